import type { ApiClient } from '../../../core/api/api_client';
import { exportQuery } from './export_models';

/** The service answered an export without a body. */
class EmptyExportError extends Error {
  constructor() {
    super('The export answer has no body');
    this.name = 'EmptyExportError';
  }
}

/**
 * The export endpoint. The file is made entirely by the service; its bytes are handed on
 * unchanged. Failures pass as the HTTP client raised them (the screen shows one fixed message).
 */
export class ExportRepository {
  constructor(private readonly api: ApiClient) {}

  /** The CSV file holding the given kinds, in their order, as raw bytes. */
  exportCsv(entities: readonly string[]): Promise<Uint8Array> {
    return this.exportFile('csv', entities);
  }

  /** The same kinds as an Excel workbook, one sheet each, as raw bytes. */
  exportXlsx(entities: readonly string[]): Promise<Uint8Array> {
    return this.exportFile('xlsx', entities);
  }

  private async exportFile(format: 'csv' | 'xlsx', entities: readonly string[]): Promise<Uint8Array> {
    // Built by hand so that the parameter repeats once per kind, values sent as they are.
    const answer = await this.api.transport.get<ArrayBuffer>(`/export/${format}?${exportQuery(entities)}`, {
      responseType: 'arraybuffer',
    });
    const body: unknown = answer.data;
    if (body instanceof ArrayBuffer && body.byteLength > 0) return new Uint8Array(body);
    if (ArrayBuffer.isView(body) && body.byteLength > 0) {
      return new Uint8Array(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength));
    }
    throw new EmptyExportError();
  }
}
