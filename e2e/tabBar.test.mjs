/**
 * The tab bar above Android's bottom system bar: with the bottom inset emulated at the sizes of gesture
 * navigation (24) and the three-button bar (48), every tab keeps its whole icon and label above the
 * inset, and the bar is as tall as without one plus the inset.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPath, suiteOfFile } from './app.mjs';
import { screenshot } from './harness.mjs';

const suite = suiteOfFile();

/** Every tab's box, and the boxes of its icon and label. */
async function tabGeometry(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')]
      .filter((tab) => tab.getBoundingClientRect().height > 0)
      .map((tab) => {
        const box = tab.getBoundingClientRect();
        // The label is the Chinese text; the icon is the font glyph drawn as text of its own.
        const leaves = [...tab.querySelectorAll('*')].filter((n) => n.children.length === 0 && n.textContent.trim() !== '');
        const label = leaves.find((n) => /[\u4e00-\u9fff]/.test(n.textContent));
        const icon = leaves.find((n) => n !== label);
        const rect = (n) => {
          if (!n) return null;
          const r = n.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, height: r.height, scrollHeight: n.scrollHeight, clientHeight: n.clientHeight };
        };
        return { name: tab.textContent.trim(), top: box.top, bottom: box.bottom, height: box.height, label: rect(label), icon: rect(icon) };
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
        assert.ok(tab.label.top >= tab.top - 0.5 && tab.label.bottom <= tab.bottom + 0.5, `${tab.name}: label inside the tab`);
        assert.ok(tab.label.scrollHeight <= tab.label.clientHeight + 1, `${tab.name}: label not clipped`);
        assert.ok(tab.icon && tab.icon.top >= tab.top - 0.5 && tab.icon.bottom <= tab.bottom + 0.5, `${tab.name}: icon inside the tab`);
        assert.ok(tab.bottom <= viewport.height - inset + 0.5, `${tab.name}: above the inset`);
      }
      if (inset === 0) plain = tabs[0].height;
      else assert.ok(Math.abs(tabs[0].height - plain) <= 1, `tab items keep their height (${tabs[0].height} vs ${plain})`);
      await screenshot(page, `tab-bar-inset-${inset}`);
      await page.close();
    });
  }
});
