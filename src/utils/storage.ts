/**
 * The one key-value storage facade. Values are texts; records are stored as JSON text by their owners.
 * Start-up replaces the in-memory adapter with the secure store (see app/setupStorage).
 */
export interface StorageAdapter {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createMemoryAdapter(): StorageAdapter {
  const map = new Map<string, string>();
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
}

let adapter: StorageAdapter = createMemoryAdapter();

export function setStorageAdapter(next: StorageAdapter): void {
  adapter = next;
}

export function getStorageAdapter(): StorageAdapter {
  return adapter;
}

export const storage = {
  get: (key: string): Promise<string | null> => adapter.getItem(key),
  set: (key: string, value: string): Promise<void> => adapter.setItem(key, value),
  remove: (key: string): Promise<void> => adapter.removeItem(key),
};
