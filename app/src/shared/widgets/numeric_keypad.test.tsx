/*
 * Covers the three parts of amount entry: the function that applies one key to the amount text,
 * the translation of physical key events into those keys, and the on-screen keypad. The first two
 * are tested as plain calls with texts and event-like objects. The keypad is rendered and clicked
 * to see which keys it reports, with no amount kept behind it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { applyAmountKey, NumericKeypad, physicalAmountKey, type AmountKey } from './numeric_keypad';

/**
 * Feeds the result of each key into the next one, as typing does: from "12,50" three back keys
 * give "12,5", "12," and "12".
 */
function typeKeys(keys: readonly AmountKey[], from = '0'): string {
  return keys.reduce(applyAmountKey, from);
}

describe('applyAmountKey', () => {
  // The amount is text with a decimal comma and is not empty in any of these results: removing the
  // last digit gives "0". A first digit replaces a lone 0, a second comma is ignored, and zeros
  // after the comma are kept, even beyond two places.
  it.each<[string, readonly AmountKey[], string]>([
    ['0', ['0', '0'], '0'],
    ['0', ['5'], '5'],
    ['0', [',', '5'], '0,5'],
    ['0', ['1', ',', ',', '2'], '1,2'],
    ['0', ['1', '2', ',', '5'], '12,5'],
    ['0', ['0', '0', ',', '0', '5'], '0,05'],
    ['7', ['back'], '0'],
    ['0', ['back'], '0'],
    ['0,5', ['back'], '0,'],
    ['0,', ['back'], '0'],
    ['12,50', ['back', 'back', 'back'], '12'],
    ['5,', [','], '5,'],
    ['0,', ['0', '0', '0', '0'], '0,0000'],
    ['123456789', ['0', '1'], '12345678901'],
  ])('from %s the keys %j give %s', (from, keys, expected) => {
    expect(typeKeys(keys, from)).toBe(expected);
  });
});

function keydown(init: Partial<KeyboardEvent> & { key: string }) {
  // The defaults describe a plain, unmodified key press with no target; init is spread last, so a
  // case overrides just the fields it is about.
  return { type: 'keydown', code: '', repeat: false, ctrlKey: false, metaKey: false, altKey: false, isComposing: false, target: null, ...init };
}

describe('physicalAmountKey', () => {
  it.each([
    [{ key: '7', code: 'Digit7' }, '7'],
    [{ key: '0', code: 'Numpad0' }, '0'],
    [{ key: ',', code: 'Comma' }, ','],
    [{ key: '.', code: 'Period' }, ','],
    [{ key: '.', code: 'NumpadDecimal' }, ','],
    [{ key: 'Backspace', code: 'Backspace' }, 'back'],
    [{ key: 'Enter', code: 'Enter' }, 'submit'],
    [{ key: 'Enter', code: 'NumpadEnter' }, 'submit'],
  ])('reads %j as %s', (init, expected) => {
    expect(physicalAmountKey(keydown(init))).toBe(expected);
  });

  // null means the event is not an amount key and is left to the page. Repeats are among these, so
  // holding a key down does not fill the amount.
  it.each([
    ['a letter', keydown({ key: 'a', code: 'KeyA' })],
    ['a minus sign', keydown({ key: '-', code: 'Minus' })],
    ['a held-key repeat', keydown({ key: '5', repeat: true })],
    ['a key-up', { ...keydown({ key: '5' }), type: 'keyup' }],
    ['a shortcut', keydown({ key: '1', ctrlKey: true })],
    ['a composing key', keydown({ key: '5', isComposing: true })],
    ['a key typed into a text field', keydown({ key: '5', target: document.createElement('input') })],
  ])('passes on %s', (_, event) => {
    expect(physicalAmountKey(event as KeyboardEvent)).toBeNull();
  });

  // The same Enter on the same button gives different results depending on whether Tab or a
  // pointer was used last, so the order of the dispatched events matters here.
  it('leaves Enter to a button reached with Tab; after a tap or a click Enter saves again', () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(physicalAmountKey(keydown({ key: 'Enter', target: button }))).toBeNull();
    // Digits are still read with the button focused; it is Enter that would also press the button.
    expect(physicalAmountKey(keydown({ key: '4', target: button }))).toBe('4');
    expect(physicalAmountKey(keydown({ key: 'Enter', target: document.body }))).toBe('submit');
    document.dispatchEvent(new Event('pointerdown'));
    expect(physicalAmountKey(keydown({ key: 'Enter', target: button }))).toBe('submit');
    // The button was added to the document by hand, so it has to be taken out by hand or later
    // tests would find it.
    button.remove();
  });
});

describe('NumericKeypad', () => {
  it('reports each tapped key once, in the layout of a phone keypad', async () => {
    const onKey = vi.fn();
    render(<NumericKeypad onKey={onKey} />);
    const keys = screen.getAllByRole('button');
    // The names follow DOM order, which is also the Tab order. The comma and delete keys must
    // carry names in words, as a bare symbol reads badly aloud.
    expect(keys.map((k) => k.getAttribute('aria-label') ?? k.textContent)).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Coma decimal', '0', 'Borrar',
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Coma decimal' }));
    await user.click(screen.getByRole('button', { name: 'Coma decimal' }));
    await user.click(screen.getByRole('button', { name: '8' }));
    await user.click(screen.getByRole('button', { name: 'Borrar' }));
    // Both comma taps are reported: the keypad does not filter, and dropping the second comma is
    // left to applyAmountKey. Comparing whole calls also checks that no further argument, such as
    // the click event, is passed along.
    expect(onKey.mock.calls).toEqual([[','], [','], ['8'], ['back']]);
  });
});
