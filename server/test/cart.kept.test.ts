// The cart and the checkout preview are kept between requests: these check that each answer is,
// byte for byte, the one made afresh from the database, after every kind of write that changes it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { revokeAllRefreshTokens } from '../src/auth/tokens.ts';
import { buildCart, priceCartLines, requireUserLines, toCartItem, userLines } from '../src/cart/index.ts';
import { keptCartAnswers } from '../src/cart/kept.ts';
import { ok } from '../src/http.ts';
import { addLines, newProduct, newUser, type TestProduct, type TestUser } from './cart.fixtures.ts';
import { call, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * One server for all tests here. It runs in this process, so tests can reach its database, config
 * and clock through this variable.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

/**
 * Writes straight to the database, so no route handler has a chance to drop a kept answer: the
 * change has to be noticed from the database itself. The server is looked up at call time, since
 * it is not set until the before hook has run.
 */
const run = (sql: string, ...args: unknown[]) => server.ctx.db.prepare(sql).run(...args);

/**
 * Takes the raw body instead of parsed JSON, so that a difference in key order or formatting would
 * show in a comparison.
 */
async function cartText(user: TestUser): Promise<string> {
  const res = await fetch(`${server.api}/v1/cart`, { headers: { Authorization: `Bearer ${user.token}` } });
  assert.equal(res.status, 200);
  return res.text();
}

async function previewText(user: TestUser, itemIds: number[]): Promise<string> {
  const res = await fetch(`${server.api}/v1/cart/preview`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ item_ids: itemIds }),
  });
  assert.equal(res.status, 200);
  return res.text();
}

/**
 * Builds the expected body without going through the route. The comparison is of strings, so the
 * envelope and its key order must match what the route sends.
 */
const freshCart = (user: TestUser) => JSON.stringify(ok(buildCart(server.ctx, user.userId)));
/**
 * Lines are resolved in the order of itemIds, and items come before pricing, as the text
 * comparison depends on both.
 */
function freshPreview(user: TestUser, itemIds: number[]): string {
  const lines = requireUserLines(server.ctx.db, user.userId, itemIds);
  return JSON.stringify(
    ok({ items: lines.map((l) => toCartItem(server.ctx, l)), pricing: priceCartLines(server.ctx.db, lines) }),
  );
}

