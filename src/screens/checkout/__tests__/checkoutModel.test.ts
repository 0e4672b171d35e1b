/** @jest-environment node */
import type { Address } from '@/api/addresses';
import type { CartPricing } from '@/api/cart';

import {
  bottomTotals,
  initialRemark,
  linesKey,
  resolveAddressChoice,
  submitRefusal,
  summaryView,
} from '../checkoutModel';

/**
 * The id also goes into the receiver's name, and an address is not the default unless the second
 * argument says so.
 */
const address = (id: number, is_default = false): Address => ({
  id,
  receiver_name: `收货人${id}`,
  receiver_phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园',
  full_address: '广东省 深圳市 南山区 科技园',
  is_default,
});

// Each row gives the list, the earlier choice and the expected id. With addresses 1 and 2
// (default) and choice 9, 9 is not found, so 2 wins. An empty list leaves 7 as it is, since it may
// still match the next list.
describe('resolveAddressChoice', () => {
  it.each([
    ['an empty list keeps no choice', [], null, null],
    ['an empty list keeps a choice for the next list', [], 7, 7],
    ['no choice takes the default', [address(1), address(2, true)], null, 2],
    ['no choice and no default takes the first', [address(4), address(5)], null, 4],
    ['a choice in the list stays', [address(1), address(2, true)], 1, 1],
    ['a choice gone from the list falls back to the default', [address(1), address(2, true)], 9, 2],
    ['a choice gone and no default falls back to the first', [address(4), address(5)], 9, 4],
  ])('%s', (_what, list, choice, chosen) => {
    expect(resolveAddressChoice(list, choice)).toBe(chosen);
  });
});

/**
 * The base adds up (30000 less 0 plus 0 is 30000), and the spread comes last so that a row's
 * changes win. Rows that change a discount or freight leave payable_cents alone, because
 * summaryView formats the fields and never sums them.
 */
const pricing = (change: Partial<CartPricing> = {}): CartPricing => ({
  total_qty: 3,
  subtotal_cents: 30000,
  discount_cents: 0,
  freight_cents: 0,
  payable_cents: 30000,
  applied_rule: null,
  next_rule: null,
  qty_to_next: 0,
  ...change,
});

describe('summaryView', () => {
  it.each([
    [
      'no discount, free shipping',
      pricing(),
      {
        subtotal: '¥300.00',
        discountLabel: '满件优惠',
        discountValue: '¥0.00',
        discountHighlighted: false,
        freight: '免运费',
        nextRuleNote: null,
      },
    ],
    [
      'an applied rule with freight and a next rule',
      pricing({
        discount_cents: 1500,
        freight_cents: 800,
        applied_rule: { threshold_qty: 5, discount_percent: 95, title: '满5件95折' },
        next_rule: { threshold_qty: 10, discount_percent: 90, title: '满10件9折' },
        qty_to_next: 5,
      }),
      {
        subtotal: '¥300.00',
        discountLabel: '满5件95折',
        discountValue: '-¥15.00',
        discountHighlighted: true,
        freight: '¥8.00',
        nextRuleNote: '再买 5 件可享 满10件9折',
      },
    ],
    [
      'a discount without a rule title',
      pricing({ discount_cents: 100, applied_rule: { threshold_qty: 5, discount_percent: 95, title: '' } }),
      { discountLabel: '满件优惠', discountValue: '-¥1.00', discountHighlighted: true },
    ],
  ])('%s', (_what, input, view) => {
    // A partial match lets the last row name only the discount fields. Its empty title falls back
    // to the general label because the code uses ||, which ?? would not do.
    expect(summaryView(input)).toMatchObject(view);
  });
});

describe('bottomTotals', () => {
  it.each([
    [
      'a pricing',
      pricing({ total_qty: 12, payable_cents: 123456 }),
      { qtyLine: '共 12 件，应付', payable: '¥1234.56' },
    ],
    ['none', null, { qtyLine: '共 0 件，应付', payable: '¥0.00' }],
  ])('%s', (_what, input, totals) => {
    // 123456 cents become ¥1234.56, without a thousands separator. A null pricing gives zeros, so
    // the bar has a text before a preview arrives.
    expect(bottomTotals(input)).toEqual(totals);
  });
});

describe('submitRefusal', () => {
  // The address is checked first: with neither an address nor lines, the refusal names the
  // address.
  it.each([
    [false, [1], '请选择收货地址'],
    [false, [], '请选择收货地址'],
    [true, [], '没有可结算的商品'],
    [true, [1, 2], null],
  ])('address chosen %p, lines %p → %p', (chosen, ids, refusal) => {
    expect(submitRefusal(chosen, ids)).toBe(refusal);
  });
});

describe('lines and remark', () => {
  // The ids are joined without sorting, so 3,1,2 and 1,2,3 are different keys, while no list and
  // an empty list share one.
  it.each([
    [undefined, ''],
    [[], ''],
    [[3], '3'],
    [[3, 1, 2], '3,1,2'],
  ])('the lines %p are keyed %p', (ids, key) => {
    expect(linesKey(ids)).toBe(key);
  });

  // The limit counts UTF-16 units, and the emoji takes two. 199 characters and the emoji make 201;
  // the cut at 200 leaves half of the pair at the end, which is dropped as well, so 199 remain.
  it.each([
    ['missing', undefined, ''],
    ['200 characters', '字'.repeat(200), '字'.repeat(200)],
    ['201 characters', '字'.repeat(201), '字'.repeat(200)],
    ['a pair cut at the limit', `${'字'.repeat(199)}😀`, '字'.repeat(199)],
  ])('a starting remark of %s', (_what, remark, text) => {
    expect(initialRemark(remark)).toBe(text);
  });
});
