/*
 * Pins the rules by which stock data becomes what the screen shows, and typed text becomes what is
 * sent. Most cases are table rows whose first entry states the rule; it fills the test's title and
 * is otherwise ignored by the callback. The filter, count and chip tests share one list of items,
 * so its order and its odd entries matter to several expectations at once. Text and colours are
 * compared exactly, down to double spaces and separators.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/decode";
import { TT } from "../../theme";
import {
  branchStock,
  filterChips,
  filterStock,
  historyLogs,
  historySubtitle,
  historyTitle,
  quantityText,
  readAddStock,
  readAdjustment,
  readWholeNumber,
  stockCardLook,
  stockCounts,
  stockStatus,
  type StockFilter,
} from "./stock_logic";

/**
 * Two entries are odd on purpose: s4 has no name, and s5 has its status in capitals. Adding or
 * reordering items changes the expected uuids and counts below.
 */
const items: JsonObject[] = [
  { uuid: "s1", name: "Milk", status: "low" },
  { uuid: "s2", name: "Coffee Beans", status: "ok" },
  { uuid: "s3", name: "milk powder", status: "out" },
  { uuid: "s4", status: "low" },
  { uuid: "s5", name: "Oat MILK", status: "LOW" },
];
/**
 * Reduces a list to its uuids, so that a failure shows which items were kept and in what order.
 */
const uuids = (list: readonly JsonObject[]) => list.map((item) => item.uuid);

describe("filterStock", () => {
  // The query is matched as typed apart from case. "milk " keeps only s3, since "milk powder" has
  // a space after the word while "Milk" and "Oat MILK" end there. The query "a" finds Coffee Beans
  // and Oat MILK but not the nameless s4.
  it.each<[string, string, StockFilter, string[]]>([
    ["an empty query keeps every item in loaded order", "", "all", ["s1", "s2", "s3", "s4", "s5"]],
    ["the name matches in any case", "MILK", "all", ["s1", "s3", "s5"]],
    ["a trailing space is not trimmed", "milk ", "all", ["s3"]],
    ["an item without a name matches only the empty query", "a", "all", ["s2", "s5"]],
    ["the low filter keeps exactly low, not LOW", "", "low", ["s1", "s4"]],
    ["the out filter applies after the search", "milk", "out", ["s3"]],
    ["search and filter together may keep nothing", "beans", "low", []],
  ])("%s", (_rule, query, filter, expected) => {
    expect(uuids(filterStock(items, query, filter))).toEqual(expected);
  });
});

describe("stockCounts and the chips", () => {
  it("counts exact statuses over every item", () => {
    // s1 and s4 make the two low items; s5 says LOW and counts only towards all.
    expect(stockCounts(items)).toEqual({ all: 5, low: 2, out: 1 });
  });

  // A chip for low or out appears only when its count is above zero, whereas All is there in every
  // case, and its number includes items without a status.
  it.each([
    ["only All without low or out items", [{ status: "ok" }, {}], ["All (2)"]],
    ["Low and Out follow All when present", items, ["All (5)", "⚠️ Low (2)", "✕ Out (1)"]],
    ["Out without Low", [{ status: "out" }], ["All (1)", "✕ Out (1)"]],
  ])("%s", (_rule, list: JsonObject[], labels) => {
    expect(filterChips(stockCounts(list)).map((c) => c.label)).toEqual(labels);
  });

  // The fills are written as numbers and not as theme names, so a changed colour value fails here.
  it("gives each chip its fills", () => {
    expect(
      filterChips(stockCounts(items)).map((c) => [c.filter, c.colour, c.selectedColour]),
    ).toEqual([
      ["all", 0xffe8e1d8, 0xff432406],
      ["low", 0xfffde68a, 0xff92400e],
      ["out", 0xffffdad6, 0xffbb000f],
    ]);
  });
});

describe("the card", () => {
  // Statuses are compared exactly. Only "ok" gets the 0.5 border; "OK" and an empty status keep
  // the neutral colours but have the 1.5 width that low and out use.
  it.each([
    ["out has the red border and cross", "out", [0xffffdad6, 1.5, "✕", 0xffffdad6, 0xffbb000f]],
    [
      "low has the amber border and warning",
      "low",
      [0xfffde68a, 1.5, "⚠️", 0xfffef3c7, 0xff92400e],
    ],
    ["ok has the thin neutral border", "ok", [0xffd9c9bc, 0.5, "📦", 0xfff7f2ec, 0xff1a5c3a]],
    [
      "any other text has the thick neutral border",
      "OK",
      [0xffd9c9bc, 1.5, "📦", 0xfff7f2ec, 0xff1a5c3a],
    ],
    [
      "an empty status has the thick neutral border",
      "",
      [TT.line, 1.5, "📦", TT.chipFill, TT.green],
    ],
  ])("%s", (_rule, status, look) => {
    const l = stockCardLook(status);
    expect([l.border, l.borderWidth, l.mark, l.markFill, l.quantityColour]).toEqual(look);
  });

  // Only a missing or non-text status turns into ok. Text passes through unchanged, so "Low" stays
  // "Low" and is not treated as low.
  it.each([
    ["an absent status is ok", {}, "ok"],
    ["a status that is not text is ok", { status: 3 }, "ok"],
    ["a status is kept as sent", { status: "Low" }, "Low"],
  ])("%s", (_rule, item: JsonObject, status) => {
    expect(stockStatus(item)).toBe(status);
  });

  // A fraction is not rounded: 2.5 shows as 0, just as an absent quantity does.
  it.each([
    ["quantity and unit", { quantity: 12, unit: "kg" }, "12 kg"],
    ["an absent unit is pcs", { quantity: 3 }, "3 pcs"],
    ["an absent quantity is 0", { unit: "ltr" }, "0 ltr"],
    ["a quantity that is not a whole number is 0", { quantity: 2.5 }, "0 pcs"],
  ])("%s", (_rule, item: JsonObject, text) => {
    expect(quantityText(item)).toBe(text);
  });
});

