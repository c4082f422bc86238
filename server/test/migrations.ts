// A migration list for tests of the migration machinery (there is no real one after version 4 yet):
// a new table with defaults, CHECKs and a partial unique index, then a column added to an existing
// table, written with the dialect's column types as a real migration would be.

import { sql } from "kysely";
import { flagCheck } from "../src/store/dialect.ts";
import type { SchemaMigration } from "../src/store/migrations/index.ts";

/** The test's migrations, counting how often each body runs. */
export function testMigrations() {
  const runs = { notes: 0, limit: 0 };
  const migrations: SchemaMigration[] = [
    {
      name: "0005_table_notes",
      async up(db, { types, createTable }) {
        runs.notes++;
        await createTable(db, "table_notes")
          .addColumn("uuid", types.text, (col) => col.notNull().unique())
          .addColumn("shop_id", types.integer, (col) =>
            col.notNull().references("shops.id").onDelete("cascade"),
          )
          .addColumn("body", types.text, (col) => col.notNull().defaultTo(""))
          .addColumn("tip_paisa", types.money, (col) =>
            col
              .notNull()
              .defaultTo(0)
              .check(sql`tip_paisa >= 0`),
          )
          .addColumn("is_pinned", types.flag, (col) =>
            col.notNull().defaultTo(0).check(flagCheck("is_pinned")),
          )
          .addColumn("created_at", types.instant, (col) => col.notNull())
          .execute();
        // One pinned note per shop.
        await db.schema
          .createIndex("table_notes_one_pinned")
          .on("table_notes")
          .column("shop_id")
          .unique()
          .where(sql.ref("is_pinned"), "=", 1)
          .execute();
      },
    },
    {
      name: "0006_shop_table_limit",
      async up(db, { types }) {
        runs.limit++;
        await db.schema
          .alterTable("shops")
          .addColumn("table_limit", types.integer, (col) =>
            col
              .notNull()
              .defaultTo(20)
              .check(sql`table_limit >= 0`),
          )
          .execute();
      },
    },
  ];
  return { runs, migrations };
}
