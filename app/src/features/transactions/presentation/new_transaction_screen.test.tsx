/*
 * Exercises the new-transaction screen from key press to request body, together with the pure
 * amount and date functions behind it. The table tests fold key lists through the keypad
 * functions; the rest render the screen over faked routes, act through roles and labels, and then
 * look at the requests seen and at the navigator's calls. Shared helpers tap the keypad and choose
 * accounts, waiting until each sheet has gone before the next step. Most of the saving cases fill
 * in the amount, account and category first, because the form reports only its first failing
 * check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SeenRequest } from '../../../../test/support/fake_service';
import { NewTransactionScreen, fitDecimals } from './new_transaction_screen';
import { amountForApi, formattedDate } from './new_transaction_form';
import { accountJson, expenseTree, incomeTree, renderScreen, type Routes } from '../../../../test/support/transactions_harness';
import { applyAmountKey, applyAmountKeyWithin, type AmountKey } from '../../../shared/widgets/numeric_keypad';

/**
 * Fake answers keyed by method and path. Only the POST answer varies between tests, so it is the
 * parameter; a test needing other accounts spreads this object and overrides that one key.
 */
const routes = (post: Routes[string] = () => ({ status: 201, body: {} })): Routes => ({
  'GET /accounts': () => ({ status: 200, body: [accountJson('a', 'Banco Uno'), accountJson('b', 'Banco Dos')] }),
  'GET /categories?kind=expense': () => ({ status: 200, body: expenseTree }),
  'GET /categories?kind=income': () => ({ status: 200, body: incomeTree }),
  'POST /transactions': post,
});

/**
 * Leaves out the GETs for accounts and categories, so a count here is a count of save attempts
 * that reached the service.
 */
const posted = (seen: SeenRequest[]) => seen.filter((r) => r.method === 'POST' && r.path === '/transactions');

/**
 * Digits are found by their own text, while the comma and back keys go by their accessible names.
 * The search stays inside the keypad group so that no other button can match.
 */
function tapKeys(keys: readonly string[]) {
  const pad = screen.getByRole('group', { name: 'Teclado numérico' });
  const names: Record<string, string> = { ',': 'Coma decimal', back: 'Borrar' };
  for (const key of keys) fireEvent.click(within(pad).getByRole('button', { name: names[key] ?? key }));
}

/**
 * The row is matched by the start of its name, because the rest of it changes once an account is
 * chosen.
 */
async function pickAccount(row: 'Cuenta' | 'Origen' | 'Destino', name: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
  const sheet = await screen.findByRole('dialog', { name: 'Selecciona una cuenta' });
  fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(name) }));
  // happy-dom runs no CSS animations: end the sheet's closing slide by hand.
  fireEvent.animationEnd(sheet);
  // The sheet must be gone and the row must show the account before returning; otherwise the next
  // tap could act on a screen that doesn't yet hold the choice.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await waitFor(() => expect(screen.getByRole('button', { name: new RegExp(`^${row}`) }).textContent).toContain(name));
}

const amountShown = () => screen.getByTestId('amount-text').textContent;

describe('amount rules as the screen applies them', () => {
  // Each row gives the keys, the text they leave on screen and the text the service would get.
  // Both are checked because they can differ: comma, 5, back runs "0" → "0," → "0,5" → "0,", which
  // is sent as "0".
  it.each<[string, readonly AmountKey[], string, string]>([
    ['zero, zero stays 0', ['0', '0'], '0', '0'],
    ['zero, zero, comma, zero, five', ['0', '0', ',', '0', '5'], '0,05', '0.05'],
    ['a second comma is ignored', ['1', ',', ',', '2'], '1,2', '1.2'],
    ['back on a single digit gives 0', ['7', 'back'], '0', '0'],
    ['back keeps the comma of 0,5', [',', '5', 'back'], '0,', '0'],
    ['twelve and a half', ['1', '2', ',', '5'], '12,5', '12.5'],
  ])('%s', (_, keys, text, sent) => {
    const result = keys.reduce(applyAmountKey, '0');
    expect(result).toBe(text);
    expect(amountForApi(result)).toBe(sent);
  });

  it('the keypad edits what the screen shows', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    tapKeys(['0', '0', ',', '0', '5']);
    expect(amountShown()).toBe('0,05');
    // Three deletions undo "0,05" step by step: "0,0", "0,", then "0". The comma takes a deletion
    // of its own.
    tapKeys(['back', 'back', 'back']);
    expect(amountShown()).toBe('0');
  });
});

