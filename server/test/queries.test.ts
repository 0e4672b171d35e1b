// The lean list queries answer exactly what the straightforward per-row queries answer, also for
// the awkward catalogue states: no SKUs, only SKUs off sale, SKUs or products gone from a cart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { findSkus } from '../src/cart/catalog.ts';
import { userLines } from '../src/cart/index.ts';
import {
  PRODUCT_COLUMNS,
  type ProductRow,
  type ProductSummaryRow,
  summarySql,
  toProductSummary,
} from '../src/catalogue/records.ts';
import { cacheStatements, inReadSnapshot, inTransaction } from '../src/db/index.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/**
 * This server and its database are shared by the first four groups, and rows written by one group
 * stay for the next. The snapshot tests open in-memory databases of their own.
 */
let server: TestServer;
// Adds the awkward products under ids from 9001 up, so a later test can pick an ordinary SKU with
// product_id < 9000. The negative sort orders put the first three ahead of any product whose order
// is zero or more.
before(async () => {
  server = await startServer();
  const { db } = server.ctx;
  const product = db.prepare('INSERT INTO products (id, title, status, sort_order) VALUES (?, ?, ?, ?)');
  const sku = db.prepare('INSERT INTO skus (id, product_id, price_cents, status, stock) VALUES (?, ?, ?, ?, 5)');
  product.run(9001, '没有规格', 1, -3);
  product.run(9002, '全部停售', 1, -2);
  sku.run(90021, 9002, 300, 0);
  // Status 2 counts as off sale just like status 0, so 9002 has SKUs but none on sale.
  sku.run(90022, 9002, 100, 2);
  product.run(9003, '部分在售', 1, -1);
  // The cheapest SKU of 9003 is off sale; if it were counted, the lowest price would come out as
  // 50 instead of 400.
  sku.run(90031, 9003, 50, 0);
  sku.run(90032, 9003, 700, 1);
  sku.run(90033, 9003, 400, 1);
  product.run(9004, '已下架', 0, 0);
  sku.run(90041, 9004, 10, 1);
});
after(async () => {
  await server.close();
});

