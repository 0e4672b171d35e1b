/** The shop tab with the backend calls faked: rail, loads and quick add. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fetchAddresses } from '@/api/addresses';
import { addCartItem, type Cart } from '@/api/cart';
import { fetchProduct, fetchProductCategories, fetchProducts } from '@/api/catalogue';
import { showToast } from '@/components/ui/toast';
import { useSessionStore } from '@/session/useSessionStore';
import { blackWhiteProduct, makeProduct, makeSku, makeSummary } from '@/test/fixtures/catalogue';
import { renderOnStack } from '@/test/renderOnStack';

import { ShopScreen } from '../ShopScreen';

// Only the three request functions are replaced. The rest of the module stays real, so
// planQuickAdd judges the fixtures' SKUs with the real isSkuAvailable.
jest.mock('@/api/catalogue', () => ({
  ...jest.requireActual('@/api/catalogue'),
  fetchProduct: jest.fn(),
  fetchProducts: jest.fn(),
  fetchProductCategories: jest.fn(),
}));
jest.mock('@/api/cart', () => ({ ...jest.requireActual('@/api/cart'), addCartItem: jest.fn() }));
jest.mock('@/api/addresses', () => ({ ...jest.requireActual('@/api/addresses'), fetchAddresses: jest.fn() }));
// Replaces the whole module, so the tests check the toast calls and not rendered toasts. An export
// beyond these two would be undefined here.
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

/**
 * Fills the cart part of the faked answer. The tests read nothing from it; the item_id next to it
 * is what the checkout test relies on.
 */
const emptyCart: Cart = { items: [], pricing: null, selected_qty: 0, total_qty: 1 };

// clearAllMocks forgets recorded calls but keeps implementations, so the defaults have to be set
// again here: a rejection arranged by one test would otherwise carry over. fetchProduct gets no
// default, and a test whose quick add reaches it arranges its own answer.
beforeEach(() => {
  jest.clearAllMocks();
  useSessionStore.setState({ isLoggedIn: true });
  jest.mocked(fetchProductCategories).mockResolvedValue([
    { id: 3, name: '上色补漆', icon: '' },
    { id: 4, name: '其他', icon: '' },
  ]);
  jest.mocked(fetchProducts).mockResolvedValue({ items: [makeSummary({ id: 1, title: '补色膏' })] });
  jest.mocked(fetchAddresses).mockResolvedValue([]);
  jest.mocked(addCartItem).mockResolvedValue({ item_id: 9, cart: emptyCart });
});

/**
 * Waits for the default product, so the first load is over when a test goes on. A test whose first
 * load fails cannot use this and renders the screen itself.
 */
async function open() {
  const utils = renderOnStack({ Shop: ShopScreen }, [{ name: 'Shop' }]);
  await screen.findByText('补色膏');
  return utils;
}

/**
 * The async act lets the promises behind the press settle, so the toast and cart calls can be
 * checked straight after it.
 */
const quickAdd = () => act(async () => fireEvent.press(screen.getByLabelText('加车 补色膏')));

