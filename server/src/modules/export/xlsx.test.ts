/*
 * Checks the spreadsheet form of the export at three levels: single cells, one sheet built in
 * memory, and a whole workbook fetched over HTTP. The first two call the conversion functions
 * directly and need neither app nor database. The last records accounts, movements and a goal
 * through the API for each test dialect, then parses the downloaded bytes, so its assertions
 * concern what a reader of the file gets rather than what was handed to the writer. A settable
 * clock fixes the date in the file name and the default date of the contribution.
 */
import readXlsxFile from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  categoryId,
  expectStatus,
  openAccount,
  recordMovement,
  settableClock,
  signedInUser,
} from '../transactions/movements.test-support.ts';
import { numberCell } from './csv.ts';
import { currencyDecimals, moneyFormat, sectionSheet, spreadsheetCell, spreadsheetDate } from './xlsx.ts';

describe('spreadsheet cells', () => {
  // A null currency falls back to 2 decimals, the same answer as for a code that Intl rejects.
  it.each<[string | null, number]>([
    ['EUR', 2],
    ['JPY', 0],
    ['KWD', 3],
    [null, 2],
  ])('%s amounts have %i decimals', (currency, decimals) => {
    expect(currencyDecimals(currency)).toBe(decimals);
  });

  it.each<[number, string]>([
    [2, '#,##0.00'],
    [0, '#,##0'],
    [3, '#,##0.000'],
  ])('%i decimals format as %s', (decimals, format) => {
    expect(moneyFormat(decimals)).toBe(format);
  });

  it.each<[string, string | undefined, string | null, boolean]>([
    ['2026-03-05T09:30:00', undefined, '2026-03-05T09:30:00.000Z', true],
    ['2026-03-10', undefined, '2026-03-10T00:00:00.000Z', false],
    ['2026-02', undefined, '2026-02-01T00:00:00.000Z', false],
    // An instant is put on the user's clock first: 23:30 UTC is half past midnight in Madrid.
    ['2026-03-10T23:30:00.000Z', 'Europe/Madrid', '2026-03-11T00:30:00.000Z', true],
    ['mañana', undefined, null, false],
  ])('%s (zone %s) is the wall-clock date %s', (text, zone, wall, withTime) => {
    // The expected values end in Z although they are wall-clock times: the parts are stored in the
    // UTC fields, so the machine's own zone does not shift them. `2026-02` names no day and
    // becomes the 1st.
    const date = spreadsheetDate(text, zone);
    expect(date === null ? null : date.value.toISOString()).toBe(wall);
    if (date) expect(date.withTime).toBe(withTime);
  });

  it('writes amounts as numbers, free text as text even when it looks like a formula, and no cell for nothing', () => {
    // The value itself drops the trailing zero (`-12.50` becomes -12.5); the format shows both
    // decimals again.
    expect(spreadsheetCell(numberCell('-12.50'), 'money', 'EUR')).toEqual({ type: Number, value: -12.5, format: '#,##0.00' });
    expect(spreadsheetCell(numberCell('1500'), 'money', 'JPY')).toEqual({ type: Number, value: 1500, format: '#,##0' });
    expect(spreadsheetCell(numberCell('87'), 'percent', 'EUR')).toEqual({ type: Number, value: 87, format: '0' });
    expect(spreadsheetCell('=SUM(A1:A9)', 'text', 'EUR')).toEqual({ type: String, value: '=SUM(A1:A9)' });
    expect(spreadsheetCell(null, 'money', 'EUR')).toBeNull();
    expect(spreadsheetCell('', 'text', 'EUR')).toBeNull();
  });
});

describe('spreadsheet sheets', () => {
  it('writes each amount with the decimals of its own currency column', () => {
    // `Importe` takes its currency from `Moneda`, `Importe recibido` from `Moneda recibida`. In
    // the first row 10.00 EUR therefore gets two decimals and 1600.00 JPY none; a single currency
    // per row would give both the same format.
    const sheet = sectionSheet({
      title: 'Transacciones',
      headers: ['Importe', 'Moneda', 'Importe recibido', 'Moneda recibida'],
      rows: [
        [numberCell('10.00'), 'EUR', numberCell('1600.00'), 'JPY'],
        [numberCell('1500.00'), 'JPY', numberCell('9.125'), 'KWD'],
        [numberCell('5.00'), 'EUR', null, null],
      ],
    });
    // Skips the heading row, then reduces a cell to its format if it has one, otherwise to its
    // value, and an absent cell to null, so amounts and currency codes compare in one table.
    const formats = sheet.data.slice(1).map((row) => row.map((cell) => (cell && 'format' in cell ? cell.format : cell && 'value' in cell ? cell.value : null)));
    expect(formats).toEqual([
      ['#,##0.00', 'EUR', '#,##0', 'JPY'],
      ['#,##0', 'JPY', '#,##0.000', 'KWD'],
      ['#,##0.00', 'EUR', null, null],
    ]);
  });
});

