/** An updater whose manifests come from the OSS manifest service (plain JSON files per platform and channel). */
import type { ComponentType } from 'react';

import { otaEngine as platformEngine } from '@/platform/otaEngine';
import type { OtaEngine } from '@/platform/otaEngine.types';

import { createHotUpdater, type HotUpdater, type WrapAppOptions } from './createHotUpdater';
import { createOssManifestSource, type HeaderMap, resolveManifestAppVersion } from './manifestSource';
import type { HotUpdaterTexts } from './texts';

export interface OssHotUpdaterConfig {
  manifestBaseURL: string;
  appVersion?: string;
  defaultChannel?: string;
  getChannel?: () => string;
  texts?: Partial<HotUpdaterTexts>;
  requestHeaders?: HeaderMap;
  /** Refuse updates whose bundle address is not https. */
  requireHttpsBundles?: boolean;
}

export function createOssHotUpdater(config: OssHotUpdaterConfig, engine: OtaEngine = platformEngine): HotUpdater {
  const getNativeAppVersion = () => engine.getNativeAppVersion();
  const appVersion = resolveManifestAppVersion(config.appVersion, getNativeAppVersion);
  const source = createOssManifestSource(
    { manifestBaseURL: config.manifestBaseURL, appVersion, requestHeaders: config.requestHeaders },
    { getNativeAppVersion },
  );
  return createHotUpdater(
    {
      appVersion,
      defaultChannel: config.defaultChannel,
      getChannel: config.getChannel,
      texts: config.texts,
      requireHttpsBundles: config.requireHttpsBundles,
      getManifest: (request) => source.getManifest(request),
      describeManifestSource: (request) => source.describeManifestSource(request),
    },
    engine,
  );
}

/** Creates the OSS updater and wraps the root with it at once. */
export function withOssHotUpdater<P extends object>(
  component: ComponentType<P>,
  config: OssHotUpdaterConfig,
  options?: WrapAppOptions,
  engine: OtaEngine = platformEngine,
): ComponentType<P> {
  return createOssHotUpdater(config, engine).wrapApp(component, options);
}
