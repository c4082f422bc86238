// The kitchen display with a full queue on its own service: a finger scrolls to the last ticket, a wide
// tablet lays tickets in columns, and with the service gone a tap keeps every ticket under a plain banner.
import type { APIRequestContext, Page } from "@playwright/test";
import { test, expect, OFFLINE_ANNOTATION } from "./fixtures";
import { KitchenPage } from "./pages/kitchen_page";
import { MorePage } from "./pages/more_page";
import { DEMO_PASSWORD } from "./support/service";
import { startService, type ServiceProcess } from "./support/service_process";
import { openTill } from "./support/till";
import { expectToast } from "./support/toast";
import { fingerTap, scrollByTouchUntilVisible } from "./support/touch";

/**
 * A relative prefix: Playwright resolves it against baseURL, which ownService points at the test's
 * own process.
 */
const API = "/api/mv";
const TICKETS = 14;

/** A service of the test's own, so a queue of many tickets never reaches another test's screens. */
const ownService = test.extend<{ own: ServiceProcess }>({
  // The code after use runs when the test ends, passed or failed, so the process is stopped either
  // way. The offline test stops it earlier itself, so stop has to bear a second call.
  own: async ({ service }, use) => {
    const own = await startService({ port: service.sparePorts[1] });
    await use(own);
    await own.stop();
  },
  // Because baseURL depends on own, a test that takes page or request starts the service even when
  // it does not name own, as the scrolling test does.
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});

/** Puts `count` orders of one Espresso each into Thamel's kitchen queue; returns their numbers in order. */
async function fillQueue(request: APIRequestContext, count: number): Promise<string[]> {
  const login = await request.post(`${API}/auth/login/`, {
    data: { username: "cashier", password: DEMO_PASSWORD },
  });
  const session = (await login.json()) as {
    token: string;
    branches: { uuid: string; name: string }[];
  };
  const headers = { Authorization: `Token ${session.token}` };
  const branch = session.branches.find((b) => b.name === "Thamel");
  const menu = (await (await request.get(`${API}/menu/`, { headers })).json()) as {
    items: { uuid: string; name: string }[];
  }[];
  // The menu arrives as categories, so their item lists are flattened before the search by name.
  const espresso = menu.flatMap((c) => c.items).find((i) => i.name === "Espresso");
  // expect fails the test here but does not narrow the types, which is why the loop still writes
  // branch?.uuid and espresso?.uuid.
  expect(branch !== undefined && espresso !== undefined, "Thamel and an Espresso").toBe(true);
  const numbers: string[] = [];
  // One order at a time, each awaited, so numbers keeps the order of creation: its first entry is
  // the oldest order and its last the newest.
  for (let i = 0; i < count; i++) {
    const fresh = await request.post(`${API}/pos/new/`, {
      headers,
      data: { branch_uuid: branch?.uuid },
    });
    const { order } = (await fresh.json()) as { order: { uuid: string; order_number: string } };
    const added = await request.post(`${API}/pos/add/`, {
      headers,
      data: { order_uuid: order.uuid, item_uuid: espresso?.uuid },
    });
    expect(added.status()).toBe(200);
    numbers.push(order.order_number);
  }
  await request.post(`${API}/auth/logout/`, { headers, data: {} });
  return numbers;
}

async function openKitchen(page: Page): Promise<KitchenPage> {
  const pos = await openTill(page, { user: "kitchen" });
  await pos.nav.open("More");
  await new MorePage(page).row("Kitchen Display (KDS)").click();
  const kitchen = new KitchenPage(page);
  await expect(kitchen.title).toBeVisible();
  return kitchen;
}

ownService(
  "a finger scrolls the kitchen display to its last ticket, whose button works, and the header stays",
  async ({ page, request }) => {
    const numbers = await fillQueue(request, TICKETS);
    const kitchen = await openKitchen(page);
    // With 14 orders the index is 13; the fallback is there for the type checker, to which an
    // array index may be undefined.
    const last = kitchen.ticket(numbers[numbers.length - 1] ?? "");
    await expect(kitchen.ticket(numbers[0] ?? "")).toBeVisible();
    const button = last.getByRole("button", { name: "Start Preparing", exact: true });
    await scrollByTouchUntilVisible(
      page,
      page.getByRole("list", { name: "Kitchen orders" }),
      button,
    );
    // toBeVisible would also pass for a title scrolled off the screen; toBeInViewport proves that
    // the header stayed while the list moved.
    await expect(kitchen.title).toBeInViewport();
    await fingerTap(page, button);
    await expect(last.getByText("IN PROGRESS", { exact: true })).toBeVisible();
  },
);

ownService(
  "on a wide tablet tickets stand in columns in larger type; offline, a tap keeps them all under a red banner",
  { annotation: { type: OFFLINE_ANNOTATION } },
  async ({ page, request, own }) => {
    // Set before the kitchen is opened, so the display is laid out at this width from the start.
    await page.setViewportSize({ width: 1366, height: 1024 });
    const numbers = await fillQueue(request, 6);
    const kitchen = await openKitchen(page);
    const first = kitchen.ticket(numbers[0] ?? "");
    await expect(first).toBeVisible();
    // evaluateAll does not wait for elements, hence the check on the first ticket above. The
    // result is the number of distinct left edges: six tickets at 16, 460, 904, 16, 460 and 904
    // pixels give 3, a single column gives 1. Rounding keeps sub-pixel differences from counting
    // as columns.
    const lefts = await page
      .getByRole("list", { name: "Kitchen orders" })
      .locator(":scope > li")
      .evaluateAll(
        (items) => new Set(items.map((i) => Math.round(i.getBoundingClientRect().left))).size,
      );
    expect(lefts).toBeGreaterThanOrEqual(3);
    const lineSize = await first
      .getByText("Espresso", { exact: true })
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(lineSize).toBeGreaterThanOrEqual(18);

    // Stopped once the queue is on screen, so there are tickets to keep when the refresh fails.
    await own.stop();
    await kitchen.refresh.click();
    await expectToast(page, "Connection error. Check your internet and try again.");
    const banner = page.getByRole("status").filter({ hasText: /^Offline — last updated/ });
    await expect(banner).toBeVisible();
    const look = await banner.evaluate((e) => {
      const style = getComputedStyle(e);
      return { background: style.backgroundColor, size: parseFloat(style.fontSize) };
    });
    expect(look.background).toBe("rgb(187, 0, 15)");
    expect(look.size).toBeGreaterThanOrEqual(16);
    await first.getByRole("button", { name: "Start Preparing", exact: true }).click();
    // With no service to accept the change, the ticket must still read NEW rather than move on.
    await expect(first.getByText("NEW", { exact: true })).toBeVisible();
    for (const number of numbers) await expect(kitchen.ticket(number)).toBeVisible();
    await expect(page.getByText("Could not load the kitchen queue")).toHaveCount(0);
  },
);
