/** @jest-environment ./src/test/httpEnvironment.js */
import { ok, serveApiForFile } from '@/test/testServer';

jest.mock('@/telemetry/events', () => ({ trackEvent: jest.fn() }));

const server = serveApiForFile();

// Malformed answers are logged through reportError; answerPolicy.test checks that log, here it stays quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Each test gets a fresh spy; restoring it puts the real console.warn back, so spies don't stack
// up from test to test.
afterEach(() => quiet.mockRestore());
let orders: typeof import('@/api/orders');
let trackEvent: jest.Mock;

// The typeof import above is a type only and loads nothing. The module is loaded here because
// beforeAll hooks run in the order they are registered, so any hook serveApiForFile() registered
// above has run first.
beforeAll(() => {
  orders = require('@/api/orders');
  // This is the same jest.fn the orders module calls, since both requires read one module
  // registry. A separately built mock would see no calls.
  trackEvent = require('@/telemetry/events').trackEvent;
});

// One mock serves the whole file. Without clearing it, the event from the successful createOrder
// test would still be counted where a refused order must report nothing.
beforeEach(() => trackEvent.mockClear());

const ORDER_NO = '20261223113000123456';

/**
 * A full backend answer whose amounts agree: 2 × 1250 = 2500, 95 percent of that leaves 2375, so
 * the discount is 125 and freight adds 0. Tests spread it and change single fields, so keep the
 * sums consistent. The address carries a province on purpose: the read test expects it to be
 * dropped.
 */
const order = {
  order_no: ORDER_NO,
  status: 'shipped',
  status_text: '待收货',
  items: [
    {
      sku_id: 501,
      product_id: 42,
      product_title: '皮革补色膏',
      spec_text: '',
      sku_code: 'SKU-501',
      image_url: 'https://img.test/a.png',
      price_cents: 1250,
      quantity: 2,
      subtotal_cents: 2500,
    },
  ],
  total_qty: 2,
  subtotal_cents: 2500,
  discount_cents: 125,
  discount_snapshot: { applied_rule: { threshold_qty: 2, discount_percent: 95, title: '满2件95折' }, rules: [] },
  freight_cents: 0,
  payable_cents: 2375,
  address: {
    receiver_name: '张三',
    receiver_phone: '13800138000',
    full_address: '广东省深圳市南山区科技园 1 号',
    province: '广东省',
  },
  remark: '',
  created_at: '2026-12-23T03:30:00.000Z',
  paid_at: '2026-12-23T03:31:00.000Z',
  expected_ship_at: null,
  shipped_at: '2026-12-23T05:00:00.000Z',
  completed_at: null,
  closed_at: null,
  shipment: { carrier: '顺丰速运', tracking_no: 'SF000000000001', shipped_at: '2026-12-23T05:00:00.000Z' },
  logs: [
    { from_status: 'paid', to_status: 'shipped', note: '商家已发货', created_at: '2026-12-23T05:00:00.000Z' },
    { from_status: '', to_status: 'pending', note: '', created_at: '2026-12-23T03:30:00.000Z' },
  ],
};

