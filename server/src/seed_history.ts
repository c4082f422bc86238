// The demo shop's trading history: weeks of settled orders with their payment rows, credit paid back,
// the orders in progress now, closed shifts and expenses, so every back-office screen has figures.

import { sql } from "./db.ts";
import type { PaymentMethod } from "./domain.ts";
import { newUuid } from "./sync_core/scope.ts";
import { recordPayment } from "./sync_core/ledger.ts";
import { divRound, parseScaled, vatIncludedPaisa } from "./money.ts";
import { formatOrderNumber } from "./sync_core/orders_core.ts";
import {
  DAY_MS,
  iso,
  localDay,
  MINUTE_MS,
  SETTINGS,
  ymd,
  type Menu,
  type MenuRow,
  type SeedContext,
} from "./seed_context.ts";
import { DEMO_CUSTOMERS } from "./seed_data.ts";

/**
 * A past order held in memory before anything is written. `branch` and `customer` are positions in
 * the seed lists, which `writeHistory` turns into row ids; `table` is already a row id.
 */
interface PlannedOrder {
  branch: number;
  createdAt: Date;
  status: "paid" | "credit" | "cancelled";
  lines: { item: MenuRow; qty: number }[];
  customer: number | null;
  method: PaymentMethod;
  /**
   * Either 0, 5 or 10, applied to the whole order in `writeHistory`.
   */
  discountPercent: number;
  table: number | null;
  rating: number | null;
  user: string;
}

/**
 * Percentage shares that sum to 100, which is what `pickMethod` scales its draw to. Changing one
 * share means adjusting another.
 */
const METHOD_SHARES: readonly (readonly [PaymentMethod, number])[] = [
  ["cash", 45],
  ["esewa", 15],
  ["khalti", 10],
  ["fonepay", 17],
  ["card", 9],
  ["bank", 4],
];

/** The orders of the past weeks, busier at weekends, in time order so that numbers follow the clock. */
export function planOrders(
  ctx: SeedContext,
  menu: Menu,
  tableIds: readonly number[][],
): PlannedOrder[] {
  const { random, pick, between, now } = ctx;
  // Walks the shares, subtracting each until the draw goes negative. A draw of 58 becomes 13 after
  // cash and -2 after esewa, so esewa is chosen.
  const pickMethod = (): PaymentMethod => {
    let r = random() * 100;
    for (const [method, weight] of METHOD_SHARES) {
      r -= weight;
      if (r < 0) return method;
    }
    return "cash";
  };
  // Positions in `DEMO_CUSTOMERS`, not row ids; they index `customerIds` and the customer totals
  // later.
  const creditCustomers = DEMO_CUSTOMERS.flatMap((c, i) => (c.credit ? [i] : []));
  const planned: PlannedOrder[] = [];
  for (let daysAgo = ctx.history.days; daysAgo >= 0; daysAgo--) {
    const weekday = localDay(now, daysAgo, 12, 0).getDay();
    // `getDay` counts from Sunday as 0, so the busy days are Friday and Saturday.
    const busy = weekday === 5 || weekday === 6 ? 4 : 0;
    ctx.branchIds.forEach((_, bi) => {
      // The first branch gets four extra orders on a busy day and the others two, before scaling.
      // With a scale of 0.5, a base of 10 on a busy day gives 14 * 0.5 = 7 orders.
      const count = Math.round(
        (bi === 0 ? between(9, 14) + busy : between(5, 9) + busy / 2) * ctx.history.scale,
      );
      for (let n = 0; n < count; n++) {
        const createdAt = localDay(now, daysAgo, 7, between(30, 13 * 60));
        // Payment takes up to 40 minutes and a refund comes 5 minutes after it, so an order needs
        // 45 minutes behind it or its rows would lie in the future. This trims today's orders
        // only.
        if (createdAt.getTime() + 45 * MINUTE_MS > now.getTime()) continue;
        const lineCount = between(1, 4);
        const lines: { item: MenuRow; qty: number }[] = [];
        for (let l = 0; l < lineCount; l++) {
          const item = menu.pickItem();
          // A repeated item is dropped rather than added to the earlier line, so an order may have
          // fewer lines than drawn. The first draw always goes in, so no order is empty.
          if (lines.some((line) => line.item.id === item.id)) continue;
          // The second draw happens only when the first is 0.75 or more, giving roughly 75% single
          // items, 20% pairs and 5% threes.
          lines.push({ item, qty: random() < 0.75 ? 1 : random() < 0.8 ? 2 : 3 });
        }
        const r = random();
        // One draw splits three ways: 5% cancelled, 7% on credit and 88% paid.
        const status = r < 0.05 ? "cancelled" : r < 0.12 ? "credit" : "paid";
        // A credit order must have a customer, since its total is added to that customer's debt.
        // Of the other orders, about 8% name one.
        const customer =
          status === "credit"
            ? pick(creditCustomers)
            : random() < 0.08
              ? between(0, DEMO_CUSTOMERS.length - 1)
              : null;
        const tables = tableIds[bi] ?? [];
        // The fields below draw from the shared generator in the order they are written, so moving
        // one changes the data produced from that point on.
        planned.push({
          branch: bi,
          createdAt,
          status,
          lines,
          customer,
          method: status === "credit" ? "credit" : pickMethod(),
          discountPercent: random() < 0.1 ? pick([5, 10]) : 0,
          table: random() < 0.65 ? (tables[Math.floor(random() * tables.length)] ?? null) : null,
          rating: status === "paid" && random() < 0.25 ? pick([3, 4, 4, 5, 5, 5]) : null,
          user: random() < 0.7 ? "cashier" : "owner",
        });
      }
    });
  }
  // Days are planned branch by branch with random times, so the list is not yet in order.
  // `writeHistory` hands out order and invoice numbers as it goes and keeps the last visit it
  // sees, so both depend on this sort.
  planned.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return planned;
}

