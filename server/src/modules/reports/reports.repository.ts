import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { fromDb } from '../../lib/money.ts';
import { moneyColumn, moneySum, readMoneySum } from '../../lib/sql-money.ts';

/**
 * Report totals, added up by the database with the overflow-safe money sums. Stored dates are
 * local texts 'YYYY-MM-DDTHH:MM:SS', so a month is the text's first seven characters and a range
 * of months is a range of texts.
 */

const MONTH = sql<string>`substr(${sql.ref('t.occurred_at')}, 1, 7)`;

/** A half-open range of stored dates: from <= occurred_at < until. */
export interface DateRange {
  from: string;
  until: string;
}

export interface MonthTypeTotal {
  month: string;
  type: 'income' | 'expense';
  total: bigint;
}

/** Income and expense per month of the range, in one currency. Transfers and adjustments are left out. */
export async function incomeAndExpenseByMonth(
  db: DbExecutor,
  userId: string,
  currency: string,
  range: DateRange,
): Promise<MonthTypeTotal[]> {
  const amount = moneyColumn('t.amount');
  const rows = await db
    .selectFrom('transactions as t')
    .select([MONTH.as('month'), 't.type', ...moneySum(amount, 'total')])
    .where('t.user_id', '=', userId)
    .where('t.currency', '=', currency)
    .where('t.type', 'in', ['income', 'expense'])
    .where('t.occurred_at', '>=', range.from)
    .where('t.occurred_at', '<', range.until)
    .groupBy([MONTH, 't.type'])
    .execute();
  return rows.map((row) => ({ month: row.month, type: row.type as 'income' | 'expense', total: readMoneySum(row, 'total') }));
}

export interface MonthTotal {
  month: string;
  total: bigint;
}

const LIABILITY_SIGN = sql`case when ${sql.ref('a.type')} in ('credit_card', 'loan') then -1 else 1 end`;

/**
 * How the movements dated from `since` on changed the net worth in `currency`, per month of
 * their date. Seen from the account a movement is booked on: an income adds its amount, an
 * expense and the outgoing side of a transfer take it away, an adjustment adds the change of the
 * balance (taken away for a credit card or a loan, whose balance is a debt). The incoming side of
 * a transfer is added by `transferInflowsSince`.
 */
export async function worthChangesSince(db: DbExecutor, userId: string, currency: string, since: string): Promise<MonthTotal[]> {
  const units = (column: string) => sql`coalesce(${sql.ref(column)}, 0)`;
  // Each row's change stays within twice the largest amount, far inside 64 bits; only the sum needs care.
  const change = sql`case ${sql.ref('t.type')}
      when 'income' then ${units('t.amount')}
      when 'expense' then -${units('t.amount')}
      when 'transfer' then -${units('t.amount')}
      when 'adjustment' then (${units('t.new_balance')} - ${units('t.previous_balance')}) * ${LIABILITY_SIGN}
      else 0 end`;
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('accounts as a', (join) => join.onRef('a.id', '=', 't.account_id').onRef('a.user_id', '=', 't.user_id'))
    .select([MONTH.as('month'), ...moneySum(change, 'total')])
    .where('t.user_id', '=', userId)
    .where('a.currency', '=', currency)
    .where('t.occurred_at', '>=', since)
    .groupBy(MONTH)
    .execute();
  return rows.map((row) => ({ month: row.month, total: readMoneySum(row, 'total') }));
}

/** The incoming side of the transfers dated from `since` on into accounts in `currency`, per month. */
export async function transferInflowsSince(db: DbExecutor, userId: string, currency: string, since: string): Promise<MonthTotal[]> {
  const amount = moneyColumn('t.amount');
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('accounts as d', (join) => join.onRef('d.id', '=', 't.transfer_account_id').onRef('d.user_id', '=', 't.user_id'))
    .select([MONTH.as('month'), ...moneySum(amount, 'total')])
    .where('t.user_id', '=', userId)
    .where('t.type', '=', 'transfer')
    .where('d.currency', '=', currency)
    .where('t.occurred_at', '>=', since)
    .groupBy(MONTH)
    .execute();
  return rows.map((row) => ({ month: row.month, total: readMoneySum(row, 'total') }));
}

export interface CategoryTotal {
  categoryId: string;
  name: string;
  icon: string | null;
  color: string | null;
  position: bigint;
  total: bigint;
}

/**
 * The expenses of the range in one currency per top-level category, a subcategory's spending
 * counted in its parent's. Archived categories count too: the spending happened. Expenses without
 * a category are left out.
 */
export async function expensesByTopCategory(
  db: DbExecutor,
  userId: string,
  currency: string,
  range: DateRange,
): Promise<CategoryTotal[]> {
  const amount = moneyColumn('t.amount');
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('categories as c', (join) => join.onRef('c.id', '=', 't.category_id').onRef('c.user_id', '=', 't.user_id'))
    .innerJoin('categories as top', (join) =>
      join.onRef('top.user_id', '=', 't.user_id').on((eb) => eb('top.id', '=', eb.fn.coalesce('c.parent_id', 'c.id'))),
    )
    .select([
      'top.id',
      'top.name',
      'top.icon',
      'top.color',
      'top.position',
      ...moneySum(amount, 'total'),
    ])
    .where('t.user_id', '=', userId)
    .where('t.type', '=', 'expense')
    .where('t.currency', '=', currency)
    .where('t.occurred_at', '>=', range.from)
    .where('t.occurred_at', '<', range.until)
    .groupBy(['top.id', 'top.name', 'top.icon', 'top.color', 'top.position'])
    .execute();
  return rows.map((row) => ({
    categoryId: row.id,
    name: row.name,
    icon: row.icon,
    color: row.color,
    position: fromDb(row.position),
    total: readMoneySum(row, 'total'),
  }));
}
