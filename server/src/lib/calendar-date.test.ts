/*
 * Checks which texts are accepted as real calendar dates, and that day counts convert both ways
 * around 1970-01-01.
 */
import { describe, expect, it } from 'vitest';
import { dateOfEpochDay, epochDay, isCalendarDate } from './calendar-date.ts';

describe('calendar dates', () => {
  // Century years are leap only when divisible by 400, so 29 February exists in 2000 but not in
  // 2100.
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
    ['1970-01-01', 0],
    ['2026-03-01', 20_513],
    ['1969-12-31', -1],
  ])('%s is day %i since 1970-01-01 and back', (text, day) => {
    expect(epochDay(text)).toBe(day);
    expect(dateOfEpochDay(day)).toBe(text);
  });
});
