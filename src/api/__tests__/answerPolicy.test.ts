/** @jest-environment ./src/test/httpEnvironment.js */
/**
 * The answer-reading policy, record kind by record kind, over HTTP: identity and money fields that are
 * missing, null or of the wrong kind fail with the domain's text (no field path in it, the path in the
 * log), display fields fall back to their empty values, and a malformed list entry is dropped alone.
 */
import { ok, serveApiForFile } from '@/test/testServer';

/**
 * One server answers for every record kind. The read functions below register their route again on
 * each call, so they rely on the latest handler for a route being the one that answers.
 */
const server = serveApiForFile();
let catalogue: typeof import('@/api/catalogue');
let cart: typeof import('@/api/cart');
let orders: typeof import('@/api/orders');
let addresses: typeof import('@/api/addresses');
let favorites: typeof import('@/api/favorites');
let support: typeof import('@/api/support');
let client: typeof import('@/api/client');

// The modules are loaded here, after serveApiForFile() has run, while the typeof imports above
// give only their types. ApiError is taken from this same client module, so the instanceof checks
// compare against the class that the API modules throw.
beforeAll(() => {
  client = require('@/api/client');
  catalogue = require('@/api/catalogue');
  cart = require('@/api/cart');
  orders = require('@/api/orders');
  addresses = require('@/api/addresses');
  favorites = require('@/api/favorites');
  support = require('@/api/support');
});

