// Bikram Sambat dates for receipts and tax papers, and Nepal's fiscal year, which starts on 1 Shrawan.
// The converter ships only a CommonJS build whose class is its `default` member, so it is required.

import { createRequire } from "node:module";

/** The part of the converter's class used here (its own typings describe an ES module it does not ship). */
type NepaliDateClass = new (ad: Date) => {
  getYear(): number;
  getMonth(): number;
  getDate(): number;
};

const NepaliDate = (
  createRequire(import.meta.url)("nepali-date-converter") as { default: NepaliDateClass }
).default;

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** Shrawan, the fourth month of the Bikram Sambat year. */
const FISCAL_YEAR_FIRST_MONTH = 4;

/** The Bikram Sambat day of a Gregorian calendar day. */
export function bsDay(ad: CalendarDay): CalendarDay {
  const bs = new NepaliDate(new Date(ad.year, ad.month - 1, ad.day, 12));
  return { year: bs.getYear(), month: bs.getMonth() + 1, day: bs.getDate() };
}

/** "2081-04-01": the digits tax papers write a Bikram Sambat date in. */
export function formatBsDay(bs: CalendarDay): string {
  return `${bs.year}-${String(bs.month).padStart(2, "0")}-${String(bs.day).padStart(2, "0")}`;
}

/** The fiscal year holding a Bikram Sambat day, as Nepal writes it: "2081/82" from 1 Shrawan 2081. */
export function fiscalYearOf(bs: CalendarDay): string {
  const start = bs.month >= FISCAL_YEAR_FIRST_MONTH ? bs.year : bs.year - 1;
  return `${start}/${String((start + 1) % 100).padStart(2, "0")}`;
}
