/*
 * Pins the calendar rules of the back-office figures with fixed dates: the span of a period so far
 * against the one before it, strict date texts, and local clock texts, plus the rounding of growth
 * between two amounts. The current moment is passed in rather than read from the clock. Expected
 * dates are built from local parts, as the code under test builds its own.
 */
import { describe, expect, it } from "vitest";
import {
  formatDay,
  localDateTime,
  parseDay,
  parseMonth,
  periodToDate,
  type PeriodKind,
} from "./periods.ts";
import { growthPercent } from "./reports/sales.ts";

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

// On the 31st, one month back from 31 March 12:00 is "31 February", which rolls over to 3 March
// 12:00; the cap at the current start brings it back to 1 March 00:00.
describe("period to date and the span it is compared with", () => {
  it.each<[PeriodKind, Date, Date, Date, Date]>([
    // Friday 14 March 2025, 15:00
    ["today", at(2025, 3, 14, 15), at(2025, 3, 14), at(2025, 3, 13), at(2025, 3, 13, 15)],
    ["week", at(2025, 3, 14, 15), at(2025, 3, 9), at(2025, 3, 2), at(2025, 3, 7, 15)],
    ["month", at(2025, 3, 14, 15), at(2025, 3, 1), at(2025, 2, 1), at(2025, 2, 14, 15)],
    ["year", at(2025, 3, 14, 15), at(2025, 1, 1), at(2024, 1, 1), at(2024, 3, 14, 15)],
    // A leap day compares with 1 March of the year before.
    ["year", at(2024, 2, 29, 12), at(2024, 1, 1), at(2023, 1, 1), at(2023, 3, 1, 12)],
    // A week starts on Sunday: on a Sunday the week is that day alone.
    ["week", at(2025, 3, 9, 10), at(2025, 3, 9), at(2025, 3, 2), at(2025, 3, 2, 10)],
    // Across a year's end.
    ["month", at(2025, 1, 10, 12), at(2025, 1, 1), at(2024, 12, 1), at(2024, 12, 10, 12)],
    // The 31st compares with all of February, never with days of March.
    ["month", at(2025, 3, 31, 12), at(2025, 3, 1), at(2025, 2, 1), at(2025, 3, 1)],
  ])(
    "%s, case %#: its start and the span of the same length before it",
    (kind, now, start, prevFrom, prevTo) => {
      const { current, previous } = periodToDate(kind, now);
      expect(current.from).toEqual(start);
      // Spans exclude their end, so one millisecond is added for a sale made exactly at `now` to
      // count.
      expect(current.to.getTime()).toBe(now.getTime() + 1);
      expect(previous.from).toEqual(prevFrom);
      expect(previous.to).toEqual(prevTo);
    },
  );
});

describe("growth in per cent", () => {
  it.each([
    [25000, 20000, 25],
    [20000, 30000, -33.33],
    [20000, 10000, 100],
    [0, 10000, -100],
    [10000, 10000, 0],
    [1, 3, -66.67],
    // Half a hundredth rounds away from zero.
    [100005, 100000, 0.01],
    [99995, 100000, -0.01],
    [100004, 100000, 0],
    // Beyond what doubles hold exactly when multiplied out.
    [9_000_000_000_001, 3_000_000_000_000, 200],
  ])("growth of %i over %i is %d", (current, previous, pct) => {
    // Amounts 100005 and 100000 differ by 0.005 per cent, hence 0.01. `toBe` also tells 0 from -0,
    // so a negative zero fails.
    expect(growthPercent(current, previous)).toBe(pct);
  });

  it.each([
    [5000, 0],
    [0, 0],
  ])("is null for %i against a period without revenue (%i)", (current, previous) => {
    // Division by zero has no percentage, so even 0 against 0 is null, not 0.
    expect(growthPercent(current, previous)).toBeNull();
  });
});

describe("date texts", () => {
  it.each(["2025-03-10", "2024-02-29", "2025-12-31", "2025-01-01"])(
    "reads %s as that local day",
    (text) => {
      const day = parseDay(text);
      expect(day).not.toBeNull();
      expect(formatDay(day!)).toBe(text);
      // `new Date(text)` would read a bare date as UTC midnight, which is another hour in most
      // zones.
      expect(day!.getHours()).toBe(0);
    },
  );

  it.each([
    "2025-02-29",
    "2025-13-01",
    "2025-00-10",
    "2025-3-10",
    "10/03/2025",
    "2025-03-10T00:00",
    "",
    20250310,
    null,
  ])("refuses %j", (text) => {
    // 29 February 2025 fits the pattern but rolls over to 1 March, so comparing the parts refuses
    // it.
    expect(parseDay(text)).toBeNull();
  });

  it.each([
    ["2025-03", "2025-03-01", "2025-04-01"],
    ["2024-12", "2024-12-01", "2025-01-01"],
  ])("month %s covers %s up to %s", (text, first, next) => {
    // `next` is excluded from the month; December's rolls into January of the next year.
    expect(parseMonth(text)).toEqual({ first, next });
  });
});

describe("local wall-clock times", () => {
  it("writes a stored UTC time as the local time of day without a zone designator", () => {
    const at = new Date(2025, 2, 5, 9, 5, 7, 250);
    expect(localDateTime(at.toISOString())).toBe("2025-03-05T09:05:07");
  });
});
