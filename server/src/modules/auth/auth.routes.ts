/*
 * Binds the /auth endpoints to one auth service, built when the plugin is registered. Zod schemas
 * check request bodies before the handlers run, so the handlers only pass values on and set a
 * status code; refusals surface as errors thrown by the service. Register, login and the second
 * step also hand over the User-Agent, which is kept with the session they open. Logout, password
 * change and account deletion go through app.authenticate first, because they act on the caller's
 * own session or user.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from './authenticate.ts';
import {
  authResponseSchema,
  changePasswordBodySchema,
  deleteAccountBodySchema,
  loginBodySchema,
  loginResponseSchema,
  messageResponseSchema,
  secondStepBodySchema,
  refreshBodySchema,
  registerBodySchema,
} from './auth.schemas.ts';
import { createAuthService } from './auth.service.ts';
import { scheduleDeletionSweep } from './deletion-sweep.ts';
import { storedUserAgent } from '../security/devices.ts';

export const authRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const auth = createAuthService(deps);
  // The sweep receives the service's purge function, so due dates are compared with the same
  // injected clock that set them.
  scheduleDeletionSweep(app, deps, auth.purgeDueAccounts);

  app.post(
    '/auth/register',
    { schema: { body: registerBodySchema, response: { 201: authResponseSchema } } },
    async (request, reply) => reply.code(201).send(await auth.register(request.body, storedUserAgent(request.headers['user-agent']))),
  );

  app.post('/auth/login', { schema: { body: loginBodySchema, response: { 200: loginResponseSchema } } }, async (request) =>
    auth.login(request.body.email, request.body.password, storedUserAgent(request.headers['user-agent'])),
  );

  app.post(
    '/auth/login/second-step',
    { schema: { body: secondStepBodySchema, response: { 200: authResponseSchema } } },
    async (request) => auth.loginSecondStep(request.body.ticket, request.body.code, storedUserAgent(request.headers['user-agent'])),
  );

  app.post(
    '/auth/refresh',
    { schema: { body: refreshBodySchema, response: { 200: authResponseSchema } } },
    async (request) => auth.refresh(request.body.refreshToken),
  );

  // There is no body to validate: the session to end comes from the authenticated request, not
  // from a field the client fills in.
  app.post('/auth/logout', { onRequest: app.authenticate }, async (request, reply) => {
    await auth.logout(request.sessionId);
    return reply.code(204).send();
  });

  app.patch(
    '/auth/change-password',
    { onRequest: app.authenticate, schema: { body: changePasswordBodySchema } },
    async (request, reply) => {
      // The session id goes along so that the service can spare this session while it revokes the
      // user's others.
      await auth.changePassword(requireUserId(request), request.sessionId, request.body);
      return reply.code(204).send();
    },
  );

  app.post(
    '/auth/delete-account',
    { onRequest: app.authenticate, schema: { body: deleteAccountBodySchema, response: { 200: messageResponseSchema } } },
    async (request) => auth.requestDeletion(requireUserId(request), request.body.password),
  );
};
