// The guest page's rules, apart from React: reading the menu answer, the search, the basket and what
// the page says about a sent order.
import { rs } from "../ui/format";

export interface GuestItem {
  readonly uuid: string;
  readonly name: string;
  readonly description: string;
  /** The service's decimal text, e.g. "150.00". */
  readonly price: string;
  readonly isVeg: boolean;
  readonly isAvailable: boolean;
  readonly image: string | null;
}

export interface GuestCategory {
  readonly uuid: string;
  readonly name: string;
  readonly items: readonly GuestItem[];
}

export interface GuestMenu {
  readonly shopName: string;
  readonly branchName: string;
  readonly tableLabel: string;
  readonly guestOrders: boolean;
  readonly categories: readonly GuestCategory[];
}

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new TypeError(`Expected ${what} to be an object`);
  return value as Json;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`Expected ${what} to be text`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected ${what} to be a list`);
  return value;
}

export function decodeMenu(value: unknown): GuestMenu {
  const body = object(value, "the menu");
  return {
    shopName: text(object(body.shop, "shop").name, "shop name"),
    branchName: text(object(body.branch, "branch").name, "branch name"),
    tableLabel: text(object(body.table, "table").label, "table label"),
    guestOrders: body.guest_orders === true,
    categories: list(body.categories, "categories").map((c) => {
      const category = object(c, "a category");
      return {
        uuid: text(category.uuid, "category uuid"),
        name: text(category.name, "category name"),
        items: list(category.items, "items").map((i) => {
          const item = object(i, "an item");
          return {
            uuid: text(item.uuid, "item uuid"),
            name: text(item.name, "item name"),
            description: typeof item.description === "string" ? item.description : "",
            price: text(item.price, "item price"),
            isVeg: item.is_veg === true,
            isAvailable: item.is_available === true,
            image: typeof item.image === "string" && item.image !== "" ? item.image : null,
          };
        }),
      };
    }),
  };
}

/** "150.00" → 15000; the service always sends two decimals. */
export function pricePaisa(price: string): number {
  const match = /^(-?)(\d+)\.(\d{2})$/.exec(price);
  if (match === null) return 0;
  const paisa = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === "-" ? -paisa : paisa;
}

/** As the till writes an amount: "Rs. 150.00". */
export function priceText(price: string): string {
  return rs(pricePaisa(price) / 100);
}

function folded(value: string): string {
  return value.normalize("NFC").toLocaleLowerCase();
}

/** The categories with the items whose name or description holds the query; empty ones left out. */
export function searchMenu(
  categories: readonly GuestCategory[],
  query: string,
): readonly GuestCategory[] {
  const q = folded(query.trim());
  if (q === "") return categories;
  return categories
    .map((c) => ({
      ...c,
      items: c.items.filter((i) => folded(i.name).includes(q) || folded(i.description).includes(q)),
    }))
    .filter((c) => c.items.length > 0);
}

// ---------------------------------------------------------------- basket

/** Caps the service holds too: it refuses a request past them. */
export const MAX_LINES = 20;
export const MAX_QTY = 20;
export const MAX_NOTE = 140;
export const MAX_NAME = 40;

export interface BasketLine {
  readonly item: GuestItem;
  readonly qty: number;
  readonly note: string;
}

export type Basket = readonly BasketLine[];

/** One more of the item (a new line at the end), up to the caps. */
export function addToBasket(basket: Basket, item: GuestItem): Basket {
  const line = basket.find((l) => l.item.uuid === item.uuid);
  if (line === undefined)
    return basket.length >= MAX_LINES ? basket : [...basket, { item, qty: 1, note: "" }];
  return setQty(basket, item.uuid, line.qty + 1);
}

/** The line's quantity, within 1 to the cap; 0 or less takes the line out. */
export function setQty(basket: Basket, itemUuid: string, qty: number): Basket {
  if (qty <= 0) return basket.filter((l) => l.item.uuid !== itemUuid);
  const capped = Math.min(qty, MAX_QTY);
  return basket.map((l) => (l.item.uuid === itemUuid ? { ...l, qty: capped } : l));
}

export function setNote(basket: Basket, itemUuid: string, note: string): Basket {
  const cut = note.slice(0, MAX_NOTE);
  return basket.map((l) => (l.item.uuid === itemUuid ? { ...l, note: cut } : l));
}

export function basketCount(basket: Basket): number {
  return basket.reduce((n, l) => n + l.qty, 0);
}

export function basketTotal(basket: Basket): string {
  const paisa = basket.reduce((sum, l) => sum + l.qty * pricePaisa(l.item.price), 0);
  return rs(paisa / 100);
}

/** The body of a request, as the service reads it. */
export function requestBody(basket: Basket, name: string) {
  return {
    name: name.trim().slice(0, MAX_NAME),
    lines: basket.map((l) => ({ item_uuid: l.item.uuid, qty: l.qty, note: l.note.trim() })),
  };
}

// ---------------------------------------------------------------- a sent order

export type RequestStatus = "waiting" | "accepted" | "ready" | "declined" | "expired";

export const STATUS_TEXT: Readonly<Record<RequestStatus, string>> = {
  waiting: "Sent — waiting for the staff",
  accepted: "Accepted — being prepared",
  ready: "Ready",
  declined: "Declined: please ask the staff",
  expired: "Not answered in time: please ask the staff",
};

const STATUSES = new Set<string>(Object.keys(STATUS_TEXT));

export function decodeStatus(value: unknown): RequestStatus {
  const status = object(value, "the status").status;
  if (typeof status !== "string" || !STATUSES.has(status))
    throw new TypeError("Expected a known status");
  return status as RequestStatus;
}

/** Nothing more will change: the page stops asking. */
export function isSettled(status: RequestStatus): boolean {
  return status === "ready" || status === "declined" || status === "expired";
}

/** The table's uuid from the page's address `/t/{uuid}`, or null for any other address. */
export function tableFromPath(path: string): string | null {
  const match = /^\/t\/([0-9a-fA-F-]{36})\/?$/.exec(path);
  return match?.[1]?.toLowerCase() ?? null;
}
