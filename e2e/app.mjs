/** What the tests do with the app in a page: open it, wait out the launch, find what the shopper sees. */
import { startBackend, startBrowser, PHONE } from './harness.mjs';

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
      await browser.close();
      await backend.stop();
    },
  };
}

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
