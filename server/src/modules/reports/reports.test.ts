/*
 * Checks the report arithmetic on its own, then the report routes through a running app, once per
 * database dialect. The route tests share one fixture built before them: a user with euro, card
 * and dollar accounts, and a neighbour whose figures must stay apart. The clock is settable and
 * shared with the app, so a test that moves it has to put it back to mid-March, or the later ones
 * would ask about other months. Expected amounts follow from the movements in the fixture, so a
 * change there shifts figures in several tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  categoryId,
  expectStatus,
  openAccount,
  recordMovement,
  settableClock,
  signedInUser,
  type MovementFields,
  type UserApi,
} from '../transactions/movements.test-support.ts';
import { divideRounded, lastMonths, wholePercentages } from './report-math.ts';

/**
 * Noon in the middle of a month falls in March 2026 in every time zone, so the expected months do
 * not depend on where the tests run.
 */
const MID_MARCH = '2026-03-15T12:00:00.000Z';

describe('report arithmetic', () => {
  // Bigint division cuts towards zero, so the rounding step must move away from it on both sides:
  // -7 / 2 gives -3 with remainder -1, twice 1 reaches 2, and the result is -4. For 154015 / 3 the
  // remainder 1 doubled stays under 3, so 51338 stands.
  it.each<[bigint, bigint, bigint]>([
    [7n, 2n, 4n],
    [-7n, 2n, -4n],
    [5n, 3n, 2n],
    [-5n, 3n, -2n],
    [4n, 3n, 1n],
    [0n, 9n, 0n],
    [154015n, 3n, 51338n],
  ])('divideRounded(%s, %s) = %s (halves away from zero)', (a, b, expected) => {
    expect(divideRounded(a, b)).toBe(expected);
  });

  // In the 35035 and 12000 case the sum is 47035 and the shares round down to 74 and 25. Their
  // remainders are 22910 and 24125, so the missing point goes to the second, giving 26. With 999
  // and 1 the floors are 99 and 0, and the remainder 900 beats 100.
  it.each<[string, bigint[], number[]]>([
    ['an even split', [1n, 1n], [50, 50]],
    ['thirds: the spare point goes to the first', [1n, 1n, 1n], [34, 33, 33]],
    ['the largest remainder wins', [35035n, 12000n], [74, 26]],
    ['a tiny share that rounds to nothing', [999n, 1n], [100, 0]],
    ['one category', [5n], [100]],
    ['nothing', [], []],
  ])('wholePercentages: %s', (_, parts, expected) => {
    const percents = wholePercentages(parts);
    expect(percents).toEqual(expected);
    // An empty list has no shares to add up, so the sum of 100 is asked only when there are parts.
    if (parts.length > 0) expect(percents.reduce((a, b) => a + b, 0)).toBe(100);
  });

  // Counting back four months from March has to pass from January to December of the year before,
  // with the oldest month first.
  it.each<[string, number, string[]]>([
    ['the current month alone', 1, ['2026-03']],
    ['across the turn of the year', 4, ['2025-12', '2026-01', '2026-02', '2026-03']],
  ])('lastMonths: %s', (_, count, months) => {
    expect(lastMonths(new Date(MID_MARCH), count)).toEqual(months);
  });
});

