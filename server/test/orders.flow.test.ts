// One purchase from sign-in to receipt against the seeded store, the way the
// app walks it: product -> cart -> preview -> order -> pay -> cashier ->
// pay-status -> ship -> confirm, then the order list the repurchase list reads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, signIn, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // Sets a payment delay of 3000 ms on a clock that this test never advances, so the delay has not
  // run out when pay-status is asked.
  server = await startServer({ env: { SANDBOX_PAY_DELAY_MS: '3000' } });
});
after(async () => {
  await server.close();
});

/**
 * Just the SKU fields this test reads from a product answer.
 */
interface Sku {
  id: number;
  status: number;
  stock: number;
  price_cents: number;
}

test('a seeded product bought, paid, shipped and received', async () => {
  const { token } = await signIn(server, '13700001234');

  const list = await call(server, 'GET', '/v1/products?page=1&page_size=50');
  let chosen: { productId: number; sku: Sku } | null = null;
  for (const summary of list.body.data.items as { id: number }[]) {
    const product = (await call(server, 'GET', `/v1/products/${summary.id}`)).body.data as { skus: Sku[] };
    // At least 6 in stock leaves one or more after buying 5, so the purchase does not sell the SKU
    // out.
    const sku = product.skus.find((s) => s.status === 1 && s.stock >= 6);
    if (sku) {
      chosen = { productId: summary.id, sku };
      break;
    }
  }
  // Fails with a clear message if no product qualified, and narrows the type so that chosen can be
  // used without null checks below.
  assert.ok(chosen, 'the seed has a SKU on sale with stock');

  // Five pieces are bought because the promotion expected in the preview starts at five.
  const added = await call(server, 'POST', '/v1/cart/items', { token, body: { sku_id: chosen.sku.id, quantity: 5 } });
  assert.equal(added.status, 200, JSON.stringify(added.body));
  const itemId = added.body.data.item_id;
  assert.equal(added.body.data.cart.total_qty, 5);

  // The preview prices the same cart line that is ordered later; its payable amount is kept for
  // comparison.
  const preview = await call(server, 'POST', '/v1/cart/preview', { token, body: { item_ids: [itemId] } });
  assert.equal(preview.body.data.pricing.applied_rule.title, '满 5 件 95 折');

  const address = await call(server, 'POST', '/v1/addresses', {
    token,
    body: {
      receiver_name: '陈七',
      receiver_phone: '13700001234',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路 100 号',
      is_default: true,
    },
  });
  // The request names lines and an address but no amount, so the price is worked out by the
  // server.
  const created = await call(server, 'POST', '/v1/orders', {
    token,
    body: {
      item_ids: [itemId],
      address_id: address.body.data.id,
      remark: '',
      idempotency_key: 'app-1736128800000-x1y2z3',
    },
  });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const order = created.body.data;
  // The order must charge what the preview showed, discount included.
  assert.equal(order.payable_cents, preview.body.data.pricing.payable_cents);

  const pay = await call(server, 'POST', `/v1/orders/${order.order_no}/pay`, { token, body: { channel: 'app' } });
  // The order string from the pay call is what ties this payment to the order. No user token is
  // sent; the helper adds the staff token for sandbox paths.
  const cashier = await call(server, 'POST', '/v1/sandbox/cashier', {
    body: { order_string: pay.body.data.order_string, result: 'success' },
  });
  assert.equal(cashier.body.data.resultStatus, '9000');
  // Pay-status sees the payment the cashier took at once, as Alipay's trade query would.
  const status = (await call(server, 'GET', `/v1/orders/${order.order_no}/pay-status`, { token })).body.data;
  // Paid is already true with the clock unmoved, so the answer does not wait for the 3000 ms to
  // pass.
  assert.equal(status.paid, true);
  assert.equal(status.payable_cents, order.payable_cents);

  await call(server, 'POST', `/v1/sandbox/orders/${order.order_no}/ship`, {
    body: { carrier: '中通快递', tracking_no: 'ZT998877' },
  });
  // Confirming comes after payment and shipping; the list below must then show the order as
  // completed.
  const confirm = await call(server, 'POST', `/v1/orders/${order.order_no}/confirm`, { token });
  assert.equal(confirm.status, 200);

  const orders = (await call(server, 'GET', '/v1/orders?page=1&page_size=50', { token })).body.data;
  // The database is new and this user has placed one order, so the total is exactly 1.
  assert.equal(orders.total, 1);
  const o = orders.items[0];
  assert.equal(o.status, 'completed');
  assert.equal(o.status_text, '已完成');
  assert.deepEqual(
    { sku_id: o.items[0].sku_id, product_id: o.items[0].product_id, quantity: o.items[0].quantity },
    { sku_id: chosen.sku.id, product_id: chosen.productId, quantity: 5 },
  );
  // The order line keeps the SKU's own unit price; the discount shows in the payable amount, not
  // here.
  assert.equal(o.items[0].price_cents, chosen.sku.price_cents);
  assert.ok(o.items[0].image_url.startsWith('http'));

  const product = (await call(server, 'GET', `/v1/products/${chosen.productId}`)).body.data as { skus: Sku[] };
  // Stock is compared with the figure read before buying: a SKU that had 6 must now have 1.
  assert.equal(product.skus.find((s) => s.id === chosen.sku.id)?.stock, chosen.sku.stock - 5);
  // The ordered line has left the cart.
  assert.equal((await call(server, 'GET', '/v1/cart', { token })).body.data.total_qty, 0);
});
