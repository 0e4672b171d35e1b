/**
 * @jest-environment ./src/test/httpEnvironment.js
 *
 * The favourites list against a favourites store served on 127.0.0.1.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FavoriteItem } from '@/api/favorites';
import { showToast } from '@/components/ui/toast';
import { renderOnStack } from '@/test/renderOnStack';
import { ok, startTestServer, type TestServer } from '@/test/testServer';

import { FavoriteListScreen } from '../FavoriteListScreen';

/**
 * The server address travels through globalThis because Jest hoists the mock factory below above
 * this file's other statements, where ordinary file variables are out of its reach.
 */
const testApi = globalThis as { favoriteTestApiBase?: string };
jest.mock('@/config/appConfig', () => {
  const actual = jest.requireActual('@/config/appConfig');
  // A getter, because the address is known only after beforeAll has started the server. A plain
  // value would be read when the module loads and stay undefined.
  const appConfig = Object.defineProperty({ ...actual.appConfig }, 'apiBaseURL', {
    get: () => (globalThis as { favoriteTestApiBase?: string }).favoriteTestApiBase,
  });
  // The other exports stay real. appConfig is passed as the same object; spreading it again would
  // run the getter and freeze its result.
  return { ...actual, appConfig };
});
// Toasts are checked as calls to this mock, not as text on the screen.
jest.mock('@/components/ui/toast', () => ({ showToast: jest.fn(), toast: {} }));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  testApi.favoriteTestApiBase = server.baseURL;
});
afterAll(() => server.close());
// One server is shared by all the tests, so its state and the recorded toast calls are cleared
// before each one.
beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
});

/**
 * The overrides are spread last, so a test states only the fields it cares about.
 */
const favorite = (id: number, over: Partial<FavoriteItem> = {}): FavoriteItem => ({
  id,
  title: `收藏${id}`,
  subtitle: '',
  cover_url: '',
  price_min_cents: 1000,
  price_max_cents: 2000,
  status: 1,
  favorited_at: '2025-03-04T05:06:07.000Z',
  ...over,
});

/** Serves `rows` in pages; the page numbers in `failing` answer 500 once. */
function serveFavorites(initial: FavoriteItem[], failing: number[] = []) {
  // A copy that the DELETE handlers replace, so a later GET serves the list without the removed
  // rows and with a smaller total.
  let rows = [...initial];
  const fails = new Set(failing);
  server.on('GET', '/v1/favorites', (req) => {
    const query = new URLSearchParams(req.path.split('?')[1]);
    const page = Number(query.get('page'));
    const size = Number(query.get('page_size'));
    // Set.delete returns true only when the page was still present, so the first request for it
    // fails and the next succeeds.
    if (fails.delete(page)) return { status: 500, json: { code: 5000, message: '服务繁忙', data: null } };
    // Pages count from 1: with 45 rows and size 20, page 3 is slice(40, 60) and returns the last
    // 5.
    return ok({ items: rows.slice((page - 1) * size, page * size), page, total: rows.length });
  });
  for (const row of initial) {
    server.on('DELETE', `/v1/favorites/${row.id}`, () => {
      rows = rows.filter((r) => r.id !== row.id);
      return ok({ favorited: false });
    });
  }
}

/**
 * The question mark in the prefix keeps DELETE requests such as /v1/favorites/7 out. The page
 * numbers stay strings.
 */
const pagesAsked = () =>
  server.seen
    .filter((r) => r.path.startsWith('/v1/favorites?'))
    .map((r) => new URLSearchParams(r.path.split('?')[1]).get('page'));

const open = () =>
  renderOnStack({ FavoriteList: FavoriteListScreen }, [{ name: 'MainTabs' }, { name: 'FavoriteList' }]);
/**
 * Fires the list's handler directly instead of scrolling; the async act lets the resulting updates
 * settle.
 */
const endReached = () => act(async () => fireEvent(screen.getByTestId('favorite-list'), 'endReached'));

describe('FavoriteListScreen', () => {
  // 45 rows by 20 make three pages, so the third end-of-list event must cause no request.
  it('pages 45 favourites by 20 and stops when all are loaded', async () => {
    serveFavorites(Array.from({ length: 45 }, (_, i) => favorite(i + 1)));
    open();
    expect(await screen.findByText('共 45 件')).toBeTruthy();
    await endReached();
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2']));
    await endReached();
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '2', '3']));
    await endReached();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(server.seen[0].path).toBe('/v1/favorites?page=1&page_size=20');
  });

  // Page 1 loads and only page 2 fails, so the first row must still be there after the toast.
  it('keeps the loaded page and shows a toast when the next page fails', async () => {
    serveFavorites(
      Array.from({ length: 45 }, (_, i) => favorite(i + 1)),
      [2],
    );
    open();
    await screen.findByText('共 45 件');
    await endReached();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', '服务繁忙'));
    expect(screen.getByText('收藏1')).toBeTruthy();
  });

  // Page 1 fails once, so the same handler answers the retry with the row.
  it('a failed first page shows its retry, not the empty view; the retry loads the page', async () => {
    serveFavorites([favorite(7)], [1]);
    open();
    expect(await screen.findByText('重新加载')).toBeTruthy();
    expect(screen.queryByText('暂无收藏商品')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('error', '服务繁忙');
    await act(async () => fireEvent.press(screen.getByText('重新加载')));
    expect(await screen.findByText('收藏7')).toBeTruthy();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  // After the DELETE the served list is empty, which is what the reload must show.
  it('removing the last favourite reloads into the empty view', async () => {
    serveFavorites([favorite(7)]);
    const { top } = open();
    await screen.findByText('收藏7');
    await act(async () => fireEvent.press(screen.getByLabelText('取消收藏')));
    expect(await screen.findByText('暂无收藏商品')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('success', '已取消收藏');
    fireEvent.press(screen.getByText('去商城逛逛'));
    expect(top()).toEqual({ name: 'MainTabs', params: { screen: 'Shop' } });
  });

  // Product 3 has status 2 and product 4 has no date. The shipping text must appear on both, so
  // being off sale does not remove it.
  it('marks a product taken off sale, still opens it, and writes the date of the mark', async () => {
    serveFavorites([favorite(3, { status: 2 }), favorite(4, { favorited_at: '' })]);
    const { top } = open();
    expect(await screen.findByText('已下架')).toBeTruthy();
    expect(screen.getByText('2025-03-04 收藏')).toBeTruthy();
    expect(screen.getByText(' 收藏')).toBeTruthy();
    expect(screen.getAllByText('全场免运费')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('收藏3'));
    expect(top()).toEqual({ name: 'ProductDetail', params: { id: 3 } });
  });

  it('shows the fixed text for a removal failure without a message and keeps the list', async () => {
    serveFavorites([favorite(5)]);
    // Replaces the DELETE handler that serveFavorites registered for row 5, so it must come after
    // that call. The empty message forces the screen's own text.
    server.on('DELETE', '/v1/favorites/5', () => ({ status: 400, json: { code: 4000, message: '', data: null } }));
    open();
    await screen.findByText('收藏5');
    await act(async () => fireEvent.press(screen.getByLabelText('取消收藏')));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('error', '取消收藏失败'));
    expect(screen.getByText('收藏5')).toBeTruthy();
  });
});
