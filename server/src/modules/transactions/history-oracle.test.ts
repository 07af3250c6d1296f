import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, type Db } from '../../db/database.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { testDialects, useTestApp } from '../../test-support/test-app.ts';
import { LIABILITY_TYPES } from '../accounts/accounts.table.ts';
import { searchPlan } from './history.repository.ts';
import { categoryTree, expectStatus, openAccount, settableClock, signedInUser, type UserApi } from './movements.test-support.ts';
import { nameHasWordStarting, searchWords } from './search-words.ts';
import { seededRandom } from '../../test-support/seeded-random.ts';

// Lists, searches, totals and running balances read through the indexes and the per-month
// buckets, checked against a recomputation from the movements themselves after random writes.

type Rng = ReturnType<typeof seededRandom>;

const NOTES = ['Café con Álvaro', 'cafetería', 'Cena con María', 'Compra semanal', 'compra de café', 'Peluquería', 'Farmacia', null];
const pad = (n: number) => String(n).padStart(2, '0');

/** The clock stands on 15 March 2026; some movements fall in the editable months, most before. */
function randomDate(rng: Rng, editable: boolean): string {
  const [year, month] = editable ? rng.pick([[2026, 2], [2026, 3]] as const) : [rng.int(2024, 2025), rng.int(1, 12)];
  // A few share one date-time, so that the order falls back to the recording time and the id.
  const time = rng.next() < 0.2 ? '12:00:00' : `${pad(rng.int(0, 23))}:${pad(rng.int(0, 59))}:${pad(rng.int(0, 59))}`;
  return `${year}-${pad(month)}-${pad(rng.int(1, 28))}T${time}`;
}

const randomAmount = (rng: Rng) => `${rng.int(1, 900)}.${pad(rng.int(0, 99))}`;

interface World {
  user: UserApi;
  accounts: { id: string; name: string; currency: string }[];
  expense: string[];
  income: string[];
  editable: Map<string, string>;
  /** Movements written straight into the database in one statement, as an import does. */
  batches: string[][];
}

async function newWorld(user: UserApi): Promise<World> {
  const accounts = [
    { id: await openAccount(user, { name: 'Banco Norte', balance: '3000' }), name: 'Banco Norte', currency: 'EUR' },
    { id: await openAccount(user, { name: 'Cartera', type: 'cash', balance: '120' }), name: 'Cartera', currency: 'EUR' },
    { id: await openAccount(user, { name: 'Tarjeta Visa', type: 'credit_card', balance: '0', creditLimit: '5000' }), name: 'Tarjeta Visa', currency: 'EUR' },
    { id: await openAccount(user, { name: 'Cuenta dólares', currency: 'USD', balance: '400' }), name: 'Cuenta dólares', currency: 'USD' },
  ];
  const ids = async (kind: 'expense' | 'income') => (await categoryTree(user, kind)).flatMap((top) => [top.id, ...top.children.map((child) => child.id)]);
  return { user, accounts, expense: await ids('expense'), income: await ids('income'), editable: new Map(), batches: [] };
}

