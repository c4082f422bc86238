/*
 * Checks the pure rules behind the Reports screen by feeding them fixed dates and comparing the
 * day texts that would be sent. Ranges are computed from a given moment and then formatted, so a
 * case covers both steps at once. The end picker's starting day and the payment labels are checked
 * the same way, from tables of input and expected text.
 */
import { describe, expect, it } from "vitest";
import {
  dateRange,
  endPickerInitial,
  fmt,
  reportMethodLabel,
  type DateRange,
} from "./reports_logic";

/**
 * Months count from 0, so these are 5 and 20 February 2025. The running ranges receive this value
 * too but must ignore it.
 */
const custom = { start: new Date(2025, 1, 5), end: new Date(2025, 1, 20) };

describe("_dateRange and _fmt", () => {
  it.each<[string, DateRange, Date, string, string]>([
    ["today on 10 March", "today", new Date(2025, 2, 10, 15), "2025-03-10", "2025-03-10"],
    ["the week on 10 March", "week", new Date(2025, 2, 10, 15), "2025-03-04", "2025-03-10"],
    ["the month on 10 March", "month", new Date(2025, 2, 10, 15), "2025-03-01", "2025-03-10"],
    [
      "the week on 3 March reaches into February",
      "week",
      new Date(2025, 2, 3, 15),
      "2025-02-25",
      "2025-03-03",
    ],
    [
      "a custom range is the picked days",
      "custom",
      new Date(2025, 2, 10, 15),
      "2025-02-05",
      "2025-02-20",
    ],
  ])("%s", (_rule, range, now, from, to) => {
    const [first, last] = dateRange(range, now, custom);
    expect([fmt(first), fmt(last)]).toEqual([from, to]);
  });

  // Compares instants, not days: 6 × 24 × 3,600 × 1,000 = 518,400,000 ms.
  it("runs the week from exactly six days of 24 hours before now", () => {
    const now = new Date(2025, 2, 10, 15, 30);
    const [first] = dateRange("week", now, custom);
    expect(now.getTime() - first.getTime()).toBe(518_400_000);
  });
});

describe("the end picker", () => {
  it.each([
    [
      "opens on the new start when the current end lies before it",
      new Date(2025, 1, 10),
      new Date(2025, 1, 5),
      "2025-02-10",
    ],
    [
      "keeps the current end when it is later",
      new Date(2025, 1, 10),
      new Date(2025, 1, 20),
      "2025-02-20",
    ],
    [
      "keeps the current end on the same day",
      new Date(2025, 1, 10),
      new Date(2025, 1, 10, 18),
      "2025-02-10",
    ],
  ])("%s", (_rule, start, end, expected) => {
    expect(fmt(endPickerInitial(start, end))).toBe(expected);
  });
});

describe("method labels", () => {
  // "voucher" has no entry in the label table, so it must come back unchanged.
  it.each([
    ["fonepay", "📲 FONEPAY"],
    ["esewa", "📱 eSewa"],
    ["voucher", "voucher"],
  ])("%s reads %s", (method, label) => {
    expect(reportMethodLabel(method)).toBe(label);
  });
});
