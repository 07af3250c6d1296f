import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The two session tokens, kept between runs in IndexedDB and encrypted at rest with AES-GCM under
 * a non-extractable WebCrypto key that lives in the same database: the stored bytes are useless
 * outside this browser profile, and no script can read the key itself.
 */
export interface SecureStorage {
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  clearTokens(): Promise<void>;
  getAccessToken(): Promise<string | undefined>;
  getRefreshToken(): Promise<string | undefined>;
}

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const KEY_NAME = 'encryption_key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class IndexedDbSecureStorage implements SecureStorage {
  private readonly db: UseStore;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(dbName = 'corvel-secure', storeName = 'kv') {
    this.db = createStore(dbName, storeName);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await get<CryptoKey>(KEY_NAME, this.db);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_NAME, created, this.db);
      return created;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }

  private async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(name, { iv, data } satisfies Sealed, this.db);
  }

  private async read(name: string): Promise<string | undefined> {
    const sealed = await get<Sealed>(name, this.db);
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: treat as nothing stored.
      return undefined;
    }
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.write(ACCESS_TOKEN_KEY, accessToken);
    await this.write(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clearTokens(): Promise<void> {
    await del(ACCESS_TOKEN_KEY, this.db);
    await del(REFRESH_TOKEN_KEY, this.db);
  }

  getAccessToken(): Promise<string | undefined> {
    return this.read(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.read(REFRESH_TOKEN_KEY);
  }
}

/** Tokens kept in memory only: used by tests, and where the browser offers no IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.values.set(ACCESS_TOKEN_KEY, accessToken);
    this.values.set(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clearTokens(): Promise<void> {
    this.values.delete(ACCESS_TOKEN_KEY);
    this.values.delete(REFRESH_TOKEN_KEY);
  }

  async getAccessToken(): Promise<string | undefined> {
    return this.values.get(ACCESS_TOKEN_KEY);
  }

  async getRefreshToken(): Promise<string | undefined> {
    return this.values.get(REFRESH_TOKEN_KEY);
  }
}
