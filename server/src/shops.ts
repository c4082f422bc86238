// Creating a shop with its settings, branches and staff accounts (used by the demo seed and by tests).

import { tx, type Db } from "./db.ts";
import { type Role } from "./sync_core/session.ts";
import { newUuid } from "./sync_core/scope.ts";
import { hashPassword } from "./security.ts";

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
  db: Db,
  shop: NewShop,
  now: Date = new Date(),
): Promise<CreatedShop> {
  const hashes = await hashShopPasswords(shop);
  return tx(db, () => insertShop(db, shop, hashes, now));
}

/** The password hashes of the shop's users, in their order (slow: done before any transaction). */
export function hashShopPasswords(shop: NewShop): Promise<string[]> {
  return Promise.all(shop.users.map((user) => hashPassword(user.password)));
}

/** The rows of createShop, for a caller that writes more in the same transaction. */
export function insertShop(
  db: Db,
  shop: NewShop,
  hashes: readonly string[],
  now: Date,
): CreatedShop {
  const at = now.toISOString();
  return tx(db, () => {
    const shopUuid = newUuid();
    const shopId = Number(
      db
        .prepare("INSERT INTO shops (uuid, name, created_at) VALUES (?, ?, ?)")
        .run(shopUuid, shop.name, at).lastInsertRowid,
    );
    const branchUuids: string[] = [];
    const branchIds = shop.branches.map((name, index) => {
      const uuid = newUuid();
      branchUuids.push(uuid);
      return Number(
        db
          .prepare(
            "INSERT INTO branches (uuid, shop_id, name, sort_order, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(uuid, shopId, name, index, at).lastInsertRowid,
      );
    });
    const defaultBranchId =
      shop.defaultBranch === undefined ? null : (branchIds[shop.defaultBranch] ?? null);
    db.prepare(
      "INSERT INTO shop_settings (shop_id, default_branch_id, updated_at) VALUES (?, ?, ?)",
    ).run(shopId, defaultBranchId, at);
    const userIds: Record<string, number> = {};
    shop.users.forEach((user, index) => {
      userIds[user.username] = Number(
        db
          .prepare(
            `INSERT INTO users (uuid, shop_id, username, full_name, role, permissions, password_hash, password_changed_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            newUuid(),
            shopId,
            user.username,
            user.fullName,
            user.role,
            JSON.stringify(user.permissions),
            hashes[index],
            at,
            at,
          ).lastInsertRowid,
      );
    });
    return { shopId, shopUuid, branchIds, branchUuids, userIds };
  });
}
