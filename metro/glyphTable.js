#!/usr/bin/env node
/**
 * Writes metro/materialIconsGlyphs.js, the phone's Material icon table: the same names and code
 * points as the icon set's glyph map (MaterialIcons.json), written as two strings, the names and
 * one character per code point. The bytecode holds a JSON object of about 2 000 entries as that
 * many names and numbers, each with table entries of its own; the two strings take about 15 KB
 * less. The phone builds the object from them once, when the icon set loads.
 *
 *   node metro/glyphTable.js           write the file
 *   node metro/glyphTable.js --check   fail when the checked-in file is stale
 */
/* global __dirname -- a Node script, run by hand and required by the tests */
const fs = require('node:fs');
const path = require('node:path');

const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const OUT = path.join(__dirname, 'materialIconsGlyphs.js');

function escaped(text) {
  return [...text]
    .map((char) => char.codePointAt(0).toString(16))
    .map((hex) => (hex.length <= 4 ? `\\u${hex.padStart(4, '0')}` : `\\u{${hex}}`))
    .join('');
}

/** The module's text for `glyphMap`, an object of icon names and code points. */
function glyphTableSource(glyphMap) {
  const names = Object.keys(glyphMap);
  if (names.some((name) => !/^[a-z0-9_-]+$/.test(name))) throw new Error('an icon name would not survive the table');
  const points = String.fromCodePoint(...names.map((name) => glyphMap[name]));
  return `/**
 * Written by metro/glyphTable.js from ${VENDOR}; do not edit by hand. The same object: names in the
 * same order, each with its code point.
 */
const NAMES =
  '${names.join(' ')}';
const POINTS =
  '${escaped(points)}';

const points = Array.from(POINTS, (char) => char.codePointAt(0));
const glyphMap = {};
NAMES.split(' ').forEach((name, at) => {
  glyphMap[name] = points[at];
});

module.exports = glyphMap;
`;
}

module.exports = { VENDOR, OUT, glyphTableSource };

if (require.main === module) {
  const text = glyphTableSource(require(VENDOR));
  if (process.argv.includes('--check')) {
    if (fs.readFileSync(OUT, 'utf8') !== text) {
      console.error(`${path.relative(process.cwd(), OUT)} is stale: run node metro/glyphTable.js`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(OUT, text);
  }
}
