// Product list pages and keyword search: the indexed queries answer what a plain scan answers, a
// page walks its index in shelf order, and kept pages live exactly as long as the shelf is unchanged.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { applySchemas } from '../src/app.ts';
import { type ProductSummaryRow, summarySql, toProductSummary } from '../src/catalogue/records.ts';
import {
  countArgs,
  shelfCountSql,
  shelfFilter,
  shelfPageSql,
  type ShelfQuery,
  shelfTotalSql,
} from '../src/catalogue/shelf.ts';
import { call, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * The tests share this server and change its data as they go, so expected lists are computed at
 * the moment of comparison. Ids from 9101 up belong to rows the tests add, which lets a test leave
 * them out with id < 9000.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
  const { db } = server.ctx;
  const product = db.prepare(
    'INSERT INTO products (id, category_id, title, subtitle, status, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sku = db.prepare('INSERT INTO skus (id, product_id, price_cents, status, stock) VALUES (?, ?, ?, 1, 5)');
  // Each row is id, category, title, subtitle and status. The texts hold quotes, LIKE wildcards, a
  // backslash, doubled spaces, words that are operators in a full-text query and letters outside
  // ASCII. 9106 matches "pro repair" but is off the shelf, so it must not appear. 9111 holds
  // "abcd" and "bcdf" apart: both pieces of the keyword "abcdf" are there, yet the keyword itself
  // is not, so a search that checks pieces alone would find it wrongly.
  const awkward: [number, number, string, string, number][] = [
    [9101, 1, 'Pro Repair KIT', 'leather CARE', 1],
    [9102, 2, 'pro repair kit 二代', '', 1],
    [9103, 3, '折扣 100% 纯色', 'a_b 款', 1],
    [9104, 4, 'Quote "A" 与 \'B\'', 'NEAR(x y) AND OR NOT * - : ^', 1],
    [9105, 1, 'ÄBC 皮面', '', 1],
    [9109, 2, 'äbc 皮面', '', 1],
    [9106, 2, '下架的 Pro Repair', '', 0],
    [9107, 3, '反斜杠 a\\b', '  两个空格  ', 1],
    [9111, 4, 'abcd 与 bcdf', 'wxyz', 1],
  ];
  for (const [id, category, title, subtitle, status] of awkward) {
    // The remainder makes shelf order differ from id order: 9101 gets 2 and 9102 gets 0, so 9102
    // comes first. A query that sorted by id alone would then be noticed.
    product.run(id, category, title, subtitle, status, id % 3);
    sku.run(id * 10, id, 100 + id);
  }
});
after(async () => {
  await server.close();
});

const get = (path: string) => call<any>(server, 'GET', path);

/** Every page of a list through the API, and its total. */
async function listAll(query: string): Promise<{ ids: number[]; total: number; items: any[] }> {
  const items: any[] = [];
  let total = -1;
  // Pages of seven make longer lists cross page borders, where a row could be repeated or lost.
  // The walk trusts has_more to end it; an empty list still costs one request and gives total 0.
  for (let page = 1; ; page += 1) {
    const res = await get(`/v1/products?${query}&page=${page}&page_size=7`);
    assert.equal(res.status, 200, query);
    items.push(...res.body.data.items);
    total = res.body.data.total;
    if (!res.body.data.has_more) break;
  }
  return { ids: items.map((p) => p.id), total, items };
}

