/*
 * Checks moving through the app and what surrounds its pages: tabs and covering pages, back and
 * reload, the stored theme, widths, the installed app and keyboard focus. Most tests sign up first
 * and then act through the navigation bar or the address; those needing an account seed one
 * through the service and reload so that the app reads it. The focus tests combine two helpers:
 * tabTo moves the real keyboard focus to a control, then focusRingShows judges whatever element
 * holds it, so they must run in that order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, newUser, screen, signUpViaApi } from './support';

test('tabs switch inside the shell and root pages cover it', async ({ page }) => {
  await signUpViaApi(page);
  const nav = screen(page).getByRole('navigation');
  await nav.getByRole('button', { name: 'Metas' }).click();
  await expect(page).toHaveURL(/\/goals-tab$/);
  await expect(nav.getByRole('button', { name: 'Metas' })).toHaveAttribute('aria-current', 'page');

  await nav.getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveURL(/\/new-transaction$/);
  // Passes whether the bar is covered up or gone from the document.
  await expect(screen(page).getByRole('navigation')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/goals-tab$/);
  await expect(screen(page).getByRole('navigation')).toBeVisible();
});

test('an unknown location and a page reached without its record say so in Spanish', async ({ page }) => {
  await signUpViaApi(page);
  await page.goto('/esto/no/existe');
  await expect(screen(page).getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Ir al inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The address is typed in, not reached from the account list, so the page has no record to edit.
  // Its button then leads to the accounts tab, although /home was the address before.
  await page.goto('/accounts-tab/abc/edit');
  await expect(screen(page).getByRole('heading', { name: 'Página no disponible' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
});

test('a stored dark theme applies after a reload', async ({ page }) => {
  await page.goto('/login');
  // Storage belongs to the origin, so the app must be loaded before writing to it. The reload then
  // lets the app start with the value in place.
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Once the 200 ms fade has run, the page sits on the dark background.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(14, 16, 15)');
  // Colour changes fade over 200 ms.
  const transition = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { property: style.transitionProperty, duration: style.transitionDuration };
  });
  expect(transition.property).toContain('background-color');
  // The computed value can list a duration per property, such as "0.2s, 0.2s", so it is searched
  // rather than compared.
  expect(transition.duration).toContain('0.2s');
});

test('a reload keeps the open pages and the record each was opened with; back still reveals the page below', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '100');
  // The home tab has already read the (empty) account list; a reload reads the seeded one.
  await page.reload();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await screen(page).getByRole('button', { name: 'Editar Ibercaja' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/edit$/);
  await expect(screen(page).getByLabel('NOMBRE')).toHaveValue('Ibercaja');

  await page.reload();
  // Unlike an edit address typed in by hand, this page was opened from its account, and that
  // record has to survive the reload for the field to be filled.
  await expect(screen(page).getByLabel('NOMBRE')).toHaveValue('Ibercaja');
  await expect(screen(page).getByRole('heading', { name: 'Página no disponible' })).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(screen(page).getByRole('button', { name: /^Ibercaja, / })).toBeVisible();
});

test('back with a sheet open closes the sheet together with the page under it', async ({ page }) => {
  await signUpViaApi(page);
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  await screen(page).getByRole('button', { name: 'Nueva cuenta' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/new$/);
  await screen(page).getByRole('button', { name: 'Icono y color' }).click();
  const sheet = page.getByRole('dialog', { name: 'Icono y color' });
  await expect(sheet).toBeVisible();
  // A single step back must do both: the open sheet adds no stop of its own to the history.
  await page.goBack();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(sheet).toBeHidden();
  await expect(screen(page).getByRole('button', { name: 'Nueva cuenta' })).toBeVisible();
});

test('on a wide window pages outside the tabs keep phone width, centred; a narrow one gives them all of it', async ({ page }) => {
  await signUpViaApi(page);
  await page.setViewportSize({ width: 1000, height: 800 });
  const nav = screen(page).getByRole('navigation');
  await nav.getByRole('button', { name: 'Cuentas' }).click();
  // The bar spans the window; its five slots stay together in the middle.
  const slots = (await nav.locator('.app-bottom-nav__slots').boundingBox())!;
  expect(slots.width).toBeLessThanOrEqual(560);
  // 500 is the middle of the 1000 px window; one pixel is allowed for rounding.
  expect(Math.abs(slots.x + slots.width / 2 - 500)).toBeLessThanOrEqual(1);

  await screen(page).getByRole('button', { name: 'Nueva cuenta' }).click();
  const column = screen(page).locator('.mobile-width-constraint__page');
  await expect(screen(page).getByRole('heading', { name: 'Nueva cuenta' })).toBeVisible();
  // The page slides in for a moment after it shows (its code is at hand at once).
  await expect.poll(() => column.boundingBox()).toMatchObject({ x: 260, width: 480 });
  const sides = await screen(page).locator('.mobile-width-constraint').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Both colours are read as computed values, so they have the same notation, and the check holds
  // in whichever theme is active.
  expect(sides).toBe(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));

  await page.setViewportSize({ width: 400, height: 800 });
  // 400 is below the column's 480, so the side margins vanish and x becomes 0.
  expect(await column.boundingBox()).toMatchObject({ x: 0, width: 400 });
});

/** Width and height written in a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The name follows the first byte of a PNG's signature. A file in another format fails here,
  // before its bytes could be read as a size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first: 8 bytes of signature, 4 of length and 4 of chunk type put the
  // width at byte 16 and the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the installed app', () => {
  // Applies to this group alone. With workers blocked, the wait for a ready one below would never
  // end.
  test.use({ serviceWorkers: 'allow' });

  test('its manifest names Corvel in Spanish with icons of the sizes it states, and it opens on the home tab', async ({ page }) => {
    await page.goto('/login');
    const link = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative to the page, while the icons and the start address are relative to
    // the manifest, so each is resolved against its own base.
    const manifestUrl = new URL(link!, page.url());
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      name: string; short_name: string; lang: string; start_url: string; display: string;
      theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Corvel', short_name: 'Corvel', lang: 'es', display: 'standalone' });
    // The splash and the title bar use the app's own colours: its light background and its green.
    expect([manifest.background_color.toLowerCase(), manifest.theme_color.toLowerCase()]).toEqual(['#fbfbfa', '#3d9170']);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(answer.headers()['content-type']).toContain('image/png');
      // The size is read from the image itself, so an icon replaced by one of other dimensions is
      // caught. This needs each entry to state a single size, such as 192x192.
      expect(pngSize(await answer.body())).toBe(icon.sizes);
    }
    const offered = manifest.icons.map((i) => `${i.purpose} ${i.sizes}`);
    // Further icons are allowed, in any order; these three must be among them.
    expect(offered).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));

    await signUpViaApi(page);
    await page.goto(new URL(manifest.start_url, manifestUrl).href);
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByRole('navigation').getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page');
  });

  test('its service worker keeps the application shell, which then opens without a network', async ({ page, context }) => {
    await page.goto('/login');
    // ready resolves once a worker is active. Its registration cannot be passed back to the test,
    // so it is swapped for undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The script paths are read from the page because a build may change their names.
    const scripts = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'), (s) => new URL(s.src).pathname),
    );
    const cached = () =>
      page.evaluate(async () => {
        const kept: string[] = [];
        // Looks through the caches of the origin whatever their names, and keeps the path without
        // host or query, which is the form the script paths have too.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) kept.push(new URL(request.url).pathname);
        }
        return kept;
      });
    // Polled, since entries may still be arriving when the worker reports itself ready.
    await expect.poll(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', ...scripts]));
    // Nothing the service answers is kept.
    expect((await cached()).filter((path) => path.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    // With the network off, the page and its scripts can come only from what was kept; the login
    // button proves that the app ran, not merely that some HTML loaded.
    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    await context.setOffline(false);
  });
});

/**
 * Whether the focus ring of the focused element shows whole: drawn at all, and not cut by the
 * nearest box around it that clips its content (a card, a scrolling row).
 */
