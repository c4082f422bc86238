// Paying an order, exactly once: the order read under its lock with what paying it needs, then the
// settlement (settle.ts) written in one go: the sale row, the customer's account, the stock taken, the
// invoice number and the order closed.

import { conflict, notFound } from "../errors.ts";
import { isUuid } from "../ids.ts";
import type { Queries, WriteTx } from "../store/write.ts";
import { chargeSale } from "./account.ts";
import { allocateInvoiceNumber } from "./core.ts";
import { atOrder, moveStock, recordPayment } from "./ledger.ts";
import { orderUuid, selectOrderRows, type OrderRow } from "./locks.ts";
import type { PayLine, PayTerms, Settlement } from "./settle.ts";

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
export async function recordSale(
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
  await db.deleteFrom("current_orders").where("order_id", "=", order.id).execute();
}
