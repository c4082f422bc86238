// Calendar arithmetic for the back-office figures: days, weeks, months and years in the service's local
// time zone (the café's, as for the demo history), and the strict date texts the client sends.

/** Weeks start on Sunday, as the working week in Nepal does. */
export const WEEK_STARTS_ON = 0;

/** A span of time [from, to): `from` included, `to` excluded. */
export interface Span {
  readonly from: Date;
  readonly to: Date;
}

export type PeriodKind = "today" | "week" | "month" | "year";

export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The local midnight `days` calendar days after (or before) the day of `at`. */
export function addDays(at: Date, days: number): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
}

/** The first moment of the period of `kind` holding `at`. */
export function periodStart(kind: PeriodKind, at: Date): Date {
  switch (kind) {
    case "today":
      return startOfDay(at);
    case "week":
      return addDays(at, -((at.getDay() - WEEK_STARTS_ON + 7) % 7));
    case "month":
      return new Date(at.getFullYear(), at.getMonth(), 1);
    case "year":
      return new Date(at.getFullYear(), 0, 1);
  }
}

/** The first moment of the period of `kind` before the one starting at `start`. */
export function previousPeriodStart(kind: PeriodKind, start: Date): Date {
  switch (kind) {
    case "today":
      return addDays(start, -1);
    case "week":
      return addDays(start, -7);
    case "month":
      return new Date(start.getFullYear(), start.getMonth() - 1, 1);
    case "year":
      return new Date(start.getFullYear() - 1, 0, 1);
  }
}

/** The same local date and time one day, week, month or year before `at` (a 31st may run into the next month). */
function oneBefore(kind: PeriodKind, at: Date): Date {
  const [y, m, d] = [at.getFullYear(), at.getMonth(), at.getDate()];
  const time = [at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()] as const;
  switch (kind) {
    case "today":
      return new Date(y, m, d - 1, ...time);
    case "week":
      return new Date(y, m, d - 7, ...time);
    case "month":
      return new Date(y, m - 1, d, ...time);
    case "year":
      return new Date(y - 1, m, d, ...time);
  }
}

/**
 * The period of `kind` so far (its start up to `now`) and the same stretch of the period before it,
 * by the calendar and the clock: at 09:30 today compares with yesterday until 09:30, the 14th of a
 * month with the month before until its 14th. The earlier span never reaches into the current period
 * (a 31st compares with the whole of a shorter month before it).
 */
export function periodToDate(kind: PeriodKind, now: Date): { current: Span; previous: Span } {
  const start = periodStart(kind, now);
  const previousEnd = Math.min(oneBefore(kind, now).getTime(), start.getTime());
  return {
    current: { from: start, to: new Date(now.getTime() + 1) },
    previous: { from: previousPeriodStart(kind, start), to: new Date(previousEnd) },
  };
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" text; null for anything else, also for days that do not exist (2025-02-30). */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const match = DAY_TEXT.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  if (year < 1970) return null;
  const date = new Date(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date;
}

/** The days of a "YYYY-MM" month as "YYYY-MM-DD" texts [first, first of the next month); null when malformed. */
export function parseMonth(text: unknown): { first: string; next: string } | null {
  if (typeof text !== "string") return null;
  const match = MONTH_TEXT.exec(text);
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (year < 1970 || month < 1 || month > 12) return null;
  return {
    first: formatDay(new Date(year, month - 1, 1)),
    next: formatDay(new Date(year, month, 1)),
  };
}

/** The local calendar day of `at` as "YYYY-MM-DD". */
export function formatDay(at: Date): string {
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${String(at.getFullYear()).padStart(4, "0")}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * A stored UTC time as local wall-clock text without a zone designator ("2025-03-14T07:00:00"), for
 * screens that show such texts as written rather than converting them to the device's time zone.
 */
export function localDateTime(utcIso: string): string {
  const at = new Date(utcIso);
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${formatDay(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
