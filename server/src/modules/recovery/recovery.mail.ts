/*
 * Builds the Spanish plain-text mail that delivers a password recovery code; sending it is left to
 * the caller.
 */
import type { MailMessage } from '../../lib/mailer.ts';

/**
 * The mail text quotes this number, so the expiry stored with a code has to agree with it.
 */
export const CODE_LIFETIME_MINUTES = 10;
const RECOVERY_MAIL_SUBJECT = 'Tu código para recuperar la contraseña de Corvel';

/** The mail that carries a recovery code. */
export function recoveryCodeMail(to: string, fullName: string, code: string): MailMessage {
  // A blank name gives the greeting "Hola:" without a stray comma.
  const name = fullName.trim();
  return {
    to,
    subject: RECOVERY_MAIL_SUBJECT,
    text: [
      name === '' ? 'Hola:' : `Hola, ${name}:`,
      '',
      'Has pedido recuperar la contraseña de tu cuenta de Corvel. Tu código es:',
      '',
      `    ${code}`,
      '',
      `Es válido durante ${CODE_LIFETIME_MINUTES} minutos y sirve una sola vez. Escríbelo en la pantalla "Recuperar contraseña" de la aplicación para elegir una contraseña nueva.`,
      '',
      'Si no lo has pedido tú, ignora este mensaje: tu contraseña sigue siendo la misma.',
      '',
      'Corvel',
      '',
    ].join('\n'),
  };
}
