/**
 * The installer on the phone: `ApkInstallerModule`, our local Expo module (modules/apk-installer), and the
 * installed package's version and build from expo-application. A build without the module (Expo Go, an
 * older package) reports it absent, and every operation fails with the "not supported" message.
 */
import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';

import type { ApkInstallerNativeModule, ApkInstallerPlatform } from './apkInstaller.types';
import { createApkInstaller } from './apkInstallerOperations';

export type { ApkInstaller } from './apkInstallerOperations';
export { APK_INSTALLER_MISSING_MESSAGE, isAndroidApkInstallerPermissionError } from './apkInstallerOperations';

export const apkInstallerPlatform: ApkInstallerPlatform = {
  loadModule: () => requireOptionalNativeModule<ApkInstallerNativeModule>('ApkInstallerModule'),
  installedPackage: () => ({
    version: Application.nativeApplicationVersion,
    build: Application.nativeBuildVersion,
  }),
};

export const apkInstaller = createApkInstaller(apkInstallerPlatform);
