// The PostgreSQL store against a real server started by the test set-up: its schema matches SQLite's
// column for column, migrations run once however many instances start, a newer database is refused,
// rows read back exactly as from SQLite, and a database that is missing or goes away fails fast and
// is used again once it is back.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { sql, type Kysely } from "kysely";
import { openDatabase } from "./sqlite.ts";
import { isDatabaseUnavailable } from "./faults.ts";
import { PG_MIGRATIONS } from "./pg_migrations.ts";
import {
  DatabaseUnavailableError,
  migratePostgres,
  openPostgres,
  parseBigint,
  parseInstant,
  pgSchemaVersion,
  SchemaTooNewError,
  shownAddress,
  type PostgresStore,
} from "./postgres.ts";
import { sqliteQueries } from "./query.ts";
import type { Database } from "./schema.ts";
import { createDatabase, freePort, startCluster } from "../../test/pg_cluster.ts";

const adminUrl = inject("postgresUrl");
const binDir = inject("postgresBin");

describe("values read from PostgreSQL", () => {
  it.each([
    ["whole UTC time gains its milliseconds", "2025-03-14 09:30:00+00", "2025-03-14T09:30:00.000Z"],
    [
      "microseconds are cut to milliseconds",
      "2025-03-14 09:30:00.123456+00",
      "2025-03-14T09:30:00.123Z",
    ],
    ["an offset is turned into UTC", "2025-03-14 15:15:00.5+05:45", "2025-03-14T09:30:00.500Z"],
  ])("%s", (_rule, text, iso) => {
    expect(parseInstant(text)).toBe(iso);
  });

  it.each([
    ["a BIGINT within 2^53 is a number", "9007199254740991", 9007199254740991],
    ["a negative amount stays negative", "-125050", -125050],
  ])("%s", (_rule, text, value) => {
    expect(parseBigint(text)).toBe(value);
  });

  it("refuses a BIGINT that a number cannot hold instead of rounding it", () => {
    expect(() => parseBigint("9007199254740993")).toThrow(RangeError);
  });
});

