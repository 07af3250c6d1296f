import * as z from 'zod';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import { openSessionSchema, sessionParamsSchema } from './security.schemas.ts';
import { createSessionsService } from './sessions.service.ts';

/** The signed-in user's protection: open sessions, authenticator app and passkeys. */
export const securityRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const sessions = createSessionsService(deps);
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
};