/** An order row as the seed writes it; the columns a route would set on paying or cancelling. */
interface SeedOrder {
  branchId: number | undefined;
  userId: number | null;
  number: number;
  status: "open" | "paid" | "credit" | "cancelled";
  kitchenStatus: "new" | "in_progress" | "ready" | "served";
  tableId: number | null;
  customerId: number | null;
  subtotalPaisa: number;
  discountPaisa: number;
  totalPaisa: number;
  taxPaisa: number;
  method: PaymentMethod | null;
  /**
   * Set for cash sales only, together with `changePaisa`; null for other methods and for open
   * orders.
   */
  tenderedPaisa: number | null;
  changePaisa: number | null;
  /**
   * The full total for a credit order, otherwise 0.
   */
  creditPaisa: number;
  invoice: string | null;
  rating: number | null;
  points: number;
  refundReason: string | null;
  paidBy: number | null;
  paidAt: string | null;
  cancelledAt: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Writes one order and returns its row id for `insertLine` and the payment rows. The values are
 * bound by position, so a new column must be added at the same place in the column list, the
 * placeholders and the arguments.
 */
function insertOrder(ctx: SeedContext, o: SeedOrder): number {
  return Number(
    sql(
      ctx.db,
      `INSERT INTO orders (uuid, shop_id, branch_id, user_id, number, order_number, status, kitchen_status, table_id, customer_id,
         subtotal_paisa, discount_paisa, total_paisa, tax_paisa, payment_method, amount_tendered_paisa, change_due_paisa,
         credit_paisa, invoice_number, rating, loyalty_points_earned, refund_reason, paid_by, paid_at, cancelled_at,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newUuid(),
      ctx.shopId,
      o.branchId,
      o.userId,
      o.number,
      formatOrderNumber(o.number),
      o.status,
      o.kitchenStatus,
      o.tableId,
      o.customerId,
      o.subtotalPaisa,
      o.discountPaisa,
      o.totalPaisa,
      o.taxPaisa,
      o.method,
      o.tenderedPaisa,
      o.changePaisa,
      o.creditPaisa,
      o.invoice,
      o.rating,
      o.points,
      o.refundReason,
      o.paidBy,
      o.paidAt,
      o.cancelledAt,
      o.createdAt,
      o.updatedAt,
    ).lastInsertRowid,
  );
}

function insertLine(
  ctx: SeedContext,
  orderId: number,
  item: MenuRow,
  qty: number,
  createdAt: string,
): void {
  // Name, category and unit price are stored on the line itself, beside the menu item's id.
  sql(
    ctx.db,
    `INSERT INTO order_items (order_id, menu_item_id, name, category_name, unit_price_paisa, qty, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(orderId, item.id, item.name, item.category, item.pricePaisa, qty, createdAt);
}

/**
 * Running totals for one customer, at the same position as in `customerIds`. `writeHistory` builds
 * them up, `collectCredit` lowers `due` and then stores them.
 */
interface CustomerState {
  points: number;
  due: number;
  lastVisit: string | null;
}

export interface History {
  readonly nextOrderNo: number;
  readonly nextInvoiceNo: number;
  /**
   * The array reference is readonly but its entries are not: `collectCredit` changes them in
   * place.
   */
  readonly customers: CustomerState[];
  readonly creditOrders: readonly { customer: number; totalPaisa: number; at: Date }[];
}

/** The planned orders as settled sales (paid, on credit, or paid and refunded) with their payment rows. */
export function writeHistory(
  ctx: SeedContext,
  planned: readonly PlannedOrder[],
  customerIds: readonly number[],
): History {
  const { shopId, branchIds, userIds, ownerId, between, pick } = ctx;
  // The rate in thousandths of a point per rupee, so the points sum below works on integers. A
  // rate that does not parse counts as 0 and earns no points.
  const pointsPerRsMilli = parseScaled(SETTINGS.pointsPerRs, 3) ?? 0;
  let orderNo = 1;
  let invoiceNo = 1;
  const customers: CustomerState[] = customerIds.map(() => ({
    points: 0,
    due: 0,
    lastVisit: null,
  }));
  const creditOrders: { customer: number; totalPaisa: number; at: Date }[] = [];

  for (const order of planned) {
    const branchId = branchIds[order.branch] ?? 0;
    const subtotal = order.lines.reduce((sum, line) => sum + line.item.pricePaisa * line.qty, 0);
    // Discounts are whole rupees, as a cashier would type them.
    const discount = divRound(subtotal * order.discountPercent, 10000) * 100;
    const total = subtotal - discount;
    const paidAt = new Date(order.createdAt.getTime() + between(10, 40) * MINUTE_MS);
    // Cash is handed over in multiples of 500 rupees: a total of 63000 paisa is met with 100000,
    // leaving 37000 in change.
    const tendered = order.method === "cash" ? Math.ceil(total / 50000) * 50000 : null;
    const cancelled = order.status === "cancelled";
    const number = orderNo++;
    // A cancelled order uses up an order number but no invoice number, so the invoice series has
    // no gaps. Paid, cancelled and credit orders in a row get invoices 1, none and 2.
    const invoice = cancelled
      ? null
      : `${SETTINGS.invoicePrefix}-${String(invoiceNo++).padStart(5, "0")}`;
    // Dividing by 100,000 undoes both the paisa and the thousandths. At 0.1 points per rupee the
    // rate is 100, so 43700 paisa earns 43 points, rounded down.
    const points =
      order.customer !== null && !cancelled ? Math.floor((total * pointsPerRsMilli) / 100_000) : 0;
    const userId = userIds[order.user] ?? null;
    const cancelledAt = cancelled ? iso(new Date(paidAt.getTime() + 5 * MINUTE_MS)) : null;
    const orderId = insertOrder(ctx, {
      branchId,
      userId,
      number,
      status: order.status,
      kitchenStatus: "served",
      tableId: order.table,
      customerId: order.customer === null ? null : (customerIds[order.customer] ?? null),
      subtotalPaisa: subtotal,
      discountPaisa: discount,
      totalPaisa: total,
      taxPaisa: cancelled ? 0 : (vatIncludedPaisa(total, SETTINGS.vatRate) ?? 0),
      method: order.method,
      tenderedPaisa: tendered,
      changePaisa: tendered === null ? null : tendered - total,
      creditPaisa: order.status === "credit" ? total : 0,
      invoice,
      rating: order.rating,
      points,
      refundReason: cancelled
        ? pick(["Customer changed their mind", "Wrong order entered", "Item not available"])
        : null,
      paidBy: userId,
      paidAt: iso(paidAt),
      cancelledAt,
      createdAt: iso(order.createdAt),
      updatedAt: iso(paidAt),
    });
    for (const line of order.lines)
      insertLine(ctx, orderId, line.item, line.qty, iso(order.createdAt));
    const payment = { shopId, branchId, orderId, customerId: null, method: order.method, note: "" };
    // A credit sale brings in no money, so it gets no payment row; its total goes to the
    // customer's debt below.
    if (order.status !== "credit") {
      recordPayment(ctx.db, {
        ...payment,
        userId,
        kind: "sale",
        amountPaisa: total,
        at: iso(paidAt),
      });
    }
    // The sale row above stays and a negative row cancels it out, so the order's payments sum to
    // zero.
    if (cancelledAt !== null) {
      recordPayment(ctx.db, {
        ...payment,
        userId: ownerId,
        kind: "refund",
        amountPaisa: -total,
        at: cancelledAt,
      });
    }
    const state = order.customer === null ? undefined : customers[order.customer];
    if (order.customer !== null && state !== undefined) {
      state.points += points;
      // Orders arrive in time order, so the last assignment is the latest visit. Cancelled orders
      // count as visits too.
      state.lastVisit = iso(order.createdAt);
      if (order.status === "credit") {
        state.due += total;
        creditOrders.push({ customer: order.customer, totalPaisa: total, at: paidAt });
      }
    }
  }
  return { nextOrderNo: orderNo, nextInvoiceNo: invoiceNo, customers, creditOrders };
}

/** Some credit is paid back a few days later, in full or in part; then the customers' totals are stored. */
export function collectCredit(
  ctx: SeedContext,
  history: History,
  customerIds: readonly number[],
): void {
  const { db, now, random, between, pick } = ctx;
  for (const credit of history.creditOrders) {
    const state = history.customers[credit.customer];
    const collectAt = new Date(credit.at.getTime() + between(2, 6) * DAY_MS);
    // Repayments falling within the last day or later are skipped, as are about 40% of the rest,
    // so some debt stays open. The random draw is made only when the earlier tests pass.
    if (state === undefined || collectAt.getTime() > now.getTime() - DAY_MS || random() < 0.4)
      continue;
    // A part payment is about half the total, rounded to 100 rupees: 45000 paisa gives 2.25,
    // rounded to 2, so 20000 is paid. Very small totals round to 0 and are skipped below.
    const amount =
      random() < 0.6 ? credit.totalPaisa : Math.round(credit.totalPaisa / 20000) * 10000;
    if (amount <= 0 || amount > state.due) continue;
    // The check above keeps the debt from going below zero.
    state.due -= amount;
    recordPayment(db, {
      shopId: ctx.shopId,
      branchId: null,
      orderId: null,
      customerId: customerIds[credit.customer] ?? null,
      userId: ctx.ownerId,
      kind: "collection",
      method: pick(["cash", "cash", "esewa", "khalti", "bank"]),
      amountPaisa: amount,
      note: pick(["", "Paid at the counter", "Monthly settlement"]),
      at: iso(collectAt),
    });
  }
  // Runs for every customer, with or without credit, because points and last visits have so far
  // been kept only in memory.
  history.customers.forEach((state, i) =>
    sql(
      db,
      "UPDATE customers SET loyalty_points = ?, due_paisa = ?, last_visit_at = ? WHERE id = ?",
    ).run(state.points, state.due, state.lastVisit, customerIds[i]),
  );
}

/** Orders in progress right now, for the queue and the kitchen display; returns the next order number. */
export function seedLiveOrders(
  ctx: SeedContext,
  menu: Menu,
  tableIds: readonly number[][],
  firstNumber: number,
): number {
  const firstTables = tableIds[0] ?? [];
  // Oldest first, so that order numbers follow the clock. All three are under 45 minutes old,
  // which makes them newer than any order from `planOrders`.
  const live: [number, "new" | "in_progress" | "ready", number | null][] = [
    [25, "ready", firstTables[1] ?? null],
    [12, "in_progress", firstTables[4] ?? null],
    [3, "new", null],
  ];
  let orderNo = firstNumber;
  for (const [minutesAgo, kitchen, table] of live) {
    const createdAt = iso(new Date(ctx.now.getTime() - minutesAgo * MINUTE_MS));
    const number = orderNo++;
    // When both draws give the same item only the first is kept, so an order has one or two lines.
    const lines = [menu.pickItem(), menu.pickItem()].filter(
      (item, i, all) => all.findIndex((x) => x.id === item.id) === i,
    );
    const subtotal = lines.reduce((sum, item) => sum + item.pricePaisa, 0);
    const orderId = insertOrder(ctx, {
      branchId: ctx.branchIds[0],
      userId: ctx.cashierId,
      number,
      status: "open",
      kitchenStatus: kitchen,
      tableId: table,
      customerId: null,
      subtotalPaisa: subtotal,
      discountPaisa: 0,
      totalPaisa: subtotal,
      taxPaisa: 0,
      method: null,
      tenderedPaisa: null,
      changePaisa: null,
      creditPaisa: 0,
      invoice: null,
      rating: null,
      points: 0,
      refundReason: null,
      paidBy: null,
      paidAt: null,
      cancelledAt: null,
      createdAt,
      updatedAt: createdAt,
    });
    for (const item of lines) insertLine(ctx, orderId, item, 1, createdAt);
  }
  // With a first number of 500 the orders take 500 to 502 and 503 is returned. No invoice numbers
  // are used, since nothing is paid yet.
  return orderNo;
}

/** Closed shifts for every past day, reconciled against the day's cash. */
export function seedShifts(ctx: SeedContext): void {
  const { db, now, cashierId, pick } = ctx;
  for (let daysAgo = ctx.history.days; daysAgo >= 1; daysAgo--) {
    ctx.branchIds.forEach((branchId) => {
      const openedAt = iso(localDay(now, daysAgo, 7, 0));
      const closedAt = iso(localDay(now, daysAgo, 21, 30));
      // Cash is net of refunds while sales are not: a 50000 paisa cash sale later refunded adds 0
      // to cash and 50000 to sales. Credit repayments are left out by their kind. `COALESCE` turns
      // the null sum of a day without payments into 0.
      const figures = sql<[number, string, string], { cash: number; sales: number }>(
        db,
        `SELECT COALESCE(SUM(CASE WHEN method = 'cash' THEN amount_paisa ELSE 0 END), 0) AS cash,
                COALESCE(SUM(CASE WHEN kind = 'sale' THEN amount_paisa ELSE 0 END), 0) AS sales
           FROM payments WHERE branch_id = ? AND kind IN ('sale', 'refund') AND created_at >= ? AND created_at < ?`,
      ).get(branchId, openedAt, closedAt) ?? { cash: 0, sales: 0 };
      const opening = 500_000;
      const expected = opening + figures.cash;
      // Four of the seven choices are an exact count. With 1,200,000 paisa of cash, 1,700,000 is
      // expected, and a draw of -5000 closes the shift at 1,695,000.
      const discrepancy = pick([0, 0, 0, 0, -5000, -10000, 2000]);
      sql(
        db,
        `INSERT INTO shifts (uuid, shop_id, branch_id, opened_by, closed_by, opening_cash_paisa, closing_cash_paisa, cash_sales_paisa,
           total_sales_paisa, expected_cash_paisa, discrepancy_paisa, notes, close_notes, opened_at, closed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newUuid(),
        ctx.shopId,
        branchId,
        cashierId,
        cashierId,
        opening,
        expected + discrepancy,
        figures.cash,
        figures.sales,
        expected,
        discrepancy,
        "",
        discrepancy < 0 ? "Short at count" : "",
        openedAt,
        closedAt,
      );
    });
  }
}

/** Expenses: rent and salaries at each month start, supplies and utilities through the month. */
export function seedExpenses(ctx: SeedContext): void {
  const { db, now, pick, between } = ctx;
  for (let daysAgo = ctx.history.days; daysAgo >= 0; daysAgo--) {
    const day = localDay(now, daysAgo, 10, 0);
    const date = ymd(day);
    const at = iso(day);
    // Takes whole rupees and stores paisa; the date and time come from the day being processed.
    const add = (category: string, title: string, rupees: number, note = ""): void => {
      sql(
        db,
        `INSERT INTO expenses (uuid, shop_id, branch_id, user_id, category, title, amount_paisa, date, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newUuid(),
        ctx.shopId,
        ctx.branchIds[0],
        ctx.ownerId,
        category,
        title,
        rupees * 100,
        date,
        note,
        at,
      );
    };
    // Depends on the calendar day, so a short history that contains no first of the month has no
    // rent or salaries.
    if (day.getDate() === 1) {
      add("rent", "Shop rent, Thamel", 85_000);
      add("rent", "Shop rent, Jhamsikhel", 60_000);
      add("salary", "Staff salaries", 186_000, "Six staff");
    }
    // Every fourth day counted back from today, today included; the amount is between 3,000 and
    // 12,000 rupees.
    if (daysAgo % 4 === 0)
      add(
        "supplies",
        pick(["Vegetables and fruit", "Dairy delivery", "Coffee beans", "Meat delivery"]),
        between(30, 120) * 100,
      );
    // Falls 3, 10, 17 and so on days ago, once a week.
    if (daysAgo % 7 === 3)
      add(
        "utilities",
        pick(["Electricity bill", "Cooking gas (2 cylinders)", "Drinking water jars"]),
        between(18, 60) * 100,
      );
    // These three happen once, at a fixed distance from today, and are missing when the history is
    // shorter than that.
    if (daysAgo === 15) add("marketing", "Instagram promotion", 5_000);
    if (daysAgo === 9) add("maintenance", "Espresso machine service", 7_500, "Gasket replaced");
    if (daysAgo === 20) add("other", "Cleaning supplies", 2_400);
  }
}
