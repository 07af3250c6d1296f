/*
 * Drives the two-step sign-in over HTTP against a running test app, once per database dialect.
 * Most tests build a user with the authenticator app on, pass the password step to get a ticket,
 * and then hand in that ticket with a code. Codes are generated from the same adjustable clock the
 * service reads, so moving that clock decides whether a code, a ticket or a lockout is still in
 * force. Notices and reset codes are read back from the outbox directory under the app's data
 * directory. Tests of one dialect share that app, clock and outbox, so each registers its own
 * users and filters mail by recipient.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTBOX_DIR } from '../../lib/mailer.ts';
import { codeIn, readOutbox } from '../../test-support/mail.ts';
import { bearer, registerUser, testDialects, TEST_PASSWORD, useTestApp, type RegisteredUser } from '../../test-support/test-app.ts';
import { normaliseRecoveryCode } from './totp.service.ts';

/**
 * One temporary directory serves the whole run, with a subdirectory per dialect below it, and is
 * removed once at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'corvel-totp-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Must match the `period=30` in the otpauth address, or `codeAt` would land on the wrong step.
 */
const STEP_MS = 30_000;
/**
 * These bodies are compared whole with `toEqual`, so a changed status, text or extra field fails
 * the test. WRONG and REPLAYED share status 400 and differ only in the message, which is what
 * tells a bad code from a reused one.
 */
const WRONG = { statusCode: 400, error: 'Bad Request', message: 'Código incorrecto' };
const REPLAYED = { statusCode: 400, error: 'Bad Request', message: 'Ese código ya se ha usado. Espera a que tu app muestre el siguiente.' };
const TOO_MANY = { statusCode: 429, error: 'Too Many Requests', message: 'Demasiados códigos incorrectos. Espera 15 minutos e inténtalo de nuevo.' };
const EXPIRED = { statusCode: 400, error: 'Bad Request', message: 'La verificación ha caducado. Inicia sesión de nuevo.' };

