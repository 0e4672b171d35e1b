/** @jest-environment node */
import {
  activeChipStatus,
  autoConfirmDate,
  bannerLines,
  cardLead,
  discountRow,
  freightText,
  infoRows,
  lineSpec,
  orderListPills,
  progressSteps,
  statusMeaning,
  statusTone,
} from '@/screens/order/orderDisplay';

// Jest runs in Asia/Shanghai (UTC+8): 2025-03-01T20:00Z is 2025-03-02 04:00 local.
const SHIPPED = '2025-03-01T20:00:00.000Z';

// The `disputed` and `toString` rows hold the fallback: neutral tone, no meaning line and the
// detail pill. `toString` exists on every plain object through its prototype, so a bare
// `TONES[status]` lookup would return a function; the own-property check in the rules is what
// makes this row pass.
describe('status rules', () => {
  it.each([
    ['pending', 'warning', '订单已创建，请尽快完成支付', ['取消订单/plain', '去支付/primary']],
    ['paid', 'info', '已付款，等待商家发货', ['查看详情/soft']],
    ['shipped', 'success', '商家已发货，请注意查收', ['确认收货/primary']],
    ['completed', 'neutral', '订单已完成，感谢您的购买', ['查看详情/soft']],
    ['closed', 'neutral', '订单已关闭，库存已回补', ['查看详情/soft']],
    ['refunded', 'danger', '订单已退款，退款将原路返回', ['查看详情/soft']],
    ['disputed', 'neutral', null, ['查看详情/soft']],
    ['toString', 'neutral', null, ['查看详情/soft']],
  ])('%s: tone %s, meaning %s, pills %j', (status, tone, meaning, pills) => {
    expect(statusTone(status)).toBe(tone);
    expect(statusMeaning(status)).toBe(meaning);
    // Each pill is folded to "label/kind", so one comparison covers the texts, the kinds and the
    // left-to-right order. For `pending` the cancel pill has to come before the pay pill.
    expect(orderListPills(status).map((p) => `${p.label}/${p.kind}`)).toEqual(pills);
  });

  // The empty text is a real filter, that of the chip for all orders, and must come back as ''
  // rather than null. `refunded` and `closed` are order statuses without a chip, so nothing is
  // highlighted for them.
  it.each([
    ['', ''],
    ['pending', 'pending'],
    ['completed', 'completed'],
    ['refunded', null],
    ['closed', null],
  ])('filter %j highlights chip %j', (filter, chip) => {
    expect(activeChipStatus(filter)).toBe(chip);
  });
});

describe('automatic receipt date', () => {
  // The shipping time falls on different dates in UTC and local time, so these rows also pin the
  // time zone. SHIPPED is 2025-03-02 04:00 local; seven days later is 2025-03-09 04:00, whereas a
  // UTC date would read 2025-03-08. Zero, negative and absent settings all take the default of 10
  // days, giving 2025-03-12.
  it.each([
    ['7 days', SHIPPED, 7, '2025-03-09'],
    ['0 falls back to 10', SHIPPED, 0, '2025-03-12'],
    ['absent falls back to 10', SHIPPED, undefined, '2025-03-12'],
    ['negative falls back to 10', SHIPPED, -3, '2025-03-12'],
    ['across a month end', '2025-02-25T01:00:00.000Z', 5, '2025-03-02'],
    ['no shipping time', null, 7, ''],
    ['an unreadable time', 'soon', 7, ''],
  ])('%s', (_what, shippedAt, days, expected) => {
    expect(autoConfirmDate(shippedAt, days)).toBe(expected);
  });
});

describe('banner lines', () => {
  // The second line depends on the status as well as on the time: `expected_ship_at` counts while
  // the order is `paid`, `shipped_at` once it is `shipped`. An unknown code has neither a meaning
  // nor a matching status, so even a valid shipping time leaves the list empty.
  it.each([
    [
      'paid without expected time: meaning only',
      { status: 'paid', expected_ship_at: null },
      10,
      ['已付款，等待商家发货'],
    ],
    [
      'paid with expected time',
      { status: 'paid', expected_ship_at: '2025-03-03T02:30:00.000Z' },
      10,
      ['已付款，等待商家发货', '预计 2025-03-03 10:30 前发货'],
    ],
    [
      'shipped with shipping time',
      { status: 'shipped', shipped_at: SHIPPED },
      7,
      ['商家已发货，请注意查收', '预计 2025-03-09 自动确认收货'],
    ],
    ['shipped without shipping time', { status: 'shipped', shipped_at: null }, 7, ['商家已发货，请注意查收']],
    [
      'expected time ignored once shipped',
      { status: 'shipped', expected_ship_at: SHIPPED },
      7,
      ['商家已发货，请注意查收'],
    ],
    ['unknown code: nothing', { status: 'disputed', shipped_at: SHIPPED }, 7, []],
    [
      'closed, its late payment given back',
      { status: 'closed', returned_payment: { amount_cents: 4200 } },
      10,
      ['订单已关闭，库存已回补', '这笔付款 ¥42.00 已原路退回'],
    ],
  ])('%s', (_what, order, days, lines) => {
    // `toEqual` on the whole array fixes the order too: the meaning line first, then the expected
    // step or the returned payment.
    expect(bannerLines(order, days)).toEqual(lines);
  });
});

