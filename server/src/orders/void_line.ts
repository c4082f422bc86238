// Voiding a line of an open order: it stays listed, struck through, and no longer counts in the totals.

import { conflict, notFound } from "../errors.ts";
import type { WriteTx } from "../store/write.ts";
import type { Act } from "./after_sale.ts";
import { recomputeOrderTotals } from "./core.ts";
import { selectOrderRows } from "./locks.ts";

/** Voids the shop's order line `lineId`; answers the id of its order. */
export async function voidLine(
  tx: WriteTx,
  shopId: number,
  lineId: number,
  { userId, at }: Act,
): Promise<number> {
  // The line's order is locked first, as every order write does; the line is read after it.
  const order = await tx
    .forUpdate(
      selectOrderRows(tx.db, shopId).where("orders.id", "=", (eb) =>
        eb
          .selectFrom("order_items")
          .select("order_items.order_id")
          .where("order_items.id", "=", lineId),
      ),
    )
    .executeTakeFirst();
  if (order === undefined) notFound("Order line not found.");
  const line = await tx.db
    .selectFrom("order_items")
    .select(["is_voided", "name"])
    .where("id", "=", lineId)
    .executeTakeFirst();
  // Gone when its last unit was taken off meanwhile.
  if (line === undefined) notFound("Order line not found.");
  if (order.status !== "open") conflict("Only lines of an open order can be voided.");
  if (line.is_voided === 1) conflict(`${line.name} is already voided.`);
  await tx.db
    .updateTable("order_items")
    .set({ is_voided: 1, voided_by: userId, voided_at: at })
    .where("id", "=", lineId)
    .execute();
  await recomputeOrderTotals(tx.db, order.id, at);
  return order.id;
}
