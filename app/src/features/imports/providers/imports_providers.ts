import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { ImportsRepository, type ImportBatch, type StatementFile } from '../data/imports_repository';

export const importsKeys = {
  all: [queryRoots.imports] as const,
  preview: (accountId: string, file: StatementFile, statement: number | undefined) =>
    [queryRoots.imports, 'preview', accountId, file.fileName, file.content.length, file.content.slice(-64), statement ?? null] as const,
};

export const importsRepositoryProvider: PlainProvider<ImportsRepository> = (c) => new ImportsRepository(c.apiClient);

/** The service's reading of one picked file against the account; read again only on demand. */
export const importPreviewProvider = (c: AppContainer, accountId: string, file: StatementFile, statement?: number) =>
  queryOptions({
    queryKey: importsKeys.preview(accountId, file, statement),
    queryFn: () => c.read(importsRepositoryProvider).preview(accountId, file, statement),
    gcTime: 0,
  });

/** Imports the ticked lines as one batch; then every figure that counts movements is refreshed. */
export const importLinesMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ accountId, file, statement, lines }: {
      accountId: string;
      file: StatementFile;
      statement: number;
      lines: { index: number; categoryId: string | null }[];
    }) => c.read(importsRepositoryProvider).importLines(accountId, file, statement, lines),
    onSuccess: () => refreshAfter(c.queryClient, 'movement-changed', 'import-changed'),
  });

export const undoImportMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (batch: ImportBatch) => c.read(importsRepositoryProvider).undo(batch.id),
    onSuccess: () => refreshAfter(c.queryClient, 'movement-changed', 'import-changed'),
  });
