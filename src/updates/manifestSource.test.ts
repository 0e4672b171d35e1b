/** @jest-environment ./src/test/httpEnvironment.js */
import { type Reply, startTestServer, type TestServer } from '@/test/testServer';

import { resolveUpdateDecisionFromManifest } from './decision';
import type { OtaManifest } from './manifest';
import {
  APP_VERSION_UNRESOLVED_MESSAGE,
  createOssManifestSource,
  fetchJsonManifest,
  type OssManifestSourceConfig,
  type OssManifestSourceOptions,
} from './manifestSource';
import { createOssHotUpdater } from './ossHotUpdater';
import { captureLogs, fakeEngine, updateHandle } from './testing/fakeEngine';
import { setGlobalLogger } from './updateLog';

/**
 * Routes are registered without a query, while the recorded request paths include it, so
 * expectations append the "?t=" stamp to these.
 */
const PER_VERSION = '/v1/ota/manifest/android/production/1.0.0.json';
const PER_CHANNEL = '/v1/ota/manifest/android/production.json';

/**
 * Null builds a manifest that is valid but offers nothing, which differs from having no manifest
 * at all.
 */
function manifestFor(appVersion: string | null): OtaManifest {
  return {
    platform: 'android',
    channel: 'production',
    updatedAt: '2025-02-01T10:00:00Z',
    release:
      appVersion === null
        ? null
        : { bundleId: `b-${appVersion}`, appVersion, minNativeVersion: '1.0.0', url: 'https://x.test/b.zip' },
  };
}

let server: TestServer;
/**
 * Shared by the sources built below and set back before each test, so the stamps in the expected
 * paths do not depend on test order.
 */
let clock: number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  clock = 1_700_000_000_000;
});

/**
 * Reads the recorded requests at the moment of the call, query included, in the order they
 * arrived.
 */
const paths = () => server.seen.map((r) => r.path);

/**
 * Overrides are spread last, so even an explicit undefined replaces the default: passing
 * appVersion as undefined really does leave the source without a configured version.
 */
function source(config: Partial<OssManifestSourceConfig> = {}, options: OssManifestSourceOptions = {}) {
  return createOssManifestSource(
    { manifestBaseURL: `${server.baseURL}/v1/ota/manifest`, appVersion: '1.0.0', ...config },
    {
      // Adds one before returning, so the first request carries 1700000000001 and the second
      // 1700000000002. The stamps thereby show that each request asks for the time anew.
      now: () => {
        clock += 1;
        return clock;
      },
      ...options,
    },
  );
}

/**
 * Lets tables list bare manifests beside full replies: a value with a "platform" key is a manifest
 * and is wrapped as the JSON body, anything else is passed on as it is.
 */
const reply = (r: Reply | OtaManifest) => () => ('platform' in r ? { json: r } : r);

