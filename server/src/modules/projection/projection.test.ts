/*
 * Checks the projection at two levels: the pure arithmetic of `projectionFigures`, then the HTTP
 * endpoints on each database dialect the test support offers. The endpoint tests sign in fresh
 * users, open accounts and add items through the API, then read the projection back, so a refused
 * or repeated request is judged by what was stored as well as by its status. The clock is set to
 * March 2026, which makes '2026-03' the current month wherever a request names none.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE } from '../accounts/accounts.service.ts';
import { balances, expectStatus, openAccount, settableClock, signedInUser, type UserApi } from '../transactions/movements.test-support.ts';
import { EMPTY_ITEM_NAME_MESSAGE, ITEM_TYPE_MESSAGE } from './projection.schemas.ts';
import { ITEM_NOT_FOUND_MESSAGE, MAX_ITEMS_PER_ACCOUNT, projectionFigures, TOO_MANY_ITEMS_MESSAGE } from './projection.service.ts';

/**
 * One item of a test plan; `done` means it gets ticked for March before the projection is read.
 */
type Planned = { type: 'expense' | 'income'; amount: string; done?: boolean };

describe('projectionFigures', () => {
  // Turns a figure with up to two decimals into 10^-8 units: 12.34 becomes 1234 cents, then 1234 *
  // 10^6 = 1,234,000,000. The rounding matters because `BigInt` throws on a number with a
  // fractional part, which floating-point multiplication can leave behind.
  const units = (whole: number) => BigInt(Math.round(whole * 100)) * 10n ** 6n;
  // Columns: case name, balance, whether it is a liability, the pending items, and the expected
  // income, expense and projected balance.
  it.each([
    ['an asset', 1000, false, [['income', 1200], ['expense', 400]], [1200, 400, 1800]],
    ['an asset going below zero', 100, false, [['expense', 250]], [0, 250, -150]],
    ['a card debt raised by spending and lowered by a payment', 300, true, [['expense', 50], ['income', 200]], [200, 50, 150]],
    ['a card paid off beyond its debt', 100, true, [['income', 150]], [150, 0, -50]],
    ['an empty plan', 12.34, false, [], [0, 0, 12.34]],
  ] as const)('%s', (_case, balance, isLiability, items, [income, expense, projected]) => {
    const pending = items.map(([type, amount]) => ({ type, amount: units(amount) }));
    expect(projectionFigures(units(balance), isLiability, pending)).toEqual({
      pendingIncome: units(income),
      pendingExpense: units(expense),
      projectedBalance: units(projected),
    });
  });
});

