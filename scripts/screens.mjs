#!/usr/bin/env node
/**
 * Pictures of the store at phone width (390): the home tab with its banners, product 42, its SKU sheet
 * with a value that cannot be chosen with the current choice, the shop tab, the cart with two lines,
 * checkout, the browser's sandbox cashier, the profile tab, the order list, account deletion and the
 * sign-in screen. Runs the web build in dist/ (made by `node e2e/export-web.mjs`) against a fresh
 * reference backend, like the browser tests, and writes PNG files into docs/screens/, or into the
 * folder SCREENS_OUT names (to compare two trees picture by picture: scripts/compare-screens.mjs).
 *
 * The pictures are the same from run to run: fixed numbers and data, and what names the moment
 * (order numbers, order times) is covered by a flat box.
 *
 *   node scripts/screens.mjs            (E2E_PORT and E2E_DIST as for the browser tests)
 *   SCREENS_OUT=/tmp/shots node scripts/screens.mjs
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buttonWithText, dialog, openPath, openSuite, visible } from '../e2e/app.mjs';
import { callApi, REPO_ROOT, resetStorage, SAMPLE_ADDRESS, signInThroughApi } from '../e2e/harness.mjs';

const OUT = process.env.SCREENS_OUT ? resolve(process.env.SCREENS_OUT) : join(REPO_ROOT, 'docs', 'screens');
const PRODUCT = 42;
/** A fixed number, so that the profile shows the same masked number each run (the backend is fresh). */
const PHONE_NUMBER = '13700000042';
/** Order numbers and the order time change from run to run. */
const MOMENT_TEXT = [/\b\d{14,}\b/, /\d{4}[-/.]\d{2}[-/.]\d{2}/];

/** Waits until nothing on the page moves (carousels, sheets sliding in) for a moment. */
async function settle(page) {
  await page.evaluate(() => document.fonts?.ready);
  // Pictures in sight are decoded (lazy ones further down never load).
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const inSight =
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.width > 0;
      return !inSight || image.complete;
    }),
  );
  // A playing video shows another frame each time: hold it on its first one.
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('video')].map((video) => {
        video.pause();
        if (video.readyState === 0) return null;
        return new Promise((resolve) => {
          video.addEventListener('seeked', resolve, { once: true });
          video.currentTime = 0;
        });
      }),
    ),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Transitions of sheets and toasts take up to a few hundred milliseconds.
  await page.waitForTimeout(800);
}

async function shoot(page, name) {
  await settle(page);
  const file = join(OUT, `${name}.png`);
  const mask = MOMENT_TEXT.map((text) => page.getByText(text));
  await page.screenshot({ path: file, mask, animations: 'disabled', caret: 'hide' });
  console.log(`screens: ${file}`);
}

/** A spec value of the product and another group's value that no available SKU pairs it with. */
function unsellablePair(product) {
  const sellable = (sku) => sku.status === 1 && sku.stock > 0;
  const blocked = product.skus.find(
    (sku) => !sellable(sku) && sku.spec_value_ids.length === product.spec_groups.length,
  );
  if (!blocked) throw new Error(`product ${product.id} has no combination that cannot be chosen`);
  return { choose: blocked.spec_value_ids[0], blocked: blocked.spec_value_ids[1] };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const suite = await openSuite();
  try {
    const api = (method, path, body, token) => callApi(suite.backend.apiBase, method, path, body, token);
    const login = await signInThroughApi(suite.backend.apiBase, PHONE_NUMBER);
    const product = await api('GET', `/v1/products/${PRODUCT}`);
    const sellable = product.skus.filter((s) => s.status === 1 && s.stock > 0);
    await api('POST', '/v1/addresses', { ...SAMPLE_ADDRESS, is_default: true }, login.access_token);
    await api('POST', '/v1/cart/items', { sku_id: sellable[0].id, quantity: 1 }, login.access_token);
    await api('POST', '/v1/cart/items', { sku_id: sellable[1].id, quantity: 2 }, login.access_token);

    const page = await suite.page();
    await resetStorage(page, suite.backend.origin, login);

    await openPath(page, suite.backend.origin, '/home');
    await page.getByTestId('banner-carousel').locator('img').first().waitFor();
    await shoot(page, 'home');

    await openPath(page, suite.backend.origin, `/product/${PRODUCT}`);
    await page.getByTestId('product-price').waitFor();
    await shoot(page, 'product-42');

    const pair = unsellablePair(product);
    await buttonWithText(page, '加入购物车').first().click();
    const sheet = page.getByTestId('sku-sheet');
    await sheet.waitFor();
    await sheet.getByTestId(`sku-value-${pair.choose}`).click();
    await sheet
      .getByTestId(`sku-value-${pair.blocked}`)
      .getByText(/^(搭配已选|不与已选)/)
      .waitFor();
    // Scrolled once the sheet stands still, so that the value lands at the same height each run.
    await settle(page);
    await sheet
      .getByTestId(`sku-value-${pair.blocked}`)
      .evaluate((element) => element.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await shoot(page, 'sku-sheet-unselectable');

    await openPath(page, suite.backend.origin, '/shop');
    await visible(page.getByRole('button', { name: /^加车 / })).waitFor();
    await shoot(page, 'shop');

    await openPath(page, suite.backend.origin, '/cart');
    await visible(page.getByTestId('cart-checkout')).waitFor();
    await shoot(page, 'cart');
    await visible(page.getByTestId('cart-checkout')).click();
    await visible(page.getByTestId('checkout-address')).waitFor();
    await shoot(page, 'checkout');
    await page.getByTestId('checkout-submit').click();
    const cashier = dialog(page);
    await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor({ timeout: 15_000 });
    await shoot(page, 'sandbox-cashier');
    await cashier.press('取消支付');
    await visible(page.getByText('已取消支付', { exact: true })).waitFor();

    await openPath(page, suite.backend.origin, '/profile');
    await visible(page.getByRole('button', { name: '全部订单' })).waitFor();
    await shoot(page, 'profile');
    await visible(page.getByRole('button', { name: '全部订单' })).click();
    await visible(page.getByTestId('order-list')).getByText('待付款').first().waitFor();
    await shoot(page, 'order-list');

    await openPath(page, suite.backend.origin, '/profile');
    await visible(page.getByRole('button', { name: '设置' })).click();
    await visible(page.getByRole('button', { name: /^注销账号/ })).click();
    await visible(page.getByRole('button', { name: '提交注销申请' })).waitFor();
    await shoot(page, 'account-deletion');
    await page.close();

    const guest = await suite.page();
    await resetStorage(guest, suite.backend.origin, null);
    await openPath(guest, suite.backend.origin, '/login');
    await visible(guest.getByTestId('login-submit')).waitFor();
    await shoot(guest, 'sign-in');
    await guest.close();
  } finally {
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
