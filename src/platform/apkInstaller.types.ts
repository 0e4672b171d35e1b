/**
 * The native package installer as the app uses it: the application's own native module
 * `ApkInstallerModule` (modules/apk-installer), and what the platform knows of the installed package.
 */
import type { InstalledPackage } from '@/updates/appVersion';

export type { InstalledPackage } from '@/updates/appVersion';

/** The native module's three operations. */
export interface ApkInstallerNativeModule {
  canRequestPackageInstalls(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<void>;
  /** Downloads into the app's cache and hands the file to the system installer. */
  downloadAndInstall(url: string, fileName: string): Promise<void>;
}

export interface ApkInstallerPlatform {
  /** The module, or null when this build does not carry it. */
  loadModule(): ApkInstallerNativeModule | null;
  installedPackage(): InstalledPackage;
}
