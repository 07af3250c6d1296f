/*
 * Chooses a parser from the content of the file, not from its name, and wraps the result with the
 * format found. Zipped workbooks are handled as bytes; everything else is decoded to text and
 * tried against the format checks in turn. CSV comes last because it has no check of its own and
 * takes whatever is left.
 */
import { looksLikeCamt053, parseCamt053 } from './camt053.ts';
import { looksLikeNorma43, parseNorma43 } from './norma43.ts';
import { looksLikeOfx, parseOfx } from './ofx.ts';
import { decodeText, ImportFileError, type ParsedFile } from './statement.ts';
import { parseCsv, readTable, UnmappedColumnsError, type MappingResolver } from './tabular.ts';
import { readWorkbookRows } from './workbook.ts';

export * from './statement.ts';
export { UnmappedColumnsError, type ColumnMapping, type MappingResolver, type TableShape } from './tabular.ts';

/**
 * These four bytes open a ZIP archive, the container of XLSX. Shorter input yields undefined and
 * compares as false.
 */
const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/**
 * Reads a statement file of any known format; `pivotYear` resolves two-digit years, `resolve`
 * finds the column mapping of a table whose headers are not recognised.
 */
export async function parseStatementFile(bytes: Uint8Array, pivotYear: number, resolve?: MappingResolver): Promise<ParsedFile> {
  if (bytes.length === 0) throw new ImportFileError('El fichero está vacío');
  if (isZip(bytes)) {
    const table = await readTable(await readWorkbookRows(bytes), pivotYear, resolve).catch((error: unknown) => {
      // The error is labelled with the format here and then rethrown, so the caller still receives
      // it.
      if (error instanceof UnmappedColumnsError) error.format = 'xlsx';
      throw error;
    });
    return { format: 'xlsx', statements: [table.statement], mapped: table.mapped };
  }
  const text = decodeText(bytes);
  // NUL characters point to binary content, which would otherwise fall through to the CSV parser.
  if (text.includes('\u0000')) throw new ImportFileError('El fichero no es un extracto reconocible (Norma 43, OFX, camt.053, CSV o XLSX)');
  if (looksLikeNorma43(text)) return { format: 'norma43', statements: parseNorma43(text, pivotYear) };
  if (looksLikeCamt053(text)) return { format: 'camt053', statements: parseCamt053(text) };
  if (looksLikeOfx(text)) return { format: 'ofx', statements: parseOfx(text) };
  // Markup that neither check above recognised stops here instead of being read as a table.
  if (/^\s*</.test(text)) throw new ImportFileError('El fichero XML no es un extracto camt.053 ni OFX');
  const table = await parseCsv(text, pivotYear, resolve);
  return { format: 'csv', statements: [table.statement], mapped: table.mapped };
}
