/*
 * Checks the hub's pure helpers and its row table by value, without rendering anything. The name
 * cases feed partial profiles so that an absent field and an empty one are told apart. The table
 * checks pin order, wording and badges, so a moved or renamed row fails here.
 */
import { describe, expect, it } from "vitest";
import {
  HUB_SECTIONS,
  branchLabel,
  hubDisplayName,
  versionLine,
  webOnlyText,
  webOnlyTitle,
  type ProfileLike,
} from "./more_logic";

describe("hubDisplayName", () => {
  // An empty user name still counts as one that is there, so the third case expects "" while the
  // bare {} expects "My Account".
  it.each<[string, ProfileLike, string]>([
    ["the full name when set", { full_name: "Maya Rai", username: "maya" }, "Maya Rai"],
    ["the user name when the full name is empty", { full_name: "", username: "maya" }, "maya"],
    ["an empty user name once the profile is loaded", { full_name: "", username: "" }, ""],
    ["My Account before loading", {}, "My Account"],
  ])("%s", (_rule, profile, expected) => {
    expect(hubDisplayName(profile)).toBe(expected);
  });
});

it("names the branch or says there is none", () => {
  expect(branchLabel({ name: "Thamel" })).toBe("Thamel");
  expect(branchLabel(null)).toBe("No branch");
});

it("lists the rows of both sections in order, web-only ones with their badge", () => {
  expect(HUB_SECTIONS.map((s) => [s.caption, s.rows.map((r) => r.label)])).toEqual([
    ["OPERATIONS", ["All Orders", "Customers", "Khata / Credit", "Stock", "Expenses", "Shifts"]],
    [
      "MANAGEMENT",
      [
        "Reports",
        "Menu Management",
        "Branches",
        "Kitchen Display (KDS)",
        "Export Data",
        "Settings",
      ],
    ],
  ]);
  // Filtering by action kind and not by badge means a web row that lost its badge would still be
  // picked up and fail the comparison.
  const web = HUB_SECTIONS.flatMap((s) => s.rows).filter((r) => r.action.kind === "web");
  expect(web.map((r) => [r.label, r.badge, r.action])).toEqual([
    ["Branches", "Web", { kind: "web", feature: "Branches" }],
    ["Export Data", "Web", { kind: "web", feature: "Export" }],
  ]);
});

it("words the web-only notice and the version line", () => {
  expect(webOnlyTitle("Export")).toBe("Export on Web");
  expect(webOnlyText("Branches", "https://app.example.com")).toBe(
    "Branches is available in the full Mirovan web app. Open https://app.example.com to access it.",
  );
  expect(versionLine("1.0.0")).toBe("Mirovan POS · v1.0.0");
});
