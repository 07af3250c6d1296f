/*
 * Exercises the auth endpoints through injected HTTP requests and checks status codes, exact
 * bodies and which tokens still work afterwards. The first two suites run once per database
 * dialect on an app from useTestApp, whose clock is moved forward by hand so that expiry is
 * reached without waiting. Tests register their own users under fresh addresses and so do not lean
 * on each other's accounts. The last suite builds two apps in turn over one SQLite file, because
 * it needs two password costs to meet the same stored user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { createDatabase } from '../../db/database.ts';
import {
  bearer,
  registerUser,
  testConfig,
  testDialects,
  TEST_PASSWORD,
  TEST_PASSWORD_COST,
  uniqueEmail,
  useTestApp,
} from '../../test-support/test-app.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The one answer to a refused refresh token, whether malformed, unknown, expired, already rotated
 * or of a revoked session, so the client cannot tell these apart.
 */
const EXPIRED_SESSION = { statusCode: 401, error: 'Unauthorized', message: 'Sesión caducada. Inicia sesión de nuevo.' };
/**
 * The answer of routes that need a bearer, for a missing or unreadable header as well as for an
 * expired access token or an ended session.
 */
const INVALID_SESSION = { statusCode: 401, error: 'Unauthorized', message: 'Sesión no válida o caducada' };

