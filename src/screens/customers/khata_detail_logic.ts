// Rules of one customer's credit statement and of the collection: reading the statement's raw keys, the
// date format, method labels, the sheet's outstanding line, the typed amount and the accept test.
import { parseIsoDateTime } from "../../models/decode";
import { parseAmount, type JsonObject } from "../../models/models";
import { textOf } from "../../models/raw_map";
import { rs, toFixedHalfAway } from "../../ui/format";
import { wholeRupees } from "./customers_logic";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** An amount of the statement: absent counts as "0", text that is not a number as 0. */
export function amountOf(map: JsonObject, key: string): number {
  return parseAmount(textOf(map, key, "0"));
}

const ZERO_TEXT = /^[+-]?(?:0+\.?0*|\.0+)(?:[eE][+-]?\d+)?$/;

/** A row's amount: rounded when it is a number, else the service's value as it came ("Rs. n/a"). */
export function rowAmount(map: JsonObject, key: string): string {
  const value = map[key] ?? "0";
  if (typeof value === "number") return wholeRupees(value);
  const text = typeof value === "string" ? value : JSON.stringify(value);
  const parsed = parseAmount(text);
  // parseAmount reads anything unreadable as 0, so a 0 is a number only when the text is a zero.
  return parsed !== 0 || ZERO_TEXT.test(text.trim()) ? wholeRupees(parsed) : `Rs. ${text}`;
}

/** "5 Mar, 13:52" in local time; text that is not an ISO-8601 date-time comes back unchanged. */
export function fmtDate(text: string): string {
  const at = parseIsoDateTime(text);
  if (at === null) return text;
  const hh = String(at.getHours()).padStart(2, "0");
  const mm = String(at.getMinutes()).padStart(2, "0");
  return `${at.getDate()} ${MONTHS[at.getMonth()] ?? ""}, ${hh}:${mm}`;
}

/** The four ways a due can be paid, in the order the sheet offers them. */
export const COLLECT_METHODS = [
  { key: "cash", label: "💵 Cash" },
  { key: "esewa", label: "💚 eSewa" },
  { key: "khalti", label: "💜 Khalti" },
  { key: "bank", label: "🏦 Bank" },
] as const;

export type CollectMethod = (typeof COLLECT_METHODS)[number]["key"];

/** A payment's label: one of the four, or the method text as sent; "Payment" when it has none. */
export function methodLabel(method: unknown): string {
  if (typeof method !== "string") return "Payment";
  return COLLECT_METHODS.find((m) => m.key === method)?.label ?? method;
}

/**
 * The sheet's "Outstanding: Rs. {due}" line, or null when the statement's due is written exactly "0" or
 * "0.00" (absent counts as "0"); other zeros ("0.0", "0.000") still show the line. The due is shown to the
 * paisa: a due shown in whole rupees could be neither collected in full nor cleared.
 */
export function outstandingLine(statement: JsonObject): string | null {
  const text = textOf(statement, "total_due", "0");
  if (text === "0" || text === "0.00") return null;
  return `Outstanding: ${rs(parseAmount(text))}`;
}

/** The whole due as the amount field takes it ("9967.98"), or null when nothing is owed. */
export function fullAmountText(statement: JsonObject): string | null {
  const due = parseAmount(textOf(statement, "total_due", "0"));
  return due > 0 ? toFixedHalfAway(due, 2) : null;
}

/**
 * The typed amount: the trimmed text as a decimal number, 0 when it is not one ("1,000", "abc").
 * Only an amount above 0 is collected.
 */
export function parseCollectAmount(text: string): number {
  return parseAmount(text.trim());
}

/** The service took the payment: "ok" true, or an answer that carries the new "total_due". */
export function isAccepted(answer: JsonObject): boolean {
  return answer.ok === true || Object.hasOwn(answer, "total_due");
}

/** What the refusal says; "Failed" when the answer gives no text. */
export function refusalText(answer: JsonObject): string {
  const detail = answer.detail;
  return typeof detail === "string" && detail.trim() !== "" ? detail : "Failed";
}

/** The toast after a collection, to the paisa: the sum taken is not rounded to whole rupees. */
export function collectedText(amount: number): string {
  return `${rs(amount)} collected`;
}
