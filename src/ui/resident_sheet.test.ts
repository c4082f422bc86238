// Where a dragged sheet settles when let go.
import { describe, expect, it } from "vitest";
import { releasedSnap } from "./resident_sheet";

const SNAPS = [0.4, 0.62, 0.92];

describe("releasedSnap", () => {
  // Closing starts below 0.4 - 0.1 = 0.3, so 0.31 stays open and 0.29 does not. At 0.8 the
  // distances are 0.18 to 0.62 and 0.12 to 0.92, so 0.92 wins.
  it.each([
    ["a release near a point settles on it", 0.6, 0.62],
    ["halfway between two points goes to the nearer", 0.8, 0.92],
    ["a release above the highest point settles on the highest", 0.99, 0.92],
    ["a little below the lowest point stays open on it", 0.31, 0.4],
    ["further below the lowest point closes", 0.29, null],
    ["dragged to the bottom closes", 0, null],
  ])("%s", (_rule, share, expected) => {
    expect(releasedSnap(share, SNAPS)).toBe(expected);
  });

  it("without snap points any release closes", () => {
    // With no lowest point, null comes back before any distance is compared.
    expect(releasedSnap(0.5, [])).toBeNull();
  });
});
