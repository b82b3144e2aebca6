/** The device's secure key-value store, as the token storage needs it. */
export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** In-memory store for Node-side code and tests. */
export class MemorySecureStore implements SecureKeyValueStore {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

function platformStore(): SecureKeyValueStore {
  // Loaded on demand so that Node-side code that passes its own store never
  // pulls in the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createPlatformSecureStore } = require('../platform/secure_store') as typeof import('../platform/secure_store');
  return createPlatformSecureStore();
}

/**
 * The session's two tokens in the secure store. Stateless: every instance over
 * the same store sees the same tokens, including the tracking service's.
 */
export class SecureTokenStorage {
  private readonly store: SecureKeyValueStore;

  constructor(store?: SecureKeyValueStore) {
    this.store = store ?? platformStore();
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN_KEY, access);
    await this.store.setItem(REFRESH_TOKEN_KEY, refresh);
  }

  async readAccessToken(): Promise<string | null> {
    return emptyAsNull(await this.store.getItem(ACCESS_TOKEN_KEY));
  }

  async readRefreshToken(): Promise<string | null> {
    return emptyAsNull(await this.store.getItem(REFRESH_TOKEN_KEY));
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(ACCESS_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
  }
}

function emptyAsNull(value: string | null): string | null {
  return value ? value : null;
}
