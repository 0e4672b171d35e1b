/*
 * Drives the order endpoints over HTTP against one server shared by the tests: creating, listing,
 * reading, cancelling, paying, shipping and confirming. A test makes its own users and products,
 * so its stock figures and list totals stay its own although database and clock are shared. Orders
 * are moved on through pay, then ship, then the confirm endpoint, and a step taken out of that
 * order answers 409. Time passes through server.advance, which the closing and self-confirming
 * tests use to stand one millisecond before and exactly on a limit. Checks mostly read the order
 * back and compare stock, so an answer that claims more than was stored is noticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  addLines,
  idemKey,
  newAddress,
  newProduct,
  newUser,
  placeOrder,
  renewToken,
  setSku,
  stockOf,
  type TestUser,
} from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/**
 * One server for the whole file: a clock moved forward or a setting changed in one test is still
 * so in the next.
 */
let server: TestServer;
before(async () => {
  // The tests on unpaid orders count on these 30 minutes: one steps to the exact limit, the sweep
  // test goes to 31. Change the value and both must follow.
  server = await startServer({ env: { UNPAID_CLOSE_MINUTES: '30' } });
});
after(async () => {
  await server.close();
});

/**
 * Takes a pending order to paid in two steps: the pay endpoint hands out an order_string for the
 * user's order, and the sandbox cashier, called without a token, turns that string into a
 * successful payment. Both answers are checked here, so a broken payment fails at its source and
 * not later as a wrong order status.
 */
async function pay(orderNo: string, user: TestUser) {
  const p = await call(server, 'POST', `/v1/orders/${orderNo}/pay`, { token: user.token, body: { channel: 'app' } });
  assert.equal(p.status, 200, JSON.stringify(p.body));
  const c = await call(server, 'POST', '/v1/sandbox/cashier', {
    body: { order_string: p.body.data.order_string, result: 'success' },
  });
  assert.equal(c.status, 200, JSON.stringify(c.body));
}

/**
 * Ships through the sandbox, without a user token. The order has to be paid first, so callers run
 * pay before this. The answer's data is returned because its shipped_at is the start from which
 * self-confirming is measured.
 */
async function ship(orderNo: string) {
  const s = await call(server, 'POST', `/v1/sandbox/orders/${orderNo}/ship`, {
    body: { carrier: '顺丰速运', tracking_no: 'SF1234567890' },
  });
  assert.equal(s.status, 200, JSON.stringify(s.body));
  return s.body.data;
}

