/*
 * Exercises the favourites endpoints over HTTP against one server that all the tests share. State
 * carries over from test to test in its database, so each test that stores favourites works with
 * new users, which lets it expect exact totals such as 0, 1 or 45. The two small helpers read a
 * user's view back after a change, so a write is judged by what later reads report as well as by
 * its own answer. Time is the server's test clock, which moves only when a test advances it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newProduct, newUser, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

/**
 * Requires a 200 before reading the flag, so an error answer fails here with its status and is
 * never taken for "not a favourite".
 */
async function status(user: TestUser, productId: number): Promise<boolean> {
  const res = await call(server, 'GET', `/v1/favorites/status?product_id=${productId}`, { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data.favorited;
}

async function count(user: TestUser): Promise<number> {
  return (await call(server, 'GET', '/v1/favorites/count', { token: user.token })).body.data.count;
}

describe('favourites', () => {
  test('add, status, count, list and remove, each idempotent', async () => {
    const user = newUser(server);
    const p = newProduct(
      server,
      [
        { price: 1990, status: 1 },
        { price: 2990, status: 1 },
      ],
      { title: '皮革护理油', cover_url: '/media/care.png' },
    );
    assert.equal(await status(user, p.productId), false);
    // The second pass adds a product that is already a favourite. It must answer exactly like the
    // first, and the count of 1 below shows that no second row was counted.
    for (let i = 0; i < 2; i++) {
      const res = await call(server, 'POST', `/v1/favorites/${p.productId}`, { token: user.token });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.favorited, true);
    }
    assert.equal(await status(user, p.productId), true);
    assert.equal(await count(user), 1);
    const page = (await call(server, 'GET', '/v1/favorites?page=1&page_size=20', { token: user.token })).body.data;
    assert.equal(page.total, 1);
    assert.equal(page.page, 1);
    const item = page.items[0];
    assert.equal(item.id, p.productId);
    assert.equal(item.title, '皮革护理油');
    // The cover was stored as the path /media/care.png; the list must return it as a full address
    // on this server's origin.
    assert.equal(item.cover_url, `${server.origin}/media/care.png`);
    // The range comes from the two SKUs of the product, 1990 and 2990, lowest first.
    assert.deepEqual([item.price_min_cents, item.price_max_cents], [1990, 2990]);
    assert.equal(item.status, 1);
    // Exact equality works because the clock stands still in this test: the moment of adding and
    // the moment of this check are the same.
    assert.equal(item.favorited_at, new Date(server.ctx.now()).toISOString());

    // The second pass deletes something already gone and must still answer 200 with favorited
    // false.
    for (let i = 0; i < 2; i++) {
      const res = await call(server, 'DELETE', `/v1/favorites/${p.productId}`, { token: user.token });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.favorited, false);
    }
    assert.equal(await count(user), 0);
    assert.deepEqual((await call(server, 'GET', '/v1/favorites', { token: user.token })).body.data.items, []);
  });

  test('45 favourites page by 20, newest first; off-sale products stay listed', async () => {
    const user = newUser(server);
    const ids: number[] = [];
    for (let i = 0; i < 45; i++) {
      // Only the first product gets status 2. Being the oldest favourite, it must turn up at the
      // very end of the list.
      const p = newProduct(server, [{}], { status: i === 0 ? 2 : 1 });
      ids.push(p.productId);
      await call(server, 'POST', `/v1/favorites/${p.productId}`, { token: user.token });
      // One second between additions gives each favourite its own time. Without it all 45 would
      // share one timestamp and newest first would not define an order.
      server.advance(1000);
    }
    const seen: number[] = [];
    // 45 favourites at 20 a page make 20 + 20 + 5. The second number is the length expected, while
    // the requested page size stays 20.
    for (const [pageNo, size] of [
      [1, 20],
      [2, 20],
      [3, 5],
    ]) {
      const page = (await call(server, 'GET', `/v1/favorites?page=${pageNo}&page_size=20`, { token: user.token })).body
        .data;
      assert.equal(page.total, 45);
      assert.equal(page.page, pageNo);
      assert.equal(page.items.length, size);
      seen.push(...page.items.map((i: { id: number }) => i.id));
    }
    // Comparing the joined pages with the reversed insertion order catches a wrong sort as well as
    // an item repeated or skipped at a page boundary.
    assert.deepEqual(seen, [...ids].reverse());
    const last = (await call(server, 'GET', '/v1/favorites?page=3&page_size=20', { token: user.token })).body.data
      .items;
    assert.equal(last[last.length - 1].status, 2);
  });

  test('favourites belong to their user', async () => {
    const a = newUser(server);
    const b = newUser(server);
    const p = newProduct(server);
    await call(server, 'POST', `/v1/favorites/${p.productId}`, { token: a.token });
    // User a has marked the product and b has not, so b must see neither the flag nor a count.
    assert.equal(await status(b, p.productId), false);
    assert.equal(await count(b), 0);
    // Removing what b never marked touches nothing of a's.
    await call(server, 'DELETE', `/v1/favorites/${p.productId}`, { token: b.token });
    assert.equal(await status(a, p.productId), true);
  });

  test('unknown products and bad input', async () => {
    const user = newUser(server);
    // The id is well formed but matches no product, so the answer is 404; the malformed ids below
    // get 400 instead.
    const missing = await call(server, 'POST', '/v1/favorites/987654', { token: user.token });
    assert.equal(missing.status, 404);
    assert.equal(missing.body.message, '商品不存在');
    // Covers a non-numeric id, a zero id, a missing and a non-numeric query value, page 0 and a
    // page size of 500. Each must be refused with code 40000.
    const cases: [string, string][] = [
      ['POST', '/v1/favorites/abc'],
      ['DELETE', '/v1/favorites/0'],
      ['GET', '/v1/favorites/status'],
      ['GET', '/v1/favorites/status?product_id=x'],
      ['GET', '/v1/favorites?page=0'],
      ['GET', '/v1/favorites?page_size=500'],
    ];
    for (const [method, path] of cases) {
      const res = await call(server, method, path, { token: user.token });
      assert.equal(res.status, 400, `${method} ${path}`);
      assert.equal(res.body.code, 40000);
    }
  });

  test('favourite endpoints need a valid token', async () => {
    for (const [method, path] of [
      ['GET', '/v1/favorites'],
      ['GET', '/v1/favorites/count'],
      ['GET', '/v1/favorites/status?product_id=1'],
      ['POST', '/v1/favorites/1'],
      ['DELETE', '/v1/favorites/1'],
    ]) {
      // No token is passed, so the call carries no Authorization header. The paths are otherwise
      // well formed, which leaves 401 as the answer to expect.
      const res = await call(server, method, path);
      assert.equal(res.status, 401, `${method} ${path}`);
    }
  });
});
