/*
 * Pins the text rs builds: undefined falls back to two digits, and 2.5 at 0 digits rounds up to
 * "Rs. 3".
 */
import { describe, expect, it } from "vitest";
import { rs } from "./format";

describe("rs", () => {
  it.each([
    [150, undefined, "Rs. 150.00"],
    [150.4, 0, "Rs. 150"],
    [2.5, 0, "Rs. 3"],
  ])("%s with %s digits reads %s", (value, digits, expected) => {
    expect(rs(value, digits)).toBe(expected);
  });
});