let warn: jest.SpyInstance;
beforeEach(() => {
  // The spy both silences the log and records it. It is renewed for each test, so logged() returns
  // only what the current test caused.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/** The context records of everything logged through reportError. */
const logged = (): Record<string, unknown>[] =>
  warn.mock.calls.filter((c) => c[0] === '[error]').map((c) => c[2] as Record<string, unknown>);

type Json = Record<string, unknown>;

/**
 * The number appears both in the route and in the record, so the detail requests and their answers
 * agree.
 */
const ORDER_NO = '20261223113000123456';

/**
 * Returns a new record per id, so list tests can tell two entries apart. The spec value 31 is the
 * one that the product below offers in its colour group.
 */
const sku = (id: number): Json => ({
  id,
  status: 1,
  stock: 8,
  spec_value_ids: [31],
  price_cents: 12900,
  original_price_cents: 15900,
  freight_cents: 0,
  image_url: 'https://img.test/sku.png',
  spec_text: '黑色',
});

/**
 * A complete answer with each field filled in. It also serves as a product summary and as a hot
 * product, where only some of its fields are read.
 */
const product: Json = {
  id: 4,
  title: '高附面漆',
  subtitle: '哑光 · 耐磨',
  cover_url: 'https://img.test/c.png',
  price_min_cents: 12900,
  price_max_cents: 19900,
  original_price_cents: 0,
  sales_count: 1200,
  is_hot: true,
  images: ['https://img.test/1.png'],
  video_url: 'https://img.test/v.mp4',
  video_cover_url: '',
  delivery_text: '24小时发货',
  params: { 形态: '液体' },
  detail_html: '<p>x</p>',
  spec_groups: [{ id: 3, name: '颜色', values: [{ id: 31, value: '黑色', image_url: '' }] }],
  skus: [sku(1)],
};

/**
 * Two pieces at 1250 cents make the 2500 cents that the pricing record gives as subtotal.
 */
const line = (id: number): Json => ({
  id,
  product_id: 4,
  product_title: '高附面漆',
  spec_text: '黑色',
  sku_code: 'BK-1',
  image_url: 'https://img.test/a.png',
  price_cents: 1250,
  quantity: 2,
  stock: 9,
  available: true,
  selected: true,
});

/**
 * The amounts add up: 5 percent off 2500 is 125, and 2500 - 125 + 800 freight gives 3175 payable.
 * Every case therefore starts from a record that is consistent, and only the field being broken is
 * at odds.
 */
const pricing: Json = {
  total_qty: 2,
  subtotal_cents: 2500,
  discount_cents: 125,
  freight_cents: 800,
  payable_cents: 3175,
  applied_rule: { threshold_qty: 2, discount_percent: 95, title: '满2件95折' },
  next_rule: null,
  qty_to_next: 0,
};

const orderLine: Json = {
  sku_id: 501,
  product_id: 4,
  product_title: '高附面漆',
  spec_text: '黑色',
  sku_code: 'BK-1',
  image_url: '',
  price_cents: 1250,
  quantity: 2,
  subtotal_cents: 2500,
};

/**
 * Has the same subtotal and discount as the cart pricing but no freight, so 2500 - 125 gives 2375.
 * The null dates and the null shipment are valid values for an order that is still pending.
 */
const order = (orderNo: string): Json => ({
  order_no: orderNo,
  status: 'pending',
  status_text: '待付款',
  items: [orderLine],
  total_qty: 2,
  subtotal_cents: 2500,
  discount_cents: 125,
  discount_snapshot: { applied_rule: { title: '满2件95折' } },
  freight_cents: 0,
  payable_cents: 2375,
  address: { receiver_name: '张三', receiver_phone: '13800138000', full_address: '深圳市南山区 1 号' },
  remark: '尽快',
  created_at: '2026-12-23T03:30:00.000Z',
  paid_at: null,
  expected_ship_at: null,
  shipped_at: null,
  completed_at: null,
  closed_at: null,
  shipment: null,
  logs: [{ from_status: '', to_status: 'pending', note: '', created_at: '2026-12-23T03:30:00.000Z' }],
});

const address = (id: number): Json => ({
  id,
  receiver_name: '李雷',
  receiver_phone: '13800000000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail: '建国路 1 号',
  full_address: '北京市 朝阳区 建国路 1 号',
  is_default: true,
});

const favorite = (id: number): Json => ({
  id,
  title: '高附面漆',
  subtitle: '哑光',
  cover_url: 'https://img.test/c.png',
  price_min_cents: 12900,
  price_max_cents: 19900,
  status: 1,
  favorited_at: '2026-12-20T08:00:00.000Z',
});

/**
 * A product message with an empty content, so the card holds all it has to say. The card's own id
 * and price are tested as required fields.
 */
const message = (id: number): Json => ({
  id,
  sender_type: 'user',
  sender_name: '我',
  message_type: 'product',
  content: '',
  product: { product_id: 4, cover_url: '', title: '高附面漆', sku_name: '黑色', price_cents: 12900 },
  created_at: '2026-12-23 11:30:00',
});

/**
 * One record kind: a valid record (or two, for kinds that come in lists), how it is served and read
 * back, its identity and money fields (as paths into the record), and its display fields with the
 * value each falls back to.
 */
interface Kind {
  name: string;
  /**
   * The error text that the user sees when a record of this kind cannot be read. It is the same
   * for each required field of the kind.
   */
  message: string;
  /**
   * The first record is the one broken in the field tests. The second is needed only for kinds in
   * a list, where it becomes the malformed entry beside the good first one.
   */
  records: [Json, Json];
  /** Serves the given records (one, or several in a list) and reads them back. */
  read(records: Json[]): Promise<unknown[]>;
  /** Whether the records sit in a list, where a malformed one is dropped alone. */
  inList: boolean;
  /**
   * Dotted paths into the first record, which must hold a valid value at each of them, because
   * that value decides which broken ones are tried. The order matters: the list test sets the last
   * path to null to spoil an entry.
   */
  required: string[];
  /** Amounts that may be left out when zero: absent or null reads as 0, anything else invalid fails. */
  zeroWhenAbsent?: string[];
  /**
   * The keys must be top-level field names, not dotted paths, because the expected record is built
   * with them as plain keys.
   */
  display: Record<string, unknown>;
  /** A value of the wrong kind per display field, where the record `{ odd: true }` would not be one (SKIP: none). */
  wrongKind?: Record<string, unknown>;
}

/**
 * A symbol equals nothing but itself, so it cannot be mistaken for a broken value that a test
 * wants to send.
 */
const SKIP = Symbol('no wrong kind to try');

const kinds: Kind[] = [
  {
    name: 'product',
    message: '商品数据异常，请稍后重试',
    records: [product, product],
    inList: false,
    // Registers the route before it makes the request, as the other read functions do, and wraps
    // the single result in an array so that all kinds can be tested alike.
    read: async ([p]) => {
      server.on('GET', '/v1/products/4', () => ok(p));
      return [await catalogue.fetchProduct(4)];
    },
    required: ['id', 'price_min_cents', 'price_max_cents', 'skus'],
    zeroWhenAbsent: ['original_price_cents'],
    display: {
      title: '',
      subtitle: '',
      cover_url: '',
      sales_count: 0,
      is_hot: false,
      images: [],
      video_url: '',
      video_cover_url: '',
      delivery_text: '',
      params: {},
      detail_html: '',
    },
    wrongKind: { params: 7 },
  },
  {
    name: 'SKU',
    message: '商品数据异常，请稍后重试',
    records: [sku(1), sku(2)],
    inList: true,
    // The SKUs are served inside a valid product, so whatever goes wrong can come only from the
    // list under test.
    read: async (skus) => {
      server.on('GET', '/v1/products/4', () => ok({ ...product, skus }));
      return (await catalogue.fetchProduct(4)).skus;
    },
    required: ['id', 'stock', 'price_cents', 'freight_cents', 'spec_value_ids'],
    zeroWhenAbsent: ['original_price_cents'],
    display: { status: 0, image_url: '', spec_text: '' },
  },
  {
    name: 'product summary',
    message: '商品数据异常，请稍后重试',
    records: [
      { ...product, id: 4 },
      { ...product, id: 5 },
    ],
    inList: true,
    read: async (items) => {
      server.on('GET', '/v1/products', () => ok({ items }));
      return (await catalogue.fetchProducts({ page: 1 })).items;
    },
    required: ['id', 'price_min_cents', 'price_max_cents'],
    zeroWhenAbsent: ['original_price_cents'],
    display: { title: '', subtitle: '', cover_url: '', sales_count: 0, is_hot: false },
  },
  {
    name: 'cart line',
    message: '购物车数据异常，请稍后重试',
    records: [line(11), line(12)],
    inList: true,
    // Only the lines vary here. The pricing and the totals stay valid and are not adjusted to the
    // number of lines, which this read does not depend on.
    read: async (items) => {
      server.on('GET', '/v1/cart', () => ok({ items, pricing, selected_qty: 2, total_qty: 4 }));
      return (await cart.fetchCart()).items;
    },
    required: ['id', 'product_id', 'price_cents', 'quantity', 'stock'],
    display: { product_title: '', spec_text: '', sku_code: '', image_url: '', available: false, selected: false },
  },
  {
    name: 'cart pricing',
    message: '购物车数据异常，请稍后重试',
    records: [pricing, pricing],
    inList: false,
    // The pricing is broken while the cart line beside it stays valid, so the failure must come
    // from the pricing. Without readable amounts the whole cart load fails.
    read: async ([p]) => {
      server.on('GET', '/v1/cart', () => ok({ items: [line(11)], pricing: p, selected_qty: 2, total_qty: 2 }));
      return [(await cart.fetchCart()).pricing];
    },
    required: ['total_qty', 'subtotal_cents', 'payable_cents', 'qty_to_next'],
    zeroWhenAbsent: ['discount_cents', 'freight_cents'],
    display: { applied_rule: null, next_rule: null },
    wrongKind: { applied_rule: 'x', next_rule: 'x' },
  },
  {
    name: 'preview',
    message: '购物车数据异常，请稍后重试',
    records: [
      { items: [line(11)], pricing },
      { items: [line(11)], pricing },
    ],
    inList: false,
    // The two paths into items.0 show that a preview is stricter than the cart: a single line that
    // cannot be read fails the whole answer, so the kind is not marked as a list.
    read: async ([p]) => {
      server.on('POST', '/v1/cart/preview', () => ok(p));
      return [await cart.previewCart([11])];
    },
    required: ['items', 'pricing', 'pricing.payable_cents', 'items.0.price_cents', 'items.0.quantity'],
    display: {},
  },
  {
    name: 'order',
    message: '订单数据异常，请稍后重试',
    records: [order(ORDER_NO), order(ORDER_NO)],
    inList: false,
    // For an order, discount_cents and freight_cents are required, while the cart pricing reads
    // them as 0 when they are left out.
    read: async ([o]) => {
      server.on('GET', `/v1/orders/${ORDER_NO}`, () => ok(o));
      return [await orders.fetchOrder(ORDER_NO)];
    },
    required: ['order_no', 'items', 'total_qty', 'subtotal_cents', 'discount_cents', 'freight_cents', 'payable_cents'],
    display: {
      status: '',
      status_text: '',
      remark: '',
      created_at: '',
      paid_at: null,
      discount_snapshot: null,
      shipment: null,
      address: { receiver_name: '', receiver_phone: '', full_address: '' },
    },
    wrongKind: { paid_at: 5, discount_snapshot: 'x', shipment: 'x', address: 'x' },
  },
  {
    name: 'order in a page',
    message: '订单数据异常，请稍后重试',
    records: [order(ORDER_NO), order('20261223113000999999')],
    inList: true,
    // Nothing is listed under display, so this kind takes no part in the fallback tests. An
    // order's display fields are covered by the kind above.
    read: async (items) => {
      server.on('GET', '/v1/orders', () => ok({ items, page: 1, total: items.length }));
      return (await orders.fetchOrders()).items;
    },
    required: ['order_no', 'payable_cents'],
    display: {},
  },
  {
    name: 'order line',
    message: '订单数据异常，请稍后重试',
    records: [orderLine, { ...orderLine, sku_id: 502 }],
    inList: true,
    // Puts the lines into an otherwise valid order, so that a dropped line can be told from an
    // order that fails as a whole.
    read: async (items) => {
      server.on('GET', `/v1/orders/${ORDER_NO}`, () => ok({ ...order(ORDER_NO), items }));
      return (await orders.fetchOrder(ORDER_NO)).items;
    },
    required: ['sku_id', 'product_id', 'price_cents', 'quantity', 'subtotal_cents'],
    display: { product_title: '', spec_text: '', sku_code: '', image_url: '' },
  },
  {
    name: 'address',
    message: '地址数据异常，请稍后重试',
    records: [address(3), address(4)],
    inList: true,
    // The address list is the data itself, with no items wrapper, so the path of a bad entry
    // starts with its index.
    read: async (list) => {
      server.on('GET', '/v1/addresses', () => ok(list));
      return addresses.fetchAddresses();
    },
    required: ['id'],
    display: {
      receiver_name: '',
      receiver_phone: '',
      province: '',
      city: '',
      district: '',
      detail: '',
      full_address: '',
      is_default: false,
    },
  },
  {
    name: 'favourite page',
    message: '收藏数据异常，请稍后重试',
    records: [
      { items: [favorite(4)], page: 2, total: 21 },
      { items: [favorite(4)], page: 2, total: 21 },
    ],
    inList: false,
    // Asks for page 2, and a missing page number falls back to 2, the page that was requested,
    // while a missing total falls back to 0.
    read: async ([p]) => {
      server.on('GET', '/v1/favorites', () => ok(p));
      return [await favorites.fetchFavorites(2, 20)];
    },
    required: ['items'],
    display: { page: 2, total: 0 },
  },
  {
    name: 'favourite',
    message: '收藏数据异常，请稍后重试',
    records: [favorite(4), favorite(5)],
    inList: true,
    read: async (items) => {
      server.on('GET', '/v1/favorites', () => ok({ items, page: 1, total: items.length }));
      return (await favorites.fetchFavorites(1, 20)).items;
    },
    required: ['id', 'price_min_cents', 'price_max_cents'],
    display: { title: '', subtitle: '', cover_url: '', status: 0, favorited_at: '' },
  },
  {
    name: 'support message',
    message: '客服消息异常，请稍后重试',
    records: [message(1), message(2)],
    inList: true,
    // The required paths reach into the product card. A message may come without a card, but a
    // card with a broken id or price makes the message unreadable.
    read: async (messages) => {
      server.on('GET', '/v1/support/thread', () => ok({ messages }));
      return (await support.fetchSupportThread()).messages;
    },
    required: ['id', 'product.product_id', 'product.price_cents'],
    display: { sender_type: '', sender_name: '', message_type: '', content: '', created_at: '', product: null },
    // A product card that is there must be readable (it carries an id and a price).
    wrongKind: { product: SKIP },
  },
];

/** A copy of `record` with the value at `path` ("a.0.b") set; undefined leaves the field out of the JSON. */
function withValue(record: Json, path: string, value: unknown): Json {
  // The copy through JSON is deep, so the records shared by all cases are never changed. An
  // undefined value is set on the copy afterwards and disappears when the answer is serialized.
  const copy = JSON.parse(JSON.stringify(record)) as Json;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Stops one key before the end to find the parent of the value. For 'items.0.price_cents' it
  // walks to items, then to the entry at index 0, and the next line sets price_cents there.
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys[keys.length - 1]] = value;
  return copy;
}

/**
 * Follows the same dotted paths as withValue. It throws when a step on the way is missing, so it
 * may be used only with paths that exist in the record.
 */
function valueAt(record: Json, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], record);
}

