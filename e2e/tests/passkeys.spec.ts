/*
 * Walks one passkey through its whole life in a single page: a password sign-in, adding the key,
 * signing in with it alone, renaming it, removing it, and a refused sign-in at the end. The
 * virtual authenticator is attached first and stays with the page throughout, so it answers both
 * passkey sign-ins. Each step builds on the account and key state left by the one before, so the
 * order cannot change. Page navigations go through onLocalhost, because a relative path would
 * resolve against the host of the base URL.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, screen, uniqueEmail } from './support';

/**
 * Passkeys are bound to a host name, never to an address such as 127.0.0.1: these pages are
 * opened on "localhost", which the service accepts without a public address set.
 */
function onLocalhost(baseURL: string, path: string): string {
  const url = new URL(path, baseURL);
  url.hostname = 'localhost';
  return url.toString();
}

/** A platform authenticator that verifies the person at once, as Chromium's CDP offers it. */
async function addVirtualAuthenticator(page: Page) {
  // CDP sessions exist only in Chromium-based browsers, so the test cannot run in Firefox or
  // WebKit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // A resident key can be found without naming an account first, which matters because the later
  // sign-in types no email. Presence is simulated, since no one is there to touch the device and
  // the request would otherwise wait.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // The authenticator's id stays in this closure. Each call asks the browser again, so the result
  // shows the credentials held at that moment.
  return {
    async credentials() {
      return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    },
  };
}

/**
 * Works only from the home tab, which is why the test is on /home before each call.
 */
async function openProfile(page: Page) {
  await screen(page).getByRole('button', { name: /Patrimonio neto/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

test('a passkey added from the security page signs the user in without a password; renamed and removed, it no longer does', async ({ page, baseURL }) => {
  const authenticator = await addVirtualAuthenticator(page);
  const email = uniqueEmail('llave');
  // The reply is checked only for its status. The session comes from the form below, so it belongs
  // to the localhost origin where the passkey is made.
  const registered = await page.request.post('/api/auth/register', {
    data: { fullName: 'Nora Vidal', email, password: PASSWORD, acceptedTerms: true },
  });
  expect(registered.status()).toBe(201);

  await page.goto(onLocalhost(baseURL!, '/login'));
  await screen(page).getByLabel('Email').fill(email);
  await screen(page).getByLabel('Contraseña').fill(PASSWORD);
  await screen(page).getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await openProfile(page);
  await screen(page).getByRole('button', { name: 'Cuenta y seguridad' }).click();
  await screen(page).getByRole('button', { name: 'Llaves de acceso' }).click();
  await expect(page).toHaveURL(/\/profile\/security\/passkeys$/);
  await expect(screen(page).getByText('Todavía no tienes llaves de acceso.')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Añadir llave de acceso' }).click();
  await expect(screen(page).getByText('Ponle un nombre a la llave')).toBeVisible();
  await screen(page).getByLabel('Nombre de la llave').fill('Mi portátil');
  // The first click on a button of this name asked for a label; this second one submits it.
  await screen(page).getByRole('button', { name: 'Añadir llave de acceso' }).click();
  // A locator is looked up afresh at each use, so this one still works after the navigations and
  // the rename below.
  const list = screen(page).getByRole('list', { name: 'Llaves de acceso' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('Mi portátil');
  await expect(list).toContainText('Sin usar todavía');
  // Looks at the device side as well: the one entry in the list is matched by one stored
  // credential.
  expect(await authenticator.credentials()).toHaveLength(1);

  // Sign out, then back in with the passkey alone.
  await page.goto(onLocalhost(baseURL!, '/home'));
  await openProfile(page);
  await screen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await screen(page).getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await screen(page).getByRole('button', { name: 'Entrar con llave de acceso' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(screen(page).getByText('Hola, Nora')).toBeVisible();

  await page.goto(onLocalhost(baseURL!, '/profile/security/passkeys'));
  // Replaces the "Sin usar todavía" seen earlier, as the key has now signed in once. The time
  // varies, so only its shape is checked.
  await expect(list).toContainText(/Último uso hoy, \d\d:\d\d/);
  await list.getByRole('button', { name: 'Renombrar: Mi portátil' }).click();
  await list.getByLabel('Nombre de la llave').fill('Portátil del trabajo');
  await list.getByRole('button', { name: 'Guardar' }).click();
  await expect(list).toContainText('Portátil del trabajo');

  // The button's name contains the key's label, so it has to be looked up under the new one.
  await list.getByRole('button', { name: 'Eliminar: Portátil del trabajo' }).click();
  await screen(page).getByRole('dialog', { name: '¿Eliminar la llave de acceso?' }).getByRole('button', { name: 'Eliminar' }).click();
  await expect(screen(page).getByText('Todavía no tienes llaves de acceso.')).toBeVisible();

  // The device still holds the passkey, but the service no longer accepts it.
  await page.goto(onLocalhost(baseURL!, '/home'));
  await openProfile(page);
  await screen(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await screen(page).getByRole('dialog', { name: 'Cerrar sesión' }).getByRole('button', { name: 'Cerrar sesión' }).click();
  await screen(page).getByRole('button', { name: 'Entrar con llave de acceso' }).click();
  await expect(screen(page).getByText('Esta llave de acceso no está registrada en Corvel')).toBeVisible();
  // Still on the sign-in page: the refused key opened no session.
  await expect(page).toHaveURL(/\/login$/);
});
