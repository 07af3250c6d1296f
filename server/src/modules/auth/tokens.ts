import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';
import { nowMillis, type Clock } from '../../lib/clock.ts';

export interface AccessTokenClaims {
  userId: string;
  sessionId: string;
}

/** Short-lived HS256 JWTs: `sub` is the user id, `sid` the session id. */
export interface AccessTokens {
  sign(claims: AccessTokenClaims): Promise<string>;
  /** The claims of a well-signed, unexpired token, or null. Synchronous: every request asks. */
  verify(token: string): AccessTokenClaims | null;
}

/** How many verified tokens are remembered; the oldest is forgotten first. */
const VERIFIED_TOKENS_KEPT = 10_000;

export function createAccessTokens(options: { secret: string; ttlSeconds: number; clock: Clock }): AccessTokens {
  const key = new TextEncoder().encode(options.secret);
  const nowSeconds = () => Math.floor(nowMillis(options.clock) / 1000);
  // A client sends the same token on every request until it expires. Its signature is checked
  // once; later uses only check the expiry again (the session itself is checked on every request
  // by the caller, so a sign-out still takes effect at once).
  const verified = new Map<string, { claims: AccessTokenClaims; expiresAt: number }>();

  return {
    async sign({ userId, sessionId }) {
      const issuedAt = nowSeconds();
      return new SignJWT({ sid: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + options.ttlSeconds)
        .sign(key);
    },
    verify(token) {
      const known = verified.get(token);
      if (known) {
        if (known.expiresAt > nowMillis(options.clock) / 1000) return known.claims;
        verified.delete(token);
        return null;
      }
      const payload = verifiedPayload(token, key, nowMillis(options.clock) / 1000);
      if (payload === null) return null;
      const claims = { userId: payload.sub, sessionId: payload.sid };
      if (verified.size >= VERIFIED_TOKENS_KEPT) verified.delete(verified.keys().next().value!);
      verified.set(token, { claims, expiresAt: payload.exp });
      return claims;
    },
  };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const SHA256_BYTES = 32;

function decodedJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The payload of a compact HS256 JWT signed with `key` and unexpired at `nowSeconds`, else null.
 * Only what this service issues passes: three base64url parts, a header naming HS256 and no
 * extension (`crit`), a signature of exactly one SHA-256 compared in constant time, and a payload
 * with the text claims `sub` and `sid` and numeric dates (`exp` required; `nbf` and `iat`, if
 * present, numbers, and `nbf` not in the future).
 */
function verifiedPayload(token: string, key: Uint8Array, nowSeconds: number): { sub: string; sid: string; exp: number } | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return null;
  const [encodedHeader, encodedPayload, encodedSignature] = parts as [string, string, string];
  const header = decodedJson(encodedHeader);
  if (!isObject(header) || header.alg !== 'HS256' || 'crit' in header) return null;
  const signature = Buffer.from(encodedSignature, 'base64url');
  const expected = createHmac('sha256', key).update(`${encodedHeader}.${encodedPayload}`).digest();
  if (signature.length !== SHA256_BYTES || !timingSafeEqual(signature, expected)) return null;
  const payload = decodedJson(encodedPayload);
  if (!isObject(payload)) return null;
  const { sub, sid, exp, nbf, iat } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  if ((nbf !== undefined && typeof nbf !== 'number') || (iat !== undefined && typeof iat !== 'number')) return null;
  if (exp <= nowSeconds || (typeof nbf === 'number' && nbf > nowSeconds)) return null;
  return { sub, sid, exp };
}

/** Refresh tokens are opaque: 256 random bits as base64url (43 characters). */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function isWellFormedRefreshToken(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

/** What is stored for a refresh token: its hex SHA-256. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
