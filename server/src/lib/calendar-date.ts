/**
 * Calendar dates 'YYYY-MM-DD' as requests send them and the service stores them (a goal's
 * deadline, a loan's first instalment, a rate's day). Only real dates of four-digit years from
 * 1000 on are read: no 30 February, no "2026-6-30".
 */

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The parts of a real calendar date 'YYYY-MM-DD', or null. */
export function readCalendarDate(text: string): CalendarDate | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Date.UTC maps years 0-99 to 1900-1999; a four-digit year below 1000 is refused anyway.
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function isCalendarDate(text: string): boolean {
  return readCalendarDate(text) !== null;
}

/** Days since 1970-01-01 of a real calendar date, or null for anything else. */
export function epochDay(text: string): number | null {
  const date = readCalendarDate(text);
  return date === null ? null : Date.UTC(date.year, date.month - 1, date.day) / MS_PER_DAY;
}

/** The date 'YYYY-MM-DD' of a day count since 1970-01-01. */
export function dateOfEpochDay(day: number): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10);
}
