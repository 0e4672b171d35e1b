/** The product list with the catalogue faked: title rule, query, empty state and stale loads. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fetchProducts, type ProductPage } from '@/api/catalogue';
import { makeSummary } from '@/test/fixtures/catalogue';
import { renderOnStack } from '@/test/renderOnStack';

import { ProductListScreen } from '../ProductListScreen';

// Only the list request is faked; the other catalogue exports stay real.
jest.mock('@/api/catalogue', () => ({ ...jest.requireActual('@/api/catalogue'), fetchProducts: jest.fn() }));

// One product is the default answer. Its id and sales count reappear in the row card test, as the
// test id product-open-8 and the grouped 12,345.
beforeEach(() => {
  jest.clearAllMocks();
  jest
    .mocked(fetchProducts)
    .mockResolvedValue({ items: [makeSummary({ id: 8, title: '补伤膏', sales_count: 12345 })] });
});

/**
 * Called without arguments, this opens the route with undefined params, which the screen must
 * accept.
 */
const open = (params?: object) =>
  renderOnStack({ ProductList: ProductListScreen }, [{ name: 'MainTabs' }, { name: 'ProductList', params }]);

describe('ProductListScreen', () => {
  // The first case has both a keyword and a title to show that the keyword wins. The title reaches
  // the header but never the query. Undefined fields are written out for clarity, since the
  // matcher treats them like missing ones.
  it.each([
    [
      { keyword: '补伤膏', title: '热销爆款' },
      '搜索：补伤膏',
      { category_id: undefined, keyword: '补伤膏', page: 1, page_size: 50 },
    ],
    [{ categoryId: 3, title: '上色补漆' }, '上色补漆', { category_id: 3, keyword: undefined, page: 1, page_size: 50 }],
    [undefined, '全部商品', { category_id: undefined, keyword: undefined, page: 1, page_size: 50 }],
  ])('with %j reads %s and asks for %j', async (params, title, query) => {
    open(params);
    // A string query matches the whole text, so the header 搜索：补伤膏 does not satisfy this wait for
    // the row.
    expect(await screen.findByText('补伤膏')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(fetchProducts).toHaveBeenCalledWith(query);
  });

  it('shows the row card and opens the product', async () => {
    const { top } = open();
    await screen.findByText('补伤膏');
    expect(screen.getByText('销售 12,345')).toBeTruthy();
    expect(screen.getByText('全场免运费，正品保障')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-open-8'));
    expect(top()).toEqual({ name: 'ProductDetail', params: { id: 8 } });
  });

  it('shows 暂无相关商品 for an empty answer only; a failed load shows its message and a retry', async () => {
    jest.mocked(fetchProducts).mockRejectedValueOnce(new Error('网络异常，请稍后重试'));
    open({ keyword: 'x' });
    expect(await screen.findByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无相关商品')).toBeNull();
    // The empty answer is queued only after the failure is on screen, so the retry is the call
    // that consumes it.
    jest.mocked(fetchProducts).mockResolvedValueOnce({ items: [] });
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByText('暂无相关商品')).toBeTruthy();
  });

  // The first request is held open while the keyword changes from a to b, and the second is
  // answered at once. Resolving the first one last recreates the late answer, which must not
  // replace the newer rows.
  it('drops a load overtaken by a newer one', async () => {
    let first: (page: ProductPage) => void = () => undefined;
    jest
      .mocked(fetchProducts)
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce({ items: [makeSummary({ id: 2, title: '新的答复' })] });
    const { navigation } = open({ keyword: 'a' });
    // The new params make the screen load again, which consumes the second queued answer. The cast
    // only satisfies the type of `setParams`.
    await act(async () => navigation.setParams({ keyword: 'b' } as never));
    await act(async () => first({ items: [makeSummary({ id: 1, title: '旧的答复' })] }));
    expect(screen.getByText('新的答复')).toBeTruthy();
    expect(screen.queryByText('旧的答复')).toBeNull();
  });
});
