/** Puts the secure store behind the storage facade, with logged, tolerant failures. */
import { secureStore } from '@/platform/secureStore';
import type { SecureKeyValueStore } from '@/platform/secureStore.types';
import { setStorageAdapter, type StorageAdapter } from '@/utils/storage';

let installed = false;

export function createSecureStorageAdapter(store: SecureKeyValueStore): StorageAdapter {
  // Reads and deletes swallow a store failure after logging it, so callers see null or a normal
  // finish; writes do not.
  return {
    async getItem(key) {
      try {
        // An undefined answer becomes null, so a missing key has a single form.
        return (await store.getItem(key)) ?? null;
      } catch (error) {
        console.warn('[Storage]', 'read', key, error);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await store.setItem(key, value);
      } catch (error) {
        console.warn('[Storage]', 'persist', key, error);
        // Rethrown so that the caller learns the value was not kept.
        throw error;
      }
    },
    async removeItem(key) {
      try {
        await store.removeItem(key);
      } catch (error) {
        console.warn('[Storage]', 'delete', key, error);
      }
    },
  };
}

export function setupStorage(store: SecureKeyValueStore = secureStore): void {
  if (installed) return;
  setStorageAdapter(createSecureStorageAdapter(store));
  // Set last: if handing over the adapter throws, a later call can still install it.
  installed = true;
}

/** Test hook. */
export function resetStorageSetupForTests(): void {
  // Clears the flag alone; the adapter already handed over is not taken back.
  installed = false;
}
