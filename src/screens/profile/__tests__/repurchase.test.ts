/** @jest-environment node */
import type { OrderItem } from '@/api/orders';

import { gatherRepurchase, purchaseDate, unavailableLabel } from '../repurchase';

/**
 * Feeds hand-built orders to `gatherRepurchase` and checks the merging by SKU, the choice of price
 * and date, the status filter and the ranking; the two text helpers are checked from tables. The
 * `line` and `order` builders supply complete rows, so a case spells out only the SKU, pieces,
 * price and time it depends on. Titles, specs and pictures are derived from the SKU number, which
 * lets an expected entry be written down directly, and `over` replaces single fields.
 */
const line = (sku: number, quantity: number, price = 1000, over: Partial<OrderItem> = {}): OrderItem => ({
  sku_id: sku,
  product_id: sku * 10,
  product_title: `商品${sku}`,
  spec_text: `规格${sku}`,
  sku_code: `S${sku}`,
  image_url: `https://img.test/${sku}.png`,
  price_cents: price,
  quantity,
  subtotal_cents: price * quantity,
  ...over,
});

const order = (status: string, created_at: string, items: OrderItem[]) => ({ status, created_at, items });

/**
 * All three share one UTC format, so comparing them as text gives their time order: MAR1 < APR2 <
 * MAY3.
 */
const MAR1 = '2025-03-01T10:00:00.000Z';
const APR2 = '2025-04-02T10:00:00.000Z';
const MAY3 = '2025-05-03T10:00:00.000Z';

describe('gatherRepurchase', () => {
  it('sums a SKU over orders and takes the price and time of its latest order', () => {
    // Newest first, as the backend lists orders.
    const entries = gatherRepurchase([
      order('completed', APR2, [line(7, 1, 900), line(9, 5)]),
      order('paid', MAR1, [line(7, 2, 1000, { product_title: '旧标题', spec_text: '旧规格', image_url: '' })]),
    ]);
    // SKU 7 leads with two counted lines against one, although SKU 9 has more pieces (5 against
    // 3).
    expect(entries.map((e) => e.sku_id)).toEqual([7, 9]);
    expect(entries[0]).toEqual({
      sku_id: 7,
      product_id: 70,
      // The first line seen names the entry.
      title: '商品7',
      spec_text: '规格7',
      image_url: 'https://img.test/7.png',
      price_cents: 900,
      quantity: 3,
      order_count: 2,
      last_purchased_at: APR2,
    });
    expect(entries[1]).toMatchObject({ sku_id: 9, order_count: 1, quantity: 5 });
    // Both sides go through `purchaseDate`, so the check holds in whatever time zone the tests
    // run.
    expect(purchaseDate(entries[0].last_purchased_at)).toBe(purchaseDate(APR2));
  });

  // In the first list APR2 is greater than MAR1, so the price moves from 1000 to 800. In the
  // second the times are equal, the strict comparison fails and 1000 stays, yet the line still
  // raises `order_count` to 2.
  it('takes a later order seen after an earlier one, and keeps the first values on an equal time', () => {
    const [later] = gatherRepurchase([order('paid', MAR1, [line(7, 1, 1000)]), order('paid', APR2, [line(7, 1, 800)])]);
    expect(later).toMatchObject({ price_cents: 800, last_purchased_at: APR2 });
    const [tie] = gatherRepurchase([
      order('paid', MAR1, [line(7, 1, 1000)]),
      order('shipped', MAR1, [line(7, 1, 800)]),
    ]);
    expect(tie).toMatchObject({ price_cents: 1000, order_count: 2 });
  });

  // The filter is a list of accepted statuses, so a status it doesn't know contributes nothing.
  it.each([
    ['pending', 0],
    ['closed', 0],
    ['refunded', 0],
    ['unknown_status', 0],
    ['paid', 1],
    ['shipped', 1],
    ['completed', 1],
  ])('an order in status %s contributes %i entries', (status, count) => {
    expect(gatherRepurchase([order(status, MAR1, [line(3, 1)])])).toHaveLength(count);
  });

  // Each case isolates one step of the comparison. In the third, orders and pieces are equal, so
  // dates decide: MAY3, APR2, MAR1 gives 2, 3, 1. In the last, SKU 1 has two lines in a single
  // order and so beats SKU 2, whose 9 pieces come from one line.
  it.each([
    {
      name: 'more orders first, whatever the pieces',
      orders: [
        order('paid', MAR1, [line(1, 50)]),
        order('paid', MAR1, [line(2, 1)]),
        order('paid', APR2, [line(2, 1)]),
      ],
      ranked: [2, 1],
    },
    {
      name: 'equal orders: more pieces first',
      orders: [order('paid', APR2, [line(1, 2), line(2, 4)])],
      ranked: [2, 1],
    },
    {
      name: 'equal orders and pieces: the more recent purchase first',
      orders: [order('paid', MAR1, [line(1, 2)]), order('paid', MAY3, [line(2, 2)]), order('paid', APR2, [line(3, 2)])],
      ranked: [2, 3, 1],
    },
    {
      name: 'two lines of one SKU in one order count as two',
      orders: [order('paid', MAR1, [line(1, 1), line(1, 1)]), order('paid', APR2, [line(2, 9)])],
      ranked: [1, 2],
    },
  ])('ranks: $name', ({ orders, ranked }) => {
    expect(gatherRepurchase(orders).map((e) => e.sku_id)).toEqual(ranked);
  });

  it('is empty without counted orders', () => {
    expect(gatherRepurchase([])).toEqual([]);
  });
});

describe('purchaseDate', () => {
  // Dates are built from local parts (month 3 is April) and turned into UTC text, so reading them
  // back in local time gives the same day in any zone, even at 23:59 on 31 December.
  it.each([
    [new Date(2025, 3, 2, 9, 30).toISOString(), '04-02'],
    [new Date(2025, 11, 31, 23, 59).toISOString(), '12-31'],
    [new Date(2024, 0, 5, 0, 0).toISOString(), '01-05'],
    ['', ''],
    ['not a date', ''],
  ])('%s → "%s"', (text, shown) => {
    expect(purchaseDate(text)).toBe(shown);
  });
});

describe('unavailableLabel', () => {
  // The third message contains both keywords and shows that the off-sale check wins over the stock
  // check.
  it.each([
    ['商品已下架', '已下架'],
    ['库存不足', '暂时缺货'],
    ['下架商品库存为 0', '已下架'],
    ['网络异常', null],
    ['', null],
  ])('%s → %s', (message, label) => {
    expect(unavailableLabel(message)).toBe(label);
  });
});
