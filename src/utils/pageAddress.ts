/**
 * Which addresses the in-app web page may open: web pages only. https everywhere, plain http only in a
 * local build (whose backend runs on this machine without TLS). Any other scheme (data:, javascript:,
 * file:, intent:, …) would run or show content that no web server of ours answered for.
 */
import { appConfig, type AppEnv } from '@/config/appConfig';

/** The address as a URL when the web page screen may open it, else null. */
export function openablePageUrl(address: unknown, env: AppEnv = appConfig.env): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && env === 'local')) return url.host ? url : null;
  return null;
}
