/*
 * Tests the page shell and the tour hint card against a real application container backed by
 * in-memory storage. The tests move the onboarding tour from outside React and watch the hint
 * appear or vanish; clicking "Saltar" goes the other way, from the screen to the tour and on to
 * the preferences.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppContainerProvider, createAppContainer } from '../../app_container';
import { MemoryPreferences } from '../../core/storage/preferences';
import { MemorySecureStorage } from '../../core/storage/secure_storage';
import { ONBOARDING_TOUR_DISMISSED_KEY } from '../../features/onboarding/providers/onboarding_tour_provider';
import { AppShell, SHELL_TOUR_HINT } from './app_shell';
import { TourHintCard } from './tour_hint_card';
import { ArrowUpSymbol } from './symbols';

/**
 * Each test gets its own container and preferences, so a dismissal stored by one cannot hide the
 * hint in another. The tour's loaded promise is awaited before rendering, so that loading is over
 * when a test starts to change steps.
 */
async function setup() {
  const preferences = new MemoryPreferences();
  const container = createAppContainer({ preferences, secureStorage: new MemorySecureStorage() });
  await container.onboardingTour.loaded;
  render(
    <AppContainerProvider container={container}>
      <AppShell currentIndex={1} onTab={() => {}} onAdd={() => {}}>
        <p>Página de cuentas</p>
      </AppShell>
    </AppContainerProvider>,
  );
  return { tour: container.onboardingTour, preferences };
}

describe('AppShell', () => {
  it('shows the page above the bar with the current tab marked', async () => {
    await setup();
    expect(screen.getByText('Página de cuentas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cuentas' }).getAttribute('aria-current')).toBe('page');
  });

  it('lays the transaction hint over the page only while the tour asks for the first transaction', async () => {
    const { tour } = await setup();
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
    // The step changes outside a React event, so act is needed to flush the re-render before the
    // next query. Starting the tour is not enough to show this hint.
    act(() => tour.start());
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
    act(() => tour.advanceTo('addFirstTransaction'));
    expect(screen.getByText(SHELL_TOUR_HINT)).toBeTruthy();
    act(() => tour.advanceTo('celebrating'));
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
  });

  it('ends the whole tour when the hint is skipped', async () => {
    const { tour, preferences } = await setup();
    // Jumps straight to the step that shows the hint, without calling start first.
    act(() => tour.advanceTo('addFirstTransaction'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Saltar' }));
    expect(tour.step).toBe('completed');
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
    // Skipping is also written to the preferences, not just held in memory.
    expect(await preferences.getBool(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true);
    // a later step change cannot bring it back
    act(() => tour.advanceTo('addFirstTransaction'));
    // Completed is final here: advanceTo is called with the very step that showed the hint before,
    // and it stays hidden.
    expect(screen.queryByText(SHELL_TOUR_HINT)).toBeNull();
  });
});

describe('TourHintCard', () => {
  it('shows its text and symbol and completes the tour from "Saltar"', async () => {
    const container = createAppContainer({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
    await container.onboardingTour.loaded;
    // The card is rendered without the shell. Its text shows right after start, a point at which
    // the shell still keeps its own hint hidden, so choosing the step is up to whoever renders the
    // card.
    container.onboardingTour.start();
    const text = 'Toca el botón + de arriba para crear tu primera cuenta.';
    const { container: dom } = render(
      <AppContainerProvider container={container}>
        <TourHintCard text={text} icon={ArrowUpSymbol} />
      </AppContainerProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    expect(dom.querySelector('[data-symbol="arrow-up"]')).not.toBeNull();
    // The card receives no callback; it reaches the tour through the surrounding provider, which
    // is why the container's own step can be checked.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Saltar' }));
    expect(container.onboardingTour.step).toBe('completed');
  });
});
