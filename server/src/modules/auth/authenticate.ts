import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AppDeps } from '../../deps.ts';
import { nowIso } from '../../lib/clock.ts';
import { AppError, INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import type { ActiveSession } from './auth.repository.ts';
import type { AccessTokenClaims } from './tokens.ts';

export type AuthenticateHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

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
 * and its user still exists, so that sign-out and account deletion take effect at once. A
 * callback hook: where the session look-up answers at once (SQLite), a request passes without
 * a promise.
 */
export function createAuthenticate({ clock, accessTokens, sessions }: Pick<AppDeps, 'clock' | 'accessTokens' | 'sessions'>): AuthenticateHook {
  const admit = (request: FastifyRequest, reply: FastifyReply, claims: AccessTokenClaims, session: ActiveSession | null, done: HookHandlerDoneFunction) => {
    if (!session) {
      done(invalidSession(reply));
      return;
    }
    request.userId = claims.userId;
    request.sessionId = claims.sessionId;
    request.accountListVersion = session.accountListVersion;
    done();
  };
  return function authenticate(request, reply, done) {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    const claims = match ? accessTokens.verify(match[1]!) : null;
    if (!claims) {
      done(invalidSession(reply));
      return;
    }
    let session: ActiveSession | null | Promise<ActiveSession | null>;
    try {
      session = sessions.find(claims.sessionId, claims.userId, nowIso(clock));
    } catch (error) {
      done(error as Error);
      return;
    }
    if (session instanceof Promise) {
      session.then(
        (found) => admit(request, reply, claims, found, done),
        (error: unknown) => done(error as Error),
      );
      return;
    }
    admit(request, reply, claims, session, done);
  };
}

/** The signed-in user of a request that passed `app.authenticate`. */
export function requireUserId(request: FastifyRequest): string {
  // A route that forgot the hook must fail closed, never act for an empty user.
  if (!request.userId) throw new AppError(401, INVALID_SESSION_MESSAGE);
  return request.userId;
}
