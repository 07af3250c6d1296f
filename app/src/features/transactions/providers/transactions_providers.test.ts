import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { createAppContainer, type AppContainer, type PlainProvider } from '../../../app_container';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import type { OnboardingTourStep } from '../../onboarding/providers/onboarding_tour_provider';
import { accountsKeys } from '../../accounts/providers/accounts_providers';
import { budgetsKeys } from '../../budgets/providers/budgets_providers';
import { reportsKeys } from '../../reports/providers/reports_providers';
import { CreateTransactionInput, Transaction } from '../data/transaction_models';
import { TransactionsRepository } from '../data/transactions_repository';
import {
  createTransactionProvider,
  deleteTransactionProvider,
  transactionsByAccountProvider,
  transactionsKeys,
  transactionsSearchProvider,
  transactionsRepositoryProvider,
  updateTransactionProvider,
} from './transactions_providers';

async function setUp(handler: (req: SeenRequest) => FakeAnswer, step: OnboardingTourStep = 'notStarted') {
  const service = fakeService(handler);
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([[transactionsRepositoryProvider, new TransactionsRepository(api)]]),
  });
  await container.onboardingTour.loaded;
  if (step !== 'notStarted') container.onboardingTour.advanceTo(step);
  const invalidated: string[] = [];
  const original = container.queryClient.invalidateQueries.bind(container.queryClient);
  vi.spyOn(container.queryClient, 'invalidateQueries').mockImplementation((filters, options) => {
    invalidated.push(JSON.stringify(filters?.queryKey));
    return original(filters, options);
  });
  return { container, seen: service.seen, invalidated };
}

const key = (k: readonly unknown[]) => JSON.stringify(k);

const expense = (fields: Partial<ConstructorParameters<typeof CreateTransactionInput>[0]> = {}) =>
  new CreateTransactionInput({
    type: 'expense',
    accountId: 'a',
    categoryId: 'c2',
    amount: '12.5',
    currency: 'EUR',
    date: '2025-03-07T18:04:09.120',
    ...fields,
  });

const stored = (fields: Record<string, unknown> = {}) =>
  Transaction.fromJson({
    id: 't1',
    type: 'transfer',
    amount: '50.00',
    currency: 'EUR',
    date: '2025-03-07T18:04:09',
    account: { id: 'a', name: 'Banco' },
    transferAccount: { id: 'b', name: 'Ahorro' },
    ...fields,
  });

afterEach(() => {
  vi.useRealTimers();
});

describe('createTransactionProvider', () => {
  it('posts the input, then refreshes balances, every month’s budgets and the account’s list, in order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 15, 12));
    const { container, seen, invalidated } = await setUp(() => ({ status: 201, body: {} }));
    await container.read(createTransactionProvider)(expense());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/transactions', body: expense().toJson() });
    expect(invalidated).toEqual([
      key(accountsKeys.list()),
      key(accountsKeys.netWorth()),
      key(budgetsKeys.all),
      key(reportsKeys.all),
      key(transactionsKeys.byAccount('a')),
      key(transactionsKeys.searches()),
    ]);
  });

  it('a transfer refreshes the lists of both accounts', async () => {
    const { container, invalidated } = await setUp(() => ({ status: 201, body: {} }));
    await container.read(createTransactionProvider)(
      expense({ type: 'transfer', categoryId: undefined, transferAccountId: 'b' }),
    );
    expect(invalidated.slice(-3)).toEqual([
      key(transactionsKeys.byAccount('a')),
      key(transactionsKeys.byAccount('b')),
      key(transactionsKeys.searches()),
    ]);
  });

  it.each<[OnboardingTourStep, OnboardingTourStep]>([
    ['addFirstTransaction', 'celebrating'],
    ['addFirstAccount', 'addFirstAccount'],
    ['notStarted', 'notStarted'],
    ['completed', 'completed'],
  ])('the tour at %s ends at %s', async (before, after) => {
    const { container } = await setUp(() => ({ status: 201, body: {} }), before);
    await container.read(createTransactionProvider)(expense());
    expect(container.onboardingTour.step).toBe(after);
  });

  it('a refusal raises the service message, invalidates nothing and leaves the tour', async () => {
    const { container, invalidated } = await setUp(
      () => ({ status: 400, body: { message: 'La categoría no existe' } }),
      'addFirstTransaction',
    );
    await expect(container.read(createTransactionProvider)(expense())).rejects.toEqual(
      new ApiException('La categoría no existe'),
    );
    expect(invalidated).toEqual([]);
    expect(container.onboardingTour.step).toBe('addFirstTransaction');
  });
});

