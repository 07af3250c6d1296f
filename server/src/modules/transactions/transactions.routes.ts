/*
 * Exposes a user's movements over HTTP, leaving the business rules to two services: reading pages
 * goes to the history service, and recording, correcting and deleting go to the transactions
 * service. Query, body and params are parsed by the zod schemas before a handler runs, so the
 * services receive parsed values.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { JSON_CONTENT_TYPE } from '../../lib/json-answer.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  createTransactionBodySchema,
  transactionPageSchema,
  transactionParamsSchema,
  transactionSchema,
  transactionsQuerySchema,
  updateTransactionBodySchema,
} from './transactions.schemas.ts';
import { createHistoryService } from './history.service.ts';
import { createTransactionsService } from './transactions.service.ts';

export const transactionsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const transactions = createTransactionsService(deps);
  const history = createHistoryService(deps);
  // Registered inside the plugin so that it covers the routes below; the handlers take the user id
  // from the request it has processed.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/transactions',
    { schema: { querystring: transactionsQuerySchema, response: { 200: transactionPageSchema } } },
    // The page comes as its JSON text, built where it was read; it goes out as it is.
    async (request, reply) => reply.type(JSON_CONTENT_TYPE).send((await history.listAnswer(requireUserId(request), request.query)) as never),
  );

  // The time zone matters only when the body has no date; an edit passes none, since an absent
  // date there keeps the stored one.
  app.post(
    '/transactions',
    { schema: { body: createTransactionBodySchema, response: { 201: transactionSchema } } },
    async (request, reply) => reply.code(201).send(await transactions.create(requireUserId(request), request.body, request.timeZone)),
  );

  app.patch(
    '/transactions/:id',
    { schema: { params: transactionParamsSchema, body: updateTransactionBodySchema, response: { 200: transactionSchema } } },
    async (request) => transactions.update(requireUserId(request), request.params.id, request.body),
  );

  app.delete('/transactions/:id', { schema: { params: transactionParamsSchema } }, async (request, reply) => {
    await transactions.remove(requireUserId(request), request.params.id);
    return reply.code(204).send();
  });
};
