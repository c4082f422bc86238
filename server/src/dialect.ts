// The few SQL forms that SQLite and PostgreSQL write differently, in one place, so every query is
// otherwise written once for both.

import { sql, type Expression, type RawBuilder, type SqlBool } from "kysely";
import type { Engine } from "./query.ts";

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
