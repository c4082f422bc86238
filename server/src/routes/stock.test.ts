/*
 * Drives the stock routes through the app and checks their answers, the stored counts and the
 * movements logged behind them. One app and its data serve all the tests in turn, and items added
 * by one test stay for the next. Setup signs in the owners of two shops, and the helpers add an
 * item and then read its count or history back through the routes. Several tests check one rule:
 * an item's movements add up to its quantity. Only forceQuantity breaks that rule, to reach counts
 * the routes refuse to produce.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addOtherShop, call, login, makeApp } from "../../test/support.ts";
import { stockStatus } from "./stock.ts";

/**
 * Set once in beforeAll. `owner` and `other` are the tokens of two shops' owners, and `thamel` is
 * the uuid of a branch of the first shop.
 */
let app: FastifyInstance;
let owner: string;
let other: string;
let thamel: string;

// The second shop must exist before its owner can sign in, so the logins wait for it and only then
// run side by side.
beforeAll(async () => {
  app = await makeApp();
  await addOtherShop(app);
  [owner, other] = await Promise.all([login(app), login(app, "other.owner")]);
  thamel = await branchUuid("Thamel");
});
afterAll(async () => {
  await app.close();
});

/**
 * Searches by name alone, across shops, so the names used here must be unique in the data. An
 * unknown name throws.
 */
async function branchUuid(name: string): Promise<string> {
  const row = await app.store.queries
    .selectFrom("branches")
    .select("uuid")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return row.uuid;
}

/** Puts a count in place behind the routes' back, as sales of tracked items may leave it. */
async function forceQuantity(uuid: string, quantity: number): Promise<void> {
  // No movement is written, so from here on the item's history no longer adds up to its quantity.
  await app.store.queries
    .updateTable("stock_items")
    .set({ quantity })
    .where("uuid", "=", uuid)
    .execute();
}

/**
 * Holds only the members these tests read by name. The answers carry more, such as unit and
 * low_alert.
 */
interface StockJson {
  uuid: string;
  name: string;
  branch: string;
  quantity: number;
  status: string;
}

/**
 * `change` is signed and `qty_after` is the count once it is applied, so their difference is the
 * count before the movement.
 */
interface LogJson {
  change: number;
  reason: string;
  user: string;
  note: string;
  qty_after: number;
}

/** Adds an item exactly as the Stock screen does and returns its answer. */
async function addStock(
  name: string,
  quantity: number,
  lowAlert: number,
  token = owner,
): Promise<StockJson> {
  // The body is ready-made JSON text, which fixes exactly what is sent. The name goes in
  // unescaped, so one with a quote or a backslash would break it. The branch is Thamel whatever
  // the token.
  const res = await call(app, "POST", "/stock/add/", {
    token,
    body: `{"branch_uuid":"${thamel}","name":"${name}","unit":"pcs","quantity":${quantity},"low_alert":${lowAlert},"supplier":"","supplier_phone":""}`,
  });
  expect(res.statusCode).toBe(201);
  return res.json<StockJson>();
}

/**
 * Asks as the first shop's owner, so it can also inspect an item after the other shop has tried to
 * change it.
 */
async function history(uuid: string): Promise<LogJson[]> {
  const res = await call(app, "GET", `/stock/${uuid}/history/`, { token: owner });
  expect(res.statusCode).toBe(200);
  return res.json<{ logs: LogJson[] }>().logs;
}

/**
 * Reads the list and not the answer to a write, so it shows what was really stored.
 */
async function quantityOf(uuid: string): Promise<number> {
  const list = (await call(app, "GET", "/stock/", { token: owner })).json<StockJson[]>();
  const item = list.find((s) => s.uuid === uuid);
  if (item === undefined) throw new Error("not listed");
  return item.quantity;
}

