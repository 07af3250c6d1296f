/*
 * Follows an account deletion through the real screen: password, question, request, sign-out and
 * final notice. The harness supplies a handler that plays the service and a list of the requests
 * it has seen, so a case can prove both what was sent and that nothing was. Two dialogs appear in
 * turn, and they are told apart by their accessible names.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DELETION_NOTICE_TITLE } from './account_deletion_notice';
import { DELETION_QUESTION, DeleteAccountScreen } from './delete_account_screen';
import { ANA, renderPage, type Handler } from '../../../../test/support/profile_harness';

const SCHEDULED = 'Tu cuenta se eliminará el 18/01/2027. Si vuelves a iniciar sesión antes, se cancelará.';
const scheduled: Handler = () => ({ status: 200, body: { message: SCHEDULED } });

/**
 * Replaces the whole value in one change event, so spaces at either end arrive exactly as given.
 */
const typePassword = (value: string) =>
  fireEvent.change(screen.getByLabelText('CONFIRMA TU CONTRASEÑA'), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
/**
 * Looked up afresh at each call and throws when the dialog is not there, so using it also asserts
 * that the question is open.
 */
const question = () => screen.getByRole('dialog', { name: 'Esto es irreversible' });

describe('DeleteAccountScreen', () => {
  it('asks for the password before anything else', async () => {
    const { seen } = await renderPage(<DeleteAccountScreen />, { handler: scheduled });
    submit();
    expect(screen.getByRole('alert').textContent).toBe('Ingresa tu contraseña para continuar');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(seen).toEqual([]);
  });

  it.each([
    ['"Cancelar"', () => fireEvent.click(within(question()).getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => fireEvent(question(), new Event('cancel', { cancelable: true }))],
  ])('closing the question with %s leaves everything as it was', async (_, close) => {
    const { seen, container } = await renderPage(<DeleteAccountScreen />, { handler: scheduled });
    typePassword('mi-clave');
    submit();
    expect(within(question()).getByText(DELETION_QUESTION)).toBeTruthy();
    close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen).toEqual([]);
    expect(container.auth.user).toEqual(ANA);
  });

  it('once confirmed, sends the password as typed, signs out and shows the service text until "Entendido"', async () => {
    const { seen, container, secureStorage, view } = await renderPage(<DeleteAccountScreen />, { handler: scheduled });
    typePassword(' mi clave ');
    submit();
    // The page's button has the same label as the dialog's, so the search is limited to the
    // question.
    fireEvent.click(within(question()).getByRole('button', { name: 'Eliminar mi cuenta' }));

    const notice = await screen.findByRole('dialog', { name: DELETION_NOTICE_TITLE });
    // The sign-out takes the page away; the notice stays over whatever comes next.
    view.unmount();
    expect(within(notice).getByText(SCHEDULED)).toBeTruthy();
    // Comparing the serialised body shows that the spaces around the password were kept and that
    // no other field was sent.
    expect(seen.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/auth/delete-account', JSON.stringify({ password: ' mi clave ' })],
    ]);
    expect(container.auth.user).toBeUndefined();
    expect(await secureStorage.getAccessToken()).toBeUndefined();

    // Neither Escape nor a tap outside closes it.
    fireEvent(notice, new Event('cancel', { cancelable: true }));
    // A tap on the backdrop reaches the page as a click whose target is the dialog element itself.
    fireEvent.click(notice);
    expect(notice.isConnected).toBe(true);
    fireEvent.click(within(notice).getByRole('button', { name: 'Entendido' }));
    // The notice is removed in a microtask after the click, so the check has to wait for it.
    await waitFor(() => expect(notice.isConnected).toBe(false));
  });

  it('shows the service refusal and stays signed in', async () => {
    const { container } = await renderPage(<DeleteAccountScreen />, {
      handler: () => ({ status: 400, body: { message: 'La contraseña no es correcta' } }),
    });
    typePassword('otra');
    submit();
    fireEvent.click(within(question()).getByRole('button', { name: 'Eliminar mi cuenta' }));
    expect((await screen.findByRole('alert')).textContent).toBe('La contraseña no es correcta');
    expect(container.auth.user).toEqual(ANA);
    // The question closed when it was answered, and the notice opens only after the request
    // succeeds.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
