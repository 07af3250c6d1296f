import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock, openSharedDatabase, testDialects, type TestDialect } from '../test-support/test-app.ts';
import { runSharedJob, tryWithAdvisoryLock, withAdvisoryLock } from './coordination.ts';
import { createDatabase, type Db } from './database.ts';
import { migrateToLatest } from './migrate.ts';

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Several handles on one database, each with its own pool, as separate instances would have. */
function useInstances(dialect: TestDialect, count: number, migrate = true) {
  const handles: Db[] = [];
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    const shared = await openSharedDatabase(dialect);
    drop = shared.drop;
    for (let i = 0; i < count; i += 1) handles.push(createDatabase({ database: shared.database }));
    if (migrate) await migrateToLatest(handles[0]!);
  });
  afterAll(async () => {
    await Promise.all(handles.map((db) => db.destroy()));
    await drop?.();
  });
  return handles;
}

describe.runIf(testDialects().includes('postgres'))('advisory locks on PostgreSQL', () => {
  const instances = useInstances('postgres', 3, false);

  it('three instances migrating an empty database together all succeed, and the schema is built once', async () => {
    await Promise.all(instances.map((db) => migrateToLatest(db)));
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(instances[1]!);
    const names = rows.map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('0014_coordination');
    // Every instance sees the finished schema.
    for (const db of instances) await expect(db.selectFrom('background_jobs').selectAll().execute()).resolves.toEqual([]);
  });

  it('a lock held by one instance is skipped by the others and free again once released', async () => {
    const [first, second, third] = instances as [Db, Db, Db];
    const hold = deferred();
    const holding = tryWithAdvisoryLock(first, 'prueba', () => hold.promise.then(() => 'hecho'));
    try {
      // The holder takes the lock on its own connection first; wait until PostgreSQL shows it
      // (other databases on the server may hold advisory locks of their own).
      await expect
        .poll(async () => {
          const { rows } = await sql<{ n: bigint }>`select count(*) as n from pg_locks
            where locktype = 'advisory' and database = (select oid from pg_database where datname = current_database())`.execute(third);
          return rows[0]!.n;
        })
        .toBe(1n);

      expect(await tryWithAdvisoryLock(second, 'prueba', async () => 'otra')).toEqual({ ran: false });
      expect(await tryWithAdvisoryLock(second, 'otro-nombre', async () => 'libre')).toEqual({ ran: true, value: 'libre' });
    } finally {
      hold.release();
    }
    expect(await holding).toEqual({ ran: true, value: 'hecho' });
    expect(await tryWithAdvisoryLock(second, 'prueba', async () => 'ahora')).toEqual({ ran: true, value: 'ahora' });
  });

  it('a waiting lock runs its work after the holder finishes, never at the same time', async () => {
    const [first, second] = instances as [Db, Db];
    const order: string[] = [];
    const hold = deferred();
    const holding = withAdvisoryLock(first, 'en-fila', async () => {
      order.push('primero empieza');
      await hold.promise;
      order.push('primero termina');
    });
    let waiting: Promise<void> | undefined;
    try {
      await expect.poll(() => order.length).toBe(1);
      waiting = withAdvisoryLock(second, 'en-fila', async () => {
        order.push('segundo');
      });
    } finally {
      hold.release();
    }
    await Promise.all([holding, waiting]);
    expect(order).toEqual(['primero empieza', 'primero termina', 'segundo']);
  });

  it('of three instances starting the same job together, exactly one runs it', async () => {
    const clock = createFakeClock();
    const hold = deferred();
    let runs = 0;
    const work = async () => {
      runs += 1;
      await hold.promise;
      return runs;
    };
    const first = runSharedJob(instances[0]!, clock.now, 'a-la-vez', HOUR_MS, work);
    let others: unknown[];
    try {
      await expect.poll(() => runs).toBe(1);
      others = await Promise.all(instances.slice(1).map((db) => runSharedJob(db, clock.now, 'a-la-vez', HOUR_MS, work)));
    } finally {
      hold.release();
    }
    expect(await first).toEqual({ ran: true, value: 1 });
    expect(others).toEqual([{ ran: false, reason: 'running elsewhere' }, { ran: false, reason: 'running elsewhere' }]);
    // Once it is over, an instance that looks later finds it done for this hour.
    expect(await runSharedJob(instances[2]!, clock.now, 'a-la-vez', HOUR_MS, work)).toEqual({ ran: false, reason: 'not due' });
    expect(runs).toBe(1);
  });
});

describe.each(testDialects())('shared periodic jobs (%s)', (dialect) => {
  const instances = useInstances(dialect, 2);
  const first = () => instances[0]!;
  const second = () => instances[1]!;

  it.each<[string, number | null, boolean]>([
    ['has never run', null, true],
    ['ran ten minutes ago', -10 * MINUTE_MS, false],
    ['ran 59 minutes ago', -59 * MINUTE_MS, false],
    ['ran exactly an hour ago', -HOUR_MS, true],
    ['ran three hours ago', -3 * HOUR_MS, true],
    ['shows a run in the future (a clock set back)', 5 * MINUTE_MS, true],
  ])('a job that %s runs: %s', async (_case, lastRunOffset, expected) => {
    const name = `job-${Math.random().toString(36).slice(2)}`;
    const clock = createFakeClock();
    if (lastRunOffset !== null) {
      const at = new Date(clock.now().getTime() + lastRunOffset).toISOString();
      await first().insertInto('background_jobs').values({ name, last_run_at: at, runs: 4 }).execute();
    }
    const outcome = await runSharedJob(second(), clock.now, name, HOUR_MS, async () => 'hecho');
    expect(outcome.ran).toBe(expected);
    const row = await first().selectFrom('background_jobs').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
    expect(Number(row.runs)).toBe((lastRunOffset === null ? 0 : 4) + (expected ? 1 : 0));
    if (expected) expect(row.last_run_at).toBe(clock.now().toISOString());
  });

  it('records the run before the work, so that a failing job waits for the next hour', async () => {
    const clock = createFakeClock();
    await expect(runSharedJob(first(), clock.now, 'falla', HOUR_MS, async () => Promise.reject(new Error('sin conexión')))).rejects.toThrow(
      'sin conexión',
    );
    expect(await runSharedJob(second(), clock.now, 'falla', HOUR_MS, async () => 'hecho')).toEqual({ ran: false, reason: 'not due' });
    clock.advance(HOUR_MS);
    expect(await runSharedJob(second(), clock.now, 'falla', HOUR_MS, async () => 'hecho')).toEqual({ ran: true, value: 'hecho' });
  });
});
