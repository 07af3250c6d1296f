/**
 * The two files the export can make: a CSV, the plain file for other programs, and an Excel
 * workbook (.xlsx) with one sheet per kind of data, real numbers and real dates, for opening in
 * a spreadsheet in any language.
 */
export type ExportFormat = 'csv' | 'xlsx';

export const EXPORT_FORMATS: readonly { readonly value: ExportFormat; readonly label: string; readonly hint: string }[] = [
  { value: 'csv', label: 'CSV', hint: 'Texto plano, para otros programas' },
  { value: 'xlsx', label: 'Excel (.xlsx)', hint: 'Una hoja por tipo de datos, con números y fechas reales' },
];

const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The file's media type. */
function formatMediaType(format: ExportFormat): string {
  return format === 'csv' ? 'text/csv' : XLSX_MEDIA_TYPE;
}

/** "corvel-export-" and the local date of `now` as YYYY-MM-DD, then the format's extension. */
function exportFileNameFor(now: Date, format: ExportFormat): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `corvel-export-${date}.${format}`;
}

/** A new in-memory file of the bytes, named and typed as an export of that format. */
export function exportFileOf(bytes: Uint8Array, now: Date, format: ExportFormat): File {
  return new File([bytes as BlobPart], exportFileNameFor(now, format), { type: formatMediaType(format) });
}
