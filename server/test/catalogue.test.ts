/*
 * Drives the catalogue routes of a running test server over HTTP and checks status codes, exact
 * field names and the demo content behind them. One server starts before the first test and serves
 * them all, so a test that changes a row must put it back before it ends. Expected values are
 * either fixed demo values or rows read straight from the server's database through
 * `server.ctx.db`, which lets an answer be compared with what is stored. The last group gathers
 * the media URLs named by the other routes and requests each one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, startServer, type TestServer } from './helpers.ts';

/**
 * Assigned in `before`, so it may be read only inside tests and hooks, not while the `describe`
 * bodies are being set up.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

/**
 * Sends no token, so every request made through it is anonymous. The body is typed `any`, so a
 * misspelt field reads as undefined instead of failing to compile; the exact key lists below make
 * up for that.
 */
const get = (path: string) => call<any>(server, 'GET', path);

/**
 * Kept in alphabetical order because it is compared position by position with
 * `Object.keys(...).sort()`. A new field must be inserted at its sorted place.
 */
const SUMMARY_KEYS = [
  'cover_url',
  'id',
  'is_hot',
  'original_price_cents',
  'price_max_cents',
  'price_min_cents',
  'sales_count',
  'subtitle',
  'title',
];

describe('home', () => {
  test('carries every slot, with and without pictures and links', async () => {
    const res = await get('/v1/home?platform=android');
    assert.equal(res.status, 200);
    const home = res.body.data;
    // The whole key list is compared, so an extra slot fails just as a missing one does.
    assert.deepEqual(Object.keys(home).sort(), [
      'banners',
      'categories',
      'consult',
      'entries',
      'hot_products',
      'middles',
    ]);
    for (const ad of [...home.banners, ...home.middles]) {
      assert.deepEqual(Object.keys(ad).sort(), [
        'id',
        'image_ratio',
        'image_url',
        'link_type',
        'link_value',
        'subtitle',
        'title',
      ]);
    }
    // A missing picture or link is an empty string, not null and not an absent key; the key check
    // above has already required the fields to be there.
    assert.ok(home.banners.some((b: any) => b.image_url === ''));
    assert.ok(home.banners.some((b: any) => b.link_type === ''));
    // The target is text even when it is a product id: '42', not 42.
    assert.ok(home.banners.some((b: any) => b.link_type === 'product' && b.link_value === '42'));
    assert.equal(home.middles.length, 1);
    assert.equal(home.consult[0].title, '不知道选哪款？');
    assert.ok(home.entries.length >= 4);
    for (const e of home.entries) assert.deepEqual(Object.keys(e).sort(), ['id', 'link_type', 'link_value', 'title']);
    assert.ok(home.hot_products.length >= 5);
    for (const p of home.hot_products) {
      assert.deepEqual(Object.keys(p).sort(), SUMMARY_KEYS);
      // Strict equality: a raw 1 from the database would fail here, so the flag has to be turned
      // into a boolean.
      assert.equal(p.is_hot, true);
    }
  });

  test('banners follow the platform', async () => {
    // `q` brings its own question mark, so an empty string asks for the bare path with no platform
    // at all.
    const titles = async (q: string) => (await get(`/v1/home${q}`)).body.data.banners.map((b: any) => b.title);
    const android = await titles('?platform=android');
    const ios = await titles('?platform=ios');
    const any = await titles('');
    assert.ok(android.includes('深层清洁季') && !android.includes('仅 iOS 展示'));
    assert.ok(ios.includes('仅 iOS 展示') && !ios.includes('深层清洁季'));
    // With no platform given, banners tied to one platform are left out, instead of both sets
    // being shown.
    assert.ok(!any.includes('仅 iOS 展示') && !any.includes('深层清洁季'));
    // An unknown platform is refused, not treated as if it were absent.
    assert.equal((await get('/v1/home?platform=windows')).status, 400);
  });
});

