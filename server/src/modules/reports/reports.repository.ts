import { sql, type RawBuilder } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { fromDb } from '../../lib/money.ts';
import { moneySumOfParts, readMoneySum } from '../../lib/sql-money.ts';

/**
 * Report totals, read from the per-month totals the database keeps in step with every movement
 * (table month_totals): a report over a year adds up a few hundred buckets, however many
 * movements there are. Each bucket holds its sum as whole units and remainders, added up
 * separately here too, so that no intermediate total leaves the 64-bit range on SQLite.
 */

/** The amounts of the buckets, summed with the overflow-safe money sums. */
const TOTAL = () => moneySumOfParts('m.whole_units', 'm.remainder_units', 'total');

/** An inclusive range of months 'YYYY-MM'. */
export interface MonthRange {
  first: string;
  last: string;
}

export interface MonthTypeTotal {
  month: string;
  type: 'income' | 'expense';
  currency: string;
  total: bigint;
}

/** Income and expense per month and currency of the range. Transfers and adjustments are left out. */
export async function incomeAndExpenseByMonth(db: DbExecutor, userId: string, range: MonthRange): Promise<MonthTypeTotal[]> {
  const rows = await db
    .selectFrom('month_totals as m')
    .select(['m.month', 'm.kind', 'm.currency', ...TOTAL()])
    .where('m.user_id', '=', userId)
    .where('m.kind', 'in', ['income', 'expense'])
    .where('m.month', '>=', range.first)
    .where('m.month', '<=', range.last)
    .groupBy(['m.month', 'm.kind', 'm.currency'])
    .execute();
  return rows.map((row) => ({ month: row.month, type: row.kind as 'income' | 'expense', currency: row.currency, total: readMoneySum(row, 'total') }));
}

/** A sum of one month in one currency. */
export interface MonthTotal {
  month: string;
  currency: string;
  total: bigint;
}

/** How each kind of bucket changes what its account is worth to the user. */
function worthSign(units: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`case ${sql.ref('m.kind')}
      when 'income' then ${units}
      when 'transfer_in' then ${units}
      when 'expense' then -${units}
      when 'transfer_out' then -${units}
      when 'adjustment' then case when ${sql.ref('a.type')} in ('credit_card', 'loan') then -${units} else ${units} end
      else 0 end`;
}

/**
 * How the movements dated after `month` changed the net worth, per month and currency of the
 * accounts they moved (the receiving side of a transfer between currencies counts what it
 * received, in its own currency): an income and the incoming side of a transfer add their
 * amount, an expense and the outgoing side take it away, an adjustment adds the change of the
 * balance (taken away for a credit card or a loan, whose balance is a debt).
 */
export async function worthChangesAfter(db: DbExecutor, userId: string, month: string): Promise<MonthTotal[]> {
  const rows = await db
    .selectFrom('month_totals as m')
    .innerJoin('accounts as a', (join) => join.onRef('a.id', '=', 'm.account_id').onRef('a.user_id', '=', 'm.user_id'))
    .select([
      'm.month',
      'a.currency',
      ...moneySumOfParts('m.whole_units', 'm.remainder_units', 'total', worthSign),
    ])
    .where('m.user_id', '=', userId)
    .where('m.month', '>', month)
    .groupBy(['m.month', 'a.currency'])
    .execute();
  return rows.map((row) => ({ month: row.month, currency: row.currency, total: readMoneySum(row, 'total') }));
}

export interface CategoryTotal {
  categoryId: string;
  name: string;
  icon: string | null;
  color: string | null;
  position: bigint;
  month: string;
  currency: string;
  total: bigint;
}

/**
 * The expenses of the range per top-level category, month and currency, a subcategory's
 * spending counted in its parent's. Archived categories count too: the spending happened. Expenses without
 * a category are left out.
 */
export async function expensesByTopCategory(db: DbExecutor, userId: string, range: MonthRange): Promise<CategoryTotal[]> {
  const rows = await db
    .selectFrom('month_totals as m')
    .innerJoin('categories as c', (join) => join.onRef('c.id', '=', 'm.category_id').onRef('c.user_id', '=', 'm.user_id'))
    .innerJoin('categories as top', (join) =>
      join.onRef('top.user_id', '=', 'm.user_id').on((eb) => eb('top.id', '=', eb.fn.coalesce('c.parent_id', 'c.id'))),
    )
    .select(['top.id', 'top.name', 'top.icon', 'top.color', 'top.position', 'm.month', 'm.currency', ...TOTAL()])
    .where('m.user_id', '=', userId)
    .where('m.kind', '=', 'expense')
    .where('m.month', '>=', range.first)
    .where('m.month', '<=', range.last)
    .groupBy(['top.id', 'top.name', 'top.icon', 'top.color', 'top.position', 'm.month', 'm.currency'])
    .execute();
  return rows.map((row) => ({
    categoryId: row.id,
    name: row.name,
    icon: row.icon,
    color: row.color,
    position: fromDb(row.position),
    month: row.month,
    currency: row.currency,
    total: readMoneySum(row, 'total'),
  }));
}
