/*
 * Checks the menu management operations from both ends: the request each one sends, and what it
 * makes of the answer. JSON and multipart requests are compared in tables, followed by tests of
 * the returned values. A last table runs the operations that throw through shared failure cases,
 * each row pairing a reply with the outcome it must lead to. toggleMenuItem stands apart, because
 * it reports a refusal as false instead of throwing. A stored token is the starting state of every
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { capture, html, json, networkError, type SentRequest } from "../../test/handlers/capture";
import {
  expected,
  expectOutcome,
  failureRows,
  raisingFailures,
  TOKEN,
  type OperationFailures,
} from "../../test/handlers/contract";
import { sessionStore } from "../session_store";
import {
  addCategory,
  addMenuItem,
  deleteCategory,
  deleteMenuItem,
  editCategory,
  editMenuItem,
  getMenuMgmt,
  toggleCategory,
  toggleMenuItem,
} from "./menu_mgmt";

// Set anew for each test, because one test below clears the store.
beforeEach(async () => {
  await sessionStore.set("auth_token", TOKEN);
});

describe("menu management requests", () => {
  it.each([
    {
      name: "getMenuMgmt",
      call: () => getMenuMgmt(),
      reply: json([]),
      sent: expected("GET", "/menu-mgmt/"),
    },
    {
      name: "addCategory sends name before icon",
      // The arguments are icon and then name, while the body has name first; swapping either order
      // would fail the text comparison.
      call: () => addCategory("☕", "Coffee"),
      reply: json({}, 201),
      sent: expected("POST", "/menu-mgmt/categories/add/", {
        body: '{"name":"Coffee","icon":"☕"}',
      }),
    },
    {
      name: "editCategory",
      call: () => editCategory("cat-1", "🍵", "Tea & Herbs"),
      reply: json({}),
      sent: expected("POST", "/menu-mgmt/categories/cat-1/edit/", {
        body: '{"name":"Tea & Herbs","icon":"🍵"}',
      }),
    },
    {
      name: "toggleCategory sends no body",
      call: () => toggleCategory("cat-1"),
      reply: json({ is_active: false }),
      sent: expected("POST", "/menu-mgmt/categories/cat-1/toggle/"),
    },
    {
      name: "deleteCategory sends no body",
      // The slash must be sent as %2F so that the id stays one path segment.
      call: () => deleteCategory("cat/1"),
      reply: json({}),
      sent: expected("POST", "/menu-mgmt/categories/cat%2F1/delete/"),
    },
    {
      name: "deleteMenuItem sends no body",
      call: () => deleteMenuItem("item-1"),
      reply: json({}),
      sent: expected("POST", "/menu-mgmt/items/item-1/delete/"),
    },
    {
      name: "toggleMenuItem posts directly under /menu-mgmt/",
      // Unlike the item's delete path, this one has no "items/" segment.
      call: () => toggleMenuItem("item-1"),
      reply: json({}),
      sent: expected("POST", "/menu-mgmt/item-1/toggle/"),
    },
  ])("$name", async ({ call, reply, sent }) => {
    const requests = capture(sent.path, reply);
    await call();
    expect(requests).toEqual([sent]);
  });

  it("sends JSON text as UTF-8 bytes", async () => {
    const requests = capture("/menu-mgmt/categories/add/", json({}, 201));
    await addCategory("🍽️", "Café");
    expect(requests[0]!.body).toBe('{"name":"Café","icon":"🍽️"}');
  });
});

/**
 * Builds the expected form request. The boundary differs from one request to the next, so the
 * content type is matched by pattern and the raw body only as some string; the exact check is on
 * `form`, the list of fields in order.
 */
function multipart(
  path: string,
  form: [string, string][],
  headers: Record<string, string>,
): SentRequest {
  return {
    method: "POST",
    path,
    search: "",
    headers: {
      ...headers,
      "content-type": expect.stringMatching(/^multipart\/form-data; boundary=\S+$/),
    },
    body: expect.any(String),
    form,
  };
}

