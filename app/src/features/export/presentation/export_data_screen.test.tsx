/*
 * Drives the export screen as a user would, from ticking kinds to the file arriving at the share
 * sheet. Each test renders the screen with a container whose service is a handler function, and
 * `navigator.share` is replaced by a mock that records the file. Tests that need to look at the
 * screen in mid-export hold the service's answer back and release it later. The format is left at
 * its initial value throughout, so the requests are for CSV.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type SeenRequest } from '../../../../test/support/fake_service';
import { EXPORT_FAILED_MESSAGE, ExportDataScreen, NOTHING_SELECTED_MESSAGE } from './export_data_screen';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

const CSV = new TextEncoder().encode('\uFEFFCuentas\r\nNombre\r\nCaja\r\n');
const ok = (): FakeAnswer => ({ status: 200, body: CSV.slice().buffer });

type Handler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer> | 'network-error';

let share: ReturnType<typeof vi.fn<(data: ShareData) => Promise<void>>>;

beforeEach(() => {
  // A new mock for each test, so call counts start at zero and a rejection set by one test does
  // not leak into the next.
  share = vi.fn(async (_data: ShareData) => {});
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  // `canShare` must exist and return true, or the screen would take the download path and `share`
  // would never be called.
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true, writable: true });
});

afterEach(() => {
  // Works because the properties were defined as configurable; real timers are restored here for
  // the test that fakes the date.
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
  vi.useRealTimers();
});

/**
 * An `undefined` handler also falls back to `ok`, which the table of failures relies on for its
 * share case.
 */
function renderScreen(handler: Handler = ok) {
  const { container, seen } = testContainer({ handler: handler });
  const { navigator, view, } = renderWithContainer(<ExportDataScreen />, container, { pathname: '/settings/export' });
  return { seen, navigator, view };
}

const kind = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Matches both labels, so the same helper finds the button when idle and while exporting.
 */
const exportButton = () => screen.getByRole('button', { name: /Exportar y compartir|Generando/ });

/** Taps the export button and lets the request, the file and the share step run. */
async function exportNow() {
  await act(async () => {
    fireEvent.click(exportButton());
  });
}

/** A service whose answer waits until `release` is called. */
function heldService() {
  // A placeholder until a request arrives. Only then does the handler store the promise's
  // resolver, so `release` has an effect only after the export has started.
  let release: (answer: FakeAnswer) => void = () => {};
  const handler: Handler = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { handler, release: (answer: FakeAnswer = ok()) => release(answer) };
}

