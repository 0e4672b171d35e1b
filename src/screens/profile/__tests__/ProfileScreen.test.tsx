/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The profile tab on a real stack, its counters answered by a server on 127.0.0.1.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Order } from '@/api/orders';
import { useSessionStore } from '@/session/useSessionStore';
import { renderOnStack } from '@/test/renderOnStack';
import { ok, type Reply, startTestServer, type TestServer } from '@/test/testServer';
import { clearHistory, recordHistory } from '@/utils/history';

import { ProfileScreen } from '../ProfileScreen';

/**
 * Carries the server's address from `beforeAll` into the mocked config. Jest lifts `jest.mock`
 * calls above the other statements and its factory may not use outer variables, so the factory
 * repeats this cast instead of using `testApi`.
 */
const testApi = globalThis as { profileTestApiBase?: string };
jest.mock('@/config/appConfig', () => {
  // The real config is copied and only `apiBaseURL` is overridden, so everything else the screen
  // reads from it keeps its real value.
  const actual = jest.requireActual('@/config/appConfig');
  // Read at module load for the default legal addresses, before the server has a port.
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    // A getter is needed because the port is known only once `beforeAll` has run. Reads before
    // that get the fallback address, later ones the running server; a plain value would keep the
    // fallback for good.
    get: () => (globalThis as { profileTestApiBase?: string }).profileTestApiBase ?? 'http://127.0.0.1:9/api',
  });
  return { ...actual, appConfig };
});
jest.mock('@/telemetry', () => ({ ...jest.requireActual('@/telemetry'), trackEvent: jest.fn() }));
/**
 * Fetches the same mocked module the screen imports, so calls made by the screen are the ones the
 * assertions see.
 */
const { trackEvent } = jest.requireMock('@/telemetry') as { trackEvent: jest.Mock };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  testApi.profileTestApiBase = server.baseURL;
});
afterAll(() => server.close());

const USER = { id: 1, phone: '13812345678', nickname: '皮匠老王', avatar_url: '' };
/**
 * Replaces the store's `logout`. It makes the state change the screen has to react to while
 * counting its calls; `clearAllMocks` wipes the count between tests but keeps this implementation.
 */
const signOut = jest.fn(async () => useSessionStore.setState({ isLoggedIn: false, user: null, token: null }));

// Server, history and session store are shared by all tests here, so each test starts by putting
// them back. `setState` merges, which leaves the other store fields as they are.
beforeEach(async () => {
  server.reset();
  jest.clearAllMocks();
  // Awaited because the history tests expect exact counts, 1 and 2, which a leftover entry would
  // raise.
  await clearHistory();
  useSessionStore.setState({ isLoggedIn: true, user: USER, logout: signOut });
});

/**
 * Builds an order with one piece at 100 cents per SKU, so two SKUs give a quantity of 2 and a
 * payable sum of 200. It is `Partial` because some order fields are left out.
 */
const paidOrder = (no: string, skus: number[]): Partial<Order> => ({
  order_no: no,
  status: 'paid',
  created_at: '2025-03-01T10:00:00.000Z',
  total_qty: skus.length,
  subtotal_cents: 100 * skus.length,
  discount_cents: 0,
  freight_cents: 0,
  payable_cents: 100 * skus.length,
  items: skus.map((sku) => ({
    sku_id: sku,
    product_id: sku,
    product_title: `商品${sku}`,
    spec_text: '',
    sku_code: '',
    image_url: '',
    price_cents: 100,
    quantity: 1,
    subtotal_cents: 100,
  })),
});

/** Totals by status ("" is the repurchase list's page of 50); a reply instead of a total answers as given. */
function serve(totals: Record<string, number | Reply>, extra: { favorites?: number | Reply; settings?: object } = {}) {
  // One handler answers both kinds of order request and tells them apart by the `status` query
  // parameter; a missing parameter counts as the empty status.
  server.on('GET', '/v1/orders', (req) => {
    const query = new URLSearchParams(req.path.split('?')[1]);
    const status = query.get('status') ?? '';
    // SKU 2 is in both orders, so the four lines hold three different SKUs. That makes a count of
    // distinct SKUs (3) differ from a count of lines (4) or of orders (2).
    if (status === '') return ok({ items: [paidOrder('A1', [1, 2]), paidOrder('A2', [2, 3])], page: 1, total: 2 });
    // A status the test doesn't list answers 0. A number is wrapped as a total with no items,
    // while a reply object goes out untouched, which lets a test break a single count.
    const total = totals[status] ?? 0;
    return typeof total === 'number' ? ok({ items: [], page: 1, total }) : total;
  });
  // With `??` an explicit 0 stays 0; only a left-out value becomes 4.
  const fav = extra.favorites ?? 4;
  server.on('GET', '/v1/favorites/count', () => (typeof fav === 'number' ? ok({ count: fav }) : fav));
  server.on('GET', '/v1/settings', () => ok(extra.settings ?? { service_time: '08:30 - 21:30' }));
}

const failure: Reply = { status: 500, json: { code: 5000, message: '服务繁忙', data: null } };

