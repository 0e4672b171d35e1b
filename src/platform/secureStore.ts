/** The phone's secure key-value store (Android Keystore-backed). */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './secureStore.types';

/**
 * Keys are passed on without a prefix, and expo-secure-store rejects any with characters besides
 * letters, digits, ".", "-" and "_".
 */
export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
