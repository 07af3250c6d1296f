/*
 * Checks the home tab from a first visit to a busy month: the invitations and explanations shown
 * to users, the net worth, and the blocks that lead to other screens. The guided tests change
 * state through the interface and then reload, to prove that a finished tour stays finished. The
 * test of the full home tab seeds its data over the API instead, and its expected figures all
 * follow from the amounts in seedHome. Checks that something is absent come after a wait for
 * loaded content, because an empty page would satisfy them too.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, pickCurrency, screen, signUpViaApi, startTour, type Session } from './support';

/**
 * The two invitation titles double as the accessible names of their regions, so a change of
 * wording in the interface breaks the lookups as well as the text checks.
 */
const FIRST_TIME = '¿Primera vez en Corvel?';
const EXPLAIN = '¿Tienes dudas sobre cómo funciona Corvel?';
const CELEBRATION = '¡Así se ve tu patrimonio! Sigue registrando tus movimientos para verlo crecer.';
const SHELL_HINT = 'Ahora registra tu primer gasto o ingreso. Toca el botón +.';

/**
 * The order counts: the tour test expects the sheets to open in this sequence. The first title is
 * also the name of the information button beside the net worth.
 */
const TOUR_TITLES = [
  '¿Qué es el patrimonio neto?',
  'Activos y pasivos: ¿cuál es la diferencia?',
  '¿Cómo funcionan las metas de ahorro?',
  '¿Para qué sirve un presupuesto?',
];

/**
 * Returns a locator and does not wait. toBeHidden on it passes both when the region is invisible
 * and when it is not in the page at all.
 */
function invitation(page: Page, title: string) {
  return screen(page).getByRole('region', { name: title });
}

/** Waits for the net worth to be on screen, so that the blocks that depend on loaded data have settled. */
async function expectNetWorth(page: Page, total: string, assets: string, liabilities: string) {
  // Given a string, toHaveText compares the whole text and retries until it matches, so this
  // serves as a wait as well as a check.
  await expect(screen(page).getByTestId('net-worth-total')).toHaveText(total);
  await expect(screen(page).getByTestId('net-worth-assets')).toHaveText(assets);
  await expect(screen(page).getByTestId('net-worth-liabilities')).toHaveText(liabilities);
}

