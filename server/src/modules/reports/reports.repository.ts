import { sql, type RawBuilder } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { fromDb, UNITS_PER_WHOLE } from '../../lib/money.ts';

/**
 * Report totals, added up by the database. Stored dates are local texts 'YYYY-MM-DDTHH:MM:SS',
 * so a month is the text's first seven characters and a range of months is a range of texts.
 *
 * Each sum is taken as two sums, of the whole units and of the remainders, so that no
 * intermediate total leaves the 64-bit range on SQLite however many large movements there are.
 */

const SCALE = sql.lit(Number(UNITS_PER_WHOLE));
const MONTH = sql<string>`substr(${sql.ref('t.occurred_at')}, 1, 7)`;

type DbSum = bigint | string | number | null;

function wholeUnits(units: RawBuilder<unknown>): RawBuilder<DbSum> {
  return sql<DbSum>`sum(${units} / ${SCALE})`;
}

function remainderUnits(units: RawBuilder<unknown>): RawBuilder<DbSum> {
  return sql<DbSum>`sum(${units} % ${SCALE})`;
}

function exactSum(row: { whole_units: DbSum; remainder_units: DbSum }): bigint {
  return fromDb(row.whole_units ?? 0n) * UNITS_PER_WHOLE + fromDb(row.remainder_units ?? 0n);
}

/** A half-open range of stored dates: from <= occurred_at < until. */
export interface DateRange {
  from: string;
  until: string;
}

export interface MonthTypeTotal {
  month: string;
  type: 'income' | 'expense';
  currency: string;
  total: bigint;
}

/** Income and expense per month of the range and currency. Transfers and adjustments are left out. */
export async function incomeAndExpenseByMonth(db: DbExecutor, userId: string, range: DateRange): Promise<MonthTypeTotal[]> {
  const amount = sql`${sql.ref('t.amount')}`;
  const rows = await db
    .selectFrom('transactions as t')
    .select([MONTH.as('month'), 't.type', 't.currency', wholeUnits(amount).as('whole_units'), remainderUnits(amount).as('remainder_units')])
    .where('t.user_id', '=', userId)
    .where('t.type', 'in', ['income', 'expense'])
    .where('t.occurred_at', '>=', range.from)
    .where('t.occurred_at', '<', range.until)
    .groupBy([MONTH, 't.type', 't.currency'])
    .execute();
  return rows.map((row) => ({ month: row.month, type: row.type as 'income' | 'expense', currency: row.currency, total: exactSum(row) }));
}

/** A sum of one month in one currency. */
export interface MonthTotal {
  month: string;
  currency: string;
  total: bigint;
}

const LIABILITY_SIGN = sql`case when ${sql.ref('a.type')} in ('credit_card', 'loan') then -1 else 1 end`;

/**
 * How the movements dated from `since` on changed the net worth, per month of their date and
 * currency of the account they are booked on. Seen from the account a movement is booked on: an income adds its amount, an
 * expense and the outgoing side of a transfer take it away, an adjustment adds the change of the
 * balance (taken away for a credit card or a loan, whose balance is a debt). The incoming side of
 * a transfer is added by `transferInflowsSince`.
 */
export async function worthChangesSince(db: DbExecutor, userId: string, since: string): Promise<MonthTotal[]> {
  const part = (units: (column: string) => RawBuilder<unknown>) => sql`case ${sql.ref('t.type')}
      when 'income' then ${units('t.amount')}
      when 'expense' then -${units('t.amount')}
      when 'transfer' then -${units('t.amount')}
      when 'adjustment' then (${units('t.new_balance')} - ${units('t.previous_balance')}) * ${LIABILITY_SIGN}
      else 0 end`;
  const whole = (column: string) => sql`(coalesce(${sql.ref(column)}, 0) / ${SCALE})`;
  const remainder = (column: string) => sql`(coalesce(${sql.ref(column)}, 0) % ${SCALE})`;
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('accounts as a', (join) => join.onRef('a.id', '=', 't.account_id').onRef('a.user_id', '=', 't.user_id'))
    .select([
      MONTH.as('month'),
      'a.currency',
      sql<DbSum>`sum(${part(whole)})`.as('whole_units'),
      sql<DbSum>`sum(${part(remainder)})`.as('remainder_units'),
    ])
    .where('t.user_id', '=', userId)
    .where('t.occurred_at', '>=', since)
    .groupBy([MONTH, 'a.currency'])
    .execute();
  return rows.map((row) => ({ month: row.month, currency: row.currency, total: exactSum(row) }));
}

/**
 * The incoming side of the transfers dated from `since` on, per month and currency of the
 * receiving account: what it received (the amount sent, between accounts of one currency).
 */
export async function transferInflowsSince(db: DbExecutor, userId: string, since: string): Promise<MonthTotal[]> {
  const amount = sql`coalesce(${sql.ref('t.received_amount')}, ${sql.ref('t.amount')})`;
  const rows = await db
    .selectFrom('transactions as t')
    .innerJoin('accounts as d', (join) => join.onRef('d.id', '=', 't.transfer_account_id').onRef('d.user_id', '=', 't.user_id'))
    .select([MONTH.as('month'), 'd.currency', wholeUnits(amount).as('whole_units'), remainderUnits(amount).as('remainder_units')])
    .where('t.user_id', '=', userId)
    .where('t.type', '=', 'transfer')
    .where('t.occurred_at', '>=', since)
    .groupBy([MONTH, 'd.currency'])
    .execute();
  return rows.map((row) => ({ month: row.month, currency: row.currency, total: exactSum(row) }));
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
 * The expenses of the range per top-level category, month and currency, a subcategory's spending
 * counted in its parent's. Archived categories count too: the spending happened. Expenses without
 * a category are left out.
 */
export async function expensesByTopCategory(db: DbExecutor, userId: string, range: DateRange): Promise<CategoryTotal[]> {
  const amount = sql`${sql.ref('t.amount')}`;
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
      MONTH.as('month'),
      't.currency',
      wholeUnits(amount).as('whole_units'),
      remainderUnits(amount).as('remainder_units'),
    ])
    .where('t.user_id', '=', userId)
    .where('t.type', '=', 'expense')
    .where('t.occurred_at', '>=', range.from)
    .where('t.occurred_at', '<', range.until)
    .groupBy(['top.id', 'top.name', 'top.icon', 'top.color', 'top.position', MONTH, 't.currency'])
    .execute();
  return rows.map((row) => ({
    categoryId: row.id,
    name: row.name,
    icon: row.icon,
    color: row.color,
    position: fromDb(row.position),
    month: row.month,
    currency: row.currency,
    total: exactSum(row),
  }));
}
