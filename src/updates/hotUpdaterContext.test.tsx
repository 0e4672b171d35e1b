/** The update context: launch check once per process, and when a downloaded bundle is applied. */
import { act, render } from '@testing-library/react-native';
import { Alert, AppState, type AppStateStatus, Linking, NativeModules } from 'react-native';

import { openRichHtmlLink } from '@/components/richHtml/links';
import { alipaySdk } from '@/platform/alipay';
import { pickerFromModule } from '@/platform/imagePicker';
import { markOutsideTripUntilReturn, resetOutsideTrips, withOutsideTrip } from '@/platform/outsideTrip';

import { createHotUpdater } from './createHotUpdater';
import {
  createHotUpdaterContext,
  type HotUpdaterContextOptions,
  type HotUpdaterContextValue,
  OUTSIDE_PROVIDER_MESSAGE,
} from './hotUpdaterContext';
import { holdOtaForNativeOffer, holdRestart, markRestartSafePlace, resetRestartHolds } from './restartHolds';
import { captureLogs, deferred, type FakeEngine, fakeEngine, updateHandle } from './testing/fakeEngine';
import { setGlobalLogger } from './updateLog';

/**
 * Replaced before each test, and shared by every provider a test mounts: two mounts in one test
 * count their calls on the same engine.
 */
let engine: FakeEngine;
let logs: ReturnType<typeof captureLogs>;
let appStateListeners: ((state: AppStateStatus) => void)[];
const removeSubscription = jest.fn();
const RNAlipayModule = { alipay: jest.fn(), setAlipaySandbox: jest.fn() };
(NativeModules as Record<string, unknown>).RNAlipay = RNAlipayModule;
/** Leaves the tab root every test starts on (a screen pushed over the tabs). */
let leaveTabRoot: () => void;

/**
 * Redefines the property instead of assigning to it; it stays configurable so that the next call
 * can define it again.
 */
function setCurrentAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

// The state must be 'active' before any mount, because the provider copies `AppState.currentState`
// into its flags on its first render. Clearing the mocks comes first, so that calls made while an
// earlier test was cleaned up, such as `removeSubscription` on unmount, don't count in this one.
beforeEach(() => {
  jest.clearAllMocks();
  logs = captureLogs();
  engine = fakeEngine();
  appStateListeners = [];
  setCurrentAppState('active');
  resetRestartHolds();
  leaveTabRoot = markRestartSafePlace();
  // Keeps the listeners in an array for `changeAppState` to call. The returned `remove` takes
  // nothing out of it; the fresh array of the next test is what drops old listeners.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: removeSubscription };
  });
});
// Some tests end with a trip still marked, for example after a link was opened; left standing, it
// could hold back a return in the next test.
afterEach(() => {
  setGlobalLogger(null);
  resetOutsideTrips();
});

/**
 * Sets `currentState` before calling the listeners, so code reading either the property or the
 * event's argument sees the same state. The provider compares the new state with the one it stored
 * last, so a return needs two calls: away, then 'active'.
 */
async function changeAppState(state: AppStateStatus) {
  await act(async () => {
    setCurrentAppState(state);
    for (const listener of appStateListeners) listener(state);
  });
}

/**
 * Waits one timer turn, by which time promise callbacks already queued, and those they queue in
 * turn, have run. Tests need it after a launch because the optional download goes on in the
 * background and the launch check doesn't wait for it.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Each mount has an updater and a context of its own, hence its own cold-start, pending and forced
 * flags. The manifest is null by default, and what a check finds is set on the engine.
 */
function mount(options: HotUpdaterContextOptions = {}) {
  const updater = createHotUpdater({ appVersion: '1.0.0', getManifest: async () => null }, engine);
  const { HotUpdaterProvider, useHotUpdaterContext } = createHotUpdaterContext(updater, options);
  const seen: { current: HotUpdaterContextValue | null } = { current: null };
  function Probe() {
    seen.current = useHotUpdaterContext();
    return null;
  }
  const view = render(
    <HotUpdaterProvider>
      <Probe />
    </HotUpdaterProvider>,
  );
  // Reads the value of the latest render. Call it again after each `act`: a value kept from before
  // still carries the old launch state.
  const value = () => seen.current!;
  return { view, value, launch: () => act(() => value().startLaunchUpdateCheck()) };
}

