import { randomUUID } from 'node:crypto';
import { isUniqueViolation } from '../../db/columns.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { requireUsableCategory } from '../categories/categories.service.ts';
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
export const WARNING_PERCENT = 80n;

export interface BudgetFigures {
  remaining: bigint;
  /** floor(spent / amount × 100); may exceed 100. */
  percentUsed: number;
  status: BudgetStatus;
}

const MAX_SAFE_PERCENT = BigInt(Number.MAX_SAFE_INTEGER);

/** The figures of a budget with limit `amount` (> 0) of which `spent` is used, exactly. */
export function budgetFigures(amount: bigint, spent: bigint): BudgetFigures {
  const status: BudgetStatus = spent > amount ? 'exceeded' : spent * 100n >= amount * WARNING_PERCENT ? 'warning' : 'ok';
  // A limit of a few hundred-millionths against real spending gives a share no JSON reader keeps
  // exactly; it stops at the largest whole number one does.
  const percent = (spent * 100n) / amount;
  const percentUsed = Number(percent > MAX_SAFE_PERCENT ? MAX_SAFE_PERCENT : percent);
  return { remaining: amount - spent, percentUsed, status };
}

function toBudgetJson(row: BudgetWithSpent): BudgetJson {
  const amount = fromDb(row.amount);
  const spent = readMoneySum(row, 'spent');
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
  };
}

export function createBudgetsService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  /** Spending is counted in the user's base currency, the currency budgets are set in. */
  async function baseCurrency(userId: string): Promise<string> {
    const currency = await findBaseCurrency(db, userId);
    if (currency === undefined) throw new AppError(401, INVALID_SESSION_MESSAGE);
    return currency;
  }

  async function list(userId: string, period: string): Promise<BudgetJson[]> {
    const rows = await listBudgetsWithSpent(db, { userId, period, currency: await baseCurrency(userId) });
    return rows.map(toBudgetJson);
  }

  async function one(userId: string, id: string, period: string): Promise<BudgetJson> {
    const [row] = await listBudgetsWithSpent(db, { userId, period, currency: await baseCurrency(userId), budgetId: id });
    if (!row) throw new AppError(404, BUDGET_NOT_FOUND_MESSAGE);
    return toBudgetJson(row);
  }

  async function create(userId: string, input: CreateBudgetInput): Promise<BudgetJson> {
    await requireUsableCategory(db, userId, input.categoryId, 'expense');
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
    const current = await findBudget(db, userId, id);
    if (!current) throw new AppError(404, BUDGET_NOT_FOUND_MESSAGE);
    if (!(await updateBudgetAmount(db, userId, id, input.amount, nowIso(clock)))) {
      throw new AppError(404, BUDGET_NOT_FOUND_MESSAGE);
    }
    return one(userId, id, current.period);
  }

  return { list, create, update };
}

export type BudgetsService = ReturnType<typeof createBudgetsService>;
