import type { DbInteger } from '../../db/columns.ts';

/** How a movement counts in its month: a transfer counts out of one account and into another. */
export type MonthTotalKind = 'income' | 'expense' | 'transfer_out' | 'transfer_in' | 'adjustment';

/**
 * One bucket of movements: kept by triggers on `transactions` (see the month_totals migration),
 * never written by the service. Its total in 10^-8 units is whole_units·10^8 + remainder_units.
 */
interface MonthTotalsTable {
  user_id: string;
  kind: MonthTotalKind;
  /** 'YYYY-MM' of the movements' local dates. */
  month: string;
  /** The account the movements count on; the receiving account for `transfer_in`. */
  account_id: string;
  /** '' for movements without a category. */
  category_id: string;
  currency: string;
  whole_units: DbInteger;
  remainder_units: DbInteger;
  /** How many movements the bucket holds now (an emptied bucket stays with 0). */
  movements: DbInteger;
}

export interface MonthTotalsTables {
  month_totals: MonthTotalsTable;
}

