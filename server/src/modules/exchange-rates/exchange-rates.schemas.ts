import * as z from 'zod';
import { currencyField, isCryptoCurrency } from '../../lib/currencies.ts';
import { isKnownCurrency } from '../../lib/currency-codes.ts';
import { readEcbDate } from './ecb-file.ts';
import { EURO, parseRate, RATE_MAX_DECIMALS, type Rate } from '../../lib/conversion.ts';
import { RATE_SOURCES } from './exchange-rates.table.ts';

const RATES_PAGE_LIMIT_MAX = 200;

/** A currency a rate may be kept for: any the service knows, the two crypto ones too, never the euro. */
export function isQuotableCurrency(code: string): boolean {
  return code !== EURO && (isKnownCurrency(code) || isCryptoCurrency(code));
}

const EURO_RATE_MESSAGE = 'El euro es la moneda de referencia: su tipo es siempre 1';
const UNKNOWN_CURRENCY_MESSAGE = 'La moneda debe ser un código ISO 4217 en uso (por ejemplo USD), BTC o ETH';

const rateCurrencyField = currencyField({
  crypto: true,
  refuse: (code) => (code === EURO ? EURO_RATE_MESSAGE : null),
  unknownMessage: UNKNOWN_CURRENCY_MESSAGE,
});

const dateField = z
  .string()
  .trim()
  .refine((text) => /^\d{4}-\d{2}-\d{2}$/.test(text) && readEcbDate(text) !== null, {
    error: 'La fecha debe ser un día que exista, con el formato AAAA-MM-DD',
  });

const rateField = z
  .string()
  .trim()
  .transform((text, ctx): Rate => {
    const rate = parseRate(text);
    if (rate === null) {
      ctx.addIssue({
        code: 'custom',
        input: text,
        message: `El tipo de cambio debe ser un número decimal con punto mayor que 0, con hasta ${RATE_MAX_DECIMALS} decimales, por ejemplo 1.0823`,
      });
      return z.NEVER;
    }
    return rate;
  });

export const createRateBodySchema = z.strictObject({ currency: rateCurrencyField, date: dateField, rate: rateField });
export type CreateRateInput = z.infer<typeof createRateBodySchema>;

export const ratesQuerySchema = z.object({
  currency: rateCurrencyField.optional(),
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  limit: z.coerce.number().int().min(1).max(RATES_PAGE_LIMIT_MAX).default(50),
});
export type RatesQuery = z.infer<typeof ratesQuerySchema>;

export const rateParamsSchema = z.object({ id: z.string().min(1).max(100) });

export const rateSchema = z.object({
  id: z.string(),
  currency: z.string(),
  date: z.string(),
  /** 1 EUR = rate units of `currency`, a decimal text. */
  rate: z.string(),
  source: z.enum(RATE_SOURCES),
  /** The transfer that implied it, for source "transfer". */
  transactionId: z.string().nullable(),
});
export type RateJson = z.infer<typeof rateSchema>;

export const ratePageSchema = z.object({
  data: z.array(rateSchema),
  total: z.number().int(),
  page: z.number().int(),
  limit: z.number().int(),
});
export type RatePage = z.infer<typeof ratePageSchema>;

export const importResultSchema = z.object({ imported: z.number().int(), from: z.string(), to: z.string() });
export type ImportResult = z.infer<typeof importResultSchema>;

/** What a converted figure says about itself. */
export const conversionNoteShape = {
  /** The currency the figures are in: the user's base currency. */
  currency: z.string(),
  /** Whether any amount in another currency was converted into them. */
  converted: z.boolean(),
  /** Currencies left out for want of a rate. */
  missing: z.array(z.string()),
};
