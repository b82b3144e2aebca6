import type { SecureKeyValueStore } from '../core/secure_token_storage';

/**
 * DEVELOPMENT ONLY. The web build exists for development and browser tests;
 * a browser has no keystore, so the tokens sit in plain localStorage here.
 * Never ship the web build to real users with this store.
 */
export class DevelopmentInsecureWebStore implements SecureKeyValueStore {
  // Used where there is no localStorage (static rendering, private modes).
  private readonly fallback = new Map<string, string>();

  private storage(): Storage | null {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }

  async getItem(key: string): Promise<string | null> {
    const storage = this.storage();
    return storage ? storage.getItem(key) : (this.fallback.get(key) ?? null);
  }

  async setItem(key: string, value: string): Promise<void> {
    const storage = this.storage();
    if (storage) storage.setItem(key, value);
    else this.fallback.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    const storage = this.storage();
    if (storage) storage.removeItem(key);
    else this.fallback.delete(key);
  }
}

export function createPlatformSecureStore(): SecureKeyValueStore {
  return new DevelopmentInsecureWebStore();
}
