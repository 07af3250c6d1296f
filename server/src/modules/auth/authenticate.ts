import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { findActiveSession } from './auth.repository.ts';

export type AuthenticateHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `app.authenticate`, '' on routes without it. */
    userId: string;
    /** The session of the access token; set by `app.authenticate`. */
    sessionId: string;
    /**
     * The user's account-list version, read by `app.authenticate` together with the session
     * (before anything else of the request is read); null on routes without it.
     */
    accountListVersion: bigint | null;
  }
  interface FastifyInstance {
    /**
     * Requires a signed-in user: `app.addHook('onRequest', app.authenticate)` in a route module,
     * or `{ onRequest: app.authenticate }` on one route. Answers 401 otherwise.
     */
    authenticate: AuthenticateHook;
  }
}

function invalidSession(reply: FastifyReply): AppError {
  reply.header('WWW-Authenticate', 'Bearer');
  return new AppError(401, INVALID_SESSION_MESSAGE);
}

/**
 * Checks the bearer access token: its signature and expiry, and that its session is still open
 * and its user still exists, so that sign-out and account deletion take effect at once.
 */
export function createAuthenticate({
  db,
  clock,
  accessTokens,
}: Pick<AppDeps, 'db' | 'clock' | 'accessTokens'>): AuthenticateHook {
  return async function authenticate(request, reply) {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    if (!match) throw invalidSession(reply);
    const claims = await accessTokens.verify(match[1]);
    if (!claims) throw invalidSession(reply);
    const session = await findActiveSession(db, claims.sessionId, claims.userId, nowIso(clock));
    if (!session) throw invalidSession(reply);
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
    request.accountListVersion = session.accountListVersion;
  };
}

/** The signed-in user of a request that passed `app.authenticate`. */
export function requireUserId(request: FastifyRequest): string {
  // A route that forgot the hook must fail closed, never act for an empty user.
  if (!request.userId) throw new AppError(401, INVALID_SESSION_MESSAGE);
  return request.userId;
}
