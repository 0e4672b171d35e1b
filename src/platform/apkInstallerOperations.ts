/** The installer operations: thin calls into `ApkInstallerModule`, with one clear failure when it is absent. */
import type { ApkInstallerNativeModule, ApkInstallerPlatform } from './apkInstaller.types';

export const APK_INSTALLER_MISSING_MESSAGE = '当前安装包不支持 App 内下载安装';
export const PERMISSION_REQUIRED_CODE = 'PERMISSION_REQUIRED';

export interface ApkInstaller {
  canRequestAndroidPackageInstalls(): Promise<boolean>;
  openAndroidInstallPermissionSettings(): Promise<void>;
  downloadAndInstallAndroidApk(url: string, fileName: string): Promise<void>;
}

export function createApkInstaller(platform: Pick<ApkInstallerPlatform, 'loadModule'>): ApkInstaller {
  const module = (): ApkInstallerNativeModule => {
    const found = platform.loadModule();
    if (!found) throw new Error(APK_INSTALLER_MISSING_MESSAGE);
    return found;
  };
  return {
    async canRequestAndroidPackageInstalls() {
      return (await module().canRequestPackageInstalls()) === true;
    },
    async openAndroidInstallPermissionSettings() {
      await module().openInstallPermissionSettings();
    },
    async downloadAndInstallAndroidApk(url, fileName) {
      await module().downloadAndInstall(url, fileName);
    },
  };
}

/** True for the native module's "installs from this app are not allowed" failure. */
export function isAndroidApkInstallerPermissionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PERMISSION_REQUIRED_CODE;
}
