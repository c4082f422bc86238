/*
 * Checks `toFixedHalfAway` by table: each row gives a value, a digit count, the exact text
 * expected and the rule it stands for, and the last two groups cover non-finite values and refused
 * digit counts.
 */
import { describe, expect, it } from "vitest";
import { toFixedHalfAway } from "./rounding";

describe("toFixedHalfAway", () => {
  it.each([
    // [value, digits, expected, rule]
    [150, 2, "150.00", "whole numbers are padded"],
    [0, 2, "0.00", "zero"],
    [99.999, 2, "100.00", "a carry runs into the integer part"],
    [25.5, 2, "25.50", "one decimal is padded"],
    [2.5, 0, "3", "a half goes up"],
    [-2.5, 0, "-3", "a negative half goes away from zero"],
    [3.5, 0, "4", "no banker's rounding"],
    [2.4999, 0, "2", "below a half goes down"],
    [1.005, 2, "1.01", "rounding follows the decimal text, not the binary float"],
    [1.255, 2, "1.26", "another float that toFixed gets wrong"],
    [-1.005, 2, "-1.01", "the same for a negative"],
    [0.5, 0, "1", "a half of a unit"],
    [0.4, 0, "0", "below a half of a unit"],
    [-0.004, 2, "0.00", "a negative that rounds to zero carries no sign"],
    [9.995, 2, "10.00", "carry across the point"],
    [1e-7, 2, "0.00", "exponent form of tiny numbers"],
    [5e-7, 6, "0.000001", "a half in exponent form"],
    [1.5e21, 0, "1500000000000000000000", "exponent form of huge numbers"],
    [123.456, 1, "123.5", "one decimal"],
    [250.5, 2, "250.50", "an amount of one decimal sent with two"],
    [300.8, 0, "301", "a total rounded to whole rupees"],
  ])("%s with %s digits is %s (%s)", (value, digits, expected) => {
    // For 5e-7 with 6 digits the point falls at 1 - 7 = -6, so six zeros go in front: "0000005".
    // The first six are kept, the next digit 5 rounds them up to "000001", and the empty integer
    // part becomes "0".
    expect(toFixedHalfAway(value, digits)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "passes %s through as text",
    (value) => {
      // These return before the number pattern is tried, which would not match them and would
      // throw.
      expect(toFixedHalfAway(value, 2)).toBe(String(value));
    },
  );

  it.each([-1, 1.5, 101])("refuses %s digits", (digits) => {
    expect(() => toFixedHalfAway(1, digits)).toThrow(RangeError);
  });
});
