// Small readers shared by the back-office screens: the service's loose JSON values as numbers, and the
// calendar-day texts the service takes.
import { parseAmount } from "../../models/decode";

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The value turned into text and read as a decimal number; what does not read as one counts as 0. */
export function numberOr0(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") return parseAmount(value);
  return 0;
}

/** A typed or sent decimal, or null when the text is not one. */
export function decimalOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number given as an integer or as text holding one; null otherwise. */
export function integerOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  if (!INTEGER.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** The local calendar day as the service takes it: 2025-03-10. */
export function dayParam(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, "0")}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The local calendar day as people read it, without leading zeros: 5/3/2025. */
export function dayText(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

/** Midnight at the start of the local day of `at`. */
export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** A "YYYY-MM-DD" text as local midnight, or null when it is not a real day. */
export function dayFromParam(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayParam(at) === text ? at : null;
}