describe('order reads', () => {
  // The paths are compared as whole strings, so the parameter order (status, page, page_size) is
  // pinned too. An empty filter must still send page 1 and size 20.
  it.each([
    ['all orders, the defaults', {}, '/v1/orders?page=1&page_size=20'],
    ['an empty status is left out', { status: '', page: 2, page_size: 20 }, '/v1/orders?page=2&page_size=20'],
    [
      'a status as a counter',
      { status: 'pending', page: 1, page_size: 1 },
      '/v1/orders?status=pending&page=1&page_size=1',
    ],
  ])('%s', async (_what, filter, path) => {
    // The handler is registered without a query, yet it answers requests that carry one; the query
    // only shows in server.seen.
    server.on('GET', '/v1/orders', () => ok({ items: [order], page: 1, page_size: 20, total: 7 }));
    const page = await orders.fetchOrders(filter);
    expect(server.seen[0].path).toBe(path);
    // One item arrives with a total of 7, so total must come from the answer and not from counting
    // items.
    expect(page.total).toBe(7);
    expect(page.items[0]).toMatchObject({ order_no: ORDER_NO, status: 'shipped', payable_cents: 2375 });
  });

  it('a page counts the orders it had to drop as malformed', async () => {
    // Both the number and the amount are broken here, so this case doesn't show which of the two
    // drops the order. The single read further down shows that an empty number alone is enough to
    // refuse one.
    const malformed = { ...order, order_no: '', payable_cents: -1 };
    server.on('GET', '/v1/orders', () => ok({ items: [order, malformed, order], page: 1, page_size: 20, total: 3 }));
    const page = await orders.fetchOrders();
    // Three orders come in, two are kept and one is counted in dropped. total stays 3 as sent, so
    // it can be larger than the number of items shown.
    expect([page.items.length, page.dropped, page.total]).toEqual([2, 1, 3]);
  });

  it('reads one order with its shipment, logs, snapshot title and the address as ordered', async () => {
    server.on('GET', `/v1/orders/${ORDER_NO}`, () => ok(order));
    const read = await orders.fetchOrder(ORDER_NO);
    expect(read.discount_snapshot?.applied_rule?.title).toBe('满2件95折');
    // toEqual fails on extra keys, so this also proves that province does not pass through to the
    // app.
    expect(read.address).toEqual({
      receiver_name: '张三',
      receiver_phone: '13800138000',
      full_address: '广东省深圳市南山区科技园 1 号',
    });
    expect(read.shipment).toEqual(order.shipment);
    // The logs keep the order they were sent in, here newest first (05:00 before 03:30); nothing
    // sorts them again.
    expect(read.logs.map((l) => l.to_status)).toEqual(['shipped', 'pending']);
    expect(read.expected_ship_at).toBeNull();
  });

  it('fills the display fields a sparse answer leaves out and keeps an unknown status as sent', async () => {
    // The amounts are sent explicitly, even as zeros, so this test makes no promise about an
    // answer that lacks them. Only the display fields are left out.
    const amounts = {
      items: [],
      total_qty: 0,
      subtotal_cents: 0,
      discount_cents: 0,
      freight_cents: 0,
      payable_cents: 0,
    };
    server.on('GET', `/v1/orders/${ORDER_NO}`, () =>
      ok({
        order_no: ORDER_NO,
        status: 'disputed',
        status_text: '纠纷中',
        discount_snapshot: 'garbled',
        paid_at: '',
        ...amounts,
      }),
    );
    const read = await orders.fetchOrder(ORDER_NO);
    // Two values are sent but unusable, and both become null: the text 'garbled' as a snapshot and
    // the empty paid_at. Absent lists become [] and absent address parts become '', so screens can
    // read them without null checks.
    expect(read).toMatchObject({
      status: 'disputed',
      status_text: '纠纷中',
      items: [],
      logs: [],
      discount_cents: 0,
      discount_snapshot: null,
      shipment: null,
      paid_at: null,
      remark: '',
      address: { receiver_name: '', receiver_phone: '', full_address: '' },
    });
    // An unknown status survives the read as plain text, so code that branches on the known
    // statuses has to ask isOrderStatus first.
    expect(orders.isOrderStatus(read.status)).toBe(false);
  });

  it('refuses an order without a number', async () => {
    server.on('GET', `/v1/orders/${ORDER_NO}`, () => ok({ ...order, order_no: '' }));
    // In a list a malformed order is dropped and counted; here there is nothing else to show, so
    // the whole read rejects.
    await expect(orders.fetchOrder(ORDER_NO)).rejects.toMatchObject({ message: '订单数据异常，请稍后重试' });
  });

  // The number becomes part of the URL path, so a value with a slash or dots could address another
  // route: /v1/orders/../users/me resolves to /v1/users/me. The last row shows that 65 characters
  // are already too long.
  it.each([[''], ['../users/me'], ['2026 1223'], ['a/b'], ['订单'], ['x'.repeat(65)]])(
    'refuses the order number %p without a request',
    async (no) => {
      await expect(orders.fetchOrder(no)).rejects.toThrow('订单编号无效');
      await expect(orders.cancelOrder(no)).rejects.toThrow('订单编号无效');
      await expect(orders.confirmOrder(no)).rejects.toThrow('订单编号无效');
      // Checked after all three calls, so none of read, cancel and confirm reached the server
      // before its number was refused.
      expect(server.seen).toHaveLength(0);
    },
  );
});

