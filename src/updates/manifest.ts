/**
 * The OTA release manifest: one plain JSON document per platform and channel (optionally per app version)
 * describing the one bundle currently offered. Served without the API envelope and without sign-in.
 *
 * Read by a small checker of its own rather than a schema library, which would weigh more in the bundle
 * than everything else the updater needs.
 */
import { isRecord } from '@/utils/isRecord';

/**
 * The offered bundle. `minNativeVersion` is required by the release format, but its absence is only an
 * error once the release has passed the withdrawal and mismatch checks, so it is read leniently here and
 * enforced by the decision. `disabled` and `force` count only when they are the boolean true, so any other
 * value (the text "true" included) is accepted and means "no".
 */
export interface OtaRelease {
  bundleId: string;
  appVersion: string;
  minNativeVersion?: string | null;
  disabled?: unknown;
  force?: unknown;
  url: string;
  sha256?: string | null;
  /** Size of the bundle file in bytes, optional; an engine refuses a download that runs past it. */
  size?: number | null;
  /**
   * The native builds the bundle was made for, as the engine names its own: "build-{versionCode}" on
   * Android (the fingerprint the build carries), "web" in the browser. Only those builds are offered it.
   */
  nativeBuilds?: string[];
  notes?: string | null;
}

export interface OtaManifest {
  platform: string;
  channel: string;
  /** Publication time; only logged, so a manifest without it is still usable. */
  updatedAt?: string | null;
  release?: OtaRelease | null;
}

/** Android and iOS run the native engine; the browser build has bundles of its own. */
export type OtaPlatform = 'android' | 'ios' | 'web';

type Problems = string[];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function requiredText(holder: Record<string, unknown>, key: string, at: string, problems: Problems): string {
  const value = holder[key];
  if (typeof value === 'string') return value;
  problems.push(`${at}${key}: expected string, received ${value === undefined ? 'undefined' : kindOf(value)}`);
  return '';
}

/** A text that may be missing or null; the field is kept only when present, as it arrived. */
function optionalText(
  holder: Record<string, unknown>,
  key: string,
  at: string,
  problems: Problems,
  into: Record<string, unknown>,
): void {
  if (!(key in holder) || holder[key] === undefined) return;
  const value = holder[key];
  if (value === null || typeof value === 'string') into[key] = value;
  else problems.push(`${at}${key}: expected string, received ${kindOf(value)}`);
}

function readRelease(value: Record<string, unknown>, problems: Problems): OtaRelease {
  const at = 'release.';
  const release: Record<string, unknown> = {
    bundleId: requiredText(value, 'bundleId', at, problems),
    appVersion: requiredText(value, 'appVersion', at, problems),
  };
  optionalText(value, 'minNativeVersion', at, problems, release);
  if (value.disabled !== undefined) release.disabled = value.disabled;
  if (value.force !== undefined) release.force = value.force;
  release.url = requiredText(value, 'url', at, problems);
  optionalText(value, 'sha256', at, problems, release);
  if (value.size !== undefined && value.size !== null) {
    if (typeof value.size === 'number' && Number.isSafeInteger(value.size) && value.size >= 0)
      release.size = value.size;
    else
      problems.push(
        `${at}size: expected a whole number of bytes, received ${kindOf(value.size)} ${String(value.size)}`,
      );
  }
  optionalText(value, 'notes', at, problems, release);
  if (value.nativeBuilds !== undefined && value.nativeBuilds !== null) {
    const builds = value.nativeBuilds;
    if (Array.isArray(builds) && builds.every((build) => typeof build === 'string')) release.nativeBuilds = builds;
    else problems.push(`${at}nativeBuilds: expected a list of texts, received ${kindOf(builds)}`);
  }
  return release as unknown as OtaRelease;
}

/** Checks a parsed JSON body against the manifest format; a mismatch raises an error naming the fields. */
export function parseOtaManifest(value: unknown): OtaManifest {
  const problems: Problems = [];
  if (!isRecord(value)) {
    throw new Error(`Manifest 格式无效: (根): expected object, received ${kindOf(value)}`);
  }
  const manifest: Record<string, unknown> = {
    platform: requiredText(value, 'platform', '', problems),
    channel: requiredText(value, 'channel', '', problems),
  };
  optionalText(value, 'updatedAt', '', problems, manifest);
  const release = value.release;
  if (release === null) manifest.release = null;
  else if (isRecord(release)) manifest.release = readRelease(release, problems);
  else if (release !== undefined) problems.push(`release: expected object, received ${kindOf(release)}`);
  if (problems.length > 0) throw new Error(`Manifest 格式无效: ${problems.join('; ')}`);
  return manifest as unknown as OtaManifest;
}
