import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { LoansRepository } from '../data/loans_repository';
import type { CreateLoanInput, LoanDetail } from '../data/loan_models';

export type { CreateLoanInput, LoanDetail } from '../data/loan_models';
export { LoansRepository } from '../data/loans_repository';

/** Query keys of the loans feature, generic to specific under one root. */
export const loansKeys = {
  all: [queryRoots.loans] as const,
  details: () => [queryRoots.loans, 'detail'] as const,
  detail: (accountId: string) => [queryRoots.loans, 'detail', accountId] as const,
};

const loansRepositoryProvider: PlainProvider<LoansRepository> = (c) => new LoansRepository(c.apiClient);

/** The figures and schedule of one loan, by its account's id. */
export const loanDetailProvider = (c: AppContainer, accountId: string) =>
  queryOptions<LoanDetail>({
    queryKey: loansKeys.detail(accountId),
    queryFn: () => c.read(loansRepositoryProvider).getLoanDetail(accountId),
  });

/** Creates the loan with its own account, which then shows in the account list and the net worth. */
export const createLoanMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (input: CreateLoanInput) => c.read(loansRepositoryProvider).createLoan(input),
    onSuccess: () => refreshAfter(c.queryClient, 'loan-changed', 'account-changed'),
  });

/**
 * Ticks an instalment as paid (from an account, when one is given) or unpaid. The service moves
 * the loan account's debt with the tick and records it among the movements.
 */
export const toggleInstallmentMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ id, isPaid, payFromAccountId }: { id: string; isPaid: boolean; payFromAccountId?: string }) =>
      c.read(loansRepositoryProvider).toggleInstallment(id, isPaid, payFromAccountId),
    onSuccess: () => refreshAfter(c.queryClient, 'loan-changed', 'movement-changed'),
  });