/** Values a field of this kind must not be read from. */
function brokenValues(valid: unknown): [string, unknown][] {
  const common: [string, unknown][] = [
    ['missing', undefined],
    ['null', null],
  ];
  // The kind of value is judged from the valid one. A stock of 8 gives five cases: missing, null,
  // '8', 1.5 and -1. The text '8' must fail too, so numbers are never converted from strings.
  if (typeof valid === 'number')
    return [...common, ['a numeric text', String(valid)], ['a fraction', 1.5], ['negative', -1]];
  if (typeof valid === 'string') return [...common, ['empty', ''], ['a number', 12]];
  if (Array.isArray(valid)) return [...common, ['a record', {}]];
  return [...common, ['a text', 'x']];
}

/**
 * The table is built while the file loads, because it.each needs its rows before any test runs.
 * Each required path is crossed with the broken values that fit it, and every row becomes a test
 * of its own.
 */
const requiredCases = kinds.flatMap((kind) =>
  kind.required.flatMap((path) =>
    brokenValues(valueAt(kind.records[0], path)).map(([how, value]) => [kind.name, path, how, kind, value] as const),
  ),
);

describe('identity and money fields', () => {
  it.each(requiredCases)(
    '%s: %s %s fails with the domain text, the path only in the log',
    async (_name, path, _how, kind, value) => {
      // The catch turns the rejection into a plain value that can be checked several times. If the
      // read succeeds after all, the value is an array and the ApiError check fails. A list kind
      // is sent with this one record only, and a list with no readable entry left must fail rather
      // than read as empty.
      const failure = await kind.read([withValue(kind.records[0], path, value)]).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(client.ApiError);
      expect(failure).toMatchObject({ message: kind.message, code: client.CODE_SERVICE_FAILURE });
      // Only the last part of the path is compared, for example price_cents from
      // items.0.price_cents, because the logged path may have the surrounding answer in front of
      // it.
      const leaf = path.split('.').pop() as string;
      expect((failure as Error).message).not.toContain(leaf);
      expect(logged().some((context) => String(context.at).endsWith(leaf))).toBe(true);
    },
  );

  // Kinds without such amounts add no rows here.
  const zeroCases = kinds.flatMap((kind) =>
    (kind.zeroWhenAbsent ?? []).map((path) => [kind.name, path, kind] as const),
  );

  it.each(zeroCases)('%s: %s left out or null reads as 0; a wrong kind still fails', async (_name, path, kind) => {
    for (const value of [undefined, null]) {
      const [read] = await kind.read([withValue(kind.records[0], path, value)]);
      expect(valueAt(read as Json, path)).toBe(0);
    }
    // Leniency ends at absent and null. The text '100' fails like any required field, since
    // reading it as 0 would show a wrong amount.
    await expect(kind.read([withValue(kind.records[0], path, '100')])).rejects.toMatchObject({ message: kind.message });
  });
});

