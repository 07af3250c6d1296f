import type { Db, DbExecutor } from '../../db/database.ts';
import type { AppDeps } from '../../deps.ts';
import { AppError } from '../../lib/errors.ts';
import { nextDay } from '../../lib/local-date-time.ts';
import { answerJson } from '../../lib/json-answer.ts';
import { formatAmount, fromDb } from '../../lib/money.ts';
import { ACCOUNT_NOT_FOUND_MESSAGE } from '../accounts/accounts.service.ts';
import { LIABILITY_TYPES, type AccountType } from '../accounts/accounts.table.ts';
import { CATEGORY_NOT_FOUND_MESSAGE } from '../categories/categories.service.ts';
import { decodeCursor, encodeCursor, type Cursor, type ListKey } from './cursor.ts';
import {
  balanceChangesAbove,
  countSelection,
  findBalanceState,
  listSelection,
  summariseSelection,
  type FlowTotal,
  type Selection,
  type WordMatch,
} from './history.repository.ts';
import { MAX_SEARCH_WORDS, nameHasWordStarting, searchWords } from './search-words.ts';
import { transactionPageSchema, type SelectionTotals, type TransactionPage, type TransactionsQuery } from './transactions.schemas.ts';
import { toTransactionJson } from './transactions.service.ts';

const LIABILITIES: ReadonlySet<AccountType> = new Set(LIABILITY_TYPES);

/** A list narrowed by nothing but, perhaps, its account. */
function isPlainList(query: TransactionsQuery): boolean {
  return [query.q, query.type, query.categoryId, query.from, query.to, query.minAmount, query.maxAmount].every((value) => value === undefined);
}

function keyOf(row: { occurred_at: string; created_at: string; id: string }): ListKey {
  return { occurredAt: row.occurred_at, createdAt: row.created_at, id: row.id };
}

function totalsOf(count: number, flows: FlowTotal[]): SelectionTotals {
  const byCurrency = new Map<string, { expense?: FlowTotal; income?: FlowTotal }>();
  for (const flow of flows) byCurrency.set(flow.currency, { ...byCurrency.get(flow.currency), [flow.type]: flow });
  const flowJson = (flow: FlowTotal | undefined) => ({ count: flow?.count ?? 0, sum: formatAmount(flow?.sum ?? 0n) });
  return {
    count,
    currencies: [...byCurrency.keys()].sort().map((currency) => ({
      currency,
      expenses: flowJson(byCurrency.get(currency)!.expense),
      incomes: flowJson(byCurrency.get(currency)!.income),
    })),
  };
}

/** The search words with the user's categories and accounts whose names they match. */
async function matchWords(db: Db, userId: string, q: string): Promise<WordMatch[]> {
  const words = [...new Set(searchWords(q))].slice(0, MAX_SEARCH_WORDS);
  if (words.length === 0) return [];
  const [categories, accounts] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name', 'parent_id']).where('user_id', '=', userId).execute(),
    db.selectFrom('accounts').select(['id', 'name']).where('user_id', '=', userId).execute(),
  ]);
  const categoryName = new Map(categories.map((category) => [category.id, category.name]));
  return words.map((word) => ({
    word,
    categoryIds: categories
      .filter((category) => {
        const parentName = category.parent_id === null ? undefined : categoryName.get(category.parent_id);
        return nameHasWordStarting(category.name, word) || (parentName !== undefined && nameHasWordStarting(parentName, word));
      })
      .map((category) => category.id),
    accountIds: accounts.filter((account) => nameHasWordStarting(account.name, word)).map((account) => account.id),
  }));
}

/** A category of the user (archived ones too) and its subcategories. */
async function categoryWithChildren(db: Db, userId: string, categoryId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('categories')
    .select('id')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)]))
    .execute();
  if (!rows.some((row) => row.id === categoryId)) throw new AppError(404, CATEGORY_NOT_FOUND_MESSAGE);
  return rows.map((row) => row.id);
}

async function selectionOf(db: Db, userId: string, query: TransactionsQuery): Promise<Selection> {
  const selection: Selection = {};
  if (query.accountId !== undefined) selection.accountId = query.accountId;
  if (query.type !== undefined) selection.types = [...new Set(query.type)];
  if (query.categoryId !== undefined) selection.categoryIds = await categoryWithChildren(db, userId, query.categoryId);
  if (query.from !== undefined) selection.from = query.from;
  if (query.to !== undefined) selection.until = nextDay(query.to);
  if (query.minAmount !== undefined) selection.minAmount = query.minAmount;
  if (query.maxAmount !== undefined) selection.maxAmount = query.maxAmount;
  if (query.q !== undefined) selection.words = await matchWords(db, userId, query.q);
  return selection;
}