describe.each(testDialects())('auth (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  const post = (url: string, payload?: object, headers?: Record<string, string>) =>
    ctx.app.inject({ method: 'POST', url, payload, headers });
  const me = (accessToken: string) => ctx.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(accessToken) });
  const refresh = (refreshToken: string) => post('/api/auth/refresh', { refreshToken });

  describe('register', () => {
    it('creates the account, normalises the e-mail and signs the user in', async () => {
      const email = uniqueEmail('Marta.Gil');
      // The name and address carry outer spaces and the address is in capitals; both must come
      // back trimmed, and the address in lower case, since the schema normalises before it checks
      // the format.
      const response = await post('/api/auth/register', {
        fullName: '  Marta Gil  ',
        email: `  ${email.toUpperCase()} `,
        password: TEST_PASSWORD,
        acceptedTerms: true,
      });

      expect(response.statusCode).toBe(201);
      const body = response.json();
      expect(body.user).toEqual({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        email: email.toLowerCase(),
        fullName: 'Marta Gil',
        username: null,
        baseCurrency: 'EUR',
      });
      expect(body.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Reading the profile back with the new access token shows that registering also opened a
      // session, with no separate login.
      expect((await me(body.accessToken)).json()).toEqual(body.user);
    });

    // A body that lacks only the e-mail; each case below replaces just the fields it is about.
    const valid = { fullName: 'Luis Romero', password: TEST_PASSWORD, acceptedTerms: true };
    // The length cases sit one step outside the limits: 7 characters against a minimum of 8, 129
    // against a maximum of 128, and 101 against 100.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['terms not accepted', { acceptedTerms: false }, ['Debes aceptar los Términos y la Política de privacidad']],
      ['terms missing', { acceptedTerms: undefined }, ['Debes aceptar los Términos y la Política de privacidad']],
      ['a blank name', { fullName: '   ' }, ['El nombre no puede estar vacío']],
      ['a name over 100 characters', { fullName: 'a'.repeat(101) }, ['El nombre debe tener como máximo 100 caracteres']],
      ['an invalid e-mail', { email: 'luis@' }, ['El email no es válido']],
      ['a short password', { password: '1234567' }, ['La contraseña debe tener al menos 8 caracteres']],
      ['a password over 128 characters', { password: 'p'.repeat(129) }, ['La contraseña debe tener como máximo 128 caracteres']],
      ['a name of the wrong type', { fullName: 42 }, ['El nombre debe ser un texto']],
      [
        'every field wrong at once',
        { fullName: '', email: 'x', password: '', acceptedTerms: 'yes' },
        [
          'El nombre no puede estar vacío',
          'El email no es válido',
          'La contraseña debe tener al menos 8 caracteres',
          'Debes aceptar los Términos y la Política de privacidad',
        ],
      ],
    ])('refuses %s with the Spanish reasons', async (_case, change, messages) => {
      // The change is spread last so that it can replace even the fresh e-mail. An undefined value
      // is dropped when the payload becomes JSON, which is how the "terms missing" case leaves the
      // field out.
      const response = await post('/api/auth/register', { ...valid, email: uniqueEmail(), ...change });
      expect(response.statusCode).toBe(400);
      // The whole array is compared, so a body with several faults must give one reason per field,
      // in the order the schema declares them.
      expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: messages });
    });

    it('refuses an e-mail that is already registered in any letter case', async () => {
      const existing = await registerUser(ctx.app);
      // The capitals are gone after validation, so the lookup finds the account and the 409 comes
      // before any insert; the unique index is not what answers here.
      const response = await post('/api/auth/register', { ...valid, email: existing.email.toUpperCase() });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ statusCode: 409, error: 'Conflict', message: 'Ya existe una cuenta con ese email' });
    });
  });

  describe('login', () => {
    it('signs in with the e-mail in any case and opens a separate session', async () => {
      const registered = await registerUser(ctx.app);
      const response = await post('/api/auth/login', { email: ` ${registered.email.toUpperCase()}`, password: TEST_PASSWORD });

      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.user).toEqual(registered.user);
      expect(body.refreshToken).not.toBe(registered.refreshToken);
      expect((await me(body.accessToken)).statusCode).toBe(200);
      // A login adds a session and revokes none, so the access token from registration must go on
      // working beside the new one.
      expect((await me(registered.accessToken)).statusCode).toBe(200);
    });

    it('answers a wrong password and an unknown e-mail with the same 401', async () => {
      const registered = await registerUser(ctx.app);
      const wrongPassword = await post('/api/auth/login', { email: registered.email, password: 'otra-contraseña' });
      const unknownEmail = await post('/api/auth/login', { email: uniqueEmail('nadie'), password: TEST_PASSWORD });

      // One expected body for both cases: a difference in status or text would tell which
      // addresses have an account.
      const expected = { statusCode: 401, error: 'Unauthorized', message: 'Email o contraseña incorrectos' };
      expect(wrongPassword.statusCode).toBe(401);
      expect(wrongPassword.json()).toEqual(expected);
      expect(unknownEmail.statusCode).toBe(401);
      expect(unknownEmail.json()).toEqual(expected);
    });
  });

  describe('refresh', () => {
    it('rotates the refresh token and answers a working access token', async () => {
      const registered = await registerUser(ctx.app);
      // Both access tokens name the same user and session, so time moves on before the refresh to
      // give the second one a later issue time; the inequality below relies on the two differing.
      ctx.clock.advance(5_000);
      const response = await refresh(registered.refreshToken);

      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.user).toEqual(registered.user);
      expect(body.refreshToken).not.toBe(registered.refreshToken);
      expect(body.accessToken).not.toBe(registered.accessToken);
      expect((await me(body.accessToken)).statusCode).toBe(200);
      expect((await refresh(body.refreshToken)).statusCode).toBe(200);
    });

    it('ends the whole session when a rotated token is presented again', async () => {
      const registered = await registerUser(ctx.app);
      const other = (await post('/api/auth/login', { email: registered.email, password: TEST_PASSWORD })).json();
      const second = (await refresh(registered.refreshToken)).json();
      const third = (await refresh(second.refreshToken)).json();

      // The first token was spent when the second was issued. Presenting it again finds its
      // rotation time set, which revokes the session as well as refusing the request.
      const reuse = await refresh(registered.refreshToken);
      expect(reuse.statusCode).toBe(401);
      expect(reuse.json()).toEqual(EXPIRED_SESSION);

      // The third token was never spent and is the current one, yet it fails because the session
      // behind it has been revoked.
      expect((await refresh(third.refreshToken)).json()).toEqual(EXPIRED_SESSION);
      expect((await me(third.accessToken)).json()).toEqual(INVALID_SESSION);
      // The user's other device keeps its own session.
      expect((await refresh(other.refreshToken)).statusCode).toBe(200);
    });

    // The 43 letters match the token pattern asserted at registration, so that case is about a
    // lookup that finds nothing; the text with spaces is refused for its form, before any query.
    it.each([
      ['an unknown token', 'A'.repeat(43)],
      ['a malformed token', 'no es un token'],
    ])('refuses %s', async (_case, token) => {
      const response = await refresh(token);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(EXPIRED_SESSION);
    });

    it('accepts a token for 30 days after the last use, renewing the term on each refresh', async () => {
      const registered = await registerUser(ctx.app);
      // Counting from registration: the refresh on day 29 moves the end of the term from day 30 to
      // day 59, so the next one on day 58 is still accepted and moves it to day 88.
      ctx.clock.advance(29 * DAY_MS);
      const renewed = (await refresh(registered.refreshToken)).json();
      ctx.clock.advance(29 * DAY_MS);
      const again = await refresh(renewed.refreshToken);
      expect(again.statusCode).toBe(200);

      // Lands exactly on day 88. A token counts as expired once its end is equal to or before the
      // current time, so the last instant is already refused.
      ctx.clock.advance(30 * DAY_MS);
      expect((await refresh(again.json().refreshToken)).json()).toEqual(EXPIRED_SESSION);
    });
  });

  describe('logout', () => {
    it.each([
      ['no bearer', undefined],
      ['a bearer that is not a token', { authorization: 'Bearer nada' }],
      ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ])('answers 401 with %s', async (_case, headers) => {
      // These requests are turned away by app.authenticate before the handler runs, so no session
      // is touched.
      const response = await post('/api/auth/logout', undefined, headers);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(INVALID_SESSION);
    });

    it('ends the session at once: its access and refresh tokens stop working', async () => {
      const registered = await registerUser(ctx.app);
      const other = (await post('/api/auth/login', { email: registered.email, password: TEST_PASSWORD })).json();

      const response = await post('/api/auth/logout', undefined, bearer(registered.accessToken));
      expect(response.statusCode).toBe(204);

      // The access token has not reached its own expiry; it is refused because its session is
      // revoked, which is what makes a logout immediate.
      expect((await me(registered.accessToken)).json()).toEqual(INVALID_SESSION);
      expect((await refresh(registered.refreshToken)).json()).toEqual(EXPIRED_SESSION);
      // Logout revokes by session id, not by user, so the login made on another device survives.
      expect((await me(other.accessToken)).statusCode).toBe(200);
    });
  });
});

