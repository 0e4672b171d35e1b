/** @jest-environment node */
import { planQuickAdd, railGlyph } from '@/screens/shop/quickAdd';
import { blackWhiteProduct, makeProduct, makeSku } from '@/test/fixtures/catalogue';

/**
 * A group with a single value leaves nothing to choose, so this shape counts as a direct add.
 * twoValues below differs by one more value, which is enough to require the sheet.
 */
const oneValue = [{ id: 1, name: '规格', values: [{ id: 5, value: '500ml', image_url: '' }] }];
const twoValues = [
  {
    id: 1,
    name: '规格',
    values: [
      { id: 5, value: '500ml', image_url: '' },
      { id: 6, value: '1000ml', image_url: '' },
    ],
  },
];

// Rows hold a title, a product and the expected plan. They cover each outcome and the order of the
// checks: the last row has two values to choose from but no SKUs, and still ends as out of stock.
describe('quick add', () => {
  it.each([
    [
      'one group with one value, first SKU out of stock: adds the second',
      makeProduct({
        id: 1,
        spec_groups: oneValue,
        skus: [makeSku({ id: 1, spec_value_ids: [5], stock: 0 }), makeSku({ id: 2, spec_value_ids: [5] })],
      }),
      { kind: 'addToCart', skuId: 2 },
    ],
    [
      'no spec groups: adds the first available SKU',
      makeProduct({ id: 2, skus: [makeSku({ id: 3, status: 2 }), makeSku({ id: 4 })] }),
      { kind: 'addToCart', skuId: 4 },
    ],
    [
      'two values in the only group: opens the sheet',
      makeProduct({
        id: 3,
        spec_groups: twoValues,
        skus: [makeSku({ id: 5, spec_value_ids: [5] }), makeSku({ id: 6, spec_value_ids: [6] })],
      }),
      { kind: 'openSheet' },
    ],
    ['two groups: opens the sheet', blackWhiteProduct(), { kind: 'openSheet' }],
    [
      'every SKU out of stock or off sale: out of stock',
      makeProduct({ id: 4, skus: [makeSku({ id: 7, stock: 0 }), makeSku({ id: 8, status: 0, stock: 9 })] }),
      { kind: 'outOfStock' },
    ],
    ['no SKUs at all: out of stock', makeProduct({ id: 5, spec_groups: twoValues }), { kind: 'outOfStock' }],
  ])('%s', (_what, product, expected) => {
    const plan = planQuickAdd(product);
    // An addToCart plan carries the whole SKU. It is cut down to its id so that the table need not
    // repeat the fixture's other fields; the other two plans are compared as they are.
    expect(plan.kind === 'addToCart' ? { kind: plan.kind, skuId: plan.sku.id } : plan).toEqual(expected);
  });
});

// Covers the order of the fallbacks. 上色补漆 gives palette through its name while its icon is empty,
// but brush once it has that icon; 其他 is in no table and gives category.
describe('rail glyphs', () => {
  it.each([
    [{ name: '上色补漆', icon: '' }, 'palette'],
    [{ name: '皮革修复材料', icon: '' }, 'water-drop'],
    [{ name: '深层清洁养护', icon: '' }, 'cleaning-services'],
    [{ name: '工具与配件', icon: '' }, 'build'],
    [{ name: '其他', icon: '' }, 'category'],
    [{ name: '上色补漆', icon: 'brush' }, 'brush'],
  ])('%j → %s', (category, glyph) => {
    expect(railGlyph(category)).toBe(glyph);
  });
});
