import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';
import type { DbInteger, DbMoney } from '../../db/columns.ts';

/** Every account type the service stores; `loan` accounts are opened by the loan feature. */
export type AccountType = 'bank' | 'cash' | 'credit_card' | 'investment' | 'crypto' | 'loan';

/** Types whose balance is money owed: the balance holds the debt as a positive amount. */
export const LIABILITY_TYPES: readonly AccountType[] = ['credit_card', 'loan'];

interface AccountsTable {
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

/**
 * One row per user, written only by the database: `version` rises whenever an account or a
 * movement of the user is inserted, changed or deleted, so a kept answer of the account list is
 * still right while the version is the same.
 */
interface AccountListVersionsTable {
  user_id: string;
  version: ColumnType<bigint, never, never>;
}

export interface AccountsTables {
  accounts: AccountsTable;
  account_list_versions: AccountListVersionsTable;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewAccountRow = Insertable<AccountsTable>;
export type AccountRowUpdate = Updateable<AccountsTable>;
