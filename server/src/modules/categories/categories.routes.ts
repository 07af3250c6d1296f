/*
 * Exposes the category operations over HTTP for signed-in users. Each handler takes the user id
 * from the request, passes it on with the validated input and returns what the service answers;
 * the rules and error cases live in the service. Schemas describe the input, and also the body of
 * each answer that has one.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  archivedCategoriesQuerySchema,
  archivedCategoryListSchema,
  categoriesQuerySchema,
  categoryParamsSchema,
  categorySchema,
  categoryTreeSchema,
  createCategoryBodySchema,
  updateCategoryBodySchema,
} from './categories.schemas.ts';
import { createCategoriesService } from './categories.service.ts';

export const categoriesRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const categories = createCategoriesService(deps);
  // Runs before parsing and validation for the routes registered in this plugin, so requireUserId
  // can rely on it having run.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/categories',
    { schema: { querystring: categoriesQuerySchema, response: { 200: categoryTreeSchema } } },
    async (request) => categories.listTree(requireUserId(request), request.query.kind),
  );

  app.get(
    '/categories/archived',
    { schema: { querystring: archivedCategoriesQuerySchema, response: { 200: archivedCategoryListSchema } } },
    async (request) => categories.listArchived(requireUserId(request), request.query.kind),
  );

  app.post(
    '/categories/:id/restore',
    { schema: { params: categoryParamsSchema, response: { 200: categorySchema } } },
    async (request) => categories.restore(requireUserId(request), request.params.id),
  );

  // The code is set before sending because the response schema is registered under 201.
  app.post(
    '/categories',
    { schema: { body: createCategoryBodySchema, response: { 201: categorySchema } } },
    async (request, reply) => reply.code(201).send(await categories.create(requireUserId(request), request.body)),
  );

  app.patch(
    '/categories/:id',
    { schema: { params: categoryParamsSchema, body: updateCategoryBodySchema, response: { 200: categorySchema } } },
    async (request) => categories.update(requireUserId(request), request.params.id, request.body),
  );

  // Archives instead of removing the row, so restore can bring it back. Repeating the request also
  // gives 204.
  app.delete('/categories/:id', { schema: { params: categoryParamsSchema } }, async (request, reply) => {
    await categories.archive(requireUserId(request), request.params.id);
    return reply.code(204).send();
  });
};
