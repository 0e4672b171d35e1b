/** @jest-environment ./src/test/httpEnvironment.js */
import { makeToken, ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();
let client: typeof import('@/api/client');
let storage: typeof import('@/utils/storage');
let sessionMod: typeof import('@/session/session');

beforeAll(() => {
  client = require('@/api/client');
  storage = require('@/utils/storage');
  sessionMod = require('@/session/session');
});

let handlerCalls = 0;

beforeEach(() => {
  // Also puts the real Date.now back. A clock frozen by one test would shift every expiry in the
  // next.
  jest.restoreAllMocks();
  server.reset();
  // A new memory adapter means empty storage. It has to be in place before a test seeds its
  // session.
  storage.setStorageAdapter(storage.createMemoryAdapter());
  handlerCalls = 0;
  // Renewal state outlives a single call: a cool-down started in one test would keep the next one
  // from renewing.
  client.resetAuthStateForTests();
  client.setAuthExpiredHandler(() => {
    handlerCalls += 1;
  });
});

async function seedSession(access: string | null, refresh: string | null = 'r1') {
  // null leaves the key unwritten, it does not delete an existing one. This is how tests build a
  // session without an access token or without a refresh token.
  if (access) await storage.storage.set('auth_token', access);
  if (refresh) await storage.storage.set('refresh_token', refresh);
  await storage.storage.set(
    'user_info',
    JSON.stringify({ id: 1, phone: '13800138000', nickname: 'a', avatar_url: '' }),
  );
  // As at a launch: the client reads what storage holds now.
  sessionMod.forgetSessionMemoryForTests();
}

/**
 * Reads storage itself, not the session's memory, so it shows what a later launch would find.
 */
const stored = async () => ({
  access: await storage.storage.get('auth_token'),
  refresh: await storage.storage.get('refresh_token'),
  user: await storage.storage.get('user_info'),
});

/**
 * Matches the exact path, while authOf goes by prefix. Both read the server's record, so requests
 * that were never sent do not appear.
 */
const refreshes = () => server.seen.filter((r) => r.path === '/v1/auth/refresh');
const authOf = (path: string) => server.seen.filter((r) => r.path.startsWith(path)).map((r) => r.headers.authorization);

/** Answers the renewal with fresh tokens, counting them r2, r3 … */
function renewWith(access: () => string) {
  // Counted up before each answer, so the first renewal hands out r2, following the r1 that
  // seedSession stores by default.
  let n = 1;
  server.on('POST', '/v1/auth/refresh', (req) => {
    // The renewal identifies itself by the refresh token in its body alone. The expiring access
    // token must not be sent with it.
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/json');
    n += 1;
    return ok({ access_token: access(), refresh_token: `r${n}`, user: { id: 1, nickname: 'renewed', extra: true } });
  });
}

/** Every request to /v1/ping passes only with the given bearer token, else 401. */
function pingAccepting(getAccepted: () => string) {
  // The accepted token is fetched through a function at every request, so a test can let it change
  // while it runs.
  server.on('GET', '/v1/ping', (req) =>
    req.headers.authorization === `Bearer ${getAccepted()}`
      ? ok('pong')
      : { status: 401, json: { code: 40100, message: '令牌无效', data: null } },
  );
}

describe('token expiry', () => {
  // The last column says whether an expiry can be read. An unreadable token gives undefined
  // instead of throwing, even for an empty text or a payload that is not base64.
  it.each([
    ['three-part token with exp', makeToken(120), true],
    ['no exp', makeToken(null), false],
    ['exp not a number', makeToken(null, { exp: '123' }), false],
    ['not a JWT', 'opaque-token', false],
    ['payload not base64 JSON', 'a.!!!.c', false],
    ['empty', '', false],
  ])('%s', (_label, token, readable) => {
    expect(client.getTokenExpiresAt(token) !== undefined).toBe(readable);
  });

  it('reads a payload with non-ASCII text and base64url characters', () => {
    // The nickname is chosen for its bytes: non-ASCII text needs UTF-8 decoding, and base64url
    // uses - and _ where plain base64 has + and /.
    const token = makeToken(100, { nickname: '焕坊用户?>>' });
    // exp counts whole seconds and the result is in milliseconds. With the clock at
    // 1_800_000_000_999, the floor gives 1_800_000_000, plus 100 and times 1000 makes
    // 1_800_000_100_000.
    expect(client.getTokenExpiresAt(token)).toBe((Math.floor(Date.now() / 1000) + 100) * 1000);
  });

  it('renews a token expiring in exactly 60 s and not one expiring in 61 s', () => {
    // A frozen clock on a whole second makes the 60 s limit exact. On a running clock, the 61 s
    // token could slip to the limit between making and checking it.
    const now = 1_800_000_000_000;
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(client.needsRefresh(makeToken(60))).toBe(true);
    expect(client.needsRefresh(makeToken(61))).toBe(false);
    // A token that ran out 5 seconds ago counts as due as well, not only one about to expire.
    expect(client.needsRefresh(makeToken(-5))).toBe(true);
  });
});

describe('renewal before sending', () => {
  it('three concurrent requests near expiry share one renewal and all carry the new token', async () => {
    const fresh = makeToken(3600);
    // 10 s left is inside the 60 s window, so each of the three requests finds the token due for
    // renewal.
    await seedSession(makeToken(10));
    // The 50 ms delay keeps the renewal pending while the other requests arrive. With an instant
    // answer the sharing would hardly be put to the test.
    server.on('POST', '/v1/auth/refresh', () => ({
      ...ok({ access_token: fresh, refresh_token: 'r2', user: { id: 1, nickname: 'renewed', extra: true } }),
      delayMs: 50,
    }));
    pingAccepting(() => fresh);
    const results = await Promise.all([
      client.api.get('/v1/ping'),
      client.api.get('/v1/ping'),
      client.api.get('/v1/ping'),
    ]);
    expect(results).toEqual(['pong', 'pong', 'pong']);
    expect(refreshes()).toHaveLength(1);
    // r1 is presented once. Separate renewals would each have sent it, although the first answer
    // already replaces it with r2.
    expect(JSON.parse(refreshes()[0].body)).toEqual({ refresh_token: 'r1' });
    expect(authOf('/v1/ping')).toEqual([`Bearer ${fresh}`, `Bearer ${fresh}`, `Bearer ${fresh}`]);
    const s = await stored();
    expect(s).toMatchObject({ access: fresh, refresh: 'r2' });
    // The renewal's user is stored as it arrived, extra fields included.
    expect(JSON.parse(s.user!)).toEqual({ id: 1, nickname: 'renewed', extra: true });
  });

  it('a 61 s token goes out unchanged; a 60 s one is renewed first', async () => {
    const now = 1_800_000_000_000;
    jest.spyOn(Date, 'now').mockReturnValue(now);
    // Made after the clock is frozen, since the token's expiry counts from the mocked time.
    const fresh = makeToken(3600);
    renewWith(() => fresh);
    server.on('GET', '/v1/ping', () => ok('pong'));

    const longer = makeToken(61);
    await seedSession(longer);
    await client.api.get('/v1/ping');
    expect(refreshes()).toHaveLength(0);
    expect(authOf('/v1/ping')).toEqual([`Bearer ${longer}`]);

    // Seeding again overwrites both tokens and drops the session's memory, so the second half
    // starts like a new launch.
    await seedSession(makeToken(60));
    await client.api.get('/v1/ping');
    expect(refreshes()).toHaveLength(1);
    // Index 1 is the second ping; the first, with the longer token, was checked above.
    expect(authOf('/v1/ping')[1]).toBe(`Bearer ${fresh}`);
  });

  it('a 502 starts the cool-down: requests go out with the old token, a 401 still forces a renewal', async () => {
    const old = makeToken(10);
    await seedSession(old);
    // The first ping tries to renew, gets the 502 and goes out with the old token, which still has
    // 10 s to run. The second finds the cool-down active and does not try again, so the count
    // stays at 1.
    server.on('POST', '/v1/auth/refresh', () => ({ status: 502, text: 'bad gateway' }));
    server.on('GET', '/v1/ping', () => ok('pong'));

    await expect(client.api.get('/v1/ping')).resolves.toBe('pong');
    await expect(client.api.get('/v1/ping')).resolves.toBe('pong');
    expect(refreshes()).toHaveLength(1);
    expect(authOf('/v1/ping')).toEqual([`Bearer ${old}`, `Bearer ${old}`]);
    // A direct check during the cool-down reports unavailable at once, without asking the server.
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'unavailable' });
    expect(refreshes()).toHaveLength(1);

    const fresh = makeToken(3600);
    renewWith(() => fresh);
    // From here the old token is refused. The 401 proves it useless, so the renewal is forced in
    // spite of the cool-down, and the retry succeeds.
    pingAccepting(() => fresh);
    await expect(client.api.get('/v1/ping')).resolves.toBe('pong');
    expect(refreshes()).toHaveLength(2);
    expect(handlerCalls).toBe(0);
  });

  it('tries again once the 5000 ms cool-down has passed', async () => {
    const start = 1_800_000_000_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    await seedSession(makeToken(10));
    server.on('POST', '/v1/auth/refresh', () => ({
      status: 503,
      json: { code: 50300, message: '维护中', data: null },
    }));
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'unavailable' });
    // One millisecond short of the limit nothing is sent. At exactly 5000 ms the next attempt is
    // allowed, so the limit itself counts as passed.
    clock.mockReturnValue(start + 4999);
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'unavailable' });
    expect(refreshes()).toHaveLength(1);
    clock.mockReturnValue(start + 5000);
    // The status is the same either way because the server still answers 503. Only the request
    // count below shows that a new attempt was made.
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'unavailable' });
    expect(refreshes()).toHaveLength(2);
  });

  // The rows draw the line between a refusal and an outage. A 4xx, a non-zero code or an
  // unreadable 200 ends the session; a 503 or a broken connection says nothing about the tokens,
  // so they are kept.
  it.each<[string, string, () => import('@/test/testServer').Reply]>([
    ['400', 'expired', () => ({ status: 400, json: { code: 40000, message: 'bad', data: null } })],
    ['401', 'expired', () => ({ status: 401, json: { code: 40100, message: 'no', data: null } })],
    ['403', 'expired', () => ({ status: 403, text: '' })],
    ['200 with a non-zero code', 'expired', () => ({ json: { code: 40101, message: '失效', data: null } })],
    ['200 with an unreadable body', 'expired', () => ({ text: '<html>' })],
    ['503', 'unavailable', () => ({ status: 503, text: '' })],
    ['no answer', 'unavailable', () => ({ destroy: true })],
  ])('renewal answered %s gives %s', async (_label, status, reply) => {
    await seedSession(makeToken(10));
    server.on('POST', '/v1/auth/refresh', reply);
    const result = await client.ensureFreshAuthSession();
    expect(result.status).toBe(status);
    const s = await stored();
    if (status === 'expired') {
      // An ended session is wiped as a whole, user included, and the handler hears of it exactly
      // once.
      expect(s).toEqual({ access: null, refresh: null, user: null });
      expect(handlerCalls).toBe(1);
    } else {
      expect(s.access).not.toBeNull();
      expect(handlerCalls).toBe(0);
    }
  });

  it('a refused renewal before sending fails the request without sending it, and clears once for all callers', async () => {
    await seedSession(makeToken(10));
    server.on('POST', '/v1/auth/refresh', () => ({
      status: 400,
      json: { code: 40000, message: 'x', data: null },
      delayMs: 30,
    }));
    server.on('GET', '/v1/ping', () => ok('pong'));
    // The 30 ms delay lets both requests wait on the same renewal. allSettled collects both
    // outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled([client.api.get('/v1/ping'), client.api.get('/v1/ping')]);
    for (const o of outcomes) {
      expect(o.status).toBe('rejected');
      const err = (o as PromiseRejectedResult).reason;
      expect(err).toBeInstanceOf(client.ApiError);
      expect(err).toMatchObject({ name: 'ApiError', message: '登录已失效，请重新登录', code: 1002, status: 401 });
    }
    // Neither request left the client: once the renewal is refused, there is no token worth
    // sending.
    expect(authOf('/v1/ping')).toEqual([]);
    expect(handlerCalls).toBe(1);
  });

  it('near expiry without a refresh token: clears the session, calls the handler, sends without Authorization', async () => {
    // Without a refresh token there is nothing to renew with, so the session ends locally. The
    // request still goes out as a guest's and may succeed, unlike after a refused renewal.
    await seedSession(makeToken(10), null);
    server.on('GET', '/v1/ping', () => ok('pong'));
    await expect(client.api.get('/v1/ping')).resolves.toBe('pong');
    expect(refreshes()).toHaveLength(0);
    expect(authOf('/v1/ping')).toEqual([undefined]);
    expect(handlerCalls).toBe(1);
    expect(await stored()).toEqual({ access: null, refresh: null, user: null });
  });

  it('a failed write of the renewed tokens reaches the caller as the storage failure', async () => {
    await seedSession(makeToken(10));
    renewWith(() => makeToken(3600));
    // Kept so that the working adapter can be put back below. The replacement shares its other
    // methods and fails on writes only, which is why the session has to be seeded before the swap.
    const memory = storage.getStorageAdapter();
    storage.setStorageAdapter({ ...memory, setItem: async () => Promise.reject(new Error('disk full')) });
    // The storage error comes through as it is. It is not turned into unavailable, which stands
    // for a backend that could not be reached.
    await expect(client.ensureFreshAuthSession()).rejects.toThrow('disk full');
    // The pending renewal is forgotten: the next check renews again.
    storage.setStorageAdapter(memory);
    expect((await client.ensureFreshAuthSession()).status).toBe('refreshed');
  });
});

