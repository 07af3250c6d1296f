/*
 * Builds the JSON answers a browser would give for WebAuthn registration and sign-in.
 * createPasskey makes a P-256 key pair and returns the passkey with its registration response;
 * signWithPasskey then takes that passkey and changes its counter, so one object must be reused
 * across sign-ins.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers';

/**
 * A passkey made in memory, answering WebAuthn requests as a platform authenticator does
 * ("none" attestation, ES256), so that service tests can register and sign in without a browser.
 */
export interface SoftwarePasskey {
  readonly credentialId: string;
  readonly userHandle: string;
  /**
   * Number of the last signature; 0 after registration.
   */
  counter: number;
  readonly privateKey: KeyObject;
}

export interface CeremonyOptions {
  challenge: string;
  rpId?: string;
  origin?: string;
  /** Whether the person was verified (PIN, fingerprint); true unless told. */
  userVerified?: boolean;
}

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();

function flags(attested: boolean, userVerified: boolean): number {
  // Bits of the authenticator data: 0x01 user present, 0x04 user verified, 0x40 credential data
  // attached. A verified registration gives 0x45, a verified sign-in 0x05.
  return 0x01 | (userVerified ? 0x04 : 0) | (attested ? 0x40 : 0);
}

function counterBytes(counter: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(counter);
  return bytes;
}

/**
 * The challenge goes in unchanged, so pass it in the base64url form of the options.
 */
function clientData(type: 'webauthn.create' | 'webauthn.get', challenge: string, origin: string): string {
  return isoBase64URL.fromUTF8String(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
}

/** Answers registration options with a new passkey; `userHandle` is the options' user id. */
export function createPasskey(userHandle: string, { challenge, rpId = 'localhost', origin = 'http://localhost', userVerified = true }: CeremonyOptions) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  // COSE form of the public key: key type 2 (EC2), algorithm -7 (ES256), curve 1 (P-256), then the
  // x and y coordinates.
  const cosePublicKey = isoCBOR.encode(
    new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, isoBase64URL.toBuffer(jwk.x!)],
      [-3, isoBase64URL.toBuffer(jwk.y!)],
    ]),
  );
  const id = randomBytes(16);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(id.length);
  // Fixed order and sizes: 32 bytes of hash, 1 of flags, 4 of counter, 16 of zero AAGUID, 2 of id
  // length, 16 of id, so the key starts at byte 71.
  const authData = Buffer.concat([sha256(rpId), Buffer.from([flags(true, userVerified)]), counterBytes(0), Buffer.alloc(16), length, id, cosePublicKey]);
  const attestationObject = isoCBOR.encode(
    new Map<string, unknown>([
      ['fmt', 'none'],
      ['attStmt', new Map()],
      ['authData', new Uint8Array(authData)],
    ]) as never,
  );
  const credentialId = isoBase64URL.fromBuffer(id);
  const passkey: SoftwarePasskey = { credentialId, userHandle, counter: 0, privateKey };
  const response = {
    id: credentialId,
    rawId: credentialId,
    type: 'public-key',
    response: {
      clientDataJSON: clientData('webauthn.create', challenge, origin),
      attestationObject: isoBase64URL.fromBuffer(attestationObject),
      transports: ['internal'],
    },
    clientExtensionResults: {},
    authenticatorAttachment: 'platform',
  };
  return { passkey, response };
}

/** Answers sign-in options with a signature of this passkey. */
export function signWithPasskey(passkey: SoftwarePasskey, { challenge, rpId = 'localhost', origin = 'http://localhost', userVerified = true }: CeremonyOptions) {
  // Raised before it is written, so the first sign-in carries 1; a verifier may refuse a counter
  // that has not grown since the stored one.
  passkey.counter += 1;
  const authenticatorData = Buffer.concat([sha256(rpId), Buffer.from([flags(false, userVerified)]), counterBytes(passkey.counter)]);
  const clientDataJSON = clientData('webauthn.get', challenge, origin);
  // The signature covers the authenticator data followed by the hash of the raw client JSON, hence
  // the decoding from base64url first. Node returns it DER-encoded, as WebAuthn expects for ES256.
  const signature = sign('sha256', Buffer.concat([authenticatorData, sha256(isoBase64URL.toBuffer(clientDataJSON))]), passkey.privateKey);
  return {
    id: passkey.credentialId,
    rawId: passkey.credentialId,
    type: 'public-key',
    response: {
      clientDataJSON,
      authenticatorData: isoBase64URL.fromBuffer(authenticatorData),
      signature: isoBase64URL.fromBuffer(signature),
      userHandle: passkey.userHandle,
    },
    clientExtensionResults: {},
    authenticatorAttachment: 'platform',
  };
}