// The tests share one user, cart and set of products, and each starts from what the earlier ones
// wrote. Their order matters: removing a tier deletes the highest id, which is the tier added just
// before.
describe('cart and preview kept between requests', () => {
  let user: TestUser;
  let products: TestProduct[];
  let lineIds: number[];
  before(async () => {
    user = newUser(server);
    // The cart starts with one piece at 1200 and two at 800. The SKU at 900 is left out so that a
    // later test can add it as a new line.
    products = [newProduct(server, [{ price: 1200 }]), newProduct(server, [{ price: 800 }, { price: 900 }])];
    lineIds = await addLines(server, user, [
      [products[0].skuIds[0], 1],
      [products[1].skuIds[0], 2],
    ]);
  });

  // Each write changes both answers.
  const writes: [string, () => void][] = [
    ['a line quantity', () => run('UPDATE cart_items SET quantity = quantity + 1 WHERE id = ?', lineIds[0])],
    ['a tier renamed', () => run("UPDATE cart_tier_rules SET title = title || '！'")],
    [
      'a tier added',
      () => run("INSERT INTO cart_tier_rules (threshold_qty, discount_percent, title) VALUES (2, 98, '满 2 件 98 折')"),
    ],
    ['a tier removed', () => run('DELETE FROM cart_tier_rules WHERE id = (SELECT MAX(id) FROM cart_tier_rules)')],
    ['a price', () => run('UPDATE skus SET price_cents = price_cents + 100 WHERE id = ?', products[1].skuIds[0])],
    ['a product title', () => run("UPDATE products SET title = title || '新' WHERE id = ?", products[0].productId)],
  ];
  // Tests are registered before the before hook has filled products and lineIds, which is why each
  // write is a function that looks them up only when called.
  for (const [what, write] of writes) {
    test(`after ${what}, both are made again`, async () => {
      // Both answers are read ahead of the write, so that there is something kept which could
      // wrongly be served afterwards.
      const cart = await cartText(user);
      const preview = await previewText(user, lineIds);
      assert.equal(cart, freshCart(user));
      assert.equal(preview, freshPreview(user, lineIds));
      write();
      const cartAfter = await cartText(user);
      const previewAfter = await previewText(user, lineIds);
      // Shows that the write really alters the answer. Without it, a write with no visible effect
      // would let a stale answer pass the equality check.
      assert.notEqual(cartAfter, cart);
      assert.equal(cartAfter, freshCart(user));
      assert.notEqual(previewAfter, preview);
      assert.equal(previewAfter, freshPreview(user, lineIds));
    });
  }

  // The cart shows every line, the preview only those chosen.
  const cartWrites: [string, () => void][] = [
    [
      'a line added',
      () =>
        run(
          'INSERT INTO cart_items (user_id, sku_id, quantity, selected, created_at, updated_at) VALUES (?, ?, 1, 1, 0, 0)',
          user.userId,
          products[1].skuIds[1],
        ),
    ],
    [
      'a line removed',
      () => run('DELETE FROM cart_items WHERE user_id = ? AND sku_id = ?', user.userId, products[1].skuIds[1]),
    ],
  ];
  // The second write deletes the line that the first inserted, so the pair leaves the cart with
  // its two original lines.
  for (const [what, write] of cartWrites) {
    test(`after ${what}, the cart is made again`, async () => {
      const cart = await cartText(user);
      write();
      const cartAfter = await cartText(user);
      assert.notEqual(cartAfter, cart);
      assert.equal(cartAfter, freshCart(user));
    });
  }

  test('another order of the same lines is a preview of its own', async () => {
    // With lines [a, b] kept from the first request, a lookup that ignored order would give the
    // same text for [b, a], with the items in the wrong order.
    const reversed = [...lineIds].reverse();
    assert.equal(await previewText(user, lineIds), freshPreview(user, lineIds));
    assert.equal(await previewText(user, reversed), freshPreview(user, reversed));
  });

  test('a new public address writes the pictures anew', async () => {
    const cart = await cartText(user);
    const base = server.config.publicBaseUrl;
    // No row changes here, so the database gives no sign that the kept text is out of date; the
    // address itself has to count.
    server.config.publicBaseUrl = 'https://shop.example';
    try {
      const cartAfter = await cartText(user);
      assert.notEqual(cartAfter, cart);
      // Compared inside the try, because the fresh cart must be built while the changed address is
      // still in force.
      assert.equal(cartAfter, freshCart(user));
    } finally {
      // Restored even when an assertion fails, since the later tests use the same server.
      server.config.publicBaseUrl = base;
    }
  });

  test('a SKU that is gone and comes back under its id shows again', async () => {
    // A separate user, so that the shared cart never holds a line whose SKU is missing.
    const other = newUser(server);
    const p = newProduct(server, [{ price: 500 }]);
    await addLines(server, other, [[p.skuIds[0], 1]]);
    // The whole row is saved, id included, so that the cart line left behind points at the same
    // SKU once it is put back.
    const sku = server.ctx.db.prepare('SELECT * FROM skus WHERE id = ?').get(p.skuIds[0]) as Record<string, unknown>;
    run('DELETE FROM skus WHERE id = ?', p.skuIds[0]);
    assert.match(await cartText(other), /商品已失效/);
    // Object.keys and Object.values list a row in the same order, so each value meets its own
    // column.
    const columns = Object.keys(sku);
    run(
      `INSERT INTO skus (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ...Object.values(sku),
    );
    const cart = await cartText(other);
    assert.doesNotMatch(cart, /商品已失效/);
    assert.equal(cart, freshCart(other));
  });

  test('a cart made inside a write that is rolled back is not kept', () => {
    const { db } = server.ctx;
    const kept = keptCartAnswers(server.ctx);
    // Asks the keeper directly, because the call has to happen synchronously inside the open
    // transaction, where an HTTP request could not be awaited. The sku! holds since every SKU in
    // this user's cart still exists.
    const answer = () =>
      kept.answer(
        () => user.userId,
        String,
        (id) => ({ data: buildCart(server.ctx, id), productIds: userLines(db, id).map((l) => l.sku!.product_id) }),
      );
    // Keeps an answer for the state before the transaction.
    answer();
    assert.throws(() =>
      db.transaction(() => {
        run('UPDATE cart_items SET quantity = 7 WHERE id = ?', lineIds[0]);
        // Builds a cart with quantity 7, which exists only until the throw below undoes the
        // update.
        answer();
        throw new Error('undone');
      })(),
    );
    // The same stamp again, with another quantity.
    run('UPDATE cart_items SET quantity = 9 WHERE id = ?', lineIds[0]);
    // The quantities 7 and 9 differ on purpose: had the answer from inside the transaction been
    // kept under the repeated stamp, it would come back here showing 7.
    assert.equal(answer(), freshCart(user));
  });

  test('a move of another product inside a write that is rolled back is not taken for none', () => {
    const { db } = server.ctx;
    const kept = keptCartAnswers(server.ctx);
    const answer = () =>
      kept.answer(
        () => user.userId,
        String,
        (id) => ({ data: buildCart(server.ctx, id), productIds: userLines(db, id).map((l) => l.sku!.product_id) }),
      );
    // This product is in no line of the user's cart, so a change to it leaves the cart's text as
    // it was.
    const elsewhere = newProduct(server);
    answer();
    assert.throws(() =>
      db.transaction(() => {
        run('UPDATE skus SET stock = stock - 1 WHERE id = ?', elsewhere.skuIds[0]);
        // At this point the move concerns no product in the cart, so the earlier answer still
        // holds. That finding must not outlive the rollback.
        answer();
        throw new Error('undone');
      })(),
    );
    // The same move number again, now for a product in the cart.
    run('UPDATE skus SET price_cents = price_cents + 1 WHERE id = ?', products[0].skuIds[0]);
    // If the move number had been remembered as harmless, the old price would be served here
    // although the SKU now costs one cent more.
    assert.equal(answer(), freshCart(user));
  });

  // A kept answer is found by a statement that checks the sign-in with the stamps: each of these
  // ends the sign-in or the account between two reads of a kept cart and preview.
  let phone = 13700000000;
  const endings: [string, (session: { refresh: string; userId: number }) => Promise<void> | void][] = [
    [
      'signed out',
      async ({ refresh }) => {
        const res = await call(server, 'POST', '/v1/auth/logout', { body: { refresh_token: refresh } });
        assert.equal(res.status, 200);
      },
    ],
    ['the account deleted', ({ userId }) => void run('UPDATE users SET deleted_at = ? WHERE id = ?', 1, userId)],
    [
      'its deletion fallen due',
      ({ userId }) => {
        // The deletion is set 1000 ahead of the server's clock, which is then moved on by 2000, so
        // the moment has passed by 1000 when the next request comes. The clock is not set back
        // afterwards.
        run('UPDATE users SET deletion_effective_at = ? WHERE id = ?', server.ctx.now() + 1000, userId);
        server.advance(2000);
      },
    ],
  ];
  for (const [what, end] of endings) {
    test(`kept answers are refused at once when ${what}`, async () => {
      // Raised before use, so the first number is 13700000001. The prefix 137 keeps these accounts
      // apart from those of newUser, which start with 139.
      phone += 1;
      const session = await signIn(server, String(phone));
      const shopper = { userId: session.userId, token: session.token };
      const ids = await addLines(server, shopper, [[products[0].skuIds[0], 1]]);
      // The first round makes the answers and the second asks for them again, so the later refusal
      // is tested against answers already in repeated use.
      for (let i = 0; i < 2; i += 1) {
        await cartText(shopper);
        await previewText(shopper, ids);
      }
      await end(session);
      // Uses call because cartText and previewText insist on status 200, while a refusal is
      // expected here.
      const cart = await call(server, 'GET', '/v1/cart', { token: shopper.token });
      const preview = await call(server, 'POST', '/v1/cart/preview', { token: shopper.token, body: { item_ids: ids } });
      assert.deepEqual([cart.status, preview.status], [401, 401]);
    });
  }

  test('a kept cart still needs a live sign-in', async () => {
    const other = newUser(server);
    // Puts a cart in place while the sign-in is live; the same token is then sent again after the
    // revocation, so only the state of the sign-in has changed.
    await cartText(other);
    revokeAllRefreshTokens(server.ctx, other.userId);
    const res = await call(server, 'GET', '/v1/cart', { token: other.token });
    assert.equal(res.status, 401);
  });
});
