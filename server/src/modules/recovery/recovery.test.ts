/*
 * Drives the recovery endpoints through HTTP injection, once per database dialect, and judges them
 * by replies, mails, log lines and later sign-ins. Codes are read back from the outbox directory
 * or, in the last group, from a local SMTP sink, since the service stores a hash alone. Time
 * passes by advancing the test app's clock, which is how the one-minute and ten-minute limits are
 * reached exactly. The scratch directory and the sink are shared by the whole run, so tests keep
 * apart by registering their own users and filtering mails by address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTBOX_DIR } from '../../lib/mailer.ts';
import { codeIn, decodeMail, readOutbox } from '../../test-support/mail.ts';
import { startSmtpSink } from '../../test-support/smtp-sink.ts';
import {
  bearer,
  registerUser,
  testDialects,
  TEST_PASSWORD,
  uniqueEmail,
  useTestApp,
  type RegisteredUser,
} from '../../test-support/test-app.ts';

/**
 * Each dialect writes below its own subdirectory of this one, so the outboxes do not mix.
 */
const scratch = mkdtempSync(join(tmpdir(), 'corvel-recovery-'));
/**
 * Awaited at module level because `sink.url` is read while the describe blocks are being
 * collected, before a `beforeAll` hook would have run.
 */
const sink = await startSmtpSink();
afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true });
  await sink.close();
});

const MINUTE = 60_000;
const NEW_PASSWORD = 'otra-clave-segura-9';
/**
 * The same body is expected for a wrong, expired, spent or used code and for an unknown address,
 * so the reply does not tell which of them it was.
 */
const REFUSED = { statusCode: 400, error: 'Bad Request', message: 'Código incorrecto o expirado' };

