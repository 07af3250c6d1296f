import { describe, expect, it } from 'vitest';
import { editableWindow, isInEditableWindow, localDateTimeText, parseLocalDateTime } from './local-date-time.ts';

describe('parseLocalDateTime', () => {
  it.each([
    ['2025-03-07', '2025-03-07T00:00:00'],
    ['2025-03-07T18:04', '2025-03-07T18:04:00'],
    ['2025-03-07T18:04:09', '2025-03-07T18:04:09'],
    ['2025-03-07T18:04:09.120', '2025-03-07T18:04:09'],
    ['2025-03-07T18:04:09.120417', '2025-03-07T18:04:09'],
    ['2025-03-07 18:04:09', '2025-03-07T18:04:09'],
    ['2024-02-29T23:59:59', '2024-02-29T23:59:59'],
  ])('reads the local date-time %s as %s', (text, stored) => {
    expect(parseLocalDateTime(text)).toBe(stored);
  });

  it.each([
    ['2025-03-07T18:04:09.120Z', new Date('2025-03-07T18:04:09.120Z')],
    ['2025-03-07T18:04:09+02:00', new Date('2025-03-07T16:04:09Z')],
    ['2025-03-31T23:30:00-0530', new Date('2025-04-01T05:00:00Z')],
  ])('stores the instant %s in the service time zone', (text, instant) => {
    expect(parseLocalDateTime(text)).toBe(localDateTimeText(instant));
  });

  it.each(['', '2025-3-7', '2025-02-29', '2025-13-01', '2025-04-31', '2025-03-07T24:00:00', '2025-03-07T12:60', '2025-03-07T12:00:00+15:00', '07/03/2025', '2025-03-07T12:00:00 Z', 'mañana'])(
    'refuses %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );
});

describe('editable window', () => {
  it.each([
    // On 15 March the previous and the current month are open.
    ['2026-03-15T12:00:00Z', '2026-02', '2026-03'],
    // January's previous month is December of the year before.
    ['2026-01-10T12:00:00Z', '2025-12', '2026-01'],
    // Where it is already 1 April (up to UTC+14), April is the current month too.
    ['2026-03-31T20:00:00Z', '2026-02', '2026-04'],
    // Where it is still 31 March (down to UTC-12), February stays open.
    ['2026-04-01T06:00:00Z', '2026-02', '2026-04'],
    ['2026-04-01T13:00:00Z', '2026-03', '2026-04'],
  ])('at %s spans %s to %s', (now, first, last) => {
    expect(editableWindow(new Date(now))).toEqual({ first, last });
  });

  it.each([
    ['2026-02-01T00:00:00', true],
    ['2026-01-31T23:59:59', false],
    ['2026-03-31T23:59:59', true],
    ['2026-04-01T00:00:00', false],
    ['2025-03-10T10:00:00', false],
  ])('on 15 March, %s editable: %s', (occurredAt, editable) => {
    expect(isInEditableWindow(occurredAt, new Date('2026-03-15T12:00:00Z'))).toBe(editable);
  });
});
