/*
 * Computes how much of each monthly budget is used and checks new or changed limits before they
 * are stored. Creating, changing and listing all end in withSpending, which loads a month's rows,
 * groups them by budget, converts the spending into the user's base currency and hands each group
 * to toBudgetJson. Amounts stay bigint until they are formatted as text, so no figure passes
 * through floating point except the capped percentage. Writes are read back through the same path
 * as the list, so their answers carry freshly computed figures.
 */
import { randomUUID } from 'node:crypto';
import { isUniqueViolation } from '../../db/columns.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { requireMinorUnits } from '../../lib/currencies.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { requireUsableCategory } from '../categories/categories.service.ts';
import { monthRateDate, roundToCurrency } from '../../lib/conversion.ts';
import { createConverter, missingList, type ConversionNote } from '../exchange-rates/exchange-rates.service.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import {
  findBaseCurrency,
  findBudget,
  hasBudget,
  insertBudget,
  listBudgetsWithSpent,
  updateBudgetAmount,
  type BudgetWithSpent,
} from './budgets.repository.ts';
import type { BudgetJson, BudgetStatus, CreateBudgetInput, UpdateBudgetInput } from './budgets.schemas.ts';

export const BUDGET_NOT_FOUND_MESSAGE = 'Presupuesto no encontrado';
export const DUPLICATE_BUDGET_MESSAGE = 'Ya existe un presupuesto para esa categoría en ese mes';

/** Share of the limit from which a budget warns, in percent. */
const WARNING_PERCENT = 80n;

export interface BudgetFigures {
  remaining: bigint;
  /** floor(spent / amount × 100); may exceed 100. */
  percentUsed: number;
  status: BudgetStatus;
}

/**
 * Kept as a bigint so that the cap is applied before the share becomes a number, while the
 * comparison is still exact.
 */
const MAX_SAFE_PERCENT = BigInt(Number.MAX_SAFE_INTEGER);

/** The figures of a budget with limit `amount` (> 0) of which `spent` is used, exactly. */
export function budgetFigures(amount: bigint, spent: bigint): BudgetFigures {
  // Both sides are multiplied instead of dividing, so flooring cannot move the threshold: with a
  // limit of 100, spending 79.99 gives 7999 against 8000 and stays ok, while 80 gives 8000 and
  // warns. Spending exactly the limit is still a warning, because exceeded needs strictly more.
  const status: BudgetStatus = spent > amount ? 'exceeded' : spent * 100n >= amount * WARNING_PERCENT ? 'warning' : 'ok';
  // A limit of a few hundred-millionths against real spending gives a share no JSON reader keeps
  // exactly; it stops at the largest whole number one does.
  const percent = (spent * 100n) / amount;
  const percentUsed = Number(percent > MAX_SAFE_PERCENT ? MAX_SAFE_PERCENT : percent);
  // An overspent budget has a negative remainder: 100 - 130 gives -30.
  return { remaining: amount - spent, percentUsed, status };
}

/**
 * The rows of one budget reduced to a single total. `spent` is already converted and rounded to
 * `currency`, and `row` supplies only the fields that do not depend on spending.
 */
interface BudgetSpending {
  row: BudgetWithSpent;
  currency: string;
  spent: bigint;
  note: ConversionNote;
}

/**
 * Works out the figures on the raw integers first and formats them last, so rounding for display
 * never feeds back into the status or the percentage.
 */
function toBudgetJson({ row, currency, spent, note }: BudgetSpending): BudgetJson {
  const amount = fromDb(row.amount);
  const figures = budgetFigures(amount, spent);
  return {
    id: row.id,
    categoryId: row.category_id,
    category: { id: row.category_id, name: row.category_name, icon: row.category_icon, color: row.category_color },
    amount: formatAmount(amount),
    period: row.period,
    spent: formatAmount(spent),
    remaining: formatAmount(figures.remaining),
    percentUsed: figures.percentUsed,
    status: figures.status,
    currency,
    converted: note.converted,
    missing: missingList(note),
  };
}

