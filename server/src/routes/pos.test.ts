/*
 * Sends real requests to the menu, table, order and till routes of one app and checks the status
 * codes and JSON answers. Most tests create their own items and orders through the helpers, then
 * act as cashier, owner or kitchen user. Orders, seats, permissions and each user's current order
 * stay in the shared store from test to test, so order matters: the menu and table checks expect
 * the demo data before other tests seat anyone. Where a test needs a till without a current order,
 * it deletes the user's rows first. The last groups cover simultaneous requests and the separation
 * between shops.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";
import { add, addMenuItem, orderWith, paid, startOrder, till, type Till } from "../../test/till.ts";

let app: FastifyInstance;
/**
 * The tests rely on the order of `t.branches`: index 0 is the shop's default branch, where T1, T6
 * and T7 stand, and index 1 is the branch of the G tables.
 */
let t: Till;
beforeAll(async () => {
  app = await makeApp();
  t = await till(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * The demo kitchen user, let work the till as well (as the shop's staff page may), so a test has a second
 * till user with an order of their own.
 */
async function kitchenAtTill(): Promise<string> {
  // Replaces the whole stored permissions value, so calling this repeatedly is harmless. The grant
  // outlasts the test that made it: later tests that sign in as kitchen with a plain login still
  // work the till because of an earlier call here.
  await app.store.queries
    .updateTable("users")
    .set({ permissions: JSON.stringify({ perm_kds: true, perm_pos: true }) })
    .where("username", "=", "kitchen")
    .execute();
  return login(app, "kitchen");
}

/**
 * Looks the id up by label because ids are assigned by the database. A label without a row rejects
 * the promise, so a misspelt table fails here and not as a puzzling "Table not found." from the
 * route.
 */
const tableId = async (label: string): Promise<number> =>
  (
    await app.store.queries
      .selectFrom("dining_tables")
      .select("id")
      .where("label", "=", label)
      .executeTakeFirstOrThrow()
  ).id;

describe("menu and tables", () => {
  it("lists active categories with their available items, prices as two-decimal text and the demo picture", async () => {
    const res = await call(app, "GET", "/menu/", { token: t.cashier });
    expect(res.statusCode).toBe(200);
    const menu = res.json();
    // toEqual on the mapped names fixes both the set and the order of the categories. The index
    // lookups below depend on that order: menu[0] is Coffee and menu[3] is Breakfast.
    expect(menu.map((c: { name: string }) => c.name)).toEqual([
      "Coffee",
      "Tea",
      "Cold Drinks",
      "Breakfast",
      "Momo",
      "Mains",
      "Bakery & Desserts",
    ]);
    const coffee = menu[0];
    expect(coffee).toMatchObject({ id: expect.any(Number), name: "Coffee", icon: "☕" });
    // toEqual is strict about keys, so a field added to or dropped from a menu item fails here.
    // The category above uses toMatchObject because it also carries its items.
    expect(coffee.items[0]).toEqual({
      id: expect.any(Number),
      uuid: expect.any(String),
      name: "Espresso",
      price: "150.00",
      description: "A double shot of our house blend",
      is_veg: true,
      image: expect.stringMatching(/^\/media\/items\/[0-9a-f-]{36}\.jpg$/),
    });
    const names = menu.flatMap((c: { items: { name: string }[] }) => c.items.map((i) => i.name));
    expect(names).not.toContain("Avocado Toast");
    expect(menu[3].items.find((i: { name: string }) => i.name === "Masala Omelette").is_veg).toBe(
      false,
    );
  });

  it("leaves out hidden categories", async () => {
    // Hiding a category is done through a separate app's store, not the one the other tests use.
    // afterAll closes only the shared app, so this one has to be closed at the end of the test.
    const local = await makeApp();
    await local.store.queries
      .updateTable("menu_categories")
      .set({ is_active: 0 })
      .where("name", "=", "Tea")
      .execute();
    const res = await call(local, "GET", "/menu/", { token: await login(local, "cashier") });
    expect(res.json().map((c: { name: string }) => c.name)).not.toContain("Tea");
    await local.close();
  });

  // Needs to run before the tests that seat orders: any other table held by an open order at this
  // point would show up in the occupied list, which must be exactly T2 and T5.
  it("lists the shop's tables with the ones held by open orders occupied", async () => {
    const res = await call(app, "GET", "/tables/", { token: t.cashier });
    expect(res.statusCode).toBe(200);
    const tables = res.json();
    expect(tables.map((x: { label: string }) => x.label)).toEqual([
      "T1",
      "T2",
      "T3",
      "T4",
      "T5",
      "T6",
      "T7",
      "T8",
      "G1",
      "G2",
      "G3",
      "G4",
      "R1",
      "R2",
    ]);
    expect(tables[0]).toEqual({
      id: expect.any(Number),
      uuid: expect.any(String),
      label: "T1",
      branch_uuid: t.branches[0],
      is_occupied: false,
    });
    // The demo shop has orders in progress at T2 and T5.
    expect(
      tables
        .filter((x: { is_occupied: boolean }) => x.is_occupied)
        .map((x: { label: string }) => x.label),
    ).toEqual(["T2", "T5"]);
  });
});

describe("the current order", () => {
  it("is tracked per user and branch", async () => {
    const owner = await login(app, "owner");
    const kitchen = await kitchenAtTill();
    const order = await startOrder(t, owner, t.branches[1]);
    // An undefined branch leaves the query out entirely, which is how the last check reaches the
    // default branch.
    const ask = (token: string, branch: string | undefined) =>
      call(app, "GET", "/pos/", {
        token,
        ...(branch === undefined ? {} : { query: { branch_uuid: branch } }),
      });

    expect((await ask(owner, t.branches[1])).json().order.uuid).toBe(order.uuid);
    // Each of these two checks changes one half of the key: first the same user at another branch,
    // then another user at the same branch. Both must find no order, which holds only while
    // neither has started one there in an earlier test.
    expect((await ask(owner, t.branches[0])).json()).toEqual({ order: null });
    expect((await ask(kitchen, t.branches[1])).json()).toEqual({ order: null });
    // Without a branch the shop's default branch (Thamel) is meant.
    const here = await startOrder(t, kitchen, t.branches[0]);
    expect((await ask(kitchen, undefined)).json().order.uuid).toBe(here.uuid);
  });

  it("starts with 201 and an empty open order", async () => {
    const res = await call(app, "POST", "/pos/new/", {
      token: t.cashier,
      body: { branch_uuid: t.branches[0] },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().order).toMatchObject({
      uuid: expect.any(String),
      order_number: expect.stringMatching(/^#\d{4}$/),
      status: "open",
      kitchen_status: "new",
      table: null,
      subtotal: "0.00",
      discount: "0.00",
      total: "0.00",
      payment_method: null,
      items: [],
      created_at: expect.any(String),
      branch_uuid: t.branches[0],
    });
  });

  // An order is handed out again only while it has no units. Two starts in a row give the same
  // uuid; after one unit is added, the third start must give a new uuid and a new order number.
  it("hands out the same blank order again instead of piling up empty ones", async () => {
    const kitchen = await kitchenAtTill();
    const first = await startOrder(t, kitchen, t.branches[1]);
    const again = await startOrder(t, kitchen, t.branches[1]);
    expect(again.uuid).toBe(first.uuid);
    const item = await addMenuItem(app, t.shopId, "Blank test", 100);
    await add(t, kitchen, first.uuid, item.uuid);
    const fresh = await startOrder(t, kitchen, t.branches[1]);
    expect(fresh.uuid).not.toBe(first.uuid);
    expect(fresh.order_number).not.toBe(first.order_number);
  });

  it.each([
    [
      "an unknown branch",
      { branch_uuid: "00000000-0000-4000-8000-000000000000" },
      404,
      "Branch not found.",
    ],
    ["a branch that is not text", { branch_uuid: 5 }, 400, "Branch uuid must be text."],
  ])("new order refuses %s", async (_case, body, status, detail) => {
    const res = await call(app, "POST", "/pos/new/", { token: t.cashier, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });
});

describe("adding and removing units", () => {
  // addMenuItem takes prices in hundredths, while the answers carry two-decimal text: 24050
  // becomes "240.50", two units make "481.00", and one momo at "220.00" brings the order to
  // "701.00". The lines are compared as an array, so they must also come back in the order in
  // which the items were first added.
  it("adds one unit per call: a line per item whose quantity grows, totals from the service", async () => {
    const latte = await addMenuItem(app, t.shopId, "Test Latte", 24050);
    const momo = await addMenuItem(app, t.shopId, "Test Momo", 22000);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, latte.uuid, 2);
    const after = await add(t, t.cashier, order.uuid, momo.uuid);
    expect(after.items).toEqual([
      {
        id: expect.any(Number),
        item_uuid: latte.uuid,
        name: "Test Latte",
        category: "Coffee",
        price: "240.50",
        qty: 2,
        subtotal: "481.00",
        is_voided: false,
      },
      {
        id: expect.any(Number),
        item_uuid: momo.uuid,
        name: "Test Momo",
        category: "Coffee",
        price: "220.00",
        qty: 1,
        subtotal: "220.00",
        is_voided: false,
      },
    ]);
    expect(after).toMatchObject({ subtotal: "701.00", total: "701.00" });
  });

  it("never loses a unit when many devices add to one order at once", async () => {
    const item = await addMenuItem(app, t.shopId, "Rush Hour Tea", 3333);
    const order = await startOrder(t, t.cashier);
    const tokens = [t.cashier, t.owner, await kitchenAtTill()];
    // All 90 requests are started before any is awaited, 30 for each of the three tokens. If the
    // service read the quantity and wrote it back without guarding the step in between,
    // overlapping calls would overwrite each other and the final count would fall short.
    const results = await Promise.all(
      Array.from({ length: 90 }, (_, i) =>
        call(app, "POST", "/pos/add/", {
          token: tokens[i % 3],
          body: { order_uuid: order.uuid, item_uuid: item.uuid },
        }),
      ),
    );
    // Every call must have succeeded before the count means anything: a refused unit would also
    // lower the quantity. With 90 accepted, the single line must show 90 × 33.33 = 2999.70.
    expect(results.every((r) => r.statusCode === 200)).toBe(true);
    const final = (
      await call(app, "GET", "/pos/", { token: t.cashier, query: { branch_uuid: t.branches[0] } })
    ).json().order;
    expect(final.uuid).toBe(order.uuid);
    expect(final.items).toHaveLength(1);
    expect(final.items[0]).toMatchObject({ qty: 90, subtotal: "2999.70" });
    expect(final.total).toBe("2999.70");
  });

  // Two units at 150.00 go down to one, then to an order with no lines and a total of 0.00. The
  // order itself survives the last removal, so a third call still finds it and is refused for the
  // item, with a 404 that names it.
  it("removes one unit per call and the line at zero", async () => {
    const item = await addMenuItem(app, t.shopId, "Decrement Me", 15000);
    const order = await startOrder(t, t.cashier);
    await add(t, t.cashier, order.uuid, item.uuid, 2);
    const dec = () =>
      call(app, "POST", "/pos/decrement/", {
        token: t.cashier,
        body: { order_uuid: order.uuid, item_uuid: item.uuid },
      });
    const once = await dec();
    expect(once.statusCode).toBe(200);
    expect(once.json().order).toMatchObject({
      subtotal: "150.00",
      items: [{ qty: 1, subtotal: "150.00" }],
    });
    const twice = await dec();
    expect(twice.json().order).toMatchObject({ subtotal: "0.00", total: "0.00", items: [] });
    const thrice = await dec();
    expect(thrice.statusCode).toBe(404);
    expect(thrice.json()).toEqual({ detail: "Decrement Me is not in this order." });
  });

  // Add and decrement must refuse the same bad input in the same words, so one table of cases
  // serves both paths. The path is part of the item's name to keep the two runs apart.
  it.each([
    ["add", "/pos/add/"],
    ["decrement", "/pos/decrement/"],
  ])("%s refuses bad requests with a detail", async (_name, path) => {
    const order = await startOrder(t, t.owner);
    const item = await addMenuItem(app, t.shopId, `Refusal ${path}`, 100);
    // A missing key gives 400, whereas a key that is present but matches no row gives 404, the
    // empty text included. Each case is wrong in one field only, so the detail shows which check
    // answered.
    const cases: [unknown, number, string][] = [
      [{ item_uuid: item.uuid }, 400, "Order uuid is required."],
      [{ order_uuid: order.uuid }, 400, "Item uuid is required."],
      [{ order_uuid: order.uuid, item_uuid: "" }, 404, "Item not found."],
      [
        { order_uuid: order.uuid, item_uuid: "00000000-0000-4000-8000-000000000000" },
        404,
        "Item not found.",
      ],
      [
        { order_uuid: "00000000-0000-4000-8000-000000000000", item_uuid: item.uuid },
        404,
        "Order not found.",
      ],
    ];
    for (const [body, status, detail] of cases) {
      const res = await call(app, "POST", path, { token: t.owner, body });
      // Status and body are compared as one pair, so a failure shows the refusal text along with
      // the code.
      expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    }
  });

  it("refuses an item that is switched off, and changes to an order that is no longer open", async () => {
    const off = await addMenuItem(app, t.shopId, "Sold Out Cake", 30000, { available: false });
    const order = await orderWith(t, t.cashier, 10000);
    const refused = await call(app, "POST", "/pos/add/", {
      token: t.cashier,
      body: { order_uuid: order.uuid, item_uuid: off.uuid },
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ detail: "Sold Out Cake is not available right now." });

    await paid(t, t.cashier, { order_uuid: order.uuid, payment_method: "card" });
    // Uses the item already on the paid order. It is known and available, so the 409 can come only
    // from the state of the order, for removing a unit as well as for adding one.
    const itemUuid = order.items[0]?.item_uuid;
    for (const path of ["/pos/add/", "/pos/decrement/"]) {
      const res = await call(app, "POST", path, {
        token: t.cashier,
        body: { order_uuid: order.uuid, item_uuid: itemUuid },
      });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ detail: `Order ${order.order_number} has already been paid.` });
    }
  });
});

describe("the first tap: a new order with its first unit", () => {
  const firstTap = (token: string, body: Record<string, unknown>) =>
    call(app, "POST", "/pos/new-with-item/", { token, body });

  // The route has to match two separate calls, so the test checks both effects: the answer holds
  // one unit at the item's price, and a later GET returns the same order as current. Adding the
  // item again must raise that line to 2 and not open a second line.
  it("starts the order holding one unit, as new and then add would, and makes it current", async () => {
    const owner = await login(app, "owner");
    const latte = await addMenuItem(app, t.shopId, "First Latte", 24050);
    const res = await firstTap(owner, { branch_uuid: t.branches[1], item_uuid: latte.uuid });
    expect(res.statusCode).toBe(201);
    const order = res.json().order;
    expect(order).toMatchObject({
      order_number: expect.stringMatching(/^#\d{4}$/),
      status: "open",
      table: null,
      subtotal: "240.50",
      total: "240.50",
      branch_uuid: t.branches[1],
      items: [{ item_uuid: latte.uuid, name: "First Latte", price: "240.50", qty: 1 }],
    });
    const current = await call(app, "GET", "/pos/", {
      token: owner,
      query: { branch_uuid: t.branches[1] },
    });
    expect(current.json().order.uuid).toBe(order.uuid);
    const again = await add(t, owner, order.uuid, latte.uuid);
    expect(again.items).toMatchObject([{ qty: 2 }]);
  });

  // The order started just before is still blank, so the tap must land in it. The same uuid with a
  // total of 90.00, from a price of 9000 hundredths, proves that it was filled and not replaced.
  it("fills the untouched current order rather than starting another", async () => {
    const kitchen = await login(app, "kitchen");
    const blank = await startOrder(t, kitchen, t.branches[1]);
    const item = await addMenuItem(app, t.shopId, "Tap Tea", 9000);
    const res = await firstTap(kitchen, { branch_uuid: t.branches[1], item_uuid: item.uuid });
    expect(res.json().order).toMatchObject({ uuid: blank.uuid, total: "90.00" });
  });

  it.each([
    [
      "an unknown branch",
      { branch_uuid: "00000000-0000-4000-8000-000000000000" },
      404,
      "Branch not found.",
    ],
    ["a branch that is not text", { branch_uuid: 5 }, 400, "Branch uuid must be text."],
    [
      "an unknown item",
      { item_uuid: "00000000-0000-4000-8000-000000000000" },
      404,
      "Item not found.",
    ],
    ["an item that is not a uuid", { item_uuid: "latte" }, 404, "Item not found."],
    ["an item that is not text", { item_uuid: 7 }, 400, "Item uuid must be text."],
    ["an item switched off", "off", 409, "Sold Out Tart is not available right now."],
  ])("refuses %s and leaves no order behind", async (_case, change, status, detail) => {
    const token = await login(app, "kitchen");
    const user = await app.store.queries
      .selectFrom("users")
      .select("id")
      .where("username", "=", "kitchen")
      .executeTakeFirstOrThrow();
    // Clears the kitchen user's current orders in all branches. With a leftover blank order, the
    // tap could fill that one and the count would stay the same for the wrong reason, and the
    // closing check for `{ order: null }` would fail.
    await app.store.queries.deleteFrom("current_orders").where("user_id", "=", user.id).execute();
    const good = await addMenuItem(app, t.shopId, `Good ${status} ${String(_case.length)}`, 5000);
    const off =
      change === "off"
        ? await addMenuItem(app, t.shopId, "Sold Out Tart", 30000, { available: false })
        : null;
    // Starts from a valid request and lets the case overwrite one field, which is why the spread
    // comes last. The "off" case is a string, not an object, because its item has to be created
    // during the test; its uuid then takes the place of the good one.
    const body = {
      branch_uuid: t.branches[0],
      item_uuid: off?.uuid ?? good.uuid,
      ...(typeof change === "string" ? {} : change),
    };
    // Number() makes the result comparable whatever type the database driver returns for a count.
    // All rows are counted, so an order left behind without being made current would be noticed
    // too.
    const countOrders = async () =>
      Number(
        (
          await app.store.queries
            .selectFrom("orders")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await countOrders();
    const res = await firstTap(token, body);
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    expect(await countOrders()).toBe(before);
    const current = await call(app, "GET", "/pos/", {
      token,
      query: { branch_uuid: t.branches[0] },
    });
    expect(current.json()).toEqual({ order: null });
  });
});

describe("tables and switching", () => {
  it("seats the current order, starting one when there is none, and marks the table occupied", async () => {
    // The kitchen user has no current order at this branch here, since the refusal cases above
    // deleted those rows. Seating therefore has to start an order, which is why the answer shows
    // no items.
    const waiter = await kitchenAtTill();
    const res = await call(app, "POST", "/pos/set-table/", {
      token: waiter,
      body: { table_id: await tableId("G3"), branch_uuid: t.branches[1] },
    });
    expect(res.statusCode).toBe(200);
    const order = res.json().order;
    expect(order).toMatchObject({
      status: "open",
      table: "G3",
      branch_uuid: t.branches[1],
      items: [],
    });
    const current = await call(app, "GET", "/pos/", {
      token: waiter,
      query: { branch_uuid: t.branches[1] },
    });
    expect(current.json().order.uuid).toBe(order.uuid);
    const tables = (await call(app, "GET", "/tables/", { token: waiter })).json();
    expect(tables.find((x: { label: string }) => x.label === "G3").is_occupied).toBe(true);

    // Seating it again at the same table, or moving it, is fine; taking it off frees the table.
    const moved = await call(app, "POST", "/pos/set-table/", {
      token: waiter,
      body: { table_id: await tableId("G4"), branch_uuid: t.branches[1] },
    });
    expect(moved.json().order).toMatchObject({ uuid: order.uuid, table: "G4" });
    // Taking the order off its table names it by order_uuid, while the two seatings above go by
    // the user's current order at the branch. The uuid must stay the same through all three steps.
    const cleared = await call(app, "POST", "/pos/set-table/", {
      token: waiter,
      body: { table_id: null, order_uuid: order.uuid },
    });
    expect(cleared.statusCode).toBe(200);
    expect(cleared.json().order).toMatchObject({ uuid: order.uuid, table: null });
  });

  it("refuses a table held by another open order, and frees it once that order is paid", async () => {
    const holder = await orderWith(t, t.owner, 5000);
    // set-table without an order uuid acts on the user's current order, so the order with the item
    // is first made current explicitly. Otherwise the seat might go to another order of the
    // owner's, and paying the holder would not free T7.
    await call(app, "POST", "/orders/switch/", {
      token: t.owner,
      body: { order_uuid: holder.uuid },
    });
    const seat = await call(app, "POST", "/pos/set-table/", {
      token: t.owner,
      body: { table_id: await tableId("T7"), branch_uuid: t.branches[0] },
    });
    expect(seat.json().order.table).toBe("T7");

    // Gives the cashier an order of their own at the same branch, so the refusal is about two
    // different orders. The message must name the holder's number, not the cashier's.
    await startOrder(t, t.cashier);
    const taken = await call(app, "POST", "/pos/set-table/", {
      token: t.cashier,
      body: { table_id: await tableId("T7"), branch_uuid: t.branches[0] },
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ detail: `Table T7 is taken by order ${holder.order_number}.` });

    await paid(t, t.owner, { order_uuid: holder.uuid, payment_method: "cash" });
    const free = await call(app, "POST", "/pos/set-table/", {
      token: t.cashier,
      body: { table_id: await tableId("T7"), branch_uuid: t.branches[0] },
    });
    expect(free.statusCode).toBe(200);
    expect(free.json().order.table).toBe("T7");
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has set `t` or the tables can be looked up. The test awaits the result, so plain and
  // async functions both work.
  it.each([
    [
      "an unknown table",
      () => ({ table_id: 999_999, branch_uuid: t.branches[0] }),
      404,
      "Table not found.",
    ],
    [
      "a table of another branch",
      async () => ({ table_id: await tableId("G1"), branch_uuid: t.branches[0] }),
      400,
      "Table G1 belongs to another branch.",
    ],
    [
      "a table id that is text",
      () => ({ table_id: "5", branch_uuid: t.branches[0] }),
      400,
      "Table id must be a whole number.",
    ],
    [
      "no table and no order",
      () => ({ table_id: null, order_uuid: null }),
      400,
      "Order uuid is required.",
    ],
  ])("set-table refuses %s", async (_case, body, status, detail) => {
    const res = await call(app, "POST", "/pos/set-table/", {
      token: t.cashier,
      body: await body(),
    });
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
  });

  // The order belongs to the owner, yet the cashier can take it over: being current is a link from
  // user and branch to an order, not ownership.
  it("switch makes another open order current and refuses a closed one", async () => {
    const other = await orderWith(t, t.owner, 12000);
    const res = await call(app, "POST", "/orders/switch/", {
      token: t.cashier,
      body: { order_uuid: other.uuid },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().order.uuid).toBe(other.uuid);
    const current = await call(app, "GET", "/pos/", {
      token: t.cashier,
      query: { branch_uuid: t.branches[0] },
    });
    expect(current.json().order.uuid).toBe(other.uuid);

    await paid(t, t.cashier, { order_uuid: other.uuid, payment_method: "esewa" });
    // Paying must also end the order's time as current. The till is then empty and not showing a
    // closed order, and switching back to it is refused with 409.
    expect(
      (
        await call(app, "GET", "/pos/", { token: t.cashier, query: { branch_uuid: t.branches[0] } })
      ).json(),
    ).toEqual({ order: null });
    const again = await call(app, "POST", "/orders/switch/", {
      token: t.cashier,
      body: { order_uuid: other.uuid },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: `Order ${other.order_number} has already been paid.` });
  });
});

describe("writes arriving at once", () => {
  // Sorted because which request wins is not fixed. The default sort compares as text, which gives
  // the right order for three-digit status codes.
  const statuses = (answers: readonly { statusCode: number }[]) =>
    answers.map((r) => r.statusCode).sort();

  it("first taps on an empty till at the same moment start one order, not several", async () => {
    const kitchen = await kitchenAtTill();
    const user = await app.store.queries
      .selectFrom("users")
      .select("id")
      .where("username", "=", "kitchen")
      .executeTakeFirstOrThrow();
    // Without this, all four calls could simply be handed an existing blank order, and the race to
    // create the first one would not be tested.
    await app.store.queries.deleteFrom("current_orders").where("user_id", "=", user.id).execute();

    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        call(app, "POST", "/pos/new/", { token: kitchen, body: { branch_uuid: t.branches[0] } }),
      ),
    );

    // Each caller gets 201, including those handed an order that another call has just created.
    // The set of uuids shows that all four answers are about one order.
    expect(statuses(answers)).toEqual([201, 201, 201, 201]);
    expect(new Set(answers.map((r) => r.json().order.uuid)).size).toBe(1);
  });

  it("two orders seated at one table at once: one gets it, the other is told who holds it", async () => {
    const table = await tableId("T6");
    const mine = await startOrder(t, t.owner);
    const theirs = await startOrder(t, t.cashier);
    const seat = (token: string) =>
      call(app, "POST", "/pos/set-table/", {
        token,
        body: { table_id: table, branch_uuid: t.branches[0] },
      });

    const answers = await Promise.all([seat(t.owner), seat(t.cashier)]);

    expect(statuses(answers)).toEqual([200, 409]);
    const seated = answers.find((r) => r.statusCode === 200)?.json().order;
    // Either order may win, so the holder is worked out from the successful answer, and the
    // refusal is then checked against that order's number.
    const holder = seated.uuid === mine.uuid ? mine : theirs;
    expect(answers.find((r) => r.statusCode === 409)?.json()).toEqual({
      detail: `Table T6 is taken by order ${holder.order_number}.`,
    });
    // Frees T6 again whichever order won, so the seat does not carry over into later tests. Naming
    // the order by uuid lets the owner's token clear the cashier's order as well.
    await call(app, "POST", "/pos/set-table/", {
      token: t.owner,
      body: { table_id: null, order_uuid: holder.uuid },
    });
  });

  it("a unit added while the order is paid is either charged or refused, never lost", async () => {
    const item = await addMenuItem(app, t.shopId, "Last Second Cookie", 4000);
    // Which request gets in first can differ from run to run, so the race is repeated with a new
    // order each time. Both outcomes are accepted, as long as the two answers agree.
    for (let round = 0; round < 5; round++) {
      const order = await startOrder(t, t.cashier);
      await add(t, t.cashier, order.uuid, item.uuid);

      const [added, payment] = await Promise.all([
        call(app, "POST", "/pos/add/", {
          token: t.owner,
          body: { order_uuid: order.uuid, item_uuid: item.uuid },
        }),
        call(app, "POST", "/pos/pay/", {
          token: t.cashier,
          body: { order_uuid: order.uuid, payment_method: "card", discount: "0.00" },
        }),
      ]);

      expect(payment.statusCode).toBe(200);
      expect([200, 409]).toContain(added.statusCode);
      // If the add succeeded, the payment must cover two units, 80.00; if it was refused with 409,
      // one unit, 40.00. An accepted unit missing from the paid total would fail here.
      const units = added.statusCode === 200 ? 2 : 1;
      expect(payment.json().order).toMatchObject({
        status: "paid",
        total: (units * 40).toFixed(2),
        items: [{ qty: units }],
      });
    }
  });
});

describe("shop scope", () => {
  it("another shop's user finds none of this shop's orders, items, tables or branches", async () => {
    await addOtherShop(app);
    const other = await login(app, "other.owner");
    const order = await orderWith(t, t.cashier, 1000);
    const itemUuid = order.items[0]?.item_uuid;
    // Every id in these cases is real but belongs to the first shop. The answer must be the same
    // 404 as for an id that does not exist, so the other shop's user cannot tell from it that the
    // row is there.
    const cases: [string, string, unknown, string][] = [
      ["POST", "/pos/add/", { order_uuid: order.uuid, item_uuid: itemUuid }, "Order not found."],
      [
        "POST",
        "/pos/decrement/",
        { order_uuid: order.uuid, item_uuid: itemUuid },
        "Order not found.",
      ],
      ["POST", "/pos/set-table/", { table_id: null, order_uuid: order.uuid }, "Order not found."],
      [
        "POST",
        "/pos/set-table/",
        { table_id: await tableId("T1"), branch_uuid: null },
        "Table not found.",
      ],
      ["POST", "/orders/switch/", { order_uuid: order.uuid }, "Order not found."],
      ["POST", "/pos/new/", { branch_uuid: t.branches[0] }, "Branch not found."],
      [
        "POST",
        "/pos/new-with-item/",
        { branch_uuid: t.branches[0], item_uuid: itemUuid },
        "Branch not found.",
      ],
    ];
    for (const [method, path, body, detail] of cases) {
      // The cases are typed with plain strings, so the method is narrowed to the literal type that
      // `call` expects. Each of them is a POST.
      const res = await call(app, method as "POST", path, { token: other, body });
      expect([path, res.statusCode, res.json()]).toEqual([path, 404, { detail }]);
    }
    const pos = await call(app, "GET", "/pos/", {
      token: other,
      query: { branch_uuid: t.branches[0] },
    });
    expect(pos.statusCode).toBe(404);

    // Their own order cannot take this shop's item either.
    const mine = await startOrder(t, other, "");
    const res = await call(app, "POST", "/pos/add/", {
      token: other,
      body: { order_uuid: mine.uuid, item_uuid: itemUuid },
    });
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Item not found." }]);
    const firstTap = await call(app, "POST", "/pos/new-with-item/", {
      token: other,
      body: { branch_uuid: "", item_uuid: itemUuid },
    });
    expect([firstTap.statusCode, firstTap.json()]).toEqual([404, { detail: "Item not found." }]);
    // Lists leave out the first shop's rows instead of refusing: this user gets an empty menu and
    // an empty table list.
    expect((await call(app, "GET", "/menu/", { token: other })).json()).toEqual([]);
    expect((await call(app, "GET", "/tables/", { token: other })).json()).toEqual([]);
  });

  // `as const` keeps the methods as literal types, so they can be passed to `call` without a cast.
  it.each([
    ["GET", "/menu/"],
    ["GET", "/tables/"],
    ["GET", "/pos/"],
    ["POST", "/pos/new/"],
    ["POST", "/pos/add/"],
    ["POST", "/pos/decrement/"],
    ["POST", "/pos/set-table/"],
    ["POST", "/orders/switch/"],
  ] as const)("%s %s needs a signed-in user", async (method, path) => {
    // An empty body would earn a 400 from routes such as /pos/add/ if it were looked at first.
    // Expecting 401 shows that the sign-in check comes before the body is examined.
    const res = await call(app, method, path, method === "POST" ? { body: {} } : {});
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Authentication credentials were not provided." });
  });
});
