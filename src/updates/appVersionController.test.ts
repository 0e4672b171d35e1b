import { createApkInstaller, isAndroidApkInstallerPermissionError, type ApkInstaller } from '@/platform/apkInstallerOperations';

import type { AppUpdateOffer } from './appVersion';
import {
  createAppVersionController,
  type AlertRequest,
  type AppVersionDeps,
  type ConfirmRequest,
} from './appVersionController';
import { deferred } from '@/test/deferred';

/** Lets every settled promise run its continuations. */
const settle = () => new Promise<void>((r) => setImmediate(r));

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
  const installer = {
    canRequestAndroidPackageInstalls: jest.fn(async (): Promise<boolean> => true),
    openAndroidInstallPermissionSettings: jest.fn(async () => {}),
    downloadAndInstallAndroidApk: jest.fn(async (_url: string, _name: string) => {}),
  } satisfies ApkInstaller;
  const deps: AppVersionDeps = {
    checkForAppVersionUpdate: jest.fn(async () => offer()),
    startLaunchUpdateCheck: jest.fn(async () => {}),
    installer,
    isPermissionError: isAndroidApkInstallerPermissionError,
    alert: (request) => dialogs.push({ kind: 'alert', request }),
    confirm: (request) => dialogs.push({ kind: 'confirm', request }),
    toastSuccess: (text) => toasts.push(`success:${text}`),
    toastError: (text) => toasts.push(`error:${text}`),
    openURL: jest.fn(async () => true),
    warn: (message, detail) => warnings.push(`${message} | ${detail}`),
    now: () => 777,
    ...over,
  };
  const controller = createAppVersionController(() => deps, 'active');
  const lastDialog = () => dialogs[dialogs.length - 1];
  /** Leaves the app and comes back. */
  const returnToForeground = async () => {
    await controller.onAppStateChange('background');
    await controller.onAppStateChange('active');
  };
  return { controller, deps, installer, dialogs, toasts, warnings, lastDialog, returnToForeground };
}

