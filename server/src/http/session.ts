// The signed-in user of a request, from "Authorization: Token <token>", with role and permission checks.
// A token lasts while it is used: one left unused for TOKEN_IDLE_MS is removed when next shown.

import type { FastifyRequest } from "fastify";
import "./context.ts";
import { prepared } from "../store/prepared.ts";
import { inWrite } from "../store/write.ts";
import { tokenHash } from "../security.ts";
import { ROLE_PERMISSIONS, type Role } from "../domain.ts";
import { fail, forbidden } from "../errors.ts";

export type Permissions = Readonly<Record<string, boolean>>;

export interface AuthUser {
  readonly userId: number;
  readonly userUuid: string;
  readonly shopId: number;
  readonly username: string;
  readonly fullName: string;
  readonly role: Role;
  readonly permissions: Permissions;
  /** The shop's name, answered as "vendor_name". */
  readonly vendorName: string;
  readonly tokenId: number;
}

export const NO_CREDENTIALS = "Authentication credentials were not provided.";
export const INVALID_TOKEN = "Invalid token.";
export const SESSION_EXPIRED = "This session has expired. Sign in again.";

const TOUCH_INTERVAL_MS = 60_000;
/** A token not used for this long no longer signs anyone in (a lost or sold device). */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;

/** The session of a token and its user, asked for on every request. */
const tokenOwner = prepared(1, (db, _engine, hash: string) =>
  db
    .selectFrom("tokens as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .innerJoin("shops as s", "s.id", "u.shop_id")
    .select([
      "t.id as token_id",
      "t.last_used_at",
      "u.id as user_id",
      "u.uuid as user_uuid",
      "u.shop_id",
      "u.username",
      "u.full_name",
      "u.role",
      "u.permissions",
      "s.name as shop_name",
    ])
    .where("t.token_hash", "=", hash)
    .where("u.is_active", "=", 1),
);
const resolved = new WeakMap<FastifyRequest, AuthUser>();

/** Permission values as stored: only true/false entries count. */
export function parsePermissions(json: string): Permissions {
  const out: Record<string, boolean> = {};
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      for (const [key, flag] of Object.entries(value))
        if (typeof flag === "boolean") out[key] = flag;
    }
  } catch {
    // A damaged permissions text grants nothing.
  }
  return out;
}

/** The token of an "Authorization: Token <token>" header, "" for "Token " alone, null when there is no such header. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^\s*Token(?:\s+(\S*))?\s*$/i.exec(header);
  if (match === null) return null;
  return match[1] ?? "";
}

/** The signed-in user of this request, or 401 with a "detail". */
export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const known = resolved.get(request);
  if (known !== undefined) return known;
  const token = tokenFromHeader(request.headers.authorization);
  if (token === null) fail(401, NO_CREDENTIALS);
  if (token === "") fail(401, INVALID_TOKEN);
  const queries = request.server.store.queries;
  const [row] = await tokenOwner(queries, tokenHash(token));
  if (row === undefined) fail(401, INVALID_TOKEN);
  const now = request.server.clock();
  const idleMs = now.getTime() - Date.parse(row.last_used_at);
  if (idleMs > TOKEN_IDLE_MS) {
    await inWrite(request.server.store, ({ db }) =>
      db.deleteFrom("tokens").where("id", "=", row.token_id).execute(),
    );
    fail(401, SESSION_EXPIRED);
  }
  if (idleMs > TOUCH_INTERVAL_MS) {
    await queries
      .updateTable("tokens")
      .set({ last_used_at: now.toISOString() })
      .where("id", "=", row.token_id)
      .execute();
  }
  const user: AuthUser = {
    userId: row.user_id,
    userUuid: row.user_uuid,
    shopId: row.shop_id,
    username: row.username,
    fullName: row.full_name,
    // Written only from the Role list; a row edited by hand to another text grants no role's rights.
    role: row.role as Role,
    permissions: parsePermissions(row.permissions),
    vendorName: row.shop_name,
    tokenId: row.token_id,
  };
  resolved.set(request, user);
  return user;
}

/** The signed-in user when they are the shop's owner; 403 otherwise. */
export async function requireOwner(request: FastifyRequest): Promise<AuthUser> {
  const user = await requireUser(request);
  if (user.role !== "owner") forbidden("Only the owner can do this.");
  return user;
}

/**
 * True when the user holds `key`: owners hold every permission; others what their own settings say, and
 * for a key those leave out, their role's default.
 */
export function hasPermission(user: AuthUser, key: string): boolean {
  if (user.role === "owner") return true;
  const own = user.permissions[key];
  if (own !== undefined) return own;
  return (ROLE_PERMISSIONS[user.role] as readonly string[] | undefined)?.includes(key) === true;
}

/** The signed-in user when they hold permission `key` (e.g. "perm_settings"); 403 otherwise. */
export async function requirePermission(request: FastifyRequest, key: string): Promise<AuthUser> {
  return requireAnyPermission(request, [key]);
}

/** The signed-in user when they hold at least one of `keys`; 403 otherwise. */
export async function requireAnyPermission(
  request: FastifyRequest,
  keys: readonly string[],
): Promise<AuthUser> {
  const user = await requireUser(request);
  if (!keys.some((key) => hasPermission(user, key))) forbidden();
  return user;
}
