// Shop scope: look-ups by uuid inside the caller's shop (another shop's record is simply
// not found), branches included.

import { sql } from "kysely";
import type { Queries } from "../store/write.ts";
import { badRequest, conflict, notFound } from "../errors.ts";
import { isUuid } from "../ids.ts";

/** Tables whose rows carry a uuid and a shop_id. */
export type ShopTable =
  | "branches"
  | "menu_categories"
  | "menu_items"
  | "dining_tables"
  | "customers"
  | "orders"
  | "payments"
  | "stock_items"
  | "expenses"
  | "shifts";

const SHOP_TABLES: ReadonlySet<string> = new Set<ShopTable>([
  "branches",
  "menu_categories",
  "menu_items",
  "dining_tables",
  "customers",
  "orders",
  "payments",
  "stock_items",
  "expenses",
  "shifts",
]);

/** The id of the row of `table` with this uuid in the caller's shop, or undefined (also for text that is not a uuid). */
export async function findOwnedId(
  db: Queries,
  table: ShopTable,
  shopId: number,
  uuid: unknown,
): Promise<number | undefined> {
  if (!SHOP_TABLES.has(table)) throw new Error(`not a shop table: ${table}`);
  if (!isUuid(uuid)) return undefined;
  const row = await db
    .selectFrom(table)
    .select("id")
    .where("uuid", "=", uuid.toLowerCase())
    .where("shop_id", "=", shopId)
    .executeTakeFirst();
  return row?.id;
}

/** The id of an active branch of the caller's shop with this uuid; 404 "Branch not found." otherwise. */
export async function requireActiveBranchId(
  db: Queries,
  shopId: number,
  uuid: unknown,
): Promise<number> {
  if (!isUuid(uuid)) notFound("Branch not found.");
  const row = await db
    .selectFrom("branches")
    .select("id")
    .where("uuid", "=", uuid.toLowerCase())
    .where("shop_id", "=", shopId)
    .where("is_active", "=", 1)
    .executeTakeFirst();
  if (row === undefined) notFound("Branch not found.");
  return row.id;
}

/** As findOwnedId, but 404 with `detail` when there is no such row in the caller's shop. */
export async function requireOwnedId(
  db: Queries,
  table: ShopTable,
  shopId: number,
  uuid: unknown,
  detail = "Not found.",
): Promise<number> {
  return (await findOwnedId(db, table, shopId, uuid)) ?? notFound(detail);
}

/**
 * The branch named by `value` (an active branch of the caller's shop, else 404); when none is named,
 * the shop's default branch, or its first active one.
 */
export async function resolveBranch(db: Queries, shopId: number, value: unknown): Promise<number> {
  if (value === undefined || value === null || value === "") {
    const row = await db
      .selectFrom("branches as b")
      .leftJoin("shop_settings as s", "s.shop_id", "b.shop_id")
      .select("b.id")
      .where("b.shop_id", "=", shopId)
      .where("b.is_active", "=", 1)
      .orderBy(sql`CASE WHEN b.id = s.default_branch_id THEN 0 ELSE 1 END`)
      .orderBy("b.sort_order")
      .orderBy("b.id")
      .limit(1)
      .executeTakeFirst();
    if (row === undefined) conflict("This shop has no branch.");
    return row.id;
  }
  if (typeof value !== "string") badRequest("Branch uuid must be text.");
  return requireActiveBranchId(db, shopId, value.trim());
}
