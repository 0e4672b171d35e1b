/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * Two browser tabs of one origin: two instances of the client, the session and the session store over
 * one shared storage, told of each other's changes on the web session signal (a broadcast channel).
 */
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { makeToken, ok, serveApiForFile } from '@/test/testServer';

// The factory runs again in the registry of each `isolateModules` call, so each tab gets its own
// instance of the web signal instead of both sharing one.
jest.mock('@/platform/sessionSignal', () => jest.requireActual('@/platform/sessionSignal.web'));

const server = serveApiForFile();

/** Node's channel, let go of when the file ends so that it does not hold the worker open. */
const channels: NodeBroadcastChannel[] = [];
/**
 * Installed as the global constructor in `beforeAll`, so channels opened through the global are
 * recorded for closing along with the ones this file opens by name.
 */
class TestChannel extends NodeBroadcastChannel {
  constructor(name: string) {
    super(name);
    channels.push(this);
  }
}

interface Tab {
  client: typeof import('@/api/client');
  store: typeof import('@/session/useSessionStore').useSessionStore;
  signal: typeof import('@/platform/sessionSignal').sessionSignal;
}

/**
 * Replaced before each test. `openTab` hands over whatever adapter is here at that moment, so a
 * tab has to be opened inside a test, after `beforeEach` has run.
 */
let shared: import('@/utils/storage').StorageAdapter;

/**
 * Each call loads the modules into a registry of their own, which gives the tab a separate token
 * memory, generation counter and write queue. What two tabs have in common is the adapter object
 * and the channel, as with real tabs.
 */
function openTab(): Tab {
  const tab = {} as Tab;
  jest.isolateModules(() => {
    // Comes before the client and the store are loaded, so that their first read already finds the
    // shared session.
    require('@/utils/storage').setStorageAdapter(shared);
    tab.client = require('@/api/client');
    tab.store = require('@/session/useSessionStore').useSessionStore;
    // The same registry again, so this is the very signal on which the tab's `session.ts` has
    // registered `takeChange`.
    tab.signal = require('@/platform/sessionSignal').sessionSignal;
  });
  return tab;
}

