/*
 * Sends account requests through the shared API client and turns the answers into typed models.
 * Reads await the transport directly and parse the body outside `change`, so a malformed body
 * rejects with the reader's own error. Changes run the request and the parsing together inside
 * `api.change`. Apart from deletion they resolve to the account in the answer, which callers can
 * use in place of their old copy.
 */
import type { ApiClient } from '../../../core/api/api_client';
import {
  Account,
  NetWorth,
  type AdjustBalanceInput,
  type CreateAccountInput,
  type UpdateAccountInput,
} from './account_models';

/**
 * The accounts endpoints. Reads let HTTP failures pass unchanged; changes turn them into
 * `ApiException` with the service's message.
 */
export class AccountsRepository {
  constructor(private readonly api: ApiClient) {}

  async getAccounts(): Promise<Account[]> {
    const answer = await this.api.transport.get('/accounts');
    return Account.listFromJson(answer.data);
  }

  /** The archived accounts, in the service's order. */
  async getArchivedAccounts(): Promise<Account[]> {
    // The query asks for archived accounts, and the filter below holds the answer to it: an
    // account sent without `isArchived` is read as false and dropped.
    const answer = await this.api.transport.get('/accounts', { params: { archived: 'true' } });
    return Account.listFromJson(answer.data).filter((account) => account.isArchived === true);
  }

  async getNetWorth(): Promise<NetWorth> {
    const answer = await this.api.transport.get('/accounts/net-worth');
    return NetWorth.fromJson(answer.data);
  }

  createAccount(input: CreateAccountInput): Promise<Account> {
    return this.api.change(async () =>
      Account.fromJson((await this.api.transport.post('/accounts', input.toJson())).data),
    );
  }

  updateAccount(accountId: string, input: UpdateAccountInput): Promise<Account> {
    // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
    return this.api.change(async () =>
      Account.fromJson(
        (await this.api.transport.patch(`/accounts/${encodeURIComponent(accountId)}`, input.toJson())).data,
      ),
    );
  }

  adjustBalance(accountId: string, input: AdjustBalanceInput): Promise<Account> {
    return this.api.change(async () =>
      Account.fromJson(
        (
          await this.api.transport.patch(
            `/accounts/${encodeURIComponent(accountId)}/adjust-balance`,
            input.toJson(),
          )
        ).data,
      ),
    );
  }

  archiveAccount(accountId: string): Promise<Account> {
    return this.api.change(async () =>
      Account.fromJson((await this.api.transport.post(`/accounts/${encodeURIComponent(accountId)}/archive`)).data),
    );
  }

  restoreAccount(accountId: string): Promise<Account> {
    return this.api.change(async () =>
      Account.fromJson((await this.api.transport.post(`/accounts/${encodeURIComponent(accountId)}/restore`)).data),
    );
  }

  deleteAccount(accountId: string): Promise<void> {
    // The answer's body is not read, so an empty one is fine.
    return this.api.change(async () => {
      await this.api.transport.delete(`/accounts/${encodeURIComponent(accountId)}`);
    });
  }
}