describe("typed numbers", () => {
  // null means the text is no usable whole number, which keeps it apart from a typed 0. The
  // twenty-digit case is refused because a JavaScript number holds whole values exactly only up to
  // 2^53 - 1.
  it.each([
    ["digits", "12", 12],
    ["surrounding spaces are trimmed", " 7 ", 7],
    ["a minus sign", "-3", -3],
    ["a plus sign", "+10", 10],
    ["a decimal is not whole", "2.5", null],
    ["empty", "", null],
    ["letters", "ten", null],
    ["a thousands separator", "1,000", null],
    ["a sign alone", "-", null],
    ["too large to be exact", "99999999999999999999", null],
  ])("%s", (_rule, text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});

describe("readAddStock", () => {
  const fields = { name: " Oat Milk ", unit: " ltr ", quantity: " 12 ", lowAlert: "3" };
  // Only a blank name stops the request. An unreadable quantity such as "2.5" falls back to 0 and
  // the item is still added.
  it.each([
    ["trims every field", fields, { name: "Oat Milk", unit: "ltr", quantity: 12, lowAlert: 3 }],
    [
      "a starting quantity of 2.5 is sent as 0",
      { ...fields, quantity: "2.5" },
      { name: "Oat Milk", unit: "ltr", quantity: 0, lowAlert: 3 },
    ],
    [
      "an empty quantity is 0, an empty alert level 5, an empty unit pcs",
      { ...fields, unit: "  ", quantity: "", lowAlert: "" },
      { name: "Oat Milk", unit: "pcs", quantity: 0, lowAlert: 5 },
    ],
    ["a blank name sends nothing", { ...fields, name: "   " }, null],
  ])("%s", (_rule, input, expected) => {
    expect(readAddStock(input)).toEqual(expected);
  });
});

describe("readAdjustment", () => {
  // The sign alone picks the reason: -3 gives waste, 10 gives restock. Zero has no sign to go by
  // and yields null, and a note does not rescue an empty change.
  it.each([
    ["a negative change is waste", "-3", " spilt ", { change: -3, reason: "waste", note: "spilt" }],
    ["a positive change is a restock", "10", "", { change: 10, reason: "restock", note: "" }],
    ["zero sends nothing", "0", "", null],
    ["text that is not a whole number sends nothing", "1.5", "", null],
    ["an empty change sends nothing", " ", "note", null],
  ])("%s", (_rule, change, note, expected) => {
    expect(readAdjustment(change, note)).toEqual(expected);
  });
});

describe("history rows", () => {
  // The plus is added only above zero, since a negative number already prints its minus. Two
  // spaces stand before the bracket.
  it.each([
    ["a change of 5 has a plus", { change: 5, reason: "restock" }, "+5  (restock)"],
    ["a change of 1 has a plus", { change: 1, reason: "sale" }, "+1  (sale)"],
    ["zero has no sign", { change: 0, reason: "count" }, "0  (count)"],
    ["a negative change keeps its own minus", { change: -2, reason: "waste" }, "-2  (waste)"],
  ])("%s", (_rule, log: JsonObject, title) => {
    expect(historyTitle(log)).toBe(title);
  });

  // The separator between user and note stays even when both are empty, while the time brings its
  // own separator and vanishes with it. The date is built from local parts, where month 0 is
  // January, then turned into an ISO string, so the expected 14:05 does not depend on the time
  // zone of the machine.
  it.each([
    ["user and note", { user: "Sita", note: "Delivery" }, "Sita  ·  Delivery"],
    ["absent parts are empty", {}, "  ·  "],
    [
      "the time comes first, day first in local time",
      { user: "Sita", note: "", created_at: new Date(2027, 0, 2, 14, 5).toISOString() },
      "2 Jan 2027, 14:05  ·  Sita  ·  ",
    ],
    ["an unreadable time is left out", { user: "Sita", note: "", created_at: "soon" }, "Sita  ·  "],
  ])("%s", (_rule, log: JsonObject, subtitle) => {
    expect(historySubtitle(log)).toBe(subtitle);
  });

  it("reads the objects of the logs list", () => {
    // Entries that are not objects are dropped without failing the rest, so 4 and null vanish; a
    // reply without logs reads as an empty list.
    expect(historyLogs({ logs: [{ change: 1 }, 4, null] })).toEqual([{ change: 1 }]);
    expect(historyLogs({})).toEqual([]);
  });
});

describe("branchStock", () => {
  const mixed: JsonObject[] = [
    { uuid: "a", branch_uuid: "thamel" },
    { uuid: "b", branch_uuid: "jhamsikhel" },
    { uuid: "c" },
  ];

  // An item that names no branch is kept for every branch, so c stays beside a for thamel while b
  // goes. A null branch turns the filter off.
  it.each([
    ["keeps the till's branch and items naming none", "thamel", ["a", "c"]],
    ["without a branch keeps everything", null, ["a", "b", "c"]],
  ])("%s", (_rule, branch, uuids) => {
    // The uuids parameter hides the helper of the same name in this callback, so the mapping is
    // written out here.
    expect(branchStock(mixed, branch).map((i) => i.uuid)).toEqual(uuids);
  });
});
