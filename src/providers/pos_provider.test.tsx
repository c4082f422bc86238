// The till state against the service behind MSW: what each operation stores, how often it notifies, and
// which failures it keeps, passes on or turns into `error`.
import { act, renderHook } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Branch, MenuItem, Order } from "../models/models";
import { capture, json, networkError, type Reply } from "../test/handlers/capture";
import {
  branchJson,
  menuCategoryJson,
  menuItemJson,
  orderItemJson,
  orderJson,
  tableJson,
} from "../test/fixtures";
import { api, server } from "../test/msw";
import { PosProvider, PosScope, qtyInCartOf, usePos } from "./pos_provider";

/**
 * Sent as the `detail` of the refusal below and compared with `provider.error` later, which shows
 * that the service's own wording reaches the state unchanged.
 */
const REFUSED = "Item is out of stock";
const refusal: Reply = json({ detail: REFUSED }, 400);

const branch = Branch.fromJson(branchJson());
const latte = MenuItem.fromJson(menuItemJson());
/**
 * Mocha has its own uuid because pending units are counted per item uuid; a second item with the
 * latte's uuid would fall into the same entry.
 */
const mocha = MenuItem.fromJson(menuItemJson({ id: 8, uuid: "item-mocha", name: "Mocha" }));
/**
 * Without overrides the order has uuid "order-1" and a latte line of 2 units. Many expectations
 * below rest on those two values, so a change to the fixture shows up here in several tests.
 */
const orderWith = (overrides: Record<string, unknown> = {}) => Order.fromJson(orderJson(overrides));

/** A provider with listeners that record how many notifications came and what they saw. */
function watched(setup?: (p: PosProvider) => void) {
  const provider = new PosProvider();
  // `setup` runs before the subscription, so the notifications it causes are not recorded in
  // `seen`.
  setup?.(provider);
  const seen: { isLoading: boolean; order: string | null }[] = [];
  // The values are copied out at the moment of each notification. Keeping the provider itself
  // would show its final state in every entry and hide the order in which things changed.
  provider.subscribe(() =>
    seen.push({ isLoading: provider.isLoading, order: provider.currentOrder?.uuid ?? null }),
  );
  return { provider, seen };
}

/** Records, per notification, the latte units still waiting for an answer and the current order. */
function trail(provider: PosProvider) {
  // An item without an entry in `pendingAdds` reads as 0. The key is fixed to the latte, so a tap
  // on another item appears here as a notification with an unchanged count.
  const states: { pending: number; order: string | null }[] = [];
  provider.subscribe(() =>
    states.push({
      pending: provider.pendingAdds.get("item-latte") ?? 0,
      order: provider.currentOrder?.uuid ?? null,
    }),
  );
  return states;
}

/** Seeds fields through the provider's own operations (the error last: a load would clear it). */
async function seeded(
  options: { branch?: boolean; order?: Order; tables?: unknown[]; error?: string } = {},
) {
  const provider = new PosProvider();
  // The branch is set unless the caller passes `branch: false`; leaving the option out means a
  // till with a branch.
  if (options.branch ?? true) provider.setBranch(branch);
  // loadMenu asks for menu and tables together, so seeding tables needs an answer for the menu as
  // well. As a side effect the provider also holds one menu category.
  if (options.tables) {
    capture("/menu/", json([menuCategoryJson()]));
    capture("/tables/", json(options.tables));
    await provider.loadMenu();
  }
  // Of the given order just the uuid is carried over; the remaining members come from the
  // fixture's defaults. A test that needs other lines or totals has to send them through its own
  // answer.
  if (options.order) {
    capture("/pos/", json({ order: orderJson({ uuid: options.order.uuid }) }));
    await provider.loadCurrentOrder();
  }
  // A refused request for the open orders is the way in for an error message, because its `detail`
  // is stored without touching order, menu or tables.
  if (options.error !== undefined) {
    capture("/orders/open/", json({ detail: options.error }, 400));
    await provider.getOpenOrders();
  }
  // Puts the server back to its initial handlers, so an answer registered for seeding cannot serve
  // a request of the test. Each test therefore has to register the answers it needs after calling
  // `seeded`.
  server.resetHandlers();
  // Subscribed after the seeding, so `seen` starts empty. It holds the loading flag at each
  // notification, which makes its length the number of notifications.
  const seen: boolean[] = [];
  provider.subscribe(() => seen.push(provider.isLoading));
  return { provider, seen };
}

describe("setBranch, _setLoading and clear", () => {
  it("setBranch stores the branch and notifies once", () => {
    const { provider, seen } = watched();
    provider.setBranch(branch);
    // Compared by identity: the provider is expected to hand back the very object it was given,
    // not an equal copy.
    expect(provider.branch).toBe(branch);
    expect(seen).toHaveLength(1);
  });

  it("_setLoading sets the flag and notifies once", () => {
    const { provider, seen } = watched();
    provider._setLoading(true);
    expect(seen).toEqual([{ isLoading: true, order: null }]);
  });

  it("clear empties order, menu and branch but keeps tables, error and the loading flag", async () => {
    const { provider, seen } = await seeded({
      order: orderWith(),
      tables: [tableJson({ id: 1, label: "T1" })],
      error: "older refusal",
    });
    // The flag is raised so that keeping it can be told from its resting value of false. That call
    // notifies too, hence the list is emptied before `clear`; it is emptied in place because the
    // subscriber pushes to this same array.
    provider._setLoading(true);
    seen.length = 0;
    provider.clear();
    expect(seen).toHaveLength(1);
    expect(provider.currentOrder).toBeNull();
    expect(provider.categories).toEqual([]);
    expect(provider.branch).toBeNull();
    expect(provider.tables.map((t) => t.label)).toEqual(["T1"]);
    expect(provider.error).toBe("older refusal");
    expect(provider.isLoading).toBe(true);
  });
});

