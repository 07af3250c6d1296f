/*
 * Checks how country and currency JSON is read, and which entries a picker query keeps. The
 * parsing tables vary a valid entry one field at a time, separating the fields that fall back to a
 * default from those that throw a TypeError. The search tables run the match functions over fixed
 * lists and compare the surviving codes, so order counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { Country, CurrencyOption, countryMatches, currencyMatches } from './reference_data_models';

const spain = { code: 'ES', name: 'España', flagEmoji: '🇪🇸', currencyCode: 'EUR' };

describe('Country.fromJson', () => {
  it.each<[string, Record<string, unknown>, Country]>([
    ['a complete country', spain, spain],
    ['no flag: the empty text', { ...spain, flagEmoji: undefined }, { ...spain, flagEmoji: '' }],
    ['a null currency: the empty text', { ...spain, currencyCode: null }, { ...spain, currencyCode: '' }],
  ])('%s', (_, json, expected) => {
    // The JSON round trip drops keys set to undefined, so the flag case reaches the reader as a
    // missing key, while the null currency stays null.
    expect(Country.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no code', { ...spain, code: undefined }],
    ['a numeric name', { ...spain, name: 34 }],
    ['a numeric flag', { ...spain, flagEmoji: 1 }],
  ])('fails the whole list on %s', (_, bad) => {
    // The good entry comes first to show that one bad entry rejects the list instead of being
    // skipped.
    expect(() => Country.listFromJson([spain, bad])).toThrow(TypeError);
  });
});

describe('CurrencyOption.fromJson', () => {
  it.each<[string, Record<string, unknown>, CurrencyOption]>([
    ['code and symbol', { code: 'USD', symbol: '$' }, { code: 'USD', symbol: '$', name: '' }],
    ['code, symbol and Spanish name', { code: 'USD', symbol: '$', name: 'Dólar estadounidense' }, { code: 'USD', symbol: '$', name: 'Dólar estadounidense' }],
    ['no symbol: the code', { code: 'CHF' }, { code: 'CHF', symbol: 'CHF', name: '' }],
    ['a null symbol: the code', { code: 'CHF', symbol: null }, { code: 'CHF', symbol: 'CHF', name: '' }],
  ])('%s', (_, json, expected) => {
    expect(CurrencyOption.fromJson(json)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no code', { symbol: '$' }],
    ['a numeric symbol', { code: 'USD', symbol: 1 }],
    ['not an object', 'USD'],
  ])('fails on %s', (_, json) => {
    expect(() => CurrencyOption.listFromJson([json])).toThrow(TypeError);
  });
});

describe('picker search', () => {
  const countries: Country[] = [
    spain,
    { code: 'DE', name: 'Alemania', flagEmoji: '', currencyCode: 'EUR' },
    { code: 'EC', name: 'Ecuador', flagEmoji: '', currencyCode: 'USD' },
    { code: 'PE', name: 'Perú', flagEmoji: '', currencyCode: 'PEN' },
    { code: 'MX', name: 'México', flagEmoji: '', currencyCode: 'MXN' },
    { code: 'US', name: 'Estados Unidos', flagEmoji: '', currencyCode: 'USD' },
  ];
  const names = (query: string) => countries.filter((c) => countryMatches(c, query)).map((c) => c.code);

  // Blanks are trimmed before the emptiness test, so two spaces keep all. "de" keeps only
  // Alemania, by its code, because no name here contains those letters. "espana" works because ñ
  // is split into n plus a tilde mark, which is then removed.
  it.each<[string, string[]]>([
    ['', ['ES', 'DE', 'EC', 'PE', 'MX', 'US']],
    ['es', ['ES', 'US']],
    ['ES', ['ES', 'US']],
    ['e', ['ES', 'DE', 'EC', 'PE', 'MX', 'US']],
    ['de', ['DE']],
    ['pe', ['PE']],
    ['mé', ['MX']],
    ['me', ['MX']],
    ['mex', ['MX']],
    ['MÉXICO', ['MX']],
    ['peru', ['PE']],
    ['perú ', ['PE']],
    ['espana', ['ES']],
    ['  ', ['ES', 'DE', 'EC', 'PE', 'MX', 'US']],
    ['zz', []],
  ])('country query %j keeps %j', (query, codes) => {
    expect(names(query)).toEqual(codes);
  });

  it('the code must equal the query, not merely contain it', () => {
    // No "e" in the name, so only the code can match: "xe" contains "e" but does not equal it.
    const onlyByCode: Country = { code: 'XE', name: 'Zzz', flagEmoji: '', currencyCode: '' };
    expect(countryMatches(onlyByCode, 'e')).toBe(false);
    expect(countryMatches(onlyByCode, 'xe')).toBe(true);
  });

  const currencies: CurrencyOption[] = [
    ['EUR', 'Euro'],
    ['USD', 'Dólar estadounidense'],
    ['AUD', 'Dólar australiano'],
    ['BUSD', ''],
    ['GBP', 'Libra esterlina'],
  ].map(([code, name]) => ({ code: code!, symbol: code!, name: name! }));
  // Currency codes match by part, unlike country codes. "us" is inside USD and BUSD, and reaches
  // AUD through "australiano"; "UD" fits AUD alone, since an S parts the two letters in the
  // others.
  it.each<[string, string[]]>([
    ['', ['EUR', 'USD', 'AUD', 'BUSD', 'GBP']],
    ['us', ['USD', 'AUD', 'BUSD']],
    ['UD', ['AUD']],
    ['dolar', ['USD', 'AUD']],
    ['Dólar', ['USD', 'AUD']],
    ['libra', ['GBP']],
    ['eur', ['EUR']],
    ['peso', []],
  ])('currency query %j keeps %j', (query, codes) => {
    expect(currencies.filter((c) => currencyMatches(c, query)).map((c) => c.code)).toEqual(codes);
  });

  it('does not search currency symbols', () => {
    expect(currencyMatches({ code: 'EUR', symbol: '€', name: 'Euro' }, '€')).toBe(false);
  });
});
