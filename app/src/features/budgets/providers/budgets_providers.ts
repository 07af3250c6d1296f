import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { BudgetsRepository } from '../data/budgets_repository';
import type { Budget, CreateBudgetInput, UpdateBudgetInput } from '../data/budget_models';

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
  all: ['budgets'] as const,
  byPeriod: (period: string) => ['budgets', 'by-period', period] as const,
};

export const budgetsRepositoryProvider: PlainProvider<BudgetsRepository> = (c) =>
  new BudgetsRepository(c.apiClient);

/** The budgets of one period, fetched on first watch and kept until invalidated. */
export const budgetsByPeriodProvider = (c: AppContainer, period: string) =>
  queryOptions({
    queryKey: budgetsKeys.byPeriod(period),
    queryFn: () => c.read(budgetsRepositoryProvider).getBudgets(period),
  });

export const createBudgetProvider: PlainProvider<(input: CreateBudgetInput) => Promise<Budget>> =
  (c) => async (input) => {
    const budget = await c.read(budgetsRepositoryProvider).createBudget(input);
    void c.queryClient.invalidateQueries({ queryKey: budgetsKeys.byPeriod(input.period) });
    return budget;
  };

/** `period` is not sent: it names the list to fetch again (the edited budget's own period). */
export const updateBudgetProvider: PlainProvider<
  (id: string, input: UpdateBudgetInput, period: string) => Promise<Budget>
> = (c) => async (id, input, period) => {
  const budget = await c.read(budgetsRepositoryProvider).updateBudget(id, input);
  void c.queryClient.invalidateQueries({ queryKey: budgetsKeys.byPeriod(period) });
  return budget;
};
