/** @jest-environment node */
import type { CartItem, CartPricing, TierRule } from '@/api/cart';

import {
  batchDeleteLabel,
  checkoutLabel,
  chosenIds,
  payableText,
  rateText,
  selectAllState,
  specLine,
  steppedQuantity,
  stepperState,
  tierBox,
  unavailableReason,
  unitPriceText,
} from '../cartModel';

/**
 * Builds a cart line that is available, ticked and in stock. `over` is spread last, so a case
 * names just the fields it depends on. The product id is the line id plus 100, so `line(1)`
 * carries product 101 and a mix-up of the two ids would fail the `chosenIds` cases.
 */
const line = (id: number, over: Partial<CartItem> = {}): CartItem => ({
  id,
  product_id: 100 + id,
  product_title: `商品${id}`,
  spec_text: '',
  sku_code: `SKU-${id}`,
  image_url: '',
  price_cents: 1000,
  quantity: 1,
  stock: 10,
  available: true,
  selected: true,
  ...over,
});
const off = { available: false } as const;
const unticked = { selected: false } as const;

describe('chosen lines and the select-all box', () => {
  it.each([
    ['no lines', [], [], { enabled: false, ticked: false }],
    ['all ticked and available', [line(1), line(2)], [1, 2], { enabled: true, ticked: true }],
    ['one unticked', [line(1), line(2, unticked)], [1], { enabled: true, ticked: false }],
    [
      'a ticked unavailable line is neither chosen nor counted',
      [line(1), line(2, off)],
      [1],
      { enabled: true, ticked: true },
    ],
    ['all unavailable, even ticked', [line(1, off), line(2, off)], [], { enabled: false, ticked: false }],
    ['cart order is kept', [line(9), line(3, unticked), line(5)], [9, 5], { enabled: true, ticked: false }],
  ])('%s', (_what, items, ids, state) => {
    expect(chosenIds(items)).toEqual(ids);
    expect(selectAllState(items)).toEqual(state);
  });

  it('counts chosen lines, not pieces, on the batch delete button', () => {
    // Two lines of three pieces make six pieces but two ids, so the label must read 2.
    const ids = chosenIds([line(1, { quantity: 3 }), line(2, { quantity: 3 })]);
    expect(batchDeleteLabel(ids.length)).toBe('删除选中(2)');
    expect(batchDeleteLabel(0)).toBe('删除选中');
  });
});

describe('the stepper', () => {
  // The step is clamped to the line cap first and raised to 1 last. Quantity 5 with stock 3: down
  // is min(4, 3) and up is min(6, 3), so both send 3. With stock 0 the cap gives 0, which the
  // floor lifts to 1. Null means the result equals the current quantity.
  it.each([
    // quantity, stock, available, decrease sends, increase sends, canDecrease, canIncrease
    ['a middle quantity', 3, 10, true, 2, 4, true, true],
    ['quantity 1 cannot go lower', 1, 10, true, null, 2, false, true],
    ['stock 150 caps at 99', 99, 150, true, 98, null, true, false],
    ['at the stock', 5, 5, true, 4, null, true, false],
    ['a lowered stock drops to it on remove', 5, 3, true, 3, 3, true, false],
    ['stock 0 on an available line keeps 1', 2, 0, true, 1, 1, true, false],
    ['an unavailable line offers neither', 3, 10, false, 2, 4, false, false],
  ] as const)('%s', (_what, quantity, stock, available, down, up, canDecrease, canIncrease) => {
    const item = { quantity, stock, available };
    // `steppedQuantity` does not look at `available`: the unavailable row still yields 2 and 4,
    // and it is `stepperState` that switches both buttons off.
    expect(steppedQuantity(item, -1)).toBe(down);
    expect(steppedQuantity(item, 1)).toBe(up);
    expect(stepperState(item)).toEqual({ canDecrease, canIncrease });
  });
});