describe('updateTransactionProvider and deleteTransactionProvider', () => {
  it('an edit sends only what was given and refreshes the lists of the accounts involved and the budgets', async () => {
    const { container, seen, invalidated } = await setUp(() => ({ status: 200, body: { id: 't1', type: 'transfer', amount: '50', currency: 'EUR', date: 'x' } }));
    await container.read(updateTransactionProvider)(stored(), { note: 'Ahorro de marzo' });
    expect(seen[0]).toMatchObject({ method: 'PATCH', path: '/transactions/t1', body: { note: 'Ahorro de marzo' } });
    expect(invalidated).toEqual([
      key(transactionsKeys.byAccount('a')),
      key(transactionsKeys.byAccount('b')),
      key(transactionsKeys.searches()),
      key(budgetsKeys.all),
      key(reportsKeys.all),
    ]);
  });

  it('a new amount and account also refresh the list it joined and the balances', async () => {
    const { container, seen, invalidated } = await setUp(() => ({ status: 200, body: { id: 't1', type: 'expense', amount: '9', currency: 'EUR', date: 'x' } }));
    await container.read(updateTransactionProvider)(stored({ type: 'expense', transferAccount: null }), { amount: '9.5', accountId: 'c' });
    expect(seen[0]!.body).toEqual({ amount: '9.5', accountId: 'c' });
    expect(invalidated).toEqual([
      key(transactionsKeys.byAccount('a')),
      key(transactionsKeys.searches()),
      key(transactionsKeys.byAccount('c')),
      key(accountsKeys.list()),
      key(accountsKeys.netWorth()),
      key(budgetsKeys.all),
      key(reportsKeys.all),
    ]);
  });

  it('an edit given nothing sends an empty object', async () => {
    const { container, seen } = await setUp(() => ({ status: 200, body: { id: 't1', type: 'expense', amount: '5', currency: 'EUR', date: 'x' } }));
    await container.read(updateTransactionProvider)(stored({ type: 'expense', transferAccount: null }));
    expect(seen[0]!.body).toEqual({});
  });

  it('a deletion refreshes both lists, then the balances, then the budgets', async () => {
    const { container, seen, invalidated } = await setUp(() => ({ status: 204 }));
    await container.read(deleteTransactionProvider)(stored());
    expect(seen[0]).toMatchObject({ method: 'DELETE', path: '/transactions/t1' });
    expect(invalidated).toEqual([
      key(transactionsKeys.byAccount('a')),
      key(transactionsKeys.byAccount('b')),
      key(transactionsKeys.searches()),
      key(accountsKeys.list()),
      key(accountsKeys.netWorth()),
      key(budgetsKeys.all),
      key(reportsKeys.all),
    ]);
  });

  it.each<[string, (c: AppContainer) => Promise<void>]>([
    ['edit', (c) => c.read(updateTransactionProvider)(stored(), { note: '' })],
    ['delete', (c) => c.read(deleteTransactionProvider)(stored())],
  ])('a refused %s invalidates nothing', async (_, act) => {
    const { container, invalidated } = await setUp(() => ({ status: 409, body: { message: 'Esta transacción ya no se puede modificar' } }));
    await expect(act(container)).rejects.toEqual(new ApiException('Esta transacción ya no se puede modificar'));
    expect(invalidated).toEqual([]);
  });
});

describe('transactionsByAccountProvider', () => {
  it('reads pages of 50 by cursor and passes load failures through unchanged', async () => {
    let fail = false;
    const { container, seen } = await setUp((req) =>
      fail
        ? { status: 500, body: { message: 'x' } }
        : { status: 200, body: { data: [], total: null, page: 1, limit: 50, nextCursor: req.path.includes('cursor') ? null : 'c1', totals: null } },
    );
    const both = await container.queryClient.fetchInfiniteQuery({ ...transactionsByAccountProvider(container, 'a b'), pages: 2 });
    expect(seen.map((r) => r.path)).toEqual(['/transactions?accountId=a+b&limit=50', '/transactions?accountId=a+b&limit=50&cursor=c1']);
    expect(both.pages.map((p) => p.nextCursor)).toEqual(['c1', undefined]);
    fail = true;
    const failure = await container.queryClient
      .fetchInfiniteQuery(transactionsByAccountProvider(container, 'c'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('transactionsSearchProvider', () => {
  it('asks the first page with the totals of the selection and the next ones by cursor', async () => {
    const { container, seen } = await setUp((req) => ({
      status: 200,
      body: {
        data: [],
        total: req.path.includes('cursor') ? null : 3,
        page: 1,
        limit: 50,
        nextCursor: req.path.includes('cursor') ? null : 'c1',
        totals: req.path.includes('cursor')
          ? null
          : { count: 3, currencies: [{ currency: 'EUR', expenses: { count: 2, sum: '10.70' }, incomes: { count: 1, sum: '5.00' } }] },
      },
    }));
    const filters = { q: ' cafe ', types: ['income', 'expense'] as const, from: '2026-03-01' };
    const data = await container.queryClient.fetchInfiniteQuery({ ...transactionsSearchProvider(container, filters), pages: 2 });
    expect(seen.map((r) => r.path)).toEqual([
      '/transactions?q=cafe&type=expense%2Cincome&from=2026-03-01&limit=50&totals=true',
      '/transactions?q=cafe&type=expense%2Cincome&from=2026-03-01&limit=50&cursor=c1',
    ]);
    expect(data.pages[0]!.totals).toEqual({ count: 3, currencies: [{ currency: 'EUR', expenses: { count: 2, sum: '10.70' }, incomes: { count: 1, sum: '5.00' } }] });
  });
});