describe('401 handling', () => {
  it('forces one renewal and retries once with the new token', async () => {
    const fresh = makeToken(3600);
    // This token has an hour to run, so nothing is renewed before sending. The one renewal counted
    // below can only come from the 401.
    await seedSession(makeToken(3600));
    renewWith(() => fresh);
    pingAccepting(() => fresh);
    await expect(client.api.get('/v1/ping')).resolves.toBe('pong');
    expect(refreshes()).toHaveLength(1);
    // Two pings: the refused one and its single retry.
    expect(authOf('/v1/ping')).toHaveLength(2);
  });

  it('a token without exp is only renewed after a 401', async () => {
    // Neither token has an exp; the differing v claims keep them from being the same text. Without
    // a readable expiry the client cannot renew ahead of time and has to wait for a 401.
    const fresh = makeToken(null, { v: 2 });
    await seedSession(makeToken(null, { v: 1 }));
    renewWith(() => fresh);
    pingAccepting(() => fresh);
    await client.api.get('/v1/ping');
    expect(refreshes()).toHaveLength(1);
  });

  it('a second 401 after the renewal fails without a third try and keeps the session', async () => {
    await seedSession(makeToken(3600));
    renewWith(() => makeToken(3600));
    // No token will ever match, so the retry after a successful renewal is refused too.
    pingAccepting(() => 'never');
    // The error is the second 401's own. A further try would risk an endless loop of renewals, so
    // there is none.
    await expect(client.api.get('/v1/ping')).rejects.toMatchObject({ message: '令牌无效', code: 40100, status: 401 });
    expect(refreshes()).toHaveLength(1);
    expect(authOf('/v1/ping')).toHaveLength(2);
    // The renewal itself worked, which shows that the session is still valid. One endpoint
    // refusing it must not sign the user out.
    expect((await stored()).access).not.toBeNull();
  });

  // A 401 ends the session only if the renewal is refused or impossible for lack of a refresh
  // token. An unavailable renewal keeps it and reports a network error, still with status 401.
  // Without a stored access token there is no session to end, so the lone refresh token stays
  // untouched.
  it.each<[string, () => Promise<void>, import('@/test/testServer').Handler | null, object, boolean]>([
    [
      'renewal refused',
      () => seedSession(makeToken(3600)),
      () => ({ status: 401, text: '' }),
      { message: '令牌无效', code: 40100 },
      true,
    ],
    ['no refresh token', () => seedSession(makeToken(3600), null), null, { message: '令牌无效', code: 40100 }, true],
    [
      'forced renewal unavailable',
      () => seedSession(makeToken(3600)),
      () => ({ status: 500, text: '' }),
      { message: '网络异常，请稍后重试', code: 5000 },
      false,
    ],
    ['no stored token', () => seedSession(null, 'r1'), null, { message: '令牌无效', code: 40100 }, false],
  ])('%s', async (_label, arrange, refreshReply, expected, cleared) => {
    await arrange();
    // null registers no renewal route, for the rows in which no renewal is expected.
    if (refreshReply) server.on('POST', '/v1/auth/refresh', refreshReply);
    pingAccepting(() => 'never');
    // Taken before the request, so that the rows that keep the session can be compared key by key,
    // absent ones included.
    const before = await stored();
    await expect(client.api.get('/v1/ping')).rejects.toMatchObject({ ...expected, status: 401 });
    if (cleared) {
      expect(await stored()).toEqual({ access: null, refresh: null, user: null });
      expect(handlerCalls).toBe(1);
    } else {
      expect(await stored()).toEqual(before);
      expect(handlerCalls).toBe(0);
    }
  });

  it('a 401 without a body falls back to the session-ended message and code', async () => {
    // An empty body carries no envelope, so message and code both have to come from the client.
    server.on('GET', '/v1/ping', () => ({ status: 401, text: '' }));
    await expect(client.api.get('/v1/ping')).rejects.toMatchObject({
      message: '登录已失效，请重新登录',
      code: 1002,
      status: 401,
    });
  });

  it('skipAuthRefresh neither renews nor retries', async () => {
    // With 10 s left this token would normally be renewed first, and the 401 would force another
    // attempt. The option has to switch off both.
    await seedSession(makeToken(10));
    server.on('POST', '/v1/auth/sms/login', () => ({
      status: 401,
      json: { code: 40100, message: '验证码错误', data: null },
    }));
    await expect(
      client.api.post('/v1/auth/sms/login', { phone: '1' }, { skipAuthRefresh: true }),
    ).rejects.toMatchObject({
      message: '验证码错误',
      status: 401,
    });
    // A wrong code at sign-in also answers 401. Treating that as an expired session would replace
    // the backend's message and sign out whoever is signed in.
    expect(refreshes()).toHaveLength(0);
    expect(handlerCalls).toBe(0);
  });
});

