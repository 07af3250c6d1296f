/*
 * These tests render the edit screen against canned service routes and judge it by what it sends
 * and shows. Each case hands a movement over as the page's extra, acts on the form through its
 * accessible names and, where saving matters, reads the recorded PATCH body. Requests run
 * asynchronously, so a case waits for the chips or for the PATCH before it asserts. The two
 * fixtures, an expense and a transfer, are dated on the current day.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { SeenRequest } from '../../../../test/support/fake_service';
import { Transaction } from '../data/transaction_models';
import { EditTransactionScreen } from './edit_transaction_screen';
import { expenseTree, renderScreen, type Routes } from '../../../../test/support/transactions_harness';

/**
 * Built from local date parts, so that the fixtures fall on the device's today and the date chip
 * can be expected to read "Hoy".
 */
const now = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/**
 * The date carries no zone, and the first test expects it back without one.
 */
const marketExpense = Transaction.fromJson({
  id: 't1',
  type: 'expense',
  amount: '12.50',
  currency: 'EUR',
  date: `${today}T18:04:09`,
  note: 'Compra',
  category: { id: 'market', name: 'Supermercado', icon: 'cart' },
  account: { id: 'a', name: 'Banco Uno' },
});

/**
 * The trailing Z marks this date as UTC; the transfer cases check that it survives an untouched
 * save.
 */
const transfer = Transaction.fromJson({
  id: 't2',
  type: 'transfer',
  amount: '50',
  currency: 'EUR',
  date: `${today}T10:00:00Z`,
  account: { id: 'a', name: 'Banco Uno' },
  transferAccount: { id: 'b', name: 'Ahorro' },
});

/**
 * Both movements share one PATCH handler, so a case that needs another answer replaces just that.
 */
function routes(patch: Routes[string] = () => ({ status: 200, body: { id: 't1', type: 'expense', amount: '12.50', currency: 'EUR', date: 'x' } })): Routes {
  return {
    'GET /categories?kind=expense': () => ({ status: 200, body: expenseTree }),
    'PATCH /transactions/t1': patch,
    'PATCH /transactions/t2': patch,
  };
}

/**
 * The category request is recorded in the same list, so it has to be filtered out before counting.
 */
const patched = (seen: SeenRequest[]) => seen.filter((r) => r.method === 'PATCH');
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

/**
 * Account "a" is the source of both fixtures; for the transfer, passing "b" instead opens it from
 * the receiving side.
 */
async function openEdit(tx: Transaction, accountId = 'a', patch?: Routes[string]) {
  const shown = await renderScreen(<EditTransactionScreen />, { routes: routes(patch), extra: { tx, accountId } });
  return shown;
}

describe('EditTransactionScreen', () => {
  it('shows the parent and the subcategory of the current category; OK sends note and date only', async () => {
    const { seen, navigator } = await openEdit(marketExpense);
    expect(screen.getByRole('heading', { name: 'Editar transacción' })).toBeTruthy();
    expect(screen.getByText('12,50 EUR')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fecha: Hoy' })).toBeTruthy();
    // The chips exist only once the category tree has loaded, so their pressed state can't be read
    // earlier.
    await screen.findByRole('button', { name: 'Supermercado' });
    expect([pressed('Alimentación'), pressed('Supermercado')]).toEqual(['true', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    // Comparing the serialized text also proves that no amount, account or category key was added.
    expect(JSON.stringify(patched(seen)[0]!.body)).toBe(`{"note":"Compra","date":"${today}T18:04:09.000"}`);
  });

  it('tapping the matched subcategory first leaves it shown and still sends no category', async () => {
    const { seen } = await openEdit(marketExpense);
    // Supermercado is already shown through the name match, so this tap reports "no subcategory"
    // and leaves nothing chosen to send.
    fireEvent.click(await screen.findByRole('button', { name: 'Supermercado' }));
    expect(pressed('Supermercado')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(patched(seen)).toHaveLength(1));
    expect(patched(seen)[0]!.body).not.toHaveProperty('categoryId');
  });

  // Every row starts from Supermercado; the last column is the id expected in the body, the
  // parent's own when only a parent was tapped.
  it.each<[string, string[], string]>([
    ['tapping the parent chip sends the parent', ['Alimentación'], 'food'],
    ['choosing another subcategory sends it', ['Restaurantes'], 'dining'],
    ['choosing another parent sends it', ['Ocio'], 'leisure'],
  ])('%s', async (_, taps, categoryId) => {
    const { seen } = await openEdit(marketExpense);
    await screen.findByRole('button', { name: 'Supermercado' });
    for (const name of taps) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(patched(seen)).toHaveLength(1));
    expect(patched(seen)[0]!.body).toMatchObject({ categoryId });
  });

  it('a cleared note is sent as an empty text', async () => {
    const { seen } = await openEdit(marketExpense);
    // Three spaces trim to an empty text, which must still be sent so that the stored note is
    // cleared.
    fireEvent.change(screen.getByLabelText('NOTA (OPCIONAL)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(patched(seen)).toHaveLength(1));
    expect(patched(seen)[0]!.body).toMatchObject({ note: '' });
  });

  it.each<[string, string]>([
    ['its destination', 'Transferencia recibida'],
    ['its source', 'Transferencia enviada'],
  ])('a transfer opened from %s has no category section and keeps its zone', async (_, title) => {
    const { seen } = await openEdit(transfer, title === 'Transferencia recibida' ? 'b' : 'a');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByText('CATEGORÍA')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(patched(seen)).toHaveLength(1));
    // A transfer has no category kind, so the chips are never mounted and their query never runs.
    expect(seen.some((r) => r.path.startsWith('/categories'))).toBe(false);
    expect(patched(seen)[0]!.body).toMatchObject({ date: `${today}T10:00:00.000Z` });
  });

  it('a refused edit keeps the screen open with the service message', async () => {
    const { navigator } = await openEdit(marketExpense, 'a', () => ({
      status: 400,
      body: { message: 'La fecha está fuera del periodo editable' },
    }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect((await screen.findByRole('alert')).textContent).toBe('La fecha está fuera del periodo editable');
    expect(navigator.pop).not.toHaveBeenCalled();
    // The button must be usable again after the refusal, so that the user can correct the form and
    // retry.
    expect(screen.getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(false);
  });

  it('without the transaction handed over it shows the not-available page', async () => {
    // The extra has an account but no movement, which the screen's guard rejects before the form
    // is mounted.
    await renderScreen(<EditTransactionScreen />, { extra: { accountId: 'a' } });
    expect(screen.getByText('Página no disponible')).toBeTruthy();
  });
});