async function randomWrite(db: Db, world: World, rng: Rng): Promise<void> {
  const { user } = world;
  const roll = rng.next();
  const accountIds = world.accounts.map((account) => account.id);
  const editableIds = [...world.editable.keys()];
  let answer;
  if (roll < 0.45 || editableIds.length === 0) {
    const type = rng.pick(['expense', 'expense', 'income', 'transfer'] as const);
    const accountId = rng.pick(accountIds);
    const editable = rng.next() < 0.5;
    const note = rng.pick(NOTES);
    const currency = world.accounts.find((account) => account.id === accountId)!.currency;
    const body: Record<string, unknown> = { type, accountId, amount: randomAmount(rng), currency, date: randomDate(rng, editable), ...(note ? { note } : {}) };
    if (type === 'transfer') {
      const destination = rng.pick(world.accounts.filter((account) => account.id !== accountId));
      body.transferAccountId = destination.id;
      // Between currencies the destination receives its own amount.
      if (destination.currency !== currency) body.receivedAmount = randomAmount(rng);
    }
    else if (rng.next() < 0.8) body.categoryId = rng.pick(type === 'expense' ? world.expense : world.income);
    answer = await user.post('/transactions', body);
    if (answer.statusCode === 201 && editable) world.editable.set(answer.json().id, type);
  } else if (roll < 0.65) {
    const id = rng.pick(editableIds);
    const type = world.editable.get(id)!;
    const changes: Record<string, unknown> = {};
    if (rng.next() < 0.5) changes.date = randomDate(rng, true);
    if (rng.next() < 0.4) changes.note = rng.pick(NOTES) ?? '';
    if (rng.next() < 0.4) changes.amount = randomAmount(rng);
    if (rng.next() < 0.3) changes.accountId = rng.pick(accountIds);
    if (type !== 'transfer' && rng.next() < 0.4) changes.categoryId = rng.next() < 0.2 ? null : rng.pick(type === 'expense' ? world.expense : world.income);
    if (type === 'transfer' && rng.next() < 0.3) changes.transferAccountId = rng.pick(accountIds);
    answer = await user.patch(`/transactions/${id}`, changes);
  } else if (roll < 0.78) {
    const id = rng.pick(editableIds);
    answer = await user.delete(`/transactions/${id}`);
    if (answer.statusCode === 204) world.editable.delete(id);
  } else if (roll < 0.88) {
    answer = await user.patch(`/accounts/${rng.pick(accountIds.slice(0, 2))}/adjust-balance`, { newBalance: randomAmount(rng), reason: 'Recuento del monedero' });
  } else if (roll < 0.95 || world.batches.length === 0) {
    // A batch of expenses in one INSERT, with the balance moved in the same transaction.
    const accountId = rng.pick(accountIds.slice(0, 2));
    const rows = Array.from({ length: rng.int(2, 12) }, () => {
      const at = randomDate(rng, false);
      return {
        id: randomUUID(), user_id: user.userId, type: 'expense' as const, account_id: accountId, transfer_account_id: null,
        category_id: rng.pick(world.expense), amount: BigInt(rng.int(100, 90_000)) * 1_000_000n, currency: 'EUR', occurred_at: at,
        note: rng.pick(NOTES), created_at: new Date(Date.parse(`${at}Z`) + 3_600_000).toISOString(),
        updated_at: new Date(Date.parse(`${at}Z`) + 3_600_000).toISOString(),
      };
    });
    const total = rows.reduce((sum, row) => sum + row.amount, 0n);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('transactions').values(rows).execute();
      await trx.updateTable('accounts').set((eb) => ({ current_balance: eb('current_balance', '-', total) })).where('id', '=', accountId).execute();
    });
    world.batches.push(rows.map((row) => row.id));
    return;
  } else {
    // Undoing a batch: one DELETE, the balance moved back.
    const ids = world.batches.pop()!;
    await db.transaction().execute(async (trx) => {
      const removed = await trx.deleteFrom('transactions').where('id', 'in', ids).returning(['account_id', 'amount']).execute();
      for (const row of removed) {
        await trx.updateTable('accounts').set((eb) => ({ current_balance: eb('current_balance', '+', fromDb(row.amount)) })).where('id', '=', row.account_id).execute();
      }
    });
    return;
  }
  if (answer.statusCode >= 500) throw new Error(`${answer.statusCode}: ${answer.body}`);
}

interface Row {
  id: string;
  type: string;
  account_id: string;
  transfer_account_id: string | null;
  category_id: string | null;
  amount: bigint;
  received_amount: bigint | null;
  previous_balance: bigint | null;
  new_balance: bigint | null;
  currency: string;
  occurred_at: string;
  created_at: string;
  note: string | null;
  reason: string | null;
}

interface Query {
  accountId?: string;
  q?: string;
  type?: string[];
  categoryId?: string;
  from?: string;
  to?: string;
  minAmount?: string;
  maxAmount?: string;
}

