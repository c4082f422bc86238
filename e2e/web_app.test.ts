// The owner's web application on the real service, on a laptop-sized window and on a phone: only an owner
// gets in; a cashier added there signs in at a till with the one-time password and sells; switching the
// cashier off refuses that till's next request and the password. Every page is scanned by axe.
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import ExcelJS from "exceljs";
import sharp from "sharp";
import type { Browser, Page, TestInfo } from "@playwright/test";
import { expect, test } from "./fixtures";
import { BranchPage } from "./pages/branch_page";
import { LoginPage } from "./pages/login_page";
import { PaymentPage, ReceiptDialog } from "./pages/payment_page";
import { PosPage } from "./pages/pos_page";
import { WebAppPage } from "./pages/web_app_page";
import { expectAccessible } from "./support/axe";
import { expectRefusalLogged } from "./support/refusals";
import { BRANCHES, DEMO_PASSWORD } from "./support/service";
import { expectToast } from "./support/toast";

const LAPTOP = { width: 1280, height: 800 };

/** The owner works on a laptop beside the tablet tills; on the phone run, on the phone itself. */
async function ownerWindow(page: Page, testInfo: TestInfo): Promise<void> {
  // Called before the first page is opened, so the layout starts out at this size. Any project not
  // named "phone", the tablet included, gets the laptop window.
  if (testInfo.project.name !== "phone") await page.setViewportSize(LAPTOP);
}

