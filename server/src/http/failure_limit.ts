// Limits on password guesses, counted in the database so they hold across restarts and instances:
// - failures of one user name from one client address (a guesser on one device cannot lock a cashier
//   out of another), forgotten when that name signs in there;
// - failures against unknown names from one address (a sweep of names is stopped before it costs a
//   password check each), counted apart from wrong passwords of real users, so staff sharing an
//   address (tablets behind a proxy) are not refused for each other's mistakes;
// - failures against one account from every address: past a few, each further try waits longer than
//   the last, so guesses spread over many devices stay slow. It is a delay, not a lock: an address
//   that has signed in to the account before is not held to it, so a guesser cannot keep the owner out.
// Change of password counts per signed-in user. The table keeps, besides failures, the last success
// of each name and address (to know an address the account has signed in from).

import type { FastifyReply } from "fastify";
import { inWrite, type Queries, type Store } from "../store/write.ts";
import { fail } from "../errors.ts";

/** Failures of one user name from one address within the window before further tries are refused. */
export const LOGIN_FAILURE_LIMIT = 10;
/** Failures against unknown names from one address within the window before it is refused. */
export const ADDRESS_FAILURE_LIMIT = 50;
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Failures against one account, from all addresses within the window, before tries are spaced. */
export const ACCOUNT_FREE_FAILURES = 10;
/** The first wait after those; each further failure doubles it, up to ACCOUNT_DELAY_CAP_MS. */
export const ACCOUNT_FIRST_DELAY_MS = 1_000;
export const ACCOUNT_DELAY_CAP_MS = 5 * 60_000;
/** How long after its last sign-in an address still counts as one the account uses. */
export const KNOWN_ADDRESS_MS = 90 * 24 * 60 * 60_000;

/**
 * What is counted: "account" a real user's name as tried from an address, "unknown" a name that
 * matches nobody, "password" a signed-in user's current password (name "#user:<id>", no address).
 */
export interface AttemptKey {
  /** The user name as typed, lower-cased and trimmed; for a password change "#user:<id>". */
  readonly name: string;
  readonly address: string;
  readonly kind: "account" | "unknown" | "password";
}

// Rows apart from a real name's failures are marked by a leading newline, which a trimmed name never
// has: unknown names' failures and the last success of a name from an address.
const UNKNOWN = "\n?";
const SIGNED_IN = "\n+";

function storedName(key: AttemptKey): string {
  return key.kind === "unknown" ? `${UNKNOWN}${key.name}` : key.name;
}

interface Failures {
  readonly n: number;
  readonly first: number | null;
  readonly last: number | null;
}

/** Failures since `since`: of a stored name (from `address`, or from anywhere when null), or of any unknown name from `address`. */
async function recentFailures(
  db: Queries,
  since: number,
  of: { readonly name: string; readonly address: string | null } | { readonly unknownFrom: string },
): Promise<Failures> {
  let query = db
    .selectFrom("login_failures")
    .select((eb) => [
      eb.fn.countAll<number>().as("n"),
      eb.fn.min<number | null>("at_ms").as("first"),
      eb.fn.max<number | null>("at_ms").as("last"),
    ])
    .where("at_ms", ">", since);
  if ("unknownFrom" in of) {
    query = query
      .where("address", "=", of.unknownFrom)
      .where("username_key", "like", `${UNKNOWN}%`);
  } else {
    query = query.where("username_key", "=", of.name);
    if (of.address !== null) query = query.where("address", "=", of.address);
  }
  const row = await query.executeTakeFirst();
  return { n: row?.n ?? 0, first: row?.first ?? null, last: row?.last ?? null };
}

