/*
 * Tests the projection's data layer without any screen: reading the service's answers, writing the
 * request body, and the queries and mutations with their caching. The provider tests build a real
 * app container over a fake service and in-memory storage, then compare the recorded requests with
 * the state of the query cache. Failures are covered too, both those passed on unchanged and those
 * turned into a message for the user.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { createAppContainer } from '../../../app_container';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { runMutation } from '../../../../test/support/run_mutation';
import { CreateProjectionItemInput, ProjectionSummary } from '../data/projection_models';
import {
  archiveProjectionItemMutation,
  projectionKeys,
  projectionProvider,
  projectionRepositoryProvider,
  toggleProjectionCompletionMutation,
} from './projection_providers';

/**
 * Amounts are strings and the missing note is null, as the service sends them; the tests vary
 * single fields of this base.
 */
const itemJson = { id: 'i1', name: 'Alquiler', type: 'expense', amount: '450.00', note: null, isCompleted: false };
/**
 * The figures agree with each other: 1000.00 + 0.00 − 450.00 = 550.00.
 */
const summaryJson = {
  period: '2025-03',
  currentBalance: '1000.00',
  pendingIncome: '0.00',
  pendingExpense: '450.00',
  projectedBalance: '550.00',
  items: [itemJson],
};

/**
 * Gives each test its own container, and so its own query cache, so no test can be answered from
 * another's data. Without a handler, every request gets the sample summary.
 */
function setUp(handler: (req: SeenRequest) => FakeAnswer | 'network-error' = () => ({ status: 200, body: summaryJson })) {
  const service = fakeService(handler);
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    apiBaseUrl: '/api',
    httpAdapter: service.adapter,
  });
  return { container, seen: service.seen };
}

describe('ProjectionSummary.fromJson', () => {
  // A missing or null tick means not done; only a real true counts as done.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('reads a tick that is %s', (_case, isCompleted, expected) => {
    const summary = ProjectionSummary.fromJson({ ...summaryJson, items: [{ ...itemJson, isCompleted, note: 'Día 1' }] });
    expect(summary.items).toEqual([{ id: 'i1', name: 'Alquiler', type: 'expense', amount: '450.00', note: 'Día 1', isCompleted: expected }]);
  });

  // Reading is strict: a tick written as text or a balance sent as the number 550 is refused
  // rather than converted. One bad item is enough to reject the entire answer, so no list with
  // gaps and no wrong total is shown.
  it.each<[string, Record<string, unknown>]>([
    ['a tick written as text', { items: [{ ...itemJson, isCompleted: 'true' }] }],
    ['no items', { items: undefined }],
    ['no period', { period: undefined }],
    ['a current balance that is not a number', { currentBalance: 'mil' }],
    ['a projected balance sent as a number', { projectedBalance: 550 }],
    ['an item without a name', { items: [{ ...itemJson, name: undefined }] }],
  ])('fails the whole projection on %s', (_case, change) => {
    expect(() => ProjectionSummary.fromJson({ ...summaryJson, ...change })).toThrow(TypeError);
  });
});

describe('CreateProjectionItemInput.toJson', () => {
  it.each([
    ['an empty note', '', { name: 'Luz', type: 'expense', amount: '60' }],
    ['a note', 'Iberdrola', { name: 'Luz', type: 'expense', amount: '60', note: 'Iberdrola' }],
  ])('with %s', (_case, note, json) => {
    const body = new CreateProjectionItemInput({ name: 'Luz', type: 'expense', amount: '60', note }).toJson();
    // Comparing entries rather than objects also fixes the order of the keys, and it would expose
    // a note key holding undefined, which toEqual on objects overlooks.
    expect(Object.entries(body)).toEqual(Object.entries(json));
  });
});

