/*
 * Exercises the sign-in and registration screens as a user would, through labels, roles and
 * clicks, with a real test container behind them and a fake service answering the requests.
 * `renderScreen` mounts a screen and hands back the requests seen, the navigator, the container
 * and the storage, so a test can compare what is on the page with what was sent and what was kept.
 * `heldAnswer` keeps a request open for checks made during loading.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

const SIGNED_IN: FakeAnswer = {
  status: 200,
  body: {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    user: { id: 'u1', email: 'ana@example.com', fullName: 'Ana Pérez', username: null, baseCurrency: 'EUR' },
  },
};

/** Renders one of the two screens against a service that answers every request with `answer`. */
function renderScreen(location: string, ui: ReactNode, answer: () => FakeAnswer | Promise<FakeAnswer>) {
  // The handler ignores the path, but it calls `answer` afresh for each request, so a test can
  // change the reply between two attempts.
  const { container, secureStorage, seen } = testContainer({ handler: () => answer() });
  const { navigator } = renderWithContainer(ui, container, { pathname: location });
  return { seen, navigator, container, secureStorage };
}

/**
 * Sets the whole value in one change event, so a second call for the same label replaces the text
 * and does not add to it.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * Keeps the order of sending and leaves out other paths, so comparing the result with a one-item
 * list also proves that there was just one such request.
 */
const bodies = (seen: SeenRequest[], path: string) => seen.filter((r) => r.path === path).map((r) => r.body);

/** An answer the test releases when it wants, to look at the screen while the call is in flight. */
function heldAnswer() {
  // The `!` is sound because a Promise runs its executor at once, so `release` is assigned before
  // this function returns.
  let release!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  // Each call hands out the same promise, so one release answers all the requests that are waiting
  // on it.
  return { answer: () => promise, release };
}

describe('LoginScreen', () => {
  it('sends the e-mail trimmed and the password as typed, and signs in without an error line', async () => {
    const { seen, container, secureStorage } = renderScreen('/login', <LoginScreen />, () => SIGNED_IN);
    type('Email', '  ana@example.com \t');
    type('Contraseña', '  con espacios  ');
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));

    await waitFor(() => expect(container.auth.user?.fullName).toBe('Ana Pérez'));
    // The outer spaces and the tab are gone from the e-mail, while the password keeps both of its
    // spaces on each side.
    expect(bodies(seen, '/auth/login')).toEqual([{ email: 'ana@example.com', password: '  con espacios  ' }]);
    expect(await secureStorage.getAccessToken()).toBe('access-1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the service message under the fields; the next attempt clears it and the button waits meanwhile', async () => {
    const held = heldAnswer();
    // A variable, because the first attempt must be refused and the second held open.
    let answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({
      status: 401,
      body: { statusCode: 401, error: 'Unauthorized', message: 'Email o contraseña incorrectos' },
    });
    // Wrapped in an arrow so that the variable is read at the time of each request; passing
    // `answer` itself would fix the refusal for both attempts.
    const { seen, container } = renderScreen('/login', <LoginScreen />, () => answer());
    type('Email', 'ana@example.com');
    type('Contraseña', 'mala');
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Email o contraseña incorrectos');
    expect(container.auth.user).toBeUndefined();

    // Swapped before the second attempt, whose request then stays open until the release below.
    answer = held.answer;
    type('Contraseña', 'buena-clave');
    // Submitting from the password field's keyboard action runs the same sign-in.
    fireEvent.keyDown(screen.getByLabelText('Contraseña'), { key: 'Enter' });
    // The answer is still held here, so it is the start of the new attempt that removes the
    // message, not its success.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    const button = screen.getByRole('button', { name: 'Iniciar sesión' });
    expect(isDisabled(button)).toBe(true);
    fireEvent.click(button);
    // One refused request and one held request make two; the click on the disabled button must not
    // add a third.
    expect(bodies(seen, '/auth/login')).toHaveLength(2);

    // Wrapped in `act` so that the state updates set off by the answer are applied before the next
    // checks.
    await act(async () => held.release(SIGNED_IN));
    await waitFor(() => expect(container.auth.user?.email).toBe('ana@example.com'));
    // No router moves the user away in this test, so the screen is still mounted and must have
    // dropped its loading state.
    expect(isDisabled(screen.getByRole('button', { name: 'Iniciar sesión' }))).toBe(false);
  });

  // The first column only names the case; the other two are the button to press and the route
  // expected.
  it.each([
    ['"¿Olvidaste?"', '¿Olvidaste?', '/forgot-password'],
    ['"Regístrate"', 'Regístrate', '/register'],
  ])('%s opens its page', (_, name, location) => {
    const { navigator } = renderScreen('/login', <LoginScreen />, () => SIGNED_IN);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(navigator.push).toHaveBeenCalledWith(location);
  });
});

