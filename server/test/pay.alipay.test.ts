// Alipay app pay with merchant settings, offline: the order string, the notification table,
// recovery of a lost notification by the trade query, and cancel and the close sweep against a
// payment, all against the real HTTP server and a stand-in of Alipay's gateway.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { reconcileOverdueTrades } from '../src/pay/index.ts';
import { newProduct, newUser, placeOrder, stockOf, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';
import {
  type Gateway,
  type KeyPair,
  notification,
  postNotification,
  rsa2Verify,
  rsaPair,
  signContent,
  startGateway,
} from './pay.alipay.fixtures.ts';

const APP_ID = '2021000000000001';
/**
 * Has to equal UNPAID_CLOSE_MINUTES in the server settings below (30 * 60,000 = 1,800,000 ms),
 * because tests step the clock by it to reach the payment deadline.
 */
const DEADLINE_MS = 30 * 60_000;

let server: TestServer;
let gateway: Gateway;
/**
 * The merchant's private key signs order strings and Alipay's signs notifications. Each side is
 * checked with the other's public key, so swapping the two pairs breaks both directions.
 */
let merchant: KeyPair;
let alipay: KeyPair;

// The order of these steps matters: the gateway needs Alipay's pair and the merchant's public key,
// and the server needs the gateway's URL in its environment before it starts.
before(async () => {
  merchant = rsaPair();
  alipay = rsaPair();
  gateway = await startGateway(alipay, merchant.publicKey, APP_ID);
  server = await startServer({
    env: {
      LOCAL_MODE: '0',
      UNPAID_CLOSE_MINUTES: '30',
      ALIPAY_APP_ID: APP_ID,
      // As the merchant's tools hand them out: a PKCS#1 PEM, and Alipay's key as bare base64.
      ALIPAY_PRIVATE_KEY: merchant.privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      ALIPAY_PUBLIC_KEY: alipay.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      ALIPAY_GATEWAY: gateway.url,
      PUBLIC_BASE_URL: 'http://127.0.0.1',
      // Generous: only the hanging-gateway tests below rely on the deadline, with their own server.
      ALIPAY_TIMEOUT_MS: '30000',
    },
  });
});

// The optional calls cover a setup that failed halfway, where one of the two was never assigned; a
// TypeError here would add noise to the real failure.
after(async () => {
  await server?.close();
  await gateway?.close();
});

/**
 * Reads through the API as the buyer. The sweep test at the end relies on this read showing an
 * overdue order without an order string as closed, with no sweep having been run by hand.
 */
async function orderOf(user: TestUser, orderNo: string) {
  const res = await call(server, 'GET', `/v1/orders/${orderNo}`, { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data;
}

/**
 * Puts an order string out, the state from which a payment becomes possible and from which cancel
 * and pay-status start asking Alipay. The answer's body is the assertion message, so a refusal
 * shows its reason.
 */
async function issue(user: TestUser, orderNo: string): Promise<string> {
  const res = await call(server, 'POST', `/v1/orders/${orderNo}/pay`, { token: user.token, body: { channel: 'app' } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data.order_string;
}

/**
 * A new user and a new product for each order keep the stock figures independent of other tests on
 * the shared server. One piece is bought, so from a stock of 10 an open or paid order leaves 9 and
 * a closed one gives back 10. The default 4200 cents is the '42.00' used in the gateway answers.
 */
async function pendingOrder(price = 4200, stock = 10) {
  const user = newUser(server);
  const p = newProduct(server, [{ price, stock }]);
  const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
  return { user, o, skuId: p.skuIds[0] };
}

/**
 * Not a passive read: the tests use this GET to make the server ask Alipay, and the answer can
 * book the order as paid or close it.
 */
async function payStatus(user: TestUser, orderNo: string) {
  const res = await call(server, 'GET', `/v1/orders/${orderNo}/pay-status`, { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data;
}

/**
 * Signs with Alipay's own key whatever the content, so a wrong amount or app id still carries a
 * valid signature and has to be caught by the checks on the fields. The extra fields are spread
 * last and replace the defaults, for example trade_no, which otherwise stays the same for the same
 * order.
 */
function genuine(orderNo: string, amount: string, extra: Record<string, string> = {}) {
  return notification(alipay.privateKey, {
    app_id: APP_ID,
    out_trade_no: orderNo,
    total_amount: amount,
    trade_no: `20250106220014${orderNo.slice(-8)}`,
    ...extra,
  });
}

describe('the app-pay order string', () => {
  // The pairs sit on the edges of turning cents into yuan text: 1 needs padding to '0.01', 100
  // keeps its zeros as '1.00', and 99,999,900 becomes '999999.00' without a thousands separator.
  for (const [price, amount] of [
    [12345, '123.45'],
    [1, '0.01'],
    [100, '1.00'],
    [99_999_900, '999999.00'],
  ] as const) {
    test(`an order of ${price} cents: signed RSA2 by the merchant, total_amount ${amount}`, async () => {
      const { user, o } = await pendingOrder(price);
      // Pins that the payable amount is the bare price, since the expected total_amount below is
      // derived from the price alone.
      assert.equal(o.payable_cents, price);
      const text = await issue(user, o.order_no);
      // Parsing turns both '+' and '%20' into a space, while encodeURIComponent writes '%20'. The
      // comparison below therefore fails on form-style encoding: the timestamp's space must travel
      // as '%20' and its colons as '%3A'.
      const fields = Object.fromEntries(new URLSearchParams(text));
      // The string is the sorted, URL-encoded form of the fields, and the signature covers them all.
      assert.equal(
        text,
        Object.keys(fields)
          .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
          .join('&'),
      );
      assert.ok(rsa2Verify(merchant.publicKey, signContent(fields, true), fields.sign), 'signature');
      // The counter-check with the wrong key shows that the verifier can say no; without it, a
      // helper that accepts everything would satisfy the assertion above.
      assert.ok(!rsa2Verify(alipay.publicKey, signContent(fields, true), fields.sign));
      assert.equal(fields.app_id, APP_ID);
      assert.equal(fields.method, 'alipay.trade.app.pay');
      assert.equal(fields.sign_type, 'RSA2');
      assert.equal(fields.charset, 'utf-8');
      assert.equal(fields.notify_url, `${server.api}/v1/pay/alipay/notify`);
      // Holds because no earlier test has moved the shared clock. A test that calls server.advance
      // must stay below this loop, or this timestamp and time_expire no longer match.
      assert.equal(fields.timestamp, '2025-01-06 10:00:00'); // the test clock, in China time
      // biz_content is JSON inside a single form field, hence the second parse. The strict
      // comparison also refuses additional keys, and time_expire is the 10:00 timestamp plus the
      // 30-minute limit.
      const biz = JSON.parse(fields.biz_content);
      assert.deepEqual(biz, {
        out_trade_no: o.order_no,
        total_amount: amount,
        subject: `焕坊订单 ${o.order_no}`,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: '2025-01-06 10:30:00',
      });
    });
  }

  test('an edited string no longer verifies', async () => {
    const { user, o } = await pendingOrder(8800);
    const fields = Object.fromEntries(new URLSearchParams(await issue(user, o.order_no)));
    // 8800 cents must appear as "88.00" with its quotes for this to match. If the format changed,
    // nothing would be replaced, the signature would still verify and the test would fail rather
    // than pass emptily.
    fields.biz_content = fields.biz_content.replace('"88.00"', '"0.01"');
    assert.ok(!rsa2Verify(merchant.publicKey, signContent(fields, true), fields.sign));
  });

  test('no order string for an order past its payment deadline', async () => {
    const { user, o } = await pendingOrder();
    await issue(user, o.order_no);
    // Moves exactly to the limit, not beyond it, so the boundary itself already counts as too
    // late. The string issued before the move does not entitle the buyer to another one.
    server.advance(DEADLINE_MS);
    const res = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    assert.equal(res.status, 409);
    assert.equal(res.body.message, '订单已超过支付时限，无法支付');
  });
});

describe('notifications', () => {
  // The cases share one order, and its state is read once at the end, so a single message that
  // slipped through would show in the final status, paid_at or log.
  test('the refusal table changes nothing', async () => {
    const { user, o } = await pendingOrder(4200);
    await issue(user, o.order_no);
    const forger = rsaPair();
    const tampered = genuine(o.order_no, '42.00');
    // Changed after the signature was computed: the signature still covers '42.00' while the field
    // now says '0.01'.
    tampered.total_amount = '0.01';
    const noSign = genuine(o.order_no, '42.00');
    delete noSign.sign;
    // The first three cases must fail on the signature. The others are signed with Alipay's key,
    // so they can be refused only for what they say: amount, app, order number or trade status.
    const cases: [string, Record<string, string>][] = [
      [
        'forged (signed with another key)',
        notification(forger.privateKey, { app_id: APP_ID, out_trade_no: o.order_no, total_amount: '42.00' }),
      ],
      ['edited after signing', tampered],
      ['unsigned', noSign],
      ['wrong amount, signed', genuine(o.order_no, '41.99')],
      ['another app, signed', genuine(o.order_no, '42.00', { app_id: '2021000000009999' })],
      ['an order this server does not have', genuine('20990101000000000001', '42.00')],
      ['a malformed order number', genuine('../../orders', '42.00')],
      ['a status that is no payment', genuine(o.order_no, '42.00', { trade_status: 'TRADE_PENDING_X' })],
    ];
    for (const [what, fields] of cases) {
      // Alipay repeats a notification until it reads 'success', so that word must not be given for
      // a message that was not accepted.
      assert.notEqual(await postNotification(server.api, fields), 'success', what);
    }
    // A field given twice is refused too.
    const good = new URLSearchParams(genuine(o.order_no, '42.00')).toString();
    // Posted by hand because a record cannot hold the same key twice. The first total_amount is
    // correct and the second is 0.01, so a reader that takes the first and one that takes the last
    // would disagree.
    const doubled = await fetch(`${server.api}/v1/pay/alipay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `${good}&total_amount=0.01`,
    });
    assert.notEqual(await doubled.text(), 'success');

    const order = await orderOf(user, o.order_no);
    assert.deepEqual([order.status, order.paid_at, order.logs.length], ['pending', null, 1]);
  });

  test('a genuine notification books the payment once; a replay changes nothing', async () => {
    const { user, o } = await pendingOrder(4200);
    await issue(user, o.order_no);
    const fields = genuine(o.order_no, '42.00');
    assert.equal(await postNotification(server.api, fields), 'success');
    const paid = await orderOf(user, o.order_no);
    assert.equal(paid.status, 'paid');
    assert.ok(paid.paid_at);

    // Without this minute a second booking would write the same paid_at, and the comparison below
    // could not tell it from no booking.
    server.advance(60_000);
    // The second replay has another trade_no and notify_id, so recognising repeats by those ids
    // alone would not be enough. Both still get 'success', since the order is already paid.
    for (const replay of [
      fields,
      genuine(o.order_no, '42.00', { trade_no: '2025010622001499999999', notify_id: 'n-2' }),
    ]) {
      assert.equal(await postNotification(server.api, replay), 'success');
    }
    const after = await orderOf(user, o.order_no);
    assert.equal(after.paid_at, paid.paid_at);
    assert.equal(after.logs.filter((l: { to_status: string }) => l.to_status === 'paid').length, 1);
    // The product was created for this order and one piece was bought, so one booking gives
    // exactly 1 and a repeated booking would give 2.
    const sales = server.ctx.db
      .prepare(
        'SELECT p.sales_count FROM products p JOIN order_items i ON i.product_id = p.id JOIN orders o ON o.id = i.order_id WHERE o.order_no = ?',
      )
      .get(o.order_no) as { sales_count: number };
    assert.equal(sales.sales_count, 1);
  });

  test('an amount written without two decimals is not the amount', async () => {
    const { user, o } = await pendingOrder(4200);
    await issue(user, o.order_no);
    // Three of these equal 42 as numbers, and the last differs by a leading space. Their refusal
    // shows that the exact text '42.00' is required, not a numeric match.
    for (const amount of ['42', '42.0', '42.000', ' 42.00']) {
      assert.notEqual(await postNotification(server.api, genuine(o.order_no, amount)), 'success', amount);
    }
    assert.equal((await orderOf(user, o.order_no)).status, 'pending');
  });
});

describe('the status query recovers a lost notification', () => {
  test('a paid trade is booked by pay-status, asking Alipay once', async () => {
    const { user, o } = await pendingOrder(4200);
    await issue(user, o.order_no);
    // The payment exists only at the gateway and no notification is posted, which is what a lost
    // notification looks like to the server.
    gateway.trades.set(o.order_no, { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' });
    // The gateway and its list of queries are shared by the tests in this file, so calls are
    // counted as a difference from here.
    const seen = gateway.queries.length;
    const st = await payStatus(user, o.order_no);
    assert.deepEqual([st.paid, st.status], [true, 'paid']);
    assert.equal(gateway.queries.length - seen, 1);
    // Booked: further reads do not ask again.
    await payStatus(user, o.order_no);
    assert.equal(gateway.queries.length - seen, 1);
    assert.equal(gateway.badRequests, 0);
  });

  test('without an order string out nothing is asked', async () => {
    const { user, o } = await pendingOrder();
    // A buyer cannot have paid a string that was not issued, so the server can answer from its own
    // data without a call.
    const seen = gateway.queries.length;
    assert.equal((await payStatus(user, o.order_no)).paid, false);
    assert.equal(gateway.queries.length, seen);
  });

  // The first three answers report no completed payment. The last three claim TRADE_SUCCESS but
  // fail on the signature, the amount or the order number, so the success status alone must not
  // book the order.
  for (const [what, answer] of [
    ['the buyer has not paid yet', { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' }],
    ['no trade yet', { kind: 'absent' }],
    ['the gateway fails', { kind: 'http-error' }],
    [
      'the answer is not signed by Alipay',
      { kind: 'bad-signature', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' },
    ],
    ['another amount', { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '0.01' }],
    [
      'another order',
      { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00', out_trade_no: '20990101000000000002' },
    ],
  ] as const) {
    test(`stays unpaid when ${what}`, async () => {
      const { user, o } = await pendingOrder(4200);
      await issue(user, o.order_no);
      gateway.trades.set(o.order_no, answer);
      const st = await payStatus(user, o.order_no);
      assert.deepEqual([st.paid, st.status], [false, 'pending']);
    });
  }

  test('past the deadline, a trade Alipay never opened ends: the order closes and its stock returns', async () => {
    const { user, o, skuId } = await pendingOrder(4200, 10);
    await issue(user, o.order_no);
    server.advance(DEADLINE_MS + 1000);
    const st = await payStatus(user, o.order_no);
    // result_known is true although nothing was paid: Alipay did answer, and that answer settles
    // the order. Compare the gateway failures, where the order has to stay pending.
    assert.deepEqual([st.paid, st.status, st.result_known], [false, 'closed', true]);
    assert.equal(stockOf(server, skuId), 10);
  });
});

describe('cancel against a payment', () => {
  // The columns are the case, the trade at Alipay, the gateway method that is down, the HTTP
  // status, the order's status afterwards, the message and the number of close calls. With no
  // trade at Alipay a close is still sent; for a trade already closed or paid none is.
  const table = [
    ['no trade at Alipay', { kind: 'absent' }, null, 200, 'closed', null, 1],
    [
      'a closed trade',
      { kind: 'trade', trade_status: 'TRADE_CLOSED', total_amount: '42.00' },
      null,
      200,
      'closed',
      null,
      0,
    ],
    // The buyer left the cashier without paying: the trade is closed at Alipay, then the order.
    [
      'the buyer in the cashier',
      { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' },
      null,
      200,
      'closed',
      null,
      1,
    ],
    [
      'a payment without notification',
      { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' },
      null,
      409,
      'paid',
      '订单已支付，不能取消',
      0,
    ],
    ['Alipay unreachable', { kind: 'http-error' }, null, 503, 'pending', '暂时无法确认支付结果，请稍后再试', 0],
    [
      'the close unreachable',
      { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' },
      'alipay.trade.close',
      503,
      'pending',
      '暂时无法关闭支付宝交易，订单未取消，请稍后再试',
      1,
    ],
  ] as const;
  for (const [what, answer, down, status, after, message, closes] of table) {
    test(`with an order string out and ${what}: ${status}, ${after}`, async () => {
      const { user, o, skuId } = await pendingOrder(4200, 10);
      await issue(user, o.order_no);
      gateway.trades.set(o.order_no, answer);
      // Takes down one method only, so the query still answers and the cancel fails at its second
      // step, the close.
      if (down) gateway.down.add(down);
      const seen = gateway.queries.length;
      const closesSeen = gateway.closes.length;
      try {
        const res = await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
        assert.equal(res.status, status, JSON.stringify(res.body));
        // A 503 carries code 50000 and a 409 carries 40900. Rows with a null message are the
        // successful cancels and skip this check.
        if (message) assert.deepEqual([res.body.code, res.body.message], [status === 503 ? 50000 : 40900, message]);
      } finally {
        if (down) gateway.down.delete(down);
      }
      assert.equal(gateway.queries.length - seen, 1);
      // Array(0).fill gives an empty list and Array(1).fill the order number once, so this checks
      // the number of closes and also that they named this order.
      assert.deepEqual(gateway.closes.slice(closesSeen), Array(closes).fill(o.order_no));
      assert.equal((await orderOf(user, o.order_no)).status, after);
      assert.equal(stockOf(server, skuId), after === 'closed' ? 10 : 9);
      // A trade Alipay had open is closed there whenever the order closed.
      const atAlipay = gateway.trades.get(o.order_no);
      if (after === 'closed' && atAlipay?.kind === 'trade') assert.equal(atAlipay.trade_status, 'TRADE_CLOSED');
    });
  }

  test('the close answers "not open" while a second query still finds the trade open: 503, nothing closed', async () => {
    const { user, o, skuId } = await pendingOrder(4200, 10);
    await issue(user, o.order_no);
    const waiting = { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' } as const;
    gateway.trades.set(o.order_no, waiting);
    // Alipay refuses the close as if the trade had moved on, then still reports it waiting.
    gateway.onRequest = (method, orderNo) => {
      // The hook sees the requests of the whole gateway, so those for other orders are left
      // untouched.
      if (orderNo !== o.order_no) return;
      // A finished trade cannot be closed, so the close is refused. The next query puts the
      // waiting trade back, which gives the sequence waiting, close refused, still waiting.
      if (method === 'alipay.trade.close') gateway.trades.set(orderNo, { ...waiting, trade_status: 'TRADE_FINISHED' });
      if (method === 'alipay.trade.query') gateway.trades.set(orderNo, waiting);
    };
    try {
      const res = await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
      assert.deepEqual([res.status, res.body.message], [503, '暂时无法关闭支付宝交易，订单未取消，请稍后再试']);
    } finally {
      // The hook lives on the shared gateway and must go even when an assertion throws, or it
      // would stay installed for later tests.
      gateway.onRequest = undefined;
    }
    assert.equal((await orderOf(user, o.order_no)).status, 'pending');
    assert.equal(stockOf(server, skuId), 9);
  });

  test('without an order string out, cancel asks nothing', async () => {
    const { user, o } = await pendingOrder();
    const seen = gateway.queries.length;
    const res = await call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
    assert.equal(res.status, 200);
    assert.equal(gateway.queries.length, seen);
  });

  test('a notification during a cancel: never both a closed order and a booked payment', async () => {
    for (let i = 0; i < 4; i++) {
      const { user, o } = await pendingOrder(4200);
      await issue(user, o.order_no);
      gateway.hold();
      // Deliberately not awaited: the gateway holds its answers until release(), so awaiting here
      // would block the test.
      const cancel = call(server, 'POST', `/v1/orders/${o.order_no}/cancel`, { token: user.token });
      // The cancel is waiting for Alipay's answer; the notification comes in meanwhile.
      while (!gateway.queries.includes(o.order_no)) await new Promise((r) => setImmediate(r));
      // Awaited while the cancel is still held, so booking a notification must not wait for the
      // cancel to finish, or this line would not return before the release.
      const notified = await postNotification(server.api, genuine(o.order_no, '42.00'));
      gateway.trades.set(o.order_no, { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' });
      gateway.release();
      const res = await cancel;
      assert.equal(notified, 'success');
      // The cancel began on a pending order and resumes on a paid one, so it has to judge the
      // order's present state after Alipay's answer and not the one it started from.
      assert.equal(res.status, 409);
      assert.equal((await orderOf(user, o.order_no)).status, 'paid');
    }
  });
});

describe('the close sweep against a payment', () => {
  test('an overdue order with an order string out waits for Alipay, then closes or is booked', async () => {
    // Three overdue orders with different fates: a string out but no payment, a string out and a
    // payment without notification, and no string at all.
    const unpaid = await pendingOrder(4200, 10);
    const paidLate = await pendingOrder(4200, 10);
    const idle = await pendingOrder(4200, 10);
    await issue(unpaid.user, unpaid.o.order_no);
    await issue(paidLate.user, paidLate.o.order_no);
    gateway.trades.set(paidLate.o.order_no, { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' });
    server.advance(DEADLINE_MS + 1000);
    // Without an order string out the order closes as before; the others wait for Alipay's word.
    assert.equal((await orderOf(idle.user, idle.o.order_no)).status, 'closed');
    assert.equal((await orderOf(unpaid.user, unpaid.o.order_no)).status, 'pending');
    const seen = gateway.queries.length;
    await reconcileOverdueTrades(server.ctx);
    // Orders left pending by earlier tests may be overdue too and be asked about in the same
    // sweep, so the checks look for particular numbers and not for an exact list.
    const asked = gateway.queries.slice(seen);
    assert.ok(asked.includes(unpaid.o.order_no) && asked.includes(paidLate.o.order_no));
    assert.ok(!asked.includes(idle.o.order_no));
    assert.equal((await orderOf(unpaid.user, unpaid.o.order_no)).status, 'closed');
    assert.equal(stockOf(server, unpaid.skuId), 10);
    assert.equal((await orderOf(paidLate.user, paidLate.o.order_no)).status, 'paid');
    assert.equal(stockOf(server, paidLate.skuId), 9);
  });
});
