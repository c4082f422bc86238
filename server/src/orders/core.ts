// Order numbering, totals and the order JSON that every order-returning endpoint answers with.
// Totals are always recomputed here from integer paisa so no endpoint can drift from another.

import { sql } from "kysely";
import type { KitchenStatus, OrderStatus, PaymentMethod } from "../domain.ts";
import { formatPaisa } from "../money.ts";
import { orderNumberFromSequence } from "../store/dialect.ts";
import { engineOf, prepared } from "../store/prepared.ts";
import type { Queries } from "../store/write.ts";

/**
 * Takes the shop's next order number; call inside the transaction that inserts the order. On SQLite
 * the update of the shop's counter is in that transaction, so a number is never skipped; PostgreSQL
 * takes it from the shop's sequence without a lock, and a transaction that fails skips its number.
 */
export async function allocateOrderNumber(
  db: Queries,
  shopId: number,
): Promise<{ number: number; orderNumber: string }> {
  if (engineOf(db) === "postgres") {
    const { rows } = await sql<{
      n: number | string;
    }>`SELECT ${orderNumberFromSequence(sql.val(shopId))} AS n`.execute(db);
    const n = Number(rows[0]?.n);
    return { number: n, orderNumber: formatOrderNumber(n) };
  }
  const row = await db
    .updateTable("shops")
    .set((eb) => ({ next_order_no: eb("next_order_no", "+", 1) }))
    .where("id", "=", shopId)
    .returning(sql<number>`next_order_no - 1`.as("n"))
    .executeTakeFirst();
  if (row === undefined) throw new Error(`no shop ${shopId}`);
  return { number: row.n, orderNumber: formatOrderNumber(row.n) };
}

export function formatOrderNumber(n: number): string {
  return `#${String(n).padStart(4, "0")}`;
}

/** Takes the shop's next tax-invoice number with `prefix` ("INV" → "INV-00001"); inside the paying transaction. */
export async function allocateInvoiceNumber(
  db: Queries,
  shopId: number,
  prefix: string,
): Promise<string> {
  const row = await db
    .updateTable("shops")
    .set((eb) => ({ next_invoice_no: eb("next_invoice_no", "+", 1) }))
    .where("id", "=", shopId)
    .returning(sql<number>`next_invoice_no - 1`.as("n"))
    .executeTakeFirst();
  if (row === undefined) throw new Error(`no shop ${shopId}`);
  const digits = String(row.n).padStart(5, "0");
  return prefix === "" ? digits : `${prefix}-${digits}`;
}

const liveSubtotal = prepared(1, (db, _engine, orderId: number) =>
  db
    .selectFrom("order_items")
    .select(sql<number>`COALESCE(SUM(qty * unit_price_paisa), 0)`.as("subtotal"))
    .where("order_id", "=", orderId)
    .where("is_voided", "=", 0),
);

const storeTotals = prepared(
  3,
  (db, _engine, orderId: number, subtotal: number, at: string | null) =>
    db
      .updateTable("orders")
      .set({
        subtotal_paisa: subtotal,
        total_paisa: sql<number>`CASE WHEN discount_paisa < ${subtotal} THEN ${subtotal} - discount_paisa ELSE 0 END`,
        updated_at: sql<string>`COALESCE(${at}, updated_at)`,
      })
      .where("id", "=", orderId)
      .returning(["subtotal_paisa", "total_paisa"]),
);

/**
 * Recomputes an order's subtotal (live lines only) and total (subtotal less discount, never below zero)
 * and stores both. Call after every change of lines or discount, in the same transaction.
 */
export async function recomputeOrderTotals(
  db: Queries,
  orderId: number,
  nowIso?: string,
): Promise<{ subtotalPaisa: number; totalPaisa: number }> {
  const [sum] = await liveSubtotal(db, orderId);
  const [row] = await storeTotals(db, orderId, sum?.subtotal ?? 0, nowIso ?? null);
  if (row === undefined) throw new Error(`no order ${orderId}`);
  return { subtotalPaisa: row.subtotal_paisa, totalPaisa: row.total_paisa };
}

