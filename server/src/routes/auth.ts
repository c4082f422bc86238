// Sign-in, sign-out, the signed-in profile and password change. Failed sign-ins are limited per user
// name; tokens are random and only their SHA-256 is stored.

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
} from "../http/session.ts";
import { bodyOf, nowIso } from "../http/input.ts";
import {
  burnPasswordCheck,
  hashPassword,
  newToken,
  tokenHash,
  verifyPassword,
} from "../security.ts";
import { branchesJson } from "./branches.ts";

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 15 * 60_000;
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
    const key = username.trim().toLowerCase();
    const nowMs = app.clock().getTime();

    // The attempt is counted before the password is checked, so a burst of parallel guesses
    // cannot slip past the limit while the checks are running; a success clears the count.
    const admitted = tx(db, () => {
      const since = nowMs - LOGIN_WINDOW_MS;
      sql(db, "DELETE FROM login_failures WHERE at_ms <= ?").run(since);
      const row = sql<[string, number], { n: number; first: number | null }>(
        db,
        "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE username_key = ? AND at_ms > ?",
      ).get(key, since);
      if (row !== undefined && row.n >= LOGIN_FAILURE_LIMIT)
        return { ok: false as const, retryMs: (row.first ?? nowMs) + LOGIN_WINDOW_MS - nowMs };
      sql(db, "INSERT INTO login_failures (username_key, at_ms) VALUES (?, ?)").run(key, nowMs);
      return { ok: true as const };
    });
    if (!admitted.ok) {
      const minutes = Math.max(1, Math.ceil(admitted.retryMs / 60_000));
      void reply.header("Retry-After", String(Math.ceil(admitted.retryMs / 1000)));
      fail(
        429,
        `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
      );
    }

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
      sql(db, "DELETE FROM login_failures WHERE username_key = ?").run(key);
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

  app.post("/auth/change-password/", async (request) => {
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
    const row = sql<[number], { password_hash: string }>(
      db,
      "SELECT password_hash FROM users WHERE id = ?",
    ).get(user.userId);
    if (row === undefined || !(await verifyPassword(current, row.password_hash)))
      badRequest("Current password is incorrect.");
    const hash = await hashPassword(next);
    tx(db, () => {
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
