/*
 * Exercises three settings and follows each one beyond the settings screen. The base currency is
 * checked in the user's stored data and in the totals of two other screens, the theme in the html
 * element and localStorage, and the welcome tour by its invitation on the home screen. Each test
 * starts with a new user and reaches the settings through the shared helper. Reloads separate what
 * was stored from what the page merely held in memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, newUser, screen, type Session } from './support';

/**
 * Needs a screen with the settings button on it. The heading is awaited so that callers don't act
 * on the screen being left.
 */
async function openSettings(page: Page) {
  await screen(page).getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(screen(page).getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

async function createDollarAccount(page: Page, session: Session) {
  const answer = await page.request.post('/api/accounts', {
    headers: authed(session),
    data: { name: 'Chase', type: 'bank', countryCode: 'US', currency: 'USD', currentBalance: '250', icon: 'bank', color: '#3e7fd1' },
  });
  expect(answer.status()).toBe(201);
}

test('changing the base currency makes the net worth follow it', async ({ page }) => {
  const session = await newUser(page);
  await createDollarAccount(page, session);
  // The account was created over HTTP, behind the page's back, so the page has to load its data
  // again.
  await page.reload();
  // In euros, the dollar account is shown apart.
  await expect(screen(page).getByRole('list', { name: 'Patrimonio por moneda' })).toContainText('USD');

  await openSettings(page);
  // The button's name includes the current code, so the pattern fixes the beginning alone and the
  // locator still finds the row after EUR has become USD.
  const row = screen(page).getByRole('button', { name: /^Moneda base/ });
  await expect(row).toHaveText('Moneda baseEUR');

  // Leaving the picker with its back button changes nothing.
  await row.click();
  // The picker's address lies under the accounts tab, yet both ways out of it must lead back to
  // the settings.
  await expect(page).toHaveURL(/\/accounts-tab\/new\/currency$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(row).toHaveText('Moneda baseEUR');

  await row.click();
  await screen(page).getByLabel('Buscar código').fill('usd');
  // The search is typed in lower case and must find the upper-case code. The exact match keeps a
  // longer name that contains USD from being clicked.
  await screen(page).getByRole('list', { name: 'Monedas' }).getByRole('button', { name: 'USD', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(row).toHaveText('Moneda baseUSD');

  // Asks the service itself, since the row would also change if the choice lived in the page
  // alone.
  const me = await page.request.get('/api/users/me', { headers: authed(session) });
  expect(((await me.json()) as { baseCurrency: string }).baseCurrency).toBe('USD');

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // With dollars as the base, the 250 of the dollar account become the main total.
  await expect(screen(page).getByTestId('net-worth-total')).toHaveText('250,00 USD');
  await page.getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await expect(screen(page).getByRole('region', { name: 'Patrimonio neto' })).toContainText('250,00 USD');
});

test('the dark theme applies at once and survives a reload', async ({ page }) => {
  await newUser(page);
  await openSettings(page);
  const dark = screen(page).getByRole('radio', { name: 'Oscuro' });
  await dark.click();
  await expect(dark).toHaveAttribute('aria-checked', 'true');
  // The attribute on the root element is checked besides the radio button, which could be ticked
  // without the page changing.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await page.reload();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(screen(page).getByRole('radio', { name: 'Oscuro' })).toHaveAttribute('aria-checked', 'true');

  await screen(page).getByRole('radio', { name: 'Claro' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // evaluate reads once without retrying, so it follows the attribute check, which waits for the
  // change.
  expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('light');
});

test('"Ver tour de bienvenida" brings a dismissed tour back', async ({ page }) => {
  await newUser(page);
  const invitation = screen(page).getByRole('region', { name: '¿Primera vez en Corvel?' });
  await invitation.getByRole('button', { name: 'Cerrar' }).click();
  await expect(invitation).toBeHidden();

  await openSettings(page);
  await screen(page).getByRole('button', { name: 'Ver tour de bienvenida' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  // The flag must hold the text "false"; a removed key would read as null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('onboarding_tour_dismissed'))).toBe('false');

  await page.getByRole('navigation').getByRole('button', { name: 'Inicio' }).click();
  await expect(screen(page).getByRole('region', { name: '¿Primera vez en Corvel?' })).toBeVisible();
  // The second look after a reload shows that the invitation returns from stored state.
  await page.reload();
  await expect(screen(page).getByRole('region', { name: '¿Primera vez en Corvel?' })).toBeVisible();
});
