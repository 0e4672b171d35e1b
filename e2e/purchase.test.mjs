/**
 * Buying against the reference backend: product 42 bought at once through the SKU sheet, checkout,
 * the sandbox cashier and the pay result that waits for the backend; the cart tab into checkout with
 * the chosen lines; a cancelled payment and the order cancelled from the order list; a paid order
 * shipped by the operator and received on the order detail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  buttonWithText,
  dialog,
  expectToast,
  headerTitle,
  openPath,
  openProfileTab,
  suiteOfFile,
  waitForStill,
} from './app.mjs';
import { freshPhone, resetStorage, SAMPLE_ADDRESS as ADDRESS, screenshot, signInThroughApi } from './harness.mjs';

/**
 * One suite object serves all the tests here: they open pages from it, read the backend's
 * addresses from it, and the last test reads its `pageErrors`.
 */
const suite = suiteOfFile();

/**
 * Taken off the suite once at load. It resolves to the payload itself, so callers read fields such
 * as `items` or `order_no` directly, whereas the raw responses seen by the page wrap them in
 * `data`.
 */
const { api } = suite;

/** Colour roles as the browser reports them. */
const DANGER = 'rgb(225, 29, 72)';
/**
 * Written as `getComputedStyle` serialises an opaque colour, with a space after each comma. The
 * checks compare whole strings, so a hex value or another spacing would fail.
 */
const SUCCESS = 'rgb(24, 178, 126)';
const colorOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** As the app writes money: "¥" and two decimals. */
const yuan = (cents) => `¥${(cents / 100).toFixed(2)}`;

/** A fresh page whose app starts signed in as a new user with one default address. */
async function signedInPage() {
  // Each caller gets a new user, so its cart and order list start empty. The tests rely on that
  // when they expect exactly one cart line or "共 1 单".
  const page = await suite.page();
  const login = await signInThroughApi(suite.backend.apiBase, freshPhone('137'));
  const token = login.access_token;
  // `is_default` comes after the spread so that it wins over a value in the sample. Checkout is
  // later expected to show this address with the "默认" mark without the test choosing it.
  const address = await api('POST', '/v1/addresses', { ...ADDRESS, is_default: true }, token);
  // The login has to be in storage before the app loads, so callers navigate with `openPath` after
  // this returns.
  await resetStorage(page, suite.backend.origin, login);
  return { page, token, address };
}

/** Product 42's SKU 珍珠白 500ml (in stock in the demo store) and the value ids that pick it. */
async function pearlWhiteSmall() {
  const product = await api('GET', '/v1/products/42');
  // The groups are taken by position, colour first and size second, and `spec_value_ids` is
  // matched in the same order below. If the store listed size first, `white` would be undefined
  // and the helper would fail on `white.id`.
  const [colour, size] = product.spec_groups;
  const white = colour.values.find((v) => v.value === '珍珠白');
  const small = size.values.find((v) => v.value === '500ml');
  const sku = product.skus.find((s) => s.spec_value_ids[0] === white.id && s.spec_value_ids[1] === small.id);
  // More than 2 in stock leaves room for the cart test, which raises this line to a quantity of 2.
  assert.ok(sku && sku.stock > 2, 'the demo store has 珍珠白 500ml of product 42 in stock');
  return { product, sku, valueIds: [white.id, small.id] };
}

/** A second product with a single ready SKU, for a cart of two lines. */
async function singleSkuProduct(exceptId) {
  // Looks at the first 50 products and fetches their details one at a time, because specs and SKUs
  // are read from the detail response. The search stops at the first match.
  const listed = (await api('GET', '/v1/products?page=1&page_size=50')).items;
  for (const summary of listed) {
    if (summary.id === exceptId) continue;
    const product = await api('GET', `/v1/products/${summary.id}`);
    const ready = product.skus.filter((s) => s.status === 1 && s.stock > 5);
    // With no spec groups there is nothing to pick, and exactly one ready SKU makes the choice
    // unambiguous. Its stock above 5 covers the 2 pieces the cart test adds.
    if (product.spec_groups.length === 0 && ready.length === 1) return { product, sku: ready[0] };
  }
  // `assert.fail` throws, so a caller never receives undefined when no product fits.
  assert.fail('the demo store has a product with one SKU in stock');
}

