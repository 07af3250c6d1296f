/*
 * Runs the account mutations through a real container, repository and API client, with a fake
 * service as the transport underneath. The path starts at setUp, which builds the container and
 * loads the account list and the net worth into the query cache; a test then runs one mutation and
 * looks at its effects. Those are the request the fake recorded, the invalidated flags of the two
 * cached queries, and the step of the onboarding tour held by the container. The last group skips
 * the container and calls the repository directly to look at the raw failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { MemorySecureStorage } from '../../../core/storage/secure_storage';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { createAppContainer, type AppContainer, type PlainProvider } from '../../../app_container';
import { AccountsRepository } from '../data/accounts_repository';
import { AdjustBalanceInput, CreateAccountInput, UpdateAccountInput } from '../data/account_models';
import type { OnboardingTourStep } from '../../onboarding/providers/onboarding_tour_provider';
import { fakeService, type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { runMutation } from '../../../../test/support/run_mutation';
import {
  accountsKeys,
  accountsListProvider,
  accountsRepositoryProvider,
  adjustBalanceMutation,
  createAccountMutation,
  netWorthProvider,
  updateAccountMutation,
} from './accounts_providers';

/**
 * The balance is a string here, while the totals below are numbers; the malformed-answer test
 * relies on this by putting a number in its place.
 */
const bank = { id: 'a1', name: 'Ibercaja', type: 'bank', currency: 'EUR', currentBalance: '1000.00', isLiability: false };
const worth = { totalAssets: 1000, totalLiabilities: 0, netWorth: 1000, baseCurrency: 'EUR' };

/**
 * The handler has to answer both list requests with valid bodies, because setUp loads them before
 * it returns and a failure there would reject the whole set-up.
 */
async function setUp(handler: (req: SeenRequest) => FakeAnswer | 'network-error') {
  const service = fakeService(handler);
  const api = new ApiClient(new MemorySecureStorage(), '/api', service.adapter);
  const container = createAppContainer({
    preferences: new MemoryPreferences(),
    provided: new Map<PlainProvider<unknown>, unknown>([[accountsRepositoryProvider, new AccountsRepository(api)]]),
  });
  // Tests move and read the tour step right after setUp, so loading has to be finished by then.
  await container.onboardingTour.loaded;
  // Both lists loaded once, as the accounts tab would have them.
  await container.queryClient.fetchQuery(accountsListProvider(container));
  await container.queryClient.fetchQuery(netWorthProvider(container));
  // A successful fetch leaves the flag false and an invalidation turns it true. No component
  // observes these queries, so nothing refetches them and clears the flag before it is read. A
  // query missing from the cache gives undefined, which matches neither expectation.
  const isStale = () => ({
    list: container.queryClient.getQueryState(accountsKeys.list())?.isInvalidated,
    netWorth: container.queryClient.getQueryState(accountsKeys.netWorth())?.isInvalidated,
  });
  return { container, seen: service.seen, isStale };
}

/** Lists answer from memory; changes answer with `change`. */
const service = (change: FakeAnswer) => (req: SeenRequest): FakeAnswer => {
  // The method is checked as well as the path, because creating an account posts to the same
  // /accounts path and must get the answer under test.
  if (req.method === 'GET' && req.path === '/accounts') return { status: 200, body: [bank] };
  if (req.method === 'GET' && req.path === '/accounts/net-worth') return { status: 200, body: worth };
  return change;
};

const input = new CreateAccountInput({
  name: 'Caja', type: 'cash', currency: 'EUR', currentBalance: '0', icon: 'bank', color: '#3d9170',
});

