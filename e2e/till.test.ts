// A cashier's selling at the till of the demo café, on the real service: menu and search, the cart sheet,
// tables, cash and credit payment with the receipt, and the back gesture.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures";
import { PaymentPage, ReceiptDialog } from "./pages/payment_page";
import { PosPage, type CartSheet } from "./pages/pos_page";
import { emptyTills } from "./support/service";
import { openTill } from "./support/till";
import { fingerTap, fingerTapAt, touchDrag } from "./support/touch";

/**
 * The same name openTill signs in with by default, so the set-up empties the till that these tests
 * then open. If the two parted, the empty-cart check at the start of each test could meet an order
 * left from before.
 */
const CASHIER = "cashier";

/** The order number, read from the chip beside the cart sheet's title. */
async function orderNumberOf(pos: PosPage): Promise<string> {
  // Callers put an item in the cart first: on an empty cart the bar that opens the sheet is
  // hidden.
  const sheet = await pos.cartBar.open();
  // Anchored at both ends, so only a chip reading "#" and digits matches, not a longer text that
  // contains a number. The returned string keeps its "#", the form in which the receipt's Order
  // row is compared.
  const chip = sheet.sheet.getByText(/^#\d+$/);
  await expect(chip).toBeVisible();
  const text = await chip.innerText();
  // Leaves the till as it was found, because callers go on to press the cart bar behind the sheet.
  await sheet.close();
  return text;
}

test.beforeEach(async ({ request }) => {
  // The current order is held by the service, so a new browser page alone would not clear it. This
  // runs before the page signs in, and the till therefore loads the fresh order.
  await emptyTills(request, CASHIER);
});

test("search finds items in every category, and cards and the cart bar count what is added", async ({
  page,
}, testInfo) => {
  const pos = await openTill(page, { emptyCart: true });
  await expect(pos.category("Coffee")).toHaveAttribute("aria-selected", "true");
  await expect(pos.card("Espresso")).toContainText("Rs.150.00");

  // Another category's items replace the grid.
  await pos.selectCategory("Momo");
  await expect(pos.card("Veg Steam Momo")).toBeVisible();
  await expect(pos.card("Espresso")).toBeHidden();

  // Capitals find any case, in every category; a trailing space must match too.
  await pos.search("LATTE");
  await expect(pos.card("Café Latte")).toBeVisible();
  await expect(pos.card("Iced Latte")).toBeVisible();
  await expect(pos.card("Veg Steam Momo")).toBeHidden();
  // A query trimmed to "tea" would find both of these names. With its space kept it matches
  // neither, as "Tea" ends each name, and the menu's empty notice shows instead.
  await pos.search("tea ");
  await expect(pos.card("Lemon Ginger Honey Tea")).toBeHidden();
  await expect(pos.card("Iced Peach Tea")).toBeHidden();
  await expect(pos.noItems).toBeVisible();
  await pos.search("chicken");
  await expect(pos.card("Chicken Club Sandwich")).toBeVisible();
  await expect(pos.card("Chicken Steam Momo")).toBeVisible();
  await expect(pos.card("Chicken Burger")).toBeVisible();

  // The second argument is the count the item should have reached, not how many to add: 1 and then
  // 2 leave two units, 2 × 280 = 560.
  await pos.add("Chicken Steam Momo", 1);
  await pos.cartBar.expectSummary(1, "280.00");
  await pos.add("Chicken Steam Momo", 2);
  await pos.cartBar.expectSummary(2, "560.00");

  // Closing the search brings back the category that was selected.
  await pos.closeSearch();
  await expect(pos.category("Momo")).toHaveAttribute("aria-selected", "true");
  await expect(pos.badge("Chicken Steam Momo")).toHaveText("2");
  await pos.selectCategory("Coffee");
  await pos.add("Cappuccino", 1);
  // The bar sums across categories: 560 + 220 for the Cappuccino is 780, and the Café Latte's 240
  // makes 1020.
  await pos.cartBar.expectSummary(3, "780.00");
  await pos.add("Café Latte", 1);
  await pos.cartBar.expectSummary(4, "1020.00");
  await expect(pos.header).toContainText("Thamel");

  // Each project writes its own picture, so projects do not overwrite one another. Animations are
  // switched off to keep a half-finished transition out of it.
  await page.screenshot({ path: `docs/till-${testInfo.project.name}.png`, animations: "disabled" });
});

test("the cart sheet lists the lines with their totals and its buttons change the quantities", async ({
  page,
}) => {
  const pos = await openTill(page, { emptyCart: true });
  await pos.add("Espresso", 1);
  await pos.add("Café Latte", 1);
  await pos.add("Café Latte", 2);
  // Three units at 150 + 2 × 240 = 630. The bar counts units, while the sheet below groups them
  // into two lines.
  await pos.cartBar.expectSummary(3, "630.00");

  const sheet = await pos.cartBar.open();
  await expect(sheet.lines).toHaveCount(2);
  await sheet.expectLine("Espresso", "150.00", 1, "150.00");
  await sheet.expectLine("Café Latte", "240.00", 2, "480.00");
  // Without a discount the two totals agree and no Discount row is drawn.
  await sheet.expectTotals("630.00", "630.00");
  await expect(sheet.sheet.getByText("Discount", { exact: true })).toBeHidden();

  await sheet.plus("Espresso");
  await expect(sheet.quantity("Espresso")).toHaveText("2");
  await sheet.expectLine("Espresso", "150.00", 2, "300.00");
  // Totals are checked after each button: 2 × 150 + 2 × 240 = 780 here, then 300 + 240 = 540 once
  // a latte is taken off.
  await sheet.expectTotals("780.00", "780.00");
  await sheet.minus("Café Latte");
  await sheet.expectLine("Café Latte", "240.00", 1, "240.00");
  await sheet.expectTotals("540.00", "540.00");

  // The last unit of a line takes the line away; the till behind follows while the sheet stays open.
  await sheet.minus("Café Latte");
  await expect(sheet.lines).toHaveCount(1);
  await sheet.expectTotals("300.00", "300.00");
  await sheet.close();
  await expect(pos.badge("Café Latte")).toBeHidden();
  await expect(pos.badge("Espresso")).toHaveText("2");
  await pos.cartBar.expectSummary(2, "300.00");

  const again = await pos.cartBar.open();
  // Espresso stands at two units, so the first press leaves one and the second removes the last
  // line. The bar and the badge must then disappear with it.
  await again.minus("Espresso");
  await again.minus("Espresso");
  await expect(again.lines).toHaveCount(0);
  await again.close();
  await pos.cartBar.expectHidden();
  await expect(pos.badge("Espresso")).toBeHidden();
});

test("seats the order at a free table, shows the table in the header, and clears it", async ({
  page,
}) => {
  const pos = await openTill(page, { emptyCart: true });
  await pos.add("Mocha", 1);
  await expect(pos.tableChip).toHaveAccessibleName("Select table");

  await pos.openTablePicker();
  await expect(pos.tablePicker.clearTable).toBeHidden();
  // Keeps only labels made of T and digits, such as "T4"; free tables labelled in another way are
  // passed over.
  const free = (await pos.tablePicker.freeTables()).filter((label) => /^T\d+$/.test(label));
  const table = free[0];
  expect(table, "a free table at Thamel").toBeDefined();
  // The expectation above has already failed the test when no table is free. This return only
  // narrows the type, so that `table` is a plain string from here on.
  if (table === undefined) return;
  await pos.tablePicker.tile(table).click();
  await expect(pos.tablePicker.sheet).toBeHidden();
  await expect(pos.tableChip).toHaveAccessibleName(`Table ${table}`);
  await expect(pos.header).toContainText(`🪑 ${table}`);

  // Opened again, the order's own table is drawn selected (not busy), and "Clear Table" is offered.
  await pos.openTablePicker();
  await expect(pos.tablePicker.tile(table)).toHaveAttribute("aria-pressed", "true");
  await expect(pos.tablePicker.tile(table)).toBeEnabled();
  await pos.tablePicker.clearTable.click();
  await expect(pos.tablePicker.sheet).toBeHidden();
  await expect(pos.tableChip).toHaveAccessibleName("Select table");
  await expect(pos.header).toContainText("Thamel");
  await expect(pos.header).not.toContainText("🪑");

  // The cleared table is free again for the next order.
  await pos.openTablePicker();
  await expect(pos.tablePicker.tile(table)).toHaveAttribute("aria-pressed", "false");
  await expect(pos.tablePicker.tile(table)).toBeEnabled();
  await expect(pos.tablePicker.clearTable).toBeHidden();
  // Escape leaves the picker without choosing a table, so the order stays unseated. The summary
  // below shows that seating and clearing did not touch the cart.
  await page.keyboard.press("Escape");
  await expect(pos.tablePicker.sheet).toBeHidden();
  await pos.cartBar.expectSummary(1, "270.00");
});

test("pays in cash with change, shows the receipt, and starts the next order", async ({ page }) => {
  const pos = await openTill(page, { emptyCart: true });
  await pos.add("Café Latte", 1);
  await pos.add("Espresso", 1);
  await pos.cartBar.expectSummary(2, "390.00");
  // Read before paying, for two comparisons: the receipt must name this order, and the sale after
  // it must carry another number.
  const orderNumber = await orderNumberOf(pos);

  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(page);
  await payment.expectShown("390");
  await expect(payment.payButton).toHaveAccessibleName("Collect  Rs. 390");
  await expect(payment.tendered).toHaveAttribute("placeholder", "390");

  // Change shows only once more than the total is tendered.
  await payment.tendered.fill("300");
  await expect(payment.changeDue).toBeHidden();
  await payment.tendered.fill("390");
  await expect(payment.changeDue).toBeHidden();
  await payment.tendered.fill("500");
  // Label and amount are neighbouring elements whose texts join without a space, hence "DueRs." in
  // the exact match. The amount is 500 − 390 = 110; the smaller sums tried before, 300 and 390,
  // leave nothing to give back.
  await expect(page.getByText("Change DueRs. 110", { exact: true })).toBeVisible();

  await payment.payButton.click();
  const receipt = new ReceiptDialog(page);
  await receipt.expectContent("✅ Payment Done!", [
    ["Order", orderNumber],
    ["Total", "Rs. 390.00"],
    ["Method", "Cash"],
    ["Change Due", "Rs. 110.00"],
  ]);
  await receipt.expectCentredByLayout();

  // A tap outside does not close the receipt; "New Order" returns to an empty till.
  await page.mouse.click(5, 5);
  await expect(receipt.dialog).toBeVisible();
  await receipt.newOrder.click();
  await expect(receipt.dialog).toBeHidden();
  await expect(payment.title).toBeHidden();
  await pos.expectShown("Thamel");
  await pos.cartBar.expectHidden();
  await expect(pos.badge("Café Latte")).toBeHidden();

  // The next order needs an item before its number can be read, since the sheet opens from the
  // cart bar.
  await pos.add("Americano", 1);
  await pos.cartBar.expectSummary(1, "180.00");
  expect(await orderNumberOf(pos)).not.toBe(orderNumber);
});

test("records a sale on credit for a customer created at the till", async ({ page }, testInfo) => {
  const pos = await openTill(page, { emptyCart: true });
  await pos.selectCategory("Breakfast");
  await pos.add("Veg Club Sandwich", 1);
  await pos.selectCategory("Tea");
  await pos.add("Masala Chiya", 1);
  await pos.cartBar.expectSummary(2, "340.00");
  const orderNumber = await orderNumberOf(pos);

  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(page);
  await payment.expectShown("340");

  // The discount follows the typing: total, chip and button label.
  await payment.discount.fill("40");
  // 340 − 40 = 300. The panel shows the reduced total together with the sum it came from.
  await expect(payment.totalPanel).toContainText("Rs. 300");
  await expect(payment.totalPanel).toContainText("Rs. 340.00 − Rs. 40 discount");

  await payment.choose("Credit / Khata");
  await expect(payment.tendered).toBeHidden();
  await expect(payment.customerCard).toContainText("A customer is required to record credit.");
  await expect(payment.payButton).toHaveAccessibleName("Record as Credit / Khata  📒");

  // Credit without a customer must be refused with a message. The second refusal, with the
  // new-customer form open but its name empty, has a wording of its own.
  await payment.payButton.click();
  await expect(payment.errorBox).toHaveText(
    "Please select or add a customer before recording credit.",
  );

  await payment.addNewCustomer.click();
  await expect(payment.customerName).toHaveValue("");
  await payment.payButton.click();
  await expect(payment.errorBox).toHaveText("Enter a customer name to record credit.");

  // The customer stays in the service's database after the sale. Project name and time keep the
  // label unique, so the exact lookup further down cannot meet an entry from an earlier run.
  const name = `Walk-in ${testInfo.project.name} ${Date.now()}`;
  await payment.customerName.fill(`  ${name} `);
  await payment.customerPhone.fill("9800001234");
  await payment.payButton.click();

  const receipt = new ReceiptDialog(page);
  await receipt.expectContent("📒 Recorded as Credit", [
    ["Order", orderNumber],
    ["Total", "Rs. 300.00"],
    ["Discount", "Rs. 40.00"],
    ["Method", "Credit / Khata"],
  ]);
  await receipt.newOrder.click();
  await pos.expectShown("Thamel");
  await pos.cartBar.expectHidden();

  // The new customer is now on the shop's list for the next credit sale.
  await pos.selectCategory("Tea");
  await pos.add("Black Tea", 1);
  await pos.cartBar.placeOrder.click();
  await payment.expectShown("40");
  await payment.choose("Credit / Khata");
  const customers = page.getByRole("combobox", { name: "Customer" });
  // Checks for presence, not visibility: Playwright does not count the options of a closed select
  // as visible.
  await expect(
    customers.getByRole("option", { name: `${name} · 9800001234`, exact: true }),
  ).toBeAttached();
  await customers.selectOption({ label: `${name} · 9800001234` });
  await expect(payment.customerCard).toContainText(name);
  await expect(payment.customerCard.getByRole("button", { name: "Change" })).toBeVisible();
  // Leaves Payment without paying. This order stays unfinished, which does no harm to later tests
  // because the set-up gives each a fresh one.
  await payment.back.click();
  await pos.expectShown("Thamel");
});

test("the back gesture closes the cart sheet, then the pushed screen, and never leaves the till", async ({
  page,
}) => {
  const pos = await openTill(page, { emptyCart: true });
  await pos.add("Flat White", 1);

  const sheet = await pos.cartBar.open();
  await page.goBack();
  await expect(sheet.sheet).toBeHidden();
  await pos.expectShown("Thamel");
  await pos.cartBar.expectSummary(1, "250.00");

  // The sheet's "PLACE ORDER" closes it and pushes the Payment screen; back returns to the till.
  const again = await pos.cartBar.open();
  await again.placeOrder.click();
  const payment = new PaymentPage(page);
  await payment.expectShown("250");
  await expect(again.sheet).toBeHidden();
  await page.goBack();
  await expect(payment.title).toBeHidden();
  await pos.expectShown("Thamel");

  // At the root the gesture has nothing to close and the till stays (after a first touch, as on a device).
  await pos.category("Coffee").click();
  await page.goBack();
  await pos.expectShown("Thamel");
  // Stepping back out of the app would land on the blank page the browser started with, whose
  // address lacks the service's host.
  await expect(page).toHaveURL(/127\.0\.0\.1/);
  await pos.cartBar.expectSummary(1, "250.00");
});

test("the closed cart sheet is out of reach of Tab and screen readers, and a drag down closes it", async ({
  page,
}) => {
  const pos = await openTill(page, { emptyCart: true });
  await pos.add("Espresso", 1);
  const sheet = pos.cartSheet;
  // Role queries skip elements hidden from the accessibility tree, so a count of zero means that
  // screen readers do not meet the closed sheet either.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Tabbing through the whole till never lands inside the hidden sheet.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    const inSheet = await page.evaluate(
      () => document.activeElement?.closest('[role="dialog"]') !== null,
    );
    expect(inSheet).toBe(false);
  }

  await pos.cartBar.open();
  await sheet.expectLine("Espresso", "150.00", 1, "150.00");
  const handle = await sheet.handle();
  // Measured before the drag, as the sheet moves with the pointer and its lower edge is the drag's
  // target.
  const box = await sheet.sheet.boundingBox();
  if (box === null) throw new Error("the open sheet has no box");
  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // Four moves of 7 px begin the drag gradually, then eight longer ones carry it to the sheet's
  // lower edge before the button is released.
  await page.mouse.move(handle.x, handle.y + 28, { steps: 4 });
  await page.mouse.move(handle.x, box.y + box.height, { steps: 8 });
  await page.mouse.up();
  await expect(sheet.sheet).toBeHidden();
  await pos.cartBar.expectSummary(1, "150.00");
  await expect(pos.badge("Espresso")).toHaveText("1");
});

