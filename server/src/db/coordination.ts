import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../lib/clock.ts';
import { isPostgres, type Db } from './database.ts';

/**
 * The 64-bit key of a PostgreSQL advisory lock, derived from a readable name so that every
 * instance (and every version of the service) agrees on it.
 */
function advisoryLockKey(name: string): string {
  return createHash('sha256').update(`corvel:${name}`).digest().readBigInt64BE(0).toString();
}

/**
 * Runs `work` while holding the PostgreSQL advisory lock `name`, waiting for it if another
 * instance holds it. The lock belongs to one connection, which `work` receives and should use
 * (so the lock costs no second connection); it is released however `work` ends, and PostgreSQL
 * drops it by itself if the instance dies. On SQLite, which one process owns, `work` simply
 * runs on the database.
 */
export async function withAdvisoryLock<DB, T>(db: Kysely<DB>, name: string, work: (connection: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work(db);
  const key = advisoryLockKey(name);
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${key}::bigint)`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(connection);
    }
  });
}

/**
 * Like `withAdvisoryLock`, but gives up at once when another instance holds the lock: answers
 * `{ ran: false }` then, without running `work`.
 */
export async function tryWithAdvisoryLock<DB, T>(
  db: Kysely<DB>,
  name: string,
  work: (connection: Kysely<DB>) => Promise<T>,
): Promise<{ ran: true; value: T } | { ran: false }> {
  if (!isPostgres(db)) return { ran: true, value: await work(db) };
  const key = advisoryLockKey(name);
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}::bigint) as locked`.execute(connection);
    if (!rows[0]?.locked) return { ran: false } as const;
    try {
      return { ran: true, value: await work(connection) } as const;
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(connection);
    }
  });
}

export type JobOutcome<T> = { ran: true; value: T } | { ran: false; reason: 'running elsewhere' | 'not due' };

/**
 * Runs the periodic job `name` at most once per `intervalMs` across every instance on the
 * database: under its advisory lock (an instance that finds it taken skips the round), and only
 * when the last run recorded by any instance is at least `intervalMs` old. The run is recorded
 * when it starts, so a run that fails is tried again after the interval, not at once by the
 * next instance. `work` receives the lock's connection.
 */
export async function runSharedJob<T>(
  db: Db,
  clock: Clock,
  name: string,
  intervalMs: number,
  work: (connection: Db) => Promise<T>,
): Promise<JobOutcome<T>> {
  const attempt = await tryWithAdvisoryLock(db, `job:${name}`, async (jobs): Promise<JobOutcome<T>> => {
    const now = clock();
    const last = await jobs.selectFrom('background_jobs').select('last_run_at').where('name', '=', name).executeTakeFirst();
    // A last run "in the future" (a clock set back) does not hold the job up.
    const sinceLast = last ? now.getTime() - Date.parse(last.last_run_at) : Infinity;
    if (sinceLast >= 0 && sinceLast < intervalMs) return { ran: false, reason: 'not due' };
    const nowText = now.toISOString();
    await jobs
      .insertInto('background_jobs')
      .values({ name, last_run_at: nowText, runs: 1 })
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet((eb) => ({ last_run_at: nowText, runs: eb('background_jobs.runs', '+', 1) })),
      )
      .execute();
    return { ran: true, value: await work(jobs) };
  });
  return attempt.ran ? attempt.value : { ran: false, reason: 'running elsewhere' };
}
