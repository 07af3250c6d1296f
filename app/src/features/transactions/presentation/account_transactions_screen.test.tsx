/*
 * Renders the account screen against canned answers keyed by method and full path, then checks
 * what the rows show, which ones open the edit screen and what a deletion sends. The movements are
 * plain JSON objects built from one another by spreading, with dates worked out from today because
 * the editing lock depends on a movement's age. Tests wait for a row's text before looking rows
 * up, since the list arrives asynchronously. The deletion tests share one helper that stops at the
 * open question, so each test gives its own answer and then inspects the recorded requests or the
 * row.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { SeenRequest } from '../../../../test/support/fake_service';
import { formatShortDate } from '../../../core/utils/date_format';
import { formatIsoLocal } from '../data/iso_date_time';
import { Transaction } from '../data/transaction_models';
import { transactionsByAccountProvider, transactionsKeys } from '../providers/transactions_providers';
import { AccountTransactionsScreen } from './account_transactions_screen';
import { deleteQuestion } from './transaction_tile';
import { accountJson, renderScreen, type Routes } from '../../../../test/support/transactions_harness';

/**
 * Read once, so the three dates below are relative to the same instant.
 */
const now = new Date();
const thisMonth = formatIsoLocal(new Date(now.getFullYear(), now.getMonth(), 1, 9, 30)).slice(0, 19);
/**
 * The Date constructor carries a negative month into the year before: in January, month 0 - 1
 * gives 20 December. Days 20 and 10 exist in every month, so neither date can spill into the next
 * one.
 */
const lastMonth = formatIsoLocal(new Date(now.getFullYear(), now.getMonth() - 1, 20, 12)).slice(0, 19);
const twoMonthsAgo = formatIsoLocal(new Date(now.getFullYear(), now.getMonth() - 2, 10, 12)).slice(0, 19);

const bank = accountJson('a', 'Banco Uno');
const savings = accountJson('b', 'Ahorro');

/**
 * The base of the other movements: a field they don't override, such as the currency or the source
 * account, comes from here. It is served in the lists of both accounts.
 */
const transfer = {
  id: 't-transfer',
  type: 'transfer',
  amount: '50.00',
  currency: 'EUR',
  date: thisMonth,
  note: null,
  category: null,
  account: { id: 'a', name: 'Banco Uno' },
  transferAccount: { id: 'b', name: 'Ahorro' },
};
const income = {
  ...transfer,
  id: 't-income',
  type: 'income',
  amount: '1200.00',
  note: 'Marzo',
  category: { id: 'salary', name: 'Nómina', icon: 'salary' },
  transferAccount: null,
};
/**
 * Spread from the income, so it keeps the null transfer account. The empty note, unlike a null
 * one, checks that a blank string draws no line either.
 */
const oldExpense = { ...income, id: 't-old', type: 'expense', amount: '30', note: '', date: twoMonthsAgo, category: { id: 'leisure', name: 'Ocio', icon: null } };
/**
 * Differs from the older expense only in id and date. Both rows read "Ocio", so tests tell them
 * apart by their formatted date.
 */
const lastMonthExpense = { ...oldExpense, id: 't-last', date: lastMonth };
/**
 * The amount is the gap between the balances: 100 - 80.5 = 19.5. The row is expected to show the
 * balances and not this figure.
 */
const adjustment = {
  ...transfer,
  id: 't-adjust',
  type: 'adjustment',
  amount: '19.5',
  transferAccount: null,
  previousBalance: '100',
  newBalance: '80.5',
  reason: 'Cuadre de caja',
};

/**
 * A null next cursor makes this the only page. Called with no arguments, it answers an empty list.
 */
const page = (...data: unknown[]) => ({ status: 200, body: { data, total: null, page: 1, limit: 50, nextCursor: null, totals: null } });

/**
 * The keys spell out the query as the repository writes it, filter first and then the limit,
 * without totals. Entries in `extra` are spread last, so a test can replace a default answer by
 * repeating its key.
 */
function routes(extra: Routes = {}): Routes {
  return {
    'GET /transactions?accountId=a&limit=50': () => page(transfer, income, lastMonthExpense, oldExpense, adjustment),
    'GET /transactions?accountId=b&limit=50': () => page(transfer),
    ...extra,
  };
}

// The movements' rows (the list also ends with a row of its own).
const rows = () => screen.getAllByRole('listitem').filter((r) => r.classList.contains('tx-tile'));
/**
 * Gives the first row containing the text. The `!` hides an undefined result, so call it only once
 * the row is known to be drawn.
 */
