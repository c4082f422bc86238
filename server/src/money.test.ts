/*
 * Pins down the money helpers with tables of inputs and exact results. Bad text makes parsing
 * answer null, while formatting throws on a fractional amount. Formatting and parsing are checked
 * against each other, and the division cases fix the rounding that the VAT share relies on.
 */
import { describe, expect, it } from "vitest";
import { divRound, formatPaisa, isOversizedAmount, parsePaisa, vatIncludedPaisa } from "./money.ts";

describe("parsePaisa", () => {
  it.each([
    ["12", 1200],
    ["12.5", 1250],
    ["12.50", 1250],
    ["0.01", 1],
    ["0", 0],
    ["007.10", 710],
    [12.5, 1250],
    [0, 0],
    ["99999999999.99", 9999999999999],
  ])("reads %j as %i paisa", (value, paisa) => {
    expect(parsePaisa(value)).toBe(paisa);
  });

  // The float sum prints as 0.30000000000000004, so it fails on its count of decimals; the value
  // past the safe range is plain digits and fails only on the 15-digit limit.
  it.each([
    ["more than two decimals", "12.345"],
    ["an exponent", "1e3"],
    ["surrounding blanks", " 12"],
    ["a trailing point", "12."],
    ["a leading point", ".5"],
    ["a comma", "1,200"],
    ["empty text", ""],
    ["words", "abc"],
    ["a negative amount", "-1.00"],
    ["a float that is not two decimals", 0.1 + 0.2],
    ["infinity", Number.POSITIVE_INFINITY],
    ["a value past the safe range", "99999999999999999"],
    ["null", null],
    ["a boolean", true],
  ])("refuses %s", (_case, value) => {
    expect(parsePaisa(value)).toBeNull();
  });

  it("reads negative amounts only when asked", () => {
    expect(parsePaisa("-0.05", { allowNegative: true })).toBe(-5);
  });
});

describe("isOversizedAmount", () => {
  // Size is judged after padding to paisa: fourteen whole digits become sixteen, over the limit of
  // fifteen. 1e20 still prints without an exponent, so it has the form of an amount.
  it.each([
    ["fourteen whole digits", "12345678901234", true],
    ["fourteen digits with two decimals", "12345678901234.50", true],
    ["a huge JSON number", 1e20, true],
    ["an amount that fits", "99999999999.99", false],
    ["three decimals is a fault of form, not size", "123456789012345.678", false],
    ["words", "abc", false],
  ])("%s: %s", (_case, value, oversized) => {
    expect(isOversizedAmount(value)).toBe(oversized);
  });
});

describe("formatPaisa", () => {
  it.each([
    [1250, "12.50"],
    [5, "0.05"],
    [0, "0.00"],
    [-5, "-0.05"],
    [-12345, "-123.45"],
    [100000, "1000.00"],
  ])("writes %i paisa as %s", (paisa, text) => {
    expect(formatPaisa(paisa)).toBe(text);
  });

  it("refuses a fractional amount", () => {
    expect(() => formatPaisa(1.5)).toThrow(RangeError);
  });

  it("round-trips with parsePaisa", () => {
    for (const paisa of [0, 1, 99, 100, 3333, 999999])
      expect(parsePaisa(formatPaisa(paisa))).toBe(paisa);
  });
});

describe("shares of amounts", () => {
  // -5 / 2 is worked on magnitudes, floor((10 + 2) / 4) = 3, then negated; flooring the signed sum
  // would give -2.
  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [4, 3, 1],
    [5, 3, 2],
  ])("divRound(%i, %i) = %i (half away from zero)", (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });

  // At 13% the share is 1300/11300 of the gross, so 100 paisa hold 11.504, rounded to 12.
  it.each([
    [11300, "13", 1300],
    [100, "13", 12],
    [9999, "0", 0],
    [10500, "5", 500],
    [11350, "13.5", 1350],
  ])("VAT inside %i paisa at %s%% is %i", (gross, rate, vat) => {
    expect(vatIncludedPaisa(gross, rate)).toBe(vat);
  });

  it("refuses a rate that is not a number", () => {
    expect(vatIncludedPaisa(1000, "thirteen")).toBeNull();
  });
});
