import type { ApiClient } from '../../../core/api/api_client';

export type ImportLineStatus = 'new' | 'imported' | 'duplicate';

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

export interface ImportPreview {
  readonly format: 'norma43' | 'ofx' | 'camt053' | 'csv' | 'xlsx';
  readonly fileName: string;
  readonly statements: readonly { index: number; account: string; currency: string | null; movements: number }[];
  readonly currentBalance: string;
  readonly needsStatement: boolean;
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

  async preview(accountId: string, file: StatementFile, statement?: number): Promise<ImportPreview> {
    return this.api.change(async () => {
      const answer = await this.api.transport.post(`/accounts/${encodeURIComponent(accountId)}/imports/preview`, { ...file, statement });
      return answer.data as ImportPreview;
    });
  }

  importLines(
    accountId: string,
    file: StatementFile,
    statement: number,
    lines: readonly { index: number; categoryId: string | null }[],
  ): Promise<ImportBatch> {
    return this.api.change(async () => {
      const answer = await this.api.transport.post(`/accounts/${encodeURIComponent(accountId)}/imports`, { ...file, statement, lines });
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
