/**
 * The accessibility audit (axe-core, see a11y.mjs) of the screens a shopper sees, at phone width:
 * signed out the home and shop tabs, sign-in and a load failure with "重新加载"; signed in the product
 * detail with its SKU sheet, the cart, checkout and the sandbox cashier, the pay result, the profile tab,
 * the order list and detail, the address book and its editor with the region picker, the favourites,
 * support and settings. Each screen is a subtest of its own, so one run lists every screen's findings.
 */
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './a11y.mjs';
import { buttonWithText, dialog, headerTitle, openPath, openSuite } from './app.mjs';
import { callApi, freshPhone, resetStorage, signInThroughApi } from './harness.mjs';

let suite;

before(async () => {
  suite = await openSuite();
});

after(async () => {
  await suite?.close();
});

const api = (method, path, body, token) => callApi(suite.backend.apiBase, method, path, body, token);
const visible = (locator) => locator.filter({ visible: true }).first();
const back = (page) => visible(page.getByRole('button', { name: '返回', exact: true })).click();

/**
 * Waits until the modal holding `inner` has finished its entrance: react-native-web gives the modal its
 * dialog role only then (during the animation it carries aria-modal alone, and its colours are faded).
 */
function modalShown(page, inner) {
  return page.locator('[role="dialog"][aria-modal="true"]').filter({ has: inner }).waitFor();
}

/** Audits the screen in front as a subtest named after it. */
function audit(t, page, screen) {
  return t.test(screen, () => expectAccessible(page, screen));
}

describe('signed out', () => {
  it('home, shop, sign-in and a load failure', async (t) => {
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/home');
    await visible(page.getByText('爆款热销推荐', { exact: true })).waitFor();
    await audit(t, page, 'home');

    await page.getByRole('tab').filter({ hasText: '商城' }).click();
    await visible(page.getByRole('button', { name: '加车' })).waitFor();
    await audit(t, page, 'shop');

    await openPath(page, suite.backend.origin, '/login');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await audit(t, page, 'sign-in');

    await page.route('**/api/v1/products?**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 50000, message: '服务异常', data: null }) }),
    );
    await openPath(page, suite.backend.origin, '/shop');
    await visible(page.getByRole('button', { name: '重新加载', exact: true })).waitFor();
    await audit(t, page, 'load failure');
    await page.close();
  });
});

describe('signed in', () => {
  let page;
  let token;

  before(async () => {
    page = await suite.page();
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('135'));
    token = login.access_token;
    await api(
      'POST',
      '/v1/addresses',
      { receiver_name: '李四', receiver_phone: '13800001111', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园路 1 号', is_default: true },
      token,
    );
    const product = await api('GET', '/v1/products/42');
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 2);
    await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
    await api('POST', '/v1/favorites/42', undefined, token);
    await api('POST', '/v1/support/messages', { content: '请问多久发货？' }, token).catch(() => {});
    await resetStorage(page, suite.backend.origin, login);
  });

  after(async () => {
    await page?.close();
  });

  it('product detail and its SKU sheet', async (t) => {
    await openPath(page, suite.backend.origin, '/product/42');
    await page.getByTestId('product-price').waitFor();
    await audit(t, page, 'product detail');

    await buttonWithText(page, '加入购物车').first().click();
    const sheet = page.getByTestId('sku-sheet');
    await modalShown(page, sheet);
    await audit(t, page, 'product detail with the SKU sheet');
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('cart, checkout, the sandbox cashier and the pay result', async (t) => {
    await openPath(page, suite.backend.origin, '/cart');
    await visible(page.getByTestId('cart-checkout')).waitFor();
    await audit(t, page, 'cart');

    await visible(page.getByTestId('cart-checkout')).click();
    await headerTitle(page, '确认订单').waitFor();
    await visible(page.getByTestId('checkout-address')).waitFor();
    await audit(t, page, 'checkout');

    await page.getByTestId('checkout-submit').click();
    const cashier = dialog(page);
    await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor({ timeout: 15_000 });
    await modalShown(page, cashier.box);
    await audit(t, page, 'sandbox cashier');
    await cashier.press('取消支付');
    await cashier.box.waitFor({ state: 'detached' });

    await page.getByTestId('pay-state-cancel').waitFor();
    await audit(t, page, 'pay result');
  });

  it('profile, orders, addresses, favourites, support and settings', async (t) => {
    await openPath(page, suite.backend.origin, '/profile');
    await page.getByTestId('profile-account').filter({ visible: true }).waitFor();
    await audit(t, page, 'profile');

    await visible(buttonWithText(page, '全部订单')).click();
    await headerTitle(page, '我的订单').waitFor();
    const card = visible(page.getByLabel(/^订单 /));
    await card.waitFor();
    await audit(t, page, 'order list');
    await card.getByRole('button', { name: '查看详情' }).or(card.getByRole('button', { name: '去支付' })).first().waitFor();
    const orderNo = (await card.getAttribute('aria-label')).replace(/^订单 /, '');
    await visible(card.getByText(orderNo, { exact: true })).click();
    await headerTitle(page, '订单详情').waitFor();
    await page.getByTestId('order-detail').filter({ visible: true }).waitFor();
    await audit(t, page, 'order detail');
    await back(page);
    await headerTitle(page, '我的订单').waitFor();
    await back(page);

    await visible(page.getByRole('button', { name: /^收货地址管理，/ })).click();
    await headerTitle(page, '收货地址').waitFor();
    await visible(page.getByText('共 1 个', { exact: true })).waitFor();
    await audit(t, page, 'address list');
    await page.getByTestId('address-add').click();
    await headerTitle(page, '新增收货地址').waitFor();
    await audit(t, page, 'address editor');
    await page.getByTestId('region-picker-trigger').click();
    await modalShown(page, page.getByTestId('region-picker-sheet'));
    await audit(t, page, 'region picker');
    await page.getByTestId('region-picker-cancel').click();
    await page.getByTestId('region-picker-sheet').waitFor({ state: 'detached' });
    await back(page);
    await headerTitle(page, '收货地址').waitFor();
    await back(page);

    await page.getByTestId('profile-list-favorites').filter({ visible: true }).click();
    await visible(page.getByText('我的收藏', { exact: true })).waitFor();
    await audit(t, page, 'favourites');
    await back(page);

    await visible(page.getByRole('button', { name: /^在线客服与售后帮助，/ })).click();
    await headerTitle(page, '在线客服').waitFor();
    await visible(page.getByRole('textbox')).waitFor();
    await audit(t, page, 'support');
    await back(page);

    await visible(page.getByTestId('profile-settings')).click();
    await headerTitle(page, '设置').waitFor();
    await audit(t, page, 'settings');
  });
});
