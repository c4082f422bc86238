// Running the schema's migrations from version 5 on (migrations/index.ts) with Kysely's Migrator on
// either engine, from the list in the code rather than files found at run time.

import { Migrator, type Migration, type MigrationProvider } from "kysely";
import { schemaDialect, type SchemaDb } from "./dialect.ts";
import type { SchemaMigration } from "./migrations/index.ts";
import type { Engine } from "./write.ts";

/** The database was written by a newer build of the service (either engine); the message is one line. */
export class SchemaTooNewError extends Error {}

/** The Migrator's own tables, beside schema_version (which keeps versions 1–4). */
export const MIGRATION_TABLE = "schema_migration";
export const MIGRATION_LOCK_TABLE = "schema_migration_lock";

const NAME = /^\d{4}_[a-z0-9]+(?:_[a-z0-9]+)*$/;

/** Refuses a list a build must not ship: a name out of form or order, or one given twice. */
export function checkMigrationList(migrations: readonly SchemaMigration[]): void {
  migrations.forEach((m, index) => {
    if (!NAME.test(m.name))
      throw new Error(`migration name ${m.name} is not of the form 0005_topic_words`);
    const before = migrations[index - 1];
    if (before !== undefined && before.name >= m.name)
      throw new Error(
        `migration ${m.name} comes after ${before.name} in the list; keep name order`,
      );
  });
}

/**
 * Refuses a database that has a migration this build does not know: a newer build wrote it, and this
 * one would run against a schema it was not written for.
 */
export function refuseUnknownMigrations(
  applied: readonly string[],
  migrations: readonly SchemaMigration[],
): void {
  const known = new Set(migrations.map((m) => m.name));
  const unknown = applied.filter((name) => !known.has(name)).sort();
  if (unknown.length > 0)
    throw new SchemaTooNewError(
      `database schema migration ${unknown.join(", ")} is newer than this build (${migrations.at(-1)?.name ?? "none"})`,
    );
}

function provider(migrations: readonly SchemaMigration[], engine: Engine): MigrationProvider {
  const schema = schemaDialect(engine);
  return {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          migrations.map((m): [string, Migration] => [m.name, { up: (db) => m.up(db, schema) }]),
        ),
      ),
  };
}

/**
 * Applies the migrations the database lacks, in name order, on a connection the caller holds (and on
 * PostgreSQL has locked against other instances). Throws the failing migration's error; returns the
 * names applied now.
 */
export async function runMigrations(
  db: SchemaDb,
  engine: Engine,
  migrations: readonly SchemaMigration[],
): Promise<string[]> {
  checkMigrationList(migrations);
  const migrator = new Migrator({
    db,
    provider: provider(migrations, engine),
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: MIGRATION_LOCK_TABLE,
    // Two branches may each add a migration of the same number; a database that has one already
    // still gets the other once both are merged.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined)
    throw error instanceof Error ? error : new Error(`migration failed: ${JSON.stringify(error)}`);
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}
