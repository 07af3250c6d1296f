import { currencyDecimals, parseAmountInput } from '../../../core/utils/money';
import type { Budget } from '../data/budget_models';

const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** The month's name of a YYYY-MM period ("2025-03" is "Marzo"); the year is not shown. */
export function monthLabel(period: string): string {
  const month = Number.parseInt(period.split('-')[1] ?? '', 10);
  return MONTH_NAMES[month - 1] ?? '';
}

/** The strong colour and its soft background that draw a budget's status. */
export interface StatusTone {
  readonly color: string;
  readonly soft: string;
}

/** "exceeded" is red, "warning" amber, and any other word green. */
export function statusTone(status: string): StatusTone {
  if (status === 'exceeded') return { color: 'var(--color-negative)', soft: 'var(--color-negative-soft)' };
  if (status === 'warning') return { color: 'var(--color-warning)', soft: 'var(--color-warning-soft)' };
  return { color: 'var(--color-positive)', soft: 'var(--color-positive-soft)' };
}

/** How full a budget's bar is drawn: its percentage as a share, held between empty and full. */
export function progressFraction(percentUsed: number): number {
  if (!Number.isFinite(percentUsed)) return 0;
  return Math.min(1, Math.max(0, percentUsed / 100));
}

/** A decimal held exactly: `units` × 10^-`scale`. */
interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Reads a money text such as "250.00" exactly; nothing when it is not a plain decimal number. */
function readDecimal(text: string): Decimal | undefined {
  const match = DECIMAL_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, whole = '', fraction = ''] = match;
  if (whole.length === 0 && fraction.length === 0) return undefined;
  const units = BigInt(`${whole}${fraction}` || '0');
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

function rescale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/** Adds and subtracts exactly; a text that does not read as a number counts 0. */
function combine(terms: readonly { text: string; sign: 1n | -1n }[]): Decimal {
  const read = terms.map((term) => ({ value: readDecimal(term.text) ?? { units: 0n, scale: 0 }, sign: term.sign }));
  const scale = Math.max(2, ...read.map((term) => term.value.scale));
  const units = read.reduce((sum, term) => sum + term.sign * rescale(term.value, scale), 0n);
  return { units, scale };
}

/** Written with exactly two decimals and a point, rounded half away from zero, no grouping. */
function twoDecimals(value: Decimal): string {
  const divisor = 10n ** BigInt(value.scale - 2);
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor && divisor > 1n) cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents > 0n ? `-${text}` : text;
}

/** The sum of money texts, as "400.00". */
export function sumText(texts: readonly string[]): string {
  return twoDecimals(combine(texts.map((text) => ({ text, sign: 1n as const }))));
}

/** `spent` minus `amount` of a budget, as "30.00". */
export function overrunText(budget: Pick<Budget, 'spent' | 'amount'>): string {
  return twoDecimals(
    combine([
      { text: budget.spent, sign: 1n },
      { text: budget.amount, sign: -1n },
    ]),
  );
}

/**
 * The limit as typed ("1.234,50", "300"), as the decimal text the service reads, with no more
 * decimals than the currency has; nothing when it is not an amount.
 */
export function limitText(typed: string, currency: string): string | undefined {
  return parseAmountInput(typed, { decimals: currencyDecimals(currency) });
}

/** The currency budgets are kept in: the one the service names, else the user's base currency. */
export function budgetCurrency(budget: Pick<Budget, 'currency'> | undefined, baseCurrency: string | undefined): string {
  return budget?.currency ?? baseCurrency ?? 'EUR';
}

/** Whether a page's passed object is a budget (a page restored from history holds a copy of it). */
export function isBudget(value: unknown): value is Budget {
  if (value === null || typeof value !== 'object') return false;
  const budget = value as Record<string, unknown>;
  return (
    typeof budget.id === 'string' &&
    typeof budget.name === 'string' &&
    typeof budget.amount === 'string' &&
    typeof budget.period === 'string' &&
    typeof budget.spent === 'string' &&
    typeof budget.percentUsed === 'number' &&
    typeof budget.status === 'string'
  );
}
