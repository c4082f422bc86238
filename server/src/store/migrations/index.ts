// The schema from version 5 on: each migration written once with the schema builder, for both
// engines, and run by Kysely's Migrator after the hand-written versions 1–4 (legacy_sqlite.ts and
// legacy_postgres.ts, which stay as they were applied).
//
// To add one:
//  1. Make a file here named for the next number and the topic, e.g. `0005_table_notes.ts`, exporting
//     `export const migration: SchemaMigration = { name: "0005_table_notes", async up(db, schema) {…} }`.
//     The name is the file's name without `.ts`; two people adding one at once may both take the same
//     number: their topics keep the names apart, and each database runs the ones it lacks.
//  2. Import it below and append it to MIGRATIONS (the list is in name order).
//  3. Write the columns with `schema.types` (money, integer, flag + flagCheck, instant, day, text,
//     bytes) and tables with `schema.createTable`, so both engines get the conventions of versions 1–4.
//     Branch on `schema.engine` only for a statement one engine alone has, and say why beside it.
//  4. Update schema.ts: `npm test` compares it with both engines' migrated catalogues.
// Never edit a migration once it is merged; write another.

import type { SchemaDb, SchemaDialect } from "../dialect.ts";
import { migration as guestRequests } from "./0005_guest_requests.ts";
import { migration as printers } from "./0005_printers.ts";
import { migration as shopContacts } from "./0005_shop_contacts.ts";
import { migration as kitchenSent } from "./0006_kitchen_sent.ts";
import { migration as vatDays } from "./0007_vat_days.ts";
import { migration as orderSequences } from "./0008_order_sequences.ts";

export interface SchemaMigration {
  /** `NNNN_topic`: sorts in the order migrations run. */
  readonly name: string;
  up(db: SchemaDb, schema: SchemaDialect): Promise<void>;
}

export const MIGRATIONS: readonly SchemaMigration[] = [
  // One migration per line, so migrations added side by side merge cleanly.
  guestRequests,
  printers,
  shopContacts,
  kitchenSent,
  vatDays,
  orderSequences,
];
