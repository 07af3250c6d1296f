/*
 * Exercises the categories feature from JSON parsing up to cache invalidation, with a fake service
 * standing where HTTP would be. setUp wires a container to a request handler; the tests then run
 * the feature's query and mutation options on that container and look either at the recorded
 * requests or at the state of its query cache. The invalidation group must fetch both trees before
 * it acts, because a query that was never fetched has no cache entry to mark as stale.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { createAppContainer, type PlainProvider } from '../../../app_container';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { runMutation } from '../../../../test/support/run_mutation';
import { Category } from '../data/category_models';
import { CategoriesRepository } from '../data/categories_repository';
import {
  archiveCategoryMutation,
  categoriesByKindProvider,
  categoriesKeys,
  categoriesRepositoryProvider,
  createCategoryMutation,
  updateCategoryMutation,
} from './categories_providers';

/**
 * A two-level tree whose child has a null colour and null children, so one parse covers both
 * filled and null fields. Tests spread it and override one field to build their variants.
 */
const food = {
  id: 'c1',
  name: 'Alimentación',
  kind: 'expense',
  icon: 'food',
  color: '#e5484d',
  children: [{ id: 'c2', name: 'Supermercado', kind: 'expense', icon: 'cart', color: null, children: null }],
};

/**
 * Each call builds its own service, cache and request log, so nothing carries over between tests.
 * Replacing the repository provider is what routes the traffic: the queries and mutations read
 * their repository from the container, and this one talks to the fake adapter.
 */
function setUp(handler: (req: SeenRequest) => FakeAnswer) {
  const service = fakeService(handler);
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([[categoriesRepositoryProvider, new CategoriesRepository(api)]]),
  });
  return { container, seen: service.seen };
}

describe('Category.fromJson', () => {
  it('reads the two levels in order with their icons and colours, and drops kind', () => {
    const category = Category.fromJson(food);
    // toEqual skips properties that are undefined, so the child's null colour may end up absent or
    // undefined, but not null. A kind left on either level would fail the comparison.
    expect(category).toEqual({
      id: 'c1',
      name: 'Alimentación',
      icon: 'food',
      color: '#e5484d',
      children: [{ id: 'c2', name: 'Supermercado', icon: 'cart', children: [] }],
    });
  });

  // The undefined row overrides the fixture's own children in the spread, which the parser sees as
  // a missing value. All three inputs must end as an empty list, so callers can iterate without a
  // null check.
  it.each<[string, Record<string, unknown>]>([
    ['children null', { children: null }],
    ['children missing', { children: undefined }],
    ['children empty', { children: [] }],
  ])('%s gives no subcategories', (_, change) => {
    expect(Category.fromJson({ ...food, ...change }).children).toEqual([]);
  });

  it('an icon of null leaves the record without icon', () => {
    // The key itself is tested because toEqual would not tell an icon set to undefined from no
    // icon at all.
    expect('icon' in Category.fromJson({ ...food, icon: null })).toBe(false);
  });

  // Several rows put a valid element before the broken one, which proves that a bad element
  // rejects the list instead of being skipped. Kind is required on input at both levels even
  // though the parsed record does not keep it.
  it.each<[string, unknown]>([
    ['an element without kind', [food, { ...food, kind: undefined }]],
    ['an element with a numeric name', [food, { ...food, name: 3 }]],
    ['a numeric colour', [{ ...food, color: 0xff0000 }]],
    ['a child without kind', [{ ...food, children: [{ id: 'x', name: 'x' }] }]],
    ['children that are not a list', [{ ...food, children: {} }]],
    ['an element that is not an object', [food, 'x']],
    ['an answer that is not a list', { data: [food] }],
  ])('%s fails the whole tree', (_, answer) => {
    expect(() => Category.listFromJson(answer)).toThrow(TypeError);
  });
});

