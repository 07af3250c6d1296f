import type { Cell, Row, Sheet } from 'write-excel-file/node';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import type { CsvCell } from './csv.ts';

/**
 * The spreadsheet form of the export: the same sections as the CSV, each on its own sheet, with
 * real numbers (formatted with the decimals of the row's currency) and real dates, so that a
 * spreadsheet in any language adds them up and sorts them. Texts stay texts: a spreadsheet never
 * reads a cell written as a string as a formula, so nothing needs escaping here.
 */

/** How the cells of a column are written, by its heading. */
type ColumnKind = 'text' | 'money' | 'percent' | 'date' | 'month';

const MONEY_HEADERS = new Set([
  'Saldo',
  'Límite de crédito',
  'Crédito disponible',
  'Importe',
  'Importe recibido',
  'Saldo anterior',
  'Saldo nuevo',
  'Importe objetivo',
  'Ahorrado',
  'Límite',
  'Gastado',
  'Restante',
]);

function columnKind(header: string): ColumnKind {
  if (MONEY_HEADERS.has(header)) return 'money';
  if (header.endsWith('(%)')) return 'percent';
  if (header === 'Mes') return 'month';
  if (header.startsWith('Fecha')) return 'date';
  return 'text';
}

/** The decimals a currency is written with (EUR 2, JPY 0, KWD 3); 2 for an unknown code. */
export function currencyDecimals(currency: string | null): number {
  if (currency === null) return 2;
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/** The number format of an amount with `decimals` decimals, grouped by thousands. */
export function moneyFormat(decimals: number): string {
  return decimals > 0 ? `#,##0.${'0'.repeat(decimals)}` : '#,##0';
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
const MONTH_ONLY = /^(\d{4})-(\d{2})$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * A date text of the export as the calendar date and wall-clock time it names. Spreadsheet dates
 * carry no time zone, so the parts are kept as they read (an instant is first put on the user's
 * clock); null for a text that is no date.
 */
export function spreadsheetDate(text: string, zone?: string): { value: Date; withTime: boolean } | null {
  const wall = INSTANT.test(text) ? localDateTimeText(new Date(text), zone) : text;
  let match = LOCAL_DATE_TIME.exec(wall);
  if (match) {
    const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
    return { value: new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!)), withTime: true };
  }
  match = DATE_ONLY.exec(wall);
  if (match) {
    const [year, month, day] = match.slice(1).map(Number) as number[];
    return { value: new Date(Date.UTC(year!, month! - 1, day!)), withTime: false };
  }
  match = MONTH_ONLY.exec(wall);
  if (match) return { value: new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1)), withTime: false };
  return null;
}

function textOf(cell: CsvCell): string | null {
  if (cell === null) return null;
  return typeof cell === 'string' ? cell : cell.number;
}

/** One cell of a row, typed by its column; `currency` is the row's currency for its amounts. */
export function spreadsheetCell(cell: CsvCell, kind: ColumnKind, currency: string | null, zone?: string): Cell {
  const text = textOf(cell);
  if (text === null || text === '') return null;
  if (typeof cell !== 'string' && (kind === 'money' || kind === 'percent')) {
    const format = kind === 'money' ? moneyFormat(currencyDecimals(currency)) : '0';
    return { type: Number, value: Number(text), format };
  }
  if (kind === 'date' || kind === 'month') {
    const date = spreadsheetDate(text, zone);
    if (date) {
      const format = kind === 'month' ? 'mm/yyyy' : date.withTime ? 'dd/mm/yyyy hh:mm' : 'dd/mm/yyyy';
      return { type: Date, value: date.value, format };
    }
  }
  if (typeof cell !== 'string') return { type: Number, value: Number(text) };
  return { type: String, value: text };
}

export interface SheetSection {
  title: string;
  headers: readonly string[];
  rows: readonly (readonly CsvCell[])[];
}

const WIDTHS: Readonly<Record<ColumnKind, number>> = { text: 18, money: 14, percent: 10, date: 17, month: 10 };

/** The column naming the currency of an amount column; the row's "Moneda" unless the amount has its own. */
const OWN_CURRENCY_HEADERS: Readonly<Record<string, string>> = { 'Importe recibido': 'Moneda recibida' };

/** A section as a sheet: the headings in bold and kept in view, then one row per record. */
export function sectionSheet(section: SheetSection, zone?: string): Sheet<never> {
  const kinds = section.headers.map(columnKind);
  const currencyColumns = section.headers.map((title) => section.headers.indexOf(OWN_CURRENCY_HEADERS[title] ?? 'Moneda'));
  const header: Row = section.headers.map((title) => ({ value: title, fontWeight: 'bold' as const }));
  const rows: Row[] = section.rows.map((record) =>
    kinds.map((kind, index) => {
      const currencyColumn = currencyColumns[index]!;
      const currency = currencyColumn < 0 ? null : textOf(record[currencyColumn] ?? null);
      return spreadsheetCell(record[index] ?? null, kind, currency, zone);
    }),
  );
  return {
    data: [header, ...rows],
    sheet: section.title.slice(0, 31),
    columns: kinds.map((kind, index) => ({ width: Math.max(WIDTHS[kind], section.headers[index]!.length + 2) })),
    stickyRowsCount: 1,
  };
}
