/** @jest-environment ./src/test/httpEnvironment.js */
import type { Cart } from '@/api/cart';
import { ok, serveApiForFile } from '@/test/testServer';

const server = serveApiForFile();

// Malformed answers are logged through reportError; answerPolicy.test checks that log, here it stays quiet.
let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());
let cart: typeof import('@/api/cart');

beforeAll(() => {
  cart = require('@/api/cart');
});

/**
 * One line of 2 pieces at 1250 cents, which gives the subtotal of 2500 in pricing below. The next
 * rule starts at 5 pieces, so qty_to_next is 5 - 2 = 3.
 */
const line = {
  id: 11,
  product_id: 2,
  product_title: '皮革补色膏',
  spec_text: '黑色 / 30ml',
  sku_code: 'BK-30',
  image_url: 'https://img.test/a.png',
  price_cents: 1250,
  quantity: 2,
  stock: 9,
  available: true,
  selected: true,
};
const pricing = {
  total_qty: 2,
  subtotal_cents: 2500,
  discount_cents: 0,
  freight_cents: 0,
  payable_cents: 2500,
  applied_rule: null,
  next_rule: { threshold_qty: 5, discount_percent: 95, title: '满5件95折' },
  qty_to_next: 3,
};
/**
 * The Cart annotation makes the compiler check this sample against the real type, so a change of
 * shape shows up here first.
 */
const answer: Cart = { items: [line], pricing, selected_qty: 2, total_qty: 2 };

describe('cart changes', () => {
  // The calls are wrapped in arrow functions because this table is built while the file loads,
  // when cart is still unset. They run inside the test, after beforeAll has filled it.
  it.each([
    ['a quantity', () => cart.updateCartItem(11, { quantity: 3 }), 'PATCH', '/v1/cart/items/11', { quantity: 3 }],
    ['a tick', () => cart.updateCartItem(11, { selected: false }), 'PATCH', '/v1/cart/items/11', { selected: false }],
    ['a removal', () => cart.removeCartItems([11, 12]), 'DELETE', '/v1/cart/items', { item_ids: [11, 12] }],
    ['select all', () => cart.selectAllCart(true), 'POST', '/v1/cart/select-all', { selected: true }],
  ] as const)('%s sends its one change and reads the whole new cart', async (_what, call, method, path, body) => {
    server.on(method, path, () => ok(answer));
    await expect(call()).resolves.toEqual(answer);
    // Exactly one request: the new cart comes from the answer to the change itself, with no second
    // fetch of /v1/cart.
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method, path });
    expect(server.seen[0].headers['content-type']).toMatch(/application\/json/);
    expect(JSON.parse(server.seen[0].body)).toEqual(body);
  });

  it('previews lines and fills what the backend leaves out', async () => {
    // discount_cents and next_rule are undefined and so absent from the JSON, while spec_text
    // arrives as an explicit null. Both kinds of gap must be filled: with 0, null and ''
    // respectively.
    server.on('POST', '/v1/cart/preview', () =>
      ok({
        items: [{ ...line, spec_text: null }],
        pricing: { ...pricing, discount_cents: undefined, next_rule: undefined },
      }),
    );
    const preview = await cart.previewCart([11]);
    expect(JSON.parse(server.seen[0].body)).toEqual({ item_ids: [11] });
    expect(preview.items[0].spec_text).toBe('');
    expect(preview.pricing).toMatchObject({ discount_cents: 0, next_rule: null, payable_cents: 2500 });
  });

  it('reads a fractional tier rate as sent', async () => {
    // 87.5 must survive as it is. Rounding or a whole-number check on discount_percent would fail
    // here.
    const rule = { threshold_qty: 10, discount_percent: 87.5, title: '满10件' };
    server.on('GET', '/v1/cart', () => ok({ ...answer, pricing: { ...pricing, applied_rule: rule } }));
    expect((await cart.fetchCart()).pricing?.applied_rule).toEqual(rule);
  });

  it.each([
    [
      'a preview without pricing',
      'POST',
      '/v1/cart/preview',
      () => cart.previewCart([11]),
      { items: [line] },
      '购物车数据异常，请稍后重试',
    ],
    [
      'a cart line without id',
      'PATCH',
      '/v1/cart/items/11',
      () => cart.updateCartItem(11, { quantity: 1 }),
      { ...answer, items: [{ ...line, id: undefined }] },
      '购物车数据异常，请稍后重试',
    ],
  ] as const)('refuses %s', async (_what, method, path, call, data, message) => {
    // Missing pricing is refused for a preview, though a plain cart may carry null there. A line
    // without id spoils the whole answer rather than being skipped.
    server.on(method, path, () => ok(data));
    await expect(call()).rejects.toMatchObject({ message });
  });

  it.each([[0], [-1], [2.5], [Number.NaN]])('refuses the line id %p without a request', async (id) => {
    await expect(cart.updateCartItem(id, { quantity: 1 })).rejects.toThrow('购物车商品编号无效');
    // The valid 11 in front does not help: one bad id refuses the whole list, so no partial
    // removal is sent.
    await expect(cart.removeCartItems([11, id])).rejects.toThrow('购物车商品编号无效');
    await expect(cart.previewCart([id])).rejects.toThrow('购物车商品编号无效');
    expect(server.seen).toHaveLength(0);
  });

  it('passes the backend refusal on as its message', async () => {
    server.on('PATCH', '/v1/cart/items/11', () => ({
      status: 409,
      json: { code: 4090, message: '库存不足，仅剩 3 件', data: null },
    }));
    // The shopper sees the backend's own wording, here with the stock that is left, so it must not
    // be replaced by a general text.
    await expect(cart.updateCartItem(11, { quantity: 5 })).rejects.toMatchObject({
      message: '库存不足，仅剩 3 件',
      status: 409,
    });
  });
});