describe("loadMenu", () => {
  it("stores menu and tables, clears an older error and notifies twice around the load", async () => {
    const { provider, seen } = await seeded({ error: "older refusal" });
    const menu = capture(
      "/menu/",
      json([menuCategoryJson({ name: "Tea" }), menuCategoryJson({ name: "Coffee" })]),
    );
    capture("/tables/", json([tableJson({ id: 1, label: "T1" })]));
    await provider.loadMenu();
    // The first notification comes with the flag up and the second with it down, so a load that
    // stored its lists in a further notification of its own would fail here.
    expect(seen).toEqual([true, false]);
    // `seeded` has set a branch, yet the menu request is expected to carry no query; the requests
    // for the order and for the open orders do name the branch.
    expect(menu[0]?.search).toBe("");
    expect(provider.categories.map((c) => c.name)).toEqual(["Tea", "Coffee"]);
    expect(provider.tables.map((t) => t.label)).toEqual(["T1"]);
    expect(provider.error).toBeNull();
  });

  it("a refused menu becomes the error and keeps the old lists, though the tables were answered", async () => {
    const { provider, seen } = await seeded({ tables: [tableJson({ label: "Old" })] });
    const oldCategories = provider.categories;
    capture("/menu/", refusal);
    // The tables answer is a valid empty list, so storing it would remove "Old". Together with the
    // one logged request this shows that the answer was fetched and then left unused, not that it
    // was never asked for.
    const tables = capture("/tables/", json([]));
    await provider.loadMenu();
    expect(seen).toEqual([true, false]);
    expect(provider.error).toBe(REFUSED);
    // The array itself must be the old one; a list rebuilt with equal contents would not pass.
    expect(provider.categories).toBe(oldCategories);
    expect(provider.tables.map((t) => t.label)).toEqual(["Old"]);
    expect(tables).toHaveLength(1);
  });

  it("menu loaded but tables lost on the network: new menu, old tables, flag cleared, error passed on", async () => {
    const { provider, seen } = await seeded({
      tables: [tableJson({ label: "Old" })],
      error: "older refusal",
    });
    capture("/menu/", json([menuCategoryJson({ name: "Tea" })]));
    capture("/tables/", networkError);
    // fetch reports a lost connection as a TypeError, which is how these tests tell it from a
    // refusal: the refused menu above resolves normally and leaves its message in `error`.
    await expect(provider.loadMenu()).rejects.toThrow(TypeError);
    expect(provider.categories.map((c) => c.name)).toEqual(["Tea"]);
    expect(provider.tables.map((t) => t.label)).toEqual(["Old"]);
    expect(provider.isLoading).toBe(false);
    // The older message survives although the menu was stored. With the first test of this group
    // this fixes the rule that the error is cleared by a load that got both lists, not by the menu
    // alone.
    expect(provider.error).toBe("older refusal");
    expect(seen).toEqual([true, false]);
  });

  it("a menu that does not decode passes on without touching the error", async () => {
    const { provider } = await seeded({ error: "older refusal" });
    capture("/menu/", json({ not: "a list" }));
    capture("/tables/", json([]));
    // Here the TypeError comes from an answer that arrived but is no list. It is passed on like a
    // lost connection, and the loading flag must still come down on the way out.
    await expect(provider.loadMenu()).rejects.toThrow(TypeError);
    expect(provider.error).toBe("older refusal");
    expect(provider.isLoading).toBe(false);
  });
});

