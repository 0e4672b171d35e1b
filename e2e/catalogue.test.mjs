/**
 * Browsing the catalogue against the reference backend: the home tab (with the backend and without
 * it), the shop rail and quick add, a product's SKU sheet, cart badge and favourite mark, the
 * browsing history and the paged favourites.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ACCENT,
  buttonWithText,
  expectToast,
  nameStartingWith,
  openPath,
  openProfileTab,
  selectedTab,
  suiteOfFile,
  textColor,
  waitForStill,
  wheelThrough,
} from './app.mjs';
import { freshPhone, resetStorage, screenshot, signInThroughApi } from './harness.mjs';
import { pictureOf } from './media.mjs';

/**
 * One suite serves the whole file: its backend, its pages and the `pageErrors` list that the last
 * test reads. Tests that write therefore sign in as a new user instead of sharing an account.
 */
const suite = suiteOfFile();

/**
 * Called as `api(method, path, body, token)` and resolves to the answer's data. The paths here
 * start at `/v1`, while the browser's own requests, as matched further down, start at `/api/v1`.
 */
const { api } = suite;

/** A fresh page whose app starts signed out, or signed in as a new user; its storage starts empty. */
async function freshPage({ signedIn = false } = {}) {
  const page = await suite.page();
  // A new phone number for each call gives an account with nothing in it. The cart totals and
  // favourite counts asserted below start from zero because of that.
  const login = signedIn ? await signInThroughApi(suite.backend.apiBase, freshPhone()) : null;
  await resetStorage(page, suite.backend.origin, login);
  // Signed out, `login` is null and the token comes back undefined.
  return { page, token: login?.access_token };
}

/** The product detail screen in front, once its product is drawn. */
async function productShown(page, title) {
  // The same title can also stand on a screen that is still mounted underneath, such as the home
  // tab's card, so only visible matches count. `first()` is needed because waiting on several
  // matches is an error in Playwright.
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
}

