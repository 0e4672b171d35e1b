/**
 * Customer support, the repurchase list and the articles reached from home, each reached the way a
 * shopper reaches it and each screen and dialog audited with axe-core (a11y.mjs): the chat opened from
 * the profile tab, a message sent and a staff answer (written through the backend's operator path of
 * local mode) brought by the ten-second poll, the page's clock driven by the test; the product card
 * and the order line sent from the screens that open the chat with them; the sign-in question for a
 * signed-out shopper; the repurchase list built from paid orders, putting one piece in the cart and
 * marking a SKU taken off sale; an article opened from the home grid, the tutorial behind the
 * mid-page banner, and the article list behind "查看更多".
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { expectAccessible } from './a11y.mjs';
import {
  buttonWithText,
  dialog,
  expectToast,
  headerTitle,
  nameStartingWith,
  openPath,
  openProfileTab,
  pressBack,
  suiteOfFile,
  visible,
} from './app.mjs';
import {
  freshPhone,
  REPO_ROOT,
  resetStorage,
  SAMPLE_ADDRESS as ADDRESS,
  screenshot,
  signInThroughApi,
  startBrowser,
} from './harness.mjs';

const Database = createRequire(join(REPO_ROOT, 'server', 'package.json'))('better-sqlite3');

const suite = suiteOfFile();

const { api } = suite;
const visibleText = (page, text) => visible(page.getByText(text, { exact: true }));
const back = pressBack;
const yuan = (cents) => `¥${(cents / 100).toFixed(2)}`;

/** The poll period of the support screen. */
const SUPPORT_POLL_MS = 10_000;

/** Waits until `check()` gives a truthy value, which it returns. */
async function until(check, what, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) assert.fail(`${what} did not come true in time`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** A signed-in user through the API, and a fresh page whose app starts with that session. */
async function signedIn(prefix) {
  const login = await signInThroughApi(suite.backend.apiBase, freshPhone(prefix));
  const page = await suite.page();
  return { login, token: login.access_token, page };
}

/** Waits until the modal holding `inner` has come in (its dialog role comes with the end of the entrance). */
function modalShown(page, inner) {
  return page.locator('[role="dialog"][aria-modal="true"], [role="alert"]').filter({ has: inner }).first().waitFor();
}

/** Orders a list of [sku id, quantity] and pays it through the sandbox cashier; gives the order number. */
async function paidOrder(token, addressId, lines) {
  const itemIds = [];
  for (const [skuId, quantity] of lines) {
    itemIds.push((await api('POST', '/v1/cart/items', { sku_id: skuId, quantity }, token)).item_id);
  }
  const { order_no: orderNo } = await api(
    'POST',
    '/v1/orders',
    { item_ids: itemIds, address_id: addressId, remark: '', idempotency_key: idempotencyKey() },
    token,
  );
  const { order_string: orderString } = await api('POST', `/v1/orders/${orderNo}/pay`, { channel: 'app' }, token);
  await api('POST', '/v1/sandbox/cashier', { order_string: orderString, result: 'success' });
  await until(
    async () => (await api('GET', `/v1/orders/${orderNo}/pay-status`, undefined, token)).paid,
    `payment of ${orderNo}`,
  );
  return orderNo;
}
let orderSerial = 0;
const idempotencyKey = () => `e2e-${process.pid}-${(orderSerial += 1)}`;

/** In-stock SKUs of the demo store, one per product, with their product titles. */
async function stockedSkus(count) {
  const listed = (await api('GET', '/v1/products?page=1&page_size=50')).items;
  const found = [];
  for (const summary of listed) {
    const product = await api('GET', `/v1/products/${summary.id}`);
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 10);
    if (sku) found.push({ product, sku });
    if (found.length === count) return found;
  }
  assert.fail(`the demo store has ${count} products with stock`);
}

