/*
 * Tests the mails that tell users about a security change on their account. The first block checks
 * the wording of securityChangeMail alone, with a fixed date. The second runs real changes through
 * the HTTP routes for each test dialect and reads the resulting mails back from the outbox folder
 * under that app's data directory. The last block gives the app an SMTP address that refuses
 * connections and checks that the change still goes through.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OUTBOX_DIR } from '../../lib/mailer.ts';
import { codeIn, readOutbox } from '../../test-support/mail.ts';
import { bearer, registerUser, testDialects, TEST_PASSWORD, useTestApp, type RegisteredUser } from '../../test-support/test-app.ts';
import { securityChangeMail } from './security.mail.ts';

const scratch = mkdtempSync(join(tmpdir(), 'corvel-notices-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const NEW_PASSWORD = 'otra-clave-segura-9';

describe('securityChangeMail', () => {
  it('greets the owner, says what changed and when in Madrid time, and what to do if it was not them', () => {
    // The spaces around the name must be gone from the greeting. The date is 09:05 UTC on 2 March,
    // when Madrid is one hour ahead, so the text has to say 10:05.
    const mail = securityChangeMail('ana@example.com', ' Ana Pérez ', { kind: 'passkey-added', name: 'Mi móvil' }, new Date('2026-03-02T09:05:00Z'));
    expect(mail.to).toBe('ana@example.com');
    expect(mail.subject).toBe('Corvel: Nueva llave de acceso');
    expect(mail.text).toContain('Hola, Ana Pérez:\n\nSe ha añadido la llave de acceso "Mi móvil" a tu cuenta de Corvel.');
    expect(mail.text).toContain('Fecha: 2 de marzo de 2026 a las 10:05 (hora de Madrid).');
    expect(mail.text).toContain('cambia tu contraseña y revisa "Sesiones abiertas"');
  });
});

describe.each(testDialects())('security notices (%s)', (dialect) => {
  // Each dialect gets its own folder, so the outbox of one run never holds mails of another.
  const dataDir = join(scratch, dialect);
  const ctx = useTestApp(dialect, { config: { dataDir } });
  // The outbox is shared by the users of a dialect's tests, hence the filter by recipient.
  const subjectsTo = (email: string) =>
    readOutbox(join(dataDir, OUTBOX_DIR))
      .filter((mail) => mail.headers.to === email)
      .map((mail) => mail.headers.subject);

  // Each row holds a label, the change to make and the subject its notice must carry. The changes
  // assert their own status codes, so a refused request shows up as such and not as a missing
  // notice.
  const changes: [string, (user: RegisteredUser) => Promise<void>, string][] = [
    [
      'a password change',
      async (user) => {
        const response = await ctx.app.inject({
          method: 'PATCH',
          url: '/api/auth/change-password',
          headers: bearer(user.accessToken),
          payload: { currentPassword: TEST_PASSWORD, newPassword: NEW_PASSWORD },
        });
        expect(response.statusCode).toBe(204);
      },
      'Corvel: Se ha cambiado tu contraseña',
    ],
    [
      'a password reset by mail',
      async (user) => {
        await ctx.app.inject({ method: 'POST', url: '/api/auth/verify-email', payload: { email: user.email } });
        // The reset needs the code that the verify-email request mails, so that request has to
        // come first. The code is read from the last mail listed for this address.
        const code = codeIn(readOutbox(join(dataDir, OUTBOX_DIR)).filter((mail) => mail.headers.to === user.email).at(-1)!);
        const response = await ctx.app.inject({
          method: 'POST',
          url: '/api/auth/reset-password-simple',
          payload: { email: user.email, code, newPassword: NEW_PASSWORD },
        });
        expect(response.statusCode).toBe(200);
      },
      'Corvel: Se ha cambiado tu contraseña',
    ],
  ];

  it.each(changes)('%s mails its notice to the owner', async (_case, change, subject) => {
    const user = await registerUser(ctx.app);
    // Counting first lets the slice below leave out as many mails as were there before the change,
    // such as any sent on registration.
    const before = subjectsTo(user.email).length;
    await change(user);
    // Mails written in the same second have no order among them.
    expect(subjectsTo(user.email).slice(before)).toContain(subject);
  });
});

describe('a notice that cannot be sent', () => {
  // Nothing listens on port 9 of this machine: the SMTP connection is refused at once.
  const ctx = useTestApp('sqlite', { config: { dataDir: join(scratch, 'down'), smtpUrl: 'smtp://127.0.0.1:9' } });

  it('does not undo or fail the change it tells about', async () => {
    const user = await registerUser(ctx.app);
    const response = await ctx.app.inject({
      method: 'PATCH',
      url: '/api/auth/change-password',
      headers: bearer(user.accessToken),
      payload: { currentPassword: TEST_PASSWORD, newPassword: NEW_PASSWORD },
    });
    expect(response.statusCode).toBe(204);
    // A 204 alone would not show that the new password was kept; signing in with it does.
    const login = await ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: user.email, password: NEW_PASSWORD } });
    expect(login.statusCode).toBe(200);
  });
});
