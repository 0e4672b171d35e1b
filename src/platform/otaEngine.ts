/**
 * The phone's OTA engine: @hot-updater/react-native. Bundles are archives holding index.android.bundle
 * (and its assets), verified by the engine against the SHA-256 hex digest of the archive (`fileHash`) and
 * staged under their identifier; bundle identifiers are time-ordered (UUIDv7), newer ones sort later.
 * In manual mode the engine is only initialised (`HotUpdater.init`) and never checks by itself.
 */
import { HotUpdater } from '@hot-updater/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import type { OtaEngine, OtaFallbackProps, OtaWrapOptions } from './otaEngine.types';

export type { OtaEngine, OtaUpdateHandle, OtaWrapOptions } from './otaEngine.types';

/** The bundles the engine rolled back after a crash; it would refuse each of them again on install. */
function crashedBundles(): string[] {
  try {
    return HotUpdater.getCrashHistory();
  } catch {
    return [];
  }
}

function engineResolver(options: OtaWrapOptions) {
  return {
    checkUpdate: (params: {
      platform: 'ios' | 'android';
      appVersion: string;
      bundleId: string;
      minBundleId: string;
      channel: string;
      fingerprintHash?: string | null;
      requestHeaders?: Record<string, string>;
    }) =>
      options.resolver.checkUpdate({
        platform: params.platform,
        appVersion: params.appVersion,
        channel: params.channel,
        bundleId: params.bundleId,
        minBundleId: params.minBundleId,
        requestHeaders: params.requestHeaders,
        // "build-{versionCode}", set by plugins/withOtaBuildIsolation.js; the engine reads it from the manifest.
        nativeBuild: params.fingerprintHash ?? null,
        crashedBundleIds: crashedBundles(),
      }),
  };
}

export const otaEngine: OtaEngine = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  getNativeAppVersion: () => HotUpdater.getAppVersion(),
  getBundleId: () => HotUpdater.getBundleId(),
  getMinBundleId: () => HotUpdater.getMinBundleId(),
  getChannel: () => HotUpdater.getChannel(),
  getDefaultChannel: () => HotUpdater.getDefaultChannel(),
  isChannelSwitched: () => HotUpdater.isChannelSwitched(),
  isUpdateDownloaded: () => HotUpdater.isUpdateDownloaded(),

  async checkForUpdate({ updateStrategy }) {
    // The engine reports a failing resolver through onError and answers null; the controller must see it.
    let failure: { error: unknown } | null = null;
    const found = await HotUpdater.checkForUpdate({
      updateStrategy,
      onError: (error) => {
        failure = { error };
      },
    });
    if (failure) throw (failure as { error: unknown }).error;
    if (!found) return null;
    return {
      id: found.id,
      shouldForceUpdate: found.shouldForceUpdate,
      message: found.message ?? null,
      download: () => found.updateBundle(),
    };
  },

  reload: () => HotUpdater.reload(),

  addProgressListener(listener) {
    return HotUpdater.addListener('onProgress', ({ progress }) => listener(progress));
  },

  wrap(options) {
    if (options.updateMode === 'manual') {
      HotUpdater.init({ resolver: engineResolver(options), onError: options.onError });
      return (component) => component;
    }
    const Fallback = options.fallbackComponent;
    return HotUpdater.wrap({
      resolver: engineResolver(options),
      updateStrategy: options.updateStrategy,
      updateMode: 'auto',
      reloadOnForceUpdate: options.reloadOnForceUpdate,
      fallbackComponent: (props: OtaFallbackProps) =>
        createElement(Fallback, { status: props.status, message: props.message, progress: props.progress }),
      onUpdateProcessCompleted: options.onUpdateProcessCompleted,
      onError: options.onError,
    });
  },
};
