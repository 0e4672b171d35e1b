/**
 * A phone as `ApkInstallerModule` sees it, for the installer tests: whether this app may install
 * packages, whether it is in the foreground, the packages in its download folder, the settings page and
 * what the system installer shows. Tests arrange the phone and read what happened on it.
 */
import type { ApkDownloadProgressEvent, ApkInstallerNativeModule } from '@/platform/apkInstaller.types';

import { type Deferred, deferred } from './deferred';

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export interface FakeApkDevice {
  /** May this app hand packages to the system installer. */
  allowed: boolean;
  /** Is the app in the foreground (the system installer can only be started from there). */
  foreground: boolean;
  /** Packages downloaded so far: file name → the address each came from. */
  readonly downloaded: Map<string, string>;
  /** Downloads started, finished or not. */
  readonly downloadsStarted: number;
  /** The package the system installer was started on (null: none). */
  readonly installerShowing: { fileName: string; url: string } | null;
  /** How often the install-permission settings page was opened. */
  readonly settingsOpened: number;
  /** The next download waits until the test settles the returned promise (true: done; an error: failed). */
  holdNextDownload(): Deferred<void>;
  /** The next download fails with this error. */
  failNextDownload(error: unknown): void;
  /** The next permission question waits for / fails with what the test gives. */
  answerNextPermissionQuestion(answer: Promise<boolean>): void;
  /** Opening the settings page fails with this error. */
  settingsFailure: unknown;
  /** Sends a progress event for the download under way. */
  progress(receivedBytes: number, totalBytes: number): void;
  module: ApkInstallerNativeModule;
}

export function fakeApkDevice(initial: { allowed?: boolean; foreground?: boolean } = {}): FakeApkDevice {
  const listeners = new Set<(event: ApkDownloadProgressEvent) => void>();
  let held: Deferred<void> | null = null;
  let failure: { error: unknown } | null = null;
  let permissionAnswer: Promise<boolean> | null = null;
  let current: string | null = null;

  const device: FakeApkDevice = {
    allowed: initial.allowed ?? true,
    foreground: initial.foreground ?? true,
    downloaded: new Map(),
    downloadsStarted: 0,
    installerShowing: null,
    settingsOpened: 0,
    settingsFailure: null,
    holdNextDownload() {
      held = deferred<void>();
      return held;
    },
    failNextDownload(error) {
      failure = { error };
    },
    answerNextPermissionQuestion(answer) {
      permissionAnswer = answer;
    },
    progress(receivedBytes, totalBytes) {
      if (current === null) throw new Error('no download under way');
      const event = { fileName: current, receivedBytes, totalBytes };
      for (const listener of listeners) listener(event);
    },
    module: {
      async canRequestPackageInstalls() {
        const answer = permissionAnswer;
        permissionAnswer = null;
        return answer ? answer : device.allowed;
      },
      async openInstallPermissionSettings() {
        if (device.settingsFailure) throw device.settingsFailure;
        (device as { settingsOpened: number }).settingsOpened += 1;
      },
      async download(url, fileName) {
        if (!device.allowed) throw coded('PERMISSION_REQUIRED', '需要允许焕坊安装应用');
        (device as { downloadsStarted: number }).downloadsStarted += 1;
        current = fileName;
        try {
          if (failure) {
            const { error } = failure;
            failure = null;
            throw error;
          }
          if (held) {
            const wait = held.promise;
            held = null;
            await wait;
          }
          device.downloaded.set(fileName, url);
        } finally {
          current = null;
        }
      },
      async install(fileName) {
        const url = device.downloaded.get(fileName);
        if (url === undefined) throw coded('ERR_INVALID_PACKAGE_REQUEST', '安装包不存在，请重新下载');
        if (!device.allowed) throw coded('PERMISSION_REQUIRED', '需要允许焕坊安装应用');
        if (!device.foreground) throw coded('NOT_IN_FOREGROUND', '应用不在前台，无法打开系统安装界面');
        (device as { installerShowing: FakeApkDevice['installerShowing'] }).installerShowing = { fileName, url };
      },
      addListener(_eventName, listener) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
  };
  return device;
}
