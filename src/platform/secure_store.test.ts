/*
 * Runs SecureTokenStorage on the device store with expo-secure-store mocked, and checks the exact
 * calls that arrive there.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureTokenStorage } from '../core/secure_token_storage';
import { createPlatformSecureStore } from './secure_store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'a1'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

it('uses the device store with its default options (readable by the tracking service)', async () => {
  const storage = new SecureTokenStorage(createPlatformSecureStore());
  await storage.saveTokens('a1', 'r1');
  expect(await storage.readAccessToken()).toBe('a1');
  await storage.clear();
  // Every key reads "a1" here, which is no epoch: the sign-out starts the count at 1.
  expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([
    ['access_token', 'a1'],
    ['refresh_token', 'r1'],
    ['session_epoch', '1'],
  ]);
  // Whole argument lists are compared, so an options object passed after the key would fail here.
  // The session_epoch read belongs to clear(), which counts on from the stored value.
  expect(jest.mocked(SecureStore.getItemAsync).mock.calls).toEqual([['access_token'], ['session_epoch']]);
  expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls).toEqual([['access_token'], ['refresh_token']]);
});
