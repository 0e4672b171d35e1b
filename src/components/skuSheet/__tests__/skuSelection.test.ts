/** @jest-environment node */
import {
  actionsDisabled,
  freightLine,
  headListPriceText,
  headPriceText,
  initialSelection,
  maxQuantityOf,
  NO_CHOICE,
  openChoice,
  pressStep,
  pressValue,
  remarkForOrder,
  selectedSkuOf,
  specGroupCaption,
  stockLine,
  totalText,
  valueCardOf,
} from '@/components/skuSheet/skuSelection';
import { blackWhiteProduct, colourAndCapacity, makeProduct, makeSku } from '@/test/fixtures/catalogue';

/**
 * Shared by the tests below, so none may write to it; a case that needs other stock or SKUs builds
 * its own product.
 */
const example = blackWhiteProduct();
const [colour, capacity] = colourAndCapacity;
/**
 * Takes group and value positions, while a selection holds value ids: cardAt([1, 3], 0, 1) is the
 * card of 白, whose id is 2.
 */
const cardAt = (selection: number[], g: number, v: number) =>
  valueCardOf(example, selection, g, colourAndCapacity[g].values[v]);

describe('the 黑/白 × 500ml/1000ml example', () => {
  // Built once while the tests are collected. Sharing it works because pressValue and pressStep
  // return a choice and leave the one they are given untouched.
  const opened = openChoice(example);

  it('opens on 黑/500ml', () => {
    expect(opened.selection).toEqual([1, 3]);
    expect(selectedSkuOf(example, opened.selection)?.id).toBe(101);
  });

  // With [1, 3] chosen, 白 exists only in SKU 103, [2, 4], which clashes with 500ml: not sold
  // together. 1000ml does have a SKU with 黑, but without stock. Neither has a compatible available
  // SKU, so both cards fall back to 103 and its ¥199.00.
  it.each([
    // group, value index, active, selectable, disabled, representative, stock line, price
    ['黑', 0, 0, true, true, false, 101, '仅剩 5 件', '¥129.00'],
    ['白', 0, 1, false, false, true, 103, '不与已选「500ml」搭配出售', '¥199.00'],
    ['500ml', 1, 0, true, true, false, 101, '仅剩 5 件', '¥129.00'],
    ['1000ml', 1, 1, false, false, true, 103, '搭配已选「黑」暂时缺货', '¥199.00'],
  ])('card %s', (_name, g, v, active, selectable, disabled, repId, line, price) => {
    const card = cardAt(opened.selection, g, v);
    expect(card).toMatchObject({ active, selectable, disabled, stockLine: line, priceText: price });
    expect(card.representative?.id).toBe(repId);
  });

  it('cannot reach 白/1000ml while 黑/500ml is selected', () => {
    const afterWhite = pressValue(example, opened, 0, colour.values[1].id);
    const afterLarge = pressValue(example, opened, 1, capacity.values[1].id);
    // toBe checks identity: a refused press returns the very same choice, so quantity and remark
    // stay too. Moving to 白/1000ml would take both changes at once, and each alone is refused.
    expect(afterWhite).toBe(opened);
    expect(afterLarge).toBe(opened);
  });

  // The picture is looked up in the value, then the representative SKU, then the product cover. 白
  // gets white.jpg from SKU 103; 黑 reaches the cover.
  it('uses the representative picture when the value has none', () => {
    expect(cardAt(opened.selection, 0, 1).picture).toBe('white.jpg');
    expect(cardAt(opened.selection, 0, 0).picture).toBe('');
    const withCover = blackWhiteProduct({ cover_url: 'cover.jpg' });
    expect(valueCardOf(withCover, [1, 3], 0, colour.values[0]).picture).toBe('cover.jpg');
  });

  // NO_CHOICE agrees with every SKU, so one available SKU per value is enough: 101 serves 黑 and
  // 500ml, 103 serves 白 and 1000ml.
  it('from an empty selection every value with an available SKU is selectable', () => {
    const none = [NO_CHOICE, NO_CHOICE];
    expect([0, 1].map((v) => cardAt(none, 0, v).selectable)).toEqual([true, true]);
    expect([0, 1].map((v) => cardAt(none, 1, v).selectable)).toEqual([true, true]);
  });
});

