/*
 * Checks the loan data code without a screen: how an answer is read, how a new loan is written,
 * what the form previews, and what the mutations send and mark as stale. The reading tests alter
 * copies of one valid answer. The mutation tests build an app container over a fake service, put
 * entries in the query cache, run the mutation and then look at each entry's invalidated flag. The
 * entries must be put there first, because a key that is not in the cache reads as not
 * invalidated.
 */
import { describe, expect, it } from 'vitest';
import { createAppContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { runMutation } from '../../../../test/support/run_mutation';
import { accountsKeys } from '../../accounts/providers/accounts_providers';
import { CreateLoanInput, LoanDetail } from '../data/loan_models';
import { previewInstallmentAmount } from '../presentation/loan_display';
import { createLoanMutation, loansKeys, toggleInstallmentMutation } from './loans_providers';

/**
 * Two instalments of 600.00, the first paid from an account and the second unpaid with a null
 * account, so both forms are read. The tests spread it into new objects instead of changing it,
 * since they all share it.
 */
const LOAN_JSON = {
  accountId: 'a1',
  name: 'Préstamo coche',
  currency: 'EUR',
  lenderName: 'Banco Santander',
  totalAmount: '1200.00',
  startDate: '2026-01-31',
  installmentsCount: 2,
  installmentAmount: '600.00',
  interestRate: '0',
  totalInterest: '0.00',
  currentBalance: '600.00',
  progressPercent: 50,
  paidCount: 1,
  paidAmount: '600.00',
  overdueCount: 1,
  installments: [
    { id: 'i1', number: 1, amount: '600.00', principal: '600.00', interest: '0.00', dueDate: '2026-02-28', isPaid: true, isOverdue: false, paidFromAccountId: 'b1' },
    { id: 'i2', number: 2, amount: '600.00', principal: '600.00', interest: '0.00', dueDate: '2026-03-31', isPaid: false, isOverdue: true, paidFromAccountId: null },
  ],
};

describe('LoanDetail.fromJson', () => {
  it('keeps the figures and the schedule in order, and neither the total nor the start date', () => {
    // toEqual fails on an extra member that has a value, so a kept totalAmount or startDate would
    // show. The mapping at the end drops the second instalment's account: null is read as an
    // absent member.
    expect(LoanDetail.fromJson(LOAN_JSON)).toEqual({
      lenderName: 'Banco Santander',
      installmentsCount: 2,
      installmentAmount: '600.00',
      interestRate: '0',
      totalInterest: '0.00',
      overdueCount: 1,
      currentBalance: '600.00',
      progressPercent: 50,
      paidCount: 1,
      paidAmount: '600.00',
      installments: [LOAN_JSON.installments[0], { ...LOAN_JSON.installments[1], paidFromAccountId: undefined }].map(
        ({ paidFromAccountId, ...rest }) => (paidFromAccountId ? { ...rest, paidFromAccountId } : rest),
      ),
    });
  });

  it('reads an answer without the interest members as a loan without interest', () => {
    // Takes the three members out by destructuring; `older` is what remains.
    const { interestRate: _r, totalInterest: _t, overdueCount: _o, ...older } = LOAN_JSON;
    // The instalment has no parts and no overdue flag either. Its principal then falls back to the
    // whole amount, 600.00, its interest to 0.00, and it counts as not overdue.
    const read = LoanDetail.fromJson({ ...older, installments: [{ id: 'i1', number: 1, amount: '600.00', dueDate: '2026-02-28', isPaid: false }] });
    expect([read.interestRate, read.totalInterest, read.overdueCount, read.installments[0]]).toEqual([
      '0',
      '0.00',
      0,
      { id: 'i1', number: 1, amount: '600.00', principal: '600.00', interest: '0.00', dueDate: '2026-02-28', isPaid: false, isOverdue: false },
    ]);
  });

  it.each([null, undefined])('reads a lender of %s as absent', (lenderName) => {
    // Uses `in` because toEqual would not tell an undefined member from a missing one.
    expect('lenderName' in LoanDetail.fromJson({ ...LOAN_JSON, lenderName })).toBe(false);
  });

  // Each case spoils a single member of a valid answer, so the error comes from that member.
  // totalAmount and startDate are required even though the result does not keep them.
  it.each<[string, Record<string, unknown>]>([
    ['no totalAmount', { totalAmount: undefined }],
    ['no startDate', { startDate: undefined }],
    ['a numeric totalAmount', { totalAmount: 1200 }],
    ['a fractional count', { installmentsCount: 2.5 }],
    ['a numeric balance', { currentBalance: 600 }],
    ['no installments', { installments: undefined }],
    ['an instalment whose isPaid is a text', { installments: [{ ...LOAN_JSON.installments[0], isPaid: 'true' }] }],
    ['an instalment without id', { installments: [{ ...LOAN_JSON.installments[0], id: undefined }] }],
  ])('fails on %s', (_case, change) => {
    expect(() => LoanDetail.fromJson({ ...LOAN_JSON, ...change })).toThrow(TypeError);
  });
});

describe('CreateLoanInput.toJson', () => {
  const fields = { name: 'Coche', totalAmount: '1200', startDate: '2026-01-31', installmentsCount: 12, currency: 'EUR' };

  it('sends the members in order, the count as a JSON integer', () => {
    const json = new CreateLoanInput({ ...fields, lenderName: 'Banco' }).toJson();
    // Comparing the key list fixes the order too: lenderName comes second here although the input
    // was given it last.
    expect(Object.keys(json)).toEqual(['name', 'lenderName', 'totalAmount', 'startDate', 'installmentsCount', 'currency']);
    expect(json.installmentsCount).toBe(12);
  });

  it('leaves out an empty lender', () => {
    expect(Object.keys(new CreateLoanInput({ ...fields, lenderName: '' }).toJson())).toEqual([
      'name',
      'totalAmount',
      'startDate',
      'installmentsCount',
      'currency',
    ]);
  });
});

describe('previewInstallmentAmount', () => {
  // A dot before three digits groups, so "12.000" is twelve thousand, while "1000.5" has a decimal
  // point. Halves round up: 2.01 / 2 = 1.005 gives 1,01, and 1000.5 / 12 = 83.375 gives 83,38. A
  // third decimal, an exponent, or a count that is zero, empty or not whole gives the dash.
  it.each<[string, string, string]>([
    ['1000', '12', '83,33'],
    ['1000,5', '3', '333,50'],
    ['1000.5', '12', '83,38'],
    ['1200', '12', '100,00'],
    [' 90 ', ' 4 ', '22,50'],
    ['2,01', '2', '1,01'],
    ['2.500,00', '2', '1.250,00'],
    ['12.000', '1', '12.000,00'],
    ['1e3', '1', '—'],
    ['1,005', '1', '—'],
    ['1000', '0', '—'],
    ['1000', '', '—'],
    ['1000', '12.5', '—'],
    ['', '12', '—'],
    ['abc', '12', '—'],
  ])('%j in %j instalments previews %s', (total, count, preview) => {
    // Without a third argument the rate text is empty and counts as 0, so this is plain division.
    expect(previewInstallmentAmount(total, count)).toBe(preview);
  });

  // At 5 % the monthly rate is 5 / 1200, and 10000 over 12 months gives 856,07 instead of the
  // 833,33 of plain division. A rate of 0 or blank falls back to that division, which also avoids
  // 0 / 0 in the formula; a negative rate gives the dash.
  it.each<[string, string, string, string]>([
    ['10000', '12', '5', '856,07'],
    ['10000', '12', '5,0', '856,07'],
    ['150000', '360', '3', '632,41'],
    ['1200', '12', '0', '100,00'],
    ['1200', '12', ' ', '100,00'],
    ['1200', '12', '-1', '—'],
    ['1200', '12', 'x', '—'],
  ])('%j in %j instalments at %j %% previews %s', (total, count, rate, preview) => {
    expect(previewInstallmentAmount(total, count, rate)).toBe(preview);
  });
});

/**
 * Builds the app's own container with storage in memory and the fake service as HTTP adapter, so a
 * mutation passes through the usual API client before it is recorded.
 */
function containerOver(handler: (req: SeenRequest) => FakeAnswer) {
  const service = fakeService(handler);
  const container = createAppContainer({
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    apiBaseUrl: '/api',
    httpAdapter: service.adapter,
  });
  return { container, seen: service.seen };
}

/**
 * A key with no cache entry gives false, the same as a fresh entry.
 */
const invalidated = (container: ReturnType<typeof containerOver>['container'], key: readonly unknown[]) =>
  container.queryClient.getQueryState(key)?.isInvalidated ?? false;

describe('loan actions', () => {
  it('creating a loan invalidates the account list and the net worth, and nothing after a refusal', async () => {
    // Read on each request, so changing it later turns the same handler from refusing to
    // accepting.
    let refuse = true;
    const { container, seen } = containerOver((req) =>
      req.method === 'POST' && refuse
        ? { status: 400, body: { message: ['El monto total debe ser mayor que 0'] } }
        : { status: 201, body: LOAN_JSON },
    );
    container.queryClient.setQueryData(accountsKeys.list(), []);
    container.queryClient.setQueryData(accountsKeys.netWorth(), {});
    const input = new CreateLoanInput({ name: 'Coche', lenderName: '', totalAmount: '0', startDate: '2026-01-31', installmentsCount: 12, currency: 'EUR' });

    // The one-entry message list of the answer becomes the plain text of the exception.
    await expect(runMutation(container, createLoanMutation(container), input)).rejects.toEqual(new ApiException('El monto total debe ser mayor que 0'));
    expect([invalidated(container, accountsKeys.list()), invalidated(container, accountsKeys.netWorth())]).toEqual([false, false]);

    refuse = false;
    await runMutation(container, createLoanMutation(container), input);
    // Exactly two requests: the refused one was not repeated on its own, and the second try sends
    // the same body.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/loans', input.toJson()],
      ['POST', '/loans', input.toJson()],
    ]);
    expect([invalidated(container, accountsKeys.list()), invalidated(container, accountsKeys.netWorth())]).toEqual([true, true]);
  });

  it('a tick sends the new state to the instalment and refreshes the loans and the accounts', async () => {
    const { container, seen } = containerOver(() => ({ status: 200, body: LOAN_JSON.installments[1] }));
    // Two loans are cached because the tick knows only the instalment's id, not its loan; the
    // details of both must go stale.
    container.queryClient.setQueryData(loansKeys.detail('a1'), LoanDetail.fromJson(LOAN_JSON));
    container.queryClient.setQueryData(loansKeys.detail('a2'), LoanDetail.fromJson(LOAN_JSON));
    container.queryClient.setQueryData(accountsKeys.list(), []);
    container.queryClient.setQueryData(accountsKeys.netWorth(), {});
    // Empties the recorder in place, so the comparison below holds only what the tick itself
    // sends.
    seen.length = 0;

    // The slash in the id must be escaped as %2F, or it would split the path into one segment
    // more.
    await runMutation(container, toggleInstallmentMutation(container), { id: 'i/2', isPaid: true });
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([['PATCH', '/loan-installments/i%2F2', { isPaid: true }]]);
    expect(
      [loansKeys.detail('a1'), loansKeys.detail('a2'), accountsKeys.list(), accountsKeys.netWorth()].map((key) =>
        invalidated(container, key),
      ),
    ).toEqual([true, true, true, true]);
  });
});
