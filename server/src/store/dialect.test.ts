// The SQL forms written per engine give the same answers on SQLite and PostgreSQL: paisa as text to the
// last sign and digit, local days in the service's time zone (not UTC, not the database server's),
// and JSON arrays of the same text; and names sort in character order whatever the database's collation.

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { sql, type Expression } from "kysely";
import pg from "pg";
import { openDatabase } from "./sqlite.ts";
import { jsonArray, localDay, paisaText } from "./dialect.ts";
import { formatPaisa } from "../money.ts";
import { migratePostgres, openPostgres } from "./postgres.ts";
import { sqliteStore } from "./index.ts";
import type { Store } from "./write.ts";
import { createDatabase } from "../../test/pg_cluster.ts";

const adminUrl = inject("postgresUrl");
const closers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

/**
 * A PostgreSQL database whose text collation is not byte order (ICU English, where "a" < "B"), so a
 * query that leaves ordering to the database's collation shows up; byte order where ICU is missing.
 */
async function postgresDatabase(): Promise<string> {
  const url = await createDatabase(adminUrl ?? "", "dialect");
  const name = new URL(url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: adminUrl ?? "" });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE "${name}"`);
    await admin
      .query(
        `CREATE DATABASE "${name}" TEMPLATE template0 LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C'`,
      )
      .catch(() => admin.query(`CREATE DATABASE "${name}"`));
  } finally {
    await admin.end();
  }
  return url;
}

async function openStore(engine: Store["engine"]): Promise<Store> {
  if (engine === "sqlite") {
    const db = await openDatabase(":memory:");
    closers.push(() => {
      db.close();
    });
    return sqliteStore(db);
  }
  const opened = await openPostgres(await postgresDatabase());
  closers.push(() => opened.close());
  await migratePostgres(opened.db);
  return { engine, queries: opened.db };
}

const engines = adminUrl === null ? (["sqlite"] as const) : (["sqlite", "postgres"] as const);

describe.each(engines)("on %s", (engine) => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore(engine);
  });

  /** Shops as rows to try forms on: a name and a stored time each, in insertion order. */
  async function shops(rows: readonly { name: string; at: string }[]): Promise<void> {
    await store.queries.deleteFrom("shops").execute();
    await store.queries
      .insertInto("shops")
      .values(rows.map((row, i) => ({ uuid: `shop-${i}`, name: row.name, created_at: row.at })))
      .execute();
  }

  it.each([
    ["zero", 0],
    ["under one rupee keeps the leading zero", 5],
    ["a negative amount under one rupee keeps its sign", -5],
    ["whole rupees", 1200],
    ["rupees and paisa", 1250],
    ["a negative amount", -123456],
    ["a large amount", 987654321012],
  ])("writes paisa as text: %s", async (_rule, paisa) => {
    const row = await store.queries
      .selectNoFrom(paisaText(engine, sql<number>`CAST(${paisa} AS BIGINT)`).as("text"))
      .executeTakeFirstOrThrow();
    expect(row.text).toBe(formatPaisa(paisa));
  });

  describe("in a time zone east of UTC", () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // Kathmandu is UTC+05:45, so a local day begins at 18:15 UTC the day before.
      process.env.TZ = "Asia/Kathmandu";
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each([
      [
        "the last moment before local midnight is the day before",
        "2025-03-13T18:14:59.999Z",
        "2025-03-13",
      ],
      ["local midnight starts the next day", "2025-03-13T18:15:00.000Z", "2025-03-14"],
      [
        "an afternoon in UTC is already the next local day",
        "2025-12-31T20:00:00.000Z",
        "2026-01-01",
      ],
    ])("takes the local day of a stored time: %s", async (_rule, at, day) => {
      await shops([{ name: "A", at }]);
      const row = await store.queries
        .selectFrom("shops")
        .select((eb) => localDay(engine, eb.ref("created_at")).as("day"))
        .executeTakeFirstOrThrow();
      expect(row.day).toBe(day);
    });
  });

  it("orders text columns character by character, capitals before small letters", async () => {
    const names = ["b", "B", "a", "A", "_x", "Ä", "ab"];
    await shops(names.map((name) => ({ name, at: "2025-03-14T09:30:00.000Z" })));
    const rows = await store.queries.selectFrom("shops").select("name").orderBy("name").execute();
    expect(rows.map((row) => row.name)).toEqual(["A", "B", "_x", "a", "ab", "b", "Ä"]);
  });

  it("writes a JSON array of objects as compact text, in the order asked for", async () => {
    const names = ['Sita "Didi"', "back\\slash", "line\nbreak", "नमस्ते ☕"];
    await shops(names.map((name, i) => ({ name, at: `2025-03-1${i}T09:30:00.000Z` })));
    const members = (eb: { ref(column: "s.name" | "s.uuid"): Expression<string> }) =>
      [
        ["name", eb.ref("s.name")],
        ["uuid", eb.ref("s.uuid")],
        ["none", sql`NULL`],
      ] as const;
    // The rows are put in order where SQLite aggregates them as they come.
    const ordered = store.queries
      .selectFrom("shops")
      .select(["uuid", "created_at"])
      .orderBy("created_at", "desc");
    const row = await store.queries
      .selectFrom(ordered.as("k"))
      .innerJoin("shops as s", "s.uuid", "k.uuid")
      .select((eb) => jsonArray(engine, members(eb), sql`k.created_at DESC`).as("json"))
      .executeTakeFirstOrThrow();
    const expected = names.map((name, i) => ({ name, uuid: `shop-${i}`, none: null })).reverse();
    expect(row.json).toBe(JSON.stringify(expected));
  });
});
