/*
 * Feeds small bank statements in several formats through the single parsing entry point and
 * compares the dates, amounts, concepts, accounts and closing balances that come out, or the exact
 * message when a file is refused. Amounts are integers in units of 10^-8, so no case depends on
 * rounding. Further down, the table functions are called directly for what the entry point alone
 * cannot show: single cells, the description of unknown columns, and reading through a column
 * mapping supplied by a callback. The last block covers how a concept is reduced to the words that
 * name the payee.
 */
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { normaliseConcept } from './concept.ts';
import { CAMT053_V02, CAMT053_V08, CSV_SEMICOLON, norma43Lines, OFX1, OFX2 } from './fixtures/statements.ts';
import { parseStatementFile, type ParsedFile } from './formats/index.ts';
import { csvRows, readTable, tableAmount, tableDate, tableShape, type ColumnMapping } from './formats/tabular.ts';
import { importKeys } from './imports.service.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
/**
 * The two encodings agree outside the bytes 0x80 to 0x9F, so this works for accented Spanish
 * letters. A euro sign would come out wrong, since Windows-1252 has it at 0x80 and Latin-1 does
 * not have it.
 */
const windows1252 = latin1;
/**
 * The year is fixed so that the results do not change with the day the tests run.
 */
const parse = (bytes: Uint8Array) => parseStatementFile(bytes, 2026);

/** The lines of the first statement with amounts as decimal texts of 10^-8 units. */
function lines(file: ParsedFile, statement = 0) {
  // Turns the bigint amounts into text, so -45.23 reads as -4523000000. It covers one statement,
  // the first by default, so a file with several needs its others checked separately.
  return file.statements[statement].lines.map((line) => ({ date: line.date, amount: line.amount.toString(), concept: line.concept }));
}

