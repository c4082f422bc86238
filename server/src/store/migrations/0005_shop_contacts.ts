// The shop's address, phone and logo, and each branch's phone, set in the owner's web application.
// The logo is the address of a picture kept like the menu's (item_pictures), or null.

import type { SchemaMigration } from "./index.ts";

export const migration: SchemaMigration = {
  name: "0005_shop_contacts",
  async up(db, schema) {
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