/**
 * Minimal target screen for navigation, showing the route's params as JSON, or `null` when it has
 * none.
 */
function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}
const standIns = Object.fromEntries(
  ['UserInfo', 'Settings', 'OrderList', 'RepurchaseList', 'About'].map((n) => [n, StandIn]),
);

const open = () => renderOnStack({ Profile: ProfileScreen, ...standIns }, [{ name: 'Profile' }]);
/**
 * Uses `queryBy`, which gives null instead of throwing, because several tests assert that a badge
 * is absent.
 */
const badge = (status: string) => screen.queryByTestId(`profile-order-badge-${status}`);
/**
 * Picks the first text in the row made up of digits only, which skips the label. Callers compare
 * `props.children` with a number, so a count rendered as a string would not match.
 */
const listCount = (key: string) => within(screen.getByTestId(`profile-list-${key}`)).getAllByText(/^\d+$/)[0];
const ordersAsked = () => server.seen.filter((r) => r.path.startsWith('/v1/orders?'));

describe('ProfileScreen signed in', () => {
  it('shows the user, the order badges by status and the three list counts', async () => {
    // Each total covers one case: 150 is above the cap and reads "99+", 3 and 1 are shown as they
    // are, 0 gives no badge, and 7 for `completed` must stay unseen.
    serve({ pending: 150, paid: 3, shipped: 0, refunded: 1, completed: 7 });
    await recordHistory({ id: 5, title: 'x', subtitle: '', cover_url: '', price_min_cents: 1, price_max_cents: 1 });
    open();
    expect(await screen.findByText('皮匠老王')).toBeTruthy();
    expect(screen.getByText('138****5678')).toBeTruthy();
    expect(screen.getByText('皮')).toBeTruthy();
    // Only this badge is waited for. The checks after it read at once, so they rely on the counts
    // appearing together.
    await waitFor(() => expect(within(badge('pending')!).getByText('99+')).toBeTruthy());
    expect(within(badge('paid')!).getByText('3')).toBeTruthy();
    expect(within(badge('refunded')!).getByText('1')).toBeTruthy();
    expect(badge('shipped')).toBeNull();
    // "待评价" is never counted nor asked for.
    expect(badge('completed')).toBeNull();
    const asked = ordersAsked().map((r) => new URLSearchParams(r.path.split('?')[1]));
    // Each entry reads status:page:page_size, sorted because parallel requests may arrive in any
    // order. Badges ask for a page of one, since they use just the total, while the repurchase
    // count needs the 50 orders themselves.
    expect(asked.map((q) => `${q.get('status') ?? ''}:${q.get('page')}:${q.get('page_size')}`).sort()).toEqual([
      ':1:50',
      'paid:1:1',
      'pending:1:1',
      'refunded:1:1',
      'shipped:1:1',
    ]);
    await waitFor(() => expect(listCount('favorites').props.children).toBe(4));
    // SKUs 1, 2 and 3 from two paid orders.
    await waitFor(() => expect(listCount('repurchase').props.children).toBe(3));
    expect(listCount('history').props.children).toBe(1);
    expect(await screen.findByText('服务时间 08:30 - 21:30')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    expect(trackEvent).toHaveBeenCalledWith('profile_view');
  });

  it('drops only the badge whose count request failed, and a failed favourites count shows 0', async () => {
    // One status and the favourites fail with a 500 while the rest succeed, so a shared failure
    // path would show up as other missing badges.
    serve({ pending: 2, paid: failure, shipped: 5, refunded: 1 }, { favorites: failure });
    open();
    await waitFor(() => expect(badge('pending')).not.toBeNull());
    expect(badge('paid')).toBeNull();
    expect(badge('shipped')).not.toBeNull();
    expect(badge('refunded')).not.toBeNull();
    await waitFor(() => expect(listCount('repurchase').props.children).toBe(3));
    // Read after the repurchase count has arrived, so the 0 is not simply what the row shows
    // before any answer.
    expect(listCount('favorites').props.children).toBe(0);
  });

  it('a badge reads only the count: a malformed order on the counted page keeps it', async () => {
    // The first reply holds an order with a null number and the second has no `items` at all; both
    // totals must still be shown.
    serve({ pending: ok({ items: [{ order_no: null }], page: 1, total: 2 }), paid: ok({ total: 4 }) });
    open();
    await waitFor(() => expect(within(badge('pending')!).getByText('2')).toBeTruthy());
    expect(within(badge('paid')!).getByText('4')).toBeTruthy();
  });

  it('falls back to the built-in service time when the settings carry none', async () => {
    serve({}, { settings: { service_phone: '400' } });
    open();
    // Waiting for the request first shows that the default hours appear although the settings were
    // asked for, not because they never were.
    await waitFor(() => expect(server.seen.some((r) => r.path === '/v1/settings')).toBe(true));
    expect(await screen.findByText('服务时间 09:00 - 22:00')).toBeTruthy();
  });

  // Columns are the pressed text, the route, its params and the tracking call. A null in the
  // params column means the route got none, which differs from the empty object expected for
  // `AddressList`; a null event is not checked.
  it.each([
    ['设置', 'Settings', null, null],
    ['皮匠老王', 'UserInfo', null, null],
    ['全部订单', 'OrderList', { status: '' }, ['profile_order_entry', { status: '' }]],
    ['待发货', 'OrderList', { status: 'paid' }, ['profile_order_entry', { status: 'paid' }]],
    ['待评价', 'OrderList', { status: 'completed' }, ['profile_order_entry', { status: 'completed' }]],
    ['商品收藏', 'FavoriteList', null, null],
    ['浏览足迹', 'HistoryList', null, null],
    ['常购清单', 'RepurchaseList', null, null],
    ['收货地址管理', 'AddressList', {}, null],
    ['在线客服与售后帮助', 'Support', null, ['profile_support_open']],
    ['关于焕坊', 'About', null, null],
  ])('"%s" opens %s', async (text, route, params, event) => {
    serve({});
    const { top } = open();
    await screen.findByText('皮匠老王');
    // The settings button is found by its test id, every other entry by its visible text.
    const target = text === '设置' ? screen.getByTestId('profile-settings') : screen.getByText(text);
    fireEvent.press(target);
    await waitFor(() => expect(top()?.name).toBe(route));
    expect(top()?.params ?? null).toEqual(params);
    if (event) expect(trackEvent).toHaveBeenCalledWith(...event);
  });

  it('signs out at once and then shows the signed-out state', async () => {
    serve({ pending: 2 });
    open();
    await waitFor(() => expect(badge('pending')).not.toBeNull());
    // The async `act` lets the promise returned by `signOut` settle before the assertions run.
    await act(async () => fireEvent.press(screen.getByText('切换 / 退出登录')));
    expect(trackEvent).toHaveBeenCalledWith('logout');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('点击登录 / 注册')).toBeTruthy();
    expect(screen.getByText('登录 / 注册')).toBeTruthy();
    expect(badge('pending')).toBeNull();
    expect(listCount('favorites').props.children).toBe(0);
  });
});

