import * as z from 'zod';
import { amountSchema, positiveAmountSchema } from '../../lib/money.ts';
import { TRANSACTION_TYPES } from './transactions.table.ts';
import { recordIdSchema } from '../../lib/fields.ts';
import { parseLocalDateTime } from '../../lib/local-date-time.ts';

export const NOTE_MAX = 500;
export const PAGE_LIMIT_MAX = 100;

/** The kinds a client records; adjustments come only from correcting an account's balance. */
export const RECORDED_TYPES = ['expense', 'income', 'transfer'] as const;
export type RecordedType = (typeof RECORDED_TYPES)[number];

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

export const SEARCH_MAX = 200;
export const DATE_RANGE_MESSAGE = 'La fecha inicial no puede ser posterior a la final';
export const AMOUNT_RANGE_MESSAGE = 'El importe mínimo no puede ser mayor que el máximo';

/** `type=expense&type=income` or `type=expense,income`. */
const typeListSchema = z.preprocess(
  (value) => (Array.isArray(value) ? value : [value]).flatMap((item) => (typeof item === 'string' ? item.split(',') : [item])),
  z.array(z.enum(TRANSACTION_TYPES, { error: 'El tipo debe ser expense, income, transfer o adjustment (o varios separados por comas)' })).min(1),
);

export const transactionsQuerySchema = z
  .object({
    accountId: recordIdSchema.optional(),
    /** Paging by number, for older callers: the answer then always counts the selection in `total`. */
    page: z.coerce.number().int().min(1).max(1_000_000).optional(),
    limit: pageNumberSchema(20, PAGE_LIMIT_MAX),
    /** The `nextCursor` of the previous answer; `page` is ignored with it. */
    cursor: z.string().min(1).max(1000).optional(),
    /** `true`: the first page (no cursor) also counts and totals the whole selection. */
    totals: z.enum(['true', 'false'], { error: 'El cálculo de totales se pide con true o false' }).transform((text) => text === 'true').optional(),
    q: z.string().max(SEARCH_MAX).optional(),
    type: typeListSchema.optional(),
    categoryId: recordIdSchema.optional(),
    from: z.iso.date().optional(),
    to: z.iso.date().optional(),
    minAmount: amountSchema().optional(),
    maxAmount: amountSchema().optional(),
  })
  .refine((query) => query.from === undefined || query.to === undefined || query.from <= query.to, { error: DATE_RANGE_MESSAGE })
  .refine((query) => query.minAmount === undefined || query.maxAmount === undefined || query.minAmount <= query.maxAmount, {
    error: AMOUNT_RANGE_MESSAGE,
  });
export type TransactionsQuery = z.infer<typeof transactionsQuerySchema>;

export const transactionParamsSchema = z.object({ id: recordIdSchema });

export const createTransactionBodySchema = z.strictObject({
  type: z.enum(RECORDED_TYPES),
  accountId: recordIdSchema,
  transferAccountId: recordIdSchema.nullish(),
  categoryId: recordIdSchema.nullish(),
  amount: positiveAmountSchema(),
  /** A transfer between currencies: what the destination receives, in its own currency. */
  receivedAmount: positiveAmountSchema().nullish(),
  currency: currencySchema,
  /** Absent: now. */
  date: transactionDateSchema.optional(),
  note: noteSchema.nullish(),
});
export type CreateTransactionInput = z.infer<typeof createTransactionBodySchema>;

/** The type is fixed once recorded; amount and accounts may be corrected within the editable window. */
export const updateTransactionBodySchema = z.strictObject({
  note: noteSchema.nullable().optional(),
  date: transactionDateSchema.optional(),
  /** Absent keeps the category; null leaves the movement without one. */
  categoryId: recordIdSchema.nullable().optional(),
  amount: positiveAmountSchema().optional(),
  /** The account of an expense or an income, the source of a transfer. */
  accountId: recordIdSchema.optional(),
  /** The destination of a transfer. */
  transferAccountId: recordIdSchema.optional(),
  /** A transfer between currencies: what the destination received, in its own currency. */
  receivedAmount: positiveAmountSchema().nullish(),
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

/** A listed movement; in one account's list it also carries that account's balance right after it. */
export const listedTransactionSchema = transactionSchema.extend({ balanceAfter: z.string().optional() });

const flowSchema = z.object({ count: z.number().int(), sum: z.string() });

export const selectionTotalsSchema = z.object({
  /** Movements of the selection, of every type. */
  count: z.number().int(),
  /** Expenses and incomes of the selection, per currency (code order). */
  currencies: z.array(z.object({ currency: z.string(), expenses: flowSchema, incomes: flowSchema })),
});
export type SelectionTotals = z.infer<typeof selectionTotalsSchema>;

export const transactionPageSchema = z.object({
  data: z.array(listedTransactionSchema),
  /** The size of the selection: on pages asked for by number, or with `totals=true`; else null. */
  total: z.number().int().nullable(),
  page: z.number().int(),
  limit: z.number().int(),
  /** Reads the next page; null after the last one. */
  nextCursor: z.string().nullable(),
  /** With `totals=true` on a first page; else null. */
  totals: selectionTotalsSchema.nullable(),
});
export type TransactionPage = z.infer<typeof transactionPageSchema>;
