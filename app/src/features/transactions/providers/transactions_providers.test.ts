/*
 * Drives the transaction mutations and the two paged queries through an app container whose HTTP
 * answers come from a scripted handler. setUp gives each test its own container, list of seen
 * requests and list of invalidated keys, so cache and tour state do not carry over. A test runs a
 * mutation or a fetch, then compares what was sent, which query roots were invalidated and, for
 * creations, where the onboarding tour stands. Those checks count on onSuccess having finished by
 * the time runMutation resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { createAppContainer, type AppContainer, type PlainProvider } from '../../../app_container';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import type { OnboardingTourStep } from '../../onboarding/providers/onboarding_tour_provider';
import { QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import { runMutation } from '../../../../test/support/run_mutation';
import { AccountsRepository } from '../../accounts/data/accounts_repository';
import { accountsListProvider, accountsRepositoryProvider } from '../../accounts/providers/accounts_providers';
import { BudgetsRepository } from '../../budgets/data/budgets_repository';
import { budgetsByPeriodProvider, budgetsRepositoryProvider } from '../../budgets/providers/budgets_providers';
import { ReportsRepository } from '../../reports/data/reports_repository';
import { cashflowProvider, reportsRepositoryProvider } from '../../reports/providers/reports_providers';
import { CreateTransactionInput, Transaction } from '../data/transaction_models';
import { TransactionsRepository } from '../data/transactions_repository';
import {
  createTransactionMutation,
  deleteTransactionMutation,
  transactionsByAccountProvider,
  transactionsSearchProvider,
  transactionsRepositoryProvider,
  updateTransactionMutation,
} from './transactions_providers';

/**
 * The four repositories share one ApiClient, so requests of every feature land in the same `seen`
 * list in the order they were sent.
 */
async function setUp(handler: (req: SeenRequest) => FakeAnswer, step: OnboardingTourStep = 'notStarted') {
  const service = fakeService(handler);
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([
      [transactionsRepositoryProvider, new TransactionsRepository(api)],
      [accountsRepositoryProvider, new AccountsRepository(api)],
      [budgetsRepositoryProvider, new BudgetsRepository(api)],
      [reportsRepositoryProvider, new ReportsRepository(api)],
    ]),
  });
  // The step is set only once the tour has loaded, so each test starts from a known step instead
  // of racing the load.
  await container.onboardingTour.loaded;
  if (step !== 'notStarted') container.onboardingTour.advanceTo(step);
  // Keys are kept as JSON text: an invalidation of `['accounts']` is recorded as `["accounts"]`,
  // the form MOVEMENT_ROOTS is written in.
  const invalidated: string[] = [];
  // Taken and bound before the spy replaces the method; read afterwards it would be the spy
  // itself, and the mock would call itself without end.
  const original = container.queryClient.invalidateQueries.bind(container.queryClient);
  vi.spyOn(container.queryClient, 'invalidateQueries').mockImplementation((filters, options) => {
    invalidated.push(JSON.stringify(filters?.queryKey));
    // The real invalidation still runs, because the test with the three observers needs the
    // refetches it starts.
    return original(filters, options);
  });
  return { container, seen: service.seen, invalidated };
}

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

/**
 * Builds a transfer from `a` to `b` by default. The spread replaces only the fields it names, so a
 * plain expense needs both `type: 'expense'` and `transferAccount: null`.
 */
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

/** The roots a movement refreshes, once each, as the one map of changes names them. */
const MOVEMENT_ROOTS = ['["transactions"]', '["accounts"]', '["budgets"]', '["reports"]', '["projection"]', '["loans"]'];

