/** The order detail with the order, payment and settings calls faked. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cancelOrder, confirmOrder, fetchOrder, type Order } from '@/api/orders';
import { type AlipayResult, payWithAlipay } from '@/api/pay';
import { fetchSettings } from '@/api/settings';
import { resetDialogs } from '@/components/ui/dialog';
import { showToast } from '@/components/ui/toast';
import { makeOrder, makeOrderItem, makeOrderLog } from '@/test/fixtures/orders';
import { renderOnStack } from '@/test/renderOnStack';

import { OrderDetailScreen } from '../OrderDetailScreen';

// Jest hoists these mock calls above the imports, so the screen and this test receive the same
// fake functions. The factories hold bare jest.fn() calls, and each test or beforeEach decides
// what they answer. A fake without an answer returns undefined, not a promise.
jest.mock('@/api/orders', () => ({
  fetchOrder: jest.fn(),
  cancelOrder: jest.fn(),
  confirmOrder: jest.fn(),
}));
jest.mock('@/api/pay', () => ({ payWithAlipay: jest.fn() }));
// Spreading the real module keeps its other exports working, and the fetchSettings key after the
// spread overrides the real one. Putting the spread last would bring the real call back.
jest.mock('@/api/settings', () => ({
  ...jest.requireActual('@/api/settings'),
  fetchSettings: jest.fn(),
}));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

const fetchOrderMock = fetchOrder as jest.MockedFunction<typeof fetchOrder>;
const cancelMock = cancelOrder as jest.MockedFunction<typeof cancelOrder>;
const confirmMock = confirmOrder as jest.MockedFunction<typeof confirmOrder>;
const payMock = payWithAlipay as jest.MockedFunction<typeof payWithAlipay>;
const settingsMock = fetchSettings as jest.MockedFunction<typeof fetchSettings>;

/**
 * Gives a promise that the test settles by hand, so that it can look at the screen while a payment
 * or a reload is still running.
 */
