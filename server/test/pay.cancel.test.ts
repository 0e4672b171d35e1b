// Cancel and the close sweep against a sandbox payment that is waiting to be booked (local mode).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newProduct, newUser, placeOrder, stockOf, type TestUser } from './cart.fixtures.ts';
import { call, startServer, type TestServer } from './helpers.ts';

/**
 * The time between a successful cashier and the booking. It is passed to the server as a setting
 * and reused in the table, so the cases on either side of the boundary follow it.
 */
const DELAY_MS = 3000;
let server: TestServer;

before(async () => {
  server = await startServer({ env: { SANDBOX_PAY_DELAY_MS: String(DELAY_MS), UNPAID_CLOSE_MINUTES: '30' } });
});
after(async () => {
  await server.close();
});

/**
 * Also asks for the order string, so these orders are ready for the cashier. One piece of ten is
 * taken, which gives the 9 and 10 in the stock checks.
 */
async function pendingOrder(stock = 10) {
  const user = newUser(server);
  const p = newProduct(server, [{ price: 5000, stock }]);
  const o = await placeOrder(server, user, [[p.skuIds[0], 1]]);
  const s = await call(server, 'POST', `/v1/orders/${o.order_no}/pay`, { token: user.token, body: { channel: 'app' } });
  assert.equal(s.status, 200);
  return { user, orderNo: o.order_no, orderString: s.body.data.order_string as string, skuId: p.skuIds[0] };
}

/**
 * Plays the buyer's side of the sandbox. No token is sent; the order string tells the server which
 * payment is meant.
 */
const cashier = (orderString: string, result = 'success') =>
  call(server, 'POST', '/v1/sandbox/cashier', { body: { order_string: orderString, result } });
const cancel = (user: TestUser, orderNo: string) =>
  call(server, 'POST', `/v1/orders/${orderNo}/cancel`, { token: user.token });

async function statusOf(user: TestUser, orderNo: string): Promise<string> {
  return (await call(server, 'GET', `/v1/orders/${orderNo}`, { token: user.token })).body.data.status;
}

describe('cancel against a sandbox payment', () => {
  // waitMs is the clock step between the cashier and the cancel. With the delay of 3000, a cancel
  // at 2999 ms finds the payment in flight and at 3000 ms finds it booked, so the due moment
  // itself counts as booked.
  const table: [what: string, result: string | null, waitMs: number, status: number, message: string, after: string][] =
    [
      ['nothing paid', null, 0, 200, '', 'closed'],
      ['a cancelled cashier', 'cancel', 0, 200, '', 'closed'],
      ['a failed cashier', 'fail', 0, 200, '', 'closed'],
      ['a success still being booked', 'success', 0, 409, '订单支付处理中，暂不能取消', 'pending'],
      ['a success one moment before booking', 'success', DELAY_MS - 1, 409, '订单支付处理中，暂不能取消', 'pending'],
      ['a success booked', 'success', DELAY_MS, 409, '当前订单状态不可取消', 'paid'],
    ];
  for (const [what, result, waitMs, status, message, after] of table) {
    test(`${what}: cancel answers ${status}`, async () => {
      const { user, orderNo, orderString, skuId } = await pendingOrder();
      if (result) assert.equal((await cashier(orderString, result)).status, 200);
      server.advance(waitMs);
      const res = await cancel(user, orderNo);
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (message) assert.equal(res.body.message, message);
      assert.equal(await statusOf(user, orderNo), after);
      // A payment refused a cancel still lands; nothing is voided.
      server.advance(DELAY_MS);
      // Another full delay has passed, so a payment still in flight at the cancel is due by now.
      // For the closed rows the same wait shows that no late booking reopens the order.
      const final = await statusOf(user, orderNo);
      assert.equal(final, after === 'closed' ? 'closed' : 'paid');
      assert.equal(stockOf(server, skuId), final === 'closed' ? 10 : 9);
      // Counts in the table itself, so a voided payment is found even if the order's status looks
      // right.
      const voided = server.ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM pay_transactions t JOIN orders o ON o.id = t.order_id WHERE o.order_no = ? AND t.status = 'void'",
        )
        .get(orderNo) as { n: number };
      assert.equal(voided.n, 0);
    });
  }

  test('pay and cancel sent together: one wins, never a closed order with a payment', async () => {
    for (let i = 0; i < 6; i++) {
      const { user, orderNo, orderString } = await pendingOrder();
      // Even rounds send the payment first and odd rounds the cancel. The odd branch swaps its
      // results back, so paid and cancelled name the same request in both.
      const [paid, cancelled] =
        i % 2 === 0
          ? await Promise.all([cashier(orderString), cancel(user, orderNo)])
          : await Promise.all([cancel(user, orderNo), cashier(orderString)]).then(([c, p]) => [p, c] as const);
      // Exactly one success: two would mean a closed order with a payment on its way, and none
      // would mean that the requests blocked each other.
      assert.equal(
        [paid.status, cancelled.status].filter((s) => s === 200).length,
        1,
        `${paid.status} ${cancelled.status}`,
      );
      // The winner's payment is only accepted at this point; the clock has to pass the delay
      // before the order can read as paid.
      server.advance(DELAY_MS);
      const final = await statusOf(user, orderNo);
      if (paid.status === 200) {
        assert.equal(cancelled.body.message, '订单支付处理中，暂不能取消');
        assert.equal(final, 'paid');
      } else {
        assert.equal(paid.body.message, '订单已关闭，无法支付');
        assert.equal(final, 'closed');
      }
    }
  });

  test('two cancels together close the order once', async () => {
    const { user, orderNo, skuId } = await pendingOrder();
    const answers = await Promise.all([cancel(user, orderNo), cancel(user, orderNo)]);
    // Which of the two wins is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    // A second close that also returned stock would make this 11.
    assert.equal(stockOf(server, skuId), 10);
  });
});

describe('the close sweep against a sandbox payment', () => {
  test('a payment due before the deadline is booked even when first read after it', async () => {
    const { user, orderNo, orderString, skuId } = await pendingOrder();
    server.advance(30 * 60_000 - 5000);
    assert.equal((await cashier(orderString)).status, 200); // falls due 2 s before the deadline
    server.advance(6000); // first read 1 s after the deadline
    // Nothing reads the order between the due time and this call. The due payment has to be booked
    // before the overdue check runs, otherwise the first read would close a paid order.
    assert.equal(await statusOf(user, orderNo), 'paid');
    assert.equal(stockOf(server, skuId), 9);
  });

  test('the sweep leaves an order alone while its payment is in flight past the deadline', async () => {
    const { user, orderNo, orderString } = await pendingOrder();
    server.advance(30 * 60_000 - 1000);
    assert.equal((await cashier(orderString)).status, 200); // due 2 s after the deadline
    server.advance(1500);
    // The clock is 0.5 s past the deadline and the payment is due 1.5 s from now, so the order may
    // be neither closed nor paid yet.
    assert.equal(await statusOf(user, orderNo), 'pending');
    // Although the order still reads pending, its deadline has passed and it gets no further order
    // string.
    const refused = await call(server, 'POST', `/v1/orders/${orderNo}/pay`, {
      token: user.token,
      body: { channel: 'app' },
    });
    assert.equal(refused.status, 409);
    server.advance(DELAY_MS);
    // The cashier took the payment before the deadline: it is booked, though it fell due after.
    assert.equal(await statusOf(user, orderNo), 'paid');
  });
});
