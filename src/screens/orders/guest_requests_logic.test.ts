/*
 * These tests pin the guest request rules as plain functions, so nothing is rendered and no clock
 * or service is used. Table rows go through `it.each`, whose first column becomes the test name.
 * Requests come from one factory that fills in fixed values, and each case overrides just the
 * field its rule reads.
 */
import { describe, expect, it } from "vitest";
import type { GuestRequest } from "../../services/api_service";
import { badgeText, hasNewRequest, requestTitle, sentAgo } from "./guest_requests_logic";

const request = (overrides: Partial<GuestRequest> = {}): GuestRequest => ({
  uuid: "r-1",
  table: "T4",
  guestName: "",
  createdAt: new Date("2025-03-14T12:00:00Z"),
  lines: [],
  ...overrides,
});

describe("guest request rules", () => {
  it.each([
    ["one request shows as 1", 1, "1"],
    ["nine still fit", 9, "9"],
    ["past nine the badge says 9+", 12, "9+"],
  ])("%s", (_rule, count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The rule looks only for uuids in the new list that the old one lacked, so a request that left
  // makes no sound.
  it.each([
    ["a request not seen before sounds the tone", ["r-1"], ["r-1", "r-2"], true],
    ["the same requests again stay silent", ["r-1", "r-2"], ["r-2"], false],
    ["an emptied list stays silent", ["r-1"], [], false],
  ])("%s", (_rule, seen, next, sounds) => {
    expect(
      hasNewRequest(
        new Set(seen),
        next.map((uuid) => request({ uuid })),
      ),
    ).toBe(sounds);
  });

  it.each([
    ["a guest without a name is the table alone", "", "T4"],
    ["a named guest follows the table", "Asha", "T4 · Asha"],
  ])("%s", (_rule, guestName, title) => {
    expect(requestTitle(request({ guestName }))).toBe(title);
  });

  // Measured from 12:00:00, 12:12:59 is 12.98 minutes, floored to 12; 11:59:00 gives -1, raised to
  // 0.
  it.each([
    ["under a minute is just now", "2025-03-14T12:00:40Z", "Just now"],
    ["whole minutes count down", "2025-03-14T12:12:59Z", "12 min ago"],
    ["a clock behind the service is just now", "2025-03-14T11:59:00Z", "Just now"],
  ])("%s", (_rule, now, text) => {
    expect(sentAgo(request(), new Date(now))).toBe(text);
  });
});
