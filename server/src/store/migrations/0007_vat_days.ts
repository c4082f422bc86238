// The VAT register's figures per shop and local calendar day (the invoices, their totals and their
// VAT), kept beside the invoices in the same transactions, so a 90-day register sums some 90 rows
// instead of reading every invoice of the period. Filled here from the invoices already issued; and
// the invoices indexed in the register's order, so it is read a page at a time.

import { sql } from "kysely";
import { localDate, type SchemaDb, type SchemaDialect } from "../dialect.ts";

// Typed by its parts rather than by SchemaMigration, which the list that imports this module declares.
export const migration = {
  name: "0007_vat_days",
  async up(db: SchemaDb, schema: SchemaDialect): Promise<void> {
    const t = schema.types;
    await schema
      .createTable(db, "vat_days")
      .addColumn("shop_id", t.integer, (c) =>
        c.notNull().references("shops.id").onDelete("cascade"),
      )
      .addColumn("day", t.day, (c) => c.notNull())
      .addColumn("invoices", t.integer, (c) => c.notNull())
      .addColumn("net_paisa", t.money, (c) => c.notNull())
      .addColumn("vat_paisa", t.money, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("vat_days_shop_day")
      .on("vat_days")
      .columns(["shop_id", "day"])
      .unique()
      .execute();
    // The register's invoices newest first by (paid_at, id), its page order: a page after a cursor is
    // then read from the index a page long, instead of sorting the rest of the period for each.
    await db.schema
      .createIndex("orders_invoices")
      .on("orders")
      .columns(["shop_id", "paid_at", "id"])
      .where(sql.ref("invoice_number"), "is not", null)
      .execute();
    const day = localDate(schema.engine, sql.ref("paid_at"));
    await db
      .insertInto("vat_days")
      .columns(["shop_id", "day", "invoices", "net_paisa", "vat_paisa"])
      .expression(
        db
          .selectFrom("orders")
          .select((eb) => [
            "shop_id",
            day.as("day"),
            eb.fn.countAll().as("invoices"),
            eb.fn.sum("total_paisa").as("net_paisa"),
            eb.fn.sum("tax_paisa").as("vat_paisa"),
          ])
          .where("status", "in", ["paid", "credit"])
          .where("invoice_number", "is not", null)
          .where("paid_at", "is not", null)
          // By position: PostgreSQL would not see the zone's two parameters as one expression.
          .groupBy(["shop_id", sql`2`]),
      )
      .execute();
  },
};
