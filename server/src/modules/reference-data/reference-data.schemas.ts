import * as z from 'zod';

/** A country an account may belong to, as the client's `Country` reads it. */
export const countrySchema = z.object({
  code: z.string(),
  name: z.string(),
  flagEmoji: z.string(),
  /** Null only for a territory without a currency of its own (Antarctica). */
  currencyCode: z.string().nullable(),
});
export type Country = z.infer<typeof countrySchema>;

/** A currency an account may hold; `name` is extra to what the client's `CurrencyOption` reads. */
export const currencyOptionSchema = z.object({
  code: z.string(),
  name: z.string(),
  symbol: z.string(),
  /** How many decimals its amounts may have (JPY 0, EUR 2, KWD 3, BTC 8). */
  decimals: z.number().int(),
  /** BTC and ETH: only a crypto account may hold them. */
  isCrypto: z.boolean(),
});
export type CurrencyOption = z.infer<typeof currencyOptionSchema>;
