/*
 * Follows one account's projection from empty, through adding, ticking, editing and deleting
 * planned items, to the help sheet. The figure checked all along is the projected balance: the
 * account's 1000 plus pending income minus pending expenses, where ticked items no longer count.
 * Each step starts from the items and ticks left by the one before, so moving one changes the
 * amounts expected after it. Rows are looked up inside the current screen, forms and dialogs on
 * the whole page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, newUser, screen } from './support';

/** The item form, open over the page (sheets live outside the page stack). */
function itemForm(page: Page, title: string): Locator {
  return page.getByRole('form', { name: title });
}

/**
 * The filter matches any row containing the text, notes included, so item names in the test must
 * not occur in one another's rows.
 */
function itemRow(page: Page, name: string): Locator {
  return screen(page).getByTestId('projection-item').filter({ hasText: name });
}

/**
 * Returns only once the sheet has closed, so the caller can look at the list straight away.
 * Leaving out the note skips that field altogether.
 */
async function addItem(page: Page, fields: { type: 'Gasto' | 'Ingreso'; name: string; amount: string; note?: string }) {
  await screen(page).getByRole('button', { name: 'Nuevo ítem planeado' }).click();
  const form = itemForm(page, 'Nuevo ítem planeado');
  await expect(form.getByRole('heading', { name: 'Nuevo ítem planeado' })).toBeVisible();
  // The sheet opens with no field focused, so the keyboard does not cover it at once.
  await expect(form.locator('input:focus')).toHaveCount(0);
  await form.getByRole('radio', { name: fields.type }).click();
  await form.getByPlaceholder('Nombre (ej. Alquiler)').fill(fields.name);
  await form.getByPlaceholder('Monto').fill(fields.amount);
  if (fields.note !== undefined) await form.getByPlaceholder('Nota (opcional)').fill(fields.note);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form).toBeHidden();
}

/** Drags a row from near its right end towards its left end with the mouse. */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve small moves give the page a run of pointer events, as a real drag does, in place of one
  // jump. For a row at x 0 and 340 wide, the pointer starts at 320, moves 25 to the left each time
  // and ends at 20.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width - 20 - (step * (box.width - 40)) / 12, y);
  }
  await page.mouse.up();
}