describe('line texts', () => {
  // Stock is consulted just for unavailable lines, so an available line with stock 0 gives no
  // reason.
  it.each([
    [true, 0, null],
    [false, 5, '商品已下架'],
    [false, 0, '库存不足'],
  ])('available %p with stock %p reads %p', (available, stock, reason) => {
    expect(unavailableReason({ available, stock })).toBe(reason);
  });

  it.each([
    ['黑色 / 30ml', 'BK-30', '黑色 / 30ml'],
    ['', 'BK-30', 'BK-30'],
  ])('spec %p with code %p shows %p', (spec_text, sku_code, shown) => {
    expect(specLine({ spec_text, sku_code })).toBe(shown);
  });

  // Whole yuan lose their decimals, other amounts keep two: 1205 leaves a remainder of 5 and reads
  // 12.05. The "¥" belongs to the case title, not to the returned text.
  it.each([
    [1200, '12'],
    [1250, '12.50'],
    [1205, '12.05'],
    [0, '0'],
    [99, '0.99'],
  ])('unit price %p cents reads ¥ %p', (cents, text) => {
    expect(unitPriceText(cents)).toBe(text);
  });
});

describe('the tier box', () => {
  const rule = (threshold_qty: number, discount_percent: number): TierRule => ({
    threshold_qty,
    discount_percent,
    title: `满${threshold_qty}件`,
  });
  // Overrides are not recomputed against each other: a case may raise `total_qty` and leave the
  // subtotal at 3000, because `tierBox` reads just the total quantity, the two rules and
  // `qty_to_next`.
  const priced = (over: Partial<CartPricing>): CartPricing => ({
    total_qty: 3,
    subtotal_cents: 3000,
    discount_cents: 0,
    freight_cents: 0,
    payable_cents: 3000,
    applied_rule: null,
    next_rule: null,
    qty_to_next: 0,
    ...over,
  });

  // The percentage is the share paid, divided by ten. 87.5 becomes 8.75, which the single decimal
  // rounds to 8.8.
  it.each([
    [90, '9折'],
    [85, '8.5折'],
    [95, '9.5折'],
    [100, '10折'],
    [87.5, '8.8折'],
  ])('%p percent reads %p', (percent, text) => {
    expect(rateText(percent)).toBe(text);
  });

  // Progress is total quantity over threshold: 3 / 5 is 0.6 and 7 / 10 is 0.7, while 12 / 10 is
  // cut to 1. When both rules are present, the next one supplies the threshold as well as the
  // text.
  it.each([
    [
      'next rule ahead',
      priced({ next_rule: rule(5, 90), qty_to_next: 2 }),
      { threshold: 5, progress: 0.6, tierText: '还差 2 件立享 9折' },
    ],
    [
      'next rule wins over the applied one',
      priced({ total_qty: 7, applied_rule: rule(5, 95), next_rule: rule(10, 85), qty_to_next: 3 }),
      { threshold: 10, progress: 0.7, tierText: '还差 3 件立享 8.5折' },
    ],
    [
      'only an applied rule',
      priced({ total_qty: 12, applied_rule: rule(10, 90) }),
      { threshold: 10, progress: 1, tierText: '已享 9折' },
    ],
    [
      'nothing ticked yet',
      priced({ total_qty: 0, next_rule: rule(5, 95), qty_to_next: 5 }),
      { threshold: 5, progress: 0, tierText: '还差 5 件立享 9.5折' },
    ],
  ])('%s', (_what, pricing, box) => {
    expect(tierBox(pricing)).toEqual({ totalQty: pricing.total_qty, ...box });
  });

  // Having neither rule falls back to threshold 0, so it ends at the same check as a rule with
  // threshold 0; that check also keeps zero out of the division.
  it.each([
    ['no pricing', null],
    ['neither rule', priced({})],
    ['a rule with threshold 0', priced({ next_rule: rule(0, 90) })],
  ])('is hidden with %s', (_what, pricing) => {
    expect(tierBox(pricing)).toBeNull();
  });
});

describe('the bottom bar', () => {
  // A null cart and null pricing both fall back to zero. The cast lets the last case give just
  // `payable_cents`, the one pricing field `payableText` reads.
  it.each([
    [null, '¥0.00', '去结算 (0件)'],
    [{ pricing: null, selected_qty: 0 }, '¥0.00', '去结算 (0件)'],
    [{ pricing: { payable_cents: 123456 } as CartPricing, selected_qty: 7 }, '¥1234.56', '去结算 (7件)'],
  ])('cart %p shows %p and %p', (cart, total, label) => {
    expect(payableText(cart)).toBe(total);
    expect(checkoutLabel(cart)).toBe(label);
  });
});
