// The order queue and the kitchen display of the demo café on the real service: an order from the till
// through the kitchen to payment, the owner's refund, what a cashier may do, and an axe scan of each screen.
import type { Browser, Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { KitchenPage } from "./pages/kitchen_page";
import { MorePage } from "./pages/more_page";
import { OrdersPage } from "./pages/orders_page";
import { PaymentPage, ReceiptDialog } from "./pages/payment_page";
import { PosPage } from "./pages/pos_page";
import { expectAccessible } from "./support/axe";
import { emptyTills } from "./support/service";
import { openTill } from "./support/till";

type User = "cashier" | "owner" | "kitchen";

/** Rings up two items and returns the order's number from the cart sheet. */
async function ringUp(pos: PosPage): Promise<string> {
  await pos.add("Espresso", 1);
  await pos.add("Mocha", 1);
  // The payment screen's "420" and the queue card's "2 items" and "Rs. 420.00" in the tests below
  // rest on this cart, so a change to the items must be carried through to them.
  await pos.cartBar.expectSummary(2, "420.00");
  const sheet = await pos.cartBar.open();
  // The pattern takes the hash with the digits, such as #12, so the returned number carries its
  // hash into card lookups and receipt text.
  const chip = sheet.sheet.getByText(/^#\d+$/);
  const orderNumber = await chip.innerText();
  await sheet.close();
  return orderNumber;
}

/** Pays the current order in cash from the cart bar and goes back to the till. */
async function payAtTill(page: Page, pos: PosPage, orderNumber: string): Promise<void> {
  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(page);
  await payment.expectShown("420");
  await payment.payButton.click();
  const receipt = new ReceiptDialog(page);
  // The label and the number are matched with no space between them, so order #12 must read
  // "Order#12".
  await expect(receipt.dialog).toContainText(`Order${orderNumber}`);
  await receipt.newOrder.click();
  await pos.expectShown("Thamel");
}

async function openOrdersTab(pos: PosPage): Promise<OrdersPage> {
  await pos.nav.open("Orders");
  const orders = new OrdersPage(pos.page);
  await expect(orders.title).toBeVisible();
  // Reloading here lets callers check a queue fetched after their latest change, not one the tab
  // may have loaded before it.
  await orders.reload();
  return orders;
}

/** A second device (the kitchen tablet) whose page errors and console output fail the test too. */
async function kitchenDevice(browser: Browser, problems: string[]): Promise<Page> {
  // A separate context has its own cookies and storage, so signing in as the kitchen leaves the
  // cashier's session on the first device alone.
  const context = await browser.newContext({
    viewport: { width: 820, height: 1180 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // The listeners go on before the page navigates, so errors during loading count too. They push
  // into the caller's array, which is how problems on this device reach the test's own
  // pageProblems.
  page.on("pageerror", (error) => problems.push(`kitchen page error: ${error.message}`));
  page.on("console", (message) => {
    // Chromium's notice about content-visibility is ignored; any other console message, even a
    // plain log, counts as a problem.
    if (message.text().startsWith("Rendering was performed in a subtree hidden")) return;
    problems.push(`kitchen console.${message.type()}: ${message.text()}`);
  });
  return page;
}

async function openKitchen(page: Page, user: User): Promise<KitchenPage> {
  const pos = await openTill(page, { user });
  await pos.nav.open("More");
  await new MorePage(page).row("Kitchen Display (KDS)").click();
  const kitchen = new KitchenPage(page);
  await expect(kitchen.title).toBeVisible();
  return kitchen;
}

test.beforeEach(async ({ request }) => {
  // ringUp expects exactly two items, so an order left in a till would break its sum. Both users
  // are cleared because the tests ring up as cashier and as owner.
  await emptyTills(request, "cashier");
  await emptyTills(request, "owner");
});

test("an order from the till shows in the queue and the kitchen, and the kitchen's progress reaches the queue", async ({
  page,
  browser,
  pageProblems,
}) => {
  const pos = await openTill(page, { user: "cashier" });
  const orderNumber = await ringUp(pos);
  const orders = await openOrdersTab(pos);
  // A locator is resolved afresh at each use, so this card stays good through the reloads below.
  const card = orders.card(orderNumber);
  await expect(card.root).toBeVisible();
  await expect(card.chip).toHaveText("NEW");
  await expect(card.root).toContainText("IN POS");
  await expect(card.root).toContainText("Takeaway  •  2 items");
  await expect(card.root).toContainText("Rs. 420.00");
  await expectAccessible(page, "the order queue");

  const kitchenPage = await kitchenDevice(browser, pageProblems);
  // The finally block closes the second device even when a check inside fails.
  try {
    const kitchen = await openKitchen(kitchenPage, "kitchen");
    const ticket = kitchen.ticket(orderNumber);
    await expect(ticket).toContainText("1×Espresso");
    await expect(ticket).toContainText("1×Mocha");
    await expectAccessible(kitchenPage, "the kitchen display");
    await kitchen.advance(orderNumber, "Start Preparing", "IN PROGRESS");
    await kitchen.advance(orderNumber, "Mark Ready", "READY");

    // The queue is reloaded by hand, so the test does not count on the kitchen's change arriving
    // by itself.
    await orders.reload();
    await expect(card.chip).toHaveText("READY");
    await expect(card.button("Served")).toBeVisible();

    // Served at the counter, the ticket leaves the kitchen at its next reload.
    await card.advance("SERVED");
    await kitchen.refresh.click();
    await expect(kitchen.ticket(orderNumber)).toBeHidden();
  } finally {
    await kitchenPage.context().close();
  }
});

test("Collect Payment on a served card opens the Payment screen on that order and pays it", async ({
  page,
}) => {
  const pos = await openTill(page, { user: "cashier" });
  const orderNumber = await ringUp(pos);
  const orders = await openOrdersTab(pos);
  const card = orders.card(orderNumber);
  await expect(card.root).toContainText("IN POS");
  // A new order becomes the till's current one, so collecting has to switch back; the tab stays.
  await orders.newOrder.click();
  // The missing IN POS label proves that the till has moved to another order; without that, the
  // switch back would go untested.
  await expect(card.root).not.toContainText("IN POS");
  await expect(pos.nav.tab("Orders")).toHaveAttribute("aria-current", "page");

  await card.advance("IN PROGRESS");
  await card.advance("READY");
  await card.advance("SERVED");
  await card.button("Collect Payment").click();

  const payment = new PaymentPage(page);
  // The total of 420 belongs to the order rung up first, so seeing it proves that the till left
  // the new order.
  await payment.expectShown("420");
  await expectAccessible(page, "the payment screen opened from the queue");
  await payment.payButton.click();
  const receipt = new ReceiptDialog(page);
  await expect(receipt.dialog).toContainText(`Order${orderNumber}`);
  await receipt.newOrder.click();
  await pos.expectShown("Thamel");
  await expect(pos.nav.tab("POS")).toHaveAttribute("aria-current", "page");

  await pos.nav.open("Orders");
  await orders.reload();
  // A paid order leaves the queue's default view; the Paid filter then brings it back with its
  // payment method.
  await expect(card.root).toBeHidden();
  await orders.filter("Paid");
  await expect(card.root).toContainText("CASH");
});

test("the owner refunds a paid order with a reason and finds it under Cancelled", async ({
  page,
}) => {
  const pos = await openTill(page, { user: "owner" });
  const orderNumber = await ringUp(pos);
  await payAtTill(page, pos, orderNumber);

  const orders = await openOrdersTab(pos);
  await orders.filter("Paid");
  const card = orders.card(orderNumber);
  const sheet = await card.openActions();
  // The owner's sheet has five stars as well as reopen and refund; the cashier's test below
  // expects the same stars and neither of those two.
  await expect(sheet.stars).toHaveCount(5);
  await expect(sheet.reopen).toBeVisible();
  await expectAccessible(page, "the order actions sheet of the owner");

  await sheet.refund.click();
  const dialog = sheet.refundDialog();
  const reason = dialog.getByRole("textbox", { name: "Reason for refund" });
  await expect(reason).toBeFocused();
  await expectAccessible(page, "the refund dialog");
  // A reason of spaces is no reason: nothing is sent and the sheet stays.
  await reason.fill("   ");
  await dialog.getByRole("button", { name: "Refund", exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(sheet.sheet).toBeVisible();

  // The blank attempt closed the dialog but kept the sheet, so refund can be tapped again without
  // reopening the card.
  await sheet.refund.click();
  await sheet
    .refundDialog()
    .getByRole("textbox", { name: "Reason for refund" })
    .fill(" Wrong table ");
  await sheet.refundDialog().getByRole("button", { name: "Refund", exact: true }).click();
  await expect(sheet.sheet).toBeHidden();
  // The view is still filtered to Paid, so the card's disappearance shows that the order left that
  // state.
  await expect(card.root).toBeHidden();

  await orders.filter("Cancelled");
  await expect(card.root).toBeVisible();
  await expect(card.root).toContainText("Cancelled");
  await expectAccessible(page, "the cancelled orders");
});

test("a cashier sees only the stars on a paid order, and the kitchen display stays locked", async ({
  page,
}) => {
  const pos = await openTill(page, { user: "cashier" });
  const orderNumber = await ringUp(pos);
  await payAtTill(page, pos, orderNumber);

  const orders = await openOrdersTab(pos);
  await orders.filter("Paid");
  const sheet = await orders.card(orderNumber).openActions();
  // Waiting for the five stars proves that the sheet is drawn; without it the zero counts below
  // could pass before any button had appeared.
  await expect(sheet.stars).toHaveCount(5);
  await expect(sheet.reopen).toHaveCount(0);
  await expect(sheet.refund).toHaveCount(0);
  await expect(sheet.collect).toHaveCount(0);
  await sheet.star(4).click();
  await expect(sheet.star(4)).toHaveAttribute("aria-pressed", "true");
  // Star 5 must stay unpressed, which tells a rating of four from a tap that presses the whole
  // row.
  await expect(sheet.star(5)).toHaveAttribute("aria-pressed", "false");
  await expectAccessible(page, "the order actions sheet of a cashier");
  await sheet.close();

  await pos.nav.open("More");
  // openKitchen is not used here because it begins with openTill, while this test is already in
  // the till with its paid order.
  await new MorePage(page).row("Kitchen Display (KDS)").click();
  const kitchen = new KitchenPage(page);
  await expect(kitchen.locked).toBeVisible();
  await expect(page.getByText("Your role does not include Kitchen Display access.")).toBeVisible();
  await expectAccessible(page, "the locked kitchen display");
});

test("All Orders from the hub is the same queue; a new order started there closes it", async ({
  page,
}) => {
  const pos = await openTill(page, { user: "cashier" });
  const orderNumber = await ringUp(pos);
  await pos.nav.open("More");
  const more = new MorePage(page);
  await more.row("All Orders").click();
  const orders = new OrdersPage(page);
  await expect(orders.title).toBeVisible();
  await expect(orders.card(orderNumber).root).toBeVisible();
  await orders.search.fill(orderNumber);
  await expect(page.getByRole("listitem", { name: /^Order / })).toHaveCount(1);
  // The added x makes a text such as #12x, which is no order's number, so the search must come
  // back empty.
  await orders.search.fill(`${orderNumber}x`);
  await expect(page.getByText("No matching orders", { exact: true })).toBeVisible();
  await expectAccessible(page, "the pushed queue with an empty search");

  await orders.newOrder.click();
  // Both checks are needed: the queue must go, and the hub it was opened from must be showing
  // again.
  await expect(orders.title).toBeHidden();
  await expect(more.operations).toBeVisible();
});
