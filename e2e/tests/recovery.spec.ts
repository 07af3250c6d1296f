/*
 * Walks one user through password recovery in the browser and reads the mailed code straight from
 * disk. The account is registered over HTTP and the code requested on screen; the two helpers then
 * build the outbox path from the service's port and pick the code out of the mail files. The steps
 * depend on their order: the code opens the form for the new password, and the final sign-in uses
 * that password.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { PASSWORD, screen, uniqueEmail } from './support';

/** The outbox of the service under test (scripts/e2e-server.mjs keeps its data per port). */
function outboxOf(baseURL: string): string {
  return join(tmpdir(), `corvel-e2e-${new URL(baseURL).port}`, 'outbox');
}

/** The code of the newest recovery mail to `email` in the outbox, or undefined while none arrived. */
function codeMailedTo(outbox: string, email: string): string | undefined {
  let names: string[];
  try {
    // Sorting by name puts the newest mail last as long as file names sort in order of arrival. A
    // missing folder makes readdirSync throw, which counts as no mail yet.
    names = readdirSync(outbox).filter((name) => name.endsWith('.eml')).sort();
  } catch {
    return undefined;
  }
  // The recipient must match a whole header line; cutting at the first blank line keeps a "To:"
  // line in the body from counting.
  const mails = names
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((raw) => raw.split('\r\n\r\n')[0]!.split('\r\n').includes(`To: ${email}`));
  const newest = mails.at(-1);
  // Takes six digits that end their line and have nothing but white space before them, so a number
  // inside a sentence is passed over.
  return newest === undefined ? undefined : /^\s+(\d{6})\r?$/m.exec(newest)?.[1];
}

test('a user who forgot the password gets a code by mail, sets a new password and signs in with it', async ({ page, baseURL }) => {
  const email = uniqueEmail('olvido');
  const registered = await page.request.post('/api/auth/register', {
    data: { fullName: 'Clara Soto', email, password: PASSWORD, acceptedTerms: true },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/login');
  await screen(page).getByRole('button', { name: '¿Olvidaste?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await expect(screen(page).getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();

  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByRole('button', { name: 'Enviar código' }).click();
  await expect(screen(page).getByText('Ingresa el código de 6 dígitos que enviamos a tu correo.')).toBeVisible();

  const outbox = outboxOf(baseURL!);
  await expect.poll(() => codeMailedTo(outbox, email)).toMatch(/^\d{6}$/);
  // The poll hands no value back, so the code is read once more.
  const code = codeMailedTo(outbox, email)!;

  await screen(page).getByLabel('Código de verificación').fill(code);
  await screen(page).getByRole('button', { name: 'Verificar código' }).click();
  await expect(screen(page).getByText('Elige tu nueva contraseña.')).toBeVisible();

  const newPassword = 'nueva-clave-456';
  await screen(page).getByLabel('Nueva contraseña').fill(newPassword);
  await screen(page).getByLabel('Confirmar contraseña').fill(newPassword);
  await screen(page).getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(screen(page).getByText('Contraseña actualizada. Ya puedes iniciar sesión.')).toBeVisible();
  await expect(screen(page).getByText('¡Listo! Ya puedes iniciar sesión.')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Volver a iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The old password is tried over HTTP, which leaves the login form on the page ready for the
  // next step.
  expect((await page.request.post('/api/auth/login', { data: { email, password: PASSWORD } })).status()).toBe(401);

  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(newPassword);
  await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(screen(page).getByText('Hola, Clara')).toBeVisible();
});