describe.each(testDialects())('spreadsheet export (%s)', (dialect) => {
  const clock = settableClock('2026-03-15T12:00:00.000Z');
  const ctx = useTestApp(dialect, { clock: clock.now });

  it('reads back as sheets whose amounts are numbers and whose dates are dates, agreeing with the CSV', async () => {
    const ana = await signedInUser(ctx.app);
    const bank = await openAccount(ana, { name: 'Cuenta nómina', balance: '1000' });
    const yen = await openAccount(ana, { name: 'Tokio', currency: 'JPY', balance: '15000' });
    const food = await categoryId(ana, 'expense', 'Supermercado');
    await recordMovement(ana, { accountId: bank, amount: '12.5', categoryId: food, date: '2026-03-05T09:30:00', note: '=1+1' });
    await recordMovement(ana, { accountId: bank, amount: '1234.56', categoryId: food, date: '2026-03-06T10:00:00' });
    await recordMovement(ana, { accountId: yen, currency: 'JPY', amount: '1500', categoryId: food, date: '2026-03-07T11:00:00' });
    const goal = expectStatus(await ana.post('/goals', { name: 'Viaje', targetAmount: '1000', currency: 'EUR' }), 201);
    expectStatus(await ana.post(`/goals/${goal.id}/contributions`, { amount: '250' }), 201);

    const answer = await ana.get('/export/xlsx?entities=accounts&entities=transactions&entities=goals');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="corvel-export-2026-03-15.xlsx"');

    // A workbook is binary, so the raw bytes are parsed; reading the body as text would corrupt
    // them.
    const sheets = await readXlsxFile(answer.rawPayload);
    // Three entities give four sheets, because goals bring their contributions along on a sheet of
    // their own.
    expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Cuentas', 'Transacciones', 'Metas', 'Aportaciones a metas']);
    const [accounts, movements, goals, contributions] = sheets.map((sheet) => sheet.data);

    expect(accounts![0]!.slice(0, 6)).toEqual(['Nombre', 'Tipo', 'Activo o pasivo', 'País', 'Moneda', 'Saldo']);
    // The balances follow from the movements: 1000 - 12.5 - 1234.56 = -247.06 and 15000 - 1500 =
    // 13500.
    expect(accounts!.slice(1).map((row) => [row[0], row[4], row[5]])).toEqual([
      ['Cuenta nómina', 'EUR', -247.06],
      ['Tokio', 'JPY', 13500],
    ]);
    expect(accounts![1]![9]).toBeInstanceOf(Date);

    const rows = movements!.slice(1);
    // A spreadsheet date is a fraction of a day: read back, it is the same to the second.
    const toSecond = (value: unknown) => (value instanceof Date ? new Date(Math.round(value.getTime() / 1000) * 1000) : value);
    // The note `=1+1` comes back as the text that was typed, and a movement without a note has no
    // cell, hence null.
    expect(rows.map((row) => [toSecond(row[0]), row[1], row[6], row[7], row[8]])).toEqual([
      [new Date(Date.UTC(2026, 2, 5, 9, 30)), 'Gasto', 12.5, 'EUR', '=1+1'],
      [new Date(Date.UTC(2026, 2, 6, 10, 0)), 'Gasto', 1234.56, 'EUR', null],
      [new Date(Date.UTC(2026, 2, 7, 11, 0)), 'Gasto', 1500, 'JPY', null],
    ]);
    // A SUM over the amounts adds up, as it would in a spreadsheet set to Spanish.
    const euros = rows.filter((row) => row[7] === 'EUR').reduce((sum, row) => sum + (row[6] as number), 0);
    // Adding binary floating-point numbers can leave a tiny error, so the sum is compared to 10
    // decimals. The yen row is filtered out because its 1500 is another currency.
    expect(euros).toBeCloseTo(1247.06, 10);

    // 250 saved of 1000 is 25 percent, written as the number 25 and not as the fraction 0.25.
    expect(goals!.slice(1).map((row) => [row[0], row[1], row[2], row[4]])).toEqual([['Viaje', 1000, 250, 25]]);
    // The contribution was posted without a date, so it carries the clock's day, 15 March, with no
    // time part.
    expect(contributions!.slice(1).map((row) => row.map(toSecond))).toEqual([['Viaje', new Date(Date.UTC(2026, 2, 15)), 250, 'EUR']]);
  });

  it('refuses the same bad parameters as the CSV', async () => {
    const ana = await signedInUser(ctx.app);
    const answer = await ana.get('/export/xlsx?entities=secrets');
    expect([answer.statusCode, answer.json().message]).toEqual([
      400,
      ['El tipo de datos "secrets" no existe: elige entre accounts, transactions, goals, budgets'],
    ]);
  });
});
