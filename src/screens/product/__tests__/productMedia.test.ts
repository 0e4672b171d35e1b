/** @jest-environment node */
import {
  availableCountOf,
  cartBadgeText,
  heroChips,
  heroGeometry,
  heroIndexAfterPreview,
  heroMediaOf,
  imageListOf,
  isChipHighlighted,
  pageAtOffset,
  previewStartIndex,
  shownListPriceOf,
  shownPriceOf,
  shownSkuOf,
  subtitleTags,
} from '@/screens/product/productMedia';
import { blackWhiteProduct, makeProduct, makeSku } from '@/test/fixtures/catalogue';

// The rows pair a label for the test title with a product and its exact picture order, since
// `toEqual` on arrays checks position and length. In the first row the URLs come in as A, B from
// the images, B, C and an empty string from the SKUs, then A from the value, and only A, B, C
// remain.
describe('image list', () => {
  it.each([
    [
      'images, SKU pictures and a value picture, repeats dropped',
      makeProduct({
        id: 1,
        images: ['A', 'B'],
        skus: [
          makeSku({ id: 1, image_url: 'B' }),
          makeSku({ id: 2, image_url: 'C' }),
          makeSku({ id: 3, image_url: '' }),
        ],
        spec_groups: [{ id: 1, name: '颜色', values: [{ id: 1, value: '黑', image_url: 'A' }] }],
      }),
      ['A', 'B', 'C'],
    ],
    ['the cover alone without images', makeProduct({ id: 2, cover_url: 'cover' }), ['cover']],
    ['no cover when there are images', makeProduct({ id: 3, cover_url: 'cover', images: ['A'] }), ['A']],
    ['nothing at all', makeProduct({ id: 4 }), []],
    [
      'value pictures group by group',
      makeProduct({
        id: 5,
        spec_groups: [
          {
            id: 1,
            name: 'a',
            values: [
              { id: 1, value: 'x', image_url: 'V1' },
              { id: 2, value: 'y', image_url: 'V2' },
            ],
          },
          { id: 2, name: 'b', values: [{ id: 3, value: 'z', image_url: 'V3' }] },
        ],
      }),
      ['V1', 'V2', 'V3'],
    ],
  ])('%s', (_what, product, list) => {
    expect(imageListOf(product)).toEqual(list);
  });
});

describe('media list', () => {
  it('puts the video first, with the cover as poster when it has none', () => {
    // `images` leaves the video out while `items` has it at index 0, so the two lists are one
    // position apart and `videoOffset` is 1.
    const media = heroMediaOf(makeProduct({ id: 1, images: ['A', 'B'], video_url: 'v.mp4', cover_url: 'cover' }));
    // The video key carries a `video:` prefix and a picture's key is its bare URL, so the two
    // kinds do not share a key.
    expect(media.items).toEqual([
      { kind: 'video', key: 'video:v.mp4', url: 'v.mp4', poster: 'cover' },
      { kind: 'image', key: 'A', url: 'A' },
      { kind: 'image', key: 'B', url: 'B' },
    ]);
    expect(media.images).toEqual(['A', 'B']);
    expect(media.videoOffset).toBe(1);
  });

  it('prefers the video cover as poster', () => {
    const media = heroMediaOf(makeProduct({ id: 1, video_url: 'v.mp4', video_cover_url: 'vc', cover_url: 'cover' }));
    expect(media.items[0]).toMatchObject({ poster: 'vc' });
  });

  it('is empty without pictures or video', () => {
    expect(heroMediaOf(makeProduct({ id: 1 }))).toEqual({ images: [], items: [], videoOffset: 0 });
  });

  // With a video, hero 2 is picture 1. Hero 0 is the video itself: 0 - 1 is raised to 0, so the
  // preview opens on the first picture, and closing on picture 1 gives hero 1 + 1 = 2. Without a
  // video both indexes are the same.
  it.each([
    // current hero index, video offset → preview start; picture closed at → hero index
    [2, 1, 1, 0, 1],
    [0, 1, 0, 1, 2],
    [1, 0, 1, 0, 0],
  ])('hero %d with offset %d opens picture %d; closing at %d gives hero %d', (current, offset, start, closed, hero) => {
    expect(previewStartIndex(current, offset)).toBe(start);
    expect(heroIndexAfterPreview(closed, offset)).toBe(hero);
  });
});

