// Rules of the Dashboard: revenue in its short K and M forms, growth and order counts read from loose
// values, and the payment-method rows.
import type { JsonObject } from "../../services/api_service";
import { toFixedHalfAway } from "../../ui";
import { decimalOrNull, integerOrNull, numberOr0 } from "./finance_logic";

/** Revenue of a growth card: 1.2M, 15.0K, 999; what does not read as a number is 0. */
export function fmt(value: unknown): string {
  const n = numberOr0(value);
  if (n >= 1_000_000) return `${toFixedHalfAway(n / 1_000_000, 1)}M`;
  if (n >= 1_000) return `${toFixedHalfAway(n / 1_000, 1)}K`;
  return toFixedHalfAway(n, 0);
}

/** Growth in per cent, or null when there is none (absent, null, or text that is not a number). */
export function pct(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return decimalOrNull(value);
  return null;
}

/**
 * An order count: an integer, or text holding one; anything else is 0. (A JSON reader gives 2.0 and 2 as
 * the same number, so a whole count sent with a point counts as that whole number.)
 */
export function ordersInt(value: unknown): number {
  return integerOrNull(value) ?? 0;
}

export interface Growth {
  readonly up: boolean;
  readonly text: string;
}

/** The trend of a growth figure: up for zero or more, with the absolute value to one decimal. */
export function growthOf(value: unknown): Growth | null {
  const p = pct(value);
  if (p === null) return null;
  return { up: p >= 0, text: `${toFixedHalfAway(Math.abs(p), 1)}%` };
}

/** "1 order", "3 orders". */
export function ordersText(n: number): string {
  return `${n} order${n === 1 ? "" : "s"}`;
}

const METHOD_EMOJI: Readonly<Record<string, string>> = {
  cash: "💵",
  esewa: "💚",
  khalti: "💜",
  fonepay: "⚡",
  bank: "🏦",
  card: "💳",
  credit: "📒",
};

export function methodEmoji(method: string): string {
  return METHOD_EMOJI[method] ?? "💰";
}

/** The key with its first character upper-cased: "esewa" reads Esewa. */
export function methodName(method: string): string {
  return method.charAt(0).toUpperCase() + method.slice(1);
}

/** "Rs. 151": a sent amount with no decimals. */
export function wholeRupeesText(value: unknown): string {
  return `Rs. ${toFixedHalfAway(numberOr0(value), 0)}`;
}

/** Each row's share of the takings (0 to 1), for the bars; all 0 when there is nothing to share. */
export function breakdownShares(rows: readonly JsonObject[]): number[] {
  const totals = rows.map((r) => Math.max(0, numberOr0(r.total)));
  const sum = totals.reduce((a, b) => a + b, 0);
  return totals.map((t) => (sum > 0 ? t / sum : 0));
}

export interface PeriodKeys {
  readonly label: string;
  readonly revenue: string;
  readonly orders: string;
  readonly growth: string;
}

/** The four growth cards, in their two rows. */
export const PERIODS: readonly PeriodKeys[] = [
  { label: "Today", revenue: "today_revenue", orders: "today_orders", growth: "today_growth_pct" },
  { label: "This Week", revenue: "week_revenue", orders: "week_orders", growth: "week_growth_pct" },
  {
    label: "This Month",
    revenue: "month_revenue",
    orders: "month_orders",
    growth: "month_growth_pct",
  },
  { label: "This Year", revenue: "year_revenue", orders: "year_orders", growth: "year_growth_pct" },
];
