/*
 * Checks amounts written with two decimals, from JSON numbers and from the service's decimal
 * texts, through the re-export that screens import.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './format_utils';

describe('formatAmount', () => {
  it.each([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [-12.3, '-12,30'],
    [1234567.891, '1.234.567,89'],
    [999.999, '1.000,00'],
    [1000, '1.000,00'],
    [12.5, '12,50'],
    [-1234.5, '-1.234,50'],
    [1e12, '1.000.000.000.000,00'],
  ])('writes %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // The sign is decided after rounding: -0.004999 keeps the digits "000", so no minus is shown.
  it.each([[-0], [-0.001], [-0.004999]])('prints %s, which rounds to zero, without a sign', (value) => {
    expect(formatAmount(value)).toBe('0,00');
  });

  // In binary 1.005 lies slightly below the half, so rounding by arithmetic could give 1,00. The
  // code rounds the printed digits instead: "100" is kept, the next digit is 5, and "101" becomes
  // 1,01.
  it.each([
    [1.005, '1,01'],
    [2.675, '2,68'],
    [0.125, '0,13'],
    [-0.005, '-0,01'],
    [-1.005, '-1,01'],
  ])('rounds the halfway value %s away from zero to %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY]])(
    'writes the non-number %s as a dash',
    (value) => {
      expect(formatAmount(value)).toBe('—');
    },
  );
});

describe('formatAmount of the decimal texts the service writes', () => {
  // 99999999999999999.995 has more digits than a number can hold, so it comes out right only if it
  // stays a text; its carry runs through every nine and adds a digit.
  it.each<[string, string]>([
    ['1234.5', '1.234,50'],
    ['0', '0,00'],
    ['-12.3', '-12,30'],
    ['1234567.891', '1.234.567,89'],
    ['999.999', '1.000,00'],
    ['-0.001', '0,00'],
    ['99999999999999999.995', '100.000.000.000.000.000,00'],
    ['  12.5 ', '12,50'],
  ])('writes %s as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});
