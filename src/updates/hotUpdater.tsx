/**
 * The application's over-the-air updater, created when this module loads from the app configuration:
 * manifests under the API host's /v1/ota/manifest, the configured app version and channel. Outside local
 * builds a bundle is only taken from an https address.
 */
import { appConfig } from '@/config/appConfig';

import { createOssHotUpdater } from './ossHotUpdater';

export const hotUpdater = createOssHotUpdater({
  manifestBaseURL: appConfig.otaManifestBaseURL,
  appVersion: appConfig.version,
  defaultChannel: appConfig.otaChannel,
  requireHttpsBundles: appConfig.env !== 'local',
});
