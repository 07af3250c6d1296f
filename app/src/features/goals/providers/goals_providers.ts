import { queryOptions } from '@tanstack/react-query';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { GoalsRepository } from '../data/goals_repository';
import type { CreateGoalInput, Goal, GoalContribution, UpdateGoalInput } from '../data/goal_models';

export type { CreateGoalInput, Goal, GoalContribution, UpdateGoalInput } from '../data/goal_models';
export { GoalsRepository } from '../data/goals_repository';

/** Query keys of the goals feature, generic to specific under one root. */
export const goalsKeys = {
  all: ['goals'] as const,
  list: () => ['goals', 'list'] as const,
  details: () => ['goals', 'detail'] as const,
  detail: (id: string) => ['goals', 'detail', id] as const,
  contributions: (goalId: string) => ['goals', 'contributions', goalId] as const,
};

export const goalsRepositoryProvider: PlainProvider<GoalsRepository> = (c) => new GoalsRepository(c.apiClient);

/** Every goal of the user, in the service's order. */
export const goalsListProvider = (c: AppContainer) =>
  queryOptions<Goal[]>({
    queryKey: goalsKeys.list(),
    queryFn: () => c.read(goalsRepositoryProvider).getGoals(),
  });

/** One goal, by id. */
export const goalDetailProvider = (c: AppContainer, id: string) =>
  queryOptions<Goal>({
    queryKey: goalsKeys.detail(id),
    queryFn: () => c.read(goalsRepositoryProvider).getGoal(id),
  });

/** The contribution history of one goal, newest first. */
export const goalContributionsProvider = (c: AppContainer, goalId: string) =>
  queryOptions<GoalContribution[]>({
    queryKey: goalsKeys.contributions(goalId),
    queryFn: () => c.read(goalsRepositoryProvider).getContributions(goalId),
  });

export const createGoalProvider: PlainProvider<(input: CreateGoalInput) => Promise<Goal>> = (c) => async (input) => {
  const goal = await c.read(goalsRepositoryProvider).createGoal(input);
  void c.queryClient.invalidateQueries({ queryKey: goalsKeys.list() });
  return goal;
};

export const updateGoalProvider: PlainProvider<(id: string, input: UpdateGoalInput) => Promise<Goal>> =
  (c) => async (id, input) => {
    const goal = await c.read(goalsRepositoryProvider).updateGoal(id, input);
    void c.queryClient.invalidateQueries({ queryKey: goalsKeys.list() });
    void c.queryClient.invalidateQueries({ queryKey: goalsKeys.detail(id), exact: true });
    return goal;
  };

/** `amount` is the decimal text with a point. */
export const addContributionProvider: PlainProvider<(goalId: string, amount: string, date?: string) => Promise<Goal>> =
  (c) => async (goalId, amount, date) => {
    const goal = await c.read(goalsRepositoryProvider).addContribution(goalId, amount, date);
    void c.queryClient.invalidateQueries({ queryKey: goalsKeys.list() });
    void c.queryClient.invalidateQueries({ queryKey: goalsKeys.detail(goalId), exact: true });
    void c.queryClient.invalidateQueries({ queryKey: goalsKeys.contributions(goalId), exact: true });
    return goal;
  };
