/*
 * Starts two application instances and one plain connection on the same database, then checks how
 * a session change made through one is seen by another. The request tests sign a user up on `app`,
 * use the token once, change the session or user elsewhere and use the token again. The SQLite
 * tests skip HTTP and call the session look-up directly, passing the current time themselves.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../app.ts';
import type { Config } from '../../config.ts';
import { createDatabase, openSqliteLookupConnection, type Db } from '../../db/database.ts';
import { bearer, openSharedDatabase, registerUser, testConfig, testDialects, TEST_PASSWORD_COST } from '../../test-support/test-app.ts';
import { createSessionLookup } from './auth.repository.ts';

/**
 * The session of a token is checked against the database on every request, on a database file
 * that other instances share: a session ended or a user removed anywhere is refused at the next
 * request, even right after the same token was accepted and its account list was kept.
 */
describe.each(testDialects())('session check on every request (%s)', (dialect) => {
  let shared: Awaited<ReturnType<typeof openSharedDatabase>>;
  let config: Config;
  let app: App;
  let other: App;
  let db: Db;

  beforeAll(async () => {
    // The shared database comes first because the configuration of both instances and of `db` is
    // built from it.
    shared = await openSharedDatabase(dialect);
    config = testConfig({ database: shared.database });
    app = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST });
    other = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST });
    db = createDatabase(config);
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even if `beforeAll` failed halfway. The database is
    // dropped last, once everything connected to it has been closed.
    await app?.close();
    await other?.close();
    await db?.destroy();
    await shared?.drop();
  });

  const past = '2000-01-01T00:00:00.000Z';
  // Each case gives a name, the change made between the two requests, and the status expected
  // afterwards. The first changes nothing: its 200 shows that the 401 of the others comes from
  // their change and not from repeating the request.
  it.each<[string, (user: { accessToken: string; user: { id: string } }) => Promise<unknown>, number]>([
    ['a live session', async () => undefined, 200],
    ['signed out through another instance', (user) => other.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(user.accessToken) }), 401],
    ['revoked straight in the database', (user) => sql`update sessions set revoked_at = ${past} where user_id = ${user.user.id}`.execute(db), 401],
    ['expired in the database', (user) => sql`update sessions set expires_at = ${past} where user_id = ${user.user.id}`.execute(db), 401],
    ['its user removed', (user) => sql`delete from users where id = ${user.user.id}`.execute(db), 401],
  ])('%s: GET /accounts answers %s', async (_case, change, status) => {
    const user = await registerUser(app);
    // This request also makes `app` remember the token as verified, so a 401 later cannot come
    // from the signature check; it has to come from the session look-up.
    const before = await app.inject({ url: '/api/accounts', headers: bearer(user.accessToken) });
    expect(before.statusCode).toBe(200);
    await change(user);
    const after = await app.inject({ url: '/api/accounts', headers: bearer(user.accessToken) });
    expect(after.statusCode).toBe(status);
    // The answer is the same for every cause, so a client cannot tell a revoked session from an
    // expired one or from a removed user.
    if (status === 401) {
      expect(after.headers['www-authenticate']).toBe('Bearer');
      expect(after.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Sesión no válida o caducada' });
    }
  });

  it.runIf(dialect === 'sqlite')('on an SQLite file reads the session at once, without a promise', async () => {
    const user = await registerUser(app);
    const lookup = createSessionLookup(db, openSqliteLookupConnection(config), null);
    try {
      // The middle part of the JWT is its payload. It is decoded without checking the signature,
      // since only the ids are needed here.
      const claims = JSON.parse(Buffer.from(user.accessToken.split('.')[1]!, 'base64url').toString()) as { sub: string; sid: string };
      const found = lookup.find(claims.sid, claims.sub, new Date().toISOString());
      // `authenticate` tests for a Promise to choose its path, so a plain value here is what lets
      // a request pass without waiting.
      expect(found).not.toBeInstanceOf(Promise);
      expect(found).toEqual({ accountListVersion: expect.any(BigInt) });
      // The session exists but belongs to someone else: the session id and the user id must match
      // together.
      expect(lookup.find(claims.sid, 'otro-usuario', new Date().toISOString())).toBeNull();
    } finally {
      lookup.close();
    }
  });

  it.runIf(dialect === 'sqlite')('on an SQLite file answers a session again only while nothing changed, and never past its expiry', async () => {
    const user = await registerUser(app);
    const lookup = createSessionLookup(db, openSqliteLookupConnection(config), null);
    try {
      const claims = JSON.parse(Buffer.from(user.accessToken.split('.')[1]!, 'base64url').toString()) as { sub: string; sid: string };
      // The exact expiry is read from the row so that the look-up can be asked about that very
      // instant, the first one at which the session no longer counts.
      const { expires_at: expiresAt } = await db.selectFrom('sessions').select('expires_at').where('id', '=', claims.sid).executeTakeFirstOrThrow();
      const now = new Date().toISOString();
      const first = lookup.find(claims.sid, claims.sub, now);
      expect(first).toEqual({ accountListVersion: expect.any(BigInt) });
      expect(lookup.find(claims.sid, claims.sub, now)).toEqual(first);
      // No write in between: the instant after the expiry alone refuses it.
      expect(lookup.find(claims.sid, claims.sub, expiresAt)).toBeNull();
      // Asking with the earlier time succeeds again, so the refusal at the expiry did not stick to
      // the session.
      expect(lookup.find(claims.sid, claims.sub, now)).toEqual(first);
      // A write of another connection, of any table, is seen by the very next check.
      await sql`update account_list_versions set version = version + 1 where user_id = ${claims.sub}`.execute(db);
      // Exactly one more than before: an answer kept from the earlier calls would still carry the
      // old version.
      expect(lookup.find(claims.sid, claims.sub, now)).toEqual({ accountListVersion: (first as { accountListVersion: bigint }).accountListVersion + 1n });
      await sql`update sessions set revoked_at = ${now} where id = ${claims.sid}`.execute(db);
      expect(lookup.find(claims.sid, claims.sub, now)).toBeNull();
      await sql`update sessions set revoked_at = null where id = ${claims.sid}`.execute(db);
      // Reopening the session makes it valid again, so a refusal is not kept past a write either.
      expect(lookup.find(claims.sid, claims.sub, now)).toEqual({ accountListVersion: expect.any(BigInt) });
    } finally {
      lookup.close();
    }
  });
});
