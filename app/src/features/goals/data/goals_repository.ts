import type { ApiClient } from '../../../core/api/api_client';
import { Goal, GoalContribution, type CreateGoalInput, type UpdateGoalInput } from './goal_models';

/** The goals endpoints. Reads let HTTP failures pass; changes raise `ApiException`. */
export class GoalsRepository {
  constructor(private readonly api: ApiClient) {}

  async getGoals(): Promise<Goal[]> {
    const answer = await this.api.transport.get('/goals');
    return Goal.listFromJson(answer.data);
  }

  async getGoal(id: string): Promise<Goal> {
    const answer = await this.api.transport.get(`/goals/${encodeURIComponent(id)}`);
    return Goal.fromJson(answer.data);
  }

  createGoal(input: CreateGoalInput): Promise<Goal> {
    return this.api.change(async () =>
      Goal.fromJson((await this.api.transport.post('/goals', input.toJson())).data),
    );
  }

  updateGoal(id: string, input: UpdateGoalInput): Promise<Goal> {
    return this.api.change(async () =>
      Goal.fromJson((await this.api.transport.patch(`/goals/${encodeURIComponent(id)}`, input.toJson())).data),
    );
  }

  /**
   * `amount` is a decimal text with a point; `date` (YYYY-MM-DD) a past day it was put aside,
   * absent for today. The answer is the goal with its new figures.
   */
  addContribution(goalId: string, amount: string, date?: string): Promise<Goal> {
    const body = date === undefined ? { amount } : { amount, date };
    return this.api.change(async () =>
      Goal.fromJson((await this.api.transport.post(`/goals/${encodeURIComponent(goalId)}/contributions`, body)).data),
    );
  }

  /** The goal's contributions in the service's order (newest first). */
  async getContributions(goalId: string): Promise<GoalContribution[]> {
    const answer = await this.api.transport.get(`/goals/${encodeURIComponent(goalId)}/contributions`);
    return GoalContribution.listFromJson(answer.data);
  }
}
