import type { Insertable } from 'kysely';
import type { DbBoolean, DbInteger, DbMoney } from '../../db/columns.ts';

/** The terms of one loan. Its account (type 'loan') holds the remaining debt as its balance. */
interface LoansTable {
  account_id: string;
  user_id: string;
  lender_name: string | null;
  /** 10^-8 units, > 0, a whole number of hundredths. */
  total_amount: DbMoney;
  /** 'YYYY-MM-DD'. */
  start_date: string;
  installments_count: DbInteger;
  /** The regular instalment, 10^-8 units. */
  installment_amount: DbMoney;
  /** Nominal annual rate (TIN), 10^-8 units of a percent; 0 for a loan without interest. */
  interest_rate: DbMoney;
  created_at: string;
}

interface LoanInstallmentsTable {
  id: string;
  user_id: string;
  account_id: string;
  /** 1, 2, 3… */
  number: DbInteger;
  /** 10^-8 units, > 0: `principal` + `interest`. */
  amount: DbMoney;
  /** The part that lowers the debt, 10^-8 units. */
  principal: DbMoney;
  interest: DbMoney;
  /** 'YYYY-MM-DD'. */
  due_date: string;
  is_paid: DbBoolean;
  paid_at: string | null;
  /** The movement a tick as paid wrote on the debt: an adjustment, or the transfer it was paid with. */
  debt_movement_id: string | null;
  /** The interest booked on the loan when it was paid with a transfer. */
  interest_movement_id: string | null;
  updated_at: string;
}

export interface LoansTables {
  loans: LoansTable;
  loan_installments: LoanInstallmentsTable;
}

export type NewLoanRow = Insertable<LoansTable>;
export type NewLoanInstallmentRow = Insertable<LoanInstallmentsTable>;
