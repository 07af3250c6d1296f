/*
 * Checks the loan arithmetic on amounts written as decimal text, parsed into bigint units for
 * exact sums and formatted back for readable comparisons. Tables pin worked cases for the equal
 * split, the due dates and the paid percentage, and a sweep over small totals checks the split's
 * rules for many counts. The interest schedule is held against a floating-point formula and a full
 * table of rows, so rounding and exact totals are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount } from '../../lib/money.ts';
import { addMonths, dueDates, loanSchedule, progressPercent, splitTotal } from './schedule.ts';

/**
 * Gives units of 10^-8, so '0.05' becomes 5000000n.
 */
const units = (text: string) => parseAmount(text);
const texts = (amounts: bigint[]) => amounts.map(formatAmount);

describe('splitTotal', () => {
  // For 1000 in 12, 100000 hundredths over 12 round to 8333, and the last part takes 100000 − 11 ×
  // 8333 = 8337.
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
    // Without the last part the rest must be identical. With a count of 1 nothing is left and the
    // set is empty, hence at most one rather than exactly one.
    expect(new Set(texts(parts.slice(0, -1))).size).toBeLessThanOrEqual(1);
    expect(texts([parts[0]!, parts[count - 1]!])).toEqual([regular, last]);
    expect(parts.every((part) => part > 0n)).toBe(true);
  });

  it('sums to the total and keeps every part positive for every count of a small total', () => {
    for (const total of ['0.99', '1', '7.77', '123.45']) {
      // Number(total) * 100 is the total in hundredths; a higher count would leave less than one
      // hundredth each, which splitTotal refuses.
      for (let count = 1; count <= Math.min(99, Number(total) * 100); count += 1) {
        const parts = splitTotal(units(total), count);
        expect(parts.reduce((sum, part) => sum + part, 0n), `${total} / ${count}`).toBe(units(total));
        expect(parts.every((part) => part > 0n), `${total} / ${count}`).toBe(true);
      }
    }
  });

  // Each case meets a different guard: 11 hundredths for 12 parts, 1000.5 hundredths, and a count
  // below 1.
  it.each<[string, string, number]>([
    ['fewer hundredths than instalments', '0.11', 12],
    ['a fraction of a hundredth', '10.005', 2],
    ['no instalment', '10', 0],
  ])('refuses %s', (_case, total, count) => {
    expect(() => splitTotal(units(total), count)).toThrow(RangeError);
  });
});

describe('due dates', () => {
  // Months are counted from year 0, so 2026-11 plus 2 gives index 24324, which is 2027 × 12 + 0:
  // January 2027. The day is then cut to the length of that month.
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
    // Stepping from the previous due date instead would give 28 March after 28 February.
    expect(dueDates('2026-01-31', 4)).toEqual(['2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31']);
  });
});

describe('progressPercent', () => {
  // The division drops the fraction: 100 of 1200 is 8.33, shown as 8, and 1199.99 stays at 99
  // because 100 is kept for a loan paid in full.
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

describe('loanSchedule', () => {
  const rate = (percent: string) => parseAmount(percent);
  const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);

  /** The textbook instalment in floating point, rounded to the hundredth: an independent oracle. */
  function oracleInstalment(total: number, percent: number, count: number): string {
    // Dividing by 1200 turns a yearly percentage into a monthly fraction: 5 becomes about
    // 0.0041667.
    const i = percent / 1200;
    return (Math.round(((total * i) / (1 - (1 + i) ** -count)) * 100) / 100).toFixed(2);
  }

  it.each<[string, string, number, string, string]>([
    // total, TIN %, count, instalment, interest of the first instalment
    ['10000', '5', 12, '856.07', '41.67'],
    ['150000', '3', 360, '632.41', '375.00'],
    ['200000', '2.5', 300, '897.23', '416.67'],
    ['5000', '12.5', 24, '236.54', '52.08'],
    ['18000', '7.95', 84, '280.10', '119.25'],
  ])('%s at %s %% in %i: %s a month, first interest %s, principals adding up to the loan', (total, percent, count, instalment, firstInterest) => {
    const rows = loanSchedule(units(total), count, rate(percent))!;
    expect(rows).toHaveLength(count);
    expect(formatAmount(rows[0]!.amount)).toBe(instalment);
    // Ties the table's own figure to the formula, so a wrong expectation fails here even if the
    // code agrees with it.
    expect(instalment).toBe(oracleInstalment(Number(total), Number(percent), count));
    expect(formatAmount(rows[0]!.interest)).toBe(firstInterest);
    // Every instalment but the last is the same; each splits exactly into its two parts.
    expect(new Set(rows.slice(0, -1).map((row) => row.amount)).size).toBe(1);
    expect(rows.every((row) => row.amount === row.principal + row.interest && row.principal > 0n && row.interest >= 0n)).toBe(true);
    expect(sum(rows.map((row) => row.principal))).toBe(units(total));
    // Interest falls and principal grows as the debt is repaid.
    expect(rows[1]!.interest <= rows[0]!.interest && rows[count - 2]!.principal >= rows[0]!.principal).toBe(true);
  });

  // The rows as a decimal spreadsheet computes them (each month's interest rounded to the cent).
  it('splits 10,000 at 5 % in 12 as the bank does, the last instalment taking the rounding', () => {
    // The first interest is 10000 × 5 / 1200 = 41.67, leaving 814.40 of principal. The last row
    // repays the 852.57 still owed plus 3.55 of interest, hence 856.12 instead of 856.07.
    const rows = loanSchedule(units('10000'), 12, rate('5'))!;
    expect(rows.map((row) => [formatAmount(row.amount), formatAmount(row.principal), formatAmount(row.interest)])).toEqual([
      ['856.07', '814.40', '41.67'],
      ['856.07', '817.80', '38.27'],
      ['856.07', '821.20', '34.87'],
      ['856.07', '824.63', '31.44'],
      ['856.07', '828.06', '28.01'],
      ['856.07', '831.51', '24.56'],
      ['856.07', '834.98', '21.09'],
      ['856.07', '838.46', '17.61'],
      ['856.07', '841.95', '14.12'],
      ['856.07', '845.46', '10.61'],
      ['856.07', '848.98', '7.09'],
      ['856.12', '852.57', '3.55'],
    ]);
    expect(formatAmount(sum(rows.map((row) => row.principal)))).toBe('10000.00');
    expect(formatAmount(sum(rows.map((row) => row.interest)))).toBe('272.89');
  });

  it('without interest gives the equal split', () => {
    expect(loanSchedule(units('1000'), 12, 0n)!.map((row) => [formatAmount(row.amount), formatAmount(row.interest)]).at(-1)).toEqual(['83.37', '0.00']);
  });

  it('gives no schedule when rounding would leave an instalment repaying nothing', () => {
    // At 2.5 % a month, 50 hundredths bear 1.25 of interest, rounded to 1. The instalment also
    // rounds to 1, so the first principal would be 0.
    expect(loanSchedule(units('0.50'), 480, rate('30'))).toBeNull();
  });
});
