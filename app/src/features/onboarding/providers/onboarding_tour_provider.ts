import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../../../core/storage/preferences';

export type OnboardingTourStep =
  | 'notStarted'
  | 'addFirstAccount'
  | 'addFirstTransaction'
  | 'celebrating'
  | 'completed';

export const ONBOARDING_TOUR_DISMISSED_KEY = 'onboarding_tour_dismissed';

export interface OnboardingTourState {
  step: OnboardingTourStep;
}

/**
 * The onboarding tour's state machine. Only whether the tour was dismissed or finished is stored;
 * the intermediate steps live in memory, so a restart mid-tour comes back as `notStarted`.
 */
export class OnboardingTourNotifier {
  readonly store: StoreApi<OnboardingTourState>;
  /** Settles once the stored flag has been read (tests await it). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<OnboardingTourState>(() => ({ step: 'notStarted' }));
    this.loaded = this.load();
  }

  get step(): OnboardingTourStep {
    return this.store.getState().step;
  }

  private set(step: OnboardingTourStep): void {
    this.store.setState({ step });
  }

  private async load(): Promise<void> {
    try {
      if ((await this.preferences.getBool(ONBOARDING_TOUR_DISMISSED_KEY)) === true) {
        this.set('completed');
      }
    } catch {
      // An unreadable preference leaves the tour as it is.
    }
  }

  start(): void {
    this.set('addFirstAccount');
  }

  advanceTo(step: OnboardingTourStep): void {
    if (this.step === 'completed') return;
    this.set(step);
  }

  async complete(): Promise<void> {
    this.set('completed');
    try {
      await this.preferences.setBool(ONBOARDING_TOUR_DISMISSED_KEY, true);
    } catch {
      // A failed write is not reported; the in-memory state stays as set.
    }
  }

  async reset(): Promise<void> {
    try {
      await this.preferences.setBool(ONBOARDING_TOUR_DISMISSED_KEY, false);
    } catch {
      // As above.
    }
    this.set('notStarted');
  }
}
