/*
 * Renders the profile page against a fake service and checks what it shows, where its buttons lead
 * and how sign-out runs. Each test gives `renderPage` a handler that answers requests by path,
 * then reads the page, the recorded requests in `seen`, the mocked navigator or the auth store.
 * Loads and sign-out finish asynchronously, so their results are awaited, while clicks that only
 * open a dialog or push a route are checked at once.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../auth/data/auth_models';
import { ProfileScreen } from './profile_screen';
import { ANA, changes, renderPage, type Handler } from '../../../../test/support/profile_harness';

const account = (id: string) => ({ id, name: id, type: 'bank', currency: 'EUR', currentBalance: '10.00' });
const goal = (id: string) => ({
  id, name: id, targetAmount: '100.00', currency: 'EUR', currentAmount: '10.00', progressPercent: 10,
});
/**
 * 12345.6 rounds to 12346, which the page shows as "12.346 €".
 */
const single = { isMultiCurrency: false, totalAssets: 12345.6, totalLiabilities: 0, netWorth: 12345.6, baseCurrency: 'EUR' };
/**
 * Has no `converted` total, so the page has no single figure to show and falls back to the dash.
 */
const multi = { isMultiCurrency: true, byCurrency: [{ currency: 'EUR', netWorth: 1 }, { currency: 'USD', netWorth: 2 }] };

/**
 * Builds a handler from a map of path to body. The string 'fail' stands for a 500 answer, and a
 * path not in the map gets a 404, so `serving({})` makes the three totals fail while the rest of
 * the page still works.
 */
function serving(answers: Record<string, unknown>): Handler {
  return (req) => {
    if (req.method === 'POST' && req.path === '/auth/logout') return { status: 204 };
    const body = answers[req.path];
    if (body === undefined) return { status: 404 };
    return body === 'fail' ? { status: 500, body: { message: 'Error' } } : { status: 200, body };
  };
}

/** The three totals as shown: value and caption of each column. */
const totals = () => Array.from(document.querySelectorAll('.profile-totals__column')).map((c) => c.textContent);

describe('ProfileScreen', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a single-currency net worth rounded to whole units, and the counts',
      { '/accounts/net-worth': single, '/accounts': [account('a'), account('b')], '/goals': [goal('g1'), goal('g2'), goal('g3')] },
      ['12.346 €Patrimonio', '2Cuentas', '3Metas'],
    ],
    [
      'a multi-currency net worth as a dash',
      { '/accounts/net-worth': multi, '/accounts': [], '/goals': [] },
      ['—Patrimonio', '0Cuentas', '0Metas'],
    ],
    ['failed loads as dashes', { '/accounts/net-worth': 'fail', '/accounts': 'fail', '/goals': 'fail' }, ['—Patrimonio', '—Cuentas', '—Metas']],
  ])('shows %s', async (_, answers, shown) => {
    const { seen } = await renderPage(<ProfileScreen />, { handler: serving(answers) });
    // The dash stands for loading as well as for failure, so the test first waits until all three
    // requests have gone out. Sorting makes the check independent of the order in which they were
    // sent.
    await waitFor(() => expect(seen.map((r) => r.path).sort()).toEqual(['/accounts', '/accounts/net-worth', '/goals']));
    await waitFor(() => expect(totals()).toEqual(shown));
  });

  it.each<[string, AuthUser, string, string]>([
    ['a user name', { ...ANA, fullName: 'marta gil', username: 'quelvar' }, 'M', '@quelvar'],
    ['no user name', ANA, 'A', 'ana@example.com'],
  ])('with %s shows the avatar letter, the name and the line under it', async (_, user, letter, line) => {
    await renderPage(<ProfileScreen />, { handler: serving({}), user });
    const identity = screen.getByRole('region', { name: 'Identidad' });
    // The children are read in page order, so this checks the avatar letter, the name and the line
    // below it, and also that nothing else sits in the section.
    expect(Array.from(identity.children).map((c) => c.textContent)).toEqual([letter, user.fullName, line]);
  });

  it('draws nothing without a signed-in user', async () => {
    // `view.container` is the DOM node the page is drawn in; `container` in the other tests is the
    // app container that holds the auth store.
    const { view } = await renderPage(<ProfileScreen />, { handler: serving({}), user: null });
    expect(view.container.textContent).toBe('');
  });

  it('the edit button and the three rows open their pages', async () => {
    const { navigator } = await renderPage(<ProfileScreen />, { handler: serving({}) });
    // Two buttons share this name: the pencil in the header comes first in the page, the menu row
    // second. Both must open the same page.
    const [editButton, editRow] = screen.getAllByRole('button', { name: 'Editar perfil' });
    for (const button of [editButton!, editRow!, screen.getByRole('button', { name: 'Cuenta y seguridad' }), screen.getByRole('button', { name: 'Ajustes' })]) {
      fireEvent.click(button);
    }
    expect(navigator.push.mock.calls.map((c) => c[0])).toEqual(['/profile/edit', '/profile/edit', '/profile/security', '/settings']);
  });

  it('shows a spinner and keeps the button disabled while the sign-out runs', async () => {
    let answer!: () => void;
    // The promise executor runs at once, so `answer` is set before anything can call it. Until
    // then the logout request stays open, which holds the page in its signing-out state long
    // enough to inspect.
    const pending = new Promise<{ status: number }>((resolve) => (answer = () => resolve({ status: 204 })));
    const handler: Handler = (req) => (req.path === '/auth/logout' ? pending : serving({})(req));
    const { container } = await renderPage(<ProfileScreen />, { handler });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // The dialog's confirm button has the same name as the button on the page, so the search has
    // to stay inside the dialog.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Cerrar sesión' })).getByRole('button', { name: 'Cerrar sesión' }));
    // `busy: true` matches `aria-busy`, so this waits for the page button to enter its signing-out
    // state.
    const button = await screen.findByRole('button', { name: 'Cerrar sesión', busy: true });
    expect(button).toHaveProperty('disabled', true);
    expect(button.querySelector('.app-spinner')).not.toBeNull();
    answer();
    await waitFor(() => expect(container.auth.user).toBeUndefined());
  });

  it('signs out only once the dialog is confirmed', async () => {
    const { container, seen, secureStorage } = await renderPage(<ProfileScreen />, { handler: serving({}) });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    let dialog = screen.getByRole('dialog', { name: 'Cerrar sesión' });
    expect(within(dialog).getByText('¿Seguro que quieres cerrar sesión?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The page's own loads are recorded in `seen` too, so the check goes through `changes`, which
    // leaves the sign-out request as the one entry after confirming.
    expect(changes(seen)).toEqual([]);
    expect(container.auth.user).toEqual(ANA);

    // Asks again after the cancel, which also shows that a refused dialog can be reopened.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    dialog = screen.getByRole('dialog', { name: 'Cerrar sesión' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(container.auth.user).toBeUndefined());
    expect(changes(seen).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
    // Signing out must also remove the stored access token, not just the user held in memory.
    expect(await secureStorage.getAccessToken()).toBeUndefined();
  });
});
