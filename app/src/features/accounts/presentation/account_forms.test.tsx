/*
 * Drives the add, edit and balance-adjustment screens as a user would, finding fields and buttons
 * by their Spanish labels. `renderScreen` gets a handler that plays the service and `pushes`,
 * which plays the pages a screen opens and the value they come back with. The tests then look at
 * the alert on screen, the requests recorded in `seen` and the calls made on the navigator.
 * Requests are compared without the GETs, so an empty list means that nothing was changed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Country, CurrencyOption } from '../../reference_data/data/reference_data_models';
import { AddAccountScreen } from './add_account_screen';
import { AdjustBalanceScreen } from './adjust_balance_screen';
import { EditAccountScreen } from './edit_account_screen';
import { renderScreen, type Handler } from '../../../../test/support/accounts_harness';

/**
 * Carries a currency code but no symbol, which decides how the form shows the currency it fills in
 * from the country.
 */
const spain: Country = { code: 'ES', name: 'España', flagEmoji: '🇪🇸', currencyCode: 'EUR' };
const usd: CurrencyOption = { code: 'USD', symbol: '$', name: 'Dólar estadounidense' };

/**
 * The body is spread last, so what was sent wins over these defaults. An edit body has no id, so
 * its answer comes back as "n1" whatever account was edited.
 */
const created = (body: unknown) => ({
  id: 'n1', name: 'Cuenta', type: 'bank', currency: 'EUR', isLiability: false, currentBalance: '0', ...(body as object),
});

/** Answers every change with the account it describes; the created or changed one is echoed back. */
const echo: Handler = (req) =>
  req.method === 'GET' ? { status: 200, body: [] } : { status: req.method === 'POST' ? 201 : 200, body: created(req.body) };

/**
 * Replaces the whole text in one change event, like a paste, rather than key by key.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));
const changes = <R extends { method: string }>(seen: R[]) => seen.filter((r) => r.method !== 'GET');

/**
 * Without `pushes` no opened page has a prepared answer, and without a handler every change
 * succeeds through `echo`.
 */
async function addForm(pushes: Record<string, () => unknown> = {}, handler: Handler = echo) {
  return renderScreen(<AddAccountScreen />, { handler, pushes });
}

