import {
  asObject,
  optInt,
  optString,
  reqInt,
  reqList,
  reqString,
  type JsonObject,
} from '../../../core/json/json_reader';
import { amountOrZero, readAmount } from '../../../core/utils/money';
import { parseIsoDateTime } from './iso_date_time';

export type TransactionType = 'expense' | 'income' | 'transfer' | 'adjustment';

/** The types a user records; adjustments are written by the service when a balance is corrected. */
export type NewTransactionType = Exclude<TransactionType, 'adjustment'>;

/**
 * One movement of money as the service lists it. Amounts are decimal texts taken as magnitudes:
 * the sign comes from the type and from the account whose list shows the row. In a transfer,
 * `account` is the source and `transferAccount` the destination.
 */
export interface Transaction {
  readonly id: string;
  /** "expense", "income", "transfer" or "adjustment" (any other text is carried as it came). */
  readonly type: string;
  readonly amount: string;
  readonly currency: string;
  /** ISO 8601 date-time. */
  readonly date: string;
  readonly note?: string;
  readonly categoryName?: string;
  /** The source account's id; the empty text when the answer names none. */
  readonly accountId: string;
  readonly accountName: string;
  readonly transferAccountId?: string;
  readonly transferAccountName?: string;
  /** Adjustments only. */
  readonly previousBalance?: string;
  readonly newBalance?: string;
  readonly reason?: string;
  /** In one account's list: that account's balance right after this movement. */
  readonly balanceAfter?: string;
  /** A transfer between currencies: what the destination received, in its own currency. */
  readonly receivedAmount?: string;
  readonly receivedCurrency?: string;
}

function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, key);
}

function present<T extends Record<string, unknown>>(members: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(members)) if (value !== undefined) out[key] = value;
  return out as { [K in keyof T]?: Exclude<T[K], undefined> };
}

export const Transaction = {
  fromJson(value: unknown): Transaction {
    const json = asObject(value, 'Transaction');
    const category = optObject(json, 'category');
    const account = optObject(json, 'account');
    const transferAccount = optObject(json, 'transferAccount');
    const categoryName = category === undefined ? undefined : optString(category, 'name');
    if (category !== undefined) optString(category, 'icon');
    const accountId = (account === undefined ? undefined : optString(account, 'id')) ?? optString(json, 'accountId') ?? '';
    const accountName = (account === undefined ? undefined : optString(account, 'name')) ?? '';
    return {
      id: reqString(json, 'id'),
      type: reqString(json, 'type'),
      amount: reqString(json, 'amount'),
      currency: reqString(json, 'currency'),
      date: reqString(json, 'date'),
      ...present({ note: optString(json, 'note'), categoryName }),
      accountId,
      accountName,
      ...present({
        transferAccountId: transferAccount === undefined ? undefined : optString(transferAccount, 'id'),
        transferAccountName: transferAccount === undefined ? undefined : optString(transferAccount, 'name'),
        previousBalance: optString(json, 'previousBalance'),
        newBalance: optString(json, 'newBalance'),
        reason: optString(json, 'reason'),
        balanceAfter: optString(json, 'balanceAfter'),
        receivedAmount: optString(json, 'receivedAmount'),
        receivedCurrency: optString(json, 'receivedCurrency'),
      }),
    };
  },
};

/** Count and sum of the expenses or the incomes of a selection in one currency. */
interface FlowTotal {
  readonly count: number;
  /** Decimal text. */
  readonly sum: string;
}

interface CurrencyTotals {
  readonly currency: string;
  readonly expenses: FlowTotal;
  readonly incomes: FlowTotal;
}

/** The totals of a whole selection, which the first page carries when asked for. */
export interface SelectionTotals {
  readonly count: number;
  readonly currencies: readonly CurrencyTotals[];
}

function readFlow(value: unknown, what: string): FlowTotal {
  const json = asObject(value, what);
  return { count: reqInt(json, 'count'), sum: reqString(json, 'sum') };
}

