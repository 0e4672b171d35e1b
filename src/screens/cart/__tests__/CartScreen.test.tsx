/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The cart tab on a real stack, against a cart kept by a server on 127.0.0.1 that answers every change
 * with the whole new cart, as the backend does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Cart, CartItem } from '@/api/cart';
import { resetDialogs } from '@/components/ui/dialog';
import { toast } from '@/components/ui/toast';
import { useSessionStore } from '@/session/useSessionStore';
import { renderOnStack } from '@/test/renderOnStack';
import { ok, type Reply, startTestServer, type TestServer } from '@/test/testServer';

import { CartScreen } from '../CartScreen';

/**
 * A typed view of the global object, used to pass the server's address into the module mock below.
 * Jest hoists that mock above the imports, so its factory can't use ordinary variables of this
 * module.
 */
const testApi = globalThis as { cartTestApiBase?: string };
jest.mock('@/config/appConfig', () => {
  // Starts from the real configuration, so the base address is the one setting that differs.
  const actual = jest.requireActual('@/config/appConfig');
  // A real getter (an object literal's getter would be read once by the spread helper).
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    // Evaluated at each access. The address is known only once the server is up, after the modules
    // have loaded, so a plain property would have kept undefined.
    get: () => (globalThis as { cartTestApiBase?: string }).cartTestApiBase,
  });
  return { ...actual, appConfig };
});

let server: TestServer;
// One server serves the whole suite. Its address must be on the global before the first test
// renders, because the first request reads it from there.
beforeAll(async () => {
  server = await startTestServer();
  testApi.cartTestApiBase = server.baseURL;
});
// An open server could keep the Jest process from ending.
afterAll(() => server.close());

/**
 * The spies keep toasts off the screen and record their texts for the assertions.
 */
const toasts = {
  info: jest.spyOn(toast, 'info').mockImplementation(() => undefined),
  error: jest.spyOn(toast, 'error').mockImplementation(() => undefined),
};

beforeEach(() => {
  // Several tests count requests from zero, so nothing seen by an earlier test may remain.
  server.reset();
  // Clears recorded calls but keeps the silent implementations of the toast spies; `resetAllMocks`
  // would remove those too.
  jest.clearAllMocks();
  // The store outlives each test, so the signed-in state is set again here. The signed-out test
  // overrides it before rendering.
  useSessionStore.setState({ isLoggedIn: true });
});
// A dialog left open would otherwise carry over into the next test. `act` covers the state update
// this may cause in mounted components.
afterEach(() => act(() => resetDialogs()));

// ---------------------------------------------------------------------------------------------
// A cart on the test server

const line = (id: number, over: Partial<CartItem> = {}): CartItem => ({
  id,
  product_id: 100 + id,
  product_title: `商品${id}`,
  spec_text: `规格${id}`,
  sku_code: `SKU-${id}`,
  image_url: '',
  price_cents: 1000,
  quantity: 1,
  stock: 20,
  available: true,
  selected: true,
  ...over,
});

/**
 * Must stay sorted by rising threshold, because `cartOf` finds both the reached tier and the next
 * one by position.
 */
const TIERS = [
  { threshold_qty: 5, discount_percent: 95, title: '满5件95折' },
  { threshold_qty: 10, discount_percent: 90, title: '满10件9折' },
];

/** Prices the chosen lines by the tiers above, as the backend would. */
function cartOf(rows: CartItem[]): Cart {
  // An unavailable line can stay ticked, yet it adds nothing to the quantity or the amounts.
  const chosen = rows.filter((r) => r.selected && r.available);
  const qty = chosen.reduce((n, r) => n + r.quantity, 0);
  // Amounts are whole cents: 2 × 1250 + 1 × 1200 = 3700, shown as ¥37.00.
  const subtotal = chosen.reduce((n, r) => n + r.quantity * r.price_cents, 0);
  // Searching from the top finds the highest tier reached, so 12 pieces get the tier of 10, not
  // that of 5. The list is copied first because `reverse` changes an array in place.
  const applied = [...TIERS].reverse().find((t) => qty >= t.threshold_qty) ?? null;
  // The comparison is strict: at 3 pieces the next tier is 5, at exactly 5 it is 10, and from 10
  // on there is none.
  const next = TIERS.find((t) => qty < t.threshold_qty) ?? null;
  // `discount_percent` is the share still paid, so 95 takes off 5 percent: 250 from a subtotal of
  // 5000. Rounding keeps the result in whole cents.
  const discount = applied ? Math.round((subtotal * (100 - applied.discount_percent)) / 100) : 0;
  // An empty cart has null pricing. `selected_qty` counts the chosen pieces, while `total_qty`
  // counts those of all lines, ticked or not.
  return {
    items: rows.map((r) => ({ ...r })),
    pricing:
      rows.length === 0
        ? null
        : {
            total_qty: qty,
            subtotal_cents: subtotal,
            discount_cents: discount,
            freight_cents: 0,
            payable_cents: subtotal - discount,
            applied_rule: applied,
            next_rule: next,
            qty_to_next: next ? next.threshold_qty - qty : 0,
          },
    selected_qty: qty,
    total_qty: rows.reduce((n, r) => n + r.quantity, 0),
  };
}

