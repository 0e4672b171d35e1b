/** @jest-environment ./src/test/httpEnvironment.js */
import { startTestServer, type TestServer } from '@/test/testServer';

import {
  apkFileName,
  type AppVersionCheckOptions,
  compareNativeVersion,
  DEFAULT_UPDATE_MESSAGE,
  fetchAppVersionOffer,
  offerFor,
  parseVersionRecord,
  readInteger,
  withTimeParam,
} from './appVersion';

// A number is cut toward zero, so -3.7 reads as -3 and not -4. A text goes through parseInt, which
// stops at the first character that is no digit, so '12abc' reads as 12. The boolean true gives 0,
// not 1, because nothing but numbers and texts is converted.
describe('readInteger', () => {
  test.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    [' 12 ', 12],
    ['12abc', 12],
    ['007', 7],
    ['abc', 0],
    ['', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });
});

// Parts are compared as numbers, not as text: 1.10.0 beats 1.9.9 because 10 > 9, and 2.0 loses to
// 10.0. '1.0.0-2' becomes [1, 0, 0, 2] against [1, 0, 0]; the missing fourth part counts as 0, so
// the 2 decides. The empty text splits into one unreadable part and equals 0.0.
describe('compareNativeVersion', () => {
  test.each<[string, string, -1 | 0 | 1]>([
    ['1.2', '1.2.0', 0],
    ['1.0.0-2', '1.0.0', 1],
    ['1.0.0', '1.0.0-2', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '10.0', -1],
    ['1.0.0+5', '1.0.0_5', 0],
    ['1.0.rc', '1.0.0', 0],
    ['1.0.1beta', '1.0.1', 0],
    ['', '0.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('%s against %s gives %p', (a, b, expected) => {
    expect(compareNativeVersion(a, b)).toBe(expected);
  });
});

const https = 'https://files.example.test/android/a.apk';
/**
 * The entry is spread last, so a row overrides a default field; passing undefined replaces the
 * default too, which the parser reads like a missing key.
 */
const android = (entry: Record<string, unknown>) => ({ Android: { Version: '1.0.1', Build: 2, Url: https, ...entry } });

describe('parseVersionRecord', () => {
  test.each<[string, unknown, Partial<ReturnType<typeof parseVersionRecord>>]>([
    [
      'a full record',
      android({ Force: false, Message: ' 新版本 ', PackageType: 'apk' }),
      { version: '1.0.1', build: 2, url: https, force: false, message: '新版本' },
    ],
    [
      'spaces trimmed from version and url',
      android({ Version: ' 1.0.1 ', Url: ` ${https} ` }),
      { version: '1.0.1', url: https },
    ],
    ['Build as a text with spaces', android({ Build: ' 12 ' }), { build: 12 }],
    ['Force as the text "true"', android({ Force: 'true' }), { force: true }],
    ['Force as another text', android({ Force: 'yes' }), { force: false }],
    ['Force true', android({ Force: true }), { force: true }],
    ['no message', android({}), { message: '' }],
  ])('%s', (_name, body, expected) => {
    expect(parseVersionRecord(body)).toMatchObject(expected);
  });

  // The parser checks Version, then Build, then Url, and stops at the first failure, so a field
  // row breaks one field and leaves the others valid. The array row matters because typeof [] is
  // 'object' too. A site path has no scheme, so it is refused even where http is allowed.
  test.each<[string, unknown, string]>([
    ['no object', 'text', 'Android'],
    ['no Android', { iOS: {} }, 'Android'],
    ['Android an array', { Android: [] }, 'Android'],
    ['no Version', android({ Version: undefined }), 'Android.Version'],
    ['Version of spaces', android({ Version: '  ' }), 'Android.Version'],
    ['Version a number', android({ Version: 2 }), 'Android.Version'],
    ['no Build', android({ Build: undefined }), 'Android.Build'],
    ['Build a boolean', android({ Build: true }), 'Android.Build'],
    ['no Url', android({ Url: undefined }), 'Android.Url'],
    ['Url not a web address', android({ Url: 'file:///sdcard/a.apk' }), 'Android.Url'],
    ['Url a site path', android({ Url: '/files/android/a.apk' }), 'Android.Url'],
  ])('refuses %s', (_name, body, field) => {
    expect(() => parseVersionRecord(body)).toThrow(field);
  });

  test('an http package address passes only where https is not required', () => {
    const body = android({ Url: 'http://127.0.0.1:8787/files/android/a.apk' });
    expect(parseVersionRecord(body).url).toBe('http://127.0.0.1:8787/files/android/a.apk');
    // The looser rule's message says http(s), which does not contain 'https', so this match also
    // proves that the strict wording was used.
    expect(() => parseVersionRecord(body, { requireHttps: true })).toThrow('https');
    expect(parseVersionRecord(android({}), { requireHttps: true }).url).toBe(https);
  });
});

describe('offerFor', () => {
  const record = (version: string, build: number, message = '') => ({
    version,
    build,
    url: https,
    force: false,
    message,
  });
  // The version decides first and the build counts only between equal versions: 1.0.1 with build 0
  // beats 1.0.0 with build 5, while 0.9.9 with build 9 is not offered. 1.0 equals 1.0.0, so there
  // build 2 against 1 decides.
  test.each<[string, ReturnType<typeof record>, string, number, boolean]>([
    ['same version and build', record('1.0.0', 1), '1.0.0', 1, false],
    ['same version, build one higher', record('1.0.0', 2), '1.0.0', 1, true],
    ['same version written shorter, build higher', record('1.0', 2), '1.0.0', 1, true],
    ['lower version, higher build', record('0.9.9', 9), '1.0.0', 1, false],
    ['higher version, lower build', record('1.0.1', 0), '1.0.0', 5, true],
    ['same version, lower build', record('1.0.0', 0), '1.0.0', 1, false],
  ])('%s', (_name, rec, currentVersion, currentBuild, offered) => {
    const offer = offerFor(rec, currentVersion, currentBuild);
    expect(offer !== null).toBe(offered);
    if (offer) expect(offer).toMatchObject({ version: rec.version, build: rec.build, currentVersion, currentBuild });
  });

  test('an empty message becomes the default text', () => {
    expect(offerFor(record('2.0.0', 1), '1.0.0', 1)?.message).toBe(DEFAULT_UPDATE_MESSAGE);
    expect(offerFor(record('2.0.0', 1, '修复支付'), '1.0.0', 1)?.message).toBe('修复支付');
  });
});

test.each<[string, string]>([
  ['https://x.test/a.apk', 'https://x.test/a.apk?t=5'],
  ['https://x.test/a.apk?sig=1', 'https://x.test/a.apk?sig=1&t=5'],
])('withTimeParam(%s)', (url, expected) => {
  expect(withTimeParam(url, 5)).toBe(expected);
});

// Slashes become '_' while dots stay, so '../../etc/x' turns into '.._.._etc_x', one name with no
// folder in it.
test.each<[string, number, string]>([
  ['1.0.1', 2, 'dovara-1.0.1-2.apk'],
  ['../../etc/x', 3, 'dovara-.._.._etc_x-3.apk'],
  ['1.0 beta', 4, 'dovara-1.0_beta-4.apk'],
])('apkFileName of %s', (version, build, expected) => {
  expect(apkFileName({ version, build })).toBe(expected);
});

describe('fetchAppVersionOffer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('');
  });
  afterAll(() => server.close());
  // The tests read server.seen from index 0 and one expects it empty, so requests of an earlier
  // test must not remain.
  beforeEach(() => server.reset());

  // A function rather than a constant, because server.baseURL is known only after beforeAll. The
  // fallback 9.9.9 is higher than the version of the default record, so using it by mistake would
  // make that offer disappear.
  const options = (over: Partial<AppVersionCheckOptions> = {}): AppVersionCheckOptions => ({
    url: `${server.baseURL}/files/version.json`,
    installed: { version: '1.0.0', build: '1' },
    fallbackVersion: '9.9.9',
    rules: { requireHttps: false },
    now: () => 1234,
    ...over,
  });

  test('asks for JSON with the time parameter and offers a higher build', async () => {
    server.on('GET', '/files/version.json', () => ({ json: android({ Version: '1.0.0', Build: 2 }) }));
    const offer = await fetchAppVersionOffer(options());
    expect(offer).toEqual({
      version: '1.0.0',
      build: 2,
      url: https,
      force: false,
      message: DEFAULT_UPDATE_MESSAGE,
      currentVersion: '1.0.0',
      currentBuild: 1,
    });
    expect(server.seen[0].path).toBe('/files/version.json?t=1234');
    expect(server.seen[0].headers.accept).toBe('application/json');
  });

  test('a URL with a query gets the time parameter after "&"', async () => {
    server.on('GET', '/files/version.json', () => ({ json: android({}) }));
    await fetchAppVersionOffer(options({ url: `${server.baseURL}/files/version.json?channel=a` }));
    expect(server.seen[0].path).toBe('/files/version.json?channel=a&t=1234');
  });

  // The record's 9.9.9 equals the fallback, so the build decides: the null build is read as '0',
  // and 1 > 0 makes the offer.
  test('without an installed version the configured one counts, and a missing build is 0', async () => {
    server.on('GET', '/files/version.json', () => ({ json: android({ Version: '9.9.9', Build: 1 }) }));
    const offer = await fetchAppVersionOffer(options({ installed: { version: null, build: null } }));
    expect(offer).toMatchObject({ currentVersion: '9.9.9', currentBuild: 0, build: 1 });
  });

  // The 500 and 404 replies carry valid JSON, so they fail by status before the body is read. The
  // last record also lacks a Url, but Build is checked earlier and names the error.
  test.each<[string, { status?: number; text?: string; json?: unknown }, string]>([
    ['a 500', { status: 500, json: {} }, '版本检查失败 (500)'],
    ['a 404', { status: 404, json: {} }, '版本检查失败 (404)'],
    ['a body that is no JSON', { text: '<html>' }, '版本信息无效'],
    ['an invalid record', { json: { Android: { Version: '1.0.1' } } }, 'Android.Build'],
  ])('fails on %s', async (_name, reply, message) => {
    server.on('GET', '/files/version.json', () => reply);
    await expect(fetchAppVersionOffer(options())).rejects.toThrow(message);
  });

  // The reply promise never settles, so the abort after 20 ms is what ends the request; the fetch
  // then rejects and the aborted signal turns that into the timeout message.
  test('a record that never arrives fails the check instead of holding it forever', async () => {
    server.on('GET', '/files/version.json', () => new Promise(() => {}));
    await expect(fetchAppVersionOffer(options({ timeoutMs: 20 }))).rejects.toThrow('版本检查超时');
  });

  test('no record URL: nothing offered and nothing asked', async () => {
    expect(await fetchAppVersionOffer(options({ url: '' }))).toBeNull();
    expect(server.seen).toHaveLength(0);
  });
});
