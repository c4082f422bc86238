// Every route group of the API, mounted under /api/mv by the app. A group is a function that adds its
// routes to the (encapsulated) instance it is given: `export function posRoutes(app: FastifyInstance)`
// in routes/pos.ts, then one import and one entry below. Expected groups: pos, orders, customers,
// stock, menu_mgmt, expenses, shifts, dashboard, reports, settings.

import type { FastifyInstance } from "fastify";
import { authRoutes } from "./auth.ts";
import { branchRoutes } from "./branches.ts";
import { posRoutes } from "./pos.ts";
import { orderRoutes } from "./orders.ts";
import { receiptRoutes } from "./receipts.ts";
import { printerRoutes } from "./printers.ts";
import { customerRoutes } from "./customers.ts";
import { menuMgmtRoutes } from "./menu_mgmt.ts";
import { settingsRoutes } from "./settings.ts";
import { stockRoutes } from "./stock.ts";
import { dashboardRoutes } from "./dashboard.ts";
import { expenseRoutes } from "./expenses.ts";
import { reportRoutes } from "./reports.ts";
import { shiftRoutes } from "./shifts.ts";
import { healthRoutes } from "./health.ts";
import { guestRoutes } from "./guest.ts";
import { guestRequestRoutes } from "./guest_requests.ts";

export type RouteGroup = (app: FastifyInstance) => void | Promise<void>;

export const ROUTE_GROUPS: readonly RouteGroup[] = [
  // One group per line, so groups added side by side merge cleanly.
  authRoutes,
  branchRoutes,
  posRoutes,
  orderRoutes,
  receiptRoutes,
  printerRoutes,
  customerRoutes,
  stockRoutes,
  menuMgmtRoutes,
  settingsRoutes,
  expenseRoutes,
  shiftRoutes,
  dashboardRoutes,
  reportRoutes,
  healthRoutes,
  guestRoutes,
  guestRequestRoutes,
];
