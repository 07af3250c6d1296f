/*
 * Checks that twelve hours come off an instant before its UTC date is read, so the day changes at
 * noon.
 */
import { describe, expect, it } from 'vitest';
import { earliestToday } from './goal-figures.ts';

describe('earliestToday', () => {
  it.each([
    ['2026-03-10T11:59:59.999Z', '2026-03-09'],
    ['2026-03-10T12:00:00.000Z', '2026-03-10'],
    ['2026-01-01T03:00:00.000Z', '2025-12-31'],
  ])('at %s the earliest today on Earth is %s', (instant, date) => {
    expect(earliestToday(new Date(instant))).toBe(date);
  });
});
