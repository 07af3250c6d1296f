/*
 * Follows savings goals through their life: creating, contributing, editing and reading progress,
 * with the limits of that progress tested apart. The first test does everything through the
 * interface and inspects the requests sent, so it covers both what is typed and what reaches the
 * service. The second seeds goals over the API and opens their pages directly, to reach cases such
 * as a goal far past its target. Running totals carry over from step to step in the first test, so
 * its steps cannot be reordered.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { authed, newUser, screen, shortSpanishDate, type Session } from './support';

/** A calendar day on the browser's clock, `days` from today, as YYYY-MM-DD. */
async function browserDay(page: Page, days = 0): Promise<string> {
  // The function runs inside the page and cannot see this file's variables, so the offset is
  // passed as an argument and pad is defined within. setDate carries over into later months, which
  // lets 200 days be added directly.
  return page.evaluate((offset) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }, days);
}

/**
 * Amounts are passed as strings. The currency is EUR unless data names another, since the spread
 * comes last.
 */
async function seedGoal(page: Page, session: Session, data: Record<string, string>): Promise<string> {
  const answer = await page.request.post('/api/goals', { headers: authed(session), data: { currency: 'EUR', ...data } });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

/**
 * Sends no date, just the amount, as the contribution sheet does when its day is left at today.
 */
async function seedContribution(page: Page, session: Session, goalId: string, amount: string) {
  const answer = await page.request.post(`/api/goals/${goalId}/contributions`, { headers: authed(session), data: { amount } });
  expect(answer.status()).toBe(201);
}

/**
 * hasText matches any part of the card's text, so 'Japón' would find 'Viaje a Japón' too. Names in
 * one test should not contain each other.
 */
function goalCard(page: Page, name: string): Locator {
  return screen(page).getByTestId('goal-card').filter({ hasText: name });
}

/** The open contribution sheet (it lies over the page, outside the page stack). */
function sheet(page: Page): Locator {
  return page.getByRole('region', { name: 'Aportar a meta' });
}

/**
 * Looks for the keypad inside the sheet and presses one button per character, with the comma
 * translated to its spoken label.
 */
async function press(page: Page, keys: string) {
  const keypad = sheet(page).getByRole('group', { name: 'Teclado numérico' });
  for (const key of keys) {
    await keypad.getByRole('button', { name: key === ',' ? 'Coma decimal' : key, exact: true }).click();
  }
}

test('a goal is created, receives contributions, is edited and shows its progress', async ({ page }) => {
  await newUser(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Metas' }).click();
  await expect(page).toHaveURL(/\/goals-tab$/);
  await expect(screen(page).getByText('Aún no tienes metas. Toca + para crear la primera.')).toBeVisible();

  // The new-goal form checks its two fields before sending anything.
  await screen(page).getByRole('button', { name: 'Nueva meta' }).click();
  await expect(page).toHaveURL(/\/goals-tab\/new$/);
  await expect(screen(page).getByRole('heading', { name: 'Nueva meta' })).toBeVisible();
  // The name is left empty on purpose: a target alone must be refused with the message that asks
  // for both.
  await screen(page).getByLabel('MONTO OBJETIVO').fill('1000');
  await screen(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Completa nombre y monto objetivo');

  const deadline = await browserDay(page, 200);
  await screen(page).getByLabel('NOMBRE').fill('Viaje a Japón');
  // Fills the date field itself; the button checked next shows the same day in Spanish form.
  await screen(page).getByTestId('deadline-input').fill(deadline);
  await expect(screen(page).getByRole('button', { name: new RegExp(shortSpanishDate(deadline)) })).toBeVisible();
  // Started before the click, so the request cannot slip by. The ending of the address keeps out
  // posts to a goal's contributions.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/goals'));
  await screen(page).getByRole('button', { name: 'OK' }).click();
  // toEqual also rejects extra fields. The target goes out as it was typed, and the deadline as
  // YYYY-MM-DD.
  expect((await created).postDataJSON()).toEqual({ name: 'Viaje a Japón', targetAmount: '1000', currency: 'EUR', deadline });

  await expect(page).toHaveURL(/\/goals-tab$/);
  const card = goalCard(page, 'Viaje a Japón');
  await expect(card.getByText(`Hasta ${shortSpanishDate(deadline)}`)).toBeVisible();
  await expect(card.getByText('0%')).toBeVisible();
  await expect(card.getByText('1.000,00 EUR')).toBeVisible();
  // With one goal in the list, the total target equals that goal's own.
  await expect(screen(page).getByTestId('goals-target-total')).toHaveText('de 1.000,00 EUR objetivo total');

  // The detail, opened from the card.
  await card.click();
  await expect(page).toHaveURL(/\/goals-tab\/[^/]+$/);
  await expect(screen(page).getByRole('heading', { name: 'Viaje a Japón' })).toBeVisible();
  await expect(screen(page).getByText('0,00 de 1.000,00')).toBeVisible();
  await expect(screen(page).getByText('Todavía no hay aportes registrados.')).toBeVisible();

  // A contribution of 0 is refused by the sheet; 250 is recorded.
  await screen(page).getByRole('button', { name: 'Aportar a esta meta' }).click();
  await expect(sheet(page).getByTestId('contribution-amount')).toHaveText('0 EUR');
  await sheet(page).getByRole('button', { name: 'Confirmar aporte' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Ingresa un importe mayor a 0');
  // The refused attempt leaves the sheet open, so typing goes on in it, and the first digit
  // replaces the 0.
  await press(page, '250');
  await expect(sheet(page).getByTestId('contribution-amount')).toHaveText('250 EUR');
  await sheet(page).getByRole('button', { name: 'Confirmar aporte' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // 250 of 1000 is 25%. The same text can appear more than once on the page, in the progress and
  // in the marks, so the first match is taken.
  await expect(screen(page).getByText('25%', { exact: true }).first()).toBeVisible();
  await expect(screen(page).getByText('250,00 de 1.000,00 EUR')).toBeVisible();
  await expect(screen(page).getByRole('listitem', { name: '25%, alcanzado' })).toBeVisible();
  // Exact matching proves the mark is not reached; without it, '50%, alcanzado' would match as
  // well.
  await expect(screen(page).getByRole('listitem', { name: '50%', exact: true })).toBeVisible();
  await expect(screen(page).getByText('+250,00 EUR')).toBeVisible();
  await expect(screen(page).getByText('Hoy', { exact: true })).toBeVisible();

  // A second one, typed with a decimal comma, dated today: one day of saving gives no estimate yet.
  await screen(page).getByRole('button', { name: 'Aportar a esta meta' }).click();
  // The sheet opens at 0 again and does not keep the 250 from before.
  await expect(sheet(page).getByTestId('contribution-amount')).toHaveText('0 EUR');
  await expect(sheet(page).getByRole('button', { name: 'Fecha del aporte: hoy' })).toHaveText('Hoy');
  await press(page, '150,5');
  const contributed = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/contributions'));
  await sheet(page).getByRole('button', { name: 'Confirmar aporte' }).click();
  // The comma typed on the keypad becomes a dot in the request, and no date is sent when the day
  // is left at today.
  expect((await contributed).postDataJSON()).toEqual({ amount: '150.5' });
  // 250 + 150,50 = 400,50.
  await expect(screen(page).getByText('400,50 de 1.000,00 EUR')).toBeVisible();
  await expect(screen(page).getByText('Aún no hay datos para estimar')).toBeVisible();
  // Picks out texts that begin with a plus sign and a digit, which are the contribution amounts.
  // The expected order puts the latest first, although both are dated today.
  const rows = screen(page).getByText(/^\+\d/);
  await expect(rows).toHaveText(['+150,50 EUR', '+250,00 EUR']);

  // Editing keeps the target as the service wrote it and returns to the detail.
  await screen(page).getByRole('button', { name: 'Editar meta' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Editar meta' })).toBeVisible();
  // The field holds the target with two decimals and a comma, but without the thousands dot used
  // elsewhere on screen.
  await expect(screen(page).getByLabel('MONTO OBJETIVO')).toHaveValue('1000,00');
  await expect(screen(page).getByRole('button', { name: new RegExp(shortSpanishDate(deadline)) })).toBeVisible();
  await screen(page).getByLabel('NOMBRE').fill('Japón');
  // Lowering the target moves the progress without a new contribution: 400,50 of 800 is just over
  // 50%, so the second mark is now reached.
  await screen(page).getByLabel('MONTO OBJETIVO').fill('800');
  await screen(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Japón' })).toBeVisible();
  await expect(screen(page).getByText('400,50 de 800,00 EUR')).toBeVisible();
  await expect(screen(page).getByRole('listitem', { name: '50%, alcanzado' })).toBeVisible();

  // Back on the tab, the list was fetched again.
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/goals-tab$/);
  await expect(goalCard(page, 'Japón').getByText('50%')).toBeVisible();
  await expect(screen(page).getByTestId('goals-saved-total')).toHaveText('400,50 EUR');
  await expect(screen(page).getByTestId('goals-target-total')).toHaveText('de 800,00 EUR objetivo total');
});

test('goals past their target turn green, and a goal that cannot be read says so', async ({ page }) => {
  const session = await newUser(page);
  const done = await seedGoal(page, session, { name: 'Fondo de emergencia', targetAmount: '100' });
  // 130 saved towards 100 gives 130%, past the target.
  await seedContribution(page, session, done, '130');
  await seedGoal(page, session, { name: 'Bicicleta', targetAmount: '500' });

  // A full page load after seeding, so the goals are fetched without a separate reload.
  await page.goto('/goals-tab');
  const green = goalCard(page, 'Fondo de emergencia');
  await expect(green).toHaveAttribute('data-reached', 'true');
  await expect(green.getByText('130%')).toBeVisible();
  // The text may pass 100%, but the progress bar's value stops at 100, the end of its scale.
  await expect(green.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(goalCard(page, 'Bicicleta')).toHaveAttribute('data-reached', 'false');
  await expect(goalCard(page, 'Bicicleta').getByText('Sin fecha límite')).toBeVisible();
  await expect(screen(page).getByTestId('goals-saved-total')).toHaveText('130,00 EUR');

  await green.click();
  await expect(screen(page).getByRole('progressbar', { name: 'Progreso de Fondo de emergencia' })).toHaveAttribute('aria-valuenow', '100');
  for (const mark of ['25%', '50%', '75%', '100%']) {
    await expect(screen(page).getByRole('listitem', { name: `${mark}, alcanzado` })).toBeVisible();
  }

  // Saved far past a small target, the percentage still fits inside the ring.
  const piggy = await seedGoal(page, session, { name: 'Hucha', targetAmount: '0.01' });
  await seedContribution(page, session, piggy, '100000');
  await page.goto(`/goals-tab/${piggy}`);
  const ring = screen(page).getByRole('progressbar', { name: 'Progreso de Hucha' });
  const percent = ring.getByText('1000000000%');
  await expect(percent).toBeVisible();
  // boundingBox returns null for an element that is not visible, so the percentage is awaited
  // first. The comparison covers the left and right edges, the direction in which a long number
  // grows.
  const [outer, inner] = [await ring.boundingBox(), await percent.boundingBox()];
  expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
  expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);

  // An id that belongs to no goal must give a message, and the page must not offer to contribute
  // to it.
  await page.goto('/goals-tab/no-existe');
  await expect(screen(page).getByText('No se pudo cargar la meta')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Aportar a esta meta' })).toHaveCount(0);
});
