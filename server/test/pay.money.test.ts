// Money that always closes, against the real HTTP server and a stand-in of Alipay's gateway:
// cancel and the issue of an order string take turns, payments that arrive for a closed order are
// refunded once, overdue orders are closed at Alipay by the sweep, the operator's report lists what
// needs attention, a configured seller id is checked, and a hanging gateway is answered in time.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { SERVER_ROOT } from '../src/config.ts';
import { type PaymentsAttention, paymentsAttention, STUCK_AFTER_MS } from '../src/pay/attention.ts';
import { paymentRound, reconcileOverdueTrades } from '../src/pay/index.ts';
import {
  REFUND_RETRY_FIRST_MS,
  REFUND_RETRY_MAX_MS,
  retryDueRefunds,
  ROUND_CONCURRENCY,
  ROUND_LIMIT,
  WATCH_MARGIN_MS,
} from '../src/pay/trades.ts';
import { queuedTurns } from '../src/pay/turns.ts';
import { newProduct, newUser, placeOrder, stockOf, type TestUser } from './cart.fixtures.ts';
import { type Answer, call, type TestServer } from './helpers.ts';
import {
  type AlipayStore,
  notification,
  postNotification,
  startAlipayStore,
  TEST_APP_ID,
} from './pay.alipay.fixtures.ts';

/**
 * The tests step over this limit to make orders overdue, so it has to agree with the close time
 * the stores run with.
 */
const DEADLINE_MS = 30 * 60_000;
const MSG_CLOSED = '订单已关闭，无法支付';

let store: AlipayStore;
let server: TestServer;

before(async () => {
  store = await startAlipayStore();
  server = store.server;
});
after(async () => {
  await store?.close();
});

/**
 * Takes the store because the key pair belongs to it: a notification must be signed with the key
 * of the gateway whose server receives it. The amount is fixed at '42.00' to match the 4200 cents
 * of pendingOrder.
 */
function genuine(s: AlipayStore, orderNo: string, extra: Record<string, string> = {}) {
  return notification(s.alipay.privateKey, {
    app_id: TEST_APP_ID,
    out_trade_no: orderNo,
    total_amount: '42.00',
    trade_no: `20250106220014${orderNo.slice(-8)}`,
    ...extra,
  });
}

async function pendingOrder(s: AlipayStore = store) {
  const user = newUser(s.server);
  const p = newProduct(s.server, [{ price: 4200, stock: 10 }]);
  const o = await placeOrder(s.server, user, [[p.skuIds[0], 1]]);
  // The internal id is read from the table because the turn queue and the alipay_trades rows are
  // looked up by it, while the API is addressed by order number.
  const id = (s.server.ctx.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(o.order_no) as { id: number }).id;
  return { user, orderNo: o.order_no, id, skuId: p.skuIds[0] };
}

/**
 * Returns the raw answer without asserting a status, since a refusal is an expected outcome in
 * several of the tests below.
 */
const pay = (s: AlipayStore, user: TestUser, orderNo: string) =>
  call(s.server, 'POST', `/v1/orders/${orderNo}/pay`, { token: user.token, body: { channel: 'app' } });
const cancel = (s: AlipayStore, user: TestUser, orderNo: string) =>
  call(s.server, 'POST', `/v1/orders/${orderNo}/cancel`, { token: user.token });

async function orderOf(user: TestUser, orderNo: string, s: AlipayStore = store) {
  const res = await call(s.server, 'GET', `/v1/orders/${orderNo}`, { token: user.token });
  assert.equal(res.status, 200);
  return res.body.data as {
    status: string;
    logs: { note: string }[];
    returned_payment: { amount_cents: number } | null;
  };
}

/**
 * The gateway lists the refund requests it received, including those that failed, so the length
 * counts attempts and not money paid back.
 */
const refundsOf = (orderNo: string) => store.gateway.refunds.filter((r) => r.out_trade_no === orderNo);

/** Waits (without a clock) until `done` holds; bounded so that a fault fails instead of hanging. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; !done(); i++) {
    // Over 4000 waits of 5 ms allow at least 20 s of real time before the test gives up with a
    // name for what was missing.
    if (i > 4000) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The CLI script is started with the running Node binary, so the command depends on neither a
 * shell nor the PATH.
 */
