/*
 * Exports a user's data through the settings screen and opens the downloaded file to check its
 * contents. Accounts and expenses are seeded over the API, then the page is reloaded and
 * openExport walks to the export screen. Requests and downloads are awaited from before the click
 * that causes them. The CSV test looks at sections, quoting and amounts as text, the Excel test at
 * cell types, and a third test makes sure that an empty choice sends no request.
 */
import { readFile } from 'node:fs/promises';
import readXlsxFile from 'read-excel-file/node';
import { expect, test, type Page } from '@playwright/test';
import { authed, createAccount, newUser, screen, type Session } from './support';

/** The first of this month at 10:00, a date the service accepts for a new movement. */
function thisMonthAt10(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01T10:00:00`;
}

/**
 * Records the expense without a category, so its category columns have nothing to show. Every call
 * uses the same date, which means the rows cannot be told apart by time.
 */
async function recordExpense(page: Page, session: Session, accountId: string, amount: string, note: string) {
  const answer = await page.request.post('/api/transactions', {
    headers: authed(session),
    data: { type: 'expense', accountId, amount, currency: 'EUR', date: thisMonthAt10(), note },
  });
  expect(answer.status()).toBe(201);
}

/**
 * Must start on a screen that has the settings button. Each step waits for its address before the
 * next click.
 */
async function openExport(page: Page) {
  await screen(page).getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await screen(page).getByRole('button', { name: 'Exportar datos' }).click();
  await expect(page).toHaveURL(/\/settings\/export$/);
  await expect(screen(page).getByRole('heading', { name: 'Exportar datos' })).toBeVisible();
}

test("exporting accounts and transactions downloads a CSV of the user's rows", async ({ page }) => {
  const session = await newUser(page);
  const payroll = await createAccount(page.request, session, 'Cuenta nómina', '1200');
  // The comma and the quotes in this name force the CSV to quote the field and double the inner
  // quotes.
  const savings = await createAccount(page.request, session, 'Ahorro, "casa"', '300.5');
  await recordExpense(page, session, payroll, '42.9', 'Cena con amigos');
  // A note starting with = would be read as a formula by a spreadsheet; the export is expected to
  // put an apostrophe before it.
  await recordExpense(page, session, savings, '7', '=cuota');
  await page.reload();

  await openExport(page);
  const boxes = screen(page).getByRole('checkbox');
  // Checks the order of the boxes as well as their labels.
  await expect(boxes).toHaveText(['Cuentas', 'Transacciones', 'Metas', 'Presupuestos']);
  await expect(screen(page).getByRole('checkbox', { name: 'Cuentas' })).toBeChecked();
  await expect(screen(page).getByRole('checkbox', { name: 'Transacciones' })).toBeChecked();
  await expect(screen(page).getByRole('checkbox', { name: 'Metas' })).not.toBeChecked();

  // Both waits are set up before the click and awaited after it. Started later, they could miss a
  // request or download that had already happened.
  const asked = page.waitForRequest((r) => r.url().includes('/api/export/csv'));
  const downloaded = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Exportar y compartir' }).click();
  // The query repeats the entities key once per ticked box.
  expect(new URL((await asked).url()).search).toBe('?entities=accounts&entities=transactions');
  const download = await downloaded;

  // The Swedish locale formats a date as YYYY-MM-DD. The day is taken in Madrid time, which can
  // differ from the machine's own day around midnight.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());
  expect(download.suggestedFilename()).toBe(`corvel-export-${today}.csv`);
  const text = (await readFile((await download.path())!, 'utf8')).replace(/^\uFEFF/, '');
  const lines = text.split('\r\n');
  expect(lines[0]).toMatch(/^Cuentas,*$/);
  expect(lines[1]).toMatch(/^Nombre,Tipo,Activo o pasivo,País,Moneda,Saldo,/);
  // The balance is the opening one less the expense, 1200 - 42.90 = 1157.10, written with a dot
  // and two decimals. The next account follows the same rule: 300.50 - 7 = 293.50.
  expect(lines[2]).toMatch(/^Cuenta nómina,Banco,Activo,ES,EUR,1157\.10,/);
  expect(lines[3]).toMatch(/^"Ahorro, ""casa""",Banco,Activo,ES,EUR,293\.50,/);
  const movements = lines.indexOf(lines.find((line) => /^Transacciones,*$/.test(line))!);
  expect(movements).toBeGreaterThan(3);
  expect(lines[movements + 1]).toMatch(/^Fecha,Tipo,Cuenta,Cuenta destino,Categoría,Subcategoría,Importe,Moneda,Nota,/);
  // Skips the title and header, then drops lines that are empty or made up of commas.
  const rows = lines.slice(movements + 2).filter((line) => line.replaceAll(',', '') !== '');
  expect(rows).toHaveLength(2);
  // Rows are found by account name, so their order does not matter.
  expect(rows.find((row) => row.includes('Cuenta nómina'))).toContain(',42.90,EUR,Cena con amigos,');
  expect(rows.find((row) => row.includes('Ahorro'))).toContain(",7.00,EUR,'=cuota,");

  // Back to idle, with no error, ready for another export.
  await expect(screen(page).getByRole('button', { name: 'Exportar y compartir' })).toBeEnabled();
  await expect(screen(page).getByRole('alert')).toHaveCount(0);
});

test('with nothing ticked the screen asks for a choice and sends nothing', async ({ page }) => {
  await newUser(page);
  await openExport(page);
  let asked = false;
  // Listens before the first click, so a request sent at any point of the test sets the flag.
  page.on('request', (r) => {
    if (r.url().includes('/api/export/')) asked = true;
  });
  // Accounts and transactions start ticked, so these two clicks leave nothing selected.
  await screen(page).getByRole('checkbox', { name: 'Cuentas' }).click();
  await screen(page).getByRole('checkbox', { name: 'Transacciones' }).click();
  await screen(page).getByRole('button', { name: 'Exportar y compartir' }).click();
  await expect(screen(page).getByRole('alert')).toHaveText('Selecciona al menos una categoría de datos');
  // Read after the alert has appeared, when the click has been dealt with.
  expect(asked).toBe(false);

  await screen(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('the Excel choice downloads a workbook whose amounts are numbers', async ({ page }) => {
  const session = await newUser(page);
  const payroll = await createAccount(page.request, session, 'Cuenta nómina', '1200');
  await recordExpense(page, session, payroll, '42.9', 'Cena con amigos');
  await page.reload();

  await openExport(page);
  await screen(page).getByRole('radio', { name: /^Excel \(\.xlsx\)/ }).click();
  await expect(screen(page).getByText('Elige qué datos incluir. Se generará un libro de Excel que podrás guardar o compartir.')).toBeVisible();
  const asked = page.waitForRequest((r) => r.url().includes('/api/export/xlsx'));
  const downloaded = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Exportar y compartir' }).click();
  expect(new URL((await asked).url()).search).toBe('?entities=accounts&entities=transactions');
  const download = await downloaded;
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Madrid' }).format(new Date());
  expect(download.suggestedFilename()).toBe(`corvel-export-${today}.xlsx`);

  // Yields one entry per sheet, with its name and its rows. Row 0 is the header, so the first
  // record is data[1].
  const sheets = await readXlsxFile(await readFile((await download.path())!));
  expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Cuentas', 'Transacciones']);
  // The balance must be the number 1157.1; the text '1157.10' would fail this comparison.
  expect(sheets[0]!.data[1]!.slice(0, 6)).toEqual(['Cuenta nómina', 'Banco', 'Activo', 'ES', 'EUR', 1157.1]);
  // Index 6 is the amount, the same position it has in the CSV header; index 0 is the date, which
  // must arrive as a real date cell.
  expect(sheets[1]!.data[1]![6]).toBe(42.9);
  expect(sheets[1]!.data[1]![0]).toBeInstanceOf(Date);
});
