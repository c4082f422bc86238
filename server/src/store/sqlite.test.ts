/*
 * Checks how a SQLite file is opened, migrated and synced to disk, against real files in a
 * temporary directory made new for each test. The migration tests open the same path several times
 * with different migration lists, closing each connection before the next open, so that what they
 * read comes from the file. The durability tests run a whole app with a fake sync function put in
 * and compare the syncs it records with the answers given. Helpers read counts and settings
 * through the app's own connection.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { call, login, makeApp, TEST_PASSWORD } from "../../test/support.ts";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { JOURNAL_SIZE_LIMIT_BYTES } from "./checkpoint.ts";
import type { SyncFile } from "./group_sync.ts";
import { inWrite } from "./write.ts";
import { migrate, openDatabase, schemaVersion, type Db } from "./sqlite.ts";
import { MIGRATIONS, type Migration } from "./migrations/legacy_sqlite.ts";

/**
 * Kept in name order because tableNames sorts by name and the test compares the arrays position by
 * position. A migration that adds or drops a table has to change this list too.
 */
const DOMAIN_TABLES = [
  "branches",
  "current_orders",
  "customers",
  "dining_tables",
  "expenses",
  "guest_requests",
  "item_pictures",
  "kitchen_sent",
  "login_failures",
  "menu_categories",
  "menu_items",
  "order_items",
  "orders",
  "payments",
  "print_jobs",
  "printers",
  "schema_migration",
  "schema_migration_lock",
  "schema_version",
  "shifts",
  "shop_settings",
  "shops",
  "stock_items",
  "stock_movements",
  "tokens",
  "users",
  "vat_days",
];

const tableNames = (db: Db): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

let dir: string;
// A new directory for each test lets them reuse the name pos.sqlite without seeing each other's
// rows.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "pos-db-"));
});
afterEach(() => {
  // Removing the whole directory also takes the log and shared-memory files that WAL mode keeps
  // beside the database.
  rmSync(dir, { recursive: true, force: true });
});

/** Orders and applied versions of an app's database, read through its own connection. */
async function countsOf(app: FastifyInstance): Promise<Record<string, unknown>> {
  // Scalar subqueries bring the numbers back in one row, so two results can be compared whole with
  // toEqual.
  const { rows } = await sql<Record<string, unknown>>`
    SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM schema_version) AS versions,
           (SELECT MAX(version) FROM schema_version) AS version`.execute(app.store.queries);
  return rows[0] ?? {};
}

/** A setting of the app's own SQLite connection. */
async function pragma(
  app: FastifyInstance,
  name: "synchronous" | "journal_size_limit",
): Promise<unknown> {
  const { rows } = await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(
    app.store.queries,
  );
  return rows[0]?.[name];
}

