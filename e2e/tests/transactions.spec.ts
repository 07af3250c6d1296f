/*
 * Records, transfers, edits and deletes movements through the interface, then compares what the
 * screens show with the balances the service holds. Each test signs up its own user, so no data
 * passes between them. Accounts are seeded through the service, except in the tour test, and the
 * app is reloaded or reopened afterwards to read them. Interface steps used by several tests live
 * in small helpers, which wait for the screen they lead to before returning.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { authed, balanceOf, createAccount, newUser, openAccountsTab, pickCurrency, screen, signUpViaApi, startTour } from './support';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local wall-clock time with no offset, as in "2026-03-05T09:07:02". toISOString would
 * convert to UTC and could change the hour or even the day. getMonth counts from 0, hence the + 1.
 */
const localDateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

function keypad(page: Page) {
  return page.getByRole('group', { name: 'Teclado numérico' });
}

/**
 * Taps one key per character, so "12,5" becomes 1, 2, "Coma decimal" and 5. The comma key is
 * looked up by its spoken name, and the exact match keeps a digit from matching a longer label
 * that contains it.
 */
async function tapAmount(page: Page, keys: string) {
  for (const key of keys) {
    await keypad(page).getByRole('button', { name: key === ',' ? 'Coma decimal' : key, exact: true }).click();
  }
}

/**
 * Opens the account sheet from the given row, picks the account and returns once the sheet has
 * gone and the row shows the choice. Both arguments become regular expressions, so a name must not
 * contain characters with a special meaning there. The row is matched only by how its label
 * begins, because the rest changes with the chosen account.
 */
async function chooseAccount(page: Page, row: 'Cuenta' | 'Origen' | 'Destino', name: string) {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  const sheet = page.getByRole('dialog', { name: 'Selecciona una cuenta' });
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: new RegExp(`^${row}`) })).toContainText(name);
}

async function openNewTransaction(page: Page) {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveURL(/\/new-transaction$/);
  await expect(page.getByRole('heading', { name: 'Nueva transacción' })).toBeVisible();
}

/**
 * Reaches an account's movements by way of the accounts tab. The button's label is the name
 * followed by the balance, such as "Ahorro, 500,00 EUR", so the pattern includes the comma to
 * leave out longer names with the same beginning.
 */
