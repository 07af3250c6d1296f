/*
 * Checks that the tour's step decides when the shell shows its hint, and that skipping the hint
 * ends the tour for good. The setup renders the real shell around a container from the test
 * support and hands back the tour notifier, so a test changes the step from outside and reads the
 * result on screen. Those changes sit inside act so that React has rendered before the next check.
 * The hint card is also tried alone, without a notifier.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TourHint } from '../../../shared/widgets/tour_hint_card';
import { ArrowUpSymbol } from '../../../shared/widgets/symbols';
import { ONBOARDING_TOUR_DISMISSED_KEY } from '../providers/onboarding_tour_provider';
import { TourAppShell } from './tour_app_shell';
import { renderWithContainer, testContainer } from '../../../../test/support/render_with_container';

/**
 * Repeats the shell's own text, which is not exported; a change of wording there has to be made
 * here too.
 */
const SHELL_TOUR_HINT = 'Ahora registra tu primer gasto o ingreso. Toca el botón +.';

/**
 * Waits for the stored flag before rendering, since reading it can move the step to completed.
 */
async function setup() {
  const { container, preferences } = testContainer();
  await container.onboardingTour.loaded;
  renderWithContainer(
    <TourAppShell currentIndex={1} onTab={() => {}} onAdd={() => {}}>
      <p>Página de cuentas</p>
    </TourAppShell>,
    container,
  );
  return { tour: container.onboardingTour, preferences };
}

describe('TourAppShell', () => {
  it('shows the page above the bar with the current tab marked', async () => {
    await setup();
    expect(screen.getByText('Página de cuentas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cuentas' }).getAttribute('aria-current')).toBe('page');
  });

  it('lays the transaction hint over the page only while the tour asks for the first transaction', async () => {
    const { tour } = await setup();
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
    act(() => tour.start());
    // start() goes to addFirstAccount, a step for which the shell has no hint.
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
    act(() => tour.advanceTo('addFirstTransaction'));
    expect(screen.getByText(SHELL_TOUR_HINT)).toBeTruthy();
    act(() => tour.advanceTo('celebrating'));
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
  });

  it('ends the whole tour when the hint is skipped', async () => {
    const { tour, preferences } = await setup();
    act(() => tour.advanceTo('addFirstTransaction'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Saltar' }));
    expect(tour.step).toBe('completed');
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
    // Skipping calls complete(), which sets the step first and then writes the flag, so the
    // dismissal outlives the in-memory state.
    expect(await preferences.getBool(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true);
    // a later step change cannot bring it back
    act(() => tour.advanceTo('addFirstTransaction'));
    // advanceTo returns at once when the step is completed, so the store does not change.
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
  });
});

describe('TourHint', () => {
  it('shows its text and symbol and answers "Saltar"', async () => {
    let skipped = 0;
    const text = 'Toca el botón + de arriba para crear tu primera cuenta.';
    const { container: dom } = render(<TourHint text={text} icon={ArrowUpSymbol} onSkip={() => (skipped += 1)} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(dom.querySelector('[data-symbol="arrow-up"]')).not.toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Saltar' }));
    expect(skipped).toBe(1);
  });
});
