/*
 * Walks a table that pairs each screen's name with a function that brings the page to it, and runs
 * axe on every stop. The table is cut into groups, and each group becomes one test per theme with
 * its own freshly seeded user, so groups can run in parallel without sharing data. A test sets the
 * theme, visits signed-out pages if its group has them, seeds, then opens each screen and collects
 * the findings, asserting only at the end. A separate test compares the table with the router's
 * source, so a new route cannot be forgotten.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, screen, type Session } from './support';

// Every screen, sheet and dialog of the app is checked by axe in both themes at phone width: a
// serious or critical WCAG 2.0/2.1/2.2 A or AA violation fails the test, naming the screen, the
// rule and the elements. A screen added to the app belongs in SCREENS below.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * What the openers need from the seeding: the session for direct API calls and the goal's id for
 * addresses that contain it.
 */
interface Seeded {
  session: Session;
  goalId: string;
}

/**
 * Creates one record through the API and returns its id. Anything but 201 stops the test with the
 * address and the response text, so a seeding failure is not mistaken for an accessibility one.
 */
async function post(page: Page, session: Session, url: string, data: unknown): Promise<{ id: string }> {
  const answer = await page.request.post(url, { headers: authed(session), data });
  expect(answer.status(), `${url} → ${await answer.text()}`).toBe(201);
  return (await answer.json()) as { id: string };
}

/** One user with something on every screen: accounts, a movement, a budget, a goal, a loan, a plan. */
async function seed(page: Page): Promise<Seeded> {
  const session = await newUser(page);
  // The openers find this account, the loan, the category and the buttons built from them by name,
  // so renaming one here breaks them.
  const bank = await createAccount(page.request, session, 'Ibercaja', '1500');
  await post(page, session, '/api/accounts', {
    name: 'Visa Oro', type: 'credit_card', countryCode: 'ES', currency: 'EUR', currentBalance: '250', creditLimit: '3000', icon: 'card', color: '#d1453b',
  });
  const categories = (await (await page.request.get('/api/categories?kind=expense', { headers: authed(session) })).json()) as { id: string; name: string }[];
  // Throws if the new user has no category of this name; the movement and the budget both hang on
  // it.
  const leisure = categories.find((c) => c.name === 'Ocio')!.id;
  await post(page, session, '/api/transactions', { type: 'expense', accountId: bank, categoryId: leisure, amount: '45.90', currency: 'EUR', note: 'Cine' });
  // The year and month only: 2026-12-05 gives "2026-12" for the budget, and the loan below then
  // starts on 2026-12-01.
  const period = new Date().toISOString().slice(0, 7);
  await post(page, session, '/api/budgets', { categoryId: leisure, amount: '300', period });
  const goal = await post(page, session, '/api/goals', { name: 'Vacaciones', targetAmount: '2000', currency: 'EUR' });
  await post(page, session, `/api/goals/${goal.id}/contributions`, { amount: '500' });
  await post(page, session, '/api/loans', { name: 'Préstamo coche', totalAmount: '1200', startDate: `${period}-01`, installmentsCount: 12, currency: 'EUR' });
  await post(page, session, `/api/accounts/${bank}/projection-items`, { name: 'Alquiler', type: 'expense', amount: '700' });
  return { session, goalId: goal.id };
}

/**
 * Brings the page to one screen and returns only when the part to be checked is visible, because
 * axe reads whatever is there at that moment.
 */
type Opener = (page: Page, seeded: Seeded) => Promise<void>;

/**
 * Waiting for the main heading keeps axe from checking a page that is still loading.
 */
