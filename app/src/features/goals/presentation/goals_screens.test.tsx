/*
 * Drives the goal pages and the contribution sheet through the rendered screen, with an in-memory
 * service answering their requests. Each test hands renderPage a handler, acts by role, label or
 * test id, and then checks the text shown, the navigator calls and the requests recorded in seen.
 * Pages read their path parameters and the object passed along by navigation from the options of
 * renderPage. Anything that depends on an answer is awaited with findBy or waitFor, while checks
 * made before sending are read at once.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { Goal } from '../data/goal_models';
import { goalsKeys } from '../providers/goals_providers';
import { ContributeSheet } from './contribute_sheet';
import { GoalDetailScreen } from './goal_detail_screen';
import { dayText, daysAfter } from './goal_display';
import { AddGoalScreen, EditGoalScreen } from './goal_form_screens';
import { GoalsScreen } from './goals_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * A handler may answer at once or through a promise, or return 'network-error' for a request that
 * gets no answer.
 */
type Handler = (req: SeenRequest) => FakeAnswer | 'network-error' | Promise<FakeAnswer>;

/**
 * A valid goal at 400 of 1000, so 40% with the 25% milestone behind it. Fields given by a test
 * win, but nothing is recalculated: a test that changes currentAmount must also set
 * progressPercent if it needs the two to agree.
 */
function goalJson(fields: Record<string, unknown> = {}) {
  return {
    id: 'g1',
    name: 'Viaje',
    targetAmount: '1000.00',
    currency: 'EUR',
    deadline: null,
    icon: null,
    color: null,
    currentAmount: '400.00',
    progressPercent: 40,
    milestonesReached: [25],
    estimatedCompletionDate: null,
    ...fields,
  };
}

/** Renders one page as the stack shows it, over an in-memory service. */
function renderPage(ui: ReactElement, opts: { handler: Handler; extra?: unknown; params?: Record<string, string> }) {
  // Each call builds its own container, so cached goals and recorded requests do not leak from one
  // test to the next.
  const { container, seen } = testContainer({ handler: opts.handler });
  const { navigator } = renderWithContainer(ui, container, { params: opts.params ?? {}, extra: opts.extra });
  return { container, navigator, seen };
}

/**
 * Leaves out the reads, so a test can state exactly which writes were sent whatever was loaded
 * around them.
 */
const changes = (seen: SeenRequest[]) => seen.filter((r) => r.method !== 'GET');

