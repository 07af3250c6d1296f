/*
 * Exercises budgets through HTTP requests against a test app, once for each database dialect. The
 * tests sign in new users, record movements, create budgets and compare the answers with exact
 * figures. They cover the status thresholds, sums beyond 64 bits, which spending counts,
 * duplicates, refused input, changed limits and access by others. Several tests also compare the
 * list with an earlier answer, so both have to agree.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import { ARCHIVED_CATEGORY_MESSAGE, CATEGORY_NOT_FOUND_MESSAGE, categoryKindMessage } from '../categories/categories.service.ts';
import {
  categoryId,
  expectStatus,
  openAccount,
  recordMovement,
  settableClock,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';
import { BUDGET_NOT_FOUND_MESSAGE, DUPLICATE_BUDGET_MESSAGE } from './budgets.service.ts';

describe.each(testDialects())('budgets (%s)', (dialect) => {
  // The clock stands still in the middle of March 2026, so movements recorded without a date fall
  // in the month the budgets use.
  const ctx = useTestApp(dialect, { clock: settableClock('2026-03-15T12:00:00.000Z').now });

  // Asserts status 200 before returning the list, so a failed request is reported as such and not
  // as a wrong figure.
  async function budgetsOf(user: UserApi, period: string) {
    return expectStatus<any[]>(await user.get(`/budgets?period=${period}`), 200);
  }

  // The cases sit on both sides of each threshold. At 100.01 of 100 the share floors to 100 but
  // the status is exceeded, so the status cannot be derived from percentUsed. One of 3 gives
  // floor(33.33) = 33. In the last case 10,000,000,000 / 0.01 × 100 is 10^14, still below the
  // largest safe integer, so the cap does not come into play.
  it.each([
    ['nothing spent', [], '100', { spent: '0.00', remaining: '100.00', percentUsed: 0, status: 'ok' }],
    ['79 %', ['79'], '100', { spent: '79.00', remaining: '21.00', percentUsed: 79, status: 'ok' }],
    ['just under 80 %', ['79.99'], '100', { spent: '79.99', remaining: '20.01', percentUsed: 79, status: 'ok' }],
    ['80 %', ['50', '30'], '100', { spent: '80.00', remaining: '20.00', percentUsed: 80, status: 'warning' }],
    ['100 %', ['100'], '100', { spent: '100.00', remaining: '0.00', percentUsed: 100, status: 'warning' }],
    ['a cent over the limit', ['100.01'], '100', { spent: '100.01', remaining: '-0.01', percentUsed: 100, status: 'exceeded' }],
    ['130 %', ['65', '65'], '100', { spent: '130.00', remaining: '-30.00', percentUsed: 130, status: 'exceeded' }],
    ['a third of an odd limit', ['1'], '3', { spent: '1.00', remaining: '2.00', percentUsed: 33, status: 'ok' }],
    [
      'the smallest limit against the largest expense',
      ['10000000000'],
      '0.01',
      { spent: '10000000000.00', remaining: '-9999999999.99', percentUsed: 100_000_000_000_000, status: 'exceeded' },
    ],
  ])('reports %s of the limit', async (_case, expenses, limit, figures) => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '1000' });
    const food = await categoryId(user, 'expense', 'Alimentación');
    const supermarket = await categoryId(user, 'expense', 'Supermercado');
    // The expenses go to a subcategory while the budget is set on its parent, so each case with
    // spending also checks that it rolls up.
    for (const amount of expenses) await recordMovement(user, { accountId: bank, amount, categoryId: supermarket });

    const created = expectStatus(await user.post('/budgets', { categoryId: food, amount: limit, period: '2026-03' }), 201);
    // An exact comparison: an extra or missing field fails too. A whole limit comes back with two
    // decimals, '100' as '100.00', while '0.01' is unchanged.
    expect(created).toEqual({
      id: expect.any(String),
      categoryId: food,
      category: { id: food, name: 'Alimentación', icon: 'cart', color: '#3d9170' },
      amount: limit.includes(".") ? limit : `${limit}.00`,
      period: '2026-03',
      ...figures,
      currency: 'EUR',
      converted: false,
      missing: [],
    });
    // The list has to agree with the answer to the creation in every field.
    expect(await budgetsOf(user, '2026-03')).toEqual([created]);
  });

  // One such expense is about 10^18 units and fits in a signed 64-bit integer, whose limit is
  // about 9.22 × 10^18; ten of them make about 10^19 and do not. The sum therefore has to be exact
  // without relying on a single 64-bit total.
  it('adds up expenses far past the 64-bit range of SQLite exactly, in the list, the new budget and the export', async () => {
    const user = await signedInUser(ctx.app);
    const food = await categoryId(user, 'expense', 'Alimentación');
    // Ten of the largest expenses: their sum, 99,999,999,990 at 10^-8 units, is past 2^63.
    for (let i = 0; i < 10; i++) {
      // Each expense gets its own account with a matching opening balance, so no single account
      // has to carry the whole total.
      const account = await openAccount(user, { name: `Cuenta ${i}`, balance: '9999999999' });
      await recordMovement(user, { accountId: account, amount: '9999999999', categoryId: food });
    }
    const created = expectStatus<{ spent: string; remaining: string; percentUsed: number; status: string }>(
      await user.post('/budgets', { categoryId: food, amount: '100', period: '2026-03' }),
      201,
    );
    // The remainder is 100 - 99,999,999,990 = -99,999,999,890, so the negative side is exact as
    // well.
    expect(created).toMatchObject({ spent: '99999999990.00', remaining: '-99999999890.00', status: 'exceeded' });
    expect(await budgetsOf(user, '2026-03')).toEqual([created]);
    // The export has to show the same exact total, which a sum in floating point or scientific
    // notation could spoil.
    const csv = await user.get('/export/csv?entities=budgets');
    expect(csv.statusCode).toBe(200);
    expect(csv.body).toContain('99999999990.00');
  });

  it("counts only the month's expenses of the category and its subcategories in the base currency", async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '1000' });
    const dollars = await openAccount(user, { currency: 'USD', balance: '1000' });
    const cash = await openAccount(user, { type: 'cash', balance: '1000' });
    const id = (name: string) => categoryId(user, 'expense', name);
    const [food, supermarket, restaurants, leisure] = [await id('Alimentación'), await id('Supermercado'), await id('Restaurantes'), await id('Ocio')];

    // These add up to 10 + 20.5 + 4.5 = 35. The dates are the first and last second of March, so
    // both ends of the month are inclusive, and the cash account shows that the account type does
    // not matter.
    const counted = [
      { accountId: bank, amount: '10', categoryId: food },
      { accountId: bank, amount: '20.5', categoryId: supermarket, date: '2026-03-01T00:00:00' },
      { accountId: cash, amount: '4.5', categoryId: restaurants, date: '2026-03-31T23:59:59' },
    ];
    // Each entry is left out for a reason of its own: an unrelated category, one second before the
    // month starts, another currency, a transfer between own accounts, and income.
    const ignored = [
      { accountId: bank, amount: '1000', categoryId: leisure },
      { accountId: bank, amount: '300', categoryId: supermarket, date: '2026-02-28T23:59:59' },
      { accountId: dollars, amount: '50', categoryId: supermarket, currency: 'USD' },
      { type: 'transfer' as const, accountId: bank, transferAccountId: cash, amount: '70' },
      { type: 'income' as const, accountId: bank, amount: '15', categoryId: await categoryId(user, 'income', 'Nómina') },
    ];
    // The counted movements are recorded first, so ids[0] is the expense of 10 made directly in
    // the parent category, which is deleted further down.
    const ids = [];
    for (const movement of [...counted, ...ignored]) ids.push(await recordMovement(user, movement));

    const parent = expectStatus(await user.post('/budgets', { categoryId: food, amount: '100', period: '2026-03' }), 201);
    const child = expectStatus(await user.post('/budgets', { categoryId: supermarket, amount: '50', period: '2026-03' }), 201);
    // The same supermarket expense counts in both budgets: the parent holds all 35, the child only
    // its own 20.50.
    expect([parent.spent, child.spent]).toEqual(['35.00', '20.50']);

    // An archived subcategory's spending still happened.
    expectStatus(await user.delete(`/categories/${restaurants}`), 204);
    expectStatus(await user.delete(`/transactions/${ids[0]}`), 204);
    // Deleting the expense of 10 takes the parent from 35 to 25. That is 20.50 + 4.50, so the
    // archived restaurants category still contributes its share.
    expect((await budgetsOf(user, '2026-03')).map((budget) => [budget.categoryId, budget.spent])).toEqual([
      [food, '25.00'],
      [supermarket, '20.50'],
    ]);
    // February has an expense of 300 but no budget, and spending alone does not create an entry.
    expect(await budgetsOf(user, '2026-02')).toEqual([]);

    // Spending is counted in whatever the base currency is now.
    expectStatus(await user.patch('/users/me', { baseCurrency: 'USD' }), 200);
    // With dollars as the base currency only the 50 USD expense is counted, and the euro expenses
    // add nothing. Both budgets show 50 because it was made in the supermarket subcategory.
    expect((await budgetsOf(user, '2026-03')).map((budget) => budget.spent)).toEqual(['50.00', '50.00']);
  });

  it('allows one budget per category and month', async () => {
    const user = await signedInUser(ctx.app);
    const food = await categoryId(user, 'expense', 'Alimentación');
    expectStatus(await user.post('/budgets', { categoryId: food, amount: '100', period: '2026-03' }), 201);
    // Both requests are sent together after a budget already exists, so each has to be refused
    // whichever is handled first.
    const duplicates = await Promise.all([
      user.post('/budgets', { categoryId: food, amount: '200', period: '2026-03' }),
      user.post('/budgets', { categoryId: food, amount: '300', period: '2026-03' }),
    ]);
    for (const answer of duplicates) {
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 409, message: DUPLICATE_BUDGET_MESSAGE });
    }
    // The same category is free again in another month, so the rule covers the pair and not the
    // category alone.
    expectStatus(await user.post('/budgets', { categoryId: food, amount: '100', period: '2026-04' }), 201);
    // The first limit of 100 survives, so a refused duplicate does not overwrite it.
    expect((await budgetsOf(user, '2026-03')).map((budget) => budget.amount)).toEqual(['100.00']);
  });

  // Category ids exist only once the users are signed in, so the table uses the keys 'salary',
  // 'archived' and 'foreign', which the test swaps for real ids.
  it.each([
    ['an income category', { categoryId: 'salary' }, 400, categoryKindMessage('expense')],
    ['an archived category', { categoryId: 'archived' }, 400, ARCHIVED_CATEGORY_MESSAGE],
    ["another user's category", { categoryId: 'foreign' }, 404, CATEGORY_NOT_FOUND_MESSAGE],
    ['a zero limit', { amount: '0' }, 400, ['El importe debe ser mayor que 0']],
    ['a comma limit', { amount: '12,5' }, 400, ['El importe debe ser un número decimal con punto, por ejemplo 1234.50']],
    ['a month 13', { period: '2026-13' }, 400, ['El mes debe tener el formato AAAA-MM, por ejemplo 2025-03']],
  ])('refuses %s', async (_case, change, status, message) => {
    const user = await signedInUser(ctx.app);
    const stranger = await signedInUser(ctx.app);
    const ids: Record<string, string> = {
      salary: await categoryId(user, 'income', 'Nómina'),
      archived: await categoryId(user, 'expense', 'Salud'),
      foreign: await categoryId(stranger, 'expense', 'Ocio'),
    };
    // The category is archived after its id was looked up, so the request sends an id that was
    // valid a moment before.
    expectStatus(await user.delete(`/categories/${ids.archived}`), 204);
    // The defaults form a valid budget and `change` is spread last, so only one field is wrong in
    // each case and the message can be tied to it.
    const body: Record<string, string> = { categoryId: await categoryId(user, 'expense', 'Ocio'), amount: '100', period: '2026-03', ...change };
    if ('categoryId' in change) body.categoryId = ids[change.categoryId];

    const answer = await user.post('/budgets', body);
    expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status, message });
    // A refusal must leave nothing stored, whatever the status.
    expect(await budgetsOf(user, '2026-03')).toEqual([]);
  });

  // Spending stays at 90 while the limit drops: 90 of 300 is 30 % and ok, 90 of 100 is 90 % and a
  // warning with 10 remaining.
  it('changes the limit and answers the new figures; category and month stay', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { balance: '500' });
    const leisure = await categoryId(user, 'expense', 'Ocio');
    await recordMovement(user, { accountId: bank, amount: '90', categoryId: leisure });
    const budget = expectStatus(await user.post('/budgets', { categoryId: leisure, amount: '300', period: '2026-03' }), 201);
    expect(budget).toMatchObject({ percentUsed: 30, status: 'ok' });

    const updated = expectStatus(await user.patch(`/budgets/${budget.id}`, { amount: '100' }), 200);
    expect(updated).toEqual({ ...budget, amount: '100.00', remaining: '10.00', percentUsed: 90, status: 'warning' });
    // The amount alone would be accepted; the extra `period` makes the strict body schema refuse
    // the whole request, and the list below still shows the earlier update.
    const refused = await user.patch(`/budgets/${budget.id}`, { amount: '100', period: '2026-04' });
    expect(refused.json().message).toEqual(['El cuerpo de la petición tiene un campo no permitido: period']);
    expect(await budgetsOf(user, '2026-03')).toEqual([updated]);
  });

  it("answers 404 for another user's budget and never lists it", async () => {
    const owner = await signedInUser(ctx.app);
    const intruder = await signedInUser(ctx.app);
    const budget = expectStatus(
      await owner.post('/budgets', { categoryId: await categoryId(owner, 'expense', 'Ocio'), amount: '300', period: '2026-03' }),
      201,
    );
    // The id is real but belongs to someone else, and the answer is the ordinary not-found
    // message, so it does not reveal that the budget exists.
    const answer = await intruder.patch(`/budgets/${budget.id}`, { amount: '1' });
    expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 404, message: BUDGET_NOT_FOUND_MESSAGE });
    expect(await budgetsOf(intruder, '2026-03')).toEqual([]);
    // The owner's budget is compared whole, which shows that the refused change did not touch its
    // limit of 300.
    expect(await budgetsOf(owner, '2026-03')).toEqual([budget]);
  });

  it.each([
    ['GET', '/api/budgets?period=2026-03'],
    ['POST', '/api/budgets'],
    ['PATCH', '/api/budgets/x'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // The empty bodies would not pass validation, so expecting 401 also requires that the session
    // is checked before the input.
    const answer = await ctx.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(answer.statusCode).toBe(401);
  });
});
