/*
 * Drives the app through its API with seeded random writes, statement imports and account
 * removals, then compares the stored per-month and per-day buckets with sums made afresh from the
 * transactions table. A world holds one user's accounts, categories and still changeable
 * movements; each random write picks its targets there and records what it created or deleted. The
 * API does the writing, while a separate database connection reads both sides of the comparison.
 * The suite runs once for each dialect under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../../db/database.ts';
import { TEST_PASSWORD, testDialects, useTestApp } from '../../test-support/test-app.ts';
import { deleteUsersDue } from '../auth/auth.repository.ts';
import { expectStatus, signedInUser, type UserApi } from '../transactions/movements.test-support.ts';
import { seededRandom } from '../../test-support/seeded-random.ts';

/**
 * Joins the two stored columns of a total: whole units times 10^8, plus the remainder.
 */
const UNITS = 100_000_000n;

type Rng = ReturnType<typeof seededRandom>;

/** The buckets recomputed from the movements themselves, as an independent oracle. */
async function recomputed(db: Db): Promise<Map<string, { total: bigint; movements: number }>> {
  // Reads the movements of all users, so a bucket filed under the wrong user shows up as well.
  const rows = await db.selectFrom('transactions').selectAll().execute();
  const buckets = new Map<string, { total: bigint; movements: number }>();
  // The key parts must come in the same order as in expectTotalsMatch, or no bucket would find its
  // counterpart.
  const add = (key: string[], value: bigint) => {
    const bucket = buckets.get(key.join('|')) ?? { total: 0n, movements: 0 };
    bucket.total += value;
    bucket.movements += 1;
    buckets.set(key.join('|'), bucket);
  };
  for (const row of rows) {
    const month = row.occurred_at.slice(0, 7);
    // An adjustment counts by its signed change: from 120 to 80 it adds −40. The other types add
    // their plain amount, since the kind already tells the direction.
    const value = row.type === 'adjustment' ? BigInt(row.new_balance!) - BigInt(row.previous_balance!) : BigInt(row.amount);
    const kind = row.type === 'transfer' ? 'transfer_out' : row.type;
    add([row.user_id, kind, month, row.account_id, row.category_id ?? '', row.currency], value);
    // A transfer fills two buckets. The receiving side has no category and counts the sent amount
    // in the movement's currency, unlike the per-day check, which prefers the received amount.
    if (row.type === 'transfer') add([row.user_id, 'transfer_in', month, row.transfer_account_id!, '', row.currency], BigInt(row.amount));
  }
  return buckets;
}

/**
 * Works in both directions: a stored bucket without movements must be zero, and an expected bucket
 * that was never stored is missing from `kept` and fails the last comparison.
 */
async function expectTotalsMatch(db: Db): Promise<void> {
  const expected = await recomputed(db);
  const stored = await db.selectFrom('month_totals').selectAll().execute();
  const kept = new Map<string, { total: bigint; movements: number }>();
  for (const row of stored) {
    const key = [row.user_id, row.kind, row.month, row.account_id, row.category_id, row.currency].join('|');
    // A whole part of 12 with a remainder of 50000000 gives 1250000000n, that is 12.50.
    const value = { total: BigInt(row.whole_units) * UNITS + BigInt(row.remainder_units), movements: Number(row.movements) };
    // An emptied bucket may stay behind; it must be empty in every sense.
    if (!expected.has(key)) expect([key, value]).toEqual([key, { total: 0n, movements: 0 }]);
    else kept.set(key, value);
  }
  expect(Object.fromEntries(kept)).toEqual(Object.fromEntries(expected));
}

