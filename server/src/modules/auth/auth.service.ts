import { randomUUID } from 'node:crypto';
import { isUniqueViolation } from '../../db/columns.ts';
import type { AppDeps } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import { findUserByEmail, findUserById, insertUser, updateUser } from '../users/users.repository.ts';
import { toAuthUser } from '../users/users.service.ts';
import type { UserRow } from '../users/users.table.ts';
import {
  deleteExpiredSessions,
  findRefreshToken,
  insertRefreshToken,
  insertSessionWithToken,
  markRefreshTokenRotated,
  revokeSession,
  touchSession,
} from './auth.repository.ts';
import type { AuthResponse, RegisterInput } from './auth.schemas.ts';
import { hashRefreshToken, isWellFormedRefreshToken, newRefreshToken } from './tokens.ts';

export const EMAIL_TAKEN_MESSAGE = 'Ya existe una cuenta con ese email';
export const BAD_CREDENTIALS_MESSAGE = 'Email o contraseña incorrectos';
export const SESSION_EXPIRED_MESSAGE = 'Sesión caducada. Inicia sesión de nuevo.';

/** A refresh token is accepted for this long after the session was last used. */
export const REFRESH_IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_BASE_CURRENCY = 'EUR';

export function createAuthService({ db, clock, passwords, accessTokens }: AppDeps) {
  const now = () => clock();
  const expiryFrom = (instant: Date) => new Date(instant.getTime() + REFRESH_IDLE_LIFETIME_MS).toISOString();

  async function respond(user: UserRow, sessionId: string, refreshToken: string): Promise<AuthResponse> {
    const accessToken = await accessTokens.sign({ userId: user.id, sessionId });
    return { accessToken, refreshToken, user: toAuthUser(user) };
  }

  /** Opens a new session for the user and answers its first pair of tokens. */
  async function signIn(user: UserRow): Promise<AuthResponse> {
    const instant = now();
    const sessionId = randomUUID();
    const refreshToken = newRefreshToken();
    await db.transaction().execute(async (trx) => {
      await deleteExpiredSessions(trx, user.id, instant.toISOString());
      await insertSessionWithToken(trx, {
        id: sessionId,
        userId: user.id,
        tokenHash: hashRefreshToken(refreshToken),
        now: instant.toISOString(),
        expiresAt: expiryFrom(instant),
      });
    });
    return respond(user, sessionId, refreshToken);
  }

  async function register(input: RegisterInput): Promise<AuthResponse> {
    if (await findUserByEmail(db, input.email)) throw new AppError(409, EMAIL_TAKEN_MESSAGE);
    const passwordHash = await passwords.hash(input.password);
    const instant = now().toISOString();
    const user: UserRow = {
      id: randomUUID(),
      email: input.email,
      full_name: input.fullName,
      username: null,
      base_currency: DEFAULT_BASE_CURRENCY,
      password_hash: passwordHash,
      created_at: instant,
      updated_at: instant,
    };
    try {
      await insertUser(db, user);
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(error)) throw new AppError(409, EMAIL_TAKEN_MESSAGE);
      throw error;
    }
    return signIn(user);
  }

  async function login(email: string, password: string): Promise<AuthResponse> {
    const user = await findUserByEmail(db, email);
    // Without a user the same key derivation runs anyway, so the answer time does not tell
    // whether the address has an account.
    const valid = user
      ? await passwords.verify(password, user.password_hash)
      : await passwords.verifyAgainstNothing(password);
    if (!user || !valid) throw new AppError(401, BAD_CREDENTIALS_MESSAGE);
    if (passwords.needsRehash(user.password_hash)) {
      await updateUser(db, user.id, { password_hash: await passwords.hash(password) });
    }
    return signIn(user);
  }

  /**
   * Exchanges a refresh token for a new pair. The presented token is spent; presenting a spent
   * token again means it leaked, so its whole session is ended.
   */
  async function refresh(refreshToken: string): Promise<AuthResponse> {
    const expired = () => new AppError(401, SESSION_EXPIRED_MESSAGE);
    if (!isWellFormedRefreshToken(refreshToken)) throw expired();
    const tokenHash = hashRefreshToken(refreshToken);
    const instant = now();
    const nowText = instant.toISOString();

    const token = await findRefreshToken(db, tokenHash);
    if (!token || token.revokedAt !== null || token.expiresAt <= nowText) throw expired();
    if (token.rotatedAt !== null) {
      await revokeSession(db, token.sessionId, nowText);
      throw expired();
    }

    const next = newRefreshToken();
    const rotated = await db.transaction().execute(async (trx) => {
      if (!(await markRefreshTokenRotated(trx, tokenHash, nowText))) return false;
      await insertRefreshToken(trx, token.sessionId, hashRefreshToken(next), nowText);
      await touchSession(trx, token.sessionId, nowText, expiryFrom(instant));
      return true;
    });
    if (!rotated) {
      // Spent by a concurrent request between the read and the update: the same reuse.
      await revokeSession(db, token.sessionId, nowText);
      throw expired();
    }

    const user = await findUserById(db, token.userId);
    if (!user) throw expired();
    return respond(user, token.sessionId, next);
  }

  async function logout(sessionId: string): Promise<void> {
    await revokeSession(db, sessionId, now().toISOString());
  }

  return { register, login, refresh, logout };
}

export type AuthService = ReturnType<typeof createAuthService>;
