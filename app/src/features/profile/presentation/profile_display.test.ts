/*
 * Pins down the short texts the profile page shows for totals and identity, by calling the pure
 * formatting functions directly without rendering anything. Each table row gives a case name, an
 * input and the exact string expected.
 */
import { describe, expect, it } from 'vitest';
import type { NetWorth } from '../../accounts/data/account_models';
import { avatarLetter, countTotal, identityLine, netWorthTotal } from './profile_display';

/**
 * Leaves out `baseCurrency`, and the tests pass no fallback currency, so a bare `single(...)` must
 * come out as a plain number with no currency sign.
 */
const single = (netWorth: number): NetWorth => ({ isMultiCurrency: false, totalAssets: 0, totalLiabilities: 0, netWorth });
/**
 * `missing` lists the currencies without a rate; one entry is enough to turn the whole total into
 * a dash.
 */
const converted = (total: number, missing: string[]) => ({ currency: 'EUR', total, assets: total, liabilities: 0, asOf: '2026-12-21', missing });

describe('profile totals', () => {
  // Signs and halves are the delicate part: 2.5 gives 3 and -12.5 gives -13, while -0.4 must give
  // "0" and not "-0".
  it.each<[string, NetWorth | undefined, string]>([
    ['a figure with a fraction, rounded to whole units', single(12345.6), '12.346'],
    ['a half, away from zero', single(2.5), '3'],
    ['a large figure, grouped', single(1234567.4), '1.234.567'],
    ['a debt', single(-12.5), '-13'],
    ['a debt that rounds to nothing, without a minus', single(-0.4), '0'],
    ['a figure in euros', { ...single(2130.4), baseCurrency: 'EUR' }, '2.130 €'],
    ['a figure in dollars', { ...single(-2130.5), baseCurrency: 'USD' }, '-2.131 USD'],
    ['a multi-currency net worth', { isMultiCurrency: true, byCurrency: [] }, '—'],
    ['several currencies, each with a rate', { isMultiCurrency: true, byCurrency: [], converted: converted(1071.35, []) }, '≈\u00a01.071 €'],
    ['several currencies in dollars', { isMultiCurrency: true, byCurrency: [], converted: { ...converted(-2500.5, []), currency: 'USD' } }, '≈\u00a0-2.501 USD'],
    ['several currencies, one without a rate', { isMultiCurrency: true, byCurrency: [], converted: converted(1071.35, ['USD']) }, '—'],
    ['a net worth not loaded', undefined, '—'],
  ])('the net worth of %s', (_, netWorth, shown) => {
    expect(netWorthTotal(netWorth)).toBe(shown);
  });

  it.each<[readonly unknown[] | undefined, string]>([
    [[], '0'],
    [[{}, {}, {}], '3'],
    [undefined, '—'],
  ])('counts %j as %s', (list, shown) => {
    expect(countTotal(list)).toBe(shown);
  });
});

describe('identity', () => {
  it.each([
    ['a user name', { email: 'ana@x.es', fullName: 'Ana', username: 'quelvar', baseCurrency: 'EUR' }, '@quelvar'],
    ['no user name', { email: 'ana@x.es', fullName: 'Ana', baseCurrency: 'EUR' }, 'ana@x.es'],
  ])('with %s shows %s under the name', (_, user, line) => {
    expect(identityLine(user)).toBe(line);
  });

  // The name is trimmed first, so three spaces leave no character and give "?" just as the empty
  // name does.
  it.each([
    ['ana', 'A'],
    ['élodie', 'É'],
    ['', '?'],
    ['   ', '?'],
  ])('the avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
