import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { accountsKeys } from '../../accounts/providers/accounts_providers';
import { reportsKeys } from '../../reports/providers/reports_providers';
import { transactionsKeys } from '../../transactions/providers/transactions_providers';
import { LoansRepository } from '../data/loans_repository';
import type { CreateLoanInput, LoanDetail } from '../data/loan_models';

export type { CreateLoanInput, LoanDetail } from '../data/loan_models';
export { LoansRepository } from '../data/loans_repository';

/** Query keys of the loans feature, generic to specific under one root. */
export const loansKeys = {
  all: ['loans'] as const,
  details: () => ['loans', 'detail'] as const,
  detail: (accountId: string) => ['loans', 'detail', accountId] as const,
};

const loansRepositoryProvider: PlainProvider<LoansRepository> = (c) => new LoansRepository(c.apiClient);

/** The figures and schedule of one loan, by its account's id. */
export const loanDetailProvider = (c: AppContainer, accountId: string) =>
  queryOptions<LoanDetail>({
    queryKey: loansKeys.detail(accountId),
    queryFn: () => c.read(loansRepositoryProvider).getLoanDetail(accountId),
  });

/** Creates the loan; the new loan account then shows in the account list and the net worth. */
export const createLoanProvider: PlainProvider<(input: CreateLoanInput) => Promise<void>> = (c) => async (input) => {
  await c.read(loansRepositoryProvider).createLoan(input);
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.list() });
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.netWorth() });
  void c.queryClient.invalidateQueries({ queryKey: reportsKeys.all });
};

/**
 * Ticks an instalment as paid (from an account, when one is given) or unpaid. The service moves
 * the loan account's debt with the tick and records it among the movements, so after the loan's
 * detail the account list, the net worth and the movement lists are fetched again too.
 */
export const toggleInstallmentProvider: PlainProvider<
  (id: string, accountId: string, isPaid: boolean, payFromAccountId?: string) => Promise<void>
> = (c) => async (id, accountId, isPaid, payFromAccountId) => {
  await c.read(loansRepositoryProvider).toggleInstallment(id, isPaid, payFromAccountId);
  void c.queryClient.invalidateQueries({ queryKey: loansKeys.detail(accountId), exact: true });
  void c.queryClient.invalidateQueries({ queryKey: transactionsKeys.all });
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.list() });
  void c.queryClient.invalidateQueries({ queryKey: accountsKeys.netWorth() });
  void c.queryClient.invalidateQueries({ queryKey: reportsKeys.all });
};
