/*
 * Follows loans from the form to their repayment, comparing what the screens show with what the
 * app sends. The first test creates an interest-free loan, pays two instalments from no account
 * and reads the lower debt back on the accounts tab. The second adds interest and a bank account,
 * pays one instalment from it and then undoes that payment. Locators are kept in constants and
 * looked up afresh at each use, so the same one serves before and after a payment or a trip to
 * another page. Request and response waits are set up before the click that causes them.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, newUser, openAccountsTab, screen, shortSpanishDate } from './support';

/** Today on the browser's clock as YYYY-MM-DD. */
async function browserToday(page: Page): Promise<string> {
  // Runs in the page, so the date comes from the clock and time zone the form itself uses. The
  // local getters matter: toISOString would give the UTC day, which differs from the local one
  // around midnight.
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

function installment(page: Page, number: number) {
  // The comma closes the number, so asking for instalment 1 does not also match 10, 11 or 12.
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
  // Sent while name and amount are still empty, to bring up the form's own message.
  await screen(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Completa nombre, monto total y número de cuotas');

  await screen(page).getByLabel('NOMBRE').fill('Préstamo coche');
  // The spaces around the lender are deliberate: the request checked below must carry the name
  // trimmed.
  await screen(page).getByLabel('PRESTAMISTA (OPCIONAL)').fill('  Banco Santander ');
  // A decimal comma is accepted. 1000,5 / 12 = 83,375, shown as 83,38; eleven of those make
  // 917,18, which would leave 83,32 for the last one.
  await screen(page).getByLabel('MONTO TOTAL').fill('1000,5');
  await expect(preview).toHaveText('Cada cuota será de 83,38 € (la última ajusta el redondeo).');
  await screen(page).getByLabel('MONTO TOTAL').fill('1200');
  await expect(preview).toHaveText('Cada cuota será de 100,00 € (la última ajusta el redondeo).');
  // The 31st tests short months: the first instalment falls on 28 February, yet the second returns
  // to 31 March instead of staying on the 28th.
  await screen(page).getByTestId('start-date-input').fill('2026-01-31');
  await expect(screen(page).getByRole('button', { name: /^FECHA DE INICIO/ })).toHaveText('31 ene 2026');

  // Listening starts before the click, since a request sent earlier than the wait would be missed
  // and the test would time out.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/loans'));
  await screen(page).getByRole('button', { name: 'OK' }).click();
  // The match is exact: the amount travels as a string, the count as a number, and no interestRate
  // is sent when that field was left blank.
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
  // Instalments already due and unpaid are overdue.
  await expect(rows.first()).toHaveAccessibleName('Cuota 1, 28 feb 2026, 100,00 €, vencida');
  await expect(installment(page, 2)).toHaveAccessibleName('Cuota 2, 31 mar 2026, 100,00 €, vencida');
  // The last due date may lie before or after the day of the run, so either state is accepted.
  await expect(rows.last()).toHaveAccessibleName(/^Cuota 12, 31 ene 2027, 100,00 €, (pendiente|vencida)$/);

  // Two instalments ticked as paid, from no account.
  const tick = () =>
    page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().includes('/api/loan-installments/') && r.ok());
  const pay = async (number: number) => {
    // The wait is armed before the sheet opens and awaited after the confirmation, so pay returns
    // once the service has accepted the payment.
    const answered = tick();
    await installment(page, number).click();
    const sheet = page.getByRole('region', { name: `Pagar cuota ${number}` });
    // No account is preselected as the source, so confirming right away marks the instalment paid
    // without touching a balance.
    await expect(sheet.getByRole('radio', { name: /^Ninguna cuenta/ })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: 'Marcar como pagada' }).click();
    await answered;
  };
  await pay(1);
  await expect(installment(page, 1)).toHaveAttribute('aria-pressed', 'true');
  await pay(2);
  await expect(installment(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(installment(page, 3)).toHaveAttribute('aria-pressed', 'false');
  // 2 / 12 is 16,67 %, so the ring rounds down rather than to the nearest whole number.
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

test('a loan with interest shows its overdue instalments, and one is paid from an account', async ({ page, request }) => {
  const session = await newUser(page);
  await createAccount(request, session, 'Nómina', '2000');
  // The account was made through the service after the app had opened; the reload makes the app
  // read it, so it can be offered as a source of payment.
  await page.reload();
  await openAccountsTab(page);

  // Started on the 1st two months ago: two instalments are already due.
  const today = await browserToday(page);
  const [year, month] = today.split('-').map(Number) as [number, number];
  // Months are counted from year 0 so that going back two can cross a year. For January 2026: 2026
  // * 12 + 0 - 2 = 24310, which gives year 2025 and remainder 10, hence 2025-11-01.
  const index = year * 12 + (month - 1) - 2;
  const start = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`;

  await screen(page).getByRole('button', { name: 'Nuevo préstamo' }).click();
  await screen(page).getByLabel('NOMBRE').fill('Préstamo personal');
  await screen(page).getByLabel('MONTO TOTAL').fill('10000');
  await screen(page).getByLabel('INTERÉS ANUAL (TIN) %').fill('5');
  // With 5 % a year, twelve equal payments on 10000 come to 856,07 each. Eleven of them plus a
  // last one of 856,12 make 10272,89, which is where the 272,89 of total interest checked below
  // comes from.
  await expect(screen(page).getByTestId('installment-preview')).toHaveText(
    'Cada cuota será de 856,07 € (la última ajusta el redondeo), con el sistema francés: capital más intereses.',
  );
  await screen(page).getByTestId('start-date-input').fill(start);
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/loans'));
  await screen(page).getByRole('button', { name: 'OK' }).click();
  expect((await created).postDataJSON()).toMatchObject({ totalAmount: '10000', installmentsCount: 12, interestRate: '5' });

  const loans = screen(page).getByRole('region', { name: 'PRÉSTAMOS', exact: true });
  await loans.getByRole('button', { name: /^Préstamo personal/ }).click();
  await expect(screen(page).locator('.loan-stats')).toContainText('Cuota mensual856,07 €');
  await expect(screen(page).getByText('Interés anual (TIN) 5 % · Intereses totales 272,89 €')).toBeVisible();
  await expect(screen(page).getByTestId('overdue-count')).toHaveText('2 cuotas vencidas');
  await expect(installment(page, 1)).toHaveAccessibleName(/, vencida$/);
  // The first month's interest is 10000 * 0,05 / 12 = 41,67; the remaining 814,40 of the 856,07
  // repays capital.
  await expect(installment(page, 1)).toContainText('Capital 814,40 € · Intereses 41,67 €');

  // Paid from the bank account: a transfer of the whole instalment.
  await installment(page, 1).click();
  const sheet = page.getByRole('region', { name: 'Pagar cuota 1' });
  await sheet.getByRole('radio', { name: /^Nómina/ }).click();
  const sent = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/api/loan-installments/'));
  await sheet.getByRole('button', { name: 'Marcar como pagada' }).click();
  // The account's id is made by the service, so any string will do here; the row's text and the
  // bank balance show that the right account was charged.
  expect((await sent).postDataJSON()).toEqual({ isPaid: true, payFromAccountId: expect.any(String) });
  await expect(installment(page, 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(installment(page, 1)).toContainText('Pagada desde Nómina');
  await expect(screen(page).getByTestId('overdue-count')).toHaveText('1 cuota vencida');
  // Only the capital part lowers the debt: 10000 - 814,40 = 9185,60. The interest does not count
  // towards it.
  await expect(screen(page).locator('.loan-stats')).toContainText('Deuda restante9.185,60 €');

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  const banks = screen(page).getByRole('region', { name: 'BANCOS', exact: true });
  // The account pays capital and interest together: 2000 - 856,07 = 1143,93.
  await expect(banks.getByRole('button', { name: 'Nómina, 1.143,93 EUR' })).toBeVisible();

  // Unticking gives the money back.
  await loans.getByRole('button', { name: /^Préstamo personal/ }).click();
  // A click on a paid instalment undoes it directly, with no sheet to confirm.
  await installment(page, 1).click();
  await expect(installment(page, 1)).toHaveAttribute('aria-pressed', 'false');
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(banks.getByRole('button', { name: 'Nómina, 2.000,00 EUR' })).toBeVisible();
});