describe('creating an order', () => {
  test('an order copies lines, address and amounts, reserves stock and empties those cart lines', async () => {
    const user = newUser(server);
    const a = newProduct(server, [{ price: 1000, stock: 20, spec_text: '黑色' }], { title: '补漆笔' });
    const b = newProduct(server, [{ price: 2500, stock: 8, freight: 200 }], { title: '清洁剂' });
    const keep = newProduct(server, [{ price: 700 }]);
    // Three cart lines, of which only the first two are ordered; the third shows that ordering
    // leaves unchosen lines in the cart.
    const [la, lb, lk] = await addLines(server, user, [
      [a.skuIds[0], 3],
      [b.skuIds[0], 2],
      [keep.skuIds[0], 1],
    ]);
    const address = await newAddress(server, user);
    const res = await call(server, 'POST', '/v1/orders', {
      token: user.token,
      body: { item_ids: [la, lb], address_id: address.id, remark: '  请尽快发货  ', idempotency_key: idemKey() },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const o = res.body.data;
    // Twenty digits exactly; the test on unknown numbers uses twenty zeros to have a number of the
    // same form that belongs to no order.
    assert.match(o.order_no, /^\d{20}$/);
    assert.equal(o.status, 'pending');
    assert.equal(o.status_text, '待付款');
    // The sums: 3 × 1000 + 2 × 2500 = 8000 for 3 + 2 = 5 pieces, which reaches the rule for five
    // pieces, 5 % off, so 400. Payable is 8000 − 400 + 400 freight = 8000. It equals the subtotal
    // only because discount and freight cancel out, which is why each amount is checked by itself.
    assert.equal(o.total_qty, 5);
    assert.equal(o.subtotal_cents, 8000);
    assert.equal(o.discount_cents, 400);
    assert.equal(o.freight_cents, 400);
    assert.equal(o.payable_cents, 8000);
    assert.equal(o.discount_snapshot.applied_rule.title, '满 5 件 95 折');
    // The spaces around the remark sent are trimmed, not stored.
    assert.equal(o.remark, '请尽快发货');
    assert.deepEqual(
      { name: o.address.receiver_name, phone: o.address.receiver_phone, full: o.address.full_address },
      { name: '张三', phone: '13912345678', full: address.full_address },
    );
    assert.deepEqual(
      o.items.map(
        (i: {
          product_title: string;
          spec_text: string;
          price_cents: number;
          quantity: number;
          subtotal_cents: number;
        }) => [i.product_title, i.spec_text, i.price_cents, i.quantity, i.subtotal_cents],
      ),
      [
        ['补漆笔', '黑色', 1000, 3, 3000],
        ['清洁剂', '', 2500, 2, 5000],
      ],
    );
    assert.ok(o.items[1].sku_code);
    assert.equal(o.items[0].sku_id, a.skuIds[0]);
    assert.equal(o.items[0].product_id, a.productId);
    assert.equal(o.paid_at, null);
    assert.equal(o.shipment, null);
    // A new order already has one log entry; its from_status is an empty string, as there was no
    // state before pending.
    assert.deepEqual(
      o.logs.map((l: { from_status: string; to_status: string }) => [l.from_status, l.to_status]),
      [['', 'pending']],
    );
    assert.ok(!Number.isNaN(Date.parse(o.created_at)));
    // Stock is taken when the order is created, not when it is paid: 20 − 3 = 17 and 8 − 2 = 6.
    assert.equal(stockOf(server, a.skuIds[0]), 17);
    assert.equal(stockOf(server, b.skuIds[0]), 6);
    const cart = (await call(server, 'GET', '/v1/cart', { token: user.token })).body.data;
    assert.deepEqual(
      cart.items.map((i: { id: number }) => i.id),
      [lk],
    );
    // A later change of the address book does not touch the order's copy.
    await call(server, 'PATCH', `/v1/addresses/${address.id}`, { token: user.token, body: { receiver_name: '李四' } });
    const detail = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(detail.address.receiver_name, '张三');
  });

  test("a new order's answer is the order as it is read back", async () => {
    const user = newUser(server);
    const a = newProduct(server, [{ price: 1200, spec_text: '白色', image_url: '/media/test/sku.png' }]);
    const b = newProduct(server, [{ price: 300, freight: 100 }]);
    const made = await placeOrder(server, user, [
      [a.skuIds[0], 2],
      [b.skuIds[0], 1],
    ]);
    const read = await call(server, 'GET', `/v1/orders/${made.order_no}`, { token: user.token });
    // The read carries returned_payment, which the answer to creation does not. The strict
    // deepEqual would fail on the extra key, so it is taken off first; all other fields must
    // agree.
    const { returned_payment: _, ...detail } = read.body.data;
    assert.deepEqual(made, detail);
  });

  test('the same idempotency key gives the same order and reserves once', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ price: 1500, stock: 10 }]);
    const [line] = await addLines(server, user, [[p.skuIds[0], 4]]);
    const address = await newAddress(server, user);
    const body = {
      item_ids: [line],
      address_id: address.id,
      remark: '',
      idempotency_key: 'app-1735700000000-ab12cd34',
    };
    // The first request finishes alone, then two repeats run together, so both a late repeat and
    // overlapping ones are covered. By then the ordered line has left the cart, so a repeat has to
    // be answered from its key; looked up afresh, the line would give a 404.
    const first = await call(server, 'POST', '/v1/orders', { token: user.token, body });
    const [second, third] = await Promise.all([
      call(server, 'POST', '/v1/orders', { token: user.token, body }),
      call(server, 'POST', '/v1/orders', { token: user.token, body }),
    ]);
    for (const r of [first, second, third]) assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(second.body.data.order_no, first.body.data.order_no);
    assert.equal(third.body.data.order_no, first.body.data.order_no);
    // Reserved once: 10 − 4 = 6. A second reservation would have left 2.
    assert.equal(stockOf(server, p.skuIds[0]), 6);
    const list = (await call(server, 'GET', '/v1/orders', { token: user.token })).body.data;
    assert.equal(list.total, 1);

    // The key belongs to this user only: another user may use the same text.
    const other = newUser(server);
    const [otherLine] = await addLines(server, other, [[p.skuIds[0], 1]]);
    const otherAddress = await newAddress(server, other);
    const theirs = await call(server, 'POST', '/v1/orders', {
      token: other.token,
      body: { ...body, item_ids: [otherLine], address_id: otherAddress.id },
    });
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.body.data.order_no, first.body.data.order_no);
    // The other user's order is a real one and takes its own piece: 6 − 1 = 5.
    assert.equal(stockOf(server, p.skuIds[0]), 5);
  });

  test('refusals leave stock and cart as they were', async () => {
    const user = newUser(server);
    const other = newUser(server);
    const p = newProduct(server, [{ stock: 5 }], { title: '修复膏' });
    const [line] = await addLines(server, user, [[p.skuIds[0], 3]]);
    const address = await newAddress(server, user);
    const foreignAddress = await newAddress(server, other);
    const [foreignLine] = await addLines(server, other, [[p.skuIds[0], 1]]);
    // A body that is valid as a whole. The cases below change one field each, so a refusal can be
    // put down to that field.
    const good = { item_ids: [line], address_id: address.id, remark: '', idempotency_key: 'k' };
    // Another user's address or line answers 404 with the same text as one that does not exist, so
    // the answer does not give away that it does. The case with both an own and a foreign line
    // shows that the order is refused whole, not cut down to the permitted line.
    const cases: [name: string, body: unknown, status: number, message: RegExp][] = [
      ['no lines', { ...good, item_ids: [] }, 400, /没有可结算的商品/],
      ['lines not a list', { ...good, item_ids: 3 }, 400, /./],
      ['no address', { ...good, address_id: undefined }, 400, /请选择收货地址/],
      ['no key', { ...good, idempotency_key: undefined }, 400, /下单标识/],
      ['odd key', { ...good, idempotency_key: "x' OR 1=1" }, 400, /下单标识无效/],
      ['long remark', { ...good, remark: '长'.repeat(201) }, 400, /200/],
      ["another user's address", { ...good, address_id: foreignAddress.id }, 404, /收货地址不存在/],
      ["another user's line", { ...good, item_ids: [line, foreignLine] }, 404, /购物车商品不存在/],
      ['unknown line', { ...good, item_ids: [987654] }, 404, /购物车商品不存在/],
    ];
    for (const [name, body, status, message] of cases) {
      const res = await call(server, 'POST', '/v1/orders', { token: user.token, body });
      assert.equal(res.status, status, name);
      assert.match(res.body.message, message, name);
    }
    // Stock falls below the 3 pieces in the cart after they were added, so the shortage shows up
    // only on ordering.
    setSku(server, p.skuIds[0], { stock: 2 });
    const short = await call(server, 'POST', '/v1/orders', {
      token: user.token,
      body: { ...good, idempotency_key: 'k2' },
    });
    assert.equal(short.status, 409);
    assert.equal(short.body.message, '「修复膏」库存不足，仅剩 2 件');
    assert.equal(stockOf(server, p.skuIds[0]), 2);
    const cart = (await call(server, 'GET', '/v1/cart', { token: user.token })).body.data;
    // The cart line keeps its 3 pieces; it is not lowered to the 2 in stock.
    assert.equal(cart.items[0].quantity, 3);
    // A refused key is not used up: the same submission can succeed later.
    setSku(server, p.skuIds[0], { stock: 5 });
    const retry = await call(server, 'POST', '/v1/orders', {
      token: user.token,
      body: { ...good, idempotency_key: 'k2' },
    });
    assert.equal(retry.status, 200);
    // The same figure as after the refusal, but reached differently: stock was set to 5 and this
    // order took 3.
    assert.equal(stockOf(server, p.skuIds[0]), 2);
  });

  // The upper edge of the limit: 200 characters pass, while the refusals above include 201.
  test('a remark of 200 characters is kept whole', async () => {
    const user = newUser(server);
    const p = newProduct(server);
    const remark = '备'.repeat(200);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]], { remark });
    const detail = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(detail.remark, remark);
  });
});

