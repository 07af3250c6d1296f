/**
 * Calendar days written the Spanish way. The service sends days as ISO texts ("2026-12-20", or a
 * date and time "2026-12-20T10:30:00"); screens show "20 dic 2026" in lists and cards, "Hoy" and
 * "Ayer" where a list is dated by day, and "20 de diciembre de 2026" in a record's details.
 * Files (the CSV export) keep the ISO texts.
 */

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

/** The calendar day an ISO text begins with, when it is a real one. */
function readCalendarDay(text: string): CalendarDay | undefined {
  const match = ISO_DAY.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(year);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

function localDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function dayOf(value: string | Date): CalendarDay | undefined {
  return typeof value === 'string' ? readCalendarDay(value) : localDay(value);
}

/** "20 dic 2026"; a text that is not a date is returned as it came. */
export function formatShortDate(value: string | Date): string {
  const day = dayOf(value);
  if (day === undefined) return String(value);
  return `${day.day} ${SHORT_MONTHS[day.month - 1]} ${day.year}`;
}

/** "20 de diciembre de 2026"; a text that is not a date is returned as it came. */
export function formatLongDate(value: string | Date): string {
  const day = dayOf(value);
  if (day === undefined) return String(value);
  return `${day.day} de ${MONTHS[day.month - 1]} de ${day.year}`;
}

/** "Hoy", "Ayer" or "20 dic 2026", seen from the device's calendar day `now`. */
export function formatListDate(value: string | Date, now: Date = new Date()): string {
  const day = dayOf(value);
  if (day === undefined) return String(value);
  const today = localDay(now);
  if (sameDay(day, today)) return 'Hoy';
  const yesterday = localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (sameDay(day, yesterday)) return 'Ayer';
  return formatShortDate(value);
}

/** "diciembre de 2026" for a month "2026-12"; the text as it came when it is not one. */
export function formatMonth(period: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(period.trim());
  const month = match === null ? 0 : Number(match[2]);
  if (match === null || month < 1 || month > 12) return period;
  return `${MONTHS[month - 1]} de ${match[1]}`;
}
