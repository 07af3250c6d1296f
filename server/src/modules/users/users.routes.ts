/*
 * Exposes reading and changing the signed-in user under one path, each handler passing the id that
 * requireUserId takes from the request to the users service; neither path nor body names a user.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import { authUserSchema, updateMeBodySchema } from './users.schemas.ts';
import { createUsersService } from './users.service.ts';

export const usersRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const users = createUsersService(deps);
  // onRequest precedes body parsing and validation, so authentication is settled first.
  app.addHook('onRequest', app.authenticate);

  app.get('/users/me', { schema: { response: { 200: authUserSchema } } }, async (request) =>
    users.getMe(requireUserId(request)),
  );

  app.patch(
    '/users/me',
    { schema: { body: updateMeBodySchema, response: { 200: authUserSchema } } },
    async (request) => users.updateMe(requireUserId(request), request.body),
  );
};
