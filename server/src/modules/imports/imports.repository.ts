import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import { fromDb } from '../../lib/money.ts';
import type { AccountType } from '../accounts/accounts.table.ts';
import type { NewTransactionRow } from '../transactions/transactions.table.ts';
import type { ImportBatchesTable } from './imports.table.ts';
import type { Insertable } from 'kysely';

/** Rows per insert statement: well inside both databases' limits on bound values. */
const CHUNK = 500;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function findAccount(db: DbExecutor, userId: string, accountId: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'type', 'currency', 'current_balance', 'archived_at'])
    .where('user_id', '=', userId)
    .where('id', '=', accountId)
    .executeTakeFirst();
}

/** The keys among `keys` that a movement of the account already holds (the unique key index). */
export async function existingKeys(db: DbExecutor, accountId: string, keys: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const part of chunks([...new Set(keys)], CHUNK)) {
    const rows = await db
      .selectFrom('transactions')
      .select('import_key')
      .where('account_id', '=', accountId)
      .where('import_key', 'in', part)
      .execute();
    for (const row of rows) if (row.import_key !== null) found.add(row.import_key);
  }
  return found;
}

/**
 * The account's movements dated between `from` and `to`, with the signed amount by which each
 * moved the account in the statement's terms (money out negative): one range of the history
 * indexes of the account and of transfers into it.
 */
export async function movementsBetween(db: DbExecutor, userId: string, accountId: string, from: string, to: string) {
  const columns = ['id', 'type', 'amount', 'received_amount', 'account_id', 'occurred_at', 'note', 'import_key'] as const;
  const own = await db
    .selectFrom('transactions')
    .select(columns)
    .where('user_id', '=', userId)
    .where('account_id', '=', accountId)
    .where('occurred_at', '>=', from)
    .where('occurred_at', '<=', to)
    .where('type', 'in', ['expense', 'income', 'transfer'])
    .execute();
  const incoming = await db
    .selectFrom('transactions')
    .select(columns)
    .where('user_id', '=', userId)
    .where('transfer_account_id', '=', accountId)
    .where('occurred_at', '>=', from)
    .where('occurred_at', '<=', to)
    .where('type', '=', 'transfer')
    .execute();
  return [
    ...own.map((row) => ({ ...row, signed: row.type === 'income' ? fromDb(row.amount) : -fromDb(row.amount) })),
    // A transfer between currencies brought in what the destination received.
    ...incoming.map((row) => ({ ...row, signed: fromDb(row.received_amount ?? row.amount) })),
  ];
}

type CategoryRef = { id: string; name: string; icon: string | null };

/** The category last chosen for each concept, keyed "kind|concept"; archived ones are skipped. */
export async function learnedCategories(db: DbExecutor, userId: string, concepts: readonly string[]): Promise<Map<string, CategoryRef>> {
  const found = new Map<string, CategoryRef>();
  for (const part of chunks(concepts, CHUNK)) {
    const rows = await db
      .selectFrom('concept_categories as m')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .select(['m.kind', 'm.concept', 'c.id', 'c.name', 'c.icon'])
      .where('m.user_id', '=', userId)
      .where('c.user_id', '=', userId)
      .where('c.archived_at', 'is', null)
      .where('m.concept', 'in', part)
      .execute();
    for (const row of rows) found.set(`${row.kind}|${row.concept}`, { id: row.id, name: row.name, icon: row.icon });
  }
  return found;
}

/** The user's "Otros" category of each kind (the default tree's catch-all), when it is still there. */
export async function fallbackCategories(db: DbExecutor, userId: string): Promise<Map<string, CategoryRef>> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'icon', 'kind'])
    .where('user_id', '=', userId)
    .where('archived_at', 'is', null)
    .where('name', 'in', ['Otros gastos', 'Otros ingresos'])
    .execute();
  const found = new Map<string, CategoryRef>();
  for (const row of rows) {
    if ((row.kind === 'expense' && row.name === 'Otros gastos') || (row.kind === 'income' && row.name === 'Otros ingresos')) {
      found.set(row.kind, { id: row.id, name: row.name, icon: row.icon });
    }
  }
  return found;
}

export async function rememberCategories(
  db: DbExecutor,
  userId: string,
  entries: readonly { kind: 'expense' | 'income'; concept: string; categoryId: string }[],
  now: string,
): Promise<void> {
  for (const part of chunks(entries, CHUNK)) {
    await db
      .insertInto('concept_categories')
      .values(part.map((entry) => ({ user_id: userId, kind: entry.kind, concept: entry.concept, category_id: entry.categoryId, used_at: now })))
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'kind', 'concept']).doUpdateSet((eb) => ({
          category_id: eb.ref('excluded.category_id'),
          used_at: eb.ref('excluded.used_at'),
        })),
      )
      .execute();
  }
}

export async function insertBatch(db: DbExecutor, row: Insertable<ImportBatchesTable>): Promise<void> {
  await db.insertInto('import_batches').values(row).execute();
}

export async function insertMovements(db: DbExecutor, rows: readonly NewTransactionRow[]): Promise<void> {
  // 17 columns a row: a chunk stays under SQLite's bound-value limit.
  for (const part of chunks(rows, 100)) await db.insertInto('transactions').values(part).execute();
}

