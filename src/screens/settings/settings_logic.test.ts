/*
 * Checks the settings screen's pure functions by plain calls, without rendering or a service. The
 * form is tested in both directions: from received settings with gaps or unexpected types to the
 * texts shown, and from a form to the body that is sent. The remaining tests cover reading a
 * table, changing one table in a list, the delete question and the page for a scroll offset. The
 * sample values are shared but not changed, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  deleteTableTitle,
  findTable,
  pageAt,
  settingsTableFrom,
  shopFormFrom,
  shopSettingsBody,
  withTableActive,
  type SettingsTable,
  type ShopForm,
} from "./settings_logic";

/**
 * A complete form that the body tests copy, overriding just the fields they are about.
 */
const FILLED: ShopForm = {
  tipEnabled: true,
  vatRegistered: true,
  loyaltyEnabled: false,
  vatRateText: "13",
  panText: "601234567",
  invoicePrefixText: "INV",
  receiptHeaderText: "Juniper",
  receiptFooterText: "Thank you",
  pointsPerRsText: "1",
  rsPerPointText: "0.01",
};

describe("shopFormFrom", () => {
  it("fills the values assumed for absent members", () => {
    expect(shopFormFrom({})).toEqual({
      tipEnabled: false,
      vatRegistered: false,
      loyaltyEnabled: false,
      vatRateText: "13",
      panText: "",
      invoicePrefixText: "INV",
      receiptHeaderText: "",
      receiptFooterText: "",
      pointsPerRsText: "1",
      rsPerPointText: "0.01",
    });
  });

  // `as const` keeps the field names as literal types, so they can index the form below. Spaces in
  // " 13.00" survive reading, as trimming happens only when the body is built. The text "true"
  // leaves a switch off, because nothing but the boolean counts.
  it.each([
    ["a rate sent as a number is shown as its text", { vat_rate: 13.5 }, "vatRateText", "13.5"],
    ["a rate sent as text is kept as typed", { vat_rate: " 13.00" }, "vatRateText", " 13.00"],
    ["a null rate counts as absent", { loyalty_rs_per_point: null }, "rsPerPointText", "0.01"],
    ["an empty prefix stays empty", { invoice_prefix: "" }, "invoicePrefixText", ""],
    ["points per rupee as a number", { loyalty_points_per_rs: 2 }, "pointsPerRsText", "2"],
    ["only a JSON true switches on", { tip_enabled: "true" }, "tipEnabled", false],
    ["a JSON true switches on", { loyalty_enabled: true }, "loyaltyEnabled", true],
  ] as const)("%s", (_rule, settings, field, expected) => {
    expect(shopFormFrom(settings)[field]).toBe(expected);
  });
});

describe("shopSettingsBody", () => {
  it("sends the ten members in order, switches as booleans and texts trimmed", () => {
    const body = shopSettingsBody({
      ...FILLED,
      invoicePrefixText: "  MV-  ",
      vatRateText: "   ",
      receiptFooterText: " Come again ",
    });
    // Compared as JSON text because toEqual ignores member order. A rate of three spaces becomes
    // an empty string and is still sent, not dropped.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        tip_enabled: true,
        vat_registered: true,
        vat_rate: "",
        pan_number: "601234567",
        invoice_prefix: "MV-",
        receipt_header: "Juniper",
        receipt_footer: "Come again",
        loyalty_enabled: false,
        loyalty_points_per_rs: "1",
        loyalty_rs_per_point: "0.01",
      }),
    );
  });

  it("sends a rate as typed, without a range check", () => {
    expect(shopSettingsBody({ ...FILLED, vatRateText: "250" }).vat_rate).toBe("250");
  });
});

describe("tables", () => {
  // The text "5" is not converted to a number: the id becomes null, while the uuid is kept, so the
  // QR picture can still be asked for.
  it.each([
    [
      "a complete table",
      { id: 4, uuid: "t-4", label: "T4", is_active: true },
      { id: 4, uuid: "t-4", label: "T4", isActive: true },
    ],
    [
      "a table without a QR page",
      { id: 5, uuid: null, label: "Token 1", is_active: false },
      { id: 5, uuid: null, label: "Token 1", isActive: false },
    ],
    [
      "an id that is not an integer cannot be switched or deleted",
      { id: "5", uuid: "t-5", label: "T5", is_active: true },
      { id: null, uuid: "t-5", label: "T5", isActive: true },
    ],
  ])("%s", (_rule, json, expected) => {
    expect(settingsTableFrom(json)).toEqual(expected);
  });

  // Two tables share the id 2, to tell changing the first match from changing each match.
  const twins: SettingsTable[] = [
    { id: 1, uuid: "a", label: "T1", isActive: true },
    { id: 2, uuid: "b", label: "T2", isActive: true },
    { id: 2, uuid: "c", label: "T2 again", isActive: true },
  ];

  it("changes only the first table with the id", () => {
    expect(withTableActive(twins, 2, false).map((t) => t.isActive)).toEqual([true, false, true]);
    expect(findTable(twins, 2)?.label).toBe("T2");
  });

  it("leaves the list as it is for an unknown id", () => {
    // toBe checks for the very same array, so a caller can tell by identity that nothing changed.
    expect(withTableActive(twins, 9, false)).toBe(twins);
    expect(findTable(twins, 9)).toBeUndefined();
  });

  it("asks about the label in straight double quotes", () => {
    expect(deleteTableTitle("Table 11")).toBe('Delete "Table 11"?');
  });
});

describe("pageAt", () => {
  // The columns are offset, page width, page count and expected page. 200 / 390 is about 0.51 and
  // rounds to 1, while 180 / 390 is about 0.46 and rounds to 0. 1600 / 390 rounds to 4 and is cut
  // back to 3, the last of four pages. A width of 0 gives page 0 before any division.
  it.each([
    ["the start is the first page", 0, 390, 4, 0],
    ["past half a page is the next page", 200, 390, 4, 1],
    ["short of half a page is still the same", 180, 390, 4, 0],
    ["the end is the last page", 1170, 390, 4, 3],
    ["an overscroll stays on the last page", 1600, 390, 4, 3],
    ["a pager not laid out yet shows the first page", 300, 0, 4, 0],
  ])("%s", (_rule, left, width, count, expected) => {
    expect(pageAt(left, width, count)).toBe(expected);
  });
});
