#!/usr/bin/env node
/**
 * `npm run bench`: start-up, first-open, bundle, backend and memory figures of the app, each beside a
 * baseline measured in the same run on the same machine, and the rich HTML growth cases.
 *
 * - Builds the app and the empty app (Expo's blank template: one screen of text, with the app's
 *   dependency list; Metro bundles only what is imported, so it carries none of the app's libraries)
 *   for the web and Android, every build from a cleared Metro cache.
 * - Cold start in Chromium at 390×844, at full speed and with the CPU throttled four times, beside
 *   the empty app: the first frame with something legible (screencast, dark pixels), first
 *   contentful paint, the longest frame gap, and home as a margin over the launch overlay's floor.
 * - Bytes on the wire at start, brotli offered to both sides: the scripts, and everything until home.
 * - Lighthouse at its mobile defaults on home, a product page and the shop.
 * - First opening of each screen fetched on first use: tap → the screen's content, and whether any
 *   frame in between showed an empty card.
 * - Android Hermes bundle size.
 * - Backend: catalogue pages, keyword search, product detail, the cart, the order preview and order
 *   creation, no list answer kept, with other users' cart writes and paid orders interleaved, at the
 *   seed catalogue and at 100 times it, against a Fastify hello-world driven to saturation by the
 *   same load client.
 * - JS heap over 50 product openings.
 * - The rich HTML normalisation growth cases (bench/richHtml.bench.ts).
 *
 * Timed figures are repeated; a goal holds when the median meets it, and the spread (lowest to
 * highest run) is printed beside it. Exit code 1 when a goal is missed, and only then.
 *
 *   npm run bench                      everything
 *   npm run bench -- --runs 7          more start-up runs (default 5)
 *   npm run bench -- --skip-build      reuse the builds of the previous run (in $TMPDIR/huanfang-bench)
 *   npm run bench -- --only backend    one group: startup, lighthouse, opens, bundles, backend, heap, richhtml
 *   npm run bench -- --only backend --target cart --cpu-prof DIR
 *                                      the backend targets whose name holds "cart", each backend
 *                                      writing a CPU profile into DIR when it stops
 */
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumPath, localBackendEnv, SAMPLE_ADDRESS } from '../e2e/harness.mjs';
import { localAppEnv } from '../scripts/local-env.mjs';
import { compressFiles, placePageAssets, WEB_BUILD_ENV } from '../scripts/web-export.mjs';
import { DEFAULT_THREADS, load } from './load.mjs';
import { scaleCatalogue } from './scaleCatalogue.mjs';

const Database = createRequire(join(import.meta.dirname, '../server/package.json'))('better-sqlite3');

const ROOT = resolve(import.meta.dirname, '..');
const WORK = join(tmpdir(), 'huanfang-bench');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const RUNS = Number(option('--runs', '5'));
const ONLY = option('--only', null);
const SKIP_BUILD = args.includes('--skip-build');
const TARGET = option('--target', null);
const CPU_PROF = option('--cpu-prof', null);
const wants = (group) => ONLY === null || ONLY === group;

const CLI_ENV = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
const KB = 1024;
const MiB = 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Helpers

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const min = (xs) => Math.min(...xs);
const max = (xs) => Math.max(...xs);
/** "lowest–highest" of the runs, written by `fmt`. */
const spreadOf = (xs, fmt) => (xs.length > 1 ? `${fmt(min(xs))}–${fmt(max(xs))}` : '');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function log(text) {
  process.stderr.write(`${text}\n`);
}

async function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

