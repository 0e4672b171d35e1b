/*
 * Drives the payment endpoints of a running test server, from the signed order string through the
 * sandbox cashier to booking, closing, shipping and refund. The usual path is to place an order,
 * fetch its order string, post that to the cashier, advance the test clock and read the pay
 * status. The suites on ordering, the cashier and the staff token share one server and one clock,
 * so tests create their own user, product and order instead of relying on what an earlier test
 * left. The last two suites leave that server aside: one loads the configuration directly, the
 * other starts a second server with local mode off.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';
import { newProduct, newUser, placeOrder, stockOf, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the before hook, so it may be used only inside test bodies and helpers they call.
 * The describe bodies run earlier, while tests are being registered.
 */
let server: TestServer;
before(async () => {
  // A long delay: only the test clock can bring the payment in.
  server = await startServer({ env: { SANDBOX_PAY_DELAY_MS: '3000', UNPAID_CLOSE_MINUTES: '30' } });
});
after(async () => {
  await server.close();
});

/**
 * Needs an order that can still be paid: any status but 200 fails the calling test here, with the
 * response body as the message. Tests that expect a refusal therefore call the endpoint
 * themselves.
 */
async function orderString(user: TestUser, orderNo: string): Promise<string> {
  const res = await call(server, 'POST', `/v1/orders/${orderNo}/pay`, { token: user.token, body: { channel: 'app' } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  assert.equal(typeof res.body.data.order_string, 'string');
  return res.body.data.order_string;
}

async function payStatus(user: TestUser, orderNo: string) {
  const res = await call(server, 'GET', `/v1/orders/${orderNo}/pay-status`, { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data;
}

describe('order string and pay status', () => {
  test('the order string names the order and its amount', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ price: 12345 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const s = await orderString(user, o.order_no);
    assert.match(s, new RegExp(`out_trade_no=${o.order_no}`));
    // The string writes 12345 cents as 123.45, while the pay status below keeps whole cents. The
    // signature pattern ends in $, so the signature must be the last field, with exactly 64
    // lower-case hex digits.
    assert.match(s, /total_amount=123\.45/);
    assert.match(s, /sign=[0-9a-f]{64}$/);
    assert.deepEqual(await payStatus(user, o.order_no), {
      order_no: o.order_no,
      paid: false,
      status: 'pending',
      status_text: '待付款',
      payable_cents: 12345,
      paid_at: null,
      result_known: true,
    });
  });

  test('pay refuses channels it does not know and orders that cannot be paid', async () => {
    const user = newUser(server);
    const p = newProduct(server);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const bad = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, {
      token: user.token,
      body: { channel: 'wechat' },
    });
    assert.equal(bad.status, 400);
    // An unknown channel leaves the order payable, as the next call shows by succeeding on the
    // same order.
    assert.equal(bad.body.message, '不支持的支付方式');
    // The app sends the channel, but a body-less call means "app".
    const noBody = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, { token: user.token });
    assert.equal(noBody.status, 200);
    // The order was payable one call earlier, so after this cancel the 409 can only come from the
    // order having closed, not from the channel or the token.
    await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
    const closed = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    assert.equal(closed.status, 409);
    assert.equal(closed.body.message, '订单已关闭，无法支付');
  });

  test('pay endpoints need a valid token', async () => {
    for (const [method, path] of [
      ['POST', '/v1/orders/20250101000000000000/pay'],
      ['GET', '/v1/orders/20250101000000000000/pay-status'],
    ] as const) {
      // The call carries no token and the order number is made up, so a 401 instead of a not-found
      // answer shows that the token is checked before the order is looked up.
      const res = await call(server, method, path, { body: method === 'POST' ? { channel: 'app' } : undefined });
      assert.equal(res.status, 401);
    }
  });
});

describe('sandbox cashier', () => {
  test('success: the next pay-status reads paid, as of the acceptance; the booking due later changes nothing', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ price: 5000, stock: 9 }]);
    // Two of nine pieces at 5000 cents each: the cashier has to show 10000, and stock has to read
    // 7 from here on.
    const o = await placeOrder(server, user, [[p.skuIds[0], 2]]);
    const s = await orderString(user, o.order_no);
    // The order string has its own & and = signs. Without encoding, the query would be split at
    // the first & and order_string would hold just the first pair.
    const shown = await call(server, 'GET', `/v1/sandbox/cashier?order_string=${encodeURIComponent(s)}`);
    assert.equal(shown.status, 200);
    assert.equal(shown.body.data.order_no, o.order_no);
    assert.equal(shown.body.data.amount_cents, 10000);

    // The paid_at check below compares to the millisecond, so the test clock must not be advanced
    // between this reading and the cashier call.
    const acceptedAt = server.ctx.now();
    const res = await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result: 'success' } });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.resultStatus, '9000');
    server.advance(1000);
    // Only one of the three seconds before booking has passed, yet the order must already read
    // paid, with the acceptance as its paid_at.
    const st = await payStatus(user, o.order_no);
    assert.deepEqual([st.paid, st.status, st.status_text], [true, 'paid', '待发货']);
    assert.equal(st.paid_at, new Date(acceptedAt).toISOString());
    // The moment the booking was due passes: the payment stands once.
    server.advance(3000);
    const detail = await call(server, 'GET', `/v1/orders/${o.order_no}`, { token: user.token });
    // The clock now stands 4000 ms after the acceptance, past the 3000 ms delay. A single log
    // entry to paid and an unchanged paid_at show that the due booking did not record the payment
    // a second time.
    assert.equal(detail.body.data.logs.filter((l: { to_status: string }) => l.to_status === 'paid').length, 1);
    assert.equal((await payStatus(user, o.order_no)).paid_at, st.paid_at);
    // Paying consumes nothing more: stock was taken when the order was placed.
    assert.equal(stockOf(server, p.skuIds[0]), 7);
    const again = await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result: 'success' } });
    // The string still has a good signature, so the refusal comes from the state of the order.
    // That is why it is 409 and not the 400 given for invalid strings.
    assert.equal(again.status, 409);
    assert.equal(again.body.message, '订单已支付');
    const repay = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    assert.equal(repay.status, 409);
  });

  test('cancel and fail leave the order unpaid', async () => {
    const user = newUser(server);
    const p = newProduct(server);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const s = await orderString(user, o.order_no);
    // Both results are regular outcomes, so the request itself answers 200 and the outcome is told
    // by resultStatus alone. Running them in turn on one order also shows that a cancel does not
    // use up the order string.
    for (const [result, code] of [
      ['cancel', '6001'],
      ['fail', '4000'],
    ]) {
      const res = await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result } });
      assert.equal(res.status, 200);
      assert.equal(res.body.data.resultStatus, code);
    }
    // Ten seconds is well beyond the three-second delay, so a payment recorded by mistake would
    // have been booked by now.
    server.advance(10_000);
    const st = await payStatus(user, o.order_no);
    assert.deepEqual([st.paid, st.status], [false, 'pending']);
  });

  test('forged or edited order strings are refused', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ price: 8800 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const s = await orderString(user, o.order_no);
    // In turn: a lowered amount under the old signature, the right amount under a damaged
    // signature, a hand-built string with the correct order and amount but an invented signature,
    // and text without any fields. They must all get the same message, so the answer does not tell
    // which part failed.
    const forged = [
      s.replace('total_amount=88.00', 'total_amount=0.01'),
      s.replace(/sign=[0-9a-f]{4}/, 'sign=0000'),
      `out_trade_no=${o.order_no}&total_amount=88.00&sign_type=HMAC-SHA256&sign=${'a'.repeat(64)}`,
      'garbage',
    ];
    for (const order_string of forged) {
      const res = await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string, result: 'success' } });
      assert.equal(res.status, 400, order_string);
      assert.equal(res.body.message, '支付凭据无效');
    }
    // Here the string is genuine, so the 400 is due to the unknown result value alone. The wait
    // that follows then shows that none of the attempts left a payment behind to be booked.
    const badResult = await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result: 'maybe' } });
    assert.equal(badResult.status, 400);
    server.advance(5000);
    assert.equal((await payStatus(user, o.order_no)).paid, false);
  });

  test('a success the cashier accepts a second before the deadline ends paid, as of that moment', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 3 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const s = await orderString(user, o.order_no);
    server.advance(30 * 60_000 - 1000); // one second before the deadline; the booking waits three
    const acceptedAt = server.ctx.now();
    const accepted = await call(server, 'POST', '/v1/sandbox/cashier', {
      body: { order_string: s, result: 'success' },
    });
    assert.equal(accepted.body.data.resultStatus, '9000');
    // The clock goes from 29:59 to 30:04, passing the deadline at 30:00 and the booking at 30:02.
    // The payment still counts because it was accepted in time, and a stock of 2 shows that the
    // deadline did not give the piece back.
    server.advance(5000);
    const st = await payStatus(user, o.order_no);
    assert.deepEqual([st.paid, st.status], [true, 'paid']);
    assert.equal(st.paid_at, new Date(acceptedAt).toISOString());
    assert.equal(stockOf(server, p.skuIds[0]), 2);
  });

  test('past the deadline the cashier refuses up front, with the same answer as the order string', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 3 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const s = await orderString(user, o.order_no);
    // A first success still being booked keeps the order pending past the deadline.
    server.advance(30 * 60_000 - 1000);
    assert.equal(
      (await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result: 'success' } })).status,
      200,
    );
    // The clock now reads exactly 30:00 after ordering. The refusals below show that the deadline
    // itself is already too late, so a payment has to be accepted strictly before it.
    server.advance(1000);
    const pay = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    // A cancel gets the same 409 as a success, so the deadline decides before the result does.
    // Comparing with the pay response keeps the two endpoints from drifting apart in status or
    // wording.
    for (const result of ['success', 'cancel']) {
      const late = await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result } });
      assert.deepEqual([late.status, late.body.message], [409, '订单已超过支付时限，无法支付'], result);
      assert.deepEqual([late.status, late.body.message], [pay.status, pay.body.message]);
    }
    // Without any payment under way the order closes at the deadline, and both refuse alike again.
    const idle = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const idleString = await orderString(user, idle.order_no);
    // This closes the idle order and also carries the clock past the moment the first order's
    // payment was due, which the paid check at the end relies on.
    server.advance(30 * 60_000 + 1000);
    const idlePay = await call(server, 'POST', `/v1/orders/${idle.order_no}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    const idleCashier = await call(server, 'POST', '/v1/sandbox/cashier', {
      body: { order_string: idleString, result: 'success' },
    });
    assert.deepEqual([idleCashier.status, idleCashier.body.message], [409, '订单已关闭，无法支付']);
    assert.deepEqual([idlePay.status, idlePay.body.message], [409, '订单已关闭，无法支付']);
    server.advance(5000);
    assert.equal((await payStatus(user, o.order_no)).status, 'paid');
    assert.equal((await payStatus(user, idle.order_no)).status, 'closed');
    // Each order took one of the three pieces. The idle one gave its piece back on closing and the
    // paid one keeps its own: 3 - 1 - 1 + 1 = 2.
    assert.equal(stockOf(server, p.skuIds[0]), 2);
  });

  test('a payment on record as taken at the deadline itself is not booked: the order closes', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 3 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const row = server.ctx.db
      .prepare('SELECT id, pay_deadline_at, payable_cents FROM orders WHERE order_no = ?')
      .get(o.order_no) as {
      id: number;
      pay_deadline_at: number;
      payable_cents: number;
    };
    // The row is inserted directly because the cashier refuses at the deadline and could not
    // produce this state. It is created exactly at the deadline and due for booking 3000 ms later.
    server.ctx.db
      .prepare(
        'INSERT INTO pay_transactions (order_id, channel, amount_cents, settle_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(row.id, 'sandbox', row.payable_cents, row.pay_deadline_at + 3000, row.pay_deadline_at);
    server.advance(30 * 60_000 + 5000);
    const st = await payStatus(user, o.order_no);
    // A booking due after the deadline does not rule a payment out, as the success accepted at
    // 29:59 shows. What differs here is the moment it was taken: at the deadline instead of before
    // it, so the order closes and all three pieces are back in stock.
    assert.deepEqual([st.paid, st.status], [false, 'closed']);
    assert.equal(stockOf(server, p.skuIds[0]), 3);
  });

  test('a payment due before the deadline wins even when first read after it', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 3 }]);
    const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
    const s = await orderString(user, o.order_no);
    server.advance(30 * 60_000 - 5000);
    await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: s, result: 'success' } });
    // Accepted at 29:55, the payment is due at 29:58, still inside the 30 minutes. The clock then
    // jumps to 89:55 with no request in between, so the late read must find the payment and not
    // simply close an order whose deadline has passed.
    server.advance(60 * 60_000);
    const st = await payStatus(user, o.order_no);
    assert.deepEqual([st.paid, st.status], [true, 'paid']);
    assert.equal(stockOf(server, p.skuIds[0]), 2);
  });

  test('operator moves: ship needs a paid order; refund before shipping returns stock', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 5 }]);
    const a = await placeOrder(server, user, [[p.skuIds[0], 2]]);
    const early = await call(server, 'POST', `/v1/sandbox/orders/${a.order_no}/ship`, { body: {} });
    assert.equal(early.status, 409);
    assert.equal(early.body.message, '订单未支付，不能发货');
    const unknown = await call(server, 'POST', '/v1/sandbox/orders/20990101000000000000/ship', { body: {} });
    assert.equal(unknown.status, 404);
    // The order is still unpaid at this point, which alone would give 409. Getting 400 shows that
    // the tracking number, here with a space and a semicolon, is checked before the order's state.
    const badNo = await call(server, 'POST', `/v1/sandbox/orders/${a.order_no}/ship`, {
      body: { tracking_no: 'a b;c' },
    });
    assert.equal(badNo.status, 400);

    // No result is sent, and a missing one counts as success: the order can be shipped afterwards.
    await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: await orderString(user, a.order_no) } });
    server.advance(3000);
    const shipped = await call(server, 'POST', `/v1/sandbox/orders/${a.order_no}/ship`, { body: {} });
    assert.equal(shipped.status, 200);
    assert.equal(shipped.body.data.shipment.carrier, '顺丰速运');
    // With an empty body the server fills in the carrier and makes up the tracking number itself,
    // SF followed by twelve digits.
    assert.match(shipped.body.data.shipment.tracking_no, /^SF\d{12}$/);

    const b = await placeOrder(server, user, [[p.skuIds[0], 2]]);
    // Five pieces less two shipped and two for this order leave 1. The refund further down returns
    // only this order's two, giving 3, while the shipped pieces stay gone.
    assert.equal(stockOf(server, p.skuIds[0]), 1);
    await call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: await orderString(user, b.order_no) } });
    server.advance(3000);
    const refunded = await call(server, 'POST', `/v1/sandbox/orders/${b.order_no}/refund`, { body: {} });
    assert.equal(refunded.status, 200);
    assert.equal(refunded.body.data.status, 'refunded');
    assert.equal(refunded.body.data.status_text, '已退款');
    assert.equal(stockOf(server, p.skuIds[0]), 3);
    const st = await payStatus(user, b.order_no);
    // After a refund paid reads false again, so it follows the present state of the order and not
    // whether a payment was ever made.
    assert.equal(st.paid, false);
  });
});

describe('the operator routes take the staff token', () => {
  test('without it 401, with another 403, and nothing moves; with it the move is made', async () => {
    const user = newUser(server);
    const p = newProduct(server, [{ stock: 5 }]);
    // Makes a fresh paid order for each route that needs one. The clock need not be advanced,
    // because an accepted payment reads as paid before its booking is due.
    const paidOrder = async () => {
      const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
      await call(server, 'POST', '/v1/sandbox/cashier', {
        body: { order_string: await orderString(user, o.order_no) },
      });
      assert.equal((await payStatus(user, o.order_no)).status, 'paid');
      return o.order_no;
    };
    // Reads the user's message list and sends nothing; the message itself is posted through the
    // route under test.
    const staffReply = () => call(server, 'GET', '/v1/support/messages', { token: user.token });
    // Each entry holds the end of the route, a function that prepares the target and returns its
    // order number, and a probe for the state the route changes. The support route has no order,
    // so its probe ignores the number. It returns the messages as JSON text because the strict
    // equal used below would compare arrays by identity.
    const routes: [string, () => Promise<string>, (no: string) => Promise<unknown>][] = [
      ['ship', paidOrder, async (no) => (await payStatus(user, no)).status],
      ['refund', paidOrder, async (no) => (await payStatus(user, no)).status],
      ['support/messages', async () => '', async () => JSON.stringify((await staffReply()).body.data)],
    ];
    const wrong = `${server.config.staffToken}x`;
    for (const [route, make, state] of routes) {
      const no = await make();
      const path = route === 'support/messages' ? '/v1/sandbox/support/messages' : `/v1/sandbox/orders/${no}/${route}`;
      const body = route === 'support/messages' ? { user_id: user.userId, content: '您好，已为您安排发货。' } : {};
      const before = await state(no);
      // The two wrong tokens are one character too long and one too short, so a check that
      // compares just a shared prefix would fail here. A staff value of null goes out without a
      // token, whereas leaving staff out, as in the accepted call below, lets the helper supply
      // the right one.
      for (const [staff, status, message] of [
        [null, 401, '缺少运营凭据'],
        [wrong, 403, '运营凭据无效'],
        [(server.config.staffToken ?? '').slice(0, -1), 403, '运营凭据无效'],
      ] as const) {
        const refused = await call(server, 'POST', path, { body, staff });
        assert.deepEqual([refused.status, refused.body.message], [status, message], `${route} ${status}`);
      }
      // This has to come before the accepted call, which changes the state for good. The same
      // probe must then give another value, which proves that it can notice a move at all.
      assert.equal(await state(no), before, `${route}: nothing moved`);
      assert.equal((await call(server, 'POST', path, { body })).status, 200, route);
      assert.notEqual(await state(no), before, `${route}: moved with the token`);
    }
  });
});

describe('where the staff token comes from', () => {
  test('STAFF_TOKEN when set (16 characters at least), else one made once beside the database; none outside local mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hf-staff-'));
    try {
      // The database path lies in a fresh temporary folder, so the generated token file lands
      // there too and is removed with the folder, even when an assertion fails.
      const env = { JWT_SECRET: 'test-secret-0123456789abcdef', DB_FILE: join(dir, 'store.db') };
      const given = loadConfig({ ...env, LOCAL_MODE: '1', STAFF_TOKEN: 'operator-desk-0001' });
      assert.deepEqual([given.staffToken, given.staffTokenFile], ['operator-desk-0001', null]);
      assert.throws(() => loadConfig({ ...env, LOCAL_MODE: '1', STAFF_TOKEN: 'short' }), ConfigError);
      // The first load without STAFF_TOKEN creates the file, and the load after the checks must
      // read the same token back. If each start made a new one, a token already handed to staff
      // would stop working.
      const made = loadConfig({ ...env, LOCAL_MODE: '1' });
      assert.equal(made.staffTokenFile, join(dir, 'staff-token'));
      assert.equal(readFileSync(join(dir, 'staff-token'), 'utf8').trim(), made.staffToken);
      assert.ok((made.staffToken ?? '').length >= 32);
      assert.equal(loadConfig({ ...env, LOCAL_MODE: '1' }).staffToken, made.staffToken, 'kept across starts');
      // The token file from the loads above still lies beside the database, so null shows that it
      // is not picked up when local mode is off.
      assert.equal(loadConfig({ ...env, LOCAL_MODE: '0' }).staffToken, null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('outside local mode', () => {
  test('without merchant settings pay is refused clearly; the cashier and operator endpoints do not exist', async () => {
    // The mode is set when a server starts, so this test needs its own. It is closed in the
    // finally block so that a failed assertion does not leave it running.
    const prod = await startServer({ env: { LOCAL_MODE: '0' } });
    try {
      const user = newUser(prod);
      const p = newProduct(prod);
      const o = await placeOrder(prod, user, [[p.skuIds[0], 1]]);
      const s = await call(prod, 'POST', `/v1/orders/${o.order_no}/pay`, {
        token: user.token,
        body: { channel: 'app' },
      });
      assert.equal(s.status, 503);
      assert.equal(s.body.message, '支付服务暂未开通，请稍后再试');
      assert.equal(s.body.data, null);
      // Built by hand because pay hands out no string in this mode. The invented signature does
      // not matter: a cashier that existed would answer 400 to it, so the 404 shows that the route
      // itself is absent.
      const sandboxString = `out_trade_no=${o.order_no}&total_amount=10.00&sign_type=HMAC-SHA256&sign=${'a'.repeat(64)}`;
      const cases: [string, string, unknown][] = [
        ['POST', '/v1/sandbox/cashier', { order_string: sandboxString, result: 'success' }],
        ['GET', `/v1/sandbox/cashier?order_string=${encodeURIComponent(sandboxString)}`, undefined],
        ['POST', `/v1/sandbox/orders/${o.order_no}/ship`, {}],
        ['POST', `/v1/sandbox/orders/${o.order_no}/refund`, {}],
        ['POST', '/v1/pay/alipay/notify', { out_trade_no: o.order_no }],
      ];
      for (const [method, path, body] of cases) {
        const res = await call(prod, method, path, { body });
        assert.equal(res.status, 404, path);
      }
      // Reading the pay status still works in this mode, and it confirms that none of the refused
      // calls marked the order as paid.
      const st = await call(prod, 'GET', `/v1/orders/${o.order_no}/pay-status`, { token: user.token });
      assert.equal(st.body.data.paid, false);
    } finally {
      await prod.close();
    }
  });
});
