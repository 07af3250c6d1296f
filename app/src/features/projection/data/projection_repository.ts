import type { ApiClient } from '../../../core/api/api_client';
import { ProjectionSummary, type CreateProjectionItemInput } from './projection_models';

/**
 * The projection endpoints. Reading the projection, removing an item and ticking it let HTTP
 * failures pass; creating and changing an item raise `ApiException` for the item form.
 */
export class ProjectionRepository {
  constructor(private readonly api: ApiClient) {}

  /** `period` is YYYY-MM; without it the service answers for its current month. */
  async getProjection(accountId: string, period?: string): Promise<ProjectionSummary> {
    const query = period === undefined ? '' : `?${new URLSearchParams({ period })}`;
    const answer = await this.api.transport.get(`/accounts/${encodeURIComponent(accountId)}/projection${query}`);
    return ProjectionSummary.fromJson(answer.data);
  }

  createItem(accountId: string, input: CreateProjectionItemInput): Promise<void> {
    return this.api.change(async () => {
      await this.api.transport.post(`/accounts/${encodeURIComponent(accountId)}/projection-items`, input.toJson());
    });
  }

  updateItem(id: string, input: CreateProjectionItemInput): Promise<void> {
    return this.api.change(async () => {
      await this.api.transport.patch(`/projection-items/${encodeURIComponent(id)}`, input.toJson());
    });
  }

  /** Takes the item out of the account's plan, for every month. */
  async archiveItem(id: string): Promise<void> {
    await this.api.transport.delete(`/projection-items/${encodeURIComponent(id)}`);
  }

  async toggleCompletion(id: string, period: string, completed: boolean): Promise<void> {
    await this.api.transport.patch(`/projection-items/${encodeURIComponent(id)}/completion`, { period, completed });
  }
}
