/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * Checkout on a real stack against a cart, address book and order desk served on 127.0.0.1, with
 * the real address list in selection mode. Only the Alipay SDK is a fake (no SDK exists here); the
 * pay result screen is a stand-in that shows its params.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Address } from '@/api/addresses';
import * as addressesApi from '@/api/addresses';
import type { CartItem, CartPricing } from '@/api/cart';
import { toast } from '@/components/ui/toast';
import type { AlipaySdk } from '@/platform/alipay.types';
import { AddressListScreen } from '@/screens/address/AddressListScreen';
import { deferred } from '@/test/deferred';
import { keyboardKeeperOf } from '@/test/keyboard';
import { renderOnStack } from '@/test/renderOnStack';
import { ok, type SeenRequest, startTestServer, type TestServer } from '@/test/testServer';

import { CheckoutScreen } from '../CheckoutScreen';

// The API base is fixed when the config loads; point it at the test server, known only once it listens.
jest.mock('@/config/appConfig', () => {
  // Jest lifts this call above the imports, so the factory loads the real module itself instead of
  // using an imported name.
  const actual = jest.requireActual('@/config/appConfig');
  // The getter goes onto a copy, leaving the real config object as it was. It reads the global on
  // each access, so a base URL set later in beforeAll is still seen.
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    get: () => (globalThis as { checkoutTestApiBase?: string }).checkoutTestApiBase,
  });
  return { ...actual, appConfig };
});
// `pay` has no result here; beforeEach supplies one before each test.
jest.mock('@/platform/alipay', () => ({
  alipaySdk: { isAvailable: jest.fn(() => true), pay: jest.fn() },
}));

/**
 * The same object the mocked module exports, so changing its answers here changes what checkout
 * gets.
 */
const sdk = (jest.requireMock('@/platform/alipay') as { alipaySdk: jest.Mocked<AlipaySdk> }).alipaySdk;

/**
 * One server serves the whole file; its routes and seen requests are reset for each test instead.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  (globalThis as { checkoutTestApiBase?: string }).checkoutTestApiBase = server.baseURL;
});
afterAll(() => server.close());

/**
 * Silenced so that no toast is drawn, and spied on so that tests can check the text.
 */
const toasts = {
  info: jest.spyOn(toast, 'info').mockImplementation(() => undefined),
  success: jest.spyOn(toast, 'success').mockImplementation(() => undefined),
  error: jest.spyOn(toast, 'error').mockImplementation(() => undefined),
};

beforeEach(() => {
  server.reset();
  // Clears recorded calls but keeps implementations, so the silent toasts stay silent. It also
  // keeps an SDK answer set by an earlier test, which is why the next two lines set the defaults
  // again.
  jest.clearAllMocks();
  sdk.isAvailable.mockReturnValue(true);
  sdk.pay.mockResolvedValue({ resultStatus: '9000', memo: '' });
});

// ---------------------------------------------------------------------------------------------
// The backend on the test server

const ORDER_NO = '20261223113000123456';

/**
 * One available piece at ¥12.50 unless changed. The title and SKU code carry the id, so lines can
 * be told apart on screen.
 */
const line = (id: number, change: Partial<CartItem> = {}): CartItem => ({
  id,
  product_id: 42,
  product_title: `皮革补色膏 ${id} 号`,
  spec_text: '黑色 / 30ml',
  sku_code: `SKU-${id}`,
  image_url: '',
  price_cents: 1250,
  quantity: 1,
  stock: 20,
  available: true,
  selected: true,
  ...change,
});

/** The pricing of lines without a tier rule or freight, as the backend answers it. */
const pricingOf = (items: readonly CartItem[]): CartPricing => {
  // Two pieces of one line and one of another at 1250 cents give 2 × 1250 + 1 × 1250 = 3750.
  const goods = items.reduce((n, l) => n + l.price_cents * l.quantity, 0);
  return {
    total_qty: items.reduce((n, l) => n + l.quantity, 0),
    subtotal_cents: goods,
    discount_cents: 0,
    freight_cents: 0,
    payable_cents: goods,
    applied_rule: null,
    next_rule: null,
    qty_to_next: 0,
  };
};

