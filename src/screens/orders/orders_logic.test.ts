/*
 * Pins down the rules that decide which orders the queue lists and in what sequence, how a card
 * words its age, items, kitchen state and settlement, and which actions a status and role allow.
 * Nothing is rendered and no timer is faked: the functions are called directly, and those that
 * depend on time are given a fixed moment. Orders are built by one helper from a fixture plus
 * overrides and parsed by the real model, so each case states only the fields its rule looks at.
 * Most rules are tables whose first column names the case.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../models/models";
import { orderItemJson, orderJson } from "../../test/fixtures";
import {
  advanceBtnColor,
  advanceBtnLabel,
  cardSubtitle,
  closedLabel,
  emptyText,
  isUrgent,
  kitchenChip,
  nextKitchenStatus,
  orderActionsFor,
  timeLabel,
  visibleOrders,
  type OrderFilter,
} from "./orders_logic";

/**
 * Passed to the functions as their current time and used to date the orders, so ages do not depend
 * on when the tests run.
 */
const NOW = new Date("2025-03-14T12:00:00Z");

/** An order `minutes` (and `seconds`) old at NOW. */
function order(
  uuid: string,
  minutes: number,
  overrides: Record<string, unknown> = {},
  seconds = 0,
): Order {
  // 9 minutes and 59 seconds, for example, gives 11:50:01Z. The overrides are spread after the
  // creation time and number, so a case may replace those too.
  const created = new Date(NOW.getTime() - minutes * 60_000 - seconds * 1000);
  return Order.fromJson(
    orderJson({ uuid, order_number: `#${uuid}`, created_at: created.toISOString(), ...overrides }),
  );
}

/**
 * Reduces a result to its ids, so a failed comparison shows the sequence instead of whole orders.
 */
const uuids = (orders: readonly Order[]) => orders.map((o) => o.uuid);

describe("visibleOrders", () => {
  // Deliberately out of sequence, so a result in the right order can only come from sorting. The
  // `on_hold` order stands for a kitchen state the code does not know, and the null table for a
  // takeaway.
  const queue = [
    order("served-old", 50, { kitchen_status: "served" }),
    order("ready-new", 1, { kitchen_status: "ready" }),
    order("new-young", 2, { kitchen_status: "new", table: "Patio 2" }),
    order("progress", 30, { kitchen_status: "in_progress", table: null }),
    order("new-old", 20, { kitchen_status: "new" }),
    order("odd", 5, { kitchen_status: "on_hold" }),
  ];

  // In the first row `new-old` (20 minutes), `odd` (5) and `new-young` (2) share the first rank
  // and go by age. `served-old` is the oldest of all at 50 minutes and still comes last, because
  // rank is compared before age. The query rows search the number and table joined by one space,
  // which is why "patio 2 " with a trailing space finds nothing.
  it.each<[string, OrderFilter, string, string[]]>([
    [
      "all sorts by kitchen rank, unknown states with the new ones, oldest first within a rank",
      "all",
      "",
      ["new-old", "odd", "new-young", "progress", "ready-new", "served-old"],
    ],
    ["open keeps only new orders, not those in progress", "open", "", ["new-old", "new-young"]],
    ["ready keeps only ready orders", "ready", "", ["ready-new"]],
    ["served keeps only served orders", "served", "", ["served-old"]],
    ["a lower-case query finds a table written with a capital", "all", "patio", ["new-young"]],
    [
      "a query of one space matches every order (number and table are joined by one)",
      "all",
      " ",
      ["new-old", "odd", "new-young", "progress", "ready-new", "served-old"],
    ],
    ["the query is not trimmed", "all", "patio 2 ", []],
    ["the space inside a table label matches as typed", "all", "patio 2", ["new-young"]],
    ["the order number is searched", "all", "#progress", ["progress"]],
    ["a takeaway order has an empty table part", "all", "#progress t3", []],
  ])("%s", (_rule, filter, query, expected) => {
    expect(uuids(visibleOrders(queue, filter, query, NOW))).toEqual(expected);
  });

  it("matches a capitalised table with a lower-case query", () => {
    // Here the label is all capitals, so lowering only its first letter would not be enough to
    // match.
    const capitals = [order("a", 1, { table: "PATIO 2" }), order("b", 1, { table: "T1" })];
    expect(uuids(visibleOrders(capitals, "all", "patio", NOW))).toEqual(["a"]);
  });

  it("finds nothing by a customer's name", () => {
    const named = [order("a", 1, { customer_name: "Sita Sharma" })];
    expect(visibleOrders(named, "all", "sita", NOW)).toEqual([]);
  });

  it.each<[string, OrderFilter]>([
    ["paid lists the newest first", "paid"],
    ["cancelled lists the newest first", "cancelled"],
  ])("%s", (_rule, filter) => {
    // The kitchen states are set against the expected result: by rank these would come out older,
    // middle, newest, the exact reverse. The same paid and credit orders pass under both filters,
    // which shows that for these two `visibleOrders` only sorts and does not look at the status.
    const closed = [
      order("older", 90, { status: "paid", kitchen_status: "new" }),
      order("newest", 3, { status: "paid", kitchen_status: "served" }),
      order("middle", 40, { status: "credit", kitchen_status: "ready" }),
    ];
    expect(uuids(visibleOrders(closed, filter, "", NOW))).toEqual(["newest", "middle", "older"]);
  });
});

