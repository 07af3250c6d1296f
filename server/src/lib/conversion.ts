
import { minorUnitStep } from './currencies.ts';

/**
 * Exact arithmetic for converting money between currencies. A rate says how many units of a
 * currency one euro buys (num / den); an amount is a bigint of 10^-8 units. Converted amounts
 * are fractions, added up exactly and rounded to the target currency's minor unit only at the end.
 */

export const EURO = 'EUR';

export interface Rate {
  num: bigint;
  den: bigint;
}

export interface Fraction {
  num: bigint;
  /** Always positive. */
  den: bigint;
}

export const ONE: Rate = Object.freeze({ num: 1n, den: 1n });
export const ZERO: Fraction = Object.freeze({ num: 0n, den: 1n });

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x === 0n ? 1n : x;
}

function reduce(value: Fraction): Fraction {
  const divisor = gcd(value.num, value.den);
  return { num: value.num / divisor, den: value.den / divisor };
}

export function add(a: Fraction, b: Fraction): Fraction {
  return reduce({ num: a.num * b.den + b.num * a.den, den: a.den * b.den });
}

/** `units` of the currency whose rate is `from`, in the currency whose rate is `to` (both against the euro). */
export function convert(units: bigint, from: Rate, to: Rate): Fraction {
  // units / (from.num / from.den) * (to.num / to.den)
  return reduce({ num: units * from.den * to.num, den: from.num * to.den });
}

/** Rounds half away from zero to the nearest whole step of `step` units. */
function roundToStep(value: Fraction, step: bigint): bigint {
  const den = value.den * step;
  const negative = value.num < 0n;
  const magnitude = negative ? -value.num : value.num;
  const steps = (2n * magnitude + den) / (2n * den);
  return (negative ? -steps : steps) * step;
}

/** Rounded to the minor unit of `currency` (EUR cents, whole yen). */
export function roundToCurrency(value: Fraction, currency: string): bigint {
  return roundToStep(value, minorUnitStep(currency));
}

const RATE_TEXT = /^(\d+)(?:\.(\d+))?$/;
export const RATE_MAX_DECIMALS = 12;
const RATE_MAX_WHOLE_DIGITS = 7;

/** A plain decimal rate text ("1.0823", "162") → Rate; null when it is not one or not above zero. */
export function parseRate(text: string): Rate | null {
  const match = RATE_TEXT.exec(text);
  if (!match) return null;
  const [, whole, fraction = ''] = match;
  if (fraction.length > RATE_MAX_DECIMALS || whole.replace(/^0+(?=\d)/, '').length > RATE_MAX_WHOLE_DIGITS) return null;
  const num = BigInt(whole + fraction);
  if (num === 0n) return null;
  return reduce({ num, den: 10n ** BigInt(fraction.length) });
}

/** The rate as a decimal text: exact when it ends within 12 decimals, rounded there otherwise; no trailing zeros. */
export function formatRate(rate: Rate): string {
  const scale = 10n ** BigInt(RATE_MAX_DECIMALS);
  const scaled = roundToStep({ num: rate.num * scale, den: rate.den }, 1n);
  const whole = scaled / scale;
  const fraction = (scaled % scale).toString().padStart(RATE_MAX_DECIMALS, '0').replace(/0+$/, '');
  return fraction === '' ? whole.toString() : `${whole}.${fraction}`;
}

/**
 * The rate a transfer implies for one of its currencies: `sent` units of the source currency
 * became `received` units of the destination currency, and the other side's rate is known (the
 * euro's is ONE). Returns the rate of the unknown side.
 */
export function impliedRate(side: 'source' | 'destination', sent: bigint, received: bigint, known: Rate): Rate {
  // 1 EUR = known source units = known × received / sent destination units, and the other way round.
  if (side === 'destination') return reduce({ num: known.num * received, den: known.den * sent });
  return reduce({ num: known.num * sent, den: known.den * received });
}

const MAX_STORED = 2n ** 63n - 1n;

/**
 * The rate in a form a pair of 64-bit columns holds: itself when it fits, else rounded to 12
 * decimals; null when even that does not fit (no real rate is that large).
 */
export function storableRate(rate: Rate): Rate | null {
  if (rate.num <= MAX_STORED && rate.den <= MAX_STORED) return rate;
  const scale = 10n ** BigInt(RATE_MAX_DECIMALS);
  const num = roundToStep({ num: rate.num * scale, den: rate.den }, 1n);
  if (num === 0n || num > MAX_STORED) return null;
  return reduce({ num, den: scale });
}

/** The last day 'YYYY-MM-DD' of a month 'YYYY-MM'. */
function lastDayOfMonth(month: string): string {
  const [year, monthNumber] = month.split('-').map(Number);
  const day = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  return `${month}-${String(day).padStart(2, '0')}`;
}

/** The day whose rates convert a month's figures: its last day, or today for the month still running. */
export function monthRateDate(month: string, today: string): string {
  const last = lastDayOfMonth(month);
  return last < today ? last : today;
}
