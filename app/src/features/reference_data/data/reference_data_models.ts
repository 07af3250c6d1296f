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
      ...(decimals !== undefined ? { decimals } : {}),
      ...(json.isCrypto === true ? { isCrypto: true } : {}),
    };
  },

  listFromJson(value: unknown): CurrencyOption[] {
    return asList(value, 'currencies').map((item) => CurrencyOption.fromJson(item));
  },
};

/**
 * Whether a country stays in the picker for a query: an empty query keeps all; otherwise the
 * lower-cased name contains the lower-cased query, or the lower-cased code equals it. The query is
 * taken as typed (not trimmed, accents kept).
 */
export function countryMatches(country: Country, query: string): boolean {
  if (query.length === 0) return true;
  const q = query.toLowerCase();
  return country.name.toLowerCase().includes(q) || country.code.toLowerCase() === q;
}

/** Whether a currency stays in the picker: its lower-cased code contains the lower-cased query. */
export function currencyMatches(currency: CurrencyOption, query: string): boolean {
  if (query.length === 0) return true;
  return currency.code.toLowerCase().includes(query.toLowerCase());
}