describe.each(testDialects())('reports (%s)', (dialect) => {
  const clock = settableClock(MID_MARCH);
  // The app reads its time from this clock, so `clock.set` changes what the reports take as the
  // current month.
  const ctx = useTestApp(dialect, { clock: clock.now });

  let user: UserApi;
  let neighbour: UserApi;

  /**
   * One user's history in EUR with a card and a dollar account, around the turns of the months:
   * the bank opens with 1000.00, the dollar account with 500.00.
   */
  beforeAll(async () => {
    clock.set(MID_MARCH);
    user = await signedInUser(ctx.app);
    const bank = await openAccount(user, { name: 'Banco', balance: '1000' });
    const card = await openAccount(user, { name: 'Tarjeta', type: 'credit_card', creditLimit: '1000' });
    const dollars = await openAccount(user, { name: 'Dólares', currency: 'USD', balance: '500' });
    const supermarket = await categoryId(user, 'expense', 'Supermercado');
    const restaurants = await categoryId(user, 'expense', 'Restaurantes');
    const leisure = await categoryId(user, 'expense', 'Ocio');
    const salary = await categoryId(user, 'income', 'Nómina');
    // The pairs at 23:59:59 and 00:00:00 sit on either side of a month's turn, so a shift of even
    // one second or a zone conversion would move an amount into the wrong month. Entries without a
    // type are counted as expenses in the figures below. The one of 7 has no category on purpose
    // of the category report, which must leave it out.
    const movements: MovementFields[] = [
      { type: 'income', accountId: bank, amount: '100', categoryId: salary, date: '2025-12-31T23:59:59' },
      { type: 'income', accountId: bank, amount: '2000', categoryId: salary, date: '2026-01-01T00:00:00' },
      { accountId: bank, amount: '300.10', categoryId: supermarket, date: '2026-01-31T23:59:59' },
      { accountId: card, amount: '50.25', categoryId: restaurants, date: '2026-02-01T00:00:00' },
      { accountId: bank, amount: '120', categoryId: leisure, date: '2026-02-14T09:30:00' },
      { type: 'transfer', accountId: bank, transferAccountId: card, amount: '50.25', date: '2026-02-20T10:00:00' },
      { type: 'income', accountId: bank, amount: '10.5', categoryId: salary, date: '2026-03-05T08:00:00' },
      { accountId: bank, amount: '7', date: '2026-03-06T08:00:00' },
      { accountId: dollars, amount: '40', currency: 'USD', categoryId: leisure, date: '2026-03-10T10:00:00' },
      { type: 'income', accountId: dollars, amount: '1000', currency: 'USD', categoryId: salary, date: '2026-02-10T10:00:00' },
    ];
    for (const movement of movements) await recordMovement(user, movement);
    // The bank's balance is now 2633.15; the user corrects it to 2600.15 on 12 March.
    clock.set('2026-03-12T12:00:00.000Z');
    // The request carries no date, so the clock is set first. The correction is worth 2600.15 −
    // 2633.15 = −33.00 and counts in March's net worth, but not in its spending.
    expectStatus(await user.patch(`/accounts/${bank}/adjust-balance`, { newBalance: '2600.15', reason: 'Comisión' }), 200);
    clock.set(MID_MARCH);

    // The neighbour spends in a category of the same name and in the same months, so a query that
    // forgot the user would change the totals of both.
    neighbour = await signedInUser(ctx.app);
    const theirs = await openAccount(neighbour, { balance: '50' });
    await recordMovement(neighbour, { accountId: theirs, amount: '999', categoryId: await categoryId(neighbour, 'expense', 'Ocio'), date: '2026-02-02T10:00:00' });
    // No date is given here; the tests expect this income in March, the month the clock stands in.
    await recordMovement(neighbour, { type: 'income', accountId: theirs, amount: '5000', categoryId: await categoryId(neighbour, 'income', 'Nómina') });
  });

  const get = async (who: UserApi, url: string) => expectStatus<any>(await who.get(url), 200);

  // February's 170.25 is the card purchase of 50.25 plus 120 from the bank. The transfer that pays
  // the card is not spending, or the 50.25 would count twice.
  it('cash flow: income and spending per month in the base currency, without transfers or adjustments', async () => {
    expect(await get(user, '/reports/cashflow?months=3')).toEqual({
      series: [
        { month: '2026-01', income: '2000.00', expense: '300.10', savings: '1699.90' },
        { month: '2026-02', income: '0.00', expense: '170.25', savings: '-170.25' },
        { month: '2026-03', income: '10.50', expense: '7.00', savings: '3.50' },
      ],
      // (1699.90 − 170.25 + 3.50) / 3 = 511.05
      averageMonthlySavings: '511.05',
      // No rate is known for the dollar account's movements: they are left out, and named.
      currency: 'EUR',
      converted: false,
      missing: ['USD'],
    });
    expect(await get(user, '/reports/cashflow?months=2')).toEqual({
      series: [
        { month: '2026-02', income: '0.00', expense: '170.25', savings: '-170.25' },
        { month: '2026-03', income: '10.50', expense: '7.00', savings: '3.50' },
      ],
      // −166.75 / 2 = −83.375, rounded away from zero
      averageMonthlySavings: '-83.38',
      currency: 'EUR',
      converted: false,
      missing: ['USD'],
    });
  });

  // The mean divides by the months asked for, not by those with movements: 1633.15 is spread over
  // twelve although only four of them have any.
  it('cash flow: months without movements count as zero in the mean', async () => {
    const { series, averageMonthlySavings } = await get(user, '/reports/cashflow?months=12');
    expect(series.map((point: { month: string }) => point.month)).toEqual([
      '2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03',
    ]);
    // The income of 31 December at 23:59:59 stays in December.
    expect(series[8]).toEqual({ month: '2025-12', income: '100.00', expense: '0.00', savings: '100.00' });
    expect(series[0]).toEqual({ month: '2025-04', income: '0.00', expense: '0.00', savings: '0.00' });
    // (100 + 1699.90 − 170.25 + 3.50) / 12 = 136.0958…
    expect(averageMonthlySavings).toBe('136.10');
  });

  // March changed the worth by 10.50 − 7 − 33 = −29.50, so February ends at 2600.15 + 29.50 =
  // 2629.65, and earlier months follow the same way. Months before the first movement show the
  // opening 1000.00, since an opening balance is not among the changes walked back. The dollar
  // account has no rate and adds nothing.
  it('net worth history: month-end figures walked back from today, adjustments included, the card as a debt', async () => {
    const { series } = await get(user, '/reports/net-worth-history?months=12');
    const byMonth = Object.fromEntries(series.map((point: { month: string; netWorth: string }) => [point.month, point.netWorth]));
    expect(byMonth).toEqual({
      '2025-04': '1000.00',
      '2025-05': '1000.00',
      '2025-06': '1000.00',
      '2025-07': '1000.00',
      '2025-08': '1000.00',
      '2025-09': '1000.00',
      '2025-10': '1000.00',
      '2025-11': '1000.00',
      '2025-12': '1100.00',
      '2026-01': '2799.90',
      // January minus the card's 50.25 and the 120 spent; the transfer that paid the card changes nothing.
      '2026-02': '2629.65',
      // February plus 10.50 earned, 7 spent and the 33.00 taken off by the correction.
      '2026-03': '2600.15',
    });
    // The object compared above ignores key order, so this checks that the current month comes
    // last in the series itself.
    expect(series.at(-1)).toEqual({ month: '2026-03', netWorth: '2600.15' });
    expect((await get(user, '/reports/net-worth-history?months=1')).series).toEqual([{ month: '2026-03', netWorth: '2600.15' }]);
  });

  // The debt of 200 counts as −200 today, and the adjustment as a change of −200 in February.
  // Taking that change away again leaves January at 0.00; with the sign of an ordinary account it
  // would show −400.
  it('net worth history: correcting a card debt upwards lowers the net worth from that month on', async () => {
    const owner = await signedInUser(ctx.app);
    const card = await openAccount(owner, { type: 'credit_card', balance: '0', creditLimit: '1000' });
    // The adjustment is dated by the clock, so it has to stand in February during the request and
    // return to March before the reports are read.
    clock.set('2026-02-10T12:00:00.000Z');
    expectStatus(await owner.patch(`/accounts/${card}/adjust-balance`, { newBalance: '200' }), 200);
    clock.set(MID_MARCH);
    expect((await get(owner, '/reports/net-worth-history?months=3')).series).toEqual([
      { month: '2026-01', netWorth: '0.00' },
      { month: '2026-02', netWorth: '-200.00' },
      { month: '2026-03', netWorth: '-200.00' },
    ]);
    // An adjustment is neither income nor spending, so the savings stay at zero.
    expect((await get(owner, '/reports/cashflow?months=2')).averageMonthlySavings).toBe('0.00');
  });

  // The parent's 350.35 is 300.10 from the supermarket and 50.25 from restaurants, both recorded
  // in subcategories.
  it('spending by category: subcategories rolled up into their parent, largest first, shares adding up to 100', async () => {
    const alimentacion = { categoryId: await categoryId(user, 'expense', 'Alimentación'), categoryName: 'Alimentación', icon: 'cart', color: '#3d9170' };
    const ocio = { categoryId: await categoryId(user, 'expense', 'Ocio'), categoryName: 'Ocio', icon: 'play', color: '#c8862b' };
    expect(await get(user, '/reports/spending-by-category?months=3')).toEqual([
      { ...alimentacion, total: '350.35', percentOfTotal: 74 },
      { ...ocio, total: '120.00', percentOfTotal: 26 },
    ]);
    // Without January the order turns round. The shares of 170.25 are 70.48 and 29.52 percent,
    // rounded down to 70 and 29, and the missing point goes to the larger remainder, making 30.
    expect(await get(user, '/reports/spending-by-category?months=2')).toEqual([
      { ...ocio, total: '120.00', percentOfTotal: 70 },
      { ...alimentacion, total: '50.25', percentOfTotal: 30 },
    ]);
    // March's only euro expense has no category; the dollar one is in another currency.
    expect(await get(user, '/reports/spending-by-category?months=1')).toEqual([]);
  });

  it("keeps each user's figures to that user", async () => {
    expect((await get(neighbour, '/reports/cashflow?months=2')).series).toEqual([
      { month: '2026-02', income: '0.00', expense: '999.00', savings: '-999.00' },
      { month: '2026-03', income: '5000.00', expense: '0.00', savings: '5000.00' },
    ]);
    // The opening 50 minus 999 gives −949, and March's 5000 brings it to 4051.
    expect((await get(neighbour, '/reports/net-worth-history?months=2')).series).toEqual([
      { month: '2026-02', netWorth: '-949.00' },
      { month: '2026-03', netWorth: '4051.00' },
    ]);
    expect(await get(neighbour, '/reports/spending-by-category?months=2')).toEqual([
      expect.objectContaining({ categoryName: 'Ocio', total: '999.00', percentOfTotal: 100 }),
    ]);
  });

  // With no accounts or movements there is nothing to convert, so `missing` is empty and the
  // months are still listed with zeros.
  it('a new user gets empty months, not an error', async () => {
    const newcomer = await signedInUser(ctx.app);
    expect(await get(newcomer, '/reports/cashflow?months=2')).toEqual({
      series: [
        { month: '2026-02', income: '0.00', expense: '0.00', savings: '0.00' },
        { month: '2026-03', income: '0.00', expense: '0.00', savings: '0.00' },
      ],
      averageMonthlySavings: '0.00',
      currency: 'EUR',
      converted: false,
      missing: [],
    });
    expect(await get(newcomer, '/reports/net-worth-history?months=1')).toEqual({
      series: [{ month: '2026-03', netWorth: '0.00' }],
      currency: 'EUR',
      converted: false,
      missing: [],
    });
    expect(await get(newcomer, '/reports/spending-by-category?months=12')).toEqual([]);
  });

  const MONTHS_MESSAGE = 'El número de meses debe ser un número entero entre 1 y 12';
  // A missing parameter has its own message because it is not a text at all. The others reach the
  // number check: 13 has two digits but is out of range, while 1.5, -3 and a word fail the
  // digits-only pattern. A repeated parameter arrives as a list and is turned into an empty text,
  // so it gets the same answer as an empty value.
  it.each<[string, string, string]>([
    ['no months', '', 'El número de meses es obligatorio'],
    ['zero', '?months=0', MONTHS_MESSAGE],
    ['thirteen', '?months=13', MONTHS_MESSAGE],
    ['a fraction', '?months=1.5', MONTHS_MESSAGE],
    ['a negative number', '?months=-3', MONTHS_MESSAGE],
    ['a word', '?months=seis', MONTHS_MESSAGE],
    ['an empty value', '?months=', MONTHS_MESSAGE],
    ['the parameter twice', '?months=6&months=3', MONTHS_MESSAGE],
  ])('refuses %s with a Spanish message', async (_, query, message) => {
    for (const path of ['cashflow', 'net-worth-history', 'spending-by-category']) {
      const body = expectStatus<{ message: string[] }>(await user.get(`/reports/${path}${query}`), 400);
      // Comparing the whole list also makes sure that a single bad value yields one message, not
      // several.
      expect(body.message).toEqual([message]);
    }
  });

  // Calls the app directly, without the signed-in helper, so the path needs its `/api` prefix. The
  // query is valid, which leaves the absent session as the reason for the 401.
  it('asks for a session', async () => {
    const response = await ctx.app.inject({ method: 'GET', url: '/api/reports/cashflow?months=2' });
    expect(response.statusCode).toBe(401);
  });
});
