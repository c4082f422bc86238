// The few SQL forms that SQLite and PostgreSQL write differently, in one place, so every query is
// otherwise written once for both.

import { sql, type Expression, type RawBuilder, type SqlBool } from "kysely";
import type { Engine } from "./query.ts";
import type { Queries, Store } from "./write.ts";

/**
 * A user name column equal to `name` as user names are unique: ASCII letters in either case, every
 * other character exactly. SQLite's column is NOCASE, which folds ASCII only; PostgreSQL's unique
 * index is on lower(username) of a C-collated column, which folds ASCII only too, but lower() of the
 * typed name would fold by the database's own locale, so it is put in the C collation first.
 */
export function sameUserName(
  engine: Engine,
  column: Expression<string>,
  name: string,
): RawBuilder<SqlBool> {
  return engine === "sqlite"
    ? sql<SqlBool>`${column} = ${name}`
    : sql<SqlBool>`lower(${column}) = lower(${name}::text COLLATE "C")`;
}

/**
 * A text for ORDER BY compared as SQLite's NOCASE does: the 26 ASCII capitals folded to lower case,
 * every other character by its code. PostgreSQL's lower() under the "C" collation folds ASCII only.
 */
export function caseless(engine: Engine, text: Expression<string>): RawBuilder<string> {
  return engine === "sqlite"
    ? sql<string>`${text} COLLATE NOCASE`
    : sql<string>`lower(${text} COLLATE "C")`;
}

/**
 * Runs the reads of one answer against one state of the database, so totals read by one query agree
 * with the rows read by the next: a read-only snapshot on PostgreSQL; on SQLite the one connection,
 * held so that no write runs in between.
 */
export function readSnapshot<T>(store: Store, work: (db: Queries) => Promise<T>): Promise<T> {
  return store.engine === "postgres"
    ? store.queries
        .transaction()
        .setIsolationLevel("repeatable read")
        .setAccessMode("read only")
        .execute(work)
    : store.queries.connection().execute(work);
}
