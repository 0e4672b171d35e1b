/** The order list with the order and payment calls faked. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cancelOrder, confirmOrder, fetchOrders, type Order, type OrderFilter, type OrderPage } from '@/api/orders';
import { type AlipayResult, payWithAlipay } from '@/api/pay';
import { resetDialogs } from '@/components/ui/dialog';
import { showToast } from '@/components/ui/toast';
import { deferred } from '@/test/deferred';
import { makeOrder } from '@/test/fixtures/orders';
import { renderOnStack } from '@/test/renderOnStack';

import { OrderListScreen } from '../OrderListScreen';

// These calls are hoisted above the imports, so the list screen is loaded with the fakes already
// in place. fetchOrders gets its answers from serve or from single answers queued in a test.
jest.mock('@/api/orders', () => ({
  fetchOrders: jest.fn(),
  cancelOrder: jest.fn(),
  confirmOrder: jest.fn(),
}));
jest.mock('@/api/pay', () => ({ payWithAlipay: jest.fn() }));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

const fetchOrdersMock = fetchOrders as jest.MockedFunction<typeof fetchOrders>;
const cancelMock = cancelOrder as jest.MockedFunction<typeof cancelOrder>;
const confirmMock = confirmOrder as jest.MockedFunction<typeof confirmOrder>;
const payMock = payWithAlipay as jest.MockedFunction<typeof payWithAlipay>;

/** Answers like the backend: `rows` filtered by status, in pages. */
function serve(rows: () => Order[]) {
  fetchOrdersMock.mockImplementation(async (filter: OrderFilter = {}) => {
    // Defaults for a call that leaves them out: the first page with 20 orders.
    const page = filter.page ?? 1;
    const size = filter.page_size ?? 20;
    // Without a status in the filter each order matches. rows is a function and is called on each
    // request, so a test can change its data and the next load sees the change.
    const matching = rows().filter((o) => !filter.status || o.status === filter.status);
    // The total counts the orders after filtering but before paging. With 45 matches, page 3 is
    // slice(40, 60), which holds the last 5 orders, and total is still 45.
    return { items: matching.slice((page - 1) * size, page * size), page, total: matching.length };
  });
}

/**
 * The filter of each request so far, oldest first, so a test can check the number, order and
 * content of the loads in one comparison.
 */
const asked = () => fetchOrdersMock.mock.calls.map(([filter]) => filter);

/**
 * Serves both the detail and the pay result. Its testID carries the route name, which tells the
 * two apart, and its text is the params as JSON.
 */
function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * params may be left out, which opens the list without a status. Both routes reachable from a card
 * are registered, so pressing one leads to a drawn screen.
 */
const open = (params?: { status?: string }) =>
  renderOnStack({ OrderList: OrderListScreen, OrderDetail: StandIn, PayResult: StandIn }, [
    { name: 'MainTabs' },
    { name: 'OrderList', params },
  ]);

/**
 * Limits queries to one order's card, since several cards carry the same button labels. It looks
 * the card up anew at each call, so it also works after a reload has drawn the list again.
 */
const card = (orderNo: string) => within(screen.getByLabelText(`订单 ${orderNo}`));
/** A button of the open dialog (drawn after the screens, so the last match). */
const dialogButton = (text: string) => screen.getAllByText(text).at(-1)!;
/**
 * Reads the state told to accessibility tools and not a colour. It gives undefined if the chip
 * does not report one, which fails both a true and a false check.
 */
const chipSelected = (label: string) => screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;

beforeEach(() => {
  jest.clearAllMocks();
  // serve installs a lasting implementation, which clearAllMocks would leave in place for the next
  // test. The reset removes it together with unused queued answers. The other fakes just have
  // their calls cleared.
  fetchOrdersMock.mockReset();
  resetDialogs();
});

