/*
 * Checks the sales report and the VAT register through HTTP calls to an app with two shops and its
 * clock set to NOW. One world is built for the whole file and closed at the end, and the groups
 * share it through w. The range tests only read, so their sales are inserted once; the VAT tests
 * each insert their own, so sales and tax settings are reset before every one. Amounts go in as
 * whole paisa and come back as rupee texts with two decimals. The second shop's sales are there to
 * show that they stay out of the first shop's figures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { call } from "../../test/support.ts";
import {
  clearTrading,
  financeWorld,
  insertSale,
  local,
  type FinanceWorld,
  type SaleSpec,
} from "../../test/sales_fixtures.ts";

// Friday 14 March 2025, 15:00 (local time of the service).
const NOW = local(2025, 3, 14, 15);

/**
 * Set only when the hooks run, so it can be read inside hooks, tests and helper calls, but not
 * while a describe body or an it.each table is being built. The default w.owner in the helpers
 * works because defaults are evaluated at each call.
 */
let w: FinanceWorld;
beforeAll(async () => {
  w = await financeWorld(NOW);
});
afterAll(async () => {
  await w.app.close();
});

/**
 * A sale of the main shop: branch is an index into its branches, 0 when left out. Sales of the
 * other shop call insertSale directly.
 */
type Sale = Omit<SaleSpec, "shopId" | "branchId"> & { branch?: 0 | 1 };
const sale = async (spec: Sale) =>
  insertSale(w.app, {
    shopId: w.shop.shopId,
    branchId: w.shop.branchIds[spec.branch ?? 0]!,
    ...spec,
  });
/**
 * The lines of an order with a single item; the price is per unit, so one("Momo", 3333, 3) comes
 * to 9999 paisa.
 */
const one = (name: string, pricePaisa: number, qty = 1) => [{ name, pricePaisa, qty }];