describe("openBranch", () => {
  /** GET answers held until the test releases them, in any order it likes. */
  function heldGet(path: string) {
    // Each request parks the function that resolves its answer, so the length of this list is also
    // the number of requests that have reached the server.
    const releases: ((reply: Response) => void)[] = [];
    server.use(
      http.get(api(path), () => new Promise<Response>((resolve) => releases.push(resolve))),
    );
    return {
      sent: () => releases.length,
      answer(body: unknown) {
        // Releases the first parked request. If none has arrived yet the call does nothing, so the
        // test has to wait for the requests before it answers.
        releases[0]?.(HttpResponse.json(body as Record<string, unknown>));
      },
    };
  }

  it("asks for menu, tables and order at once and stores them in that order, however they arrive", async () => {
    const { provider, seen } = watched();
    const menu = heldGet("/menu/");
    const tables = heldGet("/tables/");
    const order = heldGet("/pos/");
    const opened = provider.openBranch(branch);
    // No answer has been released yet, so a count of 1 on all three paths is possible only when no
    // request waits for another's answer. A load that went one by one would stay at [1, 0, 0] and
    // time out here.
    await vi.waitFor(() => {
      expect([menu.sent(), tables.sent(), order.sent()]).toEqual([1, 1, 1]);
    });

    order.answer({ order: orderJson({ uuid: "order-7" }) });
    tables.answer([tableJson({ label: "T1" })]);
    // The pause gives the two early answers time to arrive and be read. Without it the next two
    // expectations could pass merely because the answers were still on their way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(provider.tables).toEqual([]);
    expect(provider.currentOrder).toBeNull();

    // The menu is released last because the others are stored after it; from here on all three can
    // be stored in turn.
    menu.answer([menuCategoryJson({ name: "Tea" })]);
    await opened;
    expect(provider.categories.map((c) => c.name)).toEqual(["Tea"]);
    expect(provider.tables.map((t) => t.label)).toEqual(["T1"]);
    expect(provider.currentOrder?.uuid).toBe("order-7");
    // The third entry has the flag down while the order is still none: menu and tables are shown
    // without waiting for the order to be stored, which brings the fourth notification.
    expect(seen).toEqual([
      { isLoading: false, order: null },
      { isLoading: true, order: null },
      { isLoading: false, order: null },
      { isLoading: false, order: "order-7" },
    ]);
  });

  const tea = json([menuCategoryJson({ name: "Tea" })]);
  const newTables = json([tableJson({ label: "New" })]);
  const order7 = json({ order: orderJson({ uuid: "order-7" }) });
  // The columns are the rule, the answers for menu, tables and order, the error class that is
  // passed on (null when there is none), then the expected table labels, order uuid and `error`.
  // The answers take effect in the order menu, tables, order, and a lost connection stops
  // everything after it: with the tables lost, order-7 was answered but "order-old" stays. A
  // refused menu is different, as it costs the lists but not the order.
  it.each([
    [
      "a refused menu keeps both lists and still takes the order",
      refusal,
      newTables,
      order7,
      null,
      ["Old"],
      "order-7",
      REFUSED,
    ],
    [
      "a menu lost on the network passes on and takes neither tables nor order",
      networkError,
      newTables,
      order7,
      TypeError,
      ["Old"],
      "order-old",
      null,
    ],
    [
      "tables lost on the network: new menu, old tables, order not taken",
      tea,
      networkError,
      order7,
      TypeError,
      ["Old"],
      "order-old",
      null,
    ],
    [
      "an order lost on the network passes on after menu and tables are stored",
      tea,
      newTables,
      networkError,
      TypeError,
      ["New"],
      "order-old",
      null,
    ],
  ] as const)(
    "%s",
    async (_rule, menuReply, tablesReply, orderReply, thrown, tables, order, error) => {
      // The seeded names differ from those in the answers ("Old" against "New", "order-old"
      // against "order-7"), so each expectation tells a kept value from a stored one.
      const { provider } = await seeded({
        tables: [tableJson({ label: "Old" })],
        order: orderWith({ uuid: "order-old" }),
      });
      capture("/menu/", menuReply);
      capture("/tables/", tablesReply);
      capture("/pos/", orderReply);
      const opened = provider.openBranch(branch);
      // `openBranch` was already started, so both ways wait for that one call to settle before the
      // state is read.
      if (thrown === null) await opened;
      else await expect(opened).rejects.toThrow(thrown);
      expect(provider.tables.map((t) => t.label)).toEqual(tables);
      expect(provider.currentOrder?.uuid).toBe(order);
      expect(provider.error).toBe(error);
      expect(provider.isLoading).toBe(false);
    },
  );
});

describe("switchBranch", () => {
  // Name and uuid both differ from the default fixture's, whose branch is "Thamel" with uuid
  // "branch-thamel"; the tests can thus read from a request or from the state which branch was
  // used.
  const lakeside = Branch.fromJson(branchJson({ uuid: "branch-lakeside", name: "Lakeside" }));

  /** A till open at Thamel with its menu, tables and order, and the error of an earlier refusal. */
  async function openAtThamel() {
    const { provider, seen } = await seeded({
      order: orderWith(),
      tables: [tableJson({ id: 1, label: "T1" })],
      error: "older refusal",
    });
    // Kept by reference for the failure cases, which ask for this same object afterwards.
    const before = provider.getSnapshot();
    return { provider, seen, before };
  }

  it("stores the branch with its menu, tables and order in one notification, and clears the error", async () => {
    const { provider, seen } = await openAtThamel();
    capture("/menu/", json([menuCategoryJson({ name: "Tea" })]));
    capture("/tables/", json([tableJson({ id: 9, label: "Garden" })]));
    const order = capture("/pos/", json({ order: orderJson({ uuid: "order-lakeside" }) }));
    await provider.switchBranch(lakeside);
    // The order is asked for with the new branch's uuid even though the provider still shows the
    // old branch until everything has arrived.
    expect(order[0]?.search).toBe("?branch_uuid=branch-lakeside");
    // A single entry with the flag down: unlike openBranch, the switch never shows a loading
    // state, so listeners go from the complete old branch to the complete new one.
    expect(seen).toEqual([false]);
    expect(provider.branch).toBe(lakeside);
    expect(provider.categories.map((c) => c.name)).toEqual(["Tea"]);
    expect(provider.tables.map((t) => t.label)).toEqual(["Garden"]);
    expect(provider.currentOrder?.uuid).toBe("order-lakeside");
    expect(provider.error).toBeNull();
  });

  // In each row one answer fails and the other two are valid, so any part stored early would show.
  // The tables answer, where valid, is an empty list or the order is null, both different from the
  // seeded state.
  it.each([
    ["the menu is refused", refusal, json([]), json({ order: null })],
    ["the menu is lost on the network", networkError, json([]), json({ order: null })],
    [
      "the tables are lost on the network",
      json([menuCategoryJson()]),
      networkError,
      json({ order: null }),
    ],
    ["the order is lost on the network", json([menuCategoryJson()]), json([]), networkError],
  ])(
    "when %s the till stays wholly on the old branch and nobody is told of a change",
    async (_rule, menu, tables, order) => {
      const { provider, seen, before } = await openAtThamel();
      capture("/menu/", menu);
      capture("/tables/", tables);
      capture("/pos/", order);
      // No error class is named because the rows mix a refused answer with lost connections. The
      // refusal also rejects here, whereas openBranch resolves and keeps the message in `error`.
      await expect(provider.switchBranch(lakeside)).rejects.toThrow();
      // Identity covers every field of the snapshot at once, including the older error message and
      // the lists, and would fail even for a snapshot rebuilt with equal values.
      expect(provider.getSnapshot()).toBe(before);
      expect(provider.branch?.name).toBe("Thamel");
      expect(provider.currentOrder?.uuid).toBe("order-1");
      expect(provider.isLoading).toBe(false);
      expect(seen).toEqual([]);
    },
  );
});

