// One transaction per write over either engine, for routes written on the query builder. On SQLite the
// one connection is held for the whole transaction (BEGIN IMMEDIATE: writers queue, nothing else runs
// inside it). On PostgreSQL, where several instances write at once, a write first locks the row its
// checks depend on (the order it pays or adds to, the shop whose next number it takes) with
// `forUpdate`: a concurrent write of the same row waits for this one to commit and then reads what it
// left, so a check made inside (the order is still open) still holds at the commit. Hot rows are
// thereby queued instead of retried. A transaction the server undoes for a deadlock runs again.
// On SQLite a write awaits between its statements while holding the one connection; every other query
// waits for it (the query builder queues them), so nothing else runs inside it. Never nest inWrite.
// SQLite's write lock held by another program is waited for between tries, off the connection.

import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import type { Database } from "./schema.ts";

/** Which database the service runs on. */
export type Engine = "sqlite" | "postgres";

export interface Store {
  readonly engine: Engine;
  readonly queries: Kysely<Database>;
  /** Called after each commit of inWrite (SQLite: the group sync that makes answers wait for the disk). */
  readonly afterCommit?: () => void;
}

/** A handle to run queries on: the store's own (outside any transaction) or a transaction's. */
export type Queries = Kysely<Database>;

export interface WriteTx {
  readonly db: Kysely<Database>;
  /**
   * The query, locking the rows it reads until the commit on PostgreSQL (SELECT … FOR UPDATE); on SQLite
   * the transaction already holds the whole database, and the query is left as it is.
   */
  readonly forUpdate: <TB extends keyof Database, O>(
    query: SelectQueryBuilder<Database, TB, O>,
  ) => SelectQueryBuilder<Database, TB, O>;
  /**
   * Waits until no other transaction holds `key`, and holds it until the commit (PostgreSQL: an
   * advisory lock; SQLite: already held, the transaction holds the whole database). For checks on rows
   * that may not exist yet, such as the count of recent sign-in failures of one name.
   */
  readonly lock: (key: string) => Promise<void>;
}

/** SQLSTATEs of a transaction PostgreSQL undid for a conflict with another; running it again is safe. */
const RETRYABLE = new Set(["40001", "40P01"]);
/** Tries of one write before its conflict is reported (each waits a little longer, at random). */
export const WRITE_ATTEMPTS = 8;

function isRetryable(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    typeof error.code === "string" &&
    RETRYABLE.has(error.code)
  );
}

/**
 * Runs `work` in one transaction: it commits everything or nothing. `work` may run more than once on
 * PostgreSQL, so it must only read and write through the handle it is given, and lock with `forUpdate`
 * the row its checks depend on before reading anything it will write from.
 */
export async function inWrite<T>(store: Store, work: (tx: WriteTx) => Promise<T>): Promise<T> {
  if (store.engine === "sqlite") return sqliteWrite(store, work);
  return pgWrite(store, work);
}

/** How long an SQLite write waits, in all, for a write lock another program holds. */
export const WRITE_LOCK_WAIT_MS = 800;
const WRITE_LOCK_RETRY_MS = 20;

/** BEGIN IMMEDIATE found the write lock held by another connection (another program). */
class LockNotTaken extends Error {
  constructor(readonly held: unknown) {
    super("the write lock is held by another connection");
  }
}

function isBusy(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    typeof error.code === "string" &&
    error.code.startsWith("SQLITE_BUSY")
  );
}

/**
 * The serving connection does not wait inside SQLite for a lock another program holds (that would
 * stop every request on this thread): a write that finds it held gives the connection back, so reads
 * go on, and tries again a little later, until WRITE_LOCK_WAIT_MS have passed.
 */
async function sqliteWrite<T>(store: Store, work: (tx: WriteTx) => Promise<T>): Promise<T> {
  for (let waited = 0; ; waited += WRITE_LOCK_RETRY_MS) {
    try {
      return await sqliteTransaction(store, work);
    } catch (error) {
      if (!(error instanceof LockNotTaken)) throw error;
      if (waited >= WRITE_LOCK_WAIT_MS) throw error.held;
      await new Promise((resolve) => setTimeout(resolve, WRITE_LOCK_RETRY_MS));
    }
  }
}

function sqliteTransaction<T>(store: Store, work: (tx: WriteTx) => Promise<T>): Promise<T> {
  return store.queries.connection().execute(async (db) => {
    try {
      await sql`BEGIN IMMEDIATE`.execute(db);
    } catch (error) {
      throw isBusy(error) ? new LockNotTaken(error) : error;
    }
    let result: T;
    try {
      result = await work({ db, forUpdate: (query) => query, lock: () => Promise.resolve() });
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
    await sql`COMMIT`.execute(db);
    store.afterCommit?.();
    return result;
  });
}

async function pgWrite<T>(store: Store, work: (tx: WriteTx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await store.queries.transaction().execute((db) =>
        work({
          db,
          forUpdate: (query) => query.forUpdate(),
          lock: async (key) => {
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db);
          },
        }),
      );
    } catch (error) {
      if (!isRetryable(error) || attempt >= WRITE_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt));
    }
  }
}
