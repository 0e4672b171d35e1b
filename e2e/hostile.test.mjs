/**
 * Hostile content and odd addresses: stored descriptions that try to run script on the H5 page, a
 * description that breaks the app's renderer, links to other schemes, very deep markup, and web
 * addresses the static server used to refuse.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buttonWithText, dialog, expectToast, headerTitle, openPath, openSuite } from './app.mjs';
import { callApi, freshPhone, REPO_ROOT, resetStorage, screenshot, signInThroughApi } from './harness.mjs';

/**
 * ES modules have no built-in require, so one is created that resolves from the server's
 * package.json. This loads the better-sqlite3 installed for the server, wherever this file's own
 * folder would look.
 */
const Database = createRequire(join(REPO_ROOT, 'server', 'package.json'))('better-sqlite3');

/**
 * Shared by the tests below and filled in by the before hook. The product row outlives a test and
 * nothing restores it, so a test that depends on the description must write its own first.
 */
let suite;
let db;

before(async () => {
  suite = await openSuite();
  // Needs the open suite, whose backend names the database file. This is a second connection to
  // that file, so a write that meets another connection's lock waits up to 5000 ms instead of
  // failing at once.
  db = new Database(suite.backend.dbFile);
  db.pragma('busy_timeout = 5000');
});

after(async () => {
  // Optional calls, because this hook also runs when opening the suite failed. A TypeError here
  // would only add noise to the real error.
  db?.close();
  await suite?.close();
});

/** A product without a hero video, so the only player on its screen is one in the description. */
const PRODUCT_ID = 12;

/**
 * Writes the row directly, so the markup reaches the database exactly as given. Bound parameters
 * let it hold quotes of either kind. An id that matches no row changes nothing and raises no
 * error.
 */
function setDescription(html, id = PRODUCT_ID) {
  db.prepare('UPDATE products SET detail_html = ? WHERE id = ?').run(html, id);
}

/** A page that records every dialog (and dismisses it) and every uncaught page error. */
async function watchedPage() {
  const page = await suite.page();
  const dialogs = [];
  const errors = [];
  // Listeners go on before the caller navigates, so a dialog during page load is recorded too. The
  // arrays are returned live and keep filling; read them after the waits. With a listener
  // attached, Playwright leaves the dialog to it, and an unanswered one would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, dialogs, errors };
}

/**
 * Pairs of test name and markup. Each alert carries its own text, so a failed comparison of the
 * dialogs tells which route ran, for example "embed" rather than "object".
 */
const HOSTILE_DESCRIPTIONS = [
  ['script', '<p>说明</p><script>alert("script")</script>'],
  ['img onerror', '<img src="/nope.png" onerror="alert(\'onerror\')">'],
  ['javascript: iframe', '<iframe src="javascript:alert(\'iframe\')"></iframe>'],
  ['srcdoc', '<iframe srcdoc="<script>parent.alert(\'srcdoc\')</script>"></iframe>'],
  ['svg onload', '<svg onload="alert(\'svg\')"><circle r="4"></circle></svg>'],
  ['object', '<object data="javascript:alert(\'object\')"></object><embed src="javascript:alert(\'embed\')">'],
  [
    'form',
    '<form action="javascript:alert(\'form\')"><input name="q" autofocus onfocus="alert(\'focus\')"><button>提交</button></form>',
  ],
  [
    'link and meta refresh',
    '<a id="x" href="javascript:alert(\'link\')">点我</a><meta http-equiv="refresh" content="0;url=javascript:alert(\'meta\')">',
  ],
];

describe('the H5 product page with a hostile description', () => {
  for (const [name, html] of HOSTILE_DESCRIPTIONS) {
    it(`${name}: no script runs and the policy forbids scripts`, async () => {
      // The plain paragraph in front is the marker that the description was rendered. Without it,
      // an entry whose markup is dropped entirely would leave nothing to wait for.
      setDescription(`<p>看得见的说明</p>${html}`);
      const { page, dialogs, errors } = await watchedPage();
      const response = await page.goto(`${suite.backend.origin}/h5/product/${PRODUCT_ID}`);
      assert.equal(response.status(), 200);
      const csp = response.headers()['content-security-policy'] ?? '';
      assert.match(csp, /script-src 'none'/, 'a policy that forbids scripts');
      await page.getByText('看得见的说明').waitFor();
      // Give anything that would run (an image error, a refresh, an autofocus) the chance to.
      await page.waitForLoadState('load');
      const links = page.locator('a', { hasText: '点我' });
      // Just one entry has this link text. For the others the count is 0, and an unguarded click
      // would wait for a link until it timed out.
      if ((await links.count()) > 0) await links.first().click();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
      assert.deepEqual(dialogs, [], 'no dialog opened');
      assert.deepEqual(errors, [], 'no page error');
      assert.equal(await page.locator('script, iframe, object, embed, form, svg').count(), 0);
      // Catches a link or a meta refresh that navigated away without opening a dialog.
      assert.ok(page.url().endsWith(`/h5/product/${PRODUCT_ID}`), 'still on the page');
      await page.close();
    });
  }
});

