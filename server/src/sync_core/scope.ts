// Shop scope: uuids, and look-ups by uuid inside the caller's shop (another shop's record is simply
// not found), branches included.

import { randomUUID } from "node:crypto";
import { sql, type Db } from "../db.ts";
import { badRequest, conflict, notFound } from "../http/errors.ts";

export function newUuid(): string {
  return randomUUID();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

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
export function findOwnedId(
  db: Db,
  table: ShopTable,
  shopId: number,
  uuid: unknown,
): number | undefined {
  if (!SHOP_TABLES.has(table)) throw new Error(`not a shop table: ${table}`);
  if (!isUuid(uuid)) return undefined;
  return sql<[string, number], { id: number }>(
    db,
    `SELECT id FROM ${table} WHERE uuid = ? AND shop_id = ?`,
  ).get(uuid.toLowerCase(), shopId)?.id;
}

/** The id of an active branch of the caller's shop with this uuid; 404 "Branch not found." otherwise. */
export function requireActiveBranchId(db: Db, shopId: number, uuid: unknown): number {
  if (!isUuid(uuid)) notFound("Branch not found.");
  const row = sql<[string, number], { id: number }>(
    db,
    "SELECT id FROM branches WHERE uuid = ? AND shop_id = ? AND is_active = 1",
  ).get(uuid.toLowerCase(), shopId);
  if (row === undefined) notFound("Branch not found.");
  return row.id;
}

/** As findOwnedId, but 404 with `detail` when there is no such row in the caller's shop. */
export function requireOwnedId(
  db: Db,
  table: ShopTable,
  shopId: number,
  uuid: unknown,
  detail = "Not found.",
): number {
  return findOwnedId(db, table, shopId, uuid) ?? notFound(detail);
}

/**
 * The branch named by `value` (an active branch of the caller's shop, else 404); when none is named,
 * the shop's default branch, or its first active one.
 */
export function resolveBranch(db: Db, shopId: number, value: unknown): number {
  if (value === undefined || value === null || value === "") {
    const row = sql<[number], { id: number }>(
      db,
      `SELECT b.id FROM branches b LEFT JOIN shop_settings s ON s.shop_id = b.shop_id
        WHERE b.shop_id = ? AND b.is_active = 1
        ORDER BY (b.id = s.default_branch_id) DESC, b.sort_order, b.id LIMIT 1`,
    ).get(shopId);
    if (row === undefined) conflict("This shop has no branch.");
    return row.id;
  }
  if (typeof value !== "string") badRequest("Branch uuid must be text.");
  return requireActiveBranchId(db, shopId, value.trim());
}