describe('OrderListScreen: loading and paging', () => {
  it('opened with refunded: asks for refunded orders and highlights no chip', async () => {
    serve(() => [
      makeOrder({ order_no: 'R1', status: 'refunded', status_text: '已退款' }),
      makeOrder({ order_no: 'P1' }),
    ]);
    open({ status: 'refunded' });
    expect(screen.getByText('订单加载中…')).toBeTruthy();
    expect(await screen.findByText('R1')).toBeTruthy();
    expect(screen.queryByText('P1')).toBeNull();
    expect(asked()).toEqual([{ status: 'refunded', page: 1, page_size: 20 }]);
    // None of the five chips stands for refunded, so the filter comes from the route params alone
    // and each chip must report false.
    for (const label of ['全部', '待付款', '待发货', '待收货', '已完成']) expect(chipSelected(label)).toBe(false);
    expect(screen.getByTestId('status-badge-danger')).toBeTruthy();
  });

  it('without a status asks for all orders, leaving the status out, and highlights "全部"', async () => {
    serve(() => [makeOrder({ order_no: 'A1' })]);
    open();
    await screen.findByText('A1');
    expect(asked()).toEqual([{ page: 1, page_size: 20 }]);
    expect(chipSelected('全部')).toBe(true);
  });

  it('with 45 orders loads pages 2 and 3 at the end of the list, then stops', async () => {
    // 45 orders make two full pages of 20 and a last one of 5, so the paging has to stop on a page
    // that is not full.
    const rows = Array.from({ length: 45 }, (_, i) =>
      makeOrder({ order_no: `N${i + 1}`, status: 'completed', status_text: '已完成' }),
    );
    serve(() => rows);
    open();
    expect(await screen.findByText('共 45 单')).toBeTruthy();
    // Each event is awaited inside act, so its page has arrived before the next event is fired.
    // Fired together, the events would overlap one running load.
    const endReached = () => act(async () => fireEvent(screen.getByTestId('order-list'), 'endReached'));
    await endReached();
    await endReached();
    // All 45 orders are loaded by now, so this third event must not send a request for page 4.
    await endReached();
    expect(asked().map((f) => f?.page)).toEqual([1, 2, 3]);
  });

  it('an order dropped as malformed counts nowhere: the count is of the orders shown, and paging ends with the last page', async () => {
    // 21 orders on the backend; the fifth cannot be read, so its page carries 19 orders and one dropped.
    const rows = Array.from({ length: 21 }, (_, i) =>
      makeOrder({ order_no: `N${i + 1}`, status: 'completed', status_text: '已完成' }),
    );
    fetchOrdersMock.mockImplementation(async (filter: OrderFilter = {}) => {
      const page = filter.page ?? 1;
      // Page 1 sends N1 to N20 and loses N5, leaving 19 items with dropped 1. Page 2 sends N21
      // alone, with dropped 0.
      const sent = rows.slice((page - 1) * 20, page * 20);
      const items = sent.filter((o) => o.order_no !== 'N5');
      // total stays at 21, as the backend counts the unreadable order too. The screen therefore
      // has to take off what was dropped: 21 - 1 = 20.
      return { items, page, total: rows.length, dropped: sent.length - items.length };
    });
    open();
    expect(await screen.findByText('共 20 单')).toBeTruthy();
    const endReached = () => act(async () => fireEvent(screen.getByTestId('order-list'), 'endReached'));
    await endReached();
    // 20 orders are shown against a total of 21. Comparing just those two would ask for page 3
    // here, so the dropped order has to count towards the end of paging.
    await endReached();
    expect(asked().map((f) => f?.page)).toEqual([1, 2]);
    expect(screen.getByText('共 20 单')).toBeTruthy();
  });

  it('a failed first page shows a toast and the failure with its retry, not the empty view', async () => {
    fetchOrdersMock.mockRejectedValueOnce(new Error(''));
    open();
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(screen.getAllByText('订单加载失败').length).toBeGreaterThan(0);
    expect(screen.queryByText('暂无订单')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('error', '订单加载失败');
    expect(screen.queryByText(/共 \d+ 单/)).toBeNull();

    // The backend starts answering just now, before the retry is pressed. Until then the fake has
    // no answer beyond the one queued failure.
    serve(() => [makeOrder({ order_no: 'A1' })]);
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByText('A1')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('an empty answer shows the empty view', async () => {
    serve(() => []);
    open();
    expect(await screen.findByText('暂无订单')).toBeTruthy();
    expect(screen.getByText('下单后可在这里查看订单进度')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('a failed further page keeps the orders shown', async () => {
    // 25 orders leave a second page to ask for. With 20 or fewer, reaching the end would send
    // nothing and the failure below would stay unused.
    const rows = Array.from({ length: 25 }, (_, i) => makeOrder({ order_no: `N${i + 1}` }));
    serve(() => rows);
    open();
    await screen.findByText('共 25 单');
    // A queued answer goes before the implementation set by serve, so page 2 fails while page 1
    // came through normally.
    fetchOrdersMock.mockRejectedValueOnce(new Error('服务繁忙'));
    await act(async () => fireEvent(screen.getByTestId('order-list'), 'endReached'));
    expect(showToast).toHaveBeenCalledWith('error', '服务繁忙');
    // The text must match in full, so N10 to N19 do not count as N1.
    expect(screen.getByText('N1')).toBeTruthy();
  });

  it('a chip tapped while a page loads ends on the first page of that chip', async () => {
    const slow = deferred<OrderPage>();
    // The opening load takes this queued promise and hangs. The load started by the chip finds the
    // queue empty and is answered by serve, so the newer request finishes first.
    fetchOrdersMock.mockReturnValueOnce(slow.promise);
    serve(() => [makeOrder({ order_no: 'S1', status: 'shipped', status_text: '待收货' })]);
    open();
    fireEvent.press(screen.getByRole('tab', { name: '待收货' }));
    expect(await screen.findByText('S1')).toBeTruthy();
    // The older load answers after the newer one. Its order must be thrown away, or the list would
    // show orders that do not belong to the chosen chip.
    await act(async () => slow.resolve({ items: [makeOrder({ order_no: 'OLD' })], page: 1, total: 1 }));
    expect(screen.queryByText('OLD')).toBeNull();
    expect(chipSelected('待收货')).toBe(true);
    expect(asked().at(-1)).toEqual({ status: 'shipped', page: 1, page_size: 20 });
  });

  it('a late failure of an overtaken load neither toasts nor empties the new list', async () => {
    const slow = deferred<OrderPage>();
    fetchOrdersMock.mockReturnValueOnce(slow.promise);
    serve(() => [makeOrder({ order_no: 'C1', status: 'completed', status_text: '已完成' })]);
    open();
    fireEvent.press(screen.getByRole('tab', { name: '已完成' }));
    await screen.findByText('C1');
    // The overtaken load now fails instead of answering late. Its error concerns a list no longer
    // on screen, so the user must neither see a toast nor lose C1.
    await act(async () => slow.reject(new Error('超时')));
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByText('C1')).toBeTruthy();
  });

  it('coming back to the screen reloads the first page of the filter chosen last', async () => {
    serve(() => [makeOrder({ order_no: 'P1' })]);
    const { navigation } = open();
    await screen.findByText('P1');
    fireEvent.press(screen.getByRole('tab', { name: '待付款' }));
    await screen.findByText('P1');
    fireEvent.press(screen.getByLabelText('订单 P1'));
    // Shows that the detail is really open before going back. The return is what should cause the
    // third load.
    expect(screen.getByTestId('route-OrderDetail').props.children).toBe(JSON.stringify({ orderNo: 'P1' }));
    await act(async () => navigation.goBack());
    await screen.findByText('P1');
    // Three loads in order: the opening one without a status, the one after the chip, and the one
    // on return. The last has to keep the pending status and not fall back to the filter the
    // screen was opened with.
    expect(asked()).toEqual([
      { page: 1, page_size: 20 },
      { status: 'pending', page: 1, page_size: 20 },
      { status: 'pending', page: 1, page_size: 20 },
    ]);
  });
});

describe('OrderListScreen: cards', () => {
  it.each([
    ['pending', ['取消订单', '去支付']],
    ['paid', ['查看详情']],
    ['shipped', ['确认收货']],
    ['completed', ['查看详情']],
    ['closed', ['查看详情']],
    ['refunded', ['查看详情']],
  ])('a %s order offers %j', async (status, pills) => {
    serve(() => [makeOrder({ order_no: 'X1', status, status_text: `状态${status}` })]);
    open();
    await screen.findByText('X1');
    // Tries each known label and keeps those found on the card, so an extra button fails the test
    // as well as a missing one. The result follows the order of this list, not the order on
    // screen, and the expected arrays must be written in the same order.
    const shown = ['取消订单', '去支付', '确认收货', '查看详情'].filter((label) =>
      card('X1').queryByRole('button', { name: label }),
    );
    expect(shown).toEqual(pills);
    expect(card('X1').getByText(`状态${status}`)).toBeTruthy();
  });

  it('shows the first item, the count and time, and the amount; an order without items shows "订单商品"', async () => {
    serve(() => [
      makeOrder({ order_no: 'A1', total_qty: 3, payable_cents: 12345 }),
      makeOrder({ order_no: 'E1', items: [], total_qty: 0 }),
    ]);
    open();
    await screen.findByText('A1');
    expect(card('A1').getByText('真皮补色膏')).toBeTruthy();
    expect(card('A1').getByText('共 3 件 · 2025-03-01 08:00')).toBeTruthy();
    expect(card('A1').getByText('¥123.45')).toBeTruthy();
    // The option matters most for this absence check: without it a placeholder hidden from
    // accessibility would be missed, and the check would pass even if one were drawn.
    expect(card('A1').queryByTestId('picture-placeholder', { includeHiddenElements: true })).toBeNull();
    expect(card('E1').getByText('订单商品')).toBeTruthy();
    expect(card('E1').getByTestId('picture-placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('"查看详情" opens the order detail', async () => {
    serve(() => [makeOrder({ order_no: 'D1', status: 'paid', status_text: '待发货' })]);
    const { top } = open();
    await screen.findByText('D1');
    fireEvent.press(card('D1').getByRole('button', { name: '查看详情' }));
    expect(top()).toEqual({ name: 'OrderDetail', params: { orderNo: 'D1' } });
  });
});

describe('OrderListScreen: actions', () => {
  it('cancelling under "待付款" asks first, then reloads and the order leaves the list', async () => {
    let rows = [makeOrder({ order_no: 'P1' }), makeOrder({ order_no: 'P2' })];
    serve(() => rows);
    // The fake changes the data behind serve. P1 becomes closed, so the reload under the pending
    // filter leaves it out, while P2 still matches.
    cancelMock.mockImplementation(async (orderNo) => {
      rows = rows.map((o) => (o.order_no === orderNo ? { ...o, status: 'closed', status_text: '已关闭' } : o));
    });
    open({ status: 'pending' });
    await screen.findByText('P1');

    fireEvent.press(card('P1').getByRole('button', { name: '取消订单' }));
    expect(screen.getByText('确定要取消订单 P1 吗？取消后无法恢复。')).toBeTruthy();
    fireEvent.press(dialogButton('再想想'));
    expect(cancelMock).not.toHaveBeenCalled();

    fireEvent.press(card('P1').getByRole('button', { name: '取消订单' }));
    await act(async () => fireEvent.press(dialogButton('确认取消')));
    // The order goes once the reload that follows the cancel has been drawn, so the check is
    // repeated until then.
    await waitFor(() => expect(screen.queryByText('P1')).toBeNull());
    expect(cancelMock).toHaveBeenCalledWith('P1');
    expect(showToast).toHaveBeenCalledWith('success', '订单已取消');
    expect(asked().at(-1)).toEqual({ status: 'pending', page: 1, page_size: 20 });
    expect(screen.getByText('P2')).toBeTruthy();
  });

  it('a failed cancel shows the fallback text and frees the pills', async () => {
    serve(() => [makeOrder({ order_no: 'P1' })]);
    // The queued failure goes before any lasting implementation the cancel fake may still have
    // from an earlier test.
    cancelMock.mockRejectedValueOnce(new Error(''));
    open();
    await screen.findByText('P1');
    fireEvent.press(card('P1').getByRole('button', { name: '取消订单' }));
    await act(async () => fireEvent.press(dialogButton('确认取消')));
    expect(showToast).toHaveBeenCalledWith('error', '取消失败');
    expect(card('P1').getByRole('button', { name: '去支付' })).not.toBeDisabled();
    // Just the opening load is counted: a failed cancel does not reload the list.
    expect(fetchOrdersMock).toHaveBeenCalledTimes(1);
  });

  it('paying disables the order’s pills while it runs, then opens the pay result with the outcome', async () => {
    serve(() => [makeOrder({ order_no: 'P1' }), makeOrder({ order_no: 'P2' })]);
    const answer = deferred<AlipayResult>();
    // Held open so that the state of the buttons can be checked during the payment.
    payMock.mockReturnValueOnce(answer.promise);
    const { top } = open();
    await screen.findByText('P1');
    fireEvent.press(card('P1').getByRole('button', { name: '去支付' }));
    expect(card('P1').getByRole('button', { name: '去支付' })).toBeDisabled();
    expect(card('P1').getByRole('button', { name: '取消订单' })).toBeDisabled();
    // The lock belongs to one order: P2 can still be paid while P1 is being paid.
    expect(card('P2').getByRole('button', { name: '去支付' })).not.toBeDisabled();
    // A second press during the payment. The call count of 1 checked below shows that it started
    // nothing.
    fireEvent.press(card('P1').getByRole('button', { name: '去支付' }));
    await act(async () => answer.resolve({ outcome: 'cancel' }));
    expect(payMock).toHaveBeenCalledTimes(1);
    expect(payMock).toHaveBeenCalledWith('P1');
    expect(top()).toEqual({ name: 'PayResult', params: { orderNo: 'P1', outcome: 'cancel' } });
  });

  // The last column is the expected number of loads: the opening one, plus one reload when the
  // confirmation succeeds. A failure gives 1, so the list stays as it was.
  it.each([
    ['succeeds', undefined, ['success', '已确认收货'], 2],
    ['fails without a message', new Error(''), ['error', '操作失败'], 1],
    ['fails with a message', new Error('订单状态已变化'), ['error', '订单状态已变化'], 1],
  ])('confirming receipt %s', async (_what, failure, toast, loads) => {
    serve(() => [makeOrder({ order_no: 'S1', status: 'shipped', status_text: '待收货' })]);
    if (failure) confirmMock.mockRejectedValueOnce(failure);
    else confirmMock.mockResolvedValueOnce(undefined);
    open();
    await screen.findByText('S1');
    fireEvent.press(card('S1').getByRole('button', { name: '确认收货' }));
    expect(screen.getByText('请确认已收到全部商品。')).toBeTruthy();
    // "确认收货" is the label on both the card and the dialog, so this relies on dialogButton taking
    // the last match.
    await act(async () => fireEvent.press(dialogButton('确认收货')));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(...toast));
    expect(confirmMock).toHaveBeenCalledWith('S1');
    await waitFor(() => expect(fetchOrdersMock).toHaveBeenCalledTimes(loads));
  });
});