describe('the check', () => {
  test('no offer: the over-the-air launch check runs and nothing is shown', async () => {
    const t = setup({ checkForAppVersionUpdate: jest.fn(async () => null) });
    await t.controller.runCheck('cold-start');
    expect(t.deps.startLaunchUpdateCheck).toHaveBeenCalledTimes(1);
    expect(t.dialogs).toHaveLength(0);
  });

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

  test('an optional offer postponed is offered again on the next return to the foreground', async () => {
    const t = setup();
    await t.controller.runCheck('cold-start');
    const first = t.lastDialog();
    expect(first.kind).toBe('confirm');
    expect(first.request).toMatchObject({ title: '发现新版本', cancelText: '稍后再说', confirmText: '立即更新' });
    (first.request as ConfirmRequest).onCancel();
    await t.returnToForeground();
    expect(t.dialogs).toHaveLength(2);
    expect(t.lastDialog().request.title).toBe('发现新版本');
    expect(t.installer.downloadAndInstallAndroidApk).not.toHaveBeenCalled();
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
    const download = deferred<void>();
    const t = setup();
    t.installer.downloadAndInstallAndroidApk.mockImplementation(() => download.promise);
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    expect(t.controller.guards()).toMatchObject({ installRunning: true, dialogOpen: false });
    await t.returnToForeground();
    await t.controller.install(offer());
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
    expect(t.installer.downloadAndInstallAndroidApk).toHaveBeenCalledTimes(1);
    download.resolve();
    await settle();
    expect(t.controller.guards().installRunning).toBe(false);
  });

  test('an installation waits for the permission', async () => {
    const t = setup();
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValue(false);
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    (t.lastDialog().request as ConfirmRequest).onConfirm(); // "去设置"
    await settle();
    expect(t.controller.guards()).toMatchObject({ dialogOpen: false, pendingInstall: offer() });
    await t.controller.runCheck('foreground');
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
  });

  test('the permission re-check runs', async () => {
    const t = setup();
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValueOnce(false);
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    (t.lastDialog().request as ConfirmRequest).onConfirm();
    await settle();
    const recheck = deferred<boolean>();
    t.installer.canRequestAndroidPackageInstalls.mockImplementationOnce(() => recheck.promise);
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

  test('allowed: the toast, then the download with the time parameter under the package file name', async () => {
    const t = setup();
    await startInstall(t);
    expect(t.toasts).toEqual(['success:开始下载更新，完成后请按系统提示安装']);
    expect(t.installer.downloadAndInstallAndroidApk).toHaveBeenCalledWith(
      'https://files.example.test/a.apk?sig=1&t=777',
      'dovara-1.0.1-2.apk',
    );
  });

  test.each<[string, unknown, string]>([
    ['with its message', new Error('下载失败 (404)'), 'error:下载失败 (404)'],
    ['without a message', { code: 'E_IO' }, 'error:操作失败，请稍后重试'],
  ])('a failed download shows an error toast %s', async (_name, failure, text) => {
    const t = setup();
    t.installer.downloadAndInstallAndroidApk.mockRejectedValue(failure);
    await startInstall(t);
    expect(t.toasts[1]).toBe(text);
    expect(t.controller.guards()).toMatchObject({ installRunning: false, pendingInstall: null, dialogOpen: false });
  });

  test('the native module reporting PERMISSION_REQUIRED: the permission dialog', async () => {
    const t = setup();
    t.installer.downloadAndInstallAndroidApk.mockRejectedValue(Object.assign(new Error('not allowed'), { code: 'PERMISSION_REQUIRED' }));
    await startInstall(t);
    expect(t.lastDialog().request).toMatchObject({
      title: '需要安装权限',
      message: '请允许焕坊安装应用，以便完成更新。也可以改用浏览器下载。',
      cancelText: '浏览器下载',
      confirmText: '去设置',
    });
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
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValue(false);
    await startInstall(t);
    (t.lastDialog().request as ConfirmRequest).onCancel();
    await settle();
    expect(t.deps.openURL).toHaveBeenCalledWith('https://files.example.test/a.apk?sig=1');
    expect(t.controller.guards()).toMatchObject({ dialogOpen: false, pendingInstall: null });
  });

  test('a browser that cannot be opened: "无法打开下载地址"', async () => {
    const t = setup({ openURL: jest.fn(() => Promise.reject(new Error('no browser'))) });
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValue(false);
    await startInstall(t);
    (t.lastDialog().request as ConfirmRequest).onCancel();
    await settle();
    expect(t.toasts).toEqual(['error:无法打开下载地址']);
  });

  test('settings that cannot be opened drop the pending install with an error toast', async () => {
    const t = setup();
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValue(false);
    t.installer.openAndroidInstallPermissionSettings.mockRejectedValue(new Error('无法打开设置'));
    await startInstall(t);
    t.lastDialog().request.onConfirm();
    await settle();
    expect(t.toasts).toEqual(['error:无法打开设置']);
    expect(t.controller.guards().pendingInstall).toBeNull();
  });
});

describe('back from the permission settings', () => {
  async function visitSettings(t: ReturnType<typeof setup>) {
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValueOnce(false);
    await t.controller.runCheck('cold-start');
    t.lastDialog().request.onConfirm();
    await settle();
    t.lastDialog().request.onConfirm(); // "去设置"
    await settle();
    expect(t.installer.openAndroidInstallPermissionSettings).toHaveBeenCalledTimes(1);
  }

  test('granted: the download starts with its toast, without a new dialog or check', async () => {
    const t = setup();
    await visitSettings(t);
    await t.returnToForeground();
    expect(t.dialogs).toHaveLength(2);
    expect(t.toasts).toEqual(['success:开始下载更新，完成后请按系统提示安装']);
    expect(t.installer.downloadAndInstallAndroidApk).toHaveBeenCalledTimes(1);
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(1);
  });

  test('not granted: the toast, and the next return checks afresh', async () => {
    const t = setup();
    await visitSettings(t);
    t.installer.canRequestAndroidPackageInstalls.mockResolvedValueOnce(false);
    await t.returnToForeground();
    expect(t.toasts).toEqual(['success:尚未允许安装应用，可稍后再次检查更新']);
    expect(t.installer.downloadAndInstallAndroidApk).not.toHaveBeenCalled();
    await t.returnToForeground();
    expect(t.deps.checkForAppVersionUpdate).toHaveBeenCalledTimes(2);
    expect(t.lastDialog().request.title).toBe('发现新版本');
  });

  test('a failing permission question drops the pending install with an error toast', async () => {
    const t = setup();
    await visitSettings(t);
    t.installer.canRequestAndroidPackageInstalls.mockRejectedValueOnce(new Error('系统异常'));
    await t.returnToForeground();
    expect(t.toasts).toEqual(['error:系统异常']);
    expect(t.controller.guards()).toMatchObject({ pendingInstall: null, recheckRunning: false });
  });
});
