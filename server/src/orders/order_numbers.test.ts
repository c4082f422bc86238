/*
 * Runs the real app against its store to check how a shop's order numbers move. One app and one
 * till are shared by the tests, and an order started in one test moves the counter for the next.
 * So expectations are worked out from a value read at the start of the test, not from fixed
 * numbers; only the newly added shop is expected to begin at a known one.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp, TEST_ENGINE } from "../../test/support.ts";
import { addMenuItem, startOrder, till, type Till } from "../../test/till.ts";
import { inWrite } from "../store/write.ts";
import { allocateOrderNumber, formatOrderNumber, type OrderJson } from "./core.ts";

let app: FastifyInstance;
let t: Till;
beforeAll(async () => {
  app = await makeApp();
  t = await till(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Drops the leading "#" before converting, so "#0042" gives 42; with the sign left on, Number
 * would give NaN.
 */
const numberOf = (order: OrderJson): number => Number(order.order_number.slice(1));

/** The number the shop's next order gets, read from an order started and left untouched. */
async function nextOf(token: string, branch = t.branches[0]): Promise<number> {
  // Looking takes a number too: two calls in a row give different answers.
  return numberOf(await startOrder(t, token, branch));
}

describe("order numbers", () => {
  it("go on from the demo's history and count each shop on its own", async () => {
    const shop = await app.store.queries
      .selectFrom("shops")
      .select("next_order_no")
      .where("id", "=", t.shopId)
      .executeTakeFirstOrThrow();
    const maxSeeded = await app.store.queries
      .selectFrom("orders")
      .select((eb) => eb.fn.max("number").as("n"))
      .where("shop_id", "=", t.shopId)
      .executeTakeFirstOrThrow();
    // A counter at or below the highest seeded number would hand out a number the shop has already
    // used.
    expect(shop.next_order_no).toBeGreaterThan(maxSeeded.n);

    const first = await startOrder(t, t.owner);
    expect(first.order_number).toBe(formatOrderNumber(shop.next_order_no));

    await addOtherShop(app);
    const other = await login(app, "other.owner");
    const [lakeside] = (await call(app, "GET", "/branches/", { token: other }))
      .json<{ uuid: string }[]>()
      .map((b) => b.uuid);
    const otherFirst = await call(app, "POST", "/pos/new/", {
      token: other,
      body: { branch_uuid: lakeside },
    });
    expect(otherFirst.json<{ order: OrderJson }>().order.order_number).toBe("#0001");

    // One more than the first order, although the other shop started one in between: that start
    // took nothing from this shop's count.
    expect(await nextOf(t.cashier)).toBe(shop.next_order_no + 1);
  });

  it("are handed out once each when many tills start orders at the same moment", async () => {
    const item = await addMenuItem(app, t.shopId, "Numbered Tea", 10_000);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(app, "POST", "/pos/new-with-item/", {
          token: i % 2 === 0 ? t.owner : t.cashier,
          body: { branch_uuid: t.branches[i % 4 < 2 ? 0 : 1], item_uuid: item.uuid },
        }),
      ),
    );
    const orders = answers.map((res) => {
      expect(res.statusCode, res.body).toBe(201);
      return res.json<{ order: OrderJson }>().order;
    });

    // Distinct uuids show that 24 separate orders were made, so the check on numbers below
    // compares 24 orders.
    expect(new Set(orders.map((o) => o.uuid)).size).toBe(24);
    expect(new Set(orders.map(numberOf)).size).toBe(24);
  });

  // SQLite counts in the shop's row inside the transaction; PostgreSQL's sequence is not rolled back,
  // so a start that fails skips its number rather than making every start wait for the one before.
  it(`${TEST_ENGINE === "sqlite" ? "reuses" : "skips"} the number of a start that fails`, async () => {
    const take = () => inWrite(app.store, ({ db }) => allocateOrderNumber(db, t.shopId));
    const before = await take();
    await expect(
      inWrite(app.store, async ({ db }) => {
        await allocateOrderNumber(db, t.shopId);
        throw new Error("the till went away");
      }),
    ).rejects.toThrow("the till went away");
    const after = await take();

    // If the first take gives 50, the failed start draws 51; SQLite then hands out 51 again,
    // PostgreSQL 52.
    expect(after.number - before.number).toBe(TEST_ENGINE === "sqlite" ? 1 : 2);
  });
});
