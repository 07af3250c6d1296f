/*
 * Mounts ConfirmDialog with one fixed question and a spy for the answer, then checks how it opens,
 * which gestures answer it and how it closes. Events are fired synchronously, so two taps can
 * reach the same button with nothing in between. The cases rest on one rule: each opening gives at
 * most one answer, and changing `open` from false to true allows a new one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from './confirm_dialog';

const QUESTION = {
  title: 'Eliminar transacción',
  message: '¿Eliminar gasto de 50,00 EUR? El saldo de la cuenta se restaurará.',
  cancelLabel: 'Cancelar',
  confirmLabel: 'Eliminar',
};

/**
 * `props` is spread last, so a case can override any default. Each rerender starts again from
 * these first props plus `next`, not from the previous rerender, and keeps the same spy, so its
 * calls add up over several openings.
 */
function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onAnswer = vi.fn<(yes: boolean) => void>();
  const view = render(<ConfirmDialog {...QUESTION} onAnswer={onAnswer} {...props} />);
  const rerender = (next: Partial<ConfirmDialogProps>) =>
    view.rerender(<ConfirmDialog {...QUESTION} onAnswer={onAnswer} {...props} {...next} />);
  return { onAnswer, rerender, unmount: view.unmount };
}

/**
 * A role query skips a closed dialog, so this throws once the question is answered. Cases that
 * inspect the dialog afterwards take the element while it is open.
 */
const dialog = () => screen.getByRole('dialog', { name: QUESTION.title });

describe('ConfirmDialog', () => {
  it('shows as soon as it is mounted, named by its title and described by its message', () => {
    renderDialog();
    const shown = dialog() as HTMLDialogElement;
    expect(shown.open).toBe(true);
    expect(shown.getAttribute('aria-describedby')).toBe(within(shown).getByText(QUESTION.message).id);
    expect(within(shown).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Eliminar']);
  });

  // The gestures are functions because the table is built before anything is rendered. Escape is
  // played as the `cancel` event a browser sends to a modal dialog, and a backdrop tap as a click
  // whose target is the dialog element itself.
  it.each<[string, () => void, boolean]>([
    ['the confirming button', () => fireEvent.click(screen.getByRole('button', { name: 'Eliminar' })), true],
    ['the cancelling button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })), false],
    ['Escape', () => fireEvent(dialog(), new Event('cancel', { cancelable: true })), false],
    ['a tap on the backdrop', () => fireEvent.click(dialog()), false],
  ])('%s answers %s once and closes it', (_, act, yes) => {
    const { onAnswer } = renderDialog();
    const shown = dialog() as HTMLDialogElement;
    act();
    // Comparing the whole call list checks the value and the count together: a second answer would
    // add another entry.
    expect(onAnswer.mock.calls).toEqual([[yes]]);
    expect(shown.open).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape does not let the browser close it behind the answer', () => {
    renderDialog();
    // It must be cancelable, since preventDefault has no effect on other events and
    // defaultPrevented would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(dialog(), cancel);
    expect(cancel.defaultPrevented).toBe(true);
  });

  it('a tap inside the card is not an answer', () => {
    const { onAnswer } = renderDialog();
    // The click bubbles up to the dialog's handler, but its target is the paragraph, so it does
    // not count as a backdrop tap.
    fireEvent.click(screen.getByText(QUESTION.message));
    expect(onAnswer).not.toHaveBeenCalled();
    expect((dialog() as HTMLDialogElement).open).toBe(true);
  });

  it('answers only the first of a double tap or a tap racing Escape', () => {
    const { onAnswer } = renderDialog();
    const shown = dialog();
    const confirm = within(shown).getByRole('button', { name: 'Eliminar' });
    fireEvent.click(confirm);
    // Answering closes the dialog without unmounting it, so the button still receives this click;
    // the `answered` flag is what drops it.
    fireEvent.click(confirm);
    fireEvent(shown, new Event('cancel', { cancelable: true }));
    expect(onAnswer.mock.calls).toEqual([[true]]);
  });

  it('follows `open` when kept mounted, and answers again each time it reopens', () => {
    const { onAnswer, rerender } = renderDialog({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender({ open: true });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The answer has already closed the dialog, but the owner must still pass false: the opening
    // effect runs only when `open` changes, so going from true to true would not show the question
    // again.
    rerender({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();

    rerender({ open: true });
    expect((dialog() as HTMLDialogElement).open).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(onAnswer.mock.calls).toEqual([[false], [true]]);

    rerender({ open: true });
    rerender({ open: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes when its owner removes it without an answer', () => {
    const { onAnswer, unmount } = renderDialog();
    // Taken before unmounting, because the element leaves the document and could not be queried
    // afterwards.
    const shown = dialog() as HTMLDialogElement;
    unmount();
    expect(shown.open).toBe(false);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string]>([
    ['a deletion draws the confirming button in the negative colour', true, 'confirm-dialog__button--destructive'],
    ['any other question keeps it in the primary colour', false, 'confirm-dialog__button--primary'],
  ])('%s', (_, destructive, expected) => {
    renderDialog({ destructive });
    const confirm = screen.getByRole('button', { name: 'Eliminar' });
    expect(confirm.classList.contains(expected)).toBe(true);
    // The destructive button carries the primary class as well, so only the presence or absence of
    // this class tells the two rows apart.
    expect(confirm.classList.contains('confirm-dialog__button--destructive')).toBe(destructive);
    expect(screen.getByRole('button', { name: 'Cancelar' }).className).toBe('confirm-dialog__button');
  });
});
