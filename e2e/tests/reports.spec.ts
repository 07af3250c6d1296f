/*
 * Checks the reports screen against figures worked out by hand from a fixed set of movements. The
 * seeding helper posts an account and five movements over HTTP, the screen is then opened through
 * the navigation bar, and the expect helpers compare chart labels, savings and category rows for
 * the chosen period. Dates are relative to today, so the month names are computed while the
 * amounts stay constant. The second test uses the same data to find the exact column width at
 * which two cards move side by side.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, screen, type Session } from './support';

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time without a zone: 5 January 2026, 09:03:07 gives "2026-01-05T09:03:07".
 * toISOString would convert to UTC and could move a movement to another day or month.
 */
const localDateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** Short names of the last `count` months, the current one last. */
function lastMonths(count: number): string[] {
  const now = new Date();
  // Date carries negative months into the year before: in March with a count of 6, the first index
  // is 2 - 5 = -3, which is October. Day 1 matters, because the 31st of a shorter month would
  // spill into the next one and repeat a name.
  return Array.from({ length: count }, (_, i) => MONTHS[new Date(now.getFullYear(), now.getMonth() - (count - 1 - i), 1).getMonth()]!);
}

async function categoryIds(page: Page, session: Session, kind: 'expense' | 'income') {
  const answer = await page.request.get(`/api/categories?kind=${kind}`, { headers: authed(session) });
  const tree = (await answer.json()) as { id: string; name: string }[];
  // Returns a lookup over the one list fetched, so several names cost a single request. The search
  // covers the top level of the answer, and an unknown name throws on `.id`.
  return (name: string) => tree.find((c) => c.name === name)!.id;
}

/**
 * A salary account with one month of history before this one: 2000 in and 800 out (rent) last
 * month, 1500 in and 400 out (food and leisure) this month.
 */
async function seedTwoMonths(page: Page, session: Session) {
  const accountId = await createAccount(page.request, session, 'Cuenta Nómina', '1000.00');
  const expense = await categoryIds(page, session, 'expense');
  const income = await categoryIds(page, session, 'income');
  const now = new Date();
  // Day 10 exists in every month, and noon keeps the movement away from a day boundary. In
  // January, month -1 becomes December of the year before.
  const lastMonth = localDateTime(new Date(now.getFullYear(), now.getMonth() - 1, 10, 12));
  // The last three movements carry no date; the expected figures count them in the current month.
  const movements = [
    { type: 'income', categoryId: income('Nómina'), amount: '2000', date: lastMonth },
    { type: 'expense', categoryId: expense('Vivienda'), amount: '800', date: lastMonth },
    { type: 'income', categoryId: income('Nómina'), amount: '1500' },
    { type: 'expense', categoryId: expense('Alimentación'), amount: '300' },
    { type: 'expense', categoryId: expense('Ocio'), amount: '100' },
  ];
  for (const movement of movements) {
    const answer = await page.request.post('/api/transactions', {
      headers: authed(session),
      data: { accountId, currency: 'EUR', ...movement },
    });
    expect(answer.status()).toBe(201);
  }
}

async function openReportsTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Reportes' }).click();
  await expect(page).toHaveURL(/\/reports-tab$/);
  await expect(screen(page).getByRole('heading', { name: 'Reportes', level: 1 })).toBeVisible();
}

const card = (page: Page, name: string) => screen(page).getByRole('region', { name });

async function expectMonthLabels(page: Page, labels: string[]) {
  const chart = card(page, 'Ingresos vs Gastos').getByRole('img');
  // Given an array, toHaveText demands the same number of labels in the same order, so an extra
  // month fails too.
  await expect(chart.locator('text')).toHaveText(labels);
}

async function expectSavings(page: Page, average: string, rate: string) {
  // Reads the element right after the label, so both figures depend on the value being the label's
  // next sibling in the markup.
  await expect(screen(page).getByText('Ahorro medio / mes').locator('xpath=following-sibling::*[1]')).toHaveText(average);
  await expect(screen(page).getByText('Tasa de ahorro').locator('xpath=following-sibling::*[1]')).toHaveText(rate);
}

async function expectCategories(page: Page, rows: [string, string, number][]) {
  const list = card(page, 'Gasto por categoría').getByRole('listitem');
  // Name and total are adjacent with no space, as in "Vivienda800,00 €". The array also fixes the
  // number of rows and their order, largest expense first.
  await expect(list).toHaveText(rows.map(([name, total]) => `${name}${total}`));
  for (const [name, , percent] of rows) {
    // The percentage is looked up in the meter's accessible name and is a rounded share of the
    // period's expenses: 800 of 1200 is 66.7, shown as 67.
    await expect(card(page, 'Gasto por categoría').getByRole('meter', { name: `${name}: ${percent}% del gasto` })).toBeVisible();
  }
}