export const SelectionTotals = {
  fromJson(value: unknown): SelectionTotals {
    const json = asObject(value, 'totals');
    return {
      count: reqInt(json, 'count'),
      currencies: reqList(json, 'currencies', (item) => {
        const entry = asObject(item, 'currency totals');
        return {
          currency: reqString(entry, 'currency'),
          expenses: readFlow(entry.expenses, 'expenses'),
          incomes: readFlow(entry.incomes, 'incomes'),
        };
      }),
    };
  },
};

/**
 * The amount and currency of a movement as the list of `accountId` shows it: the destination of
 * a transfer between currencies sees what it received; every other side sees the amount sent.
 */
export function sideOf(tx: Transaction, accountId: string): { amount: string; currency: string } {
  if (tx.receivedAmount !== undefined && tx.receivedCurrency !== undefined && accountId === tx.transferAccountId) {
    return { amount: tx.receivedAmount, currency: tx.receivedCurrency };
  }
  return { amount: tx.amount, currency: tx.currency };
}

/** One page of movements: the rows in list order and the cursor of the next page, if any. */
export interface TransactionPage {
  readonly data: readonly Transaction[];
  /** Reads the next page; absent after the last one. */
  readonly nextCursor?: string;
  /** The size of the selection, when the service counted it. */
  readonly total?: number;
  readonly totals?: SelectionTotals;
}

export const TransactionPage = {
  fromJson(value: unknown): TransactionPage {
    const json = asObject(value, 'TransactionPage');
    const data = reqList(json, 'data', (item) => Transaction.fromJson(item));
    const total = json.total === null ? undefined : optInt(json, 'total');
    reqInt(json, 'page');
    reqInt(json, 'limit');
    const nextCursor = optString(json, 'nextCursor');
    const totals = json.totals === undefined || json.totals === null ? undefined : SelectionTotals.fromJson(json.totals);
    return { data, ...present({ nextCursor, total, totals }) };
  },
};

// ---- Derived rules -------------------------------------------------------------------------

export function isAdjustment(tx: Transaction): boolean {
  return tx.type === 'adjustment';
}

/**
 * The editable window, in local time at `now`: from day 1 of the previous calendar month at
 * 00:00:00 to the last day of the current month at 23:59:59.999.
 */
export function editableWindow(now: Date = new Date()): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth() - 1, 1, 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 999);
  return { start, end };
}

/**
 * Whether a transaction may still be opened, edited and deleted: never an adjustment or a date
 * that does not parse; otherwise a date strictly after the window's start minus one second and
 * strictly before its end plus one second. A date with a zone is compared as the instant it names.
 */
export function isEditable(tx: Transaction, now: Date = new Date()): boolean {
  if (isAdjustment(tx)) return false;
  const parsed = parseIsoDateTime(tx.date);
  if (parsed === undefined) return false;
  const { start, end } = editableWindow(now);
  const at = parsed.date.getTime();
  const lower = start.getTime() - 1000;
  const upper = end.getTime() + 1000;
  const afterLower = at > lower || (at === lower && parsed.micros > 0);
  return afterLower && at < upper;
}

/** The row title in the list of `accountId`. */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  expense: 'Gasto',
  income: 'Ingreso',
  transfer: 'Transferencia',
  adjustment: 'Ajuste de saldo',
};

/** The Spanish name of a transaction's type (an unknown type shows as it came). */
export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type;
}

export function labelFor(tx: Transaction, accountId: string): string {
  if (tx.type !== 'transfer') return tx.categoryName ?? typeLabel(tx.type);
  if (accountId === tx.transferAccountId) return `Desde ${tx.accountName}`;
  return `Hacia ${tx.transferAccountName ?? ''}`;
}

/** Whether the amount adds to the account whose list is shown. */
export function isIncomingFor(tx: Transaction, accountId: string): boolean {
  if (tx.type === 'income') return true;
  if (tx.type === 'expense') return false;
  return accountId === tx.transferAccountId;
}

/**
 * Tolerant reading of a decimal text for display and checks: surrounding blanks ignored, a point
 * as separator; anything that is not a plain decimal number gives 0.
 */
export function decimalOrZero(text: string | undefined): number {
  return amountOrZero(text);
}