interface ServeOptions {
  /** Answers to give instead of the cart, once each, in order, keyed "METHOD path". */
  refusals?: Record<string, Reply>;
  /** Changes wait for this before they answer. */
  gate?: () => Promise<void>;
}

/**
 * `rows` is the server's cart and lives in this closure, so changes build on one another within a
 * test. Each route goes through `answer` and returns the whole cart priced anew.
 */
function serveCart(initial: CartItem[], { refusals = {}, gate }: ServeOptions = {}) {
  let rows = initial.map((r) => ({ ...r }));
  // A Map of its own lets refusals be used up without altering the object the test passed in.
  const refuse = new Map(Object.entries(refusals));
  const answer = async (key: string, apply: () => void): Promise<Reply> => {
    // The wait comes before anything else, so a held request has changed nothing yet. The first
    // load passes through here as well, which is why tests switch holding on after it.
    if (gate) await gate();
    const refusal = refuse.get(key);
    if (refusal) {
      // Used up after one answer, so a repeat of the same request succeeds.
      refuse.delete(key);
      // Leaves before `apply`, so a refused change does not alter the cart.
      return refusal;
    }
    // Must run before `cartOf`, or the answer would describe the cart as it was before the change.
    apply();
    return ok(cartOf(rows));
  };
  server.on('GET', '/v1/cart', () => answer('GET /v1/cart', () => undefined));
  // Item routes exist just for the lines the cart starts with.
  for (const r of initial) {
    server.on('PATCH', `/v1/cart/items/${r.id}`, (req) =>
      answer(`PATCH /v1/cart/items/${r.id}`, () => {
        const change = JSON.parse(req.body) as Partial<CartItem>;
        // Merges the body over the matching row, so {quantity: 3} leaves the tick as it is.
        rows = rows.map((row) => (row.id === r.id ? { ...row, ...change } : row));
      }),
    );
  }
  server.on('DELETE', '/v1/cart/items', (req) =>
    answer('DELETE /v1/cart/items', () => {
      const { item_ids } = JSON.parse(req.body) as { item_ids: number[] };
      rows = rows.filter((row) => !item_ids.includes(row.id));
    }),
  );
  server.on('POST', '/v1/cart/select-all', (req) =>
    answer('POST /v1/cart/select-all', () => {
      const { selected } = JSON.parse(req.body) as { selected: boolean };
      // Ticking all reaches the available lines and leaves an unavailable one as it was. Clearing
      // unticks every line, unavailable ones included.
      rows = rows.map((row) => ({ ...row, selected: selected ? row.available || row.selected : false }));
    }),
  );
}

/** Bodies of the changes the screen sent, in order. */
const changes = () =>
  server.seen
    .filter((r) => r.method !== 'GET')
    .map((r) => ({ [`${r.method} ${r.path}`]: JSON.parse(r.body) as unknown }));
const cartLoads = () => server.seen.filter((r) => r.method === 'GET' && r.path === '/v1/cart').length;

const open = () => renderOnStack({ Cart: CartScreen }, [{ name: 'Cart' }]);
/**
 * Waits for the list's heading, which is drawn only once a cart with lines has loaded. An empty or
 * failed cart would time out here, so those tests call `open` directly.
 */
async function openWithLines() {
  const utils = open();
  await screen.findByText('采购清单');
  return utils;
}

/**
 * The async `act` also lets promise work started by the press settle before the test goes on.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
/**
 * The stepper labels are the same in every row, so queries have to be limited to one line.
 */
const inLine = (id: number) => within(screen.getByTestId(`cart-line-${id}`));
/**
 * Reads the state announced to assistive technology; a control that announces none counts as
 * enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  Boolean(element.props.accessibilityState?.disabled);
/**
 * Looked up anew at each use, because manage mode takes this button off the screen.
 */
