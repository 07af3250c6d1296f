/*
 * Checks how amount fields behave key by key for currencies other than the euro: yen without
 * decimals, dollars with two. Both tests set up their user and account through the API, then open
 * the page and type into the real field. The first follows a corrected yen balance back to the
 * service; the second follows a dollar expense and a dollar limit into the budget list.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, balanceOf, newUser, openAccountsTab, screen, type Session } from './support';

/**
 * Creates a bank account over the API with the signed-in user's headers and returns its id. A
 * status other than 201 stops the test here, not later in the page.
 */
async function openAccount(page: Page, session: Session, name: string, currency: string, balance: string) {
  const answer = await page.request.post('/api/accounts', {
    headers: authed(session),
    data: { name, type: 'bank', currency, currentBalance: balance, icon: 'bank', color: '#3d9170' },
  });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

test('a yen balance takes no decimals while it is typed, and is adjusted in whole yen', async ({ page }) => {
  const session = await newUser(page);
  const yen = await openAccount(page, session, 'Tokio', 'JPY', '10000');
  // The account was created behind the page's back, so the page is loaded again before looking for
  // it.
  await page.reload();
  await openAccountsTab(page);
  await screen(page).getByRole('button', { name: 'Editar Tokio' }).click();
  await page.getByRole('button', { name: 'Ajustar saldo actual' }).click();
  await expect(page.getByTestId('current-balance')).toHaveText('10.000 JPY');

  const field = page.getByLabel('SALDO CORRECTO');
  await expect(field).toHaveValue('10000');
  await field.clear();
  // Real key presses are needed, since fill would set the text in one go. Dropping the comma of
  // 15000,5 joins the digits into 150005, and one Backspace gives 15000.
  await field.pressSequentially('15000,5');
  // The comma is not taken: the yen has no decimals.
  await expect(field).toHaveValue('150005');
  await field.press('Backspace');
  await expect(field).toHaveValue('15000');
  await page.getByRole('button', { name: 'Ajustar saldo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajustar saldo' });
  await expect(dialog).toContainText('por 15.000 JPY directamente.');
  await dialog.getByRole('button', { name: 'Ajustar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar cuenta' })).toBeVisible();
  // Compared as numbers, so 15000 and 15000.00 are the same balance.
  expect(Number(await balanceOf(page.request, session, yen))).toBe(15000);
});

test('with dollars as the base currency, a budget is typed and shown in dollars', async ({ page }) => {
  const session = await newUser(page);
  const changed = await page.request.patch('/api/users/me', { headers: authed(session), data: { baseCurrency: 'USD' } });
  expect(changed.ok()).toBe(true);
  const dollars = await openAccount(page, session, 'Chase', 'USD', '500');
  const tree = (await (await page.request.get('/api/categories?kind=expense', { headers: authed(session) })).json()) as { id: string; name: string }[];
  const leisure = tree.find((c) => c.name === 'Ocio')!.id;
  // Uses the browser's own clock so the expense falls in the browser's current month; getMonth
  // counts from zero, hence the + 1.
  const noon = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00:00`;
  });
  const spent = await page.request.post('/api/transactions', {
    headers: authed(session),
    data: { type: 'expense', currency: 'USD', accountId: dollars, categoryId: leisure, amount: '40.25', date: noon },
  });
  expect(spent.status()).toBe(201);

  await page.goto('/budgets');
  await screen(page).getByRole('button', { name: 'Nuevo presupuesto' }).click();
  await screen(page).getByRole('group', { name: 'CATEGORÍA' }).getByRole('button', { name: 'Ocio' }).click();
  const limit = screen(page).getByLabel('LÍMITE MENSUAL');
  await limit.pressSequentially('120,505');
  // The third decimal is not taken: 120,505 stops at 120,50 instead of rounding to 120,51.
  await expect(limit).toHaveValue('120,50');
  await expect(screen(page).getByText('USD', { exact: true })).toBeVisible();
  await screen(page).getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/budgets$/);
  await expect(screen(page).getByTestId('budget-figures')).toHaveText('40,25 USD / 120,50 USD');
  await expect(screen(page).getByTestId('budgets-spent-total')).toHaveText('40,25 USD');
  await expect(screen(page).getByTestId('budgets-limit-total')).toHaveText('120,50 USD');
});
