import { asObject, optBool, optInt, optString, reqBool, reqInt, reqList, reqString, withoutAbsent } from '../../../core/json/json_reader';

/** One instalment of a loan's schedule, as the service computed it. */
export interface LoanInstallment {
  readonly id: string;
  /** Position in the schedule, from 1. */
  readonly number: number;
  /** Decimal text with a point. */
  readonly amount: string;
  /** The part that lowers the debt and the interest (a loan without interest: the amount and 0). */
  readonly principal: string;
  readonly interest: string;
  /** Shown exactly as received. */
  readonly dueDate: string;
  readonly isPaid: boolean;
  /** Unpaid and due before today. */
  readonly isOverdue: boolean;
  /** The account it was paid from, when it was paid with a transfer. */
  readonly paidFromAccountId?: string;
}

export const LoanInstallment = {
  fromJson(value: unknown): LoanInstallment {
    const json = asObject(value, 'LoanInstallment');
    return {
      id: reqString(json, 'id'),
      number: reqInt(json, 'number'),
      amount: reqString(json, 'amount'),
      principal: optString(json, 'principal') ?? reqString(json, 'amount'),
      interest: optString(json, 'interest') ?? '0.00',
      dueDate: reqString(json, 'dueDate'),
      isPaid: reqBool(json, 'isPaid'),
      isOverdue: optBool(json, 'isOverdue') ?? false,
      ...withoutAbsent({ paidFromAccountId: optString(json, 'paidFromAccountId') }),
    };
  },
};

/** A loan's figures and schedule. Money values stay decimal texts with a point. */
export interface LoanDetail {
  readonly lenderName?: string;
  readonly installmentsCount: number;
  /** The regular instalment. */
  readonly installmentAmount: string;
  /** Nominal annual rate in percent ("0", "5", "3.25"). */
  readonly interestRate: string;
  /** The interest of the whole schedule. */
  readonly totalInterest: string;
  /** Unpaid instalments already due. */
  readonly overdueCount: number;
  /** The debt that remains. */
  readonly currentBalance: string;
  /** Whole percentage of the loan paid. */
  readonly progressPercent: number;
  readonly paidCount: number;
  readonly paidAmount: string;
  /** In the service's order. */
  readonly installments: readonly LoanInstallment[];
}

export const LoanDetail = {
  /** Reads the figures in order; `totalAmount` and `startDate` must be texts but are not kept. */
  fromJson(value: unknown): LoanDetail {
    const json = asObject(value, 'LoanDetail');
    const lenderName = optString(json, 'lenderName');
    const installmentsCount = reqInt(json, 'installmentsCount');
    const installmentAmount = reqString(json, 'installmentAmount');
    const interestRate = optString(json, 'interestRate') ?? '0';
    const totalInterest = optString(json, 'totalInterest') ?? '0.00';
    const currentBalance = reqString(json, 'currentBalance');
    const progressPercent = reqInt(json, 'progressPercent');
    const paidCount = reqInt(json, 'paidCount');
    const paidAmount = reqString(json, 'paidAmount');
    const installments = reqList(json, 'installments', (item) => LoanInstallment.fromJson(item));
    const overdueCount = optInt(json, 'overdueCount') ?? installments.filter((installment) => installment.isOverdue).length;
    reqString(json, 'totalAmount');
    reqString(json, 'startDate');
    return {
      ...(lenderName !== undefined ? { lenderName } : {}),
      installmentsCount,
      installmentAmount,
      interestRate,
      totalInterest,
      overdueCount,
      currentBalance,
      progressPercent,
      paidCount,
      paidAmount,
      installments,
    };
  },
};

export interface CreateLoanFields {
  name: string;
  /** Possibly empty: then no lender is sent. */
  lenderName: string;
  /** Decimal text with a point. */
  totalAmount: string;
  /** YYYY-MM-DD. */
  startDate: string;
  installmentsCount: number;
  currency: string;
  /** Nominal annual rate in percent with a point; empty for none. */
  interestRate?: string;
}

/** Body of a new loan: name, lenderName (only when not empty), totalAmount, startDate, installmentsCount, currency, interestRate (only when not empty). */
export class CreateLoanInput implements CreateLoanFields {
  readonly name: string;
  readonly lenderName: string;
  readonly totalAmount: string;
  readonly startDate: string;
  readonly installmentsCount: number;
  readonly currency: string;
  readonly interestRate: string;

  constructor(fields: CreateLoanFields) {
    this.name = fields.name;
    this.lenderName = fields.lenderName;
    this.totalAmount = fields.totalAmount;
    this.startDate = fields.startDate;
    this.installmentsCount = fields.installmentsCount;
    this.currency = fields.currency;
    this.interestRate = fields.interestRate ?? '';
  }

  toJson(): Record<string, string | number> {
    return withoutAbsent({
      name: this.name,
      lenderName: this.lenderName.length > 0 ? this.lenderName : undefined,
      totalAmount: this.totalAmount,
      startDate: this.startDate,
      installmentsCount: this.installmentsCount,
      currency: this.currency,
      interestRate: this.interestRate.length > 0 ? this.interestRate : undefined,
    }) as Record<string, string | number>;
  }
}
