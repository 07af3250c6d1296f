/*
 * Runs the CSV export endpoint of a test app, once per database dialect, and checks what it
 * answers. Tests seed accounts, movements, goals and budgets through the HTTP API, download
 * /export/csv, and compare the parsed sections with literal rows or with what the list endpoints
 * return. The download goes through parseCsv and then sectionsOf, so the file's layout is checked
 * again whenever a test reads its data. A settable clock is shared by the tests of one dialect and
 * keeps its last value, so it has to be set before seeding wherever dates matter.
 */
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerUser, testDialects, useTestApp } from '../../test-support/test-app.ts';
import { INVALID_SESSION_MESSAGE } from '../../lib/errors.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import {
  categoryId,
  expectStatus,
  openAccount,
  recordMovement,
  settableClock,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';
import { NO_KIND_MESSAGE, unknownKindMessage, type ExportKind } from './export.schemas.ts';

/**
 * Reads a CSV file the way RFC 4180 describes it, independently of the writer: quoted fields
 * may hold commas, quotes (doubled) and line breaks; records end with CRLF.
 */
function parseCsv(text: string): string[][] {
  // Works through the text one character at a time, with the unfinished field and record held
  // apart from the finished records. For example, a,"b""c" followed by CRLF gives one record with
  // the fields a and b"c.
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first quote of the pair
      // would end the field. The extra step of i then skips the second quote, so one quote is kept
      // for the two that were read.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field === '') quoted = true;
    else if (char === ',') {
      record.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      // The field is pushed even when it is empty, so a comma right before the CRLF still yields a
      // last empty cell. That keeps the record widths exact, which sectionsOf relies on.
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 1;
    } else if (char === '\n' || char === '\r' || char === '"') {
      // A lone CR or LF, or a quote in the middle of an unquoted field such as ab"c, means that a
      // value went out without its quoting. Throwing here fails the test at the exact offset
      // instead of producing a shifted table.
      throw new Error(`bare ${JSON.stringify(char)} outside quotes at ${i}`);
    } else field += char;
  }
  // Only a CRLF moves the current record into the results. A text ending in a,b without one leaves
  // a in the record and b in the field, and is refused here rather than losing its last row.
  if (field !== '' || record.length > 0) throw new Error('the last record does not end with CRLF');
  return records;
}

/**
 * One titled table out of the file, with the padding already cut off: headers holds only the real
 * headings, and each row is as long as headers.
 */
interface Section {
  title: string;
  headers: string[];
  rows: string[][];
}

/**
 * The sections of an exported file. Checks what every file must hold: the byte order mark,
 * records of one width, an empty record between sections, nothing in the padding.
 */
function sectionsOf(response: LightMyRequestResponse): Section[] {
  const body = response.body;
  // The mark is one character, so slice(1) below removes exactly that. Left in place it would
  // become part of the first title. An error answer in JSON also fails here, which is why callers
  // need no status check before parsing.
  expect(body.startsWith('\uFEFF')).toBe(true);
  const records = parseCsv(body.slice(1));
  // The first record sets the width for the whole file, separators included. In a goals export the
  // goal table has 8 columns and the contributions table 4, so the contribution records must carry
  // 4 empty cells at the end.
  const width = records[0]!.length;
  expect(records.every((record) => record.length === width)).toBe(true);

  const sections: Section[] = [];
  let start = 0;
  while (start < records.length) {
    let end = start;
    // A section runs up to the first record whose fields are all empty. Empty cells inside a row
    // do not end it, as long as one field of that row has text.
    while (end < records.length && records[end]!.some((field) => field !== '')) end += 1;
    // The first two records are the title and the headings, so a section without data gives an
    // empty rows array. Two separators in a row would leave headerRecord undefined, and the next
    // line would throw.
    const [titleRecord, headerRecord, ...rows] = records.slice(start, end);
    const headers = headerRecord!.filter((field) => field !== '');
    // Filtering alone would hide a gap between headings. With a, empty, b, empty the filter keeps
    // 2 headings, and the slice from index 2 still contains b, so this check fails.
    expect(headerRecord!.slice(headers.length).every((field) => field === '')).toBe(true);
    expect(titleRecord!.slice(1).every((field) => field === '')).toBe(true);
    for (const row of rows) expect(row.slice(headers.length).every((field) => field === '')).toBe(true);
    // Rows are cut to the number of headings only after the loop above has shown that nothing lies
    // beyond them. Empty cells within that width stay, so expected rows must spell them out as ''.
    sections.push({ title: titleRecord![0]!, headers, rows: rows.map((row) => row.slice(0, headers.length)) });
    // The extra one steps over the separator record. After the last section it puts start past the
    // end of the records, which ends the loop.
    start = end + 1;
  }
  return sections;
}

