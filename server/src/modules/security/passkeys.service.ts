/*
 * Runs both WebAuthn ceremonies, adding a passkey and signing in with one, and lets owners list,
 * rename and remove theirs. Each ceremony takes two calls: the first stores a challenge and
 * returns options for the browser, the second spends that challenge and has the library verify the
 * signed answer. A challenge is deleted before it is checked, so a failed attempt needs new
 * options. Adding and removing a passkey also notify the owner, after the database change.
 */
import { randomUUID } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { isoBase64URL, isoUint8Array } from '@simplewebauthn/server/helpers';
import { isUniqueViolation } from '../../db/columns.ts';
import type { AppDeps } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import { findUserById } from '../users/users.repository.ts';
import type { UserRow } from '../users/users.table.ts';
import {
  deletePasskey,
  findPasskey,
  findPasskeyByCredential,
  insertChallenge,
  insertPasskey,
  listPasskeys,
  markPasskeyUsed,
  renamePasskey,
  takeChallenge,
} from './passkeys.repository.ts';
import { createSecurityNotifier } from './security.mail.ts';
import type { PasskeyRow, WebauthnChallengeRow } from './security.table.ts';

const CHALLENGE_EXPIRED_MESSAGE = 'La solicitud de la llave de acceso ha caducado. Inténtalo de nuevo.';
const NOT_VERIFIED_MESSAGE = 'No se pudo verificar la llave de acceso';
const UNKNOWN_CREDENTIAL_MESSAGE = 'Esta llave de acceso no está registrada en Corvel';
const DUPLICATE_PASSKEY_MESSAGE = 'Esta llave de acceso ya está registrada';
const UNKNOWN_PASSKEY_MESSAGE = 'No existe esa llave de acceso';

/** How long a challenge can be answered. */
const CHALLENGE_LIFETIME_MS = 5 * 60_000;
const RP_NAME = 'Corvel';

/**
 * Where passkeys belong: the public address's host and its origin alone, or, on a local run
 * without one, "localhost" from any of its origins (any port, either scheme).
 */
export function relyingParty(publicUrl: string | null): { rpId: string; allowsOrigin: (origin: string) => boolean } {
  if (publicUrl !== null) return { rpId: new URL(publicUrl).hostname, allowsOrigin: (origin) => origin === publicUrl };
  return {
    rpId: 'localhost',
    allowsOrigin: (origin) => {
      try {
        const url = new URL(origin);
        return url.hostname === 'localhost' && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin;
      } catch {
        // The URL constructor throws on text it cannot parse, which counts as not allowed.
        return false;
      }
    },
  };
}

