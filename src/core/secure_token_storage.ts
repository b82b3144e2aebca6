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
/**
 * Advanced by every sign-out and sign-in, so a request or renewal that was in
 * flight can tell its session has ended.
 */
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

  /**
   * A sign-in: the epoch moves on before the pair is stored, so a request sent
   * before it (while signed out, or by the account before) is never repeated
   * with these tokens.
   */
  async saveNewSession(access: string, refresh: string): Promise<void> {
    await this.advanceEpoch();
    await this.saveTokens(access, refresh);
  }

  async readAccessToken(): Promise<string | null> {
    return emptyAsNull(await this.store.getItem(ACCESS_TOKEN_KEY));
  }

  async readRefreshToken(): Promise<string | null> {
    return emptyAsNull(await this.store.getItem(REFRESH_TOKEN_KEY));
  }

  /** Deletes both tokens; the epoch moves on first, so a renewal checking from now on sees it. */
  async clear(): Promise<void> {
    await this.advanceEpoch();
    await this.store.deleteItem(ACCESS_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
  }

  /**
   * Deletes both tokens after a failed renewal, but only while the session is
   * still the one of `epoch`: false when a sign-out (and maybe a sign-in)
   * came since, whose store is not the renewal's to clear.
   */
  async clearSession(epoch: number): Promise<boolean> {
    if ((await this.readSessionEpoch()) !== epoch) return false;
    await this.clear();
    return true;
  }

  /** Read with each request and before a renewal starts, and handed to `saveRenewedTokens`. */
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

  private async advanceEpoch(): Promise<void> {
    await this.store.setItem(SESSION_EPOCH_KEY, String((await this.readSessionEpoch()) + 1));
  }
}

function emptyAsNull(value: string | null): string | null {
  return value ? value : null;
}