describe("reports for a range of days", () => {
  // Runs once for the group, after the hook that builds w. A test added here must not insert
  // sales, or the figures expected by the others change.
  beforeAll(async () => {
    // The two sales outside the range are 1000.00 each, so a boundary wrong by a single
    // millisecond shows up plainly in the total.
    await clearTrading(w.app);
    // Just outside the range on both sides.
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 9, 23, 59, 59, 999),
      lines: one("Before", 100000),
    });
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 13),
      lines: one("After", 100000),
    });
    // Inside: the first moment of the first day and the last moment of the last day.
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 10),
      discountPaisa: 1,
      lines: one("Momo", 3333, 3),
    });
    // Comes to 2 x 5000 + 3333 = 13333 paisa, as the voided cake is not charged. It belongs to the
    // second branch, so the report must cover the whole shop.
    await sale({
      status: "paid",
      method: "esewa",
      paidAt: local(2025, 3, 12, 23, 59, 59, 999),
      branch: 1,
      lines: [
        { name: "Tea", pricePaisa: 5000, qty: 2 },
        { name: "Momo", pricePaisa: 3333, qty: 1 },
        { name: "Cake", pricePaisa: 40000, qty: 1, voided: true },
      ],
    });
    // A credit sale has no payment method; the breakdown lists it under "credit", with 55000 - 500
    // = 54500 paisa.
    await sale({
      status: "credit",
      paidAt: local(2025, 3, 11, 12),
      discountPaisa: 500,
      lines: one("Thali", 55000),
    });
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 11, 13),
      lines: one("Tea", 5000),
    });
    // Inside, but refunded or not paid: not sales.
    await sale({
      status: "cancelled",
      method: "cash",
      paidAt: local(2025, 3, 11, 14),
      lines: one("Pizza", 65000),
    });
    // Still open and without a payment time, so no range of days can take it in.
    await sale({ status: "open", lines: one("Tea", 5000) });
    await insertSale(w.app, {
      shopId: w.other.shopId,
      branchId: w.other.branchIds[0]!,
      status: "paid",
      method: "card",
      paidAt: local(2025, 3, 11, 9),
      lines: one("Other", 12345),
    });
  });

  const report = (from: string, to: string, token = w.owner) =>
    call(w.app, "GET", "/reports/", { token, query: { from, to } });

  it("sums the sales paid from the first through the last day, both included", async () => {
    const res = await report("2025-03-10", "2025-03-12");
    expect(res.statusCode).toBe(200);
    // toEqual compares the whole answer, so a new field fails here until it is added. Both lists
    // are expected with the largest amount first. The items add up to 833.32, which is the revenue
    // of 828.31 plus the discounts of 5.01.
    expect(res.json()).toEqual({
      from: "2025-03-10",
      to: "2025-03-12",
      // 99.98 + 133.33 + 545.00 + 50.00
      total_revenue: "828.31",
      total_orders: 4,
      total_discount: "5.01",
      credit_orders: 1,
      payment_breakdown: [
        { method: "credit", count: 1, total: "545.00" },
        { method: "cash", count: 2, total: "149.98" },
        { method: "esewa", count: 1, total: "133.33" },
      ],
      // By line amounts before discounts; the voided cake counts for nothing.
      top_items: [
        { name: "Thali", qty: 1, revenue: "550.00" },
        { name: "Tea", qty: 3, revenue: "150.00" },
        { name: "Momo", qty: 4, revenue: "133.32" },
      ],
    });
  });

  // The single days catch the sales at the very edge of a day: the one at midnight on the 13th
  // counts for the 13th, not the 12th. All of March adds both outer sales, 828.31 + 2 x 1000.00 =
  // 2828.31. The last row uses the earliest and latest days allowed, which must still be accepted.
  it.each([
    ["2025-03-10", "2025-03-10", "99.98", 1],
    ["2025-03-12", "2025-03-12", "133.33", 1],
    ["2025-03-09", "2025-03-09", "1000.00", 1],
    ["2025-03-13", "2025-03-14", "1000.00", 1],
    ["2025-03-01", "2025-03-31", "2828.31", 6],
    ["2025-02-01", "2025-02-28", "0.00", 0],
    ["2000-01-01", "2099-12-31", "2828.31", 6],
  ])("from %s to %s: revenue %s in %i orders", async (from, to, revenue, orders) => {
    const body = (await report(from, to)).json();
    expect(body.total_revenue).toBe(revenue);
    expect(body.total_orders).toBe(orders);
  });

  it("shows another shop only its own sales", async () => {
    const body = (await report("2025-03-01", "2025-03-31", w.otherOwner)).json();
    expect(body).toMatchObject({ total_revenue: "123.45", total_orders: 1, credit_orders: 0 });
    expect(body.top_items).toEqual([{ name: "Other", qty: 1, revenue: "123.45" }]);
  });

  // Each row breaks one rule only, so the message shows which check refused it. 2025-02-30 has the
  // right form but is no day, while 9999-12-31 is a real day and is stopped by the range alone.
  it.each([
    ["no from", { to: "2025-03-10" }, "From is required."],
    ["no to", { from: "2025-03-10" }, "To is required."],
    [
      "a day that does not exist",
      { from: "2025-02-30", to: "2025-03-10" },
      "From must be a valid date given as YYYY-MM-DD.",
    ],
    [
      "another date form",
      { from: "2025-03-01", to: "14/03/2025" },
      "To must be a valid date given as YYYY-MM-DD.",
    ],
    ["from after to", { from: "2025-03-11", to: "2025-03-10" }, "From must not be later than To."],
    [
      "a start before 2000",
      { from: "1999-12-31", to: "2025-03-10" },
      "From must be a day from 2000-01-01 to 2099-12-31.",
    ],
    [
      "an end in the far future",
      { from: "2000-01-01", to: "9999-12-31" },
      "To must be a day from 2000-01-01 to 2099-12-31.",
    ],
    [
      "an end just after 2099",
      { from: "2025-03-01", to: "2100-01-01" },
      "To must be a day from 2000-01-01 to 2099-12-31.",
    ],
  ])("refuses %s with 400", async (_case, query, detail) => {
    const res = await call(w.app, "GET", "/reports/", { token: w.owner, query });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
  });
});

