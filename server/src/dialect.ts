// The few SQL forms that SQLite and PostgreSQL write differently, in one place, so every query is
// otherwise written once for both.

import { sql, type Expression, type RawBuilder } from "kysely";
import type { Engine } from "./query.ts";

/**
 * A text for ORDER BY that ignores the case of ASCII letters only, as SQLite's NOCASE does: both fold
 * A-Z to a-z and leave every other character as it is (PostgreSQL's lower() under the C collation).
 */
export function noCase(engine: Engine, text: Expression<string>): RawBuilder<string> {
  return engine === "sqlite"
    ? sql<string>`${text} COLLATE NOCASE`
    : sql<string>`lower(${text} COLLATE "C") COLLATE "C"`;
}
