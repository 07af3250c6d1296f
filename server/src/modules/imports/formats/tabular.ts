import {
  calendarDay,
  cleanText,
  decimalUnits,
  fullYear,
  ImportFileError,
  lineError,
  shown,
  splitLines,
  type Statement,
  type StatementLine,
} from './statement.ts';

/**
 * Tables exported by bank web sites (CSV, or the first sheet of a workbook): a few preamble
 * lines, a header row, then one movement per row. The columns are recognised by their header.
 */

type Role = 'date' | 'valueDate' | 'concept' | 'amount' | 'debit' | 'credit' | 'balance';

const normalise = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const HEADERS: [Role, string[]][] = [
  ['valueDate', ['f valor', 'fecha valor', 'fecha de valor', 'value date', 'valuta']],
  ['date', ['fecha', 'fecha operacion', 'f operacion', 'fecha de operacion', 'fecha contable', 'f contable', 'date', 'booking date', 'transaction date', 'posted date', 'fecha movimiento']],
  ['concept', ['concepto', 'descripcion', 'description', 'concept', 'details', 'detalle', 'movimiento', 'memo', 'payee', 'beneficiario', 'observaciones']],
  ['amount', ['importe', 'amount', 'importe eur', 'importe euros', 'cantidad']],
  ['debit', ['cargo', 'cargos', 'debit', 'debe', 'withdrawal', 'salidas', 'gastos']],
  ['credit', ['abono', 'abonos', 'credit', 'haber', 'deposit', 'entradas', 'ingresos']],
  ['balance', ['saldo', 'balance', 'saldo disponible', 'running balance']],
];

function roleOf(header: string): Role | null {
  const name = normalise(header);
  for (const [role, names] of HEADERS) if (names.includes(name)) return role;
  return null;
}

type Columns = Partial<Record<Role, number>>;

function columnsOf(row: string[]): Columns | null {
  const columns: Columns = {};
  row.forEach((cell, index) => {
    const role = roleOf(cell);
    if (role && columns[role] === undefined) columns[role] = index;
  });
  const hasAmount = columns.amount !== undefined || columns.debit !== undefined || columns.credit !== undefined;
  if (columns.date === undefined && columns.valueDate !== undefined) {
    columns.date = columns.valueDate;
  }
  return columns.date !== undefined && hasAmount ? columns : null;
}

/** Splits CSV text into rows of cells (quoted cells may hold the delimiter, quotes and line breaks). */
export function csvRows(text: string, delimiter: string): { cells: string[]; line: number }[] {
  const rows: { cells: string[]; line: number }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (char === '\n') line++;
        cell += char;
      }
      continue;
    }
    if (char === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (char === delimiter) {
      cells.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      cells.push(cell);
      rows.push({ cells, line: rowLine });
      cells = [];
      cell = '';
      line++;
      rowLine = line;
    } else cell += char;
  }
  if (cell !== '' || cells.length > 0) {
    cells.push(cell);
    rows.push({ cells, line: rowLine });
  }
  return rows;
}