/**
 * The id runs through the phone, detail and full address, so each address has its own text. None
 * is the default unless asked for.
 */
const address = (id: number, name: string, is_default = false): Address => ({
  id,
  receiver_name: name,
  receiver_phone: `1380000000${id}`,
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: `科技园 ${id} 号`,
  full_address: `广东省 深圳市 南山区 科技园 ${id} 号`,
  is_default,
});

/**
 * The backend's data for one test. The handlers read it on each request, so changing the returned
 * object changes later answers.
 */
interface Desk {
  addresses: Address[];
  lines: CartItem[];
  /** The preview's pricing as answered; by default that of the lines asked for. */
  pricing?: Record<string, unknown>;
  /** Answers of POST /v1/orders in turn; the last one repeats. "drop" closes the connection unanswered. */
  orderReplies: ('ok' | 'drop' | { status: number; message: string })[];
  /**
   * Delays only an "ok" reply; a refusal or a dropped connection is not held by it.
   */
  orderDelayMs: number;
  /** When set, POST /v1/orders answers only once it settles. */
  orderGate?: Promise<void>;
}

/**
 * Registers the routes checkout needs and returns the live desk. Changes made later must go to the
 * returned object, because `change` is only spread into it.
 */
function serve(change: Partial<Desk> = {}): Desk {
  const desk: Desk = {
    addresses: [address(1, '韩梅梅'), address(2, '李雷', true)],
    lines: [line(11, { quantity: 2 }), line(12, { spec_text: '', image_url: 'https://img.test/12.png' })],
    orderReplies: ['ok'],
    orderDelayMs: 0,
    ...change,
  };
  // Both counters live as long as this call: `orders` picks the next reply, and `payable` carries
  // the last preview's amount into the order's answer.
  let orders = 0;
  let payable = 0;
  server.on('GET', '/v1/addresses', () => ok(desk.addresses));
  server.on('POST', '/v1/cart/preview', (req) => {
    const ids = (JSON.parse(req.body) as { item_ids: number[] }).item_ids;
    // Answers in the order asked. An id the desk does not hold gets a standard line instead of an
    // error.
    const items = ids.map((id) => desk.lines.find((l) => l.id === id) ?? line(id));
    const pricing = desk.pricing ?? pricingOf(items);
    payable = Number(pricing.payable_cents);
    return ok({ items, pricing });
  });
  server.on('POST', '/v1/orders', async () => {
    // The index stops at the last reply: with three replies, the fifth order takes min(4, 2) = 2,
    // the third one.
    const reply = desk.orderReplies[Math.min(orders, desk.orderReplies.length - 1)];
    // Counted before the gate, so a second order arriving while the first is held would take the
    // next reply.
    orders += 1;
    // The request is already in `server.seen` while it waits here, so a test can tell that the
    // order is under way.
    if (desk.orderGate) await desk.orderGate;
    if (reply === 'drop') return { destroy: true };
    if (reply === 'ok') {
      return {
        ...ok({ order_no: ORDER_NO, status: 'pending', status_text: '待付款', payable_cents: payable }),
        delayMs: desk.orderDelayMs,
      };
    }
    return { status: reply.status, json: { code: 40900, message: reply.message, data: null } };
  });
  // The tests look for this exact string in the SDK call, to see that checkout hands it on
  // unchanged.
  server.on('POST', `/v1/orders/${ORDER_NO}/pay`, () => ok({ order_string: 'signed.order.string' }));
  return desk;
}

/**
 * Matches the exact path, so a pay request for an order is not counted as an order.
 */
const requests = (method: string, path: string): SeenRequest[] =>
  server.seen.filter((r) => r.method === method && r.path === path);
