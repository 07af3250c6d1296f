import { asList, asObject, optString, reqString } from '../../../core/json/json_reader';

/** A country an account may belong to. */
export interface Country {
  /** Two-letter country code. */
  readonly code: string;
  /** Spanish name. */
  readonly name: string;
  /** The flag as an emoji; empty when the service sends none. */
  readonly flagEmoji: string;
  /** ISO 4217 code of the country's currency; empty when the service sends none. */
  readonly currencyCode: string;
}

export const Country = {
  fromJson(value: unknown): Country {
    const json = asObject(value, 'Country');
    return {
      code: reqString(json, 'code'),
      name: reqString(json, 'name'),
      flagEmoji: optString(json, 'flagEmoji') ?? '',
      currencyCode: optString(json, 'currencyCode') ?? '',
    };
  },

  listFromJson(value: unknown): Country[] {
    return asList(value, 'countries').map((item) => Country.fromJson(item));
  },
};

/** A currency an account may hold. */
export interface CurrencyOption {
  /** ISO 4217 code. */
  readonly code: string;
  /** Its sign ("€", "$"); the code itself when the service sends none. */
  readonly symbol: string;
  /** Its Spanish name ("Dólar estadounidense"); empty when the service sends none. */
  readonly name: string;
  /** How many decimals its amounts may have (JPY 0, EUR 2, BTC 8), when the service says. */
  readonly decimals?: number;
  /** BTC and ETH, which only a crypto account may hold. */
  readonly isCrypto?: boolean;
}

export const CurrencyOption = {
  fromJson(value: unknown): CurrencyOption {
    const json = asObject(value, 'CurrencyOption');
    const code = reqString(json, 'code');
    const decimals = typeof json.decimals === 'number' && Number.isInteger(json.decimals) ? json.decimals : undefined;
    return {
      code,
      symbol: optString(json, 'symbol') ?? code,
      name: optString(json, 'name') ?? '',
      ...(decimals !== undefined ? { decimals } : {}),
      ...(json.isCrypto === true ? { isCrypto: true } : {}),
    };
  },

  listFromJson(value: unknown): CurrencyOption[] {
    return asList(value, 'currencies').map((item) => CurrencyOption.fromJson(item));
  },
};

/** A text as searches compare it: blanks around dropped, lower case, accents and ñ's tilde taken off ("México" → "mexico"). */
function searchKey(text: string): string {
  return text.trim().normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es-ES');
}

/**
 * Whether a country stays in the picker for a query: a blank query keeps all; otherwise its
 * Spanish name contains the query or its code equals it, ignoring case and accents ("mex" finds
 * México, "peru" Perú, "es" España by its code).
 */
export function countryMatches(country: Country, query: string): boolean {
  const q = searchKey(query);
  if (q.length === 0) return true;
  return searchKey(country.name).includes(q) || searchKey(country.code) === q;
}

/**
 * Whether a currency stays in the picker: a blank query keeps all; otherwise its code or its
 * Spanish name contains the query, ignoring case and accents ("dolar" finds the dollars, "libra"
 * the pounds, "eur" the euro).
 */
export function currencyMatches(currency: CurrencyOption, query: string): boolean {
  const q = searchKey(query);
  if (q.length === 0) return true;
  return searchKey(currency.code).includes(q) || searchKey(currency.name).includes(q);
}