describe('getManifest', () => {
  // The columns are the per-version answer, the channel answer, the expected result and the exact
  // requests. A null answer registers no route, which the source sees as a 404.
  test.each<[string, Reply | OtaManifest | null, Reply | OtaManifest | null, OtaManifest | null, string[]]>([
    [
      'the per-version file when it exists',
      manifestFor('1.0.0'),
      manifestFor('1.0.0'),
      manifestFor('1.0.0'),
      [`${PER_VERSION}?t=1700000000001`],
    ],
    [
      'the channel file for the same app version after a 404',
      null,
      manifestFor('1.0.0'),
      manifestFor('1.0.0'),
      [`${PER_VERSION}?t=1700000000001`, `${PER_CHANNEL}?t=1700000000002`],
    ],
    [
      'nothing when the channel file is for another app version',
      null,
      manifestFor('1.0.1'),
      null,
      [`${PER_VERSION}?t=1700000000001`, `${PER_CHANNEL}?t=1700000000002`],
    ],
    [
      'nothing when the channel file has no release',
      null,
      manifestFor(null),
      null,
      [`${PER_VERSION}?t=1700000000001`, `${PER_CHANNEL}?t=1700000000002`],
    ],
    [
      'nothing when both files are missing',
      null,
      null,
      null,
      [`${PER_VERSION}?t=1700000000001`, `${PER_CHANNEL}?t=1700000000002`],
    ],
    [
      'the channel file after a 200 that says there is no manifest',
      { json: { manifest: null } },
      manifestFor('1.0.0'),
      manifestFor('1.0.0'),
      [`${PER_VERSION}?t=1700000000001`, `${PER_CHANNEL}?t=1700000000002`],
    ],
    [
      'the per-version file even without a release',
      manifestFor(null),
      manifestFor('1.0.0'),
      manifestFor(null),
      [`${PER_VERSION}?t=1700000000001`],
    ],
  ])('%s', async (_name, perVersion, perChannel, expected, requested) => {
    if (perVersion) server.on('GET', PER_VERSION, reply(perVersion));
    if (perChannel) server.on('GET', PER_CHANNEL, reply(perChannel));
    await expect(source().getManifest({ platform: 'android', channel: 'production' })).resolves.toEqual(expected);
    // Comparing the whole list also proves what was not asked: a per-version manifest, even one
    // without a release, must end the search after one request.
    expect(paths()).toEqual(requested);
  });

  // The source turns the mismatched channel file into null, so the decision sees no manifest
  // instead of one for 1.0.1, and the reason says so.
  test('a channel file for another app version ends as "manifest-missing"', async () => {
    server.on('GET', PER_CHANNEL, reply(manifestFor('1.0.1')));
    const manifest = await source().getManifest({ platform: 'android', channel: 'production' });
    const decision = resolveUpdateDecisionFromManifest(manifest, {
      platform: 'android',
      appVersion: '1.0.0',
      channel: 'production',
      bundleId: 'b-old',
      minBundleId: '',
    });
    expect(decision).toMatchObject({ update: null, reason: 'manifest-missing' });
  });

  // Only a 404 or the explicit "no manifest" body leads to the fallback; a 403 is raised. In the
  // last row both appVersion and url are missing, and appVersion comes first in the joined
  // message.
  test.each<[string, Reply | null, Reply | null, RegExp | string]>([
    ['a 403 for the per-version file', { status: 403, text: 'denied' }, null, 'Manifest 请求失败: 403'],
    ['a 503 for the channel file', null, { status: 503, text: '' }, 'Manifest 请求失败: 503'],
    ['a body that is not JSON', { text: '<html>not json</html>' }, null, /JSON/],
    [
      'JSON that is no manifest',
      { json: { platform: 'android', channel: 'production', release: { bundleId: 'b' } } },
      null,
      /Manifest 格式无效: release\.appVersion/,
    ],
  ])('fails on %s', async (_name, perVersion, perChannel, message) => {
    if (perVersion) server.on('GET', PER_VERSION, () => perVersion);
    if (perChannel) server.on('GET', PER_CHANNEL, () => perChannel);
    await expect(source().getManifest({ platform: 'android', channel: 'production' })).rejects.toThrow(message);
  });

  // The channel route would answer with a usable manifest, so a source that fell back on server
  // errors would resolve here instead of rejecting.
  test('fails on a 500 for the per-version file without asking for the channel file', async () => {
    server.on('GET', PER_VERSION, () => ({ status: 500, json: {} }));
    server.on('GET', PER_CHANNEL, reply(manifestFor('1.0.0')));
    await expect(source().getManifest({ platform: 'android', channel: 'production' })).rejects.toThrow(
      'Manifest 请求失败: 500',
    );
    expect(paths()).toEqual([`${PER_VERSION}?t=1700000000001`]);
  });

  test('fails when the service does not answer in time', async () => {
    // This reply never settles, so only the source's own 50 ms timer can end the request. The
    // abort is then reported as a timeout, not as an unfinished request.
    server.on('GET', PER_VERSION, () => new Promise<Reply>(() => undefined));
    await expect(
      source({}, { requestTimeoutMs: 50 }).getManifest({ platform: 'android', channel: 'production' }),
    ).rejects.toThrow('Manifest 请求超时 (50 ms)');
  });

  test('fails when the connection drops', async () => {
    server.on('GET', PER_VERSION, () => ({ destroy: true }));
    // No message is matched, because its wording includes the text of the underlying fetch error.
    await expect(source().getManifest({ platform: 'android', channel: 'production' })).rejects.toThrow();
  });

  test('takes the real clock for the cache-busting query by default', async () => {
    server.on('GET', PER_VERSION, reply(manifestFor('1.0.0')));
    // Taken before the request, so the stamp must lie between this reading and the one after it;
    // both bounds are inclusive because all three can fall in the same millisecond.
    const before = Date.now();
    await createOssManifestSource({
      manifestBaseURL: `${server.baseURL}/v1/ota/manifest`,
      appVersion: '1.0.0',
    }).getManifest({ platform: 'android', channel: 'production' });
    const t = Number(/\?t=(\d+)$/.exec(paths()[0])?.[1]);
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  // A slash left over would put an empty segment in the path, and the recorded request would no
  // longer equal the expected one.
  test.each(['/', '//', '///'])('removes every trailing slash of the base (%s)', async (slashes) => {
    server.on('GET', PER_VERSION, reply(manifestFor('1.0.0')));
    await source({ manifestBaseURL: `${server.baseURL}/v1/ota/manifest${slashes}` }).getManifest({
      platform: 'android',
      channel: 'production',
    });
    expect(paths()).toEqual([`${PER_VERSION}?t=1700000000001`]);
  });

  test('sends Accept, then the configured headers, then the call headers, later ones winning by name', async () => {
    // The 404 forces the second request, so the merged headers are checked on both the per-version
    // and the channel file.
    server.on('GET', PER_VERSION, () => ({ status: 404, json: {} }));
    server.on('GET', PER_CHANNEL, reply(manifestFor('1.0.0')));
    // Names are matched without regard to case: "accept" replaces the built-in "Accept", and the
    // call's "x-client" replaces the configured "X-Client", while "X-Config-Only" passes through
    // untouched.
    await source({
      requestHeaders: { 'X-Client': 'config', 'X-Config-Only': 'c', accept: 'application/vnd.ota+json' },
    }).getManifest({ platform: 'android', channel: 'production', requestHeaders: { 'x-client': 'call' } });
    for (const { headers } of server.seen) {
      expect(headers).toMatchObject({ accept: 'application/vnd.ota+json', 'x-client': 'call', 'x-config-only': 'c' });
    }
    // Without this count, the loop above would pass even if nothing had been requested.
    expect(server.seen).toHaveLength(2);
  });

  test('sends Accept: application/json without other headers', async () => {
    server.on('GET', PER_VERSION, reply(manifestFor('1.0.0')));
    await source().getManifest({ platform: 'android', channel: 'production' });
    expect(server.seen[0].headers.accept).toBe('application/json');
  });

  // The columns are the configured version, the native version and the path. An empty configured
  // version counts as none, as undefined does, so the native one is used.
  test.each<[string, string | undefined, string | null, string]>([
    ['the configured app version', '2.1.0', '9.9.9', '/v1/ota/manifest/ios/beta/2.1.0.json'],
    ['the native app version when none is configured', '', '1.4.2', '/v1/ota/manifest/ios/beta/1.4.2.json'],
    [
      'the native app version when the configuration omits it',
      undefined,
      '1.4.3',
      '/v1/ota/manifest/ios/beta/1.4.3.json',
    ],
  ])('asks for %s', async (_name, appVersion, native, path) => {
    await source({ appVersion }, { getNativeAppVersion: () => native }).getManifest({
      platform: 'ios',
      channel: 'beta',
    });
    // No route is registered, so both requests find nothing and the call resolves to null; the
    // first path alone shows which version was chosen.
    expect(paths()[0]).toBe(`${path}?t=1700000000001`);
  });

  // The version is resolved before any URL is built, so the call rejects without touching the
  // network.
  test('refuses to run without any app version', async () => {
    const unresolved = source({ appVersion: '' }, { getNativeAppVersion: () => null });
    await expect(unresolved.getManifest({ platform: 'android', channel: 'production' })).rejects.toThrow(
      APP_VERSION_UNRESOLVED_MESSAGE,
    );
    expect(server.seen).toHaveLength(0);
  });

  // A segment must start with a letter or digit, which rules out "..", and may hold neither "/"
  // nor "?". An empty one fails because at least one character is required.
  test.each<[string, string, string, string]>([
    ['a channel that climbs out of the folder', 'android', '..', '1.0.0'],
    ['a channel with a slash', 'android', 'beta/../../secret', '1.0.0'],
    ['a channel with a query', 'android', 'production?x=1', '1.0.0'],
    ['an empty channel', 'android', '', '1.0.0'],
    ['an unknown platform', 'windows', 'production', '1.0.0'],
    ['an app version with a slash', 'android', 'production', '1.0/../../x'],
  ])('refuses %s without a request', async (_name, platform, channel, appVersion) => {
    const bad = source({ appVersion });
    // The platform comes from the engine as text; an unknown one is what is being refused here.
    await expect(bad.getManifest({ platform: platform as 'android', channel })).rejects.toThrow('Manifest 路径无效');
    // The app version is checked last, while the first URL is being put together, so even that row
    // must leave no request behind.
    expect(server.seen).toHaveLength(0);
  });
});

describe('fetchJsonManifest', () => {
  test.each<[string, Reply, OtaManifest | null]>([
    ['a 200 manifest', { json: manifestFor('1.0.0') }, manifestFor('1.0.0')],
    ['a 203 answer with a manifest', { status: 203, json: manifestFor('1.0.0') }, manifestFor('1.0.0')],
    ['a 404', { status: 404, json: { message: 'manifest not found' } }, null],
    ['a 200 that says there is no manifest', { json: { manifest: null } }, null],
  ])('reads %s', async (_name, answer, expected) => {
    // The route is matched by path alone, so the query in the URL below does not keep it from
    // answering.
    server.on('GET', '/m.json', () => answer);
    await expect(fetchJsonManifest(`${server.baseURL}/m.json?t=1`, { Accept: 'application/json' })).resolves.toEqual(
      expected,
    );
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/m.json?t=1' });
  });

  // The "none" answer must have exactly one key. With "platform" beside it the body goes to the
  // parser, which refuses it for its missing channel.
  test('a body with a null manifest beside other fields is no answer of "none": it is checked as a manifest', async () => {
    server.on('GET', '/m.json', () => ({ json: { manifest: null, platform: 'android' } }));
    await expect(fetchJsonManifest(`${server.baseURL}/m.json`, {})).rejects.toThrow(/Manifest 格式无效/);
  });

  // The 301 reply names no location to follow, so fetch hands the response back and its status is
  // raised like the others.
  test.each([301, 400, 401, 500, 502])('raises "Manifest 请求失败: %d"', async (status) => {
    server.on('GET', '/m.json', () => ({ status, text: '' }));
    await expect(fetchJsonManifest(`${server.baseURL}/m.json`, {})).rejects.toThrow(`Manifest 请求失败: ${status}`);
  });
});

describe('describeManifestSource', () => {
  // Nothing is fetched here: the description is built from the configuration alone, and leaving
  // out the time stamp keeps it the same from call to call.
  test('names the per-version file without the query, trailing slashes removed', () => {
    const described = createOssManifestSource({
      manifestBaseURL: 'https://ota.example.test/m//',
      appVersion: '1.0.0',
    }).describeManifestSource({ platform: 'android', channel: 'production' });
    expect(described).toBe('https://ota.example.test/m/android/production/1.0.0.json');
  });
});

describe('a manual check tells the shopper the kind of failure in a sentence of ours', () => {
  // Wires the real resolver behind a fake engine, so a manual check runs through manifest fetch,
  // decision and message. The returned run function starts the check, and logs holds what was
  // written meanwhile.
  function checkAgainst(manifestBaseURL: string) {
    const logs = captureLogs();
    const updater = createOssHotUpdater(
      { manifestBaseURL, appVersion: '1.0.0' },
      fakeEngine({
        // The engine asks the resolver it was given, as the phone's engine does.
        checkForUpdate: jest.fn(async () => {
          // The updater is used inside its own initializer, which works only because the engine
          // calls this function later, during the check, when the constant has been assigned.
          const record = await updater.resolver.checkUpdate({
            platform: 'android',
            appVersion: '1.0.0',
            channel: 'production',
            bundleId: 'bundle-1-running',
            minBundleId: 'bundle-0-min',
            nativeBuild: 'build-1',
          });
          return record ? updateHandle({ id: record.id }) : null;
        }),
      }),
    );
    return { logs, run: () => updater.checkManually() };
  }
  // The logger is global to the module, so it is cleared to keep one test's logger from receiving
  // the next test's lines.
  afterEach(() => setGlobalLogger(null));

  // Both unusable bodies share one sentence, while the 500 has another. The technical detail goes
  // to the log only. A body of data: null is not the "none" answer, since its single key is not
  // "manifest".
  test.each<[string, Reply, string, RegExp]>([
    [
      'a manifest with data: null',
      { json: { data: null } },
      '更新信息有误，请稍后重试。',
      /Manifest 格式无效: platform: expected string/,
    ],
    ['a body that is not JSON', { text: '<html>' }, '更新信息有误，请稍后重试。', /Manifest 不是 JSON/],
    ['a 500', { status: 500, text: '' }, '更新服务暂时不可用，请稍后重试。', /Manifest 请求失败: 500/],
  ])('%s', async (_name, reply, shown, logged) => {
    server.on('GET', PER_VERSION, () => reply);
    const { logs, run } = checkAgainst(`${server.baseURL}/v1/ota/manifest`);
    await expect(run()).resolves.toEqual({ status: 'error', message: shown });
    expect((logs.find('[HotUpdater] 手动检查失败')?.payload as Error).message).toMatch(logged);
  });

  // As text, "bundle-0-aaa" sorts before the package's "bundle-0-min". The release names
  // "build-1", the build the engine reports, so the native build is not what rules it out, and
  // force does not override the order.
  test("a forced bundle older than the installed package's own script is no update, told as such", async () => {
    const older = manifestFor('1.0.0');
    server.on('GET', PER_VERSION, () => ({
      json: {
        ...older,
        release: { ...older.release, bundleId: 'bundle-0-aaa', force: true, nativeBuilds: ['build-1'] },
      },
    }));
    const { logs, run } = checkAgainst(`${server.baseURL}/v1/ota/manifest`);
    await expect(run()).resolves.toEqual({ status: 'up-to-date', message: '当前已经是最新版本。' });
    expect(logs.find('[HotUpdater] 更新判定结果：不需要更新')?.payload).toMatchObject({ reason: 'bundle-not-newer' });
  });

  // A server is started and closed again to get an address where nothing listens. The connection
  // then fails before the timeout, so the log says the request was not completed, not that it
  // timed out.
  test('no answer at all', async () => {
    const closed = await startTestServer();
    const address = closed.baseURL;
    await closed.close();
    const { logs, run } = checkAgainst(`${address}/v1/ota/manifest`);
    await expect(run()).resolves.toEqual({ status: 'error', message: '网络连接失败，请检查网络后重试。' });
    expect((logs.find('[HotUpdater] 手动检查失败')?.payload as Error).message).toMatch(/Manifest 请求未完成/);
  });
});
