/**
 * Links inside descriptions and articles. Only web pages open: an http(s) address goes to the
 * system browser; every other scheme (javascript:, file:, intent:, tel:, app schemes) and every
 * address that is not plainly one does nothing, since the text comes from outside.
 */
import { Linking } from 'react-native';

import { reportError } from '@/telemetry/errors';

/** Scheme, "//", a host without spaces or controls, then anything printable. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\@]+(?:[/?#][^\s]*)?$/i;

/** The address to open for a tapped link, or null when the link must do nothing. */
export function webLinkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const url = href.trim();
  if (url.length > 4096 || !WEB_ADDRESS.test(url)) return null;
  // Control characters anywhere (a "java\u0000script:" trick, a new line) are refused too.
  for (let i = 0; i < url.length; i += 1) {
    const c = url.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return null;
  }
  return url;
}

/** The press action of links in rich HTML. */
export function openRichHtmlLink(href: string): void {
  const url = webLinkTarget(href);
  if (url === null) return;
  Linking.openURL(url).catch((error: unknown) => reportError(error, { scope: 'rich-html-link' }));
}