async function openAccountList(page: Page, name: string) {
  await openAccountsTab(page);
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/** The colour a CSS custom property of the theme resolves to, as the browser writes colours. */
async function themeColor(page: Page, property: string): Promise<string> {
  return page.evaluate((p) => {
    // Reading the custom property itself would give its text as written in the stylesheet. A probe
    // element makes the browser compute the colour, in the same notation colorOf returns, so the
    // two strings can be compared. It must be in the document for its style to be computed.
    const probe = document.createElement('span');
    probe.style.color = `var(${p})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, property);
}

/**
 * Reads the colour once, without retrying until it matches, so callers wait for the element to be
 * visible first.
 */
async function colorOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** Drags a row from near its right end to its left end with the mouse. */
async function swipeLeft(page: Page, row: Locator) {
  // The box is in viewport coordinates and nothing is scrolled here, so the row must already be in
  // view. A row that is not visible has no box and the call fails.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve small moves let the page follow a drag rather than see one jump. For a row 340 wide the
  // pointer starts 320 from its left edge, moves 25 per step and ends at 20.
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + box.width - 20 - (step * (box.width - 40)) / 12, y);
  }
  await page.mouse.up();
}

test('an expense of 12,5 typed on the keypad lowers the balance by 12,50', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  await createAccount(page.request, session, 'Ahorro', '500');
  // The home tab has already read the (empty) account list; a reload reads the seeded one.
  await page.reload();

  await openNewTransaction(page);
  await tapAmount(page, '12,5');
  await expect(page.getByTestId('amount-text')).toHaveText('12,5');
  await chooseAccount(page, 'Cuenta', 'Cuenta Nómina');
  await expect(page.getByText('12,5EUR')).toBeVisible();
  await page.getByRole('button', { name: 'Alimentación' }).click();
  await page.getByRole('button', { name: 'Supermercado' }).click();
  await page.getByLabel('Nota').fill('Compra semanal');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/transactions'));
  await page.getByRole('button', { name: 'Guardar gasto' }).click();
  // The comma typed on the keypad is sent as a period, and the amount is not padded to two
  // decimals.
  expect((await sent).postDataJSON()).toMatchObject({ type: 'expense', accountId: bank, amount: '12.5', currency: 'EUR', note: 'Compra semanal' });

  // Back where it was opened from.
  await expect(page).toHaveURL(/\/home$/);
  await openAccountsTab(page);
  // 1000 - 12.50 leaves 987.50, while the account that was not chosen keeps its 500.
  await expect(page.getByRole('button', { name: 'Cuenta Nómina, 987,50 EUR' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ahorro, 500,00 EUR' })).toBeVisible();

  await page.getByRole('button', { name: 'Cuenta Nómina, 987,50 EUR' }).click();
  const row = page.getByTestId('transaction-row').filter({ hasText: 'Supermercado' });
  await expect(row).toContainText('Compra semanal');
  await expect(row).toContainText('-12,50');
  // The service's own figure is checked too, since the screen alone would not prove what was
  // stored.
  expect(await balanceOf(page.request, session, bank)).toBe('987.50');
});

test('on a physical keyboard 1, 2, period, 5 and Enter record 12.5', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  await createAccount(page.request, session, 'Ahorro', '500');
  // The home tab has already read the (empty) account list; a reload reads the seeded one.
  await page.reload();

  await openNewTransaction(page);
  await chooseAccount(page, 'Cuenta', 'Cuenta Nómina');
  await page.getByRole('button', { name: 'Alimentación' }).click();
  await page.getByRole('button', { name: 'Supermercado' }).click();
  // The period key stands for the decimal comma: the screen shows 12,5 although "." was pressed.
  for (const key of ['1', '2', '.', '5']) await page.keyboard.press(key);
  await expect(page.getByTestId('amount-text')).toHaveText('12,5');
  // Collects the posts instead of waiting for one, because the test must also show that no second
  // one was sent.
  const posts: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/transactions')) posts.push(r.postDataJSON());
  });
  // The service's answer waits until the second Enter is in, so that Enter surely lands while
  // the first one is being saved (once the page has closed, Enter belongs to the page below).
  let answer!: () => void;
  // The promise's resolver is kept in answer, so the test decides when the held request goes on.
  // The executor runs at once, which is why answer is already set when it is called below.
  const secondEnterIn = new Promise<void>((resolve) => (answer = resolve));
  // Must be in place before the first Enter, or that request would go through unheld.
  await page.route('**/api/transactions', async (route) => {
    await secondEnterIn;
    await route.continue();
  });
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  answer();
  await expect(page).toHaveURL(/\/home$/);
  // The list must hold exactly one entry, so a second save fails here. It would also have left
  // 975,00 instead of the 987,50 checked below.
  expect(posts).toEqual([expect.objectContaining({ amount: '12.5', accountId: bank })]);

  await openAccountsTab(page);
  await expect(page.getByRole('button', { name: 'Cuenta Nómina, 987,50 EUR' })).toBeVisible();
});

test('a transfer of 50 reads "Hacia" in red and "Desde" in green; deleting it restores both balances', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  const savings = await createAccount(page.request, session, 'Ahorro', '500');
  await page.reload();

  await openNewTransaction(page);
  await page.getByRole('button', { name: 'Transferencia', exact: true }).click();
  // Categories do not apply to a transfer, so their disappearance shows that the form has
  // switched.
  await expect(page.getByText('Alimentación')).toBeHidden();
  await tapAmount(page, '50');
  await chooseAccount(page, 'Origen', 'Cuenta Nómina');
  await chooseAccount(page, 'Destino', 'Ahorro');
  await page.getByRole('button', { name: 'Guardar transferencia' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The expected colours come from the theme rather than from literals, so a new palette does not
  // break the test.
  const negative = await themeColor(page, '--color-negative');
  const positive = await themeColor(page, '--color-positive');

  await openAccountList(page, 'Ahorro');
  // Each side of the transfer names the other account: the receiving list says where the money
  // came from, the sending list where it went.
  const incoming = page.getByTestId('transaction-row').filter({ hasText: 'Desde Cuenta Nómina' });
  await expect(incoming.getByText('+50,00')).toBeVisible();
  expect(await colorOf(incoming.getByText('+50,00'))).toBe(positive);
  // Returns to the accounts tab before the next list is opened from there.
  await page.getByRole('button', { name: 'Volver' }).click();

  await openAccountList(page, 'Cuenta Nómina');
  const outgoing = page.getByTestId('transaction-row').filter({ hasText: 'Hacia Ahorro' });
  await expect(outgoing.getByText('-50,00')).toBeVisible();
  expect(await colorOf(outgoing.getByText('-50,00'))).toBe(negative);
  // Both sides are read before the deletion: 1000 - 50 and 500 + 50.
  expect([await balanceOf(page.request, session, bank), await balanceOf(page.request, session, savings)]).toEqual(['950.00', '550.00']);

  // Swipe it away, answer the question, and both balances come back.
  await swipeLeft(page, outgoing.getByRole('button'));
  const dialog = page.getByRole('dialog', { name: 'Eliminar transacción' });
  await expect(dialog).toContainText('¿Eliminar transferencia de 50,00 EUR? Los saldos de las dos cuentas se restaurarán.');
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  // The row must leave the list, not merely slide out of sight.
  await expect(outgoing).toHaveCount(0);
  await expect(page.getByText('Sin movimientos en esta cuenta')).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'Cuenta Nómina, 1.000,00 EUR' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ahorro, 500,00 EUR' })).toBeVisible();
  // The transfer was deleted from the sending account, so the receiving one is opened as well to
  // show that its half went too.
  await page.getByRole('button', { name: /^Ahorro, / }).click();
  await expect(page.getByText('Sin movimientos en esta cuenta')).toBeVisible();
});

test('a transaction of two months ago shows a padlock and cannot be swiped or opened', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  const categories = (await (await page.request.get('/api/categories?kind=expense', { headers: authed(session) })).json()) as {
    id: string;
    name: string;
  }[];
  // Relies on a new user already having a category with this name.
  const leisure = categories.find((c) => c.name === 'Ocio')!;

  // An expense dated two months back, as the new-transaction date picker allows.
  const now = new Date();
  // A negative month rolls back into the previous year: in January, 0 - 2 gives November. Day 10
  // exists in every month, whereas keeping day 31 in April would ask for 31 February and land in
  // March. Noon keeps the date well away from midnight.
  const twoMonthsAgo = new Date(now.getFullYear(), now.getMonth() - 2, 10, 12);
  const recorded = await page.request.post('/api/transactions', {
    headers: authed(session),
    data: { type: 'expense', accountId: bank, categoryId: leisure.id, amount: '30', currency: 'EUR', date: localDateTime(twoMonthsAgo) },
  });
  expect(recorded.status()).toBe(201);
  await page.reload();

  await openAccountList(page, 'Cuenta Nómina');
  const row = page.getByTestId('transaction-row').filter({ hasText: 'Ocio' });
  await expect(row.getByRole('img', { name: 'Bloqueada' })).toBeVisible();
  // Rows that can be opened contain a button; this one must have none, so the swipe and the click
  // below aim at the row's content by its class.
  await expect(row.getByRole('button')).toHaveCount(0);
  const content = row.locator('.tx-tile__row');
  await swipeLeft(page, content);
  await expect(page.getByRole('dialog', { name: 'Eliminar transacción' })).toBeHidden();
  // At rest the transform is either none or the identity matrix. A row left partly swiped would
  // have a horizontal shift in the fifth number.
  expect(await content.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await content.click();
  // The edit screen's address ends in /edit, so this pattern shows that the click opened nothing.
  await expect(page).toHaveURL(/\/transactions$/);
  // 1000 - 30: the old expense counts towards the balance and is still there after the swipe.
  expect(await balanceOf(page.request, session, bank)).toBe('970.00');
});

test('the tour’s first transaction lands on the home tab', async ({ page }) => {
  await signUpViaApi(page);
  await startTour(page);
  await page.getByRole('button', { name: 'Nueva cuenta' }).click();
  await page.getByLabel('NOMBRE').fill('Caja');
  await page.getByLabel('SALDO INICIAL').fill('200');
  await pickCurrency(page, 'EUR');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  // With the first account created, the tour moves on to its next hint, which has to be gone once
  // a movement is saved.
  await expect(page.getByText('Ahora registra tu primer gasto o ingreso. Toca el botón +.')).toBeVisible();

  await openNewTransaction(page);
  await tapAmount(page, '3');
  await chooseAccount(page, 'Cuenta', 'Caja');
  await page.getByRole('button', { name: 'Ocio' }).click();
  await page.getByRole('button', { name: 'Guardar gasto' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Ahora registra tu primer gasto o ingreso. Toca el botón +.')).toBeHidden();
});

/** Presses Tab until the target holds the focus, as a keyboard user walks the screen. */
async function tabTo(page: Page, target: Locator) {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('with the keyboard alone an income is recorded and then edited', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  await createAccount(page.request, session, 'Ahorro', '500');
  await page.reload();
  await openNewTransaction(page);

  // Enter presses the control Tab has reached, instead of saving.
  const income = page.getByRole('button', { name: 'Ingreso', exact: true });
  await tabTo(page, income);
  await page.keyboard.press('Enter');
  await expect(income).toHaveAttribute('aria-pressed', 'true');
  // An alert here would mean that Enter had tried to save the form while it was still empty.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The account sheet takes the focus on its first account and gives it back to the row.
  const accountRow = page.getByRole('button', { name: /^Cuenta/ });
  await tabTo(page, accountRow);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Selecciona una cuenta' });
  await expect(sheet.getByRole('button', { name: /Cuenta Nómina/ })).toBeFocused();
  // No Tab is needed first: the focused account is the one Enter picks.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(accountRow).toContainText('Cuenta Nómina');
  // If the focus were lost when the sheet closes, a keyboard user would have to walk the screen
  // again from the start.
  await expect(accountRow).toBeFocused();

  // Digits type the amount wherever the focus is, short of a text field.
  await page.keyboard.type('25');
  await expect(page.getByTestId('amount-text')).toHaveText('25');
  // The exact match matters, because the account row now contains "Cuenta Nómina" and would match
  // the bare word as well.
  const salary = page.getByRole('button', { name: 'Nómina', exact: true });
  await tabTo(page, salary);
  await page.keyboard.press('Enter');
  await expect(salary).toHaveAttribute('aria-pressed', 'true');
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/transactions'));
  await tabTo(page, page.getByRole('button', { name: 'Guardar ingreso' }));
  await page.keyboard.press('Enter');
  expect((await created).postDataJSON()).toMatchObject({ type: 'income', accountId: bank, amount: '25' });
  await expect(page).toHaveURL(/\/home$/);

  // The row opens its edit screen with Enter; the category and the note change, the amount stays.
  await openAccountList(page, 'Cuenta Nómina');
  const row = page.getByTestId('transaction-row').filter({ hasText: 'Nómina' }).getByRole('button');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/transactions\/[^/]+\/edit$/);
  await expect(page.getByRole('heading', { name: 'Editar transacción' })).toBeVisible();
  // Exact, so that a balance such as 1.025,00 EUR does not pass for the amount.
  await expect(screen(page).getByText('25,00 EUR', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nómina', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Otros ingresos' }).click();
  await page.getByLabel('NOTA (OPCIONAL)').fill('  Paga extra  ');
  // The address of an edit ends in the movement's id, so the path is matched inside it rather than
  // at its end.
  const edited = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/api/transactions/'));
  await page.getByRole('button', { name: 'OK' }).click();
  // The note was typed with spaces around it and must be sent trimmed. The category's id is not
  // known here, so any string will do.
  expect((await edited).postDataJSON()).toMatchObject({ note: 'Paga extra', categoryId: expect.any(String) });
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
  const editedRow = page.getByTestId('transaction-row').filter({ hasText: 'Otros ingresos' });
  await expect(editedRow).toContainText('Paga extra');
  await expect(editedRow).toContainText('+25,00');
  // 1000 + 25: changing the category and the note must leave the balance as the income set it.
  expect(await balanceOf(page.request, session, bank)).toBe('1025.00');
});

test('a movement opened to edit shows its category chip in sight, even the last of the row', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '500');
  const categories = (await (await page.request.get('/api/categories?kind=expense', { headers: authed(session) })).json()) as { id: string; name: string }[];
  // Takes the last category in the service's order, the one expected furthest along the row of
  // chips.
  const last = categories.at(-1)!;
  const spent = await page.request.post('/api/transactions', {
    headers: authed(session),
    data: { type: 'expense', accountId: bank, categoryId: last.id, amount: '9.99', currency: 'EUR', note: 'Cuota' },
  });
  expect(spent.status()).toBe(201);

  await page.reload();
  await openAccountList(page, 'Cuenta Nómina');
  await page.getByTestId('transaction-row').filter({ hasText: 'Cuota' }).getByRole('button').click();
  await expect(page).toHaveURL(/\/transactions\/[^/]+\/edit$/);
  const chip = screen(page).getByRole('group', { name: 'Categorías' }).getByRole('button', { name: last.name, exact: true });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // Being pressed does not make a chip visible, since it can be selected while scrolled out of
  // sight. A ratio of 1 asks for the whole chip, so one cut at the edge fails.
  await expect(chip).toBeInViewport({ ratio: 1 });
});
