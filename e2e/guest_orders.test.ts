// A table's QR code on the real service: a guest's phone opens the table's menu, sends an order, the till
// on a tablet sees it as a guest request with its badge and accepts it, the kitchen display shows the order
// and the guest's page says it was accepted.
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { GuestMenuPage, GuestRequestsPage } from "./pages/guest_page";
import { KitchenPage } from "./pages/kitchen_page";
import { MorePage } from "./pages/more_page";
import { OrdersPage } from "./pages/orders_page";
import { expectAccessible } from "./support/axe";
import { DEMO_PASSWORD, emptyTills, SHOP_NAME } from "./support/service";
import { openTill } from "./support/till";

const API = "/api/mv";

/** Guest orders switched on and a fresh table at Thamel, through the owner's API; its label and uuid. */
async function tableTakingOrders(
  request: APIRequestContext,
): Promise<{ label: string; uuid: string }> {
  const login = await request.post(`${API}/auth/login/`, {
    data: { username: "owner", password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const session = (await login.json()) as {
    token: string;
    branches: { uuid: string; name: string }[];
  };
  const headers = { Authorization: `Token ${session.token}` };
  const on = await request.post(`${API}/settings/guest-orders/`, {
    headers,
    data: { enabled: true },
  });
  expect(on.status()).toBe(200);
  const thamel = session.branches.find((b) => b.name === "Thamel");
  const label = `Garden ${Date.now() % 100_000}`;
  const added = await request.post(`${API}/settings/tables/`, {
    headers,
    data: { label, count: 1, branch_uuid: thamel?.uuid },
  });
  expect(added.status()).toBe(200);
  const table = (await added.json()) as { uuid: string; branch: string };
  expect(table.branch).toBe("Thamel");
  return { label, uuid: table.uuid };
}

/** Another device whose page errors and console output fail the test too. */
async function device(
  browser: Browser,
  problems: string[],
  name: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(`${name} page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.text().startsWith("Rendering was performed in a subtree hidden")) return;
    problems.push(`${name} console.${message.type()}: ${message.text()}`);
  });
  return page;
}

test.beforeEach(async ({ request }) => {
  // The kitchen's role has no till, so only the cashier's needs emptying.
  await emptyTills(request, "cashier");
});

test("a guest's order from the table's QR code reaches the kitchen once the till accepts it", async ({
  page,
  browser,
  request,
  baseURL,
  pageProblems,
}, testInfo) => {
  test.skip(
    testInfo.project.name !== "tablet",
    "the till is the tablet; the guest's phone is its own",
  );
  const table = await tableTakingOrders(request);
  const phone = await device(browser, pageProblems, "guest", { width: 390, height: 844 });
  const kitchenPage = await device(browser, pageProblems, "kitchen", { width: 820, height: 1180 });
  try {
    // The guest's phone: the branch's menu, then two items sent to the staff.
    const guest = new GuestMenuPage(phone);
    // The address the table's QR code holds, opened by the phone's own browser.
    await guest.open(new URL(`/t/${table.uuid}`, baseURL).toString(), SHOP_NAME);
    await expect(phone.getByText(`Thamel · ${table.label}`)).toBeVisible();
    await expect(guest.item("Espresso").first()).toContainText("Rs. 150.00");
    await expectAccessible(phone, "the guest menu");
    await guest.add("Espresso");
    await guest.add("Mocha");
    await expect(guest.basketBar).toHaveText("View order (2) · Rs. 420.00");
    await guest.send("Asha");

    // The till on the tablet: the Orders screen's row with its badge, then the request accepted.
    const pos = await openTill(page, { user: "cashier" });
    await pos.nav.open("Orders");
    await expect(new OrdersPage(page).title).toBeVisible();
    const entry = page.getByRole("button", { name: /Guest requests/ });
    await expect(entry.getByLabel("1 waiting")).toHaveText("1");
    await entry.tap();
    const requests = new GuestRequestsPage(page);
    await expect(requests.title).toBeVisible();
    const card = requests.request(table.label);
    await expect(card).toContainText(`${table.label} · Asha`);
    await expect(card).toContainText("1 × Espresso");
    await expect(card).toContainText("1 × Mocha");
    await card.getByRole("button", { name: "Accept" }).tap();
    const toast = page.getByText(/^Added to order #\d+ at /);
    await expect(toast).toBeVisible();
    const orderNumber = /#\d+/.exec(await toast.innerText())?.[0] ?? "";
    await expect(card).toBeHidden();

    // The kitchen display shows the order with the guest's lines.
    const kitchenPos = await openTill(kitchenPage, { user: "kitchen" });
    await kitchenPos.nav.open("More");
    await new MorePage(kitchenPage).row("Kitchen Display (KDS)").click();
    const kitchen = new KitchenPage(kitchenPage);
    await expect(kitchen.title).toBeVisible();
    const ticket = kitchen.ticket(orderNumber);
    await expect(ticket).toContainText("1×Espresso");
    await expect(ticket).toContainText("1×Mocha");

    // The guest's page, asking on its own, says it was accepted.
    await expect(guest.status).toHaveText("Accepted — being prepared");
  } finally {
    await phone.context().close();
    await kitchenPage.context().close();
  }
});

test("a table's code that leads nowhere asks the guest to see the staff", async ({
  page,
  pageProblems,
}) => {
  await page.goto("/t/00000000-0000-4000-8000-000000000000");
  await expect(
    page.getByText("This table's menu is not available. Please ask the staff."),
  ).toBeVisible();
  await expectAccessible(page, "the guest page of an unknown table");
  // The menu's 404 is the browser's own note in the console, not the page's: the one expected line.
  const note =
    "console.error: Failed to load resource: the server responded with a status of 404 (Not Found)";
  expect(pageProblems).toEqual([note]);
  pageProblems.length = 0;
});
