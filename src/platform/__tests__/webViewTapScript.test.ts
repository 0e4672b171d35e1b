/**
 * @jest-environment jsdom
 */
/** The script the phone's web page runs: which taps it reports to the app instead of following them. */
import { tappedLinkScript } from '../webViewNavigation';

describe('a tapped link', () => {
  const opened = 'https://example.test';
  let posted: string[];

  beforeAll(() => {
    // Installed twice, as the app does (before the content and after it): one report per tap.
    for (let i = 0; i < 2; i += 1) new Function(tappedLinkScript(opened))();
  });
  beforeEach(() => {
    posted = [];
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (data: string) => posted.push(data),
    };
    document.body.innerHTML = '';
  });

  /** Taps a link (through a child of it, as a finger would) and tells whether the page may follow it. */
  function tap(href: string, pageTakesIt = false): boolean {
    const link = document.createElement('a');
    link.href = href;
    const label = document.createElement('span');
    label.textContent = 'link';
    link.appendChild(label);
    if (pageTakesIt) link.addEventListener('click', (event) => event.preventDefault());
    document.body.appendChild(link);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    label.dispatchEvent(event);
    return !event.defaultPrevented;
  }

  it.each([
    ['to the opened site', 'https://example.test/help.html', true],
    ['to the site the page shows (after a redirect)', `${window.location.origin}/help.html`, true],
    ['to the dialler (the web view hands it on)', 'tel:4008206688', true],
    ['to another site', 'https://elsewhere.example/a?b=1', false],
  ])('%s: followed in the page %s', (_label, href, followed) => {
    expect(tap(href)).toBe(followed);
    expect(posted.map((data) => JSON.parse(data))).toEqual(followed ? [] : [{ kind: 'tapped-link', href }]);
  });

  it('one the page handles itself is left to the page', () => {
    expect(tap('https://elsewhere.example/', true)).toBe(false);
    expect(posted).toEqual([]);
  });
});
