// What can happen to an order once it is paid: the owner refunds it (cancelled, money back), reopens it
// (open again to be changed and paid anew), or collects its credit; anyone rates it. Each takes the
// order already locked (locks.ts) and undoes money through payment rows and the customer's account, so
// takings, shifts and dues can be recomputed.

import type { CollectionMethod } from "../domain.ts";
import { conflict } from "../errors.ts";
import type { Queries, WriteTx } from "../store/write.ts";
import { collectDue, lockAccount, reverseSale } from "./account.ts";
import { recomputeOrderTotals } from "./core.ts";
import { atOrder, moveStock, recordPayment } from "./ledger.ts";
import type { OrderRow } from "./locks.ts";
import { uncountInvoice } from "./vat_days.ts";

/** Who acts and when. */
export interface Act {
  readonly userId: number;
  readonly at: string;
}

/** Cancels a paid order for `reason`: every amount taken for it given back, its credit and points too. */
export async function refundOrder(
  tx: WriteTx,
  order: OrderRow,
  reason: string,
  { userId, at }: Act,
): Promise<void> {
  requireSettled(order, "is not paid yet", "was already cancelled");
  await refundTakings(tx.db, order, userId, `Refund: ${reason}`, at);
  await reverseCustomer(tx, order);
  await uncountInvoice(tx.db, order.id);
  await tx.db
    .updateTable("orders")
    .set({
      status: "cancelled",
      refund_reason: reason,
      credit_paisa: 0,
      loyalty_points_earned: 0,
      cancelled_at: at,
      updated_at: at,
    })
    .where("id", "=", order.id)
    .execute();
}

/** Undoes a payment: money, credit, points and stock given back, the order open to be paid again. */
export async function reopenOrder(
  tx: WriteTx,
  order: OrderRow,
  { userId, at }: Act,
): Promise<void> {
  requireSettled(order, "is already open", "was cancelled");
  await refundTakings(tx.db, order, userId, `Order ${order.order_number} reopened`, at);
  await reverseCustomer(tx, order);
  await returnStock(tx.db, order, userId, at);
  await uncountInvoice(tx.db, order.id);
  // Paying again sets method, discount, tax and customer afresh; the invoice number is kept for it.
  // Its table went to other guests when it was paid, so it comes back without one.
  await tx.db
    .updateTable("orders")
    .set({
      status: "open",
      table_id: null,
      payment_method: null,
      discount_paisa: 0,
      tax_paisa: 0,
      amount_tendered_paisa: null,
      change_due_paisa: null,
      credit_paisa: 0,
      loyalty_points_earned: 0,
      paid_by: null,
      paid_at: null,
      updated_at: at,
    })
    .where("id", "=", order.id)
    .execute();
  await recomputeOrderTotals(tx.db, order.id, at);
}

/**
 * Settles a credit order: collects its credit, as far as the customer still owes it (part may have
 * been paid back on the khata), and marks it paid.
 */
export async function collectOrderCredit(
  tx: WriteTx,
  order: OrderRow,
  method: CollectionMethod,
  { userId, at }: Act,
): Promise<void> {
  if (order.status !== "credit") conflict(`Order ${order.order_number} is not on credit.`);
  // The order is locked first, then the customer, as in every write that locks both.
  const account = order.customer_id === null ? undefined : await lockAccount(tx, order.customer_id);
  await collectDue(tx.db, account, order.credit_paisa, {
    ...atOrder(order),
    userId,
    method,
    note: `Order ${order.order_number}`,
    at,
  });
  await tx.db
    .updateTable("orders")
    .set({ status: "paid", credit_paisa: 0, updated_at: at })
    .where("id", "=", order.id)
    .execute();
}

/** Gives a paid order its guest's rating. */
export async function rateOrder(
  db: Queries,
  order: OrderRow,
  rating: number,
  at: string,
): Promise<void> {
  if (order.status !== "paid" && order.status !== "credit")
    conflict(`Only a paid order can be rated.`);
  await db
    .updateTable("orders")
    .set({ rating, updated_at: at })
    .where("id", "=", order.id)
    .execute();
}

/** 409 unless the order is paid or on credit, saying what it is instead. */
function requireSettled(order: OrderRow, whenOpen: string, whenCancelled: string): void {
  if (order.status === "paid" || order.status === "credit") return;
  conflict(`Order ${order.order_number} ${order.status === "open" ? whenOpen : whenCancelled}.`);
}

/** Gives back every amount taken for this order (net of earlier refunds), one refund row per method. */
async function refundTakings(
  db: Queries,
  order: OrderRow,
  userId: number,
  note: string,
  at: string,
): Promise<void> {
  const taken = await db
    .selectFrom("payments")
    .select((eb) => ["method", eb.fn.sum<number>("amount_paisa").as("net")])
    .where("order_id", "=", order.id)
    .groupBy("method")
    .having((eb) => eb.fn.sum("amount_paisa"), "!=", 0)
    .orderBy("method")
    .execute();
  for (const { method, net } of taken)
    await recordPayment(db, {
      ...atOrder(order),
      customerId: null,
      userId,
      kind: "refund",
      method,
      amountPaisa: -net,
      note,
      at,
    });
}

/** Takes back what a closed order gave its customer: the credit still owed on it and its points. */
async function reverseCustomer(tx: WriteTx, order: OrderRow): Promise<void> {
  if (order.customer_id === null) return;
  await reverseSale(tx, order.customer_id, {
    creditPaisa: order.credit_paisa,
    points: order.loyalty_points_earned,
  });
}

/** Puts back what this order's sales took off (net of earlier returns). */
async function returnStock(
  db: Queries,
  order: OrderRow,
  userId: number,
  at: string,
): Promise<void> {
  const taken = await db
    .selectFrom("stock_movements")
    .select((eb) => ["stock_item_id", eb.fn.sum<number>("change").as("net")])
    .where("order_id", "=", order.id)
    .groupBy("stock_item_id")
    .having((eb) => eb.fn.sum("change"), "!=", 0)
    .orderBy("stock_item_id")
    .execute();
  for (const { stock_item_id, net } of taken) {
    await moveStock(db, {
      stockItemId: stock_item_id,
      userId,
      orderId: order.id,
      change: -net,
      reason: "return",
      note: `Order ${order.order_number} reopened`,
      at,
    });
  }
}
