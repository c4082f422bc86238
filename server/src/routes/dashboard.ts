// The sales dashboard of the whole shop: revenue, orders and growth of today, this week, this month and
// this year, the orders open now, and today's takings by method and best sellers (back_office.ts),
// computed by the report reader off the request thread.

import type { FastifyInstance } from "fastify";
import { requirePermission } from "../http/session.ts";

export { DASHBOARD_TOP_ITEMS } from "../reports/back_office.ts";

export function dashboardRoutes(app: FastifyInstance): void {
  app.get("/dashboard/", async (request, reply) => {
    const user = await requirePermission(request, "perm_reports");
    const json = await app.reports.run({
      kind: "dashboard",
      shopId: user.shopId,
      nowMs: app.clock().getTime(),
    });
    return reply.type("application/json; charset=utf-8").send(json);
  });
}