describe.each(testDialects())('authenticator app second step (%s)', (dialect) => {
  // The app gets this directory through its config and the tests read the outbox below it; both
  // must use the same path for mail assertions to see anything.
  const dataDir = join(scratch, dialect);
  const ctx = useTestApp(dialect, { config: { dataDir } });

  const post = (url: string, payload?: object, accessToken?: string) =>
    ctx.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: accessToken ? bearer(accessToken) : {} });
  /** The code an authenticator app shows `steps` periods from the service's now. */
  const codeAt = (secret: string, steps = 0) =>
    OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret), timestamp: ctx.clock.now().getTime() + steps * STEP_MS });
  // Moves the clock the app and `codeAt` share, so codes generated afterwards belong to the new
  // step.
  const nextStep = () => ctx.clock.advance(STEP_MS);
  // The outbox gathers mail for every user of this dialect, hence the filter by recipient.
  const subjectsTo = (email: string) =>
    readOutbox(join(dataDir, OUTBOX_DIR)).filter((m) => m.headers.to === email).map((m) => m.headers.subject);

  // Returns the base32 secret while the app is still off; it only comes on when
  // `/security/totp/enable` gets a right code.
  async function startSetup(user: RegisteredUser): Promise<string> {
    const response = await post('/security/totp/setup', undefined, user.accessToken);
    expect(response.statusCode).toBe(200);
    return response.json().secret;
  }

  /** A user with the app on: its secret and recovery codes. */
  async function userWithApp() {
    const user = await registerUser(ctx.app);
    const secret = await startSetup(user);
    const enabled = await post('/security/totp/enable', { code: codeAt(secret) }, user.accessToken);
    expect(enabled.statusCode).toBe(200);
    // Two periods on, so that a code one step early is not the one just used to turn it on.
    nextStep();
    // If enabling used the code of step N, the clock now stands at N+2. A code one step early is
    // N+1, newer than the one used; with a single advance it would be N again and be refused as a
    // replay.
    nextStep();
    return { user, secret, recoveryCodes: enabled.json().recoveryCodes as string[] };
  }

  // A right password yields only a ticket: the exact match would fail if an access token came
  // along too. 43 unpadded base64url characters is the length that 32 bytes encode to.
  async function passwordStep(email: string): Promise<string> {
    const response = await post('/auth/login', { email, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toEqual({ secondStepRequired: true, ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    return body.ticket;
  }
  const secondStep = (ticket: string, code: string) => post('/auth/login/second-step', { ticket, code });

  describe('setting it up', () => {
    it('shows a secret with its otpauth address and QR code, and stays off until a first right code', async () => {
      const user = await registerUser(ctx.app);
      const setup = (await post('/security/totp/setup', undefined, user.accessToken)).json();
      // 32 base32 characters of 5 bits each make 160 bits, a 20-byte secret.
      expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/);
      expect(setup.otpauthUrl).toBe(
        `otpauth://totp/Corvel:${encodeURIComponent(user.email)}?issuer=Corvel&secret=${setup.secret}&algorithm=SHA1&digits=6&period=30`,
      );
      expect(setup.qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(Buffer.from(setup.qrCode.split(',')[1], 'base64').toString()).toContain('<svg');

      // A genuine code of this secret, but 90 seconds ahead and so outside the one-step tolerance.
      // The failed try must leave the app off, which the status and the login below check.
      expect((await post('/security/totp/enable', { code: codeAt(setup.secret, 3) }, user.accessToken)).json()).toEqual(WRONG);
      expect((await ctx.app.inject({ method: 'GET', url: '/api/security/totp', headers: bearer(user.accessToken) })).json()).toEqual({
        enabled: false,
        recoveryCodesLeft: 0,
      });
      // Still a plain password sign-in.
      expect((await post('/auth/login', { email: user.email, password: TEST_PASSWORD })).json()).toHaveProperty('accessToken');

      const enabled = await post('/security/totp/enable', { code: codeAt(setup.secret) }, user.accessToken);
      const codes: string[] = enabled.json().recoveryCodes;
      expect(codes).toHaveLength(10);
      expect(new Set(codes).size).toBe(10);
      // Four groups of four characters, from an alphabet without I, L, O and U.
      for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
      expect((await ctx.app.inject({ method: 'GET', url: '/api/security/totp', headers: bearer(user.accessToken) })).json()).toEqual({
        enabled: true,
        recoveryCodesLeft: 10,
      });
      expect(subjectsTo(user.email)).toContain('Corvel: Verificación en dos pasos activada');
      // A new setup cannot replace an app that is on.
      expect((await post('/security/totp/setup', undefined, user.accessToken)).statusCode).toBe(409);
    });

    it('a recovery code cannot stand in for the first code', async () => {
      const { user } = await userWithApp();
      const other = await registerUser(ctx.app);
      await startSetup(other);
      // The text has the shape of a recovery code, yet the answer is the ordinary wrong-code one.
      expect((await post('/security/totp/enable', { code: 'ABCD-EFGH-JKMN-PQRS' }, other.accessToken)).json()).toEqual(WRONG);
      // With the app already on, the state conflict is reported instead of judging the code.
      expect((await post('/security/totp/enable', { code: '123456' }, user.accessToken)).statusCode).toBe(409);
    });
  });

  describe('signing in', () => {
    // `userWithApp` leaves the clock two steps past the enabling step N, so the rows stand for N,
    // N+1, N+2, N+3 and N+4. Only the middle three lie within one step of now.
    it.each<[string, boolean, number]>([
      ['two steps early', false, -2],
      ['one step early (a slow clock)', true, -1],
      ['of the current step', true, 0],
      ['one step late (a fast clock)', true, 1],
      ['two steps late', false, 2],
    ])('a code %s is accepted: %s', async (_case, accepted, steps) => {
      const { user, secret } = await userWithApp();
      const ticket = await passwordStep(user.email);
      const response = await secondStep(ticket, codeAt(secret, steps));
      if (accepted) {
        expect(response.statusCode).toBe(200);
        expect(response.json().user.email).toBe(user.email);
      } else {
        // The row two steps early resends the very code that turned the app on, and still expects
        // WRONG and not REPLAYED, because it is already out of the accepted window.
        expect(response.json()).toEqual(WRONG);
      }
    });

    it('each code works once, and so does every code of an earlier step once a later one was used', async () => {
      const { user, secret } = await userWithApp();
      const code = codeAt(secret);
      expect((await secondStep(await passwordStep(user.email), code)).statusCode).toBe(200);
      // A new ticket is fetched for the second try, so the refusal can only come from the code.
      expect((await secondStep(await passwordStep(user.email), code)).json()).toEqual(REPLAYED);

      // If the first code belonged to step S, the clock now stands at S+1 and the next call uses
      // the code of S+2, allowed as one step late. The code of S+1 was never sent, but it is
      // refused afterwards because the last accepted step is already higher.
      nextStep();
      expect((await secondStep(await passwordStep(user.email), codeAt(secret, 1))).statusCode).toBe(200);
      // The current step's code is older than the one just used.
      expect((await secondStep(await passwordStep(user.email), codeAt(secret))).json()).toEqual(REPLAYED);
    });

    it('a ticket is single use and lasts five minutes', async () => {
      const { user, secret } = await userWithApp();
      const ticket = await passwordStep(user.email);
      expect((await secondStep(ticket, codeAt(secret))).statusCode).toBe(200);
      // Moving on a step makes the code fresh, so EXPIRED is down to the spent ticket and not to a
      // replayed code.
      nextStep();
      expect((await secondStep(ticket, codeAt(secret))).json()).toEqual(EXPIRED);

      const late = await passwordStep(user.email);
      // Exactly five minutes already counts as expired. `codeAt` reads the moved clock, so the
      // code itself is right.
      ctx.clock.advance(5 * 60_000);
      expect((await secondStep(late, codeAt(secret))).json()).toEqual(EXPIRED);
      // An unknown ticket gets the same answer as a spent or an old one.
      expect((await secondStep('no-es-un-ticket', codeAt(secret))).json()).toEqual(EXPIRED);
    });

    it('a wrong password still answers the plain refusal, before any second step', async () => {
      const { user } = await userWithApp();
      const response = await post('/auth/login', { email: user.email, password: 'otra-cosa-123' });
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toBe('Email o contraseña incorrectos');
    });

    it('counts wrong codes per account: the sixth try in 15 minutes is refused even when right, then it works again', async () => {
      const { user, secret } = await userWithApp();
      // Fresh tickets do not reset the count.
      for (let i = 0; i < 5; i += 1) {
        const ticket = await passwordStep(user.email);
        // Rounds 0, 2 and 4 send a six-digit code and rounds 1 and 3 one shaped like a recovery
        // code: the five failures must add up in a single count for both kinds.
        expect((await secondStep(ticket, i % 2 === 0 ? '000000' : 'AAAA-AAAA-AAAA-AAAA')).statusCode).toBe(400);
      }
      // The password step still hands out a ticket while the account is blocked; only the second
      // step answers 429.
      expect((await secondStep(await passwordStep(user.email), codeAt(secret))).json()).toEqual(TOO_MANY);
      // The clock stood still during the loop, so all five failures have the same time and stop
      // counting together, at exactly 15 minutes.
      ctx.clock.advance(15 * 60_000);
      expect((await secondStep(await passwordStep(user.email), codeAt(secret))).statusCode).toBe(200);
    });

    it('codes sent at once cannot get past the limit', async () => {
      const { user } = await userWithApp();
      // Tickets are collected beforehand so that only the code submissions race each other.
      const tickets = await Promise.all(Array.from({ length: 8 }, () => passwordStep(user.email)));
      const answers = await Promise.all(tickets.map((ticket) => secondStep(ticket, '111111')));
      // Which request wins is not fixed, so the statuses are sorted first. Five of the eight may
      // be judged and three must be turned away; a count read by several requests before any of
      // them recorded its failure would let more than five through.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    });
  });

  describe('recovery codes', () => {
    it('each signs in once, typed in any case and without dashes, and mails a notice with the codes left', async () => {
      const { user, recoveryCodes } = await userWithApp();
      const [first, second] = recoveryCodes as [string, string];
      // Turns a code such as `7K2M-Q9XD-A0B1-ZZZZ` into `7k2m q9xd a0b1 zzzz`.
      const typed = first.toLowerCase().replace(/-/g, ' ');
      const response = await secondStep(await passwordStep(user.email), typed);
      expect(response.statusCode).toBe(200);
      expect(subjectsTo(user.email)).toContain('Corvel: Se ha usado un código de recuperación');
      const notice = readOutbox(join(dataDir, OUTBOX_DIR)).find((m) => m.headers.to === user.email && m.text.includes('código de recuperación'))!;
      expect(notice.text).toContain('Te quedan 9 sin usar.');

      // The original spelling is refused after the retyped one was used, so both count as the same
      // code. A spent recovery code answers WRONG, not REPLAYED.
      expect((await secondStep(await passwordStep(user.email), first)).json()).toEqual(WRONG);
      expect((await secondStep(await passwordStep(user.email), second)).statusCode).toBe(200);
      const status = await ctx.app.inject({ method: 'GET', url: '/api/security/totp', headers: bearer(user.accessToken) });
      // Ten codes less the two that signed in; the refused reuse takes nothing off.
      expect(status.json()).toEqual({ enabled: true, recoveryCodesLeft: 8 });
    });

    it("another user's recovery code is a wrong code", async () => {
      const owner = await userWithApp();
      const stranger = await userWithApp();
      expect((await secondStep(await passwordStep(stranger.user.email), owner.recoveryCodes[0]!)).json()).toEqual(WRONG);
      // The stranger's failed try must not spend the code for its owner.
      expect((await secondStep(await passwordStep(owner.user.email), owner.recoveryCodes[0]!)).statusCode).toBe(200);
    });

    it.each<[string, string | undefined]>([
      ['7K2M-Q9XD-A0B1-ZZZZ', '7K2MQ9XDA0B1ZZZZ'],
      [' 7k2m q9xd a0b1 zzzz ', '7K2MQ9XDA0B1ZZZZ'],
      ['7K2M-Q9XD-AOBI-ZZZZ', '7K2MQ9XDA0B1ZZZZ'],
      ['7K2M-Q9XD-A0B1-ZZZ', undefined],
      ['7K2M-Q9XD-A0B1-ZZZU', undefined],
    ])('reads %j as %j', (typed, stored) => {
      expect(normaliseRecoveryCode(typed)).toBe(stored);
    });
  });

  describe('turning it off', () => {
    it('needs the password and a code; then the password alone signs in again', async () => {
      const { user, secret } = await userWithApp();
      const disable = (payload: object) => post('/security/totp/disable', payload, user.accessToken);
      // The clock does not move in this test, so this is the same code that succeeds further down:
      // a try refused for its password must not use the code up.
      expect((await disable({ password: 'otra-cosa-123', code: codeAt(secret) })).json().message).toBe('La contraseña no es correcta');
      expect((await disable({ password: TEST_PASSWORD, code: '000000' })).json()).toEqual(WRONG);
      expect((await disable({ password: TEST_PASSWORD })).statusCode).toBe(400);
      // After three refused attempts the app must still be on.
      expect((await post('/auth/login', { email: user.email, password: TEST_PASSWORD })).json()).toHaveProperty('secondStepRequired');

      expect((await disable({ password: TEST_PASSWORD, code: codeAt(secret) })).statusCode).toBe(204);
      expect((await post('/auth/login', { email: user.email, password: TEST_PASSWORD })).json()).toHaveProperty('accessToken');
      expect(subjectsTo(user.email)).toContain('Corvel: Verificación en dos pasos desactivada');
      // The code of the next step is used so that it is not a replay; the answer is about the app
      // being off.
      expect((await disable({ password: TEST_PASSWORD, code: codeAt(secret, 1) })).json().message).toBe(
        'La verificación en dos pasos no está activada',
      );
    });

    it('takes a recovery code too, for a lost phone', async () => {
      const { user, recoveryCodes } = await userWithApp();
      const response = await post('/security/totp/disable', { password: TEST_PASSWORD, code: recoveryCodes[3] }, user.accessToken);
      expect(response.statusCode).toBe(204);
    });
  });

  it('a password reset by mail does not skip the second step', async () => {
    const { user, secret } = await userWithApp();
    // In this flow the call is what sends the reset code by mail, which the next line reads back.
    await post('/auth/verify-email', { email: user.email });
    // Narrows the shared outbox to reset mails for this user and takes the last one listed.
    const code = codeIn(readOutbox(join(dataDir, OUTBOX_DIR)).filter((m) => m.headers.subject?.includes('recuperar')).filter((m) => m.headers.to === user.email).at(-1)!);
    const newPassword = 'nueva-clave-segura-7';
    expect((await post('/auth/reset-password-simple', { email: user.email, code, newPassword })).statusCode).toBe(200);
    const login = await post('/auth/login', { email: user.email, password: newPassword });
    // The new password is accepted, but it earns a ticket and no tokens.
    expect(login.json()).toEqual({ secondStepRequired: true, ticket: expect.any(String) });
    expect((await secondStep(login.json().ticket, codeAt(secret))).statusCode).toBe(200);
  });

  it('a pending deletion is cancelled only by the second step, not by the password alone', async () => {
    const DAY_MS = 24 * 60 * 60_000;
    const halfway = await userWithApp();
    const through = await userWithApp();
    for (const { user } of [halfway, through]) {
      expect((await post('/auth/delete-account', { password: TEST_PASSWORD }, user.accessToken)).statusCode).toBe(200);
    }
    // This ticket is left unused, so the deletion stays pending.
    await passwordStep(halfway.user.email);
    expect((await secondStep(await passwordStep(through.user.email), codeAt(through.secret))).statusCode).toBe(200);

    // After 31 days the account that stopped at the password is refused with 401, while the one
    // that finished the second step can still begin a sign-in.
    ctx.clock.advance(31 * DAY_MS);
    expect((await post('/auth/login', { email: halfway.user.email, password: TEST_PASSWORD })).statusCode).toBe(401);
    expect((await post('/auth/login', { email: through.user.email, password: TEST_PASSWORD })).json()).toHaveProperty('secondStepRequired');
  });

  it.each([
    ['GET', '/api/security/totp'],
    ['POST', '/api/security/totp/setup'],
    ['POST', '/api/security/totp/enable'],
    ['POST', '/api/security/totp/disable'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // No body is sent either, so the 401 has to come before the payload is checked, where a 400
    // could arise.
    expect((await ctx.app.inject({ method, url })).statusCode).toBe(401);
  });
});
