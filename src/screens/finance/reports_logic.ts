// Rules of the Reports screen: the range kinds and the days each sends, and the payment-method labels.
import { dayParam, startOfDay } from "./finance_logic";

export type DateRange = "today" | "week" | "month" | "custom";

export const RANGE_TABS: readonly { readonly range: DateRange; readonly label: string }[] = [
  { range: "today", label: "Today" },
  { range: "week", label: "Week" },
  { range: "month", label: "Month" },
  { range: "custom", label: "Custom" },
];

/** Six days of 24 hours: the running week starts this long before now. */
const WEEK_MS = 518_400 * 1000;

export interface CustomRange {
  readonly start: Date;
  readonly end: Date;
}

/** The first and last moment of the range; the running ranges end now. */
export function dateRange(range: DateRange, now: Date, custom: CustomRange): [Date, Date] {
  switch (range) {
    case "today":
      return [startOfDay(now), now];
    case "week":
      return [new Date(now.getTime() - WEEK_MS), now];
    case "month":
      return [new Date(now.getFullYear(), now.getMonth(), 1), now];
    case "custom":
      return [custom.start, custom.end];
  }
}

/** The date part sent to the service: 2025-03-10. */
export const fmt = dayParam;

/** Where the end picker opens: on the picked start when the current end lies before it. */
export function endPickerInitial(pickedStart: Date, currentEnd: Date): Date {
  return dayParam(currentEnd) < dayParam(pickedStart) ? pickedStart : currentEnd;
}

const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: "💵 Cash",
  esewa: "📱 eSewa",
  khalti: "💜 Khalti",
  fonepay: "📲 FONEPAY",
  card: "💳 Card",
  bank: "🏦 Bank",
  credit: "📒 Credit",
};

export function reportMethodLabel(method: string): string {
  return METHOD_LABELS[method] ?? method;
}