test.describe("after a finger drag of the cart sheet the very next tap counts", () => {
  test("dragged up by a finger, the first tap on PLACE ORDER opens Payment", async ({ page }) => {
    const pos = await openTill(page, { emptyCart: true });
    await pos.add("Espresso", 1);
    const sheet = await pos.cartBar.open();
    const handle = await sheet.handle();
    await touchDrag(page, handle, { x: handle.x, y: handle.y - 150 });
    // fingerTap measures its target once and touches that point without Playwright's usual
    // waiting, so a sheet still moving would be missed.
    await sheet.settled();
    await fingerTap(page, sheet.placeOrder);
    await new PaymentPage(page).expectShown("150");
  });

  // A quick flick ends with speed: unless the drag's touches are consumed, the browser turns it into a
  // fling, and the next tap only stops that fling instead of pressing anything.
  const closings = [
    [
      "flicked down by its handle",
      async (page: Page, sheet: CartSheet) => {
        const handle = await sheet.handle();
        const bottom = page.viewportSize()?.height ?? 0;
        // Ends 4 px above the viewport's bottom edge, so the finger lifts while still on the
        // screen.
        await touchDrag(page, handle, { x: handle.x, y: bottom - 4 });
      },
    ],
    [
      "tapped outside",
      async (page: Page) => {
        const width = page.viewportSize()?.width ?? 0;
        // The point has to lie above the open sheet; a sheet reaching up to 40 px from the top
        // would take the tap itself.
        await fingerTapAt(page, { x: width / 2, y: 40 });
      },
    ],
  ] as const;
  const taps = [
    [
      "an item card adds the item",
      async (page: Page, pos: PosPage) => {
        await fingerTap(page, pos.card("Espresso"));
        // One unit comes from the set-up and one from the tap; a swallowed tap would leave the
        // badge at 1.
        await expect(pos.badge("Espresso")).toHaveText("2");
      },
    ],
    [
      "the cart bar opens the cart",
      async (page: Page, pos: PosPage) => {
        await fingerTap(page, pos.cartBar.summary);
        await expect(pos.cartSheet.sheet).toBeVisible();
      },
    ],
  ] as const;
  // Pairs each way of closing with each tap, four tests in all. They stay separate because only
  // the first tap after a closing is of interest, and a second check in the same test would no
  // longer be that.
  for (const [closing, close] of closings)
    for (const [tap, check] of taps)
      test(`${closing}, the first tap on ${tap}`, async ({ page }) => {
        const pos = await openTill(page, { emptyCart: true });
        await pos.add("Espresso", 1);
        const sheet = await pos.cartBar.open();
        await close(page, sheet);
        // Waits for the sheet to be gone, since the tap that follows is sent once, at a fixed
        // point, and would hit a sheet still covering its target.
        await expect(sheet.sheet).toBeHidden();
        await check(page, pos);
      });
});
