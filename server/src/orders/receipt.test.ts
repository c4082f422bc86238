/*
 * Checks a receipt from the stored sale to the printed roll. A source record of amounts in paisa
 * goes through buildReceipt, which settles titles, dates and formatted amounts in one document;
 * the ESC/POS bytes, the HTML page and the plain text are all rendered from that document. Rules
 * about content are therefore tested on the document, and the renderers mostly for layout, width,
 * escaping and script. The calendar functions and the picture of a single line are also called
 * directly. No app or database is involved, so the tests share only constants and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { escPosText } from "../../test/escpos_text.ts";
import { bsDay, fiscalYearOf, formatBsDay } from "./bikram_sambat.ts";
import { buildReceipt, receiptText, type ReceiptDocument, type ReceiptSource } from "./receipt.ts";
import { PAPER_COLUMNS, receiptEscPos } from "./receipt_escpos.ts";
import { linePicture } from "./receipt_raster.ts";
import { receiptHtml } from "./receipt_html.ts";

const KATHMANDU = "Asia/Kathmandu";

/**
 * Shop, branch and order are merged field by field over the defaults, so a case names just what
 * differs; lines and customer replace the default whole.
 */
type SourceOverrides = {
  shop?: Partial<ReceiptSource["shop"]>;
  branch?: Partial<ReceiptSource["branch"]>;
  order?: Partial<ReceiptSource["order"]>;
  lines?: ReceiptSource["lines"];
  customer?: ReceiptSource["customer"];
  copy?: boolean;
};

/** A VAT-registered café's card sale of two momo plates (Rs. 500, VAT 13% inside), at 11:45 in Kathmandu. */
function makeSource(overrides: SourceOverrides = {}): ReceiptSource {
  // The amounts have to agree with each other, as the document is expected to show the stored
  // ones. VAT is inside the total: 50000 × 13 / 113 is 5752 paisa after rounding, which leaves
  // 44248 taxable. A case that changes the total has to pass the matching tax itself, as the
  // discount case does with 45000 and 5177.
  return {
    shop: {
      name: "Himalayan Brew",
      panNumber: "301234567",
      vatRegistered: true,
      vatRate: "13",
      header: "Fresh every morning",
      footer: "Thank you, come again",
      ...overrides.shop,
    },
    branch: {
      name: "Thamel",
      address: "Chaksibari Marg, Kathmandu",
      phone: "",
      ...overrides.branch,
    },
    order: {
      orderNumber: "#0042",
      invoiceNumber: "INV-00007",
      paidAt: "2024-07-16T06:00:00.000Z",
      cashier: "Sita Rai",
      tableLabel: "T4",
      subtotalPaisa: 50000,
      discountPaisa: 0,
      taxPaisa: 5752,
      tipPaisa: 0,
      totalPaisa: 50000,
      paymentMethod: "card",
      tenderedPaisa: null,
      changePaisa: null,
      loyaltyPoints: 0,
      ...overrides.order,
    },
    lines: overrides.lines ?? [
      { name: "Chicken Momo", qty: 2, unitPricePaisa: 25000, isVoided: false },
    ],
    customer: overrides.customer ?? null,
    copy: overrides.copy ?? false,
  };
}

const receipt = (overrides: SourceOverrides = {}) => buildReceipt(makeSource(overrides), KATHMANDU);