describe('ProfileScreen signed out', () => {
  // Runs after the file-level `beforeEach`, so it overrides the signed-in state set there.
  beforeEach(() => useSessionStore.setState({ isLoggedIn: false, user: null }));

  it('asks nothing of the account, still reads the history count from the phone', async () => {
    serve({ pending: 3 });
    await recordHistory({ id: 5, title: 'x', subtitle: '', cover_url: '', price_min_cents: 1, price_max_cents: 1 });
    // A different id from the first entry, so the two records count as two.
    await recordHistory({ id: 6, title: 'y', subtitle: '', cover_url: '', price_min_cents: 1, price_max_cents: 1 });
    open();
    expect(await screen.findByText('点击登录 / 注册')).toBeTruthy();
    expect(screen.getByText('登录后同步订单、地址与客服记录')).toBeTruthy();
    await waitFor(() => expect(listCount('history').props.children).toBe(2));
    expect(listCount('favorites').props.children).toBe(0);
    expect(listCount('repurchase').props.children).toBe(0);
    expect(badge('pending')).toBeNull();
    // Service settings are public to this screen and may be fetched; any other request while
    // signed out fails the test.
    expect(server.seen.filter((r) => r.path !== '/v1/settings')).toEqual([]);
  });

  // Entries that need an account lead to `Login`, whereas history and the about page open without
  // one.
  it.each([
    ['设置', 'Login'],
    ['点击登录 / 注册', 'Login'],
    ['待付款', 'Login'],
    ['全部订单', 'Login'],
    ['商品收藏', 'Login'],
    ['常购清单', 'Login'],
    ['收货地址管理', 'Login'],
    ['在线客服与售后帮助', 'Login'],
    ['登录 / 注册', 'Login'],
    ['浏览足迹', 'HistoryList'],
    ['关于焕坊', 'About'],
  ])('"%s" opens %s', async (text, route) => {
    serve({});
    const { top } = open();
    await screen.findByText('点击登录 / 注册');
    fireEvent.press(text === '设置' ? screen.getByTestId('profile-settings') : screen.getByText(text));
    await waitFor(() => expect(top()?.name).toBe(route));
    // Being sent to sign in must not be tracked as opening orders or support. `expect.anything()`
    // covers whatever payload would come with the event.
    expect(trackEvent).not.toHaveBeenCalledWith('profile_order_entry', expect.anything());
    expect(trackEvent).not.toHaveBeenCalledWith('profile_support_open');
  });

  it('loads the counters when the user signs in while the tab is shown', async () => {
    serve({ shipped: 4 });
    open();
    await screen.findByText('点击登录 / 注册');
    // The store changes while the screen is mounted and focused, so the load has to follow the
    // session and not a new focus. The empty nickname and phone also bring out both fallback
    // texts.
    act(() => useSessionStore.setState({ isLoggedIn: true, user: { ...USER, nickname: '', phone: '' } }));
    expect(await screen.findByText('商城用户')).toBeTruthy();
    expect(screen.getByText('点击完善账号资料')).toBeTruthy();
    await waitFor(() => expect(within(badge('shipped')!).getByText('4')).toBeTruthy());
  });
});
