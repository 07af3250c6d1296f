/*
 * Table-driven checks of the pure rules behind the home tab: rounding and wording of the monthly
 * summary, the goal to feature, the order of budgets, bar lengths, and account icons and colours.
 * Small builders fill the fields a rule ignores, so a row names just the values that decide its
 * result. Nothing is rendered or fetched and no state is shared, so the cases can run in any
 * order. Expected texts are compared whole, which pins the Spanish wording, the grouping dot and
 * the place of the unit.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../../accounts/data/account_models';
import type { Budget } from '../../budgets/data/budget_models';
import type { Goal } from '../../goals/data/goal_models';
import type { CashflowPoint } from '../../reports/data/report_models';
import {
  accountTileColor,
  accountTileIcon,
  barFraction,
  budgetsOverview,
  budgetTone,
  closestGoal,
  monthlySummary,
  summaryUnit,
  wholeUnits,
} from './dashboard_rules';

/**
 * Points share one month text because the summary goes by position in the series, not by date.
 * Savings is set on its own and need not equal income minus expense.
 */
const month = (savings: number, income = 0, expense = 0): CashflowPoint => ({ month: '2026-03', income, expense, savings });

describe('wholeUnits', () => {
  it.each<[number, string]>([
    [1234.5, '1.235'],
    [1234.49, '1.234'],
    [2100, '2.100'],
    [-120.5, '-121'],
    [0.5, '1'],
    [-0.4, '0'],
    [0, '0'],
    [12345678.9, '12.345.679'],
    // A difference of doubles just under a half still counts as the half it stands for.
    [1.15 - 0.65, '1'],
  ])('%s → %s', (value, text) => {
    // The sign is part of the rounding: -120.5 moves away from zero to -121, while -0.4 becomes a
    // plain "0" with no minus.
    expect(wholeUnits(value)).toBe(text);
  });
});

describe('monthlySummary', () => {
  it('says nothing for an empty report', () => {
    // The last point of an empty series is undefined, and that alone ends the summary before any
    // text is built.
    expect(monthlySummary({ series: [], averageMonthlySavings: 0 })).toBeUndefined();
  });

  it.each<[string, CashflowPoint[], string, 'positive' | 'negative']>([
    ['savings', [month(350.4)], 'Ahorraste 350 € este mes', 'positive'],
    ['savings of 0', [month(0)], 'Ahorraste 0 € este mes', 'positive'],
    ['overspending', [month(-120.5)], 'Gastaste 121 € más de lo que ingresaste', 'negative'],
  ])('headline for %s', (_, series, text, tone) => {
    // A negative month is negated before it is formatted, so -120.5 reads "121 €" without a minus
    // and the words carry the sign. Zero takes the savings branch.
    expect(monthlySummary({ series, averageMonthlySavings: 0 })?.headline).toEqual({ text, tone });
  });

  it('names the money in the base currency: "€" for the euro, the code for any other', () => {
    const report = { series: [month(-5, 10, 15), month(20.4, 30, 9.6)], averageMonthlySavings: 0 };
    // Both points matter here: the difference is 20.4 - (-5) = 25.4, shown as 25, while income and
    // expense come from the last point alone (30, and 9.6 rounded to 10).
    expect(monthlySummary(report, summaryUnit('USD'))).toEqual({
      headline: { text: 'Ahorraste 20 USD este mes', tone: 'positive' },
      comparison: { text: '25 USD más que el mes pasado', tone: 'positive', direction: 'up' },
      income: '30 USD',
      expense: '10 USD',
    });
    expect([summaryUnit('EUR'), summaryUnit(undefined)]).toEqual(['€', '€']);
  });

  it('with one month: the figures of that month and no comparison', () => {
    const summary = monthlySummary({ series: [month(200.5, 1250.4, 1049.9)], averageMonthlySavings: 0 });
    // Each figure is rounded on its own, so the shown 1.250 - 1.050 gives 200 although the
    // headline says 201: savings of 200.5 is rounded directly, not worked out from the other two.
    expect(summary).toEqual({
      headline: { text: 'Ahorraste 201 € este mes', tone: 'positive' },
      income: '1.250 €',
      expense: '1.050 €',
    });
  });

  it.each<[string, number, number, string, 'up' | 'down']>([
    ['equal savings count as more', 0, 0, '0 € más que el mes pasado', 'up'],
    ['more saved', 300, 120.4, '180 € más que el mes pasado', 'up'],
    ['less saved', -50, 100, '150 € menos que el mes pasado', 'down'],
  ])('comparison: %s', (_, current, previous, text, direction) => {
    // The leading 999 is a decoy: a comparison that took the first point instead of the last but
    // one would fail. For the second row, 300 - 120.4 = 179.6 reads 180.
    const summary = monthlySummary({ series: [month(999), month(previous), month(current)], averageMonthlySavings: 0 });
    expect(summary?.comparison).toEqual({ text, direction, tone: direction === 'up' ? 'positive' : 'negative' });
  });
});

/**
 * The amounts stay fixed whatever the percentage, since the choice reads progressPercent and does
 * not work progress out from the money.
 */
const goal = (id: string, progressPercent: number): Goal => ({
  id,
  name: `Meta ${id}`,
  targetAmount: '1000.00',
  currency: 'EUR',
  currentAmount: '0.00',
  progressPercent,
  milestonesReached: [],
});

