import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import * as z from 'zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  accountParamsSchema,
  accountSchema,
  adjustBalanceBodySchema,
  createAccountBodySchema,
  netWorthSchema,
  updateAccountBodySchema,
} from './accounts.schemas.ts';
import { createAccountsService } from './accounts.service.ts';

export const accountsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const accounts = createAccountsService(deps);
  app.addHook('onRequest', app.authenticate);

  app.get('/accounts', { schema: { response: { 200: z.array(accountSchema) } } }, async (request) =>
    accounts.list(requireUserId(request)),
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
};
