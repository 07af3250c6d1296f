import { formatAmount } from '../../../core/utils/money';
import { accountColorText, amountOf, parseAccountColor, type Account } from '../../accounts/data/account_models';
import type { Budget } from '../../budgets/data/budget_models';
import type { Goal } from '../../goals/data/goal_models';
import type { CashflowReport } from '../../reports/data/report_models';

/**
 * The rules of the home tab's blocks, kept apart from the drawing so that each can be checked
 * on its own: which goal is closest, which budgets lead, how the month compares with the last.
 */

// ---- Monthly summary ------------------------------------------------------------------------

/**
 * An amount of the monthly summary: whole units on purpose (a short summary), halves away from
 * zero, grouped the Spanish way ("1.235", "-3"). Taken to six decimals first, so that the noise of
 * a subtraction of doubles (0.49999999999999994) does not decide a half.
 */
export function wholeUnits(value: number): string {
  return formatAmount(Number(value.toFixed(6)), 0);
}

export interface MonthlySummary {
  headline: { text: string; tone: 'positive' | 'negative' };
  /** Absent when the report holds only the current month. */
  comparison?: { text: string; tone: 'positive' | 'negative'; direction: 'up' | 'down' };
  income: string;
  expense: string;
}

/**
 * How the summary names the money: the report is totalled in the user's base currency, so "€"
 * for the euro (or while the currency is not known) and the currency's code for any other.
 */
export function summaryUnit(baseCurrency: string | undefined): string {
  return baseCurrency === undefined || baseCurrency === 'EUR' ? '€' : baseCurrency;
}

/**
 * The summary of the current month (the last point of the series) against the previous one (the
 * point before it); nothing for an empty series.
 */
export function monthlySummary(report: CashflowReport, unit = '€'): MonthlySummary | undefined {
  const { series } = report;
  const current = series[series.length - 1];
  if (current === undefined) return undefined;
  const previous = series.length >= 2 ? series[series.length - 2] : undefined;
  const s = current.savings;
  const headline =
    s >= 0
      ? { text: `Ahorraste ${wholeUnits(s)} ${unit} este mes`, tone: 'positive' as const }
      : { text: `Gastaste ${wholeUnits(-s)} ${unit} más de lo que ingresaste`, tone: 'negative' as const };
  let comparison: MonthlySummary['comparison'];
  if (previous !== undefined) {
    const d = current.savings - previous.savings;
    const more = d >= 0;
    comparison = {
      text: `${wholeUnits(Math.abs(d))} ${unit} ${more ? 'más' : 'menos'} que el mes pasado`,
      tone: more ? 'positive' : 'negative',
      direction: more ? 'up' : 'down',
    };
  }
  return {
    headline,
    ...(comparison !== undefined ? { comparison } : {}),
    income: `${wholeUnits(current.income)} ${unit}`,
    expense: `${wholeUnits(current.expense)} ${unit}`,
  };
}

// ---- Closest goal ---------------------------------------------------------------------------

/**
 * The unfinished goal (below 100 %) with the highest progress; on a tie the one the service
 * listed first. None when every goal is complete or there are none.
 */
export function closestGoal(goals: readonly Goal[]): Goal | undefined {
  let best: Goal | undefined;
  for (const goal of goals) {
    if (goal.progressPercent >= 100) continue;
    if (best === undefined || goal.progressPercent > best.progressPercent) best = goal;
  }
  return best;
}

// ---- Budgets --------------------------------------------------------------------------------

/** The budgets by share used, highest first; equal shares keep the service's order. */
function budgetsByUse(budgets: readonly Budget[]): Budget[] {
  return budgets
    .map((budget, index) => ({ budget, index }))
    .sort((a, b) => b.budget.percentUsed - a.budget.percentUsed || a.index - b.index)
    .map(({ budget }) => budget);
}

export interface BudgetsOverview {
  /** The two most used budgets. */
  rows: Budget[];
  /** The first exceeded budget in that order, if any, whether or not it is one of the rows. */
  exceeded?: { name: string; over: number };
}

export function budgetsOverview(budgets: readonly Budget[]): BudgetsOverview {
  const sorted = budgetsByUse(budgets);
  const first = sorted.find((budget) => budget.status === 'exceeded');
  return {
    rows: sorted.slice(0, 2),
    ...(first !== undefined ? { exceeded: { name: first.name, over: amountOf(first.spent) - amountOf(first.amount) } } : {}),
  };
}

/** The bar's share of its track: the percentage as a fraction, kept within 0 and 1. */
export function barFraction(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

export type Tone = 'positive' | 'warning' | 'negative';

/** Red over the limit, amber close to it, green otherwise. */
export function budgetTone(status: string): Tone {
  return status === 'exceeded' ? 'negative' : status === 'warning' ? 'warning' : 'positive';
}

// ---- Accounts strip -------------------------------------------------------------------------

const ICON_KEY_FOR_TYPE: Readonly<Record<string, string>> = {
  bank: 'bank',
  cash: 'cash',
  credit_card: 'card',
  investment: 'invest',
  crypto: 'crypto',
};

/** The home tab's icon for an account type (a loan, like any type it does not know, draws "bank"). */
function iconKeyForAccountType(type: string): string {
  return Object.hasOwn(ICON_KEY_FOR_TYPE, type) ? ICON_KEY_FOR_TYPE[type]! : 'bank';
}

export function accountTileIcon(account: Account): string {
  return account.icon ?? iconKeyForAccountType(account.type);
}

/** The tile's CSS colour: the account's own when readable; none means the neutral tile. */
export function accountTileColor(account: Account): string | undefined {
  const argb = parseAccountColor(account.color);
  return argb === undefined ? undefined : accountColorText(argb);
}
