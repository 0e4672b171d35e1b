/** @jest-environment ./src/test/httpEnvironment.js */
import { ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();

// Malformed answers are logged through reportError; answerPolicy.test checks that log, here it stays quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());
let settingsApi: typeof import('@/api/settings');
let legal: typeof import('@/utils/legal');

// Both modules are loaded at run time, after any hook serveApiForFile() registered, because the
// default legal addresses are expected on this test server's host.
beforeAll(() => {
  settingsApi = require('@/api/settings');
  legal = require('@/utils/legal');
});

/**
 * A function, not a constant, so baseURL is read when a test runs and not while the file loads. It
 * cuts the trailing /api, as siteRoot is expected to do.
 */
const origin = () => server.baseURL.replace(/\/api$/, '');

describe('site root', () => {
  // Only one whole trailing /api segment is cut, with or without a slash after it: /api/api leaves
  // /api, while /myapi and /v2 stay untouched.
  it.each([
    ['https://api.huanfang.shop/api', 'https://api.huanfang.shop'],
    ['http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787'],
    ['https://shop.example/v2', 'https://shop.example/v2'],
    ['https://shop.example/myapi', 'https://shop.example/myapi'],
    ['https://shop.example/api/api', 'https://shop.example/api'],
  ])('%s → %s', (base, root) => {
    expect(settingsApi.siteRoot(base)).toBe(root);
  });

  it('gives the default legal addresses on the API host', () => {
    // An article id of 0 stands for no article, so with these defaults openLegalPage opens the two
    // addresses.
    expect(settingsApi.DEFAULT_SETTINGS).toMatchObject({
      agreement_url: `${origin()}/legal/agreement.html`,
      privacy_url: `${origin()}/legal/privacy.html`,
      agreement_article_id: 0,
      privacy_article_id: 0,
      service_time: '',
      auto_confirm_days: 10,
      default_delivery_hours: 48,
    });
  });
});

describe('fetchSettings', () => {
  it('asks GET /v1/settings and gives the record as the backend sent it', async () => {
    server.on('GET', '/v1/settings', () => ok({ service_phone: '400-1', privacy_article_id: 12 }));
    // The result holds just the two keys that were sent. The built-in values are not merged in
    // here, so a caller has to supply them for absent settings.
    await expect(settingsApi.fetchSettings()).resolves.toEqual({ service_phone: '400-1', privacy_article_id: 12 });
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/settings']);
  });

  it('leaves out settings of the wrong kind, so their built-in values apply', async () => {
    server.on('GET', '/v1/settings', () =>
      ok({ service_phone: 4001, service_time: '9:00 - 18:00', privacy_article_id: '12', auto_confirm_days: 7 }),
    );
    // Wrong kinds are dropped, not converted: the number 4001 does not become a phone text and
    // '12' does not become an article id. The two good settings beside them survive, so one bad
    // value doesn't cost the whole record.
    await expect(settingsApi.fetchSettings()).resolves.toEqual({ service_time: '9:00 - 18:00', auto_confirm_days: 7 });
  });

  // The first row sets no HTTP status, only a code in the envelope, and must still fail. null and
  // arrays are both of type object in JavaScript, so they have to be excluded by explicit checks.
  // An empty body falls back to the general message.
  it.each([
    ['an error envelope', () => ({ json: { code: 500, message: '配置服务不可用', data: null } }), '配置服务不可用'],
    ['a record that is not an object', () => ok(null), '配置数据异常，请稍后重试'],
    ['a list instead of a record', () => ok([1]), '配置数据异常，请稍后重试'],
    ['a message-less failure', () => ({ status: 500, text: '' }), '服务异常，请稍后重试'],
  ])('fails on %s', async (_what, reply, message) => {
    server.on('GET', '/v1/settings', reply);
    await expect(settingsApi.fetchSettings()).rejects.toThrow(message);
  });
});

describe('openLegalPage', () => {
  // Wrapped in a function because the table below is built before beforeAll has loaded
  // settingsApi.
  const defaults = () => settingsApi.DEFAULT_SETTINGS;
  // {root} holds the place of the server's address, which is not yet read when the table is built.
  // The rows fix the order of choice: an article id above 0 wins, then the record's own address,
  // then the built-in one. Each kind looks only at its own id, so agreement opens article 3 even
  // though privacy has 12.
  it.each<[string, () => import('@/api/settings').AppSettings, string, [string, unknown]]>([
    [
      'agreement, defaults',
      defaults,
      'agreement',
      ['WebView', { title: '用户服务协议', url: '{root}/legal/agreement.html' }],
    ],
    ['privacy, defaults', defaults, 'privacy', ['WebView', { title: '隐私政策', url: '{root}/legal/privacy.html' }]],
    [
      'an unknown kind means privacy',
      defaults,
      'other',
      ['WebView', { title: '隐私政策', url: '{root}/legal/privacy.html' }],
    ],
    ['privacy article 12', () => ({ privacy_article_id: 12 }), 'privacy', ['ArticleDetail', { id: 12 }]],
    [
      'agreement article 3',
      () => ({ agreement_article_id: 3, privacy_article_id: 12 }),
      'agreement',
      ['ArticleDetail', { id: 3 }],
    ],
    [
      "the operator's own address",
      () => ({ agreement_article_id: 0, agreement_url: 'https://x.example/a' }),
      'agreement',
      ['WebView', { title: '用户服务协议', url: 'https://x.example/a' }],
    ],
    [
      'a record without an address',
      () => ({ service_time: '' }),
      'agreement',
      ['WebView', { title: '用户服务协议', url: '{root}/legal/agreement.html' }],
    ],
  ])('%s', (_what, settings, kind, expected) => {
    const navigate = jest.fn();
    // openLegalPage is given an object with nothing but navigate; as never lets it pass for the
    // full navigation type.
    legal.openLegalPage({ navigate } as never, settings(), kind);
    const [route, params] = expected;
    // The parameters go through JSON so that the placeholder can be replaced wherever it sits.
    // replace changes only the first match, which is enough because no row holds more than one.
    const withRoot = JSON.parse(JSON.stringify(params).replace('{root}', origin()));
    // Comparing the whole call list also proves that navigate ran exactly once.
    expect(navigate.mock.calls).toEqual([[route, withRoot]]);
  });
});
