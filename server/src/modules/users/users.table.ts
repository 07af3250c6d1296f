import type { Insertable, Selectable, Updateable } from 'kysely';

interface UsersTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  full_name: string;
  /** Lower-case letters, digits, "." and "_"; null when the user has none. */
  username: string | null;
  /** ISO 4217 code in which the user's totals are expressed. */
  base_currency: string;
  /** `scrypt$N$r$p$salt$hash`, see modules/auth/passwords.ts. */
  password_hash: string;
  created_at: string;
  updated_at: string;
  /** When a requested account deletion takes effect; null when none is pending. */
  deletion_due_at: string | null;
}

export interface UsersTables {
  users: UsersTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserRowUpdate = Updateable<UsersTable>;
