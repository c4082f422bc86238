// Branch tile rules: the repeating palette, the letter square and the staggered entrance.
import { describe, expect, it } from "vitest";
import { branchColours, branchInitial, entranceMs } from "./branch_logic";

describe("branchColours", () => {
  // Position 5 gives the pair of position 0 and 12 that of position 2, because the index is the
  // remainder after dividing by the five palette entries: 12 % 5 = 2.
  it.each([
    [0, 0xff432406, 0xffffdcc2],
    [1, 0xffbb000f, 0xffffdad6],
    [2, 0xff1a5c3a, 0xffd0f0dc],
    [3, 0xffb45309, 0xfffef3c7],
    [4, 0xff0369a1, 0xffe0f2fe],
    [5, 0xff432406, 0xffffdcc2],
    [12, 0xff1a5c3a, 0xffd0f0dc],
  ])("position %i has accent %s and tint %s", (position, accent, tint) => {
    expect(branchColours(position)).toEqual({ accent, tint });
  });
});

describe("branchInitial", () => {
  // The name is not trimmed, so a leading space becomes the letter, and it is split by code
  // points, so the emoji is not cut in half.
  it.each([
    ["thamel", "T"],
    ["", "?"],
    [" patan", " "],
    ["éclair house", "É"],
    ["🍵 Tea Corner", "🍵"],
  ])("%j shows %j", (name, initial) => {
    expect(branchInitial(name)).toBe(initial);
  });
});

describe("entranceMs", () => {
  it("lasts 320 ms for the first tile and 60 ms more for each one below", () => {
    expect([0, 1, 5].map(entranceMs)).toEqual([320, 380, 620]);
  });
});
