/*
 * Tests the picker at two levels. Rendered alone, it shows which cells a starting icon and colour
 * mark; opened as a sheet, it shows what the promise resolves with after "Listo" or a dismissal.
 * Both levels read the marks from the radios' aria-checked state, so they cover what assistive
 * technology is told, not the styling.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { resolveAppIconKey } from './app_icon';
import { IconColorPicker, PICKER_ICON_KEYS, showIconColorPicker } from './icon_color_picker';
import { SheetHost } from './sheet_host';

function checked(group: 'ICONO' | 'COLOR'): string[] {
  // Returns the names of all marked radios, not just the first, so an empty group gives [] and a
  // double mark would show up as two names.
  const marked = screen.getByRole('radiogroup', { name: group }).querySelectorAll('[aria-checked="true"]');
  return Array.from(marked, (el) => el.getAttribute('aria-label')!);
}

// Taps inside a sheet are plain clicks: the sheet's drag handling reads layout that the test DOM
// does not compute.
const tap = (element: HTMLElement) => fireEvent.click(element);

describe('IconColorPicker', () => {
  // Colours are compared as numbers: #3d9170 and #3D9170 both parse to 4034928 and mark Verde.
  // #123456 is a valid colour outside the row, and "rojo" is not a colour text at all; neither
  // marks anything.
  it.each([
    ['#3d9170', ['Verde']],
    ['#3D9170', ['Verde']],
    ['#123456', []],
    ['rojo', []],
  ])('with the starting colour %s marks %j', (color, marked) => {
    render(<IconColorPicker iconKey="bank" color={color} onDone={() => {}} />);
    expect(checked('COLOR')).toEqual(marked);
    expect(checked('ICONO')).toEqual(['Banco']);
  });

  // A stored cash shares the cell of wallet, while salary keeps its own; laptop has no cell, so
  // nothing is marked.
  it.each([
    ['wallet', ['Efectivo']],
    ['cash', ['Efectivo']],
    ['salary', ['Salario']],
    ['laptop', []],
  ])('with the starting icon %s marks %j', (iconKey, marked) => {
    render(<IconColorPicker iconKey={iconKey} color="#3d9170" onDone={() => {}} />);
    expect(checked('ICONO')).toEqual(marked);
  });

  it('offers icons that all look different', () => {
    // Distinct keys are not enough, since several keys can resolve to one drawing; the comparison
    // is therefore made on the resolved keys.
    const drawings = PICKER_ICON_KEYS.map((key) => resolveAppIconKey(key));
    expect(new Set(drawings).size).toBe(PICKER_ICON_KEYS.length);
    expect(drawings[PICKER_ICON_KEYS.indexOf('wallet')]).toBe('cash');
  });
});

describe('showIconColorPicker', () => {
  it('returns the starting pair unchanged when confirmed untouched', async () => {
    render(<SheetHost />);
    const choice = showIconColorPicker({ iconKey: 'laptop', color: '#3D9170' });
    tap(await screen.findByRole('button', { name: 'Listo' }));
    // The pair comes back exactly as given: an icon outside the grid survives, and the capitals of
    // the colour are not lowered.
    await expect(choice).resolves.toEqual({ iconKey: 'laptop', color: '#3D9170' });
  });

  it('returns the icon and colour the user picked', async () => {
    render(<SheetHost />);
    const choice = showIconColorPicker({ iconKey: 'bank', color: '#3d9170' });
    tap(await screen.findByRole('radio', { name: 'Comida' }));
    tap(screen.getByRole('radio', { name: 'Morado' }));
    expect(checked('ICONO')).toEqual(['Comida']);
    expect(checked('COLOR')).toEqual(['Morado']);
    tap(screen.getByRole('button', { name: 'Listo' }));
    await expect(choice).resolves.toEqual({ iconKey: 'food', color: '#9b5fcb' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('writes the banknote as wallet, also over a starting cash', async () => {
    render(<SheetHost />);
    const choice = showIconColorPicker({ iconKey: 'cash', color: '#3d9170' });
    // Moves the mark to another cell first, so the mark on Efectivo afterwards comes from the tap
    // and not from the starting cash. The tap stores the cell's own key, wallet.
    tap(await screen.findByRole('radio', { name: 'Comida' }));
    tap(screen.getByRole('radio', { name: 'Efectivo' }));
    expect(checked('ICONO')).toEqual(['Efectivo']);
    tap(screen.getByRole('button', { name: 'Listo' }));
    await expect(choice).resolves.toEqual({ iconKey: 'wallet', color: '#3d9170' });
  });

  it('returns nothing when dismissed', async () => {
    render(<SheetHost />);
    const choice = showIconColorPicker({ iconKey: 'bank', color: '#3d9170' });
    // A pick is made before the dismissal to show that it is dropped: it lives in the picker's
    // state and leaves it through "Listo".
    tap(await screen.findByRole('radio', { name: 'Azul' }));
    await userEvent.setup().keyboard('{Escape}');
    await expect(choice).resolves.toBeUndefined();
  });
});