describe.skipIf(adminUrl === null)("PostgreSQL store", () => {
  const stores: PostgresStore[] = [];
  async function freshStore(): Promise<PostgresStore> {
    const store = await openPostgres(await createDatabase(adminUrl ?? ""));
    stores.push(store);
    return store;
  }
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });

  it("migrates a new database to the same tables, columns and nullability as SQLite", async () => {
    const { db } = await freshStore();
    expect(await migratePostgres(db)).toBe(PG_MIGRATIONS.length);

    const sqlite = openDatabase(":memory:");
    const expected = sqlite
      .prepare<[], { t: string; c: string; nn: number; pk: number }>(
        `SELECT m.name AS t, p.name AS c, p."notnull" AS nn, p.pk AS pk
           FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'`,
      )
      .all()
      .map((r) => `${r.t}.${r.c}${r.nn === 1 || r.pk > 0 ? " not null" : ""}`)
      .sort();
    sqlite.close();
    const actual = (
      await sql<{ t: string; c: string; nullable: string }>`
        SELECT table_name AS t, column_name AS c, is_nullable AS nullable
          FROM information_schema.columns WHERE table_schema = 'public'`.execute(db)
    ).rows
      .map((r) => `${r.t}.${r.c}${r.nullable === "NO" ? " not null" : ""}`)
      .sort();
    expect(actual).toEqual(expected);
  });

  it("is migrated once when several instances start together", async () => {
    const first = await freshStore();
    const others = await Promise.all(
      [1, 2, 3].map(() => openPostgres(first.pool.options.connectionString ?? "")),
    );
    stores.push(...others);

    const versions = await Promise.all([first, ...others].map((s) => migratePostgres(s.db)));

    expect(versions).toEqual([3, 3, 3, 3].map(() => PG_MIGRATIONS.length));
    const applied = await first.db
      .selectFrom("schema_version")
      .select("version")
      .orderBy("version")
      .execute();
    expect(applied.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
  });

  it("refuses a database written by a newer build, changing nothing", async () => {
    const { db } = await freshStore();
    await migratePostgres(db);
    const newer = PG_MIGRATIONS.length + 1;
    await db
      .insertInto("schema_version")
      .values({ version: newer, name: "from a newer build", applied_at: new Date().toISOString() })
      .execute();

    await expect(migratePostgres(db)).rejects.toThrow(
      new SchemaTooNewError(
        `database schema version ${newer} is newer than this build (${PG_MIGRATIONS.length})`,
      ),
    );
    expect(await pgSchemaVersion(db)).toBe(newer);
  });

  it("reads the same rows as SQLite for the same typed query", async () => {
    const { db: pgDb } = await freshStore();
    await migratePostgres(pgDb);
    const sqlite = openDatabase(":memory:");
    const sqliteDb = sqliteQueries(sqlite);

    async function exercise(db: Kysely<Database>) {
      const shop = await db
        .insertInto("shops")
        .values({
          uuid: "7b0c5e3e-0000-4000-8000-000000000001",
          name: "Café",
          created_at: "2025-03-14T09:30:00.250Z",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      for (const [amount, at] of [
        [125_050, "2025-03-14T10:00:00.000Z"],
        [-5_000, "2025-03-14T09:45:00.000Z"],
        [4_000_000_000_000, "2025-03-15T08:00:00.000Z"],
      ] as const) {
        await db
          .insertInto("payments")
          .values({
            uuid: crypto.randomUUID(),
            shop_id: shop.id,
            kind: "sale",
            method: "cash",
            amount_paisa: amount,
            created_at: at,
          })
          .execute();
      }
      const rows = await db
        .selectFrom("payments")
        .select(["amount_paisa", "created_at", "note", "branch_id"])
        .where("shop_id", "=", shop.id)
        .orderBy("created_at")
        .execute();
      const total = await db
        .selectFrom("payments")
        .select((eb) => [
          eb.fn.sum<number>("amount_paisa").as("sum"),
          eb.fn.countAll<number>().as("n"),
        ])
        .where("shop_id", "=", shop.id)
        .executeTakeFirstOrThrow();
      const head = await db
        .selectFrom("shops")
        .select(["created_at", "next_order_no"])
        .executeTakeFirstOrThrow();
      return { rows, total, head };
    }

    const fromPg = await exercise(pgDb);
    expect(fromPg).toEqual(await exercise(sqliteDb));
    expect(fromPg.total).toEqual({ sum: 4_000_000_120_050, n: 3 });
    expect(fromPg.head.created_at).toBe("2025-03-14T09:30:00.250Z");
    sqlite.close();
  });

  it("refuses a user name that differs from another only in case, as SQLite does", async () => {
    const { db } = await freshStore();
    await migratePostgres(db);
    const shop = await db
      .insertInto("shops")
      .values({ uuid: crypto.randomUUID(), name: "Café", created_at: new Date().toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    const user = (username: string) => ({
      uuid: crypto.randomUUID(),
      shop_id: shop.id,
      username,
      role: "cashier",
      password_hash: "x",
      password_changed_at: new Date().toISOString(),
      created_at: new Date().toISOString(),
    });
    await db.insertInto("users").values(user("Sita")).execute();
    await expect(db.insertInto("users").values(user("sita")).execute()).rejects.toThrow(
      /users_username/,
    );
  });
});

describe("shownAddress", () => {
  it.each([
    [
      "a password before the host",
      "postgres://pos:secret@db:5432/pos",
      "postgres://pos:***@db:5432/pos",
    ],
    [
      "a password as a query member",
      "postgres://pos@db/pos?password=secret&sslmode=require",
      "postgres://pos@db/pos?password=***&sslmode=require",
    ],
    [
      "both, and the key's passphrase",
      "postgresql://pos:secret@db/pos?sslpassword=secret&PASSWORD=secret",
      "postgresql://pos:***@db/pos?sslpassword=***&PASSWORD=***",
    ],
    [
      "no password at all",
      "postgres://pos@db/pos?sslmode=require",
      "postgres://pos@db/pos?sslmode=require",
    ],
  ])("hides %s", (_case, url, shown) => {
    expect(shownAddress(url)).toBe(shown);
    expect(shownAddress(url)).not.toContain("secret");
  });
});

describe("PostgreSQL faults", () => {
  it("an address nobody answers fails at once with one line, without the password", async () => {
    const port = await freePort();
    const url = `postgres://pos:secret-pw@127.0.0.1:${port}/pos`;

    const error: unknown = await openPostgres(url, { connectTimeoutMs: 2_000 }).catch(
      (e: unknown) => e,
    );

    expect(error).toBeInstanceOf(DatabaseUnavailableError);
    const message = (error as Error).message;
    expect(message).toMatch(
      new RegExp(
        `^Cannot reach the PostgreSQL database at postgres://pos:\\*\\*\\*@127\\.0\\.0\\.1:${port}/pos: `,
      ),
    );
    expect(message).not.toContain("secret-pw");
    expect(message).not.toContain("\n");
  });

  describe.skipIf(binDir === null)("a database that goes away while in use", () => {
    let cluster: ReturnType<typeof startCluster>;
    let store: PostgresStore;
    beforeAll(async () => {
      cluster = startCluster(binDir ?? "", await freePort());
      store = await openPostgres(cluster.url(), {
        connectTimeoutMs: 1_000,
        statementTimeoutMs: 2_000,
      });
      await migratePostgres(store.db);
    }, 60_000);
    afterAll(async () => {
      await store.close();
      cluster.remove();
    });

    it("fails queries quickly while it is down and serves them again once it is back", async () => {
      const count = () =>
        store.db
          .selectFrom("shops")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow();
      expect(await count()).toEqual({ n: 0 });

      cluster.stop();
      const started = Date.now();
      for (let attempt = 0; attempt < 2; attempt++) {
        const error: unknown = await count().catch((e: unknown) => e);
        expect(isDatabaseUnavailable(error)).toBe(true);
      }
      expect(Date.now() - started).toBeLessThan(5_000);

      cluster.start();
      expect(await count()).toEqual({ n: 0 });
    }, 30_000);
  });
});
