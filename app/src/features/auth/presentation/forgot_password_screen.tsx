/*
 * Drives the whole recovery from one `step` value, which picks the lead text, the button label,
 * the fields on show and the handler behind the button. Each handler checks its input locally,
 * then makes its repository call through the shared `run`, and sets the next step only after that
 * call has resolved, so a failed call leaves the user where they were. The code accepted in the
 * second step is kept in a ref for the third. The time of the last send feeds a countdown that
 * holds back the resend button.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../../app_container';
import { useNavigator } from '../../../core/router/page_stack';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { FilledButton } from '../../../shared/widgets/filled_button';
import { ArrowBackSymbol, CheckCircleSymbol, defineSymbol, LockSymbol, MailSymbol } from '../../../shared/widgets/symbols';
import { useAuthAction } from './use_auth_action';
import './auth_screens.css';
import './forgot_password_screen.css';

/** The steps of the recovery, in the only order they are taken. */
type ForgotPasswordStep = 'email' | 'code' | 'newPassword' | 'done';

/**
 * Keyed by the full step union, so a new step without its text does not compile; the button labels
 * below follow the same rule.
 */
const LEAD: Record<ForgotPasswordStep, string> = {
  email: 'Ingresa el email de tu cuenta para continuar.',
  code: 'Ingresa el código de 6 dígitos que enviamos a tu correo.',
  newPassword: 'Elige tu nueva contraseña.',
  done: '¡Listo! Ya puedes iniciar sesión.',
};

const BUTTON_LABEL: Record<ForgotPasswordStep, string> = {
  email: 'Enviar código',
  code: 'Verificar código',
  newPassword: 'Cambiar contraseña',
  done: 'Volver a iniciar sesión',
};

/** How long after a code was sent the next one may be asked for: the service sends one a minute. */
export const RESEND_INTERVAL_SECONDS = 60;

/**
 * The seconds left before another code may be asked for, counted down once a second from the
 * moment `sentAt` changes; 0 when there is no wait (or nothing was sent).
 */
