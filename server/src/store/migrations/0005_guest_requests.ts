// Orders sent from a guest's phone at a table, waiting for a member of staff, and the shop's switch
// that allows them (off until the owner turns it on).

import { sql } from "kysely";
import { flagCheck, type SchemaDb, type SchemaDialect } from "../dialect.ts";

// Typed by shape rather than by index.ts's SchemaMigration, which imports this file.
export const migration = {
  name: "0005_guest_requests",
  async up(db: SchemaDb, { types, createTable }: SchemaDialect): Promise<void> {
    await db.schema
      .alterTable("shop_settings")
      .addColumn("guest_orders_enabled", types.flag, (col) =>
        col.notNull().defaultTo(0).check(flagCheck("guest_orders_enabled")),
      )
      .execute();
    await createTable(db, "guest_requests")
      .addColumn("uuid", types.text, (col) => col.notNull().unique())
      .addColumn("shop_id", types.integer, (col) =>
        col.notNull().references("shops.id").onDelete("cascade"),
      )
      .addColumn("branch_id", types.integer, (col) =>
        col.notNull().references("branches.id").onDelete("cascade"),
      )
      // A table deleted later takes its requests with it: nobody can act on them any more.
      .addColumn("table_id", types.integer, (col) =>
        col.notNull().references("dining_tables.id").onDelete("cascade"),
      )
      // Only the hash of the guest's status token is kept, as with sign-in tokens.
      .addColumn("token_hash", types.text, (col) => col.notNull().unique())
      .addColumn("client_address", types.text, (col) => col.notNull())
      .addColumn("guest_name", types.text, (col) => col.notNull().defaultTo(""))
      // [{"item_id": n, "qty": n, "note": "…"}]: prices are read when staff accept, never from here.
      .addColumn("lines", types.text, (col) => col.notNull())
      .addColumn("status", types.text, (col) =>
        col
          .notNull()
          .defaultTo("waiting")
          .check(sql`status in ('waiting', 'accepted', 'declined')`),
      )
      .addColumn("order_id", types.integer, (col) =>
        col.references("orders.id").onDelete("set null"),
      )
      .addColumn("handled_by", types.integer, (col) =>
        col.references("users.id").onDelete("set null"),
      )
      .addColumn("created_at", types.instant, (col) => col.notNull())
      .addColumn("expires_at", types.instant, (col) => col.notNull())
      .addColumn("handled_at", types.instant)
      .execute();
    // The open requests of a branch (the staff list) and of a table or an address (the limits).
    await db.schema
      .createIndex("guest_requests_waiting")
      .on("guest_requests")
      .columns(["shop_id", "status", "expires_at"])
      .execute();
  },
};