describe('GoalsScreen', () => {
  it('adds the goals of every currency in the summary and draws one card per goal in order', async () => {
    // Three goals chosen to strain the totals: two currencies, amounts with one or no decimals,
    // and one saved amount that is not a number.
    const goals = [
      goalJson({ id: 'g1', name: 'Viaje', deadline: '2026-06-30', currentAmount: '400.00', targetAmount: '1000.00' }),
      goalJson({ id: 'g2', name: 'Coche', currency: 'USD', currentAmount: '1234.5', targetAmount: '5000', progressPercent: 24 }),
      goalJson({ id: 'g3', name: 'Roto', currentAmount: 'abc', targetAmount: '10', progressPercent: 0 }),
    ];
    const { navigator } = renderPage(<GoalsScreen />, { handler: () => ({ status: 200, body: goals }) });
    const cards = await screen.findAllByTestId('goal-card');
    expect(cards.map((card) => within(card).getByText(/^(Viaje|Coche|Roto)$/).textContent)).toEqual(['Viaje', 'Coche', 'Roto']);
    // 400.00 + 1234.5 + 0 for 'abc' makes 1634.5, written the Spanish way with two decimals. EUR
    // and USD are mixed, so no currency follows.
    expect(screen.getByTestId('goals-saved-total').textContent).toBe('1.634,50');
    // 1000 + 5000 + 10. The third goal's target still counts although its saved amount cannot be
    // read.
    expect(screen.getByTestId('goals-target-total').textContent).toBe('de 6.010,00 objetivo total');
    expect(within(cards[0]!).getByText('Hasta 30 jun 2026')).toBeTruthy();
    expect(within(cards[1]!).getByText('Sin fecha límite')).toBeTruthy();
    expect(within(cards[1]!).getByText('1.234,50 USD')).toBeTruthy();
    // The unreadable amount shows as zero on its own card too, in line with what it adds to the
    // total.
    expect(within(cards[2]!).getByText('0,00 EUR')).toBeTruthy();

    fireEvent.click(cards[1]!);
    expect(navigator.push).toHaveBeenCalledWith('/goals-tab/g2');
    fireEvent.click(screen.getByRole('button', { name: 'Nueva meta' }));
    expect(navigator.push).toHaveBeenCalledWith('/goals-tab/new');
  });

  // The three rows sit below, at and above the target. Reaching 100 turns the card green, and past
  // it only the label goes on growing: 130 keeps the bar at 100.
  it.each<[number, string, string, string]>([
    [40, 'false', '40', '40%'],
    [100, 'true', '100', '100%'],
    [130, 'true', '100', '130%'],
  ])('a goal at %s %% is green: %s, its bar at %s, its label %s', async (percent, reached, bar, label) => {
    renderPage(<GoalsScreen />, { handler: () => ({ status: 200, body: [goalJson({ progressPercent: percent })] }) });
    const card = await screen.findByTestId('goal-card');
    expect(card.dataset.reached).toBe(reached);
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(bar);
    expect(within(card).getByText(label)).toBeTruthy();
  });

  // The third row answers 200, yet its milestone is the text '25' instead of a number. Reading the
  // goal fails, and the page treats that like a failed request.
  it.each<[string, Handler, string]>([
    ['an empty list', () => ({ status: 200, body: [] }), 'Aún no tienes metas. Toca + para crear la primera.'],
    ['a failed load', () => ({ status: 500, body: { message: 'Detalle interno' } }), 'No se pudieron cargar las metas'],
    ['an unreadable answer', () => ({ status: 200, body: [goalJson({ milestonesReached: ['25'] })] }), 'No se pudieron cargar las metas'],
  ])('shows its fixed line for %s', async (_case, handler, line) => {
    renderPage(<GoalsScreen />, { handler });
    expect(await screen.findByText(line)).toBeTruthy();
    // The service's own message must not reach the page; loading errors show the fixed line only.
    expect(screen.queryByText('Detalle interno')).toBeNull();
  });
});

