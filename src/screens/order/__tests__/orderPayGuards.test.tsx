/**
 * Payment from the order screens: the order detail's automatic payment starts once for the life of
 * the screen, whatever its reloads answer; the pay result opens on top of the order list, which stays
 * beneath it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cancelOrder, fetchOrder, fetchOrders } from '@/api/orders';
import { payWithAlipay } from '@/api/pay';
import { fetchSettings } from '@/api/settings';
import { resetDialogs } from '@/components/ui/dialog';
import { makeOrder } from '@/test/fixtures/orders';
import { renderOnStack } from '@/test/renderOnStack';

import { OrderDetailScreen } from '../OrderDetailScreen';
import { OrderListScreen } from '../OrderListScreen';

// Jest hoists these mock calls above the imports, so the screens under test receive the same
// mocked functions as this file does.
jest.mock('@/api/orders', () => ({
  fetchOrder: jest.fn(),
  fetchOrders: jest.fn(),
  cancelOrder: jest.fn(),
  confirmOrder: jest.fn(),
}));
jest.mock('@/api/pay', () => ({ payWithAlipay: jest.fn() }));
// The real module is spread in first, so the other exports of the settings module keep working and
// just the request is replaced.
jest.mock('@/api/settings', () => ({ ...jest.requireActual('@/api/settings'), fetchSettings: jest.fn() }));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

const fetchOrderMock = jest.mocked(fetchOrder);
const fetchOrdersMock = jest.mocked(fetchOrders);
const payMock = jest.mocked(payWithAlipay);

/**
 * Takes the place of a screen that a test merely needs to reach. It prints its route params; `??
 * null` is there because `JSON.stringify(undefined)` yields undefined instead of a text.
 */
function StandIn({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * Takes the last match, as the same text may stand more than once in the tree. `getAllByText`
 * throws when nothing matches, which is why the non-null assertion holds.
 */
const dialogButton = (text: string) => screen.getAllByText(text).at(-1)!;

beforeEach(() => {
  // This clears recorded calls but leaves implementations in place. `fetchOrderMock` is therefore
  // reset as well; otherwise the pending order of one test, or an unused one-time answer, would
  // carry over into the next.
  jest.clearAllMocks();
  fetchOrderMock.mockReset();
  resetDialogs();
  jest.mocked(fetchSettings).mockResolvedValue({} as Awaited<ReturnType<typeof fetchSettings>>);
  // A cancelled payment still leads to the pay result, so the tests can watch for that route
  // without a successful payment.
  payMock.mockResolvedValue({ outcome: 'cancel' });
});

describe('order detail: automatic payment', () => {
  it('starts once, even when a later load still answers a pending order', async () => {
    // The backend accepted the cancellation but still answers the order as pending.
    fetchOrderMock.mockImplementation(async () =>
      makeOrder({ order_no: 'P1', status: 'pending', status_text: '待付款' }),
    );
    jest.mocked(cancelOrder).mockResolvedValue(undefined);
    const { top, navigation } = renderOnStack({ OrderDetail: OrderDetailScreen, PayResult: StandIn }, [
      { name: 'MainTabs' },
      { name: 'OrderDetail', params: { orderNo: 'P1', autoPay: true } },
    ]);
    await waitFor(() => expect(top()?.name).toBe('PayResult'));
    expect(payMock).toHaveBeenCalledTimes(1);

    await act(async () => navigation.goBack());
    // Two rounds, each cancelling the order and waiting for the reload that follows. The expected
    // number of loads is the first one plus one for each round: 2, then 3.
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(await screen.findByRole('button', { name: '取消订单' }));
      await act(async () => fireEvent.press(dialogButton('确认取消')));
      await waitFor(() => expect(fetchOrderMock).toHaveBeenCalledTimes(2 + round));
      // Gives pending promises and effects a turn, so a wrongly repeated payment would have begun
      // before the checks below.
      await act(async () => undefined);
    }
    expect(top()?.name).toBe('OrderDetail');
    expect(payMock).toHaveBeenCalledTimes(1);
  });

  it('starts after a failed first load once the retry brings a pending order', async () => {
    // The rejection is used up by the first load; the retry then gets the pending order. A failed
    // load must not use up the single automatic payment.
    fetchOrderMock.mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    fetchOrderMock.mockResolvedValue(makeOrder({ order_no: 'P1', status: 'pending', status_text: '待付款' }));
    const { top } = renderOnStack({ OrderDetail: OrderDetailScreen, PayResult: StandIn }, [
      { name: 'MainTabs' },
      { name: 'OrderDetail', params: { orderNo: 'P1', autoPay: true } },
    ]);
    fireEvent.press(await screen.findByText('重新加载'));
    await waitFor(() => expect(top()?.name).toBe('PayResult'));
    expect(payMock).toHaveBeenCalledTimes(1);
  });
});

describe('order list: the pay result', () => {
  it('opens on top of the list, and going back shows the list again', async () => {
    fetchOrdersMock.mockResolvedValue({ items: [makeOrder({ order_no: 'P1' })], page: 1, total: 1 });
    const { navigation } = renderOnStack({ OrderList: OrderListScreen, OrderDetail: StandIn, PayResult: StandIn }, [
      { name: 'MainTabs' },
      { name: 'OrderList' },
    ]);
    // Read from the root state each time it is called, so every check sees the current stack and
    // not an earlier copy.
    const names = () => navigation.getRootState()?.routes.map((r) => r.name);
    await screen.findByText('P1');
    // The search is limited to the card of order P1, so the button pressed belongs to that order.
    await act(async () =>
      fireEvent.press(within(screen.getByLabelText('订单 P1')).getByRole('button', { name: '去支付' })),
    );
    // The full list of routes is compared: a pay result that replaced the order list would also be
    // on top, but would leave `OrderList` out.
    await waitFor(() => expect(names()).toEqual(['MainTabs', 'OrderList', 'PayResult']));
    expect(navigation.getRootState()?.routes.at(-1)?.params).toEqual({ orderNo: 'P1', outcome: 'cancel' });

    await act(async () => navigation.goBack());
    expect(names()).toEqual(['MainTabs', 'OrderList']);
    // Paying again from the same list opens a new result on top once more.
    await act(async () =>
      fireEvent.press(within(await screen.findByLabelText('订单 P1')).getByRole('button', { name: '去支付' })),
    );
    await waitFor(() => expect(names()).toEqual(['MainTabs', 'OrderList', 'PayResult']));
  });
});
