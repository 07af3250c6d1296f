import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, pickCurrency, screen, signUpViaApi, startTour } from './support';

const FIRST_TIME = '¿Primera vez en Corvel?';
const EXPLAIN = '¿Tienes dudas sobre cómo funciona Corvel?';
const CELEBRATION = '¡Así se ve tu patrimonio! Sigue registrando tus movimientos para verlo crecer.';
const SHELL_HINT = 'Ahora registra tu primer gasto o ingreso. Toca el botón +.';

const TOUR_TITLES = [
  '¿Qué es el patrimonio neto?',
  'Activos y pasivos: ¿cuál es la diferencia?',
  '¿Cómo funcionan las metas de ahorro?',
  '¿Para qué sirve un presupuesto?',
];

function invitation(page: Page, title: string) {
  return screen(page).getByRole('region', { name: title });
}

/** Waits for the net worth to be on screen, so that the blocks that depend on loaded data have settled. */
async function expectNetWorth(page: Page, total: string, assets: string, liabilities: string) {
  await expect(screen(page).getByTestId('net-worth-total')).toHaveText(total);
  await expect(screen(page).getByTestId('net-worth-assets')).toHaveText(assets);
  await expect(screen(page).getByTestId('net-worth-liabilities')).toHaveText(liabilities);
}

test('a new user follows the invitation to a first movement, and the celebration ends the tour for good', async ({ page }) => {
  await signUpViaApi(page, { name: 'Marta Ruiz Gil' });
  await expect(screen(page).getByText('Hola, Marta')).toBeVisible();
  await expectNetWorth(page, '0,00 EUR', '0,00 EUR', '0,00 EUR');
  await expect(invitation(page, FIRST_TIME)).toContainText('Te ayudamos a dar los primeros pasos.');

  // "Empezar" lands on the accounts tab, which asks for the first account.
  await startTour(page);

  await screen(page).getByRole('button', { name: 'Nueva cuenta' }).click();
  await page.getByLabel('NOMBRE').fill('Caja');
  await page.getByLabel('SALDO INICIAL').fill('200');
  await pickCurrency(page, 'EUR');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(page.getByText(SHELL_HINT)).toBeVisible();

  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveURL(/\/new-transaction$/);
  const keypad = page.getByRole('group', { name: 'Teclado numérico' });
  await keypad.getByRole('button', { name: '1', exact: true }).click();
  await keypad.getByRole('button', { name: '2', exact: true }).click();
  await keypad.getByRole('button', { name: 'Coma decimal' }).click();
  await keypad.getByRole('button', { name: '5', exact: true }).click();
  await page.getByRole('button', { name: /^Cuenta/ }).click();
  await page.getByRole('dialog', { name: 'Selecciona una cuenta' }).getByRole('button', { name: /Caja/ }).click();
  await page.getByRole('button', { name: 'Ocio' }).click();
  await page.getByRole('button', { name: 'Guardar gasto' }).click();

  // The first movement brings the user home to the celebration, over the new figures.
  await expect(page).toHaveURL(/\/home$/);
  const banner = screen(page).getByRole('status').filter({ hasText: CELEBRATION });
  await expect(banner).toBeVisible();
  await expectNetWorth(page, '187,50 EUR', '187,50 EUR', '0,00 EUR');
  await expect(invitation(page, EXPLAIN)).toBeVisible();

  await banner.getByRole('button', { name: 'Entendido' }).click();
  await expect(screen(page).getByText(CELEBRATION)).toBeHidden();
  await expect(invitation(page, EXPLAIN)).toBeHidden();

  await page.reload();
  await expectNetWorth(page, '187,50 EUR', '187,50 EUR', '0,00 EUR');
  await expect(screen(page).getByText(CELEBRATION)).toBeHidden();
  await expect(invitation(page, EXPLAIN)).toBeHidden();
  await expect(invitation(page, FIRST_TIME)).toBeHidden();
});

test('a user with accounts reads the four explanations in turn, and then the invitation is gone', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '1234.50');
  const usd = await page.request.post('/api/accounts', {
    headers: authed(session),
    data: { name: 'Dólares', type: 'cash', currency: 'USD', currentBalance: '80', icon: 'cash', color: '#3d6fb6' },
  });
  expect(usd.status()).toBe(201);
  await page.reload();

  // Accounts in two currencies: one figure per currency.
  await expect(screen(page).getByRole('heading', { name: 'Patrimonio por moneda' })).toBeVisible();
  await expect(screen(page).getByRole('list', { name: 'Patrimonio por moneda' }).getByRole('listitem')).toHaveText([
    /^EUR\s*1\.234,50 EUR$/,
    /^USD\s*80,00 USD$/,
  ]);

  // The information button explains net worth with the longer example.
  await screen(page).getByRole('button', { name: '¿Qué es el patrimonio neto?' }).click();
  const info = page.getByRole('dialog');
  await expect(info).toContainText('Si pagas 100 € de la tarjeta, sube a 800 € — aunque tu banco no cambió.');
  await page.keyboard.press('Escape');
  await expect(info).toBeHidden();

  await invitation(page, EXPLAIN).getByRole('button', { name: 'Ver cómo funciona' }).click();
  for (const title of TOUR_TITLES) {
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { level: 2 })).toHaveText(title);
    if (title === TOUR_TITLES[0]) await expect(sheet).not.toContainText('Si pagas 100 €');
    await page.keyboard.press('Escape');
    await expect(sheet.getByRole('heading', { name: title })).toBeHidden();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(invitation(page, EXPLAIN)).toBeHidden();

  await page.reload();
  await expect(screen(page).getByRole('list', { name: 'Patrimonio por moneda' })).toBeVisible();
  await expect(invitation(page, EXPLAIN)).toBeHidden();
});

test('the header leads to the profile and the settings', async ({ page }) => {
  await signUpViaApi(page, { name: 'Irene' });
  await screen(page).getByRole('button', { name: /Hola, Irene/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await screen(page).getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});
