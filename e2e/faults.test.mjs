/**
 * Load failures as the shopper sees them. Every screen that loads is opened while the backend's
 * answer to its load fails in one of the usual ways (a 500, a gateway's HTML 502 page, a 200 that is
 * not JSON, a success envelope without data, a reset connection): the screen shows the failure with
 * "重新加载" and never its empty or not-found state; once the fault is lifted, "重新加载" shows the
 * content. Product 42 answered with the backend's own 404 still reads "商品不存在或已下架".
 *
 * The faults are injected by request interception in the page; everything else reaches the reference
 * backend. One page serves every case of a screen, which is left and opened again between cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buttonWithText, headerTitle, openPath, openProfileTab, openSuite } from './app.mjs';
import { callApi, freshPhone, resetStorage, screenshot, signInThroughApi } from './harness.mjs';

/**
 * Opened once in `before` and shared by both describe blocks. The functions above and in `SCREENS`
 * read it when they are called, so none of them may run before `before` has finished.
 */
let suite;
/**
 * Undefined while `SCREENS` is built, and assigned as the last step of `before`. The table may
 * therefore use it only inside functions or the template strings they evaluate; reading a field of
 * it at module load would throw.
 */
let fixture;

/**
 * Gives the envelope's `data` and throws when its code is not 0, so a refused fixture call stops
 * the setup right there. For a call with a token but no body, pass `undefined` as the body; that
 * also leaves the JSON content type out.
 */
const api = (method, path, body, token) => callApi(suite.backend.apiBase, method, path, body, token);

/** The faults, as the page's request for the screen's load is answered. */
const FAULTS = {
  500: (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 50000, message: '服务异常', data: null }),
    }),
  'HTML 502': (route) =>
    route.fulfill({
      status: 502,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
    }),
  'non-JSON 200': (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
  'data: null': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: 'ok', data: null }),
    }),
  // No response arrives here, so the request itself fails; the other four faults each deliver a
  // status and a body.
  reset: (route) => route.abort('connectionreset'),
};

/**
 * The first displayed match, so elements that are in the DOM but hidden are passed over. Its
 * `count()` is therefore 0 or 1, which is what the absence check relies on.
 */
const visible = (locator) => locator.filter({ visible: true }).first();
const retryButton = (page) => visible(page.getByRole('button', { name: '重新加载', exact: true }));
const back = (page) => visible(page.getByRole('button', { name: '返回', exact: true })).click();
/**
 * Turns a request's URL into the form `api` takes: `/api/v1/orders?page_size=20` becomes
 * `/v1/orders`. The query string is dropped, so screens that share a path have to be told apart
 * with `query`.
 */
const path = (url) => new URL(url).pathname.replace(/^\/api/, '');
const query = (url) => new URL(url).searchParams;

/**
 * Returns after the click without waiting for the tab to show, so each caller goes on to wait for
 * something on the tab or the screen it opens.
 */
async function openTab(page, label) {
  await page.getByRole('tab').filter({ hasText: label }).click();
}

/**
 * The screens: `matches` picks the request of the screen's load (method, path and query), `enter`
 * opens the screen from the profile tab, `content` is what its successful load shows, `absence` the
 * text of its empty or not-found state, and `leave` returns to the profile tab.
 */
