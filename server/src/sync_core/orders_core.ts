// Order numbering, totals and the order JSON that every order-returning endpoint answers with.
// Totals are always recomputed here from integer paisa so no endpoint can drift from another.

import { sql, type Db } from "../db.ts";
import type { KitchenStatus, OrderStatus, PaymentMethod } from "../domain.ts";
import { formatPaisa } from "../money.ts";

/** Takes the shop's next order number; call inside the transaction that inserts the order. */
export function allocateOrderNumber(
  db: Db,
  shopId: number,
): { number: number; orderNumber: string } {
  const row = sql<[number], { n: number }>(
    db,
    "UPDATE shops SET next_order_no = next_order_no + 1 WHERE id = ? RETURNING next_order_no - 1 AS n",
  ).get(shopId);
  if (row === undefined) throw new Error(`no shop ${shopId}`);
  return { number: row.n, orderNumber: formatOrderNumber(row.n) };
}

export function formatOrderNumber(n: number): string {
  return `#${String(n).padStart(4, "0")}`;
}

/** Takes the shop's next tax-invoice number with `prefix` ("INV" → "INV-00001"); inside the paying transaction. */
export function allocateInvoiceNumber(db: Db, shopId: number, prefix: string): string {
  const row = sql<[number], { n: number }>(
    db,
    "UPDATE shops SET next_invoice_no = next_invoice_no + 1 WHERE id = ? RETURNING next_invoice_no - 1 AS n",
  ).get(shopId);
  if (row === undefined) throw new Error(`no shop ${shopId}`);
  const digits = String(row.n).padStart(5, "0");
  return prefix === "" ? digits : `${prefix}-${digits}`;
}

/**
 * Recomputes an order's subtotal (live lines only) and total (subtotal less discount, never below zero)
 * and stores both. Call after every change of lines or discount, in the same transaction.
 */
export function recomputeOrderTotals(
  db: Db,
  orderId: number,
  nowIso?: string,
): { subtotalPaisa: number; totalPaisa: number } {
  const row = sql<[string | null, number, number], { subtotal_paisa: number; total_paisa: number }>(
    db,
    `UPDATE orders SET subtotal_paisa = s.subtotal, total_paisa = MAX(0, s.subtotal - discount_paisa),
            updated_at = COALESCE(?, updated_at)
       FROM (SELECT COALESCE(SUM(qty * unit_price_paisa), 0) AS subtotal FROM order_items
              WHERE order_id = ? AND is_voided = 0) AS s
      WHERE id = ?
      RETURNING subtotal_paisa, total_paisa`,
  ).get(nowIso ?? null, orderId, orderId);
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

interface OrderRow {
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

interface LineRow {
  id: number;
  order_id: number;
  item_uuid: string | null;
  name: string;
  category_name: string;
  unit_price_paisa: number;
  qty: number;
  is_voided: number;
}

const ORDER_SELECT = `
  SELECT o.id, o.uuid, o.order_number, o.status, o.kitchen_status, t.label AS table_label, o.table_id,
         b.uuid AS branch_uuid, b.name AS branch_name, c.uuid AS customer_uuid, c.name AS customer_name,
         o.subtotal_paisa, o.discount_paisa, o.total_paisa, o.tax_paisa, o.payment_method,
         o.amount_tendered_paisa, o.change_due_paisa, o.invoice_number, o.rating,
         COALESCE(NULLIF(u.full_name, ''), u.username) AS created_by, o.created_at, o.paid_at
    FROM orders o
    JOIN branches b ON b.id = o.branch_id
    LEFT JOIN dining_tables t ON t.id = o.table_id
    LEFT JOIN customers c ON c.id = o.customer_id
    LEFT JOIN users u ON u.id = o.user_id`;

const LINE_SELECT = `
  SELECT l.id, l.order_id, m.uuid AS item_uuid, l.name, l.category_name, l.unit_price_paisa, l.qty, l.is_voided
    FROM order_items l LEFT JOIN menu_items m ON m.id = l.menu_item_id`;

function toJson(row: OrderRow, lines: readonly LineRow[]): OrderJson {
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

// Built once: the statement cache is keyed by the text, and these are asked for on every order change.
const ORDER_BY_ID = `${ORDER_SELECT} WHERE o.id = ?`;
const LINES_OF_ORDER = `${LINE_SELECT} WHERE l.order_id = ? ORDER BY l.id`;

/** The order as the client decodes it, lines in the order they were added. */
export function orderJson(db: Db, orderId: number): OrderJson {
  const row = sql<[number], OrderRow>(db, ORDER_BY_ID).get(orderId);
  if (row === undefined) throw new Error(`no order ${orderId}`);
  const lines = sql<[number], LineRow>(db, LINES_OF_ORDER).all(orderId);
  return toJson(row, lines);
}

/** Several orders at once (two queries, whatever their number), in the order of `orderIds`. */
export function ordersJson(db: Db, orderIds: readonly number[]): OrderJson[] {
  if (orderIds.length === 0) return [];
  const ids = JSON.stringify(orderIds);
  const rows = db
    .prepare<[string], OrderRow>(`${ORDER_SELECT} WHERE o.id IN (SELECT value FROM json_each(?))`)
    .all(ids);
  const lines = db
    .prepare<
      [string],
      LineRow
    >(`${LINE_SELECT} WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.id`)
    .all(ids);
  const linesByOrder = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = linesByOrder.get(line.order_id);
    if (list === undefined) linesByOrder.set(line.order_id, [line]);
    else list.push(line);
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  return orderIds.flatMap((id) => {
    const row = byId.get(id);
    return row === undefined ? [] : [toJson(row, linesByOrder.get(id) ?? [])];
  });
}
