/**
 * The browser-test harness: the reference backend on 127.0.0.1 serving an exported web build, and
 * Debian's Chromium driven by playwright-core. It builds nothing: `dist/` must hold a web export made
 * against this backend's address (see README.md beside this file).
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startScripts } from '../scripts/web-export.mjs';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(REPO_ROOT, 'dist');
export const ARTIFACTS = join(REPO_ROOT, 'e2e', 'artifacts');
/** The staff token of the backends started here: the sandbox operator routes take it. */
const STAFF_TOKEN = randomBytes(24).toString('hex');

/** The phone column of the web build, and a phone-sized window for screenshots. */
export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 860 };

const SERVER_DIR = join(REPO_ROOT, 'server');
const TSX_CLI = join(SERVER_DIR, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** The API base URL that the exported bundle was built with (its start scripts: older builds may lie beside it). */
export function builtApiBase(dist = DIST) {
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(join(dist, 'index.html')) || !existsSync(jsDir)) {
    throw new Error(`No web build in ${dist}. Export one first (see e2e/README.md).`);
  }
  for (const file of startScripts(dist)) {
    const path = join(dist, file);
    const match = existsSync(path) ? readFileSync(path, 'utf8').match(/http:\/\/127\.0\.0\.1:(\d+)\/api/) : null;
    if (match) return { url: match[0], port: Number(match[1]) };
  }
  throw new Error(
    `The web build in ${dist} does not point at a backend on 127.0.0.1. ` +
      'Export it with EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:<port>/api EXPO_PUBLIC_APP_ENV=local.',
  );
}

/** The port to serve on: E2E_PORT, which must be the one the build points at (the build's when unset). */
export function backendPort(dist = DIST) {
  const built = builtApiBase(dist);
  const wanted = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : built.port;
  if (!Number.isInteger(wanted) || wanted <= 0) throw new Error(`E2E_PORT is not a port: ${process.env.E2E_PORT}`);
  if (wanted !== built.port) {
    throw new Error(`E2E_PORT is ${wanted} but the web build calls ${built.url}; export it again for port ${wanted}.`);
  }
  return wanted;
}

/** Fails when something already listens on the port: its answers would be taken for ours. */
function assertPortFree(port) {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(new Error(`Port ${port} is already in use; stop what listens there or set E2E_PORT (and export again).`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort()));
  });
}

async function waitForBackend(origin, child, log) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend stopped at start-up:\n${log()}`);
    try {
      const res = await fetch(`${origin}/api/v1/settings`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The backend did not answer within 30 s:\n${log()}`);
}

/**
 * The environment of the reference backend in local mode on 127.0.0.1:`port`, keeping its database
 * and uploads in `dataDir` and serving the web build in `dist`.
 */
export function localBackendEnv(port, dataDir, dist) {
  return {
    ...process.env,
    LOCAL_MODE: '1',
    HOST: '127.0.0.1',
    PORT: String(port),
    DB_FILE: join(dataDir, 'store.db'),
    UPLOADS_DIR: join(dataDir, 'uploads'),
    // Releases published on this machine (npm run release:apk) stay out of the tests.
    LOCAL_RELEASES_DIR: join(dataDir, 'releases'),
    WEB_DIST: dist,
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    STAFF_TOKEN,
    // Tests and measurements sign in, upload and write to support more often than a shopper would.
    SMS_IP_HOURLY_LIMIT: '1000',
    SMS_DAILY_LIMIT: '1000',
    AVATAR_UPLOAD_HOURLY_LIMIT: '1000',
    SUPPORT_MESSAGES_PER_MINUTE: '1000',
  };
}

/**
 * Starts the reference backend in local mode with a fresh database in a temporary folder, serving the
 * web build at "/" on the same origin as the API (`dist`, a copy of the build for a test that deploys).
 */
