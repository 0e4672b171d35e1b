// A product's detail answer is kept between requests: these check that it is, byte for byte, the
// answer made afresh from the database, after every kind of write that changes what it shows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { productDetails } from '../src/catalogue/detail.ts';
import { getProductRow, toProduct } from '../src/catalogue/records.ts';
import { ok } from '../src/http.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * One server and its database serve the tests below in turn, and nothing is reset between them, so
 * a write made by one test is still there in the next. Expected texts are therefore computed from
 * the current rows with fresh() instead of being written down.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

/** The answer's body as sent. */
async function body(id: number): Promise<{ status: number; text: string }> {
  const res = await fetch(`${server.api}/v1/products/${id}`);
  return { status: res.status, text: await res.text() };
}

/** The answer made afresh, without anything kept. */
function fresh(id: number): string {
  // Reads through the connection the tests write with, so a change shows here as soon as run()
  // returns, even inside an open transaction.
  const row = getProductRow(server.ctx.db, id);
  assert.ok(row, `product ${id} is on the shelf`);
  return JSON.stringify(ok(toProduct(server.ctx, row)));
}

/**
 * A query that matches no row gives undefined despite the cast, so the id helpers below throw for
 * a product without SKUs, groups or values.
 */
const one = <T>(sql: string, ...args: unknown[]) => server.ctx.db.prepare(sql).get(...args) as T;
const run = (sql: string, ...args: unknown[]) => server.ctx.db.prepare(sql).run(...args);
/**
 * The lowest id is picked so that repeated calls name the same SKU; the removal entry further down
 * takes the highest id and leaves this one alone while there are two or more.
 */
const skuOf = (id: number) =>
  one<{ id: number }>('SELECT id FROM skus WHERE product_id = ? ORDER BY id LIMIT 1', id).id;
const groupOf = (id: number) =>
  one<{ id: number }>('SELECT id FROM spec_groups WHERE product_id = ? ORDER BY id LIMIT 1', id).id;
const valueOf = (id: number) =>
  one<{ id: number }>(
    'SELECT v.id FROM spec_values v JOIN spec_groups g ON g.id = v.group_id WHERE g.product_id = ? ORDER BY v.id LIMIT 1',
    id,
  ).id;

