/** The home tab with the backend calls faked: fallbacks, links and the consultation gate. */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fetchArticles, fetchHome, type HomeData } from '@/api/catalogue';
import { useSessionStore } from '@/session/useSessionStore';
import { makeSummary } from '@/test/fixtures/catalogue';
import { renderOnStack } from '@/test/renderOnStack';

import { HomeScreen } from '../HomeScreen';

// Only the two requests are faked. The rest of the module stays real because the screen also takes
// `compactPriceLabel` from it, and a bare mock would leave that undefined.
jest.mock('@/api/catalogue', () => ({
  ...jest.requireActual('@/api/catalogue'),
  fetchHome: jest.fn(),
  fetchArticles: jest.fn(),
}));

/**
 * The ids tell the links apart: the banner leads to product 42, the first chip to product 7, and
 * the second chip is an article link with value 2. A press that follows the wrong record ends on
 * another id.
 */
const payload: HomeData = {
  banners: [
    {
      id: 1,
      title: '新品',
      subtitle: '',
      image_url: 'b.png',
      image_ratio: '2:1',
      link_type: 'product',
      link_value: '42',
    },
  ],
  hot_products: [makeSummary({ id: 42, title: '修复套装', is_hot: true })],
  categories: [{ id: 3, name: '上色补漆', icon: '' }],
  entries: [
    { id: 1, title: '专业套装', link_type: 'product', link_value: '7' },
    { id: 2, title: '修复教程', link_type: 'article', link_value: '2' },
  ],
};

// Clearing the mocks forgets their calls but keeps their answers. Articles are therefore set back
// to an empty list here, after a test that made them fail, and each test sets its own home answer.
beforeEach(() => {
  jest.clearAllMocks();
  // The session store is shared by all tests in the file, and the consultation test leaves it
  // signed in.
  useSessionStore.setState({ isLoggedIn: false });
  jest.mocked(fetchArticles).mockResolvedValue({ items: [] });
});

/**
 * Runs the screen on a navigation stack. `top()` gives the route in front, so the tests check
 * where a press leads and not which function was called.
 */
const open = () => renderOnStack({ Home: HomeScreen }, [{ name: 'Home' }]);

/**
 * Lets the virtualised lists (the hot row) lay out their cells: they do it on a 50 ms timer, which
 * then runs inside act instead of after the test has moved on.
 */
const listsLaidOut = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/** Waits for the hot row, a virtualised list that lays out its cells on a timer. */
async function hotRowShown() {
  // The card's title comes from the payload, so finding it means that the answer has been applied.
  await screen.findByText('修复套装');
  await listsLaidOut();
}

