/*
 * Drives the order and payment endpoints over HTTP calls and then compares the replies with the
 * rows in the store. One app and one till are built before the first test and shared by the whole
 * file, with no reset in between, so tests create the orders and customers they assert on and
 * leave them behind. A typical path is to start an order, add lines, pay it, act on it once more,
 * and read back payments, dues or stock. Amounts are integer paisa in the store and in the
 * helpers, but decimal rupee strings in requests and replies: 25000 is "250.00".
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderJson } from "../orders/core.ts";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";
import {
  add,
  addMenuItem,
  customer,
  dueOf,
  orderWith,
  paid,
  pay,
  startOrder,
  till,
  type Till,
} from "../../test/till.ts";

/**
 * Both are unset until beforeAll has run. Vitest builds the it.each tables earlier, while it
 * collects the tests, so a table row that needs either of them has to wrap the use in a function.
 */
let app: FastifyInstance;
let t: Till;
// The order matters: the till is set up through the app, so the app has to exist first.
beforeAll(async () => {
  app = await makeApp();
  t = await till(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Looks the order up by uuid in a subquery, because payments refer to its numeric id. Sorting by
 * id gives the rows a fixed order, which the toEqual checks on whole lists depend on.
 */
const paymentsOf = (orderUuid: string) =>
  app.store.queries
    .selectFrom("payments")
    .select(["kind", "method", "amount_paisa"])
    .where("order_id", "=", (eb) =>
      eb.selectFrom("orders").select("id").where("uuid", "=", orderUuid),
    )
    .orderBy("id")
    .execute();
/**
 * Adds the signed amounts, so money given back cancels money taken: a sale of 32000 and a refund
 * of -32000 make 0. An order with no payment rows, such as one sold on credit, also gives 0.
 */
const netTaken = async (orderUuid: string) =>
  (await paymentsOf(orderUuid)).reduce((sum, p) => sum + p.amount_paisa, 0);
/**
 * Returns an unfinished query, as does customerRow below: the caller picks the columns and
 * executes it. Nothing is read until then, so each check sees the row as it is at that moment.
 */
const orderRow = (uuid: string) => app.store.queries.selectFrom("orders").where("uuid", "=", uuid);
const customerRow = (uuid: string) =>
  app.store.queries.selectFrom("customers").where("uuid", "=", uuid);

describe("payment", () => {
  it("works in exact decimals: three items at 33.33 less 0.01 is 99.98, change from 100.00 is 0.02", async () => {
    // In paisa: 3 × 3333 = 9999, less 1 is 9998, and 10000 − 9998 leaves 2 as change.
    const item = await addMenuItem(app, t.shopId, "Thirds", 3333);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, item.uuid, 3);
    const res = await pay(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "cash",
      discount: "0.01",
      amount_tendered: "100.00",
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.change_due).toBe("0.02");
    expect(body.order).toMatchObject({
      uuid: order.uuid,
      status: "paid",
      payment_method: "cash",
      subtotal: "99.99",
      discount: "0.01",
      total: "99.98",
      amount_tendered: "100.00",
      change_due: "0.02",
      items: [{ qty: 3, price: "33.33", subtotal: "99.99" }],
    });
    // The payment row holds what the sale brought in, 9998, and not the 10000 handed over;
    // otherwise the change given back would count as takings.
    expect(await paymentsOf(order.uuid)).toEqual([
      { kind: "sale", method: "cash", amount_paisa: 9998 },
    ]);
  });

  // Null and "0.00" mean different things here: null when no cash was tendered or the method is
  // not cash, "0.00" when the tendered cash matched the total exactly.
  it.each([
    ["card", {}, null],
    ["cash without a tendered amount", { payment_method: "cash" }, null],
    ["cash with exactly the total", { payment_method: "cash", amount_tendered: "250.00" }, "0.00"],
    [
      "a tendered amount on a card payment, which is ignored",
      { payment_method: "card", amount_tendered: "1.00" },
      null,
    ],
  ])("change due for %s", async (_case, extra, change) => {
    const order = await orderWith(t, t.cashier, 25000);
    // The row's extra fields are spread last, so they replace the default card method. The first
    // row has none and therefore pays by card.
    const res = await pay(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "card",
      ...extra,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().change_due).toBe(change);
  });

  // The upper bound of a discount is inclusive: 12345 − 12345 = 0 is still a payable total. The
  // table below holds the other side of the bound, where one paisa above the subtotal is refused.
  it("takes a discount as large as the subtotal, to a total of zero", async () => {
    const order = await orderWith(t, t.cashier, 12345);
    const body = await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "esewa",
      discount: "123.45",
    });
    expect(body).toMatchObject({
      subtotal: "123.45",
      discount: "123.45",
      total: "0.00",
      status: "paid",
    });
  });

  // Each row is tried on an order of 250.00, so 250.01 is one paisa too much discount and 249.99
  // one paisa too little cash. The expected texts are complete, since the whole reply body is
  // compared.
  it.each([
    [
      "an unknown method",
      { payment_method: "cheque" },
      400,
      "Payment method must be one of cash, esewa, khalti, fonepay, bank, card, credit.",
    ],
    [
      "a negative discount",
      { payment_method: "cash", discount: "-1.00" },
      400,
      "Discount cannot be negative.",
    ],
    [
      "a discount above the subtotal",
      { payment_method: "cash", discount: "250.01" },
      400,
      "Discount cannot be more than the subtotal.",
    ],
    [
      "a discount with three decimals",
      { payment_method: "cash", discount: "1.005" },
      400,
      "Discount must be an amount with at most two decimals.",
    ],
    [
      "a discount that is not a number",
      { payment_method: "cash", discount: "ten" },
      400,
      "Discount must be an amount with at most two decimals.",
    ],
    [
      "cash below the total",
      { payment_method: "cash", amount_tendered: "249.99" },
      400,
      "Amount tendered is less than the total of Rs. 250.00.",
    ],
    [
      "credit without a customer",
      { payment_method: "credit" },
      400,
      "A customer is required to record credit.",
    ],
    [
      "credit for an unknown customer",
      { payment_method: "credit", customer_uuid: "00000000-0000-4000-8000-000000000000" },
      404,
      "Customer not found.",
    ],
  ])("refuses %s and leaves the order open", async (_case, extra, status, detail) => {
    const order = await orderWith(t, t.cashier, 25000);
    const res = await pay(t, t.cashier, { order_uuid: order.uuid, ...extra });
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    // A refusal must leave no trace. The discount is read along with the status because a payment
    // that stored the discount before failing would leave an open order with a lowered total.
    const still = await orderRow(order.uuid)
      .select(["status", "discount_paisa"])
      .executeTakeFirst();
    expect(still).toEqual({ status: "open", discount_paisa: 0 });
    expect(await paymentsOf(order.uuid)).toEqual([]);
  });

  // The first element after the name is a function because the table is built before beforeAll has
  // set the till; the uuid is worked out inside the test. The last row resolves to undefined,
  // which stands for a payment naming no order.
  it.each([
    [
      "an empty order",
      async () => (await startOrder(t, t.owner, t.branches[1])).uuid,
      400,
      "This order has no items.",
    ],
    [
      "an unknown order",
      () => Promise.resolve("00000000-0000-4000-8000-000000000000"),
      404,
      "Order not found.",
    ],
    ["no order", () => Promise.resolve(undefined), 400, "Order uuid is required."],
  ])("refuses %s", async (_case, uuid, status, detail) => {
    const res = await pay(t, t.cashier, { order_uuid: await uuid(), payment_method: "cash" });
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
  });

  // Voided lines stay on the order, so the check for emptiness has to look at lines still in force
  // and not at whether the order has any line at all.
  it("an order whose every line was voided counts as empty", async () => {
    const order = await orderWith(t, t.cashier, 5000);
    await call(app, "POST", `/orders/item/${order.items[0]?.id}/void/`, { token: t.cashier });
    const res = await pay(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    expect([res.statusCode, res.json()]).toEqual([400, { detail: "This order has no items." }]);
  });

  it("records credit against the customer, frees the table and leaves the till", async () => {
    const guest = await customer(t, "Credit Guest");
    const order = await orderWith(t, t.cashier, 50000);
    // The set-table call takes the numeric id of the table, so the id is fetched by label. This
    // needs a table labelled T8 in the demo data.
    const table = (
      await app.store.queries
        .selectFrom("dining_tables")
        .select("id")
        .where("label", "=", "T8")
        .executeTakeFirstOrThrow()
    ).id;
    // The request names a table and a branch but no order; the table goes to the order the cashier
    // has open at that branch, which is the one created above.
    await call(app, "POST", "/pos/set-table/", {
      token: t.cashier,
      body: { table_id: table, branch_uuid: t.branches[0] },
    });
    const res = await pay(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      change_due: null,
      order: {
        status: "credit",
        payment_method: "credit",
        customer_uuid: guest.uuid,
        total: "500.00",
      },
    });
    // Credit moves the total to the customer's due and takes no money: the due becomes 50000 paisa
    // while the order has no payment row. A row here would count the sale as takings before
    // anything was collected.
    expect(await dueOf(t, guest.uuid)).toBe(50000);
    expect(await paymentsOf(order.uuid)).toEqual([]);
    const tables = (await call(app, "GET", "/tables/", { token: t.cashier })).json();
    expect(tables.find((x: { label: string }) => x.label === "T8").is_occupied).toBe(false);
    // Once settled, even on credit, the order is no longer the cashier's current one, so the till
    // starts empty at this branch.
    expect(
      (
        await call(app, "GET", "/pos/", { token: t.cashier, query: { branch_uuid: t.branches[0] } })
      ).json(),
    ).toEqual({ order: null });
    // The demo shop earns 0.1 point per rupee.
    const customers = (await call(app, "GET", "/customers/", { token: t.cashier })).json();
    // Points are earned on credit sales too: 500.00 × 0.1 = 50.
    expect(customers.find((c: { uuid: string }) => c.uuid === guest.uuid)).toMatchObject({
      loyalty_points: 50,
      total_due: "500.00",
    });
  });

  // The tax is part of the price and not added on top: a total of 113.00 splits into 100.00 net
  // and 13.00 VAT, which is 13% of the net.
  it("gives VAT-registered shops an invoice number and the VAT inside the total", async () => {
    const order = await orderWith(t, t.cashier, 11300);
    const body = await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "fonepay" });
    expect(body.invoice_number).toMatch(/^INV-\d{5}$/);
    expect(body.tax_amount).toBe("13.00");
    const next = await paid(t, t.cashier, {
      order_uuid: (await orderWith(t, t.cashier, 100)).uuid,
      payment_method: "card",
    });
    // Dropping the first four characters removes "INV-", and Number ignores the leading zeros, so
    // INV-00041 would have to be followed by 42. This holds because no other order is paid between
    // the two payments.
    expect(Number(next.invoice_number?.slice(4))).toBe(Number(body.invoice_number?.slice(4)) + 1);
  });

  it("takes sold units of stock-tracked items off the branch's stock", async () => {
    const cake = await addMenuItem(app, t.shopId, "Tracked Cake", 20000, { tracked: true });
    // Stock rows refer to a branch by its numeric id, while the till knows branches by uuid.
    const branch = await app.store.queries
      .selectFrom("branches")
      .select("id")
      .where("uuid", "=", t.branches[0])
      .executeTakeFirstOrThrow();
    // The stock row is written straight to the store and tied to the menu item through
    // menu_item_id. Being tracked is a property of the item, but the quantity belongs to a branch,
    // so the row has to be at the branch where the order is sold.
    await app.store.queries
      .insertInto("stock_items")
      .values({
        uuid: "a0000000-0000-4000-8000-000000000001",
        shop_id: t.shopId,
        branch_id: branch.id,
        name: "Tracked Cake",
        quantity: 10,
        menu_item_id: cake.id,
        created_at: "2025-01-01T00:00:00.000Z",
        updated_at: "2025-01-01T00:00:00.000Z",
      })
      .execute();
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, cake.uuid, 3);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    const stock = await app.store.queries
      .selectFrom("stock_items")
      .select("quantity")
      .where("menu_item_id", "=", cake.id)
      .executeTakeFirst();
    expect(stock).toEqual({ quantity: 7 });
    // A sale changes the quantity and also logs a movement linked to the order. The two have to
    // agree: 10 − 3 = 7, with the change stored as a negative number and the quantity after it
    // alongside.
    const moves = await app.store.queries
      .selectFrom("stock_movements")
      .select(["change", "reason", "qty_after"])
      .where("order_id", "=", (eb) =>
        eb.selectFrom("orders").select("id").where("uuid", "=", order.uuid),
      )
      .execute();
    expect(moves).toEqual([{ change: -3, reason: "sale", qty_after: 7 }]);
  });
});