/**
 * The account's balance right after each of `rows` (a page of its list, newest first). It starts
 * from a known balance — the current one above the newest movement, or the one the cursor
 * carries when no movement of the account has changed since, else the current one less what
 * every newer movement changed — and takes away what every movement of the account in between
 * changed (also those the filters leave out): movement by movement on the days the page and
 * the cursor fall on, from the per-day changes for the whole days between.
 */
async function balancesAfter(
  trx: DbExecutor,
  userId: string,
  accountId: string,
  rows: readonly { id: string; occurred_at: string; created_at: string }[],
  cursor: Cursor | undefined,
): Promise<{ balances: bigint[]; version: bigint }> {
  const state = await findBalanceState(trx, userId, accountId);
  if (!state) throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
  const version = fromDb(state.history_version);
  if (rows.length === 0) return { balances: [], version };

  const liability = LIABILITIES.has(state.type);
  let balance = fromDb(state.current_balance);
  if (cursor) {
    const carried = cursor.balance;
    if (carried && carried.accountId === accountId && carried.version === version) balance = carried.units;
    else balance -= (await balanceChangesAbove(trx, userId, accountId, liability, [cursor], undefined))[0]!;
  }
  const changes = await balanceChangesAbove(trx, userId, accountId, liability, rows.map(keyOf), cursor);
  const balances = changes.map((change) => balance - change);
  return { balances, version };
}

/**
 * One page of a list of movements: one account's or all of the user's, filtered and searched, a
 * page at a time by cursor (or by page number for older callers).
 */
async function listTransactions(db: Db, { userId, query }: { userId: string; query: TransactionsQuery }): Promise<TransactionPage> {
  const cursor = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
  if (query.accountId !== undefined && !(await findBalanceState(db, userId, query.accountId))) {
    throw new AppError(404, ACCOUNT_NOT_FOUND_MESSAGE);
  }
  const selection = await selectionOf(db, userId, query);
  const page = query.page ?? 1;
  const offset = cursor ? 0 : (page - 1) * query.limit;

  // One read transaction, so the page, its balances and the totals describe the same moment.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (trx) => {
      const fetched = await listSelection(trx, userId, selection, { after: cursor, offset, limit: query.limit + 1 });
      const rows = fetched.slice(0, query.limit);
      const more = fetched.length > query.limit;
      let total: number | null = null;
      let totals: SelectionTotals | null = null;
      if (!cursor && query.totals) {
        const summary = await summariseSelection(trx, userId, selection);
        total = summary.count;
        totals = totalsOf(summary.count, summary.flows);
      } else if (!cursor && (query.page !== undefined || isPlainList(query))) {
        // Older callers read `total` of a plain list; searches count only when asked.
        total = await countSelection(trx, userId, selection);
      }

      let data = rows.map(toTransactionJson) as TransactionPage['data'];
      let nextCursor: string | null = null;
      if (query.accountId !== undefined) {
        const accountId = query.accountId;
        const { balances, version } = await balancesAfter(trx, userId, accountId, rows, cursor);
        data = data.map((item, index) => ({ ...item, balanceAfter: formatAmount(balances[index]!) }));
        if (more) {
          nextCursor = encodeCursor({ ...keyOf(rows[rows.length - 1]!), balance: { accountId, units: balances[balances.length - 1]!, version } });
        }
      } else if (more) {
        nextCursor = encodeCursor(keyOf(rows[rows.length - 1]!));
      }
      return {
        data,
        total,
        page,
        limit: query.limit,
        nextCursor,
        totals,
      };
    });
}

/**
 * A page of the list as the JSON text of its answer. A read task: on an SQLite file it runs whole
 * on a reader thread, its text built there too, so the service's own thread only sends it.
 */
export async function transactionPageAnswer(db: Db, request: { userId: string; query: TransactionsQuery }): Promise<string> {
  return answerJson(transactionPageSchema, await listTransactions(db, request));
}

/** Reads lists of movements where the long reads run (beside the other requests). */
export function createHistoryService({ reads }: Pick<AppDeps, 'reads'>) {
  return {
    /** The JSON text of a page (see `transactionPageAnswer`). */
    listAnswer: (userId: string, query: TransactionsQuery): Promise<string> => reads.run('transactionPage', { userId, query }),
  };
}
