/** @jest-environment node */
import type { Product, Sku } from '@/api/catalogue';
import { makeProduct, makeSku } from '@/test/fixtures/catalogue';

import { posterContentOf, posterImageOf, posterPricesOf, posterTagsOf, shareUrlOf } from '../posterModel';

/**
 * The list price of 19900 lies above the price of 15900, so it counts as shown unless a case
 * overrides it. Overrides are spread last and win.
 */
const sku = (over: Partial<Sku> = {}): Sku =>
  makeSku({ id: 88, stock: 5, price_cents: 15900, original_price_cents: 19900, ...over });

/**
 * Leaves the lowest price to the fixture, whose default is the 12900 expected in the price cases.
 */
const product = (over: Partial<Product> = {}): Product =>
  makeProduct({
    id: 12,
    title: '皮革补色膏',
    cover_url: 'https://img.test/cover.jpg',
    price_max_cents: 19900,
    original_price_cents: 25900,
    sales_count: 3,
    ...over,
  });

describe('share URL', () => {
  // The product id is fixed at 12 in the assertion, so a row varies just the base address and the
  // SKU.
  test.each([
    ['no SKU: no query', 'https://m.shop.test', null, 'https://m.shop.test/product/12'],
    ['SKU 88 of product 12', 'https://m.shop.test', sku(), 'https://m.shop.test/product/12?skuId=88'],
    [
      'a trailing slash on the base is dropped',
      'https://m.shop.test/',
      sku({ id: 3 }),
      'https://m.shop.test/product/12?skuId=3',
    ],
  ])('%s', (_name, base, s, url) => {
    expect(shareUrlOf(base, 12, s)).toBe(url);
  });
});

describe('poster picture', () => {
  // The rows remove one source after another. An empty string counts as no picture, so an empty
  // cover with no gallery ends in null rather than ''.
  test.each([
    ['the SKU picture first', product({ images: ['a.jpg'] }), sku({ image_url: 's.jpg' }), 's.jpg'],
    ['then the first gallery picture', product({ images: ['a.jpg', 'b.jpg'] }), sku(), 'a.jpg'],
    ['then the cover', product(), sku(), 'https://img.test/cover.jpg'],
    ['without a SKU the same order', product({ images: ['a.jpg'] }), null, 'a.jpg'],
    ['no picture at all', product({ cover_url: '' }), null, null],
  ])('%s', (_name, p, s, url) => {
    expect(posterImageOf(p, s)).toBe(url);
  });
});

describe('tags', () => {
  // The last row splits into four pieces, ' 一 ', '', ' 二 ' and ''. Trimming and dropping the
  // blanks leaves two tags. An empty subtitle splits into one blank piece and so gives no tags.
  test.each([
    ['', []],
    ['快干 · 耐磨 | 防水｜环保 · 易清洁', ['快干', '耐磨', '防水']],
    [' 一 ·· 二 |', ['一', '二']],
  ])('%j', (subtitle, tags) => {
    expect(posterTagsOf(subtitle)).toEqual(tags);
  });
});

describe('prices', () => {
  // The list price must be strictly higher than the price: 19900 over 15900 is kept, while 15900
  // over 15900 becomes null. A SKU's 0 also becomes null and does not fall back to the product's
  // 25900.
  test.each([
    ['no SKU: the lowest price and the product list price', null, { price: 12900, listPrice: 25900 }],
    ['a SKU: its own prices', sku(), { price: 15900, listPrice: 19900 }],
    [
      'a SKU list price of 0 shows none, even with a higher product list price',
      sku({ original_price_cents: 0 }),
      { price: 15900, listPrice: null },
    ],
    [
      'a list price equal to the price is not shown',
      sku({ original_price_cents: 15900 }),
      { price: 15900, listPrice: null },
    ],
  ])('%s', (_name, s, prices) => {
    expect(posterPricesOf(product(), s)).toEqual(prices);
  });
});

test('the poster content puts it together', () => {
  // Cents become text at this point, 15900 turning into ¥159.00, and toEqual compares the whole
  // object, so a field added to the content must be added here too.
  expect(
    posterContentOf(product({ subtitle: '快干 · 耐磨' }), sku({ spec_text: '黑色 / 500ml' }), 'https://m.shop.test'),
  ).toEqual({
    storeName: '焕坊',
    slogan: '专业涂料 · 正品直供',
    imageUrl: 'https://img.test/cover.jpg',
    title: '皮革补色膏',
    specLine: '规格：黑色 / 500ml',
    tags: ['快干', '耐磨'],
    priceText: '¥159.00',
    listPriceText: '¥199.00',
    shareUrl: 'https://m.shop.test/product/12?skuId=88',
    qrCaption: '长按识别二维码',
    qrHint: '查看商品详情',
  });
  // The SKU fixture has no variant text by default, and the line is then null instead of a bare
  // "规格：" prefix.
  expect(posterContentOf(product(), sku(), 'https://m.shop.test').specLine).toBeNull();
});
