/*
 * Drives the password recovery screen as a person would, typing by label and tapping by button
 * name, with a fake service answering by path. The screen goes from e-mail to code to new
 * password, and toCodeStep and toPasswordStep replay that path so a test can start at a later
 * step. The tests compare what is on screen with the requests the fake recorded, which shows both
 * what was sent and which inputs were stopped before any request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * A function entry returns a promise, which lets a test hold an answer back and release it when it
 * chooses.
 */
type Answers = Partial<Record<string, FakeAnswer | 'network-error' | (() => Promise<FakeAnswer>)>>;

const HAPPY: Answers = {
  '/auth/verify-email': { status: 200, body: { exists: true } },
  '/auth/verify-reset-code': { status: 200, body: { valid: true } },
  '/auth/reset-password-simple': { status: 200, body: { message: 'Contraseña actualizada' } },
};

function renderForgotPassword(answers: Answers = {}) {
  // Overrides replace whole entries by path, so a test names only the endpoint that should behave
  // differently.
  const all = { ...HAPPY, ...answers };
  const { container, seen } = testContainer({ handler: (req: SeenRequest) => {
    const answer = all[req.path];
    // A request to a path without an entry gets a 404 instead of a silent success, so a wrong path
    // shows up as an error.
    if (answer === undefined) return { status: 404, body: { message: 'No existe la ruta solicitada' } };
    return typeof answer === 'function' ? answer() : answer;
  } });
  const { navigator } = renderWithContainer(<ForgotPasswordScreen />, container, { pathname: '/forgot-password' });
  return { seen, navigator };
}

/**
 * Sets the whole value in one change event, so a second call on the same field replaces the text
 * instead of adding to it.
 */
const type = (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
};
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Waits for the text to appear, which is how the helpers know that the service has answered and
 * the next step is shown.
 */
const lead = (text: string) => screen.findByText(text);
const sent = (seen: SeenRequest[]) => seen.map((req) => [req.path, req.body]);

/**
 * The spaces around the address are deliberate: the request checks expect it without them.
 */
async function toCodeStep() {
  type('Email', '  ana@example.com ');
  tap('Enviar código');
  await lead('Ingresa el código de 6 dígitos que enviamos a tu correo.');
}

/**
 * Needs the first two endpoints to accept, so a test that calls it may only override the reset.
 */
async function toPasswordStep() {
  await toCodeStep();
  type('Código de verificación', ' 123456 ');
  tap('Verificar código');
  await lead('Elige tu nueva contraseña.');
}

