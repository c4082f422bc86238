/*
 * Checks the till operations from three sides: the exact request sent, the record decoded from a
 * good answer, and the outcome of a bad one. The request and answer tests register a canned reply
 * for one path through capture, run the operation, then look at the recorded request or the
 * returned value. The failure tests hand path, reply and call to expectOutcome, with rows built by
 * failureRows. Those rows fall into two groups, matching the two ways the operations treat an
 * unexpected status: some raise, others return a fallback of null or an empty list. The session
 * token is stored anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MenuCategory, Order, TableToken } from "../../models/models";
import { capture, html, json } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  raisingFailures,
  TOKEN,
  valueFailures,
  type FailureCase,
} from "../../test/handlers/contract";
import { menuCategoryJson, orderJson, tableJson } from "../../test/fixtures";
import { sessionStore } from "../session_store";
import {
  addItem,
  decrementItem,
  getCurrentOrder,
  getMenu,
  getTables,
  newOrder,
  newOrderWithItem,
  setTable,
  switchOrder,
} from "./pos";

// Written before each test, so no test depends on what an earlier one left in the session store.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

const orderBody = { order: orderJson() };
/**
 * The subtotal is a number here, and the decoder has to throw on it instead of converting it. The
 * status is 200, so the failure comes from decoding and not from the status check.
 */
const brokenOrder: FailureCase = {
  label: "200 with an order that breaks the record rules",
  reply: json({ order: orderJson({ subtotal: 360 }) }),
  outcome: { rejects: TypeError },
};
/**
 * Fits only the operations that decode with orderIn, where an order is mandatory. getCurrentOrder
 * and setTable accept the same answer and return null, so their case lists leave it out.
 */
const nullOrder: FailureCase = {
  label: "200 with a null order",
  reply: json({ order: null }),
  outcome: { rejects: TypeError },
};
/**
 * The 200 gets past the status check, so the error comes from parsing the body as JSON, hence
 * SyntaxError and not TypeError.
 */
const notJson: FailureCase = {
  label: "200 with an HTML page",
  reply: html(200),
  outcome: { rejects: SyntaxError },
};

describe("POS requests", () => {
  it.each([
    { name: "getMenu", call: () => getMenu(), reply: json([]), sent: expected("GET", "/menu/") },
    {
      name: "getTables",
      call: () => getTables(),
      reply: json([]),
      sent: expected("GET", "/tables/"),
    },
    {
      name: "getCurrentOrder without a branch sends no query",
      // A null branch must leave the parameter out altogether, not send it empty or as the text
      // "null".
      call: () => getCurrentOrder(null),
      reply: json({ order: null }),
      sent: expected("GET", "/pos/"),
    },
    {
      name: "getCurrentOrder with a branch sends only branch_uuid",
      // The value holds a space and an ampersand to prove the query is encoded: "branch 1&x"
      // becomes "branch+1%26x". Unencoded, the "&" would end the value and start a second
      // parameter.
      call: () => getCurrentOrder("branch 1&x"),
      reply: json({ order: null }),
      sent: expected("GET", "/pos/", { search: "?branch_uuid=branch+1%26x" }),
    },
    {
      name: "newOrder",
      // The reply is a 201 because newOrder accepts no other status; a plain 200 would make the
      // call raise.
      call: () => newOrder("branch-1"),
      reply: json(orderBody, 201),
      sent: expected("POST", "/pos/new/", { body: '{"branch_uuid":"branch-1"}' }),
    },
    {
      name: "newOrderWithItem sends the branch then the item",
      call: () => newOrderWithItem("branch-1", "item-latte"),
      reply: json(orderBody, 201),
      sent: expected("POST", "/pos/new-with-item/", {
        body: '{"branch_uuid":"branch-1","item_uuid":"item-latte"}',
      }),
    },
    {
      name: "addItem",
      call: () => addItem("order-1", "item-latte"),
      reply: json(orderBody),
      sent: expected("POST", "/pos/add/", {
        body: '{"order_uuid":"order-1","item_uuid":"item-latte"}',
      }),
    },
    {
      name: "decrementItem with an empty item uuid",
      // An empty item uuid is passed on as "" and is neither dropped nor refused on the client.
      call: () => decrementItem("order-1", ""),
      reply: json(orderBody),
      sent: expected("POST", "/pos/decrement/", {
        body: '{"order_uuid":"order-1","item_uuid":""}',
      }),
    },
    {
      name: "setTable with a table sends the branch, not the order",
      // All three arguments are given, yet order-1 must not appear in the body: with a table, the
      // branch alone identifies the order.
      call: () => setTable(5, "branch-1", "order-1"),
      reply: json(orderBody),
      sent: expected("POST", "/pos/set-table/", {
        body: '{"table_id":5,"branch_uuid":"branch-1"}',
      }),
    },
    {
      name: "setTable without a table sends the order, not the branch",
      // The mirror case: table_id is still sent, as an explicit null, and branch-1 is left out.
      call: () => setTable(null, "branch-1", "order-1"),
      reply: json(orderBody),
      sent: expected("POST", "/pos/set-table/", {
        body: '{"table_id":null,"order_uuid":"order-1"}',
      }),
    },
    {
      name: "setTable sends a missing uuid as null",
      // The key stays in the body with a null value. An undefined would vanish from the JSON text,
      // so this pins null as what is passed through.
      call: () => setTable(5, null, null),
      reply: json(orderBody),
      sent: expected("POST", "/pos/set-table/", { body: '{"table_id":5,"branch_uuid":null}' }),
    },
    {
      name: "switchOrder",
      call: () => switchOrder("order-2"),
      reply: json(orderBody),
      sent: expected("POST", "/orders/switch/", { body: '{"order_uuid":"order-2"}' }),
    },
  ])("$name", async ({ call, reply, sent }) => {
    // The reply has to be registered before the call, or the request would find nothing to answer
    // it.
    const requests = capture(sent.path, reply);
    await call();
    // Comparing with a one-element list also proves that a single request was made. The bodies are
    // compared as text, so the order of keys in pos.ts matters here.
    expect(requests).toEqual([sent]);
  });
});

