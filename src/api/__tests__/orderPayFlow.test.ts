/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The order and payment calls against the reference backend itself (local mode, a fresh database,
 * a random port): a purchase from cart line to paid order through the browser's sandbox cashier,
 * and a cancelled payment followed by a cancelled order. This holds the client's reading of the
 * records to what the backend really answers.
 */
import type { DialogRequest } from '@/components/ui/dialog';
import { type ReferenceBackend, startReferenceBackend } from '@/test/referenceBackend';

// The browser's cashier layer stands in for the SDK, as in a local web build.
jest.mock('@/platform/alipay', () => jest.requireActual('@/platform/alipay.web'));

// The limit also covers the beforeAll hook, which starts a real backend, and the payment test,
// whose polling alone may take ten seconds; Jest's default of five would be too short.
jest.setTimeout(60_000);

const PHONE = '13800138000';

let backend: ReferenceBackend | undefined;

/**
 * These hold types alone until beforeAll fills them with require; a static import of the values
 * would load the modules before the backend's address is known.
 */
let orders: typeof import('@/api/orders');
let pay: typeof import('@/api/pay');
let cart: typeof import('@/api/cart');
let addresses: typeof import('@/api/addresses');
/** The button the sandbox dialog gets pressed with next. */
let cashierChoice = '支付成功';

beforeAll(async () => {
  backend = await startReferenceBackend({ SANDBOX_PAY_DELAY_MS: '300' });
  // Both variables are set before the modules are required, so code that reads them while loading
  // sees this backend's port.
  process.env.EXPO_PUBLIC_API_BASE_URL = backend.apiBase;
  process.env.EXPO_PUBLIC_APP_ENV = 'local';
  // Emptying the registry makes the requires below load fresh instances. They share one registry,
  // so the dialog queue and session used here are the ones the API modules work with.
  jest.resetModules();
  orders = require('@/api/orders');
  pay = require('@/api/pay');
  cart = require('@/api/cart');
  addresses = require('@/api/addresses');
  const dialog: typeof import('@/components/ui/dialog') = require('@/components/ui/dialog');
  // Answers whichever dialog is at the front of the queue. The choice is read when the press runs,
  // so a test must set cashierChoice before it calls payWithAlipay.
  dialog.subscribeDialogs((queue: readonly DialogRequest[]) => {
    const front = queue[0];
    if (!front) return;
    // The press waits for the next event loop turn, so the queue is not changed while its
    // subscribers are still being notified.
    setImmediate(() =>
      dialog.pressDialogButton(
        front.id,
        front.buttons.findIndex((b) => b.text === cashierChoice),
      ),
    );
  });

  const signedIn = await backend.signIn(PHONE);
  const { session } = require('@/session/session') as typeof import('@/session/session');
  await session.setTokens(signedIn.access_token, signedIn.refresh_token);

  // Runs after the tokens are stored, since the address belongs to the signed-in shopper.
  // placeOrder later takes the first address in the list.
  await addresses.createAddress({
    receiver_name: '张三',
    receiver_phone: '13900000000',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    detail: '科技园 1 号',
    is_default: true,
  });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_APP_ENV;
  await backend?.stop();
});

/** A cart line of a SKU that can be bought. */
async function cartLine(quantity: number): Promise<number> {
  // Required inside the function so that it comes from the registry filled after the reset, with
  // the same session as the other modules.
  const { fetchProduct, firstReadySku } = require('@/api/catalogue') as typeof import('@/api/catalogue');
  const sku = firstReadySku(await fetchProduct(42));
  if (!sku) throw new Error('the seeded product 42 has no SKU to buy');
  return (await cart.addCartItem(sku.id, quantity)).item_id;
}

async function placeOrder(quantity: number) {
  const lineId = await cartLine(quantity);
  const preview = await cart.previewCart([lineId]);
  const [address] = await addresses.fetchAddresses();
  // The request is handed back to the caller so that a test can resend it with the same key. The
  // spaces around the remark are deliberate: the first test expects the stored order to have them
  // trimmed.
  const request = {
    item_ids: [lineId],
    address_id: address.id,
    remark: '  轻拿轻放 ',
    idempotency_key: orders.makeIdempotencyKey(),
  };
  const created = await orders.createOrder(request);
  const order = await orders.fetchOrder(created.order_no);
  expect(created.payable_cents).toBe(order.payable_cents);
  return { order, preview, request };
}

/**
 * Polls about every 100 ms for up to ten seconds. On timeout it returns the last unpaid status
 * instead of throwing, so the caller's expectation shows what the backend said.
 */
async function waitUntilPaid(orderNo: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const status = await pay.fetchPayStatus(orderNo);
    if (status.paid || Date.now() > deadline) return status;
    await new Promise((r) => setTimeout(r, 100));
  }
}