describe('ForgotPasswordScreen', () => {
  it('walks from the e-mail to the new password and back to sign-in, sending what was accepted', async () => {
    const { seen, navigator } = renderForgotPassword();
    expect(screen.getByRole('heading', { name: 'Recuperar contraseña' })).toBeTruthy();
    expect(screen.getByText('Ingresa el email de tu cuenta para continuar.')).toBeTruthy();
    expect(screen.queryByLabelText('Código de verificación')).toBeNull();

    await toCodeStep();
    expect(screen.getByLabelText('Código de verificación').getAttribute('inputmode')).toBe('numeric');
    expect(screen.queryByLabelText('Nueva contraseña')).toBeNull();

    type('Código de verificación', ' 123456 ');
    tap('Verificar código');
    await lead('Elige tu nueva contraseña.');
    // The accepted code stays on screen and editable; the reset still sends the accepted one.
    type('Código de verificación', '999999');
    // Differs from the checked address only in its spaces, so after trimming it is the same one.
    type('Email', ' ana@example.com');
    // Unlike the e-mail and the code, the password keeps its outer spaces; the reset request below
    // must carry all ten characters.
    type('Nueva contraseña', ' clave 12 ');
    type('Confirmar contraseña', ' clave 12 ');
    tap('Cambiar contraseña');
    await lead('¡Listo! Ya puedes iniciar sesión.');

    expect(sent(seen)).toEqual([
      ['/auth/verify-email', { email: 'ana@example.com' }],
      ['/auth/verify-reset-code', { email: 'ana@example.com', code: '123456' }],
      ['/auth/reset-password-simple', { email: 'ana@example.com', code: '123456', newPassword: ' clave 12 ' }],
    ]);
    // The whole flow runs signed out, so no request may carry an authorization header.
    expect(seen.every((req) => req.headers.authorization === undefined)).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('Contraseña actualizada. Ya puedes iniciar sesión.');
    expect(screen.getByLabelText('Código de verificación')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    tap('Volver a iniciar sesión');
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // The columns are case name, overridden answers, steps before the tap, button, expected message
  // and total requests. The total tells local checks from service refusals: a blank e-mail sends
  // 0, and a rejected code sends 2, one for the e-mail and one for the code.
  it.each<[string, Answers, () => Promise<void> | void, string, string, number]>([
    ['an empty e-mail', {}, () => type('Email', '   '), 'Enviar código', 'Ingresa tu email', 0],
    ['an address without an account', { '/auth/verify-email': { status: 200, body: { exists: false } } },
      () => type('Email', 'nadie@example.com'), 'Enviar código', 'No existe una cuenta con ese email', 1],
    ['a refused e-mail check', { '/auth/verify-email': { status: 429, body: { message: 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.' } } },
      () => type('Email', 'ana@example.com'), 'Enviar código', 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.', 1],
    ['a code of five characters', {}, async () => {
      await toCodeStep();
      // Seven characters as typed but five once trimmed, so the length has to be checked after
      // trimming. The total stays at 1, the e-mail request.
      type('Código de verificación', ' 12345 ');
    }, 'Verificar código', 'Ingresa el código de 6 dígitos', 1],
    ['a rejected code', { '/auth/verify-reset-code': { status: 200, body: { valid: false } } }, async () => {
      await toCodeStep();
      type('Código de verificación', '654321');
    }, 'Verificar código', 'Código incorrecto o expirado', 2],
    ['an unreachable service', { '/auth/verify-reset-code': 'network-error' }, async () => {
      await toCodeStep();
      type('Código de verificación', '654321');
    }, 'Verificar código', 'Ocurrió un error. Inténtalo de nuevo.', 2],
    ['an empty confirmation', {}, async () => {
      await toPasswordStep();
      type('Nueva contraseña', 'clave-larga');
    }, 'Cambiar contraseña', 'Completa ambos campos de contraseña', 2],
    ['a confirmation that differs and is short', {}, async () => {
      // Breaks two rules at once to fix their order: the mismatch is reported before the length.
      await toPasswordStep();
      type('Nueva contraseña', 'clave-larga');
      type('Confirmar contraseña', 'corta');
    }, 'Cambiar contraseña', 'Las contraseñas no coinciden', 2],
    ['a password of seven characters', {}, async () => {
      // Seven is one below the minimum. The refused reset below uses eight, which passes the check
      // and reaches the service as the third request.
      await toPasswordStep();
      type('Nueva contraseña', '1234567');
      type('Confirmar contraseña', '1234567');
    }, 'Cambiar contraseña', 'La contraseña debe tener al menos 8 caracteres', 2],
    ['a refused reset', { '/auth/reset-password-simple': { status: 400, body: { message: 'Código incorrecto o expirado' } } }, async () => {
      await toPasswordStep();
      type('Nueva contraseña', '12345678');
      type('Confirmar contraseña', '12345678');
    }, 'Cambiar contraseña', 'Código incorrecto o expirado', 3],
  ])('%s shows its message and keeps the step', async (_case, answers, fill, button, message, requests) => {
    const { seen } = renderForgotPassword(answers);
    await fill();
    // The text right after the heading is the step's lead; reading it before and after the tap
    // proves that the failure did not change the step.
    const leadBefore = screen.getByRole('heading').nextElementSibling?.textContent;
    tap(button);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(seen).toHaveLength(requests);
    expect(screen.getByRole('heading').nextElementSibling?.textContent).toBe(leadBefore);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('disables the button while the service answers and clears the last error on a new attempt', async () => {
    // Assigned only when the fake service is asked, so it must not be called before the request
    // has arrived.
    let answer!: (value: FakeAnswer) => void;
    const { seen } = renderForgotPassword({
      '/auth/verify-email': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    // The field is still empty, so the error appears at once without a request and gives the next
    // attempt something to clear.
    tap('Enviar código');
    expect(screen.getByRole('alert').textContent).toBe('Ingresa tu email');

    type('Email', 'ana@example.com');
    tap('Enviar código');
    const button = screen.getByRole('button', { name: 'Enviar código' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // A second tap while the answer is pending must not send anything; the final count of one
    // request confirms it.
    fireEvent.click(button);
    await waitFor(() => expect(seen).toHaveLength(1));

    // Releasing the answer inside act lets the resulting state updates finish before the screen is
    // read.
    await act(async () => answer({ status: 200, body: { exists: true } }));
    await lead('Ingresa el código de 6 dígitos que enviamos a tu correo.');
    expect(screen.getByRole('button', { name: 'Verificar código' }).hasAttribute('disabled')).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it('closes from the back arrow', () => {
    const { navigator } = renderForgotPassword();
    tap('Volver');
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('offers "Reenviar código" once a minute has passed since the last code, and sends a new one', async () => {
    // The fake clock also moves along with real time, because the queries that wait for text poll
    // on timers and would stall on a frozen clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { seen } = renderForgotPassword();
      await toCodeStep();
      // Looked up anew on each call and matched by the start of its name, since the label changes
      // as the seconds count down.
      const resend = () => screen.getByRole('button', { name: /^Reenviar código/ });
      // The clock also runs on its own meanwhile, so a second may already have gone.
      expect(resend().textContent).toMatch(/^Reenviar código en (60|59) s$/);
      expect(resend().hasAttribute('disabled')).toBe(true);
      await act(async () => vi.advanceTimersByTime(30_000));
      expect(resend().textContent).toMatch(/^Reenviar código en (30|29) s$/);
      // Together with the first jump this makes 60 seconds, the point where the countdown leaves
      // the label and the button is enabled.
      await act(async () => vi.advanceTimersByTime(30_000));
      expect([resend().textContent, resend().hasAttribute('disabled')]).toEqual(['Reenviar código', false]);
      fireEvent.click(resend());
      expect(await screen.findByText('Te enviamos un código nuevo.')).toBeTruthy();
      expect(sent(seen)).toEqual([
        ['/auth/verify-email', { email: 'ana@example.com' }],
        ['/auth/verify-email', { email: 'ana@example.com' }],
      ]);
      // Sending again restarts the full wait.
      expect(resend().textContent).toMatch(/^Reenviar código en (60|59) s$/);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
