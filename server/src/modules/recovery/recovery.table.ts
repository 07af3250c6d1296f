import type { Selectable } from 'kysely';
import type { DbInteger } from '../../db/columns.ts';

/** The one password-recovery code a user may hold; a new code replaces the row. */
interface PasswordResetCodesTable {
  user_id: string;
  /** The code's salted scrypt hash (`scrypt$N$r$p$salt$hash`); the digits are never stored. */
  code_hash: string;
  /** When the code was made; a new one is refused for a minute after. */
  created_at: string;
  expires_at: string;
  /** Wrong codes presented so far; at the limit the code is spent. */
  failed_attempts: DbInteger;
  /** When the code changed the password; a used code is never accepted again. */
  used_at: string | null;
}

export interface RecoveryTables {
  password_reset_codes: PasswordResetCodesTable;
}

export type PasswordResetCodeRow = Selectable<PasswordResetCodesTable>;
