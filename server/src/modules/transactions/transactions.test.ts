/*
 * Exercises the transactions API end to end: money movements are posted, edited, deleted and
 * listed over HTTP, and the resulting account balances are read back. The suite runs once per
 * configured database dialect, with a settable clock that is put back to mid March 2026 before
 * every test, because the dates that may be recorded or edited depend on it. A typical test signs
 * in a fresh user, opens accounts with known balances, sends requests, then compares the balances
 * and the listing with worked-out figures. Refusals are checked twice, by their answer and by the
 * absence of any effect on stored data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  balances,
  categoryId,
  expectStatus,
  openAccount,
  openPoolConnections,
  postMovement,
  recordMovement,
  settableClock,
  signedInUser,
  type UserApi,
} from './movements.test-support.ts';
import {
  ACCOUNT_NOT_FOUND_MESSAGE,
  ADJUSTMENT_LOCKED_MESSAGE,
  BALANCE_LIMIT_MESSAGE,
  currencyMismatchMessage,
  DATE_NOT_RECORDABLE_MESSAGE,
  DESTINATION_NOT_TRANSFER_MESSAGE,
  LOCKED_TRANSACTION_MESSAGE,
  TRANSACTION_NOT_FOUND_MESSAGE,
  TRANSFER_CATEGORY_MESSAGE,
  TRANSFER_DESTINATION_MISSING_MESSAGE,
  TRANSFER_SAME_ACCOUNT_MESSAGE,
  RECEIVED_AMOUNT_NOT_TRANSFER_MESSAGE,
  RECEIVED_AMOUNT_SAME_CURRENCY_MESSAGE,
  receivedAmountRequiredMessage,
} from './transactions.service.ts';
import { ARCHIVED_CATEGORY_MESSAGE, CATEGORY_NOT_FOUND_MESSAGE, categoryKindMessage } from '../categories/categories.service.ts';

/**
 * With this moment as now, the editable window runs from 2026-02-01T00:00:00 to
 * 2026-03-31T23:59:59. The dates written out in the tests below are chosen against it, so moving
 * it means working them out again.
 */
const MID_MARCH = '2026-03-15T12:00:00.000Z';

