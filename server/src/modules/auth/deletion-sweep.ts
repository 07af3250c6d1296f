import type { FastifyInstance } from 'fastify';

export const DELETION_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Removes the accounts whose deletion is due: once when the service is ready, then every hour.
 * The timer does not keep the process alive, and closing the service stops it and waits for a
 * sweep in progress, so the database is never closed under it.
 */
export function scheduleDeletionSweep(app: FastifyInstance, purge: () => Promise<number>): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  const sweep = (): Promise<void> => {
    running ??= purge()
      .then((removed) => {
        if (removed > 0) app.log.info({ removed }, 'accounts deleted after their grace period');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'account deletion sweep failed'))
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), DELETION_SWEEP_INTERVAL_MS);
    timer.unref();
  });

  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