test("an account's projection gathers planned items, ticks them for the month, edits and removes them", async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Ibercaja', '1000');
  // The home tab has already read the (empty) account list; a reload reads the seeded one.
  await page.reload();

  await screen(page).getByRole('navigation').getByRole('button', { name: 'Cuentas' }).click();
  // The button's accessible name starts with the account's name and may go on after it, so the
  // pattern is anchored only at the start.
  await screen(page).getByRole('button', { name: /^Ibercaja/ }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
  await screen(page).getByRole('button', { name: 'Proyección' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/projection$/);
  await expect(screen(page).getByRole('heading', { name: 'Proyección' })).toBeVisible();
  await expect(screen(page).getByText('Ibercaja')).toBeVisible();
  await expect(screen(page).getByText('Toca + para añadir tu primer gasto o ingreso planeado.')).toBeVisible();
  // With nothing planned, the projection equals the account's balance.
  await expect(screen(page).getByTestId('projected-balance')).toHaveText('1.000,00 €');

  // The form checks its two fields before sending anything.
  await screen(page).getByRole('button', { name: 'Nuevo ítem planeado' }).click();
  // The name is left empty on purpose; an amount alone must be refused. Escape then drops the
  // draft, and the later count of two rows shows that it was not saved.
  const first = itemForm(page, 'Nuevo ítem planeado');
  await first.getByPlaceholder('Monto').fill('10');
  await first.getByRole('button', { name: 'Guardar' }).click();
  await expect(first.getByRole('alert')).toHaveText('Completa nombre y monto');
  await page.keyboard.press('Escape');
  await expect(first).toBeHidden();

  await addItem(page, { type: 'Ingreso', name: 'Nómina', amount: '1200' });
  // The amount is typed with a decimal comma and one decimal; the row must show it as 400,50.
  await addItem(page, { type: 'Gasto', name: 'Alquiler', amount: '400,5', note: 'Día 1' });
  await expect(screen(page).getByTestId('projection-item')).toHaveCount(2);
  await expect(itemRow(page, 'Nómina')).toContainText('+1.200,00 €');
  await expect(itemRow(page, 'Alquiler')).toContainText('-400,50 €');
  await expect(itemRow(page, 'Alquiler')).toContainText('Día 1');
  // 1000 + 1200 - 400.50 = 1799.50, as neither item is ticked yet.
  await expect(screen(page).getByTestId('projected-balance')).toHaveText('1.799,50 €');
  // The sign and the spaces are part of the test id, so the doubled dash in the next one is no
  // slip.
  await expect(screen(page).getByTestId('stat-+ Pendiente ingreso')).toHaveText('1.200,00 €');
  await expect(screen(page).getByTestId('stat-- Pendiente gasto')).toHaveText('400,50 €');

  // The salary came in: ticked as done, it no longer counts this month.
  await itemRow(page, 'Nómina').getByRole('checkbox').click();
  await expect(itemRow(page, 'Nómina').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // 1000 - 400.50 = 599.50: the ticked income has left both the projection and the pending total,
  // though its row stays in the list.
  await expect(screen(page).getByTestId('projected-balance')).toHaveText('599,50 €');
  await expect(screen(page).getByTestId('stat-+ Pendiente ingreso')).toHaveText('0,00 €');

  // Editing the rent changes its amount and clears its note.
  await itemRow(page, 'Alquiler').getByRole('button', { name: /^Alquiler/ }).click();
  const edit = itemForm(page, 'Editar ítem');
  await expect(edit.getByPlaceholder('Nombre (ej. Alquiler)')).toHaveValue('Alquiler');
  // The form opens with the stored amount written with two decimals, not the 400,5 that was typed.
  await expect(edit.getByPlaceholder('Monto')).toHaveValue('400,50');
  await edit.getByPlaceholder('Monto').fill('450');
  // An emptied note has to be saved as a change; the row checked below must have lost "Día 1".
  await edit.getByPlaceholder('Nota (opcional)').fill('');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  await expect(edit).toBeHidden();
  await expect(itemRow(page, 'Alquiler')).toContainText('-450,00 €');
  await expect(itemRow(page, 'Alquiler')).not.toContainText('Día 1');
  // 1000 - 450 = 550; the salary is still ticked and adds nothing.
  await expect(screen(page).getByTestId('projected-balance')).toHaveText('550,00 €');

  // Swiping asks first; cancelling keeps the item.
  await swipeLeft(page, itemRow(page, 'Alquiler').getByRole('button', { name: /^Alquiler/ }));
  // The same locator serves both swipes, since each raises its own question under this title.
  const dialog = page.getByRole('dialog', { name: 'Eliminar ítem' });
  await expect(dialog).toContainText('¿Eliminar "Alquiler" de la proyección?');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(itemRow(page, 'Alquiler')).toBeVisible();

  // Swiping a second time also shows that a cancelled removal leaves the row able to be dragged
  // again.
  await swipeLeft(page, itemRow(page, 'Alquiler').getByRole('button', { name: /^Alquiler/ }));
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(itemRow(page, 'Alquiler')).toHaveCount(0);
  await expect(screen(page).getByTestId('projection-item')).toHaveCount(1);
  // The salary is the one row left and is ticked, so the projection is back at the balance of
  // 1000.
  await expect(screen(page).getByTestId('projected-balance')).toHaveText('1.000,00 €');

  // The explanation sheet.
  await screen(page).getByRole('button', { name: '¿Cómo funciona la Proyección?' }).click();
  await expect(page.getByRole('heading', { name: '¿Cómo funciona la Proyección?' })).toBeVisible();
  await expect(page.getByText('Cada mes empieza de cero')).toBeVisible();
});
