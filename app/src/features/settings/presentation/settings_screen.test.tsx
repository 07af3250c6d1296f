/*
 * Renders the settings screen in a real app container with in-memory storage, a fake service and a
 * mocked navigator, then clicks its rows and checks the effects. `renderSettings` prepares all of
 * this and returns the handles the tests look at: recorded requests, navigator calls, stored
 * preferences and the stale flags of some cached figures. The choice made in the currency picker
 * is simulated by what the mocked `push` resolves to, so no other screen is ever rendered.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { AppContainerProvider, createAppContainer } from '../../../app_container';
import { NavigatorProvider, PageProvider, type Navigator } from '../../../core/router/page_stack';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { THEME_MODE_KEY } from '../../../core/theme/theme_mode_provider';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { accountsKeys } from '../../accounts/providers/accounts_providers';
import type { AuthUser } from '../../auth/data/auth_models';
import { budgetsKeys } from '../../budgets/providers/budgets_providers';
import { categoriesKeys } from '../../categories/providers/categories_providers';
import { ONBOARDING_TOUR_DISMISSED_KEY } from '../../onboarding/providers/onboarding_tour_provider';
import { SettingsScreen } from './settings_screen';

const ANA: AuthUser = { email: 'ana@example.com', fullName: 'Ana López', baseCurrency: 'EUR' };

/**
 * The profile as the service sends it, with fields that `AuthUser` values in these tests do not
 * have, such as `id` and `username`.
 */
const userJson = (baseCurrency: string) => ({ id: 'u1', email: ANA.email, fullName: ANA.fullName, username: null, baseCurrency });

/** Answers PATCH /users/me with the user in the currency sent. */
const acceptingProfile = (req: SeenRequest): FakeAnswer =>
  req.method === 'PATCH' && req.path === '/users/me'
    ? { status: 200, body: userJson((req.body as { baseCurrency: string }).baseCurrency) }
    : { status: 404, body: { message: 'No encontrado' } };

/**
 * Order matters here: stored preferences come before the container, its loading before the user
 * and the cached figures, and all of that before the render.
 */
async function renderSettings(opts: {
  handler?: (req: SeenRequest) => FakeAnswer;
  /**
   * Left out means ANA is signed in; null means the store is left without a user.
   */
  user?: AuthUser | null;
  /** What the currency picker closes with. */
  picked?: unknown;
  dismissedTour?: boolean;
} = {}) {
  const service = fakeService(opts.handler ?? acceptingProfile);
  const preferences = new MemoryPreferences();
  // Written before the container exists, so that the tour finds the dismissal when it loads.
  if (opts.dismissedTour) preferences.values.set(ONBOARDING_TOUR_DISMISSED_KEY, true);
  const container = createAppContainer({
    preferences,
    secureStorage: new MemorySecureStorage(),
    apiBaseUrl: '/api',
    httpAdapter: service.adapter,
  });
  // Waiting for both loads lets each test start from a settled tour step and theme mode instead of
  // racing with the storage.
  await container.onboardingTour.loaded;
  await container.themeMode.loaded;
  if (opts.user !== null) container.auth.store.setState({ user: opts.user ?? ANA });
  // Figures already on screen elsewhere, to see which ones the settings make stale.
  container.queryClient.setQueryData(accountsKeys.netWorth(), { netWorth: 1 });
  // The entries have to exist: `getQueryState` gives undefined for an unknown key, and the checks
  // for `false` would fail. The settings screen watches none of them, so an invalidated entry
  // stays marked instead of being refetched and cleared.
  container.queryClient.setQueryData(accountsKeys.list(), []);
  container.queryClient.setQueryData(budgetsKeys.byPeriod('2026-12'), []);
  container.queryClient.setQueryData(categoriesKeys.byKind('expense'), []);
  // Only the picker's location resolves to a choice; every other push resolves to undefined, as if
  // that page had closed without a result.
  const navigator = {
    push: vi.fn(async (location: string, _extra?: unknown): Promise<unknown> =>
      location === '/accounts-tab/new/currency' ? opts.picked : undefined,
    ),
    pop: vi.fn(),
    go: vi.fn(),
  };
  const view = render(
    <AppContainerProvider container={container}>
      <NavigatorProvider navigator={navigator as unknown as Navigator}>
        <PageProvider page={{ location: '/settings', pathname: '/settings', params: {}, extra: undefined, isTop: true, below: [] }}>
          <SettingsScreen />
        </PageProvider>
      </NavigatorProvider>
      <Toaster />
    </AppContainerProvider>,
  );
  // A function and not a snapshot, so that a test can read the flags again after its click, also
  // from inside `waitFor`.
  const stale = () => ({
    netWorth: container.queryClient.getQueryState(accountsKeys.netWorth())?.isInvalidated,
    accounts: container.queryClient.getQueryState(accountsKeys.list())?.isInvalidated,
    budgets: container.queryClient.getQueryState(budgetsKeys.byPeriod('2026-12'))?.isInvalidated,
    categories: container.queryClient.getQueryState(categoriesKeys.byKind('expense'))?.isInvalidated,
  });
  return { container, navigator, preferences, seen: service.seen, stale, view };
}

/**
 * The value is part of the button's name, so only the beginning is matched. The row is looked up
 * on each call, and its text is label and value without a space, as in "Moneda baseEUR".
 */
const currencyRow = () => screen.getByRole('button', { name: /^Moneda base/ });

