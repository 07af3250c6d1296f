/*
 * Follows a monthly budget from creation through spending to a changed limit, and checks the
 * figures, status and bar the page derives. Expenses are recorded through the API with the
 * browser's date, so the page has to pick them up on its next load. expectCard gathers the three
 * signs of a budget's state, which the main test reads at 90 of 100, 120 of 100 and 120 of 200.50
 * euros. The other tests cover the refusal of a duplicate budget and the help sheet.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { authed, createAccount, newUser, screen, spanishMonth, type Session } from './support';

/**
 * Indexed by getMonth(), which counts from zero, so Enero must stay first.
 */
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** Today at noon on the browser's clock, as the service stores dates, and the month's name. */
async function browserToday(page: Page): Promise<{ noon: string; month: string }> {
  const { noon, monthIndex } = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return { noon: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00:00`, monthIndex: d.getMonth() };
  });
  return { noon, month: MONTHS[monthIndex]! };
}

/**
 * Looks through the top level of the category tree. A name that is not there makes the lookup
 * throw, which fails the test at once.
 */
async function expenseCategoryId(page: Page, session: Session, name: string): Promise<string> {
  const answer = await page.request.get('/api/categories?kind=expense', { headers: authed(session) });
  const tree = (await answer.json()) as { id: string; name: string }[];
  return tree.find((c) => c.name === name)!.id;
}

/**
 * Books an expense in euros straight through the API; an open page does not show it until it loads
 * its data again.
 */
async function recordExpense(page: Page, session: Session, fields: { accountId: string; categoryId: string; amount: string; date: string }) {
  const answer = await page.request.post('/api/transactions', {
    headers: authed(session),
    data: { type: 'expense', currency: 'EUR', ...fields },
  });
  expect(answer.status()).toBe(201);
}

/** The colour a theme property resolves to, as the browser writes colours. */
async function themeColor(page: Page, property: string): Promise<string> {
  // A custom property cannot be compared with a computed colour directly, so a temporary span
  // takes it as its colour and the browser resolves it. The span has to be in the document for its
  // computed style to be filled in.
  return page.evaluate((p) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${p})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, property);
}

/**
 * hasText matches a substring of the card's text, so the name must not occur in another card.
 */
function card(page: Page, name: string): Locator {
  return screen(page).getByTestId('budget-card').filter({ hasText: name });
}

/**
 * Status and bar are checked separately because the bar stops at 100 while the status goes on to
 * "exceeded".
 */
async function expectCard(page: Page, name: string, figures: string, status: string, percent: number) {
  const budget = card(page, name);
  await expect(budget.getByTestId('budget-figures')).toHaveText(figures);
  await expect(budget).toHaveAttribute('data-status', status);
  await expect(budget.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
}

test("a budget follows its category's expenses of the month, and its limit can be changed", async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  const leisure = await expenseCategoryId(page, session, 'Ocio');
  const { noon, month } = await browserToday(page);
  await recordExpense(page, session, { accountId: bank, categoryId: leisure, amount: '90', date: noon });

  await page.goto('/budgets');
  await expect(screen(page).getByRole('heading', { name: 'Presupuestos' })).toBeVisible();
  await expect(screen(page).getByTestId('budgets-month')).toHaveText(month);
  await expect(screen(page).getByText('Aún no tienes presupuestos para este mes.')).toBeVisible();

  // A new budget for this month on the top-level category.
  await screen(page).getByRole('button', { name: 'Nuevo presupuesto' }).click();
  await expect(page).toHaveURL(/\/budgets\/new$/);
  const chips = screen(page).getByRole('group', { name: 'CATEGORÍA' });
  await expect(chips.getByRole('button', { name: 'Alimentación' })).toBeVisible();
  // Asserted after a top-level chip is visible, so an unloaded list cannot pass as a missing
  // subcategory.
  await expect(chips.getByRole('button', { name: 'Restaurantes' })).toHaveCount(0);
  await chips.getByRole('button', { name: 'Ocio' }).click();
  await screen(page).getByLabel('LÍMITE MENSUAL').fill('100');
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/budgets'));
  await screen(page).getByRole('button', { name: 'OK' }).click();
  // The period is the year and month, the first seven characters of the noon timestamp; the amount
  // travels as a string.
  expect((await created).postDataJSON()).toEqual({ categoryId: leisure, amount: '100', period: noon.slice(0, 7) });

  await expect(page).toHaveURL(/\/budgets$/);
  // 90 of 100 is 90 %, under the limit but already a warning.
  await expectCard(page, 'Ocio', '90,00 € / 100,00 €', 'warning', 90);
  await expect(screen(page).getByTestId('budgets-spent-total')).toHaveText('90,00 €');
  await expect(screen(page).getByTestId('budgets-limit-total')).toHaveText('100,00 €');

  // Another expense of the month takes it over the limit.
  await recordExpense(page, session, { accountId: bank, categoryId: leisure, amount: '30', date: noon });
  await page.reload();
  // 90 + 30 is 120, which is 20 over the limit; the bar is held at 100 although the share is 120
  // %.
  await expectCard(page, 'Ocio', '120,00 € / 100,00 €', 'exceeded', 100);
  await expect(card(page, 'Ocio').getByText('Has superado el presupuesto en 20,00 €')).toBeVisible();
  const red = await themeColor(page, '--color-negative');
  await expect(card(page, 'Ocio').getByText('120,00 €')).toHaveCSS('color', red);

  // A higher limit brings it back within.
  await card(page, 'Ocio').getByRole('button', { name: 'Editar Ocio' }).click();
  await expect(page).toHaveURL(/\/budgets\/[^/]+\/edit$/);
  const field = screen(page).getByLabel('LÍMITE MENSUAL');
  await expect(field).toHaveValue('100,00');
  await expect(field).toBeFocused();
  await expect(screen(page).getByText(spanishMonth(noon.slice(0, 7)))).toBeVisible();
  await field.fill('200,5');
  await screen(page).getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/budgets$/);
  // 120 of 200.50 is 59.85 %, shown as 59, so the share is cut down and not rounded.
  await expectCard(page, 'Ocio', '120,00 € / 200,50 €', 'ok', 59);
  await expect(card(page, 'Ocio').getByText(/Has superado/)).toHaveCount(0);
  await expect(screen(page).getByTestId('budgets-limit-total')).toHaveText('200,50 €');
});

test('a second budget for the same category and month is refused with the service message', async ({ page }) => {
  const session = await newUser(page);
  const leisure = await expenseCategoryId(page, session, 'Ocio');
  const { noon } = await browserToday(page);
  // The first budget is made through the API, so the form meets a conflict that already exists in
  // the service.
  const first = await page.request.post('/api/budgets', {
    headers: authed(session),
    data: { categoryId: leisure, amount: '300', period: noon.slice(0, 7) },
  });
  expect(first.status()).toBe(201);

  await page.goto('/budgets');
  await expectCard(page, 'Ocio', '0,00 € / 300,00 €', 'ok', 0);
  await screen(page).getByRole('button', { name: 'Nuevo presupuesto' }).click();
  await screen(page).getByRole('button', { name: 'OK' }).click();
  // Neither category nor limit is filled in, and the category is the one reported.
  await expect(screen(page).getByRole('alert')).toHaveText('Selecciona una categoría');

  await screen(page).getByRole('button', { name: 'Ocio' }).click();
  await screen(page).getByLabel('LÍMITE MENSUAL').fill('150');
  await screen(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Ya existe un presupuesto para esa categoría en ese mes');
  await expect(page).toHaveURL(/\/budgets\/new$/);
  // The refusal leaves the form open with its draft, so another category can be picked without
  // typing the limit again.
  await expect(screen(page).getByLabel('LÍMITE MENSUAL')).toHaveValue('150');

  // Back: the list is as it was.
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expectCard(page, 'Ocio', '0,00 € / 300,00 €', 'ok', 0);
});

test('the help sheet explains the colours', async ({ page }) => {
  await newUser(page);
  await page.goto('/budgets');
  await screen(page).getByRole('button', { name: '¿Para qué sirve un presupuesto?' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '¿Para qué sirve un presupuesto?' })).toBeVisible();
  await expect(sheet.getByText('Verde: vas bien. Ámbar: te estás acercando. Rojo: ya lo superaste.')).toBeVisible();
});
