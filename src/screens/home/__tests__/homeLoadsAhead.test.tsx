/** In the browser the home tab's loads leave with the launch: the tab draws what has arrived in its first frame and does not ask again. */
import { act, screen } from '@testing-library/react-native';

import { fetchArticles, fetchHome, type HomeData } from '@/api/catalogue';
import { makeSummary } from '@/test/fixtures/catalogue';
import { renderOnStack } from '@/test/renderOnStack';

import { startHomeLoadsAhead } from '../homeLoads';
import { HomeScreen } from '../HomeScreen';

jest.mock('@/api/catalogue', () => ({
  ...jest.requireActual('@/api/catalogue'),
  fetchHome: jest.fn(),
  fetchArticles: jest.fn(),
}));
// The browser's module: the phone's starts nothing ahead.
jest.mock('@/hooks/earlyLoad', () => jest.requireActual('@/hooks/earlyLoad.web'));

const payload: HomeData = {
  banners: [],
  hot_products: [makeSummary({ id: 42, title: '修复套装', is_hot: true })],
  categories: [{ id: 3, name: '上色补漆', icon: '' }],
  entries: [],
};
beforeEach(() => jest.clearAllMocks());

const article = {
  id: 9,
  title: '真皮沙发的日常养护',
  summary: '',
  tagline: '三步',
  cover_url: '',
  published_at: '',
  view_count: 0,
};

it('draws the answers started ahead in its first frame, and its first showing asks for nothing more', async () => {
  jest.mocked(fetchHome).mockResolvedValue(payload);
  jest.mocked(fetchArticles).mockResolvedValue({ items: [article] });
  await startHomeLoadsAhead();

  renderOnStack({ Home: HomeScreen }, [{ name: 'Home' }]);
  // Before anything else has run: the category tile and the article of the answers are there.
  expect(screen.getByText('上色补漆')).toBeTruthy();
  expect(screen.getByText('真皮沙发的日常养护')).toBeTruthy();
  await act(async () => undefined);
  expect(fetchHome).toHaveBeenCalledTimes(1);
  expect(fetchArticles).toHaveBeenCalledTimes(1);
});

it('draws the built-in records while the loads started ahead are on their way, then their answers', async () => {
  let answer: (home: HomeData) => void = () => undefined;
  jest.mocked(fetchHome).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  jest.mocked(fetchArticles).mockRejectedValue(new Error('网络异常'));
  void startHomeLoadsAhead();

  renderOnStack({ Home: HomeScreen }, [{ name: 'Home' }]);
  expect(screen.getByText('会员专区')).toBeTruthy();
  await act(async () => answer(payload));
  expect(await screen.findByText('上色补漆')).toBeTruthy();
  expect(fetchHome).toHaveBeenCalledTimes(1);
});
