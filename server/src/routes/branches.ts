// The branches of the signed-in user's shop.

import type { FastifyInstance } from "fastify";
import { sql, type Db } from "../db.ts";
import { requireUser } from "../sync_core/session.ts";

export interface BranchJson {
  uuid: string;
  name: string;
  address: string;
}

/** The shop's active branches in their display order. */
export function branchesJson(db: Db, shopId: number): BranchJson[] {
  return sql<[number], BranchJson>(
    db,
    "SELECT uuid, name, address FROM branches WHERE shop_id = ? AND is_active = 1 ORDER BY sort_order, id",
  ).all(shopId);
}

export function branchRoutes(app: FastifyInstance): void {
  app.get("/branches/", (request) => branchesJson(app.db, requireUser(request).shopId));
}
