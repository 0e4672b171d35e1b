/*
 * Declares the asynchronous string store that the phone and browser halves both implement, checked
 * at compile time.
 */
import type { BothHalves } from './platformPair';

export interface SecureKeyValueStore {
  /**
   * In the browser half a missing key gives null, while unavailable localStorage rejects the
   * promise.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SecureStoreModule {
  secureStore: SecureKeyValueStore;
}

export type SecureStoreHalves = BothHalves<
  SecureStoreModule,
  typeof import('./secureStore'),
  typeof import('./secureStore.web')
>;
