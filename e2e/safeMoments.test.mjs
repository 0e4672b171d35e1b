/**
 * A bundle put off with "稍后重启" waits for a safe moment: switching away from the tab and back while
 * a sheet is open on the shop tab, on a product page or at checkout leaves the page as it is; the same
 * return on the 首页 tab starts the bundle. While a newer native package is offered and put off with
 * "稍后再说", no over-the-air check runs at all. The backend serves a temporary release folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  buttonWithText,
  dialog,
  headerTitle,
  hideAndShow,
  openPath,
  pressBack,
  releaseOta as releaseAt,
  visible,
  waitForStill,
} from './app.mjs';
import {
  callApi,
  freshPhone,
  resetStorage,
  SAMPLE_ADDRESS,
  screenshot,
  signInThroughApi,
  startBackend,
  startBrowser,
} from './harness.mjs';

// The backend reads its release folder from the environment it is started with.
const releasesDir = mkdtempSync(join(tmpdir(), 'huanfang-e2e-safe-'));
process.env.RELEASES_DIR = releasesDir;
/** Publishes the version record: build 0 offers no native package, so the launch goes on to the over-the-air check. */
const publishVersionRecord = (build) =>
  writeFileSync(
    join(releasesDir, 'version.json'),
    JSON.stringify({ Android: { Version: '1.0.0', Build: build, Url: '/files/android/huanfang-1.0.0.apk' } }),
  );
publishVersionRecord(0);

let backend;
let browser;
before(async () => {
  backend = await startBackend();
  browser = await startBrowser();
});
after(async () => {
  try {
    await browser?.close();
  } finally {
    await backend?.stop();
    rmSync(releasesDir, { recursive: true, force: true });
  }
});

/** Publishes `file` as the web bundle with the operator's release command; gives its summary. */
const releaseOta = (file) =>
  releaseAt(releasesDir, ['--platform', 'web', '--channel', 'production', '--app-version', '1.0.0', '--bundle', file]);

/** A return to the foreground that must leave the page as it is. */
async function returnKeepsThePage(page, where) {
  await hideAndShow(page);
  // The restart would be a new page load: give it the same turn a restart on the 首页 tab gets.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  assert.equal(await page.evaluate(() => window.__samePage), true, `no restart ${where}`);
}

describe('a bundle put off with "稍后重启"', () => {
  it(
    'is not applied on a return with a sheet open, on a product page or at checkout; a return on 首页 applies it',
    { timeout: 300_000 },
    async () => {
      const stub = join(releasesDir, 'stub.js');
      // Marks the page it runs in; the app itself does not start on it, which the test does not need.
      writeFileSync(stub, 'document.documentElement.setAttribute("data-stub-bundle", "ran");\n');
      const published = await releaseOta(stub);

      const login = await signInThroughApi(backend.apiBase, freshPhone('136'));
      await callApi(
        backend.apiBase,
        'POST',
        '/v1/addresses',
        { ...SAMPLE_ADDRESS, is_default: true },
        login.access_token,
      );
      const page = await browser.context.newPage();
      await resetStorage(page, backend.origin, login);
      await openPath(page, backend.origin, '/shop');
      const { box, press } = dialog(page);
      await box.getByText('更新已就绪', { exact: true }).waitFor({ timeout: 60_000 });
      await press('稍后重启');
      await page.evaluate(() => {
        window.__samePage = true;
      });
      const loads = [];
      page.on('load', () => loads.push(page.url()));

      // The shop tab's root, with the quick-add sheet of product 42 open.
      await visible(page.getByTestId('product-row-42')).getByLabel('加车').click();
      const sheet = page.getByTestId('sku-sheet');
      await sheet.waitFor();
      await waitForStill(sheet);
      await returnKeepsThePage(page, 'with a sheet open');
      await visible(sheet.getByLabel('关闭')).click();
      await sheet.waitFor({ state: 'detached' });

      await visible(page.getByTestId('product-open-42')).click();
      await buttonWithText(page, '立即购买').waitFor();
      await returnKeepsThePage(page, 'on a product page');

      await buttonWithText(page, '立即购买').click();
      await sheet.waitFor();
      await waitForStill(sheet);
      const product = await callApi(backend.apiBase, 'GET', '/v1/products/42');
      const sku = product.skus.find((s) => s.stock > 0);
      for (const valueId of sku.spec_value_ids) await sheet.getByTestId(`sku-value-${valueId}`).click();
      await buttonWithText(sheet, '提交订单').click();
      await headerTitle(page, '确认订单').waitFor();
      await returnKeepsThePage(page, 'at checkout');
      await screenshot(page, 'safe-moment-checkout');
      assert.deepEqual(loads, []);
      assert.equal(
        await page.evaluate(() => document.documentElement.getAttribute('data-ota-staged')),
        published.bundleId,
      );

      // Back to the tabs, on 首页: the next return starts the bundle.
      await pressBack(page);
      await buttonWithText(page, '立即购买').waitFor();
      await pressBack(page);
      await visible(page.getByRole('tab').filter({ hasText: '首页' })).click();
      const restarted = page.waitForEvent('load');
      await hideAndShow(page);
      await restarted;
      await page.waitForFunction(() => document.documentElement.getAttribute('data-stub-bundle') === 'ran');
      assert.equal(await page.evaluate(() => window.__samePage), undefined, 'the page started afresh');
      assert.equal(
        await page.evaluate(() => document.documentElement.getAttribute('data-ota-bundle')),
        published.bundleId,
      );
      await page.close();
    },
  );
});

describe('a native package offer put off with "稍后再说"', () => {
  it('keeps the over-the-air check from running, also on the next return', { timeout: 120_000 }, async () => {
    const stub = join(releasesDir, 'stub-2.js');
    writeFileSync(stub, 'document.documentElement.setAttribute("data-stub-bundle", "ran");\n');
    await releaseOta(stub);
    publishVersionRecord(99);
    try {
      const page = await browser.context.newPage();
      const manifestRequests = [];
      let versionRequests = 0;
      let versionWaiter = null;
      page.on('request', (req) => {
        if (req.url().includes('/v1/ota/manifest/')) manifestRequests.push(req.url());
        if (!req.url().includes('/files/version.json')) return;
        versionRequests += 1;
        if (versionWaiter && versionRequests >= versionWaiter.count) versionWaiter.resolve();
      });
      /** Settles once the version record has been asked for `count` times in all. */
      const versionRequested = (count) =>
        versionRequests >= count ? Promise.resolve() : new Promise((resolve) => (versionWaiter = { count, resolve }));
      await resetStorage(page, backend.origin);
      await openPath(page, backend.origin, '/home');
      const { box, press } = dialog(page);
      await box.getByText('发现新版本', { exact: true }).waitFor({ timeout: 60_000 });
      await press('稍后再说');
      // Two returns that each check again. A return while the last check still runs starts none (by
      // design), so the page goes away and back until the record is asked for again.
      for (let i = 0; i < 2; i += 1) {
        const wanted = versionRequests + 1;
        const asked = versionRequested(wanted);
        while (versionRequests < wanted) {
          await hideAndShow(page);
          await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 500))]);
        }
      }
      assert.deepEqual(manifestRequests, []);
      assert.equal(await box.count(), 0, 'neither the package (put off) nor a bundle is offered');
      assert.equal(await page.evaluate(() => document.documentElement.getAttribute('data-ota-staged')), null);
      await page.close();
    } finally {
      publishVersionRecord(0);
    }
  });
});
