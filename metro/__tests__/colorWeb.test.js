/**
 * @jest-environment node
 *
 * The browser build's `color` (metro/color-web.js) gives the library's colours for the calls React
 * Navigation makes, and offers every method those calls use.
 */
const fs = require('node:fs');
const path = require('node:path');

const Library = require('color');

const Small = require('../color-web');
const { loadMetroConfig, resolveWith } = require('../testing/resolveWith');

const ROOT = path.join(__dirname, '..', '..');

/** r, g, b rounded and alpha of a colour text, read by the library. */
const channels = (text) => {
  // Converting to RGB first makes colours comparable whatever notation they were written in:
  // '#e85d04' gives [232, 93, 4, 1]. toFixed returns text, so Number turns the alpha back into a
  // number.
  const color = Library(text).rgb();
  return [...color.color.map(Math.round), Number(color.alpha().toFixed(4))];
};

/**
 * Each row pairs an input with a call that takes the colour factory as C, so the same expression
 * runs against both the small module and the library. Results are compared as returned, so strings
 * must match in format as well as in colour.
 */
const CALLS = [
  ['#1c1c1e', (C, c) => C(c).isLight()],
  ['#ffffff', (C, c) => C(c).isLight()],
  ['#777', (C, c) => C(c).isDark()],
  ['rgb(0, 122, 255)', (C, c) => C(c).isDark()],
  ['#0a84ff', (C, c) => C(c).fade(0.85).string()],
  ['rgba(10, 20, 30, 0.4)', (C, c) => C(c).fade(0.5).string()],
  ['#e85d04', (C, c) => C(c).alpha(0.12).rgb().string()],
  ['#E85D04', (C, c) => C(c).alpha()],
  ['transparent', (C, c) => C(c).alpha()],
  ['#00000000', (C, c) => C(c).alpha()],
  ['#1c1c1e', (C, c) => C(c).mix(C('#ffffff'), 0.5).hex()],
  ['rgba(28, 28, 30, 0.5)', (C, c) => C(c).mix(C('#f2f2f7'), 0.3).string()],
  ['#1c1c1e', (C, c) => C(c).alpha(0.68).rgb().string()],
  ['hsl(210, 50%, 40%)', (C, c) => C(c).hex()],
  ['rgb(10 20 30 / 50%)', (C, c) => C(c).alpha()],
];

describe("the browser build's colour module", () => {
  it.each(CALLS)('answers %s, call %#, as the library does', (input, call) => {
    expect(call(Small, input)).toEqual(call(Library, input));
  });

  it.each(['#e85d04', '#0a84ff', '#ffffff', '#1c1c1e'])('darkens %s to the colour the library gives', (input) => {
    // Compared as rounded channels rather than as text, so the two outputs may be formatted
    // differently. The library parses both, so the small module must still print a colour text the
    // library can read.
    expect(channels(Small(input).darken(0.71).string())).toEqual(channels(Library(input).darken(0.71).string()));
  });

  it.each(['', 'not-a-colour', 'rgb(1, 2)', '#12345'])('refuses %j as the library does', (input) => {
    expect(() => Library(input)).toThrow('Unable to parse color');
    expect(() => Small(input)).toThrow('Unable to parse color');
  });

  it('stands in for the library in the browser build only', () => {
    const config = loadMetroConfig();
    const origin = 'node_modules/@react-navigation/elements/lib/module/Badge.js';
    // The `default:` answer with the name unchanged means that the request matched no redirect in
    // the Metro config and reached the default resolver.
    expect(resolveWith(config, origin, 'color', 'android').filePath).toBe('default:color');
  });

  it('offers every method that React Navigation calls on a colour', () => {
    const dirs = ['elements', 'bottom-tabs', 'native-stack', 'native'].map((name) =>
      path.join(ROOT, 'node_modules', '@react-navigation', name, 'lib', 'module'),
    );
    const files = [];
    const walk = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.js')) files.push(full);
      }
    };
    // A package folder that is absent is skipped, because readdirSync would throw on it.
    dirs.filter((dir) => fs.existsSync(dir)).forEach(walk);
    const called = new Set();
    for (const file of files) {
      const source = fs.readFileSync(file, 'utf8');
      if (!/from 'color'/.test(source)) continue;
      // `Color(x)` or `color(x)` followed by a chain of calls; arguments may hold one level of calls.
      for (const chain of source.matchAll(
        /\b[Cc]olor\((?:[^()]|\([^()]*\))*\)((?:\.\w+\((?:[^()]|\([^()]*\))*\))+)/g,
      )) {
        // From `Color(c).alpha(0.12).rgb().string()` the outer pattern captures
        // `.alpha(0.12).rgb().string()`, and this loop adds alpha, rgb and string to the set.
        for (const method of chain[1].matchAll(/\.(\w+)\(/g)) called.add(method[1]);
      }
    }
    // Without this, a scan that found no calls would leave the missing list empty and the test
    // would pass having checked nothing.
    expect(called.size).toBeGreaterThan(0);
    // Looks the names up on a real colour value, so inherited methods count too; comparing the
    // list with [] makes a failure print the absent names.
    const missing = [...called].filter((method) => typeof Small('#000')[method] !== 'function');
    expect(missing).toEqual([]);
  });
});
