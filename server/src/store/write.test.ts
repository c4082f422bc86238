// One transaction per write on either engine, with two service instances on one PostgreSQL database
// (and SQLite's one connection, raced within one process): a failed write leaves nothing, two tills paying one
// order at once see exactly one succeed, concurrent adds end at the exact sum and numbers handed out
// at once stay unique, although each is read first and written after.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import type { Kysely } from "kysely";
import { openDatabase } from "./sqlite.ts";
import { migratePostgres, openPostgres, type PostgresStore } from "./postgres.ts";
import { sqliteStore } from "./index.ts";
import type { Database } from "./schema.ts";
import { inWrite, type Store } from "./write.ts";
import { createDatabase } from "../../test/pg_cluster.ts";

/**
 * Null when no PostgreSQL server is provided; the engines list below then leaves postgres out.
 */
const adminUrl = inject("postgresUrl");
const AT = "2025-03-14T09:30:00.000Z";
const folder = mkdtempSync(join(tmpdir(), "mirovan-write-"));
/**
 * Filled by twoInstances and emptied by nobody until the end, so the databases of all tests stay
 * open until afterAll.
 */
const closers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Connections are closed one after another, before the folder holding the SQLite files is
  // deleted.
  for (const close of closers) await close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Two instances' stores on one new database of the engine. SQLite is served by one process over one
 * connection, so there both stores are that connection and the tills race inside one event loop.
 */
async function twoInstances(engine: Store["engine"]): Promise<[Store, Store]> {
  if (engine === "sqlite") {
    // The random name gives each test its own file within the shared folder.
    const db = await openDatabase(join(folder, `${crypto.randomUUID()}.sqlite`));
    closers.push(() => {
      db.close();
    });
    const store = sqliteStore(db);
    return [store, store];
  }
  // The fallback only satisfies the type, because postgres is not among the engines when adminUrl
  // is null.
  const url = await createDatabase(adminUrl ?? "", "write");
  // Separate pools mean the two stores share no connection, so whatever keeps their writes apart
  // has to come from the database and not from this process.
  const pools: PostgresStore[] = [await openPostgres(url), await openPostgres(url)];
  for (const pool of pools) closers.push(() => pool.close());
  // Migrating through one pool is enough, as both are connected to the same database.
  await migratePostgres(pools[0]!.db);
  return [
    { engine, queries: pools[0]!.db },
    { engine, queries: pools[1]!.db },
  ];
}

interface Fixture {
  shopId: number;
  orderId: number;
  menuItemId: number;
}

/**
 * Rows go in parent first, since each insert needs the ids returned before it. The order's status
 * and the shop's next_order_no are left to the column defaults, which the tests rely on being
 * "open" and 1.
 */
