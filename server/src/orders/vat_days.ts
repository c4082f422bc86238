// The per-day figures of the VAT register (vat_days), moved in the transaction that issues, refunds or
// reopens a tax invoice, so the register's totals of past days are a sum of days, never of invoices.
// Days are the service's local calendar days, as the register counts them.

import { sql } from "kysely";
import { formatDay } from "../periods.ts";
import { localDate } from "../store/dialect.ts";
import { engineOf } from "../store/prepared.ts";
import type { Queries } from "../store/write.ts";

/** The day an invoice paid at `paidAt` (stored UTC text) is counted on. */
export function invoiceDay(paidAt: string): string {
  return formatDay(new Date(paidAt));
}

/** One day's change: an invoice counted (+1 and its amounts) or taken back (-1 and minus them). */
export interface VatDayChange {
  readonly shopId: number;
  readonly day: string;
  readonly invoices: number;
  readonly netPaisa: number;
  readonly vatPaisa: number;
}

/** Adds the changes to their days, a day's row made on its first invoice. */
export async function moveVatDays(db: Queries, changes: readonly VatDayChange[]): Promise<void> {
  if (changes.length === 0) return;
  await db
    .insertInto("vat_days")
    .values(
      changes.map((c) => ({
        shop_id: c.shopId,
        day: c.day,
        invoices: c.invoices,
        net_paisa: c.netPaisa,
        vat_paisa: c.vatPaisa,
      })),
    )
    .onConflict((oc) =>
      oc.columns(["shop_id", "day"]).doUpdateSet((eb) => ({
        invoices: eb("vat_days.invoices", "+", eb.ref("excluded.invoices")),
        net_paisa: eb("vat_days.net_paisa", "+", eb.ref("excluded.net_paisa")),
        vat_paisa: eb("vat_days.vat_paisa", "+", eb.ref("excluded.vat_paisa")),
      })),
    )
    .execute();
}

/**
 * Takes a sold tax invoice out of its day, before the order is refunded or reopened: its amounts are
 * read as they stand, so the day loses exactly what it was given. Nothing for a sale without one.
 */
export async function uncountInvoice(db: Queries, orderId: number): Promise<void> {
  const row = await db
    .selectFrom("orders")
    .select(["shop_id", "paid_at", "total_paisa", "tax_paisa"])
    .where("id", "=", orderId)
    .where("status", "in", ["paid", "credit"])
    .where("invoice_number", "is not", null)
    .executeTakeFirst();
  if (row?.paid_at == null) return;
  await moveVatDays(db, [
    {
      shopId: row.shop_id,
      day: invoiceDay(row.paid_at),
      invoices: -1,
      netPaisa: -row.total_paisa,
      vatPaisa: -row.tax_paisa,
    },
  ]);
}

/** The shop's days counted afresh from its invoices: after writing many at once (the demo's history). */
export async function recountVatDays(db: Queries, shopId: number): Promise<void> {
  const day = localDate(engineOf(db), sql.ref("paid_at"));
  await db.deleteFrom("vat_days").where("shop_id", "=", shopId).execute();
  await db
    .insertInto("vat_days")
    .columns(["shop_id", "day", "invoices", "net_paisa", "vat_paisa"])
    .expression(
      db
        .selectFrom("orders")
        .select((eb) => [
          "shop_id",
          day.as("day"),
          eb.fn.countAll<number>().as("invoices"),
          eb.fn.sum<number>("total_paisa").as("net_paisa"),
          eb.fn.sum<number>("tax_paisa").as("vat_paisa"),
        ])
        .where("shop_id", "=", shopId)
        .where("status", "in", ["paid", "credit"])
        .where("invoice_number", "is not", null)
        .where("paid_at", "is not", null)
        // By position: PostgreSQL would not see the zone's two parameters as one expression.
        .groupBy(["shop_id", sql`2`]),
    )
    .execute();
}