describe('createAccountMutation', () => {
  // Only the first row moves: the mutation advances the tour when it stands at addFirstAccount and
  // at no other step, so a tour not started stays so and a later step is not pulled back.
  it.each<[OnboardingTourStep, OnboardingTourStep]>([
    ['addFirstAccount', 'addFirstTransaction'],
    ['notStarted', 'notStarted'],
    ['addFirstTransaction', 'addFirstTransaction'],
    ['celebrating', 'celebrating'],
  ])('at tour step %s leaves the tour at %s and refreshes list and net worth', async (before, after) => {
    const { container, seen, isStale } = await setUp(service({ status: 201, body: { ...bank, id: 'a2', name: 'Caja' } }));
    // The notStarted row uses the state of a fresh container with empty preferences, so there is
    // nothing to advance.
    if (before !== 'notStarted') container.onboardingTour.advanceTo(before);
    const created = await runMutation(container, createAccountMutation(container), input);
    expect(created).toMatchObject({ id: 'a2', name: 'Caja' });
    // The two loads of setUp come first in the record, so the last entry is the mutation's own
    // request. It also shows that invalidating did not send a new load.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', path: '/accounts', body: input.toJson() });
    expect(container.onboardingTour.step).toBe(after);
    expect(isStale()).toEqual({ list: true, netWorth: true });
  });

  it('a second account after the tour moved on leaves the tour alone', async () => {
    const { container } = await setUp(service({ status: 201, body: bank }));
    // Starting puts the tour at addFirstAccount; the first creation moves it to
    // addFirstTransaction, and the second finds that step and changes nothing.
    container.onboardingTour.start();
    await runMutation(container, createAccountMutation(container), input);
    await runMutation(container, createAccountMutation(container), input);
    expect(container.onboardingTour.step).toBe('addFirstTransaction');
  });

  it('a refused creation raises the service message, refreshes nothing and keeps the tour', async () => {
    const { container, isStale } = await setUp(
      service({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: 'La moneda no es válida' } }),
    );
    container.onboardingTour.start();
    // Turns the rejection into a value to inspect. If the mutation resolved, the value would be an
    // account and the instance check would fail.
    const failure = await runMutation(container, createAccountMutation(container), input).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('La moneda no es válida');
    expect(container.onboardingTour.step).toBe('addFirstAccount');
    expect(isStale()).toEqual({ list: false, netWorth: false });
  });

  it('a malformed answer fails with a type error, not an ApiException, and refreshes nothing', async () => {
    // The service accepts with 201, but the numeric balance fails while the answer is parsed. That
    // happens inside the mutation function, so the success handler with its refresh never runs.
    const { container, isStale } = await setUp(service({ status: 201, body: { ...bank, currentBalance: 0 } }));
    const failure = await runMutation(container, createAccountMutation(container), input).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(isStale()).toEqual({ list: false, netWorth: false });
  });
});

describe('updateAccountMutation and adjustBalanceMutation', () => {
  // The id a/1 contains a slash to show that it is encoded as a%2F1 and stays one path segment. In
  // the adjust row the empty reason is absent from the expected body.
  it.each([
    ['update', 'PATCH', '/accounts/a%2F1', (c: AppContainer) =>
      runMutation(c, updateAccountMutation(c), { accountId: 'a/1', input: new UpdateAccountInput({ name: 'Nuevo', icon: 'bank', color: '#3e7fd1' }) }),
      { name: 'Nuevo', icon: 'bank', color: '#3e7fd1' }],
    ['adjust', 'PATCH', '/accounts/a%2F1/adjust-balance', (c: AppContainer) =>
      runMutation(c, adjustBalanceMutation(c), { accountId: 'a/1', input: new AdjustBalanceInput({ newBalance: '1234.5', reason: '' }) }),
      { newBalance: '1234.5' }],
  ])('%s sends its body to the account path and refreshes list and net worth', async (_, method, path, run, body) => {
    const { container, seen, isStale } = await setUp(service({ status: 200, body: bank }));
    // Put at the one step a creation would advance, so the last check proves that these two
    // mutations leave the tour alone.
    container.onboardingTour.start();
    await run(container);
    expect(seen.at(-1)).toEqual(expect.objectContaining({ method, path, body }));
    expect(isStale()).toEqual({ list: true, netWorth: true });
    expect(container.onboardingTour.step).toBe('addFirstAccount');
  });

  it('a refused adjustment refreshes nothing', async () => {
    // The message comes as a list here, and its single entry is still expected as the text of the
    // error.
    const { container, isStale } = await setUp(
      service({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: ['El saldo no es un número válido'] } }),
    );
    await expect(
      runMutation(container, adjustBalanceMutation(container), { accountId: 'a1', input: new AdjustBalanceInput({ newBalance: '1.234.5', reason: '' }) }),
    ).rejects.toThrow('El saldo no es un número válido');
    expect(isStale()).toEqual({ list: false, netWorth: false });
  });
});

describe('list loads', () => {
  // Reads keep the transport's own error with its response, so a caller can still see the status
  // 500.
  it('pass an HTTP failure through unchanged', async () => {
    const svc = fakeService(() => ({ status: 500, body: { message: 'boom' } }));
    const api = new ApiClient(new MemorySecureStorage(), '/api', svc.adapter);
    const failure = await new AccountsRepository(api).getAccounts().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as { response?: { status: number } }).response?.status).toBe(500);
  });
});