/** What a plain LIKE scan over the shelf selects, in shelf order. */
function scanned(q: ShelfQuery): number[] {
  // This is the reference the indexed search is held to, so it uses no search index and reads the
  // products table directly.
  const where = ['status = 1'];
  const args: (string | number)[] = [];
  if (q.keyword) {
    // Wildcards and the backslash are escaped so they count as plain characters: "100%" becomes
    // the pattern %100\%%. Unescaped, the keyword "%" would select the whole shelf.
    const pattern = `%${q.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push("(title LIKE ? ESCAPE '\\' OR subtitle LIKE ? ESCAPE '\\')");
    args.push(pattern, pattern);
  }
  // Tested against undefined, not for truth, so that any number given is applied as a filter.
  if (q.categoryId !== undefined) {
    where.push('category_id = ?');
    args.push(q.categoryId);
  }
  return (
    server.ctx.db
      .prepare(`SELECT id FROM products WHERE ${where.join(' AND ')} ORDER BY sort_order, id`)
      .all(...args) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

describe('keyword search', () => {
  // Upper and lower case forms, quotes and query operators are listed as ordinary text: each must
  // behave as a literal run of characters, whichever way the search looks it up.
  const keywords = [
    // one to four characters: an entry of the search index each
    'p',
    'P',
    '革',
    '清洁',
    'a_',
    '%',
    '_',
    '"',
    '\\',
    'pro',
    'abcd',
    'd 与 ',
    // five and more: every four-character piece present, the whole in a row or not
    'abcdf',
    'abcd 与',
    'PRO REPAIR',
    'repair kit',
    'Kit 二代',
    '补色膏',
    '皮革修复',
    '100%',
    'a_b',
    '"A"',
    "'B'",
    'NEAR(x',
    'AND OR',
    '* -',
    'äbc',
    'ÄBC',
    'a\\b',
    '两个空格',
    '不存在的商品名',
    "'; DROP TABLE products; --",
  ];
  test('finds exactly what a LIKE scan finds, in the same order, with the same total', async () => {
    for (const keyword of keywords) {
      // The category is combined with the keyword because the filter then has two conditions, and
      // both the page and its total must apply them.
      for (const categoryId of [undefined, 1, 2, 3]) {
        const query = `keyword=${encodeURIComponent(keyword)}${categoryId === undefined ? '' : `&category_id=${categoryId}`}`;
        const expected = scanned({ keyword, categoryId });
        const { ids, total } = await listAll(query);
        assert.deepEqual(ids, expected, query);
        assert.equal(total, expected.length, query);
      }
    }
    // The table above holds matches of both kinds, not only empty answers.
    assert.ok(scanned({ keyword: 'pro' }).length >= 2);
    // These minimums keep the loop above honest: if the catalogue lost its matching products,
    // comparing empty lists would still succeed.
    assert.ok(scanned({ keyword: 'p' }).length >= 2);
    assert.ok(scanned({ keyword: '清洁' }).length >= 2);
    assert.deepEqual(scanned({ keyword: 'äbc' }), [9109]); // LIKE folds ASCII letters only
  });

  test('a renamed, added or removed product is found by its new texts at once', async () => {
    const { db } = server.ctx;
    const find = async (keyword: string) => (await listAll(`keyword=${encodeURIComponent(keyword)}`)).ids;
    assert.ok((await find('Pro Repair KIT')).includes(9101));
    // The title changes and the subtitle stays, so the index must drop the old words of this row
    // as well as take in the new ones. Finding it by the new title alone would not show the first
    // half.
    db.prepare('UPDATE products SET title = ? WHERE id = ?').run('皮面翻新膏 第三代', 9101);
    assert.ok(!(await find('Pro Repair KIT')).includes(9101));
    assert.deepEqual(await find('翻新膏 第三'), [9101]);
    db.prepare("UPDATE products SET subtitle = 'velvet finish' WHERE id = ?").run(9102);
    assert.deepEqual(await find('velvet'), [9102]);
    db.prepare(
      "INSERT INTO products (id, category_id, title, status, sort_order) VALUES (9108, 1, '新上架的磨砂膏', 1, 0)",
    ).run();
    assert.deepEqual(await find('磨砂膏'), [9108]);
    // Deleting must clear the index too; an entry left behind would point at a product that is
    // gone.
    db.prepare('DELETE FROM products WHERE id = 9108').run();
    assert.deepEqual(await find('磨砂膏'), []);
  });
});

describe('a database made before the search index', () => {
  test('gets the index filled at start-up', () => {
    const { db } = server.ctx;
    // A keyword of three characters, long enough to be looked up in the search index, so the
    // result depends on the table dropped below.
    const f = shelfFilter({ keyword: '补色膏' });
    // The two last arguments are the limit and the offset: up to 100 rows from the start.
    const found = () => (db.prepare(shelfPageSql(f)).all(...f.args, 100, 0) as { id: number }[]).map((r) => r.id);
    const before = found();
    // With no match to begin with, an index left empty after the rebuild would pass the
    // comparisons.
    assert.ok(before.length > 0);
    // Dropping the table puts the database in the state of one that never had it, while the
    // products stay. applySchemas must then both create the table and fill it from the existing
    // rows.
    db.exec('DROP TABLE products_search');
    applySchemas(db);
    assert.deepEqual(found(), before);
    applySchemas(db); // again: nothing twice
    assert.deepEqual(found(), before);
    assert.deepEqual(found(), scanned({ keyword: '补色膏' }));
  });
});

describe('list pages', () => {
  test('every page of every shelf matches the grouped summary query', async () => {
    for (const categoryId of [undefined, 1, 2, 3, 4, 99]) {
      const query = categoryId === undefined ? '' : `category_id=${categoryId}`;
      const { items, total } = await listAll(query);
      // The category goes straight into the SQL text, which works here because the values come
      // from the fixed list above.
      const where = categoryId === undefined ? 'p.status = 1' : `p.status = 1 AND p.category_id = ${categoryId}`;
      const rows = server.ctx.db.prepare(summarySql(where, 'ORDER BY p.sort_order, p.id')).all() as ProductSummaryRow[];
      // Whole items are compared in order, so this covers the fields, the price span and the
      // position of each product, not just which ones are listed.
      assert.deepEqual(
        items,
        rows.map((r) => toProductSummary(server.ctx, r)),
        query,
      );
      assert.equal(total, rows.length);
    }
  });

  test('an answer is the JSON of its envelope, byte for byte', async () => {
    for (const [query, where] of [
      ['category_id=2&page=1&page_size=3', 'p.status = 1 AND p.category_id = 2'],
      ['keyword=pro&page=1&page_size=50', "p.status = 1 AND (p.title LIKE '%pro%' OR p.subtitle LIKE '%pro%')"],
    ]) {
      const res = await fetch(`${server.api}/v1/products?${query}`);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      const rows = server.ctx.db.prepare(summarySql(where, 'ORDER BY p.sort_order, p.id')).all() as ProductSummaryRow[];
      const size = Number(new URLSearchParams(query).get('page_size'));
      // The comparison is on text, so the order of these keys matters as much as their values:
      // moving total before page would fail. Both queries ask for page 1, hence the slice from 0
      // and has_more as size < total; with 3 a page, 4 rows give true and 3 rows give false.
      const data = {
        items: rows.slice(0, size).map((r) => toProductSummary(server.ctx, r)),
        page: 1,
        page_size: size,
        total: rows.length,
        has_more: size < rows.length,
      };
      assert.equal(await res.text(), JSON.stringify({ code: 0, message: 'ok', data }), query);
    }
  });

  test('price spans follow every SKU change, and an older database gets them filled at start-up', async () => {
    const { db } = server.ctx;
    // The list answer is set against a query that groups the SKUs at that moment, so a stored span
    // that missed a change shows up as a different price.
    const matchesGrouped = async (label: string) => {
      const { items } = await listAll('category_id=3');
      const rows = db
        .prepare(summarySql('p.status = 1 AND p.category_id = 3', 'ORDER BY p.sort_order, p.id'))
        .all() as ProductSummaryRow[];
      assert.deepEqual(
        items,
        rows.map((r) => toProductSummary(server.ctx, r)),
        label,
      );
    };
    // The id limit leaves out the rows added in before(), which have a single SKU each; the
    // changes below are meant for products of the catalogue itself.
    const [a, b] = (
      db
        .prepare('SELECT id FROM products WHERE category_id = 3 AND status = 1 AND id < 9000 ORDER BY id LIMIT 2')
        .all() as { id: number }[]
    ).map((r) => r.id);
    // Looked up when a change runs, not beforehand, because earlier changes move and delete SKUs.
    const skusOf = (id: number) =>
      (db.prepare('SELECT id FROM skus WHERE product_id = ? ORDER BY id').all(id) as { id: number }[]).map((r) => r.id);
    // The order matters. The first SKU drops to 7 and then goes off sale, so a low price set by
    // the first step has to be given up in the second. Once all of a's SKUs are off sale, one of
    // them moves to b, and the SKU added next is the single one a has on sale, at 99999. The last
    // two steps cover a product that lost its SKUs and one that never had any.
    const changes: [string, () => void][] = [
      ['a price', () => db.prepare('UPDATE skus SET price_cents = 7 WHERE id = ?').run(skusOf(a)[0])],
      ['a SKU off sale', () => db.prepare('UPDATE skus SET status = 0 WHERE id = ?').run(skusOf(a)[0])],
      ['every SKU off sale', () => db.prepare('UPDATE skus SET status = 0 WHERE product_id = ?').run(a)],
      ['a SKU moved', () => db.prepare('UPDATE skus SET product_id = ? WHERE id = ?').run(b, skusOf(a)[0])],
      [
        'a SKU added',
        () => db.prepare('INSERT INTO skus (product_id, price_cents, status, stock) VALUES (?, 99999, 1, 1)').run(a),
      ],
      ['every SKU gone', () => db.prepare('DELETE FROM skus WHERE product_id = ?').run(a)],
      [
        'a product added',
        () =>
          db
            .prepare(
              "INSERT INTO products (id, category_id, title, status, sort_order) VALUES (9110, 3, '无规格新品', 1, -9)",
            )
            .run(),
      ],
    ];
    for (const [label, change] of changes) {
      change();
      await matchesGrouped(label);
    }
    db.exec('DROP TABLE product_price_spans');
    applySchemas(db);
    // Sets the count to itself, so no value changes. Making the table again is not a catalogue
    // write, and without a new version the pages kept from before could be answered without
    // reading the refilled spans.
    db.prepare('UPDATE products SET sales_count = sales_count WHERE id = ?').run(b); // a new list version
    await matchesGrouped('filled at start-up');
  });

  test('list totals follow products coming, going, moving and leaving the shelf', async () => {
    const { db } = server.ctx;
    // Checks the total of the whole shelf and of four categories against a scan, and returns them
    // in that order. One item a page is enough, since the total does not depend on the page size.
    const totals = async () => {
      const out: number[] = [];
      for (const c of [undefined, 1, 2, 3, 4]) {
        const { total } = (await get(`/v1/products?${c === undefined ? '' : `category_id=${c}&`}page=1&page_size=1`))
          .body.data;
        assert.equal(total, scanned({ categoryId: c }).length, `category ${c}`);
        out.push(total);
      }
      return out;
    };
    const start = await totals();
    // Followed through the totals: 9120 adds one to the shelf and to category 4; hidden 9121 adds
    // nothing; 9122 counts for the shelf alone. 9121 then adds one to both, 9120 moves its one
    // from category 4 to 1, and 9121 leaves category 4 but stays on the shelf. Hiding 9120 while
    // moving it must take one from category 1 and give none to 2. Deleting the three brings back
    // the starting totals.
    const changes: [string, () => void][] = [
      [
        'added on the shelf',
        () => db.prepare("INSERT INTO products (id, category_id, title, status) VALUES (9120, 4, '新品', 1)").run(),
      ],
      [
        'added hidden',
        () => db.prepare("INSERT INTO products (id, category_id, title, status) VALUES (9121, 4, '未上架', 0)").run(),
      ],
      [
        'without a category',
        () => db.prepare("INSERT INTO products (id, title, status) VALUES (9122, '无分类', 1)").run(),
      ],
      ['put on the shelf', () => db.prepare('UPDATE products SET status = 1 WHERE id = 9121').run()],
      ['moved', () => db.prepare('UPDATE products SET category_id = 1 WHERE id = 9120').run()],
      ['moved out of any category', () => db.prepare('UPDATE products SET category_id = NULL WHERE id = 9121').run()],
      [
        'taken off and moved at once',
        () => db.prepare('UPDATE products SET status = 2, category_id = 2 WHERE id = 9120').run(),
      ],
      ['deleted', () => db.prepare('DELETE FROM products WHERE id IN (9120, 9121, 9122)').run()],
    ];
    for (const [label, change] of changes) {
      change();
      // The inner message names just the category, so the change that led to it is put in front.
      await totals().catch((error: Error) => {
        throw new Error(`${label}: ${error.message}`);
      });
    }
    // Upward and downward steps must cancel out exactly; a count that drifted by one would show
    // here.
    assert.deepEqual(await totals(), start);
    db.exec('DROP TABLE shelf_counts');
    applySchemas(db);
    // Adding a product after the rebuild checks two things at once: the counts were filled from
    // the existing rows, and they still follow later writes. Index 2 of the totals is category 2,
    // because index 0 is the whole shelf.
    db.prepare("INSERT INTO products (id, category_id, title, status) VALUES (9123, 2, '重建之后', 1)").run();
    assert.equal((await totals())[2], start[2] + 1);
  });

  // Asks SQLite how it would run a query without running it. The arguments are still needed, as
  // better-sqlite3 rejects a statement with unbound parameters.
  const plan = (sql: string, args: (string | number)[]) =>
    (server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);

  test('a page walks the shelf index in order, without sorting; its total reads no product', () => {
    for (const [q, index] of [
      [{}, 'products_shelf'],
      [{ categoryId: 2 }, 'products_category_shelf'],
    ] as [ShelfQuery, string][]) {
      const f = shelfFilter(q);
      // Limit 20 and offset 40, the third page of twenty. A later page is used because the rows
      // before it have to be skipped within the index as well.
      const steps = plan(shelfPageSql(f), [...f.args, 20, 40]);
      // The space after the name is part of the match: it keeps an index with a longer name from
      // passing, and SQLite writes it when the index is searched by a column, not just read from
      // end to end.
      assert.ok(
        steps.some((s) => s.includes(`USING COVERING INDEX ${index} `)),
        steps.join('\n'),
      );
      // TEMP B-TREE is SQLite's wording for a separate sort step, and SCAN p means going through
      // the products without a search. Either would make the cost of a page grow with the shelf.
      assert.ok(!steps.some((s) => s.includes('TEMP B-TREE') || /^SCAN p\b/.test(s)), steps.join('\n'));
      const total = plan(shelfTotalSql(q, f), countArgs(q, f));
      // Each step must name shelf_counts, so a plan that also touched the products table would
      // fail.
      assert.ok(
        total.every((s) => s.includes('shelf_counts')),
        total.join('\n'),
      );
    }
  });

  test('a keyword of three characters or more is looked up in the search index', () => {
    for (const q of [{ keyword: '补色膏' }, { keyword: 'repair', categoryId: 1 }] as ShelfQuery[]) {
      const f = shelfFilter(q);
      // The page and the count are separate statements, and each could be planned differently, so
      // both are examined.
      for (const steps of [plan(shelfPageSql(f), [...f.args, 20, 0]), plan(shelfCountSql(f), f.args)]) {
        // The search index is a virtual table, which SQLite reports as a scan even when a match
        // narrows it down.
        assert.ok(
          steps.some((s) => s.startsWith('SCAN f VIRTUAL TABLE')),
          steps.join('\n'),
        );
        // Products may still be fetched one by one by primary key, which this pattern lets
        // through. What it rules out is choosing them by one of their own indexes and testing the
        // texts afterwards.
        assert.ok(!steps.some((s) => /^(SCAN|SEARCH) p USING (COVERING )?INDEX/.test(s)), steps.join('\n'));
      }
    }
  });
});

describe('kept pages', () => {
  /** Counts the pages the server makes (each reads the catalogue version for its shelf) while `fn` runs. */
  async function listQueriesDuring(
    fn: () => Promise<unknown>,
    on = server,
    listSql = 'SELECT version AS shelf_version',
  ): Promise<number> {
    const { db } = on.ctx;
    // Counting works by standing in for prepare, so it relies on the server preparing this
    // statement anew for each page it makes. It recognises the statement by how its text begins:
    // if that wording changed, the count would be 0 everywhere, and the tests that expect 1 would
    // fail.
    const prepare = db.prepare;
    let n = 0;
    db.prepare = ((sql: string) => {
      if (sql.startsWith(listSql)) n += 1;
      // Called with db as its receiver, because the method taken off the object would otherwise
      // lose its database.
      return prepare.call(db, sql);
    }) as typeof db.prepare;
    try {
      await fn();
    } finally {
      // Put back even if fn throws, or later tests would go on counting through this wrapper.
      db.prepare = prepare;
    }
    return n;
  }
  const page = async () => (await get('/v1/products?category_id=1&page=1&page_size=5')).body.data;

  test('a cart write, an order or a sign-in by anyone keeps the pages; a catalogue write shows at once', async () => {
    const { db } = server.ctx;
    // The first read leaves the page kept, which is what makes a count of 0 meaningful on the next
    // line.
    const first = await page();
    assert.equal(await listQueriesDuring(page), 0);

    // Other shoppers' writes: sign-in, cart lines, an order (which takes stock).
    const shopper = await signIn(server, '13800000077');
    // Taken from the first product of the very page under test, so the stock write below touches
    // something that page shows. Stock above 2 leaves enough for the cart line and the unit taken.
    const skuId = (
      db.prepare('SELECT id FROM skus WHERE product_id = ? AND status = 1 AND stock > 2').get(first.items[0].id) as
        { id: number } | undefined
    )?.id;
    assert.ok(skuId);
    const added = await call<any>(server, 'POST', '/v1/cart/items', {
      token: shopper.token,
      body: { sku_id: skuId, quantity: 1 },
    });
    assert.equal(added.status, 200);
    db.prepare('UPDATE skus SET stock = stock - 1 WHERE id = ?').run(skuId);
    // The count is checked before the contents: the same contents alone would not tell a kept page
    // from one made again.
    assert.equal(await listQueriesDuring(page), 0);
    assert.deepEqual(await page(), first);

    // Catalogue writes, through this connection and through another one.
    const top = first.items[0];
    db.prepare('UPDATE products SET sales_count = sales_count + 3 WHERE id = ?').run(top.id);
    assert.equal((await page()).items[0].sales_count, top.sales_count + 3);
    // Every SKU of the product gets the same price, so the minimum is 1 whichever of them are on
    // sale.
    db.prepare('UPDATE skus SET price_cents = 1 WHERE product_id = ?').run(top.id);
    assert.equal((await page()).items[0].price_min_cents, 1);
    // A write through a second connection goes past anything the server could notice in its own
    // calls. It is seen only if the version is kept in the database and read from there.
    const other = new Database(server.config.dbFile);
    try {
      other.prepare('UPDATE products SET status = 0 WHERE id = ?').run(top.id);
    } finally {
      other.close();
    }
    const after = await page();
    assert.ok(!after.items.some((p: any) => p.id === top.id));
    assert.equal(after.total, first.total - 1);
    // After several changes the newest page is kept again, so a catalogue write costs one rebuild
    // and does not turn keeping off.
    assert.equal(await listQueriesDuring(page), 0);
  });

  test('with LIST_CACHE_SIZE 0 every page is made again, and reads the same', async () => {
    const uncached = await startServer({ env: { LIST_CACHE_SIZE: '0' } });
    try {
      const read = async () =>
        (await call<any>(uncached, 'GET', '/v1/products?category_id=2&page=2&page_size=3')).body.data;
      const first = await read();
      // Asked twice with the same result: the first count of 1 could be a page not seen before,
      // the second shows that nothing was kept.
      assert.equal(await listQueriesDuring(read, uncached), 1);
      assert.equal(await listQueriesDuring(read, uncached), 1);
      assert.deepEqual(await read(), first);

      // The summaries pages are made of live as long as the catalogue is unchanged: a cart write
      // keeps them, a catalogue write is shown by the very next page and search.
      const summariesBuilt = (fn: () => Promise<unknown>) =>
        listQueriesDuring(fn, uncached, 'SELECT p.id, p.category_id,');
      const search = async () =>
        (await call<any>(uncached, 'GET', '/v1/products?keyword=%E4%BF%AE%E5%A4%8D&page=1&page_size=50')).body.data;
      const found = await search();
      assert.ok(found.total > 0);
      const shopper = await signIn(uncached, '13800000078');
      const skuId = (
        uncached.ctx.db.prepare('SELECT id FROM skus WHERE status = 1 AND stock > 0 LIMIT 1').get() as { id: number }
      ).id;
      // The count spans the cart write and both reads after it, so neither the page nor the search
      // may build the summaries again.
      assert.equal(
        await summariesBuilt(async () => {
          const added = await call<any>(uncached, 'POST', '/v1/cart/items', {
            token: shopper.token,
            body: { sku_id: skuId, quantity: 1 },
          });
          assert.equal(added.status, 200);
          assert.deepEqual(await read(), first);
          assert.deepEqual(await search(), found);
        }),
        0,
      );
      const top = first.items[0];
      // A sale alone: the summaries change, the texts and the order stay.
      uncached.ctx.db.prepare('UPDATE products SET sales_count = sales_count + 2 WHERE id = ?').run(top.id);
      assert.equal((await read()).items[0].sales_count, top.sales_count + 2);
      const sold = found.items.find((p: any) => p.id === top.id);
      // The first product of the page need not match the search; when it does not, there is no
      // earlier count to compare with.
      if (sold)
        assert.equal((await search()).items.find((p: any) => p.id === top.id).sales_count, sold.sales_count + 2);
      assert.equal((await search()).total, found.total);
      // Title and sales change in one statement, so texts and summaries have to be renewed
      // together. The sales count ends 5 above the start: 2 from the sale before and 3 from this
      // one.
      uncached.ctx.db
        .prepare("UPDATE products SET title = '修复 改名了', sales_count = sales_count + 3 WHERE id = ?")
        .run(top.id);
      const renamed = (await read()).items[0];
      assert.deepEqual([renamed.title, renamed.sales_count], ['修复 改名了', top.sales_count + 5]);
      assert.ok((await search()).items.some((p: any) => p.id === top.id && p.title === '修复 改名了'));
      // The reads just above have already built the summaries for this version, so one more page
      // needs none.
      assert.equal(await summariesBuilt(read), 0);
    } finally {
      await uncached.close();
    }
  });
});

describe('the shelf after a few products changed', () => {
  let shop: TestServer;
  before(async () => {
    // With no pages kept, each request is put together from the shelf held in memory, and an error
    // there cannot hide behind an older page.
    shop = await startServer({ env: { LIST_CACHE_SIZE: '0' } });
    // More products than a patch takes at once.
    const product = shop.ctx.db.prepare(
      'INSERT INTO products (id, category_id, title, status, sort_order) VALUES (?, 3, ?, 1, 5)',
    );
    // Ids 9400 to 9469, all in category 3 with the same sort_order, so their place among each
    // other rests on the id.
    for (let i = 0; i < 70; i += 1) product.run(9400 + i, `批量 ${i}`);
  });
  after(async () => {
    await shop.close();
  });
  const run = (sql: string, ...args: unknown[]) => shop.ctx.db.prepare(sql).run(...args);

  /** Every page of every shelf, and a search, against the grouped summary query and a scan. */
  async function assertShelfRight(what: string) {
    const { db } = shop.ctx;
    // Read on each call, so the check covers the categories as they are at that point.
    const categories = (db.prepare('SELECT id FROM product_categories').all() as { id: number }[]).map((c) => c.id);
    for (const categoryId of [undefined, ...categories]) {
      const items: unknown[] = [];
      for (let page = 1; ; page += 1) {
        const filter = categoryId === undefined ? '' : `category_id=${categoryId}&`;
        const data = (await call<any>(shop, 'GET', `/v1/products?${filter}page=${page}&page_size=9`)).body.data;
        items.push(...data.items);
        if (!data.has_more) break;
      }
      const where = categoryId === undefined ? 'p.status = 1' : `p.status = 1 AND p.category_id = ${categoryId}`;
      const rows = db.prepare(summarySql(where, 'ORDER BY p.sort_order, p.id')).all() as ProductSummaryRow[];
      assert.deepEqual(
        items,
        rows.map((r) => toProductSummary(shop.ctx, r)),
        `${what}, category ${categoryId ?? 'all'}`,
      );
    }
    // Only the number of matches is compared here; the order and fields of the items are covered
    // by the walk over the pages above.
    const found = (await call<any>(shop, 'GET', `/v1/products?keyword=${encodeURIComponent('新名字')}&page_size=100`))
      .body.data;
    const scan = db
      .prepare(
        "SELECT COUNT(*) AS n FROM products WHERE status = 1 AND (title LIKE '%新名字%' OR subtitle LIKE '%新名字%')",
      )
      .get() as { n: number };
    assert.equal(found.total, scan.n, what);
  }

  /** How often the whole shelf is read from the database during fn. */
  async function wholeBuilds(fn: () => Promise<unknown>): Promise<number> {
    const { db } = shop.ctx;
    const prepare = db.prepare;
    let n = 0;
    db.prepare = ((sql: string) => {
      // Both conditions are needed. A query for a few changed products may begin with the same
      // columns, but the shelf order marks the one that reads the whole shelf.
      if (sql.startsWith('SELECT p.id, p.category_id,') && sql.includes('ORDER BY p.sort_order')) n += 1;
      return prepare.call(db, sql);
    }) as typeof db.prepare;
    try {
      await fn();
    } finally {
      db.prepare = prepare;
    }
    return n;
  }

  // Evaluated when a write runs, so it follows the shelf as it then is. The order is by id, which
  // keeps the same products in front while sort_order changes.
  const first = (n = 1) =>
    (
      shop.ctx.db.prepare('SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT ?').all(n) as { id: number }[]
    ).map((r) => r.id);
  // The cheapest SKU of the first product. After "a price" sets one to 1, the next entry takes a
  // cheapest SKU off sale, so the lower end of the span is at stake both times.
  const sku = () =>
    (
      shop.ctx.db.prepare('SELECT id FROM skus WHERE product_id = ? ORDER BY price_cents LIMIT 1').get(first()[0]) as {
        id: number;
      }
    ).id;
  // First by place on the shelf, unlike first(), which goes by id. Moving this product further
  // forward leaves the order as it was.
  const shelfFirst = () =>
    (
      shop.ctx.db.prepare('SELECT id FROM products WHERE status = 1 ORDER BY sort_order, id LIMIT 1').get() as {
        id: number;
      }
    ).id;
  // [what, the write, whether the shelf must be read whole again]
  const writes: [string, () => void, boolean][] = [
    ['a sale', () => run('UPDATE products SET sales_count = sales_count + 4 WHERE id = ?', first()[0]), false],
    [
      'sales of two products at once',
      () => run('UPDATE products SET sales_count = sales_count + 1 WHERE id IN (?, ?)', ...first(2)),
      false,
    ],
    ['a price', () => run('UPDATE skus SET price_cents = 1 WHERE id = ?', sku()), false],
    ['a SKU off sale', () => run('UPDATE skus SET status = 0 WHERE id = ?', sku()), false],
    ['a cover', () => run("UPDATE products SET cover_url = '/media/new.png' WHERE id = ?", first()[0]), false],
    ['a new title', () => run("UPDATE products SET title = '新名字' WHERE id = ?", first()[0]), true],
    ['a new subtitle', () => run("UPDATE products SET subtitle = '新名字 副' WHERE id = ?", first(2)[1]), true],
    ['another category', () => run('UPDATE products SET category_id = 4 WHERE id = ?', first()[0]), true],
    ['another place on the shelf', () => run('UPDATE products SET sort_order = -5 WHERE id = ?', first(3)[2]), true],
    ['a product off the shelf', () => run('UPDATE products SET status = 0 WHERE id = ?', first(3)[2]), true],
    [
      'a product back on the shelf',
      () => run('UPDATE products SET status = 1 WHERE status = 0 AND sort_order = -5'),
      true,
    ],
    [
      'a new product',
      () =>
        run("INSERT INTO products (id, category_id, title, status, sort_order) VALUES (9301, 2, '新名字 三', 1, 0)"),
      true,
    ],
    ['a product deleted', () => run('DELETE FROM products WHERE id = 9301'), true],
    [
      'a new product and a sale together',
      () => {
        // A sale alone would be patched in, but the new product arrives before the next read. The
        // two are then seen as one change, and the sale must not hide that the shelf has a new
        // member.
        run("INSERT INTO products (id, category_id, title, status, sort_order) VALUES (9302, 1, '新名字 四', 1, 0)");
        run('UPDATE products SET sales_count = sales_count + 1 WHERE id = ?', first()[0]);
      },
      true,
    ],
    [
      'the first product placed further first, in the same order',
      () => run('UPDATE products SET sort_order = sort_order - 100 WHERE id = ?', shelfFirst()),
      true,
    ],
    ['then its sale', () => run('UPDATE products SET sales_count = sales_count + 1 WHERE id = ?', shelfFirst()), false],
    ['the version moved by hand', () => run('UPDATE catalogue_version SET version = version + 1'), true],
    [
      'sales of very many products',
      () => run('UPDATE products SET sales_count = sales_count + 1 WHERE id IN (SELECT id FROM products LIMIT 80)'),
      true,
    ],
  ];

  test('every page stays right, and only a sale, a price or a picture spares reading the whole shelf', async () => {
    // Besides checking the start, this builds the shelf once. Without it, the first sale would be
    // charged with that build and counted as 1 instead of 0.
    await assertShelfRight('at first');
    for (const [what, write, whole] of writes) {
      // The write and all the requests after it are counted together. A whole build may therefore
      // happen once, on the first request, and the many pages that follow must share it.
      const builds = await wholeBuilds(async () => {
        write();
        await assertShelfRight(what);
      });
      // Checked in both directions: 0 where a patch should do, and exactly 1 otherwise, so a
      // needless rebuild fails as surely as a missed one.
      assert.equal(builds, whole ? 1 : 0, what);
    }
  });
});
