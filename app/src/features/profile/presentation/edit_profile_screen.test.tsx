/*
 * Drives the profile form from typed text to the request and its outcome. The harness renders the
 * page with a signed-in user, a navigator whose pop is a spy, and a list of requests seen. Success
 * is recognised by the page closing and the container's user changing; a refusal, local or from
 * the service, by an alert with the page still open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EditProfileScreen } from './edit_profile_screen';
import { ANA, renderPage, userJson } from '../../../../test/support/profile_harness';

/**
 * The base user with a user name added, so that the second field has something to start with and
 * to be emptied.
 */
const WITH_NAME = { ...ANA, username: 'anap' };

describe('EditProfileScreen', () => {
  it('starts with the current name and user name; the keyboard capitalises only the name', async () => {
    await renderPage(<EditProfileScreen />, { user: WITH_NAME });
    const name = screen.getByLabelText('NOMBRE COMPLETO') as HTMLInputElement;
    const username = screen.getByLabelText('NOMBRE DE USUARIO (OPCIONAL)') as HTMLInputElement;
    expect([name.value, name.getAttribute('autocapitalize')]).toEqual(['Ana Pérez', 'words']);
    // A user name must reach the service as typed, so neither capitals nor corrections may be
    // applied by the keyboard.
    expect([username.value, username.getAttribute('autocapitalize'), username.getAttribute('autocorrect')]).toEqual(['anap', 'none', 'off']);
  });

  it.each<[string, string, string, object]>([
    ['both, trimmed, name first', '  Ana María Pérez ', ' anamaria ', { fullName: 'Ana María Pérez', username: 'anamaria' }],
    ['the name alone when the user name is emptied', 'Ana María', '   ', { fullName: 'Ana María' }],
  ])('sends %s, takes the answer as the user and closes', async (_, name, username, body) => {
    const { seen, container, navigator } = await renderPage(<EditProfileScreen />, {
      user: WITH_NAME,
      // Answers with the base user overlaid by the fields it was sent, so the name checked at the
      // end can only have come through the response.
      handler: (req) => ({ status: 200, body: userJson({ ...ANA, ...(req.body as object) }) }),
    });
    fireEvent.change(screen.getByLabelText('NOMBRE COMPLETO'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('NOMBRE DE USUARIO (OPCIONAL)'), { target: { value: username } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));

    // The page closes only after the request has been answered, so the checks that follow see the
    // finished save.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(seen.map((r) => [r.method, r.path])).toEqual([['PATCH', '/users/me']]);
    // Comparing strings also fixes the order of the keys, which toEqual would ignore. In the
    // second row "   " trims to nothing, so the body must have no username key.
    expect(JSON.stringify(seen[0]!.body)).toBe(JSON.stringify(body));
    expect(container.auth.user?.fullName).toBe((body as { fullName: string }).fullName);
  });

  it('refuses an empty name without sending anything', async () => {
    const { seen, navigator } = await renderPage(<EditProfileScreen />);
    // Three spaces trim to an empty string, so this takes the same path as a cleared field.
    fireEvent.change(screen.getByLabelText('NOMBRE COMPLETO'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('alert').textContent).toBe('El nombre no puede estar vacío');
    expect(seen).toEqual([]);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('shows the service refusal and stays open with what was typed', async () => {
    const { navigator, container } = await renderPage(<EditProfileScreen />, {
      handler: () => ({ status: 409, body: { message: 'Ese nombre de usuario ya está en uso' } }),
    });
    fireEvent.change(screen.getByLabelText('NOMBRE DE USUARIO (OPCIONAL)'), { target: { value: 'tomado' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Ese nombre de usuario ya está en uso');
    expect(navigator.pop).not.toHaveBeenCalled();
    expect((screen.getByLabelText('NOMBRE DE USUARIO (OPCIONAL)') as HTMLInputElement).value).toBe('tomado');
    // The button is disabled while saving; being enabled again shows that the failed save has
    // ended and can be retried.
    expect((screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement).disabled).toBe(false);
    // A refused change must leave the signed-in user untouched.
    expect(container.auth.user).toEqual(ANA);
  });
});