const SCREENS = [
  {
    name: 'product detail',
    matches: (req) => req.method() === 'GET' && path(req.url()) === '/v1/products/42',
    enter: (page) => openPath(page, suite.backend.origin, '/product/42'),
    content: (page) => page.getByTestId('product-price'),
    absence: '商品不存在或已下架',
    leave: (page) => openPath(page, suite.backend.origin, '/profile'),
  },
  {
    name: 'shop',
    // The shop and the product list load from the same path, and the `keyword` parameter separates
    // them. `has` tests presence, so even an empty `keyword=` counts as the product list.
    matches: (req) => req.method() === 'GET' && path(req.url()) === '/v1/products' && !query(req.url()).has('keyword'),
    enter: (page) => openTab(page, '商城'),
    content: (page) => page.getByRole('button', { name: '加车' }),
    absence: '暂无商品',
    leave: (page) => openProfileTab(page),
  },
  {
    name: 'product list',
    matches: (req) => req.method() === 'GET' && path(req.url()) === '/v1/products' && query(req.url()).has('keyword'),
    // The shop's own request carries no keyword and so passes untouched, which leaves the search
    // box usable while the list's load fails. Waiting for the header makes sure the later checks
    // look at the list and not at the shop.
    enter: async (page) => {
      await openTab(page, '商城');
      const box = visible(page.getByLabel('搜索', { exact: true }));
      await box.fill(fixture.keyword);
      await box.press('Enter');
      await headerTitle(page, `搜索：${fixture.keyword}`).waitFor();
    },
    content: (page) => page.getByText(fixture.productTitle, { exact: true }),
    absence: '暂无相关商品',
    leave: async (page) => {
      await back(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'order list',
    matches: (req) =>
      req.method() === 'GET' && path(req.url()) === '/v1/orders' && query(req.url()).get('page_size') === '20',
    enter: (page) => buttonWithText(page, '全部订单').filter({ visible: true }).click(),
    content: (page) => page.getByLabel(`订单 ${fixture.orderNo}`, { exact: true }),
    absence: '暂无订单',
    leave: (page) => back(page),
  },
  {
    name: 'order detail',
    // The comparison is with the whole path, so the order list's `/v1/orders` still loads and
    // `enter` can reach the detail through it.
    matches: (req) => req.method() === 'GET' && path(req.url()) === `/v1/orders/${fixture.orderNo}`,
    enter: async (page) => {
      await buttonWithText(page, '全部订单').filter({ visible: true }).click();
      await visible(page.getByLabel(`订单 ${fixture.orderNo}`, { exact: true }))
        .getByText(fixture.orderNo, { exact: true })
        .click();
      await headerTitle(page, '订单详情').waitFor();
    },
    content: (page) => page.getByTestId('order-detail'),
    absence: '订单不存在',
    // The wait between the two steps matters: without it the second `back` could press the
    // detail's button again, before the list has taken its place.
    leave: async (page) => {
      await back(page);
      await headerTitle(page, '我的订单').waitFor();
      await back(page);
    },
  },
  {
    name: 'checkout',
    matches: (req) => req.method() === 'POST' && path(req.url()) === '/v1/cart/preview',
    enter: async (page) => {
      await openTab(page, '购物车');
      await visible(page.getByTestId('cart-checkout')).click();
      await headerTitle(page, '确认订单').waitFor();
    },
    // Looks for the very line that `before` put in the cart, by its id, so a checkout page without
    // that line does not pass.
    content: (page) => page.getByTestId(`checkout-line-${fixture.cartLineId}`),
    absence: '请从购物车选择要结算的商品',
    leave: async (page) => {
      await back(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'address list',
    matches: (req) => req.method() === 'GET' && path(req.url()) === '/v1/addresses',
    enter: (page) => page.getByRole('button', { name: /^收货地址管理，/ }).click(),
    // Counts the single address created in `before`; a fixture with a second address has to change
    // this text too.
    content: (page) => page.getByText('共 1 个', { exact: true }),
    absence: '还没有收货地址',
    leave: (page) => back(page),
  },
  {
    name: 'favourites',
    matches: (req) => req.method() === 'GET' && path(req.url()) === '/v1/favorites',
    enter: (page) => page.getByTestId('profile-list-favorites').click(),
    content: (page) => page.getByText('我的收藏', { exact: true }),
    absence: '暂无收藏商品',
    leave: (page) => back(page),
  },
  {
    name: 'support',
    matches: (req) => req.method() === 'GET' && path(req.url()) === '/v1/support/thread',
    enter: (page) => page.getByRole('button', { name: /^在线客服与售后帮助，/ }).click(),
    content: (page) => page.getByText(fixture.supportLine, { exact: true }),
    absence: '有什么可以帮你？',
    leave: (page) => back(page),
  },
  {
    name: 'article list',
    // The home tab asks for its few latest articles by the same path; the list asks for 50.
    matches: (req) =>
      req.method() === 'GET' && path(req.url()) === '/v1/articles' && query(req.url()).get('page_size') === '50',
    enter: async (page) => {
      await openTab(page, '首页');
      await visible(page.getByText('行业解决方案矩阵', { exact: true })).waitFor();
      // `nth(1)` takes the second "查看更多" among all matches in the DOM, and `visible` then requires
      // that one to be displayed. The index depends on the order of the home sections, hence the
      // wait for home's content first.
      await visible(page.getByRole('button').filter({ hasText: '查看更多' }).nth(1)).click();
      await headerTitle(page, '文章列表').waitFor();
    },
    content: (page) => page.getByTestId('article-card'),
    absence: '暂无文章',
    leave: async (page) => {
      await back(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'article detail',
    matches: (req) => req.method() === 'GET' && path(req.url()) === `/v1/articles/${fixture.articleId}`,
    enter: async (page) => {
      await openTab(page, '首页');
      await visible(page.getByText('行业解决方案矩阵', { exact: true })).waitFor();
      await visible(page.getByRole('button').filter({ hasText: '查看更多' }).nth(1)).click();
      // Opens the first card, while `matches` expects `fixture.articleId`, the first item the API
      // listed. The two must stay the same article, or the fault would miss the load.
      await visible(page.getByTestId('article-card')).click();
      await headerTitle(page, '文章详情').waitFor();
    },
    content: (page) => page.getByTestId('article-detail'),
    absence: '文章不存在或已下线',
    leave: async (page) => {
      await back(page);
      await headerTitle(page, '文章列表').waitFor();
      await back(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'repurchase list',
    // The order list asks the same path for 20; the page size tells the two loads apart. Search
    // parameters are strings, so the comparison is with '50'.
    matches: (req) =>
      req.method() === 'GET' && path(req.url()) === '/v1/orders' && query(req.url()).get('page_size') === '50',
    enter: (page) => page.getByTestId('profile-list-repurchase').click(),
    content: (page) => page.getByText('常购好物', { exact: true }),
    absence: '还没有常购记录',
    leave: (page) => back(page),
  },
];

// Builds one user's data in dependency order: the address first, since both orders need its id,
// then the paid order, the pending one, and last the cart line. No order is placed after that line
// is added, so it stays available for checkout.
before(async () => {
  suite = await openSuite();
  const login = await signInThroughApi(suite.backend.apiBase, freshPhone('136'));
  const token = login.access_token;
  const address = await api(
    'POST',
    '/v1/addresses',
    {
      receiver_name: '王五',
      receiver_phone: '13800002222',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园路 2 号',
      is_default: true,
    },
    token,
  );
  const product = await api('GET', '/v1/products/42');
  // Three lines of quantity 1 are added below, two for orders and one for the cart. A stock above
  // 3 covers them with at least one to spare: 4 - 3 = 1.
  const sku = product.skus.find((s) => s.status === 1 && s.stock > 3);
  assert.ok(sku, 'product 42 has a SKU in stock');
  // A paid order (for the repurchase list) and a pending one (for the order screens).
  const paidLine = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
  // The `f1` and `f2` endings keep the two orders' idempotency keys different even if both are
  // made within the same millisecond.
  const paid = await api(
    'POST',
    '/v1/orders',
    { item_ids: [paidLine.item_id], address_id: address.id, remark: '', idempotency_key: `app-${Date.now()}-f1` },
    token,
  );
  // Paying takes two calls: this one gives the order string, and the sandbox cashier then settles
  // it as a success. The cashier call passes no user token, because `callApi` adds the staff token
  // for sandbox paths.
  const { order_string: orderString } = await api('POST', `/v1/orders/${paid.order_no}/pay`, { channel: 'app' }, token);
  await api('POST', '/v1/sandbox/cashier', { order_string: orderString, result: 'success' });
  for (
    let i = 0;
    i < 50 && !(await api('GET', `/v1/orders/${paid.order_no}/pay-status`, undefined, token)).paid;
    i += 1
  ) {
    // With at most 50 rounds, the pauses add up to 10 s (50 × 200 ms), besides the time the status
    // calls take.
    await new Promise((r) => setTimeout(r, 200));
  }
  const pendingLine = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
  const pending = await api(
    'POST',
    '/v1/orders',
    { item_ids: [pendingLine.item_id], address_id: address.id, remark: '', idempotency_key: `app-${Date.now()}-f2` },
    token,
  );
  // A cart line for checkout, a favourite, a support message.
  const cartLine = await api('POST', '/v1/cart/items', { sku_id: sku.id, quantity: 1 }, token);
  await api('POST', '/v1/favorites/42', undefined, token);
  const supportLine = '请问这款面漆适合什么皮革？';
  await api('POST', '/v1/support/messages', { content: supportLine }, token);
  // Asks for the same page size as the app's article list, so that `articles[0]` corresponds to
  // the first card there.
  const articles = (await api('GET', '/v1/articles?page=1&page_size=50')).items;
  assert.ok(articles.length > 0, 'the demo store has articles');
  fixture = {
    login,
    orderNo: pending.order_no,
    cartLineId: cartLine.item_id,
    productTitle: product.title,
    keyword: product.title.slice(0, 4),
    supportLine,
    articleId: articles[0].id,
  };
});

// `after` also runs when `before` failed, and `suite` may then still be undefined.
after(async () => {
  await suite?.close();
});

/** A page signed in as the fixture's user, with the fault switch installed, on the profile tab. */
async function faultablePage() {
  // The session is stored and the route installed before the app is opened, so the app starts
  // signed in and its requests pass through the switch from the beginning. With `fault` null, the
  // profile tab loads normally.
  const page = await suite.page();
  await resetStorage(page, suite.backend.origin, fixture.login);
  // Shared by reference with the route handler: a test changes these fields between cases, and the
  // next request follows them without a new route. `hits` counts the requests that were answered
  // with a fault.
  const state = { fault: null, matches: null, hits: 0 };
  await page.route('**/api/v1/**', async (route) => {
    const req = route.request();
    // `fault` is tested first because `matches` is still null until the first case sets it.
    if (state.fault && state.matches(req)) {
      state.hits += 1;
      await FAULTS[state.fault](route);
      return;
    }
    await route.continue();
  });
  await openPath(page, suite.backend.origin, '/profile');
  await openProfileTab(page);
  return { page, state };
}

describe('a failed load shows the failure with "重新加载", and the retry shows the content once the fault is lifted', () => {
  for (const screen of SCREENS) {
    it(screen.name, async (t) => {
      const { page, state } = await faultablePage();
      try {
        // The cases share one page and one `state`, so each subtest is awaited before the next
        // begins. Twelve screens with five faults make 60 cases.
        for (const fault of Object.keys(FAULTS)) {
          await t.test(`${screen.name} × ${fault}`, async () => {
            // Set before `enter`, because opening the screen sends the load at once.
            state.fault = fault;
            state.matches = screen.matches;
            state.hits = 0;
            try {
              await screen.enter(page);
              const retry = retryButton(page);
              await retry.waitFor({ timeout: 15_000 });
              // Guards against a `matches` that no longer fits the app's request: a retry button
              // that appeared for another reason would otherwise pass as this fault's.
              assert.ok(state.hits > 0, 'the load met the fault');
              assert.equal(
                await visible(page.getByText(screen.absence, { exact: true })).count(),
                0,
                `no "${screen.absence}"`,
              );
              // One picture per screen is enough, so a single fault takes it. `screenshot` turns
              // spaces into dashes: "product detail" is saved as `faults-product-detail.png`.
              if (fault === 'HTML 502') await screenshot(page, `faults-${screen.name}`);

              // Lifted before the click, since the click sends the load again and that request
              // must reach the backend.
              state.fault = null;
              await retry.click();
              await visible(screen.content(page)).waitFor({ timeout: 15_000 });
              // `count()` reads the page at once without waiting, so it has to come after the wait
              // for the content.
              assert.equal(await retryButton(page).count(), 0, 'the failure is gone');
            } finally {
              // Repeated here for a case that failed before the fault was lifted; `leave` and the
              // next case then start with a backend that answers.
              state.fault = null;
              await screen.leave(page);
            }
          });
        }
      } finally {
        await page.close();
      }
    });
  }
});

// The counterpart of the cases above: a 404 with the backend's own envelope is an answer, not a
// failed load, so the not-found text must show and no retry button.
describe('absence still reads as absence', () => {
  it('product 42 answered with the backend\'s 404 says "商品不存在或已下架", without a retry', async () => {
    const page = await suite.page();
    await page.route('**/api/v1/products/42', (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ code: 40400, message: '商品不存在或已下架', data: null }),
      }),
    );
    await openPath(page, suite.backend.origin, '/product/42');
    await visible(page.getByText('商品不存在或已下架', { exact: true })).waitFor();
    assert.equal(await retryButton(page).count(), 0);
    await screenshot(page, 'faults-product-404');
    await page.close();
  });
});
