import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../../lib/clock.ts';

export interface AccessTokenClaims {
  userId: string;
  sessionId: string;
}

/** Short-lived HS256 JWTs: `sub` is the user id, `sid` the session id. */
export interface AccessTokens {
  sign(claims: AccessTokenClaims): Promise<string>;
  /** The claims of a well-signed, unexpired token, or null. */
  verify(token: string): Promise<AccessTokenClaims | null>;
}

export function createAccessTokens(options: { secret: string; ttlSeconds: number; clock: Clock }): AccessTokens {
  const key = new TextEncoder().encode(options.secret);
  const nowSeconds = () => Math.floor(options.clock().getTime() / 1000);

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
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: options.clock(),
          requiredClaims: ['sub', 'exp'],
        });
        if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
        return { userId: payload.sub, sessionId: payload.sid };
      } catch {
        return null;
      }
    },
  };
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
