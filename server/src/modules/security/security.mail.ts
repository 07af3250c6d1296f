import type { AppDeps } from '../../deps.ts';
import type { MailMessage } from '../../lib/mailer.ts';

/** A change to how an account is protected; each one is told to its owner by mail. */
export type SecurityChange =
  | { kind: 'password-changed' }
  | { kind: 'passkey-added'; name: string }
  | { kind: 'passkey-removed'; name: string }
  | { kind: 'second-step-on' }
  | { kind: 'second-step-off' }
  | { kind: 'recovery-code-used'; left: number };

function describe(change: SecurityChange): { subject: string; line: string } {
  switch (change.kind) {
    case 'password-changed':
      return { subject: 'Se ha cambiado tu contraseña', line: 'Se ha cambiado la contraseña de tu cuenta de Corvel.' };
    case 'passkey-added':
      return { subject: 'Nueva llave de acceso', line: `Se ha añadido la llave de acceso "${change.name}" a tu cuenta de Corvel.` };
    case 'passkey-removed':
      return { subject: 'Llave de acceso eliminada', line: `Se ha eliminado la llave de acceso "${change.name}" de tu cuenta de Corvel.` };
    case 'second-step-on':
      return {
        subject: 'Verificación en dos pasos activada',
        line: 'Has activado la verificación en dos pasos: desde ahora, al entrar con tu contraseña se te pedirá un código de tu app de autenticación.',
      };
    case 'second-step-off':
      return {
        subject: 'Verificación en dos pasos desactivada',
        line: 'Se ha desactivado la verificación en dos pasos de tu cuenta de Corvel: ya basta la contraseña para entrar.',
      };
    case 'recovery-code-used':
      return {
        subject: 'Se ha usado un código de recuperación',
        line: `Se ha entrado en tu cuenta de Corvel con un código de recuperación. Te quedan ${change.left} sin usar.`,
      };
  }
}

/** The moment of a change as a reader in Spain reads it, naming the zone. */
function when(instant: Date): string {
  const text = new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    dateStyle: 'long',
    timeStyle: 'short',
  }).format(instant);
  return `${text} (hora de Madrid)`;
}

/** The notice of one security change. */
export function securityChangeMail(to: string, fullName: string, change: SecurityChange, instant: Date): MailMessage {
  const name = fullName.trim();
  const { subject, line } = describe(change);
  return {
    to,
    subject: `Corvel: ${subject}`,
    text: [
      name === '' ? 'Hola:' : `Hola, ${name}:`,
      '',
      line,
      '',
      `Fecha: ${when(instant)}.`,
      '',
      'Si has sido tú, no tienes que hacer nada. Si no, cambia tu contraseña y revisa "Sesiones abiertas" en "Cuenta y seguridad" para cerrar las que no reconozcas.',
      '',
      'Corvel',
      '',
    ].join('\n'),
  };
}

/**
 * Tells the owner of an account about a change. The change has happened already: a mail that
 * cannot be sent is logged (the SMTP exchange only) and does not undo or fail it.
 */
export function createSecurityNotifier({ mailer, clock, log }: Pick<AppDeps, 'mailer' | 'clock' | 'log'>) {
  return async function notify(user: { email: string; full_name: string }, change: SecurityChange): Promise<void> {
    try {
      await mailer.send(securityChangeMail(user.email, user.full_name, change, clock()));
    } catch (error) {
      const { code, command, responseCode } = (error ?? {}) as { code?: unknown; command?: unknown; responseCode?: unknown };
      log.error({ mail: { code, command, responseCode }, change: change.kind }, 'No se pudo enviar el aviso de seguridad');
    }
  };
}

