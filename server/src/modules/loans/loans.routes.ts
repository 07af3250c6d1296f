/*
 * Exposes loans over HTTP: opening one, reading its detail and ticking an instalment. The schemas
 * validate each request before its handler runs, and the handler passes the signed-in user's id to
 * the service, which limits every lookup to that owner.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import {
  createLoanBodySchema,
  installmentParamsSchema,
  installmentSchema,
  loanAccountParamsSchema,
  loanDetailSchema,
  toggleInstallmentBodySchema,
} from './loans.schemas.ts';
import { createLoansService } from './loans.service.ts';

export const loansRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const loans = createLoansService(deps);
  // Registered on this plugin's instance, so it runs before the handlers of the routes below,
  // which rely on the user id it provides.
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/loans',
    { schema: { body: createLoanBodySchema, response: { 201: loanDetailSchema } } },
    async (request, reply) => reply.code(201).send(await loans.create(requireUserId(request), request.body, request.timeZone)),
  );

  app.get(
    '/accounts/:accountId/loan-detail',
    { schema: { params: loanAccountParamsSchema, response: { 200: loanDetailSchema } } },
    async (request) => loans.detail(requireUserId(request), request.params.accountId, request.timeZone),
  );

  // Repeating a request with the same `isPaid` value moves no balance again.
  app.patch(
    '/loan-installments/:id',
    { schema: { params: installmentParamsSchema, body: toggleInstallmentBodySchema, response: { 200: installmentSchema } } },
    async (request) => loans.setPaid(requireUserId(request), request.params.id, request.body, request.timeZone),
  );
};