describe('product summaries', () => {
  // Each case is a name, a condition, a tail and the bound values. Condition and tail go unchanged
  // into both queries, so they must use the alias p, and the values must follow the order of the
  // placeholders: [1, 3, 1] means category 1, at most 3 rows, skipping 1.
  for (const [name, where, tail, args] of [
    ['every product on the shelf', 'p.status = 1', 'ORDER BY p.sort_order, p.id', []],
    ['hidden ones too', '1 = 1', 'ORDER BY p.sort_order, p.id', []],
    [
      'a page of a category',
      'p.status = 1 AND p.category_id = ?',
      'ORDER BY p.sort_order, p.id LIMIT ? OFFSET ?',
      [1, 3, 1],
    ],
    ['the hot ones', 'p.status = 1 AND p.is_hot = 1', 'ORDER BY p.sort_order, p.id LIMIT 10', []],
  ] as [string, string, string, number[]][]) {
    test(`${name}: the grouped query matches the per-row sub-queries`, () => {
      const { db } = server.ctx;
      const lean = db.prepare(summarySql(where, tail)).all(...args) as ProductSummaryRow[];
      const full = db
        .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE ${where} ${tail}`)
        .all(...args) as ProductRow[];
      // Two empty results would compare equal and prove nothing. For the category page this also
      // requires at least two matching products, because one is skipped.
      assert.ok(full.length > 0);
      // Both row shapes pass through the same mapping, so the comparison covers the resulting
      // summary and the row order, not the raw columns.
      assert.deepEqual(
        lean.map((r) => toProductSummary(server.ctx, r)),
        full.map((r) => toProductSummary(server.ctx, r)),
      );
    });
  }

  test('price spans: none, all off sale, on sale only', () => {
    const rows = server.ctx.db
      .prepare(summarySql('p.id IN (9001, 9002, 9003)', 'ORDER BY p.id'))
      .all() as ProductSummaryRow[];
    // Without SKUs the span is 0 to 0. With none on sale it falls back to all SKUs, so 300 and 100
    // give 100 to 300. With some on sale only those count, so 50 is dropped and 700 and 400 give
    // 400 to 700.
    assert.deepEqual(
      rows.map((r) => [r.id, r.price_min_cents, r.price_max_cents]),
      [
        [9001, 0, 0],
        [9002, 100, 300],
        [9003, 400, 700],
      ],
    );
  });
});

describe('cart lines', () => {
  test('the joined read matches the lines read SKU by SKU, gone SKUs included', () => {
    const { db } = server.ctx;
    const userId = 777;
    const line = db.prepare(
      'INSERT INTO cart_items (user_id, sku_id, quantity, selected, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)',
    );
    const someSku = (
      db.prepare('SELECT id FROM skus WHERE status = 1 AND product_id < 9000 LIMIT 1').get() as { id: number }
    ).id;
    line.run(userId, someSku, 2, 1);
    // This SKU is off sale, the next belongs to a hidden product, and the one after has no row at
    // all.
    line.run(userId, 90021, 1, 0);
    line.run(userId, 90041, 1, 1);
    line.run(userId, 123456789, 3, 1);
    // A line of another user for the same SKU, which must not turn up in the result.
    line.run(userId + 1, someSku, 1, 1);

    const lines = userLines(db, userId);
    // The order matters, since the comparison below goes position by position: userLines has to
    // return the highest id first.
    const rows = db.prepare('SELECT * FROM cart_items WHERE user_id = ? ORDER BY id DESC').all(userId) as {
      id: number;
      user_id: number;
      sku_id: number;
      quantity: number;
      selected: number;
    }[];
    const skus = findSkus(
      db,
      rows.map((r) => r.sku_id),
    );
    // The row is rebuilt field by field because SELECT * also brings the two timestamps, and a
    // strict comparison would fail on the extra keys. A SKU missing from the map becomes null,
    // which strict equality tells apart from undefined.
    assert.deepEqual(
      lines,
      rows.map((r) => ({
        row: { id: r.id, user_id: r.user_id, sku_id: r.sku_id, quantity: r.quantity, selected: r.selected },
        sku: skus.get(r.sku_id) ?? null,
      })),
    );
    assert.equal(lines.length, 4);
    // The line with the unknown SKU was inserted last for this user, so it comes first and carries
    // null.
    assert.equal(lines[0].sku, null);
  });
});

describe('kept list pages', () => {
  const firstTitle = async () => {
    const res = await call<{ items: { id: number; title: string; sales_count: number }[] }>(
      server,
      'GET',
      '/v1/products?page=1&page_size=1',
    );
    return res.body.data.items[0];
  };

  test('a change through the server or through another connection shows at once', async () => {
    const before = await firstTitle();
    // Asking twice before the change lets a kept page, if there is one, answer the second request.
    assert.equal((await firstTitle()).title, before.title);

    server.ctx.db.prepare('UPDATE products SET title = ? WHERE id = ?').run('改过的标题', before.id);
    assert.equal((await firstTitle()).title, '改过的标题');

    // A second connection to the same file writes without passing through the server's own
    // database handle, so noticing changes on that handle alone would not be enough.
    const other = new Database(server.config.dbFile);
    try {
      other.prepare('UPDATE products SET sales_count = sales_count + 7 WHERE id = ?').run(before.id);
    } finally {
      other.close();
    }
    assert.equal((await firstTitle()).sales_count, before.sales_count + 7);
  });
});

describe('statement cache', () => {
  test('one statement per SQL text, handed out again in the default row mode', () => {
    const { db } = server.ctx;
    const sql = 'SELECT id, title FROM products WHERE id = ?';
    const first = db.prepare(sql);
    // Strict equality on objects compares identity: the second prepare must return the very same
    // statement.
    assert.equal(db.prepare(sql), first);
    // pluck() changes the statement itself to return just the first column. Since the object is
    // shared, the next prepare has to undo that, or the lookup below would give 9002 instead of a
    // whole row.
    assert.equal(first.pluck().get(9002), 9002);
    assert.deepEqual(db.prepare(sql).get(9002), { id: 9002, title: '全部停售' });
  });
});

describe('one read snapshot', () => {
  // Builds a fresh database for each test. The deferred reference lets an insert with an unknown
  // parent succeed at first, so that the failure comes from COMMIT and not from the insert.
  const memoryDb = () => {
    const db = cacheStatements(new Database(':memory:'));
    db.pragma('foreign_keys = ON');
    db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE children (id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`);
    return db;
  };
  const count = (db: Database.Database, table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  test('a throw keeps what was written on the way; inside a transaction it joins it', () => {
    const db = memoryDb();
    try {
      assert.throws(
        () =>
          inReadSnapshot(db, () => {
            db.prepare('INSERT INTO parents (id) VALUES (1)').run();
            throw new Error('refused');
          }),
        /refused/,
      );
      // The snapshot must end even though its callback threw, and the row written before the throw
      // must stay.
      assert.equal(db.inTransaction, false);
      assert.equal(count(db, 'parents'), 1);
      assert.throws(() =>
        inTransaction(db, () => {
          // The inner call must neither begin nor commit on its own, because SQLite does not nest
          // BEGIN and an early commit would keep parent 2 after the outer rollback.
          inReadSnapshot(db, () => db.prepare('INSERT INTO parents (id) VALUES (2)').run());
          throw new Error('undo');
        }),
      );
      assert.equal(count(db, 'parents'), 1);
    } finally {
      db.close();
    }
  });

  test('a COMMIT that fails leaves no transaction open and nothing written', () => {
    const db = memoryDb();
    try {
      // The deferred reference is checked at COMMIT, which then fails.
      assert.throws(
        () => inReadSnapshot(db, () => db.prepare('INSERT INTO children (id, parent_id) VALUES (1, 99)').run()),
        /FOREIGN KEY/,
      );
      // SQLite keeps a transaction open when its COMMIT fails on a deferred reference, so an
      // explicit rollback is needed. The write that follows shows the connection is usable again.
      assert.equal(db.inTransaction, false);
      assert.equal(count(db, 'children'), 0);
      inReadSnapshot(db, () => db.prepare('INSERT INTO parents (id) VALUES (3)').run());
      assert.equal(count(db, 'parents'), 1);
    } finally {
      db.close();
    }
  });
});
