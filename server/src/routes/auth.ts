// Sign-in, sign-out, the signed-in profile and password change. Failed sign-ins are limited per user
// name and client address, per address for unknown names and per account (see failure_limit.ts);
// tokens are random and only their SHA-256 is stored.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { sameUserName } from "../store/dialect.ts";
import { PERMISSION_KEYS } from "../domain.ts";
import { badRequest, fail } from "../errors.ts";
import { parsePermissions, requireUser, type AuthUser, type Permissions } from "../http/session.ts";
import type { Role } from "../domain.ts";
import { bodyOf, nowIso } from "../http/input.ts";
import {
  burnPasswordCheck,
  hashPassword,
  MIN_PASSWORD_LENGTH,
  newToken,
  tokenHash,
  verifyPassword,
} from "../security.ts";
import {
  admitAttempt,
  clearFailures,
  ACCOUNT_FREE_FAILURES,
  ADDRESS_FAILURE_LIMIT,
  LOGIN_FAILURE_LIMIT,
  LOGIN_WINDOW_MS,
  type AttemptKey,
} from "../http/failure_limit.ts";
import { inWrite } from "../store/write.ts";
import { branchesJson } from "../shops/branches.ts";

export { ACCOUNT_FREE_FAILURES, ADDRESS_FAILURE_LIMIT, LOGIN_FAILURE_LIMIT, LOGIN_WINDOW_MS };

const MAX_PASSWORD_LENGTH = 128;

/**
 * Shared by every sign-in refusal with 401, so overlong input, an unknown or disabled user and a
 * wrong password read the same.
 */
const INVALID_LOGIN = "Invalid username or password.";

/** What the client stores as permissions: owners hold every known key whatever is stored. */
export function effectivePermissions(role: Role, stored: Permissions): Permissions {
  if (role !== "owner") return stored;
  // Works on a copy, leaving the caller's object as it was. For an owner, a stored false on a
  // known key becomes true, while stored keys outside PERMISSION_KEYS are carried over unchanged.
  const all: Record<string, boolean> = { ...stored };
  for (const key of PERMISSION_KEYS) all[key] = true;
  return all;
}

/**
 * Used by sign-in and by the profile route, so the client finds the same members in both.
 */
function profileJson(
  user: Pick<AuthUser, "username" | "fullName" | "vendorName" | "role" | "permissions">,
) {
  return {
    username: user.username,
    full_name: user.fullName,
    vendor_name: user.vendorName,
    role: user.role,
    permissions: effectivePermissions(user.role, user.permissions),
  };
}

export function authRoutes(app: FastifyInstance): void {
  const store = app.store;

  app.post("/auth/login/", async (request, reply) => {
    const body = bodyOf(request);
    const { username, password } = body;
    if (
      typeof username !== "string" ||
      typeof password !== "string" ||
      username.trim() === "" ||
      password === ""
    ) {
      badRequest("Username and password are required.");
    }
    // An overlong name matches nobody; it is refused before it costs a password check.
    if (username.length > 150 || password.length > MAX_PASSWORD_LENGTH) fail(401, INVALID_LOGIN);
    // Looked up before the attempt is counted: a name that matches nobody is counted apart (see
    // failure_limit.ts). The look-up is one indexed read; the password check comes after the count.
    const user = await store.queries
      .selectFrom("users as u")
      .innerJoin("shops as s", "s.id", "u.shop_id")
      .select([
        "u.id",
        "u.shop_id",
        "u.username",
        "u.full_name",
        "u.role",
        "u.permissions",
        "u.password_hash",
        "s.name as shop_name",
      ])
      .where(sameUserName(store.engine, sql.ref("u.username"), username.trim()))
      .where("u.is_active", "=", 1)
      .executeTakeFirst();
    const key: AttemptKey = {
      name: username.trim().toLowerCase(),
      address: request.ip,
      kind: user === undefined ? "unknown" : "account",
    };
    const nowMs = app.clock().getTime();
    await admitAttempt(store, reply, key, nowMs, "sign-in attempts");
    if (user === undefined) {
      await burnPasswordCheck(password);
      fail(401, INVALID_LOGIN);
    }
    if (!(await verifyPassword(password, user.password_hash))) fail(401, INVALID_LOGIN);

    const token = newToken();
    const at = nowIso(request);
    await inWrite(store, async ({ db }) => {
      await clearFailures(db, key, nowMs);
      await db
        .insertInto("tokens")
        .values({
          user_id: user.id,
          token_hash: tokenHash(token),
          created_at: at,
          last_used_at: at,
        })
        .execute();
    });
    return {
      token,
      ...profileJson({
        username: user.username,
        fullName: user.full_name,
        vendorName: user.shop_name,
        // Written only from the Role list.
        role: user.role as Role,
        permissions: parsePermissions(user.permissions),
      }),
      branches: await branchesJson(store.queries, user.shop_id),
    };
  });

  app.post("/auth/logout/", async (request) => {
    const user = await requireUser(request);
    await inWrite(store, ({ db }) =>
      db.deleteFrom("tokens").where("id", "=", user.tokenId).execute(),
    );
    return { detail: "Signed out." };
  });

  app.get("/auth/me/", async (request) => {
    const user = await requireUser(request);
    return { uuid: user.userUuid, ...profileJson(user) };
  });

  app.post("/auth/change-password/", async (request, reply) => {
    const user = await requireUser(request);
    const body = bodyOf(request);
    const current = body.current_password;
    const next = body.new_password;
    if (typeof current !== "string" || typeof next !== "string" || current === "" || next === "") {
      badRequest("Current and new passwords are required.");
    }
    if (next.length < MIN_PASSWORD_LENGTH)
      badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    if (next.length > MAX_PASSWORD_LENGTH)
      badRequest(`Password must be at most ${MAX_PASSWORD_LENGTH} characters.`);
    // A session is not the password: whoever holds one gets as few guesses at it as at sign-in.
    const key: AttemptKey = { name: `#user:${user.userId}`, address: "", kind: "password" };
    await admitAttempt(store, reply, key, app.clock().getTime(), "password checks");
    const row = await store.queries
      .selectFrom("users")
      .select("password_hash")
      .where("id", "=", user.userId)
      .executeTakeFirst();
    if (row === undefined || !(await verifyPassword(current, row.password_hash)))
      badRequest("Current password is incorrect.");
    // Hashed before the transaction: a write holds no lock while scrypt runs.
    const hash = await hashPassword(next);
    const at = nowIso(request);
    await inWrite(store, async ({ db }) => {
      await clearFailures(db, key, app.clock().getTime());
      await db
        .updateTable("users")
        .set({ password_hash: hash, password_changed_at: at })
        .where("id", "=", user.userId)
        .execute();
      // Other devices signed in with the old password are signed out; this one stays.
      await db
        .deleteFrom("tokens")
        .where("user_id", "=", user.userId)
        .where("id", "<>", user.tokenId)
        .execute();
    });
    return { detail: "Password changed successfully." };
  });
}
