/*
 * Runs the users/me routes through app.inject, on SQLite and, when configured, PostgreSQL. The
 * tests of one dialect share an app and database built once by useTestApp, so they register their
 * own users and derive usernames from the ids to avoid clashes. The conflict and validation cases
 * follow the refusal with a GET that shows nothing was stored.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { bearer, registerUser, testDialects, useTestApp, type RegisteredUser } from '../../test-support/test-app.ts';

const INVALID_SESSION = { statusCode: 401, error: 'Unauthorized', message: 'Sesión no válida o caducada' };

describe.each(testDialects())('users/me (%s)', (dialect) => {
  const ctx = useTestApp(dialect);

  // Without headers the request carries no token, which the 401 case relies on.
  const getMe = (headers?: Record<string, string>) => ctx.app.inject({ method: 'GET', url: '/api/users/me', headers });
  // payload is unknown so that cases can send malformed bodies; the cast only satisfies inject's
  // type.
  const patchMe = (user: RegisteredUser, payload: unknown) =>
    ctx.app.inject({ method: 'PATCH', url: '/api/users/me', headers: bearer(user.accessToken), payload: payload as object });

  describe('GET', () => {
    it('answers the signed-in user, and only that user', async () => {
      const ana = await registerUser(ctx.app, { fullName: 'Ana' });
      const bruno = await registerUser(ctx.app, { fullName: 'Bruno' });
      expect((await getMe(bearer(ana.accessToken))).json()).toEqual(ana.user);
      expect((await getMe(bearer(bruno.accessToken))).json()).toEqual(bruno.user);
    });

    it('answers 401 for a token signed with another secret', async () => {
      const ana = await registerUser(ctx.app);
      // The subject is a registered user and the token has an hour to run, so neither a missing
      // user nor expiry explains the 401.
      const forged = await new SignJWT({ sid: 'x' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(ana.user.id)
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('otra-clave-de-al-menos-treinta-y-dos-caracteres'));
      const response = await getMe(bearer(forged));
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(INVALID_SESSION);
      expect(response.headers['www-authenticate']).toBe('Bearer');
    });

    it('answers 401 without a token', async () => {
      expect((await getMe()).json()).toEqual(INVALID_SESSION);
    });
  });

  describe('PATCH', () => {
    it('changes only the given fields, normalising them', async () => {
      const ana = await registerUser(ctx.app, { fullName: 'Ana' });
      // The capital A checks lower-casing; with at most 12 characters the name stays within the
      // limit of 30.
      const name = `Ana.${ana.user.id.slice(0, 8)}`;

      const response = await patchMe(ana, { fullName: '  Ana Pérez Gil ', username: `  ${name} `, baseCurrency: 'usd' });
      expect(response.statusCode).toBe(200);
      const expected = { ...ana.user, fullName: 'Ana Pérez Gil', username: name.toLowerCase(), baseCurrency: 'USD' };
      expect(response.json()).toEqual(expected);

      // An empty body takes the path that only reads, and still answers the full user.
      expect((await patchMe(ana, {})).json()).toEqual(expected);
      // Sending one field must keep the name and username saved earlier.
      expect((await patchMe(ana, { baseCurrency: 'MXN' })).json()).toEqual({ ...expected, baseCurrency: 'MXN' });
      expect((await getMe(bearer(ana.accessToken))).json()).toEqual({ ...expected, baseCurrency: 'MXN' });
    });

    it.each([[null], ['']])('clears the username when given %j', async (value) => {
      const ana = await registerUser(ctx.app);
      // A name is set first, so the null below results from clearing and not from the initial
      // state.
      await patchMe(ana, { username: `ana_${ana.user.id.slice(0, 8)}` });
      const response = await patchMe(ana, { username: value });
      expect(response.json()).toEqual({ ...ana.user, username: null });
    });

    it('keeps a username for one user only, and lets its owner send it again', async () => {
      const ana = await registerUser(ctx.app);
      const bruno = await registerUser(ctx.app);
      const name = `nombre.${ana.user.id.slice(0, 8)}`;
      expect((await patchMe(ana, { username: name })).statusCode).toBe(200);

      // The schema lower-cases the name before the lookup, so the upper-case form meets Ana's
      // stored one.
      const taken = await patchMe(bruno, { username: name.toUpperCase() });
      expect(taken.statusCode).toBe(409);
      expect(taken.json()).toEqual({ statusCode: 409, error: 'Conflict', message: 'Ese nombre de usuario ya está en uso' });
      expect((await getMe(bearer(bruno.accessToken))).json().username).toBeNull();

      // The lookup leaves out the caller's own id, so resending an unchanged name is no conflict.
      expect((await patchMe(ana, { username: name, fullName: 'Ana Otra' })).statusCode).toBe(200);
    });

    const USERNAME_RULE = 'El nombre de usuario debe tener de 3 a 30 caracteres entre letras minúsculas, números, "." y "_"';
    const CURRENCY_RULE = 'La moneda base debe ser un código ISO 4217 en uso, por ejemplo EUR';
    // Each row holds a title, the body to send and the expected messages. The lengths 2 and 31 sit
    // just outside the 3 to 30 allowed, and a blank currency has its own message, apart from the
    // one for unknown codes.
    it.each<[string, unknown, string[]]>([
      ['a username that is too short', { username: 'ab' }, [USERNAME_RULE]],
      ['a username that is too long', { username: 'a'.repeat(31) }, [USERNAME_RULE]],
      ['a username with a space', { username: 'ana perez' }, [USERNAME_RULE]],
      ['a username with an @', { username: '@ana' }, [USERNAME_RULE]],
      ['a username with an accent', { username: 'íñigo' }, [USERNAME_RULE]],
      ['an unknown currency', { baseCurrency: 'XYZ' }, [CURRENCY_RULE]],
      ['a withdrawn currency', { baseCurrency: 'BGN' }, [CURRENCY_RULE]],
      ['a currency name instead of its code', { baseCurrency: 'euro' }, [CURRENCY_RULE]],
      ['a blank currency', { baseCurrency: ' ' }, ['Selecciona una moneda']],
      ['a blank full name', { fullName: ' ' }, ['El nombre no puede estar vacío']],
      ['a body that is not an object', ['fullName'], ['El cuerpo de la petición debe ser un objeto JSON']],
    ])('refuses %s and changes nothing', async (_case, payload, messages) => {
      const ana = await registerUser(ctx.app);
      const response = await patchMe(ana, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: messages });
      // Compares with the user as registered, so a partial write would show.
      expect((await getMe(bearer(ana.accessToken))).json()).toEqual(ana.user);
    });

    it('answers 401 without a token', async () => {
      const response = await ctx.app.inject({ method: 'PATCH', url: '/api/users/me', payload: { fullName: 'X' } });
      expect(response.json()).toEqual(INVALID_SESSION);
    });
  });
});