describe("loadCurrentOrder", () => {
  it("asks for the branch's order and notifies once", async () => {
    const { provider, seen } = await seeded();
    const sent = capture("/pos/", json({ order: orderJson({ uuid: "order-7" }) }));
    await provider.loadCurrentOrder();
    expect(sent[0]?.search).toBe("?branch_uuid=branch-thamel");
    expect(provider.currentOrder?.uuid).toBe("order-7");
    expect(seen).toHaveLength(1);
  });

  it("without a branch asks with no query", async () => {
    const { provider } = await seeded({ branch: false });
    const sent = capture("/pos/", json({ order: null }));
    await provider.loadCurrentOrder();
    // Without a branch the parameter is left out altogether; an empty or "null" `branch_uuid` in
    // the query would fail here.
    expect(sent[0]?.search).toBe("");
  });

  // A refusal, even a 500, counts as "no order" and empties the till, so the current order is lost
  // from view. The lost connection in the next test is treated the other way round: it rejects and
  // the order stays.
  it.each([
    ["the service has none", json({ order: null })],
    ["the service refuses", json({ detail: "no" }, 500)],
  ])("when %s the current order becomes none, with one notification", async (_label, reply) => {
    const { provider, seen } = await seeded({ order: orderWith() });
    capture("/pos/", reply);
    await provider.loadCurrentOrder();
    expect(provider.currentOrder).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it("a network failure passes on and keeps the order, without a notification", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    capture("/pos/", networkError);
    await expect(provider.loadCurrentOrder()).rejects.toThrow(TypeError);
    expect(provider.currentOrder?.uuid).toBe("order-1");
    expect(seen).toHaveLength(0);
  });
});

describe("startNewOrder", () => {
  it("without a branch gives false at once, sends nothing and notifies nobody", async () => {
    const { provider, seen } = await seeded({ branch: false });
    // This handler would answer with a valid order, so the false result and the empty log together
    // show that the provider stopped before sending.
    const sent = capture("/pos/new/", json({ order: orderJson() }, 201));
    await expect(provider.startNewOrder()).resolves.toBe(false);
    expect(sent).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });

  it("stores the new order, clears the error and shows it with the second notification", async () => {
    const { provider } = await seeded({ error: "older refusal" });
    // A list of its own, since the one from `seeded` records just the flag. Each entry is
    // "loading" while the flag is up and otherwise the order's uuid, so "order-new" in second
    // place proves that the flag fell and the order appeared in one notification.
    const seen: (string | null)[] = [];
    provider.subscribe(() =>
      seen.push(provider.isLoading ? "loading" : (provider.currentOrder?.uuid ?? null)),
    );
    const sent = capture("/pos/new/", json({ order: orderJson({ uuid: "order-new" }) }, 201));
    await expect(provider.startNewOrder()).resolves.toBe(true);
    // The body is compared as raw text, which also fixes the order of the members and rules out
    // extra ones.
    expect(sent[0]?.body).toBe('{"branch_uuid":"branch-thamel"}');
    expect(seen).toEqual(["loading", "order-new"]);
    expect(provider.error).toBeNull();
  });

  it("a refusal gives false, keeps the order and stores the message", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    capture("/pos/new/", json({ detail: "Shift is closed" }, 400));
    await expect(provider.startNewOrder()).resolves.toBe(false);
    expect(provider.error).toBe("Shift is closed");
    expect(provider.currentOrder?.uuid).toBe("order-1");
    expect(seen).toEqual([true, false]);
  });

  it("a network failure clears the loading flag before it passes on", async () => {
    const { provider, seen } = await seeded();
    capture("/pos/new/", networkError);
    await expect(provider.startNewOrder()).rejects.toThrow(TypeError);
    // The second entry is the flag coming down. Without it the rejected call would leave the till
    // in its loading state, as no later step resets it.
    expect(seen).toEqual([true, false]);
    expect(provider.error).toBeNull();
  });
});

