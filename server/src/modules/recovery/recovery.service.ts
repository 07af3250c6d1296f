import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import type { Mailer } from '../../lib/mailer.ts';
import { deleteUserIfDue, revokeUserSessions } from '../auth/auth.repository.ts';
import { isDeletionDue } from '../auth/auth.service.ts';
import { findUserByEmail, updateUser } from '../users/users.repository.ts';
import { CODE_LIFETIME_MINUTES, recoveryCodeMail } from './recovery.mail.ts';
import { createSecurityNotifier } from '../security/security.mail.ts';
import {
  deleteResetCode,
  findResetCode,
  returnAttempt,
  spendResetCode,
  storeResetCode,
  takeAttempt,
} from './recovery.repository.ts';
import type { ResetPasswordInput } from './recovery.schemas.ts';

const CODE_REFUSED_MESSAGE = 'Código incorrecto o expirado';
const PASSWORD_RESET_MESSAGE = 'Contraseña actualizada';
const MAIL_FAILED_MESSAGE = 'No se pudo enviar el correo con el código. Inténtalo de nuevo en unos minutos.';

const CODE_LIFETIME_MS = CODE_LIFETIME_MINUTES * 60_000;
/** A new code for the same address is made at most once in this time. */
const NEW_CODE_INTERVAL_MS = 60_000;

/** Six digits from the system's secure generator, leading zeros kept. */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What may be logged of a failed send: the SMTP exchange, never the message. */
function mailFailure(error: unknown) {
  const { code, command, responseCode } = (error ?? {}) as { code?: unknown; command?: unknown; responseCode?: unknown };
  return { code, command, responseCode };
}

export function createRecoveryService(deps: AppDeps, mailer: Mailer) {
  const { db, clock, passwords } = deps;
  const notify = createSecurityNotifier({ ...deps, mailer });
  const isoAt = (offsetMs: number) => new Date(clock().getTime() + offsetMs).toISOString();

  /** The account of an address; one whose deletion is due is removed first, like at sign-in. */
  async function findLiveUser(email: string) {
    const user = await findUserByEmail(db, email);
    if (user === undefined) return undefined;
    const instant = clock();
    if (!isDeletionDue(user, instant)) return user;
    await deleteUserIfDue(db, user.id, instant.toISOString());
    return undefined;
  }

  /**
   * Makes, stores (hashed) and mails a new code when the address has an account. A request
   * less than a minute after the last code answers the same without a new code or mail.
   */
  async function verifyEmail(email: string, log: FastifyBaseLogger): Promise<{ exists: boolean }> {
    const user = await findLiveUser(email);
    if (!user) return { exists: false };
    const recent = isoAt(-NEW_CODE_INTERVAL_MS);
    const earlier = await findResetCode(db, user.id);
    if (earlier && earlier.created_at > recent) return { exists: true };

    const code = newCode();
    const codeHash = await passwords.hash(code);
    const stored = await storeResetCode(db, {
      userId: user.id,
      codeHash,
      now: isoAt(0),
      expiresAt: isoAt(CODE_LIFETIME_MS),
      replaceOnlyIfMadeBy: isoAt(-NEW_CODE_INTERVAL_MS),
    });
    // Another request made a code meanwhile; that one is being mailed.
    if (!stored) return { exists: true };

    try {
      await mailer.send(recoveryCodeMail(user.email, user.full_name, code));
    } catch (error) {
      // A code nobody received must not hold the next request back for a minute.
      await deleteResetCode(db, user.id, codeHash);
      log.error({ mail: mailFailure(error) }, 'No se pudo enviar el correo con el código de recuperación');
      throw new AppError(503, MAIL_FAILED_MESSAGE);
    }
    return { exists: true };
  }

  /**
   * The hash of the user's current code when `code` is it. Every check uses up one of the
   * code's attempts first; a right code gets its attempt back, so only wrong ones count.
   */
  async function checkCode(userId: string, code: string): Promise<string | undefined> {
    const codeHash = await takeAttempt(db, userId, isoAt(0));
    if (codeHash === undefined) return undefined;
    if (!(await passwords.verify(code, codeHash))) return undefined;
    await returnAttempt(db, userId, codeHash);
    return codeHash;
  }

  async function verifyResetCode(email: string, code: string): Promise<{ valid: boolean }> {
    const user = await findLiveUser(email);
    if (!user) return { valid: false };
    return { valid: (await checkCode(user.id, code)) !== undefined };
  }

  /**
   * Sets the new password with a valid code, spends the code and ends every session of the
   * user, all in one transaction.
   */
  async function resetPassword(input: ResetPasswordInput): Promise<{ message: string }> {
    const refused = () => new AppError(400, CODE_REFUSED_MESSAGE);
    const user = await findLiveUser(input.email);
    if (!user) throw refused();
    const codeHash = await checkCode(user.id, input.code);
    if (codeHash === undefined) throw refused();

    const passwordHash = await passwords.hash(input.newPassword);
    const now = isoAt(0);
    await db.transaction().execute(async (trx) => {
      if (!(await spendResetCode(trx, user.id, codeHash, now))) throw refused();
      await updateUser(trx, user.id, { password_hash: passwordHash, updated_at: now });
      await revokeUserSessions(trx, user.id, now);
    });
    await notify(user, { kind: 'password-changed' });
    return { message: PASSWORD_RESET_MESSAGE };
  }

  return { verifyEmail, verifyResetCode, resetPassword };
}

