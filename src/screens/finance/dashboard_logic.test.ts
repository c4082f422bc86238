/*
 * Pins down how the Dashboard turns loosely typed values into text, trends and bar shares. The
 * cases are tables of a rule, an input and its expected result, with most weight on the edges:
 * thresholds, negative amounts, absent values and text that is no number.
 */
import { describe, expect, it } from "vitest";
import {
  breakdownShares,
  fmt,
  growthOf,
  methodEmoji,
  methodName,
  ordersInt,
  ordersText,
  pct,
  wholeRupeesText,
} from "./dashboard_logic";

describe("_fmt: revenue in short form", () => {
  // The form is chosen before rounding: 999999 is below a million, so it is divided by a thousand
  // and 999.999 rounds up to "1000.0K". A negative amount passes neither threshold, which is why
  // -1500 stays written out.
  it.each([
    ["a million or more takes the M form", 1234567, "1.2M"],
    ["a thousand or more takes the K form", 15000, "15.0K"],
    ["below a thousand has no decimals", 999.4, "999"],
    ["just under a million stays in the K form", 999999, "1000.0K"],
    ["decimal text reads the same as a number", "1234567.00", "1.2M"],
    ["exactly a thousand is 1.0K", "1000", "1.0K"],
    ["a negative number has no decimals", -1500, "-1500"],
    ["an absent revenue is 0", undefined, "0"],
    ["text that is not a number is 0", "lots", "0"],
  ])("%s", (_rule, value, expected) => {
    expect(fmt(value)).toBe(expected);
  });
});

describe("_pct and the trend", () => {
  // Null has to stay distinct from 0, because 0 is a real growth figure and still draws a trend.
  it.each([
    ["a number is itself", 12.345, 12.345],
    ["numeric text is read", "-5", -5],
    ["null is none", null, null],
    ["absent is none", undefined, null],
    ["text that is not a number is none", "n/a", null],
  ])("_pct: %s", (_rule, value, expected) => {
    expect(pct(value)).toBe(expected);
  });

  it.each([
    ["12.345 rises by 12.3%", 12.345, { up: true, text: "12.3%" }],
    ["-5 falls by 5.0%", -5, { up: false, text: "5.0%" }],
    ["0 counts as rising", 0, { up: true, text: "0.0%" }],
    ["a null growth has no trend", null, null],
    ["a non-numeric growth has no trend", "soon", null],
  ])("%s", (_rule, value, expected) => {
    expect(growthOf(value)).toEqual(expected);
  });
});

describe("_ordersInt and the order text", () => {
  // Runs both helpers in a row, so the fallback to 0 and the plural are checked together; only
  // exactly 1 takes the singular.
  it.each([
    ["an integer is itself", 1, "1 order"],
    ["integer text is read", "3", "3 orders"],
    ["a fraction counts as 0", 2.5, "0 orders"],
    ["decimal text counts as 0", "2.0", "0 orders"],
    ["null counts as 0", null, "0 orders"],
  ])("%s", (_rule, value, expected) => {
    expect(ordersText(ordersInt(value))).toBe(expected);
  });
});

describe("payment-method rows", () => {
  // "voucher" has no entry in the emoji table and so covers the fallback, while its name is still
  // built from the key.
  it.each([
    ["khalti", "💜", "Khalti"],
    ["esewa", "💚", "Esewa"],
    ["fonepay", "⚡", "Fonepay"],
    ["voucher", "💰", "Voucher"],
  ])("%s has its emoji and a capitalised name", (method, emoji, name) => {
    expect(methodEmoji(method)).toBe(emoji);
    expect(methodName(method)).toBe(name);
  });

  it("shows a total with no decimals, half away from zero", () => {
    expect(wholeRupeesText("150.60")).toBe("Rs. 151");
    expect(wholeRupeesText("150.50")).toBe("Rs. 151");
  });

  // Negative and unreadable totals become 0 before the sum is taken, so -50, "x" and 50 add up to
  // 50 and the last row takes it all. With a sum of 0 the division is skipped, which would
  // otherwise give NaN.
  it.each([
    ["shares follow the totals", ["300.00", "100.00"], [0.75, 0.25]],
    ["no takings share nothing", ["0", "0"], [0, 0]],
    ["a negative or non-numeric total takes no share", ["-50", "x", "50"], [0, 0, 1]],
  ])("bars: %s", (_rule, totals, expected) => {
    expect(breakdownShares(totals.map((total) => ({ total })))).toEqual(expected);
  });
});