/**
 * Repeats the parameter for each kind, so goals and budgets become
 * entities=goals&entities=budgets. Order and duplicates are passed on as given, which the section
 * order test depends on.
 */
function exportQuery(kinds: readonly string[]): string {
  return `/export/csv?${kinds.map((kind) => `entities=${kind}`).join('&')}`;
}

/**
 * Several tests read cells by position: in this list index 5 is the balance and 7 the available
 * credit. Moving a column means changing those indexes too.
 */
const ACCOUNT_HEADERS = [
  'Nombre', 'Tipo', 'Activo o pasivo', 'País', 'Moneda', 'Saldo', 'Límite de crédito', 'Crédito disponible',
  'Uso del crédito (%)', 'Fecha de creación',
];
/**
 * Index 2 is the account and 8 the note, both read by number further down. With 14 columns this is
 * the widest table, so it sets the padding of any section exported beside it.
 */
const TRANSACTION_HEADERS = [
  'Fecha', 'Tipo', 'Cuenta', 'Cuenta destino', 'Categoría', 'Subcategoría', 'Importe', 'Moneda', 'Nota',
  'Saldo anterior', 'Saldo nuevo', 'Motivo del ajuste', 'Importe recibido', 'Moneda recibida',
];
const GOAL_HEADERS = [
  'Nombre', 'Importe objetivo', 'Ahorrado', 'Moneda', 'Progreso (%)', 'Fecha límite', 'Fecha estimada de logro',
  'Fecha de creación',
];
const CONTRIBUTION_HEADERS = ['Meta', 'Fecha', 'Importe', 'Moneda'];
const BUDGET_HEADERS = ['Mes', 'Categoría', 'Límite', 'Gastado', 'Restante', 'Usado (%)', 'Estado', 'Moneda'];

/**
 * Both instants are at noon UTC, five days apart and in the same month. The first dates the seeded
 * data and the first contribution, the second dates the later contribution and the file name.
 */
const SEEDED_AT = '2026-03-10T12:00:00.000Z';
const EXPORTED_AT = '2026-03-15T12:00:00.000Z';