export async function startBackend({ dist = DIST } = {}) {
  if (!existsSync(TSX_CLI)) throw new Error('The backend is not installed: run `npm --prefix server install`.');
  const port = backendPort(dist);
  await assertPortFree(port);
  const dataDir = mkdtempSync(join(tmpdir(), 'huanfang-e2e-'));
  let output = '';
  const child = spawn(process.execPath, [TSX_CLI, 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: localBackendEnv(port, dataDir, dist),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForBackend(origin, child, () => output);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    origin,
    apiBase: `${origin}/api`,
    /** The backend's SQLite file, for fixtures no API offers (stored hostile content). */
    dbFile: join(dataDir, 'store.db'),
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium found on PATH (never a downloaded browser). */
export function chromiumPath() {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium on PATH: apt-get install -y chromium fonts-noto-cjk');
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Console messages that mean the app failed, whatever the page shows: an error written to the console
 * (except the browser's own note that a request failed or answered an error status, which tests
 * provoke on purpose and judge by what the app shows), and an uncaught error that reached the app's
 * global handler ("[error] … scope: global").
 */
export function consoleProblem(type, text) {
  if (type === 'error') return !/^Failed to load resource: /.test(text);
  if (type === 'warning') return /^\[error\][\s\S]*scope: global/.test(text);
  return false;
}

/**
 * A browser with a fresh profile. Every page of it is watched for console problems
 * (`consoleProblem`) and page errors, collected in `problems`; `takeProblems()` gives and clears them.
 * `close()` ends the browser, removes the profile, and then fails when problems are left untaken.
 */
export async function startBrowser({ viewport = PHONE, timezoneId = 'Asia/Shanghai' } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'huanfang-chromium-'));
  const args = [...CHROMIUM_FLAGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport,
    locale: 'zh-CN',
    timezoneId,
  });
  const problems = [];
  context.on('console', (message) => {
    if (consoleProblem(message.type(), message.text())) {
      problems.push(`console ${message.type()} on ${message.page()?.url() ?? '?'}: ${message.text()}`);
    }
  });
  context.on('weberror', (error) =>
    problems.push(`page error on ${error.page()?.url() ?? '?'}: ${error.error().message}`),
  );
  return {
    context,
    problems,
    takeProblems: () => problems.splice(0),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (problems.length > 0) throw new Error(`The browser reported problems:\n${problems.splice(0).join('\n')}`);
    },
  };
}

/** Writes a PNG of what the page shows to e2e/artifacts/<name>.png and gives its path. */
export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Calls the backend's API from the test itself (for fixtures such as a signed-in user). */
export async function callApi(apiBase, method, path, body, token) {
  const res = await fetch(`${apiBase}${path}`, {
    method,
    // A JSON content type without a body is refused, so it goes only with a body.
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(path.startsWith('/v1/sandbox/') ? { 'X-Staff-Token': STAFF_TOKEN } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await res.json();
  if (envelope.code !== 0) throw new Error(`${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

/** Signs a number in through the API and gives the answer (tokens and user). */
export async function signInThroughApi(apiBase, phone) {
  const sent = await callApi(apiBase, 'POST', '/v1/auth/sms/send', { phone });
  return callApi(apiBase, 'POST', '/v1/auth/sms/login', { phone, code: sent.debug_code });
}

/** The keys under which the web build keeps the session (its secure-store stand-in). */
export const STORED_KEYS = {
  token: 'huanfang.auth_token',
  refresh: 'huanfang.refresh_token',
  user: 'huanfang.user_info',
};

/** Stores a session in the page's origin before any of its scripts run. */
export async function storeSession(context, login) {
  await context.addInitScript(
    ([keys, data]) => {
      // A new page starts on about:blank, which has no storage of its own.
      if (window.location.origin === 'null') return;
      if (window.localStorage.getItem('__e2e_session_placed')) return;
      window.localStorage.setItem('__e2e_session_placed', '1');
      window.localStorage.setItem(keys.token, data.access_token);
      window.localStorage.setItem(keys.refresh, data.refresh_token);
      window.localStorage.setItem(keys.user, JSON.stringify(data.user));
    },
    [STORED_KEYS, login],
  );
}

/**
 * Empties what the web build keeps in the origin's storage (session, browsing history) and stores a
 * session when `login` is given; the app reads it at its next start. The page is left on a static
 * file of the origin, so open the app afterwards.
 */
export async function resetStorage(page, origin, login) {
  await page.goto(`${origin}/favicon.ico`);
  await page.evaluate(
    ([keys, data]) => {
      window.localStorage.clear();
      if (!data) return;
      window.localStorage.setItem(keys.token, data.access_token);
      window.localStorage.setItem(keys.refresh, data.refresh_token);
      window.localStorage.setItem(keys.user, JSON.stringify(data.user));
    },
    [STORED_KEYS, login ?? null],
  );
}

/** A mobile number of its own for each caller within one run (each signs in once). */
let phoneSerial = 0;
export function freshPhone(prefix = '139') {
  phoneSerial += 1;
  const tail = `${process.pid % 1000}`.padStart(3, '0') + `${phoneSerial}`.padStart(5, '0');
  return `${prefix}${tail}`.slice(0, 11);
}

/** A delivery address the backend accepts, for tests that need one on file (add `is_default` as needed). */
export const SAMPLE_ADDRESS = {
  receiver_name: '李四',
  receiver_phone: '13800001111',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园路 1 号',
};
