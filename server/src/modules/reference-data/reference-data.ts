import { COUNTRY_CURRENCIES, EURO_AREA_COUNTRIES } from './country-currencies.ts';
import { CRYPTO_CURRENCIES, currencyDecimals, currencyName } from '../../lib/currencies.ts';
import { ACTIVE_CURRENCY_CODES } from '../../lib/currency-codes.ts';

const CRYPTO_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({ BTC: '₿', ETH: 'Ξ' });
import type { Country, CurrencyOption } from './reference-data.schemas.ts';

/**
 * The two reference lists, built once from the static tables and the Spanish names of Node's
 * ICU data. Both lists are in the order the pickers show them.
 */

const LOCALE = 'es';
const FIRST_COUNTRY = 'ES';
/** Shown right after the euro, in this order; every other currency follows by code. */
const MAJOR_CURRENCIES: readonly string[] = Object.freeze(['EUR', 'USD', 'GBP', 'CHF', 'JPY', 'CNY', 'CAD', 'AUD']);

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter code: its letters as regional indicator symbols. */
function flagEmoji(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65));
}

function buildCountries(): readonly Country[] {
  const names = new Intl.DisplayNames(LOCALE, { type: 'region', fallback: 'code' });
  const collator = new Intl.Collator(LOCALE);
  const euroArea = new Set(EURO_AREA_COUNTRIES);
  const rank = (code: string): number => (code === FIRST_COUNTRY ? 0 : euroArea.has(code) ? 1 : 2);

  const countries = Object.entries(COUNTRY_CURRENCIES).map(([code, currencyCode]) => ({
    code,
    name: names.of(code) ?? code,
    flagEmoji: flagEmoji(code),
    currencyCode,
  }));
  countries.sort((a, b) => rank(a.code) - rank(b.code) || collator.compare(a.name, b.name));
  return Object.freeze(countries.map((country) => Object.freeze(country)));
}

/** The narrow symbol the Spanish number format writes for a currency ("€", "$"), or its code. */
function currencySymbol(code: string): string {
  const parts = new Intl.NumberFormat(LOCALE, { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' }).formatToParts(0);
  return parts.find((part) => part.type === 'currency')?.value ?? code;
}

function buildCurrencies(): readonly CurrencyOption[] {
  const names = new Intl.DisplayNames(LOCALE, { type: 'currency', fallback: 'code' });
  const rank = (code: string): number => {
    const index = MAJOR_CURRENCIES.indexOf(code);
    return index === -1 ? MAJOR_CURRENCIES.length : index;
  };
  const codes = [...ACTIVE_CURRENCY_CODES].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
  const fiat = codes.map((code) => ({ code, name: names.of(code) ?? code, symbol: currencySymbol(code), decimals: currencyDecimals(code), isCrypto: false }));
  // The crypto currencies come last, in their own group.
  const crypto = CRYPTO_CURRENCIES.map((code) => ({ code, name: currencyName(code), symbol: CRYPTO_SYMBOLS[code] ?? code, decimals: currencyDecimals(code), isCrypto: true }));
  return Object.freeze([...fiat, ...crypto].map((currency) => Object.freeze(currency)));
}

export const COUNTRIES: readonly Country[] = buildCountries();
export const CURRENCIES: readonly CurrencyOption[] = buildCurrencies();
