// Pure rules of the cart bar, the cart sheet and the table picker: counts, labels, tile kinds and the menu lookup.
import { parseAmount } from "../../models/decode";

export interface QtyLine {
  readonly qty: number;
}

/** Units in the order: every line's quantity, voided lines included. */
export function itemCount(lines: readonly QtyLine[]): number {
  let count = 0;
  for (const line of lines) count += line.qty;
  return count;
}

/** "1 Item", "3 Items", "0 Items". */
export function itemCountLabel(count: number): string {
  return `${count} ${count === 1 ? "Item" : "Items"}`;
}

/** The cart bar's summary line, with its two spaces either side of the middle dot. */
export function cartSummaryText(lines: readonly QtyLine[], total: string): string {
  return `${itemCountLabel(itemCount(lines))}  ·  Rs. ${total}`;
}

/** The discount row shows only for a discount text that parses to more than zero. */
export function hasDiscount(discount: string): boolean {
  return parseAmount(discount) > 0;
}

export function discountRowText(discount: string): string {
  return `− Rs. ${discount}`;
}

export function rupees(amount: string): string {
  return `Rs. ${amount}`;
}

export interface UuidItem {
  readonly uuid: string;
}

/** The first menu item with this uuid, in menu order; none for a line without an item or one off the menu. */
export function findMenuItem<T extends UuidItem>(
  categories: readonly { readonly items: readonly T[] }[],
  itemUuid: string | null,
): T | null {
  if (itemUuid === null) return null;
  for (const category of categories) {
    for (const item of category.items) if (item.uuid === itemUuid) return item;
  }
  return null;
}

export type TableTileKind = "selected" | "busy" | "free";

/** Decided by label, not id: two tables with the order's label are both selected; a busy table is not tappable. */
export function tableTileKind(
  table: { readonly label: string; readonly isOccupied: boolean },
  orderTable: string | null,
): TableTileKind {
  if (orderTable !== null && table.label === orderTable) return "selected";
  return table.isOccupied ? "busy" : "free";
}