describe("menu item uploads", () => {
  it.each([
    {
      name: "addMenuItem sends every field in order, the price as typed",
      path: "/menu-mgmt/items/add/",
      // The arguments run category, description, vegetarian, name, price, which is not the order
      // of the form. The price stays "120.5" and is not padded to "120.50". The call gives no
      // value for the fields after is_veg, yet they are sent too.
      call: () => addMenuItem("cat-1", "", false, "Chicken Momo", "120.5"),
      status: 201,
      form: [
        ["category_uuid", "cat-1"],
        ["name", "Chicken Momo"],
        ["price", "120.5"],
        ["description", ""],
        ["is_veg", "false"],
        ["track_stock", "false"],
        ["sku", ""],
        ["is_featured", "false"],
        ["allergens", ""],
      ] as [string, string][],
    },
    {
      name: "editMenuItem sends name, price, description, is_veg and no category",
      path: "/menu-mgmt/items/item%201/edit/",
      // The space in "item 1" becomes %20 in the path. Only four fields are sent: an edit leaves
      // out the category and the stock, sku, featured and allergen fields.
      call: () => editMenuItem("item 1", "Steamed", true, "Veg Momo", "150"),
      status: 200,
      form: [
        ["name", "Veg Momo"],
        ["price", "150"],
        ["description", "Steamed"],
        ["is_veg", "true"],
      ] as [string, string][],
    },
  ])("$name", async ({ path, call, status, form }) => {
    // Adding is answered with 201 and editing with 200, so the status is part of the row.
    const requests = capture(path, json({ uuid: "item-1" }, status));
    await expect(call()).resolves.toStrictEqual({ uuid: "item-1" });
    expect(requests).toEqual([multipart(path, form, { authorization: `Token ${TOKEN}` })]);
  });

  it("sends no Authorization header and no JSON content type when no token is stored", async () => {
    // Undoes the beforeEach, so that the request is made without a token.
    await sessionStore.clear();
    const requests = capture("/menu-mgmt/items/add/", json({}, 201));
    await addMenuItem("c", "d", true, "n", "1");
    // The list of header names is compared whole, so an Authorization header with an empty value
    // would fail as well.
    expect(Object.keys(requests[0]!.headers)).toEqual(["content-type"]);
    expect(requests[0]!.headers["content-type"]).toMatch(/^multipart\/form-data/);
  });
});

describe("menu management answers", () => {
  it("getMenuMgmt returns the categories as raw maps in order", async () => {
    // The inactive category comes first and the keys are in the service's form: the result must be
    // neither sorted, filtered nor renamed, and the price stays the text "180.00".
    const categories = [
      { uuid: "c2", name: "Tea", icon: "🍵", is_active: false, items: [] },
      {
        uuid: "c1",
        name: "Coffee",
        icon: "☕",
        is_active: true,
        items: [{ uuid: "i1", price: "180.00" }],
      },
    ];
    capture("/menu-mgmt/", json(categories));
    expect(await getMenuMgmt()).toStrictEqual(categories);
  });

  it.each([true, false])("toggleCategory returns the new state %s", async (state) => {
    // The reply has a name as well; only the is_active flag is returned.
    capture("/menu-mgmt/categories/c/toggle/", json({ is_active: state, name: "Tea" }));
    expect(await toggleCategory("c")).toBe(state);
  });

  it("addCategory returns the decoded object", async () => {
    capture("/menu-mgmt/categories/add/", json({ uuid: "c3", name: "Juice" }, 201));
    expect(await addCategory("🧃", "Juice")).toStrictEqual({ uuid: "c3", name: "Juice" });
  });

  it.each([
    ["editCategory", "/menu-mgmt/categories/c/edit/", () => editCategory("c", "i", "n")],
    ["deleteCategory", "/menu-mgmt/categories/c/delete/", () => deleteCategory("c")],
    ["deleteMenuItem", "/menu-mgmt/items/i/delete/", () => deleteMenuItem("i")],
  ] as const)("%s does not read a success body", async (_name, path, call) => {
    // An HTML page is not JSON, so an operation that tried to parse the body would reject here.
    capture(path, html(200));
    await expect(call()).resolves.toBeUndefined();
  });

  // Only the status counts, and only 200 means true. Even a 201 gives false, and no refusal
  // throws.
  it.each([
    ["200 with any body", html(200), true],
    ["404", json({ detail: "Not found" }, 404), false],
    ["201", json({}, 201), false],
    ["500 with an HTML page", html(500), false],
  ] as const)("toggleMenuItem answered %s gives %s", async (_label, reply, result) => {
    capture("/menu-mgmt/i/toggle/", reply);
    expect(await toggleMenuItem("i")).toBe(result);
  });

  // False stands for an answer other than 200; when there is no answer at all, the rejection must
  // reach the caller.
  it("toggleMenuItem passes a network failure on", async () => {
    capture("/menu-mgmt/i/toggle/", networkError);
    await expect(toggleMenuItem("i")).rejects.toBeInstanceOf(TypeError);
  });
});