describe("stock list", () => {
  it("lists the shop's items with their branch name and the members the screen reads", async () => {
    const res = await call(app, "GET", "/stock/", { token: owner });
    expect(res.statusCode).toBe(200);
    const list = res.json<(StockJson & Record<string, unknown>)[]>();
    // The number of items the shop starts with. This test has to run before any other adds stock
    // to the shop, as nothing is removed in between.
    expect(list.length).toBe(28);
    for (const item of list) {
      // toMatchObject tolerates further members, so a new one in the answer passes while the loss
      // of one of these fails.
      expect(item).toMatchObject({
        uuid: expect.any(String),
        name: expect.any(String),
        branch: expect.stringMatching(/^(Thamel|Jhamsikhel)$/),
        unit: expect.any(String),
        status: expect.stringMatching(/^(ok|low|out)$/),
      });
      expect(Number.isInteger(item.quantity)).toBe(true);
    }
    const at = (name: string, branch: string) =>
      list.find((s) => s.name === name && s.branch === branch);
    // Three items of the starting data cover the three statuses: nothing left, 5 against an alert
    // level of 6, and 24.
    expect(at("Walnut Brownie", "Thamel")).toMatchObject({ quantity: 0, status: "out" });
    expect(at("Chocolate Muffin", "Thamel")).toMatchObject({
      quantity: 5,
      low_alert: 6,
      status: "low",
    });
    expect(at("Butter Croissant", "Thamel")).toMatchObject({ quantity: 24, status: "ok" });
  });

  it("does not list another shop's items", async () => {
    // The status of this call is not checked here. The last expectation makes up for it: the other
    // owner sees exactly this item, so its absence from the first owner's list is meaningful.
    await call(app, "POST", "/stock/add/", {
      token: other,
      body: {
        branch_uuid: await branchUuid("Lakeside"),
        name: "Lakeside Milk",
        unit: "ltr",
        quantity: 3,
        low_alert: 1,
      },
    });
    const names = (await call(app, "GET", "/stock/", { token: owner }))
      .json()
      .map((s: { name: string }) => s.name);
    expect(names).not.toContain("Lakeside Milk");
    expect(
      (await call(app, "GET", "/stock/", { token: other }))
        .json()
        .map((s: { name: string }) => s.name),
    ).toEqual(["Lakeside Milk"]);
  });

  it("needs a signed-in user", async () => {
    const res = await call(app, "GET", "/stock/");
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Authentication credentials were not provided." });
  });

  // A count of zero or less is out whatever the level, even a level of 0. Above zero, a count
  // equal to the level is already low, so 5 against 5 is low and 6 is ok. With a level of 0
  // nothing can be low.
  it.each([
    [0, 5, "out"],
    [-3, 5, "out"],
    [0, 0, "out"],
    [1, 5, "low"],
    [5, 5, "low"],
    [6, 5, "ok"],
    [1, 0, "ok"],
  ] as const)("quantity %i with alert level %i is %s", (quantity, lowAlert, status) => {
    expect(stockStatus(quantity, lowAlert)).toBe(status);
  });

  it("orders a branch's items by name with ASCII capitals folded, then by when they were added", async () => {
    // "apple" before "Apple" (equal folded, older first); "_" sorts before letters once they are
    // folded to lower case; "É" is not folded, so it sorts by its code before "à".
    const names = [
      "Zz Éclair",
      "Zz àla",
      "Zz banana",
      "Zz apple",
      "Zz Apple",
      "Zz _under",
      "Zz Cherry",
    ];
    // Added one after another and not in parallel, because "apple" and "Apple" tie once folded and
    // the order of adding decides between them.
    for (const name of names) await addStock(name, 1, 0);
    // The shared prefix picks these items out of everything else in the list and has no effect on
    // their order.
    const listed = (await call(app, "GET", "/stock/", { token: owner }))
      .json<StockJson[]>()
      .filter((s) => s.name.startsWith("Zz "))
      .map((s) => s.name);
    expect(listed).toEqual([
      "Zz _under",
      "Zz apple",
      "Zz Apple",
      "Zz banana",
      "Zz Cherry",
      "Zz Éclair",
      "Zz àla",
    ]);
  });

  it("shows a count that sales drove below zero as out", async () => {
    const item = await addStock("Oat Milk", 2, 1);
    // The list must show -2 as it is and not round it up to 0.
    await forceQuantity(item.uuid, -2);
    const listed = (await call(app, "GET", "/stock/", { token: owner }))
      .json()
      .find((s: { uuid: string }) => s.uuid === item.uuid);
    expect(listed).toMatchObject({ quantity: -2, status: "out" });
  });
});