describe("addItem", () => {
  it("with no branch gives false without any request and keeps the error", async () => {
    const { provider, seen } = await seeded({ branch: false, error: "older refusal" });
    await expect(provider.addItem(latte)).resolves.toBe(false);
    expect(provider.error).toBe("older refusal");
    expect(seen).toHaveLength(0);
  });

  it("with no order starts one holding the item in one request: the unit counts at once, the order with the answer", async () => {
    const { provider, seen } = await seeded();
    const states = trail(provider);
    const started = capture(
      "/pos/new-with-item/",
      json({ order: orderJson({ uuid: "order-new" }) }, 201),
    );
    // The two-step way, a new order and then an add, is given working answers so that a provider
    // taking it would leave entries in these logs instead of failing for some unrelated reason.
    const twoSteps = [
      capture("/pos/new/", json({ order: orderJson({ items: [] }) }, 201)),
      capture("/pos/add/", json({ order: orderJson() })),
    ];
    await expect(provider.addItem(latte)).resolves.toBe(true);
    expect(started.map((r) => r.body)).toEqual([
      `{"branch_uuid":"${branch.uuid}","item_uuid":"item-latte"}`,
    ]);
    expect(twoSteps.flat()).toHaveLength(0);
    expect(provider.currentOrder?.uuid).toBe("order-new");
    // The 2 is the quantity in the service's answer; the single tap counted locally was 1. The
    // answered order replaces the local count and is not added to it.
    expect(provider.qtyInCart("item-latte")).toBe(2);
    // No spinner cover over the menu: the tap's badge shows with the first notification.
    expect(seen).toEqual([false, false]);
    // The pending unit goes away in the same notification that brings the order. A state with
    // pending 1 and "order-new" would count the tap twice, and one with pending 0 and no order
    // would make it vanish for a moment.
    expect(states).toEqual([
      { pending: 1, order: null },
      { pending: 0, order: "order-new" },
    ]);
    // The size is checked, not just the latte's count: an item with no tap out must have no entry
    // at all, not one holding 0.
    expect(provider.pendingAdds.size).toBe(0);
  });

  it("a first tap that is refused gives false, keeps the message, takes its unit back and starts nothing", async () => {
    const { provider } = await seeded();
    const states = trail(provider);
    capture("/pos/new-with-item/", refusal);
    // Would accept an add, so its empty log shows that a refused start is not followed by an
    // attempt to add the item.
    const added = capture("/pos/add/", json({ order: orderJson() }));
    await expect(provider.addItem(latte)).resolves.toBe(false);
    expect(added).toHaveLength(0);
    expect(provider.error).toBe(REFUSED);
    expect(provider.currentOrder).toBeNull();
    expect(states).toEqual([
      { pending: 1, order: null },
      { pending: 0, order: null },
    ]);
  });

  it("a first tap that is not answered takes its unit back before it passes on", async () => {
    const { provider, seen } = await seeded();
    const states = trail(provider);
    capture("/pos/new-with-item/", networkError);
    await expect(provider.addItem(latte)).rejects.toThrow(TypeError);
    // The unit is counted before the request and taken back on failure too. If it were dropped
    // only after an answer, a lost connection would leave 1 in the count for good.
    expect(states).toEqual([
      { pending: 1, order: null },
      { pending: 0, order: null },
    ]);
    expect(seen).toEqual([false, false]);
    expect(provider.isLoading).toBe(false);
  });

  it("after a failed first tap the next tap starts an order again", async () => {
    const { provider } = await seeded();
    capture("/pos/new-with-item/", refusal);
    await provider.addItem(latte);
    // Registered for the same path after the refusal, this answer serves the second tap, and
    // `started` logs that tap alone. The failed start must not be remembered, or the next tap
    // would wait on it or be refused as well.
    const started = capture(
      "/pos/new-with-item/",
      json({ order: orderJson({ uuid: "order-2" }) }, 201),
    );
    await expect(provider.addItem(mocha)).resolves.toBe(true);
    expect(started).toHaveLength(1);
    expect(provider.currentOrder?.uuid).toBe("order-2");
  });

  it("to the current order counts the unit at once, then stores the service's order and clears the error", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    // A refused request for the open orders plants an error, so that its clearing by the add can
    // be seen. Its notification is removed from `seen` before the tap.
    capture("/orders/open/", json({ detail: "older" }, 400));
    await provider.getOpenOrders();
    seen.length = 0;
    const added = capture("/pos/add/", json({ order: orderJson({ total: "540.00" }) }));
    await expect(provider.addItem(mocha)).resolves.toBe(true);
    // The add names the order and the item but not the branch, unlike the request that starts an
    // order.
    expect(added[0]?.body).toBe('{"order_uuid":"order-1","item_uuid":"item-mocha"}');
    expect(provider.currentOrder?.total).toBe("540.00");
    expect(provider.error).toBeNull();
    // One notification counts the pending unit, the other stores the answer and takes the unit
    // back.
    expect(seen).toHaveLength(2);
    expect(provider.pendingAdds.size).toBe(0);
  });

  it("a refused item gives false, stores the message, keeps the order and takes the unit back", async () => {
    const { provider } = await seeded({ order: orderWith() });
    const states = trail(provider);
    // Kept by reference, so the later `toBe` fails for a replaced order even if its contents were
    // the same.
    const before = provider.currentOrder;
    capture("/pos/add/", refusal);
    await expect(provider.addItem(latte)).resolves.toBe(false);
    expect(provider.error).toBe(REFUSED);
    expect(provider.currentOrder).toBe(before);
    expect(states).toEqual([
      { pending: 1, order: "order-1" },
      { pending: 0, order: "order-1" },
    ]);
  });

  // An answer of 200 whose order is null is no refusal: it rejects with a TypeError just like a
  // lost connection and leaves no new order behind.
  it.each([
    ["no connection", networkError],
    ["an answer without an order", json({ order: null })],
  ])("%s passes on, keeps the order and takes the unit back", async (_label, reply) => {
    const { provider } = await seeded({ order: orderWith() });
    const states = trail(provider);
    const before = provider.currentOrder;
    capture("/pos/add/", reply);
    await expect(provider.addItem(latte)).rejects.toThrow(TypeError);
    expect(provider.currentOrder).toBe(before);
    expect(states).toEqual([
      { pending: 1, order: "order-1" },
      { pending: 0, order: "order-1" },
    ]);
  });

  it("counts each unit of taps still out, and only the ones not yet answered", async () => {
    const { provider } = await seeded({ order: orderWith() });
    const added = heldReplies("/pos/add/");
    // Neither tap is awaited, and the count of 2 is read right after the calls. This requires
    // addItem to count its unit synchronously, before its first await.
    const first = provider.addItem(latte);
    const second = provider.addItem(latte);
    expect(provider.pendingAdds.get("item-latte")).toBe(2);
    // The seeded order holds 2 lattes, so with two taps out the units add up to 2 + 2 = 4. The
    // first answer makes that 3 + 1 and the second 4 + 0, so the sum stays at 4 while the answers
    // come in.
    await added.answer(0, { order: orderJson({ items: [orderItemJson({ qty: 3 })] }) });
    await expect(first).resolves.toBe(true);
    expect(provider.pendingAdds.get("item-latte")).toBe(1);
    expect(provider.qtyInCart("item-latte")).toBe(3);
    await added.answer(1, { order: orderJson({ items: [orderItemJson({ qty: 4 })] }) });
    await expect(second).resolves.toBe(true);
    expect(provider.pendingAdds.size).toBe(0);
    expect(provider.qtyInCart("item-latte")).toBe(4);
  });
});