describe('answers and failures', () => {
  // enveloped tells the backend's own refusal from an answer by something in between, such as a
  // proxy's HTML page. A 404 can be either: only the enveloped one says that the product does not
  // exist. Status 0 means that no answer came at all. Rows without the flag leave it unchecked,
  // since toMatchObject compares listed fields only.
  it.each<
    [string, import('@/test/testServer').Reply, { message: string; code: number; status: number; enveloped?: boolean }]
  >([
    ['no answer', { destroy: true }, { message: '网络异常，请稍后重试', code: 5000, status: 0, enveloped: false }],
    [
      '500 with an envelope',
      { status: 500, json: { code: 50001, message: '库存服务异常', data: null } },
      { message: '库存服务异常', code: 50001, status: 500, enveloped: true },
    ],
    [
      '404 with an envelope',
      { status: 404, json: { code: 40400, message: '商品不存在', data: null } },
      { message: '商品不存在', code: 40400, status: 404, enveloped: true },
    ],
    [
      '404 from a proxy, as HTML',
      { status: 404, text: '<html>not found</html>' },
      { message: '服务异常，请稍后重试', code: 5000, status: 404, enveloped: false },
    ],
    [
      '404 with JSON that is no envelope',
      { status: 404, json: { error: 'not found' } },
      { message: '服务异常，请稍后重试', code: 5000, status: 404, enveloped: false },
    ],
    [
      '502 with HTML',
      { status: 502, text: '<html>bad gateway</html>' },
      { message: '服务异常，请稍后重试', code: 5000, status: 502, enveloped: false },
    ],
    [
      '400 with message null',
      { status: 400, json: { code: 40000, message: null, data: null } },
      { message: '服务异常，请稍后重试', code: 40000, status: 400 },
    ],
    [
      '200 with a body that is not JSON',
      { text: 'hello' },
      { message: '服务异常，请稍后重试', code: 5000, status: 200 },
    ],
    [
      '200 with a non-zero code',
      { json: { code: 30001, message: '库存不足', data: null } },
      { message: '库存不足', code: 30001, status: 200, enveloped: true },
    ],
    [
      '200 with a non-zero code and empty message',
      { json: { code: 30002, message: '', data: null } },
      { message: '请求失败', code: 30002, status: 200 },
    ],
  ])('%s', async (_label, reply, expected) => {
    // Fallbacks work field by field: with message null the backend's code 40000 is kept and only
    // the text is replaced. A 200 with a non-zero code and an empty message gets a different text,
    // 请求失败.
    server.on('GET', '/v1/thing', () => reply);
    const error = await client.api.get('/v1/thing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'ApiError', ...expected });
  });

  it('sends JSON bodies with the right method and headers, and DELETE may carry a body', async () => {
    const token = makeToken(3600);
    await seedSession(token);
    // The same path answers three methods and echoes the parsed body, so one test shows both the
    // method used and that the JSON arrived whole.
    for (const method of ['POST', 'PATCH', 'DELETE'] as const)
      server.on(method, '/v1/cart/items', (req) => ok({ echo: JSON.parse(req.body) }));
    server.on('GET', '/v1/cart', () => ok({ items: [] }));
    await expect(client.api.post('/v1/cart/items', { sku_id: 3 })).resolves.toEqual({ echo: { sku_id: 3 } });
    await expect(client.api.patch('/v1/cart/items', { qty: 2 })).resolves.toEqual({ echo: { qty: 2 } });
    await expect(client.api.delete('/v1/cart/items', { item_ids: [1, 2] })).resolves.toEqual({
      echo: { item_ids: [1, 2] },
    });
    await client.api.get('/v1/cart');
    expect(server.seen.map((r) => [r.method, r.headers['content-type'], r.headers.authorization])).toEqual([
      ['POST', 'application/json', `Bearer ${token}`],
      ['PATCH', 'application/json', `Bearer ${token}`],
      ['DELETE', 'application/json', `Bearer ${token}`],
      ['GET', 'application/json', `Bearer ${token}`],
    ]);
    // The fourth request is the GET. It carries the JSON content type like the others but must not
    // have a body.
    expect(server.seen[3].body).toBe('');
  });

  it('postForm sends the form as it is, with the multipart type of the form', async () => {
    server.on('POST', '/v1/upload', (req) =>
      ok({ type: req.headers['content-type'], hasFile: req.body.includes('name="file"') }),
    );
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'image/png' }), 'a.png');
    const data = await client.api.postForm<{ type: string; hasFile: boolean }>('/v1/upload', form);
    expect(data.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(data.hasFile).toBe(true);
  });
});

