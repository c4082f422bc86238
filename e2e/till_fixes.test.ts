// The till on real phone and tablet sizes, where it used to hurt a cashier: a branch switch that cannot
// load stays on the old branch, a page opened over plain HTTP sends no sign-in, the service's own HTTPS,
// and a new version of the app that waits instead of reloading mid-sale.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash, X509Certificate } from "node:crypto";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { makeTestCertificate, type TestCertificate } from "../server/test/test_certificate.ts";
import { test, expect } from "./fixtures";
import { BranchPage } from "./pages/branch_page";
import { LoginPage } from "./pages/login_page";
import { PaymentPage } from "./pages/payment_page";
import { MorePage } from "./pages/more_page";
import { PosPage } from "./pages/pos_page";
import { ProfilePage } from "./pages/profile_page";
import { expectAccessible } from "./support/axe";
import { hitAreas, tooSmall, type HitArea } from "./support/hit_area";
import { expectRefusalLogged } from "./support/refusals";
import { BRANCHES, DEMO_PASSWORD, emptyTills } from "./support/service";
import { openTill } from "./support/till";
import { REPO, startService, type ServiceProcess } from "./support/service_process";
import { expectToast } from "./support/toast";

const CASHIER = "cashier";
/**
 * A prefix, matched with startsWith, so the rest of Chromium's message may vary. Only the HTTPS
 * test uses it, because that test gathers console messages for itself.
 */
const HIDDEN_SUBTREE_NOTE = "Rendering was performed in a subtree hidden by content-visibility";

/**
 * A service of the test's own on a copy of the built client, which the test may rewrite as a new build
 * would be deployed while every other worker goes on serving the untouched one.
 */
const withOwnBuild = test.extend<{ ownBuild: { clientDir: string; url: string } }>({
  // What stands before `use` is setup and what follows is teardown. The service is stopped before
  // its directory is deleted, so it is not left running on files that are gone, and the `finally`
  // removes the copy even when the service fails to start.
  ownBuild: async ({ service }, use) => {
    const clientDir = mkdtempSync(join(tmpdir(), "mirovan-e2e-client-"));
    try {
      // With `dereference` a symbolic link is copied as the file it points to. A link kept as a
      // link would let a rewrite in the copy reach through to the shared build.
      cpSync(join(REPO, "dist"), clientDir, { recursive: true, dereference: true });
      // The HTTPS tests further down take the same first spare port, so this service has to be
      // stopped before theirs can listen.
      const own = await startService({
        port: service.sparePorts[0],
        env: { CLIENT_DIR: clientDir },
      });
      await use({ clientDir, url: own.url });
      await own.stop();
    } finally {
      rmSync(clientDir, { recursive: true, force: true });
    }
  },
  // Playwright's `page` and `request` resolve relative addresses against `baseURL`, so
  // `page.goto("/")` in these tests reaches the service on the copy. Asking for `ownBuild` here
  // also makes that service start before anything that needs the address.
  baseURL: async ({ ownBuild }, use) => {
    await use(ownBuild.url);
  },
});