async function failure(bytes: Uint8Array): Promise<string> {
  try {
    await parse(bytes);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if it
  // were the parser's own message.
  throw new Error('the file was accepted');
}

describe('Norma 43', () => {
  // The first two entries are identical by design; the test of import keys below depends on that
  // repetition.
  const expected = [
    { date: '2026-12-03', amount: '-4523000000', concept: 'COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA ÑANDÚ 03/12' },
    { date: '2026-12-03', amount: '-4523000000', concept: 'COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA ÑANDÚ 03/12' },
    { date: '2026-12-05', amount: '120000000000', concept: 'TRANSFERENCIA NÓMINA ESPAÑA SA' },
  ];

  // Both encodings must give the same accented text. In the second case the records are shorter
  // than 80 characters, so fields are read by position without requiring the full width.
  it.each([
    ['Latin-1, CRLF, full 80-character records', latin1(norma43Lines().join('\r\n') + '\r\n')],
    ['UTF-8, LF, trailing spaces trimmed', utf8(norma43Lines().map((line) => line.trimEnd()).join('\n'))],
  ])('reads %s', async (_name, bytes) => {
    const file = await parse(bytes);
    expect(file.format).toBe('norma43');
    expect(file.statements).toHaveLength(1);
    expect(file.statements[0]).toMatchObject({ currency: 'EUR', closingBalance: 260954000000n, account: '2100 0418 0200051332 · JOSÉ MUÑOZ PEÑA' });
    expect(lines(file)).toEqual(expected);
  });

  // The two equal charges share a key up to the number after the #, which alone tells them apart;
  // without it the second would look like a repeat of the first. The file is read once as Latin-1
  // and once as UTF-8, so the keys must come from the decoded contents and not from the bytes.
  it('gives two identical charges of one day distinct keys, the same on every reading of the file', async () => {
    const once = (await parse(latin1(norma43Lines().join('\r\n')))).statements[0].lines;
    const again = (await parse(utf8(norma43Lines().join('\n')))).statements[0].lines;
    const keys = importKeys(once);
    expect(new Set(keys).size).toBe(3);
    expect(keys[0].replace(/#\d+$/, '')).toBe(keys[1].replace(/#\d+$/, ''));
    expect(importKeys(again)).toEqual(keys);
  });

  it('reads several accounts of one file', async () => {
    // The file's last record is taken off the body and put back once at the end, so the account
    // block appears twice, each time with its own header and closing, inside one file.
    const [header, ...rest] = norma43Lines();
    const body = rest.slice(0, -1);
    const file = await parse(latin1([header, ...body, header, ...body, rest[rest.length - 1]].join('\n')));
    expect(file.statements).toHaveLength(2);
  });

  const corrupt = (index: number, at: number, text: string) => {
    const records = norma43Lines();
    records[index] = records[index].slice(0, at) + text + records[index].slice(at + text.length);
    return latin1(records.join('\n'));
  };
  // Each case damages one field and expects the message to give the line, the field and the
  // offending text. 261399 fails as a date because it would be month 13, day 99. The last case
  // cuts off the end, where there is no bad line to point at, so the message names the line on
  // which the account began.
  it.each([
    ['an impossible operation date', corrupt(1, 10, '261399'), 'Línea 2, campo «fecha de operación»: «261399» no es una fecha válida (AAMMDD)'],
    ['an amount with letters', corrupt(5, 28, '0000000012000X'), 'Línea 6, campo «importe»: «0000000012000X» no es un importe válido'],
    ['a sign that is neither 1 nor 2', corrupt(1, 27, '3'), 'Línea 2, campo «signo de importe»: «3» debe ser 1 (debe) o 2 (haber)'],
    ['an unknown record', corrupt(2, 0, '99'), 'Línea 3, campo «código de registro»: «99» no es un registro de Norma 43 (11, 22, 23, 24, 33 u 88)'],
    ['an unknown currency', corrupt(0, 47, '000'), 'Línea 1, campo «divisa»: «000» no es un código de divisa conocido'],
    ['a missing closing record', latin1(norma43Lines().slice(0, 7).join('\n')), 'El fichero termina sin el registro final (33) de la cuenta de la línea 1'],
  ])('refuses %s naming the line and the field', async (_name, bytes, message) => {
    expect(await failure(bytes)).toBe(message);
  });
});

describe('OFX', () => {
  // Without closing tags a value has to end where the next tag or line begins. The bank account is
  // written as bank and account number, the card as its number alone, and a card's debt is a
  // negative balance.
  it('reads OFX 1.x without closing tags: a bank and a card statement, dates with time and zone, a decimal comma', async () => {
    const file = await parse(utf8(OFX1));
    expect(file.format).toBe('ofx');
    expect(file.statements.map((s) => [s.account, s.currency, s.closingBalance])).toEqual([
      ['0049 ES7600490001234567890123', 'EUR', 265477000000n],
      ['4111XXXXXXXX1111', 'EUR', -1999000000n],
    ]);
    expect(lines(file)).toEqual([
      { date: '2026-12-03', amount: '-4523000000', concept: 'COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA 03/12' },
      { date: '2026-12-05', amount: '120000000000', concept: 'ACME & HIJOS SA' },
    ]);
    // The bank's own transaction id is kept with a prefix that tells its origin; camt.053 entries
    // below carry a different one.
    expect(file.statements[0].lines.map((line) => line.bankId)).toEqual(['fitid:A-0001', 'fitid:A-0002']);
  });

  // The day is taken as the file writes it. Converting the time to another zone could push a late
  // evening on 30 November into December.
  it('reads OFX 2.x (XML) and keeps the calendar day of a late time in another zone', async () => {
    const file = await parse(utf8(OFX2));
    expect(file.statements[0]).toMatchObject({ account: '0182 0011223344', currency: 'EUR', closingBalance: 10000000000n });
    expect(lines(file)).toEqual([{ date: '2026-11-30', amount: '-123450000000', concept: 'Alquiler Piso calle Mayor' }]);
  });

  // Replacing by a string changes just the first match, so the damage lands in the first
  // transaction. The expected line numbers are those of the fixture: adding a line above it there
  // means updating them here.
  it.each([
    ['an impossible date', OFX1.replace('<DTPOSTED>20261203', '<DTPOSTED>20260231'), 'Línea 28, campo «DTPOSTED»: «20260231» no es una fecha válida'],
    ['an amount that is not a number', OFX1.replace('<TRNAMT>-45.23', '<TRNAMT>-45.2.3'), 'Línea 29, campo «TRNAMT»: «-45.2.3» no es un importe válido'],
  ])('refuses %s', async (_name, text, message) => {
    expect(await failure(utf8(text))).toBe(message);
  });
});

describe('camt.053', () => {
  // In this format amounts carry no sign; a separate indicator says debit or credit, so a debit of
  // 45.23 becomes -4523000000. The concept joins the counterparty's name and the remittance text,
  // in that order.
  it('reads version 001.02: booked entries only, counterparty and remittance as the concept, CLBD balance', async () => {
    const file = await parse(utf8(CAMT053_V02));
    expect(file.format).toBe('camt053');
    expect(file.statements[0]).toMatchObject({ account: 'ES9121000418450200051332', currency: 'EUR', closingBalance: 260954000000n });
    expect(lines(file)).toEqual([
      { date: '2026-12-03', amount: '-4523000000', concept: 'MERCADONA S.A. Compra 03/12' },
      { date: '2026-12-05', amount: '120000000000', concept: 'España & Cía Nómina diciembre' },
    ]);
    expect(file.statements[0].lines.map((line) => line.bankId)).toEqual(['ref:SVC-E1', 'ref:SVC-E2']);
  });

  // The second statement has neither entries nor a closing balance. It is still returned, with
  // null for the balance, which is not the same as a balance of zero.
  it('reads version 001.08: coded status, DtTm dates, prefixed names, a debit closing balance, several statements', async () => {
    const file = await parse(utf8(CAMT053_V08));
    expect(file.statements.map((s) => [s.account, s.currency, s.closingBalance, s.lines.length])).toEqual([
      ['12345678', 'EUR', -1230000000n, 2],
      ['ES0000000000000000000001', 'USD', null, 0],
    ]);
    expect(lines(file)).toEqual([
      { date: '2026-12-09', amount: '-1000000', concept: 'Comisiones Banco' },
      { date: '2026-12-10', amount: '750000000', concept: 'Devolución' },
    ]);
  });

  it('refuses an entry without a debit or credit indicator, naming its line', async () => {
    // The search text runs on into the status tag so that it hits an entry's indicator and not one
    // belonging to a balance. It must match the fixture's line break and indentation; if it did
    // not, nothing would be replaced and the helper would report that the file was accepted.
    expect(await failure(utf8(CAMT053_V02.replace('<CdtDbtInd>CRDT</CdtDbtInd>\n        <Sts>', '<CdtDbtInd>X</CdtDbtInd>\n        <Sts>')))).toBe(
      'Línea 29, campo «CdtDbtInd»: «X» debe ser CRDT o DBIT',
    );
  });
});

describe('CSV and XLSX', () => {
  // One concept contains a semicolon, so quoted fields must be respected when the line is split.
  // The lines stay in the file's order, newest first.
  it('reads a semicolon CSV in Windows-1252 with preamble lines, "1.234,56" amounts and a balance column', async () => {
    const file = await parse(windows1252(CSV_SEMICOLON));
    expect(file.format).toBe('csv');
    expect(file.statements[0].closingBalance).toBe(268933000000n);
    expect(lines(file)).toEqual([
      { date: '2026-12-05', amount: '123456000000', concept: 'TRANSFERENCIA NÓMINA; ESPAÑA SA' },
      { date: '2026-12-03', amount: '-4523000000', concept: 'COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA 03/12' },
    ]);
  });

  // The two texts describe the same movements and must give the same result. The byte order mark
  // must not stick to the first header, or the date column would go unrecognised. A figure under
  // Debit becomes negative although it is written without a sign, and 20-12-26 is read day first.
  it.each([
    ['comma, UTF-8 with BOM, "1,234.56", debit and credit columns', '\uFEFFDate,Description,Debit,Credit\n2026-12-20,"Rent, December","1,234.56",\n2026-12-19,Refund,,12.5\n'],
    ['tab, English headers, signed amount', 'Booking date\tDetails\tAmount\n20-12-26\tRent, December\t-1234.56\n19-12-26\tRefund\t12.50\n'],
  ])('reads a CSV with %s', async (_name, text) => {
    expect(lines(await parse(utf8(text)))).toEqual([
      { date: '2026-12-20', amount: '-123456000000', concept: 'Rent, December' },
      { date: '2026-12-19', amount: '1250000000', concept: 'Refund' },
    ]);
  });

  it('reads the first sheet of an XLSX workbook with exact numbers and date cells', async () => {
    // The first date is a serial number, 46376, which is 20 December 2026 counted in days as
    // spreadsheets do. What makes it a date is its style: s="1" points to the second entry of
    // cellXfs, whose format 14 is a date format. The second date is plain text, so one column can
    // mix both kinds.
    const sheet = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>
      <row r="1"><c r="A1" t="inlineStr"><is><t>Fecha</t></is></c><c r="B1" t="inlineStr"><is><t>Concepto</t></is></c><c r="C1" t="inlineStr"><is><t>Importe</t></is></c></row>
      <row r="2"><c r="A2" s="1"><v>46376</v></c><c r="B2" t="inlineStr"><is><t>Cafetería</t></is></c><c r="C2"><v>-0.1</v></c></row>
      <row r="3"><c r="A3" t="inlineStr"><is><t>21/12/2026</t></is></c><c r="B3" t="inlineStr"><is><t>Bizum</t></is></c><c r="C3"><v>1234.56</v></c></row>
    </sheetData></worksheet>`;
    const files = {
      '[Content_Types].xml': `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
      '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Movimientos" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
      'xl/styles.xml': `<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="14" applyNumberFormat="1"/></cellXfs></styleSheet>`,
      'xl/worksheets/sheet1.xml': sheet,
    };
    // An XLSX workbook is a ZIP archive of XML parts, so the smallest set of parts is packed here
    // in memory.
    const bytes = zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])));
    const file = await parse(bytes);
    expect(file.format).toBe('xlsx');
    expect(lines(file)).toEqual([
      { date: '2026-12-20', amount: '-10000000', concept: 'Cafetería' },
      { date: '2026-12-21', amount: '123456000000', concept: 'Bizum' },
    ]);
  });

  // The result has three outcomes that must not be confused: a bigint for an amount, null for an
  // empty cell, and undefined for text that is not an amount. Parentheses and a trailing minus
  // both mean negative. In 1.23.4,5 the points do not separate thousands, so it is refused instead
  // of being read as 1234.5.
  it.each([
    ['1.234,56', ',', 123456000000n],
    ['-1.234,56', ',', -123456000000n],
    ['1,234.56', '.', 123456000000n],
    ['12,30 €', ',', 1230000000n],
    ['(12,30)', ',', -1230000000n],
    ['12,30-', ',', -1230000000n],
    ['', ',', null],
    ['1.23.4,5', ',', undefined],
    ['doce', ',', undefined],
  ] as const)('reads the amount cell %j', (text, separator, expected) => {
    expect(tableAmount(text, separator)).toBe(expected);
  });

  // A time after the date is ignored, and a two-digit year is completed. 31 February has a valid
  // shape but does not exist, so it gives null and is not moved on into March.
  it.each([
    ['20/12/2026', '2026-12-20'],
    ['20-12-26', '2026-12-20'],
    ['2026-12-20', '2026-12-20'],
    ['20.12.2026 10:30', '2026-12-20'],
    ['31/02/2026', null],
    ['2026-13-01', null],
  ])('reads the date cell %j', (text, expected) => {
    expect(tableDate(text, 2026)).toBe(expected);
  });

  it.each([
    ['a header the table cannot be read without', 'Dia;Texto;Valor\n01/12/2026;x;1\n', 'No se reconocen las columnas del fichero: indica qué columna tiene la fecha, el concepto y el importe'],
    ['an impossible date', 'Fecha;Concepto;Importe\n30/02/2026;x;1,00\n', 'Línea 2, campo «Fecha»: «30/02/2026» no es una fecha válida'],
    ['an amount that is not one', 'Fecha;Concepto;Importe\n01/12/2026;x;1,00\n02/12/2026;y;uno\n', 'Línea 3, campo «Importe»: «uno» no es un importe válido'],
  ])('refuses %s', async (_name, text, message) => {
    expect(await failure(utf8(text))).toBe(message);
  });
});

