// The receipt of a paid sale on paper: printed through the browser at 80 and 58 mm (read back from a PDF
// of the printed page), shared as a picture or saved where there is no share sheet, reprinted as a copy,
// and printed with its kitchen ticket on a network printer (a loopback stand-in).
import { test, expect } from "./fixtures";
import { OrdersPage } from "./pages/orders_page";
import { PaymentPage, ReceiptDialog } from "./pages/payment_page";
import type { PosPage } from "./pages/pos_page";
import type { APIRequestContext } from "@playwright/test";
import { escPosText } from "../server/test/escpos_text";
import { startFakePrinter } from "../server/test/fake_printer";
import { DEMO_PASSWORD, emptyTills, SHOP_NAME } from "./support/service";
import { printedPage, printsSoFar, printToPdf, standInForPrintDialog } from "./support/printing";
import { openTill } from "./support/till";

test.beforeEach(async ({ page, request }) => {
  // `sell()` expects each badge to read 1 after its tap, so every test depends on starting with an
  // empty cart.
  await emptyTills(request, "cashier");
  await standInForPrintDialog(page);
});

/** Sells a latte and an espresso (Rs. 390) for Rs. 500 in cash; returns the open receipt. */
async function sell(pos: PosPage): Promise<ReceiptDialog> {
  await pos.add("Café Latte", 1);
  await pos.add("Espresso", 1);
  await pos.cartBar.placeOrder.click();
  const payment = new PaymentPage(pos.page);
  // Besides the total, this checks that Cash is the chosen method, which the tendered amount below
  // relies on. The latte at 240 and the espresso at 150 make the 390.
  await payment.expectShown("390");
  // 500 tendered against 390 leaves 110 in change, the "110.00" that the first test looks for on
  // paper.
  await payment.tendered.fill("500");
  await payment.payButton.click();
  const receipt = new ReceiptDialog(pos.page);
  await expect(receipt.dialog).toBeVisible();
  return receipt;
}

/**
 * Signs in through the API and returns the header that the owner's requests carry. The tests use
 * it to prepare and restore settings and printers beside the sale made in the page.
 */
async function ownerHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const signIn = await request.post("/api/mv/auth/login/", {
    data: { username: "owner", password: DEMO_PASSWORD },
  });
  const { token } = (await signIn.json()) as { token: string };
  return { Authorization: `Token ${token}` };
}

/**
 * The pattern takes an element whose whole text is a hash sign and digits. The sign stays in the
 * result, as in "#42", and tests that build a file name strip it.
 */
const orderNumberOf = async (receipt: ReceiptDialog) =>
  (await receipt.dialog.getByText(/^#\d+$/).innerText()).trim();

test("prints the tax invoice of a cash sale at 80 mm, and at 58 mm once that roll is chosen", async ({
  page,
  context,
}) => {
  const receipt = await sell(await openTill(page));
  const orderNumber = await orderNumberOf(receipt);

  await receipt.print.click();
  // The print happens some time after the tap, so the count is polled before the printed page is
  // read.
  await expect.poll(() => printsSoFar(page)).toBe(1);
  const wide = await printToPdf(context, await printedPage(page));
  // One page as long as the receipt, on paper as wide as the roll.
  expect(wide.widthMm).toBeCloseTo(80, 0);
  expect(wide.pages).toBe(1);
  for (const text of [
    SHOP_NAME,
    "Thamel",
    "VAT No.: 609876543",
    "TAX INVOICE",
    orderNumber,
    "Fiscal year",
    "Date (BS)",
    "Café Latte",
    "@ 240.00",
    "Espresso",
    "Taxable amount",
    "VAT 13%",
    "Rs. 390.00",
    "Tendered",
    "500.00",
    "110.00",
    "Thank you for visiting!",
  ])
    expect(wide.text).toContain(text);
  // `\s*` allows for the label and its value coming out of the PDF with a gap, a line break or
  // nothing between them.
  expect(wide.text).toMatch(/Invoice No\.\s*INV-\d{5}/);
  // The first print of a sale must not carry the mark that the reprint test further down requires.
  expect(wide.text).not.toContain("COPY");

  await receipt.paper(58).click();
  // The roll must be shown as chosen before printing again, or the second print could still use
  // the 80 mm layout.
  await expect(receipt.paper(58)).toHaveAttribute("aria-pressed", "true");
  await receipt.print.click();
  // The counter runs on through the test, so the second print brings it to 2.
  await expect.poll(() => printsSoFar(page)).toBe(2);
  const narrow = await printToPdf(context, await printedPage(page));
  // With zero decimals the width may differ from 58 by less than half a millimetre, which absorbs
  // rounding in the PDF's page size.
  expect(narrow.widthMm).toBeCloseTo(58, 0);
  expect(narrow.pages).toBe(1);
  expect(narrow.text).toContain("TAX INVOICE");
  expect(narrow.text).toContain("Rs. 390.00");

  // Printing changes nothing on screen: the receipt is still there for the next sale.
  await receipt.newOrder.click();
  await expect(receipt.dialog).toBeHidden();
});

test("prints Devanagari in the font the service ships, whatever fonts the device has", async ({
  page,
  context,
  request,
}) => {
  const owner = await ownerHeaders(request);
  // The current footer is read before it is changed, so that the `finally` block can put it back.
  const settings = (await (
    await request.get("/api/mv/settings/shop/", { headers: owner })
  ).json()) as {
    receipt_footer: string;
  };
  const setFooter = (footer: string) =>
    request.post("/api/mv/settings/shop/", { headers: owner, data: { receipt_footer: footer } });
  expect((await setFooter("धन्यवाद, फेरि आउनुहोस्")).status()).toBe(200);
  try {
    const receipt = await sell(await openTill(page));
    await receipt.print.click();
    await expect.poll(() => printsSoFar(page)).toBe(1);
    const pdf = await printToPdf(context, await printedPage(page));
    // The text alone would not tell which font drew it, so the fonts recorded in the PDF are
    // checked.
    expect(pdf.fonts).toContain("NotoSansDevanagari-Regular");
    expect(pdf.text).toContain("TAX INVOICE");
  } finally {
    // The footer is a shop setting held by the service and outlives this page, so it is restored
    // even when the test fails.
    await setFooter(settings.receipt_footer);
  }
});

test("shares the receipt as a picture through the share sheet", async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before the till is opened.
  await page.addInitScript(() => {
    const shared: [string, string, number][] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        // Only name, type and size are kept, because `page.evaluate` hands back plain data and
        // could not return the file itself.
        for (const file of data.files ?? []) shared.push([file.name, file.type, file.size]);
        return Promise.resolve();
      },
    });
  });
  const receipt = await sell(await openTill(page));
  const digits = (await orderNumberOf(receipt)).replace("#", "");
  await receipt.share.click();
  // The share is polled for, since the picture has to be made before it can be handed over.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
    .toBe(1);
  const [file] = await page.evaluate(
    () => (window as unknown as { __shared: [string, string, number][] }).__shared,
  );
  expect(file?.slice(0, 2)).toEqual([`receipt-${digits}.png`, "image/png"]);
  // A lower bound in bytes: it rules out an empty file without tying the test to an exact picture
  // size.
  expect(file?.[2]).toBeGreaterThan(1000);
});