const orderBodies = () => requests('POST', '/v1/orders').map((r) => JSON.parse(r.body) as Record<string, unknown>);

/**
 * Prints the params it received instead of running the real screen, which would start asking for
 * the pay status.
 */
function PayResultStandIn({ route }: { route: { params?: unknown } }) {
  return <Text testID="route-PayResult">{JSON.stringify(route.params)}</Text>;
}

/**
 * Checkout starts above MainTabs, so going back has somewhere to land and the tests can see what
 * checkout was replaced with.
 */
function open(params?: object) {
  return renderOnStack({ Checkout: CheckoutScreen, AddressList: AddressListScreen, PayResult: PayResultStandIn }, [
    { name: 'MainTabs' },
    { name: 'Checkout', params },
  ]);
}

/**
 * A function, not a constant, so each use looks up the card as it is drawn now.
 */
const addressCard = () => within(screen.getByTestId('checkout-address'));
const submitButton = () => screen.getByTestId('checkout-submit');

/** Waits for the preview and the first address list. */
async function ready() {
  await screen.findByTestId('checkout-submit');
  await waitFor(() => expect(requests('GET', '/v1/addresses').length).toBeGreaterThan(0));
  // A request seen by the server has not necessarily been answered on screen; this empty act lets
  // pending updates run before the test goes on.
  await act(async () => undefined);
}

// ---------------------------------------------------------------------------------------------

