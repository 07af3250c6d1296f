import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { ImportsRepository, type ColumnMapping, type ImportBatch, type StatementFile, type UploadProgress } from '../data/imports_repository';

const importsKeys = {
  all: [queryRoots.imports] as const,
  preview: (accountId: string, file: StatementFile, statement: number | undefined, mapping: ColumnMapping | undefined) =>
    [queryRoots.imports, 'preview', accountId, file.fileName, file.content.length, file.content.slice(-64), statement ?? null, mapping ?? null] as const,
  history: (accountId: string) => [queryRoots.imports, 'history', accountId] as const,
};

const importsRepositoryProvider: PlainProvider<ImportsRepository> = (c) => new ImportsRepository(c.apiClient);

/**
 * The service's reading of one picked file against the account (through the user's column mapping
 * when one is given); read again only on demand. `onProgress` follows the file's upload.
 */
export const importPreviewProvider = (
  c: AppContainer,
  accountId: string,
  file: StatementFile,
  options: { statement?: number; mapping?: ColumnMapping; onProgress?: UploadProgress } = {},
) =>
  queryOptions({
    queryKey: importsKeys.preview(accountId, file, options.statement, options.mapping),
    queryFn: () => c.read(importsRepositoryProvider).preview(accountId, file, options),
    gcTime: 0,
  });

/** The account's imports, newest first, with what is left of each. */
export const importHistoryProvider = (c: AppContainer, accountId: string) =>
  queryOptions({
    queryKey: importsKeys.history(accountId),
    queryFn: () => c.read(importsRepositoryProvider).history(accountId),
  });

/** Imports the ticked lines as one batch; then every figure that counts movements is refreshed. */
export const importLinesMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ accountId, file, statement, lines, mapping }: {
      accountId: string;
      file: StatementFile;
      statement: number;
      lines: { index: number; categoryId: string | null }[];
      /** The columns the file was read through, remembered by the service for its header. */
      mapping?: ColumnMapping;
    }) => c.read(importsRepositoryProvider).importLines(accountId, file, statement, lines, mapping),
    onSuccess: () => refreshAfter(c.queryClient, 'movement-changed', 'import-changed'),
  });

export const undoImportMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (batch: ImportBatch) => c.read(importsRepositoryProvider).undo(batch.id),
    onSuccess: () => refreshAfter(c.queryClient, 'movement-changed', 'import-changed'),
  });
