/**
 * The app driven by the keyboard: from each tab, signed out and signed in, Tab runs through that tab's
 * controls and the tab bar only (the other tabs stay mounted with controls of their own, out of
 * reach), and every stop shows a focus ring that is really drawn; the sign-in screen's legal titles
 * are links in the tab order that Enter opens; the page declares its language.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  buttonWithText,
  headerTitle,
  openPath,
  openProfileTab,
  selectedTab,
  suiteOfFile,
  visible,
  waitForStill,
} from './app.mjs';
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
      signedIn
        ? visible(page.getByTestId('cart-checkout'))
        : visible(page.getByRole('button', { name: '立即登录', exact: true })),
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
    // A field in a rounded well shows its ring on the well.
    const own = getComputedStyle(el.closest('[data-focus-well]') ?? el);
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
      assert.deepEqual(
        strays.map((s) => `${s.pane}: ${s.name}`),
        [],
        `Tab from ${tab.name} reached another tab`,
      );
      assert.ok(
        stops.some((stop) => stop.pane === `tab-pane-${tab.name}`),
        `Tab reached the controls of ${tab.name}`,
      );
      // The tab bar is one stop, on the tab shown: the arrow keys move within it (see tabBar.test.mjs).
      const bar = stops.filter((stop) => stop.role === 'tab').map((stop) => stop.name);
      assert.deepEqual(bar, [tab.label], 'Tab stops once in the tab bar, on the tab shown');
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
});

/** What has the keyboard focus: its name, role, checked state and the test ids around it. */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return {
      label: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '',
      role: el.getAttribute('role'),
      checked: el.getAttribute('aria-checked'),
      testid: el.getAttribute('data-testid'),
      within: [...document.querySelectorAll('[data-testid]')]
        .filter((node) => node !== el && node.contains(el))
        .map((node) => node.dataset.testid),
    };
  });
}

/** The radios of a group as [name, checked] pairs, in order. */
function radios(group) {
  return group
    .locator('[role="radio"]')
    .evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('aria-label'), node.getAttribute('aria-checked')]));
}