describe('ShopScreen', () => {
  // Counts the requests: opening makes one, the first press on the category a second, and the
  // repeated press none, which leaves two.
  it('loads the hot list without a category, then the selected category, and not again for the same entry', async () => {
    await open();
    expect(fetchProducts).toHaveBeenLastCalledWith({ category_id: undefined, page: 1, page_size: 50 });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '上色补漆' })));
    expect(fetchProducts).toHaveBeenLastCalledWith({ category_id: 3, page: 1, page_size: 50 });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '上色补漆' })));
    expect(fetchProducts).toHaveBeenCalledTimes(2);
  });

  // Once-answers are used up in order: the first load is rejected, the retry gets an empty list.
  // The empty text must be missing in the first state and the retry button in the second.
  it('shows 暂无商品 for an empty answer only; a failed load shows its message and a retry', async () => {
    jest.mocked(fetchProducts).mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    renderOnStack({ Shop: ShopScreen }, [{ name: 'Shop' }]);
    expect(await screen.findByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无商品')).toBeNull();
    jest.mocked(fetchProducts).mockResolvedValueOnce({ items: [] });
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByText('暂无商品')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // Category 3 is asked first and answers last. Its items arrive after those of category 4 and
  // must not replace them.
  it('drops a product load overtaken by a newer one', async () => {
    // Starts as a function that does nothing so the variable has a value to call; the promise's
    // executor later puts the real resolve in its place.
    let slow: (page: { items: ReturnType<typeof makeSummary>[] }) => void = () => undefined;
    await open();
    // Queued only after open has finished. Set any earlier, the first load would take the pending
    // promise and open would wait for a product that never comes.
    jest
      .mocked(fetchProducts)
      .mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)))
      .mockResolvedValueOnce({ items: [makeSummary({ id: 2, title: '其他商品' })] });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '上色补漆' })));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '其他' })));
    await act(async () => slow({ items: [makeSummary({ id: 3, title: '过期的答复' })] }));
    expect(screen.getByText('其他商品')).toBeTruthy();
    expect(screen.queryByText('过期的答复')).toBeNull();
  });

  // The product list itself loads without a session; the login check sits in the quick add, ahead
  // of the product request.
  it('signed out: asks for sign-in and loads no product', async () => {
    useSessionStore.setState({ isLoggedIn: false });
    const { top } = await open();
    await quickAdd();
    expect(showToast).toHaveBeenCalledWith('info', '请先登录');
    expect(top()?.name).toBe('Login');
    expect(fetchProduct).not.toHaveBeenCalled();
  });

  // SKU 11 has no stock and is filtered out, leaving 12. One group with one value is no choice, so
  // 12 goes straight into the cart with a quantity of one.
  it('puts the one available SKU of a single-value product into the cart without the sheet', async () => {
    jest.mocked(fetchProduct).mockResolvedValue(
      makeProduct({
        id: 1,
        spec_groups: [{ id: 1, name: '规格', values: [{ id: 5, value: '500ml', image_url: '' }] }],
        skus: [makeSku({ id: 11, spec_value_ids: [5], stock: 0 }), makeSku({ id: 12, spec_value_ids: [5] })],
      }),
    );
    await open();
    await quickAdd();
    expect(addCartItem).toHaveBeenCalledWith(12, 1);
    expect(showToast).toHaveBeenCalledWith('success', '已加入购物车');
    expect(screen.queryByTestId('sku-sheet')).toBeNull();
  });

  // The second column holds functions, not mocks already set up, because the table is built before
  // beforeEach runs and its defaults would overwrite them.
  it.each([
    ['the product load fails', () => jest.mocked(fetchProduct).mockRejectedValue(new Error('x'))],
    [
      'the cart refuses',
      () => {
        jest.mocked(fetchProduct).mockResolvedValue(makeProduct({ id: 1, skus: [makeSku({ id: 1 })] }));
        jest.mocked(addCartItem).mockRejectedValue(new Error('库存不足'));
      },
    ],
  ])('shows the fixed failure text when %s', async (_what, arrange) => {
    arrange();
    await open();
    await quickAdd();
    // The cart's own message, 库存不足, is not passed on: both rows end in the same fixed text.
    expect(showToast).toHaveBeenLastCalledWith('error', '加入购物车失败');
  });

  // A SKU with status 0 counts as unavailable, so the plan is outOfStock and the flow ends before
  // any cart call.
  it('says 该商品暂时缺货 when nothing is available', async () => {
    jest.mocked(fetchProduct).mockResolvedValue(makeProduct({ id: 1, skus: [makeSku({ id: 1, status: 0 })] }));
    await open();
    await quickAdd();
    expect(showToast).toHaveBeenCalledWith('info', '该商品暂时缺货');
    expect(addCartItem).not.toHaveBeenCalled();
  });

  // Follows an order to its end: SKU 101 is put into the cart, the faked answer names item 9, and
  // that id becomes the only entry in the checkout's itemIds.
  it('opens the sheet for a real choice and submits an order through the cart', async () => {
    jest.mocked(fetchProduct).mockResolvedValue(blackWhiteProduct());
    const { top } = await open();
    await quickAdd();
    expect(await screen.findByTestId('sku-sheet')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('提交订单')));
    expect(addCartItem).toHaveBeenCalledWith(101, 1);
    expect(top()).toEqual({ name: 'Checkout', params: { itemIds: [9] } });
  });

  // The product request is held open to look at the screen in between. The second card is pressed
  // while still enabled, and the single fetchProduct call shows that the press was ignored.
  it('ignores quick adds while one runs, and only the running card looks disabled', async () => {
    jest
      .mocked(fetchProducts)
      .mockResolvedValue({ items: [makeSummary({ id: 1, title: '补色膏' }), makeSummary({ id: 2 })] });
    let finish: (p: ReturnType<typeof makeProduct>) => void = () => undefined;
    jest.mocked(fetchProduct).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await open();
    const [first, second] = screen.getAllByLabelText(/^加车 /);
    fireEvent.press(first);
    expect(first).toBeDisabled();
    expect(second).not.toBeDisabled();
    fireEvent.press(second);
    await act(async () => finish(makeProduct({ id: 1, skus: [makeSku({ id: 1 })] })));
    expect(fetchProduct).toHaveBeenCalledTimes(1);
    // The button comes back when the finally block has cleared the id, which follows the cart
    // call, so the check waits for it.
    await waitFor(() => expect(first).not.toBeDisabled());
  });
});
