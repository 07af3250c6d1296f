import { createHash, randomBytes, randomInt } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import type { AppDeps } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import { findUserById } from '../users/users.repository.ts';
import { createSecurityNotifier } from './security.mail.ts';
import {
  clearCodeAttempts,
  countUnusedRecoveryCodes,
  deletePendingSignIn,
  deleteTotpFactor,
  findPendingSignIn,
  findTotpFactor,
  insertPendingSignIn,
  markTotpEnabled,
  replaceRecoveryCodes,
  spendRecoveryCode,
  spendTotpStep,
  storePendingTotp,
  takeCodeAttempt,
} from './totp.repository.ts';

const WRONG_CODE_MESSAGE = 'Código incorrecto';
const CODE_ALREADY_USED_MESSAGE = 'Ese código ya se ha usado. Espera a que tu app muestre el siguiente.';
const TOO_MANY_CODES_MESSAGE = 'Demasiados códigos incorrectos. Espera 15 minutos e inténtalo de nuevo.';
export const SECOND_STEP_EXPIRED_MESSAGE = 'La verificación ha caducado. Inicia sesión de nuevo.';
const ALREADY_ENABLED_MESSAGE = 'La verificación en dos pasos ya está activada';
const NOT_ENABLED_MESSAGE = 'La verificación en dos pasos no está activada';
const NO_SETUP_MESSAGE = 'Primero genera el código QR para tu app de autenticación';

const TOTP_ISSUER = 'Corvel';
const TOTP_PERIOD_SECONDS = 30;
/** Codes of one step before or after the current one are accepted, for clocks a little apart. */
const TOTP_WINDOW = 1;
const RECOVERY_CODE_COUNT = 10;
/** Wrong codes allowed per account in the window below (app and recovery codes together). */
const MAX_CODE_FAILURES = 5;
const CODE_FAILURE_WINDOW_MS = 15 * 60_000;
/** How long a password sign-in waits for its second step. */
const SECOND_STEP_LIFETIME_MS = 5 * 60_000;

// Crockford's base32 letters: no I, L, O or U to misread.
const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RECOVERY_GROUPS = 4;
const RECOVERY_GROUP_LENGTH = 4;