async function focusRingShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return false;
    // The outline is drawn outside the element's box, so it reaches out by offset plus width. With
    // 2 px each that is 4: an element at left 100 needs room from 96, and a box clipping at 97
    // cuts it.
    const grow = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const ring = el.getBoundingClientRect();
    for (let box = el.parentElement; box !== null; box = box.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(box);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      // The first clipping ancestor settles the answer and boxes further out are not looked at.
      // Half a pixel is allowed for fractional positions.
      return (
        ring.left - grow >= clip.left - 0.5 &&
        ring.right + grow <= clip.right + 0.5 &&
        ring.top - grow >= clip.top - 0.5 &&
        ring.bottom + grow <= clip.bottom + 0.5
      );
    }
    return true;
  });
}

async function tabTo(page: Page, target: Locator) {
  // Looks before each press, so a target that already has the focus costs none. If 40 presses do
  // not reach it, the assertion after the loop fails and names the target.
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    // A real key press counts as keyboard use for the browser, which matters to any ring drawn for
    // :focus-visible; calling focus() from a script might not bring it up.
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('Tab reaches the rows of the account screens and the new transaction with a ring that shows whole', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '100');
  await page.reload();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();

  // Listed in the order Tab meets them, since tabTo only moves forwards.
  for (const target of [
    screen(page).getByRole('button', { name: 'Ibercaja, 100,00 EUR' }),
    screen(page).getByRole('button', { name: 'Editar Ibercaja' }),
  ]) {
    await tabTo(page, target);
    expect(await focusRingShows(page)).toBe(true);
  }

  await tabTo(page, screen(page).getByRole('button', { name: 'Nueva cuenta' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/accounts-tab\/new$/);
  // The five types are one stop of Tab; the arrows move the choice.
  await tabTo(page, screen(page).getByRole('radio', { name: 'Banco' }));
  expect(await focusRingShows(page)).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect(screen(page).getByRole('radio', { name: 'Efectivo' })).toBeFocused();
  await expect(screen(page).getByRole('radio', { name: 'Efectivo' })).toHaveAttribute('aria-checked', 'true');
  // One press leaves the whole group for the country field, which shows that the types not chosen
  // are no stops of their own.
  await page.keyboard.press('Tab');
  await expect(screen(page).getByRole('button', { name: /^País/ })).toBeFocused();
  expect(await focusRingShows(page)).toBe(true);

  await page.goBack();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Nuevo movimiento' }).click();
  await expect(page).toHaveURL(/\/new-transaction$/);
  for (const target of [screen(page).getByRole('button', { name: /^Cuenta/ }), screen(page).getByRole('button', { name: 'Alimentación' })]) {
    await tabTo(page, target);
    expect(await focusRingShows(page)).toBe(true);
  }
});

test('back gives the focus again to the control that opened the page', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '100');
  await page.reload();
  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();

  const editButton = screen(page).getByRole('button', { name: 'Editar Ibercaja' });
  // The button must hold the focus when Enter opens the page, because that is the control the
  // focus has to return to.
  await tabTo(page, editButton);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/edit$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(screen(page).getByRole('button', { name: 'Editar Ibercaja' })).toBeFocused();
});