/** A decimal text read strictly: `undefined` when it is not a plain decimal number. */
export function decimalOrNone(text: string | undefined): number | undefined {
  return readAmount(text);
}

// ---- Inputs --------------------------------------------------------------------------------

export interface CreateTransactionFields {
  type: NewTransactionType;
  /** The source account. */
  accountId: string;
  /** The destination, transfers only. */
  transferAccountId?: string;
  /** Expenses and incomes only. */
  categoryId?: string;
  /** Positive decimal text with a point. */
  amount: string;
  /** A transfer between currencies: what the destination receives, decimal text with a point. */
  receivedAmount?: string;
  /** The source account's currency. */
  currency: string;
  /** Local date-time as ISO 8601 text, without zone. */
  date: string;
  note?: string;
}

/** Body of a new transaction. */
export class CreateTransactionInput implements CreateTransactionFields {
  readonly type: NewTransactionType;
  readonly accountId: string;
  readonly transferAccountId?: string;
  readonly categoryId?: string;
  readonly amount: string;
  readonly receivedAmount?: string;
  readonly currency: string;
  readonly date: string;
  readonly note?: string;

  constructor(fields: CreateTransactionFields) {
    this.type = fields.type;
    this.accountId = fields.accountId;
    if (fields.transferAccountId !== undefined) this.transferAccountId = fields.transferAccountId;
    if (fields.categoryId !== undefined) this.categoryId = fields.categoryId;
    this.amount = fields.amount;
    if (fields.receivedAmount !== undefined) this.receivedAmount = fields.receivedAmount;
    this.currency = fields.currency;
    this.date = fields.date;
    if (fields.note !== undefined) this.note = fields.note;
  }

  toJson(): Record<string, string> {
    return present({
      type: this.type,
      accountId: this.accountId,
      transferAccountId: this.transferAccountId,
      categoryId: this.categoryId,
      amount: this.amount,
      receivedAmount: this.receivedAmount,
      currency: this.currency,
      date: this.date,
      note: this.note,
    }) as Record<string, string>;
  }
}

/** What an edit may change; each value is sent only when given (an empty note is sent as ""). */
export interface TransactionChanges {
  readonly categoryId?: string;
  readonly date?: string;
  readonly note?: string;
  /** Positive decimal text with a point. */
  readonly amount?: string;
  /** The account of an expense or an income, the source of a transfer. */
  readonly accountId?: string;
  /** The destination of a transfer. */
  readonly transferAccountId?: string;
}

/**
 * Body of PATCH /transactions/{id}: note, date, categoryId, amount, accountId, transferAccountId,
 * in this order, each only when given.
 */
export function transactionChangesToJson(changes: TransactionChanges): Record<string, string> {
  return present({
    note: changes.note,
    date: changes.date,
    categoryId: changes.categoryId,
    amount: changes.amount,
    accountId: changes.accountId,
    transferAccountId: changes.transferAccountId,
  }) as Record<string, string>;
}

/** What a list of movements shows; every condition given must hold. */
export interface TransactionFilters {
  readonly accountId?: string;
  /** Words to find in notes, categories and account names. */
  readonly q?: string;
  readonly types?: readonly TransactionType[];
  /** A category with its subcategories. */
  readonly categoryId?: string;
  /** Local dates YYYY-MM-DD, both included. */
  readonly from?: string;
  readonly to?: string;
  /** Decimal texts with a point, both included. */
  readonly minAmount?: string;
  readonly maxAmount?: string;
}

/** The query parameters of a list, in a fixed order (so equal filters give equal texts). */
export function filtersToQuery(filters: TransactionFilters): URLSearchParams {
  const query = new URLSearchParams();
  const add = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== '') query.set(key, value);
  };
  add('accountId', filters.accountId);
  add('q', filters.q?.trim());
  if (filters.types !== undefined && filters.types.length > 0) query.set('type', [...filters.types].sort().join(','));
  add('categoryId', filters.categoryId);
  add('from', filters.from);
  add('to', filters.to);
  add('minAmount', filters.minAmount);
  add('maxAmount', filters.maxAmount);
  return query;
}
