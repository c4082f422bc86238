// Paying an order, exactly once: the order read under its lock with what paying it needs, then the
// settlement (settle.ts) written in one go: the sale row, the customer's account, the stock taken, the
// invoice number and the order closed.

import { sql } from "kysely";
import { conflict, notFound } from "../errors.ts";
import { isUuid, newUuid } from "../ids.ts";
import { engineOf, prepared } from "../store/prepared.ts";
import type { Queries, WriteTx } from "../store/write.ts";
import { chargeSale, MAX_LOYALTY_POINTS } from "./account.ts";
import {
  allocateInvoiceNumber,
  ORDER_JSON_COLUMNS,
  ORDER_JSON_JOINS,
  orderJson,
  toJson,
  type OrderJson,
  type OrderJsonRow,
} from "./core.ts";
import { atOrder, moveStock, recordPayment } from "./ledger.ts";
import { orderUuid, selectOrderRows, type OrderRow } from "./locks.ts";
import type { PayLine, PayTerms, Settlement } from "./settle.ts";
import { invoiceDay, moveVatDays } from "./vat_days.ts";

/** The shop settings a payment reads. */
type PaySetting =
  | "vat_registered"
  | "vat_rate"
  | "invoice_prefix"
  | "loyalty_enabled"
  | "loyalty_points_per_rs";

/** The order to pay with the shop's terms for it. */
export interface OrderToPay extends OrderRow {
  readonly terms: PayTerms;
  readonly invoicePrefix: string;
}

/**
 * The order to pay, locked, with what paying it needs from the shop's settings and the named
 * customer's id, in one statement; 404 as for any other order of the body. Settings and customer are
 * read by subqueries, which the lock leaves alone: a join would lock the shop's settings row too and
 * queue every payment of the shop behind each other.
 */
export async function lockOrderToPay(
  tx: WriteTx,
  shopId: number,
  uuid: string,
  customerUuid: unknown,
): Promise<OrderToPay> {
  const row = await tx
    .forUpdate(
      selectOrderRows(tx.db, shopId)
        .select((eb) => {
          const setting = <C extends PaySetting>(column: C) =>
            eb
              .selectFrom("shop_settings")
              .select(column)
              .whereRef("shop_settings.shop_id", "=", "orders.shop_id")
              .as(column);
          return [
            setting("vat_registered"),
            setting("vat_rate"),
            setting("invoice_prefix"),
            setting("loyalty_enabled"),
            setting("loyalty_points_per_rs"),
            eb
              .selectFrom("customers")
              .select("customers.id")
              // Text that is not a uuid matches no customer, as no uuid is empty.
              .where("customers.uuid", "=", isUuid(customerUuid) ? customerUuid.toLowerCase() : "")
              .whereRef("customers.shop_id", "=", "orders.shop_id")
              .as("customer_found"),
          ];
        })
        .where("orders.uuid", "=", orderUuid(uuid)),
    )
    .executeTakeFirst();
  if (row === undefined) notFound("Order not found.");
  const {
    vat_registered,
    vat_rate,
    invoice_prefix,
    loyalty_enabled,
    loyalty_points_per_rs,
    customer_found,
    ...order
  } = row;
  return {
    ...order,
    terms: {
      vatRegistered: vat_registered === 1,
      vatRate: vat_rate ?? "",
      loyaltyEnabled: loyalty_enabled === 1,
      pointsPerRs: loyalty_points_per_rs ?? "",
      customerId: customer_found,
    },
    invoicePrefix: (invoice_prefix ?? "").trim(),
  };
}

/**
 * The order's live lines, each with the stock item it takes from if its item's stock is tracked at
 * the order's branch. Read after the lock: a unit added just before is charged.
 */
export function linesToPay(
  db: Queries,
  order: Pick<OrderRow, "id" | "branch_id">,
): Promise<PayLine[]> {
  return db
    .selectFrom("order_items as l")
    .leftJoin("menu_items as m", (join) =>
      join.onRef("m.id", "=", "l.menu_item_id").on("m.track_stock", "=", 1),
    )
    .leftJoin("stock_items as s", (join) =>
      join.onRef("s.menu_item_id", "=", "m.id").on("s.branch_id", "=", order.branch_id),
    )
    .select(["l.qty", "l.unit_price_paisa", "s.id as stock_id"])
    .where("l.order_id", "=", order.id)
    .where("l.is_voided", "=", 0)
    .execute();
}

