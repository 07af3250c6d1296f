import { localDateTimeText, previousMonth } from '../../lib/local-date-time.ts';

/**
 * The last `count` calendar months up to and including the one of `now` on the user's wall clock
 * (`zone`, the clock movements are stored in), oldest first, as 'YYYY-MM'.
 */
export function lastMonths(now: Date, count: number, zone?: string): string[] {
  const months = [localDateTimeText(now, zone).slice(0, 7)];
  while (months.length < count) months.unshift(previousMonth(months[0]));
  return months;
}

/** a / b rounded to the nearest integer, halves away from zero; b > 0. */
export function divideRounded(a: bigint, b: bigint): bigint {
  if (b <= 0n) throw new RangeError('divisor must be positive');
  const quotient = a / b;
  const remainder = a % b;
  const twice = (remainder < 0n ? -remainder : remainder) * 2n;
  if (twice < b) return quotient;
  return a < 0n ? quotient - 1n : quotient + 1n;
}

/**
 * Whole percentages of `parts` in their sum that add up to exactly 100 (largest remainders:
 * each share is rounded down, and the points still missing go to the shares that lost most,
 * earlier ones first on a tie). All parts zero, or none, give zeros.
 */
export function wholePercentages(parts: readonly bigint[]): number[] {
  const sum = parts.reduce((total, part) => total + part, 0n);
  if (sum <= 0n) return parts.map(() => 0);
  const floors = parts.map((part) => (part * 100n) / sum);
  const remainders = parts.map((part, index) => ({ index, remainder: (part * 100n) % sum }));
  let missing = 100n - floors.reduce((total, floor) => total + floor, 0n);
  remainders.sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  for (const { index } of remainders) {
    if (missing <= 0n) break;
    floors[index] += 1n;
    missing -= 1n;
  }
  return floors.map(Number);
}