function deferred<T>() {
  // The non-null mark is sound because the Promise constructor runs its callback at once, so
  // resolve is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Takes the place of the pay result screen. It prints its params as JSON, and a route without
 * params prints null, since JSON.stringify(undefined) would give no string to show.
 */
function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * The detail starts on top of MainTabs, so the stack already has a route below it. The autoPay
 * test also goes back from PayResult to the detail that is still on this stack.
 */
const open = (params: { orderNo: string; autoPay?: boolean }) =>
  renderOnStack({ OrderDetail: OrderDetailScreen, PayResult: StandIn }, [
    { name: 'MainTabs' },
    { name: 'OrderDetail', params },
  ]);

/**
 * The same text can be both on the bottom bar and in the dialog, as "确认收货" is, so a single-match
 * query would throw. The last match is taken as the dialog's. getAllByText throws when nothing
 * matches, so the result is not undefined.
 */
const dialogButton = (text: string) => screen.getAllByText(text).at(-1)!;
/** The label and value of a row, side by side. */
const rowValue = (label: string) => {
  const labelNode = screen.getByText(label);
  // The row is found by climbing two parents from the label, so this depends on how deeply the
  // label is nested. An extra wrapper around the label would make the helper search the wrong
  // element.
  const row = labelNode.parent!.parent!;
  // The pattern matches any text that is not blank, the label included, and the filter then
  // removes the label. A row with a label but no value therefore gives an empty array, while a
  // missing label throws in getByText.
  return within(row)
    .getAllByText(/.+/)
    .map((node) => node.props.children)
    .filter((text) => text !== label);
};

const SHIPPED_AT = '2025-03-01T20:00:00.000Z'; // 2025-03-02 04:00 in the tests' time zone

// clearAllMocks forgets recorded calls but keeps the answers set on a fake. fetchOrder is
// therefore reset as well, which drops both its lasting answer and any queued ones. The cancel and
// confirm fakes are not reset, so a queued answer has to be used up by the test that queues it.
beforeEach(() => {
  jest.clearAllMocks();
  fetchOrderMock.mockReset();
  settingsMock.mockResolvedValue({});
  // Payments end as cancelled unless a test queues another answer. The autoPay test relies on this
  // default for the outcome it expects.
  payMock.mockResolvedValue({ outcome: 'cancel' });
  resetDialogs();
});

describe('OrderDetailScreen: content', () => {
  it('shows a pending order in full, with the bottom bar to pay or cancel', async () => {
    // The amounts agree with each other: 7800 for two at ¥39.00 plus 1500 makes 9300, less 930 for
    // the 10% discount, plus 800 freight, gives 9170, shown as ¥91.70. Change one and the others
    // must follow.
    fetchOrderMock.mockResolvedValue(
      makeOrder({
        order_no: 'DV100',
        items: [
          makeOrderItem(),
          makeOrderItem({
            sku_id: 12,
            product_title: '清洁剂',
            spec_text: '',
            sku_code: 'QJJ-1',
            image_url: '',
            price_cents: 1500,
            quantity: 1,
            subtotal_cents: 1500,
          }),
        ],
        subtotal_cents: 9300,
        discount_cents: 930,
        discount_snapshot: { applied_rule: { title: '满3件9折' } },
        freight_cents: 800,
        payable_cents: 9170,
        remark: '请用纸箱',
        logs: [makeOrderLog()],
      }),
    );
    open({ orderNo: 'DV100' });
    // Checked before anything is awaited, while the faked fetch has not yet reached the screen.
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(await screen.findByText('待付款')).toBeTruthy();
    expect(fetchOrderMock).toHaveBeenCalledWith('DV100');
    expect(screen.getByText('订单已创建，请尽快完成支付')).toBeTruthy();
    expect(screen.getByText('上海市 上海市 浦东新区 世纪大道 100 号')).toBeTruthy();
    expect(screen.getByText('黑色 / 50ml')).toBeTruthy();
    expect(screen.getByText('QJJ-1')).toBeTruthy();
    expect(screen.getByText('¥39.00 × 2')).toBeTruthy();
    // The option lets the query find an element hidden from accessibility. getByTestId also fails
    // on more than one match, so exactly one of the two items may show the placeholder.
    expect(screen.getByTestId('picture-placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(rowValue('商品金额')).toEqual(['¥93.00']);
    // The discount row takes its label from the title in the order's snapshot, and its amount is
    // shown as negative: 930 becomes -¥9.30.
    expect(rowValue('满3件9折')).toEqual(['-¥9.30']);
    expect(rowValue('运费')).toEqual(['¥8.00']);
    expect(rowValue('实付款')).toEqual(['¥91.70']);
    expect(rowValue('订单编号')).toEqual(['DV100']);
    expect(rowValue('下单时间')).toEqual(['2025-03-01 08:00']);
    expect(rowValue('订单备注')).toEqual(['请用纸箱']);
    // For a pending order these labels must be missing altogether, not present with a blank value.
    expect(screen.queryByText('付款时间')).toBeNull();
    expect(screen.queryByText('物流信息')).toBeNull();
    expect(screen.getByText('订单进度')).toBeTruthy();
    expect(screen.getByTestId('progress-dot-current')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去支付' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消订单' })).toBeTruthy();
  });

  // Shipping time is 2025-03-02 04:00 local, so 7 days gives 2025-03-09, and 0 is taken as 10
  // days, giving 2025-03-12. Counting from the UTC date, 2025-03-01, would be one day short, so
  // the late hour of SHIPPED_AT also tests the time zone.
  it.each([
    ['7 days', 7, '预计 2025-03-09 自动确认收货'],
    ['0 days counts 10', 0, '预计 2025-03-12 自动确认收货'],
  ])('a shipped order with auto_confirm_days %s shows the date', async (_what, days, line) => {
    settingsMock.mockResolvedValue({ auto_confirm_days: days });
    fetchOrderMock.mockResolvedValue(
      makeOrder({
        order_no: 'S1',
        status: 'shipped',
        status_text: '待收货',
        shipped_at: SHIPPED_AT,
        shipment: { carrier: '顺丰速运', tracking_no: 'SF123', shipped_at: SHIPPED_AT },
        logs: [
          makeOrderLog({ from_status: 'paid', to_status: 'shipped', note: '', created_at: SHIPPED_AT }),
          makeOrderLog({ note: '', created_at: '2025-03-01T00:00:00.000Z' }),
        ],
      }),
    );
    open({ orderNo: 'S1' });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(rowValue('物流公司')).toEqual(['顺丰速运']);
    expect(rowValue('运单号')).toEqual(['SF123']);
    // The shipping time is given to the order, its shipment and one log. The check asks for at
    // least two places and leaves open whether all three show it.
    expect(screen.getAllByText('2025-03-02 04:00').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('paid → shipped')).toBeTruthy();
    expect(screen.getByText('— → pending')).toBeTruthy();
    // A string testID has to match in full, so "progress-dot-current" is not counted here. Two
    // logs thus give one current dot and one plain dot.
    expect(screen.getAllByTestId('progress-dot')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '确认收货' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去支付' })).toBeNull();
  });

  it('a paid order without expected shipping time shows the meaning line only, a free freight and a zero discount', async () => {
    fetchOrderMock.mockResolvedValue(
      makeOrder({ order_no: 'P1', status: 'paid', status_text: '待发货', paid_at: '2025-03-01T01:00:00.000Z' }),
    );
    open({ orderNo: 'P1' });
    expect(await screen.findByText('已付款，等待商家发货')).toBeTruthy();
    expect(screen.queryByText(/前发货/)).toBeNull();
    // Zero is worded differently in the two rows: a zero discount stays as ¥0.00 under the general
    // label, while zero freight becomes "免运费".
    expect(rowValue('满件优惠')).toEqual(['¥0.00']);
    expect(rowValue('运费')).toEqual(['免运费']);
    expect(rowValue('付款时间')).toEqual(['2025-03-01 09:00']);
    expect(screen.queryByText('订单进度')).toBeNull();
  });

  it.each([
    ['paid', '待发货'],
    ['completed', '已完成'],
    ['closed', '已关闭'],
    ['refunded', '已退款'],
    ['disputed', '处理中'],
  ])('a %s order has no bottom bar', async (status, text) => {
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'X1', status, status_text: text }));
    open({ orderNo: 'X1' });
    // The order must be on screen before the buttons are looked for. During loading there are no
    // buttons either, so the checks below would pass without testing the status.
    await screen.findByText(text);
    for (const label of ['去支付', '取消订单', '确认收货'])
      expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  it.each([
    ['with a message', new Error('订单不存在或无权查看'), '订单不存在或无权查看'],
    ['without a message', new Error(''), '订单加载失败'],
  ])('a failed load %s shows the failure view', async (_what, error, text) => {
    fetchOrderMock.mockRejectedValue(error);
    open({ orderNo: 'X1' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去支付' })).toBeNull();
  });

  it('"联系客服" opens support about this order', async () => {
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'DV7' }));
    const { top } = open({ orderNo: 'DV7' });
    await screen.findByText('咨询订单问题');
    fireEvent.press(screen.getByLabelText('联系客服，咨询订单问题'));
    // Support is not among the screens passed to renderOnStack, so the test checks the route name
    // and params reported by top() and not a drawn screen.
    expect(top()).toEqual({ name: 'Support', params: { orderNo: 'DV7' } });
  });
});