describe.each(testDialects())('transactions (%s)', (dialect) => {
  // One clock is shared by the whole suite and handed to the app, so setting it changes what the
  // running server takes as now.
  const clock = settableClock(MID_MARCH);
  // Some tests move the clock by weeks; the access tokens of their users must outlive that.
  const ctx = useTestApp(dialect, { clock: clock.now, config: { accessTokenTtlSeconds: 60 * 86_400 } });
  // Without the reset, a test that moved the clock would shift the editable window for the tests
  // after it.
  beforeEach(() => clock.set(MID_MARCH));

  // Asks for page 1 unless the query already names a page, so '&limit=100' becomes page 1 with 100
  // rows while '&page=2&limit=2' goes through as it is. An answer other than 200 fails the test
  // here, so refused listings have to call `user.get` directly.
  async function page(user: UserApi, accountId: string, query = '') {
    return expectStatus<{ data: any[]; total: number; page: number; limit: number }>(
      await user.get(`/transactions?accountId=${accountId}${query.includes('page=') ? '' : '&page=1'}${query}`),
      200,
    );
  }

  describe('balances', () => {
    it('moves asset and liability balances by the right sign, and deleting restores them exactly', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '1000' });
      const card = await openAccount(user, { type: 'credit_card', balance: '200', creditLimit: '1500' });
      const cash = await openAccount(user, { type: 'cash', balance: '50' });
      // Kept untouched as the reference for the end of the test, when every movement has been
      // deleted again.
      const opening = await balances(user);

      // Each step with the balances expected after it; a card's balance is its debt.
      const steps: [Parameters<typeof recordMovement>[1], Record<string, string>][] = [
        [{ type: 'expense', accountId: bank, amount: '12.5' }, { [bank]: '987.50' }],
        [{ type: 'income', accountId: bank, amount: '100' }, { [bank]: '1087.50' }],
        [{ type: 'expense', accountId: card, amount: '30.10' }, { [card]: '230.10' }],
        [{ type: 'income', accountId: card, amount: '10.05' }, { [card]: '220.05' }],
        [{ type: 'transfer', accountId: bank, transferAccountId: card, amount: '220.05' }, { [bank]: '867.45', [card]: '0.00' }],
        [{ type: 'transfer', accountId: card, transferAccountId: cash, amount: '40' }, { [card]: '40.00', [cash]: '90.00' }],
        [{ type: 'transfer', accountId: cash, transferAccountId: bank, amount: '0.01' }, { [cash]: '89.99', [bank]: '867.46' }],
      ];
      const ids: string[] = [];
      // A copy, because `Object.assign` below changes it in place and `opening` must keep its
      // first values.
      const expected = { ...opening };
      for (const [movement, after] of steps) {
        ids.push(await recordMovement(user, movement));
        // Each step names just the accounts it touches; the rest carry over from the step before.
        // Comparing the full set therefore also catches a movement that disturbs an unrelated
        // account. The transfer of 220.05, for example, takes bank from 1087.50 to 867.45 and pays
        // the card's debt down to 0.00, while cash must still read 50.
        Object.assign(expected, after);
        expect(await balances(user)).toEqual(expected);
      }

      // Newest first, so the balances walk back through the states they came from. `reverse`
      // reorders `ids` in place, which is harmless as the list is not used afterwards.
      for (const id of ids.reverse()) expectStatus(await user.delete(`/transactions/${id}`), 204);
      expect(await balances(user)).toEqual(opening);
      // The balances alone would not show a row left behind, so the listing has to be empty as
      // well.
      expect((await page(user, bank)).total).toBe(0);
    });

    it('leaves the exact balance after twenty expenses and opposite transfers posted at once', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '1000' });
      const savings = await openAccount(user, { balance: '500' });
      await openPoolConnections(user);

      // The padding matters to the sum: index 5 must give 1.05, not 1.5. The cents run from 0 to
      // 19 and add up to 190, which with twenty whole units makes 21.90.
      const expenses = Array.from({ length: 20 }, (_, index) =>
        postMovement(user, { accountId: bank, amount: `1.${String(index).padStart(2, '0')}` }),
      );
      // Transfers both ways at once would deadlock if balances were locked in varying order.
      const transfers = Array.from({ length: 6 }, (_, index) =>
        postMovement(user, {
          type: 'transfer',
          accountId: index % 2 === 0 ? bank : savings,
          transferAccountId: index % 2 === 0 ? savings : bank,
          amount: '10',
        }),
      );
      // Expenses and transfers are awaited as one group so that both kinds compete for the same
      // two accounts.
      const answers = await Promise.all([...expenses, ...transfers]);
      // Comparing whole arrays checks that every request was accepted, and a failure shows which
      // position got another status.
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 201));

      // 20 expenses of 1.00 … 1.19 add up to 21.90; the transfers cancel out.
      expect(await balances(user)).toEqual({ [bank]: '978.10', [savings]: '500.00' });
      // 20 expenses plus 6 transfers. Bank is the source of three transfers and the destination of
      // the other three, and both directions count in its listing.
      expect((await page(user, bank)).total).toBe(26);
    });

    it('reverses a movement once when it is deleted by several requests at once', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '100' });
      const id = await recordMovement(user, { accountId: bank, amount: '40' });
      await openPoolConnections(user);

      const answers = await Promise.all(Array.from({ length: 5 }, () => user.delete(`/transactions/${id}`)));
      // One request wins and the rest find no movement left. Which one wins is not fixed, hence
      // the sort; the default text order is good enough for three-digit codes.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 404, 404, 404, 404]);
      // 100 less 40 is 60, and one reversal brings back 100. A second reversal would show as
      // 140.00.
      expect(await balances(user)).toEqual({ [bank]: '100.00' });
    });

    it('refuses a movement that would carry a balance past the maximum, storing nothing', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '9999999999' });
      const other = await openAccount(user, { balance: '5' });

      // The limit is tested on both ways money can arrive: directly, and as the receiving side of
      // a transfer whose source could well afford it (5 less 2).
      for (const movement of [
        { type: 'income' as const, accountId: bank, amount: '2' },
        { type: 'transfer' as const, accountId: other, transferAccountId: bank, amount: '2' },
      ]) {
        const answer = await postMovement(user, movement);
        expect(answer.statusCode).toBe(409);
        expect(answer.json().message).toBe(BALANCE_LIMIT_MESSAGE);
      }
      // The other account still holding 5.00 shows that a transfer refused because of its
      // destination does not leave the source already charged.
      expect(await balances(user)).toEqual({ [bank]: '9999999999.00', [other]: '5.00' });
      // Bank's listing is enough for both attempts, since a stored transfer would appear under its
      // destination too.
      expect((await page(user, bank)).total).toBe(0);
    });
  });

  describe('what a new movement must be', () => {
    it('keeps amounts exact and reads "12." as 12', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '1' });
      const first = expectStatus(await postMovement(user, { type: 'income', accountId: bank, amount: '12.' }), 201);
      expect(first.amount).toBe('12.00');
      await recordMovement(user, { accountId: bank, amount: '0.1' });
      await recordMovement(user, { accountId: bank, amount: '0.2' });
      // 1 + 12 - 0.1 - 0.2 = 12.70. Neither 0.1 nor 0.2 has an exact binary form, which makes them
      // a good probe for amounts passing through floating point.
      expect(await balances(user)).toEqual({ [bank]: '12.70' });
    });

    // Each row holds the fields that spoil an otherwise valid expense, the status and the message.
    // Values such as 'bank2' or 'salary' are placeholders, swapped for real ids inside the test.
    // The expected message is an array where the request's format is rejected and a plain string
    // where a rule about accounts, categories or transfers is broken.
    it.each([
      ['a zero amount', { amount: '0' }, 400, ['El importe debe ser mayor que 0']],
      ['a negative amount', { amount: '-5' }, 400, ['El importe no puede ser negativo']],
      ['a comma decimal', { amount: '12,5' }, 400, ['El importe debe ser un número decimal con punto, por ejemplo 1234.50']],
      ['an exponent', { amount: '1e3' }, 400, ['El importe debe ser un número decimal con punto, por ejemplo 1234.50']],
      ['an adjustment', { type: 'adjustment' }, 400, ['El tipo debe ser uno de estos valores: "expense", "income", "transfer"']],
      ['an impossible date', { date: '2026-02-30' }, 400, [expect.stringMatching(/^La fecha debe tener el formato AAAA-MM-DD/)]],
      ['another currency than the account', { currency: 'usd' }, 400, currencyMismatchMessage('EUR')],
      ['a destination on an expense', { transferAccountId: 'bank2' }, 400, DESTINATION_NOT_TRANSFER_MESSAGE],
      ['a transfer without destination', { type: 'transfer' }, 400, TRANSFER_DESTINATION_MISSING_MESSAGE],
      ['a transfer to its own account', { type: 'transfer', transferAccountId: 'bank' }, 400, TRANSFER_SAME_ACCOUNT_MESSAGE],
      ['a transfer with a category', { type: 'transfer', transferAccountId: 'bank2', categoryId: 'supermarket' }, 400, TRANSFER_CATEGORY_MESSAGE],
      ['a transfer across currencies without the received amount', { type: 'transfer', transferAccountId: 'dollars' }, 400, receivedAmountRequiredMessage('EUR', 'USD')],
      ['a received amount with more decimals than the destination allows', { type: 'transfer', transferAccountId: 'dollars', receivedAmount: '1.005' }, 400, 'El dólar estadounidense admite como máximo 2 decimales'],
      ['a received amount on an expense', { receivedAmount: '3' }, 400, RECEIVED_AMOUNT_NOT_TRANSFER_MESSAGE],
      ['another received amount between accounts of one currency', { type: 'transfer', transferAccountId: 'bank2', receivedAmount: '3' }, 400, RECEIVED_AMOUNT_SAME_CURRENCY_MESSAGE],
      ['an income category on an expense', { categoryId: 'salary' }, 400, categoryKindMessage('expense')],
      ['an archived category', { categoryId: 'archived' }, 400, ARCHIVED_CATEGORY_MESSAGE],
      ["another user's category", { categoryId: 'foreignCategory' }, 404, CATEGORY_NOT_FOUND_MESSAGE],
      ["another user's account", { accountId: 'foreignAccount', currency: 'EUR' }, 404, ACCOUNT_NOT_FOUND_MESSAGE],
      ["a transfer to another user's account", { type: 'transfer', transferAccountId: 'foreignAccount' }, 404, ACCOUNT_NOT_FOUND_MESSAGE],
      ['an unknown account', { accountId: 'no-such-account' }, 404, ACCOUNT_NOT_FOUND_MESSAGE],
    ] as const)('refuses %s and stores nothing', async (_case, change, status, message) => {
      const user = await signedInUser(ctx.app);
      const stranger = await signedInUser(ctx.app);
      // The keys are the placeholders used in the table above, so a new row that refers to another
      // account or category needs an entry here.
      const ids: Record<string, string> = {
        bank: await openAccount(user, { balance: '100' }),
        bank2: await openAccount(user, { balance: '100' }),
        dollars: await openAccount(user, { currency: 'USD', balance: '100' }),
        foreignAccount: await openAccount(stranger, { balance: '100' }),
        supermarket: await categoryId(user, 'expense', 'Supermercado'),
        salary: await categoryId(user, 'income', 'Nómina'),
        archived: await categoryId(user, 'expense', 'Viajes'),
        foreignCategory: await categoryId(stranger, 'expense', 'Supermercado'),
      };
      // Deleting this category is what archives it: a movement that uses it afterwards gets the
      // archived message, not the not-found one.
      expectStatus(await user.delete(`/categories/${ids.archived}`), 204);
      // Values that are not a key pass through unchanged, which is how 'usd', '-5' and
      // 'no-such-account' reach the server as written. A literal value that happened to equal a
      // key would be replaced.
      const resolve = (value: string) => ids[value] ?? value;
      // Valid in every field, with a date inside the window and a category of the right kind, so
      // the refusal can be put down to the row's change alone.
      const body = { type: 'expense', accountId: ids.bank, categoryId: ids.supermarket, amount: '10', currency: 'EUR', date: '2026-03-10T10:00:00' };
      for (const [key, value] of Object.entries(change)) (body as Record<string, string>)[key] = resolve(value);
      // The base body carries an expense category, which a transfer may not have. Unless the row
      // is about exactly that, it is removed so that it cannot be the reason for the refusal in
      // place of the one under test.
      if (body.type === 'transfer' && !('categoryId' in change)) delete (body as Partial<typeof body>).categoryId;

      const answer = await user.post('/transactions', body);
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status, message });
      // Account ids key both objects, so merging them keeps all four accounts. They all opened
      // with 100, which makes the order of the values irrelevant.
      const everyBalance = { ...(await balances(user)), ...(await balances(stranger)) };
      expect(Object.values(everyBalance)).toEqual(['100.00', '100.00', '100.00', '100.00']);
      for (const account of [ids.bank, ids.bank2, ids.dollars]) expect((await page(user, account)).total).toBe(0);
    });
  });

  describe('the editable window (previous and current month)', () => {
    // Recording reaches further back than editing. A movement from 2024-01-01 or from the last
    // second of January 2026 is accepted but can no longer be changed, while one dated 2026-03-31
    // is accepted and editable although the clock stands at 15 March.
    it.each([
      ['inside the current month', '2026-03-10T08:30:00', true],
      ['the first second of the previous month', '2026-02-01T00:00:00', true],
      ['just before the previous month', '2026-01-31T23:59:59', false],
      ['the first day two years back', '2024-01-01T00:00:00', false],
      ['the last moment of the current month', '2026-03-31T23:59:59', true],
    ])('%s (%s): recorded, then changeable only inside the window', async (_case, date, editable) => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '100' });

      const created = await postMovement(user, { accountId: bank, amount: '10', date });
      expect(created.statusCode).toBe(201);
      const id: string = created.json().id;
      expect(await balances(user)).toEqual({ [bank]: '90.00' });

      // The edit has to come before the deletion, because a deleted movement would answer 404
      // whatever its date.
      const edited = await user.patch(`/transactions/${id}`, { note: 'Revisado' });
      const deleted = await user.delete(`/transactions/${id}`);
      if (editable) {
        expect([edited.statusCode, deleted.statusCode]).toEqual([200, 204]);
        // The expense of 10 took 100 to 90. Deleting it inside the window restores 100, whereas a
        // locked one keeps its effect on the balance.
        expect(await balances(user)).toEqual({ [bank]: '100.00' });
      } else {
        for (const answer of [edited, deleted]) {
          expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 409, message: LOCKED_TRANSACTION_MESSAGE });
        }
        expect(await balances(user)).toEqual({ [bank]: '90.00' });
      }
    });

    // These sit one second outside the recordable range on either side: with the clock in March
    // 2026 it starts at 2024-01-01T00:00:00 and ends with 2026-03-31T23:59:59.
    it.each([
      ['next month', '2026-04-01T00:00:00'],
      ['the last day of the year three back', '2023-12-31T23:59:59'],
    ])('refuses to record a movement dated %s, storing nothing', async (_case, date) => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '100' });
      const created = await postMovement(user, { accountId: bank, amount: '10', date });
      expect({ status: created.statusCode, message: created.json().message }).toEqual({
        status: 400,
        message: DATE_NOT_RECORDABLE_MESSAGE,
      });
      expect(await balances(user)).toEqual({ [bank]: '100.00' });
      expect((await page(user, bank)).total).toBe(0);
    });

    // An edit is held to the narrower window even for its new date. The last second of January
    // 2026 could be recorded as a new movement, yet an existing one cannot be moved there.
    it.each([
      ['2026-01-31T23:59:59', 400],
      ['2026-04-01T00:00:00', 400],
      ['2026-02-01T00:00:00', 200],
    ])('moves an editable movement to %s only inside the window', async (date, status) => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user);
      const id = await recordMovement(user, { type: 'income', accountId: bank, amount: '10' });
      const answer = await user.patch(`/transactions/${id}`, { date });
      expect(answer.statusCode).toBe(status);
      const [listed] = (await page(user, bank)).data;
      // `recordMovement` was given no date, so the row starts at the helper's default of
      // 2026-03-10T10:00:00 and must still show it after a refused edit.
      expect(listed.date).toBe(status === 200 ? date : '2026-03-10T10:00:00');
    });
  });

  it('lists balance adjustments but never edits or deletes them', async () => {
    const user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { name: 'Ibercaja', balance: '100' });
    // Adjustments come from the accounts route; posting one as a transaction is refused. Going
    // from 100 to 80.50 is listed with the unsigned amount 19.50, and the direction can be read
    // from the previous and new balances.
    expectStatus(await user.patch(`/accounts/${bank}/adjust-balance`, { newBalance: '80.5', reason: 'Comisión' }), 200);

    const [adjustment] = (await page(user, bank)).data;
    expect(adjustment).toMatchObject({
      type: 'adjustment',
      amount: '19.50',
      currency: 'EUR',
      category: null,
      account: { id: bank, name: 'Ibercaja' },
      transferAccount: null,
      previousBalance: '100.00',
      newBalance: '80.50',
      reason: 'Comisión',
    });
    const edited = await user.patch(`/transactions/${adjustment.id}`, { note: 'x' });
    const deleted = await user.delete(`/transactions/${adjustment.id}`);
    for (const answer of [edited, deleted]) {
      // Checked against the adjustment's own message, so a refusal for a date outside the window
      // would not pass.
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 409, message: ADJUSTMENT_LOCKED_MESSAGE });
    }
    expect(await balances(user)).toEqual({ [bank]: '80.50' });
    // The count of one also shows that opening the account with 100 adds no movement to the
    // listing.
    expect((await page(user, bank)).total).toBe(1);
  });

  describe('editing', () => {
    it('changes the note, the date and the category without moving a balance, and never the type', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { balance: '100' });
      const restaurants = await categoryId(user, 'expense', 'Restaurantes');
      const id = await recordMovement(user, { accountId: bank, amount: '25', categoryId: await categoryId(user, 'expense', 'Supermercado'), note: 'Cena' });

      // Covers two normalisations at once: a note of nothing but spaces is stored as null, and the
      // fraction of a second is dropped, so 21:15:30.250 comes back as 21:15:30.
      const edited = expectStatus(
        await user.patch(`/transactions/${id}`, { note: '  ', date: '2026-03-12T21:15:30.250', categoryId: restaurants }),
        200,
      );
      expect(edited).toMatchObject({ id, note: null, date: '2026-03-12T21:15:30', category: { id: restaurants, name: 'Restaurantes', icon: 'food' } });
      // Sending the note alone must leave the date and category of the previous edit in place: a
      // field missing from the request means no change, not null.
      expect(expectStatus(await user.patch(`/transactions/${id}`, { note: 'Cumpleaños' }), 200)).toMatchObject({
        note: 'Cumpleaños',
        date: '2026-03-12T21:15:30',
        category: { id: restaurants },
      });

      // The type is turned away as a field the body may not contain, even though 'income' is a
      // valid type for a new movement.
      const refused = await user.patch(`/transactions/${id}`, { type: 'income' });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toEqual(['El cuerpo de la petición tiene un campo no permitido: type']);
      // Still 100 less the original 25, after two accepted edits and a refused one.
      expect(await balances(user)).toEqual({ [bank]: '75.00' });
    });

    // The second column picks an entry of `categories` in the test, since the real ids exist only
    // once the users have been created.
    it.each([
      ['an income category on an expense', 'salary', 400, categoryKindMessage('expense')],
      ['an archived category', 'archived', 400, ARCHIVED_CATEGORY_MESSAGE],
      ["another user's category", 'foreign', 404, CATEGORY_NOT_FOUND_MESSAGE],
    ])('refuses %s', async (_case, which, status, message) => {
      const user = await signedInUser(ctx.app);
      const stranger = await signedInUser(ctx.app);
      const bank = await openAccount(user);
      const categories: Record<string, string> = {
        salary: await categoryId(user, 'income', 'Nómina'),
        archived: await categoryId(user, 'expense', 'Viajes'),
        foreign: await categoryId(stranger, 'expense', 'Supermercado'),
      };
      expectStatus(await user.delete(`/categories/${categories.archived}`), 204);
      const supermarket = await categoryId(user, 'expense', 'Supermercado');
      const id = await recordMovement(user, { accountId: bank, amount: '5', categoryId: supermarket });

      const answer = await user.patch(`/transactions/${id}`, { categoryId: categories[which] });
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status, message });
      // The movement must keep its first category, so a refused edit has written nothing.
      expect((await page(user, bank)).data[0].category.id).toBe(supermarket);
    });

    it('refuses a category on a transfer', async () => {
      const user = await signedInUser(ctx.app);
      const [from, to] = [await openAccount(user), await openAccount(user)];
      const id = await recordMovement(user, { type: 'transfer', accountId: from, transferAccountId: to, amount: '5' });
      // The category is the user's own, active and valid for an expense, which leaves the transfer
      // itself as the reason for the refusal.
      const answer = await user.patch(`/transactions/${id}`, { categoryId: await categoryId(user, 'expense', 'Ocio') });
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 400, message: TRANSFER_CATEGORY_MESSAGE });
    });
  });

  describe('listing', () => {
    it('answers newest first in the client shape, with a transfer under both of its accounts', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { name: 'Ibercaja', balance: '100' });
      const cash = await openAccount(user, { name: 'Cartera', type: 'cash', balance: '0' });
      const supermarket = await categoryId(user, 'expense', 'Supermercado');
      const expense = await recordMovement(user, { accountId: bank, amount: '12.5', categoryId: supermarket, date: '2026-03-02T09:15:00.123', note: 'Mercadona' });
      const transfer = await recordMovement(user, { type: 'transfer', accountId: bank, transferAccountId: cash, amount: '20', date: '2026-03-05' });
      // Recorded last but dated earliest, so a listing sorted by creation instead of by date would
      // put it first and fail below.
      const older = await recordMovement(user, { type: 'income', accountId: bank, amount: '1', date: '2026-02-20T08:00:00' });

      const bankPage = await page(user, bank);
      expect(bankPage).toMatchObject({ total: 3, page: 1, limit: 20 });
      expect(bankPage.data.map((tx: { id: string }) => tx.id)).toEqual([transfer, expense, older]);
      // Compared in full, so an extra field fails too. `balanceAfter` follows the movements'
      // dates, not the order of recording: 100 plus the income of 1 from 20 February is 101, less
      // 12.50 gives 88.50, although that income was recorded after the expense.
      expect(bankPage.data[1]).toEqual({
        balanceAfter: '88.50',
        id: expense,
        type: 'expense',
        amount: '12.50',
        currency: 'EUR',
        date: '2026-03-02T09:15:00',
        note: 'Mercadona',
        category: { id: supermarket, name: 'Supermercado', icon: 'cart' },
        account: { id: bank, name: 'Ibercaja' },
        accountId: bank,
        transferAccount: null,
        transferAccountId: null,
        receivedAmount: null,
        receivedCurrency: null,
        previousBalance: null,
        newBalance: null,
        reason: null,
      });

      const cashPage = await page(user, cash);
      expect(cashPage.total).toBe(1);
      // Seen from the receiving account, the transfer keeps its own direction: `account` is still
      // the source and `transferAccount` the account being listed. A date sent without a time
      // comes back as midnight.
      expect(cashPage.data[0]).toMatchObject({
        id: transfer,
        type: 'transfer',
        date: '2026-03-05T00:00:00',
        category: null,
        account: { id: bank, name: 'Ibercaja' },
        transferAccount: { id: cash, name: 'Cartera' },
        transferAccountId: cash,
      });

      // Three rows in pages of two leave one, the oldest, for the second page; the total still
      // counts all three.
      const second = await page(user, bank, '&page=2&limit=2');
      expect(second).toMatchObject({ total: 3, page: 2, limit: 2 });
      expect(second.data.map((tx: { id: string }) => tx.id)).toEqual([older]);
    });

    it('pages through interleaved outgoing and incoming movements without losing or repeating one', async () => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user, { name: 'Ibercaja', balance: '1000' });
      const cash = await openAccount(user, { name: 'Cartera', type: 'cash', balance: '1000' });
      // Incoming and outgoing transfers mixed with expenses, two of them at the same moment.
      const plan: [string, 'out' | 'in' | 'expense'][] = [
        ['2026-03-01T10:00:00', 'expense'],
        ['2026-03-02T10:00:00', 'in'],
        ['2026-03-03T10:00:00', 'out'],
        ['2026-03-03T10:00:00', 'in'],
        ['2026-03-04T10:00:00', 'expense'],
        ['2026-03-05T10:00:00', 'in'],
        ['2026-03-06T10:00:00', 'out'],
      ];
      const recorded: string[] = [];
      for (const [date, kind] of plan) {
        const body =
          kind === 'expense'
            ? { accountId: bank, amount: '1', date }
            : kind === 'out'
              ? { type: 'transfer' as const, accountId: bank, transferAccountId: cash, amount: '2', date }
              : { type: 'transfer' as const, accountId: cash, transferAccountId: bank, amount: '3', date };
        recorded.push(await recordMovement(user, body));
      }
      // Belongs to cash alone, and its date falls between two of bank's movements, so if it leaked
      // into bank's listing it would land in the middle of the pages.
      await recordMovement(user, { type: 'income', accountId: cash, amount: '4', date: '2026-03-04T11:00:00' });
      // The whole list in one request, used as the reference for the paged reads. 100 is the
      // largest page size accepted.
      const everything = (await page(user, bank, '&limit=100')).data.map((tx: { id: string }) => tx.id);
      expect(new Set(everything)).toEqual(new Set(recorded));
      // Positions 3 and 4 are left out because they hold the two transfers of 3 March at 10:00,
      // and the test does not fix which comes first. The others must run from newest to oldest.
      expect([everything[0], everything[1], everything[2], everything[5], everything[6]]).toEqual([
        recorded[6],
        recorded[5],
        recorded[4],
        recorded[1],
        recorded[0],
      ]);

      const seen: string[] = [];
      // Seven movements in pages of three come out as 3, 3 and 1, and every page must report the
      // full total.
      for (const pageNumber of [1, 2, 3]) {
        const answer = await page(user, bank, `&page=${pageNumber}&limit=3`);
        expect(answer.total).toBe(7);
        seen.push(...answer.data.map((tx: { id: string }) => tx.id));
      }
      // Equality in order means nothing is lost or repeated between pages, and that the two
      // movements at the same moment keep one order across separate requests.
      expect(seen).toEqual(everything);
      // A page past the end is an empty list with status 200, not an error.
      expect((await page(user, bank, '&page=4&limit=3')).data).toEqual([]);
    });

    it.each([
      ['page=0', 'La página debe ser mayor o igual que 1'],
      ['limit=101', 'El tamaño de página debe ser menor o igual que 100'],
      ['limit=abc', 'El tamaño de página debe ser un número'],
    ])('refuses %s', async (query, message) => {
      const user = await signedInUser(ctx.app);
      const bank = await openAccount(user);
      const answer = await user.get(`/transactions?accountId=${bank}&${query}`);
      expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 400, message: [message] });
    });
  });

  describe('authorisation', () => {
    it("answers 404 for another user's account and movements, and leaves them alone", async () => {
      const owner = await signedInUser(ctx.app);
      const intruder = await signedInUser(ctx.app);
      const bank = await openAccount(owner, { balance: '100' });
      const id = await recordMovement(owner, { accountId: bank, amount: '10', note: 'Mía' });

      const list = await intruder.get(`/transactions?accountId=${bank}`);
      expect({ status: list.statusCode, message: list.json().message }).toEqual({ status: 404, message: ACCOUNT_NOT_FOUND_MESSAGE });
      // Both requests are sent, one after the other, before the loop checks anything. They get the
      // same 404 as a movement that does not exist, so the answer does not reveal that the id
      // belongs to somebody else.
      for (const answer of [await intruder.patch(`/transactions/${id}`, { note: 'Tuya' }), await intruder.delete(`/transactions/${id}`)]) {
        expect({ status: answer.statusCode, message: answer.json().message }).toEqual({ status: 404, message: TRANSACTION_NOT_FOUND_MESSAGE });
      }
      // Without an account the listing covers the caller's own movements, and the intruder has
      // none.
      expect(expectStatus(await intruder.get('/transactions?page=1'), 200)).toMatchObject({ data: [], total: 0 });
      expect((await page(owner, bank)).data[0]).toMatchObject({ id, note: 'Mía' });
      expect(await balances(owner)).toEqual({ [bank]: '90.00' });
    });

    // The id 'x' matches no movement and the bodies are empty, so an answer of 401 shows that the
    // sign-in check comes before the lookup and the validation.
    it.each([
      ['GET', '/api/transactions'],
      ['POST', '/api/transactions'],
      ['PATCH', '/api/transactions/x'],
      ['DELETE', '/api/transactions/x'],
    ] as const)('%s %s needs a signed-in user', async (method, url) => {
      // Sent straight to the app instead of through a signed-in user's helper, hence the full
      // '/api' path. Only the methods that take a body get one.
      const answer = await ctx.app.inject({ method, url, payload: method === 'POST' || method === 'PATCH' ? {} : undefined });
      expect(answer.statusCode).toBe(401);
    });
  });
});
