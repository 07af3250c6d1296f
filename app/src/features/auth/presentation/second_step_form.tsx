/*
 * Takes the ticket from the password step together with a typed code and asks the auth notifier to
 * finish the sign-in. One text field serves both kinds of code, and the `recovery` flag decides
 * how it is checked, labelled and limited. The check is a plain function outside the component, so
 * it can be tested without rendering.
 */
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { LockSymbol } from '../../../shared/widgets/symbols';
import { useAuthAction } from './use_auth_action';

/** The first local check of a typed second-step code that fails, or undefined. */
export function secondStepCodeProblem(code: string, recovery: boolean): string | undefined {
  const text = code.trim();
  // Only emptiness is refused for a recovery code; whether it is a valid one is left to the
  // service.
  if (recovery) return text === '' ? 'Ingresa uno de tus códigos de recuperación' : undefined;
  // Whitespace is removed before the match, so ' 123 456 ' is tested as '123456' and passes, while
  // '12345a' fails on its last character.
  return /^\d{6}$/.test(text.replace(/\s/g, '')) ? undefined : 'Ingresa el código de 6 dígitos';
}

/**
 * The second step of a password sign-in: the code of the authenticator app, or one of the
 * recovery codes. The sign-in screen shows it in place of its fields once the password was right.
 */
export function SecondStepForm({ ticket, onCancel }: { ticket: string; onCancel: () => void }) {
  const { auth } = useContainer();
  const [code, setCode] = useState('');
  const [recovery, setRecovery] = useState(false);
  const { loading, error, setError, run } = useAuthAction();

  // Shared by the button and the keyboard action of the field. A local problem is shown through
  // the same error line as a refusal by the service, and no request is made.
  const _verify = () => {
    const problem = secondStepCodeProblem(code, recovery);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    void run(() => auth.completeSecondStep(ticket, code.trim()));
  };

  // The typed text and the message belong to the kind of code being left, so both are cleared with
  // the switch.
  const _switch = () => {
    setRecovery(!recovery);
    setCode('');
    setError(undefined);
  };

  // The changing `key` makes React mount a new field on each switch instead of reusing the old
  // input with another keyboard and length limit. The hinted recovery code has 16 characters and 3
  // hyphens, 19 in all, which fits in the limit of 24.
  return (
    <>
      <h1 className="auth-screen__title">Verificación en dos pasos</h1>
      <p className="auth-screen__lead">
        {recovery
          ? 'Escribe uno de los códigos de recuperación que guardaste. Cada uno sirve una sola vez.'
          : 'Escribe el código de 6 dígitos que muestra tu app de autenticación.'}
      </p>
      <div className="auth-screen__fields">
        <AppTextField
          key={recovery ? 'recovery' : 'app'}
          label={recovery ? 'Código de recuperación' : 'Código de verificación'}
          hint={recovery ? 'XXXX-XXXX-XXXX-XXXX' : '123456'}
          icon={LockSymbol}
          value={code}
          onChange={setCode}
          keyboardType={recovery ? 'text' : 'number'}
          autoComplete={recovery ? 'off' : 'one-time-code'}
          maxLength={recovery ? 24 : 6}
          inputAction="done"
          onSubmitted={_verify}
        />
      </div>
      {error !== undefined && (
        <p className="auth-screen__error" role="alert">
          {error}
        </p>
      )}
      <FilledButton loading={loading} onClick={_verify}>
        Verificar
      </FilledButton>
      <p className="auth-screen__footer">
        <button type="button" className="auth-screen__link" onClick={_switch}>
          {recovery ? 'Usar la app de autenticación' : 'Usar un código de recuperación'}
        </button>
      </p>
      <p className="auth-screen__footer auth-screen__footer--tight">
        <button type="button" className="auth-screen__link" onClick={onCancel}>
          Volver a iniciar sesión
        </button>
      </p>
    </>
  );
}
