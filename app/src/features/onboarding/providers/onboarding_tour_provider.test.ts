/*
 * Pins down how the tour's in-memory step and its one stored flag relate. Each case builds a
 * notifier over in-memory preferences, usually through a helper that waits for the flag to be
 * read, then calls the operations and compares the step with the stored value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../core/storage/preferences';
import { ONBOARDING_TOUR_DISMISSED_KEY, OnboardingTourNotifier } from './onboarding_tour_provider';

async function tourWith(flag?: boolean) {
  const prefs = new MemoryPreferences();
  // Leaving the flag out keeps the key absent, which is a different case from a stored false
  // although both start as notStarted.
  if (flag !== undefined) prefs.values.set(ONBOARDING_TOUR_DISMISSED_KEY, flag);
  const tour = new OnboardingTourNotifier(prefs);
  await tour.loaded;
  return { tour, prefs };
}

describe('OnboardingTourNotifier', () => {
  it.each<[boolean | undefined, string]>([
    [undefined, 'notStarted'],
    [false, 'notStarted'],
    [true, 'completed'],
  ])('stored flag %s starts as %s', async (flag, step) => {
    expect((await tourWith(flag)).tour.step).toBe(step);
  });

  it('walks the steps in memory and stores only the dismissal', async () => {
    const { tour, prefs } = await tourWith();
    tour.start();
    tour.advanceTo('addFirstTransaction');
    tour.advanceTo('celebrating');
    expect(tour.step).toBe('celebrating');
    // The key is still absent, not false: moving between steps writes nothing.
    expect(prefs.values.has(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(false);
    await tour.complete();
    expect(tour.step).toBe('completed');
    expect(prefs.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true);
  });

  it('advanceTo never leaves completed; start does, without touching the flag', async () => {
    const { tour, prefs } = await tourWith(true);
    tour.advanceTo('addFirstTransaction');
    expect(tour.step).toBe('completed');
    tour.start();
    // start() sets the step without the completed check that advanceTo has, so a finished tour can
    // be run again.
    expect(tour.step).toBe('addFirstAccount');
    expect(prefs.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(true);
  });

  it('reset stores false and goes back to notStarted', async () => {
    const { tour, prefs } = await tourWith(true);
    await tour.reset();
    expect(tour.step).toBe('notStarted');
    expect(prefs.values.get(ONBOARDING_TOUR_DISMISSED_KEY)).toBe(false);
  });

  it('a start before the stored flag arrives is overtaken by the flag', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(ONBOARDING_TOUR_DISMISSED_KEY, true);
    const tour = new OnboardingTourNotifier(prefs);
    // Runs while the read is still pending: the step becomes addFirstAccount, then load() finds
    // true and sets completed over it.
    tour.start();
    await tour.loaded;
    expect(tour.step).toBe('completed');
  });
});
