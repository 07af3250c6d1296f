import type { ApiClient } from '../../../core/api/api_client';

type ImportLineStatus = 'new' | 'imported' | 'duplicate';

export interface ImportLine {
  readonly index: number;
  readonly line: number;
  readonly date: string;
  readonly concept: string;
  /** Signed decimal text: negative for money leaving the account. */
  readonly amount: string;
  /** What importing the line does to the account's stored balance. */
  readonly balanceChange: string;
  readonly status: ImportLineStatus;
  readonly match: { id: string; date: string; note: string | null; amount: string } | null;
  readonly category: { id: string; name: string; icon: string | null } | null;
  readonly suggested: boolean;
}

/** The columns of a table file whose headers are not recognised, as the user maps them. */
export interface ColumnMapping {
  readonly date: number;
  readonly concept: number | null;
  readonly amount: number | null;
  readonly debit: number | null;
  readonly credit: number | null;
  readonly balance: number | null;
  readonly dateOrder: 'dmy' | 'mdy';
  readonly decimal: '.' | ',';
}

/** What the service saw of a table whose columns it could not name. */
export interface TableShape {
  readonly header: string;
  readonly hasHeader: boolean;
  readonly columns: readonly {
    name: string;
    samples: string[];
    dateOrders: ('dmy' | 'mdy')[];
    amounts: boolean;
    decimal: '.' | ',' | null;
  }[];
}

/** Bytes sent of the file so far, for the upload's progress. */
export type UploadProgress = (sent: number, total: number) => void;

export interface ImportPreview {
  readonly format: 'norma43' | 'ofx' | 'camt053' | 'csv' | 'xlsx';
  readonly fileName: string;
  readonly statements: readonly { index: number; account: string; currency: string | null; movements: number }[];
  readonly currentBalance: string;
  readonly needsStatement: boolean;
  /** A table whose columns must be mapped first (`table` describes them). */
  readonly needsMapping: boolean;
  readonly table: TableShape | null;
  /** The mapping the file was read through (the one sent, or the one remembered for its header). */
  readonly mapping: ColumnMapping | null;
  readonly statement: {
    index: number;
    account: string;
    currency: string;
    firstDate: string | null;
    lastDate: string | null;
    closingBalance: string | null;
    lines: readonly ImportLine[];
    summary: { new: number; imported: number; duplicates: number };
  } | null;
}

export interface ImportBatch {
  readonly id: string;
  readonly accountId: string;
  readonly format: string;
  readonly fileName: string;
  readonly movements: number;
  readonly remaining: number;
  readonly firstDate: string | null;
  readonly lastDate: string | null;
  readonly importedAt: string;
  readonly undoneAt: string | null;
}

/** A statement file picked by the user, as the service receives it. */
export interface StatementFile {
  readonly fileName: string;
  /** The file's bytes, base64. */
  readonly content: string;
}

/** The statement import endpoints. Reads let failures pass; changes raise `ApiException`. */
export class ImportsRepository {
  constructor(private readonly api: ApiClient) {}

  /** Sends the file to be read; `onProgress` follows the upload byte by byte. */
  async preview(
    accountId: string,
    file: StatementFile,
    options: { statement?: number; mapping?: ColumnMapping; onProgress?: UploadProgress } = {},
  ): Promise<ImportPreview> {
    const { statement, mapping, onProgress } = options;
    return this.api.change(async () => {
      const answer = await this.api.transport.post(
        `/accounts/${encodeURIComponent(accountId)}/imports/preview`,
        { ...file, statement, mapping },
        onProgress ? { onUploadProgress: (event) => onProgress(event.loaded, event.total ?? event.loaded) } : undefined,
      );
      return answer.data as ImportPreview;
    });
  }

  importLines(
    accountId: string,
    file: StatementFile,
    statement: number,
    lines: readonly { index: number; categoryId: string | null }[],
    mapping?: ColumnMapping,
  ): Promise<ImportBatch> {
    return this.api.change(async () => {
      const answer = await this.api.transport.post(`/accounts/${encodeURIComponent(accountId)}/imports`, { ...file, statement, lines, mapping });
      return answer.data as ImportBatch;
    });
  }

  /** The account's imports, newest first. */
  async history(accountId: string): Promise<ImportBatch[]> {
    const answer = await this.api.transport.get(`/accounts/${encodeURIComponent(accountId)}/imports`);
    return answer.data as ImportBatch[];
  }

  undo(batchId: string): Promise<ImportBatch> {
    return this.api.change(async () => (await this.api.transport.post(`/imports/${encodeURIComponent(batchId)}/undo`, {})).data as ImportBatch);
  }
}
