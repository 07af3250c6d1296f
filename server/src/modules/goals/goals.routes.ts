/*
 * Exposes goals and their contributions over HTTP as a thin layer: the zod schemas check input and
 * shape answers, and the goals service applies the rules. Handlers pass on the user id and, where
 * an answer depends on the calendar day, the request's time zone.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  contributionBodySchema,
  contributionListSchema,
  createGoalBodySchema,
  goalListSchema,
  goalParamsSchema,
  goalSchema,
  updateGoalBodySchema,
} from './goals.schemas.ts';
import { createGoalsService } from './goals.service.ts';

export const goalsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const goals = createGoalsService(deps);
  // An onRequest hook runs before the body is parsed and validated, so authentication comes ahead
  // of any schema error.
  app.addHook('onRequest', app.authenticate);

  app.get('/goals', { schema: { response: { 200: goalListSchema } } }, async (request) => goals.list(requireUserId(request), request.timeZone));

  app.post(
    '/goals',
    { schema: { body: createGoalBodySchema, response: { 201: goalSchema } } },
    async (request, reply) => reply.code(201).send(await goals.create(requireUserId(request), request.body, request.timeZone)),
  );

  app.get(
    '/goals/:id',
    { schema: { params: goalParamsSchema, response: { 200: goalSchema } } },
    async (request) => goals.one(requireUserId(request), request.params.id, request.timeZone),
  );

  app.patch(
    '/goals/:id',
    { schema: { params: goalParamsSchema, body: updateGoalBodySchema, response: { 200: goalSchema } } },
    async (request) => goals.update(requireUserId(request), request.params.id, request.body, request.timeZone),
  );

  // Takes no time zone: contributions are stored as plain calendar dates and answered unchanged.
  app.get(
    '/goals/:id/contributions',
    { schema: { params: goalParamsSchema, response: { 200: contributionListSchema } } },
    async (request) => goals.contributions(requireUserId(request), request.params.id),
  );

  // Answers the whole goal, not the new contribution, so the caller gets the updated total and
  // progress in one round trip.
  app.post(
    '/goals/:id/contributions',
    { schema: { params: goalParamsSchema, body: contributionBodySchema, response: { 201: goalSchema } } },
    async (request, reply) =>
      reply.code(201).send(await goals.contribute(requireUserId(request), request.params.id, request.body, request.timeZone)),
  );
};
