/*
 * Sends budget reads and changes through the shared `ApiClient` and hands back parsed `Budget`
 * values, never raw bodies.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { Budget, type CreateBudgetInput, type UpdateBudgetInput } from './budget_models';

/** The budgets endpoints. Reads let failures pass; changes raise `ApiException`. */
export class BudgetsRepository {
  constructor(private readonly api: ApiClient) {}

  async getBudgets(period: string): Promise<Budget[]> {
    const answer = await this.api.transport.get(`/budgets?${new URLSearchParams({ period })}`);
    return Budget.listFromJson(answer.data);
  }

  createBudget(input: CreateBudgetInput): Promise<Budget> {
    // Parsing sits inside the callback, so a malformed body fails within `change`, just as a
    // failed request does.
    return this.api.change(async () =>
      Budget.fromJson((await this.api.transport.post('/budgets', input.toJson())).data),
    );
  }

  updateBudget(id: string, input: UpdateBudgetInput): Promise<Budget> {
    // Encoding keeps an id containing a slash within one path segment.
    return this.api.change(async () =>
      Budget.fromJson(
        (await this.api.transport.patch(`/budgets/${encodeURIComponent(id)}`, input.toJson())).data,
      ),
    );
  }
}
