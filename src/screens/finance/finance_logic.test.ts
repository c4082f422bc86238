/*
 * Pins down how loose service values and typed text become numbers, and how local calendar days
 * turn into text and back. The readers differ in what they make of bad input: numberOr0 gives 0,
 * the others null.
 */
import { describe, expect, it } from "vitest";
import {
  dayFromParam,
  dayParam,
  dayText,
  decimalOrNull,
  integerOrNull,
  numberOr0,
} from "./finance_logic";

describe("reading the service's loose values", () => {
  it.each([
    ["decimal text", "100.50", 100.5],
    ["a number", 99.5, 99.5],
    ["text that is not a number is 0", "12abc", 0],
    ["hex text is 0", "0x10", 0],
    ["null is 0", null, 0],
  ])("numberOr0: %s", (_rule, value, expected) => {
    expect(numberOr0(value)).toBe(expected);
  });

  it.each([
    ["surrounding blanks are allowed", " 12.5 ", 12.5],
    ["a trailing letter is not a number", "12abc", null],
    ["empty text is not a number", "", null],
    ["Infinity is not a number", "Infinity", null],
    ["a sign and a point are fine", "-.5", -0.5],
  ])("decimalOrNull: %s", (_rule, text, expected) => {
    expect(decimalOrNull(text)).toBe(expected);
  });

  // Text must be digits with an optional sign, so "2.0" is refused although its value is whole.
  it.each([
    ["an integer", 3, 3],
    ["integer text", "3", 3],
    ["a fraction is not a count", 2.5, null],
    ["decimal text is not a count", "2.0", null],
    ["null is not a count", null, null],
  ])("integerOrNull: %s", (_rule, value, expected) => {
    expect(integerOrNull(value)).toBe(expected);
  });
});

describe("calendar days", () => {
  it("writes a day for the service with leading zeros and for people without", () => {
    // One minute before midnight must still give the same day, which holds because the local date
    // parts are used.
    const day = new Date(2025, 0, 1, 23, 59);
    expect(dayParam(day)).toBe("2025-01-01");
    expect(dayText(day)).toBe("1/1/2025");
  });

  it.each([
    ["a real day", "2025-02-28", new Date(2025, 1, 28)],
    ["a day past the month's end", "2025-02-29", null],
    ["an empty input", "", null],
  ])("dayFromParam: %s", (_rule, text, expected) => {
    // 29 February 2025 rolls over to 1 March, which no longer matches the text, hence null.
    expect(dayFromParam(text)).toStrictEqual(expected);
  });
});
