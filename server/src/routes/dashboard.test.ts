/*
 * Loads one set of sales around a fixed "now" and checks what GET /dashboard/ makes of them. The
 * world is built once before the tests and shared, and the expected figures are sums over it, so
 * changing a single sale can shift the day, week, month and year together. The tests read that
 * data without altering it; the one for an empty shop adds a shop of its own. Many sales sit just
 * inside or outside a comparison span, which ends at the same point of the earlier period as "now"
 * does in the current one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, TEST_PASSWORD } from "../../test/support.ts";
import { createShop } from "../shops/shops.ts";
import { financeWorld, insertSale, local, type FinanceWorld } from "../../test/sales_fixtures.ts";

// Friday 14 March 2025, 15:00 (local time of the service).
const NOW = local(2025, 3, 14, 15);

describe("dashboard", () => {
  let w: FinanceWorld;
  beforeAll(async () => {
    w = await financeWorld(NOW);
    const shopId = w.shop.shopId;
    const [main, second] = w.shop.branchIds as [number, number];
    // Shortens insertSale for sales with a payment time, defaulting to the first shop and its main
    // branch. The discount key is left out when not given instead of being passed as undefined.
    const sale = async (
      paidAt: Date,
      status: "paid" | "credit" | "cancelled",
      method: "cash" | "esewa" | "card" | "bank" | "credit",
      lines: { name: string; pricePaisa: number; qty: number; voided?: boolean }[],
      extra: { discountPaisa?: number; branchId?: number; shopId?: number } = {},
    ) =>
      insertSale(w.app, {
        shopId: extra.shopId ?? shopId,
        branchId: extra.branchId ?? main,
        status,
        method,
        paidAt,
        lines,
        ...(extra.discountPaisa === undefined ? {} : { discountPaisa: extra.discountPaisa }),
      });
    // Today: 250.00 cash, 99.98 eSewa (three at 33.33 less 0.01), 60.00 on credit.
    await sale(local(2025, 3, 14, 9), "paid", "cash", [
      { name: "Espresso", pricePaisa: 15000, qty: 1 },
      { name: "Tea", pricePaisa: 5000, qty: 2 },
    ]);
    // 3 × 3333 = 9999 paisa, less 1, gives 99.98. The sale is in the second branch, so the day's
    // total comes out right only if both branches are counted.
    await sale(
      local(2025, 3, 14, 11),
      "paid",
      "esewa",
      [{ name: "Momo", pricePaisa: 3333, qty: 3 }],
      {
        discountPaisa: 1,
        branchId: second,
      },
    );
    // The voided espresso must not count: 5000 + 1000 paisa is 60.00, where including it would
    // give 210.00.
    await sale(local(2025, 3, 14, 12), "credit", "credit", [
      { name: "Tea", pricePaisa: 5000, qty: 1 },
      { name: "Espresso", pricePaisa: 15000, qty: 1, voided: true },
      { name: "Cookie", pricePaisa: 1000, qty: 1 },
    ]);
    // Counted nowhere: refunded, still open, another shop's.
    await sale(local(2025, 3, 14, 13), "cancelled", "cash", [
      { name: "Pizza", pricePaisa: 50000, qty: 1 },
    ]);
    // This open order and the next are in different branches; together they make the expected
    // open_orders of 2.
    await insertSale(w.app, {
      shopId,
      branchId: main,
      status: "open",
      lines: [{ name: "Tea", pricePaisa: 5000, qty: 1 }],
    });
    await insertSale(w.app, {
      shopId,
      branchId: second,
      status: "open",
      lines: [{ name: "Tea", pricePaisa: 5000, qty: 1 }],
    });
    // A till started with nothing on it yet is not an open order.
    await insertSale(w.app, { shopId, branchId: main, status: "open", lines: [] });
    // Another shop's sale at a time when the first shop trades too. If it leaked in, today's
    // revenue would be 1408.98 instead of 409.98, and its espresso would join the item ranking.
    await sale(
      local(2025, 3, 14, 10),
      "paid",
      "cash",
      [{ name: "Espresso", pricePaisa: 99900, qty: 1 }],
      {
        shopId: w.other.shopId,
        branchId: w.other.branchIds[0]!,
      },
    );
    await insertSale(w.app, {
      shopId: w.other.shopId,
      branchId: w.other.branchIds[0]!,
      status: "open",
      lines: [{ name: "Tea", pricePaisa: 5000, qty: 1 }],
    });
    // Yesterday before and after 15:00: only the first is in the day compared with.
    await sale(local(2025, 3, 13, 10), "paid", "cash", [
      { name: "Tea", pricePaisa: 20000, qty: 1 },
    ]);
    // Past yesterday's 15:00 cut-off, so it stays out of the day's growth, yet it still adds
    // 300.00 and one order to the current week.
    await sale(local(2025, 3, 13, 16), "paid", "card", [
      { name: "Tea", pricePaisa: 30000, qty: 1 },
    ]);
    // Monday of last week (the week started on Sunday 9 March; last week's span ends Friday 7 March 15:00).
    await sale(local(2025, 3, 3, 10), "paid", "cash", [
      { name: "Cake", pricePaisa: 100000, qty: 1 },
    ]);
    // A single paisa, half an hour beyond last week's span. It does belong to March, which is
    // where the final 0.01 of the month's 1909.99 comes from.
    await sale(local(2025, 3, 7, 15, 30), "paid", "cash", [
      { name: "Cake", pricePaisa: 1, qty: 1 },
    ]);
    // February: the 10th is in the month compared with (until the 14th, 15:00), the 20th is not.
    await sale(local(2025, 2, 10, 10), "paid", "bank", [
      { name: "Catering", pricePaisa: 50000, qty: 1 },
    ]);
    // Counts toward the year but not toward the month compared with: a base of 1200.00 instead of
    // 500.00 would bring the month's growth down from 282 to about 59.17.
    await sale(local(2025, 2, 20, 10), "paid", "bank", [
      { name: "Catering", pricePaisa: 70000, qty: 1 },
    ]);
    // Last year's revenue after today's date: outside the year compared with.
    await sale(local(2024, 6, 1, 10), "paid", "cash", [
      { name: "Cake", pricePaisa: 80000, qty: 1 },
    ]);
  });
  afterAll(async () => {
    await w.app.close();
  });

  it("answers revenue, orders and growth of each period, shop-wide", async () => {
    const res = await call(w.app, "GET", "/dashboard/", { token: w.owner });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Growth is (current − earlier) / earlier in percent, rounded to two decimals: (409.98 −
    // 200.00) / 200.00 is 104.99, and the month's 281.998 becomes 282. An earlier span without
    // revenue gives null, since there is nothing to divide by.
    expect(body).toMatchObject({
      // 409.98 against 200.00 yesterday until 15:00
      today_revenue: "409.98",
      today_orders: 3,
      today_growth_pct: 104.99,
      // 409.98 + 200.00 + 300.00
      week_revenue: "909.98",
      week_orders: 5,
      // against 1000.00 (3 March; the 7th at 15:30 is past the span): -9.002 %
      week_growth_pct: -9,
      // 909.98 + 1000.00 + 0.01 against 500.00
      month_revenue: "1909.99",
      month_orders: 7,
      month_growth_pct: 282,
      // 1909.99 + 500.00 + 700.00, and nothing in 2024 until 14 March
      year_revenue: "3109.99",
      year_orders: 9,
      year_growth_pct: null,
      open_orders: 2,
    });
  });

  it("breaks today's takings down by method, largest first", async () => {
    const body = (await call(w.app, "GET", "/dashboard/", { token: w.owner })).json();
    // The three totals add up to today's 409.98. Credit is listed as a method of its own although
    // that money has not been collected yet.
    expect(body.payment_breakdown).toEqual([
      { method: "cash", count: 1, total: "250.00" },
      { method: "esewa", count: 1, total: "99.98" },
      { method: "credit", count: 1, total: "60.00" },
    ]);
  });

  it("ranks today's items by units sold, leaving out voided lines and refunded orders", async () => {
    const body = (await call(w.app, "GET", "/dashboard/", { token: w.owner })).json();
    // Tea's 3 units come from two orders, one of them on credit. Equal quantities stand in order
    // of revenue: Tea before Momo, Espresso before Cookie. Item revenue is taken before the order
    // discount, so Momo shows 99.99 here but 99.98 in the payment breakdown.
    expect(body.top_items).toEqual([
      { name: "Tea", qty: 3, revenue: "150.00" },
      { name: "Momo", qty: 3, revenue: "99.99" },
      { name: "Espresso", qty: 1, revenue: "150.00" },
      { name: "Cookie", qty: 1, revenue: "10.00" },
    ]);
  });

  it("shows another shop only its own figures", async () => {
    const body = (await call(w.app, "GET", "/dashboard/", { token: w.otherOwner })).json();
    expect(body).toMatchObject({
      today_revenue: "999.00",
      today_orders: 1,
      today_growth_pct: null,
      open_orders: 1,
      payment_breakdown: [{ method: "cash", count: 1, total: "999.00" }],
      top_items: [{ name: "Espresso", qty: 1, revenue: "999.00" }],
    });
  });

  it("answers zeros, null growth and empty lists for a shop without sales", async () => {
    // Created inside the test with its own owner, so the shops used by the other tests keep their
    // figures.
    await createShop(
      w.app.store,
      {
        name: "Empty Café",
        branches: ["Only"],
        users: [
          {
            username: "e.owner",
            fullName: "",
            role: "owner",
            permissions: {},
            password: TEST_PASSWORD,
          },
        ],
      },
      w.clock.now(),
    );
    const res = await call(w.app, "GET", "/dashboard/", { token: await login(w.app, "e.owner") });
    // Compares the whole body with toEqual, so an unexpected extra field fails here, while the
    // looser toMatchObject above would let it pass.
    expect(res.json()).toEqual({
      today_revenue: "0.00",
      today_orders: 0,
      today_growth_pct: null,
      week_revenue: "0.00",
      week_orders: 0,
      week_growth_pct: null,
      month_revenue: "0.00",
      month_orders: 0,
      month_growth_pct: null,
      year_revenue: "0.00",
      year_orders: 0,
      year_growth_pct: null,
      open_orders: 0,
      payment_breakdown: [],
      top_items: [],
    });
  });

  it("needs a signed-in user", async () => {
    // No token is sent. The test fixes the status and that detail is text, leaving the wording
    // free to change.
    const res = await call(w.app, "GET", "/dashboard/");
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe("string");
  });
});
