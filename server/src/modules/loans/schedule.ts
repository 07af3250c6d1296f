import { daysInMonth, readCalendarDate } from '../../lib/calendar-date.ts';
import { minorUnitStep } from '../../lib/currencies.ts';
import { UNITS_PER_WHOLE } from '../../lib/money.ts';

/**
 * The arithmetic of a loan's schedule, exact on 10^-8 units: how the total splits into
 * instalments and when each one falls due.
 */

/** Instalments are whole hundredths, the two decimals every amount of the app shows. */
export const CENT = UNITS_PER_WHOLE / 100n;

/**
 * The step of a loan in `currency`: a hundredth, or a whole unit where the currency has no
 * decimals (yen instalments are whole yen).
 */
export function loanStep(currency: string): bigint {
  const step = minorUnitStep(currency);
  return step > CENT ? step : CENT;
}

/**
 * The instalments of `total` (a whole number of steps, a hundredth by default, at least one per instalment) in
 * `count` parts. Every instalment but the last is the total divided by the count, rounded to the
 * nearest hundredth (halves up), which is what the new-loan form previews; the last takes what
 * remains, so the parts always add up to the total. Where rounding up would leave the last one
 * with nothing (a tiny total over many instalments), the regular one is rounded down instead.
 */
export function splitTotal(total: bigint, count: number, step: bigint = CENT): bigint[] {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`Invalid instalment count: ${count}`);
  if (total % step !== 0n) throw new RangeError('The total must be a whole number of steps');
  const cents = total / step;
  const n = BigInt(count);
  if (cents < n) throw new RangeError('The total must give at least one hundredth per instalment');
  let regular = (2n * cents + n) / (2n * n);
  if (regular * (n - 1n) >= cents) regular = cents / n;
  const last = cents - regular * (n - 1n);
  return Array.from({ length: count }, (_, index) => (index === count - 1 ? last : regular) * step);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * `months` calendar months after `start`, on the same day of the month, or on the month's last
 * day when it is shorter: from 31 January, one month is 28 (or 29) February and two are 31 March.
 */
export function addMonths(start: string, months: number): string {
  const date = readCalendarDate(start);
  if (!date) throw new RangeError(`Not a calendar date: ${start}`);
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(date.day, daysInMonth(year, month)))}`;
}

/** Instalment k (from 1) falls due k months after the start date. */
export function dueDates(start: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => addMonths(start, index + 1));
}

/** The whole percentage of the total already paid, rounded down: 100 only once all is paid. */
export function progressPercent(paid: bigint, total: bigint): number {
  if (total <= 0n || paid <= 0n) return 0;
  return Number((paid * 100n) / total);
}

/** One instalment of a schedule, 10^-8 units, whole hundredths: `amount` = `principal` + `interest`. */
export interface ScheduledInstallment {
  amount: bigint;
  principal: bigint;
  interest: bigint;
}

/** A percentage in 10^-8 units: 5 % is 500000000n. */
const MONTHS_PER_YEAR_PERCENT = 1200n * UNITS_PER_WHOLE;

/** `numerator / denominator` rounded to the nearest whole number, halves up (both positive). */
function roundDiv(numerator: bigint, denominator: bigint): bigint {
  return (2n * numerator + denominator) / (2n * denominator);
}

/**
 * The schedule of a loan of `total` (whole hundredths) in `count` monthly instalments at the
 * nominal annual rate `annualRate` (10^-8 units of a percent, so 5 % is 500000000n).
 *
 * Without interest the instalments are the equal split of `splitTotal`. With a rate this is the
 * French system: the monthly rate is the annual one over 12, the constant instalment is
 * total × i / (1 − (1 + i)^−count), computed exactly on fractions and rounded to the hundredth;
 * each month's interest is the remaining debt × i rounded to the hundredth, the rest of the
 * instalment repays the debt, and the last instalment repays whatever is left, so the principals
 * always add up to the total exactly. Null when rounding would leave an instalment repaying
 * nothing or less than nothing (a tiny loan over very many months).
 */
export function loanSchedule(total: bigint, count: number, annualRate: bigint, step: bigint = CENT): ScheduledInstallment[] | null {
  if (annualRate === 0n) return splitTotal(total, count, step).map((amount) => ({ amount, principal: amount, interest: 0n }));
  if (annualRate < 0n) throw new RangeError('The rate cannot be negative');
  if (total % step !== 0n) throw new RangeError('The total must be a whole number of steps');
  const cents = total / step;
  const a = annualRate;
  const b = MONTHS_PER_YEAR_PERCENT;
  const grown = (a + b) ** BigInt(count);
  const base = b ** BigInt(count);
  // total × (a/b) × (1 + a/b)^n / ((1 + a/b)^n − 1), in hundredths.
  const instalment = roundDiv(cents * a * grown, b * (grown - base));
  const rows: ScheduledInstallment[] = [];
  let remaining = cents;
  for (let number = 1; number <= count; number += 1) {
    const interest = roundDiv(remaining * a, b);
    const principal = number === count ? remaining : instalment - interest;
    if (principal <= 0n || principal > remaining) return null;
    remaining -= principal;
    rows.push({ amount: (principal + interest) * step, principal: principal * step, interest: interest * step });
  }
  return rows;
}