describe('createTransactionMutation', () => {
  it('posts the input, then refreshes what a movement changes, each root once', async () => {
    const { container, seen, invalidated } = await setUp(() => ({ status: 201, body: {} }));
    await runMutation(container, createTransactionMutation(container), expense());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/transactions', body: expense().toJson() });
    // Comparing whole arrays fixes the order as well as the number, so a root invalidated twice
    // fails here just like a missing one.
    expect(invalidated).toEqual(MOVEMENT_ROOTS);
  });

  it('the accounts, budgets and reports on screen are fetched again before the save resolves', async () => {
    // Answers by path, with the cashflow body as the fallback: a GET that is for neither accounts
    // nor budgets gets an empty series.
    const { container, seen } = await setUp((req) => {
      if (req.method === 'POST') return { status: 201, body: {} };
      if (req.path === '/accounts') return { status: 200, body: [] };
      if (req.path.startsWith('/budgets')) return { status: 200, body: [] };
      return { status: 200, body: { series: [], averageMonthlySavings: 0 } };
    });
    // Three screens watch their data, as the tabs under the new-movement page do.
    const watched = [
      accountsListProvider(container),
      budgetsByPeriodProvider(container, '2025-03'),
      cashflowProvider(container, 6),
    ].map((options) => new QueryObserver(container.queryClient, options as QueryObserverOptions));
    // Subscribing makes the queries active. invalidateQueries by default only marks inactive ones
    // as stale, so without a subscriber the second round of GETs would not be sent.
    const stops = watched.map((observer) => observer.subscribe(() => undefined));
    // The first load must have landed before the save, so that the first three GETs belong to the
    // subscriptions and the next three to the refresh.
    await vi.waitFor(() => expect(watched.every((o) => o.getCurrentResult().isFetched)).toBe(true));
    // The query string is cut off, so only the resource and the order of the requests are
    // compared.
    const gets = () => seen.filter((r) => r.method === 'GET').map((r) => r.path.split('?')[0]);
    expect(gets()).toEqual(['/accounts', '/budgets', '/reports/cashflow']);

    await runMutation(container, createTransactionMutation(container), expense());
    // There is no waitFor here on purpose of the check: the refetches must already be listed when
    // the mutation resolves, which holds because onSuccess awaits refreshAfter.
    expect(gets()).toEqual(['/accounts', '/budgets', '/reports/cashflow', '/accounts', '/budgets', '/reports/cashflow']);
    expect(watched.map((o) => o.getCurrentResult().status)).toEqual(['success', 'success', 'success']);
    // An invalidated query counts as stale until new data arrives, so false shows that each
    // refetch has finished and not merely started.
    expect(watched.map((o) => o.getCurrentResult().isStale)).toEqual([false, false, false]);
    stops.forEach((stop) => stop());
  });

  // Only a tour waiting at `addFirstTransaction` moves on. The other rows make sure that a save
  // neither starts a tour, skips a step nor reopens a completed one.
  it.each<[OnboardingTourStep, OnboardingTourStep]>([
    ['addFirstTransaction', 'celebrating'],
    ['addFirstAccount', 'addFirstAccount'],
    ['notStarted', 'notStarted'],
    ['completed', 'completed'],
  ])('the tour at %s ends at %s', async (before, after) => {
    const { container } = await setUp(() => ({ status: 201, body: {} }), before);
    await runMutation(container, createTransactionMutation(container), expense());
    expect(container.onboardingTour.step).toBe(after);
  });

  it('a refusal raises the service message, invalidates nothing and leaves the tour', async () => {
    const { container, invalidated } = await setUp(
      () => ({ status: 400, body: { message: 'La categoría no existe' } }),
      'addFirstTransaction',
    );
    await expect(runMutation(container, createTransactionMutation(container), expense())).rejects.toEqual(
      new ApiException('La categoría no existe'),
    );
    // onSuccess does not run when the mutation function rejects, so neither the refresh nor the
    // tour step is reached.
    expect(invalidated).toEqual([]);
    expect(container.onboardingTour.step).toBe('addFirstTransaction');
  });
});

