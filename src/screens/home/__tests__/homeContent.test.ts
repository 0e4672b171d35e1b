/** @jest-environment node */
import type { HomeData } from '@/api/catalogue';
import {
  carouselItemsOf,
  categoryTilesOf,
  consultTextsOf,
  entryProductId,
  hotCardsOf,
  middleBannerOf,
  searchParams,
  tagColorOf,
} from '@/screens/home/homeContent';
import { makeSummary } from '@/test/fixtures/catalogue';
import { appColors } from '@/theme/colors';

/**
 * A banner record with neither ratio nor link unless `over` sets them. Title and picture are built
 * from the id, so ad(3) has "ad3.jpg" and an expectation shows which record it came from.
 */
const ad = (id: number, over: Partial<HomeData['banners'][number]> = {}) => ({
  id,
  title: `广告${id}`,
  subtitle: '',
  image_url: `ad${id}.jpg`,
  image_ratio: '',
  link_type: '',
  link_value: '',
  ...over,
});

/**
 * A payload that arrived with nothing in it, which is not the same as null: the optional lists
 * (categories, middles, consult) are absent, and several functions answer differently for the two.
 */
const home = (over: Partial<HomeData> = {}): HomeData => ({ banners: [], hot_products: [], ...over });

describe('carousel items', () => {
  it('are the built-in slides, without links, before any payload', () => {
    const items = carouselItemsOf(null);
    expect(items.map((i) => [i.id, i.title, i.link, i.image])).toEqual([
      ['b1', '焕坊 · 新品首发', undefined, ''],
      ['b2', '满 10 件 9 折', undefined, ''],
    ]);
    expect(items.map((i) => i.background)).toEqual([appColors.primary, appColors.accent]);
  });

  // One of the two cases where slides appear without banners; tiles and hot cards give an empty
  // list for the same payload.
  it('are the built-in slides when the payload has no banners', () => {
    expect(carouselItemsOf(home()).map((i) => i.id)).toEqual(['b1', 'b2']);
  });

  it('come from the banners with ratio and link', () => {
    const items = carouselItemsOf(
      home({
        banners: [
          ad(3, { image_ratio: '2:1', link_type: 'product', link_value: '12' }),
          ad(4, { link_type: 'product', link_value: '0' }),
        ],
      }),
    );
    // Text fields become numbers here: "2:1" turns into the ratio 2 and "12" into the id 12. The
    // "ad-" prefix keeps backend ids apart from the built-in "b1" and "b2".
    expect(items[0]).toEqual({
      id: 'ad-3',
      title: '广告3',
      subtitle: '',
      image: 'ad3.jpg',
      aspectRatio: 2,
      background: appColors.primary,
      link: { type: 'product', id: 12 },
    });
    // An empty ratio falls back to 5 / 3. The value "0" is no usable id, so the banner has no link
    // although its type says product.
    expect(items[1]).toMatchObject({ aspectRatio: 5 / 3, link: undefined });
  });
});

describe('category tiles', () => {
  // Six categories, two more than the page shows, and only the second has an icon of its own.
  const categories = [1, 2, 3, 4, 5, 6].map((id) => ({ id, name: `分类${id}`, icon: id === 2 ? 'brush' : '' }));

  it('are the four built-in tiles before any payload, without category ids', () => {
    const tiles = categoryTilesOf(null);
    expect(tiles.map((t) => [t.id, t.title, t.icon, t.categoryId])).toEqual([
      ['c1', '热销爆款', 'local-fire-department', undefined],
      ['c2', '新品上市', 'new-releases', undefined],
      ['c3', '家用套装', 'inventory-2', undefined],
      ['c4', '会员专区', 'workspace-premium', undefined],
    ]);
  });

  it('are the first four backend categories, with glyphs by position when they have none', () => {
    const tiles = categoryTilesOf(home({ categories }));
    // The second tile keeps "brush"; the others take the glyph of their place in the row. The
    // numeric category id is kept beside the prefixed tile id, because the list is opened with the
    // former.
    expect(tiles.map((t) => [t.id, t.categoryId, t.icon])).toEqual([
      ['c-1', 1, 'water-drop'],
      ['c-2', 2, 'brush'],
      ['c-3', 3, 'healing'],
      ['c-4', 4, 'workspace-premium'],
    ]);
    // Every tile gets a tint, the one with its own icon too.
    expect(tiles.map((t) => t.tint)).toEqual([
      { background: '#EFF6FF', glyph: '#2563EB' },
      { background: '#FEF3C7', glyph: '#B45309' },
      { background: '#FEE2E2', glyph: '#E11D48' },
      { background: '#F1F5F9', glyph: '#3A4D59' },
    ]);
  });

  // Null would give the four built-in tiles. Once a payload is there, its lack of categories is
  // taken at its word.
  it('disappear when the payload has no categories', () => {
    expect(categoryTilesOf(home())).toEqual([]);
  });
});