describe("migrations", () => {
  it("bring a fresh database to the latest version with every table", async () => {
    // The "nested" directory does not exist yet, so this also covers openDatabase creating the
    // parent directories.
    const db = await openDatabase(join(dir, "nested", "pos.sqlite"));
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    // The version is held twice, in the schema_version table and in user_version. migrate writes
    // both in one transaction, so they must agree.
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(tableNames(db)).toEqual(DOMAIN_TABLES);
    db.close();
  });

  it("re-opening an existing database keeps its data, its version and its sessions", async () => {
    const dbPath = join(dir, "pos.sqlite");
    const first = await makeApp({ dbPath });
    expect(first.seedResult?.created).toBe(true);
    const token = await login(first);
    const counts = await countsOf(first);
    await first.close();

    // A different demo password on the same file makes passwordDiffers true, while created stays
    // false because the users are already there.
    const second = await makeApp({ dbPath, demoPassword: "another-password" });
    expect(second.seedResult).toEqual({
      created: false,
      usernames: ["owner", "cashier", "kitchen"],
      generatedPassword: null,
      passwordDiffers: true,
    });
    // Equal counts show that neither the seeding nor the migrations added rows the second time.
    expect(await countsOf(second)).toEqual(counts);
    expect(counts.version).toBe(MIGRATIONS.length);
    // The token was issued by the first app, so accepting it here means sessions are read from the
    // database and not from memory.
    expect((await call(second, "GET", "/auth/me/", { token })).statusCode).toBe(200);
    // The password of the first start still holds; the new setting does not overwrite it.
    await expect(login(second, "owner", TEST_PASSWORD)).resolves.toMatch(/^[0-9a-f]{64}$/);
    await second.close();
  });

  it("apply a newer migration once to an existing database and keep its rows", async () => {
    const dbPath = join(dir, "pos.sqlite");
    const v1 = await openDatabase(dbPath);
    v1.prepare(
      "INSERT INTO shops (uuid, name, created_at) VALUES ('s-1', 'Kept Café', '2025-01-01T00:00:00.000Z')",
    ).run();
    v1.close();

    // migrate requires each version to equal its position plus one, so an added entry must take
    // MIGRATIONS.length + 1. The file is already at MIGRATIONS.length, which leaves just this
    // entry to run.
    const next: Migration[] = [
      ...MIGRATIONS,
      {
        version: MIGRATIONS.length + 1,
        name: "shop fax",
        up: "ALTER TABLE shops ADD COLUMN fax TEXT NOT NULL DEFAULT ''",
      },
    ];
    const v2 = await openDatabase(dbPath, next);
    expect(schemaVersion(v2)).toBe(next.length);
    expect(v2.prepare("SELECT name, fax FROM shops").all()).toEqual([
      { name: "Kept Café", fax: "" },
    ]);
    v2.close();
    // A second open does not run it again (it would fail on the existing column).
    const again = await openDatabase(dbPath, next);
    expect(
      (again.prepare("SELECT COUNT(*) AS n FROM schema_version").get() as { n: number }).n,
    ).toBe(next.length);
    again.close();
  });

  it("roll a failing migration back entirely", async () => {
    const dbPath = join(dir, "pos.sqlite");
    // Brings the file up to date first, so that the broken entry is the one migration left for the
    // next open.
    (await openDatabase(dbPath)).close();
    // The first statement succeeds and the second fails, so half_done would remain if the two did
    // not share a transaction.
    const broken: Migration[] = [
      ...MIGRATIONS,
      {
        version: MIGRATIONS.length + 1,
        name: "broken",
        up: "CREATE TABLE half_done (id INTEGER); SELECT * FROM no_such_table;",
      },
    ];
    await expect(openDatabase(dbPath, broken)).rejects.toThrow(/no_such_table/);
    // Opening with the normal list is itself a check: a leftover version row for the broken entry
    // would make this open refuse the file as too new.
    const db = await openDatabase(dbPath);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(tableNames(db)).not.toContain("half_done");
    db.close();
  });

  it("refuse a database written by a newer build", async () => {
    const dbPath = join(dir, "pos.sqlite");
    const newer: Migration[] = [
      ...MIGRATIONS,
      { version: MIGRATIONS.length + 1, name: "future", up: "CREATE TABLE future (id INTEGER)" },
    ];
    // Leaves the stored version one above MIGRATIONS.length, which is the condition migrate
    // refuses on the next open.
    (await openDatabase(dbPath, newer)).close();
    await expect(openDatabase(dbPath)).rejects.toThrow(/newer than this build/);
  });

  it("refuse a list whose versions are out of order", async () => {
    const db = await openDatabase(":memory:");
    // The first entry must have version 1, so 2 is refused before any migration runs. migrate
    // throws synchronously, hence the wrapping function.
    expect(() => migrate(db, [{ version: 2, name: "skipped one", up: "" }])).toThrow(/expected 1/);
    db.close();
  });
});

