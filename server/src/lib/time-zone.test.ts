/*
 * Checks the pieces that put dates on the user's clock, from the header text to the stored dates.
 * The first group calls readTimeZone and localDateTimeText directly, with no app running. The
 * second builds an app for each test dialect, gives it a clock set to one instant and sends
 * requests that differ only in the zone header, so a date that differs between two answers comes
 * from that header.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from './local-date-time.ts';
import { expectStatus, openAccount, settableClock, signedInUser } from '../modules/transactions/movements.test-support.ts';
import { testDialects, useTestApp } from '../test-support/test-app.ts';
import { readTimeZone } from './time-zone.ts';

describe('the user wall clock', () => {
  // Surrounding blanks are trimmed before the name is looked up. "Mars/Olympus" has the form of a
  // zone name and is turned down only by Intl, while the empty text, the path, the text with a
  // line break and the 65 characters already fail the name pattern, which allows 64.
  it.each([
    ['Europe/Madrid', 'Europe/Madrid'],
    ['  America/Argentina/Buenos_Aires ', 'America/Argentina/Buenos_Aires'],
    ['Etc/GMT+12', 'Etc/GMT+12'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', undefined],
    ['', undefined],
    ['../../etc/passwd', undefined],
    ['Europe/Madrid\nX: 1', undefined],
    ['x'.repeat(65), undefined],
    [undefined, undefined],
  ])('reads the header %j as %j', (header, zone) => {
    expect(readTimeZone(header)).toBe(zone);
  });

  // The offsets reach both sides of midnight: Kolkata is 5:30 ahead, so 23:30 becomes 05:00 the
  // next day, and New York is 5 hours behind, so it stays on 31 December.
  it.each([
    // Half past eleven on New Year's Eve in UTC.
    ['Europe/Madrid', '2027-01-01T00:30:00'],
    ['America/New_York', '2026-12-31T18:30:00'],
    ['Pacific/Kiritimati', '2027-01-01T13:30:00'],
    ['Asia/Kolkata', '2027-01-01T05:00:00'],
    ['UTC', '2026-12-31T23:30:00'],
  ])('writes the instant on the %s clock as %s', (zone, text) => {
    expect(localDateTimeText(new Date('2026-12-31T23:30:00.000Z'), zone)).toBe(text);
  });

  // The expected text is computed without a zone, so the test holds in whatever zone the machine
  // runs.
  it('falls back to the service clock for an unknown zone', () => {
    const instant = new Date('2026-12-31T23:30:00.000Z');
    expect(localDateTimeText(instant, 'Mars/Olympus')).toBe(localDateTimeText(instant));
  });
});

describe.each(testDialects())('dates the service writes follow the X-Time-Zone header (%s)', (dialect) => {
  // 23:30 UTC on New Year's Eve is already 00:30 on 1 January in Madrid.
  const clock = settableClock('2026-12-31T23:30:00.000Z');
  const ctx = useTestApp(dialect, { clock: clock.now });

  it('dates a contribution, an adjustment, an undated movement and the reports month on the user clock', async () => {
    const owner = await signedInUser(ctx.app);
    const accountId = await openAccount(owner, { balance: '100' });
    const goal = expectStatus(await owner.post('/goals', { name: 'Viaje', targetAmount: '1000', currency: 'EUR' }), 201);
    // The zone is the last parameter, so a GET in another zone passes undefined as its payload,
    // which is then left out of the request.
    const send = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, zone = 'Europe/Madrid') =>
      ctx.app.inject({
        method,
        url: `/api${url}`,
        headers: { authorization: owner.authorization, 'x-time-zone': zone },
        ...(payload ? { payload } : {}),
      });

    expectStatus(await send('POST', `/goals/${goal.id}/contributions`, { amount: '10' }), 201);
    expectStatus(await send('POST', `/goals/${goal.id}/contributions`, { amount: '5' }, 'America/New_York'), 201);
    const history = expectStatus(await send('GET', `/goals/${goal.id}/contributions`), 200);
    // Sorted because the order of the answer is not under test; ISO dates sort as text.
    expect(history.map((c: { date: string }) => c.date).sort()).toEqual(['2026-12-31', '2027-01-01']);

    expectStatus(await send('PATCH', `/accounts/${accountId}/adjust-balance`, { newBalance: '150' }), 200);
    expectStatus(await send('POST', '/transactions', { type: 'expense', accountId, amount: '20', currency: 'EUR' }), 201);
    // Exactly two movements are expected, so the opening balance of 100 must not show up as a
    // third.
    const movements = expectStatus(await send('GET', `/transactions?accountId=${accountId}&page=1&limit=10`), 200);
    // Same minute: the order between the two is not fixed.
    expect(movements.data.map((m: { type: string; date: string }) => [m.type, m.date.slice(0, 16)]).sort()).toEqual([
      ['adjustment', '2027-01-01T00:30'],
      ['expense', '2027-01-01T00:30'],
    ]);

    const madrid = expectStatus(await send('GET', '/reports/cashflow?months=1'), 200);
    expect(madrid.series.map((m: { month: string }) => m.month)).toEqual(['2027-01']);
    // The same instant is still 18:30 on 31 December here, so the single month asked for is the
    // previous one.
    const newYork = expectStatus(await send('GET', '/reports/cashflow?months=1', undefined, 'America/New_York'), 200);
    expect(newYork.series.map((m: { month: string }) => m.month)).toEqual(['2026-12']);
  });
});