/** A recovery code as shown once: four groups of four (80 random bits), "7K2M-Q9XD-…". */
function newRecoveryCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < RECOVERY_GROUPS; g += 1) {
    let group = '';
    for (let i = 0; i < RECOVERY_GROUP_LENGTH; i += 1) group += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/**
 * A typed recovery code in its stored form: upper case, without dashes or spaces, with the
 * letters people confuse with digits read as those digits; undefined when it cannot be one.
 */
export function normaliseRecoveryCode(typed: string): string | undefined {
  const text = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
  const length = RECOVERY_GROUPS * RECOVERY_GROUP_LENGTH;
  return text.length === length && [...text].every((c) => RECOVERY_ALPHABET.includes(c)) ? text : undefined;
}

/** What is stored of a recovery code or a sign-in ticket: its hex SHA-256 (both carry 80+ random bits). */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function totpOf(secret: string, label = ''): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: TOTP_ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD_SECONDS,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/** The time step of a valid code for `secret` at `instant`, or undefined when it is not one. */
function totpStepOf(secret: string, code: string, instant: Date): number | undefined {
  const delta = totpOf(secret).validate({ token: code, timestamp: instant.getTime(), window: TOTP_WINDOW });
  if (delta === null) return undefined;
  return Math.floor(instant.getTime() / 1000 / TOTP_PERIOD_SECONDS) + delta;
}

export interface TotpSetup {
  /** Base32, for typing into the app by hand. */
  secret: string;
  otpauthUrl: string;
  /** The otpauth URL as a QR code: an SVG data URL. */
  qrCode: string;
}

/** The authenticator-app second step: setting it up, turning it off, and checking its codes. */
export function createTotpService(deps: AppDeps) {
  const { db, clock, passwords } = deps;
  const notify = createSecurityNotifier(deps);
  const isoAt = (offsetMs = 0) => new Date(clock().getTime() + offsetMs).toISOString();

  async function isEnabled(userId: string): Promise<boolean> {
    const factor = await findTotpFactor(db, userId);
    return factor !== undefined && factor.enabled_at !== null;
  }

  async function status(userId: string): Promise<{ enabled: boolean; recoveryCodesLeft: number }> {
    if (!(await isEnabled(userId))) return { enabled: false, recoveryCodesLeft: 0 };
    return { enabled: true, recoveryCodesLeft: await countUnusedRecoveryCodes(db, userId) };
  }

  async function startSetup(userId: string): Promise<TotpSetup> {
    const user = await findUserById(db, userId);
    if (!user) throw new AppError(404, NOT_ENABLED_MESSAGE);
    const secret = new OTPAuth.Secret({ size: 20 }).base32;
    if (!(await storePendingTotp(db, userId, secret, isoAt()))) throw new AppError(409, ALREADY_ENABLED_MESSAGE);
    const otpauthUrl = totpOf(secret, user.email).toString();
    const svg = await QRCode.toString(otpauthUrl, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    return { secret, otpauthUrl, qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
  }

  /**
   * Checks a code of the user's app (six digits) or, where `recovery` allows it, a recovery
   * code. Every check takes one of the account's attempts first; a right code clears them.
   * Answers which kind of code was right; refuses with a Spanish 400 (429 past the limit).
   */
  async function checkCode(userId: string, secret: string, typed: string, recovery: boolean): Promise<'app' | 'recovery'> {
    const instant = clock();
    const taken = await takeCodeAttempt(db, userId, instant.toISOString(), isoAt(-CODE_FAILURE_WINDOW_MS), MAX_CODE_FAILURES);
    if (!taken) throw new AppError(429, TOO_MANY_CODES_MESSAGE);

    const digits = typed.replace(/\s/g, '');
    if (/^\d{6}$/.test(digits)) {
      const step = totpStepOf(secret, digits, instant);
      if (step === undefined) throw new AppError(400, WRONG_CODE_MESSAGE);
      if (!(await spendTotpStep(db, userId, step))) throw new AppError(400, CODE_ALREADY_USED_MESSAGE);
      await clearCodeAttempts(db, userId);
      return 'app';
    }
    const code = recovery ? normaliseRecoveryCode(typed) : undefined;
    if (code === undefined || !(await spendRecoveryCode(db, userId, sha256(code), instant.toISOString()))) {
      throw new AppError(400, WRONG_CODE_MESSAGE);
    }
    await clearCodeAttempts(db, userId);
    return 'recovery';
  }

  /** Turns the app on with its first code; answers the ten recovery codes, shown this once. */
  async function enable(userId: string, code: string): Promise<{ recoveryCodes: string[] }> {
    const factor = await findTotpFactor(db, userId);
    if (!factor) throw new AppError(400, NO_SETUP_MESSAGE);
    if (factor.enabled_at !== null) throw new AppError(409, ALREADY_ENABLED_MESSAGE);
    await checkCode(userId, factor.secret, code, false);
    const recoveryCodes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
    const now = isoAt();
    const enabled = await db.transaction().execute(async (trx) => {
      if (!(await markTotpEnabled(trx, userId, now))) return false;
      await replaceRecoveryCodes(trx, userId, recoveryCodes.map((c) => sha256(normaliseRecoveryCode(c)!)), now);
      return true;
    });
    if (!enabled) throw new AppError(409, ALREADY_ENABLED_MESSAGE);
    const user = await findUserById(db, userId);
    if (user) await notify(user, { kind: 'second-step-on' });
    return { recoveryCodes };
  }

  /** Turns the app off: the password and a code (of the app or a recovery code) are both needed. */
  async function disable(userId: string, password: string, code: string): Promise<void> {
    const user = await findUserById(db, userId);
    const factor = await findTotpFactor(db, userId);
    if (!user || !factor || factor.enabled_at === null) throw new AppError(400, NOT_ENABLED_MESSAGE);
    if (!(await passwords.verify(password, user.password_hash))) throw new AppError(400, 'La contraseña no es correcta');
    await checkCode(userId, factor.secret, code, true);
    await db.transaction().execute((trx) => deleteTotpFactor(trx, userId));
    await notify(user, { kind: 'second-step-off' });
  }

  /** A password sign-in of a user with the app on: a ticket for the second step, valid 5 minutes. */
  async function startSignIn(userId: string): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await insertPendingSignIn(db, userId, sha256(ticket), isoAt(), isoAt(SECOND_STEP_LIFETIME_MS));
    return ticket;
  }

  /** The second step: a live ticket and a right code spend the ticket and answer its user. */
  async function finishSignIn(ticket: string, code: string): Promise<string> {
    const ticketHash = sha256(ticket);
    const userId = await findPendingSignIn(db, ticketHash, isoAt());
    const factor = userId === undefined ? undefined : await findTotpFactor(db, userId);
    if (userId === undefined || !factor || factor.enabled_at === null) throw new AppError(400, SECOND_STEP_EXPIRED_MESSAGE);
    const kind = await checkCode(userId, factor.secret, code, true);
    if (!(await deletePendingSignIn(db, ticketHash))) throw new AppError(400, SECOND_STEP_EXPIRED_MESSAGE);
    if (kind === 'recovery') {
      const user = await findUserById(db, userId);
      if (user) await notify(user, { kind: 'recovery-code-used', left: await countUnusedRecoveryCodes(db, userId) });
    }
    return userId;
  }

  return { isEnabled, status, startSetup, enable, disable, startSignIn, finishSignIn };
}

