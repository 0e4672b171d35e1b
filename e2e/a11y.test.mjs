/**
 * The accessibility audit (axe-core, see a11y.mjs) of the screens a shopper sees, at phone width:
 * signed out the home and shop tabs, sign-in (also with a code sent), a load failure with "重新加载", a
 * category's product list, a search without results and the question before support; signed in the
 * product detail with its SKU sheet, the picture preview and the share poster, a sold-out product's
 * sheet, the cart (also managing, with the delete question), checkout and the sandbox cashier, the pay
 * result, the profile tab, the order list under every filter with the cancel question, the order detail,
 * the address book with its delete question, its editor with the region picker, the favourites, the
 * browsing history with its clear question, support and settings. Each screen is a subtest of its own,
 * so one run lists every screen's findings. */
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from './a11y.mjs';
import {
  buttonWithText,
  dialog,
  headerTitle,
  nameStartingWith,
  openPath,
  pressBack,
  suiteOfFile,
  visible,
} from './app.mjs';
import { freshPhone, resetStorage, signInThroughApi } from './harness.mjs';

/**
 * Drives one backend and one browser through two blocks, signed out and signed in, and hands every
 * screen to `audit` once its content has been waited for. `suiteOfFile` registers the hooks that
 * open and close both, so `suite.backend` and `suite.page()` work only inside hooks and tests. The
 * signed-out tests each open and close their own page, while the signed-in tests share a page and
 * an account, and later ones use what earlier ones left behind. Audits read the page as it stands
 * at that moment, which is why a wait comes before them.
 */
const suite = suiteOfFile();

/**
 * Taking `api` out this early works because it looks up the opened suite when called. `backend` is
 * a getter that reads the suite at once, so destructuring it here would throw before any test ran.
 */
const { api } = suite;
const back = pressBack;

/**
 * Waits until the modal holding `inner` has finished its entrance: react-native-web gives the modal its
 * dialog role only then (during the animation it carries aria-modal alone, and its colours are faded).
 */
function modalShown(page, inner) {
  // `has` looks for `inner` inside the dialog element, so `inner` must be the modal's content, not
  // the modal itself. Seeing the content alone is not enough: it is already in the page while the
  // entrance still fades its colours, and the contrast measured then would be wrong.
  return page.locator('[role="dialog"][aria-modal="true"]').filter({ has: inner }).waitFor();
}

/** Audits the screen in front as a subtest named after it. */
function audit(t, page, screen) {
  // Callers must await the returned promise: the audit reads whatever is in front, and a subtest
  // still running when its parent ends is cancelled. A failed subtest marks the parent as failed
  // without rejecting here, so the walk goes on to the next screens.
  return t.test(screen, () => expectAccessible(page, screen));
}

describe('signed out', () => {
  it('home, shop, sign-in and a load failure', async (t) => {
    const page = await suite.page();
    // No login is passed, unlike in the signed-in block, so this page starts without a session.
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/home');
    await visible(page.getByText('爆款热销推荐', { exact: true })).waitFor();
    await audit(t, page, 'home');

    await page.getByRole('tab').filter({ hasText: '商城' }).click();
    await visible(page.getByRole('button', { name: '加车' })).waitFor();
    await audit(t, page, 'shop');

    // `openPath` loads a new document, so axe-core has to be injected again; moves inside the app
    // keep the document and the copy already in it.
    await openPath(page, suite.backend.origin, '/login');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await audit(t, page, 'sign-in');

    // Set up only after the shop tab was audited with real products, and before the load that
    // should fail. The handler belongs to this page, so closing the page ends it and other tests
    // get the backend's own answers.
    await page.route('**/api/v1/products?**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 50000, message: '服务异常', data: null }),
      }),
    );
    await openPath(page, suite.backend.origin, '/shop');
    await visible(page.getByRole('button', { name: '重新加载', exact: true })).waitFor();
    await audit(t, page, 'load failure');
    await page.close();
  });

  it('a product list, an empty search, the question before support and sign-in with a code sent', async (t) => {
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    // The category is read from the backend, so the test presses a name that the home screen
    // really shows. It needs at least one category: with an empty list `category` is undefined and
    // reading its name throws.
    const home = await api('GET', '/v1/home');
    const category = home.categories[0];
    await openPath(page, suite.backend.origin, '/home');
    await visible(page.getByText(category.name, { exact: true })).click();
    await headerTitle(page, category.name).waitFor();
    await visible(page.locator('[data-testid^="product-row-"]')).waitFor();
    await audit(t, page, 'product list');
    // Leaves the product list, since the search starts from the screen that was opened before it.
    await back(page);

    const search = visible(page.getByLabel('搜索', { exact: true }));
    // A text that no product should match; a product found for it would keep the empty view away
    // and the wait below would time out.
    await search.fill('无此商品zz');
    await search.press('Enter');
    await visible(page.getByText('暂无相关商品', { exact: true })).waitFor();
    await audit(t, page, 'search without results');

    await openPath(page, suite.backend.origin, '/home');
    await visible(buttonWithText(page, '即时咨询')).click();
    // `dialog` gives a locator that is resolved on use, so it can be made before the question is
    // on screen. Its box has the role `alert` and sits inside the modal, which is what
    // `modalShown` looks for.
    const question = dialog(page);
    await modalShown(page, question.box);
    await audit(t, page, 'the question before support');
    await question.press('取消');
    await question.box.waitFor({ state: 'detached' });

    await openPath(page, suite.backend.origin, '/login');
    await page.getByPlaceholder('请输入手机号码').fill(freshPhone('136'));
    await page.getByTestId('login-send-code').click();
    await page.getByTestId('login-info').waitFor();
    await audit(t, page, 'sign-in with a code sent');
    await page.close();
  });
});

