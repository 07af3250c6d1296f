import * as z from 'zod';
import { amountSchema } from '../../lib/money.ts';
import { isKnownCurrency } from '../reference-data/currency-codes.ts';
import { fitsMinorUnits, minorUnitsMessage } from '../../lib/currencies.ts';
import { CENT, loanStep, readCalendarDate } from './schedule.ts';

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

const totalField = z
  .string()
  .trim()
  .pipe(amountSchema())
  .refine((units) => units > 0n, { params: { detail: 'debe ser mayor que 0' } })
  .refine((units) => units % CENT === 0n, { error: TOTAL_DECIMALS_MESSAGE });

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

const currencyField = z
  .string()
  .trim()
  .toUpperCase()
  .superRefine((value, ctx) => {
    if (value === '') ctx.addIssue({ code: 'custom', input: value, message: 'Selecciona una moneda' });
    else if (!isKnownCurrency(value)) {
      ctx.addIssue({ code: 'custom', input: value, message: 'La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR' });
    }
  });

export const createLoanBodySchema = z
  .strictObject({
    name: nameField,
    lenderName: lenderField,
    totalAmount: totalField,
    startDate: startDateField,
    installmentsCount: countField,
    currency: currencyField,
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
    }
  });
export type CreateLoanInput = z.infer<typeof createLoanBodySchema>;

const recordId = z.string().min(1).max(64);

export const loanAccountParamsSchema = z.object({ accountId: recordId });
export const installmentParamsSchema = z.object({ id: recordId });

export const toggleInstallmentBodySchema = z.strictObject({ isPaid: z.boolean() });
export type ToggleInstallmentInput = z.infer<typeof toggleInstallmentBodySchema>;

export const installmentSchema = z.object({
  id: z.string(),
  number: z.number().int(),
  amount: z.string(),
  dueDate: z.string(),
  isPaid: z.boolean(),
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
  currentBalance: z.string(),
  progressPercent: z.number().int(),
  paidCount: z.number().int(),
  paidAmount: z.string(),
  installments: z.array(installmentSchema),
});
export type LoanDetailJson = z.infer<typeof loanDetailSchema>;
