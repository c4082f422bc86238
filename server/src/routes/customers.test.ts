/*
 * Drives the customer endpoints through HTTP calls against one app, checking the register, the
 * khata statement, collections and the separation between shops. The app and its till are built
 * once and shared, so customers and orders pile up from test to test. Tests therefore create their
 * own guests and pick them out by uuid rather than expecting exact list contents. Amounts go into
 * the helpers as integer paisa and come back from the API as decimal strings, so 5050 is read as
 * "50.50".
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp, testClock } from "../../test/support.ts";
import {
  add,
  addMenuItem,
  customer,
  dueOf,
  orderWith,
  paid,
  startOrder,
  till,
  type Till,
} from "../../test/till.ts";

/**
 * Set in beforeAll and shared by the tests below, so the helpers that use it can run only inside a
 * test or hook, not while the tests are being collected.
 */
let app: FastifyInstance;
let t: Till;
/**
 * The app takes its time from this clock, which lets expectations compare exact timestamps with
 * app.clock() instead of accepting just any string.
 */
const clock = testClock();
beforeAll(async () => {
  app = await makeApp({ now: clock.now });
  t = await till(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * Fetches the register as the cashier. The query key is left out altogether when no query is
 * given, rather than passed as undefined.
 */
const list = async (query?: Record<string, string>): Promise<any[]> =>
  (
    await call(app, "GET", "/customers/", {
      token: t.cashier,
      ...(query === undefined ? {} : { query }),
    })
  ).json<any[]>();

/** A customer owing `paisa` from one credit order. */
async function owing(name: string, paisa: number) {
  // The due is not written directly: it comes from selling an order on credit to a new customer.
  // With 10000 the guest ends up owing "100.00", with one credit order and no collections.
  const guest = await customer(t, name, "9800000000");
  const order = await orderWith(t, t.cashier, paisa);
  await paid(t, t.cashier, {
    order_uuid: order.uuid,
    payment_method: "credit",
    customer_uuid: guest.uuid,
  });
  return { guest, order };
}

/**
 * The given body is spread last, so a test can replace the method or note, or pass amount:
 * undefined to stand for an amount that is not there.
 */
const collect = (uuid: string, body: Record<string, unknown>) =>
  call(app, "POST", `/customers/${uuid}/khata/collect/`, {
    token: t.cashier,
    body: { method: "cash", note: "", ...body },
  });

describe("customer register", () => {
  // The order is compared with localeCompare, which suits the names present at this point. The
  // next test adds "Émile" and "Same"/"same", which localeCompare places differently from the
  // server, so this test has to run before it.
  it("lists every customer by name with orders, spending, due, loyalty and last visit", async () => {
    const res = await call(app, "GET", "/customers/", { token: t.cashier });
    expect(res.statusCode).toBe(200);
    const customers = res.json();
    const names = customers.map((c: { name: string }) => c.name);
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
    expect(names).toContain("Priya Sharma");
    // toEqual matches the whole object, so a field added to the answer fails here until it is
    // listed. The due may carry a minus sign in this pattern, while spent and billed may not.
    for (const c of customers) {
      expect(c).toEqual({
        uuid: expect.any(String),
        name: expect.any(String),
        phone: expect.any(String),
        email: expect.any(String),
        loyalty_points: expect.any(Number),
        loyalty_tier: expect.stringMatching(/^(bronze|silver|gold)$/),
        total_orders: expect.any(Number),
        total_spent: expect.stringMatching(/^\d+\.\d{2}$/),
        total_due: expect.stringMatching(/^-?\d+\.\d{2}$/),
        total_billed: expect.stringMatching(/^\d+\.\d{2}$/),
        last_visit: c.last_visit === null ? null : expect.any(String),
        created_at: expect.any(String),
      });
    }
  });

  it("sorts names ignoring the case of ASCII letters only, ties in the order they were added", async () => {
    // Folding to lower case puts "_" before the letters; letters beyond ASCII are not folded.
    const names = ["bravo", "Émile", "Alpha", "_under", "Same", "zulu", "same", "Charlie"];
    // Customers are added one after another, not in parallel, so that their ids follow the array.
    // The tie between "Same" and "same" is settled by id, and the expected order relies on "Same"
    // having been added first.
    const uuids: string[] = [];
    for (const name of names) uuids.push((await customer(t, name)).uuid);
    // Filtering keeps the server's order while dropping the customers that the shop or other tests
    // brought in.
    const ours = (await list()).filter((c: { uuid: string }) => uuids.includes(c.uuid));
    expect(ours.map((c: { name: string }) => c.name)).toEqual([
      "_under",
      "Alpha",
      "bravo",
      "Charlie",
      "Same",
      "same",
      "zulu",
      "Émile",
    ]);
  });

  // Three orders go to one guest: 100.00 by card, 50.50 on credit and 900.00 in cash that is then
  // refunded. What remains is 2 orders and 150.50 spent, with just the credit order counting as
  // billed and due.
  it("counts sold orders, not cancelled ones, and the last visit", async () => {
    const guest = await customer(t, "Counting Guest");
    const a = await orderWith(t, t.cashier, 10000);
    await paid(t, t.cashier, {
      order_uuid: a.uuid,
      payment_method: "card",
      customer_uuid: guest.uuid,
    });
    const b = await orderWith(t, t.cashier, 5050);
    await paid(t, t.cashier, {
      order_uuid: b.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    const c = await orderWith(t, t.cashier, 90000);
    await paid(t, t.cashier, {
      order_uuid: c.uuid,
      payment_method: "cash",
      customer_uuid: guest.uuid,
    });
    // The refund is made with the owner's token, unlike the sales. It must undo the order's part
    // in the count, the spending and the loyalty points, which is why 15 points are left although
    // 900.00 was sold as well.
    await call(app, "POST", `/orders/${c.uuid}/refund/`, {
      token: t.owner,
      body: { reason: "Spilt" },
    });
    const row = (await list()).find((x: { uuid: string }) => x.uuid === guest.uuid);
    expect(row).toMatchObject({
      total_orders: 2,
      total_spent: "150.50",
      total_due: "50.50",
      total_billed: "50.50",
      loyalty_points: 15,
      last_visit: app.clock().toISOString(),
    });
  });

  // Points are written straight to the table, so the tier can be checked at exact values without
  // making sales to earn them.
  it("gives the tier from the shop's point thresholds", async () => {
    const guest = await customer(t, "Tier Guest");
    const db = app.store.queries;
    const set = (points: number) =>
      db
        .updateTable("customers")
        .set({ loyalty_points: points })
        .where("uuid", "=", guest.uuid)
        .execute();
    // There is no where clause, so the thresholds change in every settings row and stay changed
    // for the tests that follow. A later test may expect "bronze" for 0 points, but should not
    // count on the default thresholds.
    await db
      .updateTable("shop_settings")
      .set({ loyalty_silver_points: 100, loyalty_gold_points: 300 })
      .execute();
    // The pairs sit on both sides of each threshold and show that it is inclusive: 99 is still
    // bronze and 100 is silver, 299 is still silver and 300 is gold.
    for (const [points, tier] of [
      [0, "bronze"],
      [99, "bronze"],
      [100, "silver"],
      [299, "silver"],
      [300, "gold"],
    ] as const) {
      await set(points);
      expect((await list()).find((x: { uuid: string }) => x.uuid === guest.uuid).loyalty_tier).toBe(
        tier,
      );
    }
  });

  // One guest has a credit order and the other has nothing, so the filter has to keep the first
  // and drop the second. The other names checked belong to customers the shop already has.
  it("with khata_only=1 lists only customers with a credit history, most owed first", async () => {
    const { guest } = await owing("Khata Only Guest", 99900);
    const plain = await customer(t, "No Credit Guest");
    const khata = await list({ khata_only: "1" });
    const uuids = khata.map((c: { uuid: string }) => c.uuid);
    expect(uuids).toContain(guest.uuid);
    expect(uuids).not.toContain(plain.uuid);
    expect(khata.map((c: { name: string }) => c.name)).not.toContain("Priya Sharma");
    expect(khata.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(["Ramesh Adhikari", "Suman Karki", "Yak Trek Office"]),
    );
    // The dues are turned into numbers before sorting, as strings would put "99.00" above
    // "100.00". A sorted copy must equal the received order, which leaves customers with equal
    // dues free to stand in any order here.
    const dues = khata.map((c: { total_due: string }) => Number(c.total_due));
    expect([...dues].sort((a, b) => b - a)).toEqual(dues);
  });

  // Outer spaces are removed before storing, an empty phone is accepted, and the new customer
  // comes back in the register's shape with zero totals and no last visit.
  it("creates a customer with 201, trimmed, and refuses a missing name", async () => {
    const res = await call(app, "POST", "/customers/", {
      token: t.cashier,
      body: { name: "  Maya Lama ", phone: " 9811111111 " },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      uuid: expect.any(String),
      name: "Maya Lama",
      phone: "9811111111",
      email: "",
      loyalty_points: 0,
      loyalty_tier: "bronze",
      total_orders: 0,
      total_due: "0.00",
      last_visit: null,
    });
    const noPhone = await call(app, "POST", "/customers/", {
      token: t.cashier,
      body: { name: "Walk In", phone: "" },
    });
    expect([noPhone.statusCode, noPhone.json().phone]).toEqual([201, ""]);
    // A name of spaces counts as missing, just like an absent one, because it is trimmed first. A
    // number is refused rather than converted, and 101 characters is one past the limit of 100.
    for (const [body, detail] of [
      [{ name: " ", phone: "" }, "Name is required."],
      [{ phone: "98" }, "Name is required."],
      [{ name: 7, phone: "" }, "Name must be text."],
      [{ name: "x".repeat(101), phone: "" }, "Name is too long."],
    ] as const) {
      const bad = await call(app, "POST", "/customers/", { token: t.cashier, body });
      expect([bad.statusCode, bad.json()]).toEqual([400, { detail }]);
    }
  });
});

describe("khata statement", () => {
  // Two chai at 60.00 and one momo at 220.50 make 340.50 billed. Collecting 100.25 leaves 240.25
  // due, while the order itself keeps its full total and its "credit" status.
  it("shows credit orders with an items preview, payments collected and the three totals", async () => {
    const guest = await customer(t, "Statement Guest", "9822222222");
    const chai = await addMenuItem(app, t.shopId, "Statement Chai", 6000);
    const momo = await addMenuItem(app, t.shopId, "Statement Momo", 22050);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, chai.uuid, 2);
    await add(t, t.cashier, order.uuid, momo.uuid);
    await paid(t, t.cashier, {
      order_uuid: order.uuid,
      payment_method: "credit",
      customer_uuid: guest.uuid,
    });
    await collect(guest.uuid, { amount: "100.25", method: "khalti", note: "Part payment" });

    const res = await call(app, "GET", `/customers/${guest.uuid}/khata/`, { token: t.cashier });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      uuid: guest.uuid,
      name: "Statement Guest",
      phone: "9822222222",
      email: "",
      total_due: "240.25",
      total_billed: "340.50",
      total_paid: "100.25",
      orders: [
        {
          uuid: order.uuid,
          order_number: order.order_number,
          status: "credit",
          items_preview: "2× Statement Chai, 1× Statement Momo",
          total: "340.50",
          created_at: expect.any(String),
        },
      ],
      payments: [
        {
          uuid: expect.any(String),
          method: "khalti",
          note: "Part payment",
          amount: "100.25",
          created_at: app.clock().toISOString(),
        },
      ],
    });
  });

  it("is empty for a customer without credit, and 404 for an unknown customer", async () => {
    const guest = await customer(t, "Quiet Guest");
    const res = await call(app, "GET", `/customers/${guest.uuid}/khata/`, { token: t.cashier });
    expect(res.json()).toMatchObject({
      total_due: "0.00",
      total_billed: "0.00",
      total_paid: "0.00",
      orders: [],
      payments: [],
    });
    // A well-formed uuid that matches nobody and a string that is no uuid must give the same 404,
    // so a malformed path does not turn into a different error.
    for (const uuid of ["00000000-0000-4000-8000-000000000000", "not-a-uuid"]) {
      const missing = await call(app, "GET", `/customers/${uuid}/khata/`, { token: t.cashier });
      expect([missing.statusCode, missing.json()]).toEqual([
        404,
        { detail: "Customer not found." },
      ]);
    }
  });
});

describe("collection", () => {
  // 100.00 less 33.33 leaves 66.67, and collecting exactly that amount is allowed and brings the
  // due to zero. This holds because the sums are done in whole paisa: 10000 - 3333 = 6667.
  it("reduces the due in exact decimals and answers ok with the new due", async () => {
    const { guest } = await owing("Collect Decimals", 10000);
    const first = await collect(guest.uuid, { amount: "33.33" });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true, collected: "33.33", total_due: "66.67" });
    const rest = await collect(guest.uuid, { amount: "66.67", method: "bank", note: "Settled" });
    expect(rest.json()).toEqual({ ok: true, collected: "66.67", total_due: "0.00" });
    expect(await dueOf(t, guest.uuid)).toBe(0);
  });

  // Each case changes one part of an otherwise valid collection against a due of 50.00, so the
  // message can be tied to that part. 50.01 is the smallest amount above the due.
  it.each([
    ["zero", { amount: "0.00" }, "Amount must be more than zero."],
    ["a negative amount", { amount: "-5.00" }, "Amount must be more than zero."],
    [
      "more than the due",
      { amount: "50.01" },
      "Amount is more than the outstanding due of Rs. 50.00.",
    ],
    ["three decimals", { amount: "1.005" }, "Amount must be an amount with at most two decimals."],
    ["no amount", { amount: undefined }, "Amount is required."],
    [
      "a method that is not a collection method",
      { amount: "10.00", method: "card" },
      "Method must be one of cash, esewa, khalti, bank.",
    ],
  ])("refuses %s with 400 and keeps the due", async (_case, body, detail) => {
    // A new customer per case keeps the cases independent: an amount wrongly accepted in one
    // cannot change the due seen by the next.
    const { guest } = await owing(`Refused ${_case}`, 5000);
    const res = await collect(guest.uuid, body);
    expect([res.statusCode, res.json()]).toEqual([400, { detail }]);
    expect(await dueOf(t, guest.uuid)).toBe(5000);
  });

  // A customer with no due gets a message of their own rather than the one that quotes an
  // outstanding amount.
  it("refuses to collect from a customer who owes nothing", async () => {
    const guest = await customer(t, "Owes Nothing");
    const res = await collect(guest.uuid, { amount: "1.00" });
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { detail: "Nothing is due from this customer." },
    ]);
  });

  // Eight collections of 30.00 compete for a due of 100.00. Three fit and leave 10.00, which is
  // less than a fourth needs, so exactly three succeed whatever order they are handled in. If two
  // read the same due, more could pass.
  it("never collects more than the due, even when many collections arrive at once", async () => {
    const { guest } = await owing("Parallel Collect", 10000);
    const results = await Promise.all(
      Array.from({ length: 8 }, () => collect(guest.uuid, { amount: "30.00" })),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(await dueOf(t, guest.uuid)).toBe(1000);
  });

  it("answers a statement whose due and collections add up while collections are being made", async () => {
    const { guest } = await owing("Statement While Collecting", 10000);
    // Even positions collect 10.00 and odd positions read the statement, so the reads may land
    // before, between or after the collections.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i % 2 === 0
          ? collect(guest.uuid, { amount: "10.00" })
          : call(app, "GET", `/customers/${guest.uuid}/khata/`, { token: t.cashier }),
      ),
    );
    // The reads may see different dues, but due and paid must add up to 100 in each. A statement
    // mixing a due from before a collection with a payment list from after it would give 110.
    // Billed stays at 100.00 because collecting does not change the order.
    for (const res of results.filter((_, i) => i % 2 === 1)) {
      const body = res.json<{ total_due: string; total_paid: string; total_billed: string }>();
      expect(body.total_billed).toBe("100.00");
      expect(Number(body.total_due) + Number(body.total_paid)).toBe(100);
    }
  });
});

