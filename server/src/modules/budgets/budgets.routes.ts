/*
 * Exposes listing, creating and changing budgets over HTTP. The schemas check the input and shape
 * the answers, and each handler passes the signed-in user's id to one service built when the
 * module is registered.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  budgetListSchema,
  budgetParamsSchema,
  budgetSchema,
  budgetsQuerySchema,
  createBudgetBodySchema,
  updateBudgetBodySchema,
} from './budgets.schemas.ts';
import { createBudgetsService } from './budgets.service.ts';

export const budgetsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const budgets = createBudgetsService(deps);
  // Covers every route of this module. `onRequest` runs before the body is parsed or validated, so
  // a caller without a session gets 401 even with a malformed body.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/budgets',
    { schema: { querystring: budgetsQuerySchema, response: { 200: budgetListSchema } } },
    async (request) => budgets.list(requireUserId(request), request.query.period, request.timeZone),
  );

  app.post(
    '/budgets',
    { schema: { body: createBudgetBodySchema, response: { 201: budgetSchema } } },
    async (request, reply) => reply.code(201).send(await budgets.create(requireUserId(request), request.body)),
  );

  app.patch(
    '/budgets/:id',
    { schema: { params: budgetParamsSchema, body: updateBudgetBodySchema, response: { 200: budgetSchema } } },
    async (request) => budgets.update(requireUserId(request), request.params.id, request.body),
  );
};