describe('preview', () => {
  it.each([
    ['no params', undefined],
    ['an empty list', { itemIds: [] }],
  ])('with %s shows the hint and asks nothing about lines', async (_what, params) => {
    // Without a mock implementation the spy calls the real function and only records its promise,
    // which is awaited below.
    const addressLoads = jest.spyOn(addressesApi, 'fetchAddresses');
    serve();
    open(params);
    expect(await screen.findByText('请从购物车选择要结算的商品')).toBeTruthy();
    expect(screen.getByText('确认订单')).toBeTruthy();
    // The address list still loads; let its answer land before the screen goes.
    await act(async () => {
      await addressLoads.mock.results[0]?.value;
    });
    expect(requests('POST', '/v1/cart/preview')).toHaveLength(0);
    expect(screen.queryByText('提交订单')).toBeNull();
  });

  it('shows "加载中…", then the lines in order with their prices, and the zero-discount summary', async () => {
    serve();
    open({ itemIds: [11, 12] });
    // Checked with no await after rendering, so the preview cannot have answered yet.
    expect(screen.getByText('加载中…')).toBeTruthy();
    await ready();
    // The ids must arrive in the order they were given, because toEqual compares arrays by
    // position.
    expect(JSON.parse(requests('POST', '/v1/cart/preview')[0].body)).toEqual({ item_ids: [11, 12] });

    const first = within(screen.getByTestId('checkout-line-11'));
    expect(first.getByText('皮革补色膏 11 号')).toBeTruthy();
    expect(first.getByText('黑色 / 30ml')).toBeTruthy();
    expect(first.getByText('× 2')).toBeTruthy();
    expect(first.getByText('¥12.50')).toBeTruthy();
    // Without spec text the SKU code stands in.
    expect(within(screen.getByTestId('checkout-line-12')).getByText('SKU-12')).toBeTruthy();

    expect(screen.getByText('商品金额')).toBeTruthy();
    expect(screen.getByText('满件优惠')).toBeTruthy();
    // getByText fails on two matches, so this also shows that the zero freight is not written as
    // ¥0.00; it reads "免运费".
    const zero = screen.getByText('¥0.00');
    // The bold weight belongs to a real discount; the next test checks the opposite case.
    expect(zero).not.toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('免运费')).toBeTruthy();
    expect(screen.queryByText(/再买/)).toBeNull();
    expect(screen.getByText('支付宝')).toBeTruthy();
    expect(screen.getByText('推荐使用')).toBeTruthy();
    expect(screen.getByText('共 3 件，应付')).toBeTruthy();
    expect(screen.getByTestId('checkout-payable')).toHaveTextContent('¥37.50');
  });

  it('shows an applied rule, its discount in the danger colour, the freight and the next rule', async () => {
    // The amounts must agree with each other or the preview is refused: 5 × 2000 = 10000, less 500
    // discount, plus 800 freight, gives 10300.
    serve({
      lines: [line(11, { quantity: 5, price_cents: 2000 })],
      pricing: {
        ...pricingOf([]),
        total_qty: 5,
        subtotal_cents: 10000,
        discount_cents: 500,
        freight_cents: 800,
        payable_cents: 10300,
        applied_rule: { threshold_qty: 5, discount_percent: 95, title: '满5件95折' },
        next_rule: { threshold_qty: 10, discount_percent: 90, title: '满10件9折' },
        qty_to_next: 5,
      },
    });
    open({ itemIds: [11] });
    await ready();
    expect(screen.getByText('满5件95折')).toBeTruthy();
    expect(screen.getByText('-¥5.00')).toHaveStyle({ fontWeight: '600' });
    expect(screen.getByText('¥8.00')).toBeTruthy();
    // Five pieces are in the order and the next rule starts at ten, so five more are needed.
    expect(screen.getByText('再买 5 件可享 满10件9折')).toBeTruthy();
    expect(screen.getByTestId('checkout-payable')).toHaveTextContent('¥103.00');
  });

  it('shows only the failure text when the preview is refused', async () => {
    serve();
    // Registered after serve, so it takes the place of the preview route set there.
    server.on('POST', '/v1/cart/preview', () => ({
      status: 409,
      json: { code: 40900, message: '「皮革补色膏」已下架', data: null },
    }));
    open({ itemIds: [11] });
    expect(await screen.findByText('「皮革补色膏」已下架')).toBeTruthy();
    // With no valid preview there is nothing to order, so the button must be gone, not just
    // disabled.
    expect(screen.queryByText('提交订单')).toBeNull();
    expect(screen.queryByText('支付方式')).toBeNull();
  });

  // Line 11: 2 pieces at ¥12.50.
  it.each([
    ['a forged payable amount', { ...pricingOf([line(11, { quantity: 2 })]), payable_cents: 1 }],
    [
      'a payable amount with freight, the freight left out',
      { total_qty: 2, subtotal_cents: 2500, payable_cents: 3300, qty_to_next: 0 },
    ],
    [
      'a goods amount the lines do not make',
      { ...pricingOf([]), total_qty: 2, subtotal_cents: 9900, payable_cents: 9900 },
    ],
    ['a piece count the lines do not hold', { ...pricingOf([line(11, { quantity: 2 })]), total_qty: 7 }],
    [
      'a discount above the goods amount',
      { ...pricingOf([line(11, { quantity: 2 })]), discount_cents: 3000, freight_cents: 1000, payable_cents: 500 },
    ],
  ])('refuses a preview whose amounts do not add up: %s', async (_case, pricing) => {
    // Silenced to keep the test output readable, and captured so the logged detail can be checked
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The lines stay real while the pricing is replaced, so goods should be 2 × 1250 = 2500 for
    // two pieces. The last case needs its own rule: 2500 - 3000 + 1000 = 500 adds up, and only the
    // discount being above the goods gives it away.
    serve({ pricing });
    open({ itemIds: [11] });
    expect(await screen.findByText('订单数据异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('提交订单')).toBeNull();
    expect(screen.queryByTestId('checkout-payable')).toBeNull();
    // The buyer sees a general message; field names must not reach the screen.
    expect(screen.queryByText(/payable_cents|subtotal_cents|total_qty|discount_cents/)).toBeNull();
    // The detail is for the log.
    expect(JSON.stringify(warn.mock.calls)).toMatch(/does not add up/);
    // Clearing mocks between tests would leave console.warn silenced, so it is restored here.
    warn.mockRestore();
  });

  it('prices a new set of lines and drops the answer for the old set', async () => {
    serve();
    server.on('POST', '/v1/cart/preview', (req) => {
      const ids = (JSON.parse(req.body) as { item_ids: number[] }).item_ids;
      // Only the first set has two lines, so its answer arrives after the one for the single new
      // line.
      const slow = ids.length === 2;
      return {
        ...ok({ items: ids.map((id) => line(id)), pricing: pricingOf(ids.map((id) => line(id))) }),
        delayMs: slow ? 300 : 0,
      };
    });
    const { navigation } = open({ itemIds: [11, 12] });
    // The params change only once the first request is out; otherwise there might be no old answer
    // to drop.
    await waitFor(() => expect(requests('POST', '/v1/cart/preview')).toHaveLength(1));
    act(() => navigation.setParams({ itemIds: [13] } as never));
    expect(await screen.findByText('共 1 件，应付')).toBeTruthy();
    // Longer than the 300 ms delay, so the old answer has come in before the checks below. Without
    // the wait they would pass even if it overwrote the screen later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByText('共 1 件，应付')).toBeTruthy();
    expect(screen.queryByTestId('checkout-line-11')).toBeNull();
  });
});

describe('address choice', () => {
  it('starts with the default address and its tag', async () => {
    serve();
    open({ itemIds: [11] });
    await ready();
    expect(addressCard().getByText('李雷')).toBeTruthy();
    expect(addressCard().getByText('默认')).toBeTruthy();
    expect(addressCard().getByText('广东省 深圳市 南山区 科技园 2 号')).toBeTruthy();
    // A default address and a valid preview are enough to submit, with no tap on the card.
    expect(submitButton()).toBeEnabled();
  });

  it.each([
    ['a preselected address', [address(1, '韩梅梅'), address(2, '李雷', true)], 1, '韩梅梅'],
    ['a preselected address gone: the default', [address(1, '韩梅梅'), address(2, '李雷', true)], 99, '李雷'],
    ['a preselected address gone and no default: the first', [address(4, '王芳'), address(5, '赵六')], 99, '王芳'],
  ])('%s', async (_what, addresses, addressId, name) => {
    // Id 99 is in neither list. The third list has no default either, so list order decides and 王芳
    // comes first.
    serve({ addresses });
    open({ itemIds: [11], addressId });
    await ready();
    expect(addressCard().getByText(name)).toBeTruthy();
  });

  it('without addresses asks for one and cannot submit; one added on the way is chosen on return', async () => {
    // The desk is kept because the test adds an address to it once checkout has loaded the empty
    // list.
    const desk = serve({ addresses: [] });
    const { top } = open({ itemIds: [11] });
    await ready();
    expect(addressCard().getByText('请选择收货地址')).toBeTruthy();
    expect(addressCard().getByText('未选择地址无法提交订单')).toBeTruthy();
    expect(submitButton()).toBeDisabled();

    // Added through the list's editor: the list shows it, checkout's own list does not hold it yet.
    desk.addresses = [address(7, '新地址', true)];
    fireEvent.press(screen.getByTestId('checkout-address'));
    // `selectMode` is what makes a tap on an address choose it for checkout.
    await waitFor(() => expect(top()).toEqual({ name: 'AddressList', params: { selectMode: true } }));
    fireEvent.press(await screen.findByTestId('address-pick-7'));

    await waitFor(() => expect(top()?.name).toBe('Checkout'));
    expect(await addressCard().findByText('新地址')).toBeTruthy();
    // Picking the address is enough to enable the button; no further step is needed.
    expect(submitButton()).toBeEnabled();
  });

  it('keeps an address picked on the way that the list it had did not hold yet', async () => {
    // Checkout first loads two addresses; the third appears only in what the list screen loads
    // later.
    const desk = serve();
    const { top } = open({ itemIds: [11] });
    await ready();
    desk.addresses = [...desk.addresses, address(8, '刚添加')];
    fireEvent.press(screen.getByTestId('checkout-address'));
    fireEvent.press(await screen.findByTestId('address-pick-8'));
    await waitFor(() => expect(top()?.name).toBe('Checkout'));
    expect(await addressCard().findByText('刚添加')).toBeTruthy();
    // Gives a list answer still on its way time to land, so a reload that put the default back
    // would be caught.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(addressCard().getByText('刚添加')).toBeTruthy();
  });

  it('keeps the list it has when a reload fails', async () => {
    serve();
    const { navigation } = open({ itemIds: [11] });
    await ready();
    // Swapped in only after the first load, so checkout has a good list to lose.
    server.on('GET', '/v1/addresses', () => ({ status: 500, json: { code: 50000, message: '服务异常', data: null } }));
    act(() => navigation.navigate('AddressList', { selectMode: true }));
    await screen.findByText('选择收货地址');
    act(() => navigation.goBack());
    // The first load, the list screen's own load and checkout's reload on return make three, so
    // the failed reload has really been asked for.
    await waitFor(() => expect(requests('GET', '/v1/addresses').length).toBeGreaterThanOrEqual(3));
    expect(addressCard().getByText('李雷')).toBeTruthy();
    // The address on screen is still usable, so the reload's failure must not be reported in a
    // toast.
    expect(toasts.error).not.toHaveBeenCalledWith('服务异常');
  });
});

describe('submit', () => {
  it('places one order for two quick taps, pays, and replaces checkout with the result', async () => {
    // Keeps the order open long enough for the spinner to be found.
    serve({ orderDelayMs: 150 });
    const { navigation, top } = open({ itemIds: [11, 12], remark: '  请用顺丰  ' });
    await ready();

    // Both taps land before the screen draws the running button.
    const button = submitButton();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByTestId('checkout-submit-spinner')).toBeTruthy();

    await waitFor(() => expect(top()?.name).toBe('PayResult'));
    // The default SDK answer from beforeEach, code 9000, becomes the outcome "success".
    expect(top()?.params).toEqual({ orderNo: ORDER_NO, outcome: 'success' });
    // The spinner alone would not show that the second tap was dropped; the count at the server
    // does.
    expect(requests('POST', '/v1/orders')).toHaveLength(1);
    const [body] = orderBodies();
    // Address 2 is the default, and the spaces around the remark are cut off before sending.
    expect(body).toMatchObject({ item_ids: [11, 12], address_id: 2, remark: '请用顺丰' });
    // For example, app-1234567890123-a1b2 fits: thirteen digits, then one to eight digits or
    // lower-case letters.
    expect(body.idempotency_key).toMatch(/^app-\d{13}-[0-9a-z]{1,8}$/);
    expect(toasts.success).toHaveBeenCalledWith('下单成功，正在拉起支付宝');
    expect(sdk.pay).toHaveBeenCalledWith('signed.order.string', 'dovara');

    // Back from the result goes to the screen below checkout.
    act(() => navigation.goBack());
    // Checkout was replaced, so going back cannot return to a form that has already been ordered.
    expect(top()?.name).toBe('MainTabs');
  });

  it.each([
    ['a cancel in Alipay', { resultStatus: '6001' }, 'cancel'],
    ['an unlisted code', { resultStatus: 4000 }, 'fail'],
  ])('hands %s over as the outcome', async (_what, answer, outcome) => {
    serve();
    // The second case passes the code as a number, so the mapping has to cope with more than
    // strings.
    sdk.pay.mockResolvedValue(answer);
    const { top } = open({ itemIds: [11] });
    await ready();
    fireEvent.press(submitButton());
    await waitFor(() => expect(top()).toEqual({ name: 'PayResult', params: { orderNo: ORDER_NO, outcome } }));
  });

  it('opens the result in fail-to-pay with no pay request when the SDK is absent', async () => {
    serve();
    sdk.isAvailable.mockReturnValue(false);
    const { top } = open({ itemIds: [11] });
    await ready();
    fireEvent.press(submitButton());
    await waitFor(() =>
      expect(top()).toEqual({ name: 'PayResult', params: { orderNo: ORDER_NO, outcome: 'unavailable' } }),
    );
    // The order itself is still placed; only the pay request is left out when nothing could use
    // its answer.
    expect(requests('POST', `/v1/orders/${ORDER_NO}/pay`)).toHaveLength(0);
  });

  it('sends a remark of spaces as empty text and a remark of 200 characters whole', async () => {
    // A refusal keeps checkout open, so one screen can submit both remarks. The single reply
    // repeats for the second order.
    serve({ orderReplies: [{ status: 409, message: '库存不足' }] });
    open({ itemIds: [11] });
    await ready();
    const input = screen.getByTestId('checkout-remark');
    expect(input.props.maxLength).toBe(200);
    expect(screen.getByPlaceholderText('选填，最多 200 字')).toBeTruthy();

    fireEvent.changeText(input, '    ');
    fireEvent.press(submitButton());
    await waitFor(() => expect(orderBodies()).toHaveLength(1));
    fireEvent.changeText(input, '皮'.repeat(200));
    // The first submission must finish before the next tap counts, as taps during a running one
    // are dropped.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.press(submitButton());
    await waitFor(() => expect(orderBodies()).toHaveLength(2));
    expect(orderBodies().map((b) => b.remark)).toEqual(['', '皮'.repeat(200)]);
  });

  it('stays after a refusal and takes a fresh key; a submit that got no answer keeps its key; a new checkout makes a new key', async () => {
    // The three replies drive the key through refused, unanswered and placed, so the keys sent
    // should be A, B, B.
    serve({
      orderReplies: [
        { status: 409, message: '该结算已提交过订单，内容与本次不同，请到「我的订单」查看' },
        'drop',
        'ok',
      ],
    });
    const first = open({ itemIds: [11] });
    await ready();
    fireEvent.press(submitButton());
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('该结算已提交过订单，内容与本次不同，请到「我的订单」查看'),
    );
    expect(first.top()?.name).toBe('Checkout');
    expect(sdk.pay).not.toHaveBeenCalled();
    await waitFor(() => expect(submitButton()).toBeEnabled());

    // No answer: the order may exist, so the retry is the same submission.
    fireEvent.press(submitButton());
    // The refusal already raised one error, so the second call belongs to the dropped connection.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    fireEvent.press(submitButton());
    await waitFor(() => expect(first.top()?.name).toBe('PayResult'));
    const [refused, unanswered, retried] = orderBodies();
    // A refusal is a definite answer, so the next attempt counts as a new submission with its own
    // key.
    expect(unanswered.idempotency_key).not.toBe(refused.idempotency_key);
    expect(retried.idempotency_key).toBe(unanswered.idempotency_key);
    // Removed before the second checkout opens, so the queries below find only one submit button.
    first.unmount();

    // Empties the seen requests, and the new serve starts its reply counter at zero, so the order
    // counted next is the second checkout's.
    server.reset();
    serve();
    open({ itemIds: [11] });
    await ready();
    fireEvent.press(submitButton());
    await waitFor(() => expect(orderBodies()).toHaveLength(1));
    expect(orderBodies()[0].idempotency_key).not.toBe(retried.idempotency_key);
  });
});

