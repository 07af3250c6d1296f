import * as z from 'zod';
import { amountSchema } from '../../lib/money.ts';
import { recordIdSchema } from '../categories/categories.schemas.ts';
import { parseLocalDateTime } from './local-date-time.ts';

export const NOTE_MAX = 500;
export const PAGE_LIMIT_MAX = 100;

/** The kinds a client records; adjustments come only from correcting an account's balance. */
export const RECORDED_TYPES = ['expense', 'income', 'transfer'] as const;
export type RecordedType = (typeof RECORDED_TYPES)[number];

const positiveAmountSchema = amountSchema().refine((units) => units > 0n, { params: { detail: 'debe ser mayor que 0' } });

const currencySchema = z
  .string()
  .trim()
  .toUpperCase()
  .refine((text) => /^[A-Z]{3}$/.test(text), { params: { detail: 'debe ser un código ISO 4217, por ejemplo EUR' } });

/** A date as sent → the stored local date-time text. */
export const transactionDateSchema = z.string().transform((text, ctx): string => {
  const value = parseLocalDateTime(text.trim());
  if (value === null) {
    ctx.addIssue({
      code: 'custom',
      input: text,
      params: { detail: 'debe tener el formato AAAA-MM-DD o ser una fecha y hora ISO 8601, por ejemplo 2025-03-07T18:04:09' },
    });
    return z.NEVER;
  }
  return value;
});

/** Trimmed; an empty note is no note. */
const noteSchema = z
  .string()
  .trim()
  .max(NOTE_MAX)
  .transform((text) => (text === '' ? null : text));

const pageNumberSchema = (fallback: number, max: number) => z.coerce.number().int().min(1).max(max).default(fallback);

export const transactionsQuerySchema = z.object({
  accountId: recordIdSchema.optional(),
  page: pageNumberSchema(1, 1_000_000),
  limit: pageNumberSchema(20, PAGE_LIMIT_MAX),
});
export type TransactionsQuery = z.infer<typeof transactionsQuerySchema>;

export const transactionParamsSchema = z.object({ id: recordIdSchema });

export const createTransactionBodySchema = z.strictObject({
  type: z.enum(RECORDED_TYPES),
  accountId: recordIdSchema,
  transferAccountId: recordIdSchema.nullish(),
  categoryId: recordIdSchema.nullish(),
  amount: positiveAmountSchema,
  /** A transfer between currencies: what the destination receives, in its own currency. */
  receivedAmount: positiveAmountSchema.nullish(),
  currency: currencySchema,
  /** Absent: now. */
  date: transactionDateSchema.optional(),
  note: noteSchema.nullish(),
});
export type CreateTransactionInput = z.infer<typeof createTransactionBodySchema>;

/** Amount, type and accounts are fixed once recorded. */
export const updateTransactionBodySchema = z.strictObject({
  note: noteSchema.nullable().optional(),
  date: transactionDateSchema.optional(),
  /** Absent keeps the category; null leaves the movement without one. */
  categoryId: recordIdSchema.nullable().optional(),
});
export type UpdateTransactionInput = z.infer<typeof updateTransactionBodySchema>;

const namedRefSchema = z.object({ id: z.string(), name: z.string() });

export const transactionSchema = z.object({
  id: z.string(),
  type: z.enum(['expense', 'income', 'transfer', 'adjustment']),
  amount: z.string(),
  currency: z.string(),
  date: z.string(),
  note: z.string().nullable(),
  category: z.object({ id: z.string(), name: z.string(), icon: z.string().nullable() }).nullable(),
  /** The source account of a transfer. */
  account: namedRefSchema,
  accountId: z.string(),
  /** The receiving account of a transfer; null otherwise. */
  transferAccount: namedRefSchema.nullable(),
  transferAccountId: z.string().nullable(),
  /** A transfer between currencies: what the destination received, and in which currency; null otherwise. */
  receivedAmount: z.string().nullable(),
  receivedCurrency: z.string().nullable(),
  previousBalance: z.string().nullable(),
  newBalance: z.string().nullable(),
  reason: z.string().nullable(),
});
export type TransactionJson = z.infer<typeof transactionSchema>;

export const transactionPageSchema = z.object({
  data: z.array(transactionSchema),
  total: z.number().int(),
  page: z.number().int(),
  limit: z.number().int(),
});
export type TransactionPage = z.infer<typeof transactionPageSchema>;
