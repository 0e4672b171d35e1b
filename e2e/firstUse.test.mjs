/**
 * Screens and widgets whose scripts the browser fetches on first use: a cold start on a deep link
 * without console errors, a first opening that never shows an empty card, and a script that fails to
 * arrive (the failure with "重新加载" in its own place, the rest of the app still working, then the
 * screen once the network is back). A deploy while a tab is open: deploy.test.mjs.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { openPath, selectedTab, suiteOfFile, visible } from './app.mjs';
import { screenshot } from './harness.mjs';

const suite = suiteOfFile();
const MATERIAL_ICONS = createRequire(import.meta.url)(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

const SCRIPTS = '/_expo/static/js/web/';
/** Requests for the script of one screen or widget (its file name starts with the module's name). */
const scriptOf = (name) => new RegExp(`${SCRIPTS}${name}-[0-9a-f]+\\.js$`);

/** Opens a tab by its label and waits until it is selected. */
async function openTab(page, label) {
  await page.getByRole('tab').filter({ hasText: label }).click();
  await selectedTab(page).filter({ hasText: label }).waitFor();
}

/** The text of a tab's pane as the shopper sees it. */
const paneText = (page, tab) => page.getByTestId(`tab-pane-${tab}`).innerText();

describe('a cold start on a deep link', () => {
  for (const [path, shown] of [
    ['/shop', (page) => page.getByTestId('shop-rail')],
    ['/cart', (page) => page.getByTestId('tab-pane-Cart').getByRole('button').first()],
    ['/profile', (page) => page.getByTestId('profile-account')],
    ['/product/42', (page) => page.getByTestId('product-price')],
  ]) {
    it(`${path} draws its screen and writes no error to the console`, async () => {
      const page = await suite.page();
      await openPath(page, suite.backend.origin, path);
      await visible(shown(page)).waitFor({ timeout: 15_000 });
      // Long enough for the fetched screen's own requests to settle.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(suite.browser.takeProblems(), [], path);
      await page.close();
    });
  }
});