describe("decrementItem", () => {
  it("stores the answered order and notifies once", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    const sent = capture(
      "/pos/decrement/",
      json({ order: orderJson({ items: [orderItemJson({ qty: 1 })] }) }),
    );
    await provider.decrementItem("item-latte");
    expect(sent[0]?.body).toBe('{"order_uuid":"order-1","item_uuid":"item-latte"}');
    expect(provider.qtyInCart("item-latte")).toBe(1);
    // One notification, not the two of addItem: the lower quantity is shown with the answer and no
    // pending unit is counted beforehand.
    expect(seen).toHaveLength(1);
  });

  it("a refusal keeps the order, sets no message and notifies nobody", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    const before = provider.currentOrder;
    capture("/pos/decrement/", refusal);
    await provider.decrementItem("item-latte");
    expect(provider.currentOrder).toBe(before);
    // Here a refusal leaves no trace in the state, whereas the same refusal of addItem would store
    // its message in `error`.
    expect(provider.error).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it("without an order sends nothing", async () => {
    const { provider, seen } = await seeded();
    await provider.decrementItem("item-latte");
    expect(seen).toHaveLength(0);
  });
});

describe("setTable and switchToOrder", () => {
  it("setTable stores the order, reloads the tables and notifies once after both", async () => {
    const { provider } = await seeded({
      order: orderWith(),
      tables: [tableJson({ is_occupied: false })],
    });
    // Pairs the order's table with the occupancy of the first table at each notification.
    // Notifying between the two answers would put ["T9", false] in front of the expected entry.
    const seen: [string | null, boolean | undefined][] = [];
    provider.subscribe(() =>
      seen.push([provider.currentOrder?.table ?? null, provider.tables[0]?.isOccupied]),
    );
    const sent = capture("/pos/set-table/", json({ order: orderJson({ table: "T9" }) }));
    capture("/tables/", json([tableJson({ is_occupied: true })]));
    await provider.setTable(5);
    // With a table the request names the branch and leaves the order out; the next test shows the
    // reverse, where a null table goes with the order's uuid.
    expect(sent[0]?.body).toBe('{"table_id":5,"branch_uuid":"branch-thamel"}');
    expect(seen).toEqual([["T9", true]]);
  });

  it("setTable without a table names the order", async () => {
    const { provider } = await seeded({ order: orderWith() });
    const sent = capture("/pos/set-table/", json({ order: orderJson({ table: null }) }));
    capture("/tables/", json([]));
    await provider.setTable(null);
    expect(sent[0]?.body).toBe('{"table_id":null,"order_uuid":"order-1"}');
    expect(provider.currentOrder?.table).toBeNull();
  });

  it.each([
    ["refused", json({ detail: "busy" }, 400)],
    ["answered with no order", json({ order: null })],
  ])("setTable %s leaves order and tables untouched and notifies nobody", async (_label, reply) => {
    const { provider, seen } = await seeded({ order: orderWith(), tables: [tableJson()] });
    // Both objects are kept so that `toBe` can show that neither was replaced. No answer for the
    // tables is registered, since a table change that did not succeed is not meant to reload them.
    const [order, tables] = [provider.currentOrder, provider.tables];
    capture("/pos/set-table/", reply);
    await provider.setTable(5);
    expect(provider.currentOrder).toBe(order);
    expect(provider.tables).toBe(tables);
    expect(seen).toHaveLength(0);
  });

  it("when the tables are lost on the network the new order is still shown, then the error passes on", async () => {
    const { provider, seen } = await seeded({
      order: orderWith(),
      tables: [tableJson({ label: "Old" })],
    });
    capture("/pos/set-table/", json({ order: orderJson({ table: "T9" }) }));
    capture("/tables/", networkError);
    // The service has already accepted the table, so the answered order is kept and shown even
    // though the reload of the tables rejects. Dropping it would leave the till behind the
    // service.
    await expect(provider.setTable(5)).rejects.toThrow(TypeError);
    expect(provider.currentOrder?.table).toBe("T9");
    expect(provider.tables.map((t) => t.label)).toEqual(["Old"]);
    expect(seen).toHaveLength(1);
  });

  it("switchToOrder makes the answered order current, reloads the tables and notifies once", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    const sent = capture("/orders/switch/", json({ order: orderJson({ uuid: "order-2" }) }));
    capture("/tables/", json([tableJson({ label: "T2" })]));
    await provider.switchToOrder("order-2");
    expect(sent[0]?.body).toBe('{"order_uuid":"order-2"}');
    expect(provider.currentOrder?.uuid).toBe("order-2");
    expect(provider.tables.map((t) => t.label)).toEqual(["T2"]);
    expect(seen).toHaveLength(1);
  });

  it("switchToOrder refused keeps everything", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    // The refusal has an empty body, so the switch must cope with an answer that carries no
    // `detail`.
    capture("/orders/switch/", json({}, 404));
    await provider.switchToOrder("order-2");
    expect(provider.currentOrder?.uuid).toBe("order-1");
    expect(seen).toHaveLength(0);
  });
});

