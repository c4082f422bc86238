/*
 * Checks the initials through one table of profiles, running from full names through the user name
 * to the final "?". Several rows leave fields out altogether, so missing and empty values are both
 * covered.
 */
import { describe, expect, it } from "vitest";
import { initialsOf, type ProfileLike } from "./profile_names";

describe("initialsOf", () => {
  it.each<[string, ProfileLike, string]>([
    [
      "three words give the first and last word's letters",
      { full_name: "ram bahadur thapa", username: "x" },
      "RT",
    ],
    ["two spaces between words still reach the last word", { full_name: "Sita  Rai" }, "SR"],
    ["surrounding spaces are ignored", { full_name: "  anil kc  " }, "AK"],
    ["a one-word name gives one capital", { full_name: "maya", username: "m2" }, "M"],
    [
      "an empty full name falls back to the user name's first letter",
      { full_name: "", username: "cashier1" },
      "C",
    ],
    ["a full name of only spaces counts as empty", { full_name: "   ", username: "bina" }, "B"],
    ["both empty give a question mark", { full_name: "", username: "" }, "?"],
    ["before the profile is read there is only a question mark", {}, "?"],
    ["a leading emoji is kept whole", { full_name: "😀 Joy" }, "😀J"],
  ])("%s", (_rule, profile, expected) => {
    // "Sita  Rai" splits into "Sita", "" and "Rai"; taking the first and last parts skips the
    // empty one and gives "SR".
    expect(initialsOf(profile)).toBe(expected);
  });
});