describe('updateTransactionMutation and deleteTransactionMutation', () => {
  // The first row edits the default transfer and the second a plain expense that also changes
  // account, so both kinds of stored movement pass through the same mutation.
  it.each<[string, Record<string, unknown>, object]>([
    ['a new note', {}, { note: 'Ahorro de marzo' }],
    ['a new amount and account', { type: 'expense', transferAccount: null }, { amount: '9.5', accountId: 'c' }],
  ])('an edit with %s sends only what was given and refreshes what a movement changes', async (_, fields, changes) => {
    const { container, seen, invalidated } = await setUp(() => ({ status: 200, body: { id: 't1', type: 'expense', amount: '9', currency: 'EUR', date: 'x' } }));
    await runMutation(container, updateTransactionMutation(container), { tx: stored(fields), changes });
    expect(seen[0]).toMatchObject({ method: 'PATCH', path: '/transactions/t1' });
    // The body is compared exactly, unlike the partial match above, so a field copied over from
    // the stored transaction would fail the test.
    expect(seen[0]!.body).toEqual(changes);
    expect(invalidated).toEqual(MOVEMENT_ROOTS);
  });

  it('an edit given nothing sends an empty object', async () => {
    const { container, seen } = await setUp(() => ({ status: 200, body: { id: 't1', type: 'expense', amount: '5', currency: 'EUR', date: 'x' } }));
    // `changes` is left out, so the mutation's own default of `{}` applies; the PATCH is still
    // sent.
    await runMutation(container, updateTransactionMutation(container), { tx: stored({ type: 'expense', transferAccount: null }) });
    expect(seen[0]!.body).toEqual({});
  });

  it('a deletion refreshes what a movement changes', async () => {
    // A 204 has no body, so the deletion has to succeed without one.
    const { container, seen, invalidated } = await setUp(() => ({ status: 204 }));
    await runMutation(container, deleteTransactionMutation(container), stored());
    expect(seen[0]).toMatchObject({ method: 'DELETE', path: '/transactions/t1' });
    expect(invalidated).toEqual(MOVEMENT_ROOTS);
  });

  // Each row holds a function of the container, because the container exists only after setUp has
  // run inside the test.
  it.each<[string, (c: AppContainer) => Promise<unknown>]>([
    ['edit', (c) => runMutation(c, updateTransactionMutation(c), { tx: stored(), changes: { note: '' } })],
    ['delete', (c) => runMutation(c, deleteTransactionMutation(c), stored())],
  ])('a refused %s invalidates nothing', async (_, act) => {
    const { container, invalidated } = await setUp(() => ({ status: 409, body: { message: 'Esta transacción ya no se puede modificar' } }));
    await expect(act(container)).rejects.toEqual(new ApiException('Esta transacción ya no se puede modificar'));
    expect(invalidated).toEqual([]);
  });
});

describe('transactionsByAccountProvider', () => {
  it('reads pages of 50 by cursor and passes load failures through unchanged', async () => {
    // The handler reads this flag on each request, so one container can serve a good load first
    // and a failing one later.
    let fail = false;
    const { container, seen } = await setUp((req) =>
      fail
        ? { status: 500, body: { message: 'x' } }
        : { status: 200, body: { data: [], total: null, page: 1, limit: 50, nextCursor: req.path.includes('cursor') ? null : 'c1', totals: null } },
    );
    // `pages: 2` follows getNextPageParam once: the first request has no cursor and is answered
    // with `c1`, the second sends `c1` and is answered with null. The space in `a b` is expected
    // as `+` in the URL.
    const both = await container.queryClient.fetchInfiniteQuery({ ...transactionsByAccountProvider(container, 'a b'), pages: 2 });
    expect(seen.map((r) => r.path)).toEqual(['/transactions?accountId=a+b&limit=50', '/transactions?accountId=a+b&limit=50&cursor=c1']);
    // The null cursor of the last answer reaches the page as undefined, which tells the infinite
    // query that no page follows.
    expect(both.pages.map((p) => p.nextCursor)).toEqual(['c1', undefined]);
    fail = true;
    // Account `c` has a query key of its own, so the pages cached for `a b` play no part. The
    // catch turns the rejection into a value that both checks below can look at.
    const failure = await container.queryClient
      .fetchInfiniteQuery(transactionsByAccountProvider(container, 'c'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A 500 on a load stays distinct from the refusals (400 and 409) that the mutations raise as
    // ApiException.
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
    // The text has spaces around it and income comes before expense; the expected URLs carry
    // `cafe` trimmed and the types as `expense,income`, with `%2C` for the comma.
    const filters = { q: ' cafe ', types: ['income', 'expense'] as const, from: '2026-03-01' };
    const data = await container.queryClient.fetchInfiniteQuery({ ...transactionsSearchProvider(container, filters), pages: 2 });
    // The provider asks for totals only when there is no cursor, so scrolling on does not request
    // them again.
    expect(seen.map((r) => r.path)).toEqual([
      '/transactions?q=cafe&type=expense%2Cincome&from=2026-03-01&limit=50&totals=true',
      '/transactions?q=cafe&type=expense%2Cincome&from=2026-03-01&limit=50&cursor=c1',
    ]);
    // The sums stay text, so `10.70` keeps its final zero.
    expect(data.pages[0]!.totals).toEqual({ count: 3, currencies: [{ currency: 'EUR', expenses: { count: 2, sum: '10.70' }, incomes: { count: 1, sum: '5.00' } }] });
  });
});