describe("no double payment", () => {
  it("refuses a second payment of the same order", async () => {
    const order = await orderWith(t, t.cashier, 10000);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    // A different user and a different method are used on purpose, so the refusal can depend on
    // nothing but the state of the order. The payment list afterwards still shows the first sale
    // alone.
    const again = await pay(t, t.owner, { order_uuid: order.uuid, payment_method: "card" });
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { detail: `Order ${order.order_number} has already been paid.` },
    ]);
    expect(await paymentsOf(order.uuid)).toEqual([
      { kind: "sale", method: "cash", amount_paisa: 10000 },
    ]);
  });

  it("lets exactly one of many simultaneous payments through, credit raised once", async () => {
    const guest = await customer(t, "Race Guest");
    const order = await orderWith(t, t.cashier, 7777);
    const tokens = [t.cashier, t.owner];
    // All 30 requests are started before any is awaited. Where i is a multiple of 3 the method is
    // credit, giving 10 credit and 20 cash attempts, and the users alternate, so both users try
    // both methods. The fallback to the owner satisfies the type checker; i % 2 is always a valid
    // index.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        pay(t, tokens[i % 2] ?? t.owner, {
          order_uuid: order.uuid,
          payment_method: i % 3 === 0 ? "credit" : "cash",
          customer_uuid: guest.uuid,
        }),
      ),
    );
    const ok = results.filter((r) => r.statusCode === 200);
    expect(ok).toHaveLength(1);
    // Counting the refusals as 409 matters as much as the single success: a request that failed
    // with a server error under contention would make this number fall short of 29.
    expect(results.filter((r) => r.statusCode === 409)).toHaveLength(29);
    // Which request wins is not fixed, so the expected figures follow from the winner's method.
    // Either way 7777 shows up exactly once, as the customer's due or as money taken.
    const method = ok[0]?.json().order.payment_method;
    expect(await dueOf(t, guest.uuid)).toBe(method === "credit" ? 7777 : 0);
    expect(await netTaken(order.uuid)).toBe(method === "credit" ? 0 : 7777);
  });
});