describe('product categories', () => {
  test('the four categories in order, some with an icon', async () => {
    const res = await get('/v1/product-categories');
    // The order counts here, since arrays are compared element by element.
    assert.deepEqual(
      res.body.data.map((c: any) => c.name),
      ['皮革修复材料', '深层清洁养护', '上色补漆', '工具与配件'],
    );
    assert.ok(res.body.data.some((c: any) => c.icon === ''));
    assert.ok(res.body.data.some((c: any) => c.icon !== ''));
  });
});

describe('product list', () => {
  test('pages through the shelf; off-shelf products never appear', async () => {
    // 100 is the largest page size accepted (101 answers 400 further down), so the whole shelf
    // fits in one answer and can serve as the reference for the paged walk.
    const all = await get('/v1/products?page=1&page_size=100');
    const total = all.body.data.total;
    // The upper bound keeps the one-page reading valid; the count is passed as the message so that
    // a failure shows it.
    assert.ok(total >= 20 && total <= 40, String(total));
    assert.equal(all.body.data.items.length, total);
    // Product 10 is the seeded off-shelf one; its detail route answers 404 below.
    assert.ok(!all.body.data.items.some((p: any) => p.id === 10));
    for (const p of all.body.data.items) assert.deepEqual(Object.keys(p).sort(), SUMMARY_KEYS);

    const seen: number[] = [];
    // The only way out is `has_more` being false. With a total of 20, the pages hold 7, 7 and 6
    // items, and the third has to say there are no more.
    for (let page = 1; ; page++) {
      const res = await get(`/v1/products?page=${page}&page_size=7`);
      seen.push(...res.body.data.items.map((p: any) => p.id));
      assert.equal(res.body.data.page, page);
      if (!res.body.data.has_more) break;
    }
    // Comparing the ids in sequence catches an item repeated, skipped or moved at a page boundary,
    // which a comparison of counts would miss.
    assert.deepEqual(
      seen,
      all.body.data.items.map((p: any) => p.id),
    );
    // Page 99 would start after 686 items, far past the end; that gives an empty list, not an
    // error.
    const beyond = await get('/v1/products?page=99&page_size=7');
    assert.deepEqual(beyond.body.data.items, []);
  });

  test('filters by category and keyword', async () => {
    const tools = await get('/v1/products?category_id=4&page_size=100');
    assert.ok(tools.body.data.items.length > 0);
    // The expected ids come from the table itself, on-shelf rows only. Both sides are sets, so the
    // order of the list plays no part here.
    const ids = new Set(
      (
        server.ctx.db.prepare('SELECT id FROM products WHERE category_id = 4 AND status = 1').all() as { id: number }[]
      ).map((r) => r.id),
    );
    assert.deepEqual(new Set(tools.body.data.items.map((p: any) => p.id)), ids);

    // Each case holds the keyword, a test that every hit must pass, and whether there must be hits
    // at all. The keyword padded with blanks still expects hits, so the route has to ignore the
    // padding.
    const cases: [string, (p: any) => boolean, boolean][] = [
      ['清洁', (p) => p.title.includes('清洁') || p.subtitle.includes('清洁'), true],
      ['  光油  ', (p) => p.title.includes('光油'), true],
      ['%', () => false, false], // LIKE wildcards are literal
      ['_', () => false, false],
      ["'; DROP TABLE products; --", () => false, false],
    ];
    for (const [keyword, match, some] of cases) {
      const res = await get(`/v1/products?keyword=${encodeURIComponent(keyword)}&page_size=100`);
      assert.equal(res.status, 200, keyword);
      // Checked before the loop over the hits, because that loop passes without checking anything
      // when the list is empty.
      assert.equal(res.body.data.items.length > 0, some, keyword);
      for (const p of res.body.data.items) assert.ok(match(p), `${keyword}: ${p.title}`);
    }
    const both = await get(`/v1/products?category_id=2&keyword=${encodeURIComponent('清洁')}&page_size=100`);
    assert.ok(both.body.data.items.length > 0);
    // The summary record carries no category, so the category of each hit is looked up in the
    // database.
    const inCategory = server.ctx.db.prepare('SELECT category_id FROM products WHERE id = ?');
    for (const p of both.body.data.items)
      assert.equal((inCategory.get(p.id) as { category_id: number }).category_id, 2);
  });

  test('bad paging and filters answer 400', async () => {
    // Sizes just outside a range sit beside malformed values: 101 is one more than the accepted
    // 100, and the keyword is 51 characters long.
    for (const q of [
      'page=0',
      'page=x',
      'page_size=0',
      'page_size=101',
      'category_id=-1',
      'category_id=abc',
      `keyword=${'长'.repeat(51)}`,
    ]) {
      const res = await get(`/v1/products?${q}`);
      assert.equal(res.status, 400, q);
      assert.equal(res.body.code, 40000);
      // The message must hold at least one Chinese character, so a bare English validation text
      // would fail.
      assert.match(res.body.message, /[\u4e00-\u9fff]/);
    }
    // Empty values count as absent.
    assert.equal((await get('/v1/products?category_id=&keyword=&page=1')).status, 200);
  });
});