/** The per-day balance changes recomputed from the movements, against the stored ones. */
async function expectBalanceDaysMatch(db: Db): Promise<void> {
  // Income, expenses and transfers go to `worth`, balance adjustments to `correction`. Both share
  // one movement count per account and day.
  const expected = new Map<string, { worth: bigint; correction: bigint; movements: number }>();
  const add = (account: string, day: string, worth: bigint, correction: bigint) => {
    const bucket = expected.get(`${account}|${day}`) ?? { worth: 0n, correction: 0n, movements: 0 };
    bucket.worth += worth;
    bucket.correction += correction;
    bucket.movements += 1;
    expected.set(`${account}|${day}`, bucket);
  };
  for (const row of await db.selectFrom('transactions').selectAll().execute()) {
    const day = row.occurred_at.slice(0, 10);
    const amount = BigInt(row.amount);
    // Expenses and outgoing transfers lower the account, so their amount is negated here, whereas
    // the month buckets keep it positive.
    if (row.type === 'adjustment') add(row.account_id, day, 0n, BigInt(row.new_balance ?? 0) - BigInt(row.previous_balance ?? 0));
    else add(row.account_id, day, row.type === 'income' ? amount : -amount, 0n);
    // The receiving account gets its own entry, with the received amount when there is one, so one
    // transfer counts as a movement on both accounts.
    if (row.type === 'transfer' && row.transfer_account_id) add(row.transfer_account_id, day, BigInt(row.received_amount ?? row.amount), 0n);
  }
  const kept = new Map<string, { worth: bigint; correction: bigint; movements: number }>();
  for (const row of await db.selectFrom('balance_days').selectAll().execute()) {
    const key = `${row.account_id}|${row.day}`;
    const value = {
      worth: BigInt(row.worth_whole) * UNITS + BigInt(row.worth_remainder),
      correction: BigInt(row.correction_whole) * UNITS + BigInt(row.correction_remainder),
      movements: Number(row.movements),
    };
    // As with the month totals, a bucket whose movements are gone may remain, but both sums and
    // the count must be back to zero.
    if (!expected.has(key)) expect([key, value]).toEqual([key, { worth: 0n, correction: 0n, movements: 0 }]);
    else kept.set(key, value);
  }
  expect(Object.fromEntries(kept)).toEqual(Object.fromEntries(expected));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The test clock stands on 2 March 2026: half the dates fall in the months that can still be edited. */
function randomDate(rng: Rng, editable: boolean): string {
  // The third number is the last day to draw: March stops at the clock's own day, and 28 exists in
  // every month of the older years.
  const [year, month, lastDay] = editable
    ? rng.pick([[2026, 2, 28], [2026, 3, 2]] as const)
    : [rng.int(2024, 2025), rng.int(1, 12), 28];
  return `${year}-${pad(month)}-${pad(rng.int(1, lastDay))}T${pad(rng.int(0, 8))}:${pad(rng.int(0, 59))}:00`;
}

/**
 * The whole part starts at 1, so an amount is never zero, and padding keeps two decimals: 7 and 5
 * give '7.05'.
 */
function randomAmount(rng: Rng): string {
  // Now and then a large amount, so that whole units and remainders both carry.
  return rng.next() < 0.1 ? `${rng.int(1_000_000, 90_000_000)}.${pad(rng.int(0, 99))}` : `${rng.int(1, 4000)}.${pad(rng.int(0, 99))}`;
}

/**
 * What randomWrite knows about one user. The `editable` map goes from a movement's id to its type,
 * which later decides the categories and accounts an edit may use.
 */
interface World {
  user: UserApi;
  accounts: string[];
  loanInstallments: string[];
  expenseCategories: string[];
  incomeCategories: string[];
  /** Movements that can still be changed, by id. */
  editable: Map<string, string>;
  /** Accounts opened on the way, holding only balance adjustments, so that they can be deleted. */
  spares: string[];
}

/**
 * The order of `accounts` matters: the four opened here come first and the loan's account last,
 * and other code takes the first four, or the first one, by position.
 */
async function newWorld(user: UserApi): Promise<World> {
  const account = async (body: object) =>
    expectStatus(await user.post('/accounts', { currency: 'EUR', icon: 'bank', color: '#3d9170', ...body }), 201).id as string;
  const accounts = [
    await account({ name: 'Banco', type: 'bank', currentBalance: '2500' }),
    await account({ name: 'Efectivo', type: 'cash', currentBalance: '80' }),
    await account({ name: 'Tarjeta', type: 'credit_card', currentBalance: '120', creditLimit: '3000' }),
    await account({ name: 'Bolsa', type: 'investment', currentBalance: '9000' }),
  ];
  const loan = expectStatus(
    await user.post('/loans', { name: 'Coche', lenderName: 'Banco', totalAmount: '6000', startDate: '2025-06-01', installmentsCount: 24, currency: 'EUR' }),
    201,
  );
  accounts.push(loan.accountId);
  // Flattens the category tree, so movements land on top categories as well as on their children.
  const ids = async (kind: string) =>
    (expectStatus(await user.get(`/categories?kind=${kind}`), 200) as { id: string; children: { id: string }[] }[]).flatMap((top) => [
      top.id,
      ...top.children.map((child) => child.id),
    ]);
  return {
    user,
    accounts,
    loanInstallments: loan.installments.map((installment: { id: string }) => installment.id),
    expenseCategories: await ids('expense'),
    incomeCategories: await ids('income'),
    editable: new Map(),
    spares: [],
  };
}

/** One random write through the API; refusals by the service's rules are fine, failures are not. */
async function randomWrite(world: World, rng: Rng): Promise<void> {
  const { user } = world;
  // One draw chooses the action: half create a movement, 15 % edit, 12 % delete, 13 % adjust a
  // balance, 5 % mark a loan instalment and 5 % open or delete a spare account.
  const roll = rng.next();
  const editableIds = [...world.editable.keys()];
  let answer;
  // With nothing to edit or delete yet, a movement is created instead, so the picks below have
  // candidates.
  if (roll < 0.5 || editableIds.length === 0) {
    const type = rng.pick(['expense', 'expense', 'income', 'transfer'] as const);
    const accountId = rng.pick(world.accounts);
    const editable = rng.next() < 0.6;
    const body: Record<string, unknown> = { type, accountId, amount: randomAmount(rng), currency: 'EUR', date: randomDate(rng, editable) };
    if (type === 'transfer') body.transferAccountId = rng.pick(world.accounts.filter((id) => id !== accountId));
    else if (rng.next() < 0.85) body.categoryId = rng.pick(type === 'expense' ? world.expenseCategories : world.incomeCategories);
    answer = await user.post('/transactions', body);
    // Only accepted movements dated in the open months are remembered as targets for later edits
    // and deletions.
    if (answer.statusCode === 201 && editable) world.editable.set(answer.json().id, type);
  } else if (roll < 0.65) {
    const id = rng.pick(editableIds);
    const type = world.editable.get(id)!;
    const changes: Record<string, unknown> = {};
    // Each field is drawn on its own, so an edit may change several at once or none.
    if (rng.next() < 0.6) changes.date = randomDate(rng, true);
    if (type !== 'transfer' && rng.next() < 0.6) {
      changes.categoryId = rng.next() < 0.2 ? null : rng.pick(type === 'expense' ? world.expenseCategories : world.incomeCategories);
    }
    // The amount and the accounts can change too, moving the movement between buckets.
    if (rng.next() < 0.4) changes.amount = randomAmount(rng);
    if (rng.next() < 0.3) changes.accountId = rng.pick(world.accounts);
    // This may pick the account the money comes from; a refusal is an accepted answer here.
    if (type === 'transfer' && rng.next() < 0.3) changes.transferAccountId = rng.pick(world.accounts);
    answer = await user.patch(`/transactions/${id}`, changes);
  } else if (roll < 0.77) {
    const id = rng.pick(editableIds);
    answer = await user.delete(`/transactions/${id}`);
    // A refused deletion leaves the movement in the map, as it still exists.
    if (answer.statusCode === 204) world.editable.delete(id);
  } else if (roll < 0.9) {
    // The slice leaves out the loan's account, which sits fifth.
    const accountId = rng.pick(world.accounts.slice(0, 4));
    answer = await user.post(`/accounts/${accountId}/adjust-balance`, { newBalance: randomAmount(rng), reason: 'Cuadre' });
  } else if (roll < 0.95) {
    answer = await user.patch(`/loan-installments/${rng.pick(world.loanInstallments)}`, { isPaid: rng.next() < 0.6 });
  } else if (world.spares.length === 0 || rng.next() < 0.5) {
    answer = await user.post('/accounts', { name: 'Hucha', type: 'cash', currency: 'EUR', currentBalance: '10', icon: 'bank', color: '#3d9170' });
    if (answer.statusCode === 201) {
      const id = answer.json().id;
      world.spares.push(id);
      // The adjustments give the new account movements of its own, so deleting it later has
      // buckets to clear.
      for (let i = 0; i < 3; i += 1) await user.post(`/accounts/${id}/adjust-balance`, { newBalance: randomAmount(rng) });
    }
  } else {
    // Taken off the list before the call, so no later step picks a deleted account. This deletion
    // must succeed, unlike the other writes.
    const id = world.spares.pop()!;
    answer = await user.delete(`/accounts/${id}`);
    expect(answer.statusCode).toBe(204);
  }
  if (answer.statusCode >= 500) throw new Error(`${answer.statusCode}: ${answer.body}`);
}

describe.each(testDialects())('per-month totals against a recomputation (%s)', (dialect) => {
  const ctx = useTestApp(dialect, { onDisk: true });
  let db: Db;

  beforeAll(() => {
    db = createDatabase({ database: ctx.database });
  });
  // The `?.` covers a setup that failed before `db` was assigned.
  afterAll(() => db?.destroy());

  it.each([1, 2, 3])('stay equal through a random sequence of writes (seed %i)', async (seed) => {
    const rng = seededRandom(seed);
    // Two users write in turn to the same database, so their buckets must stay apart.
    const worlds = [await newWorld(await signedInUser(ctx.app)), await newWorld(await signedInUser(ctx.app))];
    for (let step = 1; step <= 120; step += 1) {
      await randomWrite(rng.pick(worlds), rng);
      // Compared after steps 40, 80 and 120, which narrows a mismatch to the forty writes before
      // it.
      if (step % 40 === 0) await expectTotalsMatch(db);
    }
    // Two empty sides would match as well, so this proves the writes did fill buckets.
    expect((await db.selectFrom('month_totals').select('user_id').execute()).length).toBeGreaterThan(10);
  });

  it('stay equal, with the per-day balance changes, when a statement is imported as one batch and its movements are edited, deleted and undone', async () => {
    const rng = seededRandom(7);
    const world = await newWorld(await signedInUser(ctx.app));
    // Fills some buckets first, so the import adds to existing ones as well as creating new ones.
    for (let step = 0; step < 30; step += 1) await randomWrite(world, rng);
    const { user } = world;
    const bank = world.accounts[0];
    // Lines over several months, some of them identical, most with a category and some without.
    const rows = ['Fecha;Concepto;Importe'];
    for (let i = 0; i < 60; i += 1) {
      const [year, month, day] = rng.pick([[2025, rng.int(1, 12), rng.int(1, 28)], [2026, 2, rng.int(1, 28)], [2026, 3, rng.int(1, 2)]] as const);
      const amount = randomAmount(rng).replace('.', ',');
      const line = `${pad(day)}/${pad(month)}/${year};PAGO ${i % 7};${rng.next() < 0.7 ? '-' : ''}${amount}`;
      rows.push(line);
      // Repeats the line for i = 0, 10, 20, 30, 40 and 50: six extra lines, hence the 66 movements
      // expected below. Identical lines must each count.
      if (i % 10 === 0) rows.push(line);
    }
    const content = Buffer.from(rows.join('\n')).toString('base64');
    const shown = expectStatus(await user.post(`/accounts/${bank}/imports/preview`, { fileName: 'a.csv', content }), 200);
    // The preview's index ties each chosen category to its line when the same content is sent
    // again for the import.
    const lines = shown.statement.lines.map((line: { index: number; amount: string }) => ({
      index: line.index,
      categoryId: rng.next() < 0.2 ? null : rng.pick(line.amount.startsWith('-') ? world.expenseCategories : world.incomeCategories),
    }));
    const batch = expectStatus(await user.post(`/accounts/${bank}/imports`, { fileName: 'a.csv', content, lines }), 201);
    expect(batch.movements).toBe(66);
    await expectTotalsMatch(db);
    await expectBalanceDaysMatch(db);

    // Dates compare as text: '2026-02-01' sorts after '2026-02' and '2025-12-31' before it, which
    // keeps the movements of the open months.
    const imported = (expectStatus(await user.get(`/transactions?accountId=${bank}&q=pago&limit=100`), 200).data as { id: string; date: string }[])
      .filter((row) => row.date >= '2026-02');
    expect(imported.length).toBeGreaterThan(2);
    // A large amount with cents and a new date change the whole part, the remainder and possibly
    // the day bucket in one edit.
    expectStatus(await user.patch(`/transactions/${imported[0].id}`, { amount: '123456789.01', date: '2026-02-27T10:00:00' }), 200);
    expectStatus(await user.delete(`/transactions/${imported[1].id}`), 204);
    await expectTotalsMatch(db);
    await expectBalanceDaysMatch(db);
    // One movement of the batch is now edited and another gone, so the totals must follow the rows
    // as they stand, not as they were imported.
    expectStatus(await user.post(`/imports/${batch.id}/undo`, {}), 200);
    await expectTotalsMatch(db);
    await expectBalanceDaysMatch(db);
  });

  it('lose the buckets of a user removed after the grace period, and keep everybody else’s', async () => {
    const rng = seededRandom(99);
    const leaving = await newWorld(await signedInUser(ctx.app));
    const staying = await newWorld(await signedInUser(ctx.app));
    for (let step = 0; step < 40; step += 1) await randomWrite(rng.pick([leaving, staying]), rng);
    expectStatus(await leaving.user.post('/auth/delete-account', { password: TEST_PASSWORD }), 200);
    // The far future date stands in for the end of the grace period, so the removal happens at
    // once.
    expect(await deleteUsersDue(db, '2100-01-01T00:00:00.000Z')).toBeGreaterThanOrEqual(1);
    const left = await db.selectFrom('month_totals').select('user_id').where('user_id', '=', leaving.user.userId).execute();
    // The rows themselves must be gone; emptied buckets, accepted elsewhere, would fail here.
    expect(left).toEqual([]);
    await expectTotalsMatch(db);
  });
});
