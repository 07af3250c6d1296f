import { PostgresAdapter, sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DbExecutor } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { nextDay, nextMonth } from '../../lib/local-date-time.ts';
import { moneySum, moneySumOfParts, readMoneySum, type DbSum, type MoneySumColumns } from '../../lib/sql-money.ts';
import type { MonthTotalKind } from '../month-totals/month-totals.table.ts';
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
}

/**
 * How SQLite reads a search: through the word index, whose row ids follow the list order (the
 * normal way), or by walking the ordered list index and testing each row, as PostgreSQL's plan
 * does. Settable so that the tests run every search both ways.
 */
export const searchPlan = { wordIndex: true };

/** Movements per second of local time in the word index's row ids (see its migration). */
const SLOTS_PER_SECOND = 16_777_216n;

/** The first word-index row id of a local date-time 'YYYY-MM-DDTHH:MM:SS' (or a date). */
function firstSeqOf(localDateTime: string): bigint {
  const text = localDateTime.length === 10 ? `${localDateTime}T00:00:00` : localDateTime;
  return BigInt(Date.parse(`${text}Z`) / 1000) * SLOTS_PER_SECOND;
}

/** An id as the word index's tags carry it: a letter, then the id's letters and digits. */
function tag(prefix: string, id: string): string {
  return `"${prefix}${id.replace(/[^0-9A-Za-z]/g, '')}"`;
}

function anyTag(tags: string[]): string {
  return `{tags} : (${tags.join(' OR ')})`;
}

/**
 * The FTS5 query of a selection: the user, the account, the types and categories as tags, and
 * each word as a prefix of a word of the note (or reason) or as one of the records it names.
 */
function wordIndexQuery(userId: string, selection: Selection): string {
  const all = [anyTag([tag('u', userId)])];
  if (selection.accountId !== undefined) all.push(anyTag([tag('a', selection.accountId)]));
  if (selection.types !== undefined) all.push(anyTag(selection.types.map((type) => `"t${type}"`)));
  if (selection.categoryIds !== undefined) all.push(anyTag(selection.categoryIds.map((id) => tag('c', id))));
  for (const match of selection.words ?? []) {
    const named = [...match.categoryIds.map((id) => tag('c', id)), ...match.accountIds.map((id) => tag('a', id))];
    all.push(`({body} : ${ftsPrefix(match.word)}${named.length > 0 ? ` OR ${anyTag(named)}` : ''})`);
  }
  return all.join(' AND ');
}

/** Whether a selection is read through the word index (SQLite, with words to search). */
function readsWordIndex(db: DbExecutor, selection: Selection): boolean {
  return !isPostgres(db) && searchPlan.wordIndex && (selection.words?.length ?? 0) > 0;
}

/**
 * The rows of the word index a selection matches, `f` the FTS table and `s` its row, with the
 * conditions the index cannot answer (amounts) on the row. `range` narrows the row ids (a
 * cursor).
 */
function wordIndexMatches(userId: string, selection: Selection, range: { below?: bigint; from?: bigint } = {}) {
  const conditions = [sql`transaction_search_fts MATCH ${wordIndexQuery(userId, selection)}`];
  const below = [range.below, selection.until === undefined ? undefined : firstSeqOf(selection.until)].filter((v) => v !== undefined);
  const from = [range.from, selection.from === undefined ? undefined : firstSeqOf(selection.from)].filter((v) => v !== undefined);
  if (below.length > 0) conditions.push(sql`transaction_search_fts.rowid < ${below.reduce((a, b) => (a < b ? a : b))}`);
  if (from.length > 0) conditions.push(sql`transaction_search_fts.rowid >= ${from.reduce((a, b) => (a > b ? a : b))}`);
  if (selection.minAmount !== undefined) conditions.push(sql`s.amount >= ${selection.minAmount}`);
  if (selection.maxAmount !== undefined) conditions.push(sql`s.amount <= ${selection.maxAmount}`);
  return {
    from: sql`transaction_search_fts JOIN transaction_search s ON s.seq = transaction_search_fts.rowid`,
    where: sql.join(conditions, sql` AND `),
  };
}

