#!/usr/bin/env node
/**
 * `npm run bench`: start-up, bundle, backend and memory figures of the app, each beside a baseline
 * measured in the same run on the same machine, and the rich HTML growth cases.
 *
 * - Builds the app and an empty Expo app with the same dependency list (generated in a temporary
 *   folder, node_modules linked) for the web and Android, every build from a cleared Metro cache.
 * - Cold start in Chromium at 390×844, at full speed and with the CPU throttled four times: when the
 *   first frame with content appears, and (app only) when home is visible.
 * - Web JS (gzip) loaded at start and Android Hermes bundle sizes.
 * - Requests per second and p99 latency of the product list and the cart at 20 connections, against a
 *   Fastify hello-world.
 * - JS heap over 50 product openings.
 * - The rich HTML normalisation growth cases (bench/richHtml.bench.ts).
 *
 * Timed figures are repeated; the table shows medians, and a goal counts as missed only when the best
 * runs miss it too (the app's best run against the baseline's best run: a busy machine slows runs, it
 * never speeds them up), so a noisy machine does not fail the run. Exit code 1 when a goal is missed.
 *
 *   npm run bench                      everything
 *   npm run bench -- --runs 7          more start-up runs (default 5)
 *   npm run bench -- --skip-build      reuse the builds of the previous run (in $TMPDIR/huanfang-bench)
 *   npm run bench -- --only backend    one group: startup, bundles, backend, heap, richhtml
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath, localBackendEnv } from '../e2e/harness.mjs';
import { localAppEnv } from '../scripts/local-env.mjs';
import { load } from './load.mjs';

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
const wants = (group) => ONLY === null || ONLY === group;

const CLI_ENV = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
const KB = 1024;
const MB = 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Helpers

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const min = (xs) => Math.min(...xs);
const max = (xs) => Math.max(...xs);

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
    throw new Error(`${cmd} ${argv.join(' ')} failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`);
  }
  return result;
}

function exportBundle(projectDir, platform, outDir, env) {
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  // Android: the debug information goes to the source map, as in a release build.
  const extra = platform === 'android' ? ['--dump-sourcemap'] : [];
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...extra], { cwd: projectDir, env: { ...CLI_ENV, ...env } });
  log(`  ${platform} build of ${projectDir === ROOT ? 'the app' : 'the empty app'}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** An empty Expo app (the blank template's screen) with the app's dependency list. */
function makeEmptyApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', main: 'index.js', private: true, dependencies: pkg.dependencies, devDependencies: pkg.devDependencies }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'empty-app', slug: 'empty-app', web: { bundler: 'metro', output: 'single' } } }, null, 2));
  writeFileSync(join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n");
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

/** Serves a web export (index.html for every path that is not a file) on a random port. */
async function serveStatic(dist) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.ico': 'image/x-icon', '.png': 'image/png', '.ttf': 'font/ttf', '.json': 'application/json' };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => server.close(r)) };
}

/** The reference backend in local mode on `port`, with a fresh database, serving `dist`. */
async function startBackend(port, dist) {
  const dataDir = join(WORK, `backend-${port}`);
  rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, [join(ROOT, 'server/node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: localBackendEnv(port, dataDir, dist),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return waitForServer(child, `http://127.0.0.1:${port}`, '/api/v1/settings', () => rmSync(dataDir, { recursive: true, force: true }));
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
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      cleanUp();
    },
  };
}