describe('order actions', () => {
  // The calls are wrapped in functions because the table is built while the file loads, before
  // beforeAll has set orders. as const keeps each row a typed pair; otherwise call would be typed
  // as string or function and could not be called.
  it.each([
    ['cancel', () => orders.cancelOrder(ORDER_NO)],
    ['confirm', () => orders.confirmOrder(ORDER_NO)],
  ] as const)('%s posts to its path and passes a refusal on', async (action, call) => {
    server.on('POST', `/v1/orders/${ORDER_NO}/${action}`, () => ok(order));
    // The backend answers with the whole order, but the actions resolve to undefined, so a caller
    // that needs the new state has to read the order again.
    await expect(call()).resolves.toBeUndefined();
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: `/v1/orders/${ORDER_NO}/${action}` });

    // Registering the same method and path again takes over from the first handler, so the second
    // call gets the refusal.
    server.on('POST', `/v1/orders/${ORDER_NO}/${action}`, () => ({
      status: 409,
      json: { code: 40900, message: '当前订单状态不可取消', data: null },
    }));
    // The status on the error is the HTTP 409, not the envelope code 40900, and the text is the
    // backend's own.
    await expect(call()).rejects.toMatchObject({ message: '当前订单状态不可取消', status: 409 });
  });
});

describe('createOrder', () => {
  const request = {
    item_ids: [11, 12],
    address_id: 3,
    remark: '  尽快发货 ',
    idempotency_key: 'app-1766460000000-k2j9x0ab',
  };

  it('sends the request with the remark trimmed and reports order_created from the answer', async () => {
    server.on('POST', '/v1/orders', () => ok({ ...order, status: 'pending', status_text: '待付款' }));
    const created = await orders.createOrder(request);
    expect(created.order_no).toBe(ORDER_NO);
    // toEqual covers the whole body: apart from the trimmed remark, nothing is added, lost or
    // changed. The idempotency key must arrive exactly as the caller made it, or a repeat could
    // not be matched to the first attempt.
    expect(JSON.parse(server.seen[0].body)).toEqual({ ...request, remark: '尽快发货' });
    expect(trackEvent).toHaveBeenCalledTimes(1);
    // The request holds no amount, so 2375 can only come from the backend's answer.
    expect(trackEvent).toHaveBeenCalledWith('order_created', { order_no: ORDER_NO, payable_cents: 2375 });
  });

  it('reports nothing when the backend refuses', async () => {
    server.on('POST', '/v1/orders', () => ({
      status: 409,
      json: { code: 40900, message: '「皮革补色膏」库存不足', data: null },
    }));
    await expect(orders.createOrder(request)).rejects.toMatchObject({ message: '「皮革补色膏」库存不足' });
    expect(trackEvent).not.toHaveBeenCalled();
  });

  // Each row overrides one field of an otherwise valid request, so the message can only stem from
  // that field. A single bad line id (1.5 beside a good 11) refuses the whole order, and
  // address_id 0 counts as no address.
  it.each([
    ['no lines', { item_ids: [] }, '没有可结算的商品'],
    ['a line id that is no whole number', { item_ids: [11, 1.5] }, '购物车商品编号无效'],
    ['no address', { address_id: 0 }, '请选择收货地址'],
  ])('refuses %s without a request', async (_what, change, message) => {
    await expect(orders.createOrder({ ...request, ...change })).rejects.toThrow(message);
    expect(server.seen).toHaveLength(0);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});

describe('makeIdempotencyKey', () => {
  // The clock and the draw are fixed, so the key is exact. Each of the eight characters is a
  // base-36 digit: 0.5 × 36 = 18 gives i, 0.999999 × 36 rounds down to 35 and gives z, and 0 gives
  // 0.
  it.each([
    ['the smallest random draws', 0, 'app-1766460000000-00000000'],
    ['the largest random draws', 0.999999, 'app-1766460000000-zzzzzzzz'],
    ['a middle draw', 0.5, 'app-1766460000000-iiiiiiii'],
  ])('%s', (_what, draw, key) => {
    expect(orders.makeIdempotencyKey(1766460000000, () => draw)).toBe(key);
  });

  it('makes keys the backend accepts and different keys each time', () => {
    // Many of these keys can fall in the same millisecond, so the random part has to tell them
    // apart. With 36^8 possible endings, a chance repeat among 50 is practically excluded.
    const keys = new Set(Array.from({ length: 50 }, () => orders.makeIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^app-\d{13}-[0-9a-z]{8}$/);
  });
});