describe('when a downloaded bundle is applied', () => {
  test('a bundle already downloaded at a cold start: restart at once, no prompt', async () => {
    engine.isUpdateDownloaded.mockReturnValue(true);
    const optionalUpdatePromptHandler = jest.fn();
    const { launch } = mount({ optionalUpdatePromptHandler });
    await launch();
    expect(engine.reload).toHaveBeenCalledTimes(1);
    expect(optionalUpdatePromptHandler).not.toHaveBeenCalled();
    expect(logs.find('[HotUpdater] 冷启动检测到已有已下载更新，立即应用更新')?.payload).toEqual({
      message: '更新包已下载完成，重启应用后即可生效。',
    });
  });

  test('a forced update: download, then restart at once', async () => {
    engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true }));
    const { launch, value } = mount();
    await launch();
    expect(engine.reload).toHaveBeenCalledTimes(1);
    // The phase stays at 'updating-force' because the provider returns on a 'reloading' result
    // without setting 'ready'.
    expect(value().launchUpdateState.phase).toBe('updating-force');
  });

  test('an optional bundle done while active: the prompt; "稍后重启" leaves it pending for the next return', async () => {
    const download = deferred<boolean>();
    const update = updateHandle({ message: '新增收藏夹' });
    update.download.mockReturnValue(download.promise);
    engine.checkForUpdate.mockResolvedValue(update);
    const optionalUpdatePromptHandler = jest.fn();
    const { launch, value } = mount({ optionalUpdatePromptHandler });
    await launch();
    // The download is still open here, yet the launch is already 'ready': an optional bundle must
    // not keep the shopper waiting at the start.
    expect(value().launchUpdateState).toEqual({ phase: 'ready', message: null, progress: 0 });
    await act(async () => download.resolve(true));
    await settle();
    expect(optionalUpdatePromptHandler).toHaveBeenCalledTimes(1);
    const payload = optionalUpdatePromptHandler.mock.calls[0][0];
    expect(payload.message).toBe('新增收藏夹');
    expect(payload.titles).toEqual({
      downloadedTitle: '更新已就绪',
      restartNowText: '立即重启',
      restartLaterText: '稍后重启',
    });
    expect(engine.reload).not.toHaveBeenCalled();

    // Stands in for the shopper's choice. Going to the background with the bundle pending does
    // nothing yet; the change from 'background' to 'active' is what applies it.
    payload.actions.markPending();
    await changeAppState('background');
    expect(engine.reload).not.toHaveBeenCalled();
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
    expect(logs.find('[HotUpdater] 应用重新回到前台，自动应用已下载更新')?.payload).toEqual({
      previousAppState: 'background',
      nextAppState: 'active',
    });
  });

  test('an optional bundle done while in the background: no prompt, applied on the return to "active"', async () => {
    const download = deferred<boolean>();
    const update = updateHandle();
    update.download.mockReturnValue(download.promise);
    engine.checkForUpdate.mockResolvedValue(update);
    const optionalUpdatePromptHandler = jest.fn();
    const { launch } = mount({ optionalUpdatePromptHandler });
    await launch();
    await changeAppState('background');
    // The provider's own flag says 'background' when the download ends, so it marks the bundle
    // pending itself and no prompt handler is involved.
    await act(async () => download.resolve(true));
    await settle();
    expect(optionalUpdatePromptHandler).not.toHaveBeenCalled();
    expect(logs.find('[HotUpdater] 下载完成时应用不在前台，跳过提示框，下次打开自动生效')?.payload).toEqual({
      message: '新版本已准备完成，重启应用后即可生效。',
      appState: 'background',
    });
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });

  test('a pending bundle after a failed forced update is not applied on return; the debug entry says why', async () => {
    // `result: false` makes the forced download fail. The error allows another launch check, but
    // the forced flag set by the 'updating-force' phase is never taken back in this provider, and
    // it is what blocks the automatic apply below.
    engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true, result: false }));
    const { launch, value } = mount();
    await launch();
    expect(value().launchUpdateState).toEqual({
      phase: 'error',
      message: '强制更新下载失败，请稍后重试。',
      progress: 0,
    });
    // A later optional bundle finishes while the app is away.
    engine.checkForUpdate.mockResolvedValue(updateHandle({ id: 'bundle-later' }));
    // Away before the second check, so that its finished bundle becomes pending without a prompt.
    // On the return both flags are true, and the handler falls through to the debug entry.
    await changeAppState('inactive');
    await launch();
    await settle();
    await changeAppState('active');
    expect(engine.reload).not.toHaveBeenCalled();
    // Each change of state that applies or holds nothing logs this same message, so the last one
    // is taken: the entry for the return, not the one for leaving.
    const last = logs.entries.filter((e) => e.message === '[HotUpdater] 应用状态切换').pop();
    expect(last).toMatchObject({
      level: 'debug',
      payload: {
        previousAppState: 'inactive',
        nextAppState: 'active',
        hasPendingDownloadedUpdate: true,
        hasForceUpdate: true,
      },
    });
  });

  // The pending flag is set by the launch check and the optional prompt's action;
  // `checkForUpdates` doesn't touch it. A full trip to the background and back therefore finds
  // nothing to apply.
  test('a manual check that downloads an optional bundle: postponing does not mark it pending', async () => {
    engine.checkForUpdate.mockResolvedValue(updateHandle());
    const manualPromptHandler = jest.fn();
    const { value } = mount({ manualPromptHandler });
    await act(async () => {
      await value().checkForUpdates();
    });
    expect(manualPromptHandler.mock.calls[0][0].result).toEqual({
      status: 'downloaded',
      message: '更新包已下载完成，重启应用后即可生效。',
      shouldReload: true,
    });
    expect(logs.find('[HotUpdater] 使用自定义手动检查提示框')).toMatchObject({
      level: 'debug',
      payload: { status: 'downloaded' },
    });
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).not.toHaveBeenCalled();
  });

  test('a manual check finding a forced update restarts at once', async () => {
    engine.checkForUpdate.mockResolvedValue(updateHandle({ shouldForceUpdate: true }));
    const { value } = mount({ manualPromptHandler: jest.fn() });
    await act(async () => {
      await value().checkForUpdates();
    });
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });
});

