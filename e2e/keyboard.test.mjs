/**
 * The app driven by the keyboard: from each tab, signed out and signed in, Tab runs through that tab's
 * controls and the tab bar only (the other tabs stay mounted with controls of their own, out of
 * reach), and every stop shows a focus ring that is really drawn; the sign-in screen's legal titles
 * are links in the tab order that Enter opens; the page declares its language.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { headerTitle, openPath, selectedTab, suiteOfFile, visible } from './app.mjs';
import { freshPhone, resetStorage, signInThroughApi } from './harness.mjs';

const suite = suiteOfFile();

const { api } = suite;

/** The tabs, each with what shows that its screen is drawn (signed out / signed in). */
const TABS = [
  { name: 'Home', label: '首页', drawn: (page) => visible(page.getByText('爆款热销推荐', { exact: true })) },
  { name: 'Shop', label: '商城', drawn: (page) => visible(page.getByRole('button', { name: '加车' })) },
  {
    name: 'Cart',
    label: '购物车',
    drawn: (page, signedIn) =>
      signedIn ? visible(page.getByTestId('cart-checkout')) : visible(page.getByRole('button', { name: '立即登录', exact: true })),
  },
  { name: 'Profile', label: '我的', drawn: (page) => visible(page.getByTestId('profile-account')) },
];

/** Selects a tab by a click in the tab bar and waits until its screen is drawn. */
async function selectTab(page, tab, signedIn) {
  await page.getByRole('tab').filter({ hasText: tab.label }).click();
  await selectedTab(page).filter({ hasText: tab.label }).waitFor();
  await tab.drawn(page, signedIn).waitFor({ timeout: 15_000 });
}

/**
 * The element that has focus: an identity that lasts while it stays in the page, the tab pane it lies
 * in (null outside every pane, as in the tab bar), whether its computed style draws a ring (its own
 * outline, or a bordered overlay), what it looks like (tag and style classes), and its box.
 */
function focusStop(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    window.__stopIds ??= new WeakMap();
    window.__stopCount ??= 0;
    if (!window.__stopIds.has(el)) window.__stopIds.set(el, (window.__stopCount += 1));
    const own = getComputedStyle(el);
    const overlay = getComputedStyle(el, '::after');
    const box = el.getBoundingClientRect();
    return {
      id: window.__stopIds.get(el),
      pane: el.closest('[data-testid^="tab-pane-"]')?.getAttribute('data-testid') ?? null,
      // Icon glyphs are private-use characters of the icon font: not part of the name.
      name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName)
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim()
        .slice(0, 40),
      role: el.getAttribute('role'),
      ringStyled:
        (own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) >= 1) ||
        (overlay.content !== 'none' && overlay.borderTopStyle !== 'none' && parseFloat(overlay.borderTopWidth) >= 1),
      look: `${el.tagName}.${el.className}`,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  });
}

/** The part of the window around a box (a ring may lie just inside or outside it), or null when off screen. */
function ringArea(page, box) {
  const view = page.viewportSize();
  const x = Math.max(0, Math.floor(box.x - 4));
  const y = Math.max(0, Math.floor(box.y - 4));
  const right = Math.min(view.width, Math.ceil(box.x + box.width + 4));
  const bottom = Math.min(view.height, Math.ceil(box.y + box.height + 4));
  return right - x >= 4 && bottom - y >= 4 ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * Presses Tab until focus comes back round to its first stop, and gives every stop once. The first
 * stop of each look is also photographed with focus and again once focus has moved on: identical
 * pictures mean that its ring, whatever its style says, is not drawn (clipped or covered).
 */
async function tabAround(page, limit = 400) {
  const stops = [];
  const photographed = new Set();
  let pending = null;
  let idle = 0;
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    if (pending) {
      const after = await page.screenshot({ clip: pending.area });
      pending.stop.ringDrawn = !after.equals(pending.shot);
      pending = null;
    }
    if (stop === null) {
      idle += 1;
      assert.ok(idle < 3, 'Tab keeps landing on the page itself: nothing to focus');
      continue;
    }
    idle = 0;
    if (stops.length > 0 && stop.id === stops[0].id) return stops;
    stops.push(stop);
    const area = ringArea(page, stop.box);
    if (area && !photographed.has(stop.look)) {
      photographed.add(stop.look);
      pending = { stop, area, shot: await page.screenshot({ clip: area }) };
    }
  }
  assert.fail(`focus did not come back round within ${limit} presses of Tab`);
}

