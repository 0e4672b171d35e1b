import { createApkInstaller, isAndroidApkInstallerPermissionError } from '@/platform/apkInstallerOperations';

test('each operation passes through to the native module', async () => {
  const module = {
    canRequestPackageInstalls: jest.fn(async () => true),
    openInstallPermissionSettings: jest.fn(async () => {}),
    downloadAndInstall: jest.fn(async () => {}),
  };
  const installer = createApkInstaller({ loadModule: () => module });
  await expect(installer.canRequestAndroidPackageInstalls()).resolves.toBe(true);
  await installer.openAndroidInstallPermissionSettings();
  await installer.downloadAndInstallAndroidApk('https://x.test/a.apk?t=1', 'dovara-1.0.1-2.apk');
  expect(module.openInstallPermissionSettings).toHaveBeenCalledTimes(1);
  expect(module.downloadAndInstall).toHaveBeenCalledWith('https://x.test/a.apk?t=1', 'dovara-1.0.1-2.apk');
});

test('without the module every operation fails with the "not supported" message', async () => {
  const installer = createApkInstaller({ loadModule: () => null });
  for (const run of [
    () => installer.canRequestAndroidPackageInstalls(),
    () => installer.openAndroidInstallPermissionSettings(),
    () => installer.downloadAndInstallAndroidApk('https://x.test/a.apk', 'a.apk'),
  ]) {
    await expect(run()).rejects.toThrow('当前安装包不支持 App 内下载安装');
  }
});

test.each<[unknown, boolean]>([
  [Object.assign(new Error('x'), { code: 'PERMISSION_REQUIRED' }), true],
  [{ code: 'PERMISSION_REQUIRED' }, true],
  [Object.assign(new Error('x'), { code: 'ERR_DOWNLOAD' }), false],
  [new Error('PERMISSION_REQUIRED'), false],
  ['PERMISSION_REQUIRED', false],
  [null, false],
])('isAndroidApkInstallerPermissionError(%p) is %p', (error, expected) => {
  expect(isAndroidApkInstallerPermissionError(error)).toBe(expected);
});
