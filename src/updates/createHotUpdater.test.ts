/** The updater's launch check, manual check, preview and resolver against a scripted engine. */
import { Alert } from 'react-native';

import { createHotUpdater, type HotUpdaterConfig, type LaunchStateNotification } from './createHotUpdater';
import type { OtaManifest } from './manifest';
import { APP_VERSION_UNRESOLVED_MESSAGE } from './manifestSource';
import { createOssHotUpdater } from './ossHotUpdater';
import type { ManualPromptPayload } from './prompts';
import { captureLogs, deferred, type FakeEngine, fakeEngine, updateHandle } from './testing/fakeEngine';
import { DEFAULT_HOT_UPDATER_TEXTS as TEXTS } from './texts';
import { setGlobalLogger } from './updateLog';

/**
 * The release matches the resolver context further down: same platform, channel and app version,
 * and nativeBuilds contains that context's build-1. With bundle-2-new offered against the running
 * bundle-1-running, the decision is an update. Tests that need another outcome change one part of
 * this object instead of building a new one.
 */
const manifest: OtaManifest = {
  platform: 'android',
  channel: 'production',
  updatedAt: '2026-12-01T00:00:00Z',
  release: {
    bundleId: 'bundle-2-new',
    appVersion: '1.0.0',
    minNativeVersion: '1.0.0',
    url: 'https://cdn.test/b.tar.gz',
    sha256: 'ab',
    nativeBuilds: ['build-1'],
  },
};

/**
 * Both variables are filled anew before each test. The tables below therefore wrap their setup in
 * functions: the rows are built while the describe blocks are collected, when engine is still
 * unset, and the functions read it once the test runs.
 */
let logs: ReturnType<typeof captureLogs>;
let engine: FakeEngine;
/**
 * One mock serves the whole module, so its answers would carry over from test to test without the
 * reset in beforeEach. Null stands for "there is no manifest", which the resolver treats as a
 * normal answer.
 */
const getManifest = jest.fn(async (): Promise<OtaManifest | null> => null);

/**
 * The engine variable is read at the moment of the call, so a test that swaps in its own engine
 * has to do that before calling this. The given config is spread last and wins over the two
 * defaults.
 */
function updater(config: Partial<HotUpdaterConfig> = {}) {
  return createHotUpdater({ appVersion: '1.0.0', getManifest, ...config }, engine);
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets the recorded calls but keeps implementations and queued answers.
  // mockReset drops those too, and with them the default answer, which is why null is set again
  // right after it.
  getManifest.mockReset().mockResolvedValue(null);
  logs = captureLogs();
  engine = fakeEngine();
});
// The logger is shared module state, so it is taken out again and does not outlive the test that
// installed it.
afterEach(() => setGlobalLogger(null));