describe('hot cards', () => {
  it('are the three built-in cards without product ids before any payload', () => {
    // The missing product ids matter to the screen: a card without one opens the shop tab. Both
    // price ends are equal, so each card has a single price.
    expect(hotCardsOf(null).map((c) => [c.id, c.productId, c.priceCents, c.priceMaxCents, c.tag])).toEqual([
      ['p1', undefined, 12900, 12900, '爆款'],
      ['p2', undefined, 12900, 12900, '新品'],
      ['p3', undefined, 19900, 19900, '套装'],
    ]);
  });

  it('are the first five hot products, tagged by is_hot', () => {
    // Seven products, of which only the first is hot, cover the limit of five and both tags in one
    // list.
    const products = [1, 2, 3, 4, 5, 6, 7].map((id) =>
      makeSummary({ id, is_hot: id === 1, cover_url: `c${id}`, price_max_cents: 19900 }),
    );
    const cards = hotCardsOf(home({ hot_products: products }));
    expect(cards).toHaveLength(5);
    expect(cards[0]).toEqual({
      id: 'p-1',
      productId: 1,
      title: '商品1',
      subtitle: '',
      priceCents: 12900,
      priceMaxCents: 19900,
      cover: 'c1',
      tag: '爆款',
    });
    // The second product is in the hot list but its `is_hot` is false, so it is tagged as on sale.
    expect(cards[1].tag).toBe('在售');
  });

  it('disappear when the payload has none', () => {
    expect(hotCardsOf(home())).toEqual([]);
  });

  // The last two tags share the primary colour; the first two each have their own.
  it.each([
    ['爆款', appColors.danger],
    ['新品', appColors.accent],
    ['套装', appColors.primary],
    ['在售', appColors.primary],
  ])('tag %s is drawn in its colour', (tag, colour) => {
    expect(tagColorOf(tag)).toBe(colour);
  });
});

describe('the rest of the page', () => {
  // A record without a picture counts as no banner at all, since the picture is all that the page
  // draws of it.
  it.each([
    ['no middles', home(), null],
    ['a middle without picture', home({ middles: [ad(1, { image_url: '' })] }), null],
  ])('no mid-page banner with %s', (_what, payload, expected) => {
    expect(middleBannerOf(payload)).toBe(expected);
  });

  it('the mid-page banner takes its ratio and link', () => {
    // Of two records the first is taken. "16:9" becomes about 1.78, and an article link is kept as
    // such, unlike on a chip.
    const middle = middleBannerOf(
      home({ middles: [ad(1, { image_ratio: '16:9', link_type: 'article', link_value: '3' }), ad(2)] }),
    );
    expect(middle).toMatchObject({ id: 1, aspectRatio: 16 / 9, link: { type: 'article', id: 3 } });
  });

  // Empty strings count as missing: the record in the second row exists, yet both built-in texts
  // appear.
  it.each([
    ['no payload', null, '官方高级技师在线指导', '配方咨询 / 施工指导 / 售后支持'],
    [
      'empty texts',
      home({ consult: [{ title: '', subtitle: '' }] }),
      '官方高级技师在线指导',
      '配方咨询 / 施工指导 / 售后支持',
    ],
    ['its own texts', home({ consult: [{ title: '专家', subtitle: '随时' }] }), '专家', '随时'],
  ])('consultation card with %s', (_what, payload, title, subtitle) => {
    expect(consultTextsOf(payload)).toEqual({ title, subtitle });
  });

  // A chip needs both the product type and a numeric value. The article row has a valid number and
  // still gives null.
  it.each([
    [{ link_type: 'product', link_value: '8' }, 8],
    [{ link_type: 'article', link_value: '8' }, null],
    [{ link_type: 'product', link_value: '' }, null],
    [{ link_type: 'product', link_value: 'x' }, null],
  ])('chip %j opens product %j', (entry, id) => {
    expect(entryProductId(entry)).toBe(id);
  });

  // Blank text gives undefined and not an empty keyword, so the list opens without search
  // parameters.
  it.each([
    ['  补伤膏 ', { keyword: '补伤膏' }],
    ['   ', undefined],
    ['', undefined],
  ])('search %j opens the list with %j', (text, params) => {
    expect(searchParams(text)).toEqual(params);
  });
});
