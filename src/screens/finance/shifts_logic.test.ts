/*
 * Checks the rules behind the Shifts screen with plain objects and no rendering: how a list is
 * split into the open and the past shifts, how times are shown, how the cash difference becomes a
 * badge, and which closing count is proposed. The time tests also switch the process's time zone,
 * because the shown day and hour must not depend on it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  discrepancyBadge,
  fmtDate,
  fmtTime,
  openShiftOf,
  pastShifts,
  proposedClosingCash,
  shiftTimesLine,
} from "./shifts_logic";

// Puts `TZ` back, so a zone set in one test does not reach the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe("which shift is open", () => {
  const open = { uuid: "s-open", is_open: true };
  const closed = { uuid: "s-closed", is_open: false };
  const noFlag = { uuid: "s-old" };
  // In the second row the open shift stands later in the list, so it is neither taken as the open
  // one nor counted among the past.
  it.each([
    ["the first one when it is open", [open, closed], "s-open", ["s-closed"]],
    ["none when only a later one is open", [closed, open], null, ["s-closed"]],
    ["none in an empty list", [], null, []],
    ["a missing flag counts as closed", [noFlag], null, ["s-old"]],
  ])("%s", (_rule, list, openUuid, pastUuids) => {
    expect(openShiftOf(list)?.uuid ?? null).toBe(openUuid);
    expect(pastShifts(list).map((s) => s.uuid)).toEqual(pastUuids);
  });
});

describe("the times as the service wrote them", () => {
  // The offset row crosses midnight: 01:10 on 6 March at +05:45 is 19:25 on 5 March in UTC.
  it.each([
    ["a time without a zone as written", "2025-03-05T09:05:00", "5/3/2025", "09:05"],
    ["a Z time in UTC", "2025-03-05T23:40:00Z", "5/3/2025", "23:40"],
    ["an offset time in UTC", "2025-03-06T01:10:00+05:45", "5/3/2025", "19:25"],
    ["a day alone at midnight", "2025-03-05", "5/3/2025", "00:00"],
    ["text that is not a date-time", "yesterday", null, ""],
    ["an absent value", undefined, null, ""],
  ])("%s", (_rule, text, date, time) => {
    expect(fmtDate(text)).toBe(date);
    expect(fmtTime(text)).toBe(time);
  });

  // Kathmandu is 5:45 ahead, so 09:05 UTC is 14:50 there; hour 14 proves that the stub took effect
  // before the real check.
  it("keeps a Z-suffixed time in UTC whatever the device's time zone", () => {
    vi.stubEnv("TZ", "Asia/Kathmandu");
    // A fresh Date reads the zone at each call in Node, so the stub takes effect at once.
    expect(new Date("2025-03-05T09:05:00Z").getHours()).toBe(14);
    expect(fmtTime("2025-03-05T09:05:00Z")).toBe("09:05");
    // West of UTC the day would slip too: 01:00 UTC on 5 March is still the 4th in Los Angeles.
    vi.stubEnv("TZ", "America/Los_Angeles");
    expect(fmtDate("2025-03-05T01:00:00Z")).toBe("5/3/2025");
    expect(fmtTime("2025-03-05T01:00:00Z")).toBe("01:00");
  });

  it("leaves the end of the line empty while the shift has no closing time", () => {
    expect(shiftTimesLine({ opened_by: "Asha Rai", opened_at: "2025-03-05T09:05:00" })).toBe(
      "Asha Rai  ·  09:05–",
    );
  });
});

describe("the cash difference badge", () => {
  // The sign is read before rounding, so "-0.3" stays short although its figure becomes 0.
  it.each([
    ["-12.4 is short by 12", "-12.4", { kind: "short", text: "⚠️ Short Rs. 12" }],
    ["0 is a surplus of 0", "0", { kind: "surplus", text: "✓ Surplus Rs. 0" }],
    ["0.00 is a surplus of 0", "0.00", { kind: "surplus", text: "✓ Surplus Rs. 0" }],
    ["-0.3 is short by 0", "-0.3", { kind: "short", text: "⚠️ Short Rs. 0" }],
    ["12.5 rounds half up", "12.5", { kind: "surplus", text: "✓ Surplus Rs. 13" }],
    ["non-numeric text is a surplus of 0", "n/a", { kind: "surplus", text: "✓ Surplus Rs. 0" }],
    ["null shows no badge", null, null],
    ["an absent figure shows no badge", undefined, null],
  ])("%s", (_rule, discrepancy, expected) => {
    expect(discrepancyBadge({ discrepancy })).toEqual(expected);
  });
});

describe("the close sheet's count", () => {
  // The text is passed through unchanged, trailing zero included.
  it.each([
    ["the expected cash as sent", { expected_cash: "1530.50" }, "1530.50"],
    ["0 when absent", {}, "0"],
  ])("%s", (_rule, shift, expected) => {
    expect(proposedClosingCash(shift)).toBe(expected);
  });
});
