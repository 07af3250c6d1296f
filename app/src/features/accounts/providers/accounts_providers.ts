import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { reportsKeys } from '../../reports/providers/reports_providers';
import { AccountsRepository } from '../data/accounts_repository';
import type {
  Account,
  AdjustBalanceInput,
  CreateAccountInput,
  NetWorth,
  UpdateAccountInput,
} from '../data/account_models';

export type {
  Account,
  AdjustBalanceInput,
  CreateAccountInput,
  
  NetWorth,
  UpdateAccountInput,
} from '../data/account_models';
export { AccountsRepository } from '../data/accounts_repository';

/** Query keys of the accounts feature, generic to specific under one root. */
export const accountsKeys = {
  all: ['accounts'] as const,
  list: () => ['accounts', 'list'] as const,
  archived: () => ['accounts', 'archived'] as const,
  netWorth: () => ['accounts', 'net-worth'] as const,
};

export const accountsRepositoryProvider: PlainProvider<AccountsRepository> = (c) =>
  new AccountsRepository(c.apiClient);

/** The accounts in use, in the service's order (archived ones are left out). */
export const accountsListProvider = (c: AppContainer) =>
  queryOptions<Account[]>({
    queryKey: accountsKeys.list(),
    queryFn: () => c.read(accountsRepositoryProvider).getAccounts(),
  });

/** The archived accounts, listed at the end of the accounts tab to be restored. */
export const archivedAccountsProvider = (c: AppContainer) =>
  queryOptions<Account[]>({
    queryKey: accountsKeys.archived(),
    queryFn: () => c.read(accountsRepositoryProvider).getArchivedAccounts(),
  });

/** The user's net worth as the service computes it. */
export const netWorthProvider = (c: AppContainer) =>
  queryOptions<NetWorth>({
    queryKey: accountsKeys.netWorth(),
    queryFn: () => c.read(accountsRepositoryProvider).getNetWorth(),
  });

/**
 * Marks the account list, the net worth and the reports (whose net-worth history ends at today's
 * balances) stale, so every screen that shows them fetches again.
 */
export function invalidateAccounts(c: AppContainer): void {
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.list() });
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.archived() });
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.netWorth() });
  void c.queryClient.invalidateQueries({ queryKey: reportsKeys.all });
}

export const createAccountProvider: PlainProvider<(input: CreateAccountInput) => Promise<Account>> =
  (c) => async (input) => {
    const account = await c.read(accountsRepositoryProvider).createAccount(input);
    invalidateAccounts(c);
    if (c.onboardingTour.step === 'addFirstAccount') c.onboardingTour.advanceTo('addFirstTransaction');
    return account;
  };

export const updateAccountProvider: PlainProvider<
  (accountId: string, input: UpdateAccountInput) => Promise<Account>
> = (c) => async (accountId, input) => {
  const account = await c.read(accountsRepositoryProvider).updateAccount(accountId, input);
  invalidateAccounts(c);
  return account;
};

export const adjustBalanceProvider: PlainProvider<
  (accountId: string, input: AdjustBalanceInput) => Promise<Account>
> = (c) => async (accountId, input) => {
  const account = await c.read(accountsRepositoryProvider).adjustBalance(accountId, input);
  invalidateAccounts(c);
  return account;
};

/** Archives a settled account; it leaves the lists, pickers and totals. */
export const archiveAccountProvider: PlainProvider<(accountId: string) => Promise<Account>> = (c) => async (accountId) => {
  const account = await c.read(accountsRepositoryProvider).archiveAccount(accountId);
  invalidateAccounts(c);
  return account;
};

export const restoreAccountProvider: PlainProvider<(accountId: string) => Promise<Account>> = (c) => async (accountId) => {
  const account = await c.read(accountsRepositoryProvider).restoreAccount(accountId);
  invalidateAccounts(c);
  return account;
};

/** Deletes an account opened by mistake (the service refuses one with movements). */
export const deleteAccountProvider: PlainProvider<(accountId: string) => Promise<void>> = (c) => async (accountId) => {
  await c.read(accountsRepositoryProvider).deleteAccount(accountId);
  invalidateAccounts(c);
};
