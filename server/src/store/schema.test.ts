// schema.ts, the query builder's picture of the tables, against what the migrations really made on
// each engine: the same tables and columns, a column nullable exactly when its type admits null, and
// Generated exactly when the database fills it in (a default or an id it numbers itself).

import { readFileSync } from "node:fs";
import ts from "typescript";
import { afterAll, describe, expect, inject, it } from "vitest";
import { sql } from "kysely";
import { MIGRATION_LOCK_TABLE, MIGRATION_TABLE } from "./migrator.ts";
import { migratePostgres, openPostgres, type PostgresStore } from "./postgres.ts";
import { openDatabase } from "./sqlite.ts";
import { createDatabase } from "../../test/pg_cluster.ts";

const adminUrl = inject("postgresUrl");

/** The Migrator's own bookkeeping: read by it alone, so schema.ts has no types for it. */
const MIGRATOR_TABLES = [MIGRATION_TABLE, MIGRATION_LOCK_TABLE];

/** One line per column: "table.column", then "null" when nullable and "generated" when filled in. */
function line(table: string, column: string, nullable: boolean, generated: boolean): string {
  return [`${table}.${column}`, ...(nullable ? ["null"] : []), ...(generated ? ["generated"] : [])]
    .join(" ")
    .trim();
}

/** The columns schema.ts declares, read from its source. */
function declared(): string[] {
  const path = new URL("./schema.ts", import.meta.url);
  const source = ts.createSourceFile(
    "schema.ts",
    readFileSync(path, "utf8"),
    ts.ScriptTarget.Latest,
  );
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const admitsNull = (type: ts.TypeNode): boolean =>
    ts.isUnionTypeNode(type) &&
    type.types.some((t) => ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword);
  const lines: string[] = [];
  for (const table of interfaces.get("Database")?.members ?? []) {
    if (!ts.isPropertySignature(table) || table.type === undefined) continue;
    const tableName = table.name.getText(source);
    const shape = interfaces.get(table.type.getText(source));
    if (shape === undefined) throw new Error(`schema.ts names ${tableName} without its interface`);
    for (const column of shape.members) {
      if (!ts.isPropertySignature(column) || column.type === undefined) continue;
      const type = column.type;
      const generated =
        ts.isTypeReferenceNode(type) && type.typeName.getText(source).startsWith("Generated");
      const inner = generated ? type.typeArguments?.[0] : type;
      lines.push(
        line(
          tableName,
          column.name.getText(source),
          inner !== undefined && admitsNull(inner),
          generated,
        ),
      );
    }
  }
  return lines.sort();
}

describe("schema.ts", () => {
  it("has every table and column SQLite's migrated database has, with their nullability and defaults", async () => {
    const db = await openDatabase(":memory:");
    const rows = db
      .prepare<
        [],
        { t: string; c: string; type: string; nn: number; pk: number; dflt: string | null }
      >(
        `SELECT m.name AS t, p.name AS c, p.type AS type, p."notnull" AS nn, p.pk AS pk, p.dflt_value AS dflt
           FROM sqlite_master m, pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
      )
      .all();
    const keyColumns = new Map<string, number>();
    for (const r of rows) if (r.pk > 0) keyColumns.set(r.t, (keyColumns.get(r.t) ?? 0) + 1);
    const references = new Set(
      db
        .prepare<[], { t: string; c: string }>(
          `SELECT m.name AS t, f."from" AS c FROM sqlite_master m, pragma_foreign_key_list(m.name) f
            WHERE m.type = 'table'`,
        )
        .all()
        .map((r) => `${r.t}.${r.c}`),
    );
    db.close();
    const actual = rows
      .filter((r) => !MIGRATOR_TABLES.includes(r.t))
      .map((r) => {
        // An INTEGER PRIMARY KEY alone is the rowid, numbered when left out, unless it names a row of
        // another table (shop_settings.shop_id), which the caller always gives.
        const rowid =
          r.pk === 1 &&
          r.type.toUpperCase() === "INTEGER" &&
          keyColumns.get(r.t) === 1 &&
          !references.has(`${r.t}.${r.c}`);
        return line(r.t, r.c, r.nn === 0 && r.pk === 0, r.dflt !== null || rowid);
      })
      .sort();
    expect(declared()).toEqual(actual);
  });

  describe.skipIf(adminUrl === null)("on PostgreSQL", () => {
    let store: PostgresStore | undefined;
    afterAll(async () => {
      await store?.close();
    });

    /**
     * Where schema.ts rightly says what PostgreSQL's catalogue does not. schema_version.version is
     * SQLite's rowid there (so Generated), a plain INTEGER key here; the service always gives it.
     */
    const DIFFERENCES = new Map([["schema_version.version generated", "schema_version.version"]]);

    it("has every table and column PostgreSQL's migrated database has, with their nullability and defaults", async () => {
      store = await openPostgres(await createDatabase(adminUrl ?? ""));
      await migratePostgres(store.db);
      const { rows } = await sql<{
        t: string;
        c: string;
        nullable: string;
        dflt: string | null;
        identity: string;
      }>`SELECT table_name AS t, column_name AS c, is_nullable AS nullable, column_default AS dflt,
                is_identity AS identity
           FROM information_schema.columns WHERE table_schema = 'public'`.execute(store.db);
      const actual = rows
        .filter((r) => !MIGRATOR_TABLES.includes(r.t))
        .map((r) => line(r.t, r.c, r.nullable === "YES", r.dflt !== null || r.identity === "YES"))
        .sort();
      expect(declared().map((l) => DIFFERENCES.get(l) ?? l)).toEqual(actual);
    });
  });
});
