// The Migrator's part of the schema, on both engines, with a list of its own: a new table with
// defaults, a CHECK and a partial unique index, and a column added to an existing table. Applied once,
// a second start does nothing, instances starting together apply it once, a failure leaves nothing,
// and a database from a newer build is refused in one line.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { sql } from "kysely";
import type { SchemaDb } from "./dialect.ts";
import type { SchemaMigration } from "./migrations/index.ts";
import { checkMigrationList, SchemaTooNewError } from "./migrator.ts";
import { migratePostgres, openPostgres, type PostgresStore } from "./postgres.ts";
import { appliedMigrations, openDatabase, type Db } from "./sqlite.ts";
import { sqliteQueries } from "./query.ts";
import { createDatabase } from "../../test/pg_cluster.ts";
import { testMigrations } from "../../test/migrations.ts";

const adminUrl = inject("postgresUrl");

const broken: SchemaMigration = {
  name: "0007_broken",
  async up(db: SchemaDb) {
    await db.schema.createTable("half_done").addColumn("id", "integer").execute();
    await sql`SELECT * FROM no_such_table`.execute(db);
  },
};

/** What the migrated schema does with rows, read the same way on either engine. */
async function exercise(db: SchemaDb) {
  await sql`INSERT INTO shops (uuid, name, created_at) VALUES ('s-1', 'Café', '2025-01-01T00:00:00.000Z')`.execute(
    db,
  );
  const note = (uuid: string, pinned: number, tip = 0) =>
    sql`INSERT INTO table_notes (uuid, shop_id, is_pinned, tip_paisa, created_at)
        VALUES (${uuid}, 1, ${pinned}, ${tip}, '2025-01-01T00:00:00.000Z')`.execute(db);
  const refused = (work: Promise<unknown>) =>
    work.then(
      () => "accepted",
      () => "refused",
    );
  await note("n-1", 1);
  await note("n-2", 0);
  const outcomes = {
    secondPinned: await refused(note("n-3", 1)),
    secondUnpinned: await refused(note("n-4", 0)),
    flagOutOfRange: await refused(note("n-5", 2)),
    negativeTip: await refused(note("n-6", 0, -1)),
    negativeLimit: await refused(sql`UPDATE shops SET table_limit = -1`.execute(db)),
  };
  const { rows } =
    await sql`SELECT uuid, body, tip_paisa, is_pinned FROM table_notes ORDER BY uuid`.execute(db);
  const shop = await sql`SELECT table_limit FROM shops`.execute(db);
  return { outcomes, notes: rows, shop: shop.rows };
}

const EXPECTED = {
  outcomes: {
    secondPinned: "refused",
    secondUnpinned: "accepted",
    flagOutOfRange: "refused",
    negativeTip: "refused",
    negativeLimit: "refused",
  },
  notes: [
    { uuid: "n-1", body: "", tip_paisa: 0, is_pinned: 1 },
    { uuid: "n-2", body: "", tip_paisa: 0, is_pinned: 0 },
    { uuid: "n-4", body: "", tip_paisa: 0, is_pinned: 0 },
  ],
  shop: [{ table_limit: 20 }],
};

describe("the migration list", () => {
  const noop = () => Promise.resolve();
  it.each([
    ["a name without its number", [{ name: "table_notes", up: noop }], /not of the form/],
    ["capitals in the topic", [{ name: "0005_TableNotes", up: noop }], /not of the form/],
    [
      "a name out of order",
      [
        { name: "0006_b", up: noop },
        { name: "0005_a", up: noop },
      ],
      /keep name order/,
    ],
    [
      "a name given twice",
      [
        { name: "0005_a", up: noop },
        { name: "0005_a", up: noop },
      ],
      /keep name order/,
    ],
  ])("refuses %s", (_case, list, message) => {
    expect(() => {
      checkMigrationList(list);
    }).toThrow(message);
  });
});