describe("getOpenOrders", () => {
  it("returns the branch's orders and clears the error without a notification", async () => {
    const { provider, seen } = await seeded({ error: "older refusal" });
    const sent = capture(
      "/orders/open/",
      json([orderJson({ uuid: "a" }), orderJson({ uuid: "b" })]),
    );
    const orders = await provider.getOpenOrders();
    expect(sent[0]?.search).toBe("?branch_uuid=branch-thamel");
    expect(orders.map((o) => o.uuid)).toEqual(["a", "b"]);
    expect(provider.error).toBeNull();
    // Clearing the message does not notify by itself, in contrast to storing one in the next test,
    // which does.
    expect(seen).toHaveLength(0);
  });

  it("a refusal gives an empty list, stores the message and notifies once", async () => {
    const { provider, seen } = await seeded();
    capture("/orders/open/", json({ detail: "Not allowed" }, 403));
    // The empty list also stands for a refusal, so a caller can tell "no open orders" from "not
    // allowed" only through `provider.error`.
    await expect(provider.getOpenOrders()).resolves.toEqual([]);
    expect(provider.error).toBe("Not allowed");
    expect(seen).toHaveLength(1);
  });

  it("a network failure passes on and keeps the error", async () => {
    const { provider } = await seeded({ error: "older refusal" });
    capture("/orders/open/", networkError);
    await expect(provider.getOpenOrders()).rejects.toThrow(TypeError);
    expect(provider.error).toBe("older refusal");
  });
});

describe("pay", () => {
  it("with no current order answers No order and sends nothing", async () => {
    const { provider, seen } = await seeded();
    const sent = capture("/pos/pay/", json({ order: orderJson() }));
    await expect(provider.pay("cash", 0, null, null)).resolves.toEqual({
      ok: false,
      detail: "No order",
    });
    expect(sent).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });

  it("a paid order leaves the till empty with one notification and hands back the answer", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    const sent = capture(
      "/pos/pay/",
      json({ order: orderJson({ status: "paid" }), change_due: "160.00" }),
    );
    // The amounts go in as numbers and are expected in the body as text with two decimals: 12.5
    // becomes "12.50" and 500 becomes "500.00".
    const result = await provider.pay("cash", 12.5, 500, "cust-1");
    expect(sent[0]?.body).toBe(
      '{"order_uuid":"order-1","payment_method":"cash","discount":"12.50","amount_tendered":"500.00","customer_uuid":"cust-1"}',
    );
    // `result.ok &&` narrows the result to its successful form so that `order` can be read; for a
    // refusal the expression is false and the comparison fails.
    expect(result.ok && result.order.status).toBe("paid");
    expect(result.ok && result.change_due).toBe("160.00");
    // The order is dropped although the answer contains one; the paid order is available just
    // through the returned result.
    expect(provider.currentOrder).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it("a refusal keeps the order and notifies nobody", async () => {
    const { provider, seen } = await seeded({ order: orderWith() });
    capture("/pos/pay/", json({ detail: "Customer required" }, 400));
    // A refusal is returned as a value with the service's message, so the caller has to look at
    // `ok`; the promise does not reject.
    await expect(provider.pay("credit", 0, null, null)).resolves.toEqual({
      ok: false,
      detail: "Customer required",
    });
    expect(provider.currentOrder?.uuid).toBe("order-1");
    expect(seen).toHaveLength(0);
  });
});

describe("qtyInCart", () => {
  // The quantities are chosen so that each way of counting gives its own number for "a": the first
  // line gives 3, skipping the voided one would give 4, and adding both would give 7. The line
  // without an item uuid must not match anything.
  const order = orderWith({
    items: [
      orderItemJson({ id: 1, item_uuid: "a", qty: 3, is_voided: true }),
      orderItemJson({ id: 2, item_uuid: "a", qty: 4 }),
      orderItemJson({ id: 3, item_uuid: null, qty: 9 }),
    ],
  });

  it.each([
    ["the first line counts, voided or not, later lines are not added", order, "a", 3],
    ["no line of the item gives 0", order, "b", 0],
    ["no current order gives 0", null, "a", 0],
  ])("%s", (_label, current, uuid, qty) => {
    expect(qtyInCartOf(current, uuid)).toBe(qty);
  });

  it("on the provider reads the current order", async () => {
    const { provider } = await seeded({ order: orderWith() });
    expect(provider.qtyInCart("item-latte")).toBe(2);
    expect(new PosProvider().qtyInCart("item-latte")).toBe(0);
  });
});

/** Answers one request to `path` per call, each held until the test releases it. */
function heldReplies(path: string) {
  // `bodies` and `releases` share their index: once a body has been read, its text is pushed and
  // the resolver parked without an await in between, so entry 0 of both belongs to the same
  // request.
  const bodies: string[] = [];
  const releases: ((reply: Response) => void)[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      bodies.push(await request.text());
      return new Promise<Response>((resolve) => releases.push(resolve));
    }),
  );
  // Waits for at least `count` parked requests. Requests reach the handler some time after the
  // call that sends them, so reading the lists at once could find them empty.
  const until = async (count: number) => {
    await vi.waitFor(() => {
      expect(releases.length).toBeGreaterThanOrEqual(count);
    });
  };
  return {
    bodies,
    async answer(index: number, body: unknown, status = 200) {
      // Answering by index waits for that request to arrive first, so a test may release an answer
      // to a request that the provider has not sent yet.
      await until(index + 1);
      releases[index]?.(HttpResponse.json(body as Record<string, unknown>, { status }));
    },
    until,
  };
}

