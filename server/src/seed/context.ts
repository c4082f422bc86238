// What the steps of the demo seed share: the clock arithmetic of the history, its fixed settings, one
// random generator drawn from in step order (the same clock gives the same shop), and the menu as drawn from.

import type { Kysely } from "kysely";
import { makeRandom } from "./random.ts";
import type { Database } from "../store/schema.ts";

export const HISTORY_DAYS = 62;

/** How much trading history the demo shop gets: days back from today, and orders per day as a multiple of a small café's (about 20). */
export interface HistorySize {
  readonly days: number;
  readonly scale: number;
}

export const DEMO_HISTORY: HistorySize = { days: HISTORY_DAYS, scale: 1 };

export const SETTINGS = {
  vatRate: "13",
  invoicePrefix: "INV",
  pointsPerRs: "0.1",
  rsPerPoint: "0.5",
} as const;

export const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;

export function localDay(now: Date, daysAgo: number, hours: number, minutes: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hours, minutes, 0, 0);
}

export function ymd(d: Date): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const iso = (d: Date): string => d.toISOString();

/** What every step works with; `random` is one generator shared in step order, so the shop comes out the same. */
export interface SeedContext {
  /** The seed's transaction. */
  readonly db: Kysely<Database>;
  readonly shopId: number;
  readonly branchIds: readonly number[];
  readonly ownerId: number | null;
  readonly cashierId: number | null;
  readonly userIds: Readonly<Record<string, number>>;
  readonly now: Date;
  /** When the shop was set up: the menu, tables and customers date from then. */
  readonly start: string;
  readonly history: HistorySize;
  readonly random: () => number;
  readonly pick: <T>(list: readonly T[]) => T;
  readonly between: (lo: number, hi: number) => number;
}

export function seedContext(
  db: Kysely<Database>,
  shopId: number,
  branchIds: readonly number[],
  userIds: Readonly<Record<string, number>>,
  now: Date,
  history: HistorySize = DEMO_HISTORY,
): SeedContext {
  const random = makeRandom(20_240_917);
  return {
    db,
    shopId,
    branchIds,
    userIds,
    ownerId: userIds.owner ?? null,
    cashierId: userIds.cashier ?? null,
    now,
    start: iso(new Date(now.getTime() - (history.days + 1) * DAY_MS)),
    history,
    random,
    pick: <T>(list: readonly T[]): T => {
      const value = list[Math.floor(random() * list.length)];
      if (value === undefined) throw new Error("empty list");
      return value;
    },
    between: (lo, hi) => lo + Math.floor(random() * (hi - lo + 1)),
  };
}

export interface MenuRow {
  id: number;
  name: string;
  category: string;
  pricePaisa: number;
  weight: number;
}

export interface Menu {
  readonly items: readonly MenuRow[];
  readonly idByName: ReadonlyMap<string, number>;
  /** An item drawn by how well it sells. */
  readonly pickItem: () => MenuRow;
}

export interface SeedResult {
  /** True when this start created the demo shop. */
  readonly created: boolean;
  readonly usernames: readonly string[];
  /** The generated demo password, only on the start that created it (never stored in clear). */
  readonly generatedPassword: string | null;
  /**
   * True when a password was given but the demo shop found was made with another one (the given
   * one only applies when the shop is created).
   */
  readonly passwordDiffers: boolean;
}
