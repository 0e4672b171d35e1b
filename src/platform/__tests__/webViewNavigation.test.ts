/** What the phone's web page keeps inside and what it hands to the system. */
import { staysInPage, tappedLinkToOpen } from '../webViewNavigation';

describe('navigations the page makes itself', () => {
  // The scheme decides, not the host: https stays inside even for a lookalike name, since a login
  // may redirect through other sites. Plain http, tel, mailto, intent and javascript addresses do
  // not stay.
  it.each([
    ['a same-site link or redirect', 'https://example.test/other.html#top', true],
    ['a redirect to another site', 'https://sso.elsewhere.example/login?next=1', true],
    ['a host that merely starts like ours', 'https://example.test.evil.example/p.html', true],
    ['about:blank', 'about:blank', true],
    ['plain http outside a local build', 'http://elsewhere.example/', false],
    ['the dialler', 'tel:4008206688', false],
    ['mail', 'mailto:help@example.test', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['script', 'javascript:alert(1)', false],
  ])('%s: inside %s', (_label, address, inside) => expect(staysInPage(address)).toBe(inside));
});

describe('messages from the page', () => {
  const opened = 'https://example.test';
  // The same shape as the tap script posts: the kind 'tapped-link' with the address of the link.
  const message = (href: unknown) => JSON.stringify({ kind: 'tapped-link', href });
  // The page shown is also passed as the sender, so the sender check is met and the result depends
  // on the message and the two sites. A link to either the opened site or the shown one gives
  // null, because the page can follow it itself.
  it.each([
    [
      'another site',
      message('https://elsewhere.example/x'),
      'https://example.test/p.html',
      'https://elsewhere.example/x',
    ],
    ['the site shown after a redirect', message('https://sso.example/y'), 'https://sso.example/login', null],
    ['the opened site', message('https://example.test/z'), 'https://sso.example/login', null],
    ['no web page', message('intent://x#Intent;end'), 'https://example.test/p.html', null],
    ['script', message('javascript:alert(1)'), 'https://example.test/p.html', null],
    [
      'another kind',
      JSON.stringify({ kind: 'open', href: 'https://elsewhere.example/' }),
      'https://example.test/p.html',
      null,
    ],
    ['no JSON', 'https://elsewhere.example/', 'https://example.test/p.html', null],
  ])('%s', (_label, data, shown, expected) => expect(tappedLinkToOpen(data, opened, shown, shown)).toBe(expected));

  it.each([
    ['the page shown', 'https://example.test', 'https://elsewhere.example/x'],
    ['a frame of another site in it', 'https://ads.example', null],
    ['no address', '', null],
  ])('sent from %s', (_label, sender, expected) =>
    expect(
      tappedLinkToOpen(message('https://elsewhere.example/x'), opened, 'https://example.test/p.html', sender),
    ).toBe(expected),
  );
});
