#!/usr/bin/env node
/**
 * Builds src/components/ui/appGlyphs.json: the Material icons that the app's own code names (every
 * quoted text in src/ that is an icon name), with their code points. The browser build starts with
 * this short table; the whole table (about 2 000 icons) is fetched only when a name outside it is
 * drawn (an icon named by the backend, such as a category's).
 *
 *   node scripts/build-glyphs.mjs           write the file
 *   node scripts/build-glyphs.mjs --check   fail when the checked-in file is stale
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'components', 'ui', 'appGlyphs.json');
const require = createRequire(import.meta.url);
const FULL = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export function appGlyphs() {
  const names = new Set();
  for (const file of sources(join(ROOT, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"]([a-z0-9][a-z0-9-]*)['"]/g)) {
      if (Object.prototype.hasOwnProperty.call(FULL, name)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, FULL[name]]));
}

const text = `${JSON.stringify(appGlyphs(), null, 2)}\n`;
if (process.argv.includes('--check')) {
  if (readFileSync(OUT, 'utf8') !== text) {
    console.error(`${relative(ROOT, OUT)} is stale: run npm run glyphs`);
    process.exit(1);
  }
} else {
  writeFileSync(OUT, text);
  console.log(`${relative(ROOT, OUT)}: ${Object.keys(JSON.parse(text)).length} icons`);
}