describe("urgency and age", () => {
  // Columns: minutes, extra seconds, kitchen state, urgent or not. Age counts in whole minutes, so
  // 9:59 is still 9 and stays below the limit of 10. The ready and served rows are far past it, to
  // show that the state alone rules them out.
  it.each<[string, number, number, string, boolean]>([
    ["9 minutes 59 seconds is not urgent yet", 9, 59, "new", false],
    ["10 whole minutes is urgent", 10, 0, "new", true],
    ["an order in progress for 10 minutes is urgent", 10, 0, "in_progress", true],
    ["a ready order is never urgent", 45, 0, "ready", false],
    ["a served order is never urgent", 45, 0, "served", false],
  ])("%s", (_rule, minutes, seconds, kitchen, urgent) => {
    expect(isUrgent(order("x", minutes, { kitchen_status: kitchen }, seconds), NOW)).toBe(urgent);
  });

  // The hours form starts at 60 and keeps a zero remainder; 135 splits into 2 × 60 + 15. A
  // negative age arises when this device's clock runs behind the service's, and must not show as a
  // minus figure.
  it.each([
    ["under a minute is just now", 0, "Just now"],
    ["one minute", 1, "1m ago"],
    ["10 minutes", 10, "10m ago"],
    ["59 minutes keeps the minutes form", 59, "59m ago"],
    ["60 minutes is 1 hour and 0 minutes", 60, "1h 0m ago"],
    ["135 minutes is 2 hours and 15 minutes", 135, "2h 15m ago"],
    ["a clock behind the service reads as just now", -3, "Just now"],
  ])("%s", (_rule, minutes, label) => {
    expect(timeLabel(minutes)).toBe(label);
  });
});

