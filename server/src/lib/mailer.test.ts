/*
 * Exercises both delivery routes of the mailer: `.eml` files in an outbox folder, and SMTP to a
 * local sink. The scratch folder and the sink are shared by the tests and released once at the
 * end, while each test creates and closes its own mailer. Sent messages are decoded before
 * comparison, so the checks concern what a recipient would read rather than the encoding.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeMail, readOutbox } from '../test-support/mail.ts';
import { startSmtpSink } from '../test-support/smtp-sink.ts';
import { createMailer, OUTBOX_DIR } from './mailer.ts';

const scratch = mkdtempSync(join(tmpdir(), 'corvel-mailer-'));
const sink = await startSmtpSink();
afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true });
  await sink.close();
});

/**
 * A fixed instant makes the Date header predictable. It also gives both outbox files the same
 * stamp, 20260302T090000Z, so only their random suffix keeps the names apart.
 */
const clock = () => new Date('2026-03-02T09:00:00.000Z');
const message = {
  to: 'marta.gil@example.com',
  subject: 'Tu código para recuperar la contraseña de Corvel',
  text: 'Hola, Marta:\n\nTu código es:\n\n    012345\n\nEs válido durante 10 minutos.\n',
};

describe('createMailer', () => {
  it('without SMTP leaves each message as an owner-only .eml file and names only its path', async () => {
    const dataDir = join(scratch, 'outbox-run');
    const told: string[] = [];
    const mailer = createMailer({ smtpUrl: null, from: 'Corvel <no-reply@localhost>', dataDir, clock, onOutboxFile: (file) => told.push(file) });
    await mailer.send(message);
    await mailer.send({ ...message, to: 'otra@example.com' });
    mailer.close();

    const outbox = join(dataDir, OUTBOX_DIR);
    const mails = readOutbox(outbox);
    // Both sides are sorted because the random suffix, not the sending order, decides how the
    // names sort.
    expect(mails.map((mail) => mail.file).sort()).toEqual([...told].sort());
    expect(mails.map((mail) => mail.headers.to).sort()).toEqual(['marta.gil@example.com', 'otra@example.com']);
    const mail = mails.find((m) => m.headers.to === message.to)!;
    expect(mail.headers).toMatchObject({
      from: 'Corvel <no-reply@localhost>',
      subject: message.subject,
      date: 'Mon, 02 Mar 2026 09:00:00 +0000',
    });
    expect(mail.headers['message-id']).toMatch(/^<.+@.+>$/);
    expect(mail.text.trimEnd()).toBe(message.text.trimEnd());
    // RFC 5322 line ends only.
    expect(mail.raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The mask drops the file-type bits of `mode`, leaving the permissions alone. The file got
    // them as `.part`, and renaming keeps them.
    expect(statSync(mail.file).mode & 0o777).toBe(0o600);
    expect(statSync(outbox).mode & 0o777).toBe(0o700);
    expect(told.every((file) => !file.includes('012345'))).toBe(true);
  });

  it('with SMTP delivers to the server from the configured sender and writes no file', async () => {
    const dataDir = join(scratch, 'smtp-run');
    const mailer = createMailer({ smtpUrl: sink.url, from: 'Corvel Finanzas <avisos@corvel.example>', dataDir, clock });
    await mailer.send(message);
    mailer.close();

    // The sink is shared, so the newest entry is the one this test sent.
    const delivered = sink.received.at(-1)!;
    // The envelope carries the bare address; the display name appears only in the From header
    // checked below.
    expect(delivered.from).toBe('avisos@corvel.example');
    expect(delivered.to).toEqual(['marta.gil@example.com']);
    const mail = decodeMail(delivered.data);
    expect(mail.headers).toMatchObject({ from: 'Corvel Finanzas <avisos@corvel.example>', to: message.to, subject: message.subject });
    expect(mail.text).toContain('    012345');
    expect(existsSync(join(dataDir, OUTBOX_DIR))).toBe(false);
  });

  it('fails the send when the server refuses the recipient', async () => {
    const mailer = createMailer({ smtpUrl: sink.url, from: 'Corvel <no-reply@localhost>', dataDir: scratch, clock });
    // This switch lives on the shared sink, so `finally` resets it even when the expectation
    // fails.
    sink.refuseRecipients = true;
    try {
      await expect(mailer.send(message)).rejects.toThrow();
    } finally {
      sink.refuseRecipients = false;
      mailer.close();
    }
  });
});
