/**
 * Browser tabs of one origin share the stored session (the secure-store stand-in is localStorage),
 * so their token renewals take turns under a Web Lock, and a tab that waited uses the pair the other
 * tab got instead of presenting the refresh token that was just rotated.
 *
 * The pair is handed over through IndexedDB, not read back from localStorage: Chromium gives each tab
 * process its own copy of localStorage and brings other tabs' writes over asynchronously, so a tab that
 * has just been granted the lock may still read the old pair there. IndexedDB transactions are ordered
 * across tabs: a renewal records "old refresh token → new pair" and the record has committed before
 * the lock is released.
 *
 * Without Web Locks (or IndexedDB) the renewal runs unguarded, and the backend's reuse grace still
 * keeps both tabs signed in. A wait for the lock that outlasts `waitMs` (a tab that hangs with it), or
 * a refusal of the lock manager, also runs unguarded.
 */
import type { RenewalLock, TokenPair } from './renewalLock.types';

const LOCK_NAME = 'huanfang.token-renewal';
const DB_NAME = 'huanfang.renewals';
const STORE = 'successors';
/** How long a handover is kept: far longer than any renewal, far shorter than a session. */
const KEEP_MS = 10 * 60_000;
/** Most renewals followed from one refresh token. */
const MAX_CHAIN = 32;

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive'; signal: AbortSignal }, callback: () => Promise<T>): Promise<T>;
}

interface Handover extends TokenPair {
  at: number;
}

function lockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
}

let database: Promise<IDBDatabase | null> | null = null;

function openDatabase(): Promise<IDBDatabase | null> {
  if (!database) {
    database = new Promise((resolve) => {
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!idb) {
        resolve(null);
        return;
      }
      try {
        const request = idb.open(DB_NAME, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
        request.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
  }
  return database;
}

function isHandover(value: unknown): value is Handover {
  const v = value as Partial<Handover> | null;
  return !!v && typeof v.accessToken === 'string' && typeof v.refreshToken === 'string' && typeof v.at === 'number';
}

/** Runs one transaction on the store; resolves once it has committed (null on any failure). */
function transact<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | null> {
  return openDatabase().then(
    (db) =>
      new Promise<T | null>((resolve) => {
        if (!db) {
          resolve(null);
          return;
        }
        try {
          const tx = db.transaction(STORE, mode);
          const request = work(tx.objectStore(STORE));
          tx.oncomplete = () => resolve(request ? request.result : null);
          tx.onerror = () => resolve(null);
          tx.onabort = () => resolve(null);
        } catch {
          resolve(null);
        }
      }),
  );
}

export const renewalLock: RenewalLock = {
  shared: true,

  async run(renew, waitMs) {
    const locks = lockManager();
    if (!locks) return renew();
    const waiting = new AbortController();
    const timer = setTimeout(() => waiting.abort(), waitMs);
    let granted = false;
    try {
      return await locks.request(LOCK_NAME, { mode: 'exclusive', signal: waiting.signal }, () => {
        granted = true;
        clearTimeout(timer);
        return renew();
      });
    } catch (error) {
      // Not granted (the wait ran out, or the lock manager refused): renew unguarded.
      if (!granted) return renew();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },

  async successorOf(refreshToken) {
    let found: Handover | null = null;
    let key = refreshToken;
    for (let hops = 0; hops < MAX_CHAIN; hops += 1) {
      const next = await transact<unknown>('readonly', (store) => store.get(key));
      if (!isHandover(next) || Date.now() - next.at > KEEP_MS) break;
      found = next;
      key = next.refreshToken;
    }
    return found ? { accessToken: found.accessToken, refreshToken: found.refreshToken } : null;
  },

  async recordRenewal(refreshToken, pair) {
    const now = Date.now();
    await transact('readwrite', (store) => {
      const handover: Handover = { ...pair, at: now };
      store.put(handover, refreshToken);
      // Handovers that have run out go.
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const entry = cursor.result;
        if (!entry) return;
        if (!isHandover(entry.value) || now - entry.value.at > KEEP_MS) entry.delete();
        entry.continue();
      };
    });
  },

  async forgetRenewals() {
    await transact('readwrite', (store) => store.clear());
  },
};
