import { expect, type Page } from '@playwright/test';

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
  await page.getByLabel('Nombre').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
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
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
  return { email, name, password: PASSWORD };
}
