// Sales figures of a shop over a span of time, shared by the dashboard and the reports. A sale is an
// order settled (paid, or on credit) within the span by its payment time; cancelled and open orders
// count for nothing. All sums are integer paisa; decimal text is made only by the callers' JSON.

import { sql } from "kysely";
import { formatPaisa } from "../money.ts";
import type { Span } from "../periods.ts";
import type { Store } from "../store/write.ts";

/** Order statuses that count as sold. A refunded order becomes "cancelled" and drops out. */
export const SOLD_STATUSES = ["paid", "credit"] as const;

export interface SalesTotals {
  readonly orders: number;
  readonly revenuePaisa: number;
  readonly discountPaisa: number;
  readonly creditOrders: number;
}

export interface MethodTotal {
  method: string;
  count: number;
  total: string;
}

export interface TopItem {
  name: string;
  qty: number;
  revenue: string;
}

/** The shop's orders sold within the span, by their payment time. */
function soldIn(store: Store, shopId: number, span: Span) {
  return store.queries
    .selectFrom("orders")
    .where("shop_id", "=", shopId)
    .where("status", "in", SOLD_STATUSES)
    .where("paid_at", ">=", span.from.toISOString())
    .where("paid_at", "<", span.to.toISOString());
}

export async function salesTotals(store: Store, shopId: number, span: Span): Promise<SalesTotals> {
  const row = await soldIn(store, shopId, span)
    .select((eb) => [
      eb.fn.countAll<number>().as("orders"),
      eb.fn.coalesce(eb.fn.sum<number>("total_paisa"), sql<number>`0`).as("revenue"),
      eb.fn.coalesce(eb.fn.sum<number>("discount_paisa"), sql<number>`0`).as("discount"),
      sql<number>`COALESCE(SUM(CASE WHEN status = 'credit' OR payment_method = 'credit' THEN 1 ELSE 0 END), 0)`.as(
        "credit",
      ),
    ])
    .executeTakeFirst();
  return {
    orders: row?.orders ?? 0,
    revenuePaisa: row?.revenue ?? 0,
    discountPaisa: row?.discount ?? 0,
    creditOrders: row?.credit ?? 0,
  };
}

/** Takings by payment method, largest first; they add up to the span's revenue. */
export async function paymentBreakdown(
  store: Store,
  shopId: number,
  span: Span,
): Promise<MethodTotal[]> {
  const rows = await soldIn(store, shopId, span)
    .where("payment_method", "is not", null)
    .select((eb) => [
      "payment_method as method",
      eb.fn.countAll<number>().as("count"),
      eb.fn.sum<number>("total_paisa").as("total"),
    ])
    .groupBy("payment_method")
    .orderBy("total", "desc")
    .orderBy("count", "desc")
    .orderBy("payment_method")
    .execute();
  return rows.map((row) => ({
    method: row.method ?? "",
    count: row.count,
    total: formatPaisa(row.total),
  }));
}

/**
 * The best-selling items of the span by line amounts (before order discounts), voided lines left out.
 * `by` decides the ranking: units sold (the dashboard) or revenue (the reports).
 */
export async function topItems(
  store: Store,
  shopId: number,
  span: Span,
  by: "qty" | "revenue",
  limit: number,
): Promise<TopItem[]> {
  const ranks = by === "qty" ? (["qty", "revenue"] as const) : (["revenue", "qty"] as const);
  const rows = await store.queries
    .selectFrom("order_items as l")
    .innerJoin("orders as o", "o.id", "l.order_id")
    .where("o.shop_id", "=", shopId)
    .where("o.status", "in", SOLD_STATUSES)
    .where("o.paid_at", ">=", span.from.toISOString())
    .where("o.paid_at", "<", span.to.toISOString())
    .where("l.is_voided", "=", 0)
    .select((eb) => [
      "l.name",
      eb.fn.sum<number>("l.qty").as("qty"),
      eb.fn.sum<number>(eb("l.qty", "*", eb.ref("l.unit_price_paisa"))).as("revenue"),
    ])
    .groupBy("l.name")
    .orderBy(ranks[0], "desc")
    .orderBy(ranks[1], "desc")
    .orderBy("l.name")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ name: row.name, qty: row.qty, revenue: formatPaisa(row.revenue) }));
}

/**
 * Growth from `previous` to `current` in per cent, rounded half away from zero to two decimals;
 * null when there is nothing to compare with (no revenue before).
 */
export function growthPercent(currentPaisa: number, previousPaisa: number): number | null {
  if (previousPaisa <= 0) return null;
  const numerator = BigInt(currentPaisa - previousPaisa) * 10000n;
  const denominator = BigInt(previousPaisa);
  const magnitude =
    ((numerator < 0n ? -numerator : numerator) * 2n + denominator) / (2n * denominator);
  const hundredths = Number(numerator < 0n ? -magnitude : magnitude);
  return hundredths / 100;
}
