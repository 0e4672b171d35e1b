/**
 * The native update flow behind `AppVersionUpdateProvider`: the check with its dialog, the installation
 * with the install-permission detour through the system settings, and the return to the foreground.
 * Five guards keep one activity at a time; each is set before the first wait and cleared when it ends.
 */
import type { ApkInstaller } from '@/platform/apkInstallerOperations';
import { failureText } from '@/utils/failureText';

import { apkFileName, type AppUpdateOffer, withTimeParam } from './appVersion';

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';
export type CheckTrigger = 'cold-start' | 'foreground';

export const FALLBACK_FAILURE_TEXT = '操作失败，请稍后重试';
export const DOWNLOAD_STARTED_TEXT = '开始下载更新，完成后请按系统提示安装';
export const PERMISSION_STILL_MISSING_TEXT = '尚未允许安装应用，可稍后再次检查更新';
export const BROWSER_FAILED_TEXT = '无法打开下载地址';

/** The download's progress line, in steps of ten percent. */
export function downloadingText(percent: number): string {
  return `正在下载 ${percent}%`;
}

export interface AlertRequest {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
  /**
   * A tap outside or the back key. Absent: the dialog stays open until a button is pressed. Dismissing
   * never counts as a button: it starts no download and opens no browser.
   */
  onDismiss?: () => void;
}

export interface ConfirmRequest extends AlertRequest {
  cancelText: string;
  onCancel: () => void;
}

export interface AppVersionDeps {
  checkForAppVersionUpdate(): Promise<AppUpdateOffer | null>;
  /** The over-the-air launch check; whatever it answers, only its end and its failure matter here. */
  startLaunchUpdateCheck(): unknown;
  /** Holds over-the-air checks and applies while a package offer stands; returns the release. */
  holdOtaUpdates(): () => void;
  installer: ApkInstaller;
  isPermissionError(error: unknown): boolean;
  alert(request: AlertRequest): void;
  confirm(request: ConfirmRequest): void;
  toastInfo(text: string): void;
  toastSuccess(text: string): void;
  toastError(text: string): void;
  openURL(url: string): Promise<unknown>;
  warn(message: string, detail: string): void;
  now(): number;
}

export interface AppVersionGuards {
  checkRunning: boolean;
  installRunning: boolean;
  dialogOpen: boolean;
  pendingInstall: AppUpdateOffer | null;
  recheckRunning: boolean;
}

export interface AppVersionController {
  runCheck(trigger: CheckTrigger): Promise<void>;
  install(offer: AppUpdateOffer): Promise<void>;
  onAppStateChange(next: AppStateName): Promise<void>;
  /** A copy of the guards, for tests and diagnostics. */
  guards(): AppVersionGuards;
}

