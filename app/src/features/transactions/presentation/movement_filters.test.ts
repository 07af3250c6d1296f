/*
 * Table-driven checks of the pure functions behind the movement list, its filters and the edit
 * form: reading typed amounts, wording the chips and the count, grouping rows by day, and working
 * out what an edit changes. Nothing is rendered, and where the day matters the current time is
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { Transaction } from '../data/transaction_models';
import { amountTextOf, movementChanges } from './edit_transaction_screen';
import { listItems } from './movement_list';
import { amountFromInput, chipTexts, countText } from './movement_filters';

describe('amountFromInput', () => {
  // Null stands for an empty field and undefined for text that is no amount, and callers depend on
  // the difference. The point is read as a thousands separator, so "1.234,50" gives "1234.50".
  it.each<[string, string | null | undefined]>([
    ['12,5', '12.5'],
    ['1.234,50', '1234.50'],
    [' 7 ', '7'],
    ['0,05', '0.05'],
    ['', null],
    ['12,5,1', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['doce', undefined],
  ])('"%s" → %s', (typed, expected) => {
    expect(amountFromInput(typed)).toBe(expected);
  });
});

describe('chipTexts', () => {
  // The cast lets these stubs carry only the fields the chip texts need.
  const accounts = [{ id: 'a', name: 'Cartera' }] as never[];
  const categories = [{ id: 'food', name: 'Alimentación', children: [{ id: 'super', name: 'Supermercado', children: [] }] }] as never[];
  it.each<[string, object, Partial<ReturnType<typeof chipTexts>>]>([
    ['nothing filtered', {}, { type: 'Tipo', account: 'Cuenta', category: 'Categoría', dates: 'Fechas', amount: 'Importe' }],
    ['one type, an account, a subcategory', { types: ['expense'], accountId: 'a', categoryId: 'super' }, { type: 'Gastos', account: 'Cartera', category: 'Supermercado' }],
    ['two types', { types: ['expense', 'transfer'] }, { type: '2 tipos' }],
    ['both dates', { from: '2026-03-01', to: '2026-03-15' }, { dates: '1 mar – 15 mar' }],
    ['a start date only', { from: '2026-12-24' }, { dates: 'Desde 24 dic' }],
    ['both amounts', { minAmount: '10', maxAmount: '1234.5' }, { amount: '10,00 – 1.234,50' }],
    ['a maximum only', { maxAmount: '50' }, { amount: 'Hasta 50,00' }],
  ])('%s', (_case, filters, expected) => {
    // A partial match: each row names only the chips it is about, and the others aren't checked.
    expect(chipTexts(filters, accounts, categories)).toMatchObject(expected);
  });

  it('counts in Spanish', () => {
    expect([countText(1), countText(65), countText(12345)]).toEqual(['1 movimiento', '65 movimientos', '12.345 movimientos']);
  });
});

/**
 * The extra fields are spread last, so they can replace the defaults, as the transfer further down
 * does with type and amount.
 */
const movement = (id: string, date: string, fields: Record<string, unknown> = {}) =>
  Transaction.fromJson({ id, type: 'expense', amount: '12.50', currency: 'EUR', date, account: { id: 'a', name: 'Banco' }, ...fields });

describe('listItems', () => {
  it('opens each day with its heading when grouped, and always ends with the end row', () => {
    // Months count from zero, so 11 is December. A fixed moment keeps "Hoy" and "Ayer" on the 14th
    // and the 13th whenever the test runs.
    const now = new Date(2026, 11, 14, 12);
    const rows = [movement('1', '2026-12-14T10:00:00'), movement('2', '2026-12-14T08:00:00'), movement('3', '2026-12-13T22:00:00'), movement('4', '2026-12-07T09:00:00')];
    // The two movements of the 14th share one heading, while the 7th is old enough to be written
    // out in full.
    expect(listItems(rows, true, now).map((item) => (item.kind === 'day' ? item.text : item.kind === 'movement' ? item.tx.id : 'end'))).toEqual([
      'Hoy', '1', '2', 'Ayer', '3', 'lunes, 7 de diciembre', '4', 'end',
    ]);
    // Ungrouped, the same rows give no headings, but the end row remains.
    expect(listItems(rows, false, now).map((item) => item.kind)).toEqual(['movement', 'movement', 'movement', 'movement', 'end']);
  });
});

describe('the corrections an edit sends', () => {
  // The baseline for the table: 50.00 from account "a" to account "b". A row expects a key only
  // where its input departs from this.
  const transfer = movement('t', '2026-12-10T10:00:00', { type: 'transfer', amount: '50.00', transferAccount: { id: 'b', name: 'Ahorro' } });
  it.each<[string, string, string, string | undefined, object]>([
    ['nothing touched', '50,00', 'a', 'b', {}],
    ['the same amount typed again', '50', 'a', 'b', {}],
    ['a new amount', '49,9', 'a', 'b', { amount: '49.9' }],
    ['a new source', '50,00', 'c', 'b', { accountId: 'c' }],
    ['a new destination and amount', '7', 'a', 'c', { amount: '7', transferAccountId: 'c' }],
  ])('%s', (_case, amountText, source, destination, expected) => {
    // The whole object is compared, so an unchanged field sent by mistake would fail the case.
    expect(movementChanges(transfer, amountText, source, destination)).toEqual(expected);
  });

  it('shows the stored amount with a comma on the keypad', () => {
    // "n/a" isn't a decimal number, so the keypad falls back to "0".
    expect([amountTextOf('12.50'), amountTextOf('3'), amountTextOf('n/a')]).toEqual(['12,50', '3', '0']);
  });
});