describe('support chat', () => {
  it('sends a message from the profile tab, and the staff answer arrives with the poll', async () => {
    const { login, page } = await signedIn('136');
    const settings = await api('GET', '/v1/settings');
    // The page's clock is the test's: it runs on its own through the launch and is stopped before the
    // poll matters, so messages can only come with a poll that the test lets fire.
    await page.clock.install();
    try {
      await resetStorage(page, suite.backend.origin, login);
      await openPath(page, suite.backend.origin, '/home');
      await openProfileTab(page);
      await visible(page.getByRole('button', { name: nameStartingWith('在线客服与售后帮助') })).click();
      await headerTitle(page, '在线客服').waitFor();
      await visibleText(page, '有什么可以帮你？').waitFor();
      await visibleText(page, `服务时间 ${settings.service_time} · 留言后我们会尽快回复`).waitFor();
      await expectAccessible(page, 'support, empty conversation');
      await screenshot(page, 'support-empty');

      // The phone row asks before dialling.
      await page.getByTestId('support-phone').click();
      const call = dialog(page);
      await call.box.getByText(`客服电话：${settings.service_phone}`, { exact: false }).waitFor();
      await call.box.getByText(`服务时间：${settings.service_time}`, { exact: false }).waitFor();
      await modalShown(page, call.box.getByText('电话联系客服', { exact: true }));
      await expectAccessible(page, 'support, call dialog');
      await call.press('取消');
      await call.box.waitFor({ state: 'detached' });

      // A composer of blanks cannot send.
      const input = page.getByTestId('support-input');
      const send = page.getByTestId('support-send');
      await input.fill('   ');
      assert.equal(await send.getAttribute('aria-disabled'), 'true');

      // The send reaches the backend, but its answer is held: the screen is audited while it runs,
      // and a poll brings the stored message first.
      const question = '请问多久发货？';
      let release;
      const held = new Promise((resolve) => {
        release = resolve;
      });
      let stored;
      const storedAtBackend = new Promise((resolve) => {
        stored = resolve;
      });
      await page.route('**/api/v1/support/messages', async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        const response = await route.fetch();
        stored();
        await held;
        return route.fulfill({ response });
      });
      await input.fill(question);
      await send.click();
      await storedAtBackend;
      assert.equal(await send.getAttribute('aria-disabled'), 'true', 'no second send while one runs');
      assert.equal(await send.getAttribute('aria-busy'), 'true');
      await expectAccessible(page, 'support, a message being sent');

      // From here on time moves only when the test says so (the audit needs running timers).
      await page.clock.pauseAt(Date.now() + 1000);
      await page.clock.runFor(SUPPORT_POLL_MS);
      const own = visible(page.getByTestId(/^support-message-\d+$/).filter({ hasText: question }));
      await own.waitFor();
      release();
      await until(async () => (await input.inputValue()) === '', 'the composer cleared after the send');
      await page.unroute('**/api/v1/support/messages');
      // The send's answer is the message the poll brought: it stands once.
      assert.equal(await page.getByText(question, { exact: true }).filter({ visible: true }).count(), 1);

      // Staff answer from their desk (the backend's operator path in local mode).
      const reply = await api('POST', '/v1/sandbox/support/messages', {
        user_id: login.user.id,
        content: '您好，这款面漆今天下单，明天上午发出。',
      });
      assert.equal(
        await page.getByText(reply.content, { exact: true }).count(),
        0,
        'nothing but the poll brings the answer',
      );

      await page.clock.runFor(SUPPORT_POLL_MS);
      const answer = visible(page.getByTestId(`support-message-${reply.id}`));
      await answer.waitFor();
      await answer.getByText(reply.content, { exact: true }).waitFor();
      await answer.getByText(`${reply.sender_name} · ${reply.created_at.slice(5, 16)}`, { exact: true }).waitFor();
      assert.equal(await page.getByText(question, { exact: true }).filter({ visible: true }).count(), 1);
      // Own messages on the right, the staff's on the left.
      const [ownBox, answerBox, list] = await Promise.all([
        own.getByText(question, { exact: true }).boundingBox(),
        answer.getByText(reply.content, { exact: true }).boundingBox(),
        visible(page.getByTestId('support-messages')).boundingBox(),
      ]);
      assert.ok(ownBox.x + ownBox.width > list.x + list.width * 0.7, 'the own message stands on the right');
      assert.ok(answerBox.x < list.x + list.width * 0.3, 'the staff answer stands on the left');
      await page.clock.resume();
      await expectAccessible(page, 'support, conversation');
      await screenshot(page, 'support-conversation');
      await page.close();
    } finally {
      await page.clock.resume().catch(() => {});
    }
  });

  it('sends the product card from the product detail and the order line from the order detail', async () => {
    const { login, token, page } = await signedIn('136');
    const address = await api('POST', '/v1/addresses', { ...ADDRESS, is_default: true }, token);
    const [{ product, sku }] = await stockedSkus(1);
    const orderNo = await paidOrder(token, address.id, [[sku.id, 1]]);
    await resetStorage(page, suite.backend.origin, login);

    await openPath(page, suite.backend.origin, `/product/${product.id}`);
    await page.getByTestId('product-price').waitFor();
    await visible(buttonWithText(page, '客服')).click();
    await headerTitle(page, '在线客服').waitFor();
    const productChip = page.getByTestId('support-send-product');
    await productChip.getByText('发送商品信息', { exact: true }).waitFor();
    await expectAccessible(page, 'support with the product chip');
    await productChip.click();
    await expectToast(page, '商品信息已发送');
    await productChip.waitFor({ state: 'detached' });
    const card = visible(page.getByTestId(/^support-product-\d+$/));
    await card.getByText(product.title, { exact: true }).waitFor();
    await card.getByText('查看详情 ›', { exact: true }).waitFor();
    await expectAccessible(page, 'support with a product card');
    await card.click();
    await page.getByTestId('product-price').filter({ visible: true }).waitFor();
    assert.match(page.url(), new RegExp(`/product/${product.id}$`));

    await openPath(page, suite.backend.origin, '/profile');
    await visible(buttonWithText(page, '全部订单')).click();
    await headerTitle(page, '我的订单').waitFor();
    await visible(page.getByLabel(`订单 ${orderNo}`).getByText(orderNo, { exact: true })).click();
    await page.getByTestId('order-detail').filter({ visible: true }).waitFor();
    await visible(page.getByRole('button', { name: nameStartingWith('联系客服') })).click();
    await headerTitle(page, '在线客服').waitFor();
    const orderChip = page.getByTestId('support-send-order');
    await orderChip.getByText(`发送订单信息（${orderNo}）`, { exact: true }).waitFor();
    await expectAccessible(page, 'support with the order chip');
    await orderChip.click();
    await expectToast(page, '订单信息已发送');
    await orderChip.waitFor({ state: 'detached' });
    await visibleText(page, `你好，我想咨询订单 ${orderNo}`).waitFor();
    const { messages } = await api('GET', '/v1/support/thread', undefined, token);
    assert.deepEqual(
      messages.filter((m) => m.sender_type === 'user').map((m) => m.message_type),
      ['product', 'text'],
    );
    await page.close();
  });

  it("on a phone outside the shop's time zone, shows a message time as an order time of that moment reads", async () => {
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('134'));
    // The shop's clock is UTC+8; this phone keeps UTC, as one abroad does (a browser of its own).
    const abroad = await startBrowser({ timezoneId: 'UTC' });
    try {
      const page = await abroad.context.newPage();
      const reply = await api('POST', '/v1/sandbox/support/messages', {
        user_id: login.user.id,
        content: '您好，请问有什么可以帮您？',
      });
      const [day, time] = reply.created_at.split(' ');
      const moment = new Date(`${day}T${time}+08:00`);
      const utc = moment.toISOString();
      const shown = `${utc.slice(5, 10)} ${utc.slice(11, 16)}`;
      assert.notEqual(shown, reply.created_at.slice(5, 16), 'the two clocks differ');

      await resetStorage(page, suite.backend.origin, login);
      await openPath(page, suite.backend.origin, '/home');
      await openProfileTab(page);
      await visible(page.getByRole('button', { name: nameStartingWith('在线客服与售后帮助') })).click();
      const answer = visible(page.getByTestId(`support-message-${reply.id}`));
      await answer.waitFor();
      await answer.getByText(`${reply.sender_name} · ${shown}`, { exact: true }).waitFor();
      await page.close();
    } finally {
      await abroad.close();
    }
  });

  it('asks a signed-out shopper to sign in first', async () => {
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/home');
    await visible(page.getByRole('button', { name: '即时咨询', exact: true })).click();
    const gate = dialog(page);
    await gate.box.getByText('登录后才能联系在线客服，是否前往登录？', { exact: true }).waitFor();
    await modalShown(page, gate.box.getByText('需要登录', { exact: true }));
    await expectAccessible(page, 'home, the sign-in question for support');
    await gate.press('去登录');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await page.close();
  });
});

