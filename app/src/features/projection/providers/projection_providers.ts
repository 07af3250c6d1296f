import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { ProjectionRepository } from '../data/projection_repository';
import type { ProjectionSummary } from '../data/projection_models';

export type {  ProjectionSummary } from '../data/projection_models';
;
export { ProjectionRepository } from '../data/projection_repository';

/** Query keys of the projection feature: one member per account and month. */
export const projectionKeys = {
  all: ['projection'] as const,
  summary: (accountId: string, period: string) => ['projection', accountId, period] as const,
};

export const projectionRepositoryProvider: PlainProvider<ProjectionRepository> = (c) => new ProjectionRepository(c.apiClient);

/** The projection of one account for one month (YYYY-MM). */
export const projectionProvider = (c: AppContainer, accountId: string, period: string) =>
  queryOptions<ProjectionSummary>({
    queryKey: projectionKeys.summary(accountId, period),
    queryFn: () => c.read(projectionRepositoryProvider).getProjection(accountId, period),
  });

/** Fetches the (account, month) member again; the item form calls it after a save. */
export function invalidateProjection(c: AppContainer, accountId: string, period: string): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: projectionKeys.summary(accountId, period), exact: true });
}

export const archiveProjectionItemProvider: PlainProvider<(id: string, accountId: string, period: string) => Promise<void>> =
  (c) => async (id, accountId, period) => {
    await c.read(projectionRepositoryProvider).archiveItem(id);
    void invalidateProjection(c, accountId, period);
  };

export const toggleProjectionCompletionProvider: PlainProvider<
  (id: string, accountId: string, period: string, completed: boolean) => Promise<void>
> = (c) => async (id, accountId, period, completed) => {
  await c.read(projectionRepositoryProvider).toggleCompletion(id, period, completed);
  void invalidateProjection(c, accountId, period);
};
