// The statement's dates on a device 5 hours 45 minutes ahead of UTC. The zone is set before any date is
// made, and the first test proves the zone is really in force.
process.env.TZ = "Asia/Kathmandu";

import { describe, expect, it } from "vitest";
import { fmtDate } from "./khata_detail_logic";

describe("fmtDate in Kathmandu (UTC+05:45)", () => {
  it("runs in a zone 345 minutes ahead of UTC", () => {
    expect(new Date("2025-03-05T08:07:00Z").getTimezoneOffset()).toBe(-345);
  });

  it.each([
    ["08:07 UTC on 5 March reads 13:52 the same day", "2025-03-05T08:07:00Z", "5 Mar, 13:52"],
    ["an offset is honoured before converting", "2025-03-05T08:07:00+00:00", "5 Mar, 13:52"],
    ["18:30 UTC crosses into the next local day", "2025-03-05T18:30:00Z", "6 Mar, 00:15"],
    ["a time with the local offset is shown as written", "2025-03-01T09:05:00+05:45", "1 Mar, 09:05"],
    ["a time without a zone is local already", "2025-03-01T09:05:00", "1 Mar, 09:05"],
    ["the last minutes of a year in UTC are in the new year here", "2024-12-31T18:20:00Z", "1 Jan, 00:05"],
  ])("%s", (_rule, text, shown) => {
    expect(fmtDate(text)).toBe(shown);
  });
});