describe('value cards', () => {
  // LOW_STOCK_LIMIT is inclusive: 10 still shows the count, 11 shows the delivery text.
  it.each([
    [10, '仅剩 10 件'],
    [11, '现货充足 · 当天发货'],
    [1, '仅剩 1 件'],
  ])('stock %d reads %s', (stock, line) => {
    expect(stockLine(makeSku({ id: 1, stock }), '当天发货')).toBe(line);
  });

  // Availability is more than stock: a SKU with status 2 reads as out of stock even with 50
  // pieces.
  it.each([
    ['out of stock', makeSku({ id: 1, stock: 0 })],
    ['off sale', makeSku({ id: 1, status: 2, stock: 50 })],
    ['no representative', null],
  ])('%s reads 暂时缺货', (_what, sku) => {
    expect(stockLine(sku, '48小时发货')).toBe('暂时缺货');
  });

  it('a value no SKU carries shows 缺货 and is disabled', () => {
    const product = makeProduct({
      id: 2,
      spec_groups: [
        {
          id: 1,
          name: '颜色',
          values: [
            { id: 1, value: '黑', image_url: '' },
            { id: 9, value: '金', image_url: '' },
          ],
        },
      ],
      skus: [makeSku({ id: 1, spec_value_ids: [1] })],
    });
    // No SKU carries value 9, so there is no representative. The stock line then skips the reason
    // about other combinations, and the price text falls back to 缺货.
    const card = valueCardOf(product, [1], 0, product.spec_groups[0].values[1]);
    expect(card).toMatchObject({ representative: null, priceText: '缺货', stockLine: '暂时缺货', disabled: true });
  });

  it('a selected value that has become unselectable stays active, not dimmed, and cannot be pressed', () => {
    const soldOut = blackWhiteProduct();
    // Replaces the SKU with a copy instead of writing to it, so a SKU object held elsewhere keeps
    // its stock.
    soldOut.skus[0] = { ...soldOut.skus[0], stock: 0 };
    const card = valueCardOf(soldOut, [1, 3], 0, colour.values[0]);
    // Dimming needs both not selectable and not active, so the current choice keeps its look. The
    // press is still refused, and the quantity stays at 3.
    expect(card).toMatchObject({ active: true, selectable: false, disabled: false });
    const choice = { selection: [1, 3], quantity: 3, remark: '' };
    expect(pressValue(soldOut, choice, 0, 1)).toBe(choice);
  });

  it.each([
    ['颜色', '颜色规格'],
    ['包装规格', '包装规格'],
  ])('group caption of %s is %s', (name, caption) => {
    expect(specGroupCaption(name)).toBe(caption);
  });
});

describe('opening', () => {
  // Only a ready SKU is taken as the start. 102 is known but out of stock and 999 is not found;
  // both end at the first ready SKU, 101.
  it.each([
    ['no initial SKU', undefined, [1, 3]],
    ['a ready initial SKU', 103, [2, 4]],
    ['an initial SKU gone out of stock', 102, [1, 3]],
    ['an unknown initial SKU', 999, [1, 3]],
  ])('with %s', (_what, initial, selection) => {
    expect(initialSelection(example, initial)).toEqual(selection);
  });

  it('a product with spec groups and no ready SKU opens with nothing chosen and actions disabled', () => {
    // With every stock at 0 no SKU can start the opening, so each group gets NO_CHOICE. The head
    // and total then use the product's own price range, which does not depend on stock.
    const product = blackWhiteProduct({ skus: example.skus.map((s) => ({ ...s, stock: 0 })) });
    const choice = openChoice(product);
    const sku = selectedSkuOf(product, choice.selection);
    expect(choice.selection).toEqual([NO_CHOICE, NO_CHOICE]);
    expect(sku).toBeNull();
    expect(actionsDisabled(sku)).toBe(true);
    expect(headPriceText(product, sku)).toBe('¥129.00 ~ ¥199.00');
    expect(freightLine(sku)).toBe('运费以所选规格为准');
    expect(totalText(product, sku, 1)).toBe('¥129.00');
  });

  it('a SKU missing a spec value is never the start SKU', () => {
    // The incomplete SKU stands first on purpose. Starting from it would give a selection of one
    // entry for two groups, which selectedSkuOf never matches.
    const product = blackWhiteProduct({ skus: [makeSku({ id: 1, spec_value_ids: [1] }), ...example.skus] });
    expect(initialSelection(product)).toEqual([1, 3]);
  });

  it.each([
    ['in stock', 5, false],
    ['out of stock', 0, true],
  ])('a product without spec groups selects its first value-less SKU %s', (_what, stock, disabled) => {
    // An empty selection cannot tell SKU 8 from 9, so list order decides and 8 is selected even
    // without stock. SKU 7 carries a value and does not match.
    const product = makeProduct({
      id: 3,
      skus: [makeSku({ id: 7, spec_value_ids: [1] }), makeSku({ id: 8, stock }), makeSku({ id: 9 })],
    });
    const choice = openChoice(product);
    const sku = selectedSkuOf(product, choice.selection);
    expect(choice.selection).toEqual([]);
    expect(sku?.id).toBe(8);
    expect(actionsDisabled(sku)).toBe(disabled);
  });
});

