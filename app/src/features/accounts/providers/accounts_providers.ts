import { mutationOptions, queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import { AccountsRepository } from '../data/accounts_repository';
import {
  AdjustBalanceInput,
  type Account,
  type CreateAccountInput,
  type NetWorth,
  type UpdateAccountInput,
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
  all: [queryRoots.accounts] as const,
  list: () => [queryRoots.accounts, 'list'] as const,
  archived: () => [queryRoots.accounts, 'archived'] as const,
  netWorth: () => [queryRoots.accounts, 'net-worth'] as const,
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

/** After an account is opened: the tour's first step is done. */
export const createAccountMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (input: CreateAccountInput) => c.read(accountsRepositoryProvider).createAccount(input),
    onSuccess: async () => {
      await refreshAfter(c.queryClient, 'account-changed');
      if (c.onboardingTour.step === 'addFirstAccount') c.onboardingTour.advanceTo('addFirstTransaction');
    },
  });

export const updateAccountMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ accountId, input }: { accountId: string; input: UpdateAccountInput }) =>
      c.read(accountsRepositoryProvider).updateAccount(accountId, input),
    onSuccess: () => refreshAfter(c.queryClient, 'account-changed'),
  });

export const adjustBalanceMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ accountId, input }: { accountId: string; input: AdjustBalanceInput }) =>
      c.read(accountsRepositoryProvider).adjustBalance(accountId, input),
    onSuccess: () => refreshAfter(c.queryClient, 'balance-changed'),
  });

/** Archives a settled account; it leaves the lists, pickers and totals. */
export const archiveAccountMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (accountId: string) => c.read(accountsRepositoryProvider).archiveAccount(accountId),
    onSuccess: () => refreshAfter(c.queryClient, 'account-changed'),
  });

/**
 * Archives an account that still holds money: its balance is first set to zero ("Cuenta
 * archivada"), then the account is archived; the lists are refreshed once, after both.
 */
export const settleAndArchiveAccountMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: async (accountId: string) => {
      const repository = c.read(accountsRepositoryProvider);
      await repository.adjustBalance(accountId, new AdjustBalanceInput({ newBalance: '0', reason: 'Cuenta archivada' }));
      try {
        return await repository.archiveAccount(accountId);
      } catch (failure) {
        // The balance is zero now even though the account stays: show that before the refusal.
        await refreshAfter(c.queryClient, 'balance-changed');
        throw failure;
      }
    },
    onSuccess: () => refreshAfter(c.queryClient, 'balance-changed', 'account-changed'),
  });

export const restoreAccountMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (accountId: string) => c.read(accountsRepositoryProvider).restoreAccount(accountId),
    onSuccess: () => refreshAfter(c.queryClient, 'account-changed'),
  });

/** Deletes an account opened by mistake (the service refuses one with movements). */
export const deleteAccountMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (accountId: string) => c.read(accountsRepositoryProvider).deleteAccount(accountId),
    onSuccess: () => refreshAfter(c.queryClient, 'account-changed'),
  });