describe('display fields', () => {
  // Kinds without display fields are left out, as there would be nothing to compare for them.
  const displayCases = kinds
    .filter((kind) => Object.keys(kind.display).length > 0)
    .map((kind) => [kind.name, kind] as const);

  it.each(displayCases)(
    '%s: missing, null or of the wrong kind, they fall back to their empty values',
    async (_name, kind) => {
      const fields = Object.keys(kind.display);
      // All display fields of a record are broken together, once per way of breaking them, so one
      // missing fallback is enough to fail the kind. The required fields stay valid throughout.
      for (const broken of [undefined, null, 'wrong kind'] as const) {
        let record = kind.records[0];
        const expected: Record<string, unknown> = {};
        for (const path of fields) {
          // A record is the wrong kind for a text, a number, a flag or an array, so { odd: true }
          // serves by default. For a field that is itself a record, such as params, the kind names
          // another value, here 7.
          const value =
            broken === 'wrong kind'
              ? kind.wrongKind && path in kind.wrongKind
                ? kind.wrongKind[path]
                : { odd: true }
              : broken;
          // A skipped field keeps its valid value and is not added to the expected record, so
          // nothing is claimed about it.
          if (value === SKIP) continue;
          record = withValue(record, path, value);
          expected[path] = kind.display[path];
        }
        const [read] = await kind.read([record]);
        expect(read).toMatchObject(expected);
      }
      // A fallback is not a failure: no logged context may name an expected kind unless it belongs
      // to a dropped list entry.
      expect(logged().filter((context) => context.expected !== undefined && context.entry === undefined)).toEqual([]);
    },
  );
});

