/*
 * Collects a name, an e-mail, a password and the acceptance of the terms, and creates the account
 * through the auth notifier. The terms are checked locally before anything is sent; refusals by
 * the service arrive through `run` and appear in the same error line. The button and the keyboard
 * action of the password field both lead to the one handler.
 */
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FinancialPatternBackground } from '../../../shared/widgets/financial_pattern_background';
import { ArrowBackSymbol, CheckSymbol, LockSymbol, MailSymbol, PersonSymbol } from '../../../shared/widgets/symbols';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { useAuthAction } from './use_auth_action';
import './auth_screens.css';

export function RegisterScreen() {
  const { auth } = useContainer();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [terms, setTerms] = useState(false);
  const { loading, error, setError, run } = useAuthAction();

  // Called with the box unticked, it only sets the message and returns, so no request is made. The
  // button is not disabled for missing terms, because pressing it is how the user learns what is
  // needed.
  async function _register() {
    if (!terms) {
      setError('Debes aceptar los Términos y la Política de privacidad');
      return;
    }
    // The e-mail goes before the name, the reverse of the order on screen. Both are strings, so
    // swapping them would still compile. The password is passed untrimmed.
    await run(() => auth.register(email.trim(), name.trim(), password));
  }

  // The label wraps only the real checkbox and its drawn box, so a click on the text beside them
  // does not tick it. The drawn box is hidden from assistive technology, and the input carries its
  // own `aria-label` instead. The back arrow pops this page, while the footer link goes to the
  // sign-in route by its path.
  return (
    <FinancialPatternBackground>
      <main className="auth-screen">
        <button type="button" className="auth-screen__back" aria-label="Volver" onClick={() => navigator.pop()}>
          <ArrowBackSymbol size={24} />
        </button>
        <h1 className="auth-screen__title">Crea tu cuenta</h1>
        <p className="auth-screen__lead">Empieza a controlar tu patrimonio en minutos.</p>
        <div className="auth-screen__fields">
          <AppTextField
            label="Nombre"
            hint="tu nombre completo"
            icon={PersonSymbol}
            value={name}
            onChange={setName}
            inputAction="next"
          />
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
            autoComplete="new-password"
            inputAction="done"
            onSubmitted={() => void _register()}
          />
        </div>
        <div className="auth-screen__terms">
          <label className="auth-screen__checkbox">
            <input
              type="checkbox"
              checked={terms}
              onChange={(e) => setTerms(e.target.checked)}
              aria-label="Acepto los Términos y la Política de privacidad"
            />
            <span className="auth-screen__checkbox-box" aria-hidden="true">
              {terms && <CheckSymbol size={14} />}
            </span>
          </label>
          <span className="auth-screen__terms-text">Acepto los Términos y la Política de privacidad</span>
        </div>
        {error !== undefined && (
          <p className="auth-screen__error" role="alert">
            {error}
          </p>
        )}
        <FilledButton loading={loading} onClick={() => void _register()}>
          Crear cuenta
        </FilledButton>
        <p className="auth-screen__footer">
          ¿Ya tienes cuenta?{' '}
          <button type="button" className="auth-screen__link" onClick={() => navigator.go('/login')}>
            Inicia sesión
          </button>
        </p>
      </main>
    </FinancialPatternBackground>
  );
}
