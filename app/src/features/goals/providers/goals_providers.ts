/*
 * Connects the goals repository to TanStack Query. Reads are described as query options, each
 * pairing a key from `goalsKeys` with a repository call, and changes as mutation options that
 * report 'goal-changed' to `refreshAfter` once they succeed. Every provider takes the container,
 * which gives access to both the repository and the query client, so nothing here holds state of
 * its own.
 */
import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { refreshAfter } from '../../../core/changes';
import { queryRoots } from '../../../core/query_keys';
import type { AppContainer, PlainProvider } from '../../../app_container';
import { GoalsRepository } from '../data/goals_repository';
import type { CreateGoalInput, Goal, GoalContribution, UpdateGoalInput } from '../data/goal_models';

export type { CreateGoalInput, Goal, GoalContribution, UpdateGoalInput } from '../data/goal_models';
export { GoalsRepository } from '../data/goals_repository';

/** Query keys of the goals feature, generic to specific under one root. */
export const goalsKeys = {
  all: [queryRoots.goals] as const,
  list: () => [queryRoots.goals, 'list'] as const,
  // Prefix of every `detail(id)` key, so matching on it covers the details of all goals at once.
  // It does not reach the contributions, which sit on a branch of their own.
  details: () => [queryRoots.goals, 'detail'] as const,
  detail: (id: string) => [queryRoots.goals, 'detail', id] as const,
  contributions: (goalId: string) => [queryRoots.goals, 'contributions', goalId] as const,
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

export const createGoalMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: (input: CreateGoalInput) => c.read(goalsRepositoryProvider).createGoal(input),
    // Runs only when the repository call resolved; a failed creation triggers no refresh.
    onSuccess: () => refreshAfter(c.queryClient, 'goal-changed'),
  });

export const updateGoalMutation = (c: AppContainer) =>
  mutationOptions({
    // A mutation function receives a single variables argument, so the id and the input travel in
    // one object and are split again for the repository.
    mutationFn: ({ id, input }: { id: string; input: UpdateGoalInput }) => c.read(goalsRepositoryProvider).updateGoal(id, input),
    onSuccess: () => refreshAfter(c.queryClient, 'goal-changed'),
  });

/** `amount` is the decimal text with a point; `date` absent means today. */
export const addContributionMutation = (c: AppContainer) =>
  mutationOptions({
    mutationFn: ({ goalId, amount, date }: { goalId: string; amount: string; date?: string }) =>
      c.read(goalsRepositoryProvider).addContribution(goalId, amount, date),
    onSuccess: () => refreshAfter(c.queryClient, 'goal-changed'),
  });