describe('repurchase list', () => {
  it('lists the SKUs of paid orders, most often bought first, and puts one piece in the cart', async () => {
    const { login, token, page } = await signedIn('138');
    const address = await api('POST', '/v1/addresses', { ...ADDRESS, is_default: true }, token);
    const [often, once, unpaid] = await stockedSkus(3);
    await paidOrder(token, address.id, [[often.sku.id, 2]]);
    await paidOrder(token, address.id, [
      [often.sku.id, 1],
      [once.sku.id, 3],
    ]);
    // An order never paid counts for nothing.
    const { item_id: pendingLine } = await api('POST', '/v1/cart/items', { sku_id: unpaid.sku.id, quantity: 1 }, token);
    await api(
      'POST',
      '/v1/orders',
      { item_ids: [pendingLine], address_id: address.id, remark: '', idempotency_key: idempotencyKey() },
      token,
    );
    await resetStorage(page, suite.backend.origin, login);

    await openPath(page, suite.backend.origin, '/home');
    await openProfileTab(page);
    await page.getByTestId('profile-list-repurchase').filter({ visible: true }).click();
    await headerTitle(page, '常购清单').waitFor();
    await visibleText(page, '共 2 件').waitFor();
    const cards = page.getByTestId(/^repurchase-\d+$/).filter({ visible: true });
    assert.deepEqual(await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))), [
      `repurchase-${often.sku.id}`,
      `repurchase-${once.sku.id}`,
    ]);
    const oftenCard = visible(page.getByTestId(`repurchase-${often.sku.id}`));
    await oftenCard.getByText('已购 2 次', { exact: true }).waitFor();
    await oftenCard.getByText(yuan(often.sku.price_cents), { exact: true }).waitFor();
    await visible(page.getByTestId(`repurchase-${once.sku.id}`))
      .getByText('已购 1 次', { exact: true })
      .waitFor();
    await visibleText(page, '来自最近 50 笔订单 · 仅统计已付款商品').waitFor();
    await expectAccessible(page, 'repurchase list');
    await screenshot(page, 'repurchase-list');

    // One add at a time: while it runs (its request held) every pill is off.
    let release;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v1/cart/items', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    const addOnce = page.getByTestId(`repurchase-add-${once.sku.id}`);
    const addOften = page.getByTestId(`repurchase-add-${often.sku.id}`);
    await addOnce.click();
    await until(async () => (await addOnce.getAttribute('aria-busy')) === 'true', 'the pill busy while adding');
    assert.equal(await addOften.getAttribute('aria-disabled'), 'true', 'the other pill is off meanwhile');
    await expectAccessible(page, 'repurchase list while adding');
    release();
    await expectToast(page, '已加入购物车');
    await page.unroute('**/api/v1/cart/items');
    await until(async () => (await addOften.getAttribute('aria-disabled')) !== 'true', 'the pills on again');
    const cart = await api('GET', '/v1/cart', undefined, token);
    assert.deepEqual(
      cart.items.map((line) => [line.sku_id, line.quantity]),
      [[once.sku.id, 1]],
      'one piece of the SKU in the cart (the ordered lines left it)',
    );
    await expectAccessible(page, 'repurchase list after an add');

    // A SKU taken off sale meanwhile: the backend refuses, and its pill says so and stays off.
    const db = new Database(suite.backend.dbFile);
    db.pragma('busy_timeout = 5000');
    const setStatus = (status) => db.prepare('UPDATE skus SET status = ? WHERE id = ?').run(status, often.sku.id);
    try {
      setStatus(0);
      await addOften.click();
      await addOften.getByText('已下架', { exact: true }).waitFor();
      assert.equal(await addOften.getAttribute('aria-disabled'), 'true');
      await expectAccessible(page, 'repurchase list with a SKU off sale');
      await screenshot(page, 'repurchase-off-sale');
    } finally {
      setStatus(1);
      db.close();
    }
    await page.close();
  });

  it('shows a new account the empty list, whose "去逛逛" opens the shop', async () => {
    const { login, page } = await signedIn('138');
    await resetStorage(page, suite.backend.origin, login);
    await openPath(page, suite.backend.origin, '/home');
    await openProfileTab(page);
    await page.getByTestId('profile-list-repurchase').filter({ visible: true }).click();
    await headerTitle(page, '常购清单').waitFor();
    await visibleText(page, '还没有常购记录').waitFor();
    await visibleText(page, '完成订单后，常买的商品会汇总在这里').waitFor();
    await expectAccessible(page, 'repurchase list, empty');
    await visible(page.getByRole('button', { name: '去逛逛', exact: true })).click();
    await page.locator('[role="tab"][aria-selected="true"]').filter({ hasText: '商城' }).waitFor();
    await page.close();
  });
});

