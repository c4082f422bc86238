// The few SQL forms that SQLite and PostgreSQL write differently, in one place, so every query is
// otherwise written once for both.

import { sql, type Expression, type RawBuilder } from "kysely";
import type { Engine } from "./query.ts";
import type { Queries, Store } from "./write.ts";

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