/** Waits until `check` holds: the other tab hears of a change on its own time (10 s at most). */
async function until(check: () => boolean): Promise<void> {
  // Checks before it sleeps, so a condition that holds already costs no wait. `waited` adds up the
  // nominal 5 ms steps and is not measured time.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 10_000) throw new Error('the other tab never followed');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const user = { id: 1, phone: '13800138000', nickname: '小焕', avatar_url: '', deletion_effective_at: null };
/**
 * A ping sent without a token shows up as undefined, so `[undefined]` means exactly one ping,
 * without an authorization header, while `[]` would mean that none was sent.
 */
const pings = () => server.seen.filter((r) => r.path === '/v1/ping').map((r) => r.headers.authorization);
let signedInToken = '';

beforeAll(() => {
  // `configurable` is what lets `afterAll` delete the property again.
  Object.defineProperty(globalThis, 'BroadcastChannel', { value: TestChannel, configurable: true, writable: true });
});

afterAll(() => {
  for (const channel of channels) channel.close();
  Reflect.deleteProperty(globalThis, 'BroadcastChannel');
});

beforeEach(async () => {
  const { createMemoryAdapter } = require('@/utils/storage') as typeof import('@/utils/storage');
  shared = createMemoryAdapter();
  // Far enough from expiry that the restore does not renew it; the renewal test counts on this
  // when it expects a single refresh request.
  signedInToken = makeToken(3600);
  await shared.setItem('auth_token', signedInToken);
  await shared.setItem('refresh_token', 'r1');
  await shared.setItem('user_info', JSON.stringify(user));
  server.on('GET', '/v1/ping', () => ok('pong'));
  server.on('POST', '/v1/auth/logout', () => ok(null));
});

/** Both tabs launched with the stored session. */
async function twoSignedInTabs(): Promise<[Tab, Tab]> {
  const tabs: [Tab, Tab] = [openTab(), openTab()];
  // The restore leaves the stored pair in each tab's memory. That matters later: a `renewed`
  // change is taken only by a tab whose held refresh token equals its `from`, here 'r1'.
  for (const tab of tabs) await tab.store.getState().restoreSession();
  expect(tabs.map((tab) => tab.store.getState().isLoggedIn)).toEqual([true, true]);
  return tabs;
}

it('a sign-out in one tab: the other tab is signed out and its next request goes out without the token', async () => {
  const [a, b] = await twoSignedInTabs();
  await b.store.getState().logout();
  // `clearAll` announces the sign-out before it removes anything from storage, so this tab follows
  // the message and not the emptied keys.
  await until(() => !a.store.getState().isLoggedIn);
  expect(a.store.getState()).toMatchObject({ isLoggedIn: false, user: null, token: null });
  await a.client.api.get('/v1/ping');
  expect(pings()).toEqual([undefined]);
});

it('a sign-in in one tab signs the other in with the new user and token', async () => {
  // Undoes the session stored by `beforeEach`, so both tabs start signed out and tab a can get its
  // token only from the other tab's sign-in.
  await shared.removeItem('auth_token');
  await shared.removeItem('refresh_token');
  await shared.removeItem('user_info');
  const [a, b] = [openTab(), openTab()];
  for (const tab of [a, b]) await tab.store.getState().restoreSession();
  const token = makeToken(3600);
  const other = { ...user, id: 2, nickname: '另一位' };
  await b.store.getState().login({ access_token: token, refresh_token: 'n1', user: other } as never);
  await until(() => a.store.getState().isLoggedIn);
  expect(a.store.getState()).toMatchObject({ isLoggedIn: true, user: other, token });
  await a.client.api.get('/v1/ping');
  expect(pings()).toEqual([`Bearer ${token}`]);
});

it('a renewal in one tab: the other sends the renewed token and renews nothing itself', async () => {
  const [a, b] = await twoSignedInTabs();
  const renewed = makeToken(3600);
  server.on('POST', '/v1/auth/refresh', () =>
    ok({ access_token: renewed, refresh_token: 'r2', user: { ...user, nickname: '换了名字' } }),
  );
  // `force` asks for a renewal although the stored token is still far from expiry.
  expect((await b.client.ensureFreshAuthSession({ force: true })).status).toBe('refreshed');
  // `storeRenewal` announces the tokens first and the user after them, so once the new nickname is
  // here the renewed token has already reached this tab's memory.
  await until(() => a.store.getState().user?.nickname === '换了名字');
  await a.client.api.get('/v1/ping');
  expect(pings()).toEqual([`Bearer ${renewed}`]);
  expect(server.seen.filter((r) => r.path === '/v1/auth/refresh')).toHaveLength(1);
});

it('a refused renewal in one tab ends the session in the other too', async () => {
  const [a, b] = await twoSignedInTabs();
  server.on('POST', '/v1/auth/refresh', () => ({
    status: 401,
    json: { code: 40100, message: '登录已失效，请重新登录', data: null },
  }));
  expect((await b.client.ensureFreshAuthSession({ force: true })).status).toBe('expired');
  // Checked without waiting: the tab that was refused is signed out by the time its own call
  // resolves. Only the other tab needs `until`.
  expect(b.store.getState().isLoggedIn).toBe(false);
  await until(() => !a.store.getState().isLoggedIn);
  await a.client.api.get('/v1/ping');
  expect(pings()).toEqual([undefined]);
});

it('a sign-out in one tab while the other renews: the renewal stores nothing afterwards', async () => {
  const [a, b] = await twoSignedInTabs();
  let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
  server.on('POST', '/v1/auth/refresh', () => new Promise((resolve) => (answer = resolve)));
  const renewal = a.client.ensureFreshAuthSession({ force: true });
  // The sign-out has to fall after the renewal has started. Until the request arrives, `answer` is
  // still the empty function and calling it would release nothing.
  await until(() => server.seen.some((r) => r.path === '/v1/auth/refresh'));
  await b.store.getState().logout();
  // Hearing the sign-out raises this tab's generation. The answer is released after that, so
  // `storeRenewal` finds another generation than the one it started in and returns false.
  await until(() => !a.store.getState().isLoggedIn);
  answer(ok({ access_token: makeToken(3600), refresh_token: 'r2', user }));
  await renewal;
  expect([await shared.getItem('auth_token'), await shared.getItem('refresh_token')]).toEqual([null, null]);
  expect(a.store.getState()).toMatchObject({ isLoggedIn: false, token: null });
  await a.client.api.get('/v1/ping');
  expect(pings()).toEqual([undefined]);
});

/** What another tab posts, sent straight onto the channel; resolves once `tab` has taken it. */
function postedElsewhere(tab: Tab, change: import('@/platform/sessionSignal.types').SessionChange): Promise<void> {
  return new Promise((resolve) => {
    // Listeners of one channel hear a message in the order they were added: the tab's own first.
    const stop = tab.signal.listen((heard) => {
      // Changes of other kinds, such as the user record of an earlier sign-in, may still be on
      // their way and must not end the wait.
      if (heard.kind !== change.kind) return;
      stop();
      resolve();
    });
    // A channel does not hear its own messages, so a separate one is opened under the name the
    // tabs listen on; both tabs receive the change.
    new TestChannel('huanfang.session').postMessage(change);
  });
}

it("a renewal told late, of a session this tab has left, leaves this tab's new session alone", async () => {
  const [a, b] = await twoSignedInTabs();
  const next = makeToken(3600);
  await b.store.getState().login({ access_token: next, refresh_token: 'n1', user: { ...user, id: 2 } } as never);
  await until(() => a.store.getState().token === next);
  // The tab now holds 'n1', which differs from the `from` value 'r1', so `takeChange` leaves its
  // memory as it is.
  await postedElsewhere(a, { kind: 'renewed', from: 'r1', accessToken: makeToken(3600), refreshToken: 'r2' });
  await a.client.api.get('/v1/ping');
  expect(pings()).toEqual([`Bearer ${next}`]);
});

it('a user record told after a sign-out here does not sign this tab in again', async () => {
  const [a, b] = await twoSignedInTabs();
  await b.store.getState().logout();
  await until(() => !a.store.getState().isLoggedIn);
  // `takeChange` does nothing with a `user` change except pass it on, so it is the store's own
  // handler that has to ignore it while signed out.
  await postedElsewhere(a, { kind: 'user', user: { ...user, nickname: '迟到的资料' } });
  expect(a.store.getState()).toMatchObject({ isLoggedIn: false, user: null });
});