describe('quantity', () => {
  // The maximum never drops below 1, even at stock 0; ordering such a SKU is stopped by
  // actionsDisabled, not by the quantity.
  it.each([
    [150, 99],
    [99, 99],
    [3, 3],
    [0, 1],
  ])('stock %d allows up to %d', (stock, max) => {
    expect(maxQuantityOf(makeSku({ id: 1, stock }))).toBe(max);
  });

  it('without a selected SKU allows one piece', () => {
    expect(maxQuantityOf(null)).toBe(1);
  });

  it('steps stop at 1 and at the maximum', () => {
    const product = makeProduct({ id: 4, skus: [makeSku({ id: 1, stock: 3 })] });
    let choice = openChoice(product);
    choice = pressStep(product, choice, -1);
    expect(choice.quantity).toBe(1);
    // The second press reaches the stock of 3 and the other three change nothing.
    for (let i = 0; i < 5; i += 1) choice = pressStep(product, choice, 1);
    expect(choice.quantity).toBe(3);
  });

  it('goes back to 1 when a value changes', () => {
    // SKU 104 has 30 pieces, so a quantity of 5 would be allowed there: the return to 1 comes from
    // the value change, not from clamping.
    const product = blackWhiteProduct({
      skus: [...example.skus, makeSku({ id: 104, spec_value_ids: [2, 3], stock: 30 })],
    });
    let choice = openChoice(product);
    for (let i = 0; i < 4; i += 1) choice = pressStep(product, choice, 1);
    expect(choice.quantity).toBe(5);
    choice = pressValue(product, choice, 0, 2);
    expect(choice).toEqual({ selection: [2, 3], quantity: 1, remark: '' });
  });
});

describe('head and footer', () => {
  it.each([
    ['freight 500', makeSku({ id: 1, freight_cents: 500 }), '邮费 ¥5.00/件'],
    ['free freight', makeSku({ id: 1, freight_cents: 0 }), '该规格包邮'],
    ['no SKU', null, '运费以所选规格为准'],
  ])('freight line with %s', (_what, sku, line) => {
    expect(freightLine(sku)).toBe(line);
  });

  // Without a SKU the quantity is ignored: 3 pieces still show the product's minimum price,
  // ¥129.00.
  it.each([
    [makeSku({ id: 1, price_cents: 12900 }), 2, '¥258.00'],
    [makeSku({ id: 1, price_cents: 12900 }), 1, '¥129.00'],
    [null, 3, '¥129.00'],
  ])('total of %#', (sku, quantity, text) => {
    expect(totalText(example, sku, quantity)).toBe(text);
  });

  // The list price appears only when strictly above the selling price; an equal 12900 gives null.
  it.each([
    [makeSku({ id: 1, price_cents: 12900, original_price_cents: 15900 }), '¥159.00'],
    [makeSku({ id: 1, price_cents: 12900, original_price_cents: 12900 }), null],
    [makeSku({ id: 1, price_cents: 12900 }), null],
    [null, null],
  ])('list price of %#', (sku, text) => {
    expect(headListPriceText(sku)).toBe(text);
  });

  // Blanks alone shrink to an empty remark, which buyNow leaves out of the checkout parameters.
  it.each([
    ['  先沟通  ', '先沟通'],
    ['   ', ''],
    ['', ''],
  ])('remark %j goes out as %j', (remark, out) => {
    expect(remarkForOrder(remark)).toBe(out);
  });
});
