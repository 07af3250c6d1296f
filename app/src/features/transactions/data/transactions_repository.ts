import type { ApiClient } from '../../../core/api/api_client';
import {
  Transaction,
  TransactionPage,
  transactionChangesToJson,
  type CreateTransactionInput,
  type TransactionChanges,
} from './transaction_models';

/** Only the first page is ever asked for. */
export const TRANSACTIONS_PAGE_SIZE = 20;

/** The transactions endpoints. Reads let failures pass; changes raise `ApiException`. */
export class TransactionsRepository {
  constructor(private readonly api: ApiClient) {}

  async getTransactions(accountId: string): Promise<TransactionPage> {
    const query = new URLSearchParams({ accountId, page: '1', limit: String(TRANSACTIONS_PAGE_SIZE) });
    const answer = await this.api.transport.get(`/transactions?${query}`);
    return TransactionPage.fromJson(answer.data);
  }

  createTransaction(input: CreateTransactionInput): Promise<void> {
    return this.api.change(async () => {
      await this.api.transport.post('/transactions', input.toJson());
    });
  }

  updateTransaction(id: string, changes: TransactionChanges = {}): Promise<Transaction> {
    return this.api.change(async () =>
      Transaction.fromJson(
        (await this.api.transport.patch(`/transactions/${encodeURIComponent(id)}`, transactionChangesToJson(changes)))
          .data,
      ),
    );
  }

  deleteTransaction(id: string): Promise<void> {
    return this.api.change(async () => {
      await this.api.transport.delete(`/transactions/${encodeURIComponent(id)}`);
    });
  }
}
