#!/usr/bin/env node
/**
 * Builds the browser's start icons in src/components/ui/:
 *
 * - appGlyphs.json: the Material icons that the app's own code names (every quoted text in src/ that
 *   is an icon name) and those the backend's seeded store names (server/src/seed/), with their code
 *   points;
 * - appGlyphs.ttf: the Material icon font cut down to exactly those icons.
 *
 * The browser starts with these two; the whole table and font (about 2 000 icons, 156 KB) are fetched
 * only when a name outside them is drawn (an icon that an operator gave a category later).
 *
 *   node scripts/build-glyphs.mjs           write the files
 *   node scripts/build-glyphs.mjs --check   fail when the checked-in files are stale
 */
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_TABLE = join(ROOT, 'src', 'components', 'ui', 'appGlyphs.json');
const OUT_FONT = join(ROOT, 'src', 'components', 'ui', 'appGlyphs.ttf');
const require = createRequire(import.meta.url);
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const FULL = require(`${VENDOR}/glyphmaps/MaterialIcons.json`);
const FULL_FONT = require.resolve(`${VENDOR}/Fonts/MaterialIcons.ttf`);
/** Where names come from: the app's code, and the store the backend seeds. */
const SOURCE_DIRS = [join(ROOT, 'src'), join(ROOT, 'server', 'src', 'seed')];

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export function appGlyphs() {
  const names = new Set();
  for (const file of SOURCE_DIRS.flatMap((dir) => sources(dir))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9][a-z0-9-]*)['"]/g)) {
      if (Object.prototype.hasOwnProperty.call(FULL, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, FULL[name]]));
}

/** The icon font holding only the code points of `glyphs`. */
export function fontFor(glyphs) {
  const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const glyphs = appGlyphs();
  const table = `${JSON.stringify(glyphs, null, 2)}\n`;
  const font = await fontFor(glyphs);
  if (process.argv.includes('--check')) {
    const stale = [
      [OUT_TABLE, Buffer.from(table)],
      [OUT_FONT, font],
    ].filter(([path, data]) => !readFileSync(path).equals(data));
    for (const [path] of stale) console.error(`${relative(ROOT, path)} is stale: run npm run glyphs`);
    if (stale.length > 0) process.exit(1);
  } else {
    writeFileSync(OUT_TABLE, table);
    writeFileSync(OUT_FONT, font);
    console.log(
      `${relative(ROOT, OUT_TABLE)}: ${Object.keys(glyphs).length} icons; ${relative(ROOT, OUT_FONT)}: ${font.length} bytes`,
    );
  }
}
