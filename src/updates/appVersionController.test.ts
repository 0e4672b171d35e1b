/*
 * Drives the native update controller step by step: a check answers with an offer, a dialog asks,
 * and the installation downloads the package and starts the installer, with detours through the
 * permission settings or the browser. Dialogs are recorded instead of drawn, so a test presses a
 * button by calling a callback of the recorded request. That callback's work is not awaited, which
 * is why settle() follows before the toasts, the fake device and guards() are read. The installer
 * operations and the over-the-air hold are the real ones; the hold lives outside the controller
 * and is shared by the tests.
 */
import { createApkInstaller, isAndroidApkInstallerPermissionError } from '@/platform/apkInstallerOperations';
import { deferred } from '@/test/deferred';
import { fakeApkDevice } from '@/test/fakeApkDevice';

import type { AppUpdateOffer } from './appVersion';
import {
  type AlertRequest,
  type AppVersionDeps,
  type ConfirmRequest,
  createAppVersionController,
} from './appVersionController';
import { holdOtaForNativeOffer, isOtaHeldForNativeOffer, resetRestartHolds } from './restartHolds';

// The hold is module state: a test that leaves an offer standing would otherwise pass a held
// over-the-air path on to the next test.
afterEach(resetRestartHolds);

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * These values fix the texts asserted below: version 1.0.1 and build 2 give dovara-1.0.1-2.apk,
 * and the query in the address makes the time parameter follow '&' instead of '?'.
 */
const offer = (over: Partial<AppUpdateOffer> = {}): AppUpdateOffer => ({
  version: '1.0.1',
  build: 2,
  url: 'https://files.example.test/a.apk?sig=1',
  force: false,
  message: '新版本说明',
  currentVersion: '1.0.0',
  currentBuild: 1,
  ...over,
});

type Dialog = { kind: 'alert'; request: AlertRequest } | { kind: 'confirm'; request: ConfirmRequest };

function setup(over: Partial<AppVersionDeps> = {}) {
  const dialogs: Dialog[] = [];
  const toasts: string[] = [];
  const warnings: string[] = [];
  const device = fakeApkDevice();
  // The overrides are spread last, so a test replaces one dependency and keeps the rest. Toasts
  // share one list with their kind in front, so both order and kind are compared.
  const deps: AppVersionDeps = {
    checkForAppVersionUpdate: jest.fn(async () => offer()),
    startLaunchUpdateCheck: jest.fn(async () => {}),
    holdOtaUpdates: holdOtaForNativeOffer,
    installer: createApkInstaller({ loadModule: () => device.module }),
    isPermissionError: isAndroidApkInstallerPermissionError,
    alert: (request) => dialogs.push({ kind: 'alert', request }),
    confirm: (request) => dialogs.push({ kind: 'confirm', request }),
    toastInfo: (text) => toasts.push(`info:${text}`),
    toastSuccess: (text) => toasts.push(`success:${text}`),
    toastError: (text) => toasts.push(`error:${text}`),
    openURL: jest.fn(async () => true),
    warn: (message, detail) => warnings.push(`${message} | ${detail}`),
    now: () => 777,
    ...over,
  };
  // The controller starts as 'active', so a first 'active' event is no change and triggers
  // nothing.
  const controller = createAppVersionController(() => deps, 'active');
  const lastDialog = () => dialogs[dialogs.length - 1];
  const leave = async () => {
    device.foreground = false;
    await controller.onAppStateChange('background');
  };
  // The device is in front before the controller hears of it, since the return itself may start
  // the installer; leave() keeps the same order.
  const comeBack = async () => {
    device.foreground = true;
    await controller.onAppStateChange('active');
  };
  /** Leaves the app and comes back. */
  const returnToForeground = async () => {
    await leave();
    await comeBack();
  };
  return { controller, deps, device, dialogs, toasts, warnings, lastDialog, leave, comeBack, returnToForeground };
}

