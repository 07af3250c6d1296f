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
  CurrencySubtotal,
  NetWorth,
  UpdateAccountInput,
} from '../data/account_models';
export { AccountsRepository } from '../data/accounts_repository';

/** Query keys of the accounts feature, generic to specific under one root. */
export const accountsKeys = {
  all: ['accounts'] as const,
  list: () => ['accounts', 'list'] as const,
  netWorth: () => ['accounts', 'net-worth'] as const,
};

export const accountsRepositoryProvider: PlainProvider<AccountsRepository> = (c) =>
  new AccountsRepository(c.apiClient);

/** Every account of the user, in the service's order. */
export const accountsListProvider = (c: AppContainer) =>
  queryOptions<Account[]>({
    queryKey: accountsKeys.list(),
    queryFn: () => c.read(accountsRepositoryProvider).getAccounts(),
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
