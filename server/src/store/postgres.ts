// PostgreSQL as the service's store when DATABASE_URL names one: the connection pool (with time-outs,
// so a database that goes away answers errors instead of hanging requests), the value conversions that
// make rows read exactly as they do from SQLite, and the migrations, applied once under a lock.

import {
  Kysely,
  PostgresDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from "kysely";
import pg from "pg";
import { SchemaTooNewError, type SchemaState } from "./sqlite.ts";
import { PG_MIGRATIONS, type PgMigration } from "./migrations/legacy_postgres.ts";
import { MIGRATIONS, type SchemaMigration } from "./migrations/index.ts";
import { MIGRATION_TABLE, refuseUnknownMigrations, runMigrations } from "./migrator.ts";
import { statementName } from "./prepared.ts";
import type { Database } from "./schema.ts";
import type { SchemaDb } from "./dialect.ts";

export interface PostgresOptions {
  /** Longest wait for a connection (new or from the pool) before the request fails. Default 2 s. */
  readonly connectTimeoutMs?: number;
  /**
   * Longest a statement may run before the server cancels it. Default 3 s: with the wait for a
   * connection, a request is answered within about 5 s while the database does not answer.
   */
  readonly statementTimeoutMs?: number;
  /** Longest a statement waits for a row or advisory lock another transaction holds. Default 2 s. */
  readonly lockTimeoutMs?: number;
  /** Connections per instance. Default 10. */
  readonly poolSize?: number;
  /** Called with each statement's SQL as it is sent: every call is a round trip (tests count them). */
  readonly onStatement?: (sql: string) => void;
}

/** The database could not be reached or refused the connection; the message is one line to show. */
export class DatabaseUnavailableError extends Error {}

export { SchemaTooNewError };

// Type oids of the values converted on reading.
const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;
const TIMESTAMPTZ = 1184;

/** BIGINT as a JS number: paisa and ids stay far below 2^53, and a value beyond is refused, never rounded. */
export function parseBigint(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is too large to read`);
  return value;
}

/** SUM() of BIGINT comes back as NUMERIC; a whole number is read as such, fractions as they are. */
function parseNumeric(text: string): number {
  return /^-?\d+$/.test(text) ? parseBigint(text) : Number(text);
}

const TIMESTAMP = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.(\d+))?([+-]\d{2})(?::?(\d{2}))?$/;

/**
 * A timestamptz as the UTC ISO-8601 text SQLite stores ("2025-03-14T09:30:00.000Z"), so both engines
 * hand routes the same strings and sort them alike.
 */
export function parseInstant(text: string): string {
  const match = TIMESTAMP.exec(text);
  if (match === null) return new Date(text).toISOString();
  const [, day, time, fraction, hours, minutes] = match;
  const millis = (fraction ?? "").padEnd(3, "0").slice(0, 3);
  return new Date(`${day}T${time}.${millis}${hours}:${minutes ?? "00"}`).toISOString();
}

const TYPES = {
  getTypeParser(oid: number, format?: "text" | "binary"): (value: string) => unknown {
    switch (oid) {
      case INT8:
        return parseBigint;
      case NUMERIC:
        return parseNumeric;
      case TIMESTAMPTZ:
        return parseInstant;
      case DATE:
        return (text) => text;
      default:
        return pg.types.getTypeParser(oid, format ?? "text") as (value: string) => unknown;
    }
  },
};

/** Query members of a connection address that carry a secret. */
const SECRET_MEMBERS = ["password", "sslpassword"];

/** The address without its password (before the host or as ?password=), for messages. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== "") parsed.password = "***";
    for (const [name] of [...parsed.searchParams]) {
      if (SECRET_MEMBERS.includes(name.toLowerCase())) parsed.searchParams.set(name, "***");
    }
    return parsed.toString();
  } catch {
    return "(an address that is not a URL)";
  }
}

/** True for an error the server sent (it has a SQLSTATE): the connection itself is still sound. */
function fromServer(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    typeof error.code === "string" &&
    /^[0-9A-Z]{5}$/.test(error.code)
  );
}

/**
 * The pool as the query builder sees it: a connection whose query the server did not answer (the
 * client's time-out, a cut connection) sends nothing more and is closed on release instead of being
 * reused. Its rollback would otherwise wait as long again; the server undoes the open transaction
 * itself when the connection closes.
 */
function droppingUnanswered(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let unanswered: Error | null = null;
      const query = async <R>(
        text: string,
        parameters: readonly unknown[],
      ): Promise<PostgresQueryResult<R>> => {
        if (unanswered !== null) throw unanswered;
        try {
          const name = statementName(text);
          const values = [...parameters];
          return (await (name === undefined
            ? client.query(text, values)
            : client.query({ name, text, values }))) as unknown as PostgresQueryResult<R>;
        } catch (error) {
          if (!fromServer(error))
            unanswered = error instanceof Error ? error : new Error(String(error));
          throw error;
        }
      };
      return {
        query: query as PostgresPoolClient["query"],
        release: (destroy?: boolean) => {
          client.release(unanswered ?? destroy === true);
        },
      };
    },
    end: () => pool.end(),
  };
}

export interface PostgresStore {
  readonly db: Kysely<Database>;
  readonly pool: pg.Pool;
  close(): Promise<void>;
}

/**
 * Connects to the database at `url` and checks it answers; throws DatabaseUnavailableError with one
 * line to show when it cannot be reached. Does not migrate (see migratePostgres).
 */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresStore> {
  const statementTimeout = options.statementTimeoutMs ?? 3_000;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 2_000,
    // The server cancels a statement past its time; the client gives up a little later in case the
    // server itself is gone, and a transaction left idle (its instance stopped) releases its locks.
    statement_timeout: statementTimeout,
    lock_timeout: options.lockTimeoutMs ?? 2_000,
    query_timeout: statementTimeout + 500,
    idle_in_transaction_session_timeout: Math.max(statementTimeout * 2, 10_000),
    options: "-c TimeZone=UTC -c DateStyle=ISO",
    types: TYPES,
  });
  // A pooled connection dropped by the server while idle is an event, not a crash: the next request
  // gets a new one or a 503.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => {
    // A connection cut while a query is out rejects that query; the event itself must not end the process.
    client.on("error", () => undefined);
  });
  try {
    await pool.query("SELECT 1");
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new DatabaseUnavailableError(
      `Cannot reach the PostgreSQL database at ${shownAddress(url)}: ${
        error instanceof Error && error.message !== "" ? error.message : String(error)
      }`,
    );
  }
  const onStatement = options.onStatement;
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: droppingUnanswered(pool) }),
    ...(onStatement === undefined
      ? {}
      : {
          log: (event) => {
            onStatement(event.query.sql);
          },
        }),
  });
  return {
    db,
    pool,
    close: () => db.destroy(),
  };
}

/** The highest migration version applied (0 for a new database). */
export async function pgSchemaVersion(db: Kysely<Database>): Promise<number> {
  const table = await sql<{
    name: string | null;
  }>`SELECT to_regclass('schema_version') AS name`.execute(db);
  if (table.rows[0]?.name == null) return 0;
  const row = await db
    .selectFrom("schema_version")
    .select((eb) => eb.fn.max("version").as("v"))
    .executeTakeFirst();
  return row?.v ?? 0;
}

/** The migrations since version 4 applied to this database, in name order. */
export async function pgAppliedMigrations(db: SchemaDb): Promise<string[]> {
  const table = await sql<{
    name: string | null;
  }>`SELECT to_regclass(${MIGRATION_TABLE}) AS name`.execute(db);
  if (table.rows[0]?.name == null) return [];
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`.execute(db);
  return rows.map((r) => r.name);
}

/**
 * Applies what the database lacks, holding for the whole time a lock held by no other instance: of
 * several instances starting together one migrates, the others wait and then find nothing to do.
 * Versions 1–4 (`legacy`) run in one transaction, the schema builder's `migrations` after them in
 * another (the Migrator's own). Refuses a database written by a newer build, changing nothing.
 */
export async function migratePostgres(
  db: Kysely<Database>,
  legacy: readonly PgMigration[] = PG_MIGRATIONS,
  migrations: readonly SchemaMigration[] = MIGRATIONS,
): Promise<SchemaState> {
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(hashtext('mirovan-pos schema'))`.execute(conn);
    try {
      const version = await conn.transaction().execute((trx) => migrateLegacy(trx, legacy));
      refuseUnknownMigrations(await pgAppliedMigrations(conn), migrations);
      await runMigrations(conn, "postgres", migrations);
      const state = { version, migrations: await pgAppliedMigrations(conn) };
      await unlockSchema(conn);
      return state;
    } catch (error) {
      // The first failure is the one to report; the lock goes with the connection if unlocking fails too.
      await unlockSchema(conn).catch(() => undefined);
      throw error;
    }
  });
}

async function unlockSchema(db: Kysely<Database>): Promise<void> {
  await sql`SELECT pg_advisory_unlock(hashtext('mirovan-pos schema'))`.execute(db);
}

/** Versions 1–4: each one newer than the database, with its schema_version row. */
async function migrateLegacy(
  trx: Kysely<Database>,
  migrations: readonly PgMigration[],
): Promise<number> {
  migrations.forEach((m, index) => {
    if (m.version !== index + 1)
      throw new Error(`migration ${m.name} has version ${m.version}, expected ${index + 1}`);
  });
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL)`.execute(
    trx,
  );
  const current = await pgSchemaVersion(trx);
  if (current > migrations.length) {
    throw new SchemaTooNewError(
      `database schema version ${current} is newer than this build (${migrations.length})`,
    );
  }
  for (const m of migrations.slice(current)) {
    await sql.raw(m.up).execute(trx);
    await trx
      .insertInto("schema_version")
      .values({ version: m.version, name: m.name, applied_at: new Date().toISOString() })
      .execute();
  }
  return Math.max(current, migrations.length);
}
