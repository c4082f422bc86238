// Strict readers for the service's JSON: each one checks one member by one rule and throws on anything else,
// so a record is either fully decoded or not built at all.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number";
  if (typeof value === "string") return "text";
  return `a ${typeof value}`;
}

/** Throws the decode's type error for one member: which record, which key, what was expected and found. */
export function typeFailure(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record}: "${key}" must be ${expected}, got ${describe(value)}`);
}

/** Own members only, so a key such as "constructor" never reads the prototype. */
function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === undefined || value === null;

export function requireObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json))
    throw new TypeError(`${record}: expected a JSON object, got ${describe(json)}`);
  return json;
}

export function reqText(record: string, json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== "string") typeFailure(record, key, "text", value);
  return value;
}

export function optText(record: string, json: JsonObject, key: string): string | null {
  const value = member(json, key);
  if (isAbsent(value)) return null;
  if (typeof value !== "string") typeFailure(record, key, "text or null", value);
  return value;
}

export function textOr(record: string, json: JsonObject, key: string, fallback: string): string {
  const value = member(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== "string") typeFailure(record, key, "text", value);
  return value;
}

export function reqInt(record: string, json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value !== "number" || !Number.isInteger(value))
    typeFailure(record, key, "an integer", value);
  return value;
}

export function intOr(record: string, json: JsonObject, key: string, fallback: number): number {
  const value = member(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value))
    typeFailure(record, key, "an integer", value);
  return value;
}

export function boolOr(record: string, json: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(json, key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== "boolean") typeFailure(record, key, "true or false", value);
  return value;
}

/** A required array whose every element is a JSON object, decoded in order; the result is frozen. */
export function reqObjectList<T>(
  record: string,
  json: JsonObject,
  key: string,
  decode: (element: JsonObject) => T,
): readonly T[] {
  const value = member(json, key);
  if (!Array.isArray(value)) typeFailure(record, key, "a list", value);
  const list: unknown[] = value;
  const decoded: T[] = [];
  for (let index = 0; index < list.length; index++) {
    const element = list[index];
    if (!isJsonObject(element)) typeFailure(record, `${key}[${index}]`, "a JSON object", element);
    decoded.push(decode(element));
  }
  return Object.freeze(decoded);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Decimal text from the service as a number for arithmetic and display; anything that is not a finite
 * decimal number (empty, "abc", "NaN", "0x10") counts as 0.
 */
export function parseAmount(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

// Calendar date (extended or basic), optional time after "T" or a space, optional fraction and zone.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * ISO-8601 date-time text as an instant. A "Z" or an offset is honoured; without one the text is a local
 * wall-clock time. Returns null for text that is not a valid date-time (including out-of-range fields).
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // A zone without a time ("2024-05-01Z") is not a date-time.
  if (h === undefined && (zulu !== undefined || sign !== undefined)) return null;

  // The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999, so those years are set apart;
  // every other year takes the one-call path (a list of thousands of dates decodes noticeably faster).
  const twoDigitYear = year < 100;
  if (zulu === undefined && sign === undefined) {
    if (!twoDigitYear) return new Date(year, month - 1, day, hour, minute, second, millis);
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offH = Number(oh);
    const offM = om === undefined ? 0 : Number(om);
    if (offH > 23 || offM > 59) return null;
    offsetMinutes = (sign === "-" ? -1 : 1) * (offH * 60 + offM);
  }
  if (!twoDigitYear)
    return new Date(
      Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000,
    );
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Missing or null: the moment of decoding. Otherwise text that must be a valid ISO-8601 date-time. */
export function dateTimeOrNow(record: string, json: JsonObject, key: string): Date {
  const value = member(json, key);
  if (isAbsent(value)) return new Date();
  if (typeof value !== "string") typeFailure(record, key, "ISO-8601 date-time text", value);
  const parsed = parseIsoDateTime(value);
  if (parsed === null)
    throw new RangeError(`${record}: "${key}" is not a valid date-time: ${JSON.stringify(value)}`);
  return parsed;
}

/** Missing, null or text that does not parse: none. A value of another type still fails the decode. */
export function lenientDateTime(record: string, json: JsonObject, key: string): Date | null {
  const value = member(json, key);
  if (isAbsent(value)) return null;
  if (typeof value !== "string") typeFailure(record, key, "ISO-8601 date-time text", value);
  return parseIsoDateTime(value);
}