describe('keys of choices, steppers, sheets and the chat box', () => {
  let login;
  let page;
  before(async () => {
    login = await signInThroughApi(suite.backend.apiBase, freshPhone('135'));
    const product = await api('GET', '/v1/products/42');
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 3);
    await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, login.access_token);
    page = await suite.page();
    await resetStorage(page, suite.backend.origin, login);
  });
  after(() => page?.close());

  it('cart: after + or − the focus stays on the stepper, and Space ticks a line', async () => {
    await openPath(page, suite.backend.origin, '/cart');
    const quantity = visible(page.locator('[data-testid^="cart-qty-"]'));
    await quantity.filter({ hasText: /^1$/ }).waitFor();
    await visible(page.getByRole('button', { name: '增加数量' })).focus();
    await page.keyboard.press('Enter');
    await quantity.filter({ hasText: /^2$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal((await focused(page))?.label, '增加数量', 'focus stays on + after it');
    await page.keyboard.press('Space');
    await quantity.filter({ hasText: /^3$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal((await focused(page))?.label, '增加数量');

    await visible(page.getByRole('button', { name: '减少数量' })).focus();
    await page.keyboard.press('Enter');
    await quantity.filter({ hasText: /^2$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal((await focused(page))?.label, '减少数量', 'focus stays on − after it');
    await page.keyboard.press('Enter');
    await quantity.filter({ hasText: /^1$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    // − is off at 1: the focus goes to the stepper's other button, not to the page.
    assert.equal((await focused(page))?.label, '增加数量');

    const tick = visible(page.locator('[role="checkbox"][aria-label^="勾选"]'));
    const before = await tick.getAttribute('aria-checked');
    await tick.focus();
    await page.keyboard.press('Space');
    await tick
      .filter({ has: page.locator(':scope') })
      .and(page.locator(`[aria-checked="${before === 'true' ? 'false' : 'true'}"]`))
      .waitFor();
    await page.waitForLoadState('networkidle');
    assert.equal((await focused(page))?.role, 'checkbox', 'focus stays on the tick');
    await page.keyboard.press('Space');
    await tick.and(page.locator(`[aria-checked="${before}"]`)).waitFor();
  });

  it('cart: the delete question takes the first focus on its own buttons, not on the backdrop', async () => {
    await visible(page.getByTestId('cart-manage')).click();
    await visible(page.getByRole('button', { name: /^删除/ })).click();
    const question = page.getByRole('alert').filter({ hasText: '删除商品' });
    await question.waitFor();
    // The dialog takes the focus once it has faded in.
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
    const first = await focused(page);
    assert.notEqual(first?.label, '关闭对话框', 'the first focus is not on the backdrop');
    assert.equal(first?.label, '取消');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await visible(page.getByTestId('cart-manage')).click();
  });

  it('shop rail: the arrow keys move and pick, Space picks', async () => {
    await openPath(page, suite.backend.origin, '/shop');
    const rail = visible(page.getByTestId('shop-rail'));
    const entries = rail.locator('[role="radio"]');
    await entries.first().waitFor();
    const names = (await radios(rail)).map(([name]) => name);
    assert.ok(names.length >= 3, 'the rail has at least three entries');
    assert.equal((await radios(rail))[0][1], 'true');
    await entries.first().focus();
    await page.keyboard.press('ArrowDown');
    await rail.locator('[role="radio"][aria-checked="true"]').filter({ hasText: names[1] }).waitFor();
    assert.equal((await focused(page))?.label, names[1], 'the focus moves with the choice');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // From the first entry up wraps round to the last.
    await rail
      .locator('[role="radio"][aria-checked="true"]')
      .filter({ hasText: names.at(-1) })
      .waitFor();
    await entries.nth(2).focus();
    await page.keyboard.press('Space');
    await rail.locator('[role="radio"][aria-checked="true"]').filter({ hasText: names[2] }).waitFor();
  });

  it('SKU sheet: its first focus is inside the sheet, and the values answer Space and the arrows', async () => {
    await openPath(page, suite.backend.origin, '/product/42');
    await buttonWithText(page, '加入购物车').first().click();
    const sheet = page.getByTestId('sku-sheet');
    await waitForStill(sheet);
    await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]'));
    assert.ok(
      (await focused(page))?.within.includes('sku-sheet'),
      'the first focus lies inside the sheet, not on its backdrop',
    );
    const group = sheet.getByRole('radiogroup').first();
    const values = group.locator('[role="radio"]');
    await values.first().focus();
    await page.keyboard.press('Space');
    await group.locator('[role="radio"][aria-checked="true"]').first().waitFor();
    const [first] = await radios(group);
    assert.equal(first[1], 'true', 'Space picks the value in focus');
    await page.keyboard.press('ArrowDown');
    const [, second] = await radios(group);
    await group.locator(`[role="radio"][aria-checked="true"][aria-label="${second[0]}"]`).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('region picker: the arrow keys move within a column', async () => {
    await openPath(page, suite.backend.origin, '/profile');
    await openProfileTab(page);
    await visible(page.getByText('收货地址管理', { exact: true })).click();
    await visible(page.getByTestId('address-add')).click();
    await headerTitle(page, '新增收货地址').waitFor();
    await page.getByTestId('region-picker-trigger').click();
    const provinces = page.getByTestId('region-picker-province');
    await waitForStill(page.getByTestId('region-picker-sheet'));
    const rows = provinces.locator('[role="radio"]');
    await rows.first().focus();
    await page.keyboard.press('Space');
    const [[firstName]] = await radios(provinces);
    await provinces.locator(`[role="radio"][aria-checked="true"][aria-label="${firstName}"]`).waitFor();
    await page.keyboard.press('ArrowDown');
    const second = (await radios(provinces))[1][0];
    await provinces.locator(`[role="radio"][aria-checked="true"][aria-label="${second}"]`).waitFor();
    assert.equal((await focused(page))?.label, second);
    await page.getByTestId('region-picker-cancel').click();
  });

  it('support: Enter sends, Shift+Enter starts a new line', async () => {
    await openPath(page, suite.backend.origin, '/profile');
    await openProfileTab(page);
    await visible(page.getByText('在线客服与售后帮助', { exact: true })).click();
    const input = page.getByTestId('support-input');
    await input.waitFor();
    await input.click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    assert.equal(await input.inputValue(), '第一行\n第二行');
    await page.keyboard.press('Enter');
    await visible(page.getByText('第一行\n第二行', { exact: true })).waitFor();
    // The box empties once the send is answered (a poll may show the message a moment earlier).
    await page.waitForFunction(() => document.querySelector('[data-testid="support-input"]')?.value === '');
    const sent = await api('GET', '/v1/support/messages', undefined, login.access_token);
    const contents = (Array.isArray(sent) ? sent : (sent.items ?? [])).map((m) => m.content);
    assert.ok(contents.includes('第一行\n第二行'), 'the message reached the backend once');
    assert.equal(contents.filter((c) => c === '第一行\n第二行').length, 1);
  });

  it('ran without uncaught page errors', () => {
    assert.deepEqual(suite.pageErrors, []);
  });
});