describe('product detail', () => {
  test('product 42 carries groups, SKUs, params, media and rich text', async () => {
    const res = await get('/v1/products/42');
    assert.equal(res.status, 200);
    const p = res.body.data;
    // Detail is the summary plus its own fields. The merged list is sorted again because the
    // spread leaves it out of order.
    assert.deepEqual(
      Object.keys(p).sort(),
      [
        ...SUMMARY_KEYS,
        'delivery_text',
        'detail_html',
        'images',
        'params',
        'skus',
        'spec_groups',
        'video_cover_url',
        'video_url',
      ].sort(),
    );
    assert.deepEqual(
      p.spec_groups.map((g: any) => g.name),
      ['颜色', '容量'],
    );
    // Relies on the group order checked just above; the positions inside `spec_value_ids` follow
    // the same order.
    const [colour, capacity] = p.spec_groups;
    assert.ok(colour.values.every((v: any) => v.image_url.startsWith(`${server.origin}/media/`)));
    for (const sku of p.skus) {
      assert.deepEqual(Object.keys(sku).sort(), [
        'freight_cents',
        'id',
        'image_url',
        'original_price_cents',
        'price_cents',
        'spec_text',
        'spec_value_ids',
        'status',
        'stock',
      ]);
      assert.equal(sku.spec_value_ids.length, 2);
      // Position matters: the first id must belong to the first group and the second id to the
      // second, so swapped ids fail.
      assert.ok(colour.values.some((v: any) => v.id === sku.spec_value_ids[0]));
      assert.ok(capacity.values.some((v: any) => v.id === sku.spec_value_ids[1]));
    }
    // Every combination has a SKU, including those that cannot be bought: three colours and two
    // capacities would need six.
    assert.equal(p.skus.length, colour.values.length * capacity.values.length);
    assert.ok(p.skus.some((s: any) => s.stock === 0));
    assert.ok(p.skus.some((s: any) => s.status !== 1));
    assert.ok(p.skus.some((s: any) => s.status === 1 && s.stock > 0));
    // The span is taken over SKUs with status 1 whatever their stock, so a sold-out SKU still
    // counts towards it.
    const onSale = p.skus.filter((s: any) => s.status === 1).map((s: any) => s.price_cents);
    assert.equal(p.price_min_cents, Math.min(...onSale));
    assert.equal(p.price_max_cents, Math.max(...onSale));
    assert.ok(p.params['形态'] && p.params['适用']);
    assert.ok(p.images.length > 1);
    assert.ok(p.video_url.endsWith('.mp4'));
    // The media needles end in `http` because links inside the rich text must be absolute, not
    // paths relative to the server.
    for (const needle of [
      '<table',
      '<thead',
      '<ol start="3"',
      '<ul>',
      '<video src="http',
      '<source src="http',
      '<img src="http',
      '&nbsp;<img',
    ]) {
      assert.ok(p.detail_html.includes(needle), needle);
    }
  });

  test('the price span leaves out SKUs that are not on sale', async () => {
    const { db } = server.ctx;
    // Picks the cheapest SKU whatever its status. The test needs its price to be unique within
    // product 12: with a tie, the minimum would not rise once this SKU is taken off sale.
    const cheapest = db
      .prepare('SELECT id, price_cents FROM skus WHERE product_id = 12 ORDER BY price_cents LIMIT 1')
      .get() as {
      id: number;
      price_cents: number;
    };
    const before = (await get('/v1/products/12')).body.data;
    assert.equal(before.price_min_cents, cheapest.price_cents);
    // Written behind the API's back, so the next request has to work out the span from the current
    // rows.
    db.prepare('UPDATE skus SET status = 2 WHERE id = ?').run(cheapest.id);
    try {
      const after = (await get('/v1/products/12')).body.data;
      assert.ok(after.price_min_cents > cheapest.price_cents);
      // List and detail must agree on the span after the change, not only the detail route.
      const listed = (await get('/v1/products?category_id=1&page_size=100')).body.data.items.find(
        (x: any) => x.id === 12,
      );
      assert.equal(listed.price_min_cents, after.price_min_cents);
    } finally {
      // Runs even when an assertion above fails, because later tests read the same database.
      db.prepare('UPDATE skus SET status = 1 WHERE id = ?').run(cheapest.id);
    }
  });

  test('the seed varies what the screens must handle', async () => {
    const items = (await get('/v1/products?page_size=100')).body.data.items;
    const details = await Promise.all(items.map((p: any) => get(`/v1/products/${p.id}`)));
    const products = details.map((d) => d.body.data);
    assert.ok(products.some((p) => p.delivery_text === ''));
    // A product without spec groups still has exactly one SKU, so there is always something to put
    // in the cart.
    assert.ok(products.some((p) => p.spec_groups.length === 0 && p.skus.length === 1));
    assert.ok(products.some((p) => p.spec_groups.length === 1));
    assert.ok(products.some((p) => p.original_price_cents === 0));
    // The store's texts promise free shipping everywhere ("全场免运费"): no seeded piece carries freight.
    assert.ok(products.every((p) => p.skus.every((s: any) => s.freight_cents === 0)));
    assert.ok(products.some((p) => p.price_min_cents !== p.price_max_cents));
    assert.ok(products.some((p) => p.price_min_cents === p.price_max_cents));
    assert.ok(products.every((p) => '形态' in p.params && '适用' in p.params));
    // Collects the number of cells found in each table row: a row of one `<th>` and two `<td>`
    // adds 3. The patterns only see rows written on one line and cells without attributes.
    const tableColumns = new Set<number>();
    for (const p of products) {
      for (const row of p.detail_html.match(/<tr>.*?<\/tr>/g) ?? [])
        tableColumns.add((row.match(/<t[dh]>/g) ?? []).length);
    }
    for (const n of [2, 3, 4]) assert.ok(tableColumns.has(n), `${n}-column table`);
  });

  test('unknown, off-shelf and malformed ids', async () => {
    // Ids that are well formed but cannot be shown answer 404, with the same text for off-shelf
    // and unknown. Ids that are not positive numbers answer 400.
    for (const [path, status, message] of [
      ['/v1/products/10', 404, '商品不存在或已下架'],
      ['/v1/products/99999', 404, '商品不存在或已下架'],
      ['/v1/products/abc', 400, '商品编号无效'],
      ['/v1/products/0', 400, '商品编号无效'],
    ] as const) {
      const res = await get(path);
      assert.equal(res.status, status, path);
      assert.equal(res.body.message, message);
      assert.equal(res.body.data, null);
    }
  });
});