describe.each(testDialects())('projection (%s)', (dialect) => {
  // Midday in the middle of the month keeps the current period at 2026-03 in any time zone.
  const clock = settableClock('2026-03-15T12:00:00.000Z');
  const ctx = useTestApp(dialect, { clock: clock.now });

  // Leaving out `period` sends no query at all, which exercises the service's default month.
  async function projectionOf(user: UserApi, accountId: string, period?: string) {
    const query = period === undefined ? '' : `?period=${period}`;
    return expectStatus(await user.get(`/accounts/${accountId}/projection${query}`), 200);
  }

  async function addItem(user: UserApi, accountId: string, body: object): Promise<string> {
    return expectStatus<{ id: string }>(await user.post(`/accounts/${accountId}/projection-items`, body), 201).id;
  }

  // Returns the raw answer without checking its status, so that tests can also expect a refusal.
  function tick(user: UserApi, id: string, period: string, completed: boolean) {
    return user.patch(`/projection-items/${id}/completion`, { period, completed });
  }

  // Each case gives the account, its plan and the expected figures. In the second, expenses add up
  // to 400 + 0.05 = 400.05 and the balance to 1000 + 1200 - 400.05 = 1799.95. In the card case the
  // ticked 20 is ignored, leaving 300 + 80 - 300 = 80.
  it.each<[string, { type?: 'bank' | 'credit_card'; balance: string }, Planned[], Record<string, string>]>([
    ['nothing planned', { balance: '1000' }, [], { pendingIncome: '0.00', pendingExpense: '0.00', projectedBalance: '1000.00' }],
    [
      'incomes and expenses',
      { balance: '1000' },
      [{ type: 'income', amount: '1200' }, { type: 'expense', amount: '400' }, { type: 'expense', amount: '0.05' }],
      { pendingIncome: '1200.00', pendingExpense: '400.05', projectedBalance: '1799.95' },
    ],
    [
      'a done income left out',
      { balance: '1000' },
      [{ type: 'income', amount: '1200', done: true }, { type: 'expense', amount: '400' }],
      { pendingIncome: '0.00', pendingExpense: '400.00', projectedBalance: '600.00' },
    ],
    [
      'an overdraft to come',
      { balance: '-20.5' },
      [{ type: 'expense', amount: '100' }],
      { pendingIncome: '0.00', pendingExpense: '100.00', projectedBalance: '-120.50' },
    ],
    [
      'a card debt',
      { type: 'credit_card', balance: '300' },
      [{ type: 'expense', amount: '80' }, { type: 'income', amount: '300' }, { type: 'expense', amount: '20', done: true }],
      { pendingIncome: '300.00', pendingExpense: '80.00', projectedBalance: '80.00' },
    ],
  ])('projects %s', async (_case, account, planned, figures) => {
    const user = await signedInUser(ctx.app);
    const accountId = await openAccount(user, account);
    const ids: string[] = [];
    // Items are added one after another, not in parallel, because the expected list below relies
    // on the plan keeping the order of insertion.
    for (const [index, item] of planned.entries()) {
      const id = await addItem(user, accountId, { name: `Ítem ${index + 1}`, type: item.type, amount: item.amount });
      if (item.done) expectStatus(await tick(user, id, '2026-03', true), 200);
      ids.push(id);
    }
    const summary = await projectionOf(user, accountId, '2026-03');
    // The current balance must equal the one the accounts side reports. Item amounts are only
    // checked to be text, since '1200' is sent but comes back formatted with decimals; the totals
    // already verify the values.
    expect(summary).toEqual({
      period: '2026-03',
      currentBalance: (await balances(user))[accountId],
      ...figures,
      items: planned.map((item, index) => ({
        id: ids[index],
        name: `Ítem ${index + 1}`,
        type: item.type,
        amount: expect.any(String),
        note: null,
        isCompleted: item.done === true,
      })),
    });
    // Without a month the service's current one is meant.
    expect(await projectionOf(user, accountId)).toEqual(summary);
  });

  it('keeps a tick to its month and ticks idempotently', async () => {
    const user = await signedInUser(ctx.app);
    const accountId = await openAccount(user, { balance: '500' });
    const rent = await addItem(user, accountId, { name: 'Alquiler', type: 'expense', amount: '450', note: 'Día 1' });

    // The second round sends the state already stored and must get the same answer, not a
    // duplicate error.
    for (let i = 0; i < 2; i++) {
      expect(expectStatus(await tick(user, rent, '2026-03', true), 200)).toMatchObject({ id: rent, period: '2026-03', isCompleted: true });
    }
    const march = await projectionOf(user, accountId, '2026-03');
    const april = await projectionOf(user, accountId, '2026-04');
    // The rent is done in March, so the balance stays at 500; in April it is still pending, which
    // gives 500 - 450 = 50.
    expect([march.items[0].isCompleted, march.projectedBalance]).toEqual([true, '500.00']);
    expect([april.items[0].isCompleted, april.projectedBalance]).toEqual([false, '50.00']);

    // Unticking twice is harmless too: the second request finds no tick to remove and still
    // answers 200. The rent then counts again in March.
    for (let i = 0; i < 2; i++) expectStatus(await tick(user, rent, '2026-03', false), 200);
    expect((await projectionOf(user, accountId, '2026-03')).projectedBalance).toBe('50.00');
  });

  it('replaces an item on change, keeps its ticks and drops it from every month on removal', async () => {
    const user = await signedInUser(ctx.app);
    const accountId = await openAccount(user, { balance: '100' });
    const phone = await addItem(user, accountId, { name: 'Teléfono', type: 'expense', amount: '30', note: 'Movistar' });
    expectStatus(await tick(user, phone, '2026-03', true), 200);

    // The body has no note, so the old one is dropped rather than kept, and the name is stored
    // trimmed. `isCompleted` is true because the clock is in March, the month ticked before the
    // change.
    const changed = expectStatus(await user.patch(`/projection-items/${phone}`, { name: ' Móvil ', type: 'income', amount: '12.5' }), 200);
    expect(changed).toEqual({ id: phone, name: 'Móvil', type: 'income', amount: '12.50', note: null, isCompleted: true });
    // April was never ticked, so the changed item counts there as income: 100 + 12.5 = 112.50.
    expect((await projectionOf(user, accountId, '2026-04')).projectedBalance).toBe('112.50');

    expectStatus(await user.delete(`/projection-items/${phone}`), 204);
    // Removing an item that is already removed answers 204 again.
    expectStatus(await user.delete(`/projection-items/${phone}`), 204);
    // Covers a month before the tick, the ticked month and one after it, as removal is not tied to
    // a month.
    for (const period of ['2026-02', '2026-03', '2026-04']) {
      expect(await projectionOf(user, accountId, period)).toMatchObject({ items: [], projectedBalance: '100.00' });
    }
    // Once removed, the item can be neither changed nor ticked, although a repeated delete
    // succeeds.
    for (const answer of [
      await user.patch(`/projection-items/${phone}`, { name: 'x', type: 'income', amount: '1' }),
      await tick(user, phone, '2026-03', true),
    ]) {
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 404, message: ITEM_NOT_FOUND_MESSAGE });
    }
  });

  const amountFormat = 'El importe debe ser un número decimal con punto, por ejemplo 1234.50';
  // Each case breaks one field of an otherwise valid body, so exactly one message is expected. The
  // long name and note are one character over their limits of 60 and 200.
  it.each<[string, object, string[]]>([
    ['a blank name', { name: '   ' }, [EMPTY_ITEM_NAME_MESSAGE]],
    ['a long name', { name: 'x'.repeat(61) }, ['El nombre puede tener como máximo 60 caracteres']],
    ['another type', { type: 'transfer' }, [ITEM_TYPE_MESSAGE]],
    ['a zero amount', { amount: '0' }, ['El importe debe ser mayor que 0']],
    ['a negative amount', { amount: '-5' }, ['El importe no puede ser negativo']],
    ['a comma amount', { amount: '12,5' }, [amountFormat]],
    ['an amount as a number', { amount: 12.5 }, ['El importe debe ser un texto']],
    ['a long note', { note: 'n'.repeat(201) }, ['La nota puede tener como máximo 200 caracteres']],
    ['an unknown key', { accountId: 'x' }, ['El cuerpo de la petición tiene un campo no permitido: accountId']],
  ])('refuses an item with %s and stores nothing', async (_case, change, message) => {
    const user = await signedInUser(ctx.app);
    const accountId = await openAccount(user, { balance: '10' });
    // `change` is spread last so that it overrides the valid value, or adds the unknown key.
    const body = { name: 'Nómina', type: 'income', amount: '1500', ...change };
    const answer = await user.post(`/accounts/${accountId}/projection-items`, body);
    expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 400, message });
    expect((await projectionOf(user, accountId)).items).toEqual([]);
  });

  it.each<[string, string, object | undefined, string[]]>([
    ['month 13', '/accounts/A/projection?period=2026-13', undefined, ['El mes debe tener el formato AAAA-MM, por ejemplo 2025-03']],
    ['a day in the month', '/accounts/A/projection?period=2026-03-01', undefined, ['El mes debe tener el formato AAAA-MM, por ejemplo 2025-03']],
    ['a tick without a month', '/projection-items/I/completion', { completed: true }, ['El mes es obligatorio']],
    ['a tick as text', '/projection-items/I/completion', { period: '2026-03', completed: 'true' }, ['La marca de hecho debe ser verdadero o falso']],
  ])('refuses %s', async (_case, url, body, message) => {
    const user = await signedInUser(ctx.app);
    const accountId = await openAccount(user, { balance: '10' });
    const item = await addItem(user, accountId, { name: 'Luz', type: 'expense', amount: '60' });
    // The slashes are part of the match, so only a whole path segment is replaced.
    const path = url.replace('/A/', `/${accountId}/`).replace('/I/', `/${item}/`);
    const answer = body === undefined ? await user.get(path) : await user.patch(path, body);
    expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 400, message });
    // Shows that the refused request left the item unticked.
    expect((await projectionOf(user, accountId, '2026-03')).items[0].isCompleted).toBe(false);
  });

  it(`keeps at most ${MAX_ITEMS_PER_ACCOUNT} items in an account's plan`, async () => {
    const user = await signedInUser(ctx.app);
    const accountId = await openAccount(user, { balance: '10' });
    // Each item costs 1, so the pending expense read at the end doubles as a count of the stored
    // items: a stored extra item would make it 101.00 instead of 100.00.
    for (let i = 0; i < MAX_ITEMS_PER_ACCOUNT; i++) await addItem(user, accountId, { name: `Ítem ${i}`, type: 'expense', amount: '1' });
    const answer = await user.post(`/accounts/${accountId}/projection-items`, { name: 'Uno más', type: 'expense', amount: '1' });
    expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 409, message: TOO_MANY_ITEMS_MESSAGE });
    expect((await projectionOf(user, accountId)).pendingExpense).toBe(`${MAX_ITEMS_PER_ACCOUNT}.00`);
  });

  it("answers 404 for another user's account and items and never shows them", async () => {
    const owner = await signedInUser(ctx.app);
    const intruder = await signedInUser(ctx.app);
    const accountId = await openAccount(owner, { balance: '800' });
    const item = await addItem(owner, accountId, { name: 'Gimnasio', type: 'expense', amount: '40' });
    // Taken before the other user's requests and compared at the end, to prove that none of them
    // changed the owner's plan.
    const before = await projectionOf(owner, accountId, '2026-03');

    // An existing account of another user and an id that does not exist must give the same answer,
    // so the reply does not reveal which accounts exist.
    const accountAnswers = [
      await intruder.get(`/accounts/${accountId}/projection?period=2026-03`),
      await intruder.post(`/accounts/${accountId}/projection-items`, { name: 'Intruso', type: 'income', amount: '1' }),
      await intruder.get('/accounts/no-such-account/projection'),
    ];
    for (const answer of accountAnswers) {
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 404, message: ACCOUNT_NOT_FOUND_MESSAGE });
    }
    // The bodies are valid, so the 404 comes from the ownership lookup and not from validation.
    const itemAnswers = [
      await intruder.patch(`/projection-items/${item}`, { name: 'Robado', type: 'income', amount: '1' }),
      await tick(intruder, item, '2026-03', true),
      await intruder.delete(`/projection-items/${item}`),
    ];
    for (const answer of itemAnswers) {
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 404, message: ITEM_NOT_FOUND_MESSAGE });
    }
    expect(await projectionOf(owner, accountId, '2026-03')).toEqual(before);
  });

  it.each([
    ['GET', '/api/accounts/x/projection'],
    ['POST', '/api/accounts/x/projection-items'],
    ['PATCH', '/api/projection-items/x'],
    ['DELETE', '/api/projection-items/x'],
    ['PATCH', '/api/projection-items/x/completion'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // `inject` is called directly, so the URLs carry the `/api` prefix that the `UserApi` paths
    // leave out. The ids and empty bodies are not valid input either, yet the answer is 401,
    // because authentication comes first.
    const answer = await ctx.app.inject({ method, url, payload: method === 'GET' || method === 'DELETE' ? undefined : {} });
    expect(answer.statusCode).toBe(401);
  });
});