const TSX = join(SERVER_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** The operator's command, run as the operator runs it, against this server's database. */
async function ops(json: boolean): Promise<string> {
  // Runs in a process of its own and shares only the database file with the server, so it sees
  // what has been stored and nothing held in memory. A non-zero exit rejects the promise and fails
  // the test.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [TSX, 'src/ops.ts', 'payments', ...(json ? ['--json'] : [])],
    { cwd: SERVER_ROOT, env: { ...process.env, DB_FILE: server.config.dbFile } },
  );
  return stdout;
}

async function attention(): Promise<PaymentsAttention> {
  return JSON.parse(await ops(true)) as PaymentsAttention;
}

/** A closed order whose order string went out while Alipay had no trade for it (the cashier never opened). */
async function closedWithStringOut() {
  const o = await pendingOrder();
  assert.equal((await pay(store, o.user, o.orderNo)).status, 200);
  // The cancel succeeds because Alipay has no trade to close, which leaves the string in the
  // buyer's hands payable. The refund tests start from this gap.
  assert.equal((await cancel(store, o.user, o.orderNo)).status, 200);
  return o;
}

describe('money for a closed order', () => {
  test('is refunded once and in full; repeats and a second notification at once ask nothing more', async () => {
    const { user, orderNo, skuId } = await closedWithStringOut();
    // Alipay had no trade to close: the buyer pays the string all the same.
    const fields = genuine(store, orderNo);
    // Both copies arrive while the order's refund has not been settled, so the server has to make
    // sure that only one of them starts it. Both are still answered with success.
    assert.deepEqual(await Promise.all([postNotification(server.api, fields), postNotification(server.api, fields)]), [
      'success',
      'success',
    ]);
    assert.equal(refundsOf(orderNo).length, 1);
    const [refund] = refundsOf(orderNo);
    assert.equal(refund.refund_amount, '42.00');
    assert.equal(refund.trade_no, fields.trade_no);

    // One replay is identical and the other has a new notify_id, so an order already refunded must
    // be recognised by more than that id.
    for (const replay of [fields, genuine(store, orderNo, { notify_id: 'notify-again' })]) {
      assert.equal(await postNotification(server.api, replay), 'success');
    }
    await retryDueRefunds(server.ctx);
    // Steps past the longest retry wait: a refund still counted as open would be due by now and
    // would raise the number of requests.
    server.advance(REFUND_RETRY_MAX_MS);
    await retryDueRefunds(server.ctx);
    assert.equal(refundsOf(orderNo).length, 1);

    const order = await orderOf(user, orderNo);
    assert.equal(order.status, 'closed');
    // The late payment does not take the piece again: the stock returned by the cancel stays at
    // 10.
    assert.equal(stockOf(server, skuId), 10);
    assert.equal(order.logs.filter((l) => l.note.includes('已原路退回')).length, 1);
    assert.match(order.logs[0].note, /42\.00/);
    const report = await attention();
    // Searches the whole report as text, so the order must be absent from every list in it.
    assert.ok(!JSON.stringify(report).includes(orderNo));
  });

  test('a failed refund is asked again with growing waits until Alipay takes it; the ops command lists it until then', async () => {
    const { user, orderNo } = await closedWithStringOut();
    // Only the refund method is down, so the failure strikes after the notification has been
    // accepted and recorded.
    store.gateway.down.add('alipay.trade.refund');
    try {
      // Alipay cannot be reached for the refund: it is on record, so the notification is answered.
      assert.equal(await postNotification(server.api, genuine(store, orderNo)), 'success');
    } finally {
      store.gateway.down.delete('alipay.trade.refund');
    }
    // The request that failed is counted here, so the later expectations of 2 and 3 include it.
    assert.equal(refundsOf(orderNo).length, 1);

    const listed = await attention();
    // The same payment shows up in two lists: among the orphans as money held for a closed order,
    // and among the refunds with its number of attempts.
    assert.deepEqual(
      listed.orphans.filter((o) => o.order_no === orderNo).map((o) => [o.amount_cents, o.refund]),
      [[4200, 'failed']],
    );
    assert.deepEqual(
      listed.refunds.filter((r) => r.order_no === orderNo).map((r) => [r.amount_cents, r.status, r.attempts]),
      [[4200, 'failed', 1]],
    );
    const text = await ops(false);
    assert.match(text, new RegExp(`${orderNo}\\s+¥42\\.00\\s+\\S+`));

    // Not yet due: nothing is asked.
    await retryDueRefunds(server.ctx);
    assert.equal(refundsOf(orderNo).length, 1);
    // Due: a repeated notification still asks nothing; the retry round asks again, Alipay refuses
    // this time, and the wait doubles.
    store.gateway.refundFailures = 1;
    // With F as the first wait, the attempts fall like this: the first fails at 0, the second at F
    // is refused, and the doubled wait of 2F puts the third at 3F, where it succeeds.
    server.advance(REFUND_RETRY_FIRST_MS);
    assert.equal(await postNotification(server.api, genuine(store, orderNo)), 'success');
    assert.equal(refundsOf(orderNo).length, 1);
    await retryDueRefunds(server.ctx);
    assert.equal(refundsOf(orderNo).length, 2);
    // Half of the doubled wait has passed, that is 2F since the first attempt, so the round below
    // must ask nothing.
    server.advance(REFUND_RETRY_FIRST_MS);
    await retryDueRefunds(server.ctx);
    assert.equal(refundsOf(orderNo).length, 2);
    assert.ok(JSON.stringify(await attention()).includes(orderNo));
    // The second F completes the doubled wait, so the refund is due again.
    server.advance(REFUND_RETRY_FIRST_MS);
    await retryDueRefunds(server.ctx);
    assert.equal(refundsOf(orderNo).length, 3);
    // Every attempt names the same refund, so Alipay never pays it out twice.
    assert.equal(new Set(refundsOf(orderNo).map((r) => r.out_request_no)).size, 1);

    assert.equal(await postNotification(server.api, genuine(store, orderNo)), 'success');
    server.advance(REFUND_RETRY_MAX_MS);
    await retryDueRefunds(server.ctx);
    assert.equal(refundsOf(orderNo).length, 3);
    assert.ok(!JSON.stringify(await attention()).includes(orderNo));
    // Three attempts leave a single entry for the buyer, because the log records the refund and
    // not the tries.
    assert.equal((await orderOf(user, orderNo)).logs.filter((l) => l.note.includes('已原路退回')).length, 1);
  });
});