describe('the first opening of a screen', () => {
  /** Records, from now on, every animation frame in which the tab's pane is on screen but empty. */
  async function watchForEmptyPane(page, tab) {
    await page.evaluate((testId) => {
      window.__emptyFrames = 0;
      window.__framesSeen = 0;
      const check = () => {
        const pane = document.querySelector(`[data-testid="${testId}"]`);
        if (pane && pane.getBoundingClientRect().height > 0) {
          window.__framesSeen += 1;
          if (pane.innerText.trim() === '') window.__emptyFrames += 1;
        }
        if (!window.__stopWatching) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, `tab-pane-${tab}`);
  }
  const stopWatching = (page) =>
    page.evaluate(() => {
      window.__stopWatching = true;
      return { empty: window.__emptyFrames, seen: window.__framesSeen };
    });

  it('shows "加载中…" while a slow script is on its way, then the screen, and never an empty card', async () => {
    const page = await suite.page();
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(scriptOf('ShopScreen'), async (route) => {
      await held;
      await route.continue();
    });
    await openPath(page, suite.backend.origin, '/home');
    await watchForEmptyPane(page, 'Shop');
    await openTab(page, '商城');
    await visible(page.getByTestId('screen-fetching')).waitFor();
    assert.match(await paneText(page, 'Shop'), /加载中…/);
    await screenshot(page, 'first-use-fetching');
    release();
    await visible(page.getByTestId('shop-rail')).waitFor({ timeout: 15_000 });
    const frames = await stopWatching(page);
    assert.ok(frames.seen > 0, 'the pane was watched');
    assert.equal(frames.empty, 0, `the shop pane was empty in ${frames.empty} of ${frames.seen} frames`);
    await page.close();
  });

  it('draws a screen fetched ahead of use in the frame after the tap', async () => {
    const page = await suite.page();
    const fetchedAhead = page.waitForResponse(scriptOf('CartScreen'), { timeout: 20_000 });
    await openPath(page, suite.backend.origin, '/home');
    // Fetched ahead once the start is over.
    await fetchedAhead;
    await page.waitForLoadState('networkidle');
    await watchForEmptyPane(page, 'Cart');
    await openTab(page, '购物车');
    await visible(page.getByTestId('tab-pane-Cart').getByRole('button').first()).waitFor();
    const frames = await stopWatching(page);
    assert.equal(frames.empty, 0, `the cart pane was empty in ${frames.empty} of ${frames.seen} frames`);
    assert.equal(await page.getByTestId('screen-fetching').count(), 0);
    await page.close();
  });
});

describe('a script that does not arrive', () => {
  it('shows the failure in its tab with "重新加载", keeps the other tabs working, and recovers', async () => {
    const page = await suite.page();
    let offline = true;
    let attempts = 0;
    await page.route(scriptOf('ShopScreen'), (route) => {
      attempts += 1;
      return offline ? route.abort('connectionreset') : route.continue();
    });
    await openPath(page, suite.backend.origin, '/home');
    await openTab(page, '商城');
    const failure = visible(page.getByTestId('screen-fetch-failed'));
    await failure.waitFor({ timeout: 15_000 });
    assert.match(await failure.innerText(), /网络异常，请稍后重试/);
    await screenshot(page, 'first-use-failed');

    // The rest of the app is untouched: other tabs open, home still works.
    await openTab(page, '我的');
    await visible(page.getByTestId('profile-account')).waitFor({ timeout: 15_000 });
    await openTab(page, '首页');
    await visible(page.getByText('爆款热销推荐', { exact: true })).waitFor();

    // Back on the tab, the network is back: "重新加载" fetches the script again.
    await openTab(page, '商城');
    offline = false;
    const before = attempts;
    await failure.getByRole('button', { name: '重新加载' }).click();
    await visible(page.getByTestId('shop-rail')).waitFor({ timeout: 15_000 });
    assert.ok(attempts > before, 'the script was fetched again');
    assert.equal(await page.getByTestId('screen-fetch-failed').count(), 0);
    await page.close();
  });

  it('a description whose renderer does not arrive fails in its place; the product detail stays usable', async () => {
    const page = await suite.page();
    let offline = true;
    await page.route(scriptOf('RichHtml'), (route) => (offline ? route.abort('connectionreset') : route.continue()));
    await openPath(page, suite.backend.origin, '/product/42');
    await visible(page.getByTestId('product-price')).waitFor({ timeout: 15_000 });
    const retry = visible(page.getByRole('button', { name: '重新加载' }));
    await retry.scrollIntoViewIfNeeded();
    await visible(page.getByText('网络异常，请稍后重试', { exact: true })).waitFor({ timeout: 15_000 });
    // The screen around it still answers: the 选择规格 sheet opens and closes.
    await visible(page.getByTestId('spec-card')).click();
    await visible(page.getByRole('button', { name: '关闭' })).click();
    offline = false;
    await retry.click();
    await visible(page.getByTestId('rich-html')).waitFor({ timeout: 15_000 });
    await page.close();
  });
});

describe('icons', () => {
  const appIcons = createRequire(import.meta.url)('../src/components/ui/appGlyphs.json');
  const WHOLE_SET = [/\/MaterialIcons\.[0-9a-f]+\.ttf$/, /\/wholeGlyphs[^/]*\.js$/];
  /** Records the requests for the whole icon table or font from now on. */
  const wholeSetRequests = (page) => {
    const seen = [];
    page.on('request', (req) => WHOLE_SET.some((re) => re.test(new URL(req.url()).pathname)) && seen.push(req.url()));
    return seen;
  };

  it("the start draws the seeded store's icons without the whole table or font", async () => {
    const categories = await suite.api('GET', '/v1/product-categories');
    const named = categories.filter((c) => c.icon && c.icon in MATERIAL_ICONS);
    assert.ok(named.length > 0, 'the seeded catalogue names icons');
    assert.deepEqual(
      named.filter((c) => !(c.icon in appIcons)),
      [],
      'the start carries every icon the seed names',
    );
    const page = await suite.page();
    const seen = wholeSetRequests(page);
    await openPath(page, suite.backend.origin, '/home');
    const tile = visible(page.getByRole('button', { name: named[0].name, exact: true }));
    await tile.waitFor();
    await page.waitForFunction(
      ([name, char]) =>
        [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === `${char}${name}`),
      [named[0].name, String.fromCodePoint(MATERIAL_ICONS[named[0].icon])],
      { timeout: 15_000 },
    );
    await page.waitForLoadState('networkidle');
    assert.deepEqual(seen, []);
    await page.close();
  });

  it("an icon the backend names, outside the start's own, is drawn once the whole table and font arrive", async () => {
    const outsideIcon = Object.keys(MATERIAL_ICONS).find((name) => !(name in appIcons) && /^[a-z]+$/.test(name));
    const [first] = (await suite.api('GET', '/v1/home')).categories;
    const page = await suite.page();
    // An operator has given the first category an icon that no code or seed names.
    await page.route(/\/api\/v1\/home(\?|$)/, async (route) => {
      const answer = await (await route.fetch()).json();
      answer.data.categories[0].icon = outsideIcon;
      await route.fulfill({ json: answer });
    });
    const seen = wholeSetRequests(page);
    await openPath(page, suite.backend.origin, '/home');
    await page.waitForFunction(
      ([name, char]) =>
        [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === `${char}${name}`),
      [first.name, String.fromCodePoint(MATERIAL_ICONS[outsideIcon])],
      { timeout: 15_000 },
    );
    assert.equal(seen.length, 2, `the whole table and font, once each: ${seen.join(', ')}`);
    // The font is really there: the character is drawn with it, not with a fallback.
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    );
    assert.ok(
      loaded.some((family) => /material/i.test(family) && !/start/.test(family)),
      loaded.join(', '),
    );
    await page.close();
  });
});
