/*
 * Runs the readers of raw_map.ts over tables of cases: each row opens with the rule it shows, then
 * gives the input and the expected result. textOf and objectsOf look up a key in a map, while
 * scalarText and textOrFiniteNumber take the bare value. Those last two share one table, so the
 * inputs on which they differ (booleans, NaN, Infinity) stand side by side.
 */
import { describe, expect, it } from "vitest";
import { objectsOf, scalarText, textOf, textOrFiniteNumber } from "./raw_map";

describe("the lenient readers of loose maps", () => {
  // A row whose fallback is undefined behaves like a call that leaves the argument out, since a
  // default parameter applies to undefined; that is how the last row reaches the built-in "".
  it.each([
    ["text is read unchanged, spaces and all", { k: " a " }, undefined, " a "],
    ["empty text is text, not absent", { k: "" }, "x", ""],
    ["an absent key gives the fallback", {}, "pcs", "pcs"],
    ["null gives the fallback", { k: null }, "ok", "ok"],
    ["a number is not text", { k: 5 }, "x", "x"],
    ["the fallback is empty when none is given", { k: true }, undefined, ""],
  ])("textOf: %s", (_rule, map, fallback, expected) => {
    expect(textOf(map, "k", fallback)).toBe(expected);
  });

  it.each([
    [
      "only the object entries are kept, in order",
      { k: [{ a: 1 }, 3, null, [1], "x", { b: 2 }] },
      [{ a: 1 }, { b: 2 }],
    ],
    ["an absent list is empty", {}, []],
    ["an object in place of a list is empty", { k: { a: 1 } }, []],
    ["text in place of a list is empty", { k: "[{}]" }, []],
  ])("objectsOf: %s", (_rule, map, expected) => {
    expect(objectsOf(map, "k")).toEqual(expected);
  });

  // Each row: the value, then what scalarText and textOrFiniteNumber write for it.
  it.each([
    ["text is unchanged, spaces and all", " 12.50 ", " 12.50 ", " 12.50 "],
    ["a number in its shortest form", 150, "150", "150"],
    ["a fraction as String writes it", 0.1 + 0.2, "0.30000000000000004", "0.30000000000000004"],
    ["null is empty", null, "", ""],
    ["an absent value is empty", undefined, "", ""],
    ["a boolean is written by one and left empty by the other", true, "true", ""],
    ["false likewise", false, "false", ""],
    ["NaN is written by one and left empty by the other", Number.NaN, "NaN", ""],
    ["Infinity likewise", Number.POSITIVE_INFINITY, "Infinity", ""],
    ["an object is empty", { a: 1 }, "", ""],
    ["a list is empty", [1], "", ""],
  ])("writing out one value: %s", (_rule, value, scalar, finite) => {
    expect(scalarText(value)).toBe(scalar);
    expect(textOrFiniteNumber(value)).toBe(finite);
  });

  it.each([
    ["null gives the fallback", null, "13", "13"],
    ["an absent value gives the fallback", undefined, "INV", "INV"],
    ["an object gives the fallback", { a: 1 }, "1", "1"],
    ["a number is written, not replaced", 0, "13", "0"],
    ["empty text is kept, not replaced", "", "0.01", ""],
  ])("scalarText with a fallback: %s", (_rule, value, fallback, expected) => {
    // The rows with 0 and "" guard against a truthiness test: `value || fallback` would turn 0
    // into "13" and "" into "0.01".
    expect(scalarText(value, fallback)).toBe(expected);
  });
});
