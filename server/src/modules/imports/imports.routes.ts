/*
 * Exposes statement imports over HTTP: preview a file, import the chosen lines, list an account's
 * imports and undo one. Each route takes the user from the authenticated request and hands the
 * work to one service built from the plugin's deps. Nothing is kept between preview and import, so
 * the client sends the file in both calls.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { errorBody } from '../../lib/errors.ts';
import { requireUserId } from '../auth/authenticate.ts';
import { accountImportsParamsSchema, batchParamsSchema, importBodySchema, previewBodySchema } from './imports.schemas.ts';
import { createImportsService, FILE_TOO_LARGE_MESSAGE, MAX_FILE_BYTES } from './imports.service.ts';

/** A file of the largest size, sent base64 inside JSON, with room for the other fields. */
const UPLOAD_BODY_LIMIT = Math.ceil(MAX_FILE_BYTES / 3) * 4 + 64 * 1024;

export const importsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const imports = createImportsService(deps);
  // Runs at onRequest, before the body is parsed, so a caller without a session is refused without
  // a large upload being read.
  app.addHook('onRequest', app.authenticate);
  // A body over the limit is refused from its declared length, before it is read.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(errorBody(413, FILE_TOO_LARGE_MESSAGE));
    }
    // Rethrown so that the error handler of the enclosing scope answers it.
    throw error;
  });

  app.post(
    '/accounts/:accountId/imports/preview',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { params: accountImportsParamsSchema, body: previewBodySchema } },
    async (request) => imports.preview(requireUserId(request), request.params.accountId, request.body, request.timeZone),
  );

  // Answers 201 with the stored batch, whose id the undo route takes.
  app.post(
    '/accounts/:accountId/imports',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { params: accountImportsParamsSchema, body: importBodySchema } },
    async (request, reply) =>
      reply.code(201).send(await imports.importLines(requireUserId(request), request.params.accountId, request.body, request.timeZone)),
  );

  app.get('/accounts/:accountId/imports', { schema: { params: accountImportsParamsSchema } }, async (request) =>
    imports.list(requireUserId(request), request.params.accountId),
  );

  app.post('/imports/:batchId/undo', { schema: { params: batchParamsSchema } }, async (request) =>
    imports.undo(requireUserId(request), request.params.batchId),
  );
};
