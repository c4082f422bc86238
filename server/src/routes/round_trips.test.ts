// The till's busiest writes on PostgreSQL in few round trips: each statement waits for the server, so
// the count per tap is held here (the session read, then BEGIN, the transaction's statements, COMMIT).

import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { newUuid } from "../ids.ts";
import type { OrderJson } from "../orders/core.ts";
import { makeApp, TEST_ENGINE } from "../../test/support.ts";
import { add, addMenuItem, customer, pay, startOrder, till, type Till } from "../../test/till.ts";

/**
 * Worked out while the file loads, because `skipIf` needs its answer before the hooks run.
 */
const onPostgres = TEST_ENGINE === "postgres" && inject("postgresUrl") !== null;

/** The statements one request sent, those between BEGIN and COMMIT apart. */
interface Trips {
  readonly all: readonly string[];
  /**
   * Without BEGIN and COMMIT themselves; empty when the request opened no transaction.
   */
  readonly inTransaction: readonly string[];
}

describe.skipIf(!onPostgres)("round trips of a till's taps on PostgreSQL", () => {
  let app: FastifyInstance;
  let t: Till;
  // The list being filled, or null outside `trips`, when statements are dropped. There is one per
  // suite, so two `trips` calls must not overlap or their statements would mix.
  let recording: string[] | null = null;

  beforeAll(async () => {
    app = await makeApp({
      onStatement: (text) => {
        recording?.push(text);
      },
    });
    t = await till(app);
  });
  afterAll(async () => {
    await app.close();
  });

  // Runs the request with recording on, then cuts out what lies between the first BEGIN and the
  // first COMMIT.
  async function trips(request: () => Promise<unknown>): Promise<Trips> {
    // Sign-in reads and the like of earlier calls are over; the token's touch is far off.
    const sent: string[] = [];
    recording = sent;
    try {
      await request();
    } finally {
      // Also on a failed request, so that later setup statements do not land in its list.
      recording = null;
    }
    const begin = sent.findIndex((text) => /^begin/i.test(text));
    const commit = sent.findIndex((text) => /^commit/i.test(text));
    // For session read, BEGIN, two statements, COMMIT, `begin` is 1 and `commit` is 4: `slice(2,
    // 4)` gives the two.
    return { all: sent, inTransaction: begin < 0 ? [] : sent.slice(begin + 1, commit) };
  }

  /** An open order of two units; a tracked item has stock at the order's branch. */
  async function openOrder(tracked: boolean): Promise<OrderJson> {
    const name = `Trips ${newUuid().slice(0, 8)}`;
    // 15000 is 150.00, so the order's two units come to 300.00 and a tender of 500.00 leaves
    // change.
    const item = await addMenuItem(app, t.shopId, name, 15000, { tracked });
    if (tracked) {
      const branch = await app.store.queries
        .selectFrom("branches")
        .select("id")
        .where("uuid", "=", t.branches[0])
        .executeTakeFirstOrThrow();
      await app.store.queries
        .insertInto("stock_items")
        .values({
          uuid: newUuid(),
          shop_id: t.shopId,
          branch_id: branch.id,
          name,
          quantity: 10,
          menu_item_id: item.id,
          created_at: "2025-01-01T00:00:00.000Z",
          updated_at: "2025-01-01T00:00:00.000Z",
        })
        .execute();
    }
    const order = await startOrder(t, t.cashier);
    return add(t, t.cashier, order.uuid, item.uuid, 2);
  }

  it("adds a unit in two statements: the order locked with the item, then the line and the answer", async () => {
    const item = await addMenuItem(app, t.shopId, "Trips tea", 12000);
    const order = await startOrder(t, t.cashier);
    // The first pass creates the line, the second raises it: one line of 2, not two lines of 1.
    // Both paths must fit the same count.
    for (const expectedQty of [1, 2]) {
      let answer: OrderJson | undefined;
      const sent = await trips(async () => {
        answer = await add(t, t.cashier, order.uuid, item.uuid);
      });
      expect(sent.inTransaction).toHaveLength(2);
      // Session read, BEGIN, the two statements and COMMIT make 5.
      expect(sent.all.length).toBeLessThanOrEqual(5);
      expect(answer?.items.map((line) => line.qty)).toEqual([expectedQty]);
      expect(answer?.total).toBe((120 * expectedQty).toFixed(2));
    }
  });

  it.each([
    ["by card", { payment_method: "card" }, false],
    ["in cash with change", { payment_method: "cash", amount_tendered: "500.00" }, false],
    ["a tracked item on a customer's credit", { payment_method: "credit" }, true],
  ])("pays %s in three statements", async (_name, body, withCustomer) => {
    const order = await openOrder(withCustomer);
    // The customer is created before recording starts, so those statements are not counted as part
    // of the payment.
    const named = withCustomer ? { customer_uuid: (await customer(t, "Trips guest")).uuid } : {};
    let status = 0;
    const sent = await trips(async () => {
      status = (await pay(t, t.cashier, { order_uuid: order.uuid, ...body, ...named })).statusCode;
    });
    expect(status).toBe(200);
    expect(sent.inTransaction.length).toBeLessThanOrEqual(3);
    // Session read, BEGIN, up to three statements and COMMIT make 6.
    expect(sent.all.length).toBeLessThanOrEqual(6);
    if (withCustomer) {
      // The low count must not come from skipping the stock: 10 on hand less the 2 sold leaves 8,
      // with one movement of -2 tied to this order.
      const stock = await app.store.queries
        .selectFrom("stock_items as s")
        .innerJoin("stock_movements as m", "m.stock_item_id", "s.id")
        .innerJoin("orders as o", "o.id", "m.order_id")
        .select(["s.quantity", "m.change"])
        .where("o.uuid", "=", order.uuid)
        .execute();
      expect(stock).toEqual([{ quantity: 8, change: -2 }]);
    }
  });
});
