/*
 * Exercises the list, add and edit screens through what the user sees and what reaches the
 * service. Each test renders one screen over a container whose requests are answered by a handler
 * function, and every request is recorded in `seen`. The navigator is a mock, so a test checks
 * that a page was pushed or popped without another page being drawn. Saving tests follow one path:
 * fill in the form, press OK, wait for the pop or the alert, then look at the recorded requests
 * and the query cache.
 */
import { cloneElement, type ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { Budget } from '../data/budget_models';
import { budgetsKeys, currentPeriod } from '../providers/budgets_providers';
import { AddBudgetScreen } from './add_budget_screen';
import { BudgetsScreen } from './budgets_screen';
import { EditBudgetScreen } from './edit_budget_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * A handler may answer at once, answer later through a promise, or return 'network-error' to stand
 * for a request that got no response.
 */
type Handler = (req: SeenRequest) => FakeAnswer | 'network-error' | Promise<FakeAnswer>;

/**
 * A valid budget as the service sends it; `fields` is spread last, so a test names just what it
 * changes. Derived members aren't recomputed: overriding `spent` leaves `remaining`, `percentUsed`
 * and `status` as they are unless they are given too. The defaults agree with each other: 250 of
 * 300 is 83 %, with 50 left.
 */
function budgetJson(fields: Record<string, unknown> = {}) {
  return {
    id: 'b1',
    categoryId: 'c1',
    category: { id: 'c1', name: 'Restaurantes', icon: 'food', color: '#e5484d' },
    amount: '300.00',
    period: currentPeriod(),
    spent: '250.00',
    remaining: '50.00',
    percentUsed: 83,
    status: 'warning',
    ...fields,
  };
}

/**
 * Two top-level categories, the first with a child, so that a test can tell whether children are
 * offered.
 */
const expenseTree = [
  {
    id: 'food',
    name: 'Alimentación',
    kind: 'expense',
    icon: 'cart',
    color: '#3d9170',
    children: [{ id: 'super', name: 'Supermercado', kind: 'expense', icon: 'cart', color: '#3d9170', children: [] }],
  },
  { id: 'leisure', name: 'Ocio', kind: 'expense', icon: 'play', color: '#e5484d', children: [] },
];

/** Renders one page as the stack shows it, over an in-memory service. */
function renderPage(ui: ReactElement, opts: { handler: Handler; extra?: unknown }) {
  // Cloning gives React a new element of the same type, so it draws again and keeps the
  // component's state. Passing the same element back could let React skip the drawing.
  const { container, seen } = testContainer({ handler: opts.handler });
  const { navigator, redraw } = renderWithContainer(ui, container, { extra: opts.extra });
  // A fresh element draws the screen again, as the stack does when its page comes back on top.
  return { container, navigator, seen, redraw: () => redraw(cloneElement(ui)) };
}

const gets = (seen: SeenRequest[]) => seen.filter((r) => r.method === 'GET').map((r) => r.path);
/**
 * Whatever isn't a GET counts as a change, so an empty result proves that nothing was sent for
 * saving.
 */
const changes = (seen: SeenRequest[]) => seen.filter((r) => r.method !== 'GET');
/**
 * React doesn't call onClick on a disabled button, so this does nothing while the form has OK
 * disabled.
 */
const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));
/**
 * Replaces the whole text of the field in one change event; it doesn't append or type key by key.
 */
const typeLimit = (text: string) => fireEvent.change(screen.getByLabelText('LÍMITE MENSUAL'), { target: { value: text } });