describe("VAT register", () => {
  // The rate is set again before each test because one of them raises it to 15; without this, the
  // tests after it would insert their invoices at the wrong rate.
  beforeEach(async () => {
    await clearTrading(w.app);
    await w.app.store.queries
      .updateTable("shop_settings")
      .set({ vat_registered: 1, vat_rate: "13" })
      .where("shop_id", "=", w.shop.shopId)
      .execute();
  });

  const register = (period: string, token = w.owner) =>
    call(w.app, "GET", "/reports/vat-register/", { token, query: { period } });

  // Prices include VAT at 13%, so the tax is total x 13 / 113, rounded to the paisa. For 100.00
  // that is 11.504, stated as 11.50. The four taxes, 13.00 + 11.50 + 11.50 + 0.01, make 36.01, and
  // 313.03 - 36.01 leaves 277.02 taxable.
  it("lists the tax invoices of the period, newest first, with the VAT in each total and the three totals", async () => {
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14, 9),
      invoiceNumber: "INV-00001",
      lines: one("A", 11300),
    });
    await sale({
      status: "credit",
      paidAt: local(2025, 3, 14, 10),
      invoiceNumber: "INV-00002",
      branch: 1,
      lines: one("B", 10000),
    });
    // Three items at 33.33 with a discount of 0.01: 99.98, of which 11.50 VAT.
    await sale({
      status: "paid",
      method: "esewa",
      paidAt: local(2025, 3, 14, 11),
      invoiceNumber: "INV-00003",
      discountPaisa: 1,
      lines: one("C", 3333, 3),
    });
    // The smallest case for rounding: 5 x 13 / 113 is 0.58 paisa, which becomes 1, leaving 4
    // taxable.
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14, 12),
      invoiceNumber: "INV-00004",
      lines: one("D", 5),
    });
    // Not in the register: no invoice, refunded, another shop's.
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14, 13),
      invoiceNumber: null,
      lines: one("E", 50000),
    });
    // Has an invoice number and a payment time, so only its status keeps it out.
    await sale({
      status: "cancelled",
      method: "cash",
      paidAt: local(2025, 3, 14, 13),
      invoiceNumber: "INV-00005",
      lines: one("F", 50000),
    });
    // Uses the same invoice number as the first sale on purpose: numbers may repeat between shops,
    // so the register has to select by shop.
    await insertSale(w.app, {
      shopId: w.other.shopId,
      branchId: w.other.branchIds[0]!,
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14, 9),
      invoiceNumber: "INV-00001",
      lines: one("G", 50000),
    });

    const res = await register("7");
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      period: 7,
      from: "2025-03-08",
      to: "2025-03-14",
      total_net: "313.03",
      total_taxable: "277.02",
      total_vat: "36.01",
    });
    expect(
      body.orders.map((o: Record<string, unknown>) => [
        o.invoice_number,
        o.branch,
        o.total,
        o.tax_amount,
      ]),
    ).toEqual([
      ["INV-00004", "Main", "0.05", "0.01"],
      ["INV-00003", "Main", "99.98", "11.50"],
      ["INV-00002", "Second", "100.00", "11.50"],
      ["INV-00001", "Main", "113.00", "13.00"],
    ]);
    // One invoice is compared in full. Its uuid and order number are made during the insert, so
    // only their form is checked.
    expect(body.orders[0]).toEqual({
      uuid: expect.any(String),
      invoice_number: "INV-00004",
      order_number: expect.stringMatching(/^#\d{4}$/),
      branch: "Main",
      paid_at: local(2025, 3, 14, 12).toISOString(),
      date: "2025-03-14",
      customer: null,
      total: "0.05",
      taxable_amount: "0.04",
      tax_amount: "0.01",
    });
  });

  it("names each invoice's local day and the customer billed, null for a walk-in sale", async () => {
    // The two sales are two minutes apart, on either side of local midnight. Taking the date from
    // the UTC time would put both on one day wherever local time is not UTC.
    const billed = await sale({
      status: "credit",
      paidAt: local(2025, 3, 13, 23, 59),
      invoiceNumber: "INV-1",
      lines: one("A", 11300),
    });
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14, 0, 1),
      invoiceNumber: "INV-2",
      lines: one("B", 11300),
    });
    const db = w.app.store.queries;
    const customer = await db
      .insertInto("customers")
      .values({
        uuid: "c-vat",
        shop_id: w.shop.shopId,
        name: "Sita Gurung",
        created_at: NOW.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // insertSale returns the order's id, which is used here to attach the customer afterwards; the
    // second sale is left without one.
    await db
      .updateTable("orders")
      .set({ customer_id: customer.id })
      .where("id", "=", billed)
      .execute();

    const body = (await register("7")).json();
    expect(
      body.orders.map((o: Record<string, unknown>) => [o.invoice_number, o.date, o.customer]),
    ).toEqual([
      ["INV-2", "2025-03-14", null],
      ["INV-1", "2025-03-13", "Sita Gurung"],
    ]);
  });

  it("keeps the VAT stated when an invoice was paid after the rate has changed", async () => {
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14, 9),
      invoiceNumber: "INV-1",
      lines: one("A", 11300),
    });
    // Changed after the invoice was inserted. Worked out again at 15%, the tax in 113.00 would be
    // 14.74, so the 13.00 expected below can come only from what was kept with the order.
    await w.app.store.queries
      .updateTable("shop_settings")
      .set({ vat_rate: "15" })
      .where("shop_id", "=", w.shop.shopId)
      .execute();
    const body = (await register("30")).json();
    expect(body.orders.map((o: { tax_amount: string }) => o.tax_amount)).toEqual(["13.00"]);
    expect(body).toMatchObject({
      total_net: "113.00",
      total_taxable: "100.00",
      total_vat: "13.00",
    });
  });

  // The expected names are the invoice numbers of the sales inserted below, newest first.
  it.each([
    ["1", ["today"]],
    ["7", ["today", "six days ago"]],
    ["30", ["today", "six days ago", "seven days ago"]],
  ])("a period of %s days counts today and the days before it", async (period, expected) => {
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 14),
      invoiceNumber: "today",
      lines: one("A", 100),
    });
    // The first moment of a 7-day period that ends on 14 March; the next sale is one millisecond
    // earlier and must appear only for 30 days.
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 8),
      invoiceNumber: "six days ago",
      lines: one("A", 100),
    });
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 3, 7, 23, 59, 59, 999),
      invoiceNumber: "seven days ago",
      lines: one("A", 100),
    });
    // A period of 30 days starts on 13 February, so this sale is one day too old for the longest
    // period tested.
    await sale({
      status: "paid",
      method: "cash",
      paidAt: local(2025, 2, 12),
      invoiceNumber: "long ago",
      lines: one("A", 100),
    });
    const body = (await register(period)).json();
    expect(body.orders.map((o: { invoice_number: string }) => o.invoice_number)).toEqual(expected);
  });

  // Sums over no rows must come back as "0.00", not as null or a missing field.
  it("answers empty lists and zero totals when there are no invoices", async () => {
    const body = (await register("90")).json();
    expect(body).toMatchObject({
      total_net: "0.00",
      total_taxable: "0.00",
      total_vat: "0.00",
      orders: [],
    });
  });

  it("pages the invoices newest first, each page after the last one shown, with the period's totals and count", async () => {
    // Two invoices at the same moment: the id breaks the tie, so neither is shown twice or skipped.
    for (const [hour, number] of [
      [9, "INV-1"],
      [10, "INV-2"],
      [10, "INV-3"],
      [11, "INV-4"],
      [12, "INV-5"],
    ] as const)
      await sale({
        status: "paid",
        method: "cash",
        paidAt: local(2025, 3, 14, hour),
        invoiceNumber: number,
        lines: one("A", 11300),
      });
    // Asked for without a limit, this is the streamed answer, so the test also proves that the
    // stream and the pages agree.
    const whole = (await register("7")).json();
    const pages: Record<string, unknown>[][] = [];
    let after = "";
    // Goes on until a page comes back empty: three pages with invoices, then a fourth request that
    // starts after the oldest one. The count and totals are checked on that empty page too.
    for (;;) {
      const res = await call(w.app, "GET", "/reports/vat-register/", {
        token: w.owner,
        query: { period: "7", limit: "2", ...(after === "" ? {} : { after }) },
      });
      expect(res.statusCode, res.body).toBe(200);
      const page = res.json();
      const { orders, count, ...head } = page;
      expect(count).toBe(5);
      // toEqual treats an undefined field as absent, which takes the orders out of the comparison.
      // The count was removed from head because the answer without a limit does not have one.
      expect(head).toEqual({ ...whole, orders: undefined, period: 7 });
      if (orders.length === 0) break;
      pages.push(orders);
      after = orders[orders.length - 1].uuid;
    }
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);
    // Joined together, the pages must equal the whole list in the same order, which rules out
    // repeats and gaps.
    expect(pages.flat()).toEqual(whole.orders);
  });

  // 1001 is one past MAX_VAT_PAGE. The page start must be the invoice's uuid, not its printed
  // number, and means nothing without a limit. Only the status and the presence of a message are
  // checked, so the wording may change.
  it.each([
    ["a limit of 0", { limit: "0" }],
    ["a limit past the largest page", { limit: "1001" }],
    ["a limit that is no number", { limit: "ten" }],
    ["a start that is no uuid", { limit: "10", after: "INV-1" }],
    ["a start without a limit", { after: "a0000000-0000-4000-8000-000000000001" }],
  ])("refuses a page with %s with 400", async (_rule, query) => {
    const res = await call(w.app, "GET", "/reports/vat-register/", {
      token: w.owner,
      query: { period: "7", ...query },
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().detail).toBe("string");
  });

  // 367 is one day over the longest period; "-7" and "7.5" fail because only digits are accepted.
  // The %j in the title puts quotes around the value, so the empty one can be seen.
  it.each(["", "0", "-7", "7.5", "abc", "367"])(
    "refuses the period %j with 400",
    async (period) => {
      const res = await register(period);
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().detail).toBe("string");
    },
  );
});

describe("access", () => {
  // Both paths carry valid parameters, so the 401 can come only from the missing token.
  it.each(["/reports/?from=2025-03-01&to=2025-03-02", "/reports/vat-register/?period=7"])(
    "%s needs a signed-in user",
    async (path) => {
      const res = await call(w.app, "GET", path);
      expect(res.statusCode).toBe(401);
      expect(typeof res.json().detail).toBe("string");
    },
  );
});
