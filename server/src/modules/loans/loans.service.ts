import { randomUUID } from 'node:crypto';
import { toDbBoolean, fromDbBoolean } from '../../db/columns.ts';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError } from '../../lib/errors.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { readMoneySum } from '../../lib/sql-money.ts';
import { insertAccount, insertTransaction } from '../accounts/accounts.repository.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE, ARCHIVED_ACCOUNT_MESSAGE } from '../accounts/accounts.service.ts';
import { localDate, localDateTimeText } from '../../lib/local-date-time.ts';
import { addToBalance, findAccounts } from '../transactions/transactions.repository.ts';
import { balanceEffects } from '../transactions/transactions.service.ts';
import {
  findInstallment,
  findLoanSummary,
  findMovements,
  flipInstallment,
  insertInstallments,
  insertLoan,
  listInstallments,
  moveLoanBalance,
  removeMovement,
  setInstallmentMovements,
  type InstallmentView,
  type LoanSummary,
} from './loans.repository.ts';
import { SCHEDULE_TOO_SMALL_MESSAGE, type CreateLoanInput, type InstallmentJson, type LoanDetailJson, type ToggleInstallmentInput } from './loans.schemas.ts';
import { dueDates, loanSchedule, loanStep, progressPercent } from './schedule.ts';

export const LOAN_NOT_FOUND_MESSAGE = 'No se encontró el préstamo';
export const INSTALLMENT_NOT_FOUND_MESSAGE = 'No se encontró la cuota';
const PAY_FROM_LOAN_MESSAGE = 'Una cuota se paga desde una cuenta, no desde un préstamo';

function payFromCurrencyMessage(currency: string): string {
  return `La cuota se paga desde una cuenta en ${currency}, la moneda del préstamo`;
}

function paidFromArchivedMessage(name: string): string {
  return `La cuota se pagó desde «${name}», que está archivada: restáurala para marcar la cuota como pendiente`;
}

const LOAN_BALANCE_LIMIT_MESSAGE = 'La deuda del préstamo superaría el máximo permitido (diez mil millones)';

/** How a new loan account looks in the account lists until the user edits it. */
const LOAN_ACCOUNT_ICON = 'bank';
const LOAN_ACCOUNT_COLOR = '#b5544c';

type InstallmentFigures = Pick<InstallmentView, 'id' | 'number' | 'amount' | 'principal' | 'interest' | 'due_date' | 'is_paid'> & {
  paid_from_account_id?: string | null;
};

function toInstallmentJson(row: InstallmentFigures, today: string, paidFrom: string | null = row.paid_from_account_id ?? null): InstallmentJson {
  const isPaid = fromDbBoolean(row.is_paid);
  return {
    id: row.id,
    number: Number(row.number),
    amount: formatAmount(fromDb(row.amount)),
    principal: formatAmount(fromDb(row.principal)),
    interest: formatAmount(fromDb(row.interest)),
    dueDate: row.due_date,
    isPaid,
    isOverdue: !isPaid && row.due_date < today,
    paidFromAccountId: isPaid ? paidFrom : null,
  };
}

/** A rate in 10^-8 units of a percent as a short decimal text: 500000000n is "5", 325000000n is "3.25". */
function formatRate(rate: bigint): string {
  const text = formatAmount(rate);
  const [whole, decimals = ''] = text.split('.');
  const trimmed = decimals.replace(/0+$/, '');
  return trimmed === '' ? whole! : `${whole}.${trimmed}`;
}

function toLoanDetailJson(loan: LoanSummary, installments: readonly InstallmentView[], today: string): LoanDetailJson {
  const total = fromDb(loan.total_amount);
  const paid = readMoneySum(loan, 'paid');
  let repaid = 0n;
  let totalInterest = 0n;
  for (const row of installments) {
    totalInterest += fromDb(row.interest);
    if (fromDbBoolean(row.is_paid)) repaid += fromDb(row.principal);
  }
  const rows = installments.map((row) => toInstallmentJson(row, today));
  return {
    accountId: loan.account_id,
    name: loan.name,
    currency: loan.currency,
    lenderName: loan.lender_name,
    totalAmount: formatAmount(total),
    startDate: loan.start_date,
    installmentsCount: Number(loan.installments_count),
    installmentAmount: formatAmount(fromDb(loan.installment_amount)),
    interestRate: formatRate(fromDb(loan.interest_rate)),
    totalInterest: formatAmount(totalInterest),
    currentBalance: formatAmount(fromDb(loan.current_balance)),
    // Of the loan itself: the interest paid does not count as repaid.
    progressPercent: progressPercent(repaid, total),
    paidCount: loan.paid_count === null ? 0 : Number(loan.paid_count),
    paidAmount: formatAmount(paid),
    overdueCount: rows.filter((row) => row.isOverdue).length,
    installments: rows,
  };
}

