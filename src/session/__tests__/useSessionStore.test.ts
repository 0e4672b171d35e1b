/** @jest-environment ./src/test/httpEnvironment.js */
import { makeToken, ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();
let store: typeof import('@/session/useSessionStore').useSessionStore;
let storageMod: typeof import('@/utils/storage');
let client: typeof import('@/api/client');

const user = {
  id: 7,
  phone: '13800138000',
  nickname: '小焕',
  avatar_url: '',
  deletion_effective_at: '2027-01-01T00:00:00Z',
};

// All three come from one module registry, so the store, the client and these helpers work on the
// same session memory and the same storage facade.
beforeAll(() => {
  storageMod = require('@/utils/storage');
  client = require('@/api/client');
  store = require('@/session/useSessionStore').useSessionStore;
});

/**
 * The state of an app that has just been launched: `isLoading` stays true until `restoreSession`
 * has finished.
 */
const initial = { isLoggedIn: false, user: null, token: null, isLoading: true };

beforeEach(() => {
  server.reset();
  client.resetAuthStateForTests();
  // A new adapter object also outdates the tokens held in memory: `session.ts` uses its copy only
  // while the copy's `source` is the current adapter, so nothing of the previous test's session is
  // carried over.
  storageMod.setStorageAdapter(storageMod.createMemoryAdapter());
  store.setState(initial);
});

/**
 * Writes through the storage facade and past `session`, whose memory copy does not notice. Call it
 * before the test's first token read, or the read may answer from memory instead.
 */
async function put(entries: Record<string, string>) {
  for (const [k, v] of Object.entries(entries)) await storageMod.storage.set(k, v);
}
const read = (k: string) => storageMod.storage.get(k);

/**
 * The promise's callback runs at once, so `resolve` is assigned before the function returns; hence
 * the `!`.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('restoreSession', () => {
  it('first launch: no network call, signed out, isLoading cleared only after the delay', async () => {
    const delay = deferred();
    const done = store.getState().restoreSession(delay.promise);
    // Time enough for the storage reads to finish. What still holds `isLoading` at true afterwards
    // is the unresolved delay.
    await new Promise((r) => setTimeout(r, 10));
    expect(store.getState()).toMatchObject({ isLoggedIn: false, isLoading: true });
    delay.resolve();
    await expect(done).resolves.toBe(false);
    expect(store.getState().isLoading).toBe(false);
    expect(server.seen).toHaveLength(0);
  });

  it('sets the signed-in fields before the delay ends', async () => {
    const token = makeToken(3600);
    await put({ auth_token: token, refresh_token: 'r1', user_info: JSON.stringify(user) });
    const delay = deferred();
    const done = store.getState().restoreSession(delay.promise);
    await new Promise((r) => setTimeout(r, 10));
    // Signed in and still loading: the delay holds back `isLoading` alone, not the session fields.
    expect(store.getState()).toMatchObject({ isLoggedIn: true, token, user, isLoading: true });
    delay.resolve();
    await expect(done).resolves.toBe(true);
    expect(store.getState().isLoading).toBe(false);
  });

  // `getUser` gives null in both cases, for a missing text and for one that does not parse. A
  // launch without a user is not signed in, but unlike a refused renewal it does not erase the
  // tokens.
  it.each([
    ['tokens without user_info', { auth_token: 'a.b.c', refresh_token: 'r1' }],
    ['user_info that does not parse', { auth_token: 'a.b.c', refresh_token: 'r1', user_info: '{oops' }],
  ])('%s: starts signed out and keeps the stored tokens', async (_label, entries) => {
    await put(entries);
    await expect(store.getState().restoreSession()).resolves.toBe(false);
    expect(store.getState()).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(await read('auth_token')).toBe('a.b.c');
    expect(await read('refresh_token')).toBe('r1');
  });

  it('near expiry with the network down: signed in with the old token', async () => {
    // Close enough to expiry for the restore to try a renewal first, unlike the 3600 used
    // elsewhere.
    const old = makeToken(10);
    await put({ auth_token: old, refresh_token: 'r1', user_info: JSON.stringify(user) });
    // The connection breaks without an answer. That says nothing about whether the session is
    // still valid, so the old token and user stay in use.
    server.on('POST', '/v1/auth/refresh', () => ({ destroy: true }));
    await expect(store.getState().restoreSession()).resolves.toBe(true);
    expect(store.getState()).toMatchObject({ isLoggedIn: true, token: old, user });
  });

  it('near expiry with the renewal refused: storage cleared, signed out', async () => {
    await put({ auth_token: makeToken(10), refresh_token: 'r1', user_info: JSON.stringify(user) });
    // Here the backend does answer, and refuses. Compared with the broken connection above, this
    // is what ends the session and empties all three keys.
    server.on('POST', '/v1/auth/refresh', () => ({ status: 401, json: { code: 40100, message: '失效', data: null } }));
    await expect(store.getState().restoreSession()).resolves.toBe(false);
    expect(store.getState()).toMatchObject({ isLoggedIn: false, user: null, token: null, isLoading: false });
    expect([await read('auth_token'), await read('refresh_token'), await read('user_info')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('near expiry with a renewal: the renewed token and the renewed user', async () => {
    const fresh = makeToken(3600);
    await put({ auth_token: makeToken(10), refresh_token: 'r1', user_info: JSON.stringify(user) });
    server.on('POST', '/v1/auth/refresh', () =>
      ok({ access_token: fresh, refresh_token: 'r2', user: { ...user, nickname: '新名字' } }),
    );
    await expect(store.getState().restoreSession()).resolves.toBe(true);
    expect(store.getState()).toMatchObject({ isLoggedIn: true, token: fresh, user: { nickname: '新名字' } });
  });

  it('a failing storage read starts signed out without an error', async () => {
    const { createSecureStorageAdapter } = require('@/app/setupStorage');
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storageMod.setStorageAdapter(
      createSecureStorageAdapter({
        // Reads reject, as from a keystore that cannot be opened. The launch must come out as if
        // nothing were stored, not as a rejected promise.
        getItem: () => Promise.reject(new Error('keystore locked')),
        setItem: async () => undefined,
        removeItem: async () => undefined,
      }),
    );
    await expect(store.getState().restoreSession()).resolves.toBe(false);
    expect(store.getState()).toMatchObject({ isLoggedIn: false, isLoading: false });
    expect(warn).toHaveBeenCalledWith('[Storage]', 'read', 'auth_token', expect.any(Error));
    warn.mockRestore();
  });
});

describe('login, logout, updateUser', () => {
  const result = { access_token: 'acc', refresh_token: 'ref', user, expires_in: 7200, is_new_user: true };

  it('login stores tokens and user, then signs in', async () => {
    await store.getState().login(result);
    expect(store.getState()).toMatchObject({ isLoggedIn: true, token: 'acc', user, isLoading: false });
    expect(await read('auth_token')).toBe('acc');
    expect(await read('refresh_token')).toBe('ref');
    expect(JSON.parse((await read('user_info'))!)).toEqual(user);
  });

  it('a failed write leaves the store signed out and reaches the caller', async () => {
    const memory = storageMod.getStorageAdapter();
    // Writes fail while reads and removals keep working. `writeTokens` changes its memory copy
    // only after a successful write, so the failed sign-in leaves no token in memory either.
    storageMod.setStorageAdapter({ ...memory, setItem: () => Promise.reject(new Error('disk full')) });
    await expect(store.getState().login(result)).rejects.toThrow('disk full');
    expect(store.getState().isLoggedIn).toBe(false);
  });

  it('logout tells the backend with the refresh token first, then clears', async () => {
    await store.getState().login(result);
    server.on('POST', '/v1/auth/logout', (req) => {
      // `clearAll` empties the memory copy before it returns, so the header can carry 'acc' only
      // if the backend is told before the clearing starts.
      expect(req.headers.authorization).toBe('Bearer acc');
      return ok(null);
    });
    await store.getState().logout();
    // `login` on the store made no request and `beforeEach` reset the server, so the first request
    // seen is the logout.
    expect(JSON.parse(server.seen[0].body)).toEqual({ refresh_token: 'ref' });
    expect(store.getState()).toMatchObject({ isLoggedIn: false, token: null, user: null });
    expect(await read('auth_token')).toBeNull();
  });

  it('logout while offline still clears the local session', async () => {
    await store.getState().login(result);
    // The backend is never reached, and the keys must be empty all the same: clearing does not
    // depend on the logout call succeeding.
    server.on('POST', '/v1/auth/logout', () => ({ destroy: true }));
    await store.getState().logout();
    expect(store.getState().isLoggedIn).toBe(false);
    expect([await read('auth_token'), await read('refresh_token'), await read('user_info')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('logout without a refresh token sends nothing', async () => {
    // An access token alone: with no refresh token to hand over, there is nothing to tell the
    // backend.
    await put({ auth_token: 'acc' });
    await store.getState().logout();
    expect(server.seen).toHaveLength(0);
  });

  it('updateUser lays the changes over the user and stores it; signed out it does nothing', async () => {
    await store.getState().login(result);
    store.getState().updateUser({ deletion_effective_at: null });
    expect(store.getState().user).toEqual({ ...user, deletion_effective_at: null });
    // `updateUser` is not awaited: the store changes at once, while the write goes through a queue
    // of promise steps. One turn of the timer lets these finish before storage is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await read('user_info'))!)).toEqual({ ...user, deletion_effective_at: null });

    // With no user in the store there is nothing to lay the changes over, and a lone nickname must
    // not become a user record.
    store.setState({ isLoggedIn: false, user: null });
    store.getState().updateUser({ nickname: 'x' });
    expect(store.getState().user).toBeNull();
  });

  it('the session-ended handler signs out and leaves isLoading alone', async () => {
    await put({ auth_token: makeToken(10), refresh_token: 'r1', user_info: JSON.stringify(user) });
    // The 'x' is in the store alone; the renewal works with the stored, nearly expired pair.
    // `isLoading` is set to true to show that the handler does not touch it, as a launch still
    // waiting for its delay relies on that.
    store.setState({ isLoggedIn: true, user, token: 'x', isLoading: true });
    // A 400 with an empty body counts as a refusal just like a 401 with a code.
    server.on('POST', '/v1/auth/refresh', () => ({ status: 400, text: '' }));
    await client.ensureFreshAuthSession();
    expect(store.getState()).toMatchObject({ isLoggedIn: false, user: null, token: null, isLoading: true });
  });
});

describe('sign-out wins over a renewal under way', () => {
  const other = { ...user, id: 8, nickname: '另一位' };

  // Each row gives what follows the logout, what storage must hold at the end, and whether that is
  // a signed-in session. In the second row the late answer must not overwrite the new account
  // either.
  it.each([
    ['logout', async () => undefined, { auth_token: null, refresh_token: null, user_info: null }, false],
    [
      'logout, then a sign-in to another account',
      () => store.getState().login({ access_token: 'acc-b', refresh_token: 'ref-b', user: other, expires_in: 7200 }),
      { auth_token: 'acc-b', refresh_token: 'ref-b', user_info: JSON.stringify(other) },
      true,
    ],
  ])('%s while the renewal runs: the renewal writes nothing back', async (_label, afterLogout, expected, signedIn) => {
    // Not near expiry, so the restore renews nothing and the one renewal of this test is the one
    // the refused ping sets off.
    await put({ auth_token: makeToken(3600), refresh_token: 'r1', user_info: JSON.stringify(user) });
    await expect(store.getState().restoreSession()).resolves.toBe(true);

    // `arrived` tells that the renewal has reached the server, and `answer` holds its reply back.
    // Between the two the logout is certain to fall in the middle of the renewal.
    const arrived = deferred();
    const answer = deferred();
    server.on('POST', '/v1/auth/refresh', async () => {
      arrived.resolve();
      await answer.promise;
      return ok({ access_token: makeToken(3600), refresh_token: 'r2', user: { ...user, nickname: '续期' } });
    });
    server.on('POST', '/v1/auth/logout', () => ok(null));
    // A request whose token the backend refuses renews, and waits for the renewal.
    server.on('GET', '/v1/ping', () => ({ status: 401, json: { code: 40100, message: '令牌无效', data: null } }));

    // Not awaited, as it cannot finish before `answer` is resolved further down.
    const during = client.api.get('/v1/ping');
    await arrived.promise;
    // Each step here starts a new generation. If the renewal began in generation 3, the logout
    // makes it 4 and a following sign-in 5; `storeRenewal` then compares 5 with 3 and writes
    // nothing.
    await store.getState().logout();
    await afterLogout();
    answer.resolve();
    // How the ping ends does not matter; awaiting it makes sure that the renewal is over before
    // storage is read.
    await during.catch(() => undefined);

    expect({
      auth_token: await read('auth_token'),
      refresh_token: await read('refresh_token'),
      user_info: await read('user_info'),
    }).toEqual(expected);
    expect(store.getState().isLoggedIn).toBe(signedIn);

    // A new launch on the same storage.
    const kept = storageMod.getStorageAdapter();
    let relaunched!: typeof store;
    // A fresh registry starts with no tokens in memory, so the relaunched store has to rebuild the
    // session from the kept storage. A pair written back by the late renewal would show up here.
    jest.isolateModules(() => {
      require('@/utils/storage').setStorageAdapter(kept);
      relaunched = require('@/session/useSessionStore').useSessionStore;
    });
    await expect(relaunched.getState().restoreSession()).resolves.toBe(signedIn);
    expect(relaunched.getState()).toMatchObject({ isLoggedIn: signedIn, user: signedIn ? other : null });
  });
});