async function shopWithOpenOrder(db: Kysely<Database>): Promise<Fixture> {
  const uuid = () => crypto.randomUUID();
  const shop = await db
    .insertInto("shops")
    .values({ uuid: uuid(), name: "Café", created_at: AT })
    .returning("id")
    .executeTakeFirstOrThrow();
  const branch = await db
    .insertInto("branches")
    .values({ uuid: uuid(), shop_id: shop.id, name: "Main", created_at: AT })
    .returning("id")
    .executeTakeFirstOrThrow();
  const category = await db
    .insertInto("menu_categories")
    .values({ uuid: uuid(), shop_id: shop.id, name: "Tea", created_at: AT })
    .returning("id")
    .executeTakeFirstOrThrow();
  const item = await db
    .insertInto("menu_items")
    .values({
      uuid: uuid(),
      shop_id: shop.id,
      category_id: category.id,
      name: "Masala tea",
      price_paisa: 6_000,
      created_at: AT,
      updated_at: AT,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const order = await db
    .insertInto("orders")
    .values({
      uuid: uuid(),
      shop_id: shop.id,
      branch_id: branch.id,
      number: 1,
      order_number: "#1",
      created_at: AT,
      updated_at: AT,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { shopId: shop.id, orderId: order.id, menuItemId: item.id };
}

/** Pays the order if it is still open: the check, the change and the payment row in one write. */
function pay(store: Store, f: Fixture): Promise<"paid" | "conflict"> {
  return inWrite(store, async ({ db, forUpdate }) => {
    // The status is read through forUpdate in the same write that changes it. If another till
    // could get in between the check and the update, both would see "open" and both would insert a
    // payment.
    const order = await forUpdate(
      db.selectFrom("orders").select("status").where("id", "=", f.orderId),
    ).executeTakeFirstOrThrow();
    // A late till gets a normal result and not an error, so Promise.all in the test can collect
    // every outcome.
    if (order.status !== "open") return "conflict";
    await db
      .updateTable("orders")
      .set({ status: "paid", paid_at: AT })
      .where("id", "=", f.orderId)
      .execute();
    await db
      .insertInto("payments")
      .values({
        uuid: crypto.randomUUID(),
        shop_id: f.shopId,
        order_id: f.orderId,
        kind: "sale",
        method: "cash",
        amount_paisa: 6_000,
        created_at: AT,
      })
      .execute();
    return "paid";
  });
}

/** Adds one of the item: grows its live line, or starts it (the order's row queues adds to it). */
function addOne(store: Store, f: Fixture): Promise<void> {
  return inWrite(store, async ({ db, forUpdate }) => {
    // Takes the order's row and not the item's line, because the line may not exist yet. Two first
    // adds would otherwise both find nothing and each insert a line. The selected id is not used.
    await forUpdate(
      db.selectFrom("orders").select("id").where("id", "=", f.orderId),
    ).executeTakeFirstOrThrow();
    // Voided lines are passed over, so an add after a void starts a new line.
    const line = await db
      .selectFrom("order_items")
      .select(["id", "qty"])
      .where("order_id", "=", f.orderId)
      .where("menu_item_id", "=", f.menuItemId)
      .where("is_voided", "=", 0)
      .executeTakeFirst();
    if (line === undefined) {
      await db
        .insertInto("order_items")
        .values({
          order_id: f.orderId,
          menu_item_id: f.menuItemId,
          name: "Masala tea",
          unit_price_paisa: 6_000,
          qty: 1,
          created_at: AT,
        })
        .execute();
    } else {
      // The new quantity is worked out here from the value read above, so it depends on the
      // order's row being held: two adds that both read 4 would both write 5 and lose one.
      await db
        .updateTable("order_items")
        .set({ qty: line.qty + 1 })
        .where("id", "=", line.id)
        .execute();
    }
  });
}

/** The shop's next order number, read and then written. */
function nextNumber(store: Store, f: Fixture): Promise<number> {
  return inWrite(store, async ({ db, forUpdate }) => {
    // Reading through forUpdate makes the next caller wait for the increment; with a plain read,
    // two callers could be given the same number.
    const shop = await forUpdate(
      db.selectFrom("shops").select("next_order_no").where("id", "=", f.shopId),
    ).executeTakeFirstOrThrow();
    await db
      .updateTable("shops")
      .set({ next_order_no: shop.next_order_no + 1 })
      .where("id", "=", f.shopId)
      .execute();
    // Returns the value from before the increment: with the counter at 7 the caller gets 7 and 8
    // is stored for the next one.
    return shop.next_order_no;
  });
}

/**
 * SQLite needs no server, so its tests run everywhere.
 */
const engines = (["sqlite", "postgres"] as const).filter(
  (e) => e === "sqlite" || adminUrl !== null,
);

describe.each(engines)("writes on %s across two instances", (engine) => {
  it("leaves nothing behind when the write fails part way", async () => {
    const [store] = await twoInstances(engine);
    const f = await shopWithOpenOrder(store.queries);

    await expect(
      inWrite(store, async ({ db }) => {
        // The update has already been executed when the error is thrown, so there is a real change
        // to undo.
        await db
          .updateTable("orders")
          .set({ status: "paid" })
          .where("id", "=", f.orderId)
          .execute();
        throw new Error("the till went away");
      }),
    ).rejects.toThrow("the till went away");

    // Read outside any write, after the failure: "open" shows that the update was rolled back.
    const order = await store.queries
      .selectFrom("orders")
      .select("status")
      .executeTakeFirstOrThrow();
    expect(order.status).toBe("open");
  });

  it("lets exactly one of many tills paying the same order at once succeed", async () => {
    const [a, b] = await twoInstances(engine);
    const f = await shopWithOpenOrder(a.queries);

    // Six attempts start together, three through each store.
    const outcomes = await Promise.all([a, b, a, b, a, b].map((store) => pay(store, f)));

    expect(outcomes.filter((o) => o === "paid")).toHaveLength(1);
    // Counts the rows as well as the outcomes, since a second payment could be stored even if one
    // caller reported "paid". Reading through b shows that the result is visible to both
    // instances.
    const payments = await b.queries.selectFrom("payments").select("amount_paisa").execute();
    expect(payments).toEqual([{ amount_paisa: 6_000 }]);
  });

  it("ends concurrent adds of one item at the exact sum, on one line", async () => {
    const [a, b] = await twoInstances(engine);
    const f = await shopWithOpenOrder(a.queries);

    // Even indexes go to a and odd ones to b, 15 adds each.
    await Promise.all(Array.from({ length: 30 }, (_, i) => addOne(i % 2 === 0 ? a : b, f)));

    // The query has no filter, so a duplicate line fails the comparison just as a lost add does.
    const lines = await a.queries.selectFrom("order_items").select("qty").execute();
    expect(lines).toEqual([{ qty: 30 }]);
  });

  it("hands out each order number once when both instances take numbers at once", async () => {
    const [a, b] = await twoInstances(engine);
    const f = await shopWithOpenOrder(a.queries);

    const numbers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => nextNumber(i % 2 === 0 ? a : b, f)),
    );

    // Calls may finish in any order, so the numbers are sorted first, with a numeric comparison
    // because the default sort would put 10 before 2. Matching 1 to 30 exactly rules out both
    // repeats and gaps.
    expect([...numbers].sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});