export function createLoansService({ db, clock }: Pick<AppDeps, 'db' | 'clock'>) {
  async function detail(userId: string, accountId: string, zone?: string): Promise<LoanDetailJson> {
    const loan = await findLoanSummary(db, userId, accountId);
    if (!loan) throw new AppError(404, LOAN_NOT_FOUND_MESSAGE);
    return toLoanDetailJson(loan, await listInstallments(db, userId, accountId), localDate(clock(), zone));
  }

  /**
   * Opens the loan account, holding the whole total as its debt, together with the loan's terms
   * and its schedule, in one database transaction: either all of it is stored or nothing is.
   */
  async function create(userId: string, input: CreateLoanInput, zone?: string): Promise<LoanDetailJson> {
    const now = nowIso(clock);
    const schedule = loanSchedule(input.totalAmount, input.installmentsCount, input.interestRate, loanStep(input.currency));
    if (!schedule) throw new AppError(400, SCHEDULE_TOO_SMALL_MESSAGE);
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
        installment_amount: schedule[0]!.amount,
        interest_rate: input.interestRate,
        created_at: now,
      });
      await insertInstallments(
        trx,
        schedule.map((row, index) => ({
          id: randomUUID(),
          user_id: userId,
          account_id: account.id,
          number: index + 1,
          amount: row.amount,
          principal: row.principal,
          interest: row.interest,
          due_date: dates[index]!,
          is_paid: toDbBoolean(false),
          paid_at: null,
          debt_movement_id: null,
          interest_movement_id: null,
          updated_at: now,
        })),
      );
      return account.id;
    });
    return detail(userId, accountId, zone);
  }

  /**
   * Ticks an instalment as paid or as unpaid again, the flag and every balance it moves in one
   * transaction. Setting the value the flag already has changes nothing, so a repeated or
   * concurrent request never moves the debt twice.
   *
   * Paid without an account, the debt goes down by the instalment's principal (a balance
   * adjustment of the loan). Paid from an account, the whole instalment is a transfer from that
   * account to the loan, and its interest is booked on the loan as an adjustment, so the debt
   * still goes down by the principal and the account pays principal and interest. The movements
   * are dated on the due date when it has passed (today otherwise), so the net-worth history
   * and the reports place each repayment in its month. Unticking removes exactly those movements
   * and undoes their balances.
   */
  async function setPaid(userId: string, installmentId: string, input: ToggleInstallmentInput, zone?: string): Promise<InstallmentJson> {
    const now = nowIso(clock);
    const today = localDate(clock(), zone);
    return db.transaction().execute(async (trx) => {
      const flipped = await flipInstallment(trx, userId, installmentId, input.isPaid, now);
      if (!flipped) {
        const current = await findInstallment(trx, userId, installmentId);
        if (!current) throw new AppError(404, INSTALLMENT_NOT_FOUND_MESSAGE);
        return toInstallmentJson(current, today, await paidFromOf(trx, userId, current.debt_movement_id));
      }
      if (input.isPaid) {
        const occurredAt = flipped.due_date < today ? `${flipped.due_date}T00:00:00` : localDateTimeText(clock(), zone);
        const written = await recordPayment(trx, userId, flipped, input.payFromAccountId, occurredAt, now);
        await setInstallmentMovements(trx, userId, flipped.id, written);
        return toInstallmentJson(flipped, today, input.payFromAccountId);
      }
      await undoPayment(trx, userId, flipped, now, zone);
      await setInstallmentMovements(trx, userId, flipped.id, { debt: null, interest: null });
      return toInstallmentJson(flipped, today, null);
    });
  }

  /** The account an instalment was paid from, read from the transfer it was paid with. */
  async function paidFromOf(trx: DbExecutor, userId: string, movementId: string | null): Promise<string | null> {
    if (movementId === null) return null;
    const [movement] = await findMovements(trx, userId, [movementId]);
    return movement?.type === 'transfer' ? movement.account_id : null;
  }

  /** Writes an adjustment of the loan's debt by `delta` and moves the balance with it. */
  async function adjustDebt(
    trx: DbExecutor,
    userId: string,
    loanAccountId: string,
    delta: bigint,
    reason: string,
    occurredAt: string,
    now: string,
  ): Promise<string> {
    const account = await moveLoanBalance(trx, userId, loanAccountId, delta, now);
    if (!account) throw new AppError(409, LOAN_BALANCE_LIMIT_MESSAGE);
    const balance = fromDb(account.current_balance);
    const id = randomUUID();
    await insertTransaction(trx, {
      id,
      user_id: userId,
      type: 'adjustment',
      account_id: loanAccountId,
      transfer_account_id: null,
      category_id: null,
      amount: delta < 0n ? -delta : delta,
      currency: account.currency,
      occurred_at: occurredAt,
      note: null,
      previous_balance: balance - delta,
      new_balance: balance,
      reason,
      created_at: now,
      updated_at: now,
    });
    return id;
  }

  async function recordPayment(
    trx: DbExecutor,
    userId: string,
    installment: PaidInstallment,
    payFromAccountId: string | null,
    occurredAt: string,
    now: string,
  ): Promise<{ debt: string; interest: string | null }> {
    const number = Number(installment.number);
    const principal = fromDb(installment.principal);
    if (payFromAccountId === null) {
      const debt = await adjustDebt(trx, userId, installment.account_id, -principal, `Cuota ${number} pagada`, occurredAt, now);
      return { debt, interest: null };
    }
    const accounts = await findAccounts(trx, userId, [payFromAccountId, installment.account_id]);
    const source = accounts.find((account) => account.id === payFromAccountId);
    const loan = accounts.find((account) => account.id === installment.account_id)!;
    if (!source) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
    if (source.id === loan.id || source.type === 'loan') throw new AppError(400, PAY_FROM_LOAN_MESSAGE);
    if (source.archived_at !== null) throw new AppError(409, ARCHIVED_ACCOUNT_MESSAGE);
    if (source.currency !== loan.currency) throw new AppError(400, payFromCurrencyMessage(loan.currency));

    const interest = fromDb(installment.interest);
    // The month's interest is added to the debt, then the whole instalment pays it down.
    const interestId = interest > 0n
      ? await adjustDebt(trx, userId, loan.id, interest, `Intereses de la cuota ${number}`, occurredAt, now)
      : null;
    const transfer = {
      id: randomUUID(),
      user_id: userId,
      type: 'transfer' as const,
      account_id: source.id,
      transfer_account_id: loan.id,
      category_id: null,
      amount: fromDb(installment.amount),
      currency: loan.currency,
      occurred_at: occurredAt,
      note: `Cuota ${number} de ${loan.name}`,
      previous_balance: null,
      new_balance: null,
      reason: null,
      created_at: now,
      updated_at: now,
    };
    await insertTransaction(trx, transfer);
    const types = new Map(accounts.map((account) => [account.id, account.type]));
    await moveBalances(trx, userId, balanceEffects(transfer, (id) => types.get(id)!));
    return { debt: transfer.id, interest: interestId };
  }

  async function undoPayment(trx: DbExecutor, userId: string, installment: PaidInstallment, now: string, zone?: string): Promise<void> {
    if (installment.debt_movement_id === null) {
      // Ticked before the movements were kept: the debt goes back up by the principal, dated now.
      const number = Number(installment.number);
      await adjustDebt(trx, userId, installment.account_id, fromDb(installment.principal), `Cuota ${number} marcada como pendiente`, localDateTimeText(clock(), zone), now);
      return;
    }
    const ids = [installment.debt_movement_id, installment.interest_movement_id].filter((id): id is string => id !== null);
    const movements = await findMovements(trx, userId, ids);
    const involved = [...new Set(movements.flatMap((m) => (m.transfer_account_id === null ? [m.account_id] : [m.account_id, m.transfer_account_id])))];
    const accounts = await findAccounts(trx, userId, involved);
    const archived = accounts.find((account) => account.archived_at !== null && account.id !== installment.account_id);
    if (archived) throw new AppError(409, paidFromArchivedMessage(archived.name));
    const types = new Map(accounts.map((account) => [account.id, account.type]));
    for (const id of ids) {
      const removed = await removeMovement(trx, userId, id);
      // A movement the user already deleted from the history has undone its own balances.
      if (!removed) continue;
      if (removed.type === 'adjustment') {
        const change = fromDb(removed.new_balance!) - fromDb(removed.previous_balance!);
        if (!(await moveLoanBalance(trx, userId, removed.account_id, -change, now))) throw new AppError(409, LOAN_BALANCE_LIMIT_MESSAGE);
      } else {
        const effects = balanceEffects({ ...removed, amount: fromDb(removed.amount) }, (accountId) => types.get(accountId)!);
        await moveBalances(trx, userId, effects.map(({ accountId, delta }) => ({ accountId, delta: -delta })));
      }
    }
  }

  return { detail, create, setPaid };
}

/** Balance changes applied in one fixed order (by account id), so concurrent payments cannot deadlock. */
async function moveBalances(trx: DbExecutor, userId: string, effects: { accountId: string; delta: bigint }[]): Promise<void> {
  const ordered = [...effects].sort((a, b) => (a.accountId < b.accountId ? -1 : a.accountId > b.accountId ? 1 : 0));
  for (const { accountId, delta } of ordered) {
    if (!(await addToBalance(trx, userId, accountId, delta))) throw new AppError(409, LOAN_BALANCE_LIMIT_MESSAGE);
  }
}

type PaidInstallment = NonNullable<Awaited<ReturnType<typeof flipInstallment>>>;

