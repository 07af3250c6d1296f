/*
 * Pins down which query roots a kind of change makes stale, and how refreshAfter acts on them. The
 * first group calls the pure lookup rootsRefreshedBy and compares lists. The second runs a real
 * QueryClient with two live observers and a fetch held open by hand, to see when the returned
 * promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { refreshAfter, rootsRefreshedBy, type Change } from './changes';

describe('what each change refreshes', () => {
  it.each<[Change, string[]]>([
    ['movement-changed', ['transactions', 'accounts', 'budgets', 'reports', 'projection', 'loans']],
    ['balance-changed', ['accounts', 'transactions', 'reports', 'projection', 'loans']],
    ['account-changed', ['accounts', 'transactions', 'reports']],
    ['base-currency-changed', ['accounts', 'budgets', 'reports']],
    ['budget-changed', ['budgets']],
    ['category-changed', ['categories', 'transactions', 'budgets', 'reports']],
    ['goal-changed', ['goals']],
    ['loan-changed', ['loans']],
    ['exchange-rate-changed', ['exchange-rates', 'accounts', 'budgets', 'reports']],
    ['import-changed', ['imports']],
    ['projection-changed', ['projection']],
    ['security-changed', ['security']],
  ])('%s → %j', (change, roots) => {
    // toEqual compares arrays by position, so reordering a row of the table fails here even with
    // the same roots in it.
    expect(rootsRefreshedBy([change])).toEqual(roots);
  });

  it('several changes name each root once, in the order first named', () => {
    // 'loans' leads because loan-changed is named first; the 'loans' that closes the
    // movement-changed row is then dropped as a duplicate.
    expect(rootsRefreshedBy(['loan-changed', 'movement-changed'])).toEqual(['loans', 'transactions', 'accounts', 'budgets', 'reports', 'projection']);
    expect(rootsRefreshedBy(['movement-changed', 'import-changed'])).toEqual(['transactions', 'accounts', 'budgets', 'reports', 'projection', 'loans', 'imports']);
  });

  it('never touches the reference lists, which outlive the user', () => {
    // The type does not require this list to be complete, so a new kind of change is covered only
    // once it is added here.
    const all: Change[] = ['movement-changed', 'balance-changed', 'account-changed', 'base-currency-changed', 'budget-changed', 'category-changed', 'goal-changed', 'loan-changed', 'exchange-rate-changed', 'import-changed', 'projection-changed', 'security-changed'];
    expect(rootsRefreshedBy(all)).not.toContain('reference-data');
  });
});

describe('refreshAfter', () => {
  it('invalidates each root once and resolves only when the watched data is fetched again', async () => {
    // Infinite stale time keeps fetched data fresh, so the later fetch comes from the
    // invalidation.
    const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
    let release: () => void = () => undefined;
    const fetches: string[] = [];
    const queryFn = (name: string) => () => {
      fetches.push(name);
      // The push comes first: calls one and two see lengths 1 and 2 and resolve at once, while the
      // third sees 3 and stays pending until release runs.
      return fetches.length <= 2 ? Promise.resolve(name) : new Promise<string>((resolve) => (release = () => resolve(name)));
    };
    const observers = [
      new QueryObserver(client, { queryKey: ['accounts', 'list'], queryFn: queryFn('accounts') }),
      new QueryObserver(client, { queryKey: ['goals', 'list'], queryFn: queryFn('goals') }),
    ];
    const stops = observers.map((observer) => observer.subscribe(() => undefined));
    await vi.waitFor(() => expect(observers.map((o) => o.getCurrentResult().status)).toEqual(['success', 'success']));
    const spy = vi.spyOn(client, 'invalidateQueries');

    let done = false;
    const refreshing = refreshAfter(client, 'account-changed', 'balance-changed').then(() => (done = true));
    // Neither change names goals, so its observer stays at one fetch.
    await vi.waitFor(() => expect(fetches).toEqual(['accounts', 'goals', 'accounts']));
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await refreshing;
    // The two changes list 3 and 5 roots; the three shared ones are invalidated once, which leaves
    // five calls.
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['accounts'], ['transactions'], ['reports'], ['projection'], ['loans']]);
    stops.forEach((stop) => stop());
  });
});
