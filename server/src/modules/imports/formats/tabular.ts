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

/** A date cell: "20/12/2026", "20-12-26", "20.12.2026", "2026-12-20", "2026/12/20". */
export function tableDate(raw: string, pivotYear: number): string | null {
  const text = raw.trim().replace(/[ T]\d{1,2}:\d{2}(:\d{2})?(\.\d+)?Z?$/, '');
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(text);
  if (match) return calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(text);
  if (!match) return null;
  const year = match[3].length === 2 ? fullYear(Number(match[3]), pivotYear) : Number(match[3]);
  return calendarDay(year, Number(match[2]), Number(match[1]));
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

/** Movements of a table whose header row is among its first rows. */
export function parseTable(rows: TableRow[], pivotYear: number): Statement {
  let headerIndex = -1;
  let columns: Columns | null = null;
  for (let i = 0; i < Math.min(rows.length, 30) && !columns; i++) {
    columns = columnsOf(rows[i].cells);
    if (columns) headerIndex = i;
  }
  if (!columns) {
    throw new ImportFileError(
      'No se reconocen las columnas del fichero: hace falta una fila de cabecera con «Fecha» y «Importe» (o «Cargo» y «Abono»)',
    );
  }
  const header = rows[headerIndex].cells;
  const body = rows.slice(headerIndex + 1).filter((row) => row.cells.some((cell) => cell.trim() !== ''));
  const amountColumns = [columns.amount, columns.debit, columns.credit].filter((index) => index !== undefined);
  const separator = decimalSeparator(body.flatMap((row) => amountColumns.map((index) => row.cells[index] ?? '')));
  const name = (index: number) => `${cleanText(header[index] ?? '') || `columna ${index + 1}`}`;

  const amountAt = (row: TableRow, index: number): bigint | null => {
    const raw = row.cells[index] ?? '';
    const value = tableAmount(raw, separator);
    if (value === undefined) throw lineError(row.line, name(index), `${shown(raw)} no es un importe válido`);
    return value;
  };
  const lines: StatementLine[] = body.map((row) => {
    const rawDate = row.cells[columns.date!] ?? '';
    const date = tableDate(rawDate, pivotYear);
    if (!date) throw lineError(row.line, name(columns.date!), `${shown(rawDate)} no es una fecha válida`);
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

export function parseCsv(text: string, pivotYear: number): Statement {
  return parseTable(csvRows(text, detectDelimiter(text)), pivotYear);
}
