/*
 * Checks the cart's pure functions and the table picker's tile rule on small object literals, so
 * nothing is rendered and no POS state is set up. The rows of each table end with the expected
 * result, and the columns before it are the arguments or a name for the rule.
 */
import { describe, expect, it } from "vitest";
import {
  cartSummaryText,
  findMenuItem,
  hasDiscount,
  itemCountLabel,
  tableTileKind,
} from "./cart_logic";

describe("cart counts", () => {
  // The total is passed through as text, so it stays 360.00 whatever the lines hold; only the
  // count moves, 2 + 1 giving 3.
  it.each([
    [[{ qty: 2 }, { qty: 1 }], "3 Items  ·  Rs. 360.00"],
    [[{ qty: 1 }], "1 Item  ·  Rs. 360.00"],
    [[], "0 Items  ·  Rs. 360.00"],
  ])("%j gives %s", (lines, expected) => {
    expect(cartSummaryText(lines, "360.00")).toBe(expected);
  });

  it("says Item only for exactly one", () => {
    expect([0, 1, 2].map(itemCountLabel)).toEqual(["0 Items", "1 Item", "2 Items"]);
  });
});

describe("hasDiscount", () => {
  it.each([
    ["0.00", false],
    ["abc", false],
    ["-5", false],
    ["", false],
    ["0.01", true],
    ["25.50", true],
  ])("%s → %s", (text, expected) => {
    expect(hasDiscount(text)).toBe(expected);
  });
});

describe("findMenuItem", () => {
  // The uuid "b" repeats within one category, and n tells the two items apart, so returning the
  // later match would fail.
  const menu = [
    { items: [{ uuid: "a", n: 1 }] },
    {
      items: [
        { uuid: "b", n: 2 },
        { uuid: "b", n: 3 },
      ],
    },
  ];
  it("finds the first item with the uuid in menu order", () => {
    expect(findMenuItem(menu, "b")).toEqual({ uuid: "b", n: 2 });
  });
  it.each([["gone"], [null]])("gives none for %s", (uuid) => {
    expect(findMenuItem(menu, uuid)).toBeNull();
  });
});

describe("tableTileKind", () => {
  it.each([
    [
      "same label as the order, although occupied",
      { label: "T1", isOccupied: true },
      "T1",
      "selected",
    ],
    ["occupied by another order", { label: "T2", isOccupied: true }, "T1", "busy"],
    ["free", { label: "T3", isOccupied: false }, "T1", "free"],
    ["occupied with no order table", { label: "T2", isOccupied: true }, null, "busy"],
    ["free with no order table", { label: "T3", isOccupied: false }, null, "free"],
  ] as const)("%s", (_rule, table, orderTable, expected) => {
    expect(tableTileKind(table, orderTable)).toBe(expected);
  });
});