/** Writes a settlement: what the till took, the customer's account, the stock, the order closed. */
async function recordSale(
  db: Queries,
  order: OrderToPay,
  sale: Settlement,
  userId: number,
  at: string,
): Promise<void> {
  if (sale.takenPaisa > 0)
    await recordPayment(db, {
      ...atOrder(order),
      customerId: sale.customerId,
      userId,
      kind: "sale",
      method: sale.method,
      amountPaisa: sale.takenPaisa,
      note: "",
      at,
    });
  if (sale.customerId !== null)
    await chargeSale(db, sale.customerId, {
      creditPaisa: sale.creditPaisa,
      points: sale.points,
      at,
    });
  for (const { stockId, qty } of sale.stock)
    await moveStock(db, {
      stockItemId: stockId,
      userId,
      orderId: order.id,
      change: -qty,
      reason: "sale",
      note: `Order ${order.order_number}`,
      at,
    });

  // Numbers come last: the shop's counter stays locked until the commit, so it is held briefly.
  // A reopened order paid again keeps the invoice number it was first given.
  const invoice =
    order.invoice_number ??
    (sale.taxInvoice ? await allocateInvoiceNumber(db, order.shop_id, order.invoicePrefix) : null);
  const updated = await db
    .updateTable("orders")
    .set({
      status: sale.status,
      discount_paisa: sale.discountPaisa,
      subtotal_paisa: sale.subtotalPaisa,
      total_paisa: sale.totalPaisa,
      tax_paisa: sale.taxPaisa,
      payment_method: sale.method,
      amount_tendered_paisa: sale.tenderedPaisa,
      change_due_paisa: sale.changePaisa,
      credit_paisa: sale.creditPaisa,
      customer_id: sale.customerId,
      invoice_number: invoice,
      loyalty_points_earned: sale.points,
      paid_by: userId,
      paid_at: at,
      updated_at: at,
    })
    .where("id", "=", order.id)
    .where("status", "=", "open")
    .executeTakeFirst();
  // Unreachable while the order stays locked from the status check on; kept as the last word.
  if (updated.numUpdatedRows !== 1n) conflict(`Order ${order.order_number} has already been paid.`);
  if (invoice !== null)
    await moveVatDays(db, [
      {
        shopId: order.shop_id,
        day: invoiceDay(at),
        invoices: 1,
        netPaisa: sale.totalPaisa,
        vatPaisa: sale.taxPaisa,
      },
    ]);
  await db.deleteFrom("current_orders").where("order_id", "=", order.id).execute();
}

/** Every line of the order, voided ones too (the answer shows them), with the stock of the live ones. */
const allLinesToPay = prepared(2, (db, _engine, orderId: number, branchId: number) =>
  db
    .selectFrom("order_items as l")
    .leftJoin("menu_items as m", "m.id", "l.menu_item_id")
    .leftJoin("stock_items as s", (join) =>
      join
        .onRef("s.menu_item_id", "=", "m.id")
        .on("s.branch_id", "=", branchId)
        .on("m.track_stock", "=", 1)
        .on("l.is_voided", "=", 0),
    )
    .select([
      "l.id",
      "l.order_id",
      "m.uuid as item_uuid",
      "l.name",
      "l.category_name",
      "l.unit_price_paisa",
      "l.qty",
      "l.is_voided",
      "s.id as stock_id",
    ])
    .where("l.order_id", "=", orderId)
    .orderBy("l.id"),
);

/**
 * The whole settlement in one PostgreSQL statement, answering the order as orderJson does: the stock
 * items taken (locked in id order, as recordSale takes them, so two payments never deadlock on them),
 * their movements, the sale row, the customer's account, the till's current order released, and last
 * the invoice number and the order closed, with the invoice counted into its day of the VAT register.
 * It is the last statement before the commit, so the shop's invoice counter (and the day's row, which
 * only the shop's own invoices touch) is held only for it and the commit: numbers stay gap-free (a
 * rollback undoes the increment) without queueing the shop's payments behind each other's reads.
 */
