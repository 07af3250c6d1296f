/**
 * A transaction's date is the local date and time at which it happened, stored as the text
 * 'YYYY-MM-DDTHH:MM:SS' (no zone), so that a month is a text prefix and sorting is by text.
 */

import { readCalendarDate } from './calendar-date.ts';
import { wallTime } from './time-zone.ts';

const INPUT_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The stored text of an instant on the user's wall clock (`zone`; the service's own without one). */
export function localDateTimeText(instant: Date, zone?: string): string {
  const t = wallTime(instant, zone);
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** The calendar date of an instant on the user's wall clock (`zone`; the service's own without one). */
export function localDate(instant: Date, zone?: string): string {
  return localDateTimeText(instant, zone).slice(0, 10);
}

/**
 * Reads a date sent by a client: 'YYYY-MM-DD', or a local date-time with minutes, seconds and
 * any fraction of a second ('2025-03-07T18:04:09.120417'). A text with "Z" or an offset names an
 * instant, which is stored in the service's local time. Fractions of a second are dropped.
 * Returns null for anything else, including impossible dates such as 30 February.
 */
export function parseLocalDateTime(text: string): string | null {
  const match = INPUT_PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (readCalendarDate(`${y}-${mo}-${d}`) === null) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return `${y}-${mo}-${d}T${h}:${mi}:${s}`;

  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    const offsetHours = Number(digits.slice(1, 3));
    const offsetRest = Number(digits.slice(3, 5));
    if (offsetHours > 14 || offsetRest > 59) return null;
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  const instant = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return localDateTimeText(new Date(instant));
}

/** The month 'YYYY-MM' before the given one. */
export function previousMonth(period: string): string {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  return month === 1 ? `${pad(year - 1, 4)}-12` : `${pad(year, 4)}-${pad(month - 1)}`;
}

/** The month 'YYYY-MM' after the given one. */
export function nextMonth(period: string): string {
  const year = Number(period.slice(0, 4));
  const month = Number(period.slice(5, 7));
  return month === 12 ? `${pad(year + 1, 4)}-01` : `${pad(year, 4)}-${pad(month + 1)}`;
}

/** The local date 'YYYY-MM-DD' after the given one. */
export function nextDay(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

function utcMonth(epochMs: number): string {
  const date = new Date(epochMs);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}`;
}

// The local clocks of the world run from UTC-12 to UTC+14.
const EARLIEST_OFFSET_MS = -12 * 3_600_000;
const LATEST_OFFSET_MS = 14 * 3_600_000;

export interface EditableWindow {
  /** First editable month, 'YYYY-MM'. */
  first: string;
  /** Last editable month, 'YYYY-MM'. */
  last: string;
}

/**
 * The months whose transactions may be recorded, edited and deleted: the previous and the
 * current calendar month. Dates are stored as the user's local time while the service does not
 * know the user's time zone, so "current month" is taken as wide as any time zone makes it: near
 * the turn of a month both neighbouring months count as current. The app applies the same rule in
 * the device's own time zone, so it never offers an edit that the service refuses.
 */
export function editableWindow(now: Date): EditableWindow {
  const earliestLocal = utcMonth(now.getTime() + EARLIEST_OFFSET_MS);
  return { first: previousMonth(earliestLocal), last: utcMonth(now.getTime() + LATEST_OFFSET_MS) };
}

/** Whether a stored date lies in the editable window at `now`. */
export function isInEditableWindow(occurredAt: string, now: Date): boolean {
  const month = occurredAt.slice(0, 7);
  const { first, last } = editableWindow(now);
  return month >= first && month <= last;
}

/**
 * Whether a new movement may be dated `occurredAt`: from 1 January of the year two before the
 * current one up to the end of the current month (as wide as any time zone makes "now"). Older
 * history goes in as a balance adjustment; later dates are plans, not movements.
 */
export function isRecordableDate(occurredAt: string, now: Date): boolean {
  const earliestYear = Number(utcMonth(now.getTime() + EARLIEST_OFFSET_MS).slice(0, 4)) - 2;
  const month = occurredAt.slice(0, 7);
  return month >= `${pad(earliestYear, 4)}-01` && month <= editableWindow(now).last;
}