describe("the receipt document", () => {
  // Each row holds a rule, the overrides that bring it about and the fields it decides. Null and
  // zero mean different things here: a shop without VAT gets null for taxable amount, VAT and
  // rate, while a registered shop selling at 0% gets "0.00", so its VAT row still shows.
  it.each<[string, SourceOverrides, Partial<ReceiptDocument>]>([
    [
      "a VAT shop's sale with an invoice number is a tax invoice with its VAT number, taxable amount and VAT",
      {},
      {
        title: "TAX INVOICE",
        invoice_number: "INV-00007",
        fiscal_year: "2081/82",
        order_number: "#0042",
        pan_label: "VAT No.",
        pan_number: "301234567",
        subtotal: "500.00",
        discount: null,
        taxable: "442.48",
        vat: "57.52",
        vat_rate: "13",
        total: "500.00",
        service: "Table T4",
        cashier: "Sita Rai",
      },
    ],
    [
      "a shop without VAT prints a receipt under its order number, its PAN and no VAT rows",
      { shop: { vatRegistered: false }, order: { invoiceNumber: null, taxPaisa: 0 } },
      {
        title: "RECEIPT",
        invoice_number: null,
        fiscal_year: null,
        pan_label: "PAN",
        taxable: null,
        vat: null,
        vat_rate: null,
      },
    ],
    [
      "a discount shows as given and the total is the stored one, with VAT on the discounted total",
      { order: { discountPaisa: 5000, totalPaisa: 45000, taxPaisa: 5177 } },
      { subtotal: "500.00", discount: "50.00", taxable: "398.23", vat: "51.77", total: "450.00" },
    ],
    [
      "a tip is its own row and the total stays the amount paid",
      { order: { tipPaisa: 2000, totalPaisa: 52000 } },
      { tip: "20.00", total: "520.00" },
    ],
    [
      "a credit sale names the customer, their balance now due and the points earned",
      {
        order: { paymentMethod: "credit", loyaltyPoints: 5 },
        customer: { name: "Ram Thapa", duePaisa: 125050 },
      },
      {
        payment_label: "Credit / Khata",
        tendered: null,
        change: null,
        customer: { name: "Ram Thapa", balance_due: "1250.50" },
        loyalty_points: 5,
      },
    ],
    [
      "cash shows what was handed over and the change",
      { order: { paymentMethod: "cash", tenderedPaisa: 100000, changePaisa: 50000 } },
      { payment_label: "Cash", tendered: "1000.00", change: "500.00" },
    ],
    [
      "a VAT shop's zero-rated sale still shows its VAT of nothing",
      { shop: { vatRate: "0" }, order: { taxPaisa: 0 } },
      { taxable: "500.00", vat: "0.00", vat_rate: "0" },
    ],
    [
      "an order without a table is takeaway",
      { order: { tableLabel: null } },
      { table: null, service: "Takeaway" },
    ],
    ["a reprint is a copy", { copy: true }, { copy: true }],
  ])("%s", (_rule, overrides, expected) => {
    // Only the fields a row lists are compared, but a listed null must really be null: a field
    // left out of the document would fail.
    expect(receipt(overrides)).toMatchObject(expected);
  });

  it("leaves voided lines out and keeps the others in the order they were added", () => {
    const doc = receipt({
      lines: [
        { name: "Masala Tea", qty: 2, unitPricePaisa: 8000, isVoided: false },
        { name: "Sel Roti", qty: 1, unitPricePaisa: 6000, isVoided: true },
        { name: "Thukpa", qty: 3, unitPricePaisa: 22050, isVoided: false },
      ],
    });
    // The amount is the quantity times the unit price, worked in paisa before formatting: 3 ×
    // 22050 is 66150, shown as "661.50".
    expect(doc.lines).toEqual([
      { qty: 2, name: "Masala Tea", rate: "80.00", amount: "160.00" },
      { qty: 3, name: "Thukpa", rate: "220.50", amount: "661.50" },
    ]);
    // The renderers are checked as well as the document, since a voided line must not come back on
    // paper or on the page.
    expect(escPosText(receiptEscPos(doc, 80)).join("\n")).not.toContain("Sel Roti");
    expect(receiptHtml(doc, 80)).not.toContain("Sel Roti");
  });

  // Each row gives a moment in UTC, the Bikram Sambat date expected and the fiscal year. The two
  // years turn at different times: the calendar year on the first of month 1, the fiscal year on
  // the first of month 4. So 2081-01-01 still falls in 2080/81, and 2081/82 begins at 2081-04-01.
  it.each<[string, string, string, string]>([
    // Invoice numbers run on across the boundary; the fiscal year is that of the day of payment in Kathmandu.
    [
      "the last day of 2080/81 (31 Ashadh 2081)",
      "2024-07-15T12:00:00.000Z",
      "2081-03-31",
      "2080/81",
    ],
    [
      "the first of 2081/82 at a quarter past midnight, still the 15th in UTC",
      "2024-07-15T18:30:00.000Z",
      "2081-04-01",
      "2081/82",
    ],
    [
      "the day before the Bikram Sambat new year (30 Chaitra 2080)",
      "2024-04-12T06:00:00.000Z",
      "2080-12-30",
      "2080/81",
    ],
    ["new year's day 2081", "2024-04-13T06:00:00.000Z", "2081-01-01", "2080/81"],
    ["the last day of 2081 (31 Chaitra)", "2025-04-13T06:00:00.000Z", "2081-12-31", "2081/82"],
    ["new year's day 2082", "2025-04-14T06:00:00.000Z", "2082-01-01", "2081/82"],
    ["the end of Baisakh 2081, 31 days long", "2024-05-13T06:00:00.000Z", "2081-01-31", "2080/81"],
    ["the first of Jestha 2081", "2024-05-14T06:00:00.000Z", "2081-02-01", "2080/81"],
  ])("dates a payment on %s", (_day, paidAt, bs, fiscalYear) => {
    const doc = receipt({ order: { paidAt } });
    expect(doc.date_bs).toBe(bs);
    expect(doc.fiscal_year).toBe(fiscalYear);
  });

  it("gives the AD date and time in the café's zone", () => {
    // Kathmandu is 5 hours 45 minutes ahead of UTC, so 18:30 on the 15th becomes 00:15 on the
    // 16th; date and time must both come from the shifted moment.
    expect(receipt({ order: { paidAt: "2024-07-15T18:30:00.000Z" } })).toMatchObject({
      date: "2024-07-16",
      time: "00:15",
    });
  });
});