describe('cancel and the issue of an order string take turns', () => {
  interface Run {
    pay: Answer | null;
    cancel: Answer;
    /** The order's status each time a close reached Alipay. */
    statusAtClose: string[];
  }
  type Order = Awaited<ReturnType<typeof pendingOrder>>;

  /** Holds Alipay's answers to `method` while a string is asked for, then lets the cancel go on. */
  async function payDuring(o: Order, method: string, seen: () => boolean): Promise<{ pay: Answer; cancel: Answer }> {
    assert.equal((await pay(store, o.user, o.orderNo)).status, 200); // an earlier string is out
    // Holds the answers to this one method, so the cancel stops at a chosen point, either at the
    // query or at the close.
    store.gateway.hold(method);
    const cancelled = cancel(store, o.user, o.orderNo);
    // The request must have reached the gateway before the string is asked for; otherwise the
    // issue could run ahead of the cancel and test a different order of events.
    await until(seen, `the cancel's ${method}`);
    let payAnswered = false;
    const paid = pay(store, o.user, o.orderNo).finally(() => {
      payAnswered = true;
    });
    // The string's issue either answers at once or waits for the cancel's turn to end.
    await until(() => payAnswered || queuedTurns(server.ctx, o.id) >= 2, 'the issue to answer or to wait');
    store.gateway.release();
    return { pay: await paid, cancel: await cancelled };
  }

  // Each entry ends with the expected pay status, cancel status and final order status. A null pay
  // status means that either outcome is allowed, because requests sent together may arrive in
  // either order; the invariants checked below must hold in both.
  const interleavings: [
    string,
    (o: Order) => Promise<{ pay: Answer | null; cancel: Answer }>,
    [number | null, number, string],
  ][] = [
    [
      'the string is issued, then the cancel comes',
      async (o) => {
        const paid = await pay(store, o.user, o.orderNo);
        return { pay: paid, cancel: await cancel(store, o.user, o.orderNo) };
      },
      [200, 200, 'closed'],
    ],
    [
      'the buyer left the cashier open, then the cancel comes',
      async (o) => {
        const paid = await pay(store, o.user, o.orderNo);
        store.gateway.trades.set(o.orderNo, { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' });
        return { pay: paid, cancel: await cancel(store, o.user, o.orderNo) };
      },
      [200, 200, 'closed'],
    ],
    [
      'the cancel comes first',
      async (o) => {
        const cancelled = await cancel(store, o.user, o.orderNo);
        return { pay: await pay(store, o.user, o.orderNo), cancel: cancelled };
      },
      [409, 200, 'closed'],
    ],
    [
      'a string is asked for while the cancel waits for the trade query',
      (o) => payDuring(o, 'alipay.trade.query', () => store.gateway.queries.includes(o.orderNo)),
      [409, 200, 'closed'],
    ],
    [
      'a string is asked for while the cancel waits for the close',
      (o) => payDuring(o, 'alipay.trade.close', () => store.gateway.closes.includes(o.orderNo)),
      [409, 200, 'closed'],
    ],
    [
      'both sent at once, the string first',
      async (o) => {
        const [paid, cancelled] = await Promise.all([pay(store, o.user, o.orderNo), cancel(store, o.user, o.orderNo)]);
        return { pay: paid, cancel: cancelled };
      },
      [null, 200, 'closed'],
    ],
    [
      'both sent at once, the cancel first',
      async (o) => {
        const [cancelled, paid] = await Promise.all([cancel(store, o.user, o.orderNo), pay(store, o.user, o.orderNo)]);
        return { pay: paid, cancel: cancelled };
      },
      [null, 200, 'closed'],
    ],
  ];

  for (const [what, run, [payStatus, cancelStatus, final]] of interleavings) {
    test(`${what}: no payment lands on the closed order without a refund`, async () => {
      const o = await pendingOrder();
      const result: Run = { pay: null, cancel: undefined as unknown as Answer, statusAtClose: [] };
      // Reads the order's row at the moment the close reaches the gateway. The sequence is the
      // point: closing the order here first would leave a time in which the buyer could still pay
      // for it.
      store.gateway.onRequest = (method, orderNo) => {
        if (method !== 'alipay.trade.close' || orderNo !== o.orderNo) return;
        const row = server.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id) as { status: string };
        result.statusAtClose.push(row.status);
      };
      let issued: boolean;
      try {
        const answers = await run(o);
        result.pay = answers.pay;
        result.cancel = answers.cancel;
        // The pay answer alone is not enough: payDuring issues an earlier string and then reports
        // the refused second request, a 409. The row in alipay_trades shows that a string did go
        // out, and it also settles the runs with a null pay status.
        issued =
          result.pay?.status === 200 ||
          server.ctx.db.prepare('SELECT 1 FROM alipay_trades WHERE order_id = ?').get(o.id) !== undefined;
      } finally {
        store.gateway.onRequest = undefined;
        // Releases again in case the run threw while answers were held, since a gateway left on
        // hold would stall the tests that follow.
        store.gateway.release();
      }
      if (payStatus !== null) assert.equal(result.pay?.status, payStatus, JSON.stringify(result.pay?.body));
      if (result.pay?.status === 409) assert.equal(result.pay.body.message, MSG_CLOSED);
      assert.equal(result.cancel.status, cancelStatus, JSON.stringify(result.cancel.body));
      const order = await orderOf(o.user, o.orderNo);
      assert.equal(order.status, final);
      // Every string that went out was closed at Alipay while the order was still open.
      if (issued) assert.deepEqual(result.statusAtClose, ['pending']);
      else assert.deepEqual(result.statusAtClose, []);
      assert.equal(stockOf(server, o.skuId), 10);

      // The buyer now pays whatever Alipay still takes; a trade closed there takes nothing.
      const atAlipay = store.gateway.trades.get(o.orderNo);
      // A string issued with no trade at Alipay stays payable, so one refund is expected. If the
      // buyer had the cashier open, the trade is closed there and takes nothing. If the cancel
      // came first, no string exists. The last two give zero refunds.
      const payable = issued && !(atAlipay?.kind === 'trade' && atAlipay.trade_status === 'TRADE_CLOSED');
      if (payable) {
        store.gateway.trades.set(o.orderNo, { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' });
        assert.equal(await postNotification(server.api, genuine(store, o.orderNo)), 'success');
      }
      assert.equal((await orderOf(o.user, o.orderNo)).status, 'closed');
      assert.equal(refundsOf(o.orderNo).length, payable ? 1 : 0);
    });
  }
});

describe('the close sweep against a payment', () => {
  test('an overdue trade is closed at Alipay before the order; unreachable, the order keeps its stock and is listed', async () => {
    // The pair differs only in what Alipay answers: one trade waits for its buyer and the other
    // query fails. One sweep has to close the first and leave the second untouched.
    const left = await pendingOrder();
    const unreachable = await pendingOrder();
    for (const o of [left, unreachable]) assert.equal((await pay(store, o.user, o.orderNo)).status, 200);
    store.gateway.trades.set(left.orderNo, { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' });
    store.gateway.trades.set(unreachable.orderNo, { kind: 'http-error' });
    server.advance(DEADLINE_MS + 1000);
    await reconcileOverdueTrades(server.ctx);

    assert.equal((await orderOf(left.user, left.orderNo)).status, 'closed');
    assert.ok(store.gateway.closes.includes(left.orderNo));
    // The gateway's own record has changed, so the trade was really closed there and not just the
    // order here.
    assert.deepEqual(store.gateway.trades.get(left.orderNo), {
      kind: 'trade',
      trade_status: 'TRADE_CLOSED',
      total_amount: '42.00',
    });
    assert.equal(stockOf(server, left.skuId), 10);

    assert.equal((await orderOf(unreachable.user, unreachable.orderNo)).status, 'pending');
    // The piece stays reserved while the outcome is unknown; returning it could sell stock that a
    // payment already covers.
    assert.equal(stockOf(server, unreachable.skuId), 9);
    const stuck = (await attention()).stuck.filter((s) => s.order_no === unreachable.orderNo);
    assert.equal(stuck.length, 1);
    assert.equal(stuck[0].amount_cents, 4200);
    assert.match(stuck[0].last_error ?? '', /unreachable/);
    assert.match(await ops(false), new RegExp(`${unreachable.orderNo}\\s+¥42\\.00`));

    // Alipay answers again: the order is settled and leaves the list.
    store.gateway.trades.set(unreachable.orderNo, { kind: 'absent' });
    // The failure did not take the order out of the sweep: the next run asks again and settles it.
    await reconcileOverdueTrades(server.ctx);
    assert.equal((await orderOf(unreachable.user, unreachable.orderNo)).status, 'closed');
    assert.equal(stockOf(server, unreachable.skuId), 10);
    assert.ok(!(await attention()).stuck.some((s) => s.order_no === unreachable.orderNo));
  });
});

describe('orders holding stock past their deadline, as the operator sees them', () => {
  test('listed at once with a gateway failure on record, otherwise only once long overdue; never before the deadline', async () => {
    // The first two orders get a failing gateway answer, one before the deadline and one after it.
    // The third is never asked about, so it has no failure on record and can be listed only by
    // age.
    const failedEarly = await pendingOrder();
    const failed = await pendingOrder();
    const quiet = await pendingOrder();
    for (const o of [failedEarly, failed, quiet]) assert.equal((await pay(store, o.user, o.orderNo)).status, 200);
    for (const o of [failedEarly, failed]) store.gateway.trades.set(o.orderNo, { kind: 'http-error' });
    const status = (o: Awaited<ReturnType<typeof pendingOrder>>) =>
      call(server, 'GET', `/v1/orders/${o.orderNo}/pay-status`, { token: o.user.token });
    // A failure before the deadline: the order is not yet holding anything past it.
    assert.equal((await status(failedEarly)).body.data.result_known, false);
    // Calls the report in this process with the server's test clock, so the moment of reading
    // follows server.advance. Other tests share the database, hence the filter to these three
    // orders.
    const stuck = () =>
      paymentsAttention(server.ctx.db, server.ctx.now())
        .stuck.map((s) => s.order_no)
        .filter((no) => [failedEarly, failed, quiet].some((o) => o.orderNo === no));
    assert.deepEqual(stuck(), []);

    server.advance(DEADLINE_MS + 1000);
    assert.equal((await status(failed)).body.data.result_known, false);
    // The failure recorded before the deadline counts as soon as the deadline passes; failedEarly
    // needs no new error to be listed.
    assert.deepEqual(stuck().sort(), [failedEarly.orderNo, failed.orderNo].sort());
    server.advance(STUCK_AFTER_MS);
    assert.deepEqual(stuck().sort(), [failedEarly.orderNo, failed.orderNo, quiet.orderNo].sort());
    // Gives the three orders an answer that lets the sweep close them, so they do not stay overdue
    // for the tests that follow on the shared store.
    for (const o of [failedEarly, failed, quiet]) store.gateway.trades.set(o.orderNo, { kind: 'absent' });
    await reconcileOverdueTrades(server.ctx);
  });
});

describe('with a seller id and a short gateway deadline', () => {
  const SELLER = '2088000000000001';
  let strict: AlipayStore;
  before(async () => {
    // A store of its own, because a required seller and a 300 ms limit would disturb the other
    // tests. The short limit lets the tests with a held gateway finish quickly.
    strict = await startAlipayStore({ ALIPAY_SELLER_ID: SELLER, ALIPAY_TIMEOUT_MS: '300' });
  });
  after(async () => {
    await strict?.close();
  });

  test('a notification must name the configured seller', async () => {
    const o = await pendingOrder(strict);
    assert.equal((await pay(strict, o.user, o.orderNo)).status, 200);
    const noSeller = genuine(strict, o.orderNo);
    // Both messages are signed with the right key, so the refusal rests on the seller alone.
    for (const [what, fields] of [
      ['another seller', genuine(strict, o.orderNo, { seller_id: '2088000000009999' })],
      ['no seller', noSeller],
    ] as const) {
      assert.equal(await postNotification(strict.server.api, fields), 'failure', what);
    }
    assert.equal((await orderOf(o.user, o.orderNo, strict)).status, 'pending');
    assert.equal(
      await postNotification(strict.server.api, genuine(strict, o.orderNo, { seller_id: SELLER })),
      'success',
    );
    assert.equal((await orderOf(o.user, o.orderNo, strict)).status, 'paid');
  });

  test('while the gateway hangs, pay-status says the result is not yet known and cancel asks to try later', async () => {
    const o = await pendingOrder(strict);
    assert.equal((await pay(strict, o.user, o.orderNo)).status, 200);
    strict.gateway.trades.set(o.orderNo, { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' });
    try {
      // Without a method name the hold covers the gateway's answers in general, so the status
      // query runs into its time limit.
      strict.gateway.hold();
      const st = await call(strict.server, 'GET', `/v1/orders/${o.orderNo}/pay-status`, { token: o.user.token });
      assert.equal(st.status, 200);
      // The read still succeeds with 200 and reports the uncertainty in result_known, whereas the
      // cancel below has to refuse, because it cannot close an order whose payment is unknown.
      assert.deepEqual([st.body.data.paid, st.body.data.status, st.body.data.result_known], [false, 'pending', false]);
      const refused = await cancel(strict, o.user, o.orderNo);
      assert.deepEqual(
        [refused.status, refused.body.code, refused.body.message],
        [503, 50000, '暂时无法确认支付结果，请稍后再试'],
      );
      strict.gateway.release();

      // The query answers, the close hangs: nothing is closed here either.
      strict.gateway.hold('alipay.trade.close');
      const notClosed = await cancel(strict, o.user, o.orderNo);
      assert.deepEqual(
        [notClosed.status, notClosed.body.message],
        [503, '暂时无法关闭支付宝交易，订单未取消，请稍后再试'],
      );
    } finally {
      strict.gateway.release();
    }
    assert.equal((await orderOf(o.user, o.orderNo, strict)).status, 'pending');
    assert.equal(stockOf(strict.server, o.skuId), 9);
    const st = await call(strict.server, 'GET', `/v1/orders/${o.orderNo}/pay-status`, { token: o.user.token });
    // With the gateway answering again the result is known, although the trade is still waiting
    // for its buyer: known does not mean paid.
    assert.equal(st.body.data.result_known, true);
  });
});

describe('a payment nobody tells us about', () => {
  test('cancelled before Alipay had a trade, the old string paid, no notification: a round finds it and refunds it once, in full', async () => {
    const { user, orderNo, skuId } = await closedWithStringOut();
    assert.ok(store.gateway.closes.includes(orderNo), 'the cancel tried to close the trade at Alipay');
    const watched = (await attention()).watched.filter((w) => w.order_no === orderNo);
    // The closed order stays under watch for at least the whole payment limit, since its string
    // may still be paid during that time.
    assert.deepEqual(
      watched.map((w) => [w.amount_cents, w.until - w.since >= DEADLINE_MS]),
      [[4200, true]],
    );
    assert.match(await ops(false), new RegExp(`${orderNo}\\s+¥42\\.00`));

    assert.equal((await orderOf(user, orderNo)).returned_payment, null);
    // The buyer pays the order string still in hand; Alipay's notification never reaches us.
    server.advance(60_000);
    // The payment is visible only to someone who asks Alipay. No notification is posted before the
    // round below, so the round has to find it by a query.
    store.gateway.trades.set(orderNo, {
      kind: 'trade',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '42.00',
      trade_no: '2025010622001499990001',
    });
    await paymentRound(server.ctx);
    // The refund's request number is RF plus the order number, so a repeated attempt names the
    // same refund. The trade number comes from the query's answer, as no notification has supplied
    // one.
    assert.deepEqual(
      refundsOf(orderNo).map((r) => [r.refund_amount, r.out_request_no, r.trade_no]),
      [['42.00', `RF${orderNo}`, '2025010622001499990001']],
    );
    const order = await orderOf(user, orderNo);
    assert.equal(order.status, 'closed');
    assert.equal(order.logs.filter((l) => l.note.includes('¥42.00 已原路退回')).length, 1);
    // The shopper's order detail says so too, not only its log.
    assert.equal(order.returned_payment?.amount_cents, 4200);
    assert.equal(stockOf(server, skuId), 10);
    const report = await attention();
    assert.ok(!JSON.stringify(report).includes(orderNo), 'refunded and no longer watched');

    // Later rounds and a late notification refund nothing more.
    server.advance(REFUND_RETRY_MAX_MS);
    await paymentRound(server.ctx);
    // Alipay may still deliver the notification late. It is answered as accepted, but it belongs
    // to a payment already returned.
    assert.equal(
      await postNotification(server.api, genuine(store, orderNo, { trade_no: '2025010622001499990001' })),
      'success',
    );
    assert.equal(refundsOf(orderNo).length, 1);
  });

  test('the watch lasts until the string expired with a margin; a cashier opened meanwhile is closed at Alipay', async () => {
    const idle = await closedWithStringOut();
    const opened = await closedWithStringOut();
    store.gateway.trades.set(opened.orderNo, { kind: 'trade', trade_status: 'WAIT_BUYER_PAY', total_amount: '42.00' });
    const asked = (orderNo: string) => store.gateway.queries.filter((q) => q === orderNo).length;
    const isWatched = async (orderNo: string) => (await attention()).watched.some((w) => w.order_no === orderNo);

    // The first round finds the cashier open on an order that is already closed here and closes
    // the trade at Alipay, which ends the watch for that order early.
    await paymentRound(server.ctx);
    assert.deepEqual(store.gateway.trades.get(opened.orderNo), {
      kind: 'trade',
      trade_status: 'TRADE_CLOSED',
      total_amount: '42.00',
    });
    assert.equal(await isWatched(opened.orderNo), false, 'a trade closed at Alipay takes no money');
    const openedAsked = asked(opened.orderNo);

    // Past the deadline but inside the margin, Alipay is still asked.
    server.advance(DEADLINE_MS + WATCH_MARGIN_MS - 60_000);
    await paymentRound(server.ctx);
    assert.equal(await isWatched(idle.orderNo), true);
    const before = asked(idle.orderNo);
    // Taken after the first two rounds as the starting count, so the checks below measure only the
    // rounds at and after the end.
    assert.ok(before >= 2);
    server.advance(60_000);
    await paymentRound(server.ctx);
    assert.equal(await isWatched(idle.orderNo), false);
    await paymentRound(server.ctx);
    // One more query in two rounds: the round at the end of the watch asks a last time and drops
    // the order, and the round after it asks nothing.
    assert.equal(asked(idle.orderNo), before + 1);
    assert.equal(asked(opened.orderNo), openedAsked);
  });
});

describe('a round against many failing orders', () => {
  let own: AlipayStore;
  before(async () => {
    // This test leaves more failing orders than a round can take, which would crowd the rounds of
    // the shared store.
    own = await startAlipayStore();
  });
  after(async () => {
    await own?.close();
  });

  test('orders Alipay keeps failing on hold back neither a later one nor a refund; calls stay bounded', async () => {
    // More than a round takes, of overdue trades and of watched ones (cancelled while Alipay had none).
    const failing = [];
    const failingWatched = [];
    // Five more than the limit in each group, so one round cannot get through either of them.
    for (let i = 0; i < ROUND_LIMIT + 5; i++) {
      failing.push(await pendingOrder(own));
      failingWatched.push(await pendingOrder(own));
    }
    // The two orders that matter are placed a second after the failing ones, so a round that takes
    // the oldest first would have the failing orders ahead of them.
    own.server.advance(1000);
    const later = await pendingOrder(own);
    const cancelled = await pendingOrder(own);
    for (const o of [...failing, ...failingWatched, later, cancelled])
      assert.equal((await pay(own, o.user, o.orderNo)).status, 200);
    // The cancels have to come before the failures are set up below: with an unreachable gateway
    // they would answer 503 and the orders would not be closed.
    for (const o of [...failingWatched, cancelled]) assert.equal((await cancel(own, o.user, o.orderNo)).status, 200);
    for (const o of [...failing, ...failingWatched]) own.gateway.trades.set(o.orderNo, { kind: 'http-error' });
    own.gateway.trades.set(later.orderNo, { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' });
    own.gateway.trades.set(cancelled.orderNo, { kind: 'trade', trade_status: 'TRADE_SUCCESS', total_amount: '42.00' });
    own.server.advance(DEADLINE_MS + 1000);
    // Resets the peak after the setup, so that it measures the rounds and not the many calls made
    // above.
    own.gateway.maxInFlight = 0;
    // Keeps each call open for a while so that calls overlap; with instant answers the peak could
    // stay low even without a bound.
    own.gateway.answerDelayMs = 20;

    // Two rounds are allowed because the first may be filled by failing orders. Those must then
    // give way, so that the second reaches the later payment and the refund.
    await paymentRound(own.server.ctx);
    await paymentRound(own.server.ctx);
    assert.equal((await orderOf(later.user, later.orderNo, own)).status, 'paid');
    assert.equal(own.gateway.refunds.filter((r) => r.out_trade_no === cancelled.orderNo).length, 1);
    assert.ok(own.gateway.maxInFlight <= ROUND_CONCURRENCY, `${own.gateway.maxInFlight} calls at once`);
    // Being passed over does not settle a failing order: its payment is still unknown, so it stays
    // pending.
    assert.equal((await orderOf(failing[0].user, failing[0].orderNo, own)).status, 'pending');
  });
});
