// Rules of the customer register: the search, the relative last-visit day, the tier mark, and what the right
// side of a row says (the credit due wins over loyalty points).
import type { Customer } from "../../models/models";
import { toFixedHalfAway } from "../../ui";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A customer with the lower-cased texts a search looks in, worked out once per load. */
export interface SearchEntry {
  readonly customer: Customer;
  /** The fields lower-cased and joined by a character no one types, so no match spans two fields. */
  readonly haystack: string;
}

const FIELD_GAP = "\u0000";

/** Lower-cases the chosen fields of every customer once, so a keystroke only compares. */
export function searchIndex(
  customers: readonly Customer[],
  fields: (customer: Customer) => readonly string[],
): SearchEntry[] {
  return customers.map((customer) => entryOf(customer, fields));
}

function entryOf(
  customer: Customer,
  fields: (customer: Customer) => readonly string[],
): SearchEntry {
  return {
    customer,
    haystack: fields(customer)
      .map((text) => text.toLowerCase())
      .join(FIELD_GAP),
  };
}

type Fields = (customer: Customer) => readonly string[];

interface Built {
  /** Entries of the first `index.length` customers: the index grows a slice at a time while the browser idles. */
  readonly index: SearchEntry[];
  /** Recent queries and what they matched: a longer query only looks among a shorter one's matches. */
  readonly recent: Map<string, Matches>;
}

interface Matches {
  readonly entries: readonly SearchEntry[];
  /** The matched customers, kept so that going back to a recent query (Backspace) copies nothing. */
  readonly rows: readonly Customer[];
}

const RECENT_QUERIES = 32;
const built = new WeakMap<Fields, WeakMap<readonly Customer[], Built>>();

function startedFor(customers: readonly Customer[], fields: Fields): Built {
  let byList = built.get(fields);
  if (byList === undefined) {
    byList = new WeakMap();
    built.set(fields, byList);
  }
  let entry = byList.get(customers);
  if (entry === undefined) {
    entry = { index: [], recent: new Map() };
    byList.set(customers, entry);
  }
  return entry;
}

function addEntries(
  index: SearchEntry[],
  customers: readonly Customer[],
  fields: Fields,
  upTo: number,
) {
  for (let i = index.length; i < upTo; i++) {
    const customer = customers[i];
    if (customer === undefined) continue;
    index.push(entryOf(customer, fields));
  }
}

function builtFor(customers: readonly Customer[], fields: Fields): Built {
  const entry = startedFor(customers, fields);
  addEntries(entry.index, customers, fields, customers.length);
  return entry;
}

/** The search index of this very list, built on first use and kept as long as the list lives. */
export function indexFor(customers: readonly Customer[], fields: Fields): SearchEntry[] {
  return builtFor(customers, fields).index;
}

/**
 * Adds up to `count` more customers to this list's search index; true once the index holds them all. Spread
 * over idle moments, so no single one holds up a frame.
 */
export function growIndex(customers: readonly Customer[], fields: Fields, count: number): boolean {
  const { index } = startedFor(customers, fields);
  addEntries(index, customers, fields, Math.min(customers.length, index.length + count));
  return index.length >= customers.length;
}

/** The rows shown for a query: the list itself while the query is empty, else its matches. */
export function rowsFor(
  customers: readonly Customer[],
  fields: Fields,
  query: string,
): readonly Customer[] {
  if (query === "") return customers;
  const needle = query.toLowerCase();
  const { index, recent } = builtFor(customers, fields);
  let matched = recent.get(needle);
  if (matched === undefined) {
    // Whatever contains "ab" contains "a": start from the longest recent query the new one begins with.
    let pool: readonly SearchEntry[] = index;
    for (let n = needle.length - 1; n > 0; n--) {
      const shorter = recent.get(needle.slice(0, n));
      if (shorter !== undefined) {
        pool = shorter.entries;
        break;
      }
    }
    const entries = pool.length === 0 ? pool : matchEntries(pool, needle);
    matched = { entries, rows: entries.map((entry) => entry.customer) };
    if (recent.size >= RECENT_QUERIES) {
      const oldest = recent.keys().next();
      if (oldest.done !== true) recent.delete(oldest.value);
    }
  } else {
    recent.delete(needle);
  }
  recent.set(needle, matched);
  return matched.rows;
}

function matchEntries(pool: readonly SearchEntry[], needle: string): SearchEntry[] {
  const out: SearchEntry[] = [];
  for (const entry of pool) if (entry.haystack.includes(needle)) out.push(entry);
  return out;
}

/**
 * The customers whose fields contain the query, in list order. The query is lower-cased but never trimmed:
 * one space is a real query. An empty query keeps everyone.
 */
export function applyFilter(index: readonly SearchEntry[], query: string): Customer[] {
  const needle = query.toLowerCase();
  if (needle === "") return index.map((entry) => entry.customer);
  return matchEntries(index, needle).map((entry) => entry.customer);
}

/** The register searches name, phone and e-mail. */
export const registerFields = (c: Customer): readonly string[] => [c.name, c.phone, c.email];

/** Whole days since the last visit, as "Today", "Yesterday", "{d}d ago", "{m}mo ago" or "{y}y ago". */
export function timeAgo(lastVisit: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - lastVisit.getTime()) / DAY_MS);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  if (days < 30) return `${days}d ago`;
  if (days >= 365) return `${Math.trunc(days / 365)}y ago`;
  return `${Math.trunc(days / 30)}mo ago`;
}

const TIER_MARKS: Readonly<Record<string, string>> = { gold: "🥇", silver: "🥈", bronze: "🥉" };

/** The medal of a loyalty tier, compared exactly; null for any other tier. */
export function tierMark(tier: string): string | null {
  return Object.hasOwn(TIER_MARKS, tier) ? (TIER_MARKS[tier] ?? null) : null;
}

/** The badge letter: the name's first character upper-cased, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = name[Symbol.iterator]().next();
  return first.done === true ? "?" : first.value.toUpperCase();
}

/** An amount rounded to whole rupees after "Rs. ", a half going away from zero. */
export function wholeRupees(amount: number): string {
  return `Rs. ${toFixedHalfAway(amount, 0)}`;
}

export type TileAside =
  | { readonly kind: "due"; readonly text: string }
  | { readonly kind: "points"; readonly text: string }
  | null;

/** Under the order count: the red due badge when anything is owed, else the points held, else nothing. */
export function tileAside(customer: Customer): TileAside {
  if (customer.totalDue > 0) return { kind: "due", text: `${wholeRupees(customer.totalDue)} due` };
  if (customer.loyaltyPoints > 0) return { kind: "points", text: `${customer.loyaltyPoints} pts` };
  return null;
}

/** The line under the name: the phone, the relative last visit, or both with " · " between. */
export function tileSubtitle(customer: Customer, now: Date): string {
  const parts: string[] = [];
  if (customer.phone !== "") parts.push(customer.phone);
  if (customer.lastVisit !== null) parts.push(timeAgo(customer.lastVisit, now));
  return parts.join(" · ");
}
