/** @jest-environment ./src/test/httpEnvironment.js */
import { ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();
let catalogue: typeof import('@/api/catalogue');
let cart: typeof import('@/api/cart');
let addresses: typeof import('@/api/addresses');
let favorites: typeof import('@/api/favorites');
let client: typeof import('@/api/client');

beforeAll(() => {
  // The client is loaded along with the API modules so that client.ApiError is the very class they
  // throw. A copy from another module registry would fail the toBeInstanceOf check.
  client = require('@/api/client');
  catalogue = require('@/api/catalogue');
  cart = require('@/api/cart');
  addresses = require('@/api/addresses');
  favorites = require('@/api/favorites');
});

/**
 * Looks at the newest request at the time of the call, so use it only after the call under test
 * has been awaited.
 */
const last = () => server.seen[server.seen.length - 1];

describe('catalogue requests', () => {
  // An undefined category and an empty keyword leave no trace in the address, so the second row
  // expects the same path as the first. The remaining parameters keep the order in which the query
  // object lists them.
  it.each([
    ['an unfiltered list', { page: 1, page_size: 50 }, '/v1/products?page=1&page_size=50'],
    [
      'an unset category and empty keyword',
      { category_id: undefined, keyword: '', page: 1, page_size: 50 },
      '/v1/products?page=1&page_size=50',
    ],
    [
      'a category and keyword',
      { category_id: 3, keyword: '补伤膏', page: 1, page_size: 50 },
      `/v1/products?category_id=3&keyword=${encodeURIComponent('补伤膏')}&page=1&page_size=50`,
    ],
  ])('fetchProducts with %s', async (_what, query, path) => {
    // The handler is registered without the query, while the recorded path includes it. That is
    // why the full address can be compared below.
    server.on('GET', '/v1/products', () => ok({ items: [], total: 0 }));
    await catalogue.fetchProducts(query);
    expect(last().path).toBe(path);
  });

  // The two address columns differ on purpose: the first is the route the server answers on, the
  // second the full path expected on the wire. For fetchHome and fetchAds, platform=android
  // appears although the caller never passes it.
  it.each([
    [
      'fetchHome',
      () => catalogue.fetchHome(),
      'GET',
      '/v1/home',
      '/v1/home?platform=android',
      { banners: [], hot_products: [] },
    ],
    [
      'fetchProductCategories',
      () => catalogue.fetchProductCategories(),
      'GET',
      '/v1/product-categories',
      '/v1/product-categories',
      [],
    ],
    [
      'fetchArticleCategories',
      () => catalogue.fetchArticleCategories(),
      'GET',
      '/v1/article-categories',
      '/v1/article-categories',
      [],
    ],
    [
      'fetchArticles',
      () => catalogue.fetchArticles({ page: 1, page_size: 4 }),
      'GET',
      '/v1/articles',
      '/v1/articles?page=1&page_size=4',
      { items: [] },
    ],
    ['fetchArticle', () => catalogue.fetchArticle(5), 'GET', '/v1/articles/5', '/v1/articles/5', { id: 5, title: 't' }],
    [
      'fetchAds',
      () => catalogue.fetchAds('home_banner'),
      'GET',
      '/v1/ads',
      '/v1/ads?code=home_banner&platform=android',
      [],
    ],
    [
      'fetchCart',
      () => cart.fetchCart(),
      'GET',
      '/v1/cart',
      '/v1/cart',
      { items: [], pricing: null, selected_qty: 0, total_qty: 0 },
    ],
    ['fetchAddresses', () => addresses.fetchAddresses(), 'GET', '/v1/addresses', '/v1/addresses', []],
    [
      'fetchFavorites',
      () => favorites.fetchFavorites(2, 20),
      'GET',
      '/v1/favorites',
      '/v1/favorites?page=2&page_size=20',
      { items: [], page: 2, total: 0 },
    ],
    [
      'fetchFavoriteCount',
      () => favorites.fetchFavoriteCount(),
      'GET',
      '/v1/favorites/count',
      '/v1/favorites/count',
      { count: 3 },
    ],
    [
      'fetchFavoriteStatus',
      () => favorites.fetchFavoriteStatus(9),
      'GET',
      '/v1/favorites/status',
      '/v1/favorites/status?product_id=9',
      { favorited: true },
    ],
    ['addFavorite', () => favorites.addFavorite(9), 'POST', '/v1/favorites/9', '/v1/favorites/9', { favorited: true }],
    [
      'removeFavorite',
      () => favorites.removeFavorite(9),
      'DELETE',
      '/v1/favorites/9',
      '/v1/favorites/9',
      { favorited: false },
    ],
  ] as const)('%s sends %s %s', async (_name, call, method, route, path, data) => {
    server.on(method, route, () => ok(data));
    // The result is ignored here. The data column only has to be good enough for the call to
    // resolve; what is read from an answer is tested further down.
    await call();
    expect(last()).toMatchObject({ method, path });
  });

  it('addCartItem posts the SKU and quantity and reads the line id', async () => {
    // The answer wraps the cart beside the new line's id, unlike the other cart changes, which
    // answer with the cart itself.
    server.on('POST', '/v1/cart/items', () =>
      ok({ item_id: 77, cart: { items: [], pricing: null, selected_qty: 2, total_qty: 5 } }),
    );
    const result = await cart.addCartItem(12, 2);
    expect(JSON.parse(last().body)).toEqual({ sku_id: 12, quantity: 2 });
    expect(result.item_id).toBe(77);
    expect(result.cart.total_qty).toBe(5);
  });
});

describe('reading catalogue answers', () => {
  it('fills the texts and lists that the backend leaves out and keeps the parameter order', async () => {
    // A sparse product: subtitle is null, most texts and spec_groups are missing, and images holds
    // one blank entry. The blank is dropped, so ['a.jpg', ''] is read as ['a.jpg'], and params
    // arrives as a list of pairs.
    server.on('GET', '/v1/products/4', () =>
      ok({
        id: 4,
        title: '高附面漆',
        subtitle: null,
        price_min_cents: 12900,
        price_max_cents: 19900,
        images: ['a.jpg', ''],
        params: [
          ['形态', '液体'],
          ['容量', '500ml'],
          ['适用', '真皮'],
        ],
        skus: [{ id: 1, status: 1, stock: 3, spec_value_ids: [], price_cents: 12900, freight_cents: 0 }],
      }),
    );
    const product = await catalogue.fetchProduct(4);
    expect(product).toMatchObject({
      subtitle: '',
      cover_url: '',
      video_url: '',
      delivery_text: '',
      detail_html: '',
      images: ['a.jpg'],
      spec_groups: [],
      is_hot: false,
      original_price_cents: 0,
    });
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys, and the order is the point here.
    expect(Object.entries(product.params)).toEqual([
      ['形态', '液体'],
      ['容量', '500ml'],
      ['适用', '真皮'],
    ]);
    // The SKU gets its own defaults: image_url and original_price_cents were not sent for it
    // either.
    expect(product.skus[0]).toMatchObject({ image_url: '', freight_cents: 0, original_price_cents: 0 });
  });

  it('reads parameters sent as an object in their order', async () => {
    // The same field in its other form, a plain object instead of pairs. Both forms must end up as
    // an object with the backend's order kept.
    server.on('GET', '/v1/products/5', () =>
      ok({
        id: 5,
        title: 'x',
        price_min_cents: 100,
        price_max_cents: 100,
        skus: [],
        params: { 形态: '膏状', 适用: '皮革' },
      }),
    );
    expect(Object.keys((await catalogue.fetchProduct(5)).params)).toEqual(['形态', '适用']);
  });

  it('keeps optional home lists absent and missing required ones empty', async () => {
    // Only middles is sent. banners and hot_products then become empty lists, while categories and
    // entries stay undefined, so a caller can tell "not sent" from "sent empty". The numeric
    // link_value 12 is read as the text '12'.
    server.on('GET', '/v1/home', () => ok({ middles: [{ id: 1, link_value: 12 }] }));
    const home = await catalogue.fetchHome();
    expect(home.banners).toEqual([]);
    expect(home.hot_products).toEqual([]);
    expect(home.categories).toBeUndefined();
    expect(home.entries).toBeUndefined();
    expect(home.middles?.[0].link_value).toBe('12');
  });

  it('fails a malformed answer as an ApiError with a shopper text, the field going to the log alone', async () => {
    // Silenced in this test alone, since it is the one here that sends a malformed answer.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.on('GET', '/v1/products/6', () => ok({ title: 'no id' }));
    // The catch turns the failure into a plain value, so that its class and its message can both
    // be checked.
    const error = await catalogue.fetchProduct(6).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect((error as Error).message).toBe('商品数据异常，请稍后重试');
    expect(warn).toHaveBeenCalledWith(
      '[error]',
      'malformed answer',
      expect.objectContaining({ source: 'GET /v1/products/6', at: 'id' }),
    );
    warn.mockRestore();
  });

  // The rows cover NaN, zero, a negative number and a fraction. Each is refused before anything is
  // sent, so a bad id never ends up in a path such as /v1/products/NaN.
  it.each([
    ['a product', () => catalogue.fetchProduct(Number.NaN), '商品编号无效'],
    ['an article', () => catalogue.fetchArticle(0), '文章编号无效'],
    ['a favourite', () => favorites.addFavorite(-2), '商品编号无效'],
    ['a favourite status', () => favorites.fetchFavoriteStatus(1.5), '商品编号无效'],
  ])('refuses the id of %s that is no positive whole number without a request', async (_what, call, message) => {
    // The refusal must come as a rejected promise. If the id check threw straight from the call,
    // the error would escape before rejects could look at it.
    await expect(call()).rejects.toMatchObject({ message });
    expect(server.seen).toHaveLength(0);
  });

  it('passes backend failures through unchanged', async () => {
    server.on('GET', '/v1/products/7', () => ({
      status: 404,
      json: { code: 4004, message: '商品不存在', data: null },
    }));
    // Message, code and HTTP status all survive, so a screen can tell a product that does not
    // exist from a malformed answer.
    await expect(catalogue.fetchProduct(7)).rejects.toMatchObject({ message: '商品不存在', code: 4004, status: 404 });
  });
});
