// A cashier's whole sale in Firefox ESR at phone size, by touch, on the real service: what Chromium's tests
// prove of the till must hold in a second engine too (layout, touch input, dialogs, the service worker).
import { serviceTest as test, expect } from "../fixtures";
import { emptyTills, DEMO_PASSWORD } from "../support/service";
import { around, labelled, openFirefox, shownText, tap, text, typeInto } from "../support/firefox";
import type { Page } from "puppeteer-core";

const CASHIER = "cashier";

/** Waits for the cart bar to sum up the order as "2 Items · Rs. 390.00". */
async function expectBasket(page: Page, summary: string): Promise<void> {
  // Polled because the bar is redrawn some time after the tap, so a single read could still see
  // the old sum.
  await expect.poll(() => shownText(page, labelled("Open cart"))).toContain(summary);
}

test("a cashier sells two items for cash with change and starts the next order", async ({
  service,
  request,
}) => {
  // A basket left from an earlier run would make the first sum below something other than one
  // item.
  await emptyTills(request, CASHIER);
  // Started outside the try: if the launch fails, there is no browser for the finally block to
  // close.
  const firefox = await openFirefox();
  const { page, problems } = firefox;
  try {
    await page.goto(service.url);
    await typeInto(page, "Username", CASHIER);
    await typeInto(page, "Password", DEMO_PASSWORD);
    await tap(page, "button" + text("Sign In"));

    await page.waitForSelector(text("Select Branch"), { visible: true });
    await tap(page, text("Thamel"));
    await page.waitForSelector(text("Mirovan Billing"), { visible: true });

    await tap(page, labelled("Add Café Latte"));
    await expectBasket(page, "1 Item · Rs. 240.00");
    await tap(page, labelled("Add Espresso"));
    // 240 for the latte plus 150 for the Espresso.
    await expectBasket(page, "2 Items · Rs. 390.00");

    await tap(page, labelled("Open cart"));
    // Finds the dialog that holds the order lines, so that the later tap on PLACE ORDER is looked
    // up inside it and not across the whole page.
    const sheet = await around(page, labelled("Order lines"), '[role="dialog"]');
    const lines = await shownText(sheet, labelled("Order lines"));
    expect(lines).toContain("Café Latte");
    expect(lines).toContain("Espresso");
    await tap(sheet, "button" + text("PLACE ORDER"));

    await page.waitForSelector("h1" + text("Payment"), { visible: true });
    await typeInto(page, "Cash Tendered (Rs.)", "500");
    // 500 tendered less 390 due. The payment screen drops the decimals that the receipt writes.
    await page.waitForSelector(text("Change DueRs. 110"), { visible: true });
    await tap(page, "button" + text("Collect"));

    const receipt = await around(page, text("✅ Payment Done!"), '[role="dialog"]');
    const receiptText = await receipt.evaluate((el) => el.textContent);
    // textContent joins the receipt's labels and values without spaces; the order number is left
    // open since it depends on earlier orders.
    expect(receiptText).toMatch(/^✅ Payment Done!Order#\d+TotalRs\. 390\.00MethodCash/u);
    expect(receiptText).toContain("Change DueRs. 110.00");
    await tap(receipt, "button" + text("New Order"));

    await page.waitForSelector(text("✅ Payment Done!"), { hidden: true });
    // The bar disappears once the basket is empty, so the 180.00 below can only be the Americano,
    // with nothing carried over from the paid order.
    await page.waitForSelector(labelled("Open cart"), { hidden: true });
    await tap(page, labelled("Add Americano"));
    await expectBasket(page, "1 Item · Rs. 180.00");

    // serviceTest lacks the automatic check for page problems, so this test has to make it itself.
    expect(problems, "no page error and no console output").toEqual([]);
  } finally {
    await firefox.close();
  }
});