describe('list entries', () => {
  const listCases = kinds.filter((kind) => kind.inList).map((kind) => [kind.name, kind] as const);

  it.each(listCases)('%s: a malformed entry is dropped alone and logged, the rest shown', async (_name, kind) => {
    const [good, other] = kind.records;
    // The good record is first read on its own, which gives the value to compare with. The same
    // record must come out unchanged when it has a malformed neighbour.
    const [full] = await kind.read([good]);
    const bad = withValue(other, kind.required[kind.required.length - 1], null);
    // The bad entry comes first, so its index is 0 and the good one has to survive after it. The
    // logged entry path ends in 0, with or without a list name before it, and there must be
    // exactly one log record over both reads.
    const read = await kind.read([bad, good]);
    expect(read).toEqual([full]);
    expect(logged()).toEqual([expect.objectContaining({ entry: expect.stringMatching(/\.?0$/) })]);
  });

  it('one hot product without a price no longer drops the home answer', async () => {
    const banner = { id: 1, title: '新品', image_url: '', image_ratio: '5:3', link_type: '', link_value: '' };
    // Product 7 has no lowest price and product 4 is whole, so only 4 is left, and the banner is
    // not affected.
    server.on('GET', '/v1/home', () =>
      ok({ banners: [banner], hot_products: [{ ...product, id: 7, price_min_cents: null }, product] }),
    );
    const home = await catalogue.fetchHome();
    expect(home.hot_products.map((p) => p.id)).toEqual([4]);
    expect(home.banners).toHaveLength(1);
  });

  describe('the optional home lists only decorate the page', () => {
    const banner = { id: 1, title: '新品', image_url: '', image_ratio: '5:3', link_type: '', link_value: '' };
    // The part of the home answer that must survive, whatever happens to the optional lists.
    const real = { banners: [banner], hot_products: [product] };
    // Each list holds exactly one valid entry, so spoiling that entry leaves the list with nothing
    // readable. Here that reads as an empty list, unlike the lists above, where it fails the whole
    // answer.
    const goodEntries = {
      middles: [{ ...banner, id: 2 }],
      categories: [{ id: 3, name: '上色补漆', icon: '' }],
      consult: [{ title: '咨询', subtitle: '' }],
      entries: [{ id: 5, title: '专业套装', link_type: 'product', link_value: '7' }],
    };
    it.each(Object.keys(goodEntries))(
      '%s: null, a record, or its one entry without an id, reads as empty and keeps the real home',
      async (name) => {
        // Consult entries have no id that could be removed, so a bare text in place of the record
        // is used to make that list unreadable.
        const unreadable =
          name === 'consult' ? ['咨询'] : [{ ...goodEntries[name as keyof typeof goodEntries][0], id: null }];
        for (const value of [null, {}, unreadable]) {
          // The computed key comes last so that it overrides the good list of the same name;
          // placed earlier, the spread would put the valid entries back.
          server.on('GET', '/v1/home', () => ok({ ...real, ...goodEntries, [name]: value }));
          const home = await catalogue.fetchHome();
          expect(home[name as keyof typeof home]).toEqual([]);
          expect(home.banners.map((b) => b.id)).toEqual([1]);
          expect(home.hot_products.map((p) => p.id)).toEqual([4]);
          // The other three lists must keep their entry, which shows that the damage stays within
          // one list.
          for (const other of Object.keys(goodEntries).filter((key) => key !== name))
            expect(home[other as keyof typeof home]).toHaveLength(1);
        }
      },
    );

    it('a bad entry is dropped alone beside good ones', async () => {
      const { categories } = goodEntries;
      // The other optional lists are left out altogether. As the log must hold just the one record
      // for categories.0, an absent list is not reported.
      server.on('GET', '/v1/home', () => ok({ ...real, categories: [{ id: 'x', name: '坏的' }, ...categories] }));
      expect((await catalogue.fetchHome()).categories).toEqual(categories);
      expect(logged()).toEqual([expect.objectContaining({ entry: 'categories.0' })]);
    });
  });

  it('one SKU that cannot be read no longer takes its product with it', async () => {
    // The first SKU has its price as a text and is dropped, and the product still loads with SKU
    // 2.
    server.on('GET', '/v1/products/4', () => ok({ ...product, skus: [{ ...sku(1), price_cents: '12900' }, sku(2)] }));
    expect((await catalogue.fetchProduct(4)).skus.map((s) => s.id)).toEqual([2]);
  });

  it('checkout charges what it shows: one unreadable line fails the preview', async () => {
    // The second line lacks its quantity. Dropping it, as the cart does, would leave the pricing
    // counting a line that the user cannot see.
    server.on('POST', '/v1/cart/preview', () => ok({ items: [line(11), { ...line(12), quantity: null }], pricing }));
    await expect(cart.previewCart([11, 12])).rejects.toMatchObject({ message: '购物车数据异常，请稍后重试' });
  });

  // An empty cart is a valid state, so an unreadable list must not look like one, or the user
  // would believe that the items were gone.
  it.each([
    ['a list that is null', { items: null, pricing, selected_qty: 0, total_qty: 0 }],
    ['a list that is a record', { items: {}, pricing, selected_qty: 0, total_qty: 0 }],
    ['a list left out', { pricing, selected_qty: 0, total_qty: 0 }],
    ['no data at all', null],
  ])('%s fails the cart load instead of reading as an empty cart', async (_what, data) => {
    server.on('GET', '/v1/cart', () => ok(data));
    await expect(cart.fetchCart()).rejects.toMatchObject({ message: '购物车数据异常，请稍后重试' });
  });
});