describe('cards and amounts', () => {
  // With no items the title falls back to a general text, while a missing picture stays '' and
  // never borrows the picture of a later item.
  it.each([
    ['no items', [], { title: '订单商品', imageUrl: '' }],
    [
      'first of two',
      [
        { product_title: '补漆', image_url: 'a.png' },
        { product_title: '膏', image_url: 'b.png' },
      ],
      { title: '补漆', imageUrl: 'a.png' },
    ],
    ['item without picture', [{ product_title: '补漆', image_url: '' }], { title: '补漆', imageUrl: '' }],
  ])('card lead: %s', (_what, items, lead) => {
    expect(cardLead(items)).toEqual(lead);
  });

  // An empty `spec_text` counts as missing, so the SKU code takes its place.
  it.each([
    [{ spec_text: '黑色 / 500ml', sku_code: 'SKU-1' }, '黑色 / 500ml'],
    [{ spec_text: '', sku_code: 'SKU-1' }, 'SKU-1'],
  ])('line spec %j → %s', (item, text) => {
    expect(lineSpec(item)).toBe(text);
  });

  // The title and the amount are decided separately. 300 cents under a rule with an empty title
  // keep the general label but still show "-¥3.00" highlighted; a zero discount shows "¥0.00"
  // without a minus sign.
  it.each([
    [
      'a rule with a title',
      { discount_cents: 1250, freight_cents: 0, discount_snapshot: { applied_rule: { title: '满3件9折' } } },
      { label: '满3件9折', value: '-¥12.50', highlighted: true },
    ],
    [
      'no snapshot',
      { discount_cents: 0, freight_cents: 0, discount_snapshot: null },
      { label: '满件优惠', value: '¥0.00', highlighted: false },
    ],
    [
      'a rule with an empty title',
      { discount_cents: 300, freight_cents: 0, discount_snapshot: { applied_rule: { title: '' } } },
      { label: '满件优惠', value: '-¥3.00', highlighted: true },
    ],
    [
      'no applied rule',
      { discount_cents: 0, freight_cents: 0, discount_snapshot: { applied_rule: null } },
      { label: '满件优惠', value: '¥0.00', highlighted: false },
    ],
  ])('discount row: %s', (_what, order, row) => {
    expect(discountRow(order)).toEqual(row);
  });

  it.each([
    [0, '免运费'],
    [800, '¥8.00'],
  ])('freight %d → %s', (cents, text) => {
    expect(freightText(cents)).toBe(text);
  });
});

describe('information rows', () => {
  // Shared by the rows below, which leave out or null the optional times; both forms must produce
  // no row.
  const base = { order_no: 'DV1', created_at: '2025-03-01T00:00:00.000Z' };
  it.each([
    ['a new order', { ...base, paid_at: null, remark: '' }, ['订单编号 DV1', '下单时间 2025-03-01 08:00']],
    [
      'every time and a remark, in their order',
      {
        ...base,
        paid_at: '2025-03-01T01:00:00.000Z',
        shipped_at: '2025-03-02T01:00:00.000Z',
        completed_at: '2025-03-05T01:00:00.000Z',
        closed_at: null,
        remark: '请用纸箱',
      },
      [
        '订单编号 DV1',
        '下单时间 2025-03-01 08:00',
        '付款时间 2025-03-01 09:00',
        '发货时间 2025-03-02 09:00',
        '完成时间 2025-03-05 09:00',
        '订单备注 请用纸箱',
      ],
    ],
    [
      'a closed order',
      { ...base, closed_at: '2025-03-01T00:30:00.000Z' },
      ['订单编号 DV1', '下单时间 2025-03-01 08:00', '关闭时间 2025-03-01 08:30'],
    ],
  ])('%s', (_what, order, rows) => {
    // Label and value are joined, so a row in the wrong place fails as clearly as a wrong time.
    // The times are local: 00:30 UTC reads 08:30.
    expect(infoRows(order).map((r) => `${r.label} ${r.value}`)).toEqual(rows);
  });
});

describe('progress steps', () => {
  it('keeps the order received, marks the first as current and writes missing notes as a transition', () => {
    // The logs go in newest first. `progressSteps` does not sort, so the first entry received is
    // the current one whatever its time.
    const steps = progressSteps([
      { from_status: 'paid', to_status: 'shipped', note: '商家已发货', created_at: '2025-03-02T01:00:00.000Z' },
      { from_status: 'pending', to_status: 'paid', note: '', created_at: '2025-03-01T01:00:00.000Z' },
      { from_status: '', to_status: 'pending', note: '', created_at: '2025-03-01T00:00:00.000Z' },
    ]);
    expect(steps).toEqual([
      { text: '商家已发货', time: '2025-03-02 09:00', current: true },
      { text: 'pending → paid', time: '2025-03-01 09:00', current: false },
      { text: '— → pending', time: '2025-03-01 08:00', current: false },
    ]);
  });

  it('has no steps without logs', () => {
    // Both an empty list and absent logs must give an empty array, which callers can map over
    // without a check.
    expect(progressSteps([])).toEqual([]);
    expect(progressSteps(undefined)).toEqual([]);
  });
});