describe('SettingsScreen: base currency', () => {
  it.each<[string, AuthUser | null, string]>([
    ['the user\u2019s currency', { ...ANA, baseCurrency: 'MXN' }, 'MXN'],
    ['EUR without a user', null, 'EUR'],
  ])('shows %s', async (_, user, shown) => {
    await renderSettings({ user });
    expect(currencyRow().textContent).toBe(`Moneda base${shown}`);
  });

  // The second case fixes a rule: picking the currency already in use is not skipped. EUR to EUR
  // still sends one PATCH with EUR and still marks the figures stale.
  it.each<[string, string, string]>([
    ['another currency', 'EUR', 'USD'],
    ['the same currency again', 'EUR', 'EUR'],
  ])('choosing %s sends it and refetches the figures totalled in it', async (_, from, code) => {
    const { navigator, seen, stale } = await renderSettings({
      user: { ...ANA, baseCurrency: from },
      picked: { code, symbol: code },
    });
    fireEvent.click(currencyRow());
    await waitFor(() => expect(currencyRow().textContent).toBe(`Moneda base${code}`));
    // The picker receives the current currency as its second argument.
    expect(navigator.push.mock.calls).toEqual([['/accounts-tab/new/currency', from]]);
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([['PATCH', '/users/me', { baseCurrency: code }]]);
    // Account figures and budgets depend on the base currency and are marked; the category list
    // holds no totals and must stay fresh.
    await waitFor(() => expect(stale()).toEqual({ netWorth: true, accounts: true, budgets: true, categories: false }));
  });

  it('leaving the picker without a choice changes nothing', async () => {
    const { navigator, seen, stale } = await renderSettings({ picked: undefined });
    fireEvent.click(currencyRow());
    // The click handler is asynchronous, so the test first waits until the picker has been asked
    // for.
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    // Gives the code that follows the awaited `push` a turn to run, so that a request sent by
    // mistake could show up in `seen`.
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stale()).toEqual({ netWorth: false, accounts: false, budgets: false, categories: false });
  });

  it('a refused change shows the service message in a message bar and keeps the old currency', async () => {
    const { container, stale } = await renderSettings({
      picked: { code: 'XYZ', symbol: 'XYZ' },
      handler: () => ({ status: 400, body: { message: 'Moneda base debe ser un código ISO 4217 en uso, por ejemplo EUR' } }),
    });
    fireEvent.click(currencyRow());
    // The message is rendered by the `Toaster` next to the screen and appears only after the
    // answer has come back, hence the waiting query.
    expect(await screen.findByText('Moneda base debe ser un código ISO 4217 en uso, por ejemplo EUR')).toBeTruthy();
    // Neither the store nor the row may run ahead of the service: with the change refused, both
    // still say EUR and the net worth is not marked stale.
    expect(container.auth.user?.baseCurrency).toBe('EUR');
    expect(currencyRow().textContent).toBe('Moneda baseEUR');
    expect(stale().netWorth).toBe(false);
  });
});

describe('SettingsScreen: theme', () => {
  it.each<[string, string]>([
    ['Claro', 'light'],
    ['Oscuro', 'dark'],
    ['Automático', 'system'],
  ])('"%s" applies and stores %s', async (label, mode) => {
    const { container, preferences } = await renderSettings();
    const group = screen.getByRole('radiogroup', { name: 'Tema' });
    // Fixes the order of the choices as well as their wording.
    expect(within(group).getAllByRole('radio').map((r) => r.textContent)).toEqual(['Claro', 'Oscuro', 'Automático']);
    fireEvent.click(within(group).getByRole('radio', { name: label }));
    // The stored value is awaited because it is written asynchronously.
    await waitFor(() => expect(preferences.values.get(THEME_MODE_KEY)).toBe(mode));
    expect(container.themeMode.mode).toBe(mode);
    // Comparing the whole list of checked radios proves that the new choice is on and the other
    // two are off.
    expect(within(group).getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual([label]);
  });
});

describe('SettingsScreen: data rows', () => {
  it.each<[string, string]>([
    ['Gestionar categorías', '/categories'],
    ['Datos y privacidad', '/settings/privacy'],
    ['Exportar datos', '/settings/export'],
  ])('"%s" opens %s', async (label, location) => {
    const { navigator } = await renderSettings();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Comparing all calls at once proves that there was a single push and that it carried the
    // location with no extra argument.
    expect(navigator.push.mock.calls).toEqual([[location]]);
  });

  it('"Ver tour de bienvenida" clears the stored dismissal, restarts the tour and shows the accounts tab', async () => {
    const { container, navigator, preferences } = await renderSettings({ dismissedTour: true });
    // Confirms the starting point: without a dismissed tour, the restart below would prove
    // nothing.
    expect(container.onboardingTour.step).toBe('completed');
    fireEvent.click(screen.getByRole('button', { name: 'Ver tour de bienvenida' }));
    // The screen navigates only after the reset has finished, so once this call is seen the stored
    // flag and the step can be checked without more waiting.
    await waitFor(() => expect(navigator.go.mock.calls).toEqual([['/accounts-tab']]));
    expect(preferences.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(false);
    expect(container.onboardingTour.step).toBe('notStarted');
  });

  it('"Idioma" is information only', async () => {
    const { navigator } = await renderSettings();
    const general = screen.getByRole('region', { name: 'GENERAL' });
    // A row without an action is not a button, so the lookup has to come back empty; `queryByRole`
    // gives null where `getByRole` would throw.
    expect(within(general).queryByRole('button', { name: /Idioma/ })).toBeNull();
    expect(within(general).getByText('Español')).toBeTruthy();
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
