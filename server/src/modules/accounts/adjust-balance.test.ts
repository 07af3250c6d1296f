/*
 * Tests the accounts service directly against a database, without HTTP, to see the rows a balance
 * adjustment leaves behind. An adjustment has two effects, the new balance on the account and a
 * transaction that records the step from old to new, and the tests check that they agree when run
 * in sequence, when run concurrently and when the second write fails. Amounts are bigint units
 * going in and decimal texts in the service's answers, so the tests convert between the two.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.ts';
import { parseAmount } from '../../lib/money.ts';
import { createFakeClock, testDialects, useTestDatabase } from '../../test-support/test-app.ts';
import { localDateTimeText } from '../../lib/local-date-time.ts';
import { insertUser } from '../users/users.repository.ts';
import { createAccountsService } from './accounts.service.ts';

/**
 * Inserts the user directly, without registration. The random id also goes into the email, so
 * repeated calls do not produce the same address.
 */
async function newUser(db: Db): Promise<string> {
  const id = randomUUID();
  const now = new Date().toISOString();
  await insertUser(db, {
    id,
    email: `${id}@example.com`,
    full_name: 'Ana',
    username: null,
    base_currency: 'EUR',
    password_hash: 'x',
    created_at: now,
    updated_at: now,
  });
  return id;
}

/**
 * Negative texts have to be allowed explicitly, since overdrawn balances such as -19.5 are used
 * below.
 */
const units = (text: string) => parseAmount(text, { allowNegative: true });
const BANK = { name: 'Ibercaja', type: 'bank', countryCode: null, currency: 'EUR', icon: 'bank', color: '#3d9170', creditLimit: null } as const;

describe.each(testDialects())('balance adjustment (%s)', (dialect) => {
  // The clock is fixed, so the expected row can state its timestamps exactly: occurred_at as local
  // date and time text, created_at and updated_at as UTC instants.
  const clock = createFakeClock(new Date('2026-03-31T22:30:15.000Z'));
  const ctx = useTestDatabase(dialect);
  // Built anew for each call, so successive steps share the database and the clock but no state
  // held inside a service.
  const service = () => createAccountsService({ db: ctx.db, clock: clock.now });
  const adjustments = (accountId: string) =>
    ctx.db.selectFrom('transactions').selectAll().where('account_id', '=', accountId).orderBy('created_at').execute();

  it('records the correction as an adjustment transaction beside the new balance', async () => {
    const userId = await newUser(ctx.db);
    const account = await service().create(userId, { ...BANK, currentBalance: units('100') });

    const adjusted = await service().adjustBalance(userId, account.id, { newBalance: units('80.5'), reason: 'Comisión olvidada' });
    expect(adjusted.currentBalance).toBe('80.50');
    // The amount is the distance between the balances without a sign, 100 - 80.5 = 19.5; the
    // direction can be read only from previous_balance and new_balance.
    expect(await adjustments(account.id)).toEqual([
      {
        id: expect.any(String),
        user_id: userId,
        type: 'adjustment',
        account_id: account.id,
        transfer_account_id: null,
        category_id: null,
        amount: units('19.5'),
        currency: 'EUR',
        occurred_at: localDateTimeText(clock.now()),
        note: null,
        previous_balance: units('100'),
        new_balance: units('80.5'),
        reason: 'Comisión olvidada',
        received_amount: null,
        import_key: null,
        import_batch_id: null,
        created_at: clock.now().toISOString(),
        updated_at: clock.now().toISOString(),
      },
    ]);

    // Upwards the amount is still the positive difference; the same balance again records nothing.
    await service().adjustBalance(userId, account.id, { newBalance: units('-19.5'), reason: null });
    // Repeating the current balance must add no row even though a reason is given, so two rows are
    // expected after three calls.
    await service().adjustBalance(userId, account.id, { newBalance: units('-19.5'), reason: 'otra vez' });
    const rows = await adjustments(account.id);
    expect(rows.map((row) => [row.amount, row.previous_balance, row.new_balance, row.reason])).toEqual([
      [units('19.5'), units('100'), units('80.5'), 'Comisión olvidada'],
      [units('100'), units('80.5'), units('-19.5'), null],
    ]);
  });

  it('chains concurrent corrections: each one starts from the balance the previous one left', async () => {
    const userId = await newUser(ctx.db);
    const account = await service().create(userId, { ...BANK, currentBalance: units('0') });
    const targets = ['10', '20', '30', '40', '50'];
    // The five corrections are started together and may finish in whatever order, so the test
    // cannot expect a particular final balance.
    await Promise.all(targets.map((text) => service().adjustBalance(userId, account.id, { newBalance: units(text), reason: null })));

    const rows = await adjustments(account.id);
    expect(rows).toHaveLength(targets.length);
    const [final] = (await service().list(userId)).map((item) => units(item.currentBalance));
    // Followed from the opening balance, every step's previous balance is the one before it.
    const next = new Map(rows.map((row) => [row.previous_balance, row.new_balance]));
    // Starts at the opening 0 and follows previous to new balance, for example 0, 20, 10, 50, 30,
    // 40. The targets are distinct and none is 0, so no key should repeat. If two corrections had
    // read the same balance, the map would lose an entry and the walk would end in null before
    // five steps.
    let balance: bigint | null = units('0');
    for (let step = 0; step < targets.length; step += 1) balance = next.get(balance!) ?? null;
    expect(balance).toBe(final);
  });
});

describe.each(testDialects())('balance adjustment atomicity (%s)', (dialect) => {
  const ctx = useTestDatabase(dialect);

  it('keeps the old balance when the adjustment row cannot be written', async () => {
    const service = createAccountsService({ db: ctx.db, clock: () => new Date() });
    const userId = await newUser(ctx.db);
    const account = await service.create(userId, { ...BANK, currentBalance: units('100') });
    // On PostgreSQL the foreign keys that point at it (the word index, implied exchange rates) go with it.
    await sql.raw(dialect === 'postgres' ? 'drop table transactions cascade' : 'drop table transactions').execute(ctx.db);

    // With the table gone, the insert of the adjustment fails and the call must reject. Swallowing
    // the error would report a correction that has no record.
    await expect(service.adjustBalance(userId, account.id, { newBalance: units('5'), reason: null })).rejects.toThrow();
    // Read straight from the table: the list also looks at the (now missing) movements.
    const stored = await ctx.db.selectFrom('accounts').select('current_balance').where('id', '=', account.id).executeTakeFirstOrThrow();
    // Still 100, not 5: the balance change and the transaction row have to share one database
    // transaction, or the balance would move without a record of why.
    expect(stored.current_balance).toBe(units('100'));
  });
});
