/** The browser's renewal lock: waiting for another tab, and the hand-over of renewed pairs in IndexedDB. */
import { createFakeIndexedDb } from '@/test/fakeIndexedDb';

/**
 * Replaced by each withLocks call; a test that needs two instances has to keep the first one
 * before calling again.
 */
let lock: typeof import('@/platform/renewalLock.web').renewalLock;

/** Sets the lock manager the next instance of the module finds, and gives that instance. */
function withLocks(locks: unknown): void {
  // Defined before the module loads, and configurable so that it can be redefined within a test
  // and deleted afterwards.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  jest.isolateModules(() => {
    lock = require('@/platform/renewalLock.web').renewalLock;
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'indexedDB');
});

const abortError = () => Object.assign(new Error('The request was aborted.'), { name: 'AbortError' });

describe('the wait for the lock', () => {
  it.each([
    [
      'another tab holds the lock and never lets go: once the wait runs out',
      {
        // Never grants the lock and rejects only when the caller's signal aborts, so the wait of
        // 20 passed to run has to end it.
        request: (_name: string, options: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => options.signal.addEventListener('abort', () => reject(abortError()))),
      },
    ],
    ['the lock manager refuses the request', { request: () => Promise.reject(new Error('SecurityError')) }],
  ])('%s, the renewal runs unguarded', async (_label, locks) => {
    withLocks(locks);
    const renew = jest.fn(async () => 'renewed');
    await expect(lock.run(renew, 20)).resolves.toBe('renewed');
    expect(renew).toHaveBeenCalledTimes(1);
  });

  it('a renewal that fails once it holds the lock fails, and is not run a second time', async () => {
    // Grants the lock at once, so the renewal's own failure comes back through the request's
    // promise, just as a refused lock would. The two must be told apart, or renew would run twice.
    withLocks({ request: (_name: string, _options: unknown, callback: () => Promise<unknown>) => callback() });
    const renew = jest.fn(async () => Promise.reject(new Error('disk full')));
    await expect(lock.run(renew, 20)).rejects.toThrow('disk full');
    expect(renew).toHaveBeenCalledTimes(1);
  });
});

describe('the hand-over', () => {
  it('another tab finds the newest pair a refresh token was renewed into, until the session ends', async () => {
    // Both instances share this one database, which is how two separately loaded modules can act
    // as two tabs.
    Object.defineProperty(globalThis, 'indexedDB', { value: createFakeIndexedDb(), configurable: true });
    withLocks(undefined);
    const first = lock;
    withLocks(undefined);
    const second = lock;
    await first.recordRenewal('r1', { accessToken: 'a2', refreshToken: 'r2' });
    await first.recordRenewal('r2', { accessToken: 'a3', refreshToken: 'r3' });
    // The lookup follows the chain to its end: r1 led to r2 and r2 to r3, so the answer is the r3
    // pair. r3 itself was never renewed and gives null.
    await expect(second.successorOf('r1')).resolves.toEqual({ accessToken: 'a3', refreshToken: 'r3' });
    await expect(second.successorOf('r3')).resolves.toBeNull();
    // Called on one instance and checked on the other, since the end of a session has to hold for
    // every tab.
    await second.forgetRenewals();
    await expect(first.successorOf('r1')).resolves.toBeNull();
  });
});
