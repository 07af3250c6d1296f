/*
 * Connects the HTTP routes for sessions, authenticator codes and passkeys to the services that do
 * the work. A request passes the sign-in hook where its route has one, then the Zod schemas, and
 * the handler gives the user id and checked input to a service, whose errors are left to
 * propagate. Passkeys take two requests: an options route hands out a `challengeId` with the
 * browser's options, and the request that follows sends that id back. The two `/auth/passkey`
 * routes carry no hook, since their caller has no session yet.
 */
import * as z from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { authResponseSchema } from '../auth/auth.schemas.ts';
import { createAuthService } from '../auth/auth.service.ts';
import { describeDevice, storedUserAgent } from './devices.ts';
import { createPasskeysService } from './passkeys.service.ts';
import {
  addPasskeyBodySchema,
  openSessionSchema,
  passkeyParamsSchema,
  passkeySchema,
  passkeySignInBodySchema,
  renamePasskeyBodySchema,
  webauthnOptionsSchema,
  sessionParamsSchema,
  totpDisableBodySchema,
  totpEnableBodySchema,
  totpEnabledSchema,
  totpSetupSchema,
  totpStatusSchema,
} from './security.schemas.ts';
import { createSessionsService } from './sessions.service.ts';
import { createTotpService } from './totp.service.ts';

/** The signed-in user's protection: open sessions, authenticator app and passkeys. */
export const securityRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  // Built once when the plugin registers and shared by its requests, so whatever belongs to one
  // user has to come in as an argument.
  const sessions = createSessionsService(deps);
  const totp = createTotpService(deps);
  const passkeys = createPasskeysService(deps);
  const auth = createAuthService(deps);
  // Spread into a route's options. `onRequest` runs before the body is parsed or validated, so a
  // caller who is not signed in is refused before any schema error.
  const signedIn = { onRequest: app.authenticate };

  app.get('/security/sessions', { ...signedIn, schema: { response: { 200: z.array(openSessionSchema) } } }, async (request) =>
    sessions.list(requireUserId(request), request.sessionId),
  );

  app.delete('/security/sessions/:sessionId', { ...signedIn, schema: { params: sessionParamsSchema } }, async (request, reply) => {
    await sessions.end(requireUserId(request), request.params.sessionId);
    return reply.code(204).send();
  });

  // The session to keep is the request's own, not one named by the client.
  app.post('/security/sessions/end-others', signedIn, async (request, reply) => {
    await sessions.endOthers(requireUserId(request), request.sessionId);
    return reply.code(204).send();
  });

  app.get('/security/totp', { ...signedIn, schema: { response: { 200: totpStatusSchema } } }, async (request) =>
    totp.status(requireUserId(request)),
  );

  // Can be repeated until the app is enabled: each call stores a new secret, so an earlier QR code
  // stops working. Once enabled it answers 409.
  app.post('/security/totp/setup', { ...signedIn, schema: { response: { 200: totpSetupSchema } } }, async (request) =>
    totp.startSetup(requireUserId(request)),
  );

  app.post(
    '/security/totp/enable',
    { ...signedIn, schema: { body: totpEnableBodySchema, response: { 200: totpEnabledSchema } } },
    async (request) => totp.enable(requireUserId(request), request.body.code),
  );

  // The service checks the password before the code, so a wrong password uses up none of the
  // account's code attempts.
  app.post('/security/totp/disable', { ...signedIn, schema: { body: totpDisableBodySchema } }, async (request, reply) => {
    await totp.disable(requireUserId(request), request.body.password, request.body.code);
    return reply.code(204).send();
  });

  app.get('/security/passkeys', { ...signedIn, schema: { response: { 200: z.array(passkeySchema) } } }, async (request) =>
    passkeys.list(requireUserId(request)),
  );

  // The session id goes in here and again in `register` below, which lets the service tie the
  // challenge to the session that asked.
  app.post('/security/passkeys/options', { ...signedIn, schema: { response: { 200: webauthnOptionsSchema } } }, async (request) =>
    passkeys.registrationOptions(requireUserId(request), request.sessionId),
  );

  app.post(
    '/security/passkeys',
    { ...signedIn, schema: { body: addPasskeyBodySchema, response: { 201: passkeySchema } } },
    async (request, reply) => {
      const { challengeId, name, response } = request.body;
      // `||` and not `??`, because the schema trims: a name of three spaces arrives as '' and,
      // like a missing one, gives way to the device's name.
      const passkey = await passkeys.register(requireUserId(request), request.sessionId, {
        challengeId,
        name: name || describeDevice(storedUserAgent(request.headers['user-agent'])),
        response: response as unknown as RegistrationResponseJSON,
      });
      return reply.code(201).send(passkey);
    },
  );

  // Unlike adding, renaming has no fallback: a name that is blank after trimming fails validation.
  app.patch(
    '/security/passkeys/:passkeyId',
    { ...signedIn, schema: { params: passkeyParamsSchema, body: renamePasskeyBodySchema, response: { 200: passkeySchema } } },
    async (request) => passkeys.rename(requireUserId(request), request.params.passkeyId, request.body.name),
  );

  app.delete('/security/passkeys/:passkeyId', { ...signedIn, schema: { params: passkeyParamsSchema } }, async (request, reply) => {
    await passkeys.remove(requireUserId(request), request.params.passkeyId);
    return reply.code(204).send();
  });

  // Signing in with a passkey: no password, and no second step (the passkey checked the person).
  app.post('/auth/passkey/options', { schema: { response: { 200: webauthnOptionsSchema } } }, async () => passkeys.signInOptions());

  app.post(
    '/auth/passkey/login',
    { schema: { body: passkeySignInBodySchema, response: { 200: authResponseSchema } } },
    async (request) => {
      // Has to finish before `completeSignIn`: if it throws, no sign-in is completed.
      const user = await passkeys.verifySignIn({
        challengeId: request.body.challengeId,
        response: request.body.response as unknown as AuthenticationResponseJSON,
      });
      return auth.completeSignIn(user, storedUserAgent(request.headers['user-agent']));
    },
  );
};