/** `deps` is read at each use, so the provider can hand in its latest context. */
export function createAppVersionController(
  getDeps: () => AppVersionDeps,
  initialAppState: AppStateName,
): AppVersionController {
  const guards: AppVersionGuards = {
    checkRunning: false,
    installRunning: false,
    dialogOpen: false,
    pendingInstall: null,
    recheckRunning: false,
  };
  let lastAppState = initialAppState;
  /** Optional packages the shopper put off ("稍后再说"): not offered again in this process. */
  const postponed = new Set<string>();
  const packageKey = (offer: AppUpdateOffer) => `${offer.version}+${offer.build}`;
  /**
   * Set while the last check found a newer package, shown or put off: a bundle made for that build must
   * not run on this one, so no over-the-air check or apply happens meanwhile.
   */
  let releaseOtaHold: (() => void) | null = null;
  /** Waiting for the next return to the foreground (the system installer starts only there). */
  let returnWaiters: (() => void)[] = [];
  const nextReturn = () => new Promise<void>((resolve) => returnWaiters.push(resolve));
  const gate = {
    inForeground: () => (lastAppState === 'active' ? Promise.resolve() : nextReturn()),
    nextReturn,
  };

  const anyGuard = () =>
    guards.checkRunning ||
    guards.installRunning ||
    guards.dialogOpen ||
    guards.pendingInstall !== null ||
    guards.recheckRunning;

  function showPermissionDialog(offer: AppUpdateOffer) {
    const deps = getDeps();
    guards.pendingInstall = offer;
    guards.dialogOpen = true;
    deps.confirm({
      title: '需要安装权限',
      message: '请允许焕坊安装应用，以便完成更新。也可以改用浏览器下载。',
      cancelText: '浏览器下载',
      confirmText: '去设置',
      onCancel: () => {
        guards.dialogOpen = false;
        guards.pendingInstall = null;
        deps.openURL(offer.url).catch(() => deps.toastError(BROWSER_FAILED_TEXT));
      },
      onConfirm: () => {
        guards.dialogOpen = false;
        deps.installer.openAndroidInstallPermissionSettings().catch((error: unknown) => {
          guards.pendingInstall = null;
          deps.toastError(failureText(error, FALLBACK_FAILURE_TEXT));
        });
      },
      onDismiss: () => {
        guards.dialogOpen = false;
        guards.pendingInstall = null;
      },
    });
  }

  async function install(offer: AppUpdateOffer): Promise<void> {
    if (guards.installRunning) return;
    guards.installRunning = true;
    const deps = getDeps();
    try {
      if (!(await deps.installer.canRequestAndroidPackageInstalls())) {
        showPermissionDialog(offer);
        return;
      }
      guards.pendingInstall = null;
      deps.toastSuccess(DOWNLOAD_STARTED_TEXT);
      let shownStep = 0;
      await deps.installer.downloadAndInstallAndroidApk(withTimeParam(offer.url, deps.now()), apkFileName(offer), {
        gate,
        onProgress: (fraction) => {
          const step = fraction === null ? 0 : Math.floor(fraction * 10);
          if (step <= shownStep) return;
          shownStep = step;
          deps.toastInfo(downloadingText(step * 10));
        },
      });
    } catch (error) {
      if (deps.isPermissionError(error)) {
        showPermissionDialog(offer);
      } else {
        const detail = (error as { detail?: unknown } | null)?.detail;
        if (typeof detail === 'string') deps.warn('[app-update] install failed', detail);
        deps.toastError(failureText(error, FALLBACK_FAILURE_TEXT));
      }
    } finally {
      guards.installRunning = false;
    }
  }

  function offerUpdate(offer: AppUpdateOffer) {
    const deps = getDeps();
    guards.dialogOpen = true;
    const start = () => {
      guards.dialogOpen = false;
      void install(offer);
    };
    if (offer.force) {
      // Forced: no way past it but the button.
      deps.alert({ title: '需要更新', message: offer.message, confirmText: '立即更新', onConfirm: start });
    } else {
      const postpone = () => {
        guards.dialogOpen = false;
        postponed.add(packageKey(offer));
      };
      deps.confirm({
        title: '发现新版本',
        message: offer.message,
        cancelText: '稍后再说',
        confirmText: '立即更新',
        onCancel: postpone,
        onConfirm: start,
        onDismiss: postpone,
      });
    }
  }

  async function runCheck(trigger: CheckTrigger): Promise<void> {
    if (anyGuard()) return;
    guards.checkRunning = true;
    const deps = getDeps();
    try {
      const found = await deps.checkForAppVersionUpdate();
      if (found) {
        releaseOtaHold ??= deps.holdOtaUpdates();
        // A package put off in this process is not asked about again; the over-the-air path stays held.
        if (found.force || !postponed.has(packageKey(found))) offerUpdate(found);
        return;
      }
      releaseOtaHold?.();
      releaseOtaHold = null;
      await deps.startLaunchUpdateCheck();
    } catch (error) {
      deps.warn(`[app-update] ${trigger} check failed`, failureText(error, FALLBACK_FAILURE_TEXT));
    } finally {
      guards.checkRunning = false;
    }
  }

  async function recheckPermission(offer: AppUpdateOffer): Promise<void> {
    guards.recheckRunning = true;
    const deps = getDeps();
    try {
      if (await deps.installer.canRequestAndroidPackageInstalls()) {
        await install(offer);
      } else {
        guards.pendingInstall = null;
        deps.toastSuccess(PERMISSION_STILL_MISSING_TEXT);
      }
    } catch (error) {
      guards.pendingInstall = null;
      deps.toastError(failureText(error, FALLBACK_FAILURE_TEXT));
    } finally {
      guards.recheckRunning = false;
    }
  }

  async function onAppStateChange(next: AppStateName): Promise<void> {
    const previous = lastAppState;
    lastAppState = next;
    if (next !== 'active' || previous === 'active') return;
    const waiting = returnWaiters;
    returnWaiters = [];
    for (const resume of waiting) resume();
    const pending = guards.pendingInstall;
    if (pending && !guards.recheckRunning) await recheckPermission(pending);
    else await runCheck('foreground');
  }

  return { runCheck, install, onAppStateChange, guards: () => ({ ...guards }) };
}
