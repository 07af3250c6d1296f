/*
 * Exposes three POST endpoints over one recovery service instance. Fastify checks each body
 * against its schema before the handler runs, and the handler returns the service's promise as the
 * reply.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import {
  resetPasswordBodySchema,
  resetPasswordResponseSchema,
  verifyEmailBodySchema,
  verifyEmailResponseSchema,
  verifyResetCodeBodySchema,
  verifyResetCodeResponseSchema,
} from './recovery.schemas.ts';
import { createRecoveryService } from './recovery.service.ts';

/** Password recovery for a signed-out user: a code by mail, then a new password. */
export const recoveryRoutes: FastifyPluginAsyncZod<RouteModuleOptions> = async (app, { deps }) => {
  const recovery = createRecoveryService(deps, deps.mailer);

  // Takes the request's logger along because the service logs a failed send before it throws its
  // 503.
  app.post(
    '/auth/verify-email',
    { schema: { body: verifyEmailBodySchema, response: { 200: verifyEmailResponseSchema } } },
    async (request) => recovery.verifyEmail(request.body.email, request.log),
  );

  // An unknown address and a wrong code both answer 200 with `valid: false`.
  app.post(
    '/auth/verify-reset-code',
    { schema: { body: verifyResetCodeBodySchema, response: { 200: verifyResetCodeResponseSchema } } },
    async (request) => recovery.verifyResetCode(request.body.email, request.body.code),
  );

  // Checks the code again itself, so no earlier verify-reset-code call is required.
  app.post(
    '/auth/reset-password-simple',
    { schema: { body: resetPasswordBodySchema, response: { 200: resetPasswordResponseSchema } } },
    async (request) => recovery.resetPassword(request.body),
  );
};
