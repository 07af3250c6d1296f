/*
 * Exposes a user's monthly plan over HTTP: reading the projection of an account, adding, changing
 * and removing planned items, and ticking an item for a month. The handlers hold no rules of their
 * own; they pass the user id, the validated input and, where the current month matters, the
 * request's time zone to one service built from `deps`. Authentication runs in a hook ahead of
 * them, and `requireUserId` then supplies the id that scopes each service call.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  accountParamsSchema,
  completionBodySchema,
  completionSchema,
  itemBodySchema,
  itemParamsSchema,
  projectionItemSchema,
  projectionQuerySchema,
  projectionSummarySchema,
} from './projection.schemas.ts';
import { createProjectionService } from './projection.service.ts';

export const projectionRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const projection = createProjectionService(deps);
  // Fastify runs `onRequest` before it validates params and body, so a signed-out caller gets 401
  // even when the body is invalid.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/accounts/:accountId/projection',
    { schema: { params: accountParamsSchema, querystring: projectionQuerySchema, response: { 200: projectionSummarySchema } } },
    async (request) => projection.summary(requireUserId(request), request.params.accountId, request.query.period, request.timeZone),
  );

  app.post(
    '/accounts/:accountId/projection-items',
    { schema: { params: accountParamsSchema, body: itemBodySchema, response: { 201: projectionItemSchema } } },
    async (request, reply) =>
      reply.code(201).send(await projection.create(requireUserId(request), request.params.accountId, request.body)),
  );

  app.patch(
    '/projection-items/:id',
    { schema: { params: itemParamsSchema, body: itemBodySchema, response: { 200: projectionItemSchema } } },
    async (request) => projection.update(requireUserId(request), request.params.id, request.body, request.timeZone),
  );

  app.delete('/projection-items/:id', { schema: { params: itemParamsSchema } }, async (request, reply) => {
    await projection.archive(requireUserId(request), request.params.id);
    return reply.code(204).send();
  });

  // The month comes in the body, so no time zone is needed here.
  app.patch(
    '/projection-items/:id/completion',
    { schema: { params: itemParamsSchema, body: completionBodySchema, response: { 200: completionSchema } } },
    async (request) => projection.setCompletion(requireUserId(request), request.params.id, request.body),
  );
};
