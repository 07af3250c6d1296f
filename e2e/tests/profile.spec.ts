/*
 * Covers the profile area with three independent tests, each on a fresh account: editing the name,
 * changing the password, and deleting the account and then cancelling that by signing in. The
 * tests act through the pages and use page.request beside them, with explicit tokens, to see
 * whether the service still honours a session. The helpers chain by location: openProfile starts
 * on the home tab, signOutFromProfile starts on the profile and ends at /login, and signIn fills
 * the form there.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, openAccountsTab, PASSWORD, screen, signUpViaApi } from './support';

/** From the home tab, the header's avatar opens the profile. */
async function openProfile(page: Page) {
  await screen(page).getByRole('button', { name: /Patrimonio neto/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/**
 * The profile's button and the dialog's confirming button share a name, so the second click is
 * scoped to the dialog.
 */
async function signOutFromProfile(page: Page) {
  await screen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await screen(page).getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Leaves the outcome to the caller, because it serves both refused and accepted sign-ins. Filling
 * replaces what a field held, so it can be called again on the same form after a refusal.
 */
async function signIn(page: Page, email: string, password: string) {
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(password);
  await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
}

test('the edited name shows on the profile and in the home greeting', async ({ page }) => {
  const { email } = await signUpViaApi(page, { name: 'Luis Gómez' });
  await openProfile(page);
  // Resolved anew at each use, so the same locator reads the old name here and the new one after
  // the edit.
  const identity = screen(page).getByRole('region', { name: 'Identidad' });
  await expect(identity).toContainText('Luis Gómez');
  await expect(identity).toContainText(email);

  // Playwright refuses to click a locator that matches several elements; first() settles on one of
  // them.
  await screen(page).getByRole('button', { name: 'Editar perfil' }).first().click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await expect(screen(page).getByLabel('NOMBRE COMPLETO')).toHaveValue('Luis Gómez');
  await screen(page).getByLabel('NOMBRE COMPLETO').fill('');
  await screen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(screen(page).getByText('El nombre no puede estar vacío')).toBeVisible();

  // The clock in base 36 gives each run a different username and keeps it short: 13 digits of
  // milliseconds become 8 characters.
  const username = `lucia.${Date.now().toString(36)}`;
  // The spaces around the name are deliberate; the request body checked below must hold it
  // trimmed.
  await screen(page).getByLabel('NOMBRE COMPLETO').fill('  Lucía Martín ');
  await screen(page).getByLabel('NOMBRE DE USUARIO (OPCIONAL)').fill(username);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/users/me') && r.method() === 'PATCH');
  await screen(page).getByRole('button', { name: 'Guardar' }).click();
  expect((await sent).postDataJSON()).toEqual({ fullName: 'Lucía Martín', username });

  await expect(page).toHaveURL(/\/profile$/);
  await expect(identity).toContainText('Lucía Martín');
  await expect(identity).toContainText(`@${username}`);

  // Going back inside the app shows that the greeting follows the edit without a page load; the
  // reload afterwards shows that the name was stored.
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(screen(page).getByText('Hola, Lucía')).toBeVisible();
  await page.reload();
  await expect(screen(page).getByText('Hola, Lucía')).toBeVisible();
});

test('a changed password signs in; the old one no longer does and other devices are signed out', async ({ page }) => {
  const { email } = await signUpViaApi(page);
  // A second login through the service plays the other device. Its token is separate from the
  // session the page uses.
  const otherDevice = await page.request.post('/api/auth/login', { data: { email, password: PASSWORD } });
  const otherToken = ((await otherDevice.json()) as { accessToken: string }).accessToken;

  await openProfile(page);
  await screen(page).getByRole('button', { name: 'Cuenta y seguridad' }).click();
  await expect(page).toHaveURL(/\/profile\/security$/);

  const newPassword = 'nueva-clave-456';
  await screen(page).getByLabel('Contraseña actual').fill('no-es-la-mia');
  // Label matching is by substring and ignores case, so without exact this would also match
  // "Confirmar nueva contraseña" and the fill would fail on two elements.
  await screen(page).getByLabel('Nueva contraseña', { exact: true }).fill(newPassword);
  await screen(page).getByLabel('Confirmar nueva contraseña').fill(newPassword);
  await screen(page).getByRole('button', { name: 'Actualizar contraseña' }).click();
  await expect(screen(page).getByText('La contraseña actual no es correcta')).toBeVisible();
  // A refused password is not a lost session.
  await expect(page).toHaveURL(/\/profile\/security$/);

  // Only the current password is typed again; the two fields for the new one must have kept their
  // values through the refusal.
  await screen(page).getByLabel('Contraseña actual').fill(PASSWORD);
  await screen(page).getByRole('button', { name: 'Actualizar contraseña' }).click();
  await expect(screen(page).getByText('Contraseña actualizada correctamente')).toBeVisible();
  await expect(screen(page).getByLabel('Contraseña actual')).toHaveValue('');
  // The other device's token is refused, while the page's own session goes on to open the profile
  // below.
  expect((await page.request.get('/api/accounts', { headers: authed({ token: otherToken }) })).status()).toBe(401);

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await signOutFromProfile(page);

  // The old password is tried first, while the form is still there; the right one leads away from
  // it.
  await signIn(page, email, PASSWORD);
  await expect(screen(page).getByText('Email o contraseña incorrectos')).toBeVisible();
  await signIn(page, email, newPassword);
  await expect(page).toHaveURL(/\/home$/);
});

test('a deleted account shows when it goes, and signing in again within the period cancels it', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ahorro', '250');
  // The email is read now, while the token is still accepted; it is needed for the sign-in at the
  // end, after that token has stopped working.
  const me = (await (await page.request.get('/api/users/me', { headers: authed(session) })).json()) as { email: string };
  // The home tab loaded before the account was made through the service.
  await page.reload();

  await openProfile(page);
  // The count and its label are separate pieces of text that join without a space, hence
  // "1Cuentas".
  await expect(screen(page).locator('.profile-totals')).toContainText('1Cuentas');
  await screen(page).getByRole('button', { name: 'Ajustes' }).click();
  await screen(page).getByRole('button', { name: 'Datos y privacidad' }).click();
  await expect(page).toHaveURL(/\/settings\/privacy$/);
  await expect(screen(page).getByText(/^Tus datos financieros se almacenan de forma privada/)).toBeVisible();
  await screen(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await expect(page).toHaveURL(/\/settings\/privacy\/delete-account$/);

  const password = screen(page).getByLabel('CONFIRMA TU CONTRASEÑA');
  // The page's button and the dialog's confirming button have the same name. Clicks through this
  // locator answer the question; clicks through screen(page) raise it.
  const question = screen(page).getByRole('dialog', { name: 'Esto es irreversible' });
  // With the field empty, the message is expected right after this click, with no question
  // answered in between.
  await screen(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await expect(screen(page).getByText('Ingresa tu contraseña para continuar')).toBeVisible();

  await password.fill('no-es-la-mia');
  await screen(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  // A wrong password is reported only after the question has been confirmed, unlike an empty one.
  await question.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await expect(screen(page).getByText('La contraseña no es correcta')).toBeVisible();

  await password.fill(PASSWORD);
  await screen(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/delete-account$/);

  // The password is not typed again, so cancelling must have left the field filled.
  await screen(page).getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await question.getByRole('button', { name: 'Eliminar mi cuenta' }).click();

  // Signed out at once; the notice stays over the sign-in page until it is read.
  await expect(page).toHaveURL(/\/login$/);
  const notice = page.getByRole('dialog', { name: 'Cuenta programada para eliminación' });
  await expect(notice).toBeVisible();
  // The date depends on the day of the run, so only its dd/mm/yyyy shape is checked.
  await expect(notice).toContainText(
    /Tu cuenta se eliminará el \d{2}\/\d{2}\/\d{4}\. Si vuelves a iniciar sesión antes, se cancelará\./,
  );
  // A click in the top left corner, away from the notice's button, must not dismiss it.
  await page.mouse.click(5, 5);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(notice).toBeHidden();
  await expect(screen(page).getByRole('heading', { name: 'Bienvenido de nuevo' })).toBeVisible();
  expect((await page.request.get('/api/accounts', { headers: authed(session) })).status()).toBe(401);

  // This sign-in is what cancels the deletion. Finding "Ahorro" afterwards shows that the
  // account's data outlived the request.
  await signIn(page, me.email, PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
  await openAccountsTab(page);
  await expect(screen(page).getByText('Ahorro')).toBeVisible();
});