describe('CategoriesRepository requests', () => {
  it.each<[string, (c: ReturnType<typeof setUp>['container']) => Promise<unknown>, string, string, unknown]>([
    ['a top-level category has no parentId member', (c) => runMutation(c, createCategoryMutation(c), { name: 'Ocio', kind: 'expense' }), 'POST', '/categories', { name: 'Ocio', kind: 'expense' }],
    ['a subcategory with icon and colour', (c) => runMutation(c, createCategoryMutation(c), { name: 'Cine', kind: 'expense', parentId: 'p', icon: 'play', color: '#112233' }), 'POST', '/categories', { name: 'Cine', kind: 'expense', parentId: 'p', icon: 'play', color: '#112233' }],
    ['a rename sends only the name', (c) => runMutation(c, updateCategoryMutation(c), { id: 'c1', args: { name: 'Comida' } }), 'PATCH', '/categories/c1', { name: 'Comida' }],
    ['an update with nothing sends {}', (c) => runMutation(c, updateCategoryMutation(c), { id: 'c1' }), 'PATCH', '/categories/c1', {}],
    ['an archive has no body', (c) => runMutation(c, archiveCategoryMutation(c), 'c1'), 'DELETE', '/categories/c1', undefined],
  ])('%s', async (_, act, method, path, body) => {
    // The same valid category answers every row, so the outcome depends on the request and not on
    // parsing.
    const { container, seen } = setUp(() => ({ status: 200, body: food }));
    await act(container);
    expect(seen[0]).toMatchObject({ method, path });
    expect(seen[0]!.body).toEqual(body);
    // toEqual would accept a body carrying parentId: undefined, so the key lists are compared too.
    // This also pins the order of the members, for example name, kind, parentId, icon, color.
    if (body !== undefined) expect(Object.keys(seen[0]!.body as object)).toEqual(Object.keys(body as object));
  });

  it('loads a tree by kind', async () => {
    const { container, seen } = setUp(() => ({ status: 200, body: [food] }));
    const tree = await container.queryClient.fetchQuery(categoriesByKindProvider(container, 'expense'));
    expect(seen[0]!.path).toBe('/categories?kind=expense');
    expect(tree.map((c) => c.name)).toEqual(['Alimentación']);
  });

  it('a load failure passes the HTTP error, not an ApiException', async () => {
    const { container } = setUp(() => ({ status: 500, body: { message: 'x' } }));
    // The rejection is turned into a value so that two checks can look at the same error. Had the
    // load succeeded, failure would be a list and the check for Error would fail.
    const failure = await container.queryClient
      .fetchQuery(categoriesByKindProvider(container, 'income'))
      .catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('category actions invalidate only their kind, and only after success', () => {
  // Fills the cache with both kinds and hands back a switch for the writes. GET requests get the
  // tree throughout; other requests succeed until fail() is called and get the given answer from
  // then on.
  async function withBothTrees(answer: FakeAnswer) {
    let failing = false;
    const { container, seen } = setUp((req) =>
      req.method === 'GET' ? { status: 200, body: [food] } : failing ? answer : { status: 200, body: food },
    );
    await container.queryClient.fetchQuery(categoriesByKindProvider(container, 'expense'));
    await container.queryClient.fetchQuery(categoriesByKindProvider(container, 'income'));
    // Reads the flags at the moment of the call, so it must run after the action. A tree missing
    // from the cache gives undefined, which matches neither true nor false.
    const stale = () => ({
      expense: container.queryClient.getQueryState(categoriesKeys.byKind('expense'))?.isInvalidated,
      income: container.queryClient.getQueryState(categoriesKeys.byKind('income'))?.isInvalidated,
    });
    return { container, seen, stale, fail: () => (failing = true) };
  }

  // Each action marks both kinds, although the create row names only expense. Nothing observes
  // these queries, so no refetch by a mounted view clears the flag before it is read.
  it.each<[string, (c: ReturnType<typeof setUp>['container']) => Promise<unknown>]>([
    ['create', (c) => runMutation(c, createCategoryMutation(c), { name: 'Ocio', kind: 'expense' })],
    ['update', (c) => runMutation(c, updateCategoryMutation(c), { id: 'c2', args: { name: 'Súper' } })],
    ['archive of a subcategory', (c) => runMutation(c, archiveCategoryMutation(c), 'c2')],
  ])('%s refreshes both trees (a name shows in movements of either kind)', async (_, act) => {
    const { container, stale } = await withBothTrees({ status: 200 });
    await act(container);
    expect(stale()).toEqual({ expense: true, income: true });
  });

  it('a refused change raises the service message and leaves the cached tree', async () => {
    const { container, stale, fail } = await withBothTrees({ status: 409, body: { message: 'Ya existe una categoría con ese nombre' } });
    fail();
    await expect(runMutation(container, createCategoryMutation(container), { name: 'Ocio', kind: 'expense' })).rejects.toEqual(
      new ApiException('Ya existe una categoría con ese nombre'),
    );
    // The refresh hangs on the mutation's onSuccess, which a rejected mutation does not reach, so
    // both flags stay false and the one-element tree remains readable.
    expect(stale()).toEqual({ expense: false, income: false });
    expect(container.queryClient.getQueryData(categoriesKeys.byKind('expense'))).toHaveLength(1);
  });
});
