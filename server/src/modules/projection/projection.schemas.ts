import * as z from 'zod';
import { positiveAmountSchema } from '../../lib/money.ts';
import { periodSchema, recordIdSchema } from '../../lib/fields.ts';
import { PROJECTION_ITEM_TYPES } from './projection.table.ts';

/**
 * Request and answer shapes of the projection endpoints. The item form shows the service's
 * message as it comes, so every check a user can trip over reads as a Spanish sentence.
 */

export const ITEM_NAME_MAX_LENGTH = 60;
export const ITEM_NOTE_MAX_LENGTH = 200;

export const EMPTY_ITEM_NAME_MESSAGE = 'Ponle un nombre al ítem';
export const ITEM_TYPE_MESSAGE = 'El tipo debe ser "expense" (gasto) o "income" (ingreso)';

const nameField = z
  .string()
  .trim()
  .min(1, { error: EMPTY_ITEM_NAME_MESSAGE })
  .max(ITEM_NAME_MAX_LENGTH, { error: `El nombre puede tener como máximo ${ITEM_NAME_MAX_LENGTH} caracteres` });

const typeField = z.enum(PROJECTION_ITEM_TYPES, { error: ITEM_TYPE_MESSAGE });

/** Absent, null or blank: no note. */
const noteField = z
  .string()
  .trim()
  .max(ITEM_NOTE_MAX_LENGTH, { error: `La nota puede tener como máximo ${ITEM_NOTE_MAX_LENGTH} caracteres` })
  .nullish()
  .transform((value) => (value === undefined || value === null || value === '' ? null : value));

export const accountParamsSchema = z.object({ accountId: recordIdSchema });
export const itemParamsSchema = z.object({ id: recordIdSchema });

/** Without `period`, the current month of the service's clock. */
export const projectionQuerySchema = z.object({ period: periodSchema.optional() });

/**
 * The whole item, for creating and for changing it: a change replaces name, type, amount and
 * note, so an item sent without a note keeps none.
 */
export const itemBodySchema = z.strictObject({
  name: nameField,
  type: typeField,
  amount: positiveAmountSchema(),
  note: noteField,
});
export type ItemInput = z.infer<typeof itemBodySchema>;

export const completionBodySchema = z.strictObject({
  period: periodSchema,
  completed: z.boolean(),
});
export type CompletionInput = z.infer<typeof completionBodySchema>;

export const projectionItemSchema = z.object({
  id: z.string(),
  name: z.string(),
  type: z.enum(PROJECTION_ITEM_TYPES),
  amount: z.string(),
  note: z.string().nullable(),
  /** Whether it is ticked as done for the month asked about. */
  isCompleted: z.boolean(),
});
export type ProjectionItemJson = z.infer<typeof projectionItemSchema>;

export const projectionSummarySchema = z.object({
  period: z.string(),
  currentBalance: z.string(),
  pendingIncome: z.string(),
  pendingExpense: z.string(),
  projectedBalance: z.string(),
  items: z.array(projectionItemSchema),
});
export type ProjectionSummaryJson = z.infer<typeof projectionSummarySchema>;

/** The answer of a completion change: the item as it reads for that month. */
export const completionSchema = projectionItemSchema.extend({ period: z.string() });
export type CompletionJson = z.infer<typeof completionSchema>;
