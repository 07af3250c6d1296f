import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Clock } from './clock.ts';

/** One plain-text message to one recipient. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Hands the message over to the mail server (or the outbox); fails when it could not. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  /** `smtp://` or `smtps://` URL; null writes every message into the outbox folder instead. */
  smtpUrl: string | null;
  /** The From header. */
  from: string;
  /** Where the outbox folder lives (the service's data folder). */
  dataDir: string;
  clock: Clock;
  /** Told the path of each message left in the outbox; never the message itself. */
  onOutboxFile?: (file: string) => void;
}

/** Sub-folder of the data folder that holds the unsent messages as `.eml` files. */
export const OUTBOX_DIR = 'outbox';

// Together well under the 90 seconds the client waits for the recovery step that sends a mail.
const SMTP_TIMEOUTS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 30_000 };

/**
 * Sends mail through the configured SMTP server. Without one, each message is composed exactly
 * as it would be sent (RFC 5322, CRLF line ends) and left as an `.eml` file in
 * `<dataDir>/outbox/`, readable by the owner only.
 */
export function createMailer(options: MailerOptions): Mailer {
  const transporter: Transporter =
    options.smtpUrl === null
      ? nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' })
      : nodemailer.createTransport(options.smtpUrl, SMTP_TIMEOUTS);
  const outbox = join(options.dataDir, OUTBOX_DIR);

  return {
    async send(message) {
      const info = await transporter.sendMail({
        from: options.from,
        to: message.to,
        subject: message.subject,
        text: message.text.replace(/\r?\n/g, '\r\n'),
        // Readable in any text editor, the code included.
        textEncoding: 'quoted-printable',
        date: options.clock(),
      });
      if (options.smtpUrl !== null) return;
      await mkdir(outbox, { recursive: true, mode: 0o700 });
      const stamp = options.clock().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
      const file = join(outbox, `${stamp}-${randomBytes(6).toString('hex')}.eml`);
      // Written aside and renamed, so a reader of the folder never sees half a message.
      const pending = `${file}.part`;
      await writeFile(pending, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      await rename(pending, file);
      options.onOutboxFile?.(file);
    },
    close() {
      transporter.close();
    },
  };
}
