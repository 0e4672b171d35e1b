/**
 * The native package check: reads the operator's version record (a plain JSON file on the file host,
 * no envelope, no sign-in) and compares it with the installed package.
 */

/** The Android entry of the version record, as read and checked. */
export interface AppVersionRecord {
  version: string;
  build: number;
  url: string;
  force: boolean;
  /** Trimmed; empty when the record has none. */
  message: string;
}

/** What the check offers: the record's package against the installed one. */
export interface AppUpdateOffer {
  version: string;
  build: number;
  url: string;
  force: boolean;
  message: string;
  currentVersion: string;
  currentBuild: number;
}

/** The installed package as the platform reports it; either value may be unknown. */
export interface InstalledPackage {
  version: string | null;
  build: string | null;
}

export const DEFAULT_UPDATE_MESSAGE = '修复已知问题，提升使用体验。';

/**
 * A number as it is (truncated toward zero); a text trimmed and read from its leading digits. Anything
 * else, or a result that is not finite, gives 0.
 */
export function readInteger(value: unknown): number {
  let result: number;
  if (typeof value === 'number') result = value;
  else if (typeof value === 'string') result = parseInt(value.trim(), 10);
  else return 0;
  return Number.isFinite(result) ? Math.trunc(result) || 0 : 0;
}

function versionParts(version: string): number[] {
  return version.split(/[.+_-]/).map((part) => {
    const parsed = parseInt(part, 10);
    return Number.isFinite(parsed) ? parsed : 0;
  });
}

/**
 * Native version order: parts split at ".", "+", "_" and "-", each read as a whole number (a missing or
 * unreadable part is 0); the first differing part decides. 1.2 equals 1.2.0; 1.0.0-2 is newer than 1.0.0.
 */
export function compareNativeVersion(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

export class VersionRecordError extends Error {}

function requiredText(holder: Record<string, unknown>, key: string): string {
  const value = holder[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) throw new VersionRecordError(`版本信息无效: Android.${key}`);
  return text;
}

export interface RecordRules {
  /** Package addresses must be https (production builds). */
  requireHttps: boolean;
}

/**
 * Checks a version record. The package address goes to the system installer and the system browser, so
 * it must be an http(s) address, and https where `requireHttps` says so.
 */
export function parseVersionRecord(body: unknown, rules: RecordRules = { requireHttps: false }): AppVersionRecord {
  const android =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).Android
      : null;
  if (typeof android !== 'object' || android === null || Array.isArray(android)) {
    throw new VersionRecordError('版本信息无效: Android');
  }
  const entry = android as Record<string, unknown>;
  const version = requiredText(entry, 'Version');
  if (typeof entry.Build !== 'number' && typeof entry.Build !== 'string') {
    throw new VersionRecordError('版本信息无效: Android.Build');
  }
  const url = requiredText(entry, 'Url');
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'https' && (rules.requireHttps || scheme !== 'http')) {
    throw new VersionRecordError(`版本信息无效: Android.Url 必须是 ${rules.requireHttps ? 'https' : 'http(s)'} 地址`);
  }
  const message = typeof entry.Message === 'string' ? entry.Message.trim() : '';
  return {
    version,
    build: readInteger(entry.Build),
    url,
    force: entry.Force === true || entry.Force === 'true',
    message,
  };
}

/** The record's package when it is newer than the installed one, else null. */
export function offerFor(
  record: AppVersionRecord,
  currentVersion: string,
  currentBuild: number,
): AppUpdateOffer | null {
  const order = compareNativeVersion(record.version, currentVersion);
  if (order < 0) return null;
  if (order === 0 && record.build <= currentBuild) return null;
  return {
    version: record.version,
    build: record.build,
    url: record.url,
    force: record.force,
    message: record.message || DEFAULT_UPDATE_MESSAGE,
    currentVersion,
    currentBuild,
  };
}

/** The URL with the cache-busting parameter t={now}. */
export function withTimeParam(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
}

/** The file name the downloaded package is stored under; the record's texts become one plain name. */
export function apkFileName(offer: Pick<AppUpdateOffer, 'version' | 'build'>): string {
  const safeVersion = offer.version.replace(/[^A-Za-z0-9._+-]/g, '_');
  return `dovara-${safeVersion}-${offer.build}.apk`;
}

export interface AppVersionCheckOptions {
  /** The version-record URL; empty means no check. */
  url: string;
  installed: InstalledPackage;
  /** Used when the platform reports no installed version. */
  fallbackVersion: string;
  rules: RecordRules;
  now?: () => number;
  /** A record that has not arrived by then fails the check (15 s by default). */
  timeoutMs?: number;
}

export const VERSION_CHECK_TIMEOUT_MS = 15_000;

export async function fetchAppVersionOffer(options: AppVersionCheckOptions): Promise<AppUpdateOffer | null> {
  if (!options.url) return null;
  const currentVersion = options.installed.version || options.fallbackVersion;
  const currentBuild = readInteger(options.installed.build ?? '0');
  const now = (options.now ?? Date.now)();
  // The provider runs one check at a time, so a request that never ends would stop every later check.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? VERSION_CHECK_TIMEOUT_MS);
  let body: unknown;
  try {
    let res: Response;
    try {
      res = await fetch(withTimeParam(options.url, now), {
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) throw new Error('版本检查超时');
      throw error;
    }
    if (res.status < 200 || res.status > 299) throw new Error(`版本检查失败 (${res.status})`);
    try {
      body = await res.json();
    } catch {
      throw new VersionRecordError(controller.signal.aborted ? '版本检查超时' : '版本信息无效: 不是 JSON');
    }
  } finally {
    clearTimeout(timer);
  }
  return offerFor(parseVersionRecord(body, options.rules), currentVersion, currentBuild);
}
