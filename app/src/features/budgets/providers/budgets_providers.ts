import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { BudgetsRepository } from '../data/budgets_repository';
import type { CreateBudgetInput, UpdateBudgetInput } from '../data/budget_models';

/**
 * The current month on the device's local clock as YYYY-MM: the one definition of "this month"
 * (budgets, the dashboard, what a new transaction refreshes).
 */
export function currentPeriod(now: Date = new Date()): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${year}-${month}`;
}

/** Query keys of the budgets feature, generic to specific. */
export const budgetsKeys = {
  all: [queryRoots.budgets] as const,
  byPeriod: (period: string) => [queryRoots.budgets, 'by-period', period] as const,
};

export const budgetsRepositoryProvider: PlainProvider<BudgetsRepository> = (c) =>
  new BudgetsRepository(c.apiClient);

/** The budgets of one period, fetched on first watch and kept until invalidated. */
export const budgetsByPeriodProvider = (c: AppContainer, period: string) =>
  queryOptions({
    queryKey: budgetsKeys.byPeriod(period),
    queryFn: () => c.read(budgetsRepositoryProvider).getBudgets(period),
  });

export const createBudgetMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (input: CreateBudgetInput) => c.read(budgetsRepositoryProvider).createBudget(input),
    onSuccess: () => refreshAfter(c.queryClient, 'budget-changed'),
  });

export const updateBudgetMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ id, input }: { id: string; input: UpdateBudgetInput }) => c.read(budgetsRepositoryProvider).updateBudget(id, input),
    onSuccess: () => refreshAfter(c.queryClient, 'budget-changed'),
  });