describe("open and recent orders", () => {
  it("lists the open orders that have lines, per branch when asked, oldest first", async () => {
    // An order without lines is open in the store but is left out of the list, so a till that has
    // merely been started does not show up as work in progress.
    const blank = await startOrder(t, t.cashier, t.branches[1]);
    const there = await orderWith(t, t.owner, 1000, 1, t.branches[1]);
    const all = (await call(app, "GET", "/orders/open/", { token: t.cashier })).json();
    const uuids = all.map((o: { uuid: string }) => o.uuid);
    expect(uuids).toContain(there.uuid);
    expect(uuids).not.toContain(blank.uuid);
    expect(all.every((o: { status: string }) => o.status === "open")).toBe(true);
    const times = all.map((o: { created_at: string }) => o.created_at);
    // The copy is needed because sort works in place; sorting the list itself would compare it
    // with itself and always pass. The timestamps are strings, and ISO times of one format sort as
    // text in order of time.
    expect([...times].sort()).toEqual(times);

    const branch = (
      await call(app, "GET", "/orders/open/", {
        token: t.cashier,
        query: { branch_uuid: t.branches[1] },
      })
    ).json();
    expect(branch.every((o: { branch_uuid: string }) => o.branch_uuid === t.branches[1])).toBe(
      true,
    );
    expect(branch.map((o: { uuid: string }) => o.uuid)).toContain(there.uuid);
    // The demo shop's orders in progress are at Thamel.
    expect(
      all.filter((o: { branch_uuid: string }) => o.branch_uuid === t.branches[0]).length,
    ).toBeGreaterThanOrEqual(3);
  });

  it("lists recent orders newest first, at most 60, paid ones with the credit ones", async () => {
    // A full page of 60 needs at least that many paid or credit orders, which come mostly from the
    // demo data and not from this file.
    const res = await call(app, "GET", "/orders/recent/", {
      token: t.cashier,
      query: { status: "paid", limit: "60" },
    });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list).toHaveLength(60);
    const times = list.map((o: { created_at: string }) => o.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    // Asking for "paid" also returns orders sold on credit. Comparing sets requires both states to
    // occur among the 60 newest and rules out any third one.
    expect(new Set(list.map((o: { status: string }) => o.status))).toEqual(
      new Set(["paid", "credit"]),
    );

    const few = await call(app, "GET", "/orders/recent/", {
      token: t.cashier,
      query: { status: "cancelled", limit: "5", branch_uuid: t.branches[1] },
    });
    expect(few.json()).toHaveLength(5);
    expect(
      few
        .json()
        .every(
          (o: { status: string; branch_uuid: string }) =>
            o.status === "cancelled" && o.branch_uuid === t.branches[1],
        ),
    ).toBe(true);
    // A limit above the maximum is lowered to 60 without an error, unlike a limit of 0 or one that
    // is not a number, which the next table expects to be refused.
    const many = await call(app, "GET", "/orders/recent/", {
      token: t.cashier,
      query: { status: "paid", limit: "500" },
    });
    expect(many.json()).toHaveLength(60);
  });

  it.each([
    [{ status: "refunded" }, "Status must be one of open, paid, credit, cancelled."],
    [{ status: "paid", limit: "0" }, "Limit must be a whole number of at least 1."],
    [{ status: "paid", limit: "ten" }, "Limit must be a whole number of at least 1."],
  ])("refuses the query %j", async (query, detail) => {
    const res = await call(app, "GET", "/orders/recent/", { token: t.cashier, query });
    expect([res.statusCode, res.json()]).toEqual([400, { detail }]);
  });
});

