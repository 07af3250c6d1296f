import type { Selectable } from 'kysely';
import type { DbInteger } from '../../db/columns.ts';

interface TotpFactorsTable {
  user_id: string;
  /** Base32 secret shared with the authenticator app. */
  secret: string;
  created_at: string;
  /** Null while the setup waits for its first code. */
  enabled_at: string | null;
  /** The 30-second step of the last accepted code; codes of that step or earlier are spent. */
  last_used_step: DbInteger;
  failed_attempts: DbInteger;
  /** Start of the window in which `failed_attempts` are counted. */
  failures_since: string | null;
}

interface TotpRecoveryCodesTable {
  /** Hex SHA-256 of the normalised code. */
  code_hash: string;
  user_id: string;
  created_at: string;
  used_at: string | null;
}

interface PendingSignInsTable {
  /** Hex SHA-256 of the ticket handed to the client. */
  ticket_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

interface PasskeysTable {
  id: string;
  user_id: string;
  /** Base64url credential id, as the browser reports it. */
  credential_id: string;
  /** Base64url COSE public key. */
  public_key: string;
  counter: DbInteger;
  /** JSON list of the transports the authenticator named. */
  transports: string;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

export interface WebauthnChallengesTable {
  id: string;
  /** Base64url challenge the authenticator signs. */
  challenge: string;
  purpose: 'register' | 'sign-in';
  user_id: string | null;
  session_id: string | null;
  created_at: string;
  expires_at: string;
}

export interface SecurityTables {
  totp_factors: TotpFactorsTable;
  totp_recovery_codes: TotpRecoveryCodesTable;
  pending_sign_ins: PendingSignInsTable;
  passkeys: PasskeysTable;
  webauthn_challenges: WebauthnChallengesTable;
}

export type PasskeyRow = Selectable<PasskeysTable>;
export type WebauthnChallengeRow = Selectable<WebauthnChallengesTable>;