export function createBudgetsService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  /** Budgets are set in the user's base currency; spending in others is converted into it. */
  async function baseCurrency(userId: string): Promise<string> {
    const currency = await findBaseCurrency(db, userId);
    // Without a base currency no limit can be checked and no spending converted, so the request is
    // answered as an invalid session.
    if (currency === undefined) throw new AppError(401, INVALID_SESSION_MESSAGE);
    return currency;
  }

  /**
   * The budgets of a month, each one's spending in every currency converted into the base
   * currency at the month's rate and rounded to its minor unit once.
   */
  async function withSpending(userId: string, period: string, zone: string | undefined, budgetId?: string): Promise<BudgetJson[]> {
    const currency = await baseCurrency(userId);
    const rows = await listBudgetsWithSpent(db, { userId, period, budgetId });
    const converter = createConverter(db, userId, currency);
    // The first ten characters keep the date of the local time in `zone`; together with the period
    // they decide which day's rate applies.
    const date = monthRateDate(period, localDateTimeText(clock(), zone).slice(0, 10));
    const byBudget = new Map<string, BudgetWithSpent[]>();
    // One budget can span several rows, one for each currency spent in. The map keeps insertion
    // order, so the budgets come out in the order of the query.
    for (const row of rows) byBudget.set(row.id, [...(byBudget.get(row.id) ?? []), row]);
    const budgets: BudgetJson[] = [];
    for (const parts of byBudget.values()) {
      // A row with a null currency stands for no spending and adds nothing, so an unused budget is
      // summed from an empty list.
      const amounts = parts.flatMap((part) => (part.currency === null ? [] : [{ currency: part.currency, total: readMoneySum(part, 'spent') }]));
      const { value, note } = await converter.sum(date, amounts);
      // Rounding follows the sum: two parts of 0.004 make 0.008 and round to 0.01, whereas
      // rounding each part first would give 0.00. `parts[0]` exists because a group is created
      // together with its first row.
      budgets.push(toBudgetJson({ row: parts[0], currency, spent: roundToCurrency(value, currency), note }));
    }
    return budgets;
  }

  async function list(userId: string, period: string, zone?: string): Promise<BudgetJson[]> {
    return withSpending(userId, period, zone);
  }

  // Takes the same path as the list, narrowed to one id. `period` has to be the budget's own
  // month, which create knows from its input and update from the stored row.
  async function one(userId: string, id: string, period: string, zone?: string): Promise<BudgetJson> {
    const [budget] = await withSpending(userId, period, zone, id);
    if (!budget) throw new AppError(404, BUDGET_NOT_FOUND_MESSAGE);
    return budget;
  }

  async function create(userId: string, input: CreateBudgetInput): Promise<BudgetJson> {
    requireMinorUnits(await baseCurrency(userId), input.amount);
    await requireUsableCategory(db, userId, input.categoryId, 'expense');
    // Answers the ordinary duplicate before trying to insert; the catch below covers only what
    // slips in between.
    if (await hasBudget(db, userId, input.categoryId, input.period)) throw new AppError(409, DUPLICATE_BUDGET_MESSAGE);
    const now = nowIso(clock);
    const id = randomUUID();
    try {
      await insertBudget(db, {
        id,
        user_id: userId,
        category_id: input.categoryId,
        period: input.period,
        amount: input.amount,
        created_at: now,
        updated_at: now,
      });
    } catch (error) {
      // Two requests for the same category and month at once: the unique index decides.
      if (isUniqueViolation(error)) throw new AppError(409, DUPLICATE_BUDGET_MESSAGE);
      throw error;
    }
    return one(userId, id, input.period);
  }

  async function update(userId: string, id: string, input: UpdateBudgetInput): Promise<BudgetJson> {
    // This read proves the budget belongs to the user and supplies the month that the final answer
    // needs, since the input holds only the amount.
    const current = await findBudget(db, userId, id);
    if (!current) throw new AppError(404, BUDGET_NOT_FOUND_MESSAGE);
    requireMinorUnits(await baseCurrency(userId), input.amount);
    // The row is looked up again by the write itself, so a budget gone since the first read also
    // ends as not found.
    if (!(await updateBudgetAmount(db, userId, id, input.amount, nowIso(clock)))) {
      throw new AppError(404, BUDGET_NOT_FOUND_MESSAGE);
    }
    return one(userId, id, current.period);
  }

  return { list, create, update };
}

