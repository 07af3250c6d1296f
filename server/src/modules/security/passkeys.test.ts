/*
 * Tests passkeys through the HTTP routes, with a software authenticator in place of a browser and
 * device. The main block runs for each test dialect: its helpers fetch options, build a signed
 * answer and post it, and the cases then vary one part of that exchange at a time. Time moves
 * through the app's test clock, and notices are read from the outbox folder. Separate blocks cover
 * the origin rules alone and an app that has a public address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isoBase64URL } from '@simplewebauthn/server/helpers';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTBOX_DIR } from '../../lib/mailer.ts';
import { readOutbox } from '../../test-support/mail.ts';
import { createPasskey, signWithPasskey, type CeremonyOptions } from '../../test-support/software-authenticator.ts';
import { bearer, registerUser, testDialects, TEST_PASSWORD, useTestApp, type RegisteredUser } from '../../test-support/test-app.ts';
import { relyingParty } from './passkeys.service.ts';

const scratch = mkdtempSync(join(tmpdir(), 'corvel-passkeys-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The refusals are compared as whole bodies, so a test also shows which check stopped the request:
 * the stored challenge or the verification of the answer.
 */
const EXPIRED = { statusCode: 400, error: 'Bad Request', message: 'La solicitud de la llave de acceso ha caducado. Inténtalo de nuevo.' };
const NOT_VERIFIED = { statusCode: 400, error: 'Bad Request', message: 'No se pudo verificar la llave de acceso' };

describe('relyingParty', () => {
  it.each<[string | null, string, boolean]>([
    [null, 'http://localhost:5173', true],
    [null, 'https://localhost', true],
    [null, 'http://127.0.0.1:8080', false],
    [null, 'http://localhost.evil.example', false],
    [null, 'http://localhost:8080/path', false],
    ['https://corvel.example.com', 'https://corvel.example.com', true],
    ['https://corvel.example.com', 'http://corvel.example.com', false],
    ['https://corvel.example.com', 'https://corvel.example.com:8443', false],
    ['https://corvel.example.com', 'http://localhost:8080', false],
  ])('with public address %j allows %j: %s', (publicUrl, origin, allowed) => {
    expect(relyingParty(publicUrl).allowsOrigin(origin)).toBe(allowed);
  });
});

