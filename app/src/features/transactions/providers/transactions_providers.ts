import { infiniteQueryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { accountsListProvider, netWorthProvider } from '../../accounts/providers/accounts_providers';
import { budgetsKeys } from '../../budgets/providers/budgets_providers';
import { reportsKeys } from '../../reports/providers/reports_providers';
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
  all: ['transactions'] as const,
  byAccount: (accountId: string) => ['transactions', 'by-account', accountId] as const,
  searches: () => ['transactions', 'search'] as const,
  search: (filters: TransactionFilters) => ['transactions', 'search', filtersToQuery(filters).toString()] as const,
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

function invalidate(c: AppContainer, queryKey: readonly unknown[]): void {
  void c.queryClient.invalidateQueries({ queryKey });
}

/** The lists of both accounts a transaction touches, and every search (it may be among the results). */
function invalidateListsOf(c: AppContainer, accountId: string, transferAccountId: string | undefined): void {
  invalidate(c, transactionsKeys.byAccount(accountId));
  if (transferAccountId !== undefined) invalidate(c, transactionsKeys.byAccount(transferAccountId));
  invalidate(c, transactionsKeys.searches());
}

function invalidateBalances(c: AppContainer): void {
  invalidate(c, accountsListProvider(c).queryKey);
  invalidate(c, netWorthProvider(c).queryKey);
}

/**
 * Every month's budgets: their spent figures are sums of the stored expenses, so any movement that
 * is added, removed, re-dated or re-categorised can change them (also a month other than this one).
 */
function invalidateBudgets(c: AppContainer): void {
  invalidate(c, budgetsKeys.all);
}

/** Every range of the reports: cash flow, spending and the net-worth history are sums of movements. */
function invalidateReports(c: AppContainer): void {
  invalidate(c, reportsKeys.all);
}

/**
 * Records a transaction; then refreshes the balances, the budgets and the lists of the accounts
 * involved, and moves the onboarding tour to its celebration when it waited for this.
 */
export const createTransactionProvider: PlainProvider<(input: CreateTransactionInput) => Promise<void>> =
  (c) => async (input) => {
    await c.read(transactionsRepositoryProvider).createTransaction(input);
    invalidateBalances(c);
    invalidateBudgets(c);
    invalidateReports(c);
    invalidateListsOf(c, input.accountId, input.transferAccountId);
    if (c.onboardingTour.step === 'addFirstTransaction') c.onboardingTour.advanceTo('celebrating');
  };

/**
 * Changes note, date, category, amount or accounts. Budgets may count it elsewhere now; a new
 * amount or account also moves balances, and the lists of the accounts it left and joined.
 */
export const updateTransactionProvider: PlainProvider<
  (tx: Transaction, changes?: TransactionChanges) => Promise<void>
> = (c) => async (tx, changes = {}) => {
  await c.read(transactionsRepositoryProvider).updateTransaction(tx.id, changes);
  invalidateListsOf(c, tx.accountId, tx.transferAccountId);
  const moved = changes.amount !== undefined || changes.accountId !== undefined || changes.transferAccountId !== undefined;
  if (moved) {
    for (const accountId of [changes.accountId, changes.transferAccountId]) {
      if (accountId !== undefined && accountId !== tx.accountId && accountId !== tx.transferAccountId) {
        invalidate(c, transactionsKeys.byAccount(accountId));
      }
    }
    invalidateBalances(c);
  }
  invalidateBudgets(c);
  invalidateReports(c);
};

/** Deletes a transaction (the service restores the balances), then refreshes what it counted in. */
export const deleteTransactionProvider: PlainProvider<(tx: Transaction) => Promise<void>> =
  (c) => async (tx) => {
    await c.read(transactionsRepositoryProvider).deleteTransaction(tx.id);
    invalidateListsOf(c, tx.accountId, tx.transferAccountId);
    invalidateBalances(c);
    invalidateBudgets(c);
    invalidateReports(c);
  };