/** The selection, its order, totals and balances worked out from every movement of the user. */
async function recomputed(db: Db, userId: string, query: Query) {
  const rows = (await db.selectFrom('transactions').selectAll().where('user_id', '=', userId).execute()).map((row) => ({
    ...row,
    amount: fromDb(row.amount),
    received_amount: row.received_amount === null ? null : fromDb(row.received_amount),
    previous_balance: row.previous_balance === null ? null : fromDb(row.previous_balance),
    new_balance: row.new_balance === null ? null : fromDb(row.new_balance),
  })) as Row[];
  const accounts = await db.selectFrom('accounts').select(['id', 'name', 'type', 'current_balance']).where('user_id', '=', userId).execute();
  const categories = await db.selectFrom('categories').select(['id', 'name', 'parent_id']).where('user_id', '=', userId).execute();
  const accountName = new Map(accounts.map((account) => [account.id, account.name]));
  const category = new Map(categories.map((row) => [row.id, row]));
  const inCategory = (id: string | null) => id !== null && (id === query.categoryId || category.get(id)?.parent_id === query.categoryId);
  const wordMatches = (row: Row, word: string) => {
    const names = [accountName.get(row.account_id), row.transfer_account_id ? accountName.get(row.transfer_account_id) : undefined];
    const own = row.category_id ? category.get(row.category_id) : undefined;
    names.push(own?.name, own?.parent_id ? category.get(own.parent_id)?.name : undefined);
    if (names.some((name) => name !== undefined && nameHasWordStarting(name, word))) return true;
    return searchWords(`${row.note ?? ''} ${row.reason ?? ''}`).some((candidate) => candidate.startsWith(word));
  };
  const units = (text: string) => BigInt(Math.round(Number(text) * 100)) * 1_000_000n;
  const selected = rows
    .filter((row) => query.accountId === undefined || row.account_id === query.accountId || row.transfer_account_id === query.accountId)
    .filter((row) => query.type === undefined || query.type.includes(row.type))
    .filter((row) => query.categoryId === undefined || inCategory(row.category_id))
    .filter((row) => (query.from === undefined || row.occurred_at.slice(0, 10) >= query.from) && (query.to === undefined || row.occurred_at.slice(0, 10) <= query.to))
    .filter((row) => (query.minAmount === undefined || row.amount >= units(query.minAmount)) && (query.maxAmount === undefined || row.amount <= units(query.maxAmount)))
    .filter((row) => searchWords(query.q ?? '').every((word) => wordMatches(row, word)));
  const key = (row: Row) => [row.occurred_at, row.created_at, row.id];
  const newestFirst = (a: Row, b: Row) => (key(a).join('|') < key(b).join('|') ? 1 : -1);
  selected.sort(newestFirst);

  const currencies = new Map<string, { expenses: { count: number; sum: bigint }; incomes: { count: number; sum: bigint } }>();
  for (const row of selected) {
    if (row.type !== 'expense' && row.type !== 'income') continue;
    const entry = currencies.get(row.currency) ?? { expenses: { count: 0, sum: 0n }, incomes: { count: 0, sum: 0n } };
    const flow = row.type === 'expense' ? entry.expenses : entry.incomes;
    flow.count += 1;
    flow.sum += row.amount;
    currencies.set(row.currency, entry);
  }
  const totals = {
    count: selected.length,
    currencies: [...currencies.keys()].sort().map((currency) => {
      const entry = currencies.get(currency)!;
      return {
        currency,
        expenses: { count: entry.expenses.count, sum: formatAmount(entry.expenses.sum) },
        incomes: { count: entry.incomes.count, sum: formatAmount(entry.incomes.sum) },
      };
    }),
  };

  const balances = new Map<string, string>();
  if (query.accountId !== undefined) {
    const account = accounts.find((candidate) => candidate.id === query.accountId)!;
    const debt = (LIABILITY_TYPES as readonly string[]).includes(account.type) ? -1n : 1n;
    let balance = fromDb(account.current_balance);
    for (const row of rows.filter((candidate) => candidate.account_id === account.id || candidate.transfer_account_id === account.id).sort(newestFirst)) {
      balances.set(row.id, formatAmount(balance));
      if (row.type === 'adjustment') balance -= row.new_balance! - row.previous_balance!;
      else if (row.transfer_account_id === account.id) balance -= debt * (row.received_amount ?? row.amount);
      else balance -= debt * (row.type === 'income' ? row.amount : -row.amount);
    }
  }
  return { ids: selected.map((row) => row.id), totals, balances };
}

