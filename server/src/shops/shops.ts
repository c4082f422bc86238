// Creating a shop with its settings, branches and staff accounts (used by the demo seed and by tests).

import type { Kysely } from "kysely";
import { idsByUuid } from "../store/batch_insert.ts";
import { permissionsFor, type Role } from "../domain.ts";
import { newUuid } from "../ids.ts";
import type { Database } from "../store/schema.ts";
import { hashPassword } from "../security.ts";
import { inWrite, type Store } from "../store/write.ts";

export interface NewUser {
  readonly username: string;
  readonly fullName: string;
  readonly role: Role;
  readonly permissions: Readonly<Record<string, boolean>>;
  readonly password: string;
}

export interface NewShop {
  readonly name: string;
  readonly branches: readonly string[];
  readonly users: readonly NewUser[];
  /** Index into `branches` of the default branch; none when omitted. */
  readonly defaultBranch?: number;
}

export interface CreatedShop {
  readonly shopId: number;
  readonly shopUuid: string;
  readonly branchIds: readonly number[];
  readonly branchUuids: readonly string[];
  /** User ids by user name. */
  readonly userIds: Readonly<Record<string, number>>;
}

/** Inserts a shop with default settings, its branches and users; passwords are hashed before the transaction. */
export async function createShop(
  store: Store,
  shop: NewShop,
  now: Date = new Date(),
): Promise<CreatedShop> {
  const hashes = await hashShopPasswords(shop);
  return inWrite(store, (tx) => insertShop(tx.db, shop, hashes, now));
}

/** The password hashes of the shop's users, in their order (slow: done before any transaction). */
export function hashShopPasswords(shop: NewShop): Promise<string[]> {
  return Promise.all(shop.users.map((user) => hashPassword(user.password)));
}

/**
 * The rows of createShop, for a caller that writes more in the same transaction: `db` is that
 * transaction's handle, so a failure later in it takes the shop away too.
 */
export async function insertShop(
  db: Kysely<Database>,
  shop: NewShop,
  hashes: readonly string[],
  now: Date,
): Promise<CreatedShop> {
  if (hashes.length !== shop.users.length)
    throw new Error(`${hashes.length} password hashes for ${shop.users.length} users`);
  const at = now.toISOString();
  const shopUuid = newUuid();
  const { id: shopId } = await db
    .insertInto("shops")
    .values({ uuid: shopUuid, name: shop.name, created_at: at })
    .returning("id")
    .executeTakeFirstOrThrow();
  const branches = shop.branches.map((name, index) => ({
    uuid: newUuid(),
    shop_id: shopId,
    name,
    sort_order: index,
    created_at: at,
  }));
  const branchIds =
    branches.length === 0
      ? []
      : idsByUuid(
          branches,
          await db.insertInto("branches").values(branches).returning(["id", "uuid"]).execute(),
        );
  const defaultBranchId =
    shop.defaultBranch === undefined ? null : (branchIds[shop.defaultBranch] ?? null);
  await db
    .insertInto("shop_settings")
    .values({ shop_id: shopId, default_branch_id: defaultBranchId, updated_at: at })
    .execute();
  const users = shop.users.map((user, index) => ({
    uuid: newUuid(),
    shop_id: shopId,
    username: user.username,
    full_name: user.fullName,
    role: user.role,
    // Stored in full, the role's defaults under the user's own, so the signed-in answer names every key.
    permissions: JSON.stringify(permissionsFor(user.role, user.permissions)),
    password_hash: hashes[index] ?? "",
    password_changed_at: at,
    created_at: at,
  }));
  const userIds: Record<string, number> = {};
  if (users.length > 0) {
    const ids = idsByUuid(
      users,
      await db.insertInto("users").values(users).returning(["id", "uuid"]).execute(),
    );
    users.forEach((user, index) => {
      userIds[user.username] = ids[index] ?? 0;
    });
  }
  return { shopId, shopUuid, branchIds, branchUuids: branches.map((b) => b.uuid), userIds };
}