function useResendCountdown(sentAt: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  // Runs again for each new `sentAt`, so a resend drops the old timer and starts a full wait.
  useEffect(() => {
    if (sentAt === undefined) return;
    // Brings the clock up to the send at once, since the interval takes its first reading only a
    // second later.
    setNow(Date.now());
    const timer = setInterval(() => {
      setNow(Date.now());
      // The timer ends itself once the wait is over; the cleanup below covers an unmount or a new
      // send before that.
      if (Date.now() - sentAt >= RESEND_INTERVAL_SECONDS * 1000) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [sentAt]);
  if (sentAt === undefined) return 0;
  // Right after a send, `now` may still be the clock read before it: never more than the interval.
  const left = RESEND_INTERVAL_SECONDS - Math.floor(Math.max(0, now - sentAt) / 1000);
  // Worked through: 12.4 s after a send, 60 - 12 leaves 48; after 75 s, 60 - 75 is -15 and becomes
  // 0; a `now` older than `sentAt` counts as 0 s passed and gives 60.
  return Math.min(RESEND_INTERVAL_SECONDS, Math.max(0, left));
}

/** A keypad of dots: the field that takes a numeric code. */
const PinSymbol = defineSymbol(
  'pin',
  <>
    <rect x="3" y="6" width="18" height="12" rx="2.5" />
    <path d="M7.5 12h.01M12 12h.01M16.5 12h.01" strokeWidth="2.6" />
  </>,
);

/**
 * Password recovery for a signed-out user on one page that grows step by step: the e-mail, the
 * code mailed to it, the new password, and a way back to sign in. It never signs the user in.
 */
export function ForgotPasswordScreen() {
  const { authRepository } = useContainer();
  const navigator = useNavigator();
  const [step, setStep] = useState<ForgotPasswordStep>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  /** The code as the service accepted it; the reset sends this one. */
  const acceptedCode = useRef('');
  const { loading, error, setError, run } = useAuthAction();
  const codeInput = useRef<HTMLInputElement>(null);
  const newPasswordInput = useRef<HTMLInputElement>(null);
  // Stays undefined until the first code has gone out, which the countdown reads as no wait.
  const [sentAt, setSentAt] = useState<number | undefined>(undefined);
  const [resent, setResent] = useState(false);
  const waitSeconds = useResendCountdown(sentAt);

  // Focus is moved in an effect because each field is mounted only by the render that follows the
  // step change. In the handler, right after `setStep`, the ref would still be null.
  useEffect(() => {
    if (step === 'code') codeInput.current?.focus();
    else if (step === 'newPassword') newPasswordInput.current?.focus();
  }, [step]);

  async function _checkEmail() {
    const address = email.trim();
    if (address === '') {
      setError('Ingresa tu email');
      return;
    }
    await run(async () => {
      // An unknown address is an ordinary false answer and not a rejection, so its message has to
      // be set here; the step stays at the e-mail.
      if (await authRepository.verifyEmailExists(address)) {
        // Taken after the answer has come, so the 60 seconds count from there and not from the
        // click.
        setSentAt(Date.now());
        setStep('code');
      } else setError('No existe una cuenta con ese email');
    });
  }

  async function _resendCode() {
    // Repeats the condition that disables the button, so the wait holds however this handler is
    // reached.
    if (waitSeconds > 0 || loading) return;
    await run(async () => {
      // Makes the same call as the first step. If it rejects, the two lines after it are skipped:
      // no new wait starts and the user can try again at once.
      await authRepository.verifyEmailExists(email.trim());
      setSentAt(Date.now());
      setResent(true);
    });
  }

  async function _checkCode() {
    const typed = code.trim();
    // Counts characters after trimming: ' 123456 ' passes as six, while '12345' stops here without
    // a request.
    if (typed.length !== 6) {
      setError('Ingresa el código de 6 dígitos');
      return;
    }
    await run(async () => {
      if (await authRepository.verifyResetCode(email.trim(), typed)) {
        // The code field stays on the page and can be edited in the later steps, so the accepted
        // text is copied out of it. A ref is enough because nothing on screen shows this value.
        acceptedCode.current = typed;
        setStep('newPassword');
      } else {
        setError('Código incorrecto o expirado');
      }
    });
  }

  async function _resetPassword() {
    // Emptiness has to be tested first: two empty fields are equal and would pass the comparison
    // below, giving the length message instead of the one about filling both fields.
    if (newPassword === '' || confirmation === '') {
      setError('Completa ambos campos de contraseña');
      return;
    }
    if (newPassword !== confirmation) {
      setError('Las contraseñas no coinciden');
      return;
    }
    // The length is that of the text as typed, with no trimming, so spaces count. Two equal
    // entries of 'abc' get this message, while 'abc' and 'abd' already stopped at the comparison.
    if (newPassword.length < 8) {
      setError('La contraseña debe tener al menos 8 caracteres');
      return;
    }
    await run(async () => {
      await authRepository.resetPasswordSimple(email.trim(), acceptedCode.current, newPassword);
      setStep('done');
    });
  }

  // The single button serves all the steps, and the last branch, for `done`, leaves the page. The
  // handlers send their failures through `run`, so their promises are not awaited here.
  function _onButton() {
    if (step === 'email') void _checkEmail();
    else if (step === 'code') void _checkCode();
    else if (step === 'newPassword') void _resetPassword();
    else navigator.pop();
  }

  // Earlier fields remain visible as the page grows: the code field is shown in every step after
  // the e-mail, and the password fields stay in place after the change has succeeded.
  const codeShown = step !== 'email';
  const passwordsShown = step === 'newPassword' || step === 'done';

  return (
    <main className="auth-screen forgot-password">
      <button type="button" className="auth-screen__back" aria-label="Volver" onClick={() => navigator.pop()}>
        <ArrowBackSymbol size={24} />
      </button>
      <h1 className="auth-screen__title">Recuperar contraseña</h1>
      <p className="auth-screen__lead">{LEAD[step]}</p>
      <div className="auth-screen__fields">
        <AppTextField
          label="Email"
          hint="tu correo electrónico"
          icon={MailSymbol}
          value={email}
          onChange={setEmail}
          keyboardType="email"
        />
        {codeShown && (
          <AppTextField
            label="Código de verificación"
            hint="6 dígitos enviados a tu correo"
            icon={PinSymbol}
            value={code}
            onChange={setCode}
            keyboardType="number"
            autoComplete="one-time-code"
            inputRef={codeInput}
          />
        )}
        {step === 'code' && (
          <div className="forgot-password__resend">
            <button
              type="button"
              className="auth-screen__link"
              disabled={waitSeconds > 0 || loading}
              onClick={() => void _resendCode()}
            >
              {waitSeconds > 0 ? `Reenviar código en ${waitSeconds} s` : 'Reenviar código'}
            </button>
            {resent && (
              <span className="forgot-password__resent" role="status">
                Te enviamos un código nuevo.
              </span>
            )}
          </div>
        )}
        {passwordsShown && (
          <>
            <AppTextField
              label="Nueva contraseña"
              icon={LockSymbol}
              obscure
              value={newPassword}
              onChange={setNewPassword}
              autoComplete="new-password"
              inputRef={newPasswordInput}
            />
            <AppTextField
              label="Confirmar contraseña"
              icon={LockSymbol}
              obscure
              value={confirmation}
              onChange={setConfirmation}
              autoComplete="new-password"
            />
          </>
        )}
      </div>
      {error !== undefined && (
        <p className="auth-screen__error" role="alert">
          {error}
        </p>
      )}
      {step === 'done' && (
        <p className="forgot-password__success" role="status">
          <CheckCircleSymbol size={22} />
          <span>Contraseña actualizada. Ya puedes iniciar sesión.</span>
        </p>
      )}
      <FilledButton loading={loading} onClick={_onButton}>
        {BUTTON_LABEL[step]}
      </FilledButton>
    </main>
  );
}