/** A bundle waiting to be applied: the optional download finished and the shopper chose "稍后重启". */
async function mountWithPendingBundle() {
  // `settle` has to come before the handler's first call is read, since the prompt appears when
  // the background download ends, not when the launch check returns. Callers get an active app on
  // a tab root, no restart so far, and the prompt's payload for its other action.
  engine.checkForUpdate.mockResolvedValue(updateHandle());
  const optionalUpdatePromptHandler = jest.fn();
  const mounted = mount({ optionalUpdatePromptHandler });
  await mounted.launch();
  await settle();
  const payload = optionalUpdatePromptHandler.mock.calls[0][0];
  act(() => payload.actions.markPending());
  return { ...mounted, payload };
}

describe('a return from a trip to another app holds the automatic apply', () => {
  const RNAlipay = RNAlipayModule;

  // The pay result may settle a moment before or after the app reports "active" again.
  test.each([
    ['the pay result settles while the app is still away', true],
    ['the pay result settles after the app is active again', false],
  ])('a payment: %s; applied only at the next return with no trip', async (_case, resultFirst) => {
    const { value } = await mountWithPendingBundle();
    const cashier = deferred<unknown>();
    RNAlipay.alipay.mockReturnValue(cashier.promise);
    // The payment is started inside `act` but not awaited there: its promise stays open until the
    // cashier is resolved below, so waiting for it would never end.
    let paid!: Promise<unknown>;
    act(() => {
      paid = alipaySdk.pay('order-string', 'dovara');
    });
    // Both orders must hold this return. With the result first, the trip's promise is already over
    // when the app becomes active, so an open promise alone can't be the test for a trip; with the
    // result last, it is still open.
    await changeAppState('background');
    if (resultFirst) await act(async () => cashier.resolve({ resultStatus: '9000' }));
    await changeAppState('active');
    if (!resultFirst) await act(async () => cashier.resolve({ resultStatus: '9000' }));
    await expect(paid).resolves.toEqual({ resultStatus: '9000' });
    expect(engine.reload).not.toHaveBeenCalled();
    expect(logs.find('[HotUpdater] 应用回到前台，现在重启会丢失内容，暂不自动应用已下载更新')?.payload).toMatchObject({
      heldBy: ['alipay'],
    });

    // The shopper's own "立即重启" still applies at once.
    expect(value().launchUpdateState.phase).toBe('ready');
    // The first return used up the trip but left the bundle pending. This second one finds no trip
    // and no refusal, so it restarts, once.
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });

  test('"立即重启" during a trip restarts at once', async () => {
    const { payload } = await mountWithPendingBundle();
    const picker = deferred<void>();
    void withOutsideTrip('image-picker', () => picker.promise);
    // The prompt's `reload` calls the provider's `restart` directly and asks neither the trips nor
    // the restart holds, because here the shopper has decided.
    act(() => payload.actions.reload());
    expect(engine.reload).toHaveBeenCalledTimes(1);
    // Ends the trip, so that its promise doesn't stay open after the test.
    picker.resolve();
  });

  test('a trip known only by its start (the dialler) holds the next return; a failed start does not', async () => {
    await mountWithPendingBundle();
    // This mark has no promise to end it. The return does: the provider first reads which trips
    // hold it and then settles them, in that order, or the mark would be gone before it could hold
    // anything.
    markOutsideTripUntilReturn('dialler');
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).not.toHaveBeenCalled();

    // Taken back before the app leaves, as when the dialler could not be opened. The bundle is
    // still pending from the held return, so this next return applies it.
    const withdraw = markOutsideTripUntilReturn('dialler');
    withdraw();
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });
});

