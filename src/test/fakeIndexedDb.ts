/**
 * A small stand-in for the browser's IndexedDB, as far as the renewal hand-over uses it: one object
 * store per database with get, put, clear and a cursor, transactions that commit after their requests
 * have run. Databases live in the factory, so the instances of the app that share one factory (tabs of
 * one origin) see each other's committed writes.
 */
type Listener = (() => void) | null;

interface FakeRequest<T> {
  result: T;
  onsuccess: Listener;
  onerror: Listener;
}

export function createFakeIndexedDb(): IDBFactory {
  const databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

  function transaction(stores: Map<string, Map<IDBValidKey, unknown>>, name: string) {
    const steps: (() => void)[] = [];
    const tx = {
      oncomplete: null as Listener,
      onerror: null as Listener,
      onabort: null as Listener,
      objectStore(storeName: string) {
        const data = stores.get(storeName);
        if (!data) throw new Error(`no object store ${storeName}`);
        function request<T>(run: (req: FakeRequest<T>) => void): FakeRequest<T> {
          const req: FakeRequest<T> = { result: undefined as T, onsuccess: null, onerror: null };
          steps.push(() => run(req));
          return req;
        }
        return {
          get: (key: IDBValidKey) =>
            request<unknown>((req) => {
              req.result = clone(data.get(key));
              req.onsuccess?.();
            }),
          put: (value: unknown, key: IDBValidKey) =>
            request<IDBValidKey>((req) => {
              data.set(key, clone(value));
              req.result = key;
              req.onsuccess?.();
            }),
          clear: () =>
            request<undefined>((req) => {
              data.clear();
              req.onsuccess?.();
            }),
          openCursor: () =>
            request<unknown>((req) => {
              const keys = [...data.keys()];
              let index = 0;
              const visit = () => {
                const key = keys[index];
                req.result =
                  index < keys.length
                    ? {
                        key,
                        value: clone(data.get(key)),
                        delete: () => data.delete(key),
                        continue: () => {
                          index += 1;
                          steps.push(visit);
                        },
                      }
                    : null;
                req.onsuccess?.();
              };
              visit();
            }),
        };
      },
    };
    void name;
    // Runs the requests one per turn, as the browser does, then commits.
    const drain = () => {
      const step = steps.shift();
      if (step) {
        step();
        setTimeout(drain, 0);
      } else {
        tx.oncomplete?.();
      }
    };
    setTimeout(drain, 0);
    return tx;
  }

  const factory = {
    open(name: string) {
      const req = {
        result: undefined as unknown,
        onsuccess: null as Listener,
        onerror: null as Listener,
        onblocked: null as Listener,
        onupgradeneeded: null as Listener,
      };
      setTimeout(() => {
        const fresh = !databases.has(name);
        const stores = databases.get(name) ?? new Map<string, Map<IDBValidKey, unknown>>();
        databases.set(name, stores);
        req.result = {
          createObjectStore: (storeName: string) => stores.set(storeName, new Map()),
          transaction: (storeName: string) => transaction(stores, storeName),
        };
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
  // Only the members the hand-over calls are given.
  return factory as unknown as IDBFactory;
}
