import { readSheet } from 'read-excel-file/node';
import { ImportFileError } from './statement.ts';
import type { TableRow } from './tabular.ts';

/**
 * The values of the first sheet of an .xlsx workbook as rows of texts. Numbers are kept as the
 * decimal text the file stores (never a floating-point number); date cells become 'YYYY-MM-DD'.
 */
export async function readWorkbookRows(bytes: Uint8Array): Promise<TableRow[]> {
  let data: unknown[][];
  try {
    data = (await readSheet(Buffer.from(bytes), 1, { parseNumber: (text: string) => text })) as unknown[][];
  } catch {
    throw new ImportFileError('El fichero XLSX está dañado o no es una hoja de cálculo');
  }
  return data.map((row, index) => ({
    line: index + 1,
    cells: row.map((value) => {
      if (value === null || value === undefined) return '';
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
      return String(value);
    }),
  }));
}
