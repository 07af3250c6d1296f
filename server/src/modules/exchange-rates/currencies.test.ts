/*
 * Follows money in several currencies through the API, once per database dialect: how many
 * decimals each currency takes, where exchange rates come from, and how totals are converted.
 * Rates reach the user's list in three ways, by importing a bank file, by typing one in, or
 * implied by a transfer between currencies, and the converted figures then pick among them by
 * date. The clock stays at mid-March 2026, so "today" and "the current month" are fixed for the
 * worked sums. Expected values are written out by hand next to the rates they use.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  balances,
  categoryId,
  expectStatus,
  openAccount,
  recordMovement,
  settableClock,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';

/**
 * Doubles as "today" when rates are chosen: one dated 20 March lies in the future and must not
 * count yet.
 */
const MID_MARCH = '2026-03-15T12:00:00.000Z';

/** Two days of the central bank's historical CSV: ISO dates, a trailing comma, N/A and a withdrawn currency. */
const ECB_CSV = `Date,USD,JPY,GBP,CYP,
2026-02-27,1.1000,160.00,N/A,N/A,
2026-02-26,1.0950,158.00,N/A,N/A,
`;

/** The daily XML file as the bank publishes it. */
const ECB_XML = `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <gesmes:Sender><gesmes:name>European Central Bank</gesmes:name></gesmes:Sender>
  <Cube>
    <Cube time='2026-03-13'>
      <Cube currency='USD' rate='1.0870'/>
      <Cube currency='JPY' rate='161.20'/>
      <Cube currency='CHF' rate='0.9412'/>
    </Cube>
  </Cube>
</gesmes:Envelope>`;

