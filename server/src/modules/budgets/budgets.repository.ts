import type { DbExecutor } from '../../db/database.ts';
import { moneySumOfParts } from '../../lib/sql-money.ts';
import type { BudgetRow, NewBudgetRow } from './budgets.table.ts';

export function findBudget(db: DbExecutor, userId: string, id: string): Promise<BudgetRow | undefined> {
  return db.selectFrom('budgets').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

export async function hasBudget(db: DbExecutor, userId: string, categoryId: string, period: string): Promise<boolean> {
  const row = await db
    .selectFrom('budgets')
    .select('id')
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where('period', '=', period)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertBudget(db: DbExecutor, row: NewBudgetRow): Promise<void> {
  await db.insertInto('budgets').values(row).execute();
}

export async function updateBudgetAmount(db: DbExecutor, userId: string, id: string, amount: bigint, now: string): Promise<boolean> {
  const result = await db
    .updateTable('budgets')
    .set({ amount, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function findBaseCurrency(db: DbExecutor, userId: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('base_currency').where('id', '=', userId).executeTakeFirst();
  return row?.base_currency;
}

/**
 * What a budget's month spent, from the per-month totals: the expenses (of one currency, a row) whose
 * category is the budget's or one of its subcategories (archived ones included: their spending
 * still happened), as the columns `spent_whole` and `spent_remainder` of the overflow-safe money
 * sums (read them with `readMoneySum(row, 'spent')`).
 */
export const spentColumns = () => moneySumOfParts('m.whole_units', 'm.remainder_units', 'spent');

/**
 * The budgets of one month with what was spent against each, summed by the database: one row per
 * budget and currency spent in (a budget with no spending has one row whose currency is null).
 */
export function listBudgetsWithSpent(db: DbExecutor, where: { userId: string; period: string; budgetId?: string }) {
  let query = db
    .selectFrom('budgets as b')
    .innerJoin('categories as c', 'c.id', 'b.category_id')
    .leftJoin('categories as tc', (join) =>
      join
        .onRef('tc.user_id', '=', 'b.user_id')
        .on((eb) => eb.or([eb('tc.id', '=', eb.ref('b.category_id')), eb('tc.parent_id', '=', eb.ref('b.category_id'))])),
    )
    .leftJoin('month_totals as m', (join) =>
      join
        .onRef('m.user_id', '=', 'b.user_id')
        .on('m.kind', '=', 'expense')
        .onRef('m.month', '=', 'b.period')
        .onRef('m.category_id', '=', 'tc.id'),
    )
    .select([
      'b.id',
      'b.category_id',
      'b.period',
      'b.amount',
      'c.name as category_name',
      'c.icon as category_icon',
      'c.color as category_color',
      'm.currency',
      ...spentColumns(),
    ])
    .where('b.user_id', '=', where.userId)
    .where('b.period', '=', where.period);
  if (where.budgetId !== undefined) query = query.where('b.id', '=', where.budgetId);
  return query.groupBy(['b.id', 'c.id', 'm.currency']).orderBy('c.position').orderBy('b.created_at').orderBy('b.id').execute();
}

export type BudgetWithSpent = Awaited<ReturnType<typeof listBudgetsWithSpent>>[number];
