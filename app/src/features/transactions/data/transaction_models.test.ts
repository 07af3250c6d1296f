/*
 * Checks how service JSON becomes transactions and pages, the rules derived from a transaction for
 * one account's list, and the JSON bodies sent back. Cases start from two valid fixtures and
 * override single keys by spreading, so each failure has one cause. Parsed rows then go through
 * the label, sign, side and editability rules, with the viewing account passed separately. Dates
 * are built and compared in local time or as instants, so the results don't depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  CreateTransactionInput,
  Transaction,
  TransactionPage,
  isEditable,
  isIncomingFor,
  labelFor,
  sideOf,
  transactionChangesToJson,
} from './transaction_models';
import { formatIsoLocal, formatIsoUtc, parseIsoDateTime } from './iso_date_time';

const expenseJson = {
  id: 't1',
  type: 'expense',
  amount: '12.50',
  currency: 'EUR',
  date: '2025-03-07T18:04:09',
  note: 'Compra semanal',
  category: { id: 'c2', name: 'Supermercado', icon: 'cart' },
  account: { id: 'a', name: 'Banco' },
  accountId: 'a',
  transferAccount: null,
};

/**
 * Account `a` stays the source through the spread and `b` is the destination. The viewpoint cases
 * below rely on these two ids to tell the sides of a transfer apart.
 */
const transferJson = {
  ...expenseJson,
  id: 't2',
  type: 'transfer',
  amount: '50.00',
  note: null,
  category: null,
  transferAccount: { id: 'b', name: 'Ahorro' },
};

/**
 * Takes a loose record rather than a typed one, so that cases can pass missing keys and values of
 * the wrong type.
 */
const tx = (json: Record<string, unknown>) => Transaction.fromJson(json);

describe('Transaction.fromJson', () => {
  it('reads an expense with its nested objects', () => {
    expect(tx(expenseJson)).toEqual({
      id: 't1',
      type: 'expense',
      amount: '12.50',
      currency: 'EUR',
      date: '2025-03-07T18:04:09',
      note: 'Compra semanal',
      categoryName: 'Supermercado',
      accountId: 'a',
      accountName: 'Banco',
    });
  });

  it('reads an adjustment with its balances and reason', () => {
    const read = tx({ ...expenseJson, type: 'adjustment', category: null, note: null, previousBalance: '100.00', newBalance: '80.50', reason: 'Cuadre' });
    expect(read).toMatchObject({ previousBalance: '100.00', newBalance: '80.50', reason: 'Cuadre' });
    // `toMatchObject` ignores extra keys, so the absence of these two needs its own check. With
    // `in`, a key left holding undefined would fail too: null members must be dropped, not stored
    // empty.
    expect('categoryName' in read || 'note' in read).toBe(false);
  });

  // The id is looked up in `account.id`, then in the top-level `accountId`, then becomes the empty
  // text. The name has no second source: the first row gets id `top` but an empty name.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a null account falls back to the top-level accountId', { account: null, accountId: 'top' }, 'top', ''],
    ['neither gives empty texts', { account: undefined, accountId: undefined }, '', ''],
    ['an account without id uses the top-level one', { account: { name: 'Caja' }, accountId: 'top' }, 'top', 'Caja'],
  ])('%s', (_, change, accountId, accountName) => {
    expect(tx({ ...expenseJson, ...change })).toMatchObject({ accountId, accountName });
  });

  // One bad row rejects the page even though the row before it is valid. The icon is checked
  // although no transaction keeps it, and a previous balance is checked even on an expense.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric amount', { amount: 12.5 }],
    ['no date', { date: undefined }],
    ['no currency', { currency: null }],
    ['a category that is a text', { category: 'Supermercado' }],
    ['a numeric category icon', { category: { id: 'c', name: 'x', icon: 3 } }],
    ['an account that is a text', { account: 'a' }],
    ['a numeric note', { note: 4 }],
    ['a numeric previous balance', { previousBalance: 100 }],
  ])('%s fails the whole page', (_, change) => {
    const page = { data: [expenseJson, { ...expenseJson, ...change }], total: 2, page: 1, limit: 20 };
    expect(() => TransactionPage.fromJson(page)).toThrow(TypeError);
  });

  // The base page is valid and empty, so the override alone causes the error. `limit` must be a
  // whole number although the result doesn't carry it.
  it.each<[string, Record<string, unknown>]>([
    ['a total that is text', { total: '3' }],
    ['a fractional limit', { limit: 20.5 }],
    ['a cursor that is a number', { nextCursor: 7 }],
    ['totals without currencies', { totals: { count: 1 } }],
    ['data that is not a list', { data: {} }],
  ])('a page with %s fails', (_, change) => {
    expect(() => TransactionPage.fromJson({ data: [], total: 0, page: 1, limit: 20, ...change })).toThrow(TypeError);
  });

  it('reads the cursor, the count and the totals when present, and leaves out what is null', () => {
    const totals = { count: 2, currencies: [{ currency: 'EUR', expenses: { count: 1, sum: '12.50' }, incomes: { count: 1, sum: '3.00' } }] };
    // `page` and `limit` are required on input but absent from the result. A null total, cursor or
    // totals counts as not given.
    expect(TransactionPage.fromJson({ data: [], total: 2, page: 1, limit: 50, nextCursor: 'abc', totals })).toEqual({ data: [], total: 2, nextCursor: 'abc', totals });
    expect(TransactionPage.fromJson({ data: [], total: null, page: 1, limit: 50, nextCursor: null, totals: null })).toEqual({ data: [] });
  });

  it('keeps the order of the page', () => {
    const page = TransactionPage.fromJson({ data: [transferJson, expenseJson], total: 2, page: 1, limit: 20 });
    expect(page.data.map((t) => t.id)).toEqual(['t2', 't1']);
  });
});