describe('HomeScreen', () => {
  // Both requests fail, which separates the sections with built-in records from the articles,
  // which have none.
  it('without a network shows the built-in slides, tiles and cards, no articles and the default consultation card', async () => {
    jest.mocked(fetchHome).mockRejectedValue(new Error('网络异常'));
    jest.mocked(fetchArticles).mockRejectedValue(new Error('网络异常'));
    const { top } = open();
    await listsLaidOut();
    expect(screen.getByText('焕坊 · 新品首发')).toBeTruthy();
    expect(screen.getByText('会员专区')).toBeTruthy();
    expect(screen.queryByText('行业解决方案矩阵')).toBeNull();
    expect(screen.getByText('官方高级技师在线指导')).toBeTruthy();

    // A built-in tile has no category, so the list is opened with a title only.
    fireEvent.press(screen.getByText('家用套装'));
    expect(top()).toEqual({ name: 'ProductList', params: { title: '家用套装' } });
    await listsLaidOut();
  });

  it('a built-in hot card opens the shop tab', async () => {
    jest.mocked(fetchHome).mockRejectedValue(new Error('网络异常'));
    const { top } = open();
    // Lets the rejected promises settle inside act; no timer is waited for.
    await act(async () => undefined);
    // A pattern, because the card's label also holds subtitle, price and tag.
    fireEvent.press(screen.getByLabelText(/经典黑 500ml/));
    expect(top()).toEqual({ name: 'MainTabs', params: { screen: 'Shop' } });
  });

  it('shows the payload, and keeps the built-in slides when its banner list is empty', async () => {
    // Only the banners are empty. The slides fall back on their own while cards and tiles already
    // come from the payload.
    jest.mocked(fetchHome).mockResolvedValue({ ...payload, banners: [] });
    const { top } = open();
    await hotRowShown();
    expect(screen.getByText('焕坊 · 新品首发')).toBeTruthy();
    expect(screen.queryByText('经典黑 500ml')).toBeNull();
    expect(screen.queryByText('会员专区')).toBeNull();

    fireEvent.press(screen.getByText('上色补漆'));
    expect(top()).toEqual({ name: 'ProductList', params: { categoryId: 3, title: '上色补漆' } });
  });

  it('hides the hot section and the tiles when the payload has none', async () => {
    jest.mocked(fetchHome).mockResolvedValue({ banners: [], hot_products: [] });
    open();
    // The built-in cards and tiles are on screen at first, so their absence means something only
    // after the answer. This waits for the request; the act below lets its result reach the state.
    await waitFor(() => expect(fetchHome).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText('爆款热销推荐')).toBeNull();
    expect(screen.queryByText('热销爆款')).toBeNull();
  });

  it('follows banner and chip links, and a chip of type article does nothing', async () => {
    jest.mocked(fetchHome).mockResolvedValue(payload);
    const { top, navigation } = open();
    await hotRowShown();
    // The article chip goes first: it must leave Home in front, which could not be seen after a
    // press that navigates.
    fireEvent.press(screen.getByText('修复教程'));
    expect(top()?.name).toBe('Home');
    fireEvent.press(screen.getByText('专业套装'));
    expect(top()).toEqual({ name: 'ProductDetail', params: { id: 7 } });
    act(() => navigation.goBack());
    fireEvent.press(screen.getByLabelText('新品'));
    expect(top()).toEqual({ name: 'ProductDetail', params: { id: 42 } });
  });

  it('opens the product list with the trimmed search text, or without a keyword', async () => {
    jest.mocked(fetchHome).mockResolvedValue(payload);
    const { top, navigation } = open();
    await hotRowShown();
    // The element is used again after the return, since Home stays mounted beneath the list.
    const box = screen.getByLabelText('搜索');
    fireEvent.changeText(box, '   ');
    fireEvent(box, 'submitEditing');
    expect(top()).toEqual({ name: 'ProductList', params: undefined });
    act(() => navigation.goBack());
    await listsLaidOut();
    fireEvent.changeText(box, ' 补伤膏 ');
    fireEvent(box, 'submitEditing');
    expect(top()).toEqual({ name: 'ProductList', params: { keyword: '补伤膏' } });
  });

  it('asks signed-out users to sign in before support, and opens support when signed in', async () => {
    jest.mocked(fetchHome).mockResolvedValue(payload);
    const { top, navigation } = open();
    await hotRowShown();
    fireEvent.press(screen.getByText('即时咨询'));
    expect(await screen.findByText('登录后才能联系在线客服，是否前往登录？')).toBeTruthy();
    // The async act lets the code that waits for the dialog's answer run before the route is read.
    await act(async () => fireEvent.press(screen.getByText('去登录')));
    expect(top()?.name).toBe('Login');

    act(() => navigation.goBack());
    // Stands in for a real login; the screen was left with goBack.
    useSessionStore.setState({ isLoggedIn: true });
    await act(async () => fireEvent.press(screen.getByText('即时咨询')));
    expect(top()).toEqual({ name: 'Support', params: undefined });
  });

  it('keeps the last payload when a later home load fails', async () => {
    // The first call answers with the payload, every later one fails.
    jest.mocked(fetchHome).mockResolvedValueOnce(payload).mockRejectedValue(new Error('网络异常'));
    const { navigation } = open();
    await hotRowShown();
    act(() => navigation.dispatch(CommonActions.navigate('ProductDetail', { id: 1 })));
    await act(async () => navigation.goBack());
    // Two calls prove that coming back did load again, so the card below has outlived a failure
    // and was not merely left alone.
    expect(fetchHome).toHaveBeenCalledTimes(2);
    expect(screen.getByText('修复套装')).toBeTruthy();
  });
});
