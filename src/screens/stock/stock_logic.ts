// The Stock screen's rules: which cards a filter and a search keep, the chip counts, how a card looks for
// each status, how the typed quantities are read, and the texts of the dialogs and the history rows.
import type { JsonObject } from "../../models/decode";
import { TT, type Argb } from "../../theme";
import { objectsOf, scalarText, textOf } from "../../models/raw_map";

export type StockFilter = "all" | "low" | "out";

export function stockName(item: JsonObject): string {
  return textOf(item, "name");
}

export function stockBranch(item: JsonObject): string {
  return textOf(item, "branch");
}

export function stockUuid(item: JsonObject): string {
  return textOf(item, "uuid");
}

/** The item's "status" text, "ok" when absent. */
export function stockStatus(item: JsonObject): string {
  return textOf(item, "status", "ok");
}

/** The item's "quantity" when it is a whole number, else 0. */
export function stockQuantity(item: JsonObject): number {
  const value = item.quantity;
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

/** "{quantity} {unit}", the unit "pcs" when absent. */
export function quantityText(item: JsonObject): string {
  return `${stockQuantity(item)} ${textOf(item, "unit", "pcs")}`;
}

/**
 * The items of the till's branch: the service lists every branch's stock, and a list (with its counts)
 * that mixed them would not be the branch's own. An item that names no branch is kept.
 */
export function branchStock(items: readonly JsonObject[], branchUuid: string | null): JsonObject[] {
  if (branchUuid === null) return [...items];
  return items.filter(
    (item) => typeof item.branch_uuid !== "string" || item.branch_uuid === branchUuid,
  );
}

/** The cards shown: name contains the query (both lower-cased, the query untrimmed), then the status filter. */
export function filterStock(
  items: readonly JsonObject[],
  query: string,
  filter: StockFilter,
): JsonObject[] {
  const needle = query.toLowerCase();
  return items.filter(
    (item) =>
      stockName(item).toLowerCase().includes(needle) &&
      (filter === "all" || item.status === filter),
  );
}

export interface StockCounts {
  readonly all: number;
  readonly low: number;
  readonly out: number;
}

/** Counted over every loaded item, whatever the search or filter. */
export function stockCounts(items: readonly JsonObject[]): StockCounts {
  let low = 0;
  let out = 0;
  for (const item of items) {
    if (item.status === "low") low += 1;
    else if (item.status === "out") out += 1;
  }
  return { all: items.length, low, out };
}

export interface FilterChipSpec {
  readonly filter: StockFilter;
  readonly label: string;
  readonly colour: Argb;
  readonly selectedColour: Argb;
}

/** The chips of the strip, in order: "All" always, "Low" and "Out" only when some item has that status. */
export function filterChips(counts: StockCounts): FilterChipSpec[] {
  const chips: FilterChipSpec[] = [
    {
      filter: "all",
      label: `All (${counts.all})`,
      colour: TT.chipFillStrong,
      selectedColour: TT.primary,
    },
  ];
  if (counts.low >= 1)
    chips.push({
      filter: "low",
      label: `⚠️ Low (${counts.low})`,
      colour: TT.amberSoft,
      selectedColour: TT.amberDark,
    });
  if (counts.out >= 1)
    chips.push({
      filter: "out",
      label: `✕ Out (${counts.out})`,
      colour: TT.redLight,
      selectedColour: TT.red,
    });
  return chips;
}

export interface StockCardLook {
  readonly border: Argb;
  readonly borderWidth: number;
  readonly mark: string;
  readonly markFill: Argb;
  readonly quantityColour: Argb;
}

/** The card's border, mark tile and quantity colour for a status; an unknown status gets the thick border. */
export function stockCardLook(status: string): StockCardLook {
  if (status === "out")
    return {
      border: TT.redLight,
      borderWidth: 1.5,
      mark: "✕",
      markFill: TT.redLight,
      quantityColour: TT.red,
    };
  if (status === "low")
    return {
      border: TT.amberSoft,
      borderWidth: 1.5,
      mark: "⚠️",
      markFill: TT.amberLight,
      quantityColour: TT.amberDark,
    };
  return {
    border: TT.line,
    borderWidth: status === "ok" ? 0.5 : 1.5,
    mark: "📦",
    markFill: TT.chipFill,
    quantityColour: TT.green,
  };
}

/** The trimmed text as a whole number (an optional sign, then digits), or null when it is not one. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export interface AddStockFields {
  readonly name: string;
  readonly unit: string;
  readonly quantity: string;
  readonly lowAlert: string;
}

export interface AddStockRequest {
  readonly name: string;
  readonly unit: string;
  readonly quantity: number;
  readonly lowAlert: number;
}

/** What "Add" sends, or null (nothing is sent) when the name is empty. */
export function readAddStock(fields: AddStockFields): AddStockRequest | null {
  const name = fields.name.trim();
  if (name === "") return null;
  const unit = fields.unit.trim();
  return {
    name,
    unit: unit === "" ? "pcs" : unit,
    quantity: readWholeNumber(fields.quantity) ?? 0,
    lowAlert: readWholeNumber(fields.lowAlert) ?? 5,
  };
}

export interface Adjustment {
  readonly change: number;
  readonly reason: "restock" | "waste";
  readonly note: string;
}

/** What "Apply" sends, or null when the change is not a whole number or is 0. */
export function readAdjustment(change: string, note: string): Adjustment | null {
  const value = readWholeNumber(change);
  if (value === null || value === 0) return null;
  return { change: value, reason: value < 0 ? "waste" : "restock", note: note.trim() };
}

function quoted(item: JsonObject): string {
  return `"${stockName(item)}"`;
}

export function deleteStockMessage(item: JsonObject): string {
  return `${quoted(item)} will be permanently removed.`;
}

export function setQuantityTitle(item: JsonObject): string {
  return `Set exact quantity — ${quoted(item)}`;
}

export function adjustTitle(item: JsonObject): string {
  return `Adjust ${quoted(item)}`;
}

export function historyHeading(item: JsonObject): string {
  return `${stockName(item)} — history`;
}

/** The movements of a history answer: the objects of its "logs" list. */
export function historyLogs(answer: JsonObject): JsonObject[] {
  return objectsOf(answer, "logs");
}

/** "+5  (restock)": a plus only for 1 or more; a negative change carries its own minus. */
export function historyTitle(log: JsonObject): string {
  const change = log.change;
  const sign = typeof change === "number" && change >= 1 ? "+" : "";
  return `${sign}${scalarText(change)}  (${scalarText(log.reason)})`;
}

const WHEN = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

/** When a movement was recorded, in local time ("2 Jan 2027, 14:05"); empty when the time is unreadable. */
export function historyWhen(log: JsonObject): string {
  const at = typeof log.created_at === "string" ? new Date(log.created_at) : null;
  return at === null || Number.isNaN(at.getTime()) ? "" : WHEN.format(at);
}

/** "{when}  ·  {user}  ·  {note}", absent parts empty; the time is left out when the log has none. */
export function historySubtitle(log: JsonObject): string {
  const who = `${scalarText(log.user)}  ·  ${scalarText(log.note)}`;
  const when = historyWhen(log);
  return when === "" ? who : `${when}  ·  ${who}`;
}

export function historyQtyAfter(log: JsonObject): string {
  return scalarText(log.qty_after);
}
