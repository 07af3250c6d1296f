import { randomUUID } from 'node:crypto';
import { toDbBoolean, fromDbBoolean } from '../../db/columns.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { insertAccount, insertTransaction } from '../accounts/accounts.repository.ts';
import { localDateTimeText } from '../transactions/local-date-time.ts';
import {
  findInstallment,
  findLoanSummary,
  flipInstallment,
  insertInstallments,
  insertLoan,
  listInstallments,
  moveLoanBalance,
  type InstallmentView,
  type LoanSummary,
} from './loans.repository.ts';
import type { CreateLoanInput, InstallmentJson, LoanDetailJson } from './loans.schemas.ts';
import { dueDates, loanStep, progressPercent, splitTotal } from './schedule.ts';

export const LOAN_NOT_FOUND_MESSAGE = 'No se encontró el préstamo';
export const INSTALLMENT_NOT_FOUND_MESSAGE = 'No se encontró la cuota';
export const LOAN_BALANCE_LIMIT_MESSAGE = 'La deuda del préstamo superaría el máximo permitido (diez mil millones)';

/** How a new loan account looks in the account lists until the user edits it. */
export const LOAN_ACCOUNT_ICON = 'bank';
export const LOAN_ACCOUNT_COLOR = '#b5544c';

function toInstallmentJson(row: Pick<InstallmentView, 'id' | 'number' | 'amount' | 'due_date' | 'is_paid'>): InstallmentJson {
  return {
    id: row.id,
    number: Number(row.number),
    amount: formatAmount(fromDb(row.amount)),
    dueDate: row.due_date,
    isPaid: fromDbBoolean(row.is_paid),
  };
}

function toLoanDetailJson(loan: LoanSummary, installments: readonly InstallmentView[]): LoanDetailJson {
  const total = fromDb(loan.total_amount);
  const paid = readMoneySum(loan, 'paid');
  return {
    accountId: loan.account_id,
    name: loan.name,
    currency: loan.currency,
    lenderName: loan.lender_name,
    totalAmount: formatAmount(total),
    startDate: loan.start_date,
    installmentsCount: Number(loan.installments_count),
    installmentAmount: formatAmount(fromDb(loan.installment_amount)),
    currentBalance: formatAmount(fromDb(loan.current_balance)),
    progressPercent: progressPercent(paid, total),
    paidCount: loan.paid_count === null ? 0 : Number(loan.paid_count),
    paidAmount: formatAmount(paid),
    installments: installments.map(toInstallmentJson),
  };
}

export function createLoansService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  async function detail(userId: string, accountId: string): Promise<LoanDetailJson> {
    const loan = await findLoanSummary(db, userId, accountId);
    if (!loan) throw new AppError(404, LOAN_NOT_FOUND_MESSAGE);
    return toLoanDetailJson(loan, await listInstallments(db, userId, accountId));
  }

  /**
   * Opens the loan account, holding the whole total as its debt, together with the loan's terms
   * and its schedule, in one database transaction: either all of it is stored or nothing is.
   */
  async function create(userId: string, input: CreateLoanInput): Promise<LoanDetailJson> {
    const now = nowIso(clock);
    const amounts = splitTotal(input.totalAmount, input.installmentsCount, loanStep(input.currency));
    const dates = dueDates(input.startDate, input.installmentsCount);
    const accountId = await db.transaction().execute(async (trx) => {
      const account = await insertAccount(trx, {
        id: randomUUID(),
        user_id: userId,
        name: input.name,
        type: 'loan',
        country_code: null,
        currency: input.currency,
        current_balance: input.totalAmount,
        credit_limit: null,
        icon: LOAN_ACCOUNT_ICON,
        color: LOAN_ACCOUNT_COLOR,
        created_at: now,
        updated_at: now,
      });
      await insertLoan(trx, {
        account_id: account.id,
        user_id: userId,
        lender_name: input.lenderName,
        total_amount: input.totalAmount,
        start_date: input.startDate,
        installments_count: input.installmentsCount,
        installment_amount: amounts[0]!,
        created_at: now,
      });
      await insertInstallments(
        trx,
        amounts.map((amount, index) => ({
          id: randomUUID(),
          user_id: userId,
          account_id: account.id,
          number: index + 1,
          amount,
          due_date: dates[index]!,
          is_paid: toDbBoolean(false),
          paid_at: null,
          updated_at: now,
        })),
      );
      return account.id;
    });
    return detail(userId, accountId);
  }

  /**
   * Ticks an instalment as paid (the debt goes down by its amount) or as unpaid again (the debt
   * goes back up), the flag and the balance in one transaction. Setting the value the flag
   * already has changes nothing, so a repeated or concurrent request never moves the debt twice.
   * Each move is recorded as a balance adjustment of the loan account, dated now.
   */
  async function setPaid(userId: string, installmentId: string, isPaid: boolean, zone?: string): Promise<InstallmentJson> {
    const now = nowIso(clock);
    return db.transaction().execute(async (trx) => {
      const flipped = await flipInstallment(trx, userId, installmentId, isPaid, now);
      if (!flipped) {
        const current = await findInstallment(trx, userId, installmentId);
        if (!current) throw new AppError(404, INSTALLMENT_NOT_FOUND_MESSAGE);
        return toInstallmentJson(current);
      }
      const amount = fromDb(flipped.amount);
      const delta = isPaid ? -amount : amount;
      const account = await moveLoanBalance(trx, userId, flipped.account_id, delta, now);
      if (!account) throw new AppError(409, LOAN_BALANCE_LIMIT_MESSAGE);
      // Dated like any change of a balance, so the net-worth history sees the debt move that day.
      const balance = fromDb(account.current_balance);
      await insertTransaction(trx, {
        id: randomUUID(),
        user_id: userId,
        type: 'adjustment',
        account_id: flipped.account_id,
        transfer_account_id: null,
        category_id: null,
        amount,
        currency: account.currency,
        occurred_at: localDateTimeText(clock(), zone),
        note: null,
        previous_balance: balance - delta,
        new_balance: balance,
        reason: isPaid ? `Cuota ${Number(flipped.number)} pagada` : `Cuota ${Number(flipped.number)} marcada como pendiente`,
        created_at: now,
        updated_at: now,
      });
      return toInstallmentJson(flipped);
    });
  }

  return { detail, create, setPaid };
}

export type LoansService = ReturnType<typeof createLoansService>;
