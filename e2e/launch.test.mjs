/** Cold start, the launch overlay, a stored session, and the web addresses that the deep links define. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './a11y.mjs';
import {
  headerTitle,
  isPlaceholder,
  launchMarks,
  openPath,
  openSuite,
  placeholderParams,
  selectedTab,
  watchLaunch,
} from './app.mjs';
import { callApi, DESKTOP, screenshot, signInThroughApi, startBrowser, storeSession } from './harness.mjs';

let suite;

before(async () => {
  suite = await openSuite();
  await watchLaunch(suite.browser.context);
});

after(async () => {
  await suite?.close();
});

/** A browser of its own whose app starts signed in as a new sign-in of `phone`, opened at `path`. */
async function withStoredSession(phone, path, run) {
  const login = await signInThroughApi(suite.backend.apiBase, phone);
  const browser = await startBrowser();
  try {
    await storeSession(browser.context, login);
    const page = await browser.context.newPage();
    await openPath(page, suite.backend.origin, path);
    await run(page, login);
  } finally {
    await browser.close();
  }
}

describe('cold start', () => {
  it('shows the launch screen for at least 1500 ms and then the home tab', async () => {
    const page = await suite.page();
    await page.goto(`${suite.backend.origin}/`);
    await page.getByTestId('launch-screen').waitFor();
    await page.waitForTimeout(1000);
    await screenshot(page, 'launch-screen');
    await page.getByTestId('launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    const marks = await launchMarks(page);
    assert.ok(marks.shownAt !== null && marks.goneAt !== null, 'the overlay came and went');
    // The page's observer notes the overlay a few milliseconds after the app, in the same task, started
    // its minimum timer; the overlay is on screen from the first paint after that.
    const stayed = marks.goneAt - marks.shownAt;
    assert.ok(stayed >= 1490, `the overlay stayed ${Math.round(stayed)} ms`);
    await assertTab(page, '首页');
    assert.equal(new URL(page.url()).pathname, '/home');
    await screenshot(page, 'home-tab');
    await page.close();
  });

  it('restores a stored session behind the overlay', async () => {
    await withStoredSession('13912340001', '/profile', async (page, login) => {
      await assertTab(page, '我的');
      const stored = await page.evaluate(() => window.localStorage.getItem('huanfang.auth_token'));
      assert.equal(stored, login.access_token, 'the stored session is kept');
      // The token still works: the backend knows who it is.
      const me = await callApi(suite.backend.apiBase, 'GET', '/v1/users/me', undefined, stored);
      assert.equal(me.phone, '13912340001');
      if (!(await isPlaceholder(page))) {
        // Signed in from the first frame after the overlay: the profile names the user at once.
        await page.getByText(login.user.nickname, { exact: false }).first().waitFor({ timeout: 3000 });
      }
      await screenshot(page, 'profile-signed-in');
    });
  });
});

describe('the first frame', () => {
  /** Boxes and effective opacity of what shows the brand, read in the page. */
  const brandOf = () => {
    const shown = (el) => {
      let opacity = 1;
      for (let node = el; node && node.nodeType === 1; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, opacity };
    };
    window.__brandOf = (logo, name) => ({ logo: shown(logo), name: shown(name), text: name.textContent });
  };

  it('shows the logo and the name before any script runs, and the launch screen takes them over in place', async () => {
    const page = await suite.page();
    await page.addInitScript(brandOf);
    // Where the launch screen's own picture stood at the moment the page's splash went.
    await page.addInitScript(() => {
      window.__handOver = null;
      new MutationObserver(() => {
        if (window.__handOver || document.getElementById('start-splash')) return;
        const logo = document.querySelector('[data-testid="launch-logo"]');
        const name = document.querySelector('[data-testid="launch-name"]');
        const picture =
          logo && [...logo.querySelectorAll('div')].some((d) => getComputedStyle(d).backgroundImage.startsWith('url('));
        window.__handOver = logo && name ? { ...window.__brandOf(logo, name), picture } : { missing: true };
      }).observe(document, { childList: true, subtree: true });
    });
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\//, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load waits for the held scripts.
    await page.goto(`${suite.backend.origin}/`, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => {
      const img = document.querySelector('#start-splash img');
      return img && img.complete && img.naturalWidth > 0;
    });
    const splash = await page.evaluate(() =>
      window.__brandOf(document.querySelector('#start-splash img'), document.querySelector('#start-splash p')),
    );
    assert.equal(await page.evaluate(() => document.querySelector('#root').childElementCount), 0, 'no script has run');
    await screenshot(page, 'launch-page-splash');
    // The logo is drawn opaque, centred in the column, with the name under it.
    assert.equal(splash.text, '焕坊');
    assert.deepEqual(
      [splash.logo.width, splash.logo.height, splash.logo.opacity, splash.name.opacity],
      [112, 112, 1, 1],
    );
    assert.equal(splash.logo.x + 56, 390 / 2);
    assert.ok(splash.name.y >= splash.logo.y + 112 + 28 - 0.5, 'the name sits under the logo');

    release();
    await page.getByTestId('launch-screen').waitFor();
    await page.getByTestId('launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    const handOver = await page.evaluate(() => window.__handOver);
    assert.ok(handOver && !handOver.missing, 'the page splash went while the launch screen was up');
    assert.equal(handOver.picture, true, 'the launch screen drew its logo before the splash went');
    assert.equal(handOver.text, splash.text);
    for (const part of ['logo', 'name']) {
      for (const key of ['x', 'y', 'width', 'height']) {
        assert.ok(
          Math.abs(handOver[part][key] - splash[part][key]) <= 0.5,
          `${part} ${key}: ${handOver[part][key]} after, ${splash[part][key]} before`,
        );
      }
      assert.equal(handOver[part].opacity, 1, `${part} opacity at the hand-over`);
    }
    await page.close();
  });
});

describe('web addresses', () => {
  for (const [path, tab] of [
    ['/cart', '购物车'],
    ['/shop', '商城'],
    ['/home', '首页'],
    ['/profile', '我的'],
    ['/no/such/page', '首页'],
    ['/checkout', '首页'],
  ]) {
    it(`${path} opens the tabs on ${tab}`, async () => {
      const page = await suite.page();
      await openPath(page, suite.backend.origin, path);
      await assertTab(page, tab);
      await screenshot(page, `tab${path.replace(/\//g, '-')}`);
      await page.close();
    });
  }

  it('/product/42 opens the product detail for product 42 over the tabs', async () => {
    const product = await callApi(suite.backend.apiBase, 'GET', '/v1/products/42');
    const page = await suite.page();
    await openPath(page, suite.backend.origin, '/product/42');
    await headerTitleOrTitle(page, '商品详情');
    const params = await placeholderParams(page);
    if (params) assert.deepEqual(params, { id: 42 });
    // The home tab beneath may draw the same product (its hot sellers): the detail's is the visible one.
    else
      await page
        .getByText(product.name ?? product.title, { exact: false })
        .filter({ visible: true })
        .first()
        .waitFor();
    await screenshot(page, 'product-42');
    // Back inside the app (the browser's own history starts at this page).
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await assertTab(page, '首页');
    await page.close();
  });

  it('/product/0x2a is no product: ids are decimal digits, though 0x2a reads as 42 elsewhere', async () => {
    const page = await suite.page();
    await openPath(page, suite.backend.origin, '/product/0x2a');
    await headerTitleOrTitle(page, '商品详情');
    await page.getByText('商品不存在或已下架', { exact: true }).filter({ visible: true }).first().waitFor();
    await screenshot(page, 'product-0x2a');
    await page.close();
  });

  it('/pay-result/ABC123 opens the payment result for order ABC123, without an outcome', async () => {
    const page = await suite.page();
    await openPath(page, suite.backend.origin, '/pay-result/ABC123');
    await headerTitleOrTitle(page, '支付结果');
    const params = await placeholderParams(page);
    if (params) assert.deepEqual(params, { orderNo: 'ABC123' });
    else await page.getByText('ABC123', { exact: false }).first().waitFor();
    await screenshot(page, 'pay-result-ABC123');
    await page.close();
  });

  for (const [what, orderNo, phone, shot] of [
    ['an order the signed-in shopper does not have', 'HF000000000000', '13912340002', 'unknown-order'],
    // A dot and a space: no order number has them, so the app does not even ask.
    ['a number that cannot name an order', 'HF.0%200', '13912340003', 'malformed-number'],
  ]) {
    it(`/pay-result of ${what} says it was not found, not 支付确认中`, async () => {
      await withStoredSession(phone, `/pay-result/${orderNo}`, async (page) => {
        await headerTitleOrTitle(page, '支付结果');
        if (!(await isPlaceholder(page))) {
          await page.getByText('订单不存在', { exact: true }).first().waitFor();
          await page.getByText('未找到该订单，请在我的订单中查看', { exact: true }).first().waitFor();
          assert.equal(await page.getByText('支付确认中', { exact: true }).filter({ visible: true }).count(), 0);
          assert.equal(await page.getByRole('button', { name: '刷新支付结果' }).filter({ visible: true }).count(), 0);
          await screenshot(page, `pay-result-${shot}`);
          await expectAccessible(page, `pay result of ${what}`);
        }
      });
    });
  }

  it('draws the app as a 390-wide column in the middle of a wide window', async () => {
    const wide = await startBrowser({ viewport: DESKTOP });
    try {
      const page = await wide.context.newPage();
      await openPath(page, suite.backend.origin, '/home');
      // The widest box around the tab bar that is still narrower than the page: the phone column.
      const column = await page.getByRole('tablist').evaluate((bar) => {
        let box = bar.getBoundingClientRect();
        for (let el = bar.parentElement; el && el !== document.body; el = el.parentElement) {
          const r = el.getBoundingClientRect();
          if (r.width >= window.innerWidth) break;
          box = r;
        }
        return { x: box.x, width: box.width };
      });
      assert.equal(Math.round(column.width), 390);
      assert.equal(Math.round(column.x), Math.round((DESKTOP.width - 390) / 2));
      // The tab bar: 84 high on white; labels 11 points, medium, the selected one in the accent colour.
      const bar = await page.getByRole('tablist').evaluate((el) => {
        const box = el.parentElement.getBoundingClientRect();
        const label = (tab) => {
          const leaf = [...tab.querySelectorAll('*')].find(
            (n) => n.children.length === 0 && /[\u4e00-\u9fff]/.test(n.textContent),
          );
          const style = getComputedStyle(leaf);
          return [style.fontSize, style.fontWeight, style.color];
        };
        const tabs = [...el.querySelectorAll('[role="tab"]')];
        return {
          height: box.height,
          background: getComputedStyle(el.parentElement).backgroundColor,
          selected: label(tabs.find((t) => t.getAttribute('aria-selected') === 'true')),
          other: label(tabs.find((t) => t.getAttribute('aria-selected') !== 'true')),
        };
      });
      assert.deepEqual(bar, {
        height: 84,
        background: 'rgb(255, 255, 255)',
        selected: ['11px', '500', 'rgb(37, 99, 235)'],
        other: ['11px', '500', 'rgb(100, 116, 139)'],
      });
      await screenshot(page, 'desktop-home');
    } finally {
      await wide.close();
    }
  });

  it('ran without uncaught page errors', () => {
    assert.deepEqual(suite.pageErrors, []);
  });
});

async function assertTab(page, label) {
  await selectedTab(page).filter({ hasText: label }).waitFor({ timeout: 10_000 });
  assert.equal(await selectedTab(page).count(), 1);
}

/** The screen's own header, or at least the document title that the route sets. */
async function headerTitleOrTitle(page, title) {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 10_000 });
  if ((await headerTitle(page, title).count()) === 0) {
    await page.getByText(title, { exact: true }).first().waitFor();
  }
}