describe("kitchen steps", () => {
  // The status is typed as unknown so that a test can also send a state that does not exist.
  const step = (uuid: string, status: unknown) =>
    call(app, "POST", `/orders/${uuid}/kitchen/`, { token: t.cashier, body: { status } });

  it("moves one step at a time from new to served", async () => {
    const order = await orderWith(t, t.cashier);
    for (const status of ["in_progress", "ready", "served"]) {
      const res = await step(order.uuid, status);
      expect(res.statusCode).toBe(200);
      expect(res.json().order.kitchen_status).toBe(status);
    }
    // Served is the last state, so there is no next step to name, and repeating it gets its own
    // message.
    const after = await step(order.uuid, "served");
    expect([after.statusCode, after.json()]).toEqual([
      409,
      { detail: `Order ${order.order_number} has already been served.` },
    ]);
  });

  // The third element lists the steps sent in turn, and the expected answer belongs to the last of
  // them. Going back, for example, first moves the order to in progress and then asks for new.
  it.each([
    ["skipping a step", ["ready"], 409, "is new; its next step is in progress."],
    ["going back", ["in_progress", "new"], 409, "is in progress; its next step is ready."],
    [
      "an unknown state",
      ["cooking"],
      400,
      "Status must be one of new, in_progress, ready, served.",
    ],
  ])("refuses %s", async (_case, steps, status, detail) => {
    const order = await orderWith(t, t.cashier);
    let res = await step(order.uuid, steps[0]);
    for (const s of steps.slice(1)) res = await step(order.uuid, s);
    expect(res.statusCode).toBe(status);
    // The message also carries the order's number, which is unknown when the table is built, so
    // the fixed part of the text is matched.
    expect(res.json().detail).toContain(detail);
  });
});

