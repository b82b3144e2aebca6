/*
 * Exercises the token storage over an in-memory store and, at the end, over the web development
 * store. Beside the two tokens the store holds a session epoch, a number that moves on when a
 * session is cleared or a new one is saved. A caller reads the epoch before slow work and hands it
 * back with the result. The storage then acts only if the epoch still matches, and its boolean
 * answer says whether it did.
 */
import { DevelopmentInsecureWebStore } from '../platform/secure_store.web';
import { MemorySecureStore, SecureTokenStorage, type SecureKeyValueStore } from './secure_token_storage';

/**
 * Logs writes and deletes in call order before passing them on; reads leave no trace in the log.
 */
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
    // The epoch is written ahead of both deletes, so whoever compares epochs while the tokens are
    // being removed already sees that the session has ended.
    expect(store.log).toEqual([
      'set access_token',
      'set refresh_token',
      'set session_epoch',
      'delete access_token',
      'delete refresh_token',
    ]);
    expect(await storage.readAccessToken()).toBeNull();
  });

  describe('a renewed pair after a sign-out', () => {
    it('is dropped when the session was cleared after the renewal began', async () => {
      const storage = new SecureTokenStorage(new MemorySecureStore());
      // Stands for the moment a renewal begins; the `clear` that follows makes this epoch stale.
      const epoch = await storage.readSessionEpoch();
      await storage.clear();
      await expect(storage.saveRenewedTokens('a2', 'r2', epoch)).resolves.toBe(false);
      expect(await storage.readAccessToken()).toBeNull();
      expect(await storage.readRefreshToken()).toBeNull();
    });

    it('is removed again when the sign-out lands while it is written', async () => {
      const store = new MemorySecureStore();
      const storage = new SecureTokenStorage(store);
      const epoch = await storage.readSessionEpoch();
      // Bound to the original method before it is replaced; calling `store.setItem` inside the
      // replacement would recurse without end.
      const write = store.setItem.bind(store);
      let interleaved = false;
      store.setItem = async (key, value) => {
        await write(key, value);
        // The sign-out lands after the new access token is written and before the save has
        // finished. A check made only before writing would miss it and leave `a2` behind.
        if (key === 'access_token' && value === 'a2' && !interleaved) {
          interleaved = true;
          await storage.clear();
        }
      };
      await expect(storage.saveRenewedTokens('a2', 'r2', epoch)).resolves.toBe(false);
      expect(await storage.readAccessToken()).toBeNull();
      expect(await storage.readRefreshToken()).toBeNull();
    });

    it('is saved when no sign-out came between', async () => {
      const storage = new SecureTokenStorage(new MemorySecureStore());
      await storage.clear();
      // The epoch is read after the `clear`, so it is current and the pair is kept.
      await expect(storage.saveRenewedTokens('a2', 'r2', await storage.readSessionEpoch())).resolves.toBe(true);
      expect(await storage.readRefreshToken()).toBe('r2');
    });
  });

  it("a failed renewal's clear leaves a later session alone; a sign-in moves the epoch on", async () => {
    const storage = new SecureTokenStorage(new MemorySecureStore());
    await storage.saveNewSession('a1', 'r1');
    const epochOfA = await storage.readSessionEpoch();
    await storage.clear();
    await storage.saveNewSession('b1', 'rb1');
    // The `clear` adds one and the second sign-in adds one: an epoch of 1 for the first session
    // would now be 3.
    expect(await storage.readSessionEpoch()).toBe(epochOfA + 2);

    // The first session's epoch no longer matches, so nothing is deleted and the second session
    // keeps its tokens.
    await expect(storage.clearSession(epochOfA)).resolves.toBe(false);
    expect([await storage.readAccessToken(), await storage.readRefreshToken()]).toEqual(['b1', 'rb1']);
    await expect(storage.clearSession(await storage.readSessionEpoch())).resolves.toBe(true);
    expect([await storage.readAccessToken(), await storage.readRefreshToken()]).toEqual([null, null]);
  });

  it('two instances over one store see the same tokens; an empty value counts as none', async () => {
    const store = new MemorySecureStore();
    await new SecureTokenStorage(store).saveTokens('a1', 'r1');
    // This instance never saved anything itself, so the token can only come from the shared store.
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
    // Must be `configurable`, or the `delete` at the end of the test would throw.
    Object.defineProperty(globalThis, 'localStorage', { value: fakeStorage, configurable: true });
    const store: SecureKeyValueStore = new DevelopmentInsecureWebStore();
    await new SecureTokenStorage(store).saveTokens('a1', 'r1');
    expect(localStorage.getItem('refresh_token')).toBe('r1');
    await new SecureTokenStorage(store).clear();
    expect(localStorage.getItem('access_token')).toBeNull();
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });
});
