import type { ApiClient } from '../../../core/api/api_client';
import {
  Transaction,
  TransactionPage,
  filtersToQuery,
  transactionChangesToJson,
  type CreateTransactionInput,
  type TransactionChanges,
  type TransactionFilters,
} from './transaction_models';

/** Movements read at a time while a list is scrolled. */
const TRANSACTIONS_PAGE_SIZE = 50;

export interface PageRequest {
  /** The `nextCursor` of the page before; none for the first page. */
  readonly cursor?: string;
  /** Whether the first page also counts and totals the whole selection. */
  readonly withTotals?: boolean;
}

/** The transactions endpoints. Reads let failures pass; changes raise `ApiException`. */
export class TransactionsRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of a list of movements, read by cursor. */
  async getTransactionsPage(filters: TransactionFilters, request: PageRequest = {}): Promise<TransactionPage> {
    const query = filtersToQuery(filters);
    query.set('limit', String(TRANSACTIONS_PAGE_SIZE));
    if (request.cursor !== undefined) query.set('cursor', request.cursor);
    else if (request.withTotals) query.set('totals', 'true');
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
