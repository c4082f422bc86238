// The branches of the signed-in user's shop.

import type { FastifyInstance } from "fastify";
import { requireUser } from "../http/session.ts";
import type { Queries } from "../store/write.ts";

export interface BranchJson {
  uuid: string;
  name: string;
  address: string;
}

/** The shop's active branches in their display order. */
export function branchesJson(db: Queries, shopId: number): Promise<BranchJson[]> {
  return db
    .selectFrom("branches")
    .select(["uuid", "name", "address"])
    .where("shop_id", "=", shopId)
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

export function branchRoutes(app: FastifyInstance): void {
  app.get("/branches/", async (request) =>
    branchesJson(app.store.queries, (await requireUser(request)).shopId),
  );
}