function run(cmd, argv, options) {
  const result = spawnSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${argv.join(' ')} failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`,
    );
  }
  return result;
}

function exportBundle(projectDir, platform, outDir, env) {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  // Android: the debug information goes to the source map, as in a release build.
  const extra = platform === 'android' ? ['--dump-sourcemap'] : [];
  // The app's web is built with the settings its deploy uses (scripts/web-export.mjs).
  const deployed = platform === 'web' && projectDir === ROOT ? WEB_BUILD_ENV : {};
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extra], {
    cwd: projectDir,
    env: { ...CLI_ENV, ...deployed, ...env },
  });
  // The web builds as the app's is deployed: the page's pictures placed (the splash's logo),
  // brotli and gzip copies beside the scripts, which the backend sends to a browser that accepts them.
  // The empty app gets the same copies, so bytes on the wire compare like for like.
  if (platform === 'web') {
    placePageAssets(outDir);
    compressFiles(outDir);
  }
  log(
    `  ${platform} build of ${projectDir === ROOT ? 'the app' : 'the empty app'}: ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

/** An empty Expo app (the blank template's screen) with the app's dependency list. */
function makeEmptyApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'empty-app',
        version: '1.0.0',
        main: 'index.js',
        private: true,
        dependencies: pkg.dependencies,
        devDependencies: pkg.devDependencies,
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      { expo: { name: 'empty-app', slug: 'empty-app', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const jsDir = (dist, platform) => join(dist, '_expo', 'static', 'js', platform);

/** Gzip size of the scripts that index.html loads, and of all scripts. */
function webSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => join(dist, m[1]));
  const all = readdirSync(jsDir(dist, 'web'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(jsDir(dist, 'web'), f));
  const gz = (files) => files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { start: gz(entry), all: gz(all) };
}

function hermesSize(dist) {
  const dir = jsDir(dist, 'android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

/**
 * Serves a web export (index.html for every path that is not a file) on a random port; a file with
 * a brotli or gzip copy beside it is sent as that copy when the browser accepts it, as the backend
 * sends the app's.
 */
async function serveStatic(dist) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.ico': 'image/x-icon',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([name, ext]) => accepted.includes(name) && existsSync(file + ext));
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      ...(encoding ? { 'Content-Encoding': encoding[0], Vary: 'Accept-Encoding' } : {}),
    });
    res.end(readFileSync(encoding ? file + encoding[1] : file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * The reference backend in local mode on `port`, serving `dist`: with a fresh database, or with the
 * data folder `dataDir` (removed when it stops); `env` adds settings.
 */
async function startBackend(
  port,
  dist,
  { dataDir = join(WORK, `backend-${port}`), fresh = true, env = {}, nodeArgs = [] } = {},
) {
  if (fresh) rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(
    process.execPath,
    [join(ROOT, 'server/node_modules/tsx/dist/cli.mjs'), ...nodeArgs, 'src/main.ts'],
    {
      cwd: join(ROOT, 'server'),
      env: { ...localBackendEnv(port, dataDir, dist), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return waitForServer(child, `http://127.0.0.1:${port}`, '/api/v1/settings', () =>
    rmSync(dataDir, { recursive: true, force: true }),
  );
}

/** A Fastify hello-world in its own process, like the backend. */
async function startHello(port) {
  const code = `
    const { createRequire } = require('node:module');
    const fastify = createRequire(${JSON.stringify(join(ROOT, 'server/package.json'))})('fastify');
    const app = fastify();
    app.get('/', async () => ({ hello: 'world' }));
    app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
  return waitForServer(child, `http://127.0.0.1:${port}`, '/');
}

async function waitForServer(child, origin, probe, cleanUp = () => undefined) {
  let output = '';
  child.stdout.on('data', (c) => (output = (output + c).slice(-5000)));
  child.stderr.on('data', (c) => (output = (output + c).slice(-5000)));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`A server stopped at start-up:\n${output}`);
    try {
      if ((await fetch(origin + probe)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`A server did not answer within 60 s:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    /** Stops the server; `keepData` leaves its data folder in place. */
    async stop({ keepData = false } = {}) {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!keepData) cleanUp();
    },
  };
}

async function api(origin, method, path, body, token) {
  const send = () =>
    fetch(`${origin}/api${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // A kept-alive connection the backend closed while the bench was busy elsewhere (minutes of
  // Lighthouse) fails once with "other side closed"; a backend that is gone fails again.
  const res = await send().catch((error) => {
    if (error?.cause?.code !== 'UND_ERR_SOCKET') throw error;
    return send();
  });
  const envelope = await res.json();
  if (envelope.code !== 0) throw new Error(`${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

async function signedIn(origin, phone) {
  const sms = await api(origin, 'POST', '/v1/auth/sms/send', { phone, scene: 'login' });
  return api(origin, 'POST', '/v1/auth/sms/login', { phone, code: sms.debug_code });
}

async function signedInWithCart(origin, phone = '13800138123') {
  const login = await signedIn(origin, phone);
  const token = login.access_token;
  const list = await api(origin, 'GET', '/v1/products?page=1&page_size=6');
  const skuIds = [];
  for (const summary of list.items.slice(0, 4)) {
    const product = await api(origin, 'GET', `/v1/products/${summary.id}`);
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 1);
    if (sku) {
      await api(origin, 'POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
      skuIds.push(sku.id);
    }
  }
  return { token, login, skuIds };
}

// ---------------------------------------------------------------------------------------------
// Browser measurements

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

async function launchBrowser() {
  const flags = [...CHROMIUM_FLAGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: flags });
}

/**
 * Page-time marks: `fcp`, the browser's first contentful paint; `launch`, the first animation frame
 * that holds the launch screen; `home`, the first animation frame after the launch overlay has gone
 * and the page holds `homeTitle` (a product of the backend's home answer, which no built-in record
 * carries); `gap`, the longest time between two animation frames from the first one until home (or,
 * for the empty app, until its first paint and a second after); `launchGap`, the same from the launch
 * screen's first frame on.
 */
function installMarks(homeTitle) {
  const marks = {
    fcp: null,
    home: null,
    launch: null,
    launchSeen: false,
    gap: 0,
    launchGap: 0,
    lastFrame: null,
    done: false,
  };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const frame = (t) => {
    if (marks.lastFrame !== null) marks.gap = Math.max(marks.gap, t - marks.lastFrame);
    // From the launch screen's first frame on, its animations run.
    if (marks.lastFrame !== null && marks.launch !== null && marks.lastFrame >= marks.launch)
      marks.launchGap = Math.max(marks.launchGap, t - marks.lastFrame);
    marks.lastFrame = t;
    const over = homeTitle ? marks.home > 0 : marks.fcp !== null && t > marks.fcp + 1000;
    if (over) marks.done = true;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  if (!homeTitle) return;
  const check = () => {
    if (document.querySelector('[data-testid="launch-screen"]')) {
      if (!marks.launchSeen) requestAnimationFrame((t) => (marks.launch = t));
      marks.launchSeen = true;
    } else if (marks.launchSeen && marks.home === null && (document.body?.textContent ?? '').includes(homeTitle)) {
      marks.home = -1;
      requestAnimationFrame(() => (marks.home = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Bytes Chromium received (encoded, headers included) per request, by resource type. Gives a function
 * that sums them over the requests sent by the page-time `until` (all when null): what a page fetches
 * once it has shown home (screens fetched ahead of use) is not part of reaching home.
 */
async function watchWire(cdp) {
  const requests = new Map();
  // Request times come on the browser's monotonic clock; the offset to the wall clock is taken from
  // the first request, which carries both.
  let wallOffset = null;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (wallOffset === null && typeof e.wallTime === 'number') wallOffset = e.wallTime - e.timestamp;
    if (!requests.has(e.requestId))
      requests.set(e.requestId, { sentAt: e.timestamp, type: null, encoding: null, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.type = e.type;
    const headers = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    r.encoding = headers['content-encoding'] ?? 'none';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return (timeOrigin, until) => {
    const totals = { scripts: 0, all: 0, encodings: new Set() };
    for (const r of requests.values()) {
      if (until !== null && wallOffset !== null && (r.sentAt + wallOffset) * 1000 - timeOrigin > until) continue;
      totals.all += r.bytes;
      if (r.type === 'Script') {
        totals.scripts += r.bytes;
        totals.encodings.add(r.encoding);
      }
    }
    return { scripts: totals.scripts, all: totals.all, encodings: [...totals.encodings].sort().join('+') };
  };
}

/** A pixel is dark below this luma (0–255): black text, or a logo drawn opaque. */
const DARK_LUMA = 96;
/** Dark pixels a frame needs to count as showing something legible (a line of text or more). */
const LEGIBLE_PIXELS = 200;

/**
 * The screen as the compositor draws it: every frame of a screencast (PNG), with the time it was
 * drawn. Gives a function that stops it and tells, in page time, the first frame holding at least
 * LEGIBLE_PIXELS dark pixels (null when none did).
 */
async function watchFrames(cdp) {
  const frames = [];
  cdp.on('Page.screencastFrame', (e) => {
    frames.push({ at: e.metadata.timestamp * 1000, data: e.data });
    cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async (timeOrigin) => {
    await cdp.send('Page.stopScreencast').catch(() => undefined);
    for (const f of frames) {
      const png = PNG.sync.read(Buffer.from(f.data, 'base64'));
      let dark = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        const luma = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
        if (luma < DARK_LUMA && png.data[i + 3] > 200) dark += 1;
      }
      if (dark >= LEGIBLE_PIXELS) return f.at - timeOrigin;
    }
    return null;
  };
}

async function coldStart(browser, url, throttle, homeTitle) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(installMarks, homeTitle);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const wire = await watchWire(cdp);
    // Over plain http Chromium offers gzip but not brotli; both sides are offered brotli here, as a
    // phone's browser on https is.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'br, gzip, deflate' } });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const legible = await watchFrames(cdp);
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.done, null, { timeout: 120_000, polling: 100 });
    // The empty app's requests after its first text (icons, fonts), if any, count too.
    if (!homeTitle) await page.waitForLoadState('networkidle');
    const marks = await page.evaluate(() => ({ ...window.__benchMarks, timeOrigin: performance.timeOrigin }));
    const bytes = wire(marks.timeOrigin, homeTitle ? marks.home : null);
    const firstLegible = await legible(marks.timeOrigin);
    return {
      fcp: marks.fcp,
      home: marks.home,
      launch: marks.launch,
      gap: marks.gap,
      launchGap: marks.launchGap,
      firstLegible,
      ...bytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * Tap probe, in the page: from the tap (pointer down) on, every animation frame is checked until the
 * card in front holds an element with the armed text that it did not show before the tap (the new
 * screen draws its content); a frame counts as blank when the card in front draws nothing at all.
 */
function installTapProbe() {
  const area = innerWidth * innerHeight;
  const opaque = (e) => {
    const bg = getComputedStyle(e).backgroundColor;
    return bg !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(bg);
  };
  /**
   * The card in front: the first element under the middle of the screen, from the top, that is at
   * least half the screen and has a background of its own (a stack screen's card, or a tab's screen).
   */
  const frontCard = () => {
    for (const e of document.elementsFromPoint(innerWidth / 2, innerHeight / 2)) {
      const r = e.getBoundingClientRect();
      if (r.width * r.height >= area * 0.5 && opaque(e)) return e;
    }
    return document.body;
  };
  const seen = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.bottom > 0 &&
      r.top < innerHeight &&
      r.right > 0 &&
      r.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  /** The elements in the front card holding exactly `text`, drawn within the screen. */
  const shown = (text) => {
    const card = frontCard();
    const out = [];
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode())
      if (t.data.trim() === text && t.parentElement && seen(t.parentElement)) out.push(t.parentElement);
    return out;
  };
  /** The card in front draws nothing: no text, picture or vector drawing within the screen. */
  const blank = () => {
    const card = frontCard();
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode())
      if (t.data.trim() !== '' && t.parentElement && seen(t.parentElement)) return false;
    for (const e of card.querySelectorAll('img, svg, canvas')) if (seen(e)) return false;
    return true;
  };
  let state = null;
  let before = new Set();
  window.__benchTap = {
    arm(text) {
      state = { text, tapAt: null, contentAt: null, blankFrames: 0 };
      before = new Set(shown(text));
    },
    result: () => state,
    blankNow: blank,
  };
  document.addEventListener(
    'pointerdown',
    () => {
      if (state === null || state.tapAt !== null) return;
      state.tapAt = performance.now();
      const tick = () => {
        if (shown(state.text).some((el) => !before.has(el))) {
          state.contentAt = performance.now();
          return;
        }
        if (blank()) state.blankFrames += 1;
        if (performance.now() - state.tapAt < 30_000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    true,
  );
}

/** The steps of one first-open session: the screen, what to tap, the text its content shows, the way back. */
async function firstOpenPlan(origin) {
  const home = await api(origin, 'GET', '/v1/home');
  const category = home.categories[0];
  const inCategory = await api(origin, 'GET', `/v1/products?category_id=${category.id}&page=1&page_size=50`);
  const allProducts = await api(origin, 'GET', '/v1/products?page=1&page_size=50');
  const articles = await api(origin, 'GET', '/v1/articles?page=1&page_size=4');
  const byText = (text) => (page) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const button = (name) => (page) =>
    page
      .getByRole('button', { name: nameStartingWith(name) })
      .filter({ visible: true })
      .first();
  const tab = (name) => (page) => page.getByRole('tab').filter({ hasText: name }).first();
  const back = (page) => page.goBack();
  const homeTab = (page) => tab('首页')(page).click();
  return [
    { screen: 'ProductDetail', tap: button(home.hot_products[0].title), content: '加入购物车', back },
    { screen: 'ProductList', tap: byText(category.name), content: inCategory.items[0].title, back },
    { screen: 'ArticleDetail', tap: byText(articles.items[0].title), content: '文章详情', back },
    {
      screen: 'ArticleList',
      tap: (page) => page.getByText('查看更多', { exact: true }).filter({ visible: true }).nth(1),
      content: articles.items[0].title,
      back,
    },
    { screen: 'Support', tap: byText('即时咨询'), content: '人工客服', back },
    { screen: 'Shop', tap: tab('商城'), content: allProducts.items[0].title, back: homeTab },
    { screen: 'Cart', tap: tab('购物车'), content: '全选', back: null },
    {
      screen: 'Checkout',
      tap: (page) =>
        page
          .getByText(/^去结算/)
          .filter({ visible: true })
          .first(),
      content: '确认订单',
      back,
    },
    { screen: 'Profile', tap: tab('我的'), content: '收货地址管理', back: null },
    { screen: 'AddressList', tap: byText('收货地址管理'), content: '新增收货地址', back },
    { screen: 'OrderList', tap: byText('全部订单'), content: '我的订单', back },
    {
      screen: 'Settings',
      tap: (page) => page.getByRole('button', { name: '设置', exact: true }).filter({ visible: true }).first(),
      content: '账号与资料',
      back,
    },
  ];
}

/**
 * One session of first openings on a fresh page, signed in (the cart holds lines): each step taps
 * from where the previous one left, then goes back. Gives per screen { ms, blankFrames }.
 */
async function firstOpens(browser, origin, login, plan) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(
      ([data]) => {
        window.localStorage.setItem('huanfang.auth_token', data.access_token);
        window.localStorage.setItem('huanfang.refresh_token', data.refresh_token);
        window.localStorage.setItem('huanfang.user_info', JSON.stringify(data.user));
      },
      [login],
    );
    await context.addInitScript(installTapProbe);
    const page = await context.newPage();
    await page.goto(`${origin}/home`);
    await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 60_000 });
    await page
      .getByText('爆款热销推荐', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 60_000 });
    // Home idle, as a shopper would find it a moment after the start.
    await sleep(1500);
    const results = {};
    for (const step of plan) {
      const target = step.tap(page);
      await target.waitFor({ timeout: 30_000 });
      await page.evaluate((text) => window.__benchTap.arm(text), step.content);
      await target.click();
      await page
        .waitForFunction(() => window.__benchTap.result().contentAt !== null, null, { timeout: 30_000 })
        .catch(() => {
          throw new Error(`First opening of ${step.screen}: "${step.content}" did not show within 30 s`);
        });
      const r = await page.evaluate(() => window.__benchTap.result());
      results[step.screen] = { ms: r.contentAt - r.tapAt, blankFrames: r.blankFrames };
      await sleep(400);
      if (step.back) {
        await step.back(page);
        await sleep(400);
      }
    }
    return results;
  } finally {
    await context.close();
  }
}

/** JS heap after each product opening (opened from home, then back), garbage collected first. */
async function heapOverOpenings(browser, origin, openings) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/home`);
    await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 60_000 });
    const home = await api(origin, 'GET', '/v1/home');
    const titles = home.hot_products.slice(0, 5).map((p) => p.title);
    const heaps = [];
    for (let i = 0; i < openings; i += 1) {
      const title = titles[i % titles.length];
      await page
        .getByRole('button', { name: nameStartingWith(title) })
        .first()
        .click();
      await page
        .getByText('加入购物车', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
      await page.goBack();
      await page
        .getByText('爆款热销推荐', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30_000 });
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize').value);
    }
    return heaps;
  } finally {
    await context.close();
  }
}

/** A name that is `text` or starts with it: a card is named by all it shows, its title first. */
function nameStartingWith(text) {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`);
}

/**
 * What the empty app shows on a quiet machine (its first text at ×1 and ×4, measured so): far
 * above it in this run, every browser figure is slower for the machine's other work, not the app.
 */
const QUIET_EMPTY_TEXT = { 1: 90, 4: 210 };

function warnIfLoaded(throttle, baseLegible) {
  const quiet = QUIET_EMPTY_TEXT[throttle];
  const spreadWide = max(baseLegible) > 1.5 * min(baseLegible);
  if (median(baseLegible) > 1.5 * quiet || spreadWide) {
    log(
      `  WARNING: the machine is loaded: the empty app's first text ×${throttle} took ${ms(median(baseLegible))} ` +
        `(${spreadOf(baseLegible, ms)}; about ${quiet} ms on a quiet machine). Compare the ratios, not the times.`,
    );
    warnings.push(
      `machine loaded during the cold starts ×${throttle} (empty app's first text ${ms(median(baseLegible))}, quiet ≈ ${quiet} ms)`,
    );
  }
}

/** One Lighthouse run at its defaults (a phone on slow 4G, CPU ×4), in Chromium from PATH. */
function lighthouse(url) {
  const cli = join(ROOT, 'node_modules/lighthouse/cli/index.js');
  const flags = [
    '--headless=new',
    '--disable-gpu',
    ...(typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : []),
  ];
  const result = run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
      '--only-categories=performance,accessibility,best-practices,seo',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * MiB },
  );
  return JSON.parse(result.stdout);
}

// ---------------------------------------------------------------------------------------------
// Backend measurements

/**
 * Other users' cart writes at `perSecond`, in turn: each user adds a line, then removes it again,
 * so carts stay small. Runs until stopped; gives { writes, errors }.
 */
function steadyWrites(origin, tokens, skuIds, perSecond) {
  const lines = new Map();
  const paced = pacedLoop(perSecond, async (i) => {
    const user = i % tokens.length;
    if (lines.has(user)) {
      await api(origin, 'DELETE', '/v1/cart/items', { item_ids: [lines.get(user)] }, tokens[user]);
      lines.delete(user);
    } else {
      const added = await api(
        origin,
        'POST',
        '/v1/cart/items',
        { sku_id: skuIds[i % skuIds.length], quantity: 1 },
        tokens[user],
      );
      lines.set(user, added.item_id);
    }
  });
  return {
    async stop() {
      const { done, errors } = await paced.stop();
      return { writes: done, errors };
    },
  };
}

/**
 * Runs `step(i)` for i = 0, 1, … at `perSecond` until stopped, one at a time; a step that throws
 * counts as an error. Gives { done, errors } when stopped.
 */
function pacedLoop(perSecond, step) {
  let stopped = false;
  let done = 0;
  let errors = 0;
  const run = async () => {
    let next = performance.now();
    for (let i = 0; !stopped; i += 1) {
      try {
        await step(i);
        done += 1;
      } catch {
        errors += 1;
      }
      next += 1000 / perSecond;
      await sleep(Math.max(0, next - performance.now()));
    }
  };
  const running = run();
  return {
    async stop() {
      stopped = true;
      await running;
      return { done, errors };
    },
  };
}

/** A fixed shuffle (the same order every run). */
function shuffled(xs) {
  const out = [...xs];
  let seed = 20240611;
  for (let i = out.length - 1; i > 0; i -= 1) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The request mixes of the catalogue: every page of every shelf (all products and each category,
 * 20 and 50 to a page), and keyword searches of one to four characters taken from the titles, alone
 * and within the product's category, as the list screen asks them (page 1 of 50, sometimes page 2).
 */
async function catalogueMixes(origin) {
  const categories = await api(origin, 'GET', '/v1/product-categories');
  const pages = [];
  for (const category of [undefined, ...categories.map((c) => c.id)]) {
    const filter = category === undefined ? '' : `category_id=${category}&`;
    const { total } = await api(origin, 'GET', `/v1/products?${filter}page=1&page_size=1`);
    for (const size of [20, 50])
      for (let page = 1; page <= Math.ceil(total / size); page += 1)
        pages.push(`/api/v1/products?${filter}page=${page}&page_size=${size}`);
  }
  // Every product of the shelf once, with its category; copies of a product (its title and a number)
  // count as that product, so the keywords are those of the seed catalogue at every size.
  const everything = async (filter) => {
    const items = [];
    for (let page = 1; ; page += 1) {
      const answer = await api(origin, 'GET', `/v1/products?${filter}page=${page}&page_size=100`);
      items.push(...answer.items);
      if (!answer.has_more) return items;
    }
  };
  const categoryOf = new Map();
  for (const c of categories) for (const p of await everything(`category_id=${c.id}&`)) categoryOf.set(p.id, c.id);
  const titles = new Map();
  const shelf = await everything('');
  for (const p of shelf) {
    const title = p.title.replace(/\s+\d+$/, '');
    if (!titles.has(title)) titles.set(title, categoryOf.get(p.id) ?? null);
  }
  const keywords = new Set();
  for (const [title, category] of titles) {
    const chars = [...title];
    for (const [from, length] of [
      [0, 2],
      [0, 3],
      [2, 2],
      [2, 4],
      [1, 1],
    ]) {
      const word = chars
        .slice(from, from + length)
        .join('')
        .trim();
      if (word) keywords.add(JSON.stringify([word, null]));
    }
    keywords.add(JSON.stringify([chars.slice(0, 3).join(''), category]));
  }
  const searches = [];
  for (const entry of keywords) {
    const [word, category] = JSON.parse(entry);
    const filter = category === null ? '' : `category_id=${category}&`;
    const keyword = `keyword=${encodeURIComponent(word)}`;
    searches.push(`/api/v1/products?${filter}${keyword}&page=1&page_size=50`);
    if (searches.length % 3 === 0) searches.push(`/api/v1/products?${filter}${keyword}&page=2&page_size=50`);
  }
  const details = shelf.map((p) => `/api/v1/products/${p.id}`);
  return { pages: shuffled(pages), searches: shuffled(searches), details: shuffled(details) };
}

/** The seeded database of a fresh backend, in `dir`. */
async function seededData(dir) {
  const backend = await startBackend(await freePort(), join(WORK, 'no-web-build'), { dataDir: dir, fresh: true });
  await backend.stop({ keepData: true });
}

// ---------------------------------------------------------------------------------------------
// Figures

const rows = [];
const warnings = [];
/**
 * One row of the table: `value` and `baseline` as shown, `measured` the median the goal is checked
 * on, `spread` the runs' range beside it. `ceiling`: the goal is an upper bound.
 */
function figure({ name, value, baseline = '', measured, spread = '', goal, ceiling = true, note = '' }) {
  const status = goal === undefined ? 'info' : (ceiling ? measured <= goal : measured >= goal) ? 'ok' : 'MISSED';
  rows.push({
    name,
    value,
    baseline,
    spread,
    goal: goal === undefined ? '' : `${ceiling ? '≤' : '≥'} ${goal}${note ? ` ${note}` : ''}`,
    status,
  });
}

const ms = (x) => `${Math.round(x)} ms`;
const kb = (x) => `${Math.round(x / KB)} KB`;
const mib = (x) => `${(x / MiB).toFixed(2)} MiB`;
const ratio2 = (x) => x.toFixed(2);

function printTable() {
  const header = ['figure', 'app (median)', 'baseline', 'spread (runs)', 'goal', 'status'];
  const body = rows.map((r) => [r.name, r.value, r.baseline, r.spread, r.goal, r.status]);
  const widths = header.map((h, i) => Math.max([...h].length, ...body.map((b) => [...String(b[i])].length)));
  const line = (cells) =>
    cells.map((c, i) => String(c).padEnd(widths[i] + (String(c).length - [...String(c)].length))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) console.log(line(b));
}

async function main() {
  mkdirSync(WORK, { recursive: true });
  const appWeb = join(WORK, 'app-web');
  const appAndroid = join(WORK, 'app-android');
  const emptyDir = join(WORK, 'empty-app');
  const emptyWeb = join(WORK, 'empty-web');
  const emptyAndroid = join(WORK, 'empty-android');
  const portFile = join(WORK, 'port');

  const needsWeb = wants('startup') || wants('opens') || wants('bundles') || wants('heap') || wants('lighthouse');
  let port = SKIP_BUILD && existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  if (!SKIP_BUILD && (needsWeb || wants('bundles'))) {
    log('Building (every build from a cleared Metro cache) …');
    makeEmptyApp(emptyDir);
    if (needsWeb) {
      exportBundle(ROOT, 'web', appWeb, localAppEnv(`http://127.0.0.1:${port}`));
      writeFileSync(portFile, String(port));
      exportBundle(emptyDir, 'web', emptyWeb, {});
    }
    if (wants('bundles')) {
      exportBundle(ROOT, 'android', appAndroid, {});
      exportBundle(emptyDir, 'android', emptyAndroid, {});
    }
  }

  if (wants('bundles')) {
    const app = webSizes(appWeb);
    const empty = webSizes(emptyWeb);
    figure({ name: 'web JS at start, gzip -9 offline', value: kb(app.start), baseline: `${kb(empty.start)} empty` });
    figure({ name: 'web JS all scripts, gzip -9 offline', value: kb(app.all), baseline: `${kb(empty.all)} empty` });
    const hbc = hermesSize(appAndroid);
    const emptyHbc = hermesSize(emptyAndroid);
    figure({
      name: 'Android Hermes bundle',
      value: mib(hbc),
      baseline: `${mib(emptyHbc)} empty`,
      measured: Number((hbc / MiB).toFixed(2)),
      goal: 3.79,
      note: 'MiB (does not grow)',
    });
  }

  let backendForPages = null;
  try {
    if (wants('startup') || wants('opens') || wants('heap') || wants('lighthouse')) {
      port = Number(readFileSync(portFile, 'utf8'));
      backendForPages = await startBackend(port, appWeb);
    }

    if (wants('startup')) {
      const empty = await serveStatic(emptyWeb);
      const browser = await launchBrowser();
      const homeTitle = (await api(backendForPages.origin, 'GET', '/v1/home')).hot_products[0].title;
      try {
        for (const throttle of [1, 4]) {
          log(`Cold start ×${throttle}, ${RUNS} runs each …`);
          const app = [];
          const base = [];
          // Interleaved, so a change in the machine's load hits both alike.
          for (let i = 0; i < RUNS; i += 1) {
            base.push(await coldStart(browser, `${empty.origin}/`, throttle, null));
            app.push(await coldStart(browser, `${backendForPages.origin}/home`, throttle, homeTitle));
          }
          const fcp = app.map((r) => r.fcp);
          const baseFcp = base.map((r) => r.fcp);
          figure({
            name: `first contentful paint ×${throttle}`,
            value: ms(median(fcp)),
            baseline: `${ms(median(baseFcp))} empty`,
            spread: `${spreadOf(fcp, ms)} / ${spreadOf(baseFcp, ms)}`,
          });
          const legible = app.map((r) => r.firstLegible ?? Number.POSITIVE_INFINITY);
          const baseLegible = base.map((r) => r.firstLegible ?? Number.POSITIVE_INFINITY);
          figure({
            name: `first frame with the brand legible ×${throttle}`,
            value: ms(median(legible)),
            baseline: `${ms(median(baseLegible))} empty's text`,
            spread: `${spreadOf(legible, ms)} / ${spreadOf(baseLegible, ms)}`,
            measured: Number((median(legible) / median(baseLegible)).toFixed(2)),
            goal: 1.2,
            note: '× empty',
          });
          const gaps = app.map((r) => r.gap);
          figure({
            name: `longest frame gap until home ×${throttle}`,
            value: ms(median(gaps)),
            baseline: `${ms(median(base.map((r) => r.gap)))} empty`,
            spread: spreadOf(gaps, ms),
          });
          // While the page's still splash shows, the start script runs and nothing moves; the
          // launch screen's animations run from its first frame until home.
          const launchGaps = app.map((r) => r.launchGap);
          figure({
            name: `longest frame gap, launch to home ×${throttle}`,
            value: ms(median(launchGaps)),
            baseline: 'the launch screen animating',
            spread: spreadOf(launchGaps, ms),
            ...(throttle === 4 ? { measured: Math.round(median(launchGaps)), goal: 100, note: 'ms' } : {}),
          });
          const margins = app.map((r) => r.home - (r.launch + 1500));
          figure({
            name: `home shown after the floor ×${throttle}`,
            value: `+${ms(median(margins))}`,
            baseline: `home ${ms(median(app.map((r) => r.home)))}, launch +1500 ms`,
            spread: spreadOf(margins, ms),
            measured: Math.round(median(margins)),
            goal: throttle === 1 ? 50 : 150,
            note: 'ms',
          });
          if (throttle === 1) {
            const scripts = app.map((r) => r.scripts);
            figure({
              name: 'start scripts on the wire',
              value: kb(median(scripts)),
              baseline: `${kb(median(base.map((r) => r.scripts)))} empty (${base[0].encodings})`,
              spread: `${spreadOf(scripts, kb)} (${app[0].encodings})`,
              measured: Math.round(median(scripts) / KB),
              goal: 200,
              note: 'KB',
            });
            const all = app.map((r) => r.all);
            figure({
              name: 'everything on the wire until home',
              value: kb(median(all)),
              baseline: `${kb(median(base.map((r) => r.all)))} empty`,
              spread: spreadOf(all, kb),
              measured: Math.round(median(all) / KB),
              goal: 450,
              note: 'KB',
            });
          }
          warnIfLoaded(throttle, baseLegible);
        }
      } finally {
        await browser.close();
        await empty.close();
      }
    }

    if (wants('lighthouse')) {
      for (const [name, path] of [
        ['home', '/home'],
        ['product', '/product/42'],
        ['shop', '/shop'],
      ]) {
        log(`Lighthouse (mobile defaults) on ${path}, 3 runs …`);
        const reports = [];
        for (let i = 0; i < 3; i += 1) reports.push(lighthouse(`${backendForPages.origin}${path}`));
        const score = (category) => reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100));
        const row = (label, category, goal) => {
          const scores = score(category);
          figure({
            name: `Lighthouse ${label}: ${name}`,
            value: String(median(scores)),
            spread: spreadOf(scores, String),
            measured: median(scores),
            goal,
            ceiling: false,
          });
        };
        row('performance', 'performance', 90);
        row('accessibility', 'accessibility', 100);
        row('best practices', 'best-practices', 100);
        row('SEO', 'seo', 90);
      }
    }

    if (wants('opens')) {
      log(`First openings of the screens fetched on first use, ${RUNS} sessions …`);
      const origin = backendForPages.origin;
      const { login } = await signedInWithCart(origin, '13800138124');
      await api(origin, 'POST', '/v1/addresses', { ...SAMPLE_ADDRESS, is_default: true }, login.access_token);
      const plan = await firstOpenPlan(origin);
      const browser = await launchBrowser();
      const sessions = [];
      try {
        for (let i = 0; i < RUNS; i += 1) sessions.push(await firstOpens(browser, origin, login, plan));
      } finally {
        await browser.close();
      }
      const perScreen = plan.map(({ screen }) => {
        const times = sessions.map((s) => s[screen].ms);
        return {
          screen,
          times,
          median: median(times),
          blankRuns: sessions.filter((s) => s[screen].blankFrames > 0).length,
        };
      });
      const slowest = perScreen.reduce((a, b) => (b.median > a.median ? b : a));
      for (const s of perScreen)
        figure({
          name: `  first open: ${s.screen}`,
          value: ms(s.median),
          spread: spreadOf(s.times, ms),
          baseline: s.blankRuns ? `blank in ${s.blankRuns}/${RUNS}` : 'never blank',
        });
      figure({
        name: 'tap → content, slowest first open ×1',
        value: `${ms(slowest.median)} (${slowest.screen})`,
        spread: spreadOf(slowest.times, ms),
        measured: Math.round(slowest.median),
        goal: 150,
        note: 'ms',
      });
      const blank = perScreen.filter((s) => s.blankRuns > 0);
      figure({
        name: 'first opens showing a blank card',
        value: blank.length ? `${blank.length} of ${plan.length} screens` : 'none',
        baseline: `${plan.length} screens × ${RUNS}`,
        measured: blank.reduce((n, s) => n + s.blankRuns, 0),
        goal: 0,
        note: 'openings',
      });
    }

    if (wants('heap')) {
      log('Heap over 50 product openings …');
      const browser = await launchBrowser();
      try {
        const heaps = await heapOverOpenings(browser, backendForPages.origin, 50);
        const warm = median(heaps.slice(5, 10));
        const end = median(heaps.slice(-5));
        figure({
          name: 'JS heap after 50 openings',
          value: mib(end),
          baseline: `${mib(warm)} after 10`,
          spread: spreadOf(heaps.slice(-5), mib),
          measured: Number((end / warm).toFixed(2)),
          goal: 1.2,
          note: '× after 10',
        });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await backendForPages?.stop();
  }

  if (wants('backend')) await backendFigures();

  if (wants('richhtml')) {
    log('Rich HTML growth cases, 3 attempts …');
    const attempts = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const result = spawnSync(
        process.execPath,
        [join(ROOT, 'bench/run.cjs'), join(ROOT, 'bench/richHtml.bench.ts'), '--check'],
        { cwd: ROOT, encoding: 'utf8' },
      );
      const output = result.stdout + result.stderr;
      if (attempt === 0) log(output.trim());
      attempts.push({
        passed: result.status === 0,
        worst: Math.max(...[...output.matchAll(/4x\s+[\d.]+ ms \(×([\d.]+)\)/g)].map((m) => Number(m[1]))),
      });
    }
    const failed = attempts.filter((a) => !a.passed).length;
    const worst = attempts.map((a) => a.worst);
    // The check itself says linear or not; it holds when most attempts say linear.
    figure({
      name: 'rich HTML 4× input, worst case',
      value: `×${median(worst)}`,
      baseline: '×4 linear',
      spread: spreadOf(worst, (x) => `×${x}`),
      measured: failed,
      goal: 1,
      note: 'of 3 attempts super-linear',
    });
  }

  printTable();
  for (const w of warnings) console.log(`\nWARNING: ${w}`);
  const missed = rows.filter((r) => r.status === 'MISSED');
  if (missed.length > 0) {
    console.log(`\nMissed: ${missed.map((r) => r.name.trim()).join(', ')}`);
    process.exit(1);
  }
  console.log('\nEvery goal met on the medians.');
}

/**
 * The backend on cache misses: catalogue pages, searches, product detail, the cart, the order
 * preview and order creation, each at 20 connections, at the seed catalogue and at 100 times it,
 * with 50 cart writes a second by other users meanwhile and paid orders (each moves the catalogue
 * version, as a sale changes a product's sales count, so the shelf in memory is built again); the
 * hello-world measured by the same client in every round.
 */
async function backendFigures() {
  const SCALES = [1, 100];
  const ROUNDS = 3;
  const SECONDS = 4;
  const WRITES_PER_SECOND = 50;
  const PAID_PER_SECOND = 10;
  const CREATORS = 20;
  log('Backend: seeding, growing the catalogue 100 times (a copy in the bench folder) …');
  const seeded = join(WORK, 'seeded');
  await seededData(seeded);
  const hello = await startHello(await freePort());
  const backends = [];
  try {
    // The client that drives the hello-world hardest drives every target.
    let threads = DEFAULT_THREADS;
    let best = 0;
    for (const t of [4, 6, 8]) {
      const r = await load({ url: `${hello.origin}/`, threads: t, connections: 20, seconds: 2 });
      log(`  hello-world, ${t} client threads: ${Math.round(r.rps)}/s`);
      if (r.rps > best) [best, threads] = [r.rps, t];
    }
    for (const scale of SCALES) {
      const dir = join(WORK, `backend-x${scale}`);
      rmSync(dir, { recursive: true, force: true });
      cpSync(seeded, dir, { recursive: true });
      const products = scaleCatalogue(join(dir, 'store.db'), scale);
      plentyOfStock(join(dir, 'store.db'));
      const backend = await startBackend(await freePort(), join(WORK, 'no-web-build'), {
        dataDir: dir,
        fresh: false,
        env: { LIST_CACHE_SIZE: '0', SANDBOX_PAY_DELAY_MS: '0' },
        nodeArgs: CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(CPU_PROF)}`] : [],
      });
      backends.push(backend);
      const { token, skuIds } = await signedInWithCart(backend.origin);
      const cart = await api(backend.origin, 'GET', '/v1/cart', undefined, token);
      const writers = [];
      for (let i = 0; i < 8; i += 1)
        writers.push((await signedIn(backend.origin, `1390013${String(8000 + i)}`)).access_token);
      const buyers = [];
      for (let i = 0; i < 4; i += 1)
        buyers.push(await withAddress(backend.origin, await signedIn(backend.origin, `1390014${String(8000 + i)}`)));
      const creators = [];
      for (let i = 0; i < CREATORS; i += 1)
        creators.push(await withAddress(backend.origin, await signedIn(backend.origin, `1390015${String(8000 + i)}`)));
      const mixes = await catalogueMixes(backend.origin);
      const buyable = buyableSkus(join(dir, 'store.db'));
      log(
        `  ×${scale}: ${products} products; ${mixes.pages.length} pages, ${mixes.searches.length} searches, ${mixes.details.length} products in the mix`,
      );
      Object.assign(backend, {
        scale,
        products,
        token,
        skuIds,
        writers,
        buyers,
        creators,
        mixes,
        buyable,
        dbFile: join(dir, 'store.db'),
      });
      backend.itemIds = cart.items.map((i) => i.id);
    }
    const bearer = (token) => ({ Authorization: `Bearer ${token}` });
    const targets = [
      { name: 'catalogue pages', goal: 0.25, of: (b) => ({ origin: b.origin, paths: b.mixes.pages }) },
      { name: 'keyword search', goal: 0.25, of: (b) => ({ origin: b.origin, paths: b.mixes.searches }) },
      { name: 'product detail', goal: 0.5, of: (b) => ({ origin: b.origin, paths: b.mixes.details }) },
      { name: 'GET /v1/cart', goal: 0.5, of: (b) => ({ url: `${b.origin}/api/v1/cart`, headers: bearer(b.token) }) },
      {
        name: 'order preview',
        goal: 0.5,
        of: (b) => ({
          origin: b.origin,
          paths: [
            { path: '/api/v1/cart/preview', method: 'POST', body: { item_ids: b.itemIds }, headers: bearer(b.token) },
          ],
        }),
      },
      // Each request one new order of one line, from carts filled for the round (at ×1 the seed's
      // SKUs are too few to fill them for a saturated round).
      {
        name: 'order creation',
        goal: 0.1,
        only: 100,
        of: (b, rps) => ({
          origin: b.origin,
          sequences: orderSequences(b, Math.ceil((rps * (SECONDS + 1) * 2) / CREATORS) + 50),
        }),
      },
    ];
    const runs = { hello: [] };
    const targetsOf = (b) =>
      targets.filter(
        (t) => (t.only === undefined || t.only === b.scale) && (TARGET === null || t.name.includes(TARGET)),
      );
    for (const b of backends) for (const t of targetsOf(b)) runs[`${t.name} ×${b.scale}`] = [];
    log(`Backend: ${ROUNDS} rounds of ${SECONDS} s per target, 20 connections, ${threads} client threads …`);
    log('  no list answer kept (LIST_CACHE_SIZE=0): each is made again from the product summaries, shelf order and');
    log(
      '  search index the backend holds in memory for the catalogue version; meanwhile other users write to their carts',
    );
    log(`  (${WRITES_PER_SECOND}/s) and pay orders (${PAID_PER_SECOND}/s, each moving the catalogue version)`);
    const expected = new Map();
    for (const b of backends) {
      for (const t of targetsOf(b)) {
        // Warm-up, which also sizes the order sequences (more than twice what the warm-up reached).
        const guess = t.name === 'order creation' ? best * 0.3 : 0;
        const r = await load({ ...t.of(b, guess), threads, seconds: 1 });
        if (r.errors > 0)
          throw new Error(`The backend answered ${r.errors} warm-up requests of ${t.name} ×${b.scale} with an error.`);
        expected.set(`${t.name} ×${b.scale}`, Math.max(r.rps, 100));
      }
    }
    const writeStats = { writes: 0, errors: 0, paid: 0, payErrors: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      runs.hello.push(await load({ url: `${hello.origin}/`, threads, connections: 20, seconds: SECONDS }));
      for (const b of backends) {
        for (const t of targetsOf(b)) {
          const key = `${t.name} ×${b.scale}`;
          const plan = t.of(b, expected.get(key));
          const writes = steadyWrites(b.origin, b.writers, b.skuIds, WRITES_PER_SECOND);
          const paid = steadyPaidOrders(b, PAID_PER_SECOND);
          const result = await load({ ...plan, threads, connections: 20, seconds: SECONDS });
          if (round === 0) log(`    ${key}: ${Math.round(result.rps)}/s, p99 ${result.p99.toFixed(1)} ms`);
          const w = await writes.stop();
          const p = await paid.stop();
          writeStats.writes += w.writes;
          writeStats.errors += w.errors;
          writeStats.paid += p.paid;
          writeStats.payErrors += p.errors;
          runs[key].push(result);
        }
      }
    }
    for (const [name, list] of Object.entries(runs))
      for (const r of list)
        if (r.errors > 0) throw new Error(`The backend answered ${r.errors} requests of ${name} with an error.`);
    if (writeStats.errors > 0) throw new Error(`${writeStats.errors} of the interleaved cart writes failed.`);
    if (writeStats.payErrors > 0) throw new Error(`${writeStats.payErrors} of the interleaved paid orders failed.`);
    const helloRps = runs.hello.map((r) => r.rps);
    const helloP99 = runs.hello.map((r) => r.p99);
    figure({
      name: 'hello-world (saturated)',
      value: `${Math.round(median(helloRps))}/s`,
      baseline: `${threads} client threads`,
      spread: spreadOf(helloRps, (x) => `${Math.round(x)}`) + `; p99 ${median(helloP99).toFixed(1)} ms`,
    });
    for (const b of backends) {
      for (const t of targetsOf(b)) {
        const list = runs[`${t.name} ×${b.scale}`];
        const rps = list.map((r) => r.rps);
        const p99 = list.map((r) => r.p99);
        const ratios = list.map((r, i) => r.rps / helloRps[i]);
        const withGoal = b.scale === 100;
        figure({
          name: `${t.name} ×${b.scale} (${b.products} products), misses + writes`,
          value: `${Math.round(median(rps))}/s`,
          baseline: `${ratio2(median(rps) / median(helloRps))} of hello`,
          spread: `ratio ${spreadOf(ratios, ratio2)}`,
          measured: Number((median(rps) / median(helloRps)).toFixed(3)),
          goal: withGoal ? t.goal : undefined,
          ceiling: false,
          note: withGoal ? 'of hello' : '',
        });
        figure({
          name: `${t.name} ×${b.scale} p99`,
          value: `${median(p99).toFixed(1)} ms`,
          baseline: `${median(helloP99).toFixed(1)} ms hello`,
          spread: spreadOf(p99, (x) => x.toFixed(1)),
          measured: Number(median(p99).toFixed(1)),
          goal: withGoal ? 10 : undefined,
          note: withGoal ? 'ms' : '',
        });
      }
    }
    log(`  ${writeStats.writes} cart writes and ${writeStats.paid} paid orders interleaved while a backend target ran`);
  } finally {
    for (const b of backends) await b.stop();
    await hello.stop();
    rmSync(seeded, { recursive: true, force: true });
  }
}

/** The sign-in with a default address of its own. */
async function withAddress(origin, login) {
  const address = await api(
    origin,
    'POST',
    '/v1/addresses',
    { ...SAMPLE_ADDRESS, is_default: true },
    login.access_token,
  );
  return { token: login.access_token, userId: login.user.id, addressId: address.id };
}

/**
 * Every SKU in stock gets a million more pieces, so the orders of a round (they take stock) never
 * run a SKU out and the cart reads and previews see the same lines throughout.
 */
function plentyOfStock(dbFile) {
  const db = new Database(dbFile);
  try {
    db.prepare('UPDATE skus SET stock = stock + 1000000 WHERE stock > 0').run();
  } finally {
    db.close();
  }
}

/** SKUs on sale and in stock, of products on the shelf. */
function buyableSkus(dbFile) {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db
      .prepare(
        'SELECT s.id FROM skus s JOIN products p ON p.id = s.product_id WHERE s.status = 1 AND p.status = 1 AND s.stock > 0 ORDER BY s.id',
      )
      .pluck()
      .all();
  } finally {
    db.close();
  }
}

let orderKeys = 0;
/**
 * For each order-creating user, `perUser` new one-line orders: the lines are put into the carts
 * straight in the database (a user's cart holds each SKU once, so the SKUs go round), then each
 * request orders one line under a key of its own.
 */
function orderSequences(b, perUser) {
  const db = new Database(b.dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    const insert = db.prepare(
      'INSERT INTO cart_items (user_id, sku_id, quantity, selected, created_at, updated_at) VALUES (?, ?, 1, 1, ?, ?) ON CONFLICT (user_id, sku_id) DO UPDATE SET quantity = 1 RETURNING id',
    );
    const sequences = db.transaction(() => {
      return b.creators.map((c, u) =>
        Array.from({ length: Math.min(perUser, b.buyable.length) }, (_, i) => {
          const line = insert.get(c.userId, b.buyable[(u * 7919 + i) % b.buyable.length], now, now);
          orderKeys += 1;
          return {
            path: '/api/v1/orders',
            method: 'POST',
            headers: { Authorization: `Bearer ${c.token}` },
            body: {
              item_ids: [line.id],
              address_id: c.addressId,
              remark: '',
              idempotency_key: `bench-${process.pid}-${orderKeys}`,
            },
          };
        }),
      );
    })();
    return sequences;
  } finally {
    db.close();
  }
}

/**
 * Paid orders at `perSecond`, by the buyers in turn: a line into the cart, the order, the order
 * string and the sandbox cashier's success, booked at once. Runs until stopped; gives { paid, errors }.
 */
function steadyPaidOrders(b, perSecond) {
  const paced = pacedLoop(perSecond, async (i) => {
    const buyer = b.buyers[i % b.buyers.length];
    const added = await api(
      b.origin,
      'POST',
      '/v1/cart/items',
      { sku_id: b.buyable[(i * 31) % b.buyable.length], quantity: 1 },
      buyer.token,
    );
    const order = await api(
      b.origin,
      'POST',
      '/v1/orders',
      {
        item_ids: [added.item_id],
        address_id: buyer.addressId,
        idempotency_key: `paid-${process.pid}-${i}-${Date.now()}`,
      },
      buyer.token,
    );
    const pay = await api(b.origin, 'POST', `/v1/orders/${order.order_no}/pay`, { channel: 'app' }, buyer.token);
    await api(b.origin, 'POST', '/v1/sandbox/cashier', { order_string: pay.order_string, result: 'success' });
  });
  return {
    async stop() {
      const { done, errors } = await paced.stop();
      return { paid: done, errors };
    },
  };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
