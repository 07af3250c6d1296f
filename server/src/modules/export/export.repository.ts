import type { DbExecutor } from '../../db/database.ts';
import { spentColumns } from '../budgets/budgets.repository.ts';

/**
 * The reads of the export. Every query is bounded to one user's rows; the joined rows (accounts
 * of a movement, its category) are asked to belong to the same user as well.
 */

/** Where a page of the export's movements ends: the next page starts after it. */
export interface ExportPosition {
  occurred_at: string;
  created_at: string;
  id: string;
}

/**
 * Up to `limit` movements of the user with the names they refer to, oldest first, after
 * `after` (from the first when absent). Each page walks the (user, date, created, id) index from
 * where the last one stopped, so every page costs the same however far into the history it is.
 */
export function listTransactionsForExport(db: DbExecutor, userId: string, limit: number, after?: ExportPosition) {
  let query = db
    .selectFrom('transactions as t')
    .innerJoin('accounts as a', (join) => join.onRef('a.id', '=', 't.account_id').onRef('a.user_id', '=', 't.user_id'))
    .leftJoin('accounts as ta', (join) =>
      join.onRef('ta.id', '=', 't.transfer_account_id').onRef('ta.user_id', '=', 't.user_id'),
    )
    .leftJoin('categories as c', (join) => join.onRef('c.id', '=', 't.category_id').onRef('c.user_id', '=', 't.user_id'))
    .leftJoin('categories as pc', (join) => join.onRef('pc.id', '=', 'c.parent_id').onRef('pc.user_id', '=', 't.user_id'))
    .select([
      't.id',
      't.type',
      't.amount',
      't.currency',
      't.occurred_at',
      't.created_at',
      't.note',
      'a.name as account_name',
      'ta.name as transfer_account_name',
      'c.name as category_name',
      'pc.name as parent_category_name',
      't.previous_balance',
      't.new_balance',
      't.reason',
      't.received_amount',
      'ta.currency as transfer_account_currency',
    ])
    .where('t.user_id', '=', userId);
  if (after) {
    query = query.where((eb) =>
      eb(eb.refTuple('t.occurred_at', 't.created_at', 't.id'), '>', eb.tuple(after.occurred_at, after.created_at, after.id)),
    );
  }
  return query.orderBy('t.occurred_at').orderBy('t.created_at').orderBy('t.id').limit(limit).execute();
}

export type TransactionExportRow = Awaited<ReturnType<typeof listTransactionsForExport>>[number];

/**
 * Every budget of the user, of every month, with what was spent against it: the month's
 * expenses in `currency` whose category is the budget's or one of its subcategories (the same
 * rule as the budgets list). Summed by the database; months in order, then the category tree's
 * order.
 */
/** Every budget with its month's spending, one row per budget and currency spent in (null: none). */
export function listBudgetsForExport(db: DbExecutor, userId: string) {
  return db
    .selectFrom('budgets as b')
    .innerJoin('categories as c', (join) => join.onRef('c.id', '=', 'b.category_id').onRef('c.user_id', '=', 'b.user_id'))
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
    .select(['b.id', 'b.period', 'b.amount', 'c.name as category_name', 'm.currency', ...spentColumns()])
    .where('b.user_id', '=', userId)
    .groupBy(['b.id', 'c.id', 'm.currency'])
    .orderBy('b.period')
    .orderBy('c.position')
    .orderBy('b.created_at')
    .orderBy('b.id')
    .execute();
}

export type BudgetExportRow = Awaited<ReturnType<typeof listBudgetsForExport>>[number];

/** Every contribution to the user's goals, each goal's in the order they were added. */
export function listContributionsForExport(db: DbExecutor, userId: string) {
  return db
    .selectFrom('goal_contributions')
    .select(['goal_id', 'amount', 'contributed_on'])
    .where('user_id', '=', userId)
    .orderBy('goal_id')
    .orderBy('seq')
    .execute();
}