describe('articles from home', () => {
  const EMPTY_CATEGORY = '工具使用';

  before(() => {
    const db = new Database(suite.backend.dbFile);
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare('INSERT INTO article_categories (name, sort_order) VALUES (?, ?)').run(EMPTY_CATEGORY, 99);
    } finally {
      db.close();
    }
  });

  it('opens an article from the home grid, and the article list from "查看更多"', async () => {
    const latest = (await api('GET', '/v1/articles?page=1&page_size=4')).items;
    assert.ok(latest.length >= 2, 'the demo store has articles for the home grid');
    const page = await suite.page();
    await resetStorage(page, suite.backend.origin);
    await openPath(page, suite.backend.origin, '/home');
    const section = page.getByText('行业解决方案矩阵', { exact: true });
    await visible(section).waitFor();
    // A tile is a button whose name holds its title (and the line under the picture).
    const tiles = latest.map((a) => visible(page.getByRole('button', { name: a.title })));
    for (const tile of tiles) await tile.waitFor();
    await expectAccessible(page, 'home with the article grid');

    const chosen = latest[1];
    const article = await api('GET', `/v1/articles/${chosen.id}`);
    await tiles[1].click();
    await headerTitle(page, '文章详情').waitFor();
    const detail = visible(page.getByTestId('article-detail'));
    await detail.getByText(article.title, { exact: true }).waitFor();
    await detail.getByText('内容由焕坊技术团队整理', { exact: true }).waitFor({ state: 'attached' });
    await expectAccessible(page, 'article detail');
    await screenshot(page, 'home-article-detail');
    await back(page);

    // The mid-page banner of the demo store links to the scratch tutorial, whose body holds a video.
    const home = await api('GET', '/v1/home');
    const middle = home.middles[0];
    assert.equal(middle.link_type, 'article', 'the demo store: the mid-page banner links to an article');
    const tutorial = await api('GET', `/v1/articles/${Number(middle.link_value)}`);
    await visible(page.getByRole('button', { name: middle.title, exact: true })).click();
    await headerTitle(page, '文章详情').waitFor();
    const tutorialDetail = visible(page.getByTestId('article-detail'));
    await tutorialDetail.getByText(tutorial.title, { exact: true }).waitFor();
    await tutorialDetail.getByTestId('rich-video').first().waitFor();
    await expectAccessible(page, 'article detail with a video in its body');
    await back(page);

    await visible(section).waitFor();
    await visible(section.locator('xpath=..').getByRole('button').filter({ hasText: '查看更多' })).click();
    await headerTitle(page, '文章列表').waitFor();
    const cards = page.getByTestId('article-card').filter({ visible: true });
    await cards.first().waitFor();
    const chips = page.getByTestId('article-chips');
    assert.equal(await chips.getByRole('button', { name: '全部', exact: true }).getAttribute('aria-pressed'), 'true');
    await expectAccessible(page, 'article list');

    // A category without articles (added to the store for this) says so by name.
    const empty = chips.getByRole('button', { name: EMPTY_CATEGORY, exact: true });
    await empty.click();
    await visibleText(page, `「${EMPTY_CATEGORY}」暂无文章`).waitFor();
    assert.equal(await empty.getAttribute('aria-pressed'), 'true');
    assert.equal(await chips.getByRole('button', { name: '全部', exact: true }).getAttribute('aria-pressed'), 'false');
    await expectAccessible(page, 'article list, an empty category');
    await chips.getByRole('button', { name: '全部', exact: true }).click();
    await cards.filter({ hasText: latest[0].title }).first().click();
    await headerTitle(page, '文章详情').waitFor();
    await visible(page.getByTestId('article-detail')).getByText(latest[0].title, { exact: true }).waitFor();

    assert.deepEqual(suite.pageErrors, []);
    await page.close();
  });
});
