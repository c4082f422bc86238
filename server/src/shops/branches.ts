// The branches of a shop as the till lists them: the routes of branches and sign-in both answer them.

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