/** A till on a device of its own (its own storage), shaped like the run's device. */
async function otherDevice(browser: Browser, testInfo: TestInfo): Promise<Page> {
  // The shape comes from the running project, so on a phone run the second device is a phone as
  // well.
  const { viewport, hasTouch, isMobile, userAgent, deviceScaleFactor, baseURL } =
    testInfo.project.use;
  // An option the project leaves undefined is left out altogether and not passed on as undefined.
  // The test is strictly for undefined, so a viewport of null still goes through.
  const context = await browser.newContext({
    ...(viewport === undefined ? {} : { viewport }),
    ...(hasTouch === undefined ? {} : { hasTouch }),
    ...(isMobile === undefined ? {} : { isMobile }),
    ...(userAgent === undefined ? {} : { userAgent }),
    ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  // Only the page is returned, so the caller ends the device with `till.context().close()`.
  // Closing the page alone would leave the context and its storage open.
  return context.newPage();
}

test("only an owner gets in; the pages load and pass the accessibility scan", async ({
  page,
}, testInfo) => {
  await ownerWindow(page, testInfo);
  const web = new WebAppPage(page);
  await web.open();
  await expectAccessible(page, "the web app's sign-in");

  // The kitchen account signs in with the same password that works for the owner below, so the
  // refusal is about who the user is and not about a wrong password.
  await web.signIn("kitchen", DEMO_PASSWORD);
  await expect(web.signInError).toHaveText("Only the shop's owner can open this.");
  await expect(web.username).toHaveValue("kitchen");
  await expectAccessible(page, "the web app's sign-in with the refusal");

  // Signs in on the same form without opening it again, which shows that a refusal does not block
  // the next attempt.
  await web.signIn("owner", DEMO_PASSWORD);
  await expect(web.staffRow("cashier")).toContainText("Bikash Tamang");
  await expectAccessible(page, "the staff page");

  await web.page.getByRole("button", { name: "Add staff" }).click();
  await expect(web.dialog("Add staff")).toBeVisible();
  await expectAccessible(page, "the add-staff form");
  await web.dialog("Add staff").getByRole("button", { name: "Cancel" }).click();

  await web.openPage("Shop");
  await expect(page.getByLabel("Shop name")).toHaveValue("Juniper Café");
  await expectAccessible(page, "the shop page");
  await expect(page).toHaveURL(/\/web\/shop$/);

  await web.openPage("Branches");
  const branches = page.getByRole("list", { name: "Branches" });
  for (const name of BRANCHES) await expect(branches).toContainText(name);
  await expectAccessible(page, "the branches page");

  await web.openPage("Printers");
  await expect(page.getByRole("heading", { name: "Printers of Thamel" })).toBeVisible();
  // Either answer is right, because the test does not fix whether printers exist yet. `or` matches
  // both, and Playwright's strict mode would fail the check if the list and the empty note were on
  // show together.
  await expect(
    page.getByRole("list", { name: "Printers" }).or(page.getByText("No printers yet")),
  ).toBeVisible();
  // The queue is treated alike: it depends on whether anything has been printed on this service
  // before.
  await expect(
    page.getByRole("list", { name: "Print queue" }).or(page.getByText("Nothing printed yet")),
  ).toBeVisible();
  await expectAccessible(page, "the printers page");
  await page.getByRole("button", { name: "Add printer" }).click();
  await expect(web.dialog("Add printer")).toBeVisible();
  await expectAccessible(page, "the add-printer form");
  await web.dialog("Add printer").getByRole("button", { name: "Cancel" }).click();

  await web.openPage("Menu pictures");
  await expect(page.getByRole("list", { name: "Coffee items" })).toContainText("Espresso");
  await expectAccessible(page, "the menu pictures page");

  await web.openPage("Export");
  await expectAccessible(page, "the export page");
  // Goes back to a page whose heading is known, so the reload below starts from a sub-address and
  // not from the page the app opens first.
  await web.openPage("Branches");

  // A reload of a sub-address opens the same page, still signed in.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Branches", level: 1 })).toBeVisible();
});

test("the owner adds a cashier who sells at a till, then switches them off", async ({
  page,
  browser,
  pageProblems,
}, testInfo) => {
  await ownerWindow(page, testInfo);
  const web = new WebAppPage(page);
  await web.open();
  await web.signIn("owner", DEMO_PASSWORD);
  await expect(web.staffList).toBeVisible();

  // User names must be unique, so a random part, as in `till.3fa94c1e`, keeps a repeated run on
  // the same service from clashing with an earlier one.
  const username = `till.${randomUUID().slice(0, 8)}`;
  await page.getByRole("button", { name: "Add staff" }).click();
  // A locator is looked up anew each time it is used, so this one also serves when the form is
  // opened a second time below.
  const form = web.dialog("Add staff");
  await form.getByLabel("Full name").fill("Ram Thapa");
  await form.getByLabel("User name").fill(username);
  await form.getByRole("radio", { name: "Cashier" }).check();
  await form.getByRole("button", { name: "Add", exact: true }).click();
  const shown = web.dialog(`One-time password for ${username}`);
  await expect(shown).toBeVisible();
  await expectAccessible(page, "the one-time password");
  // The password has to be read while this dialog is open, as the till signs in with it later. The
  // pattern after it asks for exactly twelve characters with no space among them.
  const password = (await shown.getByTestId("one-time-password").innerText()).trim();
  expect(password).toMatch(/^\S{12}$/);
  await shown.getByRole("button", { name: "Done" }).click();
  await expect(web.staffRow(username)).toContainText("Cashier");

  // A user name already taken anywhere is refused in the form, which keeps what was typed.
  await page.getByRole("button", { name: "Add staff" }).click();
  await form.getByLabel("Full name").fill("Someone Else");
  // Written in capitals on purpose: `TILL.3FA94C1E` must count as the same name as
  // `till.3fa94c1e`.
  await form.getByLabel("User name").fill(username.toUpperCase());
  await form.getByRole("button", { name: "Add", exact: true }).click();
  await expect(form.getByRole("alert")).toContainText("is already taken");
  // The 409 is expected here, so the console error that Chromium writes for it is accounted for.
  await expectRefusalLogged(pageProblems, 409);
  await expect(form.getByLabel("Full name")).toHaveValue("Someone Else");
  await form.getByRole("button", { name: "Cancel" }).click();

  // The cashier's own tablet or phone: sign in with the one-time password and sell.
  const till = await otherDevice(browser, testInfo);
  const login = new LoginPage(till);
  await login.open();
  await login.signIn(username, password);
  const branchPage = new BranchPage(till);
  await branchPage.expectShown(BRANCHES);
  await branchPage.pick("Thamel");
  const pos = new PosPage(till);
  await pos.expectShown("Thamel");
  await pos.add("Espresso", 1);
  await pos.cartBar.expectSummary(1, "150.00");
  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(till);
  await payment.expectShown("150");
  await payment.payButton.click();
  const receipt = new ReceiptDialog(till);
  await expect(receipt.dialog).toBeVisible();
  // Starts a new order, so the till is back on its menu and still signed in when the account is
  // switched off.
  await receipt.newOrder.click();
  await pos.expectShown("Thamel");

  // Switched off: the till's next request is refused, and so is the password.
  await web
    .staffRow(username)
    .getByRole("button", { name: `Switch off ${username}` })
    .click();
  const sure = web.dialog("Switch Ram Thapa off?");
  await expectAccessible(page, "the switch-off question");
  await sure.getByRole("button", { name: "Switch off" }).click();
  await expectToast(page, "Ram Thapa is switched off.");
  await expect(web.staffRow(username)).toContainText("Off");

  // The card is clicked directly because this item must not reach the order. The refusal has to be
  // shown, and the card's badge must stay hidden.
  await pos.card("Café Latte").click();
  await expect(till.getByText("Invalid token.").first()).toBeVisible();
  await expect(pos.badge("Café Latte")).toBeHidden();
  // After a reload the till must ask for a sign-in again. The password tried there is the one that
  // worked earlier, so its refusal comes from the switch-off.
  await till.reload();
  await login.expectShown();
  await login.signIn(username, password);
  await expect(login.errorBox).toHaveText("Invalid username or password.");
  await till.context().close();
});

test("a branch the owner adds and renames, and a picture put on an item, show at the till; the shop gets a logo", async ({
  page,
  browser,
}, testInfo) => {
  await ownerWindow(page, testInfo);
  const web = new WebAppPage(page);
  await web.open();
  await web.signIn("owner", DEMO_PASSWORD);
  await expect(web.staffList).toBeVisible();

  // The random part keeps these names apart from branches that earlier runs left behind, since a
  // branch is switched off at the end and not deleted.
  const suffix = randomUUID().slice(0, 6);
  const [added, renamed] = [`Patan ${suffix}`, `Patan Durbar ${suffix}`];
  await web.openPage("Branches");
  await page.getByRole("button", { name: "Add branch" }).click();
  const addForm = web.dialog("Add branch");
  await addForm.getByLabel("Branch name").fill(added);
  await addForm.getByLabel("Address").fill("Mangal Bazar");
  await addForm.getByRole("button", { name: "Add", exact: true }).click();
  await expectToast(page, `${added} is saved.`);
  await page.getByRole("button", { name: `Edit ${added}` }).click();
  const editForm = web.dialog(`Edit ${added}`);
  await editForm.getByLabel("Branch name").fill(renamed);
  await editForm.getByRole("button", { name: "Save" }).click();
  await expectToast(page, `${renamed} is saved.`);

  await web.openPage("Menu pictures");
  // The picture is made in memory, 900 by 600 in one colour, so the test needs no image file. The
  // same bytes are used again for the logo.
  const photo = await sharp({
    create: { width: 900, height: 600, channels: 3, background: "#b5651d" },
  })
    .jpeg()
    .toBuffer();
  await page
    .getByLabel("Choose a picture for Iced Peach Tea")
    .setInputFiles({ name: "peach.jpg", mimeType: "image/jpeg", buffer: photo });
  await expectToast(page, "The picture of Iced Peach Tea is saved.");
  // A JPEG went in, but the address must end in `.webp`, so this also checks that the picture is
  // stored in another format. The 36 characters are hex digits and dashes, the length of a UUID.
  await expect(page.getByRole("img", { name: "Iced Peach Tea" })).toHaveAttribute(
    "src",
    /^\/media\/items\/[0-9a-f-]{36}\.webp$/,
  );

  await web.openPage("Shop");
  await page
    .getByLabel("Choose a logo picture")
    .setInputFiles({ name: "logo.jpg", mimeType: "image/jpeg", buffer: photo });
  await expectToast(page, "The logo is saved.");
  await expect(page.getByRole("img", { name: "The shop's logo" })).toBeVisible();
  await expectAccessible(page, "the shop page with its logo");

  // The till is opened only after every change has been made, so its first load must already bring
  // the new branch and the picture.
  const till = await otherDevice(browser, testInfo);
  try {
    const login = new LoginPage(till);
    await login.open();
    await login.signIn("cashier", DEMO_PASSWORD);
    const branchPage = new BranchPage(till);
    // The list expected here holds the new name and not the first one, so it covers the renaming
    // as well as the adding.
    await branchPage.expectShown([...BRANCHES, renamed]);
    await branchPage.pick(renamed);
    const pos = new PosPage(till);
    await pos.expectShown(renamed);
    await pos.search("peach");
    const picture = pos.card("Iced Peach Tea").locator("img");
    await expect(picture).toHaveAttribute("src", /^\/media\/items\/[0-9a-f-]{36}\.webp$/);
    // `naturalWidth` is 0 until the image has loaded, hence the polling. The upload was 900 wide,
    // so a width of 192 shows that the till is given a reduced copy.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(192);
  } finally {
    // Placed in `finally`, so a failed check at the till does not leave the extra branch switched
    // on.
    await till.context().close();
    // Other browser tests of this worker expect the demo shop's two branches.
    await web.openPage("Branches");
    await page.getByRole("button", { name: `Switch off ${renamed}` }).click();
    await web.dialog(`Switch ${renamed} off?`).getByRole("button", { name: "Switch off" }).click();
    await expectToast(page, `${renamed} is switched off.`);
  }
});

test("an export of the demo history downloads as CSV and as a workbook with the same orders", async ({
  page,
}, testInfo) => {
  await ownerWindow(page, testInfo);
  const web = new WebAppPage(page);
  await web.open();
  await web.signIn("owner", DEMO_PASSWORD);
  await expect(web.staffList).toBeVisible();
  await web.openPage("Export");
  const today = new Date();
  // Both ends count, so going back 89 days gives a period of 90. A day below 1 rolls back into
  // earlier months: 10 May less 89 is day -79 of May, which is 10 February in a year of 365 days.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 89);
  // Built from the local parts of the date, because `toISOString` works in UTC and can name a
  // neighbouring day. `getMonth` counts from 0, hence the added 1.
  const day = (at: Date) =>
    `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
  // Only the start is filled in. The file name checked below shows that the period ends today
  // without any input.
  await page.getByLabel("From").fill(day(from));

  // The wait starts before the click, so a download that begins at once is not missed.
  const [csvDownload] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Orders (CSV)" }).click(),
  ]);
  expect(csvDownload.suggestedFilename()).toBe(`orders_${day(from)}_${day(today)}.csv`);
  const csv = await readFile(await csvDownload.path());
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding and show names such as Café correctly.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Drops the header line and the empty string left after the last line break: a header and two
  // orders split into four parts, of which the middle two remain.
  const rows = csv.subarray(3).toString("utf8").split("\r\n").slice(1, -1);
  expect(rows.length).toBeGreaterThan(100);
  await expect(page.getByRole("region", { name: /^Notifications/ })).toContainText(
    `${csvDownload.suggestedFilename()} is downloaded`,
  );

  const [bookDownload] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: "Everything as one workbook (.xlsx)" }).click(),
  ]);
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type that ExcelJS declares; the bytes passed are still Node's
  // Buffer.
  await book.xlsx.load((await readFile(await bookDownload.path())) as unknown as ArrayBuffer);
  // The sheet counts its header row, which `rows` no longer has: 120 orders in the CSV mean 121
  // rows here.
  expect(book.getWorksheet("Orders")?.actualRowCount).toBe(rows.length + 1);
  expect(book.worksheets).toHaveLength(8);
});
