/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The repurchase list on a real stack, against orders and a cart served on 127.0.0.1.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { OrderItem } from '@/api/orders';
import { showToast } from '@/components/ui/toast';
import { useSessionStore } from '@/session/useSessionStore';
import { renderOnStack } from '@/test/renderOnStack';
import { ok, type Reply, startTestServer, type TestServer } from '@/test/testServer';

import { purchaseDate } from '../repurchase';
import { RepurchaseListScreen } from '../RepurchaseListScreen';

/**
 * The key is particular to this test and links `beforeAll`, which writes the address, to the
 * config getter, which reads it.
 */
const testApi = globalThis as { repurchaseTestApiBase?: string };
jest.mock('@/config/appConfig', () => {
  const actual = jest.requireActual('@/config/appConfig');
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    // Looked up on every read, so requests reach the port picked in `beforeAll` even though the
    // config module was loaded earlier by the imports.
    get: () => (globalThis as { repurchaseTestApiBase?: string }).repurchaseTestApiBase ?? 'http://127.0.0.1:9/api',
  });
  return { ...actual, appConfig };
});
// Toasts are recorded instead of displayed, and the tests check their kind and text through the
// mock's calls.
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  testApi.repurchaseTestApiBase = server.baseURL;
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  // Set again before each test because the signed-out case turns it off in the shared store.
  useSessionStore.setState({ isLoggedIn: true });
});

/**
 * Builds an order line whose product id differs from its SKU, so mixing up the two would show:
 * `line(9, 5, 2500)` has product 90 and subtotal 12500. Fields in `over` are applied last and win.
 */
const line = (sku: number, quantity: number, price: number, over: Partial<OrderItem> = {}): OrderItem => ({
  sku_id: sku,
  product_id: sku * 10,
  product_title: `商品${sku}`,
  spec_text: `规格${sku}`,
  sku_code: '',
  image_url: '',
  price_cents: price,
  quantity,
  subtotal_cents: price * quantity,
  ...over,
});

const MAR1 = '2025-03-01T04:00:00.000Z';
const APR2 = '2025-04-02T04:00:00.000Z';

/**
 * The order's own amounts stay zero, so any price or count on the screen has to come from the
 * lines.
 */
const order = (no: string, status: string, created_at: string, items: OrderItem[]) => ({
  order_no: no,
  status,
  status_text: status,
  items,
  total_qty: 0,
  subtotal_cents: 0,
  discount_cents: 0,
  discount_snapshot: null,
  freight_cents: 0,
  payable_cents: 0,
  address: null,
  remark: '',
  created_at,
  logs: [],
});

/**
 * SKU 7 is in two paid or completed orders with 3 pieces, SKU 9 in one with 5. Counting orders
 * puts 7 first, counting pieces would put 9 first. SKU 11 sits only in a pending order and must
 * not appear.
 */
const ORDERS = [
  order('B', 'completed', APR2, [line(7, 1, 900), line(9, 5, 2500, { spec_text: '' })]),
  order('P', 'pending', APR2, [line(11, 1, 100)]),
  order('A', 'paid', MAR1, [line(7, 2, 1000)]),
];

/**
 * An array is wrapped as a page whose total is its length; anything else is taken as a ready
 * reply. The argument is fixed when the handler is registered.
 */
function serveOrders(orders: unknown[] | Reply = ORDERS) {
  server.on('GET', '/v1/orders', () =>
    Array.isArray(orders) ? ok({ items: orders, page: 1, total: orders.length }) : orders,
  );
}

const failure = (message: string, status = 400): Reply => ({ status, json: { code: 4001, message, data: null } });

/**
 * Passes just the SKU from the request body to the callback, which may return a promise to hold
 * the answer back.
 */
function serveCart(reply: (sku: number) => Reply | Promise<Reply>) {
  server.on('POST', '/v1/cart/items', (req) => reply((JSON.parse(req.body) as { sku_id: number }).sku_id));
}

/** The answer of an add: the line and the whole cart (empty here; the screen reads neither). */
const ADDED = { item_id: 1, cart: { items: [], pricing: null, selected_qty: 0, total_qty: 0 } };

const cartPosts = () =>
  server.seen.filter((r) => r.method === 'POST' && r.path === '/v1/cart/items').map((r) => JSON.parse(r.body));
/**
 * `MainTabs` lies beneath the list, so the screen opens as a pushed one with something to go back
 * to.
 */
const open = () =>
  renderOnStack({ RepurchaseList: RepurchaseListScreen }, [{ name: 'MainTabs' }, { name: 'RepurchaseList' }]);
const card = (sku: number) => within(screen.getByTestId(`repurchase-${sku}`));
const pill = (sku: number) => screen.getByTestId(`repurchase-add-${sku}`);

