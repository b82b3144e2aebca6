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
/** Advanced by every sign-out, so a renewal that was in flight can tell its session has ended. */
export const SESSION_EPOCH_KEY = 'session_epoch';

/**
 * The session's two tokens in the secure store. Stateless: every instance over
 * the same store sees the same tokens, including the tracking service's.
 */
export class SecureTokenStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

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

  /** Deletes both tokens; the epoch moves on first, so a renewal checking from now on sees it. */
  async clear(): Promise<void> {
    await this.store.setItem(SESSION_EPOCH_KEY, String((await this.readSessionEpoch()) + 1));
    await this.store.deleteItem(ACCESS_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
  }

  /** Read before a renewal starts and handed to `saveRenewedTokens`. */
  async readSessionEpoch(): Promise<number> {
    const value = Number.parseInt((await this.store.getItem(SESSION_EPOCH_KEY)) ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  }

  /**
   * Saves a renewed pair unless the session was cleared since `epoch` was read;
   * false when the pair was dropped. A sign-out that lands during the write is
   * caught by the second look, and the pair is removed again if still stored.
   */
  async saveRenewedTokens(access: string, refresh: string, epoch: number): Promise<boolean> {
    if ((await this.readSessionEpoch()) !== epoch) return false;
    await this.saveTokens(access, refresh);
    if ((await this.readSessionEpoch()) === epoch) return true;
    if ((await this.store.getItem(ACCESS_TOKEN_KEY)) === access) await this.store.deleteItem(ACCESS_TOKEN_KEY);
    if ((await this.store.getItem(REFRESH_TOKEN_KEY)) === refresh) await this.store.deleteItem(REFRESH_TOKEN_KEY);
    return false;
  }
}

function emptyAsNull(value: string | null): string | null {
  return value ? value : null;
}