describe('closestGoal', () => {
  it.each<[string, Goal[], string | undefined]>([
    ['the highest unfinished one', [goal('a', 100), goal('b', 40), goal('c', 90)], 'c'],
    ['none when every goal is reached', [goal('a', 100), goal('b', 130)], undefined],
    ['none without goals', [], undefined],
    ['the first listed on a tie', [goal('a', 10), goal('b', 75), goal('c', 75)], 'b'],
    ['a goal at 99 %', [goal('a', 99), goal('b', 100)], 'a'],
  ])('%s', (_, goals, id) => {
    // The tie depends on a strict "greater than": c at 75 does not replace b at 75. Goals at 100
    // or above are skipped first, so 130 cannot win.
    expect(closestGoal(goals)?.id).toBe(id);
  });
});

/**
 * Share, status and amounts are set independently, which lets a case combine values that disagree,
 * such as a status of exceeded below 100 %.
 */
const budget = (id: string, percentUsed: number, status: string, spent = '0.00', amount = '100.00'): Budget => ({
  id,
  categoryId: `c-${id}`,
  name: `Presupuesto ${id}`,
  amount,
  period: '2026-03',
  spent,
  remaining: '0.00',
  percentUsed,
  status,
});

describe('budgetsOverview', () => {
  it('shows the two most used and names the first one over its limit', () => {
    const overview = budgetsOverview([
      budget('a', 95, 'warning'),
      budget('b', 120, 'exceeded', '120.00'),
      budget('c', 130, 'exceeded', '130.00'),
    ]);
    // The order by use is c (130), b (120), a (95). The excess is money, not a percentage: 130.00
    // spent - 100.00 budgeted = 30.
    expect(overview.rows.map((b) => b.id)).toEqual(['c', 'b']);
    expect(overview.exceeded).toEqual({ name: 'Presupuesto c', over: 30 });
  });

  it('keeps the service order on equal shares', () => {
    expect(budgetsOverview([budget('a', 50, 'ok'), budget('b', 80, 'warning'), budget('c', 80, 'warning')]).rows.map((b) => b.id)).toEqual(['b', 'c']);
  });

  it('names an exceeded budget that is not among the two rows', () => {
    // An exceeded budget below two others in percentage: a status the service sets, not the client.
    const overview = budgetsOverview([budget('a', 100, 'warning'), budget('b', 99, 'exceeded', 'x', '10'), budget('c', 100, 'warning')]);
    // Sorted by use the list is a, c, b, so b falls outside the two rows. It is still named
    // because the search runs over the whole sorted list, and its excess is 0 - 10 = -10.
    expect(overview.rows.map((b) => b.id)).toEqual(['a', 'c']);
    // An unreadable amount counts as 0.
    expect(overview.exceeded).toEqual({ name: 'Presupuesto b', over: -10 });
  });

  it('has no warning when nothing is exceeded', () => {
    expect(budgetsOverview([budget('a', 85, 'warning')])).toEqual({ rows: [budget('a', 85, 'warning')] });
  });
});

describe('budget bars', () => {
  it.each<[number, number]>([
    [0, 0],
    [45, 0.45],
    [130, 1],
    [-5, 0],
  ])('a share of %s %% fills %s of the track', (percent, fraction) => {
    // Dividing gives 1.3 for 130 and -0.05 for -5; the clamp then brings them to the ends of the
    // track.
    expect(barFraction(percent)).toBe(fraction);
  });

  it.each<[string, string]>([
    ['exceeded', 'negative'],
    ['warning', 'warning'],
    ['ok', 'positive'],
    ['anything else', 'positive'],
  ])('status %s is %s', (status, tone) => {
    // Tone follows the status text alone, and a status outside the two named ones falls through to
    // positive instead of failing.
    expect(budgetTone(status)).toBe(tone);
  });
});

/**
 * The overrides are spread last, so a field passed in replaces its default.
 */
const account = (fields: Partial<Account>): Account => ({
  id: 'a1',
  name: 'Cuenta',
  type: 'bank',
  isLiability: false,
  currency: 'EUR',
  currentBalance: '0.00',
  ...fields,
});

describe('account tiles', () => {
  it.each<[string, string | undefined, string]>([
    ['bank', undefined, 'bank'],
    ['cash', undefined, 'cash'],
    ['credit_card', undefined, 'card'],
    ['investment', undefined, 'invest'],
    ['crypto', undefined, 'crypto'],
    ['loan', undefined, 'bank'],
    ['something_new', undefined, 'bank'],
    ['cash', 'wallet', 'wallet'],
  ])('a %s account with icon %s draws %s', (type, icon, key) => {
    // The icon key is left out, not set to undefined, when the row has none. An account's own icon
    // wins over its type: cash with "wallet" draws the wallet.
    expect(accountTileIcon(account({ type, ...(icon !== undefined ? { icon } : {}) }))).toBe(key);
  });

  it.each<[string | undefined, string | undefined]>([
    ['#3D9170', '#3d9170'],
    ['#e5484d', '#e5484d'],
    ['rojo', undefined],
    ['#abc', undefined],
    [undefined, undefined],
  ])('colour %s gives %s', (color, css) => {
    // The colour is parsed and written back, which is why #3D9170 returns in lower case. A word or
    // the three-digit form does not parse and yields undefined, the neutral tile.
    expect(accountTileColor(account(color !== undefined ? { color } : {}))).toBe(css);
  });
});
