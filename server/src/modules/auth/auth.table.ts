interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  /** Last sign-in or refresh. */
  last_used_at: string;
  /** When the refresh token of this session stops being accepted (30 days after last use). */
  expires_at: string;
  /** Set at sign-out or when a rotated refresh token is presented again. */
  revoked_at: string | null;
  /** The User-Agent of the request that opened the session (cut to 512 characters), or null. */
  user_agent: string | null;
}

interface RefreshTokensTable {
  /** Hex SHA-256 of the token text; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  created_at: string;
  /** When this token was exchanged for the next one; null for the current token. */
  rotated_at: string | null;
}

export interface AuthTables {
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
}

