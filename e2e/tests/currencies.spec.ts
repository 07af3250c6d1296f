/*
 * Drives the app in a browser to check that money in different currencies is converted and
 * totalled correctly. Accounts are seeded through the HTTP API with the session of a fresh user,
 * so the page is reloaded before the interface is expected to show them. The first test makes a
 * transfer between currencies and follows the rate it implies into the net worth; the second
 * enters, imports and deletes rates on the settings screen. Both compare what is on screen with
 * balances or totals read back from the API.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, balanceOf, newUser, screen, shortSpanishDate, type Session } from './support';

/**
 * Creates the account over the API, not through the form, and returns its id for later balance
 * checks. The balance travels as a string with a dot decimal, such as '1000'. Any status but 201
 * stops the test here, before a missing id can confuse a later step.
 */
async function openAccount(page: Page, session: Session, name: string, currency: string, balance: string) {
  const answer = await page.request.post('/api/accounts', {
    headers: authed(session),
    data: { name, type: 'bank', currency, currentBalance: balance, icon: 'bank', color: '#3d9170' },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

/**
 * Presses one keypad button per character, so '108,5' becomes five clicks. The comma key is
 * labelled in words and has to be translated. Exact matching matters because Playwright otherwise
 * accepts a name that merely contains the digit.
 */
async function tapAmount(page: Page, keys: string) {
  const keypad = page.getByRole('group', { name: 'Teclado numérico' });
  for (const key of keys) await keypad.getByRole('button', { name: key === ',' ? 'Coma decimal' : key, exact: true }).click();
}

/**
 * The row is matched by how its name begins, so whatever follows the label does not matter.
 * Waiting for the sheet to close keeps a second call from finding the previous sheet, which has
 * the same dialog name.
 */
async function chooseAccount(page: Page, row: 'Origen' | 'Destino', name: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const sheet = page.getByRole('dialog', { name: 'Selecciona una cuenta' });
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
  await expect(sheet).toBeHidden();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, not toISOString, which would give the UTC day and could be off by
 * one around midnight. getMonth counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

test('a transfer from euros to dollars with its received amount; home shows the converted net worth', async ({ page }) => {
  const session = await newUser(page);
  const euros = await openAccount(page, session, 'Euros', 'EUR', '1000');
  const dollars = await openAccount(page, session, 'Dólares', 'USD', '10');
  // The accounts were created behind the page's back, so it has to load its data again.
  await page.reload();
  // Without any rate the dollar account cannot be counted in the total.
  const block = screen(page).getByRole('region', { name: 'Patrimonio neto' });
  await expect(block.getByTestId('converted-total')).toContainText('USD: sin tipo de cambio');

  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page.getByRole('heading', { name: 'Nueva transacción' })).toBeVisible();
  await page.getByRole('button', { name: 'Transferencia', exact: true }).click();
  await chooseAccount(page, 'Origen', 'Euros');
  await chooseAccount(page, 'Destino', 'Dólares');
  await tapAmount(page, '100');
  // Moves the keypad to the second amount; the digits that follow no longer change the 100 being
  // sent.
  await page.getByRole('button', { name: /^Importe recibido/ }).click();
  await tapAmount(page, '108,5');
  // 108,5 received for 100 sent gives 108.5 / 100 = 1.085 dollars per euro.
  await expect(page.getByTestId('implied-rate')).toHaveText('1 EUR = 1,085 USD');
  await page.getByRole('button', { name: 'Guardar transferencia' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // Each account moves by its own side of the transfer: 1000 - 100 = 900.00 and 10 + 108.50 =
  // 118.50.
  expect([await balanceOf(page.request, session, euros), await balanceOf(page.request, session, dollars)]).toEqual(['900.00', '118.50']);
  // The transfer's own rate brings the dollars in: 900 + 118,50 / 1,085 = 1.009,2165…
  await expect(block.getByTestId('converted-total-amount')).toHaveText('≈ 1.009,22 EUR');
  await expect(block.getByTestId('converted-total')).toContainText('Tipos de cambio al');
  await expect(block.getByRole('list', { name: 'Patrimonio por moneda' })).toContainText('118,50 USD');

  // Each side of the transfer is listed in its own currency.
  await page.getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await page.getByRole('button', { name: /^Dólares, / }).click();
  const row = page.getByTestId('transaction-row').filter({ hasText: 'Desde Euros' });
  await expect(row).toContainText('+108,50');
  await expect(row).toContainText('USD');

  // With a rate for every currency the profile's short figure is the converted total: 900 € and
  // 118,50 USD at 1,185.
  const rate = await page.request.post('/api/exchange-rates', { headers: authed(session), data: { currency: 'USD', date: today(), rate: '1.185' } });
  expect(rate.status()).toBe(201);
  await page.goto('/profile');
  await expect(screen(page).getByText('≈ 1.000 €')).toBeVisible();
});

test('Ajustes → Tipos de cambio: enter a rate, import the central bank file, delete', async ({ page }) => {
  const session = await newUser(page);
  await openAccount(page, session, 'Dólares', 'USD', '110');
  await page.reload();
  await screen(page).getByRole('button', { name: 'Ajustes' }).click();
  await screen(page).getByRole('button', { name: 'Tipos de cambio' }).click();
  await expect(page).toHaveURL(/\/settings\/exchange-rates$/);
  await expect(screen(page).getByText('Aún no hay tipos de cambio.', { exact: false })).toBeVisible();
  // The day is written the Spanish way, whatever the browser's own language.
  await expect(screen(page).getByRole('button', { name: `Fecha: ${shortSpanishDate(today())}` })).toBeVisible();

  // An empty rate is refused before anything is sent; one typed with a comma is fine.
  await screen(page).getByRole('button', { name: 'Guardar tipo de cambio' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Ingresa un tipo de cambio mayor que 0, por ejemplo 1,0823');
  await screen(page).getByLabel('Moneda').selectOption('USD');
  await screen(page).getByLabel('Tipo: 1 EUR =').fill('1,10');
  await screen(page).getByRole('button', { name: 'Guardar tipo de cambio' }).click();
  const list = screen(page).getByRole('list', { name: 'Tipos de cambio guardados' });
  // Also waits for the save to finish, so the import below starts from a list of one.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('1 EUR = 1,1 USD');
  await expect(list).toContainText('Introducido por ti');

  // Two days by two currencies make the 4 rates of the message. Every line ends in a comma, which
  // leaves an empty last column that must not count as a currency. The newest day comes first, yet
  // the message names the range from oldest to newest.
  const csv = `Date,USD,JPY,\n2026-01-09,1.1650,183.10,\n2026-01-08,1.1662,182.93,\n`;
  await screen(page).getByLabel('Archivo de tipos de cambio del BCE').setInputFiles({ name: 'eurofxref-hist.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.getByText('Importados 4 tipos de cambio, del 8 ene 2026 al 9 ene 2026')).toBeVisible();
  // The 4 imported rates join the typed one instead of replacing it.
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await expect(list).toContainText('Banco Central Europeo');

  // The net worth now converts the dollars at today's rate: 110 / 1,10.
  const netWorth = await page.request.get('/api/accounts/net-worth', { headers: authed(session) });
  expect(((await netWorth.json()) as { converted: { total: number; asOf: string } }).converted).toMatchObject({ total: 100, asOf: today() });

  // Several rows are for USD, so the first is taken. It is the typed one, as the missing
  // 'Introducido por ti' label confirms afterwards.
  await list.getByRole('button', { name: /^Eliminar USD/ }).first().click();
  await expect(list.getByRole('listitem')).toHaveCount(4);
  await expect(list).not.toContainText('Introducido por ti');
});
