import { describe, expect, it } from 'vitest';
import { earliestToday, isCalendarDate } from './goal-figures.ts';

describe('calendar dates', () => {
  it.each<[string, boolean]>([
    ['2026-06-30', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['0999-12-31', false],
    ['2026-6-30', false],
    [' 2026-06-30', false],
    ['2026-06-30T00:00', false],
  ])('%s is a date: %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });

  it.each([
    ['2026-03-10T11:59:59.999Z', '2026-03-09'],
    ['2026-03-10T12:00:00.000Z', '2026-03-10'],
    ['2026-01-01T03:00:00.000Z', '2025-12-31'],
  ])('at %s the earliest today on Earth is %s', (instant, date) => {
    expect(earliestToday(new Date(instant))).toBe(date);
  });
});