function detectDelimiter(text: string): string {
  const sample = splitLines(text.slice(0, 20000)).slice(0, 30);
  let best = ';';
  let bestScore = -1;
  for (const delimiter of [';', '\t', ',', '|']) {
    const counts = sample.map((line) => line.replace(/"[^"]*"/g, '').split(delimiter).length - 1);
    const score = counts.filter((count) => count > 0 && count === Math.max(...counts)).length;
    if (score > bestScore) {
      best = delimiter;
      bestScore = score;
    }
  }
  return best;
}

/** The decimal separator a column of amounts uses: the one followed by one or two digits at the end. */
function decimalSeparator(values: string[]): '.' | ',' {
  let comma = 0;
  let point = 0;
  for (const raw of values) {
    const value = raw.replace(/[^\d.,]/g, '');
    const last = Math.max(value.lastIndexOf(','), value.lastIndexOf('.'));
    if (last < 0) continue;
    const decimals = value.length - last - 1;
    if (value[last] === ',' && (decimals !== 3 || value.includes('.'))) comma++;
    else if (value[last] === '.' && (decimals !== 3 || value.includes(','))) point++;
  }
  return point > comma ? '.' : ',';
}

/** An amount cell: "1.234,56", "-1.234,56", "1,234.56", "(12,30)", "12,30 €", "12,30-". */
/** Null for an empty cell, undefined for one that is not an amount. */
export function tableAmount(raw: string, separator: '.' | ','): bigint | null | undefined {
  let text = raw.replace(/[\s\u00a0]|€|EUR|USD|GBP|\$|£/gi, '');
  if (text === '') return null;
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (text.endsWith('-')) {
    negative = true;
    text = text.slice(0, -1);
  }
  const thousands = separator === ',' ? '.' : ',';
  const grouped = new RegExp(`^[+-]?\\d{1,3}(\\${thousands}\\d{3})+(\\${separator}\\d+)?$`);
  if (text.includes(thousands)) {
    if (!grouped.test(text)) return undefined;
    text = text.split(thousands).join('');
  }
  const units = decimalUnits(text, separator);
  if (units === null) return undefined;
  return negative ? -units : units;
}

/** How a table writes its days when the year does not come first. */
export type DateOrder = 'dmy' | 'mdy';

/** A date cell: "20/12/2026", "20-12-26", "20.12.2026", "2026-12-20", "2026/12/20" (or "12/20/2026" month first). */
export function tableDate(raw: string, pivotYear: number, order: DateOrder = 'dmy'): string | null {
  const text = raw.trim().replace(/[ T]\d{1,2}:\d{2}(:\d{2})?(\.\d+)?Z?$/, '');
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text);
  if (match) return calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(text);
  if (!match) return null;
  const year = match[3].length === 2 ? fullYear(Number(match[3]), pivotYear) : Number(match[3]);
  const [day, month] = order === 'dmy' ? [match[1], match[2]] : [match[2], match[1]];
  return calendarDay(year, Number(month), Number(day));
}

/** How many of the 8 stored decimals an amount uses: 0 for a whole amount, 2 for cents. */
function fineness(units: bigint): number {
  let used = 8;
  for (let rest = units < 0n ? -units : units; used > 0 && rest % 10n === 0n; rest /= 10n) used--;
  return units === 0n ? 0 : used;
}

export interface TableRow {
  cells: string[];
  line: number;
}

/** The columns the user chose for a table whose header is not recognised. */
export interface ColumnMapping {
  date: number;
  concept: number | null;
  /** A signed amount column, or else separate debit and credit columns. */
  amount: number | null;
  debit: number | null;
  credit: number | null;
  balance: number | null;
  dateOrder: DateOrder;
  decimal: '.' | ',';
}

/** What a table with unknown headers looks like, so its columns can be mapped. */
export interface TableShape {
  /** The header row normalised (or the column count of a table without one): the key a mapping is remembered by. */
  header: string;
  hasHeader: boolean;
  columns: {
    name: string;
    /** The first values of the column. */
    samples: string[];
    /** The ways every value of the column reads as a day; two when the file cannot tell them apart. */
    dateOrders: DateOrder[];
    /** Whether every value is an amount (or empty). */
    amounts: boolean;
    /** The decimal separator the column's values show, null when they do not tell. */
    decimal: '.' | ',' | null;
  }[];
}

/** A table file whose columns must be mapped before it can be read. */
export class UnmappedColumnsError extends ImportFileError {
  /** Set by the reader of the file: which kind of table it was. */
  format: 'csv' | 'xlsx' = 'csv';
  constructor(readonly shape: TableShape) {
    super('No se reconocen las columnas del fichero: indica qué columna tiene la fecha, el concepto y el importe');
    this.name = 'UnmappedColumnsError';
  }
}

/** Finds the mapping of a table with unknown headers (one remembered or sent by the user), or null. */
export type MappingResolver = (shape: TableShape) => Promise<ColumnMapping | null>;

const isBlank = (row: TableRow) => row.cells.every((cell) => cell.trim() === '');

/** The decimal separator a column's values show, null when none tells (integers, "1.234"). */
function evidentSeparator(values: string[]): '.' | ',' | null {
  let comma = 0;
  let point = 0;
  for (const raw of values) {
    const value = raw.replace(/[^\d.,]/g, '');
    const last = Math.max(value.lastIndexOf(','), value.lastIndexOf('.'));
    if (last < 0) continue;
    const decimals = value.length - last - 1;
    if (value[last] === ',' && (decimals !== 3 || value.includes('.'))) comma++;
    else if (value[last] === '.' && (decimals !== 3 || value.includes(','))) point++;
  }
  if (comma === point) return null;
  return comma > point ? ',' : '.';
}

