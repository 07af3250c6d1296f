import * as z from 'zod';
import { conversionNoteShape } from '../exchange-rates/exchange-rates.schemas.ts';

/** The ranges the app asks for: 1, 3, 6 and 12 months on the reports screen, 2 on the home tab. */
export const MIN_REPORT_MONTHS = 1;
export const MAX_REPORT_MONTHS = 12;

const MONTHS_DETAIL = `debe ser un número entero entre ${MIN_REPORT_MONTHS} y ${MAX_REPORT_MONTHS}`;

/** A repeated `months` arrives as a list: it is refused as an unreadable number, not as a non-text. */
export const reportMonthsSchema = z.preprocess(
  (value) => (Array.isArray(value) ? '' : value),
  z
    .string()
    .trim()
    .refine((text) => /^\d{1,2}$/.test(text) && Number(text) >= MIN_REPORT_MONTHS && Number(text) <= MAX_REPORT_MONTHS, {
      params: { detail: MONTHS_DETAIL },
    })
    .transform(Number),
);

export const reportsQuerySchema = z.object({ months: reportMonthsSchema });

/** Money in these answers is a decimal text with a point ("1250.40"). */
const amount = z.string();

export const cashflowSchema = z.object({
  series: z.array(z.object({ month: z.string(), income: amount, expense: amount, savings: amount })),
  averageMonthlySavings: amount,
  ...conversionNoteShape,
});
export type CashflowJson = z.infer<typeof cashflowSchema>;

export const netWorthHistorySchema = z.object({
  series: z.array(z.object({ month: z.string(), netWorth: amount })),
  ...conversionNoteShape,
});
export type NetWorthHistoryJson = z.infer<typeof netWorthHistorySchema>;

export const categorySpendingSchema = z.object({
  categoryId: z.string(),
  categoryName: z.string(),
  icon: z.string().nullable(),
  color: z.string().nullable(),
  total: amount,
  percentOfTotal: z.number().int(),
});
export type CategorySpendingJson = z.infer<typeof categorySpendingSchema>;

export const spendingByCategorySchema = z.array(categorySpendingSchema);
