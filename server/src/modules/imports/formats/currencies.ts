/** ISO 4217 numeric codes of the currencies bank files name by number. */
const BY_NUMBER: Record<string, string> = {
  '036': 'AUD', '124': 'CAD', '156': 'CNY', '191': 'HRK', '203': 'CZK', '208': 'DKK', '348': 'HUF',
  '356': 'INR', '392': 'JPY', '484': 'MXN', '578': 'NOK', '643': 'RUB', '752': 'SEK', '756': 'CHF',
  '826': 'GBP', '840': 'USD', '032': 'ARS', '152': 'CLP', '170': 'COP', '604': 'PEN', '986': 'BRL',
  '978': 'EUR', '985': 'PLN', '946': 'RON', '949': 'TRY', '710': 'ZAR', '554': 'NZD', '344': 'HKD',
  '702': 'SGD', '858': 'UYU', '504': 'MAD',
};

/**
 * Codes are compared as three-character strings, so leading zeros matter: '036' gives AUD, while
 * '36' gives null. parseNorma43 turns null into an error on the account header.
 */
export function currencyFromNumber(code: string): string | null {
  return BY_NUMBER[code] ?? null;
}