interface KeyRow {
  id: string;
  occurred_at: string;
  created_at: string;
}

function compareRowKeys(a: KeyRow, b: KeyRow): number {
  for (const field of ['occurred_at', 'created_at', 'id'] as const) {
    if (a[field] !== b[field]) return a[field] < b[field] ? 1 : -1;
  }
  return 0;
}

/**
 * The keys of the first `window` movements of a selection after `after`, through the word index.
 * Its row ids follow the list order second by second, but within one second they follow the
 * order of writing: so the rest of the last second reached is read too (when it has more), and
 * the page is sorted by the exact key.
 */
async function keysByWordIndex(db: DbExecutor, userId: string, selection: Selection, after: ListKey | undefined, window: number): Promise<KeyRow[]> {
  const read = async (range: { below?: bigint; from?: bigint }, limit?: number) => {
    const matches = wordIndexMatches(userId, selection, range);
    const key = after ? sql` AND ${keyTuple()} < ${keyValue(after)}` : sql``;
    const result = await sql<KeyRow & { seq: bigint }>`SELECT t.id, t.occurred_at, t.created_at, s.seq
      FROM ${matches.from} JOIN transactions t ON t.id = s.transaction_id
      WHERE ${matches.where}${key}
      ORDER BY transaction_search_fts.rowid DESC${limit === undefined ? sql`` : sql` LIMIT ${limit}`}`.execute(db);
    return result.rows;
  };
  const below = after ? firstSeqOf(after.occurredAt) + SLOTS_PER_SECOND : undefined;
  const rows = await read({ below }, window);
  const last = rows[rows.length - 1];
  // Slots are handed out upwards from the first of the second: below the first slot there is none.
  if (rows.length === window && last !== undefined && BigInt(last.seq) !== firstSeqOf(last.occurred_at)) {
    rows.push(...(await read({ below: BigInt(last.seq), from: firstSeqOf(last.occurred_at) })));
  }
  return rows.sort(compareRowKeys).slice(0, window);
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
    return sql<SqlBool>`t.id IN (SELECT transaction_id FROM transaction_search WHERE terms @@ ${tsPrefixes([word])})`;
  }
  return sql<SqlBool>`(SELECT s.seq FROM transaction_search s WHERE s.transaction_id = t.id) IN (
    SELECT rowid FROM transaction_search_fts WHERE transaction_search_fts MATCH ${`{body} : ${ftsPrefix(word)}`})`;
}