// These tests run in order on one page and one account. The checkout test cancels its payment and
// so leaves the unpaid order that both order tests open, and the product tests visit the products
// that the history test later expects. Running a later test alone would miss that state.
describe('signed in', () => {
  let page;
  let token;

  before(async () => {
    page = await suite.page();
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('135'));
    token = login.access_token;
    // Checkout waits for an address to show, and the address list is expected to read "共 1 个", so
    // exactly one is stored. The tests below leave the editor without saving and cancel the delete
    // question, which keeps that count.
    await api(
      'POST',
      '/v1/addresses',
      {
        receiver_name: '李四',
        receiver_phone: '13800001111',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        detail: '科技园路 1 号',
        is_default: true,
      },
      token,
    );
    const product = await api('GET', '/v1/products/42');
    // This file adds one unit of such a SKU twice, here and in the test of the managed cart. A
    // stock of 3 passes and a stock of 2 does not, so a unit ordered in between does not use up
    // the supply.
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 2);
    await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
    await api('POST', '/v1/favorites/42', undefined, token);
    // A refused message is ignored on purpose: the support screen is audited once its text box
    // shows, whether or not a message stands above it.
    await api('POST', '/v1/support/messages', { content: '请问多久发货？' }, token).catch(() => {});
    // Comes last, when the account is already filled, and passes the login so that the page opens
    // signed in.
    await resetStorage(page, suite.backend.origin, login);
  });

  // `page` is still undefined when the setup failed before opening it, hence the optional call.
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
    // Waiting until the sheet has left the document keeps it from covering the next button and
    // from being counted in the next audit. The other sheets and dialogs are closed the same way.
    await sheet.waitFor({ state: 'detached' });

    // Product 42 shows its video first: the first picture is on the second slide.
    await page.getByRole('button', { name: '第 2 张', exact: true }).click();
    await visible(page.getByRole('button', { name: '查看大图', exact: true })).click();
    const preview = page.getByTestId('image-preview');
    await modalShown(page, preview);
    await audit(t, page, 'picture preview');
    await page.getByRole('button', { name: '关闭预览', exact: true }).click();
    await preview.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '分享商品', exact: true }).click();
    const poster = page.getByTestId('share-poster-sheet');
    await modalShown(page, poster);
    // The QR code can arrive after the sheet itself, so the poster is audited only once it is
    // there.
    await poster.getByTestId('share-poster-qr').waitFor();
    await audit(t, page, 'share poster');
    await poster.getByRole('button', { name: '关闭', exact: true }).first().click();
    await poster.waitFor({ state: 'detached' });
  });

  it('a sold-out product and its SKU sheet', async (t) => {
    // Product 18 has one SKU, sold out.
    await openPath(page, suite.backend.origin, '/product/18');
    await page.getByTestId('product-price').waitFor();
    await audit(t, page, 'sold-out product');
    // The button still opens the sheet when nothing can be bought; the sheet then tells that the
    // product is out of stock.
    await buttonWithText(page, '加入购物车').first().click();
    const sheet = page.getByTestId('sku-sheet');
    await modalShown(page, sheet);
    await sheet.getByText('暂时缺货', { exact: true }).last().waitFor();
    await audit(t, page, 'sold-out SKU sheet');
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
    // The title can be visible while the cashier is still fading in, so this wait covers the time
    // until it opens and `modalShown` the rest of its entrance.
    await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor({ timeout: 15_000 });
    await modalShown(page, cashier.box);
    await audit(t, page, 'sandbox cashier');
    // Cancelling keeps the order unpaid, which the filter test needs for its "取消订单" button.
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
    // Which button a card offers depends on its order, so either will do; `first()` keeps the wait
    // from failing when both are present.
    await card
      .getByRole('button', { name: '查看详情' })
      .or(card.getByRole('button', { name: '去支付' }))
      .first()
      .waitFor();
    // The label is "订单 " followed by the number, so "订单 123" gives "123". The press then goes to
    // that text, because a click on the middle of the card could land on one of its buttons.
    const orderNo = (await card.getAttribute('aria-label')).replace(/^订单 /, '');
    await visible(card.getByText(orderNo, { exact: true })).click();
    await headerTitle(page, '订单详情').waitFor();
    await page.getByTestId('order-detail').filter({ visible: true }).waitFor();
    await audit(t, page, 'order detail');
    await back(page);
    // The list's title must be back before the second press, or that press could still hit the
    // back button of the detail. The way back from the address editor waits for the same reason.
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

  it('the cart managed, with the delete question', async (t) => {
    // Adds its own item, so the test holds whatever the checkout left in the cart. The product is
    // also needed for its title, which is part of the delete button's name.
    const product = await api('GET', '/v1/products/42');
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 2);
    await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
    await openPath(page, suite.backend.origin, '/cart');
    await visible(page.getByTestId('cart-checkout')).waitFor();
    await visible(buttonWithText(page, '批量管理')).click();
    const remove = visible(page.getByRole('button', { name: `删除${product.title}`, exact: true }));
    await remove.waitFor();
    await audit(t, page, 'cart, managing');
    await remove.click();
    const question = dialog(page);
    await modalShown(page, question.box);
    await audit(t, page, 'the delete question of the cart');
    await question.press('取消');
    await question.box.waitFor({ state: 'detached' });
  });

  it('the order list under every filter, with the cancel question', async (t) => {
    await openPath(page, suite.backend.origin, '/profile');
    await visible(buttonWithText(page, '全部订单')).click();
    await headerTitle(page, '我的订单').waitFor();
    const tabs = visible(page.getByRole('tablist'));
    for (const name of ['待付款', '待发货', '待收货', '已完成', '全部']) {
      await tabs.getByRole('tab', { name, exact: true }).click();
      // Waits for the filter itself to switch, since the cards of the previous filter may still be
      // shown. `hasText` matches parts of a text, which is enough here because none of the five
      // names contains another.
      await tabs.locator('[role="tab"][aria-selected="true"]').filter({ hasText: name }).waitFor();
      // Either the orders of that status or the empty view, once the load settled.
      await visible(page.getByLabel(/^订单 /).or(page.getByText('暂无订单', { exact: true }))).waitFor();
      await audit(t, page, `order list: ${name}`);
    }

    // The order left to pay by the cancelled payment earlier in this file.
    await tabs.getByRole('tab', { name: '待付款', exact: true }).click();
    const cancel = visible(page.getByRole('button', { name: '取消订单', exact: true }));
    await cancel.click();
    const question = dialog(page);
    await modalShown(page, question.box);
    await audit(t, page, 'the cancel question of an order');
    await question.press('再想想');
    await question.box.waitFor({ state: 'detached' });
  });

  // Nothing here creates a history: it comes from the product pages opened earlier in this block.
  // Both questions are answered with "取消", so neither the history nor the address is removed.
  it('the browsing history with its clear question, and the delete question of an address', async (t) => {
    await openPath(page, suite.backend.origin, '/profile');
    await page.getByTestId('profile-list-history').filter({ visible: true }).click();
    await headerTitle(page, '浏览足迹').waitFor();
    await visible(page.getByText('最近浏览', { exact: true })).waitFor();
    await audit(t, page, 'browsing history');
    await visible(buttonWithText(page, '清空')).click();
    let question = dialog(page);
    await modalShown(page, question.box);
    await audit(t, page, 'the clear question of the history');
    await question.press('取消');
    await question.box.waitFor({ state: 'detached' });
    await back(page);

    // Matches "收货地址管理" alone or followed by "，" and a description, but not a longer word that
    // merely starts the same way.
    await visible(page.getByRole('button', { name: nameStartingWith('收货地址管理') })).click();
    await headerTitle(page, '收货地址').waitFor();
    await visible(page.locator('[data-testid^="address-delete-"]')).click();
    question = dialog(page);
    await modalShown(page, question.box);
    await audit(t, page, 'the delete question of an address');
    await question.press('取消');
    await question.box.waitFor({ state: 'detached' });
  });
});
