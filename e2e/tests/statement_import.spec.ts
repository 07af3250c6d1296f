/*
 * Covers importing bank statements as CSV: preview and repeat import, undoing from the history,
 * and assigning columns when headers are unknown. Each test creates a new user with one account
 * and builds its file in memory with dates relative to today. Files are put straight into the
 * page's file input, except in the second test, which imports over HTTP because its subject is the
 * history screen. Balances are read from the service as well as the screen, so a correct display
 * cannot hide a wrong booking.
 */
import { expect, test } from '@playwright/test';
import { authed, balanceOf, createAccount, newUser, openAccountsTab, screen } from './support';

const pad = (n: number) => String(n).padStart(2, '0');
/** A day some days before today, as a Spanish bank's CSV writes it. */
function daysAgo(days: number): string {
  const d = new Date();
  // setDate accepts zero and negative days and rolls back into the month before: three days before
  // 2 March 2026 is day -1, which gives 27/02/2026.
  d.setDate(d.getDate() - days);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

test('a bank CSV is previewed, imported once, and shows "Ya importado" on every line when picked again', async ({ page }) => {
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Nómina', '1000');
  await page.reload();
  await openAccountsTab(page);
  await page.getByRole('button', { name: /^Cuenta Nómina, / }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);

  // Imitates a bank export with a title line above the header, semicolons and decimal commas. In
  // latin1 the accented letters are single bytes that don't read as UTF-8, so the names expected
  // later appear correctly only if the encoding is recognised. The balances follow from the
  // opening 1000: minus 45.23 is 954.77, plus 1234.56 is 2189.33.
  const csv = Buffer.from(
    [
      'Movimientos de la cuenta',
      'Fecha;Concepto;Importe;Saldo',
      `${daysAgo(2)};COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA;-45,23;954,77`,
      `${daysAgo(1)};TRANSFERENCIA NÓMINA ESPAÑA SA;1.234,56;2.189,33`,
    ].join('\r\n'),
    'latin1',
  );
  // Reuses one buffer, so the second pick sends the very same bytes, and fills the input directly
  // without a file dialog.
  const pick = () => page.getByTestId('statement-file').setInputFiles({ name: 'extracto.csv', mimeType: 'text/csv', buffer: csv });

  await pick();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/import$/);
  const preview = screen(page);
  await expect(preview.getByText('2 nuevos · 0 ya importados · 0 posibles duplicados')).toBeVisible();
  const lines = preview.getByRole('list', { name: 'Líneas del extracto' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('MERCADONA');
  await expect(lines.nth(0)).toContainText('-45,23');
  await expect(lines.nth(0)).toContainText('Nuevo');
  // Dates read as in the rest of the app ("17 dic 2026"), never as the file wrote them.
  await expect(lines.nth(0)).toContainText(/\d{1,2} (ene|feb|mar|abr|may|jun|jul|ago|sep|oct|nov|dic) \d{4}/);
  await expect(lines.nth(0)).not.toContainText(/\d{2}\/\d{2}\/\d{4}/);
  await expect(lines.nth(1)).toContainText('1.234,56');
  // The first figure is the balance the file states, the second is what the account would hold
  // afterwards. They agree because the account was opened with the amount the statement starts
  // from.
  await expect(preview.getByText('Saldo del extracto: 2.189,33 €')).toBeVisible();
  await expect(preview.getByText('Saldo tras importar: 2.189,33 €')).toBeVisible();

  await preview.getByRole('button', { name: 'Importar 2 movimientos' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/transactions$/);
  await expect(page.getByText('Importados 2 movimientos')).toBeVisible();
  await expect(screen(page).getByText('TRANSFERENCIA NÓMINA ESPAÑA SA')).toBeVisible();
  await expect(screen(page).getByText('COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA')).toBeVisible();
  // The service answers with a decimal point and no grouping, unlike the screen.
  expect(await balanceOf(page.request, session, bank)).toBe('2189.33');

  await pick();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/import$/);
  await expect(screen(page).getByText('0 nuevos · 2 ya importados · 0 posibles duplicados')).toBeVisible();
  const again = screen(page).getByRole('list', { name: 'Líneas del extracto' }).getByRole('listitem');
  // all() takes the rows present at that moment without waiting, so the count must be settled
  // first or the loop might check nothing.
  await expect(again).toHaveCount(2);
  for (const line of await again.all()) {
    await expect(line).toContainText('Ya importado');
    await expect(line.getByRole('checkbox')).toBeDisabled();
  }
  await expect(screen(page).getByRole('button', { name: 'Importar 0 movimientos' })).toBeDisabled();
  // The unchanged balance shows that picking the file again booked nothing.
  expect(await balanceOf(page.request, session, bank)).toBe('2189.33');
});

test('the account\'s import history lists each import and undoes one after asking, moving the balance back', async ({ page }) => {
  // On a device in dark mode (the app follows it by default), so the notice is dark too.
  await page.emulateMedia({ colorScheme: 'dark' });
  const session = await newUser(page);
  const bank = await createAccount(page.request, session, 'Cuenta Ahorro', '500');
  // The JSON body carries the file as base64. This one has no title line and no balance column,
  // and its lines end in a plain newline.
  const content = Buffer.from(
    ['Fecha;Concepto;Importe', `${daysAgo(3)};RECIBO LUZ IBERDROLA;-60,10`, `${daysAgo(2)};BIZUM DE ANA;25,00`].join('\n'),
  ).toString('base64');
  const shown = await page.request.post(`/api/accounts/${bank}/imports/preview`, { headers: authed(session), data: { fileName: 'enero.csv', content } });
  expect(shown.status()).toBe(200);
  // Lines are chosen by their position in the statement, counted from 0, and these two are sent
  // without a category.
  const lines = [0, 1].map((index) => ({ index, categoryId: null }));
  const imported = await page.request.post(`/api/accounts/${bank}/imports`, {
    headers: authed(session),
    data: { fileName: 'enero.csv', content, statement: 0, lines },
  });
  expect(imported.status()).toBe(201);
  // 500 - 60.10 + 25.00 = 464.90.
  expect(await balanceOf(page.request, session, bank)).toBe('464.90');

  await page.reload();
  await openAccountsTab(page);
  await page.getByRole('button', { name: /^Cuenta Ahorro, / }).click();
  await screen(page).getByRole('button', { name: 'Importaciones' }).click();
  await expect(page).toHaveURL(/\/accounts-tab\/[^/]+\/imports$/);
  const batches = screen(page).getByRole('list', { name: 'Importaciones' }).getByRole('listitem');
  await expect(batches).toHaveCount(1);
  await expect(batches.first()).toContainText('enero.csv');
  await expect(batches.first()).toContainText('CSV · 2 movimientos');
  // \w doesn't match accented letters, which is enough for the short Spanish month names.
  await expect(batches.first()).toContainText(/Importado el \d{1,2} \w+ \d{4}, \d{2}:\d{2}/);

  // Cancelling the question changes nothing.
  await batches.first().getByRole('button', { name: 'Deshacer importación de enero.csv' }).click();
  // The locator is looked up anew at each use, so it also serves when the question is opened a
  // second time.
  const question = page.getByRole('dialog', { name: '¿Deshacer importación?' });
  await expect(question).toContainText('Se quitarán de la cuenta los 2 movimientos de «enero.csv»');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  expect(await balanceOf(page.request, session, bank)).toBe('464.90');

  await batches.first().getByRole('button', { name: 'Deshacer importación de enero.csv' }).click();
  // Searching inside the dialog matters, because the button on the row behind it begins with the
  // same words.
  await question.getByRole('button', { name: 'Deshacer importación' }).click();
  const notice = page.getByRole('region', { name: 'Notificaciones' }).getByRole('listitem');
  await expect(notice).toContainText('Importación deshecha');
  await expect(page.locator('[data-sonner-toaster]')).toHaveAttribute('data-sonner-theme', 'dark');
  // The notice settles under the top bar, so the back arrow takes the tap at once.
  const backBox = (await screen(page).getByRole('button', { name: 'Volver' }).boundingBox())!;
  // Vertical positions grow downwards, so the notice is clear once its top reaches the arrow's
  // bottom edge: an arrow at 12 with a height of 40 needs 52 or more. Polling allows for the
  // notice still moving into place.
  await expect.poll(async () => (await notice.boundingBox())!.y).toBeGreaterThanOrEqual(backBox.y + backBox.height);
  // An undone import stays in the history with a new label and loses its button, so it can't be
  // undone twice from here.
  await expect(batches.first()).toContainText(/Deshecha el/);
  await expect(batches.first().getByRole('button', { name: /Deshacer importación/ })).toHaveCount(0);
  // Both movements are taken back: 464.90 + 60.10 - 25.00 = 500.00.
  expect(await balanceOf(page.request, session, bank)).toBe('500.00');

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(screen(page).getByText('Sin movimientos en esta cuenta')).toBeVisible();
  await expect(screen(page).getByTestId('account-balance')).toContainText('500,00');
});

test('a table with unknown headers asks for its columns once; the next file with the same header goes straight to its lines', async ({ page }) => {
  const session = await newUser(page);
  await createAccount(page.request, session, 'Cuenta Joven', '100');
  await page.reload();
  await openAccountsTab(page);
  await page.getByRole('button', { name: /^Cuenta Joven, / }).click();
  // Every value the upload's progress bar takes, as the screen shows it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Subida del fichero"]');
      const value = bar?.getAttribute('aria-valuenow');
      if (value != null && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Both files get their header from here; the second one skips the form because that header is
  // already known.
  const table = (...rows: string[]) => Buffer.from(['Día;Texto;Valor', ...rows].join('\n'));
  const pick = (name: string, buffer: Buffer) => page.getByTestId('statement-file').setInputFiles({ name, mimeType: 'text/csv', buffer });

  // A slow link, so the bar is seen before the answer comes (the padding rows make the file about 4 kB).
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // Upload is held to 40,000 bytes a second and -1 means no limit. The 1500 padding rows of three
  // bytes make 4500 bytes, which take a little over a tenth of a second. Their cells are empty, so
  // they don't count as statement lines later.
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 40_000 });
  const padding = Array.from({ length: 1500 }, () => ';;');
  await pick('uno.csv', table(`${daysAgo(3)};PANADERÍA;-3,40`, `${daysAgo(2)};BIZUM DE LUIS;20,00`, ...padding));
  const form = screen(page).getByRole('form', { name: 'Columnas del fichero' });
  await expect(form).toBeVisible();
  // Lifts the limit once the form shows that the upload is over, so the remaining steps run at
  // normal speed.
  await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const seen = (await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)).map(Number);
  // The bar climbs and stands full while the service reads the file.
  expect(seen.at(-1), `progress seen: ${seen.join(', ')}`).toBe(100);
  // The copy keeps sort from reordering the list it is compared with, and the numeric comparison
  // is needed because the default one would put 100 before 20. Equality means the bar never moved
  // back.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // The date column is already filled in with the first column, index 0, so the test has to choose
  // just the text and the amount.
  await expect(form.getByLabel('Fecha', { exact: true })).toHaveValue('0');
  // Options are labelled with the header and a sample from the first row, so the label depends on
  // that row's content.
  await form.getByLabel('Concepto').selectOption({ label: 'Texto (PANADERÍA)' });
  await form.getByLabel('Importe (con signo)').selectOption({ label: 'Valor (-3,40)' });
  // Two roles for one column are refused before anything is sent.
  await form.getByLabel('Saldo').selectOption({ label: 'Valor (-3,40)' });
  await expect(form.getByRole('alert')).toHaveText('Cada columna puede tener un solo papel');
  await expect(form.getByRole('button', { name: 'Continuar' })).toBeDisabled();
  // Freeing the balance role clears the conflict, and the form can be sent without a balance
  // column.
  await form.getByLabel('Saldo').selectOption({ label: 'Ninguna' });
  await form.getByRole('button', { name: 'Continuar' }).click();

  const lines = screen(page).getByRole('list', { name: 'Líneas del extracto' }).getByRole('listitem');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('PANADERÍA');
  await expect(lines.nth(0)).toContainText('-3,40');
  await screen(page).getByRole('button', { name: 'Importar 2 movimientos' }).click();
  await expect(page.getByText('Importados 2 movimientos')).toBeVisible();

  await pick('dos.csv', table(`${daysAgo(1)};FRUTERÍA;-7,25`));
  await expect(screen(page).getByText('1 nuevo · 0 ya importados · 0 posibles duplicados')).toBeVisible();
  // An absent form would pass at once on a screen still loading, so this comes after the summary
  // line has appeared.
  await expect(screen(page).getByRole('form', { name: 'Columnas del fichero' })).toHaveCount(0);
  await expect(screen(page).getByRole('list', { name: 'Líneas del extracto' })).toContainText('FRUTERÍA');
});
