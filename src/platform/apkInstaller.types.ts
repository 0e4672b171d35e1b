/**
 * The native package installer as the app uses it: the application's own native module
 * `ApkInstallerModule` (modules/apk-installer), and what the platform knows of the installed package.
 */
import type { InstalledPackage } from '@/updates/appVersion';

import type { ApkInstaller } from './apkInstallerOperations';
import type { BothHalves } from './platformPair';

export type { InstalledPackage } from '@/updates/appVersion';

/** What the module sends while a download runs; `totalBytes` is -1 when the server does not say. */
export interface ApkDownloadProgressEvent {
  fileName: string;
  receivedBytes: number;
  totalBytes: number;
}

/** The native module's operations and its progress event. */
export interface ApkInstallerNativeModule {
  canRequestPackageInstalls(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<void>;
  /** Downloads into the app's cache under `fileName`, sending "onDownloadProgress" as it goes. */
  download(url: string, fileName: string): Promise<void>;
  /** Starts the system installer on a downloaded package; refuses with NOT_IN_FOREGROUND in the background. */
  install(fileName: string): Promise<void>;
  addListener(eventName: 'onDownloadProgress', listener: (event: ApkDownloadProgressEvent) => void): { remove(): void };
  /** Packages built before the two steps above: download and start the installer in one call, no progress. */
  downloadAndInstall?: (url: string, fileName: string) => Promise<void>;
}

export interface ApkInstallerPlatform {
  /** The module, or null when this build does not carry it. */
  loadModule(): ApkInstallerNativeModule | null;
  installedPackage(): InstalledPackage;
}

export interface ApkInstallerModule {
  apkInstallerPlatform: ApkInstallerPlatform;
  apkInstaller: ApkInstaller;
}

export type ApkInstallerHalves = BothHalves<
  ApkInstallerModule,
  typeof import('./apkInstaller'),
  typeof import('./apkInstaller.web')
>;
