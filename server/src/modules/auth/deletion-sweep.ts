import type { FastifyInstance } from 'fastify';
import { runSharedJob } from '../../db/coordination.ts';
import type { DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';

const DELETION_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** How often each instance looks whether the sweep is due; one of them then runs it. */
const DELETION_SWEEP_CHECK_MS = 5 * 60 * 1000;
const DELETION_SWEEP_JOB = 'account-deletion-sweep';

/**
 * Removes the accounts whose deletion is due: when the service is ready, then every hour. With
 * several instances on one database the sweep runs once per hour in all, by whichever instance
 * looks first (see `runSharedJob`). The timer does not keep the process alive, and closing the
 * service stops it and waits for a sweep in progress, so the database is never closed under it.
 */
export function scheduleDeletionSweep(
  app: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'clock'>,
  purge: (executor: DbExecutor) => Promise<number>,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  const sweep = (): Promise<void> => {
    running ??= runSharedJob(deps.db, deps.clock, DELETION_SWEEP_JOB, DELETION_SWEEP_INTERVAL_MS, purge)
      .then((outcome) => {
        if (outcome.ran && outcome.value > 0) app.log.info({ removed: outcome.value }, 'accounts deleted after their grace period');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'account deletion sweep failed'))
      .finally(() => {
        running = undefined;
      });
    return running;
  };

  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), DELETION_SWEEP_CHECK_MS);
    timer.unref();
  });

  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
