import { PostgresAdapter, sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { MAX_AMOUNT } from '../../lib/money.ts';
import type { NewTransactionRow, TransactionRow } from './transactions.table.ts';

/**
 * Largest magnitude a stored balance may reach, the same as one entered amount. Keeping every
 * balance inside it also keeps SQLite's 64-bit arithmetic from overflowing (where it would
 * silently turn the column into a floating-point number).
 */
const BALANCE_LIMIT = MAX_AMOUNT;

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
  amount?: bigint;
  account_id?: string;
  transfer_account_id?: string | null;
  /** A transfer between currencies: what the destination received; null otherwise. */
  received_amount?: bigint | null;
  updated_at: string;
}

/**
 * Takes the user's movement lock for the rest of the transaction: on PostgreSQL one writer of the
 * user's movements at a time. A movement's write reaches rows in several tables (its balances,
 * the month totals, the history versions), in orders that differ between a new movement and one
 * moved to another account; one lock per user keeps them from waiting on each other in a circle.
 * SQLite runs one transaction at a time anyway.
 */
export async function lockUserMovements(trx: DbExecutor, userId: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`SELECT id FROM users WHERE id = ${userId} FOR NO KEY UPDATE`.execute(trx);
}

/**
 * Reads a movement inside a transaction and holds it against concurrent edits until the
 * transaction ends (a row lock on PostgreSQL; SQLite runs one transaction at a time).
 */
export function lockMovement(trx: DbExecutor, userId: string, id: string): Promise<TransactionRow | undefined> {
  const query = trx.selectFrom('transactions').selectAll().where('user_id', '=', userId).where('id', '=', id);
  return (trx.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query).executeTakeFirst();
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
export function selectAllViews(db: DbExecutor) {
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
      'ta.currency as transfer_account_currency',
      't.received_amount',
      't.category_id',
      'c.name as category_name',
      'c.icon as category_icon',
      't.previous_balance',
      't.new_balance',
      't.reason',
      't.created_at',
    ]);
}

export type TransactionView = Awaited<ReturnType<ReturnType<typeof selectViews>['execute']>>[number];

export function findTransactionView(db: DbExecutor, userId: string, id: string): Promise<TransactionView | undefined> {
  return selectViews(db, userId).where('t.id', '=', id).executeTakeFirst();
}