const settleInOneStatement = prepared(
  21,
  (
    db,
    _engine,
    orderId: number,
    shopId: number,
    branchId: number,
    userId: number,
    at: string,
    stockIds: number[],
    stockQtys: number[],
    stockNote: string,
    paymentUuid: string,
    takenPaisa: number,
    method: string,
    customerId: number | null,
    creditPaisa: number,
    points: number,
    takeInvoice: boolean,
    invoicePrefix: string,
    keptInvoice: string | null,
    status: string,
    totals: number[],
    tendered: (number | null)[],
    day: string,
  ) => ({
    compile: () =>
      sql<OrderJsonRow>`
WITH locked_stock AS (
  SELECT id FROM stock_items WHERE id = ANY(${stockIds}::bigint[]) ORDER BY id FOR UPDATE
),
used AS (
  SELECT u.id, u.qty FROM unnest(${stockIds}::bigint[], ${stockQtys}::bigint[]) AS u(id, qty)
  WHERE u.id IN (SELECT id FROM locked_stock)
),
moved AS (
  UPDATE stock_items s SET quantity = s.quantity - used.qty, updated_at = ${at}::timestamptz
  FROM used WHERE s.id = used.id
  RETURNING s.id, s.quantity, used.qty
),
movements AS (
  INSERT INTO stock_movements (stock_item_id, user_id, order_id, change, reason, note, qty_after, created_at)
  SELECT id, ${userId}::bigint, ${orderId}::bigint, -qty, 'sale', ${stockNote}::text, quantity, ${at}::timestamptz
  FROM moved
),
sale AS (
  INSERT INTO payments (uuid, shop_id, branch_id, order_id, customer_id, user_id, kind, method, amount_paisa, note, created_at)
  SELECT ${paymentUuid}::text, ${shopId}::bigint, ${branchId}::bigint, ${orderId}::bigint,
    ${customerId}::bigint, ${userId}::bigint, 'sale', ${method}::text, ${takenPaisa}::bigint, '',
    ${at}::timestamptz
  WHERE ${takenPaisa}::bigint > 0
),
account AS (
  UPDATE customers SET
    due_paisa = due_paisa + ${creditPaisa}::bigint,
    loyalty_points = CASE WHEN loyalty_points + ${points}::bigint < ${MAX_LOYALTY_POINTS}::bigint
      THEN loyalty_points + ${points}::bigint ELSE ${MAX_LOYALTY_POINTS}::bigint END,
    last_visit_at = ${at}::timestamptz
  WHERE id = ${customerId}::bigint
),
released AS (
  DELETE FROM current_orders WHERE order_id = ${orderId}::bigint
),
invoice AS (
  UPDATE shops SET next_invoice_no = next_invoice_no + 1
  WHERE id = ${shopId}::bigint AND ${takeInvoice}::boolean
  RETURNING CASE WHEN next_invoice_no - 1 >= 10000 THEN (next_invoice_no - 1)::text
    ELSE lpad((next_invoice_no - 1)::text, 5, '0') END AS digits
),
paid AS (
  UPDATE orders SET
    status = ${status}::text,
    discount_paisa = (${totals}::bigint[])[1],
    subtotal_paisa = (${totals}::bigint[])[2],
    total_paisa = (${totals}::bigint[])[3],
    tax_paisa = (${totals}::bigint[])[4],
    credit_paisa = ${creditPaisa}::bigint,
    loyalty_points_earned = ${points}::bigint,
    amount_tendered_paisa = (${tendered}::bigint[])[1],
    change_due_paisa = (${tendered}::bigint[])[2],
    payment_method = ${method}::text,
    customer_id = ${customerId}::bigint,
    invoice_number = COALESCE(${keptInvoice}::text, (
      SELECT CASE WHEN ${invoicePrefix}::text = '' THEN digits
        ELSE ${invoicePrefix}::text || '-' || digits END
      FROM invoice
    )),
    paid_by = ${userId}::bigint,
    paid_at = ${at}::timestamptz,
    updated_at = ${at}::timestamptz
  WHERE id = ${orderId}::bigint AND status = 'open'
  RETURNING *
),
counted AS (
  INSERT INTO vat_days (shop_id, day, invoices, net_paisa, vat_paisa)
  SELECT shop_id, ${day}::date, 1, total_paisa, tax_paisa FROM paid WHERE invoice_number IS NOT NULL
  ON CONFLICT (shop_id, day) DO UPDATE SET
    invoices = vat_days.invoices + 1,
    net_paisa = vat_days.net_paisa + EXCLUDED.net_paisa,
    vat_paisa = vat_days.vat_paisa + EXCLUDED.vat_paisa
)
SELECT ${ORDER_JSON_COLUMNS} FROM paid o ${ORDER_JSON_JOINS}`.compile(db),
  }),
);

/**
 * Pays a locked order (lockOrderToPay) and answers it as orderJson does, with the settlement settle
 * came to. On PostgreSQL in two statements after the lock (the lines, then settleInOneStatement), as
 * each statement is a round trip to the server; on SQLite, where a statement costs no trip, in the
 * prepared steps of recordSale.
 */
export async function payOrder(
  db: Queries,
  order: OrderToPay,
  work: (lines: readonly PayLine[]) => Settlement,
  userId: number,
  at: string,
): Promise<{ sale: Settlement; order: OrderJson }> {
  if (engineOf(db) === "sqlite") {
    const sale = work(await linesToPay(db, order));
    await recordSale(db, order, sale, userId, at);
    return { sale, order: await orderJson(db, order.id) };
  }
  const lines = await allLinesToPay(db, order.id, order.branch_id);
  const sale = work(lines.filter((line) => line.is_voided === 0));
  const [row] = await settleInOneStatement(
    db,
    order.id,
    order.shop_id,
    order.branch_id,
    userId,
    at,
    sale.stock.map((use) => use.stockId),
    sale.stock.map((use) => use.qty),
    `Order ${order.order_number}`,
    newUuid(),
    sale.takenPaisa,
    sale.method,
    sale.customerId,
    sale.creditPaisa,
    sale.points,
    sale.taxInvoice && order.invoice_number === null,
    order.invoicePrefix,
    order.invoice_number,
    sale.status,
    [sale.discountPaisa, sale.subtotalPaisa, sale.totalPaisa, sale.taxPaisa],
    [sale.tenderedPaisa, sale.changePaisa],
    invoiceDay(at),
  );
  if (row === undefined) conflict(`Order ${order.order_number} has already been paid.`);
  return { sale, order: toJson(row, lines) };
}
