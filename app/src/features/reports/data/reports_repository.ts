import type { ApiClient } from '../../../core/api/api_client';
import { CashflowReport, CategorySpending, NetWorthPoint } from './report_models';

/**
 * The three report endpoints over the last `months` months. All are reads: failures of the HTTP
 * client and reading errors pass unchanged (never `ApiException`).
 */
export class ReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async getCashflow(months: number): Promise<CashflowReport> {
    const answer = await this.api.transport.get(`/reports/cashflow?${monthsQuery(months)}`);
    return CashflowReport.fromJson(answer.data);
  }

  async getNetWorthHistory(months: number): Promise<NetWorthPoint[]> {
    const answer = await this.api.transport.get(`/reports/net-worth-history?${monthsQuery(months)}`);
    return NetWorthPoint.historyFromJson(answer.data);
  }

  async getSpendingByCategory(months: number): Promise<CategorySpending[]> {
    const answer = await this.api.transport.get(`/reports/spending-by-category?${monthsQuery(months)}`);
    return CategorySpending.listFromJson(answer.data);
  }
}

function monthsQuery(months: number): URLSearchParams {
  return new URLSearchParams({ months: String(months) });
}
