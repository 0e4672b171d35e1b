/**
 * The browser has no package installer: every operation fails with the "not supported" message. As the
 * installed package it reports the version and Android build (versionCode) of the app.json this web
 * build was made from, so the browser sees the version record the way a phone with the same release does.
 */
import appJson from '../../app.json';
import type { ApkInstallerPlatform } from './apkInstaller.types';
import { createApkInstaller } from './apkInstallerOperations';

export type { ApkInstaller } from './apkInstallerOperations';
export { APK_INSTALLER_MISSING_MESSAGE, isAndroidApkInstallerPermissionError } from './apkInstallerOperations';

export const apkInstallerPlatform: ApkInstallerPlatform = {
  loadModule: () => null,
  installedPackage: () => ({ version: appJson.expo.version, build: String(appJson.expo.android.versionCode) }),
};

export const apkInstaller = createApkInstaller(apkInstallerPlatform);
