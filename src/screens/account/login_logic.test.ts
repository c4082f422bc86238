// The sign-in rules: raw-text validation, the trimmed remembered name and the reading of the login answer.
import { describe, expect, it } from "vitest";
import { branchJson } from "../../test/fixtures";
import { loginOutcome, rememberedName, requiredError } from "./login_logic";

describe("requiredError", () => {
  // The raw text is compared with the empty string, so three spaces count as filled in.
  it.each([
    ["", "Required"],
    ["   ", null],
    ["cashier", null],
  ])("%j gives %j", (text, expected) => {
    expect(requiredError(text)).toBe(expected);
  });
});

describe("rememberedName", () => {
  it("stores the name without surrounding spaces when ticked, forgets it otherwise", () => {
    // Trimming removes the tab as well as the spaces. Null tells the caller to delete the stored
    // name.
    expect(rememberedName(true, "  asha \t")).toBe("asha");
    expect(rememberedName(false, "asha")).toBeNull();
  });
});

describe("loginOutcome", () => {
  // The first column only completes the test title. Without a `detail` string the outcome falls
  // back to `LOGIN_FAILED`.
  it.each([
    ["the service's detail", { ok: false, detail: "Account disabled" }, "Account disabled"],
    ["the fixed text when there is none", { ok: false }, "Login failed. Check your credentials."],
  ])("a refusal shows %s", (_label, result, text) => {
    expect(loginOutcome(result)).toEqual({ kind: "error", text });
  });

  it("decodes the branches in the order received, even a single one", () => {
    const outcome = loginOutcome({
      ok: true,
      branches: [branchJson({ uuid: "b2", name: "Patan" }), branchJson()],
    });
    // The check of `kind` lets the type checker allow `branches`; for any other kind the
    // expression is false and the comparison fails.
    expect(outcome.kind === "branches" && outcome.branches.map((b) => b.uuid)).toEqual([
      "b2",
      "branch-thamel",
    ]);
    // An empty list is still a "branches" outcome, unlike a missing key, so the next screen opens
    // and can say that there are none.
    expect(loginOutcome({ ok: true, branches: [] })).toEqual({ kind: "branches", branches: [] });
  });

  it.each([
    ["no branches key", { ok: true }],
    ["branches that are not a list", { ok: true, branches: { uuid: "b" } }],
  ])("a success with %s goes nowhere and says nothing", (_label, result) => {
    expect(loginOutcome(result)).toEqual({ kind: "none" });
  });

  it("a branch that does not decode is shown as a broken answer", () => {
    // The numeric uuid makes decoding throw, and one such entry turns the whole answer into an
    // error.
    expect(loginOutcome({ ok: true, branches: [{ uuid: 5 }] })).toEqual({
      kind: "error",
      text: "Connection error. Check your internet and try again.",
    });
  });
});
