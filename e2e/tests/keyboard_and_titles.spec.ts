import { expect, test } from '@playwright/test';
import { PASSWORD, screen, uniqueEmail } from './support';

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
