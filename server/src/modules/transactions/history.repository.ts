import { PostgresAdapter, sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { moneySum, readMoneySum } from '../../lib/sql-money.ts';
import type { TransactionType } from './transactions.table.ts';
import type { ListKey } from './cursor.ts';
import { selectAllViews, type TransactionView } from './transactions.repository.ts';

/** One word of a search with the small records whose names it matched. */
export interface WordMatch {
  /** Folded, as `searchWords` gives it. */
  word: string;
  /** Categories whose name (or whose parent's name) has a word starting with it. */
  categoryIds: string[];
  /** Accounts whose name has a word starting with it. */
  accountIds: string[];
}

/** Which movements a list shows; every condition present must hold. */
export interface Selection {
  accountId?: string;
  types?: readonly TransactionType[];
  /** A category and its subcategories. */
  categoryIds?: readonly string[];
  /** Local dates 'YYYY-MM-DD': from inclusive, until exclusive (the day after the last one). */
  from?: string;
  until?: string;
  /** On the amount, which is always stored as a magnitude. */
  minAmount?: bigint;
  maxAmount?: bigint;
  /** Every word must match the note, the category or one of the accounts. */
  words?: readonly WordMatch[];
  /**
   * A word that names few movements (see `planSelection`): the list starts from those movements
   * instead of walking the whole ordered index and testing each row.
   */
  driver?: WordMatch;
}

/**
 * Up to `candidateLimit` movements named by one word, a list starts from them (measured with the
 * history benchmark: looking up and sorting 3000 rows costs about what walking to a page of matches
 * of a word that common does). Settable so that the tests run every search both ways.
 */
export const searchPlan = { candidateLimit: 3000 };

/**
 * The ids of the movements a word names, each part read on its own index: notes and reasons
 * through the word index, categories and accounts through their ordered indexes.
 */
function wordCandidates(db: DbExecutor, userId: string, match: WordMatch, use: 'ids' | 'estimate') {
  let notes;
  if (isPostgres(db)) {
    notes = sql`SELECT transaction_id AS id FROM transaction_search WHERE terms @@ to_tsquery('simple', ${`${match.word}:*`})`;
  } else if (use === 'estimate') {
    // Counting needs no movement ids: the FTS row ids are as many.
    notes = sql`SELECT rowid AS id FROM transaction_search_fts WHERE transaction_search_fts MATCH ${ftsPrefix(match.word)}`;
  } else {
    notes = sql`SELECT s.transaction_id AS id FROM transaction_search s WHERE s.seq IN (
      SELECT rowid FROM transaction_search_fts WHERE transaction_search_fts MATCH ${ftsPrefix(match.word)})`;
  }
  const parts = [notes];
  const among = (column: string, ids: readonly string[]) =>
    sql`SELECT id FROM transactions WHERE user_id = ${userId} AND ${sql.ref(column)} IN (${sql.join(ids)})`;
  if (match.categoryIds.length > 0) parts.push(among('category_id', match.categoryIds));
  if (match.accountIds.length > 0) parts.push(among('account_id', match.accountIds), among('transfer_account_id', match.accountIds));
  // Ids for a list are deduplicated; an estimate is an upper bound and may count one twice.
  return sql.join(parts, sql.raw(use === 'ids' ? ' UNION ' : ' UNION ALL '));
}

/**
 * Chooses how SQLite reads a search. A word that names at most `candidateLimit` movements (counted
 * on the indexes, stopping at the limit) drives it: its movements are looked up and sorted. When
 * every word names many, walking the ordered index finds a page's worth of matches quickly.
 * PostgreSQL's planner weighs this with its own statistics.
 */
export async function planSelection(db: DbExecutor, userId: string, selection: Selection): Promise<Selection> {
  if (isPostgres(db) || !selection.words?.length) return selection;
  let best: { match: WordMatch; count: number } | undefined;
  for (const match of selection.words) {
    const limit = searchPlan.candidateLimit;
    const row = await sql<{ n: bigint }>`SELECT count(*) AS n FROM (${wordCandidates(db, userId, match, 'estimate')} LIMIT ${limit + 1})`.execute(db);
    const count = Number(row.rows[0]?.n ?? 0);
    if (count <= limit && (best === undefined || count < best.count)) best = { match, count };
  }
  return best === undefined ? selection : { ...selection, driver: best.match };
}

type AccountColumn = 'account_id' | 'transfer_account_id';
type Eb = ExpressionBuilder<Database & { t: Database['transactions'] }, 't'>;

function isPostgres(db: DbExecutor): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function keyTuple() {
  return sql`(t.occurred_at, t.created_at, t.id)`;
}

function keyValue(key: ListKey) {
  return sql`(${key.occurredAt}, ${key.createdAt}, ${key.id})`;
}

/**
 * Movements whose note or reason has a word starting with `word`, by the dialect's word index, as
 * a test of each row the list walks. On SQLite the word's FTS row ids are gathered once and each
 * row looks its own id up, instead of turning every match into a movement id first.
 */
function noteMatches(db: DbExecutor, word: string) {
  if (isPostgres(db)) {
    return sql<SqlBool>`t.id IN (SELECT transaction_id FROM transaction_search WHERE terms @@ to_tsquery('simple', ${`${word}:*`}))`;
  }
  return sql<SqlBool>`(SELECT s.seq FROM transaction_search s WHERE s.transaction_id = t.id) IN (
    SELECT rowid FROM transaction_search_fts WHERE transaction_search_fts MATCH ${ftsPrefix(word)})`;
}

/** A quoted FTS5 string with a trailing * is a prefix query; the word holds only letters and digits. */
function ftsPrefix(word: string): string {
  return `"${word}"*`;
}

/**
 * The conditions of a selection on `transactions as t`. `column` is the account column that
 * carries the account in this branch of an account's list (its own movements, or transfers in).
 */
function conditions(db: DbExecutor, eb: Eb, userId: string, selection: Selection, column?: AccountColumn): Expression<SqlBool>[] {
  const driver = selection.driver;
  const all: Expression<SqlBool>[] = [eb('t.user_id', '=', userId)];
  if (column !== undefined && selection.accountId !== undefined) all.push(eb(`t.${column}`, '=', selection.accountId));
  if (selection.types !== undefined) all.push(eb('t.type', 'in', [...selection.types]));
  if (selection.categoryIds !== undefined) all.push(eb('t.category_id', 'in', [...selection.categoryIds]));
  if (selection.from !== undefined) all.push(eb('t.occurred_at', '>=', selection.from));
  if (selection.until !== undefined) all.push(eb('t.occurred_at', '<', selection.until));
  if (selection.minAmount !== undefined) all.push(eb('t.amount', '>=', selection.minAmount));
  if (selection.maxAmount !== undefined) all.push(eb('t.amount', '<=', selection.maxAmount));
  if (driver !== undefined) all.push(sql<SqlBool>`t.id IN (${wordCandidates(db, userId, driver, 'ids')})`);
  for (const match of selection.words ?? []) {
    if (match === driver) continue;
    const any: Expression<SqlBool>[] = [noteMatches(db, match.word)];
    if (match.categoryIds.length > 0) any.push(eb('t.category_id', 'in', match.categoryIds));
    if (match.accountIds.length > 0) {
      any.push(eb('t.account_id', 'in', match.accountIds), eb('t.transfer_account_id', 'in', match.accountIds));
    }
    all.push(eb.or(any));
  }
  return all;
}

/** The account columns a selection is read through: one branch per column for one account's list. */
function branches(selection: Selection): (AccountColumn | undefined)[] {
  return selection.accountId === undefined ? [undefined] : ['account_id', 'transfer_account_id'];
}

export interface PageRequest {
  /** Movements strictly after this key in the list order. */
  after?: ListKey;
  offset: number;
  limit: number;
}

/**
 * One page of a selection in the list order. Each branch walks its own ordered index from the
 * cursor and yields at most the rows up to the end of the page; the short lists are merged, and
 * only the page's rows are joined with their names (looked up by key).
 */
export async function listSelection(db: DbExecutor, userId: string, selection: Selection, page: PageRequest): Promise<TransactionView[]> {
  const window = page.offset + page.limit;
  const branch = (column: AccountColumn | undefined) =>
    db
      .selectFrom(
        db
          .selectFrom('transactions as t')
          .select(['t.id', 't.occurred_at', 't.created_at'])
          .where((eb) => {
            const all = conditions(db, eb, userId, selection, column);
            if (page.after) all.push(sql<SqlBool>`${keyTuple()} < ${keyValue(page.after)}`);
            return eb.and(all);
          })
          .orderBy('t.occurred_at', 'desc')
          .orderBy('t.created_at', 'desc')
          .orderBy('t.id', 'desc')
          .limit(window)
          .as(column ?? 'everything'),
      )
      .selectAll();
  const [first, second] = branches(selection).map(branch);
  const ids = await db
    .selectFrom((second ? first!.unionAll(second) : first!).as('merged'))
    .select('id')
    .orderBy('occurred_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (ids.length === 0) return [];
  const views = await selectAllViews(db)
    .where(
      't.id',
      'in',
      ids.map((row) => row.id),
    )
    .execute();
  const byId = new Map(views.map((view) => [view.id, view]));
  return ids.flatMap((row) => byId.get(row.id) ?? []);
}

export interface FlowTotal {
  currency: string;
  type: 'expense' | 'income';
  count: number;
  sum: bigint;
}

/**
 * How many movements a selection holds, and the count and sum of its expenses and incomes per
 * currency, in one pass of the database per branch (a movement never names the same account twice).
 */
export async function summariseSelection(db: DbExecutor, userId: string, selection: Selection): Promise<{ count: number; flows: FlowTotal[] }> {
  const flow = (type: 'expense' | 'income') => ({
    count: sql<bigint>`sum(case when t.type = ${type} then 1 else 0 end)`,
    units: sql`case when t.type = ${type} then t.amount else 0 end`,
  });
  const [expense, income] = [flow('expense'), flow('income')];
  let count = 0;
  const flows: FlowTotal[] = [];
  for (const column of branches(selection)) {
    const rows = await db
      .selectFrom('transactions as t')
      .select((eb) => [
        't.currency',
        eb.fn.countAll().as('count'),
        expense.count.as('expense_count'),
        ...moneySum(expense.units, 'expense_sum'),
        income.count.as('income_count'),
        ...moneySum(income.units, 'income_sum'),
      ])
      .where((eb) => eb.and(conditions(db, eb, userId, selection, column)))
      .groupBy('t.currency')
      .execute();
    for (const row of rows) {
      count += Number(row.count);
      // Expenses and incomes carry their account in `account_id` only: the other branch has none.
      for (const [type, n, sum] of [
        ['expense', row.expense_count, readMoneySum(row, 'expense_sum')],
        ['income', row.income_count, readMoneySum(row, 'income_sum')],
      ] as const) {
        if (Number(n) > 0) flows.push({ currency: row.currency, type, count: Number(n), sum });
      }
    }
  }
  return { count, flows };
}

/** How many movements a selection holds. */
export async function countSelection(db: DbExecutor, userId: string, selection: Selection): Promise<number> {
  let count = 0;
  for (const column of branches(selection)) {
    const row = await db
      .selectFrom('transactions as t')
      .select((eb) => eb.fn.countAll().as('count'))
      .where((eb) => eb.and(conditions(db, eb, userId, selection, column)))
      .executeTakeFirstOrThrow();
    count += Number(row.count);
  }
  return count;
}

/** The running-balance state of an account. */
export function findBalanceState(db: DbExecutor, userId: string, accountId: string) {
  return db
    .selectFrom('accounts')
    .select(['id', 'type', 'current_balance', 'history_version'])
    .where('user_id', '=', userId)
    .where('id', '=', accountId)
    .executeTakeFirst();
}

/** The columns that decide how a movement moves a balance. */
export interface EffectRow {
  id: string;
  occurred_at: string;
  created_at: string;
  type: TransactionType;
  amount: bigint;
  account_id: string;
  transfer_account_id: string | null;
  previous_balance: bigint | null;
  new_balance: bigint | null;
  /** A transfer between currencies: what the destination received. */
  received_amount: bigint | null;
}

/**
 * The account's movements with a key above `lowest` and up to `highest` (both in the list
 * order; `highest` included, none meaning no upper bound), newest first.
 */
export async function accountMovementsBetween(
  db: DbExecutor,
  userId: string,
  accountId: string,
  lowest: ListKey,
  highest: ListKey | undefined,
): Promise<EffectRow[]> {
  const branch = (column: AccountColumn) =>
    db
      .selectFrom('transactions as t')
      .select([
        't.id',
        't.occurred_at',
        't.created_at',
        't.type',
        't.amount',
        't.account_id',
        't.transfer_account_id',
        't.previous_balance',
        't.new_balance',
        't.received_amount',
      ])
      .where((eb) => {
        const all: Expression<SqlBool>[] = [
          eb('t.user_id', '=', userId),
          eb(`t.${column}`, '=', accountId),
          sql<SqlBool>`${keyTuple()} > ${keyValue(lowest)}`,
        ];
        if (highest) all.push(sql<SqlBool>`${keyTuple()} <= ${keyValue(highest)}`);
        return eb.and(all);
      });
  return db
    .selectFrom(branch('account_id').unionAll(branch('transfer_account_id')).as('range'))
    .selectAll()
    .orderBy('occurred_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Sums, over the account's movements after `key` in the list order (newer ones), the change of
 * worth of expenses, incomes and transfers as seen from the account, and separately the stored
 * change of adjustments. The caller turns worth into the stored balance by the account's type.
 */
export async function sumAccountMovementsNewerThan(
  db: DbExecutor,
  userId: string,
  accountId: string,
  key: ListKey,
): Promise<{ worth: bigint; adjustments: bigint }> {
  const branch = async (column: AccountColumn) => {
    const worth =
      column === 'account_id'
        ? sql`case t.type when 'income' then t.amount when 'expense' then -t.amount when 'transfer' then -t.amount else 0 end`
        : // Between currencies the destination moved by what it received.
          sql`case t.type when 'transfer' then coalesce(t.received_amount, t.amount) else 0 end`;
    const row = await db
      .selectFrom('transactions as t')
      .select([
        ...moneySum(worth, 'worth'),
        ...moneySum(sql`case t.type when 'adjustment' then t.new_balance - t.previous_balance else 0 end`, 'adjustments'),
      ])
      .where((eb) => eb.and([eb('t.user_id', '=', userId), eb(`t.${column}`, '=', accountId), sql<SqlBool>`${keyTuple()} > ${keyValue(key)}`]))
      .executeTakeFirstOrThrow();
    return { worth: readMoneySum(row, 'worth'), adjustments: readMoneySum(row, 'adjustments') };
  };
  const [own, incoming] = await Promise.all([branch('account_id'), branch('transfer_account_id')]);
  return { worth: own.worth + incoming.worth, adjustments: own.adjustments + incoming.adjustments };
}
