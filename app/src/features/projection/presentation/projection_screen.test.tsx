/*
 * Tests the projection screen and its item form through the rendered page, with a fake service
 * answering the requests. Each test supplies a handler, renders through one helper, acts as a user
 * would and then checks both what is drawn and which requests were recorded. The screen tests
 * cover tones, load failure, ticking and removal. The form tests cover validation, the on-screen
 * keyboard, the body sent and a refused save.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import type { Account } from '../../accounts/data/account_models';
import { currentPeriod } from '../../budgets/providers/budgets_providers';
import { projectionKeys } from '../providers/projection_providers';
import { MISSING_FIELDS_MESSAGE, ProjectionItemForm } from './projection_item_form';
import { EMPTY_LINE, ProjectionScreen } from './projection_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * A handler answers a request with a status and body, or with the word 'network-error' to stand
 * for a request that gets no answer.
 */
type Handler = (req: SeenRequest) => FakeAnswer | 'network-error';

const account: Account = { id: 'A', name: 'Ibercaja', type: 'bank', isLiability: false, currency: 'EUR', currentBalance: '1000.00' };

/**
 * Builds a service answer for the current month with nothing planned; a test overrides only the
 * fields it is about. The period is computed at call time so that it agrees with the one the
 * screen asks for.
 */
function summary(fields: Record<string, unknown> = {}) {
  return {
    period: currentPeriod(),
    currentBalance: '1000.00',
    pendingIncome: '0.00',
    pendingExpense: '0.00',
    projectedBalance: '1000.00',
    items: [],
    ...fields,
  };
}

/**
 * This item is in the service's shape and also fits the form's item prop. Its note matters: one
 * test checks that it is drawn, another that clearing it drops it from the request.
 */
const rent = { id: 'i1', name: 'Alquiler', type: 'expense', amount: '50', note: 'Día 1', isCompleted: false };

/**
 * The extra value is what the screen reads as its page's account, so the default account is needed
 * for it to draw the projection at all. The form ignores it.
 */
function renderPage(ui: ReactElement, handler: Handler, extra: unknown = account) {
  const { container, seen } = testContainer({ handler });
  renderWithContainer(ui, container, { extra });
  return { container, seen };
}

/**
 * Leaves out the loads and refetches, so that tests can count just the requests that change
 * something.
 */
const changes = (seen: SeenRequest[]) => seen.filter((r) => r.method !== 'GET');

describe('ProjectionScreen', () => {
  // The boundary is checked from both sides for an account that is not a liability: 1000.00
  // against 1000.00 is still positive, and one cent less is negative.
  it.each([
    ['equal to the current balance', '1000.00', 'projection__tone--positive'],
    ['lower than the current balance', '999.99', 'projection__tone--negative'],
  ])('draws a projected balance %s and, with no items, the empty line', async (_case, projected, tone) => {
    // The unreadable pending income is deliberate: it must neither fail the load nor show up as
    // text, but be drawn as 0,00 €.
    renderPage(<ProjectionScreen />, () => ({ status: 200, body: summary({ projectedBalance: projected, pendingIncome: 'n/a' }) }));
    const figure = await screen.findByTestId('projected-balance');
    expect(figure.className).toContain(tone);
    expect(screen.getByTestId('stat-+ Pendiente ingreso').textContent).toBe('0,00 €');
    expect(screen.getByText(EMPTY_LINE)).toBeTruthy();
  });

  it('shows a failed load as one fixed line', async () => {
    renderPage(<ProjectionScreen />, () => 'network-error');
    expect(await screen.findByText('No se pudo cargar')).toBeTruthy();
  });

  it.each([
    ['pending', false, 'projection__tone--negative', false],
    ['done', true, 'projection__tone--muted', true],
  ])('draws a %s expense; two quick taps both tick it the other way for this month', async (_case, isCompleted, tone, struck) => {
    // The load keeps returning the same tick state even after a PATCH. A refetch between the two
    // taps therefore cannot flip the row, and both taps must send the same new state.
    const { seen, container } = renderPage(<ProjectionScreen />, (req) =>
      req.method === 'GET' ? { status: 200, body: summary({ items: [{ ...rent, isCompleted }] }) } : { status: 200, body: {} },
    );
    const row = await screen.findByTestId('projection-item');
    const amount = within(row).getByText('-50,00 €');
    expect(amount.className).toContain(tone);
    // Only the done case carries the struck-through class on the name, while the tone on the
    // amount changes from negative to muted.
    expect(within(row).getByText('Alquiler').className.includes('--done')).toBe(struck);
    expect(within(row).getByText('Día 1')).toBeTruthy();

    // The tick and the edit action are siblings: neither control holds the other.
    const edit = within(row).getByRole('button', { name: 'Alquiler, -50,00 €, editar' });
    // Nested interactive controls would be invalid markup and would confuse screen readers, hence
    // the check in both directions.
    expect(edit.contains(within(row).getByRole('checkbox'))).toBe(false);
    expect(within(row).getByRole('checkbox').contains(edit)).toBe(false);

    // The circle waits for the refetched projection, so a second tap sends the same new state again.
    fireEvent.click(within(row).getByRole('checkbox'));
    fireEvent.click(within(row).getByRole('checkbox'));
    await waitFor(() => expect(changes(seen)).toHaveLength(2));
    const tick = { method: 'PATCH', path: '/projection-items/i1/completion', body: { period: currentPeriod(), completed: !isCompleted } };
    expect(changes(seen)).toEqual([expect.objectContaining(tick), expect.objectContaining(tick)]);
    // The first GET is the initial load, so a second one proves that ticking caused a refetch.
    await waitFor(() => expect(seen.filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(2));
    expect(container.queryClient.getQueryState(projectionKeys.summary('A', currentPeriod()))?.status).toBe('success');
  });

  it.each([
    ['Cancelar', []],
    ['Eliminar', ['DELETE /projection-items/i1']],
  ])('asks before removing an item; %s', async (button, sent) => {
    const { seen } = renderPage(<ProjectionScreen />, (req) =>
      req.method === 'GET' ? { status: 200, body: summary({ items: [rent] }) } : { status: 204 },
    );
    const row = await screen.findByRole('button', { name: /^Alquiler/ });
    // The Delete key takes the same path as a swipe, which spares the test from simulating a drag.
    // The row slides first and the dialog opens afterwards, so the dialog has to be awaited.
    fireEvent.keyDown(row, { key: 'Delete' });
    const dialog = await screen.findByRole('dialog', { hidden: true });
    expect(within(dialog).getByText('¿Eliminar "Alquiler" de la proyección?')).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: button, hidden: true })));
    await waitFor(() => expect(changes(seen).map((r) => `${r.method} ${r.path}`)).toEqual(sent));
  });
});