describe.each(testDialects())('data export (%s)', (dialect) => {
  // Created once per dialect and not reset between tests. The block below leaves it at
  // EXPORTED_AT, so later tests that depend on the date set it back themselves.
  const clock = settableClock(SEEDED_AT);
  // Tokens outlive the days the clock is moved on by.
  const ctx = useTestApp(dialect, { clock: clock.now, config: { accessTokenTtlSeconds: 30 * 86_400 } });

  async function createGoal(owner: UserApi, fields: Record<string, unknown>): Promise<string> {
    // The given fields are spread after the currency, so a caller can replace EUR by passing its
    // own.
    return expectStatus<{ id: string }>(await owner.post('/goals', { currency: 'EUR', ...fields }), 201).id;
  }

  async function exportOf(owner: UserApi, kinds: readonly string[]): Promise<Section[]> {
    return sectionsOf(await owner.get(exportQuery(kinds)));
  }

  describe('one user with some of everything', () => {
    let ana: UserApi;
    // The balance adjustment is sent without a date, so its row is expected at the seeded clock
    // time, written in local date and time form.
    const adjustedAt = localDateTimeText(new Date(SEEDED_AT));

    // Seeds once for the whole block. The tests in it only read, so they can share the user and
    // run in any order.
    beforeAll(async () => {
      clock.set(SEEDED_AT);
      ana = await signedInUser(ctx.app);
      const payroll = expectStatus<{ id: string }>(
        await ana.post('/accounts', {
          name: 'Cuenta nómina', type: 'bank', countryCode: 'ES', currency: 'EUR', currentBalance: '1000',
          icon: 'bank', color: '#3d9170',
        }),
        201,
      ).id;
      // The 450 owed drops to 250 after the transfer of 200 below. That leaves 1500 - 250 = 1250
      // available and a use of 250 / 1500, or 16.67 percent, which the export shows as 17.
      const card = await openAccount(ana, { name: 'Visa', type: 'credit_card', balance: '450', creditLimit: '1500' });
      await recordMovement(ana, {
        accountId: payroll, amount: '12.5', categoryId: await categoryId(ana, 'expense', 'Supermercado'),
        date: '2026-03-05T09:30:00', note: 'Compra semanal',
      });
      // Recorded before the transfer but dated two days after it, so the expected rows only match
      // if the export sorts by movement date and not by creation.
      await recordMovement(ana, {
        type: 'income', accountId: payroll, amount: '1500', categoryId: await categoryId(ana, 'income', 'Nómina'),
        date: '2026-03-08T08:00:00',
      });
      await recordMovement(ana, { type: 'transfer', accountId: payroll, transferAccountId: card, amount: '200', date: '2026-03-06T10:00:00' });
      // The balance at this point is 1000 - 12.50 + 1500 - 200 = 2287.50. Setting it to 2300 gives
      // an adjustment row with the difference of 12.50 and both balances, so this call must come
      // after the three movements.
      expectStatus(await ana.patch(`/accounts/${payroll}/adjust-balance`, { newBalance: '2300', reason: 'Intereses' }), 200);

      const trip = await createGoal(ana, { name: 'Viaje', targetAmount: '1000', deadline: '2026-12-31' });
      // Has neither a deadline nor contributions, which covers the empty date cells and a progress
      // of 0.
      await createGoal(ana, { name: 'Colchón', targetAmount: '3000' });
      expectStatus(await ana.post(`/goals/${trip}/contributions`, { amount: '100' }), 201);
      // The clock has to move between the two contributions, because their rows are expected on 10
      // and 15 March. Together they make 400 of 1000, a progress of 40.
      clock.set(EXPORTED_AT);
      expectStatus(await ana.post(`/goals/${trip}/contributions`, { amount: '300' }), 201);

      const food = await categoryId(ana, 'expense', 'Alimentación');
      const leisure = await categoryId(ana, 'expense', 'Ocio');
      // The only expense was filed under the subcategory Supermercado, yet it counts towards this
      // budget of its parent category: 12.50 spent and 87.50 left. The February budget is created
      // second but expected first, which shows the ordering by month.
      expectStatus(await ana.post('/budgets', { categoryId: food, amount: '100', period: '2026-03' }), 201);
      expectStatus(await ana.post('/budgets', { categoryId: leisure, amount: '50', period: '2026-02' }), 201);
    });

    it.each<[ExportKind, () => Section[]]>([
      [
        'accounts',
        () => [
          {
            title: 'Cuentas',
            headers: ACCOUNT_HEADERS,
            rows: [
              ['Cuenta nómina', 'Banco', 'Activo', 'ES', 'EUR', '2300.00', '', '', '', SEEDED_AT],
              ['Visa', 'Tarjeta de crédito', 'Pasivo', '', 'EUR', '250.00', '1500.00', '1250.00', '17', SEEDED_AT],
            ],
          },
        ],
      ],
      [
        'transactions',
        () => [
          {
            title: 'Transacciones',
            headers: TRANSACTION_HEADERS,
            rows: [
              ['2026-03-05T09:30:00', 'Gasto', 'Cuenta nómina', '', 'Alimentación', 'Supermercado', '12.50', 'EUR', 'Compra semanal', '', '', '', '', ''],
              ['2026-03-06T10:00:00', 'Transferencia', 'Cuenta nómina', 'Visa', '', '', '200.00', 'EUR', '', '', '', '', '', ''],
              ['2026-03-08T08:00:00', 'Ingreso', 'Cuenta nómina', '', 'Nómina', '', '1500.00', 'EUR', '', '', '', '', '', ''],
              [adjustedAt, 'Ajuste de saldo', 'Cuenta nómina', '', '', '', '12.50', 'EUR', '', '2287.50', '2300.00', 'Intereses', '', ''],
            ],
          },
        ],
      ],
      [
        'goals',
        () => [
          {
            title: 'Metas',
            headers: GOAL_HEADERS,
            // 400 saved over the 6 days from 10 to 15 March: too short a span to estimate from.
            rows: [
              ['Viaje', '1000.00', '400.00', 'EUR', '40', '2026-12-31', '', SEEDED_AT],
              ['Colchón', '3000.00', '0.00', 'EUR', '0', '', '', SEEDED_AT],
            ],
          },
          {
            title: 'Aportaciones a metas',
            headers: CONTRIBUTION_HEADERS,
            rows: [
              ['Viaje', '2026-03-10', '100.00', 'EUR'],
              ['Viaje', '2026-03-15', '300.00', 'EUR'],
            ],
          },
        ],
      ],
      [
        'budgets',
        () => [
          {
            title: 'Presupuestos',
            headers: BUDGET_HEADERS,
            rows: [
              ['2026-02', 'Ocio', '50.00', '0.00', '50.00', '0', 'Dentro del límite', 'EUR'],
              ['2026-03', 'Alimentación', '100.00', '12.50', '87.50', '12', 'Dentro del límite', 'EUR'],
            ],
          },
        ],
      ],
    ])('writes the %s section with its columns and rows', async (kind, expected) => {
      // The comparison covers the whole list of sections, so an extra section, a missing row or a
      // changed order fails as well as a wrong cell.
      expect(await exportOf(ana, [kind])).toEqual(expected());
    });

    it('agrees with the figures the other endpoints answer', async () => {
      const [accounts] = await exportOf(ana, ['accounts']);
      const listed = expectStatus<{ name: string; currentBalance: string; availableCredit: string | null }[]>(await ana.get('/accounts'), 200);
      // Compares order as well as values, so the export must list accounts in the same order as
      // the endpoint. A null credit, as for the bank account, corresponds to an empty cell.
      expect(accounts!.rows.map((row) => [row[0], row[5], row[7]])).toEqual(
        listed.map((account) => [account.name, account.currentBalance, account.availableCredit ?? '']),
      );
      const [goals] = await exportOf(ana, ['goals']);
      const goalList = expectStatus<{ name: string; currentAmount: string; progressPercent: number; estimatedCompletionDate: string | null }[]>(
        await ana.get('/goals'),
        200,
      );
      expect(goals!.rows.map((row) => [row[0], row[2], row[4], row[6]])).toEqual(
        goalList.map((goal) => [goal.name, goal.currentAmount, String(goal.progressPercent), goal.estimatedCompletionDate ?? '']),
      );
      const [budgets] = await exportOf(ana, ['budgets']);
      const march = expectStatus<{ amount: string; spent: string; remaining: string; percentUsed: number }[]>(await ana.get('/budgets?period=2026-03'), 200);
      // The export holds every month while the endpoint was asked for one, hence the filter. Cells
      // 2 to 5 are limit, spent, remaining and percent used, here 100.00, 12.50, 87.50 and 12.
      expect(budgets!.rows.filter((row) => row[0] === '2026-03').map((row) => row.slice(2, 6))).toEqual(
        march.map((budget) => [budget.amount, budget.spent, budget.remaining, String(budget.percentUsed)]),
      );
    });

    // A repeated kind keeps its first position, and goals always brings its contributions section
    // along. The second case therefore asks with five values, four of them distinct, and expects
    // five titles.
    it.each<[string, string[], string[]]>([
      ['the order asked for', ['budgets', 'accounts'], ['Presupuestos', 'Cuentas']],
      ['every kind once', ['transactions', 'goals', 'transactions', 'accounts', 'budgets'], ['Transacciones', 'Metas', 'Aportaciones a metas', 'Cuentas', 'Presupuestos']],
      ['one kind given alone', ['goals'], ['Metas', 'Aportaciones a metas']],
    ])('puts the sections in %s', async (_case, kinds, titles) => {
      expect((await exportOf(ana, kinds)).map((section) => section.title)).toEqual(titles);
    });

    it('answers a CSV download named after the service date', async () => {
      const response = await ana.get(exportQuery(['accounts', 'transactions']));
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
      // The date is that of the settable clock, left at EXPORTED_AT by the seeding, and not the
      // date of the machine running the tests.
      expect(response.headers['content-disposition']).toBe('attachment; filename="corvel-export-2026-03-15.csv"');
      // Tells browsers and proxies not to keep a copy of a file that holds one user's finances.
      expect(response.headers['cache-control']).toBe('no-store');
    });
  });

  it('writes what a transfer between currencies received, in the receiving account\'s currency', async () => {
    clock.set(SEEDED_AT);
    const owner = await signedInUser(ctx.app);
    const euros = await openAccount(owner, { name: 'Euros', balance: '1000' });
    const dollars = await openAccount(owner, { name: 'Dólares', currency: 'USD' });
    const yen = await openAccount(owner, { name: 'Yenes', currency: 'JPY' });
    const savings = await openAccount(owner, { name: 'Ahorro' });
    // The const assertion keeps the type as the literal 'transfer' when the object is spread into
    // each movement; without it the property would widen to string.
    const transfer = { type: 'transfer', accountId: euros, currency: 'EUR' } as const;
    await recordMovement(owner, { ...transfer, transferAccountId: dollars, amount: '100', receivedAmount: '108.5', date: '2026-03-01T10:00:00' });
    await recordMovement(owner, { ...transfer, transferAccountId: yen, amount: '10', receivedAmount: '1600', date: '2026-03-02T10:00:00' });
    // Both accounts are in euros, so no received amount is sent and the last two cells are
    // expected empty. The yen transfer above is expected as 1600.00, with two decimals like the
    // other currencies.
    await recordMovement(owner, { ...transfer, transferAccountId: savings, amount: '5', date: '2026-03-03T10:00:00' });

    const [movements] = await exportOf(owner, ['transactions']);
    const at = (header: string) => TRANSACTION_HEADERS.indexOf(header);
    // Resolves to the indexes 3, 6, 7, 12 and 13. A misspelt heading would give -1 and an
    // undefined cell, which fails the comparison.
    const columns = ['Cuenta destino', 'Importe', 'Moneda', 'Importe recibido', 'Moneda recibida'].map(at);
    expect(movements!.rows.map((row) => columns.map((index) => row[index]))).toEqual([
      ['Dólares', '100.00', 'EUR', '108.50', 'USD'],
      ['Yenes', '10.00', 'EUR', '1600.00', 'JPY'],
      ['Ahorro', '5.00', 'EUR', '', ''],
    ]);
  });

  it('keeps a section with no rows, with its headings', async () => {
    const empty = await signedInUser(ctx.app);
    // Even without data, each section keeps its title and headings, so its rows array is empty and
    // the section itself is not left out.
    expect(await exportOf(empty, ['transactions', 'budgets'])).toEqual([
      { title: 'Transacciones', headers: TRANSACTION_HEADERS, rows: [] },
      { title: 'Presupuestos', headers: BUDGET_HEADERS, rows: [] },
    ]);
  });

  it('keeps commas, quotes and line breaks inside their cells', async () => {
    clock.set(SEEDED_AT);
    const owner = await signedInUser(ctx.app);
    const name = 'Ahorro, "casa"';
    // Mixes a CRLF and a lone LF, so the test also notices a writer that normalises line breaks
    // instead of quoting them.
    const note = 'Cena con Luis,\r\nMarta y "Pepe"\nen Madrid';
    const account = await openAccount(owner, { name, type: 'cash', balance: '100' });
    await recordMovement(owner, { accountId: account, amount: '30', categoryId: await categoryId(owner, 'expense', 'Restaurantes'), note });
    await createGoal(owner, { name: 'Coche, moto y "bici"', targetAmount: '500' });

    const response = await owner.get(exportQuery(['accounts', 'transactions', 'goals']));
    // Looks at the raw text, so the quoting is confirmed without parseCsv: the inner quotes are
    // doubled and the field is wrapped, which gives three quotes at the end.
    expect(response.body).toContain('"Ahorro, ""casa"""');
    const [accounts, transactions, goals] = sectionsOf(response);
    expect(accounts!.rows[0]![0]).toBe(name);
    expect(transactions!.rows[0]!.slice(2, 3)).toEqual([name]);
    expect(transactions!.rows[0]![8]).toBe(note);
    expect(goals!.rows[0]![0]).toBe('Coche, moto y "bici"');
  });

  // Spreadsheet programs may evaluate a cell that begins with =, +, - or @, so such text is
  // expected with an apostrophe in front. The last case has its equals sign further in and must
  // come out unchanged.
  it.each<[string, string, string]>([
    ['an account name', '=HYPERLINK("http://example.com","x")', `'=HYPERLINK("http://example.com","x")`],
    ['an account name', '+34 600 000 000', "'+34 600 000 000"],
    ['a note', '-2+3', "'-2+3"],
    ['a goal name', '@SUM(A1:A9)', "'@SUM(A1:A9)"],
    ['a note', 'Cena = 30', 'Cena = 30'],
  ])('never lets %s starting %j read as a formula', async (where, text, cell) => {
    clock.set(SEEDED_AT);
    const owner = await signedInUser(ctx.app);
    // An overdrawn bank account: its negative balance must stay a plain number.
    const account = await openAccount(owner, { name: where === 'an account name' ? text : 'Banco', balance: '-50' });
    // The text under test goes into one field only and the others get harmless values. The income
    // of 5 takes the balance from -50 to -45.
    await recordMovement(owner, { type: 'income', accountId: account, amount: '5', categoryId: await categoryId(owner, 'income', 'Nómina'), note: where === 'a note' ? text : 'x' });
    await createGoal(owner, { name: where === 'a goal name' ? text : 'Meta', targetAmount: '10' });

    const [accounts, transactions, goals] = await exportOf(owner, ['accounts', 'transactions', 'goals']);
    const seen = { 'an account name': accounts!.rows[0]![0], 'a note': transactions!.rows[0]![8], 'a goal name': goals!.rows[0]![0] };
    expect(seen[where as keyof typeof seen]).toBe(cell);
    // The balance begins with a minus sign too, but it is an amount and must not get the
    // apostrophe that user text receives.
    expect(accounts!.rows[0]![5]).toBe('-45.00');
  });

  it("never includes another user's data", async () => {
    clock.set(SEEDED_AT);
    const [mine, theirs] = [await signedInUser(ctx.app), await signedInUser(ctx.app)];
    // Both users get the same kinds of records, and the tag goes into every name and note. One
    // search of the body for 'ajeno' then covers all of those texts.
    for (const [owner, tag] of [[mine, 'propio'], [theirs, 'ajeno']] as const) {
      const account = await openAccount(owner, { name: `Cuenta ${tag}`, balance: '100' });
      const food = await categoryId(owner, 'expense', 'Alimentación');
      await recordMovement(owner, { accountId: account, amount: '10', categoryId: food, note: `Nota ${tag}` });
      const goal = await createGoal(owner, { name: `Meta ${tag}`, targetAmount: '100' });
      expectStatus(await owner.post(`/goals/${goal}/contributions`, { amount: '5' }), 201);
      // A budget has no text to tag, so the limits differ instead: a row with 90.00 would belong
      // to the other user. Counting both users' expenses would show 20.00 spent instead of 10.00.
      expectStatus(await owner.post('/budgets', { categoryId: food, amount: tag === 'propio' ? '70' : '90', period: '2026-03' }), 201);
    }

    const response = await mine.get(exportQuery(['accounts', 'transactions', 'goals', 'budgets']));
    expect(response.body).not.toContain('ajeno');
    const [accounts, transactions, goals, contributions, budgets] = sectionsOf(response);
    expect(accounts!.rows.map((row) => row[0])).toEqual(['Cuenta propio']);
    expect(transactions!.rows.map((row) => [row[2], row[8]])).toEqual([['Cuenta propio', 'Nota propio']]);
    expect(goals!.rows.map((row) => row[0])).toEqual(['Meta propio']);
    expect(contributions!.rows.map((row) => row[0])).toEqual(['Meta propio']);
    // The other user's expense in the same category and month is not counted either.
    expect(budgets!.rows.map((row) => [row[2], row[3]])).toEqual([['70.00', '10.00']]);
  });

  // Empty values count as no kind at all, and one unknown kind refuses the whole request even
  // beside a valid one. Several kinds must come as repeated parameters: accounts,goals in a single
  // value is taken as one unknown name.
  it.each<[string, string, string]>([
    ['no kind', '/export/csv', NO_KIND_MESSAGE],
    ['an empty kind', '/export/csv?entities=', NO_KIND_MESSAGE],
    ['only empty kinds', '/export/csv?entities=&entities=', NO_KIND_MESSAGE],
    ['an unknown kind', '/export/csv?entities=accounts&entities=loans', unknownKindMessage('loans')],
    ['a list in one value', '/export/csv?entities=accounts,goals', unknownKindMessage('accounts,goals')],
    ['a Spanish label', '/export/csv?entities=Cuentas', unknownKindMessage('Cuentas')],
  ])('refuses %s with a Spanish message', async (_case, url, message) => {
    const owner = await signedInUser(ctx.app);
    const response = await owner.get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: [message] });
  });

  it.each<[string, Record<string, string>]>([
    ['without a session', {}],
    ['with a token that is not one', { authorization: 'Bearer nada' }],
  ])('answers 401 %s', async (_case, headers) => {
    const response = await ctx.app.inject({ method: 'GET', url: `/api${exportQuery(['accounts'])}`, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBe(INVALID_SESSION_MESSAGE);
    // A refusal must arrive as a JSON error, not as a CSV download with an error inside.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers 401 once the session has been closed', async () => {
    const registered = await registerUser(ctx.app);
    // The access token is issued for 30 days and the clock does not move here, so the 401 below
    // can only come from the closed session and not from expiry.
    expectStatus(await ctx.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(registered.accessToken), payload: { refreshToken: registered.refreshToken } }), 204);
    const response = await ctx.app.inject({ method: 'GET', url: `/api${exportQuery(['accounts'])}`, headers: bearer(registered.accessToken) });
    expect(response.statusCode).toBe(401);
  });

  it('writes a long history page by page: every movement once, in date order, ties broken the same way', async () => {
    clock.set(SEEDED_AT);
    const owner = await signedInUser(ctx.app);
    const accountId = await openAccount(owner, { balance: '100000' });
    // More than one page, many of them at the very same date and time (and created together),
    // so that the pages must continue exactly where the last one stopped.
    const count = 1000 + 37;
    // Movement i takes date i % 3, so the 1037 movements split into 346, 346 and 345 per date.
    // Each date is one large tie, and the dates are interleaved in creation order.
    const dates = ['2026-03-01T08:00:00', '2026-03-02T09:30:00', '2026-03-05T18:15:00'];
    const notes: string[] = [];
    // Sends at most 50 requests at a time and waits for each batch. The last one starts at 1000
    // and holds the remaining 37.
    for (let start = 0; start < count; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, count - start) }, async (_, offset) => {
          const i = start + offset;
          const note = `Movimiento ${String(i).padStart(4, '0')}`;
          notes.push(note);
          await recordMovement(owner, { accountId, amount: '1.25', date: dates[i % dates.length], note });
        }),
      );
    }
    const [movements] = await exportOf(owner, ['transactions']);
    const exported = movements.rows.map((row) => ({ date: row[0], note: row[8] }));
    expect(exported).toHaveLength(count);
    // Together with the length check this proves that each movement appears exactly once: a row
    // repeated at a page boundary in place of another would leave a note missing from the set.
    expect(new Set(exported.map((row) => row.note))).toEqual(new Set(notes));
    // The dates are fixed-width text from year to second, so plain string sorting is
    // chronological. The order within a tie is not checked here but by the second export below.
    expect(exported.map((row) => row.date)).toEqual([...exported.map((row) => row.date)].sort());
    // A second file of the same data comes out identical.
    const [again] = await exportOf(owner, ['transactions']);
    expect(again.rows).toEqual(movements.rows);
    // Over a thousand movements through the API take a while on a busy database server.
  }, 180_000);
});
