import type { ApiClient } from '../../../core/api/api_client';
import { LoanDetail, type CreateLoanInput } from './loan_models';

/** The loan endpoints. The detail read lets HTTP failures pass; changes raise `ApiException`. */
export class LoansRepository {
  constructor(private readonly api: ApiClient) {}

  /** Opens the loan account and its schedule; the answer's body is not read. */
  async createLoan(input: CreateLoanInput): Promise<void> {
    await this.api.change(() => this.api.transport.post('/loans', input.toJson()));
  }

  async getLoanDetail(accountId: string): Promise<LoanDetail> {
    const answer = await this.api.transport.get(`/accounts/${encodeURIComponent(accountId)}/loan-detail`);
    return LoanDetail.fromJson(answer.data);
  }

  /**
   * `id` is the instalment's; with `payFromAccountId` the instalment is paid by a transfer from
   * that account. The answer's body is not read.
   */
  async toggleInstallment(id: string, isPaid: boolean, payFromAccountId?: string): Promise<void> {
    const body = payFromAccountId === undefined ? { isPaid } : { isPaid, payFromAccountId };
    await this.api.change(() => this.api.transport.patch(`/loan-installments/${encodeURIComponent(id)}`, body));
  }
}
