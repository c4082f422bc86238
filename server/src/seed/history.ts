// The demo shop's trading history: weeks of settled orders with their payment rows, credit paid back,
// the orders in progress now, closed shifts and expenses, so every back-office screen has figures.

import type { Insertable } from "kysely";
import { idsByUuid, inBatches } from "../store/batch_insert.ts";
import type { PaymentMethod } from "../domain.ts";
import { newUuid } from "../ids.ts";
import { paymentRow, type PaymentEntry } from "../orders/ledger.ts";
import { divRound, parseScaled, vatIncludedPaisa } from "../money.ts";
import { formatOrderNumber } from "../orders/core.ts";
import { recountVatDays } from "../orders/vat_days.ts";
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
} from "./context.ts";
import { DEMO_CUSTOMERS } from "./data.ts";
import type {
  ExpensesTable,
  OrderItemsTable,
  OrdersTable,
  PaymentsTable,
  ShiftsTable,
} from "../store/schema.ts";

/**
 * A sale as drawn from the generator, before it has numbers, amounts or row ids. Branch and
 * customer are positions in their lists, while table already holds a row id.
 */
interface PlannedOrder {
  branch: number;
  createdAt: Date;
  status: "paid" | "credit" | "cancelled";
  /**
   * Holds at least one line, and no item twice.
   */
  lines: { item: MenuRow; qty: number }[];
  customer: number | null;
  /**
   * Is "credit" exactly when the status is; a cancelled order keeps a real method, since it was
   * paid first and then refunded.
   */
  method: PaymentMethod;
  discountPercent: number;
  table: number | null;
  rating: number | null;
  /**
   * A key of ctx.userIds, turned into an id by writeHistory.
   */
  user: string;
}

