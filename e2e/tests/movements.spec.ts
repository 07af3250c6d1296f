/*
 * Checks the lists of movements: one account's long list, the search across accounts, and the
 * filters. Each test makes a new user and seeds accounts and movements through the service with
 * createAccount and record, dated relative to today by daysAgo, then opens the app on that data
 * and works through the screens. The amounts are chosen so that each expected balance or count can
 * be worked out by hand. Seeding comes before the reload or navigation that makes the app read the
 * data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { authed, balanceOf, createAccount, newUser, openAccountsTab, screen, shortSpanishDate } from './support';

/**
 * Taken from what newUser resolves to, so the helpers here follow it if its shape changes.
 */
type Session = Awaited<ReturnType<typeof newUser>>;

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date-time `daysAgo` days before now, at a time of day that keeps the order stable. */
function daysAgo(days: number, hour = 12): string {
  const d = new Date();
  // setDate accepts zero and negative days and rolls into the month before: on 3 March, five days
  // ago is setDate(-2), which is 26 February in a year of 28 days.
  d.setDate(d.getDate() - days);
  // The text has no zone offset, and its first ten characters are the plain date that the filter
  // test cuts out.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00`;
}

async function record(request: APIRequestContext, session: Session, body: Record<string, string>) {
  // The body is spread last, so a caller can replace the default type or currency. Amounts are
  // strings with a decimal point.
  const answer = await request.post('/api/transactions', { headers: authed(session), data: { type: 'expense', currency: 'EUR', ...body } });
  // A refused movement stops the test here, instead of showing up later as a puzzling balance.
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

async function openAccountList(page: Page, name: string) {
  await openAccountsTab(page);
  // The comma marks the end of the account's name in the button, so "Banco" would not open "Banco
  // Largo". The name goes into the pattern unchanged and must hold no characters special to
  // regular expressions.
  await screen(page).getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
}

test('an account with 65 movements reaches the oldest by scrolling, each row with its balance after it', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Banco Largo', '1000');
  // 65 expenses of 1 € each, the oldest first: the n-th oldest leaves 1000 - n.
  for (let n = 1; n <= 65; n += 1) {
    // n = 1 is dated 64 days ago and n = 65 today, so the order of creation matches the order of
    // dates.
    await record(page.request, session, { accountId: bank, amount: '1', note: `Compra ${n}`, date: daysAgo(65 - n, 10) });
  }
  // The app read the accounts when it opened, before these were made through the service.
  await page.reload();
  await openAccountList(page, 'Banco Largo');
  // 1000 - 65 * 1 = 935.
  await expect(screen(page).getByTestId('account-balance')).toContainText('935,00 EUR');

  const list = screen(page).getByRole('list', { name: 'Movimientos' });
  const newest = list.getByTestId('transaction-row').filter({ hasText: 'Compra 65' });
  await expect(newest).toContainText('Saldo 935,00');

  // Scroll until the end line shows: the older pages come in on the way.
  const end = list.getByText('No hay más movimientos');
  // At most 40 steps are taken, so a list that never ends fails at the check below instead of
  // looping. The short pause gives the next page of rows time to arrive before looking again.
  for (let step = 0; step < 40 && !(await end.isVisible()); step += 1) {
    // The scrolling box is two levels above the list: the locator steps to its parent, and the
    // callback takes the parent of that.
    await list.locator('xpath=..').evaluate((el) => el.parentElement!.scrollBy(0, 900));
    await page.waitForTimeout(100);
  }
  await expect(end).toBeVisible();
  // The oldest movement, reached: 1000 - 1.
  const oldest = list.getByTestId('transaction-row').filter({ hasText: 'Saldo 999,00' });
  await expect(oldest).toContainText('Compra 1');
  // The newest row has left the document by now: the list does not keep rows that are scrolled far
  // away, so a check on it must come before the scrolling.
  await expect(list.getByTestId('transaction-row').filter({ hasText: /Compra 65/ })).toHaveCount(0);
});

