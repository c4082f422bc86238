/*
 * Checks the menu rules as plain functions over hand-written maps, with nothing rendered and no
 * service called. Most cases are table rows whose first column becomes the test's name, followed
 * by the input and the expected result. The inputs lean on absent keys, wrongly typed flags and
 * blank text, because that is where the rules differ from one another: availability needs an exact
 * true, while a category is hidden only by an exact false. The functions that return a changed
 * menu or set are also checked for leaving their input alone.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/decode";
import {
  categoryIcon,
  editCategoryFields,
  isActive,
  isAvailable,
  isVeg,
  itemDialogFields,
  menuCounts,
  priceLabel,
  readEditCategory,
  readItem,
  readNewCategory,
  toggledPosition,
  withAvailability,
} from "./menu_management_logic";

/**
 * With undefined the key is left out altogether, so the case covers a missing flag and not one
 * that is present but undefined.
 */
const item = (available: unknown): JsonObject =>
  available === undefined ? { name: "x" } : { name: "x", is_available: available };

describe("menuCounts", () => {
  // In the first row 3 of 4, 0 of 0 and 2 of 3 items are on, giving 5 of 7 and so 2 off. The item
  // without a flag is one of those 2: off is the total less the available ones, not a count of
  // false flags.
  it.each([
    [
      "4, 0 and 3 items of which 5 are available",
      [
        { items: [item(true), item(true), item(false), item(true)] },
        { items: [] },
        { items: [item(true), item(true), item(undefined)] },
      ],
      { available: 5, off: 2, total: 7 },
    ],
    ["an absent items list counts 0", [{ name: "Empty" }], { available: 0, off: 0, total: 0 }],
    [
      "only exactly true is available",
      [{ items: [item("true"), item(1), item(undefined)] }],
      { available: 0, off: 3, total: 3 },
    ],
    ["an empty menu", [], { available: 0, off: 0, total: 0 }],
  ])("%s", (_rule, menu: JsonObject[], counts) => {
    expect(menuCounts(menu)).toEqual(counts);
  });
});

