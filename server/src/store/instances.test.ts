// Several service instances on one PostgreSQL database, as they run behind a reverse proxy: whatever
// instance a till's request reaches, a payment goes through once, adds end at the exact sum and order
// numbers stay unique; and a database that goes away mid-work is answered 503, leaves no half-written
// order, and is used again once it is back. (SQLite is one process over one file: nothing to race.)

import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ensurePostgres } from "../../../scripts/postgres.ts";
import { buildApp } from "../app.ts";
import { DATABASE_UNAVAILABLE } from "./faults.ts";
import type { OrderJson } from "../orders/core.ts";
import { freePort, startCluster, type PgCluster } from "../../test/pg_cluster.ts";
import {
  call,
  login,
  newPostgresDatabase,
  TEST_ENGINE,
  TEST_PASSWORD,
} from "../../test/support.ts";

// Run with the rest of the service tests on PostgreSQL (TEST_ENGINE=postgres).
const onPostgres = TEST_ENGINE === "postgres" && inject("postgresUrl") !== null;

interface Instances {
  readonly a: FastifyInstance;
  readonly b: FastifyInstance;
  /** Tokens of the owner and the cashier, signed in on a and b. */
  readonly owner: string;
  readonly cashier: string;
  readonly branch: string;
  readonly item: string;
}

async function twoInstances(url: string): Promise<Instances> {
  const options = { databaseUrl: url, demoPassword: TEST_PASSWORD, clientDir: null, poolSize: 4 };
  // Started together, as a proxy's instances are: one seeds the demo shop, the other finds it.
  const [a, b] = await Promise.all([buildApp(options), buildApp(options)]);
  const [owner, cashier] = await Promise.all([login(a, "owner"), login(b, "cashier")]);
  const branch = (await call(a, "GET", "/branches/", { token: owner })).json<
    { uuid: string }[]
  >()[0]?.uuid;
  const item = (await call(b, "GET", "/menu/", { token: cashier })).json<
    { items: { uuid: string }[] }[]
  >()[0]?.items[0]?.uuid;
  if (branch === undefined || item === undefined) throw new Error("the demo shop has a menu");
  return { a, b, owner, cashier, branch, item };
}

async function openOrderWithItem(t: Instances, token: string): Promise<OrderJson> {
  const started = await call(t.a, "POST", "/pos/new/", { token, body: { branch_uuid: t.branch } });
  expect(started.statusCode, started.body).toBe(201);
  const order = started.json<{ order: OrderJson }>().order;
  const added = await call(t.b, "POST", "/pos/add/", {
    token,
    body: { order_uuid: order.uuid, item_uuid: t.item },
  });
  expect(added.statusCode, added.body).toBe(200);
  return added.json<{ order: OrderJson }>().order;
}

describe.skipIf(!onPostgres)("two instances on one database", () => {
  let t: Instances;
  let release: () => Promise<void>;
  beforeAll(async () => {
    const database = await newPostgresDatabase();
    release = database.release;
    t = await twoInstances(database.url);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([t.a.close(), t.b.close()]);
    await release();
  });

  it("lets exactly one of two tills paying one order through different instances succeed", async () => {
    for (let round = 0; round < 10; round++) {
      const order = await openOrderWithItem(t, t.owner);
      const body = { order_uuid: order.uuid, payment_method: "card", discount: "0.00" };

      const answers = await Promise.all([
        call(t.a, "POST", "/pos/pay/", { token: t.owner, body }),
        call(t.b, "POST", "/pos/pay/", { token: t.cashier, body }),
      ]);

      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const refused = answers.find((r) => r.statusCode === 409);
      expect(refused?.json()).toEqual({
        detail: `Order ${order.order_number} has already been paid.`,
      });
    }
    const sales = await t.a.store.queries
      .selectFrom("payments")
      .select(["order_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where("kind", "=", "sale")
      .groupBy("order_id")
      .having((eb) => eb.fn.countAll(), ">", 1)
      .execute();
    expect(sales).toEqual([]);
  }, 60_000);

  it("ends concurrent adds of one item through both instances at the exact sum", async () => {
    const order = await openOrderWithItem(t, t.cashier);
    const body = { order_uuid: order.uuid, item_uuid: t.item };

    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(i % 2 === 0 ? t.a : t.b, "POST", "/pos/add/", { token: t.cashier, body }),
      ),
    );

    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    const lines = await t.b.store.queries
      .selectFrom("order_items")
      .select(["qty"])
      .where("order_id", "=", order.id)
      .execute();
    expect(lines).toEqual([{ qty: 25 }]);
  }, 60_000);

  it("gives orders started at once on both instances numbers of their own", async () => {
    const branches = (await call(t.a, "GET", "/branches/", { token: t.owner })).json<
      { uuid: string }[]
    >();
    // A user's untouched order at a branch is handed out again, so each start at once is another
    // user or branch: the owner and the cashier at both branches, on alternating instances.
    const tills = [t.owner, t.cashier].flatMap((token) => branches.map((b) => [token, b.uuid]));
    const orders: OrderJson[] = [];
    for (let round = 0; round < 3; round++) {
      orders.push(
        ...(await Promise.all(
          tills.map(([token, branch], i) =>
            openOrderWithItem(
              { ...t, a: i % 2 === 0 ? t.a : t.b, branch: branch ?? t.branch },
              token ?? t.owner,
            ),
          ),
        )),
      );
    }

    expect(new Set(orders.map((o) => o.uuid)).size).toBe(orders.length);
    const numbers = orders.map((o) => o.order_number);
    expect(new Set(numbers).size).toBe(numbers.length);
  }, 60_000);
});

describe.skipIf(!onPostgres)("the database going away while the tills work", () => {
  let cluster: PgCluster;
  let t: Instances;
  beforeAll(async () => {
    // Synced commits, so that stopping the server at once loses nothing it confirmed.
    cluster = startCluster(ensurePostgres(), await freePort(), { durable: true });
    t = await twoInstances(cluster.url());
  }, 60_000);
  afterAll(async () => {
    await Promise.all([t.a.close(), t.b.close()]);
    cluster.remove();
  });

  it("answers 503 with a detail, writes nothing half, and serves again once it is back", async () => {
    const order = await openOrderWithItem(t, t.owner);
    const pay = { order_uuid: order.uuid, payment_method: "cash", amount_tendered: "1000.00" };

    cluster.stop();
    const [health, paying] = await Promise.all([
      call(t.a, "GET", "/health/"),
      call(t.b, "POST", "/pos/pay/", { token: t.owner, body: { discount: "0.00", ...pay } }),
    ]);
    expect([health.statusCode, paying.statusCode]).toEqual([503, 503]);
    expect(paying.json()).toEqual({ detail: DATABASE_UNAVAILABLE });

    cluster.start();
    expect((await call(t.a, "GET", "/health/")).statusCode).toBe(200);
    const still = await t.a.store.queries
      .selectFrom("orders")
      .select(["status"])
      .where("id", "=", order.id)
      .executeTakeFirstOrThrow();
    expect(still.status).toBe("open");
    const paid = await call(t.b, "POST", "/pos/pay/", {
      token: t.owner,
      body: { discount: "0.00", ...pay },
    });
    expect(paid.statusCode, paid.body).toBe(200);
  }, 60_000);
});
