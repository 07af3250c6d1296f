import * as z from 'zod';
import { positiveAmountSchema } from '../../lib/money.ts';
import { periodSchema, recordIdSchema } from '../../lib/fields.ts';

export const BUDGET_STATUSES = ['ok', 'warning', 'exceeded'] as const;
export type BudgetStatus = (typeof BUDGET_STATUSES)[number];

const limitSchema = positiveAmountSchema();

export const budgetsQuerySchema = z.object({ period: periodSchema });

export const budgetParamsSchema = z.object({ id: recordIdSchema });

export const createBudgetBodySchema = z.strictObject({
  categoryId: recordIdSchema,
  amount: limitSchema,
  period: periodSchema,
});
export type CreateBudgetInput = z.infer<typeof createBudgetBodySchema>;

/** The category and the month of a budget never change. */
export const updateBudgetBodySchema = z.strictObject({ amount: limitSchema });
export type UpdateBudgetInput = z.infer<typeof updateBudgetBodySchema>;

export const budgetSchema = z.object({
  id: z.string(),
  categoryId: z.string(),
  category: z.object({ id: z.string(), name: z.string(), icon: z.string().nullable(), color: z.string().nullable() }),
  amount: z.string(),
  period: z.string(),
  spent: z.string(),
  remaining: z.string(),
  percentUsed: z.number().int(),
  status: z.enum(BUDGET_STATUSES),
  /** The currency of the limit and the spending: the user's base currency. */
  currency: z.string(),
  /** Whether spending in other currencies was converted into it. */
  converted: z.boolean(),
  /** Currencies spent in that had no rate for the month: left out. */
  missing: z.array(z.string()),
});
export type BudgetJson = z.infer<typeof budgetSchema>;

export const budgetListSchema = z.array(budgetSchema);
