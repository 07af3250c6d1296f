/*
 * Checks the goal data layer without rendering: how answers are read, what request bodies look
 * like, and what each read or change does to the query cache. Reading is strict, so a field of the
 * wrong type raises TypeError. For the cache tests, setUp loads two goals with their histories,
 * and each action is then judged by the request it sent and the entries it marked stale. A change
 * that succeeds marks all goal data stale in one call; one that fails marks nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { createAppContainer, type PlainProvider } from '../../../app_container';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { runMutation } from '../../../../test/support/run_mutation';
import { CreateGoalInput, Goal, GoalContribution, UpdateGoalInput } from '../data/goal_models';
import { GoalsRepository } from '../data/goals_repository';
import { estimateLine } from '../presentation/goal_display';
import {
  addContributionMutation,
  createGoalMutation,
  goalContributionsProvider,
  goalDetailProvider,
  goalsKeys,
  goalsListProvider,
  goalsRepositoryProvider,
  updateGoalMutation,
} from './goals_providers';

/**
 * A complete valid answer. The failing cases below change one field of it, so a failure can be put
 * down to that field.
 */
const goal = {
  id: 'g1',
  name: 'Viaje',
  targetAmount: '1000.00',
  currency: 'EUR',
  deadline: '2026-06-30',
  icon: null,
  color: null,
  currentAmount: '400.00',
  progressPercent: 40,
  milestonesReached: [25],
  estimatedCompletionDate: '2026-05-02',
};
/**
 * A second goal, so that a test can tell whether a change to g1 also touches the cached data of
 * others.
 */
const other = { ...goal, id: 'g2', name: 'Fondo' };
const contribution = { id: 'c1', amount: '400.00', date: '2026-01-10T09:30:00.000Z' };

describe('Goal.fromJson', () => {
  // The icon and colour are dropped from the result, yet their types are still checked: a numeric
  // one fails in the cases further down.
  it('reads every field and keeps neither icon nor colour', () => {
    expect(Goal.fromJson({ ...goal, icon: 'flag', color: '#3d9170' })).toEqual({
      id: 'g1',
      name: 'Viaje',
      targetAmount: '1000.00',
      currency: 'EUR',
      deadline: '2026-06-30',
      currentAmount: '400.00',
      progressPercent: 40,
      milestonesReached: [25],
      estimatedCompletionDate: '2026-05-02',
    });
  });

  it.each<[string, Record<string, unknown>, number[]]>([
    ['missing', { milestonesReached: undefined }, []],
    ['null', { milestonesReached: null }, []],
    ['two of them', { milestonesReached: [25, 50] }, [25, 50]],
  ])('milestones %s', (_, change, expected) => {
    expect(Goal.fromJson({ ...goal, ...change }).milestonesReached).toEqual(expected);
  });

  // Looks for the keys themselves because toEqual treats a key holding undefined like a missing
  // one. Neither key may exist after reading null or undefined.
  it.each([null, undefined])('deadline and estimate %s are absent', (value) => {
    const read = Goal.fromJson({ ...goal, deadline: value, estimatedCompletionDate: value });
    expect('deadline' in read || 'estimatedCompletionDate' in read).toBe(false);
  });

  it('a percentage above 100 reads as it is', () => {
    expect(Goal.fromJson({ ...goal, progressPercent: 130 }).progressPercent).toBe(130);
  });

  // The broken goal follows a good one, which shows that the list is not read in part: a single
  // bad entry throws and no goal is returned.
  it.each<[string, Record<string, unknown>]>([
    ['a milestone 25.5', { milestonesReached: [25.5] }],
    ['a milestone "25"', { milestonesReached: ['25'] }],
    ['milestones that are not a list', { milestonesReached: 25 }],
    ['a numeric icon', { icon: 3 }],
    ['a numeric colour', { color: 0xff0000 }],
    ['a fractional percentage', { progressPercent: 40.5 }],
    ['a numeric target', { targetAmount: 1000 }],
    ['no current amount', { currentAmount: undefined }],
    ['a numeric deadline', { deadline: 20260630 }],
  ])('%s fails the whole list', (_, change) => {
    expect(() => Goal.listFromJson([goal, { ...goal, ...change }])).toThrow(TypeError);
  });

  it('a list answer must be a list', () => {
    expect(() => Goal.listFromJson({ goals: [goal] })).toThrow(TypeError);
  });
});

// The id works like the icon of a goal: it must be a text for the entry to be accepted, but it is
// not kept.
describe('GoalContribution.fromJson', () => {
  it('keeps amount and date', () => {
    expect(GoalContribution.fromJson(contribution)).toEqual({ amount: '400.00', date: contribution.date });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a numeric id', { id: 1 }],
    ['no id', { id: undefined }],
    ['a numeric amount', { amount: 400 }],
    ['no date', { date: undefined }],
  ])('%s fails the list', (_, change) => {
    expect(() => GoalContribution.listFromJson([{ ...contribution, ...change }])).toThrow(TypeError);
  });
});