describe("POS answers", () => {
  it("getMenu decodes every category in the order received", async () => {
    capture(
      "/menu/",
      json([menuCategoryJson({ name: "Tea" }), menuCategoryJson({ name: "Coffee" })]),
    );
    const menu = await getMenu();
    expect(menu.every((c) => c instanceof MenuCategory)).toBe(true);
    // Tea before Coffee is not alphabetical, so sorting by name would fail this check.
    expect(menu.map((c) => c.name)).toEqual(["Tea", "Coffee"]);
    expect(menu[0]!.items.map((i) => i.uuid)).toEqual(["item-latte", "item-mocha"]);
  });

  // The ids arrive as 2, 1, which would expose any sorting by id. The second table has no
  // is_occupied value and must decode as free, not throw.
  it("getTables decodes the tables in order", async () => {
    capture(
      "/tables/",
      json([
        tableJson({ id: 2, label: "T2" }),
        tableJson({ id: 1, label: "T1", is_occupied: undefined }),
      ]),
    );
    const tables = await getTables();
    expect(tables.every((t) => t instanceof TableToken)).toBe(true);
    expect(tables.map((t) => [t.id, t.label, t.isOccupied])).toEqual([
      [2, "T2", true],
      [1, "T1", false],
    ]);
  });

  // The status column is needed because the two operations that create an order expect 201 and the
  // others 200. "as const" keeps each row a tuple, so path, call and status have their own types.
  it.each([
    ["getCurrentOrder", "/pos/", () => getCurrentOrder("b"), 200],
    ["newOrder", "/pos/new/", () => newOrder("b"), 201],
    ["newOrderWithItem", "/pos/new-with-item/", () => newOrderWithItem("b", "i"), 201],
    ["addItem", "/pos/add/", () => addItem("o", "i"), 200],
    ["decrementItem", "/pos/decrement/", () => decrementItem("o", "i"), 200],
    ["setTable", "/pos/set-table/", () => setTable(1, "b", "o"), 200],
    ["switchOrder", "/orders/switch/", () => switchOrder("o"), 200],
  ] as const)("%s returns the answer's order as a record", async (_name, path, call, status) => {
    capture(path, json({ order: orderJson({ uuid: "order-9", order_number: "A-0099" }) }, status));
    const order = await call();
    // A plain object with the same fields would pass the next check, so the class is tested
    // separately.
    expect(order).toBeInstanceOf(Order);
    expect(order).toMatchObject({ uuid: "order-9", orderNumber: "A-0099" });
  });

  // A null order and a missing "order" key mean the same to optionalOrderIn: no order, and no
  // error.
  it.each([
    ["getCurrentOrder", "/pos/", () => getCurrentOrder("b"), { order: null }],
    ["getCurrentOrder", "/pos/", () => getCurrentOrder("b"), {}],
    ["setTable", "/pos/set-table/", () => setTable(null, null, "o"), { order: null }],
    ["setTable", "/pos/set-table/", () => setTable(null, null, "o"), {}],
  ] as const)("%s answered %j gives none", async (_name, path, call, body) => {
    // The reply has status 200, so the null comes from reading the body and not from the branch
    // for other statuses.
    capture(path, json(body));
    expect(await call()).toBeNull();
  });
});