const checkoutButton = () => screen.getByTestId('cart-checkout');
const selectAllBox = () => screen.getByRole('checkbox', { name: '全选' });

/**
 * Text queries match the whole string, so 删除 finds the dialog's button and not its title 删除商品 or
 * the batch button 删除选中(2).
 */
async function confirmDialog(button: '删除' | '取消') {
  await press(screen.getByText(button));
}

// ---------------------------------------------------------------------------------------------

describe('CartScreen states', () => {
  it('signed out: asks to sign in, sends nothing, and offers the product list', async () => {
    useSessionStore.setState({ isLoggedIn: false });
    const { top, navigation } = open();
    expect(await screen.findByText('登录后查看购物车')).toBeTruthy();
    expect(screen.getByText('登录后可同步已加入的商品与优惠信息')).toBeTruthy();
    // Being signed out takes precedence over loading, so no loading text may appear.
    expect(screen.queryByText('加载中…')).toBeNull();
    await press(screen.getByText('立即登录'));
    expect(top()).toEqual({ name: 'Login', params: undefined });
    act(() => navigation.goBack());
    await press(await screen.findByText('先去逛逛商品'));
    expect(top()).toEqual({ name: 'ProductList', params: undefined });
    // Covers the return from the sign-in route too: regaining focus while signed out must not send
    // a load.
    expect(server.seen).toHaveLength(0);
  });

  it('an empty cart leads to all products', async () => {
    serveCart([]);
    const { top } = open();
    expect(await screen.findByText('购物车是空的')).toBeTruthy();
    expect(screen.getByText('去挑选心仪的商品，满件数还有折扣')).toBeTruthy();
    await press(screen.getByText('去逛逛'));
    expect(top()).toEqual({ name: 'ProductList', params: { title: '全部商品' } });
  });

  it('a failed load shows the message and no cart; 重新加载 loads again', async () => {
    // The refusal is good for one request, so the first load fails and the retry gets the cart.
    serveCart([line(1)], {
      refusals: { 'GET /v1/cart': { status: 500, json: { code: 5000, message: '服务繁忙', data: null } } },
    });
    open();
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    expect(screen.queryByText('商品1')).toBeNull();
    await press(screen.getByText('重新加载'));
    expect(await screen.findByText('商品1')).toBeTruthy();
    expect(screen.queryByText('服务繁忙')).toBeNull();
    expect(cartLoads()).toBe(2);
  });

  it('reloads on every return to the tab, hiding the lines meanwhile', async () => {
    let release: () => void = () => undefined;
    let hold = false;
    // `hold` is read for each request. When it is set, the gate gives out a promise and leaves its
    // resolver in `release`.
    serveCart([line(1)], { gate: () => (hold ? new Promise<void>((r) => (release = r)) : Promise.resolve()) });
    const { navigation } = await openWithLines();
    act(() => navigation.navigate('ProductDetail' as never));
    // Set after leaving the tab, so the first load has finished and only the one on return waits.
    hold = true;
    act(() => navigation.goBack());
    expect(await screen.findByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('商品1')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('商品1')).toBeTruthy();
    expect(cartLoads()).toBe(2);
  });

  it('follows signing out and in while it is in front', async () => {
    serveCart([line(1)]);
    await openWithLines();
    act(() => useSessionStore.setState({ isLoggedIn: false }));
    expect(await screen.findByText('登录后查看购物车')).toBeTruthy();
    act(() => useSessionStore.setState({ isLoggedIn: true }));
    expect(await screen.findByText('商品1')).toBeTruthy();
    // One load on opening and one on signing in again; signing out sends none.
    expect(cartLoads()).toBe(2);
  });
});