describe('OrderDetailScreen: actions', () => {
  it('"去支付" is disabled while paying, then opens the pay result with the outcome', async () => {
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'P1' }));
    const answer = deferred<AlipayResult>();
    // The payment stays open until the test resolves it, which gives the time to check the buttons
    // in between.
    payMock.mockReturnValueOnce(answer.promise);
    const { top } = open({ orderNo: 'P1' });
    await screen.findByText('待付款');
    fireEvent.press(screen.getByRole('button', { name: '去支付' }));
    // While paying the button is disabled and takes no second press.
    expect(screen.getByRole('button', { name: '去支付' })).toBeDisabled();
    // Paying blocks just the pay button on this screen. In the order list, both buttons of the
    // order are disabled meanwhile.
    expect(screen.getByRole('button', { name: '取消订单' })).not.toBeDisabled();
    // Resolving inside an awaited act lets the state updates and the navigation finish before the
    // checks that follow.
    await act(async () => answer.resolve({ outcome: 'processing' }));
    expect(payMock).toHaveBeenCalledTimes(1);
    expect(top()).toEqual({ name: 'PayResult', params: { orderNo: 'P1', outcome: 'processing' } });
  });

  it('with autoPay a pending order pays by itself once; a reload does not pay again', async () => {
    // Queued for one call, so the first load gets the pending order and the later reload gets the
    // closed one set below.
    fetchOrderMock.mockResolvedValueOnce(makeOrder({ order_no: 'P1' }));
    const { top, navigation } = open({ orderNo: 'P1', autoPay: true });
    await waitFor(() => expect(top()).toEqual({ name: 'PayResult', params: { orderNo: 'P1', outcome: 'cancel' } }));
    expect(payMock).toHaveBeenCalledTimes(1);

    await act(async () => navigation.goBack());
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'P1', status: 'closed', status_text: '已关闭' }));
    // Cancelling is used here as the way to make the screen reload while autoPay is still in its
    // params. The payment count must then still be 1.
    cancelMock.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    await act(async () => fireEvent.press(dialogButton('确认取消')));
    expect(await screen.findByText('已关闭')).toBeTruthy();
    expect(payMock).toHaveBeenCalledTimes(1);
  });

  it('with autoPay an order already paid starts no payment', async () => {
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'P1', status: 'paid', status_text: '待发货' }));
    open({ orderNo: 'P1', autoPay: true });
    await screen.findByText('待发货');
    // An empty awaited act lets effects and settled promises run. Without it, a payment started
    // just after the status appeared could be missed by the check below.
    await act(async () => undefined);
    expect(payMock).not.toHaveBeenCalled();
  });

  it('cancelling asks first, keeps the order on screen while it reloads, then shows the new status', async () => {
    fetchOrderMock.mockResolvedValueOnce(makeOrder({ order_no: 'P1' }));
    const reload = deferred<Order>();
    // Queued answers are used in the order they were added: the first load gets the pending order,
    // and the reload waits on this promise.
    fetchOrderMock.mockReturnValueOnce(reload.promise);
    cancelMock.mockResolvedValueOnce(undefined);
    open({ orderNo: 'P1' });
    await screen.findByText('待付款');

    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    expect(screen.getByText('确定要取消这笔订单吗？取消后无法恢复。')).toBeTruthy();
    // Declining comes first, to show that the dialog alone sends nothing. The button has to be
    // pressed again afterwards to reopen it.
    fireEvent.press(dialogButton('再想想'));
    expect(cancelMock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '取消订单' }));
    await act(async () => fireEvent.press(dialogButton('确认取消')));
    expect(cancelMock).toHaveBeenCalledWith('P1');
    expect(showToast).toHaveBeenCalledWith('success', '订单已取消');
    // The cancel has succeeded but the reload is still open, so the old status must stay on screen
    // and not give way to a loading view.
    expect(screen.getByText('待付款')).toBeTruthy();
    await act(async () =>
      reload.resolve(
        makeOrder({ order_no: 'P1', status: 'closed', status_text: '已关闭', closed_at: '2025-03-01T00:30:00.000Z' }),
      ),
    );
    expect(screen.getByText('订单已关闭，库存已回补')).toBeTruthy();
    // 00:30 UTC is 08:30 in the tests' time zone, so the row shows local time.
    expect(rowValue('关闭时间')).toEqual(['2025-03-01 08:30']);
    expect(screen.queryByRole('button', { name: '取消订单' })).toBeNull();
  });

  it('a failed reload replaces the order with the failure view', async () => {
    fetchOrderMock.mockResolvedValueOnce(makeOrder({ order_no: 'S1', status: 'shipped', status_text: '待收货' }));
    // The confirmation itself succeeds and just the reload after it fails. That is why the success
    // toast is expected together with the failure view.
    fetchOrderMock.mockRejectedValueOnce(new Error('网络异常'));
    confirmMock.mockResolvedValueOnce(undefined);
    open({ orderNo: 'S1' });
    await screen.findByText('待收货');
    fireEvent.press(screen.getByRole('button', { name: '确认收货' }));
    expect(dialogButton('再想想')).toBeTruthy();
    await act(async () => fireEvent.press(dialogButton('确认收货')));
    expect(showToast).toHaveBeenCalledWith('success', '已确认收货');
    expect(await screen.findByText('网络异常')).toBeTruthy();
    expect(screen.queryByText('待收货')).toBeNull();
  });

  it.each([
    ['cancel', 'pending', '取消订单', '确认取消'],
    ['confirm', 'shipped', '确认收货', '确认收货'],
  ])('a failed %s shows "操作失败" and leaves the order as it was', async (action, status, button, agree) => {
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'X1', status, status_text: `状态${status}` }));
    (action === 'cancel' ? cancelMock : confirmMock).mockRejectedValueOnce(new Error(''));
    open({ orderNo: 'X1' });
    await screen.findByText(`状态${status}`);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => fireEvent.press(dialogButton(agree)));
    expect(showToast).toHaveBeenCalledWith('error', '操作失败');
    // One call is the first load alone, so a failed action must not reload. The lasting answer set
    // above would let a second load succeed unnoticed if the calls were not counted.
    expect(fetchOrderMock).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: button })).not.toBeDisabled();
  });
});
