// The few SQL forms that SQLite and PostgreSQL write differently, in one place, so every query is
// otherwise written once for both: user names matched as they are unique, local calendar days, stored
// times and paisa as text, JSON arrays built by the database itself, ASCII-caseless ordering and
// snapshot reads; and the column types migrations write.

import {
  sql,
  type ColumnDataType,
  type CreateTableBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SqlBool,
} from "kysely";
import type { Engine, Queries, Store } from "./write.ts";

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
 * The time zone the service counts days in: its own (TZ), as the JavaScript side of the service does.
 * SQLite's 'localtime' follows the same setting; PostgreSQL is told the zone by name.
 */
export function serviceTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone === "" ? "UTC" : zone;
}

/** The service's local calendar day of a stored time, as "YYYY-MM-DD". */
export function localDay(engine: Engine, instant: Expression<string | null>): RawBuilder<string> {
  return engine === "sqlite"
    ? sql<string>`date(${instant}, 'localtime')`
    : sql<string>`to_char(${instant} AT TIME ZONE CAST(${serviceTimeZone()} AS text), 'YYYY-MM-DD')`;
}

/**
 * The service's local calendar day of a stored time as a day column holds it: PostgreSQL stores no
 * text in a DATE without a cast, SQLite's day columns are that text.
 */
export function localDate(engine: Engine, instant: Expression<string | null>): RawBuilder<string> {
  return engine === "sqlite"
    ? localDay(engine, instant)
    : sql<string>`CAST(${instant} AT TIME ZONE CAST(${serviceTimeZone()} AS text) AS date)`;
}

/**
 * A stored time as the UTC text routes hand out ("2025-03-14T09:30:00.000Z"), for values the database
 * writes into text itself (JSON); plain columns already read back in this form on both engines.
 */
export function instantText(
  engine: Engine,
  instant: Expression<string | null>,
): RawBuilder<string> {
  return engine === "sqlite"
    ? sql<string>`${instant}`
    : sql<string>`to_char(${instant} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
}

/** Integer paisa as formatPaisa writes them (1250 → "12.50", -5 → "-0.05"). */
export function paisaText(engine: Engine, paisa: Expression<number>): RawBuilder<string> {
  const cents =
    engine === "sqlite"
      ? sql`printf('%02d', abs(${paisa}) % 100)`
      : sql`lpad((abs(${paisa}) % 100)::text, 2, '0')`;
  // Integer division on both: paisa are integers (BIGINT on PostgreSQL).
  return sql<string>`(CASE WHEN ${paisa} < 0 THEN '-' ELSE '' END || (abs(${paisa}) / 100) || '.' || ${cents})`;
}

/** The members of each object of jsonArray, in the order they are written. */
export type JsonMembers = readonly (readonly [name: string, value: Expression<unknown>])[];

/**
 * An aggregate: the group's rows as the text of a JSON array of objects, "[]" for none, in the order
 * the rows reach it. SQLite aggregates them in the order its FROM delivers them, so the query must put
 * them in `order` there too; PostgreSQL is told `order` here, as it keeps no order of a subquery.
 */
export function jsonArray(
  engine: Engine,
  members: JsonMembers,
  order: RawBuilder<unknown>,
): RawBuilder<string> {
  if (engine === "sqlite") {
    const pairs = members.flatMap(([name, value]) => [sql`${name}`, value]);
    return sql<string>`json_group_array(json_object(${sql.join(pairs)}))`;
  }
  // row_to_json writes the compact form SQLite does (json_build_object would add spaces).
  const columns = members.map(([name, value]) => sql`${value} AS ${sql.ref(name)}`);
  return sql<string>`('[' || COALESCE(string_agg((SELECT row_to_json(m) FROM (SELECT ${sql.join(columns)}) AS m)::text, ',' ORDER BY ${order}), '') || ']')`;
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
 * The shop's next order number from its own sequence, on PostgreSQL only: there starting an order
 * must not lock the shop's row (migration 0008 says why); SQLite counts in the row, one writer at a time.
 */
export function orderNumberFromSequence(shopId: Expression<number>): RawBuilder<number> {
  return sql<number>`nextval(('order_no_' || ${shopId}::bigint)::text::regclass)`;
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

/** A column's type as the schema builder takes it. */
export type DataTypeExpression = ColumnDataType | Expression<unknown>;

/** The database a migration writes to: its tables are those of that moment, not schema.ts's. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as Kysely's own Migration has it
export type SchemaDb = Kysely<any>;

/**
 * The column types of the schema, as versions 1–4 wrote them by hand for each engine, for migrations
 * written once with the schema builder. Rows read the same from either engine: integers come back as
 * numbers (BIGINT too, see postgres.ts) and instants as UTC ISO-8601 text.
 */
export interface ColumnTypes {
  /** Integer paisa. BIGINT on PostgreSQL: a year's sums pass 2^31; SQLite's INTEGER is 64-bit already. */
  readonly money: DataTypeExpression;
  /** Counts, quantities, sort orders and references to ids (BIGINT, as the ids are). */
  readonly integer: DataTypeExpression;
  /** A 0/1 flag, always with `flagCheck`: SMALLINT on PostgreSQL, so it reads as the number SQLite has. */
  readonly flag: DataTypeExpression;
  /** An instant: timestamptz on PostgreSQL, the UTC ISO-8601 text itself in SQLite. */
  readonly instant: DataTypeExpression;
  /** A calendar day, "YYYY-MM-DD": DATE on PostgreSQL (read back as that text), text in SQLite. */
  readonly day: DataTypeExpression;
  /**
   * Text that compares and sorts byte by byte, as SQLite's does: PostgreSQL is told the "C" collation
   * so the database's own locale never decides equality or order.
   */
  readonly text: DataTypeExpression;
  readonly bytes: DataTypeExpression;
}

const SQLITE_TYPES: ColumnTypes = {
  money: "integer",
  integer: "integer",
  flag: "integer",
  instant: "text",
  day: "text",
  text: "text",
  bytes: "blob",
};

const POSTGRES_TYPES: ColumnTypes = {
  money: "bigint",
  integer: "bigint",
  flag: "smallint",
  instant: "timestamptz",
  day: "date",
  text: sql`text collate "C"`,
  bytes: "bytea",
};

/** What a migration writes its schema with (see migrations/index.ts). */
export interface SchemaDialect {
  readonly engine: Engine;
  readonly types: ColumnTypes;
  /**
   * A new table with its id: an identity column on PostgreSQL, the rowid alias in SQLite; SQLite's
   * tables are STRICT, so a value of the wrong type is refused there as PostgreSQL refuses it.
   */
  readonly createTable: (db: SchemaDb, name: string) => CreateTableBuilder<string, "id">;
}

export function schemaDialect(engine: Engine): SchemaDialect {
  return {
    engine,
    types: engine === "sqlite" ? SQLITE_TYPES : POSTGRES_TYPES,
    createTable: (db, name) =>
      engine === "sqlite"
        ? db.schema
            .createTable(name)
            .addColumn("id", "integer", (col) => col.primaryKey())
            .modifyEnd(sql`strict`)
        : db.schema
            .createTable(name)
            .addColumn("id", "bigint", (col) => col.generatedByDefaultAsIdentity().primaryKey()),
  };
}

/** The CHECK of a 0/1 flag column, as every flag has one. */
export function flagCheck(column: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} in (0, 1)`;
}
