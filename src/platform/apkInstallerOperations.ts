/** The installer operations: thin calls into `ApkInstallerModule`, with one clear failure when it is absent. */
import type { ApkInstallerNativeModule, ApkInstallerPlatform } from './apkInstaller.types';
import { markOutsideTripUntilReturn } from './outsideTrip';

export const APK_INSTALLER_MISSING_MESSAGE = '当前安装包不支持 App 内下载安装';
export const PERMISSION_REQUIRED_CODE = 'PERMISSION_REQUIRED';
export const NOT_IN_FOREGROUND_CODE = 'NOT_IN_FOREGROUND';

/**
 * When the app is in the foreground. Android 10 and later drop an activity started from the
 * background, so the system installer is started only in the foreground.
 */
export interface ForegroundGate {
  /** Resolves at once while the app is in the foreground, else at its next return to it. */
  inForeground(): Promise<void>;
  /** Resolves at the app's next return to the foreground. */
  nextReturn(): Promise<void>;
}

export interface DownloadAndInstallOptions {
  gate: ForegroundGate;
  /** The share downloaded so far, 0 to 1; null while the size is unknown. */
  onProgress?: (fraction: number | null) => void;
}

export interface ApkInstaller {
  canRequestAndroidPackageInstalls(): Promise<boolean>;
  openAndroidInstallPermissionSettings(): Promise<void>;
  /**
   * Downloads the package, waits until the app is in the foreground and starts the system installer on
   * it; completes once the installer has been started.
   */
  downloadAndInstallAndroidApk(url: string, fileName: string, options: DownloadAndInstallOptions): Promise<void>;
}

function isCoded(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export function createApkInstaller(platform: Pick<ApkInstallerPlatform, 'loadModule'>): ApkInstaller {
  const module = (): ApkInstallerNativeModule => {
    const found = platform.loadModule();
    if (!found) throw new Error(APK_INSTALLER_MISSING_MESSAGE);
    return found;
  };

  async function download(native: ApkInstallerNativeModule, url: string, fileName: string, options: DownloadAndInstallOptions) {
    const subscription = options.onProgress
      ? native.addListener('onDownloadProgress', (event) => {
          if (event.fileName !== fileName) return;
          const known = event.totalBytes > 0;
          options.onProgress?.(known ? Math.min(1, Math.max(0, event.receivedBytes / event.totalBytes)) : null);
        })
      : null;
    try {
      await native.download(url, fileName);
    } finally {
      subscription?.remove();
    }
  }

  return {
    async canRequestAndroidPackageInstalls() {
      return (await module().canRequestPackageInstalls()) === true;
    },
    async openAndroidInstallPermissionSettings() {
      const native = module();
      // The settings page is a trip away from the app; its return belongs to it.
      const withdraw = markOutsideTripUntilReturn('install-settings');
      try {
        await native.openInstallPermissionSettings();
      } catch (error) {
        withdraw();
        throw error;
      }
    },
    async downloadAndInstallAndroidApk(url, fileName, options) {
      const native = module();
      await download(native, url, fileName, options);
      await options.gate.inForeground();
      for (;;) {
        const withdraw = markOutsideTripUntilReturn('system-installer');
        try {
          await native.install(fileName);
          return;
        } catch (error) {
          withdraw();
          // Refused in the background (the app left between the return and the start): at the next return.
          if (!isCoded(error, NOT_IN_FOREGROUND_CODE)) throw error;
          await options.gate.nextReturn();
        }
      }
    },
  };
}

/** True for the native module's "installs from this app are not allowed" failure. */
export function isAndroidApkInstallerPermissionError(error: unknown): boolean {
  return isCoded(error, PERMISSION_REQUIRED_CODE);
}
