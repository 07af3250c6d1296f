/*
 * Drives the accounts tab in a real browser as a freshly signed-up user, from an empty list to a
 * corrected balance. The first test is one long chain: the bank, card and cash accounts it creates
 * feed the subtotals, the net worth and the later corrections, so its steps cannot be reordered.
 * The second covers what the add form refuses, then opens the movements of the account it made.
 * Amounts are typed and read in the Spanish format, while the request body carries a plain decimal
 * point. Waits on the URL or a heading separate one save from the next action.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAccountsTab, pickCurrency, signUpViaApi, startTour } from './support';

/**
 * Visible while the tour waits for a first account, and hidden once one exists. The second test,
 * which does not start the tour, expects it hidden from the beginning.
 */
const ACCOUNTS_HINT = 'Toca el botón + de arriba para crear tu primera cuenta.';
const SHELL_HINT = 'Ahora registra tu primer gasto o ingreso. Toca el botón +.';

/**
 * Finds one account group by its accessible name. The exact match matters because getByRole
 * otherwise accepts a case-insensitive substring. The result is a lazy locator, so it is looked up
 * again on each use, even after a reload.
 */
function section(page: Page, heading: string) {
  return page.getByRole('region', { name: heading, exact: true });
}

test('a new user creates a bank account, a card and a cash account, then corrects a balance', async ({ page }) => {
  await signUpViaApi(page);
  await startTour(page);
  await expect(page.getByText(ACCOUNTS_HINT)).toBeVisible();
  await expect(page.getByText('Aún no tienes cuentas. Toca + para añadir la primera.')).toBeVisible();

  // A bank account in Spain: choosing the country fills the currency; what was typed survives.
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva cuenta' })).toBeVisible();
  await page.getByLabel('NOMBRE').fill('Ibercaja');
  await page.getByLabel('SALDO INICIAL').fill('1000');
  // The button's name begins with the label and may continue with the chosen value, so the pattern
  // anchors the start and still matches once a country is set.
  await page.getByRole('button', { name: /^País/ }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/new\/country$/);
  await page.getByLabel('Buscar país').fill('españ');
  await page.getByRole('button', { name: /España/ }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/new$/);
  // The country list has its own URL, so name and balance had to survive leaving the form and
  // coming back.
  await expect(page.getByLabel('NOMBRE')).toHaveValue('Ibercaja');
  await expect(page.getByLabel('SALDO INICIAL')).toHaveValue('1000');
  await expect(page.getByRole('button', { name: /^País/ })).toContainText('España');
  await expect(page.getByRole('button', { name: /^Moneda/ })).toContainText('EUR · EUR');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  // The first account moves the tour on to the first transaction.
  await expect(page.getByText(SHELL_HINT)).toBeVisible();
  await expect(page.getByText(ACCOUNTS_HINT)).toBeHidden();

  // A credit card with a limit of 1300 that already owes 250.
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  await page.getByLabel('NOMBRE').fill('Visa');
  await page.getByRole('radio', { name: 'Tarjeta' }).click();
  await expect(page.getByLabel('SALDO INICIAL')).toBeHidden();
  await page.getByLabel('LÍMITE DE CRÉDITO').fill('1300');
  await page.getByRole('switch', { name: '¿Ya tienes un saldo pendiente en esta tarjeta?' }).click();
  await page.getByLabel('CUÁNTO DEBES HOY EN ESTA TARJETA').fill('250');
  await pickCurrency(page, 'EUR');
  // The debt was typed before the currency was picked, so this catches a picker that drops the
  // form's draft.
  await expect(page.getByLabel('CUÁNTO DEBES HOY EN ESTA TARJETA')).toHaveValue('250');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);

  // Cash in dollars, saved with the balance field's "done".
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  await page.getByLabel('NOMBRE').fill('Dólares');
  await page.getByRole('radio', { name: 'Efectivo' }).click();
  await pickCurrency(page, 'USD');
  await page.getByLabel('SALDO INICIAL').fill('80');
  await page.getByLabel('SALDO INICIAL').press('Enter');
  await expect(page).toHaveURL(/\/accounts-tab$/);

  // An array makes toHaveText check the number of headings and their order as well as the words.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['BANCOS', 'TARJETAS DE CRÉDITO', 'EFECTIVO']);
  await expect(section(page, 'BANCOS').getByTestId('group-subtotal')).toHaveText('1.000,00');
  await expect(section(page, 'TARJETAS DE CRÉDITO').getByTestId('group-subtotal')).toHaveText('250,00');
  await expect(section(page, 'EFECTIVO').getByTestId('group-subtotal')).toHaveText('80,00');
  await expect(section(page, 'EFECTIVO')).toContainText('80,00 USD');

  const cards = section(page, 'TARJETAS DE CRÉDITO');
  // 250 owed of 1300 is 19.23 %, shown as 19, and 1300 - 250 leaves the 1.050,00 available.
  await expect(cards.getByRole('progressbar', { name: 'Uso del límite' })).toHaveAttribute('aria-valuenow', '19');
  await expect(cards.getByText('Disponible: 1.050,00 EUR de 1.300,00 EUR')).toBeVisible();

  const netWorth = page.getByRole('region', { name: 'Patrimonio neto' });
  // Above the currencies, their total in euros; without a rate the dollars stay out of it.
  await expect(netWorth.locator('.net-worth-card')).toHaveCount(3);
  // 1000 in the bank less 250 on the card gives 750. The 80 dollars are not added; the line below
  // names them as lacking a rate.
  await expect(netWorth.getByTestId('converted-total-amount')).toHaveText('≈ 750,00 EUR');
  await expect(netWorth.getByTestId('converted-total')).toContainText('USD: sin tipo de cambio');
  await expect(netWorth.locator('.net-worth-card').nth(1)).toContainText('Patrimonio en EUR');
  await expect(netWorth.locator('.net-worth-card').nth(1)).toContainText('750,00 EUR');
  await expect(netWorth.locator('.net-worth-card').nth(2)).toContainText('Patrimonio en USD');
  await expect(netWorth.locator('.net-worth-card').nth(2)).toContainText('80,00 USD');

  // Correct the bank balance to 1234,5 after the confirmation.
  await page.getByRole('button', { name: 'Editar Ibercaja' }).click();
  await expect(page.getByRole('heading', { name: 'Editar cuenta' })).toBeVisible();
  await expect(page.getByText('Tipo: Banco  ·  Moneda: EUR')).toBeVisible();
  await page.getByRole('button', { name: 'Ajustar saldo actual' }).click();
  await expect(page.getByTestId('current-balance')).toHaveText('1.000,00 EUR');
  await page.getByLabel('SALDO CORRECTO').fill('1234,5');
  await page.getByRole('button', { name: 'Ajustar saldo' }).click();
  // Kept for the second correction too: a locator holds the query, not the element, so it finds
  // the new dialog later on.
  const dialog = page.getByRole('dialog', { name: 'Ajustar saldo' });
  await expect(dialog).toContainText('Esto reemplaza el saldo de "Ibercaja" por 1.234,50 EUR directamente.');
  // The search stays inside the dialog because "Ajustar" as a substring also matches the page's
  // own "Ajustar saldo" button.
  await dialog.getByRole('button', { name: 'Ajustar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar cuenta' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(section(page, 'BANCOS')).toContainText('1.234,50 EUR');

  // Grouped the Spanish way, "2.500,75" goes out as 2500.75; a text that is no amount is refused
  // on the spot with the field's own message, and nothing is sent.
  await page.getByRole('button', { name: 'Editar Ibercaja' }).click();
  await page.getByRole('button', { name: 'Ajustar saldo actual' }).click();
  // The field is prefilled with a decimal comma and two decimals but no thousands separator,
  // unlike the 1.234,50 shown in the list.
  await expect(page.getByLabel('SALDO CORRECTO')).toHaveValue('1234,50');
  // JavaScript's Number would read 1e3 as 1000, so this text tells a strict amount check from a
  // plain conversion.
  await page.getByLabel('SALDO CORRECTO').fill('1e3');
  await page.getByRole('button', { name: 'Ajustar saldo' }).click();
  await expect(page.getByRole('alert')).toHaveText('El saldo correcto no es un importe válido');
  await expect(dialog).toBeHidden();
  await page.getByLabel('SALDO CORRECTO').fill('2.500,75');
  await page.getByRole('button', { name: 'Ajustar saldo' }).click();
  await expect(dialog).toContainText('por 2.500,75 EUR directamente');
  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed.
  const sent = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/adjust-balance'));
  await dialog.getByRole('button', { name: 'Ajustar' }).click();
  expect((await sent).postDataJSON()).toEqual({ newBalance: '2500.75' });
  await expect(page.getByRole('heading', { name: 'Editar cuenta' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(section(page, 'BANCOS')).toContainText('2.500,75 EUR');
  await page.reload();
  await expect(section(page, 'BANCOS')).toContainText('2.500,75 EUR');
});

test('the add form checks name and currency before sending, and a row opens its movements', async ({ page }) => {
  await signUpViaApi(page);
  await openAccountsTab(page);
  await expect(page.getByText(ACCOUNTS_HINT)).toBeHidden();
  await page.getByRole('button', { name: 'Activos y pasivos' }).click();
  await expect(page.getByRole('heading', { name: 'Activos y pasivos: ¿cuál es la diferencia?' })).toBeVisible();
  await expect(page.getByText('Verde es dinero a tu favor. Rojo es deuda pendiente.')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Activos y pasivos: ¿cuál es la diferencia?' })).toBeHidden();
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  // With both name and currency empty, the name is reported first; the currency message appears
  // once the name is filled.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ponle un nombre a la cuenta');
  await page.getByLabel('NOMBRE').fill('Caja');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveText('Selecciona una moneda');
  await pickCurrency(page, 'EUR');
  // A text that is not an amount is refused with the field's own message and nothing is created.
  await page.getByLabel('SALDO INICIAL').fill('12,34,5');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveText('El saldo inicial no es un importe válido');
  // A decimal comma, as a Spanish keyboard types it, is read as the decimal point.
  await page.getByLabel('SALDO INICIAL').fill('12,5');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  // The typed 12,5 comes back with two decimals, and the row's accessible name joins account name
  // and balance.
  await page.getByRole('button', { name: 'Caja, 12,50 EUR' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
  // The URL alone would also match if the app showed its unavailable page there.
  await expect(page.getByText('Página no disponible')).toBeHidden();
});
