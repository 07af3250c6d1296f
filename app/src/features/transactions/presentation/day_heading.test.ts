/*
 * Checks day headings against a fixed clock, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading } from './day_heading';

describe('dayHeading', () => {
  // Monday 14 December 2026, late in the evening on the device's clock.
  const now = new Date(2026, 11, 14, 23, 30);
  // Another year adds the year; an impossible day such as 30 February comes back as written.
  it.each([
    ['2026-12-14', 'Hoy'],
    ['2026-12-13', 'Ayer'],
    ['2026-12-12', 'sábado, 12 de diciembre'],
    ['2026-12-15', 'martes, 15 de diciembre'],
    ['2026-03-01', 'domingo, 1 de marzo'],
    ['2025-12-14', 'domingo, 14 de diciembre de 2025'],
    ['2026-02-30', '2026-02-30'],
    ['ayer', 'ayer'],
  ])('%s reads "%s"', (day, expected) => {
    expect(dayHeading(day, now)).toBe(expected);
  });

  // Yesterday wins over the differing year.
  it('says "Ayer" across the turn of a year', () => {
    expect(dayHeading('2026-12-31', new Date(2027, 0, 1, 0, 5))).toBe('Ayer');
  });
});
