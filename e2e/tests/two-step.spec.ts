/*
 * Drives two-step verification through the browser in one long scenario: it turns the feature on,
 * then signs in with an app code, with a recovery code, and with that same recovery code again.
 * The secret and the recovery codes read from the screen during activation feed the later
 * sign-ins, so the steps depend on their order. Between sign-ins signOut leaves the page on
 * /login, which is where passwordStep starts.
 */
import * as OTPAuth from 'otpauth';
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, screen, signUpViaApi } from './support';

/** The code the user's authenticator app shows, `stepsAhead` periods of 30 seconds from now. */
function appCode(secret: string, stepsAhead = 0): string {
  // The library's defaults supply six digits and a 30-second period. At 12:00:10, stepsAhead 1
  // asks for the code of 12:00:40, which belongs to the period that starts at 12:00:30.
  return OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret), timestamp: Date.now() + stepsAhead * 30_000 });
}

/**
 * Must start on a page that shows the "Patrimonio neto" button. The second button and the dialog's
 * own button share one name, so the last click is looked up inside the dialog.
 */
async function signOut(page: Page) {
  await screen(page).getByRole('button', { name: /Patrimonio neto/ }).click();
  await screen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await screen(page).getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Expects the sign-in form to be open already, and waits for the second step's heading so that
 * callers can fill in a code at once.
 */
async function passwordStep(page: Page, email: string) {
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Verificación en dos pasos' })).toBeVisible();
}

test('the authenticator app turns on with a QR code and a first code; sign-in then asks for a code, and a recovery code works once', async ({ page }) => {
  const { email } = await signUpViaApi(page);
  await screen(page).getByRole('button', { name: /Patrimonio neto/ }).click();
  await screen(page).getByRole('button', { name: 'Cuenta y seguridad' }).click();
  await screen(page).getByRole('button', { name: 'Verificación en dos pasos' }).click();
  await expect(page).toHaveURL(/\/profile\/security\/two-step$/);

  await screen(page).getByRole('button', { name: 'Activar la verificación en dos pasos' }).click();
  await expect(screen(page).getByRole('img', { name: 'Código QR para tu app de autenticación' })).toBeVisible();
  // Whitespace in the displayed key is dropped before it is checked and decoded. Its 32 base32
  // characters carry 5 bits each, 160 bits in all.
  const secret = ((await screen(page).getByLabel('Clave para la app').textContent()) ?? '').replace(/\s/g, '');
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);

  await screen(page).getByLabel('Código de verificación').fill('12345');
  await screen(page).getByRole('button', { name: 'Activar', exact: true }).click();
  await expect(screen(page).getByText('Ingresa el código de 6 dígitos')).toBeVisible();
  await screen(page).getByLabel('Código de verificación').fill(appCode(secret));
  await screen(page).getByRole('button', { name: 'Activar', exact: true }).click();

  const codes = screen(page).getByRole('list', { name: 'CÓDIGOS DE RECUPERACIÓN' }).getByRole('listitem');
  await expect(codes).toHaveCount(10);
  // allTextContents does not wait for elements, so the count of 10 has to be confirmed first;
  // otherwise a half-drawn list could be read.
  const recoveryCodes = await codes.allTextContents();
  await screen(page).getByRole('button', { name: 'Ya los he guardado' }).click();
  await expect(screen(page).getByText('Te quedan 10 códigos de recuperación sin usar.')).toBeVisible();

  await page.goto('/home');
  await signOut(page);

  // The password alone opens only the second step.
  await passwordStep(page, email);
  await screen(page).getByLabel('Código de verificación').fill('000000');
  await screen(page).getByRole('button', { name: 'Verificar' }).click();
  await expect(screen(page).getByText('Código incorrecto')).toBeVisible();
  // The next period's code: the one of this period may be the one that turned the app on.
  await screen(page).getByLabel('Código de verificación').fill(appCode(secret, 1));
  await screen(page).getByRole('button', { name: 'Verificar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);

  await passwordStep(page, email);
  await screen(page).getByRole('button', { name: 'Usar un código de recuperación' }).click();
  // Lower case here, as listed in the next attempt: the code is accepted whichever way its letters
  // are typed.
  await screen(page).getByLabel('Código de recuperación').fill(recoveryCodes[0]!.toLowerCase());
  await screen(page).getByRole('button', { name: 'Verificar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await signOut(page);

  await passwordStep(page, email);
  await screen(page).getByRole('button', { name: 'Usar un código de recuperación' }).click();
  await screen(page).getByLabel('Código de recuperación').fill(recoveryCodes[0]!);
  await screen(page).getByRole('button', { name: 'Verificar' }).click();
  await expect(screen(page).getByText('Código incorrecto')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // A refused code leaves the second step open, so an unused code finishes the sign-in without the
  // password being asked again.
  await screen(page).getByLabel('Código de recuperación').fill(recoveryCodes[1]!);
  await screen(page).getByRole('button', { name: 'Verificar' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
