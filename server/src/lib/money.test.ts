/*
 * Pins down exact money as bigint counts of 10^-8 units, from request text to database value and
 * back. Texts go in through parseAmount and come out through formatAmount, and the two are also
 * chained to show that nothing is lost on the way. The schema cases wrap the same parser in a
 * request body and read its refusals through validationMessages, which puts the field's label
 * before the reason. Everything here is pure computation, so the cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod';
import { validationMessages } from './validation.ts';
import { amountSchema, formatAmount, fromDb, MAX_AMOUNT, parseAmount, positiveAmountSchema, toJsonNumber } from './money.ts';

describe('parseAmount', () => {
  // The digits are joined rather than multiplied: '007.10' loses its leading zeros to give '7',
  // its fraction is padded to '10000000', and '710000000' is read as one bigint. A bare trailing
  // point counts as an empty fraction, and the cap itself is still accepted.
  it.each([
    ['0', 0n],
    ['12', 1_200_000_000n],
    ['12.', 1_200_000_000n],
    ['12.5', 1_250_000_000n],
    ['1234.50', 123_450_000_000n],
    ['0.00000001', 1n],
    ['0.12345678', 12_345_678n],
    ['007.10', 710_000_000n],
    ['10000000000', MAX_AMOUNT],
    ['10000000000.00000000', MAX_AMOUNT],
  ])('reads %j', (text, units) => {
    expect(parseAmount(text)).toBe(units);
  });

  it.each([
    ['-12.30', -1_230_000_000n],
    ['-0.00000001', -1n],
    ['-10000000000', -MAX_AMOUNT],
  ])('reads %j when negatives are allowed', (text, units) => {
    expect(parseAmount(text, { allowNegative: true })).toBe(units);
  });

  // The pattern needs a digit before the point and nothing around the number, and \d matches ASCII
  // digits only, so '.5', ' 1' and '١٢' fail on format. The last three rows have a valid shape and
  // reach the later checks: sign, number of decimals, then size.
  const FORMAT = 'El importe debe ser un número decimal con punto, por ejemplo 1234.50';
  it.each([
    ['12,5', FORMAT],
    ['1.234,50', FORMAT],
    ['abc', FORMAT],
    ['1e3', FORMAT],
    ['', FORMAT],
    [' 1', FORMAT],
    ['1 ', FORMAT],
    ['+1', FORMAT],
    ['.5', FORMAT],
    ['-', FORMAT],
    ['1.2.3', FORMAT],
    ['١٢', FORMAT],
    ['Infinity', FORMAT],
    ['-5', 'El importe no puede ser negativo'],
    ['0.123456789', 'El importe admite como máximo 8 decimales'],
    ['10000000000.00000001', 'El importe no puede superar los diez mil millones'],
  ])('refuses %j', (text, message) => {
    expect(() => parseAmount(text)).toThrow(message);
  });

  // The 5000 digits are refused by their count, above the 11 digits of the cap, before any bigint
  // is built. The second text has exactly 11 whole digits and passes that check, so it is the
  // comparison of magnitudes, one unit past the cap, that stops it.
  it('refuses amounts beyond the cap, however long the text and on either side', () => {
    expect(() => parseAmount('9'.repeat(5000))).toThrow('El importe no puede superar los diez mil millones');
    expect(() => parseAmount('-10000000000.00000001', { allowNegative: true })).toThrow('no puede superar');
  });
});

describe('formatAmount', () => {
  it.each([
    [123_450_000_000n, '1234.50'],
    [0n, '0.00'],
    [-1_230_000_000n, '-12.30'],
    [12_345_678n, '0.12345678'],
    [1n, '0.00000001'],
    [-1n, '-0.00000001'],
    [100_000_000n, '1.00'],
    [123_400_000n, '1.234'],
    [MAX_AMOUNT, '10000000000.00'],
  ])('writes %s as %j', (units, text) => {
    expect(formatAmount(units)).toBe(text);
  });

  // Only texts already in the form formatAmount writes can round-trip: '12.5' would come back as
  // '12.50'.
  it.each(['0.00', '1234.50', '-12.30', '0.12345678', '-9999999999.99999999'])(
    'round-trips %j through parseAmount',
    (text) => {
      expect(formatAmount(parseAmount(text, { allowNegative: true }))).toBe(text);
    },
  );
});

describe('toJsonNumber and fromDb', () => {
  it.each([
    [123_450_000_000n, 1234.5],
    [10_000_000n, 0.1],
    [-1n, -0.00000001],
    // 9999999999.99999999 has no double of its own: the nearest one is 1e10.
    [MAX_AMOUNT - 1n, 10_000_000_000],
  ])('toJsonNumber(%s) is the nearest double', (units, number) => {
    expect(toJsonNumber(units)).toBe(number);
  });

  // The text row is beyond the exact range of a double and beyond MAX_AMOUNT: it has to go
  // straight to bigint, and the cap on entered amounts does not apply to stored values.
  it.each([
    [5n, 5n],
    ['-9223372036854775807', -9_223_372_036_854_775_807n],
    [42, 42n],
  ])('fromDb(%s) reads the driver value', (value, units) => {
    expect(fromDb(value)).toBe(units);
  });

  // 2 ** 60 is a whole number but not a safe integer, so it may already have been rounded before
  // it arrived and is refused like a fraction.
  it.each([[1.5], ['12.5'], ['abc'], [2 ** 60]])('fromDb(%j) refuses a value that is not an exact integer', (value) => {
    expect(() => fromDb(value)).toThrow(TypeError);
  });
});

describe('amountSchema', () => {
  const body = z.object({ amount: amountSchema(), balance: amountSchema({ allowNegative: true }) });
  const labels = { amount: 'El importe', balance: 'El saldo' };

  it('parses the texts into units', () => {
    expect(body.parse({ amount: '12.5', balance: '-3' })).toEqual({ amount: 1_250_000_000n, balance: -300_000_000n });
  });

  // The number 7 fails the string check before parseAmount sees it; the other refusals carry an
  // AmountError's detail through the schema.
  it('names the field in each Spanish message', () => {
    expect(validationMessages(body, { amount: '12,5', balance: 7 }, { labels })).toEqual([
      'El importe debe ser un número decimal con punto, por ejemplo 1234.50',
      'El saldo debe ser un texto',
    ]);
    expect(validationMessages(body, { amount: '-1', balance: '0.000000001' }, { labels })).toEqual([
      'El importe no puede ser negativo',
      'El saldo admite como máximo 8 decimales',
    ]);
  });
});

describe('positiveAmountSchema', () => {
  const body = z.object({ amount: positiveAmountSchema() });
  const labels = { amount: 'El importe' };

  // Blanks are trimmed before parsing here, whereas parseAmount alone refuses ' 1'.
  it.each([
    [' 12.50 ', 1_250_000_000n],
    ['0.00000001', 1n],
  ])('reads %j', (text, units) => {
    expect(body.parse({ amount: text })).toEqual({ amount: units });
  });

  // Zero parses correctly and is stopped by the later check on the units; a negative fails
  // earlier, in the parser, and must give that single message.
  it.each([
    ['0', 'El importe debe ser mayor que 0'],
    ['0.00', 'El importe debe ser mayor que 0'],
    ['-5', 'El importe no puede ser negativo'],
    ['', 'El importe debe ser un número decimal con punto, por ejemplo 1234.50'],
    ['12,50', 'El importe debe ser un número decimal con punto, por ejemplo 1234.50'],
  ])('refuses %j: %s', (text, message) => {
    expect(validationMessages(body, { amount: text }, { labels })).toEqual([message]);
  });
});