/** The header (or first data row) and the body of a table whose headers are not known. */
function layout(rows: TableRow[]): { headerRow: TableRow | null; body: TableRow[]; width: number } {
  const filled = rows.filter((row) => !isBlank(row));
  // The table's width is the commonest number of cells; preamble lines are narrower.
  const counts = new Map<number, number>();
  for (const row of filled) {
    const width = row.cells.length;
    if (width >= 2) counts.set(width, (counts.get(width) ?? 0) + 1);
  }
  const width = [...counts.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]?.[0] ?? 0;
  const first = filled.findIndex((row) => row.cells.length === width);
  if (width === 0 || first < 0) throw new ImportFileError('El fichero no tiene columnas: hace falta una fila por movimiento con fecha e importe');
  const candidate = filled[first];
  // A first row holding a day or a number is already a movement: the table has no header.
  const looksLikeData = candidate.cells.some((cell) => tableDate(cell, 2000) !== null || /^[-+(]?\d[\d.,]*\)?-?$/.test(cell.trim()));
  return looksLikeData
    ? { headerRow: null, body: filled.slice(first), width }
    : { headerRow: candidate, body: filled.slice(first + 1), width };
}

export function tableShape(rows: TableRow[], pivotYear: number): TableShape {
  const { headerRow, body, width } = layout(rows);
  const columns = Array.from({ length: width }, (_, index) => {
    const values = body.map((row) => (row.cells[index] ?? '').trim()).filter((value) => value !== '');
    const orders = (['dmy', 'mdy'] as const).filter((order) => values.length > 0 && values.every((value) => tableDate(value, pivotYear, order) !== null));
    // Both orders reading every value the same way (year first, or day equal to month) is no choice.
    const differ = orders.length === 2 && values.some((value) => tableDate(value, pivotYear, 'dmy') !== tableDate(value, pivotYear, 'mdy'));
    const decimal = evidentSeparator(values);
    const amounts = values.length > 0 && orders.length === 0 && values.every((value) => tableAmount(value, decimal ?? ',') !== undefined);
    return {
      name: (headerRow && cleanText(headerRow.cells[index] ?? '')) || `Columna ${index + 1}`,
      samples: body.slice(0, 3).map((row) => cleanText(row.cells[index] ?? '')),
      dateOrders: differ ? [...orders] : orders.slice(0, 1),
      amounts,
      decimal,
    };
  });
  const header = headerRow
    ? `h:${Array.from({ length: width }, (_, index) => normalise(headerRow.cells[index] ?? '')).join('|')}`
    : `n:${width}`;
  return { header, hasHeader: headerRow !== null, columns };
}

/** Refuses a mapping that names no date, no amount, a column twice or one the table does not have. */
function checkMapping(mapping: ColumnMapping, shape: TableShape): string | null {
  const used = [mapping.date, mapping.concept, mapping.amount, mapping.debit, mapping.credit, mapping.balance].filter((index) => index !== null);
  if (used.some((index) => index < 0 || index >= shape.columns.length)) return 'La asignación de columnas nombra una columna que el fichero no tiene';
  if (new Set(used).size !== used.length) return 'Cada columna puede tener un solo papel: revisa la asignación';
  if (mapping.amount === null && mapping.debit === null && mapping.credit === null) return 'Indica la columna del importe (o las de cargo y abono)';
  if (mapping.amount !== null && (mapping.debit !== null || mapping.credit !== null)) return 'Indica un importe con signo o columnas de cargo y abono, no ambas cosas';
  return null;
}

interface ReadColumns {
  date: number;
  concept?: number;
  amount?: number;
  debit?: number;
  credit?: number;
  balance?: number;
}