describe('product detail kept between requests', () => {
  test('every product on the shelf answers as made afresh, first and again', async () => {
    const ids = (
      server.ctx.db.prepare('SELECT id FROM products WHERE status = 1 ORDER BY id').all() as { id: number }[]
    ).map((r) => r.id);
    for (const id of ids) {
      // The second request is the one that can be served from what the first left behind; both
      // must equal the fresh text.
      for (let i = 0; i < 2; i += 1) {
        const answer = await body(id);
        assert.equal(answer.status, 200);
        assert.equal(answer.text, fresh(id), `product ${id}, request ${i + 1}`);
      }
    }
  });

  // Product 42 has specification groups with values and several SKUs.
  const writes: [string, (id: number) => void][] = [
    ['a sale (sales count)', (id) => run('UPDATE products SET sales_count = sales_count + 3 WHERE id = ?', id)],
    ['a delivery text', (id) => run("UPDATE products SET delivery_text = '次日达' WHERE id = ?", id)],
    ['stock taken', (id) => run('UPDATE skus SET stock = stock - 1 WHERE id = ?', skuOf(id))],
    ['a SKU price', (id) => run('UPDATE skus SET price_cents = price_cents + 100 WHERE id = ?', skuOf(id))],
    ['a SKU picture', (id) => run("UPDATE skus SET image_url = '/media/other.png' WHERE id = ?", skuOf(id))],
    [
      'a new SKU',
      (id) =>
        run(
          "INSERT INTO skus (product_id, spec_value_ids_json, spec_text, price_cents, stock) VALUES (?, '[]', '新规格', 990, 5)",
          id,
        ),
    ],
    ['a SKU removed', (id) => run('DELETE FROM skus WHERE id = (SELECT MAX(id) FROM skus WHERE product_id = ?)', id)],
    ['a group renamed', (id) => run("UPDATE spec_groups SET name = '款式' WHERE id = ?", groupOf(id))],
    ['a value renamed', (id) => run("UPDATE spec_values SET value = '月光白' WHERE id = ?", valueOf(id))],
    ['a value added', (id) => run("INSERT INTO spec_values (group_id, value) VALUES (?, '新色')", groupOf(id))],
    [
      'a value removed',
      (id) =>
        run('DELETE FROM spec_values WHERE id = (SELECT MAX(id) FROM spec_values WHERE group_id = ?)', groupOf(id)),
    ],
    ['a group added', (id) => run("INSERT INTO spec_groups (product_id, name, sort_order) VALUES (?, '套装', 9)", id)],
    [
      'a group removed',
      (id) => run('DELETE FROM spec_groups WHERE id = (SELECT MAX(id) FROM spec_groups WHERE product_id = ?)', id),
    ],
  ];
  // The entries run in order and pile up on product 42. Each removal follows its matching addition
  // and takes MAX(id), so the added row goes again as long as ids grow.
  for (const [what, write] of writes) {
    test(`after ${what}, the answer is made again`, async () => {
      // This request puts an answer in place before the write. Without it, the later one would be
      // made afresh anyway and prove nothing about dropping a kept answer.
      const before = (await body(42)).text;
      assert.equal(before, fresh(42));
      write(42);
      const after = (await body(42)).text;
      // Guards the test itself: a write that matched no row, or changed nothing shown, would
      // otherwise pass the comparison with fresh().
      assert.notEqual(after, before);
      assert.equal(after, fresh(42));
    });
  }

  test('a product taken off the shelf answers 404, and its answer again when back', async () => {
    // Asks once while the product is on the shelf, so the 404 below has to win over an answer
    // already made.
    assert.equal((await body(12)).status, 200);
    run('UPDATE products SET status = 0 WHERE id = 12');
    assert.equal((await body(12)).status, 404);
    run('UPDATE products SET status = 1 WHERE id = 12');
    assert.equal((await body(12)).text, fresh(12));
  });

  test('a product deleted answers 404', async () => {
    run("INSERT INTO products (id, title, status) VALUES (9001, '单品', 1)");
    assert.equal((await body(9001)).text, fresh(9001));
    run('DELETE FROM products WHERE id = 9001');
    assert.equal((await body(9001)).status, 404);
  });

  test('a write to one product leaves the other kept answers right', async () => {
    // Compared later with this earlier text rather than a fresh one: a write to 42 must not alter
    // a byte of the answer for 12.
    const other = (await body(12)).text;
    run('UPDATE products SET sales_count = sales_count + 1 WHERE id = 42');
    assert.equal((await body(12)).text, other);
    assert.equal((await body(42)).text, fresh(42));
  });

  test('an answer read inside a write that is then undone is not kept', async () => {
    const { db } = server.ctx;
    await body(42);
    // The request below is answered while this transaction is open, so it reads the raised sales
    // count. Suppose the stamp goes from 7 to 8 here and back to 7 on rollback: the subtitle write
    // then makes it 8 again, and an answer kept under 8 would wrongly match.
    db.prepare('BEGIN').run();
    run('UPDATE products SET sales_count = sales_count + 5 WHERE id = 42');
    const inside = (await body(42)).text;
    db.prepare('ROLLBACK').run();
    // The next write moves the stamp to the number the undone one had.
    run("UPDATE products SET subtitle = '新副标题' WHERE id = 42");
    const after = (await body(42)).text;
    assert.notEqual(after, inside);
    assert.equal(after, fresh(42));
  });

  test('keeps no more bytes than its bound, the newest answers first', () => {
    // The largest first: it is the one dropped to make room for the third.
    const [a, b, c] = [42, 12, 11]
      .map((id) => ({ id, size: Buffer.byteLength(fresh(id)) }))
      .sort((x, y) => y.size - x.size);
    // Sizes are UTF-8 bytes, not string lengths, which differ for Chinese text. With sizes 900,
    // 700 and 600 the bound is 1600: the first two fit exactly, the third would make 2200, and
    // dropping the first leaves 1300.
    const bound = a.size + b.size;
    // A separate instance with its own bound, so answers kept for the tests above do not enter the
    // counts.
    const details = productDetails(server.ctx, bound);
    for (const { id } of [a, b, c]) assert.equal(details.answer(id)?.toString(), fresh(id));
    assert.deepEqual(details.kept(), { answers: 2, bytes: b.size + c.size });
    // One larger than the bound alone is answered, not kept.
    const small = productDetails(server.ctx, c.size - 1);
    assert.equal(small.answer(c.id)?.toString(), fresh(c.id));
    assert.deepEqual(small.kept(), { answers: 0, bytes: 0 });
  });

  test('answers follow the public address', async () => {
    const before = (await body(42)).text;
    const base = server.config.publicBaseUrl;
    // The address changes without any database write, so a check of the data alone would go on
    // serving links with the old one.
    server.config.publicBaseUrl = 'https://shop.example';
    try {
      const after = (await body(42)).text;
      assert.notEqual(after, before);
      assert.equal(after, fresh(42));
    } finally {
      // Restored even when an assertion fails, since the configuration object belongs to the
      // shared server.
      server.config.publicBaseUrl = base;
    }
  });
});
