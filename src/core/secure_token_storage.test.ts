import { DevelopmentInsecureWebStore } from '../platform/secure_store.web';
import { MemorySecureStore, SecureTokenStorage, type SecureKeyValueStore } from './secure_token_storage';

class RecordingStore extends MemorySecureStore {
  log: string[] = [];
  override async setItem(key: string, value: string) {
    this.log.push(`set ${key}`);
    await super.setItem(key, value);
  }
  override async deleteItem(key: string) {
    this.log.push(`delete ${key}`);
    await super.deleteItem(key);
  }
}

describe('SecureTokenStorage', () => {
  it('writes and deletes access then refresh token under the fixed keys', async () => {
    const store = new RecordingStore();
    const storage = new SecureTokenStorage(store);
    await storage.saveTokens('a1', 'r1');
    expect(await store.getItem('access_token')).toBe('a1');
    expect(await storage.readRefreshToken()).toBe('r1');
    await storage.clear();
    expect(store.log).toEqual(['set access_token', 'set refresh_token', 'delete access_token', 'delete refresh_token']);
    expect(await storage.readAccessToken()).toBeNull();
  });

  it('two instances over one store see the same tokens; an empty value counts as none', async () => {
    const store = new MemorySecureStore();
    await new SecureTokenStorage(store).saveTokens('a1', 'r1');
    expect(await new SecureTokenStorage(store).readAccessToken()).toBe('a1');
    await store.setItem('access_token', '');
    expect(await new SecureTokenStorage(store).readAccessToken()).toBeNull();
  });

  it('the web development store keeps the tokens in localStorage', async () => {
    const values = new Map<string, string>();
    const fakeStorage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => void values.set(k, v),
      removeItem: (k: string) => void values.delete(k),
    };
    Object.defineProperty(globalThis, 'localStorage', { value: fakeStorage, configurable: true });
    const store: SecureKeyValueStore = new DevelopmentInsecureWebStore();
    await new SecureTokenStorage(store).saveTokens('a1', 'r1');
    expect(localStorage.getItem('refresh_token')).toBe('r1');
    await new SecureTokenStorage(store).clear();
    expect(localStorage.getItem('access_token')).toBeNull();
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});