/** PostgreSQL's query for texts with a word starting with each of `words` (letters and digits only). */
function tsPrefixes(words: readonly string[]) {
  return sql`to_tsquery('simple', ${words.map((word) => `${word}:*`).join(' & ')})`;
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
  const all: Expression<SqlBool>[] = [eb('t.user_id', '=', userId)];
  if (column !== undefined && selection.accountId !== undefined) all.push(eb(`t.${column}`, '=', selection.accountId));
  if (selection.types !== undefined) all.push(eb('t.type', 'in', [...selection.types]));
  if (selection.categoryIds !== undefined) all.push(eb('t.category_id', 'in', [...selection.categoryIds]));
  if (selection.from !== undefined) all.push(eb('t.occurred_at', '>=', selection.from));
  if (selection.until !== undefined) all.push(eb('t.occurred_at', '<', selection.until));
  if (selection.minAmount !== undefined) all.push(eb('t.amount', '>=', selection.minAmount));
  if (selection.maxAmount !== undefined) all.push(eb('t.amount', '<=', selection.maxAmount));
  for (const match of selection.words ?? []) {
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
  if (page.after === undefined && page.offset > 0 && isWholeAccountList(selection)) {
    // A page by number deep in an account's list starts on the day it falls on, found by the
    // per-day counts, instead of walking every newer movement to skip it.
    const start = await dayOfPosition(db, selection.accountId, page.offset);
    if (start === undefined) return [];
    if (start.skipped > 0) {
      return listSelection(db, userId, { ...selection, until: start.until }, { offset: page.offset - start.skipped, limit: page.limit });
    }
  }
  const window = page.offset + page.limit;
  // On PostgreSQL a search whose words name nothing and find only a few distinct texts walks each
  // text's movements in the list order (an index per text) instead of taking every match of each
  // word from the word index and sorting them all.
  const texts = isPostgres(db) && searchPlan.wordIndex ? await fewTexts(db, userId, selection) : undefined;
  if (texts !== undefined && texts.length === 0) return [];
  const narrowed: Selection = texts === undefined ? selection : { ...selection, words: (selection.words ?? []).filter((match) => !isPlainWord(match)) };
  const branch = (column: AccountColumn | undefined, text?: string) =>
    db
      .selectFrom(
        db
          .selectFrom('transactions as t')
          .select(['t.id', 't.occurred_at', 't.created_at'])
          .where((eb) => {
            const all = conditions(db, eb, userId, narrowed, column);
            if (text !== undefined) all.push(sql<SqlBool>`${TEXT_OF_ROW} = ${text}`);
            if (page.after) all.push(sql<SqlBool>`${keyTuple()} < ${keyValue(page.after)}`);
            return eb.and(all);
          })
          .orderBy('t.occurred_at', 'desc')
          .orderBy('t.created_at', 'desc')
          .orderBy('t.id', 'desc')
          .limit(window)
          .as('branch'),
      )
      .selectAll();
  const parts = (texts ?? [undefined]).flatMap((text) => branches(selection).map((column) => branch(column, text)));
  const ids = readsWordIndex(db, selection)
    ? (await keysByWordIndex(db, userId, selection, page.after, window)).slice(page.offset)
    : await db
        .selectFrom(parts.reduce((merged, part) => merged.unionAll(part)).as('merged'))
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

/** A movement's text as the per-text totals key it (PostgreSQL has an index on it). */
const TEXT_OF_ROW = sql`trim(coalesce(t.note, '') || ' ' || coalesce(t.reason, ''))`;

/** Up to this many distinct texts are walked one by one; more, and the word index's plan is read. */
const MAX_TEXTS_WALKED = 24;

/**
 * PostgreSQL: the distinct texts of the user that every word naming nothing finds, when there
 * are such words and few such texts; undefined otherwise.
 */
async function fewTexts(db: DbExecutor, userId: string, selection: Selection): Promise<string[] | undefined> {
  const plain = (selection.words ?? []).filter(isPlainWord);
  if (plain.length === 0) return undefined;
  const found = await sql<{ body: string }>`SELECT body FROM search_texts
    WHERE user_id = ${userId} AND terms @@ ${tsPrefixes(plain.map((match) => match.word))} LIMIT ${MAX_TEXTS_WALKED + 1}`.execute(db);
  return found.rows.length > MAX_TEXTS_WALKED ? undefined : found.rows.map((row) => row.body);
}

/** One account's whole list: no filter but the account. */
function isWholeAccountList(selection: Selection): selection is Selection & { accountId: string } {
  return selection.accountId !== undefined && Object.entries(selection).every(([name, value]) => name === 'accountId' || value === undefined);
}

/**
 * The local day on which the account's list reaches position `offset` (0 is its newest
 * movement), as the exclusive end of the list from that day down, and how many movements the
 * newer days hold; undefined when the list is shorter. The per-day balance changes count every
 * movement of the account, either side of a transfer, on its day.
 */
async function dayOfPosition(db: DbExecutor, accountId: string, offset: number): Promise<{ until: string; skipped: number } | undefined> {
  const found = await sql<{ day: string; movements: number | bigint | string; upto: number | bigint | string }>`
    SELECT day, movements, upto FROM (
      SELECT day, movements, sum(movements) OVER (ORDER BY day DESC) AS upto FROM balance_days WHERE account_id = ${accountId}
    ) AS d WHERE upto > ${offset} ORDER BY day DESC LIMIT 1`.execute(db);
  const row = found.rows[0];
  if (row === undefined) return undefined;
  return { until: nextDay(row.day), skipped: Number(row.upto) - Number(row.movements) };
}

export interface FlowTotal {
  currency: string;
  type: 'expense' | 'income';
  count: number;
  sum: bigint;
}

/**
 * How many movements a selection holds, and the count and sum of its expenses and incomes per
 * currency. A search adds up its matches in the word index, whose rows carry type, currency and
 * amount; a selection the per-month totals can answer (no words, no amounts) reads their buckets
 * for the whole months it spans and only the movements of the partial months at its ends; any
 * other is added up over its rows, in one pass of the database per branch.
 */
export async function summariseSelection(db: DbExecutor, userId: string, selection: Selection): Promise<{ count: number; flows: FlowTotal[] }> {
  if ((selection.words?.length ?? 0) > 0 && searchPlan.wordIndex) {
    const byBuckets = await summariseByBuckets(db, userId, selection);
    if (byBuckets !== undefined) return byBuckets;
  }
  if (readsWordIndex(db, selection)) return summariseByWordIndex(db, userId, selection);
  const months = monthSpan(selection);
  if (months === undefined) return summariseRows(db, userId, selection);
  const parts = await Promise.all([
    summariseMonths(db, userId, selection, months),
    ...months.edges.map((edge) => summariseRows(db, userId, { ...selection, ...edge })),
  ]);
  return mergeSummaries(parts);
}

/** How many movements a selection holds, read the same ways as its totals. */
export async function countSelection(db: DbExecutor, userId: string, selection: Selection): Promise<number> {
  if (readsWordIndex(db, selection)) {
    const matches = wordIndexMatches(userId, selection);
    const row = await sql<{ n: bigint }>`SELECT count(*) AS n FROM ${matches.from} WHERE ${matches.where}`.execute(db);
    return Number(row.rows[0]?.n ?? 0);
  }
  const months = monthSpan(selection);
  if (months === undefined) return countRows(db, userId, selection);
  const parts = await Promise.all([
    summariseMonths(db, userId, selection, months).then((summary) => summary.count),
    ...months.edges.map((edge) => countRows(db, userId, { ...selection, ...edge })),
  ]);
  return parts.reduce((a, b) => a + b, 0);
}

const SCALE = sql.lit(100_000_000);

function flowsOf(rows: { currency: string; type: string; n: bigint | string | number; whole: DbSum; remainder: DbSum }[]): FlowTotal[] {
  return rows.flatMap((row) =>
    (row.type === 'expense' || row.type === 'income') && Number(row.n) > 0
      ? [{ currency: row.currency, type: row.type, count: Number(row.n), sum: readMoneySum({ sum_whole: row.whole, sum_remainder: row.remainder }, 'sum') }]
      : [],
  );
}

async function summariseByWordIndex(db: DbExecutor, userId: string, selection: Selection): Promise<{ count: number; flows: FlowTotal[] }> {
  const matches = wordIndexMatches(userId, selection);
  const result = await sql<{ currency: string; type: string; n: bigint; whole: DbSum; remainder: DbSum }>`
    SELECT s.currency, s.type, count(*) AS n, sum(s.amount / ${SCALE}) AS whole, sum(s.amount % ${SCALE}) AS remainder
      FROM ${matches.from} WHERE ${matches.where} GROUP BY s.currency, s.type`.execute(db);
  return { count: result.rows.reduce((total, row) => total + Number(row.n), 0), flows: flowsOf(result.rows) };
}

/** A word that names no category nor account: only a movement's text can match it. */
function isPlainWord(match: WordMatch): boolean {
  return match.categoryIds.length + match.accountIds.length === 0;
}

/**
 * The totals of a search from buckets, for the whole months it spans, and the partial end months
 * from its matches. A one-word search whose word names categories or an account (not inside one
 * account's list) is split so that the movements it finds by those names — the bulk of such a
 * search — come from the per-month totals, and those found only by their text from the per-text
 * buckets without the named ones. A search with at least one word that names nothing reads the
 * per-text buckets of the texts that word finds, the other words tested on each bucket (its text,
 * its category, its accounts). Undefined when the buckets cannot tell: with amounts, which they
 * do not keep, a date range without a whole month, a word naming two accounts (a transfer between
 * them would count twice), or every word naming something.
 */
async function summariseByBuckets(db: DbExecutor, userId: string, selection: Selection): Promise<{ count: number; flows: FlowTotal[] } | undefined> {
  const words = selection.words ?? [];
  const [only] = words;
  const byNames = only !== undefined && words.length === 1 && !isPlainWord(only) && selection.accountId === undefined && only.accountIds.length <= 1;
  if (!byNames && !words.some(isPlainWord)) return undefined;
  const { words: _words, ...structured } = selection;
  const span = monthSpan(structured);
  if (span === undefined) return undefined;
  const wholeMonths = byNames
    ? [summariseMonths(db, userId, structured, span, only), summariseTextBuckets(db, userId, selection, span, only)]
    : [summariseTextBuckets(db, userId, selection, span)];
  return mergeSummaries(await Promise.all([...wholeMonths, ...span.edges.map((edge) => summariseMatches(db, userId, { ...selection, ...edge }))]));
}

/** A search's matches added up one by one: through the word index on SQLite, over the rows on PostgreSQL. */
function summariseMatches(db: DbExecutor, userId: string, selection: Selection): Promise<{ count: number; flows: FlowTotal[] }> {
  return readsWordIndex(db, selection) ? summariseByWordIndex(db, userId, selection) : summariseRows(db, userId, selection);
}

/** The ids of the user's distinct texts with a word starting with each of `words`, by the dialect's index of the texts. */
function textsWith(db: DbExecutor, userId: string, words: readonly WordMatch[]) {
  if (isPostgres(db)) return sql`(SELECT id FROM search_texts WHERE user_id = ${userId} AND terms @@ ${tsPrefixes(words.map((match) => match.word))})`;
  const query = [anyTag([tag('u', userId)]), ...words.map((match) => `({body} : ${ftsPrefix(match.word)})`)].join(' AND ');
  return sql`(SELECT rowid FROM search_texts_fts WHERE search_texts_fts MATCH ${query})`;
}

/** Whether a per-text bucket belongs to one of the categories or accounts a word names. */
function bucketNamed(named: Pick<WordMatch, 'categoryIds' | 'accountIds'>) {
  const any = [];
  if (named.categoryIds.length > 0) any.push(sql`b.category_id IN (${sql.join(named.categoryIds)})`);
  if (named.accountIds.length > 0) {
    const ids = sql.join(named.accountIds);
    any.push(sql`b.account_id IN (${ids})`, sql`b.transfer_account_id IN (${ids})`);
  }
  return any.length === 0 ? sql`false` : sql`(${sql.join(any, sql` OR `)})`;
}

/**
 * Adds up the per-text buckets of the whole months of `span` that a selection's words find; a
 * bucket holds one text, month, type, pair of accounts, category and currency, so every
 * condition of the selection but amounts is one test of the bucket. The words that name nothing
 * pick the texts (through the texts' word index); each other word must match the bucket's text
 * or name its category or one of its accounts. `excluded`: the one word's named records, whose
 * buckets are left out (they are counted from the per-month totals).
 */
async function summariseTextBuckets(
  db: DbExecutor,
  userId: string,
  selection: Selection,
  span: MonthSpan,
  excluded?: Pick<WordMatch, 'categoryIds' | 'accountIds'>,
): Promise<{ count: number; flows: FlowTotal[] }> {
  const words = selection.words ?? [];
  const picking = excluded ? words : words.filter(isPlainWord);
  const conditions = [sql`b.text_id IN ${textsWith(db, userId, picking)}`];
  for (const match of excluded ? [] : words.filter((candidate) => !isPlainWord(candidate))) {
    conditions.push(sql`(b.text_id IN ${textsWith(db, userId, [match])} OR ${bucketNamed(match)})`);
  }
  if (excluded) conditions.push(sql`NOT ${bucketNamed(excluded)}`);
  if (span.first !== undefined) conditions.push(sql`b.month >= ${span.first}`);
  if (span.end !== undefined) conditions.push(sql`b.month < ${span.end}`);
  if (selection.accountId !== undefined) conditions.push(sql`(b.account_id = ${selection.accountId} OR b.transfer_account_id = ${selection.accountId})`);
  if (selection.types !== undefined) conditions.push(sql`b.type IN (${sql.join([...selection.types])})`);
  if (selection.categoryIds !== undefined) conditions.push(sql`b.category_id IN (${sql.join([...selection.categoryIds])})`);
  const result = await sql<{ currency: string; type: string; n: bigint; whole: DbSum; remainder: DbSum }>`
    SELECT b.currency, b.type, sum(b.movements) AS n, sum(b.whole_units) AS whole, sum(b.remainder_units) AS remainder
      FROM search_text_totals b WHERE ${sql.join(conditions, sql` AND `)} GROUP BY b.currency, b.type`.execute(db);
  return { count: result.rows.reduce((total, row) => total + Number(row.n), 0), flows: flowsOf(result.rows) };
}

interface MonthSpan {
  /** 'YYYY-MM': whole months from `first` (inclusive) until `end` (exclusive). */
  first?: string;
  end?: string;
  /** The partial months at the ends, as date ranges. */
  edges: { from?: string; until?: string }[];
}

/**
 * The whole months and partial edges of a selection the per-month totals can answer: their
 * buckets are kept by type, account, category, currency and month, so words and amounts cannot
 * be read from them. Undefined when they cannot, or when no whole month lies inside the dates.
 */
function monthSpan(selection: Selection): MonthSpan | undefined {
  if ((selection.words?.length ?? 0) > 0 || selection.minAmount !== undefined || selection.maxAmount !== undefined) return undefined;
  const span: MonthSpan = { edges: [] };
  if (selection.from !== undefined) {
    const starts = selection.from.endsWith('-01') ? selection.from : `${nextMonth(selection.from.slice(0, 7))}-01`;
    span.first = starts.slice(0, 7);
    if (starts !== selection.from) span.edges.push({ from: selection.from, until: starts });
  }
  if (selection.until !== undefined) {
    span.end = selection.until.slice(0, 7);
    const monthStart = `${span.end}-01`;
    if (monthStart !== selection.until) span.edges.push({ from: monthStart, until: selection.until });
  }
  if (span.first !== undefined && span.end !== undefined && span.first >= span.end) return undefined;
  return span;
}

/** The per-month kinds a selection's types count under, each movement once. */
function monthKinds(selection: Selection): MonthTotalKind[] {
  const types = selection.types ?? (['expense', 'income', 'transfer', 'adjustment'] as const);
  return types.flatMap((type): MonthTotalKind[] => {
    if (type !== 'transfer') return [type];
    // All of the user's movements count a transfer at its source; one account's, on either side.
    return selection.accountId === undefined ? ['transfer_out'] : ['transfer_out', 'transfer_in'];
  });
}

/** `named`: only the movements of these categories or accounts (either side of a transfer). */
async function summariseMonths(
  db: DbExecutor,
  userId: string,
  selection: Selection,
  span: MonthSpan,
  named?: Pick<WordMatch, 'categoryIds' | 'accountIds'>,
): Promise<{ count: number; flows: FlowTotal[] }> {
  const kinds = monthKinds(selection);
  // A transfer into a named account counts on its receiving side (a word names one account at most).
  if (named !== undefined && kinds.includes('transfer_out')) kinds.push('transfer_in');
  let query = db
    .selectFrom('month_totals')
    .select((eb) => [
      'currency',
      'kind as type',
      eb.fn.sum<DbSum>('movements').as('n'),
      eb.fn.sum<DbSum>('whole_units').as('whole'),
      eb.fn.sum<DbSum>('remainder_units').as('remainder'),
    ])
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds);
  if (span.first !== undefined) query = query.where('month', '>=', span.first);
  if (span.end !== undefined) query = query.where('month', '<', span.end);
  if (selection.accountId !== undefined) query = query.where('account_id', '=', selection.accountId);
  if (selection.categoryIds !== undefined) query = query.where('category_id', 'in', [...selection.categoryIds]);
  if (named !== undefined) {
    query = query.where((eb) =>
      eb.or([
        ...(named.categoryIds.length > 0 ? [eb('category_id', 'in', named.categoryIds)] : []),
        ...(named.accountIds.length > 0 ? [eb('account_id', 'in', named.accountIds)] : []),
      ]),
    );
  }
  const rows = await query.groupBy(['currency', 'kind']).execute();
  const counted = rows.map((row) => ({ ...row, n: row.n ?? 0 }));
  return { count: counted.reduce((total, row) => total + Number(row.n), 0), flows: flowsOf(counted) };
}

function mergeSummaries(parts: { count: number; flows: FlowTotal[] }[]): { count: number; flows: FlowTotal[] } {
  const flows = new Map<string, FlowTotal>();
  for (const flow of parts.flatMap((part) => part.flows)) {
    const key = `${flow.currency} ${flow.type}`;
    const known = flows.get(key);
    flows.set(key, known ? { ...known, count: known.count + flow.count, sum: known.sum + flow.sum } : flow);
  }
  return { count: parts.reduce((total, part) => total + part.count, 0), flows: [...flows.values()] };
}

/** The count and sums over the selection's rows, in one pass of the database per branch. */
async function summariseRows(db: DbExecutor, userId: string, selection: Selection): Promise<{ count: number; flows: FlowTotal[] }> {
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

async function countRows(db: DbExecutor, userId: string, selection: Selection): Promise<number> {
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

/**
 * For each of `keys` (positions in the account's list), how much the account's stored balance
 * moved through its movements newer than that position, up to `highest` included (none: up to
 * the newest) — every movement of the account, also those a search leaves out. On the days the
 * keys and `highest` fall on the database adds up the newer movements of each key's day; the
 * whole days between come from the per-day changes (`balance_days`), so the cost does not grow
 * with the history in between.
 * `liability`: the stored balance is a debt, which moves against the worth.
 */
export async function balanceChangesAbove(
  db: DbExecutor,
  userId: string,
  accountId: string,
  liability: boolean,
  keys: readonly ListKey[],
  highest: ListKey | undefined,
): Promise<bigint[]> {
  if (keys.length === 0) return [];
  const sign = liability ? -1n : 1n;
  const dayOf = (key: ListKey) => key.occurredAt.slice(0, 10);
  const topDay = highest ? dayOf(highest) : undefined;
  const days = [...new Set([...keys.map(dayOf), ...(topDay ? [topDay] : [])])];
  const lowestDay = days.reduce((a, b) => (a < b ? a : b));

  const litSign = sql.lit(liability ? -1 : 1);
  const changeOf = (column: AccountColumn) =>
    column === 'account_id'
      ? sql`case t.type when 'income' then t.amount * ${litSign} when 'adjustment' then t.new_balance - t.previous_balance else -t.amount * ${litSign} end`
      : // Between currencies the destination moved by what it received.
        sql`case t.type when 'transfer' then coalesce(t.received_amount, t.amount) * ${litSign} else 0 end`;
  const rowKey = sql`(t.occurred_at, t.created_at, t.id)`;
  const upTo = highest ? sql` AND ${rowKey} <= ${keyValue(highest)}` : sql``;
  const keyRows = sql.join(keys.map((key, index) => sql`(${sql.lit(index)}, ${key.occurredAt}, ${key.createdAt}, ${key.id}, ${nextDay(dayOf(key))})`));
  // Per key, what the newer movements of its own day changed: each key reads its day's index
  // from itself to the day's end, one account column at a time; and (-1) the top day up to `highest`.
  const parts = (['account_id', 'transfer_account_id'] as const).flatMap((column) => {
    const own = sql`t.user_id = ${userId} AND ${sql.ref(`t.${column}`)} = ${accountId}`;
    const change = changeOf(column);
    return [
      sql`SELECT k.n AS n, ${change} AS change FROM k JOIN transactions t ON ${own}
          AND t.occurred_at >= k.occurred_at AND t.occurred_at < k.next_day AND ${rowKey} > (k.occurred_at, k.created_at, k.id)${upTo}`,
      ...(topDay === undefined
        ? []
        : [sql`SELECT -1 AS n, ${change} AS change FROM transactions t WHERE ${own} AND t.occurred_at >= ${topDay}${upTo}`]),
    ];
  });
  // The whole days between: those among the page's days one by one, and every day above the
  // page's newest as one sum (on the last page of a long history, that is nearly all of them).
  const highestKeyDay = keys.map(dayOf).reduce((a, b) => (a > b ? a : b));
  const [sameDay, pageDays, aboveDays] = await Promise.all([
    sql<{ n: number | bigint; whole: DbSum; remainder: DbSum }>`
      WITH k (n, occurred_at, created_at, id, next_day) AS (VALUES ${keyRows})
      SELECT n, sum(change / ${SCALE}) AS whole, sum(change % ${SCALE}) AS remainder
        FROM (${sql.join(parts, sql` UNION ALL `)}) AS r
       GROUP BY n`.execute(db),
    db
      .selectFrom('balance_days')
      .select(['day', 'worth_whole', 'worth_remainder', 'correction_whole', 'correction_remainder'])
      .where('account_id', '=', accountId)
      .where('day', '>', lowestDay)
      .where('day', '<=', highestKeyDay)
      .$if(topDay !== undefined, (query) => query.where('day', '<', topDay!))
      .execute(),
    db
      .selectFrom('balance_days')
      .select([...moneySumOfParts('worth_whole', 'worth_remainder', 'worth'), ...moneySumOfParts('correction_whole', 'correction_remainder', 'correction')])
      .where('account_id', '=', accountId)
      .where('day', '>', highestKeyDay)
      .$if(topDay !== undefined, (query) => query.where('day', '<', topDay!))
      .executeTakeFirstOrThrow(),
  ]);
  const partial = new Map(sameDay.rows.map((row) => [Number(row.n), readMoneySum({ sum_whole: row.whole, sum_remainder: row.remainder }, 'sum')]));
  // A day's row and the sum of the days above carry the same split columns.
  const dayChange = (row: MoneySumColumns<'worth' | 'correction'>) => sign * readMoneySum(row, 'worth') + readMoneySum(row, 'correction');
  const wholeDays = pageDays.map((row) => ({ day: row.day, change: dayChange(row) }));
  const above = dayChange(aboveDays);
  const top = partial.get(-1) ?? 0n;
  return keys.map((key, index) => {
    const day = dayOf(key);
    // Newer movements of its own day, the whole days above it, and the part of the top day up to `highest`.
    const between = wholeDays.filter((entry) => entry.day > day).reduce((total, entry) => total + entry.change, above);
    return (partial.get(index) ?? 0n) + between + (topDay !== undefined && topDay > day ? top : 0n);
  });
}
