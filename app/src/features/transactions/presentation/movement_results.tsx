import { useCallback, useMemo } from 'react';
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useContainer } from '../../../app_container';
import { LoadStates, loadStateOf } from '../../../shared/widgets/load_states';
import type { TransactionPage } from '../data/transaction_models';
import { MovementList, type MovementListProps } from './movement_list';

export interface MovementResultsProps
  extends Omit<MovementListProps, 'movements' | 'hasMore' | 'loadingMore' | 'loadMore' | 'onRefresh'> {
  /** The pages read so far, older ones asked for as the list scrolls. */
  query: UseInfiniteQueryResult<InfiniteData<TransactionPage>>;
  /** The query's key: pulling down restarts the list from its first page. */
  queryKey: readonly unknown[];
  /** The spinner's name while the first page is on its way. */
  pendingLabel: string;
  /** The line shown when the list has no movement at all. */
  emptyText: string;
}

/** A paged list of movements with its first load, failure and empty states, and pull to refresh. */
export function MovementResults({ query, queryKey, pendingLabel, emptyText, ...list }: MovementResultsProps) {
  const container = useContainer();
  const movements = useMemo(() => query.data?.pages.flatMap((page) => page.data) ?? [], [query.data]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const loadMore = useCallback(() => void fetchNextPage(), [fetchNextPage]);
  // Pulling restarts from the top: the loaded pages are dropped, not read again one by one.
  const refresh = () => void container.queryClient.resetQueries({ queryKey });
  return (
    <LoadStates
      state={loadStateOf(query, movements.length)}
      fill
      pendingLabel={pendingLabel}
      errorText="No se pudieron cargar"
      emptyText={emptyText}
    >
      <MovementList
        movements={movements}
        hasMore={hasNextPage}
        loadingMore={isFetchingNextPage}
        loadMore={loadMore}
        onRefresh={refresh}
        {...list}
      />
    </LoadStates>
  );
}
