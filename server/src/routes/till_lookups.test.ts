// The till's busiest requests look their records up in as few statements as possible; these check
// that the merged look-ups still refuse and accept exactly what the separate ones did.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, makeApp } from "../../test/support.ts";
import { add, addMenuItem, startOrder, till, type Till } from "../../test/till.ts";

/**
 * Sends the till's requests for opening, filling and paying orders through a running app and
 * checks the status and body of each answer. One app and one till are made before the first test
 * and shared by nearly all of them, with `post` acting as the same cashier throughout. A cashier's
 * untouched order is handed out again, so an order left empty by one test may be the one a later
 * test starts with. Where a test needs a state the routes would not produce, it writes to the
 * database directly between requests.
 */
let app: FastifyInstance;
let t: Till;
beforeAll(async () => {
  app = await makeApp();
  t = await till(app);
});
afterAll(async () => {
  await app.close();
});

const post = (path: string, body: unknown) => call(app, "POST", path, { token: t.cashier, body });

describe("branch, item and order look-ups", () => {
  it("refuse a branch that is no longer in use, as an unknown one", async () => {
    const local = await makeApp();
    const lt = await till(local);
    // The flag is cleared straight in the table of an app made for this test alone, so the till
    // shared by the other tests keeps its branches.
    await local.store.queries
      .updateTable("branches")
      .set({ is_active: 0 })
      .where("uuid", "=", lt.branches[1])
      .execute();
    const res = await call(local, "POST", "/pos/new/", {
      token: lt.cashier,
      body: { branch_uuid: lt.branches[1] },
    });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Branch not found." }]);
    await local.close();
  });

  it("take uuids written in capitals and with spaces around them", async () => {
    // 12000 is in paisa, so one unit must come back below as "120.00".
    const item = await addMenuItem(app, t.shopId, "Capital Tea", 12000);
    const created = await post("/pos/new/", { branch_uuid: ` ${t.branches[0].toUpperCase()} ` });
    expect(created.statusCode).toBe(201);
    const order = created.json().order;
    const added = await post("/pos/add/", {
      order_uuid: order.uuid.toUpperCase(),
      item_uuid: item.uuid.toUpperCase(),
    });
    expect(added.statusCode).toBe(200);
    expect(added.json().order.items).toMatchObject([
      { name: "Capital Tea", qty: 1, subtotal: "120.00" },
    ]);
    const paid = await post("/pos/pay/", {
      order_uuid: order.uuid.toUpperCase(),
      payment_method: "card",
      discount: "0.00",
    });
    expect([paid.statusCode, paid.json().order.status]).toEqual([200, "paid"]);
  });

  // A well-formed uuid with no row and text that could never be a uuid must get the same answer,
  // so a malformed value may not surface as a different error.
  it.each([
    ["an unknown item", "00000000-0000-4000-8000-000000000000"],
    ["text that is not a uuid", "espresso"],
  ])("refuse %s with 404", async (_case, itemUuid) => {
    const order = await startOrder(t, t.cashier);
    const res = await post("/pos/add/", { order_uuid: order.uuid, item_uuid: itemUuid });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Item not found." }]);
  });
});

describe("a new order", () => {
  it("hands out the untouched current order again, and a fresh one once it has a line", async () => {
    const first = await startOrder(t, t.cashier);
    expect((await startOrder(t, t.cashier)).uuid).toBe(first.uuid);
    const item = await addMenuItem(app, t.shopId, "Fresh Juice", 20000);
    // The line is what ends the reuse: until it is added, starting an order gives back `first`.
    await add(t, t.cashier, first.uuid, item.uuid);
    const next = await startOrder(t, t.cashier);
    expect(next.uuid).not.toBe(first.uuid);
    expect(next.order_number).not.toBe(first.order_number);
  });
});

describe("paying", () => {
  it("charges what the lines add up to, whatever totals were stored before", async () => {
    // Three units at 3333 paisa make 9999, or 99.99; less the 0.01 discount the total is 99.98,
    // and 100.00 tendered leaves 0.02 change.
    const item = await addMenuItem(app, t.shopId, "Stored Wrong", 3333);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, item.uuid, 3);
    // Had paying relied on these stored figures, the 0.01 discount would bring the total down to
    // 0.00 and the change up to 100.00.
    await app.store.queries
      .updateTable("orders")
      .set({ subtotal_paisa: 1, total_paisa: 1 })
      .where("uuid", "=", order.uuid)
      .execute();
    const res = await post("/pos/pay/", {
      order_uuid: order.uuid,
      payment_method: "cash",
      discount: "0.01",
      amount_tendered: "100.00",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      change_due: "0.02",
      order: { subtotal: "99.99", discount: "0.01", total: "99.98" },
    });
  });

  it("refuses a discount above the lines' subtotal and leaves the order open", async () => {
    const item = await addMenuItem(app, t.shopId, "Small Cake", 5000);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, item.uuid);
    // The line is worth 50.00, so 50.01 exceeds it by a single paisa, the smallest discount that
    // must be refused.
    const res = await post("/pos/pay/", {
      order_uuid: order.uuid,
      payment_method: "card",
      discount: "50.01",
    });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { detail: "Discount cannot be more than the subtotal." },
    ]);
    // Reads the cashier's current order back through the API, which would show a discount or
    // status saved before the refusal.
    const open = (
      await call(app, "GET", "/pos/", { token: t.cashier, query: { branch_uuid: t.branches[0] } })
    ).json().order;
    expect(open).toMatchObject({
      uuid: order.uuid,
      status: "open",
      subtotal: "50.00",
      total: "50.00",
    });
  });
});
