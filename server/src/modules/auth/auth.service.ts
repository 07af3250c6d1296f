import { randomUUID } from 'node:crypto';
import { isUniqueViolation } from '../../db/columns.ts';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { findUserByEmail, findUserById, insertUser, updateUser } from '../users/users.repository.ts';
import { toAuthUser } from '../users/users.service.ts';
import type { UserRow } from '../users/users.table.ts';
import {
  clearDeletionMark,
  deleteExpiredSessions,
  deleteUserIfDue,
  deleteUsersDue,
  findRefreshToken,
  insertRefreshToken,
  insertSessionWithToken,
  markRefreshTokenRotated,
  markUserForDeletion,
  revokeSession,
  revokeUserSessions,
  touchSession,
} from './auth.repository.ts';
import type { AuthResponse, ChangePasswordInput, RegisterInput, SecondStepRequired } from './auth.schemas.ts';
import { hashRefreshToken, isWellFormedRefreshToken, newRefreshToken } from './tokens.ts';
import { createSecurityNotifier } from '../security/security.mail.ts';
import { createTotpService, SECOND_STEP_EXPIRED_MESSAGE } from '../security/totp.service.ts';

const EMAIL_TAKEN_MESSAGE = 'Ya existe una cuenta con ese email';
const BAD_CREDENTIALS_MESSAGE = 'Email o contraseña incorrectos';
const SESSION_EXPIRED_MESSAGE = 'Sesión caducada. Inicia sesión de nuevo.';
const WRONG_CURRENT_PASSWORD_MESSAGE = 'La contraseña actual no es correcta';
const SAME_PASSWORD_MESSAGE = 'La nueva contraseña debe ser distinta de la actual';
const WRONG_PASSWORD_MESSAGE = 'La contraseña no es correcta';

/** A refresh token is accepted for this long after the session was last used. */
const REFRESH_IDLE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const DEFAULT_BASE_CURRENCY = 'EUR';
/** How long a requested account deletion waits, during which a sign-in cancels it. */
const DELETION_GRACE_MS = 30 * 24 * 60 * 60 * 1000;

/** Whether the account's requested deletion has taken effect at `instant`. */
export function isDeletionDue(user: Pick<UserRow, 'deletion_due_at'>, instant: Date): boolean {
  return user.deletion_due_at !== null && user.deletion_due_at <= instant.toISOString();
}