it('buys a cart line: one order per key, paid through the cashier, confirmed only by the backend', async () => {
  const { order, preview, request } = await placeOrder(2);
  expect(order).toMatchObject({
    status: 'pending',
    status_text: '待付款',
    total_qty: 2,
    payable_cents: preview.pricing.payable_cents,
    remark: '轻拿轻放',
    paid_at: null,
    shipment: null,
    address: { receiver_name: '张三', receiver_phone: '13900000000' },
  });
  expect(order.items).toHaveLength(1);
  expect(order.logs[0]).toMatchObject({ to_status: 'pending' });

  // The same submission again answers the same order.
  const again = await orders.createOrder(request);
  expect(again.order_no).toBe(order.order_no);
  // With a page size of 1 the list could not reveal a duplicate, so the total is checked. It is 1
  // because the database is fresh and this is the first test to place an order.
  expect((await orders.fetchOrders({ status: 'pending', page: 1, page_size: 1 })).total).toBe(1);

  expect(await pay.fetchPayStatus(order.order_no)).toMatchObject({ paid: false, payable_cents: order.payable_cents });
  cashierChoice = '支付成功';
  const result = await pay.payWithAlipay(order.order_no);
  expect(result).toMatchObject({ outcome: 'success', raw: { resultStatus: '9000' } });

  // The cashier's success does not settle the order; the test waits until the backend itself
  // reports it paid.
  const status = await waitUntilPaid(order.order_no);
  expect(status).toMatchObject({ paid: true, status_text: '待发货' });
  expect(status.paid_at).toEqual(expect.any(String));
  expect(await orders.fetchOrder(order.order_no)).toMatchObject({ status: 'paid', paid_at: status.paid_at });

  await expect(orders.cancelOrder(order.order_no)).rejects.toMatchObject({ status: 409 });
  // Paying a paid order is refused by the backend; the refusal becomes a failed outcome.
  await expect(pay.payWithAlipay(order.order_no)).resolves.toMatchObject({ outcome: 'fail', error: '订单已支付' });
});

it('cancels in the cashier: the order stays pending until the shopper cancels it', async () => {
  const { order } = await placeOrder(1);
  // The choice is shared by the whole file and keeps its last value, so each test that opens the
  // cashier sets it first.
  cashierChoice = '取消支付';
  await expect(pay.payWithAlipay(order.order_no)).resolves.toMatchObject({
    outcome: 'cancel',
    raw: { resultStatus: '6001' },
  });
  expect(await pay.fetchPayStatus(order.order_no)).toMatchObject({ paid: false, status_text: '待付款' });

  await orders.cancelOrder(order.order_no);
  const closed = await orders.fetchOrder(order.order_no);
  expect(closed.status).toBe('closed');
  expect(closed.closed_at).toEqual(expect.any(String));
  await expect(orders.confirmOrder(order.order_no)).rejects.toMatchObject({ status: 409 });
});

it("the backend's own previews add up by checkout's rule, with a tier discount too", async () => {
  const { previewMismatch } =
    require('@/screens/checkout/checkoutModel') as typeof import('@/screens/checkout/checkoutModel');
  for (const quantity of [1, 5]) {
    const preview = await cart.previewCart([await cartLine(quantity)]);
    expect(previewMismatch(preview)).toBeNull();
  }
  const discounted = await cart.previewCart([await cartLine(5)]);
  // Proves that a quantity of 5 does earn a discount; without this the loop above could pass
  // without ever checking a discounted sum.
  expect(discounted.pricing.discount_cents).toBeGreaterThan(0);
});

it("the pay status of an unknown order and of another shopper's order reads as absence", async () => {
  const { isAbsence } = require('@/utils/loadFailure') as typeof import('@/utils/loadFailure');
  const { session } = require('@/session/session') as typeof import('@/session/session');
  const { order } = await placeOrder(1);
  // Turns a rejection into a value and a success into null, so isAbsence can judge the error
  // itself.
  const failureOf = (orderNo: string) =>
    pay.fetchPayStatus(orderNo).then(
      () => null,
      (error: unknown) => error,
    );

  expect(isAbsence(await failureOf('20990101000000000001'))).toBe(true);
  // The session is shared by the API modules, so the owner's tokens are kept before the stranger's
  // replace them.
  const mine = { access: await session.getToken(), refresh: await session.getRefreshToken() };
  const stranger = await backend!.signIn('13900000077');
  await session.setTokens(stranger.access_token, stranger.refresh_token);
  try {
    expect(isAbsence(await failureOf(order.order_no))).toBe(true);
  } finally {
    // Restored even when the expectation fails, so later calls do not run as the stranger.
    await session.setTokens(mine.access!, mine.refresh!);
  }
  // The owner can still read the order, so the absence above came from who was asking, not from a
  // missing order.
  expect(await pay.fetchPayStatus(order.order_no)).toMatchObject({ paid: false });
});
