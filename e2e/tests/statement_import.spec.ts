import { expect, test } from '@playwright/test';
import { balanceOf, createAccount, newUser, openAccountsTab, screen } from './support';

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