describe('projection providers', () => {
  // Three fetches lead to two requests: the repeated March is answered from the cache, while April
  // has a key of its own.
  it('asks for the month of each (account, period) pair once and keeps it', async () => {
    const { container, seen } = setUp();
    await container.queryClient.fetchQuery(projectionProvider(container, 'A', '2025-03'));
    await container.queryClient.fetchQuery(projectionProvider(container, 'A', '2025-03'));
    await container.queryClient.fetchQuery(projectionProvider(container, 'A', '2025-04'));
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /accounts/A/projection?period=2025-03',
      'GET /accounts/A/projection?period=2025-04',
    ]);
  });

  it('ticks for the given month, then removes; each marks the projections stale', async () => {
    const { container, seen } = setUp((req) => (req.method === 'GET' ? { status: 200, body: summaryJson } : { status: 200, body: {} }));
    // Both months must be in the cache beforehand, since only existing entries can be marked
    // stale.
    for (const period of ['2025-03', '2025-04']) {
      await container.queryClient.fetchQuery(projectionProvider(container, 'A', period));
    }

    await runMutation(container, toggleProjectionCompletionMutation(container), { id: 'i1', period: '2025-03', completed: true });
    expect(seen.at(-1)).toMatchObject({ method: 'PATCH', path: '/projection-items/i1/completion', body: { period: '2025-03', completed: true } });
    // toMatchObject tolerates extra members, so the keys are compared separately to prove that the
    // body holds just these two.
    expect(Object.keys(seen.at(-1)!.body as object)).toEqual(['period', 'completed']);
    // No component is watching these queries, so invalidating does not refetch them and the stale
    // mark stays visible to the test.
    expect(container.queryClient.getQueryState(projectionKeys.summary('A', '2025-03'))?.isInvalidated).toBe(true);

    await runMutation(container, archiveProjectionItemMutation(container), 'i1');
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', path: '/projection-items/i1' });
    // The removal is given only an item id, with no account or month, and is expected to leave the
    // April projection stale.
    expect(container.queryClient.getQueryState(projectionKeys.summary('A', '2025-04'))?.isInvalidated).toBe(true);
  });

  // Each case holds a function because the container is created inside the test; the mutation has
  // to be built from that same container.
  it.each([
    ['a tick', (c: ReturnType<typeof setUp>['container']) => runMutation(c, toggleProjectionCompletionMutation(c), { id: 'i1', period: '2025-03', completed: false })],
    ['a removal', (c: ReturnType<typeof setUp>['container']) => runMutation(c, archiveProjectionItemMutation(c), 'i1')],
  ])('passes the raw failure of %s and invalidates nothing', async (_case, run) => {
    const { container } = setUp((req) => (req.method === 'GET' ? { status: 200, body: summaryJson } : { status: 500, body: { message: 'x' } }));
    await container.queryClient.fetchQuery(projectionProvider(container, 'A', '2025-03'));
    // The catch turns the rejection into a value to inspect. Had the mutation succeeded, the value
    // would not be an Error and the test would fail.
    const failure = await run(container).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure).toBeInstanceOf(Error);
    // After a failed change the cached projection still holds, so it must not be marked stale.
    expect(container.queryClient.getQueryState(projectionKeys.summary('A', '2025-03'))?.isInvalidated).toBe(false);
  });

  // Unlike ticks and removals, saving an item translates a refusal: the service sends its message
  // as a list, and the single entry becomes the text of the exception. The item form shows that
  // text to the user.
  it('raises the service message of a refused creation or change as ApiException', async () => {
    const { container, seen } = setUp(() => ({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: ['El importe debe ser mayor que 0'] } }));
    const repository = container.read(projectionRepositoryProvider);
    const input = new CreateProjectionItemInput({ name: 'Luz', type: 'expense', amount: '0', note: '' });
    // Creation and change must behave alike, so both are sent the same refused input, with an
    // amount of zero.
    for (const attempt of [repository.createItem('A', input), repository.updateItem('i1', input)]) {
      await expect(attempt).rejects.toEqual(new ApiException('El importe debe ser mayor que 0'));
    }
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /accounts/A/projection-items', 'PATCH /projection-items/i1']);
  });
});