describe.each(testDialects())('currencies (%s)', (dialect) => {
  const clock = settableClock(MID_MARCH);
  const ctx = useTestApp(dialect, { clock: clock.now });

  // Calls the app directly because the body is a raw file with a content type of its own. The
  // answer is returned unchecked, since some callers expect a refusal.
  async function importRates(user: UserApi, body: string | Buffer, contentType = 'text/csv') {
    return ctx.app.inject({
      method: 'POST',
      url: '/api/exchange-rates/import',
      headers: { authorization: user.authorization, 'content-type': contentType },
      payload: body,
    });
  }

  // Expects 201 both for a new rate and for one that replaces the user's earlier rate of that day.
  async function addRate(user: UserApi, currency: string, date: string, rate: string) {
    return expectStatus(await user.post('/exchange-rates', { currency, date, rate }), 201);
  }

  async function rates(user: UserApi, query = '') {
    return expectStatus<{ data: any[]; total: number }>(await user.get(`/exchange-rates${query}`), 200);
  }

  const netWorth = async (user: UserApi) => expectStatus<any>(await user.get('/accounts/net-worth'), 200);
  // Validation answers with an array of messages and other refusals with a plain string; this
  // takes the first text of either, so the cases need not care which layer refused.
  const message = (answer: { json(): any }) => {
    const body = answer.json().message;
    return Array.isArray(body) ? body[0] : body;
  };

  describe('minor units', () => {
    // Each endpoint that takes an amount, in a currency of its own, with a text one decimal too many.
    it.each([
      ['a yen balance', 'JPY', (u: UserApi) => u.post('/accounts', account('JPY', { currentBalance: '15000.5' })), 'El yen japonés no admite decimales'],
      ['a euro balance of a thousandth', 'EUR', (u: UserApi) => u.post('/accounts', account('EUR', { currentBalance: '0.001' })), 'El euro admite como máximo 2 decimales'],
      ['a dinar balance', 'KWD', (u: UserApi) => u.post('/accounts', account('KWD', { currentBalance: '1.0005' })), 'El dinar kuwaití admite como máximo 3 decimales'],
      ['a yen credit limit', 'JPY', (u: UserApi) => u.post('/accounts', account('JPY', { type: 'credit_card', icon: 'card', creditLimit: '50000.5' })), 'El yen japonés no admite decimales'],
      ['a bitcoin balance', 'BTC', (u: UserApi) => u.post('/accounts', account('BTC', { type: 'crypto', currentBalance: '0.123456789' })), 'El saldo admite como máximo 8 decimales'],
    ])('refuses %s on a new account', async (_case, _currency, send, text) => {
      // The request is a function in the table because it needs a signed-in user, who exists only
      // now.
      const user = await signedInUser(ctx.app);
      const answer = await send(user);
      expect([answer.statusCode, message(answer)]).toEqual([400, text]);
      // An empty record: the refused account was not created, not even with a rounded balance.
      expect(await balances(user)).toEqual({});
    });

    // One row per way of sending an amount, each with a single yen figure that has decimals. In
    // the received transfer the 10 EUR sent are fine and only the 1600.4 JPY break the rule, so
    // each side has to be checked against its own currency.
    it.each([
      ['the credit limit of a yen card', async (u: UserApi, ids: Ids) => u.patch(`/accounts/${ids.yenCard}`, { creditLimit: '1000.5' })],
      ['a balance correction', async (u: UserApi, ids: Ids) => u.patch(`/accounts/${ids.yen}/adjust-balance`, { newBalance: '10.5' })],
      ['an expense', async (u: UserApi, ids: Ids) => u.post('/transactions', movement(ids.yen, { amount: '100.5' }))],
      ['an income', async (u: UserApi, ids: Ids) => u.post('/transactions', movement(ids.yen, { type: 'income', amount: '0.5' }))],
      ['a transfer sent', async (u: UserApi, ids: Ids) => u.post('/transactions', movement(ids.yen, { type: 'transfer', transferAccountId: ids.yen2, amount: '3.5' }))],
      ['a transfer received', async (u: UserApi, ids: Ids) => u.post('/transactions', movement(ids.euro, { type: 'transfer', currency: 'EUR', transferAccountId: ids.yen, amount: '10', receivedAmount: '1600.4' }))],
      ['a budget', async (u: UserApi, ids: Ids) => u.post('/budgets', { categoryId: ids.food, amount: '100.5', period: '2026-03' })],
      ['a budget change', async (u: UserApi, ids: Ids) => u.patch(`/budgets/${ids.budget}`, { amount: '7.5' })],
      ['a goal', async (u: UserApi) => u.post('/goals', { name: 'Japón', targetAmount: '300000.5', currency: 'JPY' })],
      ['a goal change', async (u: UserApi, ids: Ids) => u.patch(`/goals/${ids.goal}`, { targetAmount: '1.5' })],
      ['a contribution', async (u: UserApi, ids: Ids) => u.post(`/goals/${ids.goal}/contributions`, { amount: '10.5' })],
      ['a loan', async (u: UserApi) => u.post('/loans', { name: 'Coche', lenderName: 'Banco', totalAmount: '1200000.50', startDate: '2026-01-31', installmentsCount: 12, currency: 'JPY' })],
      ['a planned item', async (u: UserApi, ids: Ids) => u.post(`/accounts/${ids.yen}/projection-items`, { name: 'Alquiler', type: 'expense', amount: '80000.5' })],
      ['a planned item change', async (u: UserApi, ids: Ids) => u.patch(`/projection-items/${ids.item}`, { name: 'Alquiler', type: 'expense', amount: '1.5' })],
    ])('refuses a yen amount with decimals in %s and changes nothing', async (_case, send) => {
      const user = await signedInUser(ctx.app);
      // Must come before the fixture: budgets are sent without a currency and take the user's base
      // currency, so with the euro the 100.5 of the budget row would be a valid amount.
      expectStatus(await user.patch('/users/me', { baseCurrency: 'JPY' }), 200);
      const ids = await yenFixture(user);
      // Taken after the fixture and before the request, so any difference at the end comes from
      // the refused request.
      const before = await snapshot(user, ids);
      const answer = await send(user, ids);
      // The same text for every row, whichever endpoint refused the amount.
      expect([answer.statusCode, message(answer)]).toEqual([400, 'El yen japonés no admite decimales']);
      expect(await snapshot(user, ids)).toEqual(before);
    });

    it('accepts each currency up to its own decimals, and bitcoin on a crypto account only', async () => {
      const user = await signedInUser(ctx.app);
      // Columns are currency, amount sent, account type and amount read back. Amounts are written
      // with at least two decimals, even in yen, and with more only when needed: 1.5 becomes 1.50
      // while 1.125 stays as it is.
      for (const [currency, text, type, stored] of [
        ['JPY', '15000', 'bank', '15000.00'],
        ['KWD', '1.125', 'bank', '1.125'],
        ['EUR', '0.01', 'bank', '0.01'],
        ['BTC', '0.12345678', 'crypto', '0.12345678'],
        ['ETH', '1.5', 'crypto', '1.50'],
      ]) {
        const created = expectStatus(await user.post('/accounts', account(currency, { type, currentBalance: text })), 201);
        expect([created.currency, created.currentBalance]).toEqual([currency, stored]);
      }
      // The helper's default type is a bank account, which cannot hold bitcoin although the amount
      // itself is valid.
      const onBank = await user.post('/accounts', account('BTC', { currentBalance: '1' }));
      expect([onBank.statusCode, message(onBank)]).toEqual([400, 'BTC y ETH solo pueden ser la moneda de una cuenta de tipo cripto']);
    });
  });

  describe('exchange rates', () => {
    it('imports a central bank CSV twice: the second import replaces the same days', async () => {
      const user = await signedInUser(ctx.app);
      // Entered before the import for a day and currency the file also has, to show that the two
      // sources live side by side.
      await addRate(user, 'USD', '2026-02-27', '1.2');
      const first = await importRates(user, ECB_CSV);
      // Two days with USD and JPY make four rates. The N/A cells of GBP and CYP are skipped and
      // not treated as errors.
      expect(expectStatus(first, 200)).toEqual({ imported: 4, from: '2026-02-26', to: '2026-02-27' });

      // Changes one figure only. The second upload also goes as bytes with a generic content type,
      // which must be read just like the text one.
      const corrected = ECB_CSV.replace('2026-02-27,1.1000', '2026-02-27,1.1010');
      expect(expectStatus(await importRates(user, Buffer.from(corrected), 'application/octet-stream'), 200)).toEqual({
        imported: 4,
        from: '2026-02-26',
        to: '2026-02-27',
      });
      const list = await rates(user);
      // Four from the bank and one typed in. Had the second import added rows instead of replacing
      // them, there would be nine.
      expect(list.total).toBe(5);
      // Latest day first, then by currency code. Rates lose their trailing zeros on the way:
      // 160.00 is read back as 160 and 1.1010 as 1.101.
      expect(list.data.map((rate) => [rate.currency, rate.date, rate.rate, rate.source])).toEqual([
        ['JPY', '2026-02-27', '160', 'ecb'],
        // On one day the user's own rate comes before the bank's, and the import left it alone.
        ['USD', '2026-02-27', '1.2', 'manual'],
        ['USD', '2026-02-27', '1.101', 'ecb'],
        ['JPY', '2026-02-26', '158', 'ecb'],
        ['USD', '2026-02-26', '1.095', 'ecb'],
      ]);
      // The currency filter accepts lower case, and the single row allowed by the limit is the
      // user's own rate, as it sorts first.
      expect((await rates(user, '?currency=usd&limit=1')).data.map((rate) => rate.rate)).toEqual(['1.2']);
    });

    it('imports the daily XML file and the daily CSV with its written dates', async () => {
      const user = await signedInUser(ctx.app);
      // One rate for each currency the XML lists; the date comes from the element around them.
      expect(expectStatus(await importRates(user, ECB_XML, 'application/xml'), 200)).toEqual({ imported: 3, from: '2026-03-13', to: '2026-03-13' });
      // The daily CSV differs from the historical one in three ways: spaces after the commas, the
      // month written in English, and a blank last column.
      const daily = 'Date, USD, JPY, \n12 March 2026, 1.0861, 160.98, \n';
      expect(expectStatus(await importRates(user, daily, 'text/plain'), 200)).toEqual({ imported: 2, from: '2026-03-12', to: '2026-03-12' });
      expect((await rates(user, '?currency=CHF')).data.map((rate) => [rate.date, rate.rate])).toEqual([['2026-03-13', '0.9412']]);
    });

    it.each([
      ['an empty body', ''],
      ['a JSON document', '{"USD": 1.1}'],
      ['a CSV without a Date column', 'Day,USD\n2026-02-27,1.1\n'],
      ['a rate that is not a number', 'Date,USD\n2026-02-27,uno\n'],
      ['a negative rate', 'Date,USD\n2026-02-27,-1.1\n'],
      ['a day that does not exist', 'Date,USD\n2026-02-30,1.1\n'],
      ['a day given twice', 'Date,USD\n2026-02-27,1.1\n2026-02-27,1.2\n'],
      ['a file without any rate', 'Date,USD\n2026-02-27,N/A\n'],
      ['an XML file of something else', '<?xml version="1.0"?><note><to>Ana</to></note>'],
      ['bytes that are not text', Buffer.from([0xff, 0xfe, 0x00, 0x81])],
    ])('refuses %s as a rates file and keeps what it had', async (_case, body) => {
      const user = await signedInUser(ctx.app);
      // Gives the user four rates first, so the check at the end can tell an untouched list from
      // one that was emptied or partly overwritten.
      await importRates(user, ECB_CSV);
      const answer = await importRates(user, body);
      expect(answer.statusCode).toBe(400);
      expect(typeof message(answer)).toBe('string');
      // The wording depends on what is wrong with the file, so it is enough that the message
      // mentions the file, the date, the rate or the day.
      expect(message(answer)).toMatch(/archivo|fecha|tipo|día/);
      // A file is taken whole or not at all: in the row with a repeated day the first line is
      // valid by itself, yet its rate is not kept.
      expect((await rates(user)).total).toBe(4);
    });

    it.each([
      ['an unknown code', { currency: 'XYZ' }, 'La moneda debe ser un código ISO 4217 en uso (por ejemplo USD), BTC o ETH'],
      ['the euro itself', { currency: 'EUR' }, 'El euro es la moneda de referencia: su tipo es siempre 1'],
      ['a rate of zero', { rate: '0' }, expect.stringMatching(/^El tipo de cambio debe ser un número decimal con punto mayor que 0/)],
      ['a negative rate', { rate: '-1.1' }, expect.stringMatching(/^El tipo de cambio debe ser un número decimal/)],
      ['a decimal comma', { rate: '1,1' }, expect.stringMatching(/^El tipo de cambio debe ser un número decimal/)],
      ['thirteen decimals', { rate: '1.1234567890123' }, expect.stringMatching(/con hasta 12 decimales/)],
      ['30 February', { date: '2026-02-30' }, 'La fecha debe ser un día que exista, con el formato AAAA-MM-DD'],
      ['a date with a time', { date: '2026-02-03T10:00:00' }, 'La fecha debe ser un día que exista, con el formato AAAA-MM-DD'],
    ])('refuses a rate with %s', async (_case, change, text) => {
      const user = await signedInUser(ctx.app);
      // The row's change is spread last over a valid body, so exactly one field is wrong and the
      // message can be tied to it.
      const answer = await user.post('/exchange-rates', { currency: 'USD', date: '2026-03-01', rate: '1.08', ...change });
      expect([answer.statusCode, message(answer)]).toEqual([400, text]);
      expect((await rates(user)).total).toBe(0);
    });

    it("enters, replaces and deletes the user's own rates, never another user's", async () => {
      const user = await signedInUser(ctx.app);
      const stranger = await signedInUser(ctx.app);
      // Entered as "usd" and then again as "USD": the code is normalised before the lookup, so the
      // second call replaces the first instead of adding a row.
      await addRate(user, 'usd', '2026-03-01', '1.08');
      const replaced = await addRate(user, 'USD', '2026-03-01', '1.0825');
      // `transactionId` is filled only for rates that a transfer implied; one typed in has null.
      expect(replaced).toEqual({ id: expect.any(String), currency: 'USD', date: '2026-03-01', rate: '1.0825', source: 'manual', transactionId: null });
      expect((await rates(user)).data).toEqual([replaced]);
      expect((await rates(stranger)).total).toBe(0);

      // The owner's own delete on the next line must still find the rate, which proves that the
      // stranger's attempt left it in place.
      expect((await stranger.delete(`/exchange-rates/${replaced.id}`)).statusCode).toBe(404);
      expectStatus(await user.delete(`/exchange-rates/${replaced.id}`), 204);
      expect((await rates(user)).total).toBe(0);
      // Deleting again answers 404, unlike archiving a category twice.
      expect((await user.delete(`/exchange-rates/${replaced.id}`)).statusCode).toBe(404);
    });
  });

  describe('transfers between currencies', () => {
    it('moves both balances exactly, lists each side in its currency, and its rate is then used', async () => {
      const user = await signedInUser(ctx.app);
      const euros = await openAccount(user, { name: 'Euros', balance: '1000' });
      const dollars = await openAccount(user, { name: 'Dólares', currency: 'USD', balance: '0' });
      // The two amounts are given separately, with no rate: what was sent leaves the euro account,
      // what was received enters the dollar one, and the rate follows from them.
      const transfer = await recordMovement(user, {
        type: 'transfer',
        accountId: euros,
        transferAccountId: dollars,
        amount: '100',
        receivedAmount: '108.50',
        date: '2026-03-14T09:00:00',
      });
      expect(await balances(user)).toEqual({ [euros]: '900.00', [dollars]: '108.50' });

      // Listed from the receiving account, the transfer still shows the amount sent as its main
      // figure, with the received side in fields of its own.
      const [seen] = expectStatus<{ data: any[] }>(await user.get(`/transactions?accountId=${dollars}`), 200).data;
      expect(seen).toMatchObject({ id: transfer, amount: '100.00', currency: 'EUR', receivedAmount: '108.50', receivedCurrency: 'USD' });

      // 108.50 / 100 = 1.085 dollars per euro, dated on the day of the transfer and linked to it.
      const [implied] = (await rates(user)).data;
      expect(implied).toEqual({ id: expect.any(String), currency: 'USD', date: '2026-03-14', rate: '1.085', source: 'transfer', transactionId: transfer });
      // An implied rate belongs to its transfer and cannot be deleted by itself; it changes or
      // goes with the movement, as the steps below show.
      expect((await user.delete(`/exchange-rates/${implied.id}`)).statusCode).toBe(409);

      // 900 + 108.50 / 1.085
      expect((await netWorth(user)).converted).toEqual({ currency: 'EUR', total: 1000, assets: 1000, liabilities: 0, asOf: '2026-03-14', missing: [] });
      // The history walks back each currency on its own: before the transfer, 1000 EUR and no dollars.
      expect(expectStatus<any>(await user.get('/reports/net-worth-history?months=2'), 200)).toEqual({
        series: [
          { month: '2026-02', netWorth: '1000.00' },
          { month: '2026-03', netWorth: '1000.00' },
        ],
        currency: 'EUR',
        converted: true,
        missing: [],
      });

      // A new amount sent needs what was received with it; both balances then move by the difference.
      const edit = await user.patch(`/transactions/${transfer}`, { amount: '200' });
      // Without the received amount there would be no telling whether the old 108.50 still matches
      // the new 200, so the edit is refused.
      expect([edit.statusCode, edit.json().message]).toEqual([400, 'La transferencia va de EUR a USD: indica el importe recibido en USD']);
      expectStatus(await user.patch(`/transactions/${transfer}`, { amount: '200', receivedAmount: '216' }), 200);
      // The old amounts are undone before the new ones count: 1000 − 200 = 800 and 0 + 216 = 216.
      expect(await balances(user)).toEqual({ [euros]: '800.00', [dollars]: '216.00' });
      // 216 / 200 = 1.08. The list has a single row, so the edit replaced the implied rate and did
      // not add a second one.
      expect((await rates(user)).data.map((rate) => [rate.date, rate.rate])).toEqual([['2026-03-14', '1.08']]);

      // Moving the transfer to another day moves its rate; deleting it takes the rate away.
      expectStatus(await user.patch(`/transactions/${transfer}`, { date: '2026-03-02' }), 200);
      expect((await rates(user)).data.map((rate) => rate.date)).toEqual(['2026-03-02']);
      expectStatus(await user.delete(`/transactions/${transfer}`), 204);
      // Deleting the transfer gives both accounts back their opening balances, and the rate it had
      // implied goes too.
      expect(await balances(user)).toEqual({ [euros]: '1000.00', [dollars]: '0.00' });
      expect((await rates(user)).total).toBe(0);
    });

    it('between two currencies other than the euro, implies a rate from the one already known', async () => {
      const user = await signedInUser(ctx.app);
      const dollars = await openAccount(user, { currency: 'USD', balance: '100' });
      const yen = await openAccount(user, { currency: 'JPY', balance: '0' });
      // Neither side of the transfer is the euro, so its amounts alone only relate dollars to yen.
      // This earlier dollar rate supplies the link to the euro.
      await addRate(user, 'USD', '2026-03-01', '1.25');
      // No date is passed, so the movement takes the helper's default day, which shows up as 10
      // March in the implied rate.
      await recordMovement(user, { type: 'transfer', accountId: dollars, transferAccountId: yen, currency: 'USD', amount: '10', receivedAmount: '1500' });
      expect(await balances(user)).toEqual({ [dollars]: '90.00', [yen]: '1500.00' });
      // 1 EUR = 1.25 USD and 10 USD = 1500 JPY, so 1 EUR = 187.5 JPY.
      expect((await rates(user, '?currency=JPY')).data.map((rate) => [rate.date, rate.rate, rate.source])).toEqual([['2026-03-10', '187.5', 'transfer']]);
    });
  });

  describe('converted figures', () => {
    /**
     * Rates: the bank's file for 26 and 27 February (USD 1.0950 and 1.1000, JPY 158 and 160), then
     * the user's USD 1.08 on 10 March and GBP 0.85 on 12 March, and a USD rate dated after today.
     */
    async function withRates(user: UserApi) {
      // The import leaves yen with the bank's rates only, while dollars also get a later one from
      // the user. The latest usable rate therefore falls on a different day for each currency.
      expectStatus(await importRates(user, ECB_CSV), 200);
      await addRate(user, 'USD', '2026-03-10', '1.08');
      await addRate(user, 'GBP', '2026-03-12', '0.85');
      // Dated five days after the fixed "today". If it were used, 500 USD would count as 500 EUR
      // instead of 462.96.
      await addRate(user, 'USD', '2026-03-20', '1');
    }

    it('net worth: each balance at the latest rate known today, rounded once; changing the base recomputes', async () => {
      const user = await signedInUser(ctx.app);
      await withRates(user);
      await openAccount(user, { balance: '1000' });
      await openAccount(user, { currency: 'USD', balance: '500' });
      await openAccount(user, { currency: 'JPY', balance: '100000' });
      // A credit card's balance is money owed, so these 200 GBP go to the liabilities and are
      // subtracted from the total.
      await openAccount(user, { type: 'credit_card', currency: 'GBP', balance: '200', creditLimit: '1000' });
      // No rate for the Mexican peso exists, so this account must be reported as missing and left
      // out of the total, not counted as zero in silence or taken one to one.
      await openAccount(user, { currency: 'MXN', balance: '50' });

      // In the converted figures `asOf` is the oldest date among the rates used: dollars use 10
      // March and pounds 12 March, but yen still rely on 27 February.
      const inEuros = await netWorth(user);
      expect(inEuros.isMultiCurrency).toBe(true);
      // The subtotals per currency need no rate, so the peso appears here even though it cannot be
      // converted.
      expect(inEuros.byCurrency.map((subtotal: { currency: string }) => subtotal.currency)).toEqual(['EUR', 'GBP', 'JPY', 'MXN', 'USD']);
      // Assets: 1000 + 500 / 1.08 + 100000 / 160 = 2087.96296…; debts: 200 / 0.85 = 235.29411…;
      // the total 1852.66884… is rounded from the exact figures, not from the rounded ones.
      expect(inEuros.converted).toEqual({ currency: 'EUR', total: 1852.67, assets: 2087.96, liabilities: 235.29, asOf: '2026-02-27', missing: ['MXN'] });

      // Only the base currency changes. Every figure goes through the euro again at the same
      // rates, so `asOf` and the missing currency stay as they were.
      expectStatus(await user.patch('/users/me', { baseCurrency: 'USD' }), 200);
      // Assets: 1000 × 1.08 + 500 + 100000 / 160 × 1.08 = 2255; debts: 200 / 0.85 × 1.08 = 254.1176…
      expect((await netWorth(user)).converted).toEqual({ currency: 'USD', total: 2000.88, assets: 2255, liabilities: 254.12, asOf: '2026-02-27', missing: ['MXN'] });
    });

    it('budgets and reports: each month at its own rate, the current one at today’s', async () => {
      const user = await signedInUser(ctx.app);
      await withRates(user);
      const euros = await openAccount(user, { balance: '1000' });
      const dollars = await openAccount(user, { currency: 'USD', balance: '1000' });
      const yen = await openAccount(user, { currency: 'JPY', balance: '100000' });
      const food = await categoryId(user, 'expense', 'Alimentación');
      const salary = await categoryId(user, 'income', 'Nómina');
      // Puts each expense in the same category, so that one budget and one report row collect
      // amounts from three currencies.
      const spend = (accountId: string, currency: string, amount: string, date: string) =>
        recordMovement(user, { accountId, currency, amount, categoryId: food, date });
      // February, at 28 February's rates (USD 1.10, JPY 160): 10 + 22 / 1.1 + 1600 / 160 = 40.
      await spend(euros, 'EUR', '10', '2026-02-05T10:00:00');
      // The bank's file has no 28 February, so the latest rates before it, those of the 27th, are
      // the ones in force on that day.
      await spend(dollars, 'USD', '22', '2026-02-10T10:00:00');
      await spend(yen, 'JPY', '1600', '2026-02-20T10:00:00');
      // March, at today's rates (USD 1.08, JPY 160): 10.15 / 1.08 + 3200 / 160 = 29.39814…, so 29.40;
      // converting each movement on its own would give 29.41.
      for (const amount of ['10', '0.05', '0.05', '0.05']) await spend(dollars, 'USD', amount, '2026-03-05T10:00:00');
      // Amounts of one currency are added up before converting. One by one it would be 9.26 + 3 ×
      // 0.05 + 20 = 29.41; together, 10.15 / 1.08 + 20 gives 29.40.
      await spend(yen, 'JPY', '3200', '2026-03-06T10:00:00');
      // 108 USD at today's 1.08 is exactly 100 EUR, which keeps the March savings easy to follow.
      await recordMovement(user, { type: 'income', accountId: dollars, currency: 'USD', amount: '108', categoryId: salary, date: '2026-03-01T08:00:00' });

      // The budgets are created after the spending, so the creation answer itself must already
      // include earlier movements of the month.
      for (const [period, spent] of [['2026-02', '40.00'], ['2026-03', '29.40']]) {
        const budget = expectStatus(await user.post('/budgets', { categoryId: food, amount: '50', period }), 201);
        expect(budget).toMatchObject({ spent, currency: 'EUR', converted: true, missing: [] });
      }

      // March saves 100 − 29.40 = 70.60 and February −40, so the monthly average is 30.60 / 2 =
      // 15.30.
      const cashflow = expectStatus<any>(await user.get('/reports/cashflow?months=2'), 200);
      expect(cashflow).toEqual({
        series: [
          { month: '2026-02', income: '0.00', expense: '40.00', savings: '-40.00' },
          { month: '2026-03', income: '100.00', expense: '29.40', savings: '70.60' },
        ],
        averageMonthlySavings: '15.30',
        currency: 'EUR',
        converted: true,
        missing: [],
      });
      // The export writes the budgets as the screen shows them, and says the amounts were converted.
      const csv = (await user.get('/export/csv?entities=budgets')).body;
      // After the budget of 50 and the 40 spent come what is left, 10.00, and the percentage used,
      // 80. The `[^,\n]*` steps over one column whose text does not matter here.
      expect(csv).toMatch(/2026-02,Alimentación,50\.00,40\.00,10\.00,80,[^,\n]*,EUR \(importes convertidos a EUR\)/);
      // 29.40 of 50 is 58.8 %, written as 58: the percentage is cut down, not rounded.
      expect(csv).toMatch(/2026-03,Alimentación,50\.00,29\.40,20\.60,58,[^,\n]*,EUR \(importes convertidos a EUR\)/);
      // Both months fall in the window, each converted at its own rate before being added. As no
      // other category has expenses, this one takes the full 100 %.
      const [spending] = expectStatus<any[]>(await user.get('/reports/spending-by-category?months=2'), 200);
      // 40 + 29.39814… = 69.39814…
      expect(spending).toMatchObject({ categoryId: food, total: '69.40', percentOfTotal: 100 });

      // With the yen as base currency the same spending is 40 × 160 = 6400 yen in February.
      expectStatus(await user.patch('/users/me', { baseCurrency: 'JPY' }), 200);
      // The amounts are recomputed from the movements for the new base: 10 × 160 + 22 / 1.1 × 160
      // + 1600 = 6400.
      expect((await expectStatus<any[]>(await user.get('/budgets?period=2026-02'), 200))[0]).toMatchObject({ spent: '6400.00', currency: 'JPY' });
    });
  });

  // Ids of what `yenFixture` creates, named by role, so that the rows of the table above can aim
  // at a record that exists only once the test runs.
  type Ids = Record<'yen' | 'yen2' | 'yenCard' | 'euro' | 'food' | 'budget' | 'goal' | 'item', string>;

  /** A user (base currency JPY) with one of everything that carries a yen amount. */
  async function yenFixture(user: UserApi): Promise<Ids> {
    const food = await categoryId(user, 'expense', 'Alimentación');
    // Opened before the record is built because the planned item's address needs this account's
    // id.
    const yen = await openAccount(user, { currency: 'JPY', balance: '100000' });
    // The budget is for Ocio although `food` is at hand: the row that creates a budget uses
    // Alimentación in the same month, and that category must still be without one. The euro
    // account is there to send the transfer whose yen side is wrong.
    const ids: Ids = {
      yen,
      yen2: await openAccount(user, { currency: 'JPY', balance: '0' }),
      yenCard: await openAccount(user, { type: 'credit_card', currency: 'JPY', balance: '0', creditLimit: '50000' }),
      euro: await openAccount(user, { balance: '100' }),
      food,
      budget: expectStatus(await user.post('/budgets', { categoryId: await categoryId(user, 'expense', 'Ocio'), amount: '20000', period: '2026-03' }), 201).id,
      goal: expectStatus(await user.post('/goals', { name: 'Japón', targetAmount: '300000', currency: 'JPY' }), 201).id,
      item: expectStatus(await user.post(`/accounts/${yen}/projection-items`, { name: 'Luz', type: 'expense', amount: '8000' }), 201).id,
    };
    // Everything here was accepted with whole yen amounts, so a later refusal is due to the
    // decimals in the request under test.
    return ids;
  }

  // Reads the user's data back through the API for a before-and-after comparison. Movements are
  // reduced to their total, enough to notice an added one; accounts, budgets, goals, contributions
  // and the projection are compared in full.
  async function snapshot(user: UserApi, ids: Ids) {
    const get = async (url: string) => expectStatus<any>(await user.get(url), 200);
    return {
      accounts: await get('/accounts'),
      movements: (await get('/transactions')).total,
      budgets: await get('/budgets?period=2026-03'),
      goals: await get('/goals'),
      contributions: await get(`/goals/${ids.goal}/contributions`),
      projection: await get(`/accounts/${ids.yen}/projection`),
    };
  }
});

/**
 * A valid bank account body with a zero balance. `fields` is spread last, so a case can override
 * any default, type included, and names only what it is about. As a function declaration it can be
 * used by the suite above.
 */
function account(currency: string, fields: Record<string, string> = {}) {
  return { name: 'Cuenta', type: 'bank', currency, currentBalance: '0', icon: 'bank', color: '#3d9170', ...fields };
}

/**
 * A valid one-yen expense by default. Rows that send from another currency have to override
 * `currency` too, as the euro transfer does.
 */
function movement(accountId: string, fields: Record<string, string> = {}) {
  return { type: 'expense', accountId, amount: '1', currency: 'JPY', date: '2026-03-10T10:00:00', ...fields };
}
