/*
 * Pins the pure arithmetic behind currency conversion and the reading of the central bank's dates;
 * no app or database is involved. Amounts are bigints and rates are exact fractions against the
 * euro, so rounding happens in one place, when a result is brought to the decimals of its
 * currency.
 */
import { describe, expect, it } from 'vitest';
import { add, convert, formatRate, impliedRate, monthRateDate, ONE, parseRate, roundToCurrency, storableRate } from '../../lib/conversion.ts';
import { readEcbDate } from './ecb-file.ts';

/**
 * Amounts are stored with eight decimals whatever the currency, so `units(1n)` is 100_000_000n.
 */
const units = (whole: bigint) => whole * 10n ** 8n;

describe('conversion arithmetic', () => {
  it.each([
    // [amount in whole units, from rate, to rate, target, expected stored units of the target]
    ['100 USD at 1.08 into EUR', units(100n), '1.08', null, 'EUR', 9_259_000_000n],
    ['1 EUR into JPY at 160', units(1n), null, '160', 'JPY', units(160n)],
    ['1 JPY into EUR at 160 (0.00625, half up)', units(1n), '160', null, 'EUR', 1_000_000n],
    ['-1 JPY into EUR at 160 (half away from zero)', -units(1n), '160', null, 'EUR', -1_000_000n],
    ['100 USD into JPY through the euro', units(100n), '1.25', '160', 'JPY', units(12_800n)],
    ['1 EUR into KWD at 0.3335 (three decimals, half up)', units(1n), null, '0.3335', 'KWD', 33_400_000n],
  ])('%s', (_case, amount, from, to, target, expected) => {
    // A null rate means that side is the euro, worth exactly one. The first row gives 100 / 1.08 =
    // 92.5925…, kept as 92.59, or 9_259_000_000n stored units.
    const rate = (text: string | null) => (text === null ? ONE : parseRate(text)!);
    expect(roundToCurrency(convert(amount, rate(from), rate(to)), target)).toBe(expected);
  });

  it('adds fractions exactly before rounding once', () => {
    // Rounding each third first would give 0.33 three times, 0.99 in all, instead of 1.
    const third = convert(units(1n), parseRate('3')!, ONE);
    expect(roundToCurrency(add(add(third, third), third), 'EUR')).toBe(units(1n));
  });

  it.each([
    ['1.0823', '1.0823'],
    ['162', '162'],
    ['0007.50', '7.5'],
    ['0.000000000001', '0.000000000001'],
  ])('reads the rate %j and writes it back as %j', (text, written) => {
    expect(formatRate(parseRate(text)!)).toBe(written);
  });

  // The last two are well-formed numbers refused for their length: thirteen decimals, and eight
  // digits before the point.
  it.each(['0', '0.000', '-1', '1,5', '1e3', '', '.5', '1.1234567890123', '12345678'])('refuses the rate %j', (text) => {
    expect(parseRate(text)).toBeNull();
  });

  it('implies the rate of either side of a transfer, and writes a repeating one rounded to 12 decimals', () => {
    // 3 EUR became 10 USD: 1 EUR = 3.333… USD.
    const usd = impliedRate('destination', units(3n), units(10n), ONE);
    expect(formatRate(usd)).toBe('3.333333333333');
    // 10 USD became 3 EUR: the same rate seen from the other side.
    expect(impliedRate('source', units(10n), units(3n), ONE)).toEqual(usd);
    const huge = { num: 2n ** 70n, den: 3n };
    expect(storableRate(huge)).toBeNull();
    // Large terms alone are no obstacle: this fraction is one third, and it comes back cut to
    // twelve decimals. The one before is refused because its value is huge.
    expect(storableRate({ num: 2n ** 64n, den: 2n ** 64n * 3n })).toEqual({ num: 333_333_333_333n, den: 10n ** 12n });
  });

  it.each([
    ['2026-02', '2026-03-15', '2026-02-28'],
    ['2024-02', '2026-03-15', '2024-02-29'],
    ['2026-03', '2026-03-15', '2026-03-15'],
    ['2026-12', '2026-03-15', '2026-03-15'],
  ])('converts the month %s (today %s) at the rates of %s', (month, today, day) => {
    // A past month uses its last day; the current month and a later one use today.
    expect(monthRateDate(month, today)).toBe(day);
  });

  it.each([
    ['2026-02-27', '2026-02-27'],
    ['5 January 2026', '2026-01-05'],
    ['05 january 2026', '2026-01-05'],
    ['2026-02-29', null],
    ['31 April 2026', null],
    ['2026/02/27', null],
  ])('reads the bank date %j as %j', (text, date) => {
    // Month names are read in either case. Days missing from the calendar give null instead of
    // rolling over: 2026 has no 29 February.
    expect(readEcbDate(text)).toBe(date);
  });
});