export interface OrderLineJson {
  id: number;
  item_uuid: string | null;
  name: string;
  category: string;
  price: string;
  qty: number;
  subtotal: string;
  is_voided: boolean;
}

export interface OrderJson {
  id: number;
  uuid: string;
  order_number: string;
  status: OrderStatus;
  kitchen_status: KitchenStatus;
  table: string | null;
  table_id: number | null;
  branch_uuid: string;
  branch: string;
  customer_uuid: string | null;
  customer_name: string | null;
  subtotal: string;
  discount: string;
  total: string;
  tax_amount: string;
  payment_method: PaymentMethod | null;
  amount_tendered: string | null;
  change_due: string | null;
  invoice_number: string | null;
  rating: number | null;
  created_by: string;
  created_at: string;
  paid_at: string | null;
  items: OrderLineJson[];
}

/** An order's row as the order JSON is made from (selectOrders, or a statement that answers the same columns). */
export interface OrderJsonRow {
  id: number;
  uuid: string;
  order_number: string;
  status: OrderStatus;
  kitchen_status: KitchenStatus;
  table_label: string | null;
  table_id: number | null;
  branch_uuid: string;
  branch_name: string;
  customer_uuid: string | null;
  customer_name: string | null;
  subtotal_paisa: number;
  discount_paisa: number;
  total_paisa: number;
  tax_paisa: number;
  payment_method: PaymentMethod | null;
  amount_tendered_paisa: number | null;
  change_due_paisa: number | null;
  invoice_number: string | null;
  rating: number | null;
  created_by: string | null;
  created_at: string;
  paid_at: string | null;
}

/** A line's row as the order JSON is made from. */
export interface LineRow {
  id: number;
  order_id: number;
  item_uuid: string | null;
  name: string;
  category_name: string;
  unit_price_paisa: number;
  qty: number;
  is_voided: number;
}

/**
 * selectOrders' columns and joins in SQL, over an order row named `o` (a data-modifying statement's
 * RETURNING, say), for a PostgreSQL statement that writes an order and answers it in one round trip.
 */
export const ORDER_JSON_COLUMNS = sql.raw(
  `o.id, o.uuid, o.order_number, o.status, o.kitchen_status, t.label AS table_label, o.table_id,
   b.uuid AS branch_uuid, b.name AS branch_name, c.uuid AS customer_uuid, c.name AS customer_name,
   o.subtotal_paisa, o.discount_paisa, o.total_paisa, o.tax_paisa, o.payment_method,
   o.amount_tendered_paisa, o.change_due_paisa, o.invoice_number, o.rating,
   COALESCE(NULLIF(u.full_name, ''), u.username) AS created_by, o.created_at, o.paid_at`,
);
export const ORDER_JSON_JOINS = sql.raw(
  `JOIN branches b ON b.id = o.branch_id
   LEFT JOIN dining_tables t ON t.id = o.table_id
   LEFT JOIN customers c ON c.id = o.customer_id
   LEFT JOIN users u ON u.id = o.user_id`,
);

function selectOrders(db: Queries) {
  return db
    .selectFrom("orders as o")
    .innerJoin("branches as b", "b.id", "o.branch_id")
    .leftJoin("dining_tables as t", "t.id", "o.table_id")
    .leftJoin("customers as c", "c.id", "o.customer_id")
    .leftJoin("users as u", "u.id", "o.user_id")
    .select([
      "o.id",
      "o.uuid",
      "o.order_number",
      "o.status",
      "o.kitchen_status",
      "t.label as table_label",
      "o.table_id",
      "b.uuid as branch_uuid",
      "b.name as branch_name",
      "c.uuid as customer_uuid",
      "c.name as customer_name",
      "o.subtotal_paisa",
      "o.discount_paisa",
      "o.total_paisa",
      "o.tax_paisa",
      "o.payment_method",
      "o.amount_tendered_paisa",
      "o.change_due_paisa",
      "o.invoice_number",
      "o.rating",
      sql<string | null>`COALESCE(NULLIF(u.full_name, ''), u.username)`.as("created_by"),
      "o.created_at",
      "o.paid_at",
    ]);
}