describe.each(testDialects())('passkeys (%s)', (dialect) => {
  const dataDir = join(scratch, dialect);
  const ctx = useTestApp(dialect, { config: { dataDir } });

  // Without an access token no authorization header is sent, so the same helper also plays the
  // visitor who is not signed in.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, accessToken?: string) =>
    ctx.app.inject({ method, url: `/api${url}`, payload, headers: accessToken ? bearer(accessToken) : {} });
  const subjectsTo = (email: string) =>
    readOutbox(join(dataDir, OUTBOX_DIR)).filter((m) => m.headers.to === email).map((m) => m.headers.subject);

  // Each call stores a fresh challenge, so a test that needs two attempts has to ask twice.
  async function registrationOptions(user: RegisteredUser) {
    const response = await call('POST', '/security/passkeys/options', undefined, user.accessToken);
    expect(response.statusCode).toBe(200);
    return response.json() as { challengeId: string; options: { challenge: string; user: { id: string }; rp: { id: string }; authenticatorSelection: object } };
  }

  /** A user with one passkey added from their session. */
  async function userWithPasskey(name = 'Mi portátil') {
    const user = await registerUser(ctx.app);
    const { challengeId, options } = await registrationOptions(user);
    // The software authenticator returns two things: `response` is what a browser would post, and
    // `passkey` is kept by the test to sign later challenges.
    const made = createPasskey(options.user.id, { challenge: options.challenge });
    const added = await call('POST', '/security/passkeys', { challengeId, name, response: made.response }, user.accessToken);
    expect(added.statusCode).toBe(201);
    return { user, passkey: made.passkey, id: added.json().id as string };
  }

  async function signInOptions() {
    const response = await call('POST', '/auth/passkey/options');
    expect(response.statusCode).toBe(200);
    return response.json() as { challengeId: string; options: { challenge: string; rpId: string; userVerification: string; allowCredentials: unknown[] } };
  }

  it('adds a discoverable passkey that needs the person verified, lists it and tells the owner', async () => {
    const user = await registerUser(ctx.app);
    const { options } = await registrationOptions(user);
    expect(options.rp.id).toBe('localhost');
    // requireResidentKey is not set by the service; the library adds it when residentKey is
    // 'required'.
    expect(options.authenticatorSelection).toEqual({ residentKey: 'required', requireResidentKey: true, userVerification: 'required' });
    // The user handle is the base64url form of the account's id, so decoding it gives the id back.
    expect(isoBase64URL.toUTF8String(options.user.id)).toBe(user.user.id);

    // This helper registers another user, so the list below holds exactly one passkey although
    // options were also requested for the first user.
    const { user: owner, id } = await userWithPasskey('  Mi portátil  ');
    const list = await call('GET', '/security/passkeys', undefined, owner.accessToken);
    // The test clock moves only when a test advances it, so the creation time can be compared
    // exactly. The spaces around the name must have been trimmed.
    expect(list.json()).toEqual([{ id, name: 'Mi portátil', createdAt: ctx.clock.now().toISOString(), lastUsedAt: null }]);
    expect(subjectsTo(owner.email)).toContain('Corvel: Nueva llave de acceso');
  });

  it('names a passkey after the device when no name is given', async () => {
    const user = await registerUser(ctx.app);
    const { challengeId, options } = await registrationOptions(user);
    const made = createPasskey(options.user.id, { challenge: options.challenge });
    // The request is built by hand because `call` cannot set a User-Agent. The name is a single
    // space, which has to count as no name; "Firefox/127.0" and "Windows" in the header then give
    // "Firefox en Windows".
    const added = await ctx.app.inject({
      method: 'POST',
      url: '/api/security/passkeys',
      headers: { ...bearer(user.accessToken), 'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0' },
      payload: { challengeId, name: ' ', response: made.response },
    });
    expect(added.json().name).toBe('Firefox en Windows');
  });

  it('signs in with a passkey alone: no password and no second step, and records its use', async () => {
    const { user, passkey, id } = await userWithPasskey();
    const { challengeId, options } = await signInOptions();
    expect(options).toMatchObject({ rpId: 'localhost', userVerification: 'required', allowCredentials: [] });

    // One minute is well inside the five-minute limit, and it makes the time of use differ from
    // the time of creation.
    ctx.clock.advance(60_000);
    const response = await call('POST', '/auth/passkey/login', { challengeId, response: signWithPasskey(passkey, { challenge: options.challenge }) });
    expect(response.statusCode).toBe(200);
    const session = response.json();
    expect(session.user.email).toBe(user.email);
    // The access token from the passkey login has to work right away, which shows that no second
    // step is pending.
    expect((await call('GET', '/users/me', undefined, session.accessToken)).statusCode).toBe(200);
    const [listed] = (await call('GET', '/security/passkeys', undefined, session.accessToken)).json();
    expect(listed).toMatchObject({ id, lastUsedAt: ctx.clock.now().toISOString() });
  });

  describe('challenges', () => {
    // Each row holds a label, how the answer is signed, what happens between options and answer,
    // and the expected refusal. The first four spoil one property of the signed answer; the last
    // one signs correctly but too late.
    const signInCases: [string, (challenge: string) => CeremonyOptions, () => void, object][] = [
      ['signed for another challenge', () => ({ challenge: isoBase64URL.fromUTF8String('otro-reto-cualquiera-32-bytes!!') }), () => {}, NOT_VERIFIED],
      ['from another origin', (challenge) => ({ challenge, origin: 'https://evil.example' }), () => {}, NOT_VERIFIED],
      ['for another relying party', (challenge) => ({ challenge, rpId: 'evil.example' }), () => {}, NOT_VERIFIED],
      ['without the person verified', (challenge) => ({ challenge, userVerified: false }), () => {}, NOT_VERIFIED],
      ['after five minutes', (challenge) => ({ challenge }), () => ctx.clock.advance(5 * 60_000), EXPIRED],
    ];

    it.each(signInCases)('a sign-in answer %s is refused', async (_case, ceremony, meanwhile, refusal) => {
      const { passkey } = await userWithPasskey();
      const { challengeId, options } = await signInOptions();
      // Only the last row does something here. It moves the clock by 300,000 ms, which lands
      // exactly on the expiry time, and a challenge counts as expired from that instant on.
      meanwhile();
      const response = await call('POST', '/auth/passkey/login', { challengeId, response: signWithPasskey(passkey, ceremony(options.challenge)) });
      expect(response.json()).toEqual(refusal);
    });

    it('a challenge answers once: a second sign-in with it is refused, and a refused try spends it too', async () => {
      const { passkey } = await userWithPasskey();
      const first = await signInOptions();
      const answer = signWithPasskey(passkey, { challenge: first.options.challenge });
      expect((await call('POST', '/auth/passkey/login', { challengeId: first.challengeId, response: answer })).statusCode).toBe(200);
      // The repeated answer gets the expired message because its challenge was deleted by the
      // first sign-in, so the request never reaches the signature check.
      expect((await call('POST', '/auth/passkey/login', { challengeId: first.challengeId, response: answer })).json()).toEqual(EXPIRED);

      const second = await signInOptions();
      const refused = signWithPasskey(passkey, { challenge: second.options.challenge, origin: 'https://evil.example' });
      expect((await call('POST', '/auth/passkey/login', { challengeId: second.challengeId, response: refused })).json()).toEqual(NOT_VERIFIED);
      // This answer is correct in every respect, yet the refused one before it has already used up
      // the challenge.
      const retry = signWithPasskey(passkey, { challenge: second.options.challenge });
      expect((await call('POST', '/auth/passkey/login', { challengeId: second.challengeId, response: retry })).json()).toEqual(EXPIRED);
    });

    it('a registration challenge belongs to the session that asked for it, and is not a sign-in challenge', async () => {
      const user = await registerUser(ctx.app);
      // A second login of the same user gives a second session, so the user matches and only the
      // session differs.
      const other = await call('POST', '/auth/login', { email: user.email, password: TEST_PASSWORD });
      const otherSession = other.json().accessToken as string;
      const { challengeId, options } = await registrationOptions(user);
      const made = createPasskey(options.user.id, { challenge: options.challenge });

      expect((await call('POST', '/security/passkeys', { challengeId, name: 'x', response: made.response }, otherSession)).json()).toEqual(EXPIRED);
      // Spent by that refused try.
      expect((await call('POST', '/security/passkeys', { challengeId, name: 'x', response: made.response }, user.accessToken)).json()).toEqual(EXPIRED);

      // The challenge is fresh and unspent, but it was stored for signing in, so the registration
      // route must not accept it.
      const signIn = await signInOptions();
      const misused = createPasskey(options.user.id, { challenge: signIn.options.challenge });
      const response = await call('POST', '/security/passkeys', { challengeId: signIn.challengeId, name: 'x', response: misused.response }, user.accessToken);
      expect(response.json()).toEqual(EXPIRED);
      // None of the three refused attempts may have left a passkey behind.
      expect((await call('GET', '/security/passkeys', undefined, user.accessToken)).json()).toEqual([]);
    });

    it('a registration without the person verified is refused', async () => {
      const user = await registerUser(ctx.app);
      const { challengeId, options } = await registrationOptions(user);
      // Challenge, origin and relying party are all in order here; only the sign that the person
      // was verified is lacking, and the service requires it.
      const made = createPasskey(options.user.id, { challenge: options.challenge, userVerified: false });
      expect((await call('POST', '/security/passkeys', { challengeId, name: 'x', response: made.response }, user.accessToken)).json()).toEqual(NOT_VERIFIED);
    });
  });

  it('a passkey the service does not know, or one that was removed, does not sign in', async () => {
    const { user, passkey, id } = await userWithPasskey();
    expect((await call('DELETE', `/security/passkeys/${id}`, undefined, user.accessToken)).statusCode).toBe(204);
    expect(subjectsTo(user.email)).toContain('Corvel: Llave de acceso eliminada');
    const { challengeId, options } = await signInOptions();
    // The device still holds its key and signs properly. The refusal comes from the lookup by
    // credential id, which finds nothing after the removal.
    const response = await call('POST', '/auth/passkey/login', { challengeId, response: signWithPasskey(passkey, { challenge: options.challenge }) });
    expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'Esta llave de acceso no está registrada en Corvel' });
  });

  it("renames and removes only the owner's passkeys; another user's answers as unknown", async () => {
    const { user, id } = await userWithPasskey();
    const stranger = await registerUser(ctx.app);
    const renamed = await call('PATCH', `/security/passkeys/${id}`, { name: ' Móvil del trabajo ' }, user.accessToken);
    expect(renamed.json()).toMatchObject({ id, name: 'Móvil del trabajo' });
    // A name of spaces only is turned down by input validation, whose message is a list instead of
    // a single text.
    expect((await call('PATCH', `/security/passkeys/${id}`, { name: '   ' }, user.accessToken)).json().message).toEqual(['El nombre no puede estar vacío']);

    // The stranger gets the same 404 as for an id that does not exist, so the answer does not
    // reveal that the passkey is there.
    const unknown = { statusCode: 404, error: 'Not Found', message: 'No existe esa llave de acceso' };
    expect((await call('PATCH', `/security/passkeys/${id}`, { name: 'Mío' }, stranger.accessToken)).json()).toEqual(unknown);
    expect((await call('DELETE', `/security/passkeys/${id}`, undefined, stranger.accessToken)).json()).toEqual(unknown);
    // The stranger's delete must have had no effect, not just a refusing status.
    expect((await call('GET', '/security/passkeys', undefined, user.accessToken)).json()).toHaveLength(1);
  });

  it.each([
    ['GET', '/api/security/passkeys'],
    ['POST', '/api/security/passkeys/options'],
    ['POST', '/api/security/passkeys'],
    ['PATCH', '/api/security/passkeys/abc'],
    ['DELETE', '/api/security/passkeys/abc'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // The id "abc" and the lack of a body do not matter: the 401 has to come before either is
    // looked at.
    expect((await ctx.app.inject({ method, url })).statusCode).toBe(401);
  });
});

