// The rows several routes and the demo seed write alike, each written in one place: payment rows
// (money in or out, so takings and shifts can be recomputed) and stock movements (so a stock item's
// history adds up to its count), and the rule that an order is still being taken.

import type { Insertable } from "kysely";
import type { OrderStatus } from "../domain.ts";
import { conflict } from "../errors.ts";
import { newUuid } from "../ids.ts";
import type { PaymentsTable, StockMovementsTable } from "../store/schema.ts";
import type { Queries } from "../store/write.ts";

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

/** The row of a payment, for a caller that writes many in one statement (the demo seed). */
export function paymentRow(entry: PaymentEntry): Insertable<PaymentsTable> {
  return {
    uuid: newUuid(),
    shop_id: entry.shopId,
    branch_id: entry.branchId,
    order_id: entry.orderId,
    customer_id: entry.customerId,
    user_id: entry.userId,
    kind: entry.kind,
    method: entry.method,
    amount_paisa: entry.amountPaisa,
    note: entry.note,
    created_at: entry.at,
  };
}

/** Where a payment row for an order belongs: its shop, its branch, the order itself. */
export function atOrder(order: {
  readonly id: number;
  readonly shop_id: number;
  readonly branch_id: number;
}): {
  shopId: number;
  branchId: number;
  orderId: number;
} {
  return { shopId: order.shop_id, branchId: order.branch_id, orderId: order.id };
}

export async function recordPayment(db: Queries, entry: PaymentEntry): Promise<void> {
  await db.insertInto("payments").values(paymentRow(entry)).execute();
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

/** The row of a movement whose count is already in place (an opening count, the demo history). */
export function stockMovementRow(
  move: StockMove & { readonly qtyAfter: number },
): Insertable<StockMovementsTable> {
  return {
    stock_item_id: move.stockItemId,
    user_id: move.userId,
    order_id: move.orderId ?? null,
    change: move.change,
    reason: move.reason,
    note: move.note,
    qty_after: move.qtyAfter,
    created_at: move.at,
  };
}

/** Records a movement whose count is already in place. */
export async function recordStockMovement(
  db: Queries,
  move: StockMove & { readonly qtyAfter: number },
): Promise<void> {
  await db.insertInto("stock_movements").values(stockMovementRow(move)).execute();
}

/**
 * Changes a stock item's count by `change` and records the movement with the count after it, in the
 * same statement order every caller relies on; undefined (and nothing written) when there is no such item.
 */
export async function moveStock(db: Queries, move: StockMove): Promise<number | undefined> {
  const after = await db
    .updateTable("stock_items")
    .set((eb) => ({ quantity: eb("quantity", "+", move.change), updated_at: move.at }))
    .where("id", "=", move.stockItemId)
    .returning("quantity")
    .executeTakeFirst();
  if (after === undefined) return undefined;
  await recordStockMovement(db, { ...move, qtyAfter: after.quantity });
  return after.quantity;
}

// ---------------------------------------------------------------- orders

/** 409 unless the order is still being taken. */
export function requireOpen(order: {
  readonly status: OrderStatus;
  readonly order_number: string;
}): void {
  if (order.status === "open") return;
  if (order.status === "cancelled") conflict(`Order ${order.order_number} was cancelled.`);
  conflict(`Order ${order.order_number} has already been paid.`);
}