describe('articles', () => {
  test('categories, list with filter and paging, detail counting views', async () => {
    const cats = (await get('/v1/article-categories')).body.data;
    assert.deepEqual(Object.keys(cats[0]).sort(), ['id', 'name']);
    const all = (await get('/v1/articles?page=1&page_size=50')).body.data;
    assert.ok(all.items.length >= 5);
    for (const a of all.items) {
      assert.deepEqual(Object.keys(a).sort(), [
        'cover_url',
        'id',
        'published_at',
        'summary',
        'tagline',
        'title',
        'view_count',
      ]);
    }
    assert.ok(all.items.some((a: any) => a.published_at === ''));
    assert.ok(all.items.some((a: any) => a.cover_url === ''));
    // `Date.parse('')` is NaN, so an undated article cannot satisfy this; at least one must carry
    // a real date.
    assert.ok(all.items.some((a: any) => !Number.isNaN(Date.parse(a.published_at))));
    const four = (await get('/v1/articles?page=1&page_size=4')).body.data;
    assert.equal(four.items.length, 4);

    const firstCat = (await get(`/v1/articles?category_id=${cats[0].id}&page_size=50`)).body.data.items;
    // Articles in the list do not name their category, so the expected ids come from the table.
    // The query has no status condition, so every article of that category must be listed.
    const rows = server.ctx.db.prepare('SELECT id FROM articles WHERE category_id = ?').all(cats[0].id) as {
      id: number;
    }[];
    assert.deepEqual(new Set(firstCat.map((a: any) => a.id)), new Set(rows.map((r) => r.id)));

    const id = all.items[0].id;
    // Reading an article counts as a view, so the two requests must run one after the other: if
    // the first shows 7, the second shows 8.
    const one = (await get(`/v1/articles/${id}`)).body.data;
    assert.equal(typeof one.content_html, 'string');
    assert.ok(one.content_html.length > 0);
    const again = (await get(`/v1/articles/${id}`)).body.data;
    assert.equal(again.view_count, one.view_count + 1);
    assert.equal((await get('/v1/articles/9999')).status, 404);
    assert.equal((await get('/v1/articles/x')).status, 400);
    assert.equal((await get('/v1/articles?category_id=x')).status, 400);
  });
});

