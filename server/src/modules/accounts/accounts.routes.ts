import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import * as z from 'zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { JSON_CONTENT_TYPE } from '../../lib/json-answer.ts';
import { createVersionedAnswers, keptAnswer } from '../../lib/versioned-answers.ts';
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

/** How many users' account lists an instance keeps serialized (a few KB each). */
const LIST_ANSWERS_KEPT = 5_000;

export const accountsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const accounts = createAccountsService(deps);
  app.addHook('onRequest', app.authenticate);

  // Every screen asks for the list, and it changes far less often than it is read: its answer is
  // kept serialized and sent again while the user's account-list version, read from the database
  // with the session check, has not moved (see lib/versioned-answers.ts).
  // The compressed copies are kept with it too (made once per version, in the coding asked
  // for): the answer-wide compression would compress the same bytes again on every request.
  const listAnswers = createVersionedAnswers(LIST_ANSWERS_KEPT);
  app.get(
    '/accounts',
    { compress: false, decompress: false, schema: { querystring: accountsQuerySchema, response: { 200: z.array(accountSchema) } } },
    async (request, reply) => {
      const userId = requireUserId(request);
      const { archived } = request.query;
      const version = request.accountListVersion;
      const key = archived ? `${userId}+archived` : userId;
      let answer = version === null ? undefined : listAnswers.get(key, version);
      if (answer === undefined) {
        answer = keptAnswer(Buffer.from(reply.serialize(await accounts.list(userId, archived)) as string));
        if (version !== null) listAnswers.set(key, version, answer);
      }
      const { body, coding } = answer.for(request.headers['accept-encoding']);
      reply.header('Vary', 'Accept-Encoding');
      if (coding !== null) reply.header('Content-Encoding', coding);
      // Bytes with a JSON content type go out as they are, past the answer's serializer.
      return reply.type(JSON_CONTENT_TYPE).send(body as never);
    },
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