// Runs after failed tests too, so a clock set by one test can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('BudgetsScreen', () => {
  // Gives the same list to every request, whatever its path or period.
  const list = (budgets: unknown[]): Handler => () => ({ status: 200, body: budgets });

  // The second budget carries '0' and '100' without decimals and a category with null icon and
  // colour, so it covers both the adding of mixed texts and the reading of nulls. The totals are
  // 250.00 + 0 and 300.00 + 100.
  it("asks for this month's budgets and sums what was spent against the limits", async () => {
    const { seen } = renderPage(<BudgetsScreen />, {
      handler: list([
        budgetJson(),
        budgetJson({ id: 'b2', category: { id: 'c2', name: 'Ocio', icon: null, color: null }, spent: '0', amount: '100', percentUsed: 0, status: 'ok' }),
      ]),
    });
    expect(await screen.findByTestId('budgets-spent-total')).toHaveProperty('textContent', '250,00 €');
    expect(screen.getByTestId('budgets-limit-total').textContent).toBe('400,00 €');
    expect(gets(seen)).toEqual([`/budgets?period=${currentPeriod()}`]);
    // In the service's order, written the Spanish way whatever decimals the texts came with.
    expect(screen.getAllByTestId('budget-figures').map((f) => f.textContent)).toEqual([
      '250,00 € / 300,00 €',
      '0,00 € / 100,00 €',
    ]);
  });

  // The columns are the case name, the changed fields, the spent total, the limit total and the
  // card's figures. With a single budget the totals equal the card's own figures, so all three
  // places must follow the currency that came with the budget.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['yen: whole yen and the code', { currency: 'JPY', spent: '2500', amount: '3000', remaining: '500' }, '2.500 JPY', '3.000 JPY', '2.500 JPY / 3.000 JPY'],
    ['dollars: two decimals and the code', { currency: 'USD' }, '250,00 USD', '300,00 USD', '250,00 USD / 300,00 USD'],
    ['euros: the sign', { currency: 'EUR' }, '250,00 €', '300,00 €', '250,00 € / 300,00 €'],
  ])('figures in the base currency the service names, %s', async (_, fields, spent, limit, card) => {
    renderPage(<BudgetsScreen />, { handler: list([budgetJson(fields)]) });
    expect(await screen.findByTestId('budgets-spent-total')).toHaveProperty('textContent', spent);
    expect(screen.getByTestId('budgets-limit-total').textContent).toBe(limit);
    expect(screen.getByTestId('budget-figures').textContent).toBe(card);
  });

  // The columns are the case name, the changed fields, the colour token, the bar's value and the
  // overrun line, null when there is none. In the exceeded case `remaining` is still the default
  // '50.00', so the expected 30,00 € can't come from it: it is 130.00 spent less the limit of
  // 100.00. The bar stops at 100 although percentUsed is 130.
  it.each<[string, Record<string, unknown>, string, number, string | null]>([
    ['exceeded: a full red bar and the overrun', { percentUsed: 130, status: 'exceeded', spent: '130.00', amount: '100.00' }, 'negative', 100, 'Has superado el presupuesto en 30,00 €'],
    ['warning: an amber bar at 85 %', { percentUsed: 85, status: 'warning' }, 'warning', 85, null],
    ['an unknown status is within the limit', { percentUsed: 40, status: 'on-track' }, 'positive', 40, null],
  ])('%s', async (_, fields, colour, fill, overrun) => {
    renderPage(<BudgetsScreen />, { handler: list([budgetJson(fields)]) });
    const card = await screen.findByTestId('budget-card');
    const bar = within(card).getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(String(fill));
    expect((bar.firstElementChild as HTMLElement).style.background).toBe(`var(--color-${colour})`);
    // The tile uses the soft shade of the bar's colour, so both have to come from the same tone.
    expect(card.querySelector<HTMLElement>('.budget-card__tile')!.style.background).toBe(`var(--color-${colour}-soft)`);
    // querySelector gives null when the line isn't drawn, and `?? null` keeps that case comparable
    // with the table's null.
    expect(card.querySelector('.budget-card__overrun')?.textContent ?? null).toBe(overrun);
  });

  // One budget wasn't converted and the other was, so the merged note must report the conversion
  // and keep the missing currency.
  it('says the spending was converted when any budget counts another currency', async () => {
    renderPage(<BudgetsScreen />, {
      handler: list([
        budgetJson({ currency: 'EUR', converted: false, missing: [] }),
        budgetJson({ id: 'b2', currency: 'EUR', converted: true, missing: ['MXN'] }),
      ]),
    });
    // textContent joins neighbouring elements without a space, hence 'EURMXN' in the expected
    // text.
    expect((await screen.findByTestId('conversion-note')).textContent).toBe('importes convertidos a EURMXN: sin tipo de cambio');
  });

  // The header stands outside LoadStates and stays, while the summary card isn't drawn with totals
  // of zero.
  it('a month without budgets shows only the header and the empty line', async () => {
    renderPage(<BudgetsScreen />, { handler: list([]) });
    expect(await screen.findByText('Aún no tienes presupuestos para este mes.')).toBeTruthy();
    expect(screen.queryByText('Gastado este mes')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Presupuestos' })).toBeTruthy();
  });

  // The last case answers with status 200, but reading the list throws on a fractional
  // percentUsed, and the query fails just as it does for a bad status.
  it.each<[string, Handler]>([
    ['an error status', () => ({ status: 500, body: { message: 'Error interno' } })],
    ['no connection', () => 'network-error'],
    ['an element the client cannot read', () => ({ status: 200, body: [budgetJson({ percentUsed: 85.5 })] })],
  ])('a failed load (%s) shows the fixed line, not the error', async (_, handler) => {
    renderPage(<BudgetsScreen />, { handler });
    expect(await screen.findByText('No se pudieron cargar los presupuestos')).toBeTruthy();
    expect(screen.queryByText('Error interno')).toBeNull();
  });

  it('follows the device clock into a new month', async () => {
    // Only Date is faked. findBy and waitFor poll with real timers and would hang if those were
    // frozen as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so this is 31 January, ten seconds before midnight.
    // The later jump to 1 February at 00:00:05 moves the clock 15 seconds.
    vi.setSystemTime(new Date(2027, 0, 31, 23, 59, 50));
    const { seen, redraw } = renderPage(<BudgetsScreen />, { handler: list([]) });
    expect(screen.getByTestId('budgets-month').textContent).toBe('Enero');
    await screen.findByText('Aún no tienes presupuestos para este mes.');

    vi.setSystemTime(new Date(2027, 1, 1, 0, 0, 5));
    // Moving the clock doesn't draw anything by itself; the period is worked out again when the
    // screen is drawn.
    redraw();
    expect(screen.getByTestId('budgets-month').textContent).toBe('Febrero');
    await waitFor(() => expect(gets(seen)).toEqual(['/budgets?period=2027-01', '/budgets?period=2027-02']));
  });

  it('pulling down fetches the month again and keeps the list meanwhile', async () => {
    // The handler reads this variable at each request, so reassigning it after the first load
    // makes the refetch bring different figures.
    let answer = [budgetJson()];
    const { seen } = renderPage(<BudgetsScreen />, { handler: () => ({ status: 200, body: answer }) });
    await screen.findByTestId('budget-card');
    answer = [budgetJson({ spent: '280.00', percentUsed: 93 })];

    const content = document.querySelector('.pull-to-refresh')!;
    // A drag of 200 pixels straight down, with x unchanged, followed by the release that triggers
    // the refresh.
    fireEvent.touchStart(content, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(content, { touches: [] });
    // Checked without waiting, before the new answer can have been drawn: the old card must still
    // be there.
    expect(screen.getByTestId('budget-card')).toBeTruthy();

    await waitFor(() => expect(screen.getByTestId('budget-figures').textContent).toBe('280,00 € / 300,00 €'));
    // One request for the first load and one for the pull; a third would mean that the gesture
    // refreshed twice.
    expect(gets(seen)).toHaveLength(2);
  });

  it('the edit button opens the edit form with the budget handed over', async () => {
    const { navigator } = renderPage(<BudgetsScreen />, { handler: list([budgetJson()]) });
    fireEvent.click(await screen.findByRole('button', { name: 'Editar Restaurantes' }));
    // The arguments are compared by structure, so a second Budget read from the same JSON matches
    // the one the screen passed.
    expect(navigator.push).toHaveBeenCalledWith('/budgets/b1/edit', Budget.fromJson(budgetJson()));
  });
});

