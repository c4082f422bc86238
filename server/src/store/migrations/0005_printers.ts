// The shop's network printers, per branch, and the print jobs a queue in the service sends to them:
// a job is a row until its printer has taken it, so a printer that is off or out of paper, or a
// restart of the service, loses nothing and prints nothing twice.

import { sql } from "kysely";
import { flagCheck, type SchemaDb, type SchemaDialect } from "../dialect.ts";

// Typed by its parts rather than by SchemaMigration, which the list that imports this module declares.
export const migration = {
  name: "0005_printers",
  async up(db: SchemaDb, schema: SchemaDialect): Promise<void> {
    const t = schema.types;
    await schema
      .createTable(db, "printers")
      .addColumn("uuid", t.text, (c) => c.notNull().unique())
      .addColumn("shop_id", t.integer, (c) =>
        c.notNull().references("shops.id").onDelete("cascade"),
      )
      .addColumn("branch_id", t.integer, (c) =>
        c.notNull().references("branches.id").onDelete("cascade"),
      )
      .addColumn("name", t.text, (c) => c.notNull())
      .addColumn("host", t.text, (c) => c.notNull())
      .addColumn("port", t.integer, (c) => c.notNull().check(sql`port between 1 and 65535`))
      .addColumn("paper_width", t.integer, (c) =>
        c
          .notNull()
          .defaultTo(80)
          .check(sql`paper_width in (58, 80)`),
      )
      .addColumn("prints_receipts", t.flag, (c) =>
        c.notNull().defaultTo(1).check(flagCheck("prints_receipts")),
      )
      .addColumn("prints_kitchen", t.flag, (c) =>
        c.notNull().defaultTo(0).check(flagCheck("prints_kitchen")),
      )
      .addColumn("auto_print", t.flag, (c) =>
        c.notNull().defaultTo(0).check(flagCheck("auto_print")),
      )
      .addColumn("created_at", t.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("printers_branch").on("printers").column("branch_id").execute();

    await schema
      .createTable(db, "print_jobs")
      .addColumn("uuid", t.text, (c) => c.notNull().unique())
      .addColumn("shop_id", t.integer, (c) =>
        c.notNull().references("shops.id").onDelete("cascade"),
      )
      .addColumn("printer_id", t.integer, (c) =>
        c.notNull().references("printers.id").onDelete("cascade"),
      )
      .addColumn("order_id", t.integer, (c) => c.references("orders.id").onDelete("set null"))
      .addColumn("kind", t.text, (c) =>
        c.notNull().check(sql`kind in ('receipt', 'kitchen', 'test')`),
      )
      .addColumn("payload", t.bytes, (c) => c.notNull())
      .addColumn("status", t.text, (c) =>
        c
          .notNull()
          .defaultTo("queued")
          .check(sql`status in ('queued', 'sending', 'printed', 'cancelled')`),
      )
      .addColumn("attempts", t.integer, (c) => c.notNull().defaultTo(0))
      .addColumn("last_error", t.text, (c) => c.notNull().defaultTo(""))
      .addColumn("next_attempt_at", t.instant, (c) => c.notNull())
      // While a queue sends the job, the time after which another may take it over (that queue died).
      .addColumn("lease_until", t.instant)
      .addColumn("created_at", t.instant, (c) => c.notNull())
      .addColumn("printed_at", t.instant)
      .execute();
    await db.schema
      .createIndex("print_jobs_due")
      .on("print_jobs")
      .columns(["status", "next_attempt_at"])
      .execute();
    await db.schema
      .createIndex("print_jobs_printer")
      .on("print_jobs")
      .column("printer_id")
      .execute();
    await db.schema.createIndex("print_jobs_order").on("print_jobs").column("order_id").execute();
  },
};