async function open(page: Page, location: string) {
  await page.goto(location);
  await expect(screen(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
}

/**
 * Searches only the current screen and takes the first match, since Playwright refuses to click
 * when several elements fit.
 */
async function click(page: Page, name: string | RegExp) {
  await screen(page).getByRole('button', { name }).first().click();
}

async function sheet(page: Page, location: string, button: string | RegExp) {
  await open(page, location);
  await click(page, button);
  // The dialog is looked up on the whole page, not inside the screen as the buttons are.
  await expect(page.getByRole('dialog')).toBeVisible();
}

/**
 * The name is also a key: entries beginning with a slash are treated as pages, and a route counts
 * as visited only if its path equals a name here exactly. Entries with extra words, such as the QR
 * code one, therefore do not stand in for a route.
 */
const SCREENS: ReadonlyArray<readonly [string, Opener]> = [
  ['/home', (p) => open(p, '/home')],
  ['/movements', (p) => open(p, '/movements')],
  ['/accounts-tab', (p) => open(p, '/accounts-tab')],
  ['/goals-tab', (p) => open(p, '/goals-tab')],
  ['/reports-tab', (p) => open(p, '/reports-tab')],
  ['/new-transaction', (p) => open(p, '/new-transaction')],
  ['/budgets', (p) => open(p, '/budgets')],
  ['/budgets/new', (p) => open(p, '/budgets/new')],
  ['/categories', (p) => open(p, '/categories')],
  ['/settings', (p) => open(p, '/settings')],
  ['/settings/privacy', (p) => open(p, '/settings/privacy')],
  ['/settings/privacy/delete-account', (p) => open(p, '/settings/privacy/delete-account')],
  ['/settings/export', (p) => open(p, '/settings/export')],
  ['/settings/exchange-rates', (p) => open(p, '/settings/exchange-rates')],
  ['/profile', (p) => open(p, '/profile')],
  ['/profile/edit', (p) => open(p, '/profile/edit')],
  ['/profile/security', (p) => open(p, '/profile/security')],
  ['/profile/security/sessions', (p) => open(p, '/profile/security/sessions')],
  ['/profile/security/passkeys', (p) => open(p, '/profile/security/passkeys')],
  ['/profile/security/two-step', (p) => open(p, '/profile/security/two-step')],
  ['/profile/security/two-step with its QR code', async (p) => {
    await open(p, '/profile/security/two-step');
    await click(p, 'Activar la verificación en dos pasos');
    // The code appears only after the button is pressed, so the check waits for the image itself.
    await expect(screen(p).getByRole('img', { name: 'Código QR para tu app de autenticación' })).toBeVisible();
  }],
  ['/accounts-tab/new', (p) => open(p, '/accounts-tab/new')],
  ['/accounts-tab/new/country', (p) => open(p, '/accounts-tab/new/country')],
  ['/accounts-tab/new/currency', (p) => open(p, '/accounts-tab/new/currency')],
  ['/accounts-tab/new-loan', (p) => open(p, '/accounts-tab/new-loan')],
  ['/goals-tab/new', (p) => open(p, '/goals-tab/new')],
  ['/goals-tab/:goalId', (p, s) => open(p, `/goals-tab/${s.goalId}`)],
  ['/goals-tab/:goalId/edit', async (p, s) => {
    await open(p, `/goals-tab/${s.goalId}`);
    await click(p, 'Editar meta');
    // The address change shows that the click has navigated; without it axe could check the screen
    // being left.
    await expect(p).toHaveURL(/\/edit$/);
  }],
  ['/accounts-tab/:accountId/transactions', async (p) => {
    await open(p, '/accounts-tab');
    // The anchor matters: a button named "Editar Ibercaja" contains the name too but does not
    // begin with it.
    await click(p, /^Ibercaja/);
    await expect(p).toHaveURL(/\/transactions$/);
  }],
  ['/accounts-tab/:accountId/import', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, /^Ibercaja/);
    // A small bank statement with semicolons between the columns and a comma as the decimal sign,
    // built in memory so no fixture file is needed.
    const csv = Buffer.from('Fecha;Concepto;Importe\r\n01/12/2026;COMPRA MERCADONA;-12,30\r\n', 'latin1');
    await p.getByTestId('statement-file').setInputFiles({ name: 'extracto.csv', mimeType: 'text/csv', buffer: csv });
    await expect(p).toHaveURL(/\/import$/);
    await expect(screen(p).getByRole('list', { name: 'Líneas del extracto' })).toBeVisible();
  }],
  ['/accounts-tab/:accountId/imports', async (p, { session }) => {
    const accounts = (await (await p.request.get('/api/accounts', { headers: authed(session) })).json()) as { id: string; name: string }[];
    // The seeding does not hand over the account's id, so it is looked up by name.
    const bank = accounts.find((a) => a.name === 'Ibercaja')!.id;
    const content = Buffer.from('Fecha;Concepto;Importe\n02/12/2026;RECIBO LUZ;-30,00\n').toString('base64');
    // Imports the statement's only line, without a category, directly through the API; the
    // interface is used just to reach the resulting list.
    const data = { fileName: 'luz.csv', content, statement: 0, lines: [{ index: 0, categoryId: null }] };
    // Imported once per user: a second visit finds the line already imported.
    const answer = await p.request.post(`/api/accounts/${bank}/imports`, { headers: authed(session), data });
    expect([201, 409]).toContain(answer.status());
    await open(p, '/accounts-tab');
    await click(p, /^Ibercaja/);
    await click(p, 'Importaciones');
    await expect(screen(p).getByRole('list', { name: 'Importaciones' })).toBeVisible();
  }],
  ['/transactions/:txId/edit', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, /^Ibercaja/);
    // The seeded movement guarantees at least one row to open.
    await screen(p).getByTestId('transaction-row').first().getByRole('button').first().click();
    await expect(p).toHaveURL(/\/transactions\/[^/]+\/edit$/);
  }],
  ['/accounts-tab/:accountId/projection', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, /^Ibercaja/);
    await click(p, 'Proyección');
    await expect(p).toHaveURL(/\/projection$/);
  }],
  ['/accounts-tab/:accountId/edit', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, 'Editar Ibercaja');
    await expect(p).toHaveURL(/\/edit$/);
  }],
  ['/accounts-tab/:accountId/adjust-balance', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, 'Editar Ibercaja');
    // This screen is reached through the account's edit screen, hence the two clicks.
    await click(p, 'Ajustar saldo actual');
    await expect(p).toHaveURL(/\/adjust-balance$/);
  }],
  ['/accounts-tab/:accountId/loan-detail', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, /^Préstamo coche/);
    await expect(p).toHaveURL(/\/loan-detail$/);
  }],
  ['/budgets/:budgetId/edit', async (p) => {
    await open(p, '/budgets');
    await click(p, 'Editar Ocio');
    await expect(p).toHaveURL(/\/budgets\/[^/]+\/edit$/);
  }],
  ['sheet «¿Qué es el patrimonio neto?» on /home', (p) => sheet(p, '/home', '¿Qué es el patrimonio neto?')],
  ['sheet «Activos y pasivos» on /accounts-tab', (p) => sheet(p, '/accounts-tab', 'Activos y pasivos')],
  ['sheet «¿Cómo funcionan las metas de ahorro?» on /goals-tab', (p) => sheet(p, '/goals-tab', '¿Cómo funcionan las metas de ahorro?')],
  ['sheet «¿Para qué sirve un presupuesto?» on /budgets', (p) => sheet(p, '/budgets', '¿Para qué sirve un presupuesto?')],
  ['sheet «Selecciona una cuenta» on /new-transaction', (p) => sheet(p, '/new-transaction', /^Cuenta/)],
  ['sheet «Icono y color» on /accounts-tab/new', (p) => sheet(p, '/accounts-tab/new', 'Icono y color')],
  ['sheet «Nueva categoría» on /categories', (p) => sheet(p, '/categories', 'Nueva categoría')],
  ['sheet «Aportar a esta meta» on /goals-tab/:goalId', async (p, s) => sheet(p, `/goals-tab/${s.goalId}`, 'Aportar a esta meta')],
  ['sheets of /accounts-tab/:accountId/projection', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, /^Ibercaja/);
    await click(p, 'Proyección');
    await click(p, 'Nuevo ítem planeado');
    await expect(p.getByRole('dialog')).toBeVisible();
  }],
  ['sheet «¿Cómo funciona la Proyección?»', async (p) => {
    await open(p, '/accounts-tab');
    await click(p, /^Ibercaja/);
    await click(p, 'Proyección');
    await click(p, '¿Cómo funciona la Proyección?');
    await expect(p.getByRole('dialog')).toBeVisible();
  }],
  ['dialog «Cerrar sesión» on /profile', async (p) => {
    await open(p, '/profile');
    await click(p, 'Cerrar sesión');
    await expect(p.getByRole('dialog', { name: 'Cerrar sesión' })).toBeVisible();
  }],
];