async function api(origin, method, path, body, token) {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await res.json();
  if (envelope.code !== 0) throw new Error(`${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

async function signedInWithCart(origin) {
  const phone = '13800138123';
  const sms = await api(origin, 'POST', '/v1/auth/sms/send', { phone, scene: 'login' });
  const session = await api(origin, 'POST', '/v1/auth/sms/login', { phone, code: sms.debug_code });
  const token = session.access_token;
  const list = await api(origin, 'GET', '/v1/products?page=1&page_size=6');
  for (const summary of list.items.slice(0, 4)) {
    const product = await api(origin, 'GET', `/v1/products/${summary.id}`);
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 1);
    if (sku) await api(origin, 'POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
  }
  return token;
}

// ---------------------------------------------------------------------------------------------
// Browser measurements

const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function launchBrowser() {
  const flags = [...CHROMIUM_FLAGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: flags });
}

/**
 * Page-time marks: `frame`, the first animation frame after the root first holds content that is
 * drawn (text, a picture or a vector drawing; empty layout boxes do not count, or a tree that draws
 * nothing yet would pass for a first frame); `home`, when the launch overlay has gone and the home
 * tab's content is in the page.
 */
function installMarks() {
  const marks = { frame: null, home: null, launchSeen: false };
  window.__benchMarks = marks;
  const drawsContent = (root) => (root.textContent ?? '').trim() !== '' || root.querySelector('img, svg, canvas') !== null;
  const check = () => {
    const root = document.getElementById('root');
    if (marks.frame === null && root && drawsContent(root) && root.getBoundingClientRect().height > 0) {
      marks.frame = -1;
      requestAnimationFrame(() => (marks.frame = performance.now()));
    }
    if (document.querySelector('[data-testid="launch-screen"]')) marks.launchSeen = true;
    else if (marks.launchSeen && marks.home === null && (document.body?.textContent ?? '').includes('爆款热销推荐')) {
      requestAnimationFrame(() => (marks.home = performance.now()));
      marks.home = -1;
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStart(browser, url, throttle, waitForHome) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    await context.addInitScript(installMarks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(() => window.__benchMarks?.frame > 0, null, { timeout: 120_000 });
    if (waitForHome) await page.waitForFunction(() => window.__benchMarks?.home > 0, null, { timeout: 120_000 });
    return await page.evaluate(() => ({ frame: window.__benchMarks.frame, home: window.__benchMarks.home }));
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
      // A hot card is named by all it shows, its title first.
      const name = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`);
      await page.getByRole('button', { name }).first().click();
      await page.getByText('加入购物车', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      await page.goBack();
      await page.getByText('爆款热销推荐', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize').value);
    }
    return heaps;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

/** One row of the table. `lowerIsBetter`: the goal is a ceiling. */
const rows = [];
/**
 * `value`/`baseline`: medians shown; `ratio`: what the goal is checked on; `bestRatio`: the ratio of
 * the best runs on both sides. A miss counts only when the best ratio misses too. (Pairing the app's
 * best run with the baseline's worst would let a real miss pass as noise.)
 */
function figure({ name, value, baseline, ratio, bestRatio = ratio, goal, ceiling = true, note = '' }) {
  const meets = (r) => (ceiling ? r <= goal : r >= goal);
  const status = goal === undefined ? 'info' : meets(ratio) ? 'ok' : meets(bestRatio) ? 'noise' : 'MISSED';
  rows.push({ name, value, baseline, ratio, goal: goal === undefined ? '' : `${ceiling ? '≤' : '≥'} ${goal}`, status, note });
}

const ms = (x) => `${Math.round(x)} ms`;
const kb = (x) => `${Math.round(x / KB)} KB`;
const mb = (x) => `${(x / MB).toFixed(2)} MB`;

function printTable() {
  const header = ['figure', 'app', 'baseline', 'ratio', 'goal', 'status'];
  const body = rows.map((r) => [r.name, r.value, r.baseline, typeof r.ratio === 'number' ? r.ratio.toFixed(2) : r.ratio, r.goal, r.status + (r.note ? ` (${r.note})` : '')]);
  const widths = header.map((h, i) => Math.max([...h].length, ...body.map((b) => [...String(b[i])].length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i] + (String(c).length - [...String(c)].length))).join('  ');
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

  const needsWeb = wants('startup') || wants('bundles') || wants('heap');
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
    figure({ name: 'web JS at start, gzip', value: kb(app.start), baseline: kb(empty.start), ratio: app.start / KB, goal: 450, note: `KB; ${(app.start / empty.start).toFixed(1)}× empty` });
    figure({ name: 'web JS all chunks, gzip', value: kb(app.all), baseline: kb(empty.all), ratio: app.all / empty.all });
    const hbc = hermesSize(appAndroid);
    const emptyHbc = hermesSize(emptyAndroid);
    figure({ name: 'Android Hermes bundle', value: mb(hbc), baseline: mb(emptyHbc), ratio: hbc / MB, goal: 4, note: `MB; ${(hbc / emptyHbc).toFixed(1)}× empty` });
  }

  let backendForPages = null;
  try {
    if (wants('startup') || wants('heap')) {
      port = Number(readFileSync(portFile, 'utf8'));
      backendForPages = await startBackend(port, appWeb);
    }

    if (wants('startup')) {
      const empty = await serveStatic(emptyWeb);
      const browser = await launchBrowser();
      try {
        for (const throttle of [1, 4]) {
          log(`Cold start ×${throttle}, ${RUNS} runs each …`);
          const app = [];
          const base = [];
          // Interleaved, so a change in the machine's load hits both alike.
          for (let i = 0; i < RUNS; i += 1) {
            base.push(await coldStart(browser, `${empty.origin}/`, throttle, false));
            app.push(await coldStart(browser, `${backendForPages.origin}/home`, throttle, true));
          }
          const appFrames = app.map((r) => r.frame);
          const baseFrames = base.map((r) => r.frame);
          figure({
            name: `first frame ×${throttle}`,
            value: ms(median(appFrames)),
            baseline: ms(median(baseFrames)),
            ratio: median(appFrames) / median(baseFrames),
            bestRatio: min(appFrames) / min(baseFrames),
            goal: 2.5,
          });
          const homes = app.map((r) => r.home);
          if (throttle === 1) {
            figure({ name: 'home visible ×1', value: ms(median(homes)), baseline: '1500 ms overlay', ratio: median(homes) / 1000, bestRatio: min(homes) / 1000, goal: 2, note: 's' });
          } else {
            figure({ name: `home visible ×${throttle}`, value: ms(median(homes)), baseline: '1500 ms overlay', ratio: median(homes) / 1000, note: 's' });
          }
        }
      } finally {
        await browser.close();
        await empty.close();
      }
    }

    if (wants('heap')) {
      log('Heap over 50 product openings …');
      const browser = await launchBrowser();
      try {
        const heaps = await heapOverOpenings(browser, backendForPages.origin, 50);
        const warm = median(heaps.slice(5, 10));
        const end = median(heaps.slice(-5));
        figure({ name: 'JS heap after 50 openings', value: mb(end), baseline: `${mb(warm)} after 10`, ratio: end / warm, bestRatio: min(heaps.slice(-5)) / min(heaps.slice(5, 10)), goal: 1.2 });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await backendForPages?.stop();
  }

  if (wants('backend')) {
    log('Backend at 20 connections, 3 rounds …');
    const backend = await startBackend(await freePort(), join(WORK, 'no-web-build'));
    const hello = await startHello(await freePort());
    try {
      const token = await signedInWithCart(backend.origin);
      const targets = {
        hello: { url: `${hello.origin}/` },
        list: { url: `${backend.origin}/api/v1/products?page=1` },
        cart: { url: `${backend.origin}/api/v1/cart`, headers: { Authorization: `Bearer ${token}` } },
      };
      for (const t of Object.values(targets)) await load({ ...t, seconds: 1 }); // warm-up
      const results = { hello: [], list: [], cart: [] };
      for (let round = 0; round < 3; round += 1) {
        for (const [name, t] of Object.entries(targets)) results[name].push(await load({ ...t, connections: 20, seconds: 4 }));
      }
      for (const r of Object.values(results).flat()) if (r.errors > 0) throw new Error('The backend answered a load request with an error.');
      const helloRps = results.hello.map((r) => r.rps);
      for (const name of ['list', 'cart']) {
        const rps = results[name].map((r) => r.rps);
        const p99 = results[name].map((r) => r.p99);
        const label = name === 'list' ? 'GET /v1/products?page=1' : 'GET /v1/cart';
        figure({
          name: `${label} req/s`,
          value: `${Math.round(median(rps))}/s`,
          baseline: `${Math.round(median(helloRps))}/s hello`,
          ratio: median(rps) / median(helloRps),
          bestRatio: max(rps) / max(helloRps),
          goal: 0.25,
          ceiling: false,
        });
        // The p99 goal is absolute (10 ms, where a hello-world answers within 2 ms). When the machine
        // slows the hello-world itself beyond that, the round's p99 is scaled back by the same factor
        // before it can count as a miss.
        const helloP99 = results.hello.map((r) => r.p99);
        const scaled = p99.map((v, i) => v / Math.max(1, helloP99[i] / 2));
        figure({ name: `${label} p99`, value: ms(median(p99)), baseline: `${median(helloP99).toFixed(1)} ms hello`, ratio: median(p99), bestRatio: min(scaled), goal: 10, note: 'ms' });
      }
    } finally {
      await backend.stop();
      await hello.stop();
    }
  }

  if (wants('richhtml')) {
    log('Rich HTML growth cases …');
    // A linear case can look super-linear once on a busy machine: it counts as growing only when
    // every attempt says so.
    let passed = false;
    let output = '';
    for (let attempt = 0; attempt < 3 && !passed; attempt += 1) {
      const result = spawnSync(process.execPath, [join(ROOT, 'bench/run.cjs'), join(ROOT, 'bench/richHtml.bench.ts'), '--check'], { cwd: ROOT, encoding: 'utf8' });
      output = result.stdout + result.stderr;
      passed = result.status === 0;
    }
    log(output.trim());
    const worst = Math.max(...[...output.matchAll(/4x\s+[\d.]+ ms \(×([\d.]+)\)/g)].map((m) => Number(m[1])));
    figure({ name: 'rich HTML 4× input, worst case', value: `×${worst}`, baseline: '×4 linear', ratio: worst, bestRatio: passed ? 0 : worst, goal: 8, note: passed ? 'linear' : 'super-linear in every attempt' });
  }

  printTable();
  const missed = rows.filter((r) => r.status === 'MISSED');
  if (missed.length > 0) {
    console.log(`\nMissed: ${missed.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
  console.log('\nEvery goal met (rows marked "noise" miss on the medians only, within what the runs spread).');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
