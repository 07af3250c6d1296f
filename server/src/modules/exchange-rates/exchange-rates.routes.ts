/*
 * Serves a user's exchange rates over HTTP: a paged list, creation, bulk import from a file, and
 * deletion. The authentication hook runs before each handler, which then passes the user id to the
 * service, so every operation is scoped to that user. Schemas check input for the list, create and
 * delete routes, while the import takes raw bytes that the service parses.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import { requireUserId } from '../auth/authenticate.ts';
import { NOT_A_RATES_FILE_MESSAGE } from './ecb-file.ts';
import {
  createRateBodySchema,
  importResultSchema,
  ratePageSchema,
  rateParamsSchema,
  rateSchema,
  ratesQuerySchema,
} from './exchange-rates.schemas.ts';
import { createExchangeRatesService } from './exchange-rates.service.ts';

/** The central bank's full history as CSV is a few megabytes. */
const RATES_FILE_LIMIT_BYTES = 16 * 1024 * 1024;

export const exchangeRatesRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const rates = createExchangeRatesService(deps);
  app.addHook('onRequest', app.authenticate);

  // A rates file arrives as its own bytes (text/csv, application/xml, …); JSON bodies stay JSON.
  app.removeContentTypeParser('text/plain');
  // The catch-all applies only to content types without a parser of their own. Fastify's built-in
  // text/plain parser would yield a string, so it is removed first to let plain text arrive as a
  // Buffer too.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: RATES_FILE_LIMIT_BYTES }, (_request, body, done) => done(null, body));

  app.get('/exchange-rates', { schema: { querystring: ratesQuerySchema, response: { 200: ratePageSchema } } }, async (request) =>
    rates.list(requireUserId(request), request.query),
  );

  app.post('/exchange-rates', { schema: { body: createRateBodySchema, response: { 201: rateSchema } } }, async (request, reply) =>
    reply.code(201).send(await rates.create(requireUserId(request), request.body)),
  );

  app.post(
    '/exchange-rates/import',
    { bodyLimit: RATES_FILE_LIMIT_BYTES, schema: { response: { 200: importResultSchema } } },
    async (request) => {
      const body: unknown = request.body;
      // A JSON upload arrives already parsed and a missing body is no Buffer either, so both end
      // here with a 400.
      if (!Buffer.isBuffer(body)) throw new AppError(400, NOT_A_RATES_FILE_MESSAGE);
      return rates.importFile(requireUserId(request), body);
    },
  );

  app.delete('/exchange-rates/:id', { schema: { params: rateParamsSchema } }, async (request, reply) => {
    // Throws 404 for an unknown id and 409 for a rate implied by a transfer, so 204 means a row
    // was deleted.
    await rates.remove(requireUserId(request), request.params.id);
    return reply.code(204).send();
  });
};