describe('the check', () => {
  test('no offer: the over-the-air launch check runs and nothing is shown', async () => {
    const t = setup({ checkForAppVersionUpdate: jest.fn(async () => null) });
    await t.controller.runCheck('cold-start');
    expect(t.deps.startLaunchUpdateCheck).toHaveBeenCalledTimes(1);
    expect(t.dialogs).toHaveLength(0);
  });

  // A failed check is not an answer of "no offer": the over-the-air launch check follows a null
  // answer, not a rejection. A rejected value that is no Error has no message to log, so the
  // general text is logged for it.
  test.each<[string, unknown, string]>([
    ['an error', new Error('版本检查失败 (500)'), '[app-update] cold-start check failed | 版本检查失败 (500)'],
    ['a value that is no error', 'boom', '[app-update] cold-start check failed | 操作失败，请稍后重试'],
  ])('a failed check with %s: a warning, no dialog, no launch check', async (_name, failure, warning) => {
    const t = setup({ checkForAppVersionUpdate: jest.fn(() => Promise.reject(failure)) });
    await t.controller.runCheck('cold-start');
    expect(t.warnings).toEqual([warning]);
    expect(t.dialogs).toHaveLength(0);
    expect(t.toasts).toHaveLength(0);
    expect(t.deps.startLaunchUpdateCheck).not.toHaveBeenCalled();
  });

  // runCheck waits for the launch check too, so that rejection ends as a warning and runCheck
  // itself still resolves.
  test('a failed launch check is warned about under the trigger', async () => {
    const t = setup({
      checkForAppVersionUpdate: jest.fn(async () => null),
      startLaunchUpdateCheck: jest.fn(() => Promise.reject(new Error('Manifest 请求失败: 500'))),
    });
    await t.controller.runCheck('foreground');
    expect(t.warnings).toEqual(['[app-update] foreground check failed | Manifest 请求失败: 500']);
  });

  test('a forced offer: one-button alert "需要更新" with "立即更新"', async () => {
    const t = setup({ checkForAppVersionUpdate: jest.fn(async () => offer({ force: true })) });
    await t.controller.runCheck('cold-start');
    expect(t.lastDialog()).toEqual({
      kind: 'alert',
      request: expect.objectContaining({ title: '需要更新', message: '新版本说明', confirmText: '立即更新' }),
    });
    expect(t.deps.startLaunchUpdateCheck).not.toHaveBeenCalled();
  });

  // Both ways of putting off must release the dialog, or the open-dialog guard would stop the
  // later checks of this test.
  test.each<[string, (request: ConfirmRequest) => void]>([
    ['"稍后再说"', (request) => request.onCancel()],
    ['a tap outside or the back key', (request) => request.onDismiss?.()],
  ])(
    'an optional offer put off with %s is not asked again for that package in this process; a newer one is; over-the-air stays held',
    async (_name, putOff) => {
      const check = jest.fn(async (): Promise<AppUpdateOffer | null> => offer());
      const t = setup({ checkForAppVersionUpdate: check });
      await t.controller.runCheck('cold-start');
      const first = t.lastDialog();
      expect(first.kind).toBe('confirm');
      expect(first.request).toMatchObject({ title: '发现新版本', cancelText: '稍后再说', confirmText: '立即更新' });
      putOff(first.request as ConfirmRequest);
      expect(t.controller.guards().dialogOpen).toBe(false);

      await t.returnToForeground();
      expect(t.dialogs).toHaveLength(1);
      // A bundle made for the newer package must not run on this one: no over-the-air check or apply.
      expect(t.deps.startLaunchUpdateCheck).not.toHaveBeenCalled();
      expect(isOtaHeldForNativeOffer()).toBe(true);
      expect(t.toasts).toEqual([]);

      // The version is still 1.0.1, so the higher build alone makes it another package than the
      // one put off.
      check.mockResolvedValue(offer({ build: 3 }));
      await t.returnToForeground();
      expect(t.dialogs).toHaveLength(2);
      expect(t.lastDialog().request.title).toBe('发现新版本');
      expect(t.toasts).toEqual([]);
      // Closing this dialog matters: left open, it would block the check on the next return and
      // the hold could not be lifted.
      (t.lastDialog().request as ConfirmRequest).onCancel();

      // The record no longer offers a package: the over-the-air path goes on.
      check.mockResolvedValue(null);
      await t.returnToForeground();
      expect(isOtaHeldForNativeOffer()).toBe(false);
      expect(t.deps.startLaunchUpdateCheck).toHaveBeenCalledTimes(1);
    },
  );

  test('a forced offer cannot be dismissed: only its button goes on', async () => {
    const t = setup({ checkForAppVersionUpdate: jest.fn(async () => offer({ force: true })) });
    await t.controller.runCheck('cold-start');
    // The absent callback stands for "cannot be dismissed". The dialog therefore stays open over
    // the return below, and its guard keeps a second one from appearing.
    expect(t.lastDialog().request.onDismiss).toBeUndefined();
    await t.returnToForeground();
    expect(t.dialogs).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  test('only a change into "active" from another state acts', async () => {
    const t = setup({ checkForAppVersionUpdate: jest.fn(async () => null) });
    await t.controller.onAppStateChange('active');
    await t.controller.onAppStateChange('inactive');
    expect(t.deps.checkForAppVersionUpdate).not.toHaveBeenCalled();
    await t.controller.onAppStateChange('active');
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('the five guards: no second check while', () => {
  test('a check runs', async () => {
    const pending = deferred<AppUpdateOffer | null>();
    const t = setup({ checkForAppVersionUpdate: jest.fn(() => pending.promise) });
    const first = t.controller.runCheck('cold-start');
    // This await ends while the first check is still held, so a refused check returns at once; if
    // it queued behind the first one, the test would hang here.
    await t.returnToForeground();
    pending.resolve(null);
    await first;
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
    expect(t.controller.guards().checkRunning).toBe(false);
  });

  test('a dialog is open', async () => {
    const t = setup();
    await t.controller.runCheck('cold-start');
    await t.returnToForeground();
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
    expect(t.dialogs).toHaveLength(1);
  });

  test('an installation runs (and a second installation is refused)', async () => {
    const t = setup();
    // The download must be held before the button is pressed, because the installation then runs
    // up to the download and stays there until resolve().
    const download = t.device.holdNextDownload();
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    expect(t.controller.guards()).toMatchObject({ installRunning: true, dialogOpen: false });
    await t.returnToForeground();
    // install() is called directly, past the dialog, so the running installation itself must
    // refuse it: the call resolves and the download count stays at 1.
    await t.controller.install(offer());
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
    expect(t.device.downloadsStarted).toBe(1);
    download.resolve();
    await settle();
    expect(t.controller.guards().installRunning).toBe(false);
  });

  test('an installation waits for the permission', async () => {
    const t = setup();
    t.device.allowed = false;
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    (t.lastDialog().request as ConfirmRequest).onConfirm(); // "去设置"
    await settle();
    // The dialog is closed by now, so the kept offer is what blocks the check.
    expect(t.controller.guards()).toMatchObject({ dialogOpen: false, pendingInstall: offer() });
    // runCheck is called directly because a return to the foreground would start the permission
    // re-check instead.
    await t.controller.runCheck('foreground');
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
  });

  test('the permission re-check runs', async () => {
    const t = setup();
    t.device.allowed = false;
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    (t.lastDialog().request as ConfirmRequest).onConfirm();
    await settle();
    const recheck = deferred<boolean>();
    t.device.answerNextPermissionQuestion(recheck.promise);
    // Not awaited: the return waits for the permission answer, which is held until
    // recheck.resolve. settle() lets it get as far as the question.
    const back = t.returnToForeground();
    await settle();
    expect(t.controller.guards().recheckRunning).toBe(true);
    await t.controller.runCheck('foreground');
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
    recheck.resolve(false);
    await back;
    expect(t.controller.guards()).toMatchObject({ recheckRunning: false, pendingInstall: null });
  });
});

describe('the installation', () => {
  async function startInstall(t: ReturnType<typeof setup>) {
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
  }

  test('allowed: the toast, then the installer on the package downloaded with the time parameter', async () => {
    const t = setup();
    await startInstall(t);
    expect(t.toasts).toEqual(['success:开始下载更新，完成后请按系统提示安装']);
    expect(t.device.installerShowing).toEqual({
      fileName: 'dovara-1.0.1-2.apk',
      url: 'https://files.example.test/a.apk?sig=1&t=777',
    });
  });

  test('the download shows its progress in steps of ten percent', async () => {
    const t = setup();
    const download = t.device.holdNextDownload();
    await startInstall(t);
    // Percentages are rounded down to tens and shown when the step rises: 50 of 1000 is 5% and
    // shows nothing, 120 gives 10%, 190 stays at 10%, 500 jumps to 50% without the steps between,
    // 999 is still 90%, and 1000 gives 100%.
    for (const received of [0, 50, 120, 190, 500, 999, 1000]) t.device.progress(received, 1000);
    download.resolve();
    await settle();
    expect(t.toasts).toEqual([
      'success:开始下载更新，完成后请按系统提示安装',
      'info:正在下载 10%',
      'info:正在下载 50%',
      'info:正在下载 90%',
      'info:正在下载 100%',
    ]);
  });

  test('a download that ends with the shopper elsewhere: the installer starts at the return, not before', async () => {
    const t = setup();
    const download = t.device.holdNextDownload();
    await startInstall(t);
    await t.leave();
    download.resolve();
    await settle();
    expect(t.device.installerShowing).toBeNull();
    // The download has ended in the background, yet the installation counts as running until the
    // installer is started, which keeps the return from being taken for a new check.
    expect(t.controller.guards().installRunning).toBe(true);
    await t.comeBack();
    await settle();
    expect(t.device.installerShowing?.fileName).toBe('dovara-1.0.1-2.apk');
    expect(t.controller.guards().installRunning).toBe(false);
    // The return that started the installer ran no check of its own.
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
  });

  // The module's failures arrive wrapped in the native layer's English; the shopper reads ours.
  const rejected = (code: string | undefined, cause: string) =>
    Object.assign(
      new Error(`Call to function 'ApkInstallerModule.download' has been rejected.\n→ Caused by: ${cause}`),
      { code },
    );
  // The error's code picks the toast; the wrapped message does not reach the shopper. A code
  // without a text of its own, such as E_IO, or no code at all gives the general text.
  test.each<[string, unknown, string]>([
    [
      'a failed download',
      rejected('ERR_DOWNLOAD_FAILED', '下载安装包失败 (404)'),
      'error:安装包下载失败，请检查网络后重试',
    ],
    [
      'a refused address',
      rejected('ERR_INVALID_PACKAGE_REQUEST', '安装包地址无效'),
      'error:安装包信息有误，请稍后重试',
    ],
    ['an unknown failure', rejected(undefined, 'java.lang.IllegalStateException'), 'error:操作失败，请稍后重试'],
    ['a failure that is no error', { code: 'E_IO' }, 'error:操作失败，请稍后重试'],
  ])('%s: an error toast of ours, the detail to the log', async (_name, failure, text) => {
    const t = setup();
    t.device.failNextDownload(failure);
    await startInstall(t);
    expect(t.toasts[1]).toBe(text);
    expect(t.warnings[0]).toMatch(/^\[app-update\] install failed \| /);
    // A failure must clear all three, since a leftover one would block later checks.
    expect(t.controller.guards()).toMatchObject({ installRunning: false, pendingInstall: null, dialogOpen: false });
  });

  test('the native module reporting PERMISSION_REQUIRED: the permission dialog', async () => {
    const t = setup();
    // The device allows installation here, so the question asked beforehand passes and the refusal
    // comes from the download itself; it must lead to the same dialog as a refusal up front.
    t.device.failNextDownload(Object.assign(new Error('not allowed'), { code: 'PERMISSION_REQUIRED' }));
    await startInstall(t);
    expect(t.lastDialog().request).toMatchObject({
      title: '需要安装权限',
      message: '请允许焕坊安装应用，以便完成更新。也可以改用浏览器下载。',
      cancelText: '浏览器下载',
      confirmText: '去设置',
    });
    // The offer is already kept while the dialog is open, so either button can go on with it.
    expect(t.controller.guards()).toMatchObject({ dialogOpen: true, pendingInstall: offer() });
  });

  test('no native module: the "not supported" toast and no browser fallback', async () => {
    const t = setup({ installer: createApkInstaller({ loadModule: () => null }) });
    await startInstall(t);
    expect(t.toasts).toEqual(['error:当前安装包不支持 App 内下载安装']);
    expect(t.dialogs).toHaveLength(1);
  });

  test('"浏览器下载" opens the package address unchanged and drops the pending install', async () => {
    const t = setup();
    t.device.allowed = false;
    await startInstall(t);
    (t.lastDialog().request as ConfirmRequest).onCancel();
    await settle();
    // The browser gets the record's address as it is, without the t=777 that the in-app download
    // adds.
    expect(t.deps.openURL).toHaveBeenCalledWith('https://files.example.test/a.apk?sig=1');
    expect(t.controller.guards()).toMatchObject({ dialogOpen: false, pendingInstall: null });
  });

  test('a browser that cannot be opened: "无法打开下载地址"', async () => {
    const t = setup({ openURL: jest.fn(() => Promise.reject(new Error('no browser'))) });
    t.device.allowed = false;
    await startInstall(t);
    (t.lastDialog().request as ConfirmRequest).onCancel();
    await settle();
    expect(t.toasts).toEqual(['error:无法打开下载地址']);
  });

  test('settings that cannot be opened drop the pending install with an error toast', async () => {
    const t = setup();
    t.device.allowed = false;
    t.device.settingsFailure = new Error(
      "Call to function 'ApkInstallerModule.openInstallPermissionSettings' has been rejected.",
    );
    await startInstall(t);
    t.lastDialog().request.onConfirm();
    await settle();
    expect(t.toasts).toEqual(['error:操作失败，请稍后重试']);
    // Left in place, the offer would keep blocking checks, although the settings were not opened
    // and no permission answer is awaited.
    expect(t.controller.guards().pendingInstall).toBeNull();
  });
});

describe('back from the permission settings', () => {
  // Presses two buttons: the offer's, then that of the permission dialog which the missing
  // permission brings up. It ends with the settings opened and the offer kept, and the caller
  // decides the answer before coming back.
  async function visitSettings(t: ReturnType<typeof setup>) {
    t.device.allowed = false;
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    t.lastDialog().request.onConfirm(); // "去设置"
    await settle();
    expect(t.device.settingsOpened).toBe(1);
  }

  test('granted: the download starts with its toast, without a new dialog or check', async () => {
    const t = setup();
    await visitSettings(t);
    // Set before the return, because the return is when the permission is asked again.
    t.device.allowed = true;
    await t.returnToForeground();
    expect(t.dialogs).toHaveLength(2);
    expect(t.toasts).toEqual(['success:开始下载更新，完成后请按系统提示安装']);
    expect(t.device.installerShowing?.fileName).toBe('dovara-1.0.1-2.apk');
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
  });

  test('not granted: the toast, and the next return checks afresh', async () => {
    const t = setup();
    await visitSettings(t);
    await t.returnToForeground();
    expect(t.toasts).toEqual(['success:尚未允许安装应用，可稍后再次检查更新']);
    expect(t.device.downloadsStarted).toBe(0);
    // The first return dropped the offer, so this one checks. The same build is offered again
    // because it was accepted earlier, not put off.
    await t.returnToForeground();
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(2);
    expect(t.lastDialog().request.title).toBe('发现新版本');
  });

  test('a failing permission question drops the pending install with an error toast', async () => {
    const t = setup();
    await visitSettings(t);
    // The rejection is handled inside the return, so the await below does not throw and the
    // exception's name stays out of the toast.
    t.device.answerNextPermissionQuestion(Promise.reject(new Error('java.lang.SecurityException')));
    await t.returnToForeground();
    expect(t.toasts).toEqual(['error:操作失败，请稍后重试']);
    expect(t.controller.guards()).toMatchObject({ pendingInstall: null, recheckRunning: false });
  });
});
