import { looksLikeCamt053, parseCamt053 } from './camt053.ts';
import { looksLikeNorma43, parseNorma43 } from './norma43.ts';
import { looksLikeOfx, parseOfx } from './ofx.ts';
import { decodeText, ImportFileError, type ParsedFile } from './statement.ts';
import { parseCsv } from './tabular.ts';
import { readWorkbookRows } from './workbook.ts';
import { parseTable } from './tabular.ts';

export * from './statement.ts';

const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/** Reads a statement file of any known format; `pivotYear` resolves two-digit years. */
export async function parseStatementFile(bytes: Uint8Array, pivotYear: number): Promise<ParsedFile> {
  if (bytes.length === 0) throw new ImportFileError('El fichero está vacío');
  if (isZip(bytes)) {
    const rows = await readWorkbookRows(bytes);
    return { format: 'xlsx', statements: [parseTable(rows, pivotYear)] };
  }
  const text = decodeText(bytes);
  if (text.includes('\u0000')) throw new ImportFileError('El fichero no es un extracto reconocible (Norma 43, OFX, camt.053, CSV o XLSX)');
  if (looksLikeNorma43(text)) return { format: 'norma43', statements: parseNorma43(text, pivotYear) };
  if (looksLikeCamt053(text)) return { format: 'camt053', statements: parseCamt053(text) };
  if (looksLikeOfx(text)) return { format: 'ofx', statements: parseOfx(text) };
  if (/^\s*</.test(text)) throw new ImportFileError('El fichero XML no es un extracto camt.053 ni OFX');
  return { format: 'csv', statements: [parseCsv(text, pivotYear)] };
}
