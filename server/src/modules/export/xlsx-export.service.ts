import writeXlsxFile from 'write-excel-file/node';
import type { AppDeps } from '../../deps.ts';
import type { CsvCell } from './csv.ts';
import { prepareExport } from './export.service.ts';
import type { ExportKind } from './export.schemas.ts';
import { sectionSheet } from './xlsx.ts';

export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface XlsxExport {
  fileName: string;
  content: Buffer;
}

/**
 * The export as a spreadsheet: one sheet per section of the chosen kinds, in the order they were
 * asked for, read from one snapshot like the CSV. A workbook is written whole, so it is built in
 * memory; the CSV remains the file for programs and for very long histories.
 */
export function createXlsxExportService(deps: Pick<AppDeps, 'readDb' | 'clock'>) {
  async function xlsx(userId: string, kinds: readonly ExportKind[], zone?: string): Promise<XlsxExport> {
    const prepared = await prepareExport(deps, userId, kinds, zone);
    let whole = false;
    try {
      const sheets = [];
      for (const section of prepared.sections) {
        const rows: CsvCell[][] = [];
        for await (const page of section.rows()) rows.push(...page);
        sheets.push(sectionSheet({ title: section.title, headers: section.headers, rows }, zone));
      }
      const content = await writeXlsxFile(sheets, { fontFamily: 'Calibri', fontSize: 11 }).toBuffer();
      whole = true;
      return { fileName: `corvel-export-${prepared.today}.xlsx`, content };
    } finally {
      await prepared.finish(whole);
    }
  }

  return { xlsx };
}
