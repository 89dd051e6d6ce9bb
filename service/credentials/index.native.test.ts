/*
 * Runs the phone's credential functions against an in-memory secure store, checking both the calls
 * that reach the store and the values read back.
 */
import * as SecureStore from 'expo-secure-store';

import { readCredential, removeCredential, writeCredential } from './index.native';

jest.mock('expo-secure-store', () => {
  // The map is made inside the factory because jest hoists `jest.mock` above the imports, where
  // outer variables are not yet set. A missing key gives null, which the removal check below
  // relies on.
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

describe('stored credentials on a phone', () => {
  it('keep the entries "phone" and "password" in the secure store', async () => {
    await writeCredential('phone', '09121234567');
    await writeCredential('password', 'secret-pass');
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls).toEqual([
      ['phone', '09121234567'],
      ['password', 'secret-pass'],
    ]);
    await expect(readCredential('phone')).resolves.toBe('09121234567');
    await expect(readCredential('password')).resolves.toBe('secret-pass');

    await removeCredential('password');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('password');
    await expect(readCredential('password')).resolves.toBeNull();
    await expect(readCredential('phone')).resolves.toBe('09121234567');
  });
});
