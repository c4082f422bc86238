// The few SQL forms that SQLite and PostgreSQL write differently, in one place, so every query is
// otherwise written once for both.

import { sql, type Expression, type RawBuilder } from "kysely";
import type { Engine } from "./query.ts";

/**
 * A text for ORDER BY compared as SQLite's NOCASE does: the 26 ASCII capitals folded to lower case,
 * every other character by its code. PostgreSQL's lower() under the "C" collation folds ASCII only.
 */
export function caseless(engine: Engine, text: Expression<string>): RawBuilder<string> {
  return engine === "sqlite"
    ? sql<string>`${text} COLLATE NOCASE`
    : sql<string>`lower(${text} COLLATE "C")`;
}