describe('ads', () => {
  test('by slot code and platform', async () => {
    const banners = (await get('/v1/ads?code=home_banner&platform=android')).body.data;
    assert.ok(banners.length >= 3);
    // A slot code nobody uses gives an empty list, while leaving the code out is an error.
    assert.deepEqual((await get('/v1/ads?code=nothing-here&platform=android')).body.data, []);
    const res = await get('/v1/ads?platform=android');
    assert.equal(res.status, 400);
    assert.equal(res.body.message, '缺少广告位编码');
  });
});

describe('seeded media', () => {
  test('every picture and video the catalogue names is served', async () => {
    // A set, so a picture shared by several products or SKUs is requested once.
    const urls = new Set<string>();
    const home = (await get('/v1/home?platform=android')).body.data;
    for (const b of [...home.banners, ...home.middles]) if (b.image_url) urls.add(b.image_url);
    for (const p of (await get('/v1/products?page_size=100')).body.data.items) {
      const d = (await get(`/v1/products/${p.id}`)).body.data;
      for (const u of [
        d.cover_url,
        ...d.images,
        d.video_url,
        d.video_cover_url,
        ...d.skus.map((s: any) => s.image_url),
      ]) {
        if (u) urls.add(u);
      }
      // `poster` is matched as well as `src`, so the still picture of an embedded video is checked
      // too; group 1 is the URL between the quotes.
      for (const m of d.detail_html.matchAll(/(?:src|poster)="([^"]+)"/g)) urls.add(m[1]);
    }
    for (const a of (await get('/v1/articles?page_size=50')).body.data.items) {
      if (a.cover_url) urls.add(a.cover_url);
      const d = (await get(`/v1/articles/${a.id}`)).body.data;
      for (const m of d.content_html.matchAll(/src="([^"]+)"/g)) urls.add(m[1]);
    }
    // Guards against passing with little or nothing collected, since the loop below would accept
    // an empty set.
    assert.ok(urls.size > 30);
    for (const url of urls) {
      // Comes before the request, so a URL on another host fails here and is never fetched.
      assert.ok(url.startsWith(`${server.origin}/media/`), url);
      // HEAD brings the status and headers without downloading the pictures and videos.
      const res = await fetch(url, { method: 'HEAD' });
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type') ?? '', /^(image\/png|video\/mp4)/, url);
    }
  });
});
