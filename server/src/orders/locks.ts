// The order a till or back-office write acts on, locked before anything is checked or read from it:
// a second write of the same order, from this instance or another, waits for the first to commit and
// then sees what it left (a payment made, a line added), so a check such as "still open" holds to the
// commit. Every write that locks more than one row takes the order first, so writes queue instead of
// deadlocking.

import type { KitchenStatus, OrderStatus, PaymentMethod } from "../domain.ts";
import { notFound } from "../errors.ts";
import { isUuid } from "../ids.ts";
import { prepared } from "../store/prepared.ts";
import type { Queries, WriteTx } from "../store/write.ts";

/** What the order writes check and write from. */
export interface OrderRow {
  id: number;
  uuid: string;
  shop_id: number;
  branch_id: number;
  order_number: string;
  status: OrderStatus;
  kitchen_status: KitchenStatus;
  table_id: number | null;
  payment_method: PaymentMethod | null;
  customer_id: number | null;
  credit_paisa: number;
  invoice_number: string | null;
  loyalty_points_earned: number;
}

/** The orders of a shop with the columns of OrderRow, to narrow down and lock. */
export function selectOrderRows(db: Queries, shopId: number) {
  return db
    .selectFrom("orders")
    .select([
      "orders.id",
      "orders.uuid",
      "orders.shop_id",
      "orders.branch_id",
      "orders.order_number",
      "orders.status",
      "orders.kitchen_status",
      "orders.table_id",
      "orders.payment_method",
      "orders.customer_id",
      "orders.credit_paisa",
      "orders.invoice_number",
      "orders.loyalty_points_earned",
    ])
    .where("orders.shop_id", "=", shopId);
}

/** The lower-cased uuid; 404 "Order not found." for anything that is not a uuid. */
export function orderUuid(value: unknown): string {
  if (!isUuid(value)) notFound("Order not found.");
  return value.toLowerCase();
}

const lockedOrder = prepared(2, (db, engine, shopId: number, uuid: string) => {
  const query = selectOrderRows(db, shopId).where("orders.uuid", "=", uuid);
  // SQLite's write transaction already holds the whole database.
  return engine === "postgres" ? query.forUpdate() : query;
});

/** The caller's shop's order with this uuid, locked until the commit; 404 when there is none. */
export async function lockOrder(tx: WriteTx, shopId: number, uuid: unknown): Promise<OrderRow> {
  const [row] = await lockedOrder(tx.db, shopId, orderUuid(uuid));
  if (row === undefined) notFound("Order not found.");
  return row;
}