/** The wait after the last failure against an account that has failed `n` times in the window. */
export function accountDelayMs(n: number): number {
  if (n < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(ACCOUNT_FIRST_DELAY_MS * 2 ** (n - ACCOUNT_FREE_FAILURES), ACCOUNT_DELAY_CAP_MS);
}

async function isKnownAddress(db: Queries, key: AttemptKey, nowMs: number): Promise<boolean> {
  const row = await db
    .selectFrom("login_failures")
    .select("at_ms")
    .where("username_key", "=", `${SIGNED_IN}${key.name}`)
    .where("address", "=", key.address)
    .where("at_ms", ">", nowMs - KNOWN_ADDRESS_MS)
    .executeTakeFirst();
  return row !== undefined;
}

/** When the attempt may be made, or null when it may be made now (and is then counted). */
async function refusedUntil(db: Queries, key: AttemptKey, nowMs: number): Promise<number | null> {
  const since = nowMs - LOGIN_WINDOW_MS;
  const name = storedName(key);
  const byName = await recentFailures(db, since, { name, address: key.address });
  if (byName.n >= LOGIN_FAILURE_LIMIT) return (byName.first ?? nowMs) + LOGIN_WINDOW_MS;
  if (key.kind === "password") return null;
  const known = key.kind === "account" && (await isKnownAddress(db, key, nowMs));
  if (known) return null;
  const fromAddress = await recentFailures(db, since, { unknownFrom: key.address });
  if (fromAddress.n >= ADDRESS_FAILURE_LIMIT) return (fromAddress.first ?? nowMs) + LOGIN_WINDOW_MS;
  if (key.kind === "account") {
    const byAccount = await recentFailures(db, since, { name, address: null });
    const until = (byAccount.last ?? nowMs) + accountDelayMs(byAccount.n);
    if (until > nowMs) return until;
  }
  return null;
}

function waitText(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} second${seconds === 1 ? "" : "s"}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/**
 * Counts an attempt before its password is checked, so a burst of parallel guesses cannot slip past
 * the limit while the checks run; a success takes it back with `clearFailures`. Refuses with 429 and
 * Retry-After when a limit is reached. The count and the insert hold locks on the address, the account
 * and the name at the address (always taken in that order), so guesses spread over several service
 * instances are counted one after another.
 */
export async function admitAttempt(
  store: Store,
  reply: FastifyReply,
  key: AttemptKey,
  nowMs: number,
  what: string,
): Promise<void> {
  const name = storedName(key);
  const until = await inWrite(store, async ({ db, lock }) => {
    if (key.kind !== "password") await lock(`login-address:${key.address}`);
    if (key.kind === "account") await lock(`login-account:${name}`);
    await lock(`login-name:${name}\n${key.address}`);
    await db
      .deleteFrom("login_failures")
      .where((eb) =>
        eb.or([
          eb.and([
            eb("at_ms", "<=", nowMs - LOGIN_WINDOW_MS),
            eb("username_key", "not like", `${SIGNED_IN}%`),
          ]),
          eb("at_ms", "<=", nowMs - KNOWN_ADDRESS_MS),
        ]),
      )
      .execute();
    const refused = await refusedUntil(db, key, nowMs);
    if (refused === null) {
      await db
        .insertInto("login_failures")
        .values({ username_key: name, address: key.address, at_ms: nowMs })
        .execute();
    }
    return refused;
  });
  if (until === null) return;
  const retryMs = until - nowMs;
  void reply.header("Retry-After", String(Math.max(1, Math.ceil(retryMs / 1000))));
  fail(429, `Too many failed ${what}. Try again in ${waitText(retryMs)}.`);
}

/**
 * After a success: forgets the failures of this name from this address, and (sign-in) notes the
 * address as one the account signs in from.
 */
export async function clearFailures(db: Queries, key: AttemptKey, nowMs: number): Promise<void> {
  await db
    .deleteFrom("login_failures")
    .where("username_key", "in", [storedName(key), `${SIGNED_IN}${key.name}`])
    .where("address", "=", key.address)
    .execute();
  if (key.kind === "account") {
    await db
      .insertInto("login_failures")
      .values({ username_key: `${SIGNED_IN}${key.name}`, address: key.address, at_ms: nowMs })
      .execute();
  }
}
