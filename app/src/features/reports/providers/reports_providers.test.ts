/*
 * Runs the report queries through a real query client against a fake service, and checks three
 * things: the requests made, the values read from the answers, and what the cache keeps. Each test
 * builds its own container from a handler that answers by path, so neither cached data nor
 * recorded requests pass from one test to the next.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { discardUserData } from '../../auth/providers/auth_providers';
import type { FakeAnswer, SeenRequest } from '../../../../test/support/fake_service';
import { testContainer } from '../../../../test/support/render_with_container';
import {
  cashflowProvider,
  netWorthHistoryProvider,
  spendingByCategoryProvider,
} from './reports_providers';

function setUp(handler: (req: SeenRequest) => FakeAnswer) {
  const { container, seen } = testContainer({ handler });
  return { container, seen };
}

/**
 * Paths are matched by their start because they carry the query string, as in
 * `/reports/cashflow?months=2`. Amounts are sent as text so that the tests also cover their
 * conversion to numbers.
 */
function answers(req: SeenRequest): FakeAnswer {
  if (req.path.startsWith('/reports/cashflow')) {
    return { status: 200, body: { series: [{ month: '2025-03', income: '10', expense: '4', savings: '6' }], averageMonthlySavings: '6.00' } };
  }
  if (req.path.startsWith('/reports/net-worth-history')) {
    return { status: 200, body: { series: [{ month: '2025-03', netWorth: '6.00' }] } };
  }
  // Whatever matched neither prefix above gets the category list, which is a bare array and not an
  // object with a `series`.
  return { status: 200, body: [{ categoryName: 'Ocio', total: '4.00', percentOfTotal: 100 }] };
}

describe('reports providers', () => {
  it('asks each endpoint with the number of months and reads its answer', async () => {
    const { container, seen } = setUp(answers);
    const qc = container.queryClient;
    await expect(qc.fetchQuery(cashflowProvider(container, 2))).resolves.toEqual({
      series: [{ month: '2025-03', income: 10, expense: 4, savings: 6 }],
      averageMonthlySavings: 6,
    });
    // The answer also holds a month, but the expected point has the net worth alone: `toEqual`
    // would fail if the month were carried over.
    await expect(qc.fetchQuery(netWorthHistoryProvider(container, 12))).resolves.toEqual([{ netWorth: 6 }]);
    await expect(qc.fetchQuery(spendingByCategoryProvider(container, 1))).resolves.toEqual([
      { categoryName: 'Ocio', total: 4, percentOfTotal: 100 },
    ]);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /reports/cashflow?months=2',
      'GET /reports/net-worth-history?months=12',
      'GET /reports/spending-by-category?months=1',
    ]);
  });

  it('keeps each number of months as its own member: 6, then 3, then 6 again asks twice', async () => {
    const { container, seen } = setUp(answers);
    const qc = container.queryClient;
    // `ensureQueryData` asks only when the key has no data yet. The second 6 and the second 3 are
    // therefore served from the cache, and eight calls make four requests.
    for (const months of [6, 3, 6, 3]) {
      await qc.ensureQueryData(cashflowProvider(container, months));
      await qc.ensureQueryData(spendingByCategoryProvider(container, months));
    }
    expect(seen.map((r) => r.path)).toEqual([
      '/reports/cashflow?months=6',
      '/reports/spending-by-category?months=6',
      '/reports/cashflow?months=3',
      '/reports/spending-by-category?months=3',
    ]);
  });

  it('passes a status error unchanged, not as ApiException', async () => {
    const { container } = setUp(() => ({ status: 500, body: { message: 'Fallo' } }));
    // Turning the rejection into a value lets two checks look at the same error. If the query
    // succeeded, the report itself would land here and fail the first check.
    const failure = await container.queryClient.fetchQuery(cashflowProvider(container, 3)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('a malformed answer fails the member with a reading error', async () => {
    // The status is 200, so the request itself succeeds and the failure can only come from reading
    // the body, here with an average that is null.
    const { container } = setUp(() => ({ status: 200, body: { series: [], averageMonthlySavings: null } }));
    await expect(container.queryClient.fetchQuery(cashflowProvider(container, 2))).rejects.toBeInstanceOf(TypeError);
  });

  it('sign-out discards every report member', async () => {
    const { container } = setUp(answers);
    const qc = container.queryClient;
    // One member of each kind is loaded first, with different months, so that the discard has
    // entries to remove.
    await qc.fetchQuery(cashflowProvider(container, 2));
    await qc.fetchQuery(netWorthHistoryProvider(container, 6));
    await qc.fetchQuery(spendingByCategoryProvider(container, 6));
    discardUserData(qc);
    // `findAll` matches keys by their beginning, so the single root covers every kind of report
    // and every number of months.
    expect(qc.getQueryCache().findAll({ queryKey: ['reports'] })).toEqual([]);
  });
});