test('a user with two months of movements reads the reports and switches the period', async ({ page }) => {
  const session = await newUser(page);
  await seedTwoMonths(page, session);
  await openReportsTab(page);

  const chips = screen(page).getByRole('group', { name: 'Periodo' }).getByRole('button');
  await expect(chips).toHaveText(['1M', '3M', '6M', '1A']);
  await expect(screen(page).getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'true');

  // Six months: two with movements, four empty ones before them.
  await expectMonthLabels(page, lastMonths(6));
  const [previous, current] = lastMonths(2);
  const chart = card(page, 'Ingresos vs Gastos').getByRole('img');
  // Anchored at the end alone, so the text for the four empty months before these two is left
  // open.
  await expect(chart).toHaveAccessibleName(
    new RegExp(`${previous}: ingresos 2\\.000,00, gastos 800,00; ${current}: ingresos 1\\.500,00, gastos 400,00$`),
  );
  // (1200 + 1100) / 6 = 383,33 a month; 383,33 × 6 of 3500 earned is 65,7 %.
  await expectSavings(page, '383,33 €', '66%');
  await expectCategories(page, [
    ['Vivienda', '800,00 €', 67],
    ['Alimentación', '300,00 €', 25],
    ['Ocio', '100,00 €', 8],
  ]);
  // The net worth went from the opening 1000 to 3300.
  const netWorth = card(page, 'Evolución del patrimonio');
  await expect(netWorth.getByText('+230% periodo')).toBeVisible();
  // The opening 1000 stands for the four months without movements; 2000 - 800 then lifts it to
  // 2200, and 1500 - 400 to 3300. The gain of 2300 over 1000 is the 230% above.
  await expect(netWorth.getByRole('img')).toHaveAccessibleName(
    'Patrimonio a fin de mes: 1.000,00; 1.000,00; 1.000,00; 1.000,00; 2.200,00; 3.300,00',
  );

  // This month alone.
  await screen(page).getByRole('button', { name: '1M' }).click();
  await expect(screen(page).getByRole('button', { name: '1M' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page).getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'false');
  await expectMonthLabels(page, [current!]);
  // One month divides by one: 1500 - 400 = 1100 saved, and 1100 of 1500 is 73.3%. The shares below
  // are now taken of 400, so food goes from 25% to 75%.
  await expectSavings(page, '1.100,00 €', '73%');
  await expectCategories(page, [
    ['Alimentación', '300,00 €', 75],
    ['Ocio', '100,00 €', 25],
  ]);
  await expect(netWorth.getByRole('img')).toHaveAccessibleName('Patrimonio a fin de mes: 3.300,00');
  // A single month-end leaves nothing to compare with, so no change over the period is shown.
  await expect(netWorth.getByText(/periodo/)).toHaveCount(0);

  // A year, then back to six months, which come from what was already loaded.
  await screen(page).getByRole('button', { name: '1A' }).click();
  await expectMonthLabels(page, lastMonths(12));
  // The same 2300 spread over twelve months is 191.67. The rate stays at 66% because empty months
  // add neither income nor expense.
  await expectSavings(page, '191,67 €', '66%');
  await expect(netWorth.getByText('+230% periodo')).toBeVisible();

  const asked: string[] = [];
  // Attached after the year has been checked, so the requests that loaded the earlier periods stay
  // out of the list.
  page.on('request', (r) => {
    if (r.url().includes('/api/reports/')) asked.push(r.url());
  });
  await screen(page).getByRole('button', { name: '6M' }).click();
  await expectMonthLabels(page, lastMonths(6));
  await expectSavings(page, '383,33 €', '66%');
  // Checked after the six-month figures are back on screen; an earlier check could pass before the
  // switch had done its work.
  expect(asked).toEqual([]);
});

test('the category and net worth cards sit side by side only when the column is wider than 700', async ({ page }) => {
  const session = await newUser(page);
  await seedTwoMonths(page, session);
  await openReportsTab(page);
  // Waits for the three rows, because measuring a card that is still loading would give positions
  // that change later.
  await expect(card(page, 'Gasto por categoría').getByRole('listitem')).toHaveCount(3);

  const column = screen(page).locator('.reports-screen__column');
  const sideBySide = async () => {
    const categories = (await card(page, 'Gasto por categoría').boundingBox())!;
    const netWorth = (await card(page, 'Evolución del patrimonio').boundingBox())!;
    // Stacked cards differ in their top edge, so an equal top with a larger left edge means one
    // row.
    return netWorth.y === categories.y && netWorth.x > categories.x;
  };
  // Find the window width at which the column is exactly 700 wide.
  await page.setViewportSize({ width: 760, height: 900 });
  const width = await column.evaluate((el) => el.clientWidth);
  // Assumes the column shrinks pixel for pixel with the window: a column of 740 in a window of 760
  // would give 760 + (700 - 740) = 720.
  const at700 = 760 + (700 - width);
  await page.setViewportSize({ width: at700, height: 900 });
  // Confirms that assumption before the boundary is judged. At exactly 700 the cards must still be
  // stacked, and one pixel more must put them in a row.
  await expect.poll(() => column.evaluate((el) => el.clientWidth)).toBe(700);
  expect(await sideBySide()).toBe(false);
  await page.setViewportSize({ width: at700 + 1, height: 900 });
  await expect.poll(sideBySide).toBe(true);
});
