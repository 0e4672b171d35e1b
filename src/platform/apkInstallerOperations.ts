/** The installer operations: thin calls into `ApkInstallerModule`, with one clear failure when it is absent. */
import type { ApkInstallerNativeModule, ApkInstallerPlatform } from './apkInstaller.types';
import { beginOutsideTrip, markOutsideTripUntilReturn } from './outsideTrip';

export const APK_INSTALLER_MISSING_MESSAGE = '当前安装包不支持 App 内下载安装';
export const PERMISSION_REQUIRED_CODE = 'PERMISSION_REQUIRED';
export const NOT_IN_FOREGROUND_CODE = 'NOT_IN_FOREGROUND';

/**
 * What a failure of the module tells the shopper. The module's errors reach the app wrapped in the
 * native layer's English ("Call to function … has been rejected"), so the text is chosen by the code;
 * the module's own message is kept as `detail` for the log.
 */
export const INSTALLER_FAILURE_TEXTS: Record<string, string> = {
  ERR_DOWNLOAD_FAILED: '安装包下载失败，请检查网络后重试',
  ERR_INVALID_PACKAGE_REQUEST: '安装包信息有误，请稍后重试',
  // A release build reaches no plain-http address (a package address of a local backend, say).
  ERR_CLEARTEXT_NOT_PERMITTED: '此版本只能通过 https 地址下载安装包，请联系客服',
};
export const INSTALLER_FALLBACK_TEXT = '操作失败，请稍后重试';

export class InstallerError extends Error {
  constructor(
    readonly code: string | null,
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'InstallerError';
  }
}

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

function codeOf(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

function isCoded(error: unknown, code: string): boolean {
  return codeOf(error) === code;
}

/** The module's failure as the app reports it: the codes the flow acts on pass through, the rest get our text. */
function ourFailure(error: unknown): unknown {
  const code = codeOf(error);
  if (code === PERMISSION_REQUIRED_CODE || code === NOT_IN_FOREGROUND_CODE) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new InstallerError(code, (code !== null && INSTALLER_FAILURE_TEXTS[code]) || INSTALLER_FALLBACK_TEXT, detail);
}

/** Runs one call into the module, reporting its failure in our words. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw ourFailure(error);
  }
}

export function createApkInstaller(platform: Pick<ApkInstallerPlatform, 'loadModule'>): ApkInstaller {
  const module = (): ApkInstallerNativeModule => {
    const found = platform.loadModule();
    if (!found) throw new Error(APK_INSTALLER_MISSING_MESSAGE);
    return found;
  };

  async function download(
    native: ApkInstallerNativeModule,
    url: string,
    fileName: string,
    options: DownloadAndInstallOptions,
  ) {
    const subscription = options.onProgress
      ? native.addListener('onDownloadProgress', (event) => {
          if (event.fileName !== fileName) return;
          const known = event.totalBytes > 0;
          options.onProgress?.(known ? Math.min(1, Math.max(0, event.receivedBytes / event.totalBytes)) : null);
        })
      : null;
    try {
      await call(() => native.download(url, fileName));
    } finally {
      subscription?.remove();
    }
  }

  async function downloadAndInstall(
    native: ApkInstallerNativeModule,
    url: string,
    fileName: string,
    options: DownloadAndInstallOptions,
  ): Promise<void> {
    const oneStep = native.downloadAndInstall;
    if (typeof native.download !== 'function' && typeof oneStep === 'function') {
      // A package built before the two steps: it starts the installer at the end of its download.
      await options.gate.inForeground();
      await call(() => oneStep.call(native, url, fileName));
      return;
    }
    await download(native, url, fileName, options);
    await options.gate.inForeground();
    for (;;) {
      const withdraw = markOutsideTripUntilReturn('system-installer');
      try {
        await call(() => native.install(fileName));
        return;
      } catch (error) {
        withdraw();
        // Refused in the background (the app left between the return and the start): at the next return.
        if (!isCoded(error, NOT_IN_FOREGROUND_CODE)) throw error;
        await options.gate.nextReturn();
      }
    }
  }

  return {
    async canRequestAndroidPackageInstalls() {
      const native = module();
      return (await call(() => native.canRequestPackageInstalls())) === true;
    },
    async openAndroidInstallPermissionSettings() {
      const native = module();
      // The settings page is a trip away from the app; its return belongs to it.
      const withdraw = markOutsideTripUntilReturn('install-settings');
      try {
        await call(() => native.openInstallPermissionSettings());
      } catch (error) {
        withdraw();
        throw error;
      }
    },
    async downloadAndInstallAndroidApk(url, fileName, options) {
      const native = module();
      // The download waits for the foreground to start the system installer: the return it waits for
      // belongs to the package, not to a restart on an update.
      const end = beginOutsideTrip('package-download');
      try {
        await downloadAndInstall(native, url, fileName, options);
      } finally {
        end();
      }
    },
  };
}

/** True for the native module's "installs from this app are not allowed" failure. */
export function isAndroidApkInstallerPermissionError(error: unknown): boolean {
  return isCoded(error, PERMISSION_REQUIRED_CODE);
}