test.describe("the till on the demo service", () => {
  test.beforeEach(async ({ request }) => {
    // The tests below expect exact figures, such as one item at 150.00, so an order left open by
    // an earlier test would break them.
    await emptyTills(request, CASHIER);
  });

  test("with a home-indicator inset, the shell's bar takes it once and no control of either bar sits in it", async ({
    page,
  }) => {
    const inset = 34;
    const cdp = await page.context().newCDPSession(page);
    // The inset is set through the DevTools protocol, which ties this test to Chromium. It comes
    // before the till is opened, so the very first layout already has it.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { bottom: inset } });
    const pos = await openTill(page);
    await pos.add("Espresso", 1);
    await pos.cartBar.expectSummary(1, "150.00");

    // All boxes are read in one call, so they describe the same layout. Each is cut down to plain
    // numbers because the result is serialised on its way out of the page. A bar that is not there
    // gives null and no controls, which the checks below turn into a failure.
    const boxes = await page.evaluate(() => {
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      };
      const nav = document.querySelector('nav[aria-label="Main"]');
      const cart = document.querySelector(".cart-bar");
      return {
        height: window.innerHeight,
        nav: nav === null ? null : rect(nav),
        navControls: nav === null ? [] : Array.from(nav.querySelectorAll("button"), rect),
        cart: cart === null ? null : rect(cart),
        cartControls: cart === null ? [] : Array.from(cart.querySelectorAll("button"), rect),
      };
    });
    // The height at which the inset begins: in a window 800 high it is 800 - 34 = 766. Controls
    // must end at or above it, with half a pixel allowed for fractional layout.
    const zone = boxes.height - inset;
    expect(boxes.nav?.bottom).toBe(boxes.height);
    // 60 of bar above the inset, not 60 including it.
    expect(Math.round((boxes.nav?.bottom ?? 0) - (boxes.nav?.top ?? 0))).toBe(60 + inset);
    // The count also guards the loop after it, which would pass without checking anything if no
    // button were found.
    expect(boxes.navControls).toHaveLength(5);
    for (const control of boxes.navControls) {
      expect(control.bottom).toBeLessThanOrEqual(zone + 0.5);
      expect(Math.round(control.bottom - control.top)).toBeGreaterThanOrEqual(44);
    }
    // The cart bar rests on the shell's bar with no inset of its own.
    expect(Math.round(boxes.cart?.bottom ?? 0)).toBe(Math.round(boxes.nav?.top ?? 0));
    for (const control of boxes.cartControls) {
      expect(control.bottom).toBeLessThanOrEqual((boxes.nav?.top ?? 0) + 0.5);
    }
    // The last button of the cart bar in document order is taken as the one that places the order.
    // At most 12 pixels may lie under it, so a second inset of 34 would show up here. With no
    // button at all the sum becomes the bar's whole bottom edge, far above 12, and fails as well.
    const placeOrder = boxes.cartControls[boxes.cartControls.length - 1];
    expect((boxes.cart?.bottom ?? 0) - (placeOrder?.bottom ?? 0)).toBeLessThanOrEqual(12);
    await expectAccessible(page, "the till with a bottom inset");
  });

  test("every control a finger uses on the till, its sheets, payment, the More hub and the profile is at least 44 by 44", async ({
    page,
  }, testInfo) => {
    // Two records are kept: `measured` holds every area for the file written at the end, while
    // `results` holds only what was too small on each screen.
    const measured: { screen: string; areas: HitArea[] }[] = [];
    // Without a scope the last visible page is measured. Sheets are passed in as a scope of their
    // own, so that only their controls are counted and not those of the page they were opened
    // from.
    const measure = async (
      screen: string,
      scope = page.locator(".tt-page[data-visible=true]").last(),
    ) => {
      const areas = await hitAreas(page, scope);
      measured.push({ screen, areas });
      return { screen, small: tooSmall(areas) };
    };
    // Nothing is asserted while the screens are walked through, so a small control on the first
    // one does not hide those on later ones.
    const results: { screen: string; small: string[] }[] = [];

    const login = new LoginPage(page);
    await login.open();
    results.push(await measure("Login"));
    await login.signIn(CASHIER, DEMO_PASSWORD);
    const branches = new BranchPage(page);
    await branches.expectShown(BRANCHES);
    results.push(await measure("Branch selection"));
    await branches.pick("Thamel");
    const pos = new PosPage(page);
    await pos.expectShown("Thamel");
    await pos.add("Espresso", 1);
    await pos.add("Café Latte", 1);
    results.push(await measure("Till"));

    const sheet = await pos.cartBar.open();
    results.push(await measure("Cart sheet", sheet.sheet));
    await sheet.close();

    await pos.openTablePicker();
    // A table has to be chosen first: the picker is opened a second time to be measured with its
    // button for clearing the table on show.
    const [table] = await pos.tablePicker.freeTables();
    await pos.tablePicker.tile(table ?? "").click();
    await expect(pos.tablePicker.sheet).toBeHidden();
    await pos.openTablePicker();
    await expect(pos.tablePicker.clearTable).toBeVisible();
    results.push(await measure("Table picker", pos.tablePicker.sheet));
    // The choice is undone after measuring, so the order goes on to payment without a table.
    await pos.tablePicker.clearTable.click();
    await expect(pos.tablePicker.sheet).toBeHidden();

    await pos.cartBar.placeOrder.click();
    const payment = new PaymentPage(page);
    await expect(payment.title).toBeVisible();
    await payment.choose("Credit / Khata");
    // Index 1 is the second option of the list. The Change button on the customer card then proves
    // that a customer was really taken before the screen is measured.
    await page.getByRole("combobox", { name: "Customer" }).selectOption({ index: 1 });
    await expect(payment.customerCard.getByRole("button", { name: "Change" })).toBeVisible();
    results.push(await measure("Payment, customer chosen"));
    // Change leads back to choosing a customer, and the form for a new one is opened from there,
    // so one visit to payment covers both states.
    await payment.customerCard.getByRole("button", { name: "Change" }).click();
    await payment.addNewCustomer.click();
    await expect(payment.backToList).toBeVisible();
    results.push(await measure("Payment, new customer"));
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await pos.nav.open("More");
    const more = new MorePage(page);
    results.push(await measure("More hub"));
    // The hub is longer than its first view, so it is measured again once the branch card has been
    // scrolled into sight.
    await more.cardSwitch.scrollIntoViewIfNeeded();
    results.push(await measure("More hub, scrolled to the branch card"));
    await page.evaluate(() => {
      document.querySelector(".more-screen")?.scrollTo({ top: 0 });
    });
    await more.profileChip.click();
    const profile = new ProfilePage(page);
    await expect(profile.title).toBeVisible();
    results.push(await measure("Profile"));

    // The figures, kept beside the test's other output.
    writeFileSync(testInfo.outputPath("hit-areas.json"), JSON.stringify(measured, null, 2));
    // The file is written before this check, so the figures are there for a failed run too. Only
    // screens with something too small are kept by the filter, and the failure message therefore
    // names each of them with its controls.
    expect(results.filter((r) => r.small.length > 0)).toEqual([]);
  });

  test("a menu that fails to load offers Retry as an outlined button a finger can hit, and Retry brings it back", async ({
    page,
    pageProblems,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(CASHIER, DEMO_PASSWORD);
    const branches = new BranchPage(page);
    await branches.expectShown(BRANCHES);
    // The route must be in place before the branch is picked, since picking it is what loads the
    // menu. Playwright answers the request itself and the service does not see it.
    await page.route("**/api/mv/menu/", (route) =>
      route.fulfill({ status: 503, json: { detail: "Menu is being updated." } }),
    );
    await branches.pick("Thamel");
    await expect(page.getByText("Could not load the menu", { exact: true })).toBeVisible();
    await expect(page.getByText("Menu is being updated.", { exact: true })).toBeVisible();
    // Chromium writes a failed response to the console, and what the page writes there counts
    // against the test, so the 503 caused on purpose is accounted for here.
    await expectRefusalLogged(pageProblems, 503);
    const retry = page.getByRole("button", { name: "Retry", exact: true });
    // Outlined: a brown line around a see-through button with rounded corners.
    const look = await retry.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        border: `${style.borderTopStyle} ${style.borderTopColor}`,
        fill: style.backgroundColor,
        radius: style.borderTopLeftRadius,
      };
    });
    expect(look).toEqual({
      border: "solid rgb(67, 36, 6)",
      fill: "rgba(0, 0, 0, 0)",
      radius: "12px",
    });
    // `hitAreas` takes a scope to look inside, so it is given the button's parent and not the
    // button itself.
    const [area] = await hitAreas(page, retry.locator(".."));
    expect(tooSmall(area === undefined ? [] : [area])).toEqual([]);
    await expectAccessible(page, "the till with a failed menu");
    // The pattern must be the same as the one routed above, or the faked 503 stays in force and
    // Retry fails again.
    await page.unroute("**/api/mv/menu/");
    await retry.click();
    await new PosPage(page).expectShown("Thamel");
  });

  test("a branch switch whose menu cannot be loaded leaves the till wholly on the old branch", async ({
    page,
    pageProblems,
  }) => {
    const pos = await openTill(page);
    // This line is the evidence for later: it must still be there after the failed switch, and
    // must not follow the cashier to the other branch.
    await pos.add("Espresso", 1);
    await pos.cartBar.expectSummary(1, "150.00");

    await pos.nav.open("More");
    const more = new MorePage(page);
    // Blocked only now, after the till has loaded the menu of Thamel, so the one load that fails
    // is the one the switch asks for.
    await page.route("**/api/mv/menu/", (route) =>
      route.fulfill({ status: 503, json: { detail: "Menu is being updated." } }),
    );
    const picker = await more.openBranchPicker();
    await picker.branch("Jhamsikhel").click();
    await expectToast(
      page,
      "Not switched to Jhamsikhel: the till stays on Thamel. Menu is being updated.",
    );
    await expectRefusalLogged(pageProblems, 503);
    // The button's accessible name carries the current branch, so it shows whether the hub still
    // counts itself as being on Thamel.
    await expect(more.headerSwitch).toHaveAccessibleName("Switch branch (Thamel)");
    await expectAccessible(page, "the More hub after a failed switch");

    // The till is as it was: the branch, its menu and the order with its line.
    await pos.nav.open("POS");
    await expect(pos.header).toContainText("Thamel");
    await pos.cartBar.expectSummary(1, "150.00");
    await expect(pos.badge("Espresso")).toHaveText("1");

    // Once the menu loads, the switch happens in full: a fresh shell on the new branch's own order.
    await page.unroute("**/api/mv/menu/");
    await pos.nav.open("More");
    await (await more.openBranchPicker()).branch("Jhamsikhel").click();
    await pos.expectShown("Jhamsikhel");
    await expect(pos.nav.tab("POS")).toHaveAttribute("aria-current", "page");
    // Thamel's order had an Espresso in it. A visible cart bar here would mean that the order had
    // come along with the switch.
    await pos.cartBar.expectHidden();
  });

  test("opened over plain HTTP from another device, sign-in says it needs HTTPS and sends nothing", async ({
    page,
    pageProblems,
    service,
  }) => {
    // The shop's server by name: not localhost, so the page is not a secure context.
    const shopAddress = `http://till.shop:${service.port}`;
    await page.route(`${shopAddress}/**`, async (route) => {
      const url = route.request().url().replace(shopAddress, `http://127.0.0.1:${service.port}`);
      await route.fulfill({ response: await route.fetch({ url }) });
    });
    const signIns: string[] = [];
    // The listener is attached before the first navigation, so no sign-in request can slip past
    // it.
    page.on("request", (request) => {
      if (request.url().includes("/auth/login/")) signIns.push(request.url());
    });
    await page.goto(`${shopAddress}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const login = new LoginPage(page);
    await expect(login.heading).toBeVisible();
    const notice =
      "Open the till over HTTPS: on a plain http:// page the browser cannot keep your sign-in safe.";
    await expect(login.errorBox).toHaveText(notice);
    await login.signIn(CASHIER, DEMO_PASSWORD);
    // The form is sent once more from the keyboard, so that Enter in the password field is held
    // back just as the helper's sign-in is.
    await login.password.press("Enter");
    await expect(login.errorBox).toHaveText(notice);
    await expect(login.heading).toBeVisible();
    expect(signIns).toEqual([]);
    await expectAccessible(page, "the sign-in screen over plain HTTP");
    // Chromium's own notes that the service's isolation headers mean nothing on a plain-HTTP origin,
    // which is this very situation; anything else the page writes still fails the test.
    const plainHttpNotes = [
      "console.error: The Cross-Origin-Opener-Policy header has been ignored, because the URL's origin was untrustworthy.",
      "console.warning: The page requested an origin-keyed agent cluster using the Origin-Agent-Cluster header",
    ];
    // The array is changed in place because the fixture holds the same one. The walk goes
    // backwards since `splice` moves later entries down: going forwards, removing entry 3 would
    // put entry 4 in its place and the loop would step over it.
    for (let i = pageProblems.length - 1; i >= 0; i--) {
      if (plainHttpNotes.some((note) => pageProblems[i]?.startsWith(note)))
        pageProblems.splice(i, 1);
    }
  });
});

test.describe("a new version of the app", () => {
  // The hook must come from `withOwnBuild`, not from `test`, so that `request` gets the address of
  // this test's own service.
  withOwnBuild.beforeEach(async ({ request }) => {
    await emptyTills(request, CASHIER);
  });

  withOwnBuild(
    "a new version waits while an order is open and is taken on the sign-in screen",
    async ({ page, ownBuild }) => {
      const swFile = join(ownBuild.clientDir, "sw.js");
      // The service sends the build's compressed copies where they exist, so a new build writes all three.
      const deployed = readFileSync(swFile);
      // If only the plain file were rewritten, a browser that accepts compression would still be
      // sent the old copy and would find nothing new.
      const deploy = (text: Buffer) => {
        writeFileSync(swFile, text);
        writeFileSync(`${swFile}.br`, brotliCompressSync(text));
        writeFileSync(`${swFile}.gz`, gzipSync(text));
      };
      // `ready` resolves once the page's registration has an active worker, but that does not mean
      // the worker controls this page. Only a controller that is not null shows that.
      const controlled = () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          return navigator.serviceWorker.controller !== null;
        });
      await page.goto("/");
      // The first visit installs the worker; from the next page load on it controls the page.
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
      // A new worker is held back only while the old one still controls a page. Without this
      // reload nothing would be controlled, and the new version could take over at once instead of
      // waiting.
      await page.reload();
      expect(await controlled()).toBe(true);

      const pos = await openTill(page);
      await pos.add("Espresso", 1);
      await page.evaluate(() => {
        // The mark lives on this document's window. Any reload builds a new window without it, so
        // finding it later proves that the page is still the same one.
        (window as unknown as { stillThisPage: boolean }).stillThisPage = true;
      });

      // A new build lands on the service, and the till looks for it.
      deploy(Buffer.concat([deployed, Buffer.from(`\n// next build ${Date.now()}\n`)]));
      // Asks for the check at once, since the test cannot wait for the browser to look by itself.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      await expectToast(page, "Update available");
      await expect(
        page
          .getByRole("region", { name: /^Notifications/ })
          .getByRole("button", { name: "Reload" }),
      ).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
          ),
        )
        .toBe(true);

      // Mid-sale nothing reloads: the same page, the same order.
      await pos.cartBar.expectSummary(1, "150.00");
      expect(
        await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage),
      ).toBe(true);

      // Signing out reaches the sign-in screen, where the new version is taken.
      await page.getByRole("button", { name: "Profile", exact: true }).click();
      const profile = new ProfilePage(page);
      await expect(profile.title).toBeVisible();
      // The wait for `load` is set up before signing out. The reload may follow so quickly that a
      // wait started afterwards would miss it.
      await Promise.all([page.waitForEvent("load"), profile.signOut()]);
      await new LoginPage(page).expectShown();
      // The mark is gone, so this sign-in screen belongs to a freshly loaded document and not to
      // the old page showing another view.
      expect(
        await page.evaluate(() => (window as unknown as { stillThisPage?: boolean }).stillThisPage),
      ).toBeUndefined();
      expect(
        await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
        ),
      ).toBeNull();
    },
  );
});