describe("owner actions", () => {
  it.each(["refund", "reopen", "collect"])(
    "%s is for the owner only: 403 for a cashier",
    async (action) => {
      const order = await orderWith(t, t.cashier);
      await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
      // One body serves all three actions: the refund needs the reason and the collection the
      // payment method. A cash order could not be collected anyway, so getting 403 here and not
      // 409 shows that the role is checked before the state of the order.
      const res = await call(app, "POST", `/orders/${order.uuid}/${action}/`, {
        token: t.cashier,
        body: { reason: "x", payment_method: "cash" },
      });
      expect([res.statusCode, res.json()]).toEqual([
        403,
        { detail: "Only the owner can do this." },
      ]);
      expect(await orderRow(order.uuid).select("status").executeTakeFirst()).toEqual({
        status: "paid",
      });
    },
  );

  it("refund cancels a paid order with its reason and gives the money back", async () => {
    const order = await orderWith(t, t.cashier, 32000);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "khalti" });
    // A reason of blanks counts as missing. The refused attempt comes first and must leave the
    // order paid, or the proper refund below would fail.
    const noReason = await call(app, "POST", `/orders/${order.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "  " },
    });
    expect([noReason.statusCode, noReason.json()]).toEqual([
      400,
      { detail: "Reason is required." },
    ]);

    const res = await call(app, "POST", `/orders/${order.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "Wrong item" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({ uuid: order.uuid, status: "cancelled" });
    // A refund adds a negative row with the method of the sale and keeps the sale row, so the
    // history stays readable and the two sum to zero.
    expect(await paymentsOf(order.uuid)).toEqual([
      { kind: "sale", method: "khalti", amount_paisa: 32000 },
      { kind: "refund", method: "khalti", amount_paisa: -32000 },
    ]);
    const again = await call(app, "POST", `/orders/${order.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "Again" },
    });
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { detail: `Order ${order.order_number} was already cancelled.` },
    ]);
  });

  it("refund of a credit order takes its amount off the customer's due", async () => {
    const guest = await customer(t, "Refund Guest");
    // A second credit order is kept on the same customer to tell subtracting from clearing: 10000
    // + 25050 = 35050, and refunding the second has to leave 10000 and not 0.
    const keep = await orderWith(t, t.cashier, 10000);
    await paid(t, t.cashier, {
      order_uuid: keep.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    const order = await orderWith(t, t.cashier, 25050);
    await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    expect(await dueOf(t, guest.uuid)).toBe(35050);
    await call(app, "POST", `/orders/${order.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "Complaint" },
    });
    expect(await dueOf(t, guest.uuid)).toBe(10000);
  });

  it("refuses to refund or reopen an open order", async () => {
    const order = await orderWith(t, t.cashier);
    const refund = await call(app, "POST", `/orders/${order.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "x" },
    });
    expect([refund.statusCode, refund.json()]).toEqual([
      409,
      { detail: `Order ${order.order_number} is not paid yet.` },
    ]);
    const reopen = await call(app, "POST", `/orders/${order.uuid}/reopen/`, { token: t.owner });
    expect([reopen.statusCode, reopen.json()]).toEqual([
      409,
      { detail: `Order ${order.order_number} is already open.` },
    ]);
  });

  it("a rate of points stored out of range still pays, with whole points rounded down", async () => {
    const guest = await customer(t, "Big Spender");
    // This is 10,000,000.00 rupees. Multiplied by the rate set below, it gives about 9.99999999999
    // × 10^15 points, which is beyond the largest integer a JavaScript number holds exactly, about
    // 9.007 × 10^15.
    const order = await orderWith(t, t.cashier, 1_000_000_000);
    // Writes the rate directly to the settings row, so a value can be stored whatever the settings
    // endpoint would accept.
    const setRate = (rate: string) =>
      app.store.queries
        .updateTable("shop_settings")
        .set({ loyalty_points_per_rs: rate })
        .where("shop_id", "=", t.shopId)
        .execute();
    await setRate("999999999.999");
    // The rate belongs to the shared shop, so it has to be put back even when an assertion fails.
    // The next test counts on 0.1 when it expects 36 points for 360.00.
    try {
      const res = await pay(t, t.cashier, {
        order_uuid: order.uuid,
        payment_method: "card",
        customer_uuid: guest.uuid,
      });
      expect([res.statusCode, res.json().order?.status]).toEqual([200, "paid"]);
      const row = await app.store.queries
        .selectFrom("orders as o")
        .innerJoin("customers as c", "c.id", "o.customer_id")
        .select(["o.loyalty_points_earned as earned", "c.loyalty_points as balance"])
        .where("o.uuid", "=", order.uuid)
        .executeTakeFirstOrThrow();
      // No exact figure is demanded, just a positive whole number that can be represented exactly.
      // The customer is new, so the balance has to equal what this one order earned.
      expect(Number.isSafeInteger(row.earned) && row.earned > 0).toBe(true);
      expect(row.balance).toBe(row.earned);
    } finally {
      await setRate("0.1");
    }
  });

  it("reopen undoes a payment: order open again, money, stock and points given back; paying again keeps the invoice number", async () => {
    const guest = await customer(t, "Reopen Guest");
    const order = await orderWith(t, t.cashier, 40000);
    // 400.00 less 40.00 is 360.00, which earns 36 points. The discount is there so that the
    // reopening has something to clear.
    const first = await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "card",
      discount: "40.00",
      customer_uuid: guest.uuid,
    });
    expect(first.total).toBe("360.00");
    const points = (
      await customerRow(guest.uuid).select("loyalty_points").executeTakeFirstOrThrow()
    ).loyalty_points;
    expect(points).toBe(36);

    const res = await call(app, "POST", `/orders/${order.uuid}/reopen/`, { token: t.owner });
    expect(res.statusCode).toBe(200);
    // Reopening drops the discount and the method along with the payment, so the total returns to
    // 400.00 and the next payment starts afresh.
    expect(res.json().order).toMatchObject({
      status: "open",
      discount: "0.00",
      total: "400.00",
      payment_method: null,
    });
    expect(await netTaken(order.uuid)).toBe(0);
    expect(await customerRow(guest.uuid).select("loyalty_points").executeTakeFirst()).toEqual({
      loyalty_points: 0,
    });

    // Paid without the discount and without naming a customer. The net taken runs 36000, then 0
    // after the reopening, then 40000; any part of the first payment left standing would show up
    // in the last figure.
    const second = await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    // The number stays with the order through the reopening, so paying again neither uses up a new
    // number nor leaves a gap.
    expect(second.invoice_number).toBe(first.invoice_number);
    expect(await netTaken(order.uuid)).toBe(40000);
  });

  it("reopen of a credit order reverses the credit", async () => {
    const guest = await customer(t, "Reopen Credit");
    const order = await orderWith(t, t.cashier, 15000);
    await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    await call(app, "POST", `/orders/${order.uuid}/reopen/`, { token: t.owner });
    expect(await dueOf(t, guest.uuid)).toBe(0);
  });

  it.each(["refund", "reopen"])(
    "%s of a credit order partly paid back on the khata takes off only what is still owed",
    async (action) => {
      const guest = await customer(t, `Partly Back ${action}`);
      const order = await orderWith(t, t.cashier, 30000);
      await paid(t, t.cashier, {
        order_uuid: order.uuid,
        payment_method: "credit",
        customer_uuid: guest.uuid,
      });
      // The customer pays 100.00 towards the whole account and not towards this order: the due
      // drops from 30000 to 20000, and the order itself learns nothing of it.
      await call(app, "POST", `/customers/${guest.uuid}/khata/collect/`, {
        token: t.cashier,
        body: { amount: "100.00", method: "cash", note: "" },
      });
      expect(await dueOf(t, guest.uuid)).toBe(20000);

      const res = await call(app, "POST", `/orders/${order.uuid}/${action}/`, {
        token: t.owner,
        body: { reason: "Wrong customer" },
      });
      expect(res.statusCode).toBe(200);
      // The order's 300.00 comes off a due of 200.00: the due ends at zero, never below it.
      expect(await dueOf(t, guest.uuid)).toBe(0);
      // The order never had money booked against it, so undoing it must not book a refund either;
      // just the due changes.
      expect(await paymentsOf(order.uuid)).toEqual([]);
    },
  );

  it("collect settles a credit order in cash and reduces the due", async () => {
    const guest = await customer(t, "Collect Guest");
    const order = await orderWith(t, t.cashier, 21000);
    await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    const res = await call(app, "POST", `/orders/${order.uuid}/collect/`, {
      token: t.owner,
      body: { payment_method: "cash" },
    });
    expect(res.statusCode).toBe(200);
    // The status turns to paid while the method stays credit, recording how the order was sold.
    // How the money came in is found in the collection row, here cash.
    expect(res.json().order).toMatchObject({ status: "paid", payment_method: "credit" });
    expect(await dueOf(t, guest.uuid)).toBe(0);
    expect(await paymentsOf(order.uuid)).toEqual([
      { kind: "collection", method: "cash", amount_paisa: 21000 },
    ]);
    // The refusal follows from the status, since the method still reads credit after the first
    // collection.
    const again = await call(app, "POST", `/orders/${order.uuid}/collect/`, {
      token: t.owner,
      body: { payment_method: "cash" },
    });
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { detail: `Order ${order.order_number} is not on credit.` },
    ]);
  });

  it("collect never takes more than the customer still owes", async () => {
    const guest = await customer(t, "Partly Paid");
    const order = await orderWith(t, t.cashier, 30000);
    await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    await call(app, "POST", `/customers/${guest.uuid}/khata/collect/`, {
      token: t.cashier,
      body: { amount: "100.00", method: "esewa", note: "" },
    });
    await call(app, "POST", `/orders/${order.uuid}/collect/`, {
      token: t.owner,
      body: { payment_method: "cash" },
    });
    expect(await dueOf(t, guest.uuid)).toBe(0);
    // 30000 less the 10000 already paid on the account leaves 20000 to collect. The earlier eSewa
    // payment belongs to the customer's account and so is absent from the order's rows.
    expect(await paymentsOf(order.uuid)).toEqual([
      { kind: "collection", method: "cash", amount_paisa: 20000 },
    ]);
  });
});

describe("rating and voiding", () => {
  it("rates a paid order 1 to 5 and refuses other values and open orders", async () => {
    const order = await orderWith(t, t.cashier);
    const early = await call(app, "POST", `/orders/${order.uuid}/rate/`, {
      token: t.cashier,
      body: { rating: 4 },
    });
    expect([early.statusCode, early.json()]).toEqual([
      409,
      { detail: "Only a paid order can be rated." },
    ]);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    // The sequence matters: 5 is accepted, then 1 replaces it, and the refused values follow, so
    // the stored rating has to be 1 at the end. A numeric string and a fraction are refused, not
    // converted or rounded.
    for (const [rating, status] of [
      [5, 200],
      [1, 200],
      [0, 400],
      [6, 400],
      ["4", 400],
      [2.5, 400],
    ] as const) {
      const res = await call(app, "POST", `/orders/${order.uuid}/rate/`, {
        token: t.cashier,
        body: { rating },
      });
      // The rating is included on both sides so that a failure shows which value caused it.
      expect([rating, res.statusCode]).toEqual([rating, status]);
      if (status === 400) expect(typeof res.json().detail).toBe("string");
    }
    expect(await orderRow(order.uuid).select("rating").executeTakeFirst()).toEqual({
      rating: 1,
    });
  });

  it("voids a line of an open order: it stays listed and counts for nothing", async () => {
    const a = await addMenuItem(app, t.shopId, "Void A", 10050);
    const b = await addMenuItem(app, t.shopId, "Void B", 2000);
    const order = await startOrder(t, t.cashier);
    // Two at 100.50 make 201.00, and Void B adds 20.00. The first line is voided below, leaving
    // 20.00 to pay, while the voided line still shows its own 201.00.
    await add(t, t.cashier, order.uuid, a.uuid, 2);
    const full = await add(t, t.cashier, order.uuid, b.uuid);
    const lineId = full.items[0]?.id;
    const res = await call(app, "POST", `/orders/item/${lineId}/void/`, { token: t.cashier });
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({
      subtotal: "20.00",
      total: "20.00",
      items: [{ id: lineId, is_voided: true, subtotal: "201.00" }, { is_voided: false }],
    });
    // Adding the item again starts a fresh line.
    const again = await add(t, t.cashier, order.uuid, a.uuid);
    // Had the new unit been merged into the voided line, there would be two lines and the total
    // would stay at 20.00. Instead a third line brings it to 20.00 + 100.50 = 120.50.
    expect(again.items).toHaveLength(3);
    expect(again.total).toBe("120.50");

    const twice = await call(app, "POST", `/orders/item/${lineId}/void/`, { token: t.cashier });
    expect([twice.statusCode, twice.json()]).toEqual([
      409,
      { detail: "Void A is already voided." },
    ]);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    // This is the line of Void B, which was not voided, so the refusal can come from nothing but
    // the order being paid.
    const closed = await call(app, "POST", `/orders/item/${full.items[1]?.id}/void/`, {
      token: t.cashier,
    });
    expect([closed.statusCode, closed.json()]).toEqual([
      409,
      { detail: "Only lines of an open order can be voided." },
    ]);
    // An id that is unknown, not a number or zero gets the same 404, so a malformed id is neither
    // a server error nor a separate kind of refusal.
    for (const bad of ["999999999", "abc", "0"]) {
      const res404 = await call(app, "POST", `/orders/item/${bad}/void/`, { token: t.cashier });
      expect([res404.statusCode, res404.json()]).toEqual([
        404,
        { detail: "Order line not found." },
      ]);
    }
  });
});

describe("the same action twice at once", () => {
  // Describes one action to be sent twice at the same time. The path and the refusal are functions
  // of the order because its uuid, number and line ids exist only after setup has run.
  interface Case {
    /** The order (and its first line) the action is taken on, set up through the API. */
    readonly setup: () => Promise<OrderJson>;
    /**
     * Voiding addresses a line by its id, the other actions an order by its uuid, so each case
     * builds its own path.
     */
    readonly path: (order: OrderJson) => string;
    /**
     * Left out for actions that take no body, in which case the request is sent without one.
     */
    readonly body?: unknown;
    /** The refusal the later of the two gets. */
    readonly refusal: (order: OrderJson) => string;
    /** What the order's payment rows add up to afterwards, for the actions that move money. */
    readonly netTaken?: number;
  }
  // Creates an order of 123.00 and pays it by the given method; the extra fields carry the
  // customer that a credit sale requires.
  const paidOrder = async (method: string, extra: Record<string, unknown> = {}) => {
    const order = await orderWith(t, t.cashier, 12300);
    return paid(t, t.cashier, { order_uuid: order.uuid, payment_method: method, ...extra });
  };
  const cases: [string, Case][] = [
    [
      "a refund gives the money back once",
      {
        setup: () => paidOrder("esewa"),
        path: (o) => `/orders/${o.uuid}/refund/`,
        body: { reason: "Double tap" },
        refusal: (o) => `Order ${o.order_number} was already cancelled.`,
        netTaken: 0,
      },
    ],
    [
      "a reopen gives the money back once",
      {
        setup: () => paidOrder("cash"),
        path: (o) => `/orders/${o.uuid}/reopen/`,
        refusal: (o) => `Order ${o.order_number} is already open.`,
        netTaken: 0,
      },
    ],
    [
      "a collection takes the credit once",
      {
        // The customer is created inside setup because the app does not exist while the table is
        // being built. The credit sale books no money, so the expected 12300 comes from the one
        // collection that succeeds.
        setup: async () =>
          paidOrder("credit", { customer_uuid: (await customer(t, "Twice Collected")).uuid }),
        path: (o) => `/orders/${o.uuid}/collect/`,
        body: { payment_method: "cash" },
        refusal: (o) => `Order ${o.order_number} is not on credit.`,
        netTaken: 12300,
      },
    ],
    [
      "a kitchen step moves one step",
      {
        setup: () => orderWith(t, t.cashier),
        path: (o) => `/orders/${o.uuid}/kitchen/`,
        body: { status: "in_progress" },
        // The later request finds the order already in progress, so asking for that state again is
        // no longer the next step. The message therefore names the state the first request left
        // behind.
        refusal: (o) => `Order ${o.order_number} is in progress; its next step is ready.`,
      },
    ],
    [
      "voiding a line voids it once",
      {
        setup: () => orderWith(t, t.cashier, 5000),
        path: (o) => `/orders/item/${o.items[0]?.id}/void/`,
        refusal: (o) => `${o.items[0]?.name} is already voided.`,
      },
    ],
  ];

  it.each(cases)("%s: the other is refused", async (_case, c) => {
    const order = await c.setup();
    // Builds a new request on each call, with the same user and the same content, as in a double
    // tap.
    const send = () =>
      call(app, "POST", c.path(order), {
        token: t.owner,
        ...(c.body === undefined ? {} : { body: c.body }),
      });

    // Both requests are under way before either is awaited; awaiting them in turn would test a
    // plain repeat and not the race.
    const answers = await Promise.all([send(), send()]);

    // Either request may win, so the codes are sorted before comparing. Exactly one success and
    // one 409 are required, which also excludes a server error for the loser.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.statusCode === 409)?.json()).toEqual({
      detail: c.refusal(order),
    });
    if (c.netTaken !== undefined) expect(await netTaken(order.uuid)).toBe(c.netTaken);
    // Applies to the collection case, whose order has a customer: the due raised by the credit
    // sale must be settled in full afterwards.
    if (order.customer_uuid !== null) expect(await dueOf(t, order.customer_uuid)).toBe(0);
  });
});

describe("shop scope", () => {
  it("another shop's owner gets 404 on every order of this shop", async () => {
    // Adds the second shop to the shared app. The last test logs in as the same owner without
    // adding the shop again, so it depends on this test having run before it.
    await addOtherShop(app);
    const other = await login(app, "other.owner");
    // One open and one paid order, so that the actions for open orders and those for settled ones
    // each meet an order of this shop.
    const open = await orderWith(t, t.cashier);
    const closed = await orderWith(t, t.cashier);
    await paid(t, t.cashier, { order_uuid: closed.uuid, payment_method: "cash" });
    const cases: [string, unknown][] = [
      [`/orders/${open.uuid}/kitchen/`, { status: "in_progress" }],
      [`/orders/${closed.uuid}/refund/`, { reason: "x" }],
      [`/orders/${closed.uuid}/reopen/`, undefined],
      [`/orders/${closed.uuid}/collect/`, { payment_method: "cash" }],
      [`/orders/${closed.uuid}/rate/`, { rating: 3 }],
      ["/pos/pay/", { order_uuid: open.uuid, payment_method: "cash", discount: "0.00" }],
    ];
    // The reply is 404 and not 403, the same as for an order that does not exist, so another shop
    // cannot learn from it that the uuid is in use.
    for (const [path, body] of cases) {
      const res = await call(app, "POST", path, { token: other, body });
      expect([path, res.statusCode, res.json()]).toEqual([
        path,
        404,
        { detail: "Order not found." },
      ]);
    }
    // Lines are addressed by a numeric id, not by a uuid, so the shop has to be checked through
    // the order the line belongs to.
    const line = await call(app, "POST", `/orders/item/${open.items[0]?.id}/void/`, {
      token: other,
    });
    expect([line.statusCode, line.json()]).toEqual([404, { detail: "Order line not found." }]);
    for (const path of ["/orders/open/", "/orders/recent/"]) {
      const res = await call(app, "GET", path, {
        token: other,
        query: { branch_uuid: t.branches[0] },
      });
      // Naming a branch of this shop is refused, while asking without a branch returns an empty
      // list: the lists cover the caller's own shop, which has no orders yet.
      expect([res.statusCode, res.json()]).toEqual([404, { detail: "Branch not found." }]);
      expect((await call(app, "GET", path, { token: other })).json()).toEqual([]);
    }
    // The kitchen step and the payment were both tried on this order, so both columns are read to
    // show that neither changed it behind the 404.
    expect(
      await orderRow(open.uuid).select(["status", "kitchen_status"]).executeTakeFirst(),
    ).toEqual({ status: "open", kitchen_status: "new" });
  });

  it("a customer of another shop cannot carry this shop's credit", async () => {
    const other = await login(app, "other.owner");
    // Created through the API with the other owner's login, so the customer really exists but
    // belongs to the other shop.
    const theirs = (
      await call(app, "POST", "/customers/", {
        token: other,
        body: { name: "Elsewhere", phone: "" },
      })
    ).json();
    const order = await orderWith(t, t.cashier);
    const res = await pay(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: theirs.uuid,
    });
    // The same answer as for an unknown customer. If the uuid were looked up without regard to the
    // shop, this sale would raise a debt in another shop's books.
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Customer not found." }]);
  });
});
