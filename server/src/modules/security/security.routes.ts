import * as z from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  openSessionSchema,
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
  const sessions = createSessionsService(deps);
  const totp = createTotpService(deps);
  const signedIn = { onRequest: app.authenticate };

  app.get('/security/sessions', { ...signedIn, schema: { response: { 200: z.array(openSessionSchema) } } }, async (request) =>
    sessions.list(requireUserId(request), request.sessionId),
  );

  app.delete('/security/sessions/:sessionId', { ...signedIn, schema: { params: sessionParamsSchema } }, async (request, reply) => {
    await sessions.end(requireUserId(request), request.params.sessionId);
    return reply.code(204).send();
  });

  app.post('/security/sessions/end-others', signedIn, async (request, reply) => {
    await sessions.endOthers(requireUserId(request), request.sessionId);
    return reply.code(204).send();
  });

  app.get('/security/totp', { ...signedIn, schema: { response: { 200: totpStatusSchema } } }, async (request) =>
    totp.status(requireUserId(request)),
  );

  app.post('/security/totp/setup', { ...signedIn, schema: { response: { 200: totpSetupSchema } } }, async (request) =>
    totp.startSetup(requireUserId(request)),
  );

  app.post(
    '/security/totp/enable',
    { ...signedIn, schema: { body: totpEnableBodySchema, response: { 200: totpEnabledSchema } } },
    async (request) => totp.enable(requireUserId(request), request.body.code),
  );

  app.post('/security/totp/disable', { ...signedIn, schema: { body: totpDisableBodySchema } }, async (request, reply) => {
    await totp.disable(requireUserId(request), request.body.password, request.body.code);
    return reply.code(204).send();
  });
};