describe('CartScreen lines', () => {
  it('shows each line, the counts, the total and the tier progress of the server', async () => {
    serveCart([
      line(1, { quantity: 2, price_cents: 1250, image_url: 'https://img.test/1.png' }),
      line(2, { spec_text: '', price_cents: 1200 }),
      line(3, { available: false, stock: 5 }),
      line(4, { available: false, stock: 0, selected: false }),
    ]);
    await openWithLines();
    expect(screen.getByText('4款商品')).toBeTruthy();
    expect(inLine(1).getByText('规格1')).toBeTruthy();
    expect(inLine(1).getByText('¥12.50')).toBeTruthy();
    // With an empty spec text the line shows its SKU code instead.
    expect(inLine(2).getByText('SKU-2')).toBeTruthy();
    expect(inLine(2).getByText('¥12')).toBeTruthy();
    expect(inLine(3).getByText('商品已下架')).toBeTruthy();
    expect(inLine(4).getByText('库存不足')).toBeTruthy();
    expect(inLine(1).queryByText('商品已下架')).toBeNull();
    // Three chosen pieces of lines 1 and 2: 2 × 12.50 + 12.00; line 3 is ticked but unavailable.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('¥37.00');
    expect(checkoutButton()).toHaveTextContent('去结算 (3件)');
    // 3 pieces against the first threshold of 5 leave 2 to go, and 95 percent is written as 9.5折.
    expect(screen.getByTestId('cart-tier')).toHaveTextContent('批量阶梯进度：已选 3/5 件还差 2 件立享 9.5折');
    expect(screen.getByTestId('cart-tier-fill')).toHaveStyle({ width: '60%' });
  });

  it('opens the product of an available line only', async () => {
    serveCart([line(1), line(2, { available: false })]);
    const { top } = await openWithLines();
    expect(isDisabled(screen.getByLabelText('查看商品2'))).toBe(true);
    await press(screen.getByLabelText('查看商品1'));
    expect(top()).toEqual({ name: 'ProductDetail', params: { id: 101 } });
  });

  it('ticks and unticks a line, showing the new cart', async () => {
    serveCart([line(1, { quantity: 2 }), line(2, { selected: false })]);
    await openWithLines();
    await press(screen.getByRole('checkbox', { name: '勾选商品2' }));
    await waitFor(() => expect(checkoutButton()).toHaveTextContent('去结算 (3件)'));
    expect(selectAllBox().props.accessibilityState.checked).toBe(true);
    await press(screen.getByRole('checkbox', { name: '勾选商品1' }));
    await waitFor(() => expect(checkoutButton()).toHaveTextContent('去结算 (1件)'));
    expect(changes()).toEqual([
      { 'PATCH /v1/cart/items/2': { selected: true } },
      { 'PATCH /v1/cart/items/1': { selected: false } },
    ]);
  });

  // Each row gives the line's values, the button to press, whether add is off, and the body
  // expected in the request.
  it.each([
    [
      'stock 3 under quantity 5: add is off, remove sends 3',
      { quantity: 5, stock: 3 },
      '减少数量',
      true,
      { quantity: 3 },
    ],
    ['stock 150 caps at 99', { quantity: 99, stock: 150 }, '减少数量', true, { quantity: 98 }],
    ['quantity 1: remove is off, add sends 2', { quantity: 1, stock: 150 }, '增加数量', false, { quantity: 2 }],
  ])('%s', async (_what, over, press1, addOff, body) => {
    serveCart([line(1, over)]);
    await openWithLines();
    expect(isDisabled(inLine(1).getByLabelText('增加数量'))).toBe(addOff);
    // Remove is checked as the opposite of add, which holds because each row has exactly one of
    // the two switched off. A case with both on would need its own column.
    expect(isDisabled(inLine(1).getByLabelText('减少数量'))).toBe(!addOff);
    await press(inLine(1).getByLabelText(press1));
    await waitFor(() => expect(screen.getByTestId('cart-qty-1')).toHaveTextContent(String(body.quantity)));
    expect(changes()).toEqual([{ 'PATCH /v1/cart/items/1': body }]);
  });

  it('select all ticks every available line, then unticks them', async () => {
    serveCart([line(1, { selected: false }), line(2), line(3, { available: false, selected: false })]);
    await openWithLines();
    expect(selectAllBox().props.accessibilityState.checked).toBe(false);
    await press(selectAllBox());
    await waitFor(() => expect(selectAllBox().props.accessibilityState.checked).toBe(true));
    await press(selectAllBox());
    await waitFor(() => expect(selectAllBox().props.accessibilityState.checked).toBe(false));
    expect(changes()).toEqual([
      { 'POST /v1/cart/select-all': { selected: true } },
      { 'POST /v1/cart/select-all': { selected: false } },
    ]);
  });
});

