import { expect, test } from '@playwright/test';
import { createAccount, newUser, screen, signUpViaApi } from './support';

test('tabs switch inside the shell and root pages cover it', async ({ page }) => {
  await signUpViaApi(page);
  const nav = screen(page).getByRole('navigation');
  await nav.getByRole('button', { name: 'Metas' }).click();
  await expect(page).toHaveURL(/\/goals-tab$/);
  await expect(nav.getByRole('button', { name: 'Metas' })).toHaveAttribute('aria-current', 'page');

  await nav.getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveURL(/\/new-transaction$/);
  await expect(screen(page).getByRole('navigation')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/goals-tab$/);
  await expect(screen(page).getByRole('navigation')).toBeVisible();
});

test('an unknown location and a page reached without its record say so in Spanish', async ({ page }) => {
  await signUpViaApi(page);
  await page.goto('/esto/no/existe');
  await expect(screen(page).getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Ir al inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await page.goto('/accounts-tab/abc/edit');
  await expect(screen(page).getByRole('heading', { name: 'Página no disponible' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
});

test('a stored dark theme applies after a reload', async ({ page }) => {
  await page.goto('/login');
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Once the 200 ms fade has run, the page sits on the dark background.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(14, 16, 15)');
  // Colour changes fade over 200 ms.
  const transition = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { property: style.transitionProperty, duration: style.transitionDuration };
  });
  expect(transition.property).toContain('background-color');
  expect(transition.duration).toContain('0.2s');
});

test('a reload keeps the open pages and the record each was opened with; back still reveals the page below', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '100');
  // The home tab has already read the (empty) account list; a reload reads the seeded one.
  await page.reload();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await screen(page).getByRole('button', { name: 'Editar Ibercaja' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/edit$/);
  await expect(screen(page).getByLabel('NOMBRE')).toHaveValue('Ibercaja');

  await page.reload();
  await expect(screen(page).getByLabel('NOMBRE')).toHaveValue('Ibercaja');
  await expect(screen(page).getByRole('heading', { name: 'Página no disponible' })).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(screen(page).getByRole('button', { name: /^Ibercaja, / })).toBeVisible();
});

test('back with a sheet open closes the sheet together with the page under it', async ({ page }) => {
  await signUpViaApi(page);
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await screen(page).getByRole('button', { name: 'Nueva cuenta' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/new$/);
  await screen(page).getByRole('button', { name: 'Icono y color' }).click();
  const sheet = page.getByRole('dialog', { name: 'Icono y color' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(sheet).toBeHidden();
  await expect(screen(page).getByRole('button', { name: 'Nueva cuenta' })).toBeVisible();
});
