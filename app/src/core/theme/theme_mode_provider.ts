/*
 * Holds the theme mode in a store that starts at 'system', so there is a mode to draw with before
 * the preferences answer. The constructor starts the read, and `loaded` settles when it is over; a
 * pick goes to the store first and to the preferences after.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../storage/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODE_KEY = 'theme_mode';
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export interface ThemeModeState {
  mode: ThemeMode;
}

/** The theme mode the user chose, kept in the device preferences. */
export class ThemeModeNotifier {
  readonly store: StoreApi<ThemeModeState>;
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<ThemeModeState>(() => ({ mode: 'system' }));
    this.loaded = this.load();
  }

  get mode(): ThemeMode {
    return this.store.getState().mode;
  }

  private async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.preferences.getString(THEME_MODE_KEY);
    } catch {
      // A failed read keeps 'system' and still resolves `loaded`, so waiting on it does not throw.
      return;
    }
    if (stored === undefined) return;
    // A stored text outside the list, such as 'sepia', falls back to 'system'.
    this.store.setState({ mode: MODES.find((m) => m === stored) ?? 'system' });
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // Subscribers see the pick without waiting for storage; if the write rejects, the caller gets
    // the error and the store keeps the new mode.
    this.store.setState({ mode });
    await this.preferences.setString(THEME_MODE_KEY, mode);
  }
}
