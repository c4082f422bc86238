/*
 * Checks the two ways of meeting a due that is too small, on plain numbers without a database:
 * takeableFromDue cuts the amount down to what is owed, while requireOwed, built on it, refuses
 * the amount outright.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../errors.ts";
import { requireOwed, takeableFromDue } from "./account.ts";

describe("taking money off a due", () => {
  it.each([
    ["all of it when the due covers it", 10000, 3000, 3000],
    ["all of it when it is the whole due", 10000, 10000, 10000],
    ["no more than is owed", 2000, 3000, 2000],
    ["nothing from a due of zero", 0, 3000, 0],
    ["nothing from a due below zero, and it is not raised", -500, 3000, 0],
    ["nothing when nothing is wanted", 10000, 0, 0],
  ])("takes %s", (_rule, due, wanted, taken) => {
    expect(takeableFromDue(due, wanted)).toBe(taken);
  });

  // Turns the outcome into a value the table can compare: null for acceptance, the message for a
  // 400. Any other error is rethrown, so it fails the test instead of passing as a refusal.
  const refusalOf = (due: number, amount: number): string | null => {
    try {
      requireOwed({ customerId: 1, duePaisa: due }, amount);
      return null;
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 400) return error.detail;
      throw error;
    }
  };

  // 5001 against 5000 is cut to 5000, and that difference triggers the refusal; a due of -100
  // allows 0, which differs from 1.
  it.each([
    ["accepts an amount within the due", 5000, 4999, null],
    ["accepts the whole due", 5000, 5000, null],
    [
      "refuses an amount above the due rather than cut it",
      5000,
      5001,
      "Amount is more than the outstanding due of Rs. 50.00.",
    ],
    ["refuses any amount when nothing is due", 0, 1, "Nothing is due from this customer."],
    ["refuses any amount from a due below zero", -100, 1, "Nothing is due from this customer."],
  ])("a named amount: %s", (_rule, due, amount, detail) => {
    expect(refusalOf(due, amount)).toBe(detail);
  });
});
