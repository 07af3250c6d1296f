import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from '../../lib/money.ts';
import { addMonths, dueDates, progressPercent, splitTotal } from './schedule.ts';

const units = (text: string) => parseAmount(text);
const texts = (amounts: bigint[]) => amounts.map(formatAmount);

describe('splitTotal', () => {
  it.each<[string, number, string, string]>([
    // total, count, regular instalment, last instalment
    ['1200', 12, '100.00', '100.00'],
    ['1000', 12, '83.33', '83.37'],
    ['1000.50', 3, '333.50', '333.50'],
    ['100', 3, '33.33', '33.34'],
    ['2', 3, '0.67', '0.66'],
    ['10', 6, '1.67', '1.65'],
    ['0.05', 4, '0.01', '0.02'],
    ['999.99', 1, '999.99', '999.99'],
    ['0.12', 12, '0.01', '0.01'],
    // Rounding 1.00 / 60 up to 0.02 would leave the last one negative: rounded down instead.
    ['1.00', 60, '0.01', '0.41'],
    ['10000000000', 480, '20833333.33', '20833334.93'],
  ])('%s in %i: %s each, the last %s, adding up exactly', (total, count, regular, last) => {
    const parts = splitTotal(units(total), count);
    expect(parts).toHaveLength(count);
    expect(parts.reduce((sum, part) => sum + part, 0n)).toBe(units(total));
    expect(new Set(texts(parts.slice(0, -1))).size).toBeLessThanOrEqual(1);
    expect(texts([parts[0]!, parts[count - 1]!])).toEqual([regular, last]);
    expect(parts.every((part) => part > 0n)).toBe(true);
  });

  it('sums to the total and keeps every part positive for every count of a small total', () => {
    for (const total of ['0.99', '1', '7.77', '123.45']) {
      for (let count = 1; count <= Math.min(99, Number(total) * 100); count += 1) {
        const parts = splitTotal(units(total), count);
        expect(parts.reduce((sum, part) => sum + part, 0n), `${total} / ${count}`).toBe(units(total));
        expect(parts.every((part) => part > 0n), `${total} / ${count}`).toBe(true);
      }
    }
  });

  it.each<[string, string, number]>([
    ['fewer hundredths than instalments', '0.11', 12],
    ['a fraction of a hundredth', '10.005', 2],
    ['no instalment', '10', 0],
  ])('refuses %s', (_case, total, count) => {
    expect(() => splitTotal(units(total), count)).toThrow(RangeError);
  });
});

describe('due dates', () => {
  it.each<[string, number, string]>([
    ['2026-01-15', 1, '2026-02-15'],
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-01-31', 2, '2026-03-31'],
    ['2026-01-31', 3, '2026-04-30'],
    ['2026-03-31', 11, '2027-02-28'],
    ['2026-11-30', 2, '2027-01-30'],
    ['2026-12-31', 1, '2027-01-31'],
    ['2100-12-31', 480, '2140-12-31'],
  ])('%s plus %i months is %s', (start, months, expected) => {
    expect(addMonths(start, months)).toBe(expected);
  });

  it('counts every instalment from the start day, so a short month does not pull the later ones back', () => {
    expect(dueDates('2026-01-31', 4)).toEqual(['2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31']);
  });
});

describe('progressPercent', () => {
  it.each<[string, string, number]>([
    ['0', '1200', 0],
    ['100', '1200', 8],
    ['200', '1200', 16],
    ['1199.99', '1200', 99],
    ['1200', '1200', 100],
  ])('%s paid of %s is %i %%', (paid, total, percent) => {
    expect(progressPercent(units(paid), units(total))).toBe(percent);
  });
});