// A suite of its own, because the token lifetime is part of the configuration the app is built
// with.
describe.each(testDialects())('access token lifetime (%s)', (dialect) => {
  const ctx = useTestApp(dialect, { config: { accessTokenTtlSeconds: 1 } });

  it('refuses the access token once its 1-second lifetime is over, and a refresh gives a new one', async () => {
    const registered = await registerUser(ctx.app);
    const me = (token: string) => ctx.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(token) });

    // Checks both sides of the limit: at 999 ms the token is valid, and at 1000 ms it is refused.
    ctx.clock.advance(999);
    expect((await me(registered.accessToken)).statusCode).toBe(200);
    ctx.clock.advance(1);
    const expired = await me(registered.accessToken);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual(INVALID_SESSION);

    // The refresh token follows its own 30-day term, so it can still be exchanged after the access
    // token has run out.
    const renewed = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: registered.refreshToken },
    });
    expect((await me(renewed.json().accessToken)).statusCode).toBe(200);
  });
});

describe('password work factors', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-rehash-'));
  // The database is a file so that the user outlives the first app and can be read over a separate
  // connection.
  const config = testConfig({ database: { dialect: 'sqlite', file: join(dir, 'corvel.sqlite') } });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Reads the hash straight from the table, as the auth responses do not carry it. The connection
  // is closed even when the query throws, and a missing user fails the test instead of giving
  // undefined.
  const storedHash = async (email: string) => {
    const db = createDatabase(config);
    try {
      return (await db.selectFrom('users').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow()).password_hash;
    } finally {
      await db.destroy();
    }
  };

  it('re-hashes a password made with older factors at the next sign-in', async () => {
    const before = await buildApp(config, { logger: false, passwordCost: TEST_PASSWORD_COST });
    const { email } = await registerUser(before);
    await before.close();
    // The stored text begins with the scheme and its cost N, so the prefix shows which factors
    // made the hash.
    expect(await storedHash(email)).toMatch(/^scrypt\$1024\$/);

    // The same file with a higher cost: 2 ** 11 is 2048, so the hash stored with 1024 now counts
    // as outdated.
    const after = await buildApp(config, { logger: false, passwordCost: { N: 2 ** 11, r: 8, p: 1 } });
    const login = () => after.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: TEST_PASSWORD } });
    // Login verifies against the old hash first and only then replaces it, since that is when the
    // plain password is at hand. Raising the cost must not lock existing users out.
    expect((await login()).statusCode).toBe(200);
    expect(await storedHash(email)).toMatch(/^scrypt\$2048\$/);
    // A second login proves that the replacement hash was made from the same password and still
    // verifies.
    expect((await login()).statusCode).toBe(200);
    await after.close();
  });
});
