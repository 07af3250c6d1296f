/**
 * A small CSV writer (RFC 4180: comma separators, CRLF line ends, fields holding a comma, a
 * double quote or a line break enclosed in double quotes with inner quotes doubled).
 *
 * Text cells that a spreadsheet would read as a formula (beginning with =, +, -, @, a tab or a
 * carriage return) are written with a leading apostrophe, so opening the file never runs
 * anything a name or a note smuggled in. Numbers are the only cells written as they are, and
 * only texts that are plain decimal numbers can become one.
 */

/** A cell holding a number ("-12.50", "87"), written unchanged so spreadsheets can add it up. */
export interface NumberCell {
  readonly number: string;
}

/** A cell: free text (escaped), a number, or nothing (an empty field). */
export type CsvCell = string | NumberCell | null;

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** A number cell from a decimal text; anything that is not a plain decimal number is refused. */
export function numberCell(text: string | number): NumberCell {
  const value = String(text);
  if (!PLAIN_NUMBER.test(value)) throw new TypeError(`Not a plain decimal number: ${JSON.stringify(value)}`);
  return { number: value };
}

/** A number cell, or an empty one when there is no value. */
export function optionalNumberCell(text: string | number | null | undefined): NumberCell | null {
  return text === null || text === undefined ? null : numberCell(text);
}

/** The text of a free-text cell as a spreadsheet may safely read it. */
function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

function quoteField(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One field of a record as it appears in the file. */
export function formatCell(cell: CsvCell): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return quoteField(neutraliseFormula(cell));
  return cell.number;
}

/**
 * Records as lines of the file: every record padded with empty fields to `width` (by default the
 * widest record's, so that each line has the same number of fields), each ended by CRLF. A file
 * written in parts gives every part the width of the whole file.
 */
export function formatCsv(
  records: readonly (readonly CsvCell[])[],
  width = records.reduce((widest, record) => Math.max(widest, record.length), 0),
): string {
  let text = '';
  for (const record of records) {
    const fields = record.map(formatCell);
    while (fields.length < width) fields.push('');
    text += `${fields.join(',')}\r\n`;
  }
  return text;
}
