import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';
import type { DbInteger, DbMoney } from '../../db/columns.ts';

/** Every account type the service stores; `loan` accounts are opened by the loan feature. */
export const ACCOUNT_TYPES = ['bank', 'cash', 'credit_card', 'investment', 'crypto', 'loan'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** Types whose balance is money owed: the balance holds the debt as a positive amount. */
export const LIABILITY_TYPES: readonly AccountType[] = ['credit_card', 'loan'];

export interface AccountsTable {
  id: string;
  user_id: string;
  name: string;
  type: AccountType;
  /** ISO 3166-1 alpha-2, upper case; null when the user chose none. */
  country_code: string | null;
  /** ISO 4217, upper case. Never changes after creation. */
  currency: string;
  /** 10^-8 units. For a credit card or a loan: the debt, positive. */
  current_balance: DbMoney;
  /** 10^-8 units, > 0; only credit cards have one. */
  credit_limit: DbMoney | null;
  /** An icon key of the client's icon set. */
  icon: string;
  /** "#rrggbb", lower case. */
  color: string;
  /** 1, 2, 3… in the order the user created the accounts. */
  position: DbInteger;
  /**
   * Raised by the database (a trigger) whenever a movement of the account is added, removed or
   * changed in a way that can move a running balance; never written by the service.
   */
  history_version: ColumnType<bigint, never, never>;
  /** ISO 8601 UTC instant the user archived the account; null while it is in use. */
  archived_at: string | null;
  created_at: string;
  updated_at: string;
}

export const TRANSACTION_TYPES = ['expense', 'income', 'transfer', 'adjustment'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

/**
 * Created by the accounts migration (an adjustment is written together with the balance it
 * corrects); the movements module owns everything else about these rows.
 */
export interface TransactionsTable {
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
 * One row per user, written only by the database: `version` rises whenever an account or a
 * movement of the user is inserted, changed or deleted, so a kept answer of the account list is
 * still right while the version is the same.
 */
export interface AccountListVersionsTable {
  user_id: string;
  version: ColumnType<bigint, never, never>;
}

export interface AccountsTables {
  accounts: AccountsTable;
  transactions: TransactionsTable;
  account_list_versions: AccountListVersionsTable;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewAccountRow = Insertable<AccountsTable>;
export type AccountRowUpdate = Updateable<AccountsTable>;
export type TransactionRow = Selectable<TransactionsTable>;
export type NewTransactionRow = Insertable<TransactionsTable>;
