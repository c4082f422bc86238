// The query builder over either engine: the same typed queries run on the SQLite connection and on a
// PostgreSQL pool, so a query is written once for both.

import { Kysely, SqliteDialect } from "kysely";
import type { Db } from "./db.ts";
import type { Database } from "./schema.ts";

export type Engine = "sqlite" | "postgres";

/** Typed queries on an open SQLite connection; closing stays with the connection's owner. */
export function sqliteQueries(db: Db): Kysely<Database> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) });
}