describe('amounts follow the decimals of their currency while typing', () => {
  // The number is how many decimals the currency allows. With 0 the comma itself is refused, so 1,
  // 5, comma, 5 gives "155"; with 3, the 9 typed after "1,125" is dropped.
  it.each<[string, readonly AmountKey[], number, string]>([
    ['a yen amount takes no comma', ['1', '5', ',', '5'], 0, '155'],
    ['a euro amount stops at two decimals', ['0', ',', '0', '0', '1'], 2, '0,00'],
    ['a dinar amount takes three', ['1', ',', '1', '2', '5', '9'], 3, '1,125'],
    ['back still works at the limit', ['1', ',', '2', '3', 'back', '4'], 2, '1,24'],
  ])('%s', (_, keys, decimals, text) => {
    expect(keys.reduce<string>((current, key) => applyAmountKeyWithin(current, key, decimals), '0')).toBe(text);
  });

  // Extra decimals are cut, not rounded, and with 0 decimals the comma goes too. A text with
  // nothing before its comma becomes "0" rather than empty.
  it.each<[string, number, string]>([
    ['12,345', 2, '12,34'],
    ['12,5', 0, '12'],
    [',5', 0, '0'],
    ['100', 0, '100'],
  ])('choosing the account cuts %j to %i decimals: %j', (text, decimals, fitted) => {
    expect(fitDecimals(text, decimals)).toBe(fitted);
  });

  it('a yen account takes whole yen from the keypad', async () => {
    const yen: Routes = { ...routes(), 'GET /accounts': () => ({ status: 200, body: [accountJson('y', 'Yenes', 'JPY')] }) };
    await renderScreen(<NewTransactionScreen />, { routes: yen });
    // Typed before any account is chosen, so the comma is still accepted. Choosing the yen account
    // then cuts "12,5" to "12", and from there the comma is ignored and the 5 is appended, giving
    // "125".
    tapKeys(['1', '2', ',', '5']);
    await pickAccount('Cuenta', 'Yenes');
    expect(amountShown()).toBe('12');
    tapKeys([',', '5']);
    expect(amountShown()).toBe('125');
  });
});

describe('formattedDate', () => {
  // Months count from 0, so this is 7 March 2025 at 18:04. Passing a fixed now keeps the expected
  // texts independent of the day the tests run.
  const now = new Date(2025, 2, 7, 18, 4, 9);
  it.each<[string, Date, string]>([
    ['today', new Date(2025, 2, 7, 0, 0), 'Hoy'],
    ['yesterday', new Date(2025, 2, 6, 23, 59), 'Ayer'],
    ['three days ago', new Date(2025, 2, 4), '4 mar 2025'],
    ['the first of January across the year', new Date(2024, 0, 1), '1 ene 2024'],
  ])('%s', (_, date, text) => {
    expect(formattedDate(date, now)).toBe(text);
  });
});