/** A six-digit code that is certainly not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(testDialects())('password recovery (%s)', (dialect) => {
  const dataDir = join(scratch, dialect);
  const outbox = join(dataDir, OUTBOX_DIR);
  // Collects the app's log for all tests of one dialect and is not emptied between them, so a test
  // must search it for values of its own.
  const logLines: string[] = [];
  const ctx = useTestApp(dialect, {
    config: { dataDir },
    logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
  });

  const post = (path: string, payload?: object) => ctx.app.inject({ method: 'POST', url: `/api/auth/${path}`, payload });
  // Compares the address exactly, so pass it as the account has it. Callers that take the last
  // element as the newest mail rely on the order `readOutbox` gives.
  const mailsTo = (email: string) => readOutbox(outbox).filter((mail) => mail.headers.to === email);
  // Not a free look: a wrong code uses up one of the stored code's attempts, while a right one
  // gets its attempt back.
  const valid = async (email: string, code: string) => (await post('verify-reset-code', { email, code })).json().valid;
  const login = (email: string, password: string) => post('login', { email, password });

  /** Asks for a code for the address and reads it from the newest mail sent to it. */
  async function requestCode(email: string): Promise<string> {
    const response = await post('verify-email', { email });
    // The same answer comes back when less than a minute has passed since the last code, but
    // without a new mail. Advance the clock before asking again for one user, or the earlier code
    // is read a second time.
    expect(response.json()).toEqual({ exists: true });
    return codeIn(mailsTo(email).at(-1)!);
  }

  /** A new user with a code just mailed to them. */
  async function userWithCode(): Promise<{ user: RegisteredUser; code: string }> {
    const user = await registerUser(ctx.app);
    return { user, code: await requestCode(user.email) };
  }

  describe('verify-email', () => {
    it('mails a six-digit code to an existing account, in any letter case, and says whether it exists', async () => {
      const user = await registerUser(ctx.app, { fullName: 'Marta Gil' });
      const nobody = uniqueEmail('nadie');

      expect((await post('verify-email', { email: nobody })).json()).toEqual({ exists: false });
      expect(mailsTo(nobody)).toEqual([]);

      // The blanks and capitals are in the request alone; the mail is looked up below under the
      // address as registered, because the service sends to the stored one.
      const response = await post('verify-email', { email: `  ${user.email.toUpperCase()} ` });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ exists: true });
      const mails = mailsTo(user.email);
      expect(mails).toHaveLength(1);
      const [mail] = mails;
      expect(mail!.headers).toMatchObject({
        from: 'Corvel <no-reply@localhost>',
        subject: 'Tu código para recuperar la contraseña de Corvel',
      });
      expect(mail!.text).toContain('Hola, Marta Gil:');
      expect(mail!.text).toContain('Es válido durante 10 minutos');
      const code = codeIn(mail!);
      // Shows that the mailed digits match the stored hash, which the mail's text cannot prove.
      expect(await valid(user.email, code)).toBe(true);

      // The log names the file, and no line of it carries the code.
      const entries = logLines.map((line) => {
        // Drops fields whose digits have nothing to do with the code. A millisecond timestamp, for
        // example, is long enough to contain the same six digits by chance and fail the check
        // below.
        const { time: _time, pid: _pid, hostname: _host, responseTime: _took, ...rest } = JSON.parse(line) as Record<string, unknown>;
        return JSON.stringify(rest);
      });
      // `JSON.stringify` quotes and escapes the name just as the log entry does, so the complete
      // value is matched, whatever characters it has.
      expect(entries.filter((entry) => entry.includes(JSON.stringify(mail!.file)))).toHaveLength(1);
      expect(entries.filter((entry) => entry.includes(code))).toEqual([]);
    });

    it('makes at most one code a minute per address; the next one replaces the earlier', async () => {
      const { user, code: first } = await userWithCode();

      // At 59,999 ms the stored `created_at` is still later than now minus 60,000 ms, so the
      // service answers without making a code.
      ctx.clock.advance(MINUTE - 1);
      expect((await post('verify-email', { email: user.email })).json()).toEqual({ exists: true });
      expect(mailsTo(user.email)).toHaveLength(1);
      // The quiet answer must leave the stored row alone; otherwise the user would hold a mail
      // whose code no longer works.
      expect(await valid(user.email, first)).toBe(true);

      // At exactly 60,000 ms `created_at` equals the threshold. The service's comparison is
      // strict, so the code no longer counts as recent and is replaced.
      ctx.clock.advance(1);
      const second = await requestCode(user.email);
      expect(mailsTo(user.email)).toHaveLength(2);
      // This try is checked against the second code's hash and costs it one attempt, which leaves
      // enough for the right code on the next line.
      expect(await valid(user.email, first)).toBe(false);
      expect(await valid(user.email, second)).toBe(true);
    });

    it('mails one code when two requests for the address arrive at once', async () => {
      const user = await registerUser(ctx.app);
      // Both requests may find no earlier code and go on to hash their own. The conditional store
      // then lets one of them through, and the other answers `exists: true` without mailing.
      const answers = await Promise.all([post('verify-email', { email: user.email }), post('verify-email', { email: user.email })]);
      expect(answers.map((answer) => answer.json())).toEqual([{ exists: true }, { exists: true }]);
      expect(mailsTo(user.email)).toHaveLength(1);
      // The mailed code has to be the stored one: if the losing request had overwritten the row,
      // there would still be a single mail but its code would fail.
      expect(await valid(user.email, codeIn(mailsTo(user.email)[0]!))).toBe(true);
    });
  });

  describe('verify-reset-code', () => {
    // Each row gets a fresh user and code and returns the address and code to present, after
    // moving the clock if it needs to. The two timed rows fix the expiry edge: at 599,999 ms the
    // code is accepted, at 600,000 ms it is refused.
    it.each<[string, (user: RegisteredUser, code: string) => Promise<[string, string]>, boolean]>([
      ['the current code', async (user, code) => [user.email, code], true],
      ['the code with blanks around it and the address in capitals', async (user, code) => [user.email.toUpperCase(), ` ${code} `], true],
      ['another code', async (user, code) => [user.email, otherThan(code)], false],
      ['letters instead of digits', async (user) => [user.email, 'abcdef'], false],
      ['the code of another account', async (_user, code) => [(await registerUser(ctx.app)).email, code], false],
      ['an address without an account', async (_user, code) => [uniqueEmail('nadie'), code], false],
      ['the code a moment before 10 minutes', async (user, code) => (ctx.clock.advance(10 * MINUTE - 1), [user.email, code]), true],
      ['the code at 10 minutes', async (user, code) => (ctx.clock.advance(10 * MINUTE), [user.email, code]), false],
    ])('%s', async (_case, present, expected) => {
      const { user, code } = await userWithCode();
      // Runs after the code was mailed, so a clock advance inside the row ages that code.
      const [email, presented] = await present(user, code);
      const response = await post('verify-reset-code', { email, code: presented });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ valid: expected });
    });

    it('spends the code after five wrong codes; right ones in between do not count', async () => {
      const { user, code } = await userWithCode();
      const wrong = otherThan(code);
      // Leaves the count at four. Each right code below raises it to five and puts it back to
      // four, so the next wrong one is the fifth and the code is spent.
      for (let i = 0; i < 4; i += 1) expect(await valid(user.email, wrong)).toBe(false);
      expect(await valid(user.email, code)).toBe(true);
      expect(await valid(user.email, code)).toBe(true);

      expect(await valid(user.email, wrong)).toBe(false);
      // The digits are right, but no attempt is left to take, so the check ends before the hash is
      // compared.
      expect(await valid(user.email, code)).toBe(false);
      // Resetting goes through the same attempt check as verifying, so a spent code cannot be used
      // there either. The sign-in that follows shows the old password still in force.
      expect((await post('reset-password-simple', { email: user.email, code, newPassword: NEW_PASSWORD })).json()).toEqual(REFUSED);
      expect((await login(user.email, TEST_PASSWORD)).statusCode).toBe(200);
    });

    it('counts wrong codes sent at once against the same limit', async () => {
      const { user, code } = await userWithCode();
      // Ten different codes, none of them the right one, wrapping past the top: 999995 gives
      // 999996 to 999999 and then 000000 to 000005.
      const guesses = Array.from({ length: 10 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      // The service takes an attempt before the slow hash comparison. Counting after it would let
      // parallel guesses all start from the same low count.
      await Promise.all(guesses.map((guess) => post('verify-reset-code', { email: user.email, code: guess })));
      expect(await valid(user.email, code)).toBe(false);
    });
  });

  describe('reset-password-simple', () => {
    it('sets the new password, spends the code and signs the user out everywhere', async () => {
      const { user, code } = await userWithCode();
      // Opens a second session, so the test can tell ending all sessions from ending just one.
      const other = (await login(user.email, TEST_PASSWORD)).json();

      const response = await post('reset-password-simple', { email: user.email, code, newPassword: NEW_PASSWORD });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ message: 'Contraseña actualizada' });

      // Access tokens must stop working at once, without waiting for their own expiry.
      for (const accessToken of [user.accessToken, other.accessToken]) {
        expect((await ctx.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(accessToken) })).statusCode).toBe(401);
      }
      // Refresh tokens are tried as well, since one that still worked would bring the session
      // back.
      for (const refreshToken of [user.refreshToken, other.refreshToken]) {
        expect((await post('refresh', { refreshToken })).statusCode).toBe(401);
      }
      expect((await login(user.email, TEST_PASSWORD)).statusCode).toBe(401);
      expect((await login(user.email, NEW_PASSWORD)).statusCode).toBe(200);

      expect(await valid(user.email, code)).toBe(false);
      // Uses a third password so that the sign-in below can tell a refused reset from one that
      // went through again.
      const again = await post('reset-password-simple', { email: user.email, code, newPassword: 'tercera-clave-77' });
      expect(again.json()).toEqual(REFUSED);
      expect((await login(user.email, NEW_PASSWORD)).statusCode).toBe(200);
    });

    // Each row yields an address and code that must be refused. Fifteen minutes is well past the
    // ten a code lasts; the exact edge is covered in the verify-reset-code table.
    it.each<[string, (user: RegisteredUser, code: string) => Promise<[string, string]>]>([
      ['a wrong code', async (user, code) => [user.email, otherThan(code)]],
      ['an expired code', async (user, code) => (ctx.clock.advance(15 * MINUTE), [user.email, code])],
      ['another account with this code', async (_user, code) => [(await registerUser(ctx.app)).email, code]],
      ['an address without an account', async (_user, code) => [uniqueEmail('nadie'), code]],
    ])('refuses %s and changes nothing', async (_case, present) => {
      // `user` stays the owner of the code even when a row presents another address, so the checks
      // at the end look at the account that could have been changed by mistake.
      const { user, code } = await userWithCode();
      const [email, presented] = await present(user, code);
      const response = await post('reset-password-simple', { email, code: presented, newPassword: NEW_PASSWORD });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(REFUSED);
      expect((await login(user.email, TEST_PASSWORD)).statusCode).toBe(200);
      // The session is still open.
      expect((await post('refresh', { refreshToken: user.refreshToken })).statusCode).toBe(200);
    });

    it('refuses a short new password with the words of registration, before the code is tried', async () => {
      const { user, code } = await userWithCode();
      const short = '1234567';
      // Sends the same seven-character password to registration, so the two error bodies can be
      // compared whole and a wording change in one place shows up.
      const registration = await post('register', { fullName: 'Luis', email: uniqueEmail(), password: short, acceptedTerms: true });
      const response = await post('reset-password-simple', { email: user.email, code, newPassword: short });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(registration.json());
      expect(response.json().message).toEqual(['La contraseña debe tener al menos 8 caracteres']);

      // Eight characters is the lowest accepted length. The same code still works because the body
      // schema turned the short password away before the service saw the request.
      expect((await post('reset-password-simple', { email: user.email, code, newPassword: '12345678' })).statusCode).toBe(200);
      expect((await login(user.email, '12345678')).statusCode).toBe(200);
    });
  });

  // These addresses need no account, as the body is refused before a lookup. The reasons come one
  // per field, in schema order. A numeric code is not converted to text, a code of blanks is
  // trimmed to nothing and fails the minimum length, and 129 characters is one over the password
  // limit.
  it.each<[string, object | undefined, string[]]>([
    ['verify-email', {}, ['El email es obligatorio']],
    ['verify-email', { email: 'ana@' }, ['El email no es válido']],
    ['verify-reset-code', {}, ['El email es obligatorio', 'El código es obligatorio']],
    ['verify-reset-code', { email: 'ana@example.com', code: 123456 }, ['El código debe ser un texto']],
    ['reset-password-simple', {}, ['El email es obligatorio', 'El código es obligatorio', 'La nueva contraseña es obligatoria']],
    ['reset-password-simple', { email: 'ana@example.com', code: '  ', newPassword: 'x'.repeat(129) }, ['El código no puede estar vacío', 'La contraseña debe tener como máximo 128 caracteres']],
  ])('%s refuses %j with the Spanish reasons', async (path, payload, messages) => {
    const response = await post(path, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: messages });
  });

  it('treats an account whose deletion is due as unknown, and one still in its period as known', async () => {
    const leaving = await registerUser(ctx.app);
    const staying = await registerUser(ctx.app);
    // Both accounts ask for deletion here, which schedules it; what differs below is when each one
    // is looked at.
    for (const user of [leaving, staying]) {
      const asked = await ctx.app.inject({
        method: 'POST',
        url: '/api/auth/delete-account',
        headers: bearer(user.accessToken),
        payload: { password: TEST_PASSWORD },
      });
      expect(asked.statusCode).toBe(200);
    }
    // Has to come before the clock moves, while the account is still within its waiting period.
    const code = await requestCode(staying.email);
    expect(await valid(staying.email, code)).toBe(true);

    // Thirty-one days take the request made above past its due time.
    ctx.clock.advance(31 * 24 * 60 * MINUTE);
    // This lookup also removes the due account, so the two requests after it meet an address that
    // has no user.
    expect((await post('verify-email', { email: leaving.email })).json()).toEqual({ exists: false });
    expect(await valid(leaving.email, '000000')).toBe(false);
    expect((await login(leaving.email, TEST_PASSWORD)).statusCode).toBe(401);
  });

  describe('with an SMTP server', () => {
    // A second app with its own data directory, so the empty-outbox check at the end sees nothing
    // written by the tests above.
    const smtp = useTestApp(dialect, { config: { dataDir: join(dataDir, 'smtp'), smtpUrl: sink.url } });

    it('sends the code through it; a refused send answers 503 and does not hold the next request back', async () => {
      const user = await registerUser(smtp.app);
      const ask = () => smtp.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email: user.email } });
      // The sink collects mail from all dialects, hence the filter by this user's address.
      const toUser = () => sink.received.filter((mail) => mail.to.includes(user.email));

      sink.refuseRecipients = true;
      // `finally` clears the flag even if the request itself fails; left on, it would make the
      // shared sink refuse later sends too.
      const refused = await ask().finally(() => (sink.refuseRecipients = false));
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'No se pudo enviar el correo con el código. Inténtalo de nuevo en unos minutos.',
      });

      // The clock has not moved, so this works only because the failed send deleted its code. The
      // reply would read the same if the row had stayed; the mail count on the next line is what
      // proves a new code was sent.
      expect((await ask()).json()).toEqual({ exists: true });
      expect(toUser()).toHaveLength(1);
      const code = codeIn(decodeMail(toUser()[0]!.data));
      const check = await smtp.app.inject({ method: 'POST', url: '/api/auth/verify-reset-code', payload: { email: user.email, code } });
      expect(check.json()).toEqual({ valid: true });
      // With an SMTP address configured, the mail must not be written to disk as well.
      expect(readOutbox(join(dataDir, 'smtp', OUTBOX_DIR))).toEqual([]);
    });
  });
});