describe("flags", () => {
  it.each([
    ["available", isAvailable, "is_available"],
    ["veg", isVeg, "is_veg"],
  ] as const)("%s only when exactly true", (_flag, read, key) => {
    // The text "true" and the number 1 are both truthy, so a loose check would let them through
    // and fail here.
    expect([true, false, undefined, "true", 1].map((v) => read({ [key]: v }))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // The default runs the other way from the item flags: anything but an exact false leaves the
  // category shown, even the text "false".
  it.each([
    ["a hidden category is exactly false", false, false],
    ["an absent flag is shown", undefined, true],
    ["true is shown", true, true],
    ["a text flag is shown", "false", true],
  ])("%s", (_rule, value, active) => {
    expect(isActive(value === undefined ? {} : { is_active: value })).toBe(active);
  });

  it.each([
    ["the price is shown verbatim", { price: "120.5" }, "Rs. 120.5"],
    ["a number price is written as it is", { price: 90 }, "Rs. 90"],
    ["an absent price is empty", {}, "Rs. "],
  ])("%s", (_rule, it: JsonObject, label) => {
    // Inside this callback `it` is the row's menu item and hides the test function of the same
    // name. With no price the label keeps its trailing space.
    expect(priceLabel(it)).toBe(label);
  });

  // This fallback is for display only; the dialogs fall back to the coffee cup instead.
  it("uses a clipboard for a category without an icon", () => {
    expect(categoryIcon({})).toBe("📋");
    expect(categoryIcon({ icon: "🍰" })).toBe("🍰");
  });
});

describe("withAvailability", () => {
  // Item b1 has no flag on purpose, so a change that touched the wrong item would show up as a
  // flag it never had.
  const menu: JsonObject[] = [
    { uuid: "a", items: [{ uuid: "a1", is_available: true }] },
    { uuid: "b", items: [{ uuid: "b1" }, { uuid: "b2", is_available: false }] },
  ];

  it("changes one item and leaves the rest untouched", () => {
    const next = withAvailability(menu, 1, 1, true);
    expect(next).toEqual([
      menu[0],
      { uuid: "b", items: [{ uuid: "b1" }, { uuid: "b2", is_available: true }] },
    ]);
    // Identity, not just equality: a category that isn't the target must come back as the same
    // object.
    expect(next[0]).toBe(menu[0]);
    // The menu passed in must keep its old flag, so the change has to be made on copies.
    expect(menu[1]).toEqual({
      uuid: "b",
      items: [{ uuid: "b1" }, { uuid: "b2", is_available: false }],
    });
  });

  it("ignores positions past the end", () => {
    // Position 5 matches neither category. In the next check category 0 matches but item 3 does
    // not exist, so the category is copied with equal contents; equality is therefore the right
    // comparison.
    expect(withAvailability(menu, 5, 0, false)).toEqual(menu);
    expect(withAvailability(menu, 0, 3, false)).toEqual(menu);
  });
});

describe("toggledPosition", () => {
  it.each([
    ["adds a position", [], 1, [1]],
    ["removes a position already there", [0, 1], 1, [0]],
  ])("%s", (_rule, before: number[], position, after) => {
    const start = new Set(before);
    expect([...toggledPosition(start, position)]).toEqual(after);
    // The set passed in must be unchanged: removing 1 from {0, 1} gives a new set {0}, and the old
    // one still holds both.
    expect([...start]).toEqual(before);
  });
});

describe("category dialogs", () => {
  it.each([
    [
      "a blank icon becomes the coffee cup",
      { name: " Bakery ", icon: "  " },
      { name: "Bakery", icon: "☕" },
    ],
    ["a typed icon is trimmed", { name: "Bakery", icon: " 🥐 " }, { name: "Bakery", icon: "🥐" }],
    ["a blank name sends nothing", { name: "  ", icon: "🥐" }, null],
  ])("new: %s", (_rule, fields, sent) => {
    expect(readNewCategory(fields)).toEqual(sent);
  });

  // Editing is deliberately looser than adding: the same blank name that gives null for a new
  // category is passed on as empty text here, and a blank icon stays empty.
  it.each([
    ["a cleared icon is sent empty", { name: "Bakery", icon: " " }, { name: "Bakery", icon: "" }],
    ["a blank name is still sent", { name: "  ", icon: "🥐" }, { name: "", icon: "🥐" }],
  ])("edit: %s", (_rule, fields, sent) => {
    expect(readEditCategory(fields)).toEqual(sent);
  });

  it.each([
    ["the edit starts from the category", { name: "Tea", icon: "🍵" }, { name: "Tea", icon: "🍵" }],
    ["an absent icon starts as the coffee cup, an absent name empty", {}, { name: "", icon: "☕" }],
  ])("%s", (_rule, category: JsonObject, fields) => {
    expect(editCategoryFields(category)).toEqual(fields);
  });
});

describe("item dialog", () => {
  // An absent "is_veg" starts the dialog switched on, whereas isVeg reads the same item as not veg
  // in the list.
  it.each([
    [
      "a new item starts empty and veg",
      undefined,
      { name: "", price: "", description: "", isVeg: true },
    ],
    [
      "an edit starts from the item",
      { name: "Momo", price: "150.00", description: "Steamed", is_veg: false },
      { name: "Momo", price: "150.00", description: "Steamed", isVeg: false },
    ],
    [
      "absent fields start empty, an absent veg flag on, a number price as text",
      { price: 90 },
      { name: "", price: "90", description: "", isVeg: true },
    ],
  ])("%s", (_rule, existing: JsonObject | undefined, fields) => {
    expect(itemDialogFields(existing)).toEqual(fields);
  });

  // Only blankness is tested, after trimming, so a price of one space yields null while "abc"
  // passes. The price that comes out is still text, "120.5" and not a number.
  it.each([
    [
      "trims name, price and description",
      { name: " Momo ", price: " 120.5 ", description: " hot ", isVeg: false },
      { name: "Momo", price: "120.5", description: "hot", isVeg: false },
    ],
    [
      "letters in the price are sent as typed",
      { name: "Momo", price: "abc", description: "", isVeg: true },
      { name: "Momo", price: "abc", description: "", isVeg: true },
    ],
    [
      "a blank price sends nothing",
      { name: "Momo", price: " ", description: "", isVeg: true },
      null,
    ],
    ["a blank name sends nothing", { name: "", price: "100", description: "", isVeg: true }, null],
  ])("%s", (_rule, fields, sent) => {
    expect(readItem(fields)).toEqual(sent);
  });
});
