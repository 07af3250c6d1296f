import type { DbExecutor } from '../../db/database.ts';
import { MAX_AMOUNT } from '../../lib/money.ts';
import type { NewTransactionRow, TransactionRow } from '../accounts/accounts.table.ts';

/**
 * Largest magnitude a stored balance may reach, the same as one entered amount. Keeping every
 * balance inside it also keeps SQLite's 64-bit arithmetic from overflowing (where it would
 * silently turn the column into a floating-point number).
 */
export const BALANCE_LIMIT = MAX_AMOUNT;

/** The user's accounts among `ids`; foreign and unknown ids are simply absent. */
export function findAccounts(db: DbExecutor, userId: string, ids: readonly string[]) {
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'type', 'currency', 'archived_at'])
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .execute();
}

export type AccountSummary = Awaited<ReturnType<typeof findAccounts>>[number];

/**
 * Adds `delta` to a balance in one statement (no read-modify-write, so concurrent movements
 * never lose an update). False when the result would leave ±BALANCE_LIMIT; nothing changes then.
 */
export async function addToBalance(db: DbExecutor, userId: string, accountId: string, delta: bigint): Promise<boolean> {
  let query = db
    .updateTable('accounts')
    .set((eb) => ({ current_balance: eb('current_balance', '+', delta) }))
    .where('user_id', '=', userId)
    .where('id', '=', accountId);
  // The bound is written so that the comparison itself cannot overflow.
  query =
    delta >= 0n
      ? query.where('current_balance', '<=', BALANCE_LIMIT - delta)
      : query.where('current_balance', '>=', -BALANCE_LIMIT - delta);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertTransaction(db: DbExecutor, row: NewTransactionRow): Promise<void> {
  await db.insertInto('transactions').values(row).execute();
}

export function findTransaction(db: DbExecutor, userId: string, id: string): Promise<TransactionRow | undefined> {
  return db.selectFrom('transactions').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/**
 * Deletes a recorded movement and returns it; undefined when it is gone already (a concurrent
 * delete), so its amount is reversed exactly once. Adjustments are never deleted here.
 */
export function deleteMovement(db: DbExecutor, userId: string, id: string): Promise<TransactionRow | undefined> {
  return db
    .deleteFrom('transactions')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('type', '<>', 'adjustment')
    .returningAll()
    .executeTakeFirst();
}

export interface MovementChanges {
  note?: string | null;
  occurred_at?: string;
  category_id?: string | null;
  updated_at: string;
}

export async function updateMovement(db: DbExecutor, userId: string, id: string, changes: MovementChanges): Promise<boolean> {
  const result = await db
    .updateTable('transactions')
    .set(changes)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('type', '<>', 'adjustment')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Transactions with the names the answers carry: accounts and category joined in. */
function selectViews(db: DbExecutor, userId: string) {
  return selectAllViews(db).where('t.user_id', '=', userId);
}

/** The same for every user: only for ids already chosen under the user's condition. */
function selectAllViews(db: DbExecutor) {
  return db
    .selectFrom('transactions as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .leftJoin('accounts as ta', 'ta.id', 't.transfer_account_id')
    .leftJoin('categories as c', (join) => join.onRef('c.id', '=', 't.category_id').onRef('c.user_id', '=', 't.user_id'))
    .select([
      't.id',
      't.type',
      't.amount',
      't.currency',
      't.occurred_at',
      't.note',
      't.account_id',
      'a.name as account_name',
      't.transfer_account_id',
      'ta.name as transfer_account_name',
      't.category_id',
      'c.name as category_name',
      'c.icon as category_icon',
      't.previous_balance',
      't.new_balance',
      't.reason',
    ]);
}

export type TransactionView = Awaited<ReturnType<ReturnType<typeof selectViews>['execute']>>[number];

export function findTransactionView(db: DbExecutor, userId: string, id: string): Promise<TransactionView | undefined> {
  return selectViews(db, userId).where('t.id', '=', id).executeTakeFirst();
}

/**
 * One page of the movements of an account (a transfer counts under both of its accounts), or of
 * all the user's movements when `accountId` is undefined; newest first.
 */
export async function listTransactionViews(
  db: DbExecutor,
  userId: string,
  accountId: string | undefined,
  page: { limit: number; offset: number },
): Promise<TransactionView[]> {
  if (accountId === undefined) {
    return selectViews(db, userId)
      .orderBy('t.occurred_at', 'desc')
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }
  // An OR of the two account columns would make the database sort every movement of the account
  // for each page. Each column instead walks its own (user, column, date) index newest first and
  // yields at most the rows up to the end of the page; the two short lists are merged, and only the
  // page's rows are joined with their names.
  const window = page.offset + page.limit;
  const newest = (column: 'account_id' | 'transfer_account_id') =>
    db
      .selectFrom(
        db
          .selectFrom('transactions')
          .select(['id', 'occurred_at', 'created_at'])
          .where('user_id', '=', userId)
          .where(column, '=', accountId)
          .orderBy('occurred_at', 'desc')
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(window)
          .as(column === 'account_id' ? 'own' : 'incoming'),
      )
      .selectAll();
  const ids = await db
    .selectFrom(newest('account_id').unionAll(newest('transfer_account_id')).as('merged'))
    .select('id')
    .orderBy('occurred_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (ids.length === 0) return [];
  // The ids were chosen under the user's condition above; repeating it here would lead the
  // database to walk all of the user's movements instead of looking the page's rows up by key.
  const views = await selectAllViews(db)
    .where(
      't.id',
      'in',
      ids.map((row) => row.id),
    )
    .execute();
  const byId = new Map(views.map((view) => [view.id, view]));
  return ids.flatMap((row) => byId.get(row.id) ?? []);
}

/**
 * How many movements an account lists (a transfer counts under both of its accounts), or the
 * user has in all when `accountId` is undefined. Added up from the per-month totals, which count
 * the movements of each bucket, instead of counting every movement: an account's buckets (its
 * transfers in included) hold exactly its movements, and all the user's buckets but the incoming
 * sides of transfers hold each movement once.
 */
export async function countTransactions(db: DbExecutor, userId: string, accountId: string | undefined): Promise<number> {
  let query = db
    .selectFrom('month_totals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<bigint | string | number>('movements'), eb.lit(0)).as('count'))
    .where('user_id', '=', userId);
  query = accountId === undefined ? query.where('kind', '<>', 'transfer_in') : query.where('account_id', '=', accountId);
  return Number((await query.executeTakeFirstOrThrow()).count);
}
