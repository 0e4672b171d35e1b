/** @jest-environment node */
import {
  compactPriceLabel,
  compactYuan,
  imageAspectRatio,
  isSkuAvailable,
  isSkuReady,
  listPriceLabel,
  resolveHomeLink,
  type Sku,
} from '@/api/catalogue';

/**
 * The defaults describe a SKU that can be bought. over is spread last, so each row states just the
 * fields it is about.
 */
const sku = (over: Partial<Sku>): Sku => ({
  id: 1,
  status: 1,
  stock: 1,
  spec_value_ids: [],
  price_cents: 100,
  original_price_cents: 0,
  freight_cents: 0,
  image_url: '',
  spec_text: '',
  ...over,
});

describe('home link resolution', () => {
  // Being readable as a number is not enough: Number gives 0 for '' and for blanks, and accepts
  // 'Infinity' and '1.5'. Only a positive whole number counts as an id, and only for the link
  // types product and article.
  it.each([
    ['product', '12', { type: 'product', id: 12 }],
    ['article', '7', { type: 'article', id: 7 }],
    ['product', '0', null],
    ['product', '-3', null],
    ['product', '', null],
    ['product', '   ', null],
    ['product', 'abc', null],
    ['product', '1.5', null],
    ['product', 'Infinity', null],
    ['url', '12', null],
    ['', '12', null],
  ])('%s / %j → %j', (link_type, link_value, expected) => {
    expect(resolveHomeLink({ link_type, link_value })).toEqual(expected);
  });
});

describe('image ratio', () => {
  // Both sides must be positive numbers. '0:9' would otherwise give a ratio of 0 and so a picture
  // without width, and an empty right side, read as 0, would divide by zero.
  it.each([
    ['16:9', 16 / 9],
    ['2:1', 2],
    ['5:3', 5 / 3],
    ['0:9', 5 / 3],
    ['16:', 5 / 3],
    [':9', 5 / 3],
    ['', 5 / 3],
    ['wide', 5 / 3],
    ['a:b', 5 / 3],
    ['-4:3', 5 / 3],
  ])('%j → %d', (text, ratio) => {
    expect(imageAspectRatio(text)).toBeCloseTo(ratio, 12);
  });

  it('gives exactly 5:3 as the fallback', () => {
    expect(imageAspectRatio(undefined)).toBe(1.6666666666666667);
  });
});

describe('compact price label', () => {
  // Zeros are cut only at the end of the decimals: 950 cents is 9.50 and becomes 9.5, 905 keeps
  // its inner zero as 9.05, and 1000 gives 10, not 1.
  it.each([
    [12900, '129'],
    [950, '9.5'],
    [905, '9.05'],
    [10, '0.1'],
    [0, '0'],
    [1000, '10'],
    [100000, '1000'],
    [12345, '123.45'],
  ])('%d cents → %s', (cents, yuan) => {
    expect(compactYuan(cents)).toBe(yuan);
  });

  // 起 means "from" and is added only when the maximum lies above the minimum.
  it.each([
    [12900, 19900, '¥129起'],
    [12900, 12900, '¥129'],
    [950, 1000, '¥9.5起'],
  ])('%d..%d → %s', (min, max, label) => {
    expect(compactPriceLabel(min, max)).toBe(label);
  });

  // The label appears only for a list price above the selling price. An equal or lower one gives
  // null, as do 0 and undefined, which stand for no list price.
  it.each([
    [19900, 12900, '¥199'],
    [12900, 12900, null],
    [9900, 12900, null],
    [0, 12900, null],
    [undefined, 12900, null],
  ])('list price %j over minimum %d → %j', (original, min, label) => {
    expect(listPriceLabel(original, min)).toBe(label);
  });
});

describe('SKU predicates', () => {
  // Both conditions must hold: status is exactly 1, so 2 with 50 in stock still fails, and there
  // is stock left.
  it.each([
    [{ status: 1, stock: 5 }, true],
    [{ status: 1, stock: 0 }, false],
    [{ status: 2, stock: 50 }, false],
    [{ status: 0, stock: 50 }, false],
  ])('%j available: %s', (over, expected) => {
    expect(isSkuAvailable(sku(over))).toBe(expected);
  });

  // Ready means available and with one value id for each spec group. A product without groups is
  // ready with an empty list, since 0 ids match 0 groups.
  it.each([
    [{ spec_value_ids: [1, 2] }, 2, true],
    [{ spec_value_ids: [1] }, 2, false],
    [{ spec_value_ids: [] }, 0, true],
    [{ spec_value_ids: [1, 2], stock: 0 }, 2, false],
  ])('%j ready with %d groups: %s', (over, groups, expected) => {
    expect(isSkuReady(sku(over), groups)).toBe(expected);
  });
});
