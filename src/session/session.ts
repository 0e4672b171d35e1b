/**
 * The persisted session: access token, refresh token and the signed-in user, in the storage facade.
 *
 * The two tokens are also kept in memory, written through to storage: storage is read once (at the
 * restore at launch, or by whatever asks first) and requests never read the secure store again.
 * The memory copy mirrors what storage holds: each value changes only after its write succeeded.
 *
 * Writes are queued one after another, and every sign-in and sign-out starts a new generation of the
 * session. A token renewal stores its answer only while the generation it started in is still the
 * current one, so a renewal that ends after a sign-out (or after a new sign-in) writes nothing back.
 *
 * Another instance of the app sharing the same storage (a second browser tab) may renew or end the
 * session behind this one's back. Each instance tells the others of its sign-ins, sign-outs, renewals
 * and user writes (the platform's session signal), and takes theirs into its memory copy at once: a
 * sign-in or sign-out elsewhere starts a new generation here too. `reloadTokens` reads the stored pair
 * again for a change that was not told.
 */
import { renewalLock } from '@/platform/renewalLock';
import { sessionSignal } from '@/platform/sessionSignal';
import type { SessionChange } from '@/platform/sessionSignal.types';
import { isRecord } from '@/utils/isRecord';
import { getStorageAdapter, storage, type StorageAdapter } from '@/utils/storage';

import { STORAGE_KEYS } from './constants';
import type { User } from './types';

interface TokenMemory {
  /** The adapter the copy was read from; another adapter behind the facade means another storage. */
  source: StorageAdapter;
  access: string | null;
  refresh: string | null;
}

let memory: TokenMemory | null = null;
let loading: Promise<TokenMemory> | null = null;
let generation = 0;
/** The tail of the write queue; never rejects. */
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

async function readTokens(source: StorageAdapter): Promise<TokenMemory> {
  const access = await storage.get(STORAGE_KEYS.TOKEN);
  const refresh = await storage.get(STORAGE_KEYS.REFRESH_TOKEN);
  return { source, access: access || null, refresh: refresh || null };
}

/** The in-memory copy, read from storage the first time (and again if the storage behind the facade was replaced). */
function tokens(): Promise<TokenMemory> {
  const source = getStorageAdapter();
  if (memory && memory.source === source) return Promise.resolve(memory);
  if (!loading) {
    const readAt = generation;
    // Read at once, beside the write queue: a sign-in or sign-out meanwhile changes the generation,
    // and then its own copy stands.
    const load = readTokens(source).then((read) => {
      if (generation === readAt && getStorageAdapter() === source) memory = read;
      return memory && memory.source === source ? memory : read;
    });
    loading = load;
    const forget = () => {
      if (loading === load) loading = null;
    };
    load.then(forget, forget);
  }
  return loading;
}

/** Writes the pair, updating the memory copy after each successful write. */
async function writeTokens(accessToken: string, refreshToken: string): Promise<void> {
  const source = getStorageAdapter();
  const current = memory && memory.source === source ? memory : { source, access: null, refresh: null };
  memory = current;
  await storage.set(STORAGE_KEYS.TOKEN, accessToken);
  current.access = accessToken;
  await storage.set(STORAGE_KEYS.REFRESH_TOKEN, refreshToken);
  current.refresh = refreshToken;
}

export interface RenewedSession {
  accessToken: string;
  refreshToken: string;
  /** The user as the renewal answered it; anything but a record keeps the stored user. */
  user?: unknown;
}