test('searching "cafe" finds "Café con Álvaro" across accounts; opening it and changing its amount moves both balances', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Ibercaja', '500');
  const wallet = await createAccount(page.request, session, 'Cartera', '100');
  // The id is kept to recognise this movement's address when its row is opened.
  const coffee = await record(page.request, session, { accountId: wallet, amount: '3.20', note: 'Café con Álvaro', date: daysAgo(1, 9) });
  await record(page.request, session, { accountId: bank, amount: '40', note: 'Mercadona', date: daysAgo(0, 8) });
  await record(page.request, session, { accountId: bank, amount: '12', note: 'Cena', date: daysAgo(2, 21) });
  await page.reload();

  await openAccountsTab(page);
  await screen(page).getByRole('button', { name: 'Buscar movimientos' }).click();
  await expect(page).toHaveURL(/\/movements$/);
  await expect(screen(page).getByTestId('results-count')).toHaveText('3 movimientos');

  await screen(page).getByPlaceholder('Buscar movimientos').fill('cafe');
  const results = screen(page).getByRole('list', { name: 'Resultados' });
  // The search ignores accents and capitals, and the total beside it covers just the matching
  // rows.
  await expect(screen(page).getByTestId('results-count')).toHaveText('1 movimiento');
  await expect(screen(page).getByText('Gastos -3,20 EUR')).toBeVisible();
  await expect(results.getByRole('heading', { name: 'Ayer' })).toBeVisible();
  const row = results.getByTestId('transaction-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Café con Álvaro');

  // Open it, move it to the bank account with a new amount on the keypad.
  await row.getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/transactions/${coffee}/edit$`));
  await screen(page).getByRole('button', { name: /^Importe: / }).click();
  const keypad = screen(page).getByRole('group', { name: 'Teclado numérico' });
  // The comma key is named in words, hence the mapping; exact names keep a digit from matching a
  // longer label. The first key replaces the old 3,20 rather than adding to it.
  for (const key of ['4', ',', '5']) await keypad.getByRole('button', { name: key === ',' ? 'Coma decimal' : key, exact: true }).click();
  await expect(screen(page).getByTestId('edit-amount')).toHaveText('4,5 EUR');
  await screen(page).getByRole('button', { name: /^Cuenta: Cartera/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Selecciona una cuenta' });
  await sheet.getByRole('button', { name: /Ibercaja/ }).click();
  await expect(sheet).toBeHidden();
  await screen(page).getByRole('button', { name: 'OK' }).click();

  // Back on the results, which kept the search: the row follows, and so do both balances.
  await expect(page).toHaveURL(/\/movements$/);
  await expect(screen(page).getByPlaceholder('Buscar movimientos')).toHaveValue('cafe');
  await expect(screen(page).getByText('Gastos -4,50 EUR')).toBeVisible();
  // The wallet stood at 100 - 3,20 = 96,80 and gets its money back. The bank stood at 500 - 40 -
  // 12 = 448 and now carries the new amount: 448 - 4,50 = 443,50.
  expect(await balanceOf(page.request, session, wallet)).toBe('100.00');
  expect(await balanceOf(page.request, session, bank)).toBe('443.50');

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await openAccountList(page, 'Ibercaja');
  await expect(screen(page).getByTestId('account-balance')).toContainText('443,50 EUR');
  const moved = screen(page).getByRole('list', { name: 'Movimientos' }).getByTestId('transaction-row').filter({ hasText: 'Café con Álvaro' });
  await expect(moved).toContainText('-4,50');
  // 500, then the dinner of two days ago (-12), then this one of yesterday (-4,50).
  await expect(moved).toContainText('Saldo 483,50');
});

test('filter chips narrow the list through their sheets', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Banco', '500');
  await record(page.request, session, { accountId: bank, amount: '9.99', note: 'Libro', date: daysAgo(0, 9) });
  await record(page.request, session, { accountId: bank, amount: '120', note: 'Zapatillas', date: daysAgo(0, 10) });
  // The one income among three movements, so the filter on expenses has a row to leave out.
  await page.request.post('/api/transactions', { headers: authed(session), data: { type: 'income', accountId: bank, amount: '50', currency: 'EUR', note: 'Venta', date: daysAgo(0, 11) } });

  await page.goto('/home');
  await screen(page).getByRole('button', { name: 'Ver movimientos' }).click();
  await expect(page).toHaveURL(/\/movements$/);
  await expect(screen(page).getByTestId('results-count')).toHaveText('3 movimientos');

  await screen(page).getByRole('button', { name: /^Tipo: / }).click();
  const types = page.getByRole('dialog', { name: 'Tipo de movimiento' });
  await types.getByRole('button', { name: 'Gastos' }).click();
  await types.getByRole('button', { name: 'Aplicar' }).click();
  await expect(screen(page).getByTestId('results-count')).toHaveText('2 movimientos');

  await screen(page).getByRole('button', { name: /^Importe: / }).click();
  const amounts = page.getByRole('dialog', { name: 'Importe' });
  // A minimum above the maximum is refused and the sheet stays open with its values, so emptying
  // the maximum is enough to go on.
  await amounts.getByLabel('Mínimo').fill('100');
  await amounts.getByLabel('Máximo').fill('50');
  await amounts.getByRole('button', { name: 'Aplicar' }).click();
  await expect(amounts.getByRole('alert')).toHaveText('El importe mínimo no puede ser mayor que el máximo');
  await amounts.getByLabel('Máximo').fill('');
  await amounts.getByRole('button', { name: 'Aplicar' }).click();
  // Both filters hold together: of the two expenses, 9,99 and 120, only the second reaches 100.
  await expect(screen(page).getByTestId('results-count')).toHaveText('1 movimiento');
  await expect(screen(page).getByRole('button', { name: 'Importe: Desde 100,00' })).toBeVisible();
  await expect(screen(page).getByRole('list', { name: 'Resultados' })).toContainText('Zapatillas');

  // Days are written the Spanish way whatever the browser's language; each can be emptied alone.
  await screen(page).getByRole('button', { name: /^Fechas: / }).click();
  const dates = page.getByRole('dialog', { name: 'Fechas' });
  // Opened from home, the list holds this month.
  await expect(dates.getByRole('button', { name: `Desde: ${shortSpanishDate(`${daysAgo(0).slice(0, 7)}-01`)}` })).toBeVisible();
  await dates.getByTestId('desde-date-input').fill(daysAgo(0).slice(0, 10));
  // Yesterday as the end of a range starting today puts the dates the wrong way round, in order to
  // reach the error below.
  await dates.getByTestId('hasta-date-input').fill(daysAgo(1).slice(0, 10));
  await expect(dates.getByRole('button', { name: `Desde: ${shortSpanishDate(daysAgo(0).slice(0, 10))}` })).toBeVisible();
  await dates.getByRole('button', { name: 'Aplicar' }).click();
  await expect(dates.getByRole('alert')).toHaveText('La fecha inicial no puede ser posterior a la final');
  await dates.getByRole('button', { name: 'Quitar fecha final' }).click();
  await expect(dates.getByRole('button', { name: 'Hasta: Cualquiera' })).toBeVisible();
  await dates.getByRole('button', { name: 'Aplicar' }).click();
  // The chip leaves out the year, so the trailing four digits are cut from the expected date: "31
  // ene 2026" becomes "31 ene".
  await expect(screen(page).getByRole('button', { name: `Fechas: Desde ${shortSpanishDate(daysAgo(0).slice(0, 10)).replace(/ \d{4}$/, '')}` })).toBeVisible();
  await expect(screen(page).getByTestId('results-count')).toHaveText('1 movimiento');
});

