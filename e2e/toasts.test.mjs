/**
 * Toasts where a shopper meets them right after an action: they never lie over the screen's bottom
 * action bar (product detail), its save button (address editor) or the sign-in legal line, they are
 * read out politely, nothing in them takes focus, and they leave the page once dismissed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buttonWithText, headerTitle, nameStartingWith, openPath, suiteOfFile, visible, waitForStill } from './app.mjs';
import { freshPhone, resetStorage, signInThroughApi } from './harness.mjs';

const suite = suiteOfFile();

const { api } = suite;

function overlaps(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The toast with this text, once it shows and has come to rest: it overlaps none of `keepClear`
 * (locators of what the shopper may press next), sits in a polite live region, holds nothing that
 * takes focus, and afterwards leaves the page, its live region empty again.
 */
async function expectToastClear(page, text, keepClear) {
  const toast = page.locator('[data-testid^="toast-"]').filter({ hasText: text });
  await toast.waitFor({ timeout: 10_000 });
  await waitForStill(toast);
  const box = await toast.boundingBox();
  for (const locator of keepClear) {
    const other = await visible(locator).boundingBox();
    assert.ok(other, 'what the toast must leave clear is on screen');
    assert.ok(!overlaps(box, other), `the toast "${text}" lies over ${locator}`);
  }
  const region = await toast.evaluate((el) => {
    const live = el.closest('[aria-live]');
    return {
      live: live?.getAttribute('aria-live'),
      focusable: el.querySelectorAll('a, button, input, [tabindex]').length + (el.matches('[tabindex]') ? 1 : 0),
    };
  });
  assert.deepEqual(region, { live: 'polite', focusable: 0 });
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(
    await page.locator('[aria-live="polite"]').filter({ hasText: text }).count(),
    0,
    'nothing of the toast stays in the page',
  );
}

/** A page whose app starts signed in as a new user with a cart line; its storage starts empty. */
async function signedInPage() {
  const page = await suite.page();
  const login = await signInThroughApi(suite.backend.apiBase, freshPhone('137'));
  await resetStorage(page, suite.backend.origin, login);
  return { page, token: login.access_token };
}

describe('toasts', () => {
  it('signed out, "请先登录" leaves the sign-in legal line clear', async () => {
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/product/42');
    await page.getByTestId('product-price').waitFor();
    await buttonWithText(page, '加入购物车').first().click();
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await expectToastClear(page, '请先登录', [
      page.getByText('《用户服务协议》', { exact: true }),
      page.getByText('《隐私政策》', { exact: true }),
    ]);
    await page.close();
  });

  it('signed in, "已加入购物车" leaves the product detail action bar clear', async () => {
    const { page, token } = await signedInPage();
    const product = await api('GET', '/v1/products/42');
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 2);
    await openPath(page, suite.backend.origin, '/product/42');
    await page.getByTestId('product-price').waitFor();
    await buttonWithText(page, '加入购物车').first().click();
    const sheet = page.getByTestId('sku-sheet');
    await sheet.waitFor();
    await waitForStill(sheet);
    for (const id of sku.spec_value_ids) await sheet.getByTestId(`sku-value-${id}`).click();
    await buttonWithText(sheet, '加入购物车').click();
    await sheet.waitFor({ state: 'detached' });
    await expectToastClear(page, '已加入购物车', [
      buttonWithText(page, '加入购物车'),
      buttonWithText(page, '立即购买'),
    ]);
    assert.equal((await api('GET', '/v1/cart', undefined, token)).total_qty, 1);
    await page.close();
  });

  it('a refused save leaves the address editor save button clear', async () => {
    const { page } = await signedInPage();
    await openPath(page, suite.backend.origin, '/profile');
    await visible(page.getByRole('button', { name: nameStartingWith('收货地址管理') })).click();
    await headerTitle(page, '收货地址').waitFor();
    await page.getByTestId('address-add').click();
    await headerTitle(page, '新增收货地址').waitFor();
    await page.getByTestId('address-save').click();
    await expectToastClear(page, '请填写收货人姓名', [page.getByTestId('address-save')]);
    await page.close();
  });

  it('ran without uncaught page errors', () => {
    assert.deepEqual(suite.pageErrors, []);
  });
});
