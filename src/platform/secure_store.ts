import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../core/secure_token_storage';

/**
 * The Android keystore-backed store. Default options on purpose: the tracking
 * service reads the tokens with the screen off, so no user authentication.
 */
export class DeviceSecureStore implements SecureKeyValueStore {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export function createPlatformSecureStore(): SecureKeyValueStore {
  return new DeviceSecureStore();
}
