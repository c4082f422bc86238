/*
 * Drives the guest menu, the guests' order requests and the staff's handling of them over HTTP,
 * against one application with a movable clock and a second shop beside the first. A request goes
 * in through send, is found in the staff's list by sent, and ends accepted, declined or expired,
 * while the guest follows it with a token. State is shared and rarely cleaned up: tests keep apart
 * by using fresh tables and fresh client addresses, because limits are counted on both. Tables,
 * stock and prices are written straight to the database, while the guest-order switch goes through
 * its route.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newUuid } from "../ids.ts";
import type { OrderJson } from "../orders/core.ts";
import { GUEST_ORDERS_OFF, REQUEST_LIFETIME_MS, TABLE_UNAVAILABLE } from "../orders/guest.ts";
import {
  addOtherShop,
  call,
  login,
  makeApp,
  testClock,
  type TestClock,
} from "../../test/support.ts";
import { addMenuItem, paid, till, type Till } from "../../test/till.ts";
import { GUEST_RATE } from "./guest.ts";

/**
 * The part of the menu reply that the tests read. It only types the parsed JSON; nothing checks
 * the reply against it at run time.
 */
interface MenuJson {
  shop: { name: string };
  branch: { name: string };
  table: { label: string };
  guest_orders: boolean;
  categories: {
    name: string;
    items: { uuid: string; name: string; price: string; is_available: boolean }[];
  }[];
}

/**
 * Filled in beforeAll, so helpers that use these work only inside hooks and tests, not while the
 * it.each tables are being built.
 */
let app: FastifyInstance;
let t: Till;
let clock: TestClock;
/**
 * Counts the client addresses handed out. The last part runs from 1 to 250: count 249 gives third
 * part 0 and last part 250, and count 250 gives 1 and 1, so no pair repeats.
 */
let address = 0;

