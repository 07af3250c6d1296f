import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteModuleOptions } from '../../deps.ts';
import { errorBody } from '../../lib/errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Starts a graceful stop: from now on the readiness check answers 503, so that a load
     * balancer sends no new requests here, while every request keeps being served.
     */
    startDraining(): void;
  }
}

const NOT_READY_DATABASE_MESSAGE = 'El servicio no está listo: no responde la base de datos';
const NOT_READY_DRAINING_MESSAGE = 'El servicio se está cerrando';
/** How long the readiness check waits for the database before it calls it down. */
const DATABASE_CHECK_TIMEOUT_MS = 2_000;

export interface HealthOptions extends RouteModuleOptions {
  readiness: { draining: boolean };
}

/**
 * Liveness (the process answers) and readiness (it can serve: the database answers and it is not
 * stopping) for load balancers and orchestrators. Their checks run every few seconds, so their
 * requests are not logged.
 */
export const healthRoutes: FastifyPluginAsync<HealthOptions> = async (app, { deps, readiness }) => {
  app.get('/health/live', { logLevel: 'warn' }, async () => ({ status: 'ok' }));

  app.get('/health/ready', { logLevel: 'warn' }, async (request, reply) => {
    if (readiness.draining) return reply.code(503).send(errorBody(503, NOT_READY_DRAINING_MESSAGE));
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        sql`select 1`.execute(deps.db),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('database check timed out')), DATABASE_CHECK_TIMEOUT_MS);
        }),
      ]);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness check: database unavailable');
      return reply.code(503).send(errorBody(503, NOT_READY_DATABASE_MESSAGE));
    } finally {
      clearTimeout(timer);
    }
    return { status: 'ok' };
  });
};