/** Lets the background download and its callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prepareLaunch', () => {
  // Columns: the case, its setup, the expected result, the phases in order, and the log messages
  // in order without their prefix. Both lists are compared whole, so a surplus phase or entry
  // fails a row just like a missing one. The staged forced update ends at updating-force, because
  // the reload follows with no closing phase.
  test.each<[string, () => void, object, string[], string[]]>([
    [
      'a downloaded bundle waiting: no check at all',
      () => engine.isUpdateDownloaded.mockReturnValue(true),
      { status: 'ready', message: TEXTS.downloadedMessage, shouldPromptReload: true },
      ['checking', 'ready'],
      ['启动检查开始', '启动检查发现更新包已下载'],
    ],
    [
      'no update',
      () => undefined,
      { status: 'ready', message: null, shouldPromptReload: false },
      ['checking', 'ready'],
      ['启动检查开始', '启动检查结果', '启动检查结果为无更新'],
    ],
    [
      'a forced update that is staged',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true, message: '关键修复' })),
      { status: 'reloading', message: TEXTS.launchForceUpdateCompletedMessage, shouldPromptReload: false },
      ['checking', 'updating-force'],
      ['启动检查开始', '启动检查结果', '启动阶段开始强制更新', '启动阶段强制更新完成', '启动阶段强制更新后重启应用'],
    ],
    [
      'a forced update that is not staged',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true, result: false })),
      { status: 'error', message: TEXTS.launchForceUpdateFailedMessage, shouldPromptReload: false },
      ['checking', 'updating-force', 'error'],
      ['启动检查开始', '启动检查结果', '启动阶段开始强制更新', '启动阶段强制更新完成'],
    ],
    [
      'a failing check',
      () => engine.checkForUpdate.mockRejectedValue(new Error('Manifest 请求失败: 500')),
      { status: 'error', message: 'Manifest 请求失败: 500', shouldPromptReload: false },
      ['checking', 'error'],
      ['启动检查开始', '启动检查失败'],
    ],
    [
      'a check failing with a value that is not an error',
      () => engine.checkForUpdate.mockRejectedValue('boom'),
      { status: 'error', message: TEXTS.launchCheckFailedMessage, shouldPromptReload: false },
      ['checking', 'error'],
      ['启动检查开始', '启动检查失败'],
    ],
  ])('%s', async (_name, arrange, expected, phases, messages) => {
    arrange();
    const states: LaunchStateNotification[] = [];
    const onError = jest.fn();
    const result = await updater().prepareLaunch({ onStateChange: (s) => states.push(s), onError });
    expect(result).toEqual(expected);
    expect(states.map((s) => s.phase)).toEqual(phases);
    // This holds even for the row with a waiting bundle: the checking phase is announced before
    // the engine is asked whether a download is already there.
    expect(states[0].message).toBe(TEXTS.launchPreparingMessage);
    expect(logs.messages()).toEqual(messages.map((m) => `[HotUpdater] ${m}`));
    // A forced download that ends with false raises nothing, yet it must reach onError once,
    // exactly like a check that rejects.
    expect(onError).toHaveBeenCalledTimes(result.status === 'error' ? 1 : 0);
    expect(engine.reload).toHaveBeenCalledTimes(result.status === 'reloading' ? 1 : 0);
    // The launch check speaks to the engine and leaves the manifest to the resolver. The scripted
    // engine does not run the resolver here, so a manifest request would mean the updater had gone
    // around the engine.
    expect(getManifest).not.toHaveBeenCalled();
  });

  test('a forced update shows its notes, or the default text, while updating', async () => {
    // Both rounds use the same engine: the second mockResolvedValue replaces the first, and a
    // fresh states array keeps their phases apart. The null round takes the default text.
    for (const [message, shown] of [
      ['关键修复', '关键修复'],
      [null, TEXTS.launchForceUpdatingMessage],
    ] as const) {
      engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true, message }));
      const states: LaunchStateNotification[] = [];
      await updater().prepareLaunch({ onStateChange: (s) => states.push(s) });
      expect(states.find((s) => s.phase === 'updating-force')?.message).toBe(shown);
    }
  });

  test('an optional update returns "ready" before its download ends, then reports it ready', async () => {
    // Holding the download open lets the test look at the moment between the return of
    // prepareLaunch and the end of the download. With an already settled promise the two could not
    // be told apart.
    const download = deferred<boolean>();
    const update = updateHandle({ message: null });
    update.download.mockReturnValue(download.promise);
    engine.checkForUpdate.mockResolvedValue(update);
    const onOptionalUpdateReady = jest.fn();
    const result = await updater().prepareLaunch({ onOptionalUpdateReady });
    expect(result).toEqual({ status: 'ready', message: null, shouldPromptReload: false });
    // The download is already under way at this point, since the background function runs without
    // a pause up to its first await. The ready callback has to wait for the outcome.
    expect(update.download).toHaveBeenCalledTimes(1);
    expect(onOptionalUpdateReady).not.toHaveBeenCalled();
    // The start entry comes before the entry that lets the app open. Had the download been
    // awaited, its completion entry would stand among these last two.
    expect(logs.messages().slice(-2)).toEqual([
      '[HotUpdater] 后台下载更新开始',
      '[HotUpdater] 启动检查完成，允许进入应用',
    ]);

    download.resolve(true);
    // The zero timeout fires after the pending promise callbacks, so the completion entry and the
    // ready callback have both happened when this returns.
    await settle();
    expect(logs.find('[HotUpdater] 后台下载更新完成')?.payload).toEqual({ id: 'bundle-2-new', updated: true });
    // The update has no notes, so the callback gets the default text, although the launch result
    // above reported null for the same update.
    expect(onOptionalUpdateReady).toHaveBeenCalledWith({
      message: TEXTS.launchOptionalUpdateReadyMessage,
      shouldReload: true,
    });
  });

  test('an optional update with notes hands them on', async () => {
    engine.checkForUpdate.mockResolvedValue(updateHandle({ message: '新增收藏夹' }));
    const onOptionalUpdateReady = jest.fn();
    // The notes travel twice: at once in the launch result, and again with the ready callback
    // after the download.
    expect((await updater().prepareLaunch({ onOptionalUpdateReady })).message).toBe('新增收藏夹');
    await settle();
    expect(onOptionalUpdateReady).toHaveBeenCalledWith({ message: '新增收藏夹', shouldReload: true });
  });

  // The outcomes are functions because a rejected promise created while the table is built would
  // count as unhandled before its test could take it. Columns: the case, the outcome, and the
  // error message expected in the log and in onError.
  test.each<[string, () => Promise<boolean>, string]>([
    ['ends with false', () => Promise.resolve(false), TEXTS.launchBackgroundUpdateFailedMessage],
    ['raises an error', () => Promise.reject(new Error('SHA-256 不一致')), 'SHA-256 不一致'],
    ['raises a value that is not an error', () => Promise.reject(42), TEXTS.launchBackgroundUpdateFailedMessage],
  ])('a background download that %s: one error entry, onError, no prompt', async (_name, outcome, message) => {
    const update = updateHandle();
    update.download.mockImplementation(outcome);
    engine.checkForUpdate.mockResolvedValue(update);
    const onOptionalUpdateReady = jest.fn();
    const onError = jest.fn();
    const states: LaunchStateNotification[] = [];
    const result = await updater().prepareLaunch({
      onOptionalUpdateReady,
      onError,
      onStateChange: (s) => states.push(s),
    });
    await settle();
    // The failure arrives after the launch has been answered, so it cannot change the result any
    // more and has to be reported through the log and onError.
    expect(result.status).toBe('ready');
    const errors = logs.entries.filter((e) => e.level === 'error');
    // The payload is an Error in all three rows: the raised 42 and the plain false are turned into
    // one that carries the fallback text, while the SHA-256 error keeps its own message.
    expect(errors.map((e) => [e.message, (e.payload as Error).message])).toEqual([
      ['[HotUpdater] 后台下载更新失败', message],
    ]);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(onOptionalUpdateReady).not.toHaveBeenCalled();
    // No error phase follows ready. The app has already been let in, and a failed optional
    // download must not take it back to a launch failure.
    expect(states.map((s) => s.phase)).toEqual(['checking', 'ready']);
  });

  test('a failing ready handler is reported like a failed download', async () => {
    engine.checkForUpdate.mockResolvedValue(updateHandle());
    const onError = jest.fn();
    // The handler is awaited inside the same try block as the download, so its rejection lands in
    // the same catch. The string "no" is not an Error, hence the fallback text below.
    await updater().prepareLaunch({ onOptionalUpdateReady: () => Promise.reject('no'), onError });
    await settle();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: TEXTS.launchBackgroundUpdateFailedMessage }),
    );
  });

  test('without background download the optional bundle is left alone', async () => {
    const update = updateHandle();
    engine.checkForUpdate.mockResolvedValue(update);
    await updater().prepareLaunch({ downloadOptionalUpdateInBackground: false });
    // No settle is needed: a background download would have been started before prepareLaunch
    // returned, so a call would already be on record.
    expect(update.download).not.toHaveBeenCalled();
    expect(logs.find('[HotUpdater] 启动检查开始')?.payload).toMatchObject({
      downloadOptionalUpdateInBackground: false,
    });
  });

  test('logs the diagnostics, with the default channel when the engine cannot answer', async () => {
    // This replaces the engine from beforeEach before updater() reads it. Two of the channel
    // questions raise errors, while the one for the default channel still answers.
    engine = fakeEngine({
      getChannel: () => {
        throw new Error('no channel');
      },
      isChannelSwitched: () => {
        throw new Error('no flag');
      },
    });
    await updater({
      defaultChannel: 'beta',
      describeManifestSource: () => 'https://m.test/android/beta/1.0.0.json',
    }).prepareLaunch();
    // The two channels differ on purpose: currentChannel falls back to the configured beta because
    // the engine raises an error, whereas defaultChannel is the engine's own answer, production.
    // The unanswerable switch flag becomes false.
    expect(logs.find('[HotUpdater] 启动检查开始')?.payload).toEqual({
      platform: 'android',
      appVersion: '1.0.0',
      bundleId: 'bundle-1-running',
      minBundleId: 'bundle-0-min',
      currentChannel: 'beta',
      defaultChannel: 'production',
      isChannelSwitched: false,
      manifestSource: 'https://m.test/android/beta/1.0.0.json',
      downloadOptionalUpdateInBackground: true,
    });
    // Without an update the entry still carries the update fields, filled with false and null, so
    // log readers find the same shape either way.
    expect(logs.find('[HotUpdater] 启动检查结果')?.payload).toMatchObject({
      hasUpdate: false,
      shouldForceUpdate: false,
      id: null,
      message: null,
    });
  });
});

describe('checkManually', () => {
  // Columns: the case, its setup, the expected result and the number of reloads. The rows with
  // English engine messages check that such text stays out of the result: a failing check gives
  // checkFailedMessage, and a failing download gives updateDownloadFailedMessage.
  test.each<[string, () => void, object, number]>([
    [
      'a downloaded bundle waiting: no request',
      () => engine.isUpdateDownloaded.mockReturnValue(true),
      { status: 'downloaded', message: TEXTS.downloadedMessage, shouldReload: true },
      0,
    ],
    ['no update', () => undefined, { status: 'up-to-date', message: TEXTS.upToDateMessage }, 0],
    [
      'an optional update without notes',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle()),
      { status: 'downloaded', message: TEXTS.downloadedMessage, shouldReload: true },
      0,
    ],
    [
      'an optional update with notes',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle({ message: '修复支付' })),
      { status: 'downloaded', message: '修复支付', shouldReload: true },
      0,
    ],
    [
      'a download that does not complete',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle({ result: false })),
      { status: 'error', message: TEXTS.updateDownloadFailedMessage },
      0,
    ],
    [
      'a forced update',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true })),
      { status: 'downloaded', message: TEXTS.forceUpdateCompletedMessage, shouldReload: false },
      1,
    ],
    [
      'a check failing inside the engine with its own English text',
      () => engine.checkForUpdate.mockRejectedValue(new Error('Failed to get app version')),
      { status: 'error', message: TEXTS.checkFailedMessage },
      0,
    ],
    [
      'a download the engine refuses with its own English text',
      () =>
        engine.checkForUpdate.mockResolvedValue(
          updateHandle({
            result: Promise.reject(
              new Error('Update bundle id is not newer than the current bundle id. Preventing infinite update loop.'),
            ),
          }),
        ),
      { status: 'error', message: TEXTS.updateDownloadFailedMessage },
      0,
    ],
    [
      'a check failing with a value that is not an error',
      () => engine.checkForUpdate.mockRejectedValue({ code: 1 }),
      { status: 'error', message: TEXTS.checkFailedMessage },
      0,
    ],
  ])('%s', async (_name, arrange, expected, reloads) => {
    arrange();
    // The error rows resolve as well, because checkManually turns a raised failure into a result
    // instead of rejecting.
    await expect(updater().checkManually()).resolves.toEqual(expected);
    expect(engine.reload).toHaveBeenCalledTimes(reloads);
    // The recorded answer picks out the row with a waiting bundle, so this extra check needs no
    // further table column. In that row the engine must not be asked for an update at all.
    if (engine.isUpdateDownloaded.mock.results[0]?.value) expect(engine.checkForUpdate).not.toHaveBeenCalled();
  });

  test('logs its steps in order', async () => {
    engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true }));
    await updater().checkManually();
    // The list is compared whole. The restart entry is written before the reload is called, since
    // nothing logged after a real restart could be relied on.
    expect(logs.messages()).toEqual(
      ['手动检查开始', '手动检查结果', '手动检查开始下载更新包', '手动检查下载完成', '手动检查触发强制重启'].map(
        (m) => `[HotUpdater] ${m}`,
      ),
    );
    expect(logs.find('[HotUpdater] 手动检查开始下载更新包')?.payload).toEqual({
      id: 'bundle-2-new',
      shouldForceUpdate: true,
    });
  });
});

describe('checkManuallyAndPrompt', () => {
  // Both rows have the status "downloaded"; what separates their titles is shouldReload, true for
  // the optional update and false after the forced one.
  test.each<[string, () => void, string]>([
    ['ready to restart', () => engine.checkForUpdate.mockResolvedValue(updateHandle()), '更新已就绪'],
    [
      'after a forced restart',
      () => engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true })),
      '更新完成',
    ],
  ])('titles the result %s', async (_name, arrange, title) => {
    arrange();
    const promptHandler = jest.fn();
    await updater().checkManuallyAndPrompt({ promptHandler });
    // No titles are passed in, so the full set comes from the updater's own texts, and
    // downloadedTitle is the one entry that varies between the rows.
    expect(promptHandler.mock.calls[0][0].titles).toEqual({
      upToDateTitle: '已是最新版本',
      upToDateMessage: '当前已经是最新版本。',
      errorTitle: '检查更新失败',
      downloadedTitle: title,
      restartNowText: '立即重启',
      restartLaterText: '稍后重启',
    });
  });

  test('takes the given titles and waits for the handler', async () => {
    // The handler's promise is held open to prove that the method waits for the dialog to finish
    // before it hands back the result.
    const shown = deferred<void>();
    // The unused parameter gives the mock its call type, so the payload can be read from
    // mock.calls without a cast.
    const promptHandler = jest.fn((_payload: ManualPromptPayload) => shown.promise);
    let done = false;
    const running = updater()
      .checkManuallyAndPrompt({ promptHandler, upToDateTitle: '好了', restartNowText: '重启' })
      .then(() => {
        done = true;
      });
    await settle();
    expect(promptHandler.mock.calls[0][0].titles).toMatchObject({ upToDateTitle: '好了', restartNowText: '重启' });
    // After settle the handler has been called but its promise is still open. A method that did
    // not await it would have finished by now.
    expect(done).toBe(false);
    shown.resolve();
    await running;
    expect(done).toBe(true);
  });

  test('shows a system alert without a handler', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await expect(updater().checkManuallyAndPrompt()).resolves.toMatchObject({ status: 'up-to-date' });
    // The undefined third argument means that no buttons are handed over, which leaves the
    // platform's default one; cancelable false keeps a tap outside from closing the alert.
    expect(alert).toHaveBeenCalledWith('已是最新版本', '当前已经是最新版本。', undefined, { cancelable: false });
  });
});

describe('the resolver', () => {
  // This is the input the engine would hand to the resolver. It stays fixed throughout the block,
  // and the tests vary the manifest or the config around it.
  const context = {
    platform: 'android' as const,
    appVersion: '1.0.0',
    channel: 'production',
    bundleId: 'bundle-1-running',
    minBundleId: 'bundle-0-min',
    nativeBuild: 'build-1',
  };

  test('an offered bundle: the update record and an info entry with the manifest summary', async () => {
    getManifest.mockResolvedValue(manifest);
    await expect(updater().resolver.checkUpdate(context)).resolves.toMatchObject({
      id: 'bundle-2-new',
      fileHash: 'ab',
    });
    // The headers are passed through from the context, and this context has none.
    expect(getManifest).toHaveBeenCalledWith({ platform: 'android', channel: 'production', requestHeaders: undefined });
    // The full list is compared, so one decision writes exactly one entry. The manifest has no
    // force field, and the summary shows that as null instead of leaving it out.
    expect(logs.entries).toEqual([
      {
        level: 'info',
        message: '[HotUpdater] 更新判定结果：需要更新',
        tag: 'hot-updater',
        payload: {
          reason: 'update-available',
          details: expect.objectContaining({ bundleId: 'bundle-2-new' }),
          manifestSummary: {
            platform: 'android',
            channel: 'production',
            updatedAt: '2026-12-01T00:00:00Z',
            bundleId: 'bundle-2-new',
            appVersion: '1.0.0',
            minNativeVersion: '1.0.0',
            nativeBuilds: ['build-1'],
            force: null,
          },
        },
      },
    ]);
  });

  test('no manifest: null and a debug entry', async () => {
    // The null comes from the default set in beforeEach. A missing manifest is not a failure: the
    // resolver answers null and logs at debug level.
    await expect(updater().resolver.checkUpdate(context)).resolves.toBeNull();
    expect(logs.entries).toEqual([
      expect.objectContaining({
        level: 'debug',
        message: '[HotUpdater] 更新判定结果：不需要更新',
        payload: expect.objectContaining({ reason: 'manifest-missing', manifestSummary: null }),
      }),
    ]);
  });

  test('a failing manifest request reaches the engine unchanged', async () => {
    const failure = new Error('Manifest 请求失败: 500');
    getManifest.mockRejectedValue(failure);
    // toBe asks for the same error object, so wrapping it or replacing its text in the resolver
    // would fail here.
    await expect(updater().resolver.checkUpdate(context)).rejects.toBe(failure);
  });

  test.each([
    ['http://cdn.test/b.tar.gz', true, false],
    ['https://cdn.test/b.tar.gz', true, true],
    ['http://127.0.0.1:8801/files/b.js', false, true],
  ])('bundle address %s with https required %s is taken: %s', async (url, requireHttpsBundles, taken) => {
    // Only the address is replaced, so the decision stays "update available" and the address rule
    // alone settles the row. The plain http address passes in the third row because https is not
    // required there.
    getManifest.mockResolvedValue({ ...manifest, release: { ...manifest.release!, url } });
    const check = updater({ requireHttpsBundles }).resolver.checkUpdate(context);
    // A refused address rejects instead of resolving to null, so the engine sees a failed check
    // and not "no update".
    if (taken) await expect(check).resolves.toMatchObject({ fileUrl: url });
    else await expect(check).rejects.toThrow('更新包地址必须使用 HTTPS');
  });
});

describe('creation, texts, summary and preview', () => {
  test('without any app version creation fails', () => {
    // An empty native version counts as none, and no version is configured either, so both
    // factories have to refuse at creation instead of failing at the first check.
    engine = fakeEngine({ getNativeAppVersion: () => '' });
    expect(() => createHotUpdater({ getManifest }, engine)).toThrow(APP_VERSION_UNRESOLVED_MESSAGE);
    expect(() => createOssHotUpdater({ manifestBaseURL: 'https://m.test' }, engine)).toThrow(
      APP_VERSION_UNRESOLVED_MESSAGE,
    );
  });

  test('takes the native app version when none is configured', () => {
    expect(createHotUpdater({ getManifest }, engine).getSummary().appVersion).toBe('1.0.0');
  });

  test('overriding restartNowText keeps every other text', () => {
    const texts = updater({ texts: { restartNowText: '马上重启' } }).getTexts();
    expect(texts).toEqual({ ...TEXTS, restartNowText: '马上重启' });
    // The comparison above would follow any change of the default texts, so this count is what
    // notices an added or removed key.
    expect(Object.keys(texts)).toHaveLength(23);
  });

  // The first row shows the fallbacks: the engine's channel and the label custom-manifest. In the
  // second the configured channel wins and is also what describeManifestSource receives, giving
  // src/beta.
  test.each<[string, Partial<HotUpdaterConfig>, object]>([
    [
      'without a manifest source',
      {},
      { appVersion: '1.0.0', channel: 'production', platform: 'android', manifestSource: 'custom-manifest' },
    ],
    [
      'with the configured channel and source',
      { getChannel: () => 'beta', describeManifestSource: ({ channel }) => `src/${channel}` },
      { appVersion: '1.0.0', channel: 'beta', platform: 'android', manifestSource: 'src/beta' },
    ],
  ])('summary %s', (_name, config, expected) => {
    expect(updater(config).getSummary()).toEqual(expected);
  });

  test('the OSS updater names the per-version file as its source', () => {
    const oss = createOssHotUpdater(
      { manifestBaseURL: 'https://m.test/ota//', appVersion: '1.0.0', defaultChannel: 'production' },
      engine,
    );
    // The base address was given with two trailing slashes, and the result has a single one before
    // platform, channel and version.
    expect(oss.getSummary().manifestSource).toBe('https://m.test/ota/android/production/1.0.0.json');
  });

  test('preview: the manifest for the updater’s own context, or null on failure', async () => {
    // The two answers are used up in order: the first preview gets the manifest, the second the
    // failure.
    getManifest.mockResolvedValueOnce(manifest).mockRejectedValueOnce(new Error('offline'));
    const subject = updater();
    await expect(subject.previewManifest()).resolves.toBe(manifest);
    expect(logs.find('[HotUpdater] 预览 manifest 开始')?.payload).toMatchObject({
      decisionContext: {
        platform: 'android',
        appVersion: '1.0.0',
        channel: 'production',
        bundleId: '',
        minBundleId: '',
      },
    });
    expect(logs.find('[HotUpdater] 预览 manifest 成功')?.payload).toEqual(manifest);
    await expect(subject.previewManifest()).resolves.toBeNull();
    // The caller sees just null, so the log entry is where the cause of the failure can still be
    // found.
    expect(logs.find('[HotUpdater] 预览 manifest 失败')).toMatchObject({
      level: 'error',
      payload: new Error('offline'),
    });
  });

  test('wrapApp hands the engine the resolver in manual mode, reloading on forced updates', () => {
    const subject = updater();
    const Root = () => null;
    // The scripted engine hands the component back unchanged, so this shows that wrapApp returns
    // what the engine's wrapper returns.
    expect(subject.wrapApp(Root)).toBe(Root);
    expect(engine.wrap).toHaveBeenCalledWith(
      expect.objectContaining({
        resolver: subject.resolver,
        updateStrategy: 'appVersion',
        updateMode: 'manual',
        reloadOnForceUpdate: true,
      }),
    );
    // Given options replace the defaults checked above. An explicit false for reloadOnForceUpdate
    // must survive and not be taken for a missing value.
    subject.wrapApp(Root, { updateMode: 'auto', reloadOnForceUpdate: false });
    expect(engine.wrap).toHaveBeenLastCalledWith(
      expect.objectContaining({ updateMode: 'auto', reloadOnForceUpdate: false }),
    );
  });
});