describe("adding stock", () => {
  it("answers 201 with the new item and records the opening count", async () => {
    const item = await addStock("Almonds", 12, 5);
    expect(item).toMatchObject({
      name: "Almonds",
      branch: "Thamel",
      branch_uuid: thamel,
      quantity: 12,
      unit: "pcs",
      low_alert: 5,
      status: "ok",
      supplier: "",
    });
    // The opening count is itself a movement, from 0 to 12, which is what lets a history add up
    // from its first entry.
    expect(await history(item.uuid)).toEqual([
      expect.objectContaining({
        change: 12,
        reason: "restock",
        user: "Anita Shrestha",
        qty_after: 12,
      }),
    ]);
  });

  it("adds an empty item as out with no movement", async () => {
    const item = await addStock("Honey", 0, 5);
    expect(item.status).toBe("out");
    // An opening count of 0 changes nothing, so nothing is logged, and the empty history still
    // adds up to the quantity.
    expect(await history(item.uuid)).toEqual([]);
  });

  // Each row replaces one member of an otherwise valid body, so the refusal can come only from
  // that member. The text "5" is refused because counts must be JSON numbers. An undefined
  // branch_uuid is dropped when the body is written as JSON, which makes it a missing member.
  it.each([
    ["no name", { name: "" }, 400, "Name is required."],
    ["a quantity as text", { quantity: "5" }, 400, "Quantity must be a whole number."],
    ["a fractional quantity", { quantity: 2.5 }, 400, "Quantity must be a whole number."],
    ["a negative quantity", { quantity: -1 }, 400, "Quantity must be at least 0."],
    ["a negative alert level", { low_alert: -1 }, 400, "Low-stock alert level must be at least 0."],
    ["no branch", { branch_uuid: undefined }, 400, "Branch is required."],
    [
      "an unknown branch",
      { branch_uuid: "00000000-0000-4000-8000-000000000000" },
      404,
      "Branch not found.",
    ],
  ])("refuses %s", async (_case, change, status, detail) => {
    // Counted before and after, so a refusal that still left an item behind would fail.
    const before = (await call(app, "GET", "/stock/", { token: owner })).json().length;
    const body = {
      branch_uuid: thamel,
      name: "Cashews",
      unit: "kg",
      quantity: 1,
      low_alert: 1,
      ...change,
    };
    const res = await call(app, "POST", "/stock/add/", { token: owner, body });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    expect((await call(app, "GET", "/stock/", { token: owner })).json().length).toBe(before);
  });

  it("refuses a branch of another shop as unknown", async () => {
    // The answer is the same as for a uuid that does not exist, so it does not reveal that the
    // branch belongs to someone else.
    const res = await call(app, "POST", "/stock/add/", {
      token: other,
      body: { branch_uuid: thamel, name: "Stolen", unit: "pcs", quantity: 1, low_alert: 1 },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Branch not found." });
  });
});

describe("setting and adjusting a quantity", () => {
  it("sets an exact quantity and records the signed difference", async () => {
    // Going from 10 to 3 logs -7, and 3 is also the alert level, so the item turns low exactly at
    // the level.
    const item = await addStock("Flour", 10, 3);
    const res = await call(app, "POST", `/stock/${item.uuid}/set/`, {
      token: owner,
      body: '{"quantity":3,"reason":"restock","note":""}',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ uuid: item.uuid, quantity: 3, status: "low" });
    expect((await history(item.uuid))[0]).toEqual(
      expect.objectContaining({
        change: -7,
        reason: "restock",
        user: "Anita Shrestha",
        note: "",
        qty_after: 3,
      }),
    );
  });

  it("records a set without a reason as a count", async () => {
    const item = await addStock("Sugar", 10, 3);
    const res = await call(app, "POST", `/stock/${item.uuid}/set/`, {
      token: owner,
      body: { quantity: 8 },
    });
    expect(res.statusCode).toBe(200);
    // Here 10 to 8 logs -2, and the missing reason becomes "count".
    expect((await history(item.uuid))[0]).toEqual(
      expect.objectContaining({ change: -2, reason: "count", qty_after: 8 }),
    );
  });

  it("records nothing when the set quantity is the current one", async () => {
    const item = await addStock("Salt", 3, 1);
    expect(
      (
        await call(app, "POST", `/stock/${item.uuid}/set/`, {
          token: owner,
          body: { quantity: 3, reason: "restock", note: "" },
        })
      ).statusCode,
    ).toBe(200);
    // The single entry is the opening one. Setting 3 over 3 succeeds, but a change of 0 is not
    // logged.
    expect(await history(item.uuid)).toHaveLength(1);
  });

  it("adjusts up and down, newest movement first with its note and the quantity after", async () => {
    const item = await addStock("Butter", 5, 2);
    const add = await call(app, "POST", `/stock/${item.uuid}/adjust/`, {
      token: owner,
      body: '{"change":10,"reason":"restock","note":"Delivery"}',
    });
    expect(add.statusCode).toBe(200);
    expect(add.json()).toMatchObject({ quantity: 15, status: "ok" });
    const remove = await call(app, "POST", `/stock/${item.uuid}/adjust/`, {
      token: owner,
      body: '{"change":-3,"reason":"waste","note":""}',
    });
    expect(remove.json()).toMatchObject({ quantity: 12 });
    // The count runs 5, 15, 12 and is listed backwards. Whole entries are compared, so an added or
    // missing member fails. order_number is null because no order caused these movements, and
    // created_at is checked by type only.
    expect(await history(item.uuid)).toEqual([
      {
        change: -3,
        reason: "waste",
        user: "Anita Shrestha",
        note: "",
        qty_after: 12,
        order_number: null,
        created_at: expect.any(String),
      },
      {
        change: 10,
        reason: "restock",
        user: "Anita Shrestha",
        note: "Delivery",
        qty_after: 15,
        order_number: null,
        created_at: expect.any(String),
      },
      {
        change: 5,
        reason: "restock",
        user: "Anita Shrestha",
        note: "Opening stock",
        qty_after: 5,
        order_number: null,
        created_at: expect.any(String),
      },
    ]);
  });

  it("refuses a removal that would go below zero and changes nothing", async () => {
    const item = await addStock("Cream", 2, 1);
    const res = await call(app, "POST", `/stock/${item.uuid}/adjust/`, {
      token: owner,
      body: { change: -3, reason: "waste", note: "" },
    });
    // The request is well formed but clashes with the stored count, hence 409 and not the 400
    // given to bad input.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: "Only 2 pcs in stock: cannot remove 3." });
    expect(await quantityOf(item.uuid)).toBe(2);
    expect(await history(item.uuid)).toHaveLength(1);
    // Down to exactly zero is fine.
    expect(
      (
        await call(app, "POST", `/stock/${item.uuid}/adjust/`, {
          token: owner,
          body: { change: -2, reason: "waste", note: "" },
        })
      ).json(),
    ).toMatchObject({ quantity: 0, status: "out" });
  });

  it("takes a restock on a count below zero", async () => {
    const item = await addStock("Yoghurt", 1, 1);
    // From -4 a restock of 2 leaves -2, still below zero. Adding is accepted whatever the result,
    // since refusing it would block small deliveries until the shortfall was covered in one go.
    // Removing from such a count is refused with a text of its own, as there is no amount to
    // quote.
    await forceQuantity(item.uuid, -4);
    const res = await call(app, "POST", `/stock/${item.uuid}/adjust/`, {
      token: owner,
      body: { change: 2, reason: "restock", note: "" },
    });
    expect(res.json()).toMatchObject({ quantity: -2, status: "out" });
    const removal = await call(app, "POST", `/stock/${item.uuid}/adjust/`, {
      token: owner,
      body: { change: -1, reason: "waste", note: "" },
    });
    expect(removal.statusCode).toBe(409);
    expect(removal.json()).toEqual({ detail: "Nothing in stock to remove." });
  });

  it("keeps the history adding up when exact quantities are set side by side", async () => {
    const item = await addStock("Sugar", 10, 2);
    const targets = [3, 8, 0, 12, 5, 7];
    // The six requests are sent without waiting for each other, so the order in which they commit
    // is unknown. The checks below hold for any order.
    const results = await Promise.all(
      targets.map((quantity) =>
        call(app, "POST", `/stock/${item.uuid}/set/`, {
          token: owner,
          body: { quantity, reason: "restock", note: "" },
        }),
      ),
    );
    expect(results.map((r) => r.statusCode)).toEqual(targets.map(() => 200));
    // Each set answers the count it left; the last one to commit leaves the final count.
    const answered = results.map((r) => r.json<StockJson>().quantity);
    expect(answered).toEqual(targets);
    const final = await quantityOf(item.uuid);
    expect(targets).toContain(final);
    const logs = await history(item.uuid);
    // Each difference must be taken from the count really in place. If set 3 and set 8 both
    // started from 10, they would log -7 and -2; with the opening 10 that adds up to 1, although
    // the count would be 3 or 8.
    expect(logs.reduce((sum, log) => sum + log.change, 0)).toBe(final);
    // Newest first: each movement starts from the count the one before it left.
    logs.forEach((log, i) => {
      // The oldest entry has none before it, so it must start from 0.
      expect(log.qty_after - log.change).toBe(logs[i + 1]?.qty_after ?? 0);
    });
  });

  it("lets parallel removals take exactly what there is", async () => {
    // Ten removals of one compete for six pieces. If the check and the update were not one step,
    // more than six could pass on the same old count.
    const item = await addStock("Bagels", 6, 2);
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        call(app, "POST", `/stock/${item.uuid}/adjust/`, {
          token: owner,
          body: { change: -1, reason: "waste", note: "" },
        }),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(6);
    expect(results.filter((r) => r.statusCode === 409)).toHaveLength(4);
    expect(await quantityOf(item.uuid)).toBe(0);
    const logs = await history(item.uuid);
    expect(logs.reduce((sum, log) => sum + log.change, 0)).toBe(0);
    // Seven entries, the opening one and six removals. No two leave the same count, so no removal
    // worked from a stale one, and the four refusals logged nothing.
    expect(logs.map((log) => log.qty_after)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  // A change of 0 is refused by adjust, although setting an item to its current quantity is
  // accepted. A missing change gets a different message from one that is not whole.
  it.each([
    ["set", { quantity: -1 }, "Quantity must be at least 0."],
    ["set", { quantity: "7" }, "Quantity must be a whole number."],
    ["adjust", { change: 0, reason: "restock", note: "" }, "Change must not be zero."],
    ["adjust", { change: 1.5, reason: "restock", note: "" }, "Change must be a whole number."],
    ["adjust", { reason: "restock", note: "" }, "Change is required."],
  ])("%s refuses %j", async (action, body, detail) => {
    const item = await addStock("Jam", 4, 1);
    const res = await call(app, "POST", `/stock/${item.uuid}/${action}/`, { token: owner, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(await quantityOf(item.uuid)).toBe(4);
  });
});

describe("deleting stock", () => {
  it("removes the item with its history", async () => {
    const item = await addStock("Olives", 3, 1);
    const res = await call(app, "POST", `/stock/${item.uuid}/delete/`, { token: owner });
    expect(res.statusCode).toBe(200);
    expect(
      (await call(app, "GET", "/stock/", { token: owner }))
        .json()
        .some((s: { uuid: string }) => s.uuid === item.uuid),
    ).toBe(false);
    // The history of a deleted item is not found, as distinct from the empty list of an item
    // without movements.
    expect(
      (await call(app, "GET", `/stock/${item.uuid}/history/`, { token: owner })).statusCode,
    ).toBe(404);
    // No route could show movements left behind, so the tables are read directly. The left join
    // keeps movements whose item is gone, and the count covers the whole database.
    const orphans = await app.store.queries
      .selectFrom("stock_movements as m")
      .leftJoin("stock_items as s", "s.id", "m.stock_item_id")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("s.id", "is", null)
      .executeTakeFirstOrThrow();
    expect(orphans.n).toBe(0);
  });
});

describe("stock of another shop", () => {
  // The bodies are valid for an item with 5 in stock, so the 404 can come only from the item
  // belonging to another shop.
  it.each([
    ["POST", "set", { quantity: 1, reason: "restock", note: "" }],
    ["POST", "adjust", { change: -1, reason: "waste", note: "" }],
    ["POST", "delete", undefined],
    ["GET", "history", undefined],
  ] as const)("%s %s is not found and changes nothing", async (method, action, body) => {
    const item = await addStock("Dates", 5, 1);
    const res = await call(app, method, `/stock/${item.uuid}/${action}/`, {
      token: other,
      ...(body === undefined ? {} : { body }),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "Stock item not found." });
    // Read back with the owner's token: the item is still listed with 5, which also shows that the
    // delete did nothing.
    expect(await quantityOf(item.uuid)).toBe(5);
    expect(await history(item.uuid)).toHaveLength(1);
  });

  // Text that is not a uuid gets the same answer as a well-formed uuid that matches nothing, so a
  // malformed id does not surface as a server error.
  it.each(["not-a-uuid", "00000000-0000-4000-8000-000000000000"])(
    "an unknown id %s is not found",
    async (uuid) => {
      const res = await call(app, "GET", `/stock/${uuid}/history/`, { token: owner });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: "Stock item not found." });
    },
  );
});
