import type { Insertable, Selectable } from 'kysely';
import type { DbInteger, DbMoney } from '../../db/columns.ts';

export const TRANSACTION_TYPES = ['expense', 'income', 'transfer', 'adjustment'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

/**
 * Created by the accounts migration; the accounts module writes an adjustment together with the
 * balance it corrects, this module owns everything else about these rows.
 */
interface TransactionsTable {
  id: string;
  user_id: string;
  type: TransactionType;
  account_id: string;
  /** The receiving account of a transfer. */
  transfer_account_id: string | null;
  category_id: string | null;
  /** Always positive; for an adjustment the absolute difference of the two balances. */
  amount: DbMoney;
  currency: string;
  /** A transfer between currencies: what the destination received, in its currency; null otherwise. */
  received_amount: DbMoney | null;
  /** Local date and time as 'YYYY-MM-DDTHH:MM:SS', so a month is a text prefix. */
  occurred_at: string;
  note: string | null;
  /** Adjustments only: the balance before and after, and the user's reason. */
  previous_balance: DbMoney | null;
  new_balance: DbMoney | null;
  reason: string | null;
  created_at: string;
  updated_at: string;
  /** Imported movements only: the key that recognises the statement line when it comes again. */
  import_key: string | null;
  /** Imported movements only: the import that wrote it, so the import can be undone. */
  import_batch_id: string | null;
}

/**
 * How each account's balance moved on one local day: kept by triggers on `transactions` (see the
 * running-balance-days migration), never written by the service. Each change in 10^-8 units is
 * whole·10^8 + remainder: the change of worth, and apart the change of the stored balance by
 * corrections.
 */
interface BalanceDaysTable {
  account_id: string;
  /** 'YYYY-MM-DD' of the movements' local dates. */
  day: string;
  worth_whole: DbInteger;
  worth_remainder: DbInteger;
  correction_whole: DbInteger;
  correction_remainder: DbInteger;
  /** How many movements (or sides of a transfer) the day holds now (an emptied day stays with 0). */
  movements: DbInteger;
}

export interface TransactionsTables {
  transactions: TransactionsTable;
  balance_days: BalanceDaysTable;
}

export type TransactionRow = Selectable<TransactionsTable>;
export type NewTransactionRow = Insertable<TransactionsTable>;