/** Walks each tab with the keyboard: only its own controls and the tab bar, every stop with a ring. */
async function walkEveryTab(t, page, signedIn) {
  // Every tab once, so all four are mounted with their controls.
  for (const tab of TABS) await selectTab(page, tab, signedIn);
  for (const tab of TABS) {
    await t.test(`from ${tab.name}`, async () => {
      await selectTab(page, tab, signedIn);
      const others = TABS.filter((other) => other !== tab);
      for (const other of others) {
        const controls = page.getByTestId(`tab-pane-${other.name}`).locator('button, a[href], input, [tabindex="0"]');
        assert.ok((await controls.count()) > 0, `${other.name} is mounted with controls of its own`);
        // Nor can a script hand focus to them.
        const taken = await controls.first().evaluate((el) => {
          el.focus();
          return document.activeElement === el;
        });
        assert.equal(taken, false, `a control of ${other.name} took focus while ${tab.name} is shown`);
      }
      const stops = await tabAround(page);
      const strays = stops.filter((stop) => stop.pane !== null && stop.pane !== `tab-pane-${tab.name}`);
      assert.deepEqual(strays.map((s) => `${s.pane}: ${s.name}`), [], `Tab from ${tab.name} reached another tab`);
      assert.ok(stops.some((stop) => stop.pane === `tab-pane-${tab.name}`), `Tab reached the controls of ${tab.name}`);
      const bar = stops.filter((stop) => stop.role === 'tab').map((stop) => stop.name);
      assert.deepEqual(bar.sort(), TABS.map((x) => x.label).sort(), 'Tab runs through the tab bar once');
      const unstyled = stops.filter((stop) => !stop.ringStyled).map((stop) => stop.name);
      assert.deepEqual(unstyled, [], 'stops without a focus ring in their style');
      const undrawn = stops.filter((stop) => stop.ringDrawn === false).map((stop) => stop.name);
      assert.deepEqual(undrawn, [], 'stops whose focus ring is not drawn on screen');
    });
  }
}

describe('keyboard', () => {
  it('signed out: each tab keeps focus to itself and the tab bar, with a visible ring', async (t) => {
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/home');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    await walkEveryTab(t, page, false);
    await page.close();
  });

  it('signed in: each tab keeps focus to itself and the tab bar, with a visible ring', async (t) => {
    const page = await suite.page();
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('136'));
    const product = await api('GET', '/v1/products/42');
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 2);
    await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, login.access_token);
    await resetStorage(page, suite.backend.origin, login);
    await openPath(page, suite.backend.origin, '/home');
    await walkEveryTab(t, page, true);
    await page.close();
  });

  it('sign-in: the legal titles are links in the tab order, with a ring, and Enter opens them', async () => {
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/login');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    for (const [link, title] of [
      ['《用户服务协议》', '用户服务协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      await page.getByPlaceholder('请输入手机号码').focus();
      let stop = null;
      for (let i = 0; i < 30 && stop?.name !== link; i += 1) {
        await page.keyboard.press('Tab');
        stop = await focusStop(page);
      }
      assert.equal(stop?.name, link, `${link} is in the tab order`);
      assert.equal(stop.role, 'link');
      assert.ok(stop.ringStyled, `${link} shows a focus ring`);
      // The ring is drawn: the link looks different once focus leaves it.
      const focused = await page.evaluateHandle(() => document.activeElement);
      const area = ringArea(page, stop.box);
      const withFocus = await page.screenshot({ clip: area });
      await focused.evaluate((el) => el.blur());
      assert.ok(!withFocus.equals(await page.screenshot({ clip: area })), `${link} draws its focus ring`);
      await focused.evaluate((el) => el.focus());
      await page.keyboard.press('Enter');
      await headerTitle(page, title).waitFor();
      await visible(page.getByRole('button', { name: '返回', exact: true })).click();
      await page.getByPlaceholder('请输入手机号码').waitFor();
    }
    await page.close();
  });

  it('ran without uncaught page errors', () => {
    assert.deepEqual(suite.pageErrors, []);
  });
});
