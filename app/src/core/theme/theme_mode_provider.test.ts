/*
 * Checks the theme notifier against in-memory preferences: what a stored text becomes once
 * `loaded` settles, and how a pick reaches both the store and the preferences.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../storage/preferences';
import { THEME_MODE_KEY, ThemeModeNotifier } from './theme_mode_provider';

describe('ThemeModeNotifier', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'system'],
  ])('stored %s loads as %s', async (stored, mode) => {
    const prefs = new MemoryPreferences();
    // `undefined` leaves the key out altogether, so that row covers a device with no stored
    // choice.
    if (stored !== undefined) prefs.values.set(THEME_MODE_KEY, stored);
    const notifier = new ThemeModeNotifier(prefs);
    await notifier.loaded;
    expect(notifier.mode).toBe(mode);
  });

  it('a pick is applied at once and stored', async () => {
    const prefs = new MemoryPreferences();
    const notifier = new ThemeModeNotifier(prefs);
    await notifier.loaded;
    // The promise is held instead of awaited, so the next check sees the mode before the write is
    // waited for.
    const pending = notifier.setThemeMode('dark');
    expect(notifier.mode).toBe('dark');
    await pending;
    expect(prefs.values.get(THEME_MODE_KEY)).toBe('dark');
  });
});
