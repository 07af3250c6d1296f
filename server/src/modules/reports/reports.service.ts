import type { AppDeps } from '../../deps.ts';
import { minorUnitStep } from '../../lib/currencies.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { formatAmount } from '../../lib/money.ts';
import { balanceTotals } from '../accounts/accounts.repository.ts';
import { findBaseCurrency } from '../budgets/budgets.repository.ts';
import { add, roundToCurrency, ZERO, type Fraction } from '../../lib/conversion.ts';
import {
  convertByMonth,
  createConverter,
  emptyNote,
  mergeNote,
  missingList,
  type ConversionNote,
  type MonthCurrencyAmount,
} from '../exchange-rates/exchange-rates.service.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import { divideRounded, lastMonths, wholePercentages } from './report-math.ts';
import { expensesByTopCategory, incomeAndExpenseByMonth, worthChangesAfter, type MonthRange } from './reports.repository.ts';
import type { CashflowJson, CategorySpendingJson, NetWorthHistoryJson } from './reports.schemas.ts';

function noteJson(currency: string, note: ConversionNote) {
  return { currency, converted: note.converted, missing: missingList(note) };
}

/**
 * The three reports over the last N calendar months, the current one last, in the user's base
 * currency. The database sums each month per currency; each month's sums are then converted at
 * that month's rate (see exchange-rates), added up exactly and rounded once. Currencies without a
 * rate are left out and named in the answer.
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

  const today = (zone?: string) => localDateTimeText(clock(), zone).slice(0, 10);

  /**
   * Income and spending per month (transfers and balance adjustments are neither), the month's
   * savings (income minus spending) and the mean of the savings, rounded to the currency's minor unit.
   */
  async function cashflow(userId: string, count: number, zone?: string): Promise<CashflowJson> {
    const currency = await baseCurrency(userId);
    const months = lastMonths(clock(), count, zone);
    const totals = await incomeAndExpenseByMonth(db, userId, rangeOf(months));
    const converter = createConverter(db, userId, currency);
    const note = emptyNote();
    const convertType = async (type: 'income' | 'expense') => {
      const result = await convertByMonth(converter, totals.filter((row) => row.type === type), today(zone));
      mergeNote(note, result.note);
      return (month: string) => roundToCurrency(result.byMonth.get(month) ?? ZERO, currency);
    };
    const incomeOf = await convertType('income');
    const expenseOf = await convertType('expense');
    let savingsSum = 0n;
    const series = months.map((month) => {
      const [income, expense] = [incomeOf(month), expenseOf(month)];
      savingsSum += income - expense;
      return { month, income: formatAmount(income), expense: formatAmount(expense), savings: formatAmount(income - expense) };
    });
    const step = minorUnitStep(currency);
    const average = divideRounded(savingsSum, BigInt(months.length) * step) * step;
    return { series, averageMonthlySavings: formatAmount(average), ...noteJson(currency, note) };
  }

  /**
   * The net worth at the end of each month: per currency, today's balances (liabilities counted
   * negative) minus what every movement dated after that month's end changed, adjustments
   * included; then converted at that month's rate.
   */
  async function netWorthHistory(userId: string, count: number, zone?: string): Promise<NetWorthHistoryJson> {
    const currency = await baseCurrency(userId);
    const months = lastMonths(clock(), count, zone);
    const current = new Map<string, bigint>();
    for (const total of await balanceTotals(db, userId)) {
      current.set(total.currency, (current.get(total.currency) ?? 0n) + (total.isLiability ? -total.total : total.total));
    }
    const changes = await worthChangesAfter(db, userId, months[0]);

    // Walking back from today: the end of month M is today minus every change dated after M.
    const worth: MonthCurrencyAmount[] = [];
    for (const month of months) {
      const atEnd = new Map(current);
      for (const change of changes) {
        if (change.month > month) atEnd.set(change.currency, (atEnd.get(change.currency) ?? 0n) - change.total);
      }
      for (const [code, total] of atEnd) worth.push({ month, currency: code, total });
    }
    const { byMonth, note } = await convertByMonth(createConverter(db, userId, currency), worth, today(zone));
    const series = months.map((month) => ({ month, netWorth: formatAmount(roundToCurrency(byMonth.get(month) ?? ZERO, currency)) }));
    return { series, ...noteJson(currency, note) };
  }

  /** The range's spending per top-level category, largest first, with its share in whole percent. */
  async function spendingByCategory(userId: string, count: number, zone?: string): Promise<CategorySpendingJson[]> {
    const currency = await baseCurrency(userId);
    const months = lastMonths(clock(), count, zone);
    const rows = await expensesByTopCategory(db, userId, rangeOf(months));
    const converter = createConverter(db, userId, currency);
    const categories = new Map<string, { row: (typeof rows)[number]; sums: MonthCurrencyAmount[] }>();
    for (const row of rows) {
      const entry = categories.get(row.categoryId) ?? { row, sums: [] };
      entry.sums.push(row);
      categories.set(row.categoryId, entry);
    }
    const totals: { row: (typeof rows)[number]; total: bigint }[] = [];
    for (const { row, sums } of categories.values()) {
      const { byMonth } = await convertByMonth(converter, sums, today(zone));
      let exact: Fraction = ZERO;
      for (const value of byMonth.values()) exact = add(exact, value);
      const total = roundToCurrency(exact, currency);
      // A category spent only in currencies without a rate has nothing to show.
      if (total > 0n) totals.push({ row, total });
    }
    totals.sort((a, b) => {
      if (a.total !== b.total) return a.total > b.total ? -1 : 1;
      if (a.row.position !== b.row.position) return a.row.position < b.row.position ? -1 : 1;
      return a.row.categoryId < b.row.categoryId ? -1 : a.row.categoryId > b.row.categoryId ? 1 : 0;
    });
    const percents = wholePercentages(totals.map(({ total }) => total));
    return totals.map(({ row, total }, index) => ({
      categoryId: row.categoryId,
      categoryName: row.name,
      icon: row.icon,
      color: row.color,
      total: formatAmount(total),
      percentOfTotal: percents[index],
    }));
  }

  return { cashflow, netWorthHistory, spendingByCategory };
}
