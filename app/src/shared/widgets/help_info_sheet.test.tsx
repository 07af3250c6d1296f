/*
 * Drives the help sheet through its opening function and a mounted host, as a page would. The
 * opening promise settles at closing, so the tests that close a sheet keep that promise, wait for
 * the dialog, dismiss it and then await the promise. The last test mounts no host and expects a
 * rejection.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { showHelpInfoSheet } from './help_info_sheet';
import { SheetHost } from './sheet_host';
import { BankSymbol } from './symbols';

const SHEET = {
  icon: BankSymbol,
  title: 'Activos y pasivos: ¿cuál es la diferencia?',
  subtitle: 'Cómo se agrupan tus cuentas y por qué importa.',
  steps: [
    { title: 'Activos son lo que tienes', body: 'Dinero en el banco, efectivo, inversiones, cripto: todo lo que es tuyo.' },
    { title: 'Pasivos son lo que debes', body: 'El saldo de tus tarjetas de crédito y préstamos: dinero que tienes que devolver.' },
  ],
  example: 'Ibercaja con 1.000 € es un activo.',
};

describe('showHelpInfoSheet', () => {
  it('shows the steps numbered from 1 and ends with the example', async () => {
    render(<SheetHost />);
    // Not awaited: the promise stays pending while the sheet is open, so awaiting it here would
    // hang the test before its first check.
    void showHelpInfoSheet(SHEET);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { level: 2 }).textContent).toBe(SHEET.title);
    expect(within(sheet).getByText(SHEET.subtitle)).toBeTruthy();
    const steps = within(sheet).getAllByRole('listitem');
    // textContent joins number, title and body without separators, hence "1Activos son…". It also
    // includes the number's span, although aria-hidden keeps that from screen readers.
    expect(steps.map((s) => s.textContent)).toEqual([
      `1${SHEET.steps[0]!.title}${SHEET.steps[0]!.body}`,
      `2${SHEET.steps[1]!.title}${SHEET.steps[1]!.body}`,
    ]);
    const example = within(sheet).getByText(SHEET.example);
    const article = sheet.querySelector('article')!;
    // Looks at the article's last child rather than at the text alone, so an example placed before
    // the steps would fail.
    expect(article.lastElementChild!.contains(example)).toBe(true);
  });

  it('completes once the sheet is dismissed, so a tour can open the next one', async () => {
    render(<SheetHost />);
    let done = false;
    // The flag makes the promise's state readable without awaiting it: false while the dialog is
    // up shows that opening alone does not complete the call.
    const closed = showHelpInfoSheet(SHEET).then(() => {
      done = true;
    });
    await screen.findByRole('dialog');
    expect(done).toBe(false);
    await userEvent.setup().keyboard('{Escape}');
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opened after the first dialog has left the page; otherwise the role query could find the old
    // sheet, or two at once.
    void showHelpInfoSheet({ ...SHEET, title: '¿Qué es el patrimonio neto?' });
    expect((await screen.findByRole('dialog')).textContent).toContain('¿Qué es el patrimonio neto?');
  });

  it('takes the focus, so the keyboard walks the sheet and not the page under it, and gives it back', async () => {
    render(
      <>
        <button type="button">Abrir</button>
        <SheetHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // Focused by hand because the sheet is opened from code, not by a click; this is the element
    // that must have the focus again at the end.
    opener.focus();
    const closed = showHelpInfoSheet(SHEET);
    const sheet = await screen.findByRole('dialog');
    // Accepts the focus on any element inside the dialog, or on the dialog itself, since contains
    // is true for the node it is called on. The wait allows for focus that moves after the dialog
    // has appeared.
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    await userEvent.setup().keyboard('{Escape}');
    await closed;
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('closes with its visible "Cerrar" button and offers its body to the keyboard, named after the sheet', async () => {
    render(<SheetHost />);
    const closed = showHelpInfoSheet(SHEET);
    const sheet = await screen.findByRole('dialog', { name: SHEET.title });
    const body = within(sheet).getByRole('region', { name: SHEET.title });
    // With tabIndex 0 the region is a Tab stop, so a keyboard user can reach long text and scroll
    // it.
    expect(body.tabIndex).toBe(0);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Cerrar' }));
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('refuses to open without a host', async () => {
    // showHelpInfoSheet is async, so even an error thrown synchronously while opening arrives as a
    // rejected promise, which a caller has to handle.
    await expect(showHelpInfoSheet(SHEET)).rejects.toThrow(/SheetHost/);
  });
});
