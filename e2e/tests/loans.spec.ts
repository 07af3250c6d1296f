import { expect, test, type Page } from '@playwright/test';
import { newUser, openAccountsTab, screen, shortSpanishDate } from './support';

/** Today on the browser's clock as YYYY-MM-DD. */
async function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

function installment(page: Page, number: number) {
  return screen(page).getByRole('button', { name: new RegExp(`^Cuota ${number},`) });
}

test('a loan of 1200 in 12 instalments is created, two instalments are paid and the debt goes down', async ({ page }) => {
  await newUser(page);
  await openAccountsTab(page);

  // The form opens with 12 instalments and today's date, and checks its fields before sending.
  await screen(page).getByRole('button', { name: 'Nuevo préstamo' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/new-loan$/);
  await expect(screen(page).getByRole('heading', { name: 'Nuevo préstamo' })).toBeVisible();
  await expect(screen(page).getByLabel('NÚMERO DE CUOTAS')).toHaveValue('12');
  await expect(screen(page).getByRole('button', { name: /^FECHA DE INICIO/ })).toHaveText(shortSpanishDate(await browserToday(page)));
  const preview = screen(page).getByTestId('installment-preview');
  await expect(preview).toHaveText('Cada cuota será de — € (la última ajusta el redondeo).');
  await screen(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Completa nombre, monto total y número de cuotas');

  await screen(page).getByLabel('NOMBRE').fill('Préstamo coche');
  await screen(page).getByLabel('PRESTAMISTA (OPCIONAL)').fill('  Banco Santander ');
  await screen(page).getByLabel('MONTO TOTAL').fill('1000,5');
  await expect(preview).toHaveText('Cada cuota será de 83,38 € (la última ajusta el redondeo).');
  await screen(page).getByLabel('MONTO TOTAL').fill('1200');
  await expect(preview).toHaveText('Cada cuota será de 100,00 € (la última ajusta el redondeo).');
  await screen(page).getByTestId('start-date-input').fill('2026-01-31');
  await expect(screen(page).getByRole('button', { name: /^FECHA DE INICIO/ })).toHaveText('31 ene 2026');

  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/loans'));
  await screen(page).getByRole('button', { name: 'OK' }).click();
  expect((await created).postDataJSON()).toEqual({
    name: 'Préstamo coche',
    lenderName: 'Banco Santander',
    totalAmount: '1200',
    startDate: '2026-01-31',
    installmentsCount: 12,
    currency: 'EUR',
  });

  // Back on the accounts tab, the loan is a debt.
  await expect(page).toHaveURL(/\/accounts-tab$/);
  const loans = screen(page).getByRole('region', { name: 'PRÉSTAMOS', exact: true });
  await expect(loans.getByTestId('group-subtotal')).toHaveText('1.200,00');
  await expect(screen(page).getByRole('region', { name: 'Patrimonio neto' })).toContainText('-1.200,00 EUR');

  // The detail: nothing paid yet, and the schedule month by month from the start date.
  await loans.getByRole('button', { name: 'Préstamo coche, 1.200,00 EUR' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/loan-detail$/);
  await expect(screen(page).getByRole('heading', { name: 'Préstamo coche' })).toBeVisible();
  await expect(screen(page).getByText('Banco Santander')).toBeVisible();
  const ring = screen(page).getByRole('progressbar', { name: 'Progreso de Préstamo coche' });
  await expect(ring).toContainText('0%');
  await expect(ring).toContainText('0 de 12 cuotas');
  const stats = screen(page).locator('.loan-stats');
  await expect(stats).toContainText('Deuda restante1.200,00 €');
  await expect(stats).toContainText('Cuota mensual100,00 €');
  await expect(stats).toContainText('Pagado0,00 €');
  await expect(screen(page).getByRole('heading', { name: 'CRONOGRAMA DE CUOTAS' })).toBeVisible();
  const rows = screen(page).getByRole('button', { name: /^Cuota \d+,/ });
  await expect(rows).toHaveCount(12);
  await expect(rows.first()).toHaveAccessibleName('Cuota 1, 28 feb 2026, 100,00 €, pendiente');
  await expect(installment(page, 2)).toHaveAccessibleName('Cuota 2, 31 mar 2026, 100,00 €, pendiente');
  await expect(rows.last()).toHaveAccessibleName('Cuota 12, 31 ene 2027, 100,00 €, pendiente');

  // Two instalments ticked as paid.
  const tick = () =>
    page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/loan-installments/') && r.ok());
  let answered = tick();
  await installment(page, 1).click();
  await answered;
  await expect(installment(page, 1)).toHaveAttribute('aria-pressed', 'true');
  answered = tick();
  await installment(page, 2).click();
  await answered;
  await expect(installment(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(installment(page, 3)).toHaveAttribute('aria-pressed', 'false');
  await expect(ring).toContainText('16%');
  await expect(ring).toContainText('2 de 12 cuotas');
  await expect(stats).toContainText('Deuda restante1.000,00 €');
  await expect(stats).toContainText('Pagado200,00 €');

  // The accounts tab shows the new debt.
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(loans.getByRole('button', { name: 'Préstamo coche, 1.000,00 EUR' })).toBeVisible();
  await expect(loans.getByTestId('group-subtotal')).toHaveText('1.000,00');
  await expect(screen(page).getByRole('region', { name: 'Patrimonio neto' })).toContainText('-1.000,00 EUR');
});
