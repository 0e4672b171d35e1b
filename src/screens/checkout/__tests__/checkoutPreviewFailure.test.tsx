/** Checkout whose pricing fails to load: the failure shows with a retry, which prices the lines. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fetchAddresses } from '@/api/addresses';
import { type CartPreview, previewCart } from '@/api/cart';
import { ApiError } from '@/api/client';
import { renderOnStack } from '@/test/renderOnStack';

import { CheckoutScreen } from '../CheckoutScreen';

// Only previewCart is faked; the module's other exports stay real for whatever else imports them.
jest.mock('@/api/cart', () => ({ ...jest.requireActual('@/api/cart'), previewCart: jest.fn() }));
jest.mock('@/api/addresses', () => ({ ...jest.requireActual('@/api/addresses'), fetchAddresses: jest.fn() }));
jest.mock('@/components/ui/toast', () => ({
  showToast: jest.fn(),
  toast: { info: jest.fn(), success: jest.fn(), error: jest.fn() },
}));

/**
 * The amounts agree as previewMismatch asks: 2 pieces at 1250 make 2500, with no discount or
 * freight. The cast allows the pricing fields that are left out here.
 */
const PREVIEW: CartPreview = {
  items: [
    {
      id: 5,
      product_id: 42,
      product_title: '皮革补色膏',
      spec_text: '黑色 / 30ml',
      sku_code: 'SKU-5',
      image_url: '',
      price_cents: 1250,
      quantity: 2,
      stock: 20,
      available: true,
      selected: true,
    },
  ],
  pricing: { total_qty: 2, subtotal_cents: 2500, discount_cents: 0, freight_cents: 0, payable_cents: 2500 },
} as CartPreview;

const open = (itemIds?: number[]) =>
  renderOnStack({ Checkout: CheckoutScreen }, [
    { name: 'MainTabs' },
    { name: 'Checkout', params: itemIds ? { itemIds } : {} },
  ]);

beforeEach(() => {
  // This clears recorded calls but keeps answers queued with the Once methods, so a test has to
  // use up what it queues or the next one receives it.
  jest.clearAllMocks();
  jest.mocked(fetchAddresses).mockResolvedValue([]);
});

describe('checkout pricing that fails to load', () => {
  it.each([
    ['no answer', new ApiError('网络异常，请稍后重试', 5000, 0)],
    ['an error without a message', new Error('')],
  ])('(%s) shows the failure with "重新加载"; the retry shows the lines', async (_case, error) => {
    // The queue sets the order: the load on opening is rejected, and the retry gets the preview.
    jest.mocked(previewCart).mockRejectedValueOnce(error).mockResolvedValueOnce(PREVIEW);
    open([5]);
    // An error with an empty message falls through || to the general failure text; the other case
    // shows the error's own message.
    expect(await screen.findByText(error.message || '结算信息加载失败')).toBeTruthy();
    expect(screen.queryByText('提交订单')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByText('皮革补色膏')).toBeTruthy();
    expect(previewCart).toHaveBeenCalledTimes(2);
    // The retry must ask for the same lines as the first load, not for an empty or changed list.
    expect(previewCart).toHaveBeenLastCalledWith([5]);
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('without lines there is nothing to retry', async () => {
    open();
    expect(await screen.findByText('请从购物车选择要结算的商品')).toBeTruthy();
    await act(async () => {
      // Awaiting the address call's own promise inside act lets the update it causes finish before
      // the test goes on; the optional chaining covers a screen that made no such call.
      await jest.mocked(fetchAddresses).mock.results[0]?.value;
    });
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(previewCart).not.toHaveBeenCalled();
  });
});