describe('answers of changes', () => {
  // The result comes from which call was made, not from the answer: removing gives false and
  // adding gives true, even when data is null or an empty record. Failing here would report an
  // error for a change that has already been made.
  it.each([
    ['removing', () => favorites.removeFavorite(9), 'DELETE', false],
    ['adding', () => favorites.addFavorite(9), 'POST', true],
  ] as const)(
    '%s a favourite that the backend carried out stands, whatever its answer holds',
    async (_what, call, method, favorited) => {
      for (const data of [null, {}, { product_id: 9 }]) {
        server.on(method, '/v1/favorites/9', () => ok(data));
        await expect(call()).resolves.toEqual({ favorited });
      }
    },
  );

  it('a new order is read for its number and amount alone', async () => {
    // The items are a text on purpose. The order exists by now, so a part of the answer that is
    // not needed may not turn the success into an error.
    server.on('POST', '/v1/orders', () => ok({ order_no: ORDER_NO, payable_cents: 2375, items: 'garbled' }));
    const created = await orders.createOrder({
      item_ids: [11],
      address_id: 3,
      remark: '',
      idempotency_key: 'app-1-abcdefgh',
    });
    expect(created).toEqual({ order_no: ORDER_NO, payable_cents: 2375 });
  });

  // The amount has no fallback to zero here, although the cart reads a missing discount or freight
  // as 0: a payable amount that is absent or null must stop the flow before payment.
  it.each([
    ['without its amount', { order_no: ORDER_NO }],
    ['with a null amount', { order_no: ORDER_NO, payable_cents: null }],
  ])('a new order %s fails rather than reading as ¥0', async (_what, data) => {
    server.on('POST', '/v1/orders', () => ok(data));
    const request = { item_ids: [11], address_id: 3, remark: '', idempotency_key: 'app-1-abcdefgh' };
    await expect(orders.createOrder(request)).rejects.toMatchObject({ message: '订单数据异常，请稍后重试' });
  });

  it('adding to the cart reads the line and the piece count, not the rest of the cart', async () => {
    // The null items would fail a cart load, but here only item_id and total_qty are needed, and
    // the result holds nothing else.
    server.on('POST', '/v1/cart/items', () => ok({ item_id: 77, cart: { total_qty: 5, items: null } }));
    await expect(cart.addCartItem(12, 1)).resolves.toEqual({ item_id: 77, cart: { total_qty: 5 } });
  });
});
