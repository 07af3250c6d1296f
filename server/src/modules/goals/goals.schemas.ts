import * as z from 'zod';
import { positiveAmountSchema } from '../../lib/money.ts';
import { colorSchema, iconKeySchema, recordIdSchema } from '../../lib/fields.ts';
import { currencyField } from '../../lib/currencies.ts';
import { isCalendarDate } from '../../lib/calendar-date.ts';

/**
 * Request and answer shapes of the goals endpoints. The goal forms and the contribution sheet
 * show the service's message as it comes, so every check a user can trip over reads as a
 * Spanish sentence.
 */

export const GOAL_NAME_MAX_LENGTH = 60;
/** Deadlines go up to the end of this year (the app's date picker stops at 1 January 2100). */
export const LAST_DEADLINE = '2100-12-31';

export const CURRENCY_IMMUTABLE_MESSAGE = 'La moneda de una meta no se puede cambiar';
export const DEADLINE_FORMAT_MESSAGE = 'La fecha límite debe ser una fecha real con el formato AAAA-MM-DD, por ejemplo 2026-06-30';
export const DEADLINE_TOO_LATE_MESSAGE = 'La fecha límite no puede ser posterior al 31 de diciembre de 2100';

const nameField = z
  .string()
  .trim()
  .min(1, { error: 'Ponle un nombre a la meta' })
  .max(GOAL_NAME_MAX_LENGTH, { error: `El nombre puede tener como máximo ${GOAL_NAME_MAX_LENGTH} caracteres` });

/** Whether it lies in the past is checked against the clock by the service. */
const deadlineField = z
  .string()
  .trim()
  .refine(isCalendarDate, { error: DEADLINE_FORMAT_MESSAGE })
  .refine((date) => !isCalendarDate(date) || date <= LAST_DEADLINE, { error: DEADLINE_TOO_LATE_MESSAGE });

export const goalParamsSchema = z.object({ id: recordIdSchema });

export const createGoalBodySchema = z.strictObject({
  name: nameField,
  targetAmount: positiveAmountSchema(),
  currency: currencyField(),
  /** Absent or null: no deadline. */
  deadline: deadlineField.nullish().transform((value) => value ?? null),
  icon: iconKeySchema.nullish().transform((value) => value ?? null),
  color: colorSchema.nullish().transform((value) => value ?? null),
});
export type CreateGoalInput = z.infer<typeof createGoalBodySchema>;

/** Every member is optional; null removes the deadline, the icon or the colour. */
export const updateGoalBodySchema = z.strictObject(
  {
    name: nameField.optional(),
    targetAmount: positiveAmountSchema().optional(),
    deadline: deadlineField.nullable().optional(),
    icon: iconKeySchema.nullable().optional(),
    color: colorSchema.nullable().optional(),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys' && issue.keys.includes('currency') ? CURRENCY_IMMUTABLE_MESSAGE : undefined,
  },
);
export type UpdateGoalInput = z.infer<typeof updateGoalBodySchema>;

export const CONTRIBUTION_DATE_MESSAGE = 'La fecha del aporte debe ser una fecha real con el formato AAAA-MM-DD, por ejemplo 2026-03-15';

/**
 * Money only goes in: a contribution is a positive amount in the goal's currency, dated today
 * unless `date` says on which past day it was put aside.
 */
export const contributionBodySchema = z.strictObject({
  amount: positiveAmountSchema(),
  date: z
    .string()
    .trim()
    .refine(isCalendarDate, { error: CONTRIBUTION_DATE_MESSAGE })
    .nullish()
    .transform((value) => value ?? null),
});
export type ContributionInput = z.infer<typeof contributionBodySchema>;

export const goalSchema = z.object({
  id: z.string(),
  name: z.string(),
  targetAmount: z.string(),
  currency: z.string(),
  deadline: z.string().nullable(),
  icon: z.string().nullable(),
  color: z.string().nullable(),
  currentAmount: z.string(),
  progressPercent: z.number().int(),
  milestonesReached: z.array(z.number().int()),
  estimatedCompletionDate: z.string().nullable(),
  /** The user's calendar date the goal was created: the earliest date a contribution may have. */
  createdOn: z.string(),
});
export type GoalJson = z.infer<typeof goalSchema>;

export const goalListSchema = z.array(goalSchema);

export const contributionSchema = z.object({ id: z.string(), amount: z.string(), date: z.string() });
export type ContributionJson = z.infer<typeof contributionSchema>;

export const contributionListSchema = z.array(contributionSchema);
