/*
 * Checks the budget data layer without drawing a screen: the current period, the reading of
 * budgets from JSON, and what each request sends and invalidates. The real repository and API
 * client run over a fake service adapter, so paths and bodies are those the client produces. The
 * request tests first load two periods into the cache, then run a mutation and look at the third
 * recorded request and at which entries were marked stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { createAppContainer, type PlainProvider } from '../../../app_container';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { runMutation } from '../../../../test/support/run_mutation';
import { Budget, CreateBudgetInput, UpdateBudgetInput } from '../data/budget_models';
import { BudgetsRepository } from '../data/budgets_repository';
import {
  budgetsByPeriodProvider,
  budgetsKeys,
  budgetsRepositoryProvider,
  createBudgetMutation,
  currentPeriod,
  updateBudgetMutation,
} from './budgets_providers';

/**
 * The two category ids differ on purpose: 'c1' in the nested object has to win over the top-level
 * 'ignored'. The figures agree, as 255 of 300 is 85 % with 45 left.
 */
const budget = {
  id: 'b1',
  category: { id: 'c1', name: 'Alimentación', icon: 'food', color: '#e5484d' },
  categoryId: 'ignored',
  amount: '300.00',
  period: '2025-03',
  spent: '255.00',
  remaining: '45.00',
  percentUsed: 85,
  status: 'warning',
};

function setUp(handler: (req: SeenRequest) => FakeAnswer) {
  const service = fakeService(handler);
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  // Only the repository is replaced, by one built on the fake adapter. The providers and mutations
  // under test find it through the container as usual.
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([[budgetsRepositoryProvider, new BudgetsRepository(api)]]),
  });
  return { container, seen: service.seen };
}

afterEach(() => {
  vi.useRealTimers();
});

// The period follows local time, with a two-digit month. The third case is 00:00:01 on 1 November,
// when a clock east of Greenwich still reads October in UTC, so a UTC reading would give '2025-10'
// there.
describe('currentPeriod', () => {
  it.each<[string, Date, string]>([
    ['January', new Date(2025, 0, 15, 12), '2025-01'],
    ['December', new Date(2024, 11, 31, 23, 59, 59), '2024-12'],
    ['just after local midnight on the first', new Date(2025, 10, 1, 0, 0, 1), '2025-11'],
  ])('%s', (_, now, period) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(currentPeriod()).toBe(period);
  });
});

describe('Budget.fromJson', () => {
  it('takes the category from the nested object', () => {
    expect(Budget.fromJson(budget)).toEqual({
      id: 'b1',
      categoryId: 'c1',
      name: 'Alimentación',
      icon: 'food',
      color: '#e5484d',
      amount: '300.00',
      period: '2025-03',
      spent: '255.00',
      remaining: '45.00',
      percentUsed: 85,
      status: 'warning',
    });
  });

  it('without a nested category: the top-level categoryId, an empty name and no icon', () => {
    const read = Budget.fromJson({ ...budget, category: null, categoryId: 'c9' });
    expect(read).toMatchObject({ categoryId: 'c9', name: '' });
    // Checks that the keys are absent, not merely undefined; toMatchObject alone wouldn't show the
    // difference.
    expect('icon' in read || 'color' in read).toBe(false);
  });

  // Reading doesn't cap the value, so the bar has to limit itself when it is drawn.
  it('reads a percentage above 100 as it is', () => {
    expect(Budget.fromJson({ ...budget, percentUsed: 130, status: 'exceeded' }).percentUsed).toBe(130);
  });

  // Each change is laid over a valid budget and placed after an intact one. One bad element makes
  // the whole list throw, so a partial list is never returned.
  it.each<[string, Record<string, unknown>]>([
    ['no category id anywhere', { category: { name: 'x' }, categoryId: undefined }],
    ['a fractional percentUsed', { percentUsed: 85.5 }],
    ['no remaining', { remaining: undefined }],
    ['a numeric amount', { amount: 300 }],
    ['a category that is a text', { category: 'Alimentación' }],
    ['a numeric category name', { category: { id: 'c1', name: 4 } }],
  ])('%s fails the whole list', (_, change) => {
    expect(() => Budget.listFromJson([budget, { ...budget, ...change }])).toThrow(TypeError);
  });

  it('an empty list reads as an empty list; an object does not', () => {
    expect(Budget.listFromJson([])).toEqual([]);
    expect(() => Budget.listFromJson({ data: [] })).toThrow(TypeError);
  });
});

describe('budget requests and invalidations', () => {
  // Loads the periods one after the other, so seen[0] and seen[1] are the GETs and seen[2] is the
  // change. `change` answers whatever isn't a GET.
  async function withTwoPeriods(change: FakeAnswer) {
    const { container, seen } = setUp((req) => (req.method === 'GET' ? { status: 200, body: [budget] } : change));
    await container.queryClient.fetchQuery(budgetsByPeriodProvider(container, '2025-03'));
    await container.queryClient.fetchQuery(budgetsByPeriodProvider(container, '2025-04'));
    // No component observes these queries, so an invalidated one isn't refetched and keeps its
    // mark for the test to read.
    const stale = (period: string) => container.queryClient.getQueryState(budgetsKeys.byPeriod(period))?.isInvalidated;
    return { container, seen, stale };
  }

  it('loads a period with its query parameter', async () => {
    const { seen } = await withTwoPeriods({ status: 200 });
    expect(seen.map((r) => r.path)).toEqual(['/budgets?period=2025-03', '/budgets?period=2025-04']);
  });

  it('creating for 2025-03 sends the three members and refreshes every period (spent figures are shared)', async () => {
    const { container, seen, stale } = await withTwoPeriods({ status: 201, body: budget });
    await runMutation(container, createBudgetMutation(container), new CreateBudgetInput({ categoryId: 'c1', amount: '300.5', period: '2025-03' }));
    expect(seen[2]).toMatchObject({ method: 'POST', path: '/budgets' });
    // Compared as text to fix the member order and to show that the amount travels as a string,
    // '300.5', not as a number.
    expect(JSON.stringify(seen[2]!.body)).toBe('{"categoryId":"c1","amount":"300.5","period":"2025-03"}');
    expect([stale('2025-03'), stale('2025-04')]).toEqual([true, true]);
  });

  // The budget belongs to 2025-03, yet 2025-04 must become stale too.
  it('updating sends only the amount and refreshes the budgets', async () => {
    const { container, seen, stale } = await withTwoPeriods({ status: 200, body: budget });
    await runMutation(container, updateBudgetMutation(container), { id: 'b1', input: new UpdateBudgetInput('350') });
    expect(seen[2]).toMatchObject({ method: 'PATCH', path: '/budgets/b1', body: { amount: '350' } });
    expect([stale('2025-03'), stale('2025-04')]).toEqual([true, true]);
  });

  it('a refused update raises the service message and leaves the cached list', async () => {
    const { container, stale } = await withTwoPeriods({ status: 400, body: { message: ['El importe debe ser mayor a 0'] } });
    // The service sends its message as a list, and the exception carries the text inside it.
    await expect(runMutation(container, updateBudgetMutation(container), { id: 'b1', input: new UpdateBudgetInput('0') })).rejects.toEqual(
      new ApiException('El importe debe ser mayor a 0'),
    );
    // Invalidation belongs to success: after a refusal the entry is still fresh and its one budget
    // is still cached.
    expect(stale('2025-03')).toBe(false);
    expect(container.queryClient.getQueryData(budgetsKeys.byPeriod('2025-03'))).toHaveLength(1);
  });
});