describe('ExportDataScreen: choosing the data', () => {
  it('opens with Cuentas and Transacciones ticked and the others not, in the order of the list', () => {
    renderScreen();
    expect(screen.getAllByRole('checkbox').map((box) => [box.textContent, box.getAttribute('aria-checked')])).toEqual([
      ['Cuentas', 'true'],
      ['Transacciones', 'true'],
      ['Metas', 'false'],
      ['Presupuestos', 'false'],
    ]);
    expect(screen.getByText('Elige qué datos incluir. Se generará un archivo CSV que podrás guardar o compartir.')).toBeTruthy();
  });

  // Unticking removes a kind and ticking appends it. Tapping Cuentas twice turns accounts,
  // transactions into transactions and then into transactions, accounts, and the query follows
  // that order.
  it.each<[string, string[], string]>([
    ['the defaults', [], 'entities=accounts&entities=transactions'],
    ['Cuentas unticked and ticked again', ['Cuentas', 'Cuentas'], 'entities=transactions&entities=accounts'],
    ['Metas then Presupuestos', ['Metas', 'Presupuestos'], 'entities=accounts&entities=transactions&entities=goals&entities=budgets'],
    ['Presupuestos then Metas, Transacciones unticked', ['Presupuestos', 'Metas', 'Transacciones'], 'entities=accounts&entities=budgets&entities=goals'],
  ])('asks for the kinds in the order they were ticked: %s', async (_case, taps, query) => {
    const { seen } = renderScreen();
    for (const label of taps) fireEvent.click(kind(label));
    await exportNow();
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`GET /export/csv?${query}`]);
  });

  it('asks for a choice and sends nothing when every kind is unticked; ticking leaves the message', async () => {
    const { seen } = renderScreen();
    fireEvent.click(kind('Cuentas'));
    fireEvent.click(kind('Transacciones'));
    await exportNow();
    expect(screen.getByRole('alert').textContent).toBe(NOTHING_SELECTED_MESSAGE);
    expect(seen).toEqual([]);
    // Toggling does not touch the error; it is cleared when an export with at least one kind
    // starts.
    fireEvent.click(kind('Metas'));
    expect(screen.getByRole('alert').textContent).toBe(NOTHING_SELECTED_MESSAGE);
    expect(kind('Metas').getAttribute('aria-checked')).toBe('true');
  });

  it('goes back with the back button', () => {
    const { navigator } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ExportDataScreen: exporting', () => {
  it("hands the service's file, named after today's local date, to the share sheet", async () => {
    // Only `Date` is faked. Timers keep running, so the request and rendering proceed as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 18, 30));
    renderScreen();
    await exportNow();
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe('Mis datos de Corvel');
    expect(data.text).toBeUndefined();
    const [file] = data.files!;
    expect([file!.name, file!.type]).toEqual(['corvel-export-2025-03-05.csv', 'text/csv']);
    // Compares the bytes rather than decoded text, so a lost byte order mark would show.
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(CSV);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows "Generando..." on a disabled button while exporting; a second tap sends nothing', async () => {
    const held = heldService();
    const { seen } = renderScreen(held.handler);
    await exportNow();
    expect(exportButton().textContent).toBe('Generando...');
    expect((exportButton() as HTMLButtonElement).disabled).toBe(true);
    // The first request is still held, so this tap falls on the disabled button.
    await exportNow();
    // Ticking stays possible during an export, but the request checked below carries only the two
    // kinds chosen when it began.
    fireEvent.click(kind('Metas'));
    expect(kind('Metas').getAttribute('aria-checked')).toBe('true');
    await act(async () => held.release());
    expect(seen).toHaveLength(1);
    expect(seen[0]!.path).toBe('/export/csv?entities=accounts&entities=transactions');
    expect(exportButton().textContent).toBe('Exportar y compartir');
    expect((exportButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row breaks a different step, yet the alert is the same and the service's own wording is
  // not shown. In the last row the service answers normally and `share` rejects with a
  // `TypeError`, which `shareOrDownload` passes on because it is neither a dismissal nor a
  // refusal.
  it.each<[string, Handler | undefined, (() => void) | undefined]>([
    ['an error status with its own message', () => ({ status: 400, body: { message: ['El tipo de datos "x" no existe'] } }), undefined],
    ['a failure of the service', () => ({ status: 500, body: { message: 'Ocurrió un error. Inténtalo de nuevo.' } }), undefined],
    ['no connection', () => 'network-error', undefined],
    ['an empty answer', () => ({ status: 200, body: new ArrayBuffer(0) }), undefined],
    ['a failing share step', undefined, () => share.mockRejectedValue(new TypeError('No se pudo compartir'))],
  ])('shows the one fixed message after %s', async (_case, handler, breakShare) => {
    breakShare?.();
    renderScreen(handler);
    await exportNow();
    expect(screen.getByRole('alert').textContent).toBe(EXPORT_FAILED_MESSAGE);
    expect((exportButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the message until the next attempt, and accepts a dismissed share sheet silently', async () => {
    // Read on each request, so changing it later switches the service from failing to answering
    // without a new render.
    let fail = true;
    renderScreen(() => (fail ? 'network-error' : ok()));
    await exportNow();
    fireEvent.click(kind('Metas'));
    expect(screen.getByRole('alert').textContent).toBe(EXPORT_FAILED_MESSAGE);
    fail = false;
    share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await exportNow();
    // The first attempt failed before there was a file, so the single call belongs to the second
    // one.
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('still hands the file over when the screen was left during the export', async () => {
    const held = heldService();
    const { view } = renderScreen(held.handler);
    await exportNow();
    // Leaving the screen does not cancel the request; the pending export continues and still
    // reaches the share step.
    view.unmount();
    await act(async () => held.release());
    expect(share).toHaveBeenCalledTimes(1);
  });
});
