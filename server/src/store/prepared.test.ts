// A prepared query is built once per engine and then runs with each call's own values, wherever the
// builder placed them, the same value in several places included.

import { afterAll, describe, expect, inject, it } from "vitest";
import { sql } from "kysely";
import { openDatabase } from "./sqlite.ts";
import { migratePostgres, openPostgres } from "./postgres.ts";
import { prepared } from "./prepared.ts";
import { sqliteQueries } from "./query.ts";
import type { Queries } from "./write.ts";
import { createDatabase } from "../../test/pg_cluster.ts";

const adminUrl = inject("postgresUrl");
const closers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

async function engines(): Promise<[string, Queries][]> {
  const db = await openDatabase(":memory:");
  closers.push(() => {
    db.close();
  });
  const out: [string, Queries][] = [["sqlite", sqliteQueries(db)]];
  if (adminUrl !== null) {
    const pg = await openPostgres(await createDatabase(adminUrl, "prepared"));
    closers.push(() => pg.close());
    await migratePostgres(pg.db);
    out.push(["postgres", pg.db]);
  }
  return out;
}

const AT = "2025-03-14T09:30:00.000Z";

const shopNamed = prepared(2, (db, _engine, uuid: string, suffix: string) =>
  db
    .selectFrom("shops")
    .select(["id", sql<string>`name || ${suffix} || ${suffix}`.as("shown")])
    .where("uuid", "=", uuid),
);

describe("prepared queries", () => {
  it("run with each call's values, on every engine, built once", async () => {
    for (const [engine, db] of await engines()) {
      await db
        .insertInto("shops")
        .values([
          { uuid: "a", name: "Alpha", created_at: AT },
          { uuid: "b", name: "Bravo", created_at: AT },
        ])
        .execute();

      expect(await shopNamed(db, "a", "!"), engine).toEqual([
        { id: expect.any(Number) as number, shown: "Alpha!!" },
      ]);
      expect(await shopNamed(db, "b", "?"), engine).toEqual([
        { id: expect.any(Number) as number, shown: "Bravo??" },
      ]);
      expect(await shopNamed(db, "c", "!"), engine).toEqual([]);
    }
  });

  it.skipIf(adminUrl === null)(
    "are prepared once per PostgreSQL connection under their name, other statements not",
    async () => {
      const pg = await openPostgres(await createDatabase(adminUrl ?? "", "named"), {
        poolSize: 1,
      });
      closers.push(() => pg.close());
      await migratePostgres(pg.db);
      for (const suffix of ["!", "?", "."]) await shopNamed(pg.db, "a", suffix);
      await pg.db.selectFrom("shops").select("id").where("uuid", "in", ["a", "b"]).execute();
      // The one connection of the pool answers for what it holds prepared.
      const held = await sql<{
        statement: string;
      }>`SELECT statement FROM pg_prepared_statements`.execute(pg.db);
      expect(held.rows.map((row) => row.statement)).toEqual([
        expect.stringContaining("name || $1 || $2") as string,
      ]);
    },
  );
});
