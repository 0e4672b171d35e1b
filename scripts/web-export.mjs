#!/usr/bin/env node
/**
 * Exports the web build into a folder that a server is serving, as a deploy should:
 *
 * - the build is made in a folder of its own (from a cleared Metro cache) and only then copied in,
 *   index.html last, so the site never serves half a build;
 * - every script and other text file gets a brotli (.br) and a gzip (.gz) copy beside it, which the
 *   reference backend sends to browsers that accept them;
 * - pictures that the page draws before any script runs (`data-asset="assets/logo.png"` on an img)
 *   get the address the build gave that file, so the page and the app fetch it once, by one name;
 * - the previous build's files stay next to the new ones: a tab opened before the deploy still runs
 *   the previous build and fetches its screens' scripts by their old names. Files of older builds go.
 *   `.build.json` in the folder lists the files of the current and the previous build.
 *
 *   node scripts/web-export.mjs [--output-dir dist]      the build takes EXPO_PUBLIC_* from the environment
 *
 * `npm run local` and the browser tests export through `exportWeb` below.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_RECORD = '.build.json';
const COMPRESSED_TYPES = new Set(['.js', '.css', '.html', '.json', '.svg', '.ttf', '.otf', '.ico', '.map', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_MIN_BYTES = 1024;

function filesUnder(dir, base = dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, base);
    return entry.isFile() ? [relative(base, path).split(sep).join('/')] : [];
  });
}

/** Writes `name.br` and `name.gz` beside each text file of the folder worth compressing; gives their names. */
export function compressFiles(dir) {
  const written = [];
  for (const name of filesUnder(dir)) {
    if (!COMPRESSED_TYPES.has(extname(name))) continue;
    const data = readFileSync(join(dir, name));
    if (data.length < COMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    writeFileSync(join(dir, `${name}.br`), br);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(data, { level: 9 }));
    written.push(`${name}.br`, `${name}.gz`);
  }
  return written;
}

/**
 * Points each `data-asset="<path in the repository>"` of the build's page at the file the build made
 * of it (`assets/<path>` with the content hash before the extension). Throws when the build holds no
 * such file, or several: the page would show a broken picture.
 */
export function placePageAssets(dir) {
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const files = filesUnder(dir);
  const placed = page.replace(/data-asset="([^"]+)"/g, (_, source) => {
    const ext = extname(source);
    const stem = `assets/${source.slice(0, source.length - ext.length)}.`;
    const found = files.filter(
      (name) => name.startsWith(stem) && name.endsWith(ext) && /^[0-9a-f]+$/.test(name.slice(stem.length, -ext.length)),
    );
    if (found.length !== 1)
      throw new Error(
        `The page draws ${source}, but the build holds ${found.length ? found.join(', ') : 'no file'} for it`,
      );
    return `src="/${found[0]}"`;
  });
  if (placed !== page) writeFileSync(pagePath, placed);
}

function readRecord(outDir) {
  try {
    const record = JSON.parse(readFileSync(join(outDir, BUILD_RECORD), 'utf8'));
    return Array.isArray(record.current) ? record : null;
  } catch {
    return null;
  }
}

function removeEmptyFolders(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const path = join(dir, entry.name);
    removeEmptyFolders(path);
    if (readdirSync(path).length === 0) rmdirSync(path);
  }
}

/**
 * Copies a finished build from `stagedDir` into `outDir`, keeping the files of the build that was
 * there (all of them when the folder has no record yet) and removing those of older builds. Gives
 * the record written.
 */