describe("the Bikram Sambat calendar", () => {
  // Month lengths differ from year to year, so the rows pin known days, among them the last day of
  // 2080 and the first days of 2080 and 2082.
  it.each([
    [{ year: 2023, month: 4, day: 14 }, "2080-01-01"],
    [{ year: 2024, month: 4, day: 12 }, "2080-12-30"],
    [{ year: 2024, month: 7, day: 16 }, "2081-04-01"],
    [{ year: 2025, month: 4, day: 14 }, "2082-01-01"],
  ])("%o is %s", (ad, bs) => {
    expect(formatBsDay(bsDay(ad))).toBe(bs);
  });

  // The input is already a Bikram Sambat date. Months 1 to 3 belong to the fiscal year that began
  // in the year before, later months to the one that begins in their own. The second half keeps
  // two digits, so the year after 2099 is written "00".
  it.each([
    [{ year: 2081, month: 3, day: 32 }, "2080/81"],
    [{ year: 2081, month: 4, day: 1 }, "2081/82"],
    [{ year: 2099, month: 12, day: 30 }, "2099/00"],
  ])("the fiscal year of %o is %s", (bs, fiscalYear) => {
    expect(fiscalYearOf(bs)).toBe(fiscalYear);
  });
});

describe("the receipt on paper", () => {
  const sixty = Array.from({ length: 60 }, (_, i) => ({
    name: `Item ${i + 1}`,
    qty: 1,
    unitPricePaisa: 10000,
    isVoided: false,
  }));
  // At 64 characters it is longer than the 48 columns of the 80 mm roll, so it has to wrap on both
  // papers.
  const longName = "Extra large cappuccino with oat milk, cinnamon and a double shot";

  it("prints a tax invoice on 80 mm thermal paper with the shop's identity, lines, VAT and payment", () => {
    const doc = receipt({
      order: { paymentMethod: "cash", tenderedPaisa: 100000, changePaisa: 50000 },
    });
    // The whole roll is compared, so a row added, dropped or shifted by one column fails. The
    // empty phone, the zero discount, the zero tip and the zero points leave no row at all. The
    // title is centred as double-width text too: 11 characters take 22 columns, which leaves 13 on
    // each side.
    expect(escPosText(receiptEscPos(doc, 80))).toEqual([
      // Double-width text: 14 characters take 28 of the 48 columns.
      "          Himalayan Brew",
      "                     Thamel",
      "           Chaksibari Marg, Kathmandu",
      "               VAT No.: 301234567",
      "              Fresh every morning",
      "",
      "             TAX INVOICE",
      "",
      "Invoice No.                            INV-00007",
      "Fiscal year                              2081/82",
      "Order                                      #0042",
      "Date                            2024-07-16 11:45",
      "Date (BS)                             2081-04-01",
      "Cashier                                 Sita Rai",
      "                                        Table T4",
      "------------------------------------------------",
      "2 x Chicken Momo                          500.00",
      "    @ 250.00",
      "------------------------------------------------",
      "Subtotal                                  500.00",
      "Taxable amount                            442.48",
      "VAT 13%                                    57.52",
      "TOTAL                                     500.00",
      "------------------------------------------------",
      "Paid by                                     Cash",
      "Tendered                                 1000.00",
      "Change                                    500.00",
      "",
      "             Thank you, come again",
      "",
      "",
      "",
      "",
    ]);
  });

  it.each<[string, SourceOverrides, readonly string[]]>([
    ["a 60-line order prints every line", { lines: sixty }, ["1 x Item 1", "1 x Item 60"]],
    ["a reprint says so", { copy: true }, ["*** COPY ***"]],
    [
      "a long name wraps inside the roll",
      { lines: [{ name: longName, qty: 1, unitPricePaisa: 45000, isVoided: false }] },
      ["1 x Extra large"],
    ],
  ])("%s, never wider than the roll", (_rule, overrides, shown) => {
    for (const paper of [58, 80] as const) {
      const lines = escPosText(receiptEscPos(receipt(overrides), paper));
      // A part of a line is enough, because the amount or the centring spaces may share the line
      // with the text.
      for (const text of shown) expect(lines.some((line) => line.includes(text))).toBe(true);
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(PAPER_COLUMNS[paper]);
    }
  });

  it("keeps Devanagari names whole in the document and the page", () => {
    const name = "चिकेन मोमो (Chicken Momo)";
    const doc = receipt({
      shop: { name: "हिमालयन ब्रु", footer: "धन्यवाद" },
      lines: [{ name, qty: 1, unitPricePaisa: 25000, isVoided: false }],
    });
    expect(doc.lines[0]?.name).toBe(name);
    const html = receiptHtml(doc, 58);
    // Without a declared charset a browser may guess another encoding and garble the Devanagari,
    // even though the string itself is whole.
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(`1 × ${name}`);
    expect(html).toContain("हिमालयन ब्रु");
    expect(html).toContain("धन्यवाद");
  });

  it.each([58, 80] as const)("sizes the page to %i mm roll paper with no margins", (paper) => {
    const html = receiptHtml(receipt(), paper);
    // The sheet and the body must both follow the roll: a body wider than the sheet would be cut
    // off or scaled down when printed.
    expect(html).toContain(`@page { size: ${paper}mm 297mm; margin: 0; }`);
    expect(html).toContain(`body { width: ${paper}mm;`);
  });

  it("escapes the shop's texts on the page", () => {
    const html = receiptHtml(receipt({ shop: { header: '<img src=x onerror="alert(1)">' } }), 80);
    // The header is free text from the shop, so its markup must reach the page as characters to
    // read; the next check makes sure it is escaped and not dropped.
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });

  it("marks a reprinted page as a copy and shows the 60 lines of a long order", () => {
    const html = receiptHtml(receipt({ copy: true, lines: sixty }), 80);
    expect(html).toContain('<span class="copy">COPY</span>');
    // With the g flag match returns every name cell, so the length is the number of lines on the
    // page.
    expect(html.match(/<td class="name">/g)).toHaveLength(60);
  });

  it("writes the same receipt as plain lines in the names' own script, a long label above its value", () => {
    const name = "चिकेन मोमो with extra chutney and a side of soup";
    const doc = receipt({
      copy: true,
      lines: [{ name, qty: 1, unitPricePaisa: 25000, isVoided: false }],
      customer: { name: "राम थापा", duePaisa: 2500 },
      order: { paymentMethod: "credit" },
    });
    const lines = receiptText(doc, 32);
    // Plain text has no double width, so the name is centred by its 14 characters alone: 9 spaces
    // on the left of 32 columns. An odd remainder goes to the right, as with the 11 characters of
    // the title, which get 10 on the left.
    expect(lines.slice(0, 9)).toEqual([
      "         Himalayan Brew",
      "             Thamel",
      "   Chaksibari Marg, Kathmandu",
      "       VAT No.: 301234567",
      "      Fresh every morning",
      "",
      "          TAX INVOICE",
      "          *** COPY ***",
      "",
    ]);
    // Name and amount do not fit together in 32 columns, so the name keeps a line of its own,
    // longer than the width and unbroken, and the amount follows, pushed to the right by 26
    // spaces.
    expect(lines).toContain(`1 x ${name}`);
    expect(lines).toContain("                          250.00");
    expect(lines).toContain("Customer                राम थापा");
    expect(lines).toContain("Balance due                25.00");
    expect(lines).toContain("TOTAL                 Rs. 500.00");
  });

  it("prints lines in Devanagari as pictures of the line, never as question marks", () => {
    const doc = receipt({
      shop: { footer: "धन्यवाद" },
      lines: [
        { name: "चिकेन मोमो", qty: 2, unitPricePaisa: 25000, isVoided: false },
        { name: "Masala Tea", qty: 1, unitPricePaisa: 8000, isVoided: false },
      ],
    });
    const lines = escPosText(receiptEscPos(doc, 58));
    // Exactly two: the momo line and the footer. The rest of the receipt stays text, as the tea
    // line below shows. The 58 mm roll has 32 columns, so a picture 384 dots wide gives each
    // column 12 dots and fills the same width as a line of text.
    expect(lines.filter((line) => line === "[picture 384x32]")).toHaveLength(2);
    expect(lines).toContain("1 x Masala Tea             80.00");
    expect(lines.join("\n")).not.toContain("?");
  });

  it("draws a picture line with the name at the left and the amount at the right", () => {
    const picture = linePicture({ left: "२ x चिकेन मोमो", right: "500.00" }, 32);
    // Counts the dark pixels of a vertical strip, from fromX up to but not including toX, over the
    // full height. The data holds four bytes a pixel, so pixel (1, 1) of a 384-wide picture starts
    // at byte (384 + 1) × 4 = 1540. Only the first byte is looked at, and a missing one counts as
    // white.
    const inked = (fromX: number, toX: number) => {
      let dark = 0;
      for (let y = 0; y < picture.height; y++)
        for (let x = fromX; x < toX; x++)
          if ((picture.data[(y * picture.width + x) * 4] ?? 255) < 128) dark++;
      return dark;
    };
    expect([picture.width, picture.height]).toEqual([384, 32]);
    // The strips test placement, not the shape of letters: some ink at the far left, none in the
    // gap and some at the right edge. The floor of 50 pixels rules out a stray dot without tying
    // the test to one font's exact drawing.
    expect(inked(0, 96)).toBeGreaterThan(50);
    expect(inked(230, 290)).toBe(0);
    expect(inked(300, 384)).toBeGreaterThan(50);
  });
});