/**
 * For operations answered with 200 that expect an object. The rows for 201 reuse it and replace
 * the label and the reply.
 */
const arrayAnswer = {
  label: "200 with a JSON array",
  reply: json([]),
  outcome: { rejects: TypeError },
};

/**
 * toggleMenuItem is missing because it does not throw on a refusal. getMenuMgmt is added further
 * down, since for it a list is the right answer and an object the wrong one.
 */
const raising: OperationFailures[] = [
  {
    name: "addCategory",
    path: "/menu-mgmt/categories/add/",
    call: () => addCategory("i", "n"),
    cases: [
      ...raisingFailures(201, {}),
      { ...arrayAnswer, label: "201 with a JSON array", reply: json([], 201) },
    ],
  },
  {
    name: "editCategory",
    path: "/menu-mgmt/categories/c/edit/",
    // No row with a JSON array here or for the two deletes: these operations do not read a success
    // body, so its shape cannot make them fail.
    call: () => editCategory("c", "i", "n"),
    cases: raisingFailures(200, {}),
  },
  {
    name: "toggleCategory",
    path: "/menu-mgmt/categories/c/toggle/",
    // The flag must be a real boolean. A missing one, or the text "true", is refused and not
    // converted, so a malformed answer cannot pass for a state.
    call: () => toggleCategory("c"),
    cases: [
      ...raisingFailures(200, { is_active: true }),
      { label: "200 without is_active", reply: json({}), outcome: { rejects: TypeError } },
      {
        label: "200 with is_active as text",
        reply: json({ is_active: "true" }),
        outcome: { rejects: TypeError },
      },
    ],
  },
  {
    name: "deleteCategory",
    path: "/menu-mgmt/categories/c/delete/",
    call: () => deleteCategory("c"),
    cases: raisingFailures(200, {}),
  },
  {
    name: "addMenuItem",
    path: "/menu-mgmt/items/add/",
    call: () => addMenuItem("c", "d", true, "n", "1"),
    cases: [
      ...raisingFailures(201, {}),
      { ...arrayAnswer, label: "201 with a JSON array", reply: json([], 201) },
    ],
  },
  {
    name: "editMenuItem",
    path: "/menu-mgmt/items/i/edit/",
    // Returns the decoded object, unlike editCategory, so an array with status 200 has to be
    // refused.
    call: () => editMenuItem("i", "d", true, "n", "1"),
    cases: [...raisingFailures(200, {}), arrayAnswer],
  },
  {
    name: "deleteMenuItem",
    path: "/menu-mgmt/items/i/delete/",
    call: () => deleteMenuItem("i"),
    cases: raisingFailures(200, {}),
  },
];

describe("menu management failures", () => {
  // Turns the operations and their cases into flat rows, one test for each pair, titled with the
  // operation's name and the case's label.
  it.each(
    failureRows([
      {
        name: "getMenuMgmt",
        path: "/menu-mgmt/",
        call: () => getMenuMgmt(),
        cases: [
          ...raisingFailures(200, []),
          { label: "200 with a JSON object", reply: json({}), outcome: { rejects: TypeError } },
        ],
      },
      ...raising,
    ]),
  )("$name: $label", async ({ path, reply, call, outcome }) => {
    await expectOutcome(path, reply, call, outcome);
  });
});