describe('goal bodies', () => {
  // Compared as JSON text so that the order of the fields counts and a missing deadline leaves no
  // key behind, not even a null.
  it.each<[string, () => { toJson(): unknown }, string]>([
    [
      'a new goal without deadline',
      () => new CreateGoalInput({ name: 'Viaje', targetAmount: '1000', currency: 'EUR' }),
      '{"name":"Viaje","targetAmount":"1000","currency":"EUR"}',
    ],
    [
      'a new goal with deadline',
      () => new CreateGoalInput({ name: 'Viaje', targetAmount: '1000.5', currency: 'EUR', deadline: '2026-06-30' }),
      '{"name":"Viaje","targetAmount":"1000.5","currency":"EUR","deadline":"2026-06-30"}',
    ],
    [
      'a change without deadline',
      () => new UpdateGoalInput({ name: 'Viaje', targetAmount: '900' }),
      '{"name":"Viaje","targetAmount":"900"}',
    ],
    [
      'a change with deadline',
      () => new UpdateGoalInput({ name: 'Viaje', targetAmount: '900', deadline: '2027-01-01' }),
      '{"name":"Viaje","targetAmount":"900","deadline":"2027-01-01"}',
    ],
  ])('%s', (_, build, json) => {
    expect(JSON.stringify(build().toJson())).toBe(json);
  });
});

/** Loads the list, both goals' details and both histories, as the screens would have them. */
async function setUp(change: FakeAnswer | 'network-error') {
  // Every request other than GET receives the answer under test, whichever path it uses. Among the
  // reads, the history must be matched before the last line, which would answer any remaining path
  // with a goal.
  const service = fakeService((req: SeenRequest) => {
    if (req.method !== 'GET') return change;
    if (req.path === '/goals') return { status: 200, body: [goal, other] };
    if (req.path.endsWith('/contributions')) return { status: 200, body: [contribution] };
    return { status: 200, body: req.path === '/goals/g2' ? other : goal };
  });
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  // Swaps in a repository built on the fake service, so the providers and mutations run their
  // normal code on top of it.
  const container = createAppContainer({
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([[goalsRepositoryProvider, new GoalsRepository(api)]]),
  });
  const q = container.queryClient;
  // Fills five cache entries: the list, two details and two histories. They must exist before a
  // change runs, since only an existing entry can be marked stale.
  await q.fetchQuery(goalsListProvider(container));
  for (const id of ['g1', 'g2']) {
    await q.fetchQuery(goalDetailProvider(container, id));
    await q.fetchQuery(goalContributionsProvider(container, id));
  }
  // Set after loading, so it records only what the action does. The spy still calls the real
  // method, which is why the entries do become stale.
  const invalidated = vi.spyOn(q, 'invalidateQueries');
  // Nothing observes these queries, so an invalidated entry is not fetched again and its flag
  // stays true until the test reads it.
  const stale = () =>
    Object.fromEntries(
      [
        ['list', goalsKeys.list()],
        ['g1', goalsKeys.detail('g1')],
        ['g2', goalsKeys.detail('g2')],
        ['g1History', goalsKeys.contributions('g1')],
        ['g2History', goalsKeys.contributions('g2')],
      ].map(([name, key]) => [name as string, q.getQueryState(key as readonly string[])?.isInvalidated]),
    );
  // The key of each invalidation in call order. An empty list means that none was made.
  const order = () => invalidated.mock.calls.map(([filters]) => filters?.queryKey);
  return { container, seen: service.seen, stale, order };
}

