import * as z from 'zod';
import { AmountError, parseAmount, positiveAmountSchema, UNITS_PER_WHOLE } from '../../lib/money.ts';
import { currencyField } from '../../lib/currencies.ts';
import { readCalendarDate } from '../../lib/calendar-date.ts';
import { recordIdSchema } from '../../lib/fields.ts';
import { isKnownCurrency } from '../../lib/currency-codes.ts';
import { fitsMinorUnits, minorUnitsMessage } from '../../lib/currencies.ts';
import { CENT, loanSchedule, loanStep } from './schedule.ts';

/**
 * Request and answer shapes of the loan endpoints. The new-loan form shows the service's message
 * as it comes, so every check a user can trip over reads as a Spanish sentence.
 */

export const LOAN_NAME_MAX_LENGTH = 60;
export const LENDER_NAME_MAX_LENGTH = 60;
/** Forty years of monthly instalments, the longest mortgage a bank offers. */
export const MAX_INSTALLMENTS = 480;
export const FIRST_START_DATE = '1900-01-01';
export const LAST_START_DATE = '2100-12-31';

export const START_DATE_MESSAGE = 'La fecha de inicio debe ser una fecha real con el formato AAAA-MM-DD, por ejemplo 2026-03-15';
export const START_DATE_RANGE_MESSAGE = 'La fecha de inicio debe estar entre 1900 y 2100';
export const TOTAL_DECIMALS_MESSAGE = 'El monto total admite como máximo 2 decimales';

export const RATE_FORMAT_MESSAGE = 'El interés anual debe ser un número decimal con punto, por ejemplo 3.25';
export const RATE_DECIMALS_MESSAGE = 'El interés anual admite como máximo 3 decimales';
export const RATE_RANGE_MESSAGE = 'El interés anual debe estar entre 0 y 100';
export const SCHEDULE_TOO_SMALL_MESSAGE = 'El monto total es demasiado pequeño para tantas cuotas con ese interés';
/** The highest nominal annual rate accepted, in percent. */
export const MAX_INTEREST_RATE = 100n * UNITS_PER_WHOLE;
const RATE_STEP = UNITS_PER_WHOLE / 1000n;

export function totalTooSmallMessage(count: number): string {
  return `El monto total no alcanza para ${count} cuotas: cada cuota debe ser de al menos 0.01`;
}

const nameField = z
  .string()
  .trim()
  .min(1, { error: 'Ponle un nombre al préstamo' })
  .max(LOAN_NAME_MAX_LENGTH, { error: `El nombre puede tener como máximo ${LOAN_NAME_MAX_LENGTH} caracteres` });

/** Absent, null, empty or blank: no lender. */
const lenderField = z
  .string()
  .trim()
  .max(LENDER_NAME_MAX_LENGTH, { error: `El prestamista puede tener como máximo ${LENDER_NAME_MAX_LENGTH} caracteres` })
  .nullish()
  .transform((value) => (value ? value : null));

const totalField = positiveAmountSchema().refine((units) => units % CENT === 0n, { error: TOTAL_DECIMALS_MESSAGE });

const startDateField = z
  .string()
  .trim()
  .refine((text) => readCalendarDate(text) !== null, { error: START_DATE_MESSAGE })
  .refine((text) => readCalendarDate(text) === null || (text >= FIRST_START_DATE && text <= LAST_START_DATE), {
    error: START_DATE_RANGE_MESSAGE,
  });

const countField = z
  .number({ error: (issue) => (issue.input === undefined ? undefined : 'El número de cuotas debe ser un número entero') })
  .int({ error: 'El número de cuotas debe ser un número entero' })
  .min(1, { error: 'El número de cuotas debe ser al menos 1' })
  .max(MAX_INSTALLMENTS, { error: `El número de cuotas puede ser como máximo ${MAX_INSTALLMENTS} (40 años)` });

