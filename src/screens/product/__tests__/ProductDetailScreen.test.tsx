/** The product detail screen with the backend calls faked: gates, favourite, cart badge, sheet wiring, history. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fetchAddresses } from '@/api/addresses';
import { addCartItem, type Cart, fetchCart } from '@/api/cart';
import { fetchProduct } from '@/api/catalogue';
import { ApiError } from '@/api/client';
import { addFavorite, fetchFavoriteStatus, removeFavorite } from '@/api/favorites';
import { showToast } from '@/components/ui/toast';
import { useSessionStore } from '@/session/useSessionStore';
import { blackWhiteProduct, makeProduct, makeSku } from '@/test/fixtures/catalogue';
import { renderOnStack } from '@/test/renderOnStack';
import { readHistory } from '@/utils/history';
import { createMemoryAdapter, setStorageAdapter } from '@/utils/storage';

import { ProductDetailScreen } from '../ProductDetailScreen';

// The spread keeps the real exports of the module and replaces just the backend call. Jest hoists
// these mocks above the imports, so the screen receives the fakes too.
jest.mock('@/api/catalogue', () => ({ ...jest.requireActual('@/api/catalogue'), fetchProduct: jest.fn() }));
jest.mock('@/api/cart', () => ({ ...jest.requireActual('@/api/cart'), fetchCart: jest.fn(), addCartItem: jest.fn() }));
jest.mock('@/api/addresses', () => ({ ...jest.requireActual('@/api/addresses'), fetchAddresses: jest.fn() }));
jest.mock('@/api/favorites', () => ({
  ...jest.requireActual('@/api/favorites'),
  fetchFavoriteStatus: jest.fn(),
  addFavorite: jest.fn(),
  removeFavorite: jest.fn(),
}));
// Unlike the mocks above, this one does not spread the real module: any other export of it would
// be undefined here.
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

/**
 * Only the total varies, since the badge tests care about nothing else in the cart.
 */
const cart = (totalQty: number): Cart => ({ items: [], pricing: null, selected_qty: 0, total_qty: totalQty });

// Clearing the mocks resets their recorded calls but not their answers, so the defaults are set
// again for each test. `addCartItem`, `addFavorite` and `removeFavorite` get no default; a test
// that triggers one of them sets its own answer.
beforeEach(() => {
  jest.clearAllMocks();
  // A new memory store per test keeps the history of one test out of the next. The first test
  // expects exactly one entry and would break otherwise.
  setStorageAdapter(createMemoryAdapter());
  useSessionStore.setState({ isLoggedIn: true });
  // The cover and subtitle are set explicitly because the history test reads them back.
  jest.mocked(fetchProduct).mockResolvedValue(blackWhiteProduct({ cover_url: 'cover.jpg', subtitle: '快干 · 耐磨' }));
  jest.mocked(fetchCart).mockResolvedValue(cart(0));
  jest.mocked(fetchFavoriteStatus).mockResolvedValue({ favorited: false });
  jest.mocked(fetchAddresses).mockResolvedValue([]);
});

/**
 * Opens the screen above MainTabs and waits for the price, which marks the product as loaded.
 * Tests where the first load fails or never starts render the stack themselves, since no price
 * would appear for this wait.
 */
async function open(id = 1) {
  const utils = renderOnStack({ ProductDetail: ProductDetailScreen }, [
    { name: 'MainTabs' },
    { name: 'ProductDetail', params: { id } },
  ]);
  await screen.findByTestId('product-price');
  return utils;
}