describe('labelFor and isIncomingFor', () => {
  // The third column is the account whose list shows the row. The same transfer reads as outgoing
  // from `a` and incoming from `b`. A destination without a name leaves the label with its
  // trailing space, and an adjustment without a destination is not incoming.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['an expense', expenseJson, 'a', 'Supermercado', false],
    ['an expense without category', { ...expenseJson, category: null }, 'a', 'Gasto', false],
    ['an income', { ...expenseJson, type: 'income', category: { id: 'n', name: 'Nómina' } }, 'a', 'Nómina', true],
    ['a transfer seen from its source', transferJson, 'a', 'Hacia Ahorro', false],
    ['a transfer seen from its destination', transferJson, 'b', 'Desde Banco', true],
    ['a transfer whose destination has no name', { ...transferJson, transferAccount: { id: 'b' } }, 'a', 'Hacia ', false],
    ['an adjustment', { ...expenseJson, type: 'adjustment', category: null }, 'a', 'Ajuste de saldo', false],
  ])('%s', (_, json, accountId, label, incoming) => {
    const read = tx(json);
    expect(labelFor(read, accountId)).toBe(label);
    expect(isIncomingFor(read, accountId)).toBe(incoming);
  });
});

describe('sideOf', () => {
  // The received pair applies only when both members are present and the viewer is the
  // destination. Seen from `b` this gives 54.25 USD; seen from `a` it stays 50.00 EUR.
  const crossing = { ...transferJson, receivedAmount: '54.25', receivedCurrency: 'USD' };
  it.each<[string, Record<string, unknown>, string, { amount: string; currency: string }]>([
    ['a transfer between currencies from its source', crossing, 'a', { amount: '50.00', currency: 'EUR' }],
    ['a transfer between currencies from its destination', crossing, 'b', { amount: '54.25', currency: 'USD' }],
    ['a transfer within one currency from its destination', transferJson, 'b', { amount: '50.00', currency: 'EUR' }],
    ['an expense', expenseJson, 'a', { amount: '12.50', currency: 'EUR' }],
  ])('%s shows its own amount and currency', (_, json, accountId, side) => {
    expect(sideOf(tx(json), accountId)).toEqual(side);
  });
});

