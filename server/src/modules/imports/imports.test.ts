/*
 * Exercises statement import end to end over the HTTP API: parsing, duplicate detection, category
 * memory, column mapping, undo and refusals. Each test signs in a user, opens an account and sends
 * a file as base64 text. A preview gives the lines with a status and a category; the import
 * request then carries the whole file again with the indexes of the chosen lines. Results are
 * checked through balances and the transaction history, so a test fails if the stored rows and the
 * account balance drift apart.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  balances,
  categoryId,
  expectStatus,
  openAccount,
  recordMovement,
  settableClock,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';
import { CAMT053_V08, norma43Lines, OFX1, OFX2 } from './fixtures/statements.ts';

/**
 * The encoding decides the bytes the importer receives, so a fixture must be encoded the way its
 * format would arrive.
 */
const file = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding).toString('base64');
const NORMA43 = file(norma43Lines().join('\r\n'), 'latin1');
const csv = (...rows: string[]) => file(['Fecha;Concepto;Importe', ...rows].join('\n'));

describe.each(testDialects())('statement import (%s)', (dialect) => {
  // Fixes the app's "today" at 20 December 2026. Statement dates in these tests lie before it,
  // except the one that must be refused as a future date.
  const clock = settableClock('2026-12-20T12:00:00.000Z');
  const ctx = useTestApp(dialect, { clock: clock.now });

  // Returns the raw response so that refusals can be inspected; `previewed` is the variant that
  // insists on a 200 and unwraps the body.
  const preview = async (user: UserApi, accountId: string, content: string, statement?: number) =>
    user.post(`/accounts/${accountId}/imports/preview`, { fileName: 'extracto.txt', content, statement });
  const previewed = async (user: UserApi, accountId: string, content: string, statement?: number) =>
    expectStatus(await preview(user, accountId, content, statement), 200);
  // Previews first because the import needs line indexes and categories, and keeps whatever
  // category the preview offered. By default only lines with status `new` are sent, so duplicates
  // and lines imported earlier are left out.
  const importAll = async (user: UserApi, accountId: string, content: string, choose = (line: any) => line.status === 'new') => {
    const shown = await previewed(user, accountId, content);
    const lines = shown.statement.lines.filter(choose).map((line: any) => ({ index: line.index, categoryId: line.category?.id ?? null }));
    return expectStatus(await user.post(`/accounts/${accountId}/imports`, { fileName: 'extracto.txt', content, lines }), 201);
  };
  // `query` is appended after an existing parameter, so it has to start with `&`.
  const history = async (user: UserApi, accountId: string, query = '') =>
    expectStatus(await user.get(`/transactions?accountId=${accountId}${query}`), 200).data;

  it('previews, imports once with one balance move, recognises the re-import, and undoes exactly its movements', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });

    const first = await previewed(user, bank, NORMA43);
    expect(first).toMatchObject({ format: 'norma43', needsStatement: false, currentBalance: '100.00' });
    // The closing balance comes from the statement itself and is unrelated to the account's
    // 100.00, which previewing leaves alone.
    expect(first.statement).toMatchObject({
      currency: 'EUR',
      firstDate: '2026-12-03',
      lastDate: '2026-12-05',
      closingBalance: '2609.54',
      summary: { new: 3, imported: 0, duplicates: 0 },
    });
    // The two charges are identical in date and amount, yet both are `new`: lines of one file are
    // not duplicates of each other. With nothing remembered for a concept, the category is a
    // general one for its kind and `suggested` is false.
    expect(first.statement.lines.map((line: any) => [line.date, line.amount, line.status, line.category?.name, line.suggested])).toEqual([
      ['2026-12-03', '-45.23', 'new', 'Otros gastos', false],
      ['2026-12-03', '-45.23', 'new', 'Otros gastos', false],
      ['2026-12-05', '1200.00', 'new', 'Otros ingresos', false],
    ]);

    const batch = await importAll(user, bank, NORMA43);
    expect(batch).toMatchObject({ format: 'norma43', movements: 3, remaining: 3, undoneAt: null });
    // 100.00 - 45.23 - 45.23 + 1200.00 = 1209.54.
    expect((await balances(user))[bank]).toBe('1209.54');
    // Imported rows are ordinary movements: listed, searchable by their concept, however old.
    expect((await history(user, bank)).map((row: any) => [row.date, row.amount, row.type])).toEqual([
      ['2026-12-05T00:00:00', '1200.00', 'income'],
      ['2026-12-03T00:00:00', '45.23', 'expense'],
      ['2026-12-03T00:00:00', '45.23', 'expense'],
    ]);
    expect(await history(user, bank, '&q=nomina')).toHaveLength(1);

    // Both identical charges must come back as `imported`, so recognising a line has to account
    // for repeated lines and not just for one match per date and amount.
    const again = await previewed(user, bank, NORMA43);
    expect(again.statement.lines.map((line: any) => line.status)).toEqual(['imported', 'imported', 'imported']);
    expect(again.statement.summary).toEqual({ new: 0, imported: 3, duplicates: 0 });
    // The import endpoint checks the lines again by itself; a different file name does not get the
    // same content past it.
    const refused = await user.post(`/accounts/${bank}/imports`, { fileName: 'x', content: NORMA43, lines: [{ index: 0, categoryId: null }] });
    expect(expectStatus(refused, 409).message).toBe('Hay líneas que ya se importaron antes: vuelve a abrir el fichero para ver su estado');

    // One imported movement deleted by hand: undo removes the two left and reverses only them.
    const [, , oneCharge] = await history(user, bank);
    // The history is newest first, so the third row is one of the two charges of 3 December.
    // Deleting it gives its 45.23 back: 1209.54 + 45.23 = 1254.77.
    expectStatus(await user.delete(`/transactions/${oneCharge.id}`), 204);
    expect((await balances(user))[bank]).toBe('1254.77');
    const undone = expectStatus(await user.post(`/imports/${batch.id}/undo`, {}), 200);
    expect(undone).toMatchObject({ remaining: 0 });
    expect(undone.undoneAt).not.toBeNull();
    // Undo reverses the remaining charge and the income: 1254.77 + 45.23 - 1200.00 = 100.00.
    // Reversing all three original lines would give 145.23 instead.
    expect((await balances(user))[bank]).toBe('100.00');
    expect(await history(user, bank)).toEqual([]);
    expect(expectStatus(await user.post(`/imports/${batch.id}/undo`, {}), 409).message).toBe('Esta importación ya se deshizo');
    // An undone batch stays in the account's import list, even though its movements are gone.
    const list = expectStatus(await user.get(`/accounts/${bank}/imports`), 200);
    expect(list.map((item: any) => item.id)).toEqual([batch.id]);
    // After the undo the same file is new again.
    expect((await previewed(user, bank, NORMA43)).statement.summary).toEqual({ new: 3, imported: 0, duplicates: 0 });
  });

  // The file's line is dated 3 December and the window is inclusive on both sides: 30 November and
  // 6 December still match, 7 December does not.
  it.each([
    ['typed the same day', '-45.23', '2026-12-03', 'duplicate'],
    ['typed three days later', '-45.23', '2026-12-06', 'duplicate'],
    ['typed three days earlier', '-45.23', '2026-11-30', 'duplicate'],
    ['typed four days later', '-45.23', '2026-12-07', 'new'],
    ['with another amount', '-45.24', '2026-12-03', 'new'],
    ['with the opposite sign', '45.23', '2026-12-03', 'new'],
  ])('a movement %s is a possible duplicate only within 3 days and with the same signed amount', async (_name, amount, date, status) => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });
    // A typed movement is stored with a positive amount and a type, so the sign in the table is
    // split into those two here.
    const type = amount.startsWith('-') ? 'expense' : 'income';
    const typed = await recordMovement(user, { type, accountId: bank, amount: amount.replace('-', ''), date: `${date}T09:00:00`, note: 'a mano' });
    const shown = await previewed(user, bank, csv(`03/12/2026;MERCADONA;-45,23`));
    expect(shown.statement.lines[0].status).toBe(status);
    // The match is reported with a signed amount, which is why it is compared with the table's
    // value and not with the unsigned one that was typed.
    if (status === 'duplicate') expect(shown.statement.lines[0].match).toMatchObject({ id: typed, note: 'a mano', amount });
  });

  it('matches one typed movement to one line only, so a second identical charge stays new', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });
    await recordMovement(user, { accountId: bank, amount: '45.23', date: '2026-12-03T09:00:00' });
    // The typed movement fits both charges of 45.23. The first line uses it up, so the second must
    // not be hidden as a duplicate too.
    const shown = await previewed(user, bank, NORMA43);
    expect(shown.statement.lines.map((line: any) => line.status)).toEqual(['duplicate', 'new', 'new']);
    expect(shown.statement.summary).toEqual({ new: 2, imported: 0, duplicates: 1 });
  });

  it('remembers the category chosen for a concept and suggests it for the same payee in the next file', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });
    const food = await categoryId(user, 'expense', 'Supermercado');
    const content = csv('03/12/2026;COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA 03/12;-45,23');
    const shown = await previewed(user, bank, content);
    expect(shown.statement.lines[0]).toMatchObject({ suggested: false, category: { name: 'Otros gastos' } });
    // Sends a category other than the one the preview offered; this choice, made at import, is
    // what later files get as a suggestion.
    expectStatus(await user.post(`/accounts/${bank}/imports`, { fileName: 'a.csv', content, lines: [{ index: 0, categoryId: food }] }), 201);

    // The first concept differs from the imported one in its card number, its date and the wording
    // of "TARJETA", so the suggestion only works if those parts are ignored when concepts are
    // compared.
    const next = await previewed(user, bank, csv('12/12/2026;COMPRA TARJETA 4111XXXXXXXX9999 MERCADONA 12/12;-10,00', '12/12/2026;MERCADONA;15,00'));
    expect(next.statement.lines.map((line: any) => [line.category?.id, line.suggested])).toEqual([
      [food, true],
      // An income with the same concept is another kind: no suggestion from an expense.
      [expect.any(String), false],
    ]);
    expect((await history(user, bank))[0].category.id).toBe(food);
  });

  it('shows the statement closing balance in the account\'s terms: a card keeps its debt positive', async () => {
    const user = await signedInUser(ctx.app);
    const card = await openAccount(user, { type: 'credit_card', balance: '0', creditLimit: '1000' });
    // A file holding several statements, previewed without an index, answers with the list to
    // choose from and no lines.
    const several = await previewed(user, card, file(OFX1));
    expect(several).toMatchObject({ needsStatement: true, statement: null });
    expect(several.statements.map((s: any) => [s.account, s.movements])).toEqual([
      ['0049 ES7600490001234567890123', 2],
      ['4111XXXXXXXX1111', 1],
    ]);
    // The index is zero-based, so 1 is the second statement. The charge is -19.99 as a movement
    // but +19.99 as a balance change, because a card's balance is what is owed.
    const chosen = await previewed(user, card, file(OFX1), 1);
    expect(chosen.statement).toMatchObject({ closingBalance: '19.99', lines: [{ amount: '-19.99', balanceChange: '19.99' }] });
    const lines = [{ index: 0, categoryId: null }];
    expectStatus(await user.post(`/accounts/${card}/imports`, { fileName: 'a.ofx', content: file(OFX1), statement: 1, lines }), 201);
    expect((await balances(user))[card]).toBe('19.99');
  });

  it('asks for the columns of a table with unknown headers once per account, then reads the same header without asking', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });
    const other = await openAccount(user, { name: 'Otra', balance: '0' });
    // These headers are deliberately not ones the importer recognises, unlike those `csv` writes.
    const table = (...rows: string[]) => file(['Día;Texto;Valor', ...rows].join('\n'));
    const december = table('03/12/2026;MERCADONA;-45,23', '04/12/2026;BIZUM;10,00');
    // Columns are zero-based positions. One signed amount column is used, so the separate debit
    // and credit columns stay null.
    const mapping = { date: 0, concept: 1, amount: 2, debit: null, credit: null, balance: null, dateOrder: 'dmy', decimal: ',' };

    const asked = await previewed(user, bank, december);
    // The header key is lowercased and stripped of accents: "Día;Texto;Valor" becomes
    // "h:dia|texto|valor".
    expect(asked).toMatchObject({ format: 'csv', needsMapping: true, statement: null, table: { header: 'h:dia|texto|valor', hasHeader: true } });
    expect(asked.table.columns.map((column: any) => column.name)).toEqual(['Día', 'Texto', 'Valor']);
    // Without the mapping the file cannot be imported.
    const refused = await user.post(`/accounts/${bank}/imports`, { fileName: 'a.csv', content: december, lines: [{ index: 0, categoryId: null }] });
    expect(expectStatus(refused, 400).message).toBe('No se reconocen las columnas del fichero: indica qué columna tiene la fecha, el concepto y el importe');

    const mapped = expectStatus(await user.post(`/accounts/${bank}/imports/preview`, { fileName: 'a.csv', content: december, mapping }), 200);
    expect(mapped).toMatchObject({ needsMapping: false, mapping });
    expect(mapped.statement.lines.map((line: any) => [line.date, line.amount, line.concept])).toEqual([
      ['2026-12-03', '-45.23', 'MERCADONA'],
      ['2026-12-04', '10.00', 'BIZUM'],
    ]);
    // Previewing alone remembers nothing; importing does.
    expect((await previewed(user, bank, december)).needsMapping).toBe(true);
    const lines = [{ index: 0, categoryId: null }, { index: 1, categoryId: null }];
    expectStatus(await user.post(`/accounts/${bank}/imports`, { fileName: 'a.csv', content: december, mapping, lines }), 201);
    // 100.00 - 45.23 + 10.00 = 64.77.
    expect((await balances(user))[bank]).toBe('64.77');

    // No mapping is sent this time; it must come from the one stored with the December import.
    const january = await previewed(user, bank, table('05/12/2026;BAR;-2,50'));
    expect(january).toMatchObject({ needsMapping: false, mapping, statement: { lines: [{ date: '2026-12-05', amount: '-2.50', status: 'new' }] } });
    expect((await importAll(user, bank, table('05/12/2026;BAR;-2,50'))).movements).toBe(1);
    // Another account, or another header, asks again.
    expect((await previewed(user, other, table('05/12/2026;BAR;-2,50'))).needsMapping).toBe(true);
    // One extra column makes a different header, so the stored mapping no longer applies even
    // though the first three columns agree.
    expect((await previewed(user, bank, file('Día;Texto;Valor;Resto\n05/12/2026;BAR;-2,50;1\n'))).needsMapping).toBe(true);
  });

  // The last case is a well-formed mapping that only fails once a row is read: column 1 holds
  // "MERCADONA", and the error names that column by its header.
  it.each([
    ['no amount column', { amount: null }, 'Indica la columna del importe (o las de cargo y abono)'],
    ['a day order that is not one', { dateOrder: 'ymd' }, 'El orden de la fecha debe ser día/mes/año o mes/día/año'],
    ['a date column without days', { date: 1, concept: 0 }, 'Línea 2, campo «Texto»: «MERCADONA» no es una fecha válida'],
  ])('refuses a column mapping with %s', async (_name, fields, message) => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });
    // `fields` is spread last so that each case overrides one part of an otherwise valid mapping.
    const mapping = { date: 0, concept: 1, amount: 2, debit: null, credit: null, balance: null, dateOrder: 'dmy', decimal: ',', ...fields };
    const answer = await user.post(`/accounts/${bank}/imports/preview`, { fileName: 'a.csv', content: file('Día;Texto;Valor\n03/12/2026;MERCADONA;-1,00\n'), mapping });
    const body = expectStatus(answer, 400);
    // A refusal may carry a single message or a list of errors, so both forms are accepted.
    expect(body.message ?? body.errors?.join(' ')).toContain(message);
  });

  it.each([
    ['EUR', 'cents and a fraction of a cent', csv('03/12/2026;MERCADONA;-45,235'), 'Línea 2, campo «Importe»: el euro admite como máximo 2 decimales'],
    ['JPY', 'yen with decimals', csv('03/12/2026;KONBINI;-1500', '04/12/2026;KONBINI;-1500,50'), 'Línea 3, campo «Importe»: el yen japonés no admite decimales'],
    ['EUR', 'a credit column with three decimals', file('Fecha;Concepto;Cargo;Abono\n03/12/2026;X;;10,001\n'), 'Línea 2, campo «Abono»: el euro admite como máximo 2 decimales'],
    ['JPY', 'an OFX amount with decimals', file(OFX2.replace('<CURDEF>EUR', '<CURDEF>JPY')), 'Línea 15, campo «TRNAMT»: el yen japonés no admite decimales'],
  ])('refuses, in a %s account, %s, naming the line and the field', async (currency, _name, content, message) => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { currency, balance: '100' });
    expect(expectStatus(await preview(user, bank, content), 400).message).toBe(message);
    const lines = [{ index: 0, categoryId: null }];
    // Importing directly, without relying on the preview, must give the same refusal.
    expect(expectStatus(await user.post(`/accounts/${bank}/imports`, { fileName: 'a.csv', content, lines }), 400).message).toBe(message);
    expect((await history(user, bank))).toEqual([]);
  });

  it('imports whole yen into a yen account', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { currency: 'JPY', balance: '100' });
    expect((await importAll(user, bank, csv('03/12/2026;KONBINI;-1500'))).movements).toBe(1);
    // 100 - 1500 = -1400. The balance is written with two decimals even for a currency that has
    // none.
    expect((await balances(user))[bank]).toBe('-1400.00');
  });

  // Contents are functions, so the large ones are built only when their test runs. One file is a
  // single byte over 10 MB once decoded, the other is a much longer body; both must end in the
  // same 413 message.
  it.each([
    ['a file in another currency', () => file(CAMT053_V08), 1, 400, 'El extracto está en USD y la cuenta en EUR: impórtalo en una cuenta en USD'],
    ['a movement dated in the future', () => csv('21/12/2026;MAÑANA;-1,00'), undefined, 400, 'Línea 2, campo «fecha»: el 21/12/2026 es una fecha futura'],
    ['a corrupt line', () => csv('03/12/2026;MERCADONA;-45,2,3'), undefined, 400, 'Línea 2, campo «Importe»: «-45,2,3» no es un importe válido'],
    ['content that is not base64', () => '%%%', undefined, 400, 'El contenido del fichero no es válido'],
    ['a file over 10 MB', () => Buffer.alloc(10 * 1024 * 1024 + 1, 65).toString('base64'), undefined, 413, 'El fichero supera el tamaño máximo de 10 MB'],
    ['a body far over the limit', () => 'A'.repeat(15 * 1024 * 1024), undefined, 413, 'El fichero supera el tamaño máximo de 10 MB'],
  ])('refuses %s with a Spanish message and imports nothing', async (_name, content, statement, status, message) => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '100' });
    expect(expectStatus(await preview(user, bank, content(), statement), status).message).toBe(message);
    expect((await balances(user))[bank]).toBe('100.00');
  });
});
