import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { ProjectionRepository } from '../data/projection_repository';
import type { CreateProjectionItemInput, ProjectionSummary } from '../data/projection_models';

export type {  ProjectionSummary } from '../data/projection_models';
;
export { ProjectionRepository } from '../data/projection_repository';

/** Query keys of the projection feature: one member per account and month. */
export const projectionKeys = {
  all: [queryRoots.projection] as const,
  summary: (accountId: string, period: string) => [queryRoots.projection, accountId, period] as const,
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

/** Plans a new item on the account (no `itemId`) or changes one. */
export const saveProjectionItemMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ accountId, itemId, input }: { accountId: string; itemId?: string; input: CreateProjectionItemInput }) =>
      itemId === undefined
        ? c.read(projectionRepositoryProvider).createItem(accountId, input)
        : c.read(projectionRepositoryProvider).updateItem(itemId, input),
    onSuccess: () => refreshAfter(c.queryClient, 'projection-changed'),
  });

export const archiveProjectionItemMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (id: string) => c.read(projectionRepositoryProvider).archiveItem(id),
    onSuccess: () => refreshAfter(c.queryClient, 'projection-changed'),
  });

/** Ticks an item done (or not) for one month. */
export const toggleProjectionCompletionMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ id, period, completed }: { id: string; period: string; completed: boolean }) =>
      c.read(projectionRepositoryProvider).toggleCompletion(id, period, completed),
    onSuccess: () => refreshAfter(c.queryClient, 'projection-changed'),
  });