describe('NewTransactionScreen saving', () => {
  it('saving at once asks for an account first, even with the amount at 0', async () => {
    const { seen } = await renderScreen(<NewTransactionScreen />, { routes: routes() });
    // Account, category and amount are all missing here, so the message proves which check comes
    // first. Nothing may be posted when a check fails.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar gasto' }));
    expect(screen.getByRole('alert').textContent).toBe('Selecciona una cuenta');
    expect(posted(seen)).toHaveLength(0);
  });

  // Walks through the checks in their order, fixing one problem at a time: source, then
  // destination, then amount. A transfer is never asked for a category.
  it('a transfer with both accounts and 0, asks for an amount', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    fireEvent.click(screen.getByRole('button', { name: 'Transferencia' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar transferencia' }));
    expect(screen.getByRole('alert').textContent).toBe('Selecciona una cuenta');
    await pickAccount('Origen', 'Banco Uno');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar transferencia' }));
    expect(screen.getByRole('alert').textContent).toBe('Selecciona la cuenta destino');
    await pickAccount('Destino', 'Banco Dos');
    // A lone comma shows as "0,", which reads as 0 and so fails the check for an amount above 0.
    tapKeys([',']);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar transferencia' }));
    expect(screen.getByRole('alert').textContent).toBe('Ingresa un importe mayor a 0');
  });

  it('a transfer between currencies asks what was received, shows the rate and sends both amounts', async () => {
    // The second account is in dollars while the first stays in euros, which is what makes the
    // transfer ask for a received amount.
    const dollars: Routes = {
      ...routes(),
      'GET /accounts': () => ({ status: 200, body: [accountJson('a', 'Banco Uno'), accountJson('d', 'Dólares', 'USD')] }),
    };
    const { seen, navigator } = await renderScreen(<NewTransactionScreen />, { routes: dollars });
    fireEvent.click(screen.getByRole('button', { name: 'Transferencia' }));
    await pickAccount('Origen', 'Banco Uno');
    await pickAccount('Destino', 'Dólares');
    tapKeys(['1', '0', '0']);
    // Saved with the sent amount alone, to show that the received amount is required and that the
    // message names the destination's currency.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar transferencia' }));
    expect(screen.getByRole('alert').textContent).toBe('Ingresa el importe recibido en USD');

    // Tapping this row points the keypad at the received amount; the next keys must leave the sent
    // amount at "100".
    fireEvent.click(screen.getByRole('button', { name: /^Importe recibido/ }));
    tapKeys(['1', '0', '8', ',', '5']);
    expect(amountShown()).toBe('100');
    expect(screen.getByTestId('received-text').textContent).toBe('108,5');
    // 108,5 received for 100 sent is 1.085 per euro, shown with a decimal comma and all three
    // decimals, since the rate format allows two to four.
    expect(screen.getByTestId('implied-rate').textContent).toBe('1 EUR = 1,085 USD');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar transferencia' }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    const body = posted(seen)[0]!.body as Record<string, string>;
    // Comparing the key list also proves what is absent: a transfer has no category, and an empty
    // note is left out rather than sent as an empty text.
    expect(Object.keys(body)).toEqual(['type', 'accountId', 'transferAccountId', 'amount', 'receivedAmount', 'currency', 'date']);
    expect(body).toMatchObject({ accountId: 'a', transferAccountId: 'd', amount: '100', receivedAmount: '108.5', currency: 'EUR' });
  });

  // Both default accounts share a currency, so one amount is enough and the second row must not
  // appear.
  it('a transfer within one currency shows no received amount', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    fireEvent.click(screen.getByRole('button', { name: 'Transferencia' }));
    await pickAccount('Origen', 'Banco Uno');
    await pickAccount('Destino', 'Banco Dos');
    expect(screen.queryByRole('button', { name: /^Importe recibido/ })).toBeNull();
  });

  it('an expense of 12,5 in a subcategory is sent as 12.5 with the subcategory, then the screen closes', async () => {
    const { seen, navigator } = await renderScreen(<NewTransactionScreen />, { routes: routes() });
    tapKeys(['1', '2', ',', '5']);
    await pickAccount('Cuenta', 'Banco Dos');
    // Waits for the button because the categories arrive from a request; the subcategory below is
    // in the page as soon as its parent is tapped.
    fireEvent.click(await screen.findByRole('button', { name: 'Alimentación' }));
    fireEvent.click(screen.getByRole('button', { name: 'Supermercado' }));
    fireEvent.change(screen.getByLabelText('Nota'), { target: { value: '  Compra semanal  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar gasto' }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    const body = posted(seen)[0]!.body as Record<string, string>;
    // The mirror of the transfer body: a category and no destination. The note comes last and is
    // sent without its outer spaces.
    expect(Object.keys(body)).toEqual(['type', 'accountId', 'categoryId', 'amount', 'currency', 'date', 'note']);
    // The subcategory's id is sent in place of the parent's, not beside it.
    expect(body).toMatchObject({ type: 'expense', accountId: 'b', categoryId: 'market', amount: '12.5', currency: 'EUR', note: 'Compra semanal' });
    // Local time with milliseconds and neither a "Z" nor an offset at the end, so the service gets
    // the wall-clock time of the device.
    expect(body.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Outside the tour, saving only closes the screen.
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('a parent with subcategories and none chosen sends the parent; choosing one and tapping it again too', async () => {
    const { seen } = await renderScreen(<NewTransactionScreen />, { routes: routes() });
    tapKeys(['5']);
    await pickAccount('Cuenta', 'Banco Uno');
    fireEvent.click(await screen.findByRole('button', { name: 'Alimentación' }));
    const market = screen.getByRole('button', { name: 'Supermercado' });
    fireEvent.click(market);
    expect(market.getAttribute('aria-pressed')).toBe('true');
    // The second tap on the chosen subcategory takes the choice back but keeps its parent, so the
    // save falls back to the parent's id, "food".
    fireEvent.click(market);
    expect(market.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar gasto' }));
    await waitFor(() => expect(posted(seen)).toHaveLength(1));
    expect(posted(seen)[0]!.body).toMatchObject({ categoryId: 'food' });
  });

  // The two kinds have separate trees, so a category kept across the switch would belong to the
  // wrong one.
  it('switching to Ingreso clears the chosen category and shows the income tree', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    fireEvent.click(await screen.findByRole('button', { name: 'Alimentación' }));
    expect(screen.getByRole('button', { name: 'Supermercado' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ingreso' }));
    expect(await screen.findByRole('button', { name: 'Nómina' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Supermercado' })).toBeNull();
    // Going back to expenses must not bring the old choice back: the button is there but not
    // pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Gasto' }));
    const food = await screen.findByRole('button', { name: 'Alimentación' });
    expect(food.getAttribute('aria-pressed')).toBe('false');
  });

  it('physical keys 1, 2, period, 5 and Enter save 12.5; more Enters create nothing more', async () => {
    // Holds the service's answer until the test lets it go, which keeps the save in flight while
    // more Enters arrive. The promise runs its function at once, so release is already the real
    // resolver when it is called.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    const { seen, navigator } = await renderScreen(<NewTransactionScreen />, {
      routes: routes(async () => {
        await answered;
        return { status: 201, body: {} };
      }),
    });
    await pickAccount('Cuenta', 'Banco Uno');
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    const user = userEvent.setup();
    // The period of a physical keyboard is taken as the decimal comma, so the screen shows "12,5".
    await user.keyboard('12.5');
    expect(amountShown()).toBe('12,5');
    // The first Enter starts the save and the second arrives while it is unanswered. The disabled
    // button confirms that the save is still running.
    await user.keyboard('{Enter}{Enter}');
    expect(screen.getByRole('button', { name: 'Guardar gasto' }).hasAttribute('disabled')).toBe(true);
    release();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // One more Enter after the save has finished. The navigator is a fake, so the screen is still
    // mounted and could react; the count must stay at one.
    await user.keyboard('{Enter}');
    expect(posted(seen)).toHaveLength(1);
    expect(posted(seen)[0]!.body).toMatchObject({ amount: '12.5', categoryId: 'leisure' });
  });

  it('the account sheet takes the focus on the account chosen for the row', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    await pickAccount('Cuenta', 'Banco Dos');
    fireEvent.click(screen.getByRole('button', { name: /^Cuenta/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Selecciona una cuenta' });
    // Waits, since the focus may move only after the dialog has appeared. The next check makes
    // sure it is the sheet's own entry and not the row behind it, which shows the same name.
    await waitFor(() => expect(document.activeElement?.textContent).toContain('Banco Dos'));
    expect(sheet.contains(document.activeElement)).toBe(true);
  });

  it('keys typed into the note belong to the note', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    const user = userEvent.setup();
    // The text includes a digit on purpose: if the screen's key handling also took it, the amount
    // would become "2".
    await user.type(screen.getByLabelText('Nota'), 'Pan 2');
    expect(amountShown()).toBe('0');
    expect((screen.getByLabelText('Nota') as HTMLInputElement).value).toBe('Pan 2');
  });

  // After a refusal the user must be able to correct and retry: the service's own message is
  // shown, the amount and category stay, the button is enabled again and the screen remains open.
  it('a refusal shows the service message and keeps everything typed', async () => {
    const { navigator } = await renderScreen(<NewTransactionScreen />, {
      routes: routes(() => ({ status: 400, body: { message: 'La cuenta no existe' } })),
    });
    tapKeys(['9']);
    await pickAccount('Cuenta', 'Banco Uno');
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar gasto' }));
    expect((await screen.findByRole('alert')).textContent).toBe('La cuenta no existe');
    expect(amountShown()).toBe('9');
    expect(screen.getByRole('button', { name: 'Ocio' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Guardar gasto' }).hasAttribute('disabled')).toBe(false);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // During this step of the tour there is no plain return: a successful save goes to "/home" and
  // moves the tour on to "celebrating".
  it('the first transaction of the tour leads home instead of closing', async () => {
    const { container, navigator } = await renderScreen(<NewTransactionScreen />, {
      routes: routes(),
      tour: 'addFirstTransaction',
    });
    tapKeys(['3']);
    await pickAccount('Cuenta', 'Banco Uno');
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar gasto' }));
    await waitFor(() => expect(navigator.go).toHaveBeenCalledWith('/home'));
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(container.onboardingTour.step).toBe('celebrating');
  });

  it('a picked day replaces the date at local midnight', async () => {
    const { seen } = await renderScreen(<NewTransactionScreen />, { routes: routes() });
    const input = screen.getByTestId('date-input') as HTMLInputElement;
    const yesterday = new Date(Date.now() - 86_400_000);
    // Built from local date parts because the date input holds a local day; toISOString would give
    // the UTC day, which near midnight can be a different one.
    const value = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    act(() => {
      fireEvent.change(input, { target: { value } });
    });
    expect(screen.getByRole('button', { name: 'Fecha: Ayer' })).toBeTruthy();
    tapKeys(['4']);
    await pickAccount('Cuenta', 'Banco Uno');
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar gasto' }));
    await waitFor(() => expect(posted(seen)).toHaveLength(1));
    // The time of day the form opened with is gone: picking a day sets the time to 00:00 local,
    // again with no offset.
    expect((posted(seen)[0]!.body as { date: string }).date).toBe(`${value}T00:00:00.000`);
  });

  it('warns that a day before last month will be locked once saved', async () => {
    await renderScreen(<NewTransactionScreen />, { routes: routes() });
    const note = 'Los movimientos de antes del mes pasado quedan bloqueados: no se podrán editar ni eliminar.';
    // The form starts on today, so the warning must be absent until an older day is picked.
    expect(screen.queryByText(note)).toBeNull();
    const now = new Date();
    // Two months back is before last month whatever today is. A negative month rolls into the
    // previous year (January gives November), and day 10 exists in every month, so the date can't
    // spill into the next one.
    const old = new Date(now.getFullYear(), now.getMonth() - 2, 10);
    const value = `${old.getFullYear()}-${String(old.getMonth() + 1).padStart(2, '0')}-10`;
    act(() => {
      fireEvent.change(screen.getByTestId('date-input'), { target: { value } });
    });
    expect(screen.getByText(note)).toBeTruthy();
  });
});
