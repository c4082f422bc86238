// Rules of the Expenses screen: the categories, the month bar's steps and label, the month sent to the
// service and the month's total.
import { textOrFiniteNumber } from "../../models/raw_map";
import { toFixedHalfAway } from "../../ui";
import type { JsonObject } from "../../services/api_service";
import { numberOr0 } from "./finance_logic";

export interface ExpenseCategory {
  readonly key: string;
  readonly emoji: string;
  readonly label: string;
}

/** In chip order. */
export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  { key: "rent", emoji: "🏠", label: "Rent" },
  { key: "salary", emoji: "👥", label: "Staff Salary" },
  { key: "supplies", emoji: "📦", label: "Supplies" },
  { key: "utilities", emoji: "💡", label: "Utilities" },
  { key: "marketing", emoji: "📣", label: "Marketing" },
  { key: "maintenance", emoji: "🔧", label: "Maintenance" },
  { key: "tax", emoji: "🏛️", label: "Tax" },
  { key: "other", emoji: "📋", label: "Other" },
];

const OTHER: ExpenseCategory = { key: "other", emoji: "📋", label: "Other" };

/** The category of a sent key; unknown or missing keys are "Other". */
export function categoryOf(key: unknown): ExpenseCategory {
  return EXPENSE_CATEGORIES.find((c) => c.key === key) ?? OTHER;
}

export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** "March 2025". */
export function monthLabel(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()] ?? ""} ${month.getFullYear()}`;
}

/**
 * What to say when an expense was saved under another month than the one shown (it leaves the list),
 * or null when it is listed where the user is looking.
 */
export function otherMonthNote(date: Date, shownMonth: Date): string | null {
  if (monthParam(date) === monthParam(shownMonth)) return null;
  return `Expense saved under ${monthLabel(date)}`;
}

/** The month sent to the service: 2025-03. */
export function monthParam(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, "0")}`;
}

/** The first day of the month before; there is no lower limit. */
export function prevMonth(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() - 1, 1);
}

/** The first day of the month after, or null when that lies after the month of `now`. */
export function nextMonth(month: Date, now: Date): Date | null {
  const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);
  const later =
    next.getFullYear() > now.getFullYear() ||
    (next.getFullYear() === now.getFullYear() && next.getMonth() > now.getMonth());
  return later ? null : next;
}

/** Sum of the amounts; a missing or non-numeric amount adds nothing. */
export function totalAmount(expenses: readonly JsonObject[]): number {
  return expenses.reduce((sum, e) => sum + numberOr0(e.amount ?? "0"), 0);
}

/** "Rs. 200": the total with no decimals. */
export function totalText(expenses: readonly JsonObject[]): string {
  return `Rs. ${toFixedHalfAway(totalAmount(expenses), 0)}`;
}

/** The line under an expense's title: "Supplies  ·  2025-03-05". */
export function expenseSubtitle(expense: JsonObject): string {
  return `${categoryOf(expense.category).label}  ·  ${textOrFiniteNumber(expense.date)}`;
}