describe('tables whose headers are not recognised', () => {
  const rows = (text: string) => csvRows(text, ';');
  // Columns are given by position from 0, and null means the file has no such column. The defaults
  // fit a table of date, concept and signed amount, so a case states just what differs.
  const mapping = (fields: Partial<ColumnMapping>): ColumnMapping => ({
    date: 0, concept: 1, amount: 2, debit: null, credit: null, balance: null, dateOrder: 'dmy', decimal: ',', ...fields,
  });

  // The title line above the headers is skipped. The table's key comes from its headers in lower
  // case without accents, so small differences in writing lead to the same key. Both days could be
  // read either way round, so both orders are offered. The first value under Resto, 10, shows no
  // separator; the comma comes from 7,50 in the next row.
  it('describes each column: its name, first values, how its days read and the decimal separator it shows', () => {
    const shape = tableShape(rows('Extracto de la cuenta\nDía;Texto;Valor;Resto\n03/04/2026;MERCADONA;-1.234,56;10\n05/06/2026;BAR;-2,50;7,50\n'), 2026);
    expect(shape).toMatchObject({ header: 'h:dia|texto|valor|resto', hasHeader: true });
    expect(shape.columns.map((c) => [c.name, c.samples[0], c.dateOrders, c.amounts, c.decimal])).toEqual([
      ['Día', '03/04/2026', ['dmy', 'mdy'], false, null],
      ['Texto', 'MERCADONA', [], false, null],
      ['Valor', '-1.234,56', [], true, ','],
      ['Resto', '10', [], true, ','],
    ]);
  });

  // With 04/04 both orders give the same day, so there is nothing to ask and one order is enough.
  // A date that starts with the year is not ambiguous either.
  it.each([
    ['a day above 12 first', '13/04/2026', ['dmy']],
    ['a day above 12 second', '04/13/2026', ['mdy']],
    ['the year first', '2026-04-03', ['dmy']],
    ['day equal to month', '04/04/2026', ['dmy']],
    ['no day at all', 'ayer', []],
  ])('offers a choice of day order only when the days allow both: %s', (_name, day, orders) => {
    expect(tableShape(rows(`A;B\n${day};1,00\n`), 2026).columns[0].dateOrders).toEqual(orders);
  });

  // With no header texts to build a key from, the number of columns serves instead. The invented
  // names count from 1 for the reader, whereas a mapping counts from 0.
  it('recognises a table without a header row and keys it by its width', () => {
    const shape = tableShape(rows('03/12/2026;MERCADONA;-45,23;954,77\n04/12/2026;BAR;-2,00;952,77\n'), 2026);
    expect(shape).toMatchObject({ header: 'n:4', hasHeader: false });
    expect(shape.columns.map((c) => c.name)).toEqual(['Columna 1', 'Columna 2', 'Columna 3', 'Columna 4']);
  });

  // The callback stands in for the person or store that supplies the mapping, and the mapping used
  // is handed back with the table. Read month first, 12/03/2026 is 3 December. Under a debit
  // column 2,50 becomes -250000000. With no header the first row is already data, and with no
  // concept column the concept is an empty text.
  it.each<[string, string, Partial<ColumnMapping>, [string, string, string][], bigint | null]>([
    ['a signed amount, day first, decimal comma', 'Día;Texto;Valor\n03/12/2026;MERCADONA;-1.234,56\n', {}, [['2026-12-03', '-123456000000', 'MERCADONA']], null],
    ['month first and a decimal point', 'When;What;How much\n12/03/2026;SHOP;-1,234.56\n', { dateOrder: 'mdy', decimal: '.' }, [['2026-12-03', '-123456000000', 'SHOP']], null],
    ['debit and credit columns', 'Día;Texto;Sale;Entra\n03/12/2026;BAR;2,50;\n04/12/2026;BIZUM;;10,00\n', { amount: null, debit: 2, credit: 3 }, [['2026-12-03', '-250000000', 'BAR'], ['2026-12-04', '1000000000', 'BIZUM']], null],
    ['no header, with a balance column', '03/12/2026;MERCADONA;-45,23;954,77\n', { balance: 3 }, [['2026-12-03', '-4523000000', 'MERCADONA']], 95477000000n],
    ['no concept column', 'Día;Valor\n03/12/2026;-5,00\n', { concept: null, amount: 1 }, [['2026-12-03', '-500000000', '']], null],
  ])('reads through a mapping: %s', async (_name, text, fields, expected, closing) => {
    const table = await readTable(rows(text), 2026, async () => mapping(fields));
    expect(table.statement.lines.map((line) => [line.date, line.amount.toString(), line.concept])).toEqual(expected);
    expect(table.statement.closingBalance).toBe(closing);
    expect(table.mapped?.mapping).toEqual(mapping(fields));
  });

  // The first four mappings are wrong in themselves; the last two are well formed but do not fit
  // the cells, so they fail with the line and column of the first bad value. Where an amount and a
  // debit column are combined, the concept is set to null, because sharing column 1 would break
  // the one-role rule as well.
  it.each<[string, Partial<ColumnMapping>, string]>([
    ['no amount column', { amount: null }, 'Indica la columna del importe (o las de cargo y abono)'],
    ['one column in two roles', { concept: 0 }, 'Cada columna puede tener un solo papel: revisa la asignación'],
    ['a column the file does not have', { amount: 7 }, 'La asignación de columnas nombra una columna que el fichero no tiene'],
    ['an amount and debit columns at once', { debit: 1, concept: null }, 'Indica un importe con signo o columnas de cargo y abono, no ambas cosas'],
    ['a date column without days', { date: 1, concept: 0 }, 'Línea 2, campo «Texto»: «MERCADONA» no es una fecha válida'],
    ['the wrong day order', { dateOrder: 'mdy' }, 'Línea 2, campo «Día»: «13/12/2026» no es una fecha válida'],
  ])('refuses a mapping with %s', async (_name, fields, message) => {
    await expect(readTable(rows('Día;Texto;Valor\n13/12/2026;MERCADONA;-1,00\n'), 2026, async () => mapping(fields))).rejects.toThrow(message);
  });
});

