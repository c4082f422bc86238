/*
 * Runs the pure rules of the expenses month through tables of fixed inputs: stepping and naming
 * months, summing amounts, picking a category and wording the note for another month. Dates are
 * built from local parts with zero-based months, so new Date(2025, 2, 10) is 10 March in whatever
 * time zone the tests run. The clock reaches nextMonth as an argument, so nothing here has to fake
 * the time.
 */
import { describe, expect, it } from "vitest";
import {
  categoryOf,
  expenseSubtitle,
  monthLabel,
  monthParam,
  nextMonth,
  otherMonthNote,
  prevMonth,
  totalText,
} from "./expenses_logic";

describe("the month bar", () => {
  it.each([
    ["March 2025 is sent with a leading zero", new Date(2025, 2, 10), "2025-03", "March 2025"],
    ["December keeps two digits", new Date(2024, 11, 31), "2024-12", "December 2024"],
  ])("%s", (_rule, month, param, label) => {
    expect(monthParam(month)).toBe(param);
    expect(monthLabel(month)).toBe(label);
  });

  // Stepping back from 31 March needs the day set to 1: day 31 of February 2025 would roll over to
  // 3 March and the bar would stay on the same month.
  it.each([
    ["back from January is December of the year before", new Date(2025, 0, 15), "2024-12"],
    ["back from the 31st lands on the first of the month before", new Date(2025, 2, 31), "2025-02"],
  ])("prevMonth: %s", (_rule, month, expected) => {
    const previous = prevMonth(month);
    expect(monthParam(previous)).toBe(expected);
    expect(previous.getDate()).toBe(1);
  });

  // Only year and month count against this moment. From February the step gives 1 March, which is
  // allowed; from March it gives 1 April, which is refused.
  const now = new Date(2025, 2, 10, 15);
  it.each([
    ["forward from December is January of the next year", new Date(2024, 11, 1), "2025-01"],
    ["forward into the current month is allowed", new Date(2025, 1, 1), "2025-03"],
    ["the current month cannot go forward", new Date(2025, 2, 1), null],
    ["no month of a later year", new Date(2025, 11, 1), null],
  ])("nextMonth on 10 March 2025: %s", (_rule, month, expected) => {
    const next = nextMonth(month, now);
    expect(next === null ? null : monthParam(next)).toBe(expected);
  });
});

describe("the month's total", () => {
  // Amounts arrive as text and go through numberOr0, so the third row sums 10 + 0 + 0 + 0.
  it.each([
    ["100.50 and 99.50 make 200", [{ amount: "100.50" }, { amount: "99.50" }], "Rs. 200"],
    ["half a rupee rounds up", [{ amount: "0.50" }], "Rs. 1"],
    [
      "an absent or non-numeric amount adds nothing",
      [{ amount: "10" }, {}, { amount: "12abc" }, { amount: null }],
      "Rs. 10",
    ],
    ["no expenses make 0", [], "Rs. 0"],
  ])("%s", (_rule, expenses, expected) => {
    expect(totalText(expenses)).toBe(expected);
  });
});

describe("an expense card", () => {
  it.each([
    ["a known key", "supplies", "📦", "Supplies"],
    ["an unknown key is Other", "fuel", "📋", "Other"],
    ["a missing key is Other", undefined, "📋", "Other"],
    ["keys are exact", "Rent", "📋", "Other"],
  ])("%s", (_rule, key, emoji, label) => {
    expect(categoryOf(key)).toMatchObject({ emoji, label });
  });

  it("puts the category label and the date as sent under the title", () => {
    expect(expenseSubtitle({ category: "salary", date: "2025-03-05" })).toBe(
      "Staff Salary  ·  2025-03-05",
    );
  });
});

describe("an expense saved under another month", () => {
  it.each([
    ["the month shown says nothing", new Date(2025, 2, 31), null],
    ["an earlier month is named", new Date(2025, 1, 28), "Expense saved under February 2025"],
    [
      "the same month of another year is named",
      new Date(2024, 2, 5),
      "Expense saved under March 2024",
    ],
  ])("%s", (_rule, date, note) => {
    // The comparison uses year and month together, so March 2024 differs from the March 2025 on
    // show.
    expect(otherMonthNote(date, new Date(2025, 2, 1))).toBe(note);
  });
});
