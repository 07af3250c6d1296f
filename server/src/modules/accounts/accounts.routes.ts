import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import * as z from 'zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  accountParamsSchema,
  accountSchema,
  accountsQuerySchema,
  adjustBalanceBodySchema,
  createAccountBodySchema,
  netWorthSchema,
  updateAccountBodySchema,
} from './accounts.schemas.ts';
import { createAccountsService } from './accounts.service.ts';

export const accountsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const accounts = createAccountsService(deps);
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/accounts',
    { schema: { querystring: accountsQuerySchema, response: { 200: z.array(accountSchema) } } },
    async (request) => accounts.list(requireUserId(request), request.query.archived),
  );

  app.get('/accounts/net-worth', { schema: { response: { 200: netWorthSchema } } }, async (request) =>
    accounts.netWorth(requireUserId(request), request.timeZone),
  );

  app.post(
    '/accounts',
    { schema: { body: createAccountBodySchema, response: { 201: accountSchema } } },
    async (request, reply) => reply.code(201).send(await accounts.create(requireUserId(request), request.body)),
  );

  app.patch(
    '/accounts/:accountId',
    { schema: { params: accountParamsSchema, body: updateAccountBodySchema, response: { 200: accountSchema } } },
    async (request) => accounts.update(requireUserId(request), request.params.accountId, request.body),
  );

  app.patch(
    '/accounts/:accountId/adjust-balance',
    { schema: { params: accountParamsSchema, body: adjustBalanceBodySchema, response: { 200: accountSchema } } },
    async (request) => accounts.adjustBalance(requireUserId(request), request.params.accountId, request.body, request.timeZone),
  );

  app.post(
    '/accounts/:accountId/archive',
    { schema: { params: accountParamsSchema, response: { 200: accountSchema } } },
    async (request) => accounts.archive(requireUserId(request), request.params.accountId),
  );

  app.post(
    '/accounts/:accountId/restore',
    { schema: { params: accountParamsSchema, response: { 200: accountSchema } } },
    async (request) => accounts.restore(requireUserId(request), request.params.accountId),
  );

  app.delete('/accounts/:accountId', { schema: { params: accountParamsSchema } }, async (request, reply) => {
    await accounts.remove(requireUserId(request), request.params.accountId);
    return reply.code(204).send();
  });
};
