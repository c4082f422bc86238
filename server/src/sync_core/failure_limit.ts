// Limits on password guesses, counted in the database so they hold across restarts: failures per user
// name and client address (a guesser on one device cannot lock a cashier out of another), per client
// address across all names (a sweep of names is stopped before it costs a password check each), and
// per signed-in user for the current password of a password change.

import type { FastifyReply } from "fastify";
import { sql, tx, type Db } from "../db.ts";
import { fail } from "../http/errors.ts";

/** Failures of one user name from one address within the window before further tries are refused. */
export const LOGIN_FAILURE_LIMIT = 10;
/** Failures from one address within the window, whatever the user names, before it is refused. */
export const ADDRESS_FAILURE_LIMIT = 50;
export const LOGIN_WINDOW_MS = 15 * 60_000;

/** What is counted: a user name (or a user's password change) as tried from an address. */
export interface AttemptKey {
  /** The user name as typed, lower-cased and trimmed; for a password change "#user:<id>". */
  readonly name: string;
  readonly address: string;
  /** Also count against the address across names (sign-in only). */
  readonly acrossNames: boolean;
}

/**
 * Counts an attempt before its password is checked, so a burst of parallel guesses cannot slip past
 * the limit while the checks run; a success takes it back with `clearFailures`. Refuses with 429 and
 * Retry-After when a limit is reached.
 */
export function admitAttempt(
  db: Db,
  reply: FastifyReply,
  key: AttemptKey,
  nowMs: number,
  what: string,
): void {
  const since = nowMs - LOGIN_WINDOW_MS;
  const refusedUntil = tx(db, () => {
    sql(db, "DELETE FROM login_failures WHERE at_ms <= ?").run(since);
    const byName = sql<[string, string, number], { n: number; first: number | null }>(
      db,
      `SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures
        WHERE username_key = ? AND address = ? AND at_ms > ?`,
    ).get(key.name, key.address, since);
    if (byName !== undefined && byName.n >= LOGIN_FAILURE_LIMIT)
      return (byName.first ?? nowMs) + LOGIN_WINDOW_MS;
    if (key.acrossNames) {
      const byAddress = sql<[string, number], { n: number; first: number | null }>(
        db,
        "SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_failures WHERE address = ? AND at_ms > ?",
      ).get(key.address, since);
      if (byAddress !== undefined && byAddress.n >= ADDRESS_FAILURE_LIMIT)
        return (byAddress.first ?? nowMs) + LOGIN_WINDOW_MS;
    }
    sql(db, "INSERT INTO login_failures (username_key, address, at_ms) VALUES (?, ?, ?)").run(
      key.name,
      key.address,
      nowMs,
    );
    return null;
  });
  if (refusedUntil === null) return;
  const retryMs = refusedUntil - nowMs;
  const minutes = Math.max(1, Math.ceil(retryMs / 60_000));
  void reply.header("Retry-After", String(Math.ceil(retryMs / 1000)));
  fail(429, `Too many failed ${what}. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`);
}

/** Forgets the failures of this name from this address (after a success); call inside a transaction. */
export function clearFailures(db: Db, key: AttemptKey): void {
  sql(db, "DELETE FROM login_failures WHERE username_key = ? AND address = ?").run(
    key.name,
    key.address,
  );
}
