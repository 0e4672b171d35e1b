/** The application's native package check: the version record of `appConfig` against the installed package. */
import { appConfig } from '@/config/appConfig';
import { apkInstallerPlatform } from '@/platform/apkInstaller';

import { type AppUpdateOffer, fetchAppVersionOffer } from './appVersion';

/**
 * The offer of a newer native package, or null when there is none (or no record URL is configured);
 * fails when the record cannot be fetched or does not validate. Production builds accept only https
 * package addresses.
 */
export function checkForAppVersionUpdate(): Promise<AppUpdateOffer | null> {
  return fetchAppVersionOffer({
    url: appConfig.appVersionConfigURL,
    installed: apkInstallerPlatform.installedPackage(),
    fallbackVersion: appConfig.version,
    rules: { requireHttps: appConfig.env === 'production' },
  });
}