/**
 * Counts a batch's movements (expenses and incomes of one account) into the per-month totals and
 * the per-day balance changes, one statement each, as the per-row triggers do for any other
 * movement (each amount split into whole units and remainder exactly as they do), and raises the
 * account's history version once (and with it, through the accounts' trigger, the user's account-list
 * version).
 */
export async function countBatch(db: DbExecutor, accountId: string, batchId: string): Promise<void> {
  await sql`
    INSERT INTO month_totals (user_id, kind, month, account_id, category_id, currency, whole_units, remainder_units, movements)
    SELECT user_id, type, substr(occurred_at, 1, 7), account_id, coalesce(category_id, ''), currency,
           sum(amount / 100000000), sum(amount % 100000000), count(*)
      FROM transactions
     WHERE import_batch_id = ${batchId}
     GROUP BY user_id, type, substr(occurred_at, 1, 7), account_id, coalesce(category_id, ''), currency
    ON CONFLICT (user_id, kind, month, account_id, category_id, currency) DO UPDATE SET
      whole_units = month_totals.whole_units + excluded.whole_units,
      remainder_units = month_totals.remainder_units + excluded.remainder_units,
      movements = month_totals.movements + excluded.movements`.execute(db);
  // The per-day change of worth: an income adds, an expense takes away (split per row, as the trigger does).
  await sql`
    INSERT INTO balance_days (account_id, day, worth_whole, worth_remainder, correction_whole, correction_remainder, movements)
    SELECT account_id, substr(occurred_at, 1, 10), sum(worth / 100000000), sum(worth % 100000000), 0, 0, count(*)
      FROM (SELECT account_id, occurred_at, CASE type WHEN 'income' THEN amount ELSE -amount END AS worth
              FROM transactions WHERE import_batch_id = ${batchId}) AS batch
     GROUP BY account_id, substr(occurred_at, 1, 10)
    ON CONFLICT (account_id, day) DO UPDATE SET
      worth_whole = balance_days.worth_whole + excluded.worth_whole,
      worth_remainder = balance_days.worth_remainder + excluded.worth_remainder,
      movements = balance_days.movements + excluded.movements`.execute(db);
  // The version is written only by the database's own statements (never by the service's updates).
  await sql`UPDATE accounts SET history_version = history_version + 1 WHERE id = ${accountId}`.execute(db);
}

export function deleteBatchMovements(db: DbExecutor, userId: string, batchId: string) {
  return db
    .deleteFrom('transactions')
    .where('user_id', '=', userId)
    .where('import_batch_id', '=', batchId)
    .where('type', 'in', ['expense', 'income', 'transfer'])
    .returning(['type', 'amount', 'received_amount', 'account_id', 'transfer_account_id'])
    .execute() as Promise<
    { type: 'expense' | 'income' | 'transfer'; amount: bigint; received_amount: bigint | null; account_id: string; transfer_account_id: string | null }[]
  >;
}

export async function accountTypes(db: DbExecutor, userId: string, ids: readonly string[]): Promise<Map<string, AccountType>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('accounts').select(['id', 'type']).where('user_id', '=', userId).where('id', 'in', [...ids]).execute();
  return new Map(rows.map((row) => [row.id, row.type]));
}

export async function markUndone(db: DbExecutor, userId: string, batchId: string, now: string): Promise<void> {
  await db.updateTable('import_batches').set({ undone_at: now }).where('user_id', '=', userId).where('id', '=', batchId).execute();
}

function batches(db: DbExecutor, userId: string) {
  return db
    .selectFrom('import_batches as b')
    .selectAll('b')
    .select((eb) =>
      eb
        .selectFrom('transactions as t')
        .select((count) => count.fn.countAll<bigint>().as('n'))
        .whereRef('t.import_batch_id', '=', 'b.id')
        .as('remaining'),
    )
    .where('b.user_id', '=', userId);
}

export type BatchView = Awaited<ReturnType<ReturnType<typeof batches>['executeTakeFirstOrThrow']>>;

export function findBatch(db: DbExecutor, userId: string, batchId: string): Promise<BatchView | undefined> {
  return batches(db, userId).where('b.id', '=', batchId).executeTakeFirst();
}

export function listBatches(db: DbExecutor, userId: string, accountId: string): Promise<BatchView[]> {
  return batches(db, userId).where('b.account_id', '=', accountId).orderBy('b.imported_at', 'desc').limit(50).execute();
}

/** The mapping remembered for a table header in the account, as stored (a JSON text). */
export async function findMapping(db: DbExecutor, accountId: string, header: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('import_column_mappings')
    .select('mapping')
    .where('account_id', '=', accountId)
    .where('header', '=', header)
    .executeTakeFirst();
  return row?.mapping;
}

export async function rememberMapping(db: DbExecutor, userId: string, accountId: string, header: string, mapping: string, now: string): Promise<void> {
  await db
    .insertInto('import_column_mappings')
    .values({ account_id: accountId, header, user_id: userId, mapping, updated_at: now })
    .onConflict((conflict) => conflict.columns(['account_id', 'header']).doUpdateSet({ mapping, updated_at: now }))
    .execute();
}
