import { MAX_AMOUNT, UNITS_PER_WHOLE } from '../../../lib/money.ts';
import type { ColumnMapping } from './tabular.ts';

/** One movement read from a statement file. */
export interface StatementLine {
  /** The line (or record) of the file it came from, 1-based, for messages. */
  line: number;
  /** Calendar day of the statement: 'YYYY-MM-DD'. */
  date: string;
  /** Signed amount in 10^-8 units: negative for money leaving the account. */
  amount: bigint;
  /** The text the bank shows for the movement. */
  concept: string;
  /** The bank's own identity of the movement, when the format carries one. */
  bankId: string | null;
  /** Where the amount was read (line and field), for a message about its decimals. */
  amountSource: { line: number; field: string };
}

/** One account's statement inside a file. */
export interface Statement {
  /** How the file names the account (number, IBAN, name…). */
  account: string;
  /** ISO 4217 alphabetic code, or null when the file does not say. */
  currency: string | null;
  /** Balance after the last movement as the file states it (10^-8 units), or null. */
  closingBalance: bigint | null;
  lines: StatementLine[];
}

export type FormatName = 'norma43' | 'ofx' | 'camt053' | 'csv' | 'xlsx';

export interface ParsedFile {
  format: FormatName;
  statements: Statement[];
  /** A table read through the user's column mapping: the header it is remembered by and the mapping. */
  mapped?: { header: string; mapping: ColumnMapping } | null;
}

/** A file that cannot be read; the message names the line and the field where it can. */
export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFileError';
  }
}

export function lineError(line: number, field: string, detail: string): ImportFileError {
  return new ImportFileError(`Línea ${line}, campo «${field}»: ${detail}`);
}

/** A short, printable form of a value for a message (never the whole of a long field). */
export function shown(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this replaces
  const clean = value.replace(/[\u0000-\u001f\u007f]/g, ' ').trim();
  return `«${clean.length > 40 ? `${clean.slice(0, 40)}…` : clean}»`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** 'YYYY-MM-DD' for a real calendar day, null otherwise. */
export function calendarDay(year: number, month: number, day: number): string | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A two-digit year as banks write it: the latest century that does not put it past `pivot`. */
export function fullYear(twoDigits: number, pivotYear: number): number {
  const century = Math.floor(pivotYear / 100) * 100;
  const year = century + twoDigits;
  return year > pivotYear ? year - 100 : year;
}

/**
 * Exact units of a plain decimal: optional sign, digits, optional fraction after `separator`.
 * Null when the text is not such a number or is beyond the largest amount.
 */
export function decimalUnits(text: string, separator: '.' | ',' = '.'): bigint | null {
  const pattern = separator === '.' ? /^([+-]?)(\d+)(?:\.(\d{0,8}))?$/ : /^([+-]?)(\d+)(?:,(\d{0,8}))?$/;
  const match = pattern.exec(text.trim());
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (whole.replace(/^0+/, '').length > 11) return null;
  const magnitude = BigInt(whole) * UNITS_PER_WHOLE + BigInt(fraction.padEnd(8, '0'));
  if (magnitude > MAX_AMOUNT) return null;
  return sign === '-' ? -magnitude : magnitude;
}

/** Units of a count of cents written as fixed digits (Norma 43's 14-digit amounts). */
export function centsUnits(digits: string): bigint | null {
  if (!/^\d+$/.test(digits)) return null;
  const magnitude = BigInt(digits) * (UNITS_PER_WHOLE / 100n);
  return magnitude > MAX_AMOUNT ? null : magnitude;
}

/** Collapses inner white space of a text read from a file. */
export function cleanText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this replaces
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The text of a file's bytes: UTF-8 (with or without BOM) when the bytes are valid UTF-8,
 * otherwise the single-byte encoding banks use (Windows-1252, a superset of Latin-1's letters).
 */
export function decodeText(bytes: Uint8Array): string {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  const body = bytes.subarray(start);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return new TextDecoder('windows-1252').decode(body);
  }
}

/** Lines of a text with CRLF, LF or CR endings. */
export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}