describe('home tab', () => {
  it('shows the backend banners, chips, hot sellers, categories, mid banner, articles and consultation', async () => {
    // The browser build is the Android client in a browser: it shows the Android placements, the
    // banner meant for the Android app only included.
    const home = await api('GET', '/v1/home?platform=android');
    const web = await api('GET', '/v1/home?platform=web');
    // Without a banner exclusive to Android, the slide count below could not tell the two
    // platforms' answers apart.
    assert.ok(home.banners.length > web.banners.length, 'the demo store has banners for Android only');
    const articles = (await api('GET', '/v1/articles?page=1&page_size=4')).items;
    // More than five hot products are required because `hot_products[5]` is read below to prove
    // that the sixth is left out.
    assert.ok(
      home.banners.length >= 2 && home.hot_products.length > 5 && articles.length > 0,
      'the demo store fills the page',
    );

    const { page } = await freshPage();
    await openPath(page, suite.backend.origin, '/home');
    const carousel = page.getByTestId('banner-carousel');
    for (const ad of home.banners) {
      const slide = carousel.getByRole('button', { name: nameStartingWith(ad.title) });
      // Attached is enough here, since a slide outside the carousel's current position is in the
      // page without being in view.
      await slide.waitFor({ state: 'attached' });
      if (ad.image_url) {
        // A picture slide shows only its picture.
        await slide.locator(pictureOf(ad.image_url)).waitFor({ state: 'attached' });
        // `count()` reads the page once and does not wait. The picture awaited just before shows
        // that the slide is already drawn, so a zero means the title is really left out.
        assert.equal(await slide.getByText(ad.title, { exact: true }).count(), 0);
      } else {
        await slide.getByText(ad.title, { exact: true }).waitFor({ state: 'attached' });
      }
    }
    assert.equal(await carousel.getByRole('button').count(), home.banners.length, 'one slide per banner');
    // The selector takes direct children only, so each dot counts once whatever it contains.
    assert.equal(await page.getByTestId('banner-dots').locator('> *').count(), home.banners.length);
    // The built-in records are gone once the payload is in.
    assert.equal(await page.getByText('焕坊 · 新品首发', { exact: true }).count(), 0);
    assert.equal(await page.getByText('经典黑 500ml', { exact: true }).count(), 0);

    for (const entry of home.entries) await page.getByText(entry.title, { exact: true }).first().waitFor();

    await page.getByText('爆款热销推荐', { exact: true }).waitFor();
    // The same five products serve twice: each must have a card, and the first is the one opened
    // at the end of the test.
    const hot = home.hot_products.slice(0, 5);
    for (const product of hot)
      await page
        .getByRole('button', { name: nameStartingWith(product.title) })
        .first()
        .waitFor({ state: 'attached' });
    assert.equal(
      await page.getByRole('button', { name: nameStartingWith(home.hot_products[5].title) }).count(),
      0,
      'five hot cards at most',
    );

    for (const category of home.categories.slice(0, 4))
      await page.getByText(category.name, { exact: true }).first().waitFor();
    // The middle banner is optional: with no record, or one without a picture, nothing is checked
    // here.
    if (home.middles[0]?.image_url)
      await page.locator(pictureOf(home.middles[0].image_url)).waitFor({ state: 'attached' });

    await page.getByText('行业解决方案矩阵', { exact: true }).waitFor();
    for (const article of articles)
      await page.getByRole('button', { name: nameStartingWith(article.title) }).waitFor({ state: 'attached' });

    // Reads the first consultation record unguarded, so the demo store must have at least one.
    await page.getByText(home.consult[0].title, { exact: true }).waitFor();
    await page.getByText(home.consult[0].subtitle, { exact: true }).waitFor();
    await screenshot(page, 'catalogue-home');

    // A hot card opens its product.
    await page
      .getByRole('button', { name: nameStartingWith(hot[0].title) })
      .first()
      .click();
    // The function runs inside the browser, where `document` is the app's page. The title shows
    // that the detail screen is in front before its product is looked for.
    await page.waitForFunction(() => document.title === '商品详情');
    await productShown(page, hot[0].title);
    await page.close();
  });

  it('falls back to the built-in slides, tiles and hot cards when the backend cannot be reached', async () => {
    const { page } = await freshPage();
    // Must be in place before the app opens, or its first requests would get through. The pattern
    // covers calls under `/api/` only, so the app itself still loads from the same origin.
    await page.route('**/api/**', (route) => route.abort());
    await openPath(page, suite.backend.origin, '/home');
    const carousel = page.getByTestId('banner-carousel');
    await carousel.getByText('焕坊 · 新品首发', { exact: true }).waitFor();
    await carousel.getByText('满 10 件 9 折', { exact: true }).waitFor({ state: 'attached' });
    for (const tile of ['热销爆款', '新品上市', '家用套装', '会员专区'])
      await page.getByText(tile, { exact: true }).waitFor();
    for (const card of ['经典黑 500ml', '珍珠白 500ml', '品牌红 1000ml']) {
      await page.getByRole('button', { name: nameStartingWith(card) }).waitFor({ state: 'attached' });
    }
    await page.getByText('官方高级技师在线指导', { exact: true }).waitFor();
    await page.getByText('配方咨询 / 施工指导 / 售后支持', { exact: true }).waitFor();
    // The article section has no built-in substitute: it is left out altogether, unlike the
    // slides, tiles and hot cards.
    assert.equal(await page.getByText('行业解决方案矩阵', { exact: true }).count(), 0, 'no article section');
    await screenshot(page, 'catalogue-home-offline');

    // A built-in hot card leads to the shop tab.
    await page.getByRole('button', { name: nameStartingWith('经典黑 500ml') }).click();
    // Here the tap ends on the shop tab, whereas a hot card from the backend opens its product's
    // detail.
    await selectedTab(page).filter({ hasText: '商城' }).waitFor();
    await page.close();
  });

  it('asks for the home page and its placements as the Android app', async () => {
    const { page } = await freshPage();
    const asked = [];
    // Listening starts before the app opens, because requests sent earlier would not be reported.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/home' || url.pathname === '/api/v1/ads') asked.push(url);
    });
    await openPath(page, suite.backend.origin, '/home');
    await page.getByTestId('banner-carousel').waitFor();
    // Guards the next assertion, which an empty `asked` list would pass without proving anything.
    assert.ok(
      asked.some((url) => url.pathname === '/api/v1/home'),
      'the home page was asked for',
    );
    // Each request becomes a line such as `/api/v1/home android`, which the filter drops. One for
    // another platform, or without the parameter (`/api/v1/home null`), stays in the list and
    // appears in the failure message.
    assert.deepEqual(
      asked
        .map((url) => `${url.pathname} ${url.searchParams.get('platform')}`)
        .filter((line) => !line.endsWith(' android')),
      [],
      'every request names the android platform',
    );
    await page.close();
  });

  it('a home answer slower than the launch shows the built-in records first, then the answer', async () => {
    const home = await api('GET', '/v1/home?platform=android');
    const { page } = await freshPage();
    let release;
    // The promise's executor runs at once, so `release` is already set when the route handler and
    // the test body use it.
    const held = new Promise((resolve) => (release = resolve));
    // The handler holds the request open until `release()` is called and then passes it on
    // unchanged, so the answer is late but real.
    await page.route('**/api/v1/home?**', async (route) => {
      await held;
      await route.continue();
    });
    await openPath(page, suite.backend.origin, '/home');
    // The launch screen has to go while the answer is still held, which shows that the launch does
    // not depend on it.
    await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached' });
    await page.getByText('会员专区', { exact: true }).waitFor();
    release();
    // Waiting for a category from the answer comes first, because the count after it is read only
    // once and could otherwise see the page before the switch.
    await page.getByText(home.categories[0].name, { exact: true }).first().waitFor();
    assert.equal(
      await page.getByText('会员专区', { exact: true }).count(),
      0,
      'the built-in tiles are gone once the answer is in',
    );
    await page.close();
  });
});