describe("durability", () => {
  // SQLite's numbers for the synchronous setting.
  const FULL = 2;
  const NORMAL = 1;

  /** An app on a database file whose log syncs are recorded, and made to fail when asked. */
  async function appWithSyncs(dbSync?: "full" | "normal", failing = false) {
    const syncs: string[] = [];
    // Nothing is really synced: the 20 ms timer stands for a slow disk and gives other commits
    // time to gather. The entry is pushed when the sync ends, just before done is called, so an
    // answer sent too early would find the array without it.
    const syncFile: SyncFile = (_fd, done) => {
      setTimeout(() => {
        syncs.push("synced");
        done(failing ? Object.assign(new Error("EIO: i/o error"), { code: "EIO" }) : null);
      }, 20);
    };
    // dbSync is left out entirely when not given, so the app's own default is what gets tested.
    const app = await makeApp({
      dbPath: join(dir, "pos.sqlite"),
      syncFile,
      ...(dbSync === undefined ? {} : { dbSync }),
    });
    return { app, syncs };
  }

  const addCustomer = (app: FastifyInstance, token: string, name: string) =>
    call(app, "POST", "/customers/", { token, body: { name } });

  it("opens a database file with every commit synced", async () => {
    const db = await openDatabase(join(dir, "plain.sqlite"));
    expect(db.pragma("synchronous", { simple: true })).toBe(FULL);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();
  });

  it("by default answers a write only once its commit is synced, and a read without a sync", async () => {
    const { app, syncs } = await appWithSyncs();
    const token = await login(app);
    // Login writes as well, so its syncs are dropped here. Setting the length empties the same
    // array that syncFile pushes to; a new array would not receive later entries.
    syncs.length = 0;
    const res = await addCustomer(app, token, "Durable Guest");
    expect(res.statusCode).toBe(201);
    expect(syncs).toEqual(["synced"]);
    expect((await call(app, "GET", "/customers/", { token })).statusCode).toBe(200);
    expect(syncs).toEqual(["synced"]);
    await app.close();
  });

  it("shares one sync among the writes that commit before it starts", async () => {
    const { app, syncs } = await appWithSyncs();
    const token = await login(app);
    syncs.length = 0;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => addCustomer(app, token, `Guest ${i}`)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(201));
    expect(syncs.length).toBeGreaterThanOrEqual(1);
    // How many commits share a sync depends on timing, so the test sets bounds, 1 to 7 syncs for 8
    // writes, and no exact number.
    expect(syncs.length).toBeLessThan(8);
    await app.close();
  });

  it("starts syncing a commit at once, before any answer waits for it", async () => {
    const began: string[] = [];
    const syncFile: SyncFile = (_fd, done) => {
      // Recorded at the start of the sync, unlike in appWithSyncs, because this test is about when
      // syncing begins.
      began.push("sync");
      setTimeout(() => {
        done(null);
      }, 20);
    };
    const app = await makeApp({ dbPath: join(dir, "pos.sqlite"), syncFile });
    await login(app);
    const before = began.length;

    // Calling inWrite directly leaves out the HTTP layer, so no answer is waiting that could have
    // triggered the sync.
    await inWrite(app.store, ({ db }) =>
      db.updateTable("shops").set({ name: "Synced Café" }).execute(),
    );

    expect(began.length).toBe(before + 1);
    await app.close();
  });

  it("answers a write whose sync failed as a failure", async () => {
    // Login serves as the write here, since with failing syncs no token could be obtained for
    // another request.
    const { app } = await appWithSyncs("full", true);
    const res = await call(app, "POST", "/auth/login/", {
      body: { username: "owner", password: TEST_PASSWORD },
    });
    expect([res.statusCode, res.json()]).toEqual([
      500,
      { detail: "The change could not be saved to disk." },
    ]);
    await app.close();
  });

  it("with DB_SYNC=normal answers without syncing", async () => {
    const { app, syncs } = await appWithSyncs("normal");
    const token = await login(app);
    expect((await addCustomer(app, token, "Quick Guest")).statusCode).toBe(201);
    // The array was not cleared after login, so this covers the login's write as well as the new
    // customer.
    expect(syncs).toEqual([]);
    expect(await pragma(app, "synchronous")).toBe(NORMAL);
    await app.close();
  });

  it("keeps the write-ahead log within a few MB", async () => {
    const app = await makeApp({ dbPath: join(dir, "pos.sqlite"), seed: false });
    expect(await pragma(app, "journal_size_limit")).toBe(JOURNAL_SIZE_LIMIT_BYTES);
    // Comparing the setting with the constant alone would pass for any size, so the constant
    // itself is held to 8 MiB, 8,388,608 bytes.
    expect(JOURNAL_SIZE_LIMIT_BYTES).toBeLessThanOrEqual(8 * 1024 * 1024);
    await app.close();
  });
});
