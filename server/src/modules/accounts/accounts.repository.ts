import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { reusableQuery } from '../../db/reusable-query.ts';
import { moneyColumn, moneySum, readMoneySum } from '../../lib/sql-money.ts';
import type { NewTransactionRow } from '../transactions/transactions.table.ts';
import type { AccountRow, AccountRowUpdate, NewAccountRow } from './accounts.table.ts';

/** Every query takes the owner's id: a row of another user is never read or changed. */

/** The user's accounts in their order; archived ones only with `includeArchived`. */
export function listAccounts(db: DbExecutor, userId: string, { includeArchived = true } = {}): Promise<AccountRow[]> {
  let query = db.selectFrom('accounts').selectAll().where('user_id', '=', userId);
  if (!includeArchived) query = query.where('archived_at', 'is', null);
  return query
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * The same list, each account with whether anything but balance adjustments was recorded on it
 * (on either side of a transfer): one indexed look-up per account.
 */
function accountsWithUse(includeArchived: boolean) {
  const used = (column: 'account_id' | 'transfer_account_id') =>
    sql<number>`exists (select 1 from ${sql.table('transactions')} as ${sql.ref('t')} where ${sql.ref('t.user_id')} = ${sql.ref('accounts.user_id')} and ${sql.ref(`t.${column}`)} = ${sql.ref('accounts.id')} and ${sql.ref('t.type')} <> 'adjustment')`;
  // Every screen lists the accounts: the query is compiled once, not on each request.
  return reusableQuery((db: DbExecutor, userId: string) => {
    let query = db
      .selectFrom('accounts')
      .selectAll()
      .select([used('account_id').as('used_as_source'), used('transfer_account_id').as('used_as_destination')])
      .where('user_id', '=', userId);
    if (!includeArchived) query = query.where('archived_at', 'is', null);
    return query.orderBy('position').orderBy('created_at').orderBy('id');
  });
}

const allAccountsWithUse = accountsWithUse(true);
const openAccountsWithUse = accountsWithUse(false);

export function listAccountsWithUse(db: DbExecutor, userId: string, { includeArchived = true } = {}) {
  return (includeArchived ? allAccountsWithUse : openAccountsWithUse)(db, userId);
}

export function findAccount(db: DbExecutor, userId: string, accountId: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('user_id', '=', userId).where('id', '=', accountId).executeTakeFirst();
}

/** Inserts an account after the user's last one; answers the stored row. */
export async function insertAccount(db: DbExecutor, row: Omit<NewAccountRow, 'position'>): Promise<AccountRow> {
  return db
    .insertInto('accounts')
    .values({
      ...row,
      position: sql<bigint>`(select coalesce(max(${sql.ref('position')}), 0) + 1 from ${sql.table('accounts')} where ${sql.ref('user_id')} = ${row.user_id})`,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function updateAccount(
  db: DbExecutor,
  userId: string,
  accountId: string,
  changes: AccountRowUpdate,
): Promise<AccountRow | undefined> {
  return db
    .updateTable('accounts')
    .set(changes)
    .where('user_id', '=', userId)
    .where('id', '=', accountId)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Reads an account inside a transaction and holds it against concurrent writers until the
 * transaction ends: a no-op write takes PostgreSQL's row lock and SQLite's write lock, which
 * works on both dialects where SELECT … FOR UPDATE does not.
 */
export function lockAccount(trx: DbExecutor, userId: string, accountId: string): Promise<AccountRow | undefined> {
  return trx
    .updateTable('accounts')
    .set({ current_balance: sql<bigint>`${sql.ref('current_balance')}` })
    .where('user_id', '=', userId)
    .where('id', '=', accountId)
    .returningAll()
    .executeTakeFirst();
}

export async function insertTransaction(db: DbExecutor, row: NewTransactionRow): Promise<void> {
  await db.insertInto('transactions').values(row).execute();
}

export interface BalanceTotal {
  currency: string;
  isLiability: boolean;
  total: bigint;
}

const LIABILITY_FLAG = sql<number>`case when ${sql.ref('type')} in ('credit_card', 'loan') then 1 else 0 end`;

/**
 * The sum of the user's balances per currency and side (asset or liability), added up by the
 * database with the overflow-safe money sums.
 */
export async function balanceTotals(db: DbExecutor, userId: string, { includeArchived = true } = {}): Promise<BalanceTotal[]> {
  let query = db
    .selectFrom('accounts')
    .select([
      'currency',
      LIABILITY_FLAG.as('is_liability'),
      ...moneySum(moneyColumn('current_balance'), 'total'),
    ])
    .where('user_id', '=', userId);
  if (!includeArchived) query = query.where('archived_at', 'is', null);
  const rows = await query.groupBy(['currency', LIABILITY_FLAG]).execute();
  return rows.map((row) => ({
    currency: row.currency,
    isLiability: Number(row.is_liability) === 1,
    total: readMoneySum(row, 'total'),
  }));
}

/** Whether the account has any movement other than balance adjustments, on either side of a transfer. */
export async function hasRecordedMovements(db: DbExecutor, userId: string, accountId: string): Promise<boolean> {
  const row = await db
    .selectFrom('transactions')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '!=', 'adjustment')
    .where((eb) => eb.or([eb('account_id', '=', accountId), eb('transfer_account_id', '=', accountId)]))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the account; its adjustments, a loan's terms and schedule and its planned items go with it. */
export async function deleteAccount(db: DbExecutor, userId: string, accountId: string): Promise<boolean> {
  const result = await db.deleteFrom('accounts').where('user_id', '=', userId).where('id', '=', accountId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