describe('goal reads', () => {
  it('use the goal paths, escaping the id', async () => {
    const { container, seen } = await setUp({ status: 200 });
    await container.queryClient.fetchQuery(goalDetailProvider(container, 'a/b'));
    // Five requests come from setUp and the sixth from this test. The slash in 'a/b' is escaped,
    // or it would split the id into two path segments.
    expect(seen.map((r) => r.path)).toEqual([
      '/goals',
      '/goals/g1',
      '/goals/g1/contributions',
      '/goals/g2',
      '/goals/g2/contributions',
      '/goals/a%2Fb',
    ]);
  });

  // Reads and changes differ here: a failed read rejects with the original error, while a refused
  // change is turned into an ApiException with a message for the user.
  it('a failed list read passes the HTTP failure unchanged', async () => {
    const service = fakeService(() => ({ status: 500, body: { message: 'x' } }));
    const repo = new GoalsRepository(new ApiClient(new MemorySecureStorage(), '/api', service.adapter));
    await expect(repo.getGoals()).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe('goal actions', () => {
  it('creating posts the body and refreshes the goals once', async () => {
    const { container, seen, stale, order } = await setUp({ status: 201, body: goal });
    const created = await runMutation(container, createGoalMutation(container), new CreateGoalInput({ name: 'Viaje', targetAmount: '1000', currency: 'EUR' }));
    expect(created.id).toBe('g1');
    expect(seen.at(-1)).toMatchObject({ method: 'POST', path: '/goals', body: { name: 'Viaje', targetAmount: '1000', currency: 'EUR' } });
    // One call with the common key is enough, because invalidation matches every key that starts
    // with it: the list, the details and the histories.
    expect(order()).toEqual([goalsKeys.all]);
    expect(stale()).toEqual({ list: true, g1: true, g2: true, g1History: true, g2History: true });
  });

  it('updating patches the goal and refreshes the goals once', async () => {
    const { container, seen, stale, order } = await setUp({ status: 200, body: goal });
    // Only g1 is changed, but g2 and both histories go stale as well, since the refresh does not
    // depend on the id.
    await runMutation(container, updateGoalMutation(container), { id: 'g1', input: new UpdateGoalInput({ name: 'Viaje', targetAmount: '900' }) });
    expect(seen.at(-1)).toMatchObject({ method: 'PATCH', path: '/goals/g1', body: { name: 'Viaje', targetAmount: '900' } });
    expect(order()).toEqual([goalsKeys.all]);
    expect(stale()).toEqual({ list: true, g1: true, g2: true, g1History: true, g2History: true });
  });

  // The amount stays text the whole way, so 25.5 is not reformatted. The answer's 425.50 is the
  // fixture's 400.00 plus that amount.
  it('a contribution of 25.5 posts the text and refreshes the goals once', async () => {
    const { container, seen, stale, order } = await setUp({ status: 201, body: { ...goal, currentAmount: '425.50' } });
    const after = await runMutation(container, addContributionMutation(container), { goalId: 'g1', amount: '25.5' });
    expect(after.currentAmount).toBe('425.50');
    expect(seen.at(-1)).toMatchObject({ method: 'POST', path: '/goals/g1/contributions' });
    // With no date given, the body has no date key.
    expect(JSON.stringify(seen.at(-1)!.body)).toBe('{"amount":"25.5"}');
    expect(order()).toEqual([goalsKeys.all]);
    expect(stale()).toEqual({ list: true, g1: true, g2: true, g1History: true, g2History: true });
  });

  // A refusal passes on the service's own text, taken out of its list; without a connection there
  // is no such text, and a general message takes its place.
  it.each<[string, FakeAnswer | 'network-error', string]>([
    ['a refusal', { status: 400, body: { message: ['El importe debe ser mayor a 0'] } }, 'El importe debe ser mayor a 0'],
    ['no connection', 'network-error', 'Ocurrió un error. Inténtalo de nuevo.'],
  ])('%s of a contribution raises ApiException and leaves every cached value', async (_, answer, message) => {
    const { container, stale, order } = await setUp(answer);
    await expect(runMutation(container, addContributionMutation(container), { goalId: 'g1', amount: '0' })).rejects.toEqual(new ApiException(message));
    expect(order()).toEqual([]);
    expect(Object.values(stale()).every((v) => v === false)).toBe(true);
    // Both goals are still in the list after the failure, so the screen can go on showing what it
    // had.
    expect(container.queryClient.getQueryData(goalsKeys.list())).toHaveLength(2);
  });

  it('an answer that cannot be read is not turned into ApiException', async () => {
    // The service accepts the change but sends the percentage as text. The TypeError from reading
    // it comes through unchanged, and the cache is not marked stale even though the answer was a
    // 200.
    const { container, order } = await setUp({ status: 200, body: { ...goal, progressPercent: '40' } });
    await expect(
      runMutation(container, updateGoalMutation(container), { id: 'g1', input: new UpdateGoalInput({ name: 'Viaje', targetAmount: '900' }) }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(order()).toEqual([]);
  });
});

describe('estimate line', () => {
  // Only month and year are shown, and the last day of January must not slip into February. The
  // final row has a date but no line: being at 100% takes priority over the estimate.
  it.each<[string, Partial<Goal>, string | undefined]>([
    ['an estimate', { progressPercent: 40, estimatedCompletionDate: '2027-12-05' }, 'Estimado para completar: diciembre de 2027'],
    ['an estimate in January', { progressPercent: 40, estimatedCompletionDate: '2028-01-31' }, 'Estimado para completar: enero de 2028'],
    ['no estimate yet', { progressPercent: 40 }, 'Aún no hay datos para estimar'],
    ['a goal reached', { progressPercent: 100, estimatedCompletionDate: '2027-12-05' }, undefined],
  ])('%s reads %s', (_case, goal, line) => {
    // The progress of 0 only fills the type's required field; each row brings its own value, which
    // replaces it.
    expect(estimateLine({ progressPercent: 0, ...goal })).toBe(line);
  });
});