describe('AddAccountScreen', () => {
  // The first row leaves both name and currency missing, which fixes the order of the checks: the
  // name's message has to win.
  it.each<[string, () => void, string]>([
    ['nothing typed: the name check comes first', () => {}, 'Ponle un nombre a la cuenta'],
    ['a blank name', () => type('NOMBRE', '   '), 'Ponle un nombre a la cuenta'],
    ['a name but no currency', () => type('NOMBRE', 'Caja'), 'Selecciona una moneda'],
  ])('%s', async (_, fill, message) => {
    const { seen } = await addForm();
    fill();
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The alert alone would not prove that the form stopped in time; the empty list shows that no
    // change went out.
    expect(changes(seen)).toEqual([]);
  });

  // A radio group is entered with one Tab, so just the chosen radio has `tabIndex` 0 and the
  // arrows do the rest.
  it('the type choices are one Tab stop; the arrow keys move the choice and the focus, wrapping', async () => {
    await addForm();
    const radio = (name: string) => screen.getByRole('radio', { name });
    const tabStops = () => screen.getAllByRole('radio').filter((r) => r.tabIndex === 0).map((r) => r.textContent);
    expect(tabStops()).toEqual(['Banco']);
    radio('Banco').focus();
    // Banco is the first choice, so going left wraps round to the last one, Cripto.
    fireEvent.keyDown(radio('Banco'), { key: 'ArrowLeft' });
    expect(radio('Cripto').getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(radio('Cripto'));
    // Right from the last choice wraps to Banco, and Down then moves forward as Right does, ending
    // on Efectivo, the second choice.
    fireEvent.keyDown(radio('Cripto'), { key: 'ArrowRight' });
    fireEvent.keyDown(radio('Banco'), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(radio('Efectivo'));
    expect(tabStops()).toEqual(['Efectivo']);
    fireEvent.keyDown(radio('Efectivo'), { key: 'End' });
    expect(radio('Cripto').getAttribute('aria-checked')).toBe('true');
  });

  it('a card marked as owing without the amount is refused before anything is sent', async () => {
    // The key is the path the form opens for the currency, and the function gives what that page
    // returns.
    const { seen } = await addForm({ '/accounts-tab/new/currency': () => usd });
    type('NOMBRE', 'Visa');
    fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
    type('LÍMITE DE CRÉDITO', '1300');
    // Turning the switch on says that money is owed, which makes the debt amount required; it is
    // left empty here.
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    // The picked currency arrives asynchronously. Pressing OK before it shows could bring up the
    // missing-currency message instead of the one under test.
    await screen.findByText('USD · $');
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe('Ingresa cuánto debes hoy en esta tarjeta');
    expect(changes(seen)).toEqual([]);
  });

  // The switch stays off here, so the missing limit is the one thing left to complain about.
  it('a card without a limit is refused before anything is sent', async () => {
    const { seen } = await addForm({ '/accounts-tab/new/currency': () => usd });
    type('NOMBRE', 'Visa');
    fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    await screen.findByText('USD · $');
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe('Ingresa el límite de crédito de la tarjeta');
    expect(changes(seen)).toEqual([]);
  });

  // Each row gives a title, the steps on the form and the exact body expected. The name and
  // currency are filled in by the shared test function, so the rows differ in type and amounts.
  it.each<[string, () => void, Record<string, string>]>([
    ['a cash account with the balance untouched', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Efectivo' }));
    }, { name: 'Mi cuenta', type: 'cash', currency: 'USD', currentBalance: '0', icon: 'bank', color: '#3d9170' }],
    ['a bank account with an emptied balance', () => {
      // A blank balance counts as zero and is not refused.
      type('SALDO INICIAL', '  ');
    }, { name: 'Mi cuenta', type: 'bank', currency: 'USD', currentBalance: '0', icon: 'bank', color: '#3d9170' }],
    ['a balance typed with a decimal comma goes out with a point', () => {
      // Outer blanks go and the comma becomes a point, but the amount is not padded: "12.5", not
      // "12.50".
      type('SALDO INICIAL', ' 12,5 ');
    }, { name: 'Mi cuenta', type: 'bank', currency: 'USD', currentBalance: '12.5', icon: 'bank', color: '#3d9170' }],
    ['a card limit and debt typed with commas go out with points', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      type('LÍMITE DE CRÉDITO', '1300,50');
      fireEvent.click(screen.getByRole('switch'));
      // The debt travels as `currentBalance` and stays positive, "250.25"; no minus sign marks it
      // as owed.
      type('CUÁNTO DEBES HOY EN ESTA TARJETA', '250,25');
    }, { name: 'Mi cuenta', type: 'credit_card', currency: 'USD', currentBalance: '250.25', icon: 'bank', color: '#3d9170', creditLimit: '1300.50' }],
    ['a card with the switch off', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      // With the switch off nothing is owed, so the balance goes out as "0" next to the trimmed
      // limit.
      type('LÍMITE DE CRÉDITO', ' 1300 ');
    }, { name: 'Mi cuenta', type: 'credit_card', currency: 'USD', currentBalance: '0', icon: 'bank', color: '#3d9170', creditLimit: '1300' }],
    ['a card with 250 owed', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      type('LÍMITE DE CRÉDITO', '1300');
      fireEvent.click(screen.getByRole('switch'));
      type('CUÁNTO DEBES HOY EN ESTA TARJETA', '250');
    }, { name: 'Mi cuenta', type: 'credit_card', currency: 'USD', currentBalance: '250', icon: 'bank', color: '#3d9170', creditLimit: '1300' }],
    ['a balance grouped the Spanish way', () => {
      // The point groups thousands and the comma marks the decimals, so "1.234,56" is read as
      // "1234.56".
      type('SALDO INICIAL', '1.234,56');
    }, { name: 'Mi cuenta', type: 'bank', currency: 'USD', currentBalance: '1234.56', icon: 'bank', color: '#3d9170' }],
    ['an overdrawn bank balance grouped with blanks', () => {
      // Blanks between digit groups are dropped too, and the minus survives, because an account
      // may be overdrawn.
      type('SALDO INICIAL', ' -1 234,56 ');
    }, { name: 'Mi cuenta', type: 'bank', currency: 'USD', currentBalance: '-1234.56', icon: 'bank', color: '#3d9170' }],
    ['a card limit of 3.000,00', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      // Typed zeros are kept: "3.000,00" becomes "3000.00", not "3000".
      type('LÍMITE DE CRÉDITO', '3.000,00');
    }, { name: 'Mi cuenta', type: 'credit_card', currency: 'USD', currentBalance: '0', icon: 'bank', color: '#3d9170', creditLimit: '3000.00' }],
    ['a card turned back into a bank sends no limit', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      type('LÍMITE DE CRÉDITO', '1300');
      // The limit was typed while the card was chosen. What counts is the type at the time of
      // saving, so no `creditLimit` key may be left in the body.
      fireEvent.click(screen.getByRole('radio', { name: 'Banco' }));
    }, { name: 'Mi cuenta', type: 'bank', currency: 'USD', currentBalance: '0', icon: 'bank', color: '#3d9170' }],
  ])('%s', async (_, fill, body) => {
    const { seen, navigator } = await addForm({ '/accounts-tab/new/currency': () => usd });
    // The blanks around the name are there to be trimmed; the expected bodies hold "Mi cuenta".
    type('NOMBRE', '  Mi cuenta ');
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    await screen.findByText('USD · $');
    // The row's steps run after the currency is set, so its amounts meet the two decimals of USD.
    fill();
    ok();
    // Closing the page is the last step of a save, so once `pop` was called the request is already
    // in `seen`.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    const sent = changes(seen);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/accounts' });
    expect(sent[0]!.body).toStrictEqual(body);
    // `toStrictEqual` ignores the order of keys, so the order is compared separately. It follows
    // `CreateAccountInput.toJson`, where `creditLimit` comes last.
    expect(Object.keys(sent[0]!.body as object)).toEqual(Object.keys(body));
  });

  // JavaScript's `Number` would take "1e3" as 1000 and "0x10" as 16, so these rows make sure that
  // the form reads amounts by stricter rules. The field names differ in the messages, which shows
  // that the right input is blamed.
  it.each<[string, () => void, string]>([
    ['a balance in exponent form', () => type('SALDO INICIAL', '1e3'), 'El saldo inicial no es un importe válido'],
    ['a balance with two commas', () => type('SALDO INICIAL', '1,234,5'), 'El saldo inicial no es un importe válido'],
    ['a balance with more decimals than the currency', () => type('SALDO INICIAL', '12,345'), 'El saldo inicial no es un importe válido'],
    ['a card limit in hexadecimal', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      type('LÍMITE DE CRÉDITO', '0x10');
    }, 'El límite de crédito no es un importe válido'],
    ['a card debt that is a word', () => {
      fireEvent.click(screen.getByRole('radio', { name: 'Tarjeta' }));
      type('LÍMITE DE CRÉDITO', '1300');
      fireEvent.click(screen.getByRole('switch'));
      type('CUÁNTO DEBES HOY EN ESTA TARJETA', 'mucho');
    }, 'La deuda actual no es un importe válido'],
  ])('%s is refused with the field\'s message before anything is sent', async (_, fill, message) => {
    const { seen } = await addForm({ '/accounts-tab/new/currency': () => usd });
    type('NOMBRE', 'Mi cuenta');
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    await screen.findByText('USD · $');
    // The text arrives in a single change from an empty field, so "12,345" gets past the limit on
    // typing and has to be caught by the check on saving.
    fill();
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(changes(seen)).toEqual([]);
  });

  it('the opening balance takes no key past the decimals of the chosen currency', async () => {
    await addForm({ '/accounts-tab/new/currency': () => usd });
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    await screen.findByText('USD · $');
    const field = screen.getByLabelText('SALDO INICIAL') as HTMLInputElement;
    // Each text is judged against what the field already holds. The first five are accepted,
    // including "12," with no decimal yet; the sixth would add a third decimal and is dropped.
    for (const text of ['1', '12', '12,', '12,3', '12,34', '12,345']) type('SALDO INICIAL', text);
    expect(field.value).toBe('12,34');
  });

  it('choosing Spain first fills the currency; a currency chosen first is kept', async () => {
    await addForm({ '/accounts-tab/new/country': () => spain, '/accounts-tab/new/currency': () => usd });
    fireEvent.click(screen.getByRole('button', { name: /País/ }));
    await screen.findByText('🇪🇸 España');
    // The country brings just the code EUR, so the code also stands where the symbol would be.
    expect(screen.getByText('EUR · EUR')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    await screen.findByText('USD · $');
    // Spain is picked a second time, now after USD was chosen by hand; the country's currency must
    // not replace that choice.
    fireEvent.click(screen.getByRole('button', { name: /País/ }));
    await screen.findByText('🇪🇸 España');
    expect(screen.getByText('USD · $')).toBeTruthy();
  });

  it('opens the pickers with the code chosen so far and keeps it when they come back empty', async () => {
    // No answer is prepared for the currency page, so it comes back empty, as when the user leaves
    // it without choosing.
    const { navigator } = await addForm({ '/accounts-tab/new/country': () => spain });
    fireEvent.click(screen.getByRole('button', { name: /País/ }));
    await screen.findByText('🇪🇸 España');
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    // Lets the pending answer of the currency page settle before the calls are compared.
    await act(async () => {});
    // The second argument is the code chosen so far: nothing for the first country choice, then
    // EUR, which came with Spain.
    expect(navigator.push.mock.calls).toEqual([
      ['/accounts-tab/new/country', undefined],
      ['/accounts-tab/new/currency', 'EUR'],
    ]);
    expect(screen.getByText('EUR · EUR')).toBeTruthy();
  });

  it('pressing done twice quickly creates one account; a refusal shows the service message and keeps the input', async () => {
    // Holds the resolver of the pending POST, so the test decides when the service answers and can
    // look at the form while it waits.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    const handler: Handler = (req) =>
      req.method === 'GET' ? { status: 200, body: [] } : new Promise((resolve) => (answer = resolve));
    const { seen } = await addForm({ '/accounts-tab/new/currency': () => usd }, handler);
    type('NOMBRE', 'Caja');
    fireEvent.click(screen.getByRole('button', { name: /Moneda/ }));
    await screen.findByText('USD · $');
    type('SALDO INICIAL', '1.000,5');
    const balance = screen.getByLabelText('SALDO INICIAL');
    // Both key presses come without a wait between them, so the second arrives while the first
    // save is still under way.
    fireEvent.keyDown(balance, { key: 'Enter' });
    fireEvent.keyDown(balance, { key: 'Enter' });
    await waitFor(() => expect(changes(seen)).toHaveLength(1));
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
    // The service sends its message as a list, and the alert shows the text inside it.
    await act(async () => answer({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: ['El saldo debe ser un número decimal con punto, por ejemplo 1234.50'] } }));
    expect((await screen.findByRole('alert')).textContent).toBe('El saldo debe ser un número decimal con punto, por ejemplo 1234.50');
    // The field keeps "1.000,5" as typed, not the "1000.5" meant for the service, so the user can
    // correct it and press OK again.
    expect((balance as HTMLInputElement).value).toBe('1.000,5');
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(false);
    expect(changes(seen)).toHaveLength(1);
  });
});

