/*
 * Exercises the goal endpoints end to end, once per database dialect, by sending requests as a
 * signed-in user and comparing whole answers or refusals. Time comes from one settable clock that
 * the app reads too, so creation days, contribution dates, deadline checks and estimates are all
 * fixed by the test. The small helpers build on each other: a user is signed in, creates a goal,
 * contributes to it, and the goal is read back. Because the clock is shared, a test has to set it
 * before signing in and again before a step that depends on the day.
 */
import { describe, expect, it } from 'vitest';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import {
  expectStatus,
  openPoolConnections,
  settableClock,
  signedInUser,
  type UserApi,
} from '../transactions/movements.test-support.ts';
import { CURRENCY_IMMUTABLE_MESSAGE, DEADLINE_FORMAT_MESSAGE, DEADLINE_TOO_LATE_MESSAGE } from './goals.schemas.ts';
import { GOAL_NOT_FOUND_MESSAGE, PAST_DEADLINE_MESSAGE, TOTAL_TOO_BIG_MESSAGE } from './goals.service.ts';

/**
 * Noon UTC falls on the same calendar date in zones from UTC-12 up to just short of UTC+12, so a
 * service that dates things by its local calendar gets the day written in the test.
 */
const NOON = 'T12:00:00.000Z';

describe.each(testDialects())('goals (%s)', (dialect) => {
  // One clock serves the whole block, and a test leaves it wherever it last moved it. A test that
  // relies on a date must therefore set it rather than assume 10 March.
  const clock = settableClock(`2026-03-10${NOON}`);
  // Access tokens outlive the days the clock is moved on by.
  const ctx = useTestApp(dialect, { clock: clock.now, config: { accessTokenTtlSeconds: 365 * 24 * 3600 } });

  // Puts the clock back to 10 March before signing in, since an earlier test may have moved it and
  // the session starts at the clock's time. Each call gives a separate user, which is why a test
  // can expect the goal list to hold just its own goals.
  async function user(): Promise<UserApi> {
    clock.set(`2026-03-10${NOON}`);
    return signedInUser(ctx.app);
  }

  // The given fields are spread last, so they replace the valid defaults one by one. The 201 check
  // is inside, so a setup that fails stops the test here and not at a later, less clear
  // comparison.
  async function createGoal(owner: UserApi, fields: Record<string, unknown> = {}) {
    return expectStatus(await owner.post('/goals', { name: 'Viaje', targetAmount: '1000', currency: 'EUR', ...fields }), 201);
  }

  // Sends no date, so the contribution lands on the clock's current day. The answer is the goal
  // with its new figures, not the contribution, which lets callers read currentAmount straight
  // from it.
  async function contribute(owner: UserApi, goalId: string, amount: string) {
    return expectStatus(await owner.post(`/goals/${goalId}/contributions`, { amount }), 201);
  }

  // Keeps status and message together so that one comparison covers both. The message may be a
  // list or a plain text: the body checks answer with a list, one entry per problem, while rules
  // that need today's date, the stored goal or its total answer with a single text.
  function refusal(response: { statusCode: number; json(): any }) {
    return { status: response.statusCode, message: response.json().message };
  }

  // The input is deliberately untidy to show what gets normalised: the name is trimmed, the
  // currency goes to upper case, the colour to lower case, and 2500.5 is written as 2500.50. The
  // answers to create, read, list and edit must be equal in full, so a field added to one of them
  // has to appear in the others.
  it('creates, reads, lists and edits a goal in one shape', async () => {
    const owner = await user();
    const created = await createGoal(owner, { name: '  Fondo de emergencia ', targetAmount: '2500.5', currency: 'eur' });
    expect(created).toEqual({
      id: expect.any(String),
      name: 'Fondo de emergencia',
      targetAmount: '2500.50',
      currency: 'EUR',
      deadline: null,
      icon: null,
      color: null,
      currentAmount: '0.00',
      progressPercent: 0,
      milestonesReached: [],
      estimatedCompletionDate: null,
      createdOn: '2026-03-10',
    });
    expect(expectStatus(await owner.get(`/goals/${created.id}`), 200)).toEqual(created);
    expect(expectStatus(await owner.get('/goals'), 200)).toEqual([created]);

    // Currency, progress and creation day are not sent, and the comparison with the created goal
    // shows they stay as they were.
    const edited = expectStatus(
      await owner.patch(`/goals/${created.id}`, { name: 'Colchón', targetAmount: '2000', deadline: '2026-12-31', icon: 'target', color: '#3D9170' }),
      200,
    );
    expect(edited).toEqual({ ...created, name: 'Colchón', targetAmount: '2000.00', deadline: '2026-12-31', icon: 'target', color: '#3d9170' });
    expect(expectStatus(await owner.get(`/goals/${created.id}`), 200)).toEqual(edited);
  });

  // The same text goes through both amount fields, which must accept and write it alike. The
  // largest one is 10^18 in units of 10^-8, still inside a signed 64-bit integer but far beyond
  // the whole numbers a JavaScript number holds exactly.
  it.each<[string, string, string]>([
    ['a whole number', '1000', '1000.00'],
    ['one cent', '0.01', '0.01'],
    ['a trailing point', '5.', '5.00'],
    ['surrounding blanks', ' 50.5 ', '50.50'],
    ['two decimals', '0.07', '0.07'],
    ['the largest amount', '10000000000', '10000000000.00'],
  ])('accepts %s as target and as contribution', async (_case, text, written) => {
    const owner = await user();
    const goal = await createGoal(owner, { targetAmount: text });
    expect(goal.targetAmount).toBe(written);
    expect((await contribute(owner, goal.id, text)).currentAmount).toBe(written);
    expect(expectStatus(await owner.get(`/goals/${goal.id}/contributions`), 200)[0].amount).toBe(written);
  });

  // Both fields share the rules and differ in the words that open the message. Nine decimals are
  // refused because the stored unit is 10^-8 and the last digit would be lost; a JSON number is
  // refused even when its value would be fine, as amounts travel as text.
  it.each<[string, unknown, string]>([
    ['zero', '0', 'debe ser mayor que 0'],
    ['zero with decimals', '0.00', 'debe ser mayor que 0'],
    ['a negative amount', '-5', 'no puede ser negativo'],
    ['a decimal comma', '12,5', 'debe ser un número decimal con punto, por ejemplo 1234.50'],
    ['an exponent', '1e3', 'debe ser un número decimal con punto, por ejemplo 1234.50'],
    ['an empty text', '', 'debe ser un número decimal con punto, por ejemplo 1234.50'],
    ['nine decimals', '0.000000001', 'admite como máximo 8 decimales'],
    ['more than ten thousand million', '10000000000.01', 'no puede superar los diez mil millones'],
    ['a JSON number', 12.5, 'debe ser un texto'],
  ])('refuses %s as target and as contribution', async (_case, amount, detail) => {
    const owner = await user();
    expect(refusal(await owner.post('/goals', { name: 'Viaje', targetAmount: amount, currency: 'EUR' }))).toEqual({
      status: 400,
      message: [`El monto objetivo ${detail}`],
    });
    // A valid goal is needed from here on, as the refused request above created none to contribute
    // to.
    const goal = await createGoal(owner);
    expect(refusal(await owner.post(`/goals/${goal.id}/contributions`, { amount }))).toEqual({
      status: 400,
      message: [`El importe ${detail}`],
    });
    expect(expectStatus(await owner.get(`/goals/${goal.id}/contributions`), 200)).toEqual([]);
  });

  // The percentage is rounded down, so 74.99 of 100 gives 74 and the 75 milestone stays unreached,
  // while 1 of 3 gives 33. It is not capped at 100. In the last case 10^18 units over 10^6 gives
  // 10^14 percent; multiplying by 100 before dividing passes through 10^20, too big for 64 bits,
  // yet the result is still exact as a JavaScript number.
  it.each<[string, string, string[], number, number[]]>([
    ['nothing saved', '100', [], 0, []],
    ['24.99 %', '100', ['24.99'], 24, []],
    ['exactly 25 %', '100', ['20', '5'], 25, [25]],
    ['a cent short of 75 %', '100', ['74.99'], 74, [25, 50]],
    ['a third of an odd target', '3', ['1'], 33, [25]],
    ['100 %', '100', ['60', '40'], 100, [25, 50, 75, 100]],
    ['130 %', '100', ['100', '30'], 130, [25, 50, 75, 100]],
    ['ten thousand million on a cent', '0.01', ['10000000000'], 100_000_000_000_000, [25, 50, 75, 100]],
  ])('%s: percentage and milestones', async (_case, target, amounts, percent, milestones) => {
    const owner = await user();
    const goal = await createGoal(owner, { targetAmount: target });
    for (const amount of amounts) await contribute(owner, goal.id, amount);
    const read = expectStatus(await owner.get(`/goals/${goal.id}`), 200);
    expect([read.progressPercent, read.milestonesReached]).toEqual([percent, milestones]);
    // The list must carry the same computed figures as the single read, so the two cannot drift
    // apart.
    expect(expectStatus(await owner.get('/goals'), 200)).toEqual([read]);
  });

  // Two different spans matter here. Whether there is an estimate depends on the days between the
  // first and last contribution: thirteen give none even though today is later, fourteen do. The
  // daily rate, however, counts from the first contribution through today, so a pause lowers it.
  // With 200 saved from 1 to 15 March, 800 to go at 200/15 a day takes 60 days, which is 14 May.
  it.each<[string, string, [string, string][], string, string | null]>([
    ['no contribution', '1000', [], '2026-03-10', null],
    ['a single contribution', '1000', [['2026-03-01', '400']], '2026-03-10', null],
    // 400 saved over 15 days (both ends counted): 600 to go at 400/15 a day is 22.5, so 23 more days.
    ['400 of 1000 in fifteen days', '1000', [['2026-03-01', '100'], ['2026-03-15', '300']], '2026-03-15', '2026-04-07'],
    // A goal started today: two days of saving say nothing yet.
    ['two contributions today', '1000', [['2026-03-10', '100'], ['2026-03-10', '100']], '2026-03-10', null],
    ['contributions thirteen days apart', '1000', [['2026-03-01', '100'], ['2026-03-14', '100']], '2026-03-20', null],
    ['contributions fourteen days apart', '1000', [['2026-03-01', '100'], ['2026-03-15', '100']], '2026-03-15', '2026-05-14'],
    // 30 over 15 days is 2 a day: 70.5 to go, rounded up to a whole day.
    ['a rate that does not divide', '100.5', [['2026-02-15', '10'], ['2026-03-01', '20']], '2026-03-01', '2026-04-06'],
    // 200 over the 60 days from 1 January to 1 March: 800 to go takes 240 more days.
    ['a pause after saving', '1000', [['2026-01-01', '100'], ['2026-01-31', '100']], '2026-03-01', '2026-10-27'],
    ['the target reached', '1000', [['2026-03-01', '500'], ['2026-03-20', '500']], '2026-03-20', null],
    ['a date past the year 9999', '10000000000', [['2026-03-01', '0.01'], ['2026-03-20', '0.01']], '2026-03-20', null],
  ])('estimated completion with %s', async (_case, target, contributions, today, estimate) => {
    const owner = await user();
    const goal = await createGoal(owner, { targetAmount: target });
    // The goal was created on 10 March, and the clock now goes back or forward to each
    // contribution's day. As no date is sent, the rule that refuses a given date before the goal's
    // creation does not come into play.
    for (const [date, amount] of contributions) {
      clock.set(`${date}${NOON}`);
      await contribute(owner, goal.id, amount);
    }
    // The estimate is worked out on reading, so today has to be set after the last contribution
    // and before the read.
    clock.set(`${today}${NOON}`);
    expect(expectStatus(await owner.get(`/goals/${goal.id}`), 200).estimatedCompletionDate).toBe(estimate);
  });

  it('lists contributions newest first with their dates, each goal its own', async () => {
    const owner = await user();
    const trip = await createGoal(owner);
    const car = await createGoal(owner, { name: 'Coche' });
    clock.set(`2026-03-01${NOON}`);
    await contribute(owner, trip.id, '10');
    clock.set(`2026-03-05${NOON}`);
    await contribute(owner, car.id, '99');
    clock.set(`2026-03-08${NOON}`);
    const after = await contribute(owner, trip.id, '25.5');
    expect(after).toMatchObject({ id: trip.id, currentAmount: '35.50' });
    expect(expectStatus(await owner.get(`/goals/${trip.id}/contributions`), 200)).toEqual([
      { id: expect.any(String), amount: '25.50', date: '2026-03-08' },
      { id: expect.any(String), amount: '10.00', date: '2026-03-01' },
    ]);
    // Neither goal has a deadline, so they come in creation order, and the 99 paid into the second
    // must not leak into the first one's total.
    expect(expectStatus(await owner.get('/goals'), 200).map((goal: any) => goal.currentAmount)).toEqual(['35.50', '99.00']);
  });

  // Signs in by hand on 20 February instead of through the usual helper, because the goal has to
  // be created that day for the earlier dates to be allowed. The contribution for 1 March is added
  // last yet listed in the middle, so the date outranks the order of adding; the blanks around it
  // are trimmed.
  it('dates a contribution on the day given, lists it by that date, and estimates from the dated ones', async () => {
    clock.set(`2026-02-20${NOON}`);
    const owner = await signedInUser(ctx.app);
    const goal = await createGoal(owner);
    clock.set(`2026-03-10${NOON}`);
    const send = (amount: string, date: string) => owner.post(`/goals/${goal.id}/contributions`, { amount, date });
    expectStatus(await send('100', '2026-02-20'), 201);
    expectStatus(await send('50', '2026-03-10'), 201);
    const read = expectStatus(await send('150', ' 2026-03-01 '), 201);
    expect(expectStatus(await owner.get(`/goals/${goal.id}/contributions`), 200).map((c: any) => [c.date, c.amount])).toEqual([
      ['2026-03-10', '50.00'],
      ['2026-03-01', '150.00'],
      ['2026-02-20', '100.00'],
    ]);
    // 300 over the 19 days from 20 February to 10 March: 700 to go takes 44.33, so 45 more days.
    expect([read.currentAmount, read.estimatedCompletionDate, read.createdOn]).toEqual(['300.00', '2026-04-24', '2026-02-20']);
  });

  // The goal is created on the same day as today, which leaves 10 March as the one acceptable
  // date: the day after is in the future and the day before precedes the goal. 30 February has the
  // right shape, so the check must look at the calendar and not just the pattern.
  it.each<[string, unknown, number, unknown]>([
    ['a date after today', '2026-03-11', 400, 'La fecha del aporte no puede ser posterior a hoy'],
    ['a date before the goal was created', '2026-03-09', 400, 'La fecha del aporte no puede ser anterior a la creación de la meta (2026-03-10)'],
    ['30 February', '2026-02-30', 400, ['La fecha del aporte debe ser una fecha real con el formato AAAA-MM-DD, por ejemplo 2026-03-15']],
    ['a date with a time', '2026-03-10T10:00:00', 400, ['La fecha del aporte debe ser una fecha real con el formato AAAA-MM-DD, por ejemplo 2026-03-15']],
    ['a date as a number', 20260310, 400, ['La fecha debe ser un texto']],
  ])('refuses a contribution dated with %s and saves nothing', async (_case, date, status, message) => {
    const owner = await user();
    const goal = await createGoal(owner);
    const answer = await owner.post(`/goals/${goal.id}/contributions`, { amount: '10', date });
    expect(refusal(answer)).toEqual({ status, message });
    expect(expectStatus(await owner.get(`/goals/${goal.id}/contributions`), 200)).toEqual([]);
  });

  // B and E share a deadline and fall back on creation order. Goals without one must be placed
  // last explicitly, since databases differ in where they sort nulls by default.
  it('lists goals with a deadline first, soonest first, then the rest in creation order', async () => {
    const owner = await user();
    for (const [name, deadline] of [['A', null], ['B', '2027-01-01'], ['C', null], ['D', '2026-06-30'], ['E', '2027-01-01']]) {
      await createGoal(owner, { name, deadline });
    }
    expect(expectStatus(await owner.get('/goals'), 200).map((goal: any) => goal.name)).toEqual(['D', 'B', 'E', 'A', 'C']);
  });

  // Each request adds to the same goal, so a total read before another request's write would lose
  // money. Twenty times 0.1 must give exactly 2.00, which is 20 % of 10, and all twenty entries
  // must be in the history.
  it('adds contributions sent at the same time exactly', async () => {
    const owner = await user();
    const goal = await createGoal(owner, { targetAmount: '10' });
    await openPoolConnections(owner);
    const answers = await Promise.all(Array.from({ length: 20 }, () => owner.post(`/goals/${goal.id}/contributions`, { amount: '0.1' })));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(201));
    expect(expectStatus(await owner.get(`/goals/${goal.id}`), 200)).toMatchObject({ currentAmount: '2.00', progressPercent: 20 });
    expect(expectStatus(await owner.get(`/goals/${goal.id}/contributions`), 200)).toHaveLength(20);
  });

  // The limit itself is allowed: 9999999999.99 plus 0.02 is one cent over and refused, plus 0.01
  // is exactly ten thousand million and accepted. The second sum also shows that the refused
  // contribution left no trace.
  it('refuses a contribution that would take the total past ten thousand million', async () => {
    const owner = await user();
    const goal = await createGoal(owner, { targetAmount: '10000000000' });
    await contribute(owner, goal.id, '9999999999.99');
    expect(refusal(await owner.post(`/goals/${goal.id}/contributions`, { amount: '0.02' }))).toEqual({ status: 400, message: TOTAL_TOO_BIG_MESSAGE });
    expect((await contribute(owner, goal.id, '0.01')).currentAmount).toBe('10000000000.00');
  });

  // Both ids must get the same status and message, so an answer does not reveal whether a goal
  // exists. The bodies sent are valid, otherwise a 400 could take the place of the 404.
  it("answers 404 for another user's goal and for an unknown one, everywhere", async () => {
    const owner = await user();
    const stranger = await user();
    const goal = await createGoal(owner);
    await contribute(owner, goal.id, '10');
    for (const id of [goal.id, 'no-such-goal']) {
      const answers = [
        await stranger.get(`/goals/${id}`),
        await stranger.patch(`/goals/${id}`, { name: 'Mío' }),
        await stranger.get(`/goals/${id}/contributions`),
        await stranger.post(`/goals/${id}/contributions`, { amount: '5' }),
      ];
      expect(answers.map(refusal)).toEqual(Array(4).fill({ status: 404, message: GOAL_NOT_FOUND_MESSAGE }));
    }
    expect(expectStatus(await stranger.get('/goals'), 200)).toEqual([]);
    expect(expectStatus(await owner.get(`/goals/${goal.id}`), 200)).toMatchObject({ name: 'Viaje', currentAmount: '10.00' });
  });

  it('asks for a session', async () => {
    // Goes to the app directly, with no token, so the path needs its /api prefix here.
    const answer = await ctx.app.inject({ method: 'GET', url: '/api/goals' });
    expect(answer.statusCode).toBe(401);
  });

  // Each case changes a valid body in one place, except the last, which breaks two fields and
  // expects both messages in order. An undefined value disappears when the body becomes JSON, so
  // it stands for a field that was not sent. The past deadline gives a plain text and not a list,
  // because it depends on the clock.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a blank name', { name: '   ' }, ['Ponle un nombre a la meta']],
    ['a name of 61 characters', { name: 'x'.repeat(61) }, ['El nombre puede tener como máximo 60 caracteres']],
    ['no name', { name: undefined }, ['El nombre es obligatorio']],
    ['no target', { targetAmount: undefined }, ['El monto objetivo es obligatorio']],
    ['an unknown currency', { currency: 'XYZ' }, ['La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR']],
    ['a currency no longer in use', { currency: 'ESP' }, ['La moneda debe ser un código ISO 4217 en uso, por ejemplo EUR']],
    ['an empty currency', { currency: '' }, ['Selecciona una moneda']],
    ['30 February', { deadline: '2027-02-30' }, [DEADLINE_FORMAT_MESSAGE]],
    ['a date without leading zeros', { deadline: '2026-6-30' }, [DEADLINE_FORMAT_MESSAGE]],
    ['a date and time', { deadline: '2026-06-30T00:00:00' }, [DEADLINE_FORMAT_MESSAGE]],
    ['a word', { deadline: 'mañana' }, [DEADLINE_FORMAT_MESSAGE]],
    ['a deadline after 2100', { deadline: '2101-01-01' }, [DEADLINE_TOO_LATE_MESSAGE]],
    ['yesterday everywhere', { deadline: '2026-03-08' }, PAST_DEADLINE_MESSAGE],
    ['an unknown icon', { icon: 'rocket-ship' }, ['El icono debe ser uno de los iconos de la aplicación, por ejemplo "cart"']],
    ['an unknown member', { priority: 1 }, ['El cuerpo de la petición tiene un campo no permitido: priority']],
    ['a blank name and a zero target', { name: '', targetAmount: '0' }, ['Ponle un nombre a la meta', 'El monto objetivo debe ser mayor que 0']],
  ])('refuses to create a goal with %s', async (_case, change, message) => {
    const owner = await user();
    const answer = await owner.post('/goals', { name: 'Viaje', targetAmount: '1000', currency: 'EUR', ...change });
    expect(refusal(answer)).toEqual({ status: 400, message });
    expect(expectStatus(await owner.get('/goals'), 200)).toEqual([]);
  });

  // A deadline counts as past once its day is over in the westernmost zone too, so 9 March still
  // passes at this hour.
  it.each([
    ['today', '2026-03-10'],
    ['yesterday in UTC, still today west of it', '2026-03-09'],
    ['the last day allowed', '2100-12-31'],
  ])('accepts a deadline %s', async (_case, deadline) => {
    const owner = await user();
    // 05:00 UTC on 10 March is still 9 March at UTC-12.
    clock.set('2026-03-10T05:00:00.000Z');
    expect((await createGoal(owner, { deadline })).deadline).toBe(deadline);
  });

  it('keeps a passed deadline on edit but refuses a new date in the past, and never the currency', async () => {
    // Signed in on 1 May, so that the session still holds then; the goal was made in March.
    clock.set(`2026-05-01${NOON}`);
    const owner = await signedInUser(ctx.app);
    clock.set(`2026-03-10${NOON}`);
    const goal = await createGoal(owner, { deadline: '2026-03-31' });
    clock.set(`2026-05-01${NOON}`);
    // Sends back the stored deadline, as a form that submits all its fields would. It is over by
    // now, but being unchanged it is accepted; the request after it shows that a different past
    // date is not.
    const kept = expectStatus(await owner.patch(`/goals/${goal.id}`, { name: 'Viaje', targetAmount: '900', deadline: '2026-03-31' }), 200);
    expect(kept).toMatchObject({ deadline: '2026-03-31', targetAmount: '900.00' });
    expect(refusal(await owner.patch(`/goals/${goal.id}`, { deadline: '2026-04-15' }))).toEqual({ status: 400, message: PAST_DEADLINE_MESSAGE });
    expect(refusal(await owner.patch(`/goals/${goal.id}`, { currency: 'USD' }))).toEqual({ status: 400, message: [CURRENCY_IMMUTABLE_MESSAGE] });
    expect(refusal(await owner.patch(`/goals/${goal.id}`, { targetAmount: '-1' }))).toEqual({
      status: 400,
      message: ['El monto objetivo no puede ser negativo'],
    });
    // A null clears the deadline, whereas fields left out keep their values. The name, target and
    // currency also show that the three refused edits above changed nothing.
    const cleared = expectStatus(await owner.patch(`/goals/${goal.id}`, { deadline: null }), 200);
    expect(cleared).toMatchObject({ deadline: null, name: 'Viaje', targetAmount: '900.00', currency: 'EUR' });
  });

  // Progress is derived from the current target: 600 was 60 % of 1000 and becomes 120 % of 500, so
  // the milestones at 75 and 100 appear without a new contribution.
  it('recomputes the figures when the target changes', async () => {
    const owner = await user();
    const goal = await createGoal(owner, { targetAmount: '1000' });
    await contribute(owner, goal.id, '600');
    const lowered = expectStatus(await owner.patch(`/goals/${goal.id}`, { targetAmount: '500' }), 200);
    expect(lowered).toMatchObject({ currentAmount: '600.00', progressPercent: 120, milestonesReached: [25, 50, 75, 100] });
  });
});