function selectLines(db: Queries) {
  return db
    .selectFrom("order_items as l")
    .leftJoin("menu_items as m", "m.id", "l.menu_item_id")
    .select([
      "l.id",
      "l.order_id",
      "m.uuid as item_uuid",
      "l.name",
      "l.category_name",
      "l.unit_price_paisa",
      "l.qty",
      "l.is_voided",
    ])
    .orderBy("l.id");
}

/** The order JSON of a row and its lines (all of them, voided ones too, in the order they were added). */
export function toJson(row: OrderJsonRow, lines: readonly LineRow[]): OrderJson {
  const optionalMoney = (paisa: number | null): string | null =>
    paisa === null ? null : formatPaisa(paisa);
  return {
    id: row.id,
    uuid: row.uuid,
    order_number: row.order_number,
    status: row.status,
    kitchen_status: row.kitchen_status,
    table: row.table_label,
    table_id: row.table_id,
    branch_uuid: row.branch_uuid,
    branch: row.branch_name,
    customer_uuid: row.customer_uuid,
    customer_name: row.customer_name,
    subtotal: formatPaisa(row.subtotal_paisa),
    discount: formatPaisa(row.discount_paisa),
    total: formatPaisa(row.total_paisa),
    tax_amount: formatPaisa(row.tax_paisa),
    payment_method: row.payment_method,
    amount_tendered: optionalMoney(row.amount_tendered_paisa),
    change_due: optionalMoney(row.change_due_paisa),
    invoice_number: row.invoice_number,
    rating: row.rating,
    created_by: row.created_by ?? "",
    created_at: row.created_at,
    paid_at: row.paid_at,
    items: lines.map((line) => ({
      id: line.id,
      item_uuid: line.item_uuid,
      name: line.name,
      category: line.category_name,
      price: formatPaisa(line.unit_price_paisa),
      qty: line.qty,
      // A voided line keeps its amount for display; it no longer counts in the order's totals.
      subtotal: formatPaisa(line.qty * line.unit_price_paisa),
      is_voided: line.is_voided === 1,
    })),
  };
}

const orderById = prepared(1, (db, _engine, orderId: number) =>
  selectOrders(db).where("o.id", "=", orderId),
);
const linesOfOrder = prepared(1, (db, _engine, orderId: number) =>
  selectLines(db).where("l.order_id", "=", orderId),
);

/** The order as the client decodes it, lines in the order they were added. */
export async function orderJson(db: Queries, orderId: number): Promise<OrderJson> {
  const [[row], lines] = await Promise.all([orderById(db, orderId), linesOfOrder(db, orderId)]);
  if (row === undefined) throw new Error(`no order ${orderId}`);
  return toJson(row, lines);
}

/** Ids per statement: well inside either engine's limit on parameters. */
const IDS_PER_QUERY = 500;

/** Several orders at once (two queries per few hundred, whatever their number), in the order of `orderIds`. */
export async function ordersJson(db: Queries, orderIds: readonly number[]): Promise<OrderJson[]> {
  const rows: OrderJsonRow[] = [];
  const linesByOrder = new Map<number, LineRow[]>();
  for (let start = 0; start < orderIds.length; start += IDS_PER_QUERY) {
    const ids = orderIds.slice(start, start + IDS_PER_QUERY);
    const [someRows, lines] = await Promise.all([
      selectOrders(db).where("o.id", "in", ids).execute(),
      selectLines(db).where("l.order_id", "in", ids).execute(),
    ]);
    rows.push(...someRows);
    for (const line of lines) {
      const list = linesByOrder.get(line.order_id);
      if (list === undefined) linesByOrder.set(line.order_id, [line]);
      else list.push(line);
    }
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  return orderIds.flatMap((id) => {
    const row = byId.get(id);
    return row === undefined ? [] : [toJson(row, linesByOrder.get(id) ?? [])];
  });
}