describe('leaving while a submission runs', () => {
  /** Checkout for line 11 with "提交订单" pressed and the order's answer held until `order.resolve()`. */
  async function submitWithOrderHeld() {
    // The gate holds the answer, not the request, so the order has reached the server while
    // checkout still waits.
    const order = deferred();
    serve({ orderGate: order.promise });
    const screenOnStack = open({ itemIds: [11] });
    await ready();
    fireEvent.press(submitButton());
    // Returns only once the order is at the server; leaving earlier would test a submission that
    // had not started.
    await waitFor(() => expect(requests('POST', '/v1/orders')).toHaveLength(1));
    return { order, ...screenOnStack };
  }
  // Bottom to top, so a result pushed above checkout would differ from one that replaced it.
  const routeNames = (navigation: ReturnType<typeof open>['navigation']) =>
    navigation.getRootState()?.routes.map((r) => r.name);

  it('is held; the result then replaces checkout alone, above the tabs', async () => {
    const { order, navigation } = await submitWithOrderHeld();

    act(() => navigation.goBack());
    // The route list is unchanged, and the toast tells the user why nothing happened.
    expect(routeNames(navigation)).toEqual(['MainTabs', 'Checkout']);
    expect(toasts.info).toHaveBeenCalledWith('订单提交中，请稍候');

    await act(async () => order.resolve());
    await waitFor(() => expect(routeNames(navigation)).toEqual(['MainTabs', 'PayResult']));
    expect(sdk.pay).toHaveBeenCalledTimes(1);
  });

  it('is held during the payment too, and released after it', async () => {
    // Assigned only when the SDK is called, so the test must wait for that call before using it.
    let answer!: (result: { resultStatus: string }) => void;
    sdk.pay.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    serve();
    const { navigation } = open({ itemIds: [11] });
    await ready();
    fireEvent.press(submitButton());
    await waitFor(() => expect(sdk.pay).toHaveBeenCalled());
    act(() => navigation.goBack());
    expect(routeNames(navigation)).toEqual(['MainTabs', 'Checkout']);
    // A cancelled payment ends the submission just as a paid one does, so checkout is replaced
    // either way.
    await act(async () => answer({ resultStatus: '6001' }));
    await waitFor(() => expect(routeNames(navigation)).toEqual(['MainTabs', 'PayResult']));
    act(() => navigation.goBack());
    // The result screen can be left freely, so the hold went away together with checkout.
    expect(routeNames(navigation)).toEqual(['MainTabs']);
  });

  it('is held against a reset from outside as well', async () => {
    const { order, navigation } = await submitWithOrderHeld();
    // A reset swaps the whole route state instead of going back one screen, so holding only the
    // back action would not stop it.
    act(() => navigation.resetRoot({ index: 0, routes: [{ name: 'MainTabs' }] }));
    expect(routeNames(navigation)).toEqual(['MainTabs', 'Checkout']);
    await act(async () => order.resolve());
    await waitFor(() => expect(routeNames(navigation)).toEqual(['MainTabs', 'PayResult']));
  });

  it('when checkout is no longer drawn once the order is made, launches no payment', async () => {
    const { order, unmount } = await submitWithOrderHeld();
    // Takes the whole tree down without a navigation action, so the hold on leaving cannot prevent
    // it.
    unmount();
    await act(async () => order.resolve());
    // The order exists by now, so the user is told where to pay for it.
    await waitFor(() => expect(toasts.info).toHaveBeenCalledWith('订单已提交，可在「我的订单」中完成支付'));
    expect(sdk.pay).not.toHaveBeenCalled();
    // Not even the order string is asked for, so the flow stops before the payment step begins.
    expect(requests('POST', `/v1/orders/${ORDER_NO}/pay`)).toHaveLength(0);
  });
});

describe('keyboard', () => {
  it('keeps the remark above the keyboard: it lies in the keyboard-aware scroll', async () => {
    serve();
    open({ itemIds: [11] });
    await ready();
    // Checks where the input sits in the tree, not its position on a device, since no layout runs
    // in this test.
    expect(keyboardKeeperOf(screen.getByTestId('checkout-remark'))?.kind).toBe('scroll');
  });
});
