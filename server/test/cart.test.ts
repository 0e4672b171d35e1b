/*
 * Drives the cart endpoints over HTTP against one server that is started before the first test and
 * closed after the last. The tests share that server and its database, but each creates its own
 * users and products, so one test's cart does not show up in another's. A typical test fills a
 * cart through the API, changes stock or status behind it with setSku or direct SQL, then checks
 * what the next request answers. Changes to the cart answer with the resulting cart, so many
 * assertions read that response instead of fetching the cart again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addLines, newProduct, newUser, setSku } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/**
 * Assigned only once the before hook has run, so it can be used inside test bodies but not while
 * the describe blocks are being registered.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

describe('cart access', () => {
  test('every cart operation needs a valid token', async () => {
    // The bodies are well formed, so a 401 here comes from the token and not from validation. Id 1
    // need not exist either: the token has to be checked before the lookup, or some of these would
    // answer 404.
    const cases: [string, string, unknown][] = [
      ['GET', '/v1/cart', undefined],
      ['POST', '/v1/cart/items', { sku_id: 1, quantity: 1 }],
      ['PATCH', '/v1/cart/items/1', { quantity: 2 }],
      ['DELETE', '/v1/cart/items', { item_ids: [1] }],
      ['POST', '/v1/cart/select-all', { selected: true }],
      ['POST', '/v1/cart/preview', { item_ids: [1] }],
    ];
    for (const [method, path, body] of cases) {
      // A missing token and a malformed one must give the same status, code and message.
      for (const token of [undefined, 'not-a-token']) {
        const res = await call(server, method, path, { body, token });
        assert.equal(res.status, 401, `${method} ${path}`);
        assert.equal(res.body.code, 40100);
        assert.equal(res.body.message, '登录已失效，请重新登录');
      }
    }
  });

  test("another user's lines answer 404 and are left alone", async () => {
    const owner = newUser(server);
    const other = newUser(server);
    const p = newProduct(server);
    // addLines takes [skuId, quantity] pairs and returns the line ids in the same order, which the
    // destructuring in these tests relies on.
    const [line] = await addLines(server, owner, [[p.skuIds[0], 2]]);
    // The answer says that the line does not exist, not that access is denied. Both kinds of PATCH
    // are tried because quantity and selected are separate changes, each of which needs the
    // ownership check.
    const attempts: [string, string, unknown][] = [
      ['PATCH', `/v1/cart/items/${line}`, { quantity: 1 }],
      ['PATCH', `/v1/cart/items/${line}`, { selected: false }],
      ['DELETE', '/v1/cart/items', { item_ids: [line] }],
      ['POST', '/v1/cart/preview', { item_ids: [line] }],
    ];
    for (const [method, path, body] of attempts) {
      const res = await call(server, method, path, { body, token: other.token });
      assert.equal(res.status, 404, `${method} ${path}`);
      assert.equal(res.body.message, '购物车商品不存在');
    }
    // Each attempted change would leave a trace here: quantity 1, selected false, or no first item
    // at all. The preview has nothing to leave behind.
    const mine = await call(server, 'GET', '/v1/cart', { token: owner.token });
    assert.equal(mine.body.data.items[0].quantity, 2);
    assert.equal(mine.body.data.items[0].selected, true);
    const theirs = await call(server, 'GET', '/v1/cart', { token: other.token });
    // An empty cart has null pricing. That differs from a cart whose lines are all unticked, which
    // still gets a pricing object with zero amounts, so clients have to handle both.
    assert.deepEqual(theirs.body.data, { items: [], pricing: null, selected_qty: 0, total_qty: 0 });
  });
});

describe('adding and stock', () => {
  test('a line carries the SKU and product fields the screens read', async () => {
    const user = newUser(server);
    const p = newProduct(
      server,
      [{ price: 12900, stock: 7, spec_text: '经典黑 / 500ml', image_url: '/media/sku.png' }],
      {
        title: '皮革修复膏',
      },
    );
    const res = await call(server, 'POST', '/v1/cart/items', {
      token: user.token,
      body: { sku_id: p.skuIds[0], quantity: 2 },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.code, 0);
    // Adding returns the line's id next to the whole cart, so a client can find the line it
    // touched without searching by SKU.
    const { item_id, cart } = res.body.data;
    assert.equal(cart.items.length, 1);
    const item = cart.items[0];
    assert.equal(item.id, item_id);
    assert.equal(item.product_id, p.productId);
    assert.equal(item.product_title, '皮革修复膏');
    assert.equal(item.spec_text, '经典黑 / 500ml');
    assert.ok(item.sku_code.length > 0);
    // The image is stored as a path and answered as an absolute URL on this server's origin.
    assert.equal(item.image_url, `${server.origin}/media/sku.png`);
    assert.equal(item.price_cents, 12900);
    assert.equal(item.quantity, 2);
    assert.equal(item.stock, 7);
    assert.equal(item.available, true);
    // A new line starts out ticked, which is why selected_qty below is already 2 without a select
    // request.
    assert.equal(item.selected, true);
    assert.equal(cart.total_qty, 2);
    assert.equal(cart.selected_qty, 2);
  });

  test('adding the same SKU again merges into its line up to the stock', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 5 }]);
    const [first] = await addLines(server, user, [[p.skuIds[0], 3]]);
    const again = await call(server, 'POST', '/v1/cart/items', {
      token: user.token,
      body: { sku_id: p.skuIds[0], quantity: 2 },
    });
    // The second add returns the first line's id, and 3 + 2 = 5 uses up the stock exactly.
    // Reaching the stock is allowed; only going past it is refused.
    assert.equal(again.body.data.item_id, first);
    assert.equal(again.body.data.cart.items[0].quantity, 5);
    // One more piece would fit the stock by itself. It is refused because the check takes the
    // merged quantity, 5 + 1 = 6 against a stock of 5.
    const over = await call(server, 'POST', '/v1/cart/items', {
      token: user.token,
      body: { sku_id: p.skuIds[0], quantity: 1 },
    });
    assert.equal(over.status, 409);
    assert.match(over.body.message, /库存/);
    // A refused add changes nothing: the quantity is neither raised nor cut down to fit.
    const cart = await call(server, 'GET', '/v1/cart', { token: user.token });
    assert.equal(cart.body.data.items[0].quantity, 5);
  });

  test('two adds of 60 to one line stop at the per-line cap of 99, with stock to spare', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 500 }]);
    const [line] = await addLines(server, user, [[p.skuIds[0], 60]]);
    // Each 60 is under 99 and even the sum of 120 is under the stock of 500, so only the cap on
    // the merged line can refuse this. The answer is 409 because it depends on the 60 already in
    // the cart; asking for 100 in one request is a 400, as the refusal cases in the next test
    // show.
    const again = await call(server, 'POST', '/v1/cart/items', {
      token: user.token,
      body: { sku_id: p.skuIds[0], quantity: 60 },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.message, '单个商品最多购买 99 件，购物车中已有 60 件');
    const cart = await call(server, 'GET', '/v1/cart', { token: user.token });
    assert.deepEqual(
      cart.body.data.items.map((i: { id: number; quantity: number }) => [i.id, i.quantity]),
      [[line, 60]],
    );
  });

  test('SKUs that cannot be bought are refused with the reason', async () => {
    const user = newUser(server);
    const offSale = newProduct(server, [{ status: 2, stock: 50 }]);
    const soldOut = newProduct(server, [{ stock: 0 }]);
    const hiddenProduct = newProduct(server, [{ stock: 9 }], { status: 0 });
    // The status tells the kinds of refusal apart: 409 when the SKU or its stock stands in the
    // way, 400 when the quantity breaks the cap whatever the stock, 404 when there is no such SKU.
    // A hidden product blocks its SKU even though the SKU has stock, and gives the same reason as
    // an off-sale SKU. The products created inside the rows exist before the loop starts, and
    // 999999 has to stay above the ids the database hands out.
    const cases: [skuId: number, qty: number, status: number, message: RegExp][] = [
      [offSale.skuIds[0], 1, 409, /下架/],
      [soldOut.skuIds[0], 1, 409, /库存/],
      [hiddenProduct.skuIds[0], 1, 409, /下架/],
      [newProduct(server, [{ stock: 3 }]).skuIds[0], 4, 409, /库存不足，仅剩 3 件/],
      [newProduct(server, [{ stock: 500 }]).skuIds[0], 100, 400, /99/],
      [999999, 1, 404, /商品不存在/],
    ];
    for (const [skuId, quantity, status, message] of cases) {
      const res = await call(server, 'POST', '/v1/cart/items', {
        token: user.token,
        body: { sku_id: skuId, quantity },
      });
      assert.equal(res.status, status, `sku ${skuId} x ${quantity}`);
      assert.match(res.body.message, message);
    }
    // All cases use the same user, so a line left behind by a single refused add would show up
    // here.
    const cart = await call(server, 'GET', '/v1/cart', { token: user.token });
    assert.equal(cart.body.data.items.length, 0);
  });

  test('bad bodies are refused with a message', async () => {
    const user = newUser(server);
    const p = newProduct(server);
    const line = (await addLines(server, user, [[p.skuIds[0], 1]]))[0];
    // Covers missing fields, wrong types, zero, negative and fractional quantities, an empty id
    // list, an absent body and a path id that is not a number. The line in the PATCH paths really
    // belongs to the user, so those requests cannot fail as unknown lines instead.
    const cases: [string, string, unknown][] = [
      ['POST', '/v1/cart/items', {}],
      ['POST', '/v1/cart/items', { sku_id: 'x', quantity: 1 }],
      ['POST', '/v1/cart/items', { sku_id: p.skuIds[0], quantity: 0 }],
      ['POST', '/v1/cart/items', { sku_id: p.skuIds[0], quantity: 1.5 }],
      ['PATCH', `/v1/cart/items/${line}`, {}],
      ['PATCH', `/v1/cart/items/${line}`, { quantity: -1 }],
      ['PATCH', `/v1/cart/items/${line}`, { selected: 'yes' }],
      ['PATCH', '/v1/cart/items/abc', { quantity: 1 }],
      ['DELETE', '/v1/cart/items', { item_ids: [] }],
      ['DELETE', '/v1/cart/items', undefined],
      ['POST', '/v1/cart/select-all', {}],
      ['POST', '/v1/cart/preview', { item_ids: 'all' }],
    ];
    for (const [method, path, body] of cases) {
      const res = await call(server, method, path, { body, token: user.token });
      assert.equal(res.status, 400, `${method} ${path} ${JSON.stringify(body)}`);
      assert.equal(res.body.code, 40000);
      // The range matches Chinese characters. A message with none of them, such as a plain English
      // validation error, fails the test.
      assert.match(res.body.message, /[\u4e00-\u9fff]/);
    }
    // The quantity is still 1 and the line still exists, so the bad PATCH bodies were not partly
    // applied and the empty id list did not clear the cart.
    const cart = await call(server, 'GET', '/v1/cart', { token: user.token });
    assert.equal(cart.body.data.items[0].quantity, 1);
  });

  test('a line whose SKU went off sale or ran out turns unavailable and leaves the pricing', async () => {
    const user = newUser(server);
    const a = newProduct(server, [{ price: 1000 }]);
    const b = newProduct(server, [{ price: 2000 }]);
    const c = newProduct(server, [{ price: 4000, stock: 5 }]);
    // The lines go in while all three SKUs can be bought, because adding one that is off sale or
    // sold out is refused. The SKUs change only afterwards.
    const [la, lb, lc] = await addLines(server, user, [
      [a.skuIds[0], 1],
      [b.skuIds[0], 1],
      [c.skuIds[0], 1],
    ]);
    setSku(server, b.skuIds[0], { status: 2 });
    setSku(server, c.skuIds[0], { stock: 0 });
    const cart = (await call(server, 'GET', '/v1/cart', { token: user.token })).body.data;
    // Lines are looked up by id, since the cart does not list them in the order they were added.
    const byId = new Map(cart.items.map((i: { id: number }) => [i.id, i]));
    assert.equal((byId.get(la) as { available: boolean }).available, true);
    assert.equal((byId.get(lb) as { available: boolean }).available, false);
    assert.deepEqual(
      [(byId.get(lc) as { available: boolean; stock: number }).available, (byId.get(lc) as { stock: number }).stock],
      [false, 0],
    );
    // All three lines are still ticked, but only the available one is priced and counted in
    // selected_qty. total_qty counts pieces whether or not they can be bought, hence 1 against 3.
    assert.equal(cart.pricing.subtotal_cents, 1000);
    assert.equal(cart.selected_qty, 1);
    assert.equal(cart.total_qty, 3);
    // Ticking an unavailable line is refused; raising its quantity too.
    const tick = await call(server, 'PATCH', `/v1/cart/items/${lb}`, { token: user.token, body: { selected: false } });
    // Unticking works on an unavailable line, so the buyer can always take it out of the
    // selection. It also makes the next request a real change from false to true.
    assert.equal(tick.status, 200);
    const retick = await call(server, 'PATCH', `/v1/cart/items/${lb}`, { token: user.token, body: { selected: true } });
    assert.equal(retick.status, 409);
    assert.match(retick.body.message, /下架/);
    // This line is still on sale but has no stock, so the refusal names the stock and not the sale
    // status.
    const up = await call(server, 'PATCH', `/v1/cart/items/${lc}`, { token: user.token, body: { quantity: 2 } });
    assert.equal(up.status, 409);
    assert.match(up.body.message, /库存/);
  });
});

describe('pricing', () => {
  test('quantity tiers, freight and the next tier follow the selected pieces', async () => {
    const user = newUser(server);
    // Two SKUs of one product, with freight on the second only, so the freight total shows which
    // line's quantity it follows.
    const p = newProduct(server, [
      { price: 1000, stock: 99 },
      { price: 2550, stock: 99, freight: 300 },
    ]);
    const [l1, l2] = await addLines(server, user, [
      [p.skuIds[0], 3],
      [p.skuIds[1], 1],
    ]);
    // The steps build on each other: each changes one line and keeps what the earlier steps left.
    // The last one prices 4 × 1000 + 6 × 2550 = 19300, takes 10% off (1930) and adds 6 × 300 =
    // 1800 freight. Reordering the rows would break their totals.
    const steps: {
      change: [line: number, qty: number];
      qty: number;
      subtotal: number;
      discount: number;
      freight: number;
      applied: string | null;
      next: string | null;
      toNext: number;
    }[] = [
      {
        change: [l1, 3],
        qty: 4,
        subtotal: 5550,
        discount: 0,
        freight: 300,
        applied: null,
        next: '满 5 件 95 折',
        toNext: 1,
      },
      {
        change: [l1, 4],
        qty: 5,
        subtotal: 6550,
        discount: 328,
        freight: 300,
        applied: '满 5 件 95 折',
        next: '满 10 件 9 折',
        toNext: 5,
      },
      {
        change: [l2, 6],
        qty: 10,
        subtotal: 19300,
        discount: 1930,
        freight: 1800,
        applied: '满 10 件 9 折',
        next: null,
        toNext: 0,
      },
    ];
    // The first step sets the line to the 3 it already has, so an unchanged quantity must also
    // answer 200 with full pricing. In the second, 5% of 6550 is 327.5 and rounds up to 328.
    for (const s of steps) {
      const res = await call(server, 'PATCH', `/v1/cart/items/${s.change[0]}`, {
        token: user.token,
        body: { quantity: s.change[1] },
      });
      assert.equal(res.status, 200);
      const pr = res.body.data.pricing;
      const label = `at ${s.qty} pieces`;
      assert.equal(pr.total_qty, s.qty, label);
      assert.equal(pr.subtotal_cents, s.subtotal, label);
      assert.equal(pr.discount_cents, s.discount, label);
      assert.equal(pr.freight_cents, s.freight, label);
      // Freight is added after the discount and is not reduced by it: 6550 - 328 + 300 = 6522 at 5
      // pieces.
      assert.equal(pr.payable_cents, s.subtotal - s.discount + s.freight, label);
      assert.equal(pr.applied_rule?.title ?? null, s.applied, label);
      assert.equal(pr.next_rule?.title ?? null, s.next, label);
      assert.equal(pr.qty_to_next, s.toNext, label);
      assert.equal(res.body.data.selected_qty, s.qty);
    }
    // The loop compares rule titles only. This checks the full shape of a rule, and that a plain
    // read agrees with the last PATCH answer.
    const rule = (await call(server, 'GET', '/v1/cart', { token: user.token })).body.data.pricing.applied_rule;
    assert.deepEqual(rule, { threshold_qty: 10, discount_percent: 90, title: '满 10 件 9 折' });
  });

  test('selection drives pricing; select-all ticks only lines that can be bought', async () => {
    const user = newUser(server);
    const a = newProduct(server, [{ price: 1000 }]);
    const b = newProduct(server, [{ price: 3000 }]);
    const gone = newProduct(server, [{ price: 500 }]);
    const [la, lb, lg] = await addLines(server, user, [
      [a.skuIds[0], 2],
      [b.skuIds[0], 1],
      [gone.skuIds[0], 1],
    ]);
    // Unticked while still on sale, so that select-all later finds a line it has to leave
    // unticked. Had it stayed ticked, the false expected for it at the end would test something
    // else.
    await call(server, 'PATCH', `/v1/cart/items/${lg}`, { token: user.token, body: { selected: false } });
    setSku(server, gone.skuIds[0], { status: 2 });

    // With the first line unticked and the third already out, only the 3000 line is left in the
    // pricing.
    let cart = (await call(server, 'PATCH', `/v1/cart/items/${la}`, { token: user.token, body: { selected: false } }))
      .body.data;
    assert.equal(cart.pricing.subtotal_cents, 3000);
    assert.equal(cart.selected_qty, 1);

    cart = (await call(server, 'POST', '/v1/cart/select-all', { token: user.token, body: { selected: false } })).body
      .data;
    // With nothing ticked, pricing is still an object: it amounts to 0 and points to the first
    // tier, 5 pieces away. Only a cart without lines has null pricing.
    assert.equal(cart.selected_qty, 0);
    assert.equal(cart.pricing.payable_cents, 0);
    assert.equal(cart.pricing.next_rule.threshold_qty, 5);
    assert.equal(cart.pricing.qty_to_next, 5);

    cart = (await call(server, 'POST', '/v1/cart/select-all', { token: user.token, body: { selected: true } })).body
      .data;
    // Object keys are strings, and the computed keys in the expected object become strings too, so
    // numeric ids compare correctly.
    const selected = Object.fromEntries(cart.items.map((i: { id: number; selected: boolean }) => [i.id, i.selected]));
    assert.deepEqual(selected, { [la]: true, [lb]: true, [lg]: false });
    // 2 × 1000 + 3000. The off-sale line adds neither its 500 nor its piece.
    assert.equal(cart.pricing.subtotal_cents, 5000);
    assert.equal(cart.selected_qty, 3);
  });

  test('preview prices exactly the lines asked for, in that order', async () => {
    const user = newUser(server);
    const a = newProduct(server, [{ price: 1000 }]);
    const b = newProduct(server, [{ price: 2000, freight: 500 }]);
    const c = newProduct(server, [{ price: 9999 }]);
    // The third line is never asked for. Its price of 9999 would stand out in the subtotal if the
    // preview priced the whole cart.
    const [la, lb, lc] = await addLines(server, user, [
      [a.skuIds[0], 3],
      [b.skuIds[0], 2],
      [c.skuIds[0], 1],
    ]);
    // Selection flags do not matter to a preview.
    await call(server, 'PATCH', `/v1/cart/items/${lb}`, { token: user.token, body: { selected: false } });
    // One of the two lines is unticked and is priced all the same, because the ids in the request
    // replace the selection.
    const res = await call(server, 'POST', '/v1/cart/preview', { token: user.token, body: { item_ids: [lb, la] } });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.data.items.map((i: { id: number }) => i.id),
      [lb, la],
    );
    const pr = res.body.data.pricing;
    // 2 × 2000 + 3 × 1000 = 7000 for 5 pieces, which reaches the 5% tier: 350 off, plus 2 × 500
    // freight, gives 7650. The tier counts only the pieces asked for.
    assert.equal(pr.total_qty, 5);
    assert.equal(pr.subtotal_cents, 7000);
    assert.equal(pr.discount_cents, 350);
    assert.equal(pr.freight_cents, 1000);
    assert.equal(pr.payable_cents, 7650);
    assert.equal(pr.applied_rule.title, '满 5 件 95 折');
    // A preview changes nothing in the cart.
    const cart = (await call(server, 'GET', '/v1/cart', { token: user.token })).body.data;
    assert.equal(cart.items.length, 3);
    assert.ok(cart.items.some((i: { id: number }) => i.id === lc));
  });

  test('preview refuses lines that cannot be bought as they stand', async () => {
    const user = newUser(server);
    const a = newProduct(server, [{ stock: 10 }], { title: '上色剂' });
    const b = newProduct(server, [{ stock: 10 }], { title: '清洁剂' });
    const [la, lb] = await addLines(server, user, [
      [a.skuIds[0], 4],
      [b.skuIds[0], 1],
    ]);
    // The stock drops below the 4 already in the cart. The preview refuses that quantity instead
    // of pricing the 2 that are left, and its message names the product so the buyer knows which
    // line to change.
    setSku(server, a.skuIds[0], { stock: 2 });
    let res = await call(server, 'POST', '/v1/cart/preview', { token: user.token, body: { item_ids: [la] } });
    assert.equal(res.status, 409);
    assert.equal(res.body.message, '「上色剂」库存不足，仅剩 2 件');
    // Status 0 on the SKU gives the same off-sale reason as status 2 does in the other tests.
    setSku(server, b.skuIds[0], { status: 0 });
    res = await call(server, 'POST', '/v1/cart/preview', { token: user.token, body: { item_ids: [lb] } });
    assert.equal(res.status, 409);
    assert.equal(res.body.message, '「清洁剂」商品已下架');
    // Lowering the quantity to the stock is always possible.
    const down = await call(server, 'PATCH', `/v1/cart/items/${la}`, { token: user.token, body: { quantity: 2 } });
    // The new quantity is what gets compared with the stock, 2 against 2. Comparing the old 4
    // would leave the buyer stuck with a line that cannot be corrected.
    assert.equal(down.status, 200);
    res = await call(server, 'POST', '/v1/cart/preview', { token: user.token, body: { item_ids: [la] } });
    assert.equal(res.status, 200);
  });
});

describe('removal', () => {
  test("batch removal takes the lines asked for, or nothing when one is not the user's", async () => {
    const user = newUser(server);
    const other = newUser(server);
    const p = newProduct(server, [{}, {}, {}]);
    const [l1, l2, l3] = await addLines(
      server,
      user,
      p.skuIds.map((s) => [s, 1] as [number, number]),
    );
    // The other user's line holds the same SKU as l1, so a removal that matched on SKU and not on
    // line and owner would be noticed.
    const [foreign] = await addLines(server, other, [[p.skuIds[0], 1]]);

    // One id is the user's and one is not. The whole request has to fail: removing l1 before
    // finding the foreign id would leave 2 lines and break the count below.
    const mixed = await call(server, 'DELETE', '/v1/cart/items', {
      token: user.token,
      body: { item_ids: [l1, foreign] },
    });
    assert.equal(mixed.status, 404);
    assert.equal((await call(server, 'GET', '/v1/cart', { token: user.token })).body.data.items.length, 3);

    const res = await call(server, 'DELETE', '/v1/cart/items', { token: user.token, body: { item_ids: [l1, l3] } });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.data.items.map((i: { id: number }) => i.id),
      [l2],
    );
    assert.equal(res.body.data.total_qty, 1);
    // The other cart keeps its line even after the user's own line for the same SKU has been
    // removed.
    const theirs = (await call(server, 'GET', '/v1/cart', { token: other.token })).body.data;
    assert.equal(theirs.items.length, 1);

    // Removing the last line answers the same empty cart as an account that never added one, with
    // null pricing.
    const last = await call(server, 'DELETE', '/v1/cart/items', { token: user.token, body: { item_ids: [l2] } });
    assert.deepEqual(last.body.data, { items: [], pricing: null, selected_qty: 0, total_qty: 0 });
  });
});

describe('the cart answer', () => {
  test('an account whose deletion fell due is deleted by its next cart read, which answers 401', async () => {
    const user = newUser(server);
    const p = newProduct(server);
    await addLines(server, user, [[p.skuIds[0], 1]]);
    const { db } = server.ctx;
    // Written straight to the table, with the effective time taken from the server's own clock so
    // that it has come due by the next request. No separate job is started: the cart read itself
    // has to carry out the deletion.
    db.prepare('UPDATE users SET deletion_requested_at = ?, deletion_effective_at = ? WHERE id = ?').run(
      0,
      server.ctx.now(),
      user.userId,
    );
    // The token belongs to a real user and would have worked a moment earlier. The 401 comes from
    // the deletion this request triggers.
    const res = await call(server, 'GET', '/v1/cart', { token: user.token });
    assert.equal(res.status, 401);
    assert.equal(res.body.message, '登录已失效，请重新登录');
    // The user row stays and is marked with deleted_at, while the cart lines are really removed,
    // so one check reads a column and the other counts rows.
    const row = db.prepare('SELECT deleted_at FROM users WHERE id = ?').get(user.userId) as {
      deleted_at: number | null;
    };
    assert.notEqual(row.deleted_at, null);
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?').get(user.userId) as { n: number }).n,
      0,
    );
  });

  test('GET /v1/cart answers these exact bytes for a cart of every kind of line', async () => {
    const user = newUser(server);
    // Each product stands for one kind of line: a SKU with its own image, one that falls back to
    // the product cover, a hidden product, a deleted SKU, a sold-out SKU and an unticked line.
    const own = newProduct(
      server,
      [{ price: 12900, freight: 500, stock: 7, spec_text: '经典黑 / 500ml', image_url: '/media/sku.png' }],
      {
        title: '皮革修复膏 "专业版"',
      },
    );
    // This cover path has no leading slash, yet the answer must join it to the origin with exactly
    // one. The unticked product's cover is already an absolute URL and must come through
    // unchanged.
    const cover = newProduct(server, [{ price: 1000 }], { title: '护理油', cover_url: 'media/cover-b.png' });
    const offShelf = newProduct(server, [{ price: 2000 }], { title: '下架商品' });
    const gone = newProduct(server, [{ price: 3000 }], { title: '已删除' });
    const empty = newProduct(server, [{ price: 4000, stock: 5 }], { title: '售罄' });
    const unticked = newProduct(server, [{ price: 500 }], {
      title: '未勾选',
      cover_url: 'https://cdn.example.com/u.png',
    });
    const [lOwn, lCover, lOff, lGone, lEmpty, lUnticked] = await addLines(server, user, [
      [own.skuIds[0], 2],
      [cover.skuIds[0], 3],
      [offShelf.skuIds[0], 1],
      [gone.skuIds[0], 1],
      [empty.skuIds[0], 1],
      [unticked.skuIds[0], 4],
    ]);
    // The rest of the setup comes after the adds, since a SKU that is hidden, deleted or sold out
    // could not be put in the cart.
    await call(server, 'PATCH', `/v1/cart/items/${lUnticked}`, { token: user.token, body: { selected: false } });
    // Only the product is hidden and its SKU is untouched, so the line keeps its title, price and
    // stock of 50 but is unavailable.
    server.ctx.db.prepare('UPDATE products SET status = 0 WHERE id = ?').run(offShelf.productId);
    // With the SKU row gone the line itself remains. It keeps its id, sku_id and quantity, and the
    // other fields fall back to a fixed title, empty strings and zeros.
    server.ctx.db.prepare('DELETE FROM skus WHERE id = ?').run(gone.skuIds[0]);
    setSku(server, empty.skuIds[0], { stock: 0 });

    // Fetched directly to get at the raw text. Comparing parsed objects would let a changed key
    // order or added whitespace pass.
    const res = await fetch(`${server.api}/v1/cart`, { headers: { Authorization: `Bearer ${user.token}` } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    const o = server.origin;
    // The id is padded to six digits, so 42 becomes HF000042. Codes are built from the ids because
    // those depend on what earlier tests have inserted.
    const code = (id: number) => `HF${String(id).padStart(6, '0')}`;
    const line = (id: number, skuId: number, rest: string) => `{"id":${id},"sku_id":${skuId},${rest}}`;
    // The order is the reverse of the adds: the last line added comes first. The sold-out, deleted
    // and hidden lines still say selected true, because losing availability does not clear the
    // tick; it only keeps them out of the pricing. The double backslash in the last title yields a
    // single one in the expected JSON, where the quotes are escaped.
    const items = [
      line(
        lUnticked,
        unticked.skuIds[0],
        `"product_id":${unticked.productId},"product_title":"未勾选","spec_text":"","sku_code":"${code(unticked.skuIds[0])}","image_url":"https://cdn.example.com/u.png","price_cents":500,"freight_cents":0,"quantity":4,"stock":50,"available":true,"selected":false`,
      ),
      line(
        lEmpty,
        empty.skuIds[0],
        `"product_id":${empty.productId},"product_title":"售罄","spec_text":"","sku_code":"${code(empty.skuIds[0])}","image_url":"${o}/media/test/cover.png","price_cents":4000,"freight_cents":0,"quantity":1,"stock":0,"available":false,"selected":true`,
      ),
      line(
        lGone,
        gone.skuIds[0],
        `"product_id":0,"product_title":"商品已失效","spec_text":"","sku_code":"","image_url":"","price_cents":0,"freight_cents":0,"quantity":1,"stock":0,"available":false,"selected":true`,
      ),
      line(
        lOff,
        offShelf.skuIds[0],
        `"product_id":${offShelf.productId},"product_title":"下架商品","spec_text":"","sku_code":"${code(offShelf.skuIds[0])}","image_url":"${o}/media/test/cover.png","price_cents":2000,"freight_cents":0,"quantity":1,"stock":50,"available":false,"selected":true`,
      ),
      line(
        lCover,
        cover.skuIds[0],
        `"product_id":${cover.productId},"product_title":"护理油","spec_text":"","sku_code":"${code(cover.skuIds[0])}","image_url":"${o}/media/cover-b.png","price_cents":1000,"freight_cents":0,"quantity":3,"stock":50,"available":true,"selected":true`,
      ),
      line(
        lOwn,
        own.skuIds[0],
        `"product_id":${own.productId},"product_title":"皮革修复膏 \\"专业版\\"","spec_text":"经典黑 / 500ml","sku_code":"${code(own.skuIds[0])}","image_url":"${o}/media/sku.png","price_cents":12900,"freight_cents":500,"quantity":2,"stock":7,"available":true,"selected":true`,
      ),
    ];
    // 5 selected pieces that can be bought: 2 × 129.00 + 3 × 10.00 = 288.00, 5% off, 2 × 5.00 freight.
    const pricing =
      '{"total_qty":5,"subtotal_cents":28800,"discount_cents":1440,"freight_cents":1000,"payable_cents":28360,' +
      '"applied_rule":{"threshold_qty":5,"discount_percent":95,"title":"满 5 件 95 折"},' +
      '"next_rule":{"threshold_qty":10,"discount_percent":90,"title":"满 10 件 9 折"},"qty_to_next":5}';
    // total_qty counts all lines, 4 + 1 + 1 + 1 + 3 + 2 = 12, while selected_qty takes only the 3
    // + 2 that are both ticked and available.
    const expected = `{"code":0,"message":"ok","data":{"items":[${items.join(',')}],"pricing":${pricing},"selected_qty":5,"total_qty":12}}`;
    assert.equal(await res.text(), expected);
  });
});
