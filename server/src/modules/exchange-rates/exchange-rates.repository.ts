/*
 * Stores, removes and reads rows of the exchange_rates table, with every query except the insert
 * limited to one user. Nothing here opens a transaction: each statement runs on the executor
 * passed in, so calls that must succeed together need a shared one. Listing and the lookup by day
 * build on one ordered query, so both rank rates of the same day alike.
 */
import { sql } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import type { ExchangeRateRow, NewExchangeRateRow, RateSource } from './exchange-rates.table.ts';

/** Rows per statement: well under SQLite's bound-parameter limit. */
const CHUNK = 400;

/**
 * Keeps the order; 250 items with size 100 give 100, 100 and 50. An empty list gives no chunks, so
 * the callers' loops then run no statement.
 */
function chunks<T>(items: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export async function insertRates(db: DbExecutor, rows: readonly NewExchangeRateRow[]): Promise<void> {
  // Nine columns a row: 900 parameters a statement.
  for (const part of chunks(rows, 100)) {
    // Chunks go in one after another: if a later one fails, the earlier ones stay unless `db` is a
    // transaction.
    await db.insertInto('exchange_rates').values(part).execute();
  }
}

/** Removes the rates of `source` for the given days (all currencies). */
export async function deleteSourceDays(db: DbExecutor, userId: string, source: RateSource, dates: readonly string[]): Promise<void> {
  for (const part of chunks(dates)) {
    await db.deleteFrom('exchange_rates').where('user_id', '=', userId).where('source', '=', source).where('date', 'in', part).execute();
  }
}

export async function deleteManualRate(db: DbExecutor, userId: string, currency: string, date: string): Promise<void> {
  await db
    .deleteFrom('exchange_rates')
    .where('user_id', '=', userId)
    .where('source', '=', 'manual')
    .where('currency', '=', currency)
    .where('date', '=', date)
    .execute();
}

export async function deleteTransferRate(db: DbExecutor, userId: string, transactionId: string): Promise<void> {
  await db.deleteFrom('exchange_rates').where('user_id', '=', userId).where('transaction_id', '=', transactionId).execute();
}

export function findRate(db: DbExecutor, userId: string, id: string): Promise<ExchangeRateRow | undefined> {
  return db.selectFrom('exchange_rates').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
}

/**
 * False covers both an unknown id and one that belongs to another user.
 */
export async function deleteRate(db: DbExecutor, userId: string, id: string): Promise<boolean> {
  const result = await db.deleteFrom('exchange_rates').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** On one day, the user's own rate wins over what a transfer implied, which wins over the bank's. */
const PRIORITY = sql<number>`case ${sql.ref('source')} when 'manual' then 0 when 'transfer' then 1 else 2 end`;

/**
 * Returns an unexecuted query for callers to narrow. The final sort on id settles ties, which
 * keeps pages from overlapping.
 */
function newestFirst(db: DbExecutor, userId: string, currency?: string) {
  let query = db.selectFrom('exchange_rates').selectAll().where('user_id', '=', userId);
  if (currency !== undefined) query = query.where('currency', '=', currency);
  return query.orderBy('date', 'desc').orderBy('currency').orderBy(PRIORITY).orderBy('created_at', 'desc').orderBy('id', 'desc');
}

export function listRates(db: DbExecutor, userId: string, currency: string | undefined, page: { limit: number; offset: number }) {
  return newestFirst(db, userId, currency).limit(page.limit).offset(page.offset).execute();
}

/**
 * The filters must match those of `newestFirst`, or the total disagrees with the listed pages.
 */
export async function countRates(db: DbExecutor, userId: string, currency: string | undefined): Promise<number> {
  let query = db.selectFrom('exchange_rates').select((eb) => eb.fn.countAll().as('count')).where('user_id', '=', userId);
  if (currency !== undefined) query = query.where('currency', '=', currency);
  return Number((await query.executeTakeFirstOrThrow()).count);
}

/** The rate that holds for `currency` on `date`: the latest on or before it. */
export function rateOnOrBefore(
  db: DbExecutor,
  userId: string,
  currency: string,
  date: string,
  options: { withoutTransfers?: boolean } = {},
): Promise<ExchangeRateRow | undefined> {
  // The day outranks the source: for 2024-01-07, a bank rate of the 5th beats a manual one of the
  // 4th.
  let query = newestFirst(db, userId, currency).where('date', '<=', date);
  // Filtered before the limit, so an older rate can still be found.
  if (options.withoutTransfers) query = query.where('source', '<>', 'transfer');
  return query.limit(1).executeTakeFirst();
}
