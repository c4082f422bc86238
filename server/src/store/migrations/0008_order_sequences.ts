// On PostgreSQL each shop's order numbers come from a sequence of its own (`order_no_<shop id>`), so
// starting an order takes no lock: with the counter in the shop's row, every till of a shop queued on
// that row from its first statement to its synced commit, one commit at a time, and instances added
// no capacity to a shop. A sequence hands out numbers at once and is not rolled back, so an order
// number taken by a transaction that fails is skipped; numbers stay unique and increasing. The VAT
// invoice numbers stay in the shop's row, taken last under its lock, gap-free as a tax register needs.
// SQLite has one writer at a time, so its counter column costs nothing and stays as it is.
//
// A trigger keeps every shop's sequence in step with its row however the shop is made or renumbered
// (the operator's commands, the demo's history, a test's own insert): a new shop gets its sequence,
// and a write of `next_order_no` sets where the sequence goes on.

import { sql } from "kysely";
import type { SchemaDb, SchemaDialect } from "../dialect.ts";

// Typed by its parts rather than by SchemaMigration, which the list that imports this module declares.
export const migration = {
  name: "0008_order_sequences",
  async up(db: SchemaDb, schema: SchemaDialect): Promise<void> {
    // PostgreSQL alone: SQLite writes one transaction at a time, so its shop row queues nobody.
    if (schema.engine !== "postgres") return;
    // format's %I quotes the name as an identifier; the shop's id is the row's own bigint.
    await sql`
CREATE FUNCTION shop_order_sequence() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    EXECUTE format('CREATE SEQUENCE IF NOT EXISTS %I AS bigint MINVALUE 1', 'order_no_' || NEW.id);
  END IF;
  PERFORM setval(format('%I', 'order_no_' || NEW.id)::regclass, NEW.next_order_no, false);
  RETURN NULL;
END
$$`.execute(db);
    await sql`
CREATE TRIGGER shops_order_sequence AFTER INSERT OR UPDATE OF next_order_no ON shops
FOR EACH ROW EXECUTE FUNCTION shop_order_sequence()`.execute(db);
    // The shops already there: each sequence goes on from the shop's counter.
    await sql`
DO $$
DECLARE shop record;
BEGIN
  FOR shop IN SELECT id, next_order_no FROM shops LOOP
    EXECUTE format('CREATE SEQUENCE IF NOT EXISTS %I AS bigint MINVALUE 1', 'order_no_' || shop.id);
    PERFORM setval(format('%I', 'order_no_' || shop.id)::regclass, shop.next_order_no, false);
  END LOOP;
END
$$`.execute(db);
  },
};