describe('query string', () => {
  // Only null, undefined and empty texts are skipped; 0 and false are real values and stay. A
  // space becomes %20 and & becomes %26, so a keyword cannot split into two parameters. JavaScript
  // writes 1e21 as "1e+21", and its plus sign is encoded as %2B.
  it.each<[string, import('@/api/client').Query | undefined, string]>([
    ['nulls and empty texts are skipped', { category_id: null, keyword: '', page: 1 }, '/v1/products?page=1'],
    ['nothing left: no question mark', { category_id: null, keyword: '', x: undefined }, '/v1/products'],
    ['no query', undefined, '/v1/products'],
    ['0 and false still count', { page: 0, on_sale: false }, '/v1/products?page=0&on_sale=false'],
    [
      'insertion order, UTF-8 encoding',
      { keyword: '皮革 修复&油', page_size: 20 },
      '/v1/products?keyword=%E7%9A%AE%E9%9D%A9%20%E4%BF%AE%E5%A4%8D%26%E6%B2%B9&page_size=20',
    ],
    ['numbers in shortest form', { min: 1.5, max: 1e21 }, '/v1/products?min=1.5&max=1e%2B21'],
  ])('%s', async (_label, query, expected) => {
    server.on('GET', '/v1/products', () => ok([]));
    await client.api.get('/v1/products', query);
    expect(server.seen[0].path).toBe(expected);
  });
});

