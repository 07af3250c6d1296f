/*
 * Serves three read-only report routes that share one query schema and one service built from the
 * plugin's dependencies. A request passes authentication, then has its `months` text checked and
 * turned into a number, and the handler hands user id, month count and the request's time zone to
 * the service, whose answer is held to the route's 200 schema.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { requireUserId } from '../auth/authenticate.ts';
import { cashflowSchema, netWorthHistorySchema, reportsQuerySchema, spendingByCategorySchema } from './reports.schemas.ts';
import { createReportsService } from './reports.service.ts';

export const reportsRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const reports = createReportsService(deps);
  // Runs ahead of query validation, so a request refused here never reaches the check of `months`.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/reports/cashflow',
    { schema: { querystring: reportsQuerySchema, response: { 200: cashflowSchema } } },
    async (request) => reports.cashflow(requireUserId(request), request.query.months, request.timeZone),
  );

  app.get(
    '/reports/net-worth-history',
    { schema: { querystring: reportsQuerySchema, response: { 200: netWorthHistorySchema } } },
    async (request) => reports.netWorthHistory(requireUserId(request), request.query.months, request.timeZone),
  );

  app.get(
    '/reports/spending-by-category',
    { schema: { querystring: reportsQuerySchema, response: { 200: spendingByCategorySchema } } },
    async (request) => reports.spendingByCategory(requireUserId(request), request.query.months, request.timeZone),
  );
};
