/**
 * Where a navigation inside the phone's web page goes. Android's web view hands every navigation to
 * the app before it starts, the page's own redirects and script navigations included, and tells
 * nothing of what started it. So the page stays in charge of its own navigations: any web page
 * address the page leads to, on any site, opens inside. Only a link the shopper taps that leads to
 * another site leaves for the system browser; a small script in the page sees the tap (after the
 * page's own handlers have had it) and reports it instead of following it. Addresses that are no web
 * page (tel:, mailto:, …) go to the system, which opens the dialler or the mail app.
 */
import { openablePageUrl } from '@/utils/pageAddress';

/** Whether the web view may load `address` itself. */
export function staysInPage(address: string): boolean {
  return address === 'about:blank' || openablePageUrl(address) !== null;
}

/** The message the page script sends for a tapped link to another site. */
export interface TappedLink {
  kind: 'tapped-link';
  href: string;
}

/**
 * The web address a message from the page asks to open in the system browser, or null. Any frame in
 * the view can send messages (the library listens to every origin), so only a message sent from the
 * page shown (`sender`, the address the library reports it from, on the origin of `currentAddress`)
 * counts, and only a tapped-link message naming a web page of another site than the one the page was
 * opened on and the one it shows.
 */
export function tappedLinkToOpen(
  data: string,
  openedOrigin: string,
  currentAddress: string,
  sender: string,
): string | null {
  const current = originOf(currentAddress);
  if (current === null || originOf(sender) !== current) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { kind, href } = message as Partial<TappedLink>;
  if (kind !== 'tapped-link' || typeof href !== 'string') return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.host) return null;
  if (url.origin === openedOrigin || url.origin === current) return null;
  return url.href;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Run in the page as it starts: a tap on a link to a web page of another site than the page's own
 * and the opened one, that the page itself has not taken (default not prevented by the time the tap
 * has gone through the page), is reported to the app and not followed. The app installs it before the
content and again after it; the second copy finds the tap already taken.
 */
export function tappedLinkScript(openedOrigin: string): string {
  return `(function () {
  var opened = ${JSON.stringify(openedOrigin)};
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !window.ReactNativeWebView) return;
    var node = event.target;
    while (node && !(node.tagName === 'A' && node.href)) node = node.parentNode;
    if (!node) return;
    if (node.protocol !== 'https:' && node.protocol !== 'http:') return;
    if (node.origin === opened || node.origin === window.location.origin) return;
    event.preventDefault();
    window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'tapped-link', href: node.href }));
  });
})();
true;`;
}
