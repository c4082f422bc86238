// Pure rules of the till's menu: which items the grid shows, how they fall into rows, and the header's texts.
// Kept apart from the screen so a large menu is filtered by plain, memoizable functions.

export interface NamedItem {
  readonly name: string;
}

export interface CategoryLike<T extends NamedItem> {
  readonly name: string;
  readonly items: readonly T[];
}

/** The grid's column count; the virtualizer works on rows of this many cards. */
export const GRID_COLUMNS = 3;

/**
 * Every item of every category, in menu order, with its lower-case name beside it. Built once per menu so a
 * search keystroke only compares texts.
 */
export interface SearchIndex<T extends NamedItem> {
  readonly items: readonly T[];
  readonly lowerNames: readonly string[];
}

export function buildSearchIndex<T extends NamedItem>(
  categories: readonly CategoryLike<T>[],
): SearchIndex<T> {
  const items: T[] = [];
  const lowerNames: string[] = [];
  for (const category of categories) {
    for (const item of category.items) {
      items.push(item);
      lowerNames.push(item.name.toLowerCase());
    }
  }
  return { items, lowerNames };
}

// One index per loaded menu (the categories list is replaced, never changed, when the menu reloads).
const searchIndexes = new WeakMap<readonly CategoryLike<NamedItem>[], SearchIndex<NamedItem>>();

/**
 * The menu's search index, built on first use: the grid first drawn after a menu loads does not wait for
 * thousands of names to be lower-cased.
 */
export function searchIndexFor<T extends NamedItem>(
  categories: readonly CategoryLike<T>[],
): SearchIndex<T> {
  const known = searchIndexes.get(categories);
  if (known !== undefined) return known as SearchIndex<T>;
  const index = buildSearchIndex(categories);
  searchIndexes.set(categories, index);
  return index;
}

/** Stands in for the index where no query is typed: the grid then shows a category and never searches. */
export const NO_SEARCH_INDEX: SearchIndex<never> = { items: [], lowerNames: [] };

/** The category shown for a position; a position past the end (the menu shrank) falls back to the first one. */
export function shownCategoryIndex(categoryCount: number, selected: number): number {
  return selected >= 0 && selected < categoryCount ? selected : 0;
}

/**
 * The items the grid shows: with a query, every item whose lower-case name contains the lower-case query,
 * untrimmed, across all categories; without one, the selected category's items.
 */
export function visibleItems<T extends NamedItem>(
  categories: readonly CategoryLike<T>[],
  index: SearchIndex<T>,
  selected: number,
  query: string,
): readonly T[] {
  if (query === "") {
    if (categories.length === 0) return [];
    return categories[shownCategoryIndex(categories.length, selected)]?.items ?? [];
  }
  return searchItems(index, query);
}

interface PastSearch {
  readonly positions: readonly number[];
  readonly items: readonly unknown[];
}

/** How many recent queries are kept per menu: enough for a word typed and erased again. */
const KEPT_SEARCHES = 32;

// Recent searches per menu, newest last. Erasing a letter goes back to a query already answered; a name that
// contains "masa" also contains "mas", so a longer query only looks through the matches of a shorter one.
const pastSearches = new WeakMap<SearchIndex<NamedItem>, Map<string, PastSearch>>();

/** Every indexed item whose lower-case name contains the lower-case query, in menu order. */
export function searchItems<T extends NamedItem>(
  index: SearchIndex<T>,
  query: string,
): readonly T[] {
  const needle = query.toLowerCase();
  let past = pastSearches.get(index);
  if (past === undefined) {
    past = new Map();
    pastSearches.set(index, past);
  }
  const known = past.get(needle);
  if (known !== undefined) return known.items as readonly T[];

  let candidates: readonly number[] | null = null;
  for (const [earlier, search] of past) {
    if (
      needle.includes(earlier) &&
      (candidates === null || search.positions.length < candidates.length)
    )
      candidates = search.positions;
  }
  const { items, lowerNames } = index;
  const positions: number[] = [];
  const found: T[] = [];
  const count = candidates === null ? items.length : candidates.length;
  for (let k = 0; k < count; k++) {
    const i = candidates === null ? k : (candidates[k] as number);
    if ((lowerNames[i] as string).includes(needle)) {
      positions.push(i);
      found.push(items[i] as T);
    }
  }
  past.set(needle, { positions, items: found });
  if (past.size > KEPT_SEARCHES) {
    const oldest = past.keys().next();
    if (oldest.done !== true) past.delete(oldest.value);
  }
  return found;
}

export function gridRowCount(itemCount: number, columns: number = GRID_COLUMNS): number {
  return Math.ceil(itemCount / columns);
}

/** Space between cards, above each row and at the grid's sides; cards are 0.72 as wide as they are high. */
export const GRID_GAP = 8;
export const GRID_SIDE_PADDING = 12;
export const CARD_ASPECT = 0.72;

/**
 * Distance from one row's top to the next for a grid this wide: the gap above the row plus a card's height.
 * The grid's CSS computes the same from its container width, so rows are placed without being measured.
 */
export function rowPitch(width: number, columns: number = GRID_COLUMNS): number {
  const cardWidth = (width - 2 * GRID_SIDE_PADDING - (columns - 1) * GRID_GAP) / columns;
  return GRID_GAP + Math.max(cardWidth, 1) / CARD_ASPECT;
}

export interface RowRange {
  /** First row drawn. */
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/** The rows that meet the visible band of the scroll box, with `overscan` rows more on each side. */
export function visibleRowRange(
  scrollTop: number,
  height: number,
  pitch: number,
  rowCount: number,
  overscan: number,
): RowRange {
  if (rowCount <= 0 || pitch <= 0) return { first: 0, end: 0 };
  const top = Math.max(scrollTop, 0);
  const first = Math.min(Math.max(Math.floor(top / pitch) - overscan, 0), rowCount - 1);
  const end = Math.min(Math.ceil((top + Math.max(height, 0)) / pitch) + overscan, rowCount);
  return { first, end: Math.max(end, first + 1) };
}

/** One row of the grid, the last one possibly shorter; rows are cut on demand so only drawn rows cost anything. */
export function gridRow<T>(
  items: readonly T[],
  row: number,
  columns: number = GRID_COLUMNS,
): readonly T[] {
  return items.slice(row * columns, row * columns + columns);
}

/** The category tab's text. */
export function categoryTabLabel(name: string): string {
  return name.toUpperCase();
}

/** Where the strip scrolls to bring a tab near its start: 100 per tab, 40 of lead, kept within the strip. */
export function stripScrollOffset(position: number, maxOffset: number): number {
  return Math.min(Math.max(position * 100 - 40, 0), Math.max(maxOffset, 0));
}

/** The price pill: "Rs." glued to the service's price text. */
export function pricePillText(price: string): string {
  return `Rs.${price}`;
}

export type HeaderLine = { kind: "table"; text: string } | { kind: "branch"; text: string } | null;

/** The line under the title: the order's table when it has one, else the branch's name, else nothing. */
export function headerLine(
  orderTable: string | null | undefined,
  branchName: string | null | undefined,
): HeaderLine {
  if (orderTable !== null && orderTable !== undefined)
    return { kind: "table", text: `🪑 ${orderTable}` };
  if (branchName !== null && branchName !== undefined) return { kind: "branch", text: branchName };
  return null;
}

export const ADD_ITEM_FALLBACK = "Could not add this item. Please try again.";

/** The "Something Went Wrong" dialog's text: the store's last refusal, or the generic one. */
export function addItemErrorText(error: string | null): string {
  return error ?? ADD_ITEM_FALLBACK;
}
