// The sales dashboard of the whole shop: revenue, orders and growth of today, this week, this month and
// this year, the orders open now, and today's takings by method and best sellers.

import type { FastifyInstance } from "fastify";
import { sql } from "../db.ts";
import { requireUser } from "../http/session.ts";
import { formatPaisa } from "../money.ts";
import { periodToDate, type PeriodKind } from "../periods.ts";
import { growthPercent, paymentBreakdown, salesTotals, topItems } from "../sales.ts";

/** Best sellers shown under "TOP ITEMS TODAY". */
export const DASHBOARD_TOP_ITEMS = 5;

const PERIODS: readonly PeriodKind[] = ["today", "week", "month", "year"];

export function dashboardRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get("/dashboard/", (request) => {
    const user = requireUser(request);
    const now = app.clock();
    const figures: Record<string, string | number | null> = {};
    for (const kind of PERIODS) {
      const { current, previous } = periodToDate(kind, now);
      const sold = salesTotals(db, user.shopId, current);
      const before = salesTotals(db, user.shopId, previous);
      figures[`${kind}_revenue`] = formatPaisa(sold.revenuePaisa);
      figures[`${kind}_orders`] = sold.orders;
      figures[`${kind}_growth_pct`] = growthPercent(sold.revenuePaisa, before.revenuePaisa);
    }
    const today = periodToDate("today", now).current;
    // As in the open-orders queue: a till started with nothing on it yet is not an order in progress.
    const open = sql<[number], { n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM orders o
        WHERE o.shop_id = ? AND o.status = 'open'
          AND EXISTS (SELECT 1 FROM order_items l WHERE l.order_id = o.id)`,
    ).get(user.shopId);
    return {
      ...figures,
      open_orders: open?.n ?? 0,
      payment_breakdown: paymentBreakdown(db, user.shopId, today),
      top_items: topItems(db, user.shopId, today, "qty", DASHBOARD_TOP_ITEMS),
    };
  });
}