/** The answer to a deletion request: the calendar date (UTC) when the account goes. */
function deletionScheduledMessage(dueAt: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${two(dueAt.getUTCDate())}/${two(dueAt.getUTCMonth() + 1)}/${dueAt.getUTCFullYear()}`;
  return `Tu cuenta se eliminará el ${date}. Si vuelves a iniciar sesión antes, se cancelará.`;
}

const samePassword = (a: string, b: string) => a.normalize('NFKC') === b.normalize('NFKC');

export function createAuthService(deps: AppDeps) {
  const { db, clock, passwords, accessTokens } = deps;
  const notify = createSecurityNotifier(deps);
  const totp = createTotpService(deps);
  const now = () => clock();
  const expiryFrom = (instant: Date) => new Date(instant.getTime() + REFRESH_IDLE_LIFETIME_MS).toISOString();

  async function respond(user: UserRow, sessionId: string, refreshToken: string): Promise<AuthResponse> {
    const accessToken = await accessTokens.sign({ userId: user.id, sessionId });
    return { accessToken, refreshToken, user: toAuthUser(user) };
  }

  /** Opens a new session for the user and answers its first pair of tokens. */
  async function signIn(user: UserRow, userAgent: string | null): Promise<AuthResponse> {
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
        userAgent,
      });
    });
    return respond(user, sessionId, refreshToken);
  }

  /**
   * The user of an e-mail address, or undefined when there is none; an account whose deletion is
   * due is removed here first, so that it behaves as the unknown address it now is.
   */
  async function findLiveUserByEmail(email: string): Promise<UserRow | undefined> {
    const user = await findUserByEmail(db, email);
    if (user === undefined) return undefined;
    const instant = now();
    if (!isDeletionDue(user, instant)) return user;
    await deleteUserIfDue(db, user.id, instant.toISOString());
    return undefined;
  }

  async function register(input: RegisterInput, userAgent: string | null): Promise<AuthResponse> {
    // An account waiting for its deletion still holds its address.
    if (await findLiveUserByEmail(input.email)) throw new AppError(409, EMAIL_TAKEN_MESSAGE);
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
      deletion_due_at: null,
    };
    try {
      await insertUser(db, user);
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if (isUniqueViolation(error)) throw new AppError(409, EMAIL_TAKEN_MESSAGE);
      throw error;
    }
    return signIn(user, userAgent);
  }

  async function login(email: string, password: string, userAgent: string | null): Promise<AuthResponse | SecondStepRequired> {
    const user = await findLiveUserByEmail(email);
    // Without a user the same key derivation runs anyway, so the answer time does not tell
    // whether the address has an account.
    const valid = user
      ? await passwords.verify(password, user.password_hash)
      : await passwords.verifyAgainstNothing(password);
    if (!user || !valid) throw new AppError(401, BAD_CREDENTIALS_MESSAGE);
    if (passwords.needsRehash(user.password_hash)) {
      await updateUser(db, user.id, { password_hash: await passwords.hash(password) });
    }
    // With the authenticator app on, the password only opens the second step; nothing else
    // (a pending deletion included) changes until the code is right.
    if (await totp.isEnabled(user.id)) return { secondStepRequired: true, ticket: await totp.startSignIn(user.id) };
    return completeSignIn(user, userAgent);
  }

  /** The second step of a password sign-in: a code of the app or a recovery code. */
  async function loginSecondStep(ticket: string, code: string, userAgent: string | null): Promise<AuthResponse> {
    const userId = await totp.finishSignIn(ticket, code);
    const user = await findUserById(db, userId);
    if (!user || isDeletionDue(user, now())) throw new AppError(400, SECOND_STEP_EXPIRED_MESSAGE);
    return completeSignIn(user, userAgent);
  }

  /**
   * Opens the session of a user who has proved who they are. Signing in within the grace period
   * of a requested deletion cancels it.
   */
  async function completeSignIn(user: UserRow, userAgent: string | null): Promise<AuthResponse> {
    if (user.deletion_due_at !== null) {
      // Signing in within the grace period cancels the deletion. Nothing cleared means the
      // deadline passed during the password check and the account is gone or going.
      const instant = now();
      if (isDeletionDue(user, instant) || !(await clearDeletionMark(db, user.id, instant.toISOString()))) {
        await deleteUserIfDue(db, user.id, instant.toISOString());
        throw new AppError(401, BAD_CREDENTIALS_MESSAGE);
      }
    }
    return signIn(user, userAgent);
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

  /** The signed-in user's row; a session whose user is gone is no session. */
  async function sessionUser(userId: string): Promise<UserRow> {
    const user = await findUserById(db, userId);
    if (!user) throw new AppError(401, INVALID_SESSION_MESSAGE);
    return user;
  }

  /**
   * Replaces the password after checking the current one, and ends every other session of the
   * user: a device that knew only the old password is signed out, this one stays signed in.
   */
  async function changePassword(userId: string, sessionId: string, input: ChangePasswordInput): Promise<void> {
    const user = await sessionUser(userId);
    // A wrong password is a refused request (400), never a 401: the client answers a 401 on
    // /auth/ paths by renewing the session and sending the request again.
    if (!(await passwords.verify(input.currentPassword, user.password_hash))) {
      throw new AppError(400, WRONG_CURRENT_PASSWORD_MESSAGE);
    }
    if (samePassword(input.currentPassword, input.newPassword)) throw new AppError(400, SAME_PASSWORD_MESSAGE);
    const passwordHash = await passwords.hash(input.newPassword);
    const nowText = now().toISOString();
    await db.transaction().execute(async (trx) => {
      await updateUser(trx, userId, { password_hash: passwordHash, updated_at: nowText });
      await revokeUserSessions(trx, userId, nowText, sessionId);
    });
    await notify(user, { kind: 'password-changed' });
  }

  /**
   * Schedules the removal of the account and all its data after the grace period, and signs the
   * user out everywhere. Signing in again before the date cancels it.
   */
  async function requestDeletion(userId: string, password: string): Promise<{ message: string }> {
    const user = await sessionUser(userId);
    if (!(await passwords.verify(password, user.password_hash))) throw new AppError(400, WRONG_PASSWORD_MESSAGE);
    const instant = now();
    const dueAt = new Date(instant.getTime() + DELETION_GRACE_MS);
    const nowText = instant.toISOString();
    await db.transaction().execute(async (trx) => {
      await markUserForDeletion(trx, userId, dueAt.toISOString(), nowText);
      await revokeUserSessions(trx, userId, nowText);
    });
    return { message: deletionScheduledMessage(dueAt) };
  }

  /** Removes every account whose deletion is due now; answers how many. */
  function purgeDueAccounts(executor: DbExecutor = db): Promise<number> {
    return deleteUsersDue(executor, now().toISOString());
  }

  return { register, login, loginSecondStep, completeSignIn, refresh, logout, changePassword, requestDeletion, purgeDueAccounts };
}