export const session = {
  getToken: async (): Promise<string | null> => (await tokens()).access,

  setToken: (token: string): Promise<void> =>
    enqueue(async () => {
      await storage.set(STORAGE_KEYS.TOKEN, token);
      if (memory && memory.source === getStorageAdapter()) memory.access = token;
    }),

  getRefreshToken: async (): Promise<string | null> => (await tokens()).refresh,

  /** Stores the tokens of a new sign-in (access token first). Any renewal still running is outdated by it. */
  setTokens(accessToken: string, refreshToken: string): Promise<void> {
    generation += 1;
    return enqueue(async () => {
      await writeTokens(accessToken, refreshToken);
      sessionSignal.announce({ kind: 'signed-in', accessToken, refreshToken });
    });
  },

  /** The session's generation: it changes with every sign-in and sign-out. */
  generation: (): number => generation,

  /**
   * Stores a renewal's tokens, then its user, when the session is still the one of `startedIn`.
   * Gives false, writing nothing, when a sign-out or sign-in came in between. A failed write reaches the caller.
   */
  storeRenewal(startedIn: number, renewed: RenewedSession): Promise<boolean> {
    return enqueue(async () => {
      if (generation !== startedIn) return false;
      const from = memory && memory.source === getStorageAdapter() ? memory.refresh : null;
      await writeTokens(renewed.accessToken, renewed.refreshToken);
      if (from)
        sessionSignal.announce({
          kind: 'renewed',
          from,
          accessToken: renewed.accessToken,
          refreshToken: renewed.refreshToken,
        });
      if (isRecord(renewed.user)) {
        await storage.set(STORAGE_KEYS.USER_INFO, JSON.stringify(renewed.user));
        sessionSignal.announce({ kind: 'user', user: renewed.user });
      }
      return true;
    });
  },

  /**
   * Reads the stored tokens again into memory and gives them: for a storage shared with another
   * instance of the app, which may have renewed or ended the session meanwhile.
   */
  reloadTokens(): Promise<{ access: string | null; refresh: string | null }> {
    const readAt = generation;
    return enqueue(async () => {
      const source = getStorageAdapter();
      const read = await readTokens(source);
      if (generation === readAt) memory = read;
      return { access: read.access, refresh: read.refresh };
    });
  },

  async getUser(): Promise<User | null> {
    const text = await storage.get(STORAGE_KEYS.USER_INFO);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' ? (parsed as User) : null;
    } catch {
      return null;
    }
  },

  setUser: (user: unknown): Promise<void> =>
    enqueue(async () => {
      await storage.set(STORAGE_KEYS.USER_INFO, JSON.stringify(user));
      if (isRecord(user)) sessionSignal.announce({ kind: 'user', user });
    }),

  /** The access token in memory, without waiting (null before the first read). */
  heldToken: (): string | null => (memory && memory.source === getStorageAdapter() ? memory.access : null),

  /** Ends the session at once in memory, then removes it from storage (after any write under way). */
  clearAll(): Promise<void> {
    generation += 1;
    memory = { source: getStorageAdapter(), access: null, refresh: null };
    sessionSignal.announce({ kind: 'signed-out' });
    return enqueue(async () => {
      await storage.remove(STORAGE_KEYS.TOKEN);
      await storage.remove(STORAGE_KEYS.REFRESH_TOKEN);
      await storage.remove(STORAGE_KEYS.USER_INFO);
      // The tokens handed between browser tabs go too.
      await renewalLock.forgetRenewals().catch(() => undefined);
    });
  },

  async isLoggedIn(): Promise<boolean> {
    return Boolean(await session.getToken());
  },
};

// ---------------------------------------------------------------------------------------------
// Changes made by another instance of the app

let followElsewhere: ((change: SessionChange) => void) | null = null;

/** Installs the one listener (the session store) told after a change elsewhere has reached memory. */
export function setElsewhereHandler(handler: (change: SessionChange) => void): void {
  followElsewhere = handler;
}

/** Takes a change another instance made (and has stored) into the memory copy; writes nothing. */
function takeChange(change: SessionChange): void {
  const source = getStorageAdapter();
  switch (change.kind) {
    case 'signed-in':
      generation += 1;
      memory = { source, access: change.accessToken, refresh: change.refreshToken };
      break;
    case 'signed-out':
      generation += 1;
      memory = { source, access: null, refresh: null };
      break;
    case 'renewed':
      // Only for the session held here; a copy that has moved on (or was never read) stays.
      if (memory && memory.source === source && memory.refresh === change.from) {
        memory = { source, access: change.accessToken, refresh: change.refreshToken };
      }
      break;
    case 'user':
      break;
  }
  followElsewhere?.(change);
}

sessionSignal.listen(takeChange);

/** Test hook: forget the memory copy, as a new launch would, so the next read goes to storage. */
export function forgetSessionMemoryForTests(): void {
  memory = null;
  loading = null;
}