test.describe("the service's own HTTPS", () => {
  // These are filled in `beforeAll` and shared with the test and with `afterAll`, so one
  // certificate and one service serve the whole group.
  let certificate: TestCertificate;
  let httpsService: ServiceProcess;
  let httpsPort: number;
  let redirectPort: number;

  test.beforeAll(async ({ service }) => {
    // The first spare port gets HTTPS and the second the plain HTTP listener that only redirects.
    // Both the environment below and the expected address rely on this order.
    [httpsPort, redirectPort] = service.sparePorts;
    certificate = makeTestCertificate();
    // The text waited for is the one that mentions the redirect, because the first request of the
    // test goes to the redirecting port.
    httpsService = await startService({
      port: httpsPort,
      env: {
        HTTP_REDIRECT_PORT: String(redirectPort),
        TLS_CERT: certificate.certPath,
        TLS_KEY: certificate.keyPath,
      },
      readyText: "redirects to it",
    });
  });

  test.afterAll(async () => {
    // The service is stopped first, so the certificate's files are not taken away while it is
    // still running on them.
    await httpsService.stop();
    certificate.remove();
  });

  test("plain HTTP is sent on to HTTPS, and a cashier signs in over it", async ({ viewport }) => {
    const location = await new Promise<string | undefined>((resolve, reject) => {
      const sent = httpRequest(
        {
          host: "127.0.0.1",
          port: redirectPort,
          path: "/",
          headers: { host: `localhost:${redirectPort}` },
        },
        (response) => {
          resolve(response.headers.location);
          // The body is of no interest, but it has to be drained for the connection to be let go.
          response.resume();
        },
      );
      // Without this a refused connection would not settle the promise through `reject`, and the
      // cause of the failure would be lost.
      sent.on("error", reject);
      sent.end();
    });
    expect(location).toBe(`https://localhost:${httpsPort}/`);

    // A browser that trusts this test's certificate as a tablet trusts the shop's own (service worker included).
    const spki = new X509Certificate(certificate.cert).publicKey.export({
      type: "spki",
      format: "der",
    });
    // Chromium's flag expects the base64 SHA-256 of the public key in DER form, which is why the
    // key is exported that way first. Certificate errors are then ignored for this key alone, not
    // for every site.
    const pin = createHash("sha256").update(spki).digest("base64");
    // The flag is read when the browser starts, so the browser that the fixtures already have
    // running cannot be used.
    const trusting = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${pin}`],
    });
    // The base address is the one the redirect gave, so the sign-in below continues exactly where
    // plain HTTP sent the cashier.
    const context = await trusting.newContext({
      baseURL: location,
      viewport,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // This page is opened by hand in another browser, so it keeps its own list of problems. The
    // listeners are attached before the first navigation in order to catch errors of the first
    // load, and a console message of any level counts unless it begins with the one known note.
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (!message.text().startsWith(HIDDEN_SUBTREE_NOTE)) problems.push(message.text());
    });
    try {
      await page.goto("/");
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      const login = new LoginPage(page);
      await login.expectShown();
      await expect(login.errorBox).toBeHidden();
      await login.signIn(CASHIER, DEMO_PASSWORD);
      const branches = new BranchPage(page);
      await branches.expectShown(BRANCHES);
      await branches.pick("Thamel");
      await new PosPage(page).expectShown("Thamel");
      expect(problems).toEqual([]);
      // Over HTTPS the worker must really be installed. If none were registered, `ready` would not
      // resolve and the test would end in a timeout.
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null),
      ).toBe(true);
    } finally {
      // Closing the browser also closes its context and page, and it happens when a check above
      // has failed too.
      await trusting.close();
    }
  });
});