test('a new user follows the invitation to a first movement, and the celebration ends the tour for good', async ({ page }) => {
  await signUpViaApi(page, { name: 'Marta Ruiz Gil' });
  // The greeting uses just the first word of the full name.
  await expect(screen(page).getByText('Hola, Marta')).toBeVisible();
  await expectNetWorth(page, '0,00 EUR', '0,00 EUR', '0,00 EUR');
  await expect(invitation(page, FIRST_TIME)).toContainText('Te ayudamos a dar los primeros pasos.');

  // "Empezar" lands on the accounts tab, which asks for the first account.
  await startTour(page);

  await screen(page).getByRole('button', { name: 'Nueva cuenta' }).click();
  await page.getByLabel('NOMBRE').fill('Caja');
  // The opening balance of 200 minus the 12,5 expense typed below gives the 187,50 expected at the
  // end.
  await page.getByLabel('SALDO INICIAL').fill('200');
  await pickCurrency(page, 'EUR');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  // The hint appears once the first account exists and points to the step that follows, the first
  // movement.
  await expect(page.getByText(SHELL_HINT)).toBeVisible();

  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveURL(/\/new-transaction$/);
  const keypad = page.getByRole('group', { name: 'Teclado numérico' });
  // The four presses spell 12,5.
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
  // The invitation to the explanations is already there beside the celebration; dismissing the
  // banner must take both away.
  await expect(invitation(page, EXPLAIN)).toBeVisible();

  await banner.getByRole('button', { name: 'Entendido' }).click();
  await expect(screen(page).getByText(CELEBRATION)).toBeHidden();
  await expect(invitation(page, EXPLAIN)).toBeHidden();

  // A reload discards the state held in the page, so what stays hidden now was remembered
  // elsewhere. The net worth is awaited first; otherwise the hidden checks could pass before
  // anything had loaded.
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
  // An array makes toHaveText check the number of items and their order too. The patterns allow
  // for any whitespace between the currency code and its amount.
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

  // Starts the tour from the invitation; from here on, closing one sheet opens the next.
  await invitation(page, EXPLAIN).getByRole('button', { name: 'Ver cómo funciona' }).click();
  for (const title of TOUR_TITLES) {
    // The locator is resolved afresh at each use, so it points to whichever dialog is open at that
    // moment. That is why the close is checked below by the old title and not by the dialog
    // itself, which the next explanation may already have replaced.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { level: 2 })).toHaveText(title);
    // The first explanation shares its title with the information sheet read above but must leave
    // out that sheet's longer example.
    if (title === TOUR_TITLES[0]) await expect(sheet).not.toContainText('Si pagas 100 €');
    await page.keyboard.press('Escape');
    await expect(sheet.getByRole('heading', { name: title })).toBeHidden();
  }
  // After the fourth sheet closes, no further one opens.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(invitation(page, EXPLAIN)).toBeHidden();

  await page.reload();
  // Waits for loaded content, so that the absence checked next means something.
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

/** 'YYYY-MM' of the month `offset` months from the current one, on the test's clock. */
function monthOf(offset: number): string {
  const now = new Date();
  // The Date constructor carries months over, so an offset of -1 in January gives December of the
  // year before. Fixing the day at 1 avoids the overflow that a 31st would cause in a shorter
  // month.
  const date = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** Seeds a user's month through the service: movements, goals with contributions, budgets. */
async function seedHome(page: Page, session: Session) {
  const headers = authed(session);
  // Puts the path and the body of the answer in the failure message, since one helper serves many
  // seeding calls and a bare status would not tell which one failed.
  const post = async (url: string, data: object) => {
    const answer = await page.request.post(`/api${url}`, { headers, data });
    expect(answer.status(), `${url}: ${await answer.text()}`).toBe(201);
    return (await answer.json()) as { id: string };
  };
  // Fetches the categories of one kind once and returns a function that finds an id by name. It
  // searches the top level first and then the direct children, no deeper. An unknown name throws
  // at the id access, which stops the seeding.
  const categories = async (kind: string) => {
    const answer = await page.request.get(`/api/categories?kind=${kind}`, { headers });
    type Node = { id: string; name: string; children: Node[] };
    const nodes = (await answer.json()) as Node[];
    return (name: string) => [...nodes, ...nodes.flatMap((n) => n.children)].find((n) => n.name === name)!.id;
  };
  const expense = await categories('expense');
  const income = await categories('income');

  const bank = await createAccount(page.request, session, 'Ibercaja', '2000');
  const card = await post('/accounts', {
    name: 'Visa oro',
    type: 'credit_card',
    currency: 'EUR',
    currentBalance: '0',
    icon: 'card',
    color: '#e5484d',
    creditLimit: '1500',
  });
  const [thisMonth, lastMonth] = [monthOf(0), monthOf(-1)];
  // Last month saves 1000 - 400 = 600, the base for the comparison line. This month's spending is
  // split between the bank and the card, so the summary has to add up both accounts.
  const movements = [
    { type: 'income', accountId: bank, categoryId: income('Nómina'), amount: '1000', date: `${lastMonth}-02T09:00:00` },
    { type: 'expense', accountId: bank, categoryId: expense('Supermercado'), amount: '400', date: `${lastMonth}-12T18:00:00` },
    { type: 'income', accountId: bank, categoryId: income('Nómina'), amount: '1500', date: `${thisMonth}-01T09:00:00` },
    { type: 'expense', accountId: bank, categoryId: expense('Supermercado'), amount: '250.40', date: `${thisMonth}-01T12:00:00` },
    { type: 'expense', accountId: card.id, categoryId: expense('Ocio'), amount: '130', date: `${thisMonth}-01T21:00:00` },
  ];
  // Sent one at a time, each awaited before the next. The currency is a default that a movement
  // could override, because the spread comes after it.
  for (const movement of movements) await post('/transactions', { currency: 'EUR', ...movement });

  // The trip stands at 400 of 1000, or 40%, and the other goal at 0 of 500. The trip still lacks
  // 600 and the other 500, so its place on the home tab shows that closeness goes by share
  // reached, not by the amount left.
  const trip = await post('/goals', { name: 'Viaje a Japón', targetAmount: '1000', currency: 'EUR' });
  await post(`/goals/${trip.id}/contributions`, { amount: '400' });
  await post('/goals', { name: 'Moto', targetAmount: '500', currency: 'EUR' });

  // The 250.40 recorded under 'Supermercado' is expected to count towards this budget. The one for
  // 'Ocio' is set below its 130 of spending so that it is exceeded.
  await post('/budgets', { categoryId: expense('Alimentación'), amount: '300', period: thisMonth });
  await post('/budgets', { categoryId: expense('Ocio'), amount: '100', period: thisMonth });
  return { bank, card: card.id, trip: trip.id };
}

test('the home tab gathers the month, the closest goal, the accounts and the budgets, each leading on', async ({ page }) => {
  const session = await newUser(page);
  const ids = await seedHome(page, session);
  await page.reload();

  const home = screen(page);
  // Bank: 2000 + 1000 - 400 + 1500 - 250.40 = 3849.60. The card starts at 0 and owes 130, which
  // counts as a liability, so the total is 3849.60 - 130 = 3719.60.
  await expectNetWorth(page, '3.719,60 EUR', '3.849,60 EUR', '130,00 EUR');
  const month = home.getByRole('region', { name: 'Resumen del mes' });
  // This month 1500 in, 380.40 out; last month 600 saved.
  await expect(month.getByTestId('summary-headline')).toHaveText('Ahorraste 1.120 € este mes');
  await expect(month.getByTestId('summary-comparison')).toHaveText('520 € más que el mes pasado');
  await expect(month.getByTestId('summary-income')).toHaveText('1.500 €');
  await expect(month.getByTestId('summary-expense')).toHaveText('380 €');

  const goal = home.getByRole('button', { name: /^Tu meta más cercana/ });
  // The name and the percentage are separate elements; their texts run together when read as one.
  await expect(goal).toHaveText('Tu meta más cercana: Viaje a Japón40%');

  // The card's debt is listed as a plain 130,00 with no minus sign.
  await expect(home.getByRole('list', { name: 'Tus cuentas' }).getByRole('button')).toHaveText([
    'Ibercaja3.849,60 EUR',
    'Visa oro130,00 EUR',
  ]);

  const budgets = home.getByRole('button', { name: 'Presupuestos del mes' });
  // The exceeded budget comes first although it was created second: 130 of 100 against 250,40 of
  // 300.
  await expect(budgets.getByTestId('budget-row')).toHaveText(['Ocio130,00 / 100,00 €', 'Alimentación250,40 / 300,00 €']);
  await expect(budgets.getByTestId('budget-exceeded')).toHaveText('Ocio supera su presupuesto en 30,00 €');

  await goal.click();
  await expect(page).toHaveURL(new RegExp(`/goals-tab/${ids.trip}$`));
  // Each block is tried from the home tab, so the test goes back after every visit.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await screen(page).getByRole('list', { name: 'Tus cuentas' }).getByRole('button', { name: /Visa oro/ }).click();
  await expect(page).toHaveURL(new RegExp(`/accounts-tab/${ids.card}/transactions$`));
  await page.goBack();

  await screen(page).getByRole('button', { name: 'Presupuestos del mes' }).click();
  await expect(page).toHaveURL(/\/budgets$/);
  await page.goBack();

  await screen(page).getByRole('button', { name: 'Ver todas' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
});
