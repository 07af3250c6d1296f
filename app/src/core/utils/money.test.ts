/*
 * Covers the three directions money takes: typed text to service text, service text to screen, and
 * service text back into a field. The tables fix which separators group thousands and which start
 * the decimals, and what is refused instead of guessed. The last tests cover the limit on typed
 * decimals and the decimals of each currency.
 */
import { describe, expect, it } from 'vitest';
import { amountForInput, amountOrZero, currencyDecimals, formatAmount, formatMoney, parseAmountInput, readAmount, typedDecimalsFit } from './money';

describe('parseAmountInput reads what people type', () => {
  // With the default two decimals, "1.234" matches the one-to-three-digits, point, three-digits
  // shape and is read as 1234, while "12.5" does not and keeps its point as the decimal one.
  it.each<[string, string]>([
    ['1234,56', '1234.56'],
    ['1.234,56', '1234.56'],
    ['1234.56', '1234.56'],
    [' 1 234,56 ', '1234.56'],
    ['1\u00a0234,56', '1234.56'],
    ['1\u202f234,56', '1234.56'],
    ['3.000,00', '3000.00'],
    ['12.5', '12.5'],
    ['12,5', '12.5'],
    ['1.234.567', '1234567'],
    ['12.000', '12000'],
    ['1.234', '1234'],
    ['1.234.567,8', '1234567.8'],
    ['1 234.56', '1234.56'],
    ['0,5', '0.5'],
    [',5', '0.5'],
    ['12,', '12'],
    ['007', '7'],
    ['0', '0'],
    ['99999999999999999999,99', '99999999999999999999.99'],
  ])('%j → %s', (typed, sent) => {
    expect(parseAmountInput(typed)).toBe(sent);
  });

  // "1234.567" is refused because four digits before the point rule out grouping, which leaves
  // three decimals in a field of two. "1.234 567" mixes two group separators, and "٣" is a digit
  // that `\d` does not match.
  it.each<[string]>([
    [''],
    ['   '],
    [','],
    ['.'],
    ['1e3'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['abc'],
    ['12a'],
    ['1,2,3'],
    ['1.23.4'],
    ['12.34,5.6'],
    ['1234.567,8'],
    ['1.2345,6'],
    ['12,345'],
    ['12.0000'],
    ['1234.567'],
    ['1 23,4'],
    ['1.234 567'],
    ['+5'],
    ['-5'],
    ['5-'],
    ['٣'],
  ])('refuses %j', (typed) => {
    expect(parseAmountInput(typed)).toBeUndefined();
  });

  // The field's decimals change how a point reads: "1.234" is a decimal with three allowed and
  // 1234 with none. A negative zero loses its sign, and the typographic minus counts as a minus.
  it.each<[string, { decimals?: number; allowNegative?: boolean }, string | undefined]>([
    ['-1.234,5', { allowNegative: true }, '-1234.5'],
    ['−12,30', { allowNegative: true }, '-12.30'],
    ['- 0,00', { allowNegative: true }, '0.00'],
    ['1234', { decimals: 0 }, '1234'],
    ['1234,5', { decimals: 0 }, undefined],
    ['0,12345678', { decimals: 8 }, '0.12345678'],
    ['0,123456789', { decimals: 8 }, undefined],
    ['1.234', { decimals: 3 }, '1.234'],
    ['1.234', { decimals: 0 }, '1234'],
    ['1.5', { decimals: 0 }, undefined],
  ])('%j with %j → %s', (typed, options, sent) => {
    expect(parseAmountInput(typed, options)).toBe(sent);
  });
});

describe('formatAmount and formatMoney write the Spanish way', () => {
  // An exponent is spelled out for a number but refused in a text. 5e-7 becomes the fraction
  // "0000005"; at six places the seventh digit is 5, so the result is 0,000001.
  it.each<[number | string, number, string]>([
    ['1250', 2, '1.250,00'],
    ['12000.00', 2, '12.000,00'],
    ['2130', 0, '2.130'],
    ['2130.5', 0, '2.131'],
    ['-2130.5', 0, '-2.131'],
    ['0.125', 2, '0,13'],
    ['1.005', 2, '1,01'],
    ['-0.004', 2, '0,00'],
    ['12345.678', 3, '12.345,678'],
    ['0.00000001', 8, '0,00000001'],
    [1e21, 2, '1.000.000.000.000.000.000.000,00'],
    [1e-7, 2, '0,00'],
    [5e-7, 6, '0,000001'],
    [-1234.5, 2, '-1.234,50'],
    ['1e3', 2, '—'],
    ['0x10', 2, '—'],
    ['', 2, '—'],
  ])('%j with %i decimals → %s', (value, decimals, text) => {
    expect(formatAmount(value, decimals)).toBe(text);
  });

  // Without `decimals` the currency decides: none for JPY, three for KWD, so 1.2345 rounds to
  // 1,235. Only the euro has a symbol here; USD keeps its code even when a symbol is asked for.
  it.each<[string, string, Parameters<typeof formatMoney>[2], string]>([
    ['1250', 'EUR', { display: 'symbol' }, '1.250,00 €'],
    ['94.5', 'EUR', { display: 'code' }, '94,50 EUR'],
    ['2130', 'EUR', { display: 'symbol', decimals: 0 }, '2.130 €'],
    ['1500', 'JPY', { display: 'symbol' }, '1.500 JPY'],
    ['1.2345', 'KWD', {}, '1,235 KWD'],
    ['10', 'USD', { display: 'symbol' }, '10,00 USD'],
  ])('%s %s %j → %s', (value, currency, options, text) => {
    expect(formatMoney(value, currency, options)).toBe(text);
  });
});

// Only zeros past the limit are dropped. "0.125" keeps its third decimal, since cutting it would
// change the amount put back in the field.
it.each<[string, number, string]>([
  ['1300.00', 2, '1300,00'],
  ['1300.00', 0, '1300'],
  ['0.10000000', 2, '0,10'],
  ['0.125', 2, '0,125'],
])('puts %s back in a field of %i decimals as %s', (text, decimals, typed) => {
  expect(amountForInput(text, decimals)).toBe(typed);
});

describe('readAmount reads only the plain decimals the service writes', () => {
  it.each<[string | undefined | null, number | undefined]>([
    ['1234.50', 1234.5],
    ['-12', -12],
    [' 7.25 ', 7.25],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1.234,5', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %s', (text, value) => {
    expect(readAmount(text)).toBe(value);
    // `amountOrZero` must agree with `readAmount` on each row, with 0 where nothing was read.
    expect(amountOrZero(text)).toBe(value ?? 0);
  });

  it.each<[string, string]>([
    ['1234.50', '1234,50'],
    ['-12', '-12'],
    ['0007.1', '7,1'],
    ['0.12345678', '0,12345678'],
  ])('gives %s back to a field as %s', (text, typed) => {
    expect(amountForInput(text, 8)).toBe(typed);
    // A round trip through the field gives the service text back, except for leading zeros:
    // "0007.1" returns as "7.1". The lookahead keeps the zero just before a point.
    expect(parseAmountInput(typed, { allowNegative: true, decimals: 8 })).toBe(text.replace(/^0+(?=\d)/, ''));
  });
});

describe('typedDecimalsFit', () => {
  // A field without decimals refuses even the bare comma of "12,". Otherwise only the digits after
  // the comma are counted, so the point in "1.234,567" does not matter.
  it.each<[string, number, boolean]>([
    ['12,34', 2, true],
    ['12,345', 2, false],
    ['12,', 0, false],
    ['1500', 0, true],
    ['1.234,567', 3, true],
    ['-0,1234', 3, false],
  ])('%j with %i decimals fits: %s', (typed, decimals, fits) => {
    expect(typedDecimalsFit(typed, decimals)).toBe(fits);
  });

  // BTC and ETH are answered before `Intl` is asked; the yen and the dinar get their decimals from
  // it.
  it('gives the crypto currencies eight decimals', () => {
    expect([currencyDecimals('BTC'), currencyDecimals('ETH'), currencyDecimals('JPY'), currencyDecimals('KWD')]).toEqual([8, 8, 0, 3]);
  });
});
