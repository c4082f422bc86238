/*
 * Checks the functions that decide what the till's menu screen shows: which items match, which
 * rows are drawn, how far the tab strip scrolls, and the header and error texts. They take plain
 * values and return plain values, so nothing is rendered. The search tests share one small menu
 * and the index built from it; an index belongs to its menu and both are passed together. The last
 * test reuses a single index over many queries to show that earlier searches leave no trace in
 * later results.
 */
import { describe, expect, it } from "vitest";
import {
  addItemErrorText,
  buildSearchIndex,
  gridRow,
  gridRowCount,
  headerLine,
  rowPitch,
  searchIndexFor,
  stripScrollOffset,
  visibleItems,
  visibleRowRange,
} from "./pos_logic";

/**
 * The names mix "Tea", "tea" and "TEA" at the start, middle and end, so that letter case and
 * spaces in a query decide which ones match.
 */
const menu = [
  {
    name: "Drinks",
    items: [{ name: "Masala Tea" }, { name: "Black Coffee" }, { name: "tea latte" }],
  },
  { name: "Snacks", items: [{ name: "Veg Momo" }, { name: "Iced TEA" }] },
];
const index = buildSearchIndex(menu);
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe("visibleItems", () => {
  it.each([
    ["an empty query shows the selected category", 1, "", ["Veg Momo", "Iced TEA"]],
    [
      "a capitalised query finds any case in every category, in menu order",
      1,
      "TEA",
      ["Masala Tea", "tea latte", "Iced TEA"],
    ],
    ["a trailing space is not trimmed", 0, "tea ", ["tea latte"]],
    ["a leading space must match too", 0, " tea", ["Masala Tea", "Iced TEA"]],
    [
      "a category past the end falls back to the first",
      7,
      "",
      ["Masala Tea", "Black Coffee", "tea latte"],
    ],
    ["nothing matching gives an empty list", 0, "pizza", []],
  ])("%s", (_rule, selected, query, expected) => {
    expect(names(visibleItems(menu, index, selected, query))).toEqual(expected);
  });

  it("an empty menu shows nothing", () => {
    // There is no first category to fall back on here, so the result has to be an empty list and
    // not an error.
    expect(visibleItems([], buildSearchIndex([]), 0, "")).toEqual([]);
  });
});

it("builds one search index per loaded menu, on first use", () => {
  const loaded = [...menu];
  const first = searchIndexFor(loaded);
  expect(first).toEqual(buildSearchIndex(menu));
  expect(searchIndexFor(loaded)).toBe(first);
  // The index is tied to the array itself and not to its contents: a copy with the same categories
  // gets an index of its own.
  expect(searchIndexFor([...menu])).not.toBe(first);
});

describe("grid rows", () => {
  it("cuts the items into rows of three, the last one shorter", () => {
    const items = [1, 2, 3, 4, 5, 6, 7];
    expect(gridRowCount(items.length)).toBe(3);
    expect([0, 1, 2].map((row) => gridRow(items, row))).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(gridRowCount(0)).toBe(0);
    expect(gridRowCount(6)).toBe(2);
  });
});

describe("grid window", () => {
  it("places rows a card's height plus the gap apart, the card 0.72 as wide as high", () => {
    // 376 wide: 12 at each side and two gaps of 8 leave 336 for three cards of 112.
    expect(rowPitch(376)).toBeCloseTo(8 + 112 / 0.72, 6);
    // The same sum at another width: 820 − 24 − 16 leaves 780, which is 260 for each of three
    // cards.
    expect(rowPitch(820)).toBeCloseTo(8 + 260 / 0.72, 6);
  });

  it.each([
    ["the top of the list: the visible rows and one more", 0, 600, 100, { first: 0, end: 7 }],
    ["scrolled into a row: it and one row above stay drawn", 250, 600, 100, { first: 1, end: 10 }],
    ["near the end: never past the last row", 9_500, 600, 100, { first: 94, end: 100 }],
    ["a box not laid out yet still draws the first row", 0, 0, 100, { first: 0, end: 1 }],
    [
      "an offset past the end (the list shrank) keeps the last row",
      50_000,
      600,
      3,
      { first: 2, end: 3 },
    ],
    ["an empty list draws nothing", 0, 600, 0, { first: 0, end: 0 }],
  ])("%s", (_case, scrollTop, height, rowCount, expected) => {
    // Rows are 100 high with one spare row on each side. At offset 250 the view covers rows 2 to
    // 8, so drawing starts at 1 and `end`, which is not drawn itself, is 10.
    expect(visibleRowRange(scrollTop, height, 100, rowCount, 1)).toEqual(expected);
  });
});

describe("stripScrollOffset", () => {
  it.each([
    [0, 500, 0],
    [1, 500, 60],
    [3, 500, 260],
    [9, 500, 500],
    [2, -10, 0],
  ])("tab %i with a furthest offset of %i scrolls to %i", (position, max, expected) => {
    // The expected values fit 100 per tab less 40, held between 0 and the furthest offset: tab 3
    // gives 260, tab 9 stops at 500. A negative furthest offset gives 0.
    expect(stripScrollOffset(position, max)).toBe(expected);
  });
});

describe("headerLine", () => {
  it.each([
    ["the table wins over the branch", "T4", "Thamel", { kind: "table", text: "🪑 T4" }],
    ["the branch without a table", null, "Thamel", { kind: "branch", text: "Thamel" }],
    ["nothing without either", null, null, null],
  ] as const)("%s", (_rule, table, branch, expected) => {
    expect(headerLine(table, branch)).toEqual(expected);
  });
});

it("the add-item dialog falls back to the generic text", () => {
  expect(addItemErrorText("Item unavailable")).toBe("Item unavailable");
  expect(addItemErrorText(null)).toBe("Could not add this item. Please try again.");
});

describe("searching as the cashier types", () => {
  it("narrows, widens and changes the query with the same results as a fresh search", () => {
    // This index is built once and kept for the whole run, while `fresh` builds a new one for each
    // query.
    const typed = buildSearchIndex(menu);
    const fresh = (query: string) => names(visibleItems(menu, buildSearchIndex(menu), 0, query));
    const typedAndErased = [
      "t",
      "te",
      "tea",
      "tea ",
      "tea",
      "te",
      "t",
      "e",
      "ea",
      "lat",
      "ice",
      "x",
      "tea",
    ];
    for (const query of [
      ...typedAndErased,
      ...Array.from({ length: 40 }, (_, i) => `${i}`),
      "tea",
    ]) {
      // The order of queries matters: they grow, shrink and jump, then forty numbers that match
      // nothing come before "tea" is asked again.
      expect(names(visibleItems(menu, typed, 0, query))).toEqual(fresh(query));
    }
  });
});
