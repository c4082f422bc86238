// The PostgreSQL store against a real server started by the test set-up: its schema matches SQLite's
// column for column, with the same defaults, CHECKs, indexes and triggers, migrations run once however many instances start, a newer database is refused,
// rows read back exactly as from SQLite, and a database that is missing or goes away fails fast and
// is used again once it is back.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { sql, type Kysely } from "kysely";
import { openDatabase, type Db } from "./sqlite.ts";
import { MIGRATIONS, type SchemaMigration } from "./migrations/index.ts";
import { MIGRATION_LOCK_TABLE, MIGRATION_TABLE } from "./migrator.ts";
import { isDatabaseUnavailable } from "./faults.ts";
import { PG_MIGRATIONS } from "./migrations/legacy_postgres.ts";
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
import { testMigrations } from "../../test/migrations.ts";
import { allocateOrderNumber } from "../orders/core.ts";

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

/**
 * Text of the schema as either engine writes it back, brought to one form: lower case outside quoted
 * literals, without casts,
 * identifier quotes, brackets or spaces, with `x = ANY (ARRAY[a, b])` and `x BETWEEN a AND b` (the
 * forms PostgreSQL turns IN and BETWEEN into, and SQLite keeps) written alike.
 */
function normal(text: string): string {
  return text
    .replace(/('[^']*')|[^']+/g, (part, quoted: string | undefined) => quoted ?? part.toLowerCase())
    .replace(/::[a-z_]+(\[\])?/g, "")
    .replace(/"/g, "")
    .replace(/\s*=\s*any\s*\(\s*array\[/g, " in [")
    .replace(/(\w+) between (\S+) and (\S+)/g, "$1 >= $2 and $1 <= $3")
    .replace(/[\s()[\]]/g, "");
}

/** The parenthesised text after each CHECK in a CREATE TABLE, as SQLite keeps it. */
function checksIn(createTable: string): string[] {
  const found: string[] = [];
  const keyword = /\bcheck\s*\(/gi;
  for (let match = keyword.exec(createTable); match !== null; match = keyword.exec(createTable)) {
    let depth = 1;
    let end = keyword.lastIndex;
    while (depth > 0 && end < createTable.length) {
      const char = createTable[end];
      if (char === "(") depth++;
      if (char === ")") depth--;
      end++;
    }
    found.push(createTable.slice(keyword.lastIndex, end - 1));
  }
  return found;
}

/** The parts of a schema compared between the engines, each as sorted lines. */
interface Catalogue {
  readonly defaults: string[];
  readonly checks: string[];
  readonly indexes: string[];
  readonly triggers: string[];
}

/**
 * One line per index: table, name, unique, columns, predicate. Primary keys are left out (SQLite's
 * INTEGER PRIMARY KEY is the rowid and has no index); an index made by a UNIQUE constraint is named by
 * each engine in its own way, so it is "(unique)".
 */
function indexLine(
  table: string,
  name: string,
  unique: boolean,
  columns: string,
  where: string | null,
): string {
  return [
    table,
    name,
    unique ? "unique" : "",
    normal(columns),
    where === null ? "" : `where ${normal(where)}`,
  ]
    .filter((part) => part !== "")
    .join(" ");
}

function sqliteCatalogue(db: Db): Catalogue {
  const objects = db
    .prepare<[], { type: string; name: string; t: string; sql: string | null }>(
      `SELECT type, name, tbl_name AS t, sql FROM sqlite_master
        WHERE name NOT LIKE 'sqlite_%' OR type = 'index'`,
    )
    .all()
    .filter((o) => !MIGRATOR_TABLES.includes(o.t));
  const tables = objects.filter((o) => o.type === "table");
  const defaults = tables.flatMap((t) =>
    db
      .prepare<[string], { c: string; dflt: string | null }>(
        "SELECT name AS c, dflt_value AS dflt FROM pragma_table_info(?)",
      )
      .all(t.name)
      .filter((c) => c.dflt !== null)
      .map((c) => `${t.name}.${c.c} = ${normal(c.dflt ?? "")}`),
  );
  const checks = tables.flatMap((t) => checksIn(t.sql ?? "").map((c) => `${t.name} ${normal(c)}`));
  const indexes = tables.flatMap((t) =>
    db
      .prepare<[string], { name: string; unique: number; origin: string }>(
        "SELECT name, \"unique\", origin FROM pragma_index_list(?) WHERE origin != 'pk'",
      )
      .all(t.name)
      .map((index) => {
        const columns = db
          .prepare<[string], { name: string }>(
            "SELECT name FROM pragma_index_info(?) ORDER BY seqno",
          )
          .all(index.name)
          .map((c) => c.name)
          .join(",");
        const text = objects.find((o) => o.name === index.name)?.sql ?? "";
        const where = /\bwhere\b([\s\S]*)$/i.exec(text)?.[1] ?? null;
        return indexLine(
          t.name,
          index.origin === "u" ? "(unique)" : index.name,
          index.unique === 1,
          columns,
          where,
        );
      }),
  );
  const triggers = objects
    .filter((o) => o.type === "trigger")
    .map((o) => {
      const match =
        /trigger\s+(\w+)\s+(before|after)\s+([\s\S]+?)\s+on\s+(\w+)\s+when\s+([\s\S]+?)\s+begin/i.exec(
          o.sql ?? "",
        );
      return match === null
        ? `unread trigger ${o.name}`
        : `${match[4]} ${match[1]} ${normal(`${match[2]} ${match[3]}`)} when ${normal(match[5] ?? "")}`;
    });
  return {
    defaults: defaults.sort(),
    checks: checks.sort(),
    indexes: indexes.sort(),
    triggers: triggers.sort(),
  };
}

async function pgCatalogue(db: Kysely<Database>): Promise<Catalogue> {
  const defaults = await sql<{ t: string; c: string; dflt: string }>`
    SELECT table_name AS t, column_name AS c, column_default AS dflt FROM information_schema.columns
     WHERE table_schema = 'public' AND column_default IS NOT NULL`.execute(db);
  const checks = await sql<{ t: string; def: string }>`
    SELECT r.relname AS t, pg_get_constraintdef(c.oid) AS def
      FROM pg_constraint c JOIN pg_class r ON r.oid = c.conrelid
      JOIN pg_namespace n ON n.oid = r.relnamespace
     WHERE n.nspname = 'public' AND c.contype = 'c'`.execute(db);
  const indexes = await sql<{
    t: string;
    name: string;
    unique: boolean;
    constraint: boolean;
    def: string;
    pred: string | null;
  }>`
    SELECT r.relname AS t, i.relname AS name, x.indisunique AS unique,
           EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype = 'u') AS constraint,
           pg_get_indexdef(x.indexrelid) AS def, pg_get_expr(x.indpred, x.indrelid) AS pred
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class r ON r.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = r.relnamespace
     WHERE n.nspname = 'public' AND NOT x.indisprimary`.execute(db);
  const triggers = await sql<{ t: string; name: string; def: string }>`
    SELECT r.relname AS t, g.tgname AS name, pg_get_triggerdef(g.oid) AS def
      FROM pg_trigger g JOIN pg_class r ON r.oid = g.tgrelid
      JOIN pg_namespace n ON n.oid = r.relnamespace
     WHERE n.nspname = 'public' AND NOT g.tgisinternal`.execute(db);
  return {
    defaults: defaults.rows
      .filter((r) => !MIGRATOR_TABLES.includes(r.t))
      .map((r) => `${r.t}.${r.c} = ${normal(r.dflt)}`)
      .sort(),
    checks: checks.rows.map((r) => `${r.t} ${normal(r.def.replace(/^CHECK /, ""))}`).sort(),
    indexes: indexes.rows
      .filter((r) => !MIGRATOR_TABLES.includes(r.t))
      .map((r) => {
        const columns = /USING \w+ \((.*?)\)(?: WHERE|$)/.exec(r.def)?.[1] ?? r.def;
        return indexLine(r.t, r.constraint ? "(unique)" : r.name, r.unique, columns, r.pred);
      })
      .sort(),
    triggers: triggers.rows
      .map((r) => {
        const match =
          /TRIGGER \w+ (BEFORE|AFTER) (.+?) ON \S+ FOR EACH ROW (?:WHEN \((.*)\) )?EXECUTE/.exec(
            r.def,
          );
        if (match === null) return `unread trigger ${r.name}`;
        const when = match[3] === undefined ? "" : ` when ${normal(match[3])}`;
        return `${r.t} ${r.name} ${normal(`${match[1]} ${match[2]}`)}${when}`;
      })
      .sort(),
  };
}

/** The Migrator's own bookkeeping, made by Kysely as it sees fit on each engine. */
const MIGRATOR_TABLES = [MIGRATION_TABLE, MIGRATION_LOCK_TABLE];

/**
 * Where the engines rightly differ, as SQLite's line and PostgreSQL's in its place, with the reason.
 * A trigger's body is not compared: PostgreSQL runs a function of its own where SQLite has the statements.
 */
const ENGINE_DIFFERENCES: Readonly<Record<keyof Catalogue, ReadonlyMap<string, string>>> = {
  defaults: new Map(),
  // PostgreSQL has no json_valid; a text that is not JSON fails the ::jsonb cast instead.
  checks: new Map([
    [
      "users json_validpermissionsandjson_typepermissions='object'",
      "users jsonb_typeofpermissions='object'",
    ],
  ]),
  // SQLite's NOCASE column carries the caseless uniqueness of user names; PostgreSQL indexes lower().
  indexes: new Map([
    ["users (unique) unique username", "users users_username unique lowerusername"],
  ]),
  triggers: new Map(),
};

/** What PostgreSQL alone has, with the reason. */
const POSTGRES_ONLY: Readonly<Record<keyof Catalogue, readonly string[]>> = {
  defaults: [],
  checks: [],
  indexes: [],
  // Each shop's order-number sequence kept in step with its row; SQLite counts in the row itself.
  triggers: ["shops shops_order_sequence afterinsertorupdateofnext_order_no"],
};

describe.skipIf(adminUrl === null)("the engines' schemas", () => {
  const stores: PostgresStore[] = [];
  afterAll(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });

  async function both(migrations?: readonly SchemaMigration[]) {
    const sqlite = await openDatabase(":memory:", undefined, "full", migrations);
    const fromSqlite = sqliteCatalogue(sqlite);
    sqlite.close();
    const store = await openPostgres(await createDatabase(adminUrl ?? ""));
    stores.push(store);
    await migratePostgres(store.db, undefined, migrations);
    return { fromSqlite, fromPg: await pgCatalogue(store.db), db: store.db };
  }

  it.each(["defaults", "checks", "indexes", "triggers"] as const)(
    "have the same %s after migrating",
    async (part) => {
      const { fromSqlite, fromPg } = await both();
      const differences = ENGINE_DIFFERENCES[part];
      expect(
        [...fromSqlite[part].map((l) => differences.get(l) ?? l), ...POSTGRES_ONLY[part]].sort(),
      ).toEqual(fromPg[part]);
      expect(fromPg[part].length).toBeGreaterThan(0);
    },
  );

  it("keep the partial unique indexes that hold an order, a line and a shift to one", async () => {
    const { fromPg } = await both();
    expect(fromPg.indexes).toEqual(
      expect.arrayContaining([
        "orders orders_open_table unique table_id where status='open'andtable_idisnotnull",
        "order_items order_items_one_live_line unique order_id,menu_item_id where is_voided=0andmenu_item_idisnotnull",
        "shifts shifts_one_open unique branch_id where closed_atisnull",
      ]),
    );
  });

  it("come out alike from a migration written once with the dialect's types", async () => {
    const { fromSqlite, fromPg, db } = await both(testMigrations().migrations);
    for (const part of ["defaults", "checks", "indexes"] as const)
      expect(fromSqlite[part].filter((l) => /table_notes|table_limit/.test(l))).toEqual(
        fromPg[part].filter((l) => /table_notes|table_limit/.test(l)),
      );
    expect(fromPg.indexes).toContain(
      "table_notes table_notes_one_pinned unique shop_id where is_pinned=1",
    );
    // Text compares byte by byte on PostgreSQL as in SQLite, in the new table as in the old ones
    // (schema_version's names are bookkeeping, never compared).
    const { rows } = await sql<{ c: string }>`
      SELECT table_name || '.' || column_name AS c FROM information_schema.columns
       WHERE table_schema = 'public' AND data_type = 'text' AND collation_name IS DISTINCT FROM 'C'
         AND table_name NOT IN (${sql.join([...MIGRATOR_TABLES, "schema_version"])})`.execute(db);
    expect(rows).toEqual([]);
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
    expect(await migratePostgres(db)).toEqual({
      version: PG_MIGRATIONS.length,
      migrations: MIGRATIONS.map((m) => m.name),
    });

    const sqlite = await openDatabase(":memory:");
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

    expect(versions.map((v) => v.version)).toEqual([3, 3, 3, 3].map(() => PG_MIGRATIONS.length));
    const applied = await first.db
      .selectFrom("schema_version")
      .select("version")
      .orderBy("version")
      .execute();
    expect(applied.map((r) => r.version)).toEqual(PG_MIGRATIONS.map((m) => m.version));
  });

  it("numbers each shop's orders from its own sequence, going on from the counter it had", async () => {
    const { db } = await freshStore();
    const before = MIGRATIONS.filter((m) => m.name !== "0008_order_sequences");
    await migratePostgres(db, PG_MIGRATIONS, before);
    const at = "2025-01-01T00:00:00.000Z";
    const kept = await db
      .insertInto("shops")
      .values({ uuid: "s-kept", name: "Kept", created_at: at, next_order_no: 42 })
      .returning("id")
      .executeTakeFirstOrThrow();
    await migratePostgres(db);
    const made = await db
      .insertInto("shops")
      .values({ uuid: "s-new", name: "New", created_at: at })
      .returning("id")
      .executeTakeFirstOrThrow();
    const take = (shopId: number) =>
      db.transaction().execute((tx) => allocateOrderNumber(tx, shopId));

    expect([await take(kept.id), await take(kept.id), await take(made.id)]).toEqual([
      { number: 42, orderNumber: "#0042" },
      { number: 43, orderNumber: "#0043" },
      { number: 1, orderNumber: "#0001" },
    ]);
    // A counter written afterwards (the demo's history does) is where the sequence goes on.
    await db.updateTable("shops").set({ next_order_no: 900 }).where("id", "=", made.id).execute();
    expect(await take(made.id)).toEqual({ number: 900, orderNumber: "#0900" });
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
    const sqlite = await openDatabase(":memory:");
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
