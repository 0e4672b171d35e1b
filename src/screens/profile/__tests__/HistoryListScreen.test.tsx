/** The history screen over the real history store. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showToast } from '@/components/ui/toast';
import { renderOnStack } from '@/test/renderOnStack';
import { HISTORY_KEY, recordHistory } from '@/utils/history';
import { createMemoryAdapter, setStorageAdapter, storage } from '@/utils/storage';

import { HistoryListScreen } from '../HistoryListScreen';

jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

/**
 * Product 1 alone has an empty subtitle, so a list with products 1 and 2 covers rows with and
 * without one.
 */
const product = (id: number) => ({
  id,
  title: `商品${id}`,
  subtitle: id === 1 ? '' : '耐磨',
  cover_url: '',
  price_min_cents: 1000,
  price_max_cents: 1000,
});

beforeEach(() => {
  jest.clearAllMocks();
  // A new, empty adapter for each test, set before any `recordHistory` call, so that no history is
  // carried over from the previous test.
  setStorageAdapter(createMemoryAdapter());
});

const open = () => renderOnStack({ HistoryList: HistoryListScreen }, [{ name: 'MainTabs' }, { name: 'HistoryList' }]);

describe('HistoryListScreen', () => {
  it('lists the history newest first and opens a product', async () => {
    // The two writes are awaited in turn, which fixes their order: product 2 is the newer and must
    // come first.
    await recordHistory(product(1));
    await recordHistory(product(2));
    const { top } = open();
    expect(await screen.findByText('共 2 件')).toBeTruthy();
    // The anchored pattern picks out just the titles, and the matches come in tree order, so the
    // array shows the order on screen.
    expect(screen.getAllByText(/^商品\d$/).map((t) => t.props.children)).toEqual(['商品2', '商品1']);
    // `getByText` throws on a second match, so one row at most may show this text; product 1 is
    // the row without a subtitle.
    expect(screen.getByText('全场免运费')).toBeTruthy();
    expect(screen.getByText('仅保留最近 60 条浏览记录')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^商品1，/));
    expect(top()).toEqual({ name: 'ProductDetail', params: { id: 1 } });
  });

  it('clears after confirmation', async () => {
    await recordHistory(product(1));
    open();
    await screen.findByText('共 1 件');
    fireEvent.press(screen.getByText('清空'));
    expect(await screen.findByText('确定清空全部浏览记录？')).toBeTruthy();
    // With the dialog open, the same word stands on the pill and on the confirm button. The button
    // comes later in the tree, hence the last match.
    await act(async () => fireEvent.press(screen.getAllByText('清空').at(-1)!));
    expect(await screen.findByText('还没有浏览记录')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('success', '已清空浏览足迹');
    // Clearing leaves an empty list under the key; it doesn't remove the key.
    expect(await storage.get(HISTORY_KEY)).toBe('[]');
  });

  it('keeps the list and says so when clearing fails', async () => {
    await recordHistory(product(1));
    const inner = createMemoryAdapter();
    // The copy is made through the working `setItem` before it is replaced below, otherwise there
    // would be no history to list.
    await inner.setItem(HISTORY_KEY, (await storage.get(HISTORY_KEY))!);
    // Reads still go to the filled adapter while each write rejects, so the list loads and just
    // the clearing fails.
    setStorageAdapter({ ...inner, setItem: () => Promise.reject(new Error('locked')) });
    open();
    await screen.findByText('共 1 件');
    fireEvent.press(screen.getByText('清空'));
    await act(async () => fireEvent.press((await screen.findAllByText('清空')).at(-1)!));
    expect(showToast).toHaveBeenCalledWith('error', '清空失败，请稍后再试');
    expect(screen.getByText('商品1')).toBeTruthy();
  });

  it('shows the empty view, without the clear pill, for a stored value that is not a list', async () => {
    // Valid JSON, but an object rather than an array: parsing succeeds and the shape is what has
    // to be rejected.
    await storage.set(HISTORY_KEY, '{"id":1}');
    const { top } = open();
    expect(await screen.findByText('还没有浏览记录')).toBeTruthy();
    expect(screen.queryByText('清空')).toBeNull();
    fireEvent.press(screen.getByText('去商城逛逛'));
    expect(top()).toEqual({ name: 'MainTabs', params: { screen: 'Shop' } });
  });
});