describe('ProductDetailScreen', () => {
  it('records the product in the history once it has loaded', async () => {
    await open();
    // The history is read repeatedly because its entry may be written after the price is already
    // on screen.
    await waitFor(async () => expect((await readHistory()).map((e) => e.id)).toEqual([1]));
    expect((await readHistory())[0]).toMatchObject({
      title: '高附面漆',
      subtitle: '快干 · 耐磨',
      cover_url: 'cover.jpg',
      price_min_cents: 12900,
      price_max_cents: 19900,
    });
  });

  // The HTTP status alone does not decide this. The table further down has another failure with
  // status 404 that must keep its retry; the error here differs from it in its code and its fourth
  // argument.
  it('shows the not-found body only when the backend says the product does not exist', async () => {
    jest.mocked(fetchProduct).mockRejectedValue(new ApiError('商品不存在或已下架', 40400, 404, true));
    renderOnStack({ ProductDetail: ProductDetailScreen }, [{ name: 'ProductDetail', params: { id: 5 } }]);
    expect(await screen.findByText('商品不存在或已下架')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // `Number('abc')` is NaN. The text matches the backend's message in the test above, but here the
  // screen must produce it without a request.
  it('a link whose id is not a number (/product/abc) shows the not-found body without asking', async () => {
    jest.mocked(fetchProduct).mockClear();
    renderOnStack({ ProductDetail: ProductDetailScreen }, [{ name: 'ProductDetail', params: { id: Number('abc') } }]);
    expect(await screen.findByText('商品不存在或已下架')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
    expect(fetchProduct).not.toHaveBeenCalled();
  });

  // The three cases differ in HTTP status (0, 404 and 200) yet share one outcome: the error's own
  // message plus a retry, never the not-found body.
  it.each([
    ['no answer', new ApiError('网络异常，请稍后重试', 5000, 0)],
    ['a gateway page with status 404', new ApiError('服务异常，请稍后重试', 5000, 404)],
    ['an unreadable answer', new ApiError('商品数据异常，请稍后重试', 5000, 200)],
  ])('a failed load (%s) shows its message and a retry that loads the product', async (_case, error) => {
    // Only the first call rejects. The retry falls through to the default product from
    // `beforeEach`, which is why the test ends with two calls.
    jest.mocked(fetchProduct).mockRejectedValueOnce(error);
    renderOnStack({ ProductDetail: ProductDetailScreen }, [{ name: 'ProductDetail', params: { id: 5 } }]);
    expect(await screen.findByText(error.message)).toBeTruthy();
    expect(screen.queryByText('商品不存在或已下架')).toBeNull();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByTestId('product-price')).toBeTruthy();
    expect(fetchProduct).toHaveBeenCalledTimes(2);
  });

  // The badge shows a small count as it is and caps a large one: 7 reads 7, while 120 reads 99+.
  it.each([
    [120, '99+'],
    [7, '7'],
  ])('shows a cart count of %d as %s', async (count, text) => {
    jest.mocked(fetchCart).mockResolvedValue(cart(count));
    await open();
    // The cart count loads separately from the product, so it may arrive after the price that
    // `open` waits for.
    await waitFor(() => expect(screen.getByTestId('cart-badge')).toHaveTextContent(text));
  });

  it('signed out: no badge, no favourite or cart loads, and the sheet and cart ask for sign-in', async () => {
    useSessionStore.setState({ isLoggedIn: false });
    // A count of 3 is prepared so that a cart load made by mistake would have a badge to show.
    jest.mocked(fetchCart).mockResolvedValue(cart(3));
    const { top } = await open();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(fetchCart).not.toHaveBeenCalled();
    expect(fetchFavoriteStatus).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('加入购物车'));
    expect(showToast).toHaveBeenCalledWith('info', '请先登录');
    expect(top()?.name).toBe('Login');
  });

  // The first answer contradicts the press on purpose: an add that comes back as not favourited
  // must give the toast 已取消收藏 and leave the label at 收藏, which the next press relies on.
  it('follows the server answer for the favourite toast, and keeps the mark on a failure', async () => {
    await open();
    jest.mocked(addFavorite).mockResolvedValueOnce({ favorited: false });
    // The async `act` lets the faked promise settle and the state update land before the toast is
    // checked.
    await act(async () => fireEvent.press(screen.getByText('收藏')));
    expect(showToast).toHaveBeenLastCalledWith('success', '已取消收藏');

    jest.mocked(addFavorite).mockResolvedValueOnce({ favorited: true });
    await act(async () => fireEvent.press(screen.getByText('收藏')));
    expect(showToast).toHaveBeenLastCalledWith('success', '已收藏');
    expect(screen.getByText('已收藏')).toBeTruthy();

    // A rejected removal shows the error toast and leaves the label at 已收藏, so the mark changes
    // only on an answer.
    jest.mocked(removeFavorite).mockRejectedValueOnce(new Error(''));
    await act(async () => fireEvent.press(screen.getByText('已收藏')));
    expect(showToast).toHaveBeenLastCalledWith('error', '操作失败');
    expect(screen.getByText('已收藏')).toBeTruthy();
  });

  it('disables the favourite button while a change runs', async () => {
    let finish: (v: { favorited: boolean }) => void = () => undefined;
    // The promise executor runs as soon as `addFavorite` is called, so the press itself hands
    // `finish` the resolver. The request then stays open until the test ends it.
    jest.mocked(addFavorite).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await open();
    fireEvent.press(screen.getByText('收藏'));
    // The button is looked up by its accessible name, which changes from 收藏 to 已收藏 once the answer
    // arrives.
    expect(screen.getByRole('button', { name: '收藏' })).toBeDisabled();
    await act(async () => finish({ favorited: true }));
    expect(screen.getByRole('button', { name: '已收藏' })).not.toBeDisabled();
    expect(addFavorite).toHaveBeenCalledTimes(1);
  });

  // The sheet starts at a quantity of 1, so one press on 增加 gives the 2 in the expected call. The
  // badge's 4 can only come from the cart in the add answer, because `fetchCart` answers 0.
  it('adds the SKU from the sheet to the cart and takes the new count for the badge', async () => {
    jest.mocked(addCartItem).mockResolvedValue({ item_id: 55, cart: cart(4) });
    await open();
    fireEvent.press(screen.getByText('立即购买'));
    fireEvent.press(await screen.findByLabelText('增加'));
    // The page's own button carries the same text, so the last match is taken to reach the one in
    // the sheet.
    await act(async () => fireEvent.press(screen.getAllByText('加入购物车').at(-1)!));
    expect(addCartItem).toHaveBeenCalledWith(101, 2);
    expect(showToast).toHaveBeenLastCalledWith('success', '已加入购物车');
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('4');
  });

  // The line id 55 comes from the add answer and is passed on as the only entry of `itemIds`. The
  // remark is typed with spaces around it and must arrive trimmed.
  it('buys at once through the cart: Checkout gets the one line and the remark', async () => {
    jest.mocked(addCartItem).mockResolvedValue({ item_id: 55, cart: cart(1) });
    const { top } = await open();
    fireEvent.press(screen.getByText('立即购买'));
    fireEvent.changeText(await screen.findByLabelText('备注'), ' 周末送 ');
    await act(async () => fireEvent.press(screen.getByText('提交订单')));
    expect(top()).toEqual({ name: 'Checkout', params: { itemIds: [55], remark: '周末送' } });
  });

  it('shows the failure message of an add to the cart', async () => {
    jest.mocked(addCartItem).mockRejectedValueOnce(new ApiError('库存不足', 3001, 400));
    await open();
    fireEvent.press(screen.getByText('立即购买'));
    await act(async () => fireEvent.press((await screen.findAllByText('加入购物车')).at(-1)!));
    expect(showToast).toHaveBeenLastCalledWith('error', '库存不足');
  });

  // `toEqual` ignores undefined properties, so this also passes if the params hold a `skuId` key
  // set to undefined.
  it('sends no skuId to support before a choice for a product with spec groups', async () => {
    const { top } = await open();
    await act(async () => fireEvent.press(screen.getByText('客服')));
    expect(top()).toEqual({ name: 'Support', params: { productId: 1 } });
  });

  // The two prices differ so the source shows: the SKU's 2500 cents read ¥25.00, whereas the
  // product minimum of 100 would read ¥1.00.
  it('sends the reported SKU to support for a product without spec groups, and shows its price', async () => {
    jest
      .mocked(fetchProduct)
      .mockResolvedValue(makeProduct({ id: 3, price_min_cents: 100, skus: [makeSku({ id: 31, price_cents: 2500 })] }));
    const { top } = await open(3);
    expect(screen.getByTestId('product-price')).toHaveTextContent('¥25.00');
    await act(async () => fireEvent.press(screen.getByText('客服')));
    expect(top()).toEqual({ name: 'Support', params: { productId: 3, skuId: 31 } });
  });

  it('reads 暂时缺货 and falls back to the minimum price without an available SKU', async () => {
    const soldOut = blackWhiteProduct();
    // Each SKU is copied with a stock of 0, so none is available and the price falls back to the
    // product minimum: 12900 cents read ¥129.00.
    jest.mocked(fetchProduct).mockResolvedValue({ ...soldOut, skus: soldOut.skus.map((s) => ({ ...s, stock: 0 })) });
    await open();
    expect(screen.getByText('暂时缺货')).toBeTruthy();
    expect(screen.getByTestId('product-price')).toHaveTextContent('¥129.00');
    expect(screen.queryByText(/共 \d+ 种可选/)).toBeNull();
  });
});