describe('shop tab', () => {
  it('lists a category from the rail; signed out, quick add asks to sign in', async () => {
    const categories = await api('GET', '/v1/product-categories');
    const paint = categories.find((c) => c.name === '上色补漆');
    assert.ok(paint, 'the demo store has the category 上色补漆');
    // The full list is needed for the exact row count below, so the category must fit into one
    // page of 50.
    const listed = (await api('GET', `/v1/products?category_id=${paint.id}&page=1&page_size=50`)).items;
    assert.ok(listed.length > 0);

    const { page } = await freshPage();
    await openPath(page, suite.backend.origin, '/shop');
    const rail = page.getByTestId('shop-rail');
    await rail.getByRole('radio', { name: '热门推荐', exact: true }).waitFor();
    for (const c of categories) await rail.getByRole('radio', { name: c.name, exact: true }).waitFor();

    await rail.getByRole('radio', { name: '上色补漆', exact: true }).click();
    // The selected entry's name turns to the accent colour; 热门推荐 no longer is.
    await waitFor(async () => (await textColor(rail, '上色补漆')) === ACCENT);
    // One reading is enough here, since the wait above has already seen the selection move.
    assert.notEqual(await textColor(rail, '热门推荐'), ACCENT);
    // …and assistive technology hears the same: the chosen entry is the one checked.
    await rail.getByRole('radio', { name: '上色补漆', exact: true, checked: true }).waitFor();
    assert.equal(await rail.getByRole('radio', { checked: true }).count(), 1);
    for (const p of listed) await page.getByTestId(`product-row-${p.id}`).waitFor({ state: 'attached' });
    // The loop above proves that no expected row is missing; this count over the shared test id
    // prefix proves that no row from another category is left.
    const shown = await page.locator('[data-testid^="product-row-"]').count();
    assert.equal(shown, listed.length, 'only the products of 上色补漆');
    await screenshot(page, 'catalogue-shop');

    await page
      .getByTestId(`product-row-${listed[0].id}`)
      .getByRole('button', { name: `加车 ${listed[0].title}`, exact: true })
      .click();
    // A signed-out tap has two effects, the toast and then the sign-in screen, recognised by its
    // phone number field.
    await expectToast(page, '请先登录');
    await page.getByPlaceholder('请输入手机号码').waitFor();
    await page.close();
  });

  it('signed in, quick add opens the SKU sheet for a product with specs and adds a single-SKU product at once', async () => {
    const { page, token } = await freshPage({ signedIn: true });
    const categories = await api('GET', '/v1/product-categories');
    const paint = categories.find((c) => c.name === '上色补漆');
    const listed = (await api('GET', `/v1/products?category_id=${paint.id}&page=1&page_size=50`)).items;
    // The SKUs and spec groups used for the choice below are read from each product's detail.
    // `Promise.all` keeps the list's order, so `find` picks the first suitable product as listed.
    const details = await Promise.all(listed.map((p) => api('GET', `/v1/products/${p.id}`)));
    // A SKU can be bought here only if its status is 1 and it has stock; either condition alone is
    // not enough.
    const available = (p) => p.skus.filter((s) => s.status === 1 && s.stock > 0);
    // At least one group must offer two or more values, so that the sheet has a real choice to
    // show.
    const withSpecs = details.find(
      (p) => p.spec_groups.length > 0 && p.spec_groups.some((g) => g.values.length > 1) && available(p).length > 0,
    );
    const single = details.find((p) => p.spec_groups.length === 0 && available(p).length > 0);
    assert.ok(withSpecs && single, 'the category holds a product with specs and one without');

    await openPath(page, suite.backend.origin, '/shop');
    await page.getByTestId('shop-rail').getByRole('radio', { name: '上色补漆', exact: true }).click();

    await page
      .getByTestId(`product-row-${withSpecs.id}`)
      .getByRole('button', { name: `加车 ${withSpecs.title}`, exact: true })
      .click();
    const sheet = page.getByTestId('sku-sheet');
    await sheet.waitFor();
    await sheet.getByText(withSpecs.title, { exact: true }).waitFor();
    await sheet.getByRole('button', { name: '关闭', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // Asked of the backend, not read from the page, so an item added silently would be noticed.
    assert.equal((await api('GET', '/v1/cart', undefined, token)).total_qty, 0, 'opening the sheet adds nothing');

    await page
      .getByTestId(`product-row-${single.id}`)
      .getByRole('button', { name: `加车 ${single.title}`, exact: true })
      .click();
    await expectToast(page, '已加入购物车');
    const cart = await api('GET', '/v1/cart', undefined, token);
    assert.equal(cart.total_qty, 1);
    // With no sheet to choose in, the app has to take a SKU itself, and the first one available is
    // expected.
    assert.equal(cart.items[0].sku_id, available(single)[0].id);

    // A tap on the row's face (its title) falls through to the row, which opens the product.
    const row = page.getByTestId(`product-row-${single.id}`);
    // Both boxes are measured from the viewport, while a click position counts from the row's own
    // corner, hence the subtraction. A row at (90, 200) with its title at (190, 212) gives the
    // position (104, 16), four pixels inside the title.
    const [rowBox, titleBox] = [
      await row.boundingBox(),
      await row.getByText(single.title, { exact: true }).boundingBox(),
    ];
    await row.click({ position: { x: titleBox.x - rowBox.x + 4, y: titleBox.y - rowBox.y + 4 } });
    await page.waitForFunction(() => document.title === '商品详情');
    await page.getByTestId('product-price').filter({ visible: true }).waitFor();
    await page.close();
  });
});

describe('product detail', () => {
  it('adds the SKU chosen in the sheet to the cart and the header badge follows', async () => {
    const product = await api('GET', '/v1/products/42');
    // Relies on the order of the groups: colour first, size second. The SKUs' `spec_value_ids`
    // follow the same order, which the lookups by index 0 and 1 depend on.
    const [colour, size] = product.spec_groups;
    const white = colour.values.find((v) => v.value === '珍珠白');
    const small = size.values.find((v) => v.value === '500ml');
    const large = size.values.find((v) => v.value === '1000ml');
    const whiteSmall = product.skus.find((s) => s.spec_value_ids[0] === white.id && s.spec_value_ids[1] === small.id);
    const whiteLarge = product.skus.find((s) => s.spec_value_ids[0] === white.id && s.spec_value_ids[1] === large.id);
    assert.ok(whiteSmall.stock > 2 && whiteLarge.stock === 0, 'the demo store: 珍珠白 500ml in stock, 1000ml sold out');

    const { page, token } = await freshPage({ signedIn: true });
    // Puts one item in the cart before the app opens, so the badge starts at 1 and not empty. This
    // first SKU must differ from 珍珠白 500ml, or that line would end with a quantity of 3 instead of
    // the 2 asserted below.
    await api('POST', '/v1/cart/items', { sku_id: product.skus[0].id, quantity: 1 }, token);
    await openPath(page, suite.backend.origin, '/product/42');
    await productShown(page, product.title);
    const badge = page.getByTestId('cart-badge');
    await badge.filter({ hasText: /^1$/ }).waitFor();

    // On the detail screen this button only opens the sheet; the button with the same text inside
    // the sheet does the adding.
    await buttonWithText(page, '加入购物车').first().click();
    const sheet = page.getByTestId('sku-sheet');
    await sheet.waitFor();
    // The sheet must have come to rest before the picture is taken.
    await waitForStill(sheet);
    await screenshot(page, 'catalogue-product-sku-sheet');
    await sheet.getByTestId(`sku-value-${white.id}`).click();
    // The chosen value is marked, and the head shows the chosen SKU's picture.
    await waitFor(async () => (await textColor(sheet.getByTestId(`sku-value-${white.id}`), white.value)) === ACCENT);
    assert.equal(
      await sheet.getByTestId(`sku-value-${white.id}`).getAttribute('aria-checked'),
      'true',
      'the chosen value is checked',
    );
    await sheet.locator(pictureOf(whiteSmall.image_url)).first().waitFor({ state: 'attached' });
    // 珍珠白 1000ml has no stock, so 1000ml cannot be chosen beside 珍珠白.
    assert.equal(await sheet.getByTestId(`sku-value-${large.id}`).getAttribute('aria-disabled'), 'true');
    // The quantity starts at 1, so one press gives 2. The anchored pattern keeps a number such as
    // 12 from passing.
    await sheet.getByRole('button', { name: '增加', exact: true }).click();
    await sheet.getByTestId('sku-quantity').filter({ hasText: /^2$/ }).waitFor();
    assert.equal(
      await sheet.getByTestId('sku-sheet-price').textContent(),
      `¥${(whiteSmall.price_cents / 100).toFixed(2)}`,
    );
    // Multiplies in whole cents and converts to yuan last: 3990 cents twice is 7980, shown as
    // ¥79.80.
    assert.equal(
      await sheet.getByTestId('sku-sheet-total').textContent(),
      `¥${((whiteSmall.price_cents * 2) / 100).toFixed(2)}`,
    );
    await screenshot(page, 'catalogue-product-sku-sheet-chosen');

    await buttonWithText(sheet, '加入购物车').click();
    await sheet.waitFor({ state: 'detached' });
    await expectToast(page, '已加入购物车');
    // One item from the start plus the two just added makes 3: the badge counts pieces, not cart
    // lines.
    await badge.filter({ hasText: /^3$/ }).waitFor();
    const cart = await api('GET', '/v1/cart', undefined, token);
    assert.equal(cart.total_qty, 3);
    assert.equal(cart.items.find((item) => item.sku_id === whiteSmall.id)?.quantity, 2);
    // The detail now shows the chosen SKU.
    await page
      .getByTestId('product-price')
      .filter({ hasText: `¥${(whiteSmall.price_cents / 100).toFixed(2)}` })
      .waitFor();
    await screenshot(page, 'catalogue-product-detail');
    await page.close();
  });

  it('toggles the favourite mark, and the backend keeps it', async () => {
    const { page, token } = await freshPage({ signedIn: true });
    const product = await api('GET', '/v1/products/19');
    await openPath(page, suite.backend.origin, '/product/19');
    await productShown(page, product.title);
    // Asks the backend anew at each call, so the button's text and the stored mark are checked
    // independently.
    const status = async () => (await api('GET', '/v1/favorites/status?product_id=19', undefined, token)).favorited;

    await buttonWithText(page, '收藏').click();
    await expectToast(page, '已收藏');
    await buttonWithText(page, '已收藏').waitFor();
    assert.equal(await status(), true);

    await buttonWithText(page, '已收藏').click();
    await expectToast(page, '已取消收藏');
    await buttonWithText(page, '收藏').waitFor();
    assert.equal(await status(), false);

    // A mark made elsewhere shows when the product opens again.
    await api('POST', '/v1/favorites/19', undefined, token);
    await page.reload();
    // A reload starts the app again, launch screen included, and the overlay has to be gone before
    // the product is looked for.
    await page.locator('[data-testid="launch-screen"]').waitFor({ state: 'detached', timeout: 20_000 });
    await productShown(page, product.title);
    await buttonWithText(page, '已收藏').waitFor();
    await page.close();
  });
});

describe('personal lists', () => {
  it('the history lists the products viewed, newest first, and can be cleared', async () => {
    const home = await api('GET', '/v1/home');
    // Both products are opened from their home cards, and the home tab shows five hot cards at
    // most, so they must be among the first five.
    const first = home.hot_products.find((p) => p.id === 42);
    const second = home.hot_products.find((p) => p.id === 19);
    assert.ok(first && second, 'products 42 and 19 are hot sellers of the demo store');

    // Signed out on purpose or not, the test needs no account: the history fills from the visits
    // alone, and the empty storage makes the total exactly 2.
    const { page } = await freshPage();
    await openPath(page, suite.backend.origin, '/home');
    for (const product of [first, second]) {
      await page
        .getByRole('button', { name: nameStartingWith(product.title) })
        .first()
        .click();
      await productShown(page, product.title);
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
      // The home tab must be in front again before the loop taps the next card.
      await selectedTab(page).filter({ hasText: '首页' }).waitFor();
    }

    await openProfileTab(page);
    await page.getByTestId('profile-list-history').click();
    await page.getByText('共 2 件', { exact: true }).waitFor();
    await page.getByText('最近浏览', { exact: true }).waitFor();
    await page.getByText('仅保留最近 60 条浏览记录', { exact: true }).waitFor();
    // The title must be followed by `，` or the end of the name, so a product whose longer title
    // merely starts the same way is not matched. The texts come back in page order, which is what
    // the next assertion compares.
    const titles = await page
      .getByRole('button', { name: new RegExp(`^(${first.title}|${second.title})(，|$)`) })
      .filter({ visible: true })
      .allInnerTexts();
    // Product 42 was opened first and 19 second, so the expected order is 19, then 42.
    assert.deepEqual(
      titles.map((t) => (t.includes(second.title) ? second.id : first.id)),
      [second.id, first.id],
      'newest first',
    );
    await screenshot(page, 'catalogue-history');

    await buttonWithText(page, '清空').click();
    const box = page.getByRole('alert');
    await box.getByText('确定清空全部浏览记录？', { exact: true }).waitFor();
    // Searched inside the alert, because the button that opened it carries the same text.
    await buttonWithText(box, '清空').click();
    await expectToast(page, '已清空浏览足迹');
    await page.getByText('还没有浏览记录', { exact: true }).waitFor();
    await page.close();
  });

  it('the favourites list shows 20 at first and the rest after scrolling', async () => {
    const { page, token } = await freshPage({ signedIn: true });
    const products = (await api('GET', '/v1/products?page=1&page_size=100')).items;
    assert.ok(products.length >= 25, 'enough products to favourite');
    // With pages of 20, 25 favourites make one full page and a second of 5, the smallest setup
    // here that shows both loading on and stopping.
    const marked = products.slice(0, 25);
    // Marks one after another, so the favourites are created in a fixed order and all exist before
    // the list opens.
    for (const p of marked) await api('POST', `/v1/favorites/${p.id}`, undefined, token);

    const pages = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The path is compared whole, so calls such as `/api/v1/favorites/status` are not recorded
      // as list pages.
      if (url.pathname === '/api/v1/favorites') pages.push(Number(url.searchParams.get('page')));
    });
    await openPath(page, suite.backend.origin, '/home');
    await openProfileTab(page);
    await page.getByTestId('profile-list-favorites').click();
    const list = page.getByTestId('favorite-list');
    await list.waitFor();
    // The total already reads 25 while only 20 cards are loaded, so it cannot be a count of the
    // cards.
    await page.getByText(`共 ${marked.length} 件`, { exact: true }).waitFor();
    const cards = list
      .locator('[data-testid^="favorite-card-"]')
      .filter({ has: page.getByRole('button', { name: '取消收藏', exact: true }) });
    // `has` is matched within each card, so this counts cards that contain a text ending in 收藏.
    await waitForCount(cards.filter({ has: page.getByText(/ 收藏$/) }), 20);
    // Leaves half a second for an early request for page 2 to appear; checking at once could miss
    // it.
    await page.waitForTimeout(500);
    assert.deepEqual(pages, [1], 'only page 1 before scrolling');
    await screenshot(page, 'catalogue-favorites');

    // The wait is set up before scrolling and awaited afterwards, since a response that arrives
    // during the scroll would otherwise be missed.
    const secondPage = page.waitForResponse(
      (r) => r.url().includes('/api/v1/favorites?') && r.url().includes('page=2'),
    );
    const all = cards.filter({ has: page.getByText(/ 收藏$/) });
    // The callback ends the scrolling as soon as all 25 cards are there.
    await wheelThrough(page, list, async () => (await all.count()) === marked.length);
    await secondPage;
    await waitForCount(cards.filter({ has: page.getByText(/ 收藏$/) }), marked.length);
    await page.waitForTimeout(500);
    // The exact list also shows that neither page was asked for twice.
    assert.deepEqual(pages, [1, 2], 'all loaded after page 2; no further page');
    await page.close();
  });

  it('ran without uncaught page errors', () => {
    // Has to stay the last test: the tests run in the order they are written, so by now the list
    // covers the pages of all the others.
    assert.deepEqual(suite.pageErrors, []);
  });
});

/** Waits until `check()` holds. */
async function waitFor(check, timeout = 10_000) {
  // The check runs before the deadline is looked at, so a condition that already holds passes
  // without delay. An error thrown by the check itself ends the wait at once.
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the locator matches exactly `count` elements. */
async function waitForCount(locator, count, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  // Playwright's `count()` does not wait, hence the polling. Too many matches keep it going just
  // as too few do.
  let seen = await locator.count();
  while (seen !== count && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    seen = await locator.count();
  }
  // Compares the last count seen, so a timeout fails with the actual number beside the expected
  // one.
  assert.equal(seen, count);
}