// The messages differ by how far recognition got: nothing to read, no known format, XML of another
// kind, or a workbook that cannot be opened.
describe('unknown files', () => {
  it.each([
    ['an empty file', new Uint8Array(), 'El fichero está vacío'],
    ['a binary file', new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 0, 1, 2]), 'El fichero no es un extracto reconocible (Norma 43, OFX, camt.053, CSV o XLSX)'],
    ['an XML file of something else', utf8('<?xml version="1.0"?><html><body>hola</body></html>'), 'El fichero XML no es un extracto camt.053 ni OFX'],
    ['a damaged workbook', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'El fichero XLSX está dañado o no es una hoja de cálculo'],
  ])('refuses %s', async (_name, bytes, message) => {
    expect(await failure(bytes)).toBe(message);
  });
});

// In the transfer case, "a favor de" goes as operation words and OP8812AZ because it contains
// digits, leaving the name without its accents. Ñ loses its tilde too, giving nandu. A concept
// made up of operation words alone ends as an empty text, so callers must expect that.
describe('concept normalisation', () => {
  it.each([
    ['COMPRA TARJ. 5540XXXXXXXX3014 MERCADONA 12/03', 'mercadona'],
    ['Compra tarjeta 4111 **** **** 1111 Mercadona Ñandú 12/03/2026 10:31', 'mercadona nandu'],
    ['RECIBO IBERDROLA CLIENTES SAU REF 00012345678', 'iberdrola clientes sau'],
    ['TRANSFERENCIA A FAVOR DE María López OP8812AZ', 'maria lopez'],
    ['BIZUM', ''],
  ])('%j → %j', (concept, expected) => {
    expect(normaliseConcept(concept)).toBe(expected);
  });
});
