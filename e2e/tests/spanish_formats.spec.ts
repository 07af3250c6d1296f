/*
 * Fills an account with amounts and dates that would look wrong if printed raw, then scans the
 * visible text of seven screens for figures not written the Spanish way. Data goes in over HTTP
 * through two small helpers, and a single reload lets the page pick it up. A table then pairs each
 * screen's name with a function that opens it and waits for its content. The scanner runs after
 * each of these, and its findings are gathered into one list that must end up empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, newUser, screen, type Session } from './support';

/**
 * Figures written the English way or left raw: a decimal point before cents ("94.50"), an
 * ungrouped amount next to its currency ("2100 €", "12000 EUR") and ISO dates ("2026-12-20").
 */
const WRONG_FIGURES: readonly [string, RegExp][] = [
  // Not inside a word or an e-mail address ("ana.20121.1@example.com").
  ['a decimal point', /(?<![\w.@-])\d+\.\d{1,2}(?![\w@.-])/g],
  ['an ungrouped amount', /(?<![\d.,])\d{4,}(?:,\d+)?\s?(?:€|EUR)/g],
  ['an ISO date', /\d{4}-\d{2}-\d{2}/g],
];

/** Every wrong figure in the visible text of the page. */
async function wrongFigures(page: Page): Promise<string[]> {
  // innerText returns rendered text, so hidden elements and aria labels escape the scan. It reads
  // at once without waiting, so the screen must have finished loading before the call.
  const text = await screen(page).innerText();
  // matchAll throws on a pattern without the g flag, so a new entry needs it too. "94.50" is
  // reported as `a decimal point: "94.50"`, while "1.130,40" passes because more digits follow the
  // two after its point.
  return WRONG_FIGURES.flatMap(([kind, pattern]) => [...text.matchAll(pattern)].map((match) => `${kind}: "${match[0]}"`));
}

async function post(page: Page, session: Session, path: string, data: Record<string, unknown>): Promise<string> {
  const answer = await page.request.post(`/api${path}`, { headers: authed(session), data });
  // Path and answer body go into the message, so a refused request in the long setup can be told
  // from the others.
  expect(answer.status(), `${path}: ${await answer.text()}`).toBe(201);
  // An answer without an id gives an empty string, which does no harm where the caller ignores the
  // result.
  return ((await answer.json()) as { id?: string; accountId?: string }).id ?? '';
}

async function account(page: Page, session: Session, fields: Record<string, unknown>): Promise<string> {
  // The caller's fields are spread last, so they can replace a default such as the currency.
  return post(page, session, '/accounts', { countryCode: 'ES', currency: 'EUR', icon: 'bank', color: '#3d9170', ...fields });
}

test('home, accounts, budgets, loans, projection and profile show no decimal point, no ungrouped amount and no ISO date', async ({ page }) => {
  // One test covers the whole setup and seven screens, so it gets two minutes.
  test.setTimeout(120_000);
  const session = await newUser(page);
  // The amounts have four or more digits, or cents without a trailing zero, because a figure like
  // 50 would look right even when printed raw.
  const bank = await account(page, session, { name: 'Nómina', type: 'bank', currentBalance: '10482.25' });
  await account(page, session, { name: 'Descubierto', type: 'bank', currentBalance: '-94.5' });
  await account(page, session, { name: 'Visa', type: 'credit_card', currentBalance: '1155.5', creditLimit: '1250' });
  await post(page, session, '/loans', { name: 'Coche', totalAmount: '12000', startDate: '2026-01-31', installmentsCount: 12, currency: 'EUR' });
  const categories = (await (await page.request.get('/api/categories?kind=expense', { headers: authed(session) })).json()) as { id: string; name: string }[];
  const leisure = categories.find((c) => c.name === 'Ocio')!.id;
  // Today is taken from the browser's clock and time zone, which can differ from those of the test
  // process.
  const day = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  await post(page, session, '/transactions', { type: 'expense', accountId: bank, categoryId: leisure, amount: '1130.4', currency: 'EUR', date: `${day}T12:00:00` });
  // The first seven characters turn "2026-12-20" into "2026-12". The budget shares month and
  // category with the expense of 1130.40, so it is exceeded by 130.40.
  await post(page, session, '/budgets', { categoryId: leisure, amount: '1000', period: day.slice(0, 7) });
  const goal = await post(page, session, '/goals', { name: 'Viaje', targetAmount: '2500', currency: 'EUR', deadline: '2030-12-20' });
  await post(page, session, `/goals/${goal}/contributions`, { amount: '1250.5' });
  await post(page, session, `/accounts/${bank}/projection-items`, { name: 'Alquiler', type: 'expense', amount: '1400.5', note: '' });
  await page.reload();

  // Each opener ends by waiting for something specific to its screen, without which the scan could
  // read a half-loaded page. The first one doesn't navigate and relies on the reload just before,
  // so it has to stay first.
  const pages: [string, () => Promise<void>][] = [
    ['home', async () => {
      await expect(screen(page).getByText('Nómina')).toBeVisible();
      await expect(screen(page).getByTestId('budget-exceeded')).toHaveText('Ocio supera su presupuesto en 130,40 €');
    }],
    ['accounts', async () => {
      await page.goto('/accounts-tab');
      await expect(screen(page).getByText(/^Disponible:/)).toBeVisible();
      await expect(screen(page).getByRole('button', { name: 'Descubierto, -94,50 EUR' })).toBeVisible();
    }],
    ['budgets', async () => {
      await page.goto('/budgets');
      await expect(screen(page).getByTestId('budget-figures')).toHaveText('1.130,40 € / 1.000,00 €');
    }],
    ['loan', async () => {
      await page.goto('/accounts-tab');
      await screen(page).getByRole('button', { name: /^Coche,/ }).click();
      await expect(screen(page).getByText('Deuda restante')).toBeVisible();
      await expect(screen(page).getByRole('button', { name: /^Cuota 1,/ })).toBeVisible();
    }],
    ['projection', async () => {
      await page.goto('/accounts-tab');
      await screen(page).getByRole('button', { name: /^Nómina,/ }).click();
      await screen(page).getByRole('button', { name: 'Proyección' }).click();
      await expect(screen(page).getByTestId('projection-item')).toContainText('1.400,50 €');
    }],
    ['goals', async () => {
      await page.goto('/goals-tab');
      await expect(screen(page).getByText('Hasta 20 dic 2030')).toBeVisible();
      await screen(page).getByTestId('goal-card').click();
      await expect(screen(page).getByText('1.250,50 de 2.500,00 EUR')).toBeVisible();
    }],
    ['profile', async () => {
      await page.goto('/profile');
      await expect(screen(page).getByText('Patrimonio')).toBeVisible();
      // The total has no cents here. The pattern also accepts an ungrouped number such as "12345
      // €", which the scan then reports.
      await expect(screen(page).getByText(/^-?[\d.]+ €$/)).toBeVisible();
    }],
  ];
  const found: string[] = [];
  for (const [name, open] of pages) {
    await open();
    // Findings are collected with the screen's name in front, so one failure lists the wrong
    // figures of the whole round.
    found.push(...(await wrongFigures(page)).map((figure) => `${name}: ${figure}`));
  }
  expect(found).toEqual([]);
});