/** A fresh client address per test, so the per-address limits of one test never reach another. */
const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${(address % 250) + 1}`;

const CREATED = "2025-01-01T00:00:00.000Z";

/**
 * Rows inserted directly refer to a branch by its numeric id, while the till fixture and the
 * routes speak in uuids.
 */
async function branchId(uuid: string): Promise<number> {
  const row = await app.store.queries
    .selectFrom("branches")
    .select("id")
    .where("uuid", "=", uuid)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A table of the demo shop, at a branch (or none) and switched on or off. */
async function addTable(branchUuid: string | null, active = true): Promise<string> {
  // Also supplies the label, G and the first six characters, which the acceptance test matches on
  // the order.
  const uuid = newUuid();
  await app.store.queries
    .insertInto("dining_tables")
    .values({
      uuid,
      shop_id: t.shopId,
      branch_id: branchUuid === null ? null : await branchId(branchUuid),
      label: `G${uuid.slice(0, 6)}`,
      is_active: active ? 1 : 0,
      created_at: CREATED,
    })
    .execute();
  return uuid;
}

/**
 * Goes through the owner's route, and the setting stays on the shared application until the next
 * call changes it.
 */
async function setGuestOrders(enabled: boolean): Promise<void> {
  const res = await call(app, "POST", "/settings/guest-orders/", {
    token: t.owner,
    body: { enabled },
  });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * The default address is worked out at each call, so a call without one counts as a new client.
 * Pass an address to make several calls count together.
 */
function menu(table: string, remoteAddress = nextAddress()) {
  return call(app, "GET", `/guest/tables/${table}/menu/`, { remoteAddress });
}

/**
 * The body may be an object or ready-made JSON text; the refusal cases pass text.
 */
function send(table: string, body: unknown, remoteAddress = nextAddress()) {
  return call(app, "POST", `/guest/tables/${table}/requests/`, { body, remoteAddress });
}

/**
 * Sends a request that must be taken, and returns the guest's token with the uuid that staff use
 * for it. The uuid is not read from the guest's reply but from the staff list.
 */
async function sent(table: string, lines: unknown[], remoteAddress = nextAddress()) {
  const res = await send(table, { name: "Asha", lines }, remoteAddress);
  expect(res.statusCode, res.body).toBe(201);
  const token = res.json<{ token: string }>().token;
  // Takes the last entry, as earlier tests leave requests waiting. This needs the list to end with
  // the newest, the table to belong to the first branch, and no other request to arrive in
  // between.
  const [waiting] = (
    await call(app, "GET", "/guest-requests/", {
      token: t.cashier,
      query: { branch_uuid: t.branches[0] },
    })
  )
    .json<{ uuid: string; table: string }[]>()
    .slice(-1);
  if (waiting === undefined) throw new Error("the request is not listed");
  return { token, uuid: waiting.uuid };
}

/**
 * Uses a new address for each look, so repeated checks never run into a per-address limit.
 */
async function statusOf(token: string): Promise<string> {
  const res = await call(app, "GET", `/guest/requests/${token}/`, { remoteAddress: nextAddress() });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ status: string }>().status;
}

function accept(uuid: string, token = t.cashier) {
  return call(app, "POST", `/guest-requests/${uuid}/accept/`, { token });
}

/**
 * Filters by table only, whatever the order's status, so an empty result means no order was ever
 * started there.
 */
async function ordersAt(table: string) {
  return app.store.queries
    .selectFrom("orders as o")
    .innerJoin("dining_tables as t", "t.id", "o.table_id")
    .select(["o.id", "o.total_paisa"])
    .where("t.uuid", "=", table)
    .execute();
}

/**
 * Ordered by line id, so the lines come back in the order they were inserted.
 */
async function linesOf(table: string) {
  return app.store.queries
    .selectFrom("order_items as l")
    .innerJoin("orders as o", "o.id", "l.order_id")
    .innerJoin("dining_tables as t", "t.id", "o.table_id")
    .select(["l.name", "l.qty", "l.unit_price_paisa"])
    .where("t.uuid", "=", table)
    .orderBy("l.id")
    .execute();
}

/**
 * Changes the price behind the routes. The items are shared between tests, so a caller has to put
 * the old price back.
 */
async function setPrice(uuid: string, pricePaisa: number): Promise<void> {
  await app.store.queries
    .updateTable("menu_items")
    .set({ price_paisa: pricePaisa })
    .where("uuid", "=", uuid)
    .execute();
}

beforeAll(async () => {
  // The clock comes first because the application is given its now function, and the till is then
  // set up on that application.
  clock = testClock(new Date("2025-03-14T09:30:00.000Z"));
  app = await makeApp({ now: clock.now });
  t = await till(app);
  const other = await addOtherShop(app);
  // Gives the other shop an item of its own, so the tests that keep shops apart have something
  // that could leak.
  await addMenuItem(app, other.shopId, "Lakeside Tea", 6000);
});
afterAll(async () => {
  await app.close();
});

describe("the guest menu", () => {
  it("shows the table's branch, with items out of stock there marked unavailable", async () => {
    // One item is judged by the stock at the table's branch, the other by its own availability
    // flag, which holds at either branch.
    const tracked = await addMenuItem(app, t.shopId, "Sel Roti", 12000, { tracked: true });
    const off = await addMenuItem(app, t.shopId, "Off Today", 9000, { available: false });
    const db = app.store.queries;
    // Out at the first branch, plenty at the second.
    for (const [branch, quantity] of [
      [t.branches[0], 0],
      [t.branches[1], 12],
    ] as const)
      await db
        .insertInto("stock_items")
        .values({
          uuid: newUuid(),
          shop_id: t.shopId,
          branch_id: await branchId(branch),
          name: "Sel Roti",
          quantity,
          menu_item_id: tracked.id,
          created_at: CREATED,
          updated_at: CREATED,
        })
        .execute();
    const availability = async (table: string) => {
      const res = await menu(table);
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json<MenuJson>();
      // Flattened and keyed by uuid, so the checks do not depend on categories or their order.
      const items = new Map(body.categories.flatMap((c) => c.items).map((i) => [i.uuid, i]));
      return { body, items };
    };
    const first = await availability(await addTable(t.branches[0]));
    const second = await availability(await addTable(t.branches[1]));
    expect(first.items.get(tracked.uuid)).toMatchObject({
      name: "Sel Roti",
      price: "120.00",
      is_available: false,
    });
    expect(second.items.get(tracked.uuid)?.is_available).toBe(true);
    expect(first.items.get(off.uuid)?.is_available).toBe(false);
    // Expects guest orders still off, so this must run before the second group, whose beforeEach
    // switches them on.
    expect(first.body).toMatchObject({ shop: { name: expect.any(String) }, guest_orders: false });
    expect(first.body.branch.name).not.toBe(second.body.branch.name);
    // Nothing of the other shop's menu.
    const otherItems = await db
      .selectFrom("menu_items")
      .select("uuid")
      .where("shop_id", "!=", t.shopId)
      .execute();
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(otherItems.length).toBeGreaterThan(0);
    for (const item of otherItems) expect(first.items.has(item.uuid)).toBe(false);
  });

  it("of a table saved without a branch is the default branch's", async () => {
    // Picks the second branch, and nothing in these tests sets it back. Later tests name the
    // branch of their tables and so are not affected.
    const res = await call(app, "POST", "/settings/default-branch/", {
      token: t.owner,
      body: { branch_uuid: t.branches[1] },
    });
    expect(res.statusCode).toBe(200);
    const branch = await app.store.queries
      .selectFrom("branches")
      .select("name")
      .where("uuid", "=", t.branches[1])
      .executeTakeFirstOrThrow();
    expect((await menu(await addTable(null))).json<MenuJson>().branch.name).toBe(branch.name);
  });

  it("is sent compressed", async () => {
    // Injected directly to control the accept-encoding header, hence the full path. The client
    // offers both br and gzip, and br has to win.
    const res = await app.inject({
      method: "GET",
      url: `/api/mv/guest/tables/${await addTable(t.branches[0])}/menu/`,
      headers: { "accept-encoding": "br, gzip" },
      remoteAddress: nextAddress(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
  });

  // Each case holds a function instead of a uuid, because the application does not exist yet when
  // this table is evaluated.
  it.each([
    ["an unknown table", () => Promise.resolve(newUuid())],
    ["a table switched off", async () => addTable(t.branches[0], false)],
    [
      "a deleted table",
      async () => {
        // Saved first and then removed, so the uuid did once name a usable table.
        const uuid = await addTable(t.branches[0]);
        await app.store.queries.deleteFrom("dining_tables").where("uuid", "=", uuid).execute();
        return uuid;
      },
    ],
    ["an address that is no uuid", () => Promise.resolve("table-7")],
  ])("answers %s with the same refusal", async (_name, table) => {
    const uuid = await table();
    const res = await menu(uuid);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: TABLE_UNAVAILABLE });
    // Guest orders are still off in this group, yet the answer is 404 and not the 403 for that
    // switch: the table is checked first. The unknown item does not change the refusal either.
    const order = await send(uuid, { lines: [{ item_uuid: newUuid(), qty: 1 }] });
    expect(order.statusCode).toBe(404);
    expect(order.json()).toEqual({ detail: TABLE_UNAVAILABLE });
  });

  it("is rate-limited per client address with a JSON refusal", async () => {
    const table = await addTable(t.branches[0]);
    const crowded = nextAddress();
    // Uses up the whole allowance from one address; the call after the loop is the first one over
    // it.
    for (let i = 0; i < GUEST_RATE.menu; i++)
      expect((await menu(table, crowded)).statusCode).toBe(200);
    const refused = await menu(table, crowded);
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ detail: string }>().detail).toMatch(/Too many requests/);
    // The same table still answers a new address, so the limit belongs to the client and not to
    // the table.
    expect((await menu(table)).statusCode).toBe(200);
  });
});

describe("guest requests", () => {
  // Created once for the group. Only the momo has a stock row, 40 plates at the first branch, and
  // the payment test counts on that number.
  let espresso: { uuid: string; id: number };
  let momo: { uuid: string; id: number };

  beforeAll(async () => {
    espresso = await addMenuItem(app, t.shopId, "Guest Espresso", 15000);
    momo = await addMenuItem(app, t.shopId, "Guest Momo", 22000, { tracked: true });
    await app.store.queries
      .insertInto("stock_items")
      .values({
        uuid: newUuid(),
        shop_id: t.shopId,
        branch_id: await branchId(t.branches[0]),
        name: "Momo plates",
        quantity: 40,
        menu_item_id: momo.id,
        created_at: CREATED,
        updated_at: CREATED,
      })
      .execute();
  });
  beforeEach(async () => {
    // Repeated before each test because one of them switches guest orders off and the setting
    // would otherwise carry over.
    await setGuestOrders(true);
  });

  it("are refused while guest orders are off, and only the owner switches them", async () => {
    // Undoes what beforeEach has just switched on.
    await setGuestOrders(false);
    const table = await addTable(t.branches[0]);
    const res = await send(table, { lines: [{ item_uuid: espresso.uuid, qty: 1 }] });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: GUEST_ORDERS_OFF });
    const cashier = await call(app, "POST", "/settings/guest-orders/", {
      token: t.cashier,
      body: { enabled: true },
    });
    expect(cashier.statusCode).toBe(403);
    // Read after the cashier's refused attempt, to show that the 403 also left the setting as it
    // was.
    expect((await call(app, "GET", "/settings/guest-orders/", { token: t.owner })).json()).toEqual({
      enabled: false,
    });
  });

  it.each([
    ["no lines", { lines: [] }],
    ["lines that are no list", { lines: "two momos" }],
    [
      "too many lines",
      { lines: Array.from({ length: 21 }, () => ({ item_uuid: newUuid(), qty: 1 })) },
    ],
    ["a quantity of zero", { lines: [{ item_uuid: "ESPRESSO", qty: 0 }] }],
    ["a quantity past the cap", { lines: [{ item_uuid: "ESPRESSO", qty: 21 }] }],
    ["a fractional quantity", { lines: [{ item_uuid: "ESPRESSO", qty: 1.5 }] }],
    ["a quantity as text", { lines: [{ item_uuid: "ESPRESSO", qty: "2" }] }],
    ["an item that is no uuid", { lines: [{ item_uuid: "espresso", qty: 1 }] }],
    ["a note too long", { lines: [{ item_uuid: "ESPRESSO", qty: 1, note: "x".repeat(141) }] }],
    ["a name too long", { name: "n".repeat(41), lines: [{ item_uuid: "ESPRESSO", qty: 1 }] }],
    ["a body that is no object", [1, 2]],
  ])("refuse %s with 400 and record nothing", async (_name, body) => {
    // A fresh table for each case, so the count of zero below cannot be disturbed by other
    // requests.
    const table = await addTable(t.branches[0]);
    // The item's uuid is unknown when the cases are listed, so it is put in here. The replacement
    // is case-sensitive, which leaves the lower-case "espresso" of the no-uuid case as it is.
    const text = JSON.stringify(body).replaceAll("ESPRESSO", espresso.uuid);
    const res = await send(table, text);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json<{ detail: string }>().detail).toEqual(expect.any(String));
    expect(await pendingAt(table)).toBe(0);
  });

  // Counts every request recorded for the table, whatever its status, so zero means nothing was
  // stored at all.
  async function pendingAt(table: string): Promise<number> {
    const rows = await app.store.queries
      .selectFrom("guest_requests as r")
      .innerJoin("dining_tables as t", "t.id", "r.table_id")
      .select("r.id")
      .where("t.uuid", "=", table)
      .execute();
    return rows.length;
  }

  it("refuse an item unavailable, off the guest menu or of another shop", async () => {
    const table = await addTable(t.branches[0]);
    const off = await addMenuItem(app, t.shopId, "Guest Off", 1000, { available: false });
    const other = await app.store.queries
      .selectFrom("menu_items")
      .select("uuid")
      .where("shop_id", "!=", t.shopId)
      .executeTakeFirstOrThrow();
    const db = app.store.queries;
    // Only the category is inactive; the item placed in it below sets no flag of its own, so a
    // refusal must come from the category.
    const hidden = await db
      .insertInto("menu_categories")
      .values({
        uuid: newUuid(),
        shop_id: t.shopId,
        name: "Staff only",
        is_active: 0,
        created_at: CREATED,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const staffMeal = newUuid();
    await db
      .insertInto("menu_items")
      .values({
        uuid: staffMeal,
        shop_id: t.shopId,
        category_id: hidden.id,
        name: "Staff Meal",
        price_paisa: 5000,
        created_at: CREATED,
        updated_at: CREATED,
      })
      .execute();
    // An item on the menu but unavailable is a conflict, 409. One in an inactive category or of
    // another shop is answered 404, as if it did not exist.
    expect((await send(table, { lines: [{ item_uuid: off.uuid, qty: 1 }] })).statusCode).toBe(409);
    expect((await send(table, { lines: [{ item_uuid: staffMeal, qty: 1 }] })).statusCode).toBe(404);
    expect((await send(table, { lines: [{ item_uuid: other.uuid, qty: 1 }] })).statusCode).toBe(
      404,
    );
    expect(await pendingAt(table)).toBe(0);
  });

  it("are limited per table and per client address while open", async () => {
    const line = [{ item_uuid: espresso.uuid, qty: 1 }];
    const table = await addTable(t.branches[0]);
    // Each call to sent uses a new address, so only the table's own limit can stop the fourth
    // request.
    for (let i = 0; i < 3; i++) await sent(table, line);
    const fourth = await send(table, { lines: line });
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json<{ detail: string }>().detail).toMatch(/already has orders waiting/);

    const phone = nextAddress();
    // The reverse: one address with a new table each time, so only the client's limit can stop the
    // fourth.
    for (let i = 0; i < 3; i++) await sent(await addTable(t.branches[0]), line, phone);
    const again = await send(await addTable(t.branches[0]), { lines: line }, phone);
    expect(again.statusCode).toBe(429);
    expect(again.json<{ detail: string }>().detail).toMatch(/You already have orders waiting/);
  });

  it("change no order until accepted, then add exactly their lines at the service's prices", async () => {
    const table = await addTable(t.branches[0]);
    const { token, uuid } = await sent(table, [
      { item_uuid: espresso.uuid, qty: 2, note: "extra hot" },
      { item_uuid: momo.uuid, qty: 3 },
    ]);
    // While the request waits there must be no order at all, not even an empty one.
    expect(await ordersAt(table)).toEqual([]);
    expect(await statusOf(token)).toBe("waiting");
    // The price the service holds when staff accept, whatever the guest's page showed.
    await setPrice(espresso.uuid, 16000);
    const res = await accept(uuid);
    expect(res.statusCode, res.body).toBe(200);
    const order = res.json<{ order: OrderJson }>().order;
    // The espresso was sent at 150.00 and accepted at 160.00, so 2 × 160.00 + 3 × 220.00 gives the
    // total of 980.00 checked next.
    expect(order.items.map((l) => [l.name, l.qty, l.price])).toEqual([
      ["Guest Espresso", 2, "160.00"],
      ["Guest Momo", 3, "220.00"],
    ]);
    expect(order).toMatchObject({ total: "980.00", status: "open", kitchen_status: "new" });
    expect(order.table).toMatch(/^G/);
    expect(await statusOf(token)).toBe("accepted");
    // Put back because the test of two staff accepting at once expects 15000 paisa.
    await setPrice(espresso.uuid, 15000);

    // The stock moves when the order is paid, as for lines added at the till.
    const stock = () =>
      app.store.queries
        .selectFrom("stock_items")
        .select("quantity")
        .where("menu_item_id", "=", momo.id)
        .executeTakeFirstOrThrow();
    // Still the full 40 after accepting; paying for three plates then leaves 37. This holds only
    // while no other test pays for a momo before it.
    expect((await stock()).quantity).toBe(40);
    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "cash" });
    expect((await stock()).quantity).toBe(37);
  });

  it("join the order open at the table, and say Ready when the kitchen does", async () => {
    const table = await addTable(t.branches[0]);
    const first = await sent(table, [{ item_uuid: espresso.uuid, qty: 1 }]);
    const started = (await accept(first.uuid)).json<{ order: OrderJson }>().order;
    const second = await sent(table, [
      { item_uuid: espresso.uuid, qty: 1 },
      { item_uuid: momo.uuid, qty: 1 },
    ]);
    const joined = (await accept(second.uuid)).json<{ order: OrderJson }>().order;
    expect(joined.uuid).toBe(started.uuid);
    // The second espresso is added to the line already there, 1 + 1 = 2, while the momo gets a
    // line of its own.
    expect(joined.items.map((l) => [l.name, l.qty])).toEqual([
      ["Guest Espresso", 2],
      ["Guest Momo", 1],
    ]);
    for (const status of ["in_progress", "ready"]) {
      const res = await call(app, "POST", `/orders/${joined.uuid}/kitchen/`, {
        token: t.cashier,
        body: { status },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    // Asked with the second request's token: once accepted, a request reports the progress of the
    // order it joined.
    expect(await statusOf(second.token)).toBe("ready");
  });

  it("declined or expired change nothing and cannot be accepted", async () => {
    const table = await addTable(t.branches[0]);
    const declined = await sent(table, [{ item_uuid: espresso.uuid, qty: 1 }]);
    const res = await call(app, "POST", `/guest-requests/${declined.uuid}/decline/`, {
      token: t.cashier,
    });
    expect(res.statusCode).toBe(200);
    expect(await statusOf(declined.token)).toBe("declined");
    // The message names the earlier decision, so staff can tell a declined request from an expired
    // one.
    expect((await accept(declined.uuid)).json()).toEqual({
      detail: "This guest request was already declined.",
    });

    const lapsing = await sent(table, [{ item_uuid: espresso.uuid, qty: 1 }]);
    // Moves the clock by exactly the lifetime, so a request of that very age must already count as
    // expired.
    clock.advance(REQUEST_LIFETIME_MS);
    try {
      expect(await statusOf(lapsing.token)).toBe("expired");
      const late = await accept(lapsing.uuid);
      expect(late.statusCode).toBe(409);
      expect(late.json()).toEqual({ detail: "This guest request has expired." });
      const listed = await call(app, "GET", "/guest-requests/", {
        token: t.cashier,
        query: { branch_uuid: t.branches[0] },
      });
      expect(listed.json<{ uuid: string }[]>().map((r) => r.uuid)).not.toContain(lapsing.uuid);
    } finally {
      // In a finally block so that a failed check cannot leave the shared clock ahead for the
      // tests that follow.
      clock.advance(-REQUEST_LIFETIME_MS);
    }
    // Covers both requests, as the declined one and the expired one were sent from the same table.
    expect(await ordersAt(table)).toEqual([]);
  });

  it("accepted by two members of staff at once are added once", async () => {
    const table = await addTable(t.branches[0]);
    const { uuid } = await sent(table, [{ item_uuid: espresso.uuid, qty: 2 }]);
    // Both calls start before either is answered. Which one wins is not fixed, so the status codes
    // are sorted before comparing.
    const answers = await Promise.all([accept(uuid, t.cashier), accept(uuid, t.owner)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    // A quantity of 2 and not 4, on a single line, shows that the losing call added nothing.
    expect(await linesOf(table)).toEqual([
      { name: "Guest Espresso", qty: 2, unit_price_paisa: 15000 },
    ]);
  });

  it("are not seen or handled by another shop's staff", async () => {
    const table = await addTable(t.branches[0]);
    const { uuid } = await sent(table, [{ item_uuid: espresso.uuid, qty: 1 }]);
    const other = await login(app, "other.owner");
    // Refused with 404 and not 403, so the reply does not confirm that the request exists in
    // another shop.
    expect((await accept(uuid, other)).statusCode).toBe(404);
    const listed = await call(app, "GET", "/guest-requests/", { token: other });
    expect(listed.json<{ uuid: string }[]>().map((r) => r.uuid)).not.toContain(uuid);
  });

  it("have a status only their token opens", async () => {
    // No sign-in is sent here or in statusOf, so the token in the path alone decides whether a
    // status is shown.
    const res = await call(app, "GET", `/guest/requests/${"0".repeat(64)}/`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Order not found." });
  });
});
