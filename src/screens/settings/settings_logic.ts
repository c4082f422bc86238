// The settings screen's pure parts: the editable form read from the shop settings (with the values assumed
// for absent members), the ten-member save body, the table rows and the tab pager's arithmetic.
import { scalarText } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";

export const SETTINGS_TABS = ["General", "Ordering", "Tax & Receipts", "Loyalty"] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/** Every field of the three setting tabs that "Save Changes" sends. */
export interface ShopForm {
  readonly tipEnabled: boolean;
  readonly vatRegistered: boolean;
  readonly loyaltyEnabled: boolean;
  readonly vatRateText: string;
  readonly panText: string;
  readonly invoicePrefixText: string;
  readonly receiptHeaderText: string;
  readonly receiptFooterText: string;
  readonly pointsPerRsText: string;
  readonly rsPerPointText: string;
}

/** Only a JSON true switches a setting on. */
function flagOf(value: unknown): boolean {
  return value === true;
}

/** Rates may come as JSON numbers or as text; both are shown as text. Null counts as absent. */
export function shopFormFrom(settings: JsonObject): ShopForm {
  return {
    tipEnabled: flagOf(settings.tip_enabled),
    vatRegistered: flagOf(settings.vat_registered),
    loyaltyEnabled: flagOf(settings.loyalty_enabled),
    vatRateText: scalarText(settings.vat_rate, "13"),
    panText: scalarText(settings.pan_number, ""),
    invoicePrefixText: scalarText(settings.invoice_prefix, "INV"),
    receiptHeaderText: scalarText(settings.receipt_header, ""),
    receiptFooterText: scalarText(settings.receipt_footer, ""),
    pointsPerRsText: scalarText(settings.loyalty_points_per_rs, "1"),
    rsPerPointText: scalarText(settings.loyalty_rs_per_point, "0.01"),
  };
}

/**
 * The ten members in the service's order: the three switches as JSON booleans, every text trimmed and sent
 * as text even when empty (the service judges the rates).
 */
export function shopSettingsBody(form: ShopForm): JsonObject {
  return {
    tip_enabled: form.tipEnabled,
    vat_registered: form.vatRegistered,
    vat_rate: form.vatRateText.trim(),
    pan_number: form.panText.trim(),
    invoice_prefix: form.invoicePrefixText.trim(),
    receipt_header: form.receiptHeaderText.trim(),
    receipt_footer: form.receiptFooterText.trim(),
    loyalty_enabled: form.loyaltyEnabled,
    loyalty_points_per_rs: form.pointsPerRsText.trim(),
    loyalty_rs_per_point: form.rsPerPointText.trim(),
  };
}

/** One table or token as the ordering tab shows it. */
export interface SettingsTable {
  /** Used to switch and delete; null when the service sent no integer (the row's controls are then off). */
  readonly id: number | null;
  /** Used to fetch the QR picture; null for a table without a QR page. */
  readonly uuid: string | null;
  readonly label: string;
  readonly isActive: boolean;
}

export function settingsTableFrom(json: JsonObject): SettingsTable {
  const { id, uuid, label } = json;
  return {
    id: typeof id === "number" && Number.isInteger(id) ? id : null,
    uuid: typeof uuid === "string" ? uuid : null,
    label: scalarText(label, ""),
    isActive: json.is_active === true,
  };
}

/** The first table with this id, or undefined. */
export function findTable(
  tables: readonly SettingsTable[],
  tableId: number,
): SettingsTable | undefined {
  return tables.find((t) => t.id === tableId);
}

/** The list with the first table of this id set to `isActive`; the list itself when there is none. */
export function withTableActive(
  tables: readonly SettingsTable[],
  tableId: number,
  isActive: boolean,
): readonly SettingsTable[] {
  const index = tables.findIndex((t) => t.id === tableId);
  if (index < 0) return tables;
  return tables.map((t, i) => (i === index ? { ...t, isActive } : t));
}

export function deleteTableTitle(label: string): string {
  return `Delete "${label}"?`;
}

/** The page a horizontal pager shows at this scroll offset (the nearest one), kept within the pages. */
export function pageAt(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  const nearest = Math.round(scrollLeft / pageWidth);
  return Math.min(Math.max(nearest, 0), pageCount - 1);
}
