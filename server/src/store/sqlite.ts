// Opening the SQLite database and applying its migrations.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { MIGRATIONS as LEGACY_MIGRATIONS, type Migration } from "./migrations/legacy_sqlite.ts";
import { MIGRATIONS, type SchemaMigration } from "./migrations/index.ts";
import {
  MIGRATION_TABLE,
  refuseUnknownMigrations,
  runMigrations,
  SchemaTooNewError,
} from "./migrator.ts";

export type Db = Database.Database;

/**
 * How commits reach the disk. "full": every commit is synced to the log before it is answered, so a
 * payment the till was told succeeded survives a power cut (openDatabase has SQLite sync inside each
 * commit; the app syncs in groups instead, see group_sync.ts). "normal": syncs only at checkpoints;
 * survives the service crashing, but a power cut may lose the last commits. DB_SYNC chooses.
 */
export type SyncMode = "full" | "normal";

export const SYNC_MODES: readonly SyncMode[] = ["full", "normal"];

export { SchemaTooNewError };

/** What a database holds of the schema: the last of versions 1–4 and the migrations since. */
export interface SchemaState {
  readonly version: number;
  readonly migrations: readonly string[];
}

/**
 * Opens (creating when needed) the database file, or ":memory:", with WAL and foreign keys, and
 * migrates it: versions 1–4 (`legacy`), then the schema builder's `migrations`.
 */
export async function openDatabase(
  path: string,
  legacy: readonly Migration[] = LEGACY_MIGRATIONS,
  sync: SyncMode = "full",
  migrations: readonly SchemaMigration[] = MIGRATIONS,
): Promise<Db> {
  const inMemory = path === ":memory:" || path === "";
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (!inMemory) {
      db.pragma("journal_mode = WAL");
      db.pragma(`synchronous = ${sync === "normal" ? "NORMAL" : "FULL"}`);
    }
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    await migrateSqlite(db, legacy, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The highest migration version applied to this database (0 for a new one). */
export function schemaVersion(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'")
    .get();
  if (table === undefined) return 0;
  const row = db
    .prepare<[], { v: number | null }>("SELECT MAX(version) AS v FROM schema_version")
    .get();
  return row?.v ?? 0;
}

/**
 * Applies every migration newer than the database, each in its own transaction together with its
 * schema_version row. Refuses a database written by a newer build. Returns the resulting version.
 */
export function migrate(db: Db, migrations: readonly Migration[] = LEGACY_MIGRATIONS): number {
  migrations.forEach((m, index) => {
    if (m.version !== index + 1)
      throw new Error(`migration ${m.name} has version ${m.version}, expected ${index + 1}`);
  });
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL) STRICT",
  );
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new SchemaTooNewError(
      `database schema version ${current} is newer than this build (${migrations.length})`,
    );
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      if (typeof m.up === "string") db.exec(m.up);
      else m.up(db);
      db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)").run(
        m.version,
        m.name,
        new Date().toISOString(),
      );
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  return schemaVersion(db);
}

/** The migrations since version 4 applied to this database, in name order. */
export function appliedMigrations(db: Db): string[] {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATION_TABLE);
  if (table === undefined) return [];
  return db
    .prepare<[], { name: string }>(`SELECT name FROM ${MIGRATION_TABLE} ORDER BY name`)
    .all()
    .map((r) => r.name);
}

/**
 * Applies versions 1–4 as `migrate` does, then the migrations since in one transaction taken for
 * writing at once, so another process opening the same file waits instead of migrating too and a
 * failing migration leaves nothing behind. Refuses a database written by a newer build.
 */
export async function migrateSqlite(
  db: Db,
  legacy: readonly Migration[] = LEGACY_MIGRATIONS,
  migrations: readonly SchemaMigration[] = MIGRATIONS,
): Promise<SchemaState> {
  const version = migrate(db, legacy);
  // Not destroyed afterwards: destroying would close the connection, which stays with its owner.
  const kysely = new Kysely<Record<string, never>>({
    dialect: new SqliteDialect({ database: db }),
  });
  await kysely.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      refuseUnknownMigrations(appliedMigrations(db), migrations);
      await runMigrations(conn, "sqlite", migrations);
      await sql`COMMIT`.execute(conn);
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
  return { version, migrations: appliedMigrations(db) };
}
