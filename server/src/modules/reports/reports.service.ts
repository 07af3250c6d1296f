import type { AppDeps } from '../../deps.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { formatAmount, UNITS_PER_WHOLE } from '../../lib/money.ts';
import { balanceTotals } from '../accounts/accounts.repository.ts';
import { findBaseCurrency } from '../budgets/budgets.repository.ts';
import { divideRounded, lastMonths, wholePercentages } from './report-math.ts';
import { expensesByTopCategory, incomeAndExpenseByMonth, worthChangesAfter, type MonthRange } from './reports.repository.ts';
import type { CashflowJson, CategorySpendingJson, NetWorthHistoryJson } from './reports.schemas.ts';

const UNITS_PER_CENT = UNITS_PER_WHOLE / 100n;

/**
 * The three reports over the last N calendar months, the current one last. Everything is
 * counted in the user's base currency only: accounts in other currencies are left out, since
 * there are no exchange rates to bring them in.
 */
export function createReportsService({ readDb: db, clock }: Pick<AppDeps, 'readDb' | 'clock'>) {
  async function baseCurrency(userId: string): Promise<string> {
    const currency = await findBaseCurrency(db, userId);
    if (currency === undefined) throw new AppError(401, INVALID_SESSION_MESSAGE);
    return currency;
  }

  function rangeOf(months: readonly string[]): MonthRange {
    return { first: months[0], last: months[months.length - 1] };
  }

  /**
   * Income and spending per month (transfers and balance adjustments are neither), the month's
   * savings (income minus spending) and the mean of the savings, rounded to cents.
   */
  async function cashflow(userId: string, count: number, zone?: string): Promise<CashflowJson> {
    const currency = await baseCurrency(userId);
    const months = lastMonths(clock(), count, zone);
    const totals = await incomeAndExpenseByMonth(db, userId, currency, rangeOf(months));
    const byMonth = new Map(months.map((month) => [month, { income: 0n, expense: 0n }]));
    for (const { month, type, total } of totals) {
      const figures = byMonth.get(month);
      if (figures) figures[type] += total;
    }
    let savingsSum = 0n;
    const series = months.map((month) => {
      const { income, expense } = byMonth.get(month)!;
      savingsSum += income - expense;
      return { month, income: formatAmount(income), expense: formatAmount(expense), savings: formatAmount(income - expense) };
    });
    const averageCents = divideRounded(savingsSum, BigInt(months.length) * UNITS_PER_CENT);
    return { series, averageMonthlySavings: formatAmount(averageCents * UNITS_PER_CENT) };
  }

  /**
   * The net worth at the end of each month: today's balances (liabilities counted negative)
   * minus what every movement dated after that month's end changed, adjustments included.
   */
  async function netWorthHistory(userId: string, count: number, zone?: string): Promise<NetWorthHistoryJson> {
    const currency = await baseCurrency(userId);
    const months = lastMonths(clock(), count, zone);
    let current = 0n;
    for (const total of await balanceTotals(db, userId)) {
      if (total.currency === currency) current += total.isLiability ? -total.total : total.total;
    }
    const changes = new Map<string, bigint>();
    for (const { month, total } of await worthChangesAfter(db, userId, currency, months[0])) changes.set(month, total);

    // Walking back from today: the end of month M is today minus every change dated after M.
    const laterMonths = [...changes.keys()].sort();
    const series = months.map((month) => {
      let worth = current;
      for (const later of laterMonths) if (later > month) worth -= changes.get(later)!;
      return { month, netWorth: formatAmount(worth) };
    });
    return { series };
  }

  /** The range's spending per top-level category, largest first, with its share in whole percent. */
  async function spendingByCategory(userId: string, count: number, zone?: string): Promise<CategorySpendingJson[]> {
    const currency = await baseCurrency(userId);
    const months = lastMonths(clock(), count, zone);
    const totals = await expensesByTopCategory(db, userId, currency, rangeOf(months));
    totals.sort((a, b) => {
      if (a.total !== b.total) return a.total > b.total ? -1 : 1;
      if (a.position !== b.position) return a.position < b.position ? -1 : 1;
      return a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0;
    });
    const percents = wholePercentages(totals.map((row) => row.total));
    return totals.map((row, index) => ({
      categoryId: row.categoryId,
      categoryName: row.name,
      icon: row.icon,
      color: row.color,
      total: formatAmount(row.total),
      percentOfTotal: percents[index],
    }));
  }

  return { cashflow, netWorthHistory, spendingByCategory };
}
