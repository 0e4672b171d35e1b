/*
 * Checks that the browser variant takes version and build from app.json, the build as a string,
 * and that asking for the install permission rejects.
 */
import { apkInstaller, apkInstallerPlatform } from '@/platform/apkInstaller.web';

test('the browser reports the release of its app.json as the installed package, and cannot install', async () => {
  const app = jest.requireActual<{ expo: { version: string; android: { versionCode: number } } }>('../../../app.json');
  expect(apkInstallerPlatform.installedPackage()).toEqual({
    version: app.expo.version,
    build: String(app.expo.android.versionCode),
  });
  await expect(apkInstaller.canRequestAndroidPackageInstalls()).rejects.toThrow('当前安装包不支持 App 内下载安装');
});