describe('GoalDetailScreen', () => {
  // Tells the page's two reads apart by the end of the path, so a test can make the goal and its
  // history succeed or fail separately.
  const detail = (goal: Record<string, unknown>, history: FakeAnswer): Handler => (req) =>
    req.path.endsWith('/contributions') ? history : { status: 200, body: goal };

  it('shows the ring, the milestones reached, the estimate and the history of the goal in the path', async () => {
    // The amount, percentage and milestones are set together because the fixture derives none of
    // them from the others.
    const goal = goalJson({ milestonesReached: [25, 50], progressPercent: 55, currentAmount: '550', estimatedCompletionDate: '2026-09-01' });
    const history = [
      { id: 'c2', amount: '50', date: '2026-03-08' },
      { id: 'c1', amount: '500.5', date: '2026-03-01' },
    ];
    const { navigator, seen } = renderPage(<GoalDetailScreen />, {
      handler: detail(goal, { status: 200, body: history }),
      params: { goalId: 'g1' },
    });
    expect(await screen.findByRole('heading', { name: 'Viaje' })).toBeTruthy();
    // Sorted before comparing, since the order in which the two reads go out is not part of what
    // is tested.
    expect(seen.map((r) => r.path).sort()).toEqual(['/goals/g1', '/goals/g1/contributions']);
    expect(screen.getByText('55%')).toBeTruthy();
    expect(screen.getByText('550,00 de 1.000,00 EUR')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Progreso de Viaje' }).getAttribute('aria-valuenow')).toBe('55');
    const marks = within(screen.getByRole('list', { name: 'Hitos' })).getAllByRole('listitem');
    // One mark each for 25, 50, 75 and 100; with 25 and 50 reached, the first two are true and the
    // rest false.
    expect(marks.map((mark) => mark.dataset.reached)).toEqual(['true', 'true', 'false', 'false']);
    expect(screen.getByText('Estimado para completar: septiembre de 2026')).toBeTruthy();
    // Awaited on its own because the history is a separate request and may arrive after the goal.
    expect(await screen.findByText('+50,00 EUR')).toBeTruthy();
    expect(screen.getByText('+500,50 EUR')).toBeTruthy();
    // The pattern matches both days, so the result also shows their order on the page, which is
    // that of the answer: the 8th before the 1st.
    expect(screen.getAllByText(/^[18] mar 2026$/).map((el) => el.textContent)).toEqual(['8 mar 2026', '1 mar 2026']);

    fireEvent.click(screen.getByRole('button', { name: 'Editar meta' }));
    // The loaded goal travels with the navigation, and the edit page takes it from there.
    expect(navigator.push).toHaveBeenCalledWith('/goals-tab/g1/edit', Goal.fromJson(goal));
  });

  it('a goal past its target draws a full ring and no estimate', async () => {
    renderPage(<GoalDetailScreen />, {
      handler: detail(goalJson({ progressPercent: 130, milestonesReached: [25, 50, 75, 100] }), { status: 200, body: [] }),
      params: { goalId: 'g1' },
    });
    // Waiting for the percentage first matters: the checks for missing estimate texts below would
    // also pass while the goal was still loading.
    expect(await screen.findByText('130%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(screen.queryByText(/Estimado para completar/)).toBeNull();
    expect(screen.queryByText('Aún no hay datos para estimar')).toBeNull();
    expect(await screen.findByText('Todavía no hay aportes registrados.')).toBeTruthy();
  });

  it('a goal under way without an estimate says there is not enough to estimate yet', async () => {
    // The fixture has no estimated date and 10% is short of the target. Both are needed for this
    // line, as a reached goal shows no estimate text at all.
    renderPage(<GoalDetailScreen />, { handler: detail(goalJson({ progressPercent: 10 }), { status: 200, body: [] }), params: { goalId: 'g1' } });
    expect(await screen.findByText('Aún no hay datos para estimar')).toBeTruthy();
  });

  it('a failed history leaves the goal on screen; a failed goal shows only its line', async () => {
    // Only the history answers 500. The percentage must still be there after the error line
    // appears, so one failed read does not take down the other's part of the page.
    renderPage(<GoalDetailScreen />, { handler: detail(goalJson(), { status: 500 }), params: { goalId: 'g1' } });
    expect(await screen.findByText('No se pudo cargar el historial')).toBeTruthy();
    expect(screen.getByText('40%')).toBeTruthy();
  });

  it('a goal that fails to load hides the history and the actions', async () => {
    renderPage(<GoalDetailScreen />, {
      // The reverse case: the history loads well and the goal does not. The history heading is
      // therefore missing because of the goal, not through an error of its own.
      handler: (req) => (req.path.endsWith('/contributions') ? { status: 200, body: [] } : { status: 404, body: { message: 'Meta no encontrada' } }),
      params: { goalId: 'g9' },
    });
    expect(await screen.findByText('No se pudo cargar la meta')).toBeTruthy();
    expect(screen.queryByText('HISTORIAL DE APORTES')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Editar meta' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Aportar a esta meta' })).toBeNull();
  });
});

describe('ContributeSheet', () => {
  // By default the service accepts the contribution and returns the goal at 412.50, which is
  // 400.00 plus the 12.5 typed in the main case.
  function openSheet(answer: FakeAnswer = { status: 201, body: goalJson({ currentAmount: '412.50' }) }) {
    const onClose = vi.fn();
    const view = renderPage(<ContributeSheet goalId="g1" currency="EUR" onClose={onClose} />, { handler: () => answer });
    // Turns short key names into the labels of the on-screen keys. The search stays inside the
    // keypad group, so a button elsewhere on the sheet with the same name cannot be hit.
    const press = (...keys: string[]) => {
      for (const key of keys) {
        const name = key === 'back' ? 'Borrar' : key === ',' ? 'Coma decimal' : key;
        fireEvent.click(within(screen.getByRole('group', { name: 'Teclado numérico' })).getByRole('button', { name }));
      }
    };
    const amount = () => screen.getByTestId('contribution-amount').textContent;
    const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar aporte' }));
    return { ...view, onClose, press, amount, confirm };
  }

  // The rules of the keypad: a second comma is ignored, a digit replaces a lone zero, a comma
  // keeps the zero before it, and deleting the last digit returns to 0. So 1 , , 5 gives 1,5 and 0
  // 5 gives 5.
  it.each<[string[], string]>([
    [[], '0 EUR'],
    [['1', '2', ',', '5'], '12,5 EUR'],
    [['1', ',', ',', '5'], '1,5 EUR'],
    [['0', '5'], '5 EUR'],
    [['0', '0'], '0 EUR'],
    [[','], '0, EUR'],
    [['7', 'back'], '0 EUR'],
    [['1', '2', 'back'], '1 EUR'],
  ])('keys %j show %s', (keys, shown) => {
    const sheet = openSheet();
    sheet.press(...keys);
    expect(sheet.amount()).toBe(shown);
  });

  // A lone comma shows as '0,' and still counts as no amount. The alert is read without waiting
  // because the refusal happens before any request.
  it.each([[[] as string[]], [[',']]])('confirming %j asks for an amount and sends nothing', (keys) => {
    const sheet = openSheet();
    sheet.press(...keys);
    sheet.confirm();
    expect(screen.getByRole('alert').textContent).toBe('Ingresa un importe mayor a 0');
    expect(changes(sheet.seen)).toEqual([]);
  });

  // The amount leaves as text with a point: 12,5 becomes 12.5. A comma with nothing after it is
  // dropped, so 5, is sent as 5.
  it.each<[string[], string]>([
    [['1', '2', ',', '5'], '12.5'],
    [['5', ','], '5'],
  ])('confirming %j sends the text %s, refreshes the goal and closes', async (keys, sent) => {
    const sheet = openSheet();
    sheet.press(...keys);
    sheet.confirm();
    await waitFor(() => expect(sheet.onClose).toHaveBeenCalledTimes(1));
    // The body must hold the amount and nothing else, which also proves that a contribution left
    // on today carries no date.
    expect(changes(sheet.seen)).toEqual([expect.objectContaining({ method: 'POST', path: '/goals/g1/contributions', body: { amount: sent } })]);
  });

  it('a refusal keeps the sheet open with the amount and shows the message', async () => {
    const sheet = openSheet({ status: 400, body: { message: ['El importe debe ser mayor que 0'] } });
    sheet.press('3');
    sheet.confirm();
    // The service sends its message as a list; the sheet shows the text inside it.
    expect((await screen.findByRole('alert')).textContent).toBe('El importe debe ser mayor que 0');
    expect(sheet.amount()).toBe('3 EUR');
    expect(sheet.onClose).not.toHaveBeenCalled();
    // The button has to be usable again after a refusal, or the user could not correct the amount
    // and retry.
    expect(screen.getByRole('button', { name: 'Confirmar aporte' }).hasAttribute('disabled')).toBe(false);
  });

  it('sends a past date chosen in the picker, and no date for today', async () => {
    const sheet = openSheet();
    expect(screen.getByRole('button', { name: 'Fecha del aporte: hoy' }).textContent).toBe('Hoy');
    // The hidden date field is changed directly. Its value stays in year-month-day form for the
    // request, while the button shows the readable day.
    fireEvent.change(screen.getByTestId('contribution-date-input'), { target: { value: '2026-01-15' } });
    expect(screen.getByRole('button', { name: 'Fecha del aporte: 15 ene 2026' }).textContent).toBe('15 ene 2026');
    sheet.press('9');
    sheet.confirm();
    await waitFor(() => expect(sheet.onClose).toHaveBeenCalled());
    expect(changes(sheet.seen)[0]?.body).toEqual({ amount: '9', date: '2026-01-15' });
  });

  it('types from a physical keyboard and confirms with Enter', async () => {
    const sheet = openSheet();
    // The keys are sent to the window, so typing works without focus on any field. A point from
    // the keyboard acts as the decimal comma, and Enter confirms.
    for (const key of ['4', '.', '2', 'Enter']) fireEvent.keyDown(window, { key });
    await waitFor(() => expect(sheet.onClose).toHaveBeenCalled());
    expect(changes(sheet.seen)[0]?.body).toEqual({ amount: '4.2' });
  });
});

describe('goal forms', () => {
  const field = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // Sets the date field as a browser's picker would, including the empty value that a cleared
  // picker reports.
  const pickDay = (day: string) => fireEvent.change(screen.getByTestId('deadline-input'), { target: { value: day } });

  // Spaces alone count as empty in either field, and one empty field is enough to refuse the form.
  it.each<[string, string]>([
    ['', '100'],
    ['   ', '100'],
    ['Viaje', '  '],
  ])('name %j and target %j are refused before sending', (name, target) => {
    const { seen } = renderPage(<AddGoalScreen />, { handler: () => ({ status: 201, body: goalJson() }) });
    field('NOMBRE', name);
    field('MONTO OBJETIVO', target);
    ok();
    expect(screen.getByRole('alert').textContent).toBe('Completa nombre y monto objetivo');
    expect(seen).toEqual([]);
  });

  it('creates a goal in euros without a deadline, trimmed, with a point, and refreshes the list', async () => {
    const { seen, navigator, container } = renderPage(<AddGoalScreen />, { handler: () => ({ status: 201, body: goalJson() }) });
    // Puts a list in the cache first. Without an entry there would be no query state, and the
    // invalidation checked at the end could not be seen.
    container.queryClient.setQueryData(goalsKeys.list(), []);
    expect(screen.getByRole('button', { name: /Sin fecha límite/ })).toBeTruthy();
    field('NOMBRE', '  Viaje  ');
    field('MONTO OBJETIVO', ' 1000,5 ');
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // Compared as text to fix the order of the fields and to show that no deadline key is sent.
    // The spaces are gone and 1000,5 has become 1000.5.
    expect(JSON.stringify(seen[0]!.body)).toBe('{"name":"Viaje","targetAmount":"1000.5","currency":"EUR"}');
    expect(container.queryClient.getQueryState(goalsKeys.list())?.isInvalidated).toBe(true);
  });

  it('sends the chosen deadline, which a later cleared picker does not remove', async () => {
    const { seen, navigator } = renderPage(<AddGoalScreen />, { handler: () => ({ status: 201, body: goalJson() }) });
    field('NOMBRE', 'Viaje');
    field('MONTO OBJETIVO', '1000');
    pickDay('2027-01-15');
    // An empty value from the picker is ignored, so the day chosen before it stays on the button
    // and in the request.
    pickDay('');
    expect(screen.getByRole('button', { name: /15 ene 2027/ })).toBeTruthy();
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(seen[0]!.body).toEqual({ name: 'Viaje', targetAmount: '1000', currency: 'EUR', deadline: '2027-01-15' });
  });

  it('the picker opens 180 days ahead, from today to 1 January 2100', () => {
    renderPage(<AddGoalScreen />, { handler: () => ({ status: 201 }) });
    const input = screen.getByTestId('deadline-input') as HTMLInputElement;
    // Replaced by a spy so that the test can see the button open the picker.
    input.showPicker = vi.fn();
    // A day is picked before opening to show that the picker still starts 180 days from today and
    // not at 2027-03-01. The button, in contrast, keeps showing the picked day.
    pickDay('2027-03-01');
    fireEvent.click(screen.getByRole('button', { name: /1 mar 2027/ }));
    expect([input.value, input.min, input.max]).toEqual([dayText(daysAfter(new Date(), 180)), dayText(new Date()), '2100-01-01']);
    expect(input.showPicker).toHaveBeenCalled();
  });

  // Words, exponents, repeated commas and three digits after the comma are all refused. '1e3' is
  // listed because plain number parsing would read it as 1000.
  it.each([['mil'], ['1e3'], ['1,2,3'], ['10,005']])('a target of %j is refused with its message before sending', (target) => {
    const { seen } = renderPage(<AddGoalScreen />, { handler: () => ({ status: 201, body: goalJson() }) });
    field('NOMBRE', 'Viaje');
    field('MONTO OBJETIVO', target);
    ok();
    expect(screen.getByRole('alert').textContent).toBe('El monto objetivo no es un importe válido');
    expect(seen).toEqual([]);
  });

  // Points group thousands and are removed, then the comma becomes a point: 12.000,50 goes out as
  // 12000.50, with its last zero kept.
  it('a target grouped the Spanish way goes out as the service reads it', async () => {
    const { seen, navigator } = renderPage(<AddGoalScreen />, { handler: () => ({ status: 201, body: goalJson() }) });
    field('NOMBRE', 'Casa');
    field('MONTO OBJETIVO', '12.000,50');
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(seen[0]!.body).toEqual({ name: 'Casa', targetAmount: '12000.50', currency: 'EUR' });
  });

  it('a refusal keeps what was typed and shows the message', async () => {
    const { navigator } = renderPage(<AddGoalScreen />, {
      handler: () => ({ status: 400, body: { message: ['El monto objetivo debe ser mayor que 0'] } }),
    });
    field('NOMBRE', 'Viaje');
    // Zero is a valid amount to the form, so it is sent and the service refuses it. The
    // contribution sheet differs here: it asks for an amount above 0 before sending.
    field('MONTO OBJETIVO', '0');
    ok();
    expect((await screen.findByRole('alert')).textContent).toBe('El monto objetivo debe ser mayor que 0');
    expect((screen.getByLabelText('MONTO OBJETIVO') as HTMLInputElement).value).toBe('0');
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  // The last column is what the request adds for the deadline. A time part is cut off, and text
  // that is not a date is treated like no deadline: it shows as none and is left out of the
  // request.
  it.each<[string, string | null, string, Record<string, string>]>([
    ['a readable deadline', '2026-06-30', '30 jun 2026', { deadline: '2026-06-30' }],
    ['a deadline with a time', '2026-06-30T00:00:00.000', '30 jun 2026', { deadline: '2026-06-30' }],
    ['no deadline', null, 'Sin fecha límite', {}],
    ['a deadline that is not a date', 'pronto', 'Sin fecha límite', {}],
  ])('editing a goal with %s', async (_case, deadline, shown, sent) => {
    const goal = Goal.fromJson(goalJson({ deadline }));
    const { seen, navigator, container } = renderPage(<EditGoalScreen />, {
      handler: () => ({ status: 200, body: goalJson() }),
      extra: goal,
    });
    // Caches the goal's detail so that its invalidation can be checked after saving. The write
    // sits inside act because it can cause rendered components to update.
    await act(async () => {
      container.queryClient.setQueryData(goalsKeys.detail('g1'), goal);
    });
    expect(screen.getByRole('heading', { name: 'Editar meta' })).toBeTruthy();
    // The service's 1000.00 is shown with a decimal comma and without grouping, ready to be
    // edited.
    expect((screen.getByLabelText('MONTO OBJETIVO') as HTMLInputElement).value).toBe('1000,00');
    expect(screen.getByRole('button', { name: new RegExp(shown) })).toBeTruthy();
    field('NOMBRE', ' Vuelta al mundo ');
    field('MONTO OBJETIVO', '2500,75');
    ok();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalled());
    expect(seen[0]).toMatchObject({ method: 'PATCH', path: '/goals/g1' });
    // The comparison covers the whole body, so it also shows that the currency is not sent when a
    // goal is changed.
    expect(seen[0]!.body).toEqual({ name: 'Vuelta al mundo', targetAmount: '2500.75', ...sent });
    expect(container.queryClient.getQueryState(goalsKeys.detail('g1'))?.isInvalidated).toBe(true);
  });

  it('the edit picker starts at the kept deadline', () => {
    renderPage(<EditGoalScreen />, { handler: () => ({ status: 200 }), extra: Goal.fromJson(goalJson({ deadline: '2025-01-31' })) });
    const input = screen.getByTestId('deadline-input') as HTMLInputElement;
    input.showPicker = vi.fn();
    fireEvent.click(screen.getByRole('button', { name: /31 ene 2025/ }));
    // The kept deadline takes the place of the usual start 180 days ahead, while the lower limit
    // remains today.
    expect([input.value, input.min]).toEqual(['2025-01-31', dayText(new Date())]);
  });

  it('without its goal the edit page says it is not available', () => {
    // A plain object with an id is not enough: the page needs a real Goal, such as the detail page
    // passes on, and otherwise offers no form.
    renderPage(<EditGoalScreen />, { handler: () => ({ status: 200 }), extra: { id: 'g1' } });
    expect(screen.getByRole('heading', { name: 'Página no disponible' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});