/** Checkout in front with these cart lines, their amounts as the backend prices them, and the address. */
async function expectCheckout(page, token, lineIds, address) {
  // Waiting for the title first keeps the row checks from running against the screen that led
  // here.
  await headerTitle(page, '确认订单').waitFor();
  // Expected texts and amounts come from a preview of the same line ids, so the test holds no
  // prices of its own and follows whatever the demo store charges.
  const preview = await api('POST', '/v1/cart/preview', { item_ids: lineIds }, token);
  for (const item of preview.items) {
    const row = page.getByTestId(`checkout-line-${item.id}`);
    await row.getByText(item.product_title, { exact: true }).waitFor();
    // A line without spec text, as a product with no spec groups may have, is expected to show its
    // SKU code instead.
    await row.getByText(item.spec_text || item.sku_code, { exact: true }).waitFor();
    await row.getByText(yuan(item.price_cents), { exact: true }).waitFor();
    await row.getByText(`× ${item.quantity}`, { exact: true }).waitFor();
  }
  // `count()` does not wait, so it runs after the loop has seen each expected row. An extra line,
  // such as one left unticked in the cart, makes the count too high.
  assert.equal(
    await page.locator('[data-testid^="checkout-line-"]').count(),
    lineIds.length,
    'only the lines asked for',
  );
  const card = page.getByTestId('checkout-address');
  for (const text of [address.receiver_name, address.receiver_phone, '默认', address.full_address]) {
    await card.getByText(text, { exact: true }).waitFor();
  }
  for (const text of ['商品金额', yuan(preview.pricing.subtotal_cents), `共 ${preview.pricing.total_qty} 件，应付`]) {
    await visibleText(page, text).waitFor();
  }
  const payable = page.getByTestId('checkout-payable').filter({ visible: true });
  // Waits for the amount before the colour is read, since `colorOf` takes a single snapshot and
  // does not retry.
  await payable.filter({ hasText: yuan(preview.pricing.payable_cents) }).waitFor();
  assert.equal(await colorOf(payable), DANGER, 'the amount to pay in the danger colour');
  return preview;
}

/** Submits checkout and answers the sandbox cashier; gives the number of the order it made. */
async function submitAndPay(page, token, answer) {
  // The order numbers known before the submit are kept so that the new order can be found by
  // difference. Both listings cover one page of 50, which is ample for a user created by the same
  // test.
  const before = (await api('GET', '/v1/orders?page=1&page_size=50', undefined, token)).items.map((o) => o.order_no);
  await page.getByTestId('checkout-submit').click();
  const cashier = dialog(page);
  await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor({ timeout: 15_000 });
  // Listed once the cashier is up and before it is answered: the order must exist by then and
  // still be pending.
  const orders = (await api('GET', '/v1/orders?page=1&page_size=50', undefined, token)).items;
  const made = orders.filter((o) => !before.includes(o.order_no));
  assert.equal(made.length, 1, 'one order for the submit');
  assert.equal(made[0].status, 'pending');
  // The cashier says how much the order asks for.
  const yuan = (made[0].payable_cents / 100).toFixed(2);
  // This `yuan` is a local string that hides the helper of the same name and carries no currency
  // sign: 12900 cents gives "129.00", so the text sought is "应付金额 ¥129.00". The match is inexact,
  // so other text may surround it.
  await cashier.box.getByText(`应付金额 ¥${yuan}`, { exact: false }).waitFor();
  // `answer` is the label of the cashier button to press, "支付成功" or "取消支付" in these tests.
  await cashier.press(answer);
  // Waiting for the cashier to leave the page matters because "支付成功" is also a text the result
  // screen is checked for.
  await cashier.box.waitFor({ state: 'detached' });
  return made[0].order_no;
}

