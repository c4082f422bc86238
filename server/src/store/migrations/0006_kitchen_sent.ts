// What the kitchen has been sent of each order line, so a kitchen ticket holds only what is new since
// the last one, and a line voided or taken off after it was sent prints as "VOID".

import type { SchemaDb, SchemaDialect } from "../dialect.ts";

// Typed by its parts rather than by SchemaMigration, which the list that imports this module declares.
export const migration = {
  name: "0006_kitchen_sent",
  async up(db: SchemaDb, schema: SchemaDialect): Promise<void> {
    const t = schema.types;
    await schema
      .createTable(db, "kitchen_sent")
      .addColumn("order_id", t.integer, (c) =>
        c.notNull().references("orders.id").onDelete("cascade"),
      )
      // No reference: a line taken off after it was sent is gone, and its units are still to be voided.
      .addColumn("order_item_id", t.integer, (c) => c.notNull().unique())
      .addColumn("name", t.text, (c) => c.notNull())
      .addColumn("qty_sent", t.integer, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("kitchen_sent_order")
      .on("kitchen_sent")
      .column("order_id")
      .execute();
  },
};