describe('ProjectionItemForm', () => {
  function fill(label: string, text: string) {
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  }

  // Both cases hold only spaces in one field, so they also show that the check works on trimmed
  // text.
  it.each([
    ['a blank name', '   ', '10'],
    ['no amount', 'Luz', ' '],
  ])('refuses %s without sending', async (_case, name, amount) => {
    const { seen } = renderPage(<ProjectionItemForm accountId="A" currency="EUR" onClose={() => {}} />, () => ({ status: 201 }));
    fill('Nombre', name);
    fill('Monto', amount);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toBe(MISSING_FIELDS_MESSAGE);
    expect(seen).toEqual([]);
  });

  it('grows by the height of an on-screen keyboard laid over the page, and back when it goes', () => {
    // An EventTarget with a height and an offset stands in for the browser's visual viewport, so
    // the test can shrink it and fire resize by hand. It is installed before rendering so that the
    // form finds it from its first draw.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    const described = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    // It must be configurable, or the cleanup below could neither delete nor redefine the
    // property.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      renderPage(<ProjectionItemForm accountId="A" currency="EUR" onClose={() => {}} />, () => ({ status: 201 }));
      const form = screen.getByRole('form', { name: 'Nuevo ítem planeado' });
      expect(form.style.paddingBottom).toBe('');
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      // Shrinking the viewport by 300 pixels gives 20 + 300 = 320.
      expect(form.style.paddingBottom).toBe('320px');
      act(() => {
        viewport.height = window.innerHeight;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(form.style.paddingBottom).toBe('');
    } finally {
      // The window is shared with the other tests in this file, so the earlier state is put back
      // even when an assertion fails: removed if there was no own property, otherwise redefined as
      // it was.
      if (described === undefined) Reflect.deleteProperty(window, 'visualViewport');
      else Object.defineProperty(window, 'visualViewport', described);
    }
  });

  it('sends a new income with its comma amount as a point and closes', async () => {
    const onClose = vi.fn();
    const { seen } = renderPage(<ProjectionItemForm accountId="A" currency="EUR" onClose={onClose} />, () => ({ status: 201 }));
    expect(screen.getByText('Nuevo ítem planeado')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Ingreso' }));
    fill('Nombre', '  Nómina ');
    fill('Monto', ' 12,5 ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The body shows three conversions at once: the name loses its outer spaces, " 12,5 " becomes
    // "12.5", and the untouched note is not sent.
    expect(seen).toEqual([expect.objectContaining({ method: 'POST', path: '/accounts/A/projection-items', body: { name: 'Nómina', type: 'income', amount: '12.5' } })]);
  });

  it('changes an item whose note was cleared without a note member, and shows a refusal', async () => {
    // The handler reads this flag at each request, so the same rendered form can be refused first
    // and accepted on the second try.
    let refuse = true;
    const onClose = vi.fn();
    const { seen } = renderPage(<ProjectionItemForm accountId="A" currency="EUR" item={{ ...rent }} onClose={onClose} />, () =>
      refuse ? { status: 400, body: { message: ['El importe debe ser mayor que 0'] } } : { status: 200, body: {} },
    );
    expect(screen.getByText('Editar ítem')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Gasto' }).getAttribute('aria-checked')).toBe('true');
    fill('Nota', '');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('El importe debe ser mayor que 0');
    expect(onClose).not.toHaveBeenCalled();
    // A refusal must not reset the form; the values stay for the next attempt.
    expect((screen.getByLabelText('Nombre') as HTMLInputElement).value).toBe('Alquiler');

    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Both attempts carry the same body: the unchanged amount goes back as "50", and the cleared
    // note is absent rather than sent as an empty string.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/projection-items/i1', { name: 'Alquiler', type: 'expense', amount: '50' }],
      ['PATCH', '/projection-items/i1', { name: 'Alquiler', type: 'expense', amount: '50' }],
    ]);
  });
});