describe("card labels", () => {
  // The count is the sum of quantities, not the number of lines: 2 + 1 = 3 from two lines, and 1 +
  // 2 = 3 even though the second is voided. The wording turns singular at exactly 1.
  it.each([
    [
      "quantities 2 and 1 give 3 items",
      [orderItemJson({ qty: 2 }), orderItemJson({ id: 12, qty: 1 })],
      "T3",
      "T3  •  3 items",
    ],
    ["one line of 1 is a single item", [orderItemJson({ qty: 1 })], "T3", "T3  •  1 item"],
    [
      "voided lines still count, and no table is takeaway",
      [orderItemJson({ qty: 1 }), orderItemJson({ id: 12, qty: 2, is_voided: true })],
      null,
      "Takeaway  •  3 items",
    ],
  ])("%s", (_rule, items, table, subtitle) => {
    expect(cardSubtitle(order("x", 1, { items, table }))).toBe(subtitle);
  });

  it.each([
    ["new", "in_progress", "Mark as Ready", "IN PROGRESS"],
    ["in_progress", "ready", "Mark as Ready", "READY"],
    ["ready", "served", "Served", "SERVED"],
    ["something_else", "served", "Mark as Ready", "SERVED"],
  ])("%s moves to %s; its button reads %s", (from, next, button, nextChip) => {
    expect(nextKitchenStatus(from)).toBe(next);
    expect(advanceBtnLabel(from)).toBe(button);
    // The chip is read for the state moved to, not the one left, so the last column follows the
    // second.
    expect(kitchenChip(next).text).toBe(nextChip);
  });

  // Colours are compared as plain numbers; the card turns them into CSS itself. The test titles
  // therefore print them in decimal.
  it.each([
    ["in_progress", 0xffbb000f],
    ["ready", 0xff1a5c3a],
    ["new", 0xff432406],
  ])("the advance button of a %s order is filled %s", (kitchen, colour) => {
    expect(advanceBtnColor(kitchen)).toBe(colour);
  });

  // Served and new share both colours, so only the text tells them apart. The last row shows that
  // an unknown state falls back to the look of a new order.
  it.each([
    ["in_progress", "IN PROGRESS", 0xffffe4e6, 0xffbb000f],
    ["ready", "READY", 0xffd0f0dc, 0xff1a6b3c],
    ["served", "SERVED", 0xffe8e1d8, 0xff6b5244],
    ["new", "NEW", 0xffe8e1d8, 0xff6b5244],
    ["unknown", "NEW", 0xffe8e1d8, 0xff6b5244],
  ])("the chip of %s reads %s", (kitchen, text, fill, color) => {
    expect(kitchenChip(kitchen)).toEqual({ text, fill, color });
  });

  // Columns: status, payment method, label. The method wins over the status unless the order is
  // cancelled, and an empty method falls back to the status. A method of credit on a paid order
  // means the debt was settled later, which gets its own wording.
  it.each([
    ["a cancelled order says so", "cancelled", "cash", "Cancelled"],
    ["a paid order shows its method in capitals", "paid", "esewa", "ESEWA"],
    ["without a method the status shows in capitals", "credit", "", "CREDIT"],
    ["a credit sale still owed reads CREDIT", "credit", "credit", "CREDIT"],
    ["a credit sale since collected says so", "paid", "credit", "CREDIT · COLLECTED"],
  ])("%s", (_rule, status, method, label) => {
    expect(closedLabel(order("x", 1, { status, payment_method: method }))).toBe(label);
  });
});

describe("empty states", () => {
  // The last row has a query, and that overrides the filter's own text: something was searched
  // for, so the advice to start a new order is dropped. Only the all and open filters carry a
  // hint.
  it.each<[OrderFilter, string, string, string | undefined]>([
    ["all", "", "No open orders", "Tap + to start a new order."],
    ["open", "", "No new orders", "Tap + to start a new order."],
    ["ready", "", "Nothing ready to serve", undefined],
    ["served", "", "No served orders", undefined],
    ["paid", "", "No paid orders yet", undefined],
    ["cancelled", "", "No cancelled orders", undefined],
    ["all", "zz", "No matching orders", undefined],
  ])("%s with query %j: %s", (filter, query, title, hint) => {
    const text = emptyText(filter, query);
    expect(text.title).toBe(title);
    expect(text.hint).toBe(hint);
    expect(text.icon).toBe(query === "" ? "🧾" : "🔍");
  });
});

describe("orderActionsFor", () => {
  // The five flags stand for rate, collect, reopen, refund and void, in that sequence. The open
  // and cancelled rows use the owner, to show that the role adds nothing while an order is
  // unsettled or called off.
  it.each([
    ["an open order offers voiding only", "open", true, [false, false, false, false, true]],
    [
      "a paid order seen by a cashier offers only the stars",
      "paid",
      false,
      [true, false, false, false, false],
    ],
    [
      "a paid order seen by the owner adds reopen and refund",
      "paid",
      true,
      [true, false, true, true, false],
    ],
    [
      "a credit order seen by the owner adds collect",
      "credit",
      true,
      [true, true, true, true, false],
    ],
    ["a cancelled order offers nothing", "cancelled", true, [false, false, false, false, false]],
  ])("%s", (_rule, status, owner, flags) => {
    const a = orderActionsFor(status, owner);
    // Flattened to a list so that every row checks all five flags, including those that must be
    // off.
    expect([a.canRate, a.canCollect, a.canReopen, a.canRefund, a.canVoid]).toEqual(flags);
  });
});
