/*
 * Pins the Spanish date texts for single days, for lists dated from a given `now`, and for months.
 * Texts that name no real day or month must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatListDate, formatLongDate, formatMonth, formatShortDate } from './date_format';

describe('Spanish dates', () => {
  // 2025-02-29 has the right shape but rolls over to 1 March when checked, so it is returned as it
  // came.
  it.each<[string, string, string]>([
    ['2026-12-20', '20 dic 2026', '20 de diciembre de 2026'],
    ['2026-01-05T23:59:59', '5 ene 2026', '5 de enero de 2026'],
    ['2026-09-01T00:00:00.000Z', '1 sept 2026', '1 de septiembre de 2026'],
    ['2024-02-29', '29 feb 2024', '29 de febrero de 2024'],
    ['2025-02-29', '2025-02-29', '2025-02-29'],
    ['mañana', 'mañana', 'mañana'],
  ])('%s → %s / %s', (iso, short, long) => {
    expect(formatShortDate(iso)).toBe(short);
    expect(formatLongDate(iso)).toBe(long);
  });

  // Half past midnight, local time (month 11 is December). 23:59 the day before is only 31 minutes
  // earlier and still reads "Ayer": calendar days count, not elapsed hours.
  const now = new Date(2026, 11, 20, 0, 30);
  it.each<[string | Date, string]>([
    ['2026-12-20', 'Hoy'],
    ['2026-12-20T23:00:00', 'Hoy'],
    ['2026-12-19T08:00:00', 'Ayer'],
    ['2026-12-18', '18 dic 2026'],
    ['2026-12-21', '21 dic 2026'],
    [new Date(2026, 11, 19, 23, 59), 'Ayer'],
    [new Date(2027, 0, 1), '1 ene 2027'],
  ])('in a list, %s is %s', (value, text) => {
    expect(formatListDate(value, now)).toBe(text);
  });

  it('counts yesterday across a month and a year', () => {
    // Day 1 minus one is day 0, which `Date` turns into the last day of the previous month, here
    // also of the previous year.
    expect(formatListDate('2026-12-31', new Date(2027, 0, 1, 9))).toBe('Ayer');
    expect(formatListDate('2026-02-28', new Date(2026, 2, 1, 9))).toBe('Ayer');
  });

  it.each<[string, string]>([
    ['2026-12', 'diciembre de 2026'],
    ['2026-13', '2026-13'],
  ])('month %s is %s', (period, text) => {
    expect(formatMonth(period)).toBe(text);
  });
});
