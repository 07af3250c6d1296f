/*
 * Checks how a session's time is worded relative to a fixed `now`, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { sessionMoment } from './security_display';

describe('sessionMoment', () => {
  // Months count from zero, so this is 2 March 2026, 18:30 local time.
  const now = new Date(2026, 2, 2, 18, 30);
  it.each([
    ['earlier today', new Date(2026, 2, 2, 0, 5).toISOString(), 'hoy, 00:05'],
    ['yesterday, late', new Date(2026, 2, 1, 23, 59).toISOString(), 'ayer, 23:59'],
    ['the day before', new Date(2026, 1, 28, 9, 5).toISOString(), '28 feb 2026, 09:05'],
    ['a year ago on the same day', new Date(2025, 2, 2, 9, 5).toISOString(), '2 mar 2025, 09:05'],
    ['a text that is not an instant', 'ayer', 'ayer'],
  ])('writes %s as %j', (_case, iso, expected) => {
    expect(sessionMoment(iso, now)).toBe(expected);
  });
});
