import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The page in view. Pages under it stay mounted (hidden and inert), so queries that do not
 * filter by visibility — labels, texts — must be scoped to the top page.
 */
export function screen(page: Page): Locator {
  return page.locator('.page-layer--top');
}

let counter = 0;

/** A fresh e-mail address for each new user a test signs up. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${counter}@example.com`;
}

export const PASSWORD = 'clave-segura-123';

/** Signs a new user up through the registration screen and waits for the home tab. */
export async function signUp(page: Page, opts: { name?: string; email?: string } = {}) {
  const email = opts.email ?? uniqueEmail();
  const name = opts.name ?? 'Ana Pérez';
  await page.goto('/register');
  await screen(page).getByLabel('Nombre').fill(name);
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByRole('checkbox').check();
  await screen(page).getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return { email, name, password: PASSWORD };
}

/** Signs up through the service directly (faster), then opens the app signed in. */
export async function signUpViaApi(page: Page, opts: { name?: string } = {}) {
  const email = uniqueEmail('api');
  const name = opts.name ?? 'Luis Gómez';
  const answer = await page.request.post('/api/auth/register', {
    data: { fullName: name, email, password: PASSWORD, acceptedTerms: true },
  });
  expect(answer.status()).toBe(201);
  await page.goto('/login');
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return { email, name, password: PASSWORD };
}