function queryText(query: Query): string {
  const parts = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(Array.isArray(value) ? value.join(',') : value)}`);
  return parts.join('&');
}

interface Listed {
  id: string;
  balanceAfter?: string;
}

async function expectListsMatch(db: Db, world: World, queries: Query[]): Promise<void> {
  for (const query of queries) {
    const expected = await recomputed(db, world.user.userId, query);
    const first = expectStatus(await world.user.get(`/transactions?${queryText(query)}&limit=7&totals=true`), 200);
    const listed: Listed[] = [...first.data];
    let cursor: string | null = first.nextCursor;
    while (cursor !== null) {
      const page = expectStatus(await world.user.get(`/transactions?${queryText(query)}&limit=7&cursor=${encodeURIComponent(cursor)}`), 200);
      listed.push(...page.data);
      cursor = page.nextCursor;
    }
    const name = queryText(query);
    expect({ name, ids: listed.map((row) => row.id) }).toEqual({ name, ids: expected.ids });
    expect({ name, totals: first.totals }).toEqual({ name, totals: expected.totals });
    if (query.accountId !== undefined) {
      expect({ name, balances: listed.map((row) => row.balanceAfter) }).toEqual({ name, balances: listed.map((row) => expected.balances.get(row.id)) });
    }
    if (Object.keys(query).length === 1 && query.accountId !== undefined) {
      // By page number too: deep pages start from the day they fall on.
      const byNumber: Listed[] = [];
      for (let number = 1; number <= Math.ceil(expected.ids.length / 7) + 1; number += 1) {
        byNumber.push(...expectStatus(await world.user.get(`/transactions?${name}&limit=7&page=${number}`), 200).data);
      }
      expect({ name, ids: byNumber.map((row) => row.id) }).toEqual({ name, ids: expected.ids });
      expect({ name, balances: byNumber.map((row) => row.balanceAfter) }).toEqual({ name, balances: byNumber.map((row) => expected.balances.get(row.id)) });
    }
  }
}

/** The per-day changes of every account, recomputed from the movements themselves. */
async function expectBalanceDaysInStep(db: Db): Promise<void> {
  const expected = new Map<string, { worth: bigint; correction: bigint; movements: number }>();
  const add = (account: string, day: string, worth: bigint, correction: bigint) => {
    const entry = expected.get(`${account} ${day}`) ?? { worth: 0n, correction: 0n, movements: 0 };
    expected.set(`${account} ${day}`, { worth: entry.worth + worth, correction: entry.correction + correction, movements: entry.movements + 1 });
  };
  for (const row of await db.selectFrom('transactions').selectAll().execute()) {
    const [day, amount] = [row.occurred_at.slice(0, 10), fromDb(row.amount)];
    if (row.type === 'adjustment') add(row.account_id, day, 0n, fromDb(row.new_balance!) - fromDb(row.previous_balance!));
    else add(row.account_id, day, row.type === 'income' ? amount : -amount, 0n);
    if (row.type === 'transfer') add(row.transfer_account_id!, day, row.received_amount === null ? amount : fromDb(row.received_amount), 0n);
  }
  const kept = new Map<string, { worth: bigint; correction: bigint; movements: number }>();
  for (const row of await db.selectFrom('balance_days').selectAll().execute()) {
    const key = `${row.account_id} ${row.day}`;
    const value = {
      worth: fromDb(row.worth_whole) * 100_000_000n + fromDb(row.worth_remainder),
      correction: fromDb(row.correction_whole) * 100_000_000n + fromDb(row.correction_remainder),
      movements: Number(row.movements),
    };
    // An emptied day may stay behind; it must be empty in every sense.
    if (!expected.has(key)) expect([key, value]).toEqual([key, { worth: 0n, correction: 0n, movements: 0 }]);
    else kept.set(key, value);
  }
  expect(Object.fromEntries(kept)).toEqual(Object.fromEntries(expected));
}

/** SQLite: one word-index row per movement, in the second of its date, with its type, currency and amount. */
async function expectWordIndexInStep(db: Db): Promise<void> {
  const rows = await sql<{ id: string; seconds: bigint; type: string; currency: string; amount: bigint; seq: bigint | null; s_type: string; s_currency: string; s_amount: bigint }>`
    SELECT t.id, unixepoch(t.occurred_at) AS seconds, t.type, t.currency, t.amount, s.seq, s.type AS s_type, s.currency AS s_currency, s.amount AS s_amount
      FROM transactions t LEFT JOIN transaction_search s ON s.transaction_id = t.id`.execute(db);
  const wrong = rows.rows.filter(
    (row) => row.seq === null || row.seq / 16_777_216n !== row.seconds || row.s_type !== row.type || row.s_currency !== row.currency || row.s_amount !== row.amount,
  );
  expect(wrong).toEqual([]);
  const counts = await sql<{ search: bigint; words: bigint }>`
    SELECT (SELECT count(*) FROM transaction_search) AS search, (SELECT count(*) FROM transaction_search_fts) AS words`.execute(db);
  expect(counts.rows[0]).toEqual({ search: BigInt(rows.rows.length), words: BigInt(rows.rows.length) });
}

/** Each distinct text of a user once, with its movements per bucket and its words, recomputed from the movements. */
async function expectSearchTextsInStep(db: Db, dialect: string): Promise<void> {
  const body = sql`trim(coalesce(t.note, '') || ' ' || coalesce(t.reason, ''))`;
  const bucket = sql`substr(t.occurred_at, 1, 7), t.type, t.account_id, coalesce(t.transfer_account_id, ''), coalesce(t.category_id, ''), t.currency`;
  const named = sql`substr(t.occurred_at, 1, 7) AS month, t.type, t.account_id, coalesce(t.transfer_account_id, '') AS transfer_account_id,
    coalesce(t.category_id, '') AS category_id, t.currency`;
  const expected = await sql<Record<string, unknown>>`
    SELECT t.user_id, ${body} AS body, ${named}, count(*) AS movements, sum(t.amount) AS units
      FROM transactions t WHERE ${body} <> '' GROUP BY t.user_id, ${body}, ${bucket} ORDER BY 1, 2, 3, 4, 5, 6, 7, 8`.execute(db);
  const kept = await sql<Record<string, unknown>>`
    SELECT s.user_id, s.body, b.month, b.type, b.account_id, b.transfer_account_id, b.category_id, b.currency, b.movements,
           b.whole_units * 100000000 + b.remainder_units AS units
      FROM search_text_totals b JOIN search_texts s ON s.id = b.text_id ORDER BY 1, 2, 3, 4, 5, 6, 7, 8`.execute(db);
  const plain = (rows: Record<string, unknown>[]) => rows.map((row) => Object.values(row).map(String));
  expect(plain(kept.rows)).toEqual(plain(expected.rows));
  // Every text is counted right and is in its word index exactly once.
  const words = dialect === 'sqlite'
    ? sql`(SELECT count(*) FROM search_texts_fts)`
    : sql`(SELECT count(*) FROM search_texts WHERE terms = to_tsvector('simple', unaccent(body)))`;
  const texts = await sql<{ wrong: unknown; words: unknown; texts: unknown }>`
    SELECT (SELECT count(*) FROM search_texts s
             WHERE s.movements <> (SELECT count(*) FROM transactions t WHERE t.user_id = s.user_id AND ${body} = s.body)) AS wrong,
           ${words} AS words, (SELECT count(*) FROM search_texts) AS texts`.execute(db);
  const counts = Object.values(texts.rows[0]!).map(String);
  expect(counts).toEqual(['0', counts[2], counts[2]]);
}

describe.each(testDialects())('lists, searches, totals and balances against a recomputation (%s)', (dialect) => {
  const clock = settableClock('2026-03-15T12:00:00.000Z');
  const ctx = useTestApp(dialect, { clock: clock.now, onDisk: true, config: { accessTokenTtlSeconds: 60 * 86_400 } });
  let db: Db;
  beforeAll(() => {
    db = createDatabase({ database: ctx.database });
  });
  afterAll(() => db?.destroy());

  it.each([1, 2])('stay equal through random writes, edits, deletes and batches (seed %i)', { timeout: 240_000 }, async (seed) => {
    const rng = seededRandom(seed);
    const worlds = [await newWorld(await signedInUser(ctx.app)), await newWorld(await signedInUser(ctx.app))];
    for (let step = 1; step <= 160; step += 1) {
      await randomWrite(db, rng.pick(worlds), rng);
      if (step % 80 !== 0) continue;
      const world = worlds[0]!;
      const [bank, wallet, visa, dollars] = world.accounts.map((account) => account.id) as [string, string, string, string];
      const food = (await categoryTree(world.user, 'expense')).find((node) => node.name === 'Alimentación')!.id;
      const queries: Query[] = [
        {},
        { accountId: bank },
        { accountId: visa },
        { accountId: dollars },
        { q: 'cafe' },
        { q: 'cafe alvaro' },
        { q: 'compra cartera' },
        { q: 'visa' },
        { q: 'alimentacion' },
        { q: 'cartera', type: ['transfer', 'income', 'expense'], from: '2025-03-10', to: '2026-02-20' },
        { q: 'supermercado', from: '2025-05-01' },
        { q: 'dolares', to: '2025-10-31' },
        { accountId: wallet, q: 'monedero' },
        { accountId: bank, q: 'farmacia' },
        { q: 'cena', type: ['expense'], from: '2025-01-10', to: '2026-03-05' },
        { q: 'compra', minAmount: '20', maxAmount: '300' },
        { q: 'semanal', type: ['expense', 'income'], from: '2024-03-01', to: '2025-12-31' },
        { accountId: visa, q: 'compra' },
        { q: 'cafe', categoryId: food },
        { q: 'con visa', from: '2024-06-12' },
        { type: ['expense', 'transfer'], from: '2025-06-15' },
        { categoryId: food, to: '2025-12-20' },
        { accountId: bank, from: '2025-03-01', to: '2026-01-31' },
        { accountId: visa, type: ['transfer'], from: '2025-11-15', to: '2026-02-10' },
        { from: '2025-04-03', to: '2025-05-20' },
      ];
      for (const wordIndex of [true, false]) {
        searchPlan.wordIndex = wordIndex;
        try {
          await expectListsMatch(db, world, queries);
        } finally {
          searchPlan.wordIndex = true;
        }
      }
      await expectBalanceDaysInStep(db);
      if (dialect === 'sqlite') await expectWordIndexInStep(db);
      await expectSearchTextsInStep(db, dialect);
    }
  });
});
