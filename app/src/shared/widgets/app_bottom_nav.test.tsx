/*
 * Renders the bottom bar with a fixed current index and checks what it marks, the order of its
 * buttons and what its callbacks receive. Buttons are found by accessible name, so the Spanish
 * labels are part of what is tested.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppBottomNav } from './app_bottom_nav';

const LABELS = ['Inicio', 'Cuentas', 'Metas', 'Reportes'];

describe('AppBottomNav', () => {
  it.each([0, 1, 2, 3])('marks only tab %i as the page in view', (index) => {
    render(<AppBottomNav currentIndex={index} onTab={() => {}} onAdd={() => {}} />);
    LABELS.forEach((label, i) => {
      const tab = screen.getByRole('button', { name: label });
      // An unselected tab has no aria-current attribute at all, which getAttribute reports as
      // null.
      expect(tab.getAttribute('aria-current')).toBe(i === index ? 'page' : null);
      expect(tab.classList.contains('app-bottom-nav__tab--selected')).toBe(i === index);
    });
  });

  it('keeps the order of the bar, with the add button between the second and third tab', () => {
    render(<AppBottomNav currentIndex={0} onTab={() => {}} onAdd={() => {}} />);
    // The add button holds only a symbol and is named by aria-label; the tabs have no such
    // attribute and fall back to their visible text.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Inicio',
      'Cuentas',
      'Nuevo movimiento',
      'Metas',
      'Reportes',
    ]);
  });

  it('reports taps: a tab with its index, also the one in view, and the centre button as add', async () => {
    const onTab = vi.fn();
    const onAdd = vi.fn();
    const user = userEvent.setup();
    render(<AppBottomNav currentIndex={2} onTab={onTab} onAdd={onAdd} />);
    await user.click(screen.getByRole('button', { name: 'Reportes' }));
    await user.click(screen.getByRole('button', { name: 'Metas' }));
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    // Each inner array is one call's arguments. The 2 comes from Metas, which is already in view:
    // the bar still reports it and leaves the decision to its parent.
    expect(onTab.mock.calls).toEqual([[3], [2], [0]]);
    expect(onAdd).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Nuevo movimiento' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onTab).toHaveBeenCalledTimes(3);
  });
});
