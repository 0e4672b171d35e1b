#!/usr/bin/env node
/**
 * Pictures of the store at phone width (390), for the docs: the home tab with its banners, product 42,
 * its SKU sheet with a value that cannot be chosen with the current choice, and the browser's sandbox
 * cashier. Runs the web build in dist/ (made by `node e2e/export-web.mjs`) against a fresh reference
 * backend, like the browser tests, and writes PNG files into docs/screens/.
 *
 *   node scripts/screens.mjs            (E2E_PORT and E2E_DIST as for the browser tests)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { buttonWithText, dialog, openPath, openSuite } from '../e2e/app.mjs';
import { callApi, freshPhone, REPO_ROOT, resetStorage, SAMPLE_ADDRESS, signInThroughApi } from '../e2e/harness.mjs';

const OUT = join(REPO_ROOT, 'docs', 'screens');
const PRODUCT = 42;

/** Waits until nothing on the page moves (carousels, sheets sliding in) for a moment. */
async function settle(page) {
  await page.evaluate(() => document.fonts?.ready);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Transitions of sheets and toasts take up to a few hundred milliseconds.
  await page.waitForTimeout(800);
}

async function shoot(page, name) {
  await settle(page);
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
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
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('137'));
    const product = await api('GET', `/v1/products/${PRODUCT}`);
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 0);
    await api('POST', '/v1/addresses', { ...SAMPLE_ADDRESS, is_default: true }, login.access_token);
    await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, login.access_token);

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
    await sheet.getByTestId(`sku-value-${pair.blocked}`).scrollIntoViewIfNeeded();
    await shoot(page, 'sku-sheet-unselectable');

    await openPath(page, suite.backend.origin, '/cart');
    await page.getByTestId('cart-checkout').filter({ visible: true }).first().click();
    await page.getByTestId('checkout-address').filter({ visible: true }).first().waitFor();
    await page.getByTestId('checkout-submit').click();
    const cashier = dialog(page);
    await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor({ timeout: 15_000 });
    await shoot(page, 'sandbox-cashier');
    await cashier.press('取消支付');
    await page.close();
  } finally {
    await suite.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
