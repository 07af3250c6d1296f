/*
 * Drives the password form as a user would and checks the messages, the requests sent and what
 * stays in the fields. Local refusals appear at once and send nothing; answers from the service
 * are awaited. The last test covers the row to account deletion, which the security and privacy
 * pages share.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PrivacyScreen } from './privacy_screen';
import { SecurityScreen } from './security_screen';
import { renderPage, type Handler } from '../../../../test/support/profile_harness';

/**
 * The order matters: `fill` and `fieldValues` match values to fields by position. A string label
 * must match in full, so "Nueva contraseña" does not also find the confirmation field.
 */
const FIELDS = ['Contraseña actual', 'Nueva contraseña', 'Confirmar nueva contraseña'] as const;
const SUCCESS = 'Contraseña actualizada correctamente';

function fill(values: readonly [string, string, string]) {
  FIELDS.forEach((label, i) => fireEvent.change(screen.getByLabelText(label), { target: { value: values[i] } }));
}
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Actualizar contraseña' }));
const fieldValues = () => FIELDS.map((label) => (screen.getByLabelText(label) as HTMLInputElement).value);

describe('SecurityScreen', () => {
  // The rows also fix the order of the checks: empty fields, then mismatch, then length. "corta1"
  // and "corta2" break both later rules, being different and only 6 characters long, and must
  // report the mismatch.
  it.each<[string, [string, string, string], string]>([
    ['a field left empty', ['actual-123', '', 'nueva-123'], 'Completa todos los campos'],
    ['the current password empty', ['', 'nueva-123', 'nueva-123'], 'Completa todos los campos'],
    ['new passwords that differ', ['actual-123', 'nueva-1234', 'nueva-1235'], 'Las contraseñas nuevas no coinciden'],
    ['short new passwords that differ: the mismatch comes first', ['actual-123', 'corta1', 'corta2'], 'Las contraseñas nuevas no coinciden'],
    ['a 7-character new password', ['actual-123', '1234567', '1234567'], 'La nueva contraseña debe tener al menos 8 caracteres'],
  ])('refuses %s and sends nothing', async (_, values, message) => {
    const { seen } = await renderPage(<SecurityScreen />);
    fill(values);
    submit();
    // Read without waiting, so the refusal has to be on the page as soon as the click is handled.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(seen).toEqual([]);
  });

  it('sends both passwords exactly as typed, then empties the form and says so', async () => {
    const { seen } = await renderPage(<SecurityScreen />, { handler: () => ({ status: 204 }) });
    // The spaces at both ends are deliberate: a password may contain them, so trimming would
    // change what the user typed.
    fill([' actual 123 ', ' nueva-clave ', ' nueva-clave ']);
    submit();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    // Bodies are compared as JSON text, so the order of the two keys counts as well as their
    // values.
    expect(seen.map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['PATCH', '/auth/change-password', JSON.stringify({ currentPassword: ' actual 123 ', newPassword: ' nueva-clave ' })],
    ]);
    expect(fieldValues()).toEqual(['', '', '']);
    expect(screen.queryByRole('alert')).toBeNull();

    // The next attempt takes the success line away.
    submit();
    // The form was emptied by the success, so this submit stops at the empty-field check and sends
    // no second request.
    expect(screen.getByRole('alert').textContent).toBe('Completa todos los campos');
    expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  it('shows the service refusal and keeps what was typed', async () => {
    const handler: Handler = () => ({ status: 400, body: { message: 'La contraseña actual no es correcta' } });
    await renderPage(<SecurityScreen />, { handler });
    fill(['mala-clave', 'nueva-clave', 'nueva-clave']);
    submit();
    expect((await screen.findByRole('alert')).textContent).toBe('La contraseña actual no es correcta');
    // Unlike a success, a refusal leaves the fields filled, so the user can correct one password
    // without typing all three again.
    expect(fieldValues()).toEqual(['mala-clave', 'nueva-clave', 'nueva-clave']);
    // The button may come back slightly after the message appears, hence the wait.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Actualizar contraseña' }) as HTMLButtonElement).disabled).toBe(false));
  });

  it.each([
    ['SecurityScreen', <SecurityScreen />],
    ['PrivacyScreen', <PrivacyScreen />],
  ])('%s leads to the account deletion', async (_, ui) => {
    const { navigator } = await renderPage(ui);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar mi cuenta' }));
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual(['/settings/privacy/delete-account']);
  });
});
