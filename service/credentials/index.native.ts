/*
 * Hands each credential call straight to expo-secure-store, with the entry's name as the key and
 * no encryption step here.
 */
import * as SecureStore from 'expo-secure-store';

import type { Credentials } from './types';

const credentials = {
  readCredential: (key) => SecureStore.getItemAsync(key),
  writeCredential: (key, value) => SecureStore.setItemAsync(key, value),
  removeCredential: (key) => SecureStore.deleteItemAsync(key),
} satisfies Credentials;

export const { readCredential, writeCredential, removeCredential } = credentials;
