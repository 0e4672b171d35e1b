/**
 * Browser tabs of one origin share the stored session (the secure-store stand-in is localStorage),
 * so their token renewals take turns under a Web Lock: a tab that waited finds the pair the other tab
 * stored and uses it instead of presenting the refresh token that was just rotated. Without Web Locks
 * the renewal runs unguarded (the backend's reuse grace still keeps both tabs signed in). A wait that
 * outlasts `waitMs` (a tab that hangs with the lock), or a refusal of the lock manager, also runs unguarded.
 */
import type { RenewalLock } from './renewalLock.types';

const LOCK_NAME = 'huanfang.token-renewal';

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive'; signal: AbortSignal }, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined;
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
};
