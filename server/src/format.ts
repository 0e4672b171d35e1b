import type { Config } from './config.ts';

/** ISO 8601 text of a time in milliseconds; null stays null. */
export function isoTime(ms: number): string;
export function isoTime(ms: number | null | undefined): string | null;
export function isoTime(ms: number | null | undefined): string | null {
  if (ms === null || ms === undefined) return null;
  return new Date(ms).toISOString();
}

/**
 * An absolute URL for a stored address: paths starting with "/" get the public base URL
 * in front, absolute URLs and the empty text stay as they are.
 */
export function publicUrl(config: Config, path: string | null | undefined): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return config.publicBaseUrl + (path.startsWith('/') ? path : `/${path}`);
}
