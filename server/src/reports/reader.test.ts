/*
 * Checks that a report gives the same content whichever way it is read: over HTTP, through the
 * app's report reader, or by the fallback on the request thread. The expected value comes from
 * calling the report functions directly on a store, with the same shop and moment. The first suite
 * shares one app and its till data between tests, so they compare differences rather than fixed
 * counts. The later suites hold connections, promises or a missing file in place to force waiting
 * and failure, then let go in a set order so that nothing hangs.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, makeApp, TEST_ENGINE } from "../../test/support.ts";
import { orderWith, paid, till, type Till } from "../../test/till.ts";
import { dashboardJson, salesReportJson, vatRegisterText } from "./back_office.ts";
import { openDatabase } from "../store/sqlite.ts";
import { parseDay } from "../periods.ts";
import { sqliteStore } from "../store/index.ts";
import { cappedReader, threadReader } from "./reader.ts";
import type { Store } from "../store/write.ts";

// On SQLite a database file, so the reports are read by the worker thread's own read-only connection;
// on PostgreSQL they are read on the pool, each in a read-only transaction.
describe("reports read by the report reader", () => {
  let dir: string;
  let app: FastifyInstance;
  let t: Till;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "pos-reports-"));
    app = await makeApp(TEST_ENGINE === "sqlite" ? { dbPath: join(dir, "pos.sqlite") } : {});
    t = await till(app);
  });
  afterAll(async () => {
    // The app closes first, so its database file is no longer in use when the directory goes.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string, query?: Record<string, string>) =>
    call(app, "GET", path, { token: t.owner, ...(query === undefined ? {} : { query }) });

  it("answers what the report functions compute, as JSON not to be stored", async () => {
    const now = app.clock();
    const first = parseDay("2000-01-01") ?? now;
    const last = parseDay("2099-12-31") ?? now;
    const store = app.store;
    const cases = [
      [await get("/dashboard/"), await dashboardJson(store, t.shopId, now)],
      [
        await get("/reports/", { from: "2000-01-01", to: "2099-12-31" }),
        await salesReportJson(store, t.shopId, first, last),
      ],
      [
        await get("/reports/vat-register/", { period: "90" }),
        JSON.parse(await vatRegisterText(store, t.shopId, 90, now)) as unknown,
      ],
    ] as const;
    for (const [res, expected] of cases) {
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.json()).toEqual(expected);
    }
    // With no orders at all, both sides could agree on zeros; this shows the comparison had data.
    expect(cases[0][0].json<{ year_orders: number }>().year_orders).toBeGreaterThan(0);
  });

  it("sees a payment committed just before", async () => {
    // Counted beforehand because the shared till may already have orders today. On SQLite the
    // payment and the report use different connections, so the rise by one shows the reader does
    // not stay on an older state.
    const before = (await get("/dashboard/")).json<{ today_orders: number }>().today_orders;
    const order = await orderWith(t, t.cashier, 12_300);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "card" });
    expect((await get("/dashboard/")).json<{ today_orders: number }>().today_orders).toBe(
      before + 1,
    );
  });
});

describe.skipIf(TEST_ENGINE !== "postgres")("reports on PostgreSQL", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it("read on a pool of their own: with every till connection taken, a report still answers", async () => {
    // The promise's executor runs at once, so this placeholder is replaced before anything can
    // call it.
    let letGo = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // makeApp's pool has 4 connections; each of these holds one until let go.
    const holders = Array.from({ length: 4 }, () =>
      app.store.queries.connection().execute(() => held),
    );
    try {
      const job = { kind: "vat", shopId: 1, period: 7, nowMs: Date.now() } as const;
      const answers = await Promise.all([1, 2, 3].map(() => app.reports.run(job)));
      // The expected text is read through the app's own store, whose connections are all held, so
      // without letting go first this would wait forever.
      letGo();
      const expected = await vatRegisterText(app.store, 1, 7, new Date(job.nowMs));
      for (const answer of answers) expect(answer.toString("utf8")).toBe(expected);
    } finally {
      // Needed when a report fails before the release above; resolving a second time does nothing.
      // Waiting for the holders returns their connections before the app closes.
      letGo();
      await Promise.all(holders);
    }
  });
});

describe("cappedReader", () => {
  it("runs at most its cap at once and the rest in turn", async () => {
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const reader = cappedReader(
      {
        run: async () => {
          running++;
          most = Math.max(most, running);
          await new Promise<void>((resolve) => releases.push(resolve));
          running--;
          return Buffer.from("{}");
        },
        close: () => Promise.resolve(),
      },
      2,
    );
    const job = { kind: "dashboard", shopId: 1, nowMs: 0 } as const;
    const all = Promise.all(Array.from({ length: 5 }, () => reader.run(job)));
    // Each report let go lets the next one in, until all five have run.
    for (let done = 0; done < 5; done++) {
      // Two runs start at once, and each release admits one more: the list grows 2, 3, 4, 5 and
      // then stays at 5. It is polled because a queued run starts only after the finished one has
      // settled.
      await expect.poll(() => releases.length).toBe(Math.min(5, done + 2));
      releases[done]?.();
    }
    expect((await all).length).toBe(5);
    // Equality shows both that the cap held and that two runs really overlapped.
    expect(most).toBe(2);
  });
});

describe("a reading thread that cannot start", () => {
  it("leaves the reports to the request thread instead of refusing them", async () => {
    const db = await openDatabase(":memory:");
    const store: Store = sqliteStore(db);
    await store.queries
      .insertInto("shops")
      .values({ uuid: "shop", name: "Test Café", created_at: "2025-01-01T00:00:00.000Z" })
      .execute();
    // No database file there: the worker's connection fails as it opens.
    const reader = threadReader(join(tmpdir(), `missing-${crypto.randomUUID()}.sqlite`), store);
    try {
      const job = { kind: "vat", shopId: 1, period: 7, nowMs: Date.now() } as const;
      // Both are asked for before the worker can report its failure, so they are waiting when it
      // gives up and are read again through the store. The later run finds the reader already
      // broken and goes straight there.
      const [first, second] = await Promise.all([reader.run(job), reader.run(job)]);
      const expected = await vatRegisterText(store, 1, 7, new Date(job.nowMs));
      expect(first.toString("utf8")).toBe(expected);
      expect(second.toString("utf8")).toBe(expected);
      expect((await reader.run(job)).toString("utf8")).toBe(expected);
    } finally {
      // The fallback reads through this database, so the reader closes before it.
      await reader.close();
      db.close();
    }
  });
});