describe('RepurchaseListScreen', () => {
  it('gathers the paid orders by SKU, most bought first, with price, count and date', async () => {
    serveOrders();
    open();
    // Checked right after rendering, before the server's answer can have been handled.
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(await screen.findByText('共 2 件')).toBeTruthy();
    expect(server.seen.map((r) => r.path)).toEqual(['/v1/orders?page=1&page_size=50']);
    // The anchored pattern takes the cards but not the `repurchase-add-` pills, and the matches
    // come in display order.
    const skus = screen.getAllByTestId(/^repurchase-\d+$/).map((n) => n.props.testID);
    expect(skus).toEqual(['repurchase-7', 'repurchase-9']);
    expect(card(7).getByText('已购 2 次')).toBeTruthy();
    // The April price of 900 cents is shown, not the 1000 cents paid in March; the date below
    // follows the same newest order.
    expect(card(7).getByText('¥9.00')).toBeTruthy();
    // The expected date comes from the same helper, so the check holds in any time zone.
    expect(card(7).getByText(`最近 ${purchaseDate(APR2)} 购买`)).toBeTruthy();
    expect(card(9).getByText('默认规格')).toBeTruthy();
    expect(card(9).getByText('¥25.00')).toBeTruthy();
    expect(screen.queryByTestId('repurchase-11')).toBeNull();
    expect(screen.getByText('来自最近 50 笔订单 · 仅统计已付款商品')).toBeTruthy();
  });

  it('signed out: the sign-in view, no request, and its button opens Login', async () => {
    useSessionStore.setState({ isLoggedIn: false });
    serveOrders();
    const { top } = open();
    expect(await screen.findByText('登录后查看常购清单')).toBeTruthy();
    expect(screen.getByText('登录后可查看历史订单里的常买商品')).toBeTruthy();
    fireEvent.press(screen.getByText('立即登录'));
    await waitFor(() => expect(top()?.name).toBe('Login'));
    expect(server.seen).toEqual([]);
  });

  it('signed in without counted orders: the empty view opens the shop tab', async () => {
    // Neither `pending` nor `closed` counts as a purchase, so two existing orders still give the
    // empty view.
    serveOrders([order('P', 'pending', MAR1, [line(1, 1, 100)]), order('C', 'closed', MAR1, [line(2, 1, 100)])]);
    const { top } = open();
    expect(await screen.findByText('还没有常购记录')).toBeTruthy();
    expect(screen.queryByText(/共 \d+ 件/)).toBeNull();
    fireEvent.press(screen.getByText('去逛逛'));
    await waitFor(() => expect(top()).toEqual({ name: 'MainTabs', params: { screen: 'Shop' } }));
  });

  it('a failed load shows its message, and the retry loads again', async () => {
    let answer: unknown[] | Reply = failure('登录已失效，请重新登录', 401);
    // Reads `answer` at each request, so reassigning it below changes what the retry receives.
    // `serveOrders` would keep its first argument.
    server.on('GET', '/v1/orders', () => (Array.isArray(answer) ? ok({ items: answer, page: 1, total: 1 }) : answer));
    open();
    expect(await screen.findByText('登录已失效，请重新登录')).toBeTruthy();
    answer = ORDERS;
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('共 2 件')).toBeTruthy();
  });

  it('adds one piece of the SKU to the cart', async () => {
    serveOrders();
    serveCart(() => ok(ADDED));
    open();
    await screen.findByText('共 2 件');
    await act(async () => fireEvent.press(pill(9)));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('success', '已加入购物车'));
    // One piece is sent even though the past order held five of this SKU.
    expect(cartPosts()).toEqual([{ sku_id: 9, quantity: 1 }]);
    expect(pill(9).props.accessibilityState.disabled).toBe(false);
  });

  // Pairs the server's message with the label the pill then takes; these two refusals block
  // further adds, unlike the failure in the next test.
  it.each([
    ['商品已下架', '已下架'],
    ['库存不足', '暂时缺货'],
  ])('a refusal "%s" labels the pill "%s" for the rest of the screen\'s life', async (message, label) => {
    serveOrders();
    serveCart(() => failure(message));
    const { navigation } = open();
    await screen.findByText('共 2 件');
    await act(async () => fireEvent.press(pill(7)));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', message));
    expect(card(7).getByText(label)).toBeTruthy();
    expect(pill(7).props.accessibilityState.disabled).toBe(true);
    // Away and back: the focus load keeps the label.
    act(() => navigation.navigate('Login' as never));
    act(() => navigation.goBack());
    // The second GET is the reload on focus. Waiting for it makes sure the label is checked after
    // that reload has begun.
    await waitFor(() => expect(server.seen.filter((r) => r.method === 'GET')).toHaveLength(2));
    await screen.findByText('共 2 件');
    expect(card(7).getByText(label)).toBeTruthy();
    expect(pill(7).props.accessibilityState.disabled).toBe(true);
    expect(cartPosts()).toHaveLength(1);
  });

  it('another failure shows its toast and leaves the pill usable', async () => {
    serveOrders();
    serveCart(() => ({ destroy: true }));
    open();
    await screen.findByText('共 2 件');
    await act(async () => fireEvent.press(pill(7)));
    // The text depends on how the broken request is reported, so any string will do.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', expect.any(String)));
    expect(card(7).getByText('加入购物车')).toBeTruthy();
    expect(pill(7).props.accessibilityState.disabled).toBe(false);
  });

  it('one add at a time: every pill is disabled while one runs', async () => {
    serveOrders();
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the pill
    // is pressed. Until it is called, the cart request stays open.
    const held = new Promise<void>((resolve) => (release = resolve));
    serveCart(async () => {
      await held;
      return ok(ADDED);
    });
    open();
    await screen.findByText('共 2 件');
    fireEvent.press(pill(7));
    await waitFor(() => expect(pill(9).props.accessibilityState.disabled).toBe(true));
    // Both pills are disabled, but only the pressed one is busy.
    expect(pill(7).props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(pill(9).props.accessibilityState).toEqual({ disabled: true, busy: false });
    await act(async () => release());
    await waitFor(() => expect(pill(9).props.accessibilityState.disabled).toBe(false));
    expect(cartPosts()).toEqual([{ sku_id: 7, quantity: 1 }]);
  });
});
