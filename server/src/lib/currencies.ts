import * as z from 'zod';
import { isKnownCurrency } from './currency-codes.ts';
import { AppError } from './errors.ts';
import { AMOUNT_DECIMALS } from './money.ts';

/**
 * What the service knows about a currency beyond its code: how many decimals its amounts may
 * have (the ISO 4217 minor unit as the ICU data behind `Intl` publishes it) and its Spanish name.
 * The two crypto currencies an account may hold are not in ISO 4217; they get eight decimals.
 */

export const CRYPTO_CURRENCIES: readonly string[] = Object.freeze(['BTC', 'ETH']);
const CRYPTO_NAMES: Readonly<Record<string, string>> = Object.freeze({ BTC: 'bitcoin', ETH: 'ether' });
const CRYPTO_DECIMALS = 8;

export function isCryptoCurrency(code: string): boolean {
  return CRYPTO_CURRENCIES.includes(code);
}

const decimalsCache = new Map<string, number>();

/** How many decimals an amount in `code` may have: JPY 0, EUR 2, KWD 3, BTC 8. */
export function currencyDecimals(code: string): number {
  if (isCryptoCurrency(code)) return CRYPTO_DECIMALS;
  let decimals = decimalsCache.get(code);
  if (decimals === undefined) {
    decimals = new Intl.NumberFormat('en', { style: 'currency', currency: code }).resolvedOptions().maximumFractionDigits ?? 2;
    decimals = Math.min(decimals, AMOUNT_DECIMALS);
    decimalsCache.set(code, decimals);
  }
  return decimals;
}

const names = new Intl.DisplayNames('es', { type: 'currency', fallback: 'code' });

/** The Spanish name, lower case as Spanish writes it: "yen japonés", "corona danesa", "bitcoin". */
export function currencyName(code: string): string {
  return CRYPTO_NAMES[code] ?? names.of(code) ?? code;
}

/**
 * Spanish currency names are masculine ("el dólar", "el yen") except those whose head noun ends
 * in -a ("la libra", "la corona", "la rupia"); the few masculine ones ending so are listed.
 */
const MASCULINE_IN_A = new Set(['kuacha', 'kina', 'lempira', 'naira', 'pula', 'nakfa', 'taka', 'tala', 'pataca', 'balboa', 'córdoba', 'kuanza']);

/** The name with its article, first letter upper case: "El yen japonés", "La libra esterlina", "El código XYZ". */
function currencyWithArticle(code: string): string {
  const name = currencyName(code);
  if (name === code) return `El ${code}`;
  const head = name.split(' ')[0];
  const feminine = head.endsWith('a') && !MASCULINE_IN_A.has(head);
  return `${feminine ? 'La' : 'El'} ${name}`;
}

/** "El yen japonés no admite decimales", "El euro admite como máximo 2 decimales". */
export function minorUnitsMessage(code: string): string {
  const decimals = currencyDecimals(code);
  const subject = currencyWithArticle(code);
  if (decimals === 0) return `${subject} no admite decimales`;
  return `${subject} admite como máximo ${decimals} ${decimals === 1 ? 'decimal' : 'decimales'}`;
}

/** The stored units (10^-8) of one step of the currency's smallest unit: 10^6 for EUR. */
export function minorUnitStep(code: string): bigint {
  return 10n ** BigInt(AMOUNT_DECIMALS - currencyDecimals(code));
}

export function fitsMinorUnits(amount: bigint, code: string): boolean {
  return amount % minorUnitStep(code) === 0n;
}

/** Refuses (400) the first amount that has more decimals than `code` allows; null and undefined are skipped. */
export function requireMinorUnits(code: string, ...amounts: readonly (bigint | null | undefined)[]): void {
  for (const amount of amounts) {
    if (amount !== null && amount !== undefined && !fitsMinorUnits(amount, code)) {
      throw new AppError(400, minorUnitsMessage(code));
    }
  }
}

const CHOOSE_CURRENCY_MESSAGE = 'Selecciona una moneda';
const UNKNOWN_CURRENCY_DETAIL = 'debe ser un código ISO 4217 en uso, por ejemplo EUR';

interface CurrencyFieldOptions {
  /** BTC and ETH are accepted besides the ISO 4217 codes in use. */
  crypto?: boolean;
  /** Why a code the field would otherwise take is refused here, or null when it is not. */
  refuse?: (code: string) => string | null;
  /** The sentence for a code the service does not know; by default "<campo> debe ser un código ISO 4217 en uso, …". */
  unknownMessage?: string;
}

/**
 * A currency field of a request: blanks around it ignored, read in upper case. Empty →
 * "Selecciona una moneda"; an unknown code → "La moneda debe ser un código ISO 4217 en uso, …"
 * (named by the field's label: "La moneda base …").
 */
export function currencyField({ crypto = false, refuse, unknownMessage }: CurrencyFieldOptions = {}) {
  return z
    .string()
    .trim()
    .toUpperCase()
    .superRefine((code, ctx) => {
      const sentence = code === '' ? CHOOSE_CURRENCY_MESSAGE : (refuse?.(code) ?? null);
      if (sentence !== null) ctx.addIssue({ code: 'custom', input: code, message: sentence });
      else if (!isKnownCurrency(code) && !(crypto && isCryptoCurrency(code))) {
        if (unknownMessage) ctx.addIssue({ code: 'custom', input: code, message: unknownMessage });
        else ctx.addIssue({ code: 'custom', input: code, params: { detail: UNKNOWN_CURRENCY_DETAIL } });
      }
    });
}
