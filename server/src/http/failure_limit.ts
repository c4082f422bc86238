// Limits on password guesses, counted in the database so they hold across restarts: failures per user
// name and client address (a guesser on one device cannot lock a cashier out of another), per client
// address across all names (a sweep of names is stopped before it costs a password check each), and
// per signed-in user for the current password of a password change.

import type { FastifyReply } from "fastify";
import { inWrite, type Queries, type Store } from "../store/write.ts";
import { fail } from "../errors.ts";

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

/** Failures from `address` since `since` (of one user name, or of any when `name` is null), and the oldest. */
async function recentFailures(
  db: Queries,
  address: string,
  since: number,
  name: string | null,
): Promise<{ n: number; first: number | null }> {
  let query = db
    .selectFrom("login_failures")
    .select((eb) => [
      eb.fn.countAll<number>().as("n"),
      eb.fn.min<number | null>("at_ms").as("first"),
    ])
    .where("address", "=", address)
    .where("at_ms", ">", since);
  if (name !== null) query = query.where("username_key", "=", name);
  return (await query.executeTakeFirst()) ?? { n: 0, first: null };
}

/**
 * Counts an attempt before its password is checked, so a burst of parallel guesses cannot slip past
 * the limit while the checks run; a success takes it back with `clearFailures`. Refuses with 429 and
 * Retry-After when a limit is reached. The count and the insert hold a lock on the name and the
 * address, so guesses spread over several service instances are counted one after another.
 */
export async function admitAttempt(
  store: Store,
  reply: FastifyReply,
  key: AttemptKey,
  nowMs: number,
  what: string,
): Promise<void> {
  const since = nowMs - LOGIN_WINDOW_MS;
  const refusedUntil = await inWrite(store, async ({ db, lock }) => {
    if (key.acrossNames) await lock(`login-address:${key.address}`);
    await lock(`login-name:${key.name}\n${key.address}`);
    await db.deleteFrom("login_failures").where("at_ms", "<=", since).execute();
    const byName = await recentFailures(db, key.address, since, key.name);
    if (byName.n >= LOGIN_FAILURE_LIMIT) return (byName.first ?? nowMs) + LOGIN_WINDOW_MS;
    if (key.acrossNames) {
      const byAddress = await recentFailures(db, key.address, since, null);
      if (byAddress.n >= ADDRESS_FAILURE_LIMIT) return (byAddress.first ?? nowMs) + LOGIN_WINDOW_MS;
    }
    await db
      .insertInto("login_failures")
      .values({ username_key: key.name, address: key.address, at_ms: nowMs })
      .execute();
    return null;
  });
  if (refusedUntil === null) return;
  const retryMs = refusedUntil - nowMs;
  const minutes = Math.max(1, Math.ceil(retryMs / 60_000));
  void reply.header("Retry-After", String(Math.ceil(retryMs / 1000)));
  fail(429, `Too many failed ${what}. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`);
}

/** Forgets the failures of this name from this address (after a success). */
export async function clearFailures(db: Queries, key: AttemptKey): Promise<void> {
  await db
    .deleteFrom("login_failures")
    .where("username_key", "=", key.name)
    .where("address", "=", key.address)
    .execute();
}
