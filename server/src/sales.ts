// Sales figures of a shop over a span of time, shared by the dashboard and the reports. A sale is an
// order settled (paid, or on credit) within the span by its payment time; cancelled and open orders
// count for nothing. All sums are integer paisa; decimal text is made only by the callers' JSON.

import { sql, type Db } from "./db.ts";
import { formatPaisa } from "./money.ts";
import type { Span } from "./periods.ts";

/** Order statuses that count as sold. A refunded order becomes "cancelled" and drops out. */
export const SOLD = "('paid', 'credit')";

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

const iso = (span: Span): [string, string] => [span.from.toISOString(), span.to.toISOString()];

export function salesTotals(db: Db, shopId: number, span: Span): SalesTotals {
  const row = sql<
    [number, string, string],
    { orders: number; revenue: number; discount: number; credit: number }
  >(
    db,
    `SELECT COUNT(*) AS orders, COALESCE(SUM(total_paisa), 0) AS revenue,
            COALESCE(SUM(discount_paisa), 0) AS discount,
            COALESCE(SUM(status = 'credit' OR payment_method = 'credit'), 0) AS credit
       FROM orders
      WHERE shop_id = ? AND status IN ${SOLD} AND paid_at >= ? AND paid_at < ?`,
  ).get(shopId, ...iso(span));
  return {
    orders: row?.orders ?? 0,
    revenuePaisa: row?.revenue ?? 0,
    discountPaisa: row?.discount ?? 0,
    creditOrders: row?.credit ?? 0,
  };
}

/** Takings by payment method, largest first; they add up to the span's revenue. */
export function paymentBreakdown(db: Db, shopId: number, span: Span): MethodTotal[] {
  return sql<[number, string, string], { method: string; count: number; total: number }>(
    db,
    `SELECT payment_method AS method, COUNT(*) AS count, SUM(total_paisa) AS total
       FROM orders
      WHERE shop_id = ? AND status IN ${SOLD} AND paid_at >= ? AND paid_at < ?
        AND payment_method IS NOT NULL
      GROUP BY payment_method
      ORDER BY total DESC, count DESC, method`,
  )
    .all(shopId, ...iso(span))
    .map((row) => ({ method: row.method, count: row.count, total: formatPaisa(row.total) }));
}

/**
 * The best-selling items of the span by line amounts (before order discounts), voided lines left out.
 * `by` decides the ranking: units sold (the dashboard) or revenue (the reports).
 */
export function topItems(
  db: Db,
  shopId: number,
  span: Span,
  by: "qty" | "revenue",
  limit: number,
): TopItem[] {
  const order = by === "qty" ? "qty DESC, revenue DESC" : "revenue DESC, qty DESC";
  return sql<[number, string, string, number], { name: string; qty: number; revenue: number }>(
    db,
    `SELECT l.name, SUM(l.qty) AS qty, SUM(l.qty * l.unit_price_paisa) AS revenue
       FROM order_items l JOIN orders o ON o.id = l.order_id
      WHERE o.shop_id = ? AND o.status IN ${SOLD} AND o.paid_at >= ? AND o.paid_at < ?
        AND l.is_voided = 0
      GROUP BY l.name
      ORDER BY ${order}, l.name
      LIMIT ?`,
  )
    .all(shopId, ...iso(span), limit)
    .map((row) => ({ name: row.name, qty: row.qty, revenue: formatPaisa(row.revenue) }));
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