describe('CartScreen changes', () => {
  it('runs one change at a time: while it runs every control is off', async () => {
    let release: () => void = () => undefined;
    let hold = false;
    serveCart([line(1, { quantity: 2 }), line(2)], {
      gate: () => (hold ? new Promise<void>((r) => (release = r)) : Promise.resolve()),
    });
    await openWithLines();
    // Switched on after the first load, so the quantity change is what gets held.
    hold = true;
    await press(inLine(1).getByLabelText('增加数量'));
    await waitFor(() => expect(isDisabled(checkoutButton())).toBe(true));
    for (const control of [
      inLine(1).getByLabelText('增加数量'),
      inLine(1).getByLabelText('减少数量'),
      inLine(2).getByRole('checkbox'),
      selectAllBox(),
    ]) {
      expect(isDisabled(control)).toBe(true);
    }
    // The batch delete button exists only in manage mode. The toggle sends nothing and therefore
    // still works during a change.
    await press(screen.getByTestId('cart-manage'));
    expect(isDisabled(screen.getByTestId('cart-delete-chosen'))).toBe(true);
    await press(screen.getByTestId('cart-manage'));
    hold = false;
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('cart-qty-1')).toHaveTextContent('3'));
    expect(isDisabled(checkoutButton())).toBe(false);
    expect(changes()).toEqual([{ 'PATCH /v1/cart/items/1': { quantity: 3 } }]);
  });

  it('a refused change keeps the cart shown and says why', async () => {
    serveCart([line(1, { quantity: 2 })], {
      refusals: {
        'PATCH /v1/cart/items/1': { status: 409, json: { code: 4090, message: '库存不足，仅剩 2 件', data: null } },
      },
    });
    await openWithLines();
    await press(inLine(1).getByLabelText('增加数量'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('库存不足，仅剩 2 件'));
    // The step to 3 was refused, so the earlier quantity stands and add can be pressed again.
    expect(screen.getByTestId('cart-qty-1')).toHaveTextContent('2');
    expect(isDisabled(inLine(1).getByLabelText('增加数量'))).toBe(false);
  });

  it('checkout takes only the ticked available lines, in cart order', async () => {
    serveCart([line(7), line(3, { selected: false }), line(5, { available: false }), line(9)]);
    const { top } = await openWithLines();
    await press(checkoutButton());
    expect(top()).toEqual({ name: 'Checkout', params: { itemIds: [7, 9] } });
  });

  it('with every line unavailable nothing can be chosen, yet each line can still be deleted', async () => {
    serveCart([line(1, { available: false, stock: 5 }), line(2, { available: false, stock: 0 })]);
    await openWithLines();
    expect(isDisabled(selectAllBox())).toBe(true);
    // Both lines are ticked, but with no available line the select-all box is neither ticked nor
    // enabled.
    expect(selectAllBox().props.accessibilityState.checked).toBe(false);
    expect(isDisabled(checkoutButton())).toBe(true);
    await press(screen.getByTestId('cart-manage'));
    expect(screen.getByText('完成')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('cart-delete-chosen'))).toBe(true);
    await press(screen.getByLabelText('删除商品2'));
    expect(screen.getByText('确定从购物车删除「商品2」？')).toBeTruthy();
    await confirmDialog('删除');
    await waitFor(() => expect(screen.queryByText('商品2')).toBeNull());
    expect(changes()).toEqual([{ 'DELETE /v1/cart/items': { item_ids: [2] } }]);
    // Deleting a single line does not end manage mode, unlike the batch delete.
    expect(screen.getByText('完成')).toBeTruthy();
  });

  it('batch delete counts chosen lines, not pieces; cancelling sends nothing', async () => {
    serveCart([
      line(1, { quantity: 3 }),
      line(2, { selected: false }),
      line(3, { quantity: 3 }),
      line(4, { available: false }),
    ]);
    await openWithLines();
    await press(screen.getByTestId('cart-manage'));
    const button = screen.getByTestId('cart-delete-chosen');
    expect(button).toHaveTextContent('删除选中(2)');
    await press(button);
    expect(screen.getByText('确定删除已勾选的 2 件商品？')).toBeTruthy();
    await confirmDialog('取消');
    expect(changes()).toEqual([]);
    await press(button);
    await confirmDialog('删除');
    await waitFor(() => expect(screen.queryByText('商品1')).toBeNull());
    expect(changes()).toEqual([{ 'DELETE /v1/cart/items': { item_ids: [1, 3] } }]);
    // A confirmed batch delete has switched manage mode off, so the toggle offers it again.
    expect(screen.getByText('批量管理')).toBeTruthy();
    expect(screen.getByText('商品2')).toBeTruthy();
    expect(screen.getByText('商品4')).toBeTruthy();
  });
});