const rowOf = (text: string) => rows().find((r) => r.textContent?.includes(text))!;
/**
 * The closing `&` ends the id, so that "a" doesn't also match a longer id beginning with "a". It
 * relies on another parameter following the account.
 */
const gets = (seen: SeenRequest[], id: string) => seen.filter((r) => r.method === 'GET' && r.path.includes(`accountId=${id}&`));

describe('AccountTransactionsScreen', () => {
  it('shows the account in its header and its transactions in the order received', async () => {
    await renderScreen(<AccountTransactionsScreen />, { routes: routes(), extra: bank });
    expect(screen.getByRole('heading', { name: 'Banco Uno' })).toBeTruthy();
    await screen.findByText('Hacia Ahorro');
    // Adjustments carry their title under a class of their own, so the selector accepts either
    // class to read one caption per row.
    expect(rows().map((r) => r.querySelector('.tx-tile__label, .tx-tile__adjust-title')?.textContent)).toEqual([
      'Hacia Ahorro',
      'Nómina',
      'Ocio',
      'Ocio',
      'Ajuste de saldo',
    ]);
  });

  // The same JSON is read from both ends: the viewing account alone decides the label, the sign
  // and the colour.
  it.each<[string, string, string, string, string]>([
    ['the source', 'a', 'Hacia Ahorro', '-50,00', 'tx-tile__amount--out'],
    ['the destination', 'b', 'Desde Banco Uno', '+50,00', 'tx-tile__amount--in'],
  ])('a transfer of 50 seen from %s', async (_, accountId, label, amount, colour) => {
    await renderScreen(<AccountTransactionsScreen />, { routes: routes(), extra: accountId === 'a' ? bank : savings });
    const row = rowOf(await screen.findByText(label).then((el) => el.textContent!));
    const figure = within(row).getByText(amount);
    expect(figure.className).toContain(colour);
  });

  it('an income shows its note under the label; an empty note shows no line', async () => {
    await renderScreen(<AccountTransactionsScreen />, { routes: routes(), extra: bank });
    await screen.findByText('Nómina');
    expect(within(rowOf('Nómina')).getByText('Marzo')).toBeTruthy();
    expect(within(rowOf('Nómina')).getByText('+1.200,00')).toBeTruthy();
    expect(rowOf(formatShortDate(lastMonth)).querySelector('.tx-tile__note')).toBeNull();
  });

  it('the adjustment row shows both balances and its reason, with no padlock and no amount', async () => {
    await renderScreen(<AccountTransactionsScreen />, { routes: routes(), extra: bank });
    const row = (await screen.findByTestId('adjustment-row')) as HTMLElement;
    expect(within(row).getByText('100,00 → 80,50 EUR')).toBeTruthy();
    expect(within(row).getByText('Cuadre de caja')).toBeTruthy();
    expect(within(row).queryByRole('img', { name: 'Bloqueada' })).toBeNull();
    expect(row.querySelector('.tx-tile__amount')).toBeNull();
  });

  it('a transaction of last month opens the edit screen; one of two months ago has a padlock and opens nothing', async () => {
    const { navigator } = await renderScreen(<AccountTransactionsScreen />, { routes: routes(), extra: bank });
    await screen.findByText('Nómina');
    const old = rowOf(formatShortDate(twoMonthsAgo));
    expect(within(old).getByRole('img', { name: 'Bloqueada' })).toBeTruthy();
    expect(within(old).queryByRole('button')).toBeNull();
    // The click goes to the row element itself because a locked row has no button. The check that
    // nothing was pushed must precede the click on the recent row, which does push.
    fireEvent.click(old.querySelector('.tx-tile__row')!);
    expect(navigator.push).not.toHaveBeenCalled();

    const recent = rowOf(formatShortDate(lastMonth));
    expect(within(recent).queryByRole('img', { name: 'Bloqueada' })).toBeNull();
    fireEvent.click(within(recent).getByRole('button'));
    // The matcher compares by structure, so a second Transaction parsed from the same JSON equals
    // the one the screen passes.
    expect(navigator.push).toHaveBeenCalledWith('/transactions/t-last/edit', {
      tx: Transaction.fromJson(lastMonthExpense),
      accountId: 'a',
    });
  });

  it.each<[string, string]>([
    ['loading fails', 'No se pudieron cargar'],
    ['the page is empty', 'Sin movimientos en esta cuenta'],
  ])('when %s it says so', async (what, line) => {
    const answer = what === 'loading fails' ? () => ({ status: 500, body: { message: 'x' } }) : () => page();
    await renderScreen(<AccountTransactionsScreen />, {
      routes: { 'GET /transactions?accountId=a&limit=50': answer },
      extra: bank,
    });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('deleting a transaction', () => {
  // The last case feeds an amount that is not a number, which must read as 0,00 instead of
  // breaking the question. Only transfers speak of two accounts.
  it.each<[string, Record<string, unknown>, string]>([
    ['a transfer reads transferencia', transfer, '¿Eliminar transferencia de 50,00 EUR? Los saldos de las dos cuentas se restaurarán.'],
    ['an income reads ingreso', income, '¿Eliminar ingreso de 1.200,00 EUR? El saldo de la cuenta se restaurará.'],
    ['an expense reads gasto', { ...income, type: 'expense' }, '¿Eliminar gasto de 1.200,00 EUR? El saldo de la cuenta se restaurará.'],
    ['an unreadable amount counts as 0', { ...transfer, amount: 'n/a' }, '¿Eliminar transferencia de 0,00 EUR? Los saldos de las dos cuentas se restaurarán.'],
  ])('the question: %s', (_, json, text) => {
    expect(deleteQuestion(Transaction.fromJson(json))).toBe(text);
  });

  // Opens the question with the Delete key on the row's button and returns the dialog, still
  // unanswered, along with what the render gave. The label must belong to a row that has a button.
  async function askToDelete(label: string, extraRoutes: Routes = {}) {
    const shown = await renderScreen(<AccountTransactionsScreen />, { routes: routes(extraRoutes), extra: bank });
    await screen.findByText(label);
    fireEvent.keyDown(within(rowOf(label)).getByRole('button'), { key: 'Delete' });
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar transacción' });
    return { ...shown, dialog };
  }

  it('confirming deletes the transfer and refreshes the lists of both accounts', async () => {
    const { dialog, seen, container } = await askToDelete('Hacia Ahorro', {
      'DELETE /transactions/t-transfer': () => ({ status: 204 }),
      'GET /transactions?accountId=b&limit=50': () => page(),
    });
    // Puts the other account's list in the cache with no component watching it, as if it had been
    // visited earlier.
    await container.queryClient.fetchInfiniteQuery(transactionsByAccountProvider(container, 'b'));
    expect(within(dialog).getByText(deleteQuestion(Transaction.fromJson(transfer)))).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(seen.some((r) => r.method === 'DELETE' && r.path === '/transactions/t-transfer')).toBe(true));
    // One read when the screen opened and one after the deletion: the mounted list refetches at
    // once.
    await waitFor(() => expect(gets(seen, 'a')).toHaveLength(2));
    // Nobody observes this list, so invalidating it only marks it stale; the mark stays until
    // something reads it again.
    expect(container.queryClient.getQueryState(transactionsKeys.byAccount('b'))?.isInvalidated).toBe(true);
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ['Cancelar', (dialog) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }))],
    ['Escape', (dialog) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
  ])('answering no with %s keeps the row and deletes nothing', async (_, answerNo) => {
    const { dialog, seen } = await askToDelete('Nómina');
    answerNo(dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen.some((r) => r.method === 'DELETE')).toBe(false);
    expect(rowOf('Nómina')).toBeTruthy();
  });

  it('a confirmed deletion is sent even when the page is left while the row folds away', async () => {
    const { dialog, seen, view } = await askToDelete('Nómina', {
      'DELETE /transactions/t-income': () => ({ status: 204 }),
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // Unmounts straight after the answer, before any folding can finish, so the request must not
    // depend on the row still being on the page.
    view.unmount();
    await waitFor(() => expect(seen.some((r) => r.method === 'DELETE' && r.path === '/transactions/t-income')).toBe(true));
  });

  it('a refused deletion brings the row back and says why', async () => {
    const { dialog } = await askToDelete('Nómina', {
      'DELETE /transactions/t-income': () => ({ status: 409, body: { message: 'Esta transacción ya no se puede eliminar' } }),
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Esta transacción ya no se puede eliminar')).toBeTruthy();
    expect(within(rowOf('Nómina')).getByRole('button')).toBeTruthy();
    // The row is looked up afresh and must have its height back, since one left folded would be in
    // the document yet invisible.
    expect(rowOf('Nómina').style.height).not.toBe('0px');
  });
});