describe('reading orders', () => {
  test('list filters by status and pages newest first', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 99 }]);
    const placed: string[] = [];
    for (let i = 0; i < 5; i++) {
      placed.push((await placeOrder(server, user, [[p.skuIds[0], 1]])).order_no);
      // A second between orders gives them different creation times, so that newest first has one
      // right answer.
      server.advance(1000);
    }
    // The two oldest orders are the ones moved on. They must still sort by creation: a list sorted
    // by last change would bring them to the front of page one.
    await pay(placed[0], user);
    await pay(placed[1], user);
    await ship(placed[1]);

    const all = (await call(server, 'GET', '/v1/orders?page=1&page_size=2', { token: user.token })).body.data;
    assert.equal(all.total, 5);
    assert.equal(all.page, 1);
    assert.deepEqual(
      all.items.map((o: { order_no: string }) => o.order_no),
      [placed[4], placed[3]],
    );
    // Five orders at two a page leave one for page three, the oldest.
    const page3 = (await call(server, 'GET', '/v1/orders?page=3&page_size=2', { token: user.token })).body.data;
    assert.deepEqual(
      page3.items.map((o: { order_no: string }) => o.order_no),
      [placed[0]],
    );
    // Asked with a page size of 1, so the 3 for pending shows that total counts the matches and
    // not the rows on the page. For a status with no orders the inner loop has nothing to check
    // and the total alone decides.
    const counts: [string, number][] = [
      ['pending', 3],
      ['paid', 1],
      ['shipped', 1],
      ['completed', 0],
      ['refunded', 0],
    ];
    for (const [status, n] of counts) {
      const res = (await call(server, 'GET', `/v1/orders?status=${status}&page=1&page_size=1`, { token: user.token }))
        .body.data;
      assert.equal(res.total, n, status);
      for (const o of res.items) assert.equal(o.status, status);
    }
    // An empty status means no filter; it is not refused like an unknown one.
    const empty = (await call(server, 'GET', '/v1/orders?status=', { token: user.token })).body.data;
    assert.equal(empty.total, 5);
    // Nobody else sees them.
    const other = newUser(server);
    assert.equal((await call(server, 'GET', '/v1/orders', { token: other.token })).body.data.total, 0);
  });

  test('bad list queries are refused', async () => {
    const user = newUser(server);
    for (const q of ['status=unknown', 'page=0', 'page=x', 'page_size=51', 'page_size=0']) {
      const res = await call(server, 'GET', `/v1/orders?${q}`, { token: user.token });
      assert.equal(res.status, 400, q);
      assert.equal(res.body.code, 40000);
    }
  });

  test("another user's order and unknown numbers answer 404 everywhere", async () => {
    const owner = newUser(server);
    const other = newUser(server);
    const p = newProduct(server);
    const o = await placeOrder(server, owner, [[p.skuIds[0], 1]]);
    // A real order of someone else, a well-formed number that is not in use, a malformed one and
    // one with a percent-encoded quote must all get the same answer, so the caller cannot tell
    // which numbers exist. The pay request carries no channel, so the order has to be looked up
    // before the body can be complained about.
    for (const no of [o.order_no, '00000000000000000000', 'abc', '1%27%20OR%201%3D1']) {
      for (const [method, suffix] of [
        ['GET', ''],
        ['POST', '/cancel'],
        ['POST', '/confirm'],
        ['POST', '/pay'],
        ['GET', '/pay-status'],
      ] as const) {
        const res = await call(server, method, `/v1/orders/${no}${suffix}`, { token: other.token });
        assert.equal(res.status, 404, `${method} ${no}${suffix}`);
        assert.equal(res.body.message, '订单不存在');
      }
    }
    // The cancel and pay attempts above named this order; its owner still finds it pending.
    const mine = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: owner.token })).body.data;
    assert.equal(mine.status, 'pending');
  });

  test('order endpoints need a valid token', async () => {
    // The order numbers need not exist and the posted bodies are empty: the token is checked
    // before either, so the answer is 401 and not 404 or 400.
    const cases: [string, string][] = [
      ['GET', '/v1/orders'],
      ['POST', '/v1/orders'],
      ['GET', '/v1/orders/20250101000000000000'],
      ['POST', '/v1/orders/20250101000000000000/cancel'],
      ['POST', '/v1/orders/20250101000000000000/confirm'],
    ];
    for (const [method, path] of cases) {
      const res = await call(server, method, path, { body: method === 'POST' ? {} : undefined });
      assert.equal(res.status, 401, `${method} ${path}`);
      assert.equal(res.body.code, 40100);
    }
  });
});