describe('descriptions in the app', () => {
  async function productPage() {
    const watched = await watchedPage();
    await resetStorage(watched.page, suite.backend.origin, null);
    return watched;
  }

  it('a renderer crash inside the description shows its text and leaves the product screen working', async () => {
    const product = await callApi(suite.backend.apiBase, 'GET', `/v1/products/${PRODUCT_ID}`);
    setDescription('<h2>使用方法</h2><p>先清洁，再上色</p><video src="/media/none.mp4"></video>');
    const { page } = await productPage();
    // The description's video player cannot be made in this page: drawing it fails.
    await page.addInitScript(() => {
      // The original function is kept and called with the same receiver, so other tags are still
      // created. An init script takes effect from the next document load, which is why it is added
      // before openPath.
      const create = Document.prototype.createElement;
      Document.prototype.createElement = function (tag, ...rest) {
        if (String(tag).toLowerCase() === 'video') throw new Error('no video element here');
        return create.call(this, tag, ...rest);
      };
    });
    await openPath(page, suite.backend.origin, `/product/${PRODUCT_ID}`);
    await page.getByText(product.title, { exact: true }).filter({ visible: true }).first().waitFor();
    const fallback = page.getByTestId('rich-html-fallback');
    await fallback.getByText('使用方法\n先清洁，再上色').waitFor();
    assert.equal(await page.getByText('应用渲染异常').count(), 0, 'no render error screen');
    await screenshot(page, 'hostile-description-fallback');

    // The rest of the screen still answers: "加入购物车" asks a signed-out shopper to sign in.
    await buttonWithText(page, '加入购物车').first().click();
    await expectToast(page, '请先登录');
    await page.getByText('获取验证码', { exact: true }).filter({ visible: true }).waitFor();
    await page.close();
    // The failure made on purpose is all that was written to the console (React logs the caught error).
    const problems = suite.browser.takeProblems();
    // Both halves matter: an empty list would mean the video was never attempted, and a line
    // without this text would be a different failure. The text must match the error thrown in the
    // init script.
    assert.ok(problems.length > 0 && problems.every((p) => p.includes('no video element here')), problems.join('\n'));
  });

  it('10 000 nested and 100 000 unclosed elements render their text without the error screen', async () => {
    // The first string nests 10 000 closed divs around the text. The second opens 50 000 pairs of
    // div and span, 100 000 elements, and closes none, so the parser has to end them itself.
    for (const html of [
      `${'<div>'.repeat(10_000)}深处的说明${'</div>'.repeat(10_000)}`,
      `${'<div><span>'.repeat(50_000)}深处的说明`,
    ]) {
      setDescription(html);
      const { page, errors } = await productPage();
      await openPath(page, suite.backend.origin, `/product/${PRODUCT_ID}`);
      await page.getByText('深处的说明').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText('应用渲染异常').count(), 0);
      assert.deepEqual(errors, []);
      await page.close();
    }
  });

  it('javascript:, intent: and file: links in a description open nothing', async () => {
    const schemes = ['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///etc/passwd'];
    setDescription(schemes.map((href, i) => `<p><a href="${href}">链接${i}</a></p>`).join(''));
    const { page, dialogs, errors } = await productPage();
    const opened = [];
    const onPage = (p) => opened.push(p.url());
    // A new window is announced on the context, not on the page that opened it. The address to
    // compare with is read after openPath, once the app has settled on its route.
    page.context().on('page', onPage);
    await openPath(page, suite.backend.origin, `/product/${PRODUCT_ID}`);
    const before = page.url();
    for (let i = 0; i < schemes.length; i += 1) {
      await page.getByText(`链接${i}`, { exact: true }).filter({ visible: true }).click();
    }
    // A window or a navigation may follow a click with some delay, so the empty lists are checked
    // after a pause.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    page.context().off('page', onPage);
    assert.deepEqual(opened, [], 'no window opened');
    assert.deepEqual(dialogs, []);
    assert.deepEqual(errors, []);
    assert.equal(page.url(), before, 'the page stayed where it was');
    await page.close();
  });
});

