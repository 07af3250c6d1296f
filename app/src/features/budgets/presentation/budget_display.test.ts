/*
 * Checks the pure functions that turn budget figures and typed limits into what the screens show
 * or send. Each table feeds its rows to one function, with no rendering and no network. Money
 * results are compared as exact texts, so a change in rounding, sign or number of decimals fails a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { isBudget, budgetCurrency,
  limitText, monthLabel, overrunText, progressFraction, statusTone, sumText } from './budget_display';

describe('monthLabel', () => {
  // The last two rows name no month: 13 looks up index 12, past the twelve names, and "2025" has
  // no part after a dash, which parses to NaN.
  it.each([
    ['2025-01', 'Enero'],
    ['2025-03', 'Marzo'],
    ['2026-09', 'Septiembre'],
    ['2024-12', 'Diciembre'],
    ['2025-13', ''],
    ['2025', ''],
  ])('%s is "%s"', (period, label) => {
    expect(monthLabel(period)).toBe(label);
  });
});

describe('statusTone', () => {
  // The match is case-sensitive, so "Exceeded" falls through to the positive tone like any unknown
  // word.
  it.each([
    ['exceeded', 'negative'],
    ['warning', 'warning'],
    ['ok', 'positive'],
    ['Exceeded', 'positive'],
    ['', 'positive'],
  ])('"%s" is drawn in %s', (status, colour) => {
    expect(statusTone(status)).toEqual({ color: `var(--color-${colour})`, soft: `var(--color-${colour}-soft)` });
  });
});

describe('progressFraction', () => {
  // 130 gives 1.3, held at 1, and -5 gives -0.05, held at 0, so the bar neither overflows nor
  // turns negative.
  it.each([
    [0, 0],
    [85, 0.85],
    [100, 1],
    [130, 1],
    [-5, 0],
  ])('%d %% fills %d of the bar', (percent, fill) => {
    expect(progressFraction(percent)).toBe(fill);
  });
});

describe('money sums', () => {
  // For "1.005" the sum is 1005 thousandths: dividing by 10 leaves 100 cents and remainder 5,
  // which doubled reaches 10, so one cent is added.
  it.each<[string, string[], string]>([
    ['the two budgets of the example', ['250.00', '0'], '250.00'],
    ['limits written with and without decimals', ['300.00', '100'], '400.00'],
    ['no budgets', [], '0.00'],
    ['a text that is not a number counts 0', ['12.50', 'abc', '', '1,5'], '12.50'],
    ['tenths that doubles would not add exactly', ['0.10', '0.20'], '0.30'],
    ['more decimals than cents, added before rounding', ['79.999', '0.001'], '80.00'],
    ['a half cent rounds away from zero', ['1.005'], '1.01'],
    ['large sums are not grouped', ['999999.99', '0.01'], '1000000.00'],
  ])('%s', (_, texts, total) => {
    expect(sumText(texts)).toBe(total);
  });

  // An unreadable limit counts as 0, leaving the whole 50.50 as overrun; spending below the limit
  // gives a negative text.
  it.each<[string, string, string]>([
    ['130.00', '100.00', '30.00'],
    ['100.01', '100', '0.01'],
    ['50.5', 'x', '50.50'],
    ['90', '100', '-10.00'],
  ])('%s spent of %s is an overrun of %s', (spent, amount, overrun) => {
    expect(overrunText({ spent, amount })).toBe(overrun);
  });
});

describe('limitText', () => {
  // The currency sets how many decimals pass: three are refused in EUR but accepted in KWD, and
  // JPY takes none.
  it.each([
    ['12,5', 'EUR', '12.5'],
    ['  300 ', 'EUR', '300'],
    ['1.234,5', 'EUR', '1234.5'],
    ['1,234,5', 'EUR', undefined],
    ['abc', 'EUR', undefined],
    ['12,345', 'EUR', undefined],
    ['15000', 'JPY', '15000'],
    ['15000,5', 'JPY', undefined],
    ['1,125', 'KWD', '1.125'],
  ])('"%s" in %s is sent as "%s"', (typed, currency, sent) => {
    expect(limitText(typed, currency)).toBe(sent);
  });
});

describe('budgetCurrency', () => {
  // The budget's own currency wins over the base currency, and EUR is the last resort.
  it.each<[{ currency?: string } | undefined, string | undefined, string]>([
    [{ currency: 'JPY' }, 'EUR', 'JPY'],
    [{}, 'MXN', 'MXN'],
    [undefined, 'USD', 'USD'],
    [undefined, undefined, 'EUR'],
  ])('of %j with base %s is %s', (budget, base, currency) => {
    expect(budgetCurrency(budget, base)).toBe(currency);
  });
});

describe('isBudget', () => {
  const budget = {
    id: 'b1',
    categoryId: 'c1',
    name: 'Ocio',
    amount: '300.00',
    period: '2025-03',
    spent: '0.00',
    remaining: '300.00',
    percentUsed: 0,
    status: 'ok',
  };

  it.each<[string, unknown, boolean]>([
    ['a budget', budget, true],
    ['a budget without its category name', { ...budget, name: undefined }, false],
    ['an account', { id: 'a1', name: 'Banco', currentBalance: '10' }, false],
    ['nothing', undefined, false],
  ])('%s', (_, value, expected) => {
    expect(isBudget(value)).toBe(expected);
  });
});
