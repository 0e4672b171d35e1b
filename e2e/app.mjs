/** What the tests do with the app in a page: open it, wait out the launch, find what the shopper sees. */
import { spawn } from 'node:child_process';
import { after, afterEach, before } from 'node:test';

import { callApi, PHONE, REPO_ROOT, startBackend, startBrowser } from './harness.mjs';

/** One backend and one browser for a test file; `page()` opens a fresh page in its own context state. */
export async function openSuite({ viewport = PHONE } = {}) {
  const backend = await startBackend();
  const browser = await startBrowser({ viewport });
  const pageErrors = [];
  return {
    backend,
    browser,
    pageErrors,
    async page() {
      const page = await browser.context.newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      return page;
    },
    async close() {
      try {
        await browser.close(); // fails after closing when the pages reported problems
      } finally {
        await backend.stop();
      }
    },
  };
}

/**
 * The suite of a whole test file: opened before its first test and closed after its last. It reads
 * like the suite itself (`backend`, `browser`, `pageErrors`, `page()`), and `api` calls the backend
 * as the test: `api(method, path, body, token)`. A test fails when its pages wrote an error to the
 * console or hit an uncaught error (`consoleProblem` in harness.mjs), even when what they show is right.
 */
export function suiteOfFile(options) {
  let opened;
  before(async () => {
    opened = await openSuite(options);
  });
  afterEach(() => {
    const problems = opened?.browser.takeProblems() ?? [];
    if (problems.length > 0) throw new Error(`The pages reported problems:\n${problems.join('\n')}`);
  });
  after(async () => {
    await opened?.close();
  });
  return {
    get backend() {
      return opened.backend;
    },
    get browser() {
      return opened.browser;
    },
    get pageErrors() {
      return opened.pageErrors;
    },
    page: () => opened.page(),
    api: (method, path, body, token) => callApi(opened.backend.apiBase, method, path, body, token),
  };
}

/** The first of the elements that is shown (tabs and stacked screens keep hidden copies). */
export const visible = (locator) => locator.filter({ visible: true }).first();

/** Presses the header's back button of the screen in front. */
export const pressBack = (page) => visible(page.getByRole('button', { name: '返回', exact: true })).click();

/**
 * Records, in page time, when the launch overlay first appeared and when it went away; installed
 * before the page's own scripts run.
 */
export async function watchLaunch(context) {
  await context.addInitScript(() => {
    const marks = { shownAt: null, goneAt: null };
    window.__launchMarks = marks;
    const check = () => {
      const present = !!document.querySelector('[data-testid="launch-screen"]');
      if (present && marks.shownAt === null) marks.shownAt = performance.now();
      if (!present && marks.shownAt !== null && marks.goneAt === null) marks.goneAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

export async function launchMarks(page) {
  return page.evaluate(() => window.__launchMarks);
}

/** Opens a path of the web build and waits until the launch overlay is gone. */
export async function openPath(page, origin, path) {
  await page.goto(`${origin}${path}`);
  await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });
}

export function selectedTab(page) {
  return page.locator('[role="tab"][aria-selected="true"]');
}

/** The header title of the screen in front. */
export function headerTitle(page, title) {
  return page.getByRole('heading', { name: title, exact: true });
}

/** The parameters that a placeholder screen shows, or null when the route's own screen is built. */
export async function placeholderParams(page) {
  const node = page.getByTestId('placeholder-params').filter({ visible: true });
  if ((await node.count()) === 0) return null;
  return JSON.parse(await node.first().textContent());
}

/** True while the route's screen is still the shared placeholder. */
export async function isPlaceholder(page) {
  return (await page.getByTestId('placeholder-screen').filter({ visible: true }).count()) > 0;
}

/** Taps the profile tab ("我的") in the tab bar and waits until it is selected and drawn. */
export async function openProfileTab(page) {
  await page.getByRole('tab').filter({ hasText: '我的' }).click();
  await selectedTab(page).filter({ hasText: '我的' }).waitFor();
  await page.getByTestId('profile-account').filter({ visible: true }).waitFor();
}

/** A toast with exactly this text, once it shows. */
export async function expectToast(page, text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
}

/** The in-app dialog in front, and a way to press one of its buttons. */
export function dialog(page) {
  const box = page.getByRole('alert');
  return {
    box,
    press: (text) => box.getByRole('button', { name: text, exact: true }).click(),
  };
}

/** The pressable inside `scope` (a page or a locator) that carries this exact text, glyph or not. */
export function buttonWithText(scope, text) {
  const page = typeof scope.page === 'function' ? scope.page() : scope;
  return scope.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });
}

/** The accent colour as the browser reports it: what marks the selected entry of a list. */
export const ACCENT = 'rgb(37, 99, 235)';

/** The colour of the text with exactly this content inside `scope`. */
export async function textColor(scope, text) {
  return scope
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);
}

/** Scrolls a list the way a mouse wheel does, until `done()` holds or the steps run out. */
export async function wheelThrough(page, list, done, steps = 20) {
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps && !(await done()); i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
}

/** Waits until the element stops moving (a sheet that slides up), so that a screenshot shows it in place. */
export async function waitForStill(locator, timeout = 5000) {
  const deadline = Date.now() + timeout;
  let last = null;
  while (Date.now() < deadline) {
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.height === last.height) return;
    last = box;
    await new Promise((r) => setTimeout(r, 120));
  }
  throw new Error('The element kept moving');
}

/**
 * An accessible name that is `text` or starts with it: controls that show several texts are named by
 * all of them in order, joined with "，" (a row's title, then its description).
 */
export function nameStartingWith(text) {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(，|$)`);
}

/** Runs the operator's over-the-air release command against `releasesDir`; gives its summary. */
export function releaseOta(releasesDir, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'release:ota', '--', ...args, '--releases-dir', releasesDir], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err = (err + c).slice(-8000)));
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`release:ota failed (${code}):\n${err}`));
      else resolve(JSON.parse(out.trim().split('\n').pop()));
    });
  });
}

/** Sends the page to the background and back, as switching away from the tab and returning does. */
export async function hideAndShow(page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
