/*
 * Signs one user in from three clients and checks that ending a session on the screen really cuts
 * off its access token. Two of the sign-ins are plain HTTP calls with another User-Agent, and
 * their tokens are kept to probe the service before and after a session is closed. The page itself
 * is the current session and does the closing. First one session is ended by itself, then the rest
 * together, and a reload shows that the page stayed signed in.
 */
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, screen, signUpViaApi } from './support';

/**
 * The list has to name the device from this header. The string also mentions Linux and Safari, yet
 * the expected label is "Chrome en Android".
 */
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const WINDOWS_FIREFOX = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0';

/** Signs the user in on another device, answering that device's access token. */
async function signInElsewhere(page: Page, email: string, userAgent: string): Promise<string> {
  const answer = await page.request.post('/api/auth/login', { data: { email, password: PASSWORD }, headers: { 'User-Agent': userAgent } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * Hands back the raw answer without checking it, because callers expect 200 from a live session
 * and 401 from an ended one.
 */
const meWith = (page: Page, token: string) => page.request.get('/api/users/me', { headers: { Authorization: `Bearer ${token}` } });

/**
 * Goes through the profile by its buttons, so it has to start on a screen that shows the net worth
 * button.
 */
async function openSessions(page: Page) {
  await screen(page).getByRole('button', { name: /Patrimonio neto/ }).click();
  await screen(page).getByRole('button', { name: 'Cuenta y seguridad' }).click();
  await screen(page).getByRole('button', { name: 'Sesiones abiertas' }).click();
  await expect(page).toHaveURL(/\/profile\/security\/sessions$/);
}

test('the open sessions show each device; ending one refuses its next request, and "end the others" keeps only this one', async ({ page }) => {
  const { email } = await signUpViaApi(page);
  const phone = await signInElsewhere(page, email, ANDROID_CHROME);
  const laptop = await signInElsewhere(page, email, WINDOWS_FIREFOX);

  await openSessions(page);
  const list = screen(page).getByRole('list', { name: 'Sesiones abiertas' });
  // The marker text must appear on exactly one row, although the other sessions are in the same
  // list.
  const here = list.getByRole('listitem').filter({ hasText: 'Esta sesión' });
  await expect(here).toHaveCount(1);
  // The browser of these tests presents itself as desktop Chrome on Windows.
  await expect(here).toContainText('Chrome en Windows');
  await expect(here).toContainText(/Abierta hoy, \d\d:\d\d/);
  await expect(list.getByRole('listitem').filter({ hasText: 'Chrome en Android' })).toBeVisible();
  await expect(list.getByRole('listitem').filter({ hasText: 'Firefox en Windows' })).toBeVisible();

  // A 200 beforehand proves the token worked, so the later 401 can be put down to the closed
  // session.
  expect((await meWith(page, phone)).status()).toBe(200);
  await list.getByRole('button', { name: 'Cerrar sesión: Chrome en Android' }).click();
  // Waiting for the row to go gives the service time to end the session before the token is tried
  // again.
  await expect(list.getByRole('listitem').filter({ hasText: 'Chrome en Android' })).toHaveCount(0);
  expect((await meWith(page, phone)).status()).toBe(401);
  // Ending one session must leave the others usable.
  expect((await meWith(page, laptop)).status()).toBe(200);

  await screen(page).getByRole('button', { name: 'Cerrar las demás sesiones' }).click();
  // The list still holds the session opened by the sign-up through the service.
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText('Esta sesión');
  // With no other session left, the button has nothing to end and is gone.
  await expect(screen(page).getByRole('button', { name: 'Cerrar las demás sesiones' })).toHaveCount(0);
  expect((await meWith(page, laptop)).status()).toBe(401);

  // This device is still signed in: a reload lands on the same page.
  await page.reload();
  await expect(screen(page).getByRole('list', { name: 'Sesiones abiertas' }).getByRole('listitem')).toHaveCount(1);
});