describe('geometry', () => {
  // 390 - 24 leaves 366, and 366 * 0.9 = 329.4 rounds to 329. Widths of 24 and 0 would give a
  // slide of 0 or less, so the slide is held at 1 and the height rounds from 0.9 to 1.
  it.each([
    [390, 366, 329],
    [24, 1, 1],
    [0, 1, 1],
  ])('window %d → slide %d × %d', (width, slideWidth, heroHeight) => {
    expect(heroGeometry(width)).toEqual({ slideWidth, heroHeight });
  });

  // 540 / 366 is about 1.48 and rounds to page 1; 5000 is cut to the last index, 2. An offset of
  // -40 rounds to -0, which `Math.max` with 0 turns into plain 0; `toBe` would tell the two apart.
  it.each([
    [0, 366, 3, 0],
    [540, 366, 3, 1],
    [5000, 366, 3, 2],
    [-40, 366, 3, 0],
  ])('offset %d at page %d of %d items rests on %d', (offset, width, count, page) => {
    expect(pageAtOffset(offset, width, count)).toBe(page);
  });
});

describe('tags and chips', () => {
  // The first row mixes two of the separators with stray blanks. The last one splits into two
  // blank pieces, which trim to nothing and drop out.
  it.each([
    ['快干 · 耐磨｜ 环保 ', ['快干', '耐磨', '环保']],
    ['A|B', ['A', 'B']],
    ['', []],
    [' · ', []],
  ])('subtitle %j → %j', (subtitle, tags) => {
    expect(subtitleTags(subtitle)).toEqual(tags);
  });

  // The chips follow the fixed key order, 形态 before 适用, whatever the order in `params`; other keys
  // such as 容量 are ignored.
  it.each([
    [{ 适用: '真皮' }, ['真皮']],
    [{ 适用: '真皮', 形态: '液体', 容量: '1L' }, ['液体', '真皮']],
    [{ 形态: '' }, []],
    [{}, []],
  ])('params %j → %j', (params, chips) => {
    expect(heroChips(params)).toEqual(chips);
  });
});

describe('shown SKU and prices', () => {
  const product = blackWhiteProduct({ original_price_cents: 25900 });

  // A chosen id wins whatever its stock; null and an id not found among the SKUs both end at the
  // first ready SKU.
  it.each([
    ['no choice yet: the first ready SKU', null, 101],
    ['the chosen SKU, even out of stock', 102, 102],
    ['a chosen SKU that no longer exists', 999, 101],
  ])('%s', (_what, chosen, shown) => {
    expect(shownSkuOf(product, chosen)?.id).toBe(shown);
  });

  it('has no shown SKU when nothing is available, and falls back to the minimum price', () => {
    // The spread builds new SKU objects, so the shared `product` keeps its stock for the cases
    // that follow.
    const soldOut = blackWhiteProduct({ skus: product.skus.map((s) => ({ ...s, stock: 0 })) });
    const sku = shownSkuOf(soldOut, null);
    expect(sku).toBeNull();
    expect(availableCountOf(soldOut)).toBe(0);
    expect(shownPriceOf(soldOut, sku)).toBe(12900);
    expect(isChipHighlighted(sku, 0, 1)).toBe(false);
  });

  // The SKU's list price is read with `||`, so a missing or zero one falls through to the
  // product's 25900. Without a SKU the price is the product's minimum, 12900.
  it.each([
    ['SKU with a list price', makeSku({ id: 1, price_cents: 100, original_price_cents: 150 }), 100, 150],
    ['SKU without one: the product list price', makeSku({ id: 1, price_cents: 100 }), 100, 25900],
    ['no SKU', null, 12900, 25900],
  ])('%s', (_what, sku, price, listPrice) => {
    expect(shownPriceOf(product, sku)).toBe(price);
    expect(shownListPriceOf(product, sku)).toBe(listPrice);
  });

  it('counts available SKUs', () => {
    expect(availableCountOf(product)).toBe(2);
  });

  // The match is by position: value 3 belongs to the SKU's group 1, and value 1 does not count
  // there although the SKU has it in group 0.
  it.each([
    [0, 1, true],
    [1, 3, true],
    [0, 2, false],
    [1, 1, false],
  ])('group %d value %d highlighted for SKU values [1,3]: %s', (group, value, expected) => {
    expect(isChipHighlighted(product.skus[0], group, value)).toBe(expected);
  });
});

describe('cart badge', () => {
  // 99 is the last count shown as a number. Signed out, the badge is null even with a count of 5.
  it.each([
    [120, true, '99+'],
    [100, true, '99+'],
    [99, true, '99'],
    [3, true, '3'],
    [0, true, null],
    [5, false, null],
  ])('count %d signed in %s → %j', (count, loggedIn, text) => {
    expect(cartBadgeText(count, loggedIn)).toBe(text);
  });
});
