/**
 * Turns a manifest into an update decision for the OTA engine: either no update, with the reason, or the
 * update record the engine downloads. Pure: no I/O.
 */
import { ManifestError } from './failures';
import type { OtaManifest, OtaPlatform } from './manifest';

/** What the decision is computed against; supplied by the OTA engine when it checks for an update. */
export interface UpdateDecisionContext {
  platform: OtaPlatform;
  appVersion: string;
  channel: string;
  /** Identifier of the running bundle. */
  bundleId: string;
  /**
   * The engine's minimum bundle identifier: that of the script built into the installed package. The
   * engine takes only bundles whose identifier sorts after the running one's.
   */
  minBundleId: string;
  /** Extra HTTP headers for the manifest request. */
  requestHeaders?: Record<string, string>;
  /** The engine's name for the installed native build ("build-{versionCode}", "web"); null when unknown. */
  nativeBuild?: string | null;
  /** Bundles the engine rolled back after they crashed; never offered again. */
  crashedBundleIds?: readonly string[];
}

/** Handed to the OTA engine when an update applies. */
export interface UpdateRecord {
  id: string;
  shouldForceUpdate: boolean;
  status: 'UPDATE';
  fileUrl: string;
  fileHash: string | null;
  /** The bundle file's size in bytes when the manifest gives it (`release.size`), else null. */
  fileSize: number | null;
  message: string | null;
}

export type UpdateDecisionReason =
  | 'manifest-missing'
  | 'release-missing'
  | 'release-disabled'
  | 'platform-mismatch'
  | 'channel-mismatch'
  | 'app-version-mismatch'
  | 'min-native-version-not-satisfied'
  | 'native-build-unnamed'
  | 'native-build-mismatch'
  | 'bundle-already-installed'
  | 'bundle-rolled-back'
  | 'bundle-not-newer'
  | 'update-available';

export interface UpdateDecision {
  update: UpdateRecord | null;
  reason: UpdateDecisionReason;
  /** Depends on the reason; for logging only. */
  details: Record<string, unknown>;
}

function versionParts(version: string): number[] {
  return version
    .split('.')
    .slice(0, 3)
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
}

/**
 * 1 when `a` is newer than `b`, -1 when older, 0 when equal. Each dot-separated part reads its leading
 * digits (no digits: 0); only the first three parts count, and a part missing on either side decides nothing.
 */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  const positions = Math.min(left.length, right.length);
  for (let i = 0; i < positions; i += 1) {
    if (left[i] > right[i]) return 1;
    if (left[i] < right[i]) return -1;
  }
  return 0;
}

/**
 * Bundle identifiers are time-ordered (UUIDv7): a later one sorts after. The same comparison as the
 * engine's own guard against applying an older bundle.
 */
export function isNewerBundleId(candidate: string, current: string): boolean {
  return candidate.localeCompare(current) > 0;
}

const noUpdate = (reason: UpdateDecisionReason, details: Record<string, unknown>): UpdateDecision => ({
  update: null,
  reason,
  details,
});

/**
 * The checks run in a fixed order and the first that applies decides; a withdrawn release is reported
 * before any mismatch. A release that names no native build (a manifest from before builds were named)
 * is offered to none. A release that gets as far as the native version check without a `minNativeVersion`
 * cannot be judged and raises an error, which the caller handles like a failed fetch.
 */
export function resolveUpdateDecisionFromManifest(
  manifest: OtaManifest | null,
  context: UpdateDecisionContext,
): UpdateDecision {
  if (!manifest) {
    return noUpdate('manifest-missing', {
      platform: context.platform,
      channel: context.channel,
      appVersion: context.appVersion,
      bundleId: context.bundleId,
      minBundleId: context.minBundleId,
    });
  }
  const { release } = manifest;
  if (!release) {
    return noUpdate('release-missing', {
      manifestPlatform: manifest.platform,
      manifestChannel: manifest.channel,
      updatedAt: manifest.updatedAt ?? null,
    });
  }
  if (release.disabled === true) {
    return noUpdate('release-disabled', {
      bundleId: release.bundleId,
      appVersion: release.appVersion,
      platform: manifest.platform,
      channel: manifest.channel,
    });
  }
  if (manifest.platform !== context.platform) {
    return noUpdate('platform-mismatch', { expectedPlatform: context.platform, actualPlatform: manifest.platform });
  }
  if (manifest.channel !== context.channel) {
    return noUpdate('channel-mismatch', { expectedChannel: context.channel, actualChannel: manifest.channel });
  }
  if (release.appVersion !== context.appVersion) {
    return noUpdate('app-version-mismatch', {
      expectedAppVersion: context.appVersion,
      actualAppVersion: release.appVersion,
    });
  }
  const minNativeVersion = release.minNativeVersion?.trim();
  if (!minNativeVersion) {
    throw new ManifestError(
      'invalid',
      `Manifest 的 release 缺少 minNativeVersion，无法判定更新 (bundleId ${release.bundleId})`,
    );
  }
  if (compareVersion(context.appVersion, minNativeVersion) < 0) {
    return noUpdate('min-native-version-not-satisfied', {
      currentAppVersion: context.appVersion,
      minNativeVersion,
    });
  }
  // A script is made for one native build: a bundle of a newer build must not run on an older one, nor
  // an older build's on a newer one, even with the same version name.
  const builds = release.nativeBuilds ?? [];
  if (builds.length === 0) {
    return noUpdate('native-build-unnamed', { bundleId: release.bundleId });
  }
  const nativeBuild = context.nativeBuild ?? null;
  if (nativeBuild === null || !builds.includes(nativeBuild)) {
    return noUpdate('native-build-mismatch', { bundleId: release.bundleId, nativeBuild, nativeBuilds: builds });
  }
  if (release.bundleId === context.bundleId) {
    return noUpdate('bundle-already-installed', { bundleId: context.bundleId });
  }
  if (context.crashedBundleIds?.includes(release.bundleId)) {
    return noUpdate('bundle-rolled-back', { bundleId: release.bundleId });
  }
  // The engine refuses a bundle that does not sort after the running one (an older release, or one
  // published before the installed package was built, whose own script is then newer): no update.
  const newerThan = [context.minBundleId, context.bundleId].filter((id) => id !== '');
  const notNewerThan = newerThan.find((id) => !isNewerBundleId(release.bundleId, id));
  if (notNewerThan !== undefined) {
    return noUpdate('bundle-not-newer', {
      bundleId: release.bundleId,
      currentBundleId: context.bundleId,
      minBundleId: context.minBundleId,
    });
  }
  const force = release.force === true;
  return {
    update: {
      id: release.bundleId,
      shouldForceUpdate: force,
      status: 'UPDATE',
      fileUrl: release.url,
      fileHash: release.sha256 ?? null,
      fileSize: release.size ?? null,
      message: release.notes ?? null,
    },
    reason: 'update-available',
    details: {
      bundleId: release.bundleId,
      force,
      url: release.url,
      appVersion: release.appVersion,
      minNativeVersion,
    },
  };
}

/** The update of the decision, or null. */
export function resolveUpdateFromManifest(
  manifest: OtaManifest | null,
  context: UpdateDecisionContext,
): UpdateRecord | null {
  return resolveUpdateDecisionFromManifest(manifest, context).update;
}
