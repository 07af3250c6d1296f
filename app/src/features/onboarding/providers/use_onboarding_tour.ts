import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import type { OnboardingTourNotifier, OnboardingTourStep } from './onboarding_tour_provider';

/** Watches the tour step; the notifier carries the operations (`start`, `advanceTo`, …). */
export function useOnboardingTour(): { step: OnboardingTourStep; tour: OnboardingTourNotifier } {
  const tour = useContainer().onboardingTour;
  const step = useStore(tour.store, (s) => s.step);
  return { step, tour };
}
