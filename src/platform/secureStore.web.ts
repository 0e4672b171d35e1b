/**
 * Browser stand-in for the secure store: the origin's localStorage under our own prefix.
 * A browser has no hardware-backed store; this keeps the session across reloads of the web build,
 * which exists for running and testing the product on a desktop.
 */
import type { SecureKeyValueStore } from './secureStore.types';

const PREFIX = 'huanfang.';

function local(): Storage {
  if (typeof globalThis.localStorage === 'undefined') throw new Error('localStorage is not available');
  return globalThis.localStorage;
}

export const secureStore: SecureKeyValueStore = {
  getItem: async (key) => local().getItem(PREFIX + key),
  setItem: async (key, value) => {
    local().setItem(PREFIX + key, value);
  },
  removeItem: async (key) => {
    local().removeItem(PREFIX + key);
  },
};