describe('passkeys behind a public address', () => {
  const ctx = useTestApp('sqlite', { config: { publicUrl: 'https://corvel.example.com', dataDir: join(scratch, 'public') } });

  it('are bound to its host name and accepted from its origin only', async () => {
    const user = await registerUser(ctx.app);
    // Asked once per attempt, since the refused one spends its challenge.
    const ask = async () => (await ctx.app.inject({ method: 'POST', url: '/api/security/passkeys/options', headers: bearer(user.accessToken) })).json();
    const add = (challengeId: string, response: object) =>
      ctx.app.inject({ method: 'POST', url: '/api/security/passkeys', headers: bearer(user.accessToken), payload: { challengeId, name: 'x', response } });

    const local = await ask();
    expect(local.options.rp.id).toBe('corvel.example.com');
    // The relying party is right and only the origin is wrong, so the refusal is down to the
    // origin. It also shows that localhost is no longer accepted once a public address is set.
    const fromLocalhost = createPasskey(local.options.user.id, { challenge: local.options.challenge, rpId: 'corvel.example.com', origin: 'http://localhost:8080' });
    expect((await add(local.challengeId, fromLocalhost.response)).json()).toEqual(NOT_VERIFIED);

    const real = await ask();
    // Same steps as above with the origin corrected, which makes the difference between 400 and
    // 201.
    const made = createPasskey(real.options.user.id, { challenge: real.options.challenge, rpId: 'corvel.example.com', origin: 'https://corvel.example.com' });
    expect((await add(real.challengeId, made.response)).statusCode).toBe(201);
  });
});
