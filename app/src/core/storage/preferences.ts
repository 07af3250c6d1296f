/**
 * Plain (unencrypted) key-value preferences of the device, behind an asynchronous interface so that
 * callers do not depend on where they are kept. Kept in localStorage under their own names
 * (`theme_mode`, `onboarding_tour_dismissed`): texts as they are, booleans as "true"/"false".
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

export class LocalPreferences implements Preferences {
  constructor(private readonly store: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return this.store.getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.store.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const raw = this.store.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.store.setItem(key, value ? 'true' : 'false');
  }
}

/** In-memory preferences, for tests and for browsers where localStorage is unavailable. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, unknown>();

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}
