// The query builder over either engine: the same typed queries run on the SQLite connection and on a
// PostgreSQL pool, so a query is written once for both.

import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from "kysely";
import type { Db } from "./sqlite.ts";
import type { Database } from "./schema.ts";

/** Prepared statements kept per connection: every query the routes write, with room for lists of ids. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as the query builder sees it, preparing each SQL text once: preparing costs about as
 * much as running a small statement, and a till's write runs ten of them. The least recently used
 * statement is dropped past `size`. A statement read as a stream gets one of its own, so two streams
 * of one text never share a cursor.
 */
export function cachingStatements(db: Db, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      db.close();
    },
    prepare(text) {
      let statement = cache.get(text);
      if (statement === undefined) {
        const prepared = db.prepare(text);
        statement = {
          reader: prepared.reader,
          all: (parameters) => prepared.all(...parameters),
          run: (parameters) => prepared.run(...parameters),
          iterate: (parameters) => db.prepare(text).iterate(...parameters),
        };
        if (cache.size >= size) {
          const oldest = cache.keys().next();
          if (oldest.done !== true) cache.delete(oldest.value);
        }
      } else {
        cache.delete(text);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** Typed queries on an open SQLite connection; closing stays with the connection's owner. */
export function sqliteQueries(db: Db): Kysely<Database> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(db) }) });
}
