import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RouteModuleOptions } from '../../deps.ts';
import { createMailer } from '../../lib/mailer.ts';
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
  const mailer = createMailer({
    smtpUrl: deps.config.smtpUrl,
    from: deps.config.mailFrom,
    dataDir: deps.config.dataDir,
    clock: deps.clock,
    onOutboxFile: (file) => app.log.info({ file }, 'Sin servidor SMTP: el correo se ha dejado en la bandeja de salida'),
  });
  app.addHook('onClose', async () => mailer.close());
  const recovery = createRecoveryService(deps, mailer);

  app.post(
    '/auth/verify-email',
    { schema: { body: verifyEmailBodySchema, response: { 200: verifyEmailResponseSchema } } },
    async (request) => recovery.verifyEmail(request.body.email, request.log),
  );

  app.post(
    '/auth/verify-reset-code',
    { schema: { body: verifyResetCodeBodySchema, response: { 200: verifyResetCodeResponseSchema } } },
    async (request) => recovery.verifyResetCode(request.body.email, request.body.code),
  );

  app.post(
    '/auth/reset-password-simple',
    { schema: { body: resetPasswordBodySchema, response: { 200: resetPasswordResponseSchema } } },
    async (request) => recovery.resetPassword(request.body),
  );
};