describe("schema migrations on SQLite", () => {
  let dir: string;
  let path: string;
  const opened: Db[] = [];
  const open = async (migrations: readonly SchemaMigration[]) => {
    const db = await openDatabase(path, undefined, "full", migrations);
    opened.push(db);
    return db;
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "pos-migrator-"));
    path = join(dir, "pos.sqlite");
  });
  afterEach(() => {
    for (const db of opened.splice(0)) if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("applies the list once, with its defaults, CHECKs and partial unique index", async () => {
    const { runs, migrations } = testMigrations();
    const db = await open(migrations);
    expect(appliedMigrations(db)).toEqual(["0005_table_notes", "0006_shop_table_limit"]);
    expect(await exercise(sqliteQueries(db))).toEqual(EXPECTED);
    db.close();

    const again = await open(migrations);
    expect(runs).toEqual({ notes: 1, limit: 1 });
    expect(appliedMigrations(again)).toEqual(["0005_table_notes", "0006_shop_table_limit"]);
    expect(again.prepare("SELECT COUNT(*) AS n FROM table_notes").get()).toEqual({ n: 3 });
  });

  it("applies only the migration a database lacks", async () => {
    const { runs, migrations } = testMigrations();
    (await open(migrations.slice(0, 1))).close();
    await open(migrations);
    expect(runs).toEqual({ notes: 1, limit: 1 });
  });

  it("rolls back every migration of a start when one fails", async () => {
    const { migrations } = testMigrations();
    (await open([])).close();
    await expect(open([...migrations, broken])).rejects.toThrow(/no_such_table/);
    const db = await open([]);
    expect(appliedMigrations(db)).toEqual([]);
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((r) => r.name);
    expect(tables).not.toContain("table_notes");
    expect(tables).not.toContain("half_done");
  });

  it("refuses a database with a migration this build does not know, in one line", async () => {
    const { migrations } = testMigrations();
    (await open(migrations)).close();
    const error: unknown = await open(migrations.slice(0, 1)).catch((e: unknown) => e);
    expect(error).toEqual(
      new SchemaTooNewError(
        "database schema migration 0006_shop_table_limit is newer than this build (0005_table_notes)",
      ),
    );
  });
});

describe.skipIf(adminUrl === null)("schema migrations on PostgreSQL", () => {
  const stores: PostgresStore[] = [];
  async function storesOn(count: number): Promise<PostgresStore[]> {
    const url = await createDatabase(adminUrl ?? "");
    const opened = await Promise.all(Array.from({ length: count }, () => openPostgres(url)));
    stores.push(...opened);
    return opened;
  }
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });

  it("applies the list once, with its defaults, CHECKs and partial unique index", async () => {
    const { runs, migrations } = testMigrations();
    const [store] = await storesOn(1);
    const db = store!.db;
    expect((await migratePostgres(db, undefined, migrations)).migrations).toEqual([
      "0005_table_notes",
      "0006_shop_table_limit",
    ]);
    expect(await exercise(db)).toEqual(EXPECTED);
    await migratePostgres(db, undefined, migrations);
    expect(runs).toEqual({ notes: 1, limit: 1 });
  });

  it("is applied once when several instances start together", async () => {
    const { runs, migrations } = testMigrations();
    const started = await storesOn(4);
    const states = await Promise.all(
      started.map((s) => migratePostgres(s.db, undefined, migrations)),
    );
    expect(runs).toEqual({ notes: 1, limit: 1 });
    expect(states.map((s) => s.migrations)).toEqual(
      started.map(() => ["0005_table_notes", "0006_shop_table_limit"]),
    );
  });

  it("rolls back every migration of a start when one fails", async () => {
    const { migrations } = testMigrations();
    const [store] = await storesOn(1);
    const db = store!.db;
    await expect(migratePostgres(db, undefined, [...migrations, broken])).rejects.toThrow(
      /no_such_table/,
    );
    expect((await migratePostgres(db, undefined, [])).migrations).toEqual([]);
    const { rows } = await sql<{
      t: string | null;
    }>`SELECT to_regclass('table_notes')::text AS t`.execute(db);
    expect(rows).toEqual([{ t: null }]);
  });

  it("refuses a database with a migration this build does not know, changing nothing", async () => {
    const { migrations } = testMigrations();
    const [store] = await storesOn(1);
    const db = store!.db;
    await migratePostgres(db, undefined, migrations);
    await expect(migratePostgres(db, undefined, migrations.slice(0, 1))).rejects.toThrow(
      new SchemaTooNewError(
        "database schema migration 0006_shop_table_limit is newer than this build (0005_table_notes)",
      ),
    );
    expect((await migratePostgres(db, undefined, migrations)).migrations).toHaveLength(2);
  });
});
