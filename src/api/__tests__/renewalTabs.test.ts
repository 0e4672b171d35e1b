/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * Two browser tabs of one origin: two instances of the client and the session over one shared storage
 * (the web secure-store stand-in is the origin's localStorage), renewing under the web renewal lock.
 */
import { createFakeIndexedDb } from '@/test/fakeIndexedDb';
import { makeToken, ok, serveApiForFile } from '@/test/testServer';

jest.mock('@/platform/renewalLock', () => jest.requireActual('@/platform/renewalLock.web'));

const server = serveApiForFile();

interface Tab {
  client: typeof import('@/api/client');
  session: typeof import('@/session/session').session;
  ended: number;
}

/** Web Locks as one exclusive queue per origin. */
function installLocks(): void {
  let chain: Promise<unknown> = Promise.resolve();
  const locks = {
    request<T>(_name: string, _options: unknown, callback: () => Promise<T>): Promise<T> {
      const run = chain.then(callback);
      chain = run.catch(() => undefined);
      return run;
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
}

let shared: import('@/utils/storage').StorageAdapter;

function openTab(storage: import('@/utils/storage').StorageAdapter = shared): Tab {
  const tab = { ended: 0 } as Tab;
  jest.isolateModules(() => {
    require('@/utils/storage').setStorageAdapter(storage);
    tab.client = require('@/api/client');
    tab.session = require('@/session/session').session;
    tab.client.setAuthExpiredHandler(() => {
      tab.ended += 1;
    });
  });
  return tab;
}

let accepted = '';
const refreshes = () => server.seen.filter((r) => r.path === '/v1/auth/refresh');
const pings = () => server.seen.filter((r) => r.path === '/v1/ping').map((r) => r.headers.authorization);

beforeEach(async () => {
  installLocks();
  const { createMemoryAdapter } = require('@/utils/storage') as typeof import('@/utils/storage');
  shared = createMemoryAdapter();
  await shared.setItem('auth_token', makeToken(10));
  await shared.setItem('refresh_token', 'r1');
  await shared.setItem('user_info', JSON.stringify({ id: 1, phone: '13800138000', nickname: 'a', avatar_url: '' }));
  accepted = '';
  let n = 1;
  server.on('POST', '/v1/auth/refresh', (req) => {
    const presented = (JSON.parse(req.body) as { refresh_token: string }).refresh_token;
    if (presented !== `r${n}`)
      return { status: 401, json: { code: 40100, message: '登录已失效，请重新登录', data: null } };
    n += 1;
    accepted = makeToken(3600);
    return { ...ok({ access_token: accepted, refresh_token: `r${n}` }), delayMs: 20 };
  });
  server.on('GET', '/v1/ping', (req) =>
    accepted && req.headers.authorization === `Bearer ${accepted}`
      ? ok('pong')
      : { status: 401, json: { code: 40100, message: '令牌无效', data: null } },
  );
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'indexedDB');
});

/**
 * One view of the shared storage per tab, as Chromium keeps one copy of localStorage per tab process:
 * a tab's writes reach the other views only later (here: never, within the test).
 */
async function laggingView(): Promise<import('@/utils/storage').StorageAdapter> {
  const { createMemoryAdapter } = require('@/utils/storage') as typeof import('@/utils/storage');
  const view = createMemoryAdapter();
  for (const key of ['auth_token', 'refresh_token', 'user_info']) {
    const value = await shared.getItem(key);
    if (value !== null) await view.setItem(key, value);
  }
  return {
    getItem: (key) => view.getItem(key),
    setItem: async (key, value) => {
      await view.setItem(key, value);
      await shared.setItem(key, value);
    },
    removeItem: async (key) => {
      await view.removeItem(key);
      await shared.removeItem(key);
    },
  };
}

it('two tabs renewing at once: one renewal, both carry its token, both stay signed in', async () => {
  const [a, b] = [openTab(), openTab()];
  await expect(Promise.all([a.client.api.get('/v1/ping'), b.client.api.get('/v1/ping')])).resolves.toEqual([
    'pong',
    'pong',
  ]);
  expect(refreshes()).toHaveLength(1);
  expect(pings()).toEqual([`Bearer ${accepted}`, `Bearer ${accepted}`]);
  expect([a.ended, b.ended]).toEqual([0, 0]);
  expect(await shared.getItem('refresh_token')).toBe('r2');
});

it('a tab whose token the other tab renewed takes the stored pair on its 401, without renewing again', async () => {
  const [a, b] = [openTab(), openTab()];
  // Both have read the session; the old access token still passes on its own.
  await a.client.ensureFreshAuthSession();
  expect(refreshes()).toHaveLength(1);
  await b.client.ensureFreshAuthSession({ force: true });
  expect(refreshes()).toHaveLength(2);
  await expect(a.client.api.get('/v1/ping')).resolves.toBe('pong');
  expect(refreshes()).toHaveLength(2);
  expect(pings().at(-1)).toBe(`Bearer ${accepted}`);
  expect([a.ended, b.ended]).toEqual([0, 0]);
});

it('a sign-out in the other tab ends the session here at the next renewal', async () => {
  const [a, b] = [openTab(), openTab()];
  await a.client.ensureFreshAuthSession();
  await b.session.clearAll();
  // The backend refuses the token this tab still holds.
  accepted = '';
  await expect(a.client.api.get('/v1/ping')).rejects.toMatchObject({ status: 401 });
  expect(refreshes()).toHaveLength(1);
  expect(a.ended).toBe(1);
  expect([await shared.getItem('auth_token'), await shared.getItem('refresh_token')]).toEqual([null, null]);
});

it('a tab whose storage has not caught up takes the pair the other tab handed over in IndexedDB', async () => {
  Object.defineProperty(globalThis, 'indexedDB', { value: createFakeIndexedDb(), configurable: true });
  const [a, b] = [openTab(await laggingView()), openTab(await laggingView())];
  await expect(a.client.api.get('/v1/ping')).resolves.toBe('pong');
  // The second tab still reads r1 in its copy of the storage, which the backend no longer takes.
  await expect(b.client.api.get('/v1/ping')).resolves.toBe('pong');
  expect(refreshes()).toHaveLength(1);
  expect(pings()).toEqual([`Bearer ${accepted}`, `Bearer ${accepted}`]);
  expect([a.ended, b.ended]).toEqual([0, 0]);
});