describe('a pending bundle is applied by itself only at a safe moment', () => {
  // Each row takes its hold and gives back the function that lifts it. The holds are functions
  // because the table is built before any `beforeEach` has run, when `leaveTabRoot` has no value
  // yet.
  test.each<[string, () => () => void]>([
    [
      'on a product page (a screen over the tabs)',
      () => {
        leaveTabRoot();
        // Lifting this hold means marking a tab root anew; the function that would leave it again
        // isn't needed, hence `void`.
        return () => void markRestartSafePlace();
      },
    ],
    ['with a sheet open', () => holdRestart('sheet')],
    ['with a dialog open', () => holdRestart('dialog')],
    ['with a payment waiting for its result', () => holdRestart('payment')],
    ['with input not yet saved', () => holdRestart('unsaved-input')],
    ['while a native package is offered', () => holdOtaForNativeOffer()],
  ])('a return %s: no restart; the next return on a tab root with nothing open applies it', async (_case, hold) => {
    await mountWithPendingBundle();
    // Taken after the bundle is pending, so the launch check itself runs unhindered; the
    // native-offer row would otherwise stop that check from starting, and there would be no bundle
    // to hold.
    const release = hold();
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).not.toHaveBeenCalled();
    // Lifting the hold restarts nothing by itself. The bundle waits for another return, which is
    // why the app goes away and comes back once more.
    release();
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });

  test('a description link opened in the browser: its return does not restart', async () => {
    await mountWithPendingBundle();
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The app is still on a tab root with nothing open, so whatever holds the return has to come
    // from opening the link.
    openRichHtmlLink('https://care.example.test/guide');
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).not.toHaveBeenCalled();
  });

  test('the picture permission dialog on the profile form: its return does not restart', async () => {
    await mountWithPendingBundle();
    // The form lies over the tabs, so there are two reasons to hold: the place and the open
    // permission question.
    leaveTabRoot();
    const answer = deferred<{ granted: boolean }>();
    const picker = pickerFromModule({ requestMediaLibraryPermissionsAsync: () => answer.promise } as never);
    const asked = picker.requestLibraryPermission();
    // Passing from 'inactive' to 'background' is no return; the one return here is the step to
    // 'active', and the answer arrives after it.
    await changeAppState('inactive');
    await changeAppState('background');
    await changeAppState('active');
    await act(async () => answer.resolve({ granted: true }));
    await expect(asked).resolves.toBe(true);
    expect(engine.reload).not.toHaveBeenCalled();
  });

  test('a launch check run again finds a staged bundle: it waits for a safe moment instead of restarting', async () => {
    // The failed check does two things the rest relies on: it lets a later call check again, and
    // it marks the cold start as past.
    engine.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    const { launch } = mount();
    await launch();
    // Staged by "稍后重启" elsewhere; the retry comes with a return from Alipay.
    engine.isUpdateDownloaded.mockReturnValue(true);
    const cashier = deferred<unknown>();
    RNAlipayModule.alipay.mockReturnValue(cashier.promise);
    const paid = alipaySdk.pay('order-string', 'dovara');
    leaveTabRoot();
    await changeAppState('background');
    await changeAppState('active');
    // Runs with the payment still open and the app off the tab root. The staged bundle is found,
    // but since this is no cold start it is only marked pending, and the phase goes to 'ready'.
    await launch();
    await act(async () => cashier.resolve({ resultStatus: '9000' }));
    await paid;
    expect(engine.reload).not.toHaveBeenCalled();
    expect(logs.find('[HotUpdater] 再次检查发现已下载更新，等待可以安全重启的时机')).toBeTruthy();
    // Back on a tab root: the next return applies it.
    markRestartSafePlace();
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });

  // Unlike the test above, there is no trip and the app never left its tab root, so the earlier
  // check alone must be enough to prevent the restart.
  test('a launch check run again straight after a failed one leaves a staged bundle pending', async () => {
    engine.checkForUpdate.mockRejectedValueOnce(new Error('offline'));
    const { launch } = mount();
    await launch();
    engine.isUpdateDownloaded.mockReturnValue(true);
    await launch();
    expect(engine.reload).not.toHaveBeenCalled();
  });

  test('the first launch check after a return to the foreground is no cold start either', async () => {
    engine.isUpdateDownloaded.mockReturnValue(true);
    const { launch } = mount();
    // A return counts as past the cold start even when no check has run: on coming back the
    // provider sets the flag whether or not a bundle is pending.
    await changeAppState('background');
    await changeAppState('active');
    await launch();
    expect(engine.reload).not.toHaveBeenCalled();
  });

  test('while a native package is offered no launch check starts and a finished download is not offered', async () => {
    const release = holdOtaForNativeOffer();
    const { launch } = mount();
    // Refused before the provider notes the check as started, so a refusal doesn't use up the one
    // launch check.
    await launch();
    expect(engine.checkForUpdate).not.toHaveBeenCalled();
    release();

    const download = deferred<boolean>();
    const update = updateHandle();
    update.download.mockReturnValue(download.promise);
    engine.checkForUpdate.mockResolvedValue(update);
    const optionalUpdatePromptHandler = jest.fn();
    // A second provider beside the first, which stays mounted and hears the app-state changes too.
    // It has no pending bundle, so it can't cause a restart below.
    const second = mount({ optionalUpdatePromptHandler });
    await second.launch();
    // The offer begins after the check but before the download ends. The finished bundle is then
    // marked pending instead of prompted, and the return is refused while the offer stands.
    holdOtaForNativeOffer();
    await act(async () => download.resolve(true));
    await settle();
    expect(optionalUpdatePromptHandler).not.toHaveBeenCalled();
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).not.toHaveBeenCalled();
  });
});

