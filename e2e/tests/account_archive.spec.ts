/*
 * Follows three accounts through the accounts screen: one with money is settled, archived,
 * restored and archived again, an empty one is deleted, and the third stays as a control. The
 * steps build on each other, since the second archiving relies on the balance that the first one
 * set to 0.
 */
import { expect, test } from '@playwright/test';
import { authed, createAccount, newUser, openAccountsTab, screen } from './support';

test('an account is archived after setting its balance to 0, restored, and a mistaken one deleted', async ({ page, request }) => {
  const session = await newUser(page);
  await createAccount(request, session, 'Principal', '100');
  const old = await createAccount(request, session, 'Vieja', '25');
  await createAccount(request, session, 'Error', '0');
  // The accounts were created through the API, so the page is reloaded to show them.
  await page.reload();
  await openAccountsTab(page);
  // Looking inside this region tells active accounts from archived ones, whose section is
  // separate.
  const banks = screen(page).getByRole('region', { name: 'BANCOS', exact: true });
  const netWorth = screen(page).getByRole('region', { name: 'Patrimonio neto' });
  // 100 + 25 + 0.
  await expect(netWorth).toContainText('125,00 EUR');

  // With money in it, archiving first offers to set the balance to 0.
  await page.getByRole('button', { name: 'Editar Vieja' }).click();
  await screen(page).getByRole('button', { name: 'Archivar cuenta' }).click();
  const settle = page.getByRole('dialog', { name: 'Archivar cuenta' });
  await expect(settle).toContainText('Solo se puede archivar una cuenta con saldo 0, y «Vieja» tiene 25,00 EUR.');
  // This one button both settles and archives: the account leaves the list with no further step,
  // and net worth drops by its 25.
  await settle.getByRole('button', { name: 'Ajustar saldo a 0' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(banks.getByRole('button', { name: /^Vieja/ })).toHaveCount(0);
  await expect(netWorth).toContainText('100,00 EUR');
  const archived = screen(page).getByRole('region', { name: 'Cuentas archivadas' });
  await expect(archived).toContainText('Vieja');

  // It is out of the movement pickers too, and its adjustment stays in its history.
  const movements = await request.get(`/api/transactions?accountId=${old}`, { headers: authed(session) });
  // The only movement is the adjustment from 25 to 0.
  expect(((await movements.json()) as { total: number }).total).toBe(1);

  await archived.getByRole('button', { name: 'Restaurar Vieja' }).click();
  await expect(banks.getByRole('button', { name: /^Vieja/ })).toBeVisible();
  // With nothing archived the whole section disappears.
  await expect(archived).toHaveCount(0);

  // A settled account goes after a plain question; one opened by mistake can be deleted.
  await page.getByRole('button', { name: 'Editar Vieja' }).click();
  await screen(page).getByRole('button', { name: 'Archivar cuenta' }).click();
  // The dialog has the same title as before, but at balance 0 it offers plain archiving.
  await page.getByRole('dialog', { name: 'Archivar cuenta' }).getByRole('button', { name: 'Archivar' }).click();
  await expect(screen(page).getByRole('region', { name: 'Cuentas archivadas' })).toContainText('Vieja');

  await page.getByRole('button', { name: 'Editar Error' }).click();
  await screen(page).getByRole('button', { name: 'Eliminar cuenta' }).click();
  const confirm = page.getByRole('dialog', { name: 'Eliminar cuenta' });
  await expect(confirm).toContainText('Se borrará «Error» con sus ajustes de saldo. No se puede deshacer.');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page).toHaveURL(/\/accounts-tab$/);
  await expect(banks.getByRole('button', { name: /^Error/ })).toHaveCount(0);
  // Deleting one account must leave its neighbour in place.
  await expect(banks.getByRole('button', { name: /^Principal/ })).toBeVisible();
});
