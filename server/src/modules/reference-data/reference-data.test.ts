/*
 * Checks the two lists as a signed-in client receives them, once per database dialect: their
 * order, their completeness and the exact fields of each entry. Expected codes come from the same
 * tables the lists are built from, while names, symbols and a few currencies are spelled out by
 * hand. The expected Spanish names and symbols depend on the ICU data of the Node that runs the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { bearer, registerUser, testDialects, useTestApp } from '../../test-support/test-app.ts';
import { EURO_AREA_COUNTRIES } from './country-currencies.ts';
import { ACTIVE_CURRENCY_CODES, isKnownCurrency } from '../../lib/currency-codes.ts';

/**
 * Describes the parsed JSON for the compiler alone. Nothing checks it at run time, so the field
 * test compares the object keys itself.
 */
interface CountryJson {
  code: string;
  name: string;
  flagEmoji: string;
  currencyCode: string | null;
}

describe.each(testDialects())('reference data (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  // Registers a new user on each call, because both routes ask for a valid access token.
  const get = async (url: string) => {
    const ana = await registerUser(ctx.app);
    const response = await ctx.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(ana.accessToken) });
    expect(response.statusCode).toBe(200);
    return response.json();
  };

  describe('countries', () => {
    it('puts Spain first, then the euro area, then the rest, each part by Spanish name', async () => {
      const countries: CountryJson[] = await get('/reference-data/countries');
      const collator = new Intl.Collator('es');
      // Compares each name with the one before it; the first has none, and equal names pass.
      const isSorted = (part: CountryJson[]) => part.every((c, i) => i === 0 || collator.compare(part[i - 1].name, c.name) <= 0);

      expect(countries[0]).toEqual({ code: 'ES', name: 'España', flagEmoji: '🇪🇸', currencyCode: 'EUR' });
      // Spain sits at index 0 and is itself in the euro list, so ending at the list's length
      // leaves all the other members.
      const euroArea = countries.slice(1, EURO_AREA_COUNTRIES.length);
      // The received codes are sorted but the constant is not, so `EURO_AREA_COUNTRIES` has to be
      // kept in alphabetical order.
      expect(euroArea.map((c) => c.code).sort()).toEqual(EURO_AREA_COUNTRIES.filter((code) => code !== 'ES'));
      expect(euroArea.every((c) => c.currencyCode === 'EUR')).toBe(true);
      expect(euroArea.slice(0, 3).map((c) => c.name)).toEqual(['Alemania', 'Austria', 'Bélgica']);
      const rest = countries.slice(EURO_AREA_COUNTRIES.length);
      expect(isSorted(euroArea) && isSorted(rest)).toBe(true);
      // Locale order, not code points: case and accents do not move a name to the end.
      const names = rest.map((c) => c.name);
      // The lowercase "menores" is the telling case: by code points it would come after
      // "Pitcairn".
      const islands = names.filter((name) => /^Islas [M-P]/i.test(name));
      expect(islands).toEqual(['Islas Malvinas', 'Islas Marianas del Norte', 'Islas Marshall', 'Islas menores alejadas de EE. UU.', 'Islas Pitcairn']);
    });

    it('lists every ISO 3166-1 country once with exactly the client’s fields', async () => {
      const countries: CountryJson[] = await get('/reference-data/countries');
      expect(countries).toHaveLength(249);
      // Together with the length, rules out a repeated code hiding a missing one.
      expect(new Set(countries.map((c) => c.code)).size).toBe(249);
      for (const country of countries) {
        expect(Object.keys(country)).toEqual(['code', 'name', 'flagEmoji', 'currencyCode']);
        expect(country.code).toMatch(/^[A-Z]{2}$/);
        expect(country.name).not.toBe(country.code);
        // Turns the flag back into letters. Spreading splits by code point, which matters as each
        // symbol takes two UTF-16 units. For ES the first symbol is 0x1f1ea, and 0x1f1ea - 0x1f1e6
        // + 65 = 69, the code of "E".
        expect([...country.flagEmoji].map((c) => c.codePointAt(0)! - 0x1f1e6 + 65)).toEqual([...country.code].map((c) => c.charCodeAt(0)));
        // Antarctica is left out because its currency is null, as checked below. The second
        // argument names the country when the check fails.
        if (country.code !== 'AQ') expect(isKnownCurrency(country.currencyCode!), country.code).toBe(true);
      }
      const byCode = new Map(countries.map((c) => [c.code, c]));
      expect(byCode.get('MX')).toMatchObject({ name: 'México', currencyCode: 'MXN' });
      expect(byCode.get('PA')?.currencyCode).toBe('USD');
      expect(byCode.get('AQ')?.currencyCode).toBeNull();
    });
  });

  describe('currencies', () => {
    it('starts with the euro and the major currencies, then the rest by code', async () => {
      const all: { code: string; name: string; symbol: string; decimals: number; isCrypto: boolean }[] = await get('/reference-data/currencies');
      expect(all.slice(0, 3)).toEqual([
        { code: 'EUR', name: 'euro', symbol: '€', decimals: 2, isCrypto: false },
        { code: 'USD', name: 'dólar estadounidense', symbol: '$', decimals: 2, isCrypto: false },
        { code: 'GBP', name: 'libra esterlina', symbol: '£', decimals: 2, isCrypto: false },
      ]);
      // The two crypto currencies close the list, in a group of their own.
      expect(all.slice(-2)).toEqual([
        { code: 'BTC', name: 'bitcoin', symbol: '₿', decimals: 8, isCrypto: true },
        { code: 'ETH', name: 'ether', symbol: 'Ξ', decimals: 8, isCrypto: true },
      ]);
      // Leaves the two crypto entries out, since `ACTIVE_CURRENCY_CODES` is compared with the
      // ordinary currencies.
      const currencies = all.slice(0, -2);
      expect(Object.fromEntries(['JPY', 'KWD', 'CLP', 'MXN'].map((code) => [code, currencies.find((c) => c.code === code)?.decimals]))).toEqual({
        JPY: 0,
        KWD: 3,
        CLP: 0,
        MXN: 2,
      });
      // The first eight places belong to the fixed major currencies; after them plain code order
      // applies.
      const rest = currencies.slice(8).map((c) => c.code);
      expect(rest).toEqual([...rest].sort());
      // Sorting both sides ignores display order and reveals a missing, extra or repeated code.
      expect(currencies.map((c) => c.code).sort()).toEqual([...ACTIVE_CURRENCY_CODES].sort());
      for (const currency of all) {
        expect(Object.keys(currency)).toEqual(['code', 'name', 'symbol', 'decimals', 'isCrypto']);
        expect(currency.name.length).toBeGreaterThan(0);
        expect(currency.symbol.length).toBeGreaterThan(0);
      }
      // `ALL` is the code of the Albanian lek, which has no narrow symbol in the Spanish data, so
      // the code itself is shown.
      expect(currencies.find((c) => c.code === 'ALL')?.symbol).toBe('ALL');
    });
  });

  it.each(['/reference-data/countries', '/reference-data/currencies'])('%s needs a signed-in user', async (url) => {
    expect((await ctx.app.inject({ method: 'GET', url: `/api${url}` })).statusCode).toBe(401);
  });
});