describe('the launch check', () => {
  test('runs once; a second call during or after it returns at once', async () => {
    const check = deferred<null>();
    engine.checkForUpdate.mockReturnValue(check.promise);
    const { value } = mount();
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both calls are made in the same turn. The first sets the started flag before its first
    // `await`, so the second sees it and returns without reaching the engine.
    act(() => {
      first = value().startLaunchUpdateCheck();
      second = value().startLaunchUpdateCheck();
    });
    await act(() => second);
    expect(value().launchUpdateState).toEqual({ phase: 'checking', message: '正在准备应用配置…', progress: 0 });
    await act(async () => check.resolve(null));
    await act(() => first);
    // After a check that ended well the flag stays set, so this call does nothing and the count
    // below remains 1.
    await act(() => value().startLaunchUpdateCheck());
    expect(engine.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(value().launchUpdateState).toEqual({ phase: 'ready', message: null, progress: 0 });
  });

  test('after an error a later call checks again', async () => {
    // Rejects with a plain string instead of an `Error`; the launch state still shows the fixed
    // sentence and not 'offline'.
    engine.checkForUpdate.mockRejectedValueOnce('offline').mockResolvedValueOnce(null);
    const { launch, value } = mount();
    await launch();
    expect(value().launchUpdateState).toEqual({
      phase: 'error',
      message: '启动时检查更新失败，请稍后重试。',
      progress: 0,
    });
    await launch();
    expect(engine.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(value().launchUpdateState.phase).toBe('ready');
  });

  test('follows the engine progress during a forced update and lets go of it at the end', async () => {
    const download = deferred<boolean>();
    const update = updateHandle({ shouldForceUpdate: true });
    update.download.mockReturnValue(download.promise);
    engine.checkForUpdate.mockResolvedValue(update);
    const { value } = mount();
    // Kept without waiting, because the check can't end while the forced download is open, and the
    // progress has to be sent in between.
    let running!: Promise<void>;
    act(() => {
      running = value().startLaunchUpdateCheck();
    });
    await settle();
    act(() => engine.progress(0.4));
    expect(value().launchUpdateState).toEqual({
      phase: 'updating-force',
      message: '检测到关键更新，正在完成更新…',
      progress: 0.4,
    });
    // A failed download moves the phase to 'error', and each phase other than 'updating-force'
    // sets the progress to 0, so the 0.4 is gone.
    await act(async () => download.resolve(false));
    await act(() => running);
    expect(value().launchUpdateState.progress).toBe(0);
    // The check has dropped its progress listener in its `finally`, so a late 0.9 must leave the
    // state at 0.
    act(() => engine.progress(0.9));
    expect(value().launchUpdateState.progress).toBe(0);
  });

  test('without a handler the optional prompt is a system alert whose "稍后重启" marks the bundle pending', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    engine.checkForUpdate.mockResolvedValue(updateHandle());
    const { launch } = mount();
    await launch();
    await settle();
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      '更新已就绪',
      '新版本已准备完成，重启应用后即可生效。',
      ['稍后重启', '立即重启'],
    ]);
    expect(logs.find('[HotUpdater] 使用默认 Alert 可选更新提示框')?.level).toBe('debug');
    // The first button is the one for later. Pressing it must do what `markPending` does in a
    // custom prompt: no restart now, but one at the next return.
    act(() => buttons![0].onPress!());
    expect(logs.find('[HotUpdater] 用户选择稍后更新，下次打开应用时自动生效')).toMatchObject({ level: 'info' });
    await changeAppState('background');
    await changeAppState('active');
    expect(engine.reload).toHaveBeenCalledTimes(1);
  });
});

describe('the context', () => {
  test('outside a provider the hook raises', () => {
    const { useHotUpdaterContext } = createHotUpdaterContext(
      createHotUpdater({ appVersion: '1.0.0', getManifest: async () => null }, engine),
    );
    function Lost() {
      useHotUpdaterContext();
      return null;
    }
    // React reports an error thrown during render on the console as well; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow(OUTSIDE_PROVIDER_MESSAGE);
  });

  test('a manual check refreshes the manifest afterwards; the app-state subscription ends with the provider', async () => {
    const { value, view } = mount({ manualPromptHandler: jest.fn() });
    expect(value().manifest).toBeNull();
    await act(async () => {
      await value().checkForUpdates();
    });
    // The manifest is null both before and after, so the state can't show that a refresh took
    // place; the log entry of the preview does.
    expect(logs.messages()).toContain('[HotUpdater] 预览 manifest 开始');
    expect(value().isRefreshingManifest).toBe(false);
    view.unmount();
    // The effect's cleanup removes the subscription. Without that, an unmounted provider would go
    // on reacting to returns and could restart the app.
    expect(removeSubscription).toHaveBeenCalled();
  });
});