describe("concurrency: taps while others are out", () => {
  let provider: PosProvider;
  // A new provider for each test, because an order or a start still on its way in a shared one
  // would change what the next tap does.
  beforeEach(() => {
    provider = new PosProvider();
    provider.setBranch(branch);
  });

  it("a tap while the first tap is out waits for its order and adds to it: one order, no second start", async () => {
    const firstTap = heldReplies("/pos/new-with-item/");
    // A second start through the plain path would get a valid answer and be logged here; the empty
    // log at the end rules it out.
    const started = capture("/pos/new/", json({ order: orderJson({ uuid: "order-b" }) }, 201));
    const added = heldReplies("/pos/add/");
    const first = provider.addItem(latte);
    const second = provider.addItem(mocha);
    await firstTap.until(1);
    expect(firstTap.bodies).toEqual([`{"branch_uuid":"${branch.uuid}","item_uuid":"item-latte"}`]);
    // Both units are counted although a single request has gone out: the second tap is held back
    // in the provider, not in its badge.
    expect(provider.pendingAdds).toEqual(
      new Map([
        ["item-latte", 1],
        ["item-mocha", 1],
      ]),
    );
    // The second add cannot be sent yet, as its body needs the uuid of an order that the first
    // answer has still to bring.
    expect(added.bodies).toHaveLength(0);

    await firstTap.answer(0, { order: orderJson({ uuid: "order-a", total: "180.00" }) }, 201);
    await expect(first).resolves.toBe(true);
    // The add leaves once the first answer is stored, and its body names "order-a", the uuid from
    // that answer.
    await added.until(1);
    expect(added.bodies).toEqual(['{"order_uuid":"order-a","item_uuid":"item-mocha"}']);
    await added.answer(0, { order: orderJson({ uuid: "order-a", total: "390.00" }) });
    await expect(second).resolves.toBe(true);
    expect(provider.currentOrder?.total).toBe("390.00");
    expect(started).toHaveLength(0);
    expect(firstTap.bodies).toHaveLength(1);
    expect(provider.pendingAdds.size).toBe(0);
    expect(provider.isLoading).toBe(false);
  });

  it("a tap that waited for a refused first tap starts the order with its own item", async () => {
    const firstTap = heldReplies("/pos/new-with-item/");
    const first = provider.addItem(latte);
    const second = provider.addItem(mocha);
    await firstTap.answer(0, { detail: REFUSED }, 400);
    await expect(first).resolves.toBe(false);
    // Index 1 is the second request to the starting path. It is sent after the first was refused,
    // when the waiting tap finds no current order and starts one with the mocha; the refused latte
    // is not sent again.
    await firstTap.answer(1, { order: orderJson({ uuid: "order-b" }) }, 201);
    await expect(second).resolves.toBe(true);
    expect(firstTap.bodies).toEqual([
      `{"branch_uuid":"${branch.uuid}","item_uuid":"item-latte"}`,
      `{"branch_uuid":"${branch.uuid}","item_uuid":"item-mocha"}`,
    ]);
    expect(provider.currentOrder?.uuid).toBe("order-b");
    expect(provider.pendingAdds.size).toBe(0);
  });

  it("once an order is current, a tap adds to it in one request", async () => {
    const firstTap = heldReplies("/pos/new-with-item/");
    const added = heldReplies("/pos/add/");
    const first = provider.addItem(latte);
    await firstTap.answer(0, { order: orderJson({ uuid: "order-a" }) }, 201);
    await expect(first).resolves.toBe(true);
    const next = provider.addItem(mocha);
    await added.answer(0, { order: orderJson({ uuid: "order-a", total: "400.00" }) });
    await expect(next).resolves.toBe(true);
    // The tap goes straight to the add path with the stored order's uuid, while the starting path
    // keeps its one request.
    expect(added.bodies).toEqual(['{"order_uuid":"order-a","item_uuid":"item-mocha"}']);
    expect(firstTap.bodies).toHaveLength(1);
  });
});

describe("usePos", () => {
  it("re-renders with the selected value after each change and keeps the snapshot between changes", async () => {
    const { provider } = await seeded();
    // The selector gives a plain number, so the hook's result can be compared directly: 0 while
    // there is no order, then 2 from the fixture's latte line.
    const { result } = renderHook(() => usePos((s) => qtyInCartOf(s.currentOrder, "item-latte")), {
      wrapper: ({ children }) => <PosScope provider={provider}>{children}</PosScope>,
    });
    expect(result.current).toBe(0);
    // Two calls with no change between them must give the same object; a reader that compares
    // snapshots by identity would otherwise see a change each time it looked.
    expect(provider.getSnapshot()).toBe(provider.getSnapshot());
    capture("/pos/", json({ order: orderJson() }));
    // `act` waits for the load and applies the resulting render, so `result.current` is up to date
    // when it is read on the next line.
    await act(() => provider.loadCurrentOrder());
    expect(result.current).toBe(2);
  });
});
