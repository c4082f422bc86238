// The rows several routes and the demo seed write alike, each written in one place: payment rows
// (money in or out, so takings and shifts can be recomputed) and stock movements (so a stock item's
// history adds up to its count), with the order look-ups the order routes start from.

import { sql, type Db } from "../db.ts";
import type { OrderStatus } from "../domain.ts";
import { conflict, notFound } from "../http/errors.ts";
import { requiredText, type Body } from "../http/input.ts";
import { isUuid, newUuid } from "./scope.ts";
import type { AuthUser } from "./session.ts";

// ---------------------------------------------------------------- payments

export type PaymentKind = "sale" | "collection" | "refund";

export interface PaymentEntry {
  readonly shopId: number;
  /** Null for a khata collection not made at a branch's till. */
  readonly branchId: number | null;
  readonly orderId: number | null;
  readonly customerId: number | null;
  readonly userId: number | null;
  readonly kind: PaymentKind;
  readonly method: string;
  /** Negative for money given back. */
  readonly amountPaisa: number;
  readonly note: string;
  readonly at: string;
}

export function recordPayment(db: Db, entry: PaymentEntry): void {
  sql(
    db,
    `INSERT INTO payments (uuid, shop_id, branch_id, order_id, customer_id, user_id, kind, method, amount_paisa, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newUuid(),
    entry.shopId,
    entry.branchId,
    entry.orderId,
    entry.customerId,
    entry.userId,
    entry.kind,
    entry.method,
    entry.amountPaisa,
    entry.note,
    entry.at,
  );
}

// ---------------------------------------------------------------- stock

export interface StockMove {
  readonly stockItemId: number;
  readonly userId: number | null;
  /** The order whose sale or reopening moved the stock, if any. */
  readonly orderId?: number | null;
  /** Signed: negative takes stock off. */
  readonly change: number;
  readonly reason: string;
  readonly note: string;
  readonly at: string;
}

/** Records a movement whose count is already in place (an opening count, the demo history). */
export function recordStockMovement(db: Db, move: StockMove & { readonly qtyAfter: number }): void {
  sql(
    db,
    `INSERT INTO stock_movements (stock_item_id, user_id, order_id, change, reason, note, qty_after, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    move.stockItemId,
    move.userId,
    move.orderId ?? null,
    move.change,
    move.reason,
    move.note,
    move.qtyAfter,
    move.at,
  );
}

/**
 * Changes a stock item's count by `change` and records the movement with the count after it, in the
 * same statement order every caller relies on; undefined (and nothing written) when there is no such item.
 */
export function moveStock(db: Db, move: StockMove): number | undefined {
  const after = sql<[number, string, number], { quantity: number }>(
    db,
    "UPDATE stock_items SET quantity = quantity + ?, updated_at = ? WHERE id = ? RETURNING quantity",
  ).get(move.change, move.at, move.stockItemId);
  if (after === undefined) return undefined;
  recordStockMovement(db, { ...move, qtyAfter: after.quantity });
  return after.quantity;
}

// ---------------------------------------------------------------- orders

export interface OrderHead {
  id: number;
  uuid: string;
  branch_id: number;
  order_number: string;
  status: OrderStatus;
  table_id: number | null;
}

/** The order of the caller's shop with this uuid; 404 for an unknown uuid or another shop's order. */
export function requireOrder(db: Db, shopId: number, uuid: unknown): OrderHead {
  if (!isUuid(uuid)) notFound("Order not found.");
  const row = sql<[string, number], OrderHead>(
    db,
    "SELECT id, uuid, branch_id, order_number, status, table_id FROM orders WHERE uuid = ? AND shop_id = ?",
  ).get(uuid.toLowerCase(), shopId);
  if (row === undefined) notFound("Order not found.");
  return row;
}

/** 409 unless the order is still being taken. */
export function requireOpen(order: Pick<OrderHead, "status" | "order_number">): void {
  if (order.status === "open") return;
  if (order.status === "cancelled") conflict(`Order ${order.order_number} was cancelled.`);
  conflict(`Order ${order.order_number} has already been paid.`);
}

/** The order member of a request body, looked up in the caller's shop. */
export function orderFromBody(db: Db, user: AuthUser, body: Body): OrderHead {
  const uuid = requiredText(body, "order_uuid", { label: "Order uuid" });
  return requireOrder(db, user.shopId, uuid);
}
