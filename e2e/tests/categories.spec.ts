/*
 * Exercises category management for expenses and income: adding, renaming, restyling, archiving
 * and restoring. Changes go through the editor sheet or the confirmation dialog, and their effect
 * is read on the cards of the tree, in the "Archivadas" region and finally from the service by
 * treeNames. The first test builds Mascotas and its subcategory step by step, so later steps
 * depend on earlier ones. Expenses and income are separate trees, and a category added to one must
 * not show in the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { authed, newUser, screen, type Session } from './support';

/** Opens category management the way a user does: home, settings, "Gestionar categorías". */
async function openCategories(page: Page) {
  // Needs a page that shows the "Ajustes" button. The URL check after each click keeps the next
  // lookup off the previous page.
  await screen(page).getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await screen(page).getByRole('button', { name: 'Gestionar categorías' }).click();
  await expect(page).toHaveURL(/\/categories$/);
  await expect(screen(page).getByRole('heading', { name: 'Gestionar categorías' })).toBeVisible();
}

/** Types a name in the open editor sheet and saves; resolves once the sheet has gone. */
async function saveInEditor(page: Page, title: string, name: string) {
  // The title identifies the sheet, so a wrong editor being open fails here. Waiting for the focus
  // before filling keeps the typing from racing the sheet's opening.
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
  await expect(sheet.getByLabel('NOMBRE')).toBeFocused();
  await sheet.getByLabel('NOMBRE').fill(name);
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The exact option keeps a name from also matching a longer one that contains it.
 */
function card(page: Page, name: string) {
  return screen(page).getByRole('listitem', { name, exact: true });
}

async function treeNames(page: Page, session: Session, kind: 'expense' | 'income') {
  const answer = await page.request.get(`/api/categories?kind=${kind}`, { headers: authed(session) });
  const tree = (await answer.json()) as { name: string; children: { name: string }[] }[];
  // Flattens the two levels into one list: a parent gives "Alimentación" and its child gives
  // "Alimentación / Supermercado". toContain on an array compares whole entries, so a parent's
  // name does not match its children's lines.
  return tree.flatMap((c) => [c.name, ...c.children.map((child) => `${c.name} / ${child.name}`)]);
}

test('a new user adds a category and a subcategory, renames one and archives one', async ({ page }) => {
  const session = await newUser(page);
  await openCategories(page);

  // The starting tree of expenses is shown, each card with its subcategories.
  await expect(card(page, 'Alimentación')).toBeVisible();
  await expect(card(page, 'Alimentación').getByRole('list', { name: 'Subcategorías de Alimentación' })).toContainText('Supermercado');

  // A new top-level category; a blank name is refused first and nothing is sent.
  await screen(page).getByRole('button', { name: 'Nueva categoría' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva categoría' });
  await sheet.getByLabel('NOMBRE').fill('   ');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet.getByText('Ponle un nombre')).toBeVisible();
  await sheet.getByLabel('NOMBRE').fill('  Mascotas ');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(sheet).toBeHidden();
  await expect(card(page, 'Mascotas')).toBeVisible();

  // A subcategory under it, saved with the keyboard's Enter.
  await card(page, 'Mascotas').getByRole('button', { name: 'Añadir subcategoría' }).click();
  const subSheet = page.getByRole('dialog', { name: 'Nueva subcategoría de Mascotas' });
  await expect(subSheet.getByLabel('NOMBRE')).toBeFocused();
  await subSheet.getByLabel('NOMBRE').fill('Veterinario');
  await subSheet.getByLabel('NOMBRE').press('Enter');
  await expect(subSheet).toBeHidden();
  // The whole text of the list is compared, so Veterinario has to be the sole entry.
  await expect(card(page, 'Mascotas').getByRole('list', { name: 'Subcategorías de Mascotas' })).toHaveText('Veterinario');

  // A duplicate name at the same level is refused with the service's message; the sheet keeps it.
  await card(page, 'Mascotas').getByRole('button', { name: 'Añadir subcategoría' }).click();
  const dupSheet = page.getByRole('dialog', { name: 'Nueva subcategoría de Mascotas' });
  // The lower-case form must collide with Veterinario, so the duplicate check has to ignore case.
  await dupSheet.getByLabel('NOMBRE').fill('veterinario');
  await dupSheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(dupSheet.getByText('Ya existe una categoría con ese nombre en ese nivel')).toBeVisible();
  await expect(dupSheet.getByLabel('NOMBRE')).toHaveValue('veterinario');
  // The refused sheet stays open, so it has to be closed before the cards are used again.
  await page.keyboard.press('Escape');
  await expect(dupSheet).toBeHidden();

  // Renaming the subcategory: the field starts with its name.
  await card(page, 'Mascotas').getByRole('button', { name: 'Editar Veterinario' }).click();
  // Read before saveInEditor, whose fill replaces the old name.
  await expect(page.getByRole('dialog', { name: 'Editar categoría' }).getByLabel('NOMBRE')).toHaveValue('Veterinario');
  await saveInEditor(page, 'Editar categoría', 'Veterinaria');
  await expect(card(page, 'Mascotas').getByRole('list', { name: 'Subcategorías de Mascotas' })).toHaveText('Veterinaria');

  // Archiving asks first; "Cancelar" keeps the category.
  await card(page, 'Transporte').getByRole('button', { name: 'Archivar Transporte', exact: true }).click();
  const question = screen(page).getByRole('dialog', { name: 'Archivar categoría' });
  await expect(question).toContainText(
    '¿Archivar "Transporte"? No se borrará el historial de transacciones que ya la usan.',
  );
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toBeHidden();
  await expect(card(page, 'Transporte')).toBeVisible();

  // Archiving a category with subcategories takes the whole card out of the tree.
  await card(page, 'Mascotas').getByRole('button', { name: 'Archivar Mascotas' }).click();
  // "Archivar" also occurs in the cards' own archive buttons, so the search is limited to the
  // dialog.
  await screen(page).getByRole('dialog', { name: 'Archivar categoría' }).getByRole('button', { name: 'Archivar' }).click();
  await expect(card(page, 'Mascotas')).toHaveCount(0);
  // Narrowed to the tree, because the archived subcategory's name now appears again elsewhere on
  // the screen. The missing space in "Veterinariaen Mascotas" further down comes from the text of
  // neighbouring elements being joined.
  const tree = screen(page).getByRole('list', { name: 'Categorías de gasto' });
  await expect(tree.getByText('Veterinaria')).toHaveCount(0);
  // Both wait under "Archivadas", the subcategory with its parent's name.
  await expect(screen(page).getByRole('region', { name: 'Archivadas' })).toContainText('Veterinariaen Mascotas');

  // Archiving a subcategory leaves its parent in place without it.
  await card(page, 'Alimentación').getByRole('button', { name: 'Archivar Supermercado' }).click();
  await screen(page).getByRole('dialog', { name: 'Archivar categoría' }).getByRole('button', { name: 'Archivar' }).click();
  await expect(card(page, 'Alimentación').getByText('Supermercado')).toHaveCount(0);
  await expect(card(page, 'Alimentación')).toBeVisible();

  // The screen could be right while the service is not, so the tree is fetched again. Restaurantes
  // is checked to show that archiving its sibling left it alone.
  const expenses = await treeNames(page, session, 'expense');
  expect(expenses).not.toContain('Mascotas');
  expect(expenses).not.toContain('Alimentación / Supermercado');
  expect(expenses).toContain('Alimentación / Restaurantes');
});

test('the income tree is edited on its own', async ({ page }) => {
  const session = await newUser(page);
  await openCategories(page);
  // Expenses are the starting choice, which the first test relies on when it looks for
  // Alimentación straight away.
  await expect(screen(page).getByRole('radio', { name: 'Gasto' })).toHaveAttribute('aria-checked', 'true');

  await screen(page).getByRole('radio', { name: 'Ingreso' }).click();
  await expect(screen(page).getByRole('list', { name: 'Categorías de ingreso' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Nueva categoría' }).click();
  await saveInEditor(page, 'Nueva categoría', 'Alquiler de plaza');
  await expect(card(page, 'Alquiler de plaza')).toBeVisible();

  await screen(page).getByRole('radio', { name: 'Gasto' }).click();
  // The expense list must be on screen first; otherwise the absence of the new card would prove
  // nothing.
  await expect(screen(page).getByRole('list', { name: 'Categorías de gasto' })).toBeVisible();
  await expect(card(page, 'Alquiler de plaza')).toHaveCount(0);

  // The same name is looked up in both trees, so a category filed under the wrong kind is caught.
  expect(await treeNames(page, session, 'income')).toContain('Alquiler de plaza');
  expect(await treeNames(page, session, 'expense')).not.toContain('Alquiler de plaza');

  // The back button returns to the settings.
  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test("a category's icon and colour are changed in its editor, and an archived category is restored", async ({ page }) => {
  const session = await newUser(page);
  await openCategories(page);

  await screen(page).getByRole('button', { name: 'Editar Salud' }).click();
  const sheet = page.getByRole('dialog', { name: 'Editar categoría' });
  await sheet.getByRole('button', { name: 'Icono y color' }).click();
  await sheet.getByRole('radio', { name: 'Coche' }).click();
  await sheet.getByRole('radio', { name: 'Azul' }).click();
  await sheet.getByRole('button', { name: 'Listo' }).click();
  // Choosing the icon and colour must not lose the name when "Listo" leads back to its field.
  await expect(sheet.getByLabel('NOMBRE')).toHaveValue('Salud');
  // Registered before the click so that the request is not missed. The address is matched with
  // includes because more follows the last slash.
  const saved = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().includes('/api/categories/'));
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  // The name is sent even though it did not change; the chosen "Coche" and "Azul" go out as an
  // icon key and a hex colour.
  expect((await saved).postDataJSON()).toEqual({ name: 'Salud', icon: 'car', color: '#3e7fd1' });
  await expect(sheet).toBeHidden();
  const answer = await page.request.get('/api/categories?kind=expense', { headers: authed(session) });
  // Read back from the service; toMatchObject below ignores the other fields of the category.
  const health = ((await answer.json()) as { name: string; icon: string; color: string }[]).find((c) => c.name === 'Salud');
  expect(health).toMatchObject({ icon: 'car', color: '#3e7fd1' });

  // Archived, it is listed under "Archivadas" and comes back with "Restaurar".
  await screen(page).getByRole('button', { name: 'Archivar Salud' }).click();
  await page.getByRole('dialog', { name: 'Archivar categoría' }).getByRole('button', { name: 'Archivar' }).click();
  const archived = screen(page).getByRole('region', { name: 'Archivadas' });
  await expect(archived).toContainText('Salud');
  await expect(card(page, 'Salud')).toHaveCount(0);
  await archived.getByRole('button', { name: 'Restaurar Salud' }).click();
  await expect(card(page, 'Salud')).toBeVisible();
  // Salud was the sole archived category, so the region disappears with it instead of staying
  // empty.
  await expect(archived).toHaveCount(0);
  expect(await treeNames(page, session, 'expense')).toContain('Salud');
});