/** The origin the browser wrote into the signed client data, or undefined when unreadable. */
function originOf(clientDataJSON: string): string | undefined {
  try {
    // At this point the value is only what the client claims; the library checks the signed data
    // later. JSON that parses to null also ends in the catch, because reading its origin throws.
    const data = JSON.parse(isoBase64URL.toUTF8String(clientDataJSON)) as { origin?: unknown };
    return typeof data.origin === 'string' ? data.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Options for the browser library, with the id of their challenge to send back with the answer. */
export interface WebauthnOptions {
  challengeId: string;
  options: Record<string, unknown>;
}

function asJson(options: PublicKeyCredentialCreationOptionsJSON | PublicKeyCredentialRequestOptionsJSON): Record<string, unknown> {
  // Only the type changes here; the same object is returned.
  return options as unknown as Record<string, unknown>;
}

export interface PasskeyView {
  id: string;
  name: string;
  createdAt: string;
  lastUsedAt: string | null;
}

function toView(row: PasskeyRow): PasskeyView {
  return { id: row.id, name: row.name, createdAt: row.created_at, lastUsedAt: row.last_used_at };
}

/**
 * Reads the transports column, which holds a JSON array as text. Transports only help the browser
 * find the authenticator, so unreadable text or another shape gives an empty list instead of an
 * error, and entries that are not strings are dropped.
 */
function transportsOf(row: PasskeyRow): AuthenticatorTransportFuture[] {
  try {
    const list: unknown = JSON.parse(row.transports);
    return Array.isArray(list) ? (list.filter((t) => typeof t === 'string') as AuthenticatorTransportFuture[]) : [];
  } catch {
    return [];
  }
}

/** Passkeys: adding them from a signed-in session, signing in with them, naming and removing them. */
export function createPasskeysService(deps: AppDeps) {
  const { db, clock, config } = deps;
  const notify = createSecurityNotifier(deps);
  const party = relyingParty(config.publicUrl);
  // Times come from the injected clock, not from the system. toISOString writes UTC in a fixed
  // width, so these strings sort in time order and can be compared directly, as spendChallenge
  // does with expires_at.
  const isoAt = (offsetMs = 0) => new Date(clock().getTime() + offsetMs).toISOString();

  async function newChallenge(
    challenge: string,
    purpose: WebauthnChallengeRow['purpose'],
    userId: string | null,
    sessionId: string | null,
  ): Promise<string> {
    const id = randomUUID();
    const now = isoAt();
    await insertChallenge(
      db,
      { id, challenge, purpose, user_id: userId, session_id: sessionId, created_at: now, expires_at: isoAt(CHALLENGE_LIFETIME_MS) },
      now,
    );
    return id;
  }

  /**
   * Spends a challenge: it must exist, be of `purpose`, be unexpired and, for a registration,
   * belong to the asking session. Answers the challenge text and the allowed origin of the answer.
   */
  async function spendChallenge(challengeId: string, purpose: WebauthnChallengeRow['purpose'], sessionId: string | null, clientDataJSON: string) {
    // Taking the row out comes before the checks on purpose of single use: whatever fails below,
    // this challenge cannot be tried again.
    const row = await takeChallenge(db, challengeId);
    // Sign-in challenges are stored with a null session and spent with null, so the last
    // comparison holds for them too. A challenge issued at 10:00:00 is already expired at 10:05:00
    // exactly. All these cases share one message, which does not tell the client which check
    // failed.
    if (!row || row.purpose !== purpose || row.expires_at <= isoAt() || row.session_id !== sessionId) {
      throw new AppError(400, CHALLENGE_EXPIRED_MESSAGE);
    }
    const origin = originOf(clientDataJSON);
    if (origin === undefined || !party.allowsOrigin(origin)) throw new AppError(400, NOT_VERIFIED_MESSAGE);
    return { row, origin };
  }

  async function list(userId: string): Promise<PasskeyView[]> {
    return (await listPasskeys(db, userId)).map(toView);
  }

  async function registrationOptions(
    userId: string,
    sessionId: string,
  ): Promise<WebauthnOptions> {
    const user = await findUserById(db, userId);
    // The token can outlive the account it was issued for.
    if (!user) throw new AppError(401, 'Sesión no válida o caducada');
    const existing = await listPasskeys(db, userId);
    // The user id travels as the WebAuthn user handle, which verifySignIn later compares with the
    // passkey's owner. A resident key is required because signInOptions names no credentials, so
    // the device must be able to find the passkey by itself. Listing the existing credentials lets
    // an authenticator that already holds one decline to make another.
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: party.rpId,
      userName: user.email,
      userDisplayName: user.full_name,
      userID: isoUint8Array.fromUTF8String(user.id),
      attestationType: 'none',
      excludeCredentials: existing.map((row) => ({ id: row.credential_id, transports: transportsOf(row) })),
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      timeout: CHALLENGE_LIFETIME_MS,
    });
    return { challengeId: await newChallenge(options.challenge, 'register', userId, sessionId), options: asJson(options) };
  }

  async function register(
    userId: string,
    sessionId: string,
    input: { challengeId: string; name: string; response: RegistrationResponseJSON },
  ): Promise<PasskeyView> {
    const { row, origin } = await spendChallenge(input.challengeId, 'register', sessionId, input.response.response.clientDataJSON);
    if (row.user_id !== userId) throw new AppError(400, CHALLENGE_EXPIRED_MESSAGE);
    let verification;
    try {
      // The expected origin is the one spendChallenge has just accepted, since a local run allows
      // many and has no single value to give. The library still checks challenge, relying party
      // and user verification against the response.
      verification = await verifyRegistrationResponse({
        response: input.response,
        expectedChallenge: row.challenge,
        expectedOrigin: origin,
        expectedRPID: party.rpId,
        requireUserVerification: true,
      });
    } catch {
      // The library throws on a mismatch such as a wrong challenge; that and a plain `verified:
      // false` give the client the same answer.
      throw new AppError(400, NOT_VERIFIED_MESSAGE);
    }
    if (!verification.verified) throw new AppError(400, NOT_VERIFIED_MESSAGE);
    const { credential } = verification.registrationInfo;
    // The public key is kept as base64url text and turned back into bytes in verifySignIn. The
    // counter is the starting point for the check at the first sign-in.
    const passkey: PasskeyRow = {
      id: randomUUID(),
      user_id: userId,
      credential_id: credential.id,
      public_key: isoBase64URL.fromBuffer(credential.publicKey),
      counter: BigInt(credential.counter),
      transports: JSON.stringify(credential.transports ?? []),
      name: input.name,
      created_at: isoAt(),
      last_used_at: null,
    };
    try {
      await insertPasskey(db, passkey);
    } catch (error) {
      // Duplicates are caught by the database's unique constraint rather than by a lookup
      // beforehand, so two simultaneous registrations of one credential cannot both pass. Other
      // database errors go on unchanged.
      if (isUniqueViolation(error)) throw new AppError(409, DUPLICATE_PASSKEY_MESSAGE);
      throw error;
    }
    const user = await findUserById(db, userId);
    if (user) await notify(user, { kind: 'passkey-added', name: passkey.name });
    return toView(passkey);
  }

  async function rename(userId: string, passkeyId: string, name: string): Promise<PasskeyView> {
    if (!(await renamePasskey(db, userId, passkeyId, name))) throw new AppError(404, UNKNOWN_PASSKEY_MESSAGE);
    // The update reports only whether a row matched, so the passkey is read again for the view.
    return toView((await findPasskey(db, userId, passkeyId))!);
  }

  async function remove(userId: string, passkeyId: string): Promise<void> {
    // The row is read before the delete because the notice needs its name. If another request
    // removes it in between, deletePasskey answers false and this call ends in a 404 without a
    // second notice.
    const passkey = await findPasskey(db, userId, passkeyId);
    if (!passkey || !(await deletePasskey(db, userId, passkeyId))) throw new AppError(404, UNKNOWN_PASSKEY_MESSAGE);
    const user = await findUserById(db, userId);
    if (user) await notify(user, { kind: 'passkey-removed', name: passkey.name });
  }

  /** Options for signing in with any passkey the device holds for this service (discoverable). */
  async function signInOptions(): Promise<WebauthnOptions> {
    // No account is named at this stage, so the credential list is empty and the challenge is
    // stored without user or session.
    const options = await generateAuthenticationOptions({
      rpID: party.rpId,
      userVerification: 'required',
      allowCredentials: [],
      timeout: CHALLENGE_LIFETIME_MS,
    });
    return { challengeId: await newChallenge(options.challenge, 'sign-in', null, null), options: asJson(options) };
  }

  /** Checks a passkey's answer to a sign-in challenge; answers the user it belongs to. */
  async function verifySignIn(input: { challengeId: string; response: AuthenticationResponseJSON }): Promise<UserRow> {
    const { row, origin } = await spendChallenge(input.challengeId, 'sign-in', null, input.response.response.clientDataJSON);
    const passkey = await findPasskeyByCredential(db, input.response.id);
    if (!passkey) throw new AppError(400, UNKNOWN_CREDENTIAL_MESSAGE);
    const userHandle = input.response.response.userHandle;
    // The handle is optional in the answer. When present it must be the base64url form of the
    // owner's id, the value given as userID at registration.
    if (userHandle !== undefined && userHandle !== isoBase64URL.fromUTF8String(passkey.user_id)) {
      throw new AppError(400, NOT_VERIFIED_MESSAGE);
    }
    let verification;
    try {
      // The stored counter lets the library refuse an answer whose counter has not risen, unless
      // both are zero. It takes a plain number, hence the conversion.
      verification = await verifyAuthenticationResponse({
        response: input.response,
        expectedChallenge: row.challenge,
        expectedOrigin: origin,
        expectedRPID: party.rpId,
        credential: {
          id: passkey.credential_id,
          publicKey: isoBase64URL.toBuffer(passkey.public_key),
          counter: Number(passkey.counter),
          transports: transportsOf(passkey),
        },
        requireUserVerification: true,
      });
    } catch {
      throw new AppError(400, NOT_VERIFIED_MESSAGE);
    }
    if (!verification.verified) throw new AppError(400, NOT_VERIFIED_MESSAGE);
    // Saving the new counter gives the next sign-in its point of comparison, so this has to follow
    // a successful verification.
    await markPasskeyUsed(db, passkey.id, verification.authenticationInfo.newCounter, isoAt());
    const user = await findUserById(db, passkey.user_id);
    if (!user) throw new AppError(400, CHALLENGE_EXPIRED_MESSAGE);
    return user;
  }

  return { list, registrationOptions, register, rename, remove, signInOptions, verifySignIn };
}