describe("POS failures", () => {
  it.each(
    failureRows([
      {
        name: "getMenu",
        path: "/menu/",
        // getMenu raises on an unexpected status, so it takes the raising rows. One category with
        // a numeric icon is enough to reject the whole menu.
        call: () => getMenu(),
        cases: [
          ...raisingFailures(200, [menuCategoryJson()]),
          {
            label: "200 with an object",
            reply: json({ categories: [] }),
            outcome: { rejects: TypeError },
          },
          {
            label: "200 with a broken category",
            reply: json([menuCategoryJson({ icon: 5 })]),
            outcome: { rejects: TypeError },
          },
          notJson,
        ],
      },
      {
        name: "getTables",
        path: "/tables/",
        // The last argument of valueFailures is the fallback: getTables answers a refused request
        // with an empty list. A 200 with the wrong shape still throws.
        call: () => getTables(),
        cases: [
          ...valueFailures(200, [tableJson()], []),
          { label: "200 with an object", reply: json({}), outcome: { rejects: TypeError } },
          notJson,
        ],
      },
      {
        name: "getCurrentOrder",
        path: "/pos/",
        call: () => getCurrentOrder("b"),
        cases: [
          ...valueFailures(200, orderBody, null),
          brokenOrder,
          { label: "200 with an array", reply: json([]), outcome: { rejects: TypeError } },
        ],
      },
      {
        name: "newOrder",
        path: "/pos/new/",
        // The shared cases are spread first and their reply then replaced by a 201. With a 200 the
        // status check would raise before the decoder ever saw the order.
        call: () => newOrder("b"),
        cases: [
          ...raisingFailures(201, orderBody),
          { ...brokenOrder, reply: json({ order: orderJson({ items: undefined }) }, 201) },
          { ...nullOrder, reply: json({ order: null }, 201) },
        ],
      },
      {
        name: "newOrderWithItem",
        path: "/pos/new-with-item/",
        call: () => newOrderWithItem("b", "i"),
        cases: [
          ...raisingFailures(201, orderBody),
          { ...brokenOrder, reply: json({ order: orderJson({ items: undefined }) }, 201) },
          { ...nullOrder, reply: json({ order: null }, 201) },
        ],
      },
      {
        name: "addItem",
        path: "/pos/add/",
        call: () => addItem("o", "i"),
        cases: [...raisingFailures(200, orderBody), brokenOrder, nullOrder, notJson],
      },
      {
        name: "decrementItem",
        path: "/pos/decrement/",
        // Two different results sit side by side: a refused decrement gives null, while a 200
        // carrying a null order throws, since decrementItem decodes with orderIn.
        call: () => decrementItem("o", "i"),
        cases: [...valueFailures(200, orderBody, null), brokenOrder, nullOrder],
      },
      {
        name: "setTable",
        path: "/pos/set-table/",
        // A null order is a valid answer here, as when no order is left to show, so only a
        // malformed order and a non-JSON body must throw.
        call: () => setTable(1, "b", "o"),
        cases: [...valueFailures(200, orderBody, null), brokenOrder, notJson],
      },
      {
        name: "switchOrder",
        path: "/orders/switch/",
        call: () => switchOrder("o"),
        cases: [...valueFailures(200, orderBody, null), brokenOrder, nullOrder],
      },
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    await expectOutcome(path, reply, call, outcome);
  });
});
