import type { Insertable, Selectable } from 'kysely';
import type { DbInteger } from '../../db/columns.ts';

export const RATE_SOURCES = ['manual', 'ecb', 'transfer'] as const;
export type RateSource = (typeof RATE_SOURCES)[number];

interface ExchangeRatesTable {
  id: string;
  user_id: string;
  /** The currency quoted against the euro; never EUR itself. */
  currency: string;
  /** 'YYYY-MM-DD': the day the rate is for. */
  date: string;
  /** 1 EUR = rate_num / rate_den units of `currency`, both positive. */
  rate_num: DbInteger;
  rate_den: DbInteger;
  source: RateSource;
  /** The transfer that implied the rate; null for the other sources. */
  transaction_id: string | null;
  created_at: string;
}

export interface ExchangeRatesTables {
  exchange_rates: ExchangeRatesTable;
}

export type ExchangeRateRow = Selectable<ExchangeRatesTable>;
export type NewExchangeRateRow = Insertable<ExchangeRatesTable>;