describe('RegisterScreen', () => {
  it('"¿Ya tienes cuenta? Inicia sesión" goes to the sign-in page', () => {
    const { navigator } = renderScreen('/register', <RegisterScreen />, () => SIGNED_IN);
    // The text content includes that of the nested button, so this also checks the space between
    // the question and the link.
    expect(screen.getByText(/¿Ya tienes cuenta\?/).textContent).toBe('¿Ya tienes cuenta? Inicia sesión');
    fireEvent.click(screen.getByRole('button', { name: 'Inicia sesión' }));
    expect(navigator.go).toHaveBeenCalledWith('/login');
  });

  it('sends nothing until the terms box is ticked, then clears the message and sends the trimmed texts', async () => {
    const { seen, container } = renderScreen('/register', <RegisterScreen />, () => ({ ...SIGNED_IN, status: 201 }));
    type('Nombre', '  Ana Pérez ');
    type('Email', ' ana@example.com ');
    type('Contraseña', ' clave segura ');
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // Read without waiting, since the local check sets the message during the click and no request
    // is involved.
    expect((screen.getByRole('alert')).textContent).toBe('Debes aceptar los Términos y la Política de privacidad');
    expect(isDisabled(screen.getByRole('button', { name: 'Crear cuenta' }))).toBe(false);

    // The text beside the box is not part of it.
    fireEvent.click(screen.getByText('Acepto los Términos y la Política de privacidad', { selector: 'span' }));
    // Guards the markup: wrapping the text in the label would make this click tick the box.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // Two presses so far, both with the box unticked, and neither may have reached the service.
    expect(seen).toHaveLength(0);

    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // Checked right after the click, so the message has to go when the attempt starts and not when
    // the answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(container.auth.user?.fullName).toBe('Ana Pérez'));
    // Comparing the serialized bodies fixes the order of the keys as well as their values, which
    // `toEqual` on objects would not. The list holds everything seen, so this is also the only
    // request.
    expect(seen.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      [
        '/auth/register',
        JSON.stringify({ fullName: 'Ana Pérez', email: 'ana@example.com', password: ' clave segura ', acceptedTerms: true }),
      ],
    ]);
  });

  it('shows the service refusal and stays signed out', async () => {
    const { container } = renderScreen('/register', <RegisterScreen />, () => ({
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message: 'Ya existe una cuenta con ese email' },
    }));
    type('Nombre', 'Ana');
    type('Email', 'ana@example.com');
    type('Contraseña', 'clave-segura-123');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Ya existe una cuenta con ese email');
    // The refusal must leave no user behind, and the button has to be usable again for another
    // attempt.
    expect(container.auth.user).toBeUndefined();
    expect(isDisabled(screen.getByRole('button', { name: 'Crear cuenta' }))).toBe(false);
  });

  it('the back arrow closes the page', () => {
    const { navigator } = renderScreen('/register', <RegisterScreen />, () => SIGNED_IN);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.pop).toHaveBeenCalled();
  });
});
