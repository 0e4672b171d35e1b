/**
 * The OSS manifest source: fetches the manifest of one platform and channel from the manifest service,
 * per app version first and per channel as the fallback. Plain JSON, no envelope and no sign-in, so it
 * talks to the service directly rather than through the API client.
 */
import { isRecord } from '@/utils/isRecord';

import { ManifestError } from './failures';
import { type OtaManifest, type OtaPlatform, parseOtaManifest } from './manifest';

export type HeaderMap = Record<string, string>;

/** The fields of the OSS updater configuration that the manifest source reads. */
export interface OssManifestSourceConfig {
  manifestBaseURL: string;
  appVersion?: string;
  requestHeaders?: HeaderMap;
}

export interface OssManifestSourceOptions {
  /** The native app version reported by the OTA engine, used when the configuration has none. */
  getNativeAppVersion?: () => string | null | undefined;
  /** Milliseconds since the epoch, for the cache-busting query; `Date.now` by default. */
  now?: () => number;
  /** How long one manifest request may take before it counts as failed. */
  requestTimeoutMs?: number;
}

/** A request that never answers must not hold an update check forever. */
export const MANIFEST_TIMEOUT_MS = 15_000;

export interface ManifestRequest {
  platform: OtaPlatform;
  channel: string;
  requestHeaders?: HeaderMap;
}

export interface ManifestSource {
  getManifest(request: ManifestRequest): Promise<OtaManifest | null>;
  describeManifestSource(request: Pick<ManifestRequest, 'platform' | 'channel'>): string;
}

export const APP_VERSION_UNRESOLVED_MESSAGE =
  'Failed to resolve appVersion. Pass appVersion explicitly or ensure the native app version is available.';

/** The configured app version, or else the native one; throws when neither is known. */
export function resolveManifestAppVersion(
  configured: string | undefined,
  getNativeAppVersion?: () => string | null | undefined,
): string {
  const version = configured || getNativeAppVersion?.() || '';
  if (!version) throw new Error(APP_VERSION_UNRESOLVED_MESSAGE);
  return version;
}

/** The base URL with every trailing "/" removed. */
export function manifestBase(manifestBaseURL: string): string {
  return manifestBaseURL.replace(/\/+$/, '');
}

/**
 * Headers merged in order, a later source overriding an earlier one for the same name. Header names are
 * case-insensitive, so "accept" replaces "Accept" instead of being sent beside it.
 */
export function mergeHeaders(...sources: (HeaderMap | undefined)[]): HeaderMap {
  const merged = new Map<string, [string, string]>();
  for (const source of sources) {
    for (const [name, value] of Object.entries(source ?? {})) merged.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(merged.values());
}

/**
 * Platform, channel and version become path segments of the request. They are names, never paths: a value
 * that could climb out of the manifest folder or change the URL's shape is refused.
 */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

function pathSegment(kind: string, value: string): string {
  if (!SEGMENT.test(value)) throw new Error(`Manifest 路径无效: ${kind} "${value}"`);
  return value;
}

function platformSegment(platform: string): string {
  if (platform !== 'android' && platform !== 'ios' && platform !== 'web')
    throw new Error(`Manifest 路径无效: platform "${platform}"`);
  return platform;
}

/**
 * One GET. 404 yields null, and so does a 2xx body that says there is no manifest (`{"manifest": null}`,
 * what the reference backend answers so that a channel without a release logs no failed request); any
 * other 2xx body is parsed as JSON and checked against the manifest format, any other status raises
 * "Manifest 请求失败: {status}". Transport failures and unparsable bodies raise their own errors.
 */
export async function fetchJsonManifest(
  url: string,
  headers: HeaderMap,
  timeoutMs: number = MANIFEST_TIMEOUT_MS,
): Promise<OtaManifest | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await readManifest(await fetch(url, { method: 'GET', headers, signal: controller.signal }));
  } catch (error) {
    if (error instanceof ManifestError) throw error;
    if (controller.signal.aborted) throw new ManifestError('network', `Manifest 请求超时 (${timeoutMs} ms)`);
    throw new ManifestError(
      'network',
      `Manifest 请求未完成: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
}

/** Exactly `{"manifest": null}`: anything more is read as a manifest, and refused if it is none. */
function isNoManifest(body: unknown): boolean {
  return isRecord(body) && Object.keys(body).length === 1 && body.manifest === null;
}

async function readManifest(response: Response): Promise<OtaManifest | null> {
  if (response.status === 404) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    throw new ManifestError('http', `Manifest 请求失败: ${response.status}`);
  }
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    throw new ManifestError('invalid', `Manifest 不是 JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (isNoManifest(body)) return null;
  try {
    return parseOtaManifest(body);
  } catch (error) {
    throw new ManifestError('invalid', error instanceof Error ? error.message : String(error));
  }
}

export function createOssManifestSource(
  config: OssManifestSourceConfig,
  options: OssManifestSourceOptions = {},
): ManifestSource {
  const now = options.now ?? Date.now;
  const timeoutMs = options.requestTimeoutMs ?? MANIFEST_TIMEOUT_MS;
  const appVersion = () => resolveManifestAppVersion(config.appVersion, options.getNativeAppVersion);
  const base = manifestBase(config.manifestBaseURL);
  const channelPath = (platform: string, channel: string) =>
    `${base}/${platformSegment(platform)}/${pathSegment('channel', channel)}`;

  return {
    async getManifest({ platform, channel, requestHeaders }) {
      const version = appVersion();
      const path = channelPath(platform, channel);
      const headers = mergeHeaders({ Accept: 'application/json' }, config.requestHeaders, requestHeaders);
      const perVersion = await fetchJsonManifest(
        `${path}/${pathSegment('appVersion', version)}.json?t=${now()}`,
        headers,
        timeoutMs,
      );
      if (perVersion) return perVersion;
      const perChannel = await fetchJsonManifest(`${path}.json?t=${now()}`, headers, timeoutMs);
      return perChannel?.release?.appVersion === version ? perChannel : null;
    },
    describeManifestSource({ platform, channel }) {
      return `${base}/${platform}/${channel}/${appVersion()}.json`;
    },
  };
}