describe('odd web addresses', () => {
  // The encoded slashes make "..%2F..%2Fx" a single path segment, so the browser does not collapse
  // the dots and sends the path as written. The long product path has 5009 characters and must
  // still load the app, while the 9009 of the 414 test must not.
  for (const [name, path, title] of [
    ['percent-encoded dots', '/pay-result/..%2F..%2Fx', '支付结果'],
    ['a 5 000-character product path', `/product/${'9'.repeat(5000)}`, '商品详情'],
  ]) {
    it(`${name} loads the app`, async () => {
      const { page } = await watchedPage();
      const response = await page.goto(`${suite.backend.origin}${path}`);
      assert.equal(response.status(), 200);
      await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).first().waitFor();
      await page.close();
    });
  }

  it('an over-long address answers a plain 414', async () => {
    const res = await fetch(`${suite.backend.origin}/product/${'9'.repeat(9000)}`);
    assert.equal(res.status, 414);
    assert.match(res.headers.get('content-type') ?? '', /text\/plain/);
  });
});

describe('paying from checkout', () => {
  it('a double tap on 提交订单 and a tap on the cashier backdrop cancel nothing; leaving is held until the result', async () => {
    const page = await suite.page();
    const login = await signInThroughApi(suite.backend.apiBase, freshPhone('136'));
    const token = login.access_token;
    const api = (method, path, body) => callApi(suite.backend.apiBase, method, path, body, token);
    await api('POST', '/v1/addresses', {
      receiver_name: '王五',
      receiver_phone: '13800002222',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园路 2 号',
      is_default: true,
    });
    const product = await api('GET', `/v1/products/${PRODUCT_ID}`);
    // Takes the first variant that has status 1 and stock. If there is none, the next line throws
    // on sku.id.
    const sku = product.skus.find((s) => s.status === 1 && s.stock > 0);
    const { item_id: lineId } = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 });
    // The cart line and address exist before the app loads with this login, so its first fetch can
    // already find them.
    await resetStorage(page, suite.backend.origin, login);

    await openPath(page, suite.backend.origin, '/cart');
    await page.getByTestId(`cart-line-${lineId}`).waitFor();
    await page.getByTestId('cart-checkout').click();
    const submit = page.getByTestId('checkout-submit').filter({ visible: true });
    await submit.waitFor();
    await submit.dblclick();

    const cashier = dialog(page);
    await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor({ timeout: 15_000 });
    // Clicks near the backdrop's top left corner, since its centre may lie under the dialog box.
    await page.getByLabel('关闭对话框').click({ position: { x: 5, y: 5 } });
    // Browser back while the submission runs: held, checkout stays.
    await page.evaluate(() => history.back());
    // The pause gives a wrongly accepted tap or back step time to take effect. Checked at once,
    // the cashier could still be on screen while closing.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await cashier.box.getByText('支付宝沙箱收银台', { exact: true }).waitFor();
    await headerTitle(page, '确认订单').filter({ visible: true }).waitFor();
    const orders = (await api('GET', '/v1/orders?page=1&page_size=10')).items;
    // Counted through the API, so a second order would show even if the screen hid it. This relies
    // on the account starting without orders.
    assert.equal(orders.length, 1, 'one order for the double tap');
    assert.equal(orders[0].status, 'pending');

    await cashier.press('支付成功');
    await headerTitle(page, '支付结果').filter({ visible: true }).waitFor();
    // Back from the result goes below checkout, into the app.
    await page.evaluate(() => history.back());
    // Either the cart line or the cart's title will do. Both can match at once, and first() keeps
    // Playwright's strict mode from rejecting that.
    await page
      .getByTestId(`cart-line-${lineId}`)
      .or(page.getByText('购物车', { exact: true }))
      .first()
      .waitFor();
    assert.ok(page.url().startsWith(suite.backend.origin), 'still in the app');
    await page.close();
  });
});
