// Rules of the Shifts screen: which shift is open, the past ones, the times as the service wrote them
// and the cash difference badge.
import { parseIsoDateTime } from "../../models/decode";
import { textOrFiniteNumber } from "../../models/raw_map";
import type { JsonObject } from "../../services/api_service";
import { toFixedHalfAway } from "../../ui";
import { numberOr0 } from "./finance_logic";

/** The open shift: looked for in the first element only (the service lists it first). */
export function openShiftOf(shifts: readonly JsonObject[]): JsonObject | null {
  const first = shifts[0];
  return first !== undefined && first.is_open === true ? first : null;
}

/** Every shift that is not open, in list order. */
export function pastShifts(shifts: readonly JsonObject[]): JsonObject[] {
  return shifts.filter((s) => s.is_open !== true);
}

const HAS_ZONE = /[Tt ]\d{2}.*(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The date-time whose UTC fields are the ones to show: a text with a zone as that instant in UTC, one
 * without as written (never moved to the device's zone). Null when absent or not a date-time.
 */
function wallClock(value: unknown): Date | null {
  if (typeof value !== "string" || parseIsoDateTime(value) === null) return null;
  if (HAS_ZONE.test(value)) return parseIsoDateTime(value);
  return parseIsoDateTime(/[Tt ]/.test(value) ? `${value}Z` : `${value}T00:00Z`);
}

/** "5/3/2025", or null when the date-time is absent or does not parse. */
export function fmtDate(value: unknown): string | null {
  const at = wallClock(value);
  return at === null ? null : `${at.getUTCDate()}/${at.getUTCMonth() + 1}/${at.getUTCFullYear()}`;
}

/** "09:05", or "" when the date-time is absent or does not parse. */
export function fmtTime(value: unknown): string {
  const at = wallClock(value);
  if (at === null) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}

/** "Asha Rai  ·  09:05–17:40". */
export function shiftTimesLine(shift: JsonObject): string {
  return `${textOrFiniteNumber(shift.opened_by)}  ·  ${fmtTime(shift.opened_at)}–${fmtTime(shift.closed_at)}`;
}

export interface DiscrepancyBadge {
  readonly kind: "surplus" | "short";
  readonly text: string;
}

/** The badge of a closed shift's cash difference; none when the service sent no figure. */
export function discrepancyBadge(shift: JsonObject): DiscrepancyBadge | null {
  const value = shift.discrepancy;
  if (value === undefined || value === null) return null;
  const amount = numberOr0(value);
  if (amount < 0) return { kind: "short", text: `⚠️ Short Rs. ${toFixedHalfAway(-amount, 0)}` };
  return { kind: "surplus", text: `✓ Surplus Rs. ${toFixedHalfAway(amount, 0)}` };
}

/** The closing count proposed in the close sheet: the expected cash as sent, "0" when absent. */
export function proposedClosingCash(shift: JsonObject): string {
  const text = textOrFiniteNumber(shift.expected_cash);
  return text === "" ? "0" : text;
}