describe('deadlines', () => {
  /** Requests to /v1/held get no answer until the test ends. */
  let releaseHeld: () => void = () => undefined;
  let held: Promise<void> = Promise.resolve();
  beforeEach(() => {
    // Each test gets its own promise, with its resolve function kept outside. Handlers wait on it,
    // so the answer stays away however long the client waits.
    held = new Promise<void>((resolve) => (releaseHeld = resolve));
    const hold = async () => {
      await held;
      return ok('late');
    };
    server.on('GET', '/v1/held', hold);
    server.on('POST', '/v1/held', hold);
  });
  // Lets the waiting handlers finish after the client has given up, so that no exchange is left
  // open on the server.
  afterEach(() => releaseHeld());

  // Each row sets its deadline to 30 ms by a different route: per call, as the request default,
  // for uploads, or as an argument of sendWithDeadline, which takes a full address instead of a
  // path. The setDeadlines calls sit inside the functions because client is not loaded while the
  // table is built.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a request held open, with a short deadline of its own',
      () => client.api.get('/v1/held', undefined, { timeoutMs: 30 }),
    ],
    [
      'a request held open, with a short default deadline',
      () => {
        client.setDeadlines({ requestMs: 30 });
        return client.api.post('/v1/held', { a: 1 });
      },
    ],
    [
      'an upload held open, with a short upload deadline',
      () => {
        client.setDeadlines({ uploadMs: 30 });
        const form = new FormData();
        form.append('file', new Blob(['abc'], { type: 'image/png' }), 'a.png');
        return client.api.postForm('/v1/held', form);
      },
    ],
    [
      'an exchange beside the client, with a short deadline',
      () => client.sendWithDeadline(`${server.baseURL}/v1/held`, { method: 'GET' }, 30),
    ],
  ])('%s ends as a network failure', async (_label, send) => {
    await seedSession(makeToken(3600));
    await expect(send()).rejects.toMatchObject({
      name: 'ApiError',
      message: '网络异常，请稍后重试',
      code: 5000,
      status: 0,
    });
    // Running out of time says nothing about the tokens, so the session must survive.
    expect((await stored()).access).not.toBeNull();
  });

  it('an answer whose body stalls past the deadline ends as a network failure', async () => {
    const http = require('node:http') as typeof import('node:http');
    // A bare server that sends the headers and the start of a JSON object, then never ends the
    // response. The client thus has a status of 200 in hand and still waits for the rest.
    const stalled = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,');
    });
    await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
    const { port } = stalled.address() as import('node:net').AddressInfo;
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    try {
      let stalledClient!: typeof import('@/api/client');
      // Loads a second copy of the client, which picks up the address set here while the shared
      // one keeps talking to the test server. The callback has to be synchronous, hence require
      // rather than a dynamic import.
      jest.isolateModules(() => {
        process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/api`;
        stalledClient = require('@/api/client');
      });
      // Status 0 in spite of the 200 already received: the deadline has to cover reading the body,
      // not just the arrival of the headers.
      await expect(stalledClient.api.get('/v1/thing', undefined, { timeoutMs: 50 })).rejects.toMatchObject({
        message: '网络异常，请稍后重试',
        code: 5000,
        status: 0,
      });
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = previous;
      // The stalled response never finishes by itself, and close waits for open connections. They
      // have to be cut first or the test would hang here.
      stalled.closeAllConnections();
      await new Promise((r) => stalled.close(r));
    }
  });

  it('a renewal held open counts as no answer: unavailable, the session kept, the cool-down started', async () => {
    await seedSession(makeToken(10));
    server.on('POST', '/v1/auth/refresh', async () => {
      await held;
      return ok({ access_token: makeToken(3600), refresh_token: 'late', user: null });
    });
    // Renewals have a deadline of their own. Without it, one silent renewal would hold up every
    // request waiting for it.
    client.setDeadlines({ renewalMs: 30 });
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'unavailable' });
    expect(await stored()).toMatchObject({ refresh: 'r1' });
    expect(handlerCalls).toBe(0);
    // The second check sends nothing: the timeout started the cool-down just as a 502 does.
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'unavailable' });
    expect(refreshes()).toHaveLength(1);
  });
});

describe('renewal and the stored session', () => {
  // A list is also an object to typeof, so [1] has to be ruled out separately. In all three rows
  // the new tokens are stored and the old user stays.
  it.each([
    ['without user', {}],
    ['with user null', { user: null }],
    ['with a list as user', { user: [1] }],
  ])('a renewal answer %s keeps the stored user', async (_label, extra) => {
    await seedSession(makeToken(10));
    const before = (await stored()).user;
    const fresh = makeToken(3600);
    server.on('POST', '/v1/auth/refresh', () => ok({ access_token: fresh, refresh_token: 'r2', ...extra }));
    expect(await client.ensureFreshAuthSession()).toEqual({ status: 'refreshed', accessToken: fresh });
    expect(await stored()).toEqual({ access: fresh, refresh: 'r2', user: before });
  });

  it('requests read the tokens from memory: storage is read once, renewals write through', async () => {
    const memory = storage.getStorageAdapter();
    const reads: string[] = [];
    // The comma expression records the key and then returns the real read. Writes are not
    // recorded, so seeding the session leaves the list empty.
    storage.setStorageAdapter({ ...memory, getItem: (key) => (reads.push(key), memory.getItem(key)) });
    await seedSession(makeToken(3600));
    server.on('GET', '/v1/ping', () => ok('pong'));
    for (let i = 0; i < 3; i += 1) await client.api.get('/v1/ping');
    // Three requests cause one read of each token; going to storage every time would have made
    // six.
    expect(reads).toEqual(['auth_token', 'refresh_token']);

    const fresh = makeToken(3600);
    renewWith(() => fresh);
    // The token has an hour left, so without force this check would not renew anything.
    expect((await client.ensureFreshAuthSession({ force: true })).status).toBe('refreshed');
    await client.api.get('/v1/ping');
    expect(reads).toHaveLength(2);
    expect(authOf('/v1/ping').at(-1)).toBe(`Bearer ${fresh}`);
    // Read from the inner adapter, past the recording one. This proves that the renewal reached
    // storage and not just the session's memory.
    expect(await memory.getItem('auth_token')).toBe(fresh);
    expect(await memory.getItem('refresh_token')).toBe('r2');
  });
});

describe('a sign-in while the previous session is still renewing', () => {
  /** The old session's renewal (refresh token r1) is held until released; the new one's (n1) answers at once. */
  let release: () => void = () => undefined;
  // Read only when the held answer is released, so a test can replace it with a refusal up to that
  // moment.
  let oldReply: import('@/test/testServer').Reply;
  const renewedNew = makeToken(3600);
  // Only 10 s to run, so the new session needs a renewal of its own at its first request.
  const signedIn = makeToken(10);
  const until = async (check: () => boolean) => {
    // Polls every 2 ms and has no limit of its own, so use it only for a condition that is sure to
    // come.
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
  };

  beforeEach(async () => {
    const held = new Promise<void>((resolve) => (release = resolve));
    oldReply = ok({ access_token: makeToken(3600), refresh_token: 'r2', user: { id: 1, nickname: 'old' } });
    server.on('POST', '/v1/auth/refresh', async (req) => {
      // The presented refresh token is what tells the two sessions apart: n1 is answered at once,
      // while r1 has to wait for release.
      const presented = (JSON.parse(req.body) as { refresh_token: string }).refresh_token;
      if (presented === 'n1')
        return ok({ access_token: renewedNew, refresh_token: 'n2', user: { id: 2, nickname: 'new' } });
      await held;
      return oldReply;
    });
    pingAccepting(() => renewedNew);
    await seedSession(makeToken(10));
  });
  afterEach(() => release());

  /** Starts the old session's renewal and signs in anew while its answer is held. */
  async function signInDuringOldRenewal(): Promise<{ old: Promise<unknown> }> {
    // Deliberately not awaited, because its answer is held until the test calls release.
    const old = client.ensureFreshAuthSession();
    // The sign-in must fall between the old renewal's request and its answer. Signing in earlier
    // could let the renewal pick up n1 instead of r1.
    await until(() => refreshes().length === 1);
    await sessionMod.session.setTokens(signedIn, 'n1');
    await sessionMod.session.setUser({ id: 2, nickname: 'new' });
    // Wrapped in an object because an async function that returns a bare promise waits for it. The
    // caller would then never get to release, and the test would lock up.
    return { old };
  }

  it("a refusal of the old session's renewal leaves the new session alone", async () => {
    oldReply = { status: 401, json: { code: 40100, message: '登录已失效，请重新登录', data: null } };
    const { old } = await signInDuringOldRenewal();
    release();
    // Waits until the old renewal has dealt with its refusal. Checking sooner would pass before it
    // had any chance to clear the new session.
    await old;
    expect(await stored()).toMatchObject({ access: signedIn, refresh: 'n1' });
    // Checked in memory as well as in storage, since requests take the token from memory.
    expect(await sessionMod.session.getToken()).toBe(signedIn);
    expect(handlerCalls).toBe(0);
  });

  it("the old session's renewal, answered after the sign-in, stores nothing over it", async () => {
    const { old } = await signInDuringOldRenewal();
    release();
    await old;
    // Storing r2 here would bring the old account's tokens back under the new user. The late
    // answer has to be dropped although it is a success.
    expect(await stored()).toMatchObject({ access: signedIn, refresh: 'n1' });
    expect(await sessionMod.session.getRefreshToken()).toBe('n1');
  });

  it('a request of the new session renews its own token instead of joining the old renewal', async () => {
    await signInDuringOldRenewal();
    // Started while the old renewal is still pending. Joining it would hand this request a token
    // of the previous session.
    const ping = client.api.get('/v1/ping');
    release();
    await expect(ping).resolves.toBe('pong');
    // Its first and only try carries the new session's renewed token.
    expect(authOf('/v1/ping')).toEqual([`Bearer ${renewedNew}`]);
    // Two renewals in this order: the old one with r1, then the new session's own with n1. One
    // renewal at a time holds per session, not across a sign-in.
    expect(refreshes().map((r) => JSON.parse(r.body).refresh_token)).toEqual(['r1', 'n1']);
  });
});
