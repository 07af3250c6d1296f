/*
 * Signs a user in with e-mail and password or with a passkey. Both ways go through the same `run`,
 * so they share one loading flag and one error line. When the password call answers with a ticket,
 * the ticket is put in state and the next render shows the second-step form in place of the
 * fields. Nothing here navigates after a successful sign-in.
 */
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FinancialPatternBackground } from '../../../shared/widgets/financial_pattern_background';
import { LockSymbol, MailSymbol } from '../../../shared/widgets/symbols';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { useAuthAction } from './use_auth_action';
import { SecondStepForm } from './second_step_form';
import { passkeysSupported } from '../../../core/platform/passkey_ceremony';
import { KeySymbol } from '../../../shared/widgets/symbols';
import './auth_screens.css';

export function LoginScreen() {
  const { auth } = useContainer();
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Undefined means the password form is shown; a value means the password was accepted and a
  // second code is still owed.
  const [ticket, setTicket] = useState<string | undefined>(undefined);
  const { loading, error, run } = useAuthAction();

  const _signIn = () =>
    run(async () => {
      // Only the e-mail is trimmed. Spaces at the ends of a password may be part of it, so it is
      // sent exactly as typed.
      const secondStep = await auth.login(email.trim(), password);
      // An undefined result means the sign-in is already complete and there is nothing more to
      // ask.
      if (secondStep !== undefined) setTicket(secondStep.ticket);
    });

  // This early return must stay below the hooks, since React needs the same hooks to run in the
  // same order on each render. The typed e-mail and password live in this component and not in the
  // form, so cancelling the second step brings the filled fields back.
  if (ticket !== undefined) {
    return (
      <FinancialPatternBackground>
        <main className="auth-screen">
          <div className="auth-screen__brand">
            <img src="/assets/images/corvel-logo.png" width={46} height={46} alt="" />
            <span className="auth-screen__name">Corvel</span>
          </div>
          <SecondStepForm ticket={ticket} onCancel={() => setTicket(undefined)} />
        </main>
      </FinancialPatternBackground>
    );
  }

  // The passkey button is left out where the platform has no support. While either sign-in runs,
  // the shared flag puts the main button into its loading state and disables the passkey button,
  // so the second way cannot be started from its button during the first.
  return (
    <FinancialPatternBackground>
      <main className="auth-screen">
        <div className="auth-screen__brand">
          <img src="/assets/images/corvel-logo.png" width={46} height={46} alt="" />
          <span className="auth-screen__name">Corvel</span>
        </div>
        <h1 className="auth-screen__title">Bienvenido de nuevo</h1>
        <p className="auth-screen__lead">Accede para ver todo tu patrimonio en un vistazo.</p>
        <div className="auth-screen__fields">
          <AppTextField
            label="Email"
            hint="tu correo electrónico"
            icon={MailSymbol}
            value={email}
            onChange={setEmail}
            keyboardType="email"
            inputAction="next"
          />
          <AppTextField
            label="Contraseña"
            icon={LockSymbol}
            obscure
            value={password}
            onChange={setPassword}
            inputAction="done"
            linkLabel="¿Olvidaste?"
            onLink={() => void navigator.push('/forgot-password')}
            onSubmitted={() => void _signIn()}
          />
        </div>
        {error !== undefined && (
          <p className="auth-screen__error" role="alert">
            {error}
          </p>
        )}
        <FilledButton loading={loading} onClick={() => void _signIn()}>
          Iniciar sesión
        </FilledButton>
        {passkeysSupported() && (
          <FilledButton
            className="auth-screen__passkey"
            icon={KeySymbol}
            disabled={loading}
            onClick={() => void run(() => auth.loginWithPasskey())}
          >
            Entrar con llave de acceso
          </FilledButton>
        )}
        <p className="auth-screen__footer">
          ¿No tienes cuenta?{' '}
          <button type="button" className="auth-screen__link" onClick={() => void navigator.push('/register')}>
            Regístrate
          </button>
        </p>
      </main>
    </FinancialPatternBackground>
  );
}
