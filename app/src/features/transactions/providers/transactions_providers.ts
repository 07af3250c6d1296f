import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { accountsListProvider, netWorthProvider } from '../../accounts/providers/accounts_providers';
import { budgetsKeys } from '../../budgets/providers/budgets_providers';
import { reportsKeys } from '../../reports/providers/reports_providers';
import { TransactionsRepository } from '../data/transactions_repository';
import type {
  CreateTransactionInput,
  Transaction,
  TransactionChanges,
  TransactionPage,
} from '../data/transaction_models';

/** Query keys of the transactions feature, generic to specific. */
export const transactionsKeys = {
  all: ['transactions'] as const,
  byAccount: (accountId: string) => ['transactions', 'by-account', accountId] as const,
};

export const transactionsRepositoryProvider: PlainProvider<TransactionsRepository> = (c) =>
  new TransactionsRepository(c.apiClient);

/** The latest page of one account's transactions, kept until a change that involves it. */
export const transactionsByAccountProvider = (c: AppContainer, accountId: string) =>
  queryOptions<TransactionPage>({
    queryKey: transactionsKeys.byAccount(accountId),
    queryFn: () => c.read(transactionsRepositoryProvider).getTransactions(accountId),
  });

function invalidate(c: AppContainer, queryKey: readonly unknown[]): void {
  void c.queryClient.invalidateQueries({ queryKey });
}

/** The lists of both accounts a transaction touches. */
function invalidateListsOf(c: AppContainer, accountId: string, transferAccountId: string | undefined): void {
  invalidate(c, transactionsKeys.byAccount(accountId));
  if (transferAccountId !== undefined) invalidate(c, transactionsKeys.byAccount(transferAccountId));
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

/** Changes note, date or category: balances stay, but budgets may count it elsewhere now. */
export const updateTransactionProvider: PlainProvider<
  (tx: Transaction, changes?: TransactionChanges) => Promise<void>
> = (c) => async (tx, changes = {}) => {
  await c.read(transactionsRepositoryProvider).updateTransaction(tx.id, changes);
  invalidateListsOf(c, tx.accountId, tx.transferAccountId);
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

/**
 * Many movements of one account changed at once (a statement import or its undo): its list, the
 * balances, the budgets and the reports are read again.
 */
export function invalidateAccountMovements(c: AppContainer, accountId: string): void {
  invalidateListsOf(c, accountId, undefined);
  invalidateBalances(c);
  invalidateBudgets(c);
  invalidateReports(c);
}
