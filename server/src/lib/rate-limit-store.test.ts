/*
 * Runs three app instances on one database and checks that they count sign-in attempts as a single
 * server would. The instances share a fake clock, so windows open and close by advancing it rather
 * than by waiting. Each test uses client addresses of its own, which keeps their budgets apart,
 * but the clock and the table carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.ts';
import type { Config } from '../config.ts';
import { createDatabase } from '../db/database.ts';
import { createFakeClock, openSharedDatabase, testConfig, testDialects, TEST_PASSWORD_COST } from '../test-support/test-app.ts';

const LIMIT = 4;

describe.each(testDialects())('sign-in limit shared by instances on one database (%s)', (dialect) => {
  const clock = createFakeClock();
  const instances: App[] = [];
  let drop: (() => Promise<void>) | undefined;
  let shared: Config['database'];

  beforeAll(async () => {
    const opened = await openSharedDatabase(dialect);
    drop = opened.drop;
    shared = opened.database;
    const config = testConfig({ database: shared, authRateLimit: LIMIT, trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 3; i += 1) {
      const app = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST, clock: clock.now });
      await app.ready();
      instances.push(app);
    }
  });
  // The apps are closed before the database they use is dropped. drop stays undefined if opening
  // the database failed, hence the optional call.
  afterAll(async () => {
    await Promise.all(instances.map((app) => app.close()));
    await drop?.();
  });

  // The credentials are meant to fail: 401 means the attempt got past the limiter, 429 that it was
  // stopped there.
  const login = (instance: number, client: string) =>
    instances[instance]!.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'x-forwarded-for': client },
      payload: { email: 'nadie@example.com', password: 'contraseña' },
    });

  // The first attempt fixes the end of the window at second 60 and later ones do not move it, so
  // at second 20 Retry-After is 60 - 20 = 40. At second 60 exactly the window counts as closed,
  // and the count restarts at 1 with 3 remaining.
  it('counts one budget per client over every instance, with the same answer and Retry-After as one instance', async () => {
    const client = '203.0.113.10';
    // [instance, seconds after the first attempt, status, remaining, Retry-After]
    const steps: [number, number, number, string, string | undefined][] = [
      [0, 0, 401, '3', undefined],
      [1, 5, 401, '2', undefined],
      [2, 10, 401, '1', undefined],
      [0, 15, 401, '0', undefined],
      [1, 20, 429, '0', '40'],
      [2, 59, 429, '0', '1'],
      // The window opened by the first attempt has closed: a new one starts on any instance.
      [2, 60, 401, '3', undefined],
    ];
    let at = 0;
    for (const [instance, seconds, status, remaining, retryAfter] of steps) {
      // Steps give seconds since the first attempt, so the clock moves only by the difference from
      // the previous step.
      clock.advance((seconds - at) * 1000);
      at = seconds;
      const answer = await login(instance, client);
      expect([instance, seconds, answer.statusCode, answer.headers['x-ratelimit-remaining'], answer.headers['retry-after']]).toEqual([
        instance,
        seconds,
        status,
        remaining,
        retryAfter,
      ]);
      if (status === 429) {
        expect(answer.json()).toEqual({
          statusCode: 429,
          error: 'Too Many Requests',
          message: 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.',
        });
      }
    }
    // Another client behind the same proxy has its own budget.
    expect((await login(0, '198.51.100.20')).statusCode).toBe(401);
  });

  // Two minutes close the windows left by the previous test and exceed the pruning interval, so
  // this one sign-in also triggers the clearing.
  it('clears the windows that have closed, keeping only the open ones', async () => {
    clock.advance(2 * 60_000);
    expect((await login(1, '192.0.2.44')).statusCode).toBe(401);
    const db = createDatabase({ database: shared });
    try {
      // The answer does not wait for the deletion, so the table is polled until only the new key
      // is left.
      await expect.poll(async () => (await db.selectFrom('rate_limit_windows').select('key').execute()).map((row) => row.key)).toEqual([
        'auth:192.0.2.44',
      ]);
    } finally {
      await db.destroy();
    }
  });

  // Five attempts reach each instance with the clock still, all in one window. The upsert adds to
  // the count in a single statement, so exactly 4 pass and 11 are refused.
  it('never lets more attempts through than the limit when they arrive at once on every instance', async () => {
    const answers = await Promise.all(Array.from({ length: 15 }, (_, i) => login(i % 3, '203.0.113.99')));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15 - LIMIT);
  });
});