/**
 * Passed to the screens as the account to edit. Its colour is in upper case on purpose: reading
 * and rewriting it gives "#d1453b", the form the service stores.
 */
const card = {
  id: 'c1', name: 'Visa', type: 'credit_card', isLiability: true, currency: 'EUR', currentBalance: '250.00',
  icon: 'card', color: '#D1453B', creditLimit: '1300.00', creditUtilizationPercent: 19, availableCredit: '1050.00',
};

describe('EditAccountScreen', () => {
  it.each<[string, string, Record<string, string>]>([
    ['a changed limit is sent', ' 2000 ', { name: 'Visa Oro', icon: 'card', color: '#d1453b', creditLimit: '2000' }],
    ['a limit with a decimal comma is sent with a point', '2000,5', { name: 'Visa Oro', icon: 'card', color: '#d1453b', creditLimit: '2000.5' }],
  ])('%s', async (_, limit, body) => {
    // `extra` is the account handed over by the page that opened this one.
    const { seen, navigator } = await renderScreen(<EditAccountScreen />, { handler: echo, extra: card });
    expect(screen.getByText(/Tipo: /).textContent).toBe('Tipo: Tarjeta de crédito  ·  Moneda: EUR');
    type('NOMBRE', ' Visa Oro ');
    type('LÍMITE DE CRÉDITO', limit);
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(changes(seen)[0]).toMatchObject({ method: 'PATCH', path: '/accounts/c1' });
    // The body has no type or currency, since an edit cannot change them.
    expect(changes(seen)[0]!.body).toStrictEqual(body);
  });

  it('refuses to clear a card\'s limit instead of closing as if it were saved', async () => {
    const { seen, navigator } = await renderScreen(<EditAccountScreen />, { handler: echo, extra: card });
    // `UpdateAccountInput` leaves out a limit that is `undefined`, so a cleared limit could not be
    // told from an untouched one. The form therefore refuses it.
    type('LÍMITE DE CRÉDITO', '  ');
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe('Ingresa el límite de crédito de la tarjeta');
    expect(changes(seen)).toEqual([]);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('stays busy after a successful save while the page closes, so a second OK sends nothing', async () => {
    const { seen, navigator } = await renderScreen(<EditAccountScreen />, { handler: echo, extra: card });
    ok();
    // `pop` is a recorded call here and the form stays on screen, which makes it possible to press
    // OK again during the closing.
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
    ok();
    // Gives a wrongly sent second request the time to appear before the count.
    await act(async () => {});
    expect(changes(seen)).toHaveLength(1);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty name; a bank account has no limit field and starts from the default look', async () => {
    // "verde" is not a "#" colour and there is no icon, so the form falls back to the default
    // green and the bank icon seen in the body below.
    const bank = { id: 'b1', name: 'Ibercaja', type: 'bank', isLiability: false, currency: 'EUR', currentBalance: '1', color: 'verde' };
    const { seen, navigator } = await renderScreen(<EditAccountScreen />, { handler: echo, extra: bank });
    expect(screen.queryByLabelText('LÍMITE DE CRÉDITO')).toBeNull();
    type('NOMBRE', ' ');
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe('El nombre no puede estar vacío');
    type('NOMBRE', 'Ibercaja');
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(changes(seen)[0]!.body).toStrictEqual({ name: 'Ibercaja', icon: 'bank', color: '#3d9170' });
  });

  it('opens the adjustment with the latest copy of the account', async () => {
    const adjusted = { ...card, currentBalance: '300.00' };
    const { navigator } = await renderScreen(<EditAccountScreen />, {
      handler: echo,
      extra: card,
      pushes: { '/accounts-tab/c1/adjust-balance': () => adjusted },
    });
    const adjust = screen.getByRole('button', { name: 'Ajustar saldo actual' });
    fireEvent.click(adjust);
    // Waits until the opened page has returned the adjusted account; the second click must start
    // from that one.
    await act(async () => {});
    fireEvent.click(adjust);
    await act(async () => {});
    // The second argument of each call is the account passed on: first the original with 250.00,
    // then the returned copy with 300.00.
    expect(navigator.push.mock.calls.map((call) => (call[1] as typeof card).currentBalance)).toEqual(['250.00', '300.00']);
  });

  it('without a passed account says the page is not available', async () => {
    // Just the path is given, as when the address is opened directly, so there is no account to
    // fill the form with.
    await renderScreen(<EditAccountScreen />, { pathname: '/accounts-tab/c1/edit' });
    expect(screen.getByRole('heading', { name: 'Página no disponible' })).toBeTruthy();
  });
});

describe('AdjustBalanceScreen', () => {
  // One decimal is enough to tell the two ways of showing it apart: formatted as money it is
  // padded and grouped, in the input it is not.
  const bank = { id: 'b1', name: 'Ibercaja', type: 'bank', isLiability: false, currency: 'EUR', currentBalance: '1000.5' };
  const adjust = () => fireEvent.click(screen.getByRole('button', { name: 'Ajustar saldo' }));

  it('shows the balance the Spanish way, asks first, and sends the typed amount with the trimmed reason', async () => {
    const { seen, navigator } = await renderScreen(<AdjustBalanceScreen />, { handler: echo, extra: bank });
    expect(screen.getByTestId('current-balance').textContent).toBe('1.000,50 EUR');
    expect((screen.getByLabelText('SALDO CORRECTO') as HTMLInputElement).value).toBe('1000,5');
    type('SALDO CORRECTO', '1.234,5');
    type('MOTIVO (OPCIONAL)', '  saldo inicial mal  ');
    adjust();
    const dialog = await screen.findByRole('dialog');
    // The question repeats the amount as it was understood, "1.234,50 EUR", so a misread number
    // can be noticed before it replaces the balance.
    expect(dialog.textContent).toContain(
      'Esto reemplaza el saldo de "Ibercaja" por 1.234,50 EUR directamente. No se crea ninguna transacción — solo corrige el número. ¿Continuar?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ajustar' }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(changes(seen)[0]).toMatchObject({ method: 'PATCH', path: '/accounts/b1/adjust-balance' });
    // The padding is for display; the service gets "1234.5".
    expect(changes(seen)[0]!.body).toStrictEqual({ newBalance: '1234.5', reason: 'saldo inicial mal' });
    // The page returns the account from the service's answer, which `echo` names "n1", and not the
    // "b1" it was opened with.
    expect(navigator.pop.mock.calls[0]![0]).toMatchObject({ id: 'n1', name: 'Cuenta' });
  });

  // A native dialog reports Escape as a `cancel` event, so the second row fires that event on the
  // dialog itself.
  it.each([
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }))],
  ])('%s sends nothing', async (_, dismiss) => {
    const { seen } = await renderScreen(<AdjustBalanceScreen />, { handler: echo, extra: bank });
    // The field starts with the current balance, so the question comes up without anything being
    // typed.
    adjust();
    await screen.findByRole('dialog');
    dismiss();
    // Waits for the dialog to go, so that the dismissal has taken effect before the requests are
    // checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(changes(seen)).toEqual([]);
  });

  it('an empty or unreadable balance is refused without asking; a refusal of the service shows its message', async () => {
    const refuse: Handler = () => ({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: ['El saldo debe ser un número'] } });
    const { navigator } = await renderScreen(<AdjustBalanceScreen />, { handler: refuse, extra: bank });
    type('SALDO CORRECTO', '   ');
    adjust();
    expect((await screen.findByRole('alert')).textContent).toBe('Ingresa el saldo correcto');
    expect(screen.queryByRole('dialog')).toBeNull();
    type('SALDO CORRECTO', 'mil');
    adjust();
    // The earlier alert may still be on screen, so finding an alert is not enough; the wait is for
    // its text to change.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('El saldo correcto no es un importe válido'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A well-formed amount, so it passes the form's own check and reaches the question; the
    // refusal then comes from the service.
    type('SALDO CORRECTO', '99.999.999.999,00');
    adjust();
    fireEvent.click(await screen.findByRole('button', { name: 'Ajustar' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('El saldo debe ser un número'));
    // After a refusal the page stays open with the amount as typed, ready for another try.
    expect(navigator.pop).not.toHaveBeenCalled();
    expect((screen.getByLabelText('SALDO CORRECTO') as HTMLInputElement).value).toBe('99.999.999.999,00');
  });
});