describe("shop scope", () => {
  it("another shop sees none of these customers and gets 404 on their statement and collection", async () => {
    // The guest belongs to the first shop, while the token comes from an owner of the second,
    // which has no customers. Any row in its lists would therefore have leaked across shops.
    await addOtherShop(app);
    const other = await login(app, "other.owner");
    const { guest } = await owing("Private Guest", 2000);
    expect((await call(app, "GET", "/customers/", { token: other })).json()).toEqual([]);
    expect(
      (await call(app, "GET", "/customers/", { token: other, query: { khata_only: "1" } })).json(),
    ).toEqual([]);
    const statement = await call(app, "GET", `/customers/${guest.uuid}/khata/`, { token: other });
    expect([statement.statusCode, statement.json()]).toEqual([
      404,
      { detail: "Customer not found." },
    ]);
    // The body is a valid collection, so the refusal can come only from the customer not being in
    // the caller's shop. The due is read again afterwards to show that nothing was taken.
    const res = await call(app, "POST", `/customers/${guest.uuid}/khata/collect/`, {
      token: other,
      body: { amount: "1.00", method: "cash", note: "" },
    });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Customer not found." }]);
    expect(await dueOf(t, guest.uuid)).toBe(2000);
  });

  it.each([
    ["GET", "/customers/"],
    ["POST", "/customers/"],
  ] as const)("%s %s needs a signed-in user", async (method, path) => {
    // The POST carries a valid name, so the 401 cannot be mistaken for a complaint about the body.
    const res = await call(app, method, path, method === "POST" ? { body: { name: "x" } } : {});
    expect(res.statusCode).toBe(401);
  });
});
