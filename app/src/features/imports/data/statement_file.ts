import type { StatementFile } from './imports_repository';

const MAX_STATEMENT_BYTES = 10 * 1024 * 1024;
const STATEMENT_TOO_LARGE = 'El fichero supera el tamaño máximo de 10 MB';

/** Reads a picked file as the service receives it (base64); refuses one over 10 MB before reading. */
export async function readStatementFile(file: File): Promise<StatementFile> {
  if (file.size > MAX_STATEMENT_BYTES) throw new Error(STATEMENT_TOO_LARGE);
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('No se pudo leer el fichero'));
    reader.readAsDataURL(file);
  });
  return { fileName: file.name || 'extracto', content: url.slice(url.indexOf(',') + 1) };
}
