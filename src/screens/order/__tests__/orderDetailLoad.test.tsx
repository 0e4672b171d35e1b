/** The order detail's load: "订单不存在" only when the backend says so; any other failure has a retry. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { fetchOrder } from '@/api/orders';
import { fetchSettings } from '@/api/settings';
import { makeOrder } from '@/test/fixtures/orders';
import { renderOnStack } from '@/test/renderOnStack';

import { OrderDetailScreen } from '../OrderDetailScreen';

// cancelOrder, confirmOrder and payWithAlipay get no answer in these tests, which exercise loading
// and its retry alone.
jest.mock('@/api/orders', () => ({ fetchOrder: jest.fn(), cancelOrder: jest.fn(), confirmOrder: jest.fn() }));
jest.mock('@/api/pay', () => ({ payWithAlipay: jest.fn() }));
jest.mock('@/api/settings', () => ({ ...jest.requireActual('@/api/settings'), fetchSettings: jest.fn() }));
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

const open = () =>
  renderOnStack({ OrderDetail: OrderDetailScreen }, [
    { name: 'MainTabs' },
    { name: 'OrderDetail', params: { orderNo: 'P1' } },
  ]);

// The reset of fetchOrder matters because the first test sets a lasting rejection, which
// clearAllMocks would keep.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(fetchOrder).mockReset();
  jest.mocked(fetchSettings).mockResolvedValue({} as Awaited<ReturnType<typeof fetchSettings>>);
});

describe('order detail load', () => {
  it('an order the backend does not know reads "订单不存在", without a retry', async () => {
    // The rejection is lasting and carries a fourth argument, true, which the ApiErrors in the
    // retry cases leave out. The missing retry button is what sets this case apart.
    jest.mocked(fetchOrder).mockRejectedValue(new ApiError('订单不存在', 40400, 404, true));
    open();
    expect(await screen.findByText('订单不存在')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it.each([
    ['no answer', new ApiError('网络异常，请稍后重试', 5000, 0), '网络异常，请稍后重试'],
    ['a gateway page', new ApiError('服务异常，请稍后重试', 5000, 502), '服务异常，请稍后重试'],
    ['an error without a message', new Error(''), '订单加载失败'],
  ])('a failed load (%s) shows its text and a retry that shows the order', async (_case, error, text) => {
    // Two answers are queued in order: the opening load fails, and the load started by the retry
    // gets the order. A third load would get undefined.
    jest
      .mocked(fetchOrder)
      .mockRejectedValueOnce(error)
      .mockResolvedValueOnce(makeOrder({ order_no: 'P1' }));
    open();
    expect(await screen.findByText(text)).toBeTruthy();
    // The awaited act lets the second load settle, after which the order must have replaced the
    // failure and its retry button.
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByTestId('order-detail')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });
});
