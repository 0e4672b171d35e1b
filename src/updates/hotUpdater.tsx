/**
 * The over-the-air updater instance. Created when this module loads, from the app configuration.
 * For now it only wraps the root component; the update engine is wired in with the updater itself.
 */
import type { ComponentType } from 'react';

import { appConfig } from '@/config/appConfig';

export interface WrapOptions {
  /** Reserved for the update step before the application is drawn. */
  updateStrategy?: 'appVersion' | 'fingerprint';
}

export interface HotUpdater {
  readonly manifestBaseURL: string;
  readonly appVersion: string;
  readonly defaultChannel: string;
  wrapApp<P extends object>(component: ComponentType<P>, options?: WrapOptions): ComponentType<P>;
}

export const hotUpdater: HotUpdater = {
  manifestBaseURL: appConfig.otaManifestBaseURL,
  appVersion: appConfig.version,
  defaultChannel: appConfig.otaChannel,
  wrapApp: (component) => component,
};
