/*
 * Drives the app in a browser and checks how pages present their titles. The first test signs up
 * through the form, then moves through the tabs in one continuous history, so the back step near
 * its end relies on Reportes being the last tab opened. The second signs a user in, loads a list
 * of addresses and, for each, has brokenTitleWords measure the headings inside the browser; an
 * empty answer means no word was split.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, newUser, PASSWORD, screen, uniqueEmail } from './support';

test('Enter in the password signs up; each page names the window and takes the focus on its heading', async ({ page }) => {
  await page.goto('/register');
  await expect(page).toHaveTitle('Crear cuenta · Corvel');
  await screen(page).getByLabel('Nombre').fill('Ana Pérez');
  await screen(page).getByLabel('Email').fill(uniqueEmail('enter'));
  await screen(page).getByRole('checkbox').check();
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByLabel('Contraseña').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Inicio · Corvel');

  const cases = [
    ['Cuentas', /\/accounts-tab$/, 'Cuentas · Corvel'],
    ['Metas', /\/goals-tab$/, 'Metas · Corvel'],
    ['Reportes', /\/reports-tab$/, 'Reportes · Corvel'],
  ] as const;
  for (const [tab, url, title] of cases) {
    await page.getByRole('navigation').getByRole('button', { name: tab }).click();
    await expect(page).toHaveURL(url);
    await expect(page).toHaveTitle(title);
    await expect(screen(page).getByRole('heading', { level: 1 })).toBeFocused();
    await expect(page.getByRole('status').filter({ hasText: title })).toHaveCount(1);
  }

  // A pushed page takes the focus on its heading; back gives it to the control that opened it.
  await page.getByRole('navigation').getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveTitle('Nueva transacción · Corvel');
  await expect(screen(page).getByRole('heading', { name: 'Nueva transacción' })).toBeFocused();
  await page.goBack();
  await expect(page).toHaveTitle('Reportes · Corvel');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Nuevo movimiento' })).toBeFocused();

  // The message bar's region has a Spanish name.
  await expect(page.getByRole('region', { name: 'Notificaciones' })).toHaveCount(1);
});

/** Words of the top page's titles that the line breaks inside, as "word (title)". */
function brokenTitleWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const heading of document.querySelectorAll('.page-layer--top h1')) {
      const text = heading.textContent ?? '';
      // Only text directly inside the heading is measured; words within child elements are passed
      // over.
      for (const node of [...heading.childNodes].filter((child) => child.nodeType === Node.TEXT_NODE)) {
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives one rectangle per line fragment, so a word with tops 40 and 72 yields
          // two entries and counts as broken. Rounding merges tops that differ by a fraction of a
          // pixel, and empty rectangles are dropped because they draw nothing.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(`${match[0]} (${text})`);
        }
      }
    }
    return broken;
  });
}

test('at phone width no page title is broken inside a word', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '100');
  const pages = [
    '/home', '/accounts-tab', '/goals-tab', '/reports-tab', '/movements', '/new-transaction', '/budgets', '/budgets/new',
    '/categories', '/settings', '/settings/privacy', '/settings/export', '/settings/exchange-rates', '/profile',
    '/profile/edit', '/profile/security', '/profile/security/sessions', '/profile/security/two-step',
    '/profile/security/passkeys', '/accounts-tab/new', '/accounts-tab/new-loan', '/goals-tab/new',
  ];
  for (const location of pages) {
    await page.goto(location);
    // The heading must be there before measuring: with no h1 on the page, brokenTitleWords returns
    // an empty list and the check would pass without having looked at anything.
    await expect(screen(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
    // The address is passed as the message, so a failure names the page as well as the broken
    // words.
    expect(await brokenTitleWords(page), location).toEqual([]);
  }
});
