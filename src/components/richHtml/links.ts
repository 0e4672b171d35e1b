/**
 * Links inside descriptions and articles. Only web pages open: an http(s) address goes to the
 * system browser; every other scheme (javascript:, file:, intent:, tel:, app schemes) and every
 * address that is not plainly one does nothing, since the text comes from outside.
 */
import { Linking } from 'react-native';

import { markOutsideTripUntilReturn } from '@/platform/outsideTrip';
import { reportError } from '@/telemetry/errors';

const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/** The address to open for a tapped link, or null when the link must do nothing. */
export function webLinkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const text = href.trim();
  if (text.length === 0 || text.length > 4096) return null;
  // Spaces and control characters anywhere (a "java\u0000script:" trick, a new line) are refused:
  // parsers drop some of them silently, and a plain address has none.
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f) return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The scheme is the one the address starts with: "intent://…#…https://x" is an intent.
  if (!WEB_SCHEMES.includes(url.protocol.toLowerCase())) return null;
  // A host must be named, and without credentials in front of it ("https://good.test@evil.test/").
  if (!url.hostname || url.username || url.password) return null;
  return url.href;
}

/** The press action of links in rich HTML. */
export function openRichHtmlLink(href: string): void {
  const url = webLinkTarget(href);
  if (url === null) return;
  // The browser is a trip away from the app: its return must not restart the app on an update.
  const withdraw = markOutsideTripUntilReturn('browser');
  Linking.openURL(url).catch((error: unknown) => {
    withdraw();
    reportError(error, { scope: 'rich-html-link' });
  });
}