describe('isEditable', () => {
  const dated = (date: string, type = 'expense') => tx({ ...expenseJson, type, date });
  // Months are given here as 1 to 12 and shifted for `Date`, which counts from 0. The text has no
  // zone, so parsing it yields the same local clock time.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    formatIsoLocal(new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0));

  // Month index 2 is March. The window depends only on the year and month of this value, so the
  // day and the hour don't move its limits.
  const march15 = new Date(2025, 2, 15, 10, 30);
  // The window runs from 1 February 00:00:00 to 31 March 23:59:59.999, widened by one second and
  // with both limits excluded. The lower limit is thus 31 January 23:59:59.000, which fails while
  // .500 passes; the upper is 1 April 00:00:00.999, so 00:00:01 fails.
  it.each<[string, string, boolean]>([
    ['1 February 00:00:00', local(2025, 2, 1), true],
    ['31 January 23:59:59.500 (within the second of grace)', local(2025, 1, 31, 23, 59, 59, 500), true],
    ['31 January 23:59:59 exactly', local(2025, 1, 31, 23, 59, 59), false],
    ['31 January 23:59:58', local(2025, 1, 31, 23, 59, 58), false],
    ['a date alone on 1 February', '2025-02-01', true],
    ['31 March 23:59:59', local(2025, 3, 31, 23, 59, 59), true],
    ['1 April 00:00:00.500 (within the second of grace)', local(2025, 4, 1, 0, 0, 0, 500), true],
    ['1 April 00:00:01', local(2025, 4, 1, 0, 0, 1), false],
    ['two months ago', local(2025, 1, 15), false],
    ['the start as an instant in UTC', formatIsoUtc(new Date(2025, 1, 1)), true],
    ['a second before the start, in UTC', formatIsoUtc(new Date(2025, 0, 31, 23, 59, 59)), false],
    ['text that is not a date', 'ayer', false],
    ['a day that does not exist', '2025-02-30T10:00:00', false],
  ])('on 15 March: %s → %s', (_, date, editable) => {
    expect(isEditable(dated(date), march15)).toBe(editable);
  });

  // In January the previous month has index -1, which `Date` turns into December of the year
  // before, so the window opens on 1 December 2024.
  it.each<[string, string, boolean]>([
    ['1 December of the year before', local(2024, 12, 1), true],
    ['30 November of the year before', local(2024, 11, 30, 12), false],
    ['31 January', local(2025, 1, 31, 23, 59, 59), true],
  ])('on 10 January: %s → %s', (_, date, editable) => {
    expect(isEditable(dated(date), new Date(2025, 0, 10))).toBe(editable);
  });

  // The date lies inside the window, so only the type can make the result false.
  it('an adjustment is never editable, even dated today', () => {
    expect(isEditable(dated(local(2025, 3, 15), 'adjustment'), march15)).toBe(false);
  });
});

describe('ISO date-times', () => {
  // The fraction .120417 is split into 120 milliseconds in the `Date` and 417 microseconds beside
  // it. Both must be passed to the formatter, since the `Date` alone would give back .120.
  it.each<[string, string]>([
    ['milliseconds only', '2025-03-07T18:04:09.120'],
    ['microseconds kept', '2025-03-07T18:04:09.120417'],
  ])('a local text round-trips with %s', (_, text) => {
    const parsed = parseIsoDateTime(text)!;
    expect(parsed.isUtc).toBe(false);
    expect(formatIsoLocal(parsed.date, parsed.micros)).toBe(text);
  });

  it('an offset names the instant', () => {
    // An offset of +02:00 is 120 minutes, subtracted to reach UTC: 18:04:09 becomes 16:04:09.
    expect(parseIsoDateTime('2025-03-07T18:04:09+02:00')!.date.toISOString()).toBe('2025-03-07T16:04:09.000Z');
  });
});

describe('request bodies', () => {
  it('a transfer: destination and no category, keys in order', () => {
    const input = new CreateTransactionInput({
      type: 'transfer',
      accountId: 'a',
      transferAccountId: 'b',
      amount: '50',
      currency: 'EUR',
      date: '2025-03-07T18:04:09.120',
    });
    // Comparing the text rather than the object also pins the key order, and shows that members
    // not given leave no key behind.
    expect(JSON.stringify(input.toJson())).toBe(
      '{"type":"transfer","accountId":"a","transferAccountId":"b","amount":"50","currency":"EUR","date":"2025-03-07T18:04:09.120"}',
    );
  });

  it('an expense: category and note, no destination', () => {
    const input = new CreateTransactionInput({
      type: 'expense',
      accountId: 'a',
      categoryId: 'c2',
      amount: '12.5',
      currency: 'EUR',
      date: '2025-03-07T18:04:09.120',
      note: 'Pan',
    });
    expect(Object.keys(input.toJson())).toEqual(['type', 'accountId', 'categoryId', 'amount', 'currency', 'date', 'note']);
  });

  // Keys follow the function's own order, not the caller's: the last row gives `categoryId` first
  // but `note` is written first. Its empty note is kept, because only undefined means unchanged;
  // that is how a note can be cleared.
  it.each<[string, Parameters<typeof transactionChangesToJson>[0], string]>([
    ['only a note', { note: 'x' }, '{"note":"x"}'],
    ['nothing', {}, '{}'],
    ['all three, in order', { categoryId: 'c', date: 'd', note: '' }, '{"note":"","date":"d","categoryId":"c"}'],
  ])('an edit with %s', (_, changes, json) => {
    expect(JSON.stringify(transactionChangesToJson(changes))).toBe(json);
  });
});
