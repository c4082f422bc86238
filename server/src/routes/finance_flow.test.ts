// A day at the till of the demo shop, through the real endpoints: what the shift, the VAT register,
// the dashboard and the reports make of payments, a refund and a credit collected in cash.

import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, makeApp, testClock } from "../../test/support.ts";
import { customer, orderWith, paid, till, type Till } from "../../test/till.ts";
import { parsePaisa } from "../money.ts";
import { formatDay } from "../periods.ts";

/**
 * In milliseconds.
 */
const MINUTE = 60_000;
type Json = Record<string, any>;
/**
 * Turns an amount text into whole paisa, so sums and differences are exact. A missing or malformed
 * amount becomes NaN, which equals no expected sum and is not greater than zero, so the test fails
 * instead of counting it as nothing.
 */
const paisa = (text: unknown): number => parsePaisa(text, { allowNegative: true }) ?? Number.NaN;

// The whole day is played in beforeAll and the tests then read its outcome. Their order matters in
// one place: the first test needs the shift still open and closes it itself.
describe("a shift at the till, end to end", () => {
  let app: FastifyInstance;
  let t: Till;
  // Months count from 0 in Date, so this is 14 March, 8:00 local time.
  const clock = testClock(new Date(2025, 2, 14, 8, 0));
  // Order numbers by kind of payment. They pick this day's own invoices out of a register that
  // also holds those of the demo shop.
  const numbers: Record<string, string> = {};
  let shiftUuid = "";
  // The figures before the first sale. The demo shop comes with sales of its own, so the tests
  // check what was added and not the totals.
  let before: { dashboard: Record<string, unknown>; report: Record<string, unknown> };

  const dashboard = async () =>
    (await call(app, "GET", "/dashboard/", { token: t.owner })).json<Json>();
  const todayReport = async () => {
    // The same day as both ends gives a report of that single day.
    const day = formatDay(clock.now());
    return (
      await call(app, "GET", "/reports/", { token: t.owner, query: { from: day, to: day } })
    ).json<Json>();
  };

  beforeAll(async () => {
    app = await makeApp({ now: clock.now });
    t = await till(app);
    // Has to run before any order below is paid, or the differences checked later would come out
    // too small.
    before = { dashboard: await dashboard(), report: await todayReport() };
    // The shift is opened before the first payment, so that all cash taken below at this branch
    // falls within it. The 500.00 is part of the cash expected at closing.
    const opened = await call(app, "POST", "/shifts/open/", {
      token: t.cashier,
      body: { branch_uuid: t.branches[0], opening_cash: "500.00", notes: "" },
    });
    expect(opened.statusCode, opened.body).toBe(201);
    shiftUuid = opened.json().uuid;

    clock.advance(MINUTE);
    // Three items at 33.33 less a discount of 0.01, in cash: 99.98 with 11.50 VAT in it.
    const momo = await orderWith(t, t.cashier, 3333, 3);
    // In paisa: 3 x 3333 = 9999, less 1 is 9998. The tendered 100.00 is more than the total; the
    // sale counts with 99.98, not with what was handed over.
    numbers.cash = (
      await paid(t, t.cashier, {
        order_uuid: momo.uuid,
        payment_method: "cash",
        discount: "0.01",
        amount_tendered: "100.00",
      })
    ).order_number;
    clock.advance(MINUTE);
    // A wallet payment belongs to the sales of the shift but not to the cash in its drawer.
    const wallet = await orderWith(t, t.cashier, 25000, 1);
    numbers.esewa = (
      await paid(t, t.cashier, { order_uuid: wallet.uuid, payment_method: "esewa" })
    ).order_number;
    clock.advance(MINUTE);
    // Paid in cash and then refunded: 120.00 goes into the drawer and out again. The number is
    // kept so that the VAT register test can show this order is absent.
    const refunded = await orderWith(t, t.cashier, 12000, 1);
    numbers.refunded = (
      await paid(t, t.cashier, { order_uuid: refunded.uuid, payment_method: "cash" })
    ).order_number;
    const refund = await call(app, "POST", `/orders/${refunded.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "Cold" },
    });
    expect(refund.statusCode, refund.body).toBe(200);
    clock.advance(MINUTE);
    const guest = await customer(t, "Shift Guest");
    // Sold on credit first and collected in cash afterwards. The 80.00 reaches the drawer through
    // the collection, yet the order still counts as a credit order in the report.
    const onCredit = await orderWith(t, t.cashier, 8000, 1);
    numbers.credit = (
      await paid(t, t.cashier, {
        order_uuid: onCredit.uuid,
        payment_method: "credit",
        customer_uuid: guest.uuid,
      })
    ).order_number;
    const collect = await call(app, "POST", `/orders/${onCredit.uuid}/collect/`, {
      token: t.owner,
      body: { payment_method: "cash" },
    });
    expect(collect.statusCode, collect.body).toBe(200);
    // The other branch's cash is not in this drawer.
    const elsewhere = await orderWith(t, t.cashier, 77700, 1, t.branches[1]);
    // This order's number is not kept, so the VAT test leaves it out, while the dashboard and the
    // report, which cover the whole shop, must include its 777.00.
    await paid(t, t.cashier, { order_uuid: elsewhere.uuid, payment_method: "cash" });
    clock.advance(MINUTE);
  });
  afterAll(async () => {
    await app.close();
  });

  it("reconciles the drawer: cash sales and the collection, less the refund", async () => {
    // Takes the first shift of the list, which must be the one opened above.
    const [open] = (
      await call(app, "GET", "/shifts/", {
        token: t.cashier,
        query: { branch_uuid: t.branches[0] },
      })
    ).json();
    expect(open).toMatchObject({
      uuid: shiftUuid,
      is_open: true,
      // 99.98 + 120.00 - 120.00 + 80.00
      cash_sales: "179.98",
      // 99.98 + 250.00 + 80.00; the refunded order is no sale
      total_sales: "429.98",
      expected_cash: "679.98",
    });
    // Expected are 500.00 + 179.98 = 679.98. Counting 679.90 leaves the drawer 0.08 short, and a
    // shortage is shown as a negative discrepancy.
    const closed = await call(app, "POST", `/shifts/${shiftUuid}/close/`, {
      token: t.cashier,
      body: { closing_cash: "679.90", notes: "" },
    });
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({
      is_open: false,
      closing_cash: "679.90",
      discrepancy: "-0.08",
    });
  });

  it("lists the day's tax invoices with the VAT of each total", async () => {
    const res = await call(app, "GET", "/reports/vat-register/", {
      token: t.owner,
      query: { period: "1" },
    });
    expect(res.statusCode).toBe(200);
    // Keeps the orders whose number was noted above, the refunded one among them if the register
    // were to list it.
    const mine = res
      .json()
      .orders.filter((o: { order_number: string }) =>
        Object.values(numbers).includes(o.order_number),
      );
    const byNumber = Object.fromEntries(
      mine.map((o: { order_number: string; total: string; tax_amount: string }) => [
        o.order_number,
        [o.total, o.tax_amount],
      ]),
    );
    // The totals include the VAT, and the figures fit a rate of 13%: 99.98 x 13 / 113 is 11.50 and
    // 250.00 x 13 / 113 is 28.76. The comparison is exact, so a line for the refunded order would
    // fail it.
    expect(byNumber).toEqual({
      [numbers.cash!]: ["99.98", "11.50"],
      [numbers.esewa!]: ["250.00", "28.76"],
      [numbers.credit!]: ["80.00", "9.20"],
    });
    for (const invoice of mine) expect(invoice.invoice_number).toMatch(/^INV-\d{5}$/);
  });

  it("adds the day's sales to the dashboard and the report, to the paisa", async () => {
    const after = await dashboard();
    // The three sales here and the 777.00 at the other branch.
    const added = 9998 + 25000 + 8000 + 77700;
    expect(paisa(after.today_revenue) - paisa(before.dashboard.today_revenue)).toBe(added);
    // Five orders were paid, but the refunded one does not count.
    expect(Number(after.today_orders) - Number(before.dashboard.today_orders)).toBe(4);
    const report = await todayReport();
    expect(paisa(report.total_revenue) - paisa(before.report.total_revenue)).toBe(added);
    // The one discount of the day, 0.01, is 1 paisa.
    expect(paisa(report.total_discount) - paisa(before.report.total_discount)).toBe(1);
    expect(Number(report.credit_orders) - Number(before.report.credit_orders)).toBe(1);
  });
});

describe("the demo shop on first start", () => {
  it("has figures on the dashboard, in the reports, the VAT register, the shifts and the expenses", async () => {
    const clock = testClock(new Date(2025, 2, 14, 15, 0));
    const app = await makeApp({ now: clock.now });
    // The app is closed in the finally block, so a failed expectation does not leave it running.
    try {
      const t = await till(app);
      const get = async (path: string, query?: Record<string, string>) => {
        const res = await call(app, "GET", path, {
          token: t.owner,
          ...(query === undefined ? {} : { query }),
        });
        expect(res.statusCode, res.body).toBe(200);
        return res.json<Json>();
      };
      const board = await get("/dashboard/");
      for (const period of ["today", "week", "month", "year"])
        expect(paisa(board[`${period}_revenue`])).toBeGreaterThan(0);
      expect(typeof board.today_growth_pct).toBe("number");
      expect(typeof board.week_growth_pct).toBe("number");
      expect(board.open_orders).toBeGreaterThan(0);
      expect(board.payment_breakdown.length).toBeGreaterThan(1);
      expect(board.top_items.length).toBeGreaterThan(0);

      const report = await get("/reports/", { from: "2025-03-01", to: "2025-03-14" });
      expect(report.total_orders).toBeGreaterThan(50);
      expect(report.credit_orders).toBeGreaterThan(0);
      const vat = await get("/reports/vat-register/", { period: "30" });
      expect(vat.orders.length).toBeGreaterThan(100);
      expect(paisa(vat.total_vat)).toBeGreaterThan(0);
      // Checked in whole paisa: taxable amount and VAT must add up to the net total with no
      // rounding difference.
      expect(paisa(vat.total_taxable) + paisa(vat.total_vat)).toBe(paisa(vat.total_net));

      const shifts = await get("/shifts/", { branch_uuid: t.branches[0] });
      expect(shifts.length).toBeGreaterThan(20);
      // Each shift in the list is closed and has been counted; a discrepancy of null would mean no
      // count.
      expect(
        shifts.every(
          (s: { is_open: boolean; discrepancy: string | null }) =>
            !s.is_open && s.discrepancy !== null,
        ),
      ).toBe(true);
      expect((await get("/expenses/", { month: "2025-03" })).length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
