// The Menu management screen's rules: the summary counts, what counts as available, veg and shown, the
// optimistic availability change, the collapsed positions, and how the dialogs start and what they send.
import type { JsonObject } from "../../models/decode";
import { objectsOf, scalarText, textOf } from "../../models/raw_map";

export const DEFAULT_ICON = "☕";

export function uuidOf(map: JsonObject): string {
  return textOf(map, "uuid");
}

export function nameOf(map: JsonObject): string {
  return textOf(map, "name");
}

/** The category's emoji, "📋" when absent. */
export function categoryIcon(category: JsonObject): string {
  return textOf(category, "icon", "📋");
}

/** The objects of a category's "items" list; an absent list is empty. */
export function categoryItems(category: JsonObject): JsonObject[] {
  return objectsOf(category, "items");
}

export function isAvailable(item: JsonObject): boolean {
  return item.is_available === true;
}

export function isVeg(item: JsonObject): boolean {
  return item.is_veg === true;
}

/** Shown on the menu unless "is_active" is exactly false. */
export function isActive(category: JsonObject): boolean {
  return category.is_active !== false;
}

/** "Rs. " and the price exactly as the service wrote it. */
export function priceLabel(item: JsonObject): string {
  return `Rs. ${scalarText(item.price)}`;
}

export interface MenuCounts {
  readonly available: number;
  readonly off: number;
  readonly total: number;
}

export function menuCounts(menu: readonly JsonObject[]): MenuCounts {
  let total = 0;
  let available = 0;
  for (const category of menu) {
    const items = Array.isArray(category.items) ? (category.items as unknown[]) : [];
    total += items.length;
    for (const item of items)
      if (typeof item === "object" && item !== null && (item as JsonObject).is_available === true)
        available += 1;
  }
  return { available, off: total - available, total };
}

/** The menu with one item's "is_available" set; every other map is kept as it was. */
export function withAvailability(
  menu: readonly JsonObject[],
  categoryPos: number,
  itemPos: number,
  available: boolean,
): JsonObject[] {
  return menu.map((category, c) => {
    if (c !== categoryPos || !Array.isArray(category.items)) return category;
    const items = (category.items as unknown[]).map((item, i) =>
      i === itemPos && typeof item === "object" && item !== null
        ? { ...(item as JsonObject), is_available: available }
        : item,
    );
    return { ...category, items };
  });
}

/** The collapsed positions with `position` added, or removed when it was there. */
export function toggledPosition(collapsed: ReadonlySet<number>, position: number): Set<number> {
  const next = new Set(collapsed);
  if (next.has(position)) next.delete(position);
  else next.add(position);
  return next;
}

export interface CategoryFields {
  readonly name: string;
  readonly icon: string;
}

export const NEW_CATEGORY_FIELDS: CategoryFields = { name: "", icon: DEFAULT_ICON };

export function editCategoryFields(category: JsonObject): CategoryFields {
  return { name: nameOf(category), icon: textOf(category, "icon", DEFAULT_ICON) };
}

/** A new category: nothing when the name is blank; a blank icon becomes "☕". */
export function readNewCategory(fields: CategoryFields): CategoryFields | null {
  const name = fields.name.trim();
  if (name === "") return null;
  const icon = fields.icon.trim();
  return { name, icon: icon === "" ? DEFAULT_ICON : icon };
}

/** An edit is sent as typed (trimmed): a blank name or icon is the service's to refuse. */
export function readEditCategory(fields: CategoryFields): CategoryFields {
  return { name: fields.name.trim(), icon: fields.icon.trim() };
}

export interface ItemFields {
  readonly name: string;
  readonly price: string;
  readonly description: string;
  readonly isVeg: boolean;
}

/** An edit starts from the item (veg when "is_veg" is absent); a new item starts empty and veg. */
export function itemDialogFields(existing?: JsonObject): ItemFields {
  if (existing === undefined) return { name: "", price: "", description: "", isVeg: true };
  const veg = existing.is_veg;
  return {
    name: nameOf(existing),
    price: scalarText(existing.price),
    description: textOf(existing, "description"),
    isVeg: typeof veg === "boolean" ? veg : true,
  };
}

/** What "Save" sends: nothing when the name or the price is blank; the price need not be a number. */
export function readItem(fields: ItemFields): ItemFields | null {
  const name = fields.name.trim();
  const price = fields.price.trim();
  if (name === "" || price === "") return null;
  return { name, price, description: fields.description.trim(), isVeg: fields.isVeg };
}

export function deleteCategoryMessage(category: JsonObject): string {
  return `"${nameOf(category)}" and all its items will be permanently deleted.`;
}

export function deleteItemMessage(item: JsonObject): string {
  return `"${nameOf(item)}" will be removed from the menu.`;
}