/**
 * Name and address of the pages that need no session. They are visited before the seeding creates
 * a user.
 */
const SIGNED_OUT: ReadonlyArray<readonly [string, string]> = [
  ['/login', '/login'],
  ['/register', '/register'],
  ['/forgot-password', '/forgot-password'],
];

/** Waits for page, sheet and theme transitions to end, so colours are read as they settle. */
async function settled(page: Page) {
  // Endless animations, such as a spinner's, never finish, so they are let through; waiting for
  // them would run into the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Returns one line of text per broken rule, with the elements joined in it; an empty list means
 * nothing serious was found.
 */
async function violations(page: Page, theme: string, where: string): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).options({ resultTypes: ['violations'] }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      // Uses the message of the first failed check when there is one, otherwise axe's own summary
      // of the failure.
      const nodes = v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary ?? ''})`);
      return `[${theme}] ${where} — ${v.id} (${v.impact}): ${v.help} → ${nodes.join('; ')}`;
    });
}

/**
 * localStorage belongs to an origin, so a page of the app has to be loaded before writing to it.
 * The stored theme is picked up by the next page load, which `open` performs.
 */
async function useTheme(page: Page, theme: 'light' | 'dark') {
  await page.goto('/login');
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
}

test('every route of the app is on the list this check visits', () => {
  const table = readFileSync(join(__dirname, '../../app/src/app_router.tsx'), 'utf8');
  // Reads the routes from the source text, so it finds only those written as an object that begins
  // with a path in single quotes.
  const routes = [...table.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]!);
  const visited = new Set([...SIGNED_OUT.map(([where]) => where), ...SCREENS.map(([where]) => where)]);
  // The comparison goes one way: names in the table that are not routes, such as sheets, are
  // allowed.
  expect(routes.filter((route) => !visited.has(route)), 'routes missing from SCREENS in accessibility.spec.ts').toEqual([]);
});

/** The pages in runs of ten, so the runs share the workers; the sheets and dialogs in one more. */
const PAGES = SCREENS.filter(([where]) => where.startsWith('/'));
/**
 * The 37 pages make four groups, the last named "pages 31–37", and the sheets a fifth, so the two
 * themes give ten tests. The flag is true for the first group alone, which also takes the
 * signed-out pages.
 */
const GROUPS: ReadonlyArray<readonly [string, typeof SCREENS, boolean]> = [
  ...Array.from({ length: Math.ceil(PAGES.length / 10) }, (_, i) => [`pages ${i * 10 + 1}–${Math.min(PAGES.length, i * 10 + 10)}`, PAGES.slice(i * 10, i * 10 + 10), i === 0] as const),
  ['sheets and dialogs', SCREENS.filter(([where]) => !where.startsWith('/')), false],
];

for (const theme of ['light', 'dark'] as const) {
  for (const [group, screens, withSignedOut] of GROUPS) {
    test(`axe finds nothing serious on the ${group} in the ${theme} theme`, async ({ page }) => {
      // One test covers many screens, more than the configured 45 seconds are meant for.
      test.setTimeout(150_000);
      // Findings are gathered across all screens, so one run reports them together instead of
      // stopping at the first.
      const found: string[] = [];
      await useTheme(page, theme);
      if (withSignedOut) {
        for (const [where, location] of SIGNED_OUT) {
          await open(page, location);
          found.push(...(await violations(page, theme, where)));
        }
      }
      const seeded = await seed(page);
      for (const [where, reach] of screens) {
        await reach(page, seeded);
        // Without this a theme that failed to apply would go unnoticed, and the dark run would
        // check light colours.
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        found.push(...(await violations(page, theme, where)));
      }
      expect(found, 'serious or critical axe violations').toEqual([]);
    });
  }
}
