/*
 * Checks that liveness and readiness part ways when they should: both answer 200 in normal
 * service, but once the app is draining or its database is gone, readiness turns to 503 while
 * liveness stays at 200. The second block builds its own app on a scratch database, since it
 * destroys that database halfway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../app.ts';
import { bearer, createScratchPostgres, registerUser, testConfig, testDialects, TEST_PASSWORD_COST, useTestApp } from '../../test-support/test-app.ts';

describe.each(testDialects())('health checks (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  it.each([
    ['/api/health/live'],
    ['/api/health/ready'],
  ])('%s answers 200 while the service can serve', async (url) => {
    const answer = await ctx.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok' });
  });

  // Draining has no way back, so a check that expects readiness on the same app has to run before
  // this one.
  it('once draining, readiness answers 503 in Spanish while liveness and every other request still work', async () => {
    ctx.app.startDraining();
    const ready = await ctx.app.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ statusCode: 503, error: 'Service Unavailable', message: 'El servicio se está cerrando' });
    expect((await ctx.app.inject({ method: 'GET', url: '/api/health/live' })).statusCode).toBe(200);
    const user = await registerUser(ctx.app);
    expect((await ctx.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(user.accessToken) })).statusCode).toBe(200);
  });
});

describe.runIf(testDialects().includes('postgres'))('readiness when PostgreSQL goes away', () => {
  let app: App;
  let scratch: Awaited<ReturnType<typeof createScratchPostgres>>;

  // The app must be closed before the database is dropped in the cleanup, so that it is not left
  // holding connections.
  beforeAll(async () => {
    scratch = await createScratchPostgres(process.env.CORVEL_TEST_DATABASE_URL!);
    app = await buildApp(testConfig({ database: { dialect: 'postgres', url: scratch.url } }), { logger: false, passwordCost: TEST_PASSWORD_COST });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await scratch.drop();
  });

  it('answers 503 on readiness and still 200 on liveness', async () => {
    // Proves the database was reachable first, so the 503 below can be put down to the drop. The
    // cleanup drops it again, so dropping twice has to be harmless.
    expect((await app.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);
    await scratch.drop();
    const ready = await app.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'El servicio no está listo: no responde la base de datos',
    });
    expect((await app.inject({ method: 'GET', url: '/api/health/live' })).statusCode).toBe(200);
  });
});
