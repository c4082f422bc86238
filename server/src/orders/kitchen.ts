// The kitchen's steps for an order, new to served, one at a time and in turn: a step is taken only from
// the one before it, so two screens tapping the same order move it once.

import { isOneOf, KITCHEN_STATUSES } from "../domain.ts";
import { badRequest, conflict } from "../errors.ts";
import type { Queries } from "../store/write.ts";
import type { OrderRow } from "./locks.ts";

/** Moves the locked order to `next`, which must be the step after its current one. */
export async function advanceKitchen(
  db: Queries,
  order: OrderRow,
  next: unknown,
  at: string,
): Promise<void> {
  if (!isOneOf(KITCHEN_STATUSES, next))
    badRequest(`Status must be one of ${KITCHEN_STATUSES.join(", ")}.`);
  if (order.status === "cancelled") conflict(`Order ${order.order_number} was cancelled.`);
  const current = order.kitchen_status;
  if (current === "served") conflict(`Order ${order.order_number} has already been served.`);
  const expected = KITCHEN_STATUSES[KITCHEN_STATUSES.indexOf(current) + 1];
  if (next !== expected)
    conflict(
      `Order ${order.order_number} is ${current.replace("_", " ")}; its next step is ${String(expected).replace("_", " ")}.`,
    );
  await db
    .updateTable("orders")
    .set({ kitchen_status: next, updated_at: at })
    .where("id", "=", order.id)
    .where("kitchen_status", "=", current)
    .execute();
}