/**
 * Percentages that add up to 100, the range pickMethod draws from. With a smaller sum the rest
 * would fall to cash; with a larger one the last methods would be cut short.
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
  const pickMethod = (): PaymentMethod => {
    // Walks down the shares until the draw is used up: 50 less 45 leaves 5, less 15 goes below
    // zero, so the method is esewa.
    let r = random() * 100;
    for (const [method, weight] of METHOD_SHARES) {
      r -= weight;
      if (r < 0) return method;
    }
    return "cash";
  };
  const creditCustomers = DEMO_CUSTOMERS.flatMap((c, i) => (c.credit ? [i] : []));
  const planned: PlannedOrder[] = [];
  // Counts down from the oldest day to today, both included, so 62 days of history cover 63
  // calendar days.
  for (let daysAgo = ctx.history.days; daysAgo >= 0; daysAgo--) {
    const weekday = localDay(now, daysAgo, 12, 0).getDay();
    // getDay counts from Sunday as 0, so 5 and 6 are Friday and Saturday.
    const busy = weekday === 5 || weekday === 6 ? 4 : 0;
    ctx.branchIds.forEach((_, bi) => {
      // The scale is applied before rounding. At scale 1 an ordinary day has 9 to 14 orders at the
      // first branch and 5 to 9 at the others; a busy day adds 4 and 2.
      const count = Math.round(
        (bi === 0 ? between(9, 14) + busy : between(5, 9) + busy / 2) * ctx.history.scale,
      );
      for (let n = 0; n < count; n++) {
        // The Date constructor carries minutes over into hours, so 30 to 780 minutes past seven
        // means 07:30 to 20:00 local time.
        const createdAt = localDay(now, daysAgo, 7, between(30, 13 * 60));
        // Payment follows at most 40 minutes after the order and a refund 5 minutes later.
        // Skipping orders younger than 45 minutes keeps both times out of the future.
        if (createdAt.getTime() + 45 * MINUTE_MS > now.getTime()) continue;
        const lineCount = between(1, 4);
        const lines: { item: MenuRow; qty: number }[] = [];
        for (let l = 0; l < lineCount; l++) {
          const item = menu.pickItem();
          // A repeated item is dropped without drawing a quantity, so an order can have fewer
          // lines than lineCount. The first line cannot be a repeat, so one is certain.
          if (lines.some((line) => line.item.id === item.id)) continue;
          // Gives one piece in 75 percent of cases, two in 20 and three in 5, because the second
          // draw splits the remaining quarter 80 to 20.
          lines.push({ item, qty: random() < 0.75 ? 1 : random() < 0.8 ? 2 : 3 });
        }
        // One draw settles the status: 5 percent cancelled, 7 percent on credit and the other 88
        // paid.
        const r = random();
        const status = r < 0.05 ? "cancelled" : r < 0.12 ? "credit" : "paid";
        const customer =
          status === "credit"
            ? pick(creditCustomers)
            : random() < 0.08
              ? between(0, DEMO_CUSTOMERS.length - 1)
              : null;
        const tables = tableIds[bi] ?? [];
        // The fields are evaluated from top to bottom and several draw from the shared generator,
        // so reordering them changes the rest of the shop. A branch without tables gives a null
        // table.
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
  // The loop goes branch by branch within a day, so its output is not in time order. writeHistory
  // hands out order and invoice numbers in the order of this list and takes the last visit from
  // its latest entry.
  planned.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return planned;
}

/** An order row as the seed writes it; the columns a route would set on paying or cancelling. */
interface SeedOrder {
  /**
   * May be undefined because it can come from indexing branchIds; orderRow then writes 0.
   */
  branchId: number | undefined;
  userId: number | null;
  /**
   * Counted through the whole shop, across branches.
   */
  number: number;
  status: "open" | "paid" | "credit" | "cancelled";
  kitchenStatus: "new" | "in_progress" | "ready" | "served";
  tableId: number | null;
  customerId: number | null;
  subtotalPaisa: number;
  discountPaisa: number;
  totalPaisa: number;
  /**
   * The VAT contained in totalPaisa, not an amount on top; 0 for open and cancelled orders.
   */
  taxPaisa: number;
  method: PaymentMethod | null;
  /**
   * Set for cash alone, together with changePaisa.
   */
  tenderedPaisa: number | null;
  changePaisa: number | null;
  /**
   * The whole total for a credit order, 0 for the others.
   */
  creditPaisa: number;
  /**
   * Null for open and cancelled orders, which use up no invoice number.
   */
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
 * Gives the row a uuid of its own, by which insertOrders finds the database id again after the
 * batch insert.
 */
function orderRow(ctx: SeedContext, o: SeedOrder): Insertable<OrdersTable> {
  return {
    uuid: newUuid(),
    shop_id: ctx.shopId,
    branch_id: o.branchId ?? 0,
    user_id: o.userId,
    number: o.number,
    order_number: formatOrderNumber(o.number),
    status: o.status,
    kitchen_status: o.kitchenStatus,
    table_id: o.tableId,
    customer_id: o.customerId,
    subtotal_paisa: o.subtotalPaisa,
    discount_paisa: o.discountPaisa,
    total_paisa: o.totalPaisa,
    tax_paisa: o.taxPaisa,
    payment_method: o.method,
    amount_tendered_paisa: o.tenderedPaisa,
    change_due_paisa: o.changePaisa,
    credit_paisa: o.creditPaisa,
    invoice_number: o.invoice,
    rating: o.rating,
    loyalty_points_earned: o.points,
    refund_reason: o.refundReason,
    paid_by: o.paidBy,
    paid_at: o.paidAt,
    cancelled_at: o.cancelledAt,
    created_at: o.createdAt,
    updated_at: o.updatedAt,
  };
}

/** A line of a planned order, before the order has its id. */
interface SeedLine {
  /**
   * The position in the orders array handed to the same insertOrders call, not the order's number.
   */
  readonly order: number;
  readonly item: MenuRow;
  readonly qty: number;
  readonly createdAt: string;
}

/** A payment of a planned order (by its index), before the order has its id. */
interface SeedPayment {
  readonly order: number;
  readonly entry: Omit<PaymentEntry, "orderId">;
}

/**
 * Writes the orders, then their lines and payments with the orders' ids, each table a few statements:
 * every table's rows keep the order they are given, as one insert each would have.
 */
async function insertOrders(
  ctx: SeedContext,
  orders: readonly Insertable<OrdersTable>[],
  lines: readonly SeedLine[],
  payments: readonly SeedPayment[] = [],
): Promise<void> {
  const { db } = ctx;
  // SQL promises no order for rows coming back from RETURNING, so the ids are matched to the
  // orders by uuid. After that ids[i] belongs to orders[i], which the indexes in lines and
  // payments rely on.
  const ids = idsByUuid(
    orders,
    await inBatches(orders, (batch) =>
      db.insertInto("orders").values(batch).returning(["id", "uuid"]).execute(),
    ),
  );
  // Stops the seed when an index has no id, before a line or payment is written without its order.
  const orderId = (index: number): number => {
    const id = ids[index];
    if (id === undefined) throw new Error(`no order ${index}`);
    return id;
  };
  // Name, category and price are copied into the line, so it reads the same if the menu item
  // changes later.
  const lineRows: Insertable<OrderItemsTable>[] = lines.map((line) => ({
    order_id: orderId(line.order),
    menu_item_id: line.item.id,
    name: line.item.name,
    category_name: line.item.category,
    unit_price_paisa: line.item.pricePaisa,
    qty: line.qty,
    created_at: line.createdAt,
  }));
  await inBatches(lineRows, (batch) => db.insertInto("order_items").values(batch).execute());
  await insertPayments(
    ctx,
    payments.map((p) => paymentRow({ ...p.entry, orderId: orderId(p.order) })),
  );
  // A year of invoices written at once is counted into its days at once.
  await recountVatDays(db, ctx.shopId);
}

function insertPayments(
  ctx: SeedContext,
  rows: readonly Insertable<PaymentsTable>[],
): Promise<unknown[]> {
  return inBatches(rows, (batch) => ctx.db.insertInto("payments").values(batch).execute());
}

/**
 * Running totals kept in memory while the history is built; collectCredit lowers due and stores
 * them in one update per customer.
 */
interface CustomerState {
  points: number;
  due: number;
  lastVisit: string | null;
}

/**
 * Handed on to the later steps: the counters are the next unused numbers, and customers lines up
 * by index with customerIds.
 */
export interface History {
  readonly nextOrderNo: number;
  readonly nextInvoiceNo: number;
  readonly customers: CustomerState[];
  readonly creditOrders: readonly { customer: number; totalPaisa: number; at: Date }[];
}

/** The planned orders as settled sales (paid, on credit, or paid and refunded) with their payment rows. */
export async function writeHistory(
  ctx: SeedContext,
  planned: readonly PlannedOrder[],
  customerIds: readonly number[],
): Promise<History> {
  const { shopId, branchIds, userIds, ownerId, between, pick } = ctx;
  // The rate in thousandths, so "0.1" becomes 100 and the points can be worked out from whole
  // numbers.
  const pointsPerRsMilli = parseScaled(SETTINGS.pointsPerRs, 3) ?? 0;
  let orderNo = 1;
  let invoiceNo = 1;
  const customers: CustomerState[] = customerIds.map(() => ({
    points: 0,
    due: 0,
    lastVisit: null,
  }));
  const creditOrders: { customer: number; totalPaisa: number; at: Date }[] = [];
  const orders: Insertable<OrdersTable>[] = [];
  const lines: SeedLine[] = [];
  const payments: SeedPayment[] = [];

  for (const order of planned) {
    const branchId = branchIds[order.branch] ?? 0;
    const subtotal = order.lines.reduce((sum, line) => sum + line.item.pricePaisa * line.qty, 0);
    // Discounts are whole rupees, as a cashier would type them.
    const discount = divRound(subtotal * order.discountPercent, 10000) * 100;
    // For 58,000 paisa at 5 percent the product 290,000 divided by 10,000 gives 29 rupees, so the
    // discount is 2,900 and the total 55,100.
    const total = subtotal - discount;
    const paidAt = new Date(order.createdAt.getTime() + between(10, 40) * MINUTE_MS);
    // Cash is handed over in multiples of 500 rupees: 55,100 paisa is paid with 100,000 and gives
    // 44,900 change. An exact multiple gives none.
    const tendered = order.method === "cash" ? Math.ceil(total / 50000) * 50000 : null;
    const cancelled = order.status === "cancelled";
    const number = orderNo++;
    // A cancelled order takes an order number but leaves the invoice counter alone, so the invoice
    // numbers run on without a gap.
    const invoice = cancelled
      ? null
      : `${SETTINGS.invoicePrefix}-${String(invoiceNo++).padStart(5, "0")}`;
    // The divisor joins 100 paisa per rupee with the thousandths of the rate: 55,100 times 100
    // over 100,000 is 55.1, rounded down to 55 points.
    const points =
      order.customer !== null && !cancelled ? Math.floor((total * pointsPerRsMilli) / 100_000) : 0;
    const userId = userIds[order.user] ?? null;
    const cancelledAt = cancelled ? iso(new Date(paidAt.getTime() + 5 * MINUTE_MS)) : null;
    // Taken before the push, so it is the position this order is about to get; its lines and
    // payments refer to it.
    const index = orders.length;
    orders.push(
      orderRow(ctx, {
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
      }),
    );
    for (const line of order.lines)
      lines.push({ order: index, item: line.item, qty: line.qty, createdAt: iso(order.createdAt) });
    // The customer stays null on sale and refund rows; collectCredit sets it on the collections,
    // which are what lowers a due.
    const payment = { shopId, branchId, customerId: null, method: order.method, note: "" };
    // A credit order brings in no money yet, so it gets no payment row here.
    if (order.status !== "credit") {
      payments.push({
        order: index,
        entry: { ...payment, userId, kind: "sale", amountPaisa: total, at: iso(paidAt) },
      });
    }
    // The sale row stays and a negative row with the same method cancels it, so a refunded cash
    // sale adds nothing to the day's cash.
    if (cancelledAt !== null) {
      payments.push({
        order: index,
        entry: {
          ...payment,
          userId: ownerId,
          kind: "refund",
          amountPaisa: -total,
          at: cancelledAt,
        },
      });
    }
    const state = order.customer === null ? undefined : customers[order.customer];
    if (order.customer !== null && state !== undefined) {
      state.points += points;
      // Orders arrive in time order, so the last assignment is the latest visit; a cancelled order
      // counts as a visit but earns no points.
      state.lastVisit = iso(order.createdAt);
      if (order.status === "credit") {
        state.due += total;
        creditOrders.push({ customer: order.customer, totalPaisa: total, at: paidAt });
      }
    }
  }
  await insertOrders(ctx, orders, lines, payments);
  return { nextOrderNo: orderNo, nextInvoiceNo: invoiceNo, customers, creditOrders };
}

/** Some credit is paid back a few days later, in full or in part; then the customers' totals are stored. */
export async function collectCredit(
  ctx: SeedContext,
  history: History,
  customerIds: readonly number[],
): Promise<void> {
  const { db, now, random, between, pick } = ctx;
  const collections: Insertable<PaymentsTable>[] = [];
  for (const credit of history.creditOrders) {
    const state = history.customers[credit.customer];
    const collectAt = new Date(credit.at.getTime() + between(2, 6) * DAY_MS);
    // Leaves out repayments that would fall within the last day or later, and about 40 percent of
    // the others, so some customers still owe. The draw happens only when the earlier tests let
    // the credit through.
    if (state === undefined || collectAt.getTime() > now.getTime() - DAY_MS || random() < 0.4)
      continue;
    // Six in ten pay in full. The others pay about half, rounded to 100 rupees: 55,100 gives
    // 2.755, rounded to 3, so 30,000 paisa. Half of a very small total rounds to 0 and is skipped
    // below.
    const amount =
      random() < 0.6 ? credit.totalPaisa : Math.round(credit.totalPaisa / 20000) * 10000;
    if (amount <= 0 || amount > state.due) continue;
    // Lowered together with the row pushed next, so the stored due stays equal to credit billed
    // less collected.
    state.due -= amount;
    collections.push(
      paymentRow({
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
      }),
    );
  }
  await insertPayments(ctx, collections);
  // Runs after the loop over the credits, when due has its final value. Customers who never
  // ordered are written with zeros and a null visit.
  for (const [i, state] of history.customers.entries()) {
    await db
      .updateTable("customers")
      .set({ loyalty_points: state.points, due_paisa: state.due, last_visit_at: state.lastVisit })
      .where("id", "=", customerIds[i] ?? 0)
      .execute();
  }
}

/** Orders in progress right now, for the queue and the kitchen display; returns the next order number. */
export async function seedLiveOrders(
  ctx: SeedContext,
  menu: Menu,
  tableIds: readonly number[][],
  firstNumber: number,
): Promise<number> {
  const firstTables = tableIds[0] ?? [];
  // Minutes since the order, kitchen state and table, all at the first branch; the longer an order
  // has waited, the further the kitchen is.
  const live: [number, "new" | "in_progress" | "ready", number | null][] = [
    [25, "ready", firstTables[1] ?? null],
    [12, "in_progress", firstTables[4] ?? null],
    [3, "new", null],
  ];
  let orderNo = firstNumber;
  const orders: Insertable<OrdersTable>[] = [];
  const lines: SeedLine[] = [];
  for (const [minutesAgo, kitchen, table] of live) {
    const createdAt = iso(new Date(ctx.now.getTime() - minutesAgo * MINUTE_MS));
    const number = orderNo++;
    // Two draws of the same item leave one line and not a quantity of two, so the subtotal below
    // can simply add the prices.
    const picked = [menu.pickItem(), menu.pickItem()].filter(
      (item, i, all) => all.findIndex((x) => x.id === item.id) === i,
    );
    const subtotal = picked.reduce((sum, item) => sum + item.pricePaisa, 0);
    const index = orders.length;
    // An open order has no payment, tax, invoice or points yet; those fields stay null or 0.
    orders.push(
      orderRow(ctx, {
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
      }),
    );
    for (const item of picked) lines.push({ order: index, item, qty: 1, createdAt });
  }
  await insertOrders(ctx, orders, lines);
  // With three live orders this is firstNumber plus 3, the number the shop's next order should
  // take.
  return orderNo;
}

/** Closed shifts for every past day, reconciled against the day's cash. */
export async function seedShifts(ctx: SeedContext): Promise<void> {
  const { db, now, cashierId, pick } = ctx;
  // The day's takings from the branch's sale and refund rows, read once for every shift.
  const takings = await db
    .selectFrom("payments")
    .select(["branch_id", "kind", "method", "amount_paisa", "created_at"])
    .where("shop_id", "=", ctx.shopId)
    .where("kind", "in", ["sale", "refund"])
    .execute();
  const shifts: Insertable<ShiftsTable>[] = [];
  // Stops at yesterday, so today has no closed shift.
  for (let daysAgo = ctx.history.days; daysAgo >= 1; daysAgo--) {
    for (const branchId of ctx.branchIds) {
      // The hours enclose a whole day of trade: the last order comes at 20:00, is paid by 20:40
      // and refunded by 20:45.
      const openedAt = iso(localDay(now, daysAgo, 7, 0));
      const closedAt = iso(localDay(now, daysAgo, 21, 30));
      const figures = { cash: 0, sales: 0 };
      for (const p of takings) {
        // Compares ISO strings in UTC, whose text order is time order. The opening moment belongs
        // to the shift, the closing one does not.
        if (p.branch_id !== branchId || p.created_at < openedAt || p.created_at >= closedAt)
          continue;
        // Cash adds sales and the negative refunds, as it must match the drawer; the sales figure
        // counts sale rows of any method and ignores refunds.
        if (p.method === "cash") figures.cash += p.amount_paisa;
        if (p.kind === "sale") figures.sales += p.amount_paisa;
      }
      const opening = 500_000;
      const expected = opening + figures.cash;
      // In paisa, and 0 in four of seven picks; the others are 50 or 100 rupees short or 20 over.
      const discrepancy = pick([0, 0, 0, 0, -5000, -10000, 2000]);
      // The closing count is derived from the discrepancy: 500,000 opening plus 120,000 cash
      // expects 620,000, and 5,000 short closes at 615,000.
      shifts.push({
        uuid: newUuid(),
        shop_id: ctx.shopId,
        branch_id: branchId,
        opened_by: cashierId,
        closed_by: cashierId,
        opening_cash_paisa: opening,
        closing_cash_paisa: expected + discrepancy,
        cash_sales_paisa: figures.cash,
        total_sales_paisa: figures.sales,
        expected_cash_paisa: expected,
        discrepancy_paisa: discrepancy,
        notes: "",
        close_notes: discrepancy < 0 ? "Short at count" : "",
        opened_at: openedAt,
        closed_at: closedAt,
      });
    }
  }
  await inBatches(shifts, (batch) => db.insertInto("shifts").values(batch).execute());
}

/** Expenses: rent and salaries at each month start, supplies and utilities through the month. */
export async function seedExpenses(ctx: SeedContext): Promise<void> {
  const { now, pick, between } = ctx;
  const expenses: Insertable<ExpensesTable>[] = [];
  for (let daysAgo = ctx.history.days; daysAgo >= 0; daysAgo--) {
    const day = localDay(now, daysAgo, 10, 0);
    // The local calendar date, which can differ from the date part of the UTC timestamp beside it.
    const date = ymd(day);
    const at = iso(day);
    // Takes whole rupees and stores paisa, so 85,000 is written as 8,500,000.
    const add = (category: string, title: string, rupees: number, note = ""): void => {
      expenses.push({
        uuid: newUuid(),
        shop_id: ctx.shopId,
        branch_id: ctx.branchIds[0] ?? null,
        user_id: ctx.ownerId,
        category,
        title,
        amount_paisa: rupees * 100,
        date,
        note,
        created_at: at,
      });
    };
    // The default 62 days contain two or three month starts, depending on the clock.
    if (day.getDate() === 1) {
      add("rent", "Shop rent, Thamel", 85_000);
      add("rent", "Shop rent, Jhamsikhel", 60_000);
      add("salary", "Staff salaries", 186_000, "Six staff");
    }
    // Every fourth day counted back from today, costing 3,000 to 12,000 rupees in steps of 100.
    if (daysAgo % 4 === 0)
      add(
        "supplies",
        pick(["Vegetables and fruit", "Dairy delivery", "Coffee beans", "Meat delivery"]),
        between(30, 120) * 100,
      );
    // Once a week, on days 3, 10, 17 and so on before today, which keeps it clear of a fixed
    // weekday.
    if (daysAgo % 7 === 3)
      add(
        "utilities",
        pick(["Electricity bill", "Cooking gas (2 cylinders)", "Drinking water jars"]),
        between(18, 60) * 100,
      );
    // This and the next two are single entries at a fixed distance from today; a history shorter
    // than that distance goes without them.
    if (daysAgo === 15) add("marketing", "Instagram promotion", 5_000);
    if (daysAgo === 9) add("maintenance", "Espresso machine service", 7_500, "Gasket replaced");
    if (daysAgo === 20) add("other", "Cleaning supplies", 2_400);
  }
  await inBatches(expenses, (batch) => ctx.db.insertInto("expenses").values(batch).execute());
}