describe('AddBudgetScreen', () => {
  // Echoes the request body over the default budget, then sets the members a newly created budget
  // starts with. Those come last, so the request can't override them.
  const created = (req: SeenRequest): FakeAnswer => ({
    status: 201,
    body: budgetJson({ ...(req.body as object), id: 'n1', spent: '0.00', percentUsed: 0, status: 'ok' }),
  });
  // Splits by method: GET receives the category tree and anything else goes to `onPost`, which by
  // default accepts the budget.
  const service =
    (onPost: (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer> = created): Handler =>
    (req) =>
      req.method === 'GET' ? { status: 200, body: expenseTree } : onPost(req);

  // 'Supermercado' is a child of 'Alimentación' and must not appear as a chip.
  it('offers only the top-level expense categories, one selected at a time', async () => {
    const { seen } = renderPage(<AddBudgetScreen />, { handler: service() });
    const chips = within(await screen.findByRole('group', { name: 'CATEGORÍA' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Alimentación', 'Ocio']);
    expect(gets(seen)).toEqual(['/categories?kind=expense']);

    // The second click on the same chip checks that choosing isn't a toggle: 'Ocio' stays pressed
    // until another chip is chosen.
    fireEvent.click(chips[1]!);
    fireEvent.click(chips[1]!);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(chips[0]!);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // Choosing a category must not move the focus into the limit field.
    expect(document.activeElement).not.toBe(screen.getByLabelText('LÍMITE MENSUAL'));
  });

  // The rows fix the order of the checks: category first, then an empty limit, then an unreadable
  // one, so one message shows at a time. The comma is the decimal mark, so '12,345' has three
  // decimals and is refused instead of being read as twelve thousand.
  it.each<[string, string | undefined, string, string]>([
    ['nothing chosen and nothing typed: only the category is asked for', undefined, '', 'Selecciona una categoría'],
    ['a limit but no category', undefined, '300', 'Selecciona una categoría'],
    ['a category and an empty limit', 'Ocio', '', 'Ingresa un monto límite'],
    ['a category and a limit of blanks', 'Ocio', '   ', 'Ingresa un monto límite'],
    ['a category and a word for a limit', 'Ocio', 'doce', 'El monto límite no es un importe válido'],
    ['a category and a limit in exponent form', 'Ocio', '1e3', 'El monto límite no es un importe válido'],
    ['a category and a limit with three decimals', 'Ocio', '12,345', 'El monto límite no es un importe válido'],
  ])('%s', async (_, chip, typed, message) => {
    const { seen, navigator } = renderPage(<AddBudgetScreen />, { handler: service() });
    if (chip !== undefined) fireEvent.click(await screen.findByRole('button', { name: chip }));
    typeLimit(typed);
    ok();
    // Read without waiting, because these refusals happen in the form itself before any request.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(changes(seen)).toEqual([]);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // With a comma present the dot groups thousands, so '1.234,50' becomes '1234.50'; on its own the
  // dot is the decimal mark, so '1234.5' stays. Blanks around the number go, and the zeros typed
  // at the end are kept.
  it.each([
    ['12,5', '12.5'],
    ['  300  ', '300'],
    ['1.234,50', '1234.50'],
    ['1234.5', '1234.5'],
  ])('typing "%s" sends the limit %s for this month, then closes', async (typed, amount) => {
    const { seen, navigator, container } = renderPage(<AddBudgetScreen />, { handler: service() });
    // Invalidation can only mark an entry that exists, so one is put into the cache first. Nothing
    // on this screen observes it, so it isn't refetched and the mark is still there at the end.
    container.queryClient.setQueryData(budgetsKeys.byPeriod(currentPeriod()), []);
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    typeLimit(typed);
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // Comparing serialized bodies also fixes the order of the members and would show any extra
    // one.
    expect(changes(seen).map((r) => [r.method, r.path, JSON.stringify(r.body)])).toEqual([
      ['POST', '/budgets', JSON.stringify({ categoryId: 'leisure', amount, period: currentPeriod() })],
    ]);
    expect(container.queryClient.getQueryState(budgetsKeys.byPeriod(currentPeriod()))?.isInvalidated).toBe(true);
  });

  // After a refusal the user must be able to correct and retry: the text, the chosen category and
  // an enabled OK button all have to survive.
  it('a refusal shows the service message under the field and keeps what was typed', async () => {
    const { navigator } = renderPage(<AddBudgetScreen />, {
      handler: service(() => ({ status: 409, body: { message: 'Ya existe un presupuesto para esa categoría en ese mes' } })),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    typeLimit('300');
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe('Ya existe un presupuesto para esa categoría en ese mes');
    expect(screen.getByLabelText<HTMLInputElement>('LÍMITE MENSUAL').value).toBe('300');
    expect(screen.getByRole('button', { name: 'Ocio' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'OK' })).toHaveProperty('disabled', false);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('pressing OK twice while saving sends one request', async () => {
    // Will hold the function that releases the pending response, which lets the test keep the save
    // open. Its argument is ignored: the response is built by `created` from the request itself.
    let answer: (value: FakeAnswer) => void = () => {};
    const { seen, navigator } = renderPage(<AddBudgetScreen />, {
      handler: service((req) => new Promise<FakeAnswer>((resolve) => (answer = () => resolve(created(req))))),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ocio' }));
    typeLimit('300');
    ok();
    // Comes straight after the first press, so it tests the guard against a second save before the
    // request has been answered.
    ok();
    expect(screen.getByRole('button', { name: 'OK' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(changes(seen)).toHaveLength(1));
    ok();
    // act lets React apply the updates that follow the response before the test goes on.
    await act(async () => answer({ status: 201 }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(changes(seen)).toHaveLength(1);
  });

  // The handler fails every request, the category load included, and the service's own message
  // must not replace the fixed text.
  it('categories that fail to load show the fixed line', async () => {
    renderPage(<AddBudgetScreen />, { handler: () => ({ status: 500, body: { message: 'Error interno' } }) });
    expect(await screen.findByText('No se pudieron cargar categorías')).toBeTruthy();
  });
});

describe('EditBudgetScreen', () => {
  // Dated in a past month, so the tests would notice if the form used the current period instead
  // of the budget's own.
  const budget = Budget.fromJson(budgetJson({ period: '2025-03' }));
  const updated = (req: SeenRequest): FakeAnswer => ({ status: 200, body: budgetJson({ period: '2025-03', ...(req.body as object) }) });

  // Nothing here waits: the form draws entirely from the budget handed over. The stored '300.00'
  // appears with a decimal comma.
  it('starts from the limit as the user types it, focused, with the category and month fixed', () => {
    renderPage(<EditBudgetScreen />, { handler: updated, extra: budget });
    const field = screen.getByLabelText<HTMLInputElement>('LÍMITE MENSUAL');
    expect(field.value).toBe('300,00');
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('Restaurantes')).toBeTruthy();
    expect(screen.getByText('marzo de 2025')).toBeTruthy();
  });

  it('sends only the new limit and refreshes every month\'s budgets', async () => {
    const { seen, navigator, container } = renderPage(<EditBudgetScreen />, { handler: updated, extra: budget });
    // Two months are cached, the budget's own and the current one, to prove that saving
    // invalidates more than the month being edited.
    container.queryClient.setQueryData(budgetsKeys.byPeriod('2025-03'), []);
    container.queryClient.setQueryData(budgetsKeys.byPeriod(currentPeriod()), []);
    typeLimit(' 250,5 ');
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(changes(seen).map((r) => [r.method, r.path, r.body])).toEqual([['PATCH', '/budgets/b1', { amount: '250.5' }]]);
    expect(container.queryClient.getQueryState(budgetsKeys.byPeriod('2025-03'))?.isInvalidated).toBe(true);
    expect(container.queryClient.getQueryState(budgetsKeys.byPeriod(currentPeriod()))?.isInvalidated).toBe(true);
  });

  // '0' is a readable amount, so it passes the form and is refused by the service, whose message
  // arrives as a list here. The blank text never leaves the form, and a lost connection gives a
  // general message.
  it.each<[string, string, Handler, string]>([
    ['an emptied field is refused before sending', '  ', updated, 'Ingresa un monto límite'],
    ['the service refusal is shown', '0', () => ({ status: 400, body: { message: ['El importe debe ser mayor que 0'] } }), 'El importe debe ser mayor que 0'],
    ['no connection', '10', () => 'network-error', 'Ocurrió un error. Inténtalo de nuevo.'],
  ])('%s', async (_, typed, handler, message) => {
    const { navigator } = renderPage(<EditBudgetScreen />, { handler, extra: budget });
    typeLimit(typed);
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The field keeps exactly what was typed, including the two blanks of the first case.
    expect(screen.getByLabelText<HTMLInputElement>('LÍMITE MENSUAL').value).toBe(typed);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // Covers arriving without navigation data: there is no budget to load by id, so no request goes
  // out.
  it('without a budget handed over it says the page is not available', () => {
    const { seen } = renderPage(<EditBudgetScreen />, { handler: updated, extra: undefined });
    expect(screen.queryByLabelText('LÍMITE MENSUAL')).toBeNull();
    expect(seen).toEqual([]);
  });
});