test("saves the picture as a download where the browser has no share sheet", async ({ page }) => {
  await page.addInitScript(() => {
    // The property set on `navigator` itself hides the browser's own `share`, so the page finds
    // none.
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
  });
  const receipt = await sell(await openTill(page));
  const digits = (await orderNumberOf(receipt)).replace("#", "");
  // The wait starts before the tap and is awaited only after it. Started later, it could miss the
  // download; awaited here, it would block the tap that causes it.
  const download = page.waitForEvent("download");
  await receipt.share.click();
  expect((await download).suggestedFilename()).toBe(`receipt-${digits}.png`);
  await expect(page.getByText("Receipt saved as a picture.")).toBeVisible();
});

test("reprints a paid order from the order actions sheet, marked as a copy", async ({
  page,
  context,
}) => {
  const pos = await openTill(page);
  const receipt = await sell(pos);
  const orderNumber = await orderNumberOf(receipt);
  await receipt.newOrder.click();
  await pos.nav.open("Orders");
  const orders = new OrdersPage(page);
  await expect(orders.title).toBeVisible();
  await orders.filter("Paid");
  const sheet = await orders.card(orderNumber).openActions();
  await sheet.printReceipt.click();
  // Nothing was printed from the receipt dialog in this test, so the single print counted is the
  // reprint.
  await expect.poll(() => printsSoFar(page)).toBe(1);
  const pdf = await printToPdf(context, await printedPage(page));
  expect(pdf.text).toContain("TAX INVOICE");
  expect(pdf.text).toContain("COPY");
  expect(pdf.text).toContain(orderNumber);
});

test("a sale prints its tax invoice and its kitchen ticket on the branch's network printer", async ({
  page,
  request,
}) => {
  const printer = await startFakePrinter();
  const owner = await ownerHeaders(request);
  const branches = (await (await request.get("/api/mv/branches/", { headers: owner })).json()) as {
    uuid: string;
    name: string;
  }[];
  const thamel = branches.find((b) => b.name === "Thamel");
  const made = await request.post("/api/mv/printers/", {
    headers: owner,
    data: {
      branch_uuid: thamel?.uuid,
      name: "Counter",
      address: printer.address,
      prints_receipts: true,
      prints_kitchen: true,
      auto_print: true,
    },
  });
  // The printer must exist before the sale, since the sale itself is what sets off the printing:
  // the test never taps Print.
  expect(made.status()).toBe(201);
  const { uuid } = (await made.json()) as { uuid: string };
  try {
    const receipt = await sell(await openTill(page));
    const orderNumber = await orderNumberOf(receipt);
    // Waiting for "Printed" comes first because `jobs()` is read just once below, without polling.
    await expect(receipt.dialog.getByRole("status")).toHaveText("Printed");
    // The order matters: the first job is taken as the receipt and the second as the kitchen
    // ticket.
    const [paper = "", ticket = ""] = printer.jobs().map((job) => escPosText(job).join("\n"));
    for (const text of ["TAX INVOICE", "VAT No.: 609876543", "1 x Café Latte", "Paid by"])
      expect(paper).toContain(text);
    // The `m` flag lets `^` and `$` match at line ends, so one printed line must hold just the
    // word, padding spaces and the number, such as "Order    #42".
    expect(paper).toMatch(new RegExp(`^Order +${orderNumber}$`, "m"));
    for (const text of [orderNumber, "1 x Café Latte", "1 x Espresso"])
      expect(ticket).toContain(text);
  } finally {
    await request.post(`/api/mv/printers/${uuid}/delete/`, { headers: owner, data: {} });
    await printer.close();
  }
});
