/*
 * Table-driven checks of the pure profile functions, run without rendering anything. Rows hold a
 * title, the inputs and the expected result, so a new rule is added as a row. The password rows
 * also pin the order of the checks, because some inputs break two rules at once.
 */
import { describe, expect, it } from "vitest";
import {
  isOwner,
  passwordChangeError,
  passwordChangeFailure,
  profileDisplayName,
  roleChipLabel,
} from "./profile_logic";

// "abc" with "abd" breaks both the matching and the length rule, so the expected text shows that
// matching is judged first. "  ab  " is six characters as typed but two when trimmed, so its null
// shows that the length is taken untrimmed.
describe("passwordChangeError", () => {
  it.each<[string, string, string, string, string | null]>([
    ["a missing current password", "", "secret1", "secret1", "All fields are required."],
    ["a current password of only spaces", "   ", "secret1", "secret1", "All fields are required."],
    ["a missing confirmation", "old", "secret1", "", "All fields are required."],
    ["a missing new password", "old", "", "secret1", "All fields are required."],
    [
      "short passwords that differ are reported as not matching",
      "old",
      "abc",
      "abd",
      "New passwords do not match.",
    ],
    [
      "a confirmation differing only by a space",
      "old",
      "secret1",
      "secret1 ",
      "New passwords do not match.",
    ],
    [
      "five matching characters",
      "old",
      "abcde",
      "abcde",
      "Password must be at least 6 characters.",
    ],
    ["six matching characters pass", "old", "abcdef", "abcdef", null],
    ["spaces inside the new password count", "old", "  ab  ", "  ab  ", null],
  ])("%s", (_rule, current, next, confirmation, expected) => {
    expect(passwordChangeError(current, next, confirmation)).toBe(expected);
  });
});

it.each([
  [
    "the service's detail",
    { ok: false, detail: "Current password is incorrect." },
    "Current password is incorrect.",
  ],
  ["the fallback without a detail", { ok: false }, "Failed to change password."],
  ["the fallback for a blank detail", { ok: false, detail: "" }, "Failed to change password."],
])("a refused change shows %s", (_rule, result, expected) => {
  expect(passwordChangeFailure(result)).toBe(expected);
});

it.each([
  ["owner", true, "👑  Owner"],
  ["Owner", false, "👤  Staff"],
  ["", false, "👤  Staff"],
])("role %j is owner: %s", (role, owner, chip) => {
  // The chip is built from isOwner's own answer, which covers the two functions chained as the
  // screen chains them.
  expect(isOwner({ role })).toBe(owner);
  expect(roleChipLabel(isOwner({ role }))).toBe(chip);
});

it("shows the full name, else the user name", () => {
  expect(profileDisplayName({ full_name: "Maya Rai", username: "maya" })).toBe("Maya Rai");
  expect(profileDisplayName({ full_name: "", username: "maya" })).toBe("maya");
});