/** A percentage text ("5", "3.25"); absent, null or blank is 0. Held in 10^-8 units of a percent. */
const rateField = z
  .string({ error: (issue) => (issue.input === undefined ? undefined : 'El interés anual debe ser un texto') })
  .trim()
  .transform((text, ctx): bigint => {
    if (text === '') return 0n;
    try {
      const value = parseAmount(text, { allowNegative: true });
      if (value < 0n || value > MAX_INTEREST_RATE) ctx.addIssue({ code: 'custom', input: text, message: RATE_RANGE_MESSAGE });
      else if (value % RATE_STEP !== 0n) ctx.addIssue({ code: 'custom', input: text, message: RATE_DECIMALS_MESSAGE });
      return value;
    } catch (error) {
      if (!(error instanceof AmountError)) throw error;
      ctx.addIssue({ code: 'custom', input: text, message: RATE_FORMAT_MESSAGE });
      return z.NEVER;
    }
  })
  .nullish()
  .transform((value) => value ?? 0n);

export const createLoanBodySchema = z
  .strictObject({
    name: nameField,
    lenderName: lenderField,
    totalAmount: totalField,
    startDate: startDateField,
    installmentsCount: countField,
    currency: currencyField(),
    interestRate: rateField,
  })
  .superRefine((input, ctx) => {
    // Only for a total that passed its own checks, so a refusal gives one reason.
    const total = input.totalAmount;
    if (!isKnownCurrency(input.currency)) return;
    if (total > 0n && total % CENT === 0n && !fitsMinorUnits(total, input.currency)) {
      ctx.addIssue({ code: 'custom', path: ['totalAmount'], input: total, message: minorUnitsMessage(input.currency) });
      return;
    }
    const step = loanStep(input.currency);
    if (total > 0n && total % CENT === 0n && total < BigInt(input.installmentsCount) * step) {
      ctx.addIssue({
        code: 'custom',
        path: ['totalAmount'],
        input: input.totalAmount,
        message: totalTooSmallMessage(input.installmentsCount),
      });
    } else if (input.interestRate > 0n && total % step === 0n && loanSchedule(total, input.installmentsCount, input.interestRate, step) === null) {
      ctx.addIssue({ code: 'custom', path: ['totalAmount'], input: input.totalAmount, message: SCHEDULE_TOO_SMALL_MESSAGE });
    }
  });
export type CreateLoanInput = z.infer<typeof createLoanBodySchema>;

export const loanAccountParamsSchema = z.object({ accountId: recordIdSchema });
export const installmentParamsSchema = z.object({ id: recordIdSchema });

export const PAY_FROM_ONLY_WHEN_PAID_MESSAGE = 'La cuenta de pago solo se elige al marcar la cuota como pagada';

/** `payFromAccountId`: the account the instalment is paid from, with a transfer to the loan. */
export const toggleInstallmentBodySchema = z
  .strictObject({ isPaid: z.boolean(), payFromAccountId: recordIdSchema.nullish().transform((value) => value ?? null) })
  .superRefine((input, ctx) => {
    if (!input.isPaid && input.payFromAccountId !== null) {
      ctx.addIssue({ code: 'custom', path: ['payFromAccountId'], input: input.payFromAccountId, message: PAY_FROM_ONLY_WHEN_PAID_MESSAGE });
    }
  });
export type ToggleInstallmentInput = z.infer<typeof toggleInstallmentBodySchema>;

export const installmentSchema = z.object({
  id: z.string(),
  number: z.number().int(),
  amount: z.string(),
  /** The part of the instalment that lowers the debt, and the interest. */
  principal: z.string(),
  interest: z.string(),
  dueDate: z.string(),
  isPaid: z.boolean(),
  /** Unpaid and due before the user's today. */
  isOverdue: z.boolean(),
  /** The account it was paid from, when it was paid with a transfer. */
  paidFromAccountId: z.string().nullable(),
});
export type InstallmentJson = z.infer<typeof installmentSchema>;

/** A loan as its detail screen reads it; amounts are decimal texts with a point. */
export const loanDetailSchema = z.object({
  accountId: z.string(),
  name: z.string(),
  currency: z.string(),
  lenderName: z.string().nullable(),
  totalAmount: z.string(),
  startDate: z.string(),
  installmentsCount: z.number().int(),
  installmentAmount: z.string(),
  /** Nominal annual rate in percent, as few decimals as it needs: "0", "5", "3.25". */
  interestRate: z.string(),
  /** The interest of the whole schedule. */
  totalInterest: z.string(),
  currentBalance: z.string(),
  progressPercent: z.number().int(),
  paidCount: z.number().int(),
  paidAmount: z.string(),
  overdueCount: z.number().int(),
  installments: z.array(installmentSchema),
});
export type LoanDetailJson = z.infer<typeof loanDetailSchema>;
