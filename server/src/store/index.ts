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
  /** SQLite file, or ":memory:". Ignored when `db` is given. */
  readonly dbPath?: string;
  /** How commits reach the disk (see SyncMode). Default "full". Ignored when `db` is given. */
  readonly dbSync?: SyncMode;
  /** The call that syncs the write-ahead log for the group sync (tests watch it). Default fdatasync. */
  readonly syncFile?: SyncFile;
  /** An already opened and migrated SQLite database, left open by `close` (its owner closes it). */
  readonly db?: Db;
}

export interface OpenedStore {
  readonly store: Store;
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
    try {
      await migratePostgres(postgres.db);
    } catch (error) {
      await postgres.close();
      throw error;
    }
    return {
      store: { engine: "postgres", queries: postgres.db },
      sqliteFile: null,
      groupSync: null,
      handOverSync: () => undefined,
      close: () => postgres.close(),
    };
  }

  const owned = options.db === undefined;
  const db =
    options.db ?? (await openDatabase(options.dbPath ?? ":memory:", undefined, options.dbSync));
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
