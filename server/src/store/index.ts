// The database, whichever the engine, as the rest of the service sees it: a `Store` to read from
// (`store.queries`) and write to (`inWrite`), the consistent read (`readSnapshot`), and `openStore`,
// which opens, migrates and later closes either engine with the machinery each one needs.

import { startCheckpointer } from "./checkpoint.ts";
import { startGroupSync, type GroupSync, type SyncFile } from "./group_sync.ts";
import { migratePostgres, openPostgres } from "./postgres.ts";
import { sqliteQueries } from "./query.ts";
import { openDatabase, type Db, type SyncMode } from "./sqlite.ts";
import type { Store } from "./write.ts";

export type { Db, SyncMode } from "./sqlite.ts";
export type { GroupSync, SyncFile } from "./group_sync.ts";
export { inWrite, type Engine, type Queries, type Store, type WriteTx } from "./write.ts";
export { readSnapshot } from "./dialect.ts";

export interface StoreOptions {
  /** A PostgreSQL database (postgres://…): opened and migrated under a lock. Else SQLite. */
  readonly databaseUrl?: string;
  /** PostgreSQL connections per instance. Default 10. */
  readonly poolSize?: number;
  /**
   * PostgreSQL: where reports read (a replica kept up to date from the database, read-only). Default
   * the database itself, on a pool of the reports' own.
   */
  readonly reportDatabaseUrl?: string;
  /** SQLite file, or ":memory:". Ignored when `db` is given. */
  readonly dbPath?: string;
  /** How commits reach the disk (see SyncMode). Default "full". Ignored when `db` is given. */
  readonly dbSync?: SyncMode;
  /** The call that syncs the write-ahead log for the group sync (tests watch it). Default fdatasync. */
  readonly syncFile?: SyncFile;
  /** An already opened and migrated SQLite database, left open by `close` (its owner closes it). */
  readonly db?: Db;
}

/** Connections of the reports' own pool on PostgreSQL, and so how many reports run at once. */
export const REPORT_POOL_SIZE = 2;
/**
 * A report statement may run this long, past a till's, before the server cancels it: the back
 * office's reports need a fraction of it, and with a frozen database they too are answered in seconds.
 */
export const REPORT_STATEMENT_TIMEOUT_MS = 5_000;

export interface OpenedStore {
  readonly store: Store;
  /**
   * PostgreSQL: the store reports read from, on a small pool of its own (REPORT_POOL_SIZE) so reports
   * never take the tills' connections. Null on SQLite (a worker thread reads there).
   */
  readonly reportStore: Store | null;
  /** The SQLite file, for readers on threads of their own; null in memory and on PostgreSQL. */
  readonly sqliteFile: string | null;
  /**
   * SQLite with every commit synced: answers that may have written wait for it (see durable answers
   * in the app). Null otherwise.
   */
  readonly groupSync: GroupSync | null;
  /**
   * From here on the group sync makes commits durable instead of each commit syncing on the request
   * thread. Called once the start-up writes (the demo seed) are done.
   */
  handOverSync(): void;
  /** Stops the store's own machinery and closes what it opened. */
  close(): Promise<void>;
}

/** A store over an open SQLite connection (the report thread, tests, benches). */
export function sqliteStore(db: Db, afterCommit?: () => void): Store {
  return {
    engine: "sqlite",
    queries: sqliteQueries(db),
    ...(afterCommit === undefined ? {} : { afterCommit }),
  };
}

export async function openStore(options: StoreOptions): Promise<OpenedStore> {
  const url = options.databaseUrl ?? "";
  if (url !== "") {
    const postgres = await openPostgres(url, {
      ...(options.poolSize === undefined ? {} : { poolSize: options.poolSize }),
    });
    let reports: Awaited<ReturnType<typeof openPostgres>> | null = null;
    try {
      await migratePostgres(postgres.db);
      const replica = options.reportDatabaseUrl ?? "";
      reports = await openPostgres(replica === "" ? url : replica, {
        poolSize: REPORT_POOL_SIZE,
        statementTimeoutMs: REPORT_STATEMENT_TIMEOUT_MS,
        // A report waits its turn for the pool (the report reader's cap), not for a connection.
        connectTimeoutMs: 2_000,
      });
    } catch (error) {
      await postgres.close();
      throw error;
    }
    const reportPool = reports;
    return {
      store: { engine: "postgres", queries: postgres.db },
      reportStore: { engine: "postgres", queries: reportPool.db },
      sqliteFile: null,
      groupSync: null,
      handOverSync: () => undefined,
      close: async () => {
        await reportPool.close();
        await postgres.close();
      },
    };
  }

  const owned = options.db === undefined;
  const db =
    options.db ?? (await openDatabase(options.dbPath ?? ":memory:", undefined, options.dbSync));
  // Opened and migrated: from here the serving connection never waits inside SQLite for a lock
  // another program holds, which would stop this thread; inWrite waits between tries instead.
  db.pragma("busy_timeout = 0");
  const syncsEveryCommit = owned && !db.memory && (options.dbSync ?? "full") === "full";
  const groupSync = syncsEveryCommit ? startGroupSync(db, options.syncFile) : null;
  const checkpointer = owned && !db.memory ? startCheckpointer(db) : null;
  return {
    store: sqliteStore(
      db,
      groupSync === null
        ? undefined
        : () => {
            groupSync.committed();
          },
    ),
    reportStore: null,
    sqliteFile: db.memory ? null : db.name,
    groupSync,
    handOverSync: () => {
      if (groupSync !== null) db.pragma("synchronous = NORMAL");
    },
    close: async () => {
      await checkpointer?.close();
      groupSync?.close();
      if (owned) db.close();
    },
  };
}
