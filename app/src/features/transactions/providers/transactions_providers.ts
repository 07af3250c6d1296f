import { infiniteQueryOptions, mutationOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { TransactionsRepository } from '../data/transactions_repository';
import {
  filtersToQuery,
  type CreateTransactionInput,
  type Transaction,
  type TransactionChanges,
  type TransactionFilters,
  type TransactionPage,
} from '../data/transaction_models';

/** Query keys of the transactions feature, generic to specific. */
export const transactionsKeys = {
  all: [queryRoots.transactions] as const,
  byAccount: (accountId: string) => [queryRoots.transactions, 'by-account', accountId] as const,
  searches: () => [queryRoots.transactions, 'search'] as const,
  search: (filters: TransactionFilters) => [queryRoots.transactions, 'search', filtersToQuery(filters).toString()] as const,
};

export const transactionsRepositoryProvider: PlainProvider<TransactionsRepository> = (c) =>
  new TransactionsRepository(c.apiClient);

/**
 * One account's movements, newest first, each with the account's balance after it; pages are
 * read by cursor as the list scrolls and kept until a change that involves the account.
 */
export const transactionsByAccountProvider = (c: AppContainer, accountId: string) =>
  infiniteQueryOptions({
    queryKey: transactionsKeys.byAccount(accountId),
    queryFn: ({ pageParam }: { pageParam: string | undefined }): Promise<TransactionPage> =>
      c.read(transactionsRepositoryProvider).getTransactionsPage({ accountId }, { ...(pageParam !== undefined ? { cursor: pageParam } : {}) }),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: TransactionPage) => last.nextCursor,
  });

/**
 * The movements that match a search and filters, across accounts; the first page carries the
 * number of results and their totals.
 */
export const transactionsSearchProvider = (c: AppContainer, filters: TransactionFilters) =>
  infiniteQueryOptions({
    queryKey: transactionsKeys.search(filters),
    queryFn: ({ pageParam }: { pageParam: string | undefined }): Promise<TransactionPage> =>
      c.read(transactionsRepositoryProvider).getTransactionsPage(filters, pageParam === undefined ? { withTotals: true } : { cursor: pageParam }),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last: TransactionPage) => last.nextCursor,
  });

/**
 * Records a transaction, and moves the onboarding tour to its celebration when it waited for this.
 */
export const createTransactionMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (input: CreateTransactionInput) => c.read(transactionsRepositoryProvider).createTransaction(input),
    onSuccess: async () => {
      await refreshAfter(c.queryClient, 'movement-changed');
      if (c.onboardingTour.step === 'addFirstTransaction') c.onboardingTour.advanceTo('celebrating');
    },
  });

/** Changes note, date, category, amount or accounts; only what is given is sent. */
export const updateTransactionMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ tx, changes = {} }: { tx: Transaction; changes?: TransactionChanges }) =>
      c.read(transactionsRepositoryProvider).updateTransaction(tx.id, changes),
    onSuccess: () => refreshAfter(c.queryClient, 'movement-changed'),
  });

/** Deletes a transaction (the service restores the balances). */
export const deleteTransactionMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (tx: Transaction) => c.read(transactionsRepositoryProvider).deleteTransaction(tx.id),
    onSuccess: () => refreshAfter(c.queryClient, 'movement-changed'),
  });