describe('order moves', () => {
  test('cancel closes a pending order, puts stock back and logs it once', async () => {
    const user = newUser(server);
    // The second variant is ordered down to its last piece, so the way back from zero stock is
    // covered as well.
    const p = newProduct(server, [{ stock: 10 }, { stock: 4 }]);
    const o = await placeOrder(server, user, [
      [p.skuIds[0], 3],
      [p.skuIds[1], 4],
    ]);
    assert.deepEqual([stockOf(server, p.skuIds[0]), stockOf(server, p.skuIds[1])], [7, 0]);
    const res = await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
    assert.equal(res.status, 200);
    assert.deepEqual([stockOf(server, p.skuIds[0]), stockOf(server, p.skuIds[1])], [10, 4]);
    const d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(d.status, 'closed');
    assert.equal(d.status_text, '已关闭');
    assert.ok(d.closed_at);
    // Logs come newest first. The last entry has nothing before the sign because creation has no
    // earlier status.
    assert.deepEqual(
      d.logs.map((l: { from_status: string; to_status: string }) => `${l.from_status}>${l.to_status}`),
      ['pending>closed', '>pending'],
    );
    // A second cancel must not return the goods again; that would give 13 and 8 in place of 10 and
    // 4.
    const again = await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
    assert.equal(again.status, 409);
    assert.deepEqual([stockOf(server, p.skuIds[0]), stockOf(server, p.skuIds[1])], [10, 4]);
  });

  test('the full way: pending, paid, shipped, completed; actions out of turn are refused', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ price: 3000 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 2]]);
    const early = await call(server, 'POST', `/v1/orders/${o.order_no}/confirm`, { token: user.token });
    assert.equal(early.status, 409);

    await pay(o.order_no, user);
    let d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(d.status, 'paid');
    assert.equal(d.status_text, '待发货');
    assert.ok(d.paid_at);
    // The promised shipping time is counted from payment, not from creation: paid_at plus 48
    // hours.
    assert.equal(Date.parse(d.expected_ship_at) - Date.parse(d.paid_at), 48 * 3600 * 1000);
    const cancelPaid = await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
    assert.equal(cancelPaid.status, 409);

    const shipped = await ship(o.order_no);
    assert.equal(shipped.status, 'shipped');
    d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(d.status_text, '待收货');
    assert.deepEqual(
      { carrier: d.shipment.carrier, tracking_no: d.shipment.tracking_no },
      { carrier: '顺丰速运', tracking_no: 'SF1234567890' },
    );
    // The shipping time stands both on the order and in its shipment, and the two must agree.
    assert.equal(d.shipment.shipped_at, d.shipped_at);

    const done = await call(server, 'POST', `/v1/orders/${o.order_no}/confirm`, { token: user.token });
    assert.equal(done.status, 200);
    d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(d.status, 'completed');
    assert.ok(d.completed_at);
    assert.deepEqual(
      d.logs.map((l: { to_status: string }) => l.to_status),
      ['completed', 'shipped', 'paid', 'pending'],
    );
    const twice = await call(server, 'POST', `/v1/orders/${o.order_no}/confirm`, { token: user.token });
    assert.equal(twice.status, 409);
  });

  test('an unpaid order closes after the set minutes, on read, with stock back', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 6 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 2]]);
    assert.equal(stockOf(server, p.skuIds[0]), 4);
    // One millisecond short of the 30 minutes, the order must still be open. The further
    // millisecond below lands exactly on the limit, which already counts as overdue.
    server.advance(30 * 60_000 - 1);
    let d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(d.status, 'pending');
    server.advance(1);
    // The test calls no sweep: reading the overdue order is enough to close it, and the stock goes
    // from 4 back to 6.
    d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
    assert.equal(d.status, 'closed');
    assert.equal(Date.parse(d.closed_at) - Date.parse(d.created_at), 30 * 60_000);
    assert.match(d.logs[0].note, /超时/);
    assert.equal(stockOf(server, p.skuIds[0]), 6);
    // Paying after the close is refused, since the reserved goods have been given back and may be
    // sold to others.
    const payLate = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    assert.equal(payLate.status, 409);
    assert.match(payLate.body.message, /关闭/);
  });

  test("a shipped order confirms itself after the settings' auto_confirm_days", async () => {
    const { setSetting } = await import('../src/settings/index.ts');
    // The setting is stored in the shared database, so the finally block sets it to 10 again even
    // when a check fails; otherwise later tests would run with 7 days.
    setSetting(server.ctx.db, 'auto_confirm_days', 7);
    try {
      const user = newUser(server);
      const p = newProduct(server);
      const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
      await pay(o.order_no, user);
      const shipped = await ship(o.order_no);
      server.advance(7 * 86_400_000 - 1);
      // Renewed after the clock has jumped almost seven days, so the reads below test the order
      // and do not hang on a token issued a week earlier.
      renewToken(server, user);
      let d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
      assert.equal(d.status, 'shipped');
      server.advance(1);
      d = (await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token })).body.data;
      assert.equal(d.status, 'completed');
      // The days run from shipping, not from payment or creation, and the order completes exactly
      // on the seventh day's end.
      assert.equal(Date.parse(d.completed_at) - Date.parse(shipped.shipped_at), 7 * 86_400_000);
      assert.match(d.logs[0].note, /自动确认收货/);
    } finally {
      setSetting(server.ctx.db, 'auto_confirm_days', 10);
    }
  });

  test('the timer sweep closes overdue orders of every user', async () => {
    const { sweepOrders } = await import('../src/orders/sweep.ts');
    // Two owners, because the sweep must reach beyond a single user's orders, unlike a read made
    // with one user's token.
    const users = [newUser(server), newUser(server)];
    const p = newProduct(server, [{ stock: 10 }]);
    const nos = [];
    for (const u of users) nos.push((await placeOrder(server, u, [[p.skuIds[0], 1]])).order_no);
    assert.equal(stockOf(server, p.skuIds[0]), 8);
    server.advance(31 * 60_000);
    // Called directly and not awaited: its work is done when it returns, and both pieces are back
    // in stock on the next line.
    sweepOrders(server.ctx);
    assert.equal(stockOf(server, p.skuIds[0]), 10);
    // The status is taken straight from the database. Reading through the endpoint would itself
    // close an overdue order and so hide a sweep that did nothing.
    const statuses = nos.map(
      (no) =>
        (server.ctx.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(no) as { status: string }).status,
    );
    assert.deepEqual(statuses, ['closed', 'closed']);
  });
});