/** The movements of the body rows, read through the columns found or mapped. */
function readBody(header: string[] | null, body: TableRow[], columns: ReadColumns, pivotYear: number, order: DateOrder, separator: '.' | ','): Statement {
  const name = (index: number) => `${cleanText(header?.[index] ?? '') || `columna ${index + 1}`}`;

  const amountAt = (row: TableRow, index: number): bigint | null => {
    const raw = row.cells[index] ?? '';
    const value = tableAmount(raw, separator);
    if (value === undefined) throw lineError(row.line, name(index), `${shown(raw)} no es un importe válido`);
    return value;
  };
  const lines: StatementLine[] = body.map((row) => {
    const rawDate = row.cells[columns.date] ?? '';
    const date = tableDate(rawDate, pivotYear, order);
    if (!date) throw lineError(row.line, name(columns.date), `${shown(rawDate)} no es una fecha válida`);
    let amount: bigint | null;
    let amountColumn = columns.amount ?? columns.debit ?? columns.credit!;
    if (columns.amount !== undefined) {
      amount = amountAt(row, columns.amount);
    } else {
      const debit = columns.debit !== undefined ? amountAt(row, columns.debit) : null;
      const credit = columns.credit !== undefined ? amountAt(row, columns.credit) : null;
      amount = debit === null && credit === null ? null : (credit ?? 0n) - (debit === null ? 0n : debit < 0n ? -debit : debit);
      // The column a message about the amount's decimals names: the one with the finer fraction.
      if (credit !== null && (debit === null || fineness(credit) > fineness(debit))) amountColumn = columns.credit!;
    }
    if (amount === null) throw lineError(row.line, name(columns.amount ?? columns.debit ?? columns.credit!), 'está vacío');
    if (columns.balance !== undefined) amountAt(row, columns.balance);
    const concept = columns.concept !== undefined ? cleanText(row.cells[columns.concept] ?? '') : '';
    return { line: row.line, date, amount, concept, bankId: null, amountSource: { line: row.line, field: name(amountColumn) } };
  });
  // Banks list the newest movement first or last; the closing balance is the one of the latest row.
  let closingBalance: bigint | null = null;
  if (columns.balance !== undefined && lines.length > 0) {
    const newestFirst = lines[0].date > lines[lines.length - 1].date;
    const row = newestFirst ? body[0] : body[body.length - 1];
    closingBalance = amountAt(row, columns.balance);
  }
  return { account: 'Fichero', currency: null, closingBalance, lines };
}

export interface TableResult {
  statement: Statement;
  /** For a table read through a mapping: the header it is remembered by and the mapping. */
  mapped: { header: string; mapping: ColumnMapping } | null;
}

/**
 * Movements of a table: through the header row among its first rows when its names are known,
 * otherwise through the mapping `resolve` finds for the table's shape (or an `UnmappedColumnsError`).
 */
export async function readTable(rows: TableRow[], pivotYear: number, resolve?: MappingResolver): Promise<TableResult> {
  let headerIndex = -1;
  let columns: Columns | null = null;
  for (let i = 0; i < Math.min(rows.length, 30) && !columns; i++) {
    columns = columnsOf(rows[i].cells);
    if (columns) headerIndex = i;
  }
  if (columns) {
    const header = rows[headerIndex].cells;
    const body = rows.slice(headerIndex + 1).filter((row) => !isBlank(row));
    const amountColumns = [columns.amount, columns.debit, columns.credit].filter((index) => index !== undefined);
    const separator = decimalSeparator(body.flatMap((row) => amountColumns.map((index) => row.cells[index] ?? '')));
    return { statement: readBody(header, body, columns as ReadColumns, pivotYear, 'dmy', separator), mapped: null };
  }
  const shape = tableShape(rows, pivotYear);
  const mapping = resolve ? await resolve(shape) : null;
  if (!mapping) throw new UnmappedColumnsError(shape);
  const problem = checkMapping(mapping, shape);
  if (problem) throw new ImportFileError(problem);
  const { headerRow, body } = layout(rows);
  const read: ReadColumns = { date: mapping.date };
  for (const role of ['concept', 'amount', 'debit', 'credit', 'balance'] as const) {
    if (mapping[role] !== null) read[role] = mapping[role];
  }
  const header = headerRow ? headerRow.cells : shape.columns.map((column) => column.name);
  return { statement: readBody(header, body, read, pivotYear, mapping.dateOrder, mapping.decimal), mapped: { header: shape.header, mapping } };
}

export function parseCsv(text: string, pivotYear: number, resolve?: MappingResolver): Promise<TableResult> {
  return readTable(csvRows(text, detectDelimiter(text)), pivotYear, resolve);
}
