/**
 * The tab bar above Android's bottom system bar: with the bottom inset emulated at the sizes of gesture
 * navigation (24) and the three-button bar (48), every tab keeps its whole icon and label above the
 * inset, and the bar is as tall as without one plus the inset. Both rows of tabs, the tab bar and the
 * order list's status row, answer the keyboard as rows of tabs do.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buttonWithText, headerTitle, openPath, suiteOfFile, visible } from './app.mjs';
import { freshPhone, resetStorage, screenshot, signInThroughApi } from './harness.mjs';

const suite = suiteOfFile();

/** Every tab's box, and the boxes of its icon and label. */
async function tabGeometry(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .filter((tab) => tab.getBoundingClientRect().height > 0)
      .map((tab) => {
        const box = tab.getBoundingClientRect();
        // The label is the Chinese text; the icon is the font glyph drawn as text of its own.
        const leaves = [...tab.querySelectorAll('*')].filter(
          (n) => n.children.length === 0 && n.textContent.trim() !== '',
        );
        const label = leaves.find((n) => /[\u4e00-\u9fff]/.test(n.textContent));
        const icon = leaves.find((n) => n !== label);
        const rect = (n) => {
          if (!n) return null;
          const r = n.getBoundingClientRect();
          return {
            top: r.top,
            bottom: r.bottom,
            height: r.height,
            scrollHeight: n.scrollHeight,
            clientHeight: n.clientHeight,
          };
        };
        return {
          name: tab.textContent.trim(),
          top: box.top,
          bottom: box.bottom,
          height: box.height,
          label: rect(label),
          icon: rect(icon),
        };
      }),
  );
}

describe('tab bar with Android bottom insets', () => {
  let plain;
  for (const inset of [0, 24, 48]) {
    it(`bottom inset ${inset}: icons and labels whole above the inset`, async () => {
      const page = await suite.page();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom: inset } });
      await openPath(page, suite.backend.origin, '/');
      await page.getByRole('tab').first().waitFor();
      const tabs = await tabGeometry(page);
      assert.equal(tabs.length, 4, 'four tabs');
      const viewport = page.viewportSize();
      for (const tab of tabs) {
        assert.ok(tab.label, `${tab.name}: a label`);
        // Whole: not cut by the tab's box, not clipped inside itself, clear of the inset.
        assert.ok(
          tab.label.top >= tab.top - 0.5 && tab.label.bottom <= tab.bottom + 0.5,
          `${tab.name}: label inside the tab`,
        );
        assert.ok(tab.label.scrollHeight <= tab.label.clientHeight + 1, `${tab.name}: label not clipped`);
        assert.ok(
          tab.icon && tab.icon.top >= tab.top - 0.5 && tab.icon.bottom <= tab.bottom + 0.5,
          `${tab.name}: icon inside the tab`,
        );
        assert.ok(tab.bottom <= viewport.height - inset + 0.5, `${tab.name}: above the inset`);
      }
      if (inset === 0) plain = tabs[0].height;
      else
        assert.ok(Math.abs(tabs[0].height - plain) <= 1, `tab items keep their height (${tabs[0].height} vs ${plain})`);
      await screenshot(page, `tab-bar-inset-${inset}`);
      await page.close();
    });
  }
});

/** The focused element's text, and the texts of the row's selected tab and of its Tab-key stops. */
async function rowState(page, row) {
  const tabs = row.locator('[role="tab"]');
  return {
    focused: await page.evaluate(() =>
      document.activeElement?.getAttribute('role') === 'tab'
        ? document.activeElement.textContent.replace(/[\uE000-\uF8FF]/g, '').trim()
        : null,
    ),
    selected: (await row.locator('[role="tab"][aria-selected="true"]').allTextContents()).map((t) =>
      t.replace(/[\uE000-\uF8FF]/g, '').trim(),
    ),
    stops: (await tabs.evaluateAll((all) => all.filter((tab) => tab.tabIndex === 0).map((tab) => tab.textContent))).map(
      (t) => t.replace(/[\uE000-\uF8FF]/g, '').trim(),
    ),
  };
}

/** Presses each key in turn and checks that focus, selection and the one Tab stop all land on `expected`. */
async function walkRow(page, row, steps) {
  for (const [key, expected] of steps) {
    await page.keyboard.press(key);
    await row.locator('[role="tab"][aria-selected="true"]').filter({ hasText: expected }).waitFor();
    assert.deepEqual(
      await rowState(page, row),
      { focused: expected, selected: [expected], stops: [expected] },
      `after ${key}`,
    );
  }
}

describe('rows of tabs and the keyboard', () => {
  it('the tab bar: Left and Right move and select (wrapping), Home and End go to the ends, one Tab stop', async () => {
    const page = await suite.page();
    await openPath(page, suite.backend.origin, '/home');
    const bar = page.locator('[role="tablist"]').filter({ has: page.getByRole('tab', { name: '首页' }) });
    await bar.getByRole('tab', { name: '首页' }).waitFor();
    assert.deepEqual((await rowState(page, bar)).stops, ['首页'], 'only the selected tab is a Tab stop');
    await bar.getByRole('tab', { name: '首页' }).focus();
    await walkRow(page, bar, [
      ['ArrowRight', '商城'],
      ['ArrowRight', '购物车'],
      ['End', '我的'],
      ['ArrowRight', '首页'],
      ['ArrowLeft', '我的'],
      ['Home', '首页'],
    ]);
    await page.close();
  });

  it('the order list status row: the same keys choose the filter', async () => {
    const page = await suite.page();
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('135'));
    await resetStorage(page, suite.backend.origin, login);
    await openPath(page, suite.backend.origin, '/profile');
    await visible(buttonWithText(page, '全部订单')).click();
    await headerTitle(page, '我的订单').waitFor();
    const row = page.locator('[role="tablist"]').filter({ has: page.getByRole('tab', { name: '待付款' }) });
    const all = row.getByRole('tab', { name: '全部' });
    await all.waitFor();
    assert.deepEqual((await rowState(page, row)).stops, ['全部']);
    const asked = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The list's own pages (counters ask for one order).
      if (url.pathname === '/api/v1/orders' && url.searchParams.get('page_size') !== '1')
        asked.push(url.searchParams.get('status') ?? '');
    });
    await all.focus();
    await walkRow(page, row, [
      ['ArrowRight', '待付款'],
      ['End', '已完成'],
      ['ArrowRight', '全部'],
      ['ArrowLeft', '已完成'],
      ['Home', '全部'],
    ]);
    // Each step chose its filter, as a tap does.
    assert.ok(
      asked.includes('pending') && asked.includes('completed'),
      `the list was asked for each filter: ${asked.join(', ')}`,
    );
    await page.close();
  });
});
