import type { DbExecutor } from '../../db/database.ts';
import { moneyColumn, moneySum } from '../../lib/sql-money.ts';
import { toDbBoolean } from '../../db/columns.ts';
import { MAX_AMOUNT } from '../../lib/money.ts';
import type { NewLoanInstallmentRow, NewLoanRow } from './loans.table.ts';

/** Every query takes the owner's id: a loan of another user is never read or changed. */

export async function insertLoan(db: DbExecutor, row: NewLoanRow): Promise<void> {
  await db.insertInto('loans').values(row).execute();
}

export async function insertInstallments(db: DbExecutor, rows: readonly NewLoanInstallmentRow[]): Promise<void> {
  await db.insertInto('loan_installments').values([...rows]).execute();
}

/** A loan's terms, its account's name, currency and balance, and what its paid instalments add up to. */
export function findLoanSummary(db: DbExecutor, userId: string, accountId: string) {
  return db
    .selectFrom('loans as l')
    .innerJoin('accounts as a', (join) => join.onRef('a.id', '=', 'l.account_id').onRef('a.user_id', '=', 'l.user_id'))
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('loan_installments')
          .select((inner) => [
            'account_id',
            ...moneySum(moneyColumn('amount'), 'paid'),
            inner.fn.countAll<bigint | string | number>().as('paid_count'),
          ])
          .where('user_id', '=', userId)
          .where('account_id', '=', accountId)
          .where('is_paid', '=', 1n)
          .groupBy('account_id')
          .as('p'),
      (join) => join.onRef('p.account_id', '=', 'l.account_id'),
    )
    .select([
      'l.account_id',
      'a.name',
      'a.currency',
      'a.current_balance',
      'l.lender_name',
      'l.total_amount',
      'l.start_date',
      'l.installments_count',
      'l.installment_amount',
      'l.interest_rate',
      'p.paid_whole',
      'p.paid_remainder',
      'p.paid_count',
    ])
    .where('l.user_id', '=', userId)
    .where('l.account_id', '=', accountId)
    .executeTakeFirst();
}

export type LoanSummary = NonNullable<Awaited<ReturnType<typeof findLoanSummary>>>;

export function listInstallments(db: DbExecutor, userId: string, accountId: string) {
  return db
    .selectFrom('loan_installments as i')
    .leftJoin('transactions as t', (join) =>
      join.onRef('t.id', '=', 'i.debt_movement_id').onRef('t.user_id', '=', 'i.user_id').on('t.type', '=', 'transfer'),
    )
    .select(['i.id', 'i.number', 'i.amount', 'i.principal', 'i.interest', 'i.due_date', 'i.is_paid', 't.account_id as paid_from_account_id'])
    .where('i.user_id', '=', userId)
    .where('i.account_id', '=', accountId)
    .orderBy('i.number')
    .execute();
}

export type InstallmentView = Awaited<ReturnType<typeof listInstallments>>[number];

const INSTALLMENT_COLUMNS = [
  'id',
  'account_id',
  'number',
  'amount',
  'principal',
  'interest',
  'due_date',
  'is_paid',
  'debt_movement_id',
  'interest_movement_id',
] as const;

export function findInstallment(db: DbExecutor, userId: string, id: string) {
  return db
    .selectFrom('loan_installments')
    .select(INSTALLMENT_COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Sets an instalment's paid flag only if it holds the other value, in one statement, and answers
 * the row it changed; nothing when the flag already had that value (or there is no such row).
 * Two requests racing to set the same value change the row once: the second one waits for the
 * first one's row lock and then no longer matches.
 */
export function flipInstallment(db: DbExecutor, userId: string, id: string, isPaid: boolean, now: string) {
  return db
    .updateTable('loan_installments')
    .set({ is_paid: toDbBoolean(isPaid), paid_at: isPaid ? now : null, updated_at: now })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('is_paid', '=', isPaid ? 0n : 1n)
    .returning(INSTALLMENT_COLUMNS)
    .executeTakeFirst();
}

/** Records which movements the tick as paid wrote (or clears them when unticked). */
export async function setInstallmentMovements(
  db: DbExecutor,
  userId: string,
  id: string,
  movements: { debt: string | null; interest: string | null },
): Promise<void> {
  await db
    .updateTable('loan_installments')
    .set({ debt_movement_id: movements.debt, interest_movement_id: movements.interest })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute();
}

/**
 * Adds `delta` to the loan account's balance in one statement (concurrent changes never lose an
 * update) and answers the new balance; nothing when the result would leave ±MAX_AMOUNT, and then
 * nothing changes.
 */
export async function moveLoanBalance(
  db: DbExecutor,
  userId: string,
  accountId: string,
  delta: bigint,
  now: string,
): Promise<{ current_balance: bigint; currency: string } | undefined> {
  let query = db
    .updateTable('accounts')
    .set((eb) => ({ current_balance: eb('current_balance', '+', delta), updated_at: now }))
    .where('user_id', '=', userId)
    .where('id', '=', accountId)
    .where('type', '=', 'loan');
  // The bound is written so that the comparison itself cannot overflow.
  query =
    delta >= 0n
      ? query.where('current_balance', '<=', MAX_AMOUNT - delta)
      : query.where('current_balance', '>=', -MAX_AMOUNT - delta);
  return query.returning(['current_balance', 'currency']).executeTakeFirst();
}

/** Deletes one of the user's movements of any type and answers it; nothing when it is gone. */
export function removeMovement(db: DbExecutor, userId: string, id: string) {
  return db.deleteFrom('transactions').where('user_id', '=', userId).where('id', '=', id).returningAll().executeTakeFirst();
}

/** The user's movements among `ids`, of any type. */
export function findMovements(db: DbExecutor, userId: string, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('transactions').selectAll().where('user_id', '=', userId).where('id', 'in', [...ids]).execute();
}