/** The visible text with exactly this content (screens under the one in front stay in the page, hidden). */
function visibleText(page, text) {
  // `first()` is needed because Playwright's `waitFor` rejects a locator that matches several
  // elements, and the same text can be visible twice on one screen.
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Waits until `check()` holds. */
async function waitFor(check, timeout = 15_000) {
  // The check runs at least once, and the deadline is looked at only after a failed check, so a
  // slow check can overrun the timeout. An error thrown by `check` ends the wait at once rather
  // than counting as "not yet".
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('buying product 42 at once', () => {
  it('goes from the SKU sheet through checkout and the cashier to a result confirmed by the backend, then the order', async () => {
    const { page, token, address } = await signedInPage();
    const { product, sku, valueIds } = await pearlWhiteSmall();

    // Every pay-status answer the page receives, in order.
    const statuses = [];
    // Registered before the first navigation so that no pay-status answer is missed; the test
    // later judges the very first one.
    page.on('response', async (response) => {
      // Compares the pathname, so a query string on the request would not hide it.
      if (!new URL(response.url()).pathname.endsWith('/pay-status')) return;
      try {
        statuses.push((await response.json()).data.paid);
      } catch {
        // a body that is gone with its page
      }
    });

    await openPath(page, suite.backend.origin, '/product/42');
    await page.getByText(product.title, { exact: true }).filter({ visible: true }).first().waitFor();
    await buttonWithText(page, '立即购买').click();
    const sheet = page.getByTestId('sku-sheet');
    await sheet.waitFor();
    // The sheet is given time to stop moving before its values are clicked.
    await waitForStill(sheet);
    for (const id of valueIds) await sheet.getByTestId(`sku-value-${id}`).click();
    // The SKU's own price showing in the sheet is awaited before submitting, so the choice has
    // taken effect by then.
    await sheet
      .getByTestId('sku-sheet-price')
      .filter({ hasText: yuan(sku.price_cents) })
      .waitFor();
    await buttonWithText(sheet, '提交订单').click();

    await headerTitle(page, '确认订单').waitFor();
    // The sheet closes on the way: nothing of it stays over checkout.
    await sheet.waitFor({ state: 'detached' });
    // Read while checkout is open and before paying, because the line is gone from the cart once
    // it has been ordered.
    const cart = await api('GET', '/v1/cart', undefined, token);
    assert.equal(cart.items.length, 1, 'buying at once puts the line in the cart');
    assert.equal(cart.items[0].sku_id, sku.id);
    const preview = await expectCheckout(page, token, [cart.items[0].id], address);
    await screenshot(page, 'purchase-checkout');

    const orderNo = await submitAndPay(page, token, '支付成功');

    // The cashier said success and pay-status, asking the sandbox as it would ask Alipay, sees the
    // payment: the first check already confirms it.
    await headerTitle(page, '支付结果').waitFor();
    await page.getByTestId('pay-state-success').waitFor();
    // The listener reads the response body asynchronously, so the success screen can appear before
    // the value is pushed. Indexing `statuses` without this wait could find an empty array.
    await waitFor(async () => statuses.length > 0);
    // Looks at the first answer and not the last: a run of false then true would fail here even
    // though the screen ends in success.
    assert.equal(statuses[0], true, 'the first check confirms the payment');
    await visibleText(page, orderNo).waitFor();
    await visibleText(page, '支付成功').waitFor();
    assert.equal(await colorOf(page.getByTestId('pay-glyph-check-circle')), SUCCESS);
    await visibleText(page, '订单已支付，商家将尽快发货').waitFor();
    await visibleText(page, yuan(preview.pricing.payable_cents)).waitFor();
    await visibleText(page, '付款时间').waitFor();
    await screenshot(page, 'purchase-pay-result-success');

    await page.getByTestId('pay-view-order').click();
    await headerTitle(page, '订单详情').waitFor();
    const detail = page.getByTestId('order-detail');
    // Once the status text is on screen the detail has loaded, which the absence checks further
    // down depend on, as `count()` returns 0 at once for a screen still loading.
    await detail.getByText('待发货', { exact: true }).first().waitFor();
    await detail.getByText('已付款，等待商家发货', { exact: true }).waitFor();
    await detail.getByText(orderNo, { exact: true }).waitFor();
    await detail.getByText(address.full_address, { exact: true }).waitFor();
    await detail.getByText(`${yuan(sku.price_cents)} × 1`, { exact: true }).waitFor();
    await detail.getByText('实付款', { exact: true }).waitFor();
    // A paid order offers no action.
    for (const action of ['去支付', '取消订单', '确认收货'])
      assert.equal(await buttonWithText(page, action).count(), 0, action);
    await screenshot(page, 'purchase-order-detail-paid');

    const order = await api('GET', `/v1/orders/${orderNo}`, undefined, token);
    assert.equal(order.status, 'paid');
    assert.equal((await api('GET', '/v1/cart', undefined, token)).items.length, 0, 'the ordered line leaves the cart');

    // The result was replaced by the detail: going back skips it and checkout.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    // The product title being visible again shows that a single step back led to the product page.
    await page.getByText(product.title, { exact: true }).filter({ visible: true }).first().waitFor();
    await page.close();
  });
});

describe('cart tab', () => {
  it('shows the lines, steps a quantity and takes only the ticked lines to checkout', async () => {
    const { page, token, address } = await signedInPage();
    const first = await pearlWhiteSmall();
    const second = await singleSkuProduct(first.product.id);
    // Both lines are added through the API before the cart is opened, so its first load already
    // holds them. Quantities 1 and 2 differ, which lets the texts below tell lines from pieces.
    await api('POST', '/v1/cart/items', { sku_id: first.sku.id, quantity: 1 }, token);
    await api('POST', '/v1/cart/items', { sku_id: second.sku.id, quantity: 2 }, token);
    const added = await api('GET', '/v1/cart', undefined, token);
    // Lines are found by SKU id, so the test does not depend on the order in which the backend
    // returns them.
    const lineOf = (skuId) => added.items.find((item) => item.sku_id === skuId);
    const [a, b] = [lineOf(first.sku.id), lineOf(second.sku.id)];

    await openPath(page, suite.backend.origin, '/cart');
    for (const line of [a, b]) {
      const row = page.getByTestId(`cart-line-${line.id}`);
      await row.getByText(line.product_title, { exact: true }).waitFor();
      await row.getByText(line.spec_text || line.sku_code, { exact: true }).waitFor();
    }
    await visibleText(page, '采购清单').waitFor();
    await visibleText(page, '2款商品').waitFor();
    // The anchored pattern demands exactly "2"; a plain text filter matches substrings and would
    // also accept 12 or 20.
    await page.getByTestId(`cart-qty-${b.id}`).filter({ hasText: /^2$/ }).waitFor();
    // The button counts pieces, 1 + 2 = 3, while the heading above counts products, 2.
    await buttonWithText(page, '去结算 (3件)').waitFor();
    assert.equal(await page.getByTestId('cart-total').textContent(), yuan(added.pricing.payable_cents));

    await page.getByTestId(`cart-line-${a.id}`).getByRole('button', { name: '增加数量', exact: true }).click();
    await page.getByTestId(`cart-qty-${a.id}`).filter({ hasText: /^2$/ }).waitFor();
    // Stepping the first line from 1 to 2 makes 2 + 2 = 4 pieces.
    await buttonWithText(page, '去结算 (4件)').waitFor();
    const stepped = await api('GET', '/v1/cart', undefined, token);
    assert.equal(stepped.items.find((item) => item.id === a.id).quantity, 2);
    // The total is polled because it may still show the old amount when the count has already
    // changed.
    await waitFor(
      async () => (await page.getByTestId('cart-total').textContent()) === yuan(stepped.pricing.payable_cents),
    );
    await screenshot(page, 'purchase-cart');

    // Untick the second line: checkout gets the first alone.
    await page.getByRole('checkbox', { name: `勾选${b.product_title}`, exact: true }).click();
    // The count falls from 4 to 2 as the second line's 2 pieces drop out. Waiting for it ensures
    // the untick has registered before checkout is pressed.
    await buttonWithText(page, '去结算 (2件)').waitFor();
    await page.getByTestId('cart-checkout').click();
    await expectCheckout(page, token, [a.id], address);
    // `expectCheckout` compares with the backend's own quantity; this pins the literal 2 that was
    // set with the stepper.
    await page.getByTestId(`checkout-line-${a.id}`).getByText('× 2', { exact: true }).waitFor();
    await page.close();
  });
});

describe('a cancelled payment', () => {
  it('leaves the order pending with 去支付 in the order list, and cancelling it there closes it', async () => {
    const { page, token, address } = await signedInPage();
    const { sku } = await pearlWhiteSmall();
    const { item_id: lineId } = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);

    await openPath(page, suite.backend.origin, '/cart');
    // Checkout is pressed only after the line has loaded. Nothing is ticked here, so the test
    // relies on a fresh cart line being selected from the start.
    await page.getByTestId(`cart-line-${lineId}`).waitFor();
    await page.getByTestId('cart-checkout').click();
    await expectCheckout(page, token, [lineId], address);
    const orderNo = await submitAndPay(page, token, '取消支付');

    await page.getByTestId('pay-state-cancel').waitFor();
    await visibleText(page, '已取消支付').waitFor();
    await visibleText(page, '订单仍为待付款，可重新发起支付').waitFor();
    for (const id of ['pay-refresh', 'pay-again', 'pay-back-to-order']) await page.getByTestId(id).waitFor();
    await visibleText(page, '待付款').waitFor();
    await screenshot(page, 'purchase-pay-result-cancel');
    // The screen's claim is checked against the backend as well: cancelling the payment must leave
    // the order itself untouched.
    assert.equal((await api('GET', `/v1/orders/${orderNo}`, undefined, token)).status, 'pending');

    // Back from the pay result to the cart tab, then the profile tab's "全部订单".
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
    await openProfileTab(page);
    await buttonWithText(page, '全部订单').filter({ visible: true }).click();
    await headerTitle(page, '我的订单').waitFor();
    // The card is found by its order number and the later lookups go through it, so they keep
    // following the same order as its buttons change.
    const card = page.getByLabel(`订单 ${orderNo}`, { exact: true });
    await card.getByText('待付款', { exact: true }).waitFor();
    await card.getByRole('button', { name: '去支付', exact: true }).waitFor();
    await visibleText(page, '共 1 单').waitFor();
    await screenshot(page, 'purchase-order-list-pending');

    await card.getByRole('button', { name: '取消订单', exact: true }).click();
    const box = dialog(page);
    await box.box.getByText(`确定要取消订单 ${orderNo} 吗？取消后无法恢复。`, { exact: true }).waitFor();
    await box.press('确认取消');
    await expectToast(page, '订单已取消');
    // This button is awaited first because the count on the next line does not wait and could
    // still see the old "去支付".
    await card.getByRole('button', { name: '查看详情', exact: true }).waitFor();
    assert.equal(await card.getByRole('button', { name: '去支付', exact: true }).count(), 0);
    const closed = await api('GET', `/v1/orders/${orderNo}`, undefined, token);
    assert.equal(closed.status, 'closed');
    // The wording of the closed state is taken from the backend's `status_text`, so the card must
    // show the same text.
    await card.getByText(closed.status_text, { exact: true }).waitFor();
    await page.close();
  });
});

describe('shipment and receipt', () => {
  it('shows the shipment of a paid order that the operator ships, and confirming receipt completes it', async () => {
    const { page, token, address } = await signedInPage();
    const { sku } = await pearlWhiteSmall();
    const { item_id: lineId } = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
    // This test prepares its order wholly through the API, as the purchase screens are covered
    // above. The time in the idempotency key keeps separate runs from sharing one.
    const created = await api(
      'POST',
      '/v1/orders',
      { item_ids: [lineId], address_id: address.id, remark: '请用纸箱包装', idempotency_key: `app-${Date.now()}-e2e` },
      token,
    );
    const orderNo = created.order_no;
    // The order string returned for the payment is what the sandbox cashier takes, so the calls
    // must run in this order: create, pay, cashier.
    const { order_string: orderString } = await api('POST', `/v1/orders/${orderNo}/pay`, { channel: 'app' }, token);
    await api('POST', '/v1/sandbox/cashier', { order_string: orderString, result: 'success' });
    // Shipping waits until pay-status reports the payment, so the operator's call does not meet an
    // order still counted as unpaid.
    await waitFor(async () => (await api('GET', `/v1/orders/${orderNo}/pay-status`, undefined, token)).paid);
    const shipped = await api('POST', `/v1/sandbox/orders/${orderNo}/ship`, {
      carrier: '顺丰速运',
      tracking_no: 'SF100200300400',
    });
    assert.equal(shipped.status, 'shipped');

    // The app is opened after the shipment, so the first state it loads for this order is already
    // shipped.
    await openPath(page, suite.backend.origin, '/home');
    // The profile tab's "待收货" lists the order; tapping its card opens the detail.
    await openProfileTab(page);
    await page.getByTestId('profile-order-shipped').click();
    await headerTitle(page, '我的订单').waitFor();
    await page.getByLabel(`订单 ${orderNo}`, { exact: true }).getByText(orderNo, { exact: true }).click();
    await headerTitle(page, '订单详情').waitFor();
    const detail = page.getByTestId('order-detail');
    await detail.getByText('待收货', { exact: true }).first().waitFor();
    await detail.getByText('商家已发货，请注意查收', { exact: true }).waitFor();
    // Only the shape of the date is checked, since the day depends on when the test runs.
    await detail.getByText(/^预计 \d{4}-\d{2}-\d{2} 自动确认收货$/).waitFor();
    await detail.getByText('物流信息', { exact: true }).waitFor();
    await detail.getByText('顺丰速运', { exact: true }).waitFor();
    await detail.getByText('SF100200300400', { exact: true }).waitFor();
    await detail.getByText('请用纸箱包装', { exact: true }).waitFor();
    await detail.getByText('订单进度', { exact: true }).waitFor();
    await screenshot(page, 'purchase-order-detail-shipped');

    await buttonWithText(page, '确认收货').click();
    const box = dialog(page);
    await box.box.getByText('请确认已收到全部商品。', { exact: true }).waitFor();
    // The dialog's button has the same label as the one on the page, so it is pressed through the
    // dialog helper, which keeps the two apart.
    await box.press('确认收货');
    await expectToast(page, '已确认收货');
    await detail.getByText('已完成', { exact: true }).first().waitFor();
    await detail.getByText('订单已完成，感谢您的购买', { exact: true }).waitFor();
    await detail.getByText('完成时间', { exact: true }).waitFor();
    // Counted after the completed texts have appeared; any earlier, the button could still be
    // there.
    assert.equal(await buttonWithText(page, '确认收货').count(), 0, 'a completed order offers no action');
    assert.equal((await api('GET', `/v1/orders/${orderNo}`, undefined, token)).status, 'completed');
    await screenshot(page, 'purchase-order-detail-completed');
    await page.close();
  });

  it('ran without uncaught page errors', () => {
    // Has to stay the last test in the file: errors gather on the shared suite while the tests
    // above run, and a test placed after this one would escape the check.
    assert.deepEqual(suite.pageErrors, []);
  });
});
