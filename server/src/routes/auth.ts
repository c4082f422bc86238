// Sign-in, sign-out, the signed-in profile and password change. Failed sign-ins are limited per user
// name and client address and per address; tokens are random and only their SHA-256 is stored.

import type { FastifyInstance } from "fastify";
import { sql, tx } from "../db.ts";
import { PERMISSION_KEYS } from "../domain.ts";
import { badRequest, fail } from "../http/errors.ts";
import {
  parsePermissions,
  requireUser,
  type AuthUser,
  type Permissions,
  type Role,
} from "../sync_core/session.ts";
import { bodyOf, nowIso } from "../http/input.ts";
import {
  burnPasswordCheck,
  hashPassword,
  newToken,
  tokenHash,
  verifyPassword,
} from "../security.ts";
import {
  admitAttempt,
  clearFailures,
  ADDRESS_FAILURE_LIMIT,
  LOGIN_FAILURE_LIMIT,
  LOGIN_WINDOW_MS,
  type AttemptKey,
} from "../sync_core/failure_limit.ts";
import { branchesJson } from "./branches.ts";

export { ADDRESS_FAILURE_LIMIT, LOGIN_FAILURE_LIMIT, LOGIN_WINDOW_MS };

export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 128;

const INVALID_LOGIN = "Invalid username or password.";

interface LoginUserRow {
  id: number;
  shop_id: number;
  username: string;
  full_name: string;
  role: Role;
  permissions: string;
  password_hash: string;
  shop_name: string;
}

/** What the client stores as permissions: owners hold every known key whatever is stored. */
export function effectivePermissions(role: Role, stored: Permissions): Permissions {
  if (role !== "owner") return stored;
  const all: Record<string, boolean> = { ...stored };
  for (const key of PERMISSION_KEYS) all[key] = true;
  return all;
}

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
  const db = app.db;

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
    if (username.length > 150 || password.length > MAX_PASSWORD_LENGTH) fail(401, INVALID_LOGIN);
    const key: AttemptKey = {
      name: username.trim().toLowerCase(),
      address: request.ip,
      acrossNames: true,
    };
    admitAttempt(db, reply, key, app.clock().getTime(), "sign-in attempts");

    const user = sql<[string], LoginUserRow>(
      db,
      `SELECT u.id, u.shop_id, u.username, u.full_name, u.role, u.permissions, u.password_hash, s.name AS shop_name
         FROM users u JOIN shops s ON s.id = u.shop_id WHERE u.username = ? AND u.is_active = 1`,
    ).get(username.trim());
    if (user === undefined) {
      await burnPasswordCheck(password);
      fail(401, INVALID_LOGIN);
    }
    if (!(await verifyPassword(password, user.password_hash))) fail(401, INVALID_LOGIN);

    const token = newToken();
    const at = nowIso(request);
    tx(db, () => {
      clearFailures(db, key);
      sql(
        db,
        "INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)",
      ).run(user.id, tokenHash(token), at, at);
    });
    return {
      token,
      ...profileJson({
        username: user.username,
        fullName: user.full_name,
        vendorName: user.shop_name,
        role: user.role,
        permissions: parsePermissions(user.permissions),
      }),
      branches: branchesJson(db, user.shop_id),
    };
  });

  app.post("/auth/logout/", (request) => {
    const user = requireUser(request);
    tx(db, () => sql(db, "DELETE FROM tokens WHERE id = ?").run(user.tokenId));
    return { detail: "Signed out." };
  });

  app.get("/auth/me/", (request) => {
    const user = requireUser(request);
    return { uuid: user.userUuid, ...profileJson(user) };
  });

  app.post("/auth/change-password/", async (request, reply) => {
    const user = requireUser(request);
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
    const key: AttemptKey = { name: `#user:${user.userId}`, address: "", acrossNames: false };
    admitAttempt(db, reply, key, app.clock().getTime(), "password checks");
    const row = sql<[number], { password_hash: string }>(
      db,
      "SELECT password_hash FROM users WHERE id = ?",
    ).get(user.userId);
    if (row === undefined || !(await verifyPassword(current, row.password_hash)))
      badRequest("Current password is incorrect.");
    const hash = await hashPassword(next);
    tx(db, () => {
      clearFailures(db, key);
      sql(db, "UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?").run(
        hash,
        nowIso(request),
        user.userId,
      );
      // Other devices signed in with the old password are signed out; this one stays.
      sql(db, "DELETE FROM tokens WHERE user_id = ? AND id <> ?").run(user.userId, user.tokenId);
    });
    return { detail: "Password changed successfully." };
  });
}