export function installBuild(stagedDir, outDir) {
  const incoming = filesUnder(stagedDir);
  if (!incoming.includes('index.html')) throw new Error(`${stagedDir} holds no index.html`);
  mkdirSync(outDir, { recursive: true });
  const before = readRecord(outDir);
  const present = new Set(filesUnder(outDir));
  present.delete(BUILD_RECORD);
  const previous = (before ? before.current : [...present]).filter(
    (name) => present.has(name) && !incoming.includes(name),
  );

  // Scripts and assets first, the page that names them last (through a rename, so it is never torn).
  for (const name of incoming) {
    if (name === 'index.html') continue;
    mkdirSync(dirname(join(outDir, name)), { recursive: true });
    copyFileSync(join(stagedDir, name), join(outDir, name));
  }
  const pageTmp = join(outDir, '.index.html.next');
  copyFileSync(join(stagedDir, 'index.html'), pageTmp);
  renameSync(pageTmp, join(outDir, 'index.html'));

  const keep = new Set([...incoming, ...previous]);
  for (const name of present) if (!keep.has(name)) rmSync(join(outDir, name), { force: true });
  removeEmptyFolders(outDir);
  const record = { current: incoming.sort(), previous: previous.sort() };
  writeFileSync(join(outDir, BUILD_RECORD), `${JSON.stringify(record, null, 2)}\n`);
  return record;
}

/**
 * Build settings of the browser's export: Expo's tree shaking drops the exports no module imports
 * (most of React Navigation's and Expo's index modules), about 10 KB brotli off the start script.
 */
export const WEB_BUILD_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Builds the web app with `env` added to the environment (the EXPO_PUBLIC_* values), compresses it
 * and installs it into `outDir` next to the previous build. Throws when the build fails; the folder
 * is then left as it was.
 */
export function exportWeb({ outDir, env = {}, stdio = 'inherit' }) {
  const staged = mkdtempSync(join(tmpdir(), 'huanfang-web-'));
  try {
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staged, '--clear'], {
      cwd: REPO_ROOT,
      stdio,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...WEB_BUILD_ENV, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    if (build.status !== 0) {
      // Output kept back (stdio 'pipe') is shown when the build fails: that is when it matters.
      const kept = [build.stdout, build.stderr]
        .map((out) => out?.toString('utf8') ?? '')
        .join('')
        .trim();
      const tail = kept ? `\n${kept.split('\n').slice(-40).join('\n')}` : '';
      throw new Error(`The web export failed (exit ${build.status ?? build.signal})${tail}`);
    }
    placePageAssets(staged);
    compressFiles(staged);
    return installBuild(staged, resolve(outDir));
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}

function megabytes(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * One line about a build: its scripts and its other assets (pictures, fonts), counted without their
 * compressed copies, with their sizes.
 */
export function buildSummary(files, seconds) {
  const own = files.filter((file) => !/\.(br|gz)$/.test(file.name) && file.name !== 'index.html');
  const scripts = own.filter((file) => file.name.endsWith('.js'));
  const assets = own.filter((file) => !file.name.endsWith('.js') && !file.name.startsWith('.'));
  const size = (list) => megabytes(list.reduce((sum, file) => sum + file.size, 0));
  return `Web app built in ${Math.round(seconds)} s: ${scripts.length} scripts (${size(scripts)}), ${assets.length} assets (${size(assets)}).`;
}

/** The files of the current build in `outDir` with their sizes, for `buildSummary`. */
export function currentBuildFiles(outDir, record) {
  return record.current.map((name) => ({ name, size: statSync(join(outDir, name)).size }));
}

/** The scripts that the build's page starts with (paths inside the build folder). */
export function startScripts(outDir) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script src="\/?([^"]+)"/g)].map((m) => m[1]);
}

/** True when the start scripts of the build in `outDir` hold `text` (such as the API base URL). */
export function buildMentions(outDir, text) {
  return startScripts(outDir).some(
    (name) => existsSync(join(outDir, name)) && readFileSync(join(outDir, name), 'utf8').includes(text),
  );
}

/** The first http(s) API base URL (".../api") that the build's start scripts hold, or null. */
export function builtApiBaseUrl(outDir) {
  for (const name of startScripts(outDir)) {
    const path = join(outDir, name);
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    const match = readFileSync(path, 'utf8').match(/https?:\/\/[A-Za-z0-9.:[\]-]+\/api(?=["'])/);
    if (match) return match[0];
  }
  return null;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outDir = resolve(at >= 0 && args[at + 1] ? args[at + 1] : join(REPO_ROOT, 'dist'));
  try {
    const record = exportWeb({ outDir });
    console.log(
      `Web build in ${outDir}: ${record.current.length} files, ${record.previous.length} kept from the previous build.`,
    );
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
