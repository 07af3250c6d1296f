import { expect, test } from '@playwright/test';
import { authed, balanceOf, createAccount, newUser, openAccountsTab, screen } from './support';

const pad = (n: number) => String(n).padStart(2, '0');
/** A day some days before today, as a Spanish bank's CSV writes it. */
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

test('a bank CSV is previewed, imported once, and shows "Ya importado" on every line when picked again', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  await page.reload();
  await openAccountsTab(page);
  await page.getByRole('button', { name: /^Cuenta Nómina, / }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);

  const csv = Buffer.from(
    [
      'Movimientos de la cuenta',
      'Fecha;Concepto;Importe;Saldo',
      `${daysAgo(2)};COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA;-45,23;954,77`,
      `${daysAgo(1)};TRANSFERENCIA NÓMINA ESPAÑA SA;1.234,56;2.189,33`,
    ].join('\r\n'),
    'latin1',
  );
  const pick = () => page.getByTestId('statement-file').setInputFiles({ name: 'extracto.csv', mimeType: 'text/csv', buffer: csv });

  await pick();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/import$/);
  const preview = screen(page);
  await expect(preview.getByText('2 nuevos · 0 ya importados · 0 posibles duplicados')).toBeVisible();
  const lines = preview.getByRole('list', { name: 'Líneas del extracto' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('MERCADONA');
  await expect(lines.nth(0)).toContainText('-45,23');
  await expect(lines.nth(0)).toContainText('Nuevo');
  await expect(lines.nth(1)).toContainText('1.234,56');
  await expect(preview.getByText('Saldo del extracto: 2.189,33 €')).toBeVisible();
  await expect(preview.getByText('Saldo tras importar: 2.189,33 €')).toBeVisible();

  await preview.getByRole('button', { name: 'Importar 2 movimientos' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
  await expect(page.getByText('Importados 2 movimientos')).toBeVisible();
  await expect(screen(page).getByText('TRANSFERENCIA NÓMINA ESPAÑA SA')).toBeVisible();
  await expect(screen(page).getByText('COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA')).toBeVisible();
  expect(await balanceOf(page.request, session, bank)).toBe('2189.33');

  await pick();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/import$/);
  await expect(screen(page).getByText('0 nuevos · 2 ya importados · 0 posibles duplicados')).toBeVisible();
  const again = screen(page).getByRole('list', { name: 'Líneas del extracto' }).getByRole('listitem');
  await expect(again).toHaveCount(2);
  for (const line of await again.all()) {
    await expect(line).toContainText('Ya importado');
    await expect(line.getByRole('checkbox')).toBeDisabled();
  }
  await expect(screen(page).getByRole('button', { name: 'Importar 0 movimientos' })).toBeDisabled();
  expect(await balanceOf(page.request, session, bank)).toBe('2189.33');
});

test('the account\'s import history lists each import and undoes one after asking, moving the balance back', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Ahorro', '500');
  const content = Buffer.from(
    ['Fecha;Concepto;Importe', `${daysAgo(3)};RECIBO LUZ IBERDROLA;-60,10`, `${daysAgo(2)};BIZUM DE ANA;25,00`].join('\n'),
  ).toString('base64');
  const shown = await page.request.post(`/api/accounts/${bank}/imports/preview`, { headers: authed(session), data: { fileName: 'enero.csv', content } });
  expect(shown.status()).toBe(200);
  const lines = [0, 1].map((index) => ({ index, categoryId: null }));
  const imported = await page.request.post(`/api/accounts/${bank}/imports`, {
    headers: authed(session),
    data: { fileName: 'enero.csv', content, statement: 0, lines },
  });
  expect(imported.status()).toBe(201);
  expect(await balanceOf(page.request, session, bank)).toBe('464.90');

  await page.reload();
  await openAccountsTab(page);
  await page.getByRole('button', { name: /^Cuenta Ahorro, / }).click();
  await screen(page).getByRole('button', { name: 'Importaciones' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/imports$/);
  const batches = screen(page).getByRole('list', { name: 'Importaciones' }).getByRole('listitem');
  await expect(batches).toHaveCount(1);
  await expect(batches.first()).toContainText('enero.csv');
  await expect(batches.first()).toContainText('CSV · 2 movimientos');
  await expect(batches.first()).toContainText(/Importado el \d{1,2} \w+ \d{4}, \d{2}:\d{2}/);

  // Cancelling the question changes nothing.
  await batches.first().getByRole('button', { name: 'Deshacer importación de enero.csv' }).click();
  const question = page.getByRole('dialog', { name: '¿Deshacer importación?' });
  await expect(question).toContainText('Se quitarán de la cuenta los 2 movimientos de «enero.csv»');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  expect(await balanceOf(page.request, session, bank)).toBe('464.90');

  await batches.first().getByRole('button', { name: 'Deshacer importación de enero.csv' }).click();
  await question.getByRole('button', { name: 'Deshacer importación' }).click();
  await expect(page.getByText('Importación deshecha')).toBeVisible();
  await expect(batches.first()).toContainText(/Deshecha el/);
  await expect(batches.first().getByRole('button', { name: /Deshacer importación/ })).toHaveCount(0);
  expect(await balanceOf(page.request, session, bank)).toBe('500.00');

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(screen(page).getByText('Sin movimientos en esta cuenta')).toBeVisible();
  await expect(screen(page).getByTestId('account-balance')).toContainText('500,00');
});
