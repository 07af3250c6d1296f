/*
 * Walks the session life cycle through the sign-in pages: registering, restoring after a reload,
 * signing out, signing in again, and renewing an expired access token. Each test registers its own
 * user, by hand in the first and through signUp in the others, and those that need that user
 * signed out then leave through the profile page. URL checks show where the route guard sends the
 * visitor, and listeners on the page's traffic show what was sent or answered. The renewal test
 * runs against a different base URL.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, screen, signUp, uniqueEmail } from './support';
import { SHORT_TTL_BASE_URL } from '../playwright.config';

/** Signs out as a user does: the header's avatar opens the profile, whose button asks first. */
async function signOutThroughProfile(page: Page) {
  await screen(page).getByRole('button', { name: /Patrimonio neto/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await screen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  // The confirming button has the same name as the one that opened the dialog, so it is looked up
  // inside the dialog.
  await screen(page).getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
}

test.describe('sign-up, restore and sign-out', () => {
  test('a new user registers, stays signed in across a reload and signs out', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();

    await screen(page).getByText('Regístrate').click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(screen(page).getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();

    const email = uniqueEmail('alta');
    // The spaces around name and e-mail must be gone from the request body checked below, which
    // holds "Marta Ruiz" and the bare address.
    await screen(page).getByLabel('Nombre').fill('  Marta Ruiz ');
    await screen(page).getByLabel('Email').fill(`  ${email}  `);
    await screen(page).getByLabel('Contraseña').fill(PASSWORD);

    // Without the terms box nothing is sent.
    let registerCalls = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/register')) registerCalls += 1;
    });
    await screen(page).getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(screen(page).getByText('Debes aceptar los Términos y la Política de privacidad')).toBeVisible();
    // Read after the message is on screen, when the click has been handled; a count taken at once
    // could be zero too early.
    expect(registerCalls).toBe(0);

    await screen(page).getByRole('checkbox').check();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/register'));
    await screen(page).getByRole('button', { name: 'Crear cuenta' }).click();
    expect((await sent).postDataJSON()).toEqual({
      fullName: 'Marta Ruiz',
      email,
      password: PASSWORD,
      acceptedTerms: true,
    });
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByText('Hola, Marta')).toBeVisible();
    await expect(screen(page).getByRole('navigation')).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByText('Hola, Marta')).toBeVisible();

    await signOutThroughProfile(page);
    await expect(page).toHaveURL(/\/login$/);
    // No page of the signed-in user stays behind the sign-in screen.
    await page.goBack();
    await expect(screen(page).getByText('Hola, Marta')).toHaveCount(0);

    // A fresh load of a protected address has to end at sign-in as well, so no stored session
    // brings the user back.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a registered e-mail cannot sign up again', async ({ page }) => {
    const { email } = await signUp(page);
    await signOutThroughProfile(page);
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/register');
    await screen(page).getByLabel('Nombre').fill('Otra');
    // The address was registered in its original case; the upper-case form must count as the same
    // account.
    await screen(page).getByLabel('Email').fill(email.toUpperCase());
    await screen(page).getByLabel('Contraseña').fill(PASSWORD);
    await screen(page).getByRole('checkbox').check();
    await screen(page).getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(screen(page).getByText('Ya existe una cuenta con ese email')).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('a wrong password shows the service message; the right one opens home', async ({ page }) => {
    const { email } = await signUp(page, { name: 'Pablo Soler' });
    await signOutThroughProfile(page);
    await expect(page).toHaveURL(/\/login$/);

    await screen(page).getByLabel('Email').fill(email);
    await screen(page).getByLabel('Contraseña').fill('no-es-esta');
    await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(screen(page).getByText('Email o contraseña incorrectos')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // The eye shows what was typed, and hides it again.
    const reveal = screen(page).getByRole('button', { name: 'Mostrar contraseña' });
    await reveal.click();
    await expect(screen(page).getByLabel('Contraseña')).toHaveAttribute('type', 'text');
    await expect(reveal).toHaveAttribute('aria-pressed', 'true');
    await reveal.click();
    await expect(screen(page).getByLabel('Contraseña')).toHaveAttribute('type', 'password');

    await screen(page).getByLabel('Contraseña').fill(PASSWORD);
    await screen(page).getByLabel('Contraseña').press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByText('Hola, Pablo')).toBeVisible();
    await expect(screen(page).getByText('Email o contraseña incorrectos')).toHaveCount(0);
  });

  test('the guard keeps signed-out users on the sign-in pages and signed-in users off them', async ({ page }) => {
    // A signed-out visitor is turned away from /settings while /forgot-password stays open; after
    // signUp the same guard turns /register into /home.
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/forgot-password');
    await expect(page).toHaveURL(/\/forgot-password$/);
    await signUp(page);
    await page.goto('/register');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('token renewal', () => {
  // Relative addresses in this group resolve against this server instead of the default one.
  test.use({ baseURL: SHORT_TTL_BASE_URL });

  test('an expired access token is renewed once and the request repeated', async ({ page }) => {
    await signUp(page, { name: 'Irene Vidal' });
    // Let the short-lived access token expire.
    await page.waitForTimeout(4_000);
    // Filled from here on, so the sign-up's own calls are left out. If the token were still valid
    // after the wait, the first entry would be a 200 and the comparison below would fail.
    const seen: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) seen.push(`${r.request().method()} ${path} ${r.status()}`);
    });
    await page.reload();
    await expect(screen(page).getByText('Hola, Irene')).toBeVisible();
    // The restore: refused once, renewed once, repeated; the home tab's own loads then go through.
    expect(seen.slice(0, 3)).toEqual(['GET /api/users/me 401', 'POST /api/auth/refresh 200', 'GET /api/users/me 200']);
    await expect(screen(page).getByText('Patrimonio neto').first()).toBeVisible();
    expect(seen.filter((line) => line.includes('/auth/refresh'))).toHaveLength(1);
    // After the three restore calls nothing may be refused, which a home load sent with the old
    // token would be.
    expect(seen.slice(3).every((line) => line.endsWith(' 200'))).toBe(true);
  });
});
