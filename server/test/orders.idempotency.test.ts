/*
 * Checks how order creation treats a repeated idempotency key. Most tests begin with a placed
 * order and then send its body again, either unchanged, changed, or after the order has been
 * closed, and compare the answer with the first order. Stock and the order list are read
 * afterwards, because a duplicate order would show there even if the answers looked right. The
 * last test starts without an order and sends all its requests together. The server is shared, so
 * each test creates its own user, product and key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addLines, idemKey, newAddress, newProduct, newUser, stockOf } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // Fixes the unpaid limit at 30 minutes, which the clock jump in the closing test has to exceed.
  server = await startServer({ env: { UNPAID_CLOSE_MINUTES: '30' } });
});
after(async () => {
  await server.close();
});

/** A user with two cart lines and two addresses, and a first order placed with one key. */
async function firstOrder() {
  const user = newUser(server);
  // Both SKUs start with 10. The order takes 2 of the first and 1 of the second, so the first
  // stands at 8 for as long as no second order is made.
  const p = newProduct(server, [
    { price: 1200, stock: 10 },
    { price: 800, stock: 10 },
  ]);
  const [la, lb] = await addLines(server, user, [
    [p.skuIds[0], 2],
    [p.skuIds[1], 1],
  ]);
  const home = await newAddress(server, user);
  const office = await newAddress(server, user, { receiver_name: '李四' });
  // The exact body is returned with the order, so that a test can resend it or change one field
  // while the key stays the same.
  const body = { item_ids: [la, lb], address_id: home.id, remark: '请尽快发货', idempotency_key: idemKey() };
  const first = await call(server, 'POST', '/v1/orders', { token: user.token, body });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  return { user, p, la, lb, office, body, orderNo: first.body.data.order_no as string };
}

/**
 * Returns the answer without checking it, since callers expect 200 in some cases and 409 in
 * others.
 */
const post = (token: string, body: unknown) => call(server, 'POST', '/v1/orders', { token, body });

describe('an idempotency key is bound to the request it first carried', () => {
  test('the same request again answers the same order, also in another line order or with other white space', async () => {
    const { user, p, la, lb, body, orderNo } = await firstOrder();
    // Resends the body as it was, with the lines swapped, with line la named twice, and with
    // spaces around the remark. Each counts as the same request, so the repeated line must not
    // raise the quantity.
    for (const again of [
      body,
      { ...body, item_ids: [lb, la] },
      { ...body, item_ids: [la, lb, la] },
      { ...body, remark: '  请尽快发货 ' },
    ]) {
      const res = await post(user.token, again);
      assert.equal(res.status, 200, JSON.stringify(again));
      assert.equal(res.body.data.order_no, orderNo);
    }
    // Still 10 - 2 = 8 after four more sends: the repeats took no stock.
    assert.equal(stockOf(server, p.skuIds[0]), 8);
  });

  test('another body with the same key answers 409 with a clear message and makes nothing', async () => {
    const { user, p, la, office, body, orderNo } = await firstOrder();
    const cases: [name: string, change: Record<string, unknown>][] = [
      ['fewer lines', { item_ids: [la] }],
      ['another line', { item_ids: [la, 987654] }],
      ['another address', { address_id: office.id }],
      ['another remark', { remark: '周末送' }],
      ['no remark', { remark: '' }],
    ];
    for (const [name, change] of cases) {
      const res = await post(user.token, { ...body, ...change });
      assert.equal(res.status, 409, name);
      assert.equal(res.body.code, 40900, name);
      assert.equal(res.body.message, '该结算已提交过订单，内容与本次不同，请到「我的订单」查看', name);
    }
    const list = (await call(server, 'GET', '/v1/orders', { token: user.token })).body.data;
    // The list must hold the first order alone, which shows that none of the five refused requests
    // left an order behind.
    assert.deepEqual(
      list.items.map((o: { order_no: string }) => o.order_no),
      [orderNo],
    );
    assert.equal(stockOf(server, p.skuIds[0]), 8);
  });

  test('a key whose order was cancelled or closed by the clock answers 409', async () => {
    const cancelled = await firstOrder();
    const c = await call(server, 'POST', `/v1/orders/${cancelled.orderNo}/cancel`, { token: cancelled.user.token });
    assert.equal(c.status, 200, JSON.stringify(c.body));
    const expired = await firstOrder();
    // 31 minutes passes the 30-minute limit, so the second order, never paid, is closed by time.
    // The first was cancelled before the jump, which gives one case of each kind.
    server.advance(31 * 60 * 1000);
    // Even the unchanged body is refused here: a closed order is not handed back, and its key
    // cannot start a new one.
    for (const { user, body } of [cancelled, expired]) {
      const res = await post(user.token, body);
      assert.equal(res.status, 409);
      assert.equal(res.body.message, '该结算的订单已关闭，请重新选择商品下单');
    }
  });

  test('parallel requests with one key: one order, the same body gets it, another body 409', async () => {
    const user = newUser(server);
    // Nine requests for 5 pieces would need 45, and 50 are in stock. Running out can therefore not
    // hide duplicates: if each made an order, all would succeed and leave 5.
    const p = newProduct(server, [{ price: 500, stock: 50 }]);
    const [line] = await addLines(server, user, [[p.skuIds[0], 5]]);
    const address = await newAddress(server, user);
    const body = { item_ids: [line], address_id: address.id, remark: '', idempotency_key: idemKey() };
    // All nine requests are started before any answer is awaited, so they compete for the same
    // key. The first eight answers belong to the identical body, the ninth to the changed remark.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => post(user.token, body)),
      post(user.token, { ...body, remark: '改了备注' }),
    ]);
    const same = answers.slice(0, 8);
    const other = answers[8];
    // Whichever came first made the order; a request with the other body either made it (and
    // the same-body ones are then refused) or was refused.
    const made = answers.filter((a) => a.status === 200).map((a) => a.body.data.order_no as string);
    // Several requests may answer 200, but all of them must name one and the same order.
    assert.equal(new Set(made).size, 1);
    // Both outcomes are valid, depending on which body got the key first. If the changed remark
    // won, all eight others get 409; otherwise it alone is refused and the eight share the order.
    if (other.status === 200) {
      for (const a of same) assert.equal(a.status, 409);
    } else {
      assert.equal(other.status, 409);
      for (const a of same) assert.equal(a.status, 200);
    }
    // 50 - 5 = 45 whichever body won, since both ask for the same line.
    assert.equal(stockOf(server, p.skuIds[0]), 45);
    assert.equal((await call(server, 'GET', '/v1/orders', { token: user.token })).body.data.total, 1);
  });
});
