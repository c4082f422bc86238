// The shop's address, phone and logo, and each branch's phone, set in the owner's web application.
// The logo is the address of a picture kept like the menu's (item_pictures), or null.

import type { SchemaDb, SchemaDialect } from "../dialect.ts";

// Typed by its shape rather than by index.ts's SchemaMigration: index.ts imports this file, and the
// import graph stays without a circle.
export const migration = {
  name: "0005_shop_contacts",
  async up(db: SchemaDb, schema: SchemaDialect): Promise<void> {
    // One column per statement: SQLite's ALTER TABLE adds a single column at a time.
    const text = (table: string, column: string) =>
      db.schema
        .alterTable(table)
        .addColumn(column, schema.types.text, (col) => col.notNull().defaultTo(""))
        .execute();
    await text("shops", "address");
    await text("shops", "phone");
    await db.schema.alterTable("shops").addColumn("logo", schema.types.text).execute();
    await text("branches", "phone");
  },
};
